/**
 * Which commands each kind of page may send, decided from the identity the
 * desktop layer reports with every message, never from what a page claims.
 * The program's own pages in main and detached windows may send every
 * command and call every handler. The appliance's setup pages may only
 * signal the page that hosts them; the on-screen keyboard only sends its key
 * presses and closes itself. No other kind of page reaches the main process.
 */
import type { PageKind } from '../../platform/desktop';

const LIMITED: Partial<Record<PageKind, ReadonlySet<string>>> = {
  setup: new Set(['setupMessage']),
  keyboard: new Set(['keyboardPress', 'openKeyboard']),
};

export function mayCall(kind: PageKind, command: string): boolean {
  if (kind === 'main') return true;
  return LIMITED[kind]?.has(command) ?? false;
}

/** Request/response handlers serve the program's own main and detached pages only. */
export function mayInvoke(kind: PageKind): boolean {
  return kind === 'main';
}
