/**
 * The certificate rule of the event socket. An appliance's own certificate
 * is usually self-signed and often names no address a user types, so a
 * certificate whose only fault is an untrusted issuer is accepted, but only
 * from the appliance host the socket targets and only when it is the very
 * certificate the desktop layer accepted for that host (same SHA-256
 * fingerprint) and inside its validity dates. Every other fault (a trusted
 * certificate for another name included) refuses the connection, before the
 * upgrade request (and its cookie) is sent.
 */
import { connect as tlsConnect, type ConnectionOptions, type PeerCertificate, type TLSSocket } from 'node:tls';
import { isIP, type Socket } from 'node:net';

/** Node's verification codes that say only that the issuer is not trusted. */
export const UNTRUSTED_ISSUER_CODES: ReadonlySet<string> = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

/** The fingerprint form compared: hexadecimal digits in upper case, no separators. */
export function normalizeFingerprint(fingerprint: string): string {
  return fingerprint.replace(/[^0-9a-f]/gi, '').toUpperCase();
}

export interface CertificateFacts {
  authorized: boolean;
  authorizationError?: string;
  certificate: Pick<PeerCertificate, 'fingerprint256' | 'valid_from' | 'valid_to'> | undefined;
  /** The SHA-256 fingerprint the desktop layer accepted for the socket's host, if any. */
  acceptedFingerprint: string | undefined;
  now: number;
}

/** Undefined when the certificate is acceptable, else why not. */
export function certificateRefusal(facts: CertificateFacts): string | undefined {
  if (facts.authorized) return undefined;
  const code = facts.authorizationError ?? 'unknown certificate fault';
  if (!UNTRUSTED_ISSUER_CODES.has(code)) return code;
  const cert = facts.certificate;
  if (!cert?.fingerprint256) return `${code}: no certificate`;
  if (!facts.acceptedFingerprint) return `${code}: no certificate of this host was accepted`;
  if (normalizeFingerprint(cert.fingerprint256) !== normalizeFingerprint(facts.acceptedFingerprint)) {
    return `${code}: not the certificate accepted for this host`;
  }
  const from = Date.parse(cert.valid_from);
  const to = Date.parse(cert.valid_to);
  if (!(from <= facts.now)) return 'CERT_NOT_YET_VALID';
  if (!(facts.now <= to)) return 'CERT_HAS_EXPIRED';
  return undefined;
}

export interface ApplianceTlsOptions {
  /** The SHA-256 fingerprint the desktop layer accepted for a host. */
  acceptedFingerprint(host: string): string | undefined;
  now(): number;
}

type ConnectCallback = (error: Error | null, socket?: Socket) => void;

/**
 * A connection function for the socket library: it completes the TLS
 * handshake, applies the rule above and only then hands the socket over, so
 * that nothing is sent to a refused peer.
 */
export function applianceTlsConnector(rule: ApplianceTlsOptions, host: string, handshakeTimeoutMs: number) {
  return (options: ConnectionOptions, callback: ConnectCallback): undefined => {
    let done = false;
    const finish = (error: Error | null, socket?: Socket) => {
      if (done) return;
      done = true;
      callback(error, socket);
    };
    // An IPv6 literal comes in brackets, as an address writes it; the connection takes it bare.
    const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
    const socket: TLSSocket = tlsConnect({
      ...options,
      // A request path must never be taken for a local socket path.
      path: undefined,
      host: bare,
      servername: isIP(bare) ? undefined : bare,
      rejectUnauthorized: false,
    });
    // Until the hand-over the socket library's own time limit does not apply yet.
    socket.setTimeout(handshakeTimeoutMs, () => {
      if (done) return;
      socket.destroy();
      finish(new Error(`no TLS handshake within ${handshakeTimeoutMs} ms`));
    });
    socket.once('secureConnect', () => {
      socket.setTimeout(0);
      const refusal = certificateRefusal({
        authorized: socket.authorized,
        authorizationError: socket.authorizationError ? String(socket.authorizationError) : undefined,
        certificate: socket.getPeerCertificate(),
        acceptedFingerprint: rule.acceptedFingerprint(host),
        now: rule.now(),
      });
      if (refusal) {
        socket.destroy();
        finish(new Error(`certificate refused: ${refusal}`));
      } else finish(null, socket);
    });
    // Kept after the hand-over too (it does nothing then), so no error goes unheard in between.
    socket.on('error', (error: Error) => finish(error));
    return undefined;
  };
}
