/**
 * The test page's own client of the appliance API: a login per
 * "<protocol>://<host>:<port>|<username>" kept for the page's lifetime, and
 * single calls carrying the user name and the login token in front of their
 * arguments. No batch, no cookies, no retry, no refresh.
 */
import type { Timers } from '../../protocol/timers';

export interface HttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

/**
 * Any HTTP status resolves to this, a 404 or 500 included; judging the status is left to the
 * client.
 */
export interface HttpReply {
  status: number;
  statusText: string;
  text: string;
}

/** Rejects with "timeout" or "error" when no reply came. */
export type Http = (request: HttpRequest) => Promise<HttpReply>;

/**
 * Replies are cast to this after no more than a check that they are objects, so `data` may not be
 * an array at run time. `success` is a boolean in a reply but a status number in the form made by
 * statusForm.
 */
export interface Envelope {
  success: unknown;
  data: unknown[];
  error?: unknown;
  statusText?: string;
  [field: string]: unknown;
}

/** What a failed login or call rejects with: an envelope, the status form, or one of the four failure words. */
export type ApiFailure = Envelope | 'login:ontimeout' | 'login:onerror' | 'request:ontimeout' | 'request:onerror';

/**
 * Applies to the login and to the call separately, so a first request can take up to 60 seconds
 * before it fails.
 */
export const API_TIMEOUT_MS = 30_000;

export interface Target {
  username: string;
  password: string;
  host: string;
  port: string;
  protocol: string;
}

export type Logger = (line: string) => void;

/** XMLHttpRequest, whose time-out and network failure the page tells apart. */
export function xhrHttp(timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>): Http {
  // With `timers` the time-out runs on the given clock, otherwise on XMLHttpRequest's own; both
  // reject with "timeout".
  return (request) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url, true);
      for (const [k, v] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(k, v);
      let timer: ReturnType<Timers['setTimeout']> | undefined;
      const done = () => timers?.clearTimeout(timer);
      if (timers) {
        timer = timers.setTimeout(() => {
          // abort() fires neither onerror nor ontimeout, so the promise has to be rejected
          // explicitly here.
          xhr.abort();
          reject('timeout');
        }, request.timeoutMs);
      } else xhr.timeout = request.timeoutMs;
      xhr.onload = () => {
        done();
        resolve({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText });
      };
      xhr.ontimeout = () => {
        done();
        reject('timeout');
      };
      xhr.onerror = () => {
        done();
        reject('error');
      };
      xhr.send(request.body ?? null);
    });
}

/**
 * Answers null for text that is not JSON and for JSON arrays, numbers, strings and null. The
 * fields of an object are not checked.
 */
function readEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Envelope;
  } catch {
    // not a reply of the API
  }
  return null;
}

const ok2xx = (status: number) => status >= 200 && status < 300;

/**
 * The number in `success` can never equal true, so this form always reads as a failure;
 * describeFailure turns a 503 into "503 Service Unavailable".
 */
function statusForm(reply: HttpReply): Envelope {
  return { success: reply.status, statusText: reply.statusText, data: [] };
}

export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const f = failure as Envelope;
  return f && f.error !== undefined ? String(f.error) : `${String(f?.success)} ${f?.statusText ?? ''}`.trim();
}

export class TestApiClient {
  /**
   * Holds promises rather than tokens, so calls made while a login is under way wait for that one
   * instead of starting their own.
   */
  readonly sessionTokens = new Map<string, Promise<string>>();

  constructor(
    private readonly http: Http,
    private readonly log: Logger,
  ) {}

  static key(t: Pick<Target, 'protocol' | 'host' | 'port' | 'username'>): string {
    return `${t.protocol}://${t.host}:${t.port}|${t.username}`;
  }

  private base(t: Target): string {
    return `${t.protocol}://${t.host}:${t.port}`;
  }

  login(t: Target): Promise<string> {
    const key = TestApiClient.key(t);
    const held = this.sessionTokens.get(key);
    if (held) return held;
    const login = this.newLogin(t).catch((failure: unknown) => {
      // This callback runs only after `login` has been assigned and stored below. Forgetting the
      // failed login lets the next call try again, and the comparison keeps it from removing a
      // newer one under the same key.
      if (this.sessionTokens.get(key) === login) this.sessionTokens.delete(key);
      this.log(`[E][TestCLPage.login] Login of ${t.username} to ${t.host} failed: ${describeFailure(failure)}`);
      throw failure;
    });
    this.sessionTokens.set(key, login);
    return login;
  }

  private async newLogin(t: Target): Promise<string> {
    let reply: HttpReply;
    try {
      reply = await this.http({
        url: `${this.base(t)}/vxapi`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: `method=vx_login3&args=${encodeURIComponent(JSON.stringify([t.username, t.password]))}`,
        timeoutMs: API_TIMEOUT_MS,
      });
    } catch (e) {
      throw e === 'timeout' ? 'login:ontimeout' : 'login:onerror';
    }
    const envelope = readEnvelope(reply.text);
    const token = (envelope?.data as { token?: unknown }[] | undefined)?.[0]?.token;
    // A 2xx status alone is not enough: success must be exactly true and the first row must hold a
    // non-empty token. Otherwise the envelope is thrown if the body had one, whatever the status,
    // and the status form if not.
    if (ok2xx(reply.status) && envelope?.success === true && typeof token === 'string' && token !== '') return token;
    throw envelope ?? statusForm(reply);
  }

  async request(t: Target, method: string, parameters: unknown[] = [], requestMethod = 'GET'): Promise<Envelope> {
    // A failed login passes through unchanged with its "login:" word or envelope, and is not
    // logged a second time here.
    const token = await this.login(t);
    const args = encodeURIComponent(JSON.stringify([t.username, token, ...parameters]));
    const url = `${this.base(t)}/vxapi?method=${encodeURIComponent(method)}&args=${args}`;
    const what = `${method} ${JSON.stringify(parameters)}`;
    // The token is masked in its encoded form because that is how it stands in the URL: "a+b"
    // appears there as "a%2Bb".
    this.log(`[TestCLPage.request] ${requestMethod} ${url.split(encodeURIComponent(token)).join('****')}`);
    let reply: HttpReply;
    try {
      reply = await this.http({ url, method: requestMethod, timeoutMs: API_TIMEOUT_MS });
    } catch (e) {
      const failure = e === 'timeout' ? 'request:ontimeout' : 'request:onerror';
      this.log(`[E][TestCLPage.request] ${what} failed: ${failure}`);
      throw failure;
    }
    // Unlike in newLogin, the body of a non-2xx reply is not read, so such a failure carries only
    // the status and its text.
    const envelope = ok2xx(reply.status) ? readEnvelope(reply.text) : null;
    if (envelope && envelope.success === true) {
      this.log(`[TestCLPage.request] ${what} succeeded: ${Array.isArray(envelope.data) ? envelope.data.length : 0} rows`);
      return envelope;
    }
    // Only an explicit success of false keeps the appliance's own envelope. A 200 whose body is
    // unreadable or has another `success` value rejects with the status form, its `success` being
    // 200.
    const failure = envelope && envelope.success === false ? envelope : statusForm(reply);
    this.log(`[E][TestCLPage.request] ${what} failed: ${JSON.stringify(failure)}`);
    throw failure;
  }
}
