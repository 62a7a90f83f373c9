/**
 * Dates written and read with PHP-style patterns in local time: "Y" a
 * four-digit year, "m" "d" "H" "i" "s" two-digit month, day, hour (00-23),
 * minute and second, "y" a two-digit year, "n" "j" "G" the month, day and
 * hour without a leading zero; any other character stands for itself, and a
 * backslash makes the next one literal. "YmdHis" is the page's compact
 * time text ("20240101120000").
 */

const two = (n: number) => String(n).padStart(2, '0');

const WRITERS: Record<string, (d: Date) => string> = {
  Y: (d) => String(d.getFullYear()).padStart(4, '0'),
  y: (d) => two(d.getFullYear() % 100),
  m: (d) => two(d.getMonth() + 1),
  n: (d) => String(d.getMonth() + 1),
  d: (d) => two(d.getDate()),
  j: (d) => String(d.getDate()),
  H: (d) => two(d.getHours()),
  G: (d) => String(d.getHours()),
  i: (d) => two(d.getMinutes()),
  s: (d) => two(d.getSeconds()),
};

export function formatDate(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) out += pattern[++i];
    else out += WRITERS[c] ? WRITERS[c](d) : c;
  }
  return out;
}

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

const READERS: Record<string, { re: string; field: Field }> = {
  Y: { re: '(\\d{4})', field: 'year' },
  m: { re: '(\\d{2})', field: 'month' },
  n: { re: '(\\d{1,2})', field: 'month' },
  d: { re: '(\\d{2})', field: 'day' },
  j: { re: '(\\d{1,2})', field: 'day' },
  H: { re: '(\\d{2})', field: 'hour' },
  G: { re: '(\\d{1,2})', field: 'hour' },
  i: { re: '(\\d{2})', field: 'minute' },
  s: { re: '(\\d{2})', field: 'second' },
};

const escapeRe = (c: string) => c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/**
 * Reads a text written in the pattern as local time; null when it does not
 * match exactly or names no real time (month 13, 31 February, hour 24).
 */
export function parseDate(text: string, pattern: string): Date | null {
  let re = '^';
  const fields: Field[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) re += escapeRe(pattern[++i]);
    else if (READERS[c]) {
      re += READERS[c].re;
      fields.push(READERS[c].field);
    } else re += escapeRe(c);
  }
  const m = new RegExp(`${re}$`).exec(text);
  if (!m) return null;
  const v: Record<Field, number> = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  fields.forEach((f, i) => (v[f] = Number(m[i + 1])));
  if (v.month < 1 || v.month > 12 || v.day < 1 || v.hour > 23 || v.minute > 59 || v.second > 59) return null;
  const date = new Date(v.year, v.month - 1, v.day, v.hour, v.minute, v.second);
  // Day 31 of a 30-day month rolls over, as does an hour skipped by a clock change; such a text names no time.
  if (date.getFullYear() !== v.year || date.getMonth() !== v.month - 1 || date.getDate() !== v.day || date.getHours() !== v.hour) return null;
  return date;
}

export const COMPACT_TIME = 'YmdHis';
