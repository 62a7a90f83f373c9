/**
 * The environment of the video runtime on macOS, set before any window
 * exists so that every page process inherits it. The program may carry its
 * own copy of the runtime in its resources folder; otherwise, or where the
 * copy lacks its plugins or GIO modules, the system's framework is used.
 * The plugin registry is rebuilt at every start.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const GSTREAMER_FRAMEWORK = '/Library/Frameworks/GStreamer.framework';

export interface GStreamerEnvDeps {
  env: NodeJS.ProcessEnv;
  /** The program's resources folder, which may hold "gstreamer" and "certs". */
  resourcesPath: string;
  /** The program's per-user data folder. */
  userDataPath: string;
  /** The user's home folder. */
  homePath: string;
  exists(path: string): boolean;
  /** Removes a file, or a folder with everything in it. */
  remove(path: string): void;
  print(line: string): void;
}

export const realFileChecks: Pick<GStreamerEnvDeps, 'exists' | 'remove'> = {
  exists: (path) => existsSync(path),
  remove: (path) => rmSync(path, { recursive: true, force: true }),
};

function removeQuietly(deps: GStreamerEnvDeps, path: string): void {
  try {
    if (deps.exists(path)) deps.remove(path);
  } catch {
    // A stale registry or cache only costs a slower first scan.
  }
}

export function setGStreamerEnv(deps: GStreamerEnvDeps): void {
  const { env } = deps;
  try {
    const runtime = join(deps.resourcesPath, 'gstreamer');
    const plugins = join(runtime, 'plugins');
    const gioModules = join(runtime, 'gio', 'modules');
    const scanner = join(runtime, 'bin', 'gst-plugin-scanner');
    const hasPlugins = deps.exists(plugins);
    const hasGio = deps.exists(gioModules);
    if (hasPlugins) {
      env.GST_PLUGIN_PATH_1_0 = plugins;
      // Only the bundled plugins are scanned.
      env.GST_PLUGIN_SYSTEM_PATH_1_0 = '';
    }
    if (hasGio) env.GIO_EXTRA_MODULES = gioModules;
    if (deps.exists(scanner)) env.GST_PLUGIN_SCANNER = scanner;

    const registry = join(deps.userDataPath, 'gst-registry.bin');
    env.GST_REGISTRY_1_0 = registry;
    removeQuietly(deps, registry);
    for (const cache of ['gstreamer-1.0', 'GStreamer-1.0']) removeQuietly(deps, join(deps.homePath, 'Library', 'Caches', cache));

    const certs = join(deps.resourcesPath, 'certs', 'cacert.pem');
    if (deps.exists(certs)) env.SSL_CERT_FILE = certs;

    if (!hasPlugins || !hasGio) {
      const f = GSTREAMER_FRAMEWORK;
      env.PATH = env.PATH ? `${f}/Commands:${env.PATH}` : `${f}/Commands`;
      env.GST_PLUGIN_PATH_1_0 ??= `${f}/Versions/Current/lib/gstreamer-1.0`;
      env.GIO_EXTRA_MODULES ??= `${f}/Libraries/gio/modules`;
      if (env.GST_PLUGIN_SCANNER === undefined && deps.exists(`${f}/Commands/gst-plugin-scanner`)) env.GST_PLUGIN_SCANNER = `${f}/Commands/gst-plugin-scanner`;
    }
  } catch (error) {
    // What was set stays; the start goes on without the rest.
    deps.print(`[E][setGStreamerEnv] ${error instanceof Error ? error.message : String(error)}`);
  }
}
