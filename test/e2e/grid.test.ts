/*
 * Plays groups, an event, a patrol and a bare grid in a browser page and compares what the cells
 * show with the simulator's own account. One bed, with its simulator and browser, serves the whole
 * run, while each test gets a fresh page with the user set before anything plays. A test hands the
 * page a seeded object, waits until the block codes read from the cells' pictures name the
 * expected cameras, then checks times, open streams or the saved screenshot. Tests count streams
 * exactly, so the previous one's must have closed first.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { APPLIANCE, type SiteObject } from '../../sim/site/seed';
import { parseZoneText } from '../../sim/site/zoneTime';
import type { StreamStats } from '../../sim/video/service';
import { videoService } from '../../sim/video/service';
import type { CellProbe } from './grid/gridTestPage';
import { PAGE_HOST } from './support/browser';
import { carryApiCalls, startVideoBed, type VideoBed } from './support/videoBed';
import { serveTestPage } from './support/vitePage';

let bed: VideoBed;
let sim: Simulator;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, 'grid/gridTestPage.tsx'), 'grid.html', '#111'));
  ({ sim, browser } = bed);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, as bed is
  // then still unset.
  await bed?.stop();
});

const streams = async () => ((await control(sim.url, 'video')) as { streams: StreamStats[] }).streams;

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 1200, height: 860 } });
  // Set up before the navigation, so that calls made while the page loads are carried too.
  await carryApiCalls(page.context(), sim.url);
  await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
  // The page's script assigns this global as its last step, so once it exists the probes and
  // setUser can be called.
  await page.waitForFunction(() => !!window.pvnGridTest);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: bed.token, stream_token: true, 'vexlo.version': sim.state.capabilities.version };
  await page.evaluate(([u, tz]) => window.pvnGridTest.setUser(u, tz), [user, APPLIANCE.timeZone] as const);
});

afterEach(async () => {
  // Closing the page is what ends its streams; the simulator notices a little later, hence the
  // poll.
  await page.close();
  // Each test leaves the simulator with no stream open.
  await expect.poll(async () => (await streams()).length, { timeout: 5000 }).toBe(0);
});

/**
 * Takes the first object of that name; an unknown name gives undefined despite the assertion.
 */
const named = (name: string) => sim.state.objects.find((o) => o.name === name)!;

/** Waits until the cells under a probe show these cameras (null: an empty cell) with a readable picture; returns them. */
async function waitForCameras(probe: 'dialogCells' | 'gridCells', cameras: (number | null)[], timeout = 15_000): Promise<CellProbe[]> {
  let last: CellProbe[] = [];
  await expect
    .poll(
      async () => {
        last = await page.evaluate((p) => window.pvnGridTest[p](), probe);
        // An assigned cell without a readable code becomes 'no picture', which matches neither a
        // number nor null, so the poll goes on. Array equality also checks the number of cells and
        // their order.
        return last.map((c) => (c.camera === '' ? null : (c.code?.camera ?? 'no picture')));
      },
      { timeout, interval: 100 },
    )
    .toEqual(cameras)
    .catch(async (e: Error) => {
      throw new Error(`${e.message}; logs ${JSON.stringify(await page.evaluate(() => window.pvnGridTest.logs()))}`);
    });
  return last;
}

test('the video dialog on "Outdoor" plays cameras 101 to 104 in cell order, four live streams of the user; closing leaves none', async () => {
  await page.evaluate((r) => window.pvnGridTest.openDialog({ resource: r }), named('Outdoor'));
  await waitForCameras('dialogCells', [101, 102, 103, 104]);
  // The clock is read on both sides of the probe because frames can arrive while it runs;
  // comparing with the first reading alone could reject a fresh picture.
  const before = sim.state.now();
  const cells = await page.evaluate(() => window.pvnGridTest.dialogCells());
  const after = sim.state.now();
  // Live: frames of the last seconds before the probe read them, none from after.
  for (const c of cells) expect(c.code!.timeMs).toBeGreaterThan(before - 5000);
  for (const c of cells) expect(c.code!.timeMs).toBeLessThanOrEqual(after);
  expect(await page.locator('.pvn-video-dialog h2').textContent()).toBe('Outdoor');
  const open = await streams();
  // Sorted because the order in which the four streams opened does not matter here.
  expect(open.map((s) => [s.camera, s.username, s.live]).sort()).toEqual([
    ['101', 'demo', true],
    ['102', 'demo', true],
    ['103', 'demo', true],
    ['104', 'demo', true],
  ]);
  await page.locator('.pvn-video-dialog .pvn-grid-cell[data-position="1"]').hover();
  await page.locator('.pvn-video-dialog .pvn-cell-controls').waitFor();
  await page.screenshot({ path: join(tmpdir(), 'pvn-grid-dialog-outdoor.png') });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(async () => (await streams()).length, { timeout: 5000 }).toBe(0);
  await expect.poll(() => page.locator('.pvn-video-dialog').count()).toBe(0);
});

test('the dialog on an event plays its camera\'s recording from the event\'s video start', async () => {
  // A seeded event whose video start lies well inside a recorded stretch of its camera.
  const recordings = videoService(sim.state).recordings;
  // The segment must cover the start and run over 60 s past it, so that there is a picture to
  // play. Being more than 10 minutes old puts the whole 10-minute range checked below in the past.
  const event = sim.state.objects.find((o: SiteObject) => {
    if (o.objtype !== 'event' || !o.videocameraid || !o.videostartts) return false;
    const start = parseZoneText(String(o.videostartts), APPLIANCE.timeZone)!;
    const segment = recordings.segmentFrom(Number(String(o.videocameraid).split(':')[1]), start);
    return !!segment && segment.start <= start && segment.end > start + 60_000 && start < sim.state.now() - 10 * 60_000;
  })!;
  // The id's middle part is the camera number: 'camera:101:demo' gives 101.
  const camera = Number(String(event.videocameraid).split(':')[1]);
  const start = parseZoneText(String(event.videostartts), APPLIANCE.timeZone)!;
  await page.evaluate((e) => window.pvnGridTest.openDialog({ event: e }), event);
  const [cell] = await waitForCameras('dialogCells', [camera]);
  expect(cell.code!.timeMs).toBeGreaterThanOrEqual(start);
  expect(cell.code!.timeMs).toBeLessThan(start + 5000);
  const [stream] = await streams();
  // Stream bounds are in microseconds, the parsed start in milliseconds: hence the factor of 1000,
  // and 600_000_000 for 600 s.
  expect([stream.live, stream.start, stream.end]).toEqual([false, start * 1000, start * 1000 + 600_000_000]);
  await page.screenshot({ path: join(tmpdir(), 'pvn-grid-dialog-event.png') });
});

test('"Night round" shows one cell, then after 10 s its group\'s four', async () => {
  // The step's 10 s run from the patrol's start, which follows the opening; the first picture may come
  // any time after that on a loaded machine, so the wait is measured from before the opening.
  const opened = Date.now();
  await page.evaluate((r) => window.pvnGridTest.openDialog({ resource: r }), named('Night round'));
  await waitForCameras('dialogCells', [101]);
  // The timeout has to exceed the 10 s step, which may have only just begun.
  await waitForCameras('dialogCells', [101, 102, 103, 104], 20_000);
  expect(Date.now() - opened).toBeGreaterThanOrEqual(9900);
  // Four, not five: the first step's stream must not stay open beside the group's.
  await expect.poll(async () => (await streams()).length, { timeout: 5000 }).toBe(4);
  await page.screenshot({ path: join(tmpdir(), 'pvn-grid-dialog-patrol.png') });
});

test('a patrol whose steps cannot be read says so in the dialog and plays nothing', async () => {
  // The spread leaves the seeded patrol intact, and the cut-off JSON cannot be parsed.
  await page.evaluate((r) => window.pvnGridTest.openDialog({ resource: r }), { ...named('Night round'), definition: '[{"camera_id"' });
  const cell = page.locator('.pvn-video-dialog .pvn-grid-empty[role=alert]');
  await cell.waitFor({ timeout: 15_000 });
  expect(await cell.textContent()).toBe('The steps of this patrol cannot be read');
  expect(await page.locator('.pvn-video-dialog .pvn-grid-cell').count()).toBe(1);
  expect(await streams()).toEqual([]);
  await page.screenshot({ path: join(tmpdir(), 'pvn-grid-dialog-unreadable-patrol.png') });
});

test('the grid\'s screenshot holds each shown cell\'s picture where the cell sits, and only the expanded cell while one is', async () => {
  // The bare grid is given a group already completed with its cameras, whereas the dialog tests
  // pass the seeded record as it is.
  const indoor = await page.evaluate((r) => window.pvnGridTest.complete(r), named('Indoor'));
  await page.evaluate((r) => window.pvnGridTest.showGrid({ resource: r }), indoor);
  // Indexes are the cells' positions from 0: 4 and 6 are empty, and camera 101 sits at 5, the cell
  // double-clicked below.
  const layout = [105, 106, 107, 108, null, 101, null, 102, 103];
  await waitForCameras('gridCells', layout);
  await page.evaluate(() => window.pvnGridTest.screenshot());
  const shot = (await page.evaluate(() => window.pvnGridTest.readScreenshot()))!;
  expect(shot.name).toMatch(/^screenshot_\d{8}_\d{6}\.png$/);
  // The size of the box the test page puts the grid in.
  expect([shot.width, shot.height]).toEqual([1000, 560]);
  expect(shot.codes.map((c) => c?.camera ?? null)).toEqual(layout);
  await page.screenshot({ path: join(tmpdir(), 'pvn-grid-indoor.png') });

  await page.locator('#grid .pvn-grid-cell[data-position="5"]').dblclick();
  await page.evaluate(() => window.pvnGridTest.screenshot());
  const expanded = (await page.evaluate(() => window.pvnGridTest.readScreenshot()))!;
  // Still nine entries, as the other cells stay in the page; they yield no code from this
  // screenshot.
  expect(expanded.codes.map((c) => c?.camera ?? null)).toEqual([null, null, null, null, null, 101, null, null, null]);
  await page.screenshot({ path: join(tmpdir(), 'pvn-grid-indoor-expanded.png') });
});
