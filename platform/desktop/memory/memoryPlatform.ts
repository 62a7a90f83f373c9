/**
 * The in-memory double of the desktop layer: the whole interface without a
 * browser, with pages that tests play (`control.pageOf(window)`), so that the
 * main process is unit-tested end to end in plain Node.
 */
import { realTimers } from '../../../protocol/timers';
import { AppCore } from '../common/appCore';
import { ChannelHub } from '../common/channelHub';
import { bestDisplayFor } from '../common/displays';
import { inspectCertificate } from '../common/certificates';
import { consoleLogger, errorText } from '../common/log';
import { checkExternalUrl, checkFolder } from '../common/opener';
import type { Relaunch } from '../common/relaunch';
import { ScriptedDialogs } from '../common/scriptedDialogs';
import type { SecondStart } from '../common/singleInstance';
import type { ChildProcessGoneDetails, ProcessMetric, SecondStartAnswer } from '../interface/app';
import type { PageTarget } from '../interface/channel';
import type { CertificateFault, CertificateHandler } from '../interface/certificates';
import type { Display, FileDialogs } from '../interface/desktop';
import type { DesktopPlatform, PlatformOptions } from '../interface/platform';
import type { PartitionOptions, PlatformSession } from '../interface/sessions';
import type { LoadFailure, PageGoneDetails, PlatformView, PlatformWindow, Rectangle, WindowOptions } from '../interface/windows';
import { MemorySession } from './memorySession';
import { MemoryView, MemoryWindow, type MemoryContext } from './memoryWindow';
import type { ScriptedPage } from './scriptedPage';

export interface MemoryPlatformOptions extends PlatformOptions {
  displays?: Display[];
  /** Another instance holds the single-instance lock. */
  anotherInstanceRunning?: boolean;
  /** What that instance answers this start's hand-over (none: it answered nothing in time). */
  handOverAnswer?: SecondStartAnswer;
  dialogs?: FileDialogs;
  defaultUserAgent?: string;
  processMetrics?: ProcessMetric[];
}

export interface MemoryControl {
  /** The page a window or view shows now (after its last load). */
  pageOf(target: PlatformWindow | PlatformView): ScriptedPage | undefined;
  /** A later start hands over its command line; resolves with what this instance answers it. */
  secondInstance(argv: string[], cwd?: string): Promise<SecondStartAnswer>;
  /** Command lines this process handed to the other instance. */
  readonly handedOver: SecondStart[];
  /** The exit code, once the process has "ended". */
  readonly exitCode: number | undefined;
  /** Resolves with the exit code when the process "ends". */
  readonly exited: Promise<number>;
  /** The relaunch armed when the process ended. */
  readonly relaunched: Relaunch | undefined;
  readonly switches: ReadonlyMap<string, string | undefined>;
  readonly hardwareAcceleration: boolean;
  /** Addresses and paths handed to the desktop. */
  readonly opened: { how: 'external' | 'path'; target: string }[];
  /** The dialogs (scripted unless others were given). */
  readonly dialogs: FileDialogs;
  /** The page of a window or view loses its process. */
  crashPage(target: PlatformWindow | PlatformView, details?: PageGoneDetails): void;
  /** The page of a window stops (false) or starts (true) answering. */
  setResponsive(window: PlatformWindow, responsive: boolean): void;
  /**
   * Loads of matching addresses fail. Each failure comes as a "did-fail-load"
   * and as the load's rejection: the event first, or with rejectFirst the
   * rejection first (the engine gives either order).
   */
  failLoads(match: string | RegExp, failure?: Omit<LoadFailure, 'url'>, order?: { rejectFirst?: boolean }): void;
  /** A frame inside a view finished loading. */
  frameLoaded(view: PlatformView, name: string, url: string): void;
  /** A load inside a view failed. */
  frameFailed(view: PlatformView, failure: LoadFailure & { frameName: string }): void;
  /** The engine would refuse a certificate: answers the handler's decision. */
  certificateError(target: PlatformWindow | PlatformView | undefined, url: string, fault: CertificateFault): Promise<boolean>;
  childProcessGone(details: ChildProcessGoneDetails): void;
  uncaught(error: unknown, origin?: 'uncaughtException' | 'unhandledRejection'): void;
  /** The user moved or resized a window. */
  userMoved(window: PlatformWindow, bounds: Partial<Rectangle>): void;
  setDisplays(displays: Display[]): void;
}

export interface MemoryPlatform extends DesktopPlatform {
  readonly control: MemoryControl;
}

export const DEFAULT_MEMORY_DISPLAYS: Display[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1, primary: true, label: 'Display 1' },
];

function asHost(target: PlatformWindow | PlatformView): MemoryWindow | MemoryView {
  if (target instanceof MemoryWindow || target instanceof MemoryView) return target;
  throw new Error('not a window or view of this memory platform');
}

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  const log = options.log ?? consoleLogger;
  const timers = options.timers ?? realTimers;
  const hub = new ChannelHub(log, timers, options.syncAnswerTimeoutMs ?? 10000);
  let displays = [...(options.displays ?? DEFAULT_MEMORY_DISPLAYS)];
  const windows: MemoryWindow[] = [];
  const partitions = new Map<string, MemorySession>();
  const defaultSession = new MemorySession('default', true);
  const failures: { match: string | RegExp; failure: Omit<LoadFailure, 'url'>; rejectFirst: boolean }[] = [];
  const handedOver: SecondStart[] = [];
  const opened: { how: 'external' | 'path'; target: string }[] = [];
  const dialogs = options.dialogs ?? new ScriptedDialogs();
  let certificateHandler: CertificateHandler | undefined;
  let nextId = 1;
  let lockHeld = false;
  let exitCode: number | undefined;
  let relaunched: Relaunch | undefined;
  let resolveExit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => {
    resolveExit = resolve;
  });

  const app: AppCore = new AppCore(
    options,
    {
      windows: () => [...windows],
      async requestLock(start) {
        if (options.anotherInstanceRunning) {
          handedOver.push(start);
          return false;
        }
        lockHeld = true;
        return true;
      },
      handOverAnswer: () => (options.anotherInstanceRunning ? options.handOverAnswer : undefined),
      async releaseLock() {
        lockHeld = false;
      },
      hasLock: () => lockHeld,
      engineRunning: () => false,
      async teardown() {
        // nothing runs
      },
      terminate(code, relaunch) {
        exitCode = code;
        relaunched = relaunch;
        resolveExit(code);
      },
      async defaultUserAgent() {
        return options.defaultUserAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) MemoryPlatform';
      },
      async processMetrics() {
        return options.processMetrics ?? [{ pid: process.pid, type: 'main', cpuPercent: 0 }];
      },
    },
    log,
    timers,
  );

  const ctx: MemoryContext = {
    hub,
    log,
    nextId: () => nextId++,
    displays: () => displays,
    bundles: (kind) => app.bootstraps[kind] ?? [],
    logsFolder: () => app.getPath('logs'),
    loadFailure(url) {
      const rule = failures.find((f) => (typeof f.match === 'string' ? url.includes(f.match) : f.match.test(url)));
      return rule ? { failure: { url, ...rule.failure }, rejectFirst: rule.rejectFirst } : undefined;
    },
    defaultUserAgent: options.defaultUserAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) MemoryPlatform',
    windowClosed(win) {
      const i = windows.indexOf(win);
      if (i >= 0) windows.splice(i, 1);
      if (windows.length === 0) app.allWindowsClosed();
    },
    pageGone(target: PageTarget, details: PageGoneDetails) {
      app.emit('render-process-gone', target, details);
    },
  };

  const control: MemoryControl = {
    pageOf: (target) => asHost(target).page,
    secondInstance: (argv, cwd = process.cwd()) => new Promise((resolve) => app.secondStart({ argv, cwd }, resolve)),
    handedOver,
    get exitCode() {
      return exitCode;
    },
    exited,
    get relaunched() {
      return relaunched;
    },
    switches: app.switches,
    get hardwareAcceleration() {
      return app.hardwareAcceleration;
    },
    opened,
    dialogs,
    crashPage: (target, details = { reason: 'crashed', exitCode: 139 }) => asHost(target).crash(details),
    setResponsive: (win, responsive) => (asHost(win) as MemoryWindow).setResponsive(responsive),
    failLoads: (match, failure = { errorCode: -105, errorDescription: 'net::ERR_NAME_NOT_RESOLVED' }, order = {}) => {
      failures.push({ match, failure, rejectFirst: order.rejectFirst === true });
    },
    frameLoaded: (view, name, url) => (asHost(view) as MemoryView).frameLoaded(name, url),
    frameFailed: (view, failure) => (asHost(view) as MemoryView).frameFailed({ ...failure, isMainFrame: false }),
    async certificateError(target, url, fault) {
      const host = target ? asHost(target) : undefined;
      const pageTarget = host ? host.target() : undefined;
      if (!certificateHandler) return false;
      try {
        return (await certificateHandler({ url, fault, faults: [fault], target: pageTarget, certificate: undefined })) === true;
      } catch (e) {
        log('E', 'Certificates.handler', `the handler failed: ${errorText(e)}`);
        return false;
      }
    },
    childProcessGone: (details) => app.emit('child-process-gone', details),
    uncaught: (error, origin = 'uncaughtException') => app.emit('uncaught-exception', error, origin),
    userMoved: (win, bounds) => (asHost(win) as MemoryWindow).userMoved(bounds),
    setDisplays(next) {
      displays = [...next];
    },
  };

  const platform: MemoryPlatform = {
    app,
    channel: hub,
    windows: {
      async create(windowOptions: WindowOptions) {
        if (app.hasEnded) throw new Error('the program is ending');
        await app.whenReady();
        const win = new MemoryWindow(ctx, windowOptions, defaultSession);
        windows.push(win);
        return win;
      },
      getAll: () => [...windows],
      fromId: (id) => windows.find((w) => w.id === id),
    },
    sessions: {
      default: defaultSession,
      fromPartition(name: string, partition: PartitionOptions = {}): PlatformSession {
        let session = partitions.get(name);
        if (!session) partitions.set(name, (session = new MemorySession(name, partition.persistent ?? true)));
        return session;
      },
    },
    certificates: {
      setHandler(handler) {
        certificateHandler = handler;
      },
      inspect: (url, inspectOptions) => inspectCertificate(url, inspectOptions?.timeoutMs),
    },
    dialogs,
    screen: {
      getAllDisplays: async () => displays.map((d) => ({ ...d })),
      getPrimaryDisplay: async () => ({ ...(displays.find((d) => d.primary) ?? displays[0]) }),
      getDisplayMatching: async (rect) => ({ ...bestDisplayFor(displays, rect) }),
      getDisplayById: async (id) => displays.find((d) => d.id === id),
    },
    desktop: {
      async openExternal(url) {
        opened.push({ how: 'external', target: checkExternalUrl(url) });
      },
      async openPath(path) {
        opened.push({ how: 'path', target: await checkFolder(path) });
      },
    },
    control,
  };

  queueMicrotask(() => app.markReady());
  return platform;
}
