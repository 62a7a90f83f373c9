/**
 * Certificate decisions. Every certificate the engine or the layer's own
 * request routing would refuse is put to the main side's handler, with the
 * page that made the request; without a handler, or when it answers false,
 * the request fails. Nothing accepts every fault.
 *
 * The engine reports a self-signed certificate as "authority invalid" even
 * when it is also expired or names another host, and once a host is allowed
 * it stays allowed for the whole session; `inspect` lets the main side read
 * the certificate itself before it allows.
 */
import type { PageTarget } from './channel';

export type CertificateFault =
  | 'net::ERR_CERT_AUTHORITY_INVALID'
  | 'net::ERR_CERT_DATE_INVALID'
  | 'net::ERR_CERT_COMMON_NAME_INVALID'
  | 'net::ERR_CERT_INVALID'
  | (string & {});

export interface CertificateInfo {
  /** SHA-256 fingerprint, colon-separated upper-case hex. */
  fingerprint256: string;
  subject: string;
  issuer: string;
  /** Validity as the certificate states it (ISO 8601). */
  validFrom: string;
  validTo: string;
}

export interface CertificateRequest {
  readonly url: string;
  /** The fault the request failed with; the worst one when several apply. */
  readonly fault: CertificateFault;
  /** Every fault found (the layer's own connections find them all; the engine reports one). */
  readonly faults: readonly CertificateFault[];
  /** The page whose request it is; absent when the engine names none the layer knows. */
  readonly target: PageTarget | undefined;
  /** The certificate, when the layer made the connection itself. */
  readonly certificate: CertificateInfo | undefined;
}

/** Answers true to let the request go on with this certificate. */
export type CertificateHandler = (request: CertificateRequest) => boolean | Promise<boolean>;

export interface CertificateInspection extends CertificateInfo {
  /** Faults of the certificate for that host now; empty when it is trusted and valid. */
  faults: CertificateFault[];
}

export interface Certificates {
  setHandler(handler: CertificateHandler | undefined): void;
  /** Connects to an "https:" or "wss:" address and reads its certificate, without sending a request. */
  inspect(url: string, options?: { timeoutMs?: number }): Promise<CertificateInspection>;
}
