/**
 * Keeps the operating system's login auto-start entry "PVN_launcher" in line
 * with the persisted "autoLaunch" at every start, and changes both when a
 * page asks. The entry runs the program's `pvn` launcher (on Windows the
 * launcher batch file next to it).
 */
import { win32 } from 'node:path';
import { errorText, type LogSink } from '../logSink';
import type { ReadValue, RegistryManager } from '../registry/RegistryManager';
import type { AutoLaunchEntry, AutoLaunchOptions } from './entries';
import { quotePathWithSpaces } from './quotePath';

export const AUTO_LAUNCH_NAME = 'PVN_launcher';
export const AUTO_LAUNCH_VALUE = 'autoLaunch';
const WINDOWS_LAUNCHER = 'PVN_launcher.bat';

/** Whether a value read for "autoLaunch" means on: 1, or a registry text "0x1" / "1". */
export function autoLaunchMeansOn(value: ReadValue): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  if (typeof value === 'number') return value === 1;
  const text = typeof value === 'string' ? value : typeof value === 'object' && typeof (value as { value?: unknown }).value === 'string' ? (value as { value: string }).value : undefined;
  if (text === undefined) return false;
  const t = text.trim();
  if (/^0x[0-9a-f]+$/i.test(t)) return parseInt(t.slice(2), 16) === 1;
  if (/^\d+$/.test(t)) return parseInt(t, 10) === 1;
  return false;
}

export interface AutoLaunchManagerOptions {
  platform: NodeJS.Platform;
  registry: Pick<RegistryManager, 'readValue' | 'writeValue'>;
  /** The program's `pvn` launcher, what a user starts (never the Node binary that runs it). */
  launcherPath: string;
  /** Hands out the entry object for these options. */
  getEntry: (options: AutoLaunchOptions) => Promise<AutoLaunchEntry>;
  log: LogSink;
}

export class AutoLaunchManager {
  /** The entry object, from the time `init` has obtained it. */
  appAutoLauncher: AutoLaunchEntry | undefined;

  constructor(private readonly options: AutoLaunchManagerOptions) {}

  static quotePathWithSpaces = quotePathWithSpaces;

  /** What the entry runs: the batch file beside the launcher on Windows, else the quoted launcher path. */
  entryPath(): string {
    const { platform, launcherPath } = this.options;
    if (platform === 'win32') return win32.join(win32.dirname(launcherPath), WINDOWS_LAUNCHER);
    return quotePathWithSpaces(launcherPath, platform);
  }

  private say(text: string): void {
    this.options.log.write(text, true);
  }

  /**
   * Brings the entry in line with "autoLaunch". Run at start without being
   * waited for; it never rejects (every failure is logged), and it settles
   * once the entry has been switched.
   */
  async init(): Promise<void> {
    const path = this.entryPath();
    this.say(`[AutoLaunchManager:init] Launcher path: ${path}`);
    let entry: AutoLaunchEntry;
    try {
      entry = await this.options.getEntry({ name: AUTO_LAUNCH_NAME, path });
    } catch (e) {
      this.say(`[E][AutoLaunchManager:init] Unable to make the auto launch entry: ${errorText(e)}`);
      return;
    }
    this.appAutoLauncher = entry;
    let value: ReadValue;
    let readFailed = false;
    try {
      value = await this.options.registry.readValue(AUTO_LAUNCH_VALUE);
    } catch {
      readFailed = true;
    }
    try {
      const enabled = await entry.isEnabled();
      if (readFailed) {
        this.say('[E][AutoLaunchManager:init] Error while accessing regitry: disabling auto launch');
        await entry.disable();
      } else if (autoLaunchMeansOn(value) && !enabled) {
        this.say('[AutoLaunchManager:init] Enabling auto launch');
        await entry.enable();
      } else if (!autoLaunchMeansOn(value) && enabled) {
        this.say('[AutoLaunchManager:init] Disabling auto launch');
        await entry.disable();
      }
    } catch (e) {
      this.say(`[E][AutoLaunchManager:init] Unable to switch auto launch: ${errorText(e)}`);
    }
  }

  /** Whether "autoLaunch" means on; rejects when it cannot be read. */
  async getAutoLaunch(): Promise<boolean> {
    const value = await this.options.registry.readValue(AUTO_LAUNCH_VALUE);
    const shown = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
    this.say(`[AutoLaunchManager:getAutoLaunch] Auto launch: ${shown} (${typeof value})`);
    return autoLaunchMeansOn(value);
  }

  /** Switches the entry as asked (any true-like value counts as on), then stores "autoLaunch" and waits for it. */
  async setAutoLaunch(enable: unknown): Promise<true> {
    const on = Boolean(enable);
    const entry = this.appAutoLauncher;
    if (!entry) throw new Error('login auto-start is not ready yet');
    const enabled = await entry.isEnabled();
    if (on && !enabled) {
      await entry.enable();
      this.say('[AutoLaunchManager:setAutoLaunch] Enabling auto launch');
    } else if (!on && enabled) {
      await entry.disable();
      this.say('[AutoLaunchManager:setAutoLaunch] Disabling auto launch');
    }
    await this.options.registry.writeValue(AUTO_LAUNCH_VALUE, on ? 1 : 0);
    return true;
  }
}
