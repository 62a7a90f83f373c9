/**
 * The main process put together on a desktop layer: the debug log, the
 * persisted flags and login auto-start, the system information, the secret
 * stores, the helpdesk tunnels and the brand settings, and the lifecycle
 * with the window manager, the page command dispatcher and the command-line
 * export it drives.
 */
import type { DesktopPlatform, PlatformLogger } from '../platform/desktop';
import { formatLine } from '../platform/desktop';
import { createPersistedFlags } from './autolaunch/persistedFlags';
import { loadBrandSettings } from './brand/brandSettings';
import type { Bootstraps } from './bridges/bootstraps';
import { DebugLogger } from './debug/DebugLogger';
import { CommandLineExportService, CommandLineManager } from './export';
import { VideoExport } from './export/videoExport';
import { LazyLoader } from './lazy/LazyLoader';
import { createCallDispatcher } from './dispatcher';
import { HelpdeskConnection } from './helpdesk/helpdeskConnection';
import { AppLifecycle } from './lifecycle/AppLifecycle';
import { isDevelopmentRun } from './lifecycle/developmentRun';
import { CredentialStore, SecretStore } from './secrets';
import { ProcessSwitches } from './switches/processSwitches';
import { SystemInfo } from './system/SystemInfo';
import { SwuUploads } from './upgrade/swuUploads';
import { WindowManager, type WindowManagerDeps } from './windows/WindowManager';

/** The desktop layer's own lines go to the debug log; its errors also to the console. */
export const platformLogger: PlatformLogger = (level, tag, message) => DebugLogger.write(formatLine(level, tag, message), level === 'E');

export interface MainProcessOptions {
  /** The bootstraps the layer was made with; the test page's window takes its start password from them. */
  bootstraps?: Bootstraps;
  /** Other setup views or auxiliary windows than the program's own (tests). */
  windows?: Pick<WindowManagerDeps, 'setupViews' | 'auxiliaryWindows'>;
}

export function createMainProcess(platform: DesktopPlatform, argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env, options: MainProcessOptions = {}): AppLifecycle {
  const flags = createPersistedFlags(platform.app, DebugLogger);
  const brand = loadBrandSettings(platform.app.getAppPath(), env);
  const switches = new ProcessSwitches(argv);
  const development = isDevelopmentRun(env);
  const debugLine = (line: string) => DebugLogger.write(line);
  let windows: WindowManager | undefined;
  const helpdesk = new HelpdeskConnection({
    send: (window, channel, status) => windows?.sendWebContents(window.params ?? { index: 0, detached: false }, channel, status),
    log: debugLine,
  });
  const lifecycle: AppLifecycle = new AppLifecycle({
    platform,
    argv,
    log: DebugLogger,
    flags: flags.registry,
    autoLaunch: flags.autoLaunch,
    systemInfo: SystemInfo,
    windows: (life, p) =>
      (windows = new WindowManager({
        platform: p,
        log: DebugLogger,
        switches,
        lifecycle: life,
        development,
        bootstraps: options.bootstraps,
        brand,
        acceptedFingerprint: (host) => lifecycle.acceptedFingerprint(host),
        ...options.windows,
      })),
    commands: (life, _windows, p) => {
      const secrets = SecretStore.inFolder(p.app.getPath('userData'), debugLine);
      const videoExport = new VideoExport({
        platform: p,
        secrets,
        log: DebugLogger,
        startExport: (exportArgv, exportOptions) => CommandLineManager.export(exportArgv, false, exportOptions),
        loadDates: LazyLoader.getZonedDates,
      });
      const swuUploads = new SwuUploads({ dialogs: p.dialogs, log: DebugLogger, acceptedFingerprint: (host) => lifecycle.acceptedFingerprint(host) });
      return createCallDispatcher({
        platform: p,
        windows: windows as WindowManager,
        lifecycle: life,
        log: DebugLogger,
        brand,
        argv,
        switches,
        helpdesk,
        autoLaunch: flags.autoLaunch,
        systemInfo: SystemInfo,
        secrets,
        credentials: new CredentialStore({ log: debugLine }),
        moreHandlers: { ...videoExport.handlers(), ...swuUploads.handlers() },
      });
    },
    cliExport: (life) => CommandLineExportService.forProcess(life, platform.app.getPath('userData')),
    developmentRun: development,
  });
  return lifecycle;
}
