import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse } from 'smol-toml';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HelpdeskStatus } from '../../protocol/helpdesk';
import type { Timers } from '../../protocol/timers';
import type { WindowParams } from '../../protocol/windows';
import { HelpdeskConnection, windowKey, type HelpdeskDependencies } from './helpdeskConnection';
import type { SpawnFunction } from './frpBase';

const STAND_IN = resolve(import.meta.dirname, '../../test/stand-ins/frpc/frpc');
const MAIN: WindowParams = { index: 0, detached: false };
const OTHER: WindowParams = { index: 1, detached: false };
const DETACHED: WindowParams = { index: 0, detached: true, detachedIndex: 2 };

const TOML_TEXT = 'serverAddr = "help.example.net"\nserverPort = 7000\nauth.token = "s3cret-token"\n\n[[proxies]]\nname = "ssh"\n';
const RECORD = {
  common: { serverAddr: 'help.example.net', serverPort: 7001, 'auth.token': 's3cret-token' },
  tcp: [{ name: 'ssh', type: 'tcp', localPort: 22, remotePort: 6022 }],
};

interface Sent {
  window: string;
  status: HelpdeskStatus;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const harnesses: Array<{ helpdesk: HelpdeskConnection; dir: string }> = [];

/**
 * The stand-in client is a Node process: its start, its output and its end take seconds on a loaded machine,
 * beyond waitFor's default second; a test waits on several of them.
 */
const PROCESS_WAIT = { timeout: 15_000 };
const PROCESS_TEST_MS = 60_000;

function harness(overrides: Partial<HelpdeskDependencies> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-helpdesk-'));
  const sent: Sent[] = [];
  const logs: string[] = [];
  const closedWindows = new Set<string>();
  // What was sent to a window after it closed (the send failed).
  const dropped: Sent[] = [];
  const spawns: Array<{ command: string; args: readonly string[]; shell: unknown }> = [];
  // Environment for the next client started, telling the stand-in how to behave.
  let nextEnv: Record<string, string> = {};
  const spawnStandIn: SpawnFunction = (command, args, options) => {
    spawns.push({ command, args, shell: options.shell });
    const env = { ...process.env, ...nextEnv };
    nextEnv = {};
    return spawn(command, args, { ...options, env });
  };
  const helpdesk = new HelpdeskConnection({
    send: (window, channel, status) => {
      expect(channel).toBe('helpdeskConnectionStatus');
      if (closedWindows.has(window.key)) {
        dropped.push({ window: window.key, status });
        throw new Error(`window ${window.key} is gone`);
      }
      sent.push({ window: window.key, status });
    },
    log: (line) => logs.push(line),
    tmpDir: dir,
    frpcPath: STAND_IN,
    spawn: spawnStandIn,
    echoStdout: () => {},
    echoStderr: () => {},
    ...overrides,
  });
  harnesses.push({ helpdesk, dir });

  const statuses = (window?: string) => sent.filter((s) => window === undefined || s.window === window).map((s) => s.status);
  /** Waits for the "active" notice of the n-th connection started and answers its pid. */
  const activePid = async (n = 0): Promise<number> => {
    let pid = 0;
    await vi.waitFor(() => {
      const active = statuses().filter((s) => s.message.startsWith('Helpesk connection is active'));
      expect(active.length).toBeGreaterThan(n);
      pid = Number(/pid: (\d+)/.exec(active[n].message)![1]);
    });
    return pid;
  };
  const waitForStatus = (match: Partial<HelpdeskStatus>, window?: string) =>
    vi.waitFor(() => expect(statuses(window)).toContainEqual(expect.objectContaining(match)), PROCESS_WAIT);

  return {
    helpdesk,
    dir,
    sent,
    dropped,
    logs,
    spawns,
    statuses,
    activePid,
    waitForStatus,
    closeWindow: (w: WindowParams) => closedWindows.add(windowKey(w)),
    setNextEnv: (env: Record<string, string>) => {
      nextEnv = env;
    },
    file: (name: string) => join(dir, name),
  };
}

afterEach(async () => {
  for (const { helpdesk, dir } of harnesses.splice(0)) {
    await helpdesk.stopAll();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('windowKey', () => {
  it.each([
    [undefined, 'default'],
    [null, 'default'],
    [MAIN, '0:0:0'],
    [{ index: 3, detached: true, detachedIndex: 2 }, '3:1:2'],
    [{ detached: true } as WindowParams, '0:1:0'],
  ])('keys %j as %s', (window, key) => {
    expect(windowKey(window)).toBe(key);
  });
});

describe('HelpdeskConnection with the stand-in client', { timeout: PROCESS_TEST_MS }, () => {
  it('runs a text configuration without id and stops it with the exact notice sequence', async () => {
    const h = harness();
    const path = h.file('pvn-frpc-null.toml');
    const report = h.file('report.json');
    h.setNextEnv({ FAKE_FRPC_REPORT: report });
    h.helpdesk.start(MAIN, TOML_TEXT);

    const pid = await h.activePid();
    expect(h.spawns).toEqual([{ command: STAND_IN, args: ['-c', path], shell: false }]);
    expect(h.statuses()[0]).toEqual({ type: 'stdout', message: `Helpesk connection is active (pid: ${pid})` });
    await h.waitForStatus({ type: 'stdout', message: expect.stringContaining('proxy added: [ssh]') });
    const seen = JSON.parse(readFileSync(report, 'utf8'));
    expect(seen).toMatchObject({ args: ['-c', path], mode: 0o600, pid, config: { serverAddr: 'help.example.net' } });
    expect(readFileSync(path, 'utf8')).toBe(TOML_TEXT);

    // Output reaches the page line by line as the client wrote it, without its escapes.
    const output = h.statuses().filter((s) => s.type === 'stdout').slice(1).map((s) => s.message).join('');
    expect(output).toContain(`start frpc service for config file [${path}]`);
    expect(output).toMatch(/^\d{4}-\d\d-\d\d [\d:.]+ \[I\] \[proxy\/proxy_manager\.go:173\] proxy added: \[ssh\]$/m);
    expect(output).not.toContain('\x1b');

    const before = h.statuses().length;
    h.helpdesk.stop(MAIN);
    await h.waitForStatus({ type: 'exit' });
    expect(h.statuses().slice(before)).toEqual([
      { type: 'destroy', message: `Process destroyed (signal: SIGTERM, pid: ${pid})` },
      { type: 'destroy', message: `Connection closed (pid: ${pid})` },
      { type: 'exit', message: 'Process exit with code: null, signal: SIGTERM (pid: null)' },
    ]);
    expect(h.sent.every((s) => s.window === '0:0:0')).toBe(true);
    expect(alive(pid)).toBe(false);
    expect(existsSync(path)).toBe(false);

    h.helpdesk.stop(MAIN, 'gone');
    expect(h.statuses().at(-1)).toEqual({ type: 'error', message: 'No active connection', cid: 'gone' });
    // Neither the configuration nor its secret reaches the debug log.
    expect(h.logs.join('\n')).not.toMatch(/s3cret|serverAddr/);
    expect(h.logs.some((l) => l.startsWith('[I][HelpdeskConnection.connect] '))).toBe(true);
  });

  // The page's forms of the configuration: the id it names, and the text the client reads.
  const payloads: Array<[string, (h: HelpdeskConnection) => void, string | number | undefined, string, Record<string, unknown>]> = [
    ['a text with an id as {rawToml, cid}', (h) => h.start(MAIN, TOML_TEXT, 'T-1'), 'T-1', 'pvn-frpc-T-1.toml', { serverPort: 7000 }],
    ['a record with an id added', (h) => h.start(MAIN, RECORD, 'R/1'), 'R/1', 'pvn-frpc-R%2F1.toml', { serverPort: 7001 }],
    ['a record {config} named by its login', (h) => h.connect({ config: RECORD, login: 'bob' }, MAIN), 'bob', 'pvn-frpc-bob.toml', { serverPort: 7001 }],
    ['a record {rawToml} with a numeric id', (h) => h.connect({ rawToml: TOML_TEXT, cid: 7 }, MAIN), 7, 'pvn-frpc-7.toml', { serverPort: 7000 }],
    ['the configuration record itself', (h) => h.connect({ ...RECORD, cid: 'self' }, MAIN), 'self', 'pvn-frpc-self.toml', { serverPort: 7001 }],
  ];

  it.each(payloads)('runs %s', async (_name, start, cid, fileName, expected) => {
    const h = harness();
    start(h.helpdesk);
    const pid = await h.activePid();
    expect(h.statuses()[0]).toEqual({ type: 'stdout', message: `Helpesk connection is active (pid: ${pid})`, cid });
    const config = parse(readFileSync(h.file(fileName), 'utf8'));
    expect(config).toMatchObject({ ...expected, auth: { token: 's3cret-token' }, proxies: [{ name: 'ssh' }] });
    expect(config).not.toHaveProperty('cid');
    h.helpdesk.stop(MAIN, cid);
    await h.waitForStatus({ type: 'exit', cid });
    expect(existsSync(h.file(fileName))).toBe(false);
  });

  it('stops by id or by the window’s most recent connection, each window apart', async () => {
    const h = harness();
    h.helpdesk.start(MAIN, TOML_TEXT, 'A');
    const a = await h.activePid(0);
    h.helpdesk.start(MAIN, TOML_TEXT, 'B');
    const b = await h.activePid(1);
    h.helpdesk.start(DETACHED, TOML_TEXT, 'C');
    const c = await h.activePid(2);

    h.helpdesk.stop(MAIN);
    await h.waitForStatus({ type: 'exit', cid: 'B' });
    expect(h.statuses('0:0:0')).toContainEqual({ type: 'destroy', message: `Connection closed (pid: ${b})`, cid: 'B' });
    expect([alive(a), alive(b), alive(c)]).toEqual([true, false, true]);

    h.helpdesk.stop(MAIN, 'A');
    await h.waitForStatus({ type: 'exit', cid: 'A' });
    expect(alive(a)).toBe(false);

    h.helpdesk.stop(MAIN);
    expect(h.statuses('0:0:0').at(-1)).toEqual({ type: 'error', message: 'No active connection' });
    expect(alive(c)).toBe(true);
    expect(h.statuses('0:1:2').every((s) => s.cid === 'C')).toBe(true);

    h.helpdesk.stop(DETACHED);
    await h.waitForStatus({ type: 'exit', cid: 'C' }, '0:1:2');
    expect(readdirNames(h.dir)).toEqual([]);
  });

  it.each([
    ['exits by itself with code 1', { FAKE_FRPC_EXIT_CODE: '1' }, undefined, 'code: 1, signal: null'],
    ['is killed from outside', {}, 'SIGKILL' as const, 'code: null, signal: SIGKILL'],
  ])('reports a client that %s and forgets it', async (_name, env, signal, outcome) => {
    const h = harness();
    h.setNextEnv(env);
    h.helpdesk.start(MAIN, TOML_TEXT, 'X');
    const pid = await h.activePid();
    if (signal) process.kill(pid, signal);
    await h.waitForStatus({ type: 'exit' });
    expect(h.statuses().at(-1)).toEqual({ type: 'exit', message: `Process exit with code: ${outcome.slice(6)} (pid: ${pid})`, cid: 'X' });
    if (!signal) {
      expect(h.statuses()).toContainEqual({ type: 'stderr', message: expect.stringMatching(/^[\d-]+ [\d:.]+ \[W\] login to the server failed\n$/), cid: 'X' });
    }
    expect(existsSync(h.file('pvn-frpc-X.toml'))).toBe(false);
    h.helpdesk.stop(MAIN, 'X');
    expect(h.statuses().at(-1)).toEqual({ type: 'error', message: 'No active connection', cid: 'X' });
  });

  it('keeps a connection running after its window closed and drops its statuses quietly', async () => {
    const h = harness();
    h.helpdesk.start(OTHER, TOML_TEXT, 'stay');
    const pid = await h.activePid();
    h.closeWindow(OTHER);
    const before = h.sent.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(alive(pid)).toBe(true);

    // Another window can still stop it by id; the gone window's notices go nowhere.
    h.helpdesk.stop(MAIN, 'stay');
    await vi.waitFor(() => expect(h.dropped.map((d) => d.status.type)).toContain('exit'), PROCESS_WAIT);
    expect(alive(pid)).toBe(false);
    expect(h.sent.slice(before)).toEqual([
      { window: '0:0:0', status: { type: 'destroy', message: `Connection closed (pid: ${pid})`, cid: 'stay' } },
    ]);
    expect(h.logs.filter((l) => l.startsWith('[E]'))).toEqual([]);
  });

  it('lets a second connection with the same id take over the name and keep its file', async () => {
    const h = harness();
    const path = h.file('pvn-frpc-A.toml');
    h.helpdesk.start(MAIN, { common: { serverPort: 1 } }, 'A');
    const first = await h.activePid(0);
    h.helpdesk.start(MAIN, { common: { serverPort: 2 } }, 'A');
    const second = await h.activePid(1);
    expect(parse(readFileSync(path, 'utf8'))).toEqual({ serverPort: 2 });

    // The older client ending does not take the newer one's file with it.
    process.kill(first, 'SIGTERM');
    await h.waitForStatus({ type: 'exit', message: `Process exit with code: null, signal: SIGTERM (pid: ${first})` });
    expect(parse(readFileSync(path, 'utf8'))).toEqual({ serverPort: 2 });

    h.helpdesk.stop(MAIN, 'A');
    await h.waitForStatus({ type: 'destroy', message: `Process destroyed (signal: SIGTERM, pid: ${second})` });
    expect(existsSync(path)).toBe(false);
  });

  it('stops every connection on quit, deleting the files at once and killing a client that ignores SIGTERM', async () => {
    const pending: Array<{ fn: () => void; ms: number }> = [];
    const timers: Timers = {
      setTimeout: (fn, ms) => {
        pending.push({ fn, ms });
        return pending.length;
      },
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
      now: () => 0,
    };
    const h = harness({ timers, killGraceMs: 3000 });
    h.helpdesk.start(MAIN, TOML_TEXT, 'A');
    h.helpdesk.start(OTHER, TOML_TEXT, 'B');
    h.setNextEnv({ FAKE_FRPC_IGNORE_SIGTERM: '1' });
    h.helpdesk.start(OTHER, TOML_TEXT);
    const pids = [await h.activePid(0), await h.activePid(1), await h.activePid(2)];
    await vi.waitFor(() => expect(h.statuses('1:0:0').filter((s) => s.message.includes('proxy added'))).toHaveLength(2), PROCESS_WAIT);

    // The client that ignores SIGTERM is stopped before the quit, which still waits for it.
    h.helpdesk.stop(OTHER);
    let settled = false;
    const quit = h.helpdesk.stopAll().then(() => {
      settled = true;
    });
    expect(readdirNames(h.dir)).toEqual([]);
    await vi.waitFor(() => expect(pids.map(alive)).toEqual([false, false, true]), PROCESS_WAIT);
    expect(settled).toBe(false);

    expect(pending.map((p) => p.ms)).toEqual([3000, 3000, 3000]);
    for (const p of pending) p.fn();
    await quit;
    expect(pids.map(alive)).toEqual([false, false, false]);
    expect(h.statuses('1:0:0').at(-1)).toEqual({ type: 'exit', message: 'Process exit with code: null, signal: SIGKILL (pid: null)' });
    expect(h.logs).toContainEqual(expect.stringMatching(/^\[W\]\[HelpdeskConnection\.destroy\] pid \d+ still running 3000 ms after SIGTERM; sending SIGKILL$/));
    h.helpdesk.stop(OTHER);
    expect(h.statuses('1:0:0').at(-1)).toEqual({ type: 'error', message: 'No active connection' });
  });
});

function readdirNames(dir: string): string[] {
  return readdirSync(dir).filter((name) => name !== 'report.json');
}

describe('HelpdeskConnection failures', { timeout: PROCESS_TEST_MS }, () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each([
    ['a payload that is no configuration', (h: HelpdeskConnection) => h.connect(42, MAIN), 'Failed to start connection: the configuration must be TOML text or a record', undefined],
    ['an id that names no file', (h: HelpdeskConnection) => h.start(MAIN, TOML_TEXT, '..'), 'Failed to start connection: invalid connection id ".."', '..'],
    ['an id of the wrong kind', (h: HelpdeskConnection) => h.connect({ config: RECORD, cid: { a: 1 } }, MAIN), 'Failed to start connection: the connection id must be a text or a number', undefined],
    ['a record that contains itself', (h: HelpdeskConnection) => h.start(MAIN, { s: circular }, 'c'), 'Failed to start connection: the configuration refers to itself at "s.self"', 'c'],
  ])('answers %s with a start failure and runs nothing', (_name, start, message, cid) => {
    const h = harness();
    start(h.helpdesk);
    expect(h.statuses()).toEqual([cid === undefined ? { type: 'error', message } : { type: 'error', message, cid }]);
    expect(h.spawns).toEqual([]);
    expect(h.logs).toEqual([expect.stringMatching(/^\[E\]\[HelpdeskConnection\.connect\] Failed to start connection: /)]);
    expect(readdirSync(h.dir)).toEqual([]);
  });

  it('reports a configuration that cannot be written', () => {
    const h = harness({ tmpDir: '/nonexistent-pvn-folder' });
    h.helpdesk.start(MAIN, TOML_TEXT, 'w');
    expect(h.statuses()).toEqual([{ type: 'error', message: expect.stringMatching(/^Failed to start connection: ENOENT/), cid: 'w' }]);
    expect(h.spawns).toEqual([]);
  });

  it('reports a client that cannot be run and leaves no file or connection behind', async () => {
    const missing = join(tmpdir(), 'pvn-no-such-dir', 'frpc');
    const h = harness({ frpcPath: missing });
    h.helpdesk.start(MAIN, TOML_TEXT, 'm');
    await h.waitForStatus({ type: 'error' });
    expect(h.statuses()).toEqual([{ type: 'error', message: `spawn ${missing} ENOENT`, cid: 'm' }]);
    expect(readdirSync(h.dir)).toEqual([]);
    h.helpdesk.stop(MAIN, 'm');
    expect(h.statuses().at(-1)).toEqual({ type: 'error', message: 'No active connection', cid: 'm' });
  });
});
