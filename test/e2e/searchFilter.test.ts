/**
 * The search page through the program, logged in to the simulator by its
 * switches, with the "Outdoor" group shown in its video area: the filter the
 * appliance gets (the categories, the end of the timeline's window, the
 * group's four cameras), three typed letters reaching it as one request
 * about 2 s later with the timeline reloading after it, the second of two
 * filters winning over a first reply held back, and an event of one of the
 * group's cameras listed first while the area plays live but not once it
 * searches.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { APPLIANCE, type SiteObject } from '../../sim/site/seed';
import { zoneCompactText } from '../../sim/site/zoneTime';
import { control, DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { SHOTS, startProgram, until, type Program } from './support/program';

const OUTDOOR = ['camera:101:demo', 'camera:102:demo', 'camera:103:demo', 'camera:104:demo'];

let sim: Simulator;
let program: Program;
let page: () => Frame;
/** The page's console lines with the time each came. */
const consoleLines: { at: number; text: string }[] = [];

type HomeWindow = { pvnBoot: { home: { handleAction(name: string, ...args: unknown[]): void } | null } };
type Received = { at: number; method: string; args: unknown };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`] });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  page().page().on('console', (m) => void consoleLines.push({ at: Date.now(), text: m.text() }));
  await page().getByRole('tab', { name: 'Search' }).click({ timeout: 30_000 });
  await search().locator('.search-filter__types').waitFor({ timeout: 30_000 });
  await until("the page's event socket", async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
  await screenPage().locator('[data-testid=resources]').getByText('Outdoor', { exact: true }).click();
  await until('the group live', () => streams().filter((s) => s.live).length === 4, 30_000);
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

afterEach(async () => {
  await control(sim.url, 'faults', {}, 'DELETE');
  await control(sim.url, 'objects', {}, 'DELETE');
});

const screenPage = () => page().locator('.pvn-home[data-page=search]');
const search = () => screenPage().locator('.search-filter');
const rows = () => search().locator('.events-list-item');
const streams = () => videoService(sim.state).report().streams;
const textField = () => search().getByTestId('search-filter-text');

/** The search list's requests the appliance received (through its control route), with their filter texts. */
async function searchRequests(): Promise<{ at: number; filter: string }[]> {
  const received = (await control(sim.url, 'requests')) as Received[];
  return received.flatMap((r) => {
    if (r.method !== 'vx_object_list' || !Array.isArray(r.args)) return [];
    const args = r.args as unknown[];
    const at = args.findIndex((a) => Array.isArray(a) && a.length === 1 && a[0] === 'event');
    // The list asks 20 rows with the camera join; the timeline's own query is a batch.
    if (at < 0 || Number(args[at + 6]) !== 20 || !Array.isArray(args[at + 11])) return [];
    return [{ at: r.at, filter: String(args[at + 7]) }];
  });
}

async function descriptions(): Promise<string[]> {
  return rows().locator('.events-list-item__desc').allTextContents();
}

/** Waits for the list to settle: no mask over it. */
const settled = () => until('the list loaded', async () => (await search().locator('.pvn-loading-mask').count()) === 0, 15_000);

test("the appliance gets the categories, the end of the timeline's window and the group's four cameras", async () => {
  await settled();
  const requests = await until('a filter with the group', async () => {
    const found = (await searchRequests()).filter((r) => r.filter.includes('$videocameraid like'));
    return found.length > 0 ? found : false;
  });
  const filter = requests.at(-1)!.filter;
  expect(filter.match(/\$videocameraid like "[^"]*"/g)).toEqual(OUTDOOR.map((c) => `$videocameraid like "${c}"`));
  expect(filter).toMatch(/^\(\(.*\$evtype = "MOTION".*\) and \(\$eventts_unix < "\d+"\) and \(\(\$videocameraid like "camera:101:demo"\) or .* or \(\$videocameraid like "camera:104:demo"\)\)\)$/);
  const end = Number(/\$eventts_unix < "(\d+)"/.exec(filter)![1]);
  // The window's end in whole seconds, near the present.
  expect(Math.abs(end - Date.now() / 1000)).toBeLessThan(24 * 3600);
  const cameras = new Set(OUTDOOR);
  const shown = await rows().evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.eventId));
  expect(shown.length).toBeGreaterThan(0);
  for (const id of shown) expect(String(sim.state.object(id!)?.videocameraid).split(',').some((c) => cameras.has(c))).toBe(true);
  await page().page().screenshot({ path: join(SHOTS, 'search-filter.png') });
});

test('three typed letters reach the appliance once, about 2 s after the last, and the timeline reloads after it', async () => {
  await settled();
  const before = sim.state.received.length;
  await textField().fill('');
  await textField().pressSequentially('En');
  // The page's last keystroke lies between these two (far apart on a loaded machine).
  const keyFrom = Date.now();
  await textField().press('t');
  const keyTo = Date.now();
  const typed = await until('the typed filter asked', async () => {
    const found = (await searchRequests()).filter((r) => r.filter.includes('$ddesc ilike "Ent"'));
    return found.length > 0 ? found : false;
  }, 10_000);
  await page().page().waitForTimeout(1500);
  expect((await searchRequests()).filter((r) => r.filter.includes('$ddesc ilike'))).toHaveLength(1);
  expect(typed[0].at - keyFrom).toBeGreaterThanOrEqual(1950);
  expect(typed[0].at - keyTo).toBeLessThan(4000);
  // The video area took the filter and its timeline updated: it asked again, or found its query as it last
  // sent it (the timeline's own query carries the window and cameras, which stood still) and said so.
  await until(
    'the timeline reloaded',
    () =>
      sim.state.received.slice(before).some((r) => r.method === 'batch' && r.at >= typed[0].at) ||
      consoleLines.some((l) => l.at >= typed[0].at && l.text.includes('[W][SearchTimeline] lastRequest is the same')),
    10_000,
  );
  await settled();
  expect((await descriptions()).every((d) => d.toLowerCase().includes('ent'))).toBe(true);
  await page().page().screenshot({ path: join(SHOTS, 'search-filter-text.png') });
});

test("with the first of two replies held back, the list shows the second filter's rows", async () => {
  await settled();
  await control(sim.url, 'faults', { method: 'vx_object_list', kind: 'delay', ms: 2500, times: 1 });
  await textField().fill('Entrance');
  await search().getByRole('button', { name: 'Apply' }).click();
  await textField().fill('Parking North');
  await search().getByRole('button', { name: 'Apply' }).click();
  // The held reply comes, then the text's own delayed apply of the same filter.
  await page().page().waitForTimeout(4500);
  await settled();
  const shown = await descriptions();
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((d) => d.includes('Parking North'))).toBe(true);
  await textField().fill('');
  await page().page().waitForTimeout(2500);
  await settled();
});

test('an event of camera 102 comes first while the area plays live, and is not added once it searches', async () => {
  await settled();
  const add = async (ddesc: string) => ((await control(sim.url, 'eventRows', { add: { evtype: 'MOTION', camera: 2, ddesc } })) as { event: SiteObject }).event;
  const live = await add('Motion on camera 102 by the test');
  expect(live.videocameraid).toBe('camera:102:demo');
  await until('the event first', async () => (await rows().first().getAttribute('data-event-id')) === live.id, 10_000);
  await page().page().screenshot({ path: join(SHOTS, 'search-filter-live.png') });

  const start = zoneCompactText(sim.state.now() - 20 * 60_000, APPLIANCE.timeZone);
  await page().evaluate(([s, c]) => (window as unknown as HomeWindow).pvnBoot.home!.handleAction('goToSearch', s, c), [start, OUTDOOR] as const);
  await until('the group recorded', () => streams().length === 4 && streams().every((s) => !s.live), 30_000);
  const later = await add('Motion while searching');
  await page().page().waitForTimeout(1500);
  expect(await rows().first().getAttribute('data-event-id')).toBe(live.id);
  expect(await search().locator(`[data-event-id="${later.id}"]`).count()).toBe(0);
  await screenPage().getByRole('button', { name: 'Live' }).first().click();
  await until('live again', () => streams().length === 4 && streams().every((s) => s.live), 15_000);
});
