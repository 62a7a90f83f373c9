/**
 * The program on the real desktop layer (headless Chromium) over the built
 * pages, against the simulator: the main window's page logs in from its
 * login screen, the main process watches the appliance's event socket for
 * it, and a camera renamed through the appliance's API shows its new name
 * in the resources the page holds, without a reload.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { UserRecord } from '../../protocol/session';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram();
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

test('logs in from the login screen and follows an object renamed on the appliance', async () => {
  const main = await program.mainWindow();
  const frameOf = program.frameOf;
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
  // One resources query (the video area's warehouse query is another list call).
  const requests = sim.state.received.filter((r) => r.method === 'vx_object_list' && (r.args as unknown[]).some((a) => Array.isArray(a) && a.includes('cameragroup'))).length;
  expect(requests).toBe(1);
  await page.page().screenshot({ path: join(SHOTS, 'session-renamed.png') });
});

test('requests read the stored user without asking the main process; the token another window writes is the one the next request carries', async () => {
  const main = await program.mainWindow();
  const page = program.frameOf(main);
  await page.locator('[data-testid=resources]').waitFor({ timeout: 20_000 });
  const asked: string[] = [];
  const off = program.platform.channel.on('call', (event, names) => {
    if (event.sync && event.sender.window === main && typeof names === 'string' && names.includes('secretGet')) asked.push(event.sender.url);
  });
  type BootWindow = { pvnBoot: { store: { get(k: string): { getData(types?: unknown, force?: boolean): Promise<unknown[]> } } } };
  const reload = (frame = page) => frame.evaluate(() => (window as unknown as BootWindow).pvnBoot.store.get('ResourcesList').getData(undefined, true).then((l) => l.length));
  const tokens = () => sim.state.received.filter((r) => r.method === 'vx_object_list').map((r) => (r.args as unknown[])[1]);
  sim.state.received.length = 0;
  for (let i = 0; i < 5; i++) expect(await reload()).toBeGreaterThan(0);
  const [first] = tokens();
  expect(tokens()).toEqual(Array(5).fill(first));

  // Another main window's page logs in again: its new token reaches this page by notice.
  const other = program.manager.getWindow(await program.manager.createNewMainWindow())!.window;
  await program.pageReady(other);
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  const fresh = (envelope.data[0] as { token: string }).token;
  expect(fresh).not.toBe(first);
  await program.frameOf(other).evaluate((t) => (window as unknown as { pvnChannel: { sendSync(...a: unknown[]): unknown } }).pvnChannel.sendSync('call', 'secretSet', { 'user.hash': t }), fresh);
  await until('the next request with the new token', async () => (await reload()) > 0 && tokens().at(-1) === fresh);
  off();
  expect(asked).toEqual([]);
});
