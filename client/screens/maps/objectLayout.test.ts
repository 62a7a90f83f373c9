/*
 * Checks where the label and the value land relative to the item, using a square rebuilt from the
 * layout's own constants. Each case overrides a few fields of the built-in default look, passes a
 * text width straight in, and tests the edges of the returned box, so no text is measured.
 */
import { describe, expect, test } from 'vitest';
import { builtInLook, type LabelPosition, type ValueAlign } from './mapStates';
import { ITEM, ITEM_AT, labelBox, OBJECT_BOX, valueBox, type Box } from './objectLayout';

const look = (fields: Partial<ReturnType<typeof builtInLook>>) => ({ ...builtInLook('default'), ...fields });
const middle = OBJECT_BOX / 2;
const item: Box = { x: ITEM_AT, y: ITEM_AT, width: ITEM, height: ITEM };
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

describe('the label sits at the side of the item its look names, clear of the item', () => {
  test.each<[LabelPosition, (b: Box) => boolean]>([
    ['bottom', (b) => b.y >= bottom(item) && b.x + b.width / 2 === middle],
    ['top', (b) => bottom(b) <= item.y && b.x + b.width / 2 === middle],
    ['left', (b) => right(b) <= item.x && b.y + b.height / 2 === middle],
    ['right', (b) => b.x >= right(item) && b.y + b.height / 2 === middle],
  ])('%s', (labelPosition, where) => {
    // The padding adds 4 on each side and 3 above and below: 80 becomes 88 wide, and font size 16
    // becomes 22 high.
    const box = labelBox(look({ labelPosition, labelFontSize: 16 }), 80, false);
    expect([where(box), box.width, box.height]).toEqual([true, 88, 22]);
  });

  test('above the item it also clears the value, and a long text is cut', () => {
    const l = look({ labelPosition: 'top' });
    const label = labelBox(l, 1000, true);
    // The value's box rises 9 above the item's top edge (half of 12 + 6), and the label ends 3
    // above that.
    expect(bottom(label)).toBeLessThanOrEqual(valueBox(l, 20).y);
    expect(label.width).toBeLessThan(200);
  });
});

test.each<[ValueAlign, (b: Box) => boolean]>([
  // The badge rides on the item's top edge: its left end past the item's left corner, its middle on the item's, or its right end past the right corner.
  ['left', (b) => b.x < item.x && right(b) > item.x],
  ['center', (b) => b.x + b.width / 2 === middle],
  ['right', (b) => right(b) > right(item) && b.x < right(item)],
])('the value aligned %s', (valueAlign, where) => {
  // Font size 14 plus twice 3 gives the height of 20, centred on the item's top edge.
  const box = valueBox(look({ valueAlign, valueFontSize: 14 }), 30);
  expect([where(box), box.y + box.height / 2, box.height]).toEqual([true, item.y, 20]);
});
