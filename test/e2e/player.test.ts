import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { APPLIANCE } from '../../sim/site/seed';
import { PAGE_HOST } from './support/browser';
import { carryApiCalls, startVideoBed, type VideoBed } from './support/videoBed';
import { serveCellTestPage } from './support/cellPage';
import type { PlaybackContent } from '../../client/video/player/playbackContent';

let bed: VideoBed;
let sim: Simulator;
let served: Awaited<ReturnType<typeof serveCellTestPage>>;
let browser: Browser;
let page: Page;
let token: string;

beforeAll(async () => {
  bed = await startVideoBed(() => serveCellTestPage());
  ({ sim, served, browser, token } = bed);
});

afterAll(async () => {
  await bed?.stop();
});

beforeEach(async () => {
  page?.isClosed() === false && (await page.close());
  page = await browser.newPage({ viewport: { width: 700, height: 420 } });
  await carryApiCalls(page, sim.url);
  await page.goto(`http://${PAGE_HOST}${served.path}`);
  await page.waitForFunction(() => !!window.pvnCellTest);
  const address = new URL(sim.url).host;
  await page.evaluate(([u, tz]) => window.pvnCellTest.setUser(u, tz), [{ address, https: false, username: DEMO.username, hash: token, stream_token: true }, APPLIANCE.timeZone] as const);
});

const camera = (n: number) => sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === n)!;
const live = (n: number, over: Partial<PlaybackContent> = {}): PlaybackContent => ({ camera: camera(n), quality: 'medium', isLive: true, recordStartTimestamp: 0, ...over });

const probe = () => page.evaluate(() => window.pvnCellTest.player.probe());

/** Waits until the canvas shows a readable code (near a time when given); a time-out tells what the page shows. */
async function waitForCode(near?: number, timeout = 8000): Promise<void> {
  await page
    .waitForFunction(
      (t) => {
        const c = window.pvnCellTest.player.probe().code;
        return !!c && (t === null || Math.abs(c.timeMs - t) < 60_000);
      },
      near ?? null,
      { timeout },
    )
    .catch(async (e: Error) => {
      throw new Error(`${e.message}; the page shows ${JSON.stringify(await probe())}`);
    });
}

/** The picture's frame time moves on (in the time a loaded machine takes to draw the next frames). */
async function moves(): Promise<void> {
  const a = (await probe()).code!.timeMs;
  await expect.poll(async () => (await probe()).code!.timeMs - a, { timeout: 10_000, interval: 200 }).toBeGreaterThan(300);
}

test('a player plays a camera live on its first connection with a stream token; the frame time in the picture moves', async () => {
  // Not a duration, which a loaded machine stretches: a start held up by a failure and a retry shows
  // in the connections it took.
  const connections = videoService(sim.state).totals.connections;
  await page.evaluate((c) => window.pvnCellTest.mountPlayer({ content: c, width: 640, height: 360 }), live(101));
  await waitForCode(undefined, 20_000);
  const before = sim.state.now();
  const shown = await probe();
  const after = sim.state.now();
  expect(videoService(sim.state).totals.connections).toBe(connections + 1);
  expect(shown).toMatchObject({ width: 640, height: 360, black: false, errors: [] });
  expect(shown.code!.camera).toBe(101);
  // Live: a frame of the last two seconds before the probe read it, none from after.
  expect(shown.code!.timeMs).toBeGreaterThan(before - 2000);
  expect(shown.code!.timeMs).toBeLessThanOrEqual(after);
  await moves();
  const logs = await page.evaluate(() => window.pvnCellTest.state.logs);
  expect(logs).toContainEqual(expect.stringContaining('[SingleVideoPlayer] using a short-lived stream token for camera 101.'));
  expect(logs.join('\n')).not.toContain(token);
  await page.screenshot({ path: join(tmpdir(), 'pvn-player-live.png') });
});

test('a seek to a recorded time shows that time in the picture', async () => {
  await page.evaluate((c) => window.pvnCellTest.mountPlayer({ content: c, width: 640, height: 360 }), live(102, { quality: 'low' }));
  await waitForCode();
  const now = sim.state.now();
  // A chunk with room after the asked time: the first one in the window may be clipped to a few seconds.
  const seg = videoService(sim.state).recordings.segments(102, now - 5 * 3600_000, now - 4 * 3600_000).find((s) => s.end - s.start >= 60_000)!;
  const at = seg.start + 20_000;
  const asked = Date.now();
  await page.evaluate((t) => window.pvnCellTest.player.seekRecord(t), at * 1000);
  await waitForCode(at);
  const shown = await probe();
  expect(shown.code).toMatchObject({ camera: 102 });
  // From the asked time on, beside what has played while the picture was being read.
  expect(shown.code!.timeMs - at).toBeGreaterThanOrEqual(0);
  expect(shown.code!.timeMs - at).toBeLessThan(5000 + (Date.now() - asked));
});

test('a lost GL context rebuilds canvas, render context and pipeline, and playback goes on', async () => {
  await page.evaluate((c) => window.pvnCellTest.mountPlayer({ content: c, width: 640, height: 360 }), live(103));
  await waitForCode();
  const connections = videoService(sim.state).totals.connections;
  expect(await page.evaluate(() => window.pvnCellTest.player.loseContext())).toBe(true);
  await page.waitForFunction(() => window.pvnCellTest.player.replaced().newInCell);
  await waitForCode(sim.state.now());
  expect(await page.evaluate(() => window.pvnCellTest.player.replaced())).toEqual({ lostInPage: false, newInCell: true });
  expect((await probe()).canvases).toBe(1);
  await moves();
  // One new stream connection for the new pipeline; the old one is closed.
  expect(videoService(sim.state).totals.connections).toBe(connections + 1);
  expect(videoService(sim.state).report().streams.filter((s) => s.camera === '103')).toHaveLength(1);
});

test('after unmount no stream is left and no new one opens', async () => {
  await page.evaluate((c) => window.pvnCellTest.mountPlayer({ content: c, width: 320, height: 180 }), live(104));
  await waitForCode();
  const connections = videoService(sim.state).totals.connections;
  await page.evaluate(() => window.pvnCellTest.unmountAll());
  await page.waitForTimeout(1500);
  expect(videoService(sim.state).report().streams.filter((s) => s.camera === '104')).toEqual([]);
  expect(videoService(sim.state).totals.connections).toBe(connections);
  const logs = await page.evaluate(() => window.pvnCellTest.state.logs);
  expect(logs.filter((l) => l.includes('contextRecovery'))).toEqual([]);
});
