/**
 * The request worker as the page bundle builds it, in headless Chromium: the
 * page hands it same-origin addresses and gets back parsed JSON, text, and an
 * image as base64, each settled by its own id.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { solidPng } from '../../sim/site/png';
import { launchBrowser, PAGE_HOST } from './support/browser';
import { servePages } from './support/staticPages';

let served: Awaited<ReturnType<typeof servePages>>;
let browser: Browser;
let page: Page;
const png = solidPng(16, 9, [200, 40, 10]);

beforeAll(async () => {
  // A fresh temporary directory holds the entry page, with the build output in a subdirectory. The
  // script is named by its absolute path, so the page module is built from where it stands.
  const root = mkdtempSync(join(tmpdir(), 'pvn-request-worker-'));
  writeFileSync(join(root, 'index.html'), `<!doctype html><html><body><script type="module" src="${resolve(import.meta.dirname, 'requestWorker/page.ts')}"></script></body></html>`);
  const out = join(root, 'out');
  await build({ configFile: false, root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } } });
  // Written after the build, since emptyOutDir clears the output directory when the build runs.
  writeFileSync(join(out, 'data.json'), JSON.stringify({ success: true, data: [[1, 2], [3]] }));
  writeFileSync(join(out, 'preview.png'), png);
  served = await servePages(out);
  browser = await launchBrowser(served.port);
  page = await browser.newPage();
  await page.goto(`http://${PAGE_HOST}/index.html`);
  // The page module sets this global after it has started the worker, so once it is there requests
  // can be made.
  await page.waitForFunction(() => !!window.pvnRequestWorkerTest);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

test('JSON, text and an image come back from the worker, each to its own caller', async () => {
  // Three requests are in flight together, and the first two ask the same address and differ only
  // in type, so a reply matched by address alone would reach the wrong caller.
  const [json, text, image] = await page.evaluate(() =>
    Promise.all([
      window.pvnRequestWorkerTest.requestData('/data.json'),
      window.pvnRequestWorkerTest.requestData('/data.json', 'text'),
      window.pvnRequestWorkerTest.requestImage('/preview.png'),
    ]),
  );
  expect(json).toEqual({ success: true, data: [[1, 2], [3]] });
  expect(text).toBe(JSON.stringify({ success: true, data: [[1, 2], [3]] }));
  expect(image).toBe(png.toString('base64'));
});

test('a missing address rejects with the worker\'s error', async () => {
  // The rejection is turned into text inside the page, so evaluate itself resolves. An ordinary
  // Error would read "Error: …"; the expected text has no such prefix.
  const error = await page.evaluate(() => window.pvnRequestWorkerTest.requestData('/nothing.json').catch((e: unknown) => String(e)));
  expect(error).toBe('HTTP 404 Not Found');
});
