// In-app Log Viewer: the generated 1,000,000-line application log in the
// window's logs folder, loaded and sorted in the page (headless Chromium,
// through the program's desktop layer and the page's logs bridge). Beside
// it, same run, same file: a plain line count, the bridge's bare read of
// the file (the page's own floor, per block size), the server store's load
// and lnav's headless index. Then the first full drawing, the longest
// main-thread task during the load, Apply with a search, a sort switch and
// a page step over the whole list, and the page's heap.
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';
import type { Frame } from 'playwright-core';
import { READ_BLOCK_BYTES } from '../log-viewer/page/localSource';
import { startProgram, until } from '../test/e2e/support/program';
import { lnavBaseline, machineLoad, rate, wcBaseline } from './support/lineBaselines';
import { FIXTURE_LINES, FIXTURE_NAME, fileMegabytes, logFixture } from './support/logFixture';
import { SERVER_NODE_FLAGS, TSX_LOADER } from './support/serverFlags';

const file = await logFixture();
const dir = dirname(file);
const mb = fileMegabytes(file);
console.log(`fixture: ${file} (${mb.toFixed(1)} MB)`);

const program = await startProgram({ platform: { logsPath: dir } });
await program.mainWindow();
await program.manager.auxiliaryWindows.openLogViewerWindow();
const window = await until('the Log Viewer window', () => program.manager.logViewerWindow);
const page: Frame = await until('its page', () => program.platform.debugFrame(window) ?? false);
// Long tasks from the start of the page on (the observer takes the buffered ones).
await page.evaluate(() => {
  const w = window as unknown as { longTasks: { start: number; duration: number }[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
});
await until('the lists sorted', () => page.evaluate(() => performance.getEntriesByName('log-viewer:lists-sorted').length > 0), 300_000);
await until('the first drawing', () => page.evaluate(() => performance.getEntriesByName('log-viewer:first-drawing').length > 0), 300_000);
// (No named functions inside the page's callbacks: the bench's compiler would wrap them in a helper the page lacks.)
const timing = await page.evaluate(() => {
  const [start, sorted, drawn] = ['log-viewer:load-start', 'log-viewer:lists-sorted', 'log-viewer:first-drawing'].map((n) => performance.getEntriesByName(n)[0].startTime);
  const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start >= start && t.start <= sorted);
  const all = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
  return {
    loadMs: sorted - start,
    firstDrawingMs: drawn - start,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
    top: all
      .slice()
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 4)
      .map((t) => `${(t.start - start).toFixed(0)}+${t.duration.toFixed(0)}`),
  };
});
console.log(`  longest tasks (ms after the load began + ms): ${timing.top.join(', ')}; lists sorted at ${timing.loadMs.toFixed(0)}, drawn at ${timing.firstDrawingMs.toFixed(0)}`);
const entries = await page.locator('[data-counter="app"]').innerText();
const cdp = await page.page().context().newCDPSession(page.page());
await cdp.send('HeapProfiler.collectGarbage');
const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
await cdp.detach();

// The bridge's bare read of the whole file, by block size.
const bareRead = await page.evaluate(
  async ({ name, blocks }) => {
    const bridge = (window as unknown as { pvnLogs: { stat(n: string): Promise<{ size: number }>; read(n: string, p: number, l: number): Promise<Uint8Array> } }).pvnLogs;
    const { size } = await bridge.stat(name);
    const out: { block: number; ms: number }[] = [];
    for (const block of blocks) {
      const t0 = performance.now();
      for (let p = 0; p < size; ) p += (await bridge.read(name, p, Math.min(block, size - p))).length;
      out.push({ block, ms: performance.now() - t0 });
    }
    return out;
  },
  { name: FIXTURE_NAME, blocks: [1, 4, 8, 16, 64].map((m) => m * 1024 * 1024) },
);

const physical = wcBaseline(file);
const storeRun = spawnSync(process.execPath, [...SERVER_NODE_FLAGS, '--import', TSX_LOADER, 'bench/support/storeLoad.ts', dir], { encoding: 'utf8' });
const store = storeRun.status === 0 ? (JSON.parse(storeRun.stdout.trim().split('\n').pop()!) as { ms: number; entries: number }) : undefined;
const lnav = lnavBaseline(file);

console.log('\nload and sort (lines/s = physical lines / time to the sorted lists):');
console.log(`  page           ${rate(FIXTURE_LINES, timing.loadMs).padStart(20)}  ${timing.loadMs.toFixed(0)} ms, ${(mb / (timing.loadMs / 1000)).toFixed(0)} MB/s, ${entries} entries (blocks of ${READ_BLOCK_BYTES / 1048576} MiB)`);
if (physical) console.log(`  wc -l          ${rate(physical.lines, physical.ms).padStart(20)}  ${physical.ms.toFixed(0)} ms`);
for (const r of bareRead) console.log(`  bridge read    ${rate(FIXTURE_LINES, r.ms).padStart(20)}  ${r.ms.toFixed(0)} ms in blocks of ${r.block / 1048576} MiB (${(mb / (r.ms / 1000)).toFixed(0)} MB/s)`);
if (store) console.log(`  server store   ${rate(FIXTURE_LINES, store.ms).padStart(20)}  ${store.ms.toFixed(0)} ms`);
else console.log(`  note: the server store's run failed: ${storeRun.stderr.trim().split('\n').pop()}`);
if (typeof lnav === 'string') console.log(`  note: ${lnav}`);
else console.log(`  lnav           ${rate(FIXTURE_LINES, lnav.ms).padStart(20)}  ${lnav.ms.toFixed(0)} ms`);
console.log(`  ${machineLoad()}`);
console.log(`  goal: at least 1,000,000 lines/s loaded and sorted in the page: ${FIXTURE_LINES / (timing.loadMs / 1000) >= 1e6 ? 'met' : 'NOT met'}`);
console.log(`  page heap after the load (collected): ${(heap.usedSize / 1048576).toFixed(0)} MB for ${entries} entries`);
console.log(`\n  first full drawing ${timing.firstDrawingMs.toFixed(0)} ms after the load began; longest main-thread task during the load ${timing.longest.toFixed(0)} ms (${timing.longTasks} tasks over 50 ms)`);

/** Milliseconds from a click until the page shows what it should. */
async function timed(what: string, act: () => Promise<void>, shown: () => Promise<unknown>): Promise<void> {
  const t0 = performance.now();
  await act();
  await shown();
  console.log(`  ${what.padEnd(34)} ${(performance.now() - t0).toFixed(0).padStart(6)} ms`);
}
console.log('\nover the whole list:');
await timed(
  'Apply with a search ("timeout")',
  async () => {
    await page.getByPlaceholder('Search messages, origins...').fill('timeout');
    await page.getByRole('button', { name: 'Apply' }).click();
  },
  () => page.locator('.pagination', { hasText: /^Showing 1–500 of (?!1000000)\d+$/ }).waitFor({ timeout: 120_000 }),
);
await timed(
  'Reset (the whole list again)',
  () => page.getByRole('button', { name: 'Reset' }).click(),
  () => page.locator('.pagination', { hasText: `of ${entries}` }).waitFor({ timeout: 120_000 }),
);
await timed(
  'sort switch (Timestamp)',
  () => page.locator('th.ts').click(),
  () => page.locator('th.ts', { hasText: '▲' }).waitFor({ timeout: 120_000 }).then(() => page.locator('tbody tr').first().waitFor({ timeout: 120_000 })),
);
await timed(
  'page step (Next)',
  () => page.getByRole('button', { name: 'Next →' }).click(),
  () => page.locator('.pagination', { hasText: 'Showing 501–1000' }).waitFor({ timeout: 120_000 }),
);
await program.stop();
