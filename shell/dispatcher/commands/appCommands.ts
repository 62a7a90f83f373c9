/**
 * The small answers and program-wide commands: the program's facts and the
 * brand's addresses, folders, switches and network-monitor data, the debug
 * log and its level, opening an address or a folder with the desktop, the
 * machine's identifier, and the lifecycle's heartbeat and exit.
 */
import { isPathName, type DesktopPlatform } from '../../../platform/desktop';
import type { BrandSettings } from '../../brand/brandSettings';
import { NM_FLAG, VIDEO_FLAG, type DebugLevel } from '../../debug/DebugLog';
import { LazyLoader } from '../../lazy/LazyLoader';
import { errorText, type LogSink } from '../../logSink';
import { getNetworkMonitorInfo } from '../../switches/nmInfo';
import type { ProcessSwitches } from '../../switches/processSwitches';
import { buildSwitchRecord } from '../../switches/switchRecord';
import { oneWay, sync, type CommandTable } from '../types';

/** What the commands need of the lifecycle. */
export interface CommandLifecycle {
  heartbeat(): void;
  /** Declares a user quit, then quits. */
  exitByUser(): Promise<void>;
  restartApp(): Promise<void>;
  getSSLError(): boolean;
  resetSSLError(): void;
  /** A main window's page says whether one of its screens took a command sent to it ("handleCommand"). */
  commandHandled(window: number, command: string, taken: boolean): void;
  /** A main window's page listens to the main process from now on. */
  pageListening(window: number): void;
}

/** The debug log as the commands use it. */
export interface CommandDebugLog extends LogSink {
  readonly level: DebugLevel;
  setLevel(level: string): Promise<void>;
  getLogsDir(): string;
  hasFlag(flag: string): boolean;
}

export interface AppCommandsDeps {
  platform: DesktopPlatform;
  log: CommandDebugLog;
  lifecycle: CommandLifecycle;
  brand: BrandSettings;
  /** The process's command line. */
  argv: readonly string[];
  switches: ProcessSwitches;
  /** Console-only lines. */
  print: (line: string) => void;
  machineId?: () => Promise<string>;
}

const DEBUG_LEVELS: readonly string[] = ['none', 'intermediate', 'all'];

async function osMachineId(): Promise<string> {
  const { machineId } = await import('node-machine-id');
  return machineId(true);
}

export function appCommands(deps: AppCommandsDeps): CommandTable {
  const { platform, log, lifecycle, brand, switches, print } = deps;
  const { app } = platform;

  /** An operating-system folder by name; "app" is the program's own folder. */
  const folderOf = (name: string): string | null => {
    if (name === 'app') return app.getAppPath();
    return isPathName(name) ? app.getPath(name) : null;
  };

  const hasFlagFile = async (flag: string): Promise<boolean> => {
    await LazyLoader.getFs();
    return log.hasFlag(flag);
  };

  return {
    exit: oneWay(() => lifecycle.exitByUser()),
    heartbeat: oneWay(() => lifecycle.heartbeat()),
    // Only a main window's own page speaks for that window.
    handledCommand: oneWay((ctx, command, taken) => {
      if (!ctx.own.detached && typeof command === 'string') lifecycle.commandHandled(ctx.own.index, command, taken === true);
    }),
    pageListening: oneWay((ctx) => {
      if (!ctx.own.detached) lifecycle.pageListening(ctx.own.index);
    }),

    getAppVersion: sync(() => app.version),
    getAppName: sync(() => app.name),
    getPath: sync((_ctx, name) => folderOf(typeof name === 'string' && name !== '' ? name : 'home')),
    openPath: oneWay(async (_ctx, name) => {
      try {
        const path = name === 'debugLogsFolder' ? log.getLogsDir() : typeof name === 'string' ? folderOf(name) : null;
        if (path === null) throw new Error(`"${String(name)}" names no folder`);
        await platform.desktop.openPath(path);
      } catch (e) {
        print(`[E][CallDispatcher.openPath] ${errorText(e)}`);
      }
    }),
    openExternal: oneWay(async (_ctx, address) => {
      try {
        if (typeof address !== 'string') throw new Error('an address is required');
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
        if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto') throw new Error(`"${address}" is not a web or mail address`);
        await platform.desktop.openExternal(address);
      } catch (e) {
        print(`[E][CallDispatcher.openExternal] ${errorText(e)}`);
      }
    }),

    getDefaultServer: sync(() => ({ ...brand.DEFAULT_SERVER })),
    getChangelogUrl: sync(() => ({ vexlo: brand.VEXLO_CHANGELOG, client: brand.CLIENT_CHANGELOG })),
    getBrandWebSite: sync(() => brand.URL_WEBSITE),
    getBrandRepositoryURL: sync(() => brand.URL_REPOSITORY),

    getNMInfo: sync(() => getNetworkMonitorInfo(switches, print)),
    getSSLError: sync(() => lifecycle.getSSLError()),
    getClientMode: sync(() => (switches.has('mode') ? switches.value('mode') : 'default')),
    getAllSwitches: sync(async () => buildSwitchRecord(deps.argv, await LazyLoader.getOptionParser())),
    getMachineID: sync(async () => {
      try {
        return await (deps.machineId ?? osMachineId)();
      } catch (e) {
        log.write(`[E][CallDispatcher.getMachineID] ${errorText(e)}`);
        return null;
      }
    }),

    // One page text is one line of the log.
    writeLog: oneWay((_ctx, text) => log.write(String(text).replace(/[\r\n]+/g, ' '))),
    getDebugLogging: sync(() => log.level),
    getVideoDebugLogging: sync(() => hasFlagFile(VIDEO_FLAG)),
    getNMDebugLogging: sync(() => hasFlagFile(NM_FLAG)),
    setDebugLogging: oneWay(async (_ctx, level) => {
      if (typeof level !== 'string' || !DEBUG_LEVELS.includes(level)) {
        log.write(`[E][CallDispatcher.setDebugLogging] Unknown debug level ${JSON.stringify(level)}`, true);
        return;
      }
      try {
        await log.setLevel(level);
      } catch (e) {
        // Without its flag files the new level would not apply after a restart either.
        log.write(`[E][CallDispatcher.setDebugLogging] Unable to set debug level ${level}: ${errorText(e)}`, true);
        return;
      }
      await lifecycle.restartApp();
    }),
  };
}
