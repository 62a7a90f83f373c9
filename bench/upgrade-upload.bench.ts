/**
 * Image upload benchmark: a 256 MB image picked in the Upgrade tab of the
 * real program (headless Chromium, the file dialog scripted) and streamed
 * by the main process to the simulator's "/update/upload", beside `curl`
 * uploading the same file to the same path as the same one multipart field,
 * in the same run. The simulator runs in a process of its own, so that its
 * reading and hashing does not weigh on the main process measured here.
 * Each road runs three times; the figures are the medians: seconds and MB/s
 * (from the click to the row's "uploaded" log line for the program; curl's own
 * time), progress messages that reached the page, and the event-loop delay
 * (99th percentile and largest) of the page and of the main process while
 * the image went out, beside the same probes over as long a time without an
 * upload.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { ScriptedDialogs } from '../platform/desktop/index';
import { control, DEMO } from '../sim/test/client';
import type { UploadRecord } from '../sim/upgrade/upgradeSim';
import { startProgram } from '../test/e2e/support/program';

const ROOT = resolve(import.meta.dirname, '..');
const SIZE = 256 * 1024 * 1024;
const RUNS = 3;

const folder = mkdtempSync(join(tmpdir(), 'pvn-upload-bench-'));
const image = join(folder, 'fw.swu');
const digest = (() => {
  const hash = createHash('sha256');
  const fd = openSync(image, 'w');
  for (let left = SIZE; left > 0; ) {
    const chunk = randomBytes(Math.min(left, 16 * 1024 * 1024));
    writeSync(fd, chunk);
    hash.update(chunk);
    left -= chunk.length;
  }
  closeSync(fd);
  return hash.digest('hex');
})();

// The simulator in a process of its own.
const simProcess = spawn(process.execPath, [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), resolve(ROOT, 'sim/main.ts'), '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
const simUrl = await new Promise<string>((resolveUrl, reject) => {
  let out = '';
  simProcess.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const m = /listening on (http:\/\/[\d.]+:\d+)\n/.exec(out);
    if (m) resolveUrl(m[1]);
  });
  simProcess.once('exit', (code) => reject(new Error(`the simulator ended with ${code}`)));
});

async function lastUpload(): Promise<UploadRecord | undefined> {
  const state = (await control(simUrl, 'upgrade')) as { uploads: UploadRecord[] };
  return state.uploads.at(-1);
}

async function checkArrived(what: string): Promise<void> {
  const upload = await lastUpload();
  const part = upload?.parts[0];
  if (upload?.status !== 200 || part?.name !== 'fw.swu' || part.size !== SIZE || part.sha256 !== digest) throw new Error(`${what}: the image did not arrive whole (${JSON.stringify(upload)})`);
  // The updater's run is not part of the measure.
  await control(simUrl, 'upgrade', undefined, 'DELETE');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function curlRun(): Promise<number> {
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code} %{time_total}', '-u', `${DEMO.username}:${DEMO.password}`, '-F', `fw.swu=@${image};filename=fw.swu;type=application/octet-stream`, `${simUrl}/update/upload`];
  const out = await new Promise<string>((ok, fail) => execFile('curl', args, (e, stdout) => (e ? fail(e) : ok(stdout))));
  const [status, seconds] = out.trim().split(' ');
  if (status !== '200') throw new Error(`curl: HTTP ${status}`);
  await checkArrived('curl');
  return Number(seconds);
}

const dialogs = new ScriptedDialogs();
const program = await startProgram({
  switches: [`--address=${simUrl.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
  platform: { dialogs, log: (level, tag, message) => process.env.BENCH_VERBOSE && console.log('[layer]', level, tag, message) },
});
const page = program.frameOf(await program.mainWindow());
await program.pageReady(await program.mainWindow());
// The dashboard opens on its home page; the setup screen is the bar's next tab.
await page.getByRole('tab', { name: 'Setup' }).click({ timeout: 60_000 });
await page.locator('[data-testid=setup-screen]').waitFor({ timeout: 60_000 });
await page.locator('[data-tab="tab-upgrade"]').click();
const master = page.locator('[data-testid=upgrade-device][data-device="vexlo:1:demo"]');
await master.waitFor({ timeout: 60_000 });

interface ProgramFigures extends Delays {
  seconds: number;
  progress: number;
}

const PROBE_START = `(() => {
  const lag = [];
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    lag.push(Math.max(0, now - last - 20));
    last = now;
  }, 20);
  const probe = { lag, progress: 0 };
  const off = window.pvnChannel.on('swuUploadProgress', () => { probe.progress++; });
  probe.stop = () => { clearInterval(timer); off(); };
  window.probe = probe;
})()`;
const PROBE_END = '(() => { window.probe.stop(); return { lag: window.probe.lag, progress: window.probe.progress }; })()';

interface Delays {
  pageP99: number;
  pageMax: number;
  mainP99: number;
  mainMax: number;
}

/** Measures the page's and the main process's event-loop delay while `work` runs (texts keep the bundler's helpers out of the page). */
async function measured(work: () => Promise<void>): Promise<Delays & { progress: number }> {
  await page.evaluate(PROBE_START);
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  await work();
  loop.disable();
  const seen = (await page.evaluate(PROBE_END)) as { lag: number[]; progress: number };
  return { progress: seen.progress, pageP99: percentile(seen.lag, 99), pageMax: Math.max(0, ...seen.lag), mainP99: loop.percentile(99) / 1e6, mainMax: loop.max / 1e6 };
}

async function programRun(): Promise<ProgramFigures> {
  dialogs.answerNext({ path: image });
  let seconds = 0;
  const delays = await measured(async () => {
    // The row's log line, which the page's log has too (on the row a newer updater line may cover it at once).
    const uploaded = new Promise<void>((done) => {
      const listener = (m: { text(): string }) => {
        if (!m.text().startsWith('[swu-upgrade][success] File fw.swu (256 MB) uploaded')) return;
        page.page().off('console', listener);
        done();
      };
      page.page().on('console', listener);
    });
    const t0 = performance.now();
    await master.getByTestId('upgrade-choose').click();
    await uploaded;
    seconds = (performance.now() - t0) / 1000;
  });
  await checkArrived('program');
  return { seconds, ...delays };
}

/** The same probes over as long a time without an upload. */
async function idleRun(seconds: number): Promise<Delays> {
  return measured(() => new Promise((r) => setTimeout(r, seconds * 1000)));
}

/** The row after an upload waits for its updater; a fresh panel gives a fresh row. */
async function freshPanel(): Promise<void> {
  await page.locator('[data-tab="tab-users"]').click();
  await page.locator('[data-tab="tab-upgrade"]').click();
  await master.getByTestId('upgrade-choose').waitFor({ timeout: 60_000 });
}

const curl: number[] = [];
const runs: ProgramFigures[] = [];
const idle: Delays[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    curl.push(await curlRun());
    await freshPanel();
    runs.push(await programRun());
    const last = runs[runs.length - 1];
    idle.push(await idleRun(last.seconds));
    console.log(`run ${i + 1}: curl ${curl[i].toFixed(2)} s, program ${last.seconds.toFixed(2)} s, ${last.progress} progress messages, page p99 ${last.pageP99.toFixed(1)} ms, main p99 ${last.mainP99.toFixed(1)} ms`);
  }
} finally {
  await program.stop();
  simProcess.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}

const mb = SIZE / 1e6;
const m = (pick: (f: ProgramFigures) => number) => median(runs.map(pick));
const q = (pick: (f: Delays) => number) => median(idle.map(pick));
console.log(`image: 256 MiB (${mb.toFixed(0)} MB), ${RUNS} runs each, medians; MB/s in 10^6 bytes`);
console.log(`curl (baseline):   ${median(curl).toFixed(2)} s, ${(mb / median(curl)).toFixed(0)} MB/s`);
console.log(`program:           ${m((f) => f.seconds).toFixed(2)} s, ${(mb / m((f) => f.seconds)).toFixed(0)} MB/s (click to the row's "uploaded" line)`);
console.log(`progress messages reaching the page: ${m((f) => f.progress)}`);
console.log(`page event-loop delay: p99 ${m((f) => f.pageP99).toFixed(1)} ms, max ${m((f) => f.pageMax).toFixed(1)} ms (idle as long: p99 ${q((f) => f.pageP99).toFixed(1)} ms, max ${q((f) => f.pageMax).toFixed(1)} ms)`);
console.log(`main process event-loop delay: p99 ${m((f) => f.mainP99).toFixed(1)} ms, max ${m((f) => f.mainMax).toFixed(1)} ms (idle as long: p99 ${q((f) => f.mainP99).toFixed(1)} ms, max ${q((f) => f.mainMax).toFixed(1)} ms)`);
process.exit(0);
