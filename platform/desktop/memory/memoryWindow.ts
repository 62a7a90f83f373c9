/** Windows and views of the in-memory double: state kept as a desktop would keep it, pages played by tests. */
import type { WindowParams } from '../../../protocol/windows';
import { Emitter, preventable } from '../common/emitter';
import type { ChannelHub } from '../common/channelHub';
import type { PageTarget } from '../interface/channel';
import type { Display } from '../interface/desktop';
import type { PageKind, ScriptBundle } from '../interface/pageKinds';
import type { PlatformLogger } from '../interface/platform';
import type { PlatformSession } from '../interface/sessions';
import type {
  InputEvent,
  LoadFailure,
  LoadOptions,
  PageGoneDetails,
  PlatformView,
  PlatformWindow,
  Rectangle,
  ViewEvents,
  ViewOptions,
  WindowEvents,
  WindowOptions,
} from '../interface/windows';
import { bestDisplayFor } from '../common/displays';
import { ScriptedPage } from './scriptedPage';

/**
 * What windows and views need from the platform that owns them. Displays, bundles and the logs
 * folder are functions, so each use reads the platform's current state and not a copy from
 * creation time.
 */
export interface MemoryContext {
  hub: ChannelHub;
  log: PlatformLogger;
  nextId(): number;
  displays(): Display[];
  bundles(kind: PageKind): readonly ScriptBundle[];
  logsFolder(): string;
  /** The failure of a load of this address, and whether its rejection comes before its event. */
  loadFailure(url: string): { failure: LoadFailure; rejectFirst: boolean } | undefined;
  defaultUserAgent: string;
  windowClosed(win: MemoryWindow): void;
  pageGone(target: PageTarget, details: PageGoneDetails): void;
}

const DEFAULT_BOUNDS: Rectangle = { x: 0, y: 0, width: 800, height: 600 };

const ZERO: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * The part that windows and views share: identity, the current page, the load record and the way
 * to the page. Subclasses supply target() and a load() that wraps loadPage and turns its outcome
 * into their own events.
 */
abstract class MemoryPageHost<Events extends WindowEvents | ViewEvents> extends Emitter<Events> {
  readonly id: number;
  page: ScriptedPage | undefined;
  protected url = '';
  protected userAgent: string;
  protected destroyed = false;
  /** Every load, with its options, for tests to check. */
  readonly loads: { url: string; options: LoadOptions | undefined }[] = [];

  constructor(
    protected readonly ctx: MemoryContext,
    readonly kind: PageKind,
    readonly creationData: WindowParams | undefined,
    userAgent: string | undefined,
    owner: string,
  ) {
    super(owner, ctx.log);
    // Windows and views draw from the same counter, so an id is unique across both within one
    // platform.
    this.id = ctx.nextId();
    this.userAgent = userAgent ?? ctx.defaultUserAgent;
  }

  abstract target(): PageTarget;

  getURL(): string {
    return this.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * The flag lives on the page, so a later successful load, which installs a new page, ends the
   * crashed state; a failed load keeps the crashed page.
   */
  isCrashed(): boolean {
    return this.page?.crashed ?? false;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  /**
   * In the async methods this error arrives as a rejection; send is synchronous and throws it
   * straight at the caller.
   */
  protected checkAlive(operation: string): void {
    if (this.destroyed) throw new Error(`${operation}: the ${this instanceof MemoryView ? 'view' : 'window'} is destroyed`);
  }

  protected async loadPage(url: string, options: LoadOptions | undefined): Promise<ScriptedPage> {
    this.checkAlive('load');
    // Recorded before the outcome is known, so failed loads appear in the list too.
    this.loads.push({ url, options });
    // Gives way for one microtask, so a load cannot settle within the caller's own synchronous
    // run, and listeners added right after the call still catch its events.
    await Promise.resolve();
    const rule = this.ctx.loadFailure(url);
    if (rule) {
      const { failure } = rule;
      // The failure and its order travel as properties on the error, where reportLoadFailure reads
      // them back. With code -105 the message starts "net::ERR_NAME_NOT_RESOLVED (-105) loading".
      throw Object.assign(new Error(`${failure.errorDescription} (${failure.errorCode}) loading ${url}`), { failure, rejectFirst: rule.rejectFirst });
    }
    // Reached on success only: after a failed load the old address and page stay in place. Each
    // success builds a fresh page, so its received messages and listeners start empty.
    this.url = url;
    this.page = new ScriptedPage({ hub: this.ctx.hub, target: this.target(), url, bundles: this.ctx.bundles(this.kind), logsFolder: () => this.ctx.logsFolder() });
    return this.page;
  }

  /**
   * Reports a failed load as the engine can: its "did-fail-load" before the
   * load's rejection, or (rejectFirst) after the caller has seen the rejection.
   */
  protected reportLoadFailure(e: unknown, emit: (failure: LoadFailure) => void): void {
    const { failure, rejectFirst } = e as { failure?: LoadFailure; rejectFirst?: boolean };
    // Errors without an attached failure, such as a load on a destroyed window, cause no event,
    // only the rejection.
    if (!failure) return;
    if (!rejectFirst) return emit(failure);
    // An immediate runs after the pending microtasks, so the caller's rejection handler goes
    // first. The host may be destroyed in between, hence the second look.
    setImmediate(() => {
      if (!this.destroyed) emit(failure);
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.checkAlive('send');
    // A missing page, a page without a channel and a crashed page all end here: the message is
    // logged and dropped, not thrown or queued.
    if (!this.page?.deliver(channel, args)) this.ctx.log('W', `${this.constructor.name}.send`, `"${channel}" dropped: the page has no channel`);
  }

  async runScript<T = unknown>(source: string): Promise<T> {
    this.checkAlive('runScript');
    if (!this.page) throw new Error('runScript: no page is loaded');
    return this.page.runScript(source) as T;
  }

  async sendInputEvent(event: InputEvent): Promise<void> {
    this.checkAlive('sendInputEvent');
    this.page?.inputEvents.push(event);
  }

  /** The page's process is gone. */
  crash(details: PageGoneDetails): void {
    // Marked before the events go out, so their listeners already see isCrashed() return true. The
    // host's own listeners hear of it before the context does.
    if (this.page) this.page.crashed = true;
    (this as unknown as Emitter<{ 'page-gone': [PageGoneDetails] }>).emit('page-gone', details);
    this.ctx.pageGone(this.target(), details);
  }
}

export class MemoryWindow extends MemoryPageHost<WindowEvents> implements PlatformWindow {
  readonly session: PlatformSession;
  private bounds: Rectangle;
  /**
   * The rectangle to return to when neither maximized nor full screen. It must be taken only from
   * the normal state.
   */
  private normalBounds: Rectangle;
  private visible: boolean;
  private maximized = false;
  private minimized = false;
  private fullscreen = false;
  private loadedOnce = false;
  readonly views: MemoryView[] = [];
  devToolsOpened = false;
  responsive = true;

  constructor(ctx: MemoryContext, options: WindowOptions, session: PlatformSession) {
    super(ctx, options.kind, options.creationData, options.userAgent, 'MemoryWindow');
    this.session = options.session ?? session;
    this.bounds = { ...DEFAULT_BOUNDS, ...options.bounds };
    this.normalBounds = { ...this.bounds };
    this.visible = options.show !== false;
    // Maximizing comes first so that full screen finds the normal rectangle already saved. On a
    // single 1920x1080 display with a 1040 high work area, a default window keeps 800x600 as
    // normal, passes through 1920x1040 and ends at 1920x1080.
    if (options.maximized) this.applyMaximize();
    if (options.fullscreen) this.applyFullscreen(true);
  }

  target(): PageTarget {
    return { id: this.id, kind: this.kind, window: this, view: undefined, creationData: this.creationData };
  }

  async load(url: string, options?: LoadOptions): Promise<void> {
    try {
      await this.loadPage(url, options);
    } catch (e) {
      this.reportLoadFailure(e, (failure) => this.emit('did-fail-load', failure));
      throw e;
    }
    this.emit('did-finish-load', url);
    // Only the first successful load announces readiness; failed loads before it do not use it up.
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.emit('ready-to-show');
    }
  }

  private display(): Display {
    return bestDisplayFor(this.ctx.displays(), this.bounds);
  }

  /**
   * Changes are worked out against the old rectangle before it is replaced, and listeners run
   * after. Going from 0,0 800x600 to 10,0 800x600 emits move alone; an equal rectangle emits
   * nothing.
   */
  private setRect(next: Rectangle): void {
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = { ...next };
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  private applyMaximize(): void {
    // Saving while already maximized or full screen would overwrite the normal rectangle with the
    // enlarged one, and unmaximize would have nowhere to return to.
    if (!this.fullscreen && !this.maximized) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.setRect(this.display().workArea);
  }

  private applyFullscreen(on: boolean): void {
    if (on === this.fullscreen) return;
    if (on) {
      if (!this.maximized) this.normalBounds = { ...this.bounds };
      this.fullscreen = true;
      this.setRect(this.display().bounds);
      this.emit('enter-full-screen');
    } else {
      this.fullscreen = false;
      // The maximized flag survives full screen, so leaving it goes back to the work area if the
      // window was maximized before, else to the saved rectangle.
      this.setRect(this.maximized ? this.display().workArea : this.normalBounds);
      this.emit('leave-full-screen');
    }
  }

  async getBounds(): Promise<Rectangle> {
    this.checkAlive('getBounds');
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<Rectangle> {
    this.checkAlive('setBounds');
    // As on a desktop, placing a window ends its maximized, minimized or full-screen state.
    if (this.fullscreen) this.applyFullscreen(false);
    if (this.maximized) {
      this.maximized = false;
      this.emit('unmaximize');
    }
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    this.setRect({ ...this.bounds, ...bounds });
    // The placed rectangle becomes the new normal one, for a later maximize or full screen to
    // return to.
    this.normalBounds = { ...this.bounds };
    return { ...this.bounds };
  }

  async show(): Promise<void> {
    this.checkAlive('show');
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.checkAlive('hide');
    this.visible = false;
  }

  async focus(): Promise<void> {
    this.checkAlive('focus');
    this.visible = true;
  }

  async maximize(): Promise<void> {
    this.checkAlive('maximize');
    // Set ahead of the early return, so a hidden window that is already maximized is still shown.
    this.visible = true;
    if (this.maximized) return;
    this.applyMaximize();
    this.emit('maximize');
  }

  async unmaximize(): Promise<void> {
    this.checkAlive('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.setRect(this.normalBounds);
    this.emit('unmaximize');
  }

  async minimize(): Promise<void> {
    this.checkAlive('minimize');
    if (this.minimized) return;
    this.minimized = true;
    this.emit('minimize');
  }

  /**
   * Ends only the minimized state. Minimizing never touched the bounds or the maximized flag, so
   * there is nothing else to put back.
   */
  async restore(): Promise<void> {
    this.checkAlive('restore');
    this.visible = true;
    if (!this.minimized) return;
    this.minimized = false;
    this.emit('restore');
  }

  async setFullScreen(fullscreen: boolean): Promise<void> {
    this.checkAlive('setFullScreen');
    if (fullscreen) this.visible = true;
    this.applyFullscreen(fullscreen);
  }

  /**
   * A minimized window still counts as visible; only hiding or destroying changes the answer.
   */
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isFullScreen(): boolean {
    return this.fullscreen;
  }

  /**
   * Listeners run synchronously and may prevent the close; destroy() skips that question.
   */
  close(): void {
    if (this.destroyed) return;
    const event = preventable();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before any event, so a listener that calls close() or destroy() again returns at once.
    this.destroyed = true;
    // Iterates over a copy, since each view removes itself from the list while being destroyed.
    for (const view of [...this.views]) view.destroy();
    this.emit('closed');
    // Comes after the closed event, so the window's own listeners finish before the platform drops
    // it and perhaps finds that no window is left.
    this.ctx.windowClosed(this);
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  async createView(options: ViewOptions): Promise<PlatformView> {
    this.checkAlive('createView');
    const view = new MemoryView(this.ctx, this, options);
    this.views.push(view);
    return view;
  }

  getViews(): PlatformView[] {
    return [...this.views];
  }

  /** The user moved or resized the window. */
  userMoved(bounds: Partial<Rectangle>): void {
    // Unlike setBounds, this keeps the maximized, minimized and full-screen flags and leaves
    // normalBounds alone.
    this.setRect({ ...this.bounds, ...bounds });
  }

  /** The page stops or starts answering. */
  setResponsive(responsive: boolean): void {
    if (responsive === this.responsive) return;
    this.responsive = responsive;
    this.emit(responsive ? 'responsive' : 'unresponsive');
  }

  removeView(view: MemoryView): void {
    const i = this.views.indexOf(view);
    if (i >= 0) this.views.splice(i, 1);
  }
}

export class MemoryView extends MemoryPageHost<ViewEvents> implements PlatformView {
  private rect: Rectangle;

  constructor(
    ctx: MemoryContext,
    readonly window: MemoryWindow,
    options: ViewOptions,
  ) {
    super(ctx, options.kind, options.creationData, options.userAgent, 'MemoryView');
    this.rect = { ...(options.bounds ?? ZERO) };
  }

  target(): PageTarget {
    return { id: this.id, kind: this.kind, window: this.window, view: this, creationData: this.creationData };
  }

  async load(url: string, options?: LoadOptions): Promise<void> {
    try {
      await this.loadPage(url, options);
    } catch (e) {
      // A view's own load is its main frame, reported with an empty frame name; frameFailed
      // reports inner frames through the same event.
      this.reportLoadFailure(e, (failure) => this.emit('did-fail-load', { ...failure, frameName: '', isMainFrame: true }));
      throw e;
    }
    this.emit('did-frame-finish-load', { name: '', url, isMainFrame: true });
    this.emit('did-finish-load', url);
  }

  /** A frame inside the view finished loading. */
  frameLoaded(name: string, url: string): void {
    this.emit('did-frame-finish-load', { name, url, isMainFrame: false });
  }

  /** A load inside the view failed. */
  frameFailed(failure: LoadFailure & { frameName: string; isMainFrame: boolean }): void {
    this.emit('did-fail-load', failure);
  }

  async setBounds(bounds: Rectangle): Promise<void> {
    this.checkAlive('setBounds');
    if (![bounds.x, bounds.y, bounds.width, bounds.height].every((n) => Number.isFinite(n))) throw new Error('setBounds: every member must be a number');
    // Fractions are cut towards zero and negative sizes become 0: 10.7, -3.2, 300.9, -5 is stored
    // as 10, -3, 300, 0.
    this.rect = { x: Math.trunc(bounds.x), y: Math.trunc(bounds.y), width: Math.max(0, Math.trunc(bounds.width)), height: Math.max(0, Math.trunc(bounds.height)) };
  }

  getBounds(): Rectangle {
    return { ...this.rect };
  }

  /**
   * A view without area counts as hidden wherever it lies, so 200x0 is hidden.
   */
  get hidden(): boolean {
    return sameRect(this.rect, ZERO) || this.rect.width === 0 || this.rect.height === 0;
  }

  async focus(): Promise<void> {
    this.checkAlive('focus');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Leaves the window's list before the event, so listeners no longer find the view in
    // getViews().
    this.window.removeView(this);
    this.emit('destroyed');
  }
}
