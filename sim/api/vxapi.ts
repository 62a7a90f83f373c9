/**
 * "/vxapi": decodes single calls ("method=<name>&args=<JSON>") and batches
 * ("batch=<JSON list of [name, args]>"), identifies the caller (identity
 * prefix, form fields or session cookie), applies the faults a test asked for
 * and answers the reply envelope.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiEnvelope } from '../../protocol/api';
import { WRONG_AUTH } from '../../protocol/api';
import { SESSION_COOKIE, type Account, type ReceivedCall, type Session, type SimState } from '../state';
import { fail, isRawReply, MethodError, type CallContext, type RawReply } from './context';
import { METHODS } from './methods';

/**
 * Collects the body in memory and resolves once the request ends. The limit counts bytes, 64 MiB
 * (67,108,864) by default, and a body of exactly that size still passes.
 */
export function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        // Rejecting comes before destroying: a promise settles once, so an error event raised by
        // the destroyed request cannot replace this message.
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The text fields of a multipart form body. */
async function multipartFields(bytes: Buffer, contentType: string): Promise<URLSearchParams> {
  const out = new URLSearchParams();
  try {
    // The Fetch API's Response does the multipart parsing. It needs the original content type
    // because the boundary between parts is named there.
    const form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData();
    form.forEach((value, key) => {
      // File parts arrive as objects and are skipped. Appending keeps repeated field names, of
      // which get() later returns the first.
      if (typeof value === 'string') out.append(key, value);
    });
  } catch {
    // an unreadable form has no fields
  }
  return out;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    // Splitting at the first "=" keeps later ones in the value: "a=b=c" gives a the value "b=c".
    // Parts without "=" or starting with it are dropped, and a repeated name keeps its last value.
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

/**
 * An absent parameter counts as an empty list, while an empty text is invalid JSON and fails. The
 * ok flag is needed because null is itself a valid parsed value.
 */
function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: true, value: [] };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Handlers receive a list whatever was sent: null gives [], "x" gives ["x"], and 0 or false are
 * kept as [0] or [false].
 */
function asArgs(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}

interface Identity {
  account?: Account;
  session?: Session;
  args: unknown[];
}

/**
 * Identifies the caller of one call. A leading [username, hash] pair naming
 * a known account is the identity prefix and must be valid; otherwise the
 * session cookie identifies the caller when the appliance offers cookie
 * authentication.
 */
function identify(state: SimState, args: unknown[], cookieToken: string | undefined, formIdentity?: FormIdentity): Identity | null {
  const [u, h] = args;
  // Two leading strings count as identity only if the first names a known account; otherwise they
  // remain ordinary arguments and the next ways are tried. With a known name, a bad hash ends in
  // null and never falls back to the cookie.
  if (typeof u === 'string' && typeof h === 'string' && state.account(u)) {
    const account = state.identify(u, h);
    // The prefix is cut off so handlers see their own arguments first: ["demo", "h", 5] becomes
    // [5].
    return account ? { account, session: state.session(h), args: args.slice(2) } : null;
  }
  // A form post (multipart) carries the identity as the form fields "username" and "hash" only.
  if (formIdentity?.username && formIdentity.hash) {
    const account = state.identify(formIdentity.username, formIdentity.hash);
    return account ? { account, session: state.session(formIdentity.hash), args } : null;
  }
  if (state.capabilities.cookie_auth) {
    const session = state.session(cookieToken);
    // The session must also lead to an existing account; a session alone does not identify the
    // caller.
    const account = session && state.account(session.username);
    if (account) return { account, session, args };
  }
  return null;
}

interface FormIdentity {
  username?: string;
  hash?: string;
}

/**
 * Expected failures come back as envelopes, while errors other than MethodError propagate to the
 * caller. Methods whose auth is not "session" get the raw arguments, identity prefix included, and
 * a context without an account.
 */
async function runCall(
  state: SimState,
  name: string,
  rawArgs: unknown[],
  cookieToken: string | undefined,
  base: Omit<CallContext, 'account' | 'session'>,
  formIdentity?: FormIdentity,
): Promise<ApiEnvelope | RawReply> {
  const entry = METHODS[name];
  if (!entry) return fail('VEXLO_OBJ_GENERAL_ERROR');
  let ctx: CallContext = { ...base };
  let args = rawArgs;
  if (entry.auth === 'session') {
    const who = identify(state, rawArgs, cookieToken, formIdentity);
    if (!who) return fail(WRONG_AUTH);
    ctx = { ...base, account: who.account, session: who.session };
    args = who.args;
    // Rights are checked after identity, so an unidentified caller gets WRONG_AUTH rather than a
    // permission error.
    if (entry.right && !who.account?.rights.includes(entry.right)) return fail('VEXLO_PERMISSION_DENIED');
  }
  try {
    // The await keeps a rejected handler promise inside this try; returning the promise directly
    // would bypass the catch.
    return await entry.handler(ctx, args);
  } catch (e) {
    if (e instanceof MethodError) return fail(e.code);
    throw e;
  }
}

function send(res: ServerResponse, status: number, body: string, cookies: string[]): void {
  const headers: Record<string, string | string[]> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (cookies.length) headers['Set-Cookie'] = cookies;
  res.writeHead(status, headers);
  res.end(body);
}

export async function handleVxapi(state: SimState, req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://sim');
  const httpMethod = req.method ?? 'GET';
  const bytes = httpMethod === 'GET' || httpMethod === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
  const contentType = String(req.headers['content-type'] ?? '');
  const multipart = contentType.startsWith('multipart/');
  const body = multipart ? '' : bytes.toString('utf8');
  const form = multipart ? await multipartFields(bytes, contentType) : new URLSearchParams(body);
  // Body fields win over the query string, even when empty: a body of "method=" hides "?method=x".
  const get = (key: string) => form.get(key) ?? url.searchParams.get(key);
  const cookieToken = parseCookies(req.headers.cookie)[SESSION_COOKIE];

  const batchText = get('batch');
  const methodName = get('method') ?? '';
  const record: ReceivedCall = {
    at: state.now(),
    httpMethod,
    path: url.pathname,
    kind: batchText !== null ? 'batch' : methodName ? 'method' : 'invalid',
    method: batchText !== null ? 'batch' : methodName,
    args: undefined,
    formUsername: form.get('username') ?? undefined,
    formHash: form.get('hash') ?? undefined,
    cookie: req.headers.cookie,
    query: url.search,
    body,
  };
  // Logged before faults apply, so refused and stalled calls show up too. The args are filled in
  // later on this same object and stay undefined if a fault answers first or parsing fails.
  state.received.push(record);

  // A batch matches fault rules as "batch", not by the names of the calls inside it.
  const fault = state.takeFault(record.method);
  if (fault) {
    if (fault.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    // A delay does not answer by itself: after the wait, the call continues to normal handling.
    if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault.kind === 'http500') return send(res, 500, 'Internal Server Error', []);
    if (fault.kind === 'status') return send(res, fault.status ?? 500, 'Error', []);
    if (fault.kind === 'malformed') return send(res, 200, '{"success": tru', []);
    if (fault.kind === 'wrongauth' || fault.kind === 'fail') {
      const reply: Partial<ApiEnvelope> = fail(fault.kind === 'wrongauth' ? WRONG_AUTH : (fault.error ?? ''));
      if (fault.withoutData) delete reply.data;
      return send(res, 200, JSON.stringify(reply), []);
    }
    if (fault.kind === 'notoken') return send(res, 200, JSON.stringify({ success: true, data: [{}] }), []);
    // No reply at all: the connection stays open until the client gives up or the simulator stops.
    if (fault.kind === 'stall') return;
  }

  const cookies: string[] = [];
  // The calls of a batch share this cookie list, so cookies set by several of them leave together
  // on the one reply.
  const base = { state, secure, setCookie: (c: string) => cookies.push(c) };

  if (batchText !== null) {
    const parsed = parseJson(batchText);
    if (!parsed.ok || !Array.isArray(parsed.value)) return send(res, 200, JSON.stringify(fail('VEXLO_OBJ_MISSING_PARAMETER')), cookies);
    record.args = parsed.value;
    const data: unknown[] = [];
    for (const pair of parsed.value) {
      // A bare entry such as "vx_info" is taken as a name without arguments.
      const [name, args] = Array.isArray(pair) ? pair : [pair];
      // Calls run one after another, so later ones see the changes of earlier ones. No form
      // identity is passed here; each call relies on its own prefix or the cookie.
      const answer = await runCall(state, String(name), asArgs(args), cookieToken, base);
      const reply = isRawReply(answer) ? fail('VEXLO_OBJ_GENERAL_ERROR') : answer;
      // Wrong authentication replaces the whole batch reply, though calls already run keep their
      // effects.
      if (reply.success !== true && reply.error === WRONG_AUTH) return send(res, 200, JSON.stringify(fail(WRONG_AUTH)), cookies);
      // Other failures leave an empty list in their place, so results stay aligned with the calls:
      // if the second of three fails, data is [a, [], c].
      data.push(reply.success === true ? reply.data : []);
    }
    return send(res, 200, JSON.stringify({ success: true, data }), cookies);
  }

  if (!methodName) return send(res, 200, JSON.stringify(fail('VEXLO_OBJ_MISSING_PARAMETER')), cookies);
  const parsed = parseJson(get('args'));
  if (!parsed.ok) return send(res, 200, JSON.stringify(fail('VEXLO_OBJ_MISSING_PARAMETER')), cookies);
  record.args = parsed.value;
  // Taken from the posted body alone; username and hash in the query string are not considered.
  const formIdentity = { username: form.get('username') ?? undefined, hash: form.get('hash') ?? undefined };
  const reply = await runCall(state, methodName, asArgs(parsed.value), cookieToken, base, formIdentity);
  // Raw replies bypass the JSON envelope and go out with their own content type.
  if (isRawReply(reply)) {
    res.writeHead(200, { 'Content-Type': reply.contentType, 'Content-Length': String(reply.raw.length) });
    res.end(reply.raw);
    return;
  }
  send(res, 200, JSON.stringify(reply), cookies);
}
