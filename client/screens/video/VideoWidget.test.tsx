import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { LAYOUT_TABLE } from '../../../protocol/layouts';
import type { SearchTimeline } from '../../video/timeline/SearchTimeline';
import { CURRENT_VERSION } from '../maps/mapDefinition';
import type { AreaResource } from './areaTypes';
import { MARK_BATCH_MS } from './eventMarks';
import { camera, group, mountArea, NOW, type AreaHarness } from './testing/areaHarness';
import { VideoWidget } from './VideoWidget';

// Unmounts what the test rendered, so that a `screen` query in the next test cannot find an
// element left by an earlier one.
afterEach(cleanup);

/**
 * The cast opens the timeline's `state`, which the tests read and set directly. It also hides a
 * null: the timeline is mounted only under a camera, a camera group or a patrol, so show one of
 * these before calling this.
 */
const timelineOf = (h: AreaHarness) => h.widget.timeline as unknown as SearchTimeline;
/** The last props the grid was drawn with. */
const gridProps = (h: AreaHarness) => h.grid.renders.at(-1)!;
/**
 * One list of calls per cell, in cell order. Comparing the whole result therefore also proves that
 * the cells with an empty list were left alone.
 */
const cellCalls = (h: AreaHarness) => h.grid.cells.map((c) => c.calls);
/** What reached the page, without the timeline's notices of its own reloads. */
const forwarded = (h: AreaHarness) => h.page.filter(([name]) => name !== 'timelineUpdate');

/** A search list with holes: only the positions given are there. */
function holes(entries: Record<number, string | null>): (string | null)[] {
  // Assigning by index leaves real gaps: `holes({ 1: 'camera:2:demo' })` has length 2 and nothing
  // at 0. That differs from a null at 0, and the `goToLive` rows depend on the difference. The
  // keys come back from `Object.entries` as text, hence the `Number`.
  const list: (string | null)[] = [];
  for (const [position, id] of Object.entries(entries)) list[Number(position)] = id;
  return list;
}

/** A searching group: cell 1 plays camera 2 from the recording, cell 0 is not in the list at all. */
function searching(h: AreaHarness, cameras: (string | null)[] = holes({ 1: 'camera:2:demo' })): void {
  // The search starts one hour before `NOW`, so a later check can tell an untouched start from one
  // that was moved to the marker or to now.
  h.show(group(), { videoPluginMode: 'search', videoSearchCameras: cameras, videoSearchStart: NOW - 3_600_000 });
}

describe('actions to the grid', () => {
  // Each row holds the action, its arguments, the call expected at the grid without its last item,
  // and `playing` afterwards. The grid is given the shown resource's id after the arguments. A
  // boolean given to `play` or `pause` ends up in `playing` and not in the grid call; an empty
  // string plays the grid but leaves `playing` undefined.
  test.each([
    ['play', [true], ['play'], true],
    ['pause', [false], ['pause'], false],
    ['play', [''], ['play'], undefined],
    ['screenshot', [], ['screenshot'], undefined],
    ['devVideoAction', ['devVideo2'], ['devVideoAction', 'devVideo2'], undefined],
    ['changeRate', [4], ['changeRate', 4], undefined],
  ])('%s %j', (name, args, call, playing) => {
    const h = mountArea();
    h.show(group());
    // Drops whatever the grid recorded while the group was being shown, so that the equality below
    // covers this one action.
    h.grid.actions.length = 0;
    h.action(name, ...args);
    expect(h.grid.actions).toEqual([[...call, 'cameragroup:201:demo']]);
    expect(h.widget.state.playing).toBe(playing);
  });

  test('a grid that fails is logged and nothing else happens; without a grid nothing is sent', () => {
    const h = mountArea();
    // No resource has been chosen yet, so no grid is mounted and the action has no receiver.
    h.action('play', true);
    expect(h.grid.actions).toEqual([]);
    h.show(camera(1));
    // The harness grid throws on the named action. The error must end as one log line carrying the
    // thrown text and must not reach the caller.
    h.grid.failOn = 'screenshot';
    h.action('screenshot');
    expect(h.logs).toContain('[error] [E][VideoWidget] Error on action screenshot - screenshot refused');
  });
});

describe('forwards to the page', () => {
  test('other names and the event actions reach the page with their arguments; without a page nothing fails', () => {
    const h = mountArea();
    h.action('openEvent', { id: 'e1' });
    h.action('currentEvent', { id: 'e2' });
    h.action('anotherAction', 'x', 2);
    h.action('fullscreen', true);
    expect(forwarded(h)).toEqual([['openEvent', { id: 'e1' }], ['currentEvent', { id: 'e2' }], ['anotherAction', 'x', 2], ['fullscreen', true]]);
    // Without a page handler `toPage` returns before it calls anything, so an action the area does
    // not answer disappears without an error line.
    const quiet = mountArea({ noPage: true });
    quiet.action('somethingElse', 1);
    expect(quiet.logs.filter((l) => l.startsWith('[error]'))).toEqual([]);
  });

  test('qualityprofile: live at once; in recorded playback the search start takes the marker first', () => {
    const h = mountArea();
    h.show(group());
    h.action('qualityprofile', 'low');
    expect(forwarded(h)).toEqual([['qualityprofile', 'low']]);
    searching(h);
    // Puts the marker ten minutes back while the search start is an hour back. The state check
    // below can then pass only if the marker was copied into `videoSearchStart`.
    act(() => timelineOf(h).setState({ playMarker: NOW - 600_000 }));
    h.action('qualityprofile', 'high');
    expect(h.widget.state.videoSearchStart).toBe(NOW - 600_000);
    expect(h.page.at(-1)).toEqual(['qualityprofile', 'high']);
  });

  test('export without arguments sends the visible period with the seconds zeroed and the shown resource', () => {
    const h = mountArea();
    const shown = group();
    h.show(shown);
    // 10:15:42.250 to 11:15:42.250
    const start = Date.UTC(2027, 1, 1, 9, 15, 42, 250);
    act(() => h.timelineWidgets.at(-1)!.setWindow({ start, end: start + 3_600_000 }));
    // Zeroing takes off whole seconds and keeps the milliseconds: 42.250 s loses 42 000 ms and
    // becomes 0.250 s. Both ends are treated alike, so the period stays one hour long.
    expect(h.widget.getPeriod(true)).toEqual([Date.UTC(2027, 1, 1, 9, 15, 0, 250), Date.UTC(2027, 1, 1, 10, 15, 0, 250)]);
    expect(h.widget.getPeriod()).toEqual([start, start + 3_600_000]);
    h.action('export');
    // Arguments that are given pass through as they are, and the shown resource is still added as
    // the last one.
    h.action('export', 1, 2, camera(3));
    expect(forwarded(h)).toEqual([
      ['export', Date.UTC(2027, 1, 1, 9, 15, 0, 250), Date.UTC(2027, 1, 1, 10, 15, 0, 250), h.widget.state.activeResource],
      ['export', 1, 2, camera(3), h.widget.state.activeResource],
    ]);
    // Ties the exported resource to the group that was shown; the comparison above only matches it
    // with the widget's own state.
    expect(h.widget.state.activeResource).toEqual(shown);
  });
});

describe('goToLive', () => {
  // Each row holds the search list before, the arguments (time, camera, cell index), then the
  // mode, the list and the start afterwards. In the first row cell 1 is emptied and only gaps
  // remain, so the area goes live and the start becomes ''. In the second a null stays at 0, and a
  // null counts as an entry, so the search goes on. In the last row there is neither an index nor
  // an expanded cell to name the cell, and the list stays as it was.
  test.each<[string, (string | null)[], unknown[], string, (string | null | undefined)[], number | '']>([
    ['the last searched cell back to live with its index', holes({ 1: 'camera:2:demo' }), [NOW, 'camera:2:demo', 1], 'live', [undefined, undefined], ''],
    ['a null entry left counts: still searching', [null, 'camera:2:demo'], [NOW, 'camera:2:demo', 1], 'search', [null, undefined], NOW - 3_600_000],
    ['one of two searched cells', ['camera:1:demo', 'camera:2:demo'], [NOW, 'camera:2:demo', 1], 'search', ['camera:1:demo', undefined], NOW - 3_600_000],
    ['no arguments: every cell', ['camera:1:demo', 'camera:2:demo'], [], 'live', [], ''],
    ['a camera without an index while no cell is expanded', ['camera:1:demo', 'camera:2:demo'], [NOW, 'camera:2:demo'], 'search', ['camera:1:demo', 'camera:2:demo'], NOW - 3_600_000],
  ])('%s', (_what, before, args, mode, after, start) => {
    const h = mountArea();
    searching(h, before);
    h.pluginEvent('goToLive', ...args);
    expect(h.widget.state.videoPluginMode).toBe(mode);
    // Spreading turns gaps into `undefined`, so the expected lists can be written out in full.
    expect([...h.widget.state.videoSearchCameras]).toEqual(after);
    expect(h.widget.state.videoSearchStart).toBe(start);
  });

  test('the timeline pauses its following for 2000 ms; the cells clear their overlays and log the switch', () => {
    const h = mountArea();
    searching(h);
    // Cell 2 throws when it is called. Cell 3, which comes after it, must still receive all its
    // calls, and the failure is reported once on the console.
    h.grid.cells[2].failing = true;
    h.action('goToLive');
    const timeline = timelineOf(h);
    expect(timeline.state.suspendUpdateInterval).toBe(true);
    expect(timeline.state.playMarker).toBe(NOW);
    expect(h.grid.cells[0].calls).toEqual([['clearMotion'], ['clearPath'], ['addDebugLog', 'Switch to LIVE']]);
    expect(h.grid.cells[3].calls).toEqual([['clearMotion'], ['clearPath'], ['addDebugLog', 'Switch to LIVE']]);
    expect(h.consoleErrors).toEqual(['[E][VideoWidget] A display failed: display 2 is broken']);
    // Checks both sides of the limit: at 1999 ms the timeline is still held, and one millisecond
    // later it is released.
    act(() => h.timers.advance(1999));
    expect(timeline.state.suspendUpdateInterval).toBe(true);
    act(() => h.timers.advance(1));
    expect(timeline.state.suspendUpdateInterval).toBe(false);
  });

  test('videoPluginConfig applies the timeline\'s fields, then clears the expanded cell\'s overlays, or every cell\'s', () => {
    const h = mountArea();
    h.show(group());
    // Cell 3 is the expanded one, so only its overlays are cleared. The later -1 stands for no
    // expanded cell, and then the clearing reaches the others too.
    h.grid.ptzPosition = 3;
    h.action('videoPluginConfig', { videoPluginMode: 'search', videoSearchStart: NOW - 60_000, videoSearchCameras: ['camera:1:demo'], videoSearchStatus: { 'camera:1:demo': 'REC' }, playing: true });
    expect(h.widget.state).toMatchObject({ videoPluginMode: 'search', videoSearchStart: NOW - 60_000, videoSearchCameras: ['camera:1:demo'], videoSearchStatus: { 'camera:1:demo': 'REC' }, playing: true });
    expect(cellCalls(h)).toEqual([[], [], [], [['clearMotion'], ['clearPath']]]);
    h.grid.ptzPosition = -1;
    // `playing` is left out on purpose: a field missing from the configuration keeps its value, so
    // it is still true afterwards.
    h.action('videoPluginConfig', { videoPluginMode: 'live', videoSearchStart: '', videoSearchCameras: [], videoSearchStatus: {} });
    expect(h.widget.state.playing).toBe(true);
    // Cell 0 had no calls after the first configuration, so this single pair comes from the second
    // one.
    expect(cellCalls(h)[0]).toEqual([['clearMotion'], ['clearPath']]);
  });

  test('one cell by its index: only that cell is cleared', () => {
    const h = mountArea();
    searching(h);
    h.pluginEvent('goToLive', NOW, 'camera:2:demo', 1);
    // The index limits the clearing and the log line to cell 1; the other three lists stay empty.
    expect(cellCalls(h)).toEqual([[], [['clearMotion'], ['clearPath'], ['addDebugLog', 'Switch to LIVE']], [], []]);
  });
});

describe('goToSearch', () => {
  // Wall-clock text, year first and seconds last, read in the appliance's zone: 09:00:00 there is
  // 08:00:00 UTC, the value below.
  const T = '20270201090000';
  const tMs = Date.UTC(2027, 1, 1, 8, 0, 0);

  // Each row holds whether a search already runs, the arguments, the list afterwards, and whether
  // the start is the given time or the timeline's marker. One camera added to a running search
  // joins the list: camera 3 goes to cell 2, camera 2 keeps cell 1, and the start follows the
  // marker so that both play the same moment. A whole list replaces the old one and takes the
  // given time. With no cameras at all the group supplies them.
  test.each<[string, boolean, unknown[], (string | null | undefined)[], 'given' | 'marker']>([
    ['live, one camera with its cell index', false, [T, 'camera:3:demo', 2], [undefined, undefined, 'camera:3:demo'], 'given'],
    ['already searching, one camera: the start stays the marker', true, [T, 'camera:3:demo', 2], [undefined, 'camera:2:demo', 'camera:3:demo'], 'marker'],
    ['already searching, a list of cameras: the given time', true, [T, ['camera:1:demo', null]], ['camera:1:demo', null], 'given'],
    ['no cameras: the group\'s recording cameras', false, [T], ['camera:1:demo', null, 'camera:3:demo', 'camera:4:demo'], 'given'],
  ])('%s', (_what, alreadySearching, args, list, start) => {
    const h = mountArea();
    // Camera 2 differs from the rest by 'VISUAL'. In the row without cameras its cell becomes
    // null, not a removed entry, so cameras 3 and 4 keep their positions.
    const shown = group([camera(1), camera(2, 'VISUAL'), camera(3), camera(4)]);
    if (alreadySearching) h.show(shown, { videoPluginMode: 'search', videoSearchCameras: holes({ 1: 'camera:2:demo' }), videoSearchStart: NOW - 3_600_000 });
    else h.show(shown);
    // Read before the event is sent, since the 'marker' row compares with the position held at the
    // time of the request.
    const marker = timelineOf(h).state.playMarker;
    h.pluginEvent('goToSearch', ...args);
    const s = h.widget.state;
    expect(s.videoPluginMode).toBe('search');
    expect([...s.videoSearchCameras]).toEqual(list);
    expect(s.videoSearchStart).toBe(start === 'given' ? tMs : marker);
    expect(timelineOf(h).state.playMarkerMode).toBe('search');
    // The timeline's play toggle asked the grid to play.
    expect(h.grid.actions.some((a) => a[0] === 'play')).toBe(true);
    expect(s.playing).toBe(true);
  });

  test('the cells log the start; without SEARCH nothing changes', () => {
    const h = mountArea();
    h.show(group());
    h.pluginEvent('goToSearch', T, 'camera:1:demo', 0);
    // The log text gives the start in the appliance's zone, day before month, and only the cell
    // named by index 0 gets it.
    expect(cellCalls(h)[0]).toEqual([['clearMotion'], ['clearPath'], ['addDebugLog', 'Apply SEARCH 01/02/2027 09:00:00']]);
    expect(cellCalls(h)[1]).toEqual([]);

    // A second area whose user has LIVE alone: the request is refused with an info line, and
    // neither the mode nor the list changes.
    const refused = mountArea({ permissions: ['LIVE'] });
    refused.show(group());
    refused.pluginEvent('goToSearch', T, ['camera:1:demo']);
    expect(refused.widget.state.videoPluginMode).toBe('live');
    expect(refused.widget.state.videoSearchCameras).toEqual([]);
    expect(refused.logs).toContain('[info] [VideoWidget:goToSearch] No SEARCH permission to access recorded video');
  });

  test('a start outside the loaded window reloads the timeline', () => {
    const h = mountArea();
    h.show(group());
    const timeline = timelineOf(h);
    // 25 January, a week before the other dates used here and outside the window the timeline has
    // loaded. It therefore has to move its window to before 08:00 UTC of that day and load again.
    h.pluginEvent('goToSearch', '20270125090000', ['camera:1:demo']);
    expect(timeline.state.loading).toBe(true);
    expect(h.timelineWidgets.at(-1)!.window.start).toBeLessThan(Date.UTC(2027, 0, 25, 8));
  });
});

describe('eventClick', () => {
  // The start carries six digits after the seconds. They are dropped: 20270201083000123456 is read
  // as 08:30:00 in the appliance's zone, which is 07:30 UTC.
  const event = (cameras: string, extra: Record<string, unknown> = {}) => ({ id: 'ev1', evtype: 'MSG', videocameraid: cameras, videostartts: '20270201083000123456', ...extra });

  test('three cameras on layouts 1, 2, 4 and 9 use "2", nearest with the smaller on the tie', async () => {
    const h = mountArea();
    // Cuts the table down to four layouts so that three cameras fall between two of them. Layouts
    // 2 and 4 are both one cell away, and the smaller wins.
    h.store.layoutTable = { '1': LAYOUT_TABLE['1'], '2': LAYOUT_TABLE['2'], '4': LAYOUT_TABLE['4'], '9': LAYOUT_TABLE['9'] };
    h.action('eventClick', event('camera:1:demo,camera:2:demo,camera:3:demo'));
    // The cameras are looked up through a promise even when the store has them, so the state is
    // not ready right after the action.
    await h.flush();
    const s = h.widget.state;
    const shown = s.activeResource!;
    expect(shown).toMatchObject({ id: 'cameragroup', name: 'cameragroup', objtype: 'cameragroup', layout: '2', new_definition: null, temporary: true });
    // The definition is stored as JSON text. It has two cells because the layout has two, while
    // the search list and `cameras` below still hold all three cameras.
    const cells = JSON.parse(String(shown.definition)) as Record<string, unknown>[];
    expect(cells.map((c) => [c.position, c.id, c.name, c.camera_status, c['db.id']])).toEqual([
      [0, 'camera:1:demo', 'Cam 1', 'REC', 1],
      [1, 'camera:2:demo', 'Cam 2', 'REC', 2],
    ]);
    expect([...s.videoSearchCameras]).toEqual(['camera:1:demo', 'camera:2:demo', 'camera:3:demo']);
    expect((shown.cameras as AreaResource[]).map((c) => c?.id)).toEqual(['camera:1:demo', 'camera:2:demo', 'camera:3:demo']);
    expect(s).toMatchObject({ videoPluginMode: 'search', videoSearchStart: Date.UTC(2027, 1, 1, 7, 30), playing: true });
    expect(timelineOf(h).state).toMatchObject({ playMarker: Date.UTC(2027, 1, 1, 7, 30), playMarkerMode: 'search' });
  });

  test('one camera shows that camera from the video start', async () => {
    const h = mountArea();
    // The camera list is empty and the single `camera` field is used in its place. One camera is
    // shown as itself, without a temporary group around it.
    h.action('eventClick', event('', { camera: 'camera:5:demo' }));
    await h.flush();
    expect(h.widget.state.activeResource).toEqual(camera(5));
    expect(h.widget.state.videoSearchCameras).toEqual(['camera:5:demo']);
  });

  test('cameras the store lacks are asked of the appliance once; no answer, no video start or no camera change nothing', async () => {
    const h = mountArea({ request: async () => ({ success: true, data: [camera(9)] }) });
    h.action('eventClick', event('camera:9:demo'));
    await h.flush();
    // Exactly one request is made, with the missing ids in its second argument.
    expect(h.requests).toEqual([['vx_object_list', ['', ['camera:9:demo'], '', ['objtype', 'name'], 'asc']]]);
    expect(h.widget.state.activeResource?.id).toBe('camera:9:demo');

    // Three ways to end with nothing: a request that rejects, an event without a video start, and
    // an event that names no camera. All three must leave the area empty and live.
    const none = mountArea({ request: async () => Promise.reject(new Error('offline')) });
    none.action('eventClick', event('camera:9:demo'));
    none.action('eventClick', event('camera:1:demo', { videostartts: '' }));
    none.action('eventClick', event(''));
    await none.flush();
    expect(none.widget.state.activeResource).toBeNull();
    expect(none.widget.state.videoPluginMode).toBe('live');
  });
});

describe('eventDrop and emptyDisplay', () => {
  test('an event dropped on a cell puts its camera there and searches from its start; the other cells keep the edit, else the stored cells', async () => {
    const h = mountArea();
    // The group carries an edit for position 1 only. The result mixes three sources: 0 and 3 come
    // from the stored cells, 1 from the edit and 2 from the dropped event.
    const shown = { ...group(), new_definition: JSON.stringify([{ position: 1, id: 'camera:4:demo' }]) };
    h.show(shown);
    // The second argument is the cell under the drop. Its position picks the entry, and its four
    // coordinates must be found again in the new cell.
    h.pluginEvent('selectEvent', { id: 'ev2', evtype: 'MSG', videocameraid: 'camera:5:demo', videostartts: '20270201083000' }, { position: 2, x1: 0, y1: 50, x2: 50, y2: 100 });
    await h.flush();
    const s = h.widget.state;
    const cells = JSON.parse(String(s.activeResource!.new_definition)) as Record<string, unknown>[];
    expect(cells.map((c) => [c.position, c.id])).toEqual([
      [0, 'camera:1:demo'],
      [1, 'camera:4:demo'],
      [2, 'camera:5:demo'],
      [3, 'camera:4:demo'],
    ]);
    expect(cells[2]).toMatchObject({ name: 'Cam 5', 'db.id': 5, camera_status: 'REC', x1: 0, y1: 50, x2: 50, y2: 100 });
    // The drop is an edit: it goes to `new_definition`, and the stored definition stays as it was.
    expect(s.activeResource!.definition).toBe(shown.definition);
    expect([...s.videoSearchCameras]).toEqual([undefined, undefined, 'camera:5:demo']);
    expect(s).toMatchObject({ videoPluginMode: 'search', videoSearchStart: Date.UTC(2027, 1, 1, 7, 30), playing: true });
  });

  test('an event without a video start changes nothing; dropped while a camera is shown it is clicked instead', async () => {
    const h = mountArea();
    const shown = group();
    h.show(shown);
    h.pluginEvent('selectEvent', { id: 'ev3', evtype: 'MSG', videocameraid: 'camera:5:demo', videostartts: '' }, { position: 0 });
    await h.flush();
    // `toBe` asks for the same object, so even an equal copy written back to the state would fail
    // here.
    expect(h.widget.state.activeResource).toBe(shown);
    // A single camera has no cells to drop into, so the event is handled like a click and its own
    // camera replaces the shown one.
    h.show(camera(1));
    h.pluginEvent('selectEvent', { id: 'ev4', evtype: 'MSG', videocameraid: 'camera:5:demo', videostartts: '20270201083000' }, { position: 0 });
    await h.flush();
    expect(h.widget.state.activeResource?.id).toBe('camera:5:demo');
  });

  test('emptying the last searched cell of a group returns the timeline to now, live; emptying the shown camera shows nothing', () => {
    const h = mountArea();
    searching(h);
    // Sets the marker five seconds back and in search mode; otherwise the return to `NOW` and to
    // live could not be told from no change.
    act(() => timelineOf(h).setState({ playMarker: NOW - 5000, playMarkerMode: 'search' }));
    h.pluginEvent('emptyDisplay', 1, 'camera:2:demo');
    const s = h.widget.state;
    const cells = JSON.parse(String(s.activeResource!.new_definition)) as Record<string, unknown>[];
    // The emptied cell keeps nothing but its entry from the layout table: the camera's id, name
    // and status are gone.
    expect(cells[1]).toEqual({ ...LAYOUT_TABLE['4'][1] });
    expect((s.activeResource!.cameras as unknown[])[1]).toBeNull();
    expect(timelineOf(h).state).toMatchObject({ playMarker: NOW, playMarkerMode: 'live' });

    h.show(camera(3));
    h.action('emptyDisplay', 0, 'camera:3:demo');
    expect(h.widget.state.activeResource).toBeNull();
    // The list marks "nothing chosen" with -1, while the widget's own state uses null.
    expect(h.list.calls).toContainEqual(['setState', { activeResource: -1 }]);
  });
});

describe('plugin events', () => {
  test('a resource chosen on the grid is selected, keeping the search while the list has length', async () => {
    const h = mountArea();
    searching(h);
    h.pluginEvent('selectResource', camera(5));
    await h.flush();
    expect(h.widget.state.activeResource?.id).toBe('camera:5:demo');
    expect(h.page.at(-1)).toEqual(['resourceSelect', h.widget.state.activeResource]);
  });

  test('goToPrevAlarm with the cells\' cameras searches them and steps the timeline back; anything else does nothing', () => {
    const h = mountArea();
    h.show(group());
    // A single id instead of a list of the cells' cameras is ignored, so the area stays live.
    h.pluginEvent('goToPrevAlarm', 'camera:1:demo');
    expect(h.widget.state.videoPluginMode).toBe('live');
    h.pluginEvent('goToPrevAlarm', ['camera:1:demo', null, null, null]);
    expect(h.widget.state.videoPluginMode).toBe('search');
    expect(h.widget.state.videoSearchCameras).toEqual(['camera:1:demo', null, null, null]);
    // No event before the marker: 15 minutes back.
    expect(timelineOf(h).state.playMarker).toBe(NOW - 15 * 60_000);
  });

  test('layout clicks and patrol steps reach the timeline; frame times nothing; other events are logged', () => {
    const h = mountArea();
    h.show(group());
    h.pluginEvent('layoutClick', 2);
    // The event counts layouts from zero and the class from one: 2 becomes 3.
    expect(timelineOf(h).state.highlightedCls).toBe('timeline-group-layout--3');
    h.pluginEvent('patrolIndexChange', 1);
    expect(timelineOf(h).state.patrolIndex).toBe(1);
    // Frame times are dropped without a log line, while a name the area does not know is logged.
    // Hence one line for two events.
    h.pluginEvent('currentFrameTime', NOW, 0);
    h.pluginEvent('firstFrameReady', NOW * 1000, 0);
    expect(h.logs.filter((l) => l.includes('onPluginEvent'))).toEqual(['[info] [VideoWidget] onPluginEvent firstFrameReady']);
  });
});

describe('layouts', () => {
  test('newLayout adds a temporary group or map to the list; nothing without a payload or a list', () => {
    const h = mountArea();
    // An empty payload adds nothing. The id 'map' makes a map, and the layout '9' makes a group
    // with that layout.
    h.action('newLayout', {});
    h.action('newLayout', { id: '9' });
    h.action('newLayout', { id: 'map' });
    // The two kinds store their definitions differently: a group has JSON text, a map has an
    // object with a version. The second argument repeats the new entry's id.
    expect(h.list.calls).toEqual([
      ['updateCustomGroups', [{ id: 'cameragroup:1:local', name: 'Custom 1', objtype: 'cameragroup', definition: '[]', layout: '9', temporary: true }], 'cameragroup:1:local'],
      ['updateCustomMaps', [{ id: 'newmap:1:local', name: 'Custom 1', objtype: 'newmap', definition: { version: CURRENT_VERSION, background: '', objects: [] }, temporary: true }], 'newmap:1:local'],
    ]);
    // With `hideResources` the list is never mounted, so both actions find no receiver and must
    // end quietly.
    const hidden = mountArea({ props: { hideResources: true } });
    hidden.action('newLayout', { id: '4' });
    hidden.action('resourceEdit', group(), { name: 'x' });
    expect(hidden.list.calls).toEqual([]);
  });

  // The dialog kit's first render takes seconds on a loaded machine.
  test('showNewLayout for a group fills the dialog in edit mode; the chosen layout goes to the list, and the timeline redraws', { timeout: 30_000 }, async () => {
    const h = mountArea();
    const shown = group();
    h.show(shown);
    h.action('showNewLayout', shown);
    expect(h.widget.state.layoutTypes).toEqual(['cameragroup']);
    // The dialog appears some time after the action, so the text is awaited. The 20 s given here
    // stay below the 30 s of the whole test, so a missing dialog fails with a clear message.
    expect(await screen.findByText('Select new layout', undefined, { timeout: 20_000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('listitem', { name: '9 cameras' }));
    // The layout is handed to the list as an edit of the group's `layout` field; the dialog writes
    // nothing into the shown group itself.
    expect(h.list.calls).toEqual([['editResource', undefined, 'cameragroup:201:demo', { layout: '9' }]]);
    expect(h.widget.state.showNewLayout).toBe(false);
  });

  test('filterChange stores the filter and the backup flag and reloads the timeline', () => {
    const h = mountArea();
    h.show(camera(1));
    h.action('filterChange', '($evtype == "MSG")', true);
    expect(h.widget.state).toMatchObject({ eventsFilter: '($evtype == "MSG")', useBackupSearch: true });
    expect(timelineOf(h).state.loading).toBe(true);
  });
});

describe('queries', () => {
  test('getSearchCameras: a group shown live gives its cameras by cell; a search its own list; a camera its id', () => {
    const h = mountArea();
    // The middle camera is null, and the answer must keep that null so that an id's index is still
    // its cell.
    h.show({ ...group([camera(1), camera(2), camera(3)]), cameras: [camera(1), null, camera(3)] });
    expect(h.widget.getSearchCameras()).toEqual(['camera:1:demo', null, 'camera:3:demo']);
    searching(h, [null, 'camera:2:demo']);
    expect(h.widget.getSearchCameras()).toEqual([null, 'camera:2:demo']);
    // The explicit empty list ends the search set above. A list without length is passed over, and
    // the camera's own id is the answer.
    h.show(camera(4), { videoSearchCameras: [] });
    expect(h.widget.getSearchCameras()).toEqual(['camera:4:demo']);
    h.action('getVideoContainer', (cells: unknown[]) => expect(cells).toBe(h.grid.cells));
  });

  test('the default settings are the widget settings\' shape', () => {
    expect(VideoWidget.defaultConfig).toEqual({
      osd: { type: 'multiple', values: { datetime: true, cameraname: true, fps: false, latency: false, bandwidth: false, format: false } },
      aspectratio: { type: 'single', values: { border: true, stretch: false, zoom: false } },
      motion: { type: 'single', values: { all: true, rectonly: false, tagsonly: false, none: false } },
    });
  });
});

describe('event marks', () => {
  // Without `_changed_fields` the event counts as new; a row further down adds that field and
  // expects no mark.
  const msg = (id: string, cameras: string, extra: Record<string, unknown> = {}) => ({ id, objtype: 'event', evtype: 'MSG', videocameraid: cameras, ...extra });
  // Reads what the grid was last drawn with, not the state, so a mark counts only once it has
  // reached the grid.
  const marks = (h: AreaHarness) => Object.keys(gridProps(h).activeEvents ?? {});

  test('a new event on a shown camera marks for 2000 ms; the same id again replaces it, and the first timer still removes it', () => {
    const h = mountArea();
    h.show(group());
    h.emit('OBJECT-CHANGED', 'event', msg('e1', 'camera:9:demo,camera:2:demo'));
    expect(marks(h)).toEqual(['e1']);
    // With this step and the batch time that the next `emit` runs through, 1500 ms have passed
    // since the first mark was applied. Another 499 ms make 1999 and the mark is still there; one
    // more and the first timer removes it, although the second event renewed it 500 ms before.
    act(() => h.timers.advance(1500 - MARK_BATCH_MS));
    h.emit('OBJECT-CHANGED', 'event', msg('e1', 'camera:2:demo', { ddesc: 'again' }));
    expect(gridProps(h).activeEvents).toEqual({ e1: msg('e1', 'camera:2:demo', { ddesc: 'again' }) });
    act(() => h.timers.advance(499));
    expect(marks(h)).toEqual(['e1']);
    act(() => h.timers.advance(1));
    expect(marks(h)).toEqual([]);
  });

  test('the events of one frame are drawn in one update', () => {
    const h = mountArea();
    h.show(group());
    const before = h.grid.renders.length;
    // The last argument leaves the batch timer waiting, so three events collect and nothing is
    // drawn before the time is advanced.
    for (const n of [1, 2, 3]) h.emit('OBJECT-CHANGED', 'event', msg(`b${n}`, `camera:${n}:demo`), false);
    expect(marks(h)).toEqual([]);
    act(() => h.timers.advance(MARK_BATCH_MS));
    expect(marks(h)).toEqual(['b1', 'b2', 'b3']);
    // One render for three events is the point of the batch; drawing each event by itself would
    // give three.
    expect(h.grid.renders.length).toBe(before + 1);
    // The three marks were applied together and share one lifetime timer, so they also leave
    // together.
    act(() => h.timers.advance(2000));
    expect(marks(h)).toEqual([]);
  });

  // Each row breaks one condition for a mark. The patrol row names camera 1 in its definition and
  // still gets none, so the kind of resource decides there.
  test.each<[string, AreaResource, string, string, Record<string, unknown>]>([
    ['a change of a stored event', group(), 'OBJECT-CHANGED', 'camera:1:demo', { _changed_fields: 'ddesc' }],
    ['another kind of event', group(), 'OBJECT-CHANGED', 'camera:1:demo', { evtype: 'MOTION' }],
    ['no camera of the group', group(), 'OBJECT-CHANGED', 'camera:7:demo', {}],
    ['another event name', group(), 'OBJECT-DELETED', 'camera:1:demo', {}],
    ['a patrol', { id: 'patrol:301:demo', objtype: 'patrol', name: 'Round', definition: '[{"camera_id":"camera:1:demo"}]' }, 'OBJECT-CHANGED', 'camera:1:demo', {}],
  ])('%s marks nothing', (_what, resource, name, cameras, extra) => {
    const h = mountArea();
    h.show(resource);
    h.emit(name, 'event', msg('e2', cameras, extra));
    expect(h.widget.state.activeEvents).toEqual({});
  });

  test('a group is marked by its edit when it has one; a camera by its id in the text', () => {
    const h = mountArea();
    // The edit holds camera 8 alone. Camera 1 is still in the stored cells but no longer marks,
    // which shows that the edit is read in place of them.
    h.show({ ...group(), new_definition: JSON.stringify([{ position: 0, id: 'camera:8:demo' }]) });
    h.emit('OBJECT-CHANGED', 'event', msg('e3', 'camera:1:demo'));
    h.emit('OBJECT-CHANGED', 'event', msg('e4', 'camera:8:demo'));
    expect(Object.keys(h.widget.state.activeEvents)).toEqual(['e4']);
    h.show(camera(1));
    h.emit('OBJECT-CHANGED', 'event', msg('e5', 'camera:1:demo'));
    // Checks for presence only: less than 2000 ms have passed, so the earlier mark is still in the
    // state.
    expect(Object.keys(h.widget.state.activeEvents)).toContain('e5');
  });

  test('FORCE_LAYOUT is handled only for the logged-in user', () => {
    const h = mountArea();
    h.emit('FORCE_LAYOUT', '', { username: 'someone', groupid: '201' });
    h.emit('FORCE_LAYOUT', '', { username: 'demo', groupid: '201' });
    // The handler goes on logging after its start, so only the first five lines are compared: two
    // for the other user, three for the logged-in one.
    expect(h.logs.filter((l) => l.includes('FORCE_LAYOUT') || l.includes('forceLayout')).slice(0, 5)).toEqual([
      '[info] [VideoWidget:wsListener] FORCE_LAYOUT received from user: someone',
      '[info] [VideoWidget:wsListener] FORCE_LAYOUT ignored (username mismatch)',
      '[info] [VideoWidget:wsListener] FORCE_LAYOUT received from user: demo',
      '[info] [VideoWidget:wsListener] FORCE_LAYOUT matched current user, triggering handler',
      '[info] [VideoWidget:forceLayout] Handler started',
    ]);
  });
});

describe('what is shown and the lifecycle', () => {
  test('without LIVE only the permission text, yet the subscriptions and the warehouse query happen; "event" without EVENT says so', () => {
    let asked = 0;
    // Counts the warehouse queries and answers that there is none.
    const h = mountArea({ permissions: ['EVENT'], warehouse: async () => (asked++, false) });
    expect(h.result.container.textContent).toBe('Not enough permissions to access the requested page (LIVE)');
    // Mounting runs its work whatever was drawn, so the query is made once even though only the
    // permission text is on the page.
    expect(asked).toBe(1);
    h.emit('FORCE_LAYOUT', '', { username: 'x' });
    expect(h.logs).toContain('[info] [VideoWidget:wsListener] FORCE_LAYOUT received from user: x');
    const events = mountArea({ permissions: ['LIVE'], props: { mode: 'event' } });
    expect(events.result.container.textContent).toBe('Not enough permissions to access the requested page (EVENT)');
  });

  test('logistics without a warehouse: the caption follows the linked cell', async () => {
    const h = mountArea({ props: { setup: 'logistics' } });
    await h.flush();
    expect(screen.getByTestId('logistics-overlay').textContent).toBe('No warehouse set, go to Setup section and add one');
    // The notice makes the widget read `cellSelected` again. Nothing is configured here, so the
    // caption changes from the missing warehouse to the missing cell.
    h.notice('cellResource');
    expect(screen.getByTestId('logistics-overlay').textContent).toBe('No cell connected to a resource');
    // The video block first, the list after it.
    expect([...h.result.container.querySelector('.pvn-video-area')!.children].map((c) => c.className.split(' ').find((n) => n.startsWith('pvn-video-area__')))).toEqual(['pvn-video-area__block', 'pvn-video-area__list']);
    const ready = mountArea({ props: { setup: 'logistics' }, config: { cellSelected: 'camera:1:demo' }, warehouse: async () => ({ id: 'warehouse:871:demo', warehouseId: 'WH-01', definition: { rows: 2, columns: 3 } }) });
    await ready.flush();
    expect(ready.widget.state).toMatchObject({ warehousePresent: true, warehouseGrid: { rows: 2, columns: 3 } });
    const bars = () => [...ready.result.container.querySelectorAll('.pvn-warehouse-bar')].map((b) => b.getAttribute('data-position'));
    // The first area is still on the page with its overlay, so this query is limited to the second
    // area's container.
    expect(ready.result.container.querySelector('[data-testid=logistics-overlay]')).toBeNull();
    // The left and right bars stand beside the grid, so they appear only once a resource is shown;
    // the top and bottom ones do not need it.
    expect(bars()).toEqual(['top', 'bottom']);
    ready.show(camera(1));
    expect(bars()).toEqual(['top', 'left', 'right', 'bottom']);
  });

  test('another resource resets the rate first; the same one again does not', () => {
    const h = mountArea();
    h.show(camera(1));
    h.show(group());
    h.show({ ...group() });
    h.show(null);
    // Four changes give two calls. The first resource finds no grid yet, the copied group has the
    // same id, and showing nothing counts as a change from the group.
    expect(h.grid.actions).toEqual([
      ['changeRate', 1, 'camera:1:demo'],
      ['changeRate', 1, 'cameragroup:201:demo'],
    ]);
  });

  test('full screen: the bar leaves 10 s after the mouse last moved and comes back on a move; leaving full screen keeps it out', () => {
    const h = mountArea();
    h.show(camera(1));
    h.rerender({ fullscreen: true });
    const column = h.result.container.querySelector('.pvn-video-area__column')!;
    const controls = () => h.result.container.querySelector('.pvn-video-area__controls')!.getAttribute('data-shown');
    // Stops one second short of hiding. The move that follows starts the 10 s again, so the bar is
    // still there after another 9999 ms.
    act(() => h.timers.advance(9000));
    fireEvent.mouseMove(column, { clientX: 10, clientY: 10 });
    act(() => h.timers.advance(9999));
    expect(controls()).toBe('true');
    act(() => h.timers.advance(1));
    expect(controls()).toBe('false');
    // A layout change under the resting pointer is no movement.
    fireEvent.mouseMove(column, { clientX: 10, clientY: 10 });
    expect(controls()).toBe('false');
    // Two pixels are enough: any change of position counts as a movement.
    fireEvent.mouseMove(column, { clientX: 12, clientY: 10 });
    expect(controls()).toBe('true');
    act(() => h.timers.advance(10_000));
    h.rerender({ fullscreen: false });
    expect(h.widget.state.showTimeline).toBe(false);
    // Outside full screen the pointer is ignored, so `showTimeline` stays false however far it
    // moves.
    fireEvent.mouseMove(column, { clientX: 40, clientY: 40 });
    expect(h.widget.state.showTimeline).toBe(false);
  });

  test('a size change re-syncs the timeline; unmount ends everything: subscriptions, the hide timer (logged), marks and releases', () => {
    const h = mountArea();
    h.show(group());
    const widget = h.timelineWidgets.at(-1)!;
    // Places the window so that it ends at `NOW`. The sync keeps its length of one hour but moves
    // it 20 minutes on, to 40 minutes before and 20 minutes after now.
    widget.setWindow({ start: NOW - 3_600_000, end: NOW });
    h.sizeChanged();
    expect(widget.window).toEqual({ start: NOW - 2_400_000, end: NOW + 1_200_000 });
    // This and the next two steps each leave a timer running: hiding the bar, removing the mark
    // and releasing the timeline. The count after unmounting must then be zero.
    h.rerender({ fullscreen: true });
    h.emit('OBJECT-CHANGED', 'event', { id: 'e9', objtype: 'event', evtype: 'MSG', videocameraid: 'camera:1:demo' });
    h.action('goToLive');
    h.result.unmount();
    expect(h.logs).toContain('[info] [VideoWidget:componentWillUnmount] removing timeline timeout');
    // The two are the appliance events and the `cellResource` notice.
    expect(h.unsubscribed()).toBe(2);
    expect(h.timers.pending).toBe(0);
  });
});
