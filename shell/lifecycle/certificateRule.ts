/**
 * Which certificate faults the pages may pass. An appliance usually carries
 * a self-signed certificate, so a certificate whose only fault is an
 * untrusted issuer is accepted for the pages that work with the appliance the
 * user chose: main and detached windows (kind "main"), setup views and the
 * test page. Every other fault, and that fault for any other page (web site,
 * guide, keyboard view, Log Viewer, external login), is refused.
 */
import type { CertificateRequest, PageKind } from '../../platform/desktop';

export const UNTRUSTED_ISSUER = 'net::ERR_CERT_AUTHORITY_INVALID';

const APPLIANCE_PAGES: ReadonlySet<PageKind> = new Set<PageKind>(['main', 'setup', 'testPage']);

export function acceptsCertificate(request: Pick<CertificateRequest, 'fault' | 'faults' | 'target'>): boolean {
  const kind = request.target?.kind;
  if (kind === undefined || !APPLIANCE_PAGES.has(kind)) return false;
  const faults = request.faults.length > 0 ? request.faults : [request.fault];
  return request.fault === UNTRUSTED_ISSUER && faults.every((f) => f === UNTRUSTED_ISSUER);
}
