/**
 * A window of the Chromium layer: one chromeless engine window with one
 * page. Bounds and state go through the engine's window commands and are
 * polled, so that moves and state changes made by the user are reported
 * too. A close asked by the user reaches the main side through the page's
 * unload guard, whose question the layer answers; the layer grants the page
 * a user gesture after every load, which the engine requires before it asks.
 */
import type { CDPSession, Dialog, Frame, Page, Request } from 'playwright-core';
import type { WindowParams } from '../../../protocol/windows';
import { Emitter, preventable } from '../common/emitter';
import { errorText, maskUrl } from '../common/log';
import type { PageTarget } from '../interface/channel';
import { PAGE_KIND_TRAITS, type PageKind } from '../interface/pageKinds';
import { PAGE_ORIGIN } from '../interface/platform';
import type { PlatformSession } from '../interface/sessions';
import type {
  InputEvent,
  LoadFailure,
  LoadOptions,
  PageGoneDetails,
  PlatformView,
  PlatformWindow,
  Rectangle,
  ViewOptions,
  WindowEvents,
  WindowOptions,
} from '../interface/windows';
import { ApplianceClient } from './applianceClient';
import type { ChromiumSession } from './chromiumSession';
import { ChromiumView } from './chromiumView';
import type { OpenedPage } from './engine';
import { dispatchInput } from './input';
import { keyGuardScript } from './keyGuard';
import { isolatedScript, pageScript, runtimeConfig } from './pageRuntime';
import { createRouter } from './requestRouter';
import { attachLogsRoad } from './logsRoad';
import { attachSyncRoad } from './syncRoad';
import { attachWorkerRoad } from './workerRoad';
import type { ChromiumTarget } from './targets';
import { netError, type WindowHost } from './windowHost';

/**
 * These strings go to the engine and come back from it unchanged, so each must stay a window state
 * the browser protocol knows.
 */
type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * The shape in which the engine answers Browser.getWindowBounds. Its left and top become x and y
 * of the Rectangle used elsewhere in the class.
 */
interface EngineBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

/**
 * One world name for the bundles added in setup, for evaluateIsolated and for chooseFile. Code put
 * under another name would not see the globals of the rest.
 */
export const ISOLATED_WORLD = 'pvn-isolated';

/**
 * Takes exactly six hex digits, with or without the hash: "#336699" gives r 51, g 102, b 153, a 1.
 * Short forms and colour names give undefined, and setup then leaves the engine's background as it
 * is.
 */
function cssColor(hex: string): { r: number; g: number; b: number; a: number } | undefined {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

/** Runs an expression in the layer's isolated world of one frame and answers its JSON value. */
export async function evaluateIsolated<T>(cdp: CDPSession, frameId: string, source: string): Promise<T> {
  // An execution context belongs to one document, so the id is asked for anew at each call and not
  // kept across navigations.
  const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId, worldName: ISOLATED_WORLD })) as { executionContextId: number };
  const r = (await cdp.send('Runtime.evaluate', { expression: source, contextId: executionContextId, returnByValue: true, awaitPromise: true })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  // A throw or a rejected promise in the page arrives as a normal answer with exceptionDetails,
  // and has to be turned into an error here.
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}

/**
 * The engine has no hidden state here: a hidden window is a minimized engine window with visible
 * set to false, and shownState remembers what it goes back to. State and bounds hold the last
 * values commanded or read. Commands run one at a time through ops, while poll runs beside them.
 */
export class ChromiumWindow extends Emitter<WindowEvents> implements PlatformWindow, ChromiumTarget {
  readonly id: number;
  readonly kind: PageKind;
  readonly creationData: WindowParams | undefined;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly windowId: number;
  readonly targetId: string;
  /**
   * In order of creation; the lookups by address take the first view that matches.
   */
  private readonly views: ChromiumView[] = [];
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  /**
   * The engine's state as last commanded or polled, so it is 'minimized' for a hidden window too.
   */
  private state: WindowState = 'normal';
  /** The state to return to when a hidden window is shown. */
  private shownState: WindowState = 'normal';
  private visible = true;
  private destroyed = false;
  private crashed = false;
  /**
   * True while load runs; the unload question of the page being left is then accepted without a
   * close event.
   */
  private navigating = false;
  private dialogOpen = false;
  /**
   * Makes ready-to-show fire a single time, and lets getURL tell the blank page before the first
   * load from one loaded on purpose.
   */
  private loadedOnce = false;
  private userAgent: string | undefined;
  /**
   * The certificate fault behind a failing load, kept until load takes it or the next load clears
   * it.
   */
  private pendingRefusal: { url: string; fault: string } | undefined;
  /**
   * The tail of the command queue. It is stored with its failure swallowed, so it never rejects.
   */
  private ops: Promise<unknown> = Promise.resolve();
  private pollTimer: ReturnType<WindowHost['timers']['setInterval']> | undefined;
  private pingTimer: ReturnType<WindowHost['timers']['setInterval']> | undefined;
  private pinging = false;
  private unresponsive = false;
  private applianceClient: ApplianceClient | undefined;

  constructor(
    private readonly host: WindowHost,
    opened: OpenedPage,
    options: WindowOptions,
    readonly session: ChromiumSession,
  ) {
    super('ChromiumWindow', host.log);
    // This id is the layer's own number; windowId and targetId below are the engine's names for
    // the window and its page.
    this.id = host.nextId();
    this.kind = options.kind;
    this.creationData = options.creationData;
    this.page = opened.page;
    this.cdp = opened.cdp;
    this.windowId = opened.windowId;
    this.targetId = opened.targetId;
    this.userAgent = options.userAgent;
  }

  /**
   * The roads attached in setup get this as a function, not a fixed frame, so that they see
   * undefined once the window is destroyed.
   */
  get frame(): Frame | undefined {
    return this.destroyed ? undefined : this.page.mainFrame();
  }

  pageTarget(): PageTarget {
    return { id: this.id, kind: this.kind, window: this, view: undefined, creationData: this.creationData };
  }

  userAgentOverride(): string | undefined {
    return this.userAgent;
  }

  /**
   * Made at the first call and kept for the window's life; gone closes it. Its certificate
   * questions go to the same decideCertificate as those of the page itself.
   */
  client(): ApplianceClient {
    this.applianceClient ??= new ApplianceClient((q) =>
      this.host.decideCertificate({ url: `${q.origin}/`, fault: q.fault, faults: q.faults, target: this.pageTarget(), certificate: q.certificate }),
    );
    return this.applianceClient;
  }

  /**
   * A window has no POST waiting, because load refuses such loads.
   */
  takePendingPost(): undefined {
    return undefined;
  }

  /**
   * Records the fault for the load under way; a later refusal replaces an earlier one.
   */
  certificateRefused(url: string, fault: string): void {
    this.pendingRefusal = { url, fault };
  }

  /**
   * Reads and clears in one step, so that one refusal explains one failed load and not the next.
   */
  private takeRefusal(): { url: string; fault: string } | undefined {
    const r = this.pendingRefusal;
    this.pendingRefusal = undefined;
    return r;
  }

  /** Everything the page needs before its first load. */
  async setup(options: WindowOptions): Promise<void> {
    const traits = PAGE_KIND_TRAITS[this.kind];
    const page = this.page;
    // Done before the routing and the first load, so that the host can match the main frame to
    // this window. The entry is removed in gone.
    this.host.registerFrame(page.mainFrame(), this);
    // Covers a page closed by the user or the engine. After destroy this event still comes, and
    // gone then returns at once.
    page.on('close', () => this.gone());
    page.on('dialog', (d) => void this.onDialog(d));
    page.on('domcontentloaded', () => void this.grantGesture());
    page.on('load', () => this.onLoad());
    page.on('requestfailed', (r) => this.onRequestFailed(r));
    page.on('framenavigated', (f) => this.onFrameNavigated(f));
    const bundles = this.host.bundles(this.kind);
    // The close guard is on for every kind of page, while the origin is given to program pages and
    // null to the rest.
    const config = runtimeConfig({ frame: null, origin: traits.programPage ? PAGE_ORIGIN : null, channel: traits.channel, logs: traits.logsBridge, guardClose: true });
    // The steps below do not depend on each other, but within each, order counts; all are done before the first load.
    const scripts = async () => {
      // Before anything else: the engine's browser shortcuts never act in a window of the program.
      await page.addInitScript({ content: keyGuardScript({ devTools: this.host.devTools }) });
      // The page script goes into every window; bundles are passed along just for kinds whose
      // bundle world is 'page', so that a bundle runs in one world and not in both.
      await page.addInitScript({ content: pageScript(config, traits.bundleWorld === 'page' ? bundles : []) });
      if (traits.bundleWorld === 'isolated' && bundles.length) {
        // Sent over the protocol because the page's addInitScript runs in the page's own world and
        // takes no world name.
        await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: isolatedScript(bundles), worldName: ISOLATED_WORLD });
      }
    };
    const routing = async () => {
      // A kind with neither a channel nor routed requests gets no route, so its requests go
      // straight through the engine.
      if (traits.channel || traits.routedRequests) {
        await page.route(
          '**/*',
          createRouter({
            bridge: this.host.bridge,
            jar: this.session.jar,
            log: this.host.log,
            targetOf: (f) => this.host.targetOf(f),
            seenOrigins: this.session.seenOrigins,
            requestTimeoutMs: this.host.requestTimeoutMs,
            cookiesChanged: () => this.session.scheduleSave(),
          }),
        );
      }
      // After the routing, so that the engine holds a synchronous message here first.
      if (traits.channel) await attachSyncRoad({ cdp: this.cdp, frameId: this.targetId, frame: () => this.frame, bridge: this.host.bridge, log: this.host.log });
      // A failure here is logged and setup goes on, since the messages still have the request
      // road. A failure of the synchronous road above rejects setup.
      if (traits.channel) {
        await attachWorkerRoad({ cdp: this.cdp, target: () => this, frame: () => this.frame, bridge: this.host.bridge, log: this.host.log }).catch((e: unknown) =>
          this.host.log('W', 'ChannelBridge.sync', `window ${this.id} sends its synchronous messages on the request road: ${errorText(e)}`),
        );
      }
      if (traits.logsBridge) {
        // A session of its own: the engine keeps one set of held addresses per session.
        await attachLogsRoad({
          cdp: await page.context().newCDPSession(page),
          frameId: this.targetId,
          frame: () => this.frame,
          mayRead: (f) => this.host.bridge.mayReadLogs(f),
          roadPath: this.host.logsRoad,
          log: this.host.log,
        });
      }
    };
    const security = async () => {
      await this.cdp.send('Security.enable');
      // With the override on, the engine holds a request with a certificate error until
      // Security.handleCertificateError answers it.
      await this.cdp.send('Security.setOverrideCertificateErrors', { override: true });
    };
    // Attached before the security step is started below, so that no held request can go unheard.
    this.cdp.on('Security.certificateError', (e: { eventId: number; errorType: string; requestURL: string }) => void this.onCertificateError(e));
    const emulation = async () => {
      if (this.userAgent) await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent });
      const color = options.backgroundColor ? cssColor(options.backgroundColor) : undefined;
      if (color) await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
      // Sets the title of the document open now, before any load. An error here is dropped, as a
      // missing title is no reason to fail the window.
      if (options.title) await page.evaluate((t) => void (document.title = t), options.title).catch(() => undefined);
    };
    const placement = async () => {
      const read = await this.readBounds();
      // Assigned directly, so the starting place raises no move or resize. It is also the base for
      // partial options: 10, 10, 800, 600 with a given width of 1024 becomes 10, 10, 1024, 600.
      this.bounds = { x: read.left, y: read.top, width: read.width, height: read.height };
      if (options.bounds) await this.applyBounds({ ...this.bounds, ...options.bounds });
      // Fullscreen wins when both options are set.
      if (options.fullscreen) this.shownState = 'fullscreen';
      else if (options.maximized) this.shownState = 'maximized';
      // A window created hidden keeps the fullscreen or maximized wish in shownState, and show
      // applies it later.
      if (options.show === false) {
        this.visible = false;
        await this.setState('minimized');
      } else if (this.shownState !== 'normal') {
        await this.setState(this.shownState);
        if (this.shownState === 'fullscreen') this.emit('enter-full-screen');
        else this.emit('maximize');
      }
    };
    // One failing step rejects setup, and the timers below are then not started.
    await Promise.all([scripts(), routing(), security(), emulation(), placement()]);
    // Started after the placement, so that poll does not read a half-placed window and report it
    // as a change by the user.
    this.pollTimer = this.host.timers.setInterval(() => void this.poll(), 500);
    this.pingTimer = this.host.timers.setInterval(() => this.ping(), this.host.pingIntervalMs);
  }

  // ---- state ----

  private queue<T>(op: () => Promise<T>): Promise<T> {
    // Starts op once the one before has settled, whether it worked or failed; the caller gets op's
    // own failure through next. An op must not await another queued method of this window, since
    // that one would wait for op itself. This is why the ops below use setState and applyBounds.
    const next = this.ops.then(op, op);
    this.ops = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs at the call, not when the queued op starts. In methods that are not async, such as show
   * and setBounds, it throws at once instead of giving a rejected promise.
   */
  private check(operation: string): void {
    if (this.destroyed) throw new Error(`${operation}: the window is destroyed`);
  }

  private async readBounds(): Promise<EngineBounds> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: EngineBounds };
    return bounds;
  }

  /**
   * Stores the state after the engine has accepted it, so a failed command leaves the old value.
   * It raises no state event and leaves visible and shownState alone; those belong to the callers.
   */
  private async setState(state: WindowState): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    this.state = state;
    // A minimized window's bounds are not taken, so the last real place is kept.
    if (state !== 'minimized') {
      const b = await this.readBounds();
      this.takeBounds({ x: b.left, y: b.top, width: b.width, height: b.height });
    }
  }

  /**
   * Stores first and then emits, so listeners that ask see the new place. From 0, 0, 800, 600 to
   * 10, 0, 800, 600 it emits move and no resize.
   */
  private takeBounds(next: Rectangle): void {
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  private async applyBounds(requested: Rectangle): Promise<void> {
    // The engine accepts a position and size for a window in the normal state, so any other state
    // is left first.
    if (this.state !== 'normal') await this.setState('normal');
    // The protocol takes whole numbers: an x of 10.6 is sent as 11.
    const r = { x: Math.round(requested.x), y: Math.round(requested.y), width: Math.round(requested.width), height: Math.round(requested.height) };
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: r.x, top: r.y, width: r.width, height: r.height } });
    // Read back because the window system may place or size the window differently from what was
    // asked.
    const b = await this.readBounds();
    this.takeBounds({ x: b.left, y: b.top, width: b.width, height: b.height });
  }

  /**
   * Finds what the user did. Changes made by commands are already in state when setState returns,
   * so they show no difference here and are not reported twice.
   */
  private async poll(): Promise<void> {
    if (this.destroyed || this.dialogOpen) return;
    let b: EngineBounds;
    try {
      b = await this.readBounds();
    } catch {
      // A failed read is skipped; the next tick tries again.
      return;
    }
    // The window may have been destroyed during the read, and must raise no events after that.
    if (this.destroyed) return;
    const before = this.state;
    const after = b.windowState;
    // Leaving events come before entering ones: from maximized to minimized gives unmaximize, then
    // minimize. For a hidden window the state is stored without events.
    if (after !== before) {
      this.state = after;
      if (this.visible) {
        if (before === 'minimized') this.emit('restore');
        if (before === 'maximized') this.emit('unmaximize');
        if (before === 'fullscreen') this.emit('leave-full-screen');
        if (after === 'minimized') this.emit('minimize');
        if (after === 'maximized') this.emit('maximize');
        if (after === 'fullscreen') this.emit('enter-full-screen');
      }
    }
    if (after !== 'minimized') this.takeBounds({ x: b.left, y: b.top, width: b.width, height: b.height });
  }

  async getBounds(): Promise<Rectangle> {
    this.check('getBounds');
    return this.queue(async () => {
      const b = await this.readBounds();
      // While minimized, the answer is the last place known from before.
      if (b.windowState !== 'minimized') this.bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
      // A copy, so that a caller cannot change the window's own rectangle.
      return { ...this.bounds };
    });
  }

  setBounds(bounds: Partial<Rectangle>): Promise<Rectangle> {
    this.check('setBounds');
    return this.queue(async () => {
      // Read before applyBounds, which brings the window to normal and overwrites state.
      const wasState = this.state;
      await this.applyBounds({ ...this.bounds, ...bounds });
      if (this.visible) {
        if (wasState === 'maximized') this.emit('unmaximize');
        if (wasState === 'fullscreen') this.emit('leave-full-screen');
        if (wasState === 'minimized') this.emit('restore');
      } else await this.setState('minimized');
      // Setting bounds ends any maximized or fullscreen wish, so a later show or restore brings up
      // a normal window at these bounds.
      this.shownState = 'normal';
      return { ...this.bounds };
    });
  }

  show(): Promise<void> {
    this.check('show');
    return this.queue(async () => {
      // A window that is merely minimized counts as visible, so show leaves it minimized; restore
      // and focus bring it up.
      if (this.visible) return;
      this.visible = true;
      await this.setState(this.shownState);
    });
  }

  hide(): Promise<void> {
    this.check('hide');
    return this.queue(async () => {
      if (!this.visible) return;
      // When already minimized, shownState keeps the state from before that, as 'minimized' would
      // be no state to show.
      if (this.state !== 'minimized') this.shownState = this.state;
      this.visible = false;
      await this.setState('minimized');
    });
  }

  focus(): Promise<void> {
    this.check('focus');
    return this.queue(async () => {
      if (!this.visible || this.state === 'minimized') {
        this.visible = true;
        const was = this.state;
        // Falls back to normal, since going to 'minimized' would not bring the window up.
        await this.setState(this.shownState === 'minimized' ? 'normal' : this.shownState);
        if (was === 'minimized') this.emit('restore');
      }
      await this.page.bringToFront();
    });
  }

  maximize(): Promise<void> {
    this.check('maximize');
    return this.queue(async () => {
      const wasVisible = this.visible;
      this.visible = true;
      if (this.state === 'maximized') return;
      // From minimized or fullscreen the way goes through normal, and bounds are taken at both
      // steps, so listeners may see more than one resize.
      if (this.state !== 'normal') await this.setState('normal');
      await this.setState('maximized');
      this.shownState = 'maximized';
      if (wasVisible || this.listenerCount('maximize')) this.emit('maximize');
    });
  }

  unmaximize(): Promise<void> {
    this.check('unmaximize');
    return this.queue(async () => {
      if (this.state !== 'maximized' && this.shownState !== 'maximized') return;
      this.shownState = 'normal';
      // For a hidden window it is enough to forget the maximized wish; touching the engine window
      // would make it appear.
      if (!this.visible) return;
      await this.setState('normal');
      this.emit('unmaximize');
    });
  }

  minimize(): Promise<void> {
    this.check('minimize');
    return this.queue(async () => {
      if (this.state === 'minimized') return;
      // Remembered before setState overwrites state: a maximized window that is minimized comes
      // back maximized.
      this.shownState = this.state;
      await this.setState('minimized');
      if (this.visible) this.emit('minimize');
    });
  }

  restore(): Promise<void> {
    this.check('restore');
    return this.queue(async () => {
      const wasMinimized = this.state === 'minimized';
      const wasVisible = this.visible;
      this.visible = true;
      if (!wasMinimized) return;
      await this.setState(this.shownState === 'minimized' ? 'normal' : this.shownState);
      // A hidden window is brought up here as well, but raises no restore event, because it was
      // not minimized in the caller's eyes.
      if (wasVisible) this.emit('restore');
    });
  }

  setFullScreen(fullscreen: boolean): Promise<void> {
    this.check('setFullScreen');
    return this.queue(async () => {
      if (fullscreen) {
        this.visible = true;
        if (this.state === 'fullscreen') return;
        if (this.state !== 'normal') await this.setState('normal');
        await this.setState('fullscreen');
        this.shownState = 'fullscreen';
        this.emit('enter-full-screen');
      } else {
        if (this.state !== 'fullscreen') {
          // A hidden or minimized window may still be due to return to fullscreen; that wish is
          // dropped without showing it.
          if (this.shownState === 'fullscreen') this.shownState = 'normal';
          return;
        }
        this.shownState = 'normal';
        await this.setState('normal');
        this.emit('leave-full-screen');
      }
    });
  }

  /**
   * A minimized window still counts as visible; hide is what makes this false.
   */
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isMaximized(): boolean {
    // A hidden window answers for the state it will return to, not for the engine's minimized one.
    return this.visible ? this.state === 'maximized' : this.shownState === 'maximized';
  }

  isMinimized(): boolean {
    // Needs visible, because hiding minimizes the engine window too.
    return this.visible && this.state === 'minimized';
  }

  isFullScreen(): boolean {
    return this.visible ? this.state === 'fullscreen' : this.shownState === 'fullscreen';
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isCrashed(): boolean {
    return this.crashed;
  }

  // ---- page ----

  async load(url: string, options?: LoadOptions): Promise<void> {
    this.check('load');
    if (options?.method === 'POST' || options?.postData !== undefined) throw new Error('load: a window loads with GET; POST loads are for views');
    this.navigating = true;
    // A refusal left from earlier must not be blamed for this load.
    this.pendingRefusal = undefined;
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 120000 });
      // A page that loaded has a working renderer again; after a failed load the crashed mark
      // stays.
      this.crashed = false;
      // Awaited, so that the unload question can already be asked when load resolves.
      await this.grantGesture();
    } catch (e) {
      // The recorded certificate fault is preferred to the engine's error text, as it names the
      // cause of the refusal.
      const refusal = this.takeRefusal();
      const failure: LoadFailure = { url, ...netError(refusal ? refusal.fault : errorText(e)) };
      this.host.log('W', 'ChromiumWindow.load', `${maskUrl(url)}: ${failure.errorDescription}`);
      // The event carries the full address, while the log line and the thrown error carry the
      // masked one.
      if (!this.destroyed) this.emit('did-fail-load', failure);
      throw new Error(`${failure.errorDescription} (${failure.errorCode}) loading ${maskUrl(url)}`);
    } finally {
      this.navigating = false;
    }
  }

  getURL(): string {
    if (this.destroyed) return '';
    const url = this.page.url();
    // Before the first load the engine shows about:blank; callers get an empty string for it.
    return url === 'about:blank' && !this.loadedOnce ? '' : url;
  }

  /** The engine asks before an unload only after a user gesture in the document; every document gets one. */
  private grantGesture(): Promise<void> {
    // The value does not matter, the evaluation itself brings the gesture. Both outcomes resolve,
    // so callers may leave the promise unawaited.
    return this.page.evaluate('0').then(
      () => undefined,
      () => undefined,
    );
  }

  private onLoad(): void {
    if (this.destroyed) return;
    this.host.log('I', 'ChromiumWindow.load', `window ${this.id} loaded ${maskUrl(this.page.url())}`);
    void this.grantGesture();
    this.emit('did-finish-load', this.page.url());
    // Later loads raise did-finish-load alone; ready-to-show belongs to the first one.
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.emit('ready-to-show');
    }
    for (const view of this.views) view.hostLoaded();
  }

  private onRequestFailed(request: Request): void {
    let frame: Frame;
    try {
      // Asking for the frame can throw, for example for a service worker's request; such a request
      // belongs to no view.
      frame = request.frame();
    } catch {
      return;
    }
    const found = this.host.targetOf(frame);
    // Failures in the window's own frame are not passed on here; load reports its own.
    if (found?.target instanceof ChromiumView) found.target.requestFailed(request, frame);
  }

  private onFrameNavigated(frame: Frame): void {
    // When the window's page itself navigates, every view is told; otherwise just the view that
    // owns the frame is, and other frames are ignored.
    if (frame === this.page.mainFrame()) {
      for (const view of this.views) view.hostNavigated();
      return;
    }
    const found = this.host.targetOf(frame);
    if (found?.target instanceof ChromiumView) found.target.frameNavigated(frame);
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    // Alerts, confirms and prompts are dismissed at once, since an unanswered one would block the
    // page's script.
    if (dialog.type() !== 'beforeunload') {
      this.host.log('I', 'ChromiumWindow.dialog', `a page's ${dialog.type()} was dismissed`);
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    // The program's own load, or a window already gone, is not a close by the user, so the page
    // may unload without a close event.
    if (this.navigating || this.destroyed) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    this.dialogOpen = true;
    const event = preventable();
    this.emit('close', event);
    this.dialogOpen = false;
    // Dismissing keeps the page open. Accepting lets it close, and the page's close event then
    // leads to gone.
    if (event.defaultPrevented) await dialog.dismiss().catch(() => undefined);
    else {
      // Set before the answer is sent, so that a call to close in the meantime does not raise a
      // second close event.
      this.closingForGood = true;
      await dialog.accept().catch(() => undefined);
    }
  }

  private closingForGood = false;

  /**
   * The program's way to close: it raises the close event itself and does not go through the
   * page's unload question. A listener that prevents the event keeps the window.
   */
  close(): void {
    if (this.destroyed || this.closingForGood) return;
    const event = preventable();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closingForGood = true;
    // Runs before the page is closed, so closed is emitted before destroy returns, and the page's
    // later close event finds nothing left to do.
    this.gone();
    this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The window is gone, whoever closed it. */
  private gone(): void {
    if (this.destroyed) return;
    // Set before the rest, so that views and listeners called below already see a destroyed
    // window.
    this.destroyed = true;
    this.host.timers.clearInterval(this.pollTimer);
    this.host.timers.clearInterval(this.pingTimer);
    // Loops over a copy, because views can be taken out of the list while it runs.
    for (const view of [...this.views]) view.destroy();
    this.host.unregisterFrame(this.page.mainFrame());
    this.host.bridge.forget(this, this.page.mainFrame());
    this.applianceClient?.close();
    // Emitted after timers, frames and the bridge are released, and before the host is told.
    this.emit('closed');
    this.host.windowGone(this.id);
  }

  // ---- responsiveness and loss ----

  private ping(): void {
    // One question at a time: while an answer is outstanding, further ticks do nothing, so one
    // hang raises unresponsive once.
    if (this.destroyed || this.pinging || this.dialogOpen || this.crashed) return;
    this.pinging = true;
    const timer = this.host.timers.setTimeout(() => {
      if (this.pinging && !this.unresponsive && !this.destroyed && !this.dialogOpen) {
        this.unresponsive = true;
        this.host.log('W', 'ChromiumWindow.ping', `the page of window ${this.id} does not answer`);
        this.emit('unresponsive');
      }
    }, this.host.unresponsiveAfterMs);
    this.cdp
      .send('Runtime.evaluate', { expression: '0', returnByValue: true })
      .catch(() => undefined)
      .finally(() => {
        this.pinging = false;
        this.host.timers.clearTimeout(timer);
        if (this.unresponsive && !this.destroyed) {
          this.unresponsive = false;
          this.emit('responsive');
        }
      });
  }

  /** The page's renderer is gone. */
  pageCrashed(details: PageGoneDetails): void {
    if (this.destroyed) return;
    // Stops the pings, which a lost renderer could not answer, until a load succeeds.
    this.crashed = true;
    this.emit('page-gone', details);
    this.host.pageGone(this.pageTarget(), details);
    for (const view of this.views) view.hostCrashed(details);
  }

  viewFor(targetUrl: string): ChromiumView | undefined {
    return this.views.find((v) => v.getURL() === targetUrl);
  }

  // ---- certificates ----

  private async onCertificateError(e: { eventId: number; errorType: string; requestURL: string }): Promise<void> {
    // Brings both spellings to one form: ERR_CERT_DATE_INVALID becomes net::ERR_CERT_DATE_INVALID.
    const fault = e.errorType.startsWith('net::') ? e.errorType : `net::${e.errorType}`;
    let target: PageTarget = this.pageTarget();
    try {
      const host = new URL(e.requestURL).host;
      // The event names no frame, so the asker is found by host and port; with no match the window
      // counts as the asker.
      const view = this.views.find((v) => {
        try {
          return new URL(v.getURL()).host === host;
        } catch {
          // A view whose address cannot be parsed, such as an empty one, is no match and must not
          // end the search.
          return false;
        }
      });
      if (view) target = view.pageTarget();
    } catch {
      // the window itself asked
    }
    // Refusal is the starting value, so a decision that throws also cancels the request.
    let allow = false;
    try {
      allow = await this.host.decideCertificate({ url: e.requestURL, fault, faults: [fault], target, certificate: undefined });
    } catch (err) {
      this.host.log('E', 'Certificates.handler', errorText(err));
    }
    // Sent in either case, because the engine holds the request until it is answered.
    await this.cdp.send('Security.handleCertificateError', { eventId: e.eventId, action: allow ? 'continue' : 'cancel' }).catch(() => undefined);
  }

  // ---- the rest of the interface ----

  send(channel: string, ...args: unknown[]): void {
    this.check('send');
    this.host.bridge.deliver(this.page.mainFrame(), channel, args, 'ChromiumWindow');
  }

  async runScript<T = unknown>(source: string): Promise<T> {
    this.check('runScript');
    const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    return evaluateIsolated<T>(this.cdp, frameTree.frame.id, source);
  }

  /**
   * Lets the user pick one file in the chooser the engine shows for a page: a hidden file input, made and
   * clicked with a user gesture in the layer's isolated world (the page's own code never sees it). Answers the
   * file's path, read from the engine, or undefined when the chooser was dismissed.
   */
  async chooseFile(accept: string): Promise<string | undefined> {
    this.check('chooseFile');
    const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const { executionContextId } = (await this.cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: ISOLATED_WORLD })) as { executionContextId: number };
    const source = `new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ${JSON.stringify(accept)};
      input.style.display = 'none';
      const done = (file) => { input.remove(); resolve(file); };
      input.addEventListener('change', () => done(input.files && input.files[0] ? input.files[0] : null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      (document.body || document.documentElement).append(input);
      input.click();
    })`;
    // The gesture is needed for the engine to open a chooser from a script. The result is not
    // asked for by value, since a File does not survive as JSON; its object id is needed below.
    const r = (await this.cdp.send('Runtime.evaluate', { expression: source, contextId: executionContextId, userGesture: true, awaitPromise: true })) as {
      result: { objectId?: string; subtype?: string };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    const objectId = r.result.objectId;
    // A dismissed chooser resolves to null, which has no object id.
    if (!objectId) return undefined;
    try {
      const { path } = (await this.cdp.send('DOM.getFileInfo', { objectId })) as { path: string };
      return path || undefined;
    } finally {
      // The handle would otherwise keep the File alive in the page, so it is released even when
      // reading the path fails.
      await this.cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
  }

  async sendInputEvent(event: InputEvent): Promise<void> {
    this.check('sendInputEvent');
    await dispatchInput(this.cdp, event);
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.check('setUserAgent');
    // Kept as well as sent, since getUserAgent and userAgentOverride answer from this field.
    this.userAgent = userAgent;
    await this.cdp.send('Emulation.setUserAgentOverride', { userAgent });
  }

  getUserAgent(): string {
    // Without an override the engine's own user agent is the one in force.
    return this.userAgent ?? this.session.engine.userAgent;
  }

  openDevTools(): void {
    if (!this.host.devTools) this.host.log('W', 'ChromiumWindow.openDevTools', 'developer tools open only when the layer is started with them');
  }

  async createView(options: ViewOptions): Promise<PlatformView> {
    this.check('createView');
    const view = new ChromiumView(this.host, this, options);
    // Listed before attach, so that page events during attach already reach the view; a failed
    // attach takes it out again.
    this.views.push(view);
    try {
      await view.attach();
    } catch (e) {
      this.removeView(view);
      throw e;
    }
    return view;
  }

  getViews(): PlatformView[] {
    return [...this.views];
  }

  removeView(view: ChromiumView): void {
    const i = this.views.indexOf(view);
    // An unknown or already removed view is ignored, so removing twice does no harm.
    if (i >= 0) this.views.splice(i, 1);
  }

  get platformSession(): PlatformSession {
    return this.session;
  }
}
