/*
 * Checks the grid from both ends: first the plain functions that turn a resource into cells and
 * each cell into playback content, then the mounted grid with fake pipelines under it. `mountGrid`
 * collects the events, log lines, secrets and files the grid hands out, and `running` reads what
 * plays from the shared list of pipelines. One manual clock drives the grid and its cells, so
 * patrol steps happen only when a test advances it. Many tests count pipelines ever created as
 * well as those running, since a needless restart shows only in the first number.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { copyLayoutCells } from '../../../protocol/layouts';
import { ManualTimers } from '../../../test/support/manualTimers';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { RendererLogger } from '../../core/log/RendererLogger';
import { compactTime, setDefaultZone } from '../../core/zonedDate';
import { call, fakeCellWorld } from '../cell/testing/cellHarness';
import { FakePipeline } from '../player/testing/fakeVideoLayer';
import { ROW_SWITCH_BACK_MS } from '../timeline/rowSwitch';
import { cellView } from './cellContent';
import { resourceCells } from './gridCells';
import type { VideoPluginEvents, VideoPluginProps } from './gridTypes';
import { VideoPlugin } from './VideoPlugin';

// 2027-01-15 12:00:00 in Rome.
const NOON = Date.UTC(2027, 0, 15, 11, 0, 0);
/**
 * 11:00 in Rome, one hour before the clock. Props take it in milliseconds; the content and the
 * pipeline hold it in microseconds, hence the factor of 1000 in the expectations.
 */
const SEARCH = NOON - 3600_000;

/**
 * `id` is what props and events name; `db.id` is the number `running` reports.
 */
const cam = (n: number): ResourceRecord => ({ id: `camera:${n}:x`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: 'REC' });

/** A group on a layout of the table: camera n (0: none) at each position, its cells carrying only ids, its cameras listed. */
function group(layout: string, numbers: number[], over: Partial<ResourceRecord> = {}): ResourceRecord {
  // Positions past the end of `numbers` are empty too: group('9', [1, 0, 2]) has cameras at
  // positions 0 and 2 and seven empty cells.
  const cells = copyLayoutCells(layout).map((c, i) => ({ ...c, id: numbers[i] ? `camera:${numbers[i]}:x` : '' }));
  return { id: `cameragroup:${layout}:x`, objtype: 'cameragroup', name: `Group ${layout}`, layout, definition: JSON.stringify(cells), cameras: cells.map((_c, i) => (numbers[i] ? cam(numbers[i]) : null)), ...over };
}

/**
 * Three steps: camera 1, a group of cameras 2 to 5, and camera 6. The group step's undefined `id`
 * disappears in the JSON, so it is known by `group_id` alone. Without an argument the record has
 * no `delay` key at all.
 */
function patrol(delay?: string): ResourceRecord {
  // Completed steps, as the video area hands them over.
  const steps = [{ camera_id: 'camera:1:x', ...cam(1) }, { group_id: 'cameragroup:4:x', objtype: 'cameragroup', ...group('4', [2, 3, 4, 5]), id: undefined }, { camera_id: 'camera:6:x', ...cam(6) }];
  return { id: 'patrol:1:x', objtype: 'patrol', name: 'Round', definition: JSON.stringify(steps), ...(delay === undefined ? {} : { delay }) };
}

let timers: ManualTimers;

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  FakePipeline.reset();
  timers = new ManualTimers(NOON);
  setDefaultZone('Europe/Rome');
});
// Cells are unmounted before the mocks are restored, so their teardown still meets the canvas
// mock. The logger is shared by the module and is emptied for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  RendererLogger.reset();
});
afterAll(() => setDefaultZone(null));

/**
 * A union of tuples, one for each event name followed by that event's own arguments, so a recorded
 * event keeps its name and arguments paired.
 */
type Event = { [K in keyof VideoPluginEvents]: [K, ...VideoPluginEvents[K]] }[keyof VideoPluginEvents];

async function mountGrid(props: Partial<VideoPluginProps> = {}) {
  // The cells get the same clock as the grid, so one `advance` moves both, and a count of pending
  // timers covers both.
  const world = fakeCellWorld({}, { timers });
  const events: Event[] = [];
  // The grid's log writes into the same array as the cells', which lets a test search every line
  // in one place.
  const lines = world.lines;
  const secrets: string[] = [];
  const saved: [string, string, Uint8Array][] = [];
  const ref = createRef<VideoPlugin>();
  // Rerenders merge into these props, so a prop once set stays until a later call overrides it.
  let current: VideoPluginProps = {
    isLive: true,
    quality: 'auto',
    pluginEvent: (name, ...args) => void events.push([name, ...args] as Event),
    services: {
      timers,
      log: (line, level = 'log') => void lines.push(`${level}: ${line}`),
      addSecret: (v) => void secrets.push(v),
      saveFile: (folder, name, data) => void saved.push([folder, name, data]),
      cell: world.services,
    },
    ...props,
  };
  const r = render(<VideoPlugin ref={ref} {...current} />);
  // The players wait for their stream token before they start; this lets those microtasks run, so
  // pipelines exist when the mount returns.
  await call(() => undefined);
  return {
    grid: () => ref.current!,
    events,
    lines,
    secrets,
    saved,
    container: r.container,
    // Only the arguments are answered, one entry per event, in the order they came.
    named: <K extends keyof VideoPluginEvents>(name: K) => events.filter((e) => e[0] === name).map((e) => e.slice(1)) as VideoPluginEvents[K][],
    slot: (position: number) => r.container.querySelector<HTMLElement>(`.pvn-grid-cell[data-position="${position}"]`)!,
    async rerender(next: Partial<VideoPluginProps>) {
      current = { ...current, ...next };
      await call(() => r.rerender(<VideoPlugin ref={ref} {...current} />));
    },
    // Advancing inside `call` lets React render the step and the new cells start before the test
    // looks.
    async advance(ms: number) {
      await call(() => timers.advance(ms));
    },
    unmount: () => r.unmount(),
  };
}

/** The pipelines still running: camera db.id, live flag and record start, in start order. */
const running = () =>
  FakePipeline.instances
    .filter((p) => !p.stopped && p.argsOf('setFullConfiguration').length > 0)
    .map((p) => {
      // The last configuration counts, should a pipeline have been given more than one.
      const a = p.argsOf('setFullConfiguration').at(-1)!;
      return [Number(a[3]), a[10], a[8]];
    });

describe('what each cell plays', () => {
  // Name, resource, patrol step, extra props, then for each cell with a camera its id, live flag,
  // start in microseconds and quality.
  type Case = [string, ResourceRecord, number, Partial<VideoPluginProps>, [string, boolean, number, string][]];
  const live = (n: number, q: string): [string, boolean, number, string] => [`camera:${n}:x`, true, 0, q];
  const rec = (n: number, q: string): [string, boolean, number, string] => [`camera:${n}:x`, false, SEARCH * 1000, q];
  // With "auto" the quality follows the number of cells: high for one, medium for four, low for
  // nine. A cell is recorded only if the grid is not live and the list holds an id at its
  // position; null, a hole or a missing entry leaves it live, and entries past the last cell are
  // ignored.
  const cases: Case[] = [
    ['a camera, live', cam(1), 0, {}, [live(1, 'high')]],
    ['a camera, searching with its id', cam(1), 0, { isLive: false, videoSearchCameras: ['camera:1:x'], videoSearchStart: SEARCH }, [rec(1, 'high')]],
    ['a camera, searching without an entry', cam(1), 0, { isLive: false, videoSearchCameras: [], videoSearchStart: SEARCH }, [live(1, 'high')]],
    ['a group live, "auto" medium for four', group('4', [1, 2, 3, 4]), 0, {}, [live(1, 'medium'), live(2, 'medium'), live(3, 'medium'), live(4, 'medium')]],
    [
      'a group searching: id, null, absent, and a longer list',
      group('4', [1, 2, 3, 4]),
      0,
      // eslint-disable-next-line no-sparse-arrays
      { isLive: false, videoSearchCameras: ['camera:1:x', null, , 'camera:4:x', 'camera:9:x'], videoSearchStart: SEARCH },
      [rec(1, 'medium'), live(2, 'medium'), live(3, 'medium'), rec(4, 'medium')],
    ],
    ['a group of nine, "auto" low; empty cells play nothing', group('9', [1, 0, 2]), 0, {}, [live(1, 'low'), live(2, 'low')]],
    ['a named quality as it is', group('4', [1, 2]), 0, { quality: 'max' }, [live(1, 'max'), live(2, 'max')]],
    ['a patrol at its camera step', patrol(), 0, {}, [live(1, 'high')]],
    ['a patrol at its group step, searching', patrol(), 1, { isLive: false, videoSearchCameras: [null, 'camera:3:x'], videoSearchStart: SEARCH }, [live(2, 'medium'), rec(3, 'medium'), live(4, 'medium'), live(5, 'medium')]],
    ['a patrol goes round its steps', patrol(), 5, {}, [live(6, 'high')]],
  ];
  test.each(cases)('%s', (_name, resource, step, props, expected) => {
    // The step wraps around the patrol's length: step 5 of three steps is 5 mod 3 = 2, camera 6.
    const cells = resourceCells(resource, step).filter((c) => c.camera);
    // Empty cells count here, which is why two cameras on a layout of nine still play in low
    // quality.
    const total = resourceCells(resource, step).length;
    const got = cells.map((c) => {
      const v = cellView({ camera: c.camera!, position: c.position, cellCount: total, ...props });
      return [String(v.content.camera?.id), v.content.isLive, v.content.recordStartTimestamp, v.content.quality];
    });
    expect(got).toEqual(expected);
  });

  test('on-screen data, overlay mode and station credentials go into every content', () => {
    const station = { address: '192.168.1.9', port: '8080', username: 'nm1', hash: 'station-hash-77aa99' };
    // The on-screen data may be a comma-separated text; its parts are trimmed and the empty one
    // after the last comma is dropped. With "rectonly" the cell's notifications are off.
    const v = cellView({ camera: cam(1), position: 0, cellCount: 1, osd: 'datetime, cameraname,', motion: 'rectonly', station });
    expect(v.content).toMatchObject({ osd: ['datetime', 'cameraname'], ...station });
    expect([v.motionRect, v.enableNotification]).toEqual(['rectonly', false]);
    // The motion setting may also be an object of flags, where the one set to true names the mode.
    // Without a station the content has no hash.
    const w = cellView({ camera: cam(1), position: 0, cellCount: 1, osd: ['fps'], motion: { type: 'single', values: { all: false, tagsonly: true } } });
    expect([w.content.osd, w.motionRect, w.enableNotification, w.content.hash]).toEqual([['fps'], 'tagsonly', true, undefined]);
  });

  test('cells are placed by their own rectangles, else by their layout; a layout the table lacks by the cells\' rectangles, else the smallest that holds them', () => {
    // The two rectangles split the width at 75, which an even layout of two would not do, so the
    // result shows that the cells' own numbers were used.
    const own = { id: 'g', objtype: 'cameragroup', layout: 'nm-2', definition: JSON.stringify([{ id: 'camera:1:x', 'db.id': 1, position: 0, x1: 0, y1: 0, x2: 75, y2: 100 }, { id: '', position: 1, x1: 75, y1: 0, x2: 100, y2: 100 }]) };
    expect(resourceCells(own).map((c) => [c.rect.x1, c.rect.x2, c.camera?.id ?? null])).toEqual([[0, 75, 'camera:1:x'], [75, 100, null]]);
    // Five cells without rectangles go on a layout of six, and the sixth comes out empty. Its
    // large first cell spans 66 of 99 units, which is scaled to percent.
    const bare = { id: 'g', objtype: 'cameragroup', layout: 'nm-5', definition: JSON.stringify([1, 2, 0, 0, 5].map((n) => (n ? { id: `camera:${n}:x`, 'db.id': n } : { id: '' }))) };
    expect(resourceCells(bare).map((c) => [c.position, c.camera?.id ?? null])).toEqual([[0, 'camera:1:x'], [1, 'camera:2:x'], [2, null], [3, null], [4, 'camera:5:x'], [5, null]]);
    expect(resourceCells(bare)[0].rect).toEqual({ x1: 0, y1: 0, x2: (66 / 99) * 100, y2: (66 / 99) * 100 });
    // The edited arrangement wins over the stored one.
    const edited = group('4', [1, 2, 3, 4], { new_definition: JSON.stringify(copyLayoutCells('4').map((c, i) => ({ ...c, id: i === 2 ? '' : `camera:${i + 1}:x`, 'db.id': i + 1 }))) });
    // The emptied cell still has its `db.id`, and camera 3 is still in the group's list; the empty
    // id alone decides that nothing plays there.
    expect(resourceCells(edited).map((c) => c.camera?.id ?? null)).toEqual(['camera:1:x', 'camera:2:x', null, 'camera:4:x']);
  });
});

describe('the cells', () => {
  test('equal inputs restart nothing, a copy of the shown group neither; an empty position mounts no cell and says so', async () => {
    const g = group('4', [1, 2, 0, 4]);
    const h = await mountGrid({ resource: g, osd: ['datetime'] });
    expect(running()).toEqual([
      [1, true, 0],
      [2, true, 0],
      [4, true, 0],
    ]);
    // `cells` is indexed by position and keeps null where no cell is mounted.
    expect(h.grid().cells.map((c) => c?.props.camera?.id ?? null)).toEqual(['camera:1:x', 'camera:2:x', null, 'camera:4:x']);
    expect(h.slot(2).textContent).toBe('Empty display');
    // The group copy and the on-screen data are new objects with equal contents. If inputs were
    // compared by identity, all three players would restart here.
    await h.rerender({ resource: { ...g }, osd: ['datetime'], videoSearchCameras: [] });
    await h.rerender({ isLive: true, videoSearchStart: '' });
    expect(FakePipeline.instances).toHaveLength(3);
    expect(running()).toHaveLength(3);
  });

  test('a search of one cell restarts that cell only; nine cells to four stops the five others', async () => {
    // A fixed quality: "auto" would change with the number of cells and restart them all.
    const h = await mountGrid({ resource: group('9', [1, 2, 3, 4, 5, 6, 7, 8, 9]), quality: 'medium' });
    expect(running()).toHaveLength(9);
    await h.rerender({ isLive: false, videoSearchCameras: [null, 'camera:2:x'], videoSearchStart: SEARCH });
    // Ten ever created: the nine first ones and camera 2's recording. Its live pipeline was
    // stopped to make way.
    expect(FakePipeline.instances).toHaveLength(10);
    expect(running().find(([n]) => n === 2)).toEqual([2, false, SEARCH * 1000]);
    await h.rerender({ isLive: true, videoSearchCameras: [], videoSearchStart: '' });
    const stopped = () => FakePipeline.instances.filter((p) => p.stopped).length;
    // Back to live makes the eleventh pipeline and stops the second. The change of layout then
    // creates none and stops the five cells that are gone, 2 + 5 = 7.
    expect([FakePipeline.instances.length, stopped()]).toEqual([11, 2]);
    await h.rerender({ resource: group('4', [1, 2, 3, 4]) });
    expect([FakePipeline.instances.length, stopped()]).toEqual([11, 2 + 5]);
    // Camera 2 comes last because its present pipeline was created after the others.
    expect(running().map(([n]) => n)).toEqual([1, 3, 4, 2]);
  });

  test('a patrol shows each step for its delay, round and round, and tells its step; it stops at unmount and starts again at step 0', async () => {
    // The delay is text in milliseconds, as the record carries it.
    const p = patrol('3000');
    const h = await mountGrid({ resource: p });
    const shown = () => h.grid().cells.map((c) => c?.props.camera?.id ?? null);
    // The first step is reported at mount, before any timer has run.
    expect([shown(), h.named('patrolIndexChange')]).toEqual([['camera:1:x'], [[0]]]);
    // One millisecond short of the delay nothing may change; the next one brings the step.
    await h.advance(2999);
    expect(shown()).toEqual(['camera:1:x']);
    await h.advance(1);
    expect([shown(), h.named('patrolIndexChange')]).toEqual([['camera:2:x', 'camera:3:x', 'camera:4:x', 'camera:5:x'], [[0], [1]]]);
    // The first of these shows camera 6 and the second wraps round to step 0, which gives the
    // reported steps 0, 1, 2, 0.
    await h.advance(3000);
    await h.advance(3000);
    expect([shown(), h.named('patrolIndexChange').flat()]).toEqual([['camera:1:x'], [0, 1, 2, 0]]);
    await h.advance(3000);
    expect(shown()).toHaveLength(4);
    // Chosen again: step 0 at once, the round starts over.
    await h.rerender({ resource: { ...p } });
    // A copy of a group restarts nothing, but a new patrol object counts as choosing the patrol
    // again, even with equal contents.
    expect([shown(), h.named('patrolIndexChange').flat().slice(-1)]).toEqual([['camera:1:x'], [0]]);
    h.unmount();
    // No timer may outlive the grid, neither the patrol's nor one of its cells'.
    expect(timers.pending).toBe(0);
    expect(running()).toEqual([]);
  });

  test('a patrol whose steps cannot be read says so in its one cell, plays nothing and does not step; an empty one shows an empty display', async () => {
    // The JSON is cut off, so parsing throws. The delay is set to show that no stepping starts all
    // the same.
    const h = await mountGrid({ resource: { id: 'patrol:2:x', objtype: 'patrol', name: 'Broken', definition: '[{"camera_id"', delay: '3000' } });
    // The role tells the two cases apart: a failure is announced as an alert, a plain empty
    // display has none.
    const empty = () => [...h.container.querySelectorAll('.pvn-grid-empty')].map((e) => [e.textContent, e.getAttribute('role')]);
    expect(empty()).toEqual([['The steps of this patrol cannot be read', 'alert']]);
    expect(h.lines.filter((l) => l.startsWith('warn:'))).toEqual([expect.stringMatching(/^warn: \[W\]\[VideoPlugin\.patrol\] The steps of patrol Broken \(patrol:2:x\) cannot be read: /)]);
    await h.advance(9000);
    // 9000 ms would be three steps. Step 0 is still reported once at mount, and no timer is left
    // waiting.
    expect([FakePipeline.instances.length, h.named('patrolIndexChange'), timers.pending]).toEqual([0, [[0]], 0]);

    // Valid JSON that is not a list counts as unreadable too.
    await h.rerender({ resource: { id: 'patrol:3:x', objtype: 'patrol', name: 'Odd', definition: '{"camera_id":"camera:1:x"}' } });
    expect(empty()).toEqual([['The steps of this patrol cannot be read', 'alert']]);
    // An empty list can be read, so it is not a failure: one empty display and no alert.
    await h.rerender({ resource: { id: 'patrol:4:x', objtype: 'patrol', name: 'Bare', definition: '[]' } });
    expect(empty()).toEqual([['Empty display', null]]);
  });

  test('a patrol without a delay steps every 10 s', async () => {
    const h = await mountGrid({ resource: patrol() });
    await h.advance(9999);
    expect(h.named('patrolIndexChange')).toEqual([[0]]);
    await h.advance(1);
    expect(h.named('patrolIndexChange')).toEqual([[0], [1]]);
  });

  test('an action reaches every cell though one fails, then one error names the failed cell', async () => {
    const h = await mountGrid({ resource: group('4', [1, 2, 3, 4]) });
    // Only this cell instance is changed, and it fails before its pipeline is reached, so pipeline
    // 1 receives no rate at all.
    vi.spyOn(h.grid().cells[1]!, 'changeRate').mockImplementation(() => {
      throw new Error('pipeline gone');
    });
    // The error is thrown once the other cells have had their turn, and it names the cell by its
    // position, counted from 0.
    expect(() => h.grid().onVideoAction('changeRate', 4)).toThrow(/changeRate failed on display 1 \(pipeline gone\)$/);
    const rates = FakePipeline.instances.map((p) => p.argsOf('changeRate').flat());
    expect(rates).toEqual([[4], [], [4], [4]]);
    h.grid().onVideoAction('pause');
    // The cell that failed before gets the next action like the others.
    expect(FakePipeline.instances.map((p) => p.argsOf('requestPause').length)).toEqual([1, 1, 1, 1]);
    expect(h.lines.filter((l) => l.startsWith('error:'))).toEqual(['error: [E][VideoPlugin] changeRate failed on display 1 (pipeline gone)']);
  });

  test('cells are marked while an event names their camera exactly', async () => {
    // Camera 1 must stay unmarked beside camera 11, and the space after the comma must not hide
    // camera 2.
    const h = await mountGrid({ resource: group('4', [1, 11, 2]), activeEvents: { e1: { videocameraid: 'camera:11:x, camera:2:x' } } });
    const marked = () => [0, 1, 2, 3].map((i) => h.slot(i).classList.contains('pvn-grid-cell--marked'));
    expect(marked()).toEqual([false, true, true, false]);
    // The marked cell receives the whole event, not just the fact that it is marked.
    expect(h.grid().cells[1]?.props.activeEvent).toEqual({ videocameraid: 'camera:11:x, camera:2:x' });
    await h.rerender({ activeEvents: {} });
    expect(marked()).toEqual([false, false, false, false]);
  });

  test('in network-monitor mode the station\'s hash is in every content, kept as a secret, and in no line in clear', async () => {
    const hash = 'station-hash-0123456789abcdef';
    // Distinct first and last characters make the masked form of the hash recognisable in the log
    // further down.
    const h = await mountGrid({ resource: group('4', [1, 2]), address: '192.168.1.9', port: '8080', username: 'nm1', hash, clientMode: 'network-monitor', disablePTZ: true, disableClick: true });
    expect(h.grid().cells.filter(Boolean).map((c) => c!.props.playbackContent?.hash)).toEqual([hash, hash]);
    // The first three arguments hold the station's address and user, with the stream token in
    // third place rather than the hash.
    expect(FakePipeline.instances.map((p) => p.argsOf('setFullConfiguration')[0].slice(0, 3))).toEqual([
      ['http://192.168.1.9:8081', 'nm1', 'stream-token-abcdefgh'],
      ['http://192.168.1.9:8081', 'nm1', 'stream-token-abcdefgh'],
    ]);
    // A new source is logged by the player and the cell with the content.
    await h.rerender({ isLive: false, videoSearchCameras: ['camera:1:x'], videoSearchStart: SEARCH });
    // Registered once, although there are two cells and the grid has rendered twice.
    expect(h.secrets).toEqual([hash]);
    // Requiring the masked form proves that the content was logged at all; otherwise the next
    // check would also pass on an empty log.
    expect(h.lines.some((l) => l.includes('"hash":"stat****cdef"'))).toBe(true);
    expect(h.lines.filter((l) => l.includes(hash))).toEqual([]);
  });
});

describe('the operator on the grid', () => {
  test('a click tells the cell, a double click expands it and another brings it back', async () => {
    const h = await mountGrid({ resource: group('4', [1, 2, 3, 4]) });
    fireEvent.click(h.slot(2));
    expect(h.named('layoutClick')).toEqual([[2]]);
    fireEvent.doubleClick(h.slot(2));
    expect(h.grid().ptzPosition).toBe(2);
    // The other cells are hidden by style and stay mounted, so they need no restart when the
    // expanded one shrinks back.
    expect([h.slot(2).style.width, h.slot(0).style.visibility]).toEqual(['100%', 'hidden']);
    fireEvent.doubleClick(h.slot(2));
    // -1 means that no cell is expanded.
    expect([h.grid().ptzPosition, h.slot(2).style.width, h.slot(0).style.visibility]).toEqual([-1, '50%', 'visible']);
    fireEvent.doubleClick(h.slot(1));
    // A new group object ends the expansion even though its contents are equal.
    await h.rerender({ resource: group('4', [1, 2, 3, 4]) });
    expect(h.grid().ptzPosition).toBe(-1);
  });

  test('without PTZ no cell expands; without clicks nothing is reported and no controls show', async () => {
    const h = await mountGrid({ resource: group('4', [1, 2]), disablePTZ: true });
    fireEvent.doubleClick(h.slot(0));
    expect(h.grid().ptzPosition).toBe(-1);
    // `disablePTZ` is still in force here, as rerenders merge into the earlier props.
    await h.rerender({ disableClick: true });
    fireEvent.click(h.slot(0));
    fireEvent.mouseEnter(h.slot(0));
    expect([h.named('layoutClick'), h.slot(0).querySelector('.pvn-cell-controls')]).toEqual([[], null]);
  });

  test('the hover controls: live to the recording 15 min back and back to live, the previous alarm of the shown cameras, removal', async () => {
    const g = group('4', [1, 0, 3]);
    const h = await mountGrid({ resource: g });
    // The controls are there only while the pointer is over a cell, so it has to enter before the
    // button can be found.
    const press = (position: number, control: string) => {
      fireEvent.mouseEnter(h.slot(position));
      fireEvent.click(h.slot(position).querySelector(`.pvn-cell-control--${control}`)!);
    };
    expect(h.slot(1).querySelector('.pvn-cell-controls')).toBeNull();
    press(2, 'search');
    // The clock reads 12:00 in Rome, so the recording is asked for from 11:45, written as compact
    // wall-clock text.
    expect(h.named('goToSearch')).toEqual([[compactTime(NOON - ROW_SWITCH_BACK_MS), 'camera:3:x', 2]]);
    await h.rerender({ isLive: false, videoSearchCameras: [null, null, 'camera:3:x'], videoSearchStart: SEARCH });
    press(2, 'live');
    // Going live carries the present time as epoch milliseconds, unlike the text of a search.
    expect(h.named('goToLive')).toEqual([[NOON, 'camera:3:x', 2]]);
    press(0, 'prevalarm');
    // The list has one entry per position, null for the empty ones, so an index still points at
    // its cell.
    expect(h.named('goToPrevAlarm')).toEqual([[['camera:1:x', null, 'camera:3:x', null]]]);
    press(0, 'remove');
    expect(h.named('emptyDisplay')).toEqual([[0, 'camera:1:x']]);
    // The controls act alone.
    expect(h.named('layoutClick')).toEqual([]);
  });

  test('drops: an event goes to its cell, a resource of a shown type is selected; anything else is logged and ignored', async () => {
    const h = await mountGrid({ resource: group('4', [1, 2]) });
    // A plain object stands in for the browser's drag data and answers only to the key `resource`.
    // The drag over comes first, as it would in a browser.
    const drop = (position: number, data: string) => {
      const dataTransfer = { getData: (key: string) => (key === 'resource' ? data : ''), dropEffect: 'none' };
      fireEvent.dragOver(h.slot(position), { dataTransfer });
      fireEvent.drop(h.slot(position), { dataTransfer });
    };
    const event = { id: 'event:7:x', evtype: 'MOTION', videocameraid: 'camera:5:x', videostartts: '20270115110000' };
    // Position 3 is empty, which shows that an event can be dropped on a cell without a camera.
    drop(3, JSON.stringify(event));
    drop(0, JSON.stringify(cam(5)));
    drop(0, JSON.stringify(group('9', [5])));
    // This drop parses but has a type the grid does not show, while the next one is cut-off JSON.
    // Each must leave one warning and select nothing.
    drop(1, JSON.stringify({ id: 'zone:1:x', objtype: 'zone', name: 'Zone 1' }));
    drop(1, '{"objtype": "camera"');
    // The event is passed on with the cell it was dropped on, described by its position and
    // rectangle in the layout.
    expect(h.named('selectEvent')).toEqual([[event, { ...copyLayoutCells('4')[3] }]]);
    expect(h.named('selectResource').map((a) => a[0].id)).toEqual(['camera:5:x', 'cameragroup:9:x']);
    expect(h.lines.filter((l) => l.includes('drop on display'))).toEqual([
      'warn: [W][VideoPlugin] A drop on display 1 is ignored: a zone is not shown in the grid',
      expect.stringMatching(/^warn: \[W\]\[VideoPlugin\] A drop on display 1 is ignored: the drop is not JSON/),
    ]);
    await h.rerender({ disableClick: true });
    drop(0, JSON.stringify(cam(6)));
    // Still the two selections from before: disabled clicks turn off drops as well.
    expect(h.named('selectResource')).toHaveLength(2);
  });

  test('cells\' events reach the owner unchanged', async () => {
    const h = await mountGrid({ resource: cam(1) });
    await act(async () => h.grid().cells[0]!.firePluginEvent('X-LINE-CROSS', { line: '2' }));
    // The pipeline reports microseconds; the owner gets milliseconds together with the cell's
    // position.
    await call(() => h.grid().cells[0]!.gstreamerSentTimestamp(NOON * 1000));
    // The grid's own step reports are filtered out, so only what came from the cell is compared.
    expect(h.events.filter((e) => e[0] !== 'patrolIndexChange')).toEqual([
      ['X-LINE-CROSS', { line: '2' }],
      ['currentFrameTime', NOON, 0],
    ]);
  });
});
