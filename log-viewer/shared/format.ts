/** The severity vocabulary of the Log Viewer and two small text helpers. */
import type { Severity } from './logEntry';

export const SEVERITY_ORDER: Record<Severity, number> = { error: 0, warn: 1, info: 2, debug: 3 };
export const SEVERITIES: readonly Severity[] = ['error', 'warn', 'info', 'debug'];
export const SEVERITY_LABEL: Record<Severity, string> = { error: 'error', warn: 'warn', info: 'info', debug: 'debug' };
/** Text colour per severity. */
export const SEVERITY_COLOR: Record<Severity, string> = {
  error: '#e5484d',
  warn: '#f5a524',
  info: '#3e8ed0',
  debug: '#8b949e',
};
/** A pale background of the same hue. */
export const SEVERITY_BG: Record<Severity, string> = {
  error: 'rgba(229, 72, 77, 0.12)',
  warn: 'rgba(245, 165, 36, 0.12)',
  info: 'rgba(62, 142, 208, 0.10)',
  debug: 'rgba(139, 148, 158, 0.10)',
};

export function isSeverity(value: unknown): value is Severity {
  return value === 'error' || value === 'warn' || value === 'info' || value === 'debug';
}

/** The order rank of a severity; 99 for any other value. */
export function severitySortKey(severity: unknown): number {
  return isSeverity(severity) ? SEVERITY_ORDER[severity] : 99;
}

/** The text itself when empty or at most `max` characters, else its first `max` characters and "...". */
export function truncate(text: string, max = 200): string {
  if (!text || text.length <= max) return text;
  return `${text.slice(0, max)}...`;
}

/** An elapsed stamp "H:MM:SS.fff" in seconds: hours × 3600 + minutes × 60 + seconds with their fraction. */
export function relativeTsToSeconds(ts: string): number {
  const [h, m, s] = ts.split(':');
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}
