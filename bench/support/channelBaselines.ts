/**
 * The floors the page channel's benchmarks print beside their figures, from
 * the same page in the same run: a bare binding round trip (the driver's own
 * page→main call, which the channel's one-way road rides on, awaited) and
 * synchronous loopback requests (what a synchronous road over the engine's
 * network stack costs at least): one of the page's own origin from the
 * program's window, which the engine hands on to the page server, and one
 * from a window whose requests the layer leaves alone, to a bare server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import type { Frame } from 'playwright-core';
import type { ChromiumPlatform } from '../../platform/desktop/index';

export const BASELINE_CALLS = 1000;

export function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = samples.reduce((s, x) => s + x, 0) / samples.length;
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms (mean ${mean.toFixed(3)} ms)`;
}

export function machineLoad(): string {
  return `machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

/** Round trips of the driver's own binding from the page. */
export async function bindingRoundTrips(frame: Frame, calls = BASELINE_CALLS): Promise<number[]> {
  const name = `__benchEcho${Math.random().toString(36).slice(2)}`;
  await frame.page().exposeBinding(name, (_source, value: unknown) => value);
  return frame.evaluate(
    `(async () => {
      const echo = window[${JSON.stringify(name)}];
      for (let i = 0; i < 50; i++) await echo(i);
      const out = [];
      for (let i = 0; i < ${calls}; i++) {
        const t0 = performance.now();
        if ((await echo(i)) !== i) throw new Error('wrong answer');
        out.push(performance.now() - t0);
      }
      return out;
    })()`,
  ) as Promise<number[]>;
}

/** Synchronous GET requests of an address from the page. */
export function syncRequests(frame: Frame, url: string, calls = BASELINE_CALLS): Promise<number[]> {
  return frame.evaluate(
    `(() => {
      const get = () => {
        const x = new XMLHttpRequest();
        x.open('GET', ${JSON.stringify(url)}, false);
        x.send();
        if (x.status !== 200) throw new Error('status ' + x.status);
      };
      for (let i = 0; i < 50; i++) get();
      const out = [];
      for (let i = 0; i < ${calls}; i++) {
        const t0 = performance.now();
        get();
        out.push(performance.now() - t0);
      }
      return out;
    })()`,
  ) as Promise<number[]>;
}

/** The three floors, printed. `pageFile` is a small file of the page origin. */
export async function printBaselines(platform: ChromiumPlatform, frame: Frame, pageFile: string): Promise<void> {
  console.log(`  baseline, bare binding round trip (awaited):            ${stats(await bindingRoundTrips(frame))}`);
  console.log(`  baseline, synchronous request of a page-origin file:    ${stats(await syncRequests(frame, pageFile))}`);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    res.end('ok');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const web = await platform.windows.create({ kind: 'web', show: false });
  try {
    await web.load(pageFile);
    const webFrame = platform.debugFrame(web);
    if (!webFrame) throw new Error('no page in the web window');
    const samples = await syncRequests(webFrame, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    console.log(`  baseline, synchronous loopback request, unrouted window: ${stats(samples)}`);
  } finally {
    web.destroy();
    server.close();
  }
}
