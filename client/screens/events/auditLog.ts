/**
 * The appliance's audit log saved as a CSV file: fetched from its download
 * address with the login's credentials mode and saved as it came. A reply
 * that is not a success (an HTTP error, or the appliance's failure
 * envelope) is reported and nothing is saved. The address carries the
 * session and is never logged.
 */
import { checkServerCompatibility } from '../../core/util/versions';

/** Administrators may always export; other users from these versions on. */
export const ADMIN_GROUP = 'Amministratore';
export const AUDIT_MIN_VERSIONS = ['8.1.21', '9.0.11'] as const;

export function auditLogEnabled(group: unknown, version: unknown): boolean {
  if (group === ADMIN_GROUP) return true;
  return AUDIT_MIN_VERSIONS.every((minimum) => checkServerCompatibility(version, minimum));
}

export interface AuditLogServices {
  fetch(url: string, init: RequestInit): Promise<Response>;
  url: string;
  credentials: RequestCredentials;
  fileName(): string;
  save(name: string, text: string, onSaved: () => void, onError: (error: unknown) => void): void;
  saved(): void;
  failed(): void;
  log(line: string): void;
  /** The fetch has ended, one way or the other. */
  fetched(): void;
}

export async function downloadAuditLog(services: AuditLogServices): Promise<void> {
  let text: string;
  try {
    const reply = await services.fetch(services.url, { method: 'GET', credentials: services.credentials });
    text = await reply.text();
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  } catch (e) {
    services.fetched();
    services.log(`[E][EventsListWidget.handleDownloadAudit] The audit log could not be read: ${e instanceof Error ? e.message : String(e)}`);
    services.failed();
    return;
  }
  services.fetched();
  if (text.includes('"success":false')) {
    services.log('[E][EventsListWidget.handleDownloadAudit] The appliance refused the audit log');
    services.failed();
    return;
  }
  services.save(services.fileName(), text, services.saved, (error) => {
    services.log(`[E][EventsListWidget.handleDownloadAudit] The audit log was not saved: ${error instanceof Error ? error.message : String(error)}`);
    services.failed();
  });
}
