/**
 * The setup view and the auxiliary windows of the main process on the real
 * desktop layer (headless Chromium) against the simulator on another site
 * than the program's pages: the appliance's setup page logged in inside a
 * view over the main window (its own session cookie working in the view),
 * hidden, shown, kept and replaced, its message to the hosting page, a
 * failing page retried and reported, the keyboard strip typing into the
 * setup page, the external login's tokens and its failure, and the web-site,
 * guide, test page and Log Viewer windows.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ORIGIN, type ChromiumPlatform, type PlatformView, type PlatformWindow } from '../../platform/desktop/index';
import type { TimerHandle, Timers } from '../../protocol/timers';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { DebugLogger } from '../../shell/debug/DebugLogger';
import { SetupViewManager } from '../../shell/windows/setupView/SetupViewManager';
import type { WindowRecord } from '../../shell/windows/records';
import type { WindowManager } from '../../shell/windows/WindowManager';
import { pageChannel, ROOT, SHOTS, startProgram, until, type Program } from './support/program';

let program: Program;
let work: string;
let platform: ChromiumPlatform;
let manager: WindowManager;
let sim: Simulator;
let httpBase: string;
let httpsBase: string;
let site: Server;
let siteBase: string;

/** A one-page PDF document showing a line of text. */
function pdfDocument(text: string): Buffer {
  // The text goes unescaped into a PDF string between parentheses, so it must hold no backslash
  // and no unpaired parenthesis.
  const stream = `BT /F1 28 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, as the cross-reference table needs the
  // place where the object starts. The header line is 9 characters, so object 1 starts at 9 and is
  // listed as 0000000009.
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // A cross-reference entry must be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter, then a space and a newline. That is why the space before each newline has to stay.
  // The count is 6 for the five objects, since entry 0 heads the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte for each character, which keeps the offsets counted in characters true
  // as byte offsets. UTF-8 would shift them as soon as a text held an accented letter.
  return Buffer.from(body, 'latin1');
}

/** The setup views' reloads wait a fiftieth of their delays here (the schedule itself is a unit test's). */
const quickTimers: Timers = {
  // Only one-shot timers are shortened: a delay of 1000 ms becomes 20 ms, and a whole schedule of
  // 46 s becomes 920 ms. Intervals and the clock keep real time.
  setTimeout: (fn, ms) => setTimeout(fn, ms / 50) as unknown as TimerHandle,
  clearTimeout: (h) => clearTimeout(h as Parameters<typeof clearTimeout>[0]),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => clearInterval(h as Parameters<typeof clearInterval>[0]),
  now: () => Date.now(),
};

function frameOf(target: PlatformWindow | PlatformView): Frame {
  return program.frameOf(target);
}

/**
 * These four are bound to the running program in the setup below, because they need its way of
 * finding a window's frame. Until then they are undefined.
 */
let listen: ReturnType<typeof pageChannel>['listen'];
let heard: ReturnType<typeof pageChannel>['heard'];
let call: ReturnType<typeof pageChannel>['call'];
let invoke: ReturnType<typeof pageChannel>['invoke'];

/**
 * Window and view are looked up afresh at each use, since the tests close and replace the setup
 * view. A test that must notice a replacement keeps the old view in a variable of its own and
 * compares.
 */
const mainWindow = () => manager.getWindow(0)!.window;
const setupView = () => manager.getWindow(0)?.setupView;
/** The setup page's own frame, inside the view. */
const setupFrame = () => frameOf(setupView()!).childFrames().find((f) => f.name() === 'vexloFrame');
/**
 * Builds the request of "openSetup" for one of the simulator's two addresses. The URL's protocol
 * ends in a colon, which is cut off ("http:" becomes "http"), and the host keeps its port. The
 * extra values are spread last, so they win over the defaults.
 */
const setupRequest = (base: string, extra: Record<string, unknown> = {}) => ({
  protocol: new URL(base).protocol.replace(':', ''),
  address: new URL(base).host,
  username: 'demo',
  hash: '',
  password: DEMO.password,
  lang: 'en',
  theme: 'dark',
  x: 200,
  y: 60,
  width: 900,
  height: 560,
  ...extra,
});
/**
 * Without arguments this is used to read the simulator's report, with a body to set faults or end
 * sessions, and with DELETE ahead of tests that count logins or page hits from zero.
 */
const simSetup = (body?: unknown, method?: string) => control(httpBase, 'setup', body, method) as Promise<{ sessions: number; logins: unknown[]; hits: string[] }>;

beforeAll(async () => {
  // Both listeners take a free port, so the two base addresses are known only after the start and
  // are picked out by whether they use TLS.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }, { host: '127.0.0.2', port: 0, tls: true }] });
  httpBase = sim.listeners.find((l) => !l.tls)!.url;
  httpsBase = sim.listeners.find((l) => l.tls)!.url;

  // The maker's web site and guide, served on another loopback host.
  const guide = pdfDocument('Pavonis user guide');
  // Paths starting with "/guide-" get the PDF and every other path gets the same small page, so
  // the guide of either language can be opened.
  site = createServer((req, res) => {
    if (req.url?.startsWith('/guide-')) {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': guide.length });
      res.end(guide);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>Maker</title><h1 id="maker">The maker’s web site</h1>');
    }
  });
  // The site must be listening before the program starts, because its port goes into the brand
  // file that the program is started with.
  await new Promise<void>((r) => site.listen(0, '127.0.0.3', r));
  siteBase = `http://127.0.0.3:${(site.address() as AddressInfo).port}`;
  program = await startProgram({
    // The maker's web site and guide named by a brand file of the test's own.
    prepare: (folder) => {
      const brandFile = join(folder, 'brand-config.json');
      const brand = JSON.parse(readFileSync(join(ROOT, 'assets/brand/brand-config.json'), 'utf8')) as Record<string, unknown>;
      // The real brand file is spread first, so everything but the two addresses stays as the
      // program ships it.
      writeFileSync(brandFile, JSON.stringify({ ...brand, URL_WEBSITE: `${siteBase}/site/`, URL_GUIDE: { en: `${siteBase}/guide-en.pdf`, it: `${siteBase}/guide-it.pdf` } }));
      return { PVN_BRAND_CONFIG: brandFile };
    },
    platform: (folder) => ({ logsPath: join(folder, 'logs') }),
    main: (layer) => ({
      windows: {
        // The setup view manager is built here so that it gets the shortened timers. With real
        // ones the test of spent retries would have to wait the full 46 s.
        setupViews: (m) => new SetupViewManager({ windows: m, platform: layer, log: DebugLogger, print: () => undefined, timers: quickTimers, http: () => globalThis.fetch.bind(globalThis) }),
      },
    }),
  });
  ({ platform, manager, work } = program);
  ({ listen, heard, call, invoke } = pageChannel(program.frameOf));
  const main = await program.mainWindow();
  await program.pageReady(main);
  // Listening starts once the page is ready and before the first test. The messages heard pile up
  // over the whole run, so most tests take a count first and then wait for that count plus one.
  for (const channel of ['setupload', 'error', 'setupClosed']) await listen(main, channel);
});

// A fault a test set up (page loads to fail, a login reply of its own) never reaches the next test.
afterEach(async () => {
  await simSetup({ failPageLoads: 0, loginReply: null });
});

// If the setup failed half way, some of these were never assigned. Each is therefore checked
// first, so the first failure is not hidden behind a second one from here.
afterAll(async () => {
  await program?.stop();
  await sim?.stop();
  await new Promise<void>((r) => (site ? site.close(() => r()) : r()));
});

describe('the appliance setup view', () => {
  it('shows the simulator’s setup page logged in, in a view over the main window', async () => {
    // Clears the simulator's setup record, so that the next test can expect exactly one login in
    // total after this one's.
    await simSetup(undefined, 'DELETE');
    await call(mainWindow(), 'openSetup', setupRequest(httpBase));
    await until('"setupload"', async () => (await heard(mainWindow(), 'setupload')).length === 1);
    const view = setupView()!;
    expect(view.getBounds()).toEqual({ x: 200, y: 60, width: 900, height: 560 });
    // The setup page's own cookie carried its session into the frame: the appliance and the program are different sites.
    expect(await until('the setup frame', () => setupFrame()?.textContent('#who'))).toBe('Logged in as demo');
    expect(frameOf(view).url()).toBe(`${httpBase}/setup/index.php?theme=dark&main=0&detached=false&detachedIndex=0`);
    mkdirSync(SHOTS, { recursive: true });
    await frameOf(mainWindow()).page().screenshot({ path: join(SHOTS, 'setup-view.png') });
  });

  // These tests build on each other: this one starts from the view that the test before it left
  // open.
  it('hides with "closeSetup" false, shows again, keeps the view while its session lives and logs in again once it has ended', async () => {
    const view = setupView()!;
    await call(mainWindow(), 'closeSetup', false);
    // A hidden view still exists and has a width of 0. Showing it brings back the earlier bounds,
    // here the width of 900.
    await until('the view hidden', () => view.getBounds().width === 0);
    await call(mainWindow(), 'showSetup');
    await until('the view shown', () => view.getBounds().width === 900);

    // The different position and width show that a kept view ignores the bounds of a new request:
    // it stays at x 200 and width 900, and the login count stays at 1.
    await call(mainWindow(), 'openSetup', setupRequest(httpBase, { x: 0, width: 100 }));
    await until('"setupload" again', async () => (await heard(mainWindow(), 'setupload')).length === 2);
    expect([setupView(), view.getBounds(), (await simSetup()).logins.length]).toEqual([view, { x: 200, y: 60, width: 900, height: 560 }, 1]);

    // With its session ended on the appliance the old view cannot be kept: the next open destroys
    // it, makes another and logs in a second time.
    await simSetup({ expireSessions: true });
    await call(mainWindow(), 'openSetup', setupRequest(httpBase));
    await until('a new setup view loaded', async () => setupView() !== view && (await heard(mainWindow(), 'setupload')).length === 3);
    expect([view.isDestroyed(), (await simSetup()).logins.length]).toEqual([true, 2]);
    expect(await until('the new setup frame', () => setupFrame()?.textContent('#who'))).toBe('Logged in as demo');
  });

  it('hears "setupload" as the setup frame moves on, and the setup page’s message reaches the hosting page', async () => {
    const before = (await heard(mainWindow(), 'setupload')).length;
    // The links belong to the view's own document, while the page they open loads in the child
    // frame. That is why the click goes to one frame and the address is read from the other.
    await frameOf(setupView()!).click('a[href$="messages.php"]');
    await until('"setupload" for the new page', async () => (await heard(mainWindow(), 'setupload')).length === before + 1);
    await until('the messages page', () => setupFrame()?.url().endsWith('/messages.php'));
    await setupFrame()!.click('#done');
    await until('the setup page’s message', async () => (await heard(mainWindow(), 'setupClosed')).length === 1);
    // Goes back to the general page because the keyboard test that follows types into its name
    // field.
    await frameOf(setupView()!).click('a[href$="general.php"]');
    // Looking into a frame that is just navigating can throw, so a failure counts as "not there
    // yet" and the wait goes on.
    await until('the general page again', async () => (await setupFrame()?.$('#applianceName').catch(() => null)) ?? undefined);
  });

  it('types the keyboard strip’s keys into the setup page’s focused field', async () => {
    await call(mainWindow(), 'openKeyboard', true);
    const strip = await until('the keyboard strip', () => (manager.getWindow(0) as WindowRecord | undefined)?.keyboardView);
    await until('the keys', () => frameOf(strip).$('[data-key="q"]').then((k) => k ?? undefined));
    // The strip lies over the full width of 1920 and takes the lowest 200 of the window's 1040,
    // from y 840 down.
    expect(strip.getBounds()).toEqual({ x: 0, y: 840, width: 1920, height: 200 });
    // The field gets the focus before any key is clicked, since the keys go to whatever holds the
    // focus in the setup page. The clicks on the strip must not take it away.
    await setupFrame()!.focus('#applianceName');
    const page = frameOf(mainWindow()).page();
    for (const key of ['v', 'x', '1']) {
      // Playwright measures the box from the top left of the whole page, even for an element in a
      // nested frame, so its centre can be clicked with the main page's mouse directly.
      const box = (await (await frameOf(strip).$(`[data-key="${key}"]`))!.boundingBox())!;
      // A person's click, in the main window, on the key drawn in the strip.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await until('the typed text', async () => (await setupFrame()!.inputValue('#applianceName')) === 'vx1');
    await page.screenshot({ path: join(SHOTS, 'keyboard-strip.png') });

    // Without a setup view the keys go to the main window's page, whose field keeps the focus.
    await call(mainWindow(), 'closeSetup', true);
    await until('no setup view', () => setupView() === undefined);
    await frameOf(mainWindow()).evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<input id="pvn-e2e-typed" style="position:fixed;left:20px;top:20px">');
      (document.getElementById('pvn-e2e-typed') as HTMLInputElement).focus();
    });
    // The backspace key is tried along the way: the field goes from "o" to "ok", back to "o" and
    // ends as "on".
    for (const key of ['o', 'k', '⌫', 'n']) {
      const box = (await (await frameOf(strip).$(`[data-key="${key}"]`))!.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await until('the text typed into the main page', async () => (await frameOf(mainWindow()).inputValue('#pvn-e2e-typed')) === 'on');
    await frameOf(mainWindow()).evaluate(() => document.getElementById('pvn-e2e-typed')?.remove());
    // The same call that opened the strip takes it away when it is already there, so the next test
    // starts without it.
    await call(mainWindow(), 'openKeyboard', true);
    await until('the strip removed', () => strip.isDestroyed());
  });

  it('retries a failing setup page and reports on "error" once the retries are spent', async () => {
    // One failing load is used up by the first attempt, so the first reload gets the page and
    // exactly one more "setupload" follows.
    await simSetup({ failPageLoads: 1 });
    await call(mainWindow(), 'closeSetup', true);
    const loads = (await heard(mainWindow(), 'setupload')).length;
    await call(mainWindow(), 'openSetup', setupRequest(httpBase));
    await until('the page after one retry', async () => (await heard(mainWindow(), 'setupload')).length === loads + 1);

    await call(mainWindow(), 'closeSetup', true);
    // The record is cleared while no setup view is open, and the fault is set after that. The hits
    // counted at the end then belong to this one open alone.
    await simSetup(undefined, 'DELETE');
    await simSetup({ failPageLoads: 1000 });
    const reported = (await heard(mainWindow(), 'error')).length;
    await call(mainWindow(), 'openSetup', setupRequest(httpBase));
    // The count taken before is also the index of the next message, so this entry stays undefined
    // until a new error arrives.
    const [code, description] = await until('the error', async () => (await heard(mainWindow(), 'error'))[reported]);
    expect([typeof code, description]).toEqual(['number', expect.stringMatching(/^net::ERR_/)]);
    // The whole schedule of reloads (46 s here shortened fifty times) has run out: nothing more follows the error.
    await new Promise((r) => setTimeout(r, 1500));
    // The first load and its four reloads, each failure counted once, then one report.
    expect([(await simSetup()).hits.filter((h) => h === 'POST index.php').length, (await heard(mainWindow(), 'error')).length - reported]).toEqual([5, 1]);
  });

  it('works over HTTPS with the appliance’s own certificate, rebuilding the view at every open', async () => {
    await call(mainWindow(), 'closeSetup', true);
    const loads = (await heard(mainWindow(), 'setupload')).length;
    await call(mainWindow(), 'openSetup', setupRequest(httpsBase));
    await until('the HTTPS setup', async () => (await heard(mainWindow(), 'setupload')).length === loads + 1);
    const first = setupView()!;
    expect(await until('the setup frame', () => setupFrame()?.textContent('#who'))).toBe('Logged in as demo');
    // The session is still alive here, which over plain HTTP was enough to keep the view. Over
    // HTTPS the same request must destroy it and load a new one.
    await call(mainWindow(), 'openSetup', setupRequest(httpsBase));
    await until('a rebuilt view loaded', async () => setupView() !== first && (await heard(mainWindow(), 'setupload')).length === loads + 2);
    expect(first.isDestroyed()).toBe(true);
    await call(mainWindow(), 'closeSetup', true);
  });
});

describe('the external login', () => {
  const authorize = () => `${httpBase}/oauth/authorize?client_id=pvn&state=s1`;
  // Windows already destroyed are passed over, so that a second login does not pick up the window
  // of the first.
  const loginWindow = () => until('the login window', () => platform.windows.getAll().find((w) => w.kind === 'externalLogin' && !w.isDestroyed()));

  // Fills in the provider's form. The frame is fetched anew on each try and a failing look counts
  // as no form yet, because the window may still be loading.
  async function signIn(window: PlatformWindow): Promise<void> {
    const frame = await until('the sign-in form', async () => {
      const f = frameOf(window);
      return (await f.$('#username').catch(() => null)) ? f : undefined;
    });
    await frame.fill('#username', 'demo');
    await frame.fill('#password', DEMO.password);
    await frame.click('#signin');
  }

  it('returns the provider’s tokens for scope "login", each login starting without earlier cookies', async () => {
    // Forgets the cookies recorded so far, so that the list at the end holds one entry for each of
    // the two logins.
    await control(httpBase, 'oauth', undefined, 'DELETE');
    for (let i = 0; i < 2; i++) {
      // The call is not awaited here: it is answered only when the login ends, and the sign-in
      // that ends it comes further down. Awaiting it at once would block the test for good.
      const answer = invoke(mainWindow(), 'openExternalAuthWindow', authorize(), 'Sign in', 'login');
      const window = await loginWindow();
      expect([await window.getBounds().then((b) => [b.width, b.height])]).toEqual([[800, 600]]);
      // The picture is a by-product, so a failure to take it does not fail the test.
      if (i === 0) await frameOf(window).page().screenshot({ path: join(SHOTS, 'external-login.png') }).catch(() => undefined);
      await signIn(window);
      const { resolved } = (await answer) as { resolved: { data: Record<string, string>; scope: string } };
      expect(resolved.scope).toBe('login');
      expect(resolved.data).toMatchObject({ username: 'demo', authorize_url: authorize(), expires_in: '3600' });
      // The token is a live session of the appliance.
      const check = await fetch(`${httpBase}/vxapi?method=vx_info&args=${encodeURIComponent(JSON.stringify(['demo', resolved.data.id_token]))}`).then((r) => r.json());
      expect(check.success).toBe(true);
      await until('the login window closed', () => window.isDestroyed());
    }
    // Two empty entries mean that both authorize requests came without a cookie, the second too,
    // although the first login had just succeeded at the same provider.
    expect((await control(httpBase, 'oauth')) as { authorizeCookies: string[] }).toMatchObject({ authorizeCookies: ['', ''] });
  });

  it('lets a renewal carry the cookies the main window’s page holds for the appliance', async () => {
    // The cookie is set by a request from the main window's page itself, with credentials
    // included, so it lands in the session which that page uses.
    await frameOf(mainWindow()).evaluate((base) => fetch(`${base}/desktop-test/set-cookie?v=main`, { credentials: 'include' }).then((r) => r.text()), httpBase);
    const answer = invoke(mainWindow(), 'openExternalAuthWindow', authorize(), 'Sign in', 'refreshToken');
    const window = await loginWindow();
    await until('the sign-in form', () => frameOf(window).$('#username').catch(() => null).then((e) => e ?? undefined));
    const cookies = ((await control(httpBase, 'oauth')) as { authorizeCookies: string[] }).authorizeCookies;
    // The login is given up once the cookies are read. The answer is still awaited, so that this
    // request is over before the next test opens a login window; a rejection comes back as a value
    // and does not throw.
    window.close();
    await answer;
    expect(cookies.at(-1)).toContain('pvntest=main');
  });

  it('lets a renewal find the login the provider holds in the shared session', async () => {
    // The first renewal signs in through the form, which leaves the provider's cookie in the
    // shared session. The second can then be awaited directly, as nobody has to fill in anything.
    const first = invoke(mainWindow(), 'openExternalAuthWindow', authorize(), 'Sign in', 'refreshToken');
    await signIn(await loginWindow());
    expect(((await first) as { resolved: { scope: string } }).resolved.scope).toBe('refreshToken');
    // No form this time: the provider's cookie came along.
    const second = (await invoke(mainWindow(), 'openExternalAuthWindow', authorize(), 'Sign in', 'refreshToken')) as { resolved: { data: Record<string, string> } };
    expect(second.resolved.data.username).toBe('demo');
    const cookies = ((await control(httpBase, 'oauth')) as { authorizeCookies: string[] }).authorizeCookies;
    expect(cookies.at(-1)).toMatch(/VXOAUTH=/);
  });

  it('rejects with the request’s scope when the window is closed before the callback', async () => {
    const answer = invoke(mainWindow(), 'openExternalAuthWindow', authorize(), 'Sign in', 'login');
    const window = await loginWindow();
    await until('the sign-in form', () => frameOf(window).$('#username').catch(() => null).then((e) => e ?? undefined));
    window.close();
    // The scope comes back with the rejection as well, so the page can tell which kind of request
    // failed.
    expect(await answer).toEqual({ rejected: { data: null, scope: 'login', error: 'The external login window was closed before the login finished' } });
  });
});

describe('the web-site and guide windows', () => {
  it('opens the maker’s web site and the guide of the language beside the main window, each once', async () => {
    const record = manager.getWindow(0) as WindowRecord;
    await call(mainWindow(), 'openWebSite');
    // The second call must not open another window. The count of "web" windows further down proves
    // it: 2 in all, one for the site and one for the guide.
    await call(mainWindow(), 'openWebSite');
    const web = await until('the web-site window', () => record.webSiteWindow);
    await until('the web site', () => frameOf(web).textContent('#maker').catch(() => null).then((t) => t ?? undefined));
    const main = await mainWindow().getBounds();
    // The window is inset by 15 on each side, so it starts 15 further in and loses 30 in width and
    // in height.
    expect(await web.getBounds()).toEqual({ x: main.x + 15, y: main.y + 15, width: main.width - 30, height: main.height - 30 });
    await call(mainWindow(), 'openGuide', 'en');
    const guide = await until('the guide window', () => record.guideWindow);
    await until('the guide loaded', () => guide.getURL() === `${siteBase}/guide-en.pdf`);
    // The address is set before the PDF is drawn, so this pause is for the picture's sake.
    await new Promise((r) => setTimeout(r, 1500));
    await frameOf(guide).page().screenshot({ path: join(SHOTS, 'guide.png') });
    expect(platform.windows.getAll().filter((w) => w.kind === 'web').length).toBe(2);
    web.close();
    guide.close();
    await until('both gone', () => record.webSiteWindow === undefined && record.guideWindow === undefined);
  });
});

describe('the test page and Log Viewer windows', () => {
  // The password holds characters with a meaning in addresses and markup (&, =, a double quote).
  // It must arrive unchanged in the page, and the exact comparison of the address shows that it is
  // not in there.
  it('opens the test page with its parameters in the address and the password through its bootstrap only', async () => {
    await call(mainWindow(), 'openTest', { host: '127.0.0.2', port: '8080', username: 'demo', password: 'p&w=1"x' });
    const page = await until('the test page', () => manager.testCLWindow);
    // An empty field counts as not ready, so the wait ends only when the user name has been filled
    // in.
    await until('the test page shown', () => frameOf(page).inputValue('input[name=username]').catch(() => null).then((t) => t || undefined));
    expect(page.getURL()).toBe(`${PAGE_ORIGIN}/testcl/index.html?host=127.0.0.2&port=8080&username=demo`);
    expect(await frameOf(page).evaluate(() => [(globalThis as unknown as { pvnTestPage: { password: string } }).pvnTestPage.password, document.querySelector<HTMLInputElement>('input[name=username]')?.value])).toEqual(['p&w=1"x', 'demo']);
    await frameOf(page).page().screenshot({ path: join(SHOTS, 'test-page.png') });
    // A second open must leave the window and its address as they are. The pause gives an unwanted
    // navigation time to show itself before the check.
    await call(mainWindow(), 'openTest', { host: 'other' });
    await new Promise((r) => setTimeout(r, 300));
    expect([manager.testCLWindow, page.getURL().includes('other')]).toEqual([page, false]);
    page.close();
    await until('the test page gone', () => manager.testCLWindow === undefined);
  });

  it('opens the Log Viewer, whose page reads the logs folder through its bridge', async () => {
    mkdirSync(join(work, 'logs'), { recursive: true });
    // The file is written before the viewer opens and has to be the only log in the folder, since
    // the counter must read exactly 1.
    writeFileSync(join(work, 'logs', 'vx_client_log_2025-01-02-03-04-05.txt'), '02.01.2025 03:04:05:000 [I] started\r\n');
    await call(mainWindow(), 'openLogViewer');
    const viewer = await until('the Log Viewer', () => manager.logViewerWindow);
    // The counter shows a dash until the page has read the folder, so a dash counts as no answer
    // yet.
    const files = await until('the file count', () => frameOf(viewer).textContent('[data-counter="files"]').then((t) => (t && t !== '—' ? t : undefined)));
    expect(files).toBe('1');
    // Lists which of the three names exist in the viewer's page. An empty list means that it has
    // neither the program's channel nor Node's globals and works through its own bridge.
    expect(await frameOf(viewer).evaluate(() => ['pvnChannel', 'require', 'process'].filter((n) => n in window))).toEqual([]);
    await frameOf(viewer).page().screenshot({ path: join(SHOTS, 'log-viewer.png') });
    viewer.close();
    await until('the Log Viewer gone', () => manager.logViewerWindow === undefined);
  });
});
