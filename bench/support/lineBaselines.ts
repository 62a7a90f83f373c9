/**
 * Same-run baselines of the Log Viewer benchmarks: a plain line count with
 * `wc -l` (the physical floor), and Debian's `lnav` indexing the file
 * headless with a format file of our own for the application line, where
 * it is installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Baseline {
  name: string;
  ms: number;
  lines: number;
}

/** The best of `runs` timings of a command. */
function timeCommand(cmd: string, args: string[], env: NodeJS.ProcessEnv, runs: number): { ms: number; stdout: string } | undefined {
  let best = Infinity;
  let stdout = '';
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const r = spawnSync(cmd, args, { env, encoding: 'utf8' });
    const ms = performance.now() - t0;
    if (r.error || r.status !== 0) return undefined;
    best = Math.min(best, ms);
    stdout = r.stdout;
  }
  return { ms: best, stdout };
}

export function wcBaseline(file: string, runs = 3): Baseline | undefined {
  const r = timeCommand('wc', ['-l', file], process.env, runs);
  return r && { name: 'wc -l', ms: r.ms, lines: Number(r.stdout.trim().split(/\s+/)[0]) };
}

export const LNAV_FORMAT_DIR = resolve(import.meta.dirname, 'lnav');

/** lnav's headless index of the file, or a note why there is none. */
export function lnavBaseline(file: string, runs = 3): Baseline | string {
  if (spawnSync('lnav', ['-V'], { encoding: 'utf8' }).error) return 'lnav is not installed (Debian: apt-get install lnav); no lnav baseline';
  const home = mkdtempSync(join(tmpdir(), 'pvn-lnav-home-'));
  try {
    const r = timeCommand('lnav', ['-n', '-I', LNAV_FORMAT_DIR, '-c', ';SELECT count(*) FROM pvn_app_log', file], { ...process.env, HOME: home }, runs);
    if (!r) return 'lnav failed to index the file; no lnav baseline';
    const count = Number(r.stdout.match(/\d+/)?.[0] ?? NaN);
    return { name: 'lnav -n (headless index)', ms: r.ms, lines: count };
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

export const rate = (lines: number, ms: number) => `${Math.round(lines / (ms / 1000)).toLocaleString('en-US')} lines/s`;

/** The machine's load beside the figures: other work on it slows every column alike, the goals' figures most. */
export const machineLoad = () => `machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
