/*
 * Checks the map editor's calculations on plain objects and numbers, without a canvas or an
 * appliance. The cases follow an edit from making or dropping an object, through selecting,
 * changing and drawing its area, to storing the map. Most helpers are called with literal input
 * and compared with a worked result, and several report a refused change as null. The save queue
 * is the one part with state: its tests settle each save by hand, so the order of starts, failures
 * and reload marks can be observed step by step.
 */
import { describe, expect, test } from 'vitest';
import type { MapObject } from '../../../protocol/maps';
import {
  alignObjects,
  areaAround,
  bandSelection,
  centrePoint,
  clickSelection,
  dropPoint,
  edgeMiddles,
  insertPoint,
  MapSaveQueue,
  mergeObjects,
  nearestEdge,
  newMapObject,
  nextObjectId,
  parseDrop,
  pasteStyle,
  removePoint,
  roundScale,
  snap,
} from './mapEditing';

/**
 * The image is 1600 × 1200 but drawn at 800 × 600, a scale of 0.5, so one drawn pixel stands for
 * two image pixels. The expected points below are in image pixels.
 */
const bg = { x: 0, y: 0, width: 800, height: 600, origWidth: 1600, origHeight: 1200 };
const obj = (id: number | string, fields: Partial<MapObject> = {}): MapObject => ({ id, type: 'camera', x: 0, y: 0, ...fields });

describe('new objects', () => {
  // The next id is the highest numeric one plus one, so the gap between 3 and 7 is not filled.
  // Without any object it is 1, while a list with no numeric id at all gives 0.
  test.each<[string, (number | string)[], number]>([
    ['no objects', [], 1],
    ['ids 3 and 7', [3, 7], 8],
    ['numeric texts count', ['3', 7, '12'], 13],
    ['only ids that are not numbers', ['a', 'b'], 0],
  ])('id: %s', (_name, ids, next) => {
    expect(nextObjectId(ids.map((id) => ({ id })))).toBe(next);
  });

  // The last column names fields that must be missing. It needs its own check because
  // toMatchObject ignores extra properties, so a wrongly added linkedobject would otherwise pass.
  test.each<[string, Record<string, unknown>, Partial<MapObject>, string[]]>([
    ['a camera links its object', { objtype: 'camera', id: 'camera:101:demo', name: 'Gate' }, { type: 'camera', linkedobject: 'camera:101:demo' }, ['linkedbutton', 'text']],
    ['a button "12" gives linkedbutton 12, no linkedobject', { objtype: 'button', id: 'button:12:demo', button_id: '12' }, { type: 'button', linkedbutton: 12 }, ['linkedobject']],
    ['a diagnostic with a button', { objtype: 'diagnostic', button_id: '4', diagnostic_id: '9', diagnostic_type: 'analog' }, { linkedbutton: 4, linkeddiagnostic: 9, diagtype: 'analog' }, ['linkedobject']],
    ['a diagnostic without a button gives no linkedbutton', { objtype: 'diagnostic', diagnostic_id: '9', diagnostic_type: 'digital' }, { linkeddiagnostic: 9, diagtype: 'digital' }, ['linkedbutton', 'linkedobject']],
    ['a label with an empty text', { objtype: 'label', text: '' }, { type: 'label', text: '' }, ['linkedobject']],
  ])('%s', (_name, resource, expected, absent) => {
    // Ids 3 and 7 are taken, hence the 8 expected below. The x of 0 checks that a zero coordinate
    // is kept as a real position.
    const made = newMapObject(resource, [obj(3), obj(7)], { x: 0, y: 5 });
    expect(made).toMatchObject({ id: 8, x: 0, y: 5, rotation: 0, scaleX: 1, scaleY: 1, polygon: [], ...expected });
    expect(made.itemstates?.default).toBeDefined();
    for (const field of absent) expect(made).not.toHaveProperty(field);
  });

  // Traced for the second row: the scale is 800 / 1600 = 0.5, so x is (100 + 800) / 0.5 / 2 = 900
  // and y is (50 + 600) / 0.5 / 2 = 650. With no background the same division would be 0 / 0, so
  // the result must be 0,0 and not NaN.
  test.each([
    ['drawn at the origin: the image centre', bg, { x: 800, y: 600 }],
    ['drawn off the origin: (bg.x + bg.width) / sx / 2 exactly', { ...bg, x: 100, y: 50 }, { x: 900, y: 650 }],
    ['no background drawn', { x: 0, y: 0, width: 0, height: 0, origWidth: 0, origHeight: 0 }, { x: 0, y: 0 }],
  ])('the default point: %s', (_name, background, point) => {
    expect(centrePoint(background)).toEqual(point);
  });
});

describe('drops', () => {
  // A null in the last column means the drop is refused with a reason. The text null is a case of
  // its own because it is valid JSON yet holds no object to read fields from.
  test.each<[string, string | null, string | null]>([
    ['a camera entry', JSON.stringify({ objtype: 'camera', id: 'camera:101:demo' }), 'camera'],
    ['a button', JSON.stringify({ objtype: 'button', button_id: '12' }), 'button'],
    ['no data', null, null],
    ['not JSON', 'camera:101', null],
    ['a list', JSON.stringify([{ objtype: 'camera' }]), null],
    ['null', 'null', null],
    ['an event record', JSON.stringify({ objtype: 'event', id: 'event:1' }), null],
    ['a label (its own command)', JSON.stringify({ objtype: 'label', text: 'x' }), null],
  ])('%s', (_name, text, type) => {
    const drop = parseDrop(text);
    // The result carries either a resource or a reason. The in check lets TypeScript reach the
    // resource, and for a refused drop it yields false, which fails the comparison with the type.
    if (type === null) expect(drop).toHaveProperty('reason');
    else expect('resource' in drop && drop.resource.objtype).toBe(type);
  });

  // The pointer loses the frame's corner and the stage's pan, is divided by the zoom, then loses
  // the background's origin and is divided by its 0.5 scale. In the second row x is (500 - 200 +
  // 200) / 2 = 250, and 250 / 0.5 = 500.
  test.each([
    ['scale 1 at 0,0', { x: 0, y: 0, scale: 1 }, { x: 500, y: 300 }, { x: 600, y: 400 }],
    ['zoomed 2 and panned', { x: -200, y: -100, scale: 2 }, { x: 500, y: 300 }, { x: 500, y: 300 }],
    ['background off the origin', { x: 0, y: 0, scale: 1 }, { x: 500, y: 300 }, { x: 400, y: 200 }],
  ])('drop point, %s', (name, stage, pointer, image) => {
    const background = name.startsWith('background') ? { ...bg, x: 100, y: 100 } : bg;
    // The frame's top left at (200, 100) of the window.
    expect(dropPoint(pointer, { x: 200, y: 100 }, stage, background)).toEqual(image);
  });
});

describe('selection', () => {
  // Ctrl toggles one id and leaves the others in their order, with an added id going last. Without
  // Ctrl the earlier selection is dropped.
  test.each<[string, (number | string)[], number, boolean, (number | string)[]]>([
    ['a click: that object alone', [1, 2], 3, false, [3]],
    ['Ctrl adds', [1], 2, true, [1, 2]],
    ['Ctrl removes', [1, 2], 1, true, [2]],
  ])('%s', (_name, before, id, ctrl, after) => {
    expect(clickSelection(before, id, ctrl)).toEqual(after);
  });

  const nodes = [
    { id: 1, x: 10, y: 10 },
    { id: 2, x: 50, y: 50 },
    { id: 3, x: 100, y: 100 },
  ];
  // A band drawn up or left has a negative size: from 100 with a width of -50 it covers 50 to 100
  // and must still catch nodes 2 and 3. Nodes lying exactly on a corner count as inside.
  test.each([
    ['down and right, ends included', { x: 10, y: 10, width: 40, height: 40 }, [1, 2]],
    ['up and left', { x: 100, y: 100, width: -50, height: -50 }, [2, 3]],
    ['a 1×1 band on nothing', { x: 70, y: 70, width: 1, height: 1 }, []],
  ])('band %s', (_name, band, ids) => {
    expect(bandSelection(band, nodes)).toEqual(ids);
  });
});

describe('changes', () => {
  // A tie goes up: 50 / 20 is 2.5 and gives 60. For -9 the rounding gives negative zero, and toBe
  // tells -0 from 0, so the expected value has to be written as -0.
  test.each([
    [47, 40],
    [51, 60],
    [50, 60],
    [-9, -0],
  ])('snapping %d to the 20 px grid gives %d', (value, snapped) => {
    expect(snap(value, 20)).toBe(snapped);
  });

  test.each([
    [1.26, 1.3],
    [0.94, 0.9],
    [2, 2],
  ])('scale %d rounds to %d', (value, rounded) => {
    expect(roundScale(value)).toBe(rounded);
  });

  test('update: merged by id, unknown ids skipped, nothing found gives null', () => {
    const objects = [obj(1, { x: 1 }), obj(2, { x: 2 })];
    expect(mergeObjects(objects, [{ id: 2, x: 20 }, { id: 9, x: 90 }])).toEqual([obj(1, { x: 1 }), obj(2, { x: 20 })]);
    // A single change works like a list, and the text id '1' finds the object with the number 1,
    // whose own id stays a number. Object 2 still has x 2 here, which shows that the call before
    // left its input unchanged.
    expect(mergeObjects(objects, { id: '1', y: 5 })).toEqual([obj(1, { x: 1, y: 5 }), obj(2, { x: 2 })]);
    expect(mergeObjects(objects, [{ id: 9 }])).toBeNull();
  });

  // Only default exists on both sides, so it takes the source's iconColor and keeps the target's
  // labelColor. The source's alarmed state is not added to the target. As the source has no
  // scaleY, the target's 1 stays.
  test('paste: the states both have take the source look merged; rotation and scales copied; a state only the target has stays', () => {
    const source = obj(1, { rotation: 45, scaleX: 2, itemstates: { default: { iconColor: '#f00' }, alarmed: { iconColor: '#0f0' } } });
    const target = obj(2, { rotation: 0, scaleX: 1, scaleY: 1, itemstates: { default: { iconColor: '#000', labelColor: '#111' }, off: { iconColor: '#222' } } });
    expect(pasteStyle(source, [target])).toEqual([
      { ...target, rotation: 45, scaleX: 2, scaleY: 1, itemstates: { default: { iconColor: '#f00', labelColor: '#111' }, off: { iconColor: '#222' } } },
    ]);
  });

  // The first in the list sets the value, not the lowest id or the smallest x: object 3 leads, so
  // its x of 30 goes to the other two. The y values must stay as they were.
  test('align: every selected object takes the first one\'s value', () => {
    expect(alignObjects([obj(3, { x: 30, y: 1 }), obj(1, { x: 10, y: 2 }), obj(2, { x: 20, y: 3 })], 'x').map((o) => [o.id, o.x, o.y])).toEqual([
      [3, 30, 1],
      [1, 30, 2],
      [2, 30, 3],
    ]);
    expect(alignObjects([], 'x')).toEqual([]);
  });
});

describe('the points of an area', () => {
  // A square 0,0 – 100,100, corners clockwise.
  const square = [0, 0, 100, 0, 100, 100, 0, 100];
  const triangle = [0, 0, 100, 0, 50, 80];

  // A point on edge 0 goes in between the first two pairs, while one on the closing edge is
  // appended, so the drawing order of the corners is kept. An edge number outside 0 to 3 gives
  // null.
  test.each<[string, number[], number, number[] | null]>([
    ['on the first edge: between points 0 and 1', square, 0, [0, 0, 50, -10, 100, 0, 100, 100, 0, 100]],
    ['on the closing edge: after the last point', square, 3, [0, 0, 100, 0, 100, 100, 0, 100, 50, -10]],
    ['no such edge', square, 4, null],
    ['a negative edge', square, -1, null],
  ])('a point added %s', (_name, points, edge, expected) => {
    expect(insertPoint(points, edge, { x: 50, y: -10 })).toEqual(expected);
  });

  // Removing index 1 takes out the whole pair 100,0. A triangle is the smallest area allowed, so
  // removal from it gives null, the same answer as for an index that does not exist.
  test.each<[string, number[], number, number[] | null]>([
    ['a corner of a square leaves a triangle', square, 1, [0, 0, 100, 100, 0, 100]],
    ['the last point', square, 3, [0, 0, 100, 0, 100, 100]],
    ['refused below three points', triangle, 0, null],
    ['no such point', square, 4, null],
  ])('a point removed: %s', (_name, points, index, expected) => {
    expect(removePoint(points, index)).toEqual(expected);
  });

  test('the middle of each edge, the closing one last', () => {
    expect(edgeMiddles(triangle)).toEqual([
      { x: 50, y: 0 },
      { x: 75, y: 40 },
      { x: 25, y: 40 },
    ]);
  });

  // Distance is measured to the edge itself, not to its endless line. The point 103,-4 is 3 right
  // of and 4 above the corner 100,0, which makes 5. Edges 0 and 1 are equally near there, and the
  // lower number wins.
  test.each([
    ['above the top edge', { x: 40, y: -3 }, { edge: 0, distance: 3 }],
    ['beside the closing edge', { x: -4, y: 60 }, { edge: 3, distance: 4 }],
    ['past a corner: the distance to the corner', { x: 103, y: -4 }, { edge: 0, distance: 5 }],
    ['inside, nearest the right edge', { x: 90, y: 50 }, { edge: 1, distance: 10 }],
  ])('the edge nearest a point %s', (_name, at, expected) => {
    expect(nearestEdge(square, at)).toEqual(expected);
  });

  // The box starts at the object's position: x runs from 100 - 16 = 84 to 100 + 64 + 16 = 180. At
  // a scale of 2 the box is 128 wide, so the right side moves to 100 + 128 + 16 = 244.
  test.each([
    ['an unturned object: its 64 px box with 16 px around it', 0, 1, [84, 184, 180, 184, 180, 280, 84, 280]],
    ['scaled 2 × 1: the box is wider, the margin stays', 0, 2, [84, 184, 244, 184, 244, 280, 84, 280]],
  ])('a first area around %s', (_name, rotation, scaleX, expected) => {
    expect(areaAround({ x: 100, y: 200 }, rotation, scaleX, 1)).toEqual(expected);
  });

  test('a first area around an object turned 90 degrees lies where its box is drawn', () => {
    // Turning by sine and cosine leaves tiny fractions, so values are rounded to six decimals.
    // Adding 0 turns a negative zero into a plain one, which toEqual would otherwise treat as
    // different.
    const turned = areaAround({ x: 100, y: 200 }, 90, 1, 1).map((v) => Math.round(v * 1e6) / 1e6 + 0);
    expect(turned).toEqual([116, 184, 116, 280, 20, 280, 20, 184]);
  });
});

describe('ordered saves with the echo', () => {
  // Builds a queue whose saves stay open until the test settles them. The open list holds saves in
  // the order they were started, while done receives a record only when its save succeeds, so a
  // started save and a finished one can be told apart.
  function deferredSaves() {
    const done: string[] = [];
    const open: { record: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
    const queue = new MapSaveQueue<string>(
      (record) =>
        new Promise<void>((resolve, reject) => {
          open.push({ record, resolve: () => (done.push(record), resolve()), reject });
        }),
    );
    return { queue, done, open };
  }
  // A zero timeout runs after the waiting promise callbacks, which gives the queue time to start
  // its next save before the open list is read.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  test('one at a time, newest last; a failed save does not stop the next', async () => {
    const { queue, done, open } = deferredSaves();
    const first = queue.enqueue('A');
    const second = queue.enqueue('B');
    await tick();
    // B is already queued but must not have started while A is unsettled. A's failure then has to
    // reach the caller of A and still let B start.
    expect(open.map((o) => o.record)).toEqual(['A']);
    open[0].reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    await tick();
    expect(open.map((o) => o.record)).toEqual(['A', 'B']);
    expect(queue.pending).toBe(true);
    open[1].resolve();
    await second;
    await tick();
    expect([done, queue.pending]).toEqual([['B'], false]);
  });

  // Each row acts between taking a mark and asking whether a reload with that mark still applies.
  // Both a new save and a touch make the mark stale, even though touch stores nothing itself.
  test.each([
    ['asked while idle, nothing since: applies', (q: MapSaveQueue<string>) => void q, true],
    ['a save asked since: stale', (q: MapSaveQueue<string>) => void q.enqueue('C'), false],
    ['a change kept elsewhere since: stale', (q: MapSaveQueue<string>) => q.touch(), false],
  ])('the echo\'s reload %s', async (_name, between, applies) => {
    const { queue, open } = deferredSaves();
    const mark = queue.mark();
    between(queue);
    await tick();
    expect(queue.applies(mark)).toBe(applies);
    // Settles the save that the middle row started, so no promise is left hanging. In the other
    // rows the list is empty.
    open.forEach((o) => o.resolve());
  });

  test('while a save is pending no reload applies, in either order of echo and answer', async () => {
    const { queue, open } = deferredSaves();
    void queue.enqueue('A');
    await tick();
    // The mark is taken after A was queued, so it is the pending save alone that blocks it. Once A
    // is settled the same mark applies, while the mark one lower, from before the save, stays
    // stale.
    const mark = queue.mark();
    expect(queue.applies(mark)).toBe(false);
    open[0].resolve();
    await tick();
    expect(queue.applies(mark)).toBe(true);
    expect(queue.applies(mark - 1)).toBe(false);
  });
});
