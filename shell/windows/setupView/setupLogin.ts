/**
 * The login to the appliance's setup pages, made by the main process
 * itself: a form posted to "login.php" whose JSON reply carries the setup
 * session id, the page the login leads to and the setup page's location.
 * A reply that reports no success but carries neither an error nor a
 * message is taken as a login, as appliances answer so when the login
 * holds.
 */
import { applianceOrigin, type SetupParams } from './setupParams';
import type { FormPoster } from './setupHttp';
import type { Timers } from '../../../protocol/timers';

export const SETUP_TARGET_PAGE = 'vexlo_setup.php';
export const SETUP_LOGIN_TIMEOUT_MS = 60_000;

export interface SetupLogin {
  sessionId: string;
  targetPage: string;
  location: string;
}

/** A failed login: the client's error code for a network failure, empty for a status or a refused login. */
export class SetupLoginError extends Error {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message);
  }
}

/** The form of the login, each value percent-encoded, in the order the appliance reads it. */
export function setupLoginBody(params: SetupParams): string {
  const fields: [string, string][] = [
    ['username', params.username],
    ['hash', params.hash],
    ['remember', 'false'],
    ['language', params.lang],
    ['target_page', SETUP_TARGET_PAGE],
    ['password', params.password],
    ['options', JSON.stringify({ login_type: 'normal' })],
  ];
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Reads the login's reply; throws a `SetupLoginError` for a refused login or a reply without its fields. */
export function readLoginReply(status: number, statusText: string, body: string, logRefusal: (line: string) => void): SetupLogin {
  if (status < 200 || status > 299) throw new SetupLoginError(statusText || `HTTP ${status}`);
  let reply: Record<string, unknown>;
  try {
    reply = record(JSON.parse(body));
  } catch {
    throw new SetupLoginError('the setup login answered no JSON');
  }
  const data = record(reply.data);
  const error = text(data.error);
  const msg = text(data.msg);
  if (reply.success !== true && (error !== '' || msg !== '')) {
    logRefusal(`[createSetupView] Login error: ${text(reply.success)} ${error} ${msg}`);
    // The message the appliance shows; its error code when it sent no message.
    throw new SetupLoginError(msg || error);
  }
  const sessionId = reply.sessionid;
  const targetPage = record(data.params).target_page;
  const location = data.location;
  if (typeof sessionId !== 'string' || sessionId === '' || typeof targetPage !== 'string' || typeof location !== 'string' || location === '') {
    throw new SetupLoginError('the setup login answered without a session id, target page or location');
  }
  return { sessionId, targetPage, location };
}

export async function setupLogin(params: SetupParams, post: FormPoster, logRefusal: (line: string) => void, timers?: Timers): Promise<SetupLogin> {
  let reply;
  try {
    reply = await post(`${applianceOrigin(params)}/login.php`, setupLoginBody(params), { timeoutMs: SETUP_LOGIN_TIMEOUT_MS, timers });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new SetupLoginError(e instanceof Error ? e.message : String(e), typeof code === 'string' ? code : '');
  }
  return readLoginReply(reply.status, reply.statusText, reply.body, logRefusal);
}
