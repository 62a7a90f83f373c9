/**
 * Secrets as log lines show them: the first four characters, "****" and the
 * last four; a value of eight characters or fewer as "****" alone.
 */
export function maskSecret(value: string): string {
  return value.length <= 8 ? '****' : `${value.slice(0, 4)}****${value.slice(-4)}`;
}

/** Keys of switch records that hold a credential. */
const SECRET_KEYS = new Set(['password', 'hash']);

/** A copy of a switch record with its credentials masked, for log lines. */
export function maskSwitchRecord<T extends Record<string, unknown>>(record: T): T {
  const copy = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    copy[key] = SECRET_KEYS.has(key) && typeof value === 'string' ? maskSecret(value) : value;
  }
  return copy as T;
}

/** A copy of a command line with the values of "--password=" and "--hash=" masked. */
export function maskArguments(argv: readonly string[]): string[] {
  return argv.map((arg) => {
    const m = /^--(password|hash)=(.*)$/s.exec(arg);
    return m ? `--${m[1]}=${maskSecret(m[2])}` : arg;
  });
}

/** A command text with the values of "--password=" and "--hash=" masked wherever they stand. */
export function maskCredentialSwitches(text: string): string {
  return text.replace(/(--(?:password|hash)=)(\S*)/g, (_m, name: string, value: string) => `${name}${maskSecret(value)}`);
}
