/**
 * The main side of the page channel, shared by both implementations: they
 * deliver each page message here with the sender they identified.
 */
import type { Timers } from '../../../protocol/timers';
import type { ChannelEvent, ChannelListener, InvokeHandler, MainChannel, PageSender } from '../interface/channel';
import type { PlatformLogger } from '../interface/platform';
import { errorText } from './log';

/**
 * Keeps two separate registries: a channel may have many listeners, which get an event and answer
 * through it, but one invoke handler, whose return value is the answer.
 */
export class ChannelHub implements MainChannel {
  private readonly listeners = new Map<string, ChannelListener[]>();
  private readonly handlers = new Map<string, InvokeHandler>();

  constructor(
    private readonly log: PlatformLogger,
    private readonly timers: Timers,
    private readonly syncAnswerTimeoutMs: number,
  ) {}

  /**
   * Duplicates are kept: a listener added twice runs twice per message, and each call of the
   * returned function takes out one entry.
   */
  on(channel: string, listener: ChannelListener): () => void {
    let list = this.listeners.get(channel);
    if (!list) this.listeners.set(channel, (list = []));
    list.push(listener);
    return () => this.off(channel, listener);
  }

  off(channel: string, listener: ChannelListener): void {
    const list = this.listeners.get(channel);
    const i = list ? list.indexOf(listener) : -1;
    // The index check matters: splice(-1, 1) would remove the last listener of the channel.
    if (list && i >= 0) list.splice(i, 1);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** A one-way message. */
  deliver(sender: PageSender, channel: string, args: unknown[]): void {
    const event = this.event(sender, false, () => undefined);
    for (const listener of this.listenersOf(channel)) this.run(listener, event, channel, args);
  }

  /** A synchronous message: resolves with the answer, null when nothing answers. */
  deliverSync(sender: PageSender, channel: string, args: unknown[]): Promise<unknown> {
    const listeners = this.listenersOf(channel);
    if (listeners.length === 0) return Promise.resolve(null);
    return new Promise<unknown>((resolve) => {
      let settled = false;
      // Three paths end here: a reply, the timeout, and all listeners finishing without a reply.
      // The first one wins and stops the timer.
      const finish = (value: unknown) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        resolve(value);
      };
      // Started before the listeners run, since one may reply at once and finish reads this
      // constant.
      const timer = this.timers.setTimeout(() => {
        if (!settled) this.log('W', 'MainChannel.sendSync', `no answer to "${channel}" within ${this.syncAnswerTimeoutMs} ms; answering null`);
        finish(null);
      }, this.syncAnswerTimeoutMs);
      const event = this.event(sender, true, finish);
      // Every listener runs, even after an earlier one has replied.
      const pending = listeners.map((listener) => this.run(listener, event, channel, args));
      if (event.replied) return;
      // A listener that answers later must return a promise that stays pending until it has
      // replied; otherwise null is sent as soon as all are done, and its reply is dropped.
      void Promise.allSettled(pending).then(() => finish(null));
    });
  }

  /** A request/response call. */
  async invoke(sender: PageSender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // As the method is async, this reaches the caller as a rejection, like an error from the
    // handler itself.
    if (!handler) throw new Error(`No handler registered for "${channel}"`);
    return await handler(sender, ...args);
  }

  /**
   * Hands out a copy, so a listener that removes itself during delivery does not make the loop
   * skip the next one.
   */
  private listenersOf(channel: string): ChannelListener[] {
    return [...(this.listeners.get(channel) ?? [])];
  }

  /**
   * Builds one event shared by all listeners of a message, so the first reply counts for the whole
   * message, not per listener.
   */
  private event(sender: PageSender, sync: boolean, answer: (value: unknown) => void): ChannelEvent {
    let replied = false;
    return {
      sender,
      sync,
      reply(value: unknown) {
        if (replied || !sync) return;
        replied = true;
        answer(value);
      },
      // A getter, because deliverSync must see the state after the listeners ran; a plain property
      // would stay false.
      get replied() {
        return replied;
      },
    };
  }

  /** Runs one listener; answers a promise that settles when it is done. */
  private run(listener: ChannelListener, event: ChannelEvent, channel: string, args: unknown[]): Promise<unknown> {
    try {
      const result = listener(event, ...args);
      if (result instanceof Promise) {
        // The failure is logged and turned into a normal result, so one failing listener neither
        // stops the others nor leaves an unhandled rejection.
        return result.catch((e: unknown) => this.log('E', 'MainChannel.on', `listener of "${channel}" failed: ${errorText(e)}`));
      }
    } catch (e) {
      this.log('E', 'MainChannel.on', `listener of "${channel}" failed: ${errorText(e)}`);
    }
    // Reached after a synchronous listener, whether it returned or threw; both count as done.
    return Promise.resolve();
  }
}
