/**
 * Session tokens as log lines show them: the first and last t characters
 * with t "*" between, t = min(4, floor(length / 3)), so the masked form never
 * tells the token's length. Values shorter than 3 characters stay as they are.
 */

function masked(secret: string): string {
  const t = Math.min(4, Math.floor(secret.length / 3));
  if (t === 0) return secret;
  return secret.slice(0, t) + '*'.repeat(t) + secret.slice(-t);
}

/** Every occurrence of secret in text masked; without a secret, the whole text masked. */
export function maskHash(text: unknown = '', secret: unknown = ''): string {
  const value = text === undefined || text === null ? '' : String(text);
  if (value === '') return '';
  const key = secret === undefined || secret === null ? '' : String(secret);
  if (key === '') return masked(value);
  if (Math.min(4, Math.floor(key.length / 3)) === 0) return value;
  return value.split(key).join(masked(key));
}
