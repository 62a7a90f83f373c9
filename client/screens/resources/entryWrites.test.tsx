/**
 * The list's writes of camera groups and maps against the simulator: the
 * buttons, the name prompt, the requests they make, the warning of a failed
 * one, and what the list and the page's configuration hold afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { copyLayoutCells } from '../../../protocol/layouts';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { ResourcesStore } from '../../core/stores/ResourcesStore';
import type { AreaResource } from '../video/areaTypes';
import { rebuildGroupDefinition, validateName } from './entryWrites';
import { GROUPS_KEY, MAPS_KEY, ResourcesList, SELECTION_KEY, type ResourcesListServices } from './ResourcesList';

let page: PageSim;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());

interface World {
  config: Map<string, unknown>;
  alerts: [string | undefined, unknown][];
  confirms: { message: unknown; icon: unknown; yes?: () => void }[];
  dropped: string[];
  logs: string[];
}
let w: World;

beforeEach(async () => {
  await page.reset();
  w = { config: new Map(), alerts: [], confirms: [], dropped: [], logs: [] };
});
afterEach(cleanup);

function services(): Partial<ResourcesListServices> {
  return {
    log: (line) => void w.logs.push(line),
    getPageConfig: (_p, key) => w.config.get(key),
    setPageConfig: (_p, key, value) => void w.config.set(key, value),
    session: () => null,
    subscribeEvents: () => null,
    dropMapImages: async (id) => void w.dropped.push(id),
  };
}

function context(store: ResourcesStore): AppContextValue {
  return {
    state: { version: '9.1.20', permissions: ['LIVE', 'RESOURCE_SELECTION', 'LIVE_MAP', 'SETUP'], modules: [] },
    store: { get: () => store },
    handleAction: () => undefined,
    showModalDialog: () => undefined,
    closeModalDialog: () => undefined,
    showPopupAlert: (title?: string, message?: unknown) => (w.alerts.push([title, message]), 'a'),
    showPopupConfirm: (props: { message?: unknown; icon?: unknown }, yes?: () => void) => void w.confirms.push({ message: props.message, icon: props.icon, yes }),
  } as unknown as AppContextValue;
}

async function mount(): Promise<ResourcesList> {
  const ref = createRef<ResourcesList>();
  render(
    <AppContext.Provider value={context(new ResourcesStore())}>
      <ResourcesList ref={ref} pageIndex={0} services={services()} />
    </AppContext.Provider>,
  );
  await waitFor(() => expect(screen.queryAllByRole('option').length).toBeGreaterThan(0));
  page.clearCalls();
  return ref.current!;
}

const names = (list: ResourcesList) => list.state.data.map((e) => e.name);

/** Hovers the entry, presses one of its buttons and answers the name prompt with OK (the text changed when given). */
async function press(name: string, action: string, typed?: string): Promise<string> {
  const row = screen.getByRole('option', { name: new RegExp(`^${name}`) });
  fireEvent.mouseEnter(row);
  fireEvent.click(within(row).getByRole('button', { name: action }));
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox') as HTMLInputElement;
  const shown = field.value;
  if (typed !== undefined) fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return shown;
}

const temporaryGroup = (fields: Partial<AreaResource> = {}): AreaResource => ({ id: 'cameragroup:1:local', name: 'Lobby', objtype: 'cameragroup', layout: '4', definition: '[]', temporary: true, ...fields });
const cell = (position: number, id: string) => ({ ...copyLayoutCells('4')[position], id });

describe('rules', () => {
  test.each<[string, AreaResource, unknown, unknown]>([
    ['the given text over the arrangement', temporaryGroup({ new_definition: JSON.stringify([cell(3, 'camera:9:x')]) }), JSON.stringify([cell(1, 'camera:1:x')]), ['', 'camera:1:x', '', '']],
    ['the arrangement over the definition', temporaryGroup({ new_definition: JSON.stringify([cell(0, 'camera:1:x'), cell(2, 'camera:3:x')]), definition: JSON.stringify([cell(1, 'camera:5:x')]) }), undefined, ['camera:1:x', '', 'camera:3:x', '']],
    ['an emptied cell goes without a camera', temporaryGroup({ definition: JSON.stringify([cell(0, 'camera:1:x'), { ...cell(1, '') }]) }), undefined, ['camera:1:x', '', '', '']],
    ['elements without a position go by their place', temporaryGroup({ definition: JSON.stringify([{ id: 'camera:1:x' }, { id: 'camera:2:x' }]) }), undefined, ['camera:1:x', 'camera:2:x', '', '']],
    ['no source: nothing', temporaryGroup({ definition: '' }), undefined, undefined],
    ['a source that is not a list: nothing', temporaryGroup({ definition: '{"a":1}' }), undefined, undefined],
  ])('rebuildGroupDefinition: %s', (_name, entry, text, ids) => {
    const cells = rebuildGroupDefinition(entry, text, false);
    expect(cells?.map((c) => c.id ?? '')).toEqual(ids);
    if (cells) expect(cells.map((c) => c.position)).toEqual([0, 1, 2, 3]);
  });

  test('the layout table is never changed by a rebuild', () => {
    rebuildGroupDefinition(temporaryGroup({ definition: JSON.stringify([cell(0, 'camera:1:x')]) }));
    expect(copyLayoutCells('4')[0].id).toBeUndefined();
  });

  test.each([
    [{ name: 'Lobby' }, 'VEXLO_OBJ_DUPLICATED_NAME'],
    [{ name: 'lobby' }, ''],
    [{ name: '' }, ''],
    [{ layout: '9' }, ''],
  ])('validateName %j', (fields, code) => {
    expect(validateName([temporaryGroup()], fields)).toBe(code);
  });
});

describe('temporary entries', () => {
  test('renaming a temporary group to its own name is refused with "Name already used", with no request', async () => {
    w.config.set(GROUPS_KEY, JSON.stringify([temporaryGroup()]));
    const list = await mount();
    expect(await press('Lobby', 'Edit resource')).toBe('Lobby');
    expect(w.alerts).toEqual([['Warning', 'Name already used']]);
    expect(page.calls()).toEqual([]);
    expect(JSON.parse(String(w.config.get(GROUPS_KEY)))).toEqual([temporaryGroup()]);
    // An empty name is taken by a temporary group.
    await press('Lobby', 'Edit resource', '');
    expect(list.state.customGroups.map((g) => g.name)).toEqual(['']);
    expect(page.calls()).toEqual([]);
  });

  test('saving a temporary group on layout "4" with cameras at 0 and 2: POST, cells 1 and 3 without a camera, the selection on the new id', async () => {
    const arranged = temporaryGroup({ new_definition: JSON.stringify([cell(0, 'camera:101:demo'), cell(2, 'camera:103:demo')]) });
    w.config.set(GROUPS_KEY, JSON.stringify([arranged]));
    w.config.set(SELECTION_KEY, arranged.id);
    const list = await mount();
    expect(await press('Lobby', 'Save', 'Hall')).toBe('Lobby');
    await waitFor(() => expect(list.state.customGroups).toEqual([]));
    // The appliance's change event for the new group forces a reload, which finds it.
    await act(() => list.reloadResources(true));
    expect(names(list)).toContain('Hall');
    const [add] = page.calls('vx_object_add');
    expect(add.httpMethod).toBe('POST');
    const [type, fields] = add.args as [string, { name: string; definition: string; layout: string }];
    expect([type, fields.name, fields.layout]).toEqual(['CAMERAGROUP', 'Hall', '4']);
    const stored = page.sim.state.objects.find((o) => o.name === 'Hall')!;
    expect((JSON.parse(String(stored.definition)) as { id?: string }[]).map((c) => c.id ?? '')).toEqual(['camera:101:demo', '', 'camera:103:demo', '']);
    expect(w.config.get(GROUPS_KEY)).toBe('[]');
    expect(w.config.get(SELECTION_KEY)).toBe(stored.id);
    expect(list.state.data.filter((e) => e.temporary === true)).toEqual([]);
  });

  test('a temporary map whose definition cannot be stored keeps its entry and objects; the new stored map stays listed', async () => {
    const map: AreaResource = { id: 'newmap:1:local', name: 'Sketch', objtype: 'newmap', temporary: true, definition: { version: 1, background: '', objects: [{ id: 1, type: 'label', text: 'Hi', x: 1, y: 2 }] } };
    w.config.set(MAPS_KEY, JSON.stringify([map]));
    const list = await mount();
    page.fault({ method: 'vx_object_action', kind: 'fail', error: 'VEXLO_OBJ_GENERAL_ERROR', times: 1 });
    await press('Sketch', 'Save', 'Attic');
    await waitFor(() => expect(w.alerts.length).toBe(1));
    expect(w.alerts[0][0]).toBe('Warning');
    // A call the fault answers is recorded without its arguments.
    expect(page.calls().map((c) => [c.method, c.httpMethod])).toEqual([['vx_object_add', 'POST'], ['vx_object_action', 'POST']]);
    expect(JSON.parse(String(w.config.get(MAPS_KEY)))).toEqual([map]);
    expect(list.state.customMaps).toEqual([map]);
    expect(page.sim.state.objects.some((o) => o.name === 'Attic')).toBe(true);
    expect(w.dropped).toEqual([]);
  });

  test('a temporary map saved: its definition stored under the new id, its images dropped, its entry gone', async () => {
    const map: AreaResource = { id: 'newmap:1:local', name: 'Sketch', objtype: 'newmap', temporary: true, definition: { version: 1, background: 'b.png', objects: [] } };
    w.config.set(MAPS_KEY, JSON.stringify([map]));
    const list = await mount();
    await press('Sketch', 'Save', 'Attic');
    await waitFor(() => expect(list.state.customMaps).toEqual([]));
    await act(() => list.reloadResources(true));
    expect(names(list)).toContain('Attic');
    const id = String(page.sim.state.objects.find((o) => o.name === 'Attic')!.id);
    expect(JSON.parse(page.sim.state.properties.get(id)!.definition)).toEqual({ version: 1, background: 'b.png', objects: [], id, name: 'Attic' });
    expect(w.dropped).toEqual(['newmap:1:local']);
    expect(w.config.get(MAPS_KEY)).toBe('[]');
  });
});

describe('stored entries', () => {
  test('duplicating "Ground floor": "Ground floor (1)" by add (GET), pget (GET), pset (POST); the copy holds the source\'s definition', async () => {
    const list = await mount();
    expect(await press('Ground floor', 'Duplicate resource')).toBe('Ground floor (1)');
    await waitFor(() => expect(page.calls()).toHaveLength(3));
    const calls = page.calls();
    expect(calls.map((c) => [c.method, c.httpMethod, c.args[0], c.args[1]])).toEqual([
      ['vx_object_add', 'GET', 'NEWMAP', { name: 'Ground floor (1)' }],
      ['vx_object_action', 'GET', 'newmap:401:demo', 'pget.definition'],
      ['vx_object_action', 'POST', 'newmap:406:demo', 'pset.definition'],
    ]);
    expect(names(list)).toContain('Ground floor (1)');
    expect(page.sim.state.properties.get('newmap:406:demo')).toEqual(page.sim.state.properties.get('newmap:401:demo'));
    expect(list.state.hovered).toBe(-1);
    expect(w.alerts).toEqual([]);
  });

  test('a duplicate whose definition cannot be read keeps the new map and warns with that call\'s error', async () => {
    const list = await mount();
    page.fault({ method: 'vx_object_action', kind: 'fail', error: 'VEXLO_OBJ_NO_OBJ', times: 1 });
    await press('Ground floor', 'Duplicate resource');
    await waitFor(() => expect(w.alerts.length).toBe(1));
    expect(w.alerts).toEqual([['Warning', "Can't find the object"]]);
    expect(page.calls().map((c) => c.method)).toEqual(['vx_object_add', 'vx_object_action']);
    expect(names(list)).toContain('Ground floor (1)');
    expect(page.sim.state.properties.get('newmap:406:demo')).toBeUndefined();
  });

  test('a stored group duplicated goes by GET with its definition rebuilt on its layout; renamed by set.conf POST, an empty name as is', async () => {
    const list = await mount();
    await press('Outdoor', 'Duplicate resource');
    await waitFor(() => expect(names(list)).toContain('Outdoor (1)'));
    const [add] = page.calls('vx_object_add');
    expect([add.httpMethod, (add.args[1] as { layout: string }).layout]).toEqual(['GET', '4']);
    expect(page.sim.state.objects.find((o) => o.name === 'Outdoor (1)')!.definition).toBe((add.args[1] as { definition: string }).definition);
    page.clearCalls();
    await press('Indoor', 'Edit resource', '');
    await waitFor(() => expect(page.calls('vx_object_action')).toHaveLength(1));
    const [rename] = page.calls('vx_object_action');
    expect([rename.httpMethod, rename.args]).toEqual(['POST', ['cameragroup:202:demo', 'set.conf', { name: '' }]]);
    await waitFor(() => expect(list.getResourceById('cameragroup:202:demo')).toMatchObject({ name: '', update: true }));
  });

  test.each([
    ['a failure answer: its error', { kind: 'fail' as const, error: 'VEXLO_OBJ_DUPLICATED_NAME' }, 'Name already used', true],
    ['a refused connection: the communication error', { kind: 'refuse' as const }, 'Communication error. Retry in few seconds.', true],
    ['success', null, null, false],
  ])('deleting the seeded group "Outdoor", %s; the hovered index ends at -1', async (_name, fault, warning, stays) => {
    const list = await mount();
    if (fault) page.fault({ method: 'vx_object_remove', ...fault, times: 1 });
    const row = screen.getByRole('option', { name: /^Outdoor/ });
    fireEvent.mouseEnter(row);
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(w.confirms.map((c) => [c.message, c.icon])).toEqual([['Do you want to delete camera group Outdoor', 'warning']]);
    await act(async () => w.confirms[0].yes?.());
    await waitFor(() => expect(list.state.hovered).toBe(-1));
    await waitFor(() => expect(names(list).includes('Outdoor')).toBe(stays));
    const [remove] = page.calls('vx_object_remove');
    // A call the fault answers is recorded without its arguments.
    expect([remove.httpMethod, remove.args]).toEqual(['GET', fault ? [] : ['cameragroup:201:demo']]);
    expect(w.alerts).toEqual(warning ? [['Warning', warning]] : []);
    expect(w.dropped).toEqual(stays ? [] : ['cameragroup:201:demo']);
    expect(page.sim.state.objects.some((o) => o.id === 'cameragroup:201:demo')).toBe(stays);
  });
});
