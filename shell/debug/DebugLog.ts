/**
 * The main process's debug log: one file per start in the logs folder,
 * written only while a debug level is on. The level comes from flag files,
 * read once at `init`, and also sets the video runtime's debug level
 * (GST_DEBUG), which every process started afterwards inherits. While
 * logging is on, system statistics are written every 60 s.
 */
import { existsSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { MainLocales, type MainTexts } from '../locales/mainLocales';
import { applySystemLanguage, systemLocale } from '../locales/osLocale';
import { SystemInfo, type ProcessEntry, type SystemStatsList } from '../system/SystemInfo';
import { formatFileStamp, formatLogTime } from './logTime';
import { getLogsDir } from './logsDir';
import { OrderedAppender } from './orderedAppender';
import { processLine, systemStatsLine } from './statsLines';

export type DebugLevel = 'none' | 'intermediate' | 'all';

export const FLAG = 'debug_logging_enabled';
export const ALL_FLAG = 'all_debug_logging_enabled';
export const VIDEO_FLAG = 'video_debug_logging_enabled';
export const NM_FLAG = 'nm_debug_logging_enabled';

const GST_DEBUG: Record<DebugLevel, string> = { all: '3,vx_client_lib:5', intermediate: '3', none: '0' };

export const STATS_INTERVAL_MS = 60_000;

/**
 * The processes whose statistics are logged: the main process (its title is
 * set to "pvn"), the Windows executable's name, and the page engine's
 * processes, which run under the browser's executable name.
 */
export const DEFAULT_PROCESS_NAMES: readonly string[] = ['pvn', 'Pavonis.exe', 'chromium', 'chromium.exe'];

export interface StatsSource {
  getSytemStats(): Promise<SystemStatsList>;
  /** The processes of these names that are `root` or were started by it, at any depth. */
  getProcesses(names: readonly string[], root: number): Promise<ProcessEntry[]>;
}

export interface DebugLogDeps {
  platform: NodeJS.Platform;
  /** The main process's environment; children inherit GST_DEBUG from it. */
  env: NodeJS.ProcessEnv;
  homedir(): string | undefined;
  locale(): string;
  timers: Timers;
  /** The process's console output, one line per call. */
  print(line: string): void;
  texts: MainTexts;
  stats: StatsSource;
  processNames: readonly string[];
  /** The main process: its own line, and those of the engine it started with the engine's children. */
  pid: number;
}

function knownHome(): string | undefined {
  try {
    return homedir() || undefined;
  } catch {
    return undefined;
  }
}

export const realDebugLogDeps = (): DebugLogDeps => ({
  platform: process.platform,
  env: process.env,
  homedir: knownHome,
  locale: () => systemLocale(),
  timers: realTimers,
  print: (line) => console.log(line),
  texts: MainLocales,
  stats: SystemInfo,
  processNames: DEFAULT_PROCESS_NAMES,
  pid: process.pid,
});

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class DebugLog {
  private currentLevel: DebugLevel = 'none';
  private logFile: string | undefined;
  private appender: OrderedAppender | undefined;
  private statsTimer: TimerHandle | undefined;

  constructor(private readonly deps: DebugLogDeps = realDebugLogDeps()) {}

  get level(): DebugLevel {
    return this.currentLevel;
  }

  /** This start's log file; undefined at level none. */
  get file(): string | undefined {
    return this.logFile;
  }

  /** Once per process, before the first window. */
  init(): void {
    this.checkLanguage();
    this.currentLevel = this.initLogging();
    const t = this.deps.texts;
    if (this.currentLevel === 'none') {
      this.deps.print(`[DebugLogger]: ${t.debugLogging('none')}`);
      return;
    }
    this.logFile = this.getLogsFile();
    this.appender = new OrderedAppender(this.logFile, (error) => this.deps.print(`[writeLog] error: ${message(error)}`));
    this.deps.print(`[DebugLogger.init] ${t.debugLogging('loggingLevel')} ${t.debugLogging(this.currentLevel)}; ${t.debugLogging('loggerFile')} ${this.logFile}`);
    const handle = this.deps.timers.setInterval(() => this.logSystemStats(), STATS_INTERVAL_MS);
    // The statistics never keep the process alive by themselves.
    (handle as { unref?: () => void }).unref?.();
    this.statsTimer = handle;
  }

  checkLanguage(): void {
    applySystemLanguage(this.deps.texts, this.deps.locale());
  }

  getLogsDir(): string {
    return getLogsDir(this.deps);
  }

  /** True when the flag file exists in the logs folder. */
  hasFlag(flag: string): boolean {
    return existsSync(join(this.getLogsDir(), flag));
  }

  /** Reads the level flags and sets GST_DEBUG to match. */
  initLogging(): DebugLevel {
    const level: DebugLevel = this.hasFlag(ALL_FLAG) ? 'all' : this.hasFlag(FLAG) ? 'intermediate' : 'none';
    try {
      this.deps.env.GST_DEBUG = GST_DEBUG[level];
    } catch (error) {
      this.deps.print(`[E] ${this.deps.texts.debugLogging('failedGST')} ${message(error)}`);
    }
    return level;
  }

  /** Keeps the four newest old log files and answers the path of this start's file. */
  getLogsFile(): string {
    const dir = this.getLogsDir();
    if (existsSync(dir)) {
      const files: { name: string; mtime: number }[] = [];
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.includes('vx_client_log_')) continue;
        try {
          files.push({ name: entry.name, mtime: statSync(join(dir, entry.name)).mtimeMs });
        } catch {
          // gone meanwhile
        }
      }
      files.sort((a, b) => b.mtime - a.mtime);
      for (const old of files.slice(4)) {
        try {
          unlinkSync(join(dir, old.name));
        } catch (error) {
          this.deps.print(`[E] ${this.deps.texts.debugLogging('errorDeletingOldLogs')} ${old.name} ${message(error)}`);
        }
      }
    }
    return join(dir, `vx_client_log_${formatFileStamp(this.deps.timers.now())}.txt`);
  }

  /**
   * Appends one line (local time stamp, a blank, the text, CR LF) without
   * making the caller wait; lines reach the file in call order. At level none
   * nothing is written, not even on the console.
   */
  write(text: string, writeInConsole = false, showTsInConsole = true): void {
    if (!this.appender) return;
    const stamp = formatLogTime(this.deps.timers.now());
    this.appender.append(`${stamp} ${text}\r\n`);
    if (writeInConsole) this.deps.print(showTsInConsole ? `${stamp} ${text}` : text);
  }

  /** Settles when every line written so far has reached the file. */
  flush(): Promise<void> {
    return this.appender?.flush() ?? Promise.resolve();
  }

  /**
   * Rewrites the level flags for the next start. The running start keeps its
   * level, file and GST_DEBUG. Fails with the file system's error when the
   * flag cannot be created (for example without a logs folder).
   */
  async setLevel(level: string = 'none'): Promise<void> {
    const dir = this.getLogsDir();
    const t = this.deps.texts;
    this.deps.print(`${t.debugLogging('removeLogFlags')} ${dir}`);
    const newFlag = level === 'intermediate' ? FLAG : level === 'all' ? ALL_FLAG : undefined;
    for (const flag of [FLAG, ALL_FLAG]) {
      try {
        await unlink(join(dir, flag));
      } catch {
        this.deps.print(`[E] ${t.debugLogging('errorSettingLogLvlPt1')} "${flag}" ${t.debugLogging('errorSettingLogLvlPt2')}`);
      }
    }
    if (newFlag) await writeFile(join(dir, newFlag), '');
  }

  /** One "[system]" line and one line per process of this instance; a failed query writes nothing this time. */
  logSystemStats(): void {
    this.deps.stats.getSytemStats().then(
      (stats) => this.write(systemStatsLine(stats)),
      () => undefined,
    );
    this.deps.stats.getProcesses(this.deps.processNames, this.deps.pid).then(
      (list) => {
        for (const p of list) this.write(processLine(p));
      },
      () => undefined,
    );
  }

  /** Stops the statistics timer (tests, and a process that ends its logging). */
  stop(): void {
    if (this.statsTimer !== undefined) this.deps.timers.clearInterval(this.statsTimer);
    this.statsTimer = undefined;
  }
}
