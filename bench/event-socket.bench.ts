/**
 * Event socket benchmark: events per second that the main process forwards
 * from the simulator's "/vxws" to one main page and two detached pages
 * through the real forwarding code (WSEmitter and EventSockets), and the
 * latency from the appliance's send to the last page, against a plain `ws`
 * relay (parse, then send the same arguments to the same pages) in the same
 * run. The pages are windows of the desktop layer's in-memory double, whose
 * channel encodes and decodes every message as the real one does; no browser
 * is involved. No pass threshold.
 */
import WebSocket from 'ws';
import { createMemoryPlatform, PAGE_ORIGIN, type MemoryPlatform, type PlatformWindow } from '../platform/desktop';
import type { EventSocketServer } from '../protocol/events';
import { EventSockets, type SocketWindow } from '../shell/events/EventSockets';
import { eventHub } from '../sim/events/hub';
import { startSimulator } from '../sim/server';
import { call, DEMO } from '../sim/test/client';

const BURST = 50_000;
const PACED = 5_000;
const PACED_PER_MS = 2; // 2000 events per second
const PAGE_COUNT = 3;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const platform = createMemoryPlatform({ appName: 'pavonis-bench', appVersion: '0', appPath: process.cwd(), log: () => undefined });
await platform.app.whenReady();
const hub = eventHub(sim.state);
hub.setKeepAlive(0);
const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
const token = (envelope.data[0] as { token: string }).token;
const server: EventSocketServer = { name: DEMO.username, address: `127.0.0.2:${sim.listeners[0].port}`, hash: token };

/** Three windows of the in-memory desktop layer; an event is done when all three pages have it. */
class Pages {
  private seen = new Map<number, number>();
  latencies: number[] = [];
  done = 0;
  private waiter: { count: number; resolve: () => void } | undefined;

  private constructor(readonly windows: PlatformWindow[]) {}

  static async open(platform: MemoryPlatform): Promise<Pages> {
    const windows: PlatformWindow[] = [];
    for (let i = 0; i < PAGE_COUNT; i++) {
      const window = await platform.windows.create({ kind: 'main', show: false });
      await window.load(`${PAGE_ORIGIN}/index.html`);
      windows.push(window);
    }
    const pages = new Pages(windows);
    for (const window of windows) {
      platform.control.pageOf(window)!.on('ws', (...args: unknown[]) => pages.receive(args));
    }
    return pages;
  }

  private receive(args: unknown[]): void {
    if (args[1] === 'WS-CONNECTED') return;
    const params = args[3] as { seq: number; sent: number };
    const n = (this.seen.get(params.seq) ?? 0) + 1;
    if (n < PAGE_COUNT) {
      this.seen.set(params.seq, n);
      return;
    }
    this.seen.delete(params.seq);
    this.latencies.push(performance.now() - params.sent);
    this.done++;
    if (this.waiter && this.done >= this.waiter.count) this.waiter.resolve();
  }

  until(count: number): Promise<void> {
    if (this.done >= count) return Promise.resolve();
    return new Promise((resolve) => (this.waiter = { count, resolve }));
  }

  reset(): void {
    this.seen.clear();
    this.latencies = [];
    this.done = 0;
  }

  close(): void {
    for (const window of this.windows) window.destroy();
  }
}

function event(seq: number) {
  return {
    type: 'event',
    name: 'OBJECT-CHANGED',
    params: { OBJTYPE: 'camera', ID: `camera:${101 + (seq % 8)}:demo`, 'DB.ID': 101 + (seq % 8), _CHANGED_FIELDS: 'camera_status', CAMERA_STATUS: 'REC', seq, sent: performance.now() },
  };
}

async function run(label: string, pages: Pages): Promise<string[]> {
  // Throughput: one burst, timed from the first send to the last page.
  pages.reset();
  const t0 = performance.now();
  for (let i = 0; i < BURST; i++) hub.publish(event(i));
  await pages.until(BURST);
  const seconds = (performance.now() - t0) / 1000;
  // Latency: a steady rate well below the throughput.
  pages.reset();
  for (let sent = 0; sent < PACED; ) {
    for (let k = 0; k < PACED_PER_MS && sent < PACED; k++) hub.publish(event(BURST + sent++));
    await new Promise((r) => setTimeout(r, 1));
  }
  await pages.until(PACED);
  const sorted = [...pages.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return [label, Math.round(BURST / seconds).toString(), at(0.5).toFixed(3), at(0.99).toFixed(3)];
}

// The plain relay: a ws client that parses each message and sends it to the pages.
async function plainRelay(): Promise<string[]> {
  const pages = await Pages.open(platform);
  const url = `${sim.listeners[0].stream!.url.replace(/^http/, 'ws')}/vxws?user=${DEMO.username}&hash=${token}&format=jsonhash`;
  const ws = new WebSocket(url);
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type: string; name: string; params: Record<string, unknown> };
    const args = [m.type, m.name, m.params.objtype, m.params];
    for (const window of pages.windows) window.send('ws', ...args);
  });
  await new Promise((r) => ws.once('open', r));
  const row = await run('plain ws relay', pages);
  ws.terminate();
  pages.close();
  return row;
}

async function forwarding(): Promise<string[]> {
  const pages = await Pages.open(platform);
  const [main, ...detached] = pages.windows;
  const record: SocketWindow<PlatformWindow> = { mainPage: main, detachedPages: () => detached };
  let connected!: () => void;
  const open = new Promise<void>((r) => (connected = r));
  const sockets = new EventSockets<PlatformWindow>({
    window: (i) => (i === 0 ? record : undefined),
    send: (window, channel, ...args) => {
      if (args[1] === 'WS-CONNECTED') connected();
      window.send(channel, ...args);
    },
    cookies: (url) => platform.sessions.default.getCookies({ url }),
    acceptedFingerprint: () => undefined,
    log: { write: () => undefined },
  });
  await sockets.watch(0, server);
  await open;
  const row = await run('forwarding (WSEmitter + EventSockets)', pages);
  await sockets.unwatch(0);
  pages.close();
  return row;
}

// Warm both paths once, then measure each in turn.
await plainRelay();
await forwarding();
const rows = [await plainRelay(), await forwarding()];
const plainMedian = Number(rows[0][2]);
const head = ['path', 'events/s (burst)', 'median ms', 'p99 ms'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(`${BURST} events in a burst, then ${PACED} at ${PACED_PER_MS * 1000}/s; each to 1 main + 2 detached pages of the in-memory desktop layer (no browser)`);
console.log(line(head));
for (const r of rows) console.log(line(r));
console.log(`added median latency of the forwarding code over the plain relay: ${(Number(rows[1][2]) - plainMedian).toFixed(3)} ms; p99: ${(Number(rows[1][3]) - Number(rows[0][3])).toFixed(3)} ms`);
await sim.stop();
