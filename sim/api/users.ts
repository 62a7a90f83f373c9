/**
 * The appliance's user accounts as its API manages them: "vx_object_add"
 * of a "USER" (an account that can then log in), writes and removal of user
 * objects, and what a caller may see of the users and profiles. Only an
 * administrator (the ADMIN right) may list, create, change or remove
 * accounts; anyone else sees only its own user object, which the login reads.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ApiEnvelope } from '../../protocol/api';
import type { SiteObject } from '../site/seed';
import { FIRST_USER_DB_ID, USER_PROFILES, userObject } from '../site/users';
import type { Account } from '../state';
import { fail, ok, type CallContext } from './context';

export const ADMIN_RIGHT = 'ADMIN';
const PERMISSION_DENIED = 'VEXLO_PERMISSION_DENIED';

/** Common words the appliance refuses anywhere in a new password, lower case. */
export const PASSWORD_WORDS: readonly string[] = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'config', 'password-words.txt'), 'utf8')
  .split('\n')
  .map((line) => line.trim().toLowerCase())
  .filter((line) => line !== '' && !line.startsWith('#'));

/** Fields of a user object the create and set.conf payloads may set. */
const USER_FIELDS = ['name', 'firstname', 'surname', 'group', 'lang', 'external_login', 'enabled', 'validuntil'] as const;

export function isAdministrator(ctx: CallContext): boolean {
  return ctx.account?.rights.includes(ADMIN_RIGHT) === true;
}

/** Whether the caller may see an object in a list: user objects and profiles are an administrator's, save the caller's own user object. */
export function visibleTo(ctx: CallContext, object: SiteObject): boolean {
  if (object.objtype === 'userprofile') return isAdministrator(ctx);
  if (object.objtype === 'user') return isAdministrator(ctx) || object.name === ctx.account?.username;
  return true;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function reason(code: string): ApiEnvelope {
  return ok([{ status: 'KO', reason: code }]);
}

function profileOf(group: string) {
  return USER_PROFILES.find((p) => p.name === group);
}

function commonWord(password: string): boolean {
  const lower = password.toLowerCase();
  return PASSWORD_WORDS.some((word) => lower.includes(word));
}

/**
 * "vx_object_add" ["USER", fields]: the appliance takes the initial password
 * ("password"), or on an appliance without the token login the digest
 * ("hash", MD5 of "<login>:<password>") that it then keeps as the account's
 * credential. Its own refusals come back as a reason in the reply row.
 */
export function addUser(ctx: CallContext, fields: Record<string, unknown>): ApiEnvelope {
  if (!isAdministrator(ctx)) return fail(PERMISSION_DENIED);
  const login = text(fields.name).trim();
  if (login === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  if (ctx.state.account(login) || ctx.state.objects.some((o) => o.objtype === 'user' && o.name === login)) return fail('VEXLO_OBJ_DUPLICATED_NAME');
  const group = text(fields.group);
  const profile = profileOf(group);
  if (!profile) return fail('VEXLO_OBJ_MISSING_PARAMETER');

  const legacy = !ctx.state.capabilities.login3;
  let password = '';
  let credential: string | undefined;
  if (legacy) {
    credential = text(fields.hash).toLowerCase();
    if (!/^[0-9a-f]{32}$/.test(credential)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  } else {
    password = text(fields.password);
    if (password === '') return reason('VEXLO_PASSWORD_REQUIRED');
    if (commonWord(password)) return reason('VEXLO_PASSWORD_DICTIONARY_WORD');
  }
  const validuntil = text(fields.validuntil);
  if (validuntil !== '' && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(validuntil)) return reason('VEXLO_USER_BAD_VALIDUNTIL');

  const account: Account = { username: login, password, group, lang: text(fields.lang) || 'en', rights: [...profile.rights], permissions: [...profile.permissions] };
  if (credential !== undefined) account.credential = credential;
  ctx.state.accounts.push(account);
  const dbId = Math.max(FIRST_USER_DB_ID - 1, ...ctx.state.objects.filter((o) => o.objtype === 'user').map((o) => o['db.id'])) + 1;
  const listed: Record<string, unknown> = {};
  for (const field of USER_FIELDS) if (Object.hasOwn(fields, field)) listed[field] = text(fields[field]);
  const object = userObject(account, dbId, { ...listed, name: login, group });
  ctx.state.objects.push(object);
  return ok([{ status: 'OK', id: object.id }]);
}

/** The account of a user object, or undefined. */
export function accountOf(ctx: CallContext, object: SiteObject): Account | undefined {
  return object.objtype === 'user' ? ctx.state.account(text(object.name)) : undefined;
}

/** Brings the account in line with its user object after a write (login, group, language). */
export function followUserObject(ctx: CallContext, object: SiteObject, account: Account | undefined): void {
  if (!account) return;
  account.username = text(object.name) || account.username;
  account.lang = text(object.lang) || account.lang;
  const profile = profileOf(text(object.group));
  if (profile && account.group !== profile.name) {
    account.group = profile.name;
    account.rights = [...profile.rights];
    account.permissions = [...profile.permissions];
    object.permissions = profile.permissions.join(',');
  }
}

/** Why a write or removal of a user object is refused, or null when the caller may make it. */
export function userWriteRefusal(ctx: CallContext, object: SiteObject, removal: boolean): string | null {
  if (object.objtype !== 'user') return null;
  if (!isAdministrator(ctx)) return PERMISSION_DENIED;
  if (removal && object.name === ctx.state.builtinAdministrator) return PERMISSION_DENIED;
  return null;
}

/** Drops the account of a removed user object, and its sessions. */
export function dropAccount(ctx: CallContext, account: Account | undefined): void {
  if (!account) return;
  ctx.state.accounts = ctx.state.accounts.filter((a) => a !== account);
  for (const [token, session] of ctx.state.sessions) if (session.username === account.username) ctx.state.sessions.delete(token);
}
