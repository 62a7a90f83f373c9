/**
 * A main process for the lifecycle's tests: the in-memory desktop layer, the
 * basic window and command stand-ins, and recorders for the debug log, the
 * console, the persisted flags and the command-line export.
 */
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type PlatformWindow, type ScriptedPage, type WindowOptions } from '../../../platform/desktop';
import { MainTexts } from '../../locales/mainLocales';
import type { ProcessOutput } from '../../switches/exportCheck';
import type { SystemInfoList } from '../../system/SystemInfo';
import { AppLifecycle, type AppLifecycleOptions } from '../AppLifecycle';
import { BasicCommandChannel } from '../basic/commandChannel';
import { BasicMainWindows } from '../basic/mainWindows';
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
  wrapWindows?: (windows: BasicMainWindows) => LifecycleWindows;
  texts?: MainTexts;
}

export interface Harness {
  platform: MemoryPlatform;
  lifecycle: AppLifecycle;
  windows: BasicMainWindows;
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

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const lines: string[] = [];
  const printed: string[] = [];
  const stdout: string[] = [];
  const stderr: string[] = [];
  const persisted: number[] = [];
  const exports: Harness['exports'] = [];
  const created: WindowOptions[] = [];
  const debugLevels: string[] = [];
  const platform = createMemoryPlatform({ appName: 'Pavonis', appVersion: '1.2.3', appPath: '/opt/pvn', locale: 'en-US', log: () => undefined, ...options.platform });
  const create = platform.windows.create.bind(platform.windows);
  platform.windows.create = (windowOptions) => {
    created.push(windowOptions);
    return create(windowOptions);
  };
  const log = { init: () => undefined, write: (text: string) => void lines.push(text), flush: async () => undefined };
  let basic: BasicMainWindows | undefined;
  const lifecycle = new AppLifecycle({
    platform,
    argv: [...PROGRAM, ...(options.args ?? [])],
    log,
    flags: options.flags ?? {
      writeValue: async (name, value) => {
        if (name === 'userQuit') persisted.push(value);
      },
    },
    autoLaunch: {
      init: async () => undefined,
      getAutoLaunch: async () => {
        if (options.autoLaunch instanceof Error) throw options.autoLaunch;
        return options.autoLaunch ?? false;
      },
    },
    systemInfo: { getSystemInfo: async () => SYSTEM_INFO },
    windows: (life, p) => {
      basic = new BasicMainWindows(life, p, { log, print: (l) => printed.push(l) });
      return options.wrapWindows ? options.wrapWindows(basic) : basic;
    },
    commands: (life, _windows, p) =>
      new BasicCommandChannel(life, basic as BasicMainWindows, p, {
        log,
        setDebugLevel: async (level) => void debugLevels.push(level),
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
  const windows = basic as BasicMainWindows;
  const window = (index: number) => {
    const w = windows.window(index);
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
