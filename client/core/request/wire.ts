/**
 * The "/vxapi" call on the wire: the endpoint, the identity prefix that leads
 * every call's arguments, and the texts of single and batch calls.
 */
import type { BatchCall } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';

/** Arguments as a list: an empty value is an empty list, a single value a one-element list. */
export function toArgList(args: unknown): unknown[] {
  if (args === undefined || args === null || args === '') return [];
  return Array.isArray(args) ? args : [args];
}

export function isCookieAuth(user: Partial<UserRecord> | null | undefined): boolean {
  return user?.cookie_auth === true;
}

export function getProtocol(user: Partial<UserRecord> | null | undefined): 'https' | 'http' {
  return user?.https === true ? 'https' : 'http';
}

/** "include" sends the appliance's cookies (cookie authentication); "same-origin" sends none to the appliance. */
export function fetchCredentials(user: Partial<UserRecord> | null | undefined): 'include' | 'same-origin' {
  return isCookieAuth(user) ? 'include' : 'same-origin';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** [username, hash], or nothing under cookie authentication or without either. */
export function authArgs(user: Partial<UserRecord> | null | undefined): string[] {
  if (!user || isCookieAuth(user)) return [];
  const username = text(user.username);
  const hash = text(user.hash);
  if (username === '' && hash === '') return [];
  return [username, hash];
}

export function endpoint(user: Partial<UserRecord>): string {
  return `${getProtocol(user)}://${text(user.address)}/vxapi`;
}

export function singleCallText(name: string, args: unknown, prefix: readonly string[]): string {
  return `method=${encodeURIComponent(name)}&args=${encodeURIComponent(JSON.stringify([...prefix, ...toArgList(args)]))}`;
}

/** The pairs of a batch, each led by the identity prefix when there is one. */
export function batchPairs(calls: unknown, prefix: readonly string[]): unknown[] {
  const list = Array.isArray(calls) ? calls : [];
  if (prefix.length === 0) return list;
  return list.map((pair) => {
    const [name, args] = (Array.isArray(pair) ? pair : [pair]) as BatchCall;
    return [name, [...prefix, ...toArgList(args)]];
  });
}

export function batchCallText(calls: unknown, prefix: readonly string[]): string {
  return `batch=${encodeURIComponent(JSON.stringify(batchPairs(calls, prefix)))}`;
}

/** The form fields that lead a POST body when the call carries an identity. */
export function formIdentity(user: Partial<UserRecord>, prefix: readonly string[]): string {
  if (prefix.length === 0) return '';
  return `username=${encodeURIComponent(text(user.username))}&hash=${encodeURIComponent(text(user.hash))}&`;
}
