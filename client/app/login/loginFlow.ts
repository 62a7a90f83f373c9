/**
 * The page's login: the capability probe ("vx_info"), the login call
 * ("vx_login3" with the password where the appliance offers it, else
 * "vx_login2" with the MD5 credential), the facts of the appliance and of
 * the user that the page context's state holds, and the user record stored
 * with scope "global" together with the appliance's time zone ("tz"), both
 * before any screen reads them.
 *
 * A login through an outside identity provider hands over a token session
 * instead of a password; it goes through the same probe and facts.
 */
import SparkMD5 from 'spark-md5';
import { WRONG_AUTH, type ApiEnvelope } from '../../../protocol/api';
import type { SessionTokens, UserRecord } from '../../../protocol/session';
import { filterTerm } from '../../core/request/FilterExpression';
import { ERROR_REJECTION, TIMEOUT_REJECTION } from '../../core/request/ClientRequests';
import { failureMessage } from '../../core/strings/failureMessage';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { readSessionTokens } from '../../core/session/sessionTokens';
import { checkApplianceAddress, readTypedAddress } from '../../core/util/address';
import { Util } from '../../core/Util';

export type Scheme = boolean | 'auto';

export interface LoginInput {
  address: string;
  /** true: HTTPS, false: HTTP, "auto": HTTPS and then HTTP. */
  https: Scheme;
  username: string;
  password: string;
}

/** An identity provider the appliance offers for its logins. */
export interface AuthProvider {
  name: string;
  url: string;
}

export interface Capabilities {
  https: boolean;
  version: string;
  login3: boolean;
  cookie_auth: boolean;
  stream_token: boolean;
  providers: AuthProvider[];
}

/** What the page context's state holds of the appliance and the user. */
export interface ApplianceFacts {
  version: string;
  /** The appliance's own object id. */
  id: string;
  name: string;
  tz: string;
  modules: string[];
  experimental: string[];
  permissions: string[];
  group: string;
  lang: string;
}

export interface LoginResult {
  user: UserRecord;
  facts: ApplianceFacts;
  /** The token session to keep fresh, when the login gave one. */
  session: SessionTokens | null;
}

export type LoginFailure = 'address' | 'unreachable' | 'refused' | 'failed';

export class LoginError extends Error {
  /** The scheme the appliance answered over before the login failed, when it answered at all. */
  https?: boolean;

  constructor(
    readonly reason: LoginFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LoginError';
  }
}

const APPLIANCE_FIELDS = ['id', 'name', 'version', 'tz', 'modules', 'experimental'];
const USER_FIELDS = ['id', 'name', 'group', 'lang', 'permissions'];

function row(reply: ApiEnvelope | undefined): Record<string, unknown> {
  const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A list the appliance writes as comma-separated text (or as a list). */
export function nameList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : text(value).split(',');
  return items.map((v) => text(v).trim()).filter((v) => v !== '');
}

function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'error' in failure) return text((failure as { error: unknown }).error);
  return failure instanceof Error ? failure.message : text(failure);
}

/** The appliance never answered: no connection, or no answer in time. An HTTP refusal is an answer. */
function isUnanswered(failure: unknown): boolean {
  return failure === ERROR_REJECTION || failure === TIMEOUT_REJECTION;
}

function providersOf(value: unknown): AuthProvider[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((p): p is { name?: unknown; url?: unknown } => typeof p === 'object' && p !== null)
    .map((p) => ({ name: text(p.name), url: text(p.url) }))
    .filter((p) => p.name !== '' && /^https?:\/\//i.test(p.url));
}

/** What the appliance offers, asked over the given scheme, or HTTPS and then HTTP. */
export async function probe(address: string, https: Scheme): Promise<Capabilities> {
  let reply: ApiEnvelope;
  let secure: boolean;
  try {
    if (https === 'auto') {
      const detected = await Util.detectProtocol('vx_info', [], 'GET', { address });
      reply = detected.response;
      secure = detected.HTTPS;
    } else {
      reply = await Util.request('vx_info', [], 'GET', { address, https });
      secure = https;
    }
  } catch (failure) {
    Util.log(`[E][Login.probe] ${address} did not answer vx_info: ${failureText(failure)}`, 'error');
    throw new LoginError('unreachable', isUnanswered(failure) ? RendererLocales.t('alert.noconnection') : failureMessage(failure));
  }
  const info = row(reply);
  return {
    https: secure,
    version: text(info.version),
    login3: info.login3 === true,
    cookie_auth: info.cookie_auth === true,
    stream_token: info.stream_token === true,
    providers: providersOf(info.auth_providers),
  };
}

/** The facts of the appliance (its own row among the installation's appliances) and of the user, in one batch. */
export async function readApplianceFacts(user: Partial<UserRecord>): Promise<ApplianceFacts> {
  const username = text(user.username);
  const reply = await Util.request<unknown[]>(
    'batch',
    [
      ['vx_object_list', [['vexlo'], '', '', '', '', 0, 1, '', '', '', APPLIANCE_FIELDS]],
      ['vx_object_list', [['user'], '', '', '', '', 0, 1, filterTerm('name', '==', username), '', '', USER_FIELDS]],
    ],
    'GET',
    user,
  );
  const lists = Array.isArray(reply.data) ? (reply.data as unknown[][]) : [];
  const appliance = row({ success: true, data: lists[0] ?? [] });
  const account = row({ success: true, data: lists[1] ?? [] });
  if (!Object.hasOwn(account, 'permissions')) Util.log(`[W][Login.facts] The appliance names no permissions for ${username}`, 'warn');
  return {
    version: text(appliance.version),
    id: text(appliance.id),
    name: text(appliance.name),
    tz: text(appliance.tz),
    modules: nameList(appliance.modules),
    experimental: nameList(appliance.experimental),
    permissions: nameList(account.permissions),
    group: text(account.group),
    lang: text(account.lang),
  };
}

interface Credential {
  hash: string;
  session: SessionTokens | null;
}

async function passwordLogin(input: LoginInput, caps: Capabilities): Promise<Credential> {
  const base: UserRecord = { address: input.address, https: caps.https, username: input.username, cookie_auth: caps.cookie_auth };
  let reply: ApiEnvelope;
  let legacy = '';
  try {
    if (caps.login3) {
      reply = await Util.request('vx_login3', [input.username, input.password], 'POST', { ...base, hash: '' });
    } else {
      legacy = SparkMD5.hash(`${input.username}:${input.password}`);
      reply = await Util.request('vx_login2', [input.username, legacy], 'POST', { ...base, hash: legacy });
    }
  } catch (failure) {
    if (isUnanswered(failure)) throw new LoginError('unreachable', RendererLocales.t('alert.noconnection'));
    const code = failureText(failure);
    Util.log(`[E][Login.login] ${input.username} at ${input.address}: ${code || '(no error code)'}`, 'error');
    if (code === WRONG_AUTH) throw new LoginError('refused', RendererLocales.t('alert.authfail'));
    throw new LoginError('failed', failureMessage(failure));
  }
  const reply0 = row(reply);
  const token = text(reply0.token);
  if (token === '' && legacy === '') throw new LoginError('failed', RendererLocales.t('alert.authfail'));
  const hash = token || legacy;
  const session = typeof reply0.refresh_token === 'string' && reply0.refresh_token !== '' ? readSessionTokens({ ...reply0, id_token: token }) : null;
  return { hash, session };
}

/** The whole user record of a login, stored with the appliance's time zone; the page then works with it. */
async function complete(input: Omit<LoginInput, 'https'>, caps: Capabilities, credential: Credential): Promise<LoginResult> {
  const draft: UserRecord = {
    address: input.address,
    https: caps.https,
    protocol: caps.https ? 'https' : 'http',
    username: input.username,
    name: input.username,
    hash: credential.hash,
    password: input.password,
    cookie_auth: caps.cookie_auth,
    stream_token: caps.stream_token,
    'vexlo.version': caps.version,
    vexlo_obj_id: '',
    lang: RendererLocales.getLanguage(),
    legacy_auth: !caps.login3,
    group: '',
  };
  let facts: ApplianceFacts;
  try {
    facts = await readApplianceFacts(draft);
  } catch (failure) {
    Util.log(`[E][Login.facts] The appliance's facts for ${input.username} could not be read: ${failureText(failure)}`, 'error');
    throw new LoginError(isUnanswered(failure) ? 'unreachable' : 'failed', failureMessage(failure));
  }
  const user: UserRecord = {
    ...draft,
    'vexlo.version': facts.version || caps.version,
    vexlo_obj_id: facts.id,
    lang: facts.lang || draft.lang,
    group: facts.group,
  };
  if (!facts.version) facts.version = caps.version;
  // Players and timelines read the zone when they are made: it is stored before any screen is mounted.
  if (facts.tz) Util.setClientConfig('tz', facts.tz, 'global');
  else Util.log(`[W][Login] ${input.address} names no time zone; the page's own zone is used`, 'warn');
  Util.setClientConfig('user', user, 'global');
  Util.log(`[I][Login] ${input.username} logged in to ${input.address} (${user['vexlo.version']})`, 'info');
  return { user, facts, session: credential.session };
}

/**
 * The address of a login and its scheme: a pasted web address gives both; a port outside 1 to 65535, a bare
 * port or nothing at all is a format error.
 */
export function loginAddress(input: Pick<LoginInput, 'address' | 'https'>): { address: string; https: Scheme } {
  const typed = readTypedAddress(input.address);
  if (!checkApplianceAddress(typed.address)) throw new LoginError('address', RendererLocales.t('error.invalidServerAddress'));
  return { address: typed.address, https: typed.https ?? input.https };
}

export async function login(input: LoginInput): Promise<LoginResult> {
  const { address, https } = loginAddress(input);
  const caps = await probe(address, https);
  try {
    const credential = await passwordLogin({ ...input, address }, caps);
    return await complete({ ...input, address }, caps, credential);
  } catch (failure) {
    // A retry from the form goes over the scheme the appliance answered on, not the one first tried.
    if (failure instanceof LoginError) failure.https = caps.https;
    throw failure;
  }
}

/** A login whose token session came from an outside identity provider. */
export async function loginWithTokens(address: string, https: Scheme, username: string, tokens: SessionTokens): Promise<LoginResult> {
  const caps = await probe(address.trim(), https);
  return complete({ address: address.trim(), username, password: '' }, caps, { hash: tokens.id_token, session: tokens });
}
