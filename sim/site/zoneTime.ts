/**
 * Wall-clock texts in the appliance's time zone, as the appliance writes and
 * reads them in its replies and arguments.
 */

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

function partsIn(ms: number, zone: string): Parts {
  const out: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" of an instant in the zone. */
export function zoneDateText(ms: number, zone: string): string {
  const p = partsIn(ms, zone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "YYYYMMDDHHmmss" of an instant in the zone. */
export function zoneCompactText(ms: number, zone: string): string {
  return zoneDateText(ms, zone).replace(/\D/g, '');
}

/**
 * The instant of a wall-clock text in the zone: its first fourteen digits
 * are YYYYMMDDHHmmss, anything after them is ignored. Null when there are
 * fewer digits.
 */
export function parseZoneText(text: string, zone: string): number | null {
  const d = text.replace(/\D/g, '');
  if (d.length < 14) return null;
  const wanted = Date.UTC(+d.slice(0, 4), +d.slice(4, 6) - 1, +d.slice(6, 8), +d.slice(8, 10), +d.slice(10, 12), +d.slice(12, 14));
  if (!Number.isFinite(wanted)) return null;
  // Two rounds find the offset in force at that wall-clock time.
  let guess = wanted;
  for (let i = 0; i < 2; i++) {
    const p = partsIn(guess, zone);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return guess;
}
