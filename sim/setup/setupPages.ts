/**
 * The appliance's own setup pages: the setup login "login.php" (a form post
 * answered with JSON carrying the setup session id, the target page and the
 * setup page's location), the session check "check_session.php", and the
 * setup page itself, which takes the session by a form post, keeps it in a
 * cookie of its own and shows its pages inside the frame "vexloFrame".
 * Like a real appliance's, these pages refuse to be framed by other sites
 * and set their cookie with the browser's default same-site rule.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../api/vxapi';
import { perState } from '../api/perState';
import type { SimState } from '../state';

export const SETUP_LOGIN_PATH = '/login.php';
export const SETUP_CHECK_PATH = '/check_session.php';
export const SETUP_PREFIX = '/setup/';
export const SETUP_LOCATION = 'setup/index.php';
export const SETUP_FRAME = 'vexloFrame';
const SETUP_COOKIE = 'VXSETUP';
const SETUP_LIFETIME_MS = 30 * 60 * 1000;

interface SetupSession {
  username: string;
  expiresAt: number;
}

export interface SetupState {
  sessions: Map<string, SetupSession>;
  /** Forms the login received, as the appliance decoded them. */
  logins: Record<string, string>[];
  /** Requests of the setup page ("POST index.php", "GET pages/general.php"). */
  hits: string[];
  /** Loads of the setup page still to fail (the connection is cut). */
  failPageLoads: number;
  /** A reply the login gives instead of its own, until cleared. */
  loginReply: unknown;
}

export const setupState = perState<SetupState>(() => ({ sessions: new Map(), logins: [], hits: [], failPageLoads: 0, loginReply: undefined }));

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function json(res: ServerResponse, value: unknown, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(JSON.stringify(value));
}

function html(res: ServerResponse, title: string, body: string, headers: Record<string, string | string[]> = {}, status = 200): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'SAMEORIGIN',
    'Content-Security-Policy': "frame-ancestors 'self'",
    ...headers,
  });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{margin:0;font:14px sans-serif;background:#f4f5f7;color:#1c2430}header{background:#1d3557;color:#fff;padding:8px 14px;display:flex;gap:16px;align-items:center}
header a{color:#cfe3ff}iframe{border:0;width:100%;height:calc(100vh - 44px);background:#fff}main{padding:14px}label{display:block;margin:8px 0}input{font-size:15px;padding:4px}
body.dark{background:#161b22;color:#e6edf3}body.dark iframe{background:#0d1117}</style></head>${body}</html>`);
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** The live setup session of an id, renewed by its use. */
function liveSession(state: SimState, sid: string | undefined | null): SetupSession | undefined {
  if (!sid) return undefined;
  const setup = setupState(state);
  const session = setup.sessions.get(sid);
  if (!session) return undefined;
  if (session.expiresAt < state.now()) {
    setup.sessions.delete(sid);
    return undefined;
  }
  session.expiresAt = state.now() + SETUP_LIFETIME_MS;
  return session;
}

async function form(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req)).toString('utf8'));
}

export async function setupLogin(state: SimState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') {
    res.writeHead(405, { Allow: 'POST' });
    res.end();
    return;
  }
  const fields = await form(req);
  const setup = setupState(state);
  setup.logins.push(Object.fromEntries(fields));
  if (setup.loginReply !== undefined) return json(res, setup.loginReply);
  const username = fields.get('username') ?? '';
  const account = state.checkPassword(username, fields.get('password') ?? '') ?? state.identify(username, fields.get('hash') ?? '');
  if (!account) return json(res, { success: false, sessionid: '', data: { error: 'wrong auth', msg: 'Wrong user name or password' } });
  if (!account.rights.includes('SETUP')) return json(res, { success: false, sessionid: '', data: { error: 'VEXLO_PERMISSION_DENIED', msg: 'This user may not open the setup' } });
  const sid = randomBytes(12).toString('hex');
  setup.sessions.set(sid, { username: account.username, expiresAt: state.now() + SETUP_LIFETIME_MS });
  // The login's own cookie belongs to whoever posted the form; the setup page gets the session by its form.
  json(
    res,
    { success: true, sessionid: sid, data: { error: '', msg: '', params: { target_page: fields.get('target_page') ?? 'vexlo_setup.php' }, location: SETUP_LOCATION } },
    { 'Set-Cookie': `VXLOGIN=${sid}; Path=/; HttpOnly` },
  );
}

export function setupSessionCheck(state: SimState, res: ServerResponse, url: URL): void {
  json(res, { status: liveSession(state, url.searchParams.get('sessionid')) ? 2 : 1 });
}

const PAGES: Record<string, { title: string; body: (username: string) => string }> = {
  'general.php': {
    title: 'General',
    body: (username) => `<h2>General</h2><p id="who">Logged in as ${escapeHtml(username)}</p><label>Appliance name <input id="applianceName" autocomplete="off"></label>`,
  },
  'network.php': {
    title: 'Network',
    body: () => '<h2>Network</h2><p>Address: DHCP</p>',
  },
  'messages.php': {
    title: 'Messages',
    // The setup page speaks to the window that hosts it through the channel its view was given.
    body: () => `<h2>Messages</h2><button id="done" onclick="parent.pvnChannel.send('call','setupMessage','setupClosed')">Back to the operator screens</button>`,
  },
};

export async function setupPage(state: SimState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const setup = setupState(state);
  const page = url.pathname.slice(SETUP_PREFIX.length);
  setup.hits.push(`${req.method} ${page}`);
  if (page === 'index.php') {
    if (setup.failPageLoads > 0) {
      setup.failPageLoads -= 1;
      req.socket.destroy();
      return;
    }
    const fields = req.method === 'POST' ? await form(req) : new URLSearchParams();
    const sid = fields.get('sessionid');
    const session = liveSession(state, sid);
    const dark = url.searchParams.get('theme') === 'dark';
    if (!session) return html(res, 'Setup', `<body${dark ? ' class="dark"' : ''}><main><h1>Setup</h1><p id="expired">The setup session has expired.</p></main></body>`);
    const links = Object.entries(PAGES)
      .map(([file, p]) => `<a href="${SETUP_PREFIX}pages/${file}" target="${SETUP_FRAME}">${p.title}</a>`)
      .join('');
    return html(
      res,
      'Setup',
      `<body${dark ? ' class="dark"' : ''}><header><strong>Vexlo setup</strong>${links}</header><iframe name="${SETUP_FRAME}" src="${SETUP_PREFIX}pages/general.php"></iframe></body>`,
      { 'Set-Cookie': `${SETUP_COOKIE}=${sid}; Path=${SETUP_PREFIX}; HttpOnly` },
    );
  }
  const known = page.startsWith('pages/') ? PAGES[page.slice('pages/'.length)] : undefined;
  if (!known) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not Found');
    return;
  }
  const session = liveSession(state, cookieOf(req, SETUP_COOKIE));
  if (!session) return html(res, known.title, '<body><main><p id="denied">Not logged in to the setup.</p></main></body>', {}, 403);
  return html(res, known.title, `<body><main>${known.body(session.username)}</main></body>`);
}

/** Control: GET the sessions and logins; POST {expireSessions, failPageLoads, loginReply}; DELETE clears it all. */
export function setupControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const setup = setupState(state);
  if (method === 'DELETE') {
    setup.sessions.clear();
    setup.logins = [];
    setup.hits = [];
    setup.failPageLoads = 0;
    setup.loginReply = undefined;
  } else if (method === 'POST') {
    if (body.expireSessions === true) setup.sessions.clear();
    if (typeof body.failPageLoads === 'number') setup.failPageLoads = body.failPageLoads;
    if ('loginReply' in body) setup.loginReply = body.loginReply === null ? undefined : body.loginReply;
  }
  return { sessions: setup.sessions.size, logins: setup.logins, hits: setup.hits, failPageLoads: setup.failPageLoads };
}
