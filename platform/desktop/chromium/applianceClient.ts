/**
 * The main process's HTTP(S) client for requests it carries on behalf of
 * pages. TLS connections are made without the runtime's own refusal so that
 * a certificate with faults can be put to the main side's decision before a
 * single byte of the request (cookies included) is sent; a refused
 * certificate fails the request. Allowances are remembered per host and
 * certificate, as the engine remembers them.
 */
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { connect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import type { Duplex } from 'node:stream';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { CertificateFault, CertificateInfo } from '../interface/certificates';
import { certificateFaults, certificateInfo, worstFault } from '../common/certificates';

export interface TlsQuestion {
  /** Origin of the connection ("https://host:port"). */
  origin: string;
  /**
   * The worst entry of `faults`, as `worstFault` picks it.
   */
  fault: CertificateFault;
  faults: CertificateFault[];
  certificate: CertificateInfo;
}

/**
 * Resolving to false refuses the certificate; a rejection fails the connection too, with its own
 * error.
 */
export type TlsDecision = (question: TlsQuestion) => Promise<boolean>;

export interface ForwardRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
  timeoutMs: number;
}

export interface ForwardResponse {
  status: number;
  /**
   * Pairs instead of a map, so repeated names such as `set-cookie` stay separate.
   */
  headers: [string, string][];
  body: Buffer;
}

/**
 * Applied to the bytes as received, before decoding: 268,435,456 of them.
 */
const MAX_BODY = 256 * 1024 * 1024;

export class CertificateRefused extends Error {
  constructor(readonly fault: CertificateFault) {
    super(`the certificate was refused (${fault})`);
  }
}

class DecidingAgent extends HttpsAgent {
  /**
   * Holds `host:port|fingerprint` keys for the life of this agent. A different certificate on the
   * same host and port is asked about again, and a refusal isn't stored, so the next connection
   * asks anew.
   */
  private readonly allowed = new Set<string>();

  constructor(private readonly decide: TlsDecision) {
    super({ keepAlive: true, maxSockets: 16 });
  }

  // Asynchronous socket creation: the http agent takes the socket from the callback.
  override createConnection(options: ConnectionOptions, callback?: (err: Error | null, socket: Duplex) => void): Duplex {
    const host = String(options.host ?? 'localhost');
    const port = Number(options.port ?? 443);
    // Lets the handshake finish despite faults, so that there is a certificate to judge. The
    // request can't be written yet, because the agent gets the socket only through `done`.
    const socket: TLSSocket = connect({ ...options, rejectUnauthorized: false });
    const done = callback ?? (() => undefined);
    socket.once('secureConnect', () => {
      const faults = certificateFaults(socket, host);
      if (faults.length === 0) return done(null, socket);
      const cert = socket.getPeerCertificate(false);
      const key = `${host}:${port}|${cert.fingerprint256}`;
      if (this.allowed.has(key)) return done(null, socket);
      const origin = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
      this.decide({ origin, fault: worstFault(faults), faults, certificate: certificateInfo(cert) }).then(
        (ok) => {
          if (ok) {
            this.allowed.add(key);
            done(null, socket);
          } else {
            // The socket is closed before the error is reported, so a refused connection never
            // enters the agent's pool.
            socket.destroy();
            done(new CertificateRefused(worstFault(faults)), socket);
          }
        },
        (e: unknown) => {
          socket.destroy();
          done(e instanceof Error ? e : new Error(String(e)), socket);
        },
      );
    });
    socket.once('error', (e) => done(e, socket));
    // Returning nothing makes the agent wait for the callback; returning the socket here would
    // hand it over before the decision.
    return undefined as unknown as Duplex;
  }
}

/**
 * An absent or unlisted encoding returns the body unchanged. Damaged data throws, which `request`
 * turns into a rejection.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      return body;
  }
}

export class ApplianceClient {
  private readonly https: DecidingAgent;
  private readonly http = new HttpAgent({ keepAlive: true, maxSockets: 16 });

  constructor(decide: TlsDecision) {
    this.https = new DecidingAgent(decide);
  }

  /**
   * Resolves for any HTTP status, errors and redirects included; it rejects on connection,
   * certificate, timeout, size or decoding failures.
   */
  request(req: ForwardRequest): Promise<ForwardResponse> {
    const url = new URL(req.url);
    const secure = url.protocol === 'https:';
    const send = secure ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const r = send(
        url,
        { method: req.method, headers: req.headers, agent: secure ? this.https : this.http, timeout: req.timeoutMs },
        (res: IncomingMessage) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            if (size > MAX_BODY) {
              // Destroying with an error raises `error` on the response, which rejects the
              // promise.
              res.destroy(new Error('the response is too large to carry'));
              return;
            }
            chunks.push(c);
          });
          res.on('error', reject);
          res.on('end', () => {
            let body: Buffer = Buffer.concat(chunks);
            const headers: [string, string][] = [];
            const encoding = res.headers['content-encoding'];
            try {
              body = decode(body, Array.isArray(encoding) ? encoding[0] : encoding);
            } catch (e) {
              reject(e);
              return;
            }
            // `rawHeaders` alternates names and values, hence the step of 2; it keeps the original
            // case and duplicates.
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              const name = res.rawHeaders[i];
              const lower = name.toLowerCase();
              // The body is handed over decoded and whole.
              if (lower === 'content-encoding' || lower === 'content-length' || lower === 'transfer-encoding' || lower === 'connection' || lower === 'keep-alive') continue;
              headers.push([name, res.rawHeaders[i + 1]]);
            }
            resolve({ status: res.statusCode ?? 502, headers, body });
          });
        },
      );
      // Node's `timeout` event only notifies; the request has to be destroyed here for the `error`
      // handler to reject.
      r.on('timeout', () => r.destroy(Object.assign(new Error(`no answer from ${url.host} within ${req.timeoutMs} ms`), { code: 'ETIMEDOUT' })));
      r.on('error', reject);
      r.end(req.body);
    });
  }

  /**
   * Kept-alive sockets would otherwise stay open in both agents; those still in use are destroyed
   * too.
   */
  close(): void {
    this.https.destroy();
    this.http.destroy();
  }
}
