/**
 * The engine's own keyboard shortcuts in the program's windows. The engine
 * is a browser: left alone, F5 or Ctrl+R reloads a window from the browser
 * side (which its page cannot tell from a close, so the program took it for
 * the user closing the window), Alt+Left navigates the page away, Ctrl+N,
 * Ctrl+U, Ctrl+H or F1 open browser pages, Ctrl+P, Ctrl+S and Ctrl+O open
 * the engine's print, save and open dialogs, F11 toggles full screen and F12
 * opens developer tools. A desktop program does none of that: its windows
 * are not browser tabs.
 *
 * Windows of the program are app popups of the engine, where no shortcut is
 * reserved: a key whose default action a document cancels never reaches the
 * engine's shortcut handling. So every document of a window (its page, its
 * views and their inner frames) gets this guard before its own code: it
 * cancels the default of every browser shortcut, leaving the page's own key
 * handlers, typing, editing (select all, copy, cut, paste, undo, redo, word
 * moves) and zoom as they are. A reload key reloads the window's page from
 * the page itself, as a navigation the page announces (so it is no close);
 * pressed inside a view, it does nothing. The developer tools' keys stay with
 * the engine when the layer runs with developer tools.
 */

export interface KeyGuardConfig {
  /** The layer runs with developer tools: their keys open them. */
  devTools: boolean;
}

/** What the guard needs of a key event. */
export interface GuardedKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  /** AltGr held: the key types a character of the layout. */
  altGraph: boolean;
  /** The key goes to a field that takes text. */
  editable: boolean;
}

export type KeyAction = 'reload' | 'block' | undefined;

/**
 * Classifies one key press: "reload" (a reload key), "block" (another browser
 * shortcut) or undefined (the engine may act: typing, editing, zoom, the
 * page's own keys). Self-contained: it also runs inside pages as source text.
 */
export function classifyKey(e: GuardedKey, mac: boolean, devTools: boolean): KeyAction {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  // The letter under the key whatever the layout, for shortcuts held with a modifier.
  const letter = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : key;
  const primary = mac ? e.metaKey : e.ctrlKey;
  const modifierOnly = ['Control', 'Meta', 'Shift', 'Alt', 'AltGraph', 'OS'].includes(key);
  if (key === 'BrowserRefresh') return 'reload';
  if (/^Browser[A-Z]/.test(key)) return 'block';
  if (key === 'F12' || (primary && (mac ? e.altKey : e.shiftKey) && ['i', 'j', 'c'].includes(letter))) return devTools ? undefined : 'block';
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(key)) return key === 'F5' ? 'reload' : 'block';
  // AltGr (reported with Ctrl and Alt on some systems) types characters of the layout.
  if (e.altGraph || modifierOnly) return undefined;
  if (primary) {
    if (letter === 'r') return 'reload';
    if (!e.altKey) {
      // Select all, copy, cut, paste (also as plain text), undo and redo.
      if (e.shiftKey ? ['z', 'v'].includes(letter) : ['a', 'c', 'v', 'x', 'z', 'y'].includes(letter)) return undefined;
      // Word and line moves and deletions in fields; on macOS Cmd+Left and Cmd+Right navigate outside them.
      const sideways = key === 'ArrowLeft' || key === 'ArrowRight';
      if ((['Backspace', 'Delete', 'Insert'].includes(key) && !e.shiftKey) || ['ArrowUp', 'ArrowDown', 'Home', 'End', 'Enter', ' '].includes(key) || (sideways && (!mac || e.editable))) return undefined;
      // Zoom.
      if (['+', '=', '-', '_', '0'].includes(key) || ['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0'].includes(e.code)) return undefined;
    }
    return 'block';
  }
  // Alt with a key is the engine's (back, forward, home, menus); macOS's Option types characters.
  if (e.altKey && !mac) return 'block';
  // The engine's task manager.
  if (e.shiftKey && key === 'Escape') return 'block';
  return undefined;
}

/** Runs in every document of a window, before its own code. Self-contained (injected as source text). */
export function keyGuard(config: KeyGuardConfig, classify: typeof classifyKey): void {
  const mac = /Mac/i.test(navigator.platform);
  addEventListener(
    'keydown',
    (event) => {
      const action = classify(
        {
          key: event.key,
          code: event.code,
          ctrlKey: event.ctrlKey,
          altKey: event.altKey,
          shiftKey: event.shiftKey,
          metaKey: event.metaKey,
          altGraph: event.getModifierState('AltGraph'),
          editable: (() => {
            const t = event.target as HTMLElement | null;
            return !!t && (t.isContentEditable || t.tagName === 'TEXTAREA' || (t.tagName === 'INPUT' && !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'image', 'range', 'color'].includes((t as HTMLInputElement).type)));
          })(),
        },
        mac,
        config.devTools,
      );
      if (!action) return;
      event.preventDefault();
      if (action === 'reload' && window === window.top && !event.repeat) location.reload();
    },
    true,
  );
  // The mouse's back and forward buttons navigate as Alt+Left and Alt+Right do.
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    addEventListener(
      type,
      (event) => {
        if (event.button === 3 || event.button === 4) event.preventDefault();
      },
      true,
    );
  }
}

/** Source of the init script that guards every document of a window. */
export function keyGuardScript(config: KeyGuardConfig): string {
  return `(() => { const __name = (f) => f; (${keyGuard.toString()})(${JSON.stringify(config)}, (${classifyKey.toString()})); })();`;
}
