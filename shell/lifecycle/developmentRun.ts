/**
 * A development run: a developer runs the program from its sources and marks
 * the run with the setting PVN_DEVELOPMENT=1. In such a run the watchdog, the
 * page-loss rebuild and the restart only log, so that a page paused in a
 * debugger or reloaded by hand does not cost its window, and the program
 * does not restart under the developer's hands.
 */
export const DEVELOPMENT_SETTING = 'PVN_DEVELOPMENT';

export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[DEVELOPMENT_SETTING] === '1';
}
