/**
 * The values that outlive the main process ("userQuit", "autoLaunch"). Every
 * write goes to the program's settings file first; on Windows it then goes
 * to the current user's registry, where the outside supervisor reads it, and
 * every read comes from there. Elsewhere the settings file is also where
 * values are read.
 *
 * Writes of one name are kept in order: while one runs, only the newest value
 * asked for waits behind it (the callers of values it replaced are answered
 * with its outcome), so a later value never loses to an earlier one. Each
 * write is bounded in time, so one that never answers cannot hold back the
 * next.
 */
import { join } from 'node:path';
import { realTimers, type Timers } from '../../protocol/timers';
import { errorText, type LogSink } from '../logSink';
import { addArgs, parseQueryOutput, queryArgs, realRegRunner, REGISTRY_TYPES, type RegistryItem, type RegistryType, type RegRunner } from './regTool';
import { SettingsStore } from './settingsStore';

/** The key under the current user's hive. */
export const REG_KEY_PATH = '\\Software\\PVN';
const REG_KEY = `HKCU${REG_KEY_PATH}`;

export const SETTINGS_FILE_NAME = 'pvn-settings.json';

export const DEFAULT_WRITE_TIMEOUT_MS = 3000;

export type RegistryValue = number | string;
/** A read's result: the registry record on Windows, the stored value (or undefined) elsewhere. */
export type ReadValue = RegistryItem | unknown;

export type ReadCallback = (error: Error | null, item?: ReadValue) => void;
export type WriteCallback = (error: Error | null) => void;

export interface RegistryManagerOptions {
  platform: NodeJS.Platform;
  /** The user's data folder of the program; the settings file lives there. */
  userDataDir: string;
  runReg?: RegRunner;
  timers?: Timers;
  log?: LogSink;
  writeTimeoutMs?: number;
}

interface PendingWrite {
  value: RegistryValue;
  type: RegistryType;
  callbacks: WriteCallback[];
}

export class RegistryManager {
  readonly store: SettingsStore;
  private readonly platform: NodeJS.Platform;
  private readonly runReg: RegRunner;
  private readonly timers: Timers;
  private readonly log: LogSink;
  private readonly writeTimeoutMs: number;
  /** Per name: whether a write runs, and the newest value waiting behind it. */
  private readonly lanes = new Map<string, { pending?: PendingWrite }>();

  constructor(options: RegistryManagerOptions) {
    this.platform = options.platform;
    this.runReg = options.runReg ?? realRegRunner;
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? { write: () => undefined };
    this.writeTimeoutMs = options.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
    this.store = new SettingsStore(join(options.userDataDir, SETTINGS_FILE_NAME), (aside, reason) =>
      this.log.write(`[W][RegistryManager:store] ${reason}; kept it as ${aside} and started a new one`, true),
    );
  }

  private get onWindows(): boolean {
    return this.platform === 'win32';
  }

  /** Reads a value: the registry record on Windows, the stored value (undefined when never written) elsewhere. */
  getRegistryValue(name: string, callback?: ReadCallback): void {
    this.read(name).then(
      (value) => callback?.(null, value),
      (error: Error) => {
        this.log.write(`[E][RegistryManager:getRegistryValue] Failed to read "${name}": ${error.message}`, true);
        callback?.(error);
      },
    );
  }

  /** Writes a value to the settings file and then, on Windows, to the registry. */
  setRegistryValue(name: string, value: RegistryValue, callback?: WriteCallback, type: RegistryType = 'REG_DWORD'): void {
    const done: WriteCallback = (error) => {
      if (error) this.log.write(`[E][RegistryManager:setRegistryValue] Failed to write "${name}": ${error.message}`, true);
      callback?.(error);
    };
    const lane = this.lanes.get(name);
    if (lane) {
      lane.pending = { value, type, callbacks: [...(lane.pending?.callbacks ?? []), done] };
      return;
    }
    this.lanes.set(name, {});
    this.runWrite(name, { value, type, callbacks: [done] });
  }

  /** Promise form of `getRegistryValue`. */
  readValue(name: string): Promise<ReadValue> {
    return new Promise((resolve, reject) => this.getRegistryValue(name, (error, item) => (error ? reject(error) : resolve(item))));
  }

  /** Promise form of `setRegistryValue`. */
  writeValue(name: string, value: RegistryValue, type: RegistryType = 'REG_DWORD'): Promise<void> {
    return new Promise((resolve, reject) => this.setRegistryValue(name, value, (error) => (error ? reject(error) : resolve()), type));
  }

  private async read(name: string): Promise<ReadValue> {
    if (!this.onWindows) return this.store.get(name);
    const stdout = await this.runReg(queryArgs(REG_KEY, name), this.writeTimeoutMs);
    const item = parseQueryOutput(stdout, name);
    if (!item) throw new Error(`no value "${name}" under ${REG_KEY}`);
    return item;
  }

  private runWrite(name: string, write: PendingWrite): void {
    let settled = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      this.timers.clearTimeout(timer);
      for (const callback of write.callbacks) {
        try {
          callback(error);
        } catch (e) {
          this.log.write(`[E][RegistryManager:setRegistryValue] A caller of "${name}" failed: ${errorText(e)}`, true);
        }
      }
      const lane = this.lanes.get(name);
      const next = lane?.pending;
      if (lane && next) {
        lane.pending = undefined;
        this.runWrite(name, next);
      } else this.lanes.delete(name);
    };
    const timer = this.timers.setTimeout(
      () => finish(new Error(`writing "${name}" did not finish within ${this.writeTimeoutMs} ms`)),
      this.writeTimeoutMs,
    );
    this.writeOnce(name, write.value, write.type).then(
      () => finish(null),
      (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
    );
  }

  private async writeOnce(name: string, value: RegistryValue, type: RegistryType): Promise<void> {
    if (!REGISTRY_TYPES.includes(type)) throw new Error(`unknown registry type ${String(type)}`);
    if ((type === 'REG_DWORD' || type === 'REG_QWORD') && !(Number.isSafeInteger(Number(value)) && Number(value) >= 0 && String(value).trim() !== '')) {
      throw new Error(`${type} needs a whole number, not ${JSON.stringify(value)}`);
    }
    await this.store.set(name, value);
    if (this.onWindows) await this.runReg(addArgs(REG_KEY, name, type, String(value)), this.writeTimeoutMs);
  }
}
