/**
 * Display stations on the simulated appliance: a station account answers to
 * its long-lived token (only a "NM_" login does), and the write of a
 * station's entry changes its assignment fields alone, then announces the
 * entry in NM-UPDATED.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import WebSocket from 'ws';
import { monitorRows } from '../api/storeMethods';
import { startSimulator, type Simulator } from '../server';
import { TEST_STATION_MAC } from '../site/monitors';
import { call, control, DEMO, OPERATOR } from './client';

/**
 * The token is written out here because the simulator must already know this account with exactly
 * this value. Tests pass it directly as the credential, with no login call before it.
 */
const STATION = { username: 'NM_lobby', token: '5f0c3a9e7b2d4e18a6c1f09d3b7e2a41' };

let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from sim.url. The
  // stream listeners must be on because the announcement test reads sim.listeners[0].stream for
  // its socket.
  sim = await startSimulator({ listeners: [{ host: '127.0.63.3', port: 0, tls: false }], streamListeners: true });
});
afterAll(() => sim.stop());
// Tests rewrite station entries, one of them even a mac, so each test begins from a reset site.
beforeEach(() => control(sim.url, 'reset', {}));

/**
 * Logs in with a password and returns the session token, which goes second in the argument list of
 * later calls, right after the username.
 */
async function token(account: { username: string; password: string }): Promise<string> {
  const { envelope } = await call(sim.url, 'vx_login3', [account.username, account.password], { method: 'POST' });
  return (envelope.data[0] as { token: string }).token;
}

test('the station account answers to its long-lived token; no other account takes that token', async () => {
  const list = await call(sim.url, 'vx_nm_list', [STATION.username, STATION.token]);
  expect(list.envelope.success).toBe(true);
  expect((list.envelope.data as { mac: string }[]).some((r) => r.mac === TEST_STATION_MAC)).toBe(true);
  // The token is bound to its username: the same string that worked for the station fails under
  // another account.
  expect((await call(sim.url, 'vx_nm_list', [DEMO.username, STATION.token])).envelope.success).toBe(false);
  // The made-up token has the same 32 characters in length as the real one, so it is the value
  // that decides and not the shape.
  expect(sim.state.identify(STATION.username, 'f'.repeat(32))).toBeUndefined();
});

test.each([
  ['an unknown mac', `nm:02:00:00:00:09:99`, { camera_id: '102' }, 'VEXLO_OBJ_NO_OBJ'],
  ['the mac in another letter case', 'nm:02:00:00:00:01:0A', { camera_id: '102' }, 'VEXLO_OBJ_NO_OBJ'],
  ['a field that is no assignment or setting', `nm:${TEST_STATION_MAC}`, { camera_id: '102', name: 'Renamed' }, 'VEXLO_OBJ_WRONG_TYPE'],
  ['no fields', `nm:${TEST_STATION_MAC}`, {}, 'VEXLO_OBJ_WRONG_TYPE'],
])('a write with %s is refused and changes nothing', async (_what, id, fields, error) => {
  // The entry of the letter-case case has letters in its mac.
  if (id.endsWith('0A')) monitorRows(sim.state).find((r) => r.mac === TEST_STATION_MAC)!.mac = '02:00:00:00:01:0a';
  const hash = await token(DEMO);
  // The snapshot comes after the mac has been altered for the letter-case row, so the comparison
  // below measures the write alone.
  const before = JSON.stringify(monitorRows(sim.state));
  const reply = await call(sim.url, 'vx_object_action', [DEMO.username, hash, id, 'set.conf', fields], { method: 'POST' });
  expect(reply.envelope).toMatchObject({ success: false, error });
  // Comparing the serialized rows covers every field of every station. In the row that mixes
  // camera_id with name, this shows that the permitted field is not stored when its neighbour is
  // refused.
  expect(JSON.stringify(monitorRows(sim.state))).toBe(before);
});

test('a write without the setup right is refused', async () => {
  // The operator logs in successfully and sends a well-formed write to an existing station, which
  // leaves the missing right as the reason for the refusal.
  const hash = await token(OPERATOR);
  const reply = await call(sim.url, 'vx_object_action', [OPERATOR.username, hash, `nm:${TEST_STATION_MAC}`, 'set.conf', { camera_id: '102' }], { method: 'POST' });
  expect(reply.envelope).toMatchObject({ success: false, error: 'VEXLO_PERMISSION_DENIED' });
});

test('a write stores the fields and announces the entry: its appliance under vx_id, "None" for every unset field', async () => {
  const stream = sim.listeners[0].stream!.url.replace(/^http/, 'ws');
  // The station identifies itself in the query string of the socket, with its long-lived token in
  // the place of the hash.
  const ws = new WebSocket(`${stream}/vxws?${new URLSearchParams({ user: STATION.username, hash: STATION.token })}`);
  const messages: { name: string; params: Record<string, unknown> }[] = [];
  // The listener is attached before waiting for the socket to open, so a message sent right after
  // the handshake is kept too.
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise((r) => ws.once('open', r));
  try {
    const hash = await token(DEMO);
    // One field has a value and four are empty. The row keeps the empty strings as sent, while the
    // announcement below turns them into "None": camera_id '' is announced as 'None', group_id
    // '202' stays '202'.
    const fields = { camera_id: '', group_id: '202', map_id: '', patrol_id: '', resource_oid: '' };
    const reply = await call(sim.url, 'vx_object_action', [DEMO.username, hash, `nm:${TEST_STATION_MAC}`, 'set.conf', fields], { method: 'POST' });
    expect(reply.envelope.success).toBe(true);
    expect(monitorRows(sim.state).find((r) => r.mac === TEST_STATION_MAC)).toMatchObject(fields);
    // The announcement travels on another connection than the reply, so it may arrive after the
    // call has returned. The list is polled every 20 ms until it shows up.
    await new Promise<void>((resolve) => {
      const check = () => (messages.some((m) => m.name === 'NM-UPDATED') ? resolve() : setTimeout(check, 20));
      check();
    });
    const updates = messages.filter((m) => m.name === 'NM-UPDATED');
    expect(updates).toHaveLength(1);
    expect(updates[0].params).toMatchObject({ mac: TEST_STATION_MAC, vx_id: 1, name: 'Test station', camera_id: 'None', group_id: '202', map_id: 'None', patrol_id: 'None', resource_oid: 'None', profile: 'None', osd: 'None', aspectratio: 'None' });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(updates[0].params).not.toHaveProperty('vexlo');
  } finally {
    // Runs on failure as well, so a failed expectation leaves no open socket behind for the
    // shutdown in afterAll.
    ws.terminate();
  }
});
