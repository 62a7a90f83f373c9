/**
 * The command dispatcher as the main process assembles it: every command
 * of "call" and every request/response handler, wired to the window manager
 * and the other modules that do their work.
 */
import type { DesktopPlatform } from '../../platform/desktop';
import { SECRET_CHANGES_CHANNEL } from '../../protocol/secrets';
import { errorText } from '../logSink';
import type { BrandSettings } from '../brand/brandSettings';
import type { HelpdeskConnection } from '../helpdesk/helpdeskConnection';
import type { HttpClient } from '../lazy/LazyLoader';
import type { CredentialStore, SecretStore } from '../secrets';
import type { ProcessSwitches } from '../switches/processSwitches';
import type { WindowManager } from '../windows/WindowManager';
import { CallDispatcher } from './CallDispatcher';
import { appCommands, type CommandDebugLog, type CommandLifecycle } from './commands/appCommands';
import { fileCommands } from './commands/fileCommands';
import { serviceCommands } from './commands/serviceCommands';
import { windowCommands } from './commands/windowCommands';
import { requestHandlers, type HandlerDeps } from './handlers';
import type { RequestHandler } from './types';

export { CallDispatcher, CALL_CHANNEL } from './CallDispatcher';
export type { CommandDebugLog, CommandLifecycle } from './commands/appCommands';

export interface DispatcherLifecycle extends CommandLifecycle {
  /** Creates one more main window and makes it the watched one. */
  createMainWindow(): Promise<number>;
}

export interface CommandChannelOptions {
  platform: DesktopPlatform;
  windows: WindowManager;
  lifecycle: DispatcherLifecycle;
  log: CommandDebugLog;
  brand: BrandSettings;
  /** The process's command line. */
  argv: readonly string[];
  switches: ProcessSwitches;
  helpdesk: Pick<HelpdeskConnection, 'start' | 'stop' | 'stopAll'>;
  autoLaunch: { getAutoLaunch(): Promise<boolean>; setAutoLaunch(enable: unknown): Promise<unknown> };
  systemInfo: HandlerDeps['systemInfo'];
  secrets?: SecretStore;
  credentials?: CredentialStore;
  http?: () => HttpClient;
  machineId?: () => Promise<string>;
  /** Console-only lines. */
  print?: (line: string) => void;
  /** Further request/response handlers of other modules (the in-app video export). */
  moreHandlers?: Record<string, RequestHandler>;
}

export function createCallDispatcher(options: CommandChannelOptions): CallDispatcher {
  const { platform, windows, lifecycle, log } = options;
  const print = options.print ?? ((line: string) => console.log(line));
  const send = windows.sendWebContents.bind(windows);
  const commands = {
    ...windowCommands({ windows, log, createMainWindow: () => lifecycle.createMainWindow() }),
    ...appCommands({ platform, log, lifecycle, brand: options.brand, argv: options.argv, switches: options.switches, print, machineId: options.machineId }),
    ...fileCommands({ platform, log, send, http: options.http }),
    ...serviceCommands({ log, lifecycle, events: windows.events, helpdesk: options.helpdesk, autoLaunch: options.autoLaunch, secrets: options.secrets }),
  };
  const handlers = {
    ...requestHandlers({
      platform,
      log,
      systemInfo: options.systemInfo,
      autoLaunch: options.autoLaunch,
      auxiliaryWindows: windows.auxiliaryWindows,
      credentials: options.credentials,
      http: options.http,
    }),
    ...options.moreHandlers,
  };
  if (options.secrets) followSecrets(platform, options.secrets, log);
  return new CallDispatcher({ platform, log, commands, handlers, onQuit: () => void options.helpdesk.stopAll() });
}

/**
 * Every change of the secret store goes to the pages that may read it (those
 * of main and detached windows), so that what a page keeps of it in memory
 * stays current with another window's login, refresh or logout. The layer
 * hands a window's sends only to a page of the program's own origin.
 */
function followSecrets(platform: DesktopPlatform, secrets: SecretStore, log: CommandDebugLog): void {
  secrets.onChange((changes, generation) => {
    for (const window of platform.windows.getAll()) {
      if (window.kind !== 'main' || window.isDestroyed()) continue;
      try {
        window.send(SECRET_CHANGES_CHANNEL, changes, generation);
      } catch (e) {
        log.write(`[W][CallDispatcher.secrets] a window did not get the changed secrets: ${errorText(e)}`);
      }
    }
  });
}
