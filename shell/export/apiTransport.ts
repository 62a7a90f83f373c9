/**
 * The export client's HTTP(S) form post. Cookies the appliance sets are kept
 * in the run's cookie jar and sent with the later calls. Over HTTPS the
 * certificate is checked on the finished handshake, before a byte of the
 * form (which may carry the password) goes out: the system's trust store
 * (with NODE_EXTRA_CA_CERTS) decides, and a certificate whose only fault is
 * an untrusted issuer passes only when it is the very certificate accepted
 * for that host earlier (its fingerprint kept on disk). Verification is never
 * switched off.
 */
import { request as httpRequest, type ClientRequest, type ClientRequestArgs, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { CookieJar } from '../../platform/desktop';
import type { TimerHandle, Timers } from '../../protocol/timers';
import { applianceTlsConnector } from '../events/certificate';

/** Longest wait for a whole reply, as the platform's HTTP client bounds it. */
export const REPLY_BOUND_MS = 300_000;
/** Longest TLS handshake before the certificate can be judged. */
export const HANDSHAKE_TIMEOUT_MS = 30_000;

export interface FormReply {
  status: number;
  statusText: string;
  body: string;
}

export interface TransportOptions {
  jar: CookieJar;
  /** The SHA-256 fingerprint accepted for a host's self-signed certificate. */
  acceptedFingerprint(host: string): string | undefined;
  timers: Timers;
}

/** Posts a form body; rejects with the client's error (its message names the cause) on a network or certificate failure. */
export type FormTransport = (url: string, body: string, options: TransportOptions) => Promise<FormReply>;

export const postApiForm: FormTransport = (address, body, options) => {
  const url = new URL(address);
  const secure = url.protocol === 'https:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise<FormReply>((resolve, reject) => {
    let settled = false;
    let timer: TimerHandle | undefined;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      options.timers.clearTimeout(timer);
      fn();
    };
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'Content-Length': String(Buffer.byteLength(body)),
    };
    const cookie = options.jar.headerFor(address);
    if (cookie) headers.Cookie = cookie;
    const onResponse = (res: IncomingMessage) => {
      for (const line of res.headers['set-cookie'] ?? []) options.jar.setFromHeader(line, address);
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => settle(() => reject(e)));
      res.on('end', () => settle(() => resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', body: Buffer.concat(chunks).toString('utf8') })));
    };
    let req: ClientRequest;
    try {
      req = secure
        ? httpsRequest(
            url,
            {
              method: 'POST',
              headers,
              // With a connection function of its own the client takes no agent, whose default port it would need.
              defaultPort: 443,
              // The connector hands the socket over through its callback once the certificate passed.
              createConnection: applianceTlsConnector({ acceptedFingerprint: options.acceptedFingerprint, now: () => options.timers.now() }, host, HANDSHAKE_TIMEOUT_MS) as unknown as ClientRequestArgs['createConnection'],
            },
            onResponse,
          )
        : httpRequest(url, { method: 'POST', headers }, onResponse);
    } catch (e) {
      settle(() => reject(e));
      return;
    }
    timer = options.timers.setTimeout(() => req.destroy(new Error(`no reply from ${url.host} within ${REPLY_BOUND_MS / 1000} s`)), REPLY_BOUND_MS);
    req.on('error', (e) => settle(() => reject(e)));
    req.end(body);
  });
};
