/*
 * Mounts the dialog over fake cells and checks which pipelines it starts and stops, then drives
 * the view function alone, without rendering. The opening handed to `register` is caught at mount
 * and is the tests' way in, as it is for the page context. Results are read back from
 * `FakePipeline.instances`, a list all tests share, so it has to be reset before each mount.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { copyLayoutCells } from '../../../protocol/layouts';
import { ManualTimers } from '../../../test/support/manualTimers';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { ResourcesStore } from '../../core/stores/ResourcesStore';
import { setDefaultZone } from '../../core/zonedDate';
import { call, fakeCellWorld } from '../cell/testing/cellHarness';
import { FakePipeline } from '../player/testing/fakeVideoLayer';
import { applyCellEvent, VideoDialog, type DialogView, type OpenVideoDialog } from './VideoDialog';

const cam = (n: number) => ({ id: `camera:${n}:x`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: 'REC' });
// 2027-01-15 10:00:00 in Rome is 09:00 UTC.
const T = Date.UTC(2027, 0, 15, 9, 0, 0);

let timers: ManualTimers;
let store: ResourcesStore;

// The canvas answers null because jsdom draws nothing itself. The clock stands one hour after T,
// which puts a recording from T in the past.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  FakePipeline.reset();
  timers = new ManualTimers(T + 3600_000);
  setDefaultZone('Europe/Rome');
  store = new ResourcesStore();
  // Cameras 1 to 3 are the whole store, so an id such as camera:404:x finds nothing.
  store.data = [1, 2, 3].map(cam);
});
afterEach(() => cleanup());
// The zone is module state and would otherwise outlive these tests.
afterAll(() => setDefaultZone(null));

/**
 * `open` is assigned by the dialog's effect, which `render` has already run when it returns. The
 * context is cast because it holds just the two things the dialog reads: the store and the motion
 * setting.
 */
async function mountDialog(completeGroup = vi.fn()) {
  let open!: OpenVideoDialog;
  const taken: number[] = [];
  const context = { store: { get: () => store }, state: { motion: 'all' } } as unknown as AppContextValue;
  const r = render(
    <AppContext.Provider value={context}>
      <VideoDialog
        register={(o) => {
          open = o;
          return () => void taken.push(1);
        }}
        services={{ completeGroup, getClientConfig: () => undefined, log: () => undefined }}
        grid={{ timers, log: () => undefined, cell: fakeCellWorld({}, { timers }).services }}
      />
    </AppContext.Provider>,
  );
  return { open: (what: Parameters<OpenVideoDialog>[0]) => call(() => open(what)), taken, unmount: () => r.unmount() };
}

/**
 * Camera number, live flag and start in microseconds of each pipeline's first configuration, in
 * order of creation. Stopped pipelines stay in the list, so a second opening is read with `slice`.
 */
const configured = () => FakePipeline.instances.map((p) => p.argsOf('setFullConfiguration')[0]).map((a) => [Number(a[3]), a[10], a[8]]);

describe('the video dialog', () => {
  test('a group plays live once its cells are completed; its title names it; closing stops every cell', async () => {
    const cells = copyLayoutCells('4').map((c, i) => ({ ...c, id: i < 2 ? `camera:${i + 1}:x` : '' }));
    // The completed definition carries the camera fields, while `cameras` keeps one entry per
    // cell, null where the cell is empty.
    const completeGroup = vi.fn(async () => ({ definition: JSON.stringify(cells.map((c, i) => (i < 2 ? { ...c, ...cam(i + 1) } : c))), cameras: [cam(1), cam(2), null, null] }));
    const d = await mountDialog(completeGroup);
    const group: ResourceRecord = { id: 'cameragroup:9:x', objtype: 'cameragroup', name: 'Yard', layout: '4', definition: JSON.stringify(cells) };
    await d.open({ resource: group });
    await call(() => undefined);
    expect(completeGroup).toHaveBeenCalledWith(group.definition);
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Yard');
    expect(document.querySelectorAll('.pvn-grid-cell')).toHaveLength(4);
    expect(configured()).toEqual([
      [1, true, 0],
      [2, true, 0],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(document.querySelector('.pvn-video-dialog .pvn-video-grid')).toBeNull());
    expect(FakePipeline.instances.every((p) => p.stopped)).toBe(true);
  });

  test('an event plays the cameras the store knows from its video start, read in the appliance\'s zone; without one from its time', async () => {
    const d = await mountDialog();
    // Three ids are named, one with a space before it; 404 is unknown, and cameras 2 and 3 close
    // up on a layout of two cells.
    await d.open({ event: { id: 'event:5:x', evtype: 'MOTION', ddesc: 'Motion at the gate', videocameraid: 'camera:2:x, camera:404:x,camera:3:x', videostartts: '20270115100000' } });
    await call(() => undefined);
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Motion at the gate');
    // Two known cameras: layout "2".
    expect(document.querySelectorAll('.pvn-grid-cell')).toHaveLength(2);
    expect(configured()).toEqual([
      [2, false, T * 1000],
      [3, false, T * 1000],
    ]);
    // An empty `videocameraid` falls back to `camera`, and an empty video start to `eventts_unix`,
    // which is in seconds: T / 1000 + 60 becomes T + 60,000 ms.
    await d.open({ event: { id: 'event:6:x', evtype: 'ALARM', camera: 'camera:1:x', videocameraid: '', videostartts: '', eventts_unix: String(T / 1000 + 60) } });
    await call(() => undefined);
    expect(configured().slice(2)).toEqual([[1, false, (T + 60_000) * 1000]]);
    // The second opening went through the loading state, which shows no grid, so the first event's
    // cells were unmounted.
    expect(FakePipeline.instances.slice(0, 2).every((p) => p.stopped)).toBe(true);
  });

  test('the page context\'s opening is taken back when the dialog goes', async () => {
    const d = await mountDialog();
    d.unmount();
    expect(d.taken).toEqual([1]);
  });
});

test('the grid\'s cell switches and removal on the dialog\'s view', () => {
  const group: ResourceRecord = { id: 'g', objtype: 'cameragroup', layout: '4', definition: JSON.stringify(copyLayoutCells('4').map((c, i) => ({ ...c, id: `camera:${i + 1}:x` }))), cameras: [1, 2, 3, 4].map(cam) };
  const live: DialogView = { title: 'g', resource: group, isLive: true, searchCameras: [], searchStart: '' };
  // Asking for cell 1 pads the empty list with a null for cell 0.
  const one = applyCellEvent(live, 'goToSearch', ['20270115100000', 'camera:2:x', 1])!;
  expect([one.isLive, one.searchCameras, one.searchStart]).toEqual([false, [null, 'camera:2:x'], T]);
  // 11:30 is asked for, yet the start stays T because cell 1 is already recorded from there.
  const two = applyCellEvent(one, 'goToSearch', ['20270115113000', 'camera:4:x', 3])!;
  expect([two.searchCameras, two.searchStart]).toEqual([[null, 'camera:2:x', null, 'camera:4:x'], T]);
  // Cell 3 still searches, so the view as a whole is not live yet.
  const back = applyCellEvent(two, 'goToLive', [T, 'camera:2:x', 1])!;
  expect([back.isLive, back.searchCameras]).toEqual([false, [null, null, null, 'camera:4:x']]);
  const allLive = applyCellEvent(back, 'goToLive', [T, 'camera:4:x', 3])!;
  expect([allLive.isLive, allLive.searchCameras, allLive.searchStart]).toEqual([true, [], '']);
  // Starts from `two`, where cell 3 is recorded; the cell keeps its position and rectangle and
  // loses its camera.
  const emptied = applyCellEvent(two, 'emptyDisplay', [3, 'camera:4:x'])!;
  expect(JSON.parse(String(emptied.resource!.new_definition))[3]).toEqual(copyLayoutCells('4')[3]);
  expect([emptied.resource!.cameras?.[3], emptied.searchCameras[3]]).toEqual([null, null]);
  expect(applyCellEvent(live, 'goToPrevAlarm', [['camera:1:x']])).toBeNull();
});
