/**
 * Field names whose values never reach a log line, wherever a record that
 * carries them is logged: passwords and their confirmations, session and
 * refresh tokens, PINs, auth-provider client secrets.
 */
export const SECRET_FIELDS: readonly string[] = [
  'password',
  'password2',
  'hash',
  'secondpassword',
  'pin',
  'VEXLO_PASSWORD',
  'clientsecret',
  'client_secret',
  'token',
  'id_token',
  'refresh_token',
];

const SECRET_SET = new Set(SECRET_FIELDS.map((f) => f.toLowerCase()));

/** Whether a field name is a secret's, in any letter case ("Password" and "PASSWORD" are "password"). */
export function isSecretField(key: string): boolean {
  return SECRET_SET.has(key.toLowerCase());
}

export const HIDDEN = '***';

/** Whether a value counts as set: not empty text, false, 0 or absent. */
function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || value === 0);
}

/**
 * A copy of a value with every set secret field, at any depth, written "***".
 * Structures that contain themselves are cut where they repeat.
 */
export function hideSecretFields(value: unknown, seen: Set<object> = new Set()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => hideSecretFields(v, seen));
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = isSecretField(key) && isSet(v) ? HIDDEN : hideSecretFields(v, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}
