/**
 * The client library test page through the program: the dashboard bar's
 * "Test" entry opens it for the logged-in appliance (the simulator on
 * another site than the program's pages, which sends no CORS answers: the
 * page's calls go through the desktop layer). It logs in with its own
 * client, lists cameras, groups and patrols, and plays them in its grid of
 * displays, each driving its own pipeline; patrols step on their delay, the
 * search time moves and goes live again, the debug panel masks the token,
 * and closing the window ends every stream.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConsoleMessage, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { PlatformWindow } from '../../platform/desktop/index';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import type { CodeValue } from '../../sim/video/blockCode';
import { videoService } from '../../sim/video/service';
import type { ReceivedCall } from '../../sim/state';
import { QUICK_DELAY_MS, SHARED_ID, testPageObjects } from './fixtures/testPageObjects';
import { canvasCodes } from './support/gridCodes';
import { SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let logsDir: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  const address = sim.url.replace('http://', '');
  program = await startProgram({
    switches: [`--address=${address}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    prepare: (work) => {
      logsDir = join(work, 'data', 'vxclient', 'logs');
      mkdirSync(logsDir, { recursive: true });
      writeFileSync(join(logsDir, 'debug_logging_enabled'), '');
    },
  });
  const main = await program.mainWindow();
  const page = await until('the main page', () => program.platform.debugFrame(main) ?? false);
  await page.locator('[data-testid=resources]').locator('text=Entrance').waitFor({ timeout: 30_000 });
  await control(sim.url, 'objects', { objects: testPageObjects() });
});

afterEach(async () => {
  const open = program.manager.testCLWindow;
  if (open && !open.isDestroyed()) {
    open.close();
    await until('the test page closed', () => program.manager.testCLWindow === undefined);
  }
  await control(sim.url, 'faults', undefined, 'DELETE');
});

afterAll(async () => {
  await control(sim?.url, 'objects', undefined, 'DELETE').catch(() => undefined);
  await program?.stop();
  await sim?.stop();
});

const streams = () => videoService(sim.state).report().streams;
const received = (since: number): ReceivedCall[] => sim.state.received.filter((c) => c.at >= since);

/** Clicks the dashboard's "Test" entry and answers the test page's window and frame once its list is filled. */
async function openTestPage(): Promise<{ window: PlatformWindow; frame: () => Frame; console: string[] }> {
  const main = program.frameOf(await program.mainWindow());
  await main.getByRole('button', { name: 'Test', exact: true }).click();
  const window = await until('the test page window', () => program.manager.testCLWindow);
  const frame = () => program.frameOf(window);
  const console: string[] = [];
  frame()
    .page()
    .on('console', (m: ConsoleMessage) => console.push(m.text()));
  return { window, frame, console };
}

const resourcesReady = (frame: () => Frame) =>
  until('the resources list', () => frame().evaluate(() => (document.querySelector<HTMLSelectElement>('select[name=resources]')?.options.length ?? 0) > 0).catch(() => false));

/** The camera each display shows, in layout order. */
const shown = (frame: () => Frame) => frame().evaluate(() => (window as unknown as { pvnTestCL: { displays: { current_layout: { show: { id: number } }[] }[] } }).pvnTestCL.displays.map((d) => d.current_layout[0]?.show.id));

/** Reads the block code of every display's video canvas. */
const codes = (frame: () => Frame): Promise<(CodeValue | null)[]> => canvasCodes(frame(), 'canvas.vexlo-layer-video');

async function select(frame: () => Frame, name: string): Promise<void> {
  const value = await frame().evaluate((n) => [...document.querySelectorAll<HTMLOptionElement>('select[name=resources] option')].find((o) => o.textContent === n)!.value, name);
  await frame().locator('select[name=resources]').selectOption({ label: name });
  expect(await frame().locator('select[name=resources]').inputValue()).toBe(value);
}

test('the "Test" entry opens the page, which logs in, lists, plays a group in its grid, steps a patrol, goes live again and ends its streams on close', async () => {
  const since = Date.now();
  const { window, frame, console } = await openTestPage();
  await resourcesReady(frame);

  // The address names the appliance and the user, never the password.
  const address = new URL(window.getURL());
  expect([...address.searchParams.keys()]).toEqual(['host', 'port', 'protocol', 'username']);
  expect(Object.fromEntries(address.searchParams)).toEqual({ host: '127.0.0.2', port: new URL(sim.url).port, protocol: 'http', username: DEMO.username });

  // Its own login (no user name field in the form), then one list of the three types.
  const calls = received(since);
  const login = calls.findIndex((c) => c.method === 'vx_login3');
  const list = calls.findIndex((c) => c.method === 'vx_object_list' && JSON.stringify((c.args as unknown[])[2]) === '["camera","cameragroup","patrol"]');
  expect(login).toBeGreaterThanOrEqual(0);
  expect(list).toBeGreaterThan(login);
  expect(calls[login]).toMatchObject({ httpMethod: 'POST', args: [DEMO.username, DEMO.password] });
  expect(calls[login].formUsername).toBeUndefined();
  expect((calls[list].args as unknown[]).slice(3)).toEqual(['', '', '', '', '', '', '', '', '', ['id', 'db.id', 'objtype', 'name', 'definition', 'delay']]);

  // A group of five: 3 x 2, filled column by column, five live streams, pictures whose frame times move.
  await select(frame, 'Group of five');
  await until('five displays', async () => JSON.stringify(await shown(frame)) === '[101,102,103,104,105]');
  const grid = await frame().evaluate(() => [...document.querySelectorAll('.pvn-rowfit')].map((column) => [...column.querySelectorAll('.pvn-rowfit-cell')].map((cell) => cell.querySelector('.vexlo-player') !== null)));
  expect(grid).toEqual([
    [true, true, true],
    [true, true, false],
  ]);
  await until('five live streams', () => {
    const s = streams();
    return s.length === 5 && s.every((x) => x.live) && JSON.stringify(s.map((x) => Number(x.camera)).sort()) === '[101,102,103,104,105]';
  });
  const first = await until('a picture in every display', async () => {
    const c = await codes(frame);
    return c.length === 5 && c.every((x) => x !== null) ? (c as CodeValue[]) : undefined;
  });
  expect(first.map((c) => c.camera)).toEqual([101, 102, 103, 104, 105]);
  expect(first.every((c) => Math.abs(c.timeMs - sim.state.now()) < 5000)).toBe(true);
  await until('every frame time moved', async () => {
    const later = await codes(frame);
    return later.every((c, i) => c !== null && c.timeMs - first[i].timeMs > 300);
  });
  await frame().page().screenshot({ path: join(SHOTS, 'test-page-group.png') });

  // A patrol steps on its delay; each step's displays close their streams before the next ones open. The displays
  // are watched from before the patrol is chosen: on a slow machine the choice itself can take a good part of a step.
  console.length = 0;
  const seen: string[] = [];
  const started = Date.now();
  let watching = true;
  const watcher = (async () => {
    while (watching) {
      const now = JSON.stringify(await shown(frame));
      if (seen.at(-1) !== now) seen.push(now);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  await select(frame, 'Quick round');
  expect(await frame().locator('.tcl-stream').isHidden()).toBe(true);
  const steps = () => seen.slice(seen.indexOf('[101]'));
  await until('the patrol back at its first step', () => seen.includes('[101]') && steps().length >= 4, QUICK_DELAY_MS * 5).finally(() => (watching = false));
  await watcher;
  expect(steps().slice(0, 4)).toEqual(['[101]', '[101,102,103]', '[104]', '[101]']);
  expect(Date.now() - started).toBeGreaterThanOrEqual(QUICK_DELAY_MS * 3 - 500);
  // The console tells the order: when a step's first display is created, none of the last step's is left.
  const order = console.filter((l) => l.startsWith('[SingleVideoPlayer] GStreamer version') || l === '[SingleVideoPlayer] pipeline stopped').map((l) => (l.includes('version') ? 'create' : 'stop'));
  let alive = 5;
  const leftOpen: number[] = [];
  order.forEach((op, i) => {
    if (op === 'stop') alive--;
    else {
      if (order[i - 1] === 'stop' || i === 0) leftOpen.push(alive);
      alive++;
    }
  });
  expect(leftOpen.slice(0, 4)).toEqual([0, 0, 0, 0]);

  // The shared db.id: the camera "Yard"; "-15min" plays the recording, "+15min" from there is past now: live again.
  await select(frame, 'Yard');
  await until('the camera shown', async () => JSON.stringify(await shown(frame)) === `[${SHARED_ID}]`);
  await frame().getByRole('button', { name: '-15min' }).click();
  const field = await frame().locator('input[name=searchtime]').inputValue();
  expect(field).toMatch(/^\d{14}$/);
  await until('the recording played', () => {
    const s = streams();
    return s.length === 1 && s[0].camera === String(SHARED_ID) && !s[0].live ? true : undefined;
  });
  // Fifteen minutes back, or up to two later where that time falls into one of the recordings' gaps: far from live.
  await until('a recorded picture', async () => {
    const [c] = await codes(frame);
    return c !== null && c !== undefined && sim.state.now() - c.timeMs > 10 * 60_000;
  });
  // The first "+15min" comes back to when "-15min" was clicked, which is no longer now; the second is past now.
  await frame().getByRole('button', { name: '+15min' }).click();
  expect(await frame().locator('input[name=searchtime]').inputValue()).toMatch(/^\d{14}$/);
  await frame().getByRole('button', { name: '+15min' }).click();
  expect(await frame().locator('input[name=searchtime]').inputValue()).toBe('');
  await until('live again', () => {
    const s = streams();
    return s.length === 1 && s[0].live;
  });

  // The debug panel: every display's lines, the stream credential shown as "****".
  await frame().getByLabel('Video Debug Logs').check();
  const panel = await until('the first frame time in the panel', () =>
    frame()
      .locator('.vexlo-debuglog')
      .first()
      .textContent()
      .then((t) => (t && t.includes('strem started') ? t : undefined))
      .catch(() => undefined),
  );
  expect(panel).toContain('GStreamer initialized for {"camera":150,');
  expect(panel).toContain('"hash":"****"');
  await frame().page().screenshot({ path: join(SHOTS, 'test-page-debug.png') });
  const token = [...sim.state.sessions.values()].filter((s) => s.username === DEMO.username).map((s) => s.token);
  for (const t of token) expect(panel).not.toContain(t);

  // No password and no token in the page's address, its console or the program's log.
  expect(window.getURL()).not.toContain(encodeURIComponent(DEMO.password));
  const texts = [console.join('\n'), ...readdirSync(logsDir).filter((f) => f.endsWith('.txt')).map((f) => readFileSync(join(logsDir, f), 'utf8'))];
  for (const text of texts) {
    expect(text).not.toContain(DEMO.password);
    for (const t of token) expect(text).not.toContain(t);
  }

  // Closing the window ends every stream.
  window.close();
  await until('the window gone', () => program.manager.testCLWindow === undefined);
  await until('no streams', () => streams().length === 0);
  await until('the cache line', () => readdirSync(logsDir).some((f) => readFileSync(join(logsDir, f), 'utf8').includes('[openTestCLWindow] Test window cache cleared')));
});

test('a refused login and a refused list show the connection error; the host form connects again', async () => {
  await control(sim.url, 'faults', { method: 'vx_login3', kind: 'wrongauth', times: 1 });
  const { frame } = await openTestPage();
  const alert = frame().getByRole('alertdialog');
  await alert.waitFor({ timeout: 20_000 });
  await frame().page().screenshot({ path: join(SHOTS, 'test-page-alert.png') });
  const text = (await alert.locator('.pvn-msgbox-text').textContent()) ?? '';
  expect(text.startsWith('Connection Error: ')).toBe(true);
  expect(JSON.parse(text.slice('Connection Error: '.length))).toEqual({ success: false, error: 'wrong auth', data: [] });
  await alert.getByRole('button', { name: 'Ok' }).click();
  expect(await frame().locator('select[name=resources]').isDisabled()).toBe(true);

  await control(sim.url, 'faults', { method: 'vx_object_list', kind: 'refuse', times: 1 });
  await frame().getByRole('button', { name: 'Connect' }).click();
  await alert.waitFor();
  expect(await alert.locator('.pvn-msgbox-text').textContent()).toBe('Connection Error: "request:onerror"');
  await alert.getByRole('button', { name: 'Ok' }).click();

  // With the refusals spent, the form's fields (the password typed again) connect.
  await frame().locator('input[name=password]').fill(DEMO.password);
  await frame().getByRole('button', { name: 'Connect' }).click();
  await resourcesReady(frame);
  await until('a display', async () => (await shown(frame)).length === 1);
  // The default view: the controls stacked over a display area of a fixed size.
  await frame().getByLabel('default view').check();
  expect(await frame().locator('#display-area').evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([960, 540]);
  // Rebuilt for the new area: the picture fits it again, with bars where its shape leaves room.
  await until('the picture fitted to the new area', () =>
    frame().evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.vexlo-layer-video');
      return c !== null && c.style.width === '960px' && c.style.height === '540px' && c.style.visibility === '';
    }),
  );
  await frame().page().screenshot({ path: join(SHOTS, 'test-page.png') });
});
