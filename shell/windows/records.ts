/**
 * What the window manager holds per main window and per detached window.
 * A main window's record owns its event socket and pending reconnect, its
 * setup and keyboard views, its web-site and guide windows and its detached
 * windows; a detached window's record owns a setup view of its own.
 */
import type { PlatformView, PlatformWindow } from '../../platform/desktop';
import type { TimerHandle } from '../../protocol/timers';
import type { WindowParams } from '../../protocol/windows';
import type { SocketWindow } from '../events/EventSockets';
import type { WSEmitter } from '../events/WSEmitter';

/** The setup login that holds for a host window while its setup view lives. */
export interface SetupSession {
  setupSessionId?: string;
  setupTargetPage?: string;
  setupLocation?: string;
}

export interface DetachedWindowRecord extends SetupSession {
  /** "detached-<n>". */
  readonly key: string;
  readonly window: PlatformWindow;
  readonly params: WindowParams;
  setupView?: PlatformView;
}

export class WindowRecord implements SocketWindow<PlatformWindow>, SetupSession {
  /** "main-<index>". */
  readonly key: string;
  setupView?: PlatformView;
  keyboardView?: PlatformView;
  webSiteWindow?: PlatformWindow;
  guideWindow?: PlatformWindow;
  /** Detached windows by the decimal text of their number. */
  readonly detached = new Map<string, DetachedWindowRecord>();
  wsocket?: WSEmitter;
  wsReconnectRef?: TimerHandle;
  setupSessionId?: string;
  setupTargetPage?: string;
  setupLocation?: string;

  constructor(
    readonly index: number,
    readonly window: PlatformWindow,
  ) {
    this.key = `main-${index}`;
  }

  get params(): WindowParams {
    return { index: this.index, detached: false };
  }

  get mainPage(): PlatformWindow {
    return this.window;
  }

  detachedPages(): PlatformWindow[] {
    return [...this.detached.values()].map((d) => d.window).filter((w) => !w.isDestroyed());
  }
}
