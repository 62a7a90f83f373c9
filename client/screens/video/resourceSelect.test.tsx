/*
 * Checks what choosing a resource does to a mounted video area: its state, the resources list, the
 * page and the log. A test builds an area that is searching five cells, sends the `resourceSelect`
 * action through it, waits for pending completions, and then reads the records kept by the
 * harness. Groups come first, since they complete asynchronously and touch the most state,
 * followed by cameras, then patrols, maps and a kind without a branch of its own. The shared setup
 * empties the list and page records before a test acts, so the expected calls are those of the
 * selection alone.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { GroupCompletion } from '../../core/objects/completeGroup';
import type { AreaResource } from './areaTypes';
import { FORCE_SOURCE, RESTORE_SOURCE } from './resourceSelect';
import { camera, mountArea, NOW, type AreaHarness, type AreaOptions } from './testing/areaHarness';
import type { SelectionSource } from './vocabulary';

afterEach(cleanup);

/** Completion that marks every cell, so that a test sees which field was completed. */
async function markCells(definition: unknown): Promise<GroupCompletion> {
  // Text that is not JSON makes this throw, which rejects the completion, so the test for
  // unreadable cells passes its own `completeGroup`.
  const cells = JSON.parse(String(definition)) as Record<string, unknown>[];
  return { definition: JSON.stringify(cells.map((c) => ({ ...c, done: true }))), cameras: [] };
}

/** A search list with holes: only the positions given are there. */
function holes(entries: Record<number, string>): (string | null)[] {
  // Positions that are not assigned stay real holes, not undefined entries, and the length is the
  // highest position plus one: keys 1 and 4 give length 5 with holes at 0, 2 and 3.
  const list: (string | null)[] = [];
  for (const [position, id] of Object.entries(entries)) list[Number(position)] = id;
  return list;
}

/**
 * The promise executor runs synchronously, so `resolve` is already set when the object is
 * returned. A test can then hold a completion open and look at the area in between.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Cameras 1, 3 and 4 in cells 0, 2 and 3; cell 1 has none. */
const STORED = [
  { position: 0, id: 'camera:1:demo' },
  { position: 2, id: 'camera:3:demo' },
  { position: 3, id: 'camera:4:demo' },
];
/** The unsaved edit: camera 5 alone, in cell 0. */
const EDIT = [{ position: 0, id: 'camera:5:demo' }];

/**
 * `extra` is spread last, so a test can replace a default, including the stored cells or the id.
 */
function outdoor(extra: Partial<AreaResource> = {}): AreaResource {
  return { id: 'cameragroup:201:demo', 'db.id': 201, name: 'Outdoor', objtype: 'cameragroup', layout: '4', definition: JSON.stringify(STORED), ...extra };
}

/**
 * Against STORED, position 2 holds camera 7 where the group has camera 3, so it alone is cleared.
 * Position 1 has no group camera and position 4 lies past the group's cells, so both stay. Against
 * EDIT, position 0 alone is cleared, because camera 1 is not camera 5.
 */
const SEARCHED = ['camera:1:demo', 'camera:9:demo', 'camera:7:demo', 'camera:4:demo', 'camera:5:demo'];

/** An area searching five cells, with a fake list holding a camera and the group, and probes on the scheduler and plugin events. */
function searchingArea(options: AreaOptions = {}) {
  // The spread replaces `services` as a whole: a test that passes its own loses `markCells` unless
  // it names a `completeGroup` again.
  const h = mountArea({ services: { completeGroup: markCells }, ...options });
  // The cameras are copied so that no test can change the shared SEARCHED list.
  h.show(camera(2), { videoPluginMode: 'search', videoSearchCameras: [...SEARCHED], videoSearchStart: NOW - 600_000 });
  // The row's own 'row edit' shows whether the list keeps a row's unsaved edit when the selected
  // copy carries none.
  h.list.state = { ...h.list.state, data: [camera(2), outdoor({ new_definition: 'row edit' })], activeResource: 0 };
  h.list.calls.length = 0;
  h.page.length = 0;
  // The spies are set after the setup, so its calls are not counted. They still call through, so a
  // reset really moves the scheduler on.
  const reset = vi.spyOn(h.widget.forceLayoutScheduler, 'reset');
  const events = vi.spyOn(h.widget, 'onPluginEvent');
  const plugin = (name: string) => events.mock.calls.filter(([n]) => n === name);
  return { h, reset, plugin };
}

const select = async (h: AreaHarness, ...args: unknown[]) => {
  h.action('resourceSelect', ...args);
  await h.flush();
};

/**
 * The result is compared as text, so the key order matters: `done` must come last, as `markCells`
 * writes it.
 */
const done = (cells: { position: number; id: string }[]) => JSON.stringify(cells.map((c) => ({ ...c, done: true })));

describe('a camera group', () => {
  // [source, keepSearch, has an edit] → notice, completed field, scheduler reset, search cameras, goToLive
  test.each<[SelectionSource, unknown, boolean, boolean, 'definition' | 'new_definition', boolean, (string | null)[], boolean]>([
    [undefined, undefined, true, true, 'new_definition', true, [], true],
    [true, true, true, false, 'new_definition', true, holes({ 1: 'camera:9:demo', 2: 'camera:7:demo', 3: 'camera:4:demo', 4: 'camera:5:demo' }), false],
    [false, true, true, true, 'definition', true, holes({ 0: 'camera:1:demo', 1: 'camera:9:demo', 3: 'camera:4:demo', 4: 'camera:5:demo' }), false],
    [false, undefined, false, false, 'definition', true, [], true],
    [true, 1, false, false, 'definition', true, [], true],
    [FORCE_SOURCE, undefined, true, false, 'definition', false, [], true],
    [RESTORE_SOURCE, true, true, false, 'definition', false, holes({ 0: 'camera:1:demo', 1: 'camera:9:demo', 3: 'camera:4:demo', 4: 'camera:5:demo' }), false],
  ])('source %j, keepSearch %j, edit %j', async (source, keepSearch, edit, notice, field, reset, search, live) => {
    // Source and edit together pick the field. With an edit present, undefined notifies and
    // completes the edit, true completes the edit without a notice, and false notifies yet
    // completes the stored cells. A group keeps the search cameras for exactly `true`, so the row
    // with 1 drops them and goes live.
    const { h, reset: resets, plugin } = searchingArea();
    const chosen = outdoor(edit ? { new_definition: JSON.stringify(EDIT) } : {});
    // The two scheduler sources carry generation 0, which a fresh scheduler counts as current, and
    // they cause no reset that would raise it. Operator choices carry none, so the stale check
    // lets them pass.
    await select(h, chosen, keepSearch, source, source === FORCE_SOURCE || source === RESTORE_SOURCE ? 0 : undefined);
    const s = h.widget.state;
    expect(h.notices).toEqual(notice ? ['restoredGroupResources'] : []);
    expect(resets).toHaveBeenCalledTimes(reset ? 1 : 0);
    const completed = field === 'new_definition' ? done(EDIT) : done(STORED);
    expect(s.activeResource?.[field]).toBe(completed);
    // The other field stays as it came.
    if (field === 'definition') expect(s.activeResource?.new_definition).toBe(chosen.new_definition);
    else expect(s.activeResource?.definition).toBe(chosen.definition);
    const ids = (s.activeResource?.cameras as ({ id: string } | null)[]).map((c) => c?.id ?? null);
    expect(ids).toEqual(field === 'new_definition' ? ['camera:5:demo', null, null, null] : ['camera:1:demo', null, 'camera:3:demo', 'camera:4:demo']);
    // The strict comparison tells a hole from an undefined entry; `toEqual` would accept either
    // for a cleared position.
    expect(s.videoSearchCameras).toStrictEqual(search);
    expect(plugin('goToLive')).toEqual(live ? [['goToLive', NOW, 'cameragroup:201:demo']] : []);
    expect(s.videoPluginMode).toBe(live ? 'live' : 'search');
    expect(h.page).toEqual([['resourceSelect', s.activeResource]]);
    // The list's row takes the completed cells (and the copy's edit where it has one), and its index moves to it.
    expect(h.list.calls).toEqual([
      ['setState', { data: [camera(2), { ...outdoor(), definition: s.activeResource!.definition, new_definition: edit ? s.activeResource!.new_definition : 'row edit' }], activeResource: 1 }],
    ]);
    expect(h.logs).toContain('[info] [VideoWidget:resourceSelect] Updating state with activeResource: Outdoor (cameragroup, id: cameragroup:201:demo)');
  });

  test('a temporary group is appended to the stored groups, or takes the place of its entry; one update of the list', async () => {
    const { h } = searchingArea();
    const temporary = outdoor({ id: 'cameragroup:1:local', temporary: true, new_definition: JSON.stringify(EDIT) });
    await select(h, temporary);
    const shown = h.widget.state.activeResource!;
    // The group has no row in `data`, so the lookup gives -1. That differs from the selected index
    // 0 and is written in the same update as the stored groups.
    expect(h.list.calls).toEqual([['setState', { customGroups: [shown], activeResource: -1 }]]);
    // The stored value is JSON text, so the shown group takes the same round trip before the
    // comparison, which drops undefined fields.
    expect(JSON.parse(String(h.config['page0.resourcesListCustomGroups']))).toEqual([JSON.parse(JSON.stringify(shown))]);

    const { h: again } = searchingArea();
    // The different name proves that an existing entry takes over just the two definition fields
    // and keeps the rest of its own.
    const entry = { ...temporary, name: 'Kept name', definition: '[]', new_definition: null };
    again.list.state = { ...again.list.state, customGroups: [camera(7), entry], data: [camera(2), entry] };
    await select(again, temporary);
    const copy = again.widget.state.activeResource!;
    const groups = [camera(7), { ...entry, definition: copy.definition, new_definition: copy.new_definition }];
    expect(again.list.calls).toEqual([['setState', { customGroups: groups, data: [camera(2), { ...entry, definition: copy.definition, new_definition: copy.new_definition }], activeResource: 1 }]]);
    expect(JSON.parse(String(again.config['page0.resourcesListCustomGroups']))).toEqual(groups);
  });

  test('without the list the group is still shown and the page told, with the error line; hideResources leaves the list alone', async () => {
    const { h } = searchingArea({ props: { hideResources: true } });
    await select(h, outdoor());
    expect(h.widget.state.activeResource?.definition).toBe(done(STORED));
    // The missing list is logged and does not throw, so the step after it, telling the page, still
    // runs.
    expect(h.logs).toContain('[error] [VideoWidget:handleAction] resourceSelect error: Resource list missing.');
    expect(h.page).toEqual([['resourceSelect', h.widget.state.activeResource]]);
    expect(h.list.calls).toEqual([]);
  });

  test('cells that are not readable: the group is still shown, without cameras, and the line says why', async () => {
    const { h } = searchingArea({ services: { completeGroup: async (d) => ({ definition: String(d), cameras: [] }) } });
    await select(h, outdoor({ definition: 'not json' }));
    expect(h.widget.state.activeResource).toMatchObject({ id: 'cameragroup:201:demo', definition: 'not json', cameras: [] });
    // The pattern stops before the text of the thrown error, which the test leaves open.
    expect(h.logs.filter((l) => l.startsWith('[error]'))).toEqual([expect.stringMatching(/^\[error\] \[E\]\[VideoWidget:resourceSelect\] The cells of Outdoor \(cameragroup, id: cameragroup:201:demo\) are not readable: /)]);
    expect(h.page).toEqual([['resourceSelect', h.widget.state.activeResource]]);
  });

  test('the row highlight is cleared as the branch starts, before the completion', async () => {
    const completion = deferred<GroupCompletion>();
    const { h, plugin } = searchingArea({ services: { completeGroup: () => completion.promise } });
    h.action('resourceSelect', outdoor());
    // The action is not awaited: the highlight event is sent synchronously once the completion has
    // been started, while camera 2 is still shown.
    expect(plugin('layoutClick')).toEqual([['layoutClick']]);
    expect(h.widget.state.activeResource?.id).toBe('camera:2:demo');
    await act(async () => completion.resolve({ definition: JSON.stringify(STORED), cameras: [] }));
    await h.flush();
    expect(h.widget.state.activeResource?.id).toBe('cameragroup:201:demo');
  });

  test('of two operator selections the completion that arrives last is shown', async () => {
    const completions = [deferred<GroupCompletion>(), deferred<GroupCompletion>()];
    let n = 0;
    const { h } = searchingArea({ services: { completeGroup: () => completions[n++].promise } });
    h.action('resourceSelect', outdoor());
    h.action('resourceSelect', outdoor({ id: 'cameragroup:202:demo', name: 'Indoor' }));
    await act(async () => completions[1].resolve({ definition: JSON.stringify(STORED), cameras: [] }));
    await h.flush();
    expect(h.widget.state.activeResource?.name).toBe('Indoor');
    // The first choice completes second and replaces Indoor. Neither selection has a generation,
    // so `stale` drops neither of them.
    await act(async () => completions[0].resolve({ definition: JSON.stringify(STORED), cameras: [] }));
    await h.flush();
    expect(h.widget.state.activeResource?.name).toBe('Outdoor');
  });
});

describe('a camera', () => {
  // [source, keepSearch] → search cameras, goToLive, scheduler reset
  test.each<[SelectionSource, unknown, string[], boolean, boolean]>([
    [undefined, undefined, [], true, true],
    [true, true, ['camera:5:demo'], false, true],
    [false, false, [], true, true],
    [FORCE_SOURCE, undefined, [], true, false],
  ])('source %j, keepSearch %j', async (source, keepSearch, search, live, reset) => {
    const { h, reset: resets, plugin } = searchingArea();
    h.list.state = { ...h.list.state, data: [camera(2), camera(5)] };
    // The forced row passes no generation, and the camera branch never asks for one, as it applies
    // its state without waiting for a completion.
    await select(h, camera(5), keepSearch, source);
    const s = h.widget.state;
    expect(s.activeResource).toEqual(camera(5));
    expect(s.videoSearchCameras).toEqual(search);
    expect(s.videoPluginMode).toBe(live ? 'live' : 'search');
    expect(plugin('goToLive')).toEqual(live ? [['goToLive', NOW, 'camera:5:demo']] : []);
    expect(resets).toHaveBeenCalledTimes(reset ? 1 : 0);
    expect(h.page).toEqual([['resourceSelect', s.activeResource]]);
    expect(h.list.calls).toEqual([['setState', { activeResource: 1 }]]);
    expect(h.notices).toEqual([]);
  });

  test('the one shown, equal field by field, stops after the log line and the reset', async () => {
    const { h, reset } = searchingArea();
    // `camera(2)` is passed afresh, and equal fields are enough to return before the copy, the
    // list update and the page call.
    await select(h, camera(2));
    expect(h.logs.filter((l) => l.includes('resourceSelect'))).toEqual(['[info] [VideoWidget:resourceSelect] User-initiated select: Cam 2 (camera, id: camera:2:demo), resetting forceLayoutScheduler']);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(h.widget.state.videoPluginMode).toBe('search');
    expect(h.page).toEqual([]);
    await select(h, camera(2), undefined, FORCE_SOURCE, 0);
    expect(h.logs.at(-1)).toBe('[info] [VideoWidget:resourceSelect] FORCE_LAYOUT forcing: Cam 2 (camera, id: camera:2:demo)');
    // The count is still the one from the operator's choice: a forced selection logs its own line
    // and leaves the scheduler alone.
    expect(reset).toHaveBeenCalledTimes(1);
  });

  test('no resource: the console error and nothing else', async () => {
    const { h, reset } = searchingArea();
    await select(h, null);
    expect(h.consoleErrors).toEqual(['[E][VideoWidget] No resource object received from ResourcesList component']);
    // The check for a resource comes before the reset, so an empty selection does not end a
    // running hold.
    expect(reset).not.toHaveBeenCalled();
    expect(h.widget.state.activeResource?.id).toBe('camera:2:demo');
  });
});

describe('patrols, maps and other kinds', () => {
  const patrol: AreaResource = { id: 'patrol:301:demo', name: 'Round', objtype: 'patrol', definition: '[{"camera_id":"camera:1:demo"}]' };
  const map: AreaResource = { id: 'newmap:3:demo', name: 'Site', objtype: 'newmap', definition: '{}' };

  test('a patrol is shown with its completed steps; the search mode and cameras stay', async () => {
    const { h, plugin } = searchingArea({ services: { completePatrol: async (d) => `${String(d)} completed` } });
    h.list.state = { ...h.list.state, data: [camera(2), patrol] };
    await select(h, patrol);
    const s = h.widget.state;
    expect(s.activeResource).toEqual({ ...patrol, definition: `${patrol.definition} completed` });
    // The patrol branch applies `activeResource` alone, which is why the mode and the search
    // cameras survive, unlike with a group or camera chosen without `keepSearch`.
    expect([s.videoPluginMode, s.videoSearchCameras]).toEqual(['search', SEARCHED]);
    expect(plugin('goToLive')).toEqual([]);
    expect(h.page).toEqual([['resourceSelect', s.activeResource]]);
    expect(h.list.calls).toEqual([['setState', { activeResource: 1 }]]);
  });

  test('a map tells the page and moves the index only when the page gave its action; another kind only changes what is shown', async () => {
    const { h } = searchingArea();
    h.list.state = { ...h.list.state, data: [camera(2), map] };
    await select(h, map);
    expect(h.page).toEqual([['resourceSelect', map]]);
    expect(h.list.calls).toEqual([['setState', { activeResource: 1 }]]);

    const { h: alone } = searchingArea({ noPage: true });
    alone.list.state = { ...alone.list.state, data: [camera(2), map] };
    await select(alone, map);
    expect(alone.widget.state.activeResource).toEqual(map);
    // The map sits at row 1 while the index is 0, so a move would show here. Without the page's
    // action the callback returns before both the page call and the row selection.
    expect(alone.list.calls).toEqual([]);

    const { h: other } = searchingArea();
    const zone: AreaResource = { id: 'zone:4:demo', name: 'Gate', objtype: 'zone' };
    await select(other, zone);
    expect(other.widget.state.activeResource).toEqual(zone);
    // This kind is applied without a follow-up callback, so the index stays even though the list
    // has no row for the zone.
    expect([other.page, other.list.calls]).toEqual([[], []]);
  });
});
