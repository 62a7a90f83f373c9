import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { PAGE_HOST } from './support/browser';
import { startVideoBed, type VideoBed } from './support/videoBed';
import { serveVideoTestPage } from './support/videoPage';

let bed: VideoBed;
let sim: Simulator;
let served: Awaited<ReturnType<typeof serveVideoTestPage>>;
let browser: Browser;
let page: Page;
let token: string;

beforeAll(async () => {
  bed = await startVideoBed(() => serveVideoTestPage());
  ({ sim, served, browser, token } = bed);
});

afterAll(async () => {
  await bed?.stop();
});

beforeEach(async () => {
  page?.isClosed() === false && (await page.close());
  page = await browser.newPage({ viewport: { width: 700, height: 420 } });
  await page.goto(`http://${PAGE_HOST}${served.path}`);
  await page.waitForFunction(() => !!window.pvnVideoTest);
});

const camera = (over: Record<string, unknown> = {}) => ({ address: sim.listeners[0].stream!.url, username: DEMO.username, credential: token, camera: '101', width: 640, height: 360, ...over });

async function probe(id: number) {
  return page.evaluate((i) => window.pvnVideoTest.probe(i), id);
}

/** Waits until the canvas shows a readable code; a time-out tells what the page shows. */
async function waitForCode(id: number, near?: number, timeout = 8000): Promise<void> {
  await page
    .waitForFunction(
      ([i, t]) => {
        const c = window.pvnVideoTest.probe(i).code;
        return !!c && (t === null || Math.abs(c.timeMs - t) < 60_000);
      },
      [id, near ?? null] as const,
      { timeout },
    )
    .catch(async (e: Error) => {
      throw new Error(`${e.message}; the page shows ${JSON.stringify(await probe(id))}${near ? `, asked for ${near}` : ''}`);
    });
}

test('a live camera draws on its first connection, and the picture shows a moving frame time', async () => {
  // Not a duration, which a loaded machine stretches: a start held up by a failure and a retry shows
  // in the connections it took.
  const connections = videoService(sim.state).totals.connections;
  const id = await page.evaluate((o) => window.pvnVideoTest.startCamera(o), camera());
  await waitForCode(id, undefined, 20_000);
  const before = sim.state.now();
  const first = await probe(id);
  const after = sim.state.now();
  expect(videoService(sim.state).totals.connections).toBe(connections + 1);
  expect(first).toMatchObject({ width: 640, height: 360, black: false, errors: [] });
  expect(first.code!.camera).toBe(101);
  // Live: a frame of the last two seconds before the probe read it, none from after.
  expect(first.code!.timeMs).toBeGreaterThan(before - 2000);
  expect(first.code!.timeMs).toBeLessThanOrEqual(after);
  // The frame time moves on, in the time a loaded machine takes to draw the next frames.
  await expect.poll(async () => (await probe(id)).code!.timeMs - first.code!.timeMs, { timeout: 10_000, interval: 200 }).toBeGreaterThan(300);
  await page.screenshot({ path: join(tmpdir(), 'pvn-video-live.png') });
});

test('a seek to a recorded time shows that time in the picture', async () => {
  const id = await page.evaluate((o) => window.pvnVideoTest.startCamera(o), camera({ camera: '102', quality: 0 }));
  await waitForCode(id);
  const now = sim.state.now();
  // A chunk with room after the asked time: the first one in the window may be clipped to a few seconds.
  const seg = videoService(sim.state).recordings.segments(102, now - 5 * 3600_000, now - 4 * 3600_000).find((s) => s.end - s.start >= 60_000)!;
  const at = seg.start + 20_000;
  const asked = Date.now();
  await page.evaluate(([i, t]) => window.pvnVideoTest.seekRecord(i, t), [id, at * 1000] as const);
  await waitForCode(id, at);
  const shown = await probe(id);
  expect(shown.code).toMatchObject({ camera: 102 });
  // From the asked time on, beside what has played while the picture was being read.
  expect(shown.code!.timeMs - at).toBeGreaterThanOrEqual(0);
  expect(shown.code!.timeMs - at).toBeLessThan(5000 + (Date.now() - asked));
  expect(shown).toMatchObject({ width: 320, height: 180 });
});

test('destroy releases the context (the canvas reports the loss) and removes the canvas unless told to keep it', async () => {
  expect(await page.evaluate(() => window.pvnVideoTest.destroyProbe(false))).toEqual({ lost: true, inPage: false, noContext: true });
  expect(await page.evaluate(() => window.pvnVideoTest.destroyProbe(true))).toEqual({ lost: true, inPage: true, noContext: true });
});
