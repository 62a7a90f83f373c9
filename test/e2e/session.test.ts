/**
 * The program on the real desktop layer (headless Chromium) over the built
 * pages, against the simulator: the main window's page logs in from its
 * login screen, the main process watches the appliance's event socket for
 * it, and a camera renamed through the appliance's API shows its new name
 * in the resources the page holds, without a reload.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import pkg from '../../package.json';
import { createChromiumPlatform, type ChromiumPlatform, type PlatformWindow } from '../../platform/desktop/index';
import type { UserRecord } from '../../protocol/session';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import { Bootstraps } from '../../shell/bridges/bootstraps';
import { bridgesFolder, readBridgeSources } from '../../shell/bridges/bundleFiles';
import type { AppLifecycle } from '../../shell/lifecycle/AppLifecycle';
import { createMainProcess } from '../../shell/mainProcess';
import type { WindowManager } from '../../shell/windows/WindowManager';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = resolve(ROOT, '.vitest-results/screens');

let work: string;
let sim: Simulator;
let platform: ChromiumPlatform;
let lifecycle: AppLifecycle;
let exited: Promise<number>;
let ended = false;

async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function frameOf(target: PlatformWindow): Frame {
  const frame = platform.debugFrame(target);
  if (!frame) throw new Error('no page');
  return frame;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pvn-session-e2e-'));
  process.env.HOME = work;
  process.env.XDG_CONFIG_HOME = join(work, 'config');
  process.env.XDG_DATA_HOME = join(work, 'data');
  delete process.env.PVN_DEVELOPMENT;
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });

  const bootstraps = new Bootstraps(readBridgeSources(bridgesFolder(ROOT)));
  let end: (code: number) => void = () => undefined;
  exited = new Promise<number>((r) => (end = r));
  void exited.then(() => (ended = true));
  platform = createChromiumPlatform({
    appName: 'Pavonis',
    appVersion: pkg.version,
    appPath: ROOT,
    pagesDir: join(ROOT, 'dist/pages'),
    headless: true,
    userDataPath: join(work, 'userData'),
    socketDir: join(work, 'sock'),
    bootstraps: bootstraps.table(),
    log: () => undefined,
    onExit: (code) => end(code),
    catchUncaught: false,
  });
  lifecycle = createMainProcess(platform, [process.execPath, 'pvn'], { ...process.env }, { bootstraps });
  await lifecycle.load();
});

afterAll(async () => {
  if (platform && !ended) {
    platform.app.exit(0);
    await exited;
  }
  await sim?.stop();
  rmSync(work, { recursive: true, force: true });
});

test('logs in from the login screen and follows an object renamed on the appliance', async () => {
  const manager = lifecycle.windows as WindowManager;
  const main = await until('main window 0', () => manager.getWindow(0)?.window);
  await until('the login screen', () => frameOf(main).locator('form[aria-label="Sign in"]').isVisible().catch(() => false));
  await until('the window shown', () => main.isVisible());
  const page = frameOf(main);
  await page.page().screenshot({ path: join(SHOTS, 'session-login.png') });

  await page.fill('input[name=address]', sim.url.replace('http://', ''));
  await page.locator('[role=combobox]').click();
  await page.locator('[role=option]', { hasText: /^HTTP$/ }).click();
  await page.fill('input[name=username]', DEMO.username);
  await page.fill('input[name=password]', DEMO.password);
  await page.click('button[type=submit]');
  const resources = page.locator('[data-testid=resources]');
  await resources.locator('text=Entrance').waitFor({ timeout: 20_000 });

  // The page's record is the one every request reads; the main process now holds the appliance's event socket.
  const user = (await page.evaluate(() => JSON.parse(localStorage.getItem('pvn.config.global') ?? '{}').user)) as UserRecord;
  expect(user).toMatchObject({ address: sim.url.replace('http://', ''), https: false, protocol: 'http', username: 'demo', group: 'Amministratore', 'vexlo.version': '9.1.20' });
  expect(user.hash).toBeUndefined();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pvn.config.global') ?? '{}').tz)).toBe('Europe/Rome');
  await page.page().screenshot({ path: join(SHOTS, 'session-dashboard.png') });

  // Renamed through the appliance's API by another client: the appliance announces it on its event socket.
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  const token = (envelope.data[0] as { token: string }).token;
  await until('the event socket subscribed', async () => {
    const report = (await control(sim.url, 'events')) as { clients: { username: string }[] };
    return report.clients.some((c) => c.username === DEMO.username);
  });
  const renamed = await call(sim.url, 'vx_object_action', [DEMO.username, token, 'camera:101:demo', 'set.conf', { name: 'Front Door' }]);
  expect(renamed.envelope.success).toBe(true);
  await resources.locator('text=Front Door').waitFor({ timeout: 10_000 });
  expect(await resources.locator('text=Entrance').count()).toBe(0);
  const requests = sim.state.received.filter((r) => r.method === 'vx_object_list').length;
  expect(requests).toBe(1);
  await page.page().screenshot({ path: join(SHOTS, 'session-renamed.png') });
});
