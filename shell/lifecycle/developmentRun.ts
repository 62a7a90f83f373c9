/**
 * A development run: the program started from its sources with its pages
 * served by a development server, named by the setting PVN_DEV_SERVER (the
 * server's address). In such a run the watchdog, the page-loss rebuild and
 * the restart only log, so that a paused debugger or a reloading page does
 * not cost the window.
 */
export const DEV_SERVER_SETTING = 'PVN_DEV_SERVER';

export function developmentServer(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[DEV_SERVER_SETTING]?.trim();
  return value ? value : undefined;
}

export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return developmentServer(env) !== undefined;
}
