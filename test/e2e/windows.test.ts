/**
 * The main process with its window manager and command dispatcher on the
 * real desktop layer (headless Chromium), over the built pages and page
 * bundles: what each kind of page finds, the main window that shows when its
 * page asks, detached windows, the channel's answers, the edit menu, the
 * file dialogs against the scripted stand-in, the allow-list of a setup page,
 * and the close that ends the program with 0.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { PAGE_ORIGIN, ScriptedDialogs, type ChromiumPlatform, type PlatformView, type PlatformWindow } from '../../platform/desktop/index';
import { Bootstraps } from '../../shell/bridges/bootstraps';
import { bridgesFolder, readBridgeSources } from '../../shell/bridges/bundleFiles';
import type { AppLifecycle } from '../../shell/lifecycle/AppLifecycle';
import type { WindowManager } from '../../shell/windows/WindowManager';
import { pageChannel, ROOT, SHOTS, startProgram, until, type Program } from './support/program';

/**
 * The tests share this state and must run in order: `beforeAll` starts one program with main
 * window 0, the third test opens detached window 1, the next two work in that window, and the last
 * one closes everything. A test run alone, or moved ahead of the one it builds on, finds no
 * window.
 */
let program: Program;
let work: string;
let platform: ChromiumPlatform;
let lifecycle: AppLifecycle;
let manager: WindowManager;
let exited: Promise<number>;
/**
 * Follows `exited`, so a test can check at a given moment that the program still runs without
 * awaiting a promise that is not due yet.
 */
let ended = false;
let appliance: Server;
let applianceBase: string;
/**
 * Handed to the desktop layer at start and kept here, so that a test can queue the answer to the
 * next file dialog.
 */
const dialogs = new ScriptedDialogs();
const layerLines: string[] = [];
/**
 * Read while the module loads, before any hook runs, so the page bundles must already be built.
 */
const bootstraps = new Bootstraps(readBridgeSources(bridgesFolder(ROOT)));

function frameOf(target: PlatformWindow | PlatformView): Frame {
  return program.frameOf(target);
}

/** The names among a list that the page finds as its globals. */
function globalsOf(target: PlatformWindow | PlatformView, names: string[]): Promise<string[]> {
  // The callback runs inside the page, where variables of this module do not exist, so the list
  // travels as an argument. `filter` keeps the list's order, which is why the expected arrays
  // below follow the order of `WATCHED`.
  return frameOf(target).evaluate((list) => list.filter((n) => (globalThis as Record<string, unknown>)[n] !== undefined), names);
}

const pageReady = (target: PlatformWindow) => program.pageReady(target);

/**
 * `require` and `process` stand in none of the expected lists, so a page that gained Node's
 * globals would fail the test.
 */
const WATCHED = ['pvnChannel', 'clientLib', 'webglVideoRenderer', 'MD5', 'pvnTestPage', 'require', 'process'];

/**
 * Assigned in `beforeAll`, because `pageChannel` needs the running program's `frameOf`.
 */
let listen: ReturnType<typeof pageChannel>['listen'];
let heard: ReturnType<typeof pageChannel>['heard'];
let call: ReturnType<typeof pageChannel>['call'];
let callSync: ReturnType<typeof pageChannel>['callSync'];

beforeAll(async () => {
  // Every path gets the same small page, so the query string of the setup address has no effect on
  // the reply.
  appliance = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>setup</title><body><input id="f" value="camera one"></body>');
  });
  // Port 0 lets the system pick a free port; the number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((r) => appliance.listen(0, '127.0.0.2', r));
  applianceBase = `http://127.0.0.2:${(appliance.address() as AddressInfo).port}`;

  program = await startProgram({ platform: { dialogs, log: (level, tag, message) => void layerLines.push(`[${level}][${tag}] ${message}`) } });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ platform, lifecycle, manager, exited, work } = program);
  void exited.then(() => (ended = true));
  ({ listen, heard, call, callSync } = pageChannel(program.frameOf));
  // The tests use `manager.getWindow(0)!` without a check of their own and rely on this wait.
  await until('main window 0', () => manager.getWindow(0)?.window);
});

afterAll(async () => {
  // If the start failed, `program` is still undefined; the optional call lets the hook go on and
  // close the server.
  await program?.stop();
  await new Promise<void>((r) => appliance?.close(() => r()));
});

describe('the program’s windows on the desktop layer', () => {
  it('opens main window 0 at the work-area size; its page shows it, answers synchronously and sends heartbeats', async () => {
    const main = manager.getWindow(0)!.window;
    await pageReady(main);
    await until('the main window shown', () => main.isVisible() && main.isMaximized());
    expect(await main.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(main.getURL()).toBe(`${PAGE_ORIGIN}/client/index.html?main=0`);
    // The dots of the version are escaped so that they match only dots, and the closing `$`
    // demands that the product name and version end the user agent.
    expect(main.getUserAgent()).toMatch(new RegExp(` VxClient/${pkg.version.replace(/\./g, '\\.')}$`));
    // Two names joined by a comma in one string are answered with the app name alone.
    expect(await callSync(main, 'getAppName,getAppVersion')).toBe('Pavonis');
    expect(await callSync(main, 'getAppVersion')).toBe(pkg.version);
    expect(await callSync(main, 'getPath', 'noSuchFolder')).toBeNull();
    const before = lifecycle.lastHeartbeat;
    await call(main, 'heartbeat');
    await until('a heartbeat', () => lifecycle.lastHeartbeat > before);
  });

  it('gives each kind of page exactly its globals', async () => {
    const main = manager.getWindow(0)!.window;
    const setup = await main.createView({ kind: 'setup', bounds: { x: 0, y: 0, width: 400, height: 300 }, creationData: { index: 0, detached: false } });
    await setup.load(`${applianceBase}/setup.php?theme=dark&main=0&detached=false&detachedIndex=0`);
    const keyboard = await main.createView({ kind: 'keyboard', bounds: { x: 0, y: 840, width: 1920, height: 200 }, creationData: { index: 0, detached: false } });
    await keyboard.load(`${PAGE_ORIGIN}/client/index.html?keyboard&main=0`);
    // The password holds `&`, `=` and quotes, which would break a query string or a careless
    // script literal; the test below expects it back unchanged. It is set before the window is
    // created and loaded, so the page finds it from the start.
    platform.app.setBootstrap('testPage', bootstraps.testPage('p&w="1"'));
    const testPage = await platform.windows.create({ kind: 'testPage', show: false });
    const consoleLines: string[] = [];
    // Attached before `load`, since console messages printed earlier are not replayed to a late
    // listener.
    frameOf(testPage)
      .page()
      .on('console', (m) => void consoleLines.push(m.text()));
    await testPage.load(`${PAGE_ORIGIN}/client/index.html?host=127.0.0.2&username=admin`);

    expect(await globalsOf(main, WATCHED)).toEqual(['pvnChannel', 'clientLib', 'webglVideoRenderer']);
    expect(await globalsOf(setup, WATCHED)).toEqual(['pvnChannel', 'clientLib', 'webglVideoRenderer']);
    expect(await globalsOf(keyboard, WATCHED)).toEqual(['pvnChannel']);
    expect(await globalsOf(testPage, WATCHED)).toEqual(['clientLib', 'MD5', 'pvnTestPage']);
    // Checks that the objects work, not just that they exist: MD5 of "abc" is the well-known test
    // value, and the last entry shows that the password did not travel in the page's address.
    expect(
      await frameOf(testPage).evaluate(() => {
        const g = globalThis as unknown as { MD5(t: string): string; pvnTestPage: { password: string }; clientLib: { Pipeline: unknown } };
        return [g.MD5('abc'), g.pvnTestPage.password, typeof g.clientLib.Pipeline, location.search.includes('p&w')];
      }),
    ).toEqual(['900150983cd24fb0d6963f7d28e17f72', 'p&w="1"', 'function', false]);
    // The bootstrap names each object it handed over.
    expect(consoleLines.filter((l) => l.startsWith('[TestPageBootstrap]'))).toEqual([
      '[TestPageBootstrap] clientLib handed to the page',
      '[TestPageBootstrap] MD5 handed to the page',
      '[TestPageBootstrap] pvnTestPage handed to the page',
    ]);
    // The type is taken inside the page because a function cannot be passed back out of
    // `evaluate`.
    expect(await frameOf(main).evaluate(() => typeof (globalThis as unknown as { webglVideoRenderer: { setupCanvas: unknown } }).webglVideoRenderer.setupCanvas)).toBe('function');

    // A setup page signals its host and reaches nothing else.
    await listen(main, 'setupDone');
    await call(setup, 'setupMessage', 'setupDone');
    // Carried out, this command would end the program; `ended` must still be false below.
    await call(setup, 'exit');
    await call(setup, 'saveFileDirectly', 'temp', 'x', 'setup.txt');
    expect(await callSync(setup, 'getAllSwitches')).toBeNull();
    await until('the setup message', async () => (await heard(main, 'setupDone')).length === 1);
    expect(existsSync(join(tmpdir(), 'setup.txt'))).toBe(false);
    expect(ended).toBe(false);
    setup.destroy();
    keyboard.destroy();
    testPage.destroy();
  });

  it('opens a detached window shown at once, 30 px smaller and 15 px off the main window, with its own address', async () => {
    const main = manager.getWindow(0)!.window;
    await call(main, 'openWindow', { winNumber: 1, serverkey: 'site a&b' });
    // The arguments are the main window's index, the detached flag and the detached window's own
    // number, the same three values as in the position notice below.
    const detached = await until('detached window 1', () => manager.getWindow(0, true, 1)?.window);
    await pageReady(detached);
    // Bounds follow from the main window's 1920 by 1040 at 0,0: 1920 - 30 = 1890, 1040 - 30 =
    // 1010, moved by 15 each way. The `&` in the server key must arrive as `%26`, or it would
    // start another parameter.
    expect([detached.isVisible(), await detached.getBounds(), detached.getURL()]).toEqual([
      true,
      { x: 15, y: 15, width: 1890, height: 1010 },
      `${PAGE_ORIGIN}/client/index.html?main=0&win=1&serverkey=site%20a%26b`,
    ]);
    expect(await globalsOf(detached, WATCHED)).toEqual(['pvnChannel', 'clientLib', 'webglVideoRenderer']);
    expect(detached.getUserAgent()).not.toContain('VxClient');

    // The detached page's own window moves; about a second later its page hears where it is.
    await listen(detached, 'handleCommand');
    await call(detached, 'resizeWindow', { x: 200, y: 120, width: 900, height: 600 });
    // An empty array is truthy and would end the wait at once, so undefined is returned until a
    // message is there. The pattern then takes apart the first message.
    const [[name, params, position]] = await until('a position notice', async () => {
      const got = await heard(detached, 'handleCommand');
      return got.length > 0 ? got : undefined;
    });
    expect([name, params]).toEqual(['position', { index: 0, detached: true, detachedIndex: 1 }]);
    expect(position).toMatchObject({ width: 900, height: 600, fullscreen: false, maximized: false, displayId: expect.any(Number) });
  });

  it('shows the edit menu on input fields instead of the browser’s menu, and its items edit', async () => {
    const detached = manager.getWindow(0, true, 1)!.window;
    const frame = frameOf(detached);
    await frame.evaluate(() => {
      // Above whatever the page shows: a field and a plain box.
      const above = 'position:fixed;z-index:2147483646;';
      // Fixed positions make the mouse coordinates below predictable: (60, 50) hits the first
      // field, (60, 410) the second, and (600, 350) the plain box, which spans 500 to 700 by 300
      // to 400.
      document.body.insertAdjacentHTML(
        'beforeend',
        `<input id="pvn-e2e-field" value="camera one" style="${above}left:40px;top:40px;width:300px;font-size:18px">` +
          `<input id="pvn-e2e-target" value="" style="${above}left:40px;top:400px;width:300px;font-size:18px">` +
          `<div id="pvn-e2e-plain" style="${above}left:500px;top:300px;width:200px;height:100px;background:#ccc">text</div>`,
      );
    });
    const page = frame.page();
    await page.mouse.click(60, 50, { button: 'right' });
    await until('the edit menu', () => frame.evaluate(() => document.querySelector('pvn-edit-menu') !== null));
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'edit-menu.png'), clip: { x: 0, y: 0, width: 420, height: 220 } });
    // "Select All", the last item, a little under the first four.
    await page.mouse.click(100, 144);
    expect(
      await frame.evaluate(() => {
        const field = document.getElementById('pvn-e2e-field') as HTMLInputElement;
        return [document.querySelector('pvn-edit-menu') !== null, document.activeElement === field, field.selectionStart, field.selectionEnd];
      }),
    ).toEqual([false, true, 0, 'camera one'.length]);
    // Items lie 16, 39, 62 and 94 px below the click: Copy here, then Paste into the other field.
    await page.mouse.click(60, 50, { button: 'right' });
    // 50 + 39 = 89 is Copy, which relies on the selection that Select All left in the field; in
    // the other field 410 + 62 = 472 is Paste.
    await page.mouse.click(100, 89);
    await page.mouse.click(60, 410, { button: 'right' });
    await page.mouse.click(100, 472);
    await until('the pasted text', () => frame.evaluate(() => (document.getElementById('pvn-e2e-target') as HTMLInputElement).value === 'camera one'));
    await page.mouse.click(600, 350, { button: 'right' });
    expect(await frame.evaluate(() => document.querySelector('pvn-edit-menu') !== null)).toBe(false);
  });

  it('saves a file through the save dialog and answers the page that asked', async () => {
    const detached = manager.getWindow(0, true, 1)!.window;
    const main = manager.getWindow(0)!.window;
    const target = join(work, 'picked', 'events.csv');
    mkdirSync(join(work, 'picked'), { recursive: true });
    // Queued before the page asks, so the answer is ready when the dialog opens.
    dialogs.answerNext({ path: target });
    await listen(detached, 'save');
    // The main window listens too, to prove that the answer goes only to the page that asked.
    await listen(main, 'save');
    await call(detached, 'saveFile', 'documents', 'events.csv', 'id;name\n1;door');
    await until('the save answer', async () => (await heard(detached, 'save')).length === 1);
    // One message with one argument, the chosen path, for the detached page and none for the main
    // page. The file lies at the dialog's path, whatever folder the command named.
    expect([await heard(detached, 'save'), await heard(main, 'save'), readFileSync(target, 'utf8')]).toEqual([[[target]], [], 'id;name\n1;door']);
  });

  // Must stay the last test, since no window or program is left after it.
  it('closing the main window closes its detached window and ends the program with 0', async () => {
    const main = manager.getWindow(0)!.window;
    // Taken before the close, because the manager holds no windows afterwards.
    const detached = manager.getWindow(0, true, 1)!.window;
    main.close();
    expect(await exited).toBe(0);
    expect([detached.isDestroyed(), manager.windows.length]).toEqual([true, 0]);
  });
});
