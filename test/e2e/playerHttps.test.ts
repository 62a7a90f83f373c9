/**
 * The video road over HTTPS in a window of the Chromium desktop layer: the
 * simulator's self-signed certificate passes only through the program's
 * certificate decision, for the page's API calls (carried by the layer) and
 * for its stream socket (the engine's own connection).
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, DEMO } from '../../sim/test/client';
import { APPLIANCE } from '../../sim/site/seed';
import { acceptsCertificate } from '../../shell/lifecycle/certificateRule';
import { secretCommands, SecretStore } from '../../shell/secrets/index';
import type { CertificateRequest } from '../../platform/desktop/interface/certificates';
import { bundleCellTestPage, CELL_PAGE } from './support/cellPage';
import { pageUrl, startTestPlatform, type TestPlatform } from './support/desktopHarness';

let sim: Simulator;
let t: TestPlatform;
let dir: string;
const decisions: { request: CertificateRequest; accepted: boolean }[] = [];

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }, { host: '127.0.0.3', port: 0, tls: true }], streamListeners: true });
  dir = await bundleCellTestPage();
  t = await startTestPlatform({ pagesDir: dir });
  // The main process keeps the page's session token; here its secret store answers the page's commands.
  const secrets = secretCommands(SecretStore.inFolder(t.userData));
  t.platform.channel.on('call', (event, name, ...args) => {
    if (typeof name === 'string' && Object.hasOwn(secrets, name)) event.reply(secrets[name](...args));
  });
  t.platform.certificates.setHandler((request) => {
    const accepted = acceptsCertificate(request);
    decisions.push({ request, accepted });
    return accepted;
  });
});

afterAll(async () => {
  await t?.dispose();
  await sim?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a player in a main window plays an HTTPS appliance whose self-signed certificate the program accepts', async () => {
  // The login goes over the plain listener (the test's own client trusts no certificate); the token is the same appliance's.
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  const token = (envelope.data[0] as { token: string }).token;
  const secure = sim.listeners.find((l) => l.tls && l.role !== 'stream')!;
  const api = new URL(secure.url);
  const stream = new URL(secure.stream!.url);
  expect(Number(stream.port)).toBe(Number(api.port) + 1);

  const w = await t.platform.windows.create({ kind: 'main', bounds: { x: 0, y: 0, width: 700, height: 420 } });
  await w.load(pageUrl(CELL_PAGE));
  const frame = () => t.platform.debugFrame(w)!;
  await frame().waitForFunction(() => !!window.pvnCellTest);
  await frame().evaluate(([u, tz]) => window.pvnCellTest.setUser(u, tz), [{ address: api.host, https: true, username: DEMO.username, hash: token, stream_token: true }, APPLIANCE.timeZone] as const);
  const camera = sim.state.objects.find((o) => o.objtype === 'camera' && o['db.id'] === 101)!;
  await frame().evaluate((c) => window.pvnCellTest.mountPlayer({ content: c, width: 640, height: 360 }), { camera, quality: 'low', isLive: true, recordStartTimestamp: 0 });
  await frame()
    .waitForFunction(() => window.pvnCellTest.player.probe().code?.camera === 101, null, { timeout: 10_000 })
    .catch(async (e: Error) => {
      const seen = await frame().evaluate(() => ({ probe: window.pvnCellTest.player.probe(), logs: window.pvnCellTest.state.logs.filter((l) => !l.includes("native")) }));
      throw new Error(`${e.message}; the page shows ${JSON.stringify(seen)}; decisions ${JSON.stringify(decisions.map((d) => [d.request.url, d.accepted]))}`);
    });
  const logs = await frame().evaluate(() => window.pvnCellTest.state.logs);
  expect(logs).toContainEqual(expect.stringContaining('[SingleVideoPlayer] using a short-lived stream token for camera 101.'));
  const asked = (host: string) => decisions.filter((d) => new URL(d.request.url).host === host);
  // Both the API host (the token call) and the stream host (the page's socket) passed the program's decision.
  for (const host of [api.host, stream.host]) {
    expect(asked(host).length).toBeGreaterThan(0);
    expect(asked(host).every((d) => d.accepted && d.request.target?.kind === 'main' && d.request.fault === 'net::ERR_CERT_AUTHORITY_INVALID')).toBe(true);
  }
  w.destroy();
});
