/**
 * Map viewer benchmark, in one headless page against the simulator: a map
 * of 1,000 objects on a 4000×3000 background from mount until drawn, beside
 * the same map with 10 objects; frames per second of a scripted pan and
 * zoom (one step a frame) on each, once its objects' bitmaps are made, and on the big map in edit mode; and a burst of 2,000 DIAGNOSTIC and zone
 * events, one page task each, with the big map shown, beside the same burst
 * with no map shown: events per second and the event-loop delay (a 10 ms
 * timer's lateness). Median of a few rounds; no pass threshold.
 */
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { MapObject } from '../protocol/maps';
import { common, type SiteObject } from '../sim/site/seed';
import { DEMO } from '../sim/test/client';
import { PAGE_HOST } from '../test/e2e/support/browser';
import { carryApiCalls, startVideoBed } from '../test/e2e/support/videoBed';
import { serveTestPage } from '../test/e2e/support/vitePage';

const ROUNDS = 3;
const BURST = 2_000;
const PAN_MS = 3_000;
const SETTLE_MS = 3_000;

const bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, '../test/e2e/maps/mapsTestPage.tsx'), 'maps.html', '#fff'));
const { sim } = bed;

const ZONES = ['zone:601:demo', 'zone:602:demo', 'zone:603:demo', 'zone:604:demo', 'zone:605:demo', 'zone:606:demo'];
const CAMERAS = [101, 102, 103, 104, 105, 106, 107, 108].map((n) => `camera:${n}:demo`);

/** A map with `count` objects spread over the campus plan: zones, cameras and diagnostics in turn. */
function benchMap(dbId: number, count: number): { id: string; name: string; objtype: string } {
  const map = { ...common('newmap', dbId, `Bench ${count}`) } as SiteObject;
  sim.state.objects.push(map);
  const objects: MapObject[] = [];
  const columns = Math.ceil(Math.sqrt((count * 4) / 3));
  for (let i = 0; i < count; i++) {
    const at = { x: 40 + (i % columns) * (3900 / columns), y: 40 + Math.floor(i / columns) * (2900 / Math.ceil(count / columns)) };
    const kind = i % 3;
    const base = { id: i + 1, x: Math.round(at.x), y: Math.round(at.y), rotation: 0, scaleX: 1, scaleY: 1, itemstates: {}, polygon: [] };
    if (kind === 0) objects.push({ ...base, type: 'zone', linkedobject: ZONES[i % ZONES.length] });
    else if (kind === 1) objects.push({ ...base, type: 'camera', linkedobject: CAMERAS[i % CAMERAS.length] });
    else objects.push({ ...base, type: 'diagnostic', linkeddiagnostic: (i % 4) + 1, diagtype: 'digital' });
  }
  sim.state.properties.set(map.id, { definition: JSON.stringify({ version: 1, background: 'campus.png', objects }) });
  return { id: map.id, name: String(map.name), objtype: 'newmap' };
}

async function openPage(): Promise<Page> {
  const page = await bed.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await carryApiCalls(page.context(), sim.url);
  await page.context().route(`${sim.url}/images/**`, async (route) => {
    const res = await fetch(route.request().url());
    await route.fulfill({ status: res.status, body: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type') ?? 'image/png', 'access-control-allow-origin': '*' } });
  });
  await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
  await page.waitForFunction(() => !!window.pvnMapsTest);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: bed.token, 'vexlo.version': sim.state.capabilities.version };
  await page.evaluate((u) => window.pvnMapsTest.setUser(u), user);
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);

const page = await openPage();
const small = benchMap(491, 10);
const big = benchMap(492, 1_000);

// A first showing fills the stores and the image cache, as any map after the first finds them.
await page.evaluate((r) => window.pvnMapsTest.mount(r, 10), small);
await page.evaluate(() => window.pvnMapsTest.unmount());

console.log(`mount to drawn (background 4000×3000 and every object), median of ${ROUNDS}; frames per second of a ${PAN_MS / 1000} s pan and zoom ${SETTLE_MS / 1000} s after`);
for (const [map, count] of [[small, 10], [big, 1_000]] as const) {
  const times: number[] = [];
  const fps: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    times.push(await page.evaluate(([m, n]) => window.pvnMapsTest.mount(m, n), [map, count] as const));
    // The objects' bitmaps are made over the frames after the first draw; the pan starts once they are.
    await page.waitForTimeout(SETTLE_MS);
    fps.push(await page.evaluate((ms) => window.pvnMapsTest.panZoom(ms), PAN_MS));
    await page.evaluate(() => window.pvnMapsTest.unmount());
  }
  console.log(`  ${String(count).padStart(5)} objects  ${median(times).toFixed(0).padStart(6)} ms (rounds: ${times.map((t) => t.toFixed(0)).join(', ')})   ${median(fps).toFixed(1).padStart(5)} frames/s (rounds: ${fps.map((f) => f.toFixed(1)).join(', ')})`);
}

{
  const fps: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.evaluate(([m, n]) => window.pvnMapsTest.mount(m, n), [big, 1_000] as const);
    await page.evaluate(() => window.pvnMapsTest.editMode(true));
    await page.waitForTimeout(SETTLE_MS);
    fps.push(await page.evaluate((ms) => window.pvnMapsTest.panZoom(ms), PAN_MS));
    await page.evaluate(() => window.pvnMapsTest.unmount());
  }
  console.log(`   1000 objects, edit mode                          ${median(fps).toFixed(1).padStart(5)} frames/s (rounds: ${fps.map((f) => f.toFixed(1)).join(', ')})`);
}
// Live looks while the operator pans: a DIAGNOSTIC event each frame turns a quarter of the diagnostics on or off.
const live = Array.from({ length: 8 }, (_, i) => ({ name: 'DIAGNOSTIC', objtype: '', params: { id: String((i % 4) + 1), value: String((i >> 2) % 2) } }));
for (const [map, count] of [[small, 10], [big, 1_000]] as const) {
  const fps: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.evaluate(([m, n]) => window.pvnMapsTest.mount(m, n), [map, count] as const);
    await page.waitForTimeout(SETTLE_MS);
    fps.push(await page.evaluate(([ms, e]) => window.pvnMapsTest.panZoom(ms, e), [PAN_MS, live] as const));
    await page.evaluate(() => window.pvnMapsTest.unmount());
  }
  console.log(`  ${String(count).padStart(5)} objects, an event a frame                 ${median(fps).toFixed(1).padStart(5)} frames/s (rounds: ${fps.map((f) => f.toFixed(1)).join(', ')})`);
}
console.log(`machine load (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} cores`);

const events = Array.from({ length: BURST }, (_, i) =>
  i % 2 === 0
    ? { name: 'DIAGNOSTIC', objtype: '', params: { id: String((i % 4) + 1), value: String((i >> 1) % 2) } }
    : { name: 'ZONE-CHANGED-STATUS', objtype: 'zone', params: { id: ZONES[i % ZONES.length], objtype: 'zone', _changed_fields: 'alarm', alarm: String((i >> 1) % 2) } },
);

console.log(`${BURST} DIAGNOSTIC and zone events, one task each, median of ${ROUNDS}`);
for (const shown of [false, true]) {
  const rates: number[] = [];
  const lags: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (shown) await page.evaluate((m) => window.pvnMapsTest.mount(m, 1_000), big);
    const result = await page.evaluate((e) => window.pvnMapsTest.burst(e), events);
    rates.push(result.perSecond);
    lags.push(...result.lags);
    if (shown) await page.evaluate(() => window.pvnMapsTest.unmount());
  }
  const sorted = lags.sort((a, b) => a - b);
  console.log(
    `  ${shown ? '1,000-object map shown' : 'no map shown          '}  ${median(rates).toFixed(0).padStart(7)} events/s   event-loop delay p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
}

await page.close();
await bed.stop();
