/**
 * Test-camera tab benchmark, end to end through the program (headless
 * Chromium) against the simulator: the tab's load and first drawing of 200
 * test cameras with their copy jobs, then 1,000 job progress events through
 * the simulator's event socket, the main process and the page channel into
 * the tab's store and its table (events applied per second, table redraws
 * per second, event-loop delay as a 10 ms timer's lateness). Beside it, in
 * the same run and page, the same burst of 1,000 camera renames into the
 * registry's resources store: the road of bench/stores.bench.ts. No pass
 * threshold.
 */
import { cpus, loadavg } from 'node:os';
import type { Frame } from 'playwright-core';
import { eventHub } from '../sim/events/hub';
import { startSimulator } from '../sim/server';
import { control, DEMO } from '../sim/test/client';
import { startProgram, until } from '../test/e2e/support/program';

const CAMERAS = 200;
const BURST = 1_000;
const LOADS = 5;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const hub = eventHub(sim.state);
hub.setKeepAlive(0);

const jobOf = (n: number) => 7000 + n;
const job = (n: number, percent: number) => ({ id: String(jobOf(n)), 'db.id': jobOf(n), objtype: 'job', jobtype: 'EXPORTDOWNLOAD', status: 'STARTED', perc_done: percent, path: '', 'error-msg': '', size: 0, time_start: '20261231101500', time_end: '20261231102000' });
await control(sim.url, 'objects', {
  objects: [
    ...Array.from({ length: CAMERAS }, (_, n) => ({
      objtype: 'camera',
      'db.id': 3000 + n,
      name: `Test Video ${n + 1}`,
      camera_ip: '127.0.0.1',
      camera_model: String(n + 1),
      camera_status: 'REC',
      'x-video-test': 'true',
      'x-vexlo': '127.0.0.3:8080|demo||http',
      'x-remote-camera-name': 'Entrance',
      'x-remote-camera-db.id': '101',
      'x-remote-camera-id': 'camera:101:demo',
      'x-export-job': String(jobOf(n)),
    })),
    ...Array.from({ length: CAMERAS }, (_, n) => job(n, 0)),
  ],
});
const seeded = sim.state.objects.filter((o) => o.objtype === 'camera' && o['x-video-test'] !== 'true').map((o) => o.id);

const program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
const main = await program.mainWindow();
await program.pageReady(main);
const page = (): Frame => program.platform.debugFrame(main)!;
await page().getByRole('tab').nth(1).click({ timeout: 60_000 });
await page().locator('[data-testid=setup-screen]').waitFor({ timeout: 60_000 });
await until("the page's event socket", () => hub.report().clients.length > 0, 60_000);
// The probes below are compiled with the names of their inner functions kept, through a helper the page lacks.
await page().evaluate('globalThis.__name = (fn) => fn');

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
}

// Load and first drawing: from the click on the tab to its first row drawn with the load ended.
const loads: number[] = [];
for (let i = 0; i < LOADS; i++) {
  await page().locator('[data-tab="tab-upgrade"]').click();
  await page().locator('[data-testid=test-cameras]').waitFor({ state: 'detached' });
  const started = await page().evaluate(() => performance.now());
  await page().locator('[data-tab="tab-video-algorithm-test"]').click();
  const drawn = await page().evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll('[data-testid=test-cameras] tr.pvn-setup-row').length;
          if (rows > 0 && !document.querySelector('.pvn-video-test-loading')) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  loads.push(drawn - started);
}
const rowsDrawn = await page().locator('[data-testid=test-cameras] tr.pvn-setup-row').count();

type Probe = { count: number; first: number; last: number; redraws: number; lags: number[]; longTasks: number[] };
type BenchWindow = {
  pvnChannel: { on(c: string, l: (...a: unknown[]) => void): () => void };
  pvnBoot: { store: { onChange(l: () => void): () => void; readonly pending: number; get(k: string): { data: { id: string; name?: unknown }[] } } };
  probe?: Probe;
  stopProbe?: () => void;
};

/** Counts the burst's events as they arrive, the table's redraws, and the event-loop delay; `done` tells when the last one shows. */
function startProbe(kind: 'tab' | 'store', total: number, last: string): Promise<void> {
  return page().evaluate(
    ([k, n, wanted]) => {
      const w = window as unknown as BenchWindow;
      const probe: Probe = { count: 0, first: 0, last: 0, redraws: 0, lags: [], longTasks: [] };
      w.probe = probe;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
      });
      tasks.observe({ type: 'longtask' });
      const offEvents = w.pvnChannel.on('ws', (_t, name) => {
        if (name === 'OBJECT-CHANGED' && probe.count++ === 0) probe.first = performance.now();
      });
      const table = document.querySelector('[data-testid=test-cameras] tbody')!;
      const finished = () => {
        if (probe.last || probe.count < (n as number)) return;
        if (k === 'tab' && table.querySelector(`.pvn-video-test-badge[data-tooltip="${wanted as string}"]`)) probe.last = performance.now();
        if (k === 'store' && w.pvnBoot.store.pending === 0 && w.pvnBoot.store.get('ResourcesList').data.some((o) => o.name === wanted)) probe.last = performance.now();
      };
      const observer = new MutationObserver(() => {
        probe.redraws++;
        finished();
      });
      observer.observe(table, { subtree: true, childList: true, attributes: true, characterData: true });
      const offStore = w.pvnBoot.store.onChange(finished);
      let expected = performance.now() + 10;
      const timer = setInterval(() => {
        const now = performance.now();
        probe.lags.push(Math.max(0, now - expected));
        expected = now + 10;
        finished();
      }, 10);
      w.stopProbe = () => {
        offEvents();
        offStore();
        observer.disconnect();
        clearInterval(timer);
        tasks.disconnect();
      };
    },
    [kind, total, last] as const,
  );
}

async function burst(label: string, kind: 'tab' | 'store', event: (i: number) => Record<string, unknown>, last: string): Promise<void> {
  await startProbe(kind, BURST, last);
  const started = Date.now();
  for (let i = 0; i < BURST; i++) {
    hub.publish({ type: 'event', name: 'OBJECT-CHANGED', params: event(i) });
    if (i % 100 === 99) await new Promise((r) => setImmediate(r));
  }
  await until(`${label}: the last event shown`, () => page().evaluate(() => ((window as unknown as BenchWindow).probe?.last ?? 0) > 0), 120_000);
  const arrived = Date.now() - started;
  const probe = await page().evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.stopProbe?.();
    return w.probe!;
  });
  const lags = [...probe.lags].sort((a, b) => a - b);
  const inPage = Math.max(probe.last - probe.first, 1);
  const seconds = inPage / 1000;
  console.log(
    `${label.padEnd(40)} ${BURST} events  applied ${Math.round(BURST / seconds).toString().padStart(6)}/s in the page (${inPage.toFixed(0)} ms), ` +
      `${Math.round((BURST / Math.max(arrived, 1)) * 1000).toString().padStart(6)}/s end to end  table redraws ${(probe.redraws / seconds).toFixed(0).padStart(4)}/s  ` +
      `event-loop delay p50 ${quantile(lags, 0.5).toFixed(1)} ms, p99 ${quantile(lags, 0.99).toFixed(1)} ms, max ${(lags.at(-1) ?? 0).toFixed(1)} ms  ` +
      `tasks over 50 ms: ${probe.longTasks.length}${probe.longTasks.length ? ` (longest ${Math.max(...probe.longTasks).toFixed(0)} ms)` : ''}`,
  );
}

console.log(`machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
const sortedLoads = [...loads].sort((a, b) => a - b);
console.log(`tab load and first drawing of ${CAMERAS} test cameras with jobs: median ${quantile(sortedLoads, 0.5).toFixed(0)} ms, max ${(sortedLoads.at(-1) ?? 0).toFixed(0)} ms over ${LOADS} loads (${rowsDrawn} rows drawn in view)`);

// The job events: a rising percentage for jobs across the list; the last one's badge tells when all have shown.
// The last event ends the first row's job with a size no other job has, so its badge shows in view.
const target = (i: number) => (i * 37) % CAMERAS;
const LAST_SIZE = 123_456_789;
const progress = (i: number) => (i === BURST - 1 ? { ...job(0, 100), status: 'OK', path: '/opt/vexlo/uploads/files/last.mkv', size: LAST_SIZE } : job(target(i), 1 + (i % 99)));
await burst('test-camera tab, job progress', 'tab', progress, `OK (${(LAST_SIZE / 1024 / 1024).toFixed(2)}MB)`);
// Baseline, same run and page: the same number of events into the registry's resources store.
await burst('baseline: ResourcesList, camera renamed', 'store', (i) => ({ id: seeded[i % seeded.length], objtype: 'camera', _changed_fields: 'name', name: `Renamed ${i}` }), `Renamed ${BURST - 1}`);

await program.stop();
await sim.stop();
