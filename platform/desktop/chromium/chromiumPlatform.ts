/**
 * The desktop layer on the system Chromium: `createChromiumPlatform`.
 * One engine per session (the default one, and one per partition), the
 * program's pages from a loopback server under the stable page origin, the
 * channel bridge, request routing, certificate decisions, the
 * single-instance lock and relaunch.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { realTimers } from '../../../protocol/timers';
import { AppCore } from '../common/appCore';
import { ChannelHub } from '../common/channelHub';
import { bestDisplayFor } from '../common/displays';
import { inspectCertificate } from '../common/certificates';
import { consoleLogger, errorText, maskUrl } from '../common/log';
import { createDesktopOpener } from '../common/opener';
import { spawnRelaunch, waitForRelaunchParent } from '../common/relaunch';
import { SingleInstanceLock } from '../common/singleInstance';
import type { ProcessMetric } from '../interface/app';
import type { CertificateHandler, CertificateRequest } from '../interface/certificates';
import type { PageTarget } from '../interface/channel';
import type { Display, FileDialogs } from '../interface/desktop';
import type { DesktopPlatform, PlatformOptions } from '../interface/platform';
import type { PartitionOptions, PlatformSession } from '../interface/sessions';
import type { PageGoneDetails, PlatformView, PlatformWindow, WindowOptions } from '../interface/windows';
import { findChromium, chromiumSandbox } from '../findChromium';
import { ChannelBridge } from './channelBridge';
import { ChromiumSession } from './chromiumSession';
import { ChromiumView } from './chromiumView';
import { ChromiumWindow } from './chromiumWindow';
import { Engine } from './engine';
import { logsRoadPath } from './logsRoad';
import { PAGE_HOST, startPageServer, type PageServer } from './pageServer';
import { chooseProfile } from './profile';
import type { ChromiumTarget } from './targets';
import { goneReason, type WindowHost } from './windowHost';
import { EngineChooserDialogs } from './engineChooser';
import { desktopDialogs, MissingDialogs } from './zenityDialogs';

/**
 * Only `pagesDir` is required here. Some defaults are settled when the platform is made
 * (`headless`, the logger, the timers), others when first needed, such as the Chromium path, which
 * is looked up when an engine asks for it.
 */
export interface ChromiumPlatformOptions extends PlatformOptions {
  /** The built pages (Vite's output), served under the page origin. */
  pagesDir: string;
  /** Run the engine without windows on screen; default: the setting PVN_HEADLESS=1. */
  headless?: boolean;
  /** The Chromium program; default: PVN_CHROMIUM or the first Chromium on PATH. */
  chromiumPath?: string;
  /** File dialogs; default: zenity where found. */
  dialogs?: FileDialogs;
  /** Program (and leading arguments) that opens addresses and folders; default: the desktop's opener. */
  openerCommand?: string[];
  /** Use the graphics card; off by default, so pages render (WebGL included) in software alike everywhere. */
  hardwareAcceleration?: boolean;
  /** Open the engine's developer tools with every window. */
  devTools?: boolean;
  /** Screen size of a headless engine (default 1920×1080 with a 40-pixel panel). */
  headlessScreen?: { width: number; height: number; workAreaBottom?: number };
  /** Folder of the single-instance socket (default: a per-user folder). */
  socketDir?: string;
  /** How often each page is pinged, and after how long without an answer it counts as unresponsive. */
  pingIntervalMs?: number;
  unresponsiveAfterMs?: number;
  /** Longest wait for a request the layer carries for a page (default 300000 ms). */
  requestTimeoutMs?: number;
  /** How the process ends; default process.exit. */
  onExit?: (code: number) => void;
  /** Report uncaught errors of the process as "uncaught-exception" instead of ending it (default true). */
  catchUncaught?: boolean;
  /** Quit in order on SIGINT, SIGTERM and SIGHUP, closing the engine before the process ends (default true). */
  handleSignals?: boolean;
}

export interface ChromiumPlatform extends DesktopPlatform {
  /** The engine frame of a window or view, for tools and end-to-end tests. */
  debugFrame(target: PlatformWindow | PlatformView): Frame | undefined;
  /** The port of the page server once it runs. */
  readonly pagePort: number | undefined;
}

/**
 * Turns a partition name into one folder name. Up to 64 plain characters stay as they are;
 * anything else, such as "a/b" or an empty name, becomes the first 32 hex digits of its SHA-256.
 * The result is the same on every run, so a persistent partition finds its profile again.
 */
function safeName(name: string): string {
  return /^[A-Za-z0-9._-]{1,64}$/.test(name) ? name : createHash('sha256').update(name).digest('hex').slice(0, 32);
}

/**
 * Builds the platform in one closure and returns it before it is ready. The app, the bridge, the
 * host and the sessions refer to each other, which works because their callbacks run only after
 * all of them exist; calling one during construction would hit an unset constant. Each call also
 * adds listeners to the process, unless the options turn them off.
 */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const log = options.log ?? consoleLogger;
  const timers = options.timers ?? realTimers;
  const hub = new ChannelHub(log, timers, options.syncAnswerTimeoutMs ?? 10000);
  const headless = options.headless ?? process.env.PVN_HEADLESS === '1';
  // Filled by windows and views through the host. `targetOf` reads it to name the sender of a
  // message, so a frame that is not registered cannot use the channel.
  const frames = new Map<Frame, ChromiumTarget>();
  // Holds only windows whose setup succeeded; `windowGone` takes them out again.
  const windows: ChromiumWindow[] = [];
  // Sessions stay here once made, even when their engine has been closed, so a later window of the
  // same partition starts the same engine object on the same profile.
  const sessions = new Map<string, ChromiumSession>();
  const temporaryProfiles: string[] = [];
  const claimedProfiles = new Set<string>();
  let certificateHandler: CertificateHandler | undefined;
  let pageServer: Promise<PageServer> | undefined;
  const logsRoad = logsRoadPath();
  let pagePort: number | undefined;
  let nextId = 1;
  // Shared by `terminate` and the exit listener, both of which may run in one ending, so that the
  // new process is started once.
  let relaunchDone = false;
  const mainStarted = Date.now();
  // CPU time here is in seconds, as the engine reports it; `mainSample` holds Node's microseconds.
  const cpuSamples = new Map<number, { cpu: number; at: number }>();
  let mainSample = { cpu: process.cpuUsage(), at: Date.now() };

  // Holds back both the lock request and the ready mark, so a relaunched program does not compete
  // with the process that started it.
  const ready = waitForRelaunchParent();

  // A function, because `app` is declared below and the folder is wanted as it stands at the first
  // lock request. The lock is then kept, so a later change of the folder does not move it.
  const lockScope = () => app.getPath('userData');
  let lock: SingleInstanceLock | undefined;

  const app: AppCore = new AppCore(
    options,
    {
      windows: () => [...windows],
      async requestLock(start) {
        await ready;
        lock ??= new SingleInstanceLock({ scope: lockScope(), socketDir: options.socketDir, log, onSecondStart: (s, answer) => app.secondStart(s, answer) });
        return lock.request(start);
      },
      handOverAnswer: () => lock?.answer,
      async releaseLock() {
        await lock?.release();
      },
      hasLock: () => lock?.held ?? false,
      engineRunning: () => [...sessions.values()].some((s) => s.engine.running),
      // The order matters: sessions are saved while their engines still run, the engines close
      // before the server that feeds their pages, and temporary profiles are deleted last, when no
      // engine writes to them.
      async teardown() {
        for (const s of sessions.values()) s.saveNow();
        await Promise.all([...sessions.values()].map((s) => s.engine.close()));
        if (pageServer) await (await pageServer).close().catch(() => undefined);
        for (const dir of temporaryProfiles) rmSync(dir, { recursive: true, force: true });
      },
      // Gives up the lock before starting the new process, which could otherwise find it taken. A
      // failed relaunch is logged and the process still ends.
      terminate(code, relaunch) {
        lock?.releaseNow();
        if (relaunch && !relaunchDone) {
          relaunchDone = true;
          try {
            spawnRelaunch(relaunch);
          } catch (e) {
            log('E', 'App.relaunch', errorText(e));
          }
        }
        (options.onExit ?? ((c: number) => process.exit(c)))(code);
      },
      async defaultUserAgent() {
        const browser = await defaultSession().engine.browserSession();
        const { userAgent } = (await browser.send('Browser.getVersion')) as { userAgent: string };
        return userAgent;
      },
      processMetrics,
    },
    log,
    timers,
  );

  // Only an explicit `true` keeps the graphics card. Engines read this value when their settings
  // are asked for, so it has to be set before the first start.
  if (options.hardwareAcceleration !== true) app.hardwareAcceleration = false;

  // Covers endings that do not pass through `terminate`, such as a direct `process.exit`. An exit
  // listener cannot wait for anything, so only synchronous work is possible here.
  process.once('exit', () => {
    lock?.releaseNow();
    const relaunch = app.pendingRelaunch;
    if (relaunch && !relaunchDone && app.hasEnded) {
      relaunchDone = true;
      spawnRelaunch(relaunch);
    }
  });

  // Having these listeners is what keeps Node from ending the process on such an error. The error
  // is logged only when `emit` reports that nobody took the event.
  if (options.catchUncaught !== false) {
    process.on('uncaughtException', (error, origin) => {
      if (!app.emit('uncaught-exception', error, origin === 'unhandledRejection' ? 'unhandledRejection' : 'uncaughtException')) log('E', 'process:uncaughtException', errorText(error));
    });
    process.on('unhandledRejection', (reason) => {
      if (!app.emit('uncaught-exception', reason, 'unhandledRejection')) log('E', 'process:unhandledRejection', errorText(reason));
    });
  }

  if (options.handleSignals !== false) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => {
        // A first signal quits in order (the engine closes before the process ends); a second one ends at once.
        log('I', 'App.signal', `${signal}: ${app.isQuitting ? 'ending now' : 'quitting'}`);
        // The usual exit code of a process ended by a signal, 128 plus its number: 130 for SIGINT,
        // 143 for SIGTERM, 129 for SIGHUP.
        if (app.isQuitting) app.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
        else app.quit();
      });
    }
  }

  // Keeps the promise, not the server, so engines starting at the same time share one server.
  // `pagePort` is set inside the chain, so whoever awaits this finds the port already known.
  function startServer(): Promise<PageServer> {
    pageServer ??= startPageServer(options.pagesDir, log, { path: logsRoad, folder: () => app.getPath('logs') }).then((s) => {
      pagePort = s.port;
      return s;
    });
    return pageServer;
  }

  // Walks up from the frame to the nearest registered one. A window's own frame gives `exact:
  // true`; an iframe inside it gives the same window with `exact: false`, which the bridge refuses
  // as a sender. Null, or a chain with no registered frame, gives undefined.
  function targetOf(frame: Frame | null): { target: ChromiumTarget; exact: boolean } | undefined {
    let exact = true;
    for (let f = frame; f; f = f.parentFrame()) {
      const t = frames.get(f);
      if (t) return { target: t, exact };
      exact = false;
    }
    return undefined;
  }

  const bridge: ChannelBridge = new ChannelBridge({
    hub,
    log,
    timers,
    logsFolder: () => app.getPath('logs'),
    targetOf,
    // Throws to the caller when the page is gone, whereas a failure during the later delivery can
    // only be logged, under the owner name passed here.
    send: (target, channel, args) => {
      if (target.isDestroyed() || !target.frame) throw new Error(`${channel}: the page is gone`);
      bridge.deliver(target.frame, channel, args, target instanceof ChromiumView ? 'ChromiumView' : 'ChromiumWindow');
    },
  });

  // Accepts only when the handler answers exactly `true`. Without a handler, after an error, or
  // for another truthy value such as 1, the certificate is refused.
  async function decideCertificate(request: CertificateRequest): Promise<boolean> {
    if (!certificateHandler) {
      log('W', 'Certificates.decide', `refused ${request.fault} for ${maskUrl(request.url)}: no handler`);
      return false;
    }
    try {
      return (await certificateHandler(request)) === true;
    } catch (e) {
      log('E', 'Certificates.handler', errorText(e));
      return false;
    }
  }

  const host: WindowHost = {
    log,
    timers,
    bridge,
    logsRoad,
    nextId: () => nextId++,
    bundles: (kind) => app.bootstraps[kind] ?? [],
    registerFrame: (frame, target) => void frames.set(frame, target),
    unregisterFrame: (frame) => void frames.delete(frame),
    targetOf,
    decideCertificate,
    pageGone: (target, details) => app.emit('render-process-gone', target, details),
    // Safe to call twice for one window, since the second call no longer finds it. The window
    // leaves the list before the checks below, so it does not count itself as a remaining window
    // of its session. The default engine keeps running without windows.
    windowGone(id) {
      const i = windows.findIndex((w) => w.id === id);
      // A window whose making failed was never counted.
      if (i < 0) return;
      const gone = windows.splice(i, 1)[0];
      // A partition's engine (an external login) ends with its last window; it starts again when needed.
      const s = gone.session;
      if (s.name !== 'default' && !windows.some((w) => w.session === s) && !app.hasEnded) {
        s.saveNow();
        void s.engine.close().catch((e: unknown) => log('W', 'ChromiumSession.close', errorText(e)));
      }
      if (windows.length === 0) app.allWindowsClosed();
    },
    pingIntervalMs: options.pingIntervalMs ?? 2000,
    unresponsiveAfterMs: options.unresponsiveAfterMs ?? 5000,
    requestTimeoutMs: options.requestTimeoutMs ?? 300000,
    devTools: options.devTools ?? false,
  };

  // The options are getters, so an engine sees the values of the moment it reads them: switches
  // added after the session was made, or the port of a server that was not yet running. Only the
  // Chromium path is looked up once and kept.
  function makeEngine(profileDir: () => string, sessionName: string): Engine {
    let chromiumPath: string | undefined;
    const engine: Engine = new Engine({
      get executablePath() {
        chromiumPath ??= options.chromiumPath ?? findChromium();
        return chromiumPath;
      },
      get settings() {
        return {
          profileDir: profileDir(),
          headless,
          sandbox: chromiumSandbox(),
          pagePort: pagePort ?? 0,
          pageHost: PAGE_HOST,
          hardwareAcceleration: app.hardwareAcceleration,
          devTools: options.devTools ?? false,
          headlessScreen: { width: options.headlessScreen?.width ?? 1920, height: options.headlessScreen?.height ?? 1080, workAreaBottom: options.headlessScreen?.workAreaBottom ?? 40 },
          extra: app.switches,
        };
      },
      log,
      get codeCacheDir() {
        return join(app.getPath('userData'), 'code-cache');
      },
      onBinding: (frame, payload) => bridge.onBinding(frame, payload),
      // A crashed window is known by its target id. A view runs as an iframe with no id to compare
      // here, so it is looked up by address; other targets are ignored.
      onTargetCrashed(targetId, type, url, status, errorCode) {
        const details: PageGoneDetails = { reason: goneReason(status), exitCode: errorCode };
        const win = windows.find((w) => w.targetId === targetId);
        if (win) {
          log('E', 'ChromiumWindow.pageGone', `window ${win.id}: ${details.reason} (${details.exitCode})`);
          win.pageCrashed(details);
          return;
        }
        if (type !== 'iframe') return;
        for (const w of windows) {
          const view = w.viewFor(url);
          if (view) {
            log('E', 'ChromiumView.pageGone', `view ${view.id}: ${details.reason} (${details.exitCode})`);
            view.pageCrashed(details);
            return;
          }
        }
      },
      onUnexpectedExit() {
        // `filter` makes a separate array, so the loop below is not disturbed when `windowGone`
        // removes entries from `windows`. A partition's engine that dies without windows is not
        // reported; the default one is.
        const mine = windows.filter((w) => w.session.engine === engine);
        if (sessionName === 'default' || mine.length) app.emit('child-process-gone', { type: 'browser', reason: 'crashed', exitCode: -1 });
        for (const w of mine) w.destroy();
      },
      onHelperProcessGone(type) {
        app.emit('child-process-gone', { type, reason: 'crashed', exitCode: -1 });
      },
    });
    return engine;
  }

  /** The engine starts with the page server; the server's port goes into its command line. */
  function session(name: string, persistent: boolean): ChromiumSession {
    // An existing session is returned as it is, so `persistent` counts only in the first call for
    // a name.
    let s = sessions.get(name);
    if (s) return s;
    let profile: string | undefined;
    // Picks the folder on first use, which leaves time to change the userData path, and keeps it,
    // so a restarted engine returns to the same profile. The default session chooses among folders
    // not yet claimed, a persistent partition gets a fixed folder, and any other gets a temporary
    // one that teardown deletes.
    const profileDir = (): string => {
      if (profile) return profile;
      if (name === 'default') profile = chooseProfile(join(app.getPath('userData'), 'chromium'), claimedProfiles);
      else if (persistent) profile = join(app.getPath('userData'), 'chromium-partitions', safeName(name));
      else {
        profile = mkdtempSync(join(tmpdir(), 'pvn-partition-'));
        temporaryProfiles.push(profile);
      }
      mkdirSync(profile, { recursive: true, mode: 0o700 });
      claimedProfiles.add(profile);
      return profile;
    };
    const engine = makeEngine(profileDir, name);
    // The original method has to be taken before it is replaced; otherwise the new `start` would
    // call itself without end.
    const start = engine.start.bind(engine);
    engine.start = async () => {
      await startServer();
      await start();
    };
    s = new ChromiumSession(name, persistent, profileDir, engine, log);
    sessions.set(name, s);
    return s;
  }

  const defaultSession = () => session('default', true);

  async function displays(): Promise<Display[]> {
    const cdp = await defaultSession().engine.anySession();
    type Info = { left: number; top: number; width: number; height: number; availLeft: number; availTop: number; availWidth: number; availHeight: number; devicePixelRatio: number; isPrimary: boolean; label: string; id: string };
    const { screenInfos } = (await cdp.send('Emulation.getScreenInfos')) as { screenInfos: Info[] };
    return screenInfos.map((s, i) => ({
      id: Number.isFinite(Number(s.id)) ? Number(s.id) : i + 1,
      bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
      workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      scaleFactor: s.devicePixelRatio,
      primary: s.isPrimary,
      label: s.label,
    }));
  }

  // Measures CPU use since the previous call, not at this instant. The samples are shared, so each
  // caller shortens the span the next one sees.
  async function processMetrics(): Promise<ProcessMetric[]> {
    const now = Date.now();
    const cpu = process.cpuUsage();
    // Microseconds divided by 1000 give milliseconds: 500000 µs of CPU over 2000 ms is 500 / 2000
    // * 100 = 25 percent. Several busy threads can bring it above 100, and `Math.max` avoids a
    // division by zero when two calls fall in one millisecond.
    const mainPercent = ((cpu.user + cpu.system - mainSample.cpu.user - mainSample.cpu.system) / 1000 / Math.max(1, now - mainSample.at)) * 100;
    mainSample = { cpu, at: now };
    const out: ProcessMetric[] = [{ pid: process.pid, type: 'main', cpuPercent: mainPercent }];
    for (const s of sessions.values()) {
      if (!s.engine.running) continue;
      for (const p of await s.engine.processInfo().catch(() => [])) {
        // A process seen for the first time is averaged from the start of the program, even if it
        // began later.
        const previous = cpuSamples.get(p.id) ?? { cpu: 0, at: mainStarted };
        // Here seconds become milliseconds: from 1.2 s to 1.7 s of CPU over 2000 ms is 25 percent.
        const percent = ((p.cpuTime - previous.cpu) * 1000 / Math.max(1, now - previous.at)) * 100;
        cpuSamples.set(p.id, { cpu: p.cpuTime, at: now });
        const t = p.type.toLowerCase();
        // Utility processes come named by the service they run.
        const type = t === 'browser' || t === 'renderer' || t === 'gpu' || t === 'utility' ? t : t.includes('.mojom.') ? 'utility' : 'other';
        // A process id used again by a new process would have less CPU time than the old sample
        // and give a negative value, hence the floor at 0.
        out.push({ pid: p.id, type, cpuPercent: Math.max(0, percent) });
      }
    }
    return out;
  }

  // Without a dialog tool, a file is opened through the engine's own chooser in its window.
  const toolDialogs: FileDialogs = options.dialogs ?? desktopDialogs();
  const dialogs: FileDialogs = toolDialogs instanceof MissingDialogs ? new EngineChooserDialogs(toolDialogs, log) : toolDialogs;

  const platform: ChromiumPlatform = {
    app,
    channel: hub,
    windows: {
      async create(windowOptions: WindowOptions) {
        if (app.hasEnded) throw new Error('the program is ending');
        await app.whenReady();
        const s = (windowOptions.session as ChromiumSession | undefined) ?? defaultSession();
        // The cast above only satisfies the compiler; this is the check that counts at run time.
        if (!(s instanceof ChromiumSession)) throw new Error('the session is not one of this platform');
        const opened = await s.engine.openWindow();
        const win = new ChromiumWindow(host, opened, windowOptions, s);
        try {
          await win.setup(windowOptions);
        } catch (e) {
          log('E', 'ChromiumWindow.create', errorText(e));
          win.destroy();
          throw e;
        }
        // Added only after setup. When setup fails, `destroy` may report the window gone, but
        // `windowGone` does not find it, so a failed first window does not count as the last one
        // closed.
        windows.push(win);
        return win;
      },
      getAll: () => [...windows],
      fromId: (id) => windows.find((w) => w.id === id),
    },
    sessions: {
      get default(): PlatformSession {
        return defaultSession();
      },
      // The name "default" leads to the main session whatever the options say. Other partitions
      // are persistent unless told otherwise.
      fromPartition(name: string, partition: PartitionOptions = {}): PlatformSession {
        if (name === 'default') return defaultSession();
        return session(name, partition.persistent ?? true);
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
      getAllDisplays: displays,
      async getPrimaryDisplay() {
        const list = await displays();
        // Falls back to the first screen when none is marked primary.
        return list.find((d) => d.primary) ?? list[0];
      },
      async getDisplayMatching(rect) {
        return bestDisplayFor(await displays(), rect);
      },
      async getDisplayById(id) {
        return (await displays()).find((d) => d.id === id);
      },
    },
    desktop: createDesktopOpener(options.openerCommand),
    debugFrame(target) {
      if (target instanceof ChromiumWindow || target instanceof ChromiumView) return target.frame;
      return undefined;
    },
    // A getter, because the port becomes known only after this object is made; a plain property
    // would stay undefined.
    get pagePort() {
      return pagePort;
    },
  };

  // A promise callback runs after the current code, so the caller has the platform, and can add
  // its listeners, before the app is marked ready.
  void ready.then(() => app.markReady());
  return platform;
}
