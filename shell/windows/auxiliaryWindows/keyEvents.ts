/**
 * The key events the on-screen keyboard hands over, checked before they are
 * passed on: a key event of the desktop layer's own description (a key name
 * or, for "char", the character, with optional modifiers). Anything else
 * (a mouse event among them) is no key press of the keyboard strip.
 */
import type { InputEvent, InputModifier } from '../../../platform/desktop';

const TYPES = new Set(['keyDown', 'keyUp', 'char']);
const MODIFIERS = new Set<InputModifier>(['shift', 'control', 'alt', 'meta']);

export function readKeyEvent(value: unknown): InputEvent | Error {
  if (typeof value !== 'object' || value === null) return new Error('a key event must be an object');
  const e = value as Record<string, unknown>;
  if (typeof e.type !== 'string' || !TYPES.has(e.type)) return new Error(`"${String(e.type)}" is not a key event type`);
  if (typeof e.keyCode !== 'string' || e.keyCode === '' || e.keyCode.length > 32) return new Error('a key event needs the key in "keyCode"');
  const modifiers = e.modifiers ?? [];
  if (!Array.isArray(modifiers) || !modifiers.every((m) => MODIFIERS.has(m as InputModifier))) return new Error('unknown key modifiers');
  const event = { type: e.type as 'keyDown' | 'keyUp' | 'char', keyCode: e.keyCode } as InputEvent & { modifiers?: InputModifier[] };
  if (modifiers.length) event.modifiers = modifiers as InputModifier[];
  return event;
}
