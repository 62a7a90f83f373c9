/** The operating system's folders and locale, as the app facts report them. */
import { accessSync, constants, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { PathName } from '../interface/app';

/** Folders named in ~/.config/user-dirs.dirs (XDG_DOCUMENTS_DIR="$HOME/Documents"). */
function xdgUserDirs(home: string, configHome: string): Record<string, string> {
  const out: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split('\n')) {
    const m = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"(.*)"\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^\$HOME/, home);
  }
  return out;
}

/** An XDG base folder from the environment: an empty or relative value counts as unset, as the XDG rules say. */
export function xdgBase(value: string | undefined, fallback: string): string {
  return value && isAbsolute(value) ? value : fallback;
}

export function systemPaths(appName: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home: string = homedir()): Record<PathName, string> {
  let appData: string;
  const configHome = xdgBase(env.XDG_CONFIG_HOME, join(home, '.config'));
  if (platform === 'win32') appData = env.APPDATA || join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') appData = join(home, 'Library', 'Application Support');
  else appData = configHome;
  const dirs = platform === 'linux' ? xdgUserDirs(home, configHome) : {};
  const userData = join(appData, appName);
  return {
    home,
    appData,
    userData,
    temp: tmpdir(),
    documents: dirs.DOCUMENTS ?? join(home, 'Documents'),
    downloads: dirs.DOWNLOAD ?? join(home, 'Downloads'),
    desktop: dirs.DESKTOP ?? join(home, 'Desktop'),
    music: dirs.MUSIC ?? join(home, 'Music'),
    pictures: dirs.PICTURES ?? join(home, 'Pictures'),
    videos: dirs.VIDEOS ?? join(home, 'Videos'),
    logs: join(userData, 'logs'),
  };
}

/** "it_IT.UTF-8" → "it-IT"; the environment first, then the runtime's own locale. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const key of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const value = env[key];
    if (value && value !== 'C' && value !== 'POSIX') return value.split('.')[0].replace('_', '-');
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The launcher of this program: the running script (the `pvn` entry), or the given path. */
export function launcherPath(given: string | undefined): string {
  return resolve(given ?? process.argv[1] ?? process.execPath);
}

/** How to start the launcher: directly when it is executable, else through this runtime with its own options (loaders). */
export function launchCommand(path: string): { command: string; prefix: string[] } {
  try {
    accessSync(path, constants.X_OK);
    return { command: path, prefix: [] };
  } catch {
    return { command: process.execPath, prefix: [...process.execArgv, path] };
  }
}
