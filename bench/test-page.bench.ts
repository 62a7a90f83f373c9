/**
 * Test page benchmark: the client library test page (its own displays, each
 * with its pipeline and WebGL renderer) playing grids of 1, 4, 9, 16 and 20
 * displays of 640x360 at 15 fps from the simulator, with the OSD off, with
 * it on, and with it on and the debug panel writing a "Timestamp" line per
 * frame; frames drawn per display per second and the page's main-thread
 * busy time (DevTools Performance.getMetrics). Baseline in the same run: as
 * many of the program's own single video players on the display-cell test
 * page, same streams and tile size. A fixed time per step, no pass threshold.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { call, control, DEMO } from '../sim/test/client';
import { APPLIANCE } from '../sim/site/seed';
import { launchBrowser, PAGE_HOST } from '../test/e2e/support/browser';
import { serveCellTestPage } from '../test/e2e/support/cellPage';
import { serveTestPageHarness } from '../test/e2e/support/testPageHarness';
import { WEBGL_ARGS } from '../test/e2e/support/videoPage';
import { testPageObjects } from '../test/e2e/fixtures/testPageObjects';

/**
 * Each pair is a display count and the label of the resource option picked for it. The two must
 * agree: runTestPage waits for exactly that many displays and times out after 30 s otherwise.
 */
const GRIDS: [number, string][] = [
  [1, 'Entrance'],
  [4, 'Outdoor'],
  [9, 'Group of nine'],
  [16, 'Group of sixteen'],
  [20, 'Group of twenty'],
];
const WARMUP_MS = 2000;
const MEASURE_MS = 4000;
/**
 * Goes to the test page as its res parameter and to the players as their quality and caps, so that
 * both sides ask for the same profile.
 */
const QUALITY = 'medium';

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
await control(sim.url, 'objects', { objects: testPageObjects() });
const testPage = await serveTestPageHarness();
const cells = await serveCellTestPage();
const browser = await launchBrowser(testPage.port, WEBGL_ARGS);
const cellBrowser = await launchBrowser(cells.port, WEBGL_ARGS);
/**
 * The token serves only the player baseline; the test page is given the user name and password in
 * its address instead.
 */
const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
const token = (envelope.data[0] as { token: string }).token;

/** The simulator sends no CORS answers; outside the program the benchmark carries the page's API calls. */
async function carry(route: Route): Promise<void> {
  const r = route.request();
  // A request without a body has null as its post data, which becomes undefined here. Of the
  // request's headers only the content type is passed on.
  const res = await fetch(r.url(), { method: r.method(), headers: { 'content-type': r.headers()['content-type'] ?? 'text/plain' }, body: r.postData() ?? undefined });
  await route.fulfill({ status: res.status, body: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' } });
}

/**
 * TaskDuration is a running total in seconds, so only the difference of two readings means
 * anything. A missing metric counts as 0.
 */
async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * The frame rate is per display, while the busy share is for the whole page, whatever the number
 * of displays.
 */
interface Figures {
  drawnPerDisplay: number;
  busyPercent: number;
  tile: { width: number; height: number };
}

/**
 * Turns two readings of running totals into rates; `drawn` must return the sum over all displays
 * and must not reset between readings. With 4 displays, 240 more frames and 1 s more busy time
 * over 4 s, the result is 240 / 4 / 4 = 15 frames per display per second and 25 percent busy.
 */
async function measure(page: Page, cdp: CDPSession, n: number, drawn: () => Promise<number>): Promise<Omit<Figures, 'tile'>> {
  await page.waitForTimeout(WARMUP_MS);
  const before = { drawn: await drawn(), busy: await busySeconds(cdp), at: Date.now() };
  await page.waitForTimeout(MEASURE_MS);
  const after = { drawn: await drawn(), busy: await busySeconds(cdp), at: Date.now() };
  // The elapsed time is taken from the clock, since the wait and the calls into the page last
  // somewhat longer than MEASURE_MS.
  const s = (after.at - before.at) / 1000;
  return { drawnPerDisplay: (after.drawn - before.drawn) / s / n, busyPercent: (100 * (after.busy - before.busy)) / s };
}

type Mode = 'osd off' | 'osd on' | 'osd + debug';

async function runTestPage(n: number, resource: string, mode: Mode): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // The route has to stand before the page loads, or its first API calls would go out uncarried.
  await page.route(`${sim.url}/vxapi**`, carry);
  const u = new URL(sim.url);
  // The password travels in the fragment, which a browser does not send to the page server.
  await page.goto(`http://${PAGE_HOST}${testPage.path}?host=${u.hostname}&port=${u.port}&protocol=http&username=${DEMO.username}&res=${QUALITY}#${encodeURIComponent(DEMO.password)}`);
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('select[name=resources]')?.options.length ?? 0) > 0);
  await page.evaluate((m) => {
    // The switches as the user would set them; the selection that follows builds the grid once with all of them.
    const page = (window as unknown as { pvnTestCL: { osd: string; debugLogsEnabled: boolean; debugLogsTimestamp: boolean } }).pvnTestCL;
    // Setting `checked` from a script fires no change event, so the page's own fields are set
    // along with the boxes. 'osd on' changes nothing and 'osd + debug' leaves the OSD as the page
    // has it.
    if (m === 'osd off') {
      for (const b of document.querySelectorAll<HTMLInputElement>('.tcl-osd input')) b.checked = false;
      page.osd = '';
    }
    if (m === 'osd + debug') {
      for (const id of ['#debug-logs', '#debug-timestamp']) document.querySelector<HTMLInputElement>(id)!.checked = true;
      page.debugLogsEnabled = true;
      page.debugLogsTimestamp = true;
    }
  }, mode);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.locator('select[name=resources]').selectOption({ label: resource });
  await page.waitForFunction(
    (count) => {
      const displays = (window as unknown as { pvnTestCL: { displays: { streamStarted: boolean }[] } }).pvnTestCL.displays;
      // The length is compared first because `every` is true for an empty list.
      return displays.length === count && displays.every((d) => d.streamStarted);
    },
    n,
    { timeout: 30_000 },
  );
  // Count what each display's render context draws.
  const tile = await page.evaluate(() => {
    const w = window as unknown as { pvnTestCL: { displays: { body: HTMLElement; renderContext: { render: (...a: unknown[]) => void } | null }[] }; drawnFrames: number };
    w.drawnFrames = 0;
    for (const d of w.pvnTestCL.displays) {
      // Wrapping has to wait until the streams have started, as renderContext may be null before.
      // All displays add to one counter, which is why measure divides by n; `bind` keeps the
      // original method's `this`.
      const ctx = d.renderContext!;
      const render = ctx.render.bind(ctx);
      ctx.render = (...a: unknown[]) => {
        w.drawnFrames++;
        render(...a);
      };
    }
    const body = w.pvnTestCL.displays[0].body;
    return { width: body.clientWidth, height: body.clientHeight };
  });
  const figures = await measure(page, cdp, n, () => page.evaluate(() => (window as unknown as { drawnFrames: number }).drawnFrames));
  await page.close();
  return { ...figures, tile };
}

/**
 * Plays n players at the tile size measured on the test page and returns that size unchanged.
 */
async function runPlayers(n: number, tile: { width: number; height: number }): Promise<Figures> {
  const page = await cellBrowser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`http://${PAGE_HOST}${cells.path}`);
  await page.waitForFunction(() => !!window.pvnCellTest);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: token, stream_token: false };
  await page.evaluate(([usr, tz]) => window.pvnCellTest.setUser(usr, tz), [user, APPLIANCE.timeZone] as const);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const contents = Array.from({ length: n }, (_, i) => {
    // The ids run from 101 to 107 and then repeat: with 20 players, 101 to 106 are each used three
    // times and 107 twice.
    const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === 101 + (i % 7))!;
    return { camera, quality: QUALITY, caps: `video/vexlo,profile=${QUALITY}`, isLive: true, recordStartTimestamp: 0 };
  });
  await page.evaluate((o) => window.pvnCellTest.mountPlayers(o), { contents, tileWidth: Math.round(tile.width), tileHeight: Math.round(tile.height) });
  const figures = await measure(page, cdp, n, () => page.evaluate(() => window.pvnCellTest.counts().drawn));
  await page.evaluate(() => window.pvnCellTest.unmountAll());
  await page.close();
  return { ...figures, tile };
}

const pad = (v: string | number, w: number) => String(v).padStart(w);
/**
 * At least 14 characters wide: 7 for the rate, a space and 6 for the busy share. The rows pad it
 * to 26, the width of the headings.
 */
const cell = (f: Figures) => `${pad(f.drawnPerDisplay.toFixed(1), 7)} ${pad(`${f.busyPercent.toFixed(0)} %`, 6)}`;

console.log(`grids of displays of 640x360 at 15 fps, ${MEASURE_MS / 1000} s each (after ${WARMUP_MS / 1000} s warm-up)`);
console.log('figures per column: frames drawn per display per second, main-thread busy time');
console.log([pad('displays', 8), pad('tile', 9), ...['test page, OSD off', 'OSD on', 'OSD on + Timestamp lines', 'baseline: landed players'].map((h) => pad(h, 26))].join(' '));
// The steps run one after another, so no two grids compete for the machine, and the players come
// last because they need the tile size of the 'osd on' run.
for (const [n, resource] of GRIDS) {
  const off = await runTestPage(n, resource, 'osd off');
  const on = await runTestPage(n, resource, 'osd on');
  const debug = await runTestPage(n, resource, 'osd + debug');
  const base = await runPlayers(n, on.tile);
  const tile = `${Math.round(on.tile.width)}x${Math.round(on.tile.height)}`;
  console.log([pad(n, 8), pad(tile, 9), ...[off, on, debug, base].map((f) => pad(cell(f), 26))].join(' '));
}

// The browsers close before the servers their pages were loaded from, and the simulator that feeds
// both stops last.
await browser.close();
await cellBrowser.close();
await testPage.close();
await cells.close();
await sim.stop();
