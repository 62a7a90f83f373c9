/**
 * The store registry, its event rules, and the resources and alarm-panel
 * stores over the simulator's seeded site.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../sim/server';
import { call, control, DEMO } from '../../../sim/test/client';
import { fakeChannel } from '../../../test/support/fakeChannel';
import { resetPageSecretsMemory } from '../config/pageSecrets';
import { RendererLogger } from '../log/RendererLogger';
import { LAYOUT_TABLE } from '../../../protocol/layouts';
import { Util } from '../Util';
import { AlarmPanelStore } from './AlarmPanelStore';
import { VideoAnalysis } from './VideoAnalysis';
import { ResourcesStore, type ResourceRecord } from './ResourcesStore';
import { Store } from './Store';
import { STORE_TABLE } from './storeTable';

/**
 * One simulator serves the whole file. Tests write to its state directly, and beforeEach puts the
 * seeded site back.
 */
let sim: Simulator;
let address: string;
/**
 * Pairs of level and text for what the logger prints. Tests assign a new array to forget the lines
 * logged so far.
 */
let lines: [string, string][];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can only be read once the simulator
  // has started.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  address = sim.url.replace('http://', '');
});
afterAll(() => sim.stop());

// The order matters: the state is reset before the login, so that the token belongs to the fresh
// state, and the received list is emptied last, so that the login does not count among a test's
// requests.
beforeEach(async () => {
  sim.state.reset();
  localStorage.clear();
  resetPageSecretsMemory();
  RendererLogger.reset();
  lines = [];
  // The sink looks up the variable lines on each call, so it goes on working after a test has
  // assigned a new array.
  const sink = (level: string) => (t: string) => lines.push([level, t]);
  RendererLogger.console = { log: sink('log'), info: sink('info'), warn: sink('warn'), error: sink('error') };
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  Util.setClientConfig('user', { address, https: false, username: DEMO.username, hash: (envelope.data[0] as { token: string }).token }, 'global');
  sim.state.received = [];
});

/** The page's tasks as a test runs them: each `now()` reads 1 ms later, so a slice applies about SLICE_MS events. */
function manualSlices() {
  let clock = 0;
  const tasks: (() => void)[] = [];
  return {
    scheduler: { now: () => clock++, later: (fn: () => void) => void tasks.push(fn) },
    /** Runs the tasks queued so far, one page task each; answers how many ran. */
    runQueued() {
      // splice empties the queue before the tasks run. A task that queues a follow-up therefore
      // leaves it for the next runQueued call, just as a page would run it in a later task.
      const ready = tasks.splice(0);
      for (const t of ready) t();
      return ready.length;
    },
    get queued() {
      return tasks.length;
    },
  };
}

const listCalls = () => sim.state.received.filter((r) => r.method === 'vx_object_list');
const warnings = () => lines.filter(([l]) => l === 'warn').map(([, t]) => t);
/**
 * Empty cells stay null, so that expected lists can show positions as well as names.
 */
const names = (list: (ResourceRecord | null)[] | undefined) => list?.map((o) => (o ? o.name : null));

describe('the registry', () => {
  test('creates the table\'s stores in order without a request, and gives nothing for other keys', () => {
    const made: string[] = [];
    // Each create is wrapped to note its key before it builds the real store; a slot without a
    // create stays without one.
    const table = STORE_TABLE.map((slot) => ({ key: slot.key, create: slot.create && (() => (made.push(slot.key), slot.create!())) }));
    const store = new Store({ channel: null, table });
    expect(made).toEqual(STORE_TABLE.map((s) => s.key));
    expect(STORE_TABLE.map((s) => s.key)).toEqual([
      'AccessControl', 'ResourcesList', 'ButtonsConsole', 'EventTags', 'AlarmPanel', 'Variables', 'Diagnostics', 'IO', 'Netups',
      'VideoAnalysis', 'UpgradeDevice', 'UpdatePvnVersionStore', 'CachedEventsPreviews', 'LogisticsStore', 'AuthProviders',
      'AdvancedPartitionStore', 'ConfigManagerStore',
    ]);
    expect(store.get('ResourcesList')).toBeInstanceOf(ResourcesStore);
    expect(store.get('AlarmPanel')).toBeInstanceOf(AlarmPanelStore);
    expect(store.get('VideoAnalysis')).toBeInstanceOf(VideoAnalysis);
    expect(store.get('Nothing')).toBeUndefined();
    // toString is inherited by every plain object, so a lookup that did not check for own keys
    // would return a function here.
    expect(store.get('toString')).toBeUndefined();
    // Building the whole registry sends nothing; the stores load on first use.
    expect(sim.state.received).toEqual([]);
    expect(lines).toEqual([]);
  });

  test('listens once on "ws" inside the desktop shell, also after resets, and not at all outside it', async () => {
    const channel = fakeChannel();
    const slices = manualSlices();
    const store = new Store({ channel, scheduler: slices.scheduler });
    expect(channel.listenerCount('ws')).toBe(1);
    const before = store.get('ResourcesList');
    // Fills the old store, so that the empty data seen after the resets shows that a new store has
    // taken its place.
    await before.getData();
    store.reset();
    store.reset();
    expect(channel.listenerCount('ws')).toBe(1);
    expect(store.get('ResourcesList')).not.toBe(before);
    expect(store.get('ResourcesList').data).toEqual([]);

    // The spy goes on the store made by the last reset. A listener still bound to the earlier
    // store would not call it.
    const load = vi.spyOn(store.get('ResourcesList'), 'loadData');
    // The event has no _changed_fields, so the rules cannot tell what changed and reload the
    // resources.
    channel.emit('ws', 'event', 'OBJECT-CHANGED', 'patrol', { id: 'patrol:301:demo' }, 'ws:0:12345');
    // Events from the channel are queued first; nothing is applied until the scheduler's task
    // runs.
    slices.runQueued();
    expect(load).toHaveBeenCalledTimes(1);
    // The reload ends inside this test: left running, it would answer after the next test's reset and log there.
    await load.mock.results[0].value;

    const outside = new Store({ channel: null });
    const spy = vi.spyOn(outside.get('ResourcesList'), 'loadData');
    channel.emit('ws', 'event', 'OBJECT-CHANGED', 'patrol', { id: 'patrol:301:demo' });
    // The first store still listens on this channel and may queue the event, but its slices are
    // not run again. The store made without a channel hears nothing.
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('bursts of events', () => {
  test('are applied in the order they came, in slices with the page given back between them; followers hear once per slice', async () => {
    const channel = fakeChannel();
    const slices = manualSlices();
    const store = new Store({ channel, scheduler: slices.scheduler });
    const alarms = store.get('AlarmPanel');
    await alarms.getData();
    const zones = alarms.data.filter((o) => o.objtype === 'zone').map((o) => o.id);
    const heard: string[][] = [];
    store.onChange((changed) => heard.push([...changed]));
    // 40 changes cycling over the zones, each setting "bypass" to its number: the last one of each zone wins.
    for (let i = 0; i < 40; i++) channel.emit('ws', 'event', 'OBJECT-CHANGED', 'zone', { id: zones[i % zones.length], _changed_fields: 'bypass', bypass: `b${i}` });
    // All 40 events wait and the cache is untouched, because no task has run yet.
    expect(store.pending).toBe(40);
    expect(alarms.data.some((o) => String(o.bypass).startsWith('b'))).toBe(false);
    let tasks = 0;
    // A slice that runs out of time queues the next one, so the loop goes on until no task is
    // left.
    while (slices.queued) tasks += slices.runQueued();
    // With 1 ms per clock reading and slices of 8 ms, 40 events need about five tasks. The loose
    // bound leaves room for extra clock readings.
    expect(tasks).toBeGreaterThan(3);
    expect(store.pending).toBe(0);
    expect(heard).toHaveLength(tasks);
    // join gives exactly this text only when AlarmPanel is the single key reported, so the
    // resources are not announced as changed.
    expect(heard.every((keys) => keys.join() === 'AlarmPanel')).toBe(true);
    for (const [k, id] of zones.entries()) {
      // Number of the last event that hit zone k. With 8 zones and k = 0 it is 39 - (39 % 8) = 32,
      // and with k = 7 it is 39 - (32 % 8) = 39.
      const last = 40 - 1 - ((40 - 1 - k) % zones.length);
      expect(alarms.data.find((o) => o.id === id)?.bypass).toBe(`b${last}`);
    }
  });

  test('a reload an event started is heard when its reply has replaced the cache; a reset drops what was not applied', async () => {
    const channel = fakeChannel();
    const slices = manualSlices();
    const store = new Store({ channel, scheduler: slices.scheduler });
    const resources = store.get('ResourcesList');
    await resources.getData();
    const heard: string[][] = [];
    store.onChange((changed) => heard.push([...changed]));
    const before = resources.data;
    channel.emit('ws', 'event', 'OBJECT-CHANGED', 'cameragroup', { id: 'cameragroup:201:demo' });
    slices.runQueued();
    // The slice that starts the reload already reports the store once, although the cache still
    // holds the old rows.
    expect(heard).toEqual([['ResourcesList']]);
    // The second report comes with the reply, and only then is the data array a new one.
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(resources.data).not.toBe(before);

    channel.emit('ws', 'event', 'OBJECT-DELETED', 'camera', { id: 'camera:101:demo' });
    // The deletion is still queued at this point. The reset discards it, so the task run below
    // finds nothing to apply and reports nothing.
    store.reset();
    slices.runQueued();
    expect(store.pending).toBe(0);
    expect(heard).toHaveLength(2);
  });
});

describe('the event rules', () => {
  // Loads both caches first and only then sets the spies and clears the records, so that a test
  // sees just the reloads, requests and log lines its own event causes.
  async function loaded() {
    const store = new Store({ channel: null });
    const resources = store.get('ResourcesList');
    const alarms = store.get('AlarmPanel');
    await Promise.all([resources.getData(), alarms.getData()]);
    sim.state.received = [];
    lines = [];
    const reloads = { resources: vi.spyOn(resources, 'loadData'), alarms: vi.spyOn(alarms, 'loadData') };
    return { store, resources, alarms, reloads };
  }

  type Loaded = Awaited<ReturnType<typeof loaded>>;
  // The number is added to 100, so camera(s) is camera:101:demo; zone(s) is zone:601:demo in the
  // same way.
  const camera = (s: Loaded, n = 1) => s.resources.data.find((o) => o.id === `camera:${100 + n}:demo`)!;
  const zone = (s: Loaded, n = 1) => s.alarms.data.find((o) => o.id === `zone:${600 + n}:demo`)!;

  // Each row holds a label, the name, objtype and params of one event, and a check that gets the
  // loaded stores and a copy of the object taken before the event.
  test.each<[string, [string, string, Record<string, unknown>], (s: Loaded, before: Record<string, unknown>) => void]>([
    [
      'a camera change listing armed and another field patches armed only',
      ['OBJECT-CHANGED', 'camera', { id: 'camera:101:demo', _changed_fields: 'armed,camera_desc', armed: '0', camera_desc: 'new', name: 'Other' }],
      (s, before) => expect(camera(s)).toEqual({ ...before, armed: '0' }),
    ],
    [
      'a camera change listing name, armed and camera_status patches exactly those',
      ['OBJECT-CHANGED', 'camera', { id: 'camera:101:demo', _changed_fields: 'name,armed,camera_status', name: 'Lobby', armed: '0', camera_status: 'fail' }],
      (s, before) => expect(camera(s)).toEqual({ ...before, name: 'Lobby', armed: '0', camera_status: 'fail' }),
    ],
    [
      'a camera change taken from the id prefix when objtype is empty',
      ['OBJECT-CHANGED', '', { id: 'camera:101:demo', _changed_fields: 'name', name: 'Lobby' }],
      (s, before) => expect(camera(s)).toEqual({ ...before, name: 'Lobby' }),
    ],
    [
      'a camera change listing none of the three changes nothing',
      ['OBJECT-CHANGED', 'camera', { id: 'camera:101:demo', _changed_fields: 'camera_desc', camera_desc: 'x' }],
      (s, before) => (expect(camera(s)).toEqual(before), expect(s.reloads.resources).not.toHaveBeenCalled()),
    ],
    [
      'a camera change without _changed_fields reloads the resources',
      ['OBJECT-CHANGED', 'camera', { id: 'camera:101:demo', name: 'x' }],
      (s) => expect(s.reloads.resources).toHaveBeenCalledTimes(1),
    ],
    [
      'a patrol change listing delay reloads the resources',
      ['OBJECT-CHANGED', 'patrol', { id: 'patrol:301:demo', _changed_fields: 'delay', delay: '5000' }],
      (s) => expect(s.reloads.resources).toHaveBeenCalledTimes(1),
    ],
    [
      'a patrol change listing none of name, definition and delay does not reload',
      ['OBJECT-CHANGED', 'patrol', { id: 'patrol:301:demo', _changed_fields: 'visible' }],
      (s) => expect(s.reloads.resources).not.toHaveBeenCalled(),
    ],
    [
      'a group change listing definition, and a map change without _changed_fields, reload',
      ['OBJECT-CHANGED', 'cameragroup', { id: 'cameragroup:201:demo', _changed_fields: 'definition' }],
      (s) => {
        // This check sends a second event itself, so the two calls counted are the group's reload
        // and the map's.
        s.store.wsListener('event', 'OBJECT-CHANGED', 'newmap', { id: 'newmap:401:demo' });
        expect(s.reloads.resources).toHaveBeenCalledTimes(2);
      },
    ],
    [
      'a zone change listing alarm and bypass sets exactly those two',
      ['OBJECT-CHANGED', 'zone', { id: 'zone:601:demo', _changed_fields: 'alarm,bypass', alarm: '1', bypass: '1', name: 'Other' }],
      (s, before) => expect(zone(s)).toEqual({ ...before, alarm: '1', bypass: '1' }),
    ],
    [
      'an alarm change without _changed_fields reloads the alarm panels only',
      ['OBJECT-CHANGED', 'partition', { id: 'partition:511:demo' }],
      (s) => (expect(s.reloads.alarms).toHaveBeenCalledTimes(1), expect(s.reloads.resources).not.toHaveBeenCalled()),
    ],
    [
      'a deleted camera leaves the cache',
      ['OBJECT-DELETED', 'camera', { id: 'camera:101:demo' }],
      (s) => expect(s.resources.data.some((o) => o.id === 'camera:101:demo')).toBe(false),
    ],
    [
      'a deleted output, its type from the id prefix, leaves the alarm cache',
      ['OBJECT-DELETED', '', { id: 'output:701:demo' }],
      (s) => expect(s.alarms.data.some((o) => o.id === 'output:701:demo')).toBe(false),
    ],
    [
      'a deletion of an uncached object changes nothing and logs nothing',
      ['OBJECT-DELETED', 'camera', { id: 'camera:999:demo' }],
      (s) => (expect(s.resources.data).toHaveLength(23), expect(lines).toEqual([])),
    ],
    [
      'an event whose objtype and id are both empty matches no store',
      ['OBJECT-CHANGED', '', { _changed_fields: 'name', name: 'x' }],
      (s) => (expect(s.reloads.resources).not.toHaveBeenCalled(), expect(s.reloads.alarms).not.toHaveBeenCalled(), expect(lines).toEqual([])),
    ],
    [
      'other event names are left to the screens',
      ['MOTION', 'camera', { id: 'camera:101:demo' }],
      (s, before) => (expect(camera(s)).toEqual(before), expect(s.reloads.resources).not.toHaveBeenCalled()),
    ],
  ])('%s', async (_label, [name, objtype, params], check) => {
    const s = await loaded();
    // Patches change the cached object in place, so without the clone the earlier state would
    // change along with it. Events that concern neither a camera nor a zone get a copy of camera
    // 101, which their checks leave unused.
    const before = structuredClone(params.id?.toString().startsWith('zone') ? zone(s) : camera(s));
    // Called directly, wsListener applies the event before it returns, so the check needs neither
    // slices nor waiting.
    s.store.wsListener('event', name, objtype, params);
    check(s, before);
  });

  test('a change of a zone that is not cached logs the update warning and changes nothing', async () => {
    const s = await loaded();
    const before = structuredClone(s.alarms.data);
    s.store.wsListener('event', 'OBJECT-CHANGED', 'zone', { id: 'zone:999:demo', _changed_fields: 'alarm', alarm: '1' });
    expect(s.alarms.data).toEqual(before);
    // The warning shows the patch, not the whole event: only the fields that are listed and also
    // carried.
    expect(warnings()).toEqual(['[AlarmPanelStore.updateStoreObject] No object found by id: zone:999:demo to update {"alarm":"1"}.']);
  });

  test('a reload replaces the cache when its reply comes; objects handed out before show in-place patches', async () => {
    const s = await loaded();
    const handedOut = camera(s);
    s.store.wsListener('event', 'OBJECT-CHANGED', 'camera', { id: 'camera:101:demo', _changed_fields: 'name', name: 'Lobby' });
    // The reader's reference shows the new name, since the patch is written into the cached object
    // itself.
    expect(handedOut.name).toBe('Lobby');
    sim.state.received = [];
    s.store.wsListener('event', 'OBJECT-CHANGED', 'cameragroup', { id: 'cameragroup:201:demo' });
    // Waits for the promise returned by the reload that the event started; the test itself starts
    // no load.
    await s.reloads.resources.mock.results[0].value;
    expect(listCalls()).toHaveLength(1);
    expect(camera(s)).not.toBe(handedOut);
    // The name Lobby was only patched into the page's cache. The reload brings back the
    // simulator's name, in a new object.
    expect(camera(s).name).toBe('Entrance');
  });
});

describe('lookups by id', () => {
  test('find the first object with the id after loads, removals and changes made by readers of the cache', () => {
    const store = new ResourcesStore();
    const object = (id: string, name: string) => ({ id, name }) as ResourceRecord;
    // Two objects share the id a, so the lookups below depend on array order and the first one
    // must win.
    store.data = [object('a', 'first a'), object('b', 'b'), object('a', 'second a')];
    expect(store.getObjectById('a')).toMatchObject({ name: 'first a' });
    // Removes one object only, so the second a becomes the one that is found.
    expect(store.removeObject('a')).toBe(true);
    expect(store.getObjectById('a')).toMatchObject({ name: 'second a' });
    // A reader puts objects in and takes them out of the same array.
    store.data.push(object('c', 'c'));
    // The store is not told about the push. A lookup must notice changes that readers make to the
    // array directly.
    expect(store.getObjectById('c')).toMatchObject({ name: 'c' });
    // Takes out b, which came first after the removal above. Every later object moves down by one,
    // so a remembered position would now point at the wrong object.
    store.data.splice(0, 1);
    expect(store.getObjectById('a')).toMatchObject({ name: 'second a' });
    expect(store.getObjectById('b')).toBe(false);
    // The older a is still in the array, but the new one stands before it and has to be found
    // instead.
    store.data.unshift(object('a', 'new first a'));
    expect(store.getObjectById('a')).toMatchObject({ name: 'new first a' });
    // Replacing the whole array must also make the ids of the old one unknown.
    store.data = [object('d', 'd')];
    expect(store.getObjectById('a')).toBe(false);
    store.updateStoreObject('d', { name: 'patched' });
    expect(store.data[0].name).toBe('patched');
  });
});

describe('ResourcesStore', () => {
  test('getData of cameras on an empty cache sends one request for all four types and resolves only the cameras; later reads use the cache', async () => {
    const store = new ResourcesStore();
    const cameras = await store.getData(['camera']);
    expect(cameras.map((c) => c.objtype)).toEqual(Array(14).fill('camera'));
    // The rows come sorted by type and then by name: 14 cameras, 2 groups, 5 maps and 2 patrols,
    // which makes the 23 objects that other tests count on.
    expect(store.data.map((o) => o.objtype)).toEqual([...Array(14).fill('camera'), 'cameragroup', 'cameragroup', ...Array(5).fill('newmap'), 'patrol', 'patrol']);
    const [sent] = listCalls();
    // The comparison starts at the third argument, the list of types. Although only cameras were
    // asked for, the request covers all four types, so that the cache can answer later reads of
    // the others.
    expect((sent.args as unknown[]).slice(2)).toEqual([
      ['cameragroup', 'camera', 'newmap', 'patrol'], '', '', ['objtype', 'name'], 'asc', 0, 1000,
      '(($objtype == "camera") or (($objtype != "camera") and ($vexlo.master == "master")))', '', 'hash', store.fields,
    ]);
    expect(store.fields).toHaveLength(28);
    expect((await store.getData(['patrol'])).map((p) => p.name)).toEqual(['Night round', 'Perimeter round']);
    expect((await store.getData('newmap')).map((p) => p.name)).toEqual(['Ground floor', 'Roof', 'Site overview', 'Warehouse', 'Yard']);
    // The reads of patrols and maps were answered from the cache, so the count is still one.
    expect(listCalls()).toHaveLength(1);
    // The second argument forces a new load even though the cache is filled.
    await store.getData(['patrol'], true);
    expect(listCalls()).toHaveLength(2);
  });

  test('readers that find the cache empty at the same time share one request, each getting its types', async () => {
    const store = new ResourcesStore();
    // Both reads start before a reply has filled the cache, so the second one has to wait for the
    // request of the first and then pick its own types.
    const [maps, cameras] = await Promise.all([store.getData('newmap'), store.getData(['camera'])]);
    expect(maps.map((m) => m.name)).toEqual(['Ground floor', 'Roof', 'Site overview', 'Warehouse', 'Yard']);
    expect(new Set(cameras.map((c) => c.objtype))).toEqual(new Set(['camera']));
    expect(cameras.length).toBe(store.data.filter((o) => o.objtype === 'camera').length);
    expect(listCalls()).toHaveLength(1);
  });

  test('the filter keeps every camera and only the master\'s other resources', async () => {
    // Both copies belong to a slave. The filter lets the camera through on its type alone, while
    // the patrol would need vexlo.master to be master.
    const slave = { ...sim.state.objects.find((o) => o.id === 'patrol:301:demo')!, id: 'patrol:302:other', name: 'Elsewhere', 'vexlo.master': 'slave' };
    const slaveCamera = { ...sim.state.objects.find((o) => o.id === 'camera:101:demo')!, id: 'camera:109:other', name: 'Remote', 'vexlo.master': 'slave' };
    sim.state.objects.push(slave, slaveCamera);
    const store = new ResourcesStore();
    const ids = (await store.getData()).map((o) => o.id);
    expect(ids).toContain('camera:109:other');
    expect(ids).not.toContain('patrol:302:other');
  });

  test('a failed load resolves an empty list, logs the reply\'s error and keeps the cache; an empty cache loads again on the next read', async () => {
    const store = new ResourcesStore();
    await store.getData();
    const cached = store.data;
    await control(sim.url, 'faults', { method: 'vx_object_list', kind: 'wrongauth', times: 1 });
    await expect(store.getData(undefined, true)).resolves.toEqual([]);
    // Same array as before: the caller gets an empty list, but the failure does not touch what was
    // cached.
    expect(store.data).toBe(cached);
    expect(lines).toContainEqual(['error', '[Resources.store] Failed to load Resources: wrong auth']);

    const empty = new ResourcesStore();
    await control(sim.url, 'faults', { method: 'vx_object_list', kind: 'http500', times: 1 });
    await expect(empty.getData()).resolves.toEqual([]);
    // The fault is used up and the failed load left the cache empty, so a plain read without the
    // force argument sends a new request.
    expect((await empty.getData()).length).toBe(23);
  });

  test('lookups by id and by fields, with their warnings', async () => {
    const store = new ResourcesStore();
    await store.getData();
    expect(store.getObjectById('camera:101:demo')).toMatchObject({ name: 'Entrance' });
    // An empty id gives false without a warning, which is why the warnings below list only the
    // other two misses.
    expect(store.getObjectById('')).toBe(false);
    expect(store.getObjectById('camera:999:demo')).toBe(false);
    expect(store.getObjectBy({ objtype: 'camera', camera_ptz: '1' })).toMatchObject({ id: 'camera:108:demo' });
    expect(store.getObjectBy({ 'db.id': '101' })).toBe(false);
    // With no fields given there is nothing that could fail to match, so the first cached object
    // is returned.
    expect(store.getObjectBy({})).toBe(store.data[0]);
    expect(warnings()).toEqual([
      '[ResourcesStore.getObjectById] No object found by id: camera:999:demo.',
      '[ResourcesStore.getObjectBy] No object found by parameters: {"db.id":"101"}.',
    ]);
    const seen: unknown[] = [];
    // The callback receives the object after the patch, so it already sees the new name.
    store.updateStoreObject('camera:102:demo', { name: 'North' }, (o) => seen.push(o.name));
    expect(seen).toEqual(['North']);
  });

  describe('groups and patrols', () => {
    let store: ResourcesStore;
    beforeEach(async () => {
      store = new ResourcesStore();
      await store.getData();
      // Drops what loading has logged, so that the tests below can compare the complete list of
      // lines.
      lines = [];
    });
    // Definitions are stored as JSON text, so the helper stringifies the cells. The layout is a
    // key of the layout table, and '4' has four cells.
    const group = (definition: unknown, layout = '4'): ResourceRecord => ({ id: 'cameragroup:9:x', objtype: 'cameragroup', name: 'G', layout, definition: JSON.stringify(definition) });
    const cam = (n: number) => `camera:${100 + n}:demo`;

    // The expected lists are read by position, with null for an empty cell. The layout sets the
    // minimum length: cells at 0 and 2 of four leave nulls at 1 and 3, while position 5 stretches
    // the list to six entries. A layout unknown to the table gives an empty list.
    test.each<[string, ResourceRecord, (string | null)[]]>([
      ['the seeded four-cell group', { id: 'g', layout: '4', definition: JSON.stringify([1, 2, 3, 4].map((n, position) => ({ id: cam(n), position }))) }, ['Entrance', 'Parking North', 'Parking South', 'Warehouse']],
      ['cameras at positions 0 and 2 of four cells', group([{ id: cam(1), position: 0 }, { id: cam(2), position: 2 }]), ['Entrance', null, 'Parking North', null]],
      ['a camera at position 5 of four cells', group([{ id: cam(1), position: 5 }]), [null, null, null, null, null, 'Entrance']],
      ['an uncached camera and an empty cell', group([{ id: 'camera:999:demo', position: 0 }, { id: '', position: 1 }]), [null, null, null, null]],
      ['a later cell at the same position', group([{ id: cam(1), position: 1 }, { id: cam(2), position: 1 }]), [null, 'Parking North', null, null]],
      ['a layout the table lacks', group([{ id: cam(1), position: 0 }], '3x3'), []],
      ['an empty definition', { id: 'g', layout: '2', definition: '' }, [null, null]],
    ])('completeGroupCamerasIds: %s', (_l, g, expected) => {
      expect(names(store.completeGroupCamerasIds(g))).toEqual(expected);
    });

    test('completeGroupCamerasIds leaves out, with a warning, a cell beyond the largest layout of the table', () => {
      // Taken from the table itself, so the limit in this test follows when layouts are added.
      const largest = Math.max(...Object.values(store.layoutTable).map((cells) => cells.length));
      // Positions count from 0, so largest - 1 is the last one allowed and largest is already out.
      // The limit also keeps a position such as 10000000 from stretching the list to millions of
      // entries.
      const cameras = store.completeGroupCamerasIds(group([{ id: cam(1), position: 1e7 }, { id: cam(2), position: largest }, { id: cam(3), position: largest - 1 }]));
      expect(cameras).toHaveLength(largest);
      expect(cameras.at(-1)?.name).toBe('Parking South');
      expect(warnings()).toEqual([
        `[W][Resources.store:completeGroupCamerasIds] Group G (cameragroup:9:x): cell at position 10000000 lies beyond the largest layout (${largest} cells); left out`,
        `[W][Resources.store:completeGroupCamerasIds] Group G (cameragroup:9:x): cell at position ${largest} lies beyond the largest layout (${largest} cells); left out`,
      ]);
    });

    test('completeGroupCamerasIds passes an unreadable definition\'s parse error on, and reads another field when asked', () => {
      // A group's parse error reaches the caller, who has to catch it; the patrol method below
      // logs the error and returns an empty list instead.
      expect(() => store.completeGroupCamerasIds({ id: 'g', layout: '4', definition: '[{' })).toThrow(SyntaxError);
      // Reading the default field would give one null here, because its list is empty and layout
      // '1' has one cell.
      const edited = { id: 'g', layout: '1', definition: '[]', new_definition: JSON.stringify([{ id: cam(3), position: 0 }]) };
      expect(names(store.completeGroupCamerasIds(edited, 'new_definition'))).toEqual(['Parking South']);
    });

    test('completePatrolCamerasIds: camera steps first, then the groups\' cameras; uncached cameras add nothing', () => {
      // Entrance appears twice, once as a camera step and once from the group; duplicates are
      // kept.
      expect(names(store.completePatrolCamerasIds(store.getObjectById('patrol:301:demo') as ResourceRecord))).toEqual([
        'Entrance', 'Reception', 'Entrance', 'Parking North', 'Parking South', 'Warehouse',
      ]);
      // The group step is written first, yet its nine cells come after camera 8, Back Gate. The
      // nulls are the group's own empty cells; the uncached camera leaves no null, only the
      // warning.
      const patrol = { id: 'patrol:9:x', name: 'P', definition: JSON.stringify([{ group_id: 'cameragroup:202:demo' }, { camera_id: cam(8) }, { camera_id: 'camera:999:demo' }]) };
      expect(names(store.completePatrolCamerasIds(patrol))).toEqual(['Back Gate', 'Loading Bay', 'Reception', 'Server Room', 'Back Gate', null, 'Entrance', null, 'Parking North', 'Parking South']);
      expect(warnings()).toEqual(['[ResourcesStore.getObjectById] No object found by id: camera:999:demo.']);
    });

    test('completePatrolCamerasIds takes a group\'s completed cameras list as it is when it has one', () => {
      const outdoor = store.getObjectById('cameragroup:201:demo') as ResourceRecord;
      // Once a group has a cameras list, its definition is not read again: the result is this list
      // of two, null included, and not the group's four cameras. The cached object is changed, but
      // beforeEach builds a new store for the next test.
      outdoor.cameras = [null, store.getObjectById(cam(7)) as ResourceRecord];
      const patrol = { id: 'p', name: 'P', definition: JSON.stringify([{ group_id: outdoor.id }]) };
      expect(names(store.completePatrolCamerasIds(patrol))).toEqual([null, 'Server Room']);
    });

    // A patrol without the field is passed over silently, while an empty text or an empty list is
    // warned about. Text that is not JSON logs the parse error first and then the same warning.
    test.each([
      ['no definition field', { id: 'p', name: 'P' }, [], []],
      ['an empty definition', { id: 'p', name: 'P', definition: '' }, [], ['warn:[Resources.completePatrolCamerasIds] Patrol P (p) has empty "definition" field: .']],
      ['an empty list', { id: 'p', name: 'P', definition: '[]' }, [], ['warn:[Resources.completePatrolCamerasIds] Patrol P (p) has empty "definition" field: [].']],
      [
        'a definition that is not JSON',
        { id: 'p', name: 'P', definition: '[{' },
        [],
        [expect.stringMatching(/^error:\[Resources\.store:completePatrolCamerasIds\] Failed to parse Patrol P \(p\) definition: SyntaxError/), 'warn:[Resources.completePatrolCamerasIds] Patrol P (p) has empty "definition" field: [{.'],
      ],
    ])('completePatrolCamerasIds with %s', (_l, patrol, expected, logged) => {
      expect(store.completePatrolCamerasIds(patrol)).toEqual(expected);
      expect(lines.map(([l, t]) => `${l}:${t}`)).toEqual(logged);
    });

    test('completePatrolResourcesIds and completeResourcesNames: what a patrol names in cache order, a group\'s names by position', () => {
      const patrol = store.getObjectById('patrol:301:demo') as ResourceRecord;
      // The group is named as one resource here and not expanded into its cameras. It comes last
      // because the cache holds cameras before groups.
      expect(store.completePatrolResourcesIds(patrol).map((o) => o.name)).toEqual(['Entrance', 'Reception', 'Outdoor']);
      expect(store.completeResourcesNames(patrol)).toEqual(['Entrance', 'Reception', 'Outdoor']);
      // Positions count for a group, so an empty cell gives an empty string where the camera list
      // has null.
      expect(store.completeResourcesNames(store.getObjectById('cameragroup:202:demo') as ResourceRecord)).toEqual([
        'Loading Bay', 'Reception', 'Server Room', 'Back Gate', '', 'Entrance', '', 'Parking North', 'Parking South',
      ]);
      // A camera is neither a patrol nor a group, so there is no list of names for it.
      expect(store.completeResourcesNames(store.getObjectById(cam(1)) as ResourceRecord)).toBeUndefined();
      expect(store.completePatrolResourcesIds({ id: 'p', name: 'P', definition: 'nope' })).toEqual([]);
      expect(lines[0]).toEqual(['error', expect.stringMatching(/^\[Resources\.store:completePatrolResourcesIds\] Failed to parse Patrol P \(p\) definition: /)]);
    });

    test('completeResourcesNamesByIds keeps the known names in list order', () => {
      // The result follows the ids passed in, not the cache, and an unknown id leaves no gap.
      expect(store.completeResourcesNamesByIds([cam(2), 'camera:999:demo', cam(1)])).toEqual(['Parking North', 'Entrance']);
      expect(warnings()).toEqual(['[ResourcesStore.getObjectBy] No object found by parameters: {"id":"camera:999:demo"}.']);
    });

    test('completeGroupLayout copies the smallest layout with room for the ids, each call with only its own ids', () => {
      // The layout table is shared by the whole page. This copy shows at the end whether a call
      // has written ids into it.
      const table = structuredClone(LAYOUT_TABLE);
      // A reduced table without a three-cell layout, so that three ids have to move up to the
      // layout with four cells.
      store.layoutTable = { '1': LAYOUT_TABLE['1'], '4': LAYOUT_TABLE['4'], '9': LAYOUT_TABLE['9'] };
      const four = store.completeGroupLayout([cam(1), cam(2), cam(3), cam(4)]);
      const three = store.completeGroupLayout([cam(1), '', cam(3)]);
      // The second call must not show ids of the first in its free cells. The empty id keeps its
      // cell without an id, so the third camera stays in the third cell.
      expect(three.map((c) => c.id)).toEqual([cam(1), undefined, cam(3), undefined]);
      expect(three.map(({ id: _id, ...geometry }) => geometry)).toEqual(LAYOUT_TABLE['4']);
      expect(four.map((c) => c.id)).toEqual([cam(1), cam(2), cam(3), cam(4)]);
      // A layout named by the caller is used even though a smaller one would hold the single id.
      expect(store.completeGroupLayout([cam(1)], '9')).toHaveLength(9);
      // Ten ids exceed the nine cells of the largest layout in this table, so there is nothing to
      // choose and the result is empty.
      expect(store.completeGroupLayout(Array(10).fill(cam(1)))).toEqual([]);
      expect(store.completeGroupLayout([cam(1)], '7')).toEqual([]);
      expect(LAYOUT_TABLE).toEqual(table);

      store.layoutTable = LAYOUT_TABLE;
      // With the full table the same number of ids gets a layout of exactly three cells.
      expect(store.completeGroupLayout([cam(1), cam(2), cam(3)])).toHaveLength(3);
    });
  });

  describe('maps', () => {
    test('loadMapsDefinitions reads each map\'s definition in one batch; a definition that is not JSON gives none', async () => {
      const store = new ResourcesStore();
      const [row] = await store.loadMapsDefinitions(['newmap:401:demo']);
      expect(row.id).toBe('newmap:401:demo');
      // The definition arrives parsed; the simulator holds it as JSON text.
      expect(row.definition.objects).toHaveLength(4);
      expect(sim.state.received.map((r) => r.method)).toEqual(['batch']);

      sim.state.properties.set('newmap:401:demo', { definition: '{broken' });
      await expect(store.loadMapsDefinitions(['newmap:401:demo'])).resolves.toEqual([]);
      // The line begins with [E] but is logged at warn level, so it is found among the warnings.
      expect(warnings()).toEqual([expect.stringMatching(/^\[E\]\[FindInMapDialog\] Failed to load maps \(\["newmap:401:demo"\]\) definitions: SyntaxError/)]);
    });

    test('findObjectInMaps finds the map of a camera or a zone, fetching definitions once; an object on no map gives nulls', async () => {
      const store = new ResourcesStore();
      const find = (object: Record<string, unknown>) =>
        new Promise<[unknown, unknown]>((resolve) => void store.findObjectInMaps(object, undefined, (map, item) => resolve([map && (map as ResourceRecord).name, item])));
      expect(await find({ id: 'camera:102:demo', objtype: 'camera' })).toEqual(['Ground floor', expect.objectContaining({ linkedobject: 'camera:102:demo', x: 420 })]);
      // The first search has written the parsed definition into the cached map, which is what lets
      // the searches below run without a request.
      expect((store.getObjectById('newmap:401:demo') as ResourceRecord).definition).toMatchObject({ objects: expect.any(Array) });
      sim.state.received = [];
      expect(await find({ id: 'zone:601:demo', objtype: 'zone' })).toEqual(['Ground floor', expect.objectContaining({ type: 'zone' })]);
      expect(await find({ id: 'camera:105:demo', objtype: 'camera' })).toEqual([null, null]);
      // Camera 101 asked for as a zone is not found: the type has to fit as well as the id.
      expect(await find({ id: 'camera:101:demo', objtype: 'zone' })).toEqual([null, null]);
      expect(sim.state.received).toEqual([]);
    });

    test('findObjectInMaps searches the temporary maps of page 0 after the stored ones, buttons by their button id', async () => {
      // The map exists only in the page configuration. Its linkedbutton is the text 7 while the
      // button below has the number 7, so the match must not depend on the type of the value.
      const temporary = [{ id: 'newmap:1:local', name: 'Draft', objtype: 'newmap', temporary: true, definition: { objects: [{ type: 'button', linkedbutton: '7' }, { type: 'camera', linkedobject: 'camera:105:demo' }] } }];
      Util.setClientConfig('pages', [{ page: 'home', config: { resourcesListCustomMaps: JSON.stringify(temporary) } }]);
      const store = new ResourcesStore();
      const button: Record<string, unknown> = { button_id: 7, objtype: 'whatever', id: 'x' };
      const result = await new Promise((resolve) => void store.findObjectInMaps(button, null, (map, item) => resolve([map?.name, item])));
      expect(result).toEqual(['Draft', { type: 'button', linkedbutton: '7' }]);
      // The search writes the type button into the object passed in, replacing what stood there;
      // callers see this change.
      expect(button.objtype).toBe('button');
      const cam = await new Promise((resolve) => void store.findObjectInMaps({ id: 'camera:105:demo', objtype: 'camera' }, null, (map) => resolve(map?.name)));
      // The stored maps do not hold camera 105, as the test above shows, so the hit can only come
      // from the temporary map.
      expect(cam).toBe('Draft');
    });
  });

  test('generateUniqueResourceName offers the first free numbered name, never the base alone', async () => {
    const store = new ResourcesStore();
    await store.getData();
    // Pushed straight into the filled cache, so the names are checked against these two without
    // another load.
    store.data.push({ id: 'camera:1:x', objtype: 'camera', name: 'Cam 1' }, { id: 'cameragroup:1:x', objtype: 'cameragroup', name: 'Cam 2' });
    // Only camera names count here, so the group called Cam 2 does not block that name. The next
    // call has no type list, counts the group too and moves on to Cam 3.
    await expect(store.generateUniqueResourceName('Cam', false, ['camera'])).resolves.toBe('Cam 2');
    await expect(store.generateUniqueResourceName('Cam', false)).resolves.toBe('Cam 3');
    // With the flag set, the number goes in parentheses. Cam (1) is free because only the plain
    // form Cam 1 is taken.
    await expect(store.generateUniqueResourceName('Cam', true, ['camera'])).resolves.toBe('Cam (1)');
    await expect(store.generateUniqueResourceName('Entrance', false, ['camera'])).resolves.toBe('Entrance 1');
  });
});

describe('AlarmPanelStore', () => {
  test('loads the panels with their parents\' names and no credentials, answers getObject from the cache', async () => {
    const store = new AlarmPanelStore();
    // The cache is empty, so getObject loads all panel objects first and then looks up the one
    // asked for.
    const zone = await store.getObject('zone:601:demo');
    expect(zone).toMatchObject({ name: 'Zone 1', parent: 'panel:501:demo', parent__name: 'Main panel', bypass: '0' });
    const [sent] = listCalls();
    const args = (sent.args as unknown[]).slice(2);
    expect(args.slice(0, 10)).toEqual([['panel', 'partition', 'zone', 'output', 'partitiongroup'], '', '', ['objtype', 'name'], 'asc', 0, 10000, '', '', 'hash']);
    // Asks for the name of each object's parent, which comes back as parent__name in the row
    // above.
    expect(args[11]).toEqual([['parent', ['name']]]);
    expect(store.fields).toEqual(expect.arrayContaining(['parent__name', 'tampered', 'masked', 'broken']));
    // Guards the field list: no requested field may have password, pin or api anywhere in its
    // name.
    expect(store.fields.filter((f) => /password|pin|api/i.test(f))).toEqual([]);
    // 2 outputs, 4 panels, 4 partitions and 8 zones make the 18 objects expected after the failed
    // load below.
    expect(store.data.map((o) => o.objtype)).toEqual([...Array(2).fill('output'), ...Array(4).fill('panel'), ...Array(4).fill('partition'), ...Array(8).fill('zone')]);
    expect(await store.getObject('zone:999:demo')).toBe(false);
    expect((await store.getData(['panel'])).map((p) => p.name)).toEqual(['Annex panel', 'Fire panel', 'Main panel', 'Old panel']);
    // The unknown zone did not cause another request either: a miss in a filled cache is answered
    // with false.
    expect(listCalls()).toHaveLength(1);
  });

  test('a failed load resolves an empty list with its error line and keeps the cache', async () => {
    const store = new AlarmPanelStore();
    await store.getData();
    await control(sim.url, 'faults', { method: 'vx_object_list', kind: 'refuse', times: 1 });
    // The forced read asks for zones only and fails; the cached rows of every type must survive
    // it.
    await expect(store.getData(['zone'], true)).resolves.toEqual([]);
    expect(store.data).toHaveLength(18);
    expect(lines).toContainEqual(['error', '[AlarmPanel.store] Failed to load AlarmPanel data: request:onerror']);
  });
});
