/**
 * The map viewer's model against the simulator: loading (drops, a stale
 * load, a copied definition, a failure, a map without background), the
 * clicks with their requests, the keypad, the twelve live event names, and
 * focus with its animation and highlight.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, test, vi } from 'vitest';
import { PANEL_PIN } from '../../../sim/test/client';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import type { MapObject } from '../../../protocol/maps';
import { Store } from '../../core/stores/Store';
import type { PinHandler, PinKeypadStatus } from '../controls/PinKeypad';
import { MapDefinition, type MapDefinitionRecord, type MapResource } from './mapDefinition';
import { MAP_EVENTS } from './mapLive';
import { KEYPAD_CLOSE_MS, HIGHLIGHT_MS, MapsModel, type DrawnObject, type MapPointerEvent, type MapsServices, type MapsView } from './MapsModel';

/**
 * One simulator serves the whole file and is reset before each test; the channel and the timers
 * are made anew, so listener and pending counts start at zero.
 */
let page: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;
/**
 * `makeModel` puts its models here, and the hook after each test unmounts them. A model left
 * mounted could go on answering events or loads while the next test runs.
 */
const models: MapsModel[] = [];

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  await page.reset();
  channel = fakeChannel();
  timers = new ManualTimers();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its models, so a model is not unmounted again
  // after a later test.
  for (const m of models.splice(0)) m.unmount();
});

/**
 * These carry no definition, so showing one makes the model load it. The overtaken-load test also
 * compares them by identity.
 */
const GROUND: MapResource = { id: 'newmap:401:demo', name: 'Ground floor', objtype: 'newmap' } as MapResource;
const OVERVIEW: MapResource = { id: 'newmap:402:demo', name: 'Site overview', objtype: 'newmap' } as MapResource;
const WAREHOUSE: MapResource = { id: 'newmap:403:demo', name: 'Warehouse', objtype: 'newmap' } as MapResource;
const YARD: MapResource = { id: 'newmap:404:demo', name: 'Yard', objtype: 'newmap' } as MapResource;

/** A stand-in for the drawn component: it records what the model asked of it. */
function fakeView() {
  const keypad = { shown: [] as [boolean, unknown][], statuses: [] as PinKeypadStatus[], onPin: null as PinHandler | null };
  const menu = { shown: [] as [readonly string[], unknown][], closed: 0 };
  const dialog = { shown: [] as string[] };
  const toolbar = { editMode: [] as boolean[] };
  const highlights: [unknown, boolean][] = [];
  const animations: { target: unknown; duration: number; done: () => void; stopped: boolean }[] = [];
  const positions = new Map<string, { x: number; y: number }>();
  const view: MapsView = {
    keypad: () => ({
      // Keeps the latest PIN handler, so a test enters a PIN by calling `keypad.onPin`. A show
      // without a handler, such as the closing one, sets it back to null.
      show: (open, object, onPin) => {
        keypad.shown.push([open, object ?? null]);
        keypad.onPin = onPin ?? null;
      },
      set: (status) => void keypad.statuses.push(status),
    }),
    menu: () => ({ show: (commands, position) => void menu.shown.push([commands, position]), close: () => void menu.closed++ }),
    imageDialog: () => ({ show: (kind) => void dialog.shown.push(kind), close: () => undefined }),
    toolbar: () => ({ setEditMode: (on) => void toolbar.editMode.push(on) }),
    // The centre is (500, 300); the expected offsets of the zoom and focus tests are worked out
    // from it.
    containerSize: () => ({ width: 1000, height: 600 }),
    frameOrigin: () => ({ x: 300, y: 64 }),
    // An object counts as drawn once a test has put its place in `positions`. The keys are
    // strings, so the numeric id 2 finds the entry '2'.
    objectNode: (id): DrawnObject | null => {
      const at = positions.get(String(id));
      return at ? { getPosition: () => at, highlight: (on) => void highlights.push([id, on]) } : null;
    },
    // Nothing moves by itself: the test ends the animation by calling `done`. `stop` merely sets a
    // flag and leaves `done` callable, which lets a test play an animation that ends after it was
    // stopped.
    animateStage: (target, duration, done) => {
      const a = { target, duration, done, stopped: false };
      animations.push(a);
      return { stop: () => void (a.stopped = true) };
    },
    setCursor: () => undefined,
    // Runs the follow-up at once, so whatever the model does after a render has happened by the
    // time its call returns.
    render: (then) => then?.(),
  };
  return { view, keypad, menu, dialog, toolbar, highlights, animations, positions };
}

function context() {
  // The store is not given the fake channel, so a row that changes after an emitted event was
  // changed through the model.
  return { store: new Store({ channel: null }), showVideoModalDialog: vi.fn(), showPopupAlert: vi.fn(() => 'id') };
}

function makeModel(services: Partial<MapsServices> = {}) {
  const ctx = context();
  const callbacks = { pluginEvent: vi.fn(), onToolbarToggle: vi.fn() };
  // The given services come last, so a test can replace the loader, or even the channel or the
  // timers, and keep the rest.
  const model = new MapsModel(ctx, callbacks, { channel, timers, ...services });
  const fake = fakeView();
  // The view is attached before the caller mounts the model, since a load may open the image
  // dialog or tell the toolbar its mode.
  model.attachView(fake.view);
  models.push(model);
  return { model, ctx, callbacks, ...fake };
}

/**
 * Polls on real time, up to 400 waits of 10 ms (about 4 s), because the simulator answers
 * asynchronously; the manual timers play no part. The probe runs before the first wait, so a
 * condition already met returns without delay, and a timeout names what was awaited.
 */
async function until(what: string, probe: () => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (probe()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function shown(resource: MapResource, services: Partial<MapsServices> = {}) {
  const made = makeModel(services);
  made.model.mount(resource);
  // A failed load ends the wait too; otherwise the failure cases would run into the timeout
  // instead of reaching their checks.
  await until('the map loaded', () => made.model.state.definition !== null || made.model.state.loadFailed);
  return made;
}

const mouse = (): MapPointerEvent & { prevented: number } => {
  // The counter sits on the event itself, so a test that keeps the event can read how often it was
  // prevented.
  const e = { touch: false, ctrlKey: false, prevented: 0, preventDefault: () => void e.prevented++ };
  return e;
};
/**
 * The map must be loaded and hold the id: the assertions hide a null definition or an unknown id
 * from the compiler, and the click helper would then fail on `object.type`.
 */
const objectOf = (model: MapsModel, id: number) => model.state.definition!.objects.find((o) => o.id === id)!;
const clickObject = (model: MapsModel, id: number) => {
  const object = objectOf(model, id);
  // Does what a click on the drawn object does: passes its type, the object, what it resolves to,
  // and a fixed pointer place of (120, 80), from which the menu's position is computed. The
  // returned action tells what the click led to.
  return model.handleObjectClick(mouse(), String(object.type), object, model.resolve(object), { x: 120, y: 80 });
};
/**
 * Waits at least 100 ms (20 times 5 ms) for tests that expect nothing to happen, where there is no
 * condition to poll for.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
};

describe('loading', () => {
  test('a stored map: the objects the store resolves, positions defaulted; the one it cannot is dropped and logged', async () => {
    const { model } = await shown(WAREHOUSE);
    expect(model.state.definition!.objects.map((o) => [o.id, o.type])).toEqual([
      [1, 'camera'],
      [3, 'newmap'],
    ]);
    // `data` runs parallel to `definition.objects`, so a drop has to remove the same index from
    // both. The live event tests rely on this when they look up a row by its object's index.
    expect(model.state.data.map((d) => d.id)).toEqual(['camera:104:demo', 'newmap:402:demo']);
    expect(page.logged('warn')).toEqual([
      '[E][MapsPlugin:componentDidMount] Unable to find map object "camera" for linkedobject: "camera:199:demo", linkedbutton: "", linkeddiagnostic: "". Object will be removed from map Warehouse (newmap:403:demo) definition',
    ]);
    // This map has a background, so it opens for viewing with the toolbar hidden.
    expect([model.state.editMode, model.state.showToolbar]).toEqual([false, false]);
    // The appliance keeps the object until the map is next saved.
    expect(JSON.parse(page.sim.state.properties.get('newmap:403:demo')!.definition).objects).toHaveLength(3);
  });

  test('objects without a position are drawn at 0', async () => {
    page.sim.state.properties.set('newmap:404:demo', { definition: JSON.stringify({ background: 'warehouse.png', objects: [{ id: 1, type: 'camera', linkedobject: 'camera:101:demo' }] }) });
    const { model } = await shown(YARD);
    // An exact comparison: x and y are added as 0 and nothing else in the stored object changes.
    expect(model.state.definition!.objects).toEqual([{ id: 1, type: 'camera', linkedobject: 'camera:101:demo', x: 0, y: 0 }]);
  });

  test('a map without background opens in edit mode with the toolbar, the background chooser, and the toolbar told', async () => {
    const { model, dialog, toolbar } = await shown(YARD);
    // The toolbar keeps its own edit mode after it has appeared, so setting the model's state is
    // not enough: `setEditMode` has to be called as well.
    expect([model.state.editMode, model.state.showToolbar, dialog.shown, toolbar.editMode]).toEqual([true, true, ['map'], [true]]);
  });

  test('a map never stored (an empty field) is a map without background; a temporary map loads its own record without a request', async () => {
    const roof = await shown({ id: 'newmap:405:demo', name: 'Roof' } as MapResource);
    expect([roof.model.state.definition!.background, roof.model.state.editMode]).toEqual(['', true]);
    // Forgets the requests made for the roof map, so that the empty list at the end speaks for the
    // draft alone.
    page.clearCalls();
    const draft = await shown({ id: 'newmap:1:local', name: 'Draft', temporary: true, definition: { version: 1, background: 'campus.png', objects: [{ id: 1, type: 'label', text: 'x', x: 5, y: 6 }] } } as MapResource);
    // The draft's definition had neither id nor name; both come from the resource around it.
    expect(draft.model.state.definition!.toRecord()).toEqual({ id: 'newmap:1:local', name: 'Draft', version: 1, background: 'campus.png', objects: [{ id: 1, type: 'label', text: 'x', x: 5, y: 6 }] });
    expect(page.calls('vx_object_action')).toEqual([]);
  });

  // The three cases fail at different steps: the request, the parsing, and the shape. The array is
  // valid JSON, so a parse that succeeds is not yet proof of a usable definition.
  test.each([
    ['a failed request', () => page.fault({ method: 'vx_object_action', kind: 'refuse' })],
    ['a definition that is not JSON', () => page.sim.state.properties.set('newmap:402:demo', { definition: '{"objects": [' })],
    ['a definition that is not an object', () => page.sim.state.properties.set('newmap:402:demo', { definition: '[1, 2]' })],
  ])('%s is logged and shown; the map does not enter edit mode', async (_what, arrange) => {
    // The fault has to be in place before `shown`, which starts the load when it mounts the model.
    arrange();
    const { model, ctx, dialog } = await shown(OVERVIEW);
    // The definition stays null rather than becoming an empty one, because an empty background
    // would open edit mode and the background chooser, as it does for the yard.
    expect([model.state.loadFailed, model.state.definition, model.state.editMode, model.state.showToolbar, dialog.shown]).toEqual([true, null, false, false, []]);
    expect(ctx.showPopupAlert).toHaveBeenCalledWith('Site overview', 'The map could not be loaded', 'warning');
    expect(page.logged('warn').filter((l) => l.includes('MapsPlugin'))).toEqual([expect.stringMatching(/^\[W\]\[MapsPlugin:onMapSelect\] The definition of map Site overview \(newmap:402:demo\) could not be loaded: /)]);
  });

  test('a copied definition: the shown id and name are the resource\'s, not those of the map it was copied from', async () => {
    const copy = JSON.parse(page.sim.state.properties.get('newmap:401:demo')!.definition) as MapDefinitionRecord;
    // The stored ground floor record has no id of its own, so the test writes the foreign id and
    // name into the copy to make the two maps collide.
    page.sim.state.properties.set('newmap:404:demo', { definition: JSON.stringify({ ...copy, id: 'newmap:401:demo', name: 'Ground floor' }) });
    const { model } = await shown(YARD);
    expect([model.state.definition!.id, model.state.definition!.name]).toEqual(['newmap:404:demo', 'Yard']);
    // `save` is given nothing but the definition, so the id in it decides which map is written.
    // With the copied id kept, saving the yard would overwrite the ground floor.
    await MapDefinition.save(model.state.definition!);
    expect(page.calls('vx_object_action').at(-1)).toMatchObject({ httpMethod: 'POST', args: ['newmap:404:demo', 'pset.definition', { field: expect.stringContaining('"id":"newmap:404:demo"') }] });
    // The ground floor record still has no id, which it would have gained had the save gone there.
    expect(JSON.parse(page.sim.state.properties.get('newmap:401:demo')!.definition).id).toBeUndefined();
  });

  test.each([
    ['another map shown', (m: MapsModel) => m.update(WAREHOUSE)],
    ['unmount', (m: MapsModel) => m.unmount()],
  ])('a load that ends after %s changes nothing', async (_what, overtake) => {
    // Holds the resolver of the overview's load. A promise runs its executor synchronously, so
    // `release` is the real one as soon as the model has asked for the definition.
    let release: (r: MapDefinitionRecord) => void = () => undefined;
    // Holds back the overview alone; the warehouse loads as usual and can overtake it.
    const slow: MapsServices['loadDefinition'] = (resource, temporary) =>
      resource.id === OVERVIEW.id ? new Promise((r) => (release = r)) : MapDefinition.load(resource, temporary);
    const { model } = makeModel({ loadDefinition: slow });
    model.mount(OVERVIEW);
    overtake(model);
    // Lets the warehouse finish loading, so that `before` is its final state and a later
    // difference can come from the released load alone.
    await settle();
    const before = model.state;
    // This late record would be easy to notice: its empty background would switch an accepting
    // model into edit mode.
    release({ background: '', objects: [{ id: 1, type: 'camera', linkedobject: 'camera:101:demo' }] });
    await settle();
    // Compares identity, not content, so even a state set again with equal values would fail.
    expect(model.state).toBe(before);
    expect(model.state.definition?.id ?? null).toBe(model.state.resource === WAREHOUSE ? WAREHOUSE.id : null);
  });

  test('showing another map resets toolbar, modes, selection and stage', async () => {
    const { model } = await shown(YARD);
    // Moves the fields away from their defaults so that a reset can be seen. The toolbar and edit
    // mode need no setting, as the yard has no background and opened with both on.
    model.setState({ showGrid: true, selectedObject: [1], selectedPolygon: 1, stage: { scale: 2, x: 5, y: 6, mouseOver: true, dragging: true } });
    model.update(GROUND);
    await until('the ground floor', () => model.state.definition?.id === GROUND.id);
    expect(model.state).toMatchObject({ showToolbar: false, editMode: false, editPolygonMode: false, showGrid: false, selectedObject: [], selectedPolygon: -1, stage: { scale: 1, x: 0, y: 0, mouseOver: false, dragging: false } });
  });
});

describe('clicks', () => {
  test('a digital output toggles on the appliance, answer logged; an input sends nothing', async () => {
    const { model } = await shown(OVERVIEW);
    page.clearCalls();
    clickObject(model, 9);
    clickObject(model, 10);
    await until('the toggle', () => page.logged('log').some((l) => l.startsWith('[MapsPlugin:vx_io_card_set_output]')));
    // Object 9 is the output and 10 the input. The list is compared whole, so a request for the
    // input would show up as a second entry.
    expect(page.calls().map((c) => [c.method, c.httpMethod, c.args])).toEqual([['vx_io_card_set_output', 'GET', [813, 'toggle']]]);
    expect(page.sim.state.object('io:813:demo')!.value).toBe('1');
  });

  test('a failed toggle is logged at warn with its tag', async () => {
    const { model } = await shown(OVERVIEW);
    page.fault({ method: 'vx_io_card_set_output', kind: 'http500' });
    clickObject(model, 9);
    await until('the failure', () => page.logged('warn').some((l) => l.includes('MapsPlugin')));
    expect(page.logged('warn').filter((l) => l.includes('MapsPlugin'))).toEqual([expect.stringMatching(/^\[MapsPlugin:vx_io_card_set_output:error\] /)]);
  });

  test('a button without a PIN is pressed at once; one with a PIN asks for it and sends it in a form body, the keypad closing 3000 ms after success, not at 2999', async () => {
    const { model, keypad } = await shown(OVERVIEW);
    page.clearCalls();
    clickObject(model, 13);
    await until('the press', () => page.logged('log').some((l) => l.startsWith('[MapsPlugin:vx_button_click]')));
    clickObject(model, 14);
    // Object 13 was pressed without the keypad, so the one entry here belongs to object 14.
    expect(keypad.shown).toEqual([[true, expect.objectContaining({ button_id: '2', button_name: 'Siren' })]]);
    keypad.onPin!('97531864');
    await until('success', () => keypad.statuses.some((s) => s.success));
    // The press without a PIN is a GET; the one with a PIN is a POST, which carries the PIN in the
    // body instead of the address.
    expect(page.calls().map((c) => [c.method, c.httpMethod, c.args])).toEqual([
      ['vx_button_click', 'GET', ['1']],
      ['vx_button_click', 'POST', ['2', '97531864']],
    ]);
    // The manual clock makes the limit exact: after 2999 ms the opening is still the one keypad
    // call, and 1 ms more adds the closing one.
    timers.advance(KEYPAD_CLOSE_MS - 1);
    expect(keypad.shown).toHaveLength(1);
    timers.advance(1);
    expect(keypad.shown.at(-1)).toEqual([false, null]);
    expect(timers.pending).toBe(0);
    // The PIN must not turn up in a logged line, at whatever level.
    expect(page.lines.filter(([, l]) => l.includes('97531864'))).toEqual([]);
  });

  test('a zone: its menu 30 px below the pointer, then a PIN: the command in a form body; a wrong PIN shows failure and no timer starts', async () => {
    const { model, menu, keypad } = await shown(OVERVIEW);
    page.clearCalls();
    const action = clickObject(model, 3);
    expect(action.kind).toBe('menu');
    // The pointer's place is relative to the stage, so the frame's origin is added: top 64 + 80 +
    // 30 = 174, left 300 + 120 = 420.
    expect(menu.shown).toEqual([[['bypass', 'unbypass', 'reset'], { top: 64 + 80 + 30, left: 300 + 120 }]]);
    // The click on the zone made it the active item, which is what a command chosen from the menu
    // acts on.
    const zone = model.state.activeItem!;
    model.onMapObjectCommand(zone, 'bypass');
    expect([menu.closed, keypad.shown]).toEqual([1, [[true, zone]]]);
    keypad.onPin!('11112222');
    await until('the failure', () => keypad.statuses.some((s) => s.fail));
    // A wrong PIN ends the loading state and brings the error text. With no closing timer started,
    // the keypad stays open for another try.
    expect(keypad.statuses).toEqual([{ loading: true }, { loading: false, fail: true, error: 'Wrong PIN' }]);
    expect(timers.pending).toBe(0);
    // The keypad was not shown again in between, so this is the same handler: it has to accept a
    // second PIN after a failure.
    keypad.onPin!(PANEL_PIN);
    await until('success', () => keypad.statuses.some((s) => s.success));
    expect(page.calls().map((c) => [c.method, c.httpMethod, c.args])).toEqual([
      ['vx_object_action', 'POST', ['zone:602:demo', 'bypass', { pin: '11112222' }]],
      ['vx_object_action', 'POST', ['zone:602:demo', 'bypass', { pin: PANEL_PIN }]],
    ]);
    expect(page.sim.state.object('zone:602:demo')!.bypass).toBe('1');
    expect(timers.pending).toBe(1);
    // The pending timer would close the keypad; showing another map has to cancel it, or it would
    // fire while that map is on screen.
    model.update(GROUND);
    expect(timers.pending).toBe(0);
  });

  test('the video command of a menu opens the video dialog without a keypad; a camera click opens it and the background click after it does not toggle the toolbar', async () => {
    const { model, ctx, keypad, callbacks } = await shown(OVERVIEW);
    const zone = { id: 'zone:601:demo', keypadcommands: 'bypass,showVideoModalDialog' };
    model.onMapObjectCommand(zone, 'showVideoModalDialog');
    // The command is listed among the zone's keypad commands and still opens no keypad: the video
    // command is told apart before a PIN is asked for.
    expect([ctx.showVideoModalDialog.mock.calls, keypad.shown]).toEqual([[[{ resource: zone }]], []]);
    clickObject(model, 6);
    // The first background click after an object click is swallowed, and the same click repeated
    // below toggles the toolbar. The suppression therefore has to last for one click and then
    // clear itself.
    model.handleObjectClick(mouse(), 'background', null, null, { x: 1, y: 1 });
    expect(ctx.showVideoModalDialog.mock.calls[1]).toEqual([{ resource: expect.objectContaining({ id: 'camera:103:demo' }) }]);
    expect([model.state.showToolbar, callbacks.onToolbarToggle.mock.calls]).toEqual([false, []]);
    model.handleObjectClick(mouse(), 'background', null, null, { x: 1, y: 1 });
    expect([model.state.showToolbar, callbacks.onToolbarToggle.mock.calls]).toEqual([true, [[true]]]);
  });

  test('a map link selects its map; a touch event is not prevented, a mouse event is', async () => {
    const { model, callbacks } = await shown(OVERVIEW);
    clickObject(model, 17);
    const links = objectOf(model, 18);
    const touch = { touch: true, ctrlKey: false, preventDefault: vi.fn() };
    const m = mouse();
    model.handleObjectClick(touch, 'links', links, model.resolve(links), { x: 0, y: 0 });
    model.handleObjectClick(m, 'background', null, null, { x: 0, y: 0 });
    expect(callbacks.pluginEvent.mock.calls.map(([name, r]) => [name, (r as { id: string }).id])).toEqual([
      ['selectResource', 'newmap:401:demo'],
      ['selectResource', 'newmap:403:demo'],
    ]);
    // The touch click still selected its map; it merely left the event's default alone, while the
    // mouse click prevented it once.
    expect([touch.preventDefault.mock.calls.length, m.prevented]).toEqual([0, 1]);
  });
});

describe('live events', () => {
  // Emits an event in the argument order the model listens for. Handling is synchronous, so tests
  // check the result on the next line without waiting.
  const send = (name: string, objtype: string, params: Record<string, unknown>) => channel.emit('ws', 'event', name, objtype, params, 'ws:0:1');

  test('exactly the twelve names act; a name outside them changes nothing', async () => {
    const { model } = await shown(OVERVIEW);
    // The index of object 3 in the definition gives its row in `data`, here zone 602.
    const zone = model.state.data[model.state.definition!.objects.findIndex((o) => o.id === 3)];
    const acting: string[] = [];
    for (const name of [...MAP_EVENTS, 'ZONE-CHANGED-BYPASS', 'PANEL-INTERNAL-EVENT']) {
      const revision = model.state.revision;
      // Puts the field back before each name, so that every event brings a real change and not a
      // value already there.
      zone.alarm = '0';
      send(name, 'zone', { id: 'zone:602:demo', _changed_fields: 'alarm', alarm: '1' });
      if (model.state.revision !== revision) acting.push(name);
    }
    // OBJECT-PSET acts by its own params; DIAGNOSTIC by a diagnostic id.
    expect(acting).toEqual(MAP_EVENTS.filter((n) => n !== 'OBJECT-PSET' && n !== 'DIAGNOSTIC'));
  });

  test('field changes only with a non-empty _changed_fields, into the store\'s own object; a UPS changes like the others', async () => {
    const { model, ctx } = await shown(OVERVIEW);
    // Fetched before the events on purpose: the later checks read this same row, so they pass only
    // if the model changes the store's object in place instead of replacing it with a copy.
    const alarmRow = (await ctx.store.get('AlarmPanel').getData()).find((o) => o.id === 'zone:602:demo')!;
    // The new alarm value is in the params, but the list of changed fields is empty, so it must
    // not be applied.
    send('ZONE-CHANGED-STATUS', 'zone', { id: 'zone:602:demo', _changed_fields: '', alarm: '1' });
    expect(alarmRow.alarm).toBe('0');
    // `alarm.memory` is one flat key with a dot in its name, not a path into a nested object.
    send('ZONE-CHANGED-STATUS', 'zone', { id: 'zone:602:demo', _changed_fields: 'alarm,alarm.memory', alarm: '1', 'alarm.memory': '1' });
    expect([alarmRow.alarm, alarmRow['alarm.memory']]).toEqual(['1', '1']);
    const ups = (await ctx.store.get('Netups').getData()).find((o) => o.id === 'netups:821:demo')!;
    send('UPS-NET-LOWBATT', 'netups', { id: 'netups:821:demo', _changed_fields: 'status,battery', status: 'lowbattery', battery: '9' });
    expect([ups.status, ups.battery]).toEqual(['lowbattery', '9']);
    // An object the map does not show is left alone.
    const other = (await ctx.store.get('AlarmPanel').getData()).find((o) => o.id === 'zone:605:demo')!;
    // Zone 605 is in the store but not on this map, so even a valid change leaves its row as it
    // was.
    send('OBJECT-CHANGED', 'zone', { id: 'zone:605:demo', _changed_fields: 'alarm', alarm: '1' });
    expect(other.alarm).toBe('0');
  });

  test('a variable\'s value also reaches its diagnostic, as value and diagnostic_value; DIAGNOSTIC sets the value of shown diagnostics of that id only', async () => {
    const { model } = await shown(OVERVIEW);
    const diagnostic = model.state.data[model.state.definition!.objects.findIndex((o) => o.id === 15)];
    const variable = model.state.data[model.state.definition!.objects.findIndex((o) => o.id === 12)];
    send('OBJECT-CHANGED', 'variable', { id: 'variable:831:demo', 'db.id': 831, _changed_fields: 'value', value: '1' });
    // Object 15 is the diagnostic of variable 831. One event for the variable has to update both
    // rows, and the diagnostic under two field names.
    expect([variable.value, diagnostic.value, diagnostic.diagnostic_value]).toEqual(['1', '1', '1']);
    const analog = model.state.data[model.state.definition!.objects.findIndex((o) => o.id === 16)];
    const revision = model.state.revision;
    // No shown object has diagnostic id 4, so the revision stays and nothing is drawn again.
    send('DIAGNOSTIC', '', { id: '4', value: '0' });
    expect(model.state.revision).toBe(revision);
    send('DIAGNOSTIC', '', { id: '1', value: '30.5' });
    // The reading reaches the analog diagnostic alone; the other keeps its '1', and the single
    // event raises the revision by one.
    expect([analog.diagnostic_value, diagnostic.diagnostic_value, model.state.revision]).toEqual(['30.5', '1', revision + 1]);
  });

  test('OBJECT-PSET for the shown map loads it again without dropping objects; for another map, another command or after unmount nothing', async () => {
    const { model } = await shown(WAREHOUSE);
    page.clearCalls();
    // Each of these two misses one condition: the first names another map with the right command,
    // the second the right map with another command.
    send('OBJECT-PSET', 'newmap', { id: 'newmap:402:demo', cmd: 'definition' });
    send('OBJECT-PSET', 'newmap', { id: 'newmap:403:demo', cmd: 'acusers' });
    await settle();
    expect(page.calls('vx_object_action')).toEqual([]);
    send('OBJECT-PSET', 'newmap', { id: 'newmap:403:demo', cmd: 'definition' });
    // The first load left two objects; the reload keeps the third, whose linked camera cannot be
    // resolved, and that count marks its end.
    await until('the reload', () => model.state.definition!.objects.length === 3);
    expect(page.calls('vx_object_action').map((c) => c.args)).toEqual([['newmap:403:demo', 'pget.definition', {}]]);
    // The unresolved object still takes its slot, as an entry with the object's own id 2, so that
    // `data` stays in step with the objects.
    expect(model.state.data.map((d) => d.id ?? `unresolved ${String(d.linkedobject)}`)).toEqual(['camera:104:demo', 2, 'newmap:402:demo']);
    expect([model.state.definition!.id, model.state.definition!.name]).toEqual(['newmap:403:demo', 'Warehouse']);
    model.unmount();
    const before = model.state;
    send('OBJECT-PSET', 'newmap', { id: 'newmap:403:demo', cmd: 'definition' });
    await settle();
    expect(model.state).toBe(before);
    // Unmounting has to take the listener off the channel, not just ignore what arrives.
    expect(channel.listenerCount('ws')).toBe(0);
  });
});

describe('zoom and focus', () => {
  test('wheel zoom stops at 3; zooming out at 1 leaves 1; keys and the toolbar zoom about the centre; Home resets', async () => {
    const { model } = await shown(GROUND);
    // Far more steps than needed, so the exact 3 shows that the scale is clamped at the limit. A
    // negative delta zooms in.
    for (let i = 0; i < 50; i++) model.handleWheel(-100, { x: 200, y: 100 });
    expect(model.state.stage.scale).toBe(3);
    model.handleKey('Home');
    expect(model.state.stage).toMatchObject({ scale: 1, x: 0, y: 0 });
    model.handleWheel(100, { x: 200, y: 100 });
    model.handleToolbarClick(null, 'zoomout');
    expect(model.state.stage).toMatchObject({ scale: 1, x: 0, y: 0 });
    expect(model.handleKey('+')).toBe(true);
    // The centre (500, 300) stays in place: x = 500 - 500 * 1.05 = -25 and y = 300 - 300 * 1.05 =
    // -15.
    expect(model.state.stage).toMatchObject({ scale: 1.05, x: -25, y: -15 });
    model.handleToolbarClick(null, 'zoomin');
    model.handleKey('-');
    // Zooming in from 1.05 and out again gives exactly 1.05, so the steps must not pile up
    // rounding errors.
    expect(model.state.stage.scale).toBe(1.05);
    // False tells the caller that the key was not used.
    expect(model.handleKey('a')).toBe(false);
  });

  test('a pan moves the stage and the release that follows it leaves the toolbar as it was', async () => {
    const { model, callbacks } = await shown(GROUND);
    model.stageMoved({ x: -120, y: -60 });
    // Releasing the pointer after a pan arrives as a background click. It is swallowed once; the
    // next one, without a pan before it, shows the toolbar.
    model.handleObjectClick(mouse(), 'background', null, null, { x: 5, y: 5 });
    expect([model.state.stage.x, model.state.stage.y, model.state.showToolbar, callbacks.onToolbarToggle.mock.calls]).toEqual([-120, -60, false, []]);
    model.handleObjectClick(mouse(), 'background', null, null, { x: 5, y: 5 });
    expect(model.state.showToolbar).toBe(true);
  });

  test('an unknown toolbar command is logged to the console', async () => {
    const { model } = await shown(GROUND);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    model.handleToolbarClick('click', 'teleport');
    expect(log.mock.calls).toEqual([['[MapsPlugin:handleToolbarClick] Unknown command:', 'click', 'teleport']]);
    log.mockRestore();
  });

  test('focus waits for the background; at scale 2 over 1 s to (236, 136), then the stage holds it and the object lights up for 5000 ms', async () => {
    const { model, positions, animations, highlights } = await shown(GROUND);
    positions.set('2', { x: 100, y: 50 });
    model.handleObjectFocus({ id: 2, type: 'camera' } as MapObject);
    expect(animations).toEqual([]);
    // A background reported with zero size does not count as loaded, so the focus goes on waiting.
    model.handleBackgroundImageLoad({ x: 0, y: 0, width: 0, height: 0, origWidth: 0, origHeight: 0 });
    expect(animations).toEqual([]);
    model.handleBackgroundImageLoad({ x: 0, y: 0, width: 900, height: 600, origWidth: 1200, origHeight: 800 });
    // The point brought to the centre lies 32 px right of and below the object's position: x = 500
    // - 2 * (100 + 32) = 236 and y = 300 - 2 * (50 + 32) = 136.
    expect(animations.map((a) => [a.target, a.duration])).toEqual([[{ scale: 2, x: 236, y: 136 }, 1]]);
    animations[0].done();
    // The end of the animation writes the target into the model's state and clears the waiting
    // focus, so that it is not run a second time.
    expect([model.state.stage.scale, model.state.stage.x, model.state.stage.y, model.state.focusOnObject]).toEqual([2, 236, 136, null]);
    expect(highlights).toEqual([[2, true]]);
    timers.advance(HIGHLIGHT_MS - 1);
    expect(highlights).toHaveLength(1);
    timers.advance(1);
    expect(highlights).toEqual([[2, true], [2, false]]);
  });

  test('the animation and the highlight stop when another map is shown; an animation ending after that changes nothing', async () => {
    const { model, positions, animations, highlights } = await shown(GROUND);
    positions.set('1', { x: 10, y: 10 });
    // The background is loaded first here, so the focus below starts its animation at once.
    model.handleBackgroundImageLoad({ x: 0, y: 0, width: 900, height: 600, origWidth: 1200, origHeight: 800 });
    model.applyObjectHighlight({ id: 1 } as MapObject);
    model.handleObjectFocus({ id: 1 } as MapObject);
    model.update(OVERVIEW);
    // Showing another map stops the animation, switches the highlight off straight away and
    // cancels its timer, which would otherwise fire for an object no longer shown.
    expect([animations[0].stopped, highlights.at(-1), timers.pending]).toEqual([true, [1, false], 0]);
    // `done` can still arrive after `stop`. It must not carry the old map's scale of 2 over to the
    // new map, which stands at 1.
    animations[0].done();
    expect(model.state.stage.scale).toBe(1);
  });
});

