/**
 * The appliance's forced layouts on the home page, through the program
 * logged in to the simulator by its switches: with camera "Entrance" chosen
 * in the list, a FORCE_LAYOUT for the user naming the group "Outdoor" shows
 * its four cameras for the event's seconds and then gives "Entrance" back;
 * a second one ended by the operator's own choice leaves that choice.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import type { ReceivedCall } from '../../sim/state';
import { control, DEMO } from '../../sim/test/client';
import { gridCodes } from './support/gridCodes';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let page: () => Frame;

type HomeWindow = { pvnBoot: { home: { state: { activeResource: { id?: unknown } | null } } | null } };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await page().locator('[data-testid=video-area] [data-testid=resources]').getByText('Entrance', { exact: true }).waitFor({ timeout: 30_000 });
  await until(`the event socket of ${DEMO.username}`, async () => {
    const report = (await control(sim.url, 'events')) as { clients: { username: string }[] };
    return report.clients.some((c) => c.username === DEMO.username);
  });
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

/** Waits until the grid's cells show these cameras' pictures, in this order. */
async function cameraCodes(cameras: number[], timeoutMs = 30_000): Promise<void> {
  let last: Awaited<ReturnType<typeof gridCodes>> = [];
  await until(
    `cells showing ${cameras.join(', ')}`,
    async () => {
      last = await gridCodes(page());
      return last.length === cameras.length && last.every((c, i) => c.code?.camera === cameras[i]);
    },
    timeoutMs,
  ).catch((e: Error) => {
    throw new Error(`${e.message}; last ${JSON.stringify(last)}`);
  });
}

const shownId = () => page().evaluate(() => String((window as unknown as HomeWindow).pvnBoot.home?.state.activeResource?.id ?? ''));

/** Waits until the area shows the resource; answers when it was first seen. */
async function shown(id: string, timeoutMs = 20_000): Promise<number> {
  await until(`${id} shown`, async () => (await shownId()) === id, timeoutMs);
  return Date.now();
}

/**
 * The seconds a forced layout holds ("12abc": its leading number counts). Long enough for the group's four cells
 * to show their pictures on a loaded machine before the hold gives the camera back.
 */
const HOLD_S = 12;

function forceOutdoor(): Promise<unknown> {
  return control(sim.url, 'events', { event: { name: 'FORCE_LAYOUT', params: { username: DEMO.username, groupid: '201', cameraid: '-1', vexlo_obj_id: 'vexlo:1:demo', totsec: `${HOLD_S}abc` } } });
}

const received = async () => (await control(sim.url, 'requests')) as ReceivedCall[];

test('a forced group shows its four cameras for its seconds, then the camera chosen before comes back; the operator\'s own choice ends a hold', async () => {
  const list = page().locator('[data-testid=resources]');
  await list.getByText('Entrance', { exact: true }).click();
  await cameraCodes([101]);
  await page().page().screenshot({ path: join(SHOTS, 'force-layout-before.png') });

  const before = (await received()).length;
  const sent = Date.now();
  const { delivered } = (await forceOutdoor()) as { delivered: number };
  expect(delivered).toBeGreaterThan(0);
  await shown('cameragroup:201:demo');
  await cameraCodes([101, 102, 103, 104]);
  await page().page().screenshot({ path: join(SHOTS, 'force-layout-during.png') });
  // The group was completed from its stored cells with one query of its cameras.
  const ids = ['camera:101:demo', 'camera:102:demo', 'camera:103:demo', 'camera:104:demo'];
  const completions = (await received()).slice(before).filter((r) => r.method === 'vx_object_list' && (r.args as unknown[]).some((a) => JSON.stringify(a) === JSON.stringify(ids)));
  expect(completions).toHaveLength(1);
  expect(JSON.stringify(completions[0].args)).toContain('"camera_desc"');

  const back = await shown('camera:101:demo', HOLD_S * 1000 + 15_000);
  // The hold lasts its seconds from the event's arrival, which followed the send.
  expect(back - sent).toBeGreaterThanOrEqual(HOLD_S * 1000 - 50);
  expect(back - sent).toBeLessThan(HOLD_S * 1000 + 6000);
  await cameraCodes([101]);
  await page().page().screenshot({ path: join(SHOTS, 'force-layout-after.png') });

  const again = Date.now();
  await forceOutdoor();
  await shown('cameragroup:201:demo');
  await list.getByText('Parking North', { exact: true }).click();
  await shown('camera:102:demo');
  // Past the end the hold would have had: the operator's camera stays.
  await page().page().waitForTimeout(Math.max(0, again + HOLD_S * 1000 + 1500 - Date.now()));
  expect(await shownId()).toBe('camera:102:demo');
  await cameraCodes([102]);
  await page().page().screenshot({ path: join(SHOTS, 'force-layout-ended-by-operator.png') });
});
