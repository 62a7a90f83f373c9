/**
 * Starts of the built launcher (dist/shell/pvn.js) as a user makes them,
 * each a process of its own with a home folder of its own:
 *
 * - starts that open no window (the command-line export's help, a
 *   configuration export with no instance running, a second start handing
 *   over to a running instance): wall time, processor time and peak memory,
 *   beside a bare `node -e 0` of the same run;
 * - the program's start to the main window's page running (its first
 *   heartbeat), headless, median of 5 starts of one user (the same profile,
 *   as every start after the first), and where the time goes (main process
 *   ready, engine running, page loaded, first render), read off the debug
 *   log; the very first start of a new profile; beside the same run's bare
 *   engine start (the driver launching Chromium and loading a blank page of
 *   a loopback server).
 *
 * No pass threshold.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/desktop/findChromium';

const ROOT = resolve(import.meta.dirname, '..');
const LAUNCHER = join(ROOT, 'dist/shell/pvn.js');
const RUNS = 7;
const STARTS = 5;

if (!existsSync(LAUNCHER)) {
  console.error(`[bench] ${LAUNCHER} is missing: run "npm run build" first`);
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'pvn-bench-start-'));
/** A preload that writes the process's own processor time and peak memory when it ends. */
const usageModule = join(work, 'usage.mjs');
writeFileSync(
  usageModule,
  `import { writeFileSync } from 'node:fs';
process.on('exit', () => {
  const u = process.resourceUsage();
  writeFileSync(process.env.PVN_BENCH_USAGE, JSON.stringify({ cpuMs: (u.userCPUTime + u.systemCPUTime) / 1000, peakKiB: u.maxRSS }));
});
`,
);

let homes = 0;
/** A home folder with the program's folders under it; "all" debug logging when asked. */
function home(debug = false): { dir: string; env: NodeJS.ProcessEnv; logs: string } {
  const dir = join(work, `home-${++homes}`);
  const logs = join(dir, 'data', 'vxclient', 'logs');
  mkdirSync(logs, { recursive: true });
  if (debug) writeFileSync(join(logs, 'all_debug_logging_enabled'), '');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config'), PVN_HEADLESS: '1' };
  delete env.PVN_DEVELOPMENT;
  delete env.NODE_OPTIONS;
  return { dir, env, logs };
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Usage {
  wallMs: number;
  cpuMs: number;
  peakKiB: number;
  status: number | null;
}

/** One process run to its end, measured. */
function measure(args: string[], env: NodeJS.ProcessEnv): Usage {
  const file = join(work, `usage-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  const t0 = performance.now();
  const r = spawnSync(process.execPath, ['--import', usageModule, ...args], { env: { ...env, PVN_BENCH_USAGE: file }, stdio: 'ignore' });
  const wallMs = performance.now() - t0;
  const usage = JSON.parse(readFileSync(file, 'utf8')) as { cpuMs: number; peakKiB: number };
  return { wallMs, ...usage, status: r.status };
}

function measureMany(args: string[], env: () => NodeJS.ProcessEnv): Usage {
  const runs = Array.from({ length: RUNS }, () => measure(args, env()));
  return { wallMs: median(runs.map((r) => r.wallMs)), cpuMs: median(runs.map((r) => r.cpuMs)), peakKiB: median(runs.map((r) => r.peakKiB)), status: runs[0].status };
}

function usageLine(label: string, u: Usage, bare: Usage): string {
  return `${label.padEnd(58)} ${u.wallMs.toFixed(0).padStart(5)} ms wall = ${(u.wallMs / bare.wallMs).toFixed(2)}× bare node, ${u.cpuMs.toFixed(0).padStart(4)} ms processor, ${(u.peakKiB / 1024).toFixed(0)} MiB peak (exit ${u.status})`;
}

/** The debug log's time stamps ("01.01.2027 13:59:33:977", local time) as epoch ms. */
function stampOf(line: string): number | undefined {
  const m = /^(\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d):(\d\d):(\d{3}) /.exec(line);
  if (!m) return undefined;
  const [, d, mo, y, h, mi, s, ms] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

function logLines(logs: string): string[] {
  const file = readdirSync(logs).find((f) => f.startsWith('vx_client_log_'));
  return file ? readFileSync(join(logs, file), 'utf8').split('\n') : [];
}

/** Waits until a line matching the pattern is in the debug log; answers its time stamp. */
async function whenLogged(logs: string, pattern: RegExp, timeoutMs = 60_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const line = logLines(logs).find((l) => pattern.test(l));
    const at = line ? stampOf(line) : undefined;
    if (at !== undefined) return at;
    if (Date.now() > end) throw new Error(`no line matching ${pattern} in the debug log`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolvePromise();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

const MARKS: [string, RegExp][] = [
  ['main process ready', /\[Pavonis\] v\./],
  ['engine running', /\[Engine\.start\] the engine runs/],
  ['page loaded', /\[ChromiumWindow\.load\] window \d+ loaded http:\/\/pavonis\.localhost\/client\//],
  ['first render', /\[App\.render\] first render/],
  ['first heartbeat', /Received heartbeat/],
];

/** One start of the program to its first heartbeat; answers each mark's time after the process was spawned. */
async function programStart(h: ReturnType<typeof home>): Promise<number[]> {
  for (const f of readdirSync(h.logs)) if (f.startsWith('vx_client_log_')) rmSync(join(h.logs, f));
  const spawned = Date.now();
  const child = spawn(process.execPath, [LAUNCHER], { env: h.env, stdio: 'ignore' });
  try {
    await whenLogged(h.logs, MARKS.at(-1)![1]);
    const lines = logLines(h.logs);
    return MARKS.map(([, pattern]) => {
      const line = lines.find((l) => pattern.test(l));
      const at = line ? stampOf(line) : undefined;
      return at === undefined ? NaN : at - spawned;
    });
  } finally {
    await stop(child);
  }
}

/** The same run's floor: the driver launching the engine headless and loading a blank page from loopback. */
async function bareEngineStart(): Promise<number> {
  const server = createServer((_req, res) => res.end('<!doctype html><title>blank</title>'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const profile = mkdtempSync(join(work, 'engine-'));
  const t0 = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  const ms = performance.now() - t0;
  await context.close();
  server.close();
  return ms;
}

try {
  const bare = measureMany(['-e', '0'], () => home().env);
  console.log(`${'bare node -e 0'.padEnd(58)} ${bare.wallMs.toFixed(0).padStart(5)} ms wall, ${bare.cpuMs.toFixed(0).padStart(4)} ms processor, ${(bare.peakKiB / 1024).toFixed(0)} MiB peak`);
  console.log(usageLine('pvn --mode=export --help', measureMany([LAUNCHER, '--mode=export', '--help'], () => home().env), bare));
  console.log(usageLine('pvn --main-instance=config-export (no instance running)', measureMany([LAUNCHER, '--main-instance=config-export'], () => home().env), bare));

  // A running instance, which later starts hand their switches to.
  const running = home(true);
  const first = spawn(process.execPath, [LAUNCHER], { env: running.env, stdio: 'ignore' });
  try {
    await whenLogged(running.logs, /Received heartbeat/);
    console.log(usageLine('pvn --mode=alert, handed to the running instance', measureMany([LAUNCHER, '--mode=alert', '--message=bench'], () => running.env), bare));
  } finally {
    await stop(first);
  }

  const user = home(true);
  const firsts: number[] = [];
  const starts: number[][] = [];
  const engines: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    firsts.push((await programStart(home(true))).at(-1)!);
    starts.push(await programStart(user));
    engines.push(await bareEngineStart());
  }
  const medians = MARKS.map((_, k) => median(starts.map((s) => s[k])));
  const heartbeat = medians.at(-1)!;
  console.log(
    `program start to the main window's first heartbeat, headless (median of ${STARTS} starts of one user): ${heartbeat.toFixed(0)} ms; ` +
      `first start of a new profile: ${median(firsts).toFixed(0)} ms; bare engine start to a blank page's first frame: ${median(engines).toFixed(0)} ms`,
  );
  let previous = 0;
  for (const [k, [label]] of MARKS.entries()) {
    console.log(`  ${label.padEnd(20)} at ${medians[k].toFixed(0).padStart(5)} ms (+${(medians[k] - previous).toFixed(0)} ms)`);
    previous = medians[k];
  }
  console.log(`  each start (ms to the heartbeat): ${starts.map((s) => s.at(-1)!.toFixed(0)).join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
