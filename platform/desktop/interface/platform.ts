/**
 * The desktop layer as the main process sees it: one object per process,
 * made by `createChromiumPlatform` (the system Chromium) or
 * `createMemoryPlatform` (the in-memory double for tests).
 */
import type { Timers } from '../../../protocol/timers';
import type { PlatformApp } from './app';
import type { MainChannel } from './channel';
import type { Certificates } from './certificates';
import type { DesktopOpener, FileDialogs, Screen } from './desktop';
import type { BootstrapTable } from './pageKinds';
import type { Sessions } from './sessions';
import type { PlatformWindow, WindowOptions } from './windows';

/** The one origin of the program's own pages: no port, no secret, so page storage survives restarts. */
export const PAGE_ORIGIN = 'http://pavonis.localhost';

export interface WindowRegistry {
  /** Makes a window; resolves once it exists (before its first load). */
  create(options: WindowOptions): Promise<PlatformWindow>;
  /** Open windows in creation order. */
  getAll(): PlatformWindow[];
  fromId(id: number): PlatformWindow | undefined;
}

export interface DesktopPlatform {
  readonly app: PlatformApp;
  readonly channel: MainChannel;
  readonly windows: WindowRegistry;
  readonly sessions: Sessions;
  readonly certificates: Certificates;
  readonly dialogs: FileDialogs;
  readonly screen: Screen;
  readonly desktop: DesktopOpener;
}

export type LogLevel = 'E' | 'W' | 'I';

/** Where the layer's log lines go: "[E][Class.operation] text" once formatted. */
export type PlatformLogger = (level: LogLevel, tag: string, message: string) => void;

/** Options both implementations take. */
export interface PlatformOptions {
  appName: string;
  appVersion: string;
  /** The program's application folder. */
  appPath: string;
  /** The launcher relaunches and auto-start entries run; by default the running script when it is executable. */
  executablePath?: string;
  /** Per-user data folder; by default the OS's application-data folder plus the program name. */
  userDataPath?: string;
  /** The logs folder that Log Viewer pages read; by default "logs" under the user data. */
  logsPath?: string;
  /** Locale instead of the OS's. */
  locale?: string;
  bootstraps?: BootstrapTable;
  log?: PlatformLogger;
  timers?: Timers;
  /** Longest wait for a synchronous message's answer before the layer answers null (default 10000 ms). */
  syncAnswerTimeoutMs?: number;
  /** How long a quit waits for windows whose close was held back (default 5000 ms). */
  quitGraceMs?: number;
}
