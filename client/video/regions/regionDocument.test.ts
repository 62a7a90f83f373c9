/*
 * Exercises the editing operations on region trees, along with the name generator and the geometry
 * they are used with. Most cases build a small tree with the helpers, apply one operation that
 * changes it in place, and compare the coordinates read back. Drag operations get their input
 * through a DragFrame holding start, pointer, scale and layer size. Refused edits matter as much
 * as accepted ones here, because a refusal must leave the region at its earlier position.
 */
import { describe, expect, it } from 'vitest';
import { getRegionCentroid, isOverRegionEdge } from './geometry';
import { generateUniqueName } from './regionNames';
import {
  addPointToRegion,
  addRegionToRule,
  createRule,
  defaultPerspectiveRectangles,
  moveRegion,
  resizeRegion,
  type DragFrame,
} from './regionDocument';
import { coords, el, polygon, rectangle } from './test/trees';

describe('name generation', () => {
  // The next number is one above the highest in use, not the first gap and not the count: Region 9
  // and Region 2 give 10. A name counts only when the template's word is followed by a number, so
  // "My rule" and "Area 4" are passed over.
  it.each([
    ['an empty document', 'Region {counter}', [], 'Region 1'],
    ['after Region 1 and Region 2', 'Region {counter}', ['Region 1', 'Region 2'], 'Region 3'],
    ['a name with a suffix counts by its number', 'Region {counter}', ['Region 5b'], 'Region 6'],
    ['the word alone is not counted', 'Region {counter}', ['Region'], 'Region 1'],
    ['names of the other language are not counted', 'Region {counter}', ['Area 4'], 'Region 1'],
    ['Italian template', 'Area {counter}', ['Area 1', 'Region 7'], 'Area 2'],
    ['the highest number wins over document order', 'Region {counter}', ['Region 9', 'Region 2'], 'Region 10'],
    ['negative numbers do not lead back to a name in use', 'Region {counter}', ['Region 1', 'Region -3'], 'Region 2'],
    ['rules', 'Rule {counter}', ['Rule 1', 'My rule'], 'Rule 2'],
  ])('%s', (_label, template, names, expected) => {
    expect(generateUniqueName(template, names)).toBe(expected);
  });

  // Spellings such as 03 and 4x share the number space with plain names, so the result has to
  // clear them all.
  it('never repeats a name in use', () => {
    const names = ['Region 3', 'Region 03', 'Region 4x', 'Region 5'];
    expect(names).not.toContain(generateUniqueName('Region {counter}', names));
  });
});

describe('segment proximity', () => {
  // The tolerance is inclusive, hence 15 hits and 16 misses. Closeness to the infinite line is not
  // enough: x = 110 gives t = 1.1 and is rejected. On the diagonal, (60, 45) has t = 0.525 and
  // distance 1500 / 141.4, about 10.6.
  it.each([
    ['on the segment', [0, 0, 100, 0, 50, 0], true],
    ['15 units off the segment', [0, 0, 100, 0, 50, 15], true],
    ['16 units off the segment', [0, 0, 100, 0, 50, 16], false],
    ['beyond an end, close to the line', [0, 0, 100, 0, 110, 2], false],
    ['before the start, close to the line', [0, 0, 100, 0, -5, 0], false],
    ['a segment of length zero', [10, 10, 10, 10, 10, 10], false],
    ['a diagonal segment', [0, 0, 100, 100, 60, 45], true],
  ])('%s', (_label, args, expected) => {
    const [x1, y1, x2, y2, px, py] = args as number[];
    expect(isOverRegionEdge(x1, y1, x2, y2, px, py)).toBe(expected);
  });
});

describe('point insertion', () => {
  // Order of points is the polygon's outline, so a point must go between the ends of the segment
  // it lies near. (110, 50) is 10 units from the second segment and lands at index 2. A point on
  // the closing edge belongs after the last point, which is the same as appending. Stored
  // fractions such as 0.9 stay as they were.
  it.each([
    ['near the second segment goes between the second and third points', [0, 0, 100, 0, 100, 100], [110, 50], [[0, 0], [100, 0], [110, 50], [100, 100]]],
    ['near the first segment goes after the first point', [0, 0, 100, 0, 100, 100], [50, 10], [[0, 0], [50, 10], [100, 0], [100, 100]]],
    ['near no segment is appended', [0, 0, 100, 0, 100, 100], [500, 500], [[0, 0], [100, 0], [100, 100], [500, 500]]],
    ['on the closing edge is appended', [0, 0, 100, 0, 100, 100], [50, 50], [[0, 0], [100, 0], [100, 100], [50, 50]]],
    ['with one point is appended', [0, 0], [5, 0], [[0, 0], [5, 0]]],
    ['uses the integer parts of the stored points', [0, 0.9, 100, 0.9], [50, 15], [[0, 0.9], [50, 15], [100, 0.9]]],
  ])('a point %s', (_label, start, [x, y], expected) => {
    const region = polygon('P', ...(start as number[]));
    addPointToRegion(region, x, y);
    expect(coords(region)).toEqual(expected);
  });

  // The new point goes directly after the segment's first point, ahead of the note, so positions
  // must be counted among all children and not just among points.
  it('keeps other children of the region in place', () => {
    const region = polygon('P', 0, 0, 100, 0);
    region.children.splice(1, 0, el('note'));
    addPointToRegion(region, 50, 0);
    expect(region.children.map((c) => c.name)).toEqual(['point', 'point', 'note', 'point']);
  });
});

describe('rules', () => {
  // Adding A a second time neither duplicates it nor moves it behind B.
  it('a rule names each region once, in the order added', () => {
    const rule = createRule('Rule 1');
    expect(rule.attr).toEqual({ name: 'Rule 1', level: '1' });
    addRegionToRule(rule, 'A');
    addRegionToRule(rule, 'B');
    addRegionToRule(rule, 'A');
    expect(rule.children.map((c) => [c.name, c.attr.name])).toEqual([
      ['region', 'A'],
      ['region', 'B'],
    ]);
  });
});

describe('default perspective rectangles', () => {
  // The scale is 1 × 0.5 here. A height of 500 units is 250 pixels, and 250 × 0.5 gives a width of
  // 125 pixels, which is also 125 units: 666 to 791 and 333 to 458.
  it('on a 1000 × 500 layer with a near picture of proportion 0.5', () => {
    const [far, near] = defaultPerspectiveRectangles({ width: 1000, height: 500 }, 0.5);
    expect([far.attr.name, near.attr.name]).toEqual(['far', 'near']);
    expect(coords(far)).toEqual([[666, 200], [791, 700]]);
    expect(coords(near)).toEqual([[333, 500], [458, 1000]]);
  });

  // Pixels are whole before the division but the units are not rounded: 853 / 1.28 = 666.40625.
  // The width of 180 is half the layer height, 360, times the proportion 0.5.
  it('keep the fractions of pixels divided by the scale', () => {
    const [far] = defaultPerspectiveRectangles({ width: 1280, height: 720 }, 0.5);
    expect(far.children[0].attr).toEqual({ x: '666.40625', y: '200' });
    expect(far.children[1].attr.x).toBe(String((853 + 180) / 1.28));
  });
});

/** A drag step on a 500 × 250 layer (scale 0.5 × 0.25). */
function frame(start: [number, number], pointer: [number, number], layer = { width: 500, height: 250 }): DragFrame {
  // Start and pointer are in layer pixels, while sx and sy are pixels per unit, so on the default
  // layer one pixel covers 2 units across and 4 down.
  return { start: { x: start[0], y: start[1] }, pointer: { x: pointer[0], y: pointer[1] }, sx: layer.width / 1000, sy: layer.height / 1000, layer };
}

describe('moving a region', () => {
  // In the first row 20 pixels right is +40 units and 10 pixels up is -40, so (100, 200) becomes
  // (140, 160). A move is all or nothing: 51 pixels left would put one point at x = -2, and then
  // no point moves. Motion of 0.4 pixels is 0.8 units and truncates to 0.
  it.each([
    ['moves every point by the pointer motion in units', [100, 100], [120, 90], [[140, 160], [240, 160], [240, 260]]],
    ['may end exactly on the layer edge', [100, 100], [50, 75], [[0, 100], [100, 100], [100, 200]]],
    ['refuses a motion that puts a point beyond the left edge', [100, 100], [49, 100], [[100, 200], [200, 200], [200, 300]]],
    ['refuses a motion that puts a point below the layer', [100, 100], [100, 276], [[100, 200], [200, 200], [200, 300]]],
    ['drops motion under one unit', [100, 100], [100.4, 100.2], [[100, 200], [200, 200], [200, 300]]],
  ])('%s', (_label, start, pointer, expected) => {
    const region = polygon('P', 100, 200, 200, 200, 200, 300);
    moveRegion(region, frame(start as [number, number], pointer as [number, number]));
    expect(coords(region)).toEqual(expected);
  });

  it('does nothing for a missing region', () => {
    expect(moveRegion(undefined, frame([0, 0], [10, 10]))).toBe(false);
  });
});

describe('dragging a polygon vertex', () => {
  // Two points share the vertex (10, 10) and must stay joined. The motion of -50 pixels is -100
  // units, giving x = -90, which is kept although it lies outside the layer. The returned pair is
  // what a next drag step would need to find the vertex again.
  it('moves every point at the vertex and answers its new place; no bound applies', () => {
    const region = polygon('P', 10, 10, 100, 0, 10, 10);
    const result = resizeRegion(region, [10, 10], -1, frame([0, 0], [-50, 0]), undefined);
    expect(result).toEqual([-90, 10]);
    expect(coords(region)).toEqual([[-90, 10], [100, 0], [-90, 10]]);
  });

  // The match is exact, with no tolerance: (11, 10) does not find the point at (10, 10).
  it('answers the empty pair when no point is at the vertex, and then moves nothing', () => {
    const region = polygon('P', 10, 10, 100, 0);
    expect(resizeRegion(region, [11, 10], -1, frame([0, 0], [20, 0]), undefined)).toEqual([]);
    expect(resizeRegion(region, [], -1, frame([0, 0], [20, 0]), undefined)).toEqual([]);
    expect(coords(region)).toEqual([[10, 10], [100, 0]]);
  });
});

describe('resizing a perspective rectangle', () => {
  // Layer 1000 × 1000 pixels: one pixel per unit.
  const layer = { width: 1000, height: 1000 };
  const at = (x: number, y: number): DragFrame => frame([0, 0], [x, y], layer);
  // Both rectangles sit under one root because the height rule compares the resized one with its
  // counterpart there.
  const doc = (self: ReturnType<typeof rectangle>, other: ReturnType<typeof rectangle>) => el('p', {}, self, other);

  // The pointer's x alone sets the new width, and the height follows from the old proportion; a
  // pointer y of 999 changes nothing. Top-left to x = 80 makes the width 120 and the height 240,
  // so with the bottom kept at 300 the top is 60. Refusals follow from the derived box: x = 400
  // gives a height of 600 from y = 600, beyond 1000. Near at x = 160 would be 120 high against
  // far's 150.
  it.each([
    // name, rectangle, other rectangle, corner index, pointer, expected points, expected vertex
    ['top-left 20 units left grows to 120 × 240, bottom edge kept', 'near', [100, 100, 200, 300], [600, 100, 650, 200], 0, [80, 0], [[80, 60], [200, 300]], [80, 60]],
    ['bottom-right grows, top edge kept', 'near', [100, 100, 200, 300], [600, 100, 650, 200], 1, [250, 999], [[100, 100], [250, 400]], [250, 400]],
    ['bottom-left', 'near', [100, 100, 200, 300], [600, 100, 650, 200], 2, [50, 0], [[50, 100], [200, 400]], [50, 400]],
    ['top-right', 'near', [100, 100, 200, 300], [600, 100, 650, 200], 3, [180, 0], [[100, 140], [180, 300]], [180, 140]],
    ['narrower than 10 is refused', 'near', [100, 100, 200, 300], [600, 100, 610, 120], 1, [105, 0], [[100, 100], [200, 300]], [200, 300]],
    ['a corner out of the layer is refused', 'near', [100, 600, 200, 800], [600, 100, 650, 200], 1, [400, 0], [[100, 600], [200, 800]], [200, 800]],
    ['a corner above the layer is refused', 'near', [100, 100, 200, 300], [600, 100, 650, 200], 0, [0, 0], [[100, 100], [200, 300]], [100, 100]],
    ['near shorter than far is refused', 'near', [100, 100, 200, 300], [600, 100, 650, 250], 1, [160, 0], [[100, 100], [200, 300]], [200, 300]],
    ['far taller than near is refused', 'far', [600, 100, 650, 200], [100, 100, 200, 300], 1, [720, 0], [[600, 100], [650, 200]], [650, 200]],
    ['equal heights are accepted', 'far', [600, 100, 650, 200], [100, 100, 200, 300], 1, [700, 0], [[600, 100], [700, 300]], [700, 300]],
    ['a narrow rectangle resizes from its bottom-right corner whatever was grabbed', 'near', [100, 100, 115, 130], [600, 100, 605, 110], 0, [130, 0], [[100, 100], [130, 160]], [130, 160]],
    ['refused, fractions are written back as integer parts', 'near', [100.7, 100.2, 200.9, 300.5], [600, 100, 650, 200], 1, [105, 0], [[100, 100], [200, 300]], [200, 300]],
  ])('%s', (_label, name, own, other, index, pointer, expected, vertex) => {
    const self = rectangle(name as string, ...(own as number[]));
    const root = doc(self, rectangle(name === 'near' ? 'far' : 'near', ...(other as number[])));
    const [px, py] = pointer as number[];
    expect(resizeRegion(self, [], index as number, at(px, py), root)).toEqual(vertex);
    expect(coords(self)).toEqual(expected);
  });

  // The proportion is 30 / 100 = 0.3, so a width of 40 needs a height of about 133.33 and a top
  // near 66.67. With no counterpart in the tree, no height comparison stands in the way.
  it('writes computed edges in their shortest decimal form', () => {
    const self = rectangle('near', 100, 100, 130, 200);
    resizeRegion(self, [], 0, at(90, 0), el('p', {}, self));
    expect(self.children[0].attr).toEqual({ x: '90', y: String(200 - 40 / 0.3) });
  });

  // Width 0 over height 0 is NaN, which would otherwise end up in the coordinate attributes.
  it('refuses a rectangle without height rather than writing no number', () => {
    const self = rectangle('near', 100, 100, 100, 100);
    resizeRegion(self, [], 1, at(150, 0), el('p', {}, self));
    expect(coords(self)).toEqual([[100, 100], [100, 100]]);
  });
});

describe('centroid', () => {
  // Winding does not matter because the sign cancels: the first triangle sums to cx = -27000000
  // and s = -270000, giving 100, and the reversed one flips both. Collinear points leave s at 0,
  // where a division would yield no usable number.
  it.each([
    ['a triangle', [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 0, y: 300 }], [100, 100]],
    ['the same triangle wound the other way', [{ x: 0, y: 0 }, { x: 0, y: 300 }, { x: 300, y: 0 }], [100, 100]],
    ['three collinear points: the first', [{ x: 5, y: 5 }, { x: 10, y: 10 }, { x: 20, y: 20 }], [5, 5]],
    ['a single point', [{ x: 7, y: 9 }], [7, 9]],
    ['an empty list', [], [0, 0]],
  ])('of %s', (_label, points, expected) => {
    expect(getRegionCentroid(points)).toEqual(expected);
  });

  // The caller's array itself grows from 3 to 4 entries, so code that reuses its list afterwards
  // must expect the repeated first point.
  it('closes the given ring by appending the first point', () => {
    const points = [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 0, y: 300 }];
    getRegionCentroid(points);
    expect(points).toHaveLength(4);
  });
});
