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

/** Every text inside a value masked; numbers, flags and the shape stay. */
function maskTexts(value: unknown): unknown {
  if (typeof value === 'string') return maskSecret(value);
  if (Array.isArray(value)) return value.map(maskTexts);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskTexts(v)]));
  return value;
}

/**
 * The "args" or "batch" value of an appliance API call. Its texts hold the
 * caller's session token (or, for the logins, the password) and, for some
 * calls, other credentials, at places that depend on the method and on the
 * login kind: all of them read masked. A batch keeps its method names.
 */
function maskApiArguments(key: 'args' | 'batch', value: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return maskSecret(value);
  }
  if (key === 'batch' && Array.isArray(parsed)) {
    return JSON.stringify(parsed.map((pair) => (Array.isArray(pair) && typeof pair[0] === 'string' ? [pair[0], ...pair.slice(1).map(maskTexts)] : maskTexts(pair))));
  }
  return JSON.stringify(maskTexts(parsed));
}

/**
 * An address as log lines show it: query values whose names look secret are
 * masked, user info is dropped, and the arguments of an appliance API call
 * ("/vxapi") are masked.
 */
export function maskUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.length > 200 ? `${url.slice(0, 200)}…` : url;
  }
  parsed.username = '';
  parsed.password = '';
  const api = parsed.pathname.endsWith('/vxapi');
  for (const [key, value] of [...parsed.searchParams]) {
    if (api && (key === 'args' || key === 'batch')) parsed.searchParams.set(key, maskApiArguments(key, value));
    else if (SECRET_KEY.test(key)) parsed.searchParams.set(key, maskSecret(value));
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
