/**
 * Default values of the client configuration, by key: what a reader gets for
 * a key that was never written (and, when it asks so, for one written empty).
 */

/** The page's own time zone, until the appliance's is stored. */
function localZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function defaultConfig(): Record<string, unknown> {
  return {
    tz: localZone(),
    osd: 'datetime,cameraname',
    qualityProfile: 'medium',
    aspectRatio: 'border',
    // A setting; empty matches no appliance address.
    nimbrexDomain: '',
    // The login of the appliance's own administrator account, whose expiry and enabled flag are never changed.
    builtinAdminLogin: 'admin',
  };
}
