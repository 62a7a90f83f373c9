/**
 * The windows and the view the program opens besides its main and detached
 * windows, each at a page's request: the maker's web site and the user guide
 * next to a main window, the on-screen keyboard strip at the bottom of a
 * main window (its key presses go to the window's setup view when it has
 * one, else to its page), the single test-page and Log Viewer windows, and
 * the external-login windows.
 *
 * Opening the same window twice brings the open one forward; requests for
 * one window run one after the other, so that two quick requests cannot
 * open it twice.
 */
import type { DesktopPlatform, PlatformWindow, Rectangle } from '../../../platform/desktop';
import { PAGE_ORIGIN } from '../../../platform/desktop';
import type { BrandSettings } from '../../brand/brandSettings';
import type { Bootstraps } from '../../bridges/bootstraps';
import { errorText, type LogSink } from '../../logSink';
import type { AuxiliaryWindows, ExternalAuthResult } from '../auxiliary';
import type { WindowRecord } from '../records';
import { SerialQueue } from '../serialQueue';
import { ExternalLogins } from './externalLogin';
import { readKeyEvent } from './keyEvents';
import { testPageStart } from './testPageQuery';

export const AUX_SIZE_DIFFERENCE_PX = 30;
export const AUX_OFFSET_PX = 15;
export const KEYBOARD_HEIGHT_PX = 200;
/** The test page and the Log Viewer page among the program's pages. */
export const TEST_PAGE_PATH = '/testcl/index.html';
export const LOG_VIEWER_PAGE_PATH = '/log-viewer/page/index.html';

export interface AuxiliaryWindowsDeps {
  platform: DesktopPlatform;
  log: LogSink;
  /** Console-only lines. */
  print: (line: string) => void;
  /** The main window's record of an index. */
  mainRecord(index: unknown): WindowRecord | undefined;
  /** The address of the program's main page with a query. */
  mainPageAddress(query: string): string;
  brand: Pick<BrandSettings, 'URL_WEBSITE' | 'URL_GUIDE'> | undefined;
  bootstraps: Bootstraps | undefined;
  /** Where the program's own pages are served. */
  pageOrigin?: string;
}

export class AuxiliaryWindowManager implements AuxiliaryWindows {
  /** The single test-page and Log Viewer windows, when open. */
  testCLWindow: PlatformWindow | undefined;
  logViewerWindow: PlatformWindow | undefined;
  private readonly queue: SerialQueue;
  private readonly logins: ExternalLogins;
  private readonly origin: string;

  constructor(private readonly deps: AuxiliaryWindowsDeps) {
    this.origin = deps.pageOrigin ?? PAGE_ORIGIN;
    this.queue = new SerialQueue((e) => deps.log.write(`[E][AuxiliaryWindows] ${errorText(e)}`, true));
    this.logins = new ExternalLogins({
      platform: deps.platform,
      log: deps.log,
      mainWindow: (index) => deps.mainRecord(index)?.window,
      applianceOrigin: (index) => {
        const server = deps.mainRecord(index)?.wsocket?.server;
        return server?.address ? `${server.https ? 'https' : 'http'}://${server.address}` : undefined;
      },
    });
  }

  private record(operation: string, index: unknown): WindowRecord | undefined {
    const record = this.deps.mainRecord(index);
    if (!record || record.window.isDestroyed()) {
      this.deps.print(`[E][${operation}] Unable to find window by index ${String(index)}`);
      return undefined;
    }
    return record;
  }

  /** Bounds of a web-site or guide window: the main window less 30 px each way, 15 px right of and below it. */
  private async besideMain(record: WindowRecord): Promise<Rectangle> {
    const b = await record.window.getBounds();
    return {
      x: b.x + AUX_OFFSET_PX,
      y: b.y + AUX_OFFSET_PX,
      width: Math.max(0, b.width - AUX_SIZE_DIFFERENCE_PX),
      height: Math.max(0, b.height - AUX_SIZE_DIFFERENCE_PX),
    };
  }

  private async focusOpen(window: PlatformWindow, operation: string): Promise<void> {
    await window.focus().catch((e: unknown) => this.deps.print(`[E][${operation}] ${errorText(e)}`));
  }

  /** A window of an outside page beside its main window, kept in the record until it is gone. */
  private async openBeside(operation: string, index: unknown, field: 'webSiteWindow' | 'guideWindow', address: () => string | undefined): Promise<void> {
    const record = this.record(operation, index);
    if (!record) return;
    const open = record[field];
    if (open && !open.isDestroyed()) return this.focusOpen(open, operation);
    const url = address();
    if (!url) return;
    const window = await this.deps.platform.windows.create({ kind: 'web', show: true, title: this.deps.platform.app.name, bounds: await this.besideMain(record) });
    record[field] = window;
    window.on('closed', () => {
      if (record[field] === window) record[field] = undefined;
    });
    await window.load(url).catch((e: unknown) => {
      if (!window.isDestroyed()) this.deps.log.write(`[E][${operation}] ${url} did not load: ${errorText(e)}`, true);
    });
  }

  openWebSite(index: number = 0): Promise<void> {
    return this.queue.run(`site-${index}`, () =>
      this.openBeside('openWebSite', index, 'webSiteWindow', () => {
        const url = this.deps.brand?.URL_WEBSITE;
        if (!url) this.deps.print('[E][openWebSite] The brand settings name no web site');
        return url || undefined;
      }),
    );
  }

  openGuide(index: number = 0, language: string = 'it'): Promise<void> {
    return this.queue.run(`guide-${index}`, () =>
      this.openBeside('openGuide', index, 'guideWindow', () => {
        const guides = this.deps.brand?.URL_GUIDE ?? {};
        const url = language === 'en' || language === 'it' ? guides[language] : undefined;
        if (!url) this.deps.print(`[E][openGuide] The brand settings have no guide for the language "${language}"`);
        return url || undefined;
      }),
    );
  }

  // ---- on-screen keyboard ------------------------------------------------------

  openKeyboard(index: number = 0, show: boolean = false): Promise<void> {
    return this.queue.run(`keyboard-${index}`, async () => {
      const record = this.record('openKeyboard', index);
      if (!record) return;
      const open = record.keyboardView;
      if (show && (!open || open.isDestroyed())) {
        const b = await record.window.getBounds();
        const view = await record.window.createView({
          kind: 'keyboard',
          creationData: { index: record.index, detached: false },
          bounds: { x: 0, y: b.height - KEYBOARD_HEIGHT_PX, width: b.width, height: KEYBOARD_HEIGHT_PX },
        });
        record.keyboardView = view;
        view.on('destroyed', () => {
          if (record.keyboardView === view) record.keyboardView = undefined;
        });
        await view.load(this.deps.mainPageAddress(`keyboard&main=${record.index}`)).catch((e: unknown) => {
          if (!view.isDestroyed()) this.deps.log.write(`[E][openKeyboard] The keyboard page did not load: ${errorText(e)}`, true);
        });
        return;
      }
      // Any other request (show false, or a keyboard already open) takes the strip away.
      record.keyboardView = undefined;
      if (open && !open.isDestroyed()) open.destroy();
    });
  }

  async keyboardPress(index: number = 0, input: unknown): Promise<void> {
    const record = this.record('keyboardPress', index);
    if (!record) return;
    const event = readKeyEvent(input);
    if (event instanceof Error) {
      this.deps.print(`[E][keyboardPress] ${event.message}`);
      return;
    }
    const setup = record.setupView;
    const target = setup && !setup.isDestroyed() ? setup : record.window;
    await target.sendInputEvent(event).catch((e: unknown) => this.deps.print(`[E][keyboardPress] ${errorText(e)}`));
  }

  // ---- test page and Log Viewer ------------------------------------------------

  openTestCLWindow(params: unknown): Promise<void> {
    return this.queue.run('testCL', async () => {
      const open = this.testCLWindow;
      if (open && !open.isDestroyed()) {
        await open.maximize().catch(() => undefined);
        return this.focusOpen(open, 'openTestCLWindow');
      }
      const { platform, log } = this.deps;
      const mainWindow = this.deps.mainRecord(0)?.window;
      const main = mainWindow && !mainWindow.isDestroyed() ? await mainWindow.getBounds().catch(() => undefined) : undefined;
      const start = testPageStart(params);
      if (this.deps.bootstraps) platform.app.setBootstrap('testPage', this.deps.bootstraps.testPage(start.password));
      else if (start.password) log.write('[W][openTestCLWindow] No bootstraps are set: the test page gets no password', true);
      const window = await platform.windows.create({ kind: 'testPage', show: true, title: platform.app.name });
      this.testCLWindow = window;
      let clearing = false;
      window.on('close', (event) => {
        event.preventDefault();
        if (clearing) return;
        clearing = true;
        void platform.sessions.default
          .clearCache()
          .then(
            () => log.write('[openTestCLWindow] Test window cache cleared'),
            (e: unknown) => log.write(`[E][openTestCLWindow] The test window's cache could not be cleared: ${errorText(e)}`, true),
          )
          .then(() => window.destroy());
      });
      window.on('closed', () => {
        if (this.testCLWindow === window) this.testCLWindow = undefined;
      });
      await window.maximize();
      const loading = window.load(`${this.origin}${TEST_PAGE_PATH}${start.query}`).catch((e: unknown) => {
        if (!window.isDestroyed()) log.write(`[E][openTestCLWindow] The test page did not load: ${errorText(e)}`, true);
      });
      // Where main window 0 is gone the window stays where maximizing put it.
      if (main) await window.setBounds({ x: main.x + AUX_OFFSET_PX, y: main.y + AUX_OFFSET_PX });
      await loading;
    });
  }

  openLogViewerWindow(): Promise<void> {
    return this.queue.run('logViewer', async () => {
      const open = this.logViewerWindow;
      if (open && !open.isDestroyed()) {
        await open.maximize().catch(() => undefined);
        return this.focusOpen(open, 'openLogViewerWindow');
      }
      const { platform } = this.deps;
      const window = await platform.windows.create({ kind: 'logViewer', show: true, title: platform.app.name });
      this.logViewerWindow = window;
      window.on('closed', () => {
        if (this.logViewerWindow === window) this.logViewerWindow = undefined;
      });
      await window.maximize();
      await window.load(`${this.origin}${LOG_VIEWER_PAGE_PATH}`).catch((e: unknown) => {
        if (!window.isDestroyed()) this.deps.log.write(`[E][openLogViewerWindow] The Log Viewer page did not load: ${errorText(e)}`, true);
      });
    });
  }

  // ---- external login ------------------------------------------------------------

  openExternalAuthWindow(index: number, address: unknown, title: unknown, flag: unknown): Promise<ExternalAuthResult> {
    return this.logins.open(index, address, title, flag);
  }
}
