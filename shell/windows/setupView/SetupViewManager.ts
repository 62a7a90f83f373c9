/**
 * The appliance's setup pages in an embedded view over a main or detached
 * window. "openSetup" makes the view, logs in to the appliance's setup (the
 * main process posts the login form itself) and loads the setup page into
 * the view with the session id the login returned; while the view lives and
 * the appliance reports its session alive, a later "openSetup" shows it
 * again as it was. The host page learns through "setupload" that the setup
 * frame has loaded and through "error" that the login or the load failed
 * for good; failed loads are retried after 1, 5, 10 and 30 s, counted
 * together for every view.
 *
 * Each host's operations run in the order they came, one after the other
 * (a login does not hold the others up); work that finishes for a view
 * that has been replaced or destroyed in the meantime is dropped.
 */
import type { DesktopPlatform, LoadFailure, PlatformView, Rectangle } from '../../../platform/desktop';
import type { TimerHandle, Timers } from '../../../protocol/timers';
import type { WindowParams } from '../../../protocol/windows';
import { maskSecret } from '../../debug/mask';
import type { HttpClient } from '../../lazy/LazyLoader';
import { errorText, type LogSink } from '../../logSink';
import type { SetupViews } from '../auxiliary';
import type { DetachedWindowRecord, WindowRecord } from '../records';
import { SerialQueue } from '../serialQueue';
import { postForm, type FormPoster } from './setupHttp';
import { SetupLoginError, setupLogin } from './setupLogin';
import { applianceOrigin, readRectangle, readSetupParams, setupPageAddress, type SetupParams } from './setupParams';

/** Waits before the first to the fourth reload of a setup page that failed to load. */
export const SETUP_CONTENT_LOAD_DELAY_MS: readonly number[] = [1000, 5000, 10000, 30000];
export const SETUP_SESSION_CHECK_TIMEOUT_MS = 30_000;
/** The frame of the setup page whose loads the host page hears of. */
export const SETUP_FRAME_NAME = 'vexloFrame';

const ZERO: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
const ABORTED = -3;

type HostRecord = WindowRecord | DetachedWindowRecord;

/** What the setup view needs of the window manager. */
export interface SetupHostWindows {
  getWindow(index?: unknown, isDetached?: boolean, detachedIndex?: unknown): HostRecord | undefined;
  sendWebContents(params: WindowParams | null | undefined, channel: string, ...args: unknown[]): void;
  attachContextMenu(view: PlatformView): void;
  readonly windows: readonly unknown[];
}

export interface SetupViewDeps {
  windows: SetupHostWindows;
  platform: DesktopPlatform;
  log: LogSink;
  /** Console-only lines. */
  print: (line: string) => void;
  timers: Timers;
  development?: boolean;
  /** The ordinary HTTP client of the main process (the session check). */
  http: () => HttpClient;
  /** The setup login's own request. */
  post?: FormPoster;
}

/** What a setup view keeps beside the platform's view. */
interface ViewState {
  readonly host: WindowParams;
  /** The request that opened the view: its rectangle is where a loaded frame puts it back. */
  readonly opened: SetupParams;
  saveSetupBounds?: Rectangle;
  readonly offs: (() => void)[];
  handlers: boolean;
  /** The view's latest load of the setup page, the last one that succeeded, and the loads whose failure has been counted. */
  attempt: number;
  succeeded: number;
  readonly counted: Set<number>;
  readonly retries: Set<TimerHandle>;
  cacheCleared: Promise<void>;
}

function hostKey(host: WindowParams): string {
  return host.detached ? `${host.index}/${host.detachedIndex ?? 0}` : `${host.index}`;
}

/** A load failure from a rejected load: the engine's code and text, when the rejection carries them. */
function loadFailureOf(e: unknown): { code: number; description: string } | undefined {
  const failure = (e as { failure?: LoadFailure } | null)?.failure;
  if (failure) return { code: failure.errorCode, description: failure.errorDescription };
  const m = /(net::ERR_[A-Z_]+) \((-\d+)\)/.exec(errorText(e));
  return m ? { code: Number(m[2]), description: m[1] } : undefined;
}

export class SetupViewManager implements SetupViews {
  /** Reloads made so far; one count for every setup view, back to 0 on a load or a reported failure. */
  setupContentLoadCounter = 0;
  private readonly states = new WeakMap<PlatformView, ViewState>();
  private readonly queue: SerialQueue;
  private readonly post: FormPoster;

  constructor(private readonly deps: SetupViewDeps) {
    this.post = deps.post ?? postForm;
    this.queue = new SerialQueue((e) => deps.log.write(`[E][SetupViewManager] ${errorText(e)}`, true));
  }

  private get log(): LogSink {
    return this.deps.log;
  }

  private record(host: WindowParams): HostRecord | undefined {
    const r = this.deps.windows.getWindow(host.index, host.detached === true, host.detachedIndex ?? 0);
    return r && !r.window.isDestroyed() ? r : undefined;
  }

  private send(host: WindowParams, channel: string, ...args: unknown[]): void {
    this.deps.windows.sendWebContents(host, channel, ...args);
  }

  /** Runs a host's operations one after the other, in the order they came. */
  private queued(host: WindowParams, work: () => Promise<void> | void): Promise<void> {
    return this.queue.run(hostKey(host), work);
  }

  // ---- open ------------------------------------------------------------------

  openSetup(host: WindowParams, request: unknown): Promise<void> {
    return this.queued(host, () => this.open(host, request));
  }

  private async open(host: WindowParams, request: unknown): Promise<void> {
    const index = host.index;
    this.log.write(`[openSetup] Opening setup for window[${index}]`);
    const record = this.record(host);
    if (!record) {
      this.log.write(`[E][openSetup] Unable to open Setup for window by index ${index}, window not found`);
      return;
    }
    const params = readSetupParams(request);
    if (params instanceof Error) {
      this.log.write(`[E][openSetup] ${params.message}`, true);
      this.send(host, 'error', '', params.message);
      return;
    }
    const view = record.setupView;
    if (!view) {
      this.log.write(`[openSetup] Setup browser view doesn't exist, create one of window[${index}]`);
      return this.createSetupView(host, params);
    }
    if (!this.isWebContentsValid(view)) {
      this.log.write(`[openSetup] Setup browser view webContents is invalid, destroy setup browser view for window[${index}]...`);
      this.destroy(host);
      this.log.write(`[openSetup] ...and create a new one for window[${index}]`);
      return this.createSetupView(host, params);
    }
    this.log.write(`[openSetup] Setup browser view exists at window[${index}], check for session id`);
    const alive = await this.isSetupSessionAlive(host, params);
    if (record.setupView !== view || view.isDestroyed() || !this.record(host)) {
      // The view went while its session was checked (its window closed, or it was destroyed).
      return this.record(host) ? this.createSetupView(host, params) : undefined;
    }
    if (alive) {
      this.log.write(`[openSetup] Session id is active, keep using the existing setup browser view at window[${index}]`);
      await this.setVisible(host, true);
      this.send(host, 'setupload', true);
      return;
    }
    this.log.write(`[openSetup] Session id expired, destroy setup browser view for window[${index}]...`);
    this.destroy(host);
    this.log.write(`[openSetup] ...and create a new one for window[${index}]`);
    return this.createSetupView(host, params);
  }

  /** Makes the view over the host window, places it and starts the login (which it does not wait for). */
  async createSetupView(host: WindowParams, params: SetupParams): Promise<void> {
    const index = host.index;
    this.log.write(`[createSetupView] Creating setup browser view for window[${index}]...`);
    const record = this.record(host);
    if (!record) {
      this.deps.print(`[E][createSetupView] Unable to create the setup view for window by index ${index}, window not found`);
      return;
    }
    if (record.setupView) this.destroy(host);
    const { platform } = this.deps;
    let view: PlatformView;
    try {
      const agent = `${await platform.app.getDefaultUserAgent()} VxClient/${platform.app.version}`;
      view = await record.window.createView({
        kind: 'setup',
        bounds: ZERO,
        creationData: { index, detached: host.detached === true, detachedIndex: host.detached ? (host.detachedIndex ?? 0) : 0 },
        userAgent: agent,
      });
    } catch (e) {
      this.log.write(`[E][createSetupView] The setup view cannot be made: ${errorText(e)}`, true);
      this.send(host, 'error', '', errorText(e));
      return;
    }
    this.log.write('Setup session cache cleared');
    const cacheCleared = platform.sessions.default.clearCache().catch((e: unknown) => this.log.write(`[W][createSetupView] The session cache could not be cleared: ${errorText(e)}`));
    const state: ViewState = { host, opened: params, offs: [], handlers: false, attempt: 0, succeeded: 0, counted: new Set(), retries: new Set(), cacheCleared };
    this.states.set(view, state);
    state.offs.push(view.on('page-gone', (details) => this.log.write(`[createSetupView] Setup render process gone: ${JSON.stringify(details)}`)));
    this.deps.windows.attachContextMenu(view);
    this.log.write(`[createSetupView] windows length: ${this.deps.windows.windows.length}, index: ${index}`, true);
    record.setupView = view;
    this.log.write('[createSetupView] Setup browser view created');
    await this.resize(host, params.rectangle);
    if (this.deps.development) record.window.openDevTools();
    this.log.write('[createSetupView] Getting new session id...');
    void this.login(host, record, view, params);
  }

  private current(record: HostRecord, view: PlatformView): boolean {
    return record.setupView === view && !view.isDestroyed() && !record.window.isDestroyed();
  }

  private async login(host: WindowParams, record: HostRecord, view: PlatformView, params: SetupParams): Promise<void> {
    try {
      const login = await setupLogin(params, this.post, (line) => this.log.write(line), this.deps.timers);
      // A view replaced while its login ran keeps nothing of it.
      if (!this.current(record, view)) return;
      this.log.write(`[createSetupView] Logged with session id: ${maskSecret(login.sessionId)}`);
      record.setupSessionId = login.sessionId;
      record.setupTargetPage = login.targetPage;
      record.setupLocation = login.location;
      await this.states.get(view)?.cacheCleared;
      if (!this.current(record, view)) return;
      this.loadSetupContent(host, params);
      this.log.write('[createSetupView] Setup content loaded');
    } catch (e) {
      if (!this.current(record, view)) return;
      const code = e instanceof SetupLoginError ? e.code : '';
      const message = errorText(e);
      this.log.write(`[createSetupView] Setup content load error: ${code} ${message}`);
      this.send(host, 'error', code, message);
    }
  }

  // ---- load ------------------------------------------------------------------

  /** Builds the setup page's address, registers the view's load handlers and makes the first load. */
  loadSetupContent(host: WindowParams, params: SetupParams): void {
    const record = this.record(host);
    const view = record?.setupView;
    const state = view && this.states.get(view);
    if (!record || !view || !state) {
      this.deps.print(`[E][loadSetupContent] Unable to load the setup of window by index ${host.index}: no setup view`);
      return;
    }
    const address = setupPageAddress(params, record.setupLocation ?? '', host);
    this.log.write(`[loadSetupContent] Loading setup content from ${address} ...`);
    if (!state.handlers) {
      state.handlers = true;
      state.offs.push(
        view.on('did-frame-finish-load', (frame) => {
          this.log.write(`[loadSetupContent] Setup content loaded, frame: ${frame.name}, process: ${view.id} ${frame.isMainFrame ? 0 : 1} (did-frame-finish-load)`);
          if (frame.name !== SETUP_FRAME_NAME || !this.current(record, view)) return;
          this.log.write('[loadSetupContent] Sending setup load event');
          this.setupContentLoadCounter = 0;
          // Every load of the frame puts the view back where it was opened.
          void this.queued(host, async () => {
            await this.resize(host, state.opened.rectangle);
            if (this.current(record, view)) this.send(host, 'setupload', true);
          });
        }),
        view.on('did-fail-load', (failure) => {
          if (failure.errorCode === ABORTED) return;
          // The view's own load reports its failure twice, as this event and as the load's rejection, in either
          // order: both count once, against that load. A failure of the top page after its load succeeded is
          // a navigation of the setup page itself and counts by itself, as do failures of inner frames.
          if (failure.isMainFrame && state.succeeded !== state.attempt && !this.countOnce(state, state.attempt)) return;
          this.loadFailed(record, view, address, failure.errorCode, failure.errorDescription);
        }),
      );
    }
    this.realLoadSetupContent(record, view, address);
  }

  /** One load of the setup page: the form with the login's target page and session id, posted into the view. */
  realLoadSetupContent(record: HostRecord, view: PlatformView, address: string): void {
    const state = this.states.get(view);
    if (!state || !this.current(record, view)) return;
    const attempt = ++state.attempt;
    const body = `target_page=${encodeURIComponent(record.setupTargetPage ?? '')}&sessionid=${encodeURIComponent(record.setupSessionId ?? '')}`;
    view.load(address, { method: 'POST', postData: body, extraHeaders: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then(
      () => {
        state.succeeded = Math.max(state.succeeded, attempt);
      },
      (e: unknown) => {
        if (!this.current(record, view)) return;
        const failure = loadFailureOf(e);
        if (failure) {
          if (failure.code === ABORTED || !this.countOnce(state, attempt)) return;
          this.loadFailed(record, view, address, failure.code, failure.description);
          return;
        }
        // The load could not even start.
        this.log.write(`[loadSetupContent] Setup content load error: ${errorText(e)}`);
        this.send(state.host, 'error', '', errorText(e));
      },
    );
  }

  /** True the first time a failure of this load is seen. */
  private countOnce(state: ViewState, attempt: number): boolean {
    if (state.counted.has(attempt)) return false;
    state.counted.add(attempt);
    return true;
  }

  private loadFailed(record: HostRecord, view: PlatformView, address: string, code: number, description: string): void {
    const state = this.states.get(view);
    if (!state || !this.current(record, view)) return;
    const counter = this.setupContentLoadCounter;
    if (counter < SETUP_CONTENT_LOAD_DELAY_MS.length) {
      const delay = SETUP_CONTENT_LOAD_DELAY_MS[counter];
      this.log.write(`[loadSetupContent] Setup content load failed (did-fail-load) with error ${code}: ${description}`);
      this.log.write(`[loadSetupContent] Retrying in ${delay / 1000} seconds`);
      const handle = this.deps.timers.setTimeout(() => {
        state.retries.delete(handle);
        // A view destroyed or replaced since then is not loaded again.
        if (this.current(record, view)) this.realLoadSetupContent(record, view, address);
      }, delay);
      state.retries.add(handle);
      this.setupContentLoadCounter = counter + 1;
      return;
    }
    this.log.write(`[loadSetupContent] Sending setup load error event after ${counter} retries`);
    this.setupContentLoadCounter = 0;
    this.send(state.host, 'error', code, description);
  }

  // ---- session check ---------------------------------------------------------

  /** True when the host's setup session is alive on the appliance; any failure of the check answers false. */
  async isSetupSessionAlive(host: WindowParams, params: SetupParams): Promise<boolean> {
    const record = this.record(host);
    if (!record) {
      this.deps.print(`[E][isSetupSessionAlive] Unable to check the setup session of window by index ${host.index}, window not found`);
      return false;
    }
    const sessionId = record.setupSessionId;
    this.log.write(`[isSetupSessionAlive] Checking session id: ${sessionId === undefined ? '' : maskSecret(sessionId)}`);
    if (!sessionId) return false;
    const { timers } = this.deps;
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(new Error(`no answer within ${SETUP_SESSION_CHECK_TIMEOUT_MS} ms`)), SETUP_SESSION_CHECK_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.deps.http()(`${applianceOrigin(params)}/check_session.php?sessionid=${encodeURIComponent(sessionId)}`, { signal: abort.signal });
    } catch (e) {
      timers.clearTimeout(timer);
      const cause = (e as { cause?: unknown }).cause;
      this.log.write(`[isSetupSessionAlive] error: ${errorText(e)}${cause ? ` (${errorText(cause)})` : ''}`);
      return false;
    }
    try {
      if (!response.ok) return false;
      let reply: unknown;
      try {
        reply = JSON.parse(await response.text());
      } catch {
        return false;
      }
      const status = (reply as { status?: unknown } | null)?.status;
      this.log.write(`[isSetupSessionAlive] Session status: ${String(status)}`);
      return status === 2;
    } catch (e) {
      this.log.write(`[isSetupSessionAlive] error: ${errorText(e)}`);
      return false;
    } finally {
      timers.clearTimeout(timer);
    }
  }

  // ---- close, place, show ----------------------------------------------------

  closeSetup(host: WindowParams, clearContent = false): Promise<void> {
    return this.queued(host, async () => {
      const record = this.deps.windows.getWindow(host.index, host.detached === true, host.detachedIndex ?? 0);
      if (!record) {
        this.deps.print(`[E][closeSetup] Unable to close the setup of window by index ${host.index}, window not found`);
        return;
      }
      if (!record.setupView) return;
      if (clearContent) this.destroy(host);
      else {
        this.log.write('[closeSetup] Hiding setup browser view...');
        await this.hide(record.setupView);
      }
    });
  }

  /** Destroys the host's view with its handlers and pending reloads, and forgets its setup session. */
  private destroy(host: WindowParams): void {
    const record = this.deps.windows.getWindow(host.index, host.detached === true, host.detachedIndex ?? 0);
    const view = record?.setupView;
    if (!record || !view) return;
    this.log.write('[closeSetup] Destroying setup browser view...');
    const state = this.states.get(view);
    if (state) {
      for (const off of state.offs.splice(0)) off();
      for (const handle of state.retries) this.deps.timers.clearTimeout(handle);
      state.retries.clear();
    }
    record.setupView = undefined;
    delete record.setupSessionId;
    delete record.setupTargetPage;
    delete record.setupLocation;
    try {
      view.destroy();
    } catch (e) {
      this.log.write(`[E][closeSetup] ${errorText(e)}`, true);
    }
  }

  resizeSetup(host: WindowParams, rectangle: unknown): Promise<void> {
    return this.queued(host, () => this.resize(host, rectangle));
  }

  private async resize(host: WindowParams, rectangle: unknown): Promise<void> {
    const record = this.record(host);
    const view = record?.setupView;
    if (!record || !view || view.isDestroyed() || record.window.getViews().length === 0) return;
    const r = (typeof rectangle === 'object' && rectangle !== null ? rectangle : {}) as Record<string, unknown>;
    this.log.write(`[resizeSetup] Resizing setup browser view with bounds: ${String(r.x)}, ${String(r.y)}, ${String(r.width)}, ${String(r.height)}`);
    const rect = readRectangle(rectangle);
    if (!rect) {
      this.log.write("[resizeSetup] Error: can't resize the setup view");
      return;
    }
    try {
      await view.setBounds(rect);
    } catch (e) {
      this.log.write(`[resizeSetup] Error: can't resize the setup view: ${errorText(e)}`);
      return;
    }
    const state = this.states.get(view);
    if (state) state.saveSetupBounds = view.getBounds();
  }

  setSetupVisible(host: WindowParams, visible: boolean): Promise<void> {
    return this.queued(host, () => this.setVisible(host, visible));
  }

  private async setVisible(host: WindowParams, visible: boolean): Promise<void> {
    const view = this.record(host)?.setupView;
    if (!view || view.isDestroyed()) return;
    this.log.write(`[setSetupVisible] Setup browser view set visible: ${visible}`);
    if (!visible) return this.hide(view);
    const saved = this.states.get(view)?.saveSetupBounds;
    if (!saved) return;
    await view.setBounds(saved).catch((e: unknown) => this.log.write(`[E][setSetupVisible] ${errorText(e)}`));
  }

  /** Shrinks the view to nothing, remembering where it was unless it is hidden already. */
  private async hide(view: PlatformView): Promise<void> {
    const state = this.states.get(view);
    const now = view.getBounds();
    if (state && now.width > 0 && now.height > 0) state.saveSetupBounds = now;
    await view.setBounds(ZERO).catch((e: unknown) => this.log.write(`[E][setSetupVisible] ${errorText(e)}`));
  }

  /** Whether the view's page exists, is neither destroyed nor crashed, and has an address. */
  isWebContentsValid(view: PlatformView | undefined): boolean {
    const fault = !view ? 'is missing' : view.isDestroyed() ? 'is destroyed' : view.isCrashed() ? 'has crashed' : !view.getURL() ? 'has no valid URL' : undefined;
    this.log.write(`[isWebContentsValid] Setup browser view webContents ${fault ?? 'is valid'}`);
    return fault === undefined;
  }
}
