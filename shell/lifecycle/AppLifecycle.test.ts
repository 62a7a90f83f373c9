import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_ORIGIN } from '../../platform/desktop';
import { RegistryManager } from '../registry/RegistryManager';
import { exitOf, settle, startHarness, PROGRAM, type Harness } from './testing/lifecycleHarness';
import type { WindowManager } from '../windows/WindowManager';
import type { CertificateRequest } from '../../platform/desktop';
import { ACCEPTED_CERTIFICATES_FILE, readAcceptedCertificates } from './acceptedCertificates';
import { SYSTEM_INFO_DELAY_MS } from './AppLifecycle';
import { acceptsCertificate } from './certificateRule';
import type { LifecycleWindows } from './ports';

beforeEach(() => {
  // setImmediate stays real: the file reads of a configuration import need it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const exitCode = (h: Harness) => exitOf(h.platform, advance);

async function started(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  const h = await startHarness(options);
  await settle();
  return h;
}

const EXPORT = ['--mode=export', '--host=10.0.0.5', '--username=admin', '--password=secret', '--ts=20250317101523', '--te=20250317102023', '--out=/tmp/a.y4m', '--quality=high', '--camera=camera:1'];

describe('start', () => {
  it('a start that finds another instance ends with 0 at once, writes no userQuit and opens nothing', async () => {
    const h = await started({ platform: { anotherInstanceRunning: true } });
    expect(await exitCode(h)).toBe(0);
    expect(h.persisted).toEqual([]);
    expect(h.created).toEqual([]);
    expect(h.printed).not.toContain('[app] Single instance lock request succeeded');
  });

  it.each([
    ['a screen took it', ['--main-instance=config-export'], { exitCode: 0 }, 0, []],
    ['no screen took it', ['--main-instance=config-export'], { exitCode: 1, message: 'Error: No screen of the running client takes the command yet "config-export"' }, 1, ['Error: No screen of the running client takes the command yet "config-export"']],
    ['the instance answered nothing in time', ['--main-instance=config-export'], undefined, 1, ['Error: The running client did not answer the command "config-export"']],
    ['a plain start answered nothing in time', [], undefined, 0, []],
  ])('a later start whose command %s ends with its code and prints the answer', async (_case, args, answer, code, printed) => {
    const h = await started({ args, platform: { anotherInstanceRunning: true, handOverAnswer: answer } });
    expect(await exitCode(h)).toBe(code);
    expect(h.printed).toEqual(printed);
    expect(h.persisted).toEqual([]);
  });

  it('a window start resets userQuit and opens main window 0 hidden at the work area, with its index in the page address', async () => {
    const h = await started();
    expect(h.persisted).toEqual([0]);
    expect(h.created).toEqual([
      expect.objectContaining({ kind: 'main', show: false, bounds: { width: 1920, height: 1040 }, creationData: { index: 0, detached: false } }),
    ]);
    expect(h.window(0).getURL()).toBe(`${PAGE_ORIGIN}/client/index.html?main=0`);
    expect(h.window(0).isVisible()).toBe(false);
    expect(h.lifecycle.mainWindowIndex).toBe(0);
    expect(h.printed.slice(0, 2)).toEqual(['[app] Single instance lock request succeeded', '[app.whenReady] App is ready. Multi-instance is off']);
    expect(h.lines).toEqual(
      expect.arrayContaining([
        '[Pavonis] v. 1.2.3',
        '[appLaunch] Resetting user quit flag...',
        '[appLaunch] Creating new main window...',
      ]),
    );
    expect([...h.platform.control.switches]).toEqual([
      ['max-active-webgl-contexts', '56'],
      ['disable-renderer-backgrounding', undefined],
    ]);
    expect(h.platform.app.hasSingleInstanceLock()).toBe(true);
  });

  it('a window start logs the system information once, at the first heartbeat, or 10 s after the start without one', async () => {
    const systemLines = (h: Harness) => h.lines.filter((l) => l.startsWith('[system.'));
    const expected = ['[system.model] Acme 1.0 Box', '[system.graphics] GPU 512 MB V PCIe', '[system.os] linux Debian 12 x64 6.1'];
    const beat = await started();
    await advance(SYSTEM_INFO_DELAY_MS / 2);
    expect(systemLines(beat)).toEqual([]);
    beat.call(0, 'heartbeat');
    await advance(100);
    expect(systemLines(beat)).toEqual(expect.arrayContaining(expected));
    const count = systemLines(beat).length;
    beat.call(0, 'heartbeat');
    await advance(SYSTEM_INFO_DELAY_MS);
    expect(systemLines(beat)).toHaveLength(count);

    const silent = await started();
    await advance(SYSTEM_INFO_DELAY_MS - 1);
    expect(systemLines(silent)).toEqual([]);
    await advance(1);
    await settle();
    expect(systemLines(silent)).toEqual(expect.arrayContaining(expected));
  });

  it('releases the lock with --multi-instance and switches acceleration off with --no-gpu', async () => {
    const h = await started({ args: ['--multi-instance', '--no-gpu'] });
    expect(h.platform.app.hasSingleInstanceLock()).toBe(false);
    expect(h.platform.control.hardwareAcceleration).toBe(false);
    expect(h.printed).toEqual(expect.arrayContaining(['No gpu', '[app.whenReady] App is ready. Multi-instance is on']));
  });

  it('keeps running after an uncaught failure, which it logs with its origin', async () => {
    const h = await started();
    h.platform.control.uncaught(new Error('boom'), 'unhandledRejection');
    expect(h.lines.find((l) => l.startsWith('[E][process:uncaughtException] Error: boom'))).toMatch(/ unhandledRejection$/);
    await advance(1000);
    expect(h.platform.control.exitCode).toBeUndefined();
  });
});

describe('command-line runs', () => {
  it.each([
    ['--main-instance without a running instance', ['--main-instance=config-import', '--config=/nope'], 1, 'printed', 'Error: No active client instance is present to execute command "config-import"'],
    ['--main-instance together with an export', [...EXPORT, '--main-instance=config-export'], 1, 'printed', 'Error: No active client instance is present to execute command "config-export"'],
    ['an export start with --help', ['--mode=export', '--help'], 0, 'stdout', '--protocol <protocol>'],
    ['an export start without --camera', EXPORT.filter((a) => !a.startsWith('--camera')), 1, 'stderr', '--camera <camera>'],
    ['an export start with a malformed --ts', EXPORT.map((a) => (a.startsWith('--ts') ? '--ts=20250230101523' : a)), 1, 'stderr', ' Error: Invalid timestamps format. Please use YYYYMMDDHHmmss format.'],
  ] as const)('%s ends with %i, opens no window and exports nothing', async (_case, args, code, stream, text) => {
    const h = await started({ args: [...args] });
    expect(await exitCode(h)).toBe(code);
    expect(h[stream].join('\n')).toContain(text);
    expect(h.created).toEqual([]);
    expect(h.exports).toEqual([]);
    expect(h.persisted).toEqual([]);
  });

  it('prints the no-instance message in Italian on an Italian system', async () => {
    const h = await started({ args: ['--main-instance=config-export'], platform: { locale: 'it-IT' } });
    expect(await exitCode(h)).toBe(1);
    expect(h.printed).toContain('Errore: Nessuna istanza presente per eseguire il comando "config-export"');
  });

  it('a checked export start hands its own command line to the export and arms no watchdog', async () => {
    const h = await started({ args: EXPORT });
    expect(h.exports).toEqual([{ argv: [...PROGRAM, ...EXPORT], isOnlyCLI: true }]);
    await advance(120_000);
    expect(h.lines.filter((l) => l.startsWith('[checkHeartbeat]'))).toEqual([]);
    expect(h.created).toEqual([]);
    expect(h.persisted).toEqual([]);
    // A finished export sets the flag without persisting it, then quits: exit code 0.
    h.lifecycle.setUserQuitFlag(1);
    h.lifecycle.quit();
    expect(await exitCode(h)).toBe(0);
    expect(h.persisted).toEqual([]);
  });

  it('a failed export quits with the flag left at 0: exit code -1', async () => {
    const h = await started({ args: EXPORT });
    h.lifecycle.quit();
    expect(await exitCode(h)).toBe(-1);
    expect(h.lines).toContain('[app.will-quit] App will quit automatically.');
  });
});

describe('quit contract', () => {
  it.each([
    { name: '"exit" from the page', args: [], autoLaunch: false, command: 'exit', code: 0, flag: 1, relaunch: undefined },
    { name: 'a new debug level, supervised with login auto-start on', args: ['--supervised'], autoLaunch: true, command: 'setDebugLogging', code: -1, flag: 0, relaunch: undefined },
    {
      name: 'a new debug level, supervised with login auto-start off',
      args: ['--supervised', '--address=a', '--supervised'],
      autoLaunch: false,
      command: 'setDebugLogging',
      code: 0,
      flag: 1,
      relaunch: ['--address=a', '--supervised'],
    },
    { name: 'a new debug level, not supervised', args: ['--address=a'], autoLaunch: true, command: 'setDebugLogging', code: 0, flag: 1, relaunch: ['--address=a'] },
  ])('$name ends with $code and persists userQuit $flag', async ({ args, autoLaunch, command, code, flag, relaunch }) => {
    const h = await started({ args, autoLaunch });
    h.call(0, command, 'all');
    expect(await exitCode(h)).toBe(code);
    expect(h.persisted.at(-1)).toBe(flag);
    expect(h.platform.control.relaunched?.args).toEqual(relaunch);
    if (command === 'setDebugLogging') {
      expect(h.debugLevels).toEqual(['all']);
      expect(h.lines).toContain(`[restartApp] Restarting app (${relaunch ? 'self relaunch' : 'via supervisor'})`);
    }
    expect(h.lines.slice(-3)).toEqual(['Removing all listeners', 'Removing all handlers', `[app.will-quit] App will quit ${code === 0 ? 'by user' : 'automatically'}.`]);
  });

  it('a supervised restart whose auto-start setting cannot be read relaunches itself', async () => {
    const h = await started({ args: ['--supervised'], autoLaunch: new Error('no settings') });
    h.call(0, 'setDebugLogging', 'none');
    expect(await exitCode(h)).toBe(0);
    expect(h.lines).toContain('[E][restartApp] Could not read auto launch state: no settings');
    expect(h.platform.control.relaunched?.args).toEqual([]);
  });

  it('a development run only logs instead of restarting', async () => {
    const h = await started({ developmentRun: true });
    await h.lifecycle.restartApp();
    expect(h.lines).toContain('[restartApp] Skipping hard restart in development mode');
    await advance(1000);
    expect(h.platform.control.exitCode).toBeUndefined();
  });

  it('closing one of two main windows declares a user quit; closing the other finds it set and ends with 0', async () => {
    const h = await started();
    h.platform.control.secondInstance(['pvn'], '/');
    await settle();
    h.window(0).close();
    await settle();
    expect(h.persisted).toEqual([0, 1]);
    expect(h.platform.control.exitCode).toBeUndefined();
    expect(h.windows.openMainWindows()).toEqual([1]);
    h.window(1).close();
    expect(await exitCode(h)).toBe(0);
    expect(h.lines).toContain('[saveUserQuitFromWindowClose] Quit reason already set (userQuit=1)');
    expect(h.lines).toContain('[app.window-all-closed] App window all closed. Exiting');
    expect(h.persisted).toEqual([0, 1]);
  });

  it.each([
    ['with its windows open', false],
    ['reported just after its windows closed', true],
  ])('the loss of the browser process %s ends with -2, without the quit sequence', async (_case, windowsFirst) => {
    const h = await started();
    if (windowsFirst) h.window(0).destroy();
    h.platform.control.childProcessGone({ type: 'browser', reason: 'crashed', exitCode: 139 });
    expect(await exitCode(h)).toBe(-2);
    expect(h.lines).toContain('[app.child-process-gone] Exit app.');
    expect(h.lines).not.toContain('Removing all listeners');
    expect(h.persisted).toEqual([0]);
  });

  it('a loss of the browser reported while an automatic end waits for the log still ends the program with -2', async () => {
    let written: () => void = () => undefined;
    const h = await started({ args: EXPORT, logFlush: () => new Promise<void>((resolve) => (written = resolve)) });
    h.lifecycle.quit();
    await settle();
    expect(h.lines).toContain('[app.will-quit] App will quit automatically.');
    h.platform.control.childProcessGone({ type: 'gpu', reason: 'crashed', exitCode: 1 });
    written();
    expect(await exitCode(h)).toBe(-2);
  });

  it('a userQuit write that never answers holds a window close back 3000 ms at most', async () => {
    const h = await started({ flags: { writeValue: (_name, value) => (value === 1 ? new Promise(() => undefined) : Promise.resolve()) } });
    h.window(0).close();
    await advance(2999);
    expect(h.windows.isMainWindowOpen(0)).toBe(true);
    await advance(1);
    expect(h.lines).toContain('[E][saveUserQuit] Failed to persist userQuit=1: no answer within 3000 ms');
    // The in-memory flag rules the exit code regardless of the write.
    expect(await exitCode(h)).toBe(0);
  });

  it('a failed userQuit write at start-up is reported as an uncaught failure and the program goes on', async () => {
    const h = await started({ flags: { writeValue: () => Promise.reject(new Error('disk full')) } });
    expect(h.lines.some((l) => l.startsWith('[E][process:uncaughtException] Error: disk full'))).toBe(true);
    expect(h.windows.isMainWindowOpen(0)).toBe(true);
  });

  it('the user\'s 1 is what stays persisted when it follows the start-up 0 at once', async () => {
    vi.useRealTimers();
    const dir = mkdtempSync(join(tmpdir(), 'pvn-quit-'));
    const registry = new RegistryManager({ platform: 'linux', userDataDir: dir });
    const h = await startHarness({ flags: registry });
    await settle();
    // The start-up write of 0 is still on its way when the page says "exit".
    h.call(0, 'exit');
    expect(await h.platform.control.exited).toBe(0);
    expect(JSON.parse(readFileSync(join(dir, 'pvn-settings.json'), 'utf8'))).toMatchObject({ userQuit: 1 });
  });
});

describe('heartbeat watchdog', () => {
  it('exactly 30000 ms is on time; the next check rebuilds only the watched (newest) main window', async () => {
    const h = await started();
    h.platform.control.secondInstance(['pvn'], '/');
    await settle();
    expect(h.lifecycle.mainWindowIndex).toBe(1);
    h.call(0, 'heartbeat');
    await advance(30_000);
    expect(h.lines).toContain(`[checkHeartbeat] Last heartbeat received ${h.lifecycle.lastHeartbeat}, 30000ms ago, restart delay 30000ms`);
    expect(h.lines).not.toContain('[checkHeartbeat] Renderer not responding, relaunching...');
    await advance(30_000);
    await settle();
    expect(h.lines).toContain('[checkHeartbeat] Renderer not responding, relaunching...');
    expect(h.windows.openMainWindows()).toEqual([0, 2]);
    expect(h.lifecycle.mainWindowIndex).toBe(2);
    expect(h.persisted).toEqual([0, 0]);
    expect(h.platform.control.exitCode).toBeUndefined();
  });

  it('heartbeats every 25 s never rebuild; when they stop, the window is rebuilt and again every 30 s while its replacement is silent', async () => {
    const h = await started();
    for (let i = 0; i < 8; i++) {
      await advance(25_000);
      h.call(0, 'heartbeat');
    }
    expect(h.lines).not.toContain('[checkHeartbeat] Renderer not responding, relaunching...');
    expect(h.windows.openMainWindows()).toEqual([0]);
    await advance(60_000);
    await settle();
    expect(h.windows.openMainWindows()).toEqual([1]);
    await advance(30_000);
    await settle();
    expect(h.windows.openMainWindows()).toEqual([2]);
    expect(h.lines.filter((l) => l === '[checkHeartbeat] Renderer not responding, relaunching...')).toHaveLength(2);
    // A rebuild of a rebuilt window keeps the first one's settings slot.
    expect(new URL(h.window(2).getURL()).search).toBe('?main=2&slot=0');
  });


  it('closing the last window during a rebuild does not quit', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let creations = 0;
    const wrap = (basic: WindowManager): LifecycleWindows =>
      Object.assign(Object.create(basic) as WindowManager, {
        createNewMainWindow: async () => {
          if (creations++ > 0) await held;
          return basic.createNewMainWindow();
        },
      });
    const h = await started({ wrapWindows: wrap });
    await advance(60_000);
    // The old window is gone and the new one does not exist yet.
    expect(h.windows.openMainWindows()).toEqual([]);
    expect(h.lifecycle.restarting).toBe(true);
    release();
    await settle();
    expect(h.windows.openMainWindows()).toEqual([1]);
    await advance(1000);
    expect(h.platform.control.exitCode).toBeUndefined();
  });

  it('after a rebuild the quit reason is undecided again, so the user\'s close of the last window ends with 0', async () => {
    const h = await started();
    h.platform.control.secondInstance(['pvn'], '/');
    await settle();
    h.window(0).close();
    await settle();
    expect(h.lifecycle.userQuitDecided).toBe(true);
    await advance(60_000);
    await settle();
    expect(h.lifecycle.userQuitFlag).toBe(0);
    expect(h.windows.openMainWindows()).toEqual([2]);
    h.window(2).close();
    expect(await exitCode(h)).toBe(0);
    expect(h.persisted).toEqual([0, 1, 0, 1]);
  });

  it('a development run logs the silence and keeps the window', async () => {
    const h = await started({ developmentRun: true });
    await advance(60_000);
    expect(h.lines).toContain('[checkHeartbeat] Skipping window restart in development mode');
    expect(h.windows.openMainWindows()).toEqual([0]);
  });
});

describe('page process lost', () => {
  async function twoWindows(): Promise<Harness> {
    const h = await started();
    h.platform.control.secondInstance(['pvn'], '/');
    await settle();
    return h;
  }

  it('rebuilds the main window the lost page belongs to, and only that one', async () => {
    const h = await twoWindows();
    h.platform.control.crashPage(h.window(0), { reason: 'killed', exitCode: 9 });
    await settle();
    expect(h.lines).toContain('[E][app.on.render-process-gone] reason: killed, exitCode: 9');
    expect(h.windows.openMainWindows()).toEqual([1, 2]);
    expect(h.lifecycle.mainWindowIndex).toBe(2);
    // The new page takes over the settings slot of the one it replaces; the other window keeps its own.
    expect([h.window(1).getURL(), h.window(2).getURL()].map((u) => new URL(u).search)).toEqual(['?main=1', '?main=2&slot=0']);
    // The user-quit flag is not touched by a page-loss rebuild.
    expect(h.persisted).toEqual([0]);
  });

  it('a lost setup view rebuilds the main window it lies over', async () => {
    const h = await twoWindows();
    const view = await h.window(0).createView({ kind: 'setup', creationData: { index: 0, detached: false } });
    await view.load('https://127.0.0.2/setup/login.php');
    h.platform.control.crashPage(view);
    await settle();
    expect(h.windows.openMainWindows()).toEqual([1, 2]);
  });

  it.each(['logViewer', 'testPage'] as const)('the loss of a %s page is only logged', async (kind) => {
    const h = await twoWindows();
    const other = await h.platform.windows.create({ kind });
    await other.load(`${PAGE_ORIGIN}/other/index.html`);
    h.platform.control.crashPage(other);
    await settle();
    expect(h.windows.openMainWindows()).toEqual([0, 1]);
    expect(h.lines).toContain(`[app.on.render-process-gone] The lost page was a ${kind} page; no main window is rebuilt`);
  });

  it('the heartbeat clock starts over, so a pending check does not take the new window', async () => {
    const h = await started();
    // Heartbeats have stopped; the page crashes before the check that would rebuild its window.
    await advance(45_000);
    h.platform.control.crashPage(h.window(0));
    await settle();
    expect(h.windows.openMainWindows()).toEqual([1]);
    await advance(15_000);
    await settle();
    expect(h.windows.openMainWindows()).toEqual([1]);
  });
});

describe('a rebuild that cannot make its window', () => {
  it.each([
    ['after a lost page', async (h: Harness) => h.platform.control.crashPage(h.window(0))],
    ['after silence', async () => advance(61_000)],
  ])('%s ends the program with -2, as the loss of the browser does', async (_case, lose) => {
    const h = await started();
    // The browser makes no window any more.
    h.platform.windows.create = () => Promise.reject(new Error('the engine has no window to open others from'));
    await lose(h);
    await settle();
    expect(await exitCode(h)).toBe(-2);
  });
});

describe('second start', () => {
  let server: Server | undefined;
  afterEach(() => {
    server?.close();
    server = undefined;
  });

  async function serve(status: number, body: string): Promise<{ base: string; seen: string[] }> {
    const seen: string[] = [];
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(status).end(body);
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
  }

  async function secondStart(h: Harness, argv: string[], cwd = '/'): Promise<void> {
    h.platform.control.secondInstance(argv, cwd);
    await settle();
  }

  it('an alert start hands its whole command line to the page of main window 0', async () => {
    const h = await started();
    await secondStart(h, ['/opt/pvn/pvn', '--mode=alert', '--title=Door', '--message=a=b', '--user=x']);
    expect(h.page(0).messages('handleCommand')).toEqual([['alert', { '/opt/pvn/pvn': null, mode: 'alert', title: 'Door', message: 'a=b', user: 'x' }]]);
    expect(h.windows.openMainWindows()).toEqual([0]);
  });

  it('a plain second start opens one more main window, which becomes the watched one', async () => {
    const h = await started();
    await secondStart(h, ['/opt/pvn/pvn', '--address=10.0.0.5']);
    expect(h.windows.openMainWindows()).toEqual([0, 1]);
    expect(h.lifecycle.mainWindowIndex).toBe(1);
    expect(h.lines).toContain('[app.second-instance] Creating new main window...');
  });

  it('an export start runs inside the instance without the switch check and without quitting', async () => {
    const exportCheck = vi.fn(async () => true);
    const h = await started({ exportCheck });
    const argv = ['/opt/pvn/pvn', '--mode=export', '--host=h'];
    await secondStart(h, argv);
    expect(h.exports).toEqual([{ argv, isOnlyCLI: false }]);
    expect(exportCheck).not.toHaveBeenCalled();
    expect(h.windows.openMainWindows()).toEqual([0]);
    await advance(1000);
    expect(h.platform.control.exitCode).toBeUndefined();
  });

  it('config-export goes to the page of main window 0; an unknown value is only logged', async () => {
    const h = await started();
    h.call(0, 'pageListening');
    await secondStart(h, ['pvn', '--main-instance=config-export']);
    await secondStart(h, ['pvn', '--main-instance=config-wipe']);
    expect(h.page(0).messages('handleCommand')).toEqual([['cliConfigExport']]);
    expect(h.lines).toContain('[E][--main-instance] Unknown value "config-wipe" for CLI flag --main-instance');
    expect(h.windows.openMainWindows()).toEqual([0]);
  });

  it('config-export waits for the page\'s word: its start ends with 0 when a screen took it, else with 1 and says so', async () => {
    const h = await started();
    // The page shell answers each export in order, as it dispatched it: first no screen takes it, then one does.
    const words = [false, true];
    h.page(0).on('handleCommand', (name) => h.call(0, 'handledCommand', name, words.shift()));
    h.call(0, 'pageListening');
    const first = h.platform.control.secondInstance(['pvn', '--main-instance=config-export']);
    const second = h.platform.control.secondInstance(['pvn', '--main-instance', 'config-export']);
    expect([await first, await second]).toEqual([{ exitCode: 1, message: 'Error: No screen of the running client takes the command yet "config-export"' }, { exitCode: 0 }]);
    expect(h.page(0).messages('handleCommand')).toEqual([['cliConfigExport'], ['cliConfigExport']]);
  });

  it('config-export to a page that never answers ends its start with 1 after 5 s; later starts meanwhile are answered at once', async () => {
    const h = await started();
    h.call(0, 'pageListening');
    let exported: unknown;
    void h.platform.control.secondInstance(['pvn', '--main-instance=config-export']).then((a) => (exported = a));
    expect(await h.platform.control.secondInstance(['pvn', '--mode=alert'])).toEqual({ exitCode: 0 });
    await advance(4999);
    expect(exported).toBeUndefined();
    await advance(1);
    expect(exported).toEqual({ exitCode: 1, message: 'Error: No screen of the running client takes the command yet "config-export"' });
    expect(h.lines).toContain('[E][--main-instance] No screen of main window 0 takes "cliConfigExport"');
  });

  it('config-export before the page listens waits for it: the page that then listens takes it, and a reloaded page gets it anew', async () => {
    const h = await started();
    let exported: unknown;
    void h.platform.control.secondInstance(['pvn', '--main-instance=config-export']).then((a) => (exported = a));
    // Still loading: nothing is sent to a page that would drop it, and the start is not told "no screen" meanwhile.
    await advance(7000);
    expect([h.page(0).messages('handleCommand'), exported]).toEqual([[], undefined]);
    h.call(0, 'pageListening');
    await settle();
    expect(h.page(0).messages('handleCommand')).toEqual([['cliConfigExport']]);
    // That page goes before it answers (a reload); the next one says it listens and gets the command again.
    await advance(4000);
    h.call(0, 'pageListening');
    await advance(4000);
    expect([h.page(0).messages('handleCommand'), exported]).toEqual([[['cliConfigExport'], ['cliConfigExport']], undefined]);
    h.call(0, 'handledCommand', 'cliConfigExport', true);
    await settle();
    expect(exported).toEqual({ exitCode: 0 });
    // Its word answered the one command: another word answers nothing.
    h.call(0, 'handledCommand', 'cliConfigExport', false);
    await settle();
    expect(exported).toEqual({ exitCode: 0 });
  });

  it('config-export to a page that never listens ends its start with 1 after 8 s', async () => {
    const h = await started();
    let exported: unknown;
    void h.platform.control.secondInstance(['pvn', '--main-instance=config-export']).then((a) => (exported = a));
    await advance(7999);
    expect(exported).toBeUndefined();
    await advance(1);
    expect(exported).toEqual({ exitCode: 1, message: 'Error: No screen of the running client takes the command yet "config-export"' });
  });

  it('config-export with main window 0 gone is refused at once', async () => {
    const h = await started();
    await secondStart(h, ['pvn']);
    h.window(0).close();
    await settle();
    expect(await h.platform.control.secondInstance(['pvn', '--main-instance=config-export'])).toMatchObject({ exitCode: 1 });
  });

  it('config-import reads a file relative to the folder the later start ran in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvn-config-'));
    writeFileSync(join(dir, 'cfg.json'), '{"layout":"all"}');
    mkdirSync(join(dir, 'folder.json'));
    // A named pipe nobody writes to would keep a read waiting for ever.
    execFileSync('mkfifo', [join(dir, 'pipe.json')]);
    const h = await started();
    await secondStart(h, ['pvn', '--main-instance=config-import', '--config=cfg.json'], dir);
    await secondStart(h, ['pvn', '--main-instance=config-import', '--config=folder.json'], dir);
    await secondStart(h, ['pvn', '--main-instance=config-import', '--config=pipe.json'], dir);
    await vi.waitFor(() => expect(h.page(0).messages('handleCommand')).toHaveLength(3));
    const messages = h.page(0).messages('handleCommand');
    expect(messages).toContainEqual(['cliConfigImport', '{"layout":"all"}']);
    for (const name of ['folder.json', 'pipe.json']) {
      expect(messages).toContainEqual(['alert', { title: 'Warning', message: `Error on configuration file "${name}" processing: it is not a regular file.`, delay: 5000 }]);
    }
    expect(h.lines).toContain('[I][config-import] Apply new configuration: "cfg.json"');
  });

  it('a configuration address that never answers is given up after 30 s, and holds up no later start meanwhile', async () => {
    const held: import('node:http').ServerResponse[] = [];
    server = createServer((_req, res) => void held.push(res));
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/cfg`;
    const h = await started();
    await secondStart(h, ['pvn', '--main-instance=config-import', `--config=${address}`]);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // A plain later start opens its window while the import still waits.
    await secondStart(h, ['pvn']);
    expect(h.windows.openMainWindows()).toEqual([0, 1]);
    await advance(30_000);
    await vi.waitFor(() => expect(h.page(0).messages('handleCommand')).toHaveLength(1));
    expect(h.page(0).messages('handleCommand')).toEqual([['alert', { title: 'Warning', message: `Error on configuration file "${address}" loading: no answer within 30 s.`, delay: 5000 }]]);
    for (const res of held) res.destroy();
  });

  it.each([
    ['no --config', ['--main-instance=config-import'], 'No configuration file provided by CLI flag --config', 'error'],
    ['a missing file', ['--main-instance=config-import', '--config=/nope/cfg.json'], 'Selected configuration file "/nope/cfg.json" is not found.', undefined],
  ])('config-import with %s alerts main window 0', async (_case, args, message, type) => {
    const h = await started();
    await secondStart(h, ['pvn', ...args]);
    await vi.waitFor(() => expect(h.page(0).messages('handleCommand')).toHaveLength(1));
    expect(h.page(0).messages('handleCommand')).toEqual([['alert', { title: 'Warning', message, delay: 5000, ...(type ? { type } : {}) }]]);
    expect(h.lines).toContain(`[E][config-import] ${message}`);
  });

  it('config-import fetches an address with its whole query; a failing address alerts', async () => {
    vi.useRealTimers();
    const { base, seen } = await serve(200, 'config text');
    const h = await startHarness();
    await settle();
    h.platform.control.secondInstance(['pvn', '--main-instance=config-import', `--config=${base}/cfg?a=1&b=x=y`], '/');
    await vi.waitFor(() => expect(h.page(0).messages('handleCommand')).toEqual([['cliConfigImport', 'config text']]));
    expect(seen).toEqual(['/cfg?a=1&b=x=y']);
    server?.close();
    const failing = await serve(500, 'oops');
    h.platform.control.secondInstance(['pvn', '--main-instance=config-import', `--config=${failing.base}/cfg`], '/');
    await vi.waitFor(() => expect(h.page(0).messages('handleCommand')).toHaveLength(2));
    expect(h.page(0).messages('handleCommand')[1]).toEqual([
      'alert',
      { title: 'Warning', message: `Error on configuration file "${failing.base}/cfg" loading: HTTP 500 Internal Server Error.`, delay: 5000 },
    ]);
  });

  it('masks --password and --hash in its log line, and a configuration address\'s credentials', async () => {
    const h = await started();
    await secondStart(h, ['pvn', '--mode=alert', '--password=supersecret', '--hash=abc', '--config=https://u:p@h/c?token=1234567890']);
    const line = h.lines.find((l) => l.startsWith('[app.second-instance] Second instance detected with parameters: '));
    expect(line).toBe(
      '[app.second-instance] Second instance detected with parameters: {"pvn":null,"mode":"alert","password":"supe****cret","hash":"****","config":"https://h/c?token=1234****7890"}',
    );
    // The page gets the switches as they were given.
    expect(h.page(0).messages('handleCommand')[0][1]).toMatchObject({ password: 'supersecret', hash: 'abc' });
  });

  it('after main window 0 was rebuilt, its messages go to the oldest open main window', async () => {
    const h = await started();
    await secondStart(h, ['pvn']);
    h.call(1, 'pageListening');
    h.platform.control.crashPage(h.window(0));
    await settle();
    expect(h.windows.openMainWindows()).toEqual([1, 2]);
    h.call(2, 'pageListening');
    await secondStart(h, ['pvn', '--main-instance=config-export']);
    expect(h.page(1).messages('handleCommand')).toEqual([['cliConfigExport']]);
    expect(h.page(2).messages('handleCommand')).toEqual([]);
  });

  it('while main window 0 is closed by the user, its messages are dropped with a console line', async () => {
    const h = await started();
    await secondStart(h, ['pvn']);
    h.window(0).close();
    await settle();
    await secondStart(h, ['pvn', '--main-instance=config-export']);
    expect(h.page(1).messages('handleCommand')).toEqual([]);
    expect(h.printed.some((l) => l.startsWith('[E][sendWebContents]'))).toBe(true);
  });

});


describe('certificates of pages', () => {
  it.each([
    ['a main window', 'main', 'net::ERR_CERT_AUTHORITY_INVALID', true],
    ['a setup view', 'setup', 'net::ERR_CERT_AUTHORITY_INVALID', true],
    ['the test page', 'testPage', 'net::ERR_CERT_AUTHORITY_INVALID', true],
    ['a main window, expired certificate', 'main', 'net::ERR_CERT_DATE_INVALID', false],
    ['a main window, other name', 'main', 'net::ERR_CERT_COMMON_NAME_INVALID', false],
    ['the web-site window', 'web', 'net::ERR_CERT_AUTHORITY_INVALID', false],
    ['the keyboard view', 'keyboard', 'net::ERR_CERT_AUTHORITY_INVALID', false],
    ['the Log Viewer', 'logViewer', 'net::ERR_CERT_AUTHORITY_INVALID', false],
    ['the external login', 'externalLogin', 'net::ERR_CERT_AUTHORITY_INVALID', false],
  ] as const)('%s: %s → %s', async (_case, kind, fault, accepted) => {
    const h = await started();
    const target = await h.platform.windows.create({ kind });
    expect(await h.platform.control.certificateError(target, 'https://127.0.0.2/', fault)).toBe(accepted);
    expect(h.lifecycle.getSSLError()).toBe(accepted);
    expect(h.lines.includes(`[E][app.on.certificate-error] ${fault}`)).toBe(!accepted);
  });

  it('SSLError stays set until it is reset, and is answered to "getSSLError"', async () => {
    const h = await started();
    await h.platform.control.certificateError(h.window(0), 'https://127.0.0.2/', 'net::ERR_CERT_AUTHORITY_INVALID');
    expect(await h.page(0).sendSync('call', 'getSSLError')).toBe(true);
    h.lifecycle.resetSSLError();
    expect(await h.page(0).sendSync('call', 'getSSLError')).toBe(false);
  });

  it('remembers the certificate accepted for a host, which the event socket then accepts alone', async () => {
    const h = await started();
    const decide = (h.lifecycle as unknown as { onCertificateError(request: CertificateRequest): boolean }).onCertificateError.bind(h.lifecycle);
    const certificate = { fingerprint256: 'AB:CD', subject: 'CN=nvr', issuer: 'CN=nvr', validFrom: '2024-01-01', validTo: '2034-01-01' };
    const page = { id: 1, kind: 'main' as const, window: h.window(0), view: undefined, creationData: undefined };
    const AUTHORITY = 'net::ERR_CERT_AUTHORITY_INVALID';
    expect(decide({ url: 'https://10.0.0.5:8443/vxapi', fault: AUTHORITY, faults: [AUTHORITY], target: page, certificate })).toBe(true);
    expect(decide({ url: 'https://10.0.0.6/vxapi', fault: AUTHORITY, faults: [AUTHORITY], target: { ...page, kind: 'web' }, certificate: { ...certificate, fingerprint256: 'EF' } })).toBe(false);
    expect([h.lifecycle.acceptedFingerprint('10.0.0.5'), h.lifecycle.acceptedFingerprint('10.0.0.6')]).toEqual(['AB:CD', undefined]);

    // Kept per host in a file only the user can read, which the next start (and every export run) reads back.
    const file = join(h.platform.app.getPath('userData'), ACCEPTED_CERTIFICATES_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect([...readAcceptedCertificates(file)]).toEqual([['10.0.0.5', 'AB:CD']]);
    expect(decide({ url: 'https://10.0.0.5/', fault: AUTHORITY, faults: [AUTHORITY], target: page, certificate: { ...certificate, fingerprint256: '12:34' } })).toBe(true);
    const next = await started({ platform: { userDataPath: h.platform.app.getPath('userData') } });
    expect(next.lifecycle.acceptedFingerprint('10.0.0.5')).toBe('12:34');
  });

  it('refuses an untrusted issuer that comes with another fault, and a request of no known page', async () => {
    const h = await started();
    const target = { id: 1, kind: 'main' as const, window: h.window(0), view: undefined, creationData: undefined };
    const AUTHORITY = 'net::ERR_CERT_AUTHORITY_INVALID';
    expect(acceptsCertificate({ fault: AUTHORITY, faults: [AUTHORITY, 'net::ERR_CERT_DATE_INVALID'], target })).toBe(false);
    expect(acceptsCertificate({ fault: AUTHORITY, faults: [AUTHORITY], target: undefined })).toBe(false);
  });
});

