/**
 * Cookie authentication through the real program: the appliance (the
 * simulator on 127.0.0.2, another site than the program's pages) reports
 * that it knows callers by their session cookie. The window logs in by its
 * switches; every later call then goes without the user name and token in
 * its arguments, and the appliance knows the page by the cookie it set at
 * login, which the desktop layer carries as a desktop shell's first-party
 * page would have it.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import pkg from '../../package.json';
import { createChromiumPlatform, type ChromiumPlatform, type PlatformWindow } from '../../platform/desktop/index';
import { startSimulator, type Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { Bootstraps } from '../../shell/bridges/bootstraps';
import { bridgesFolder, readBridgeSources } from '../../shell/bridges/bundleFiles';
import type { AppLifecycle } from '../../shell/lifecycle/AppLifecycle';
import { createMainProcess } from '../../shell/mainProcess';
import type { WindowManager } from '../../shell/windows/WindowManager';

const ROOT = resolve(import.meta.dirname, '../..');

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
  work = mkdtempSync(join(tmpdir(), 'pvn-cookie-e2e-'));
  process.env.HOME = work;
  process.env.XDG_CONFIG_HOME = join(work, 'config');
  process.env.XDG_DATA_HOME = join(work, 'data');
  delete process.env.PVN_DEVELOPMENT;
  mkdirSync(work, { recursive: true });
  sim = await startSimulator({
    listeners: [{ host: '127.0.0.2', port: 0, tls: false }],
    streamListeners: true,
    capabilities: { cookie_auth: true },
  });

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
  const address = sim.url.replace('http://', '');
  const argv = [process.execPath, 'pvn', `--address=${address}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`];
  lifecycle = createMainProcess(platform, argv, { ...process.env }, { bootstraps });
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

test('under cookie authentication the page calls the appliance by its session cookie, without the token in the arguments', async () => {
  const manager = lifecycle.windows as WindowManager;
  const main = await until('main window 0', () => manager.getWindow(0)?.window);
  const page = await until('the page', () => platform.debugFrame(main) ?? false);
  await page.locator('[data-testid=resources]').locator('text=Entrance').waitFor({ timeout: 30_000 });

  const login = sim.state.received.find((r) => r.method === 'vx_login3');
  expect(login, 'the window logged in with the token login').toBeDefined();
  const session = [...sim.state.sessions.values()].find((s) => s.username === DEMO.username);
  expect(session).toBeDefined();

  const lists = sim.state.received.filter((r) => r.method === 'vx_object_list');
  expect(lists.length).toBeGreaterThan(0);
  for (const call of lists) {
    // No identity prefix: the first argument is the object-type selection itself, and no form identity goes along.
    const [first] = call.args as unknown[];
    expect(Array.isArray(first) || first === '').toBe(true);
    expect(JSON.stringify(call.args)).not.toContain(session!.token);
    expect(call.formHash ?? '').toBe('');
    expect(call.cookie).toContain(`VXSESSID=${session!.token}`);
  }
  // The session cookie is HttpOnly: the page itself cannot read it.
  expect(await frameOf(main).evaluate(() => document.cookie)).not.toContain('VXSESSID');
});
