/**
 * The shared dialogs in headless Chromium: what jsdom cannot show (the
 * message box's scrolling, which alert is on top, real clicks on the
 * backdrop) and screenshots of each dialog (PVN_POPUP_SHOTS names a folder).
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { launchBrowser, PAGE_HOST } from './support/browser';
import { servePages } from './support/staticPages';
import { bundlePopupsPage } from './popups/bundle';

/**
 * One server, one browser and one bundled folder serve all the tests here. Each test opens its own
 * page, so no dialog or callback log carries over from one to the next.
 */
let pages: Awaited<ReturnType<typeof servePages>>;
let browser: Browser;
let dir: string;

// The order matters: the server needs the bundled folder, and the browser launch needs the port
// the server got.
beforeAll(async () => {
  dir = await bundlePopupsPage();
  pages = await servePages(dir);
  browser = await launchBrowser(pages.port);
});

// If the setup fails part way, the later variables are still undefined; the optional calls and the
// folder check let the rest be cleaned up anyway.
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The fixed 1000 by 640 viewport is what the click and hit-test coordinates in the tests rely on.
 */
async function openPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 640 } });
  await page.goto(`http://${PAGE_HOST}/index.html`);
  await page.waitForFunction(() => window.pvnPopups !== undefined);
  return page;
}

/**
 * Without PVN_POPUP_SHOTS this returns undefined and awaiting it does nothing, so no assertion may
 * depend on a screenshot.
 */
const shot = (page: Page, name: string) => (process.env.PVN_POPUP_SHOTS ? page.screenshot({ path: `${process.env.PVN_POPUP_SHOTS}/${name}.png` }) : undefined);

test('a long text scrolls inside its 150 px box; the newest alert is on top and a click on its backdrop closes only it', async () => {
  const page = await openPage();
  const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the camera report`).join('\n');
  await page.evaluate((text) => {
    window.pvnPopups!.showPopupAlert('Camera report', text, 'warn', (id) => window.pvnPopupLog!.push(['closed', id]));
    window.pvnPopups!.showPopupAlert('Export saved', 'The file was written to the downloads folder.', false, 'notification');
  }, long);
  await page.waitForFunction(() => document.querySelectorAll('.pvn-popup--alert [role="dialog"]').length === 2);
  // A fixed pause lets the dialogs settle before they are captured and measured.
  await page.waitForTimeout(300);
  await shot(page, 'alerts-stacked');

  // The selector takes the first message box in document order, which must be the 30-line report.
  // clientHeight is the visible part and scrollHeight the whole text, so 150 against a larger
  // value means the text overflows inside the box.
  const box = await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.pvn-popup--alert .pvn-popup__message')!;
    return { height: el.clientHeight, scroll: el.scrollHeight, width: el.clientWidth };
  });
  expect(box.height).toBe(150);
  expect(box.scroll).toBeGreaterThan(150);
  expect(box.width).toBeGreaterThanOrEqual(400);

  // (500, 320) is the centre of the viewport. elementFromPoint returns what is painted on top
  // there, so this checks the visible stacking, which document order alone would not prove.
  const topmost = await page.evaluate(() => document.elementFromPoint(500, 320)?.closest('.pvn-popup--alert')?.querySelector('h2')?.textContent);
  expect(topmost).toBe('Export saved');

  // A point near the corner misses the centred dialogs and lands on the uppermost backdrop.
  await page.mouse.click(10, 10);
  await page.waitForFunction(() => document.querySelectorAll('.pvn-popup--alert [role="dialog"]').length === 1);
  expect(await page.evaluate(() => document.querySelector('.pvn-popup--alert h2')?.textContent)).toBe('Camera report');
  // The notice had no callback; the report's is still waiting.
  expect(await page.evaluate(() => window.pvnPopupLog)).toEqual([]);
  await shot(page, 'alert-warning');
  await page.close();
});

test('a confirmation and a prompt answered with real clicks and keys', async () => {
  const page = await openPage();
  await page.evaluate(() => {
    // Each callback pushes a different entry, so the log tells which one ran and how often.
    window.pvnPopups!.showPopupConfirm(
      { title: 'Delete layout', message: 'The layout "Parking" will be deleted.\nThis cannot be undone.', icon: 'warning' },
      () => window.pvnPopupLog!.push(['confirmed']),
      () => window.pvnPopupLog!.push(['rejected']),
    );
  });
  await page.waitForSelector('.pvn-popup--confirm [role="dialog"]');
  await page.waitForTimeout(300);
  await shot(page, 'confirm');
  await page.getByRole('button', { name: 'OK' }).click();
  // The confirmation must be gone first: the prompt has an OK button too, and a role locator
  // matching two elements refuses to click.
  await page.waitForSelector('.pvn-popup--confirm [role="dialog"]', { state: 'detached' });

  await page.evaluate(() => {
    window.pvnPopups!.showPopupPrompt(
      { title: 'New layout', message: 'Layout name' },
      (text) => window.pvnPopupLog!.push(['text', text]),
      () => window.pvnPopupLog!.push(['cancelled']),
    );
  });
  // Finding the field by label also proves that the prompt's message names its input.
  const field = page.getByLabel('Layout name');
  await field.click();
  await field.pressSequentially('Gate');
  await field.press('Enter');
  await page.waitForTimeout(300);
  await shot(page, 'prompt');
  // Enter must not submit: after the pause the log still holds only the confirmation. The click on
  // OK then adds ['text', 'Gate'].
  expect(await page.evaluate(() => window.pvnPopupLog)).toEqual([['confirmed']]);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForSelector('.pvn-popup--prompt [role="dialog"]', { state: 'detached' });
  expect(await page.evaluate(() => window.pvnPopupLog)).toEqual([['confirmed'], ['text', 'Gate']]);
  await page.close();
});

test('a stack trace under an alert opens on a click', async () => {
  const page = await openPage();
  // With void the evaluate call returns at once, whatever show gives back, instead of waiting for
  // the alert to be answered.
  await page.evaluate(() => void window.pvnAlerts!.show({ title: 'Unexpected reply', message: 'The appliance answered with an unknown code.', icon: 'error', trace: true }));
  const toggle = page.getByRole('button', { name: 'Stack trace' });
  await toggle.click();
  // The trace names page.js because the whole page is bundled into that one script.
  expect(await page.locator('.pvn-popup__trace').textContent()).toMatch(/page\.js/);
  await page.waitForTimeout(300);
  await shot(page, 'alert-trace');
  await page.close();
});

test('Italian default texts over alerts with the error and loading icons', async () => {
  const page = await openPage();
  await page.evaluate(() => {
    // The language is set before any dialog opens, and the missing titles below make the default
    // texts appear.
    window.pvnSetLanguage!('it');
    window.pvnPopups!.showPopupAlert(undefined, 'Connessione persa con il server.', 'error');
    window.pvnPopups!.showPopupAlert('Caricamento', 'Attendere…', 'loading');
    window.pvnPopups!.showPopupConfirm({ message: 'Riavviare ora?' });
  });
  await page.waitForSelector('.pvn-popup--confirm [role="dialog"]');
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => document.querySelector('.pvn-popup--confirm h2')?.textContent)).toBe('Conferma');
  expect(await page.locator('.pvn-popup--confirm button').allTextContents()).toEqual(['Annulla', 'OK']);
  await shot(page, 'italian');
  await page.close();
});
