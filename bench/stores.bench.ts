/**
 * Store benchmark: OBJECT-CHANGED events per second that the program's main
 * page applies to its "ResourcesList" store at its cap of 1,000 objects and
 * to an "AlarmPanel" store of 10,000 objects, end to end: the simulator's
 * event socket, the main process's forwarding, the desktop layer's channel
 * into the page (headless Chromium), the registry's listener patching the
 * cache (in slices that give the page back between them). During each
 * burst the page measures its event-loop delay (a 10 ms timer's lateness)
 * with the dashboard mounted. The resources list beside it follows the
 * same camera burst on its own (changes batched in one update per 200 ms):
 * its updates per second and the events per second it has applied when the
 * last rename shows are printed beside the store's apply rate of the same
 * run. The list's load is timed too: from the store's load reply to its
 * 1,000 rows drawn. No pass threshold.
 */
import { cpus, loadavg } from 'node:os';
import type { Frame } from 'playwright-core';
import { eventHub } from '../sim/events/hub';
import { startSimulator } from '../sim/server';
import type { SiteObject } from '../sim/site/seed';
import { DEMO } from '../sim/test/client';
import { startProgram, until } from '../test/e2e/support/program';

const RESOURCES = 1_000;
const ALARM_OBJECTS = 10_000;
const BURST = 20_000;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const hub = eventHub(sim.state);
hub.setKeepAlive(0);

// The site grown to the stores' sizes: cameras up to the resources' cap, zones up to the alarm objects'.
const objects = sim.state.objects;
const cameraTemplate = objects.find((o) => o.objtype === 'camera')!;
const zoneTemplate = objects.find((o) => o.objtype === 'zone')!;
const resourceCount = () => objects.filter((o) => ['camera', 'cameragroup', 'newmap', 'patrol'].includes(String(o.objtype))).length;
const alarmCount = () => objects.filter((o) => ['panel', 'partition', 'zone', 'output', 'partitiongroup'].includes(String(o.objtype))).length;
for (let n = 0; resourceCount() < RESOURCES; n++) objects.push({ ...cameraTemplate, id: `camera:${2000 + n}:bench`, 'db.id': 2000 + n, name: `Bench camera ${n}` } as SiteObject);
for (let n = 0; alarmCount() < ALARM_OBJECTS; n++) objects.push({ ...zoneTemplate, id: `zone:${20_000 + n}:bench`, 'db.id': 20_000 + n, name: `Bench zone ${n}` } as SiteObject);
const cameraIds = objects.filter((o) => o.objtype === 'camera').map((o) => o.id);
const zoneIds = objects.filter((o) => o.objtype === 'zone').map((o) => o.id);

const program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
const { platform } = program;
const main = await program.mainWindow();
const page = (): Frame => platform.debugFrame(main)!;
await until('the dashboard', () => page()?.locator('[data-testid=resources] >> text=Bench camera 0').isVisible().catch(() => false), 60_000);
await until('the page\'s event socket', () => hub.report().clients.length > 0, 60_000);

type Probe = { count: number; first: number; last: number; applied: boolean; lags: number[]; longTasks: number[] };
type ListProbe = { updates: number; first: number; last: number };
type BenchList = {
  state: { data: { id: string; name?: unknown }[] };
  setState(part: { data: unknown[] }): void;
  reloadResources(force?: boolean): Promise<void>;
  flushCameraUpdates(batch?: unknown): void;
  getResourceById(id: string): { name?: unknown } | undefined;
};
type BenchWindow = {
  pvnBoot: {
    home?: { list: BenchList | null } | null;
    store: {
      get(key: string): { getData(): Promise<unknown[]>; data: { id: string; [k: string]: unknown }[] };
      onChange(l: () => void): () => void;
      readonly pending: number;
    };
  };
  pvnChannel: { on(c: string, l: (...a: unknown[]) => void): () => void };
  probe?: Probe;
  stopProbe?: () => void;
  listProbe?: ListProbe;
};

const sizes = await page().evaluate(async () => {
  const w = window as unknown as BenchWindow;
  const [resources, alarms] = await Promise.all([w.pvnBoot.store.get('ResourcesList').getData(), w.pvnBoot.store.get('AlarmPanel').getData()]);
  return [resources.length, alarms.length];
});

/**
 * A listener that counts the burst's events as they arrive, the registry's
 * notices that tell when the last of them has been applied, and a 10 ms
 * timer whose lateness is the event-loop delay.
 */
function startProbe(total: number): Promise<void> {
  return page().evaluate((n) => {
    const w = window as unknown as BenchWindow;
    const probe: Probe = { count: 0, first: 0, last: 0, applied: false, lags: [], longTasks: [] };
    // Tasks of the page over 50 ms: what the page's own work held it for, apart from the machine's scheduling.
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    w.probe = probe;
    const offEvents = w.pvnChannel.on('ws', (_t, name) => {
      if (name !== 'OBJECT-CHANGED') return;
      if (probe.count++ === 0) probe.first = performance.now();
    });
    const offStore = w.pvnBoot.store.onChange(() => {
      if (probe.applied || probe.count < n || w.pvnBoot.store.pending > 0) return;
      probe.applied = true;
      probe.last = performance.now();
    });
    let expected = performance.now() + 10;
    const timer = setInterval(() => {
      const now = performance.now();
      probe.lags.push(Math.max(0, now - expected));
      expected = now + 10;
    }, 10);
    w.stopProbe = () => {
      offEvents();
      offStore();
      clearInterval(timer);
      tasks.disconnect();
    };
  }, total);
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
}

async function burst(label: string, event: (i: number) => { name: string; params: Record<string, unknown> }, check: () => Promise<boolean>): Promise<void> {
  await startProbe(BURST);
  const started = Date.now();
  for (let i = 0; i < BURST; i++) {
    const e = event(i);
    hub.publish({ type: 'event', name: e.name, params: e.params });
    // Let the socket drain now and then, as an appliance's sends would.
    if (i % 1000 === 999) await new Promise((r) => setImmediate(r));
  }
  const sent = Date.now() - started;
  await until(`${label}: every event applied`, () => page().evaluate(() => (window as unknown as BenchWindow).probe?.applied === true), 120_000);
  const arrived = Date.now() - started;
  const probe = await page().evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.stopProbe?.();
    return w.probe!;
  });
  const applied = await check();
  const lags = [...probe.lags].sort((a, b) => a - b);
  const inPage = probe.last - probe.first;
  console.log(
    `${label.padEnd(34)} ${String(BURST).padStart(6)} events  sent in ${String(sent).padStart(5)} ms  ` +
      `applied ${Math.round((BURST / Math.max(inPage, 1)) * 1000)
        .toString()
        .padStart(7)}/s in the page (${inPage.toFixed(0)} ms), ${Math.round((BURST / Math.max(arrived, 1)) * 1000)
        .toString()
        .padStart(7)}/s end to end  ` +
      `event-loop delay p50 ${quantile(lags, 0.5).toFixed(1)} ms, p99 ${quantile(lags, 0.99).toFixed(1)} ms, max ${(lags.at(-1) ?? 0).toFixed(1)} ms  ` +
      `tasks over 50 ms: ${probe.longTasks.length}${probe.longTasks.length ? ` (longest ${Math.max(...probe.longTasks).toFixed(0)} ms)` : ''}  last patch in cache: ${applied}`,
  );
}

/**
 * The list's forced reload, timed in the page: its rows taken away first,
 * then the store's reply (its load resolving) to the frame in which all
 * 1,000 rows stand in the list.
 */
function timeListLoad(): Promise<number> {
  // No named functions inside: the page gets the code as it is, without the runner's helpers.
  return page().evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const list = w.pvnBoot.home?.list;
    const store = w.pvnBoot.store.get('ResourcesList') as unknown as { loadData(...a: unknown[]): Promise<unknown> };
    if (!list) throw new Error('no resources list');
    const selector = '[data-testid=resources] [role=option]';
    list.setState({ data: [] });
    while (document.querySelectorAll(selector).length !== 0) await new Promise((r) => requestAnimationFrame(r));
    const own = store.loadData;
    let replied = 0;
    store.loadData = async (...a: unknown[]) => {
      const answer = await own.apply(store, a);
      replied = performance.now();
      return answer;
    };
    try {
      const reload = list.reloadResources(true);
      while (replied === 0 || document.querySelectorAll(selector).length < 1000) await new Promise((r) => requestAnimationFrame(r));
      // The frame after the one that found them: they have been laid out and painted.
      await new Promise((r) => requestAnimationFrame(r));
      await reload;
      return performance.now() - replied;
    } finally {
      store.loadData = own;
    }
  });
}

/** Counts the list's camera updates while a burst runs. */
function startListProbe(): Promise<void> {
  return page().evaluate(() => {
    const w = window as unknown as BenchWindow;
    const list = w.pvnBoot.home!.list!;
    const probe: ListProbe = { updates: 0, first: 0, last: 0 };
    w.listProbe = probe;
    const own = list.flushCameraUpdates;
    list.flushCameraUpdates = function (this: BenchList, batch?: unknown) {
      if (batch !== undefined) {
        if (probe.updates++ === 0) probe.first = performance.now();
        probe.last = performance.now();
      }
      return own.call(this, batch);
    };
  });
}

console.log(`machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
console.log(`stores loaded in the page: ResourcesList ${sizes[0]}, AlarmPanel ${sizes[1]}`);

const loads: number[] = [];
for (let i = 0; i < 5; i++) loads.push(await timeListLoad());
loads.sort((a, b) => a - b);
console.log(`resources list: store reply to 1000 rows drawn  median ${quantile(loads, 0.5).toFixed(0)} ms (of ${loads.length}: ${loads.map((t) => t.toFixed(0)).join(', ')} ms)`);

await startListProbe();
const lastRenamed = cameraIds[((BURST - 1) * 7919) % cameraIds.length];
await burst(
  'ResourcesList, camera renamed',
  (i) => ({ name: 'OBJECT-CHANGED', params: { id: cameraIds[(i * 7919) % cameraIds.length], objtype: 'camera', _changed_fields: 'name', name: `Renamed ${i}` } }),
  () =>
    page().evaluate(
      ([id, name]) => (window as unknown as BenchWindow).pvnBoot.store.get('ResourcesList').data.find((o) => o.id === id)?.name === name,
      [cameraIds[((BURST - 1) * 7919) % cameraIds.length], `Renamed ${BURST - 1}`],
    ),
);
{
  await until(
    'the list showing the last rename',
    () => page().evaluate(([id, name]) => (window as unknown as BenchWindow).pvnBoot.home?.list?.getResourceById(id)?.name === name, [lastRenamed, `Renamed ${BURST - 1}`]),
    60_000,
  );
  const [list, firstEvent] = await page().evaluate(() => {
    const w = window as unknown as BenchWindow;
    return [w.listProbe!, w.probe!.first] as const;
  });
  const span = Math.max(list.last - list.first, 1);
  const applied = Math.max(list.last - firstEvent, 1);
  console.log(
    // Updates per second: the intervals between the first update and the last, over their span.
    `${'ResourcesList, the list itself'.padEnd(34)} ${String(BURST).padStart(6)} events  ${list.updates} list updates over ${span.toFixed(0)} ms ` +
      `(${list.updates > 1 ? (((list.updates - 1) / span) * 1000).toFixed(1) : '-'} updates/s), ${Math.round((BURST / applied) * 1000)} events/s applied by the list ` +
      `(first event to its last update ${applied.toFixed(0)} ms; baseline: the store's apply rate above)`,
  );
}
await burst(
  'AlarmPanel, zone alarm and bypass',
  (i) => ({ name: 'OBJECT-CHANGED', params: { id: zoneIds[(i * 7919) % zoneIds.length], objtype: 'zone', _changed_fields: 'alarm,bypass', alarm: String(i % 2), bypass: String(i) } }),
  () =>
    page().evaluate(
      ([id, bypass]) => (window as unknown as BenchWindow).pvnBoot.store.get('AlarmPanel').data.find((o) => o.id === id)?.bypass === bypass,
      [zoneIds[((BURST - 1) * 7919) % zoneIds.length], String(BURST - 1)],
    ),
);

await program.stop();
await sim.stop();
