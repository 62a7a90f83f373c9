/*
 * Exercises the simulator's API methods over HTTP: sessions, buttons, passwords, the console,
 * access-control users, object lists, event images, keypad commands and the audit log. One
 * simulator serves the whole run and its state is reset before a test, so that expected ids,
 * counts and flags start from the seed. Most tests log in, call a method with user name and token
 * in front, and check the envelope. Where the answer is not enough, they look into the simulator's
 * state, its control endpoint or the events passed to the hub's publish.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventHub } from '../events/hub';
import { startSimulator, type Simulator } from '../server';
import { auditLogText } from '../api/auditLog';
import { call, control, DEMO, OPERATOR, PANEL_PIN } from './client';

let sim: Simulator;
let base: string;

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  base = sim.url;
});
afterAll(() => sim.stop());
beforeEach(() => sim.state.reset());

/**
 * Reads the token from the first data entry. A refused login has no such entry, so the calling
 * test stops here with a type error instead of going on without a session.
 */
async function login(username = DEMO.username, password = DEMO.password): Promise<string> {
  const { envelope } = await call(base, 'vx_login3', [username, password], { method: 'POST' });
  return (envelope.data[0] as { token: string }).token;
}

describe('token sessions', () => {
  test('vx_refresh_tokens renews a matching pair once; the old id token then identifies nothing', async () => {
    // The control endpoint opens a session directly and gives both tokens, with a lifetime chosen
    // by the test. The renewed pair is expected to keep those 1200 seconds.
    const first = (await control(base, 'sessions', { username: DEMO.username, expiresIn: 1200 })) as { id_token: string; refresh_token: string };
    // The id token appears twice: first with the user name as the caller's identity, then as half
    // of the pair to renew.
    const renewed = await call(base, 'vx_refresh_tokens', [DEMO.username, first.id_token, first.id_token, first.refresh_token], { method: 'POST' });
    expect(renewed.envelope.success).toBe(true);
    const next = renewed.envelope.data[0] as { id_token: string; refresh_token: string; expires_in: number; created_at: number };
    expect(next).toMatchObject({ expires_in: 1200 });
    expect(next.id_token).not.toBe(first.id_token);
    expect((await call(base, 'vx_object_list', [DEMO.username, next.id_token, ['camera']])).envelope.success).toBe(true);
    expect((await call(base, 'vx_object_list', [DEMO.username, first.id_token, ['camera']])).envelope.error).toBe('wrong auth');
    // This call leaves out the leading identity and passes the pair alone, a form the method
    // accepts too. It is refused because the pair was used up by the first renewal.
    const again = await call(base, 'vx_refresh_tokens', [first.id_token, first.refresh_token], { method: 'POST' });
    expect(again.envelope.error).toBe('wrong auth');
  });

  test('a refresh token of another session is refused', async () => {
    // Both sessions belong to the same user, so the refusal must come from the tokens not matching
    // each other and not from a difference in user.
    const a = (await control(base, 'sessions', { username: DEMO.username })) as { id_token: string; refresh_token: string };
    const b = (await control(base, 'sessions', { username: DEMO.username })) as { id_token: string; refresh_token: string };
    expect((await call(base, 'vx_refresh_tokens', [a.id_token, b.refresh_token], { method: 'POST' })).envelope.error).toBe('wrong auth');
  });
});

describe('buttons and passwords', () => {
  // A missing and a wrong PIN give the same error code. The unknown button fails with the object
  // code instead, so the two kinds of failure can be told apart.
  test.each([
    ['a button without PIN', ['1'], true, undefined],
    ['a PIN button with its PIN', ['2', '97531864'], true, undefined],
    ['a PIN button without PIN', ['2'], false, 'PIN'],
    ['a PIN button with a wrong PIN', ['2', '1111'], false, 'PIN'],
    ['an unknown button', ['99'], false, 'VEXLO_OBJ_NO_OBJ'],
  ])('vx_button_click on %s', async (_label, args, success, error) => {
    const token = await login();
    const { envelope } = await call(base, 'vx_button_click', [DEMO.username, token, ...args]);
    expect(envelope.success).toBe(success);
    expect(envelope.error).toBe(error);
    // The control endpoint lists the clicks that were taken. A refused click must leave no entry,
    // and the count of 1 relies on the reset before the test.
    expect(((await control(base, 'buttons')) as unknown[]).length).toBe(success ? 1 : 0);
  });

  test('vx_button_click needs the buttons right', async () => {
    const token = await login(OPERATOR.username, OPERATOR.password);
    expect((await call(base, 'vx_button_click', ['operator', token, '1'])).envelope.error).toBe('VEXLO_PERMISSION_DENIED');
  });

  test('vx_set_password checks the current password and then takes the new one', async () => {
    const token = await login();
    // The failed attempt comes first, while the old password is still valid. If it changed
    // anything, the next call with the real current password would fail.
    expect((await call(base, 'vx_set_password', [DEMO.username, token, DEMO.username, 'wrong', 'N3w-passw0rd!'], { method: 'POST' })).envelope.error).toBe('wrong auth');
    expect((await call(base, 'vx_set_password', [DEMO.username, token, DEMO.username, DEMO.password, 'N3w-passw0rd!'], { method: 'POST' })).envelope.success).toBe(true);
    // Logging in with the new password shows that it was really stored and not merely
    // acknowledged. The reset before the next test brings the seeded one back.
    expect((await call(base, 'vx_login3', [DEMO.username, 'N3w-passw0rd!'], { method: 'POST' })).envelope.success).toBe(true);
  });
});

describe('buttons console and access-control users', () => {
  test('the console: buttons, diagnostics linked by the number of their object\'s events, an empty entry; its images are served; a write through set.conf shows', async () => {
    const token = await login();
    const rows = (await call(base, 'vx_get_button_console', [DEMO.username, token])).envelope.data as Record<string, unknown>[];
    // Button rows have a button name and diagnostics a diagnostic name, so the first non-empty one
    // labels the row. "Night mode switch" is a diagnostic that also has a button id, and "Mains
    // power" is linked to no object. The last row is empty throughout and still keeps its place.
    expect(rows.map((r) => [r.button_name || r.diagnostic_name, r.diagnostic_type, r.linked_object_id, r.button_id])).toEqual([
      ['Open gate', '', '', '1'],
      ['Siren', '', '', '2'],
      ['Lights', '', '', '3'],
      ['Temperature sensor', 'analog', 812, ''],
      ['Door state', 'digital', 811, ''],
      ['Night mode switch', 'variable', 831, '3'],
      ['Mains power', 'digital', '', ''],
      ['Visitors present', 'digital', 832, ''],
      ['', '', '', ''],
    ]);
    // The set fetches an image shared by several rows once, and empty paths are left out. The path
    // is part of the compared value so that a failure names the image concerned.
    for (const path of new Set(rows.flatMap((r) => [r.diagnostic_image_on, r.diagnostic_image_off]).filter((p) => p !== ''))) {
      expect([path, (await fetch(`${base}${String(path)}`)).headers.get('content-type')]).toEqual([path, 'image/png']);
    }
    const publish = vi.spyOn(eventHub(sim.state), 'publish');
    await call(base, 'vx_object_action', [DEMO.username, token, 'io:812:demo', 'set.conf', { value: '19.0' }]);
    const events = publish.mock.calls.map(([e]) => e.params);
    publish.mockRestore();
    // The event carries the object's number, 812, which is the same value as linked_object_id in
    // the console row. That is how a client finds the row to update.
    expect(events[0]).toMatchObject({ 'db.id': 812, _changed_fields: 'value', value: '19.0' });
    const after = (await call(base, 'vx_get_button_console', [DEMO.username, token])).envelope.data as Record<string, unknown>[];
    // Row 3, counted from zero, is the temperature sensor linked to 812. The console reads the
    // object's current value, so the write shows without a change to the console itself.
    expect(after[3]).toMatchObject({ linked_object_id: 812, diagnostic_value: '19.0' });
  });

  test('an empty console, and one with many buttons whose clicks are taken', async () => {
    const token = await login();
    await control(base, 'console', { empty: true });
    expect((await call(base, 'vx_get_button_console', [DEMO.username, token])).envelope.data).toEqual([]);
    await control(base, 'console', { empty: false, extraButtons: 200 });
    // The 200 generated buttons come on top of the 9 seeded rows, which gives 209. Switching
    // "empty" off first is part of the same request.
    expect((await call(base, 'vx_get_button_console', [DEMO.username, token])).envelope.data).toHaveLength(209);
    expect((await call(base, 'vx_button_click', [DEMO.username, token, '1199'])).envelope.success).toBe(true);
    // A value out of range is answered with an error text in a normal JSON body, not with a thrown
    // failure.
    expect(await control(base, 'console', { extraButtons: -1 })).toEqual({ error: 'extraButtons must be a whole number from 0 to 10000' });
  });

  // Being of type rfid is not sufficient: 843 is a reader as well, but its brand has no
  // access-control users. An unknown id is reported differently from an object of the wrong kind.
  test.each([
    ['an access-control reader', 'rfid:841:demo', true, undefined],
    ['a reader of another brand', 'rfid:843:demo', false, 'VEXLO_OBJ_GENERAL_ERROR'],
    ['a camera', 'camera:101:demo', false, 'VEXLO_OBJ_GENERAL_ERROR'],
    ['no object', 'rfid:999:demo', false, 'VEXLO_OBJ_NO_OBJ'],
  ])('"pget.acusers" of %s', async (_label, id, success, error) => {
    const token = await login();
    const { envelope } = await call(base, 'vx_object_action', [DEMO.username, token, id, 'pget.acusers', []]);
    expect([envelope.success, envelope.error]).toEqual([success, error]);
    if (success) {
      const users = JSON.parse((envelope.data[0] as { field: string }).field) as Record<string, { group: string; online: string }>;
      // Object keys that look like whole numbers are enumerated in ascending order in JavaScript,
      // so this order is stable whatever the order in the text. User 105 has no group, which is an
      // empty text and not a missing field.
      expect(Object.entries(users).map(([uid, u]) => [uid, u.group, u.online])).toEqual([
        ['101', 'Staff', '1'],
        ['102', 'Staff', '0'],
        ['103', 'Visitors', '1'],
        ['104', 'Visitors', '0'],
        ['105', '', '1'],
        ['106', 'Staff', '1'],
      ]);
    }
  });

  test('generated users replace the seeded ones, each change announced; DELETE gives the seed back', async () => {
    const token = await login();
    const publish = vi.spyOn(eventHub(sim.state), 'publish');
    expect(await control(base, 'accessUsers', { count: 20 })).toEqual({ count: 20 });
    const read = async () => JSON.parse(((await call(base, 'vx_object_action', [DEMO.username, token, 'rfid:841:demo', 'pget.acusers', []])).envelope.data[0] as { field: string }).field) as Record<string, unknown>;
    expect(Object.keys(await read())).toHaveLength(20);
    // The answer gives the number of users after the change, here the 6 of the seed.
    expect(await control(base, 'accessUsers', undefined, 'DELETE')).toEqual({ count: 6 });
    // Replacing the whole set is announced once, not once per user: 20 generated users and the
    // return to the seed make two events together.
    expect(publish.mock.calls.map(([e]) => e.name)).toEqual(['AC_USERS_CHANGED', 'AC_USERS_CHANGED']);
    publish.mockRestore();
    expect(Object.keys(await read())).toEqual(['101', '102', '103', '104', '105', '106']);
  });
});

describe('object properties', () => {
  test('"pget.definition" reads a map\'s definition with a session alone; "set.conf" needs the setup right', async () => {
    const token = await login(OPERATOR.username, OPERATOR.password);
    // The empty texts fill the optional positions between the types and the list of fields, which
    // comes last. "definition" is asked for but the rows hold just the id, so a map's definition
    // has to be read through "pget.definition".
    const list = await call(base, 'vx_object_list', ['operator', token, ['newmap'], '', '', '', '', '', '', '', '', '', ['id', 'definition']]);
    expect(list.envelope.data).toEqual(['401', '402', '403', '404', '405'].map((n) => ({ id: `newmap:${n}:demo` })));
    const read = await call(base, 'vx_object_action', ['operator', token, 'newmap:401:demo', 'pget.definition', []]);
    expect(read.envelope.data[0]).toMatchObject({ id: 'newmap:401:demo' });
    expect(JSON.parse((read.envelope.data[0] as { field: string }).field).objects).toHaveLength(4);
    // The session is the same one that could read the definition, so the refusal comes from the
    // missing right and not from the login.
    const write = await call(base, 'vx_object_action', ['operator', token, 'camera:101:demo', 'set.conf', { name: 'x' }]);
    expect(write.envelope.error).toBe('VEXLO_PERMISSION_DENIED');
  });
});

describe('event images', () => {
  test('vx_event_get_as_image answers a PNG of a preview the event has, an envelope otherwise', async () => {
    const token = await login();
    // The address is built by hand because the shared client parses each answer as JSON, which
    // would fail on image bytes.
    const url = (args: unknown[]) => `${base}/vxapi?method=vx_event_get_as_image&args=${encodeURIComponent(JSON.stringify([DEMO.username, token, ...args]))}`;
    const res = await fetch(url(['event:1000:demo', 'preview1']));
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // These eight bytes are the fixed PNG signature.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The three refusals are a preview name the event lacks, an object that is no event, and an
    // event without that preview. They answer JSON in place of an image, so a caller has to look
    // at the content type first.
    for (const args of [['event:1000:demo', 'preview9'], ['camera:101:demo', 'preview1'], ['event:1004:demo', 'preview1']]) {
      expect(((await (await fetch(url(args))).json()) as { success: boolean }).success).toBe(false);
    }
  });
});

describe('vx_object_list arguments', () => {
  // The arguments are positional. After the types, index 3 holds the sort fields, 4 the direction,
  // 5 the offset, 7 the filter, 10 the fields and 11 the joins; empty texts fill the places not
  // under test.
  test.each([
    ['types that are no list or text', [{ type: 'camera' }], 'VEXLO_OBJ_WRONG_TYPE'],
    ['a sort direction other than asc or desc', [['camera'], '', '', ['name'], 'up'], 'VEXLO_OBJ_MISSING_PARAMETER'],
    ['a filter that is no text', [['camera'], '', '', '', '', '', '', 42], 'VEXLO_OBJ_GENERAL_ERROR'],
    ['a filter that does not parse', [['camera'], '', '', '', '', '', '', '($name == '], 'VEXLO_OBJ_GENERAL_ERROR'],
    ['fields that are no list', [['camera'], '', '', '', '', '', '', '', '', 'hash', 'name'], 'VEXLO_OBJ_MISSING_PARAMETER'],
    ['a join without its field', [['zone'], '', '', '', '', '', '', '', '', 'hash', ['id'], [[['name']]]], 'VEXLO_OBJ_MISSING_PARAMETER'],
    ['a negative offset', [['camera'], '', '', '', '', -1], 'VEXLO_OBJ_MISSING_PARAMETER'],
  ])('refuses %s', async (_label, args, error) => {
    const token = await login();
    // The whole envelope is compared, so a refusal must also carry an empty data list and no
    // total.
    expect((await call(base, 'vx_object_list', [DEMO.username, token, ...args])).envelope).toEqual({ success: false, data: [], error });
  });

  test('"and" / "or" without blanks, ilike, offset and limit as texts', async () => {
    const token = await login();
    // The pattern "parking" finds "Parking North", so ilike ignores case and matches part of a
    // name.
    const filter = '($objtype=="camera")and(($name ilike "parking")or($name=="Entrance"))';
    const { envelope } = await call(base, 'vx_object_list', [DEMO.username, token, ['camera'], '', '', ['name'], 'desc', '1', '5', filter, '', 'hash', ['name']]);
    // The total counts the matches before paging. Three cameras match, the offset of 1 skips the
    // first in descending order, and two remain although the limit is 5.
    expect(envelope.total).toBe(3);
    expect(envelope.data).toEqual([{ name: 'Parking North' }, { name: 'Entrance' }]);
  });

  test('an empty pair of parentheses is no condition: every event; a lone "(" still fails', async () => {
    const token = await login();
    const events = (filter: string) => call(base, 'vx_object_list', [DEMO.username, token, ['event'], '', '', ['eventts_unix'], 'desc', 0, 1000, filter, '', 'hash', ['id']]);
    const all = (await events('')).envelope;
    // Without this lower limit the comparisons below would also pass if the unfiltered list and
    // the others were empty.
    expect(all.data.length).toBeGreaterThan(50);
    // Nested and blank-filled pairs are covered too. In "(()" the inner pair is complete but the
    // outer one stays open, so it remains a syntax error.
    for (const empty of ['()', '( )', '(())']) expect((await events(empty)).envelope.data).toEqual(all.data);
    expect((await events('(()')).envelope.error).toBe('VEXLO_OBJ_GENERAL_ERROR');
  });
});

describe('faults and identities', () => {
  test('a wrongauth fault refuses a call that would succeed', async () => {
    const token = await login();
    // A fault with "times" 1 is used up by the next call of that method. The second call shows
    // that the session itself was unharmed by the simulated refusal.
    await control(base, 'faults', { method: 'vx_object_list', kind: 'wrongauth', times: 1 });
    expect((await call(base, 'vx_object_list', [DEMO.username, token, ['camera']])).envelope.error).toBe('wrong auth');
    expect((await call(base, 'vx_object_list', [DEMO.username, token, ['camera']])).envelope.success).toBe(true);
  });

  test('refusal faults may carry any code and leave out the data list', async () => {
    // Three faults are queued for the same method and are used in the order they were set, one per
    // call. Changing the order here means changing the three expectations below.
    await control(base, 'faults', { method: 'vx_info', kind: 'fail', withoutData: true, times: 1 });
    await control(base, 'faults', { method: 'vx_info', kind: 'fail', error: 'VEXLO_OBJ_NO_OBJ', times: 1 });
    await control(base, 'faults', { method: 'vx_info', kind: 'wrongauth', withoutData: true, times: 1 });
    // Without a code of its own, a "fail" fault gives an empty error text. The missing data list
    // is a case clients must cope with, as they cannot rely on the key being there.
    expect((await call(base, 'vx_info', [])).envelope).toEqual({ success: false, error: '' });
    expect((await call(base, 'vx_info', [])).envelope).toEqual({ success: false, data: [], error: 'VEXLO_OBJ_NO_OBJ' });
    expect((await call(base, 'vx_info', [])).envelope).toEqual({ success: false, error: 'wrong auth' });
  });

  test('a stall fault answers nothing until the client gives up', async () => {
    await control(base, 'faults', { method: 'vx_info', kind: 'stall', times: 1 });
    // The client's own timeout of 300 ms ends the request, since the server sends nothing. The
    // following call succeeds, so the stalled one neither blocks the simulator nor leaves the
    // fault in place.
    await expect(fetch(`${base}/vxapi?method=vx_info&args=[]`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await call(base, 'vx_info', [])).envelope.success).toBe(true);
  });

  test('a multipart form post is identified by its username and hash fields', async () => {
    const token = await login();
    const form = new FormData();
    form.append('username', DEMO.username);
    form.append('hash', token);
    // The args hold the method's own arguments without user name and token, because the form
    // supplies them. No content type is set by hand: fetch adds the one with the boundary that the
    // server needs to split the parts.
    const ok = await fetch(`${base}/vxapi?method=vx_object_list&args=${encodeURIComponent('[["patrol"]]')}`, { method: 'POST', body: form });
    expect(((await ok.json()) as { success: boolean }).success).toBe(true);
    // Here set replaces the earlier value, where append would send two hash fields. The new one
    // has the length of a hash but belongs to no session.
    form.set('hash', 'f'.repeat(32));
    const refused = await fetch(`${base}/vxapi?method=vx_object_list&args=${encodeURIComponent('[["patrol"]]')}`, { method: 'POST', body: form });
    expect(((await refused.json()) as { error: string }).error).toBe('wrong auth');
  });

  test('DELETE sessions ends every session', async () => {
    const token = await login();
    await control(base, 'sessions', undefined, 'DELETE');
    // The token was valid until the control call, so this refusal shows that ended sessions are
    // forgotten at once.
    expect((await call(base, 'vx_object_list', [DEMO.username, token, ['camera']])).envelope.error).toBe('wrong auth');
  });
});

describe('alarm keypad commands', () => {
  // Restoring in a hook also covers a test that fails halfway, which would otherwise leave its spy
  // on the hub for the tests after it.
  afterEach(() => vi.restoreAllMocks());

  // Picks the named flags from the live object in the simulator's state, so the test sees what was
  // stored and not merely what the event says.
  const flags = (id: string, names: string[]) => Object.fromEntries(names.map((n) => [n, sim.state.object(id)![n]]));

  // The expected flags serve twice, as the values after the command and as the exact list of
  // changed fields. Arming away touches three of them: "armed" and "armed.away" become "1" and
  // "disarmed" becomes "0".
  test.each([
    ['arming a partition away', 'partition:511:demo', 'armaway', { pin: PANEL_PIN }, { armed: '1', 'armed.away': '1', disarmed: '0' }],
    ['bypassing a zone', 'zone:605:demo', 'bypass', { pin: PANEL_PIN }, { bypass: '1' }],
    ['switching a siren on', 'output:701:demo', 'on', { pin: PANEL_PIN }, { activated: '1' }],
  ])('%s with the right PIN sets its flags and announces exactly the changed ones', async (_label, id, command, argument, expected) => {
    const published = vi.spyOn(eventHub(sim.state), 'publish');
    const token = await login();
    const { envelope } = await call(base, 'vx_object_action', [DEMO.username, token, id, command, argument], { method: 'POST' });
    expect(envelope.success).toBe(true);
    expect(flags(id, Object.keys(expected))).toEqual(expected);
    // The spy is in place before the login, so this count also requires that logging in publishes
    // nothing. A command that changes three flags is still one event.
    expect(published).toHaveBeenCalledTimes(1);
    const { name, params } = published.mock.calls[0][0];
    expect(name).toBe('OBJECT-CHANGED');
    expect(params).toMatchObject({ id, ...expected });
    // Both lists are sorted because the order of the field names is not part of what is checked; a
    // flag named without having changed would fail.
    expect(String(params._changed_fields).split(',').sort()).toEqual(Object.keys(expected).sort());
  });

  // Zone 608 is refused with "ERR" even though the PIN is right, as its panel is lost. A command
  // meant for partitions fails on a zone for the same reason of form, not of PIN.
  test.each([
    ['a wrong PIN', 'zone:605:demo', 'bypass', { pin: '0000' }, 'PIN'],
    ['no PIN', 'zone:605:demo', 'bypass', {}, 'PIN'],
    ['a command the object does not offer', 'zone:605:demo', 'armaway', { pin: PANEL_PIN }, 'VEXLO_OBJ_GENERAL_ERROR'],
    ['an object of the lost panel', 'zone:608:demo', 'bypass', { pin: PANEL_PIN }, 'ERR'],
    ['an unknown object', 'zone:999:demo', 'bypass', { pin: PANEL_PIN }, 'VEXLO_OBJ_NO_OBJ'],
  ])('%s fails and changes nothing', async (_label, id, command, argument, error) => {
    // The clone is needed because a command may change the object in place, and the comparison
    // would then be between the object and itself. For the unknown id both sides are undefined,
    // which still compares as equal.
    const before = structuredClone(sim.state.object(id));
    const published = vi.spyOn(eventHub(sim.state), 'publish');
    const token = await login();
    const { envelope } = await call(base, 'vx_object_action', [DEMO.username, token, id, command, argument], { method: 'POST' });
    expect(envelope).toMatchObject({ success: false, error });
    expect(sim.state.object(id)).toEqual(before);
    expect(published).not.toHaveBeenCalled();
  });

  test('a keypad command needs the panels right', async () => {
    const token = await login(OPERATOR.username, OPERATOR.password);
    // The PIN is correct here, so knowing it does not replace the user's right.
    const { envelope } = await call(base, 'vx_object_action', ['operator', token, 'zone:605:demo', 'bypass', { pin: PANEL_PIN }], { method: 'POST' });
    expect(envelope.error).toBe('VEXLO_PERMISSION_DENIED');
  });
});

describe('the audit log', () => {
  test('vx_export_audit_log gives the log as CSV with a line per login; without the admin right the failure envelope', async () => {
    const token = await login();
    const url = (user: string, hash: string) => `${base}/vxapi?method=vx_export_audit_log&args=${encodeURIComponent(JSON.stringify([user, hash]))}`;
    const res = await fetch(url(DEMO.username, token));
    expect(res.headers.get('content-type')).toMatch(/^text\/csv/);
    const text = await res.text();
    // The expected text is built from the state after the download. This works as long as nothing
    // is logged between the request and this line, which is why the operator logs in further down.
    expect(text).toBe(auditLogText(sim.state));
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('user,time,description,ip');
    // A CSV field that contains quotes is enclosed in quotes and has its inner ones doubled, so
    // Entrance stands between pairs of them. The line comes from the seed.
    expect(lines).toContainEqual(expect.stringMatching(/^operator,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,"Camera ""Entrance"" renamed, then restored",192\.168\.10\.51$/));
    // Exactly one line is expected, from the login at the start of this test; logins of earlier
    // tests are gone with the reset.
    expect(lines.filter((l) => /^demo,.*,Login,127\.0\.0\.1$/.test(l))).toHaveLength(1);
    const operator = await login(OPERATOR.username, OPERATOR.password);
    const refused = await (await fetch(url(OPERATOR.username, operator))).text();
    // The refusal is read as text because the same address gives CSV on success and a JSON
    // envelope on failure.
    expect(refused).toContain('"success":false');
  });
});
