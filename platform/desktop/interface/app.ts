/**
 * The application: facts, lifecycle and process-wide services.
 *
 * Lifecycle: the platform object is made before anything else (the
 * single-instance lock, engine switches and bootstraps are set up then);
 * `whenReady` resolves once the layer can make windows. The engine itself
 * starts with the first window or display query, so command-line runs that
 * make no window never start it.
 *
 * Quit: `quit()` asks every window to close (their "close" listeners may
 * hold a close back and finish it later, within the quit's grace period),
 * then emits "will-quit" (synchronous: a listener may hold the quit back and
 * end the process itself with `exit`), then ends the process with code 0.
 * `exit(code)` ends at once, without "close" listeners. "window-all-closed"
 * is emitted when the last window closes outside a quit; views do not count.
 */
import type { PageTarget } from './channel';
import type { PreventableEvent, Subscribable } from './events';
import type { BootstrapTable, PageKind, ScriptBundle } from './pageKinds';
import type { PageGoneDetails } from './windows';

export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'temp'
  | 'documents'
  | 'downloads'
  | 'desktop'
  | 'music'
  | 'pictures'
  | 'videos'
  | 'logs';

export const PATH_NAMES: readonly PathName[] = ['home', 'appData', 'userData', 'temp', 'documents', 'downloads', 'desktop', 'music', 'pictures', 'videos', 'logs'];

export function isPathName(name: string): name is PathName {
  return (PATH_NAMES as readonly string[]).includes(name);
}

export interface ChildProcessGoneDetails {
  /** "browser" when the engine's own process ended, else the process type ("gpu", "utility"). */
  type: string;
  reason: PageGoneDetails['reason'];
  exitCode: number;
}

export type WillQuitEvent = PreventableEvent;

/** What the running instance answers a later start: the code that start ends with, and a line for its terminal. */
export interface SecondStartAnswer {
  exitCode: number;
  message?: string;
}

export type AppEvents = {
  /**
   * A later start handed over its whole command line (buffered until a listener exists and the layer is ready).
   * `answer` tells that start how to end; the first call counts. A start nobody answers within a few seconds
   * ends with 0, as a duplicate.
   */
  'second-instance': [argv: string[], workingDirectory: string, answer: (reply: SecondStartAnswer) => void];
  /** The last window closed outside a quit. */
  'window-all-closed': [];
  /** Last step of an orderly quit; synchronous. */
  'will-quit': [event: WillQuitEvent];
  /** A page's process is gone (any window's or view's). */
  'render-process-gone': [target: PageTarget, details: PageGoneDetails];
  /** One of the engine's own processes is gone (not a page's). */
  'child-process-gone': [details: ChildProcessGoneDetails];
  /** An error nobody caught, anywhere in the main process. */
  'uncaught-exception': [error: unknown, origin: 'uncaughtException' | 'unhandledRejection'];
};

export interface ProcessMetric {
  pid: number;
  /** "main" is this process; the others are the engine's. */
  type: 'main' | 'browser' | 'renderer' | 'gpu' | 'utility' | 'other';
  /** Processor use since the previous call (or since the layer started), in percent of one core. */
  cpuPercent: number;
}

export interface RelaunchOptions {
  /** Arguments of the new process; the current ones (without the program) by default. */
  args?: string[];
  /** Program to start; `executablePath` by default. */
  execPath?: string;
}

export interface PlatformApp extends Subscribable<AppEvents> {
  readonly name: string;
  readonly version: string;
  /** The program's launcher (`pvn`): what a relaunch or a login auto-start entry runs. */
  readonly executablePath: string;
  /** The program's application folder. */
  getAppPath(): string;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  /** The operating system's locale, such as "it-IT" or "en-US". */
  getLocale(): string;

  whenReady(): Promise<void>;
  isReady(): boolean;

  /**
   * Takes the per-user single-instance lock. False when another instance
   * holds it: this start's whole command line has then been handed to it
   * (it receives "second-instance"), and this process should end.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /**
   * After `requestSingleInstanceLock` answered false: what the running instance answered this start;
   * undefined when it answered nothing in time.
   */
  handOverAnswer(): SecondStartAnswer | undefined;
  /** Lets later starts run as instances of their own. */
  releaseSingleInstanceLock(): Promise<void>;
  hasSingleInstanceLock(): boolean;

  quit(): void;
  /** Ends the process with the code, at once (after closing the engine). */
  exit(code?: number): void;
  /** Starts the program again once this process has ended (the new process waits for this one's end). */
  relaunch(options?: RelaunchOptions): void;

  /** Adds an engine switch ("max-active-webgl-contexts", "56"); switches take effect when the engine starts. */
  appendSwitch(name: string, value?: string): void;
  /** Software rendering; only before the engine starts. */
  disableHardwareAcceleration(): void;
  /** Sets the script bundles pages of a kind get; applies to windows and views made afterwards. */
  setBootstrap(kind: PageKind, bundles: readonly ScriptBundle[]): void;

  /** The engine's own user agent. */
  getDefaultUserAgent(): Promise<string>;
  /** Processor use of every process of the program. */
  getProcessMetrics(): Promise<ProcessMetric[]>;
}

export type { BootstrapTable };
