/**
 * Page-side pieces shared by the test and benchmark pages that run a screen
 * without the desktop shell: a channel of the page's own whose appliance
 * events reach every listener (as the desktop layer's "ws" does), the wait
 * for a painted frame, and a timed burst of events, one per task.
 */
import type { ChannelListener, PageChannel } from '../../../protocol/channel';

export interface PageEventChannel {
  channel: PageChannel;
  listeners: Set<ChannelListener>;
  /** Hands the arguments to every listener, as one message of the main process. */
  emit(...args: unknown[]): void;
}

export function pageEventChannel(): PageEventChannel {
  const listeners = new Set<ChannelListener>();
  const channel: PageChannel = {
    send: () => undefined,
    sendSync: () => null,
    invoke: () => Promise.reject(new Error('no main process')),
    on: (_name, listener) => (listeners.add(listener), () => listeners.delete(listener)),
    once: (_name, listener) => (listeners.add(listener), () => listeners.delete(listener)),
    removeListener: (_name, listener) => void listeners.delete(listener),
  };
  return { channel, listeners, emit: (...args) => void [...listeners].forEach((l) => l(...args)) };
}

/** Resolves with the time after the next frame has been painted. */
export const painted = (): Promise<number> => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

/**
 * Delivers each item on a task of its own (a message channel, so no timer's
 * clamping slows the burst), then waits for the frame that shows the last.
 * Gives the items per second to that frame and the page's event-loop delays,
 * sampled every 10 ms while it ran.
 */
export async function eventBurst<T>(items: readonly T[], deliver: (item: T) => void): Promise<{ perSecond: number; lags: number[] }> {
  const lags: number[] = [];
  let expected = performance.now() + 10;
  const timer = setInterval(() => {
    const now = performance.now();
    lags.push(Math.max(0, now - expected));
    expected = now + 10;
  }, 10);
  const port = new MessageChannel();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    let i = 0;
    port.port1.onmessage = () => {
      deliver(items[i++]);
      if (i < items.length) port.port2.postMessage(0);
      else resolve();
    };
    port.port2.postMessage(0);
  });
  const ended = await painted();
  clearInterval(timer);
  port.port1.close();
  return { perSecond: (items.length / (ended - started)) * 1000, lags };
}
