/**
 * The arguments of a call as its log lines show them: secret positions of
 * the methods that take credentials, and secret fields of records at any
 * depth, read "***"; the session token keeps only its ends. The identity
 * prefix is never part of the logged arguments.
 */
import type { UserRecord } from '../../../protocol/session';
import { HIDDEN, hideSecretFields, SECRET_FIELDS } from '../log/secretFields';
import { maskHash } from '../util/mask';

/** Method name to the positions (in the caller's arguments) that are never logged. */
export const SECRET_ARGS: Readonly<Record<string, readonly number[]>> = {
  vx_set_password: [1, 2],
  vx_login3: [1],
  vx_login2: [1],
  vx_refresh_tokens: [0, 1],
  vx_button_click: [1],
};

export const SECRET_KEYS = SECRET_FIELDS;

function maskList(name: string, args: unknown): unknown {
  if (!Array.isArray(args)) return hideSecretFields(args);
  const positions = SECRET_ARGS[name] ?? [];
  return args.map((arg, i) => (positions.includes(i) ? HIDDEN : hideSecretFields(arg)));
}

function masked(name: string, args: unknown): unknown {
  // A batch carries its calls' own arguments: each is masked by its method.
  if (name === 'batch' && Array.isArray(args)) {
    return args.map((pair) => (Array.isArray(pair) && typeof pair[0] === 'string' ? [pair[0], ...(pair.length > 1 ? [maskList(pair[0], pair[1])] : [])] : hideSecretFields(pair)));
  }
  return maskList(name, args);
}

export function maskSecretArgs(name: string, args: unknown, user?: Partial<UserRecord> | null): string {
  let text: string;
  try {
    text = JSON.stringify(masked(name, args)) ?? String(args);
  } catch {
    text = String(args);
  }
  const hash = user?.hash;
  return typeof hash === 'string' && hash !== '' ? maskHash(text, hash) : text;
}
