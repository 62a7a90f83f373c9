/** What a page knows of its window: main or detached, from its own address. */
import type { WindowParams } from '../../../protocol/windows';

export interface PageWindow extends WindowParams {
  /** The key of the appliance a detached window works with. */
  serverkey?: string;
}

/** The window of a page address: "?main=<i>" for a main window, "&win=<n>" added for a detached one. */
export function pageWindow(search: string = globalThis.location?.search ?? ''): PageWindow {
  const query = new URLSearchParams(search);
  const index = Number(query.get('main') ?? 0) || 0;
  const win = query.get('win');
  if (win === null) return { index, detached: false };
  return { index, detached: true, detachedIndex: Number(win) || 0, serverkey: query.get('serverkey') ?? undefined };
}
