/**
 * The map editor on the viewer's model: each change shown and stored (a
 * temporary map through its owner, a stored one by a save), the toolbar's
 * edit commands, selection, moves, transforms, polygons, paste, align,
 * deletion, a failed save and the echo of a pending one.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MapObject } from '../../../protocol/maps';
import { Store } from '../../core/stores/Store';
import { MapDefinition, type MapDefinitionRecord, type MapResource } from './mapDefinition';
import { MapEditor, type MapEditorHost } from './mapEditor';
import { MapsModel } from './MapsModel';

/**
 * The image is drawn at half its own size (800 of 1600, 600 of 1200), so a stage coordinate
 * doubles when it is stored: 50 on the stage is 100 in image pixels. The expected numbers below
 * rest on this, and on the background starting at 0, 0.
 */
const bg = { x: 0, y: 0, width: 800, height: 600, origWidth: 1600, origHeight: 1200 };
/**
 * The given fields are spread last, so they override the defaults. An object made without them has
 * neither itemstates nor a polygon, which the area and paste tests rely on.
 */
const obj = (id: number, x: number, y: number, fields: Partial<MapObject> = {}): MapObject => ({ id, type: 'camera', x, y, rotation: 0, scaleX: 1, scaleY: 1, linkedobject: `camera:${100 + id}:demo`, ...fields });

/**
 * Builds a model with its editor in edit mode on a map of three objects, and a host that records
 * each call instead of acting on it. Dialog callbacks are kept beside their texts, so a test plays
 * the user by calling them, as in confirms[0][1](). With a custom save, the saves list stays empty
 * and the test must record the records itself.
 */
function world(options: { temporary?: boolean; objects?: MapObject[]; save?: (r: MapDefinitionRecord) => Promise<void> } = {}) {
  const saves: MapDefinitionRecord[] = [];
  const edits: [unknown, Record<string, unknown>][] = [];
  const confirms: [string, () => void][] = [];
  const prompts: [string, string, (t: string) => void][] = [];
  const warnings: string[] = [];
  const logs: string[] = [];
  const storeUpdates: [string, Record<string, unknown>][] = [];
  const dropped: string[] = [];
  const host: MapEditorHost = {
    save: options.save ?? (async (r) => void saves.push(r)),
    onResourceEdit: (resource, fields) => void edits.push([resource, fields]),
    confirm: (message, yes) => void confirms.push([message, yes]),
    prompt: (title, message, ok) => void prompts.push([title, message, ok]),
    warning: (text) => void warnings.push(text),
    log: (line) => void logs.push(line),
    updateStoreObject: (id, fields) => void storeUpdates.push([id, fields]),
    dropImages: async (id) => void dropped.push(id),
    objectDialog: () => undefined,
    // This copies the selection at the moment the dialog opens, so a test can tell that the
    // selection was set before the call and not after it. It reads model and dialogs, which are
    // declared further down; that works because the callback first runs after world has returned.
    propertiesDialog: () => void dialogs.push([...model.state.selectedObject]),
  };
  const dialogs: unknown[][] = [];
  // A spy, so that a test can assert that no reload was asked for.
  const loadDefinition = vi.fn(async () => ({ version: 1, background: 'b.png', objects: [] }));
  const model = new MapsModel({ store: new Store({ channel: null }), showVideoModalDialog: vi.fn(), showPopupAlert: vi.fn() }, {}, { channel: null, loadDefinition });
  const resource = { id: options.temporary ? 'newmap:1:local' : 'newmap:401:demo', name: 'Ground floor', objtype: 'newmap', temporary: options.temporary === true } as MapResource;
  const definition = new MapDefinition({ id: resource.id as string, name: 'Ground floor', version: 1, background: 'b.png', objects: options.objects ?? [obj(1, 100, 100), obj(2, 200, 200), obj(3, 300, 300)] });
  // The state is replaced as a whole, with the rest carried over by the spread. Tests adjust it
  // the same way after world returns.
  model.state = { ...model.state, resource, definition, editMode: true, showToolbar: true, backgroundLayer: { data: bg } };
  const editor = new MapEditor(model, host);
  // The model's toolbar and click handlers reach the recording host through this link; without it
  // the prompts and confirmations of the toolbar tests would not be recorded.
  model.editor = editor;
  // A function and not a value, because edits put new object lists into the definition; a list
  // taken before an edit would show the old positions.
  const objects = () => model.state.definition!.objects;
  return { model, editor, saves, edits, confirms, prompts, warnings, logs, storeUpdates, dropped, objects, loadDefinition, dialogs };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * This is enough for a queued save to start and settle, as long as the save itself does not wait
 * on a timer or an unresolved promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const positions = (objects: MapObject[]) => objects.map((o) => [o.id, o.x, o.y]);

describe('storing each change', () => {
  test.each([
    ['a stored map: saved, the store\'s entry takes the definition, nothing to the owner', false],
    ['a temporary map: to the owner only, never saved', true],
  ])('%s', async (_name, temporary) => {
    const w = world({ temporary });
    w.editor.handleObjectAdd({ objtype: 'camera', id: 'camera:190:demo' });
    // A save starts inside a promise callback, even when the queue is empty, so the saved records
    // can't be checked right after the edit.
    await settle();
    const added = w.objects().at(-1)!;
    // The id is the highest one plus 1, so 4 after 1, 2 and 3. The place is the middle of the
    // background: (0 + 800) / 0.5 / 2 = 800 and (0 + 600) / 0.5 / 2 = 600, in image pixels.
    expect([added.id, added.x, added.y, added.linkedobject]).toEqual([4, 800, 600, 'camera:190:demo']);
    expect(w.model.state.selectedObject).toEqual([4]);
    if (temporary) {
      expect(w.saves).toEqual([]);
      expect(w.edits).toHaveLength(1);
      expect((w.edits[0][1].definition as MapDefinitionRecord).objects.at(-1)!.id).toBe(4);
      expect(w.storeUpdates).toEqual([]);
    } else {
      expect(w.saves.map((r) => r.objects.length)).toEqual([4]);
      expect(w.edits).toEqual([]);
      expect(w.storeUpdates.map(([id]) => id)).toEqual(['newmap:401:demo']);
    }
  });

  test('a failed save warns and logs; the shown definition stays and the next change sends it again', async () => {
    // Read each time a save runs, so switching it later changes the outcome of the next save on
    // the same editor.
    let fail = true;
    const sent: MapDefinitionRecord[] = [];
    // The comma expression records the record first and then decides the outcome, so refused
    // records are listed in sent as well.
    const w = world({ save: async (r) => (sent.push(r), fail ? Promise.reject({ success: false, error: 'VEXLO_OBJ_GENERAL_ERROR', data: [] }) : undefined) });
    w.editor.handleObjectAdd({ objtype: 'label', text: 'A' });
    await settle();
    expect(w.warnings).toHaveLength(1);
    expect(w.logs.some((l) => l.startsWith('[W][MapsPlugin:saveDefinition]'))).toBe(true);
    // The added label keeps its place in the shown definition although its save was refused;
    // nothing is rolled back.
    expect(w.objects().map((o) => o.id)).toEqual([1, 2, 3, 4]);
    fail = false;
    w.editor.handleObjectAdd({ objtype: 'label', text: 'B' });
    await settle();
    // Labels are listed by text, the cameras by id. The second record carries A as well as B,
    // because a save sends the whole definition and A was still in it. That it is sent at all
    // shows that a rejected save does not block the ones queued after it.
    expect(sent.map((r) => r.objects.map((o) => o.text ?? o.id))).toEqual([
      [1, 2, 3, 'A'],
      [1, 2, 3, 'A', 'B'],
    ]);
    // Still the one warning from the first save; the second went through.
    expect(w.warnings).toHaveLength(1);
  });

  test('a background on a stored map: images dropped, saved, then the owner told; on a temporary map the owner alone', async () => {
    const stored = world();
    stored.editor.handleImageSelect({ name: 'new.png' }, 'map');
    // A picked image of kind "object" must leave the map's background alone: below, a single save
    // with new.png is expected and no trace of icon.png.
    stored.editor.handleImageSelect({ name: 'icon.png' }, 'object');
    // The owner is told after the save has gone through, so right after the call there is nothing
    // to see yet.
    expect(stored.edits).toEqual([]);
    await settle();
    expect([stored.dropped, stored.saves.map((r) => r.background), stored.edits.map(([, f]) => (f.definition as MapDefinitionRecord).background)]).toEqual([['newmap:401:demo'], ['new.png'], ['new.png']]);
    const failing = world({ save: () => Promise.reject(new Error('refused')) });
    failing.editor.handleImageSelect({ name: 'new.png' }, 'map');
    await settle();
    // With the save refused the owner hears nothing, so it never takes over a background that was
    // not stored.
    expect(failing.edits).toEqual([]);
    const temporary = world({ temporary: true });
    temporary.editor.handleImageSelect({ name: 'new.png' }, 'map');
    // Checked without settling: on a temporary map the owner is told within the call itself, as
    // there is no save to wait for.
    expect([temporary.saves, temporary.edits.length]).toEqual([[], 1]);
  });

  test('saves go one at a time, newest last; the echo is not reloaded while one is pending', async () => {
    // Each save hands its resolve function to this list and stays pending until the test calls it,
    // which lets the test hold a save open for as long as it needs.
    const open: (() => void)[] = [];
    const sent: number[] = [];
    const w = world({ save: (r) => new Promise<void>((resolve) => (sent.push(r.objects.length), open.push(resolve))) });
    w.editor.handleObjectAdd({ objtype: 'label', text: 'A' });
    w.editor.handleObjectAdd({ objtype: 'label', text: 'B' });
    await settle();
    // Two edits were made but one save has started. The second record, with five objects, waits
    // until the first save settles.
    expect(sent).toEqual([4]);
    // The appliance's echo of a definition change. Reloading now would bring back a definition
    // without the second label, whose save is still waiting.
    w.model.wsListener('event', 'OBJECT-PSET', 'newmap', { id: 'newmap:401:demo', objtype: 'newmap', cmd: 'definition' });
    expect(w.loadDefinition).not.toHaveBeenCalled();
    open[0]();
    await settle();
    expect(sent).toEqual([4, 5]);
    open[1]();
    await settle();
    // With both saves settled a reload may be asked for again, so the mark is no longer null.
    expect(w.editor.reloadMark()).not.toBeNull();
  });
});

describe('toolbar commands', () => {
  // The first word of each name is the command that is sent; the rest is there for the reader. The
  // columns after it are the command's value, what to read from the world afterwards, and the
  // expected result. In the align row object 2 comes first in the selection, so object 3 takes its
  // x of 200 and keeps its own y, while the unselected object 1 stays.
  test.each<[string, unknown, (w: ReturnType<typeof world>) => unknown, unknown]>([
    ['editmode off empties the selection and leaves polygon mode', false, (w) => [w.model.state.editMode, w.model.state.selectedObject, w.model.state.editPolygonMode], [false, [], false]],
    ['showgrid', true, (w) => w.model.state.showGrid, true],
    ['rastermode', true, (w) => w.model.state.editPolygonMode, true],
    ['objectStyleCopy takes the first selected', undefined, (w) => w.model.state.styleCopySource, 2],
    ['align x', 'x', (w) => positions(w.objects()), [[1, 100, 100], [2, 200, 200], [3, 200, 300]]],
    ['deleteobject asks', undefined, (w) => w.confirms.map(([m]) => m), ['Do you want to remove the selected objects from the map?']],
    ['addlabel prompts', undefined, (w) => w.prompts.map(([t, m]) => [t, m]), [['Add text to map', 'Enter the text to be added']]],
  ])('%s', (name, value, read, expected) => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [2, 3], editPolygonMode: true };
    const command = name.split(' ')[0];
    w.model.handleToolbarClick(null, command, value);
    expect(read(w)).toEqual(expected);
  });

  test('an unknown command is logged to the console and changes nothing', () => {
    const w = world();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = w.model.state;
    w.model.handleToolbarClick('e', 'addlink');
    expect(log.mock.calls).toEqual([['[MapsPlugin:handleToolbarClick] Unknown command:', 'e', 'addlink']]);
    // Compared by identity: even an equal copy of the state would fail here.
    expect(w.model.state).toBe(before);
    log.mockRestore();
  });

  test('a label with an empty text is added at the centre', () => {
    const w = world();
    w.model.handleToolbarClick(null, 'addlabel');
    // Confirms the prompt with no text typed. An empty string is a valid label and must not be
    // taken for a cancelled prompt.
    w.prompts[0][2]('');
    expect(w.objects().at(-1)).toMatchObject({ id: 4, type: 'label', text: '', x: 800, y: 600 });
  });
});

describe('selection and keys', () => {
  // The modifiers default to unpressed and are overridden by the spread; code is empty unless a
  // test gives one.
  const key = (k: string, mods: Partial<{ altKey: boolean; ctrlKey: boolean; shiftKey: boolean; code: string }> = {}) => ({ key: k, code: mods.code ?? '', altKey: false, ctrlKey: false, shiftKey: false, ...mods });

  // Each row starts with object 1 selected and ends with the expected selection. The objects at
  // index 2 have id 3, so Ctrl gives 1 and 3, where a plain click gives 3 alone.
  test.each<[string, (w: ReturnType<typeof world>) => void, unknown[]]>([
    ['a click selects that object alone', (w) => w.model.handleObjectClick({ touch: false, ctrlKey: false, preventDefault: () => undefined }, 'camera', w.objects()[2], false, { x: 0, y: 0 }), [3]],
    ['Ctrl adds', (w) => w.model.handleObjectClick({ touch: false, ctrlKey: true, preventDefault: () => undefined }, 'camera', w.objects()[2], false, { x: 0, y: 0 }), [1, 3]],
    ['Ctrl+Shift+A, either case', (w) => void w.editor.handleKey(key('A', { ctrlKey: true, shiftKey: true })), [1, 2, 3]],
    ['a click on the background empties it', (w) => w.model.handleObjectClick({ touch: false, ctrlKey: false, preventDefault: () => undefined }, 'background', null, null, { x: 0, y: 0 }), []],
  ])('%s', (_name, act, selection) => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [1] };
    act(w);
    expect(w.model.state.selectedObject).toEqual(selection);
  });

  // The columns are edit mode, the object's id (null for the background), the selection afterwards
  // and the selections seen by the opened dialogs. An entry of [3] means that the selection had
  // already changed from 1 and 2 to 3 when the dialog opened.
  test.each<[string, boolean, number | null, unknown[], unknown[][]]>([
    ['a double click on an object in edit mode selects it alone and opens its properties', true, 3, [3], [[3]]],
    ['on the background: nothing selected, no dialog', true, null, [], []],
    ['outside edit mode: nothing changes', false, 3, [1, 2], []],
  ])('%s', (_name, editMode, id, selection, dialogs) => {
    const w = world();
    w.model.state = { ...w.model.state, editMode, selectedObject: [1, 2] };
    w.editor.objectDblClick(id);
    expect([w.model.state.selectedObject, w.dialogs]).toEqual([selection, dialogs]);
  });

  test('a band drawn up and left in a zoomed stage selects what it covers; it starts only with Ctrl and nothing selected', () => {
    const w = world();
    expect(w.editor.bandStart({ x: 250, y: 250 }, false)).toBe(false);
    expect(w.editor.bandStart({ x: 250, y: 250 }, true)).toBe(true);
    expect(w.model.state.stage.dragging).toBe(true);
    w.editor.bandMove({ x: 50, y: 50 });
    // The nodes are given at their stage positions 50, 100 and 150, and the band runs from 250
    // back to 50. Object 1 lies exactly on the band's edge and still counts, because the ends are
    // included.
    w.editor.bandEnd(w.objects().map((o) => ({ id: o.id, x: o.x! / 2, y: o.y! / 2 })));
    expect([w.model.state.selectedObject, w.model.state.stage.dragging, w.editor.band]).toEqual([[1, 2, 3].filter((id) => id * 50 >= 50 && id * 50 <= 250), false, null]);
    // The band has just selected objects, so a new one is refused even with Ctrl held.
    expect(w.editor.bandStart({ x: 0, y: 0 }, true)).toBe(false);
  });

  // With Alt held some keyboard layouts report another character, here €, so the shortcut has to
  // be recognised by the physical key's code.
  test.each([
    ['Alt+e by its code toggles edit mode and the toolbar, keeping the selection', key('€', { altKey: true, code: 'KeyE' }), true],
    ['F2 too', key('F2'), true],
  ])('%s', (_name, k) => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [1], editPolygonMode: true };
    expect(w.editor.handleKey(k)).toBe(true);
    // Unlike the toolbar's editmode command, which empties the selection and leaves polygon mode,
    // the key keeps both.
    expect([w.model.state.editMode, w.model.state.showToolbar, w.model.state.selectedObject, w.model.state.editPolygonMode]).toEqual([false, false, [1], true]);
    w.editor.handleKey(k);
    expect([w.model.state.editMode, w.model.state.showToolbar]).toEqual([true, true]);
  });

  test.each([
    ['in edit mode with a selection: asks, and on confirmation removes and stores', true, [2], true],
    ['without a selection: nothing', true, [], false],
    ['outside edit mode: nothing', false, [2], false],
  ])('Delete %s', async (_name, editMode, selection, asks) => {
    const w = world();
    w.model.state = { ...w.model.state, editMode, selectedObject: selection };
    // The return value says whether the key was used; it is false when there is nothing to delete
    // or the map is not being edited.
    expect(w.editor.handleKey(key('Delete'))).toBe(asks);
    expect(w.confirms.length).toBe(asks ? 1 : 0);
    if (!asks) return;
    // Plays the user's yes. The removal, the emptied selection and the single save are checked
    // after it.
    w.confirms[0][1]();
    await settle();
    expect([w.objects().map((o) => o.id), w.model.state.selectedObject, w.saves.length]).toEqual([[1, 3], [], 1]);
  });
});

describe('moving, transforming, restyling', () => {
  test('three selected objects dragged by one: all move by the same step; three positions stored', async () => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [1, 2, 3] };
    // Stage positions: half the image pixels.
    const nodes = new Map(w.objects().map((o) => [o.id, { x: o.x! / 2, y: o.y! / 2 }]));
    // The list includes the dragged object itself, as the caller need not filter it out. The
    // editor has to skip it: node 1 is already placed by the drag, and moving it again would store
    // more than 120.
    const others = [...nodes.keys()].map((id) => ({ id, move: (dx: number, dy: number) => nodes.set(id, { x: nodes.get(id)!.x + dx, y: nodes.get(id)!.y + dy }) }));
    w.editor.dragStart(1, nodes.get(1)!);
    // Two steps show that the others move by the difference since the last step. Object 2 goes
    // from 100 to 105 to 110 and is stored at 220; adding the whole distance from the start each
    // time would end at 115 and store 230.
    for (const step of [5, 10]) {
      nodes.set(1, { x: 50 + step, y: 50 + step });
      w.editor.dragMove(1, nodes.get(1)!, others);
    }
    w.editor.dragEnd([...nodes].map(([id, p]) => ({ id, ...p })));
    await settle();
    expect(positions(w.objects())).toEqual([[1, 120, 120], [2, 220, 220], [3, 320, 320]]);
    // One save for the whole drag, not one for each object moved.
    expect(w.saves).toHaveLength(1);
  });

  test('a drag on an object outside the selection makes it the selection alone', () => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [1, 2] };
    w.editor.dragStart(3, { x: 150, y: 150 });
    expect(w.model.state.selectedObject).toEqual([3]);
  });

  // Snapping happens on the stage, before the change to image pixels. With a cell of 20, 47 / 20 =
  // 2.35 rounds to 2 and gives 40, while 51 / 20 = 2.55 rounds to 3 and gives 60; they are stored
  // as 80 and 120.
  test.each([
    [47, 40],
    [51, 60],
  ])('with the grid shown a node left at stage x %d is stored from %d', (stageX, snapped) => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [1], showGrid: true };
    w.editor.dragEnd([{ id: 1, x: stageX, y: 51 }]);
    expect(positions(w.objects())[0]).toEqual([1, snapped * 2, 120]);
  });

  test('a transform of one of two selected objects changes only that one; scales keep one decimal', () => {
    const w = world();
    w.model.state = { ...w.model.state, selectedObject: [1, 2] };
    // Only the node that was transformed is passed, though two objects are selected. Its position
    // doubles to 20, 40, and the scales are rounded: 1.26 to 1.3 and 0.94 to 0.9.
    w.editor.transformEnd([{ id: 2, x: 10, y: 20, rotation: 30, scaleX: 1.26, scaleY: 0.94 }]);
    expect(w.objects()[0]).toEqual(obj(1, 100, 100));
    expect(w.objects()[1]).toMatchObject({ x: 20, y: 40, rotation: 30, scaleX: 1.3, scaleY: 0.9 });
  });

  test('a polygon dragged: stage points snapped when the grid shows, stored in image pixels', () => {
    const w = world();
    w.model.state = { ...w.model.state, showGrid: true };
    w.editor.polygonDragEnd(2, [47, 51, 100, 9]);
    // Each coordinate is snapped and then doubled: 47 to 40 to 80, 51 to 60 to 120, 100 stays and
    // gives 200, and 9 goes to 0.
    expect(w.objects()[1].polygon).toEqual([80, 120, 200, 0]);
  });

  describe('the points of an area', () => {
    // Object 2's area: a square 200–600 in image pixels, 100–300 on the stage (the image drawn at half size).
    const area = [200, 200, 600, 200, 600, 600, 200, 600];
    const withArea = (polygon = area) => [obj(1, 100, 100), obj(2, 400, 400, { polygon })];
    const background = { touch: false, ctrlKey: false, preventDefault: () => undefined };

    // An expected null means that the call returns false and stores nothing; the optional last
    // column names the object checked, 2 if left out. In the zoomed rows the pointer is first
    // taken back to the layer: (508 + 100) / 2 = 304 lies 4 from the edge at 300, which is 8 on
    // the screen, and is stored as 608. At 512 the distance is 12 on the screen, too far. A new
    // area's corner is 50 - 16 = 34, stored as 68, or snapped to 40 and stored as 80.
    test.each<[string, { grid?: boolean; stage?: { x: number; y: number; scale: number }; temporary?: boolean }, (e: MapEditor) => boolean, number[] | null, number?]>([
      ['the middle handle of the top edge left at 200, 90: a new point between the first two', {}, (e) => e.polygonPointAdd(2, 0, { x: 200, y: 90 }), [200, 200, 400, 180, 600, 200, 600, 600, 200, 600]],
      ['the same with the grid shown: every point snapped to 20 px', { grid: true }, (e) => e.polygonPointAdd(2, 0, { x: 207, y: 93 }), [200, 200, 400, 200, 600, 200, 600, 600, 200, 600]],
      ['on a temporary map: through its owner', { temporary: true }, (e) => e.polygonPointAdd(2, 3, { x: 90, y: 200 }), [200, 200, 600, 200, 600, 600, 200, 600, 180, 400]],
      ['a double click 4 px below the top edge: a point there', {}, (e) => e.polygonEdgeDblClick(2, { x: 200, y: 104 }), [200, 200, 400, 208, 600, 200, 600, 600, 200, 600]],
      ['zoomed 2 and panned, 8 screen px right of the right edge: a point there', { stage: { x: -100, y: -50, scale: 2 } }, (e) => e.polygonEdgeDblClick(2, { x: 508, y: 350 }), [200, 200, 600, 200, 608, 400, 600, 600, 200, 600]],
      ['zoomed 2, 12 screen px off the edge: nothing', { stage: { x: -100, y: -50, scale: 2 } }, (e) => e.polygonEdgeDblClick(2, { x: 512, y: 350 }), null],
      ['inside the area away from its edges: nothing', {}, (e) => e.polygonEdgeDblClick(2, { x: 200, y: 200 }), null],
      ['the second point removed', {}, (e) => e.polygonPointRemove(2, 1), [200, 200, 600, 600, 200, 600]],
      ['an object without an area gets one around its box (16 px outside its 64 px)', {}, (e) => e.polygonCreate(1), [68, 68, 260, 68, 260, 260, 68, 260], 1],
      ['the same with the grid shown', { grid: true }, (e) => e.polygonCreate(1), [80, 80, 280, 80, 280, 280, 80, 280], 1],
    ])('%s', async (_name, options, run, expected, id = 2) => {
      const w = world({ objects: withArea(), temporary: options.temporary });
      w.model.state = { ...w.model.state, editPolygonMode: true, selectedPolygon: 2, showGrid: options.grid === true, stage: { ...w.model.state.stage, ...options.stage } };
      const changed = expected !== null;
      expect(run(w.editor)).toBe(changed);
      await settle();
      // Takes the polygon from the place this kind of map stores to: the definition last given to
      // the owner, or the record last saved.
      const stored = (options.temporary ? (w.edits.at(-1)?.[1].definition as MapDefinitionRecord | undefined) : w.saves.at(-1))?.objects.find((o) => o.id === id)?.polygon;
      expect(stored ?? null).toEqual(changed ? expected : null);
      // Each change is stored once and by one route, so a temporary map causes no save and a
      // stored one no message to its owner.
      expect([w.saves.length, w.edits.length]).toEqual(!changed ? [0, 0] : options.temporary ? [0, 1] : [1, 0]);
      if (changed) expect(w.objects().find((o) => o.id === id)!.polygon).toEqual(expected);
    });

    test('a triangle keeps its three points: the removal is refused and logged, nothing stored', async () => {
      const w = world({ objects: withArea([200, 200, 600, 200, 400, 600]) });
      // Removing a point needs at least four to start with, since an area of fewer than three is
      // not an area.
      expect(w.editor.polygonPointRemove(2, 0)).toBe(false);
      await settle();
      expect([w.saves.length, w.objects()[1].polygon]).toEqual([0, [200, 200, 600, 200, 400, 600]]);
      expect(w.logs).toEqual(['[I][MapsPlugin:polygonPointRemove] An area keeps at least 3 points; point 0 of object 2 stays']);
    });

    test('a new area is selected; an object that has one is only selected', async () => {
      const w = world({ objects: withArea() });
      w.model.state = { ...w.model.state, editPolygonMode: true };
      // False means that no area was made, not that nothing happened: the existing area becomes
      // the selected one, without a save.
      expect(w.editor.polygonCreate(2)).toBe(false);
      expect([w.model.state.selectedPolygon, w.saves.length]).toEqual([2, 0]);
      expect(w.editor.polygonCreate(1)).toBe(true);
      expect(w.model.state.selectedPolygon).toBe(1);
      // No object has the id 9, so there is nothing to put an area around.
      expect(w.editor.polygonCreate(9)).toBe(false);
    });

    // The last column is the area selected after one background click that follows the action; -1
    // stands for none.
    test.each<[string, (e: MapEditor) => void, number | string]>([
      // A double click is not followed by a click of its own: the next background click still counts.
      ['after a double click removed a point, a background click leaves the area', (e) => e.polygonPointRemove(2, 1), -1],
      ['after a double click added a point, likewise', (e) => e.polygonEdgeDblClick(2, { x: 200, y: 104 }), -1],
      // A drag's end is followed by the click the browser makes of it, which must not leave the area.
      ['after a middle handle\'s drag the click that ends it keeps the area', (e) => e.polygonPointAdd(2, 0, { x: 200, y: 90 }), 2],
    ])('%s', (_name, run, selected) => {
      const w = world({ objects: withArea() });
      w.model.state = { ...w.model.state, editPolygonMode: true, selectedPolygon: 2 };
      run(w.editor);
      w.model.handleObjectClick(background, 'background', null, null, { x: 1, y: 1 });
      expect(w.model.state.selectedPolygon).toBe(selected);
    });
  });

  test.each([
    ['paste with a source and a selection empties the selection', 1, [2, 3], true],
    ['paste without a source changes nothing', null, [2, 3], false],
    ['paste without a selection changes nothing', 1, [], false],
  ])('%s', async (_name, source, selection, changes) => {
    // Object 3 has no looks of its own. Looks are pasted state by state and only into states the
    // target already has, so object 2 takes the red icon while object 3 gets the rotation alone
    // and its colour stays undefined.
    const w = world({ objects: [obj(1, 0, 0, { rotation: 90, itemstates: { default: { iconColor: '#f00' } } }), obj(2, 0, 0, { itemstates: { default: { iconColor: '#000' } } }), obj(3, 0, 0)] });
    w.model.state = { ...w.model.state, styleCopySource: source, selectedObject: selection };
    w.model.handleToolbarClick(null, 'objectStylePaste');
    await settle();
    expect(w.saves.length).toBe(changes ? 1 : 0);
    if (!changes) return;
    expect(w.objects().map((o) => [o.rotation, o.itemstates?.default?.iconColor])).toEqual([
      [90, '#f00'],
      [90, '#f00'],
      [90, undefined],
    ]);
    expect(w.model.state.selectedObject).toEqual([]);
  });
});
