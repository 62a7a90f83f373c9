/** Log lines of the desktop layer, in the program's format, with secrets masked. */
import type { LogLevel, PlatformLogger } from '../interface/platform';

export function formatLine(level: LogLevel, tag: string, message: string): string {
  return `[${level}][${tag}] ${message}`;
}

/** The console, for a platform made without a logger. */
export const consoleLogger: PlatformLogger = (level, tag, message) => {
  const line = formatLine(level, tag, message);
  if (level === 'E') console.error(line);
  else if (level === 'W') console.warn(line);
  else console.log(line);
};

/** A credential as log lines show it: the first four characters, "****" and the last four ("****" alone up to eight characters). */
export function maskSecret(value: string): string {
  return value.length <= 8 ? '****' : `${value.slice(0, 4)}****${value.slice(-4)}`;
}

const SECRET_KEY = /pass|hash|token|session|secret|auth|key|sid|code/i;

/** An address as log lines show it: query values whose names look secret are masked, user info is dropped. */
export function maskUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.length > 200 ? `${url.slice(0, 200)}…` : url;
  }
  parsed.username = '';
  parsed.password = '';
  for (const [key, value] of [...parsed.searchParams]) {
    if (SECRET_KEY.test(key)) parsed.searchParams.set(key, maskSecret(value));
  }
  return parsed.toString();
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
