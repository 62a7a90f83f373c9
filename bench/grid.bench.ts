/**
 * Grid benchmark: in one headless page against the simulator, the time from
 * showing a 16-cell camera group in the cell grid until every cell has drawn
 * its first frame, then from switching to a 4-cell group (the same first
 * four cameras) and back to 16, with the streams the simulator has open
 * right after each step and a second later. Baseline in the same run and
 * page: 16 bare display cells of the same size and quality. Median of a few
 * rounds; no pass threshold.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { copyLayoutCells } from '../protocol/layouts';
import type { ResourceRecord } from '../client/core/objects/completeCameras';
import { startSimulator } from '../sim/server';
import { APPLIANCE, type SiteObject } from '../sim/site/seed';
import { control, DEMO } from '../sim/test/client';
import type { StreamStats } from '../sim/video/service';
import { PAGE_HOST } from '../test/e2e/support/browser';
import { carryApiCalls, startVideoBed } from '../test/e2e/support/videoBed';
import { serveTestPage } from '../test/e2e/support/vitePage';

const ROUNDS = 3;
const CAMERAS = 16;

const bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, '../test/e2e/grid/gridTestPage.tsx'), 'grid.html', '#111'));
const { sim } = bed;

// Sixteen cameras of the benchmark's own and two groups of them, added to the simulated site in this process.
const template = sim.state.objects.find((o) => o.objtype === 'camera')!;
const cameras: SiteObject[] = Array.from({ length: CAMERAS }, (_, i) => ({ ...template, id: `camera:${2001 + i}:bench`, 'db.id': 2001 + i, name: `Bench camera ${i + 1}` }) as SiteObject);
const groupOf = (layout: string, dbId: number): SiteObject =>
  ({
    ...sim.state.objects.find((o) => o.objtype === 'cameragroup')!,
    id: `cameragroup:${dbId}:bench`,
    'db.id': dbId,
    name: `Bench ${layout}`,
    layout,
    definition: JSON.stringify(copyLayoutCells(layout).map((c, i) => ({ ...c, id: cameras[i].id }))),
  }) as SiteObject;
sim.state.objects.push(...cameras, groupOf('16', 9016), groupOf('4', 9004));

const streams = async () => ((await control(sim.url, 'video')) as { streams: StreamStats[] }).streams.length;
const settle = async () => {
  for (let i = 0; i < 100 && (await streams()) > 0; i++) await new Promise((r) => setTimeout(r, 100));
};

async function openPage(): Promise<Page> {
  const page = await bed.browser.newPage({ viewport: { width: 1100, height: 700 } });
  await carryApiCalls(page.context(), sim.url);
  await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
  await page.waitForFunction(() => !!window.pvnGridTest);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: bed.token, stream_token: true, 'vexlo.version': sim.state.capabilities.version };
  await page.evaluate(([u, tz]) => window.pvnGridTest.setUser(u, tz), [user, APPLIANCE.timeZone] as const);
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows: Record<string, { ms: number[]; now: number[]; later: number[] }> = {};
function record(step: string, ms: number, now: number, later: number): void {
  rows[step] ??= { ms: [], now: [], later: [] };
  rows[step].ms.push(ms);
  rows[step].now.push(now);
  rows[step].later.push(later);
}

async function step(page: Page, name: string, run: () => Promise<number>): Promise<void> {
  const ms = await run();
  const now = await streams();
  await page.waitForTimeout(1000);
  record(name, ms, now, await streams());
}

for (let round = 0; round < ROUNDS; round++) {
  const page = await openPage();
  const [g16, g4] = await Promise.all(
    ['Bench 16', 'Bench 4'].map((n) => page.evaluate((r) => window.pvnGridTest.complete(r), sim.state.objects.find((o) => o.name === n) as unknown as ResourceRecord)),
  );
  await step(page, 'baseline: 16 bare cells', () => page.evaluate((c) => window.pvnGridTest.timeBare(c), cameras));
  await page.evaluate(() => window.pvnGridTest.showBare([]));
  await settle();
  await step(page, 'grid: show 16', () => page.evaluate((r) => window.pvnGridTest.timeGrid({ resource: r }, 16), g16));
  await step(page, 'grid: 16 -> 4', () => page.evaluate((r) => window.pvnGridTest.timeGrid({ resource: r }, 4), g4));
  await step(page, 'grid: 4 -> 16', () => page.evaluate((r) => window.pvnGridTest.timeGrid({ resource: r }, 16), g16));
  await page.close();
  await settle();
}

const pad = (v: string | number, w: number) => String(v).padStart(w);
console.log(`cell grid, ${ROUNDS} rounds, median time until every cell has drawn its first frame; open streams right after and 1 s later`);
console.log(['step', 'first frames (ms)', 'streams after', 'streams 1 s later'].map((h, i) => (i === 0 ? h.padEnd(26) : pad(h, 18))).join(' '));
for (const [name, r] of Object.entries(rows)) {
  console.log([name.padEnd(26), pad(median(r.ms).toFixed(0), 18), pad(median(r.now), 18), pad(median(r.later), 18)].join(' '));
}

await bed.stop();
