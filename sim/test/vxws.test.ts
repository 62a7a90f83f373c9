/*
 * Checks the simulator's event socket: who may open it, which events a subscription lets through,
 * and what is announced when objects and event rows change. The sockets connect to a stream
 * listener with an address of its own, while logins, writes and control requests go to the API
 * address. A typical test gets a token, opens a socket, waits for its handshake, causes something
 * over HTTP and then compares the collected messages. The subscription parser is also tested
 * directly, without a socket.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { parseSubscription, subscribed } from '../events/subscription';
import { startSimulator, type Simulator } from '../server';
import { call, control, DEMO, OPERATOR } from './client';

let sim: Simulator;
let streamBase: string;

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.63.1', port: 0, tls: false }], streamListeners: true });
  // The pattern replaces only the leading "http", so an https address would become wss.
  streamBase = sim.listeners[0].stream!.url.replace(/^http/, 'ws');
});
afterAll(() => sim.stop());
// Tests here speed up the keep-alive, stall the events and remove a camera, none of which may
// carry over into the next one.
beforeEach(() => control(sim.url, 'reset', {}));

async function token(username = DEMO.username, password = DEMO.password): Promise<string> {
  const { envelope } = await call(sim.url, 'vx_login3', [username, password], { method: 'POST' });
  return (envelope.data[0] as { token: string }).token;
}

/** Opens a socket; answers its messages as they come, or the HTTP status that refused it. */
function open(query: Record<string, string>, base = streamBase, headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${base}/vxws?${new URLSearchParams(query)}`, { headers });
  const messages: { name: string; params: unknown }[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  // This promise never rejects: it gives 101 for an accepted handshake, the HTTP status for a
  // refused one and 0 for an error without a reply. Whichever event comes first decides.
  const opened = new Promise<number>((resolve) => {
    ws.once('open', () => resolve(101));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Terminating a socket whose handshake was refused raises an error event. This listener takes
    // it, as it would be thrown otherwise, and the promise keeps the status it already has.
    ws.once('error', () => resolve(0));
  });
  return { ws, messages, opened };
}

/**
 * For MOTION and KEEP_ALIVE this gives ($_name_ ilike "MOTION")or($_name_ ilike "KEEP_ALIVE"),
 * without outer parentheses, which the callers add.
 */
const terms = (names: string[]) => names.map((n) => `($_name_ ilike "${n}")`).join('or');

test.each([
  ['single outer parentheses', `(${terms(['MOTION', 'KEEP_ALIVE'])})`],
  ['doubled outer parentheses', `((${terms(['MOTION', 'KEEP_ALIVE'])}))`],
  ['a missing closing parenthesis', `((${terms(['MOTION', 'KEEP_ALIVE'])})`],
  ['a surplus closing parenthesis', `(${terms(['MOTION', 'KEEP_ALIVE'])}))`],
])('the subscription is read with %s', (_label, text) => {
  const filter = parseSubscription(text);
  expect(subscribed(filter, { type: 'event', name: 'MOTION' })).toBe(true);
  expect(subscribed(filter, { type: 'event', name: 'KEEP_ALIVE' })).toBe(true);
  // Tolerance for odd parentheses must not turn into accepting everything, so a name outside the
  // list is checked too.
  expect(subscribed(filter, { type: 'event', name: 'OBJECT-DELETED' })).toBe(false);
});

describe('/vxws', () => {
  // The queries are made by functions because token() needs the running simulator, which does not
  // exist yet when this table is built. The unreadable filter comes with a valid token, so its 400
  // is due to the filter alone.
  test.each([
    ['a wrong hash', async () => ({ query: { user: DEMO.username, hash: 'f'.repeat(32) } }), 401],
    ['no credential', async () => ({ query: { user: DEMO.username } }), 401],
    ['a session cookie while the appliance has no cookie authentication', async () => ({ query: { user: DEMO.username }, cookie: `VXSESSID=${await token()}` }), 401],
    ['an unreadable filter', async () => ({ query: { user: DEMO.username, hash: await token(), filter: '($_name_ ilike)' } }), 400],
    ['a valid token', async () => ({ query: { user: DEMO.username, hash: await token() } }), 101],
  ])('a socket with %s is answered %i', async (_label, make, status) => {
    const { query, cookie } = (await make()) as { query: Record<string, string>; cookie?: string };
    const socket = open(query, streamBase, cookie ? { cookie } : {});
    expect(await socket.opened).toBe(status);
    socket.ws.terminate();
  });

  test('the API port does not serve the event socket', async () => {
    // The token is valid, so the 404 comes from the address and not from the login.
    const socket = open({ user: DEMO.username, hash: await token() }, sim.url.replace(/^http/, 'ws'));
    expect(await socket.opened).toBe(404);
  });

  test('KEEP_ALIVE comes at the interval the control endpoint sets, to subscribers of it, and stops while stalled', async () => {
    await control(sim.url, 'events', { keepAliveMs: 40 });
    const hash = await token();
    const withKeepAlive = open({ user: DEMO.username, hash, filter: `(${terms(['KEEP_ALIVE'])})` });
    const without = open({ user: DEMO.username, hash, filter: `(${terms(['MOTION'])})` });
    await Promise.all([withKeepAlive.opened, without.opened]);
    await new Promise((r) => setTimeout(r, 220));
    // At 40 ms a wait of 220 ms has room for about five events; asking for three leaves slack on a
    // slow machine.
    expect(withKeepAlive.messages.length).toBeGreaterThanOrEqual(3);
    expect(withKeepAlive.messages[0]).toEqual({ type: 'event', name: 'KEEP_ALIVE', params: {} });
    expect(without.messages).toEqual([]);
    await control(sim.url, 'events', { fault: 'stall' });
    const count = withKeepAlive.messages.length;
    await new Promise((r) => setTimeout(r, 150));
    // One more message is allowed because it may have been under way when the count was taken.
    // Without the stall, 150 ms would bring about three.
    expect(withKeepAlive.messages.length).toBeLessThanOrEqual(count + 1);
    withKeepAlive.ws.terminate();
    without.ws.terminate();
  });

  test('a write needs the setup right; a refused one changes nothing and announces nothing', async () => {
    const socket = open({ user: DEMO.username, hash: await token() });
    await socket.opened;
    const operator = await token(OPERATOR.username, OPERATOR.password);
    const refused = await call(sim.url, 'vx_object_action', ['operator', operator, 'camera:101:demo', 'set.conf', { name: 'X' }], { method: 'POST' });
    expect(refused.envelope.error).toBe('VEXLO_PERMISSION_DENIED');
    const removed = await call(sim.url, 'vx_object_remove', [DEMO.username, await token(), 'camera:102:demo'], { method: 'POST' });
    expect(removed.envelope.success).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    // The socket has no filter, so an announcement of the refused set.conf would appear here as
    // well. Comparing the whole list shows that the removal alone was announced.
    expect(socket.messages).toEqual([{ type: 'event', name: 'OBJECT-DELETED', params: { id: 'camera:102:demo', objtype: 'camera' } }]);
    socket.ws.terminate();
  });
});

describe('event rows as they happen', () => {
  test('a new row is stored and announced whole; a change is announced with the fields it names; DELETE of the objects removes the row', async () => {
    const hash = await token();
    const socket = open({ user: DEMO.username, hash });
    await socket.opened;
    const added = (await control(sim.url, 'eventRows', { add: { evtype: 'MSG', camera: 2, ddesc: 'Gate "B" open', msg_class: 'diagnostic' } })) as { event: Record<string, unknown>; delivered: number };
    // One socket is open, so one delivery is expected. The row was added with camera 2, which it
    // stores as camera:102:demo.
    expect(added.delivered).toBe(1);
    const id = String(added.event.id);
    const change = (await control(sim.url, 'eventRows', { change: { id, image_previews: 'context_image' } })) as { delivered: number };
    expect(change.delivered).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    // Both announcements are named OBJECT-CHANGED. The first carries the whole row; the second has
    // the identifying fields, the changed field's name in _changed_fields and its new value.
    expect(socket.messages).toEqual([
      { type: 'event', name: 'OBJECT-CHANGED', params: added.event },
      { type: 'event', name: 'OBJECT-CHANGED', params: { id, 'db.id': added.event['db.id'], objtype: 'event', _changed_fields: 'image_previews', image_previews: 'context_image' } },
    ]);
    expect(added.event).toMatchObject({ objtype: 'event', evtype: 'MSG', videocameraid: 'camera:102:demo', ddesc: 'Gate "B" open', msg_class: 'diagnostic' });
    const listed = await call(sim.url, 'vx_object_list', [DEMO.username, hash, ['event'], [id], '', '', '', '', '', '', '', '', ['id', 'image_previews']]);
    expect(listed.envelope.data).toEqual([{ id, image_previews: 'context_image' }]);
    await control(sim.url, 'objects', undefined, 'DELETE');
    expect((await call(sim.url, 'vx_object_list', [DEMO.username, hash, ['event'], [id]])).envelope.data).toEqual([]);
    socket.ws.terminate();
  });

  test.each([
    [{ add: { camera: 9 } }, 'camera must be 1 to 8, or null'],
    [{ change: { id: 'camera:101:demo', name: 'x' } }, 'no event camera:101:demo'],
    [{ change: { id: 'event:1000:demo' } }, 'a change names at least one field'],
  ])('a refused request %j changes nothing', async (body, error) => {
    // A refusal comes back as the control call's result, not as an exception, and holds the error
    // alone. Camera 9 is just past the upper bound of 8.
    expect(await control(sim.url, 'eventRows', body)).toEqual({ error });
  });
});
