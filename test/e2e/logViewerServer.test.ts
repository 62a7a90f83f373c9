/**
 * The Log Viewer server as a user starts it: `log-viewer/start` on a
 * fixture folder (its lines, loopback only, exit 1 for a folder it cannot
 * read or a port in use), and its page in headless Chromium: counters, the
 * Library tab's severity, pagination over 1200 entries, adding a path and
 * the banner.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { ROOT, SHOTS, until } from './support/program';
import { APP_ENTRIES, APP_FILE, APP_WARNINGS, appStamp, writeFixtureLogs } from './logViewer/fixtureLogs';

const START = join(ROOT, 'log-viewer/start');

interface Started {
  child: ChildProcess;
  stdout: string[];
  stderr: string[];
  exit: Promise<number | null>;
}

/**
 * Starts the script with the given variables laid over the test's own environment and returns at
 * once. The caller decides what to wait for: a line in stderr for a server that stays up, or exit
 * for one that ends by itself.
 */
function start(env: Record<string, string>): Started {
  const child = spawn(START, [], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const stdout: string[] = [];
  const stderr: string[] = [];
  // Each stream gets its own collector, because the unfinished end of a chunk must be joined to
  // the next chunk of the same stream. After "Load" and then "ed\nLog", the array holds "Loaded"
  // and rest holds "Log". Text without a closing newline stays in rest and does not reach the
  // array.
  const collect = (into: string[]) => {
    let rest = '';
    return (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      into.push(...lines);
    };
  };
  child.stdout!.on('data', collect(stdout));
  child.stderr!.on('data', collect(stderr));
  // Listening from the start keeps the code for a caller that awaits it after the process has
  // ended. The code is null when a signal ended the process.
  const exit = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, stdout, stderr, exit };
}

/**
 * Lets the system choose a port by listening on port 0, then waits for the close so that the port
 * can be bound again by the server under test.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  await new Promise((r) => server.close(r));
  return port;
}

/** Whether a TCP connection to the address is accepted. */
const accepts = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so the promise resolves to false
    // instead of rejecting.
    socket.once('error', () => resolve(false));
  });

/**
 * One server and one browser page serve the whole file, and the tests run in order on what the
 * earlier ones left: the sort order, the filters and the added file. A test that changes one of
 * these puts it back before it ends, or the next one relies on it, as the removal of added.txt
 * does.
 */
let work: string;
let logs: string;
let port: number;
let server: Started;
let browser: Browser;
let page: Page;
const requests: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pvn-lv-e2e-'));
  logs = join(work, 'logs');
  writeFixtureLogs(logs);
  // The file sits beside the logs folder, not in it, so the server does not load it at the start
  // and the files counter begins at 3.
  writeFileSync(join(work, 'added.txt'), `${appStamp(5000)} [Added.file] one more\r\n`);
  port = await freePort();
  server = start({ LOGS_DIR: logs, LOG_VIEWER_PORT: String(port) });
  // The start script may print "Building" lines first, hence the long limit. The array is searched
  // for the whole line, so the text has to match exactly, port included.
  await until('the server listening', () => server.stderr.includes(`Log viewer running at http://localhost:${port}`), 60_000);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
  // Both listeners and the clock are in place before the page is opened. Later tests look for
  // console lines of the first load and for requests since the beginning, and the page's timers
  // must be created on the installed clock to be steered by it.
  page.on('request', (r) => requests.push(r.url()));
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.clock.install();
  await page.goto(`http://127.0.0.1:${port}/`);
});

afterAll(async () => {
  await browser?.close();
  server?.child.kill('SIGTERM');
  // The folder is removed only after the server has ended.
  await server?.exit;
  rmSync(work, { recursive: true, force: true });
});

describe('log-viewer/start', () => {
  it('prints where it starts on standard output and its start lines on standard error', () => {
    // The application and audit ranges share one stamp format, so the CSV's "2025-03-17 10:15:23"
    // is printed as "17.03.2025 10:15:23:000". The library stamps keep their own form, as they
    // hold a running time without a date.
    expect(server.stdout.slice(0, 4)).toEqual([
      `Starting Vexlo Log Viewer on http://localhost:${port}`,
      `[LogPeriod] app: firstEntry=${appStamp(0)} lastEntry=${appStamp(APP_ENTRIES - 1)} total=${APP_ENTRIES}`,
      '[LogPeriod] lib: firstEntry=0:00:01.000000000 lastEntry=0:00:03.000000000 total=3',
      '[LogPeriod] audit: firstEntry=17.03.2025 10:15:23:000 lastEntry=17.03.2025 10:16:00:000 total=2',
    ]);
    // "Building" lines are left out so that the result does not depend on whether a build ran.
    expect(server.stderr.filter((l) => !l.startsWith('Building'))).toEqual([
      `Loading logs from ${logs}...`,
      `Loaded ${APP_ENTRIES} app entries, 3 lib entries, 2 audit entries`,
      `Log viewer running at http://localhost:${port}`,
    ]);
  });

  it('listens on 127.0.0.1 only', async () => {
    expect(await accepts('127.0.0.1', port)).toBe(true);
    expect(await accepts('127.0.0.2', port)).toBe(false);
    expect(await accepts('::1', port)).toBe(false);
  });

  it('ends with 1 for a folder it cannot read and for a port in use, without listening', async () => {
    // A fresh port leaves the folder as the only reason to fail. The second start below has a
    // readable folder and the port of the running server, so there only the port can be the
    // reason.
    const missing = start({ LOGS_DIR: join(work, 'no-such-folder'), LOG_VIEWER_PORT: String(await freePort()) });
    expect(await missing.exit).toBe(1);
    expect(missing.stderr.join('\n')).toMatch(/Cannot read the logs folder .*no-such-folder.*ENOENT/);
    const taken = start({ LOGS_DIR: logs, LOG_VIEWER_PORT: String(port) });
    expect(await taken.exit).toBe(1);
    expect(taken.stderr.join('\n')).toMatch(new RegExp(`Cannot listen on port ${port}: .*EADDRINUSE`));
  });
});

describe('the server page', () => {
  const text = (selector: string) => page.locator(selector).innerText();
  const firstRowStamp = () => page.locator('tbody tr').first().locator('td').first().innerText();

  it('shows the counters and the first page of application entries, latest first', async () => {
    expect(await page.title()).toBe('Vexlo — Log Viewer');
    // The other counters are read once without waiting for their values, so the files counter must
    // be filled first.
    await page.locator('[data-counter="files"]', { hasText: '3' }).waitFor();
    expect([await text('[data-counter="app"]'), await text('[data-counter="lib"]'), await text('[data-counter="audit"]')]).toEqual([String(APP_ENTRIES), '3', '2']);
    await page.locator('.pagination', { hasText: `Showing 1–500 of ${APP_ENTRIES}` }).waitFor();
    // Unlike the in-app viewer, this page takes entries 0 to 499 in file order and turns only
    // those around, so the first row is entry 499 at 10:08:19 and not entry 1199.
    expect(await firstRowStamp()).toBe(appStamp(499));
    expect(await page.locator('th.ts').innerText()).toBe('Timestamp ▼');
    expect(await page.locator('.card[data-severity="warn"] .count').innerText()).toBe(String(APP_WARNINGS));
    // Markup in a message is text.
    expect(await page.locator('td', { hasText: 'reply 0 <b>"ok"</b>' }).count()).toBe(1);
    expect(await page.locator('tbody b').count()).toBe(0);
    // Console messages reach the test on their own time, so the line is waited for.
    await until('the range lines', () => consoleLines.some((l) => l.startsWith('[LogPeriod] app: firstEntry=')));
  });

  it('pages through 1200 entries', async () => {
    const next = page.getByRole('button', { name: 'Next →' });
    const prev = page.getByRole('button', { name: '← Prev' });
    expect(await prev.isDisabled()).toBe(true);
    await next.click();
    await page.locator('.pagination', { hasText: 'Showing 501–1000 of 1200' }).waitFor();
    // The second page holds entries 500 to 999, again with its latest first. The third has the
    // remaining 200.
    expect(await firstRowStamp()).toBe(appStamp(999));
    await next.click();
    await page.locator('.pagination', { hasText: 'Showing 1001–1200 of 1200' }).waitFor();
    expect(await next.isDisabled()).toBe(true);
    await page.locator('th.ts').click();
    // Changing the sort order on the third page leads back to the first, where entry 0 now comes
    // first.
    await page.locator('.pagination', { hasText: 'Showing 1–500 of 1200' }).waitFor();
    expect(await firstRowStamp()).toBe(appStamp(0));
    expect(await page.locator('th.ts').innerText()).toBe('Timestamp ▲');
    // Puts the order back to latest first for the tests that follow.
    await page.locator('th.ts').click();
    await page.locator('th.ts', { hasText: '▼' }).waitFor();
  });

  it('asks for level WARN on the Library tab and severity warn on the App tab', async () => {
    await page.getByRole('tab', { name: 'Library Logs' }).click();
    await page.locator('.pagination', { hasText: 'Showing 1–3 of 3' }).waitFor();
    expect(await page.locator('thead th').allInnerTexts()).toEqual(['Timestamp ▼', 'PID', 'Level', 'Category', 'Source', 'Message']);
    await page.locator('label', { hasText: 'Severity' }).locator('select').selectOption('warn');
    // The wait is set up after the selection and before the click, so that it catches the request
    // made by Apply.
    const asked = page.waitForRequest((r) => r.url().includes('/api/entries?'));
    await page.getByRole('button', { name: 'Apply' }).click();
    expect(new URL((await asked).url()).searchParams.get('level')).toBe('WARN');
    await page.locator('.pagination', { hasText: 'Showing 1–2 of 2' }).waitFor();
    await page.getByRole('tab', { name: 'App Logs' }).click();
    const appAsked = page.waitForRequest((r) => r.url().includes('/api/entries?'));
    await page.getByRole('button', { name: 'Apply' }).click();
    const url = new URL((await appAsked).url());
    // The severity was chosen on the Library tab and is not chosen again here. It carries over,
    // and each tab sends it under its own parameter.
    expect([url.searchParams.get('severity'), url.searchParams.get('level')]).toEqual(['warn', null]);
    await page.locator('.pagination', { hasText: `Showing 1–${APP_WARNINGS} of ${APP_WARNINGS}` }).waitFor();
    // Clears the filter, since the following tests count all entries.
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.locator('.pagination', { hasText: `of ${APP_ENTRIES}` }).waitFor();
  });

  it('adds a file by path, and shows the failures in a banner that hides after 5 s', async () => {
    const field = page.getByPlaceholder('/path/to/file.log');
    const banner = page.getByRole('alert');
    // The page's clock stands still from here, so only the clock's own steps count towards the 5 s.
    await page.clock.pauseAt(Date.now() + 1000);
    await field.fill('   ');
    await page.getByRole('button', { name: '+ Add Path' }).click();
    // The banner's text is polled because the next failure replaces it in place, so waiting for
    // the banner to appear would not tell the two messages apart. The polling runs in the test
    // process and goes on while the page's clock is paused.
    await expect.poll(() => banner.innerText()).toBe('Enter a file path first');
    // The list covers every request since the page was opened, so this also requires that no
    // earlier test adds a file.
    expect(requests.some((u) => u.includes('/api/files/add'))).toBe(false);
    await field.fill(join(work, 'missing.txt'));
    await field.press('Enter');
    await expect.poll(() => banner.innerText()).toBe(`Add failed: ENOENT: no such file or directory, stat '${join(work, 'missing.txt')}'`);
    // At 4900 ms the banner must still be there. Another 200 ms makes 5100, just past the limit of
    // 5000.
    await page.clock.runFor(4900);
    expect(await banner.count()).toBe(1);
    await page.clock.runFor(200);
    await banner.waitFor({ state: 'detached' });
    // The rest of the file needs the page's timers to run by themselves again.
    await page.clock.resume();

    await field.fill(join(work, 'added.txt'));
    await page.getByRole('button', { name: '+ Add Path' }).click();
    await page.locator('[data-counter="app"]', { hasText: String(APP_ENTRIES + 1) }).waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await text('[data-counter="files"]')).toBe('4');
    await page.screenshot({ path: join(SHOTS, 'log-viewer-server.png') });
  });

  it('removes a file with the × of its card', async () => {
    await page.locator('.file-card[data-file="added.txt"] button.remove').click();
    // The counter read 1201 before, which does not contain "1200", so this cannot pass on the old
    // value.
    await page.locator('[data-counter="app"]', { hasText: String(APP_ENTRIES) }).waitFor();
    // The counters are drawn from the first answer of the reload, the file cards from the next one.
    await page.locator('.file-card[data-file="added.txt"]').waitFor({ state: 'detached' });
    // The expected size comes from the file on disk, in units of 1024 × 1024 bytes with two
    // decimals, so it follows any change to the fixture.
    const mb = (statSync(join(logs, APP_FILE)).size / 1048576).toFixed(2);
    expect(await page.locator(`.file-card[data-file="${APP_FILE}"] .fname`).getAttribute('title')).toBe(`${APP_FILE} (${mb} MB)`);
  });
});
