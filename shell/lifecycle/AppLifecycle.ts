/**
 * The start and end of the main process: the single instance and the
 * hand-over of a later start, the launch modes (a main window, or a
 * command-line run without any window), the heartbeat watchdog and the
 * rebuild of a silent or lost page's main window, the restart that applies a
 * new debug level, and the quit contract: an in-memory user-quit flag decides
 * the exit code (0 for a user quit, -1 otherwise), and the persisted
 * "userQuit" tells an outside supervisor whether to start the program again.
 */
import { join } from 'node:path';
import { homedir } from 'node:os';
import type { CertificateRequest, DesktopPlatform, PageTarget, PageGoneDetails, WillQuitEvent, ChildProcessGoneDetails, SecondStartAnswer } from '../../platform/desktop';
import { maskUrl } from '../../platform/desktop';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { maskSecret, maskSwitchRecord } from '../debug/mask';
import { MainLocales, type MainTexts } from '../locales/mainLocales';
import { errorText } from '../logSink';
import { checkSwitches, processOutput, type ProcessOutput } from '../switches/exportCheck';
import { checkSwitchLine, isKnownSecondStartKey, joinSwitchValues } from '../switches/switchCheck';
import { ProcessSwitches } from '../switches/processSwitches';
import { parseCommandLineSwithcers, type SecondStartSwitches } from '../switches/secondStart';
import { formatSystemInfo, type SystemInfoList } from '../system/SystemInfo';
import { AcceptedCertificates } from './acceptedCertificates';
import { acceptsCertificate } from './certificateRule';
import { isConfigAddress, readConfiguration, realConfigSources, type ConfigSources } from './configImport';
import { realFileChecks, setGStreamerEnv } from './gstreamerEnv';
import type {
  CommandChannelFactory,
  CommandLineExport,
  CommandLineExportFactory,
  Lifecycle,
  LifecycleAutoLaunch,
  LifecycleCommandChannel,
  LifecycleFlags,
  LifecycleLog,
  LifecycleWindows,
  QuitFlag,
  WindowsFactory,
} from './ports';

export const RESTART_DELAY_MS = 30_000;
export const USER_QUIT_WRITE_TIMEOUT_MS = 3000;
/** Longest wait for the debug log to reach its file before the process ends. */
export const LOG_FLUSH_TIMEOUT_MS = 1000;
export const USER_QUIT_VALUE = 'userQuit';
/** How long the quit after the last window's close waits for news of a lost browser. */
export const ALL_CLOSED_QUIT_DELAY_MS = 50;
/** How long a later start's command waits for the page of main window 0 to say whether a screen took it, once the page listens. */
export const PAGE_ANSWER_TIMEOUT_MS = 5000;
/**
 * How long such a command waits for a page that does not listen yet (still loading) before its start is told that
 * no screen takes it; with the answer's own bound, within the single-instance holder's bound on its answer.
 */
export const PAGE_START_TIMEOUT_MS = 8000;

/** Later starts whose command the page must confirm: the start ends with 1 when no screen takes it. */
const CONFIRMED_COMMANDS: Readonly<Record<string, string>> = { 'config-export': 'cliConfigExport' };

/**
 * A window start logs the system information once its main window's page
 * runs (the first heartbeat), or this long after the start if none comes:
 * reading it starts dozens of short processes and costs the main process a
 * few hundred milliseconds of work that would otherwise slow the start.
 */
export const SYSTEM_INFO_DELAY_MS = 10_000;

/** A command for a main window's page that waits for the page's word. */
interface AwaitedAnswer {
  window: number;
  settle(taken: boolean): void;
  /** Hands the command to the page (again) and waits for its word from then on. */
  deliver(): void;
}

export interface AppLifecycleOptions {
  platform: DesktopPlatform;
  /** The process's command line, program and script included (`process.argv`). */
  argv: readonly string[];
  log: LifecycleLog;
  flags: LifecycleFlags;
  autoLaunch: LifecycleAutoLaunch;
  systemInfo: { getSystemInfo(): Promise<SystemInfoList> };
  windows: WindowsFactory;
  commands: CommandChannelFactory;
  cliExport: CommandLineExportFactory;
  developmentRun?: boolean;
  texts?: MainTexts;
  timers?: Timers;
  /** Console output, one line per call. */
  print?: (line: string) => void;
  /** The output the export check prints on. */
  output?: Pick<ProcessOutput, 'stdout' | 'stderr'>;
  /** The check of a command-line export start; it ends the process itself when the check fails. */
  exportCheck?: (argv: readonly string[], io: ProcessOutput) => Promise<boolean>;
  configSources?: ConfigSources;
  /** The operating system; the video runtime's environment is set on macOS only. */
  osPlatform?: NodeJS.Platform;
  /** Sets the video runtime's environment on macOS. */
  setVideoEnv?: () => void;
}

/** Main windows own their pages and the pages of their detached windows and views. */
function mainIndexOf(target: PageTarget): number | undefined {
  if (target.kind !== 'main' && target.kind !== 'setup' && target.kind !== 'keyboard') return undefined;
  const index = Number(target.creationData?.index);
  return Number.isInteger(index) && index >= 0 ? index : undefined;
}

function failureText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export class AppLifecycle implements Lifecycle {
  userQuitFlag: QuitFlag = 0;
  userQuitDecided = false;
  lastHeartbeat: number;
  readonly restartDelay = RESTART_DELAY_MS;
  restarting = false;
  mainWindowIndex = -1;
  sslError = false;
  readonly developmentRun: boolean;

  readonly windows: LifecycleWindows;
  readonly commands: LifecycleCommandChannel;
  readonly cliExport: CommandLineExport;

  private restartTimeout: TimerHandle | undefined;
  /** Fingerprints of the certificates accepted for pages, by host (also on disk, for command-line exports). */
  private readonly acceptedCertificates: AcceptedCertificates;
  private quitting = false;
  /** The code the process ends with, once decided. */
  private exitCode: number | undefined;
  /** Main window 0 has been replaced by a rebuild: messages for it go to the oldest open main window. */
  private firstWindowRebuilt = false;
  private launched: Promise<void> = Promise.resolve();
  private readonly platform: DesktopPlatform;
  private readonly switches: ProcessSwitches;
  private readonly timers: Timers;
  private readonly texts: MainTexts;
  private readonly print: (line: string) => void;
  /** Lines about this start's switches, for the debug log once it runs. */
  private switchLines: string[] = [];
  /** Commands for a main window's page that wait for its word, oldest first, by window and command. */
  private readonly awaitedAnswers = new Map<string, AwaitedAnswer[]>();
  /** Main windows whose page has said that it listens to the main process ("pageListening"). */
  private readonly listeningPages = new Set<number>();
  /** Logs the system information, once; set while a window start waits to do it. */
  private systemInfoDue: (() => void) | undefined;

  constructor(private readonly options: AppLifecycleOptions) {
    this.platform = options.platform;
    this.switches = new ProcessSwitches(options.argv);
    this.timers = options.timers ?? realTimers;
    this.texts = options.texts ?? MainLocales;
    this.print = options.print ?? ((line) => console.log(line));
    this.developmentRun = options.developmentRun ?? false;
    this.lastHeartbeat = this.timers.now();
    this.acceptedCertificates = AcceptedCertificates.inFolder(this.platform.app.getPath('userData'), (line) => options.log.write(line));
    this.windows = options.windows(this, this.platform);
    this.commands = options.commands(this, this.windows, this.platform);
    this.cliExport = options.cliExport(this);
  }

  /** A line for the debug log, echoed on the console. */
  private say(text: string): void {
    this.options.log.write(text, true);
  }

  // ---- loading -------------------------------------------------------------

  /** Loads the main process: the single-instance lock, the handlers, then the start-up once the platform is ready. */
  async load(): Promise<void> {
    const { app } = this.platform;
    const output = this.options.output ?? processOutput;
    const problems = checkSwitchLine(this.options.argv);
    for (const line of problems.lines) output.stderr(`${line}\n`);
    if (problems.fatal) {
      // Nothing this start could do, here or in a running instance: it ends before either.
      this.endProcess(1);
      return;
    }
    this.switchLines = problems.lines;
    if (this.switches.value('mode') === 'export' && this.switches.has('help')) {
      // The help is for the terminal of this start: it never goes to a running instance.
      this.userQuitFlag = 1;
      await (this.options.exportCheck ?? checkSwitches)(this.options.argv, { stdout: (t) => output.stdout(t), stderr: (t) => output.stderr(t), exit: (code) => this.endProcess(code) });
      return;
    }
    let locked: boolean;
    try {
      locked = await app.requestSingleInstanceLock();
    } catch (error) {
      // Without a lock this start still runs; later starts run on their own.
      this.print(`[E][app] Single instance lock request failed: ${errorText(error)}`);
      locked = true;
    }
    if (!locked) {
      // The persisted flag belongs to the running instance: nothing is written.
      this.userQuitFlag = 1;
      const answer = app.handOverAnswer();
      if (answer?.message) this.print(answer.message);
      const message = this.switches.value('main-instance');
      if (answer === undefined && Object.hasOwn(CONFIRMED_COMMANDS, message)) {
        // Nobody confirmed the command: this start cannot say that it was done.
        this.print(`${this.texts.text('noAnswer')} "${message}"`);
        this.endProcess(1);
        return;
      }
      if (answer !== undefined && answer.exitCode !== 0) {
        this.endProcess(1);
        return;
      }
      this.quitting = true;
      app.quit();
      return;
    }
    this.print('[app] Single instance lock request succeeded');
    app.on('second-instance', (argv, cwd, answer) => {
      // A later start ends at once unless its command waits for the page's word.
      const message = parseCommandLineSwithcers(joinSwitchValues(argv)).maininstance;
      if (typeof message !== 'string' || !Object.hasOwn(CONFIRMED_COMMANDS, message)) answer({ exitCode: 0 });
      // A start handed over before the first window exists is handled once it does.
      this.launched = this.launched
        .then(() => this.onSecondStart(argv, cwd, answer))
        .catch((error: unknown) => {
          answer({ exitCode: 1, message: `${this.texts.text('noAnswer')} "${String(message)}"` });
          this.onUncaught(error, 'unhandledRejection');
        });
    });
    const ready = app.whenReady().then(() => this.onReady());
    this.launched = ready.catch(() => undefined);

    app.on('window-all-closed', () => this.onAllWindowsClosed());
    app.on('render-process-gone', (target, details) => void this.onPageGone(target, details));
    this.platform.certificates.setHandler((request) => this.onCertificateError(request));
    app.on('will-quit', (event) => this.onWillQuit(event));
    app.on('child-process-gone', (details) => this.onChildProcessGone(details));
    app.on('uncaught-exception', (error, origin) => this.onUncaught(error, origin));

    if (this.switches.has('no-gpu')) {
      this.print('No gpu');
      app.disableHardwareAcceleration();
    }
    this.commands.register();
    try {
      await ready;
    } catch (error) {
      this.onUncaught(error, 'unhandledRejection');
    }
  }

  private async onReady(): Promise<void> {
    const multiInstance = this.switches.has('multi-instance');
    if ((this.options.osPlatform ?? process.platform) === 'darwin') this.setVideoEnv();
    this.print(`[app.whenReady] App is ready. Multi-instance is ${multiInstance ? 'on' : 'off'}`);
    if (multiInstance) await this.platform.app.releaseSingleInstanceLock();
    await this.appLaunch();
  }

  private setVideoEnv(): void {
    if (this.options.setVideoEnv) return this.options.setVideoEnv();
    const { app } = this.platform;
    setGStreamerEnv({
      env: process.env,
      resourcesPath: join(app.getAppPath(), 'resources'),
      userDataPath: app.getPath('userData'),
      homePath: homedir(),
      ...realFileChecks,
      print: this.print,
    });
  }

  // ---- start-up ------------------------------------------------------------

  private async appLaunch(): Promise<void> {
    const { app } = this.platform;
    const { log } = this.options;
    if (app.getLocale().toLowerCase().includes('it')) this.texts.setLanguage('it');
    log.init();
    log.write(`[${app.name}] v. ${app.version}`);
    for (const line of this.switchLines) log.write(line);
    void this.options.autoLaunch.init().catch((error: unknown) => this.say(`[E][appLaunch] Login auto-start failed: ${errorText(error)}`));
    const logSystemInfo = () =>
      this.options.systemInfo.getSystemInfo().then(
        ([{ system }, { baseboard }, { cpu }, { graphics }, { osInfo }]) => {
          for (const [key, text] of Object.entries(formatSystemInfo(system, baseboard, cpu, graphics, osInfo))) this.say(`[system.${key}] ${text}`);
        },
        (error: unknown) => log.write(`[W][appLaunch] System information unavailable: ${errorText(error)}`),
      );
    app.appendSwitch('max-active-webgl-contexts', '56');
    app.appendSwitch('disable-renderer-backgrounding');

    if (this.isOnlyCLI()) {
      void logSystemInfo();
      return this.launchCommandLine();
    }
    const due = this.timers.setTimeout(() => this.systemInfoDue?.(), SYSTEM_INFO_DELAY_MS);
    this.systemInfoDue = () => {
      this.systemInfoDue = undefined;
      this.timers.clearTimeout(due);
      void logSystemInfo();
    };

    this.say('[appLaunch] Resetting user quit flag...');
    this.userQuit(0);
    this.say('[appLaunch] Creating new main window...');
    this.armWatchdog();
    try {
      await this.createMainWindow();
    } catch (error) {
      // A start that cannot show its window ends rather than running on unseen.
      const line = `[E][appLaunch] Unable to create the main window: ${errorText(error)}`;
      log.write(line);
      console.error(line);
      this.quit();
    }
  }

  private async launchCommandLine(): Promise<void> {
    if (this.switches.has('main-instance')) {
      this.print(`${this.texts.text('noMainInstance')} "${this.switches.value('main-instance')}"`);
      this.endProcess(1);
      return;
    }
    const output = this.options.output ?? processOutput;
    const io: ProcessOutput = { stdout: (t) => output.stdout(t), stderr: (t) => output.stderr(t), exit: (code) => this.endProcess(code) };
    const passed = await (this.options.exportCheck ?? checkSwitches)(this.options.argv, io);
    if (passed) this.cliExport.export(this.options.argv, true);
  }

  isOnlyCLI(): boolean {
    return this.switches.value('mode') === 'export' || this.switches.has('main-instance');
  }

  async createMainWindow(replaces?: number): Promise<number> {
    const index = await this.windows.createNewMainWindow(replaces === undefined ? undefined : { replaces });
    this.mainWindowIndex = index;
    return index;
  }

  // ---- the quit contract -----------------------------------------------------

  userQuit(value: QuitFlag): void {
    this.userQuitFlag = value;
    // Nobody waits for this write; its failure is reported as an uncaught one.
    this.options.flags.writeValue(USER_QUIT_VALUE, value).catch((error: unknown) => this.onUncaught(error, 'unhandledRejection'));
  }

  setUserQuitFlag(value: QuitFlag): void {
    this.userQuitFlag = value;
  }

  async saveUserQuit(value: QuitFlag): Promise<void> {
    this.userQuitFlag = value;
    this.userQuitDecided = true;
    let timer: TimerHandle | undefined;
    try {
      await Promise.race([
        this.options.flags.writeValue(USER_QUIT_VALUE, value),
        new Promise<never>((_resolve, reject) => {
          timer = this.timers.setTimeout(() => reject(new Error(`no answer within ${USER_QUIT_WRITE_TIMEOUT_MS} ms`)), USER_QUIT_WRITE_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      this.say(`[E][saveUserQuit] Failed to persist userQuit=${value}: ${errorText(error)}`);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  async saveUserQuitFromWindowClose(): Promise<void> {
    if (this.userQuitDecided) {
      this.say(`[saveUserQuitFromWindowClose] Quit reason already set (userQuit=${this.userQuitFlag})`);
      return;
    }
    await this.saveUserQuit(1);
  }

  quit(): void {
    this.quitting = true;
    this.platform.app.quit();
  }

  async exitByUser(): Promise<void> {
    await this.saveUserQuit(1);
    this.quit();
  }

  /**
   * Ends the process with the code once the debug log has reached its file
   * (bounded), without the quit sequence. While an automatic end (-1) waits
   * for the log, the loss of the browser's own process (-2) takes its place.
   */
  private endProcess(code: number): void {
    this.quitting = true;
    this.clearWatchdog();
    if (this.exitCode !== undefined) {
      if (code === -2 && this.exitCode === -1) this.exitCode = code;
      return;
    }
    this.exitCode = code;
    let timer: TimerHandle | undefined;
    void Promise.race([
      this.options.log.flush().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = this.timers.setTimeout(resolve, LOG_FLUSH_TIMEOUT_MS);
      }),
    ]).then(() => {
      this.timers.clearTimeout(timer);
      this.platform.app.exit(this.exitCode);
    });
  }

  async restartApp(): Promise<void> {
    if (this.developmentRun) {
      this.say('[restartApp] Skipping hard restart in development mode');
      return;
    }
    // The supervisor starts the program again only while login auto-start is on.
    let supervised = this.switches.has('supervised');
    if (supervised) {
      try {
        supervised = await this.options.autoLaunch.getAutoLaunch();
      } catch (error) {
        this.say(`[E][restartApp] Could not read auto launch state: ${errorText(error)}`);
        supervised = false;
      }
    }
    this.say(`[restartApp] Restarting app (${supervised ? 'via supervisor' : 'self relaunch'})`);
    if (!supervised) {
      // A supervisor that will not restart the program has stopped watching it.
      const args = this.options.argv.slice(2);
      const at = args.indexOf('--supervised');
      if (at >= 0) args.splice(at, 1);
      this.platform.app.relaunch({ args });
    }
    await this.saveUserQuit(supervised ? 0 : 1);
    this.quit();
  }

  private onAllWindowsClosed(): void {
    if (this.restarting) return;
    this.say('[app.window-all-closed] App window all closed. Exiting');
    // When the browser itself dies, its windows close a moment before its
    // loss is reported; the quit waits that moment so that the loss (-2)
    // is what ends the program.
    this.timers.setTimeout(() => {
      if (!this.restarting && !this.quitting && this.platform.windows.getAll().length === 0) this.quit();
    }, ALL_CLOSED_QUIT_DELAY_MS);
  }

  private onWillQuit(event: WillQuitEvent): void {
    const flag = this.userQuitFlag;
    this.quitting = true;
    this.clearWatchdog();
    this.say('Removing all listeners');
    this.commands.removeListeners();
    this.say('Removing all handlers');
    this.commands.removeHandlers();
    this.say(`[app.will-quit] App will quit ${flag === 1 ? 'by user' : 'automatically'}.`);
    // The code is decided now; the process ends once the lines above are in the file.
    event.preventDefault();
    this.endProcess(flag === 1 ? 0 : -1);
  }

  private onChildProcessGone(details: ChildProcessGoneDetails): void {
    this.say(`[app.child-process-gone] Exit app.`);
    this.options.log.write(`[E][app.child-process-gone] ${details.type} process: ${details.reason}, exitCode: ${details.exitCode}`);
    this.endProcess(-2);
  }

  private onUncaught(error: unknown, origin: string): void {
    this.say(`[E][process:uncaughtException] ${failureText(error)} ${origin}`);
  }

  // ---- heartbeat watchdog ----------------------------------------------------

  heartbeat(): void {
    this.lastHeartbeat = this.timers.now();
    this.say('Received heartbeat');
    this.armWatchdog();
    this.systemInfoDue?.();
  }

  private armWatchdog(): void {
    this.clearWatchdog();
    this.restartTimeout = this.timers.setTimeout(() => this.checkHeartbeat(), this.restartDelay);
  }

  private clearWatchdog(): void {
    if (this.restartTimeout !== undefined) this.timers.clearTimeout(this.restartTimeout);
    this.restartTimeout = undefined;
  }

  private checkHeartbeat(): void {
    this.restartTimeout = undefined;
    // Once the program is ending there is nothing to watch.
    if (this.quitting) return;
    if (!this.windows.isMainWindowOpen(this.mainWindowIndex)) return;
    const now = this.timers.now();
    const elapsed = now - this.lastHeartbeat;
    this.say(`[checkHeartbeat] Last heartbeat received ${this.lastHeartbeat}, ${elapsed}ms ago, restart delay ${this.restartDelay}ms`);
    if (elapsed > this.restartDelay && !this.restarting) {
      if (this.developmentRun) {
        this.say('[checkHeartbeat] Skipping window restart in development mode');
        this.lastHeartbeat = now;
      } else {
        this.say('[checkHeartbeat] Renderer not responding, relaunching...');
        void this.rebuildSilentWindow();
      }
    }
    this.armWatchdog();
  }

  /** Replaces the watched main window; the new page has until the next check for its first heartbeat. */
  private async rebuildSilentWindow(): Promise<void> {
    this.restarting = true;
    try {
      const index = this.mainWindowIndex;
      if (this.windows.isMainWindowOpen(index)) {
        if (index === 0) this.firstWindowRebuilt = true;
        const destroy = () => {
          try {
            this.windows.destroyMainWindow(index);
          } catch (error) {
            this.say(`[checkHeartbeat] Error destroying window: ${errorText(error)}`);
          }
        };
        try {
          this.windows.closeEventSocket(index, destroy);
        } catch (error) {
          this.say(`[checkHeartbeat] Error destroying window: ${errorText(error)}`);
        }
      }
      this.say('[checkHeartbeat] Resetting user quit flag...');
      this.userQuit(0);
      // The flag is back at 0, so the reason is undecided again: a later user close declares a user quit.
      this.userQuitDecided = false;
      this.say('[checkHeartbeat] Creating new main window...');
      await this.createMainWindow(index);
    } catch (error) {
      this.say(`[E][checkHeartbeat] Unable to create the main window: ${errorText(error)}`);
      this.cannotRebuild();
    } finally {
      this.restarting = false;
    }
  }

  // ---- page process lost -----------------------------------------------------

  private async onPageGone(target: PageTarget, details: PageGoneDetails): Promise<void> {
    this.say(`[E][app.on.render-process-gone] reason: ${details.reason}, exitCode: ${details.exitCode}`);
    const index = mainIndexOf(target);
    // Whatever its window becomes, the lost page listens no more: commands for it wait for the next one.
    if (index !== undefined) this.listeningPages.delete(index);
    if (this.developmentRun) {
      this.say('[E][app.on.render-process-gone] Skipping window restart in development mode');
      return;
    }
    if (this.quitting) return;
    if (index === undefined) {
      this.say(`[app.on.render-process-gone] The lost page was a ${target.kind} page; no main window is rebuilt`);
      return;
    }
    if (!this.windows.isMainWindowOpen(index)) return;
    this.restarting = true;
    try {
      if (index === 0) this.firstWindowRebuilt = true;
      this.windows.destroyMainWindow(index);
      this.say('[E][app.on.render-process-gone] Creating new main window...');
      await this.createMainWindow(index);
      // A pending watchdog check must not take the new window before its page has started.
      this.lastHeartbeat = this.timers.now();
    } catch (error) {
      this.say(`[E][app.on.render-process-gone] Unable to rebuild main window ${index}: ${errorText(error)}`);
      this.cannotRebuild();
    } finally {
      this.restarting = false;
    }
  }

  /** A rebuild that cannot make its window leaves a browser that makes none: the program ends as after its loss. */
  private cannotRebuild(): void {
    if (this.quitting) return;
    this.say('[E][app.rebuild] The browser makes no window any more. Exit app.');
    this.endProcess(-2);
  }

  // ---- certificates ----------------------------------------------------------

  private onCertificateError(request: CertificateRequest): boolean {
    if (acceptsCertificate(request)) {
      this.sslError = true;
      this.rememberAccepted(request);
      return true;
    }
    this.options.log.write(`[E][app.on.certificate-error] ${request.fault}`);
    return false;
  }

  /** The appliance's own connections (the event socket) accept only the very certificate a page of that host was let through with. */
  private rememberAccepted(request: CertificateRequest): void {
    if (!request.certificate) return;
    try {
      this.acceptedCertificates.remember(new URL(request.url).hostname, request.certificate.fingerprint256);
    } catch {
      // an address that names no host accepts nothing further
    }
  }

  /** The SHA-256 fingerprint of the certificate last accepted for a host's pages. */
  acceptedFingerprint(host: string): string | undefined {
    return this.acceptedCertificates.get(host);
  }

  getSSLError(): boolean {
    return this.sslError;
  }

  resetSSLError(): void {
    this.sslError = false;
  }

  // ---- second start ----------------------------------------------------------

  /** Main window 0, or the oldest open main window once window 0 has been rebuilt. */
  private firstWindow(): number {
    if (this.windows.isMainWindowOpen(0) || !this.firstWindowRebuilt) return 0;
    return this.windows.openMainWindows()[0] ?? 0;
  }

  private sendToFirstWindow(channel: string, ...args: unknown[]): void {
    this.windows.sendWebContents({ index: this.firstWindow(), detached: false }, channel, ...args);
  }

  private async importConfiguration(config: string | null | undefined, cwd: string): Promise<void> {
    try {
      const outcome = await readConfiguration(config, cwd, this.options.configSources ?? realConfigSources, {
        setTimeout: (fn, ms) => this.timers.setTimeout(fn, ms),
        clearTimeout: (h) => this.timers.clearTimeout(h as TimerHandle),
      });
      this.options.log.write(outcome.line);
      if (outcome.text !== undefined) this.sendToFirstWindow('handleCommand', 'cliConfigImport', outcome.text);
      else if (outcome.alert) this.sendToFirstWindow('handleCommand', 'alert', outcome.alert);
    } catch (error) {
      this.say(`[E][config-import] ${errorText(error)}`);
    }
  }

  /**
   * Sends a later start's command to the page of main window 0 and tells that start whether a screen took it.
   * Waits beside the queue of later starts, so a page that never answers holds up none of them.
   */
  private async sendConfirmed(message: string, command: string, answer: (reply: SecondStartAnswer) => void): Promise<void> {
    const index = this.firstWindow();
    const notTaken = () => {
      this.say(`[E][--main-instance] No screen of main window ${index} takes "${command}"`);
      answer({ exitCode: 1, message: `${this.texts.text('noScreenTakes')} "${message}"` });
    };
    if (!this.windows.isMainWindowOpen(index)) {
      this.sendToFirstWindow('handleCommand', command);
      return notTaken();
    }
    if (await this.pageWord(index, command)) answer({ exitCode: 0 });
    else notTaken();
  }

  /**
   * Hands the command to the window's page and answers its word on it, or false when it gives none in time. A page
   * that does not listen yet would drop the command: it is handed over once the page says that it listens, and
   * again to a page that says so anew (the window's page was reloaded and the first one never answered).
   */
  private pageWord(index: number, command: string): Promise<boolean> {
    const key = `${index}:${command}`;
    return new Promise((resolve) => {
      const waiting = this.awaitedAnswers.get(key) ?? [];
      this.awaitedAnswers.set(key, waiting);
      let timer: TimerHandle | undefined;
      const arm = (ms: number) => {
        if (timer !== undefined) this.timers.clearTimeout(timer);
        timer = this.timers.setTimeout(() => settle(false), ms);
      };
      const settle = (taken: boolean) => {
        if (timer !== undefined) this.timers.clearTimeout(timer);
        const at = waiting.findIndex((w) => w.settle === settle);
        if (at >= 0) waiting.splice(at, 1);
        if (waiting.length === 0 && this.awaitedAnswers.get(key) === waiting) this.awaitedAnswers.delete(key);
        resolve(taken);
      };
      const deliver = () => {
        this.windows.sendWebContents({ index, detached: false }, 'handleCommand', command);
        arm(PAGE_ANSWER_TIMEOUT_MS);
      };
      waiting.push({ window: index, settle, deliver });
      if (this.listeningPages.has(index)) deliver();
      else arm(PAGE_START_TIMEOUT_MS);
    });
  }

  commandHandled(window: number, command: string, taken: boolean): void {
    // The page handles its messages in order: its word answers the oldest command still waiting.
    this.awaitedAnswers.get(`${window}:${command}`)?.[0]?.settle(taken);
  }

  pageListening(window: number): void {
    this.listeningPages.add(window);
    for (const waiting of [...this.awaitedAnswers.values()]) for (const w of [...waiting]) if (w.window === window) w.deliver();
  }

  private async onSecondStart(argv: readonly string[], cwd: string, answer: (reply: SecondStartAnswer) => void = () => undefined): Promise<void> {
    // A start of an older launcher may hand over the blank-separated form.
    const joined = joinSwitchValues(argv);
    const switches = parseCommandLineSwithcers(joined);
    this.say(`[app.second-instance] Second instance detected with parameters: ${JSON.stringify(switchesForLog(switches))}`);
    for (const line of checkSwitchLine(joined).lines) this.options.log.write(line);
    const mode = switches.mode;
    if (mode === 'alert') {
      this.sendToFirstWindow('handleCommand', 'alert', { ...switches });
      return;
    }
    if (mode === 'export') {
      // The running instance exports alongside its windows; the export reports its own failures.
      this.cliExport.export(joined, false, { cwd });
      return;
    }
    if (!('maininstance' in switches)) {
      if (this.isOnlyCLI()) return;
      this.say('[app.second-instance] Creating new main window...');
      try {
        await this.createMainWindow();
      } catch (error) {
        this.say(`[E][app.second-instance] Unable to create the main window: ${errorText(error)}`);
      }
      return;
    }
    const value = switches.maininstance;
    if (value === 'config-export') {
      void this.sendConfirmed(value, CONFIRMED_COMMANDS[value], answer);
    } else if (value === 'config-import') {
      // Read beside the queue of later starts: a slow source never holds up the next start.
      void this.importConfiguration(switches.config, cwd);
    } else {
      this.say(`[E][--main-instance] Unknown value "${value ?? ''}" for CLI flag --main-instance`);
    }
  }
}

/**
 * The switches of a later start as log lines show them: credentials and secrets of a configuration address
 * masked, and so is the value of every switch the program does not know (it may be a mistyped password).
 */
function switchesForLog(switches: SecondStartSwitches): SecondStartSwitches {
  const shown = maskSwitchRecord(switches);
  for (const [key, value] of Object.entries(shown)) if (typeof value === 'string' && !isKnownSecondStartKey(key)) shown[key] = maskSecret(value);
  const config = shown.config;
  if (typeof config === 'string' && isConfigAddress(config)) shown.config = maskUrl(config);
  return shown;
}
