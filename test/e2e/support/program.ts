/**
 * The whole main process on the real desktop layer (headless Chromium) over
 * the built pages and page bundles, for end-to-end tests and benchmarks: a
 * home folder of its own, the lifecycle loaded, and helpers that play the
 * program's pages through the engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import pkg from '../../../package.json';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumPlatformOptions, type PlatformView, type PlatformWindow } from '../../../platform/desktop/index';
import { Bootstraps } from '../../../shell/bridges/bootstraps';
import { bridgesFolder, readBridgeSources } from '../../../shell/bridges/bundleFiles';
import type { AppLifecycle } from '../../../shell/lifecycle/AppLifecycle';
import { createMainProcess, type MainProcessOptions } from '../../../shell/mainProcess';
import type { WindowManager } from '../../../shell/windows/WindowManager';

export const ROOT = resolve(import.meta.dirname, '../../..');
export const SHOTS = resolve(ROOT, '.vitest-results/screens');

/**
 * What the engine throws at a probe that met a page between two documents:
 * its old document gone (a load, a reload, a form post into a frame), its
 * frame taken out of the page, or no page in the window yet.
 */
const IN_NAVIGATION = /Execution context was destroyed|Frame was detached|frame got detached|Cannot find context with specified id|Target page, context or browser has been closed|^no page$|has no frame/;

/** Whether a probe's failure only says that the page it looked at was navigating. */
export function isNavigationFault(e: unknown): boolean {
  return IN_NAVIGATION.test(e instanceof Error ? e.message : String(e));
}

/**
 * Polls until the probe gives a value (anything but undefined or false). A
 * probe that throws because its page navigated is tried again; any other
 * failure ends the wait at once.
 */
export async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let lastFault: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (e) {
      if (!isNavigationFault(e)) throw e;
      lastFault = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${lastFault ? ` (last: ${lastFault instanceof Error ? lastFault.message.split('\n')[0] : String(lastFault)})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface ProgramOptions {
  /** Switches after the program path. */
  switches?: string[];
  /** Extra environment of the main process. */
  env?: NodeJS.ProcessEnv;
  /** Options of the desktop layer beyond the defaults (dialogs, log, logsPath...), or a function of the test's folder giving them. */
  platform?: Partial<ChromiumPlatformOptions> | ((work: string) => Partial<ChromiumPlatformOptions>);
  /** Options of the main process beyond the bootstraps, or a function of the desktop layer giving them. */
  main?: Omit<MainProcessOptions, 'bootstraps'> | ((platform: ChromiumPlatform) => Omit<MainProcessOptions, 'bootstraps'>);
  /** Runs with the test's folder before the platform starts (brand files and the like); what it answers joins the environment. */
  prepare?: (work: string) => NodeJS.ProcessEnv | void;
}

export interface Program {
  work: string;
  platform: ChromiumPlatform;
  lifecycle: AppLifecycle;
  manager: WindowManager;
  exited: Promise<number>;
  /** The engine frame of a window's or view's page. */
  frameOf(target: PlatformWindow | PlatformView): Frame;
  /** Main window 0 once it exists. */
  mainWindow(): Promise<PlatformWindow>;
  /** Waits until the program's page in a window has rendered (it marks itself). */
  pageReady(target: PlatformWindow): Promise<true>;
  /** Ends the program (if it still runs) and removes its folder. */
  stop(): Promise<void>;
}

/**
 * Starts the program. The main process's own files (settings, login
 * auto-start, logs, profile) stay inside a temporary folder: HOME and the XDG
 * folders point there for the test's process.
 */
export async function startProgram(options: ProgramOptions = {}): Promise<Program> {
  const work = mkdtempSync(join(tmpdir(), 'pvn-program-e2e-'));
  process.env.HOME = work;
  process.env.XDG_CONFIG_HOME = join(work, 'config');
  process.env.XDG_DATA_HOME = join(work, 'data');
  delete process.env.PVN_DEVELOPMENT;
  const prepared = options.prepare?.(work) ?? {};
  const platformOptions = typeof options.platform === 'function' ? options.platform(work) : options.platform;

  const bootstraps = new Bootstraps(readBridgeSources(bridgesFolder(ROOT)));
  let end: (code: number) => void = () => undefined;
  let ended = false;
  const exited = new Promise<number>((r) => (end = r));
  void exited.then(() => (ended = true));
  const platform = createChromiumPlatform({
    appName: 'Pavonis',
    appVersion: pkg.version,
    appPath: ROOT,
    pagesDir: join(ROOT, 'dist/pages'),
    headless: true,
    userDataPath: join(work, 'userData'),
    socketDir: join(work, 'sock'),
    bootstraps: bootstraps.table(),
    log: () => undefined,
    onExit: (code) => end(code),
    catchUncaught: false,
    ...platformOptions,
  });
  const argv = [process.execPath, 'pvn', ...(options.switches ?? [])];
  const mainOptions = typeof options.main === 'function' ? options.main(platform) : options.main;
  const lifecycle = createMainProcess(platform, argv, { ...process.env, ...options.env, ...prepared }, { ...mainOptions, bootstraps });
  await lifecycle.load();
  const manager = lifecycle.windows as WindowManager;

  const frameOf = (target: PlatformWindow | PlatformView): Frame => {
    const frame = platform.debugFrame(target);
    if (!frame) throw new Error('no page');
    return frame;
  };
  return {
    work,
    platform,
    lifecycle,
    manager,
    exited,
    frameOf,
    mainWindow: () => until('main window 0', () => manager.getWindow(0)?.window),
    pageReady: (target) =>
      until('the page rendered', async () => {
        const frame = platform.debugFrame(target);
        return frame ? frame.evaluate(() => (window as unknown as { pvnBoot?: { rendered: boolean } }).pvnBoot?.rendered === true).catch(() => false) : false;
      }),
    async stop() {
      if (!ended) {
        platform.app.exit(0);
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}

type ChannelWindow = {
  pvnChannel: {
    send(...a: unknown[]): void;
    sendSync(...a: unknown[]): unknown;
    invoke(...a: unknown[]): Promise<unknown>;
    on(c: string, l: (...a: unknown[]) => void): () => void;
  };
  heard?: Record<string, unknown[][]>;
};

/** Plays a page's side of the command channel. */
export function pageChannel(frameOf: Program['frameOf']) {
  return {
    /** The page keeps what arrives on a channel from now on. */
    listen: (target: PlatformWindow | PlatformView, channel: string) =>
      frameOf(target).evaluate((c) => {
        const w = window as unknown as ChannelWindow;
        w.heard ??= {};
        w.heard[c] = [];
        w.pvnChannel.on(c, (...args) => w.heard?.[c].push(args));
      }, channel),
    heard: (target: PlatformWindow | PlatformView, channel: string) =>
      frameOf(target).evaluate((c) => (window as unknown as ChannelWindow).heard?.[c] ?? [], channel),
    call: (target: PlatformWindow | PlatformView, ...args: unknown[]) =>
      frameOf(target).evaluate((a) => (window as unknown as ChannelWindow).pvnChannel.send('call', ...a), args),
    callSync: (target: PlatformWindow | PlatformView, ...args: unknown[]) =>
      frameOf(target).evaluate((a) => (window as unknown as ChannelWindow).pvnChannel.sendSync('call', ...a), args),
    /** A request/response call, settled as {resolved} or {rejected}. */
    invoke: (target: PlatformWindow | PlatformView, ...args: unknown[]) =>
      frameOf(target).evaluate(
        (a) =>
          (window as unknown as ChannelWindow).pvnChannel.invoke(...a).then(
            (resolved) => ({ resolved }),
            (rejected: unknown) => ({ rejected }),
          ),
        args,
      ),
  };
}
