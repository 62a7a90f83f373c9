/**
 * The display station's screen under jsdom against the simulator in this
 * process: the station account's long-lived token, its entry of the monitor
 * list and the appliance's events as the main process forwards them, on
 * hand-driven timers. The API goes to the bare ip (port 80) for the monitor
 * list and the completions; the page's transport sends those to the test
 * simulator's port.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NMinfo } from '../../../protocol/switches';
import { realTimers } from '../../../protocol/timers';
import { monitorRows } from '../../../sim/api/storeMethods';
import { TEST_STATION_MAC } from '../../../sim/site/monitors';
import { cookieJarFetch } from '../../../test/support/cookieJarFetch';
import { answerSecrets, fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { PageActions } from '../../app/context/pageActions';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { fakeCellWorld } from '../../video/cell/testing/cellHarness';
import { NetworkMonitor } from './NetworkMonitor';

/**
 * One value for the switches, the start data, the user in the app state and the expected socket
 * record. The tests also search the log lines for it, as the token must not be written there.
 */
const TOKEN = '5f0c3a9e7b2d4e18a6c1f09d3b7e2a41';
/**
 * Longer than the 10 seconds the waiting helpers allow, so a wait that fails reports its own
 * expectation before the test runs out of time.
 */
const SLOW_MS = 30_000;

/**
 * The simulator serves the whole file. The channel, the timers and the store are made anew for
 * each test, so counts of sent messages and pending timers start from nothing.
 */
let ps: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;
let store: Store;

beforeAll(async () => {
  ps = await startPageSim();
});
afterAll(() => ps.stop());

beforeEach(async () => {
  // Tests rewrite the station's row in the simulator and count the calls it received, so each one
  // has to start from a reset state.
  await ps.reset({ login: false });
  // jsdom has no canvas drawing of its own. Null is what a browser returns for a context it can't
  // give, and `restoreAllMocks` takes the stub away afterwards.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const jar = cookieJarFetch();
  // The station calls the appliance on port 80 for its own records; here that is the simulator's port.
  Util.transport = {
    // The prefix ends in a slash right after the ip, so just requests without a port are
    // redirected, and a URL that already names one passes unchanged. The transport gets real
    // timers, as its requests travel in real time while the screen's clock is moved by hand.
    fetch: (input, init) => jar.fetch(String(input).replace('http://127.0.0.2/', `http://${ps.address}/`), init),
    timers: realTimers,
  };
  // English at the start, so the Italian texts expected below show that the station switched the
  // language itself.
  RendererLocales.setLanguage('en');
  channel = fakeChannel();
  channel.syncAnswers.getAllSwitches = () => ({ sessionStorage: 'st1', hash: TOKEN });
  channel.syncAnswers.getNMDebugLogging = () => false;
  answerSecrets(channel);
  installChannel(channel);
  // A clock that moves when a test advances it, which makes the exact edges testable, such as 4999
  // ms against 5000 ms.
  timers = new ManualTimers(Date.UTC(2027, 0, 15, 11, 0, 0));
  store = new Store({ channel: null });
});
afterEach(() => {
  // Unmounting comes first, while the channel and the store are still there, because the screen
  // sends its `unwatch` as it goes.
  cleanup();
  installChannel(null);
  store.dispose();
  vi.restoreAllMocks();
  // The load puts a `serverkey` into the page's query, which would otherwise carry over into the
  // next test.
  window.history.replaceState(null, '', '/');
});

/**
 * A function, because the simulator's address is unknown until `beforeAll` has run.
 */
const port = () => ps.address.split(':')[1];
/**
 * The start data of a station that is set up properly. Fields given in `over` win, which is how a
 * case gives it a mac that doesn't match.
 */
const station = (over: Partial<NMinfo> = {}): NMinfo => ({ user: 'NM_lobby', hash: TOKEN, ip: '127.0.0.2', mac: TEST_STATION_MAC, port: port(), 'session-storage': 'st1', ...over });
/**
 * The station's row in the simulator's own state. Tests change it in place with `Object.assign`
 * and count on the next answer to the monitor list showing the change.
 */
const entry = () => monitorRows(ps.sim.state).find((r) => r.mac === TEST_STATION_MAC)!;

interface Alert {
  title: unknown;
  /** The message line, and the info lines beneath it. */
  text: string;
  info: string;
  icon: unknown;
}

/**
 * Renders the screen inside a context that records popups instead of showing them. Passing null
 * stands for a page that got no start data; leaving the argument out gives the usual station.
 */
function mount(info: NMinfo | null = station()) {
  const alerts: Alert[] = [];
  const hidden: (string | undefined)[] = [];
  const ref = createRef<NetworkMonitor>();
  const actions = new PageActions();
  const state: AppState = { user: { address: '127.0.0.2', username: 'NM_lobby', hash: TOKEN }, version: '', permissions: [], modules: [], NMinfo: info, aspectratio: 'border', motion: undefined, clDebug: false, experimental: [] };
  const context: AppContextValue = {
    state,
    store,
    // Changes the one state object in place and runs the callback at once. `w.state` therefore
    // shows the latest values, but the provider isn't rendered again by it.
    applyState: (_u, part, then) => (Object.assign(state, part), then?.()),
    handleAction: (a, ...args) => actions.dispatch(a, ...args),
    registerAction: (a, h) => actions.register(a, h),
    showPopupAlert: (title, message, icon) => {
      // The message is a React node, so it is rendered to markup and read back. The record keeps
      // the text as it was at the time of the call.
      const host = document.createElement('div');
      host.innerHTML = renderToStaticMarkup(<>{message as ReactNode}</>);
      const info = host.querySelector('[data-testid="nm-info"]')?.textContent ?? '';
      alerts.push({ title, text: host.firstElementChild?.firstElementChild?.textContent ?? '', info, icon });
      return `alert${alerts.length}`;
    },
    // Null and a missing id are both recorded as undefined, which is how a call that closes every
    // popup appears in `hidden`.
    hidePopupAlert: (id) => void hidden.push(id ?? undefined),
    showPopupConfirm: () => undefined,
    showPopupPrompt: () => undefined,
    showModalDialog: () => undefined,
    closeModalDialog: () => undefined,
    showVideoModalDialog: () => undefined,
    showNewExportDialog: () => undefined,
    showExportDialog: () => undefined,
  };
  // The cells run on timers of their own, so that the screen's pending timers can be counted.
  const gridTimers = new ManualTimers(timers.now());
  const world = fakeCellWorld({}, { timers: gridTimers });
  const services = { channel, timers, grid: { timers: gridTimers, log: () => undefined, addSecret: () => undefined, cell: world.services } };
  const view = render(
    <AppContext.Provider value={context}>
      <NetworkMonitor ref={ref} services={services} />
    </AppContext.Provider>,
  );
  // Reads the state anew on each call, through the ref. It can't be used after unmounting, when
  // React has set the ref to null.
  const shown = () => ref.current!.state.resource;
  // Sends an event as the main process would, with its name, object type, parameters and socket id
  // in that order. `act` applies the state changes before the next line, so a test may check an
  // immediate effect without waiting.
  const ws = (name: string, params: Record<string, unknown>, objtype = '') => act(() => channel.emit('ws', 'event', name, objtype, params, 'ws:0:0001'));
  return { alerts, hidden, ref, state, view, shown, ws, nm: () => ref.current! };
}

type World = ReturnType<typeof mount>;

/**
 * Succeeds at once when the resource is already shown. A test that expects no change, or a return
 * to the same resource, therefore needs a second sign, such as a call count or a short real wait.
 */
async function showing(w: World, id: string | null) {
  await waitFor(() => expect(w.shown()?.id ?? null).toBe(id), { timeout: 10_000 });
}

/** The calls the station made, without its name and token in front. */
const stationCalls = (method: string) => ps.calls(method).map((c) => (c.args[0] === 'NM_lobby' ? { ...c, args: c.args.slice(2) } : c));

const texts = (w: World) => w.alerts.map((a) => a.text);

describe('the load chain', { timeout: SLOW_MS }, () => {
  test('the assigned camera, full screen with the station\'s credential: the connecting popup, then every popup closed; the socket record, the server key, Italian texts, the station user stored', async () => {
    const w = mount();
    // The resource appears near the end of the chain, so what was sent, stored and logged on the
    // way is checked after this wait.
    await showing(w, 'camera:101:demo');
    expect(w.alerts[0]).toEqual({ title: 'Monitor Connessione in corso...', text: '127.0.0.2 (NM_lobby)', info: `Mac-Address: ${TEST_STATION_MAC}\n`, icon: 'loading' });
    expect(w.alerts).toHaveLength(1);
    // One call to close popups, made without an id, hence for all of them.
    expect(w.hidden).toEqual([undefined]);
    // Compares the whole list of `watch` messages, so a second socket record would fail the test
    // as surely as a wrong field.
    expect(channel.sent.filter(([, c]) => c === 'watch')).toEqual([
      [
        'call',
        'watch',
        {
          name: 'NM_lobby',
          hash: TOKEN,
          address: '127.0.0.2',
          https: false,
          port: port(),
          filter: ['NM-UPDATED', 'SHOW_MONITOR', 'FORCE_LAYOUT', 'OBJECT-DELETED', 'OBJECT-CHANGED', 'MSG', 'RECONNECT', 'DISCONNECT', 'ZONE-CHANGED-STATUS', 'ZONE-CHANGED-BYPASS', 'KEEP_ALIVE'],
        },
      ],
    ]);
    // The MD5 of "st1:127.0.0.2": the session-storage name wins over the user name.
    expect(new URLSearchParams(window.location.search).get('serverkey')).toBe('c721318a8bd7eea7c02815493b86303f');
    expect(RendererLocales.t('title.monitor')).toBe('Monitor');
    expect(Util.getClientConfig('user')).toEqual({ username: 'NM_lobby', name: 'NM_lobby', hash: TOKEN, address: '127.0.0.2', https: false, 'vexlo.version': '9.1.20' });
    const methods = ps.calls().map((c) => c.method);
    // The resources are read before the monitor list, so that the assignment named there can be
    // looked up in the store. Later calls are left open.
    expect(methods.slice(0, 3)).toEqual(['vx_object_list', 'vx_object_list', 'vx_nm_list']);
    expect(ps.logged('info').concat(ps.logged('warn'), ps.logged('error'), ps.logged('log')).some((l) => l.includes(TOKEN))).toBe(false);
    w.view.unmount();
    // Exactly one `unwatch`, matching the single `watch` above.
    expect(channel.sent.filter(([, c]) => c === 'unwatch')).toHaveLength(1);
  });
});

/**
 * The five fields that can name a resource, all empty. Its keys also serve to build the event in
 * which each of them is `None`.
 */
const NOASSIGN = { camera_id: '', group_id: '', map_id: '', patrol_id: '', resource_oid: '' };
const lastText = (w: World) => texts(w).at(-1);
const IT = { unablefind: 'Nessuna risorsa disponibile', noassign: 'Nessuna risorsa assegnata', noresource: 'Impossibile recuperare la risorsa assegnata' };

/**
 * Counts this text over all popups since mounting and wants the exact number. To wait for a
 * repeated warning, a test asks for 2, not for 1 again.
 */
async function warned(w: World, text: string, count: number) {
  await waitFor(() => expect(texts(w).filter((t) => t === text)).toHaveLength(count), { timeout: 10_000 });
}

describe('the station\'s entry', { timeout: SLOW_MS }, () => {
  // The station's row has a camera by default, so the group and patrol cases empty `camera_id`
  // first. The ids come once as text and once as a number, and both must find their resource.
  test.each([
    ['camera_id and resource_oid both set: the camera', { camera_id: '103', resource_oid: 'newmap:1:demo' }, {}, 'camera:103:demo'],
    ['a group by its db.id', { camera_id: '', group_id: '201' }, {}, 'cameragroup:201:demo'],
    ['a patrol by its db.id', { camera_id: '', patrol_id: 301 }, {}, 'patrol:301:demo'],
  ] as [string, Record<string, unknown>, Partial<NMinfo>, string][])('%s', async (_what, fields, _info, id) => {
    Object.assign(entry(), fields);
    const w = mount();
    await showing(w, id);
    // Beyond the id, this checks that the group was completed: its four cameras are there as
    // records. Empty cells are filtered out before the comparison.
    if (id.startsWith('cameragroup')) expect(w.shown()!.cameras!.filter(Boolean).map((c) => (c as ResourceRecord).id)).toEqual(['camera:101:demo', 'camera:102:demo', 'camera:103:demo', 'camera:104:demo']);
    // The second step of this patrol is a group, and its four cameras must have been filled into
    // the definition as well.
    if (id.startsWith('patrol')) expect(JSON.parse(String(w.shown()!.definition))[1].cameras).toHaveLength(4);
  });

  // In the first case the row ends in a small `a` and the start data in a capital `A`. The
  // comparison minds the case, so the station doesn't find its entry and can name nothing but its
  // own mac.
  test.each([
    ['a mac in another letter case', { mac: '02:00:00:00:01:0a' }, { mac: '02:00:00:00:01:0A' }, IT.unablefind, 'Mac-Address: 02:00:00:00:01:0A\n'],
    ['an entry of another appliance than the camera\'s', { vexlo: 2 }, {}, IT.noresource, 'Nome: Test station\n'],
    ['an entry without assignment', NOASSIGN, {}, IT.noassign, 'SN: NM000006\nVersione: 3.4.1\n'],
  ] as [string, Record<string, unknown>, Partial<NMinfo>, string, string][])('%s: the warning with its info lines, again after 5 s', async (_what, fields, info, text, lines) => {
    Object.assign(entry(), fields);
    const w = mount(station(info));
    await warned(w, text, 1);
    const warning = w.alerts.at(-1)!;
    expect(warning).toMatchObject({ title: 'Avviso Network Monitor', icon: 'none' });
    expect(warning.info).toContain(lines);
    // The appliance line closes every warning.
    expect(warning.info.endsWith('Eth0 Mac-Address: 02:00:00:00:00:02\n')).toBe(true);
    expect(w.shown()).toBeNull();
    const lists = ps.calls('vx_nm_list').length;
    // One millisecond short of the retry, with no further list read. The next step completes 4999
    // + 1 = 5000 ms.
    act(() => timers.advance(4999));
    expect(ps.calls('vx_nm_list')).toHaveLength(lists);
    act(() => timers.advance(1));
    // Waits for the second warning before counting the calls, as the retry's requests are answered
    // in real time.
    await warned(w, text, 2);
    expect(ps.calls('vx_nm_list')).toHaveLength(lists + 1);
    // A connecting popup before each attempt.
    expect(texts(w).filter((t) => t === '127.0.0.2 (NM_lobby)')).toHaveLength(2);
  });

  test('a map_id assignment is never in the store: the warning and a retry every 5 s, for good', async () => {
    Object.assign(entry(), { camera_id: '', map_id: '5' });
    const w = mount();
    // Each round waits for its own warning before the clock moves, because the next retry is
    // scheduled by the failed attempt and not by a fixed interval.
    for (let round = 1; round <= 3; round++) {
      await warned(w, IT.noresource, round);
      act(() => timers.advance(5000));
    }
    // The expected beginning stops right before the value of `hash`, so it doesn't depend on what
    // is written there. The last check makes sure that it isn't the token.
    const lines = ps.logged('warn').filter((l) => l.startsWith('[W][NetworkMonitor:error] ResourcesList store is empty: Failed to retrieve Network Monitor resource map db.id: 5 with parameters {"user":"NM_lobby","hash":'));
    expect(lines).toHaveLength(3);
    expect(lines.some((l) => l.includes(TOKEN))).toBe(false);
  });

  test('a client configuration that cannot be read at mount: the error line, the display mode kept, and the camera shown all the same', async () => {
    const read = Util.getClientConfig.bind(Util);
    vi.spyOn(Util, 'getClientConfig').mockImplementation(((key: string, ...rest: unknown[]) => {
      if (key === 'aspectRatio') throw new Error('the configuration file is unreadable');
      return (read as (k: string, ...r: unknown[]) => unknown)(key, ...rest);
    }) as typeof Util.getClientConfig);
    const w = mount();
    await showing(w, 'camera:101:demo');
    expect(ps.logged('error')).toContain('[E][NetworkMonitor:componentDidMount] Unable to access client user configuration: the configuration file is unreadable');
    expect(w.state.aspectratio).toBe('border');
  });

  test('a failed monitor list: the connection warning without info lines, then a retry that shows the camera', async () => {
    // The fault hits one call, so the retry after 5 s gets a normal answer and ends with the
    // camera.
    ps.fault({ method: 'vx_nm_list', kind: 'http500', times: 1 });
    const w = mount();
    await warned(w, 'Mancata connessione. Riprovare tra qualche istante', 1);
    expect(w.alerts.at(-1)!.info).toBe('Eth0 Mac-Address: 02:00:00:00:00:02\n');
    act(() => timers.advance(5000));
    await showing(w, 'camera:101:demo');
  });

  test('without start data: the one warning, no request, no retry', async () => {
    const w = mount(null);
    await warned(w, 'Nessuna risorsa raggiungibile', 1);
    // Four retry periods of 5000 ms pass, enough to show that no retry was scheduled.
    act(() => timers.advance(20_000));
    expect(ps.calls('vx_nm_list')).toEqual([]);
    expect(w.alerts).toHaveLength(1);
    expect(channel.sent.filter(([, c]) => c === 'watch')).toEqual([]);
  });
});

describe('NM-UPDATED', { timeout: SLOW_MS }, () => {
  // A complete event for this station with every assignment empty. A case that sets one field thus
  // assigns exactly that resource.
  const update = (fields: Record<string, unknown>) => ({ mac: TEST_STATION_MAC, vx_id: 1, name: 'Test station', ...NOASSIGN, profile: '', osd: '', aspectratio: '', ...fields });

  test('every field "None": the resource warning at once, then the missing assignment on the retry', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    // The row is emptied before the event is sent, because the retry reads the list again and not
    // the event. Otherwise it would bring the camera back.
    Object.assign(entry(), NOASSIGN);
    // The text `None` and an empty text lead to different warnings: the event with `None` gives
    // the missing resource at once, and the row with empty fields gives the missing assignment 5 s
    // later.
    const none = Object.fromEntries(Object.keys(NOASSIGN).map((k) => [k, 'None']));
    w.ws('NM-UPDATED', update({ ...none, profile: 'None', osd: 'None', aspectratio: 'None' }));
    await warned(w, IT.noresource, 1);
    act(() => timers.advance(5000));
    await warned(w, IT.noassign, 1);
  });

  test.each([
    ['a new camera, osd "None" clearing the data, profile "None" keeping the quality', { camera_id: '102', osd: 'None', profile: 'None' }, { id: 'camera:102:demo', osd: '', quality: 'keep' }],
    ['a group with a profile and an aspect ratio', { group_id: '202', profile: 'high', aspectratio: 'zoom' }, { id: 'cameragroup:202:demo', quality: 'high', aspectratio: 'zoom' }],
    ['another station\'s mac: nothing', { mac: '02:00:00:00:01:01', camera_id: '104', profile: 'low' }, { id: 'camera:101:demo', quality: 'keep' }],
  ] as [string, Record<string, unknown>, { id: string; osd?: string; quality: string; aspectratio?: string }][])('%s', async (_what, fields, expected) => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    // Taken before the event, so that `keep` in a case means exactly this value afterwards.
    const quality = w.nm().state.quality;
    w.ws('NM-UPDATED', update(fields));
    await showing(w, expected.id);
    // For the event of another station the wait above is over at once, as its camera is already
    // shown. These 50 ms of real time give an unwanted change the chance to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.shown()!.id).toBe(expected.id);
    if (expected.osd !== undefined) expect(w.nm().state.osd).toBe(expected.osd);
    expect(w.nm().state.quality).toBe(expected.quality === 'keep' ? quality : expected.quality);
    if (expected.aspectratio) expect(w.state.aspectratio).toBe(expected.aspectratio);
  });
});

describe('layouts and forced resources for some seconds', { timeout: SLOW_MS }, () => {
  // A layout given as text goes out unchanged, which the case without a layout uses with an empty
  // one. Anything else is serialised, as the event carries its layout as JSON.
  const show = (layout: unknown, totsec: unknown = 30, monitor = TEST_STATION_MAC) => ({ monitor, layout: typeof layout === 'string' ? layout : JSON.stringify(layout), totsec });
  // Layout items as the appliance sends them: `cams(104, 103)` gives two items whose `show.id` is
  // 104 and then 103.
  const cams = (...ids: number[]) => ids.map((id) => ({ show: { id } }));
  // Picks out the queries made for a layout: they ask for cameras first and have more than eight
  // arguments, once the station's name and token are taken off the front.
  const cameraQueries = () => stationCalls('vx_object_list').filter((c) => Array.isArray(c.args[0]) && c.args[0][0] === 'camera' && c.args.length > 8);

  // A layout of one item takes the first row returned, even when that item is a patrol step of
  // three cameras. The order of the rows is up to the appliance, so any of the three is accepted.
  test.each([
    ['one camera item: that camera\'s row', cams(103), (r: ResourceRecord) => expect(r).toMatchObject({ id: 'camera:103:demo', name: 'Parking South' })],
    ['one patrol item of three cameras: the first row returned', [{ patrol_item: { layout: cams(104, 105, 106), delay: 5 } }], (r: ResourceRecord) => expect(['camera:104:demo', 'camera:105:demo', 'camera:106:demo']).toContain(r.id)],
    [
      'two cameras: the temporary group 1, "Monitor", layout 2, its items enriched in order',
      cams(104, 103),
      (r: ResourceRecord) => {
        expect(r).toMatchObject({ id: 'cameragroup:1:local', objtype: 'cameragroup', name: 'Monitor', layout: '2' });
        // The layout asks for 104 before 103, and the definition keeps that order whatever the
        // order of the rows. `position` counts from 0 along the layout.
        expect(JSON.parse(String(r.definition)).map((i: ResourceRecord & { position: number }) => [i.id, i.position])).toEqual([['camera:104:demo', 0], ['camera:103:demo', 1]]);
      },
    ],
    [
      'a patrol of a camera and a step of two: camera_id, then the temporary group of the step',
      [{ patrol_item: { layout: cams(102), delay: '7000' } }, { patrol_item: { layout: cams(103, 104), delay: '7000' } }],
      (r: ResourceRecord) => {
        expect(r).toMatchObject({ id: 'patrol:1:local', objtype: 'patrol', name: 'Monitor', delay: '7000' });
        const steps = JSON.parse(String(r.definition)) as Record<string, unknown>[];
        // A step with one camera becomes that camera's row, with `camera_id` copied from the
        // layout, hence the number 102 and not a text.
        expect(steps[0]).toMatchObject({ id: 'camera:102:demo', camera_id: 102 });
        // The number in `group_id` is the index of the step in the patrol, here 1 for the second
        // step.
        expect(steps[1]).toMatchObject({ group_id: 'cameragroup:1:local', name: 'Gruppo di telecamere', layout: '2' });
        // Sorted before comparing, since a step's cameras keep the order of the returned rows and
        // not the order of the layout.
        expect((steps[1].cameras as ResourceRecord[]).map((c) => c.id).sort()).toEqual(['camera:103:demo', 'camera:104:demo']);
      },
    ],
  ] as [string, unknown, (r: ResourceRecord) => void][])('%s; the assignment returns after totsec', async (_what, layout, check) => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    const alerts = w.alerts.length;
    // Taken before the event, so the final count can tell the one camera query from a reload of
    // the store, which would add more.
    const loads = ps.calls('vx_object_list').length;
    w.ws('SHOW_MONITOR', show(layout, 30));
    await waitFor(() => expect(w.shown()!.id).not.toBe('camera:101:demo'), { timeout: 10_000 });
    check(w.shown()!);
    // `totsec` is in seconds: 30 gives 30,000 ms, and the layout must still be there one
    // millisecond earlier.
    act(() => timers.advance(29_999));
    expect(w.shown()!.id).not.toBe('camera:101:demo');
    act(() => timers.advance(1));
    await showing(w, 'camera:101:demo');
    // Back without the connecting popup and without a store reload: one camera query only.
    expect(w.alerts).toHaveLength(alerts);
    expect(ps.calls('vx_object_list')).toHaveLength(loads + 1);
  });

  test('the camera query: the layout user, the ids once in order as quoted terms, the sixteen fields and the appliance name join', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    // The steps name 104, 103 and then 103, 105. The repeated 103 is dropped, which leaves three
    // terms in order of first appearance.
    w.ws('SHOW_MONITOR', show([{ patrol_item: { layout: cams(104, 103) } }, { patrol_item: { layout: cams(103, 105) } }]));
    await waitFor(() => expect(cameraQueries()).toHaveLength(1));
    const [query] = cameraQueries();
    expect(query.args.slice(0, 10)).toEqual([['camera'], '', '', '', '', '', '', '($db.id = "104") or ($db.id = "103") or ($db.id = "105")', '', '']);
    expect(query.args[10]).toHaveLength(16);
    expect(query.args[11]).toEqual([['vexlo_obj_id', ['name']]]);
  });

  // The last two cases fail at different points: the mixed layout throws while the resource is
  // built, and the unknown cameras end with an error whose text is empty.
  test.each([
    ['another station\'s monitor', show(cams(103), 30, '02:00:00:00:01:01'), '[I][NetworkMonitor:showMonitor] Monitor mismatch, ignoring (received: 02:00:00:00:01:01, expected: 02:00:00:00:01:06)'],
    ['no layout', show('', 30), '[E][NetworkMonitor:showMonitor] No LAYOUT provided for Network Monitor by SHOW_MONITOR event'],
    ['a layout mixing cameras and patrol steps', show([{ show: { id: 103 } }, { patrol_item: { layout: cams(104) } }]), '[W][NetworkMonitor:loadMonitorLayoutData] Failed to retrieve cameras for layout (SHOW_MONITOR). Error: the layout mixes patrol steps and cameras'],
    ['cameras the appliance does not have', show(cams(999, 998)), '[W][NetworkMonitor:loadMonitorLayoutData] Failed to retrieve cameras for layout (SHOW_MONITOR). Response error: '],
  ] as [string, Record<string, unknown>, string][])('%s: nothing changes, one line says why', async (_what, params, line) => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    w.ws('SHOW_MONITOR', params);
    await waitFor(() => expect(ps.lines.map(([, l]) => l)).toContain(line));
    expect(w.shown()!.id).toBe('camera:101:demo');
    // No hold was started, and no retry either. A timer left over here would reload the assignment
    // later for an event that was ignored.
    expect(timers.pending).toBe(0);
  });

  test.each([
    ['without totsec', undefined],
    ['with totsec 0', 0],
    ['with a totsec that is no number', 'soon'],
  ])('a layout %s restores the assignment at once', async (_what, totsec) => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    const lists = ps.calls('vx_nm_list').length;
    // `totsec` is set after `show` has built the event. Passed to `show` as undefined, it would be
    // replaced by the default of 30.
    w.ws('SHOW_MONITOR', { ...show(cams(103)), totsec });
    // The new list read is the real proof. The assigned camera was on screen before the event, so
    // its id alone could not show that anything happened.
    await waitFor(() => expect(ps.calls('vx_nm_list')).toHaveLength(lists + 1));
    await showing(w, 'camera:101:demo');
  });

  test('two layouts in a row: the first hold is cancelled, the assignment returns totsec after the second', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    w.ws('SHOW_MONITOR', show(cams(103), 10));
    await showing(w, 'camera:103:demo');
    // The second layout arrives 6 s into the first hold of 10 s. Had the first timer been kept, it
    // would fire 4 s later, well within the 9999 ms below.
    act(() => timers.advance(6000));
    w.ws('SHOW_MONITOR', show(cams(104), 10));
    await showing(w, 'camera:104:demo');
    act(() => timers.advance(9999));
    // Loading the assignment again takes real time, so a return that came too early would show up
    // during this wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.shown()!.id).toBe('camera:104:demo');
    act(() => timers.advance(1));
    await showing(w, 'camera:101:demo');
  });

  test.each([
    ['after the layout: the group replaces the layout; the hold still runs and loads the assignment again', true],
    ['before the layout: the layout shows for its seconds', false],
  ])('the assigned group\'s completion arriving %s', async (_what, late) => {
    Object.assign(entry(), { camera_id: '', group_id: '201' });
    const complete = Util.completeGroupDefenition;
    // Does nothing until the held completion is first asked for, at which point it becomes the
    // function that lets it go on. The test therefore waits for that call before it uses
    // `release`.
    let release = () => undefined as void;
    // Holds back the first completion alone; later ones run the real function. Once released, the
    // real completion runs and its result is passed on, so the group arrives complete but late.
    const held = vi.spyOn(Util, 'completeGroupDefenition').mockImplementationOnce(
      (definition, user) => new Promise((resolve) => void (release = () => void complete(definition, user).then(resolve))),
    );
    const w = mount();
    await waitFor(() => expect(held).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    if (!late) {
      release();
      await showing(w, 'cameragroup:201:demo');
    }
    w.ws('SHOW_MONITOR', show(cams(103), 10));
    await showing(w, 'camera:103:demo');
    if (late) {
      release();
      await showing(w, 'cameragroup:201:demo');
      expect(w.shown()!.cameras).toHaveLength(4);
    }
    act(() => timers.advance(9999));
    await new Promise((r) => setTimeout(r, 50));
    // The late completion has replaced the layout without ending the hold, whereas in the other
    // case the layout is still within its 10 s.
    expect(w.shown()!.id).toBe(late ? 'cameragroup:201:demo' : 'camera:103:demo');
    const lists = ps.calls('vx_nm_list').length;
    act(() => timers.advance(1));
    await showing(w, 'cameragroup:201:demo');
    // When the group came late it is on screen already, so the extra list read is what shows that
    // the hold did run out.
    await waitFor(() => expect(ps.calls('vx_nm_list')).toHaveLength(lists + 1));
  });

  // In this event -1 and an empty text mean that no such resource is given. Each case fills in
  // what it needs, and the hold lasts 20 s.
  const force = (fields: Record<string, unknown>) => ({ username: 'NM_lobby', vexlo_obj_id: 'vexlo:1:demo', cameraid: -1, resourceobjid: '', groupid: -1, totsec: 20, ...fields });
  // The cases fix the order of choice: a camera wins over a group, and so does a map.
  // `resourceoid` is read when `resourceobjid` is missing from the event.
  test.each([
    ['a group when the camera is -1 and the map empty', force({ groupid: 201 }), 'cameragroup:201:demo'],
    ['the camera over the group', force({ cameraid: 103, groupid: 201 }), 'camera:103:demo'],
    ['a map of the map viewer by resourceobjid', force({ resourceobjid: 'newmap:401:demo', groupid: 201 }), 'newmap:401:demo'],
    ['a map by resourceoid when resourceobjid is absent', { ...force({ groupid: 201 }), resourceobjid: undefined, resourceoid: 'newmap:401:demo' }, 'newmap:401:demo'],
  ] as [string, Record<string, unknown>, string][])('FORCE_LAYOUT: %s, for totsec', async (_what, params, id) => {
    // Removes the key altogether, as an event that came as JSON has no fields with the value
    // undefined.
    if (params.resourceobjid === undefined) delete params.resourceobjid;
    const w = mount();
    await showing(w, 'camera:101:demo');
    w.ws('FORCE_LAYOUT', params);
    await showing(w, id);
    act(() => timers.advance(20_000));
    await showing(w, 'camera:101:demo');
  });

  // The text `103` finds nothing while the number 103 does in the test above: the ids in the store
  // are numbers, and the comparison doesn't convert.
  test.each([
    ['another user\'s event', force({ username: 'demo', cameraid: 103 }), null],
    ['no usable id', force({}), '[E][NetworkMonitor:FORCE_LAYOUT] No any resource provided for Network Monitor by FORCE_LAYOUT event'],
    ['an id given as text, which the store does not compare equal', force({ cameraid: '103' }), '[E][NetworkMonitor:forceLayout] No resource found for Network Monitor by FORCE_LAYOUT event ({"vexlo_obj_id":"vexlo:1:demo","objtype":"camera","db.id":"103"})'],
  ] as [string, Record<string, unknown>, string | null][])('FORCE_LAYOUT: %s changes nothing', async (_what, params, line) => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    w.ws('FORCE_LAYOUT', params);
    // Checked without waiting, because these refusals are logged while the event is being handled.
    if (line) expect(ps.lines.map(([, l]) => l)).toContain(line);
    await new Promise((r) => setTimeout(r, 50));
    expect(w.shown()!.id).toBe('camera:101:demo');
    expect(timers.pending).toBe(0);
  });
});

describe('the appliance\'s other events', { timeout: SLOW_MS }, () => {
  // The default camera 102 belongs to group 201, which holds cameras 101 to 104. `videocameraid`
  // may also list several ids separated by commas.
  const msg = (fields: Record<string, unknown>) => ({ id: 'event:1', videocameraid: 'camera:102:demo', ...fields });

  test('a MSG of a camera of the shown group marks it for 2000 ms; with changed fields, or of another camera, it marks nothing; two in one millisecond share one mark', async () => {
    Object.assign(entry(), { camera_id: '', group_id: '201' });
    const w = mount();
    await showing(w, 'cameragroup:201:demo');
    w.ws('MSG', msg({ _changed_fields: 'status' }));
    w.ws('MSG', msg({ videocameraid: 'camera:108:demo,camera:107:demo' }));
    expect(w.nm().state.activeEvents).toEqual({});
    // One shown camera in the list is enough: 108 isn't in the group, 102 is.
    w.ws('MSG', msg({ videocameraid: 'camera:108:demo,camera:102:demo' }));
    w.ws('ZONE-CHANGED-STATUS', msg({ id: 'zone:1' }));
    // A mark is stored under the current time in base 36. The manual clock hasn't moved between
    // the two events, so the second takes the key of the first and replaces it.
    const key = timers.now().toString(36);
    expect(w.nm().state.activeEvents).toEqual({ [key]: msg({ id: 'zone:1' }) });
    act(() => timers.advance(1999));
    expect(Object.keys(w.nm().state.activeEvents)).toEqual([key]);
    act(() => timers.advance(1));
    expect(w.nm().state.activeEvents).toEqual({});
    // Both events have run their course by now, and no timer stays behind.
    expect(timers.pending).toBe(0);
  });

  test.each([
    ['a camera of a group step', 'camera:103:demo', true],
    ['a camera step', 'camera:106:demo', true],
    ['a camera the patrol does not show', 'camera:108:demo', false],
  ])('a MSG of %s of the shown patrol: marked %s', async (_what, camera, marked) => {
    Object.assign(entry(), { camera_id: '', patrol_id: '301' });
    const w = mount();
    await showing(w, 'patrol:301:demo');
    w.ws('MSG', msg({ videocameraid: camera }));
    // The middle case covers a camera that is itself a step, the first one a camera inside a group
    // step; both count as shown.
    expect(Object.keys(w.nm().state.activeEvents)).toHaveLength(marked ? 1 : 0);
  });

  test('a MSG while the shown patrol\'s definition cannot be read: the warning, no mark, no timer', async () => {
    Object.assign(entry(), { camera_id: '', patrol_id: '301' });
    const w = mount();
    await showing(w, 'patrol:301:demo');
    // The completion reads an unreadable definition as no steps; the shown record itself can still hold one.
    act(() => w.nm().setState({ resource: { ...w.shown()!, definition: '[{"objtype":"camera","id":' } }));
    // Read after the broken definition is in place and before the event, so the comparison at the
    // end tells whether the event itself started a timer.
    const pending = timers.pending;
    w.ws('MSG', msg({ videocameraid: 'camera:106:demo' }));
    expect(ps.logged('warn')).toContain('[isCameraPresentAtLayout] failed to parse patrol (Night round: patrol:301:demo) definition.');
    expect(w.nm().state.activeEvents).toEqual({});
    expect(timers.pending).toBe(pending);
  });

  test('OBJECT-FORCE-RELOAD of the shown camera runs the chain again; the debug panel, when the shell says so, lists the events', async () => {
    // Set before mounting, in place of the false that `beforeEach` answers.
    channel.syncAnswers.getNMDebugLogging = () => true;
    const w = mount();
    await showing(w, 'camera:101:demo');
    const lists = ps.calls('vx_nm_list').length;
    w.ws('OBJECT-FORCE-RELOAD', { id: 'camera:101:demo' }, 'camera');
    await waitFor(() => expect(ps.calls('vx_nm_list')).toHaveLength(lists + 1));
    // The same event for a camera that isn't on screen. The count must stay where the first event
    // left it.
    w.ws('OBJECT-FORCE-RELOAD', { id: 'camera:102:demo' }, 'camera');
    await new Promise((r) => setTimeout(r, 50));
    expect(ps.calls('vx_nm_list')).toHaveLength(lists + 1);
    // The socket id that `ws` hands over as its last argument stands in front of the event's name.
    expect(screen.getByTestId('nm-debug').textContent).toContain('[ws:0:0001][WS] OBJECT-FORCE-RELOAD: {"id":"camera:101:demo"}');
  });

  test('OBJECT-CHANGED of the shown camera: its description alone does nothing, its status reloads the store', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    // A load of the store is recognised by `patrol` among the requested types; a layout's camera
    // query doesn't ask for it.
    const loads = () => stationCalls('vx_object_list').filter((c) => Array.isArray(c.args[0]) && c.args[0].includes('patrol')).length;
    const before = loads();
    w.ws('OBJECT-CHANGED', { id: 'camera:101:demo', _changed_fields: 'camera_desc', camera_desc: 'x' }, 'camera');
    // Real time for a reload to reach the simulator, had the changed description started one.
    await new Promise((r) => setTimeout(r, 50));
    expect(loads()).toBe(before);
    w.ws('OBJECT-CHANGED', { id: 'camera:101:demo', _changed_fields: 'camera_status', camera_status: 'FAIL', _old_camera_status: 'REC' }, 'camera');
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  test('OBJECT-DELETED of the shown camera: dropped, the resource warning, the chain again', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    w.ws('OBJECT-DELETED', { id: 'camera:101:demo' }, 'camera');
    // The camera is gone as soon as the event is handled, before any request has been answered.
    expect(w.shown()).toBeNull();
    await warned(w, IT.noresource, 1);
    expect(w.alerts.find((a) => a.text === IT.noresource)!.info).toBe('Eth0 Mac-Address: 02:00:00:00:00:02\n');
    // The clock isn't advanced, so the chain starts again without the 5 s of a retry. Just the
    // event was sent and the simulator still has the camera, so it comes back.
    await showing(w, 'camera:101:demo');
  });

  test('a RAID change of the appliance shows the banner with no reload, and the row keeps its version and mac', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    expect(screen.queryByTestId('raid-banner')).toBeNull();
    // Counted before the two events and compared after them: the banner must come from the event's
    // fields alone, without a single request.
    const calls = ps.calls().length;
    w.ws('OBJECT-CHANGED', { id: 'vexlo:1:demo', _changed_fields: 'raidstatus', raidstatus: 'degraded' }, 'vexlo');
    expect(screen.getByTestId('raid-banner').textContent).toBe('Uno o più dispositivi di archiviazione delle immagini sono danneggiati e devono essere sostituiti al più presto');
    // The event carried nothing but the RAID field. Version and mac still being there shows that
    // it was merged into the row and didn't replace it.
    expect(w.nm().state.vexlo).toMatchObject({ version: '9.1.20', eth0mac: '02:00:00:00:00:02', raidstatus: 'degraded' });
    w.ws('OBJECT-CHANGED', { id: 'vexlo:1:demo', _changed_fields: 'raidstatus', raidstatus: 'ok' }, 'vexlo');
    expect(screen.queryByTestId('raid-banner')).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(ps.calls()).toHaveLength(calls);
  });

  test('unmount cancels the hold, the retry and the marks, and says so for the hold', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    w.ws('SHOW_MONITOR', { monitor: TEST_STATION_MAC, layout: JSON.stringify([{ show: { id: 103 } }]), totsec: 60 });
    await showing(w, 'camera:103:demo');
    w.ws('MSG', msg({ videocameraid: 'camera:103:demo' }));
    // The two are the hold of 60 s and the mark of 2000 ms. After unmounting none may be left, as
    // it would act on a screen that no longer exists.
    expect(timers.pending).toBe(2);
    w.view.unmount();
    expect(timers.pending).toBe(0);
    // Compared by its beginning, since the line goes on with the number of the timer.
    expect(ps.lines.some(([, l]) => l.startsWith('[I][NetworkMonitor:componentWillUnmount] Clearing pending SHOW_MONITOR timer #'))).toBe(true);
  });
});
