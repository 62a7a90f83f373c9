/**
 * The one owner of the main process's windows: the main windows (each with
 * its page, event socket and detached windows), how pages and commands name
 * a window, the creation and close sequence of main windows, the notices a
 * window's page gets when the window moves, resizes, minimizes or comes
 * back, the pages' requests to place, maximize or switch a window to full
 * screen, and the edit menu of input fields.
 *
 * One instance serves the process; everything runs on its event loop, the
 * only waits being the user-quit declaration of a close, the 1000 ms bounds
 * timer, the 100 ms placement retries and the 120000 ms unresponsive timer.
 */
import type { DesktopPlatform, Display, PlatformView, PlatformWindow, Rectangle } from '../../platform/desktop';
import { PAGE_ORIGIN } from '../../platform/desktop';
import { EVENT_CHANNEL } from '../../protocol/events';
import { HELPDESK_STATUS_CHANNEL } from '../../protocol/helpdesk';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { CLOSE_WINDOW_CHANNEL, HANDLE_COMMAND_CHANNEL, type WindowParams, type WindowPosition } from '../../protocol/windows';
import type { Bootstraps } from '../bridges/bootstraps';
import { editMenuScript } from '../bridges/editMenu';
import { EventSockets } from '../events/EventSockets';
import type { LifecycleWindows } from '../lifecycle/ports';
import { errorText, type LogSink } from '../logSink';
import type { ProcessSwitches } from '../switches/processSwitches';
import type { BrandSettings } from '../brand/brandSettings';
import { LazyLoader, type HttpClient } from '../lazy/LazyLoader';
import type { AuxiliaryWindows, SetupViews } from './auxiliary';
import { AuxiliaryWindowManager } from './auxiliaryWindows/AuxiliaryWindowManager';
import { SetupViewManager } from './setupView/SetupViewManager';
import { missedBy, placeInWorkArea, readRequestedBounds, requestRectangle, unplacedBounds, type RequestedBounds } from './placement';
import { WindowRecord, type DetachedWindowRecord } from './records';
import { detachedKey, getWindowParams, mainKey, wholeNumber, windowNumberText } from './windowParams';

export const BOUNDS_NOTICE_DELAY_MS = 1000;
export const RESIZE_RETRY_DELAY_MS = 100;
export const RESIZE_MAX_RETRIES = 3;
export const UNRESPONSIVE_EXIT_MS = 120_000;
export const UNRESPONSIVE_EXIT_CODE = 1;
export const DETACHED_SIZE_DIFFERENCE_PX = 30;
export const DETACHED_OFFSET_PX = 15;

/** Channels on which the main process speaks to its pages; a setup page's message may never use one. */
export const RESERVED_PAGE_CHANNELS: ReadonlySet<string> = new Set([
  HANDLE_COMMAND_CHANNEL,
  CLOSE_WINDOW_CHANNEL,
  EVENT_CHANNEL,
  HELPDESK_STATUS_CHANNEL,
  'setupload',
  'error',
  'save',
  'open',
  'call',
]);

/** The program's own page, which main, detached and keyboard pages all load with their own query. */
export const MAIN_PAGE_PATH = '/client/index.html';

/** What the window manager needs of the program's lifecycle. */
export interface WindowLifecycle {
  /** Declares the user quit of a main window's close; never fails and waits at most 3000 ms. */
  saveUserQuitFromWindowClose(): Promise<void>;
}

export interface WindowManagerDeps {
  platform: DesktopPlatform;
  /** The debug log; `write(text, true)` also echoes the line on the console. */
  log: LogSink;
  switches: ProcessSwitches;
  lifecycle: WindowLifecycle;
  /** A development run: no unresponsive watch, developer tools and menus kept. */
  development?: boolean;
  /** The main page's address without its query. */
  mainPageUrl?: string;
  /** The SHA-256 fingerprint of the certificate the desktop layer accepted for a host (the event socket's rule). */
  acceptedFingerprint?: (host: string) => string | undefined;
  /** The bootstraps the desktop layer was made with (the test page's start password is set through them). */
  bootstraps?: Bootstraps;
  /** The brand's web-site and guide addresses. */
  brand?: Pick<BrandSettings, 'URL_WEBSITE' | 'URL_GUIDE'>;
  /** The ordinary HTTP client (the setup session check). */
  http?: () => HttpClient;
  /** Other setup views and auxiliary windows than the program's own (tests). */
  setupViews?: (manager: WindowManager) => SetupViews;
  auxiliaryWindows?: (manager: WindowManager) => AuxiliaryWindows;
  /** Console-only lines. */
  print?: (line: string) => void;
  /** Ends the program at once with a code (an unresponsive main window ends it with 1). */
  exit?: (code: number) => void;
  timers?: Timers;
  osPlatform?: NodeJS.Platform;
}

type Host = PlatformWindow | PlatformView;

function isView(host: Host): host is PlatformView {
  return 'window' in host;
}

export class WindowManager implements LifecycleWindows {
  /** Index of the next main window; never given twice in one run. */
  private counter = 0;
  /** Settings slots of the main windows that took over another's (by index); every other window's slot is its index. */
  private readonly slots = new Map<number, number>();
  /** Open main windows in creation order; lookups go by key. */
  private readonly records: WindowRecord[] = [];
  /** Detached windows being made, by main window and number: a second request for one waits for it. */
  private readonly detachedInMaking = new WeakMap<WindowRecord, Map<string, Promise<void>>>();
  /** The one pending bounds notice, shared by every window. */
  private onBoundsChangeDelay: TimerHandle | undefined;
  readonly events: EventSockets<PlatformWindow>;
  readonly setupViews: SetupViews;
  readonly auxiliaryWindows: AuxiliaryWindows;
  private readonly timers: Timers;
  private readonly print: (line: string) => void;
  private readonly exit: (code: number) => void;
  private readonly mainPageUrl: string;

  constructor(private readonly deps: WindowManagerDeps) {
    this.timers = deps.timers ?? realTimers;
    this.print = deps.print ?? ((line) => console.log(line));
    this.exit = deps.exit ?? ((code) => deps.platform.app.exit(code));
    this.mainPageUrl = deps.mainPageUrl ?? `${PAGE_ORIGIN}${MAIN_PAGE_PATH}`;
    this.events = new EventSockets<PlatformWindow>({
      window: (index) => this.mainRecord(index),
      send: (page, channel, ...args) => page.send(channel, ...args),
      cookies: async (url) => (await deps.platform.sessions.default.getCookies({ url })).map((c) => ({ name: c.name, value: c.value })),
      acceptedFingerprint: (host) => deps.acceptedFingerprint?.(host),
      log: deps.log,
      timers: this.timers,
    });
    this.setupViews =
      deps.setupViews?.(this) ??
      new SetupViewManager({
        windows: this,
        platform: deps.platform,
        log: deps.log,
        print: this.print,
        timers: this.timers,
        development: deps.development,
        http: deps.http ?? LazyLoader.getHttpClient,
      });
    this.auxiliaryWindows =
      deps.auxiliaryWindows?.(this) ??
      new AuxiliaryWindowManager({
        platform: deps.platform,
        log: deps.log,
        print: this.print,
        mainRecord: (index) => this.mainRecord(index),
        mainPageAddress: (query) => this.mainPageAddress(query),
        brand: deps.brand,
        bootstraps: deps.bootstraps,
      });
  }

  /** The single test-page window, when open. */
  get testCLWindow(): PlatformWindow | undefined {
    return this.auxiliaryWindows instanceof AuxiliaryWindowManager ? this.auxiliaryWindows.testCLWindow : undefined;
  }

  /** The single Log Viewer window, when open. */
  get logViewerWindow(): PlatformWindow | undefined {
    return this.auxiliaryWindows instanceof AuxiliaryWindowManager ? this.auxiliaryWindows.logViewerWindow : undefined;
  }

  get bootstraps(): Bootstraps | undefined {
    return this.deps.bootstraps;
  }

  private get log(): LogSink {
    return this.deps.log;
  }

  private get platform(): DesktopPlatform {
    return this.deps.platform;
  }

  /** Open main windows, in creation order. */
  get windows(): readonly WindowRecord[] {
    return this.records;
  }

  /** The index the next main window gets. */
  get nextIndex(): number {
    return this.counter;
  }

  /** Developer tools and menus stay in a development run or with the switch "devtools". */
  private get devtools(): boolean {
    return this.deps.development === true || this.deps.switches.has('devtools');
  }

  mainPageAddress(query: string): string {
    return `${this.mainPageUrl}?${query}`;
  }

  // ---- lookups -------------------------------------------------------------

  private mainRecord(index: unknown): WindowRecord | undefined {
    const key = mainKey(index);
    return key === undefined ? undefined : this.records.find((r) => r.key === key);
  }

  /** The main window's record, or with `isDetached` that detached window's record of it. */
  getWindow(index: unknown = 0, isDetached = false, detachedIndex: unknown = 0): WindowRecord | DetachedWindowRecord | undefined {
    const record = this.mainRecord(index);
    if (!record || !isDetached) return record;
    const key = detachedKey(detachedIndex);
    return key === undefined ? undefined : [...record.detached.values()].find((d) => d.key === key);
  }

  /** The window itself that params name (a main window, or a detached window of it). */
  windowOf(params: WindowParams | null | undefined): PlatformWindow | undefined {
    if (!params) return undefined;
    const window = this.getWindow(params.index, params.detached === true, params.detachedIndex ?? 0)?.window;
    return window && !window.isDestroyed() ? window : undefined;
  }

  getWindowParams(address: string): WindowParams | null {
    return getWindowParams(address);
  }

  /** Sends on a channel to the named window's own page (never to a view over it). */
  sendWebContents(params: WindowParams | null | undefined, channel: string, ...args: unknown[]): void {
    const window = this.windowOf(params);
    if (!window) {
      this.print(`[E][sendWebContents] Unable to send "${channel}" to window ${JSON.stringify(params ?? null)}: no such window`);
      return;
    }
    try {
      window.send(channel, ...args);
    } catch (e) {
      this.print(`[E][sendWebContents] Unable to send "${channel}" to window ${JSON.stringify(params)}: ${errorText(e)}`);
    }
  }

  // ---- main windows ----------------------------------------------------------

  /**
   * The settings slot of a main window's page ("slot" in its address when it
   * differs from the index): a window's own index, or, for a window made to
   * replace another, its predecessor's slot.
   */
  slotOf(index: number): number {
    return this.slots.get(index) ?? index;
  }

  /** The query that names a main window's page: its index, and its slot when that differs. */
  private mainQuery(index: number): string {
    const slot = this.slotOf(index);
    return slot === index ? `main=${index}` : `main=${index}&slot=${slot}`;
  }

  /** Creates, registers and loads a main window; resolves with its index once its page has been asked to load. */
  async createNewMainWindow(options: { replaces?: number } = {}): Promise<number> {
    const index = this.counter++;
    if (options.replaces !== undefined) this.slots.set(index, this.slotOf(options.replaces));
    const { platform } = this;
    const networkMonitor = this.deps.switches.value('mode') === 'network-monitor';
    const maximize = networkMonitor && this.deps.development === true && (this.deps.osPlatform ?? process.platform) === 'win32';
    const [primary, defaultAgent] = await Promise.all([platform.screen.getPrimaryDisplay(), platform.app.getDefaultUserAgent()]);
    const window = await platform.windows.create({
      kind: 'main',
      show: false,
      backgroundColor: '#000000',
      title: platform.app.name,
      bounds: { width: primary.workArea.width, height: primary.workArea.height },
      fullscreen: networkMonitor,
      creationData: { index, detached: false },
      userAgent: `${defaultAgent} VxClient/${platform.app.version}`,
    });
    const record = new WindowRecord(index, window);
    this.records.push(record);
    this.registerMainWindow(record);
    this.attachContextMenu(window);

    if (this.deps.switches.has('clear-cache')) {
      const session = window.session;
      this.log.write('Session cache cleared');
      const cache = session.clearCache();
      this.log.write('Session storage cleared');
      try {
        await Promise.all([cache, session.clearStorageData()]);
      } catch (e) {
        this.log.write(`[E][createNewMainWindow] Unable to clear the session: ${errorText(e)}`, true);
      }
    }

    const loading = window.load(this.mainPageAddress(this.mainQuery(index))).catch((e: unknown) => {
      if (!window.isDestroyed()) this.log.write(`[E][createNewMainWindow] Unable to load the page of window ${index}: ${errorText(e)}`, true);
    });
    if (maximize) await window.maximize().catch((e: unknown) => this.print(`[E][createNewMainWindow] ${errorText(e)}`));
    if (this.deps.switches.has('devtools')) window.openDevTools();
    await loading;
    return index;
  }

  /** Whether the main window of that index is open. */
  isMainWindowOpen(index: number): boolean {
    const record = this.mainRecord(index);
    return record !== undefined && !record.window.isDestroyed();
  }

  /** Indexes of the open main windows, oldest first. */
  openMainWindows(): number[] {
    return this.records.filter((r) => !r.window.isDestroyed()).map((r) => r.index);
  }

  /**
   * Closes a main window's event socket and cancels its pending reconnect,
   * then calls back: at once when it has no socket (or no window), else once
   * the socket has closed.
   */
  closeEventSocket(index: number, onClosed: () => void): void {
    const record = this.mainRecord(index);
    if (!record?.wsocket) {
      if (record) void this.events.unwatch(index);
      onClosed();
      return;
    }
    void this.events.unwatch(index).then(onClosed);
  }

  /** Destroys a main window without its close sequence (a rebuild); its own windows and views go with it. */
  destroyMainWindow(index: number): void {
    const window = this.mainRecord(index)?.window;
    if (window && !window.isDestroyed()) window.destroy();
  }

  private registerMainWindow(record: WindowRecord): void {
    const { window, index } = record;
    let closing = false;
    const onClose = (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (closing) return;
      closing = true;
      void this.closeMainWindow(record, onClose);
    };
    window.on('close', onClose);

    let unresponsiveTimer: TimerHandle | undefined;
    const clearUnresponsive = () => {
      if (unresponsiveTimer !== undefined) this.timers.clearTimeout(unresponsiveTimer);
      unresponsiveTimer = undefined;
    };
    window.on('closed', () => {
      clearUnresponsive();
      this.log.write('Destroyed');
      this.mainWindowGone(record);
    });
    window.on('minimize', () => this.onMinimize(window, record.params, true));
    window.on('restore', () => this.onMinimize(window, record.params, false));
    window.once('ready-to-show', () => {
      window.on('move', () => this.onBoundsChange(window, record.params));
      window.on('resize', () => this.onBoundsChange(window, record.params));
    });

    if (this.deps.development) return;
    window.on('unresponsive', () => {
      this.log.write('Unresponsive');
      // A page that answers again starts the wait afresh the next time it hangs.
      if (unresponsiveTimer !== undefined) return;
      unresponsiveTimer = this.timers.setTimeout(() => {
        unresponsiveTimer = undefined;
        if (window.isDestroyed()) return;
        this.log.write(`[E][mainWindow.unresponsive] Window ${index} unresponsive for ${UNRESPONSIVE_EXIT_MS} ms, exiting`, true);
        this.exit(UNRESPONSIVE_EXIT_CODE);
      }, UNRESPONSIVE_EXIT_MS);
    });
    window.on('responsive', () => {
      this.log.write('Responsive');
      clearUnresponsive();
    });
  }

  /** The close sequence of a main window that the user or the platform closes. */
  private async closeMainWindow(record: WindowRecord, onClose: (event: { preventDefault(): void }) => void): Promise<void> {
    const { window, index } = record;
    await this.deps.lifecycle.saveUserQuitFromWindowClose();
    // Destroyed meanwhile (a stop that could not wait): its end has closed its windows and its socket already.
    if (!this.records.includes(record)) return;
    try {
      if (record.setupView) {
        const view = record.setupView;
        record.setupView = undefined;
        view.destroy();
      }
      if (!window.isDestroyed()) window.send(CLOSE_WINDOW_CHANNEL, 'main');
      for (const aux of [record.webSiteWindow, record.guideWindow]) if (aux && !aux.isDestroyed()) aux.close();
    } catch (e) {
      this.log.write(`[E][mainWindow.close] ${errorText(e)}`, true);
    }
    this.closeDetachedWindows(index);
    await this.events.unwatch(index);
    window.off('close', onClose);
    window.close();
  }

  /** A main window is gone (closed, or destroyed by a rebuild): nothing of it is reached any more. */
  private mainWindowGone(record: WindowRecord): void {
    // The socket goes first, while the record can still be found.
    void this.events.unwatch(record.index);
    const i = this.records.indexOf(record);
    if (i >= 0) this.records.splice(i, 1);
    // A window destroyed without its close sequence leaves no window of its own behind.
    for (const d of record.detached.values()) this.closeQuietly(d.window, 'mainWindow.closed');
    for (const aux of [record.webSiteWindow, record.guideWindow]) if (aux) this.closeQuietly(aux, 'mainWindow.closed');
  }

  private closeQuietly(window: PlatformWindow, operation: string): void {
    if (window.isDestroyed()) return;
    try {
      window.close();
    } catch (e) {
      this.print(`[E][${operation}] ${errorText(e)}`);
    }
  }

  // ---- detached windows ----------------------------------------------------------

  /** Opens detached window winNumber of a main window, 30 px smaller and 15 px right of and below it. */
  async createNewDetachedWindow(index: unknown = 0, request: unknown = {}): Promise<void> {
    const record = this.mainRecord(index);
    if (!record) {
      this.print(`[E][createNewDetachedWindow] Unable to open a detached window for window by index ${String(index)}: window not found`);
      return;
    }
    const r = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
    const winNumber = wholeNumber(r.winNumber);
    const key = detachedKey(winNumber);
    if (winNumber === undefined || winNumber < 0 || key === undefined) {
      this.print(`[E][createNewDetachedWindow] ${JSON.stringify(r.winNumber)} is not a detached window number`);
      return;
    }
    const n = windowNumberText(winNumber)!;
    const making = this.detachedInMaking.get(record) ?? new Map<string, Promise<void>>();
    this.detachedInMaking.set(record, making);
    const pending = making.get(n);
    if (pending) await pending;
    const open = record.detached.get(n);
    if (open && !open.window.isDestroyed()) {
      // The same number twice would lose the first window from the record; bring it forward instead.
      this.print(`[E][createNewDetachedWindow] Detached window ${n} of window ${record.index} is already open`);
      await open.window.focus().catch(() => undefined);
      return;
    }
    if (!this.records.includes(record) || record.window.isDestroyed()) return;
    const made = this.makeDetachedWindow(record, winNumber, n, r).finally(() => {
      if (making.get(n) === made) making.delete(n);
    });
    making.set(n, made);
    await made;
  }

  private async makeDetachedWindow(record: WindowRecord, winNumber: number, n: string, r: Record<string, unknown>): Promise<void> {
    const key = detachedKey(winNumber)!;
    const serverkey = r.serverkey === undefined || r.serverkey === null ? '' : String(r.serverkey);
    const main = await record.window.getBounds();
    const params: WindowParams = { index: record.index, detached: true, detachedIndex: winNumber };
    const window = await this.platform.windows.create({
      kind: 'main',
      show: true,
      title: this.platform.app.name,
      bounds: {
        x: main.x + DETACHED_OFFSET_PX,
        y: main.y + DETACHED_OFFSET_PX,
        width: Math.max(0, main.width - DETACHED_SIZE_DIFFERENCE_PX),
        height: Math.max(0, main.height - DETACHED_SIZE_DIFFERENCE_PX),
      },
      creationData: params,
    });
    if (!this.records.includes(record) || record.window.isDestroyed()) {
      // Its main window went while it was made: a window of no record would get no events and keep the program alive.
      window.destroy();
      return;
    }
    const detached: DetachedWindowRecord = { key, window, params };
    record.detached.set(n, detached);
    window.on('closed', () => {
      if (record.detached.get(n) === detached) record.detached.delete(n);
      if (this.records.includes(record) && !record.window.isDestroyed()) {
        try {
          record.window.send(CLOSE_WINDOW_CHANNEL, winNumber);
        } catch (e) {
          this.print(`[E][createNewDetachedWindow] ${errorText(e)}`);
        }
      }
    });
    window.on('minimize', () => this.onMinimize(window, params, true));
    window.on('restore', () => this.onMinimize(window, params, false));
    window.once('ready-to-show', () => {
      window.on('move', () => this.onBoundsChange(window, params));
      window.on('resize', () => this.onBoundsChange(window, params));
    });
    this.attachContextMenu(window);
    const query = `${this.mainQuery(record.index)}&win=${n}&serverkey=${encodeURIComponent(serverkey)}`;
    await window.load(this.mainPageAddress(query)).catch((e: unknown) => {
      if (!window.isDestroyed()) this.log.write(`[E][createNewDetachedWindow] Unable to load detached window ${n} of window ${record.index}: ${errorText(e)}`, true);
    });
  }

  /** Closes every detached window of a main window; each leaves the record through its closed handler. */
  closeDetachedWindows(index: unknown = 0): void {
    const record = this.mainRecord(index);
    if (!record) {
      this.print(`[E][closeDetachedWindows] Unable to close detached windows of window by index ${String(index)}: window not found`);
      return;
    }
    for (const d of [...record.detached.values()]) this.closeQuietly(d.window, 'closeDetachedWindows');
  }

  /** Sends [channel, arguments...] to the page of every detached window of a main window; a failing one is skipped. */
  sendToDetachedWindows(index: unknown = 0, message: unknown = []): void {
    const record = this.mainRecord(index);
    if (!record || !Array.isArray(message) || typeof message[0] !== 'string') return;
    const [channel, ...args] = message as [string, ...unknown[]];
    for (const window of record.detachedPages()) {
      try {
        window.send(channel, ...args);
      } catch {
        // a window that is going away misses the message
      }
    }
  }

  // ---- notices ---------------------------------------------------------------------

  /** A move or resize: the shared timer reports the window that moved last, 1000 ms later. */
  onBoundsChange(window: PlatformWindow, params: WindowParams): void {
    if (this.onBoundsChangeDelay !== undefined) this.timers.clearTimeout(this.onBoundsChangeDelay);
    this.onBoundsChangeDelay = this.timers.setTimeout(() => {
      this.onBoundsChangeDelay = undefined;
      void this.sendPosition(window, params);
    }, BOUNDS_NOTICE_DELAY_MS);
  }

  private async sendPosition(window: PlatformWindow, params: WindowParams): Promise<void> {
    if (window.isDestroyed() || window.isMinimized()) return;
    let bounds: Rectangle;
    try {
      bounds = await window.getBounds();
    } catch {
      return;
    }
    let notice: WindowPosition | Rectangle = bounds;
    try {
      let display: Display | undefined;
      try {
        display = await this.platform.screen.getDisplayMatching(bounds);
      } catch {
        display = await this.platform.screen.getPrimaryDisplay();
      }
      notice = { ...bounds, fullscreen: window.isFullScreen(), maximized: window.isMaximized(), displayId: typeof display?.id === 'number' ? display.id : null };
    } catch {
      // the bounds alone
    }
    if (window.isDestroyed()) return;
    try {
      window.send(HANDLE_COMMAND_CHANNEL, 'position', params, notice);
    } catch (e) {
      this.print(`[E][onBoundsChange] ${errorText(e)}`);
    }
  }

  onMinimize(window: PlatformWindow, params: WindowParams, minimized: boolean): void {
    if (window.isDestroyed()) return;
    try {
      window.send(HANDLE_COMMAND_CHANNEL, minimized ? 'minimize' : 'restore', params);
    } catch (e) {
      this.print(`[E][onMinimize] ${errorText(e)}`);
    }
  }

  // ---- placement -------------------------------------------------------------------

  /** Places and shows the window that options name, retrying a request that misses by more than 10 px. */
  async resizeWindow(options: Partial<WindowParams> | undefined, bounds: unknown, attempt = 0): Promise<void> {
    const params: WindowParams = { index: options?.index ?? 0, detached: options?.detached ?? false, detachedIndex: options?.detachedIndex ?? 0 };
    const asJson = JSON.stringify(bounds ?? null);
    this.log.write(`[resizeWindow] Set new bounds ${asJson} for window ${params.index}`);
    const window = this.windowOf(params);
    if (!window) {
      this.log.write(`[E][resizeWindow] Unable to setBounds for window by index ${params.index} (${asJson})`);
      return;
    }
    const req = readRequestedBounds(bounds);
    let wanted: Partial<Rectangle> = unplacedBounds(req);
    try {
      const area = (await this.displayFor(req)).workArea;
      const placement = placeInWorkArea(req, area);
      if (placement.kind === 'fullscreen') {
        await window.setBounds(placement.bounds);
        if (!window.isVisible()) await window.show();
        if (!window.isFullScreen()) await window.setFullScreen(true);
        return;
      }
      if (placement.kind === 'maximize') {
        if (!window.isMaximized()) await window.maximize();
        if (!window.isVisible()) await window.show();
        return;
      }
      wanted = placement.bounds;
    } catch (e) {
      this.print(`[E][resizeWindow] ${errorText(e)}`);
    }
    if (window.isDestroyed()) return;
    const actual = await window.setBounds(wanted);
    if (missedBy(actual, wanted)) {
      if (attempt < RESIZE_MAX_RETRIES) {
        this.log.write('[resizeWindow] Bounds mismatch, retrying...');
        this.timers.setTimeout(() => void this.resizeWindow(params, bounds, attempt + 1), RESIZE_RETRY_DELAY_MS);
      } else {
        this.log.write(`[resizeWindow] Max retries reached, bounds: ${JSON.stringify(actual)}`);
      }
    }
    if (!window.isVisible()) await window.show();
    if (window.isMinimized()) await window.restore();
    if (window.isMaximized()) await window.unmaximize();
    if (window.isFullScreen()) await window.setFullScreen(false);
    const final = await window.setBounds(wanted);
    this.log.write(`[resizeWindow] Final bounds after resize: ${JSON.stringify(final)} (requested: ${asJson})`);
  }

  /** The display a request names by id, else the one that best matches it, else the primary one. */
  private async displayFor(req: RequestedBounds): Promise<Display> {
    const { screen } = this.platform;
    if (req.displayId !== undefined) {
      const named = await screen.getDisplayById(req.displayId);
      if (named) return named;
    }
    const rect = requestRectangle(req);
    if (rect) {
      try {
        return await screen.getDisplayMatching(rect);
      } catch {
        // the primary display below
      }
    }
    return screen.getPrimaryDisplay();
  }

  /** Maximizes the window that options name and shows it if hidden. */
  async maximizeWindow(options: Partial<WindowParams> | undefined): Promise<void> {
    const params: WindowParams = { index: options?.index ?? 0, detached: options?.detached ?? false, detachedIndex: options?.detachedIndex ?? 0 };
    const window = this.windowOf(params);
    if (!window) {
      this.log.write(`[E][maximizeWindow] Unable to maximazie window by index ${params.index}`);
      return;
    }
    if (!window.isMaximized()) await window.maximize();
    if (!window.isVisible()) await window.show();
  }

  /** Full screen on or off for a main window, or with a detached number other than -1 for that detached window of it. */
  async toggleFullscreen(index: unknown = 0, fullscreen: unknown = false, detachedNumber: unknown = -1): Promise<void> {
    const record = this.mainRecord(index);
    if (!record) {
      this.log.write(`[E][toggleFullscreen] Unable to toggle fullscreen(${String(fullscreen)}) for window by index ${String(index)} (detached: ${String(detachedNumber)})`);
      return;
    }
    const n = windowNumberText(detachedNumber ?? -1);
    const window = n === undefined || n === '-1' ? record.window : record.detached.get(n)?.window;
    if (!window || window.isDestroyed()) return;
    const on = fullscreen === true;
    if (on !== window.isFullScreen()) await window.setFullScreen(on);
  }

  // ---- relays ----------------------------------------------------------------------

  /**
   * A setup page's bare message to the page of the window that hosts it
   * (named by the view's own identity). The program's own channels to its
   * pages are not the appliance's to use.
   */
  setupMessage(params: WindowParams | null, channel: unknown): void {
    if (typeof channel !== 'string' || channel === '') return;
    if (RESERVED_PAGE_CHANNELS.has(channel)) {
      this.log.write(`[E][setupMessage] A setup page may not send "${channel}" to its window: the channel is the program's own`, true);
      return;
    }
    const window = this.windowOf(params);
    if (!window) return;
    try {
      window.send(channel);
    } catch {
      // the host is going away
    }
  }

  // ---- edit menu -------------------------------------------------------------------

  /**
   * Gives a window's page, or a view's page and its same-origin frames, the
   * edit menu of input fields after every load.
   */
  attachContextMenu(host: Host): void {
    const install = () => {
      if (host.isDestroyed()) return;
      host.runScript<number>(editMenuScript()).catch((e: unknown) => {
        if (!host.isDestroyed()) this.log.write(`[W][WindowManager.attachContextMenu] The edit menu could not be installed in ${host.getURL()}: ${errorText(e)}`);
      });
    };
    if (isView(host)) host.on('did-frame-finish-load', install);
    else host.on('did-finish-load', install);
  }
}
