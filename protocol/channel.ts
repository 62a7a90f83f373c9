/**
 * The page command channel as a page sees it. The bootstrap of each kind of
 * page that gets a channel hands this object to the page under one global
 * name, the same in every kind of page.
 */
export const PAGE_CHANNEL_GLOBAL = 'pvnChannel';

export type ChannelListener = (...args: unknown[]) => void;

export interface PageChannel {
  /** One-way message to the main process. */
  send(channel: string, ...args: unknown[]): void;
  /** Synchronous message: blocks the page until the main process answers (null when nothing answers). */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Request/response call to a handler of the main process. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens to a channel the main process sends on; answers a function that removes the listener. */
  on(channel: string, listener: ChannelListener): () => void;
  once(channel: string, listener: ChannelListener): () => void;
  removeListener(channel: string, listener: ChannelListener): void;
}
