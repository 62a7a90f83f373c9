/**
 * Timers as an injectable service, so that every fixed delay of the program
 * (watchdogs, keep-alives, retries) can be driven by tests.
 */
/**
 * The longest delay a timer takes (a signed 32-bit count of ms, about 24.9
 * days). Browsers and Node run a longer one almost at once, and an interval
 * then fires back to back: longer waits are made of several timers.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Wall-clock time in ms. */
  now(): number;
}

/** The runtime's own timers, looked up at call time so that fake timers installed later still apply. */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof globalThis.clearTimeout>[0]),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h as Parameters<typeof globalThis.clearInterval>[0]),
  now: () => Date.now(),
};
