/**
 * The page's one way to make and read date-times in the appliance's time zone.
 *
 * dayjs only applies its default zone in its zoned constructors (`dayjs.tz`)
 * and in `.tz()` without a name; a plain `dayjs(text)` still reads the
 * browser's zone. So page code never builds dates with dayjs directly: it goes
 * through these functions, which always read and write wall-clock texts in the
 * zone made current by `setDefaultZone`.
 */
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(customParseFormat);

export type { Dayjs };

let currentZone: string | undefined;

/** Whether the runtime knows a zone name. */
export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes the zone the default of every date made afterwards. An empty or
 * unknown name leaves the browser's own zone in force and says so.
 */
export function setDefaultZone(zone: string | null | undefined, warn: (line: string) => void = (l) => console.warn(l)): void {
  if (!zone) {
    currentZone = undefined;
    dayjs.tz.setDefault();
    return;
  }
  if (!isKnownZone(zone)) {
    warn(`[W][zonedDate.setDefaultZone] Unknown time zone "${zone}"; the browser's zone is used`);
    currentZone = undefined;
    dayjs.tz.setDefault();
    return;
  }
  currentZone = zone;
  dayjs.tz.setDefault(zone);
}

/** The zone in force: the one set, else the browser's. */
export function defaultZone(): string {
  return currentZone ?? dayjs.tz.guess();
}

/** An instant (ms since the epoch; now when not given) seen in the zone in force. */
export function zoned(ms: number = Date.now()): Dayjs {
  return dayjs(ms).tz(defaultZone());
}

/** Formats an instant in the zone in force with a dayjs pattern. */
export function formatZoned(ms: number, pattern: string): string {
  return zoned(ms).format(pattern);
}

/** Formats an instant in UTC with a dayjs pattern. */
export function formatUtc(ms: number, pattern: string): string {
  return dayjs(ms).utc().format(pattern);
}

/**
 * Reads a wall-clock text in the zone in force: its first fourteen digits are
 * year, month, day, hour, minute and second; separators between the groups
 * and anything after the seconds are ignored ("20270101093000",
 * "20270101093000000000" and "2027-01-01 09:30:00" read the same). Null when
 * the text does not hold such a time.
 */
export function parseWallClock(text: unknown): number | null {
  return readWallClock(text, defaultZone());
}

/** `parseWallClock` in a named zone; null also when the zone is unknown. */
export function parseWallClockIn(text: unknown, zone: string): number | null {
  return isKnownZone(zone) ? readWallClock(text, zone) : null;
}

function readWallClock(text: unknown, zone: string): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const digits = String(text).replace(/\D/g, '');
  if (digits.length < 14) return null;
  const d = digits.slice(0, 14);
  const iso = `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}`;
  const parsed = dayjs.tz(iso, 'YYYY-MM-DD HH:mm:ss', zone);
  if (!parsed.isValid() || parsed.format('YYYY-MM-DD HH:mm:ss') !== iso) {
    // dayjs rolls an impossible date (month 13, day 32) over; a wall-clock text
    // that names no real time is not a time. A time inside a daylight-saving gap
    // reads as the next valid time and passes the check below.
    if (!parsed.isValid() || !sameCalendarDay(parsed, d)) return null;
  }
  return parsed.valueOf();
}

function sameCalendarDay(parsed: Dayjs, digits: string): boolean {
  return parsed.format('YYYYMMDD') === digits.slice(0, 8);
}

/** "YYYYMMDDHHmmss" of an instant in the zone in force. */
export function compactTime(ms: number): string {
  return formatZoned(ms, 'YYYYMMDDHHmmss');
}
