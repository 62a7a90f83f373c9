/**
 * The session worker's handler in-process on manual timers, and the keeper
 * on top of it against the simulator: refreshes on schedule, the stored
 * record following the new token, failures reaching the owner, and the
 * stream credential.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SessionTokens, UserRecord } from '../../../protocol/session';
import { realTimers } from '../../../protocol/timers';
import { startSimulator, type Simulator } from '../../../sim/server';
import { call, control, DEMO } from '../../../sim/test/client';
import { ManualTimers } from '../../../test/support/manualTimers';
import { resetPageSecretsMemory } from '../config/pageSecrets';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { registerWorker, resetWorkerRegistry, type WorkerLike } from '../workers/registry';
import { ClientSession, type RefreshResult } from './ClientSession';
import { createSessionWorker } from './sessionWorkerHandler';
import type { SessionWorkerReport } from './sessionWorkerProtocol';

/**
 * Lifetimes are in seconds, as the tokens carry them, while the manual timers advance in
 * milliseconds; hence `10 * HOUR * 1000` for ten hours.
 */
const HOUR = 3600;

/**
 * Reports land in the array synchronously, inside `handle` or `advance`, so these tests can assert
 * right after either call without awaiting.
 */
function workerOn(timers: ManualTimers) {
  const reports: SessionWorkerReport[] = [];
  const worker = createSessionWorker((r) => reports.push(r), timers);
  return { worker, reports };
}

describe('the session worker', () => {
  // The period here is 3600 - 600 = 3000 s, so the check is due at exactly 3,000,000 ms. Advancing
  // to one millisecond before it and then by one more pins the moment from both sides.
  test('checks every lifetime - 600 s after each setSession and asks for a renewal once 600 s are left, then stops', () => {
    const timers = new ManualTimers(1_700_000_000_000);
    const { worker, reports } = workerOn(timers);
    const created = timers.now() / 1000;
    worker.handle({ action: 'setSession', payload: { id_token: 'tok-1', refresh_token: 'r', expires_in: HOUR, created_at: created } });
    timers.advance(2_999_999);
    expect(reports).toEqual([]);
    timers.advance(1);
    expect(reports).toEqual([{ action: 'tokenExpired', message: { token: 'tok-1', created_at: created, expires_in: HOUR } }]);
    expect(worker.state().checking).toBe(false);
    // Expiry is reported once and the worker then waits for a new setSession. Without that, a
    // keeper whose refresh failed would be told to renew again and again.
    timers.advance(10 * HOUR * 1000);
    expect(reports).toHaveLength(1);

    // A new setSession restarts the period from its own moment.
    timers.advance(500_000);
    worker.handle({ action: 'setSession', payload: { id_token: 'tok-2', refresh_token: 'r', expires_in: HOUR, created_at: timers.now() / 1000 } });
    timers.advance(2_999_999);
    expect(reports).toHaveLength(1);
    timers.advance(1);
    expect(reports[1]).toMatchObject({ action: 'tokenExpired', message: { token: 'tok-2' } });
  });

  // Remaining time comes from the token's own created_at, not from when the check was set up. With
  // created_at 1200 s ahead, the first check after 3000 s sees an age of 1800 s and 1800 s left,
  // which is above 600, so the session is alive. The second sees an age of 4800 s, past the 3600 s
  // lifetime, and asks for a renewal.
  test('a check with more than 600 s left reports the session alive and keeps checking; setSession never runs two checks', () => {
    const timers = new ManualTimers(1_700_000_000_000);
    const { worker, reports } = workerOn(timers);
    // Issued "later" than the page's clock says (the appliance's clock runs ahead).
    const created = timers.now() / 1000 + 1200;
    const payload = { id_token: 'tok', refresh_token: 'r', expires_in: HOUR, created_at: created };
    worker.handle({ action: 'setSession', payload });
    // The repeated setSession must replace the waiting timer. Two timers would report twice per
    // period, and each tokenExpired makes a keeper start a refresh.
    worker.handle({ action: 'setSession', payload });
    expect(timers.pending).toBe(1);
    timers.advance(3_000_000);
    expect(reports).toEqual([{ action: 'sessionIsAlive', message: { token: 'tok', created_at: created, expires_in: HOUR } }]);
    timers.advance(3_000_000);
    expect(reports.map((r) => r.action)).toEqual(['sessionIsAlive', 'tokenExpired']);
  });

  // Above 600 s the period is the lifetime less 600 s: 601 gives 1 s and 900 gives 300 s. From 600
  // s down that difference would be zero or negative, so half the lifetime is used: 600 gives 300
  // s and 60 gives 30 s. A lifetime of 0 would give a period of 0, which the one-second minimum
  // lifts to 1,000 ms.
  test.each([
    // lifetime s, period ms: lifetimes of 600 s or less are checked at half their lifetime, at least every second
    [601, 1_000],
    [900, 300_000],
    [600, 300_000],
    [60, 30_000],
    [0, 1_000],
  ])('a lifetime of %i s is checked after %i ms, while the token is still valid', (expiresIn, period) => {
    const timers = new ManualTimers(1_700_000_000_000);
    const { worker, reports } = workerOn(timers);
    const created = timers.now() / 1000;
    worker.handle({ action: 'setSession', payload: { id_token: 't', refresh_token: 'r', expires_in: expiresIn, created_at: created } });
    expect(worker.state().periodMs).toBe(period);
    timers.advance(period - 1);
    expect(reports).toEqual([]);
    timers.advance(1);
    expect(reports.map((r) => r.action)).toEqual(['tokenExpired']);
    // The worker's tokenExpired means "renew now", while `isTokenExpired` asks whether the
    // lifetime is really over. A 60 s token is reported at 30 s with 30 s still valid, which
    // leaves time for the refresh call. A lifetime of 0 is left out because such a token has no
    // valid time at all.
    if (expiresIn > 0) expect(ClientSession.isTokenExpired(created, expiresIn, timers.now())).toBe(false);
  });

  // The period is 2,592,000 - 600 = 2,591,400 s, or 2,591,400,000 ms. Browsers keep a timer's
  // delay as a signed 32-bit number, at most 2,147,483,647 ms, and a longer one fires almost at
  // once. The wait therefore has to be split into successive timers, and the first 500 ms show
  // that nothing fires early.
  test('a 30-day token, whose period is beyond one timer, is checked once, at lifetime - 600 s, with at most one timer waiting', () => {
    const timers = new ManualTimers(1_700_000_000_000);
    const { worker, reports } = workerOn(timers);
    const lifetime = 30 * 24 * HOUR;
    const created = timers.now() / 1000;
    worker.handle({ action: 'setSession', payload: { id_token: 'tok', refresh_token: 'r', expires_in: lifetime, created_at: created } });
    timers.advance(500);
    expect(reports).toEqual([]);
    expect(timers.pending).toBe(1);
    // Together with the 500 ms already passed this stops one millisecond short of the period: 500
    // + 2,591,400,000 - 501 = 2,591,399,999.
    timers.advance((lifetime - 600) * 1000 - 501);
    expect(reports).toEqual([]);
    timers.advance(1);
    expect(reports).toEqual([{ action: 'tokenExpired', message: { token: 'tok', created_at: created, expires_in: lifetime } }]);
    expect(timers.pending).toBe(0);
    // A token issued ahead of the page's clock is found alive and checked again one period later.
    worker.handle({ action: 'setSession', payload: { id_token: 'tok', refresh_token: 'r', expires_in: lifetime, created_at: timers.now() / 1000 + 1200 } });
    timers.advance((lifetime - 600) * 1000);
    expect(reports.map((r) => r.action)).toEqual(['tokenExpired', 'sessionIsAlive']);
    timers.advance((lifetime - 600) * 1000);
    expect(reports.map((r) => r.action)).toEqual(['tokenExpired', 'sessionIsAlive', 'tokenExpired']);
  });

  // Without a token the status counts as expired, both before the first setSession and after
  // clearSession. `expiration` is the lifetime in seconds, not a point in time.
  test('getSession answers the status; clearSession forgets the token and stops; an unknown action is answered with an error', () => {
    const timers = new ManualTimers(1_700_000_000_000);
    const { worker, reports } = workerOn(timers);
    worker.handle({ action: 'getSession' });
    worker.handle({ action: 'setSession', payload: { id_token: 'tok', refresh_token: 'r', expires_in: HOUR, created_at: timers.now() / 1000 } });
    worker.handle({ action: 'getSession' });
    worker.handle({ action: 'clearSession' });
    worker.handle({ action: 'getSession' });
    worker.handle({ action: 'renew' });
    expect(reports).toEqual([
      { action: 'sessionStatus', token: undefined, expiration: undefined, expired: true },
      { action: 'sessionStatus', token: 'tok', expiration: HOUR, expired: false },
      { action: 'sessionStatus', token: undefined, expiration: undefined, expired: true },
      { action: 'error', message: 'Unknown action: renew' },
    ]);
    expect(timers.pending).toBe(0);
  });
});

/** The worker's handler behind a worker's message interface; reports arrive later on the event loop. */
function inProcessWorker(timers: ManualTimers) {
  const listeners = new Set<(e: Event) => void>();
  const posted: unknown[] = [];
  const handler = createSessionWorker((report) => {
    // The microtask keeps a report from reaching the keeper while its own `postMessage` call is
    // still running, which could not happen with a real worker either.
    queueMicrotask(() => {
      // The loop runs over a copy, so a listener that unhooks itself or another during delivery
      // does not disturb it.
      for (const l of [...listeners]) l(new MessageEvent('message', { data: structuredClone(report) }));
    });
  }, timers);
  const worker: WorkerLike & { posted: unknown[]; listeners: number; handler: typeof handler } = {
    posted,
    handler,
    // A getter, so that a test reads the current number of listeners after `destroy` and not the
    // number at creation.
    get listeners() {
      return listeners.size;
    },
    // The handler runs before this returns, so its timer is already waiting when the keeper's
    // constructor or `update` comes back, and the test can advance the clock at once.
    postMessage(message) {
      posted.push(message);
      handler.handle(structuredClone(message));
    },
    addEventListener(type, l) {
      if (type === 'message') listeners.add(l);
    },
    removeEventListener(type, l) {
      if (type === 'message') listeners.delete(l);
    },
  };
  return worker;
}

let sim: Simulator;
let address: string;
let lines: [string, string][];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The scheme is cut from the url because a user record
  // holds only host and port, and the request adds the scheme from `https`.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  address = sim.url.replace('http://', '');
});
afterAll(() => sim.stop());

// The simulator, the page storage and the worker registry outlive a single test, so each starts
// from an empty state. The test that expects the keeper to fail without a session worker depends
// on the registry being emptied here.
beforeEach(() => {
  sim.state.reset();
  localStorage.clear();
  resetPageSecretsMemory();
  resetWorkerRegistry();
  RendererLogger.reset();
  lines = [];
  // The sinks look up `lines` when they are called, so output goes to the array of the running
  // test.
  const sink = (level: string) => (t: string) => lines.push([level, t]);
  RendererLogger.console = { log: sink('log'), info: sink('info'), warn: sink('warn'), error: sink('error') };
});
// Some tests swap the transport for canned replies; putting the real one back here keeps later
// tests talking to the simulator even when an assertion fails midway.
afterEach(() => {
  Util.transport = { fetch: (...a) => globalThis.fetch(...a), timers: realTimers };
});

async function tokenSession(expiresIn = HOUR): Promise<SessionTokens> {
  return (await control(sim.url, 'sessions', { username: DEMO.username, expiresIn })) as SessionTokens;
}

/** A keeper on an in-process worker, with the record stored as the login stores it. */
async function keeper(session?: SessionTokens) {
  const tokens = session ?? (await tokenSession());
  const timers = new ManualTimers();
  const worker = inProcessWorker(timers);
  registerWorker('sessionWorker', worker);
  const user: UserRecord = { address, https: false, username: DEMO.username, name: DEMO.username, hash: tokens.id_token, stream_token: true };
  Util.setClientConfig('user', { ...user }, 'global');
  const results: RefreshResult[] = [];
  let settle: (r: RefreshResult) => void = () => {};
  const handler = (event: string, result: RefreshResult) => {
    expect(event).toBe('refreshToken');
    // The result carries the keeper's live user record, whose hash changes with the next refresh;
    // the clone preserves it as it was when reported.
    results.push(structuredClone(result));
    settle(result);
  };
  // Call this before advancing the clock: it hooks the next result only, and a result that arrived
  // earlier is not replayed.
  const next = () => new Promise<RefreshResult>((r) => (settle = r));
  const keeper = new ClientSession(user, tokens, handler);
  return { keeper, tokens, timers, worker, user, results, next };
}

function storedUser(): UserRecord {
  return Util.getClientConfig('user') as UserRecord;
}

describe('the session keeper', () => {
  test('refreshes on schedule: the new token reaches the record, the stored user and the owner, and the checks restart', async () => {
    const { tokens, timers, user, next, worker } = await keeper();
    expect(worker.posted[0]).toEqual({ action: 'setSession', payload: tokens });
    expect(lines).toContainEqual(['info', expect.stringMatching(/^\[I\]\[ClientSession\] Init session for demo connected to 127\.0\.0\.2:\d+\. Token: .{4}\*\*\*\*.{4}, created at \d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d, valid until /)]);

    let refreshed = next();
    // The clock moves by hand, but the refresh it triggers is a real request to the simulator, so
    // the result has to be awaited.
    timers.advance(3_000_000);
    const first = await refreshed;
    expect(first.success).toBe(true);
    expect(first.session.id_token).not.toBe(tokens.id_token);
    expect(user.hash).toBe(first.session.id_token);
    expect(storedUser().hash).toBe(first.session.id_token);
    // The keeper posts the new session to the worker before it tells its owner, so the message is
    // already there once the result arrives.
    expect(worker.posted.at(-1)).toEqual({ action: 'setSession', payload: first.session });

    // The stored record works with the appliance; the old pair is spent.
    await expect(Util.request('vx_object_list', [['patrol']])).resolves.toMatchObject({ success: true });
    const old = await call(sim.url, 'vx_refresh_tokens', [tokens.id_token, tokens.refresh_token], { method: 'POST' });
    expect(old.envelope).toMatchObject({ success: false, error: 'wrong auth' });

    refreshed = next();
    timers.advance(3_000_000);
    expect((await refreshed).session.id_token).not.toBe(first.session.id_token);
  });

  // On failure the keeper returns before taking tokens or posting setSession. The stored hash
  // therefore stays, and the worker, which stopped when it reported the expiry, is not started
  // again.
  test('a refused refresh reports success false with the old tokens, logs the failure and leaves the checks stopped', async () => {
    const real = await tokenSession();
    const { timers, results, next, worker } = await keeper({ ...real, refresh_token: 'not-the-pair' });
    const refreshed = next();
    timers.advance(3_000_000);
    const result = await refreshed;
    expect(result).toMatchObject({ success: false, session: { id_token: real.id_token, refresh_token: 'not-the-pair' } });
    expect(storedUser().hash).toBe(real.id_token);
    expect(lines).toContainEqual([
      'error',
      expect.stringMatching(/^\[E\]\[ClientSession\] Session refresh failed for demo connected to .* with error: \[E\]\[ClientSession\] "vx_refresh_tokens" API method failed with error: \{"success":false,"data":\[\],"error":"wrong auth"\}$/),
    ]);
    expect(worker.handler.state().checking).toBe(false);
    timers.advance(10 * HOUR * 1000);
    // Real time, unlike the manual clock, gives a stray request the chance to finish and show up
    // in `results`.
    await new Promise((r) => setTimeout(r, 20));
    expect(results).toHaveLength(1);
  });

  test('update takes tokens that arrive as texts, stores the token and restarts the checks; destroy stops and unhooks the keeper', async () => {
    const { keeper: k, timers, worker, results } = await keeper();
    const fresh = await tokenSession(1200);
    // The texts must come out as numbers: the worker receives 1200, not '1200', and computes a
    // period of 1200 - 600 = 600 s.
    k.update({ ...fresh, expires_in: '1200', created_at: String(fresh.created_at) } as unknown as SessionTokens);
    expect(worker.posted.at(-1)).toEqual({ action: 'setSession', payload: fresh });
    expect(worker.handler.state()).toMatchObject({ expires_in: 1200, periodMs: 600_000, checking: true });
    expect(storedUser().hash).toBe(fresh.id_token);
    expect(lines).toContainEqual(['info', expect.stringMatching(/^\[I\]\[ClientSession\] Session updated for demo/)]);

    k.destroy();
    expect(worker.posted.at(-1)).toEqual({ action: 'clearSession' });
    expect(worker.listeners).toBe(0);
    timers.advance(10 * HOUR * 1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(results).toEqual([]);
  });

  // Both messages are valid worker traffic, but the keeper acts only on tokenExpired and
  // sessionIsAlive; whatever else arrives falls to its default branch.
  test('the worker\'s other reports are console errors, not refreshes', async () => {
    const { worker, results } = await keeper();
    worker.postMessage({ action: 'getSession' });
    worker.postMessage({ action: 'nonsense' });
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.filter(([l]) => l === 'error').map(([, t]) => t)).toEqual(['[E][ClientSession] Unknown action: sessionStatus', '[E][ClientSession] Unknown action: error']);
    expect(results).toEqual([]);
  });

  test('cannot be made without the session worker', async () => {
    const tokens = await tokenSession();
    expect(() => new ClientSession({ address, username: 'demo' }, tokens, () => {})).toThrow(/sessionWorker/);
  });
});

describe('refreshTokens', () => {
  function replying(body: unknown) {
    Util.transport = { fetch: async () => new Response(JSON.stringify(body), { status: 200 }), timers: realTimers };
  }

  // The target has neither username nor hash, so no identity prefix is built and the arguments are
  // exactly the two tokens; with a prefix there would be four.
  test('calls without identity or cookies and reads the new session as numbers', async () => {
    const tokens = await tokenSession();
    const fresh = await ClientSession.refreshTokens({ address, https: false }, tokens.id_token, tokens.refresh_token);
    expect(typeof fresh.expires_in).toBe('number');
    const sent = sim.state.received.at(-1)!;
    expect(sent).toMatchObject({ httpMethod: 'POST', args: [tokens.id_token, tokens.refresh_token], formUsername: undefined, cookie: undefined });
  });

  // The two cases fail at different points: an empty success passes the request and is caught when
  // the tokens are read, while a failure rejects the request itself and is wrapped with its
  // envelope as JSON.
  test.each([
    ['a success without rows', { success: true, data: [] }, '[E][ClientSession] Session tokens refresh failed with error: no tokens in the reply'],
    ['a failure', { success: false, data: [], error: 'wrong auth' }, '[E][ClientSession] "vx_refresh_tokens" API method failed with error: {"success":false,"data":[],"error":"wrong auth"}'],
  ])('rejects %s', async (_label, body, text) => {
    replying(body);
    await expect(ClientSession.refreshTokens({ address }, 'a', 'b')).rejects.toThrow(text);
  });

  test('a success without rows reaches the owner as success false with the old tokens', async () => {
    const { timers, next } = await keeper();
    replying({ success: true, data: [] });
    const refreshed = next();
    timers.advance(3_000_000);
    expect(await refreshed).toMatchObject({ success: false });
    expect(lines.some(([l, t]) => l === 'error' && t.endsWith('with error: [E][ClientSession] Session tokens refresh failed with error: no tokens in the reply'))).toBe(true);
  });
});

describe('getStreamToken', () => {
  async function loginStored(extra: Record<string, unknown>) {
    const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
    Util.setClientConfig('user', { address, username: DEMO.username, hash: (envelope.data[0] as { token: string }).token, ...extra }, 'global');
    // The login is a recorded request too; clearing the list leaves only what `getStreamToken`
    // sends.
    sim.state.received = [];
  }

  test('gives the appliance\'s credential for the camera, asked with the stored record', async () => {
    await loginStored({ stream_token: true });
    const token = await ClientSession.getStreamToken(101);
    expect(token).toMatch(/\S/);
    expect(sim.state.received.map((r) => [r.httpMethod, r.method])).toEqual([['GET', 'vx_get_stream_token']]);
  });

  // The flag is compared with `true` strictly and before anything is sent, so the text 'true' is
  // refused as well.
  test.each([
    ['a record without stream_token', {}, '"vx_get_stream_token" not supported by this appliance'],
    ['stream_token that is not exactly true', { stream_token: 'true' }, '"vx_get_stream_token" not supported by this appliance'],
  ])('rejects for %s without any request', async (_l, extra, text) => {
    await loginStored(extra);
    await expect(ClientSession.getStreamToken(101)).rejects.toThrow(text);
    expect(sim.state.received).toEqual([]);
  });

  test('rejects a reply without token, and passes a failed request\'s own failure on', async () => {
    await loginStored({ stream_token: true });
    Util.transport = { fetch: async () => new Response(JSON.stringify({ success: true, data: [{ token: '' }] })), timers: realTimers };
    await expect(ClientSession.getStreamToken(101)).rejects.toThrow('"vx_get_stream_token" returned no token');
    Util.transport = { fetch: (...a) => globalThis.fetch(...a), timers: realTimers };
    // `getStreamToken` does not wrap a failed request, so the rejection is the plain envelope and
    // not an Error; that is why it is compared with `toEqual`.
    await expect(ClientSession.getStreamToken(999)).rejects.toEqual({ success: false, data: [], error: 'VEXLO_OBJ_NOT_FOUND' });
  });
});
