/*
 * Drives one display cell in a browser page against the simulator and checks what it draws. A
 * shared bed supplies the simulator, page server, browser and token; before each test a new page
 * is opened and given its user and time zone, and only after that may a cell be mounted. The tests
 * then put faults or metadata into the simulator and wait on probes that decode the camera number
 * and frame time from the canvas pixels. Those frame times are compared with the simulator's
 * clock, read in this process.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { motionPhase } from '../../sim/video/motion';
import { snapshotColour } from '../../sim/api/cameraSnapshot';
import { APPLIANCE } from '../../sim/site/seed';
import { PAGE_HOST } from './support/browser';
import { carryApiCalls, startVideoBed, type VideoBed } from './support/videoBed';
import { serveCellTestPage } from './support/cellPage';

let bed: VideoBed;
let sim: Simulator;
let served: Awaited<ReturnType<typeof serveCellTestPage>>;
let browser: Browser;
/**
 * Replaced before each test, while the other variables here are set once; a helper that uses it
 * has to look it up when called, not keep a copy.
 */
let page: Page;
let token: string;

beforeAll(async () => {
  bed = await startVideoBed(() => serveCellTestPage());
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the variables above.
  ({ sim, served, browser, token } = bed);
});

afterAll(async () => {
  // If beforeAll failed before its assignment, bed is still undefined and there is nothing to
  // stop.
  await bed?.stop();
});

beforeEach(async () => {
  // Before the first test page is undefined, the comparison is false and nothing is closed. Later
  // the previous page goes first, so its cell no longer plays while the video control is reset.
  page?.isClosed() === false && (await page.close());
  await control(sim.url, 'video', undefined, 'DELETE');
  // Larger than the 640 by 360 cell, so the points read from screenshots lie inside the viewport.
  page = await browser.newPage({ viewport: { width: 700, height: 420 } });
  await carryApiCalls(page.context(), sim.url);
  await page.goto(`http://${PAGE_HOST}${served.path}`);
  // The page sets this global in its last statement, so once it exists the whole test interface
  // can be called.
  await page.waitForFunction(() => !!window.pvnCellTest);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: token, stream_token: true, 'vexlo.version': sim.state.capabilities.version };
  // evaluate hands over a single argument, so user and time zone travel as one tuple.
  await page.evaluate(([u, tz]) => window.pvnCellTest.setUser(u, tz), [user, APPLIANCE.timeZone] as const);
});

const cameraRecord = (n: number) => sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === n)!;

/**
 * Returns once React has rendered the cell, which is before a picture exists; callers follow it
 * with waitForPicture or a snapshot wait. The start timestamp of 0 goes with isLive.
 */
async function mountLive(n: number): Promise<void> {
  const camera = cameraRecord(n);
  await page.evaluate((o) => window.pvnCellTest.mountCell(o), { camera, content: { camera, quality: 'medium', isLive: true, recordStartTimestamp: 0, osd: ['datetime', 'cameraname'] }, width: 640, height: 360 });
}

const probe = () => page.evaluate(() => window.pvnCellTest.cell.probe());

/**
 * Waits until the drawn code names this camera and a time later than `after`, in milliseconds. The
 * returned time comes from a second probe, so it may be newer than the frame that ended the wait.
 * With `after` at 5000, a frame at 5000 is not enough and one at 5040 is.
 */
async function waitForPicture(camera: number, after = 0, timeout = 10_000): Promise<number> {
  await page
    .waitForFunction(([c, t]) => {
      const code = window.pvnCellTest.cell.probe().code;
      return code?.camera === c && code.timeMs > t;
    }, [camera, after] as const, { timeout })
    .catch(async (e: Error) => {
      // A bare timeout would not tell a black canvas from a wrong camera or an old frame, so the
      // error carries the current probe and the last 15 log lines.
      throw new Error(`${e.message}; the page shows ${JSON.stringify(await probe())}, logs ${JSON.stringify((await page.evaluate(() => window.pvnCellTest.state.logs)).slice(-15))}`);
    });
  return (await probe()).code!.timeMs;
}

/** The page's pixel at a point, from a screenshot. */
async function pixel(x: number, y: number): Promise<[number, number, number]> {
  // A screenshot holds the composed page, so it also sees the snapshot preview and the overlay,
  // which lie outside the video canvas.
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 1;
    c.height = 1;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, png);
}

/**
 * Compares channel by channel. At the default tolerance 100 and 112 are near, 100 and 113 are not;
 * one channel out of range fails the whole colour.
 */
const near = (a: number[], b: number[], tolerance = 12) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

test('a live cell shows the camera\'s snapshot until its first frame, then the picture', async () => {
  // The stream opens but holds its frames back for a while.
  await control(sim.url, 'video', { fault: 'stall', camera: '101', ms: 3000, upcoming: true });
  // Mounted after the fault is set, so the stall meets the cell's first stream. Its 3000 ms are
  // the time in which the snapshot has to be seen.
  await mountLive(101);
  await page.waitForFunction(() => window.pvnCellTest.cell.snapshot()?.ready === true, null, { timeout: 5000 });
  expect(await page.evaluate(() => window.pvnCellTest.cell.state()?.firstFrameReady)).toBe(false);
  expect(near(await pixel(320, 40), snapshotColour(101))).toBe(true);
  await page.screenshot({ path: join(tmpdir(), 'pvn-cell-snapshot.png') });

  const first = await waitForPicture(101);
  expect(await page.evaluate(() => window.pvnCellTest.cell.snapshot())).toBeNull();
  // Live: a frame of the last two seconds before the probe read it, none from after.
  const before = sim.state.now();
  const shown = (await probe()).code!.timeMs;
  const after = sim.state.now();
  // With before at 50,000, a frame at 48,500 passes and one at 47,900 is too old.
  expect(shown).toBeGreaterThan(before - 2000);
  expect(shown).toBeLessThanOrEqual(after);
  // Asks for 300 ms of progress in camera time, which a picture standing still would not give.
  await waitForPicture(101, first + 300);
  expect(near(await pixel(320, 40), snapshotColour(101))).toBe(false);
  await page.screenshot({ path: join(tmpdir(), 'pvn-cell-live.png') });
});

test('a dropped stream is retried and plays again', async () => {
  await mountLive(102);
  const before = await waitForPicture(102);
  // Taken just before the drop, so that the later count of one more means a single reconnection
  // and not a series of them.
  const connections = videoService(sim.state).totals.connections;
  await control(sim.url, 'video', { fault: 'drop', camera: '102' });
  await waitForPicture(102, before + 1000);
  expect(videoService(sim.state).totals.connections).toBe(connections + 1);
  const logs = await page.evaluate(() => window.pvnCellTest.state.logs);
  expect(logs).toContainEqual(expect.stringContaining('[SingleVideoContainer] gstreamerSentErrorMessage() calling retry(play) on display 0'));
  expect(logs).toContainEqual(expect.stringContaining('[SingleVideoContainer] seekLive() called on display 0.'));
  expect(await page.evaluate(() => window.pvnCellTest.cell.state()?.failCounter)).toBe(0);
});

test('on Windows a dropped recorded stream resumes at the time it had reached, not an hour or two off', async () => {
  const camera = cameraRecord(104);
  const now = sim.state.now();
  // A chunk long enough for the playback and the resume to stay inside it.
  const seg = videoService(sim.state).recordings.segments(104, now - 5 * 3600_000, now - 4 * 3600_000).find((s) => s.end - s.start >= 5 * 60_000)!;
  // Segment times are in milliseconds, while the content below takes the start multiplied by 1000.
  // Starting 10 s into a segment of at least 5 minutes leaves 290 s or more to play.
  const start = seg.start + 10_000;
  const mounted = Date.now();
  await page.evaluate((o) => window.pvnCellTest.mountCell(o), {
    camera,
    content: { camera, quality: 'low', isLive: false, recordStartTimestamp: start * 1000, osd: ['datetime'] },
    width: 640,
    height: 360,
    windows: true,
  });
  const reached = await waitForPicture(104, start + 1000);
  // Seconds from the start, however long the picture took to be read; never hours.
  expect(reached - start).toBeLessThan(10_000 + (Date.now() - mounted));
  const connections = videoService(sim.state).totals.connections;
  await control(sim.url, 'video', { fault: 'drop', camera: '104' });
  // The cell keeps the time it had reached, and the retry connects again from there.
  await page.waitForFunction(() => (window.pvnCellTest.cell.state()?.lastFrameTimestamp ?? 0) > 0, null, { timeout: 10_000 });
  // Taken after the wait has seen a value above 0. It is compared directly with block code times,
  // so both are in milliseconds.
  const resumeAt = (await page.evaluate(() => window.pvnCellTest.cell.state()!.lastFrameTimestamp));
  const dropped = Date.now();
  expect(resumeAt).toBeGreaterThanOrEqual(reached);
  await expect.poll(() => videoService(sim.state).totals.connections, { timeout: 10_000 }).toBe(connections + 1);
  const resumed = await waitForPicture(104, resumeAt);
  // Allows 10 s plus the real time since the drop: after 1.5 s the limit is 11,500 ms, while an
  // hour's offset would be 3,600,000. An offset backwards already fails in waitForPicture.
  expect(resumed - resumeAt).toBeLessThan(10_000 + (Date.now() - dropped));
  const logs = await page.evaluate(() => window.pvnCellTest.state.logs);
  expect(logs).toContainEqual(expect.stringContaining('[SingleVideoContainer] gstreamerSentErrorMessage() calling retry(record) on display 0'));
  expect(logs).toContainEqual(expect.stringContaining('[SingleVideoContainer] seekRecord() called on display 0.'));
});

test('injected object rectangles show on the picture and go 3 s after their frame time; a motion start lights the indicator', async () => {
  await mountLive(103);
  await waitForPicture(103);
  // Wait for a quiet part of the camera's own motion cycle (9 s of it), so that only the injected metadata shows.
  const quiet = () => {
    const now = sim.state.now();
    // Samples the motion cycle at 0, 1000 and so on up to 9000 ms from now; motion at one of these
    // ten points makes the poll try again.
    return Array.from({ length: 10 }, (_, i) => i * 1000).every((d) => motionPhase(103, now + d) === null);
  };
  await expect.poll(quiet, { timeout: 21_000, interval: 100 }).toBe(true);
  // Kept as a string because the overlay's text is later compared with it exactly. 250 is a
  // quarter of the picture: x = 160 of 640 and y = 90 of 360, so the left edge runs through the
  // point (160, 180) read below.
  const rects = JSON.stringify([{ x1: 250, y1: 250, x2: 750, y2: 750, label: 'person', score: 0.9 }]);
  // The page notes the frame time at which the box shows and the one at which it goes: its life is kept on
  // the frame clock, and the time the probes and the screenshot take on a loaded machine is not counted.
  await page.evaluate((r) => {
    const seen: { shown?: number; gone?: number } = {};
    (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
    const look = () => {
      const now = window.pvnCellTest.cell.overlay();
      const frame = window.pvnCellTest.cell.state()?.currentFrameTime;
      // Each time is noted once, and an empty list counts as the end only after the box has been
      // seen; the empty state before it is passed over.
      if (seen.shown === undefined && now === r) seen.shown = frame;
      else if (seen.shown !== undefined && seen.gone === undefined && now === '[]') seen.gone = frame;
    };
    // Has to be watching before the metadata is sent, or a quick appearance would go unrecorded.
    new MutationObserver(look).observe(document.querySelector('#cell')!, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rectangles'] });
  }, rects);
  await control(sim.url, 'video', { meta: { camera: '103', fields: [{ key: 'X-OVERLAY-2', value: rects, quoted: true }] } });
  await page.waitForFunction((r) => window.pvnCellTest.cell.overlay() === r, rects, { timeout: 5000 });
  // The box's edge is drawn over the picture (at x = 0.25 of the picture's width).
  const edge = await pixel(160, 180);
  expect(edge[1]).toBeGreaterThan(200);
  expect(edge[0]).toBeLessThan(80);
  await page.screenshot({ path: join(tmpdir(), 'pvn-cell-overlay.png') });
  await page.waitForFunction(() => window.pvnCellTest.cell.overlay() === '[]', null, { timeout: 10_000 });
  const seen = await page.evaluate(() => (window as unknown as { overlaySeen: { shown: number; gone: number } }).overlaySeen);
  // Both limits are on the frame clock: shown at 100,000 and gone at 103,100 gives 3100, which
  // lies between them.
  expect(seen.gone - seen.shown).toBeGreaterThan(2500);
  expect(seen.gone - seen.shown).toBeLessThan(4500);

  expect(await page.evaluate(() => window.pvnCellTest.cell.motion())).toBe('off');
  // The event list grows from the mount on and may already hold starts from the camera's own
  // motion; slicing at this count leaves those that follow the injection.
  const earlier = (await page.evaluate(() => window.pvnCellTest.cell.events('motionStart'))).length;
  await control(sim.url, 'video', { meta: { camera: '103', fields: [{ key: 'X-MOTION-START', value: '103' }] } });
  await page.waitForFunction(() => window.pvnCellTest.cell.motion() === 'on', null, { timeout: 2000 });
  const started = (await page.evaluate(() => window.pvnCellTest.cell.events('motionStart'))).slice(earlier);
  expect(started).toHaveLength(1);
  expect(started[0].args[0]).toBe('103');
});
