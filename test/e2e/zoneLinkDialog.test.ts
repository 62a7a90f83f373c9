/**
 * The zone link dialog through the program, logged in to the simulator by
 * its switches, opened from a camera's zone-link button in the resources
 * list: the zones of every panel as tiles, a zone of another camera marked
 * with its name, a click framing the zone and writing the link, Apply
 * closing it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let page: () => Frame;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await page().locator('[data-testid=resources]').locator('text=Entrance').first().waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

test('the zone link dialog for a camera frames a zone once it is clicked, and Apply closes it', async () => {
  const entry = page().locator('[data-testid=resources] [role=option][data-id="camera:103:demo"]');
  await entry.hover();
  await entry.locator('[data-action=changeAdvancedSensors]').click();
  const dialog = page().locator('[data-testid=zone-link-dialog]');
  const tile = (id: string) => dialog.locator(`[data-zone="${id}"]`);
  await tile('zone:606:demo').waitFor();
  expect(await dialog.locator('[data-zone]').count()).toBe(8);
  expect(await dialog.locator('[data-linked=this]').count()).toBe(0);
  expect(await tile('zone:601:demo').textContent()).toBe('Zone 1Main panelEntrance');
  await tile('zone:606:demo').click();
  await until('the zone framed', async () => (await tile('zone:606:demo').getAttribute('data-linked')) === 'this');
  expect(sim.state.object('zone:606:demo')!.linkedcamera).toBe('camera:103:demo');
  await page().page().mouse.move(0, 0);
  await page().page().screenshot({ path: join(SHOTS, 'zone-link-dialog.png') });
  await dialog.getByRole('button', { name: 'Apply' }).click();
  await dialog.waitFor({ state: 'detached' });
});
