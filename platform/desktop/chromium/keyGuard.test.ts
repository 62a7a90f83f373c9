import { describe, expect, it } from 'vitest';
import { classifyKey, type GuardedKey, type KeyAction } from './keyGuard';

/** A key press written as "ctrl+shift+KeyR" (modifiers, then the code; a key of its own after "=" when it differs, "plus" for "+"). */
function press(spec: string, extra: Partial<GuardedKey> = {}): GuardedKey {
  const parts = spec.split('+');
  const last = parts.pop()!;
  const [code, named] = last.split('=');
  const key = named === 'plus' ? '+' : named ?? (code.startsWith('Key') ? code.slice(3).toLowerCase() : code.startsWith('Digit') ? code.slice(5) : code);
  const has = (m: string) => parts.includes(m);
  return { key, code, ctrlKey: has('ctrl'), altKey: has('alt'), shiftKey: has('shift'), metaKey: has('meta'), altGraph: has('altgr'), editable: false, ...extra };
}

describe('the browser shortcuts a window of the program keeps from the engine', () => {
  const cases: [string, KeyAction, { mac?: boolean; devTools?: boolean; editable?: boolean }?][] = [
    ['F5', 'reload'],
    ['ctrl+KeyR', 'reload'],
    ['ctrl+shift+KeyR', 'reload'],
    ['shift+F5', 'reload'],
    ['BrowserRefresh', 'reload'],
    ['meta+KeyR', 'reload', { mac: true }],
    // What closes, navigates or opens something.
    ...(['ctrl+KeyW', 'ctrl+KeyN', 'ctrl+KeyT', 'ctrl+shift+KeyT', 'alt+ArrowLeft', 'alt+Home', 'ctrl+KeyP', 'ctrl+KeyS', 'ctrl+KeyO', 'ctrl+KeyL', 'ctrl+KeyU', 'F11', 'F1', 'ctrl+Tab', 'ctrl+Digit1', 'ctrl+shift+KeyQ', 'ctrl+shift+Delete', 'shift+Escape', 'BrowserBack'] as const).map(
      (k): [string, KeyAction] => [k, 'block'],
    ),
    ['meta+KeyW', 'block', { mac: true }],
    ['meta+KeyQ', 'block', { mac: true }],
    ['meta+ArrowLeft', 'block', { mac: true }],
    // Developer tools only where the layer runs with them.
    ['F12', 'block'],
    ['ctrl+shift+KeyI', 'block'],
    ['F12', undefined, { devTools: true }],
    ['ctrl+shift+KeyJ', undefined, { devTools: true }],
    ['meta+alt+KeyI', undefined, { mac: true, devTools: true }],
    // Typing, editing and zoom stay with the engine.
    ['KeyA', undefined],
    ['shift+KeyA', undefined],
    ['Escape', undefined],
    ['Backspace', undefined],
    ...(['ctrl+KeyA', 'ctrl+KeyC', 'ctrl+KeyV', 'ctrl+KeyX', 'ctrl+KeyZ', 'ctrl+KeyY', 'ctrl+shift+KeyZ', 'ctrl+shift+KeyV', 'ctrl+Backspace', 'ctrl+ArrowLeft', 'ctrl+shift+ArrowRight', 'ctrl+shift+Equal=plus', 'ctrl+Equal==', 'ctrl+Minus=-', 'ctrl+Digit0'] as const).map(
      (k): [string, KeyAction] => [k, undefined],
    ),
    ['meta+KeyC', undefined, { mac: true }],
    ['meta+ArrowLeft', undefined, { mac: true, editable: true }],
    ['alt+KeyE=€', undefined, { mac: true }],
    // AltGr types characters (reported with Ctrl and Alt on some systems).
    ['ctrl+alt+altgr+KeyQ=@', undefined],
    ['altgr+KeyE=€', undefined],
    ['ctrl+Control', undefined],
  ];
  it.each(cases)('%s: %s %o', (spec, action, how = {}) => {
    expect(classifyKey(press(spec, { editable: how.editable === true }), how.mac === true, how.devTools === true)).toBe(action);
  });
});
