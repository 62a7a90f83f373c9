/**
 * A display station through the program: started with the network-monitor
 * switches against the simulator's two port pairs (the station's own records
 * and the socket on 80/81 of its --ip, the store and the streams on the free
 * pair given as --port), it plays its assigned camera full screen with nobody
 * logged in; a layout of two cameras from SHOW_MONITOR shows two cells for its
 * seconds and gives the assignment back; a changed assignment switches the
 * camera, and so does a camera that a second program, logged in as an
 * administrator, drops on the station in its network monitors page.
 *
 * The station reaches its own records at its bare --ip, that is on port 80
 * (and its socket on 81), whatever --port says; binding those ports needs root
 * (as the CI runs), elsewhere the test says why it skips. The ports are fixed,
 * so the address is this run's own: another run of the suite on this machine
 * picks another one rather than wait for it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { monitorRows } from '../../sim/api/storeMethods';
import { TEST_STATION_MAC } from '../../sim/site/monitors';
import { control, DEMO } from '../../sim/test/client';
import { gridCodes, type GridCellCode } from './support/gridCodes';
import { SHOTS, startProgram, until, type Program } from './support/program';

const TOKEN = '5f0c3a9e7b2d4e18a6c1f09d3b7e2a41';
const ROOT_USER = process.getuid?.() === 0;
if (!ROOT_USER) console.log('[networkMonitor e2e] skipped: the station calls the appliance on port 80, which only root may open here');

let sim: Simulator;
/** The station's appliance: its loopback address (port 80 and 81) and the free port of its store and streams. */
let appliance: { ip: string; port: number };

/** A loopback address away from 127.0.x.x, where the other suites' fixed addresses live. */
const ownAddress = () => `127.${64 + Math.floor(Math.random() * 190)}.${Math.floor(Math.random() * 256)}.${1 + Math.floor(Math.random() * 254)}`;
const ADDRESS_TRIES = 5;

/** The simulator on port 80 (and 81) of an address of this run's own, and on a free pair beside; a held address is left for another. */
async function stationSimulator(): Promise<Simulator> {
  for (let attempt = 1; ; attempt++) {
    const ip = ownAddress();
    try {
      const started = await startSimulator({
        listeners: [
          { host: ip, port: 80, tls: false },
          { host: ip, port: 0, tls: false },
        ],
        streamListeners: true,
      });
      appliance = { ip, port: started.listeners.find((l) => l.role === 'api' && l.port !== 80)!.port };
      return started;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= ADDRESS_TRIES) throw e;
    }
  }
}
let program: Program;
let page: () => Frame;

const SCREEN = '[data-testid=network-monitor]';

beforeAll(async () => {
  if (!ROOT_USER) return;
  mkdirSync(SHOTS, { recursive: true });
  sim = await stationSimulator();
  program = await startProgram({
    switches: ['--mode=network-monitor', '--user=NM_lobby', `--hash=${TOKEN}`, `--ip=${appliance.ip}`, `--port=${appliance.port}`, `--mac=${TEST_STATION_MAC}`, '--session-storage=st1'],
  });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await page().locator(SCREEN).waitFor({ timeout: 30_000 });
  await until('the station\'s event socket', async () => {
    const report = (await control(sim.url, 'events')) as { clients: { username: string }[] };
    return report.clients.some((c) => c.username === 'NM_lobby');
  }, 30_000);
}, 120_000);

let admin: Program | undefined;

afterAll(async () => {
  await admin?.stop();
  await program?.stop();
  await sim?.stop();
});

/** Waits until the station's cells show these cameras' pictures, in this order; answers the codes. */
async function cameraCodes(cameras: number[], timeoutMs = 30_000): Promise<GridCellCode[]> {
  let last: GridCellCode[] = [];
  await until(
    `cells showing ${cameras.join(', ')}`,
    async () => {
      last = await gridCodes(page(), SCREEN);
      return last.length === cameras.length && last.every((c, i) => c.code?.camera === cameras[i]);
    },
    timeoutMs,
  ).catch((e: Error) => {
    throw new Error(`${e.message}; last ${JSON.stringify(last)}`);
  });
  return last;
}

const event = (name: string, params: Record<string, unknown>) => control(sim.url, 'events', { event: { name, params } });

test.skipIf(!ROOT_USER)('the assigned camera plays full screen; a layout of two cameras shows two cells and the assignment returns; a new assignment switches the camera', { timeout: 120_000 }, async () => {
  expect(await page().locator('text=Login').count()).toBe(0);
  const first = await cameraCodes([101]);
  // Live: the picture's time moves.
  await until('the frame time moving', async () => {
    const now = await gridCodes(page(), SCREEN);
    return (now[0]?.code?.timeMs ?? 0) > (first[0].code?.timeMs ?? 0);
  });
  // Full screen: the one cell fills the window.
  const [cell, view] = await page().evaluate((s) => {
    const c = document.querySelector(`${s} .pvn-grid-cell`)!.getBoundingClientRect();
    return [[c.width, c.height], [window.innerWidth, window.innerHeight]];
  }, SCREEN);
  expect(cell[0]).toBeGreaterThan(view[0] * 0.9);
  expect(cell[1]).toBeGreaterThan(view[1] * 0.8);
  await page().page().screenshot({ path: join(SHOTS, 'network-monitor-assigned.png') });

  await event('SHOW_MONITOR', { monitor: TEST_STATION_MAC, layout: JSON.stringify([{ show: { id: 103 } }, { show: { id: 104 } }]), totsec: '12' });
  await cameraCodes([103, 104]);
  await page().page().screenshot({ path: join(SHOTS, 'network-monitor-layout.png') });
  await cameraCodes([101], 30_000);

  const row = monitorRows(sim.state).find((r) => r.mac === TEST_STATION_MAC)!;
  try {
    row.camera_id = '102';
    await event('NM-UPDATED', { ...row, vx_id: row.vexlo, vexlo: undefined });
    await cameraCodes([102]);
    await page().page().screenshot({ path: join(SHOTS, 'network-monitor-reassigned.png') });
  } finally {
    row.camera_id = '101';
  }

  // A map of the map viewer forced for some seconds: the viewer full screen, then the camera again.
  await event('FORCE_LAYOUT', { username: 'NM_lobby', vexlo_obj_id: 'vexlo:1:demo', cameraid: -1, resourceobjid: 'newmap:401:demo', groupid: -1, totsec: '8' });
  await page().locator(`${SCREEN} [data-testid=nm-map] canvas`).first().waitFor({ timeout: 20_000 });
  await page().page().waitForTimeout(1500);
  await page().page().screenshot({ path: join(SHOTS, 'network-monitor-map.png') });
  // The hold's end reads the entry again, which the finally above gave back its camera 101.
  await cameraCodes([101], 30_000);
});

test.skipIf(!ROOT_USER)('a camera an administrator drops on the station in the network monitors page is what the station shows', { timeout: 180_000 }, async () => {
  const row = monitorRows(sim.state).find((r) => r.mac === TEST_STATION_MAC)!;
  const saved = { ...row };
  try {
    admin = await startProgram({ switches: [`--address=${appliance.ip}:${appliance.port}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
    const main = await admin.mainWindow();
    await admin.pageReady(main);
    const desk = () => admin!.frameOf(main);
    await desk().getByRole('tab', { name: 'Network Monitor' }).click({ timeout: 60_000 });
    const station = desk().locator(`[data-testid=nm-station][data-mac="${TEST_STATION_MAC}"]`);
    await station.waitFor({ timeout: 30_000 });
    expect(await station.locator('[data-testid=nm-assigned]').textContent()).toBe('Camera 101');

    const drop = async (camera: number) => {
      await desk().locator(`[data-testid=resources] [role=option][data-id="camera:${camera}:demo"]`).dragTo(station, { timeout: 30_000 });
      await until(`the station entry showing camera ${camera}`, async () => (await station.locator('[data-testid=nm-assigned]').textContent()) === `Camera ${camera}`);
      await cameraCodes([camera]);
    };
    await drop(103);
    expect(row.camera_id).toBe('103');
    await desk().page().screenshot({ path: join(SHOTS, 'network-monitors-panel.png') });
    await page().page().screenshot({ path: join(SHOTS, 'network-monitor-dropped.png') });
    // Back to its own camera, through the panel as well.
    await drop(101);
  } finally {
    Object.assign(row, saved);
  }
});
