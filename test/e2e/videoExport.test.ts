/**
 * The in-app video export in the program on the real desktop layer
 * (headless Chromium), against the simulator: the dialog for an event's two
 * cameras writes two Y4M files into the folder of the scripted save dialog,
 * with its progress on screen while the second camera's stream holds back;
 * Cancel in the middle of a camera leaves no file; the password of the
 * login shows in no message to the page, no page log line and no debug-log
 * line.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ScriptedDialogs, type PlatformWindow } from '../../platform/desktop/index';
import { readY4m } from '../../platform/video/y4m';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { pageChannel, SHOTS, startProgram, until, type Program } from './support/program';

let sim: Simulator;
let program: Program;
let main: PlatformWindow;
let page: Frame;
const dialogs = new ScriptedDialogs();
const consoleLines: string[] = [];

type BootWindow = { pvnBoot: { dialogs: { showExportDialog(what: { start: number; end: number; cameras: string[] }): void } } };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  program = await startProgram({
    switches: [`--address=127.0.0.2:${sim.listeners[0].port}`, `--username=${DEMO.username}`, `--password=${DEMO.password}`],
    platform: { dialogs },
    // Every line of the debug log is written.
    prepare: (work) => {
      mkdirSync(join(work, 'data', 'vxclient', 'logs'), { recursive: true });
      writeFileSync(join(work, 'data', 'vxclient', 'logs', 'all_debug_logging_enabled'), '');
    },
  });
  main = await program.mainWindow();
  page = program.frameOf(main);
  page.page().on('console', (m) => void consoleLines.push(m.text()));
  await page.locator('[data-testid=resources]').locator('text=Entrance').waitFor({ timeout: 30_000 });
  // Small pictures keep the files small.
  await page.evaluate(() => {
    const config = JSON.parse(localStorage.getItem('pvn.config.global') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('pvn.config.global', JSON.stringify({ ...config, qualityProfile: 'low' }));
  });
  await pageChannel(program.frameOf).listen(main, 'videoExportProgress');
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
});

/** Three recorded seconds of both cameras, about two hours back, inside a recording of each. */
function span(): { start: number; end: number } {
  const now = Date.now();
  const recordings = videoService(sim.state).recordings;
  for (let t = Math.ceil((now - 3 * 3600_000) / 1000) * 1000; t < now - 3600_000; t += 10_000) {
    const inside = [101, 102].every((c) => {
      const segment = recordings.segmentFrom(c, t);
      return segment !== null && segment.start <= t && segment.end >= t + 5000;
    });
    if (inside) return { start: t, end: t + 3000 };
  }
  throw new Error('no time when both cameras record');
}

/** Closes the notices an earlier test left open. */
async function closeNotices(): Promise<void> {
  while ((await page.locator('.pvn-popup--alert button').count()) > 0) {
    await page.locator('.pvn-popup--alert button').first().click();
    await until('the notice closed', async () => (await page.locator('.pvn-popup--alert').count()) === 0, 5000).catch(() => undefined);
  }
}

/** The switch digits of an instant in this computer's zone, as the file names carry them. */
function digits(ms: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`;
}

async function openForEvent(what: { start: number; end: number }): Promise<void> {
  await closeNotices();
  await page.evaluate((w) => (window as unknown as BootWindow).pvnBoot.dialogs.showExportDialog({ ...w, cameras: ['camera:101:demo', 'camera:102:demo'] }), what);
  await page.locator('[data-testid=video-export-dialog] [role=dialog]').waitFor();
}

const dialog = () => page.locator('[data-testid=video-export-dialog] [role=dialog]');

/** Waits until an element has faded in, so that a screenshot shows it as the operator sees it. */
async function shown(selector: string): Promise<void> {
  await until(`${selector} faded in`, () => page.evaluate((s) => {
    const el = document.querySelector(s);
    // The kit fades the dialog's container in.
    const container = el?.closest('.MuiDialog-container');
    return !!el && !!container && getComputedStyle(container).opacity === '1';
  }, selector));
}

test('two cameras become two Y4M files in the chosen folder, the progress shown while a stream holds back', async () => {
  const folder = join(program.work, 'exports');
  mkdirSync(folder);
  const window = span();
  const ts = digits(window.start);
  // The second camera's stream holds its first frame until the test lets it go.
  await control(sim.url, 'video', { fault: 'stall', camera: '102', upcoming: true });
  await openForEvent(window);
  await shown('[data-testid=video-export-dialog] .MuiDialog-paper');
  await page.page().screenshot({ path: join(SHOTS, 'video-export-dialog.png') });
  expect(await dialog().locator('input[type=checkbox]').evaluateAll((boxes) => boxes.map((b) => [(b as HTMLInputElement).getAttribute('aria-label'), (b as HTMLInputElement).checked]))).toEqual([
    ['Entrance', true],
    ['Parking North', true],
  ]);

  dialogs.answerNext({ path: join(folder, 'anything.y4m') });
  await dialog().locator('button', { hasText: 'Export' }).click();
  const progress = dialog().locator('[data-testid=video-export-progress]');
  await until('camera 2 of 2 in progress', async () => (await progress.textContent())?.includes('Camera 2 of 2: Parking North'));
  await until('its last line', async () => /Export pipeline/.test((await progress.locator('[data-testid=video-export-line]').textContent()) ?? ''));
  await page.page().screenshot({ path: join(SHOTS, 'video-export-progress.png') });
  expect(dialogs.calls.at(-1)?.defaultPath).toBe(join(program.work, 'Videos', `Entrance-${ts}.y4m`));

  await control(sim.url, 'video', undefined, 'DELETE');
  const result = page.locator('[data-testid=video-export-result]');
  await result.waitFor({ timeout: 20_000 });
  expect(await result.textContent()).toBe(`2 video file(s) saved in ${folder}`);
  await until('the export dialog gone', async () => (await dialog().count()) === 0);
  await shown('.pvn-popup--alert .MuiDialog-paper');
  await page.page().screenshot({ path: join(SHOTS, 'video-export-done.png') });
  expect(readdirSync(folder).sort()).toEqual([`Entrance-${ts}.y4m`, `Parking_North-${ts}.y4m`]);
  for (const name of readdirSync(folder)) expect(readY4m(readFileSync(join(folder, name)))).toMatchObject({ width: 320, frames: 30 });
});

test('Cancel while a camera exports leaves no file and skips the next camera', async () => {
  const folder = join(program.work, 'cancelled');
  mkdirSync(folder);
  await control(sim.url, 'video', { fault: 'stall', camera: '101', upcoming: true });
  await openForEvent(span());
  dialogs.answerNext({ path: join(folder, 'x.y4m') });
  await dialog().locator('button', { hasText: 'Export' }).click();
  await until('the first camera under way', async () => /playing pipeline|State changed/.test((await dialog().locator('[data-testid=video-export-line]').textContent()) ?? ''));
  // The file of the held stream exists while it runs.
  await until('the first file begun', () => readdirSync(folder).length === 1);
  await dialog().locator('button', { hasText: 'Cancel' }).click();
  await until('the dialog closed', async () => (await dialog().count()) === 0);
  await control(sim.url, 'video', undefined, 'DELETE');
  expect(readdirSync(folder)).toEqual([]);
  expect(videoService(sim.state).streams.size).toBe(0);
});

test('the password of the login reaches no page message, page log line or debug-log line', async () => {
  const messages = JSON.stringify(await pageChannel(program.frameOf).heard(main, 'videoExportProgress'));
  expect(messages).toContain('Export pipeline');
  expect(messages).not.toContain(DEMO.password);
  expect(consoleLines.length).toBeGreaterThan(0);
  expect(consoleLines.filter((l) => l.includes(DEMO.password))).toEqual([]);
  const logs = join(program.work, 'data', 'vxclient', 'logs');
  const debugLog = readdirSync(logs)
    .filter((n) => n.startsWith('vx_client_log_'))
    .map((n) => readFileSync(join(logs, n), 'utf8'))
    .join('');
  expect(debugLog).toContain('[VideoExport.start]');
  expect(debugLog).not.toContain(DEMO.password);
  expect(existsSync(join(program.work, 'exports'))).toBe(true);
});
