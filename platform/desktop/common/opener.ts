/**
 * Opening an address or a folder with the desktop's default handler. The
 * target goes to the opener program as one argument (no shell), and only
 * what the program needs is let through: web and mail addresses, existing
 * folders. Anything else could make the handler run a file.
 */
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { DesktopOpener } from '../interface/desktop';

const SCHEMES = ['http:', 'https:', 'mailto:'];

export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`"${url}" is not an address`);
  }
  if (!SCHEMES.includes(parsed.protocol)) throw new Error(`${parsed.protocol} addresses are not opened with the desktop`);
  return parsed.toString();
}

export async function checkFolder(path: string): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path)) throw new Error(`"${String(path)}" is not an absolute path`);
  let isDir = false;
  try {
    isDir = (await stat(path)).isDirectory();
  } catch {
    throw new Error(`${path} does not exist`);
  }
  if (!isDir) throw new Error(`${path} is not a folder`);
  return path;
}

/** The desktop's opener: xdg-open, open (macOS) or explorer (Windows). */
export function defaultOpenerCommand(): string[] {
  if (process.platform === 'darwin') return ['open'];
  if (process.platform === 'win32') return ['explorer.exe'];
  return ['xdg-open'];
}

function run(command: readonly string[], target: string): Promise<void> {
  const [program, ...prefix] = command;
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...prefix, target], { stdio: 'ignore', detached: true });
    child.once('error', (e) => reject(new Error(`${program} could not be started: ${e.message}`)));
    child.once('exit', (code, signal) => {
      // explorer.exe answers 1 even when it opened the target.
      if (code === 0 || (process.platform === 'win32' && code === 1)) resolve();
      else reject(new Error(`${program} ended with ${signal ?? `code ${code}`} for ${target}`));
    });
    child.unref();
  });
}

export function createDesktopOpener(command: readonly string[] = defaultOpenerCommand()): DesktopOpener {
  return {
    async openExternal(url) {
      await run(command, checkExternalUrl(url));
    },
    async openPath(path) {
      await run(command, await checkFolder(path));
    },
  };
}
