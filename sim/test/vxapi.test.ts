/*
 * Checks the simulator's HTTP API from the client side: real requests go to one in-process server
 * and the replies are compared. The server starts once and its state is reset before each test, so
 * a test sets up the capabilities, faults and logins it needs. Settings go in through the control
 * endpoint first, and the API call after them shows their effect. Calls identified by token put
 * the user name and the result of login() before their own arguments.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../server';
import { md5, type ReceivedCall } from '../state';
import { batch, call, control, DEMO } from './client';

const demo = DEMO;

let sim: Simulator;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // resolved. base is still unset while the test tables are built and may be read only in
  // functions that run later.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  base = sim.url;
});
afterAll(() => sim.stop());
// Without this, capabilities and faults set by one test would still apply in the next, and the
// list of recorded calls would not start empty.
beforeEach(() => sim.state.reset());

async function login(): Promise<string> {
  const { envelope } = await call(base, 'vx_login3', [demo.username, demo.password], { method: 'POST' });
  return (envelope.data[0] as { token: string }).token;
}

describe('login and capabilities', () => {
  test('vx_info answers the capability record without identity', async () => {
    const { envelope } = await call(base, 'vx_info', []);
    expect(envelope).toEqual({
      success: true,
      data: [{ version: '9.1.20', login3: true, cookie_auth: false, stream_token: true }],
    });
  });

  test.each([
    ['right password', demo.password, true],
    ['wrong password', 'not-the-password', false],
  ])('vx_login3 with the %s', async (_label, password, succeeds) => {
    const { envelope } = await call(base, 'vx_login3', [demo.username, password], { method: 'POST' });
    expect(envelope.success).toBe(succeeds);
    if (succeeds) expect((envelope.data[0] as { token: string }).token).toMatch(/^[0-9a-f]{32}$/);
    else expect(envelope.error).toBe('wrong auth');
  });

  test('vx_login3 as the request layer sends it: form identity and the prefix with an empty hash', async () => {
    // The first pair of arguments is the identity prefix and the second pair the login itself, so
    // success means the credentials were taken from behind the prefix.
    const { envelope } = await call(base, 'vx_login3', [demo.username, '', demo.username, demo.password], {
      method: 'POST',
      form: { username: demo.username, hash: '' },
    });
    expect(envelope.success).toBe(true);
  });

  test('vx_login2 takes the MD5 credential, which then identifies calls on an appliance without token login', async () => {
    await control(base, 'capabilities', { login3: false });
    // The credential is the MD5 of name and password joined by a colon. It is the login's argument
    // and, in the list call below, stands where a token would.
    const credential = md5(`${demo.username}:${demo.password}`);
    const { envelope } = await call(base, 'vx_login2', [demo.username, credential], { method: 'POST' });
    expect(envelope.success).toBe(true);
    const list = await call(base, 'vx_object_list', [demo.username, credential, ['camera']]);
    expect(list.envelope.success).toBe(true);
  });
});

describe('identity', () => {
  test.each([
    ['no identity', () => [['camera']]],
    ['a wrong token', () => [demo.username, 'f'.repeat(32), ['camera']]],
  ])('a call with %s is refused with "wrong auth"', async (_label, args) => {
    const { envelope } = await call(base, 'vx_object_list', args());
    expect(envelope).toEqual({ success: false, data: [], error: 'wrong auth' });
  });

  test('the session cookie identifies calls only when the appliance offers cookie authentication', async () => {
    await control(base, 'capabilities', { cookie_auth: true });
    const { setCookie } = await call(base, 'vx_login3', [demo.username, demo.password], { method: 'POST' });
    expect(setCookie).toMatch(/^VXSESSID=[0-9a-f]{32}; Path=\/; HttpOnly/);
    // Only the name=value pair goes back in a Cookie header; Path and HttpOnly are attributes
    // meant for the client.
    const cookie = setCookie!.split(';')[0];
    expect((await call(base, 'vx_object_list', [['camera']], { cookie })).envelope.success).toBe(true);
    // The same cookie is sent again after the switch, so the capability has to be looked at on the
    // call itself, not just at login.
    await control(base, 'capabilities', { cookie_auth: false });
    expect((await call(base, 'vx_object_list', [['camera']], { cookie })).envelope.error).toBe('wrong auth');
  });
});

describe('calls', () => {
  test('an unknown method answers a failure envelope', async () => {
    const token = await login();
    const { envelope } = await call(base, 'vx_no_such_method', [demo.username, token]);
    expect(envelope.success).toBe(false);
    expect(envelope.error).toBeTruthy();
  });

  test('vx_object_list filters, sorts, pages and joins, with the total of all matches', async () => {
    const token = await login();
    const filter = '(($objtype == "camera") or (($objtype != "camera") and ($vexlo.master == "master")))';
    // Arguments are positional: sort fields and direction, then offset 0 and limit 3, then the
    // filter, with the wanted fields last. A slot that sets nothing still needs its placeholder,
    // or those behind it would shift. The limit cuts the page to 3 rows while the total stays 16.
    const cams = await call(base, 'vx_object_list', [demo.username, token, ['camera', 'cameragroup'], '', '', ['objtype', 'name'], 'asc', 0, 3, filter, '', 'hash', ['id', 'name', 'objtype']]);
    expect(cams.envelope.total).toBe(16);
    expect(cams.envelope.data).toHaveLength(3);
    expect(cams.envelope.data.map((r) => Object.keys(r as object).sort())).toEqual(Array(3).fill(['id', 'name', 'objtype']));
    expect((cams.envelope.data as { name: string }[]).map((r) => r.name)).toEqual(['Atrium', 'Back Gate', 'Canteen']);

    // The last argument joins through the parent field: the parent's name comes back on the row as
    // parent__name, field and joined name with two underscores between.
    const zones = await call(base, 'vx_object_list', [demo.username, token, ['zone'], '', '', '', '', '', 1, '', '', 'hash', ['id', 'parent'], [['parent', ['name']]]]);
    expect(zones.envelope.data[0]).toEqual({ id: 'zone:601:demo', parent: 'panel:501:demo', parent__name: 'Main panel' });
  });

  test('a batch answers one data list per call, in call order, each call carrying its identity', async () => {
    const token = await login();
    const reply = await batch(base, [
      ['vx_object_list', [demo.username, token, ['patrol']]],
      ['vx_object_list', [demo.username, token, ['camera'], '', '', '', '', 0, 2]],
    ]);
    expect(reply.success).toBe(true);
    expect(reply.data).toHaveLength(2);
    const [patrols, cameras] = reply.data as { objtype: string }[][];
    expect(patrols.map((r) => r.objtype)).toEqual(['patrol', 'patrol']);
    expect(cameras.map((r) => r.objtype)).toEqual(['camera', 'camera']);
  });
});

describe('control endpoint', () => {
  test('refuses requests without its header', async () => {
    const res = await fetch(`${base}/__sim/requests`);
    expect(res.status).toBe(403);
  });

  test('records what it received', async () => {
    await call(base, 'vx_info', []);
    const received = (await control(base, 'requests')) as ReceivedCall[];
    // Equality with a single entry also shows that the control request itself is not recorded.
    expect(received.map((r) => [r.method, r.args])).toEqual([['vx_info', []]]);
  });

  // The checks are functions so that base is read, and the request sent, only after the fault is
  // set. They use fetch directly because they look below the envelope: at a status, an unparsable
  // body or a failed connection.
  test.each([
    ['http500', async () => expect((await fetch(`${base}/vxapi?method=vx_info&args=[]`)).status).toBe(500)],
    ['malformed', async () => expect((await fetch(`${base}/vxapi?method=vx_info&args=[]`)).json()).rejects.toThrow()],
    ['refuse', async () => expect(fetch(`${base}/vxapi?method=vx_info&args=[]`)).rejects.toThrow()],
  ])('a %s fault hits the next call only when times is 1', async (kind, check) => {
    await control(base, 'faults', { method: 'vx_info', kind, times: 1 });
    await check();
    expect((await call(base, 'vx_info', [])).envelope.success).toBe(true);
  });

  test('a delay fault holds the reply back', async () => {
    await control(base, 'faults', { method: 'vx_info', kind: 'delay', ms: 300, times: 1 });
    // The clock starts after the fault is set, so that request's time is not counted. The bound of
    // 290 for a 300 ms delay leaves 10 ms for timer and clock rounding.
    const t0 = Date.now();
    await call(base, 'vx_info', []);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });
});
