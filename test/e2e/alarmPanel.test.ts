/**
 * The alarm panel on the home page through the program, logged in to the
 * simulator by its switches, every line of the debug log written: the
 * seeded sections with their counts, an alarm event sent by the appliance
 * on top of the list, a bypass with the right PIN showing in the zone's
 * state once the appliance has announced it, a wrong PIN leaving the keypad
 * on its failure, and neither PIN in any log line or request address.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO, PANEL_PIN } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * Searched for as plain text in log lines and request addresses at the end, so it must not be a
 * digit sequence that could turn up there by chance.
 */
const WRONG_PIN = '13579086';

let sim: Simulator;
let program: Program;
let page: () => Frame;
/**
 * Set inside the prepare callback, because the program's work directory is known only there.
 */
let logs: string;
const consoleLines: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({
    switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    prepare: (work) => {
      logs = join(work, 'data', 'vxclient', 'logs');
      mkdirSync(logs, { recursive: true });
      // The marker file is empty: its name in the logs directory is what asks for the full debug
      // log, which the last test needs in order to search it for PINs.
      writeFileSync(join(logs, 'all_debug_logging_enabled'), '');
    },
  });
  const main = await program.mainWindow();
  page = () => program.frameOf(main);
  // page() answers a frame, and the frame's own page() is the window's page, which carries console
  // events, keyboard and screenshots. Lines are collected from here on for the whole file.
  page().page().on('console', (m) => void consoleLines.push(m.text()));
  // Waiting for the heading with its count, and not just for the panel, means the seeded objects
  // have been read.
  await page().locator('[data-testid=alarm-panel]').locator('text=Alarmed zones (1)').waitFor({ timeout: 30_000 });
  await until('the page\'s event socket', async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

const panel = () => page().locator('[data-testid=alarm-panel]');
const objects = () => panel().locator('[data-testid=alarm-objects]');
const headings = () => objects().locator('button[aria-expanded]').allTextContents();
const shot = (name: string) => page().page().screenshot({ path: join(SHOTS, name) });

async function openSection(name: string): Promise<void> {
  // The start anchor and the opening bracket demand the whole name: "Zones" matches "▸Zones (8)"
  // but not "▸Alarmed zones (1)". The name goes into the pattern unescaped, so it must hold no
  // special characters.
  const heading = objects().locator('button[aria-expanded]', { hasText: new RegExp(`^▸${name} \\(`) });
  // A click on an open section would close it. The check makes the helper repeatable, as for
  // Zones, which two tests ask for.
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  await until(`${name} open`, async () => (await heading.getAttribute('aria-expanded')) === 'true');
}

/** Sends the command of a zone's menu with a PIN typed on the keyboard; answers the keypad. */
async function command(zone: string, label: string, pin: string) {
  // A click needs exactly one match. Zone 5 and Zone 6 are listed once; Zone 3 stands under both
  // Alarmed zones and Zones and would be ambiguous here.
  await objects().locator('[data-object]', { hasText: new RegExp(`^${zone}$`) }).click();
  await page().locator('[data-testid=object-command-menu]').getByRole('menuitem', { name: label, exact: true }).click();
  const keypad = page().locator('[data-testid=pin-keypad] [role=dialog]');
  await keypad.locator('input[data-field=pin]').waitFor();
  await keypad.locator('input[data-field=pin]').pressSequentially(pin);
  await keypad.locator('input[data-field=pin]').press('Enter');
  // Returned right after Enter, before any outcome is known; the caller waits for success or
  // failure itself.
  return keypad;
}

async function closeKeypad(): Promise<void> {
  await page().locator('[data-testid=pin-keypad] [role=dialog]').getByRole('button', { name: 'Close' }).click();
  await page().locator('[data-testid=pin-keypad] [role=dialog]').waitFor({ state: 'detached' });
  // The Close button ends the keypad alone and the zone's menu stays open behind it, so Escape
  // follows. Waiting for both to be gone keeps them from covering the next click.
  await page().page().keyboard.press('Escape');
  await page().locator('[data-testid=object-command-menu] [role=menu]').waitFor({ state: 'detached' });
}

test('the seeded sections with their counts; the lost panel\'s zone is counted, not listed', async () => {
  expect(await headings()).toEqual(['▸Alarmed zones (1)', '▸Alarm panels (4)', '▸Partitions (4)', '▸Zones (8)', '▸Outputs (2)']);
  await openSection('Zones');
  await openSection('Alarm panels');
  // The first Zone 3 comes from the Alarmed zones section. Seven more follow under Zones although
  // its heading says 8: the eighth belongs to the lost panel.
  expect(await objects().locator('[data-object^="zone:"]').allTextContents()).toEqual(['Zone 3', 'Fire zone', 'Zone 1', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6']);
  expect(await objects().locator('[data-object^="panel:"] svg').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-icon')))).toEqual(['AlarmPanel', 'FireAlarmPanel', 'AlarmPanel', 'AlarmPanel']);
  await shot('alarm-panel-sections.png');
});

test('an alarm event the appliance sends goes on top of the list', async () => {
  const list = panel().locator('[data-testid=alarm-events] .events-list-item');
  // Makes sure the list already holds an event, so that being first means having gone above
  // something.
  await list.first().waitFor();
  const event = { id: 'event:9100:demo', objtype: 'event', evtype: 'ZONE-CHANGED-STATUS', 'orig.objtype': 'zone', 'orig.name': 'Zone 6', ddesc: 'Zone 6 opened by the test', eventts: '2027-01-01 12:00:00', 'vexlo.name': 'Demo NVR' };
  await control(sim.url, 'events', { event: { name: 'OBJECT-CHANGED', params: event } });
  // The locator is resolved anew at each poll, so first() is whichever item is on top at that
  // moment.
  await until('the event on top', async () => (await list.first().textContent())?.includes('Zone 6 opened by the test'));
  await shot('alarm-panel-live-event.png');
});

test('a bypass with the right PIN shows in the zone\'s state once announced; a wrong PIN leaves the keypad failing', async () => {
  await openSection('Zones');
  const keypad = await command('Zone 5', 'Bypass', PANEL_PIN);
  await keypad.getByText('Command sent').waitFor();
  // "Command sent" tells that the command was accepted. The icon's state changes separately, once
  // the appliance has announced the bypass, hence a second wait.
  await until('the bypass announced and drawn', async () => (await objects().locator('[data-object="zone:605:demo"] svg').getAttribute('data-state')) === 'status.bypass');
  await shot('alarm-panel-command-sent.png');
  // The keypad and the menu close on their own 3 s after the success.
  await keypad.waitFor({ state: 'detached', timeout: 10_000 });
  await page().locator('[data-testid=object-command-menu] [role=menu]').waitFor({ state: 'detached' });
  await objects().locator('[data-object="zone:605:demo"]').hover();
  // Joining all tooltips makes the comparison fail if more than one is open. On a timeout the
  // handler takes a screenshot and throws again with the texts it found, since the wait alone
  // would not tell what was shown.
  await until('the tooltip', async () => (await page().locator('[role=tooltip]').allTextContents()).join('|') === 'Zone 5 (Main panel), number 5, Bypassed', 10_000).catch(async (e) => {
    await shot('debug-tooltip.png');
    throw new Error(`${String(e)} ${JSON.stringify(await page().locator('[role=tooltip]').allTextContents())}`);
  });
  await shot('alarm-panel-tooltip.png');

  const failing = await command('Zone 6', 'Bypass', WRONG_PIN);
  await failing.locator('[data-outcome=fail]').waitFor();
  // Two messages in neighbouring elements, read as one text without a space between them.
  expect(await failing.locator('[data-outcome=fail]').textContent()).toBe('Command not executedWrong PIN');
  // Looks at the simulator's own object, so the refusal is confirmed at the appliance and not just
  // in the keypad.
  expect(sim.state.object('zone:606:demo')!.bypass).toBe('0');
  await shot('alarm-panel-wrong-pin.png');
  await closeKeypad();

  // The access-control widget beside the panel reads its users, and the map the home page shows first its
  // definition, with vx_object_action too.
  const sent = sim.state.received.filter((c) => c.method === 'vx_object_action' && !String((c.args as unknown[])[3]).startsWith('pget.'));
  // Arguments 2 and 3 are the object and the action. The exact list also shows that each command
  // went out once, in order, and that the refused one was not repeated.
  expect(sent.map((c) => [c.httpMethod, (c.args as unknown[]).slice(2, 4)])).toEqual([
    ['POST', ['zone:605:demo', 'bypass']],
    ['POST', ['zone:606:demo', 'bypass']],
  ]);
  for (const pin of [PANEL_PIN, WRONG_PIN]) {
    expect(sim.state.received.filter((c) => c.query.includes(pin) || c.path.includes(pin))).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(pin))).toEqual([]);
    const written = readdirSync(logs).filter((f) => f.endsWith('.txt')).map((f) => readFileSync(join(logs, f), 'utf8'));
    // With no log text at all, the search for the PIN below would pass without having looked at
    // anything.
    expect(written.join('').length).toBeGreaterThan(0);
    expect(written.filter((text) => text.includes(pin))).toEqual([]);
  }
});
