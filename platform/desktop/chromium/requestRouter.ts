/**
 * Request routing of a window's page. The synchronous channel path is
 * answered here, before any network. Requests of program pages and setup
 * views to other hosts (appliances) are carried by the main process: with
 * the session's own cookie jar (the engine would drop an appliance's cookies
 * across sites), the certificate rule, and the cross-origin answers a
 * desktop shell's own page would get. For the setup view the appliance's
 * frame-blocking headers are dropped. Everything else goes its normal way,
 * with the engine's web security untouched.
 */
import type { Request, Route } from 'playwright-core';
import type { ChannelBridge } from './channelBridge';
import type { CookieJar } from '../common/cookieJar';
import { cookieSiteOf, type CookieSite } from '../common/cookieSite';
import { errorText, maskUrl } from '../common/log';
import { PAGE_KIND_TRAITS } from '../interface/pageKinds';
import { PAGE_ORIGIN, type PlatformLogger } from '../interface/platform';
import { CertificateRefused } from './applianceClient';
import { SYNC_PATH } from './pageRuntime';
import type { ChromiumTarget } from './targets';

export interface RouterContext {
  bridge: ChannelBridge;
  jar: CookieJar;
  log: PlatformLogger;
  targetOf(frame: ReturnType<Request['frame']> | null): { target: ChromiumTarget; exact: boolean } | undefined;
  /** Origins the router carried requests to, for clearing their storage. */
  seenOrigins: Set<string>;
  requestTimeoutMs: number;
  /** The jar took cookies from a response. */
  cookiesChanged(): void;
}

/** Headers the engine manages itself, or that belong to one hop. */
const DROP_REQUEST = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'cookie', 'content-length', 'proxy-connection', 'te', 'trailer']);

const SIMPLE_METHODS = new Set(['GET', 'HEAD', 'POST']);
const SIMPLE_HEADERS = new Set(['accept', 'accept-language', 'content-language', 'range', 'user-agent', 'origin', 'referer', 'cookie']);
const SIMPLE_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

function requestOrigin(request: Request): string | undefined {
  const headers = request.headers();
  return headers.origin;
}

/** Whether a cross-origin request would have needed the engine's preflight. */
function needsPreflight(request: Request): boolean {
  if (!SIMPLE_METHODS.has(request.method())) return true;
  for (const [name, value] of Object.entries(request.headers())) {
    const n = name.toLowerCase();
    if (n.startsWith('sec-') || n.startsWith(':')) continue;
    if (n === 'content-type') {
      if (!SIMPLE_TYPES.some((t) => value.toLowerCase().startsWith(t))) return true;
    } else if (!SIMPLE_HEADERS.has(n)) return true;
  }
  return false;
}

function withoutFrameAncestors(csp: string): string {
  return csp
    .split(';')
    .filter((d) => d.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors')
    .join(';')
    .trim();
}

export function createRouter(ctx: RouterContext): (route: Route, request: Request) => Promise<void> {
  return async (route, request) => {
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return route.continue();
    }
    let frame: ReturnType<Request['frame']> | null = null;
    try {
      frame = request.frame();
    } catch {
      // a service worker's request: not the page's own
      return route.continue();
    }
    if (url.pathname === SYNC_PATH && request.method() === 'POST') {
      const answer = ctx.bridge.onSync(frame, request.postData());
      if (answer) {
        const body = await answer;
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'cache-control': 'no-store' }, body }).catch(() => undefined);
      }
    }
    const found = ctx.targetOf(frame);
    if (!found || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === PAGE_ORIGIN) return route.continue();
    const target = found.target;
    if (!PAGE_KIND_TRAITS[target.kind].routedRequests || target.isDestroyed()) return route.continue();
    const headers = request.headers();
    // Event streams cannot be carried whole; they go their normal way.
    if ((headers.accept ?? '').includes('text/event-stream')) return route.continue();
    const origin = requestOrigin(request);
    const fromProgram = origin === PAGE_ORIGIN;
    if (!fromProgram && origin && origin !== url.origin && origin !== 'null' && needsPreflight(request)) {
      // The engine lets preflights through on intercepted pages; this page is not the program's own, so its cross-origin request waits for the real answer of the server.
      const allowed = await preflight(ctx, target, request, url, origin).catch(() => false);
      if (!allowed) return route.abort('accessdenied').catch(() => undefined);
    }
    await forward(ctx, route, request, url, target, fromProgram, found.exact);
  };
}

async function preflight(ctx: RouterContext, target: ChromiumTarget, request: Request, url: URL, origin: string): Promise<boolean> {
  const requested = Object.keys(request.headers())
    .map((h) => h.toLowerCase())
    .filter((h) => !h.startsWith('sec-') && !SIMPLE_HEADERS.has(h));
  const res = await target.client().request({
    url: url.toString(),
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': request.method(), ...(requested.length ? { 'access-control-request-headers': requested.join(',') } : {}) },
    timeoutMs: ctx.requestTimeoutMs,
  });
  const get = (name: string) => res.headers.find(([n]) => n.toLowerCase() === name)?.[1] ?? '';
  if (res.status < 200 || res.status > 299) return false;
  const allowOrigin = get('access-control-allow-origin');
  if (allowOrigin !== '*' && allowOrigin !== origin) return false;
  const methods = get('access-control-allow-methods').toUpperCase().split(',').map((m) => m.trim());
  if (!SIMPLE_METHODS.has(request.method()) && !methods.includes(request.method()) && !methods.includes('*')) return false;
  const allowHeaders = get('access-control-allow-headers').toLowerCase().split(',').map((h) => h.trim());
  return requested.every((h) => allowHeaders.includes(h) || allowHeaders.includes('*') || h === 'content-type');
}

type RequestFrame = ReturnType<Request['frame']>;

/**
 * Which cookies of the shared jar a carried request gets: "all" for the program's own pages, "none" for a setup
 * page's request to any origin but its own appliance's, else a SameSite standing as a browser would judge it
 * (a view's page counting as the top document of its appliance).
 */
function cookieAccess(request: Request, frame: RequestFrame, url: URL, target: ChromiumTarget, exact: boolean): 'all' | 'none' | CookieSite {
  if (target.kind === 'setup' && target.applianceOrigin?.() !== url.origin) return 'none';
  const navigation = request.isNavigationRequest() ? (exact ? 'top' : 'frame') : undefined;
  // The documents that make the request, innermost first, up to the target's own page.
  const documents: string[] = [];
  for (let f: RequestFrame | null = navigation ? (exact ? null : frame.parentFrame()) : frame; f; f = f.parentFrame()) {
    documents.push(f.url());
    if (f === target.frame) break;
  }
  if (target.kind !== 'setup' && documents.length > 0 && documents.every((d) => d.startsWith(`${PAGE_ORIGIN}/`))) return 'all';
  return cookieSiteOf({ url: url.toString(), method: request.method(), navigation, documents, initiator: navigation ? frame.url() : undefined });
}

async function forward(ctx: RouterContext, route: Route, request: Request, url: URL, target: ChromiumTarget, fromProgram: boolean, exactFrame: boolean): Promise<void> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(await request.allHeaders().catch(() => request.headers()))) {
    if (!DROP_REQUEST.has(name.toLowerCase()) && !name.startsWith(':')) headers[name] = value;
  }
  const userAgent = target.userAgentOverride();
  if (userAgent) headers['user-agent'] = userAgent;
  const access = cookieAccess(request, request.frame(), url, target, exactFrame);
  const site = access === 'all' || access === 'none' ? undefined : access;
  const cookie = access === 'none' ? '' : ctx.jar.headerFor(url.toString(), site);
  if (cookie) headers.cookie = cookie;
  let method = request.method();
  let body = request.postDataBuffer() ?? undefined;
  if (request.isNavigationRequest() && exactFrame && method === 'POST') {
    const pending = target.takePendingPost(url.toString());
    if (pending) {
      body = Buffer.from(pending.postData, 'utf8');
      Object.assign(headers, pending.headers);
    }
  }
  ctx.seenOrigins.add(url.origin);
  let res;
  try {
    res = await target.client().request({ url: url.toString(), method, headers, body, timeoutMs: ctx.requestTimeoutMs });
  } catch (e) {
    if (e instanceof CertificateRefused) {
      ctx.log('W', 'RequestRouter.forward', `${maskUrl(url.toString())}: ${e.message}`);
      target.certificateRefused(url.toString(), e.fault);
      return route.abort('failed').catch(() => undefined);
    }
    const code = (e as NodeJS.ErrnoException).code;
    ctx.log('W', 'RequestRouter.forward', `${method} ${maskUrl(url.toString())} failed: ${errorText(e)}`);
    const reason = code === 'ECONNREFUSED' ? 'connectionrefused' : code === 'ENOTFOUND' || code === 'EAI_AGAIN' ? 'namenotresolved' : code === 'ETIMEDOUT' ? 'timedout' : code === 'ECONNRESET' ? 'connectionreset' : 'failed';
    return route.abort(reason).catch(() => undefined);
  }
  const out: Record<string, string> = {};
  const setCookies: string[] = [];
  const isDocument = request.resourceType() === 'document';
  const viewDocument = isDocument && target.kind === 'setup';
  for (const [name, value] of res.headers) {
    const lower = name.toLowerCase();
    if (lower === 'set-cookie') {
      setCookies.push(value);
      continue;
    }
    if (fromProgram && lower.startsWith('access-control-')) continue;
    if (viewDocument && lower === 'x-frame-options') continue;
    if (viewDocument && lower === 'content-security-policy') {
      const kept = withoutFrameAncestors(value);
      if (kept) out[name] = out[name] ? `${out[name]}, ${kept}` : kept;
      continue;
    }
    out[name] = out[name] !== undefined ? `${out[name]}, ${value}` : value;
  }
  // What an origin answers to a setup page that is not its own appliance's never joins the shared jar.
  const stored = access === 'none' ? [] : setCookies.filter((c) => ctx.jar.setFromHeader(c, url.toString(), site));
  if (stored.length) ctx.cookiesChanged();
  if (setCookies.length) out['set-cookie'] = setCookies.join('\n');
  if (fromProgram) {
    out['access-control-allow-origin'] = PAGE_ORIGIN;
    out['access-control-allow-credentials'] = 'true';
    const exposed = res.headers.map(([n]) => n).filter((n) => n.toLowerCase() !== 'set-cookie');
    if (exposed.length) out['access-control-expose-headers'] = [...new Set(exposed)].join(', ');
  }
  await route.fulfill({ status: res.status, headers: out, body: res.body }).catch((e: unknown) => ctx.log('W', 'RequestRouter.forward', `${maskUrl(url.toString())} could not be handed to the page: ${errorText(e)}`));
}
