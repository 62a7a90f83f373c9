import { posix, win32 } from 'node:path';

/**
 * The path with every component that contains a blank enclosed in double
 * quotes, joined again the way the platform joins paths (the root of a
 * leading separator kept, no doubled separators).
 */
export function quotePathWithSpaces(path: string, platform: NodeJS.Platform = process.platform): string {
  const p = platform === 'win32' ? win32 : posix;
  const parts = path.split(p.sep).map((part) => (part === '' ? p.sep : part.includes(' ') ? `"${part}"` : part));
  return p.join(...parts);
}
