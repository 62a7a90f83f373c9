/**
 * The time-stamp order of log entries. Stamps are never compared as texts:
 * "DD.MM.YYYY HH:mm:ss:SSS" compares by year, month, day, then the time;
 * the library's elapsed stamps compare by their value in seconds.
 */
import type { AppLogEntry, AuditLogEntry, EntryBySource, LibLogEntry, LogSource } from './logEntry';

export const APP_STAMP_RE = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}:\d{3}$/;
export const LIB_STAMP_RE = /^\d+:\d+:\d+\.\d+$/;

// Character positions of a "DD.MM.YYYY HH:mm:ss:SSS" stamp, most significant first.
const DATE_DIGITS = [6, 7, 8, 9, 3, 4, 0, 1];

/**
 * Compares two "DD.MM.YYYY HH:mm:ss:SSS" stamps field by field. Every place
 * holds a digit and the widths are fixed, so digit by digit in the order of
 * significance is the order of the values (a 17-digit number would not fit
 * a double exactly).
 */
export function compareDateStamps(a: string, b: string): number {
  for (let k = 0; k < 8; k++) {
    const i = DATE_DIGITS[k];
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d) return d;
  }
  // The time part "HH:mm:ss:SSS" is in the order of significance already.
  for (let i = 11; i < 23; i++) {
    const d = a.charCodeAt(i) - b.charCodeAt(i);
    if (d) return d;
  }
  return 0;
}

interface Elapsed {
  /** Whole seconds: hours × 3600 + minutes × 60 + seconds (exact). */
  whole: number;
  /** The fraction's digits, trailing zeros dropped. */
  fraction: string;
}

/** Splits an elapsed stamp "H:MM:SS.fff" into whole seconds and the fraction's digits. */
export function parseElapsed(ts: string): Elapsed {
  const c1 = ts.indexOf(':');
  const c2 = ts.indexOf(':', c1 + 1);
  const dot = ts.indexOf('.', c2 + 1);
  const end = dot < 0 ? ts.length : dot;
  const whole = Number(ts.slice(0, c1)) * 3600 + Number(ts.slice(c1 + 1, c2)) * 60 + Number(ts.slice(c2 + 1, end));
  let f = dot < 0 ? '' : ts.slice(dot + 1);
  let z = f.length;
  while (z > 0 && f.charCodeAt(z - 1) === 48) z--;
  if (z !== f.length) f = f.slice(0, z);
  return { whole, fraction: f };
}

/** Compares two elapsed stamps by their value in seconds, exactly (fractions of any length). */
export function compareElapsedStamps(a: string, b: string): number {
  const x = parseElapsed(a);
  const y = parseElapsed(b);
  if (x.whole !== y.whole) return x.whole - y.whole;
  // Fraction digits with trailing zeros dropped: as texts, a shorter prefix is the smaller value.
  return x.fraction < y.fraction ? -1 : x.fraction > y.fraction ? 1 : 0;
}

export const compareAppEntries = (a: AppLogEntry, b: AppLogEntry): number => compareDateStamps(a.ts, b.ts);
export const compareAuditEntries = (a: AuditLogEntry, b: AuditLogEntry): number => compareDateStamps(a.ts, b.ts);
/** Library stamps by seconds; equal stamps by process id. */
export const compareLibEntries = (a: LibLogEntry, b: LibLogEntry): number =>
  compareElapsedStamps(a.ts, b.ts) || a.pid - b.pid;
/** Library stamps by seconds only, equal stamps staying in load order. */
export const compareLibStamps = (a: LibLogEntry, b: LibLogEntry): number => compareElapsedStamps(a.ts, b.ts);

/** The comparator of a stamp form: library (elapsed) or dated (application, audit). */
export function compareStampsOf(source: LogSource): (a: string, b: string) => number {
  return source === 'lib' ? compareElapsedStamps : compareDateStamps;
}

/** Whether a text is in the stamp form of a source. */
export function isStampOf(source: LogSource, ts: string): boolean {
  return source === 'lib' ? LIB_STAMP_RE.test(ts) : APP_STAMP_RE.test(ts);
}

export type EntryComparator<S extends LogSource> = (a: EntryBySource[S], b: EntryBySource[S]) => number;
