/**
 * The access-control widget on the home page through the program, logged in
 * to the simulator by its switches: the reader's users with the counts in
 * and out, hover, the filter popover by mouse and keyboard, a room that an
 * injected ROOM-FULL introduces, a reader of 20,000 users announced by
 * AC_USERS_CHANGED, an appliance without a reader, and the widget in
 * Italian.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO, OPERATOR } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * One simulator and one program serve the whole file, and the tests run in order on the same page.
 * The tests therefore put back what they change (filter, room, users, brand), because the next one
 * starts from the seeded five users and two rooms.
 */
let sim: Simulator;
let program: Program;
/**
 * A function and not a stored frame: the helpers below ask for the frame again at each call, and
 * they follow along when the last test assigns a new program and page.
 */
let page: () => Frame;

/**
 * Starts a program that logs itself in to the simulator with the given account. The address switch
 * takes host and port, so the scheme is cut from the simulator's URL. The result has the names of
 * the two shared variables, so callers can destructure straight into them.
 */
async function open(account: { username: string; password: string }) {
  const started = await startProgram({ switches: [`--address=${sim.url.replace('http://', '')}`, `--username=${account.username}`, `--password=${account.password}`] });
  const main = await started.mainWindow();
  return { program: started, page: () => started.frameOf(main) };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Port 0 lets the system pick a free port. The URL is known only once the simulator runs, so it
  // must start before open() reads it.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  ({ program, page } = await open(DEMO));
  // Index 4 is the fifth row, so this wait ends when the last of the five seeded users is drawn.
  await rows().nth(4).waitFor({ timeout: 30_000 });
  // Later tests inject an event once and then wait for its effect, so the page has to be connected
  // as an event client before the first of them runs.
  await until('the page\'s event socket', async () => ((await control(sim.url, 'events')) as { clients: unknown[] }).clients.length > 0, 30_000);
});

afterAll(async () => {
  // If beforeAll fails early, either variable may still be unset; the optional call lets the
  // teardown finish without adding a second error.
  await program?.stop();
  await sim?.stop();
});

const widget = () => page().locator('[data-testid=access-control]');
const rows = () => widget().locator('[data-user]');
/**
 * Reads the first child of the rows present in the DOM. With a large reader that is the drawn part
 * of the list, not all users.
 */
const names = () => rows().evaluateAll((els) => els.map((e) => e.firstElementChild!.textContent));
const counters = () => widget().locator('[data-counter]').allTextContents();
const rooms = () => widget().locator('[data-room]').allTextContents();
const desc = () => widget().locator('[data-testid=access-filter-desc]').textContent();
const popover = () => page().locator('[data-testid=access-filter]');
const idle = () => until('the reading done', async () => (await widget().locator('.pvn-loading-mask').count()) === 0);
/**
 * In the order the widget shows them, since toEqual on arrays compares positions too.
 */
const ALL = ['Anna Rossi', 'Marco Bianchi', 'Luca Verdi', 'Sara Neri', 'Paolo Gialli'];

async function shotWidget(name: string): Promise<void> {
  await widget().scrollIntoViewIfNeeded();
  await widget().screenshot({ path: join(SHOTS, name) });
}

async function reload(): Promise<void> {
  await page().evaluate(() => location.reload());
  // While the page reloads, a count can reject because the frame's document is being replaced. The
  // fallbacks are 0 widgets and 1 mask, both of which fail the condition, so a rejected count
  // reads as "not yet".
  await until('the widget after the reload', async () => (await widget().count().catch(() => 0)) === 1 && (await widget().locator('.pvn-loading-mask').count().catch(() => 1)) === 0, 30_000);
}

test('the users with the counts in and out and the visible rooms; a hovered row lights up', async () => {
  expect(await names()).toEqual(ALL);
  // Label and number sit in separate elements, and the text content joins them without a space:
  // "In3" is the label In with the count 3.
  expect(await counters()).toEqual(['In3', 'Out2']);
  expect(await rooms()).toEqual(['LobbyOccupants: 2', 'Server roomOccupants: 0']);
  await page().page().screenshot({ path: join(SHOTS, 'access-control-home.png') });
  await widget().scrollIntoViewIfNeeded();
  await rows().nth(1).hover();
  await widget().screenshot({ path: join(SHOTS, 'access-control-hover.png') });
  // rgba(0, 0, 0, 0) is how a transparent background computes, so any visible colour on the
  // hovered row passes.
  expect(await rows().nth(1).evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  // Takes the pointer off the row, so that no hover is left over for the next test.
  await page().page().mouse.move(5, 5);
});

test('the filter popover: text typed on the keyboard, a group unticked, both statuses unticked; counters stay', async () => {
  await widget().getByRole('button', { name: 'Filters' }).click();
  const text = popover().getByLabel('Text');
  await text.focus();
  // These keys go to whatever has the focus, which is why the text field is focused first.
  await page().page().keyboard.type('an');
  await idle();
  // Two letters do not filter yet: Luca Verdi has no "an" in his name and is still listed. The
  // third letter makes it "ann", which leaves Anna Rossi alone.
  expect(await names()).toEqual(ALL);
  await page().page().keyboard.type('n');
  await until('Anna alone', async () => JSON.stringify(await names()) === JSON.stringify(['Anna Rossi']));
  expect(await desc()).toBe('Filter: ann');
  // The popover can be in the DOM before it is fully opaque; waiting for opacity 1 keeps a
  // half-faded popover out of the screenshot.
  await until('the popover shown', async () => (await popover().evaluate((e) => getComputedStyle(e).opacity)) === '1');
  await page().page().screenshot({ path: join(SHOTS, 'access-control-filter-text.png') });
  await text.fill('');
  await until('everyone again', async () => (await names()).length === 5);
  await popover().getByLabel('Visitors').uncheck();
  await until('staff only', async () => JSON.stringify(await names()) === JSON.stringify(['Anna Rossi', 'Marco Bianchi']));
  expect(await desc()).toBe('Filter: Staff');
  await popover().getByLabel('Visitors').check();
  await until('everyone again', async () => (await names()).length === 5);
  // Without exact, getByLabel matches any label that contains the text, whatever its case, and
  // "In" is short enough to turn up inside others.
  await popover().getByLabel('In', { exact: true }).uncheck();
  await popover().getByLabel('Out', { exact: true }).uncheck();
  await until('nobody', async () => (await names()).length === 0);
  expect(await desc()).toBe('');
  await page().page().screenshot({ path: join(SHOTS, 'access-control-filter-nobody.png') });
  // Both statuses are ticked again before the popover closes, so the following tests find the list
  // unfiltered.
  await popover().getByLabel('In', { exact: true }).check();
  await popover().getByLabel('Out', { exact: true }).check();
  await page().page().keyboard.press('Escape');
  await popover().waitFor({ state: 'detached' });
  await until('everyone again', async () => (await names()).length === 5);
  expect(await counters()).toEqual(['In3', 'Out2']);
});

test('a room that an injected ROOM-FULL introduces shows, and goes with its OBJECT-DELETED', async () => {
  // The id is not among the seeded rooms, so the event has to add a third entry and not update one
  // of the two.
  await control(sim.url, 'events', { event: { name: 'ROOM-FULL', params: { id: 'room:860:demo', objtype: 'room', name: 'Hall', occupants: '40', status: 'full' } } });
  await until('the new room', async () => (await rooms()).length === 3);
  expect((await rooms())[2]).toBe('HallOccupants: 40 · full');
  await shotWidget('access-control-room-full.png');
  // The same id takes the room away again and brings the list back to the two seeded rooms.
  await control(sim.url, 'events', { event: { name: 'OBJECT-DELETED', params: { id: 'room:860:demo', objtype: 'room' } } });
  await until('the room gone', async () => (await rooms()).length === 2);
});

test('a reader of 20,000 users, announced by AC_USERS_CHANGED, lists and counts them all; the seed again after', async () => {
  try {
    await control(sim.url, 'accessUsers', { count: 20_000 });
    // The 20,000 users are split evenly, 10,000 in and 10,000 out. Comparing both counters as one
    // string accepts them only when both show the new reading.
    await until('the large reading', async () => JSON.stringify(await counters()) === JSON.stringify(['In10000', 'Out10000']), 30_000);
    expect(await widget().locator('[role=rowgroup]').getAttribute('data-count')).toBe('20000');
    // The row group states the full count in data-count while fewer than 80 rows exist in the DOM:
    // rows are drawn for the visible part, so the end of the list has to be scrolled to before its
    // users can be found.
    expect(await rows().count()).toBeLessThan(80);
    await widget().locator('[role=rowgroup]').evaluate((e) => (e.scrollTop = e.scrollHeight));
    await until('the last rows drawn', async () => (await names()).some((n) => n?.startsWith('User 19999 ')));
    await shotWidget('access-control-large.png');
  } finally {
    // In finally, so that a failed expectation above does not leave the large reader to the tests
    // that follow.
    await control(sim.url, 'accessUsers', undefined, 'DELETE');
  }
  await until('the seed again', async () => JSON.stringify(await counters()) === JSON.stringify(['In3', 'Out2']), 30_000);
});

test('without a reader of the brand the widget says so', async () => {
  // The readers are collected before their brand changes. The same filter would no longer find
  // them afterwards, and the finally block needs this list to restore them.
  const readers = sim.state.objects.filter((o) => o.objtype === 'rfid' && o.brand === 'Acco');
  try {
    for (const r of readers) r.brand = 'Other';
    // The brand is changed directly in the simulator's state, with no event sent from here, so the
    // page is loaded again to read it.
    await reload();
    await widget().getByText('No access control enabled').waitFor();
    await shotWidget('access-control-none.png');
  } finally {
    for (const r of readers) r.brand = 'Acco';
  }
});

test('in Italian', async () => {
  // The first program is stopped before its variable is overwritten; afterAll can then stop only
  // the new one. No language switch is passed: the Italian comes with the account.
  await program.stop();
  ({ program, page } = await open(OPERATOR));
  await rows().nth(4).waitFor({ timeout: 30_000 });
  expect(await counters()).toEqual(['Dentro3', 'Fuori2']);
  await widget().getByText('Controllo accessi').waitFor();
  await widget().scrollIntoViewIfNeeded();
  await widget().getByRole('button', { name: 'Filtri' }).click();
  // A failed read of the style counts as opacity 0, so the wait goes on and does not end in an
  // error.
  await until('the popover shown', async () => (await popover().evaluate((e) => getComputedStyle(e).opacity).catch(() => '0')) === '1');
  await page().page().screenshot({ path: join(SHOTS, 'access-control-italian.png') });
  await page().page().keyboard.press('Escape');
});
