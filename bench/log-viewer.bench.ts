// Log Viewer server: a generated 1,000,000-line application log (about
// 80 MB, CR LF) loaded and sorted by the store, beside a plain line count
// and lnav's headless index of the same file in the same run; then the
// API's latencies over the loaded million, and the file list answered while
// another big file loads.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LogStore } from '../log-viewer/server/LogStore';
import { LogViewerServer } from '../log-viewer/server/LogViewerServer';
import { DAYJS_DIR, PUBLIC_DIR } from '../log-viewer/server/settings';
import { fileMegabytes, logFixture, FIXTURE_LINES } from './support/logFixture';
import { lnavBaseline, machineLoad, rate, wcBaseline } from './support/lineBaselines';
import { SERVER_NODE_FLAGS, TSX_LOADER } from './support/serverFlags';

// Measured as the server runs: under the engine settings its launcher gives it.
if (!SERVER_NODE_FLAGS.every((f) => process.execArgv.includes(f))) {
  // The child gets the flags as its own `execArgv`, so the check above passes there and the
  // benchmark runs once, in the child. A child ended by a signal has a null status, reported here
  // as 1.
  const r = spawnSync(process.execPath, [...SERVER_NODE_FLAGS, '--import', TSX_LOADER, import.meta.filename], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
console.log(`engine settings of the server: ${SERVER_NODE_FLAGS.join(' ')}`);

// The flag is set after startup, when this context's globals already exist, so `gc` is taken from
// a fresh context created afterwards.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collects first, so the figure counts what is still reachable and not garbage left by the load.
 */
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
};

const file = await logFixture();
const mb = fileMegabytes(file);
const physical = wcBaseline(file);
console.log(`fixture: ${file} (${mb.toFixed(1)} MB, ${physical?.lines ?? '?'} physical lines)`);

// The store: load and sort, time to the sorted list.
const heapBefore = heapMb();
/**
 * Summed over every `onSorted` call, in case the store sorts more than once during the load; this
 * time is part of `loadMs`, not added to it.
 */
let sortMs = 0;
const store = new LogStore({ print: () => undefined, onSorted: (_s, _n, ms) => (sortMs += ms) });
const t0 = performance.now();
await store.loadDir(dirname(file));
const loadMs = performance.now() - t0;
const entries = store.appEntries.length;
/**
 * The store is still in use further down, so its entries survive this collection and are counted.
 */
const heapAfter = heapMb();

console.log('\nload and sort (lines/s = physical lines / time to the sorted list):');
console.log(`  store          ${rate(FIXTURE_LINES, loadMs).padStart(20)}  ${loadMs.toFixed(0)} ms (of which sort ${sortMs.toFixed(0)} ms), ${(mb / (loadMs / 1000)).toFixed(0)} MB/s, ${entries} entries`);
if (physical) console.log(`  wc -l          ${rate(physical.lines, physical.ms).padStart(20)}  ${physical.ms.toFixed(0)} ms`);
/**
 * A string is a note printed in place of the lnav figures.
 */
const lnav = lnavBaseline(file);
if (typeof lnav === 'string') console.log(`  note: ${lnav}`);
else console.log(`  lnav           ${rate(FIXTURE_LINES, lnav.ms).padStart(20)}  ${lnav.ms.toFixed(0)} ms, ${lnav.lines} messages`);
console.log(`  ${machineLoad()}`);
// With 1,000,000 lines the goal means at most 1000 ms. The verdict is only printed; the exit code
// doesn't depend on it.
console.log(`  goal: at least 1,000,000 lines/s loaded and sorted by the store: ${FIXTURE_LINES / (loadMs / 1000) >= 1e6 ? 'met' : 'NOT met'}`);
// Megabytes go back to bytes before the division: 400 MB over 1,000,000 entries gives 419 bytes
// each.
console.log(`  heap: ${(heapAfter - heapBefore).toFixed(0)} MB for ${entries} entries (${(((heapAfter - heapBefore) * 1024 * 1024) / entries).toFixed(0)} bytes each)`);

// The API over the loaded million.
const uploadDir = mkdtempSync(join(tmpdir(), 'pvn-bench-upload-'));
const server = new LogViewerServer({ store, publicDir: PUBLIC_DIR, dayjsDir: DAYJS_DIR, uploadDir });
/**
 * Port 0 lets the system pick a free port; the requests below use the number returned.
 */
const port = await server.listen(0);
/**
 * Times a request from before it is created until the last byte of the body. Any HTTP status
 * resolves, so callers must look at `status`; a request error rejects.
 */
function get(path: string, method = 'GET', body?: string): Promise<{ ms: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const headers: Record<string, string> = { host: `localhost:${port}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let bytes = 0;
      // The body has to be consumed for `end` to fire; only its length is kept.
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode ?? 0, bytes }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
const quietPrint = console.log;
console.log('\n/api latencies over the loaded entries (first, then best of 3 more):');
const cases: [string, string][] = [
  ['entries, first page', '/api/entries'],
  ['q (text search)', '/api/entries?q=timeout'],
  ['severity error,warn', '/api/entries?severity=error%2Cwarn'],
  ['period (one minute)', '/api/entries?from=17.03.2025%2010%3A20%3A00%3A000&to=17.03.2025%2010%3A20%3A59%3A999'],
  ['dedup', '/api/entries?dedup=1'],
  ['offset 500,000', '/api/entries?offset=500000'],
  ['stats', '/api/stats'],
];
// The server runs in this process, so replacing `console.log` silences it too; the results wait in
// `rows` until the real one is back.
console.log = () => undefined; // the period filter's diagnostic lines
const rows: string[] = [];
for (const [name, path] of cases) {
  const first = await get(path);
  let best = Infinity;
  for (let i = 0; i < 3; i++) best = Math.min(best, (await get(path)).ms);
  rows.push(`  ${name.padEnd(22)} ${first.ms.toFixed(1).padStart(8)} ms  ${best.toFixed(1).padStart(8)} ms  (${first.status}, ${(first.bytes / 1024).toFixed(0)} KB)`);
}
console.log = quietPrint;
for (const r of rows) console.log(r);

// GET /api/files while a second copy of the big file loads.
const copyDir = mkdtempSync(join(tmpdir(), 'pvn-bench-copy-'));
mkdirSync(copyDir, { recursive: true });
const copy = join(copyDir, 'vx_client_log_2025-03-18-09-00-00.txt');
copyFileSync(file, copy);
let loading = true;
/**
 * `finally` clears the flag on failure as well, so the polling loop below can't run forever.
 */
const adding = get('/api/files/add', 'POST', JSON.stringify({ path: copy })).finally(() => (loading = false));
const latencies: number[] = [];
// One request at a time; the flag can change only while this awaits.
while (loading) latencies.push((await get('/api/files')).ms);
const added = await adding;
latencies.sort((a, b) => a - b);
/**
 * Needs `latencies` sorted ascending. With 40 answers, p95 takes index 38, the 39th smallest; the
 * clamp keeps 100 in range, and an empty list gives NaN.
 */
const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
console.log(`\nGET /api/files during the load of a second ${mb.toFixed(0)} MB file (${added.ms.toFixed(0)} ms, status ${added.status}):`);
console.log(`  ${latencies.length} answers, median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${latencies[latencies.length - 1]?.toFixed(1)} ms`);

// The server is closed before the directories it was given files from are removed.
await server.close();
rmSync(copyDir, { recursive: true, force: true });
rmSync(uploadDir, { recursive: true, force: true });
