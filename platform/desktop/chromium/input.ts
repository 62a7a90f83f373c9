/** Input events into a page, as the engine's input commands. */
import type { CDPSession } from 'playwright-core';
import type { InputEvent, InputModifier } from '../interface/windows';

const VIRTUAL_KEYS: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Pause: 19,
  CapsLock: 20,
  Escape: 27,
  ' ': 32,
  Space: 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Insert: 45,
  Delete: 46,
  Meta: 91,
};

const CODES: Record<string, string> = {
  Backspace: 'Backspace',
  Tab: 'Tab',
  Enter: 'Enter',
  Escape: 'Escape',
  ' ': 'Space',
  Space: 'Space',
  ArrowLeft: 'ArrowLeft',
  ArrowUp: 'ArrowUp',
  ArrowRight: 'ArrowRight',
  ArrowDown: 'ArrowDown',
  Delete: 'Delete',
  Home: 'Home',
  End: 'End',
};

/**
 * Packs the modifiers into the bit mask the input commands take: control with shift gives 2 | 8 =
 * 10. OR keeps a modifier listed twice harmless, and a missing list gives 0.
 */
function modifierBits(modifiers: InputModifier[] | undefined): number {
  let bits = 0;
  for (const m of modifiers ?? []) bits |= m === 'alt' ? 1 : m === 'control' ? 2 : m === 'meta' ? 4 : 8;
  return bits;
}

/**
 * Tries the table of named keys first, then function keys, then single letters and digits; other
 * keys, such as ";", have no code here and give undefined.
 */
export function virtualKey(key: string): number | undefined {
  if (VIRTUAL_KEYS[key] !== undefined) return VIRTUAL_KEYS[key];
  // F1 to F12 have consecutive codes from 112, so F5 gives 111 + 5 = 116.
  if (/^F([1-9]|1[0-2])$/.test(key)) return 111 + Number(key.slice(1));
  if (key.length === 1) {
    const c = key.toUpperCase();
    // The character code of the upper-case form is the key's code, so "a" and "A" both give 65.
    if (/[A-Z0-9]/.test(c)) return c.charCodeAt(0);
  }
  return undefined;
}

/**
 * Names the physical key, so letter case is dropped: "a" and "A" are both KeyA.
 */
function keyCode(key: string): string | undefined {
  if (CODES[key]) return CODES[key];
  if (/^[a-zA-Z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return undefined;
}

/** Sends the event; mouse coordinates are shifted by the offset (a view's place in its window). */
export async function dispatchInput(cdp: CDPSession, event: InputEvent, offset = { x: 0, y: 0 }): Promise<void> {
  const modifiers = modifierBits(event.modifiers);
  if (event.type === 'char' || event.type === 'keyDown' || event.type === 'keyUp') {
    if (event.type === 'char') {
      await cdp.send('Input.dispatchKeyEvent', { type: 'char', text: event.keyCode, unmodifiedText: event.keyCode, modifiers });
      return;
    }
    const vk = virtualKey(event.keyCode);
    // A rawKeyDown inserts no text by itself; typing a character also takes a "char" event.
    await cdp.send('Input.dispatchKeyEvent', {
      type: event.type === 'keyDown' ? 'rawKeyDown' : 'keyUp',
      key: event.keyCode === 'Space' ? ' ' : event.keyCode,
      code: keyCode(event.keyCode),
      windowsVirtualKeyCode: vk,
      nativeVirtualKeyCode: vk,
      modifiers,
    });
    return;
  }
  // An event without coordinates is dropped silently.
  if (!('x' in event)) return;
  const type = event.type === 'mouseDown' ? 'mousePressed' : event.type === 'mouseUp' ? 'mouseReleased' : 'mouseMoved';
  // A move carries no button and no clicks; a press or release that names neither counts as one
  // left click.
  await cdp.send('Input.dispatchMouseEvent', {
    type,
    x: event.x + offset.x,
    y: event.y + offset.y,
    button: event.type === 'mouseMove' ? 'none' : (event.button ?? 'left'),
    clickCount: event.type === 'mouseMove' ? 0 : (event.clickCount ?? 1),
    modifiers,
  });
}
