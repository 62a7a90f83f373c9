/**
 * A filtered page of one source's entries. The filters of the parameters
 * that are present and not empty apply together, then adjacent repeats go
 * (dedup), then the page is cut out of what is left.
 */
import type { EntryBySource, LogEntry, LogSource } from '../shared/logEntry';
import { originOrCategory } from '../shared/logEntry';
import { compareStampsOf, isStampOf } from '../shared/order';

/**
 * Values may come straight from a URL as text or from code as numbers; fields that don't apply to
 * the queried source are ignored.
 */
export interface QueryParams {
  origin?: string;
  category?: string;
  severity?: string;
  level?: string;
  pid?: string | number;
  q?: string;
  from?: string;
  to?: string;
  limit?: string | number;
  offset?: string | number;
  /** On for true and for any non-empty text. */
  dedup?: boolean | string;
}

/**
 * firstEntry and lastEntry are the stamps at the ends of the whole filtered list, not of the page,
 * and are absent when nothing matched.
 */
export interface LogQueryResult<E = LogEntry> {
  entries: E[];
  total: number;
  offset: number;
  limit: number;
  firstEntry?: string;
  lastEntry?: string;
}

/** A query parameter that cannot be used as given. */
export class QueryInputError extends Error {}

export const DEFAULT_LIMIT = 500;

const present = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** A decimal count: its leading digits; missing, not a number, 0 or negative give the default. */
export function countParam(value: string | number | undefined, fallback: number): number {
  // Text such as "20abc" gives 20 and a number such as 2.9 gives 2; an empty text parses to NaN
  // and takes the fallback.
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Shown in the error for an unusable bound, so the caller learns the form its source needs.
 */
const STAMP_FORM: Record<LogSource, string> = {
  app: 'DD.MM.YYYY HH:mm:ss:SSS',
  audit: 'DD.MM.YYYY HH:mm:ss:SSS',
  lib: 'H:MM:SS.fraction',
};

/**
 * An absent or empty bound means no limit on that side; a malformed one throws before any entry is
 * looked at.
 */
function bound(source: LogSource, name: 'from' | 'to', value: string | undefined): string | undefined {
  if (!present(value)) return undefined;
  if (!isStampOf(source, value)) throw new QueryInputError(`Invalid "${name}": ${value} (expected ${STAMP_FORM[source]})`);
  return value;
}

/**
 * Audit has no tag, so its period queries print nothing.
 */
const PERIOD_TAG: Partial<Record<LogSource, string>> = { app: 'queryApp', lib: 'queryLib' };

const firstTs = (list: readonly LogEntry[]) => (list.length ? list[0].ts : 'none');
const lastTs = (list: readonly LogEntry[]) => (list.length ? list[list.length - 1].ts : 'none');

/**
 * Expects the list in ascending stamp order, since the first and last elements are reported as the
 * ends of the range. The list itself is never changed.
 */
export function queryEntries<S extends LogSource>(
  source: S,
  list: readonly EntryBySource[S][],
  params: QueryParams,
  print: (line: string) => void,
): LogQueryResult<EntryBySource[S]> {
  const limit = countParam(params.limit, DEFAULT_LIMIT);
  // A missing, zero or negative offset starts at the first entry.
  const offset = countParam(params.offset, 0);
  const from = bound(source, 'from', params.from);
  const to = bound(source, 'to', params.to);
  // One test per active filter; an entry is kept when it passes them all.
  const tests: ((e: EntryBySource[S]) => boolean)[] = [];

  if (source === 'lib') {
    const category = params.category;
    if (present(category)) tests.push((e) => (e as EntryBySource['lib']).category === category);
    if (present(params.level)) {
      // Takes several levels separated by commas, "WARN,ERROR" for example, matched exactly with
      // no trimming or change of case.
      const levels = new Set(params.level.split(','));
      tests.push((e) => levels.has((e as EntryBySource['lib']).level));
    }
    // Compared as text first so that a numeric pid of 0 still filters; a plain truth check would
    // drop it.
    const pidText = params.pid === undefined ? '' : String(params.pid);
    if (pidText !== '') {
      const pid = parseInt(pidText, 10);
      tests.push((e) => (e as EntryBySource['lib']).pid === pid);
    }
  } else {
    const origin = params.origin;
    if (present(origin)) tests.push((e) => (e as EntryBySource['app']).origin === origin);
    // Severity narrows the application source alone; for audit it is ignored.
    if (source === 'app' && present(params.severity)) {
      const severities = new Set(params.severity.split(','));
      tests.push((e) => severities.has(e.severity));
    }
  }
  // The search ignores case and looks in the message and the origin; for the library it looks in
  // message, category and source.
  if (present(params.q)) {
    const q = params.q.toLowerCase();
    if (source === 'lib') {
      tests.push((e) => {
        const l = e as EntryBySource['lib'];
        return l.message.toLowerCase().includes(q) || l.category.toLowerCase().includes(q) || l.source.toLowerCase().includes(q);
      });
    } else {
      tests.push((e) => {
        const a = e as EntryBySource['app'];
        return a.message.toLowerCase().includes(q) || a.origin.toLowerCase().includes(q);
      });
    }
  }
  if (from !== undefined || to !== undefined) {
    const compare = compareStampsOf(source);
    // Both bounds are inclusive, so an entry stamped exactly at From or To stays.
    if (from !== undefined) tests.push((e) => compare(e.ts, from) >= 0);
    if (to !== undefined) tests.push((e) => compare(e.ts, to) <= 0);
  }

  // With no tests the caller's own list is used without copying. This holds because the steps
  // below build new arrays and never write into kept.
  let kept: EntryBySource[S][] = tests.length ? [] : (list as EntryBySource[S][]);
  if (tests.length) {
    // The label lets the first failing test skip to the next entry.
    outer: for (let i = 0; i < list.length; i++) {
      const e = list[i];
      for (let t = 0; t < tests.length; t++) if (!tests[t](e)) continue outer;
      kept.push(e);
    }
  }

  const tag = PERIOD_TAG[source];
  if (tag && (from !== undefined || to !== undefined)) {
    const side = from !== undefined && to !== undefined ? 'both' : from !== undefined ? 'from-only' : 'to-only';
    print(`[PeriodFilter:${tag}] source range: firstEntry=${firstTs(list)} lastEntry=${lastTs(list)} (total=${list.length})`);
    // The filtered count is taken before dedup, so it can be higher than the total returned.
    print(
      `[PeriodFilter:${tag}] side=${side} from=${from ?? ''} to=${to ?? ''} filtered=${kept.length} (of ${list.length}) firstEntry=${firstTs(kept)} lastEntry=${lastTs(kept)}`,
    );
  }

  const dedup = params.dedup === true || (typeof params.dedup === 'string' && params.dedup !== '');
  if (dedup) {
    const unique: EntryBySource[S][] = [];
    for (let i = 0; i < kept.length; i++) {
      const e = kept[i];
      const prev = i > 0 ? kept[i - 1] : undefined;
      // Neighbours are judged after filtering, so repeats parted by a filtered-out entry also
      // merge. A, A, B, A becomes A, B, A: a later return of the same message is kept.
      if (prev && prev.message === e.message && originOrCategory(prev) === originOrCategory(e)) continue;
      unique.push(e);
    }
    kept = unique;
  }

  // The total counts what is left after dedup, before the cut. With 1200 kept, offset 1000 and
  // limit 500 give the last 200 entries; an offset past the end gives none but the same total.
  const result: LogQueryResult<EntryBySource[S]> = { entries: kept.slice(offset, offset + limit), total: kept.length, offset, limit };
  if (kept.length) {
    result.firstEntry = kept[0].ts;
    result.lastEntry = kept[kept.length - 1].ts;
  }
  return result;
}
