/**
 * Video layer benchmark: 1, 4, 16 and 56 live streams of 640x360 at 25 fps
 * in one headless page (pipelines drawing through the WebGL renderer), with
 * frames offered by the simulator, received and drawn by the page, dropped,
 * and the page's main-thread busy time (DevTools Performance.getMetrics);
 * then, from an in-page frame source, the WebGL renderer against a 2D-canvas
 * baseline (JavaScript YUV to RGB, then putImageData). A fixed time per step,
 * no pass threshold.
 */
import type { CDPSession, Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { call, DEMO } from '../sim/test/client';
import { videoService } from '../sim/video/service';
import { launchBrowser, PAGE_HOST } from '../test/e2e/support/browser';
import { serveVideoTestPage, WEBGL_ARGS } from '../test/e2e/support/videoPage';

const STREAMS = [1, 4, 16, 56];
const WARMUP_MS = 2000;
const MEASURE_MS = 5000;
const DUEL_MS = 3000;
const CAPS = 'video/vexlo,profile=custom,width=640,height=360,framerate=25';

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const served = await serveVideoTestPage();
const browser = await launchBrowser(served.port, WEBGL_ARGS);
const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
const token = (envelope.data[0] as { token: string }).token;
const service = videoService(sim.state);

async function openPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`http://${PAGE_HOST}${served.path}`);
  await page.waitForFunction(() => !!window.pvnVideoTest);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

const pad = (v: string | number, w: number) => String(v).padStart(w);
const num = (v: number) => v.toFixed(1);

console.log(`streams of 640x360 at 25 fps, ${MEASURE_MS / 1000} s each (after ${WARMUP_MS / 1000} s warm-up); figures per second`);
console.log(['streams', 'offered', 'received', 'drawn', 'dropped', 'drawn/stream', 'main busy'].map((h, i) => pad(h, i === 0 ? 7 : 12)).join(' '));
for (const n of STREAMS) {
  const { page, cdp } = await openPage();
  const address = sim.listeners[0].stream!.url;
  await page.evaluate(
    ({ n, address, token, user, caps }) => {
      for (let i = 0; i < n; i++)
        window.pvnVideoTest.startCamera({ address, username: user, credential: token, camera: String(101 + (i % 7)), quality: 4, caps, width: 160, height: 90 });
    },
    { n, address, token, user: DEMO.username, caps: CAPS },
  );
  await page.waitForTimeout(WARMUP_MS);
  const before = { page: await page.evaluate(() => window.pvnVideoTest.counts()), sim: { ...service.totals }, busy: await busySeconds(cdp), at: Date.now() };
  await page.waitForTimeout(MEASURE_MS);
  const after = { page: await page.evaluate(() => window.pvnVideoTest.counts()), sim: { ...service.totals }, busy: await busySeconds(cdp), at: Date.now() };
  const s = (after.at - before.at) / 1000;
  const offered = (after.sim.offered - before.sim.offered) / s;
  const received = (after.page.received - before.page.received) / s;
  const drawn = (after.page.drawn - before.page.drawn) / s;
  const dropped = offered - drawn;
  const busy = (100 * (after.busy - before.busy)) / s;
  console.log([pad(n, 7), ...[offered, received, drawn, dropped, drawn / n].map((v) => pad(num(v), 12)), pad(`${num(busy)} %`, 12)].join(' '));
  await page.evaluate(() => window.pvnVideoTest.stopAll());
  await page.close();
}

console.log(`\nrenderer from an in-page frame source, 640x360, ${DUEL_MS / 1000} s each: frames drawn per second`);
console.log(['canvases', 'WebGL', '2D putImageData', 'WebGL / 2D'].map((h, i) => pad(h, i === 0 ? 8 : 16)).join(' '));
for (const n of [1, 4, 16]) {
  const { page } = await openPage();
  const r = await page.evaluate(([n, ms]) => window.pvnVideoTest.rendererDuel(n, 640, 360, ms), [n, DUEL_MS] as const);
  console.log([pad(n, 8), pad(num(r.webgl), 16), pad(num(r.canvas2d), 16), pad(`${(r.webgl / r.canvas2d).toFixed(2)} x`, 16)].join(' '));
  await page.close();
}

await browser.close();
await served.close();
await sim.stop();
