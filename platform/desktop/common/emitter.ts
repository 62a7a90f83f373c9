/**
 * Event emitter of the layer's objects. A listener that throws is logged and
 * the others still run, so one faulty listener cannot break a window's
 * bookkeeping.
 */
import type { EventMap, Listener, Subscribable } from '../interface/events';
import type { PlatformLogger } from '../interface/platform';
import { errorText } from './log';

interface Entry<Args extends unknown[]> {
  listener: Listener<Args>;
  once: boolean;
}

export class Emitter<Events extends EventMap> implements Subscribable<Events> {
  /**
   * A list is created on the first add and stays in the map when it empties, so a missing list and
   * an empty one both mean that nobody listens.
   */
  private readonly listeners = new Map<string, Entry<unknown[]>[]>();

  constructor(
    private readonly owner: string,
    private readonly emitterLog: PlatformLogger,
  ) {}

  on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): () => void {
    return this.add(event, listener, false);
  }

  once<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): () => void {
    return this.add(event, listener, true);
  }

  /**
   * Matches by function and removes only the earliest entry: after the same listener was added
   * twice, one call leaves a count of 1. An unknown event or listener is ignored.
   */
  off<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const i = list.findIndex((e) => e.listener === (listener as Listener<unknown[]>));
    if (i >= 0) list.splice(i, 1);
  }

  removeAllListeners(event?: keyof Events & string): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  listenerCount(event: keyof Events & string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Runs the listeners in order; answers whether there was any. */
  emit<E extends keyof Events & string>(event: E, ...args: Events[E]): boolean {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return false;
    // The loop runs over a copy because off splices the live list: removing the first of [a, b]
    // would otherwise skip b. A listener added during the run waits for the next emit.
    for (const entry of [...list]) {
      // Removed before the call, so a listener registered once that emits the same event again
      // does not run itself a second time.
      if (entry.once) this.off(event, entry.listener as Listener<Events[E]>);
      try {
        const result: unknown = (entry.listener as Listener<Events[E]>)(...args);
        // The rejection of an async listener comes after emit has returned, where the try block
        // cannot catch it; without this handler it would be an unhandled rejection.
        if (result instanceof Promise) result.catch((e: unknown) => this.failed(event, e));
      } catch (e) {
        this.failed(event, e);
      }
    }
    return true;
  }

  private add(event: string, listener: Listener<never>, once: boolean): () => void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push({ listener: listener as Listener<unknown[]>, once });
    return () => this.off(event, listener as Listener<Events[typeof event]>);
  }

  private failed(event: string, error: unknown): void {
    this.emitterLog('E', `${this.owner}.${event}`, `listener failed: ${errorText(error)}`);
  }
}

/** A preventable event object. */
export function preventable(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
