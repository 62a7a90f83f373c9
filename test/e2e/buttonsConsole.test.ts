/**
 * The buttons console on the home page through the program, logged in to
 * the simulator by its switches, every line of the debug log written: the
 * seeded items, hover and leave, presses by mouse, double click and
 * keyboard reaching the appliance, a PIN button with the right and a wrong
 * PIN (neither in any log line or request address), an I/O value written
 * through the appliance showing, the context menu, an empty and a large
 * console, and the console in Italian.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { BUTTONS } from '../../sim/site/buttons';
import { call, control, DEMO, OPERATOR } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * Taken from the seeded Siren button, so the test follows the seed. Without such a button the file
 * fails while loading, before any test runs.
 */
const PIN = BUTTONS.find((b) => b.button_name === 'Siren')!.pin!;
const WRONG_PIN = '24680135';

let sim: Simulator;
let program: Program;
let page: () => Frame;
let logs: string;
const consoleLines: string[] = [];

/**
 * Reads the simulator's URL when called, so the simulator must be running by then.
 */
function switches(account: { username: string; password: string }): string[] {
  return [`--address=${sim.url.replace('http://', '')}`, `--username=${account.username}`, `--password=${account.password}`];
}

/**
 * Starts a program with full debug logging and logs it in with the account. Each call also points
 * logs at the new program's directory, so a log check has to be made while the program it concerns
 * is the latest one.
 */
async function open(account: { username: string; password: string }) {
  const started = await startProgram({
    switches: switches(account),
    prepare: (work) => {
      logs = join(work, 'data', 'vxclient', 'logs');
      mkdirSync(logs, { recursive: true });
      writeFileSync(join(logs, 'all_debug_logging_enabled'), '');
    },
  });
  const main = await started.mainWindow();
  return { program: started, page: () => started.frameOf(main) };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  ({ program, page } = await open(DEMO));
  page().page().on('console', (m) => void consoleLines.push(m.text()));
  // Nine items are seeded, the empty one included; index 8 is the last of them.
  await items().nth(8).waitFor({ timeout: 30_000 });
  await until('the page\'s event socket', async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

const consoleBox = () => page().locator('[data-testid=buttons-console]');
const items = () => consoleBox().locator('.pvn-console-item');
/**
 * Finds an item by its whole title, which for a diagnostic includes the current value.
 * "Temperature (23.5)" stops matching as soon as the value changes, and the live value test uses
 * this to see the change.
 */
const item = (title: string) => consoleBox().locator(`.pvn-console-item[aria-label="${title}"]`);
/**
 * The presses the simulator has accepted, oldest first. A refused press is not in this list,
 * although its request was received. The list keeps growing across the tests.
 */
const clicks = async () => ((await control(sim.url, 'buttons')) as { button_id: string }[]).map((c) => c.button_id);
const shot = (name: string) => page().page().screenshot({ path: join(SHOTS, name) });
const shotConsole = (name: string) => consoleBox().screenshot({ path: join(SHOTS, name) });
const keypad = () => page().locator('[data-testid=pin-keypad] [role=dialog]');

async function reload(): Promise<void> {
  await page().evaluate(() => location.reload());
  // A count that rejects during the reload falls back to 0 consoles or 1 mask, so the condition
  // stays false until the new page has its console without a mask.
  await until('the console after the reload', async () => (await consoleBox().count().catch(() => 0)) === 1 && (await consoleBox().locator('.pvn-loading-mask').count().catch(() => 1)) === 0, 30_000);
}

test('the seeded items drawn with their images; hover shows a title and leaving hides it', async () => {
  // Pairs each title with the look of its item: a button, a measured value, or an on/off level,
  // where Off is level0 and On is level1. The empty item has no label at all, hence null.
  expect(await items().evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), (e as HTMLElement).dataset.look]))).toEqual([
    ['Open gate', 'button'],
    ['Siren', 'button'],
    ['Lights', 'button'],
    ['Temperature (23.5)', 'value'],
    ['Door contact (Off)', 'level0'],
    ['Night mode', 'button'],
    ['Mains power (On)', 'level1'],
    ['Visitors (On)', 'level1'],
    [null, 'empty'],
  ]);
  // Every image came from the appliance's user image folder and was drawn.
  await until('the images drawn', async () => (await items().locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 48))) === true);
  await shot('buttons-console-home.png');
  await item('Temperature (23.5)').locator('.pvn-console-circle').hover();
  await until('the tooltip', async () => (await page().locator('[role=tooltip]').allTextContents()).join('|') === 'Temperature (23.5)');
  const box = (await consoleBox().boundingBox())!;
  // The tooltip stands above the console, outside its box. The clip starts 60 px higher and is 60
  // px taller, so its lower edge stays where the console ends.
  await page().page().screenshot({ path: join(SHOTS, 'buttons-console-hover.png'), clip: { x: box.x, y: box.y - 60, width: box.width, height: box.height + 60 } });
  await page().page().mouse.move(5, 5);
  await until('the tooltip gone', async () => (await page().locator('[role=tooltip]').count()) === 0);
});

test('a click, a double click and the keyboard press buttons; diagnostics without a button send nothing', async () => {
  await item('Open gate').click();
  // The first press has to be taken before the next is made, so that the order compared below is
  // certain.
  await until('the click taken', async () => (await clicks()).length === 1);
  await item('Lights').dblclick();
  await item('Temperature (23.5)').click();
  await item('Door contact (Off)').click();
  // Focused without a click, so the press that follows comes from the Enter key alone.
  await item('Night mode').focus();
  await page().page().keyboard.press('Enter');
  // One press for Open gate, two for the double click on Lights, none for the two diagnostics and
  // one for Enter on Night mode make four.
  await until('every press taken', async () => (await clicks()).length === 4);
  // Open gate is id 1 and Lights is 3. The last 3 is from Night mode, which presses the same
  // button as Lights.
  expect(await clicks()).toEqual(['1', '3', '3', '3']);
  // Looks at the requests received and not at the presses accepted, so a request sent for a
  // diagnostic would show here even if the appliance had refused it.
  expect(sim.state.received.filter((c) => c.method === 'vx_button_click').map((c) => c.httpMethod)).toEqual(['POST', 'POST', 'POST', 'POST']);
  await shotConsole('buttons-console-focus.png');
});

test('a PIN button with the right PIN, then a wrong one; no PIN in a log line or an address', async () => {
  await item('Siren').click();
  await keypad().locator('input[data-field=pin]').pressSequentially(PIN);
  await keypad().locator('input[data-field=pin]').press('Enter');
  await keypad().getByText('Command sent').waitFor();
  expect((await clicks()).at(-1)).toBe('2');
  await shot('buttons-console-pin-sent.png');
  // After a success the keypad closes by itself; the second round must not begin while it is still
  // open.
  await keypad().waitFor({ state: 'detached', timeout: 10_000 });

  // Taken before the wrong PIN, to compare the number of accepted presses afterwards.
  const before = (await clicks()).length;
  await item('Siren').click();
  await keypad().locator('input[data-field=pin]').pressSequentially(WRONG_PIN);
  await keypad().locator('input[data-field=pin]').press('Enter');
  await keypad().locator('[data-outcome=fail]').waitFor();
  await shot('buttons-console-pin-wrong.png');
  // Staying open has no event to wait for. The pause is longer than the keypad takes to close
  // after a success, so finding it still there shows that a failure keeps it open.
  await page().page().waitForTimeout(3500);
  expect(await keypad().count()).toBe(1);
  expect((await clicks()).length).toBe(before);
  await keypad().getByRole('button', { name: 'Close' }).click();
  await keypad().waitFor({ state: 'detached' });

  // A function, so that each call reads the files again and sees lines written in the meantime.
  const written = () => readdirSync(logs).filter((f) => f.endsWith('.txt')).map((f) => readFileSync(join(logs, f), 'utf8')).join('\n');
  // The log must already hold a button press before it is searched; otherwise finding no PIN would
  // prove nothing. The check on the received requests below serves the same purpose.
  await until('the debug log written', () => written().includes('vx_button_click'));
  const received = (await control(sim.url, 'requests')) as { path: string; query: string }[];
  expect(received.length).toBeGreaterThan(0);
  for (const pin of [PIN, WRONG_PIN]) {
    expect(received.filter((c) => c.query.includes(pin) || c.path.includes(pin))).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(pin))).toEqual([]);
    expect(written().includes(pin)).toBe(false);
  }
  // Four presses from the previous test and the Siren with the right PIN make five. The wrong PIN
  // adds no response line. The number depends on the previous test having run first.
  expect(consoleLines.filter((l) => l.startsWith('[I][ButtonsConsole:vx_button_click] response: '))).toHaveLength(5);
});

test('an I/O value written through the appliance shows in its item', async () => {
  // The test logs in as a client of its own and writes the value with its own token. The page
  // takes no part in the write, so the new value can reach it only from the appliance.
  const login = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  const token = (login.envelope.data[0] as { token: string }).token;
  const write = await call(sim.url, 'vx_object_action', [DEMO.username, token, 'io:812:demo', 'set.conf', { value: '19.5' }], { method: 'POST' });
  expect(write.envelope.success).toBe(true);
  await until('the new value', async () => (await item('Temperature (19.5)').count()) === 1);
  expect(await item('Temperature (19.5)').locator('.pvn-console-circle').textContent()).toBe('19.5');
  await shotConsole('buttons-console-live-value.png');
  // Writes the seeded value back, and the wait below confirms that the page has followed.
  await call(sim.url, 'vx_object_action', [DEMO.username, token, 'io:812:demo', 'set.conf', { value: '23.5' }], { method: 'POST' });
  await until('the value back', async () => (await item('Temperature (23.5)').count()) === 1);
});

test('the context menu hangs below the item and finds it in the maps', async () => {
  await item('Open gate').click({ button: 'right' });
  const menu = page().locator('[data-testid=buttons-console-menu] [role=menu]');
  await menu.waitFor();
  // Both boxes are measured while the menu is open, in the same page coordinates, so they can be
  // compared directly.
  const [box, list] = [await item('Open gate').boundingBox(), await menu.boundingBox()];
  // The menu's top edge must not lie above the item's bottom edge; one pixel is allowed for
  // rounding.
  expect(list!.y).toBeGreaterThanOrEqual(box!.y + box!.height - 1);
  // Compares the horizontal centres. An item at x 100, 48 wide, has its centre at 124; a menu 160
  // wide then has to start at about 44.
  expect(Math.abs(list!.x + list!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(2);
  await shot('buttons-console-menu.png');
  await menu.getByRole('menuitem', { name: 'Find in map' }).click();
  await menu.waitFor({ state: 'detached' });
  // The button is on seeded maps: the home page's video area shows the first that holds it.
  const selected = () => page().locator('[data-testid=resources] [role=option][aria-selected=true]').getAttribute('data-id');
  await until('the map shown', async () => (await selected()) === 'newmap:402:demo', 15_000);
  // The next check is for the absence of warnings, which cannot be waited for. The pause gives the
  // map's images time to load or fail.
  await page().page().waitForTimeout(1000);
  // The map draws the buttons with the console's images, which the rows give as paths on the appliance.
  expect(consoleLines.filter((l) => l.startsWith('[W][MapsPlugin:image]'))).toEqual([]);
  await shot('buttons-console-found-in-map.png');
  expect(await page().getByText('No map found').count()).toBe(0);
  // From the keyboard: the context-menu key on a focused item opens the same menu.
  await item('Lights').focus();
  // Shift+F10 is the usual keyboard equivalent of the context-menu key and acts on the focused
  // item.
  await page().page().keyboard.press('Shift+F10');
  await menu.waitFor({ timeout: 5_000 });
  await page().page().keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
});

test('an empty console says so; a console of 200 more buttons scrolls', async () => {
  try {
    await control(sim.url, 'console', { empty: true });
    // The page is loaded again after each change to the console, so that it reads the new set of
    // items.
    await reload();
    await consoleBox().getByText('The button console is empty').waitFor();
    await shot('buttons-console-empty.png');
    await control(sim.url, 'console', { empty: false, extraButtons: 200 });
    await reload();
    // The nine seeded items and the 200 extra ones.
    await until('every item', async () => (await items().count()) === 209, 30_000);
    const size = await consoleBox().evaluate((e) => [(e as HTMLElement).offsetHeight, e.scrollHeight]);
    // The box keeps its height while the content inside grows beyond 2,000 px, which is what makes
    // it scroll.
    expect(size[0]).toBe(236);
    expect(size[1]).toBeGreaterThan(2_000);
    await shot('buttons-console-large.png');
    await item('Button 200').scrollIntoViewIfNeeded();
    await item('Button 200').click();
    // The last accepted press must be the one just made on the button at the end of the list,
    // which shows that items reached by scrolling can be pressed too.
    await until('the last button pressed', async () => (await clicks()).at(-1) === '1199');
    await shotConsole('buttons-console-large-scrolled.png');
  } finally {
    // Puts the seeded console back even if an expectation above failed, since the next test waits
    // for the nine seeded items.
    await control(sim.url, 'console', undefined, 'DELETE');
  }
});

test('in Italian, for an account that may not press buttons', async () => {
  await program.stop();
  ({ program, page } = await open(OPERATOR));
  // The listener from beforeAll was attached to the first program's page. The new page needs its
  // own, or the refusal awaited below would not be collected.
  page().page().on('console', (m) => void consoleLines.push(m.text()));
  await items().nth(8).waitFor({ timeout: 30_000 });
  await item('Open gate').click({ button: 'right' });
  await page().locator('[data-testid=buttons-console-menu]').getByRole('menuitem', { name: 'Trova nella mappa' }).waitFor();
  await shot('buttons-console-italian.png');
  await page().page().keyboard.press('Escape');
  // The simulator is still the one from the start and has kept the presses of the earlier tests,
  // so the comparison is with this number and not with zero.
  const before = (await clicks()).length;
  // Counts requests sent, accepted or not. A refused press raises this number by one and leaves
  // the accepted presses as they were.
  const sent = () => sim.state.received.filter((c) => c.method === 'vx_button_click').length;
  const sentBefore = sent();
  await item('Open gate').click();
  await until('the click refused', () => sent() === sentBefore + 1);
  await until('the refusal logged', () => consoleLines.some((l) => l.startsWith('[I][ButtonsConsole:vx_button_click] error: ') && l.includes('VEXLO_PERMISSION_DENIED')) || undefined);
  // Checked after the refusal has been logged: by then the appliance has answered, and the press
  // can no longer be accepted late.
  expect((await clicks()).length).toBe(before);
});
