/**
 * A period picker's value as the server's bound: "YYYY-MM-DDTHH:mm[:ss]"
 * becomes "DD.MM.YYYY HH:mm:ss:000" (From) or ":999" (To) for the dated
 * sources, and the time of day "HH:mm:ss.000" / ".999" for the library's
 * elapsed stamps. Other values go unchanged; "" stays "".
 */
import type { LogSource } from '../../shared/logEntry';

const PICKER_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

export function formatPeriod(value: string, source: LogSource, side: 'from' | 'to'): string {
  const m = PICKER_RE.exec(value);
  if (!m) return value;
  const ms = side === 'from' ? '000' : '999';
  const seconds = m[6] ?? '00';
  if (source === 'lib') return `${m[4]}:${m[5]}:${seconds}.${ms}`;
  return `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}:${seconds}:${ms}`;
}
