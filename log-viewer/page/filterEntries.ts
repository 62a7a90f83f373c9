/**
 * The in-app page's filters over one source's list, in this order: search,
 * origin, severity, dedup, period. Dedup comes before the period here (the
 * server removes repeats after it).
 */
import type { EntryBySource, LogEntry, LogSource } from '../shared/logEntry';
import { originOrCategory } from '../shared/logEntry';
import { APP_STAMP_RE } from '../shared/order';
import { dateKey, timeKey } from '../shared/sortEntries';
import type { SeverityChoice } from '../shared/screen/dataSource';

export interface PageFilters {
  q: string;
  origin: string;
  severity: SeverityChoice;
  dedup: boolean;
  /** Picker values "YYYY-MM-DDTHH:mm[:ss]", "" when not set. */
  from: string;
  to: string;
}

const PICKER_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const LIB_TIME_RE = /^(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

/** A period bound as local date and time keys (YYYYMMDD, HHmmssSSS) and as a time of day in ms. */
interface Bound {
  date: number;
  time: number;
  dayMs: number;
}

/**
 * A picker value as a bound: From at the start of what it names, To at its
 * end (the last millisecond of its minute, or of its second when it has
 * seconds), so that From and To on one minute keep that whole minute.
 */
export function pickerBound(value: string, side: 'from' | 'to'): Bound | undefined {
  const m = PICKER_RE.exec(value);
  if (!m) return undefined;
  const [h, mi] = [Number(m[4]), Number(m[5])];
  const s = m[6] === undefined ? (side === 'from' ? 0 : 59) : Number(m[6]);
  const ms = side === 'from' ? 0 : 999;
  return {
    date: Number(m[1] + m[2] + m[3]),
    time: ((h * 100 + mi) * 100 + s) * 1000 + ms,
    dayMs: ((h * 60 + mi) * 60 + s) * 1000 + ms,
  };
}

const beforeBound = (date: number, time: number, b: Bound) => date < b.date || (date === b.date && time < b.time);
const afterBound = (date: number, time: number, b: Bound) => date > b.date || (date === b.date && time > b.time);

/** Whether an entry passes the period: dated stamps by local date and time, library stamps "HH:mm:ss.SSS" by time of day; other shapes pass. */
function inPeriod(source: LogSource, ts: string, from: Bound | undefined, to: Bound | undefined): boolean {
  if (source === 'lib') {
    const m = LIB_TIME_RE.exec(ts);
    if (!m) return true;
    const dayMs = ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + Number(m[4]);
    return !(from && dayMs < from.dayMs) && !(to && dayMs > to.dayMs);
  }
  if (!APP_STAMP_RE.test(ts)) return true;
  const date = dateKey(ts);
  const time = timeKey(ts);
  return !(from && beforeBound(date, time, from)) && !(to && afterBound(date, time, to));
}

export function getFilteredEntries<S extends LogSource>(
  source: S,
  list: readonly EntryBySource[S][],
  filters: PageFilters,
  log: (line: string) => void = (line) => console.log(line),
): EntryBySource[S][] {
  let out: EntryBySource[S][] = list as EntryBySource[S][];
  const keep = (test: (e: EntryBySource[S]) => boolean) => {
    const kept: EntryBySource[S][] = [];
    for (let i = 0; i < out.length; i++) if (test(out[i])) kept.push(out[i]);
    out = kept;
  };
  if (filters.q) {
    const q = filters.q.toLowerCase();
    keep((e) => {
      const x = e as LogEntry & { origin?: string; category?: string };
      return e.message.toLowerCase().includes(q) || (x.origin ?? '').toLowerCase().includes(q) || (x.category ?? '').toLowerCase().includes(q);
    });
  }
  if (filters.origin) {
    const origin = filters.origin;
    keep(source === 'lib' ? (e) => (e as EntryBySource['lib']).category === origin : (e) => (e as EntryBySource['app']).origin === origin);
  }
  if (filters.severity) {
    const severity = filters.severity;
    keep((e) => e.severity === severity);
  }
  if (filters.dedup) {
    const all = out;
    out = [];
    for (let i = 0; i < all.length; i++) {
      const e = all[i];
      const prev = all[i - 1];
      if (i > 0 && prev.message === e.message && originOrCategory(prev) === originOrCategory(e)) continue;
      out.push(e);
    }
  }
  if (filters.from || filters.to) {
    const from = pickerBound(filters.from, 'from');
    const to = pickerBound(filters.to, 'to');
    const before = out.length;
    const first = list.length ? list[0].ts : 'none';
    const last = list.length ? list[list.length - 1].ts : 'none';
    keep((e) => inPeriod(source, e.ts, from, to));
    const bounds = filters.from && filters.to ? 'both' : filters.from ? 'from-only' : 'to-only';
    log(`[PeriodFilter] source=${source} bounds=${bounds} from=${filters.from} to=${filters.to} sourceFirst=${first} sourceLast=${last}`);
    log(`[PeriodFilter] source=${source} before=${before} after=${out.length}`);
  }
  return out;
}
