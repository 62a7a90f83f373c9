/** Reading a server's certificate and finding its faults, for the main side's decisions and the layer's own routing. */
import { checkServerIdentity, connect, type PeerCertificate, type TLSSocket } from 'node:tls';
import { isIP } from 'node:net';
import type { CertificateFault, CertificateInfo, CertificateInspection } from '../interface/certificates';

/**
 * These four values are the only faults the code here hands out; certificateFaults collects them
 * and worstFault ranks them.
 */
const AUTHORITY: CertificateFault = 'net::ERR_CERT_AUTHORITY_INVALID';
const DATE: CertificateFault = 'net::ERR_CERT_DATE_INVALID';
const NAME: CertificateFault = 'net::ERR_CERT_COMMON_NAME_INVALID';
const INVALID: CertificateFault = 'net::ERR_CERT_INVALID';

/**
 * Verification codes that mean the chain leads to no trusted issuer. A code missing here is tried
 * as a date or name error in certificateFaults and otherwise becomes INVALID.
 */
const AUTHORITY_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_UNTRUSTED',
  'CERT_CHAIN_TOO_LONG',
]);

/**
 * Flattens a distinguished name into one line. An attribute that occurs several times arrives as
 * an array and is joined with a plus: { CN: 'nvr', OU: ['a', 'b'] } gives "CN=nvr, OU=a+b".
 */
function nameText(name: Record<string, unknown> | undefined): string {
  if (!name) return '';
  return Object.entries(name)
    .map(([k, v]) => `${k}=${Array.isArray(v) ? v.join('+') : String(v)}`)
    .join(', ');
}

/**
 * The dates must be parseable, since toISOString throws a RangeError on an invalid date.
 */
export function certificateInfo(cert: PeerCertificate): CertificateInfo {
  return {
    fingerprint256: cert.fingerprint256,
    subject: nameText(cert.subject as unknown as Record<string, unknown>),
    issuer: nameText(cert.issuer as unknown as Record<string, unknown>),
    validFrom: new Date(cert.valid_from).toISOString(),
    validTo: new Date(cert.valid_to).toISOString(),
  };
}

/** Every fault of the peer's certificate for the host; the chain check stops at its first error, so dates and name are checked here too. */
export function certificateFaults(socket: TLSSocket, host: string, now = Date.now()): CertificateFault[] {
  // A set, because the chain check and the checks below can find the same fault: an expired
  // certificate adds DATE twice but is listed once.
  const faults = new Set<CertificateFault>();
  const cert = socket.getPeerCertificate(false);
  // Node answers an empty object when the peer sent no certificate, so the object alone proves
  // nothing and raw is tested too.
  if (!cert || !cert.raw) return [INVALID];
  const code = String(socket.authorizationError ?? '');
  if (!socket.authorized && code) {
    if (AUTHORITY_CODES.has(code)) faults.add(AUTHORITY);
    else if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') faults.add(DATE);
    else if (code === 'ERR_TLS_CERT_ALTNAME_INVALID' || code === 'HOSTNAME_MISMATCH') faults.add(NAME);
    else faults.add(INVALID);
  }
  const from = Date.parse(cert.valid_from);
  const to = Date.parse(cert.valid_to);
  // Written as a negated range so that an unparseable date counts as a fault: comparisons with NaN
  // are false.
  if (!(now >= from && now <= to)) faults.add(DATE);
  // checkServerIdentity returns an Error on a mismatch instead of throwing it, and undefined on a
  // match.
  if (checkServerIdentity(host, cert)) faults.add(NAME);
  return [...faults];
}

/** The fault a request is refused with: any other fault before an untrusted issuer. */
export function worstFault(faults: readonly CertificateFault[]): CertificateFault {
  // The array's order is the ranking, whatever order the faults came in: [AUTHORITY, NAME] gives
  // NAME.
  for (const f of [DATE, NAME, INVALID]) if (faults.includes(f)) return f;
  return faults[0] ?? AUTHORITY;
}

export function tlsTarget(url: URL): { host: string; port: number; servername: string | undefined } {
  // URL keeps the brackets of an IPv6 host; "[::1]" must become "::1" for isIP and connect.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // URL leaves port empty when it is absent or the scheme's default; Number('') is 0, which falls
  // through to 443.
  const port = Number(url.port) || 443;
  // TLS server names may not be IP addresses, so none is sent for one.
  return { host, port, servername: isIP(host) ? undefined : host };
}

export function inspectCertificate(address: string, timeoutMs = 10000): Promise<CertificateInspection> {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'wss:') return Promise.reject(new Error(`${url.protocol} addresses have no certificate`));
  const { host, port, servername } = tlsTarget(url);
  return new Promise((resolve, reject) => {
    // Lets the handshake finish despite a faulty certificate, which is what makes it readable
    // here; its faults are still recorded on the socket.
    const socket = connect({ host, port, servername, rejectUnauthorized: false });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no TLS answer from ${host}:${port} within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      // Read before the socket is ended, because a destroyed socket no longer gives its
      // certificate.
      const cert = socket.getPeerCertificate(false);
      const faults = certificateFaults(socket, host);
      socket.end();
      if (!cert || !cert.raw) reject(new Error(`${host}:${port} sent no certificate`));
      else resolve({ ...certificateInfo(cert), faults });
    });
    socket.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}
