/*
 * Mounts the video area over four cameras, a group and a map, sends it forceLayout actions and
 * checks both the logged lines and the resource then shown. The first block covers how the
 * parameters lead to a resource and a hold time, and the page check that comes before. The second
 * runs the hold on manual timers through its possible ends: restore, a late group completion, an
 * operator's choice and unmount. State is mostly read after h.flush(), because a group's
 * completion arrives through a promise.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { GroupCompletion } from '../../core/objects/completeGroup';
import { RendererLogger } from '../../core/log/RendererLogger';
import type { AreaResource } from './areaTypes';
import { camera, mountArea, type AreaOptions } from './testing/areaHarness';

// RendererLogger is shared by the tests, and one of them swaps its console, so it is reset after
// each.
afterEach(() => {
  cleanup();
  RendererLogger.reset();
});

/**
 * The event's groupid is matched against db.id 12, while the assertions look at the full id. Cells
 * 0 to 3 hold camera:1:demo to camera:4:demo.
 */
const outdoor: AreaResource = {
  id: 'cameragroup:12:demo',
  'db.id': 12,
  name: 'Outdoor',
  objtype: 'cameragroup',
  layout: '4',
  definition: JSON.stringify([0, 1, 2, 3].map((position) => ({ position, id: `camera:${position + 1}:demo` }))),
};
/**
 * It has no db.id, since a map is looked up by its full id.
 */
const site: AreaResource = { id: 'newmap:3:demo', name: 'Site', objtype: 'newmap', definition: '{}' };

/**
 * Options are spread last, so a test that passes config replaces the home page setup as a whole.
 */
function homeArea(options: AreaOptions = {}) {
  return mountArea({ resources: [camera(1), camera(2), camera(3), camera(4), outdoor, site], config: { pages: [{ page: 'home', config: {} }] }, ...options });
}

/** The lines of the handler itself. */
const handlerLines = (logs: string[]) => logs.filter((l) => l.includes('[VideoWidget:forceLayout]'));
const started = '[info] [VideoWidget:forceLayout] Handler started';

// In the rows below, '-1' fails the test for 0 or more and the next kind of resource is tried. For
// totsec, '15abc' gives 15 because parseInt stops at the first non-digit, while '0', 'abc' and a
// missing value all give 30.
describe('forceLayout', () => {
  // params → the handler's lines after "Handler started", and the id then shown (null: nothing changes)
  test.each<[string, Record<string, unknown>, string[], string | null]>([
    ['a group when the camera is "-1"', { cameraid: '-1', groupid: '12' }, ['Resource type: cameragroup, ID: 12', 'Resource found: Outdoor (cameragroup, id: cameragroup:12:demo), scheduling for 30s'], 'cameragroup:12:demo'],
    ['the camera before the group; totsec "0"', { cameraid: '3', groupid: '7', totsec: '0' }, ['Resource type: camera, ID: 3', 'Resource found: Cam 3 (camera, id: camera:3:demo), scheduling for 30s'], 'camera:3:demo'],
    ['a number as the appliance sends it; "15abc"', { cameraid: 4, totsec: '15abc' }, ['Resource type: camera, ID: 4', 'Resource found: Cam 4 (camera, id: camera:4:demo), scheduling for 15s'], 'camera:4:demo'],
    ['"12abc" is 12; totsec "abc"', { groupid: '12abc', totsec: 'abc' }, ['Resource type: cameragroup, ID: 12', 'Resource found: Outdoor (cameragroup, id: cameragroup:12:demo), scheduling for 30s'], 'cameragroup:12:demo'],
    ['a map under resourceobjid, before the group', { cameraid: '', resourceobjid: 'newmap:3:demo', groupid: '12', totsec: 7 }, ['Resource type: newmap, ID: newmap:3:demo', 'Resource found: Site (newmap, id: newmap:3:demo), scheduling for 7s'], 'newmap:3:demo'],
    ['a map under resourceoid when resourceobjid is absent', { resourceoid: 'newmap:3:demo' }, ['Resource type: newmap, ID: newmap:3:demo', 'Resource found: Site (newmap, id: newmap:3:demo), scheduling for 30s'], 'newmap:3:demo'],
    ['nothing that counts', { cameraid: '', groupid: '', resourceobjid: '' }, ['[warn] No valid resource parameters found in event data'], null],
    ['"-1" and a missing group', { cameraid: '-1' }, ['[warn] No valid resource parameters found in event data'], null],
    ['a group the store lacks', { groupid: '99' }, ['Resource type: cameragroup, ID: 99', '[warn] Resource not found in store'], null],
  ])('%s', async (_what, params, lines, shown) => {
    const h = homeArea();
    // A known camera is shown first, so that the rows with null can prove it was left in place.
    h.show(camera(1));
    h.action('forceLayout', params);
    await h.flush();
    // Rows leave out the handler's tag. '[warn] ' is seven characters long, so slice(7) takes it
    // off and the level goes back in front of the tag; a row without it is an info line.
    const expected = [started, ...lines.map((l) => (l.startsWith('[warn] ') ? `[warn] [VideoWidget:forceLayout] ${l.slice(7)}` : `[info] [VideoWidget:forceLayout] ${l}`))];
    expect(handlerLines(h.logs)).toEqual(expected);
    expect(h.widget.state.activeResource?.id).toBe(shown ?? 'camera:1:demo');
    // Exactly one such line shows that the resource was forced once.
    if (shown) expect(h.logs.filter((l) => l.includes('FORCE_LAYOUT forcing'))).toHaveLength(1);
  });

  // '99abc' must reach the store as the number 99, which the JSON in the warning shows by having
  // no quotes. The lookup runs inside the handler, so no flush is needed before the check.
  test('the store is asked with the number, and its own line names the number', () => {
    const warnings: string[] = [];
    RendererLogger.console = { ...console, warn: (line: string) => void warnings.push(line) };
    const h = homeArea();
    h.action('forceLayout', { groupid: '99abc' });
    expect(warnings).toEqual(['[ResourcesStore.getObjectBy] No object found by parameters: {"objtype":"cameragroup","db.id":99}.']);
  });

  // Each row fails a different part of the home page check: a record for another page, an index
  // past the end, pages that are no array, and an index that is no number.
  test.each<[string, unknown, number | undefined]>([
    ['another page', [{ page: 'home' }, { page: 'search' }], 1],
    ['no record at the index', [{ page: 'home' }], 2],
    ['no pages', undefined, 0],
    ['no page index', [{ page: 'home' }], undefined],
  ])('off the home page nothing changes: %s', async (_what, pages, pageIndex) => {
    const h = homeArea({ config: { pages }, props: { pageIndex } });
    h.show(camera(1));
    h.action('forceLayout', { cameraid: '3' });
    await h.flush();
    // The camera id is valid, yet no resource line follows, because the page is checked before the
    // parameters are read.
    expect(handlerLines(h.logs)).toEqual([started, '[info] [VideoWidget:forceLayout] Ignored (not on home page)']);
    expect(h.widget.state.activeResource?.id).toBe('camera:1:demo');
  });
});

describe('the hold on the area', () => {
  // Three seconds are 3000 ms: at 2999 the group is still held, and one more millisecond fires the
  // restore. The timer changes React state, so it is advanced inside act.
  test('the forced resource is shown for the seconds, then the earlier one comes back', async () => {
    const h = homeArea();
    h.show(camera(1));
    h.action('forceLayout', { groupid: '12', totsec: '3' });
    await h.flush();
    expect(h.widget.state.activeResource?.id).toBe('cameragroup:12:demo');
    act(() => h.timers.advance(2999));
    expect(h.widget.state.activeResource?.id).toBe('cameragroup:12:demo');
    act(() => h.timers.advance(1));
    await h.flush();
    expect(h.widget.state.activeResource).toEqual(camera(1));
    expect(h.logs).toContain('[info] [VideoWidget:resourceSelect] FORCE_LAYOUT restoring original: Cam 1 (camera, id: camera:1:demo)');
  });

  test('a forced group whose completion comes after the restore has started is not shown', async () => {
    let release!: (c: GroupCompletion) => void;
    // The promise's executor runs at once, so release is set as soon as the area asks for the
    // completion. The test then decides when the group becomes ready.
    const h = homeArea({ services: { completeGroup: () => new Promise<GroupCompletion>((r) => (release = r)) } });
    h.show(camera(1));
    h.action('forceLayout', { cameraid: '3', totsec: '10' });
    // A second forced layout in the hold: the group's completion is held back past the end of its 2 s.
    h.action('forceLayout', { groupid: '12', totsec: '2' });
    // The group still waits for its completion, so the first forced camera stays on screen.
    expect(h.widget.state.activeResource?.id).toBe('camera:3:demo');
    // The second hold replaced the 10 s of the first, so 2 s are enough to bring camera 1 back.
    // Forcing the camera, forcing the group and restoring took generations 1, 2 and 3.
    act(() => h.timers.advance(2000));
    await h.flush();
    expect(h.widget.state.activeResource).toEqual(camera(1));
    // The completion belongs to generation 2, which the restore has made stale, so it must leave
    // the state alone.
    await act(async () => release({ definition: String(outdoor.definition), cameras: [] }));
    await h.flush();
    expect(h.widget.state.activeResource).toEqual(camera(1));
    expect(h.logs).toContain('[info] [VideoWidget:resourceSelect] Stale forceLayout generation detected, skipping state update');
    // The page must not hear of the group either, or its side widgets would follow a resource that
    // was never shown.
    expect(h.page.filter(([name, r]) => name === 'resourceSelect' && (r as AreaResource).objtype === 'cameragroup')).toEqual([]);
  });

  test('an operator selection during the hold ends it: the earlier resource does not come back', async () => {
    const h = homeArea();
    h.show(camera(1));
    h.action('forceLayout', { cameraid: '3', totsec: '5' });
    await h.flush();
    // Sent without a source, as an operator's choice, unlike the scheduler's own calls.
    h.action('resourceSelect', camera(4));
    await h.flush();
    // A minute is far past the 5 s hold, so a timer left running would have fired.
    act(() => h.timers.advance(60_000));
    await h.flush();
    expect(h.widget.state.activeResource?.id).toBe('camera:4:demo');
    // Rules out a restore that ran and was then overwritten, which the state alone would not show.
    expect(h.logs.some((l) => l.includes('restoring original'))).toBe(false);
  });

  test('unmount cancels the hold', async () => {
    const h = homeArea();
    h.show(camera(1));
    h.action('forceLayout', { cameraid: '3', totsec: '5' });
    await h.flush();
    h.result.unmount();
    // A timer left pending would later call the action handler of an unmounted widget.
    expect(h.timers.pending).toBe(0);
  });
});
