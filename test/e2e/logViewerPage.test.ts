/**
 * The in-app Log Viewer through the program: the dashboard's "Logs" entry
 * opens the Log Viewer window, whose page reads a fixture logs folder
 * through its bridge; the Audit tab's columns; "+ Add Logs" through the
 * page's file chooser; the theme kept across closing and reopening; both
 * themes photographed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { SHOTS, startProgram, until, type Program } from './support/program';
import { APP_ENTRIES, APP_WARNINGS, appStamp, writeFixtureLogs } from './logViewer/fixtureLogs';

/**
 * The tests share one simulator, one program and one logs folder, so they depend on their order.
 * The first opens the viewer window, the next two work in the window it left open, and the last
 * closes it and starts from the folder again.
 */
let sim: Simulator;
let program: Program;
let extra: string;
const logs = mkdtempSync(join(tmpdir(), 'pvn-lv-page-logs-'));

beforeAll(async () => {
  writeFixtureLogs(logs);
  extra = mkdtempSync(join(tmpdir(), 'pvn-lv-page-pick-'));
  // Entry 9000 is stamped 12:30:00, later than the last fixture entry at 10:19:59, so the picked
  // line must come first in a latest-first table. It lies outside the logs folder, so the program
  // does not read it at the start.
  writeFileSync(join(extra, 'picked.txt'), `${appStamp(9000)} [Picked.file] added from the chooser\r\n`);
  // Port 0 lets the system pick a free port, which is then taken from the simulator's URL for the
  // program's address switch.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  const address = sim.url.replace('http://', '');
  program = await startProgram({
    switches: [`--address=${address}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    platform: { logsPath: logs },
  });
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before these were assigned. The
  // program stops before its simulator and before its logs folder is removed.
  await program?.stop();
  await sim?.stop();
  rmSync(logs, { recursive: true, force: true });
  rmSync(extra, { recursive: true, force: true });
});

/** The Log Viewer's page once its window is open and its counters drawn. */
async function viewerPage(): Promise<Frame> {
  const window = await until('the Log Viewer window', () => program.manager.logViewerWindow);
  // A missing frame becomes false, so that the wait goes on until the window has one.
  const frame = await until('its page', () => program.platform.debugFrame(window) ?? false);
  // Waiting for a digit, not just for the element, keeps the tests from reading counters that are
  // still empty.
  await frame.locator('[data-counter="files"]', { hasText: /\d/ }).waitFor({ timeout: 30_000 });
  return frame;
}

describe('the in-app Log Viewer', () => {
  it('opens from the dashboard’s Logs entry and shows the folder’s counters and entries', async () => {
    const main = await program.mainWindow();
    const dashboard = await until('the dashboard', () => program.platform.debugFrame(main) ?? false);
    await dashboard.getByRole('button', { name: 'Logs' }).click({ timeout: 30_000 });
    const page = await viewerPage();
    const counter = (name: string) => page.locator(`[data-counter="${name}"]`).innerText();
    // The fixture writes three files: 1200 application entries, three library lines and two audit
    // rows.
    expect([await counter('app'), await counter('lib'), await counter('audit'), await counter('files')]).toEqual([String(APP_ENTRIES), '3', '2', '3']);
    // "[W][VideoGrid] ..." lines count as warnings.
    expect(await page.locator('.card[data-severity="warn"] .count').innerText()).toBe(String(APP_WARNINGS));
    await page.locator('.pagination', { hasText: `Showing 1–500 of ${APP_ENTRIES}` }).waitFor();
    // The newest of all 1200 entries, 10:19:59, heads the first page, so here the order is applied
    // before the entries are cut into pages of 500.
    expect(await page.locator('tbody tr').first().locator('td').first().innerText()).toBe(appStamp(APP_ENTRIES - 1));
    await page.page().screenshot({ path: join(SHOTS, 'log-viewer-page-dark.png') });
  });

  it('shows the audit columns on the Audit tab', async () => {
    const page = await viewerPage();
    await page.getByRole('tab', { name: 'Audit Logs' }).click();
    await page.locator('.pagination', { hasText: 'Showing 1–2 of 2' }).waitFor();
    expect(await page.locator('thead th').allInnerTexts()).toEqual(['Timestamp ▼', 'User', 'Description', 'IP']);
    // The later audit row comes first. Its empty user is shown as "unknown", the comma inside the
    // quotes stays in the description, and the absent address gives an empty cell.
    expect(await page.locator('tbody tr').first().locator('td').allInnerTexts()).toEqual(['17.03.2025 10:16:00:000', 'unknown', 'Changed a, b', '']);
    // The next test reads the application table in this same window.
    await page.getByRole('tab', { name: 'App Logs' }).click();
  });

  it('adds a file through the file chooser', async () => {
    const page = await viewerPage();
    // The wait is set up before the click and awaited after it, so the chooser's event cannot pass
    // unheard.
    const chooser = page.page().waitForEvent('filechooser');
    await page.getByRole('button', { name: '+ Add Logs' }).click();
    await (await chooser).setFiles(join(extra, 'picked.txt'));
    await page.locator('[data-counter="app"]', { hasText: String(APP_ENTRIES + 1) }).waitFor();
    expect(await page.locator('[data-counter="files"]').innerText()).toBe('4');
    expect(await page.locator('tbody tr').first().locator('td').nth(2).innerText()).toBe('Picked.file');
  });

  it('keeps the theme across closing and reopening the window', async () => {
    let page = await viewerPage();
    await page.getByRole('button', { name: 'Switch theme' }).click();
    expect(await page.locator('.lv').getAttribute('data-theme')).toBe('light');
    await page.page().screenshot({ path: join(SHOTS, 'log-viewer-page-light.png') });
    program.manager.logViewerWindow!.close();
    // Without this wait, viewerPage could pick up the window that is still closing.
    await until('the Log Viewer closed', () => program.manager.logViewerWindow === undefined);
    const main = await program.mainWindow();
    await program.platform.debugFrame(main)!.getByRole('button', { name: 'Logs' }).click();
    // The old frame went with its window, so the page has to be looked up again.
    page = await viewerPage();
    expect(await page.locator('.lv').getAttribute('data-theme')).toBe('light');
    // The file added before is forgotten: the page read the folder afresh.
    expect(await page.locator('[data-counter="files"]').innerText()).toBe('3');
  });
});
