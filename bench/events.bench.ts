/**
 * Events benchmark, in one headless page against the simulator.
 *
 * Export: 50,000 events of the events list's filter (every category on)
 * through the export loop, its pages of 1,000 fetched one after the other,
 * the CSV written and the file saved through a function of the benchmark
 * (as a save crosses to the main process), beside the same 50 pages fetched
 * alone in the same run.
 *
 * Live: 1,000 new events, one page task each, into the events list widget
 * holding 100 rows (its cap) and into the search filter's list (which keeps
 * 101), beside a plain "ws" listener that only counts them: events per
 * second and the event-loop delay (a 10 ms timer's lateness); the events
 * list widget's figure is the search filter's baseline. The events carry no preview images, so that the figure is the
 * list's own work and not the image fetches.
 *
 * Median of a few rounds; no pass threshold.
 */
import { statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildEventsFilter, tagTable } from '../client/screens/events/eventsFilter';
import { EVENT_TAGS } from '../sim/api/storeMethods';
import { APPLIANCE, makeEvent, type SiteObject } from '../sim/site/seed';
import { DEMO } from '../sim/test/client';
import { PAGE_HOST } from '../test/e2e/support/browser';
import { carryApiCalls, startVideoBed } from '../test/e2e/support/videoBed';
import { serveTestPage } from '../test/e2e/support/vitePage';

const ROUNDS = 3;
const EXPORTED = 50_000;
const BURST = 1_000;
const CAP = 100;

const bed = await startVideoBed(() => serveTestPage(resolve(import.meta.dirname, 'events/eventsBenchPage.tsx'), 'events.html', '#fff'));
const { sim } = bed;

// 50,000 events older than the seeded ones, of the types the categories list.
const oldest = Math.min(...sim.state.objects.filter((o) => o.objtype === 'event').map((o) => Number(o.eventts_unix))) * 1000;
const types = ['MOTION', 'ALARM', 'VIDEOLOSS', 'ACCESS_CONTROL', 'DIAGNOSTIC'];
const bulk: SiteObject[] = Array.from({ length: EXPORTED }, (_, i) => makeEvent(100_000 + i, types[i % types.length], oldest - 60_000 - i * 1000, (i % 8) + 1, { ddesc: `Bench event ${i}, "quoted", on camera ${(i % 8) + 1}` }));
sim.state.objects.push(...bulk);

const tags = tagTable(EVENT_TAGS);
const filter = buildEventsFilter({ filterEvents: Object.fromEntries([...tags.keys()].map((id) => [id, true])), tags, seekTs: false, text: '', cameras: [], classes: [] }).filter;

const out = join(tmpdir(), `pvn-events-bench-${process.pid}.csv`);

async function openPage(): Promise<Page> {
  const page = await bed.browser.newPage({ viewport: { width: 420, height: 960 } });
  await carryApiCalls(page.context(), sim.url);
  await page.exposeFunction('pvnBenchSave', (_name: string, text: string) => {
    writeFileSync(out, text);
    return statSync(out).size;
  });
  page.on('console', (m) => m.type() === 'error' && console.log(`  [page] ${m.text()}`));
  await page.goto(`http://${PAGE_HOST}${bed.served.path}`);
  await page.waitForFunction(() => !!window.pvnEventsBench);
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: bed.token, 'vexlo.version': sim.state.capabilities.version };
  await page.evaluate(([u, tz]) => window.pvnEventsBench.setUser(u, tz), [user, APPLIANCE.timeZone] as const);
  return page;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

const page = await openPage();

console.log(`export of ${EXPORTED.toLocaleString('en')} events (pages of 1,000), median of ${ROUNDS}`);
{
  const alone: number[] = [];
  const whole: { totalMs: number; fetchMs: number; csvMs: number; saveMs: number; bytes: number; rows: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const fetched = await page.evaluate(([n, f]) => window.pvnEventsBench.fetchPages(n, f), [EXPORTED, filter] as const);
    if (fetched.rows !== EXPORTED) throw new Error(`the pages alone gave ${fetched.rows} rows`);
    alone.push(fetched.totalMs);
    const figures = await page.evaluate(([n, f]) => window.pvnEventsBench.exportEvents(n, f), [EXPORTED, filter] as const);
    if (figures.rows !== EXPORTED) throw new Error(`the export wrote ${figures.rows} rows`);
    whole.push(figures);
  }
  const pick = (key: keyof (typeof whole)[number]) => median(whole.map((w) => w[key]));
  console.log(`  pages fetched alone (baseline)   ${ms(median(alone))}   (rounds: ${alone.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  export, first request to saved   ${ms(pick('totalMs'))}   (rounds: ${whole.map((w) => w.totalMs.toFixed(0)).join(', ')})`);
  console.log(`    of which fetching the pages    ${ms(pick('fetchMs'))}`);
  console.log(`    CSV text                       ${ms(pick('csvMs'))}`);
  console.log(`    save (hand-over and write)     ${ms(pick('saveMs'))}`);
  console.log(`  file size                        ${(pick('bytes') / 1024 / 1024).toFixed(1).padStart(6)} MiB (${pick('bytes').toLocaleString('en')} bytes)`);
}

let serial = 0;
/** New camera events, newest last, none listed before. */
function liveEvents(count: number): Record<string, unknown>[] {
  const now = sim.state.now();
  return Array.from({ length: count }, () => {
    const n = serial++;
    return { ...makeEvent(900_000 + n, 'MOTION', now + n, (n % 8) + 1, { ddesc: `Live bench event ${n}` }), image_previews: '' };
  });
}

async function burstRound(list: string | null): Promise<{ perSecond: number; lags: number[]; rows: number; counted: number }> {
  if (list) {
    await page.evaluate((name) => window.pvnEventsBench.show(name, 20), list);
    // Filled to its cap before the burst.
    await page.evaluate((e) => window.pvnEventsBench.burst(e, false), liveEvents(CAP));
  }
  const result = await page.evaluate(([e, c]) => window.pvnEventsBench.burst(e, c), [liveEvents(BURST), list === null] as const);
  if (list) await page.evaluate(() => window.pvnEventsBench.show(null, 0));
  return result;
}

console.log(`${BURST.toLocaleString('en')} live events, one task each, into a list of ${CAP} rows, median of ${ROUNDS}`);
for (const [label, list] of [
  ['plain "ws" listener counting (baseline)', null],
  ['events list widget', 'eventsList'],
  ['search filter', 'searchFilter'],
] as const) {
  const rates: number[] = [];
  const lags: number[] = [];
  let check = '';
  for (let r = 0; r < ROUNDS; r++) {
    const result = await burstRound(list);
    rates.push(result.perSecond);
    lags.push(...result.lags);
    check = list ? `${result.rows} rows` : `${result.counted} counted`;
  }
  const sorted = lags.sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(40)} ${median(rates).toFixed(0).padStart(7)} events/s   event-loop delay p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms   (${check})`,
  );
}

await page.close();
await bed.stop();
