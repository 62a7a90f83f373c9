/**
 * The logs folder of the debug log, for the main process and the Log Viewer
 * server alike. The program never creates it.
 */
export interface LogsDirEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The user's home folder, or undefined when none is known. */
  homedir(): string | undefined;
}

export function getLogsDir({ platform, env, homedir }: LogsDirEnvironment): string {
  const home = homedir() || undefined;
  switch (platform) {
    case 'win32': {
      // Without LOCALAPPDATA, the usual place of that folder under the profile.
      const local = env.LOCALAPPDATA || (home ? `${home}\\AppData\\Local` : 'C:\\ProgramData');
      return `${local}\\vxclient\\logs`;
    }
    case 'linux':
      // An empty or relative XDG_DATA_HOME counts as unset, as the XDG rules say.
      if (env.XDG_DATA_HOME?.startsWith('/')) return `${env.XDG_DATA_HOME}/vxclient/logs`;
      return home ? `${home}/.vxclient/logs` : '/var/tmp/vxclient/logs';
    case 'darwin':
      return home ? `${home}/Library/vxclient/logs` : '/var/tmp/vxclient/logs';
    default:
      return home ?? '/var/tmp';
  }
}
