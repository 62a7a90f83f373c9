/**
 * The Upgrade tab of the real program (logged in by its switches) against
 * the simulator: the devices as an operator sees them; an image picked in
 * the scripted file dialog reaching the appliance whole with the user's
 * Basic value, a throttled upload showing its percentages on the way; a
 * slave without a login asking for one once, and its upload answered 500
 * showing the failure text and one error popup; the analytics providers
 * answering the page's own preflighted requests; and "Upgrade to version
 * 9.2.0" followed to "DONE", whose confirmation cannot be dismissed and,
 * confirmed, returns to the login screen. Pictures are saved for a look.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ScriptedDialogs } from '../../platform/desktop/index';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { APPLIANCE_LOGINS } from '../../sim/upgrade/devices';
import { upgradeSim } from '../../sim/upgrade/upgradeSim';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let page: Frame;
let files: string;
const dialogs = new ScriptedDialogs();
const consoleLines: string[] = [];

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.page().screenshot({ path: join(SHOTS, `upgrade-${name}.png`) });
}

const row = (id: string): Locator => page.locator(`[data-testid=upgrade-device][data-device="${id}"]`);
const errorPopups = () => page.locator('.pvn-popup--alert').filter({ has: page.locator('h2', { hasText: /^Error$/ }) });

function image(name: string, bytes: number): { path: string; data: Buffer } {
  const data = randomBytes(bytes);
  const path = join(files, name);
  writeFileSync(path, data);
  return { path, data };
}

/** Closes the notices an earlier step left open. */
async function closeNotices(): Promise<void> {
  while ((await page.locator('.pvn-popup--alert').count()) > 0) {
    await page.page().keyboard.press('Escape');
    await until('the notice closed', async () => (await page.locator('.pvn-popup--alert').count()) === 0, 5000).catch(() => undefined);
  }
}

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  files = mkdtempSync(join(tmpdir(), 'pvn-upgrade-e2e-'));
  program = await startProgram({
    switches: [`--address=127.0.0.2:${sim.listeners[0].port}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    platform: { dialogs },
  });
  const main = await program.mainWindow();
  await program.pageReady(main);
  page = program.frameOf(main);
  page.page().on('console', (m) => void consoleLines.push(m.text()));
  // The dashboard opens on its home page; the setup screen is the bar's next tab. A loaded machine may take its time for the first page.
  await page.getByRole('tab', { name: 'Setup' }).click({ timeout: 60_000 });
  await page.locator('[data-testid=setup-screen]').waitFor({ timeout: 60_000 });
  await page.locator('[data-tab="tab-upgrade"]').click();
  await row('vexlo:1:demo').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid=upgrade-panel] .pvn-loading-mask').waitFor({ state: 'detached' });
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
  rmSync(files, { recursive: true, force: true });
});

describe('the Upgrade tab', () => {
  // Each step leaves the upgrade service as it found it (its sockets closed: the page opens them again 3 s later).
  afterEach(async () => {
    await closeNotices();
    upgradeSim(sim.state).reset();
  });

  test('the devices: the master, two slaves (the 9.0.26 one without "Choose file"), the offered package and the sockets open', async () => {
    expect(await page.locator('[data-testid=upgrade-panel] h2').allTextContents()).toEqual(['Local Machine', 'Devices (2)', 'Network Monitor (2)']);
    expect(await row('vexlo:1:demo').textContent()).toContain('Version: 9.1.20 (2024/03/18)');
    expect(await row('vexlo:4:demo').getByTestId('upgrade-choose').count()).toBe(0);
    expect(await row('vexlo:2:demo').getByTestId('upgrade-choose').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Upgrade to version 9.2.0' }).count()).toBe(3);
    await until('the five progress sockets', () => Object.keys(upgradeSim(sim.state).openSockets()).length === 5);
    expect(upgradeSim(sim.state).openSockets()).toEqual({ master: 1, '192.168.10.5': 1, '192.168.10.3': 1, '192.168.10.61': 1, '192.168.10.63': 1 });
    await shot('devices');
  });

  test('an image picked in the file dialog reaches the appliance whole with the user\'s Basic value; throttled, its percentages show on the way', async () => {
    // The run that follows the upload stays at its first message meanwhile.
    await control(sim.url, 'upgrade', { throttle: 2 * 1024 * 1024, stepMs: 600_000 });
    const fw = image('fw.swu', 6 * 1024 * 1024);
    dialogs.answerNext({ path: fw.path });
    const master = row('vexlo:1:demo');
    // Every percentage the row shows, as the page draws it: a probe from here can miss the short-lived ones.
    await master.evaluate((el) => {
      const drawn: string[] = [];
      (window as unknown as { upgradeProgressDrawn: string[] }).upgradeProgressDrawn = drawn;
      new MutationObserver(() => {
        const text = el.querySelector('[data-testid=upgrade-progress]')?.textContent;
        if (text && drawn.at(-1) !== text) drawn.push(text);
      }).observe(el, { subtree: true, childList: true, characterData: true });
    });
    await master.getByTestId('upgrade-choose').click();
    const seen = new Set<number>();
    await until(
      'the upload answered',
      async () => {
        const text = await master.getByTestId('upgrade-progress').textContent({ timeout: 1000 }).catch(() => null);
        if (text) seen.add(Number(text.replace('%', '')));
        if (seen.size === 3) await shot('uploading');
        return upgradeSim(sim.state).uploads.some((u) => u.status === 200);
      },
      60_000,
    );
    for (const text of await page.evaluate(() => (window as unknown as { upgradeProgressDrawn: string[] }).upgradeProgressDrawn)) seen.add(Number(text.replace('%', '')));
    expect([...seen].some((p) => p > 0 && p < 100)).toBe(true);
    expect(dialogs.calls.at(-1)).toMatchObject({ type: 'open', title: 'Upgrade Demo NVR', filters: [{ name: 'SWU', extensions: ['swu', 'SWU'] }] });
    const [upload] = upgradeSim(sim.state).uploads;
    expect(upload).toMatchObject({ device: 'master', username: DEMO.username, status: 200 });
    expect(upload.parts).toEqual([{ name: 'fw.swu', filename: 'fw.swu', contentType: 'application/octet-stream', size: fw.data.length, sha256: createHash('sha256').update(fw.data).digest('hex') }]);
    // The row's log line (the updater's first line may cover it on the row at once), as the page's log has it.
    await until('the uploaded line', () => consoleLines.includes('[swu-upgrade][success] File fw.swu (6 MB) uploaded'));
    // The updater's first message came on the socket.
    await until('START on the row', async () => (await master.getAttribute('data-status')) === 'START');
  });

  test('a slave without a login asks for one once; its upload answered 500 shows the failure and one error popup; the next goes with the same login', async () => {
    const annex = row('vexlo:2:demo');
    const login = APPLIANCE_LOGINS[2];
    await control(sim.url, 'upgrade', { uploadStatus: 500, stepMs: 600_000 });
    const first = image('annex.swu', 256 * 1024);
    dialogs.answerNext({ path: first.path });
    await annex.getByTestId('upgrade-choose').click();
    const credentials = page.getByTestId('credentials-dialog');
    await credentials.getByText('Upgrade Demo NVR Annex').waitFor();
    await credentials.getByLabel('Username').fill(login.username);
    await credentials.getByLabel('Password').fill(login.password);
    await shot('credentials');
    await credentials.getByRole('button', { name: 'Apply' }).click();
    await annex.getByText('Error while saving data on server').waitFor({ timeout: 30_000 });
    await errorPopups().waitFor();
    await until('the popup shown whole', async () => (await errorPopups().evaluate((e) => getComputedStyle(e.querySelector('.MuiDialog-container')!).opacity)) === '1');
    await shot('upload-failed');
    expect(await errorPopups().count()).toBe(1);
    expect(await errorPopups().textContent()).toContain('Communication error. Retry in few seconds.');
    expect(await annex.getByText('Error on annex.swu (256 KB) upload: load').count()).toBe(1);
    expect(upgradeSim(sim.state).uploads.map((u) => [u.device, u.username, u.status])).toEqual([['192.168.10.3', login.username, 500]]);
    await closeNotices();

    await annex.getByTestId('upgrade-remove').click();
    const second = image('annex2.swu', 1024);
    dialogs.answerNext({ path: second.path });
    const asked = dialogs.calls.length;
    await annex.getByTestId('upgrade-choose').click();
    await until('the uploaded line', () => consoleLines.includes('[swu-upgrade][success] File annex2.swu (1 KB) uploaded'), 30_000);
    expect(dialogs.calls).toHaveLength(asked + 1);
    expect(await credentials.isVisible()).toBe(false);
    expect(upgradeSim(sim.state).uploads.at(-1)).toMatchObject({ device: '192.168.10.3', username: login.username, status: 200, parts: [{ name: 'annex2.swu', size: 1024 }] });
  });

  test('the analytics providers answer the page\'s own requests: Basic authorization, a JSON body, the appliance\'s cookies', async () => {
    // The headers the analytics client sends make these requests preflighted across origins.
    const answer = await page.evaluate(
      async ({ base, authorization }) => {
        const headers = { 'Accept-Language': 'en', Authorization: authorization, 'Content-type': 'application/json; charset=UTF-8' };
        const schema = await fetch(`${base}/qai/config/detector/schema`, { headers, credentials: 'include' });
        const write = await fetch(`${base}/zralgs/api/algorithms/paths/107/params/`, { method: 'POST', headers, body: JSON.stringify({ algo: 'paths', rules: '<rules/>' }) });
        return { schema: [schema.status, ((await schema.json()) as { title?: string }).title], write: [write.status, await write.json()] };
      },
      { base: sim.url, authorization: `Basic ${Buffer.from(`${DEMO.username}:${DEMO.password}`).toString('base64')}` },
    );
    expect(answer).toEqual({ schema: [200, 'detector'], write: [200, { success: true, algo: 'paths', cam: 107 }] });
  });

  test('"Upgrade to version 9.2.0" runs the install to DONE; the confirmation cannot be dismissed; confirming returns to the login screen', async () => {
    // The sockets an earlier step closed are open again (3 s after the close) before the run is followed.
    await until('the master\'s socket open', () => upgradeSim(sim.state).openSockets().master === 1, 15_000);
    await control(sim.url, 'upgrade', { outcome: 'DONE', stepMs: 150 });
    const master = row('vexlo:1:demo');
    await master.getByRole('button', { name: 'Upgrade to version 9.2.0' }).click();
    const confirm = page.locator('.pvn-popup--confirm');
    await confirm.getByText('The system will restart').waitFor({ timeout: 30_000 });
    expect(await confirm.locator('h2').textContent()).toBe('Updated successfully');
    expect(await master.getAttribute('data-status')).toBe('DONE');
    // The row's log, as the page's log has it too.
    for (const line of ['[info] Upgrade status: START', '[source] network interface a SWU is loaded', '[info] Upgrade status: DOWNLOAD', '[step] 2 of 3: rootfs 45%', '[success] Upgrade status: DONE']) {
      expect(consoleLines).toContain(`[swu-upgrade]${line}`);
    }
    expect(await master.getByTestId('upgrade-log').textContent()).toContain('Upgrade status: DONE');
    await until('the confirmation shown whole', async () => (await confirm.evaluate((e) => getComputedStyle(e.querySelector('.MuiDialog-container')!).opacity)) === '1');
    await shot('done');
    // Neither Escape nor a click beside it closes it, and it has one button.
    await page.page().keyboard.press('Escape');
    await page.page().mouse.click(5, 5);
    await new Promise((r) => setTimeout(r, 300));
    expect(await confirm.isVisible()).toBe(true);
    expect(await confirm.getByRole('button').count()).toBe(1);
    await confirm.getByRole('button').click();
    await page.getByRole('form', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
    await shot('after-restart');
  });
});
