/**
 * The persisted flags and the login auto-start of this process, made from the
 * desktop layer's application facts: the settings file goes to the user's
 * data folder, and the auto-start entry runs the program's launcher (what a
 * user starts, never the Node binary underneath).
 */
import type { PlatformApp } from '../../platform/desktop';
import { LazyLoader } from '../lazy/LazyLoader';
import type { LogSink } from '../logSink';
import { RegistryManager } from '../registry/RegistryManager';
import { AutoLaunchManager, type AutoLaunchManagerOptions } from './AutoLaunchManager';

export interface PersistedFlags {
  registry: RegistryManager;
  autoLaunch: AutoLaunchManager;
}

export function createPersistedFlags(
  app: Pick<PlatformApp, 'getPath' | 'executablePath'>,
  log: LogSink,
  options: { platform?: NodeJS.Platform; getEntry?: AutoLaunchManagerOptions['getEntry'] } = {},
): PersistedFlags {
  const platform = options.platform ?? process.platform;
  const registry = new RegistryManager({ platform, userDataDir: app.getPath('userData'), log });
  const autoLaunch = new AutoLaunchManager({
    platform,
    registry,
    launcherPath: app.executablePath,
    getEntry: options.getEntry ?? LazyLoader.getAutoLaunch,
    log,
  });
  return { registry, autoLaunch };
}
