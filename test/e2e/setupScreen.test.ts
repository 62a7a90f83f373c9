/**
 * The setup screen of the real program (logged in by its switches) against
 * the simulator: the server tabs of an administrator on 9.0.12, a user made
 * in the users tab logging in to the appliance, the appliance's refusal of
 * a common-word password, a widget setting kept across a restart and
 * handed to the home page's video area, the connection reset defaults, the
 * camera link handed to the desktop's opener and the appliance's setup page
 * over the System panel. Each tab's picture is saved for a look.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PASSWORD_WORDS } from '../../sim/api/users';
import { startSimulator, type Simulator } from '../../sim/server';
import { call, control, DEMO } from '../../sim/test/client';
import { gridCodes } from './support/gridCodes';
import { SHOTS, startProgram, until, type Program } from './support/program';

/**
 * Set once in beforeAll, apart from `program`, which start() replaces on each call. Read `program`
 * at the time of use: a copy kept from before the restart points at a stopped program.
 */
let sim: Simulator;
let program: Program;
let address: string;
let shared: string;
let openerLog: string;

/**
 * Starts the program and returns the frame of its page, already on the setup screen. It needs
 * `address`, `shared` and `openerLog` from beforeAll, and it does not stop an earlier program, so
 * a caller that restarts must stop that one first, as both would use the same profile folder.
 */
async function start(): Promise<Frame> {
  program = await startProgram({
    switches: [`--address=${address}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    // The desktop's opener writes what it was handed; the profile outlives the program for the restart.
    platform: { openerCommand: ['sh', '-c', `printf "%s\\n" "$0" >> '${openerLog}'`], userDataPath: join(shared, 'userData') },
  });
  const main = await program.mainWindow();
  await program.pageReady(main);
  const page = program.frameOf(main);
  // The dashboard opens on its home page; the setup screen is the bar's next tab.
  await page.getByRole('tab', { name: 'Setup' }).click({ timeout: 30_000 });
  await page.locator('[data-testid=setup-screen]').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Saves a picture for a person to look at; nothing compares it. The same name overwrites the
 * picture of an earlier run.
 */
async function shot(page: Frame, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.page().screenshot({ path: join(SHOTS, `setup-${name}.png`) });
}

/**
 * Finds a tab by its id, not its label. A locator is looked up afresh at each use, so it still
 * works after the page has redrawn its tabs.
 */
const tab = (page: Frame, id: string) => page.locator(`[data-tab="${id}"]`);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `sim.url` once
  // the simulator is up.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  // The version must be set before the first start(), because the program logs in while it starts.
  await control(sim.url, 'capabilities', { version: '9.0.12' });
  address = sim.url.replace('http://', '');
  // This folder belongs to the test and not to the program, so the profile and the opener's log
  // are still there after program.stop().
  shared = mkdtempSync(join(tmpdir(), 'pvn-setup-e2e-'));
  openerLog = join(shared, 'opened.txt');
});

// The optional calls cover a beforeAll that failed before the program or the simulator existed.
// The folder goes last, once the program no longer uses its profile.
afterAll(async () => {
  await program?.stop();
  await sim?.stop();
  rmSync(shared, { recursive: true, force: true });
});

describe('the setup screen of an administrator on 9.0.12', () => {
  // The tests share this page and run in order, each going on from the tab the one before left
  // open. The restart test puts a new frame here.
  let page: Frame;
  beforeAll(async () => {
    page = await start();
  });

  test('the server tabs hold Users, Brand and Camera link in that order; the widget settings open first', async () => {
    // The entries come in document order, which is what the checks on position below rely on.
    const server = await page.locator('[data-section="server"] [data-tab]').evaluateAll((entries) => entries.map((e) => e.getAttribute('data-tab')));
    const at = server.indexOf('tab-users');
    // If the users tab were missing, `at` would be -1 and the slice would not hold these three
    // names, so the check fails in that case too.
    expect(server.slice(at, at + 3)).toEqual(['tab-users', 'tab-branding', 'tab-proxy']);
    expect(server[4]).toBe('tab-logistics');
    expect(await page.locator('[data-section="server"] [data-tab="tab-users"]').textContent()).toBe('Users');
    await page.getByText('DISPLAY MODE').waitFor();
    await shot(page, 'widgets');
  });

  test('the connection reset shows off, 90 %, 30 s and Never with nothing stored', async () => {
    await tab(page, 'tab-advanced').click();
    await tab(page, 'tab-reset-conncections').click();
    await page.getByText('Reset Camera Connections').waitFor();
    expect(await page.getByRole('switch').isChecked()).toBe(false);
    expect(await page.locator('#cpu').inputValue()).toBe('90');
    // The threshold is shown but locked while the switch is off.
    expect(await page.locator('#cpu').isDisabled()).toBe(true);
    expect(await page.getByRole('combobox').allTextContents()).toEqual(['30 s', 'Never']);
    // The values above are defaults for display only: opening the tab must not write them to the
    // stored configuration.
    expect(await page.evaluate(() => localStorage.getItem('pvn.config.global'))).not.toContain('refreshconnections');
    await shot(page, 'reset-connections');
  });

  test('"Open Camera Link" hands the appliance’s camera-link page to the desktop’s opener', async () => {
    await tab(page, 'tab-proxy').click();
    // A broken image also counts as complete, but its natural width is 0. The wait below therefore
    // asks for a width as well, and for exactly two such pictures.
    await page.getByRole('img').first().waitFor();
    // Both pictures have loaded from the program's own files.
    await until('the pictures', () => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length === 2));
    await shot(page, 'camera-link');
    await page.getByRole('button', { name: 'Open Camera Link' }).click();
    // A missing file gives false and an empty one gives '', so the wait goes on until the opener
    // has written something.
    const opened = await until('the opener ran', () => existsSync(openerLog) && readFileSync(openerLog, 'utf8'));
    // The opener's shell gets the link as `$0` and appends it with a newline. The exact match
    // therefore also shows that it ran once: a second run would have added a second line.
    expect(opened).toBe(`http://${address}/proxy/set-tunnel/\n`);
  });

  test('a user made in the users tab then logs in to the appliance; a common word is refused in an alert', async () => {
    await tab(page, 'tab-users').click();
    const rows = page.locator('tr.pvn-setup-row td[data-column="name"]');
    await rows.filter({ hasText: DEMO.username }).waitFor();
    await page.locator('.pvn-users-tab .pvn-loading-mask').waitFor({ state: 'detached' });
    await shot(page, 'users');

    // Fills in the form but leaves Save to the caller, who may want a picture first. Both password
    // fields get the same text, so a refusal cannot come from a mismatch.
    const create = async (login: string, password: string) => {
      await page.getByRole('button', { name: 'Create new user' }).click();
      // Asking for the form inside keeps another dialog, such as an alert, from being taken for
      // this one.
      const dialog = page.getByRole('dialog').filter({ has: page.locator('.pvn-setup-form') });
      await dialog.locator('#firstname').fill('Ada');
      await dialog.locator('#surname').fill('Lovelace');
      await dialog.locator('#name').fill(login);
      await dialog.locator('#password').fill(password);
      await dialog.locator('#password_confirm').fill(password);
      return dialog;
    };
    let dialog = await create('ada', 'Quartz7Lynx#');
    await shot(page, 'users-form');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await rows.filter({ hasText: 'ada' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Logs in directly at the simulator, past the program, which proves that the account and its
    // password arrived there and not just in the table.
    const login = await call(sim.url, 'vx_login3', ['ada', 'Quartz7Lynx#'], { method: 'POST' });
    expect(login.envelope.success).toBe(true);

    const word = PASSWORD_WORDS[0];
    // A word such as "apple" becomes "Apple#2027x": with upper and lower case, digits and a
    // symbol, what is left to refuse is the word itself.
    dialog = await create('grace', `${word[0].toUpperCase()}${word.slice(1)}#2027x`);
    await dialog.getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('.pvn-popup--alert');
    await alert.getByText('The password is a common word, please choose another one').waitFor();
    expect(await alert.locator('h2').textContent()).toBe('Error');
    // The form closes on a refusal too, leaving only the alert.
    await dialog.waitFor({ state: 'detached' });
    // The alert fades in; without this wait the picture could catch it half transparent.
    await until('the alert shown whole', async () => (await alert.evaluate((e) => getComputedStyle(e.querySelector('.MuiDialog-container')!).opacity)) === '1');
    await shot(page, 'users-refused');
    await page.page().keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    // toContain compares whole strings of the list, so this looks for a name cell that reads
    // exactly "grace".
    expect(await rows.allTextContents()).not.toContain('grace');
  });

  test('the System tab shows the appliance’s setup page over its panel', async () => {
    await tab(page, 'tab-setup').click();
    const view = await until('the setup view', () => program.manager.getWindow(0)?.setupView);
    // The appliance's page sits in a named child frame of the view, so the view's own frame is not
    // the place to look for its elements.
    const setupPage = await until('the setup page frame', () => program.frameOf(view).childFrames().find((f) => f.name() === 'vexloFrame'));
    await setupPage.locator('#who').waitFor();
    expect(await setupPage.locator('#who').textContent()).toBe(`Logged in as ${DEMO.username}`);
    // Rounded to whole pixels to compare with the view's bounds: a left edge of 240.4 counts as
    // 240. The keys must stay in the order x, y, width, height, because the comparison below is
    // between JSON texts.
    const panel = await page.locator('.pvn-setup-panel').evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
    });
    await until('the view over the panel', () => JSON.stringify(view.getBounds()) === JSON.stringify(panel));
    await until('loading has ended', async () => (await tab(page, 'tab-setup').evaluate((e) => getComputedStyle(e).cursor)) === 'default');
    await shot(page, 'system');
    // Another tab hides the view.
    await tab(page, 'tab-users').click();
    // Hiding shows as a width of 0; the view object can still be asked for its bounds.
    await until('the view hidden', () => view.getBounds().width === 0);
  });

  test('"Stretched image" survives a restart', async () => {
    await tab(page, 'tab-widget').click();
    await tab(page, 'tab-widget').click();
    await tab(page, 'widget-video').click();
    await page.getByLabel('Stretched image').check();
    // Nothing is pressed to save: the choice has to be in the profile by the time the program has
    // stopped.
    await program.stop();
    page = await start();
    // No tab is clicked after the restart, as the widget settings are what the screen opens with.
    expect(await page.getByLabel('Stretched image').isChecked()).toBe(true);
    expect(await page.getByLabel('Full image').isChecked()).toBe(false);
    // The home page hands the stored display mode to its video area: the picture fills its cell.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.locator('[data-testid=resources]').getByText('Entrance', { exact: true }).click({ timeout: 30_000 });
    await until('the picture of camera 101', async () => {
      // No cell yet, or a cell whose code can't be read, gives undefined here and the wait goes
      // on. Only a drawn picture of camera 101 ends it.
      const [cell] = await gridCodes(page);
      return cell?.code?.camera === 101;
    }, 30_000);
    // A missing canvas gives null, which fails the check below with a plain difference instead of
    // an error inside the page.
    const fit = await page.evaluate(() => {
      const canvas = document.querySelector('.pvn-video-area .pvn-grid-cell canvas.pvn-video-canvas');
      return canvas ? getComputedStyle(canvas).objectFit : null;
    });
    expect(fit).toBe('fill');
    await shot(page, 'widget-stretched-home');
  });
});
