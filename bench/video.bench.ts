/**
 * Video benchmark: 1, 4, 16 and 56 single video players of 640x360 at 25 fps
 * in one headless page (each with its pipeline, drawing through the WebGL
 * renderer), with frames offered by the simulator, received and drawn by the
 * page, dropped, and the page's main-thread busy time (DevTools
 * Performance.getMetrics);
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
import { serveCellTestPage } from '../test/e2e/support/cellPage';
import { APPLIANCE } from '../sim/site/seed';

const STREAMS = [1, 4, 16, 56];
const WARMUP_MS = 2000;
const MEASURE_MS = 5000;
const DUEL_MS = 3000;
const CAPS = 'video/vexlo,profile=custom,width=640,height=360,framerate=25';

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const served = await serveVideoTestPage();
const players = await serveCellTestPage();
const browser = await launchBrowser(served.port, WEBGL_ARGS);
// The players' page is another loopback server; the browser maps the page host to one port only.
const playerBrowser = await launchBrowser(players.port, WEBGL_ARGS);
const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
const token = (envelope.data[0] as { token: string }).token;
const service = videoService(sim.state);

async function openPage(which: 'layer' | 'players' = 'layer'): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await (which === 'layer' ? browser : playerBrowser).newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`http://${PAGE_HOST}${which === 'layer' ? served.path : players.path}`);
  await page.waitForFunction((w) => (w === 'layer' ? !!window.pvnVideoTest : !!window.pvnCellTest), which);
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

console.log(`players of 640x360 at 25 fps, ${MEASURE_MS / 1000} s each (after ${WARMUP_MS / 1000} s warm-up); figures per second`);
console.log(['players', 'offered', 'received', 'drawn', 'dropped', 'drawn/player', 'main busy'].map((h, i) => pad(h, i === 0 ? 7 : 12)).join(' '));
for (const n of STREAMS) {
  const { page, cdp } = await openPage('players');
  // The session token is the players' stream credential: this appliance record offers no stream tokens.
  const user = { address: new URL(sim.url).host, https: false, username: DEMO.username, hash: token, stream_token: false };
  await page.evaluate(([u, tz]) => window.pvnCellTest.setUser(u, tz), [user, APPLIANCE.timeZone] as const);
  const contents = Array.from({ length: n }, (_, i) => {
    const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === 101 + (i % 7))!;
    return { camera, quality: 'custom', caps: CAPS, isLive: true, recordStartTimestamp: 0 };
  });
  await page.evaluate((o) => window.pvnCellTest.mountPlayers(o), { contents, tileWidth: 160, tileHeight: 90 });
  await page.waitForTimeout(WARMUP_MS);
  const before = { page: await page.evaluate(() => window.pvnCellTest.counts()), sim: { ...service.totals }, busy: await busySeconds(cdp), at: Date.now() };
  await page.waitForTimeout(MEASURE_MS);
  const after = { page: await page.evaluate(() => window.pvnCellTest.counts()), sim: { ...service.totals }, busy: await busySeconds(cdp), at: Date.now() };
  const s = (after.at - before.at) / 1000;
  const offered = (after.sim.offered - before.sim.offered) / s;
  const received = (after.page.received - before.page.received) / s;
  const drawn = (after.page.drawn - before.page.drawn) / s;
  const dropped = offered - drawn;
  const busy = (100 * (after.busy - before.busy)) / s;
  console.log([pad(n, 7), ...[offered, received, drawn, dropped, drawn / n].map((v) => pad(num(v), 12)), pad(`${num(busy)} %`, 12)].join(' '));
  await page.evaluate(() => window.pvnCellTest.unmountAll());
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
await playerBrowser.close();
await served.close();
await players.close();
await sim.stop();
