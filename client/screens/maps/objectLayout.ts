/**
 * Where the parts of a drawn map object sit inside its group: the item (the
 * bordered box that holds the icon), the label around it at the side its
 * look names, and the value along the item's top edge, aligned as its look
 * says. Pure, so that the layout is tested without a canvas.
 */
import { FOCUS_OFFSET } from './mapGeometry';
import type { ResolvedLook } from './mapStates';

/** The drawn box: the focus point (FOCUS_OFFSET right of and below the position) is its middle. */
export const OBJECT_BOX = 2 * FOCUS_OFFSET;
/** The item's side and its offset in the box. */
export const ITEM = 44;
export const ITEM_AT = (OBJECT_BOX - ITEM) / 2;
const MIDDLE = OBJECT_BOX / 2;

/** Padding of a label's or a value's text inside its box. */
export const LABEL_PAD = { x: 4, y: 3 } as const;
export const VALUE_PAD = { x: 4, y: 3 } as const;
/** A label is cut (with an ellipsis) beyond this width of text. */
export const LABEL_MAX_TEXT = 150;
/** Space between the item and its label. */
const GAP = 3;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The value's badge, for a text of the given drawn width. */
export function valueBox(look: Pick<ResolvedLook, 'valueAlign' | 'valueFontSize'>, textWidth: number): Box {
  const width = Math.max(22, textWidth + 2 * VALUE_PAD.x);
  const height = look.valueFontSize + 2 * VALUE_PAD.y;
  // Its middle on the item's top edge; the right end overhangs the item's right corner, the left the left.
  const y = ITEM_AT - height / 2;
  const overhang = 8;
  const x = look.valueAlign === 'left' ? ITEM_AT - overhang : look.valueAlign === 'center' ? MIDDLE - width / 2 : ITEM_AT + ITEM + overhang - width;
  return { x, y, width, height };
}

/**
 * The label's box, for a text of the given drawn width (cut at
 * LABEL_MAX_TEXT). Above the item it also clears the value's badge.
 */
export function labelBox(look: Pick<ResolvedLook, 'labelPosition' | 'labelFontSize' | 'valueFontSize'>, textWidth: number, hasValue: boolean): Box {
  const width = Math.min(textWidth, LABEL_MAX_TEXT) + 2 * LABEL_PAD.x;
  const height = look.labelFontSize + 2 * LABEL_PAD.y;
  switch (look.labelPosition) {
    case 'top': {
      const above = hasValue ? ITEM_AT - (look.valueFontSize + 2 * VALUE_PAD.y) / 2 : ITEM_AT;
      return { x: MIDDLE - width / 2, y: above - GAP - height, width, height };
    }
    case 'left':
      return { x: ITEM_AT - GAP - width, y: MIDDLE - height / 2, width, height };
    case 'right':
      return { x: ITEM_AT + ITEM + GAP, y: MIDDLE - height / 2, width, height };
    default:
      return { x: MIDDLE - width / 2, y: ITEM_AT + ITEM + GAP, width, height };
  }
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a text in the stage's font, estimated where no canvas can measure it. */
export function textWidth(text: string, fontSize: number, bold = false): number {
  if (measuring === undefined) {
    try {
      measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  if (!measuring) return text.length * fontSize * 0.6;
  measuring.font = `${bold ? 'bold ' : ''}${fontSize}px Arial`;
  return measuring.measureText(text).width;
}
