/**
 * The Chromium layer's own behaviour, beyond the shared contract: chromeless
 * windows, the close guard, unresponsive and lost pages, request routing to
 * the simulated appliance with cookies and the certificate rule, embedded
 * views over real frames, bundles and the Log Viewer bridge.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../../sim/server';
import { control, DEMO } from '../../../sim/test/client';
import { layerTestCookies, layerTestHits } from '../../../sim/desktop/layerTestPages';
import type { Frame } from 'playwright-core';
import type { CertificateRequest } from '../../../platform/desktop/interface/certificates';
import type { PageSender } from '../../../platform/desktop/interface/channel';
import { PAGE_ORIGIN } from '../../../platform/desktop/interface/platform';
import type { PageGoneDetails } from '../../../platform/desktop/interface/windows';
import { TEST_BUNDLE, waitFor } from '../../../platform/desktop/contract/harness';
import { drivePage, pageUrl, startTestPlatform, workerRoadRuns, type TestPlatform } from '../support/desktopHarness';

let sim: Simulator;
/**
 * Shared by most tests here. Those that crash, kill or silence pages start a platform of their
 * own, so that the damage and the changed timings stay out of the other tests.
 */
let t: TestPlatform;
/**
 * A function, because the listeners exist only after beforeAll has started the simulator.
 */
const httpBase = () => sim.listeners[0].url;
/**
 * Takes the index in the listener list: 1 to 6 are the TLS ones, while 0, 7 and 8 speak plain
 * HTTP.
 */
const https = (n: number) => sim.listeners[n].url;
/**
 * Filled by the certificate handler in the order it is asked. The certificate test empties it
 * first and then looks up what was asked for each host.
 */
const decisions: CertificateRequest[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so tests have to take addresses from the listeners.
  // The hosts differ because cookies are kept by host and not by port; one host with many ports
  // would share its cookies.
  sim = await startSimulator({
    listeners: [
      { host: '127.0.0.2', port: 0, tls: false },
      ...[3, 4, 5, 6, 7, 8].map((n) => ({ host: `127.0.0.${n}`, port: 0, tls: true })),
      { host: '127.0.0.9', port: 0, tls: false },
      { host: '127.0.0.10', port: 0, tls: false },
    ],
    capabilities: { cookie_auth: true },
  });
  t = await startTestPlatform({ bootstraps: { main: [TEST_BUNDLE] } });
  // Gives each road one allowed host and one refused one: 1 and 2 for page loads, 3 and 4 for
  // fetches, 5 and 6 for sockets.
  const allowed = new Set([https(1), https(3), https(5)].map((u) => new URL(u).host));
  t.platform.certificates.setHandler((request) => {
    decisions.push(request);
    // The question is recorded before it is decided, so refusals can be checked too. Consent needs
    // a main window, the unknown-authority fault and a listed host with its port; a different
    // fault on an allowed host is still refused.
    return request.target?.kind === 'main' && request.fault === 'net::ERR_CERT_AUTHORITY_INVALID' && allowed.has(new URL(request.url).host);
  });
});

afterAll(async () => {
  // The platform goes first, so its pages are gone before the server they talk to stops. The
  // optional calls cover a beforeAll that failed halfway.
  await t?.dispose();
  await sim?.stop();
});

describe('windows', () => {
  test('a window carries no browser chrome, the first (opened while the engine starts) and a later one; the engine keeps no other', async () => {
    for (let n = 0; n < 2; n++) {
      const w = await t.platform.windows.create({ kind: 'main', bounds: { x: 0, y: 0, width: 800, height: 600 } });
      await w.load(pageUrl());
      const frame = t.platform.debugFrame(w);
      // A title bar or tab strip would make the outer size larger than the inner one. Differences
      // of 0 and an inner size of 800 by 600 show that the requested bounds go to the page in
      // full.
      expect(await frame?.evaluate(() => ({ h: window.outerHeight - window.innerHeight, w: window.outerWidth - window.innerWidth, inner: [innerWidth, innerHeight] }))).toEqual({ h: 0, w: 0, inner: [800, 600] });
      expect(await frame?.evaluate(() => typeof (window as unknown as { pvnChannel?: unknown }).pvnChannel)).toBe('object');
      // The helper window and this one.
      expect(frame?.page().context().pages().filter((p) => !p.isClosed())).toHaveLength(2);
      // Destroyed within the loop, so that the second round also finds just the helper and its own
      // window.
      w.destroy();
    }
  });

  test('a close is held back on a window nobody clicked, through the page\'s own close path', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    let asked = 0;
    const hold = (e: { preventDefault(): void }) => {
      asked++;
      e.preventDefault();
    };
    w.on('close', hold);
    let closed = 0;
    w.on('closed', () => closed++);
    const page = t.platform.debugFrame(w)?.page();
    // As when the user closes the window: the engine runs the page's unload step first.
    await page?.close({ runBeforeUnload: true });
    await waitFor(() => asked, (n) => n === 1, 5000, 'the close question');
    // A close that does not happen has no event to wait for, so the test pauses; checking at once
    // would miss a close that came a little late.
    await new Promise((r) => setTimeout(r, 300));
    expect(w.isDestroyed()).toBe(false);
    expect(page?.isClosed()).toBe(false);
    // The same close request is repeated without the listener. That it now succeeds shows the
    // listener was what held the window open.
    w.off('close', hold);
    await page?.close({ runBeforeUnload: true });
    await waitFor(() => closed, (n) => n === 1, 5000, 'closed');
    expect(w.isDestroyed()).toBe(true);
  });

  test('a page cannot open windows of its own', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const before = t.platform.windows.getAll().length;
    await t.platform.debugFrame(w)?.evaluate(() => void window.open('http://pavonis.localhost/blank.html', '_blank'));
    await waitFor(() => t.logs.some((l) => l.includes('a page opened on its own')), (ok) => ok, 5000, 'the refusal');
    // The layer's own list must not take in the opened page. The engine's list is checked apart
    // from it, because the page may exist there for a moment before it is closed.
    expect(t.platform.windows.getAll().length).toBe(before);
    const context = t.platform.debugFrame(w)?.page().context();
    // The window's own page is loaded from the same file name, so one remaining page is the
    // expected end state, not zero.
    await waitFor(() => context?.pages().filter((p) => !p.isClosed() && p.url().endsWith('/blank.html')).length, (n) => n === 1, 5000, 'the page\'s own window to close');
    w.destroy();
  });
});

describe('page loss and silence', () => {
  test('an unresponsive page is reported, then its answer again', async () => {
    // Short timings keep the test quick: silence is reported after 800 ms, and the 2500 ms busy
    // loop below goes well past that while still leaving time for the answer to return.
    const own = await startTestPlatform({ pingIntervalMs: 200, unresponsiveAfterMs: 800 });
    try {
      const w = await own.platform.windows.create({ kind: 'main' });
      await w.load(pageUrl());
      const seen: string[] = [];
      w.on('unresponsive', () => seen.push('unresponsive'));
      w.on('responsive', () => seen.push('responsive'));
      await own.platform.debugFrame(w)?.evaluate(() => {
        // Started from a timer so that evaluate can return first; run directly, the loop would
        // hold up the evaluate call itself for its whole length.
        setTimeout(() => {
          const end = Date.now() + 2500;
          while (Date.now() < end) {
            // busy
          }
        }, 0);
      });
      await waitFor(() => seen.length, (n) => n === 2, 8000, 'unresponsive and responsive');
      expect(seen).toEqual(['unresponsive', 'responsive']);
    } finally {
      await own.dispose();
    }
  });

  test('killing a page\'s renderer process raises page-gone for that window', async () => {
    const own = await startTestPlatform();
    try {
      const w = await own.platform.windows.create({ kind: 'main', creationData: { index: 7, detached: false } });
      await w.load(pageUrl());
      const onWindow: PageGoneDetails[] = [];
      const onApp: number[] = [];
      w.on('page-gone', (d) => onWindow.push(d));
      // A target without creation data would be noted as -1, so an unexpected event shows up in
      // the list instead of being lost.
      own.platform.app.on('render-process-gone', (target) => onApp.push(target.creationData?.index ?? -1));
      const renderers = (await own.platform.app.getProcessMetrics()).filter((m) => m.type === 'renderer');
      expect(renderers.length).toBeGreaterThan(0);
      // The metrics are not matched to windows here, so all renderers of this platform are killed.
      // That is why the test needs a platform of its own.
      for (const r of renderers) process.kill(r.pid, 'SIGKILL');
      await waitFor(() => onWindow.length, (n) => n === 1, 10000, 'page-gone');
      expect(onWindow[0].reason).toBe('killed');
      // The index 7 comes from the window's creation data. A single entry means the loss was
      // raised once at the application, although the loop may have killed more than one process.
      expect(onApp).toEqual([7]);
      expect(w.isCrashed()).toBe(true);
    } finally {
      await own.dispose();
    }
  });

  test('after the loss of the helper window\'s page, windows are still made, chromeless, from a helper made again', async () => {
    const own = await startTestPlatform();
    try {
      const w = await own.platform.windows.create({ kind: 'main' });
      await w.load(pageUrl());
      const context = own.platform.debugFrame(w)!.page().context();
      // The helper shares the browser context with the program's windows and is told from them by
      // its data: address.
      const helper = context.pages().find((p) => p.url().startsWith('data:text/html'))!;
      const cdp = await context.newCDPSession(helper);
      // The helper's renderer goes, as a crash takes it.
      const crashed = new Promise((r) => helper.once('crash', r));
      // The process that would answer this command is the one it ends, so a rejection is swallowed
      // and the crash event is awaited instead. The listener is registered before the command is
      // sent, so the event cannot slip by.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      // The first round needs the helper to be made again, the second shows that the new one goes
      // on serving.
      for (let i = 0; i < 2; i++) {
        const next = await own.platform.windows.create({ kind: 'main', bounds: { x: 0, y: 0, width: 640, height: 480 } });
        await next.load(pageUrl());
        expect(await own.platform.debugFrame(next)?.evaluate(() => [window.outerHeight - window.innerHeight, document.readyState])).toEqual([0, 'complete']);
        next.destroy();
      }
    } finally {
      await own.dispose();
    }
  });
});

describe('the appliance from program pages', () => {
  test('a page fetches the appliance API with web security on, and the login cookie comes back on the next call', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const frame = t.platform.debugFrame(w);
    // The calls run inside the page, so the engine's own cross-origin and cookie rules apply to
    // them. The function is serialised on the way there and cannot see variables of this process,
    // hence the address and login as arguments.
    const result = await frame?.evaluate(
      async ([base, user, password]) => {
        const login = await fetch(`${base}/vxapi`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `method=vx_login3&args=${encodeURIComponent(JSON.stringify([user, password]))}`,
        }).then((r) => r.json());
        // credentials: 'include' matters on both calls. The appliance is another origin than the
        // page, and by default fetch would neither store the login's cookie nor send it here.
        const list = await fetch(`${base}/vxapi?method=vx_object_list&args=${encodeURIComponent(JSON.stringify([['camera']]))}`, { credentials: 'include' }).then((r) => r.json());
        return { login: login.success, list: list.success, cameras: list.data?.length ?? 0 };
      },
      [httpBase(), DEMO.username, DEMO.password] as const,
    );
    expect(result).toMatchObject({ login: true, list: true });
    expect(result?.cameras).toBeGreaterThan(0);
    // Read from the session's cookie jar, because an HttpOnly cookie is hidden from scripts in the
    // page.
    const cookies = await t.platform.sessions.default.getCookies({ url: `${httpBase()}/vxapi` });
    const session = cookies.find((c) => c.name === 'VXSESSID');
    expect(session).toMatchObject({ httpOnly: true, domain: '127.0.0.2' });
    const calls = sim.state.received.filter((c) => c.method === 'vx_object_list');
    // The simulator keeps its calls across tests, so the last list call is the one this page made.
    expect(calls.at(-1)?.cookie).toContain(`VXSESSID=${session?.value}`);

    // An outside page gets no such help: the engine's own cross-origin rule refuses it.
    const outside = await t.platform.windows.create({ kind: 'web' });
    // The address is the same as the main window's; the window kind 'web' is what makes the
    // difference in the fetch below.
    await outside.load(pageUrl());
    const refused = await t.platform.debugFrame(outside)?.evaluate((base) => fetch(`${base}/vxapi?method=vx_info`).then(() => 'read', () => 'refused'), httpBase());
    expect(refused).toBe('refused');
    outside.destroy();
    w.destroy();
  });

  test('an HTTPS appliance with a self-signed certificate loads, fetches and connects only where the handler allows it', async () => {
    // Emptied in place, since the handler pushes to this same array.
    decisions.length = 0;
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    // Looked up on each use, because the window is taken to other documents further down.
    const frame = () => t.platform.debugFrame(w);
    const fetchText = (url: string) => frame()?.evaluate((u) => fetch(u).then((r) => r.text(), () => 'refused'), url);
    // Settles on the first outcome: the echoed text shows that the socket opened and carried data
    // both ways, an error event becomes 'refused'. Since a promise settles once, events after that
    // change nothing.
    const socket = (url: string) =>
      frame()?.evaluate(
        (u) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(u);
            ws.onopen = () => ws.send('ping');
            ws.onmessage = (e) => resolve(String(e.data));
            ws.onerror = () => resolve('refused');
          }),
        url,
      );
    // Each case on a host of its own: once allowed, the engine keeps a host allowed.
    expect(await fetchText(`${https(3)}/desktop-test/echo`)).toContain('"method":"GET"');
    expect(await fetchText(`${https(4)}/desktop-test/echo`)).toBe('refused');
    // replace changes the first match, which is the scheme, so https becomes wss and the host and
    // port stay as they are.
    expect(await socket(`${https(5).replace('https', 'wss')}/desktop-test/ws`)).toBe('ping');
    expect(await socket(`${https(6).replace('https', 'wss')}/desktop-test/ws`)).toBe('refused');
    // Page loads come last because they take the window off the program's page, from which the
    // fetches and sockets above had to be made.
    await w.load(`${https(1)}/desktop-test/page.html`);
    expect(await frame()?.textContent('#text')).toBe('appliance page');
    await expect(w.load(`${https(2)}/desktop-test/page.html`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    // Compares host and port without the scheme, so a question about a wss address counts for the
    // same listener as one about https.
    const asked = (n: number) => decisions.filter((d) => new URL(d.url).host === new URL(https(n)).host);
    // Refused hosts are included: a refusal has to come from the handler having been asked, not
    // from the engine turning the connection down alone.
    for (const n of [1, 2, 3, 4, 5, 6]) {
      expect(asked(n).length).toBeGreaterThan(0);
      expect(asked(n)[0]).toMatchObject({ fault: 'net::ERR_CERT_AUTHORITY_INVALID', target: { id: w.id, kind: 'main' } });
    }
    // Where the layer made the connection itself it also read the certificate.
    expect(asked(3)[0].certificate?.fingerprint256).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    w.destroy();
  });
});

describe('embedded views', () => {
  test('a setup view is placed, hidden and shown over its window, with the appliance\'s cookie and inner frame', async () => {
    const w = await t.platform.windows.create({ kind: 'main', bounds: { x: 0, y: 0, width: 900, height: 600 } });
    await w.load(pageUrl());
    // The login is made from the window's page before the view exists. The view never logs in
    // itself, so the cookie it shows later must come from the shared jar.
    await t.platform.debugFrame(w)?.evaluate(
      async ([base, user, password]) =>
        fetch(`${base}/vxapi`, {
          method: 'POST',
          credentials: 'include',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `method=vx_login3&args=${encodeURIComponent(JSON.stringify([user, password]))}`,
        }).then((r) => r.json()),
      [httpBase(), DEMO.username, DEMO.password] as const,
    );
    const cookie = (await t.platform.sessions.default.getCookies({ url: httpBase(), name: 'VXSESSID' }))[0];
    const view = await w.createView({ kind: 'setup', creationData: { index: 0, detached: false } });
    const frames: string[] = [];
    // Listening starts before the load, or the first frame events could be missed. Main and inner
    // frame may finish in either order, so the later check looks for both names without regard to
    // order.
    view.on('did-frame-finish-load', (f) => frames.push(f.isMainFrame ? 'main' : f.name));
    await view.load(`${httpBase()}/desktop-test/setup.html`);
    await view.setBounds({ x: 100, y: 50, width: 500, height: 300 });
    const vf = () => t.platform.debugFrame(view);
    // The page refuses framing (X-Frame-Options, frame-ancestors); the layer lets its setup view show it.
    expect(await vf()?.textContent('#title')).toBe('Setup');
    expect(await vf()?.textContent('#cookies')).toContain(`VXSESSID=${cookie.value}`);
    await waitFor(() => frames, (f) => f.includes('vexloFrame') && f.includes('main'), 5000, 'frame loads');
    expect(await vf()?.evaluate(() => typeof (window as unknown as { pvnChannel?: unknown }).pvnChannel)).toBe('object');

    // The view is an iframe element in the window's page, so its place and visibility are measured
    // there and not in the view.
    const place = () =>
      t.platform.debugFrame(w)?.evaluate(() => {
        const f = document.querySelector('iframe') as HTMLIFrameElement;
        const r = f.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, visible: getComputedStyle(f).visibility };
      });
    expect(await place()).toEqual({ x: 100, y: 50, width: 500, height: 300, visible: 'visible' });
    // An empty rectangle is how a view is hidden; the element stays in the page, which lets its
    // document go on running.
    await view.setBounds({ x: 0, y: 0, width: 0, height: 0 });
    expect(await place()).toMatchObject({ width: 0, height: 0, visible: 'hidden' });
    // Hidden, its page keeps running.
    expect(await vf()?.evaluate(() => new Promise((r) => setTimeout(() => r('ran'), 50)))).toBe('ran');
    await view.setBounds({ x: 100, y: 50, width: 500, height: 300 });
    expect(await place()).toMatchObject({ width: 500, visible: 'visible' });
    view.destroy();
    // Destroying the view has to take its iframe out of the window's page as well, or dead
    // elements would gather there.
    expect(await t.platform.debugFrame(w)?.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
    w.destroy();
  });

  test('a setup page\'s cross-origin request waits for the other server\'s real consent', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 300, height: 200 } });
    await view.load(`${httpBase()}/desktop-test/page.html`);
    // A plain HTTP listener on another host than the view's page: the request is cross-origin, yet
    // no certificate question comes into it.
    const other = sim.listeners[7].url;
    // The custom header takes the fetch out of the simple requests, so the engine must first ask
    // the server with an OPTIONS preflight. Without the header there would be no consent to wait
    // for.
    const ask = (path: string) =>
      t.platform.debugFrame(view)?.evaluate((u) => fetch(u, { headers: { 'x-pvn-test': '1' } }).then((r) => r.text(), () => 'refused'), `${other}${path}`);
    layerTestHits.length = 0;
    expect(await ask('/desktop-test/cors')).toBe('cors ok');
    expect(await ask('/desktop-test/echo')).toBe('refused');
    // The refused request itself never reached the server; only its preflight did.
    expect(layerTestHits).toEqual(['OPTIONS cors', 'GET cors', 'OPTIONS echo']);
    w.destroy();
  });

  test('a setup page gets the shared cookies of its own appliance only, and as SameSite gives them', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const [own, other, third] = [httpBase(), sim.listeners[7].url, sim.listeners[8].url];
    // The program's page is logged in to two appliances: the jar holds a cookie of each.
    for (const [base, v] of [[own, 'own'], [other, 'other']]) {
      // Each login is made with credentials included, so the cookie lands in the jar under the
      // host that set it: 'own' for the view's appliance, 'other' for the second one.
      await t.platform.debugFrame(w)?.evaluate(([b, value]) => fetch(`${b}/desktop-test/set-cookie?v=${value}`, { credentials: 'include' }).then((r) => r.text()), [base, v] as const);
    }
    const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 400, height: 300 } });
    await view.load(`${own}/desktop-test/page.html`);
    const vf = t.platform.debugFrame(view)!;
    // Emptied right before the requests under test, so that the page loads and cookie calls above
    // are not counted.
    layerTestCookies.length = 0;
    // Works on a sorted copy: the comparison does not depend on the order of arrival, and the
    // record itself is left as it is.
    const sent = () => [...layerTestCookies].sort();
    // Credentialed requests from the setup page, as a hostile one would make them: a fetch and an image to the other appliance, a fetch to its own.
    await vf.evaluate(async ([o, b]) => {
      // no-cors still sends the request but hides the answer from the page. That is enough here,
      // because what the request carried is read on the server's side; a failure in the page is
      // therefore ignored.
      await fetch(`${b}/desktop-test/echo`, { credentials: 'include', mode: 'no-cors', method: 'POST', body: 'delete=all' }).catch(() => undefined);
      await new Promise((r) => {
        // Load and error both end the wait, since the echo answer is not a picture and only the
        // sending of the request matters.
        const img = new Image();
        img.onload = img.onerror = r;
        img.src = `${b}/desktop-test/echo?img`;
      });
      await fetch(`${o}/desktop-test/echo`, { credentials: 'include' }).then((r) => r.text());
    }, [own, other] as const);
    const [ownHost, otherHost] = [new URL(own).hostname, new URL(other).hostname];
    // The cookie value is expected on the request to the view's own host. The two lines for the
    // other host end after the path, which means that no cookie came with them.
    expect(sent()).toEqual([expect.stringMatching(new RegExp(`^GET ${ownHost} echo .*pvntest=own`)), `GET ${otherHost} echo`, `POST ${otherHost} echo`]);

    // A frame of another site inside the setup page: its request to the view's appliance is cross-site, so the appliance's Lax cookie stays home.
    layerTestCookies.length = 0;
    await vf.evaluate((c) => {
      const f = document.createElement('iframe');
      f.name = 'third';
      f.src = `${c}/desktop-test/page.html`;
      document.body.appendChild(f);
      return new Promise((r) => (f.onload = r));
    }, third);
    // The frame's load was awaited in the step above, so its name and document are in place when
    // it is looked up.
    const thirdFrame = vf.childFrames().find((f) => f.name() === 'third')!;
    await thirdFrame.evaluate((o) => fetch(`${o}/desktop-test/echo`, { credentials: 'include', mode: 'no-cors' }).then(() => undefined), own);
    // Neither line has a cookie. Hosts are sorted as text and not as numbers, so one ending in 10
    // comes before one ending in 2.
    expect(sent()).toEqual([`GET ${new URL(third).hostname} page.html`, `GET ${ownHost} echo`]);
    // The program's own page still gets every cookie.
    layerTestCookies.length = 0;
    await t.platform.debugFrame(w)?.evaluate((b) => fetch(`${b}/desktop-test/echo`, { credentials: 'include' }).then((r) => r.text()), other);
    expect(sent()).toEqual([`GET ${otherHost} echo pvntest=other`]);
    w.destroy();
  });

  test('a failed form load ends once the engine\'s error page is in, and a load asked for on its failure reports its own outcome', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 400, height: 300 } });
    const url = `${httpBase()}/setup/index.php`;
    // Two failures are ordered, one for the first load and one for the load that its failure
    // starts.
    await control(httpBase(), 'setup', { failPageLoads: 2 });
    const seen: string[] = [];
    // Filled from the failure handler. The ??= there starts a second load on the first failure
    // alone; a plain assignment would start a third one when the second fails.
    let second: Promise<string> | undefined;
    view.on('did-fail-load', (f) => {
      seen.push(`failed ${f.errorDescription}`);
      // As the setup view does: the next load is asked for on the failure.
      second ??= view.load(url, { method: 'POST', postData: 'sessionid=x' }).then(
        () => 'loaded',
        (e: Error) => e.message.split(' ')[0],
      );
    });
    // The engine's error code is the first word of the message, so cutting at the first space
    // leaves the address out of the comparison.
    seen.push(await view.load(url, { method: 'POST', postData: 'sessionid=x' }).then(() => 'loaded', (e: Error) => `rejected ${e.message.split(' ')[0]}`));
    seen.push(`second ${await second}`);
    // The order is part of what is checked: the failure event comes before the rejection of its
    // load, and the second load has an event and a rejection of its own.
    expect(seen).toEqual(['failed net::ERR_CONNECTION_RESET', 'rejected net::ERR_CONNECTION_RESET', 'failed net::ERR_CONNECTION_RESET', 'second net::ERR_CONNECTION_RESET']);
    // The simulator is shared, so the failure setting is taken back before another test loads a
    // page.
    await control(httpBase(), 'setup', undefined, 'DELETE');
    w.destroy();
  });

  test('a view loads with a POST form body and extra headers, as given', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 400, height: 300 }, userAgent: 'TestAgent VxClient/9' });
    // The second field stands for the value a&b=c. If the body were decoded on its way, the field
    // would fall apart into two, so the echo has to return it still encoded.
    const body = 'target_page=vexlo_setup.php&sessionid=a%26b%3Dc';
    await view.load(`${httpBase()}/desktop-test/echo`, { method: 'POST', postData: body, extraHeaders: { 'X-Pvn-Test': 'yes' } });
    const echo = JSON.parse((await t.platform.debugFrame(view)?.textContent('body')) ?? '{}') as Record<string, string>;
    expect(echo).toMatchObject({ method: 'POST', body, contentType: 'application/x-www-form-urlencoded', custom: 'yes', userAgent: 'TestAgent VxClient/9' });
    w.destroy();
  });

  test('a view\'s form load cut short by the end of its window\'s page rejects, and leaves no failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const keep = (e: unknown) => void unhandled.push(e);
    // Collects rejections nobody handled in this process. A load has more than one part that can
    // fail, and a caller's catch covers just the promise it was given.
    process.on('unhandledRejection', keep);
    try {
      const w = await t.platform.windows.create({ kind: 'main' });
      await w.load(pageUrl());
      const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 400, height: 300 } });
      // The engine closes the window's page (as a user closing it would) just as the view's form is posted.
      const closing = t.platform.debugFrame(w)!.page().close();
      // Not awaited here: the load has to be under way while the page closes. The closing is
      // awaited first, then the load's rejection.
      const load = view.load(`${httpBase()}/desktop-test/echo`, { method: 'POST', postData: 'a=1' });
      await closing;
      await expect(load).rejects.toThrow(/closed/);
      // Both halves of the load (the form post and the wait for its navigation) settle within this.
      await new Promise((r) => setTimeout(r, 500));
      expect(unhandled).toEqual([]);
      // The end of its page may already have destroyed the window, in which case there is nothing
      // left to do.
      if (!w.isDestroyed()) w.destroy();
    } finally {
      // The listener sits on the process and would outlive the test, so it is taken off even when
      // an assertion fails.
      process.off('unhandledRejection', keep);
    }
  });
});

describe('the synchronous road', () => {
  /** A frame of the program's origin that the window's page makes itself. */
  const addInnerFrame = async (top: Frame | undefined) => {
    await top?.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const f = document.createElement('iframe');
          f.name = 'inner';
          f.onload = () => resolve();
          f.src = src;
          document.body.appendChild(f);
        }),
      pageUrl(),
    );
    // The promise above resolves on the frame's load event, so the frame can be found by its name
    // at this point.
    const inner = top?.childFrames().find((f) => f.name() === 'inner');
    if (!inner) throw new Error('no inner frame');
    return inner;
  };
  /** Posts a well-formed synchronous message to the program's road from wherever the frame is, as a page forging it would. */
  const forge = (frame: Frame | undefined, doc: string) =>
    frame?.evaluate(
      ([url, body]) => {
        try {
          const xhr = new XMLHttpRequest();
          // The false makes the request synchronous: send blocks until the answer is in, and a
          // request the engine refuses ends as an exception.
          xhr.open('POST', url, false);
          // This content type needs no preflight, so the message can leave for another origin
          // without the server being asked first.
          xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
          xhr.send(body);
          // Keeps the two kinds of refusal apart: an answer with an error status is reported by
          // its number, a request stopped by the engine by the name of the exception.
          return `status ${xhr.status}: ${xhr.responseText}`;
        } catch (e) {
          return `refused: ${(e as Error).name}`;
        }
      },
      [`${PAGE_ORIGIN}/__pvn/sync`, JSON.stringify({ t: 'sync', doc, seq: 1, ch: 'forge-sync', a: [] })] as const,
    );

  test('only the page the engine names speaks on it: other documents and frames in a window cannot speak for its page', async () => {
    const senders: PageSender[] = [];
    const off = t.platform.channel.on('forge-sync', (event) => {
      senders.push(event.sender);
      event.reply('answered');
    });
    const w = await t.platform.windows.create({ kind: 'main', creationData: { index: 7, detached: false } });
    await w.load(pageUrl());
    const page = drivePage(t.platform, w);
    // The real page speaks first. This shows that the handler is there and answers, so the
    // refusals that follow cannot be put down to a missing handler.
    expect(await page.sendSync('forge-sync')).toBe('answered');
    expect(senders.map((s) => [s.id, s.kind])).toEqual([[w.id, 'main']]);

    // A frame the program's page made itself is not the window's page.
    const innerFrame = await addInnerFrame(t.platform.debugFrame(w));
    // Both outcomes count as refusal: the engine may throw, or the server may answer with status
    // 405. The sender list below shows that the handler was not reached.
    expect(await forge(innerFrame, 'inner-doc')).toMatch(/^(refused|status 405)/);

    // An appliance's setup page in a view over the window, posting to the window page's road: it speaks as the view.
    const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 300, height: 200 }, creationData: { index: 7, detached: false } });
    await view.load(`${httpBase()}/desktop-test/page.html`);
    // The message claims the document 'main-doc', yet the recorded sender is the view. Identity
    // comes from the page the engine names, not from the text of the message.
    expect(await forge(t.platform.debugFrame(view), 'main-doc')).toBe('status 200: "answered"');
    expect(senders.map((s) => [s.id, s.kind])).toEqual([
      [w.id, 'main'],
      [view.id, 'setup'],
    ]);

    // Another site's document in the window itself is refused.
    const before = senders.length;
    await w.load(`${httpBase()}/desktop-test/page.html`);
    expect(await forge(t.platform.debugFrame(w), 'main-doc')).toMatch(/^refused/);
    expect(senders).toHaveLength(before);
    expect(t.logs.some((l) => l.startsWith('[W][ChannelBridge.sync] refused a synchronous message from a document of http://127.0.0.2'))).toBe(true);
    off();
    w.destroy();
  });

  test('a window\'s page speaks on its worker, in order after its one-way messages; a slow answer is asked for on the request road and the message handled once', async () => {
    const runs: number[] = [];
    let runsAtSync = -1;
    let slowCalls = 0;
    // Starts as an empty function so that it can be called at any time; the promise's executor
    // runs at once and puts the real resolver in its place.
    let requestSeen: () => void = () => undefined;
    const requested = new Promise<void>((r) => (requestSeen = r));
    const offs = [
      t.platform.channel.on('road-run', (_e, n) => void runs.push(Number(n))),
      t.platform.channel.on('road-sync', (event, n) => {
        // Notes how many one-way messages had been handled when the synchronous one arrived. A
        // count of 600 later means it overtook none of them.
        runsAtSync = runs.length;
        event.reply({ n, sender: event.sender.id });
      }),
      t.platform.channel.on('road-big', (event, n) => event.reply('x'.repeat(Number(n)))),
      // Answered only once the page has asked on the request road.
      t.platform.channel.on('road-slow', (event) => {
        // Counted before waiting, so a second handling of the same message would show even if its
        // answer came to nothing. The wait ends when the page's message is seen on the request
        // road, which makes this answer late on the worker.
        slowCalls++;
        return requested.then(() => event.reply('late'));
      }),
    ];
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    const engine = t.platform.debugFrame(w)?.page();
    if (!engine) throw new Error('no page');
    expect(await workerRoadRuns(engine)).toBe(true);
    const onRequestRoad: string[] = [];
    const watch = await engine.context().newCDPSession(engine);
    watch.on('Network.requestWillBeSent', (e: { request: { url: string; postData?: string } }) => {
      // Keeps to the synchronous road's own path, so ordinary page traffic neither lands in the
      // list nor releases the slow handler.
      if (!e.request.url.endsWith('/__pvn/sync')) return;
      onRequestRoad.push(e.request.postData ?? '');
      requestSeen();
    });
    // Switched on before the first message; the later check that the list is empty would otherwise
    // prove nothing.
    await watch.send('Network.enable');
    const page = drivePage(t.platform, w);

    expect(await page.burst('road-run', 600, 'road-sync')).toEqual({ n: undefined, sender: w.id });
    expect(runsAtSync).toBe(600);
    // The count alone would not show a swap, so the numbers themselves must run from 0 to 599.
    expect(runs).toEqual([...Array(600).keys()]);
    // Larger than the memory the road starts with.
    expect(await page.sendSync('road-big', 300_000)).toHaveLength(300_000);
    // Still empty, so both the burst and the large answer went over the worker.
    expect(onRequestRoad).toEqual([]);

    expect(await page.sendSync('road-slow')).toBe('late');
    // The message travelled on two roads, first the worker's and then the request road, but the
    // handler ran once: the second asking fetched the answer instead of repeating the work.
    expect(slowCalls).toBe(1);
    expect(onRequestRoad).toHaveLength(1);
    expect(JSON.parse(onRequestRoad[0])).toMatchObject({ t: 'sync', ch: 'road-slow' });
    // The road carries the next message again, answered right despite the late answer the worker got.
    expect(await page.sendSync('road-sync', 7)).toEqual({ n: 7, sender: w.id });
    expect(onRequestRoad).toHaveLength(1);
    await watch.detach();
    for (const off of offs) off();
    w.destroy();
  });

  test.each([
    ['served without isolation', {}, true, '[W][pvnChannel.sendSync] the page is not isolated from other sites; synchronous messages take the request road'],
    ['whose own policy forbids workers', { 'document-isolation-policy': 'isolate-and-credentialless', 'content-security-policy': "worker-src 'none'" }, false, '[E][pvnChannel.sendSync] the worker road does not run ('],
  ] as const)('a program page %s sends on the request road, and says so on its console', async (_name, headers, plain, line) => {
    const w = await t.platform.windows.create({ kind: 'main' });
    // Taken before the load, since the substitute answer and the console listener have to be in
    // place when the page is requested.
    const engine = t.platform.debugFrame(w)?.page();
    if (!engine) throw new Error('no page');
    // In place of the page server's answer.
    await engine.route(pageUrl('plain.html'), (route) => route.fulfill({ status: 200, contentType: 'text/html', headers, body: '<!doctype html><title>plain</title>' }));
    const consoleLines: string[] = [];
    engine.on('console', (m) => void consoleLines.push(m.text()));
    const off = t.platform.channel.on('plain-sync', (event) => event.reply('answered'));
    await w.load(pageUrl('plain.html'));
    const frame = t.platform.debugFrame(w);
    // The two cases fail for different reasons. The first page is not isolated at all; the second
    // is isolated by its header, but its own policy lets no worker start.
    expect(await frame?.evaluate(() => crossOriginIsolated)).toBe(!plain);
    await waitFor(() => consoleLines, (l) => l.some((x) => x.startsWith(line)), 5000, 'the console line');
    expect(await frame?.evaluate(() => (window as unknown as { pvnChannel: { sendSync(ch: string): unknown } }).pvnChannel.sendSync('plain-sync'))).toBe('answered');
    // The worker road is shown not to run, so the answer above must have come by the request road.
    expect(await workerRoadRuns(engine, 0)).toBe(false);
    off();
    w.destroy();
  });

  test('no other frame or document gets a worker that speaks for a window\'s page', async () => {
    /** Announces a worker as the road's (where the frame still has the binding), makes it, and asks it whether it can speak. */
    const tryWorker = (frame: Frame | undefined) =>
      frame?.evaluate(async (name) => {
        // Frames that lack the binding cannot announce a worker at all; 'no binding' records that,
        // as against an announcement that was made and turned down.
        const post = (window as unknown as { __pvnPost?: (p: string) => Promise<string> }).__pvnPost;
        const announced = typeof post === 'function' ? await post(JSON.stringify({ t: 'road', doc: 'forged', w: name })) : 'no binding';
        // The worker's whole program is one line that reports the type of its sending binding.
        // 'undefined' means that it has no means of speaking on the road.
        const url = URL.createObjectURL(new Blob(['postMessage(typeof self.__pvnSyncPost)'], { type: 'text/javascript' }));
        const worker = new Worker(url, { name });
        const binding = await new Promise((r) => {
          worker.onmessage = (e) => r(e.data);
          worker.onerror = () => r('failed');
        });
        // Ended after its one answer, so no worker is left over to affect the next attempt.
        worker.terminate();
        return { announced, binding };
      }, 'pvn-sync-forged');
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    // The page's genuine road runs before the attempts begin, so a missing binding below cannot
    // come from a road that was not there.
    expect(await workerRoadRuns(t.platform.debugFrame(w)!.page())).toBe(true);

    // The window's own page, with a worker it did not announce.
    expect(await tryWorker(t.platform.debugFrame(w))).toEqual({ announced: 'no binding', binding: 'undefined' });
    // A frame the program's page made, announcing its worker on the binding it still finds.
    const fromInner = await tryWorker(await addInnerFrame(t.platform.debugFrame(w)));
    expect(fromInner?.binding).toBe('undefined');
    // This frame could still make the announcement, so here the refusal has to come from the
    // program's side, as an answer with ok false.
    expect(JSON.parse(String(fromInner?.announced))).toMatchObject({ ok: false });
    expect(t.logs).toContain('[W][ChannelBridge.sync] refused a worker announced by a page without the channel');
    // An appliance's setup page in a view over the window.
    const view = await w.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 300, height: 200 } });
    await view.load(`${httpBase()}/desktop-test/page.html`);
    expect(await tryWorker(t.platform.debugFrame(view))).toEqual({ announced: 'no binding', binding: 'undefined' });
    view.destroy();
    // Another site's document in the window itself.
    await w.load(`${httpBase()}/desktop-test/page.html`);
    expect(await tryWorker(t.platform.debugFrame(w))).toEqual({ announced: 'no binding', binding: 'undefined' });
    // Back on the program's page (another process of the engine): its new document has its road again.
    await w.load(pageUrl());
    expect(await workerRoadRuns(t.platform.debugFrame(w)!.page())).toBe(true);
    w.destroy();
  });
});

describe('what pages find', () => {
  test('bundle globals and the channel are in place before the page\'s first script, and cannot be replaced', async () => {
    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl('early.html'));
    const frame = t.platform.debugFrame(w);
    // The page stored this object itself while loading; reading it afterwards still tells what its
    // script found at that moment.
    expect(await frame?.evaluate(() => (window as unknown as { early: unknown }).early)).toEqual({ channel: 'object', greet: 'function', binding: 'undefined', replaced: 'function' });
    expect(await frame?.evaluate(() => (window as unknown as { greet(n: string): string }).greet('x'))).toBe('hello x');
    // The same page under another origin is not the program's: no channel, no bundles.
    await w.load(`${httpBase()}/desktop-test/page.html`);
    expect(await t.platform.debugFrame(w)?.evaluate(() => [typeof (window as unknown as { pvnChannel?: unknown }).pvnChannel, typeof (window as unknown as { greet?: unknown }).greet])).toEqual(['undefined', 'undefined']);
    w.destroy();
  });

  test('the Log Viewer page reads the logs folder and nothing outside it', async () => {
    const logs = join(t.userData, 'logs');
    mkdirSync(logs, { recursive: true });
    // The two lines have 11 and 12 bytes with their line ends, which gives the size of 23 expected
    // below.
    writeFileSync(join(logs, 'pvn-debug.log'), 'first line\nsecond line\n');
    const w = await t.platform.windows.create({ kind: 'logViewer' });
    await w.load(pageUrl());
    const frame = t.platform.debugFrame(w);
    const read = await frame?.evaluate(async () => {
      const bridge = (window as unknown as { pvnLogs: { list(): Promise<string[]>; read(n: string, p?: number, l?: number): Promise<Uint8Array>; stat(n: string): Promise<{ size: number }> } }).pvnLogs;
      const names = await bridge.list();
      // Reads 4 bytes from position 6. 'first ' takes up positions 0 to 5, so the result is
      // 'line'.
      const text = new TextDecoder().decode(await bridge.read('pvn-debug.log', 6, 4));
      const size = (await bridge.stat('pvn-debug.log')).size;
      // A name that points out of the folder is turned down as a name; the message is returned so
      // that the test can tell this from a file that does not exist.
      const outside = await bridge.read('../sock').then(() => 'read', (e: Error) => e.message);
      return { names, text, size, outside, channel: typeof (window as unknown as { pvnChannel?: unknown }).pvnChannel };
    });
    expect(read).toEqual({ names: ['pvn-debug.log'], text: 'line', size: 23, outside: expect.stringContaining('not a file name'), channel: 'undefined' });
    // A read of many pieces comes whole and in order.
    const big = Buffer.alloc(3 * 1024 * 1024 + 5);
    // i * 31 alone repeats every 256 bytes; the shifted part adds one more every 4096. Position 0
    // holds 0 and position 4096 holds 1, so neighbouring blocks differ and a lost or doubled piece
    // shows.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 12)) & 255;
    writeFileSync(join(logs, 'big.log'), big);
    // Depends on the order: from 5381, the bytes 1, 2 give 5,859,944 and 2, 1 give 5,859,976. The
    // page works out the same sum itself, so the megabytes need not be sent back through evaluate;
    // the two formulas must stay alike.
    const digest = (bytes: Uint8Array) => bytes.reduce((h, b) => (h * 33 + b) >>> 0, 5381);
    const readBig = await frame?.evaluate(async () => {
      const bytes: Uint8Array = await (window as unknown as { pvnLogs: { read(n: string, p?: number, l?: number): Promise<Uint8Array> } }).pvnLogs.read('big.log', 1, 3 * 1024 * 1024 + 10);
      return { length: bytes.length, digest: bytes.reduce((h, b) => (h * 33 + b) >>> 0, 5381) };
    });
    // The read starts at 1 and asks for more than the file holds, so it stops at the end:
    // 3,145,733 bytes less the first one make 3,145,732.
    expect(readBig).toEqual({ length: big.length - 1, digest: digest(big.subarray(1)) });
    // The bytes came on the road to the page server, whose secret path the page never sees.
    const seen = await frame?.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(seen?.some((n) => n.includes('/__pvn/logs/read?name=pvn-debug.log'))).toBe(true);
    expect(seen?.some((n) => n.includes('logs-road'))).toBe(false);

    // Asked for by anything but the Log Viewer's own page, the road reads nothing.
    const fetchRead = (f: Frame | undefined, url: string) =>
      f?.evaluate((u) => fetch(u).then((r) => (r.ok ? 'read' : `status ${r.status}`), () => 'failed'), url);
    const readUrl = `${PAGE_ORIGIN}/__pvn/logs/read?name=pvn-debug.log`;
    await w.load(`${httpBase()}/desktop-test/page.html`);
    // A page of another origin cannot read the answer, and its fetch rejects. The main window
    // below, on the program's own origin, gets a plain 404 instead.
    expect(await fetchRead(t.platform.debugFrame(w), readUrl)).toBe('failed');
    // The log line is waited for, because it shows that the road itself refused; the page's
    // 'failed' would look the same for a server that was down.
    await waitFor(() => t.logs.some((l) => l.startsWith('[W][LogsRoad.read] refused a read')), (ok) => ok, 5000, 'the refusal');
    const main = await t.platform.windows.create({ kind: 'main' });
    await main.load(pageUrl());
    expect(await fetchRead(t.platform.debugFrame(main), readUrl)).toBe('status 404');
    main.destroy();
    w.destroy();
  });
});

describe('scripts, input and sessions', () => {
  test('scripts run in an isolated world; input events reach the window\'s page and a view\'s', async () => {
    const w = await t.platform.windows.create({ kind: 'main', bounds: { x: 0, y: 0, width: 800, height: 600 }, userAgent: 'PvnTest/1 VxClient/0.0.0' });
    await w.load(pageUrl('input.html'));
    // Isolated: the script sees the page's elements, not its globals, and leaves none behind.
    expect(await w.runScript('[document.title, typeof window.pageSecret, (window.isolatedMark = 1)]')).toEqual(['Input', 'undefined', 1]);
    // The mark was set in the script's world and is missing in the page's, so the separation holds
    // in both directions.
    expect(await t.platform.debugFrame(w)?.evaluate(() => [typeof (window as unknown as { isolatedMark?: unknown }).isolatedMark, navigator.userAgent])).toEqual(['undefined', 'PvnTest/1 VxClient/0.0.0']);
    expect(await w.runScript('Promise.resolve(6 * 7)')).toBe(42);
    expect(w.getUserAgent()).toBe('PvnTest/1 VxClient/0.0.0');
    const plain = await t.platform.windows.create({ kind: 'web', show: false });
    expect(plain.getUserAgent()).toBe(await t.platform.app.getDefaultUserAgent());
    expect(plain.getUserAgent()).toMatch(/Chrome\//);
    plain.destroy();
    // An exception in the script has to come back as a rejection that still carries the engine's
    // message.
    await expect(w.runScript('missingFunction()')).rejects.toThrow(/missingFunction/);

    // Keys go to the element that has the focus, so the field is focused before the first one is
    // sent.
    await w.runScript('document.getElementById("field").focus()');
    for (const key of ['a', 'b']) {
      await w.sendInputEvent({ type: 'keyDown', keyCode: key });
      // The char event is what enters the letter. Backspace below does without one and acts on its
      // key events: 'ab' becomes 'a'.
      await w.sendInputEvent({ type: 'char', keyCode: key });
      await w.sendInputEvent({ type: 'keyUp', keyCode: key });
    }
    await w.sendInputEvent({ type: 'keyDown', keyCode: 'Backspace' });
    await w.sendInputEvent({ type: 'keyUp', keyCode: 'Backspace' });
    expect(await w.runScript('document.getElementById("field").value')).toBe('a');
    await w.sendInputEvent({ type: 'mouseDown', x: 300, y: 200 });
    await w.sendInputEvent({ type: 'mouseUp', x: 300, y: 200 });
    expect(await t.platform.debugFrame(w)?.evaluate(() => (window as unknown as { clicks: number[][] }).clicks)).toEqual([[300, 200]]);

    const view = await w.createView({ kind: 'keyboard', bounds: { x: 0, y: 300, width: 800, height: 300 } });
    await view.load(pageUrl('input.html'));
    // The view must have the focus in the window before the field has it in the view, or the key
    // would go to the window's page.
    await view.focus();
    await view.runScript('document.getElementById("field").focus()');
    await view.sendInputEvent({ type: 'char', keyCode: 'z' });
    expect(await view.runScript('document.getElementById("field").value')).toBe('z');
    // Window and view show the same page with a field of the same name; the unchanged 'a' shows
    // that the key reached the view alone.
    expect(await w.runScript('document.getElementById("field").value')).toBe('a');
    view.destroy();

    // A view of another site has a process of its own; scripts and keys reach it all the same.
    const setup = await w.createView({ kind: 'setup', bounds: { x: 0, y: 300, width: 800, height: 300 } });
    await setup.load(`${httpBase()}/desktop-test/page.html`);
    await setup.focus();
    expect(await setup.runScript('document.getElementById("text").textContent')).toBe('appliance page');
    await setup.runScript('document.getElementById("field").focus()');
    await setup.sendInputEvent({ type: 'char', keyCode: 'k' });
    expect(await setup.runScript('document.getElementById("field").value')).toBe('k');
    w.destroy();
  });

  test('a partition session runs apart from the default one; clearing storage clears cookies and page storage', async () => {
    // Placed in the default session so that there is something that could leak: the partition's
    // page and cookie jar must both come up empty for the same address.
    await t.platform.sessions.default.setCookie(`${httpBase()}/`, { name: 'shared', value: '1', path: '/' });
    const partition = t.platform.sessions.fromPartition(`login-${Date.now()}`, { persistent: false });
    // A known name gives back the same session object, and the options are not needed again.
    expect(t.platform.sessions.fromPartition(partition.name)).toBe(partition);
    const login = await t.platform.windows.create({ kind: 'externalLogin', session: partition });
    await login.load(`${httpBase()}/desktop-test/page.html`);
    expect(await t.platform.debugFrame(login)?.textContent('#cookies')).toBe('');
    expect(await partition.getCookies({ url: httpBase() })).toEqual([]);
    // The provider's page finds nothing of the layer.
    expect(await t.platform.debugFrame(login)?.evaluate(() => ['pvnChannel', '__pvnPost', 'pvnLogs'].filter((n) => n in window))).toEqual([]);
    login.destroy();
    // Its engine ends with its last window, and starts again for the next one.
    const again = await t.platform.windows.create({ kind: 'externalLogin', session: partition });
    await again.load(`${httpBase()}/desktop-test/page.html`);
    expect(await t.platform.debugFrame(again)?.textContent('#text')).toBe('appliance page');
    again.destroy();

    const w = await t.platform.windows.create({ kind: 'main' });
    await w.load(pageUrl());
    await t.platform.debugFrame(w)?.evaluate(() => localStorage.setItem('kept', 'yes'));
    // Shows that the cookie is there before the clearing, so that the empty result afterwards
    // means something.
    expect((await t.platform.sessions.default.getCookies({ url: httpBase(), name: 'shared' })).length).toBe(1);
    await t.platform.sessions.default.clearCache();
    await t.platform.sessions.default.clearStorageData();
    expect(await t.platform.sessions.default.getCookies({ url: httpBase() })).toEqual([]);
    // Loaded again so that a new document reads the page storage after the clearing.
    await w.load(pageUrl());
    expect(await t.platform.debugFrame(w)?.evaluate(() => localStorage.getItem('kept'))).toBeNull();
    w.destroy();
  });
});
