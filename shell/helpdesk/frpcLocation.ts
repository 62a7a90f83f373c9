import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The program's "bin" folder: two levels above the main-process code, which
 * is the project root both for the sources (shell/helpdesk/) and for the
 * built entry (dist/shell/).
 */
export const PROGRAM_BIN_DIR = fileURLToPath(new URL('../../bin/', import.meta.url));

export function frpcExecutableName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'frpc.exe' : 'frpc';
}

/** The tunnel client to run: the setting PVN_FRPC when given, else frpc in the program's bin folder. */
export function defaultFrpcPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  binDir: string = PROGRAM_BIN_DIR,
): string {
  const setting = env.PVN_FRPC?.trim();
  if (setting) return setting;
  return join(binDir, frpcExecutableName(platform));
}
