/*
 * Drives the mounted resources list through its public surface: the rendered entries, its ref, the
 * appliance events and the owner's callbacks. One shared world object, rebuilt before each test,
 * holds the fake services' inputs and records what the list does with them. A test sets that world
 * first, then mounts, because mounting already loads, selects and announces. Time moves only
 * through the manual timers, so a test can look between a selection and its announcement, which
 * the list often puts off to the next turn. Tests that mount twice clean up in between and keep
 * the same world, which then plays the part of a reloaded page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ApiEnvelope } from '../../../protocol/api';
import { ManualTimers } from '../../../test/support/manualTimers';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { ResourcesStore, type ResourceRecord } from '../../core/stores/ResourcesStore';
import type { AreaResource } from '../video/areaTypes';
import { ResourcesList, type ResourcesListOwnProps, type ResourcesListServices } from './ResourcesList';

/**
 * The given fields are spread last and win over the defaults. A field passed as undefined also
 * wins, so a test can produce a camera without a status.
 */
const cam = (n: number, fields: Record<string, unknown> = {}): ResourceRecord => ({
  id: `camera:${n}:demo`,
  'db.id': n,
  name: `Cam ${n}`,
  objtype: 'camera',
  camera_status: 'REC',
  camera_model: 'SC-2000',
  camera_ip: `10.0.0.${n}`,
  ...fields,
});
/**
 * A group of layout 4 with only positions 0 and 1 filled. Completed with its cameras it has four
 * places, the last two null, which is why tests expect a length of 4 from two cameras.
 */
const outdoor = (): ResourceRecord => ({ id: 'cameragroup:201:demo', 'db.id': 201, name: 'Outdoor', objtype: 'cameragroup', layout: '4', definition: JSON.stringify([{ position: 0, id: 'camera:1:demo' }, { position: 1, id: 'camera:2:demo' }]) });
const round = (): ResourceRecord => ({ id: 'patrol:301:demo', 'db.id': 301, name: 'Round', objtype: 'patrol', delay: '90000', definition: JSON.stringify([{ camera_id: 'camera:2:demo' }]) });
const floor = (): ResourceRecord => ({ id: 'newmap:401:demo', 'db.id': 401, name: 'Floor', objtype: 'newmap' });

/** A store whose appliance answers from a list the test sets, counting the requests. */
class SiteStore extends ResourcesStore {
  /**
   * What the appliance has. A test changes this before mounting, or before it triggers a reload.
   */
  site: ResourceRecord[] = [];
  /**
   * Grows by one for each load, so tests compare it before and after an event to tell a reload
   * from an update in place.
   */
  loads = 0;
  /**
   * The store's own data receives the whole site, while the caller gets only the requested types.
   * Asking for one type therefore does not empty the store of the others.
   */
  override async loadData(types: string | readonly string[] = this.defaultObjtypes): Promise<ResourceRecord[]> {
    this.loads++;
    // Shallow copies, so that top-level fields changed on a loaded record do not leak back into
    // the site and a reload brings the original values again.
    this.data = this.site.map((r) => ({ ...r }));
    return this.data.filter((r) => (typeof types === 'string' ? [types] : types).includes(String(r.objtype)));
  }
}

/**
 * Inputs and recordings side by side: site, switches, page settings, session, state and reply
 * steer the list; announced, logs, requests, dialogs, found and cliEvents collect what it did.
 */
interface World {
  timers: ManualTimers;
  store: SiteStore;
  announced: AreaResource[];
  logs: string[];
  pageConfig: Map<string, unknown>;
  session: Map<string, string>;
  switches: Record<string, unknown>;
  requests: { name: string; args: unknown[] }[];
  /**
   * An Error here makes the request reject instead of answering.
   */
  reply: ApiEnvelope | Error;
  /**
   * The list's own event listener, captured on subscribing, so a test sends an appliance event by
   * calling it. It is null again once the list has unsubscribed.
   */
  ws: ((type: unknown, name: unknown, objtype: unknown, params: unknown) => void) | null;
  notices: Map<string, () => void>;
  dialogs: ReactElement[];
  found: unknown[];
  cliEvents: unknown[];
  state: { version: string; permissions: string[]; modules: string[] };
}

/**
 * Most services read this variable when they are called, not when they are built, so a test may
 * replace w.announced or w.reply after mounting and the list works with the new one.
 */
let w: World;

/**
 * The site lists cameras first and the map last, the reverse of the order the list shows, so a
 * test on the order cannot pass by leaving the records as they came.
 */
function fresh(): World {
  const store = new SiteStore();
  store.site = [cam(1), cam(2), outdoor(), round(), floor()];
  return {
    timers: new ManualTimers(0),
    store,
    announced: [],
    logs: [],
    pageConfig: new Map(),
    session: new Map(),
    switches: {},
    requests: [],
    reply: { success: true, data: [], error: '', total: 0 } as unknown as ApiEnvelope,
    ws: null,
    notices: new Map(),
    dialogs: [],
    found: [],
    cliEvents: [],
    state: { version: '9.1.20', permissions: ['LIVE', 'RESOURCE_SELECTION', 'LIVE_MAP'], modules: ['VXARMDISARM'] },
  };
}

function services(): Partial<ResourcesListServices> {
  return {
    timers: w.timers,
    log: (line) => void w.logs.push(line),
    getPageConfig: (_p, key) => w.pageConfig.get(key),
    setPageConfig: (_p, key, value) => void w.pageConfig.set(key, value),
    // Returns null for a missing key, as the browser's session storage does.
    session: () => ({ getItem: (k: string) => w.session.get(k) ?? null, setItem: (k: string, v: string) => void w.session.set(k, v) }),
    switches: () => w.switches,
    timeZone: () => 'UTC',
    eventFields: () => ['id', 'videostartts'],
    request: async (name, args) => {
      w.requests.push({ name, args });
      if (w.reply instanceof Error) throw w.reply;
      return w.reply;
    },
    // Stores the listener and returns the function that ends the subscription, both in one comma
    // expression.
    subscribeEvents: (listener) => ((w.ws = listener), () => (w.ws = null)),
    subscribeNotice: (name, listener) => (w.notices.set(name, listener), () => w.notices.delete(name)),
  };
}

/**
 * Only the parts of the application context these tests need, hence the cast. The state is the
 * world's own object, so version and permissions have to be set before mounting.
 */
function context(): AppContextValue {
  return {
    state: w.state,
    store: { get: () => w.store },
    handleAction: (name: string, ...args: unknown[]) => void w.found.push([name, ...args]),
    showModalDialog: (content: ReactElement) => void w.dialogs.push(content),
    closeModalDialog: () => undefined,
  } as unknown as AppContextValue;
}

/** Lets the store's answer arrive, then runs what the list put off to the next turn. */
async function settle(): Promise<void> {
  // Three rounds, because the steps follow on each other: an answer may start a timer, and the
  // timer may start a request whose answer arrives only in a later round. The clock itself stays
  // where it is.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => w.timers.advance(0));
  }
}

/**
 * Mounts with page index 0 and recording callbacks, then settles, so on return the first load and
 * its announcements are done. The given props are spread last and replace the defaults; a test
 * that needs the moment before settling renders by itself.
 */
async function mount(props: Partial<ResourcesListOwnProps> = {}) {
  const ref = createRef<ResourcesList>();
  const view = render(
    <AppContext.Provider value={context()}>
      <ResourcesList ref={ref} pageIndex={0} draggable services={services()} onResourceSelect={(r) => void w.announced.push(r)} onCliEventSelect={(e) => void w.cliEvents.push(e)} {...props} />
    </AppContext.Provider>,
  );
  await settle();
  return { list: ref.current!, view };
}

const ids = (list: ResourcesList) => list.state.data.map((r) => r.id);
/**
 * Undefined while no entry is active, since the index is then -1.
 */
const selectedId = (list: ResourcesList) => list.state.data[list.state.activeResource]?.id;
/**
 * Finds an entry by its exact accessible name, so after a rename the entry is found only under its
 * new name.
 */
const row = (name: string) => screen.getByRole('option', { name });

// A new world for each test; the session mark and page settings survive only within one test,
// where a second mount relies on them.
beforeEach(() => {
  w = fresh();
});
afterEach(cleanup);

describe('loading', () => {
  test('maps, groups, patrols, cameras with the page\'s temporary group; with no saved selection the first entry is announced twice', async () => {
    // The page keeps its temporary groups as JSON text. The name sorts after Outdoor, so its place
    // in front of it shows that temporary groups come before the stored ones.
    w.pageConfig.set('resourcesListCustomGroups', JSON.stringify([{ id: 'cameragroup:1:local', name: 'Zed', objtype: 'cameragroup', definition: '[]', layout: '4', temporary: true }]));
    // Text that does not parse must leave the list with no custom maps and must not stop the load.
    w.pageConfig.set('resourcesListCustomMaps', '{not json');
    const { list } = await mount();
    expect(ids(list)).toEqual(['newmap:401:demo', 'cameragroup:1:local', 'cameragroup:201:demo', 'patrol:301:demo', 'camera:1:demo', 'camera:2:demo']);
    expect(list.state.customMaps).toEqual([]);
    expect(w.announced.map((r) => r.id)).toEqual(['newmap:401:demo', 'newmap:401:demo']);
    expect(list.state.activeResource).toBe(0);
    // Separators above each new block and above the first stored group after the temporary one.
    expect(screen.getAllByRole('option').filter((o) => o.dataset.separator).map((o) => o.dataset.id)).toEqual(['cameragroup:1:local', 'cameragroup:201:demo', 'patrol:301:demo', 'camera:1:demo']);
  });

  // Renders without the mount helper, which would run the next turn as well and hide the gap
  // checked here between the selection and its announcement.
  test('a saved selection is announced once, completed with its cameras, on the next turn', async () => {
    w.pageConfig.set('resourcesListSelection', 'cameragroup:201:demo');
    const ref = createRef<ResourcesList>();
    render(
      <AppContext.Provider value={context()}>
        <ResourcesList ref={ref} services={services()} onResourceSelect={(r) => void w.announced.push(r)} />
      </AppContext.Provider>,
    );
    // Lets only the store's answer arrive. The entry is selected after this, but no timer has run,
    // so nothing has been announced yet.
    await act(async () => {
      await Promise.resolve();
    });
    expect(w.announced).toEqual([]);
    expect(selectedId(ref.current!)).toBe('cameragroup:201:demo');
    act(() => w.timers.advance(0));
    expect(w.announced.map((r) => r.id)).toEqual(['cameragroup:201:demo']);
    // Layout 4 with two cameras defined: the two ids, then null for each of the two empty places.
    expect(w.announced[0].cameras!.map((c) => (c as ResourceRecord | null)?.id ?? null)).toEqual(['camera:1:demo', 'camera:2:demo', null, null]);
  });

  test('a saved id no longer listed: the log line, the first entry announced at once and again completed', async () => {
    w.pageConfig.set('resourcesListSelection', 'camera:999:demo');
    const { list } = await mount();
    expect(w.logs).toContain("[ResourcesList] Preselected resource (id: camera:999:demo) is not found at server and can't be selected.");
    expect(w.announced.map((r) => r.id)).toEqual(['newmap:401:demo', 'newmap:401:demo']);
    expect(list.state.activeResource).toBe(0);
  });

  // Three type sets from one site of five entries: the old version drops the map, and the search
  // mode on a current version drops the map and the patrol.
  test('an appliance below 9.0.7 and the search mode list their own types', async () => {
    w.state.version = '9.0.6';
    const { list } = await mount();
    expect(ids(list)).toEqual(['cameragroup:201:demo', 'patrol:301:demo', 'camera:1:demo', 'camera:2:demo']);
    // Takes the first list out of the document, or the queries after the second mount would see
    // both.
    cleanup();
    w.state.version = '9.1.20';
    const search = await mount({ mode: 'search' });
    expect(ids(search.list)).toEqual(['cameragroup:201:demo', 'camera:1:demo', 'camera:2:demo']);
    expect(screen.queryByTestId('resources-add')).not.toBeNull();
  });

  // With no first entry to fall back on, the load must end without a selection, an announcement or
  // an attempt to scroll.
  test('an empty appliance: the placeholder, nothing announced, nothing scrolled', async () => {
    w.store.site = [];
    const { list } = await mount();
    expect(list.state.data).toEqual([]);
    expect(screen.getByText('Resources')).toBeTruthy();
    expect(w.announced).toEqual([]);
    expect(w.logs.filter((l) => l.includes('scrollToResource'))).toEqual([]);
  });

  // The notice reloads the list while its selection stays the same, so the owner, which has
  // already been told of it, is not told again.
  test('"restoredGroupResources": a forced reload whose completed announcement is held back', async () => {
    w.pageConfig.set('resourcesListSelection', 'cameragroup:201:demo');
    await mount();
    expect(w.announced).toHaveLength(1);
    const loads = w.store.loads;
    // Calls the listener the list registered under this name, which stands for the notice being
    // sent.
    act(() => w.notices.get('restoredGroupResources')!());
    await settle();
    expect(w.store.loads).toBe(loads + 1);
    expect(w.announced).toHaveLength(1);
    // The flag held for that one reload only.
    act(() => w.ws!('event', 'OBJECT-CHANGED', 'cameragroup', { id: 'cameragroup:201:demo' }));
    await settle();
    expect(w.announced).toHaveLength(2);
  });

  // Covers an answer that arrives late: neither state, owner nor timers may be touched by a list
  // that is gone.
  test('a reload finishing after unmount touches nothing', async () => {
    let release: (v: ResourceRecord[]) => void = () => undefined;
    // The load hangs until the test calls release, so settling in mount returns with the request
    // still open.
    w.store.getData = () => new Promise((r) => (release = r));
    const { list, view } = await mount();
    view.unmount();
    await act(async () => release([cam(1) as ResourceRecord]));
    act(() => w.timers.advance(10));
    expect(list.state.data).toEqual([]);
    expect(w.announced).toEqual([]);
    // A timer started by the late answer would still be counted here, even if it had done nothing
    // yet.
    expect(w.timers.pending).toBe(0);
  });
});

describe('appliance events', () => {
  // The first change starts the wait and later ones join it without restarting it. The changes
  // come at 0, 80 and 160 ms; at 199 the list is untouched and at 200 it updates once. Had each
  // change restarted the wait, the update would come at 360.
  test('three camera changes within 200 ms: one update of the list at 200 ms, no request; fields merge per camera', async () => {
    const { list } = await mount();
    const before = list.state.data;
    const loads = w.store.loads;
    act(() => {
      w.ws!('event', 'OBJECT-CHANGED', 'camera', { id: 'camera:1:demo', 'db.id': 1, _changed_fields: 'name', name: 'Front' });
      w.timers.advance(80);
      w.ws!('event', 'OBJECT-CHANGED', 'camera', { id: 'camera:1:demo', 'db.id': 1, _changed_fields: 'camera_status', camera_status: 'FAIL' });
      w.timers.advance(80);
      w.ws!('event', 'OBJECT-CHANGED', 'camera', { id: 'camera:2:demo', 'db.id': 2, _changed_fields: 'armed', armed: ' TRUE ' });
      w.timers.advance(39);
    });
    // Compared by identity: the same array means that the state has not been replaced at all, not
    // merely that it looks alike.
    expect(list.state.data).toBe(before);
    act(() => w.timers.advance(1));
    expect(list.state.data).not.toBe(before);
    // Two events named one changed field each for the same camera, and both must survive; keeping
    // just the last event would lose the new name.
    expect(list.getResourceById('camera:1:demo')).toMatchObject({ name: 'Front', camera_status: 'FAIL' });
    expect(list.getResourceById('camera:2:demo')).toMatchObject({ armed: ' TRUE ' });
    expect(w.store.loads).toBe(loads);
    expect(w.requests).toEqual([]);
    expect(row('Front').dataset.online).toBe('false');
    // The value came with spaces and capitals and is stored as sent, yet it counts as armed for
    // the badge.
    expect(screen.getAllByTestId('armed-badge')).toHaveLength(1);
    // "enabled" alone changes nothing and starts no timer.
    const after = list.state.data;
    act(() => w.ws!('event', 'OBJECT-CHANGED', 'camera', { id: 'camera:1:demo', 'db.id': 1, _changed_fields: 'enabled', enabled: '0' }));
    // The earlier timer has already fired, so a pending one could come only from this event.
    expect(w.timers.pending).toBe(0);
    expect(list.state.data).toBe(after);
  });

  // The last column is the number of additional loads expected. Unlike a camera's change, which is
  // merged in place, a group's change asks the appliance again, except when only its enabled field
  // changed.
  test.each<[string, Record<string, unknown>, number]>([
    ['a group without changed fields reloads', { id: 'cameragroup:201:demo' }, 1],
    ['a group renamed reloads', { id: 'cameragroup:201:demo', _changed_fields: 'name', name: 'Yard' }, 1],
    ['a group\'s "enabled" does not', { id: 'cameragroup:201:demo', _changed_fields: 'enabled' }, 0],
  ])('%s', async (_what, params, reloads) => {
    await mount();
    const loads = w.store.loads;
    act(() => w.ws!('event', 'OBJECT-CHANGED', 'cameragroup', params));
    await settle();
    expect(w.store.loads - loads).toBe(reloads);
  });

  // The changed camera has no entry of its own, so the list has to find it among the cameras of
  // its groups and carry the new name there.
  test('a changed camera of the selected group that is not listed itself changes the group, which is announced again', async () => {
    w.store.site = [outdoor(), cam(1), cam(2)];
    w.pageConfig.set('resourcesListSelection', 'cameragroup:201:demo');
    const { list } = await mount({ mode: 'search' });
    // A camera the group holds but the list does not (say a camera of another appliance).
    act(() =>
      list.setState({ data: list.state.data.map((e) => (e.objtype === 'cameragroup' ? { ...e, cameras: [{ ...cam(7), name: 'Remote' }, null] } : e)).filter((e) => e.id !== 'camera:1:demo') }),
    );
    // Drops what the mount announced, so the count below belongs to the event alone.
    w.announced = [];
    // The event carries only the numeric id and no full id, so the match inside the group has to
    // work on the number.
    act(() => w.ws!('event', 'OBJECT-CHANGED', 'camera', { 'db.id': 7, _changed_fields: 'name', name: 'Remote 2' }));
    act(() => w.timers.advance(200));
    // The 200 ms update has run, but the announcement it causes is put off once more to the next
    // turn.
    expect(w.announced).toEqual([]);
    act(() => w.timers.advance(0));
    expect(w.announced).toHaveLength(1);
    expect((w.announced[0].cameras![0] as ResourceRecord).name).toBe('Remote 2');
    expect(w.pageConfig.get('resourcesListSelection')).toBe('cameragroup:201:demo');
  });

  // The selection is held as an index, so a removal above it has to shift it: the camera stands at
  // 3 in the list of five and at 2 after the group at 1 is gone.
  test('removals: the selected entry gives way to the first, announced on the next turn; one above keeps the same selected', async () => {
    w.pageConfig.set('resourcesListSelection', 'camera:1:demo');
    const { list } = await mount();
    w.announced = [];
    // The event names the type camera while the id is a group's; the entry is removed all the
    // same, by its id.
    act(() => w.ws!('event', 'OBJECT-DELETED', 'camera', { id: 'cameragroup:201:demo' }));
    expect(selectedId(list)).toBe('camera:1:demo');
    expect(w.store.data.some((r) => r.id === 'cameragroup:201:demo')).toBe(false);
    act(() => w.ws!('event', 'OBJECT-DELETED', 'camera', { id: 'camera:1:demo' }));
    // Between the removal and the next turn no entry is selected. The timer then picks the first
    // entry, announces it and saves it as the page's selection.
    expect(list.state.activeResource).toBe(-1);
    expect(w.announced).toEqual([]);
    act(() => w.timers.advance(0));
    expect(selectedId(list)).toBe('newmap:401:demo');
    expect(w.announced.map((r) => r.id)).toEqual(['newmap:401:demo']);
    expect(w.pageConfig.get('resourcesListSelection')).toBe('newmap:401:demo');
    // An id not listed changes nothing.
    const data = list.state.data;
    // An unknown id must keep the very same array, so no render follows from it.
    act(() => w.ws!('event', 'OBJECT-DELETED', '', { id: 'camera:555:demo' }));
    expect(list.state.data).toBe(data);
  });

  // The timer that would choose the first entry finds an empty list and must not announce an
  // undefined record.
  test('the last entry removed while selected: nothing is announced', async () => {
    w.store.site = [cam(1)];
    const { list } = await mount();
    w.announced = [];
    act(() => w.ws!('event', 'OBJECT-DELETED', 'camera', { id: 'camera:1:demo' }));
    act(() => w.timers.advance(0));
    expect(list.state.data).toEqual([]);
    expect(w.announced).toEqual([]);
    expect(screen.getByText('Resources')).toBeTruthy();
  });
});

describe('the command line', () => {
  // The switches a command-line selection requires besides the resource id. The password is a word
  // of its own, so a search of the log can show that it is not written there.
  const login = { username: 'demo', password: 'secret', address: '127.0.0.2:8080' };

  test('the named entry is selected once per page session, its announcement after the reload\'s', async () => {
    w.switches = { ...login, resourceid: 'camera:2:demo' };
    const first = await mount();
    // The load first announces the first entry twice, as without a saved selection; the command
    // line's choice follows and is the one that stays.
    expect(w.announced.map((r) => r.id)).toEqual(['newmap:401:demo', 'newmap:401:demo', 'camera:2:demo']);
    expect(selectedId(first.list)).toBe('camera:2:demo');
    // The mark that the command line has had its turn. It lives in the session, so it outlasts the
    // list but not the page session.
    expect(w.session.get('cliResourceSelect')).toBe('true');
    expect(w.pageConfig.get('resourcesListSelection')).toBe('camera:2:demo');
    // A reload of the page: the saved selection, not the command line's again.
    cleanup();
    w.announced = [];
    w.pageConfig.set('resourcesListSelection', 'cameragroup:201:demo');
    const again = await mount();
    expect(selectedId(again.list)).toBe('cameragroup:201:demo');
    expect(w.announced.map((r) => r.id)).toEqual(['cameragroup:201:demo']);
    expect(w.requests).toEqual([]);
    expect(w.logs.join('\n')).not.toContain('secret');
  });

  // The named camera does not exist, so the command line's turn is still open after mounting. The
  // click closes it, and a later reload cannot override the operator's choice.
  test('an operator\'s own click while the selection applies uses up its turn', async () => {
    w.switches = { ...login, resourceid: 'camera:999:demo' };
    await mount();
    expect(w.session.get('cliResourceSelect')).toBeUndefined();
    fireEvent.click(row('Cam 1'));
    expect(w.session.get('cliResourceSelect')).toBe('true');
  });

  test.each(['username', 'password', 'address'])('without --%s nothing is selected from the command line', async (missing) => {
    // The computed key comes last and sets just the tested switch to undefined, leaving the other
    // two in place.
    w.switches = { ...login, resourceid: 'camera:2:demo', [missing]: undefined };
    const { list } = await mount();
    expect(selectedId(list)).toBe('newmap:401:demo');
    expect(w.session.size).toBe(0);
  });

  // The time is read in the time zone of the services, here UTC: 2024-01-02 03:04:05 becomes
  // 1704164645 seconds, the lower bound in the filter.
  test('--mode=search --ts: the events from that time asked after the selection; the exact video start wins', async () => {
    w.switches = { ...login, resourceid: 'camera:2:demo', mode: 'search', ts: '20240102030405' };
    // The first event starts five seconds after the requested time and the second exactly at it,
    // so taking simply the first of the answer would fail.
    w.reply = { success: true, total: 2, data: [{ id: 'event:1', videostartts: '20240102030410' }, { id: 'event:2', videostartts: '20240102030405' }] } as unknown as ApiEnvelope;
    await mount();
    expect(w.requests).toHaveLength(1);
    expect(w.requests[0].name).toBe('vx_object_list');
    // The filter is the eighth argument of the request, so a changed argument order breaks this
    // line too.
    expect(w.requests[0].args[7]).toBe('($videocameraid like "camera:2:demo") and ($eventts_unix >= 1704164645)');
    expect(w.cliEvents).toEqual([{ id: 'event:2', videostartts: '20240102030405' }]);
    expect(w.announced.at(-1)!.id).toBe('camera:2:demo');
  });

  // In both cases only the event is lost, not the selection of the resource. The first date is 30
  // February, which must be refused and not rolled over into March.
  test.each<[string, string, ApiEnvelope | Error]>([
    ['an impossible date sends nothing', '20240230030405', { success: true, total: 0, data: [] } as unknown as ApiEnvelope],
    ['a failed request is ignored', '20240102030405', new Error('request:onerror')],
  ])('%s; the resource stays selected', async (_what, ts, reply) => {
    w.switches = { ...login, resourceid: 'camera:2:demo', mode: 'search', ts };
    w.reply = reply;
    const { list } = await mount();
    // The impossible date stops before the request; the failing one is sent once and not repeated.
    expect(w.requests).toHaveLength(reply instanceof Error ? 1 : 0);
    expect(w.cliEvents).toEqual([]);
    expect(selectedId(list)).toBe('camera:2:demo');
    // Only the refused date is expected in the log, with its text as given.
    if (!(reply instanceof Error)) expect(w.logs.some((l) => l.includes('20240230030405'))).toBe(true);
  });
});

describe('entries', () => {
  test('a click selects and announces on the next turn; a stored group loses its unsaved arrangement', async () => {
    const { list } = await mount();
    // Puts an unsaved arrangement on the stored group through the state, as if cameras had been
    // moved in it before.
    act(() => list.setState({ data: list.state.data.map((e) => (e.id === 'cameragroup:201:demo' ? { ...e, new_definition: '[{"position":0,"id":"camera:2:demo"}]' } : e)) }));
    w.announced = [];
    fireEvent.click(row('Outdoor'));
    expect(selectedId(list)).toBe('cameragroup:201:demo');
    // The click selects at once, but the owner hears of it only on the next turn.
    expect(w.announced).toEqual([]);
    act(() => w.timers.advance(0));
    expect(w.announced).toHaveLength(1);
    expect(w.announced[0].new_definition).toBeNull();
    // The arrangement is cleared in the list's own entry as well as in the announced one;
    // otherwise the next selection would bring it back.
    expect(list.getResourceById('cameragroup:201:demo')!.new_definition).toBeNull();
    expect(w.announced[0].cameras).toHaveLength(4);
    expect(w.pageConfig.get('resourcesListSelection')).toBe('cameragroup:201:demo');
  });

  // Two separate permissions: the first part lacks the one for choosing entries at all, the second
  // has it but lacks the one for maps.
  test('without RESOURCE_SELECTION a click selects nothing and a drag carries nothing; without LIVE_MAP a map is greyed and not chosen', async () => {
    w.state.permissions = ['LIVE'];
    const { list } = await mount();
    w.announced = [];
    fireEvent.click(row('Cam 1'));
    act(() => w.timers.advance(0));
    // The first entry is selected by the load, not by the click, so the missing permission does
    // not leave the list without a selection.
    expect(selectedId(list)).toBe('newmap:401:demo');
    const data = new Map<string, string>();
    // A minimal data transfer that keeps what the handler writes; an empty map afterwards means
    // that the drag carries nothing.
    fireEvent.dragStart(row('Cam 1'), { dataTransfer: { setData: (k: string, v: string) => data.set(k, v) } });
    expect(data.size).toBe(0);
    expect(w.announced).toEqual([]);

    cleanup();
    w.state.permissions = ['LIVE', 'RESOURCE_SELECTION'];
    const other = await mount();
    expect(row('Floor').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(row('Cam 2'));
    act(() => w.timers.advance(0));
    expect(selectedId(other.list)).toBe('camera:2:demo');
    // Calls the list directly, past the entry's own disabled click, to show that the list refuses
    // the map itself.
    act(() => other.list.selectEntry(0));
    act(() => w.timers.advance(0));
    expect(selectedId(other.list)).toBe('camera:2:demo');
  });

  // The avatar tells two kinds of offline apart, while the name has one grey for both. The columns
  // are the status fields, the avatar's state and whether the camera counts as online.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['"Rec" is online', { camera_status: 'Rec' }, 'online', true],
    ['"visual" is online', { camera_status: 'visual' }, 'online', true],
    ['"FAIL" takes the failure colour', { camera_status: 'FAIL' }, 'fail', false],
    ['another offline state the alarm colour', { camera_status: 'NOSIGNAL' }, 'alarm', false],
    ['no status counts as offline', { camera_status: undefined }, 'alarm', false],
  ])('a camera whose %s', async (_what, fields, avatar, online) => {
    w.store.site = [cam(1, fields)];
    await mount();
    const entry = row('Cam 1');
    expect(entry.querySelector('.pvn-resource-avatar')!.getAttribute('data-state')).toBe(avatar);
    expect(entry.dataset.online).toBe(String(online));
    // The first colour is the theme's normal text, the second the offline grey. The name takes the
    // grey from the online state alone, so fail and alarm look the same here.
    expect(getComputedStyle(entry.querySelector('.MuiTypography-root')!).color).toBe(online ? 'rgba(0, 0, 0, 0.87)' : 'rgb(158, 158, 158)');
  });

  // The dragged JSON is the completed entry with its camera places, not the bare record, so a drop
  // target need not look the cameras up.
  test('a drag carries the completed entry as JSON under "resource"', async () => {
    await mount();
    const data = new Map<string, string>();
    fireEvent.dragStart(row('Outdoor'), { dataTransfer: { setData: (k: string, v: string) => data.set(k, v) } });
    const carried = JSON.parse(data.get('resource')!) as AreaResource;
    expect(carried.id).toBe('cameragroup:201:demo');
    expect(carried.cameras).toHaveLength(4);
  });

  test('hover: the buttons in order and the tooltip; leave clears them; find in map does not select, zone links do', async () => {
    const { list } = await mount();
    fireEvent.mouseEnter(row('Cam 2'));
    // The order is map, group, patrol, then the two cameras, which puts the second camera at index
    // 4.
    expect(list.state.hovered).toBe(4);
    const buttons = [...row('Cam 2').querySelectorAll('[data-action]')].map((b) => (b as HTMLElement).dataset.action);
    expect(buttons).toEqual(['changeAdvancedSensors', 'findInMap']);
    // The lines run together because the text content of separate elements has no break between
    // them.
    expect(screen.getByRole('tooltip').textContent).toBe('Name: Cam 2Model: SC-2000IP: 10.0.0.2');
    fireEvent.click(row('Cam 2').querySelector('[data-action=findInMap]')!);
    expect(w.found).toEqual([['findInMap', expect.objectContaining({ id: 'camera:2:demo' })]]);
    // Runs the next turn, so a selection put off by the click would have shown by now.
    act(() => w.timers.advance(0));
    expect(selectedId(list)).toBe('newmap:401:demo');
    // This click is not stopped at the button: the dialog opens from the button's action, then the
    // entry selects itself from the same click.
    fireEvent.click(row('Cam 2').querySelector('[data-action=changeAdvancedSensors]')!);
    expect(w.dialogs).toHaveLength(1);
    expect((w.dialogs[0].props as { currentCamera: { id: string; name: string } }).currentCamera).toMatchObject({ id: 'camera:2:demo', name: 'Cam 2' });
    act(() => w.timers.advance(0));
    expect(selectedId(list)).toBe('camera:2:demo');
    fireEvent.mouseLeave(row('Cam 2'));
    expect(list.state.hovered).toBe(-1);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Below 9.1.14 no buttons at all.
    cleanup();
    // One step below the lowest version with buttons; hovering still works, but the entry gets
    // none.
    w.state.version = '9.1.13';
    await mount();
    fireEvent.mouseEnter(row('Cam 2'));
    expect(row('Cam 2').querySelectorAll('[data-action]')).toHaveLength(0);
  });

  test('zone links with no entry at the hovered index: the warning, the hovered index cleared, no dialog', async () => {
    const { list } = await mount();
    // An index far beyond the five entries, as could remain after a removal; the cast allows
    // setting this one field.
    act(() => list.setState({ hovered: 42 } as never));
    // Without a record or index in the call the list falls back on its hovered index, finds
    // nothing there and has to clear it.
    act(() => list.resourceAction(null, 'changeAdvancedSensors'));
    expect(w.logs).toContain("[ResourcesList] Can't find resource by index 42");
    expect(list.state.hovered).toBe(-1);
    expect(w.dialogs).toEqual([]);
  });

  test('the "Add new resource" entry and the layout button ask the owner for a new layout', async () => {
    const asked: unknown[] = [];
    // Records the id of the resource handed over, or the word none when the call has no resource,
    // which tells the add entry from the layout button.
    const { list } = await mount({ onNewLayout: (r?: AreaResource) => void asked.push(r?.id ?? 'none') });
    fireEvent.click(screen.getByText('Add new resource'));
    fireEvent.mouseEnter(row('Outdoor'));
    fireEvent.click(row('Outdoor').querySelector('[data-action=changeLayout]')!);
    expect(asked).toEqual(['none', 'cameragroup:201:demo']);
    cleanup();
    // The setup mode offers no entry for adding; the earlier cleanup makes sure that the text is
    // not found in the first list.
    await mount({ mode: 'setup' });
    expect(screen.queryByText('Add new resource')).toBeNull();
    expect(list).toBeTruthy();
  });

  // The width follows from either of two things, the pointer or the pin: 66 with neither, 250 with
  // one of them.
  test('pin and pointer: the width the owner is told, the pin kept in the page', async () => {
    const expands: [boolean, boolean][] = [];
    w.pageConfig.set('resourcesListPined', false);
    await mount({ onExpand: (e: boolean, p: boolean) => void expands.push([e, p]) });
    const frame = document.querySelector('.pvn-resources-list') as HTMLElement;
    expect(frame.dataset.width).toBe('66');
    fireEvent.mouseEnter(frame);
    expect(frame.dataset.width).toBe('250');
    fireEvent.mouseLeave(frame);
    expect(frame.dataset.width).toBe('66');
    // The pointer has left by now, so the 250 that follows comes from the pin alone.
    fireEvent.click(screen.getByTestId('resources-pin'));
    expect(w.pageConfig.get('resourcesListPined')).toBe(true);
    expect(frame.dataset.width).toBe('250');
    // Each pair is expanded, then pinned: the pointer enters, it leaves, the pin is set. Mounting
    // itself reports nothing to the owner.
    expect(expands).toEqual([
      [true, false],
      [false, false],
      [true, true],
    ]);
  });

  // The rail must not grow under a drag, so entering it with the pointer has no effect until the
  // drop ends that state.
  test('a drag over a collapsed rail keeps it a rail', async () => {
    w.pageConfig.set('resourcesListPined', false);
    await mount();
    const frame = document.querySelector('.pvn-resources-list') as HTMLElement;
    fireEvent.dragEnter(frame);
    fireEvent.mouseEnter(frame);
    expect(frame.dataset.width).toBe('66');
    fireEvent.drop(frame);
    fireEvent.mouseEnter(frame);
    expect(frame.dataset.width).toBe('250');
  });
});

// Renders directly, because the list needs the additional logistics service here.
test('the logistics setup: the warehouse cells in the list\'s place; a cell selects its resource and tells its place', async () => {
  const cells: unknown[] = [];
  // Two rows by three columns with two cells set: one names the stored group, the other a camera
  // the site does not contain.
  const logistics = { getWarehouseData: async () => ({ id: 'warehouse:871:demo', warehouseId: 'WH-01', definition: { rows: 2, columns: 3, cells: [{ row: 0, column: 1, resource: 'cameragroup:201:demo' }, { row: 1, column: 2, resource: 'camera:404:gone' }] } }) };
  w.store.site = [cam(1), cam(2), outdoor()];
  render(
    <AppContext.Provider value={context()}>
      <ResourcesList
        setup="logistics"
        services={{ ...services(), logistics: () => logistics as never }}
        onResourceSelect={(r) => void w.announced.push(r)}
        handleCellInfo={(cell, row) => void cells.push([cell, row])}
      />
    </AppContext.Provider>,
  );
  // Waits for the warehouse to be drawn, since its data comes through a promise of its own;
  // settling afterwards runs what is left on the manual timers.
  await screen.findByText('Outdoor');
  await settle();
  w.announced = [];
  expect(screen.queryByText('Add new resource')).toBeNull();
  fireEvent.click(screen.getByText('Outdoor'));
  // The callback gets the column first and the row second: row 0, column 1 arrives as 1 and 0.
  expect(cells).toEqual([[1, 0]]);
  // No timer is advanced after the click: a cell announces its resource at once, unlike an entry
  // of the list, and still completed with its four places.
  expect(w.announced.map((r) => r.id)).toEqual(['cameragroup:201:demo']);
  expect(w.announced[0].cameras).toHaveLength(4);
  expect(w.pageConfig.get('resourcesListSelection')).toBe('cameragroup:201:demo');
  // A cell whose resource the appliance does not have is shown and cannot be chosen.
  expect(screen.getByText('camera:404:gone').closest('[role=button]')!.getAttribute('aria-disabled')).toBe('true');
});
