/**
 * The session worker as the page bundle builds it, in headless Chromium on
 * real timers: a token session of 602 s is checked 2 s after it is set, the
 * check asks for its renewal, and the keeper renews it at the simulator.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { SessionTokens } from '../../protocol/session';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { launchBrowser, PAGE_HOST } from './support/browser';
import { servePages } from './support/staticPages';

let served: Awaited<ReturnType<typeof servePages>>;
let browser: Browser;
let page: Page;
let sim: Simulator;

// The order matters: the page is built before it is served, the browser starts with the server's
// port, and the route is in place before the page opens, so no call to the simulator can leave
// without it.
beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  const root = mkdtempSync(join(tmpdir(), 'pvn-session-worker-'));
  // The script is named by its absolute path because the build's root is a temporary folder away
  // from the sources.
  writeFileSync(join(root, 'index.html'), `<!doctype html><html><body><script type="module" src="${resolve(import.meta.dirname, 'sessionWorker/page.ts')}"></script></body></html>`);
  const out = join(root, 'out');
  await build({ configFile: false, root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } } });
  served = await servePages(out);
  browser = await launchBrowser(served.port);
  page = await browser.newPage();
  // The program's pages reach the appliance through the desktop layer; here the test carries the calls over.
  await page.route(`${sim.url}/**`, async (route) => {
    const request = route.request();
    const res = await fetch(request.url(), { method: request.method(), headers: request.headers(), body: request.postData() ?? undefined });
    // The reply is made anew, so it needs its own allow-origin header: the page's origin differs
    // from the simulator's, and without the header the browser would keep the answer from the
    // page.
    await route.fulfill({ status: res.status, body: await res.text(), headers: { 'content-type': 'application/json', 'access-control-allow-origin': `http://${PAGE_HOST}` } });
  });
  await page.goto(`http://${PAGE_HOST}/index.html`);
  // The page's module sets this object as its last step, so once it exists the worker has been
  // started.
  await page.waitForFunction(() => !!window.pvnSessionTest);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await sim?.stop();
});

test('a short session is renewed by the worker\'s first check, before it ends', async () => {
  const tokens = (await control(sim.url, 'sessions', { username: DEMO.username, expiresIn: 602 })) as SessionTokens;
  const user = { address: sim.url.replace('http://', ''), https: false, username: DEMO.username, hash: tokens.id_token };
  const { result, afterMs } = await page.evaluate(([u, t]) => window.pvnSessionTest.firstRefresh(u, t), [user, tokens] as const);
  expect(result.success).toBe(true);
  expect(result.session.id_token).not.toBe(tokens.id_token);
  expect(result.user.hash).toBe(result.session.id_token);
  // The time runs from just before the keeper is made to its callback, so it holds the 2 s wait
  // plus the renewal's round trip. The lower bound leaves 100 ms for timer differences.
  expect(afterMs).toBeGreaterThanOrEqual(1900);
  expect(afterMs).toBeLessThan(10_000);
  expect(sim.state.session(result.session.id_token)?.username).toBe(DEMO.username);
  // Exactly one renewal may have arrived, carrying both tokens of the old session.
  expect(sim.state.received.filter((r) => r.method === 'vx_refresh_tokens').map((r) => r.args)).toEqual([[tokens.id_token, tokens.refresh_token]]);
});
