/**
 * The least window handling the lifecycle needs, for a main process without
 * the window manager: main windows created hidden at the size of the primary
 * display's work area, their index among their creation data and in their
 * page address, a close sequence that declares the user quit before the
 * window goes, and destruction for a rebuild. Main windows here own nothing
 * else (no event socket, no detached windows), so a socket close calls back
 * at once. The window manager takes its place by implementing the same
 * interface.
 */
import { PAGE_ORIGIN, type DesktopPlatform, type PlatformWindow } from '../../../platform/desktop';
import type { WindowParams } from '../../../protocol/windows';
import { errorText, type LogSink } from '../../logSink';
import type { Lifecycle, LifecycleWindows } from '../ports';

export const MAIN_PAGE_PATH = '/client/index.html';

export interface BasicMainWindowsOptions {
  log: LogSink;
  /** Console output. */
  print?: (line: string) => void;
  /** Address of the main page of a window; the program's own page by default. */
  pageUrl?: (index: number) => string;
}

export class BasicMainWindows implements LifecycleWindows {
  private counter = 0;
  /** Open main windows by index, in creation order. */
  private readonly records = new Map<number, PlatformWindow>();
  private readonly print: (line: string) => void;

  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly platform: DesktopPlatform,
    private readonly options: BasicMainWindowsOptions,
  ) {
    this.print = options.print ?? ((line) => console.log(line));
  }

  async createNewMainWindow(): Promise<number> {
    const index = this.counter++;
    const { workArea } = await this.platform.screen.getPrimaryDisplay();
    const window = await this.platform.windows.create({
      kind: 'main',
      show: false,
      backgroundColor: '#000000',
      bounds: { width: workArea.width, height: workArea.height },
      creationData: { index, detached: false },
    });
    this.records.set(index, window);
    window.on('close', (event) => {
      event.preventDefault();
      void this.lifecycle.saveUserQuitFromWindowClose().finally(() => {
        try {
          if (!window.isDestroyed()) window.send('closewindow', 'main');
        } catch (error) {
          this.options.log.write(`[E][mainWindow.close] ${errorText(error)}`, true);
        }
        window.destroy();
      });
    });
    window.on('closed', () => this.records.delete(index));
    const url = this.options.pageUrl?.(index) ?? `${PAGE_ORIGIN}${MAIN_PAGE_PATH}?main=${index}`;
    window.load(url).catch((error: unknown) => this.options.log.write(`[E][createNewMainWindow] Loading ${url} failed: ${errorText(error)}`, true));
    return index;
  }

  isMainWindowOpen(index: number): boolean {
    const window = this.records.get(index);
    return window !== undefined && !window.isDestroyed();
  }

  openMainWindows(): number[] {
    return [...this.records.keys()].filter((index) => this.isMainWindowOpen(index));
  }

  closeEventSocket(_index: number, onClosed: () => void): void {
    onClosed();
  }

  destroyMainWindow(index: number): void {
    const window = this.records.get(index);
    if (window && !window.isDestroyed()) window.destroy();
  }

  /** The window of an open main window; undefined otherwise. */
  window(index: number): PlatformWindow | undefined {
    return this.isMainWindowOpen(index) ? this.records.get(index) : undefined;
  }

  sendWebContents(params: WindowParams, channel: string, ...args: unknown[]): void {
    const window = params.detached ? undefined : this.window(Number(params.index));
    if (!window) {
      this.print(`[E][sendWebContents] No window for ${JSON.stringify(params)}; "${channel}" not sent`);
      return;
    }
    window.send(channel, ...args);
  }
}
