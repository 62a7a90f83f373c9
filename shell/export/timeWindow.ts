/**
 * The export's times: the window the pipeline is given (the --ts and --te
 * digits read in the machine's zone, shifted on Windows), the progress
 * percentage (the digits as wall-clock date-times against the frame's
 * wall-clock time in the appliance's zone), and the texts of the progress and
 * success lines.
 */
import type { Dates } from '../lazy/LazyLoader';

export const SWITCH_TIME_FORMAT = 'YYYYMMDDHHmmss';
const LINE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** Whether the runtime knows a named time zone. */
export function isKnownTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The instants of the window, in ms: the digits read in the machine's zone.
 * A video library that reads recorded times on Windows as the machine's wall
 * clock is given both instants moved later by the machine's UTC offset at
 * the --ts instant (the same amount for both ends, so that the digits land
 * where it reads them when no daylight-saving change lies between them). A
 * library that reads UTC everywhere, as this program's does, is given the
 * instants as they are.
 */
export function windowInstants(
  dates: Dates,
  ts: string,
  te: string,
  localZone: string,
  platform: NodeJS.Platform,
  libraryReadsUtc: boolean,
): { start: number; end: number } {
  const start = dates.tz(ts, SWITCH_TIME_FORMAT, localZone);
  const end = dates.tz(te, SWITCH_TIME_FORMAT, localZone);
  const shift = platform === 'win32' && !libraryReadsUtc ? start.utcOffset() * 60_000 : 0;
  return { start: start.valueOf() + shift, end: end.valueOf() + shift };
}

/** Digits "YYYYMMDDHHmmss" as a wall-clock date-time, microseconds on a UTC scale. */
function digitsWallClock(text: string): bigint {
  const n = (from: number, length: number) => Number(text.slice(from, from + length));
  return BigInt(Date.UTC(n(0, 4), n(4, 2) - 1, n(6, 2), n(8, 2), n(10, 2), n(12, 2))) * 1000n;
}

/** An instant (µs) as a wall-clock date-time of a zone, microseconds on a UTC scale. */
function zoneWallClock(dates: Dates, micros: number, zone: string): bigint {
  const ms = Math.floor(micros / 1000);
  const shown = dates(ms).tz(zone);
  return BigInt(ms + shown.utcOffset() * 60_000) * 1000n + BigInt(Math.round(micros - ms * 1000));
}

/**
 * Progress in whole percent: a frame before the start gives 0, one at or
 * after the end 100, otherwise 100 × (frame − start) / (end − start) rounded
 * with halves upward. Start and end are the switch digits as wall-clock
 * date-times; the frame is its instant as wall-clock date-time in the
 * appliance's zone. Integer arithmetic keeps halves exact.
 */
export function calculatePerc(dates: Dates, ts: string, te: string, currentMicros: number, applianceZone: string): number {
  const start = digitsWallClock(ts);
  const end = digitsWallClock(te);
  const frame = zoneWallClock(dates, currentMicros, applianceZone);
  if (frame < start) return 0;
  if (frame >= end) return 100;
  const span = end - start;
  return Number((200n * (frame - start) + span) / (2n * span));
}

/** The frame's instant in the machine's zone, as the progress line shows it. */
export function frameTimeText(dates: Dates, micros: number, localZone: string): string {
  return dates(Math.floor(micros / 1000)).tz(localZone).format(LINE_TIME_FORMAT);
}

/** The size part of the success line: megabytes (10^6 bytes) to one decimal, nothing for an empty or unreadable file. */
export function sizeText(bytes: number): string {
  const mb = bytes / 1_000_000;
  return mb > 0 ? `(${mb.toFixed(1)} Mb)` : '';
}
