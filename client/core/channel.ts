/**
 * The page command channel that the window's bootstrap hands the page, or
 * null when the page runs outside the desktop shell (a plain browser, tests).
 * Read at each use, so a channel installed after this module loaded counts.
 */
import { PAGE_CHANNEL_GLOBAL, type PageChannel } from '../../protocol/channel';

export function pageChannel(): PageChannel | null {
  const channel = (globalThis as Record<string, unknown>)[PAGE_CHANNEL_GLOBAL] as PageChannel | undefined;
  return channel && typeof channel.send === 'function' ? channel : null;
}

/** Whether the page runs inside the desktop shell. */
export function inDesktopShell(): boolean {
  return pageChannel() !== null;
}

/** Sends a page command on "call": one-way. */
export function sendCommand(name: string, ...args: unknown[]): boolean {
  const channel = pageChannel();
  if (!channel) return false;
  channel.send('call', name, ...args);
  return true;
}

/** Sends a page command on "call" synchronously; undefined outside the desktop shell. */
export function sendCommandSync(name: string, ...args: unknown[]): unknown {
  const channel = pageChannel();
  return channel ? channel.sendSync('call', name, ...args) : undefined;
}

/** Fires a page-wide event on the document (a no-op where the page has none). */
export function dispatchPageEvent(name: string, detail?: unknown): void {
  const target = (globalThis as { document?: EventTarget }).document;
  if (!target || typeof target.dispatchEvent !== 'function') return;
  target.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
}
