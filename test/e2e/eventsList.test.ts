/**
 * The home page's event list through the program, logged in to the
 * simulator by its switches, file dialogs scripted: the simulator's events
 * newest first with their previews and an event the appliance announces on
 * top; a text typed into the filter menu reaching the appliance as one
 * request 1.5 s after the last keystroke; an export of 10,000 events of a
 * filter that 2,500 match written as a file of 2,501 lines; the audit log
 * saved byte for byte as the appliance gave it, and its failure when the
 * appliance answers 500; the search timeline's popup moving the video area
 * to the event's video start.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { ScriptedDialogs } from '../../platform/desktop/index';
import { auditLogText } from '../../sim/api/auditLog';
import { startSimulator, type Simulator } from '../../sim/server';
import { addSiteObjects } from '../../sim/site/addedObjects';
import { APPLIANCE, makeEvent, type SiteObject } from '../../sim/site/seed';
import { parseZoneText } from '../../sim/site/zoneTime';
import { control, DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let page: () => Frame;
const dialogs = new ScriptedDialogs();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({
    switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    platform: { dialogs },
  });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  await widget().locator('.events-list-item').first().waitFor({ timeout: 30_000 });
  await until("the page's event socket", async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

afterEach(async () => {
  await control(sim.url, 'objects', {}, 'DELETE');
  await control(sim.url, 'faults', {}, 'DELETE');
  await closeNotices();
  // A test that stopped half-way leaves its dialog, menu or filter behind (each covers the widget's buttons):
  // the next one starts from the unfiltered list, as the tests that end well leave it.
  const exportDialog = page().locator('.event-export-dialog');
  if ((await exportDialog.count()) > 0) {
    await clickAside();
    await exportDialog.waitFor({ state: 'detached' });
  }
  if ((await page().locator('.events-filter-menu').count()) > 0 || (await widget().locator('.events-list-widget__title').textContent()) !== 'No filter applied') await showAll();
});

const widget = () => page().locator('.pvn-home .events-list-widget');
const rows = () => widget().locator('.events-list-item');
const shot = (name: string) => page().page().screenshot({ path: join(SHOTS, name) });

/** The event-list requests the appliance received since an index of its log, with their filter texts. */
function listRequests(from: number): { at: number; filter: string; offset: number; size: number }[] {
  return sim.state.received.slice(from).flatMap((r) => {
    if (r.method !== 'vx_object_list' || !Array.isArray(r.args)) return [];
    const args = r.args as unknown[];
    // The identity comes first; the list's arguments follow it.
    const at = args.findIndex((a) => Array.isArray(a) && a.length === 1 && a[0] === 'event');
    if (at < 0 || args[at + 4] !== 'desc') return [];
    return [{ at: r.at, offset: Number(args[at + 5]), size: Number(args[at + 6]), filter: String(args[at + 7]) }];
  });
}

/** A click beside the dialogs closes the topmost one. */
const clickAside = () => page().page().mouse.click(20, 600);

/** Closes the notices an earlier step left open. */
async function closeNotices(): Promise<void> {
  const notices = page().locator('.pvn-popup--alert');
  while ((await notices.count()) > 0) {
    await clickAside();
    await until('the notice closed', async () => (await notices.count()) === 0, 5000).catch(() => undefined);
  }
}

async function alertText(): Promise<string> {
  const alert = page().locator('.pvn-popup--alert .pvn-popup__message');
  await alert.waitFor({ timeout: 15_000 });
  return (await alert.textContent()) ?? '';
}

async function openMenu() {
  await widget().getByRole('button', { name: 'Filters' }).click();
  const menu = page().locator('.events-filter-menu');
  await menu.waitFor();
  return menu;
}

/**
 * Types a text into the filter menu; answers the times just before the last keystroke was sent and once the page
 * had it: the page's keystroke lies between them (far apart on a loaded machine).
 */
async function typeFilterText(value: string): Promise<{ before: number; after: number }> {
  const menu = await openMenu();
  const field = menu.getByLabel('Text', { exact: true });
  await field.fill('');
  await field.pressSequentially(value.slice(0, -1));
  const before = Date.now();
  await field.press(value.slice(-1));
  return { before, after: Date.now() };
}

/** Show all in the menu: the widget's filter as it was at the start. */
async function showAll(): Promise<void> {
  const menu = (await page().locator('.events-filter-menu').count()) > 0 ? page().locator('.events-filter-menu') : await openMenu();
  await menu.getByRole('button', { name: 'Show all' }).click();
  await page().locator('.events-filter-menu').waitFor({ state: 'detached' });
}

test("the simulator's events newest first, with their previews; an event the appliance announces comes first", async () => {
  const events = sim.state.objects.filter((o) => o.objtype === 'event').sort((a, b) => Number(b.eventts_unix) - Number(a.eventts_unix));
  await until('the first page', async () => (await rows().count()) === 20);
  expect(await rows().evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.eventId))).toEqual(events.slice(0, 20).map((e) => e.id));
  expect(await widget().locator('.events-list-widget__title').textContent()).toBe('No filter applied');
  // The camera events show their first preview in the icon and both in the strip.
  const withPreviews = rows().filter({ has: page().locator('.events-list-item__head') }).filter({ has: page().locator('img') });
  await until('previews drawn', async () => (await withPreviews.count()) > 0 && (await withPreviews.first().locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))));
  await shot('events-list-previews.png');

  const { event } = (await control(sim.url, 'eventRows', { add: { evtype: 'MOTION', camera: 2, ddesc: 'Motion seen by the test' } })) as { event: SiteObject };
  await until('the announced event on top', async () => (await rows().first().getAttribute('data-event-id')) === event.id);
  expect(await rows().first().locator('.events-list-item__desc').textContent()).toBe('Motion seen by the test');
  expect(await rows().count()).toBe(21);
  await shot('events-list-live.png');
});

test('a text typed in the filter menu reaches the appliance once, 1.5 s after the last keystroke', async () => {
  const from = sim.state.received.length;
  const last = await typeFilterText('Entrance');
  await shot('events-filter-menu.png');
  const filtered = () => listRequests(from).filter((r) => r.filter.includes('$ddesc ilike'));
  await until('the filtered page asked', () => filtered().length > 0, 10_000);
  // Nothing more comes after it.
  await page().page().waitForTimeout(2000);
  const asked = filtered();
  expect(asked.map((r) => r.filter.match(/\$ddesc ilike "[^"]*"/)?.[0])).toEqual(['$ddesc ilike "Entrance"']);
  expect(asked[0].at - last.before).toBeGreaterThanOrEqual(1450);
  expect(asked[0].at - last.after).toBeLessThan(4000);
  await until('the rows of the text', async () => {
    const texts = await rows().locator('.events-list-item__desc').allTextContents();
    return texts.length > 0 && texts.every((d) => d.includes('Entrance'));
  });
  await shot('events-list-filtered.png');
  await showAll();
  await until('every event again', async () => (await rows().count()) === 20);
});

test('an export of 10,000 events of a filter 2,500 match writes a file of 2,501 lines', async () => {
  // Older than every seeded event, so the list's first page stays as it was.
  const oldest = Math.min(...sim.state.objects.filter((o) => o.objtype === 'event').map((o) => Number(o.eventts_unix))) * 1000;
  addSiteObjects(
    sim.state,
    Array.from({ length: 2500 }, (_, i) => makeEvent(60_000 + i, 'MOTION', oldest - 60_000 - i * 1000, (i % 8) + 1, { ddesc: `Export row ${i}, "quoted"` })),
  );
  await typeFilterText('Export row');
  await page().page().keyboard.press('Escape');
  await until('the rows of the filter', async () => (await rows().first().locator('.events-list-item__desc').textContent())?.startsWith('Export row 0,'));

  await widget().getByRole('button', { name: 'Export Event Log' }).click();
  const dialog = page().locator('.event-export-dialog');
  await dialog.waitFor();
  await dialog.getByRole('combobox').click();
  await page().getByRole('option', { name: '10000', exact: true }).click();
  const file = join(program.work, 'eventlist.csv');
  dialogs.answerNext({ path: file });
  const from = sim.state.received.length;
  await dialog.getByRole('button', { name: 'Export Event Log' }).click();
  expect(await alertText()).toBe('Event list file saved');
  await shot('events-export-saved.png');

  expect(dialogs.calls.at(-1)).toMatchObject({ type: 'save', title: 'Save file', buttonLabel: 'Save' });
  expect(dialogs.calls.at(-1)?.defaultPath).toMatch(/eventlist_\d{8}_\d{6}\.csv$/);
  expect(listRequests(from).map((r) => [r.offset, r.size])).toEqual([
    [0, 1000],
    [1000, 1000],
    [2000, 1000],
  ]);
  const lines = readFileSync(file, 'utf8').split('\n');
  expect(lines).toHaveLength(2501);
  expect(lines[0]).toBe('"vexlo.id","vexlo.name","camera_id","ddesc","evdevice","eventts","evtype","id","videocameraid","videoendts","videostartts"');
  expect(lines[1]).toContain('"Export row 0, ""quoted"""');
  expect(lines[2500]).toContain('"Export row 2499, ""quoted"""');
  await closeNotices();
  await clickAside();
  await dialog.waitFor({ state: 'detached' });
  await showAll();
});

test('the audit log is saved as the appliance gave it; an answer of 500 shows the failure and saves nothing', async () => {
  const file = join(program.work, 'auditlog.csv');
  dialogs.answerNext({ path: file });
  await widget().getByRole('button', { name: 'Export Security Log' }).click();
  expect(await alertText()).toBe('File saved');
  expect(dialogs.calls.at(-1)?.defaultPath).toMatch(/auditlog_\d{8}_\d{6}\.csv$/);
  expect(readFileSync(file, 'utf8')).toBe(auditLogText(sim.state));
  await closeNotices();

  await control(sim.url, 'faults', { method: 'vx_export_audit_log', kind: 'http500' });
  const asked = dialogs.calls.length;
  await widget().getByRole('button', { name: 'Export Security Log' }).click();
  expect(await alertText()).toBe('File save error');
  await shot('events-audit-failed.png');
  // No save dialog was offered.
  expect(dialogs.calls).toHaveLength(asked);
});

test("the seek of the search timeline's popup moves the video area to the event's video start", async () => {
  await page().locator('[data-testid=resources]').getByText('Outdoor', { exact: true }).click();
  await until('the group live', () => videoService(sim.state).report().streams.filter((s) => s.live).length === 4, 30_000);
  const bar = await until('an event bar inside the time area', () =>
    page().evaluate(() => {
      const area = document.querySelector('.search-timeline .vis-panel.vis-center')?.getBoundingClientRect();
      if (!area) return false;
      for (const el of document.querySelectorAll<HTMLElement>('.search-timeline .vis-item.timelineItem--event')) {
        const r = el.getBoundingClientRect();
        const id = el.querySelector<HTMLElement>('.search-timeline__bar')?.dataset.barId;
        if (id && r.width >= 1 && r.left > area.left + 60 && r.right < area.right - 60) return { id, x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return false;
    }),
  );
  await page().page().mouse.move(bar.x, bar.y);
  const popup = page().locator('.search-timeline__popup');
  await popup.locator('button[data-action="seek"]').waitFor({ timeout: 5000 });
  const eventId = await popup.locator('.events-list-item').getAttribute('data-event-id');
  const event = sim.state.object(eventId!)!;
  const start = parseZoneText(String(event.videostartts), APPLIANCE.timeZone)!;
  const seek = (await popup.locator('button[data-action="seek"]').boundingBox())!;
  await page().page().mouse.move(seek.x + seek.width / 2, seek.y + seek.height / 2, { steps: 4 });
  await shot('events-timeline-popup.png');
  await page().page().mouse.click(seek.x + seek.width / 2, seek.y + seek.height / 2);
  await until(
    'the cells recorded from the event',
    () => {
      const recorded = videoService(sim.state).report().streams.filter((s) => !s.live);
      return recorded.length === 4 && recorded.every((s) => s.start === start * 1000);
    },
    30_000,
  );
  expect(await page().evaluate(() => (window as unknown as { pvnBoot: { home: { state: { videoPluginMode: string } } } }).pvnBoot.home.state.videoPluginMode)).toBe('search');
  await page().getByRole('button', { name: 'Live' }).first().click();
  await until('live again', () => videoService(sim.state).report().streams.every((s) => s.live), 15_000);
});
