/**
 * Event subscription shared by every object of the desktop layer: a map from
 * event name to the tuple of its arguments.
 */
export type EventMap = { [event: string]: unknown[] };

export type Listener<Args extends unknown[]> = (...args: Args) => void;

export interface Subscribable<Events extends EventMap> {
  /** Adds a listener; answers a function that removes it. */
  on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): () => void;
  /** Adds a listener that runs at the next emission only. */
  once<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): () => void;
  off<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): void;
  /** Removes every listener of one event, or of all events. */
  removeAllListeners(event?: keyof Events & string): void;
  listenerCount(event: keyof Events & string): number;
}

/** The event of a step that a listener may hold back (a window's close, the will-quit step). */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}
