/**
 * The application object both implementations share: facts, paths, engine
 * switches, bootstraps, the hand-over of second starts, relaunch and the
 * quit sequence. Each implementation supplies the engine-specific hooks.
 */
import type { Timers } from '../../../protocol/timers';
import type { AppEvents, PathName, PlatformApp, ProcessMetric, RelaunchOptions, SecondStartAnswer } from '../interface/app';
import type { Listener } from '../interface/events';
import type { BootstrapTable, PageKind, ScriptBundle } from '../interface/pageKinds';
import type { PlatformLogger, PlatformOptions } from '../interface/platform';
import type { PlatformWindow } from '../interface/windows';
import { Emitter, preventable } from './emitter';
import { errorText } from './log';
import { launcherPath, systemLocale, systemPaths } from './paths';
import type { Relaunch } from './relaunch';
import type { SecondStart } from './singleInstance';

/**
 * AppCore decides when these run, the implementation decides how. In exit(), teardown comes after
 * the windows are destroyed, and terminate comes once teardown has settled, whether it succeeded
 * or failed.
 */
export interface AppHooks {
  /** Open windows. */
  windows(): PlatformWindow[];
  requestLock(start: SecondStart): Promise<boolean>;
  /** The running instance's answer to this start's hand-over. */
  handOverAnswer(): SecondStartAnswer | undefined;
  releaseLock(): Promise<void>;
  hasLock(): boolean;
  /** Whether the engine runs already (switches set later wait for its next start). */
  engineRunning(): boolean;
  /** Closes the engine and everything the layer holds; bounded in time. */
  teardown(): Promise<void>;
  /** Ends the process (or, in the double, records the end). */
  terminate(code: number, relaunch: Relaunch | undefined): void;
  defaultUserAgent(): Promise<string>;
  processMetrics(): Promise<ProcessMetric[]>;
}

/**
 * Holds the state of the application's life: not ready, ready, quitting, ended. None of these
 * steps is ever taken back. quit() asks the windows to close and can be held up by them or by a
 * will-quit listener; exit() asks nobody. Both end in the same teardown and terminate hooks.
 */
export class AppCore extends Emitter<AppEvents> implements PlatformApp {
  readonly name: string;
  readonly version: string;
  readonly executablePath: string;
  /**
   * Keys carry no leading dashes; an undefined value means a switch without a value.
   */
  readonly switches = new Map<string, string | undefined>();
  hardwareAcceleration = true;
  readonly bootstraps: BootstrapTable;
  private readonly appPath: string;
  private readonly paths: Record<PathName, string>;
  private readonly locale: string;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private markReadyNow: () => void = () => undefined;
  /**
   * Starts wait here until the application is ready and somebody listens for second-instance.
   */
  private readonly pendingStarts: { start: SecondStart; answer: (reply: SecondStartAnswer) => void }[] = [];
  private relaunchRequest: Relaunch | undefined;
  private quitting = false;
  private ended = false;
  private readonly quitGraceMs: number;

  constructor(
    options: PlatformOptions,
    private readonly hooks: AppHooks,
    readonly log: PlatformLogger,
    private readonly timers: Timers,
  ) {
    super('App', log);
    this.name = options.appName;
    this.version = options.appVersion;
    this.appPath = options.appPath;
    this.executablePath = launcherPath(options.executablePath);
    this.paths = systemPaths(options.appName);
    // The logs folder moves with the user data: with userDataPath "/data" the logs go to
    // "/data/logs". An explicit logsPath is applied afterwards and so wins over both.
    if (options.userDataPath) {
      this.paths.userData = options.userDataPath;
      this.paths.logs = `${options.userDataPath}/logs`;
    }
    if (options.logsPath) this.paths.logs = options.logsPath;
    this.locale = options.locale ?? systemLocale();
    // A copy, so that setBootstrap does not change the table in the caller's options.
    this.bootstraps = { ...options.bootstraps };
    this.quitGraceMs = options.quitGraceMs ?? 5000;
    // A promise's executor runs at once, so markReadyNow is the real resolver before the
    // constructor returns.
    this.readyPromise = new Promise((resolve) => {
      this.markReadyNow = resolve;
    });
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** Called by the implementation once windows can be made. */
  markReady(): void {
    if (this.ready) return;
    // Set before the flush, which delivers nothing while this is false.
    this.ready = true;
    this.markReadyNow();
    this.flushSecondStarts();
  }

  override on<E extends keyof AppEvents & string>(event: E, listener: Listener<AppEvents[E]>): () => void {
    const off = super.on(event, listener);
    // Delivery waits for a microtask, so the caller has its unsubscribe function, and can finish
    // its synchronous setup, before a queued start reaches the listener.
    if (event === 'second-instance') queueMicrotask(() => this.flushSecondStarts());
    return off;
  }

  /** A later start's command line arrived; it is delivered once ready and listened to. `answer` tells that start how to end. */
  secondStart(start: SecondStart, answer: (reply: SecondStartAnswer) => void = () => undefined): void {
    let answered = false;
    this.pendingStarts.push({
      start,
      answer: (reply) => {
        // Several listeners may get the same answer function; the first reply counts and later
        // ones are dropped.
        if (answered) return;
        answered = true;
        answer(reply);
      },
    });
    this.flushSecondStarts();
  }

  private flushSecondStarts(): void {
    if (!this.ready || this.listenerCount('second-instance') === 0) return;
    while (this.pendingStarts.length) {
      // The start leaves the queue before it is emitted, so a listener that causes another flush
      // does not get it twice.
      const { start, answer } = this.pendingStarts.shift() as (typeof this.pendingStarts)[number];
      this.emit('second-instance', start.argv, start.cwd, answer);
    }
  }

  getAppPath(): string {
    return this.appPath;
  }

  getPath(name: PathName): string {
    const path = this.paths[name];
    if (path === undefined) throw new Error(`no folder is called "${String(name)}"`);
    return path;
  }

  setPath(name: PathName, path: string): void {
    this.paths[name] = path;
  }

  getLocale(): string {
    return this.locale;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.hooks.requestLock({ argv: process.argv, cwd: process.cwd() });
  }

  handOverAnswer(): SecondStartAnswer | undefined {
    return this.hooks.handOverAnswer();
  }

  releaseSingleInstanceLock(): Promise<void> {
    return this.hooks.releaseLock();
  }

  hasSingleInstanceLock(): boolean {
    return this.hooks.hasLock();
  }

  appendSwitch(name: string, value?: string): void {
    // "--lang" and "lang" are the same key, and a later call replaces the earlier value.
    const key = name.replace(/^--/, '');
    this.switches.set(key, value);
    if (this.hooks.engineRunning()) this.log('I', 'App.appendSwitch', `--${key} takes effect when the engine starts again`);
  }

  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
    if (this.hooks.engineRunning()) this.log('W', 'App.disableHardwareAcceleration', 'the engine runs already; it takes effect at its next start');
  }

  setBootstrap(kind: PageKind, bundles: readonly ScriptBundle[]): void {
    this.bootstraps[kind] = [...bundles];
  }

  getDefaultUserAgent(): Promise<string> {
    return this.hooks.defaultUserAgent();
  }

  getProcessMetrics(): Promise<ProcessMetric[]> {
    return this.hooks.processMetrics();
  }

  relaunch(options: RelaunchOptions = {}): void {
    // This just records the request; the process goes on until exit() hands it to terminate. A
    // second call replaces the first, and by default the present command line arguments are used
    // again.
    this.relaunchRequest = { command: options.execPath ?? this.executablePath, args: options.args ?? process.argv.slice(2) };
  }

  get pendingRelaunch(): Relaunch | undefined {
    return this.relaunchRequest;
  }

  /** The last window is gone: outside a quit this is "window-all-closed". */
  allWindowsClosed(): void {
    // Windows that close as part of a quit or exit must not be reported as the user closing the
    // last one.
    if (!this.quitting && !this.ended) this.emit('window-all-closed');
  }

  quit(): void {
    // quitting stays set, so a repeated call cannot start a second round of closing windows.
    if (this.quitting || this.ended) return;
    this.quitting = true;
    void this.runQuit();
  }

  private async runQuit(): Promise<void> {
    try {
      await closeWindowsForQuit(this.hooks.windows, this.timers, this.quitGraceMs, this.log);
    } catch (e) {
      this.log('E', 'App.quit', `closing the windows failed: ${errorText(e)}`);
    }
    // exit() may have been called while the windows were closing; will-quit is then no longer
    // emitted.
    if (this.ended) return;
    const event = preventable();
    this.emit('will-quit', event);
    // A listener that prevents the default takes over the ending and has to call exit() itself, as
    // another quit() does nothing. A listener may also have called exit() already, hence the
    // second check.
    if (!event.defaultPrevented && !this.ended) this.exit(0);
  }

  exit(code = 0): void {
    if (this.ended) return;
    // Both flags are set before any window is destroyed, so a nested exit() returns at once and
    // allWindowsClosed stays silent.
    this.ended = true;
    this.quitting = true;
    for (const w of this.hooks.windows()) {
      try {
        w.destroy();
      } catch (e) {
        this.log('E', 'App.exit', `a window could not be destroyed: ${errorText(e)}`);
      }
    }
    // Read after the windows are gone, so a relaunch asked for while they close still counts; one
    // asked for during teardown does not.
    const relaunch = this.relaunchRequest;
    // The catch stands before the finally so that a failed teardown is logged and the process
    // still ends.
    void this.hooks
      .teardown()
      .catch((e: unknown) => this.log('E', 'App.exit', `the engine did not close cleanly: ${errorText(e)}`))
      .finally(() => this.hooks.terminate(code, relaunch));
  }
}

/**
 * Asks every window to close and waits for the ones whose close was held
 * back, at most `graceMs`; what is still open then is destroyed.
 */
export async function closeWindowsForQuit(windows: () => PlatformWindow[], timers: Timers, graceMs: number, log: PlatformLogger): Promise<void> {
  const open = windows();
  if (open.length === 0) return;
  // The listeners are attached before any close() call, since a window may emit "closed" during it
  // and the wait would then run to the full grace time.
  const gone = Promise.all(open.map((w) => (w.isDestroyed() ? Promise.resolve() : new Promise<void>((resolve) => w.once('closed', () => resolve())))));
  for (const w of open) {
    try {
      // Checked again for each window, because closing one may have destroyed another.
      if (!w.isDestroyed()) w.close();
    } catch (e) {
      log('E', 'App.quit', `a window could not be closed: ${errorText(e)}`);
    }
  }
  let timer: ReturnType<Timers['setTimeout']> | undefined;
  // False when every window in the list closed in time, true when the timer fired first. With the
  // default of 5000 ms, a window that holds back its close delays the quit by five seconds at
  // most.
  const timedOut = await Promise.race([
    gone.then(() => false),
    new Promise<boolean>((resolve) => {
      timer = timers.setTimeout(() => resolve(true), graceMs);
    }),
  ]);
  timers.clearTimeout(timer);
  if (timedOut) {
    // The list is fetched anew, so it also covers windows opened during the wait and leaves out
    // those that have closed.
    const left = windows();
    if (left.length) log('W', 'App.quit', `${left.length} window(s) still open after ${graceMs} ms; closing them`);
    for (const w of left) w.destroy();
  }
}
