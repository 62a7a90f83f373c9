/**
 * A small stand-in for the window manager's side of the event sockets, for
 * tests: main window records with detached pages, a page channel that
 * records what it is sent, a cookie jar, the certificate fingerprints the
 * desktop layer accepted, a log recorder and manual timers.
 */
import { WS_CONNECTED, WS_DISCONNECTED } from '../../protocol/events';
import { ManualTimers } from './manualTimers';
import { EventSockets, type SessionCookie, type SocketWindow } from '../../shell/events/EventSockets';

export interface SentMessage {
  page: string;
  channel: string;
  args: unknown[];
}

/** `cookies` replaces the world's own jar, for example with a desktop-layer session. */
export function makeWorld(indexes: number[] = [0], cookies?: (url: string) => Promise<readonly SessionCookie[]>) {
  const timers = new ManualTimers();
  const lines: string[] = [];
  const sent: SentMessage[] = [];
  const jar = new Map<string, SessionCookie[]>();
  const fingerprints = new Map<string, string>();
  const failingPages = new Set<string>();
  const records = new Map<number, SocketWindow<string>>();
  const detached = new Map<number, string[]>();
  const addWindow = (index: number) => {
    detached.set(index, [`detached${index}.1`, `detached${index}.2`]);
    records.set(index, { mainPage: `main${index}`, detachedPages: () => detached.get(index) ?? [] });
  };
  for (const i of indexes) addWindow(i);
  let cookieDelay: (url: string) => Promise<void> = async () => undefined;
  const sockets = new EventSockets<string>({
    window: (i) => records.get(i),
    send: (page, channel, ...args) => {
      if (failingPages.has(page)) throw new Error(`page ${page} is gone`);
      sent.push({ page, channel, args });
    },
    cookies: async (url) => {
      await cookieDelay(url);
      return cookies ? cookies(url) : (jar.get(url) ?? []);
    },
    acceptedFingerprint: (host) => fingerprints.get(host),
    log: { write: (text) => void lines.push(text) },
    timers,
  });
  const to = (page: string) => sent.filter((m) => m.page === page && m.channel === 'ws').map((m) => m.args);
  const statuses = (page: string, name: typeof WS_CONNECTED | typeof WS_DISCONNECTED) => to(page).filter((a) => a[1] === name && a[0] === 'event' && a[2] === 'event');
  return {
    timers,
    lines,
    sent,
    jar,
    fingerprints,
    failingPages,
    records,
    addWindow,
    sockets,
    to,
    statuses,
    setCookieDelay(fn: (url: string) => Promise<void>) {
      cookieDelay = fn;
    },
    /** Closes every socket the world still holds. */
    async dispose() {
      for (const i of records.keys()) await sockets.unwatch(i);
    },
  };
}

export type World = ReturnType<typeof makeWorld>;
