/**
 * One running Chromium for one profile, driven over a debugging pipe. It
 * starts with a small helper window of the layer's own (minimized), from
 * which every program window is opened as a popup: windows opened that way
 * carry no browser chrome (no tabs, no address bar). The helper also answers
 * display queries and keeps the engine alive while no program window is open.
 */
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { errorText } from '../common/log';
import { PAGE_ORIGIN, type PlatformLogger } from '../interface/platform';
import { requireWithCodeCache } from './codeCache';
import { launchArgs, type LaunchSettings } from './launchArgs';
import { preparePreferences } from './profile';
import { BINDING_NAME } from './pageRuntime';

export interface EngineOptions {
  executablePath: string;
  settings: Omit<LaunchSettings, 'serviceUrl'>;
  /** A folder of the user's own for the driver's compiled code (none: compiled at every start). */
  codeCacheDir?: string;
  log: PlatformLogger;
  /** A binding call from a page. */
  onBinding(frame: Frame, payload: unknown): Promise<string>;
  /** A target's renderer is gone. */
  onTargetCrashed(targetId: string, type: string, url: string, status: string, errorCode: number): void;
  /** The engine ended without being asked to. */
  onUnexpectedExit(): void;
  /** One of the engine's helper processes (the graphics process, a lasting utility service) is gone. */
  onHelperProcessGone(type: string): void;
}

export interface OpenedPage {
  page: Page;
  cdp: CDPSession;
  windowId: number;
  targetId: string;
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

const SERVICE_TITLE = 'Pavonis';
/**
 * The engine's first program window is opened while the engine is still
 * being set up: the first window (nearly always wanted at once) is then ready
 * when it is asked for. One nobody asks for within SPARE_KEEP_MS is closed.
 */
const SPARE_NAME = 'pvn-window-first';
const SPARE_WAIT_MS = 5000;
const SPARE_KEEP_MS = 10000;

let loadedDriver: typeof import('playwright-core') | undefined;
/**
 * The driver, loaded with the first engine: a start that opens no window
 * never pays for it. It is required rather than imported (as an ES import
 * the runtime would first scan its megabytes for their export names), with
 * its compiled code kept in `codeCache` across starts.
 */
function driver(codeCache: string | undefined): typeof import('playwright-core') {
  loadedDriver ??= requireWithCodeCache<typeof import('playwright-core')>('playwright-core', import.meta.url, codeCache);
  return loadedDriver;
}
/** How often the engine's own processes are looked over for one that is gone. */
const HELPER_WATCH_MS = 5000;
/**
 * Utility services that live as long as the engine: one of them gone is a loss. Other utility processes
 * (audio, decoders) come and go on their own.
 */
const LASTING_UTILITIES = ['network.mojom.NetworkService', 'storage.mojom.StorageService'];


export class Engine {
  private context: BrowserContext | undefined;
  private browserCdp: CDPSession | undefined;
  private service: Page | undefined;
  private serviceCdp: CDPSession | undefined;
  private starting: Promise<void> | undefined;
  private closing = false;
  /** Settles when a close under way is done; a start waits for it. */
  private closed: Promise<void> | undefined;
  private openQueue: Promise<unknown> = Promise.resolve();
  private readonly expected = new Map<string, (page: Page) => void>();
  private readonly seen = new WeakSet<Page>();
  /** The program windows' pages whose renderer runs (a window can be opened from them). */
  private readonly live = new Set<Page>();
  /** The helper window being made again after it went; window openings wait for it. */
  private serviceMaking: Promise<void> | undefined;
  /** A plain new page is about to be the helper window (not a window a page opened on its own). */
  private acceptingService = false;
  /** The first window the helper page opened, until a window is asked for. */
  private spare: Promise<Page | undefined> | undefined;
  private readonly targetInfo = new Map<string, { type: string; url: string }>();
  private gpuPid: number | undefined;
  /** The lasting utility services running, by process id. */
  private utilities = new Map<number, string>();
  private gpuWatch: NodeJS.Timeout | undefined;
  private browserPid: number | undefined;
  /** The engine's own user agent, known once it runs. */
  userAgent = '';

  constructor(private readonly options: EngineOptions) {}

  get running(): boolean {
    return this.context !== undefined && !this.closing;
  }

  get pid(): number | undefined {
    return this.browserPid;
  }

  start(): Promise<void> {
    if (this.context && !this.closing) return Promise.resolve();
    this.starting ??= (this.closed ?? Promise.resolve())
      .then(() => (this.context ? undefined : this.launch()))
      .finally(() => {
        this.starting = undefined;
      });
    return this.starting;
  }

  private async launch(): Promise<void> {
    const { log } = this.options;
    const started = Date.now();
    this.closing = false;
    preparePreferences(this.options.settings.profileDir);
    this.spare = new Promise<Page | undefined>((resolve) => {
      const timer = setTimeout(() => {
        this.expected.delete(SPARE_NAME);
        resolve(undefined);
      }, SPARE_WAIT_MS);
      this.expected.set(SPARE_NAME, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    const serviceUrl = `data:text/html,<title>${SERVICE_TITLE}</title>`;
    const { args, refused } = launchArgs({ ...this.options.settings, serviceUrl });
    if (refused.length) log('W', 'Engine.start', `switches not allowed and left out: ${refused.map((r) => `--${r}`).join(' ')}`);
    const context = await driver(this.options.codeCacheDir).chromium.launchPersistentContext(this.options.settings.profileDir, {
      executablePath: this.options.executablePath,
      headless: this.options.settings.headless,
      ignoreDefaultArgs: true,
      args,
      viewport: null,
      timeout: 30000,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    context.on('close', () => {
      const unexpected = !this.closing;
      this.context = undefined;
      this.stopGpuWatch();
      if (unexpected) {
        log('E', 'Engine.exit', 'the engine ended unexpectedly');
        this.options.onUnexpectedExit();
      }
    });
    await context.exposeBinding(BINDING_NAME, (source, payload: unknown) => this.options.onBinding(source.frame, payload));
    // Only now: a page that comes before the binding does not get it.
    const helper = context.pages()[0];
    if (helper) void helper.evaluate((n) => void window.open('about:blank', n, 'popup,noopener'), SPARE_NAME).catch(() => undefined);
    const unclaimed = setTimeout(() => void this.takeSpare().then((page) => page?.close().catch(() => undefined)), SPARE_KEEP_MS);
    unclaimed.unref();
    // The rest of the set-up steps do not wait for each other.
    await Promise.all([
      // The edit menu of input fields pastes through the clipboard API, as a desktop shell's own pages may without asking.
      context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: PAGE_ORIGIN }).catch((e: unknown) => log('W', 'Engine.start', `clipboard access not granted: ${errorText(e)}`)),
      this.setUpHelper(context),
      this.watchBrowser(context),
    ]);
    // The first window may have come before anyone listened.
    for (const page of context.pages()) void this.onNewPage(page);
    log('I', 'Engine.start', `the engine runs, ${Date.now() - started} ms after it was started`);
  }

  /** The helper window: minimized, and the session that answers display queries. */
  private async setUpHelper(context: BrowserContext): Promise<void> {
    const service = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 15000 }));
    this.service = service;
    context.on('page', (page) => void this.onNewPage(page));
    await service.waitForLoadState('domcontentloaded').catch(() => undefined);
    await this.adoptService(context, service);
  }

  /** Makes the page the helper window: minimized, and made again when it goes. */
  private async adoptService(context: BrowserContext, page: Page): Promise<void> {
    this.service = page;
    const gone = (how: string) => {
      if (this.service !== page) return;
      this.service = undefined;
      this.serviceCdp = undefined;
      if (this.closing || !this.context) return;
      this.options.log('W', 'Engine.service', `the helper window ${how}; it is made again`);
      if (how !== 'was closed') void page.close().catch(() => undefined);
      this.serviceMaking = this.makeService(context).catch((e: unknown) => this.options.log('E', 'Engine.service', `the helper window cannot be made again: ${errorText(e)}`));
    };
    page.on('close', () => gone('was closed'));
    page.on('crash', () => gone('lost its page'));
    const cdp = await context.newCDPSession(page);
    if (this.service === page) this.serviceCdp = cdp;
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
  }

  /** A new helper window: opened from a program window, so it is one of the engine's app windows, else a plain one. */
  private async makeService(context: BrowserContext): Promise<void> {
    const name = `pvn-helper-${randomBytes(6).toString('hex')}`;
    let page: Page;
    try {
      const claimed = this.expectPage(name, 5000);
      await this.openFromWindow(name);
      page = await claimed;
    } catch {
      this.expected.delete(name);
      this.acceptingService = true;
      try {
        page = await context.newPage();
      } finally {
        this.acceptingService = false;
      }
    }
    await page.evaluate((title) => void (document.title = title), SERVICE_TITLE).catch(() => undefined);
    await this.adoptService(context, page);
  }

  /** Settles with the page a window opens under the name. */
  private expectPage(name: string, timeoutMs: number): Promise<Page> {
    const claimed = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.expected.delete(name);
        reject(new Error('the engine did not open the window'));
      }, timeoutMs);
      this.expected.set(name, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    // An opening that failed first leaves no one waiting for this.
    claimed.catch(() => undefined);
    return claimed;
  }

  /** The browser's session: its targets (for lost renderers), its version and process. */
  private async watchBrowser(context: BrowserContext): Promise<void> {
    this.browserCdp = await context.browser()?.newBrowserCDPSession();
    const b = this.browserCdp;
    if (!b) return;
    b.on('Target.targetCreated', (e: { targetInfo: { targetId: string; type: string; url: string } }) => this.targetInfo.set(e.targetInfo.targetId, { type: e.targetInfo.type, url: e.targetInfo.url }));
    b.on('Target.targetInfoChanged', (e: { targetInfo: { targetId: string; type: string; url: string } }) => this.targetInfo.set(e.targetInfo.targetId, { type: e.targetInfo.type, url: e.targetInfo.url }));
    b.on('Target.targetDestroyed', (e: { targetId: string }) => setTimeout(() => this.targetInfo.delete(e.targetId), 1000));
    b.on('Target.targetCrashed', (e: { targetId: string; status: string; errorCode: number }) => {
      const info = this.targetInfo.get(e.targetId) ?? { type: 'page', url: '' };
      this.options.onTargetCrashed(e.targetId, info.type, info.url, e.status, e.errorCode);
    });
    const [, version, processes] = await Promise.all([
      b.send('Target.setDiscoverTargets', { discover: true }),
      b.send('Browser.getVersion').catch(() => ({ userAgent: '' })) as Promise<{ userAgent: string }>,
      this.processInfo().catch(() => []),
    ]);
    this.userAgent = version.userAgent;
    this.browserPid = processes.find((p) => p.type === 'browser')?.id;
    // Known from the start, so that a loss in the first seconds counts too.
    this.noteHelpers(processes);
    this.startGpuWatch();
  }

  private async onNewPage(page: Page): Promise<void> {
    if (page === this.service || this.seen.has(page) || this.acceptingService) return;
    this.seen.add(page);
    let name = '';
    try {
      name = await page.evaluate(() => window.name);
    } catch {
      // closed already
    }
    const claim = this.expected.get(name);
    if (claim) {
      this.expected.delete(name);
      claim(page);
      return;
    }
    this.options.log('W', 'Engine.page', `closed a window a page opened on its own (${page.url() || 'about:blank'})`);
    await page.close().catch(() => undefined);
  }

  /** Opens a popup named `name` from the helper window, or (while it is made again) from an isolated world of a program window. */
  private async openFrom(name: string): Promise<void> {
    await this.start();
    if (this.serviceMaking) await this.serviceMaking;
    if (this.service && !this.service.isClosed()) {
      await this.service.evaluate((n) => void window.open('about:blank', n, 'popup,noopener'), name);
      return;
    }
    await this.openFromWindow(name);
  }

  private async openFromWindow(name: string): Promise<void> {
    const any = [...this.live].find((p) => !p.isClosed());
    if (!any || !this.context) throw new Error('the engine has no window to open others from');
    const cdp = await this.context.newCDPSession(any);
    try {
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'pvn-opener' })) as { executionContextId: number };
      await cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', ${JSON.stringify(name)}, 'popup,noopener')`, contextId: executionContextId, userGesture: true });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Opens a new program window (a chromeless popup) showing about:blank. Windows are opened one at a time. */
  openWindow(): Promise<OpenedPage> {
    const next = this.openQueue.then(() => this.openOne());
    this.openQueue = next.catch(() => undefined);
    return next;
  }

  /** The first window the helper page opened, once; nothing when it was taken, closed or never came. */
  private async takeSpare(): Promise<Page | undefined> {
    const spare = this.spare;
    this.spare = undefined;
    const page = await spare;
    return page && !page.isClosed() ? page : undefined;
  }

  private async openOne(): Promise<OpenedPage> {
    await this.start();
    const page = (await this.takeSpare()) ?? (await this.openNew());
    this.live.add(page);
    page.on('crash', () => this.live.delete(page));
    page.on('close', () => this.live.delete(page));
    const context = this.context;
    if (!context) throw new Error('the engine is not running');
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return { page, cdp, windowId, targetId: targetInfo.targetId };
  }

  private async openNew(): Promise<Page> {
    const name = `pvn-window-${randomBytes(6).toString('hex')}`;
    const opened = this.expectPage(name, 15000);
    await this.openFrom(name).catch((e: unknown) => {
      this.expected.delete(name);
      throw e;
    });
    return opened;
  }

  /** A CDP session of a page of the engine (for page-level commands that need one). */
  async anySession(): Promise<CDPSession> {
    await this.start();
    if (this.serviceCdp) return this.serviceCdp;
    const page = this.context?.pages().find((p) => !p.isClosed());
    if (!page || !this.context) throw new Error('the engine has no page');
    return this.context.newCDPSession(page);
  }

  async browserSession(): Promise<CDPSession> {
    await this.start();
    if (!this.browserCdp) throw new Error('the engine has no browser session');
    return this.browserCdp;
  }

  get browserContext(): BrowserContext | undefined {
    return this.context;
  }

  async processInfo(): Promise<ProcessInfo[]> {
    const b = this.browserCdp;
    if (!b) return [];
    const { processInfo } = (await b.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    return processInfo;
  }

  /** Takes note of the graphics process and of the lasting utility services. */
  private noteHelpers(list: readonly ProcessInfo[]): void {
    this.gpuPid = list.find((p) => p.type.toLowerCase() === 'gpu')?.id;
    // The engine names a utility process by the service it runs.
    for (const p of list) if (LASTING_UTILITIES.includes(p.type)) this.utilities.set(p.id, p.type);
  }

  /** The first helper process that was running and is gone, if any. */
  private lostHelper(list: readonly ProcessInfo[]): { type: string; text: string } | undefined {
    const gpu = list.find((p) => p.type.toLowerCase() === 'gpu')?.id;
    if (this.gpuPid !== undefined && gpu !== this.gpuPid) return { type: 'gpu', text: `the graphics process ${this.gpuPid} is gone` };
    const running = new Set(list.map((p) => p.id));
    for (const [pid, service] of this.utilities) {
      if (!running.has(pid)) return { type: 'utility', text: `the utility process ${pid} (${service}) is gone` };
    }
    return undefined;
  }

  private startGpuWatch(): void {
    this.gpuWatch = setInterval(() => {
      this.processInfo().then(
        (list) => {
          if (this.closing) return;
          const lost = this.lostHelper(list);
          if (lost) {
            this.options.log('E', 'Engine.helper', lost.text);
            this.options.onHelperProcessGone(lost.type);
          }
          this.utilities.clear();
          this.noteHelpers(list);
        },
        () => undefined,
      );
    }, HELPER_WATCH_MS);
    this.gpuWatch.unref();
  }

  private stopGpuWatch(): void {
    if (this.gpuWatch) clearInterval(this.gpuWatch);
    this.gpuWatch = undefined;
  }

  /** Closes the engine; bounded, then the process is killed. */
  close(timeoutMs = 5000): Promise<void> {
    this.closed = this.closeNow(timeoutMs).finally(() => {
      this.closed = undefined;
    });
    return this.closed;
  }

  private async closeNow(timeoutMs: number): Promise<void> {
    this.closing = true;
    this.stopGpuWatch();
    const context = this.context;
    if (!context) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      context.close().catch((e: unknown) => this.options.log('W', 'Engine.close', errorText(e))),
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.options.log('W', 'Engine.close', `the engine did not close within ${timeoutMs} ms; ending it`);
          if (this.browserPid) {
            try {
              process.kill(this.browserPid, 'SIGKILL');
            } catch {
              // gone already
            }
          }
          resolve();
        }, timeoutMs);
      }),
    ]);
    clearTimeout(timer);
    this.context = undefined;
  }
}
