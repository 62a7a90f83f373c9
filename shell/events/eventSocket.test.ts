/*
 * Runs the whole life of an event socket against a simulator: log in, watch a window, inject
 * events or faults, then compare what the pages received, what was logged and which connections
 * the simulator saw. Two kinds of time are involved. Network traffic is real and has to be awaited
 * with `vi.waitFor`, while the 30 s and 80 s delays pass only when a test advances the manual
 * timers. A test therefore waits until a message or close has arrived before it moves the clock,
 * since the timer in question starts on that arrival. The simulator is shared by the tests and
 * reset before each one; the world of windows is built anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_EVENT_FILTER, type EventSocketServer } from '../../protocol/events';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import type { EventConnectionRecord } from '../../sim/events/hub';
import { makeWorld, type World } from '../../test/support/eventSocketWorld';
import { ManualTimers } from '../../test/support/manualTimers';
import { WSEmitter, type CloseInfo } from './WSEmitter';
import { createMemoryPlatform } from '../../platform/desktop';
import type { MemorySession } from '../../platform/desktop/memory/memorySession';

const HOST = '127.0.61.1';
let sim: Simulator;
let apiPort: number;
let base: string;
let w: World;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API port is known only after the start and is
  // read from the listener.
  sim = await startSimulator({ listeners: [{ host: HOST, port: 0, tls: false }], streamListeners: true });
  base = sim.url;
  apiPort = sim.listeners[0].port;
});
afterAll(() => sim.stop());
beforeEach(async () => {
  await control(base, 'reset', {});
  // With 0 the tests see only the KEEP_ALIVE events they inject. One arriving by itself would
  // restart the silence watch and spoil the timing checks.
  await control(base, 'events', { keepAliveMs: 0 });
  w = makeWorld([0, 1]);
});
afterEach(() => w.dispose());

/**
 * The token serves as the `hash` of a watch record; the cookie header matters only to the test
 * that authenticates by cookie.
 */
async function login(): Promise<{ token: string; setCookie: string | null }> {
  const { envelope, setCookie } = await call(base, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  return { token: (envelope.data[0] as { token: string }).token, setCookie };
}

/**
 * `clients` are the connections open now, while `connections` also keeps those that have ended.
 * Tests use the first to see a socket go and the second to count how many were opened.
 */
const events = () => control(base, 'events') as Promise<{ clients: { id: number }[]; connections: EventConnectionRecord[] }>;
/**
 * `delivered` counts the clients the event was sent to, so 0 means that no open subscription
 * matched its name.
 */
const inject = (event: { type?: string; name: string; params?: Record<string, unknown> }) =>
  control(base, 'events', { event }) as Promise<{ delivered: number }>;

/**
 * Returns only after WS-CONNECTED has reached the main window, because `watch` can resolve before
 * the handshake is through and an event injected earlier could miss the socket.
 */
async function watched(server: Partial<EventSocketServer> = {}, index = 0): Promise<EventSocketServer> {
  const { token } = await login();
  const record: EventSocketServer = { name: DEMO.username, address: `${HOST}:${apiPort}`, hash: token, ...server };
  await w.sockets.watch(index, record);
  await vi.waitFor(() => expect(w.statuses(`main${index}`, 'WS-CONNECTED').length).toBeGreaterThan(0));
  return record;
}

/**
 * Builds the filter independently of the code under test. The inner parentheses enclose the joined
 * terms and the outer pair is added by the address. Names are not escaped here, so it suits only
 * names without quotes.
 */
const expectedFilter = (names: readonly string[]) => `((${names.map((n) => `($_name_ ilike "${n}")`).join('or')}))`;

describe('opening', () => {
  test('"watch" opens the stream port (API port + 1) with user, hash, format and the default subscription; WS-CONNECTED to the main window only', async () => {
    const record = await watched();
    const [connection] = (await events()).connections;
    expect(connection).toMatchObject({ port: apiPort + 1, accepted: true, cookie: false, username: DEMO.username });
    // An exact comparison, so an extra query parameter fails as well as a missing one.
    expect(connection.query).toEqual({ user: DEMO.username, hash: record.hash, format: 'jsonhash', filter: expectedFilter(DEFAULT_EVENT_FILTER) });
    const socketId = w.records.get(0)!.wsocket!.socketId;
    expect(socketId).toMatch(/^ws:0:\d{5}$/);
    expect(w.statuses('main0', 'WS-CONNECTED')).toEqual([['event', 'WS-CONNECTED', 'event', { id: socketId }]]);
    expect(w.to('detached0.1')).toEqual([]);
    // The credential is masked in the log line of the address.
    const line = w.lines.find((l) => l.includes('New web socket service'))!;
    expect(line).toContain('(credential: url)');
    expect(line).not.toContain(record.hash!);
    // The first and last four characters stay readable, so a log line can still be matched to a
    // session.
    expect(line).toContain(`hash=${record.hash!.slice(0, 4)}****${record.hash!.slice(-4)}`);
  });

  test('with the session cookie of a real login in the desktop session, the address carries no hash and the handshake carries the cookie', async () => {
    await control(base, 'capabilities', { cookie_auth: true });
    const { token, setCookie } = await login();
    expect(setCookie).toMatch(/^VXSESSID=/);
    // The desktop layer's session keeps the login's cookie as a page's login would leave it (HTTP-only).
    const platform = createMemoryPlatform({ appName: 'pavonis-test', appVersion: '0', appPath: '/opt/pavonis', log: () => undefined });
    const session = platform.sessions.default as MemorySession;
    expect(session.jar.setFromHeader(setCookie!, `${base}/vxapi`)).toBe(true);
    // The second argument is where the cookies are read from, so this test needs a world of its
    // own instead of the one built before each test.
    w = makeWorld([0], (url) => platform.sessions.default.getCookies({ url }));
    await w.sockets.watch(0, { name: DEMO.username, address: `${HOST}:${apiPort}`, hash: token });
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(1));
    const [connection] = (await events()).connections;
    expect(connection).toMatchObject({ cookie: true, accepted: true });
    expect(connection.query).not.toHaveProperty('hash');
    expect(w.lines.some((l) => l.includes('(credential: cookie header)'))).toBe(true);
    // Takes the bare value out of the header: "NAME=value; Path=/" is cut at the first ";" and
    // then at "=". Searching the log for the value alone also catches it when it is written
    // without its name.
    const value = setCookie!.split(';')[0].split('=')[1];
    expect(w.lines.join('\n')).not.toContain(value);
  });

  test('a caller\'s filter is used as given; without KEEP_ALIVE in it no silence watch runs', async () => {
    await watched({ filter: ['MOTION', 'OBJECT-CHANGED'] });
    expect((await events()).connections[0].query.filter).toBe(expectedFilter(['MOTION', 'OBJECT-CHANGED']));
    // The simulator applies the subscription, so the emitter never receives a KEEP_ALIVE and never
    // starts its timer. Even 200 s, well over the 80 s limit, then reports nothing.
    expect((await inject({ name: 'KEEP_ALIVE' })).delivered).toBe(0);
    expect((await inject({ name: 'MOTION', params: {} })).delivered).toBe(1);
    w.timers.advance(200_000);
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([]);
  });

  test('a refused open closes with 1006, logged as "Failed to open connection", and is tried again 30 s later', async () => {
    // The fault applies to one opening only, which lets the retry succeed.
    await control(base, 'events', { fault: 'refuse', times: 1 });
    const { token } = await login();
    await w.sockets.watch(0, { name: DEMO.username, address: `${HOST}:${apiPort}`, hash: token });
    // The 30 s delay begins with the close, so the clock must not move before the close has been
    // logged.
    await vi.waitFor(() => expect(w.lines.some((l) => l.includes('code: 1006, reason: Failed to open connection. Wait for 30s'))).toBe(true));
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toHaveLength(1);
    w.timers.advance(30_000);
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(1));
  });
});

describe('addresses', () => {
  test.each([
    ['an API port with no port after it', `${HOST}:65535`, 'has API port 65535, after which no port is left for its event socket'],
    ['a port out of range', `${HOST}:70000`, 'has no valid port (1 to 65535)'],
    ['a blank in the host', 'nvr one:8080', 'has no usable host'],
    ['a bracketed host that is no IPv6 address', '[nvr]:8080', 'has no usable host'],
  ])('%s is refused before any connection, with a clear error that shows no credential', async (_case, address, reason) => {
    const token = 'tok-0123456789abcdef';
    // A `watch` that resolves gives undefined here, which then fails the comparison with the
    // expected message.
    const failure = await w.sockets.watch(0, { name: DEMO.username, address, hash: token }).then(() => undefined, (e: Error) => e.message);
    expect(failure).toBe(`the appliance address "${address}" ${reason}`);
    // The token is looked for in both its raw and its percent-encoded form, as a URL in a log line
    // would carry the second.
    expect(w.lines.some((l) => l.includes(token) || l.includes(encodeURIComponent(token)))).toBe(false);
    expect((await events()).connections).toEqual([]);
  });

  test('an IPv6 literal in brackets opens its event socket on the API port + 1', async () => {
    // The shared simulator listens on an IPv4 address only, so this case starts its own.
    const v6 = await startSimulator({ listeners: [{ host: '::1', port: 0, tls: false }], streamListeners: true });
    try {
      const { envelope } = await call(v6.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
      const token = (envelope.data[0] as { token: string }).token;
      const port = v6.listeners[0].port;
      await w.sockets.watch(0, { name: DEMO.username, address: `[::1]:${port}`, hash: token });
      await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(1));
      expect(((await control(v6.url, 'events')) as { connections: EventConnectionRecord[] }).connections).toMatchObject([{ port: port + 1, accepted: true }]);
      expect(w.lines.find((l) => l.includes('New web socket service'))).toContain(`ws://[::1]:${port + 1}/vxws?`);
    } finally {
      // The socket is released before its simulator stops. Otherwise the stop would look like a
      // lost connection and schedule a reconnect to a server that is gone.
      w.sockets.unWatchSocket(0);
      await v6.stop();
    }
  });
});

describe('forwarding', () => {
  test('an event reaches the main page with lower-cased keys and the socket id, and each detached page without the id', async () => {
    await watched();
    const socketId = w.records.get(0)!.wsocket!.socketId;
    const nested = { Inner: 1 };
    // "ID" and "id" fold onto the same key, and the capitalised one wins although "id" comes
    // later. Only the outer key "Nested" is lower-cased; "Inner" inside it stays as sent.
    expect((await inject({ type: 'event', name: 'OBJECT-CHANGED', params: { OBJTYPE: 'camera', ID: 'camera:101:demo', id: 'stale', 'db.id': 101, Nested: nested } })).delivered).toBe(1);
    const params = { objtype: 'camera', id: 'camera:101:demo', 'db.id': 101, nested };
    await vi.waitFor(() => expect(w.to('main0').filter((a) => a[1] === 'OBJECT-CHANGED')).toEqual([['event', 'OBJECT-CHANGED', 'camera', params, socketId]]));
    // Read without another wait, so the detached pages must be served in the same pass as the main
    // page. Their message ends after the params, with no socket id.
    for (const page of ['detached0.1', 'detached0.2']) expect(w.to(page)).toEqual([['event', 'OBJECT-CHANGED', 'camera', params]]);
    expect(w.to('main1')).toEqual([]);
  });

  test('a write through the API is announced as OBJECT-CHANGED with the changed fields and their old values', async () => {
    await watched();
    const session = (await login()).token;
    const reply = await call(base, 'vx_object_action', [DEMO.username, session, 'camera:101:demo', 'set.conf', { name: 'Front door' }], { method: 'POST' });
    expect(reply.envelope.success).toBe(true);
    await vi.waitFor(() => expect(w.to('detached0.1')).toHaveLength(1));
    expect(w.to('detached0.1')[0]).toEqual([
      'event',
      'OBJECT-CHANGED',
      'camera',
      { id: 'camera:101:demo', 'db.id': 101, objtype: 'camera', _changed_fields: 'name', name: 'Front door', _old_name: 'Entrance' },
    ]);
  });

  test('malformed frames are logged and dropped while the socket and later events go on; a KEEP_ALIVE with odd params still counts', async () => {
    await watched();
    await inject({ name: 'KEEP_ALIVE', params: {} });
    // The silence watch starts when the event arrives, not when it is injected. Advancing the
    // clock earlier would leave those 70 s out of the measured silence.
    await vi.waitFor(() => expect(w.to('main0').some((a) => a[1] === 'KEEP_ALIVE')).toBe(true));
    w.timers.advance(70_000);
    await control(base, 'events', { fault: 'malformed' });
    // These three never get past the emitter's parsing. The two counted next are objects whose
    // params are not, so the emitter passes them on and they are logged further along.
    await vi.waitFor(() => expect(w.lines.filter((l) => l.includes('[onmesssage] dropped'))).toHaveLength(3));
    await vi.waitFor(() => expect(w.lines.filter((l) => l.includes('without a params object'))).toHaveLength(2));
    // The KEEP_ALIVE among the malformed frames restarted the watch: 70 s + 70 s stays under 80 s since it.
    w.timers.advance(70_000);
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([]);
    await inject({ name: 'MOTION', params: { ID: 'camera:102:demo' } });
    // The third argument comes from the params' `objtype`, which this event lacks, hence
    // undefined.
    await vi.waitFor(() => expect(w.to('detached0.2').filter((a) => a[1] === 'MOTION')).toEqual([['event', 'MOTION', undefined, { id: 'camera:102:demo' }]]));
    expect(w.records.get(0)!.wsocket!.connected).toBe(true);
  });

  test('a page that cannot be reached is logged and the others still get the event; the socket stays', async () => {
    await watched();
    w.failingPages.add('main0');
    w.failingPages.add('detached0.1');
    await inject({ name: 'ROOM-OK', params: { objtype: 'room' } });
    await vi.waitFor(() => expect(w.to('detached0.2')).toHaveLength(1));
    // The prefix shows that the failure is caught while forwarding to the single page. Had it
    // reached the emitter, the line would say [onmesssage] and the remaining pages would have been
    // skipped.
    expect(w.lines.some((l) => l.startsWith('[E][watchSocket:event] mainWindow [0] websocket ws:0:') && l.endsWith('page main0 is gone'))).toBe(true);
    expect(w.records.get(0)!.wsocket!.connected).toBe(true);
  });

  test('a frame above the payload limit closes the socket, which then reconnects like any other close', async () => {
    await watched();
    // 17 MiB is just above the emitter's limit of 16 MiB. The socket library raises an error,
    // which is only logged, and then the close, which starts the reconnect cycle.
    await control(base, 'events', { fault: 'oversize', bytes: 17 * 1024 * 1024 });
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-DISCONNECTED')).toHaveLength(1), { timeout: 5000 });
    expect(w.lines.some((l) => l.includes('[onerror]') && l.endsWith('Max payload size exceeded'))).toBe(true);
    w.timers.advance(30_000);
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(2));
  });
});

describe('closing and reconnecting', () => {
  test('a close sends WS-DISCONNECTED and is followed by exactly one reconnect 30 s later, with a new socket id', async () => {
    await watched();
    const first = w.records.get(0)!.wsocket!.socketId;
    w.timers.advance(1234);
    await control(base, 'events', { fault: 'drop' });
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([['event', 'WS-DISCONNECTED', 'event', { id: first }]]));
    // Code 1006 is logged with this reason whether the opening failed or, as here, an open
    // connection was lost.
    expect(w.lines).toContain(`[${first}][WS][MAIN:0] ws close handler: code: 1006, reason: Failed to open connection. Wait for 30s before new re-connect.`);
    expect(w.records.get(0)!.wsocket).toBeUndefined();
    expect(w.to('detached0.1')).toEqual([]);
    w.timers.advance(29_999);
    // A real pause, because a reconnect made too early would need a moment to show up at the
    // simulator. At 29,999 ms there must be none; the next millisecond completes the 30 s.
    await new Promise((r) => setTimeout(r, 50));
    expect((await events()).connections).toHaveLength(1);
    w.timers.advance(1);
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(2));
    const second = w.records.get(0)!.wsocket!.socketId;
    expect(second).not.toBe(first);
    // Another 120 s would expose a second reconnect timer left over from the same close. No
    // KEEP_ALIVE was sent, so no silence watch is pending either.
    w.timers.advance(120_000);
    await new Promise((r) => setTimeout(r, 50));
    expect((await events()).connections).toHaveLength(2);
    expect(w.timers.pending).toBe(0);
  });

  test('80 s without KEEP_ALIVE after a first one counts as a close (code -1); 70 s gaps keep the socket', async () => {
    await watched();
    // No watch before the first KEEP_ALIVE.
    w.timers.advance(100_000);
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([]);
    // The second KEEP_ALIVE comes 70 s after the first and another 70 s follow. That is 140 s
    // since the first, but only 70 s since the one that counts.
    for (let i = 0; i < 2; i++) {
      await inject({ name: 'KEEP_ALIVE' });
      await vi.waitFor(() => expect(w.to('main0').filter((a) => a[1] === 'KEEP_ALIVE')).toHaveLength(i + 1));
      w.timers.advance(70_000);
    }
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([]);
    const id = w.records.get(0)!.wsocket!.socketId;
    // 70,000 + 9,999 = 79,999 ms of silence is still within the limit; the next millisecond
    // reaches 80,000 and fires the timer. The result can be read at once, since the timer runs
    // inside `advance`.
    w.timers.advance(9_999);
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([]);
    w.timers.advance(1);
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([['event', 'WS-DISCONNECTED', 'event', { id }]]);
    expect(w.lines).toContain(`[W][${id}] Emit "close" event after 80s timeout with no messages recived`);
    expect(w.lines).toContain(`[${id}][WS][MAIN:0] ws close handler: code: -1, reason: Closed after 80s timeout with no messages recived. Wait for 30s before new re-connect.`);
    // The silent connection is ended by its owner; the appliance sees it go.
    await vi.waitFor(async () => expect((await events()).clients).toHaveLength(0));
    w.timers.advance(30_000);
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(2));
  });

  test('"unwatch" cancels a pending reconnect and, like closing an open socket, sends no WS-DISCONNECTED', async () => {
    await watched();
    await control(base, 'events', { fault: 'drop' });
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-DISCONNECTED')).toHaveLength(1));
    await w.sockets.unwatch(0);
    w.timers.advance(120_000);
    await new Promise((r) => setTimeout(r, 50));
    // The count stays at the one connection that was dropped: 120 s cover the 30 s delay several
    // times over.
    expect((await events()).connections).toHaveLength(1);

    await watched();
    await w.sockets.unwatch(0);
    await vi.waitFor(async () => expect((await events()).clients).toHaveLength(0));
    // The single WS-DISCONNECTED is the one from the drop above; the deliberate close has added
    // none.
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toHaveLength(1);
    expect(w.timers.pending).toBe(0);
  });

  test('"unwatch" for a window that does not exist only writes its error line', async () => {
    await w.sockets.unwatch(7);
    // The comparison is with the whole log, so any further line fails the test. The world has
    // windows 0 and 1 only.
    expect(w.lines).toEqual(['[WindowManager:unWatchSocket] Closing WebSocket for window 7', '[E][unWatchSocket] Unable to close WebSocket for window by index 7']);
  });
});

describe('overlapping calls', () => {
  test('of two overlapping "watch" calls the one that finishes last owns the socket; the other\'s close is ignored', async () => {
    const { token } = await login();
    const record: EventSocketServer = { name: DEMO.username, address: `${HOST}:${apiPort}`, hash: token };
    const releases: (() => void)[] = [];
    // Holds every cookie read until the test releases it, which lets the test decide the order in
    // which overlapping calls finish. `releases` keeps them in call order.
    w.setCookieDelay(() => new Promise<void>((r) => releases.push(r)));
    const first = w.sockets.watch(0, record);
    w.timers.advance(1);
    const second = w.sockets.watch(0, record);
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // The second call is released first and connects; the first call then finishes last and takes
    // the window over from it.
    releases[1]();
    await second;
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(1));
    releases[0]();
    await first;
    await vi.waitFor(() => expect(w.statuses('main0', 'WS-CONNECTED')).toHaveLength(2));
    const owner = w.records.get(0)!.wsocket!;
    await vi.waitFor(async () => expect((await events()).clients).toHaveLength(1));
    // The replaced socket is closed by its owner and must not report a disconnect, which would
    // schedule a reconnect and leave two sockets for one window.
    expect(w.statuses('main0', 'WS-DISCONNECTED')).toEqual([]);
    expect(w.timers.pending).toBe(0);
    await inject({ name: 'MSG', params: {} });
    await vi.waitFor(() => expect(w.to('main0').filter((a) => a[1] === 'MSG')).toHaveLength(1));
    // The fifth argument is the id of the socket that delivered the event, so it tells which of
    // the two is forwarding.
    expect(w.to('main0').filter((a) => a[1] === 'MSG')[0][4]).toBe(owner.socketId);
    expect(w.to('detached0.1').filter((a) => a[1] === 'MSG')).toHaveLength(1);
  });

  test('an "unwatch", a closed window or a rebuilt one during the cookie read leaves no socket behind', async () => {
    const { token } = await login();
    const record: EventSocketServer = { name: DEMO.username, address: `${HOST}:${apiPort}`, hash: token };
    const releases: (() => void)[] = [];
    w.setCookieDelay(() => new Promise<void>((r) => releases.push(r)));
    const unwatched = w.sockets.watch(0, record);
    const closed = w.sockets.watch(1, record);
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    await w.sockets.unwatch(0);
    // Removing the record stands for a closed window. Both calls are still waiting for their
    // cookies here and must notice the change when they resume, before they open a socket.
    w.records.delete(1);
    releases.forEach((r) => r());
    await Promise.all([unwatched, closed]);
    await new Promise((r) => setTimeout(r, 50));
    expect((await events()).connections).toEqual([]);
    expect(w.records.get(0)!.wsocket).toBeUndefined();
  });
});

// Uses the emitter without the layer that normally owns it. In the other tests that owner closes a
// silent socket, which would hide that the timer by itself only reports.
test('the silence watch reports a close but leaves the connection open; `close` ends it and reports nothing more', async () => {
  const { token } = await login();
  const timers = new ManualTimers();
  const closes: CloseInfo[] = [];
  const socket = new WSEmitter({ name: DEMO.username, address: `${HOST}:${apiPort}`, hash: token }, 'ws:0:00001', undefined, {
    log: { write: () => undefined },
    timers,
    // Not consulted in this test: the certificate connector is built only for a secure address.
    acceptedFingerprint: () => undefined,
  });
  socket.on('close', (info) => closes.push(info));
  await vi.waitFor(() => expect(socket.connected).toBe(true));
  await inject({ name: 'KEEP_ALIVE' });
  // The timer handle is the sign that the KEEP_ALIVE was handled; only then does advancing the
  // clock measure the silence.
  await vi.waitFor(() => expect(socket.reConnectRef).toBeDefined());
  timers.advance(80_000);
  expect(closes).toEqual([{ code: '-1', reason: 'Closed after 80s timeout with no messages recived' }]);
  // The simulator still counts the client, because reporting the silence does not touch the
  // connection.
  expect((await events()).clients).toHaveLength(1);
  let calledBack = false;
  socket.close(() => (calledBack = true));
  // The callback runs before `close` returns, whereas the simulator notices the end a little
  // later, hence the wait that follows.
  expect(calledBack).toBe(true);
  await vi.waitFor(async () => expect((await events()).clients).toHaveLength(0));
  // Ending the connection would normally raise a close of its own, but the listeners were removed
  // first, so the silence report remains the only entry.
  expect(closes).toHaveLength(1);
});
