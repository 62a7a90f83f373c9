/**
 * The single-instance lock and relaunch, with real processes: each instance
 * is a small program on the desktop layer (fixtures/desktopInstance.ts).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { waitFor } from '../../../platform/desktop/contract/harness';

const ROOT = resolve(import.meta.dirname, '../../..');
const INSTANCE = resolve(ROOT, 'test/e2e/fixtures/desktopInstance.ts');

interface Instance {
  child: ChildProcess;
  /**
   * Holds complete stdout lines only; start keeps an unfinished last line back until its newline
   * arrives.
   */
  lines: string[];
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exit: Promise<number | null>;
}

let base: string;
const running: Instance[] = [];

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'pvn-instances-'));
});

afterEach(async () => {
  // Emptying the list while taking its entries keeps one test's processes out of the next test's
  // cleanup.
  for (const i of running.splice(0)) {
    // A process ended by a signal keeps exitCode null, so both fields must be null before it
    // counts as still running.
    if (i.child.exitCode === null && i.child.signalCode === null) i.child.kill('SIGTERM');
    await Promise.race([i.exit, new Promise((r) => setTimeout(r, 5000))]);
    if (i.child.exitCode === null && i.child.signalCode === null) i.child.kill('SIGKILL');
  }
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

function start(dir: string, args: string[]): Instance {
  // The tsx loader is resolved from the working directory, hence ROOT as cwd. Two starts given the
  // same dir share the userData and sockets folders, which is what makes them meet as instances of
  // one program.
  const child = spawn(process.execPath, ['--import', 'tsx', INSTANCE, ...args], {
    cwd: ROOT,
    env: { ...process.env, PVN_TEST_USERDATA: join(dir, 'userData'), PVN_TEST_SOCKETS: join(dir, 'sockets') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let buffer = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    buffer += chunk;
    // A chunk may stop in the middle of a line: "LOC" stays in the buffer, and a following "KED\n"
    // then yields the line "LOCKED" and an empty rest.
    const parts = buffer.split('\n');
    buffer = parts.pop() ?? '';
    lines.push(...parts);
  });
  // Nobody reads stderr, but it is a pipe: left undrained it could fill up and block the child.
  child.stderr?.resume();
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const instance = { child, lines, exit };
  running.push(instance);
  return instance;
}

/** Processes whose command line names the profile folder (the engine of an instance). */
function enginesOf(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // In /proc the folders with purely numeric names are the processes; the name is the pid.
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/**
 * Searches everything printed since the start and gives the first match, so a line that came
 * before the call is found too.
 */
const line = (i: Instance, prefix: string) => waitFor(() => i.lines.find((l) => l.startsWith(prefix)), (l) => l !== undefined, 30000, prefix) as Promise<string>;

describe('single-instance lock', () => {
  test('a second start hands its whole command line to the first and ends with 0', async () => {
    const dir = mkdtempSync(join(base, 'handover-'));
    const first = start(dir, []);
    // The second start has to wait for this line, otherwise either process could win the lock.
    await line(first, 'LOCKED');
    // The space, the & and the $(id) would be split or expanded if the command line passed through
    // a shell on its way.
    const args = ['--mode=alert', '--title=two words', '--config=http://h/x?a=1&b=$(id)'];
    const second = start(dir, args);
    expect(await second.exit).toBe(0);
    expect(second.lines).toEqual(['DUPLICATE']);
    const received = JSON.parse((await line(first, 'SECOND ')).slice('SECOND '.length)) as string[];
    // The received list also contains the script's path, so only its tail is compared with the
    // arguments.
    expect(received.slice(-args.length)).toEqual(args);
    expect(received.some((a) => a.endsWith('desktopInstance.ts'))).toBe(true);
  });

  test('after the release both instances run, each with a browser profile of its own', async () => {
    const dir = mkdtempSync(join(base, 'multi-'));
    const first = start(dir, ['--multi-instance', '--window']);
    const firstProfile = await line(first, 'PROFILE ');
    const second = start(dir, ['--multi-instance', '--window']);
    expect(await line(second, 'LOCKED')).toBe('LOCKED');
    const secondProfile = await line(second, 'PROFILE ');
    expect(firstProfile).toBe('PROFILE /default');
    expect(secondProfile).toBe('PROFILE /instance-2');
    expect(first.child.exitCode).toBeNull();
    expect(second.child.exitCode).toBeNull();
  });

  test('after a kill -9 of the holder, a new start takes the lock', async () => {
    const dir = mkdtempSync(join(base, 'stale-'));
    const first = start(dir, []);
    await line(first, 'LOCKED');
    // SIGKILL cannot be handled, so the holder gets no chance to clean up; the next start finds
    // the folder as it was left.
    first.child.kill('SIGKILL');
    await first.exit;
    const next = start(dir, []);
    expect(await line(next, 'LOCKED')).toBe('LOCKED');
  });
});

describe('signals', () => {
  test('SIGTERM quits in order: the engine is closed before the process ends', async () => {
    const dir = mkdtempSync(join(base, 'term-'));
    const instance = start(dir, ['--window']);
    await line(instance, 'PROFILE ');
    const profile = join(dir, 'userData', 'chromium', 'default');
    // Without an engine seen here, the empty list after the quit would prove nothing.
    expect(enginesOf(profile).length).toBeGreaterThan(0);
    instance.child.kill('SIGTERM');
    // A process that merely died of the signal would give null; 0 shows that it handled SIGTERM
    // and exited by itself.
    expect(await instance.exit).toBe(0);
    expect(enginesOf(profile)).toEqual([]);
  });
});

describe('relaunch', () => {
  test('a new process starts with the given arguments after the old one has ended', async () => {
    const dir = mkdtempSync(join(base, 'relaunch-'));
    const marker = join(dir, 'marker.json');
    const old = start(dir, [`--relaunch-marker=${marker}`]);
    await line(old, 'LOCKED');
    expect(await old.exit).toBe(0);
    // The relaunched process was not spawned by this test, so there is no child handle to watch;
    // the marker file is its only report.
    await waitFor(() => existsSync(marker), (ok) => ok, 30000, 'the relaunched process');
    const written = JSON.parse(readFileSync(marker, 'utf8')) as { argv: string[]; waitedFor: string | null; oldAlive: boolean };
    expect(written.argv).toEqual([`--write-marker=${marker}`, '--extra=a b']);
    expect(written.waitedFor).toBe(String(old.child.pid));
    expect(written.oldAlive).toBe(false);
  });
});
