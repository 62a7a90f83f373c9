import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Simulator } from '../../../sim/server';
import { control, GOOD_LOGIN, settle, loginReply, makeSetupWorld, scriptedLogin, SETUP_PASSWORD, setupParams, startSetupSimulator } from './test/setupWorld';

let sim: Simulator;
let httpBase: string;
let httpsBase: string;

beforeAll(async () => {
  sim = await startSetupSimulator();
  httpBase = sim.listeners.find((l) => !l.tls)!.url;
  httpsBase = sim.listeners.find((l) => l.tls)!.url;
});

afterAll(() => sim?.stop());

type SetupControl = { sessions: number; logins: Record<string, string>[] };
const simSetup = (body?: unknown, method?: string) => control(httpBase, 'setup', body, method) as Promise<SetupControl>;

describe('the setup view against the simulator', () => {
  it('logs in with the form, loads the setup page with the session, and tells the host once the setup frame has loaded', async () => {
    await simSetup(undefined, 'DELETE');
    const w = await makeSetupWorld();
    await w.setup.openSetup(w.host, setupParams(httpBase));
    const view = w.view()!;
    expect([view.kind, view.creationData, view.getBounds(), view.getUserAgent()]).toEqual(['setup', { index: 0, detached: false, detachedIndex: 0 }, { x: 10, y: 20, width: 800, height: 500 }, 'Mozilla/5.0 Test VxClient/1.2.3']);
    const [load] = await w.until('the setup page load', () => (w.loads(view).length ? w.loads(view) : undefined));
    const { logins } = await simSetup();
    // Every field reached the appliance as it was typed.
    expect(logins).toEqual([{ username: 'admin', hash: 'token-abc', remember: 'false', language: 'en', target_page: 'vexlo_setup.php', password: SETUP_PASSWORD, options: '{"login_type":"normal"}' }]);
    const record = w.manager.getWindow(0)!;
    const sid = record.setupSessionId!;
    expect(load.url).toBe(`${httpBase}/setup/index.php?theme=dark&main=0&detached=false&detachedIndex=0`);
    expect(load.options).toMatchObject({ method: 'POST', postData: `target_page=vexlo_setup.php&sessionid=${sid}` });
    expect(w.mainPage.messages('setupload')).toEqual([]);

    w.platform.control.frameLoaded(view, 'vexloFrame', `${httpBase}/setup/pages/general.php`);
    await w.until('setupload', () => w.mainPage.messages('setupload').length === 1);
    expect(w.mainPage.messages('setupload')).toEqual([[true]]);
    // The session id shows masked in the debug log, never whole.
    expect(w.lines).toContain(`[createSetupView] Logged with session id: ${sid.slice(0, 4)}****${sid.slice(-4)}`);
    expect(w.lines.some((l) => l.includes(sid))).toBe(false);
  });

  it('keeps a view whose session lives, and replaces one whose session has ended with a fresh login', async () => {
    await simSetup(undefined, 'DELETE');
    const w = await makeSetupWorld();
    await w.setup.openSetup(w.host, setupParams(httpBase));
    const first = w.view()!;
    await w.until('the first load', () => w.loads(first).length === 1);

    await w.setup.setSetupVisible(w.host, false);
    await w.setup.openSetup(w.host, setupParams(httpBase, { x: 0, y: 0, width: 50, height: 50, theme: 'light' }));
    // Shown again where it was; the new request's rectangle and theme do not apply.
    expect([w.view(), first.getBounds(), w.mainPage.messages('setupload')]).toEqual([first, { x: 10, y: 20, width: 800, height: 500 }, [[true]]]);
    expect((await simSetup()).logins.length).toBe(1);

    await simSetup({ expireSessions: true });
    await w.setup.openSetup(w.host, setupParams(httpBase));
    const second = w.view()!;
    expect([second === first, first.isDestroyed()]).toEqual([false, true]);
    await w.until('the second login', () => w.loads(second).length === 1);
    expect((await simSetup()).logins.length).toBe(2);
  });

  it('logs in over HTTPS past the self-signed certificate, but the session check refuses it and the view is rebuilt', async () => {
    await simSetup(undefined, 'DELETE');
    const w = await makeSetupWorld();
    await w.setup.openSetup(w.host, setupParams(httpsBase));
    const first = w.view()!;
    await w.until('the HTTPS setup load', () => w.loads(first).length === 1);
    expect(w.loads(first)[0].url.startsWith(`${httpsBase}/setup/index.php?`)).toBe(true);

    await w.setup.openSetup(w.host, setupParams(httpsBase));
    expect(first.isDestroyed()).toBe(true);
    await w.until('a fresh login', () => w.loads(w.view()).length === 1);
    expect((await simSetup()).logins.length).toBe(2);
    expect(w.lines.some((l) => l.startsWith('[isSetupSessionAlive] error: '))).toBe(true);
  });

  it('refuses an HTTPS login whose certificate names another host, and reports it to the host page', async () => {
    const other = await startSetupSimulator('127.0.0.9');
    try {
      const w = await makeSetupWorld();
      await w.setup.openSetup(w.host, setupParams(other.listeners.find((l) => l.tls)!.url));
      const [[code, message]] = await w.until('the error', () => (w.mainPage.messages('error').length ? w.mainPage.messages('error') : undefined));
      expect([code, message]).toEqual(['ERR_TLS_CERT_ALTNAME_INVALID', expect.stringContaining('certificate was refused')]);
      expect(w.loads(w.view())).toEqual([]);
      expect((await control(other.url, 'setup')) as SetupControl).toMatchObject({ logins: [] });
    } finally {
      await other.stop();
    }
  });

  it('reports a refused login with the appliance’s message and no code', async () => {
    const w = await makeSetupWorld();
    await w.setup.openSetup(w.host, setupParams(httpBase, { password: 'wrong' }));
    await w.until('the error', () => w.mainPage.messages('error').length === 1);
    expect(w.mainPage.messages('error')).toEqual([['', 'Wrong user name or password']]);
    expect(w.lines).toContain('[createSetupView] Login error: false wrong auth Wrong user name or password');
    // The view stays, empty, at its rectangle.
    expect([w.view()!.getBounds(), w.loads(w.view())]).toEqual([{ x: 10, y: 20, width: 800, height: 500 }, []]);
  });
});

describe('the setup login’s replies', () => {
  it.each([
    ['success false with a message', loginReply({ success: false, data: { error: 'E1', msg: 'Locked' } }), ['', 'Locked']],
    ['a status outside 2xx', loginReply('oops', 503, 'Service Unavailable'), ['', 'Service Unavailable']],
    ['a reply that is not JSON', loginReply('<html>'), ['', 'the setup login answered no JSON']],
    ['a reply without a location', loginReply({ success: true, sessionid: 's', data: { params: { target_page: 't' } } }), ['', 'the setup login answered without a session id, target page or location']],
    ['a location on another site', loginReply({ success: true, sessionid: 's', data: { params: { target_page: 't' }, location: 'https://evil.example/x' } }), ['', 'the setup location "https://evil.example/x" leads away from the appliance']],
    ['a network failure', Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:80'), { code: 'ECONNREFUSED' }), ['ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.5:80']],
  ])('%s sends "error" to the host page', async (_name, reply, expected) => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    login.answer(reply);
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    await w.until('the error', () => w.mainPage.messages('error').length === 1);
    expect(w.mainPage.messages('error')).toEqual([expected]);
  });

  it('takes a reply with success false but neither error nor message as a login', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    login.answer(loginReply({ success: false, sessionid: 'quiet-session', data: { error: '', msg: '', params: { target_page: 'vexlo_setup.php' }, location: '/setup/index.php' } }));
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    await w.until('the load', () => w.loads(w.view()).length === 1);
    expect(w.loads(w.view())[0].url).toBe('http://10.0.0.5/setup/index.php?theme=dark&main=0&detached=false&detachedIndex=0');
    expect(w.mainPage.messages('error')).toEqual([]);
    expect(login.posted[0].url).toBe('http://10.0.0.5/login.php');
  });

  it('drops the login of a view that was replaced while it ran', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const first = w.view()!;
    // The first login is still running: its view has no page yet, so it is replaced.
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5', { theme: 'light' }));
    const second = w.view()!;
    expect([first.isDestroyed(), second === first, login.posted.length]).toEqual([true, false, 2]);
    login.answer(GOOD_LOGIN);
    await settle();
    expect([w.loads(second), w.mainPage.messages('error')]).toEqual([[], []]);
    login.answer(GOOD_LOGIN);
    await w.until('the second load', () => w.loads(second).length === 1);
    expect(w.loads(second)[0].url).toContain('theme=light');
  });

  it('refuses parameters that name no appliance address, without a login', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    for (const address of ['evil.example/x?', 'user@10.0.0.5', '']) await w.setup.openSetup(w.host, setupParams('http://10.0.0.5', { address }));
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5', { protocol: 'file' }));
    expect([w.mainPage.messages('error').length, login.posted, w.view()]).toEqual([4, [], undefined]);
  });
});

describe('setup page loads', () => {
  async function loadedWorld() {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    login.answer(GOOD_LOGIN);
    return { w, login };
  }

  // The engine reports a failed load both as an event and as the load's rejection, in either order.
  it.each([
    ['the event first', false],
    ['the rejection first', true],
  ])('retries a failing load after 1, 5, 10 and 30 s, reports the fifth failure once and counts again from 0 (%s)', async (_order, rejectFirst) => {
    const { w } = await loadedWorld();
    w.platform.control.failLoads('/setup/index.php', { errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED' }, { rejectFirst });
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const view = w.view()!;
    await w.until('the first load', () => w.loads(view).length === 1);
    for (const [delay, loads] of [[1000, 2], [5000, 3], [10000, 4], [30000, 5]] as const) {
      await w.advance(delay - 1);
      expect(w.loads(view).length).toBe(loads - 1);
      await w.advance(1);
      expect(w.loads(view).length).toBe(loads);
    }
    expect(w.mainPage.messages('error')).toEqual([[-102, 'net::ERR_CONNECTION_REFUSED']]);
    expect(w.lines.filter((l) => l.startsWith('[loadSetupContent] Retrying in'))).toEqual(['1', '5', '10', '30'].map((s) => `[loadSetupContent] Retrying in ${s} seconds`));
    expect(w.setup.setupContentLoadCounter).toBe(0);
    await w.advance(60_000);
    expect(w.loads(view).length).toBe(5);
  });

  it('shares one count among views, and a reload due after its view was destroyed does nothing', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    await w.manager.createNewDetachedWindow(0, { winNumber: 3, serverkey: 'k' });
    const detached = { index: 0, detached: true, detachedIndex: 3 };
    w.platform.control.failLoads('/setup/index.php');
    login.answer(GOOD_LOGIN);
    login.answer(GOOD_LOGIN);
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    await w.setup.openSetup(detached, setupParams('http://10.0.0.5'));
    const [a, b] = [w.view()!, w.view(detached)!];
    await w.until('both first loads', () => w.loads(a).length === 1 && w.loads(b).length === 1);
    expect(w.loads(b)[0].url).toContain('main=0&detached=true&detachedIndex=3');
    // The second view's failure waits the second delay.
    expect(w.lines.filter((l) => l.startsWith('[loadSetupContent] Retrying in'))).toEqual(['[loadSetupContent] Retrying in 1 seconds', '[loadSetupContent] Retrying in 5 seconds']);
    await w.setup.closeSetup(detached, true);
    await w.advance(5000);
    expect([w.loads(a).length, w.loads(b).length, b.isDestroyed()]).toEqual([2, 1, true]);
  });

  it('counts neither an aborted load nor the same failure twice', async () => {
    const { w } = await loadedWorld();
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const view = w.view()!;
    await w.until('the load', () => w.loads(view).length === 1);
    w.platform.control.frameFailed(view, { url: 'http://10.0.0.5/setup/pages/a.php', errorCode: -3, errorDescription: 'net::ERR_ABORTED', frameName: 'vexloFrame' });
    expect(w.setup.setupContentLoadCounter).toBe(0);
    w.platform.control.frameFailed(view, { url: 'http://10.0.0.5/setup/pages/a.php', errorCode: -105, errorDescription: 'net::ERR_NAME_NOT_RESOLVED', frameName: 'vexloFrame' });
    expect(w.setup.setupContentLoadCounter).toBe(1);
  });

  it('sends "setupload" at every load of the setup frame and puts the view back where it was opened', async () => {
    const { w } = await loadedWorld();
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const view = w.view()!;
    await w.until('the load', () => w.loads(view).length === 1);
    w.platform.control.frameLoaded(view, 'otherFrame', 'http://10.0.0.5/x');
    w.platform.control.frameLoaded(view, 'vexloFrame', 'http://10.0.0.5/setup/pages/general.php');
    await w.setup.resizeSetup(w.host, { x: 1, y: 2, width: 3, height: 4 });
    w.platform.control.frameLoaded(view, 'vexloFrame', 'http://10.0.0.5/setup/pages/network.php');
    await w.until('two setuploads', () => w.mainPage.messages('setupload').length === 2);
    expect(view.getBounds()).toEqual({ x: 10, y: 20, width: 800, height: 500 });
  });
});

describe('placing, hiding and closing the view', () => {
  it('hides and shows at the rectangle before the first hide, resizes from texts and keeps a bad rectangle out', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const view = w.view()!;
    await w.setup.setSetupVisible(w.host, false);
    await w.setup.setSetupVisible(w.host, false);
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    await w.setup.setSetupVisible(w.host, true);
    expect(view.getBounds()).toEqual({ x: 10, y: 20, width: 800, height: 500 });
    await w.setup.closeSetup(w.host, false);
    await w.setup.resizeSetup(w.host, { x: '5', y: '6.9', width: 300.5, height: '200' });
    expect(view.getBounds()).toEqual({ x: 5, y: 6, width: 300, height: 200 });
    await w.setup.resizeSetup(w.host, { x: 'left', y: 0, width: 1, height: 1 });
    expect(view.getBounds()).toEqual({ x: 5, y: 6, width: 300, height: 200 });
    expect(w.lines).toContain("[resizeSetup] Error: can't resize the setup view");
  });

  it('destroys the view and forgets its session with "closeSetup" true; requests for a missing window do nothing', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    login.answer(GOOD_LOGIN);
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const view = w.view()!;
    await w.until('the load', () => w.loads(view).length === 1);
    await w.setup.closeSetup(w.host, true);
    const record = w.manager.getWindow(0)!;
    expect([view.isDestroyed(), record.setupView, record.setupSessionId, record.setupTargetPage, record.setupLocation]).toEqual([true, undefined, undefined, undefined, undefined]);
    await w.setup.openSetup({ index: 7, detached: false }, setupParams('http://10.0.0.5'));
    await w.setup.closeSetup({ index: 7, detached: false }, true);
    expect(w.lines).toContain('[E][openSetup] Unable to open Setup for window by index 7, window not found');
    expect(w.printed.some((l) => l.startsWith('[E][closeSetup]'))).toBe(true);
  });

  it('replaces a view whose page has crashed', async () => {
    const login = scriptedLogin();
    const w = await makeSetupWorld({ post: login.post });
    login.answer(GOOD_LOGIN);
    login.answer(GOOD_LOGIN);
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    const view = w.view()!;
    await w.until('the load', () => w.loads(view).length === 1);
    w.platform.control.crashPage(view);
    await w.setup.openSetup(w.host, setupParams('http://10.0.0.5'));
    expect([view.isDestroyed(), w.view() !== view]).toEqual([true, true]);
    expect(w.lines).toContain('[isWebContentsValid] Setup browser view webContents has crashed');
    expect(w.lines.some((l) => l.startsWith('[createSetupView] Setup render process gone: {"reason":"crashed"'))).toBe(true);
  });
});
