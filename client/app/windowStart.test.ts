/*
 * Checks what startWindowPage sends for each kind of window address by running it against a fake
 * channel and comparing the recorded calls with the expected ones. The heartbeat case runs on fake
 * timers, which the afterEach hook turns back into real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeChannel } from '../../test/support/fakeChannel';
import { HEARTBEAT_INTERVAL_MS, startWindowPage } from './windowStart';

afterEach(() => vi.useRealTimers());

describe('the page of a window', () => {
  it('shows its main window and keeps sending heartbeats until stopped', () => {
    vi.useFakeTimers();
    const channel = fakeChannel();
    const stop = startWindowPage('?main=2', channel);
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS * 2);
    stop();
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS * 5);
    // One heartbeat goes out at once and two more after the two intervals; the five intervals
    // after stop add none.
    expect(channel.sent).toEqual([['call', 'maximizeWindow'], ['call', 'heartbeat'], ['call', 'heartbeat'], ['call', 'heartbeat']]);
  });

  it('shows a display station full screen', () => {
    const channel = fakeChannel();
    channel.syncAnswers.getClientMode = () => 'network-monitor';
    startWindowPage('?main=0', channel)();
    expect(channel.sent[0]).toEqual(['call', 'resizeWindow', { fullscreen: true }]);
  });

  it('asks nothing from a detached window, the keyboard strip or outside the desktop shell', () => {
    for (const search of ['?main=0&win=1&serverkey=k', '?keyboard&main=0', '']) {
      const channel = fakeChannel();
      startWindowPage(search, channel)();
      // The query string is compared along with the calls, so a failure shows which address caused
      // it.
      expect([search, channel.sent]).toEqual([search, []]);
    }
    expect(startWindowPage('?main=0', null)).toBeTypeOf('function');
  });
});
