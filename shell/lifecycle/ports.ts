/**
 * What the lifecycle needs of its neighbours in the main process, and what it
 * offers them. The window manager, the page command channel and the
 * command-line export are made by factories that receive the lifecycle, so
 * that each side reaches the other at call time, never at load time.
 */
import type { DesktopPlatform } from '../../platform/desktop';
import type { CommandLineSwitches } from '../../protocol/switches';
import type { WindowParams } from '../../protocol/windows';

export type QuitFlag = 0 | 1;

/** The operations of the lifecycle that other modules of the main process call. */
export interface Lifecycle {
  /** Sets the in-memory user-quit flag at once and persists "userQuit" without waiting (callers do not wait). */
  userQuit(value: QuitFlag): void;
  /** True for a command-line run: `--mode=export`, or `--main-instance` with any value. */
  isOnlyCLI(): boolean;
  /** Restarts the program so that settings read only at process start apply. */
  restartApp(): Promise<void>;
  /** Sets the in-memory flag only (the command-line export, just before it quits). */
  setUserQuitFlag(value: QuitFlag): void;
  /** Declares why the program quits: sets the flag at once, persists it with a wait of at most 3000 ms; never rejects. */
  saveUserQuit(value: QuitFlag): Promise<void>;
  /** The close sequence of every main window waits for this before tearing the window down. */
  saveUserQuitFromWindowClose(): Promise<void>;
  /** An orderly quit: the windows close, then the process ends with 0 or -1 by the flag. */
  quit(): void;

  /** The "heartbeat" command: a page is alive; the watchdog starts over. */
  heartbeat(): void;
  /** The "handledCommand" command: whether a screen of a main window's page took a command sent to it. */
  commandHandled(window: number, command: string, taken: boolean): void;
  /** The "pageListening" command: a main window's page listens to the main process from now on (sent once per page load). */
  pageListening(window: number): void;
  /** The "exit" command: declares a user quit, then quits. */
  exitByUser(): Promise<void>;
  /** Creates one more main window and makes it the watched one; answers its index. */
  createMainWindow(): Promise<number>;
  /** Whether a certificate with an untrusted issuer was accepted since the last reset ("getSSLError"). */
  getSSLError(): boolean;
  /** "watch", "unwatch" and "disconnect" reset it. */
  resetSSLError(): void;
  /** The program runs from its sources with a development server: rebuilds and restarts only log. */
  readonly developmentRun: boolean;
}

/** What the lifecycle needs of the window manager. */
export interface LifecycleWindows {
  /**
   * Creates, registers and loads one more main window, hidden until its page
   * asks to be shown; answers its index. A window made to replace another
   * (`replaces`, a rebuild) takes over that window's settings slot, so its
   * page reads what its predecessor's page wrote.
   */
  createNewMainWindow(options?: { replaces?: number }): Promise<number>;
  /** Whether the main window of that index is open (its record exists and its window is not destroyed). */
  isMainWindowOpen(index: number): boolean;
  /** Indexes of the open main windows, oldest first. */
  openMainWindows(): number[];
  /**
   * Closes the main window's event socket and cancels a pending reconnect,
   * then calls back: at once (synchronously) when it has no socket, else once
   * the socket has closed.
   */
  closeEventSocket(index: number, onClosed: () => void): void;
  /**
   * Destroys the main window without its close sequence (no user-quit
   * declaration, no "closewindow"), together with its detached, web-site and
   * guide windows and its views. A window that is gone is left alone.
   */
  destroyMainWindow(index: number): void;
  /**
   * Sends to the own page of a main or detached window; when the window is
   * missing, a console line beginning "[E][sendWebContents]" and nothing else.
   */
  sendWebContents(params: WindowParams, channel: string, ...args: unknown[]): void;
}

/** What the lifecycle needs of the page command channel. */
export interface LifecycleCommandChannel {
  /** Registers the listeners of the channel "call" and the seven request handlers. */
  register(): void;
  /** Removes every listener of the page command channel. */
  removeListeners(): void;
  /** Removes the seven request handlers. */
  removeHandlers(): void;
}

/** What the lifecycle (and "getAllSwitches") needs of the command-line export. */
export interface CommandLineExport {
  /**
   * Starts an export of the command line and returns at once. With
   * `isOnlyCLI` it ends the program when done (flag 1, exit 0) or failed
   * (flag 0, exit -1); without, it never quits. `cwd` is the folder a later
   * start ran in, from which a relative output path is read.
   */
  export(argv: readonly string[], isOnlyCLI: boolean, options?: { cwd?: string }): void;
  /** The switch record of a command line. */
  getAllSwitches(argv: readonly string[]): Promise<CommandLineSwitches>;
}

/** The persisted flags as the lifecycle uses them. */
export interface LifecycleFlags {
  /** Writes a persisted value; writes of one name keep their order and each is bounded in time. */
  writeValue(name: string, value: number): Promise<void>;
}

/** Login auto-start as the lifecycle uses it. */
export interface LifecycleAutoLaunch {
  /** Brings the login entry in line with the persisted flag; never rejects. */
  init(): Promise<void>;
  /** Whether login auto-start is on; rejects when it cannot be read. */
  getAutoLaunch(): Promise<boolean>;
}

/** The debug log as the lifecycle uses it. */
export interface LifecycleLog {
  init(): void;
  write(text: string, writeInConsole?: boolean): void;
  /** Settles when every line written so far has reached the file. */
  flush(): Promise<void>;
}

export type WindowsFactory = (lifecycle: Lifecycle, platform: DesktopPlatform) => LifecycleWindows;
export type CommandChannelFactory = (lifecycle: Lifecycle, windows: LifecycleWindows, platform: DesktopPlatform) => LifecycleCommandChannel;
export type CommandLineExportFactory = (lifecycle: Lifecycle) => CommandLineExport;
