/**
 * The main side of the page message channel. Four kinds of message:
 * page→main one-way, page→main synchronous (the page blocks until the main
 * side answers), request/response (the page awaits a value or a rejection),
 * and main→page sends on named channels (`PlatformWindow.send`,
 * `PlatformView.send`, `PageSender.send`).
 *
 * Every message arrives with the identity of the window or view whose page
 * sent it, taken from the channel itself; nothing a page puts into a message
 * can change it.
 */
import type { WindowParams } from '../../../protocol/windows';
import type { PageKind } from './pageKinds';
import type { PlatformView, PlatformWindow } from './windows';

/** A window's or view's page, as the layer knows it. */
export interface PageTarget {
  /** Id of the window or view; unique in the process, never reused. */
  readonly id: number;
  readonly kind: PageKind;
  /** The window that shows the page: the window itself, or the view's host. */
  readonly window: PlatformWindow;
  /** The view, when the page is an embedded view's. */
  readonly view: PlatformView | undefined;
  /** The creation data the window or view was made with. */
  readonly creationData: WindowParams | undefined;
}

/** The sender of one message. */
export interface PageSender extends PageTarget {
  /** The sending page's address at the time of the message. */
  readonly url: string;
  /** Sends on a channel to that page. */
  send(channel: string, ...args: unknown[]): void;
}

export interface ChannelEvent {
  readonly sender: PageSender;
  /** True when the page sent the message synchronously and waits for `reply`. */
  readonly sync: boolean;
  /**
   * Answers a synchronous message; the first answer counts, later ones and
   * answers to one-way messages are ignored.
   */
  reply(value: unknown): void;
  readonly replied: boolean;
}

/**
 * Listener of one-way and synchronous messages. A synchronous message with
 * no listener is answered null at once; when every listener has returned
 * (and the promises they returned have settled) without answering, it is
 * answered null; a listener that neither answers nor settles is cut short by
 * the layer's answer time-out, again with null. A page never hangs.
 */
export type ChannelListener = (event: ChannelEvent, ...args: unknown[]) => void | Promise<unknown>;

/**
 * Handler of a request/response channel. Its value (or the value of the
 * promise it returns) resolves the page's call; what it throws or rejects
 * with rejects the page's call: an Error as an Error with the same name and
 * message, any other value as that value.
 */
export type InvokeHandler = (sender: PageSender, ...args: unknown[]) => unknown;

export interface MainChannel {
  /** Listens to one-way and synchronous messages of a channel; answers a function that removes the listener. */
  on(channel: string, listener: ChannelListener): () => void;
  off(channel: string, listener: ChannelListener): void;
  /** Removes every listener of a channel, or of all channels. */
  removeAllListeners(channel?: string): void;
  /** Registers the one handler of a request/response channel; a second one for the same channel throws. */
  handle(channel: string, handler: InvokeHandler): void;
  /** Removes a handler; later calls on that channel reject ("no handler"). */
  removeHandler(channel: string): void;
}
