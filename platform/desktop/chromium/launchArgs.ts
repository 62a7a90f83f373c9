/** The command line the engine starts with. */
export interface LaunchSettings {
  profileDir: string;
  headless: boolean;
  sandbox: boolean;
  pagePort: number;
  pageHost: string;
  hardwareAcceleration: boolean;
  devTools: boolean;
  /** Screen of a headless engine. */
  headlessScreen: { width: number; height: number; workAreaBottom: number };
  /** Switches added by the main side ("name" → value or undefined). */
  extra: ReadonlyMap<string, string | undefined>;
  /** First window of the engine: the layer's helper page, from which program windows are opened. */
  serviceUrl: string;
}

/** Switches the main side may not set: they would open a debugging port, share the profile or switch security off. */
const PROTECTED = new Set([
  'remote-debugging-pipe',
  'remote-debugging-port',
  'remote-debugging-address',
  'user-data-dir',
  'app',
  'host-resolver-rules',
  'headless',
  'disable-web-security',
  'ignore-certificate-errors',
  'ignore-certificate-errors-spki-list',
  'allow-running-insecure-content',
]);

export function launchArgs(s: LaunchSettings): { args: string[]; refused: string[] } {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${s.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-breakpad',
    '--disable-dev-shm-usage',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    // Pages in hidden or background windows keep their timers (the heartbeat) at full speed.
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--max-active-webgl-contexts=56',
    `--host-resolver-rules=MAP ${s.pageHost} 127.0.0.1:${s.pagePort}`,
    '--window-position=0,0',
  ];
  if (!s.hardwareAcceleration) args.push('--disable-gpu', '--enable-unsafe-swiftshader');
  if (!s.sandbox) args.push('--no-sandbox');
  if (s.headless) {
    const { width, height, workAreaBottom } = s.headlessScreen;
    args.push('--headless', `--screen-info={0,0 ${width}x${height} workAreaBottom=${workAreaBottom}}`);
  }
  if (s.devTools) args.push('--auto-open-devtools-for-tabs');
  const refused: string[] = [];
  for (const [name, value] of s.extra) {
    if (PROTECTED.has(name) || !/^[a-z0-9][a-z0-9-]*$/.test(name)) {
      refused.push(name);
      continue;
    }
    const arg = value === undefined ? `--${name}` : `--${name}=${value}`;
    const i = args.findIndex((a) => a.replace(/^--/, '').split('=')[0] === name);
    if (i >= 0) args[i] = arg;
    else args.push(arg);
  }
  args.push(`--app=${s.serviceUrl}`);
  return { args, refused };
}
