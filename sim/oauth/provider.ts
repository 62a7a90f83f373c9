/**
 * An identity provider on the appliance, for the external login:
 * "/oauth/authorize" shows a login form (or, when the browser brings the
 * provider's login cookie or a live session cookie of the appliance, goes
 * straight on), and sends the browser to "/oauth/callback" with a one-time
 * code; the callback page holds the token session it started in elements
 * with the ids "id_token", "refresh_token", "expires_in", "created_at" and
 * "username", which the program reads.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../api/vxapi';
import { perState } from '../api/perState';
import { sessionTokens, startTokenSession } from '../api/tokens';
import { SESSION_COOKIE, type SimState } from '../state';

export const OAUTH_PREFIX = '/oauth/';
const PROVIDER_COOKIE = 'VXOAUTH';

export interface OAuthState {
  /** Provider logins by their cookie value. */
  logins: Map<string, string>;
  /** One-time codes to the user they were given for. */
  codes: Map<string, string>;
  /** The Cookie header of every authorize request, in order ("" for none). */
  authorizeCookies: string[];
  /** Fields the callback page leaves out (to play a provider that sends fewer). */
  omit: string[];
}

export const oauthState = perState<OAuthState>(() => ({ logins: new Map(), codes: new Map(), authorizeCookies: [], omit: [] }));

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, title: string, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:15px sans-serif;margin:40px auto;max-width:360px;color:#1c2430}label{display:block;margin:10px 0}input{width:100%;font-size:15px;padding:5px}button{margin-top:12px;padding:6px 14px}</style></head><body>${body}</body></html>`);
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

function loginForm(res: ServerResponse, stateParam: string, error = ''): void {
  page(
    res,
    'Sign in',
    `<h1>Vexlo ID</h1>${error ? `<p id="error">${escapeHtml(error)}</p>` : ''}<form method="POST" action="${OAUTH_PREFIX}authorize">
<input type="hidden" name="state" value="${escapeHtml(stateParam)}">
<label>User name <input id="username" name="username" autocomplete="off"></label>
<label>Password <input id="password" name="password" type="password"></label>
<button id="signin" type="submit">Sign in</button></form>`,
  );
}

function toCallback(state: SimState, res: ServerResponse, username: string, stateParam: string, headers: Record<string, string> = {}): void {
  const code = randomBytes(12).toString('hex');
  oauthState(state).codes.set(code, username);
  res.writeHead(302, { Location: `${OAUTH_PREFIX}callback?code=${code}&state=${encodeURIComponent(stateParam)}`, 'Cache-Control': 'no-store', ...headers });
  res.end();
}

export async function oauthPage(state: SimState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const oauth = oauthState(state);
  const name = url.pathname.slice(OAUTH_PREFIX.length);
  if (name === 'authorize' && req.method === 'GET') {
    oauth.authorizeCookies.push(req.headers.cookie ?? '');
    const stateParam = url.searchParams.get('state') ?? '';
    const held = oauth.logins.get(cookieOf(req, PROVIDER_COOKIE) ?? '') ?? state.session(cookieOf(req, SESSION_COOKIE))?.username;
    if (held) return toCallback(state, res, held, stateParam);
    return loginForm(res, stateParam);
  }
  if (name === 'authorize' && req.method === 'POST') {
    const fields = new URLSearchParams((await readBody(req)).toString('utf8'));
    const stateParam = fields.get('state') ?? '';
    const account = state.checkPassword(fields.get('username') ?? '', fields.get('password') ?? '');
    if (!account) return loginForm(res, stateParam, 'Wrong user name or password');
    const login = randomBytes(12).toString('hex');
    oauth.logins.set(login, account.username);
    return toCallback(state, res, account.username, stateParam, { 'Set-Cookie': `${PROVIDER_COOKIE}=${login}; Path=${OAUTH_PREFIX}; HttpOnly` });
  }
  if (name === 'callback') {
    const code = url.searchParams.get('code') ?? '';
    const username = oauth.codes.get(code);
    oauth.codes.delete(code);
    const session = username ? startTokenSession(state, username) : undefined;
    if (!session || !username) return page(res, 'Sign in', '<p id="error">The sign-in has expired.</p>');
    const fields: Record<string, string> = { ...Object.fromEntries(Object.entries(sessionTokens(session)).map(([k, v]) => [k, String(v)])), username };
    const inputs = Object.entries(fields)
      .filter(([k]) => !oauth.omit.includes(k))
      .map(([k, v]) => `<input type="hidden" id="${k}" value="${escapeHtml(v)}">`)
      .join('');
    return page(res, 'Signed in', `<p id="done">Signed in as ${escapeHtml(username)}. This window closes by itself.</p>${inputs}`);
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not Found');
}

/** Control: GET what the provider saw; POST {omit: [field names]}; DELETE forgets its logins. */
export function oauthControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const oauth = oauthState(state);
  if (method === 'DELETE') {
    oauth.logins.clear();
    oauth.codes.clear();
    oauth.authorizeCookies = [];
    oauth.omit = [];
  } else if (method === 'POST' && Array.isArray(body.omit)) oauth.omit = body.omit.map(String);
  return { logins: oauth.logins.size, authorizeCookies: oauth.authorizeCookies, omit: oauth.omit };
}
