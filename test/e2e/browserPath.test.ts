/*
 * Loads the built main page in plain headless Chromium, without the program around it. The page
 * server starts first because the browser is launched with its port. The test waits until the page
 * reports itself rendered, then checks the React major version, the heading and the secure
 * context.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, PAGE_HOST } from './support/browser';
import { servePages } from './support/staticPages';

let pages: Awaited<ReturnType<typeof servePages>>;
let browser: Browser;

beforeAll(async () => {
  pages = await servePages();
  browser = await launchBrowser(pages.port);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

test('the built main page renders in headless Chromium under the program origin', async () => {
  const page = await browser.newPage();
  await page.goto(`http://${PAGE_HOST}/client/index.html`);
  await page.waitForFunction(() => window.pvnBoot?.rendered === true);
  const boot = await page.evaluate(() => window.pvnBoot);
  expect(boot?.react).toMatch(/^19\./);
  expect(await page.textContent('h1')).toBe('Pavonis');
  // The program origin is a secure context, so page storage and WebCrypto behave as in the app.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await page.close();
});
