/*
 * Mounts the panel over a real ResourcesStore filled by hand and checks its rows, its selection
 * and the handle's methods. The context around it is a stub whose registry returns that one store
 * and keeps the panel's change listener, so a test can send a notice itself. Rows appear only
 * after the store's promise resolves, so each test waits for "Cam 1" before it reads state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { ResourcesStore } from '../../core/stores/ResourcesStore';
import { Util } from '../../core/Util';
import type { AreaResource } from '../video/areaTypes';
import { ResourcesPanel } from './ResourcesPanel';

const cam = (n: number) => ({ id: `camera:${n}:demo`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: 'REC' });
const outdoor = { id: 'cameragroup:201:demo', 'db.id': 201, name: 'Outdoor', objtype: 'cameragroup', layout: '4', definition: JSON.stringify([{ position: 0, id: 'camera:1:demo' }, { position: 1, id: 'camera:2:demo' }]) };

let announced: AreaResource[];
/**
 * Set when the mounted panel subscribes, so it can be called only after mount().
 */
let notify: (changed: Set<string>) => void;

function mount() {
  const store = new ResourcesStore();
  store.data = [cam(1), cam(2), outdoor];
  // The comma expression keeps the listener, then returns a no-op as the unsubscribe function,
  // which the panel calls on unmount.
  const context = { store: { get: () => store, onChange: (listener: typeof notify) => ((notify = listener), () => undefined) } } as unknown as AppContextValue;
  const ref = createRef<ResourcesPanel>();
  render(
    <AppContext.Provider value={context}>
      <ResourcesPanel ref={ref} pageIndex={0} onResourceSelect={(r) => void announced.push(r)} />
    </AppContext.Provider>,
  );
  return ref;
}

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/index.html?main=0');
  // The groups must be a JSON string: the panel reads a value of another type as an empty list.
  Util.setClientConfig('pages', [{ page: 'home', config: { resourcesListCustomGroups: JSON.stringify([{ id: 'cameragroup:1:local', name: 'Custom 1', objtype: 'cameragroup', definition: '[]', layout: '4', temporary: true }]) } }], 'window');
  announced = [];
});
afterEach(cleanup);

test('rows by kind, the page\'s temporary groups first; a click selects and announces the entry with its cameras', async () => {
  const panel = mount();
  await screen.findByText('Cam 1');
  expect(panel.current!.state.data.map((r) => r.id)).toEqual(['camera:1:demo', 'camera:2:demo', 'cameragroup:1:local', 'cameragroup:201:demo']);
  expect(panel.current!.state.activeResource).toBe(-1);
  expect(announced).toEqual([]);
  fireEvent.click(screen.getByText('Outdoor'));
  expect(panel.current!.state.activeResource).toBe(3);
  expect(announced).toHaveLength(1);
  // Layout 4 with cameras at positions 0 and 1 gives four slots, the last two null.
  expect(announced[0].cameras!.map((c) => (c as { id?: string } | null)?.id ?? null)).toEqual(['camera:1:demo', 'camera:2:demo', null, null]);
  // The registry tells of a changed store: the rows are read again, the selection stays on its entry.
  const store = (panel.current as unknown as { store: ResourcesStore }).store;
  // Without camera 2 the group moves from index 3 to 2, so a selection kept by index would point
  // past the end.
  store.data = [{ ...cam(1), name: 'Front door' }, outdoor];
  // The notice only schedules a re-read for the next frame, hence the awaited query below.
  act(() => notify(new Set(['ResourcesList'])));
  expect(await screen.findByText('Front door')).toBeTruthy();
  expect(screen.queryByText('Cam 2')).toBeNull();
  expect(panel.current!.state.data[panel.current!.state.activeResource].id).toBe('cameragroup:201:demo');
});

test('the handle: unique names and ids, a temporary group added and announced, its edit kept, stored entries left alone', async () => {
  const panel = mount();
  await screen.findByText('Cam 1');
  const list = panel.current!;
  expect(list.generateUniqueName('Custom')).toBe('Custom 2');
  // "Cam 1" is taken, but the parenthesised form is compared as a whole string, so "Cam (1)" is
  // free.
  expect(list.generateUniqueName('Cam', true)).toBe('Cam (1)');
  expect(list.generateUniqueId('local', 'cameragroup')).toBe('cameragroup:2:local');
  const added = { id: 'cameragroup:2:local', name: 'Custom 2', objtype: 'cameragroup', definition: '[]', layout: '9', temporary: true };
  // The list passed in replaces the old one, so the existing groups are spread into it.
  act(() => list.updateCustomGroups([...list.state.customGroups, added], added.id));
  await screen.findByText('Custom 2');
  expect(announced.map((r) => r.id)).toEqual(['cameragroup:2:local']);
  expect(list.state.data[list.state.activeResource].id).toBe('cameragroup:2:local');
  expect(Util.getClientPageConfig(0, 'resourcesListSelection')).toBe('cameragroup:2:local');

  let edited: AreaResource | undefined;
  // The entry is found by id and the fields are merged into the copy held in state; the index is
  // ignored.
  act(() => list.editResource(undefined, added, { layout: '16' }, (entry) => (edited = entry)));
  expect(edited).toMatchObject({ id: 'cameragroup:2:local', layout: '16' });
  expect(JSON.parse(String(Util.getClientPageConfig(0, 'resourcesListCustomGroups')))[1]).toMatchObject({ id: 'cameragroup:2:local', layout: '16' });
  let called = false;
  // A stored group is not among the temporary entries, so the method returns before it reaches the
  // callback.
  act(() => list.editResource(undefined, outdoor, { name: 'Renamed' }, () => (called = true)));
  expect(called).toBe(false);
  expect(list.getResourceById('cameragroup:201:demo')?.name).toBe('Outdoor');
});
