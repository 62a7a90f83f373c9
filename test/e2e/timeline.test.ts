/*
 * Runs a search timeline in a real browser against a simulated appliance and checks its rows, its
 * play marker, its pointer actions, its event popup and its row highlight. The setup bundles and
 * serves a harness page, starts the simulator and logs in once; that simulator, browser and token
 * are shared by the tests. Each test opens a page of its own through `openTimeline`, which injects
 * the settings and waits until recording bars are drawn. The tests then use the mouse or fire
 * events on the timeline, and read the outcome from the DOM and from the calls recorded on
 * `window.pvnTimelineOwner`.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { launchBrowser, PAGE_HOST } from './support/browser';
import { servePages } from './support/staticPages';
import { startSimulator, type Simulator } from '../../sim/server';
import { APPLIANCE } from '../../sim/site/seed';
import { parseZoneText } from '../../sim/site/zoneTime';
import { call, DEMO } from '../../sim/test/client';
import { bundleHarness } from './timeline/bundle';
import type { HarnessSettings } from './timeline/harnessPage';

let sim: Simulator;
let pages: Awaited<ReturnType<typeof servePages>>;
let browser: Browser;
let dir: string;
let token: string;

// The order matters: the page server needs the bundled folder, the login needs the simulator's
// URL, and the browser launch needs the port the pages are served on.
beforeAll(async () => {
  dir = await bundleHarness();
  pages = await servePages(dir);
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  token = (envelope.data[0] as { token: string }).token;
  browser = await launchBrowser(pages.port);
});

// The optional calls let this run after a setup that failed halfway, when the later variables are
// still undefined. The browser goes first because its pages use both servers; the folder goes
// last, once nothing serves from it.
afterAll(async () => {
  await browser?.close();
  await sim?.stop();
  await pages?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A recorded request of the timeline: its name first, then its arguments, as in `['goToSearch',
 * time, cameras]`.
 */
type Action = [string, ...unknown[]];

/**
 * Returns only once a recording bar is in the DOM, so callers can measure and click straight away.
 * The caller closes the page. Leaving out `SEARCH` from the permissions changes what a double
 * click in the past does.
 */
async function openTimeline(permissions = ['LIVE', 'SEARCH']): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 400 } });
  // The program's pages reach the appliance through the desktop layer; here the test carries the calls over.
  await page.route(`${sim.url}/**`, async (route) => {
    // Only the URL is carried over, not the method, headers or body, so the appliance receives
    // each call as a plain GET.
    const res = await fetch(route.request().url());
    // The page comes from another origin than the appliance, so without the allow-origin header
    // the browser would keep the answer from its scripts.
    await route.fulfill({ status: res.status, body: await res.text(), headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' } });
  });
  // Gives `camera:101:demo` to `camera:104:demo`. The tests below expect the camera lists in this
  // same order.
  const cams = [1, 2, 3, 4].map((n) => sim.state.objects.find((o) => o.id === `camera:${100 + n}:demo`));
  const settings: HarnessSettings = {
    sim: sim.url,
    username: DEMO.username,
    token,
    tz: APPLIANCE.timeZone,
    resource: { id: 'cameragroup:201:demo', objtype: 'cameragroup', name: 'Outdoor', 'db.id': 201, cameras: cams },
    permissions,
  };
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the harness
  // finds its settings when it starts.
  await page.addInitScript((s) => {
    window.pvnTimelineHarness = s;
  }, settings);
  await page.goto(`http://${PAGE_HOST}/index.html`);
  await page.waitForSelector('.search-timeline .vis-item.timelineItem--rec');
  return page;
}

/**
 * Each call returns a serialised snapshot, so it has to be called again to see later actions. It
 * is empty while the page has no owner yet.
 */
const actions = (page: Page) => page.evaluate(() => (window.pvnTimelineOwner?.actions ?? []) as unknown as Action[]);
/**
 * The marker's time in milliseconds. A missing attribute reads as 0 and a missing timeline as NaN,
 * and NaN fails every comparison made on it.
 */
const marker = (page: Page) => page.evaluate(() => Number(document.querySelector('.search-timeline')?.getAttribute('data-play-marker')));
/** Screenshots go to PVN_TIMELINE_SHOTS when it names a folder. */
const shot = (page: Page, name: string) => (process.env.PVN_TIMELINE_SHOTS ? page.screenshot({ path: `${process.env.PVN_TIMELINE_SHOTS}/${name}.png` }) : undefined);

/**
 * The box is in viewport coordinates, the same ones `page.mouse` takes, so positions can be added
 * to it directly.
 */
async function centerBox(page: Page) {
  const box = await page.locator('.search-timeline .vis-panel.vis-center').boundingBox();
  if (!box) throw new Error('no time area');
  return box;
}

/** The time under a horizontal position of the time area, from the window the widget shows. */
async function timeAt(page: Page, fraction: number): Promise<number> {
  // Linear between the window's ends: with a start of 1000 and an end of 2000, a fraction of 0.3
  // gives 1300.
  return page.evaluate((f) => {
    const owner = window.pvnTimelineOwner!;
    const tl = owner.timelineRef.current as unknown as { widget: { getWindow(): { start: number; end: number } } };
    const w = tl.widget.getWindow();
    return w.start + (w.end - w.start) * f;
  }, fraction);
}

test('rows with recording status and events; the marker follows the cells\' frame time', async () => {
  const page = await openTimeline();
  expect(await page.locator('.search-timeline .vis-label').count()).toBe(4);
  expect(await page.locator('.search-timeline .vis-item.timelineItem--norec').count()).toBeGreaterThan(0);
  expect(await page.locator('.search-timeline .vis-item.timelineItem--event').count()).toBeGreaterThan(0);
  const first = await marker(page);
  await page.waitForTimeout(2500);
  // Reading the marker takes a round trip to the browser, so the clock is taken on both sides of
  // it and each bound uses the side that cannot fail through a slow read.
  const before = Date.now();
  const later = await marker(page);
  const after = Date.now();
  // The wait was 2500 ms; asking for 1500 leaves a second for a marker that moves in steps.
  expect(later - first).toBeGreaterThanOrEqual(1500);
  // Live: a frame time of the last three seconds before the marker was read, none from after.
  expect(later).toBeGreaterThan(before - 3000);
  expect(later).toBeLessThan(after + 1000);
  const label = await page.locator('.search-timeline__playbar-label').textContent();
  expect(label).toMatch(/^\d\d:\d\d:\d\d$/);
  await shot(page, 'timeline-live');
  // Half a second over an event bar opens its row above it.
  await page.locator('.search-timeline .vis-item.timelineItem--event').first().hover({ force: true });
  await page.waitForSelector('.search-timeline__popup .events-list-item', { timeout: 3000 });
  expect(await page.locator('.search-timeline__popup .events-list-item__head').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \| Demo NVR$/);
  await shot(page, 'timeline-popup');
  await page.close();
});

test('a double click on a past time asks for recorded playback there, and the marker then follows the recorded time', async () => {
  const page = await openTimeline();
  const box = await centerBox(page);
  // Read before the click, since the switch to recorded playback may move the window. The same 0.3
  // is used for the pointer below.
  const wanted = await timeAt(page, 0.3);
  await page.mouse.dblclick(box.x + box.width * 0.3, box.y + box.height / 2);
  const search = (await actions(page)).find((a) => a[0] === 'goToSearch');
  expect(search).toBeDefined();
  const [, time, cameras] = search as [string, string, string[]];
  expect(time).toMatch(/^\d{14}$/);
  // The time under the pointer, in the appliance's zone (a pixel covers about ten seconds here).
  expect(Math.abs(parseZoneText(time, APPLIANCE.timeZone)! - wanted)).toBeLessThan(30_000);
  expect(cameras).toEqual(['camera:101:demo', 'camera:102:demo', 'camera:103:demo', 'camera:104:demo']);
  // The owner switched its cells to recorded playback from that time; the marker follows their clock.
  await page.waitForTimeout(2500);
  const m = await marker(page);
  // The 30 seconds cover the pointer's precision, the extra five the playback that has run since
  // the click.
  expect(Math.abs(m - wanted)).toBeLessThan(30_000 + 5000);
  // More than half an hour behind the clock, so the marker cannot be following live pictures.
  expect(Date.now() - m).toBeGreaterThan(30 * 60_000);
  await shot(page, 'timeline-search');
  await page.close();
});

test('a drag released in the past sends recorded playback at the marker about a second later', async () => {
  const page = await openTimeline();
  const box = await centerBox(page);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 200, y);
  await page.mouse.down();
  // The intermediate steps make this a drag with several move events instead of one jump of 250
  // pixels.
  await page.mouse.move(box.x + 450, y, { steps: 10 });
  // Taken before the release reaches the page, from which the second runs.
  const releasedAt = Date.now();
  await page.mouse.up();
  const m = await marker(page);
  expect(m).toBeLessThan(Date.now() - 10 * 60_000);
  await page.waitForFunction(() => window.pvnTimelineOwner?.actions.some((a) => a[0] === 'videoPluginConfig'), undefined, { timeout: 5000 });
  const config = (await actions(page)).find((a) => a[0] === 'videoPluginConfig')![1] as { videoPluginMode: string; videoSearchStart: number; videoSearchStatus: Record<string, string> };
  expect(Date.now() - releasedAt).toBeGreaterThanOrEqual(900);
  expect(config.videoPluginMode).toBe('search');
  // Exact equality: the time sent is the one the marker showed right after the release, so the
  // marker must hold still during the delay.
  expect(config.videoSearchStart).toBe(m);
  expect(Object.keys(config.videoSearchStatus)).toEqual(['camera:101:demo', 'camera:102:demo', 'camera:103:demo', 'camera:104:demo']);
  await page.close();
});

test('without the permission to search, a double click in the past goes live', async () => {
  const page = await openTimeline(['LIVE']);
  const box = await centerBox(page);
  await page.mouse.dblclick(box.x + box.width * 0.2, box.y + box.height / 2);
  // Comparing the filtered list as a whole also proves that no `goToSearch` was sent and that
  // `goToLive` came once, without arguments.
  expect((await actions(page)).filter((a) => a[0] === 'goToSearch' || a[0] === 'goToLive')).toEqual([['goToLive']]);
  await page.close();
});

/** An event bar lying wholly inside the time area, away from its edges: its id and centre. */
async function visibleEventBar(page: Page): Promise<{ id: string; x: number; y: number }> {
  // Takes the first fitting bar in document order. With an area from 200 to 1200, a bar must lie
  // between 300 and 1100, so its centre is a point the mouse can really hit.
  const found = await page.evaluate(() => {
    const area = document.querySelector('.search-timeline .vis-panel.vis-center')!.getBoundingClientRect();
    for (const el of document.querySelectorAll<HTMLElement>('.search-timeline .vis-item.timelineItem--event')) {
      const r = el.getBoundingClientRect();
      const id = el.querySelector<HTMLElement>('.search-timeline__bar')?.dataset.barId;
      if (id && r.width >= 1 && r.left > area.left + 100 && r.right < area.right - 100) return { id, x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  });
  if (!found) throw new Error('no event bar inside the time area');
  return found;
}

/**
 * Answers at once without waiting, so a caller has to give the popup time to change first.
 */
const popupShown = (page: Page) => page.locator('.search-timeline__popup').isVisible();

test('the event popup: the pointer can go from the bar to the popup\'s buttons and use them; leaving either closes it', async () => {
  const page = await openTimeline();
  const bar = await visibleEventBar(page);
  await page.mouse.move(bar.x, bar.y);
  await page.waitForSelector('.search-timeline__popup .events-list-item__actions', { timeout: 3000 });
  const seek = (await page.locator('.search-timeline__popup button[data-action="seek"]').boundingBox())!;
  // Up from the bar into the popup, as a hand does: through the gap between the two.
  await page.mouse.move(seek.x + seek.width / 2, seek.y + seek.height / 2, { steps: 4 });
  // Gives a close that was started while crossing the gap time to take effect, so the check below
  // would notice it.
  await page.waitForTimeout(600);
  expect(await popupShown(page)).toBe(true);
  await shot(page, 'timeline-popup-buttons');
  await page.mouse.click(seek.x + seek.width / 2, seek.y + seek.height / 2);
  // The popup's button arrives in `pageCalls`, apart from `actions`. Only the name and the id are
  // brought back from the page.
  const calls = await page.evaluate(() => window.pvnTimelineOwner!.pageCalls.map((c) => [c[0], (c[1] as { id?: string } | undefined)?.id]));
  expect(calls).toHaveLength(1);
  expect(calls[0][0]).toBe('eventSeek');
  // Leaving the popup for the empty area above closes it.
  await page.mouse.move(20, 20, { steps: 5 });
  await page.waitForSelector('.search-timeline__popup', { state: 'detached', timeout: 2000 });
  // Over the bar again, then away from both: closed after the grace, and it stays closed.
  await page.mouse.move(bar.x, bar.y, { steps: 5 });
  await page.waitForSelector('.search-timeline__popup', { timeout: 3000 });
  await page.mouse.move(bar.x, bar.y + 150, { steps: 3 });
  await page.waitForSelector('.search-timeline__popup', { state: 'detached', timeout: 2000 });
  // A late reopening, from a hover timer still running, would show up within this second.
  await page.waitForTimeout(1000);
  expect(await page.locator('.search-timeline__popup').count()).toBe(0);
  await page.close();
});

test('a double click on an event bar asks once for recorded playback at the bar\'s start', async () => {
  const page = await openTimeline();
  const bar = await visibleEventBar(page);
  // The DOM carries only the bar's id, so its start time is looked up in the timeline's own state.
  const start = await page.evaluate((id) => {
    const tl = window.pvnTimelineOwner!.timelineRef.current!;
    return tl.state.data.find((b) => b.id === id)!.start_time;
  }, bar.id);
  await page.mouse.dblclick(bar.x, bar.y);
  // A double click is made of two clicks; the pause lets a second request, if there were one,
  // arrive before counting.
  await page.waitForTimeout(500);
  const searches = (await actions(page)).filter((a) => a[0] === 'goToSearch');
  expect(searches).toHaveLength(1);
  // No tolerance here, unlike the click on the empty track: the bar's start has to be used, not
  // the time under the pointer, which is at the bar's centre.
  expect(parseZoneText(searches[0][1] as string, APPLIANCE.timeZone)).toBe(start);
  await page.close();
});

test('the active cell\'s row is highlighted, title and track', async () => {
  const page = await openTimeline();
  // The index counts from zero while the class name counts from one: 1 highlights the second row
  // as `timeline-group-layout--2`.
  await page.evaluate(() => window.pvnTimelineOwner!.timelineRef.current!.fireEvent('layoutClick', 1));
  await page.waitForSelector('.search-timeline.timeline-group-layout--2');
  const looks = await page.evaluate(() => {
    const labels = [...document.querySelectorAll('.search-timeline .vis-labelset > .vis-label')];
    const tracks = [...document.querySelectorAll('.search-timeline .vis-itemset > .vis-foreground > .vis-group')];
    return { labels: labels.map((l) => getComputedStyle(l).backgroundColor), tracks: tracks.map((t) => getComputedStyle(t).backgroundColor) };
  });
  const [a, b, c, d] = looks.labels;
  // A set of size one means that the three other rows share one colour, so only the second stands
  // out.
  expect(new Set([a, c, d]).size).toBe(1);
  expect(b).not.toBe(a);
  expect(looks.tracks[1]).not.toBe(looks.tracks[0]);
  expect(new Set([looks.tracks[0], looks.tracks[2], looks.tracks[3]]).size).toBe(1);
  await shot(page, 'timeline-highlight');
  // Fired without an index, the same event takes the highlight away.
  await page.evaluate(() => window.pvnTimelineOwner!.timelineRef.current!.fireEvent('layoutClick'));
  await page.waitForFunction(() => !document.querySelector('.search-timeline')!.className.includes('timeline-group-layout'));
  await page.close();
});
