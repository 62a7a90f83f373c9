/**
 * The test page's start: every member of the request's parameters goes into
 * the page's address as "key=value" (both percent-encoded, in the request's
 * order), except the password, which reaches the page through its bootstrap
 * only and so never shows in an address, a history or a log line.
 */
export interface TestPageStartData {
  /** "?a=1&b=2", or "" when nothing is left to put in the address. */
  query: string;
  password: string;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function testPageStart(params: unknown): TestPageStartData {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return { query: '', password: '' };
  const entries = Object.entries(params as Record<string, unknown>);
  const password = entries.find(([key]) => key === 'password')?.[1];
  const pairs = entries.filter(([key]) => key !== 'password').map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(text(value))}`);
  return { query: pairs.length ? `?${pairs.join('&')}` : '', password: text(password) };
}
