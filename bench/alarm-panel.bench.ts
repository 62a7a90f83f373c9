/**
 * Alarm panel benchmark, in one headless page against the simulator: the
 * time from the batch reply until the panel has drawn its sections (the
 * zones open) for 5,000 zones, beside 500 zones in the same run; then 1,000
 * zone OBJECT-CHANGED events, one page task each, with the panel of 5,000
 * zones shown, beside the same burst with the panel unmounted: events per
 * second and the event-loop delay (a 10 ms timer's lateness) during each.
 * Median of a few rounds; no pass threshold.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { APPLIANCE, type SiteObject } from '../sim/site/seed';
import { DEMO } from '../sim/test/client';
import { PAGE_HOST } from '../test/e2e/support/browser';
import { carryApiCalls, startVideoBed } from '../test/e2e/support/videoBed';
import { serveTestPage } from '../test/e2e/support/vitePage';

const ROUNDS = 3;
const BURST = 1_000;

const bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, '../test/e2e/alarm/alarmTestPage.tsx'), 'alarm.html', '#fff'));
const { sim } = bed;
const seeded = sim.state.objects.filter((o) => !(o.objtype === 'zone' && String(o.id).endsWith(':bench')));
const template = seeded.find((o) => o.id === 'zone:605:demo')!;

/** The site with this many zones on the intrusion panel (the seeded ones among them). */
function zones(count: number): string[] {
  const extra: SiteObject[] = [];
  const seededZones = seeded.filter((o) => o.objtype === 'zone').length;
  for (let n = 0; n < count - seededZones; n++) extra.push({ ...template, id: `zone:${20_000 + n}:bench`, 'db.id': 20_000 + n, name: `Bench zone ${String(n).padStart(5, '0')}`, number: String(100 + n) } as SiteObject);
  sim.state.objects = [...seeded, ...extra];
  return sim.state.objects.filter((o) => o.objtype === 'zone' && (o.parent === 'panel:501:demo')).map((o) => o.id);
}

async function openPage(): Promise<Page> {
  const page = await bed.browser.newPage({ viewport: { width: 420, height: 960 } });
  await carryApiCalls(page.context(), sim.url);
  await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
  await page.waitForFunction(() => !!window.pvnAlarmTest);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: bed.token, 'vexlo.version': sim.state.capabilities.version };
  await page.evaluate(([u, tz]) => window.pvnAlarmTest.setUser(u, tz, ['alarmzones', 'zones']), [user, APPLIANCE.timeZone] as const);
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);

const page = await openPage();

console.log('batch reply to drawn sections (zones open), median of', ROUNDS);
for (const count of [500, 5_000]) {
  zones(count);
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    times.push(await page.evaluate((n) => window.pvnAlarmTest.mount(`Zones (${n})`), count));
    await page.evaluate(() => window.pvnAlarmTest.unmount());
  }
  console.log(`  ${String(count).padStart(5)} zones  ${median(times).toFixed(0).padStart(6)} ms   (rounds: ${times.map((t) => t.toFixed(0)).join(', ')})`);
}

const ids = zones(5_000);
const events = Array.from({ length: BURST }, (_, i) => ({ name: 'OBJECT-CHANGED', objtype: 'zone', params: { id: ids[(i * 7919) % ids.length], objtype: 'zone', _changed_fields: 'alarm,bypass', alarm: String(i % 2), bypass: String(i % 3 === 0 ? 1 : 0) } }));

console.log(`${BURST} zone OBJECT-CHANGED events, one task each, 5,000 zones, median of ${ROUNDS}`);
for (const shown of [false, true]) {
  const rates: number[] = [];
  const lags: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (shown) await page.evaluate(() => window.pvnAlarmTest.mount('Zones (5000)'));
    const result = await page.evaluate((e) => window.pvnAlarmTest.burst(e), events);
    rates.push(result.perSecond);
    lags.push(...result.lags);
    if (shown) await page.evaluate(() => window.pvnAlarmTest.unmount());
  }
  const sorted = lags.sort((a, b) => a - b);
  console.log(
    `  panel ${shown ? 'shown    ' : 'unmounted'}  ${median(rates).toFixed(0).padStart(7)} events/s   event-loop delay p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
}

await page.close();
await bed.stop();
