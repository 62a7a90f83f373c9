import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import type { RecordingSegment } from '../../sim/video/recordings';
import { APPLIANCE } from '../../sim/site/seed';
import { parseZoneText } from '../../sim/site/zoneTime';
import type { CodeValue } from '../../sim/video/blockCode';
import { PAGE_HOST } from './support/browser';
import { carryApiCalls, startVideoBed, type VideoBed } from './support/videoBed';
import { serveTestPage } from './support/vitePage';

const CAMERA = 102;

let bed: VideoBed;
let sim: Simulator;
let served: Awaited<ReturnType<typeof serveTestPage>>;
let browser: Browser;
let page: Page;
let token: string;

beforeAll(async () => {
  bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, 'timeline/cellTimelinePage.tsx'), 'timeline-cell.html', '#111'));
  ({ sim, served, browser, token } = bed);
});

afterAll(async () => {
  await bed?.stop();
});

beforeEach(async () => {
  page?.isClosed() === false && (await page.close());
  page = await browser.newPage({ viewport: { width: 1400, height: 460 } });
  await carryApiCalls(page.context(), sim.url);
  await page.goto(`http://${PAGE_HOST}${served.path}`);
  await page.waitForFunction(() => !!window.pvnTimelineCell);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: token, stream_token: true, 'vexlo.version': sim.state.capabilities.version };
  const resource = sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === CAMERA)!;
  await page.evaluate((o) => window.pvnTimelineCell.start(o), { user, tz: APPLIANCE.timeZone, resource, cellView: { width: 640, height: 360, quality: 'medium' } });
  await page.waitForSelector('.search-timeline .vis-item.timelineItem--rec');
});

const view = async () => (await page.evaluate(() => window.pvnTimelineCell.timeline()))!;

/** Waits until the cell's picture shows the camera at a time the test accepts; returns that time. */
async function waitForPicture(accept: { from: number; to: number }, timeout = 10_000): Promise<number> {
  await page
    .waitForFunction(([c, from, to]) => {
      const code = window.pvnTimelineCell.picture();
      return code?.camera === c && code.timeMs >= from && code.timeMs <= to;
    }, [CAMERA, accept.from, accept.to] as const, { timeout, polling: 50 })
    .catch(async (e: Error) => {
      const shown: CodeValue | null = await page.evaluate(() => window.pvnTimelineCell.picture());
      throw new Error(`${e.message}; wanted ${JSON.stringify(accept)}, the picture shows ${JSON.stringify(shown)}, logs ${JSON.stringify(await page.evaluate(() => window.pvnTimelineCell.logs()))}`);
    });
  return (await page.evaluate(() => window.pvnTimelineCell.picture()))!.timeMs;
}

/** The middle of the recorded chunk nearest to a wanted time, so that playback starts exactly where asked. */
function recordedNear(wanted: number): number {
  const segments: RecordingSegment[] = videoService(sim.state).recordings.segments(CAMERA, wanted - 30 * 60_000, wanted + 30 * 60_000);
  const mid = (s: RecordingSegment) => (s.start + s.end) / 2;
  return mid(segments.reduce((a, b) => (Math.abs(mid(b) - wanted) < Math.abs(mid(a) - wanted) ? b : a)));
}

async function timeArea() {
  const box = await page.locator('.search-timeline .vis-panel.vis-center').boundingBox();
  if (!box) throw new Error('no time area');
  return box;
}

/** After the owner's switch, asked at `since`, the picture shows the recording from `start` on, and the marker follows it. */
async function expectRecordedFrom(start: number, since: number): Promise<void> {
  const shown = await waitForPicture({ from: start - 1000, to: start + 10_000 + (Date.now() - since) });
  // The stream starts at the asked time inside a chunk; the picture has run on since, for as long as the
  // switch and the reading of the picture took.
  expect(shown - start).toBeGreaterThanOrEqual(0);
  expect(shown - start).toBeLessThan(5000 + (Date.now() - since));
  // Once the timeline follows the cell again (a drag holds it back for two seconds after its update) the
  // marker keeps to the recorded frame time as it runs on.
  await waitForPicture({ from: shown + 2000, to: shown + 20_000 });
  await expect.poll(async () => {
    const v = await view();
    return v.marker > shown + 1000 && Math.abs(v.marker - v.frameTime) < 1500;
  }, { timeout: 5000, interval: 200 }).toBe(true);
  const v = await view();
  expect(v.isLive).toBe(false);
  expect(Date.now() - v.marker).toBeGreaterThan(20 * 60_000);
}

test('the marker moves with the live cell\'s frame time; a double click on a past time plays the recording from there', async () => {
  const first = await waitForPicture({ from: sim.state.now() - 5000, to: sim.state.now() + 5000 });
  // The tick reads the cell once a second: the marker keeps to its frame time as the picture moves on.
  await waitForPicture({ from: first + 2500, to: first + 20_000 });
  // A tick a loaded page runs late leaves the marker behind for a moment: it keeps to the frame time again.
  await expect.poll(async () => {
    const v = await view();
    return v.isLive && v.marker > first + 1000 && Math.abs(v.marker - v.frameTime) < 1500;
  }, { timeout: 5000, interval: 200 }).toBe(true);
  const live = await view();

  const box = await timeArea();
  const target = recordedNear(live.window.start + (live.window.end - live.window.start) * 0.3);
  const fraction = (target - live.window.start) / (live.window.end - live.window.start);
  const clicked = Date.now();
  await page.mouse.dblclick(box.x + box.width * fraction, box.y + box.height / 2);
  const search = (await page.evaluate(() => window.pvnTimelineCell.actions())).find((a) => a[0] === 'goToSearch') as [string, string, string[]] | undefined;
  expect(search).toBeDefined();
  const asked = parseZoneText(search![1], APPLIANCE.timeZone)!;
  // The time under the pointer (a pixel is about nine seconds here), to the second.
  expect(Math.abs(asked - target)).toBeLessThan(30_000);
  expect(search![2]).toEqual([`camera:${CAMERA}:demo`]);
  await expectRecordedFrom(asked, clicked);
  await page.screenshot({ path: join(tmpdir(), 'pvn-timeline-cell-search.png') });
});

test('a drag released in the past plays the recording from the marker about a second later', async () => {
  await waitForPicture({ from: sim.state.now() - 5000, to: sim.state.now() + 5000 });
  const before = await view();
  const span = before.window.end - before.window.start;
  const box = await timeArea();
  const msPerPx = span / box.width;
  // Drag the canvas right so that the play bar's point lands inside a chunk about 40 minutes back.
  const target = recordedNear(before.window.start + (span * 2) / 3 - 40 * 60_000);
  const dx = Math.round((before.window.start + (span * 2) / 3 - target) / msPerPx);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 100, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 100 + dx, y, { steps: 12 });
  // Taken before the release reaches the page, from which the second runs.
  const released = Date.now();
  await page.mouse.up();
  const marker = (await view()).marker;
  expect(Math.abs(marker - target)).toBeLessThan(3 * 60_000);

  await page.waitForFunction(() => window.pvnTimelineCell.actions().some((a) => a[0] === 'videoPluginConfig'), undefined, { timeout: 5000 });
  expect(Date.now() - released).toBeGreaterThanOrEqual(900);
  const config = (await page.evaluate(() => window.pvnTimelineCell.actions())).find((a) => a[0] === 'videoPluginConfig')![1] as { videoPluginMode: string; videoSearchStart: number };
  expect(config).toMatchObject({ videoPluginMode: 'search', videoSearchStart: marker });
  await expectRecordedFrom(marker, released);
});
