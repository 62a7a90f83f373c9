/*
 * Exercises the debug log on a real temporary folder and compares the files, the console lines and
 * GST_DEBUG it leaves behind. `makeLog` builds a log whose data folder is `root` and whose console
 * output lands in `printed`; a test chooses the level by creating flag files before it calls
 * `init`. Writes are queued, so a test flushes before it reads the file. Tests that need no
 * periodic statistics stop the timer right after `init`, and those about time replace the clock.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../protocol/timers';
import { MainTexts } from '../locales/mainLocales';
import { SystemInfoService, type ProcessEntry, type SystemInfoFacility, type SystemStatsList } from '../system/SystemInfo';
import { ALL_FLAG, DebugLog, FLAG, type DebugLogDeps, type StatsSource } from './DebugLog';
import { getLogsDir } from './logsDir';

/**
 * The stamp and its blank take 24 characters (10 for the date, a blank, 12 for the time, a blank),
 * which is why other tests cut lines with `slice(24)`.
 */
const LINE = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}:\d{3} /;

let root: string;
let logsDir: string;
let printed: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pvn-debuglog-'));
  // Only named here, not created: a log at level none must leave the folder absent, so tests that
  // want a level make it themselves.
  logsDir = join(root, 'vxclient/logs');
  printed = [];
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Chosen to show the rounding: 12.34 is logged as 12.3%, and 6.56 GB active of 16 GB as 41.0%.
 */
const STATS: SystemStatsList = [{ currentLoad: { currentLoad: 12.34 } }, { cpuTemperature: { main: 45 } }, { mem: { total: 16 * 1024 ** 3, free: 7.2 * 1024 ** 3, active: 6.56 * 1024 ** 3 } }];

/**
 * Overrides are spread last and so win over these defaults. A test that checks GST_DEBUG passes
 * its own `env` object, because `init` writes the variable into it.
 */
function makeLog(overrides: Partial<DebugLogDeps> = {}, env: NodeJS.ProcessEnv = { XDG_DATA_HOME: root }): DebugLog {
  const stats: StatsSource = { getSytemStats: async () => STATS, getProcesses: async () => [] };
  return new DebugLog({
    platform: 'linux',
    env,
    homedir: () => '/home/nobody',
    locale: () => 'en_US.UTF-8',
    timers: realTimers,
    print: (line) => printed.push(line),
    texts: new MainTexts(),
    stats,
    processNames: ['pvn', 'chromium'],
    pid: 10,
    ...overrides,
  });
}

/**
 * The trailing underscore of the prefix keeps `vx_client.log` out of the list.
 */
const logFiles = () => readdirSync(logsDir).filter((n) => n.startsWith('vx_client_log_'));

describe('DebugLog levels', () => {
  it('at level none writes nothing anywhere and never creates the logs folder', async () => {
    const env: NodeJS.ProcessEnv = { XDG_DATA_HOME: root };
    const log = makeLog({}, env);
    log.init();
    log.write('[X] hello', true);
    await log.flush();
    expect([log.level, env.GST_DEBUG, log.file]).toEqual(['none', '0', undefined]);
    expect(printed).toEqual(['[DebugLogger]: Debugging logs disabled']);
    expect(existsSync(join(root, 'vxclient'))).toBe(false);
  });

  // With both flag files present the result is `all`, because that flag is looked up first.
  it.each([
    [[FLAG], 'intermediate', '3'],
    [[ALL_FLAG], 'all', '3,vx_client_lib:5'],
    [[FLAG, ALL_FLAG], 'all', '3,vx_client_lib:5'],
  ])('flags %j give level %s and GST_DEBUG %s', (flags, level, gst) => {
    mkdirSync(logsDir, { recursive: true });
    for (const f of flags) writeFileSync(join(logsDir, f), '');
    const env: NodeJS.ProcessEnv = { XDG_DATA_HOME: root };
    const log = makeLog({}, env);
    log.init();
    log.stop();
    expect([log.level, env.GST_DEBUG]).toEqual([level, gst]);
  });

  it('hands GST_DEBUG to processes started afterwards', () => {
    mkdirSync(logsDir, { recursive: true });
    writeFileSync(join(logsDir, ALL_FLAG), '');
    const saved = process.env.GST_DEBUG;
    try {
      // `Object.assign` answers `process.env` itself, so `init` changes the environment that the
      // child process below inherits; a copy would not reach it.
      const log = makeLog({}, Object.assign(process.env, { XDG_DATA_HOME: root }));
      log.init();
      log.stop();
      const child = spawnSync(process.execPath, ['-p', 'process.env.GST_DEBUG'], { encoding: 'utf8' });
      expect(child.stdout.trim()).toBe('3,vx_client_lib:5');
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.GST_DEBUG;
      else process.env.GST_DEBUG = saved;
      delete process.env.XDG_DATA_HOME;
    }
  });

  it('prints its start line in Italian on an Italian system', () => {
    mkdirSync(logsDir, { recursive: true });
    writeFileSync(join(logsDir, FLAG), '');
    const log = makeLog({ locale: () => 'it_IT.UTF-8' });
    log.init();
    log.stop();
    expect(printed).toEqual([`[DebugLogger.init] Livello log: Log intermedi; Log abilitati e salvati in ${log.file}`]);
  });
});

describe('DebugLog file', () => {
  beforeEach(() => {
    mkdirSync(logsDir, { recursive: true });
    writeFileSync(join(logsDir, FLAG), '');
  });

  it('keeps the four newest old files and names its own file by the start time', async () => {
    const base = Date.now() / 1000;
    for (let i = 0; i < 6; i++) {
      const p = join(logsDir, `vx_client_log_old-${i}.txt`);
      writeFileSync(p, 'x');
      // Higher numbers are older: `old-0` is 1000 s old and `old-5` 6000 s. Explicit times are
      // needed because files written in one loop could share a modification time; `old-4` and
      // `old-5` are the two to go.
      utimesSync(p, base - 1000 * (i + 1), base - 1000 * (i + 1));
    }
    writeFileSync(join(logsDir, 'vx_client.log'), 'video library log, not ours');
    // Months count from 0, so 2 is March. The date is built in local time, as the stamp is, so the
    // expected name holds in any time zone; the 500 ms do not appear in it.
    const start = new Date(2025, 2, 17, 10, 15, 23, 500).getTime();
    const log = makeLog({ timers: { ...realTimers, now: () => start } });
    log.init();
    log.stop();
    expect(logFiles().sort()).toEqual(['vx_client_log_old-0.txt', 'vx_client_log_old-1.txt', 'vx_client_log_old-2.txt', 'vx_client_log_old-3.txt']);
    expect(log.file).toBe(join(logsDir, 'vx_client_log_2025-03-17-10-15-23.txt'));
    // `init` only settles the path; the file comes into being with the first line written.
    expect(existsSync(log.file!)).toBe(false);
    log.write('[I][x] first');
    await log.flush();
    expect(existsSync(log.file!)).toBe(true);
    expect(existsSync(join(logsDir, 'vx_client.log'))).toBe(true);
  });

  it('writes time-stamped CR LF lines in call order and echoes them on request', async () => {
    // The clock reads this variable at each call, so raising it by 1 later moves the stamps from
    // 042 to 043.
    let now = new Date(2026, 6, 2, 9, 5, 7, 42).getTime();
    const log = makeLog({ timers: { ...realTimers, now: () => now } });
    log.init();
    log.stop();
    log.write('[E][X] failed', true);
    // The last argument drops the stamp on the console only; in the file this is `lines[1]`,
    // stamped like the others.
    log.write('[I][Y] quiet', true, false);
    now += 1;
    for (let i = 0; i < 500; i++) log.write(`[I][order] ${i}`);
    log.write('two\nlines');
    await log.flush();
    const content = readFileSync(log.file!, 'utf8');
    // Splitting at CR LF keeps the text with a bare line feed in one piece and leaves an empty
    // last element after the final line end. The 500 numbered lines therefore sit at 2 to 501, and
    // the two-line text at -2.
    const lines = content.split('\r\n');
    expect(lines[0]).toBe('02.07.2026 09:05:07:042 [E][X] failed');
    expect(lines[2]).toBe('02.07.2026 09:05:07:043 [I][order] 0');
    expect(lines.slice(2, 502).map((l) => Number(l.split(' ').at(-1)))).toEqual([...Array(500).keys()]);
    expect(lines.at(-2)).toBe('02.07.2026 09:05:07:043 two\nlines');
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, -2).every((l) => LINE.test(l))).toBe(true);
    expect(printed.slice(1)).toEqual(['02.07.2026 09:05:07:042 [E][X] failed', '[I][Y] quiet']);
  });

  it('reports a failed append and goes on logging', async () => {
    const log = makeLog();
    log.init();
    log.stop();
    // Takes the folder away under a running log, so the next append fails. The error goes to the
    // console and must not block the queue for the line written after the folder is back.
    rmSync(logsDir, { recursive: true });
    log.write('[I] lost');
    await log.flush();
    expect(printed.at(-1)).toMatch(/^\[writeLog\] error: .*ENOENT/);
    mkdirSync(logsDir, { recursive: true });
    log.write('[I] kept');
    await log.flush();
    expect(readFileSync(log.file!, 'utf8')).toMatch(/ \[I\] kept\r\n$/);
  });

  it('writes the statistics every 60 s; a failed query writes nothing that minute', async () => {
    // The fake clock has to be in place before `init` starts the interval, or advancing it would
    // not fire the statistics.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0, 0));
    // Process 10 started 12, and 12 started 11, so 11 belongs to this instance only at second
    // depth. It is listed before its parent, so the selection cannot depend on the order of the
    // list.
    const procs: ProcessEntry[] = [
      { name: 'pvn', pid: 10, parentPid: 1, command: '/usr/bin/node-with-a-long-path', params: 'dist/shell/pvn.js --no-sandbox', cpu: 1.234, mem: 0.46, memRss: 51234 },
      { name: 'chromium', pid: 11, parentPid: 12, command: '/usr/lib/chromium/chromium', params: '--type=renderer --no-zygote --no-sandbox', cpu: 0, mem: 2, memRss: 9 },
      { name: 'chromium', pid: 12, parentPid: 10, command: '/usr/lib/chromium/chromium', params: '--remote-debugging-pipe', cpu: 0, mem: 1, memRss: 8 },
      // Another user's browser and another instance of the program stay out.
      { name: 'chromium', pid: 20, parentPid: 1, command: '/usr/lib/chromium/chromium', params: '', cpu: 0, mem: 1, memRss: 1 },
      { name: 'pvn', pid: 30, parentPid: 1, command: '/usr/bin/node', params: 'dist/shell/pvn.js', cpu: 0, mem: 1, memRss: 1 },
      { name: 'chromium', pid: 31, parentPid: 30, command: '/usr/lib/chromium/chromium', params: '', cpu: 0, mem: 1, memRss: 1 },
    ];
    let statsFail = false;
    // The real service runs over a fixed process list, so its selection by name and ancestry is
    // tested together with the log.
    const machine = new SystemInfoService(async () => ({ processes: async () => ({ list: procs }) }) as unknown as SystemInfoFacility);
    const stats: StatsSource = {
      getSytemStats: async () => {
        if (statsFail) throw new Error('busy');
        return STATS;
      },
      getProcesses: (names, root) => machine.getProcesses(names, root),
    };
    const log = makeLog({ stats });
    log.init();
    // One millisecond short of the interval nothing has been written, so the file does not exist
    // yet; the single millisecond added next triggers the first round.
    await vi.advanceTimersByTimeAsync(59_999);
    await log.flush();
    expect(existsSync(log.file!)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await log.flush();
    // From here only the system query fails. The process query is independent of it, so the second
    // round still adds its three lines, seven in all.
    statsFail = true;
    await vi.advanceTimersByTimeAsync(60_000);
    log.stop();
    await log.flush();
    const texts = readFileSync(log.file!, 'utf8').split('\r\n').filter(Boolean).map((l) => l.slice(24));
    // The command and each word of the parameters are cut to 15 characters: `dist/shell/pvn.js`
    // becomes `dist/shell/pvn.`, while the shorter `--no-sandbox` stays whole.
    expect(texts).toEqual([
      '[system] cpu: 12.3%; temp: 45°C; mem: 41.0%; mem.free: 7.2GB; mem.total: 16.0GB',
      '[process.pvn] name: pvn; pid: 10; command: /usr/bin/node-w; params: dist/shell/pvn. --no-sandbox; cpu: 1.2%; mem: 0.5%; memRss: 51234',
      '[process.chromium] name: chromium; pid: 11; command: /usr/lib/chromi; params: --type=renderer --no-zygote --no-sandbox; cpu: 0.0%; mem: 2.0%; memRss: 9',
      '[process.chromium] name: chromium; pid: 12; command: /usr/lib/chromi; params: --remote-debugg; cpu: 0.0%; mem: 1.0%; memRss: 8',
      '[process.pvn] name: pvn; pid: 10; command: /usr/bin/node-w; params: dist/shell/pvn. --no-sandbox; cpu: 1.2%; mem: 0.5%; memRss: 51234',
      '[process.chromium] name: chromium; pid: 11; command: /usr/lib/chromi; params: --type=renderer --no-zygote --no-sandbox; cpu: 0.0%; mem: 2.0%; memRss: 9',
      '[process.chromium] name: chromium; pid: 12; command: /usr/lib/chromi; params: --remote-debugg; cpu: 0.0%; mem: 1.0%; memRss: 8',
    ]);
  });

  it('leaves out statistics items that are not reported', async () => {
    const stats: StatsSource = {
      // A null temperature drops the whole `temp` item instead of printing an empty one; 1 GB
      // active of 2 GB gives the 50.0%.
      getSytemStats: async () => [{ currentLoad: { currentLoad: 3 } }, { cpuTemperature: { main: null } }, { mem: { total: 2 * 1024 ** 3, free: 1024 ** 3, active: 1024 ** 3 } }],
      getProcesses: async () => [],
    };
    const log = makeLog({ stats });
    log.init();
    log.stop();
    log.logSystemStats();
    // `logSystemStats` returns before its queries settle, and `flush` covers only lines already
    // written, so the test waits for the queries first.
    await new Promise((r) => setTimeout(r, 10));
    await log.flush();
    expect(readFileSync(log.file!, 'utf8').slice(24)).toBe('[system] cpu: 3.0%; mem: 50.0%; mem.free: 1.0GB; mem.total: 2.0GB\r\n');
  });
});

describe('DebugLog.setLevel', () => {
  it('replaces the level flags for the next start and keeps the running level', async () => {
    mkdirSync(logsDir, { recursive: true });
    writeFileSync(join(logsDir, FLAG), '');
    const log = makeLog();
    log.init();
    log.stop();
    await log.setLevel('all');
    expect(readdirSync(logsDir).sort()).toEqual([ALL_FLAG]);
    expect(log.level).toBe('intermediate');
    // Both flags are removed whatever was set, so the one that did not exist is reported although
    // the change succeeds. The first printed line, from `init`, is skipped.
    expect(printed.slice(1)).toEqual([`Removing log flags from ${logsDir}`, '[E] Error on setting log level, no "all_debug_logging_enabled" flag found']);
    // An unknown level acts like none: the old flag goes and no new one is created.
    await log.setLevel('verbose');
    expect(readdirSync(logsDir)).toEqual([]);
  });

  it('fails with the file system error when the logs folder is missing', async () => {
    // The failed removals are only printed; the rejection comes from creating the new flag, which
    // does not create the folder either.
    await expect(makeLog().setLevel('intermediate')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(existsSync(join(root, 'vxclient'))).toBe(false);
  });
});

describe('logs folder', () => {
  // An empty or relative XDG_DATA_HOME falls back to the home folder, where the name gains a
  // leading dot, and on macOS the variable has no effect. Without a home folder the logs go under
  // `/var/tmp`; a platform not handled by name gets the bare home folder.
  it.each([
    ['win32', { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, 'C:\\Users\\u', 'C:\\Users\\u\\AppData\\Local\\vxclient\\logs'],
    ['linux', { XDG_DATA_HOME: '/data' }, '/home/u', '/data/vxclient/logs'],
    ['linux', {}, '/home/u', '/home/u/.vxclient/logs'],
    ['linux', { XDG_DATA_HOME: '' }, '/home/u', '/home/u/.vxclient/logs'],
    ['linux', { XDG_DATA_HOME: 'data' }, '/home/u', '/home/u/.vxclient/logs'],
    ['linux', {}, undefined, '/var/tmp/vxclient/logs'],
    ['darwin', { XDG_DATA_HOME: '/data' }, '/Users/u', '/Users/u/Library/vxclient/logs'],
    ['darwin', {}, undefined, '/var/tmp/vxclient/logs'],
    ['freebsd', {}, '/home/u', '/home/u'],
  ] as const)('%s %j home %s → %s', (platform, env, home, expected) => {
    expect(getLogsDir({ platform, env: { ...env }, homedir: () => home })).toBe(expected);
  });
});
