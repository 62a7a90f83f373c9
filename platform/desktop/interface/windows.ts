/**
 * Windows and embedded views. A window shows one page; a view is a page of
 * its own placed over a rectangle of a window (its coordinates are the
 * window's content coordinates) and hidden by zero bounds while its page
 * keeps running. Views do not count as windows.
 *
 * State queries (`isVisible` and the like) answer at once from what the
 * layer knows; operations that reach the engine are asynchronous and reject
 * (after logging) when the engine refuses them.
 */
import type { WindowParams } from '../../../protocol/windows';
import type { PageKind } from './pageKinds';
import type { PreventableEvent, Subscribable } from './events';
import type { PlatformSession } from './sessions';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  kind: PageKind;
  /** Shown at creation (default); false creates it hidden until `show`. */
  show?: boolean;
  /** Outer bounds in screen coordinates; missing members take the engine's default. */
  bounds?: Partial<Rectangle>;
  /** Title until the page sets its own. */
  title?: string;
  /** Colour shown before and under the page, "#rrggbb". */
  backgroundColor?: string;
  fullscreen?: boolean;
  maximized?: boolean;
  /** Data the main side learns back with every message from this window's page. */
  creationData?: WindowParams;
  /** User agent of the page, applied before its first load. */
  userAgent?: string;
  /** The session (cookies, storage) of the window; the default session when absent. */
  session?: PlatformSession;
}

export interface ViewOptions {
  kind: PageKind;
  /** Rectangle over the host window; zero (hidden) when absent. */
  bounds?: Rectangle;
  creationData?: WindowParams;
  /** User agent of the view's requests. */
  userAgent?: string;
}

export interface LoadOptions {
  /** "POST" sends `postData` as the body of the load; default "GET". */
  method?: 'GET' | 'POST';
  /** Body of a POST load, "application/x-www-form-urlencoded" text unless a header says otherwise. */
  postData?: string;
  /** Further request headers of the load. */
  extraHeaders?: Record<string, string>;
}

export interface LoadFailure {
  url: string;
  /** A negative network error number, as the engine reports it (for example -105). */
  errorCode: number;
  /** The engine's error text (for example "net::ERR_NAME_NOT_RESOLVED"). */
  errorDescription: string;
}

export type PageGoneReason = 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';

export interface PageGoneDetails {
  reason: PageGoneReason;
  exitCode: number;
}

export type InputModifier = 'shift' | 'control' | 'alt' | 'meta';

/** An input event sent into a page as if the user had made it. */
export type InputEvent =
  | {
      type: 'keyDown' | 'keyUp' | 'char';
      /** A key name ("a", "Enter", "Backspace", "ArrowLeft") or, for "char", the character. */
      keyCode: string;
      modifiers?: InputModifier[];
    }
  | {
      type: 'mouseDown' | 'mouseUp' | 'mouseMove';
      /** Content coordinates of the window (for a view: of the view). */
      x: number;
      y: number;
      button?: 'left' | 'middle' | 'right';
      clickCount?: number;
      modifiers?: InputModifier[];
    };

/** The close of a window, which a listener may hold back with `preventDefault` and finish later with `close()`. */
export type WindowCloseEvent = PreventableEvent;

export type WindowEvents = {
  /** The window is asked to close (by the user, `close()` or a quit); preventable. */
  close: [event: WindowCloseEvent];
  /** The window is gone; nothing reaches it any more. */
  closed: [];
  move: [];
  resize: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** The first page has loaded; moves and resizes before this are start-up noise. */
  'ready-to-show': [];
  /** The page has stopped answering the layer's pings. */
  unresponsive: [];
  /** The page answers again after `unresponsive`. */
  responsive: [];
  /** The top page finished loading. */
  'did-finish-load': [url: string];
  /** A load of the top page failed. */
  'did-fail-load': [failure: LoadFailure];
  /** The page's process is gone. */
  'page-gone': [details: PageGoneDetails];
};

export interface FrameLoad {
  /** The frame's name ("" for the view's own document). */
  name: string;
  url: string;
  /** True for the view's own document, false for a frame inside it. */
  isMainFrame: boolean;
}

export type ViewEvents = {
  /** The view's own document finished loading. */
  'did-finish-load': [url: string];
  /** A frame of the view (its own document or a frame inside it) finished loading. */
  'did-frame-finish-load': [frame: FrameLoad];
  /** A load in the view failed (any frame). */
  'did-fail-load': [failure: LoadFailure & { frameName: string; isMainFrame: boolean }];
  'page-gone': [details: PageGoneDetails];
  /** The view was destroyed (by `destroy` or with its window). */
  destroyed: [];
};

interface PageHost {
  readonly id: number;
  readonly kind: PageKind;
  readonly creationData: WindowParams | undefined;
  /** Loads an address; resolves when it has loaded, rejects with the failure. */
  load(url: string, options?: LoadOptions): Promise<void>;
  /** The page's current address ("" before the first load). */
  getURL(): string;
  /** Sends on a channel to the page; throws when the window or view is destroyed. */
  send(channel: string, ...args: unknown[]): void;
  /** Evaluates an expression in an isolated world of the page (a promise it yields is awaited) and answers its JSON value. */
  runScript<T = unknown>(source: string): Promise<T>;
  sendInputEvent(event: InputEvent): Promise<void>;
  /** User agent of later loads. */
  setUserAgent(userAgent: string): Promise<void>;
  getUserAgent(): string;
  isDestroyed(): boolean;
  /** True after the page's process is gone, until the next load. */
  isCrashed(): boolean;
}

export interface PlatformWindow extends PageHost, Subscribable<WindowEvents> {
  readonly session: PlatformSession;
  getBounds(): Promise<Rectangle>;
  /** Places the window; answers the bounds read back, which may differ from the request. */
  setBounds(bounds: Partial<Rectangle>): Promise<Rectangle>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  setFullScreen(fullscreen: boolean): Promise<void>;
  isVisible(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  /** Asks the window to close: runs the "close" listeners; unless one holds it back, the window closes. */
  close(): void;
  /** Closes the window at once, without "close" listeners. */
  destroy(): void;
  /** Opens the engine's developer tools for the window, where the engine allows it. */
  openDevTools(): void;
  /** Places a view of its own kind over the window. */
  createView(options: ViewOptions): Promise<PlatformView>;
  getViews(): PlatformView[];
}

export interface PlatformView extends PageHost, Subscribable<ViewEvents> {
  /** The window the view lies over. */
  readonly window: PlatformWindow;
  /** Places the view; a zero rectangle hides it, its page keeps running. */
  setBounds(bounds: Rectangle): Promise<void>;
  getBounds(): Rectangle;
  focus(): Promise<void>;
  /** Removes the view and its page. */
  destroy(): void;
}
