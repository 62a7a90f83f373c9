/**
 * The page's one road to the appliance API "/vxapi": single and batch calls,
 * the identity prefix or cookie authentication (with one resend under the
 * token when the appliance refuses the cookie), the capability probe, form
 * posts, and the requests handed to the page's request worker or to the main
 * process. The first link of the chain ClientRequests → ClientConfigUtil →
 * Util; screens call these operations on Util.
 */
import { isApplianceFailure, WRONG_AUTH, type ApiEnvelope, type BatchCall } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { realTimers, type Timers } from '../../../protocol/timers';
import { dispatchPageEvent, pageChannel } from '../channel';
import { clientConfiguration } from '../config/ClientConfiguration';
import { RendererLogger } from '../log/RendererLogger';
import { apiErrorText } from '../strings/RendererLocales';
import { maskHash } from '../util/mask';
import { logPerformance } from '../util/performance';
import { isEmpty } from '../util/values';
import { workerRegistry, type WorkerLike } from '../workers/registry';
import { isRequestWorkerReply, type RequestWorkerMessage } from '../workers/requestWorkerProtocol';
import { maskSecretArgs, SECRET_ARGS, SECRET_KEYS } from './maskSecretArgs';
import * as wire from './wire';

export const REQUEST_TIMEOUT_MS = 300_000;
export const AUTH_MODE_CHANGED_EVENT = 'vx-auth-mode-changed';
export const TIMEOUT_REJECTION = 'request:ontimeout';
export const ERROR_REJECTION = 'request:onerror';

/** What the layer sends with; tests and the benchmark put their own in. */
export interface RequestTransport {
  fetch: typeof fetch;
  timers: Timers;
}

export interface CapabilityReport {
  reachable: boolean;
  version: string;
  login3: boolean;
  cookie_auth: boolean;
  stream_token: boolean;
}

export type FormPostResult = { success: true; status: number; data: unknown } | { success: false; status: number; error: unknown };

type Settle = { resolve: (value: unknown) => void; reject: (reason: unknown) => void };

interface PendingWorkerRequest extends Settle {
  worker: WorkerLike;
  timer: ReturnType<Timers['setTimeout']>;
}

type User = Partial<UserRecord> | null | undefined;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function localTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}:${pad(d.getMilliseconds(), 3)}`;
}

function describeError(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.name}: ${e.message} (${cause.message})` : `${e.name}: ${e.message}`;
  }
  return String(e);
}

let workerSequence = 0;

export class ClientRequests {
  private static currentTransport: RequestTransport = { fetch: (...a) => globalThis.fetch(...a), timers: realTimers };

  /** What every request is sent with; settable on Util as well (the setter is shared by the whole chain). */
  static get transport(): RequestTransport {
    return ClientRequests.currentTransport;
  }

  static set transport(transport: RequestTransport) {
    ClientRequests.currentTransport = transport;
  }

  static readonly SECRET_ARGS = SECRET_ARGS;
  static readonly SECRET_KEYS = SECRET_KEYS;
  /** Pending requests handed to the request worker: id to its pair. */
  static readonly workerPromises = new Map<string, PendingWorkerRequest>();
  /** The workers whose replies are listened to (one listener each, attached on first use). */
  static readonly workerListener = new WeakSet<WorkerLike>();

  static getProtocol = wire.getProtocol;
  static isCookieAuth = wire.isCookieAuth;
  static fetchCredentials = wire.fetchCredentials;
  static authArgs = wire.authArgs;
  static maskSecretArgs = maskSecretArgs;

  /** The given record, or the stored "user" when none or an empty one is given. */
  static resolveUser(user?: User): Partial<UserRecord> {
    if (!isEmpty(user)) return user as Partial<UserRecord>;
    const stored = clientConfiguration.read('user').value;
    return typeof stored === 'object' && stored !== null ? (stored as Partial<UserRecord>) : {};
  }

  static request<Row = unknown>(name: string, args?: unknown, requestMethod?: string, user?: User, json?: true): Promise<ApiEnvelope<Row>>;
  static request(name: string, args: unknown, requestMethod: string | undefined, user: User, json: false): Promise<string>;
  static request(name: string, args?: unknown, requestMethod = 'GET', user?: User, json = true): Promise<unknown> {
    const record = ClientRequests.resolveUser(user);
    return ClientRequests.sendOnce(name, args, requestMethod, record, json, undefined).catch((failure: unknown) => {
      const refusedCookie =
        record.cookie_auth === true && isApplianceFailure(failure) && failure.error === WRONG_AUTH && !isEmpty(record.hash);
      if (!refusedCookie) throw failure;
      return ClientRequests.authFallback(name, args, requestMethod, record, json, failure as ApiEnvelope);
    });
  }

  /** One resend with the token in the arguments; on success the appliance is switched off cookie authentication. */
  private static async authFallback(name: string, args: unknown, requestMethod: string, record: Partial<UserRecord>, json: boolean, first: ApiEnvelope): Promise<unknown> {
    RendererLogger.log(`[Util.request] "${name}" refused under cookie auth; retrying with the token in args`, 'warn');
    const reply = await ClientRequests.sendOnce(name, args, requestMethod, { ...record, cookie_auth: false }, json, false);
    record.cookie_auth = false;
    const stored = clientConfiguration.read('user').value as Partial<UserRecord> | undefined;
    if (!isEmpty(stored) && stored!.address === record.address) {
      stored!.cookie_auth = false;
      clientConfiguration.set({ user: stored }, 'global');
    }
    RendererLogger.log(`[Util.request] cookie auth disabled for ${String(record.address)} (was: ${String(first.error)})`, 'warn');
    dispatchPageEvent(AUTH_MODE_CHANGED_EVENT);
    return reply;
  }

  /** One attempt, without the auth fallback. */
  static _send<Row = unknown>(name: string, args?: unknown, requestMethod = 'GET', user?: User, json = true, sendCookies?: boolean): Promise<ApiEnvelope<Row> | string> {
    return ClientRequests.sendOnce(name, args, requestMethod, ClientRequests.resolveUser(user), json, sendCookies) as Promise<ApiEnvelope<Row> | string>;
  }

  private static sendOnce(name: string, args: unknown, requestMethod: string, record: Partial<UserRecord>, json: boolean, sendCookies: boolean | undefined): Promise<unknown> {
    const { fetch, timers } = ClientRequests.transport;
    const masked = maskSecretArgs(name, args, record);
    const perfName = `[API]${name}:${masked}(${localTime(timers.now())})`;
    logPerformance(perfName, 'start');
    const done = () => logPerformance(perfName, 'end');

    if (isEmpty(record.address)) {
      done();
      const error = new Error(`[Util.request] no appliance address for "${name}"`);
      RendererLogger.log(`[E]${error.message}`, 'error');
      return Promise.reject(error);
    }

    const prefix = wire.authArgs(record);
    const url = wire.endpoint(record);
    const text = name === 'batch' ? wire.batchCallText(args, prefix) : wire.singleCallText(name, args, prefix);
    const withCookies = sendCookies ?? wire.isCookieAuth(record);
    const logUrl = typeof record.hash === 'string' && record.hash !== '' ? maskHash(url, record.hash) : url;
    RendererLogger.log(`[Util.request:${requestMethod}] ${logUrl} requestMethod: ${requestMethod}, method: "${name}", arguments: ${masked}`, 'log');

    const isGet = requestMethod.toUpperCase() === 'GET';
    const init: RequestInit = { method: requestMethod, credentials: withCookies ? 'include' : 'same-origin' };
    if (!isGet) {
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      init.body = wire.formIdentity(record, prefix) + text;
    }

    return new Promise<unknown>((resolve, reject) => {
      const controller = new AbortController();
      init.signal = controller.signal;
      let settled = false;
      let timedOut = false;
      const settle = (ok: boolean, value: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        done();
        if (ok) resolve(value);
        else reject(value);
      };
      const timer = timers.setTimeout(() => {
        timedOut = true;
        RendererLogger.log(`[Util.request:timeout] ${name} ${masked} - error: no answer within ${REQUEST_TIMEOUT_MS} ms`, 'warn');
        settle(false, TIMEOUT_REJECTION);
        controller.abort();
      }, REQUEST_TIMEOUT_MS);

      const onNetworkError = (e: unknown) => {
        if (timedOut || settled) return;
        RendererLogger.log(`[Util.request:error] ${name} ${masked} - error: ${describeError(e)}`, 'warn');
        settle(false, ERROR_REJECTION);
      };

      let response: Response;
      fetch(isGet ? `${url}?${text}` : url, init)
        .then((res) => {
          response = res;
          return res.text();
        })
        .then((body) => {
          if (settled) return;
          const status = response.status;
          if (status < 200 || status > 299) {
            RendererLogger.log(`[Util.request:fail] ${name} ${masked} - request.status: ${status}`, 'warn');
            if (!json) return settle(false, body);
            const statusText = response.statusText;
            // HTTP/2 and some proxies give no status text: the number then names the refusal.
            const envelope: ApiEnvelope = { success: status, statusText, data: [], error: `${apiErrorText('VEXLO_OBJ_TIMEOUT')} (${statusText || `HTTP ${status}`})` };
            return settle(false, envelope);
          }
          if (!json) return settle(true, body);
          let parsed: unknown;
          try {
            parsed = JSON.parse(body);
            if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SyntaxError('the reply is not a JSON object');
          } catch (e) {
            RendererLogger.log(`[Util.request:fail] ${name} ${masked} - invalid reply: ${describeError(e)}`, 'warn');
            return settle(false, e);
          }
          const envelope = parsed as ApiEnvelope;
          if (envelope.success === true) {
            const rows = Array.isArray(envelope.data) ? envelope.data.length : 0;
            RendererLogger.log(`[Util.request:success] ${name} ${masked} - data(${rows})`, 'log');
            return settle(true, envelope);
          }
          RendererLogger.log(`[Util.request:fail] ${name} ${masked} - error: ${String(envelope.error)}`, 'warn');
          return settle(false, envelope);
        })
        .catch(onNetworkError);
    });
  }

  /** The GET address of one call, for image sources and downloads. */
  static buildApiUrl(name: string, args: unknown = [], user?: User): string {
    const record = ClientRequests.resolveUser(user);
    return `${wire.endpoint(record)}?${wire.singleCallText(name, args, wire.authArgs(record))}`;
  }

  /** The GET address of a batch. */
  static buildBatchUrl(calls: BatchCall[] | unknown, user?: User): string {
    const record = ClientRequests.resolveUser(user);
    return `${wire.endpoint(record)}?${wire.batchCallText(calls, wire.authArgs(record))}`;
  }

  /** A multipart form post; the reply body is read whatever the status, and parsed as JSON when it can be. */
  static async requestFormData(name: string, form: FormData, user?: User): Promise<FormPostResult> {
    const record = ClientRequests.resolveUser(user);
    const body = new FormData();
    if (!wire.isCookieAuth(record)) {
      body.append('username', String(record.username ?? ''));
      body.append('hash', String(record.hash ?? ''));
    }
    form.forEach((value, key) => body.append(key, value));
    const url = `${wire.endpoint(record)}?method=${encodeURIComponent(name)}`;
    const { fetch, timers } = ClientRequests.transport;
    const controller = new AbortController();
    let timedOut = false;
    // The same time-out as every other call: a stalled post settles instead of hanging its screen for good.
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, { method: 'POST', body, credentials: wire.fetchCredentials(record), signal: controller.signal });
      text = await res.text();
    } catch (e) {
      if (timedOut) {
        RendererLogger.log(`[Util.requestFormData:timeout] ${name} - error: no answer within ${REQUEST_TIMEOUT_MS} ms`, 'warn');
        throw TIMEOUT_REJECTION;
      }
      RendererLogger.log(`[Util.requestFormData:error] ${name} - error: ${describeError(e)}`, 'warn');
      throw e;
    } finally {
      timers.clearTimeout(timer);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = { raw: text };
    }
    if (res.status >= 200 && res.status <= 299) return { success: true, status: res.status, data: value };
    RendererLogger.log(`[Util.requestFormData:fail] ${name} - status: ${res.status}`, 'warn');
    return { success: false, status: res.status, error: value };
  }

  /** What the appliance offers, asked over HTTPS and then plain HTTP; never rejects. */
  static async serverCapabilities(user?: User): Promise<CapabilityReport> {
    const record = ClientRequests.resolveUser(user);
    for (const https of [true, false]) {
      try {
        const reply = (await ClientRequests.sendOnce('vx_info', [], 'GET', { ...record, https, cookie_auth: true }, true, false)) as ApiEnvelope;
        const info = (Array.isArray(reply.data) && typeof reply.data[0] === 'object' && reply.data[0] !== null ? reply.data[0] : {}) as Record<string, unknown>;
        return {
          reachable: true,
          version: typeof info.version === 'string' ? info.version : '',
          login3: info.login3 === true,
          cookie_auth: info.cookie_auth === true,
          stream_token: info.stream_token === true,
        };
      } catch (failure) {
        let text: string;
        try {
          text = JSON.stringify(failure instanceof Error ? describeError(failure) : failure);
        } catch {
          text = String(failure);
        }
        RendererLogger.log(`[Util.serverCapabilities] ${String(record.address)} did not answer vx_info over ${https ? 'https' : 'http'}: ${text}`, 'warn');
      }
    }
    return { reachable: false, version: '', login3: false, cookie_auth: false, stream_token: false };
  }

  /** A request over HTTPS, then once over HTTP when the record did not fix the scheme; the record keeps the scheme that answered. */
  static async detectProtocol(name: string, args: unknown, requestMethod = 'GET', user?: User): Promise<{ response: ApiEnvelope; HTTPS: boolean }> {
    const record = ClientRequests.resolveUser(user);
    if (record.https === undefined || record.https === null) record.https = true;
    try {
      return { response: await ClientRequests.request(name, args, requestMethod, record), HTTPS: record.https === true };
    } catch (failure) {
      if (record.https === false) throw failure;
      record.https = false;
      return { response: await ClientRequests.request(name, args, requestMethod, record), HTTPS: false };
    }
  }

  /** A URL read by the request worker: the parsed JSON (type "json") or the text. */
  static requestData(url: string, type = 'json'): Promise<unknown> {
    return ClientRequests.toWorker('request', [url, type]);
  }

  /** An image read by the request worker, as base64 text. */
  static requestImage(url: string): Promise<string> {
    return ClientRequests.toWorker('requestImage', [url]) as Promise<string>;
  }

  private static toWorker(action: 'request' | 'requestImage', args: unknown[]): Promise<unknown> {
    const worker = workerRegistry()?.get('requestWorker') ?? null;
    if (!worker) {
      const where = workerRegistry() ? 'No worker "requestWorker" is registered.' : 'There are no workers registered.';
      RendererLogger.log(`[E][Util.getWorker("requestWorker")] ${where}`, 'error');
      return Promise.reject(new Error(`[Util.${action}] the request worker is not available`));
    }
    ClientRequests.listenToWorker(worker);
    // Unique for the page's life: a time stamp and a counter, never two alike.
    const id = `${ClientRequests.transport.timers.now().toString(36)}-${(++workerSequence).toString(36)}`;
    const credentials = wire.fetchCredentials(ClientRequests.resolveUser());
    const message: RequestWorkerMessage = { action, payload: { event: action, args, credentials }, id };
    return new Promise((resolve, reject) => {
      // The worker answers within its own time-out; this one only catches a worker that went silent.
      const timer = ClientRequests.transport.timers.setTimeout(() => {
        ClientRequests.workerPromises.delete(id);
        RendererLogger.log(`[Util.${action}:timeout] ${id} - the request worker did not answer`, 'warn');
        reject(TIMEOUT_REJECTION);
      }, REQUEST_TIMEOUT_MS + 10_000);
      ClientRequests.workerPromises.set(id, { resolve, reject, worker, timer });
      try {
        worker.postMessage(message);
      } catch (e) {
        ClientRequests.transport.timers.clearTimeout(timer);
        ClientRequests.workerPromises.delete(id);
        reject(e);
      }
    });
  }

  private static listenToWorker(worker: WorkerLike): void {
    if (ClientRequests.workerListener.has(worker)) return;
    ClientRequests.workerListener.add(worker);
    worker.addEventListener('message', (event) => {
      const reply = (event as MessageEvent).data;
      if (!isRequestWorkerReply(reply)) return;
      const pending = ClientRequests.workerPromises.get(reply.id);
      if (!pending) return;
      ClientRequests.workerPromises.delete(reply.id);
      ClientRequests.transport.timers.clearTimeout(pending.timer);
      if (reply.success) pending.resolve(reply.data);
      else pending.reject(reply.data);
    });
    // A worker that fails (its script, or a crash) answers nothing more: its requests fail now.
    const failAll = (event: Event) => {
      const reason = (event as ErrorEvent).message || event.type;
      for (const [id, pending] of ClientRequests.workerPromises) {
        if (pending.worker !== worker) continue;
        ClientRequests.workerPromises.delete(id);
        ClientRequests.transport.timers.clearTimeout(pending.timer);
        pending.reject(new Error(`the request worker failed: ${reason}`));
      }
      RendererLogger.log(`[E][Util.requestWorker] the request worker failed: ${reason}`, 'error');
    };
    worker.addEventListener('error', failAll);
    worker.addEventListener('messageerror', failAll);
  }

  /** The main process reads the URL ("request" handler); outside the desktop shell a rejection without a value. */
  static mainProcessRequest(url: string, type = 'json'): Promise<unknown> {
    const channel = pageChannel();
    if (!channel) return Promise.reject();
    return channel.invoke('request', type, url);
  }

  /** The main process reads an image ("requestImage" handler) as base64; outside the desktop shell a rejection with the url. */
  static mainProcessRequestImage(url: string): Promise<unknown> {
    const channel = pageChannel();
    if (!channel) return Promise.reject(url);
    return channel.invoke('requestImage', url);
  }
}
