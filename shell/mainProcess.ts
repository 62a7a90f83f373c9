/**
 * The main process put together on a desktop layer: the debug log, the
 * persisted flags and login auto-start, the system information, and the
 * lifecycle with the window handling, the page command channel and the
 * command-line export it drives.
 */
import type { DesktopPlatform, PlatformLogger } from '../platform/desktop';
import { formatLine } from '../platform/desktop';
import { createPersistedFlags } from './autolaunch/persistedFlags';
import { DebugLogger } from './debug/DebugLogger';
import { AppLifecycle } from './lifecycle/AppLifecycle';
import { BasicCommandChannel } from './lifecycle/basic/commandChannel';
import { UnavailableCommandLineExport } from './lifecycle/basic/commandLineExport';
import { BasicMainWindows } from './lifecycle/basic/mainWindows';
import { isDevelopmentRun } from './lifecycle/developmentRun';
import { SystemInfo } from './system/SystemInfo';

/** The desktop layer's own lines go to the debug log; its errors also to the console. */
export const platformLogger: PlatformLogger = (level, tag, message) => DebugLogger.write(formatLine(level, tag, message), level === 'E');

export function createMainProcess(platform: DesktopPlatform, argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): AppLifecycle {
  const flags = createPersistedFlags(platform.app, DebugLogger);
  let windows: BasicMainWindows | undefined;
  return new AppLifecycle({
    platform,
    argv,
    log: DebugLogger,
    flags: flags.registry,
    autoLaunch: flags.autoLaunch,
    systemInfo: SystemInfo,
    windows: (lifecycle, p) => (windows = new BasicMainWindows(lifecycle, p, { log: DebugLogger })),
    commands: (lifecycle, _windows, p) =>
      new BasicCommandChannel(lifecycle, windows as BasicMainWindows, p, { log: DebugLogger, setDebugLevel: (level) => DebugLogger.setLevel(level) }),
    cliExport: (lifecycle) => new UnavailableCommandLineExport(lifecycle),
    developmentRun: isDevelopmentRun(env),
  });
}
