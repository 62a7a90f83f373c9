/**
 * The engine's keyboard shortcuts in the program's windows, pressed as a
 * person presses them: a headed program on a virtual display, keys typed
 * through the display server (keys sent through the debugging protocol never
 * reach the engine's shortcut handling). A reload key reloads the window's
 * page, which logs in again from its stored record; every other browser
 * shortcut does nothing; typing and editing keep working; inside a setup
 * view a reload key does nothing either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../../platform/desktop/index';
import { startSimulator, type Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { startProgram, until, type Program } from './support/program';
import { startVirtualDisplay, type VirtualDisplay } from './support/xvfb';

let x: VirtualDisplay;
let sim: Simulator;
let program: Program;
let ended: number | undefined;
let main: PlatformWindow;
/** The display server's id of the main window. */
let mainId: string;
const layerLines: string[] = [];

type Marked = Window & { pvnMarker?: number; pvnKeys?: { key: string; prevented: boolean }[] };

const frame = () => program.frameOf(main);
const resources = () => frame().locator('[data-testid=resources]');

/** Marks the page's document (a reload or a navigation loses the mark) and starts recording the keys it gets. */
const mark = () =>
  frame().evaluate(() => {
    const w = window as Marked;
    w.pvnMarker = 1;
    if (!w.pvnKeys) {
      w.pvnKeys = [];
      addEventListener('keydown', (e) => w.pvnKeys?.push({ key: e.key, prevented: e.defaultPrevented }));
    }
    w.pvnKeys.length = 0;
  });
const marked = () => frame().evaluate(() => (window as Marked).pvnMarker === 1);
const keysSeen = () => frame().evaluate(() => (window as Marked).pvnKeys ?? []);

async function press(key: string): Promise<void> {
  await x.xdotool('windowfocus', '--sync', mainId);
  await x.xdotool('key', '--clearmodifiers', key);
}

/** The display server's visible windows (program windows, and any dialog or developer tools the engine opens). */
const visibleWindows = async () => (await x.xdotool('search', '--onlyvisible', '--name', '.*').catch(() => '')).split('\n').filter(Boolean).length;

beforeAll(async () => {
  x = await startVirtualDisplay();
  process.env.DISPLAY = x.display;
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  program = await startProgram({ platform: { headless: false, log: (level, tag, message) => void layerLines.push(`[${level}][${tag}] ${message}`) } });
  void program.exited.then((code) => (ended = code));
  main = await program.mainWindow();
  await program.pageReady(main);
  // Log in from the login screen, so that the page keeps its user record.
  const page = frame();
  await until('the login screen', () => page.locator('form[aria-label="Sign in"]').isVisible().catch(() => false));
  await page.fill('input[name=address]', sim.url.replace('http://', ''));
  await page.locator('[role=combobox]').click();
  await page.locator('[role=option]', { hasText: /^HTTP$/ }).click();
  await page.fill('input[name=username]', DEMO.username);
  await page.fill('input[name=password]', DEMO.password);
  await page.click('button[type=submit]');
  await resources().locator('text=Entrance').waitFor({ timeout: 20_000 });
  await page.evaluate(() => void (document.title = 'pvn-shortcuts-main'));
  mainId = await until('the main window on the display', async () => (await x.xdotool('search', '--name', '^pvn-shortcuts-main$').catch(() => '')).split('\n')[0] || undefined);
});

afterAll(async () => {
  await program?.stop();
  await sim?.stop();
  await x?.stop();
});

describe('browser shortcuts in a main window', () => {
  it.each(['F5', 'ctrl+r', 'ctrl+shift+r'])('%s reloads the page, which logs in again from its stored record, and the program keeps running', async (key) => {
    await until('the page ready', () => marked().then(() => mark().then(() => true)).catch(() => false));
    await press(key);
    await until('the page reloaded', () => marked().then((m) => !m).catch(() => false));
    await resources().locator('text=Entrance').waitFor({ timeout: 20_000 });
    expect([ended, program.manager.getWindow(0)?.window, main.isDestroyed(), program.platform.windows.getAll().length]).toEqual([undefined, main, false, 1]);
  });

  it('every other browser shortcut does nothing: no close, navigation, browser page, dialog, full screen or developer tools', async () => {
    const keys = ['ctrl+w', 'ctrl+F4', 'ctrl+n', 'ctrl+shift+n', 'ctrl+t', 'ctrl+shift+t', 'alt+Left', 'alt+Home', 'ctrl+p', 'ctrl+s', 'ctrl+o', 'ctrl+l', 'ctrl+u', 'ctrl+h', 'ctrl+j', 'F1', 'F11', 'F12', 'ctrl+shift+i', 'ctrl+shift+j'];
    await mark();
    const windowsBefore = await visibleWindows();
    const linesBefore = layerLines.length;
    for (const key of keys) {
      const seen = (await keysSeen()).length;
      await press(key);
      // The page has had the key (and the engine its chance to act on it) before the next one.
      await until(`${key} reaching the page`, async () => (await keysSeen()).length > seen, 5000);
    }
    await new Promise((r) => setTimeout(r, 500));
    // Each shortcut reached the page once, its default cancelled.
    const shortcuts = (await keysSeen()).filter((k) => !['Control', 'Shift', 'Alt'].includes(k.key));
    expect([shortcuts.length, shortcuts.filter((k) => !k.prevented)]).toEqual([keys.length, []]);
    expect({
      ended,
      marked: await marked(),
      windows: program.platform.windows.getAll().length,
      fullScreen: main.isFullScreen(),
      displayWindows: await visibleWindows(),
      opened: layerLines.slice(linesBefore).filter((l) => l.includes('opened on its own')),
    }).toEqual({ ended: undefined, marked: true, windows: 1, fullScreen: false, displayWindows: windowsBefore, opened: [] });
  });

  it('typing and editing keys still reach a field of the page', async () => {
    await frame().evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<input id="pvn-e2e-keys" style="position:fixed;left:10px;top:10px;z-index:99999">');
      (document.getElementById('pvn-e2e-keys') as HTMLInputElement).focus();
    });
    await x.xdotool('windowfocus', '--sync', mainId);
    await x.xdotool('type', 'camera one');
    await x.xdotool('key', 'ctrl+BackSpace', 'ctrl+a', 'ctrl+x');
    await x.xdotool('type', 'two');
    const value = (text: string) => until(`"${text}" in the field`, async () => (await frame().inputValue('#pvn-e2e-keys')) === text, 5000);
    await value('two');
    await x.xdotool('key', 'ctrl+v');
    await value('twocamera ');
    await x.xdotool('key', 'ctrl+z');
    await value('two');
    await frame().evaluate(() => document.getElementById('pvn-e2e-keys')?.remove());
  });
});

describe('browser shortcuts inside a view', () => {
  it('a reload key, Ctrl+W and Alt+Left pressed in a setup page do nothing to it or to its window', async () => {
    const view = await main.createView({ kind: 'setup', bounds: { x: 100, y: 100, width: 600, height: 300 } });
    await view.load(`${sim.url}/desktop-test/page.html`);
    const inner = program.frameOf(view);
    await inner.evaluate(() => void ((window as Marked).pvnMarker = 1));
    await mark();
    for (const key of ['F5', 'ctrl+r', 'ctrl+w', 'alt+Left']) {
      await inner.focus('#field');
      await press(key);
    }
    await x.xdotool('type', 'ok');
    expect(await until('the typed text', async () => ((await inner.inputValue('#field')) === 'ok' ? 'ok' : undefined))).toBe('ok');
    expect([ended, await marked(), await inner.evaluate(() => (window as Marked).pvnMarker), main.isDestroyed()]).toEqual([undefined, true, 1, false]);
    view.destroy();
  });
});
