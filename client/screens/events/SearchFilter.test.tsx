/**
 * The search filter against the simulator, its timers on a manual clock:
 * the start from the page's saved choice, the text, type and apply delays,
 * what the owner is told, offset paging, live events, and replies that
 * arrive out of order.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, type UIEvent } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import { matchesFilter, parseFilter } from '../../../protocol/filter';
import type { UserRecord } from '../../../protocol/session';
import { makeEvent } from '../../../sim/site/seed';
import { control } from '../../../sim/test/client';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { Store } from '../../core/stores/Store';
import { Util } from '../../core/Util';
import { SEARCH_KEYS, SearchFilter, type SearchFilterProps } from './SearchFilter';

// Larger than the 10 s a single wait may take, so one wait that never comes true fails with its
// own assertion and not as a test timeout. The component's delays run on the manual clock, but
// replies from the simulator take real time, which is what these limits are for.
vi.setConfig({ testTimeout: 30_000 });
const PATIENCE = { timeout: 10_000 };
/**
 * The order counts: the checkboxes and the saved types are compared with this list position by
 * position.
 */
const TAG_IDS = ['event', 'central_alarm', 'access', 'diagnostic_message', 'system', 'ups', 'message'];

let page: PageSim;
let user: UserRecord;
let timers: ManualTimers;
let channel: FakeChannel;

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
// Page index 1, the component's default `pageIndex`, is the search page here. Its empty config
// gives each test a start without a saved choice, and the fresh clock and channel carry no timers
// or listeners over from the test before.
beforeEach(async () => {
  user = await page.reset();
  Util.setClientConfig('pages', [{ page: 'home', config: {} }, { page: 'search', config: {} }]);
  timers = new ManualTimers();
  channel = fakeChannel();
});
// Unmounting comes first, so no component is left to ask for anything while the faults are
// removed. Removing them keeps a fault that a test set but did not use up from hitting the next
// test.
afterEach(async () => {
  cleanup();
  await control(page.sim.url, 'faults', {}, 'DELETE');
});

const CAMERA = (n: number) => ({ id: `camera:${n}:demo`, objtype: 'camera', name: `Camera ${n}`, 'db.id': n });
const GROUP: ResourceRecord = { id: 'cameragroup:201:demo', objtype: 'cameragroup', name: 'Outdoor', cameras: [CAMERA(101), CAMERA(102), CAMERA(103)] };

/**
 * Mounts the filter with recorders for what it reports: `told` gets a [filter, backup flag] pair
 * per `onFilterChange`, `clicked` the events clicked. `rerender` lays the new props over those of
 * the mount and keeps the same ref, clock and channel, so it updates the same instance. Without a
 * `resource` in `props` the prop is absent, which the component treats differently from null:
 * absent means no restriction for live events.
 */
function mount(props: Partial<SearchFilterProps> = {}) {
  const context = { state: { user, permissions: ['EVENT', 'SEARCH'] } as unknown as AppState, store: new Store({ channel: null }) } as unknown as AppContextValue;
  const ref = createRef<SearchFilter>();
  const told: [string, boolean][] = [];
  const clicked: EventRecord[] = [];
  const element = (p: Partial<SearchFilterProps>) => (
    <AppContext.Provider value={context}>
      <SearchFilter ref={ref} timers={timers} channel={channel} onFilterChange={(f, b) => void told.push([f, b])} onEventClick={(e) => void clicked.push(e)} {...p} />
    </AppContext.Provider>
  );
  const view = render(element(props));
  return { ref, told, clicked, rerender: (p: Partial<SearchFilterProps>) => view.rerender(element({ ...props, ...p })) };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.events-list-item')].map((r) => r.dataset.eventId);
/**
 * Requests for events only, in the order asked; lists of other object types would upset the
 * counts. In `args`, index 5 is the offset, 6 the page size and 7 the filter, which carries one
 * more pair of parentheses than the text the owner is told.
 */
const lists = () => page.calls('vx_object_list').filter((c) => Array.isArray(c.args) && (c.args[0] as string[])[0] === 'event');
const filters = () => lists().map((c) => String(c.args[7]));
const masked = () => document.querySelector('.search-filter .pvn-loading-mask') !== null;
/**
 * The type boxes are drawn only once the tags are read and `state.filter` has entries; until then
 * the component shows just a mask.
 */
const started = () => waitFor(() => expect(document.querySelector('.search-filter__types')).not.toBeNull(), PATIENCE);
/**
 * Waits for a reply to be taken in. Straight after `started` it cannot pass too early, because
 * `loading` is true from the constructor until the first reply.
 */
const settled = () => waitFor(() => expect(masked()).toBe(false), PATIENCE);
/**
 * Inside `act`, so that state set by a timer is drawn before the next line looks at the page.
 */
const tick = (ms: number) => act(() => timers.advance(ms));
const typeText = (value: string) => fireEvent.change(screen.getByTestId('search-filter-text'), { target: { value } });
const ticked = () => [...document.querySelectorAll<HTMLInputElement>('.search-filter__types input')].map((i) => [i.dataset.tag, i.checked]);
/**
 * Newest first, the order the component asks for. `filter` makes a new array, so the sort leaves
 * the simulator's own list as it was.
 */
const siteEvents = () => page.sim.state.objects.filter((o) => o.objtype === 'event').sort((a, b) => Number(b.eventts_unix) - Number(a.eventts_unix));

describe('the start', () => {
  test('without saved keys: every tag on, the resource box ticked, the owner told the first filter at once, the newest 20 events asked with the camera join', async () => {
    const { told } = mount();
    await started();
    await settled();
    expect(ticked()).toEqual(TAG_IDS.map((id) => [id, true]));
    expect((screen.getByTestId('search-filter-resource') as HTMLInputElement).checked).toBe(true);
    // No `tick` has run: the start calls `applyFilter` directly, past all three delays, and tells
    // the owner exactly once.
    expect(told).toHaveLength(1);
    const [call] = lists();
    expect(call.args.slice(0, 7)).toEqual([['event'], '', '', ['eventts_unix'], 'desc', 0, 20]);
    expect(call.args[7]).toBe(`(${told[0][0]})`);
    expect(call.args[7]).toContain('(($evtype = "MSG")and($msg_class = "diagnostic_message"))');
    expect(call.args.slice(8)).toEqual(['', 'hash', Util.getEventFilterFields(), [['videocameraid', ['name', 'id', 'db.id', 'visible', 'camera_status']]]]);
    expect(told[0][1]).toBe(false);
    expect(document.querySelector('.search-filter__title')?.textContent).toBe('Filter: Generic event, Alarm panel, access, diagnostic_message, System, UPS, Messaging');
  });

  // In the first case nothing is chosen, so all tags go on and the saved resource flag is not
  // read: the box stays at its default, ticked, although false was saved. In the second a saved
  // type is enough to restore the flags too. `gone` is added to the map after the appliance's
  // seven tags, so its box comes last.
  test.each<[string, Record<string, unknown>, (string | boolean)[][], boolean, boolean]>([
    ['saved types and text both empty: every tag on again, the backup flag as saved', { types: [], text: '', backup: true, resource: false }, TAG_IDS.map((id) => [id, true]), true, true],
    [
      'saved ids, one the appliance lacks: those on, the unknown one with a box of its own, the flags as saved',
      { types: ['system', 'gone'], backup: false, resource: false },
      [...TAG_IDS.map((id) => [id, id === 'system']), ['gone', true]],
      false,
      false,
    ],
  ])('%s', async (_label, saved, expected, backup, resource) => {
    // Saved before mounting, because the component reads these keys once, in its start.
    for (const [key, value] of Object.entries(saved)) Util.setClientPageConfig(1, SEARCH_KEYS[key as keyof typeof SEARCH_KEYS], value);
    const { told } = mount({ resource: GROUP });
    await started();
    await settled();
    expect(ticked()).toEqual(expected);
    expect(told).toHaveLength(1);
    expect(told[0][1]).toBe(backup);
    expect((screen.getByTestId('search-filter-resource') as HTMLInputElement).checked).toBe(resource);
    // With a group given, the camera condition is in the filter exactly when the resource box is
    // on.
    expect(told[0][0].includes('$videocameraid like')).toBe(resource);
  });

  test('a saved text: the filter holds it and the statement ends with it', async () => {
    Util.setClientPageConfig(1, SEARCH_KEYS.types, ['event']);
    Util.setClientPageConfig(1, SEARCH_KEYS.text, 'Entrance');
    const { told } = mount();
    await started();
    await settled();
    expect(told[0][0]).toMatch(/ and \(\$ddesc ilike "Entrance"\)$/);
    expect(document.querySelector('.search-filter__title')?.textContent).toBe('Filter: Generic event, Entrance');
    // Needed for the next line, where `every` would also hold for an empty list.
    expect(rows().length).toBeGreaterThan(0);
    expect(siteEvents().filter((e) => rows().includes(e.id)).every((e) => String(e.ddesc).includes('Entrance'))).toBe(true);
  });
});

describe('editing', () => {
  test('three letters load 2000 ms after the last keystroke, the owner told and the text kept; two letters load nothing and clear the mask', async () => {
    const { told } = mount();
    await started();
    await settled();
    typeText('ab');
    // The text timer fires at 500 ms, finds two letters and only clears the mask. The 3000 ms
    // after that would cover a delayed apply of 1500 ms, had one been started.
    tick(499);
    expect(masked()).toBe(false);
    tick(1);
    expect(masked()).toBe(false);
    tick(3000);
    expect(lists()).toHaveLength(1);

    typeText('gat');
    tick(500);
    expect(masked()).toBe(true);
    // The text is saved when the 500 ms are over, together with the start of the delayed apply and
    // so 1500 ms before the load: 500 + 1499 + 1 = 2000.
    expect(Util.getClientPageConfig(1, SEARCH_KEYS.text)).toBe('gat');
    tick(1499);
    expect(lists()).toHaveLength(1);
    tick(1);
    await waitFor(() => expect(lists()).toHaveLength(2), PATIENCE);
    // Two closing parentheses: the text condition's own and that of the pair the request puts
    // around the whole filter.
    expect(filters()[1]).toMatch(/ and \(\$ddesc ilike "gat"\)\)$/);
    expect(told).toHaveLength(2);
  });

  test('tag clicks: 800 ms after the last, then 1500 ms, 2300 ms in all, one load; the choice kept', async () => {
    mount();
    await started();
    await settled();
    fireEvent.click(document.querySelector('input[data-tag="ups"]')!);
    tick(500);
    fireEvent.click(document.querySelector('input[data-tag="access"]')!);
    // The second click restarts the 800 ms, so the first click's timer does not fire. Counted from
    // the second click, the type timer fires at 800 and starts the apply timer, due at 800 + 1500
    // = 2300. One advance of 2299 therefore has to run the first timer at its own time and stop 1
    // ms short of the second.
    tick(2299);
    expect(lists()).toHaveLength(1);
    expect(Util.getClientPageConfig(1, SEARCH_KEYS.types)).toEqual(['event', 'central_alarm', 'diagnostic_message', 'system', 'message']);
    tick(1);
    await waitFor(() => expect(lists()).toHaveLength(2), PATIENCE);
    expect(filters()[1]).not.toContain('UPS-ONBATT');
    expect(filters()[1]).not.toContain('ACCESS_CONTROL');
  });

  test('Apply loads at once and tells the owner, saving nothing; Show all unticks the resource box, loads without telling the owner and saves; the next Apply tells it', async () => {
    const { told } = mount({ resource: GROUP });
    await started();
    await settled();
    typeText('ab');
    tick(500);
    // The 500 ms have passed with two letters, which applies nothing by itself; the button goes
    // straight to `applyFilter`, where the minimum length is not checked.
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(lists()).toHaveLength(2), PATIENCE);
    expect(told).toHaveLength(2);
    expect(told[1][0]).toContain('($ddesc ilike "ab")');
    expect(Util.getClientPageConfig(1, SEARCH_KEYS.text) ?? null).toBeNull();
    await settled();

    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(lists()).toHaveLength(3), PATIENCE);
    expect(told).toHaveLength(2);
    expect(filters()[2]).not.toContain('videocameraid');
    expect(filters()[2]).not.toContain('ddesc');
    expect((screen.getByTestId('search-filter-resource') as HTMLInputElement).checked).toBe(false);
    expect([SEARCH_KEYS.types, SEARCH_KEYS.text, SEARCH_KEYS.backup, SEARCH_KEYS.resource].map((k) => Util.getClientPageConfig(1, k))).toEqual([TAG_IDS, '', false, false]);
    // Longer than all the delays together: Show all loaded directly and left no timer behind that
    // would load again.
    tick(5000);
    expect(lists()).toHaveLength(3);
    await settled();
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(told).toHaveLength(3), PATIENCE);
  });

  test('the window end and the group\'s cameras join the filter; the resource box applies after 1500 ms; a new resource reloads the list', async () => {
    // The 999 ms show that the end is cut to whole seconds: 1893456000999 ms becomes 1893456000,
    // where rounding would give 1893456001. The window's start does not appear in the filter.
    const end = Date.UTC(2030, 0, 1, 0, 0, 0, 999);
    const { told, rerender } = mount({ resource: GROUP, getPeriod: () => [end - 3600_000, end] });
    await started();
    await settled();
    expect(told[0][0]).toMatch(/^\(.*\) and \(\$eventts_unix < "1893456000"\) and \(\(\$videocameraid like "camera:101:demo"\) or \(\$videocameraid like "camera:102:demo"\) or \(\$videocameraid like "camera:103:demo"\)\)$/);
    // A different resource object makes `componentDidUpdate` apply at once, so no `tick` is
    // needed. `getPeriod` stays in place from the mount.
    rerender({ resource: CAMERA(104) });
    await waitFor(() => expect(lists()).toHaveLength(2), PATIENCE);
    expect(filters()[1]).toMatch(/and \(\(\$videocameraid like "camera:104:demo"\)\)\)$/);
    await settled();
    fireEvent.click(screen.getByTestId('search-filter-resource'));
    // The box has no delay of its own: the choice is saved on the click, and only the 1500 ms of
    // the delayed apply follow.
    expect(Util.getClientPageConfig(1, SEARCH_KEYS.resource)).toBe(false);
    tick(1499);
    expect(lists()).toHaveLength(2);
    tick(1);
    await waitFor(() => expect(lists()).toHaveLength(3), PATIENCE);
    expect(filters()[2]).not.toContain('videocameraid');
    // Unticked, a new resource changes nothing.
    await settled();
    rerender({ resource: GROUP });
    // Real time, since a load caused by the new resource would not wait for the manual clock.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(lists()).toHaveLength(3);
  });
});

describe('paging and replies out of order', () => {
  test('at the bottom with 40 rows the next page is asked at offset 40 without telling the owner; a short page ends paging', async () => {
    const { told, ref } = mount();
    await started();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    await settled();
    // The test page has no layout, so scroll height, scroll position and client height are all 0,
    // and 0 - 0 = 0 counts as standing at the bottom. An event is enough to ask for the next page.
    fireEvent.scroll(document.querySelector('.events-list')!);
    await waitFor(() => expect(rows()).toHaveLength(40), PATIENCE);
    await settled();
    fireEvent.scroll(document.querySelector('.events-list')!);
    await waitFor(() => expect(lists()).toHaveLength(3), PATIENCE);
    expect(lists().map((c) => c.args[5])).toEqual([0, 20, 40]);
    expect(told).toHaveLength(1);
    await settled();
    // The appliance's own answer to the filter, newest first.
    const node = parseFilter(filters()[0]);
    const all = siteEvents().filter((e) => matchesFilter(node, e));
    expect(rows()).toEqual(all.slice(0, 60).map((e) => e.id));
    // Ends with the first page of fewer than 20 rows. With 65 matches the page at offset 60 brings
    // 5; with 80, the one at offset 80 brings none and ends it. `settled` in the loop makes sure
    // `endData` is that of the latest reply.
    while (!ref.current!.state.endData) {
      const asked = lists().length;
      fireEvent.scroll(document.querySelector('.events-list')!);
      await waitFor(() => expect(lists().length).toBe(asked + 1), PATIENCE);
      await settled();
    }
    expect(rows()).toEqual(all.map((e) => e.id));
    const asked = lists().length;
    fireEvent.scroll(document.querySelector('.events-list')!);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(lists()).toHaveLength(asked);
  });

  test('two scrolls at the bottom before the reply ask one page, also when the second comes before the first is drawn', async () => {
    const { ref } = mount();
    await started();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    await settled();
    // Holds the next reply for 300 ms, so that all the scrolls below fall within one running load.
    await control(page.sim.url, 'faults', { method: 'vx_object_list', kind: 'delay', ms: 300, times: 1 });
    const list = document.querySelector('.events-list') as HTMLElement;
    const scroll = { currentTarget: list, type: 'scroll' } as unknown as UIEvent<HTMLDivElement>;
    // One batch: the state the first scroll set is not drawn when the second runs.
    act(() => {
      // Both calls see 20 rows in `this.state`, so both would ask for offset 20 and the rows would
      // be listed twice. The `busy` field, set at once by the first call, turns the second away;
      // the check for 40 distinct ids covers the same.
      ref.current!.handleListScroll(scroll);
      ref.current!.handleListScroll(scroll);
    });
    fireEvent.scroll(list);
    await waitFor(() => expect(rows()).toHaveLength(40), PATIENCE);
    expect(lists().map((c) => c.args[5])).toEqual([0, 20]);
    expect(new Set(rows()).size).toBe(40);
  });

  test('a held first reply arriving after the second changes nothing: the list shows the second filter\'s rows', async () => {
    const { ref } = mount();
    await started();
    await settled();
    await control(page.sim.url, 'faults', { method: 'vx_object_list', kind: 'delay', ms: 600, times: 1 });
    typeText('USER-LOGIN');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // The first request must have reached the simulator before the second leaves, so that it is
    // the one that takes the single delay.
    await waitFor(() => expect(lists()).toHaveLength(2), PATIENCE);
    typeText('Entrance');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(lists()).toHaveLength(3), PATIENCE);
    // Outlasts the 600 ms delay, so the held reply has come in by now. The start was generation 1,
    // the two applies 2 and 3; the late reply belongs to 2 and is dropped.
    await act(() => new Promise((r) => setTimeout(r, 900)));
    const entrance = siteEvents().filter((e) => String(e.ddesc).includes('Entrance'));
    expect(rows()).toEqual(entrance.slice(0, 20).map((e) => e.id));
    expect(masked()).toBe(false);
    expect(ref.current!.state.endData).toBe(entrance.length < 20);
  });

  test('an append overtaken by a new filter changes nothing', async () => {
    mount();
    await started();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    await settled();
    await control(page.sim.url, 'faults', { method: 'vx_object_list', kind: 'delay', ms: 600, times: 1 });
    // An append does not start a generation: this page keeps the number of the rows it extends,
    // and the Apply below raises it. Without that check the old filter's 20 rows would be added
    // under the new ones.
    fireEvent.scroll(document.querySelector('.events-list')!);
    await waitFor(() => expect(lists()).toHaveLength(2), PATIENCE);
    typeText('Entrance');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(lists()).toHaveLength(3), PATIENCE);
    await act(() => new Promise((r) => setTimeout(r, 900)));
    const entrance = siteEvents().filter((e) => String(e.ddesc).includes('Entrance'));
    expect(rows()).toEqual(entrance.slice(0, 20).map((e) => e.id));
  });

  test('a failed page leaves the rows and clears the mask', async () => {
    mount();
    await started();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    await settled();
    const shown = rows();
    // Fails one request. The failure branch sets only `loading` and `endData`, so the rows on show
    // stay.
    await control(page.sim.url, 'faults', { method: 'vx_object_list', kind: 'http500', times: 1 });
    const before = page.calls('vx_object_list').length;
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(page.calls('vx_object_list').length).toBe(before + 1), PATIENCE);
    await settled();
    expect(rows()).toEqual(shown);
  });
});

describe('live events', () => {
  test('in live mode a matching event of a shown camera comes first; searching, none; a change replaces its row; nothing after unmounting', async () => {
    // Read through the closure at each live event, so assigning it switches the mode without a new
    // render.
    let mode = 'live';
    const { rerender } = mount({ resource: GROUP, getVideoPluginMode: () => mode });
    await started();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0), PATIENCE);
    await settled();
    // After the channel name come the arguments the listener gets; it uses the third, the object
    // type, and the fourth, the record.
    const send = (record: Record<string, unknown>) => act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', record, 'ws:0:1'));
    const fresh = makeEvent(5000, 'MOTION', page.sim.state.now(), 2, { ddesc: 'Gate opened' }) as unknown as Record<string, unknown>;
    send(fresh);
    expect(rows()[0]).toBe('event:5000:demo');
    // Camera 105 is not in the group, so this event is dropped; the check after the next `send`
    // covers both.
    send({ ...fresh, id: 'event:5001:demo', videocameraid: 'camera:105:demo' });
    mode = 'search';
    send({ ...fresh, id: 'event:5002:demo' });
    expect(rows()[0]).toBe('event:5000:demo');
    mode = 'live';
    // A listed id with `_changed_fields` is a change: the row is replaced where it stands, here
    // still the first.
    send({ id: 'event:5000:demo', objtype: 'event', evtype: 'MOTION', videocameraid: 'camera:102:demo', _changed_fields: 'ddesc', ddesc: 'Gate closed' });
    expect(document.querySelector('.events-list-item .events-list-item__desc')?.textContent).toBe('Gate closed');
    // Null is a resource given but showing nothing, so no live event passes, whereas an absent
    // prop would not restrict them.
    rerender({ resource: null });
    send({ ...fresh, id: 'event:5003:demo' });
    expect(rows()).not.toContain('event:5003:demo');
    cleanup();
    expect(channel.listenerCount('ws')).toBe(0);
  });
});

test('unmounting cancels the text, type and apply timers', async () => {
  mount();
  await started();
  await settled();
  typeText('gate');
  fireEvent.click(document.querySelector('input[data-tag="ups"]')!);
  // The text timer fires at 500 and starts the apply; the type timer fires at 800 and replaces it
  // with one due at 2300. At 900 that apply is still pending, and unmounting has to clear it, or
  // the 5000 ms below would bring a second load.
  tick(900);
  expect(timers.pending).toBeGreaterThan(0);
  cleanup();
  expect(timers.pending).toBe(0);
  tick(5000);
  expect(lists()).toHaveLength(1);
});
