/**
 * The built `pvn` launcher at the command line: its command-line modes, which
 * never start the browser, and the hand-over of a later start to a running
 * instance (headless Chromium), each with its output and exit code.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_TIMEOUT_MS } from '../../platform/desktop/common/singleInstance';

const PVN = resolve(import.meta.dirname, '../../dist/shell/pvn.js');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  ms: number;
}

let home: string;
let env: NodeJS.ProcessEnv;
const running: ChildProcess[] = [];

/** A profile of its own per test: settings, logs folder and single-instance socket. */
function freshHome(extra: NodeJS.ProcessEnv = {}): void {
  home = mkdtempSync(join(tmpdir(), 'pvn-start-'));
  env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    PVN_HEADLESS: '1',
    LANG: 'en_US.UTF-8',
    LC_ALL: '',
    LC_MESSAGES: '',
    ...extra,
  };
  delete env.PVN_DEVELOPMENT;
}

function logsFolder(): string {
  return join(home, 'data', 'vxclient', 'logs');
}

function pvn(args: string[]): { child: ChildProcess; done: Promise<Run> } {
  const started = Date.now();
  const child = spawn(process.execPath, [PVN, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const done = new Promise<Run>((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr, ms: Date.now() - started })));
  return { child, done };
}

const run = (args: string[]) => pvn(args).done;

async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The browser the launcher `pid` drives: its child on a debugging pipe. */
function browserOf(pid: number): number | undefined {
  return childrenOf(pid).find((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--remote-debugging-pipe');
    } catch {
      return false;
    }
  });
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (comm) state ppid ...: the command name may hold blanks and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/**
 * Waits until the running instance's first page is up: its first heartbeat comes with its listeners on, and the
 * instance handles a later start once that window has loaded (a start handed over sooner waits for it, which on a
 * loaded machine can outlast a test's wait for what that start caused).
 */
function firstPageUp(): Promise<true> {
  return until('the first page', () => (existsSync(logsFolder()) && logText().includes('Received heartbeat') ? true : undefined), 60_000);
}

function logText(): string {
  const dir = logsFolder();
  return readdirSync(dir)
    .filter((n) => n.startsWith('vx_client_log_'))
    .map((n) => readFileSync(join(dir, n), 'utf8'))
    .join('');
}

/** Whether a process still runs (a zombie does not). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

afterEach(async () => {
  for (const child of running.splice(0)) {
    if (child.exitCode !== null) continue;
    const browser = browserOf(child.pid as number);
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
    // A killed launcher's browser ends once it notices its pipe is gone; it must not outlive the test.
    if (browser !== undefined) {
      await until('the browser to end', () => (alive(browser) ? undefined : true), 10_000).catch(() => process.kill(browser, 'SIGKILL'));
    }
  }
  // The browser of a killed instance may still be closing its profile.
  rmSync(home, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
});

describe('command-line modes', () => {
  let marker: string;
  beforeEach(() => {
    // A browser that only leaves a mark: none of these runs may start it.
    const bin = mkdtempSync(join(tmpdir(), 'pvn-nobrowser-'));
    marker = join(bin, 'started');
    const fake = join(bin, 'chromium');
    writeFileSync(fake, `#!/bin/sh\ntouch '${marker}'\nexit 1\n`);
    chmodSync(fake, 0o755);
    freshHome({ PVN_CHROMIUM: fake });
  });

  const EXPORT = ['--mode=export', '--host=10.0.0.5', '--username=admin', '--password=secret', '--ts=20250317101523', '--te=20250317102023', '--out=/tmp/a.y4m', '--quality=high', '--camera=camera:1'];

  it('--mode=export --help prints the export switches in their order and ends with 0', async () => {
    const { code, stdout } = await run(['--mode=export', '--help']);
    expect(code).toBe(0);
    const order = ['mode', 'host', 'username', 'password', 'ts', 'te', 'out', 'quality', 'camera', 'port', 'protocol', 'fullscreen', 'address', 'resourceid', 'layout', 'help'];
    const positions = order.map((name) => stdout.indexOf(`--${name} `));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(existsSync(marker)).toBe(false);
  });

  it.each([
    ['a missing switch', EXPORT.filter((a) => !a.startsWith('--out')), '--out <out>'],
    ['a malformed time stamp', EXPORT.map((a) => (a.startsWith('--te') ? '--te=2025031710202' : a)), ' Error: Invalid timestamps format. Please use YYYYMMDDHHmmss format.'],
  ])('an export start with %s prints why on the error output and ends with 1', async (_case, args, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(1);
    expect(stderr).toContain(message);
    expect(existsSync(marker)).toBe(false);
  });

  it.each<[string, string[], number, { stdout?: string; stderr?: string }]>([
    ['the help in the blank-separated form', ['--mode', 'export', '--help'], 0, { stdout: '--camera <camera>' }],
    ['an unknown --mode value, with an unknown switch', ['--adress=10.0.0.5', '--mode=exprt'], 1, { stderr: '[W][switches] Unknown switch --adress, ignored (did you mean --address?)\n[E][switches] --mode takes one of export, live, search, network-monitor, alert, not "exprt"\n' }],
    ['an unknown --main-instance value', ['--main-instance', 'config-exprt'], 1, { stderr: '[E][switches] --main-instance takes one of config-export, config-import, not "config-exprt"\n' }],
    ['--main-instance in the blank-separated form, no instance running', ['--main-instance', 'config-import', '--config', '/nope'], 1, { stdout: 'No active client instance is present to execute command "config-import"' }],
  ])('%s: the start says so and ends with the code, starting no browser', async (_case, args, expected, output) => {
    const { code, stdout, stderr } = await run(args);
    expect(code).toBe(expected);
    if (output.stdout) expect(stdout).toContain(output.stdout);
    if (output.stderr) expect(stderr).toBe(output.stderr);
    expect(existsSync(marker)).toBe(false);
  });

  it('--main-instance with no instance running prints that none is present and ends with 1', async () => {
    const { code, stdout } = await run(['--main-instance=config-import', '--config=/nope']);
    expect(code).toBe(1);
    expect(stdout).toContain('Error: No active client instance is present to execute command "config-import"');
    expect(existsSync(marker)).toBe(false);
  });
});

describe('a later start while an instance runs', () => {
  beforeEach(() => {
    freshHome();
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
  });

  it('hands its whole command line over and ends with 0, answered at once', async () => {
    const first = pvn([]);
    running.push(first.child);
    await firstPageUp();

    const alert = await run(['--mode=alert', '--title=Door open', '--config=http://h/c?a=1&b=2', '--password=supersecret']);
    expect(alert.code).toBe(0);
    // Answered at once, not by the holder's bound on its answer (a start of the launcher alone takes seconds on a loaded machine).
    expect(alert.ms).toBeLessThan(ANSWER_TIMEOUT_MS);
    const line = await until('the hand-over line', () => logText().split('\r\n').find((l) => l.includes('Second instance detected with parameters: ')));
    const handed = JSON.parse(line.slice(line.indexOf('parameters: ') + 'parameters: '.length)) as Record<string, string | null>;
    expect(handed).toMatchObject({ mode: 'alert', title: 'Door open', config: 'http://h/c?a=1&b=2', password: 'supe****cret' });
    // Every "-" of an argument's text is dropped from its key, the program path's included.
    expect(Object.keys(handed)).toContain(PVN.replace(/-/g, ''));

    const missing = await run(['--main-instance=config-import', '--config=/nope/cfg.json']);
    expect(missing.code).toBe(0);
    await until('the import failure', () => (logText().includes('[E][config-import] Selected configuration file "/nope/cfg.json" is not found.') ? true : undefined));
    expect(first.child.exitCode).toBeNull();
  });
});

describe('switches a user gets wrong', () => {
  beforeEach(() => {
    freshHome();
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
  });

  it('an unknown switch is named in the terminal and the debug log and ignored; a blank-separated password is masked in the hand-over', async () => {
    const first = pvn(['--adress=10.0.0.5']);
    running.push(first.child);
    let firstErr = '';
    first.child.stderr?.on('data', (d: Buffer) => (firstErr += d.toString()));
    await firstPageUp();
    expect(logText()).toContain('[W][switches] Unknown switch --adress, ignored (did you mean --address?)');

    const later = await run(['--pasword=supersecret1', '--password', 'othersecret2', '--username', 'demo']);
    expect([later.code, later.stderr]).toEqual([0, '[W][switches] Unknown switch --pasword, ignored (did you mean --password?)\n']);
    const line = await until('the hand-over line', () => logText().split('\r\n').find((l) => l.includes('Second instance detected with parameters: ')));
    const handed = JSON.parse(line.slice(line.indexOf('parameters: ') + 'parameters: '.length)) as Record<string, string | null>;
    expect(handed).toMatchObject({ password: 'othe****ret2', username: 'demo' });
    await until('the later start\'s window', () => (logText().includes('[app.second-instance] Creating new main window...') ? true : undefined), 10_000);
    expect(logText()).toContain('[W][switches] Unknown switch --pasword, ignored (did you mean --password?)');
    expect([logText(), firstErr, later.stdout].filter((t) => t.includes('supersecret1') || t.includes('othersecret2'))).toEqual([]);
  });
});

describe('a configuration export while an instance runs', () => {
  beforeEach(() => {
    freshHome();
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
  });

  it('with no screen that takes it says so in the terminal of that start, which ends with 1', async () => {
    const first = pvn([]);
    running.push(first.child);
    await firstPageUp();
    const exported = await run(['--main-instance', 'config-export']);
    expect([exported.code, exported.stdout.trim()]).toEqual([1, 'Error: No screen of the running client takes the command yet "config-export"']);
    // The running instance logs it as it answers; its log reaches the file a moment later.
    await until('the refusal in the log', () => (logText().includes('[E][--main-instance] No screen of main window 0 takes "cliConfigExport"') ? true : undefined));
    // A plain later start is not held up: it ends with 0 as before, answered at once rather than by the holder's bound.
    const later = await run([]);
    expect([later.code, later.ms < ANSWER_TIMEOUT_MS]).toEqual([0, true]);
    expect(first.child.exitCode).toBeNull();
  });
});

describe('the export help while an instance runs', () => {
  beforeEach(() => {
    freshHome();
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
  });

  it('is printed in the terminal of that start, which ends with 0, and never reaches the running instance', async () => {
    const first = pvn([]);
    running.push(first.child);
    await firstPageUp();
    const help = await run(['--mode=export', '--help']);
    expect([help.code, help.stdout.includes('--mode <mode>'), help.stdout.includes('--camera <camera>')]).toEqual([0, true, true]);
    await new Promise((r) => setTimeout(r, 500));
    expect(logText()).not.toContain('Second instance detected');
  });
});

describe('the start wrapper', () => {
  beforeEach(() => {
    freshHome();
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
  });

  const cmdline = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8');

  it('hands its switches to the launcher without showing them in either command line', async () => {
    const wrapper = spawn(process.execPath, [resolve(PVN, '../../../scripts/start.mjs'), '--username=demo', '--password=supersecret1'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    running.push(wrapper);
    const launcher = await until('the launcher', () => childrenOf(wrapper.pid as number).find((p) => cmdline(p).includes('pvn')));
    await firstPageUp();
    expect([cmdline(wrapper.pid as number), cmdline(launcher)].filter((c) => c.includes('supersecret1'))).toEqual([]);
    // They did reach it: a later start through the wrapper hands its own over.
    const later = spawn(process.execPath, [resolve(PVN, '../../../scripts/start.mjs'), '--mode=alert', '--password=othersecret2'], { env, stdio: 'ignore' });
    const code = await new Promise((r) => later.on('exit', r));
    expect(code).toBe(0);
    const line = await until('the hand-over line', () => logText().split('\r\n').find((l) => l.includes('Second instance detected with parameters: ')));
    expect(line).toContain('"password":"othe****ret2"');
  });
});

describe('a configuration import that never ends', () => {
  beforeEach(() => {
    freshHome();
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
  });

  it.each([
    ['an address that never answers', () => `http://127.0.0.1:${silentPort}/config`],
    ['a named pipe', () => fifo],
  ])('from %s holds up no later start of the program', async (_case, config) => {
    const first = pvn([]);
    running.push(first.child);
    await firstPageUp();
    const handed = await run(['--main-instance=config-import', `--config=${config()}`]);
    expect(handed.code).toBe(0);
    const later = await run([]);
    expect(later.code).toBe(0);
    await until('the later start\'s window', () => (logText().includes('[app.second-instance] Creating new main window...') ? true : undefined), 10_000);
  });
});

let silentPort = 0;
let fifo = '';
beforeAll(async () => {
  // A server that takes connections and never answers them.
  const silent = createServer(() => undefined);
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  silentPort = (silent.address() as AddressInfo).port;
  silent.unref();
  fifo = join(mkdtempSync(join(tmpdir(), 'pvn-fifo-')), 'config.json');
  execFileSync('mkfifo', [fifo]);
});

describe('the loss of the browser', () => {
  beforeEach(() => freshHome());

  it('ends the program with -2 (status 254)', async () => {
    const first = pvn([]);
    running.push(first.child);
    const browser = await until('the browser process', () => browserOf(first.child.pid as number));
    // Let the first main window come up before the browser goes.
    await new Promise((r) => setTimeout(r, 2000));
    process.kill(browser, 'SIGKILL');
    const { code } = await first.done;
    expect(code).toBe(254);
  });

  /** A process of the browser, at any depth, whose command line holds the text. */
  function helperOf(pid: number, text: string): number | undefined {
    for (const child of childrenOf(pid)) {
      try {
        // The browser's forked processes write their command line back as one text.
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').split(/[\s\0]/).includes(text)) return child;
      } catch {
        // gone meanwhile
      }
      const deeper = helperOf(child, text);
      if (deeper !== undefined) return deeper;
    }
    return undefined;
  }

  it.each([
    ['its graphics process, right after the start', '--type=gpu-process'],
    ['its network service', '--utility-sub-type=network.mojom.NetworkService'],
  ])('the loss of %s ends the program with -2 (status 254)', async (_what, text) => {
    // With the debug log on, the heartbeats show on the console.
    mkdirSync(logsFolder(), { recursive: true });
    writeFileSync(join(logsFolder(), 'debug_logging_enabled'), '');
    const first = pvn([]);
    running.push(first.child);
    let out = '';
    first.child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    const browser = await until('the browser process', () => browserOf(first.child.pid as number));
    // Within the first seconds: as soon as the first page is up.
    await until('the first heartbeat', () => (out.includes('Received heartbeat') ? true : undefined));
    const helper = await until('the helper process', () => helperOf(browser, text));
    process.kill(helper, 'SIGKILL');
    const { code } = await first.done;
    expect(code).toBe(254);
  });
});
