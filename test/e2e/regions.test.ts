import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { PAGE_HOST } from './support/browser';
import { startVideoBed, type VideoBed } from './support/videoBed';
import { serveRegionsTestPage } from './support/regionsPage';
import type { StartOptions } from './regions/regionsTestPage';

let bed: VideoBed;
let sim: Simulator;
let served: Awaited<ReturnType<typeof serveRegionsTestPage>>;
let browser: Browser;
let page: Page;
let token: string;

// A 640 × 360 picture in a 640 × 480 cell, "border" mode: the layers cover rows 60 to 420.
const CELL = { width: 640, height: 480 };
const LAYER = { left: 0, top: 60, width: 640, height: 360 };

beforeAll(async () => {
  bed = await startVideoBed(() => serveRegionsTestPage());
  ({ sim, served, browser, token } = bed);
});

afterAll(async () => {
  await bed?.stop();
});

beforeEach(async () => {
  page?.isClosed() === false && (await page.close());
  page = await browser.newPage({ viewport: { width: 700, height: 520 } });
  await page.goto(`http://${PAGE_HOST}${served.path}`);
  await page.waitForFunction(() => !!window.pvnRegionsTest);
});

async function startCell(over: Partial<StartOptions>): Promise<void> {
  const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === 101)!;
  const options: StartOptions = {
    // The session token is the stream credential (this appliance record offers no stream tokens).
    user: { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: token, stream_token: false },
    tz: 'Europe/Rome',
    camera,
    ...CELL,
    documents: {},
    activeRegion: '',
    activeRegionFormat: 'polygon',
    ...over,
  };
  await page.evaluate((o) => window.pvnRegionsTest.start(o), options);
  // Playing: frames are drawn and the layers have moved over the picture.
  await page.waitForFunction(() => window.pvnRegionsTest.state.frames > 5 && window.pvnRegionsTest.state.frameSize.width > 0, null, { timeout: 10_000 });
  await page.evaluate(() => window.pvnRegionsTest.pause());
  await page.waitForTimeout(400);
}

const shot = async (): Promise<string> => (await page.screenshot({ clip: { x: 0, y: 0, ...CELL } })).toString('base64');
const changed = (a: string, b: string, box: { x: number; y: number; w: number; h: number }) =>
  page.evaluate(([x, y, z]) => window.pvnRegionsTest.changedPixels(x, y, z), [a, b, box] as const);

test('a polygon drawn with the pointer over a playing camera shows on the picture and its XML reaches the owner', async () => {
  await startCell({ documents: { interest_regions: '<interest_regions/>' }, activeRegion: 'interest_regions', activeRegionEdit: true });
  expect(await page.evaluate(() => window.pvnRegionsTest.layerBox('interest_regions'))).toEqual({ ...LAYER, buffer: [640, 360] });
  expect(await page.evaluate(() => window.pvnRegionsTest.state.errors)).toEqual([]);

  const before = await shot();
  // The picture is held: nothing changes by itself.
  expect(await changed(before, await shot(), { x: 0, y: 0, ...{ w: 640, h: 480 } })).toBe(0);

  // A triangle, closed by a press on its first point.
  for (const [x, y] of [[64, 96], [448, 96], [448, 384], [66, 98]]) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
  }
  const after = await shot();
  await page.screenshot({ path: join(tmpdir(), 'pvn-regions-polygon.png') });

  // Inside the triangle (near its centroid) the fill tints the picture; far outside it nothing changed.
  expect(await changed(before, after, { x: 300, y: 220, w: 60, h: 40 })).toBeGreaterThan(2000);
  expect(await changed(before, after, { x: 80, y: 300, w: 80, h: 80 })).toBe(0);

  const state = await page.evaluate(() => window.pvnRegionsTest.state);
  expect(state.events.filter((e) => e.name === 'newregion')).toEqual([{ name: 'newregion', args: ['Region 1', 'interest_regions', '<interest_regions>'] }]);
  // Points in thousandths of the picture: x / 0.64, (y − 60) / 0.36.
  expect(state.stored.interest_regions).toBe(
    '<interest_regions><polygon name="Region 1"><point x="100" y="100"/><point x="700" y="100"/><point x="700" y="900"/></polygon></interest_regions>',
  );
});

test('the default perspective rectangles wait for the near picture and show both pictures', async () => {
  await startCell({ documents: { perspective_regions: '<perspective/>' }, activeRegion: 'perspective_regions', activeRegionFormat: 'rectangle', longShot: true });
  const before = await shot();
  expect(await page.evaluate(() => window.pvnRegionsTest.createPerspective('perspective_regions'))).toBe(true);
  await page.evaluate(() => window.pvnRegionsTest.draw('perspective_regions'));
  const after = await shot();
  await page.screenshot({ path: join(tmpdir(), 'pvn-regions-perspective.png') });

  // The shipped near picture is half as wide as it is tall: both rectangles are 90 × 180 pixels, i.e. 140.625 × 500 units.
  const stored = await page.evaluate(() => window.pvnRegionsTest.state.stored.perspective_regions);
  expect(stored).toBe(
    '<perspective><rectangle name="far"><point x="665.625" y="200"/><point x="806.25" y="700"/></rectangle>' +
      '<rectangle name="near"><point x="332.8125" y="500"/><point x="473.4375" y="1000"/></rectangle></perspective>',
  );
  // The near person stands in its rectangle (x 213–303, y 240–420 in the cell): its picture changed the pixels there.
  expect(await changed(before, after, { x: 238, y: 270, w: 40, h: 60 })).toBeGreaterThan(400);
});
