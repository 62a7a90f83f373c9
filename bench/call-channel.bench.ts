/**
 * Page commands through the command dispatcher on the real desktop layer
 * (headless Chromium): how many one-way "call" commands per second the main
 * process takes in from one page (and that they ran in the order sent), and
 * the round trip of synchronous commands (an answer at once, two joined
 * names, and one that reads the logs folder), beside the same run's floors
 * (a bare binding round trip, synchronous loopback requests).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createChromiumPlatform, PAGE_ORIGIN } from '../platform/desktop/index';
import { loadBrandSettings } from '../shell/brand/brandSettings';
import { createCallDispatcher } from '../shell/dispatcher';
import { ProcessSwitches } from '../shell/switches/processSwitches';
import { WindowManager } from '../shell/windows/WindowManager';
import { workerRoadRuns } from '../test/e2e/support/desktopHarness';
import { machineLoad, printBaselines, stats } from './support/channelBaselines';

/**
 * Builds a temporary page folder, a headless platform, a window manager and a dispatcher whose
 * services are mostly stubs, then measures from inside the main window's page. The one-way burst
 * goes first: its "writeLog" lines come back through the stub log below, whose counter tells the
 * run when the last one has been handled. The synchronous commands are timed after that, so the
 * burst no longer competes with them. A finished and a failed run both end in platform.app.exit,
 * and the folder is removed in onExit.
 */
const ONE_WAY = 20_000;
const SYNC_CALLS = 2000;
const ROOT = resolve(import.meta.dirname, '..');

const work = mkdtempSync(join(tmpdir(), 'pvn-bench-call-'));
const pages = join(work, 'pages');
mkdirSync(join(pages, 'client'), { recursive: true });
writeFileSync(join(pages, 'client', 'index.html'), '<!doctype html><title>bench</title>');

let exitCode = 0;
const platform = createChromiumPlatform({
  appName: 'Pavonis',
  appVersion: '0.0.0-bench',
  appPath: ROOT,
  pagesDir: pages,
  headless: true,
  userDataPath: join(work, 'userData'),
  socketDir: join(work, 'sock'),
  log: (level, tag, message) => {
    if (level === 'E') console.error(`[${level}][${tag}] ${message}`);
  },
  onExit: (code) => {
    rmSync(work, { recursive: true, force: true });
    // A non-zero code from the platform wins; with 0 the benchmark's own exitCode decides, which
    // is read only here and so includes a failure noted late in the run.
    process.exit(code || exitCode);
  },
});

let logged = 0;
let outOfOrder = 0;
const log = {
  level: 'none' as const,
  // Expects the numbers 0, 1, 2 and so on. A bench line with another number still moves the
  // counter, so the wait below ends on the amount of lines received. Arrival 0, 2, 1, 3 therefore
  // counts two out of order: 2 where 1 was due, then 1 where 2 was due. Lines without the bench
  // prefix are ignored, because the manager and the dispatcher share this log.
  write: (line: string) => {
    if (line === `[bench] line ${logged}`) logged++;
    else if (line.startsWith('[bench] line ')) {
      outOfOrder++;
      logged++;
    }
  },
  setLevel: async () => undefined,
  getLogsDir: () => join(work, 'logs'),
  hasFlag: () => false,
};
const switches = new ProcessSwitches([]);
const lifecycle = {
  saveUserQuitFromWindowClose: async () => undefined,
  heartbeat: () => undefined,
  commandHandled: () => undefined,
  pageListening: () => undefined,
  exitByUser: async () => undefined,
  restartApp: async () => undefined,
  getSSLError: () => false,
  resetSSLError: () => undefined,
  // The manager is declared further down; this works because the name is read only when the
  // function is called, after the constant has its value.
  createMainWindow: async () => manager.createNewMainWindow(),
};
const manager = new WindowManager({ platform, log, switches, lifecycle, print: () => undefined });
const dispatcher = createCallDispatcher({
  platform,
  windows: manager,
  lifecycle,
  log,
  brand: loadBrandSettings(ROOT, {}),
  argv: [],
  switches,
  helpdesk: { start: () => undefined, stop: () => undefined, stopAll: async () => undefined },
  autoLaunch: { getAutoLaunch: async () => false, setAutoLaunch: async () => true },
  systemInfo: { getSystemInfoRecord: async () => ({}), getSytemStatsRecord: async () => ({}) },
});

type BenchChannel = { send(ch: string, ...a: unknown[]): void; sendSync(ch: string, ...a: unknown[]): unknown };

try {
  console.log(machineLoad());
  await platform.app.whenReady();
  // Registered before the window exists, so that no page command can come ahead of its handler.
  dispatcher.register();
  const index = await manager.createNewMainWindow();
  const window = manager.getWindow(index)!.window;
  const frame = platform.debugFrame(window);
  if (!frame) throw new Error('no page');
  if (!window.getURL().startsWith(PAGE_ORIGIN)) throw new Error(`unexpected page ${window.getURL()}`);

  // One-way: the page sends as fast as it can; the figure counts until the main side has run the last one.
  const t0 = performance.now();
  // The function runs in the page and can't see this module's constants, so the count goes in as
  // an argument. The await ends when the page has issued its sends, not when the main side has run
  // them.
  await frame.evaluate((n) => {
    const channel = (window as unknown as { pvnChannel: BenchChannel }).pvnChannel;
    for (let i = 0; i < n; i++) channel.send('call', 'writeLog', `[bench] line ${i}`);
  }, ONE_WAY);
  const sent = performance.now() - t0;
  // The timer gives the event loop back between checks; a tight loop would keep the commands it
  // waits for from being handled.
  while (logged < ONE_WAY) await new Promise((r) => setTimeout(r, 2));
  const elapsed = performance.now() - t0;
  // With 20,000 commands all run after 400 ms this prints 50000 commands/s.
  console.log(`one-way "call" commands (${ONE_WAY} "writeLog"): ${((ONE_WAY / elapsed) * 1000).toFixed(0)} commands/s (all run after ${elapsed.toFixed(0)} ms; sent by the page in ${sent.toFixed(0)} ms); ${outOfOrder} out of order`);
  // A wrong order fails the process in the end but lets the remaining measurements run.
  if (outOfOrder) exitCode = 1;

  console.log((await workerRoadRuns(frame.page())) ? 'the synchronous road worker runs' : 'no synchronous road worker: messages take the request road');
  for (const [label, names] of [
    ['"getAppVersion"', 'getAppVersion'],
    ['"getAppName,getAppVersion"', 'getAppName,getAppVersion'],
    ['"getVideoDebugLogging" (file-system service)', 'getVideoDebugLogging'],
  ] as const) {
    // The clock is read inside the page, so the cost of evaluate itself stays out of the samples.
    const samples = await frame.evaluate(
      ([n, command]) => {
        const channel = (window as unknown as { pvnChannel: BenchChannel }).pvnChannel;
        // Fifty untimed calls first, so that start-up costs don't land in the samples.
        for (let i = 0; i < 50; i++) channel.sendSync('call', command);
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const start = performance.now();
          if (channel.sendSync('call', command) === undefined) throw new Error('no answer');
          out.push(performance.now() - start);
        }
        return out;
      },
      [SYNC_CALLS, names] as const,
    );
    console.log(`synchronous ${label} round trip (${SYNC_CALLS} calls): ${stats(samples)}`);
  }
  await printBaselines(platform, frame, `${PAGE_ORIGIN}/client/index.html`);
} catch (e) {
  console.error(e);
  exitCode = 1;
}
platform.app.exit(exitCode);
