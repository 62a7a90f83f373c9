/**
 * How the buttons console draws and presses each of its entries, and how an
 * appliance object's change reaches the entries linked to it. Kept apart
 * from the widget so the rules read as a table.
 */
import type { ButtonsConsoleItem } from '../../core/stores/ButtonsConsoleStore';

/** The circular element of an entry: an image in a button, a value as text, a level's image, or nothing. */
export type ItemLook = 'button' | 'value' | 'level0' | 'level1' | 'empty';

export interface ItemDrawing {
  kind: 'button' | 'diagnostic' | 'none';
  look: ItemLook;
  /** The image address shown, for the looks that show one. */
  image: string;
  /** The text inside the element (an analog value). */
  value: string;
  /** The hover title; empty for an empty entry. */
  title: string;
  /** The name under the element. */
  name: string;
  /** Whether pressing the entry sends its click. */
  pressable: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "<protocol>://<address>" of the logged-in user's record, which the entries' image paths follow. */
export function imageBase(user: { protocol?: unknown; https?: unknown; address?: unknown } | null | undefined): string {
  if (!user) return '';
  const protocol = text(user.protocol) || (user.https === true ? 'https' : 'http');
  return text(user.address) === '' ? '' : `${protocol}://${text(user.address)}`;
}

/** A diagnostic's name: its linked object's, else its own. */
export function diagnosticName(item: ButtonsConsoleItem): string {
  return text(item.linked_object_name) || text(item.diagnostic_name);
}

/** The level of a digital value: a variable's is 1 above 0, else 0; an I/O point's is the value itself. */
export function digitalLevel(item: ButtonsConsoleItem): 0 | 1 {
  const value = text(item.diagnostic_value);
  if (item.linked_object_type === 'variable') return Number(value) > 0 ? 1 : 0;
  return value === '0' || value === '' ? 0 : 1;
}

export function drawItem(item: ButtonsConsoleItem, base: string): ItemDrawing {
  const value = text(item.diagnostic_value);
  const image = (field: 'diagnostic_image_on' | 'diagnostic_image_off') => (text(item[field]) === '' ? '' : base + text(item[field]));
  const onOff = value === '0' ? image('diagnostic_image_off') : image('diagnostic_image_on');
  const hasButton = text(item.button_id) !== '';
  if (text(item.button_name) !== '') {
    return { kind: 'button', look: 'button', image: image('diagnostic_image_on'), value: '', title: text(item.button_name), name: text(item.button_name), pressable: true };
  }
  if (text(item.diagnostic_id) === '') return { kind: 'none', look: 'empty', image: '', value: '', title: '', name: '', pressable: false };
  const name = diagnosticName(item);
  switch (item.diagnostic_type) {
    case 'analog':
      return { kind: 'diagnostic', look: 'value', image: '', value, title: `${name} (${value})`, name, pressable: hasButton };
    case 'digital':
      return { kind: 'diagnostic', look: digitalLevel(item) === 1 ? 'level1' : 'level0', image: onOff, value: '', title: `${name} (${value === '0' ? 'Off' : 'On'})`, name, pressable: hasButton };
    case 'variable':
      return { kind: 'button', look: 'button', image: onOff, value: '', title: name, name, pressable: true };
    default:
      // A diagnostic of a kind the console does not know keeps its place, named.
      return { kind: 'diagnostic', look: 'empty', image: '', value: '', title: name, name, pressable: false };
  }
}

/**
 * Applies an OBJECT-CHANGED of an I/O point or a variable to the entries
 * linked to it (their `linked_object_id` equal to the event's "db.id", no
 * conversion), each changed field f into "diagnostic_" + f of the entries
 * themselves. Answers whether any entry changed.
 */
export function applyObjectChange(items: readonly ButtonsConsoleItem[], params: Record<string, unknown>): boolean {
  const fields = text(params._changed_fields)
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (fields.length === 0) return false;
  const dbId = params['db.id'];
  const linked = items.filter((item) => item.linked_object_id !== '' && item.linked_object_id !== undefined && item.linked_object_id === dbId);
  for (const item of linked) for (const f of fields) item[`diagnostic_${f}`] = params[f];
  return linked.length > 0;
}
