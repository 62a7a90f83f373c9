import { describe, expect, it } from 'vitest';
import { PAGE_ORIGIN, type PlatformWindow, type WindowOptions } from '../../../platform/desktop';
import { Bootstraps } from '../../bridges/bootstraps';
import { makeWindowWorld, settle } from '../test/windowWorld';
import type { AuxiliaryWindowManager } from './AuxiliaryWindowManager';
import { CLOSED_FIRST } from './externalLogin';

const BRAND = { URL_WEBSITE: 'https://www.example.com/site/', URL_GUIDE: { en: 'https://www.example.com/guide-en.pdf', it: 'https://www.example.com/guide-it.pdf' } };

async function auxWorld() {
  const bootstraps = new Bootstraps({ video: 'var pvnVideoBundle = {};', md5: 'var pvnMd5Bundle = {};' });
  const w = makeWindowWorld({ deps: { brand: BRAND, bootstraps } });
  await w.manager.createNewMainWindow();
  await w.manager.resizeWindow({ index: 0, detached: false }, { x: 100, y: 50, width: 1200, height: 800 });
  const aux = w.manager.auxiliaryWindows as AuxiliaryWindowManager;
  const created: PlatformWindow[] = [];
  const create = w.platform.windows.create.bind(w.platform.windows);
  // Every window the program makes, in order; a test may prepare a window's pages before anything else hears of them.
  let prepare: ((window: PlatformWindow) => void) | undefined;
  w.platform.windows.create = async (options: WindowOptions) => {
    const window = await create(options);
    created.push(window);
    prepare?.(window);
    return window;
  };
  return { ...w, aux, created, main: w.mainWindow(0)!, record: w.manager.getWindow(0) as import('../records').WindowRecord, setPrepare: (fn: (window: PlatformWindow) => void) => (prepare = fn) };
}

describe('web site and guide windows', () => {
  it('opens one web-site window beside its main window, brings it forward the second time and closes it with the main window', async () => {
    const w = await auxWorld();
    await w.aux.openWebSite(0);
    await w.aux.openWebSite(0);
    const site = w.record.webSiteWindow!;
    expect(w.created).toEqual([site]);
    expect([site.kind, site.getURL(), await site.getBounds()]).toEqual(['web', BRAND.URL_WEBSITE, { x: 115, y: 65, width: 1170, height: 770 }]);
    expect(w.page(site).globals).toEqual([]);
    w.main.close();
    await settle();
    expect([site.isDestroyed(), w.record.webSiteWindow]).toEqual([true, undefined]);
  });

  it('opens the guide of the language, Italian when none is named, and none for a language without a guide', async () => {
    for (const [language, url] of [[undefined, BRAND.URL_GUIDE.it], ['en', BRAND.URL_GUIDE.en], ['fr', undefined]] as const) {
      const w = await auxWorld();
      await w.aux.openGuide(0, language);
      expect(w.record.guideWindow?.getURL()).toBe(url);
      if (!url) expect(w.printed).toEqual(['[E][openGuide] The brand settings have no guide for the language "fr"']);
    }
  });

  it('answers a request for a main window that does not exist with a console line only', async () => {
    const w = await auxWorld();
    await w.aux.openWebSite(4);
    await w.aux.openKeyboard(4, true);
    await w.aux.keyboardPress(4, { type: 'char', keyCode: 'a' });
    expect(w.printed.map((l) => /^\[E\]\[\w+\]/.exec(l)?.[0])).toEqual(['[E][openWebSite]', '[E][openKeyboard]', '[E][keyboardPress]']);
    expect(w.created).toEqual([]);
  });
});

describe('the on-screen keyboard', () => {
  it('opens a strip at the bottom of the main window, closes it with a second request, and does nothing for false without one', async () => {
    const w = await auxWorld();
    await w.aux.openKeyboard(0, false);
    expect(w.main.getViews()).toEqual([]);
    await w.aux.openKeyboard(0, true);
    const strip = w.record.keyboardView!;
    expect([strip.kind, strip.getBounds(), strip.getURL(), strip.creationData]).toEqual(['keyboard', { x: 0, y: 600, width: 1200, height: 200 }, `${PAGE_ORIGIN}/client/index.html?keyboard&main=0`, { index: 0, detached: false }]);
    await w.aux.openKeyboard(0, true);
    expect([strip.isDestroyed(), w.record.keyboardView, w.main.getViews()]).toEqual([true, undefined, []]);
  });

  it('sends a key press to the setup view when the main window has one, shown or hidden, else to the main page', async () => {
    const w = await auxWorld();
    await w.aux.keyboardPress(0, { type: 'char', keyCode: 'a' });
    const setup = await w.main.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 0, height: 0 } });
    await setup.load('https://10.0.0.5/setup/index.php');
    w.record.setupView = setup;
    await w.aux.keyboardPress(0, { type: 'keyDown', keyCode: 'Backspace', modifiers: ['shift'] });
    // What is no key event of the strip goes nowhere.
    await w.aux.keyboardPress(0, { type: 'mouseDown', x: 5, y: 5 });
    expect([w.page(w.main).inputEvents, w.platform.control.pageOf(setup)!.inputEvents]).toEqual([[{ type: 'char', keyCode: 'a' }], [{ type: 'keyDown', keyCode: 'Backspace', modifiers: ['shift'] }]]);
    expect(w.printed).toEqual(['[E][keyboardPress] "mouseDown" is not a key event type']);
  });
});

describe('the test page and the Log Viewer', () => {
  it('opens the test page maximized beside main window 0, hands it the password through its bootstrap only, and only brings it forward the second time', async () => {
    const w = await auxWorld();
    await w.aux.openTestCLWindow({ host: '127.0.0.2', port: 8080, username: 'ad min', password: 'p&w=1', cameras: 'camera:1,camera:2' });
    const page = w.aux.testCLWindow!;
    expect([page.kind, page.getURL(), await page.getBounds()]).toEqual([
      'testPage',
      `${PAGE_ORIGIN}/testcl/index.html?host=127.0.0.2&port=8080&username=ad%20min&cameras=camera%3A1%2Ccamera%3A2`,
      { x: 115, y: 65, width: 1920, height: 1040 },
    ]);
    expect(w.page(page).globals).toEqual(expect.arrayContaining(['clientLib', 'MD5', 'pvnTestPage']));
    const start = (w.platform.app as unknown as { bootstraps: Record<string, { name: string; source: string }[]> }).bootstraps.testPage.find((b) => b.name === 'testPageStart')!;
    expect(start.source).toContain(JSON.stringify('p&w=1'));

    await w.aux.openTestCLWindow({ host: 'other' });
    expect([w.created.length, page.getURL().includes('other'), page.isMaximized()]).toEqual([1, false, true]);
  });

  it('clears the session cache when the test page closes, then lets it go', async () => {
    const w = await auxWorld();
    await w.aux.openTestCLWindow(undefined);
    const page = w.aux.testCLWindow!;
    expect(page.getURL()).toBe(`${PAGE_ORIGIN}/testcl/index.html`);
    const session = w.platform.sessions.default as unknown as { cacheClears: number };
    const before = session.cacheClears;
    page.close();
    await settle();
    expect([page.isDestroyed(), session.cacheClears - before, w.aux.testCLWindow, w.lines.includes('[openTestCLWindow] Test window cache cleared')]).toEqual([true, 1, undefined, true]);
  });

  it('opens one maximized Log Viewer whose page finds the logs bridge and nothing of the channel', async () => {
    const w = await auxWorld();
    await w.aux.openLogViewerWindow();
    await w.aux.openLogViewerWindow();
    const viewer = w.aux.logViewerWindow!;
    expect([w.created.length, viewer.kind, viewer.isMaximized(), viewer.getURL(), w.page(viewer).globals]).toEqual([1, 'logViewer', true, `${PAGE_ORIGIN}/log-viewer/page/index.html`, ['pvnLogs']]);
    viewer.close();
    expect(w.aux.logViewerWindow).toBeUndefined();
  });
});

describe('the external login', () => {
  const PROVIDER = 'https://id.example.com/oauth/authorize?client_id=pvn';
  const TOKENS = { id_token: 'id-1', refresh_token: 'r-1', expires_in: '3600', created_at: '1700000000', username: 'demo' };

  it('opens a window of its own session centred on the asking window and answers the callback page’s tokens', async () => {
    const w = await auxWorld();
    w.setPrepare((window) => window.on('did-finish-load', () => w.page(window).answerScripts(() => TOKENS)));
    const pending = w.aux.openExternalAuthWindow(0, PROVIDER, 'Sign in', 'login');
    await settle();
    const [login] = w.created;
    expect([login.kind, login.session.name.startsWith('persist:'), login.session === w.platform.sessions.default, await login.getBounds()]).toEqual([
      'externalLogin',
      true,
      false,
      { x: 300, y: 150, width: 800, height: 600 },
    ]);
    // The provider's own pages are the user's; the callback on its origin ends the login.
    await login.load('https://id.example.com/oauth/login');
    await login.load('https://id.example.com/oauth/callback?code=abc');
    await expect(pending).resolves.toEqual({ data: { ...TOKENS, authorize_url: PROVIDER }, scope: 'login' });
    expect(login.isDestroyed()).toBe(true);
  });

  it('gives every login a session of its own and a renewal the shared default session', async () => {
    const w = await auxWorld();
    for (const flag of ['login', 'login', 'refreshToken']) void w.aux.openExternalAuthWindow(0, PROVIDER, undefined, flag).catch(() => undefined);
    await settle();
    const [a, b, renew] = w.created.map((c) => c.session);
    expect([a === b, renew === w.platform.sessions.default, w.created[0].getURL()]).toEqual([false, true, PROVIDER]);
  });

  it('rejects with the request’s scope when the window is closed first, or when the callback page cannot be read', async () => {
    const w = await auxWorld();
    const closed = w.aux.openExternalAuthWindow(0, PROVIDER, undefined, 'refreshToken');
    await settle();
    w.created[0].close();
    await expect(closed).rejects.toEqual({ data: null, scope: 'refreshToken', error: CLOSED_FIRST });

    const unread = w.aux.openExternalAuthWindow(0, PROVIDER, undefined, 'login');
    await settle();
    await w.created[1].load('https://id.example.com/oauth/callback');
    await expect(unread).rejects.toMatchObject({ data: null, scope: 'login' });
    expect(w.lines.some((l) => l.startsWith('[E][openExternalAuthWindow][MAIN:0] Failed to grab external auth data from /oauth/callback page. Error: '))).toBe(true);
    expect(w.created[1].isDestroyed()).toBe(true);
  });

  it('reads no callback page of another site, and refuses an address that is no web address', async () => {
    const w = await auxWorld();
    w.setPrepare((window) => window.on('did-finish-load', () => w.page(window).answerScripts(() => TOKENS)));
    let settled = false;
    void w.aux.openExternalAuthWindow(0, PROVIDER, undefined, 'login').finally(() => (settled = true)).catch(() => undefined);
    await settle();
    await w.created[0].load('https://evil.example/oauth/callback');
    await settle();
    expect([settled, w.created[0].isDestroyed()]).toEqual([false, false]);
    await expect(w.aux.openExternalAuthWindow(0, 'javascript:alert(1)', undefined, 'login')).rejects.toMatchObject({ data: null, scope: 'login' });
    expect(w.created.length).toBe(1);
  });
});
