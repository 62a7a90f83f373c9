/**
 * Work done in slices that give the page back between them: a slice runs
 * until its time is up, then the next one is queued behind whatever waits
 * (input, drawing, timers). The registry applies bursts of appliance events
 * this way, so a burst never holds the page for more than a frame or two.
 */

export interface SliceScheduler {
  /** Monotonic time in ms. */
  now(): number;
  /** Runs fn in a later task of the page's event loop. */
  later(fn: () => void): void;
}

/** Half a frame at 60 Hz: the rest is left to input and drawing. */
export const SLICE_MS = 8;

/** A task queued behind what waits already, without the clamping nested zero timers get. */
function pageScheduler(): SliceScheduler {
  const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  if (typeof MessageChannel === 'undefined') return { now, later: (fn) => void setTimeout(fn, 0) };
  let channel: MessageChannel | undefined;
  const waiting: (() => void)[] = [];
  return {
    now,
    later(fn) {
      if (!channel) {
        channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
      }
      waiting.push(fn);
      channel.port2.postMessage(null);
    },
  };
}

let shared: SliceScheduler | undefined;

export function defaultSliceScheduler(): SliceScheduler {
  shared ??= pageScheduler();
  return shared;
}
