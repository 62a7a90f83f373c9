/**
 * A main process for the lifecycle's tests: the in-memory desktop layer, the
 * window manager and the command dispatcher, and recorders for the debug
 * log, the console, the persisted flags and the command-line export.
 */
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type PlatformWindow, type ScriptedPage, type WindowOptions } from '../../../platform/desktop';
import { MainTexts } from '../../locales/mainLocales';
import type { ProcessOutput } from '../../switches/exportCheck';
import type { SystemInfoList } from '../../system/SystemInfo';
import { AppLifecycle, type AppLifecycleOptions } from '../AppLifecycle';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadBrandSettings } from '../../brand/brandSettings';
import type { DebugLevel } from '../../debug/DebugLog';
import { createCallDispatcher } from '../../dispatcher';
import { ProcessSwitches } from '../../switches/processSwitches';
import { WindowManager } from '../../windows/WindowManager';
import type { ConfigSources } from '../configImport';
import type { LifecycleFlags, LifecycleWindows } from '../ports';

export const PROGRAM = ['/usr/bin/node', '/opt/pvn/pvn'];

export const SYSTEM_INFO: SystemInfoList = [
  { system: { manufacturer: 'Acme', version: '1.0', model: 'Box' } },
  { baseboard: { manufacturer: 'Acme', model: 'B1', version: 'r2' } },
  { cpu: { manufacturer: 'Intel', brand: 'Core i5', speed: 3.1, cores: 4 } },
  { graphics: { controllers: [{ model: 'GPU', vram: 512, vendor: 'V', bus: 'PCIe' }] } },
  { osInfo: { platform: 'linux', distro: 'Debian', release: '12', arch: 'x64', kernel: '6.1' } },
];

export interface HarnessOptions {
  /** Switches after the program path. */
  args?: string[];
  platform?: Partial<MemoryPlatformOptions>;
  flags?: LifecycleFlags;
  autoLaunch?: boolean | Error;
  developmentRun?: boolean;
  configSources?: ConfigSources;
  exportCheck?: AppLifecycleOptions['exportCheck'];
  /** Wraps the window stand-in, for tests that hold a window's creation back. */
  wrapWindows?: (windows: WindowManager) => LifecycleWindows;
  texts?: MainTexts;
  /** How the debug log reaches its file; at once by default. */
  logFlush?: () => Promise<void>;
}

export interface Harness {
  platform: MemoryPlatform;
  lifecycle: AppLifecycle;
  windows: WindowManager;
  /** Debug-log texts, in order. */
  lines: string[];
  /** Console lines printed directly. */
  printed: string[];
  stdout: string[];
  stderr: string[];
  /** Values written for "userQuit", in order. */
  persisted: number[];
  /** Calls of the command-line export. */
  exports: { argv: readonly string[]; isOnlyCLI: boolean }[];
  /** Every window creation the layer was asked for. */
  created: WindowOptions[];
  debugLevels: string[];
  window(index: number): PlatformWindow;
  page(index: number): ScriptedPage;
  /** A page of main window `index` sends a "call" command. */
  call(index: number, names: string, ...args: unknown[]): void;
}

/** User-data folders of the harnesses of this test process, removed when it ends. */
const userDataFolders: string[] = [];
process.once('exit', () => {
  for (const folder of userDataFolders) rmSync(folder, { recursive: true, force: true });
});

/** A user-data folder of its own, so that nothing a test accepts or persists reaches the real profile. */
function freshUserData(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pvn-lifecycle-'));
  userDataFolders.push(folder);
  return folder;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const lines: string[] = [];
  const printed: string[] = [];
  const stdout: string[] = [];
  const stderr: string[] = [];
  const persisted: number[] = [];
  const exports: Harness['exports'] = [];
  const created: WindowOptions[] = [];
  const debugLevels: string[] = [];
  const platform = createMemoryPlatform({
    appName: 'Pavonis',
    appVersion: '1.2.3',
    appPath: '/opt/pvn',
    locale: 'en-US',
    log: () => undefined,
    userDataPath: freshUserData(),
    ...options.platform,
  });
  const create = platform.windows.create.bind(platform.windows);
  platform.windows.create = (windowOptions) => {
    created.push(windowOptions);
    return create(windowOptions);
  };
  const log = {
    level: 'none' as DebugLevel,
    init: () => undefined,
    write: (text: string) => void lines.push(text),
    flush: options.logFlush ?? (async () => undefined),
    setLevel: async (level: string) => void debugLevels.push(level),
    getLogsDir: () => '/nonexistent/logs',
    hasFlag: () => false,
  };
  const argv = [...PROGRAM, ...(options.args ?? [])];
  const autoLaunch = {
    init: async () => undefined,
    getAutoLaunch: async () => {
      if (options.autoLaunch instanceof Error) throw options.autoLaunch;
      return options.autoLaunch ?? false;
    },
    setAutoLaunch: async () => true,
  };
  let manager: WindowManager | undefined;
  const lifecycle = new AppLifecycle({
    platform,
    argv,
    log,
    flags: options.flags ?? {
      writeValue: async (name, value) => {
        if (name === 'userQuit') persisted.push(value);
      },
    },
    autoLaunch,
    systemInfo: { getSystemInfo: async () => SYSTEM_INFO },
    windows: (life, p) => {
      manager = new WindowManager({ platform: p, log, switches: new ProcessSwitches(argv), lifecycle: life, development: options.developmentRun, print: (l) => printed.push(l) });
      return options.wrapWindows ? options.wrapWindows(manager) : manager;
    },
    commands: (life, _windows, p) =>
      createCallDispatcher({
        platform: p,
        windows: manager as WindowManager,
        lifecycle: life,
        log,
        brand: loadBrandSettings(resolve(import.meta.dirname, '../../..'), {}),
        argv,
        switches: new ProcessSwitches(argv),
        helpdesk: { start: () => undefined, stop: () => undefined, stopAll: async () => undefined },
        autoLaunch,
        systemInfo: { getSystemInfoRecord: async () => ({}), getSytemStatsRecord: async () => ({}) },
        print: (l) => printed.push(l),
      }),
    cliExport: () => ({
      export: (argv, isOnlyCLI) => void exports.push({ argv, isOnlyCLI }),
      getAllSwitches: async () => ({}),
    }),
    developmentRun: options.developmentRun ?? false,
    texts: options.texts ?? new MainTexts(),
    print: (line) => printed.push(line),
    output: { stdout: (t) => stdout.push(t), stderr: (t) => stderr.push(t) } satisfies Pick<ProcessOutput, 'stdout' | 'stderr'>,
    exportCheck: options.exportCheck,
    configSources: options.configSources,
    osPlatform: 'linux',
  });
  await lifecycle.load();
  const windows = manager as WindowManager;
  const window = (index: number) => {
    const w = windows.isMainWindowOpen(index) ? windows.getWindow(index)?.window : undefined;
    if (!w) throw new Error(`main window ${index} is not open`);
    return w;
  };
  const page = (index: number) => {
    const p = platform.control.pageOf(window(index));
    if (!p) throw new Error(`main window ${index} has no page`);
    return p;
  };
  return {
    platform,
    lifecycle,
    windows,
    lines,
    printed,
    stdout,
    stderr,
    persisted,
    exports,
    created,
    debugLevels,
    window,
    page,
    call: (index, names, ...args) => page(index).send('call', names, ...args),
  };
}

/** Lets pending promise work run (page loads, close sequences, quits). */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** The exit code once the process has ended, letting promise work and short timers run meanwhile. */
export async function exitOf(platform: MemoryPlatform, advance: (ms: number) => Promise<unknown>): Promise<number | undefined> {
  for (let i = 0; i < 100 && platform.control.exitCode === undefined; i++) await advance(50);
  return platform.control.exitCode;
}
