/**
 * Image upload benchmark: a 256 MB image picked in the Upgrade tab of the
 * real program (headless Chromium, the file dialog scripted) and streamed
 * by the main process to the simulator's "/update/upload", beside `curl`
 * uploading the same file to the same path as the same one multipart field,
 * in the same run. The simulator runs in a process of its own, so that its
 * reading and hashing does not weigh on the main process measured here.
 * Each road runs three times; the figures are the medians: seconds and MB/s
 * (from the click to the row's "uploaded" line for the program; curl's own
 * time), progress messages that reached the page, and the event-loop delay
 * (99th percentile and largest) of the page and of the main process while
 * the image went out.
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
  platform: { dialogs },
});
const page = program.frameOf(await program.mainWindow());
await program.pageReady(await program.mainWindow());
// The dashboard opens on its home page; the setup screen is the bar's next tab.
await page.getByRole('tab', { name: 'Setup' }).click({ timeout: 60_000 });
await page.locator('[data-testid=setup-screen]').waitFor({ timeout: 60_000 });
await page.locator('[data-tab="tab-upgrade"]').click();
const master = page.locator('[data-testid=upgrade-device][data-device="vexlo:1:demo"]');
await master.waitFor({ timeout: 60_000 });

type ProbeWindow = Window & { pvnChannel: { on(c: string, l: () => void): () => void }; probe?: { lag: number[]; progress: number; stop(): void } };

interface ProgramFigures {
  seconds: number;
  progress: number;
  pageP99: number;
  pageMax: number;
  mainP99: number;
  mainMax: number;
}

async function programRun(): Promise<ProgramFigures> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const lag: number[] = [];
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      lag.push(Math.max(0, now - last - 20));
      last = now;
    }, 20);
    const probe = { lag, progress: 0, stop: () => undefined as void };
    const off = w.pvnChannel.on('swuUploadProgress', () => void probe.progress++);
    probe.stop = () => {
      clearInterval(timer);
      off();
    };
    w.probe = probe;
  });
  const loop = monitorEventLoopDelay({ resolution: 10 });
  dialogs.answerNext({ path: image });
  loop.enable();
  const t0 = performance.now();
  await master.getByTestId('upgrade-choose').click();
  await master.getByText('File fw.swu (256 MB) uploaded').waitFor({ timeout: 300_000 });
  const seconds = (performance.now() - t0) / 1000;
  loop.disable();
  const seen = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.probe!.stop();
    return { lag: w.probe!.lag, progress: w.probe!.progress };
  });
  await checkArrived('program');
  return { seconds, progress: seen.progress, pageP99: percentile(seen.lag, 99), pageMax: Math.max(0, ...seen.lag), mainP99: loop.percentile(99) / 1e6, mainMax: loop.max / 1e6 };
}

/** The row after an upload waits for its updater; a fresh panel gives a fresh row. */
async function freshPanel(): Promise<void> {
  await page.locator('[data-tab="tab-users"]').click();
  await page.locator('[data-tab="tab-upgrade"]').click();
  await master.getByTestId('upgrade-choose').waitFor({ timeout: 60_000 });
}

const curl: number[] = [];
const runs: ProgramFigures[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    curl.push(await curlRun());
    await freshPanel();
    runs.push(await programRun());
  }
} finally {
  await program.stop();
  simProcess.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}

const mb = SIZE / 1e6;
const m = (pick: (f: ProgramFigures) => number) => median(runs.map(pick));
console.log(`image: ${mb.toFixed(0)} MB, ${RUNS} runs each, medians`);
console.log(`curl (baseline):   ${median(curl).toFixed(2)} s, ${(mb / median(curl)).toFixed(0)} MB/s`);
console.log(`program:           ${m((f) => f.seconds).toFixed(2)} s, ${(mb / m((f) => f.seconds)).toFixed(0)} MB/s (click to the row's "uploaded" line)`);
console.log(`progress messages reaching the page: ${m((f) => f.progress)}`);
console.log(`page event-loop delay: p99 ${m((f) => f.pageP99).toFixed(1)} ms, max ${m((f) => f.pageMax).toFixed(1)} ms`);
console.log(`main process event-loop delay: p99 ${m((f) => f.mainP99).toFixed(1)} ms, max ${m((f) => f.mainMax).toFixed(1)} ms`);
process.exit(0);
