/**
 * More video players in one page than the engine keeps GL contexts for:
 * each recovery evicts another player's context, so the recoveries must
 * back off and the page must say once what is going on, while the players
 * that hold a context go on drawing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../../sim/test/client';
import { APPLIANCE } from '../../sim/site/seed';
import { PAGE_HOST } from './support/browser';
import { carryApiCalls, startVideoBed, type VideoBed } from './support/videoBed';
import { serveCellTestPage } from './support/cellPage';
import { WEBGL_ARGS } from './support/videoPage';

const LIMIT = 4;
const PLAYERS = 6;

let bed: VideoBed;
let page: Page;

beforeAll(async () => {
  const args = [...WEBGL_ARGS.filter((a) => !a.startsWith('--max-active-webgl-contexts=')), `--max-active-webgl-contexts=${LIMIT}`];
  bed = await startVideoBed(() => serveCellTestPage(), args);
  page = await bed.browser.newPage({ viewport: { width: 700, height: 420 } });
  await carryApiCalls(page, bed.sim.url);
  await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
  await page.waitForFunction(() => !!window.pvnCellTest);
  const user = { address: new URL(bed.sim.url).host, https: false, username: DEMO.username, hash: bed.token, stream_token: false };
  await page.evaluate(([u, tz]) => window.pvnCellTest.setUser(u, tz), [user, APPLIANCE.timeZone] as const);
});

afterAll(async () => {
  await bed?.stop();
});

const logs = () => page.evaluate(() => window.pvnCellTest.state.logs);
const recoveries = async () => (await logs()).filter((l) => l.includes('[SingleVideoPlayer:webgl] contextRecovery')).length;

test(`${PLAYERS} players over a limit of ${LIMIT} contexts: recoveries back off, the page says so once, and pictures are drawn`, async () => {
  const contents = Array.from({ length: PLAYERS }, (_, i) => {
    const camera = bed.sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === 101 + i)!;
    return { camera, quality: 'low', isLive: true, recordStartTimestamp: 0 };
  });
  await page.evaluate((o) => window.pvnCellTest.mountPlayers(o), { contents, tileWidth: 160, tileHeight: 90 });
  // The first evictions come at once, as the players set up their contexts.
  await expect.poll(recoveries, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(6000);
  const lost = await recoveries();
  // Each player's losses in a row wait 0, 1, 2, 4 s: in these seconds at most a handful each, never a flood.
  expect(lost).toBeLessThanOrEqual(PLAYERS * 5);
  const told = (await logs()).filter((l) => l.includes('more than the engine keeps'));
  expect(told).toHaveLength(1);
  expect(told[0]).toMatch(/This page holds \d+ video players with a GL context/);
  const before = await page.evaluate(() => window.pvnCellTest.counts());
  // Drawing goes on: more pictures, in the time a loaded machine takes to draw them.
  await expect.poll(async () => (await page.evaluate(() => window.pvnCellTest.counts())).drawn - before.drawn, { timeout: 10_000, interval: 200 }).toBeGreaterThan(10);
  await page.evaluate(() => window.pvnCellTest.unmountAll());
});
