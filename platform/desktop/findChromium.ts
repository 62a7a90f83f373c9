import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

/**
 * The Chromium the program drives: the setting PVN_CHROMIUM, else the first
 * Chromium found on PATH. Users' browsers may be installed anywhere, so no
 * fixed location is assumed.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.PVN_CHROMIUM;
  if (setting) {
    accessSync(setting, constants.X_OK);
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set PVN_CHROMIUM to its path');
}

/** The sandbox stays on, except for root, where Chromium refuses to start with it. */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}
