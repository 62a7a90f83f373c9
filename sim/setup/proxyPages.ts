/**
 * The appliance's camera-link pages under "/proxy/set-tunnel/", which the
 * program opens in the user's default browser: a page asking for an
 * administrator's credentials, then one asking for the IP address of a
 * device of the appliance's networks, then the page that leads to the
 * device. English, or Italian when the browser asks for it first.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../api/vxapi';
import type { SimState } from '../state';

/**
 * The trailing slash matters: the server's route table matches by prefix only for keys that end in
 * one. The forms below build their actions from this value too.
 */
export const PROXY_PREFIX = '/proxy/set-tunnel/';

/**
 * Both languages must carry the same keys, because the pages read them through the union type
 * without knowing which language was picked.
 */
const TEXTS = {
  en: {
    title: 'Camera link',
    login: 'Enter the credentials of an administrator of the appliance',
    username: 'User name',
    password: 'Password',
    enter: 'Log in',
    refused: 'Wrong user name or password, or not an administrator',
    device: 'Enter the IP address of the device to reach',
    address: 'Device IP address',
    go: 'Go',
    badAddress: 'Not an IPv4 address',
    leading: 'Connecting to the device at',
  },
  it: {
    title: 'Collegamento telecamere',
    login: "Inserire le credenziali di un amministratore dell'apparato",
    username: 'Nome utente',
    password: 'Password',
    enter: 'Accedi',
    refused: 'Nome utente o password errati, oppure non amministratore',
    device: "Inserire l'indirizzo IP del dispositivo da raggiungere",
    address: 'Indirizzo IP del dispositivo',
    go: 'Go',
    badAddress: 'Indirizzo IPv4 non valido',
    leading: 'Connessione al dispositivo',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * A "lang" query parameter outranks the Accept-Language header, even when it is empty. Only the
 * start of the text counts: "it-IT,en;q=0.8" gives Italian, while "en-US,it;q=0.9" gives English,
 * as does any other language.
 */
function languageOf(req: IncomingMessage, url: URL): Texts {
  const asked = url.searchParams.get('lang') ?? String(req.headers['accept-language'] ?? '');
  return /^it\b/i.test(asked.trim()) ? TEXTS.it : TEXTS.en;
}

/**
 * Turns each special character into a numeric reference, so "<" becomes "&#60;". Both quote marks
 * are covered, which makes the result fit for attribute values as well as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as it stands, so callers must escape every value
 * they put into it.
 */
function page(res: ServerResponse, t: Texts, body: string, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'X-Frame-Options': 'DENY' });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(t.title)}</title>
<style>body{margin:0;font:15px sans-serif;background:#eef1f5;color:#1c2430}header{background:#1d3557;color:#fff;padding:10px 16px;font-weight:600}
main{max-width:420px;margin:32px auto;background:#fff;border-radius:6px;padding:20px 24px;box-shadow:0 1px 4px #0003}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;font-size:15px;padding:6px}button{margin-top:16px;font-size:15px;padding:6px 18px;background:#1d3557;color:#fff;border:0;border-radius:4px}
.error{color:#b00020}</style></head><body><header>${escapeHtml(t.title)}</header><main>${body}</main></body></html>`);
}

function loginForm(t: Texts, error = ''): string {
  return `<p>${escapeHtml(t.login)}</p>${error ? `<p class="error" id="refused">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${PROXY_PREFIX}"><label for="username">${escapeHtml(t.username)}</label><input id="username" name="username" autocomplete="off">
<label for="password">${escapeHtml(t.password)}</label><input id="password" name="password" type="password"><button type="submit">${escapeHtml(t.enter)}</button></form>`;
}

/**
 * The form opens its answer in a new tab, so this page stays available for another address. Being
 * a GET form, it sends the address as the "ip" query parameter.
 */
function deviceForm(t: Texts, error = ''): string {
  return `<p>${escapeHtml(t.device)}</p>${error ? `<p class="error" id="badAddress">${escapeHtml(error)}</p>` : ''}
<form method="get" action="${PROXY_PREFIX}device" target="_blank"><label for="ip">${escapeHtml(t.address)}</label><input id="ip" name="ip" placeholder="192.168.1.64" autocomplete="off">
<button type="submit">${escapeHtml(t.go)}</button></form>`;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

export async function proxyPage(state: SimState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const t = languageOf(req, url);
  const rest = url.pathname.slice(PROXY_PREFIX.length);
  if (rest === '' && req.method === 'POST') {
    const fields = new URLSearchParams((await readBody(req)).toString('utf8'));
    const account = state.checkPassword(fields.get('username') ?? '', fields.get('password') ?? '');
    // An unknown login leaves the account undefined, so the optional chaining sends it down the
    // same path as a user without the right: one message and a 403 for both.
    if (!account?.rights.includes('ADMIN')) return page(res, t, loginForm(t, t.refused), 403);
    return page(res, t, deviceForm(t));
  }
  if (rest === '') return page(res, t, loginForm(t));
  if (rest === 'device') {
    // A missing address becomes an empty string, which fails the pattern and brings the form back
    // with a 400. Spaces around a pasted address are dropped first.
    const ip = (url.searchParams.get('ip') ?? '').trim();
    if (!IPV4.test(ip)) return page(res, t, deviceForm(t, t.badAddress), 400);
    return page(res, t, `<p id="leading">${escapeHtml(t.leading)} ${escapeHtml(ip)}…</p>`);
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('Not Found');
}
