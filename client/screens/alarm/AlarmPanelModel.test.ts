/** The alarm panel's filter, queries, live events and commands against the simulator. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeEvent } from '../../../sim/site/seed';
import { PANEL_PIN } from '../../../sim/test/client';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import type { AppState } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import { WIDGET_CONFIG_KEY, WidgetConfig } from '../../core/config/WidgetConfig';
import { Util } from '../../core/Util';
import { getEventFilterFields } from '../../core/objects/fields';
import type { ObjectCommandMenuHandle } from '../controls/ObjectCommandMenu';
import type { PinHandler, PinKeypadHandle, PinKeypadStatus } from '../controls/PinKeypad';
import { defaultFilter, type AlarmFilter } from './alarmFilter';
import { liveEvent, MAX_LIVE_EVENTS } from './alarmObjects';
import { AlarmPanelModel, KEYPAD_CLOSE_MS, type AlarmPanelOptions } from './AlarmPanelModel';

/**
 * The simulator is started once for all tests and reset before each one, while the channel, the
 * timers and the pending list below are made anew per test. State left in the simulator is
 * therefore cleared by `reset`, and listeners or timers of an earlier model can't reach the next
 * test's fakes.
 */
let page: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;
let pending: Promise<unknown>[];
/**
 * Holds what `makeModel` built, so a test needn't unmount its models itself.
 */
const models: AlarmPanelModel[] = [];

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  await page.reset();
  // One page with an empty config gives the page index 0 that tests read and write with
  // `getClientPageConfig` and `setClientPageConfig`.
  Util.setClientConfig('pages', [{ page: 'home', config: {} }]);
  channel = fakeChannel();
  timers = new ManualTimers();
  pending = [];
  // Every request of the page is kept, so a test can wait until all of them, the slow ones too, were answered.
  const transport = Util.transport;
  Util.transport = {
    ...transport,
    fetch: (...args) => {
      const reply = transport.fetch(...args);
      // A response body can be read once, so the clone is read here and the original stays unread
      // for the model. The catch turns a refused request into a finished one; without it
      // `Promise.all` in `settled` would reject in the tests that inject failures.
      pending.push(reply.then((r) => r.clone().text()).catch(() => undefined));
      // The untouched promise goes back to the caller, so a failure still reaches the model
      // although the copy in `pending` swallows it.
      return reply;
    },
  };
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so no model is carried into the
  // next test. Some tests have unmounted theirs already, so `unmount` has to bear a second call.
  for (const m of models.splice(0)) m.unmount();
});

/**
 * Writes all four kinds out as true or false. `kinds('zone')` gives `{ panel: false, partition:
 * false, zone: true, output: false }`, and `kinds()` gives four times false, which is a filter
 * with everything unticked and not an absent one.
 */
const kinds = (...on: string[]): AlarmFilter => ({ filterType: Object.fromEntries(['panel', 'partition', 'zone', 'output'].map((k) => [k, on.includes(k)])) });
const names = (rows: Record<string, unknown>[]) => rows.map((r) => r.name);
const batches = () => page.calls('batch');
/**
 * A batch is a list of pairs of method name and arguments. In the arguments, index 0 holds the
 * list of object types and index 7 the condition, which is what the tests below pick out. It
 * throws when no batch was sent.
 */
const lastBatch = () => batches().at(-1)!.args as [string, unknown[]][];

/**
 * The state holds just two fields and is cast to the full type. The two `vi.fn` spies come back to
 * the test through `makeModel`, so it can check which dialogs the model asked for.
 */
function context(permissions: string[] = ['RESOURCE_SELECTION']) {
  return {
    state: { permissions, experimental: [] } as unknown as AppState,
    store: new Store({ channel: null }),
    showPopupAlert: vi.fn(() => 'id'),
    showVideoModalDialog: vi.fn(),
  };
}

/**
 * The services are merged last and one by one, so a test that replaces a single service keeps the
 * other fakes: `{ services: { channel: null } }` still runs on the manual timers. The context used
 * is returned too, for its spies.
 */
function makeModel(options: Partial<AlarmPanelOptions> = {}) {
  const ctx = (options.context as ReturnType<typeof context>) ?? context();
  const model = new AlarmPanelModel({
    context: ctx,
    ...options,
    services: {
      channel,
      timers,
      ...options.services,
    },
  });
  models.push(model);
  return { model, ctx };
}

/** Waits until every request sent so far has been answered and its reply applied, and no further one followed. */
async function settled(): Promise<void> {
  // Starting at -1 forces at least one pass. If a reply makes the model send another request,
  // `pending` has grown past `seen` by the end of the pass and the loop goes round again; it stops
  // after a pass that added nothing.
  for (let seen = -1; seen !== pending.length; ) {
    seen = pending.length;
    await Promise.all(pending);
    // The copies in `pending` may finish before the model has worked through its own reply. A few
    // turns of the real event loop, not of `ManualTimers`, let that work run and send its
    // follow-up requests before the length is compared again.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Mounts and waits for the first load, so the calls recorded for a test begin with those of
 * mounting; tests that count later calls use `page.clearCalls()` or allow for the one batch sent
 * here.
 */
async function mounted(options: Partial<AlarmPanelOptions> = {}) {
  const made = makeModel(options);
  made.model.mount();
  await settled();
  return made;
}

/** An appliance event on the channel; the model applies what one delivery brings once the delivery is done. */
async function ws(name: string, objtype: string, params: Record<string, unknown>): Promise<void> {
  channel.emit('ws', 'event', name, objtype, params);
  // One microtask turn is enough for the model to apply the delivery, but not for a request it
  // triggers to be answered. Tests use this gap to check the state before a reload's reply
  // overwrites it.
  await Promise.resolve();
}

describe('mount and the batch', () => {
  test('counts the visible and enabled panels, reads the alarm category, then asks events, panels, partitions, outputs and zones', async () => {
    const { model } = await mounted();
    const calls = page.calls();
    expect(calls.map((c) => c.method)).toEqual(['vx_object_list', 'vx_get_event_tags', 'batch']);
    expect(calls[0].args).toEqual([['panel'], '', '', '', '', '', '', '($visible=1)and($enabled=1)']);
    // The lists ask for visible objects, whereas the count above also demands enabled ones. That
    // is why 3 panels are counted below while 4 are listed: the disabled "Old panel" is in the
    // list but not in the count.
    const status = '($visible = "1")';
    // Asks for two fields of the parent panel along with the object. They arrive as
    // `parent__connected` and `parent__name`, as the check on "Annex zone" shows. The panel query
    // has no such join.
    const join = ['', '', '', [['parent', ['connected', 'name']]]];
    expect(lastBatch()).toEqual([
      ['vx_object_list', [['event'], '', '', ['eventts_unix'], 'desc', 0, 20, `(${model.getFilter().filterEvent})`, '', 'hash', getEventFilterFields()]],
      ['vx_object_list', [['panel'], '', '', ['name'], 'asc', '', '', status]],
      ['vx_object_list', [['partition'], '', '', ['name'], 'asc', '', '', status, ...join]],
      ['vx_object_list', [['output'], '', '', ['name'], 'asc', '', '', status, ...join]],
      ['vx_object_list', [['zone'], '', '', ['name'], 'asc', '', '', status, ...join]],
    ]);
    const s = model.state;
    expect(s.enabledPanels).toBe(3);
    expect([names(s.panels), names(s.partitions), names(s.outputs), names(s.zones)]).toEqual([
      ['Annex panel', 'Fire panel', 'Main panel', 'Old panel'],
      ['Annex partition', 'Fire partition', 'Partition 1', 'Partition 2'],
      ['Siren 1', 'Siren 2'],
      ['Annex zone', 'Fire zone', 'Zone 1', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6'],
    ]);
    expect(s.zones.find((z) => z.name === 'Annex zone')).toMatchObject({ parent__connected: '0', parent__name: 'Annex panel' });
    // The batch has no query of its own for alarmed zones; they are picked from the zones it
    // returned.
    expect(names(s.alarmzones)).toEqual(['Zone 3']);
    expect(s.data.map((e) => e.ddesc)).toEqual([
      'Panel event',
      'Fire partition armed stay',
      'Zone 2 opened',
      'Siren 1 activated',
      'Zone 4 tamper',
      'Panel event',
      'Zone 1 opened',
      'Panel warning',
      'Partition 2 armed away',
      'Zone 3 alarm',
    ]);
    // Ten events are fewer than the 20 asked for, so the list is known to be complete and
    // `endData` is set. The default filter yields an empty title.
    expect([s.endData, s.loading, s.title]).toEqual([true, false, []]);
  });

  test('the page\'s saved filter is restored; a new filter is saved under its three keys and loads again', async () => {
    // The saved values must be in place before the model is mounted, since its first batch is
    // already expected to follow them.
    Util.setClientPageConfig(0, 'alarmPanel_filterTypes', kinds('zone'));
    Util.setClientPageConfig(0, 'alarmPanel_filterText', 'Zone 1');
    const { model } = await mounted();
    expect(model.state.title).toEqual([['label.text', 'Zone 1'], ['label.type', 'Zone']]);
    // Kinds that aren't ticked are left out of the batch altogether, so the saved filter leads to
    // two queries instead of five.
    expect(lastBatch().map(([, args]) => (args[0] as string[])[0])).toEqual(['event', 'zone']);
    expect([names(model.state.zones), model.state.data.map((e) => e.ddesc)]).toEqual([['Zone 1'], ['Zone 1 opened']]);

    model.applyFilter(kinds('panel', 'output'), '', false, ['camera:101:demo']);
    // Checked before any waiting: the loading flag is set within the `applyFilter` call, not when
    // the request goes out or returns.
    expect(model.state.loading).toBe(true);
    await settled();
    expect(['alarmPanel_filterTypes', 'alarmPanel_filterText', 'alarmPanel_filterCameras'].map((k) => Util.getClientPageConfig(0, k))).toEqual([kinds('panel', 'output'), '', ['camera:101:demo']]);
    expect(lastBatch().map(([, args]) => (args[0] as string[])[0])).toEqual(['event', 'panel', 'output']);
    // Zones and partitions weren't asked for this time, so their lists are emptied and don't keep
    // the rows of the former filter.
    expect([model.state.zones, model.state.partitions, model.state.data]).toEqual([[], [], []]);
  });

  // The columns are the test's name, the ticked kinds, the filter text, the object types expected
  // in the batch and the resulting lists. An empty fourth column means that no batch may be sent
  // at all. With a text but no kind, the event query still goes out, and it finds a zone's event
  // although zones are unticked.
  test.each<[string, AlarmFilter, string, string[], Record<string, string[]>]>([
    ['all kinds unticked, no text', kinds(), '', [], { data: [], panels: [], partitions: [], outputs: [], zones: [] }],
    ['all kinds unticked with a text', kinds(), 'zone 3', ['event'], { data: ['Zone 3 alarm'], panels: [], partitions: [], outputs: [], zones: [] }],
    [
      'a text with every kind',
      defaultFilter(),
      'zone 1',
      ['event', 'panel', 'partition', 'output', 'zone'],
      { data: ['Zone 1 opened'], panels: [], partitions: [], outputs: [], zones: ['Zone 1'] },
    ],
  ])('%s', async (_label, filter, text, calls, lists) => {
    const { model } = await mounted();
    // Drops the calls made by mounting, so the batches counted below belong to the filter alone.
    page.clearCalls();
    model.applyFilter(filter, text, false, []);
    await settled();
    expect(batches().map((b) => (b.args as [string, unknown[]][]).map(([, args]) => (args[0] as string[])[0]))).toEqual(calls.length ? [calls] : []);
    // The first query is skipped because events have a condition of their own. For objects the
    // text is matched against the name regardless of case, which is how "zone 1" finds "Zone 1".
    if (text !== '') for (const [, args] of lastBatch().slice(1)) expect(args[7]).toBe(`(($visible = "1") and (($name ilike "${text}")))`);
    const s = model.state;
    expect({ data: s.data.map((e) => e.ddesc), panels: names(s.panels), partitions: names(s.partitions), outputs: names(s.outputs), zones: names(s.zones) }).toEqual(lists);
    expect([s.endData, s.loading, s.alarmzones]).toEqual([true, false, []]);
  });

  test('panel and zone ticked; a seek time; a seek time and a camera', async () => {
    const { model } = await mounted();
    // The seek time is taken from a seeded event, and the condition below is a strict "less than".
    // The event with exactly this time is therefore left out, and the list starts with "Zone 1
    // opened", the next older one.
    const seek = Number(page.sim.state.object('event:1204:demo')!.eventts_unix);
    const shown = () => [model.state.data.map((e) => e.ddesc), model.state.panels.length, model.state.zones.length, model.state.partitions.length, model.state.outputs.length];
    model.applyFilter(kinds('panel', 'zone'), '', false, []);
    await settled();
    expect(lastBatch().map(([, args]) => (args[0] as string[])[0])).toEqual(['event', 'panel', 'zone']);
    expect(shown()).toEqual([['Panel event', 'Zone 2 opened', 'Zone 4 tamper', 'Panel event', 'Zone 1 opened', 'Panel warning', 'Zone 3 alarm'], 4, 8, 0, 0]);
    model.applyFilter(defaultFilter(), '', seek, []);
    await settled();
    expect((lastBatch()[0][1] as string[])[7]).toContain(`($eventts_unix < "${seek}")`);
    // The seek time narrows the events from ten to four, while the object lists keep their full 4,
    // 8, 4 and 2 rows. The camera added next does the same: one event is left and the counts don't
    // move.
    expect(shown()).toEqual([['Zone 1 opened', 'Panel warning', 'Partition 2 armed away', 'Zone 3 alarm'], 4, 8, 4, 2]);
    model.applyFilter(defaultFilter(), '', seek, ['camera:101:demo']);
    await settled();
    expect(shown()).toEqual([['Zone 1 opened'], 4, 8, 4, 2]);
    // The camera filter is active here but adds no entry to the title.
    expect(model.state.title.map(([label]) => label)).toEqual(['title.time']);
  });

  test('an older filter\'s slow reply never replaces the lists of the newer one', async () => {
    const { model } = await mounted();
    // The fault hits one batch, the first one sent after this line, which is the panels' query.
    // The zones' query overtakes it, and `settled` waits for both, so the late reply has really
    // arrived when the state is checked.
    page.fault({ method: 'batch', kind: 'delay', ms: 400, times: 1 });
    model.applyFilter(kinds('panel'), '', false, []);
    model.applyFilter(kinds('zone'), '', false, []);
    await settled();
    // One batch from mounting and two from the filters: the older request isn't cancelled before
    // it is sent, its reply is ignored. Had it been applied, `panels` would hold 4 rows instead of
    // none.
    expect(batches()).toHaveLength(3);
    expect([model.state.panels, names(model.state.zones).length, model.state.loading]).toEqual([[], 8, false]);
  });

  test('a failed batch only ends the loading; the lists keep what they held', async () => {
    const { model } = await mounted();
    // A successful batch for panels alone would have emptied the zones, so finding them unchanged
    // shows that nothing of the failed reply was applied.
    const before = model.state.zones;
    page.fault({ method: 'batch', kind: 'refuse', times: 1 });
    model.applyFilter(kinds('panel'), '', false, []);
    await settled();
    expect([model.state.zones, model.state.loading]).toEqual([before, false]);
  });
});

describe('paging', () => {
  /** Alarm events of zone 5 below the seeded ones, older than all of them. */
  function olderEvents(n: number): void {
    // The new events start a day back and go one minute further into the past with each step, so
    // they sort behind the seeded ones and fill up the first page from below.
    const oldest = Date.now() - 24 * 3600_000;
    for (let i = 0; i < n; i++) page.sim.state.objects.push({ ...makeEvent(1300 + i, 'ZONE-CHANGED-STATUS', oldest - i * 60_000, null), 'orig.objtype': 'zone', 'orig.name': 'Zone 5' });
  }
  // The bottom is reached when `scrollTop + clientHeight` equals `scrollHeight`, here 600 + 400 =
  // 1000. `over` is the distance still left in pixels.
  const end = (over = 0) => ({ scrollTop: 600 - over, scrollHeight: 1000, clientHeight: 400 });

  test('a first page of exactly 20 lets the operator page on at the very end; a shorter page ends the paging', async () => {
    // With the 10 seeded events this makes 21: a full first page of 20, which leaves the end open,
    // and a second page holding a single row.
    olderEvents(11);
    const { model } = await mounted();
    expect([model.state.data.length, model.state.endData]).toEqual([20, false]);
    page.clearCalls();
    // One whole pixel short of the bottom doesn't load, half a pixel does. The tolerance matters
    // because browsers can report a fractional `scrollTop` that never quite reaches the end.
    model.handleEventListScroll(end(1));
    expect(page.calls()).toEqual([]);
    model.handleEventListScroll(end(0.5));
    expect(model.state.eventLoading).toBe(true);
    // A second scroll while the page loads asks nothing more.
    model.handleEventListScroll(end());
    await settled();
    const calls = page.calls('vx_object_list');
    expect(calls).toHaveLength(1);
    // The second 20 is the page size, the first one the offset, equal to the rows already held.
    // Sorting and condition match those of the batch, or the pages wouldn't join without gaps or
    // repeats.
    expect(calls[0].args.slice(0, 8)).toEqual([['event'], '', '', ['eventts_unix'], 'desc', 20, 20, `(${model.getFilter().filterEvent})`]);
    expect([model.state.data.length, model.state.endData, model.state.eventLoading]).toEqual([21, true, false]);
    // The second page brought 1 row of 20 and set `endData`, so scrolling at the bottom sends
    // nothing more.
    model.handleEventListScroll(end());
    await settled();
    expect(page.calls('vx_object_list')).toHaveLength(1);
  });

  test('a new filter\'s list starts at the top of the event list, paged or not', async () => {
    const { model } = await mounted();
    // A plain object with the three scroll fields serves in place of the DOM element; the model
    // writes `scrollTop` on it directly.
    const list = { scrollTop: 250, scrollHeight: 1000, clientHeight: 400 };
    model.setEventListElement(list);
    model.applyFilter(kinds('zone'), '', false, []);
    await settled();
    expect(list.scrollTop).toBe(0);
  });

  test('a page asked before a new filter is dropped when it comes', async () => {
    // There are 25 events in all, so the page asked for below would bring 5 more. If they were
    // added after the filter changed, the list would hold 24 rows instead of 19, with events of
    // kinds that are no longer ticked.
    olderEvents(15);
    const { model } = await mounted();
    page.fault({ method: 'vx_object_list', kind: 'delay', ms: 300, times: 1 });
    model.handleEventListScroll(end());
    model.applyFilter(kinds('zone'), '', false, []);
    await settled();
    // The zones' 4 seeded events and the 15 older ones.
    expect([model.state.data.length, model.state.eventLoading, model.state.endData]).toEqual([19, false, true]);
  });

  test('a failed page logs its line and ends the loading', async () => {
    olderEvents(11);
    const { model } = await mounted();
    page.fault({ method: 'vx_object_list', kind: 'refuse', times: 1 });
    model.handleEventListScroll(end());
    await settled();
    expect(page.lines).toContainEqual(['error', '[AlarmPanel:refreshEventList] request error']);
    // The 20 rows of the first page stay in the list, and `eventLoading` is off again.
    expect([model.state.data.length, model.state.eventLoading, model.state.loading]).toEqual([20, false, false]);
  });
});

describe('without panels', () => {
  test('no visible and enabled panel: nothing more is asked until a reconnection loads the lists', async () => {
    // Changed in the simulator before mounting, because the count is the first thing a mounted
    // model asks for.
    for (const o of page.sim.state.objects) if (o.objtype === 'panel') o.enabled = '0';
    const { model } = await mounted();
    expect(page.calls().map((c) => c.method)).toEqual(['vx_object_list']);
    expect([model.state.enabledPanels, model.state.loading]).toEqual([0, false]);
    await ws('WS-CONNECTED', 'event', { id: 'ws:0:1' });
    await settled();
    expect(batches()).toHaveLength(1);
    // A reconnection loads the lists but doesn't repeat the count, so `enabledPanels` stays at 0.
    expect(model.state.enabledPanels).toBe(0);
  });

  test('a failed count keeps the mask until a reconnection has loaded the lists', async () => {
    page.fault({ method: 'vx_object_list', kind: 'refuse', times: 1 });
    const { model } = await mounted();
    // Unlike a count of 0, a failed count leaves `loading` on. The tags and the batch aren't
    // requested either, so the reconnection below is what gets the model going.
    expect([page.calls('vx_get_event_tags'), batches(), model.state.loading]).toEqual([[], [], true]);
    await ws('WS-CONNECTED', 'event', { id: 'ws:0:1' });
    await settled();
    // Four panels are listed beside a count of 0: the lists come from the batch, and the failed
    // count isn't made up for.
    expect([model.state.loading, model.state.enabledPanels, names(model.state.panels).length]).toEqual([false, 0, 4]);
  });

  test('a reply that comes after unmounting changes nothing', async () => {
    page.fault({ method: 'vx_object_list', kind: 'delay', ms: 200, times: 1 });
    const { model } = makeModel();
    model.mount();
    // Unmounted while the count is still under way for 200 ms. The reply then neither starts the
    // next request nor ends the loading, and the channel has no `ws` listener left.
    model.unmount();
    await settled();
    expect([page.calls('vx_get_event_tags'), model.state.loading, channel.listenerCount('ws')]).toEqual([[], true, 0]);
  });
});

describe('appliance events', () => {
  test('a listed panel copies only connected and enabled, then the whole widget loads again', async () => {
    const { model } = await mounted();
    // The simulator is changed as well as the event sent, since the reload that follows reads the
    // panel's state from there.
    page.sim.state.object('panel:501:demo')!.connected = '0';
    await ws('OBJECT-CHANGED', 'panel', { id: 'panel:501:demo', _changed_fields: 'name', name: 'Renamed', connected: '0', enabled: '1' });
    // Checked before the reload is answered, so this is the work of the event alone. `connected`
    // is taken over although `_changed_fields` doesn't name it, and the name is not, although it
    // does.
    expect(model.state.panels.find((p) => p.id === 'panel:501:demo')).toMatchObject({ name: 'Main panel', connected: '0' });
    await settled();
    expect(batches()).toHaveLength(2);
    // The reload's join shows the zones of the lost panel as not listed.
    expect(model.state.zones.find((z) => z.id === 'zone:601:demo')).toMatchObject({ parent__connected: '0' });
  });

  test('an alarmed zone joins the alarmed zones; its deletion with an empty objtype leaves both, one naming objtype zone is ignored', async () => {
    const { model } = await mounted();
    // For a zone `_changed_fields` decides: `alarm` is listed there and copied, whereas the name
    // "Ignored" is sent but not listed, so "Zone 5" keeps its name.
    await ws('OBJECT-CHANGED', 'zone', { id: 'zone:605:demo', _changed_fields: 'alarm', alarm: '1', name: 'Ignored' });
    expect(names(model.state.alarmzones)).toEqual(['Zone 3', 'Zone 5']);
    expect(model.state.zones.find((z) => z.id === 'zone:605:demo')).toMatchObject({ name: 'Zone 5', alarm: '1' });
    await ws('OBJECT-DELETED', 'zone', { id: 'zone:605:demo' });
    expect(names(model.state.zones)).toContain('Zone 5');
    // A deletion counts when its objtype is empty, and the id alone tells which object goes. It
    // has to leave `zones` and `alarmzones` alike, or the alarmed section would go on showing a
    // zone that is gone.
    await ws('OBJECT-DELETED', '', { id: 'zone:605:demo' });
    expect([names(model.state.zones).includes('Zone 5'), names(model.state.alarmzones)]).toEqual([false, ['Zone 3']]);
    // Just the batch of mounting: zone events are worked into the lists without a reload, in
    // contrast to panel events.
    expect(batches()).toHaveLength(1);
  });

  // Where nothing may change, `toBe` demands the very same state object, not an equal one. A live
  // change of the panels sets `enabledPanels` to the length of the list, disabled ones included: 4
  // listed panels and a new one give 5, and 4 less the deleted one give 3, although the query at
  // mounting had counted 3 of 4.
  test.each<[string, string, string, Record<string, unknown>, (m: AlarmPanelModel, before: AlarmPanelModel['state']) => void]>([
    ['a zone change without _changed_fields changes nothing', 'OBJECT-CHANGED', 'zone', { id: 'zone:601:demo', alarm: '1' }, (m, before) => expect(m.state).toBe(before)],
    ['an empty _changed_fields changes nothing', 'OBJECT-CHANGED', 'zone', { id: 'zone:999:demo', _changed_fields: '', name: 'New' }, (m, before) => expect(m.state).toBe(before)],
    ['an unknown id changes nothing when deleted', 'OBJECT-DELETED', '', { id: 'zone:999:demo' }, (m, before) => expect(m.state).toBe(before)],
    [
      'a new zone with named fields is added in name order',
      'OBJECT-CHANGED',
      'zone',
      { id: 'zone:699:demo', _changed_fields: 'name', name: 'Yard', objtype: 'zone' },
      (m) => expect(names(m.state.zones).slice(0, 4)).toEqual(['Annex zone', 'Fire zone', 'Yard', 'Zone 1']),
    ],
    [
      'a new panel counts and reloads',
      'OBJECT-CHANGED',
      'panel',
      { id: 'panel:599:demo', _changed_fields: 'name', name: 'Attic panel', objtype: 'panel' },
      (m) => expect([names(m.state.panels)[0], m.state.enabledPanels]).toEqual(['Annex panel', 5]),
    ],
    ['a deleted panel counts the rest', 'OBJECT-DELETED', '', { id: 'panel:504:demo' }, (m) => expect([m.state.panels.length, m.state.enabledPanels]).toEqual([3, 3])],
    ['a partition\'s other event is ignored', 'OBJECT-PSET', 'partition', { id: 'partition:511:demo', _changed_fields: 'name', name: 'x' }, (m, before) => expect(m.state).toBe(before)],
  ])('%s', async (_label, name, objtype, params, check) => {
    const { model } = await mounted();
    const before = model.state;
    await ws(name, objtype, params);
    // Runs without `settled`, so a reload started by a panel event hasn't replaced the lists yet.
    check(model, before);
  });

  test('the events of one delivery make one new state, the one they make applied one by one', async () => {
    const { model } = await mounted();
    // Without a channel this second model hears none of the emitted events. It is fed by hand
    // below, one event at a time, and provides the state to compare with.
    const { model: reference } = await mounted({ services: { channel: null } });
    const events: [string, string, Record<string, unknown>][] = [
      ['OBJECT-CHANGED', 'zone', { id: 'zone:690:demo', _changed_fields: 'name', name: 'Basement', objtype: 'zone' }],
      ['OBJECT-CHANGED', 'zone', { id: 'zone:691:demo', _changed_fields: 'name', name: 'Yard', objtype: 'zone' }],
      // Renamed after it came: it keeps the place its first name gave it.
      ['OBJECT-CHANGED', 'zone', { id: 'zone:691:demo', _changed_fields: 'name', name: 'Attic zone' }],
      ['OBJECT-CHANGED', 'zone', { id: 'zone:605:demo', _changed_fields: 'alarm', alarm: '1' }],
      ['OBJECT-DELETED', '', { id: 'zone:603:demo' }],
      ['OBJECT-CHANGED', 'event', { id: 'event:1:x', evtype: 'ZONE-CHANGED-STATUS', 'orig.objtype': 'zone', ddesc: 'Zone 5 opened', videocameraid: '' }],
      ['OBJECT-CHANGED', 'zone', { id: 'zone:605:demo', _changed_fields: 'bypass', bypass: '1' }],
    ];
    let notices = 0;
    model.subscribe(() => notices++);
    // Emitted in one go without waiting in between, which makes them one delivery. The count of 0
    // that follows shows that the model merely collects them until the current code has finished.
    for (const [name, objtype, params] of events) channel.emit('ws', 'event', name, objtype, params);
    expect(notices).toBe(0);
    await Promise.resolve();
    // A direct call to `wsListener` takes effect at once, since the reference's state is read
    // below without another wait.
    for (const [name, objtype, params] of events) reference.wsListener('event', name, objtype, params);
    expect(notices).toBe(1);
    // Picks the fields that events can change and leaves out the rest of the state.
    const lists = ({ panels, partitions, zones, outputs, alarmzones, data, enabledPanels }: AlarmPanelModel['state']) => ({ panels, partitions, zones, outputs, alarmzones, data, enabledPanels });
    expect(lists(model.state)).toEqual(lists(reference.state));
    // "Attic zone" stands between "Fire zone" and "Zone 1", the place it got as "Yard". Renaming
    // doesn't sort the list again.
    expect(names(model.state.zones).slice(0, 5)).toEqual(['Annex zone', 'Basement', 'Fire zone', 'Attic zone', 'Zone 1']);
    // Zone 3 was deleted and Zone 5 went into alarm within the same delivery, so one alarmed zone
    // remains. The later bypass change builds on the alarm change and doesn't undo it.
    expect([names(model.state.alarmzones), model.state.zones.find((z) => z.id === 'zone:605:demo')?.bypass, model.state.data[0].id]).toEqual([['Zone 5'], '1', 'event:1:x']);
  });

  test('a reconnection loads the whole batch again', async () => {
    await mounted();
    await ws('WS-CONNECTED', 'event', { id: 'ws:0:12345' });
    await settled();
    expect(batches()).toHaveLength(2);
  });

  test('a live alarm event goes first; an event of another type, an unticked kind or another camera does not', async () => {
    const { model } = await mounted();
    // By default an event that passes the default filter; the tests below override one field or
    // two to make it fail a particular condition.
    const event = (id: string, fields: Record<string, unknown>) => ({ id, evtype: 'ZONE-CHANGED-STATUS', 'orig.objtype': 'zone', ddesc: 'Zone 5 opened', videocameraid: '', ...fields });
    await ws('OBJECT-CHANGED', 'event', event('event:1:x', {}));
    await ws('OBJECT-CHANGED', 'event', event('event:2:x', { evtype: 'MOTION' }));
    expect(model.state.data.map((e) => e.id).slice(0, 2)).toEqual(['event:1:x', 'event:1209:demo']);
    // From here an event needs both the ticked kind and the camera. `event:3:x` has the camera but
    // is a zone's, `event:4:x` is a panel's but carries two camera ids in one string, and
    // `event:5:x` meets both.
    model.applyFilter(kinds('panel'), '', false, ['camera:103:demo']);
    await settled();
    await ws('OBJECT-CHANGED', 'event', event('event:3:x', { 'orig.objtype': 'zone', videocameraid: 'camera:103:demo' }));
    await ws('OBJECT-CHANGED', 'event', event('event:4:x', { 'orig.objtype': 'panel', videocameraid: 'camera:103:demo,camera:107:demo' }));
    await ws('OBJECT-CHANGED', 'event', event('event:5:x', { 'orig.objtype': 'panel', videocameraid: 'camera:103:demo' }));
    expect(model.state.data.map((e) => e.id)).toEqual(['event:5:x']);
  });
});

describe('live event rules', () => {
  // A filter that lets all four kinds through, with no text, seek time or cameras. The cases below
  // lay their own fields over it.
  const all = { filterType: defaultFilter().filterType, filterText: '', filterSeekTs: false as const, filterCameras: [] };
  const row = (id: string, fields: Record<string, unknown> = {}) => ({ id, 'orig.objtype': 'zone', ddesc: 'Zone 5 Opened', image_previews: 'a', ...fields });
  const list = [row('e1'), row('e2')];

  // `liveEvent` returns the new list, or null when the event changes nothing, and the last column
  // holds the expected ids or that null. `videocameraid` is compared as one whole string: "3,7"
  // doesn't match a filter of `['3']` but does match `['3', '3,7']`. With a seek time set the list
  // shows the past, so new events stay out.
  test.each<[string, Record<string, unknown>, Partial<typeof all> | object, string[] | null]>([
    ['a new event goes first', row('e3'), {}, ['e3', 'e1', 'e2']],
    ['not while a seek time is set', row('e3'), { filterSeekTs: 1 }, null],
    ['not with "3,7" while the camera filter holds only 3', row('e3', { videocameraid: '3,7' }), { filterCameras: ['3'] }, null],
    ['with its whole camera id in the filter', row('e3', { videocameraid: '3,7' }), { filterCameras: ['3', '3,7'] }, ['e3', 'e1', 'e2']],
    ['not for an unticked kind', row('e3', { 'orig.objtype': 'output' }), { filterType: { zone: true, output: false } }, null],
    ['not without a kind', row('e3', { 'orig.objtype': '' }), {}, null],
    ['with the text in its description, any case', row('e3'), { filterText: 'OPENED' }, ['e3', 'e1', 'e2']],
    ['not without the text', row('e3'), { filterText: 'closed' }, null],
    ['a change of another event is ignored', row('e3', { _changed_fields: 'ddesc' }), {}, null],
    ['a listed event\'s other change is ignored', row('e1', { _changed_fields: 'ddesc', ddesc: 'x' }), {}, null],
  ])('%s', (_label, event, filter, ids) => {
    const next = liveEvent(list, event, { ...all, ...filter });
    expect(next && next.map((e) => e.id)).toEqual(ids);
  });

  test('a listed event takes only its new previews', () => {
    // Both `image_previews` and `ddesc` are named as changed, yet only the previews are taken
    // over. The row must come out as a new object, because the old list may still be part of a
    // state in use.
    const next = liveEvent(list, row('e2', { _changed_fields: 'image_previews,ddesc', image_previews: 'b,c', ddesc: 'changed' }), all)!;
    expect(next[1]).toEqual({ ...list[1], image_previews: 'b,c' });
    expect(list[1].image_previews).toBe('a');
  });

  test('the 101st live event pushes the oldest row out', () => {
    // Rows run from `e0` to the limit less one. With a limit of 100, that is `e0` to `e99`; the
    // new row goes first, `e99` drops out and `e98` is last, hence the `- 2`.
    const full = Array.from({ length: MAX_LIVE_EVENTS }, (_, i) => row(`e${i}`));
    const next = liveEvent(full, row('new'), all)!;
    expect([next.length, next[0].id, next.at(-1)!.id]).toEqual([MAX_LIVE_EVENTS, 'new', `e${MAX_LIVE_EVENTS - 2}`]);
  });
});

describe('commands', () => {
  function controls() {
    const keypad = { shown: [] as unknown[][], status: [] as PinKeypadStatus[], onPin: null as PinHandler | null };
    const handle: PinKeypadHandle = {
      show: (open, object, onPin) => {
        keypad.shown.push([open, object]);
        keypad.onPin = onPin ?? null;
      },
      set: (s) => void keypad.status.push(s),
    };
    const menu = { shown: [] as (readonly string[])[], closed: 0 };
    const menuHandle: ObjectCommandMenuHandle = { show: (c) => void menu.shown.push(c), close: () => void menu.closed++ };
    return { keypad, handle, menu, menuHandle };
  }

  async function withControls() {
    const made = await mounted();
    const c = controls();
    // The model reaches the keypad and the menu through these two handles alone, so they must be
    // attached before a command is opened.
    made.model.attachControls(c.handle, c.menuHandle);
    return { ...made, ...c };
  }
  // Commands are given on the object as the model lists it, with its joined parent fields, not on
  // a hand-made copy. An id that isn't listed gives undefined in spite of the `!`.
  const object = (m: AlarmPanelModel, id: string) => [...m.state.panels, ...m.state.partitions, ...m.state.zones, ...m.state.outputs].find((o) => o.id === id)!;

  test('a PIN arms the partition: success, then keypad and menu close 3000 ms later, not at 2999', async () => {
    const { model, keypad, menu } = await withControls();
    const partition = object(model, 'partition:511:demo');
    model.openCommandMenu(null, partition);
    expect([model.state.active, menu.shown]).toEqual(['partition:511:demo', [['armaway', 'armstay', 'armstayzd', 'disarm', 'reset']]]);
    model.onItemCommand(partition, 'armaway');
    expect(keypad.shown).toEqual([[true, partition]]);
    page.clearCalls();
    keypad.onPin!(PANEL_PIN);
    // The loading status is set while the handler is still running, before the appliance has
    // answered.
    expect(keypad.status).toEqual([{ loading: true }]);
    await settled();
    expect(page.calls()).toEqual([{ method: 'vx_object_action', httpMethod: 'POST', args: ['partition:511:demo', 'armaway', { pin: PANEL_PIN }] }]);
    expect(keypad.status.at(-1)).toEqual({ loading: false, success: true });
    expect(page.sim.state.object('partition:511:demo')).toMatchObject({ 'armed.away': '1', disarmed: '0' });
    // The close is timed with the injected timers, so the test steps to 1 ms before it, finds
    // keypad and menu still open, and then takes the last step.
    timers.advance(KEYPAD_CLOSE_MS - 1);
    expect([keypad.shown.length, menu.closed]).toEqual([1, 0]);
    timers.advance(1);
    expect([keypad.shown.at(-1)?.[0], menu.closed]).toEqual([false, 1]);
  });

  test('a wrong PIN leaves the keypad open with the appliance\'s message, and it can be tried again', async () => {
    const { model, keypad, menu } = await withControls();
    const zone = object(model, 'zone:605:demo');
    model.openCommandMenu(null, zone);
    model.onItemCommand(zone, 'bypass');
    keypad.onPin!('0000');
    await settled();
    expect(keypad.status.at(-1)).toEqual({ loading: false, fail: true, error: 'Wrong PIN' });
    timers.advance(KEYPAD_CLOSE_MS * 2);
    // After a failure no close is scheduled at all: no timer is pending, and the keypad was shown
    // once and never hidden. That leaves the same PIN handler usable for the next try.
    expect([keypad.shown, menu.closed, timers.pending]).toEqual([[[true, zone]], 0, 0]);
    keypad.onPin!(PANEL_PIN);
    await settled();
    expect(keypad.status.at(-1)).toEqual({ loading: false, success: true });
  });

  test.each([
    ['a lost panel', 'panel:503:demo', 'Alarm panel Annex panel is disconnected'],
    ['a disabled panel', 'panel:504:demo', 'Alarm panel Old panel is disconnected'],
  ])('%s gives the warning instead of the menu', async (_label, id, message) => {
    const { model, ctx, menu } = await withControls();
    // "Annex panel" has lost its connection and "Old panel" is disabled, but both get the same
    // "disconnected" message. The menu isn't shown and no object becomes active.
    model.openCommandMenu(null, object(model, id));
    expect(ctx.showPopupAlert.mock.calls).toEqual([['Warning', message, 'warning']]);
    expect([menu.shown, model.state.active]).toEqual([[], '']);
  });

  test('"showVideoModalDialog" asks the video dialog for the object, without the keypad', async () => {
    const { model, ctx, keypad } = await withControls();
    const zone = object(model, 'zone:601:demo');
    model.openCommandMenu(null, zone);
    // This command name is handled within the client: it goes to the context's dialog with the
    // object and no event, and asks for no PIN.
    model.onItemCommand(zone, 'showVideoModalDialog');
    expect(ctx.showVideoModalDialog.mock.calls).toEqual([[{ resource: zone, event: null }]]);
    expect(keypad.shown).toEqual([]);
  });

  test('unmounting cancels the pending keypad close', async () => {
    const { model, keypad } = await withControls();
    const zone = object(model, 'zone:606:demo');
    model.onItemCommand(zone, 'bypass');
    keypad.onPin!(PANEL_PIN);
    await settled();
    // The success has scheduled the close. Left running, it would act on the keypad and the menu
    // after the panel is gone, so `unmount` has to clear it.
    expect(timers.pending).toBe(1);
    model.unmount();
    expect(timers.pending).toBe(0);
  });
});

describe('sections and drag', () => {
  test('the order is the widget settings\' when the panel is made: a stored order, and by name when the stored value lacks it', () => {
    expect(makeModel().model.state.order).toBe('name');
    // Changed between two constructions, because the order is read when a model is made. In a
    // `single` setting the value that is true is the chosen one, here `number`.
    WidgetConfig.set('alarmPanels', { order: { type: 'single', values: { name: false, number: true } } });
    expect(makeModel().model.state.order).toBe('number');
    // Replaces the whole stored settings with a value whose `alarmPanels` entry has no order, so
    // the model has to fall back to `name` and not fail on the gap.
    Util.setCookie(WIDGET_CONFIG_KEY, { alarmPanels: {}, video: { osd: { type: 'multiple', values: { fps: true } } } });
    expect(makeModel().model.state.order).toBe('name');
  });

  test('open sections come from the cookie and are kept in it; the default is the alarmed zones', async () => {
    expect(makeModel().model.state.expandedBar).toEqual(['alarmzones']);
    Util.setCookie('panelBars', ['zones']);
    const { model } = makeModel();
    expect(model.state.expandedBar).toEqual(['zones']);
    // Opening appends to the sections and closing removes from them: `['zones']` becomes
    // `['zones', 'panels']` or the like and ends as `['panels']`. State and cookie must agree
    // after the changes, since the next model starts from the cookie.
    model.toggleSection('panels', true);
    model.toggleSection('zones', false);
    expect([model.state.expandedBar, Util.getCookie('panelBars')]).toEqual([['panels'], ['panels']]);
  });

  test('the drag data carries the object only for a user who may select resources', () => {
    const object = { id: 'zone:601:demo', objtype: 'zone', name: 'Zone 1' };
    const setData = vi.fn();
    makeModel().model.handleDragStart({ setData }, object);
    // Both models share one `setData` spy, so the single call expected below must stem from the
    // first; without the `RESOURCE_SELECTION` permission the drag carries no data.
    makeModel({ context: context([]) }).model.handleDragStart({ setData }, object);
    expect(setData.mock.calls).toEqual([['resource', JSON.stringify(object)]]);
  });
});
