/**
 * The request layer against the appliance simulator, from Node: the page's
 * origin is another site than the appliance's, and the test's cookie jar
 * treats credentials modes as a browser does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ApiEnvelope } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { startSimulator, type Simulator } from '../../../sim/server';
import type { ReceivedCall } from '../../../sim/state';
import { control, DEMO } from '../../../sim/test/client';
import { cookieJarFetch, type CookieJarFetch } from '../../../test/support/cookieJarFetch';
import { resetPageSecretsMemory } from '../config/pageSecrets';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { AUTH_MODE_CHANGED_EVENT, REQUEST_TIMEOUT_MS } from './ClientRequests';

/**
 * `base` is the full URL that control calls need, `address` the same without its scheme, as user
 * records hold it. The simulator lives for the whole run, while `jar` and `lines` are replaced
 * before each test.
 */
let sim: Simulator;
let base: string;
let address: string;
let jar: CookieJarFetch;
let lines: [string, string][];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from `sim.url`.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  base = sim.url;
  address = base.replace('http://', '');
});
afterAll(() => sim.stop());

// Clears what would outlive a test: the simulator's state, the stored configuration, the page
// secrets held in memory and the logger. The jar starts empty too, so no session cookie from an
// earlier login can make a later call succeed.
beforeEach(async () => {
  sim.state.reset();
  localStorage.clear();
  resetPageSecretsMemory();
  RendererLogger.reset();
  lines = [];
  // Each sink keeps level and text as a pair, so a test can tell a warning from an ordinary line
  // with the same wording.
  const sink = (level: string) => (t: string) => lines.push([level, t]);
  RendererLogger.console = { log: sink('log'), info: sink('info'), warn: sink('warn'), error: sink('error') };
  jar = cookieJarFetch();
  Util.transport = { fetch: jar.fetch, timers: realTimers };
});
afterEach(() => {
  // The wrapper looks up `globalThis.fetch` at each call instead of holding on to the function
  // found now.
  Util.transport = { fetch: (...a) => globalThis.fetch(...a), timers: realTimers };
});

/**
 * Returns the calls as the simulator recorded them, so checks on the result cover what really went
 * over the wire.
 */
async function received(): Promise<ReceivedCall[]> {
  return (await control(base, 'requests')) as ReceivedCall[];
}

/**
 * Logs in with an empty hash and returns a new record holding the token from the reply. The
 * recorded calls are deleted afterwards, so that `received()` starts with the test's own first
 * call. `extra` applies to the login as well as to the result: with `cookie_auth: true` the login
 * itself already runs in cookie mode.
 */
async function loggedIn(extra: Partial<UserRecord> = {}): Promise<UserRecord> {
  const probe: UserRecord = { address, https: false, username: DEMO.username, hash: '', ...extra };
  const reply = await Util.request<{ token: string }>('vx_login3', [DEMO.username, DEMO.password], 'POST', probe);
  await control(base, 'requests', undefined, 'DELETE');
  return { ...probe, hash: reply.data[0].token };
}

describe('single calls', () => {
  test('a GET sends the exact query, identity prefix first, and resolves the envelope', async () => {
    const user = await loggedIn();
    // The last two arguments ask for a window of the list: starting at 0 with a length of 2 gives
    // two rows, while `total` still counts all 14.
    const args = [['camera'], '', '', ['name'], 'asc', 0, 2];
    const reply = await Util.request<{ name: string }>('vx_object_list', args, 'GET', user);
    expect(reply.success).toBe(true);
    expect(reply.total).toBe(14);
    expect(reply.data.map((r) => r.name)).toEqual(['Atrium', 'Back Gate']);
    const [call] = await received();
    expect(call.httpMethod).toBe('GET');
    // The query is compared as raw text, so the order of the parameters and the single encoding of
    // the JSON list are fixed as well.
    expect(call.query).toBe(`?method=vx_object_list&args=${encodeURIComponent(JSON.stringify([DEMO.username, user.hash, ...args]))}`);
    expect(call.cookie).toBeUndefined();
  });

  test('a POST with an identity carries it as form fields and again at the head of the arguments', async () => {
    const user = await loggedIn();
    await Util.request('vx_object_list', [['patrol']], 'POST', user);
    const [call] = await received();
    const args = encodeURIComponent(JSON.stringify([DEMO.username, user.hash, ['patrol']]));
    expect(call.body).toBe(`username=${DEMO.username}&hash=${user.hash}&method=vx_object_list&args=${args}`);
  });

  test('a record with neither username nor hash sends no prefix, whatever cookie_auth says; a single value counts as a list', async () => {
    // Each round sends two calls, so the four recorded lists come in pairs: `undefined` arrives as
    // `[]` and the bare `'x'` as `['x']`, the same for both values of the flag.
    for (const cookie_auth of [false, true]) {
      await Util.request('vx_info', undefined, 'GET', { address, cookie_auth });
      await Util.request('vx_info', 'x', 'GET', { address, cookie_auth });
    }
    expect((await received()).map((c) => c.args)).toEqual([[], ['x'], [], ['x']]);
  });

  test('a failure envelope rejects as it came', async () => {
    const user = await loggedIn();
    // The simulator refuses the sort direction `sideways`. The promise rejects with the plain
    // envelope and not with an `Error`, so a caller has to read `error` from it rather than
    // `message`.
    await expect(Util.request('vx_object_list', [['camera'], '', '', '', 'sideways'], 'GET', user)).rejects.toEqual({
      success: false,
      data: [],
      error: 'VEXLO_OBJ_MISSING_PARAMETER',
    });
    // The logged list begins with the caller's first argument: username and token, which lead it
    // on the wire, do not show up. The whole list of warnings is compared, so a second one would
    // fail the test too.
    expect(lines.filter(([l]) => l === 'warn').map(([, t]) => t)).toEqual([
      expect.stringMatching(/^\[Util\.request:fail\] vx_object_list \[\["camera"\],"","","","sideways"\] - error: VEXLO_OBJ_MISSING_PARAMETER$/),
    ]);
  });

  test('the stored user addresses a call that names none', async () => {
    const user = await loggedIn();
    Util.setClientConfig('user', user, 'global');
    expect((await Util.request('vx_object_list', [['patrol']])).data).toHaveLength(2);
    expect((await received())[0].args).toEqual([DEMO.username, user.hash, ['patrol']]);
  });

  test('without any appliance address the call fails with a clear error', async () => {
    // The storage was cleared before the test, so no stored user can supply an address. This
    // rejection is a real `Error`, unlike the envelopes and plain strings of the other failures.
    await expect(Util.request('vx_info', [])).rejects.toThrow('no appliance address');
  });
});

describe('batches', () => {
  test('one list per call in call order, each pair led by the identity', async () => {
    const user = await loggedIn();
    const reply = await Util.request<unknown[]>('batch', [['vx_object_list', [['patrol']]], ['vx_object_list', [['camera'], '', '', '', '', 0, 3]], ['vx_info']], 'GET', user);
    // In a batch `data` holds one list per call instead of rows: two patrols, three cameras
    // because of the window length 3, and one row for `vx_info`.
    expect(reply.data.map((d) => (d as unknown[]).length)).toEqual([2, 3, 1]);
    const [call] = await received();
    // The identity goes inside each pair's argument list, not in front of the batch. `vx_info` was
    // given without a list and gets one that holds just the identity.
    expect(call.args).toEqual([
      ['vx_object_list', [DEMO.username, user.hash, ['patrol']]],
      ['vx_object_list', [DEMO.username, user.hash, ['camera'], '', '', '', '', 0, 3]],
      ['vx_info', [DEMO.username, user.hash]],
    ]);
  });

  test('without an identity the pairs go as given', async () => {
    await Util.request('batch', [['vx_info'], ['vx_info', []]], 'GET', { address });
    // With no prefix to insert, a pair without arguments is not filled up: `['vx_info']` and
    // `['vx_info', []]` arrive as two different shapes.
    expect((await received())[0].args).toEqual([['vx_info'], ['vx_info', []]]);
  });

  test('buildBatchUrl and buildApiUrl give the GET addresses of the same calls', async () => {
    const user = await loggedIn();
    const batchUrl = Util.buildBatchUrl([['vx_object_list', [['patrol']]]], user);
    expect(batchUrl).toBe(`http://${address}/vxapi?batch=${encodeURIComponent(JSON.stringify([['vx_object_list', [DEMO.username, user.hash, ['patrol']]]]))}`);
    // Fetched with the global `fetch`, past the request layer and the jar, to show that the
    // address works by itself. The length is 1 because the batch holds one call, although that
    // call's list has two patrols.
    expect(((await (await fetch(batchUrl)).json()) as ApiEnvelope).data).toHaveLength(1);
    const image = Util.buildApiUrl('vx_event_get_as_image', ['event:1000:demo', 'preview1'], { ...user, https: true });
    // This address is compared as text and not fetched, since the simulator listens without TLS
    // here; `https: true` in the record selects the scheme.
    expect(image).toBe(`https://${address}/vxapi?method=vx_event_get_as_image&args=${encodeURIComponent(JSON.stringify([DEMO.username, user.hash, 'event:1000:demo', 'preview1']))}`);
  });
});

describe('HTTP failures, time-outs and network errors', () => {
  test.each([
    ['http500', undefined, 500, 'Internal Server Error'],
    ['status', 404, 404, 'Not Found'],
  ])('a %s reply rejects with the client\'s own envelope and no resend', async (kind, status, code, statusText) => {
    // Cookie mode is on deliberately: it is the mode in which a refused identity leads to a
    // resend, and an HTTP error must not trigger that.
    const user = await loggedIn({ cookie_auth: true });
    // With `times: 1` a second call would get a normal answer, so a resend would turn the expected
    // rejection into a success.
    await control(base, 'faults', { method: 'vx_object_list', kind, status, times: 1 });
    // `success` carries the HTTP status number here. 500 and 404 are truthy, so code that handles
    // a rejection cannot read the field as a yes or no.
    await expect(Util.request('vx_object_list', [['camera']], 'GET', user)).rejects.toEqual({
      success: code,
      statusText,
      data: [],
      error: `Network error (${statusText})`,
    });
    expect(await received()).toHaveLength(1);
    expect(lines.some(([l, t]) => l === 'warn' && t.endsWith(`- request.status: ${code}`))).toBe(true);
  });

  test('a refusal without a status text (HTTP/2, some proxies) names its status number', async () => {
    // A hand-made response replaces the simulator, to control the status text. The empty text is
    // passed on unchanged in `statusText`, and just the `error` message falls back to the number.
    Util.transport = { fetch: async () => new Response('', { status: 502, statusText: '' }), timers: realTimers };
    await expect(Util.request('vx_info', [], 'GET', { address })).rejects.toEqual({ success: 502, statusText: '', data: [], error: 'Network error (HTTP 502)' });
  });

  test('a reply that is not JSON rejects with the parse error; asked raw it resolves with the text', async () => {
    // The fault covers two calls, one for each way of asking. The last argument `false` of the
    // second call skips the parsing, so the cut-off body comes back as it is.
    await control(base, 'faults', { method: 'vx_info', kind: 'malformed', times: 2 });
    await expect(Util.request('vx_info', [], 'GET', { address })).rejects.toBeInstanceOf(SyntaxError);
    await expect(Util.request('vx_info', [], 'GET', { address }, false)).resolves.toBe('{"success": tru');
  });

  test('no answer within 300 s rejects "request:ontimeout", on the layer\'s own timer', async () => {
    const armed: { fn: () => void; ms: number }[] = [];
    const timers: Timers = { ...realTimers, setTimeout: (fn, ms) => (armed.push({ fn, ms }), armed.length as unknown as TimerHandle), clearTimeout() {} };
    Util.transport = { fetch: jar.fetch, timers };
    await control(base, 'faults', { method: 'vx_info', kind: 'stall', times: 1 });
    const pending = Util.request('vx_info', [], 'GET', { address });
    // A real pause of 50 ms lets the call get under way before the armed timers are read. Exactly
    // one is expected, and calling its callback by hand then plays the passing of the 300 s.
    await new Promise((r) => setTimeout(r, 50));
    expect(armed.map((a) => a.ms)).toEqual([REQUEST_TIMEOUT_MS]);
    armed[0].fn();
    await expect(pending).rejects.toBe('request:ontimeout');
    expect(lines.some(([l, t]) => l === 'warn' && t.startsWith('[Util.request:timeout] vx_info []'))).toBe(true);
  });

  test('a refused connection rejects "request:onerror"', async () => {
    await control(base, 'faults', { method: 'vx_info', kind: 'refuse', times: 1 });
    await expect(Util.request('vx_info', [], 'GET', { address })).rejects.toBe('request:onerror');
    // The first call fails at the simulator through a fault, the second at a port with no
    // appliance behind it. Both must end in the same string, and each leaves its own log line.
    await expect(Util.request('vx_info', [], 'GET', { address: '127.0.0.2:9' })).rejects.toBe('request:onerror');
    expect(lines.filter(([, t]) => t.startsWith('[Util.request:error] vx_info [] - error: '))).toHaveLength(2);
  });

  test('a success without a data list resolves, and its line counts 0 rows', async () => {
    Util.transport = { fetch: async () => new Response('{"success":true}'), timers: realTimers };
    // The envelope is passed on without an added `data`, so a caller cannot count on the list
    // being there after every success.
    await expect(Util.request('vx_info', [], 'GET', { address })).resolves.toEqual({ success: true });
    expect(lines.some(([, t]) => t === '[Util.request:success] vx_info [] - data(0)')).toBe(true);
  });
});

describe('cookie authentication', () => {
  // Runs after the outer `beforeEach`, whose `reset` comes first, so the capability has to be
  // switched on anew for each test.
  beforeEach(() => control(base, 'capabilities', { cookie_auth: true }));

  test('the login sets the session cookie, and later calls carry the cookie instead of the prefix', async () => {
    const user = await loggedIn({ cookie_auth: true });
    // The jar is keyed by host and port, then by cookie name. The cookie's value is the same token
    // the login returned, which is why either can identify the session.
    expect(jar.cookies.get(address)?.get('VXSESSID')).toBe(user.hash);
    const reply = await Util.request('vx_object_list', [['patrol']], 'GET', user);
    expect(reply.success).toBe(true);
    const [call] = await received();
    expect(call.args).toEqual([['patrol']]);
    expect(call.cookie).toBe(`VXSESSID=${user.hash}`);
  });

  test('a refused cookie leads to one resend with the token and no cookie; the appliance is then called without cookies', async () => {
    const user = await loggedIn({ cookie_auth: true });
    const other = { ...user, address: '127.0.0.3:1' };
    // A copy is stored, so the later checks on `user` and on the stored record each prove an
    // update of their own.
    Util.setClientConfig('user', { ...user }, 'global');
    // The session stays valid on the simulator and just the cookie is gone: the first call arrives
    // with neither cookie nor prefix and is refused, and the resend with the token gets through.
    jar.clear();
    let events = 0;
    const count = () => events++;
    document.addEventListener(AUTH_MODE_CHANGED_EVENT, count);

    const reply = await Util.request('vx_object_list', [['patrol']], 'GET', user);
    document.removeEventListener(AUTH_MODE_CHANGED_EVENT, count);
    expect(reply.data).toHaveLength(2);
    const calls = await received();
    expect(calls.map((c) => c.args)).toEqual([[['patrol']], [DEMO.username, user.hash, ['patrol']]]);
    expect(user.cookie_auth).toBe(false);
    expect((Util.getClientConfig('user') as UserRecord).cookie_auth).toBe(false);
    expect(events).toBe(1);
    // The order matters: the refusal, the announced resend, and the switch away from cookies last,
    // once the resend has succeeded.
    expect(lines.filter(([l]) => l === 'warn').map(([, t]) => t)).toEqual([
      expect.stringMatching(/^\[Util\.request:fail\] vx_object_list /),
      '[Util.request] "vx_object_list" refused under cookie auth; retrying with the token in args',
      `[Util.request] cookie auth disabled for ${address} (was: wrong auth)`,
    ]);

    // The stored record of another appliance is left as it is.
    Util.setClientConfig('user', { ...other, cookie_auth: true }, 'global');
    jar.clear();
    await Util.request('vx_object_list', [['patrol']], 'GET', { ...user, cookie_auth: true });
    expect((Util.getClientConfig('user') as UserRecord).cookie_auth).toBe(true);
  });

  test('a refusal without a data list takes the same one resend', async () => {
    const user = await loggedIn({ cookie_auth: true });
    // The jar is left alone here; the refusal comes from the fault, once, and its envelope has no
    // `data`. Recognising a refused identity must therefore not depend on that list.
    await control(base, 'faults', { method: 'vx_object_list', kind: 'wrongauth', withoutData: true, times: 1 });
    const reply = await Util.request('vx_object_list', [['patrol']], 'GET', user);
    expect(reply.data).toHaveLength(2);
    const calls = await received();
    expect(calls).toHaveLength(2);
    expect(calls[1].args).toEqual([DEMO.username, user.hash, ['patrol']]);
    expect(user.cookie_auth).toBe(false);
  });

  test('a refused resend rejects with the second envelope and keeps the stored flag', async () => {
    const user = await loggedIn({ cookie_auth: true });
    Util.setClientConfig('user', user, 'global');
    // Dropping the sessions makes the token itself invalid, so cookie and token are both refused.
    // Two recorded calls show that the resend is not repeated, and the flag stays because the
    // token fared no better than the cookie.
    await control(base, 'sessions', undefined, 'DELETE');
    await expect(Util.request('vx_object_list', [['patrol']])).rejects.toEqual({ success: false, data: [], error: 'wrong auth' });
    expect(await received()).toHaveLength(2);
    expect((Util.getClientConfig('user') as UserRecord).cookie_auth).toBe(true);
  });

  test.each([
    ['there is no hash at hand', { hash: '' }],
    ['the record does not use cookies', { cookie_auth: false }],
  ])('no resend when %s', async (_label, change) => {
    // The change is applied after the login, so a valid session exists in both rows. Without a
    // hash there is nothing to resend with; without cookie mode the token was already in the
    // arguments, and a resend would repeat the same call.
    const user = { ...(await loggedIn({ cookie_auth: true })), ...change };
    await control(base, 'faults', { method: 'vx_object_list', kind: 'wrongauth', times: 1 });
    await expect(Util.request('vx_object_list', [['patrol']], 'GET', user)).rejects.toMatchObject({ error: 'wrong auth' });
    expect(await received()).toHaveLength(1);
  });
});

describe('capability probe and protocol detection', () => {
  test('an appliance reached only over HTTP answers on the second try, without identity or cookies', async () => {
    await control(base, 'capabilities', { cookie_auth: true, version: '9.1.20-rc2' });
    // The planted cookie, the username and the hash are bait: if the probe passed any of them on,
    // it would show in the recorded call.
    jar.cookies.set(address, new Map([['VXSESSID', 'x']]));
    const report = await Util.serverCapabilities({ address, username: 'demo', hash: 'h' });
    expect(report).toEqual({ reachable: true, version: '9.1.20-rc2', login3: true, cookie_auth: true, stream_token: true });
    const calls = await received();
    // Just one call is recorded although two were tried, because the HTTPS attempt fails at a
    // listener without TLS before a method can be read.
    expect(calls.map((c) => [c.method, c.args, c.cookie])).toEqual([['vx_info', [], undefined]]);
    expect(lines.some(([l, t]) => l === 'warn' && t.startsWith(`[Util.serverCapabilities] ${address} did not answer vx_info over https: `))).toBe(true);
  });

  test('an appliance that answers over HTTPS is never asked over HTTP', async () => {
    const secure = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: true }] });
    const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    // Makes Node accept a certificate it cannot verify. The setting holds for the whole process,
    // so the earlier value is put back in `finally`, even when an expectation fails.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    try {
      const report = await Util.serverCapabilities({ address: secure.url.replace('https://', '') });
      expect(report.reachable).toBe(true);
      expect(secure.state.received).toHaveLength(1);
      expect(lines.some(([, t]) => t.includes('did not answer'))).toBe(false);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
      await secure.stop();
    }
  });

  test('an appliance that answers neither, or answers with failure, is not reachable', async () => {
    expect(await Util.serverCapabilities({ address: '127.0.0.2:9' })).toEqual({ reachable: false, version: '', login3: false, cookie_auth: false, stream_token: false });
    // A failure envelope is an answer on the network level, yet it counts as not reachable:
    // `reachable` stands for a successful `vx_info`.
    await control(base, 'faults', { method: 'vx_info', kind: 'wrongauth' });
    expect((await Util.serverCapabilities({ address })).reachable).toBe(false);
  });

  test('detectProtocol keeps the scheme that answered in the caller\'s record', async () => {
    // The record names no scheme, which leaves the choice to the detection. The result is written
    // into this very object, so the caller's next request can use `https: false` without probing
    // again.
    const record: Partial<UserRecord> = { address };
    const { response, HTTPS } = await Util.detectProtocol('vx_info', [], 'GET', record);
    expect([response.success, HTTPS, record.https]).toEqual([true, false, false]);
    const fixed: Partial<UserRecord> = { address: '127.0.0.2:9', https: false };
    await expect(Util.detectProtocol('vx_info', [], 'GET', fixed)).rejects.toBe('request:onerror');
  });
});

describe('form posts', () => {
  test('the form gets the identity fields, and a JSON body is answered as data whatever the envelope says', async () => {
    const user = await loggedIn();
    const form = new FormData();
    // The form holds the caller's arguments alone; the identity fields found in the recorded call
    // were added by `requestFormData`.
    form.append('args', JSON.stringify([['patrol']]));
    const ok = await Util.requestFormData('vx_object_list', form, user);
    // The outer `success` and `status` describe the HTTP exchange, the inner `success` is the
    // appliance's own. The refused call below resolves with `true` outside and `false` inside, so
    // a caller has to check both.
    expect(ok).toMatchObject({ success: true, status: 200, data: { success: true, total: 2 } });
    expect((await received()).map((c) => [c.formUsername, c.formHash])).toEqual([[DEMO.username, user.hash]]);
    const refused = await Util.requestFormData('vx_object_list', form, { ...user, hash: 'f'.repeat(32) });
    expect(refused).toEqual({ success: true, status: 200, data: { success: false, data: [], error: 'wrong auth' } });
  });

  // The HTTP status decides where the unreadable text ends up: under `data` for 200, under `error`
  // for 502. Neither case rejects.
  test.each([
    ['malformed', undefined, { success: true, status: 200, data: { raw: '{"success": tru' } }],
    ['status', 502, { success: false, status: 502, error: { raw: 'Error' } }],
  ])('a %s body that is not JSON is answered as {raw}', async (kind, status, result) => {
    await control(base, 'faults', { method: 'vx_info', kind, status, times: 1 });
    expect(await Util.requestFormData('vx_info', new FormData(), { address })).toEqual(result);
  });

  test('a network failure rejects', async () => {
    // This pins that the promise rejects, but not with what value, unlike `Util.request` with its
    // fixed string.
    await expect(Util.requestFormData('vx_info', new FormData(), { address: '127.0.0.2:9' })).rejects.toBeTruthy();
  });

  test('a stalled post rejects "request:ontimeout" after 300 s, on the layer\'s own timer', async () => {
    const armed: { fn: () => void; ms: number }[] = [];
    const timers: Timers = { ...realTimers, setTimeout: (fn, ms) => (armed.push({ fn, ms }), armed.length as unknown as TimerHandle), clearTimeout() {} };
    Util.transport = { fetch: jar.fetch, timers };
    await control(base, 'faults', { method: 'vx_info', kind: 'stall', times: 1 });
    const pending = Util.requestFormData('vx_info', new FormData(), { address });
    await new Promise((r) => setTimeout(r, 50));
    expect(armed.map((a) => a.ms)).toEqual([REQUEST_TIMEOUT_MS]);
    armed[0].fn();
    await expect(pending).rejects.toBe('request:ontimeout');
    // The line names the method and the limit but shows no arguments, unlike the time-out line of
    // `Util.request`.
    expect(lines.some(([l, t]) => l === 'warn' && t === `[Util.requestFormData:timeout] vx_info - error: no answer within ${REQUEST_TIMEOUT_MS} ms`)).toBe(true);
  });
});
