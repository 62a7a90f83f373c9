/**
 * What the program's own page does for its window as it starts: a main
 * window is created hidden and shows when its page asks (maximized, or full
 * screen on a display station), and its page tells the main process every
 * 10 s that it is alive. Detached windows show themselves and the keyboard
 * strip is a view, so neither asks for anything.
 */
import type { PageChannel } from '../../protocol/channel';
import { realTimers, type Timers } from '../../protocol/timers';
import { pageChannel } from '../core/channel';

export const HEARTBEAT_INTERVAL_MS = 10_000;

export function startWindowPage(search: string, channel: PageChannel | null = pageChannel(), timers: Timers = realTimers): () => void {
  const query = new URLSearchParams(search);
  if (!channel || query.has('keyboard') || query.has('win') || !query.has('main')) return () => undefined;
  if (channel.sendSync('call', 'getClientMode') === 'network-monitor') channel.send('call', 'resizeWindow', { fullscreen: true });
  else channel.send('call', 'maximizeWindow');
  channel.send('call', 'heartbeat');
  const timer = timers.setInterval(() => channel.send('call', 'heartbeat'), HEARTBEAT_INTERVAL_MS);
  return () => timers.clearInterval(timer);
}
