/**
 * The command dispatcher over a window world of the in-memory layer, with
 * recording stand-ins for the lifecycle, the helpdesk, login auto-start,
 * the system information and the debug log, and a real secret store in a
 * temporary folder. Pages are played through the layer's scripted pages.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlatformView, PlatformWindow, ScriptedDialogs } from '../../../platform/desktop';
import { PAGE_ORIGIN } from '../../../platform/desktop';
import type { HelpdeskConnectionId } from '../../../protocol/helpdesk';
import type { WindowParams } from '../../../protocol/windows';
import { loadBrandSettings } from '../../brand/brandSettings';
import type { DebugLevel } from '../../debug/DebugLog';
import { SecretStore } from '../../secrets';
import { ProcessSwitches } from '../../switches/processSwitches';
import { makeWindowWorld, settle, type WorldOptions } from '../../windows/test/windowWorld';
import { createCallDispatcher, type CommandChannelOptions } from '../index';

/**
 * Three levels up from this folder is the directory that holds `shell`, `platform` and `protocol`;
 * the brand settings are loaded from there.
 */
export const APP_PATH = join(import.meta.dirname, '../../..');

export interface DispatcherWorldOptions extends WorldOptions {
  /**
   * Spread last over the options built below, so a member given here replaces the recording one
   * whole: with a `lifecycle` of its own, a test gets no lifecycle lines in `calls`.
   */
  dispatcher?: Partial<CommandChannelOptions>;
}

export function makeDispatcherWorld(options: DispatcherWorldOptions = {}) {
  const argv = options.argv ?? [];
  const world = makeWindowWorld(options);
  // One list for the lifecycle, the helpdesk and `setLevel`, so a test can check the order between
  // them. Auto-start calls are not noted; they show in `autoLaunch.value`.
  const calls: string[] = [];
  const note = (what: string) => void calls.push(what);
  // Shared by `getSSLError`, `resetSSLError` and the returned `setSSLError`. The world hands out a
  // setter because a returned boolean would be a copy that no longer follows this variable.
  let sslError = true;
  const logsDir = mkdtempSync(join(tmpdir(), 'pvn-logs-'));
  const flags = new Set<string>();
  const debugLog = {
    level: 'intermediate' as DebugLevel,
    setLevelFails: false,
    write: (text: string) => void world.lines.push(text),
    async setLevel(level: string) {
      // Thrown before the note, so a failed change rejects and leaves no line in `calls`.
      if (debugLog.setLevelFails) throw new Error('EACCES: the logs folder cannot be written');
      note(`setLevel ${level}`);
    },
    getLogsDir: () => logsDir,
    hasFlag: (flag: string) => flags.has(flag),
  };
  const helpdesk = {
    // Missing arguments are written as null to keep their places: a start with window {index: 0,
    // detached: false} and nothing else notes `helpdesk start
    // [{"index":0,"detached":false},null,null]`.
    start: (window: WindowParams | null | undefined, configuration: unknown, cid?: HelpdeskConnectionId) => note(`helpdesk start ${JSON.stringify([window, configuration, cid ?? null])}`),
    stop: (window: WindowParams | null | undefined, cid?: HelpdeskConnectionId) => note(`helpdesk stop ${JSON.stringify([window, cid ?? null])}`),
    stopAll: async () => note('helpdesk stopAll'),
  };
  const autoLaunch = {
    value: true as boolean | Error,
    async getAutoLaunch() {
      // The value is read only after this wait, so one that a test sets meanwhile is the one
      // answered.
      await settle(1);
      if (autoLaunch.value instanceof Error) throw autoLaunch.value;
      return autoLaunch.value;
    },
    async setAutoLaunch(enable: unknown) {
      // An Error in `value` makes both methods reject until the test itself puts a boolean back;
      // the throw comes before the assignment.
      if (autoLaunch.value instanceof Error) throw autoLaunch.value;
      autoLaunch.value = Boolean(enable);
      return true;
    },
  };
  // A new folder for each world, so secrets stored in one test do not reach the next.
  const secrets = SecretStore.inFolder(mkdtempSync(join(tmpdir(), 'pvn-secrets-')));
  const brand = loadBrandSettings(APP_PATH, {});
  const dispatcher = createCallDispatcher({
    platform: world.platform,
    windows: world.manager,
    lifecycle: {
      heartbeat: () => note('heartbeat'),
      commandHandled: (window, command, taken) => note(`commandHandled ${window} ${command} ${taken}`),
      pageListening: (window) => note(`pageListening ${window}`),
      exitByUser: async () => note('exitByUser'),
      restartApp: async () => note('restartApp'),
      getSSLError: () => sslError,
      resetSSLError: () => {
        note('resetSSLError');
        sslError = false;
      },
      createMainWindow: async () => {
        const index = await world.manager.createNewMainWindow();
        // Noted once the window exists, as its index is part of the line; a failed creation leaves
        // none.
        note(`createMainWindow ${index}`);
        return index;
      },
    },
    log: debugLog,
    brand,
    argv,
    switches: new ProcessSwitches(argv),
    helpdesk,
    autoLaunch,
    systemInfo: {
      getSystemInfoRecord: async () => ({ system: { model: 'M' }, baseboard: {}, cpu: { brand: 'C' }, graphics: {}, osInfo: { distro: 'D' } }),
      getSytemStatsRecord: async () => ({ currentLoad: { currentLoad: 12 }, cpuTemperature: { main: 40 }, mem: { total: 8 } }),
    },
    secrets,
    machineId: async () => 'a1b2c3',
    print: (line) => void world.printed.push(line),
    ...options.dispatcher,
  });
  dispatcher.register();

  /** A setup view over a main or detached window, showing the appliance's setup page. */
  async function setupView(host: PlatformWindow, params: WindowParams): Promise<PlatformView> {
    // A missing `detachedIndex` becomes 0 here and in the address below, so both name the same
    // window: {index: 1, detached: true} gives main=1, detached=true, detachedIndex=0.
    const view = await host.createView({ kind: 'setup', creationData: { index: params.index, detached: params.detached, detachedIndex: params.detachedIndex ?? 0 } });
    await view.load(`https://10.0.0.5/setup/vexlo_setup.php?theme=dark&main=${params.index}&detached=${params.detached}&detachedIndex=${params.detachedIndex ?? 0}`);
    return view;
  }

  async function keyboardView(host: PlatformWindow, index: number): Promise<PlatformView> {
    // Always tied to a main window: `detached` is false whatever the host is, and the address
    // carries the main index alone.
    const view = await host.createView({ kind: 'keyboard', creationData: { index, detached: false } });
    await view.load(`${PAGE_ORIGIN}/client/index.html?keyboard&main=${index}`);
    return view;
  }

  return {
    ...world,
    dispatcher,
    calls,
    debugLog,
    flags,
    logsDir,
    helpdesk,
    autoLaunch,
    secrets,
    brand,
    dialogs: world.platform.control.dialogs as ScriptedDialogs,
    setSSLError: (value: boolean) => void (sslError = value),
    setupView,
    keyboardView,
    /** The page of a window or view. */
    pageOf: (target: PlatformWindow | PlatformView) => {
      const page = world.platform.control.pageOf(target);
      if (!page) throw new Error('no page');
      return page;
    },
    settle,
  };
}

export type DispatcherWorld = ReturnType<typeof makeDispatcherWorld>;
