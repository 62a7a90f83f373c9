/**
 * Video area benchmark: 2,000 new events at 500 per second on the cameras
 * of a 16-cell group shown on the home page, end to end (the simulator's
 * event socket, the main process's forwarding, the desktop layer's channel
 * into the page in headless Chromium, the video area's listener, its state
 * and the grid's drawing). For each event: the time from the simulator's
 * send to its arrival at a plain "ws" listener of the page (the baseline,
 * measured on the same events in the same run) and to the first frame that
 * draws its mark; and the page's event-loop delay (a 10 ms timer's
 * lateness) during the burst, beside the same burst while the area shows
 * nothing. No pass threshold.
 */
import type { Frame } from 'playwright-core';
import { eventHub } from '../sim/events/hub';
import { startSimulator } from '../sim/server';
import type { SiteObject } from '../sim/site/seed';
import { DEMO } from '../sim/test/client';
import { startProgram, until } from '../test/e2e/support/program';

const EVENTS = 2_000;
const PER_SECOND = 500;
const TICK_MS = 10;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const hub = eventHub(sim.state);
hub.setKeepAlive(0);

// Sixteen cameras (the seeded eight and eight more) on a 16-cell group, added in-process.
const objects = sim.state.objects;
const template = objects.find((o) => o.objtype === 'camera')!;
for (let n = 0; n < 8; n++) objects.push({ ...template, id: `camera:${150 + n}:demo`, 'db.id': 150 + n, name: `Bench camera ${n}` } as SiteObject);
const cameras = objects.filter((o) => o.objtype === 'camera').slice(0, 16).map((o) => String(o.id));
const groupTemplate = objects.find((o) => o.objtype === 'cameragroup')!;
objects.push({
  ...groupTemplate,
  id: 'cameragroup:290:demo',
  'db.id': 290,
  name: 'Bench wall',
  layout: '16',
  definition: JSON.stringify(cameras.map((id, position) => ({ position, id }))),
} as SiteObject);

const program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
const main = await program.mainWindow();
const page = (): Frame => program.platform.debugFrame(main)!;
await until('the video area\'s list', () => page()?.locator('[data-testid=resources] >> text=Bench wall').isVisible().catch(() => false), 60_000);
await until('the page\'s event socket', () => hub.report().clients.length > 0, 60_000);

type Probe = { arrive: Record<string, number>; mark: Record<string, number>; lags: number[] };
type BenchWindow = {
  pvnChannel: { on(c: string, l: (...a: unknown[]) => void): () => void };
  pvnBoot: { home: { state: { activeEvents: Record<string, unknown> } } | null };
  probe?: Probe;
  stopProbe?: () => void;
};

/**
 * A plain "ws" listener noting each event's arrival, a frame loop noting when its mark is drawn, and the event-loop
 * delay. Given as text: the bundler would wrap the functions of a page callback in a helper the page lacks.
 */
const PROBE = `(() => {
  const w = window;
  const now = () => performance.timeOrigin + performance.now();
  const probe = { arrive: {}, mark: {}, lags: [] };
  w.probe = probe;
  const off = w.pvnChannel.on('ws', (_t, _name, objtype, params) => {
    if (objtype === 'event') probe.arrive[String(params.id)] = now();
  });
  let running = true;
  const frame = () => {
    if (!running) return;
    const marks = (w.pvnBoot.home && w.pvnBoot.home.state.activeEvents) || {};
    const t = now();
    for (const id of Object.keys(marks)) if (!(id in probe.mark)) probe.mark[id] = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let expected = performance.now() + 10;
  const timer = setInterval(() => {
    const t = performance.now();
    probe.lags.push(Math.max(0, t - expected));
    expected = t + 10;
  }, 10);
  w.stopProbe = () => {
    running = false;
    off();
    clearInterval(timer);
  };
})()`;

function startProbe(): Promise<void> {
  return page().evaluate(PROBE);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

const fmt = (values: number[]) => `median ${quantile(values, 0.5).toFixed(1)} ms, p99 ${quantile(values, 0.99).toFixed(1)} ms`;

/** The page's event-loop delay over 4 s without events. */
async function idle(label: string): Promise<void> {
  await startProbe();
  await new Promise((r) => setTimeout(r, 4000));
  const lags = await page().evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.stopProbe?.();
    return w.probe!.lags;
  });
  console.log(`${label.padEnd(30)} event-loop delay p50 ${quantile(lags, 0.5).toFixed(1)} ms, p99 ${quantile(lags, 0.99).toFixed(1)} ms`);
}

async function burst(label: string, round: number, marks: boolean): Promise<void> {
  await startProbe();
  const sent = new Map<string, number>();
  const perTick = (PER_SECOND * TICK_MS) / 1000;
  const started = Date.now();
  for (let i = 0; i < EVENTS; i += perTick) {
    for (let k = i; k < Math.min(EVENTS, i + perTick); k++) {
      const id = `event:${round * 100_000 + k}:bench`;
      sent.set(id, Date.now());
      hub.publish({ type: 'event', name: 'OBJECT-CHANGED', params: { id, objtype: 'event', evtype: 'MSG', videocameraid: cameras[k % cameras.length], ddesc: 'Bench' } });
    }
    const next = started + ((i + perTick) / PER_SECOND) * 1000;
    await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
  }
  const wanted = marks ? 'mark' : 'arrive';
  await until(`${label}: every event ${wanted === 'mark' ? 'marked' : 'arrived'}`, () => page().evaluate(([n, key]) => Object.keys((window as unknown as BenchWindow).probe![key as 'mark' | 'arrive']).length >= (n as number), [EVENTS, wanted] as const), 120_000);
  const probe = await page().evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.stopProbe?.();
    return w.probe!;
  });
  const arrival = [...sent].map(([id, t]) => probe.arrive[id] - t).filter(Number.isFinite);
  const mark = [...sent].map(([id, t]) => probe.mark[id] - t).filter(Number.isFinite);
  console.log(
    `${label.padEnd(30)} ${EVENTS} events at ${PER_SECOND}/s  arrival at a plain listener ${fmt(arrival)}` +
      (marks ? `  mark drawn ${fmt(mark)} (${mark.length} marked)` : '') +
      `  event-loop delay p50 ${quantile(probe.lags, 0.5).toFixed(1)} ms, p99 ${quantile(probe.lags, 0.99).toFixed(1)} ms, max ${Math.max(0, ...probe.lags).toFixed(1)} ms`,
  );
}

await burst('nothing shown (baseline)', 1, false);
await page().locator('[data-testid=resources]').getByText('Bench wall', { exact: true }).click();
await until('16 cells playing', () => page().evaluate(() => document.querySelectorAll('.pvn-video-area .pvn-grid-cell canvas.pvn-video-canvas').length === 16), 60_000);
// Let the sixteen streams settle before the burst.
await new Promise((r) => setTimeout(r, 3000));
await idle('16 cells playing, no events');
await burst('16-cell group shown, playing', 2, true);
// The same with the cells paused: what the marks cost without the video's own drawing.
await page().evaluate(() => (window as unknown as { pvnBoot: { home: { handleAction(n: string): void } } }).pvnBoot.home.handleAction('pause'));
await new Promise((r) => setTimeout(r, 3000));
await idle('16 cells paused, no events');
await burst('16-cell group shown, paused', 3, true);

await program.stop();
await sim.stop();
