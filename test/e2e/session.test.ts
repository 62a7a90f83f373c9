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
  const requests = sim.state.received.filter((r) => r.method === 'vx_object_list').length;
  expect(requests).toBe(1);
  await page.page().screenshot({ path: join(SHOTS, 'session-renamed.png') });
});
