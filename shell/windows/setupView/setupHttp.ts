/**
 * The setup login's own HTTP(S) request. An appliance's certificate is
 * usually self-signed, and the login goes to no host but the appliance the
 * page named, so a certificate whose only fault is an untrusted issuer is
 * accepted for it; a certificate that has expired, is not yet valid, names
 * another host or fails in any other way refuses the login. The check is
 * made on the finished handshake, before a byte of the form (which carries
 * the password) is written.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { checkServerIdentity, connect as tlsConnect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { realTimers, type Timers } from '../../../protocol/timers';
import { UNTRUSTED_ISSUER_CODES } from '../../events/certificate';

export interface FormReply {
  status: number;
  statusText: string;
  body: string;
}

export interface FormPostOptions {
  timeoutMs: number;
  /** The time-out's timer (a certificate's dates are always checked against the wall clock). */
  timers?: Timers;
}

/** Posts a form body; rejects with an error carrying the client's code on a network or certificate failure. */
export type FormPoster = (url: string, body: string, options: FormPostOptions) => Promise<FormReply>;

/** Undefined when the certificate may be used for the login to `host`, else why not. */
export function loginCertificateRefusal(socket: Pick<TLSSocket, 'authorized' | 'authorizationError' | 'getPeerCertificate'>, host: string, now: number): string | undefined {
  if (socket.authorized) return undefined;
  const code = socket.authorizationError ? String(socket.authorizationError) : 'CERT_UNKNOWN_FAULT';
  if (!UNTRUSTED_ISSUER_CODES.has(code)) return code;
  const cert = socket.getPeerCertificate();
  if (!cert || !cert.raw) return 'CERT_MISSING';
  // The chain check stops at the untrusted issuer: dates and name are checked here.
  if (!(Date.parse(cert.valid_from) <= now)) return 'CERT_NOT_YET_VALID';
  if (!(now <= Date.parse(cert.valid_to))) return 'CERT_HAS_EXPIRED';
  const nameFault = checkServerIdentity(host, cert);
  if (nameFault) return (nameFault as NodeJS.ErrnoException).code ?? 'ERR_TLS_CERT_ALTNAME_INVALID';
  return undefined;
}

function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

type ConnectCallback = (error: Error | null, socket?: Socket) => void;

function loginTlsConnector(host: string, now: () => number) {
  return (options: ConnectionOptions, callback: ConnectCallback): undefined => {
    let done = false;
    const finish = (error: Error | null, socket?: Socket) => {
      if (done) return;
      done = true;
      callback(error, socket);
    };
    const socket = tlsConnect({ ...options, path: undefined, host, servername: isIP(host) ? undefined : host, rejectUnauthorized: false });
    socket.once('secureConnect', () => {
      const refusal = loginCertificateRefusal(socket, host, now());
      if (refusal) {
        socket.destroy();
        finish(coded(`the appliance's certificate was refused: ${refusal}`, refusal));
      } else finish(null, socket);
    });
    socket.on('error', (error: Error) => finish(error));
    return undefined;
  };
}

export const postForm: FormPoster = (address, body, options) => {
  const timers = options.timers ?? realTimers;
  const url = new URL(address);
  const secure = url.protocol === 'https:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise<FormReply>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      fn();
    };
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)) };
    const onResponse = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => settle(() => reject(e)));
      res.on('end', () => settle(() => resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', body: Buffer.concat(chunks).toString('utf8') })));
    };
    const req: ClientRequest = secure
      ? httpsRequest(url, { method: 'POST', headers, createConnection: loginTlsConnector(host, () => Date.now()) as never }, onResponse)
      : httpRequest(url, { method: 'POST', headers }, onResponse);
    const timer = timers.setTimeout(() => {
      req.destroy(coded(`no answer from ${url.host} within ${options.timeoutMs} ms`, 'ETIMEDOUT'));
    }, options.timeoutMs);
    req.on('error', (e) => settle(() => reject(e)));
    req.end(body);
  });
};
