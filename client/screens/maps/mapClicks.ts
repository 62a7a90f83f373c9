/**
 * What a click on the map does, decided without a canvas. A click on an
 * object (or its area) reaches the frame a second time as a click on the
 * background; the consumed-click counter keeps that second click from
 * toggling the toolbar.
 */
import type { Point } from './mapGeometry';
import type { ApplianceRow } from './mapObjectsStore';

export type ClickAction =
  | { kind: 'none' }
  | { kind: 'toolbar' }
  /** Edit mode: the selection changes (map editing). */
  | { kind: 'select' }
  | { kind: 'selectResource'; resource: ApplianceRow }
  | { kind: 'menu'; item: ApplianceRow; commands: string[]; top: number; left: number }
  | { kind: 'ioToggle'; dbId: unknown }
  | { kind: 'button'; buttonId: unknown }
  | { kind: 'buttonPin'; item: ApplianceRow; buttonId: unknown }
  | { kind: 'video'; resource: ApplianceRow };

export interface ClickInput {
  /** The map object's type, or "background". */
  type: string;
  editMode: boolean;
  counter: number;
  apiObject: ApplianceRow | false | null | undefined;
  /** The pointer in the stage's frame. */
  pointer: Point;
  /** The frame's top left on the page. */
  frame: { top: number; left: number };
}

/** The menu opens this far below the pointer. */
export const MENU_OFFSET_Y = 30;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const NONE: ClickAction = { kind: 'none' };

function viewAction({ type, apiObject, pointer, frame }: ClickInput): ClickAction {
  if (type === 'background') return { kind: 'toolbar' };
  const item = apiObject || null;
  if (!item) return NONE;
  switch (type) {
    case 'newmap':
    case 'links':
      return { kind: 'selectResource', resource: item };
    case 'panel':
    case 'partition':
    case 'zone':
    case 'output':
      return {
        kind: 'menu',
        item,
        commands: text(item.keypadcommands).split(',').map((c) => c.trim()).filter((c) => c !== ''),
        top: frame.top + pointer.y + MENU_OFFSET_Y,
        left: frame.left + pointer.x,
      };
    case 'io':
      return text(item.inout) === 'output' && text(item.iotype) === 'digital' ? { kind: 'ioToggle', dbId: item['db.id'] } : NONE;
    case 'diagnostic':
    case 'button':
      if (text(item.button_name) === '') return NONE;
      return text(item.button_pin) === '' ? { kind: 'button', buttonId: item.button_id } : { kind: 'buttonPin', item, buttonId: item.button_id };
    case 'camera':
    case 'cameragroup':
    case 'patrol':
      return { kind: 'video', resource: item };
    default:
      return NONE;
  }
}

/** The counter after the click and what the click does. */
export function decideClick(input: ClickInput): { counter: number; action: ClickAction } {
  const background = input.type === 'background';
  if (background && input.counter > 0) return { counter: 0, action: NONE };
  const counter = background ? input.counter : input.counter + 1;
  if (input.editMode) return { counter, action: { kind: 'select' } };
  return { counter, action: viewAction(input) };
}

/** The pointer shape over an object in view mode: a hand, except over values that do nothing. */
export function pointerOver(type: string, editMode: boolean): 'pointer' | 'default' | null {
  if (editMode) return null;
  return type === 'diagnostic' || type === 'variable' ? 'default' : 'pointer';
}
