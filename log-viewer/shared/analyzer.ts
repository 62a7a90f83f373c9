/**
 * Summary figures over the entries of one source, as both Log Viewer pages
 * show them. Pure functions; none changes its input.
 */
import type { LogEntry, Severity } from './logEntry';
import { relativeTsToSeconds } from './format';

export interface GroupRow {
  key: string;
  total: number;
  errors: number;
  warns: number;
  infos: number;
  debugs: number;
}

export interface FileRow {
  file: string;
  total: number;
  errors: number;
  /** "YYYY-MM-DD HH:mm:ss" from the file name, or "". */
  date: string;
}

export interface Burst {
  key: string;
  origin: string;
  message: string;
  count: number;
  startIdx: number;
  severity: Severity;
}

export interface NoiseScore {
  total: number;
  uniqueMessages: number;
  top: [string, number][];
  top3Ratio: number;
}

export interface TimelineBucket {
  ts: number;
  total: number;
  errors: number;
  warns: number;
}

export type SeverityBreakdown = Record<Severity, number> & Record<string, number>;

export const FILE_DATE_RE = /(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})/;

/** Sorts rows by a count, highest first; equal counts keep their order (the sort is stable). */
const byCountDesc = <T>(count: (row: T) => number) => (a: T, b: T) => count(b) - count(a);

export function topGroups(entries: readonly LogEntry[], keyFn: (e: LogEntry) => string, limit = 50): GroupRow[] {
  const rows = new Map<string, GroupRow>();
  for (const e of entries) {
    const key = keyFn(e);
    let row = rows.get(key);
    if (!row) {
      row = { key, total: 0, errors: 0, warns: 0, infos: 0, debugs: 0 };
      rows.set(key, row);
    }
    row.total++;
    if (e.severity === 'error') row.errors++;
    else if (e.severity === 'warn') row.warns++;
    else if (e.severity === 'debug') row.debugs++;
    else row.infos++;
  }
  return [...rows.values()].sort(byCountDesc((r) => r.total)).slice(0, limit);
}

export function severityBreakdown(entries: readonly LogEntry[]): SeverityBreakdown {
  const counts: Record<string, number> = { error: 0, warn: 0, info: 0, debug: 0 };
  for (const e of entries) counts[e.severity] = (counts[e.severity] ?? 0) + 1;
  return counts as SeverityBreakdown;
}

export function parseFileDate(fileName: string): string {
  const m = FILE_DATE_RE.exec(fileName);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}` : '';
}

export function filesSummary(entries: readonly LogEntry[]): FileRow[] {
  const rows = new Map<string, FileRow>();
  for (const e of entries) {
    const file = e.file ?? '';
    let row = rows.get(file);
    if (!row) {
      row = { file, total: 0, errors: 0, date: parseFileDate(file) };
      rows.set(file, row);
    }
    row.total++;
    if (e.severity === 'error') row.errors++;
  }
  return [...rows.values()].sort((a, b) => {
    if (a.date === b.date) return 0;
    if (!a.date) return 1;
    if (!b.date) return -1;
    return a.date < b.date ? 1 : -1;
  });
}

/** The key of a burst: origin and message, or category and message for library entries. */
function burstKey(e: LogEntry): string {
  return 'origin' in e ? `${e.origin}|${e.message}` : `${e.category}|${e.message}`;
}

/**
 * Whether two entries have the same burst key (compared field by field, no
 * key built). The origins first: they are shared texts, compared at once,
 * and they tell most neighbours apart before a message is read.
 */
function sameBurstKey(a: LogEntry, b: LogEntry): boolean {
  const aHas = 'origin' in a;
  if (aHas !== 'origin' in b) return burstKey(a) === burstKey(b);
  const same = aHas ? (a as { origin: string }).origin === (b as { origin: string }).origin : (a as { category: string }).category === (b as { category: string }).category;
  return same && a.message === b.message;
}

export function bursts(entries: readonly LogEntry[]): Burst[] {
  const out: Burst[] = [];
  let i = 0;
  while (i < entries.length) {
    const first = entries[i];
    let j = i + 1;
    while (j < entries.length && sameBurstKey(first, entries[j])) j++;
    if (j - i >= 2) {
      const origin = ('origin' in first && first.origin) || ('category' in first ? first.category : '') || '';
      out.push({ key: burstKey(first), origin, message: first.message, count: j - i, startIdx: i, severity: first.severity });
    }
    i = j;
  }
  return out.sort(byCountDesc((b) => b.count));
}

export function noiseScore(entries: readonly LogEntry[], keyFn: (e: LogEntry) => string): NoiseScore {
  const counts = new Map<string, number>();
  for (const e of entries) {
    const key = keyFn(e);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return rankNoise(entries.length, [...counts.entries()]);
}

/**
 * `noiseScore` keyed by the origin (or category), "|" and the message, as
 * both pages key it, without building a key text per entry (which is what
 * a million entries spend most on): counted per origin and message, the key
 * texts made for the five on top only.
 *
 * Two pairs spell one key when an origin holds "|" ("a|b" + "c" and "a" +
 * "b|c"): such a pair is counted under the pair its key text reads as when
 * cut at its first "|", so every key text has one pair.
 */
export function originMessageNoise(entries: readonly LogEntry[]): NoiseScore {
  const byOrigin = new Map<string, Map<string, number>>();
  const origins: string[] = [];
  const messages: string[] = [];
  const counts: number[] = [];
  for (const e of entries) {
    let origin = 'origin' in e ? e.origin : e.category;
    let message = e.message;
    const pipe = origin.indexOf('|');
    if (pipe >= 0) {
      message = `${origin.slice(pipe + 1)}|${message}`;
      origin = origin.slice(0, pipe);
    }
    let byMessage = byOrigin.get(origin);
    if (!byMessage) byOrigin.set(origin, (byMessage = new Map()));
    const at = byMessage.get(message);
    if (at === undefined) {
      byMessage.set(message, counts.length);
      origins.push(origin);
      messages.push(message);
      counts.push(1);
    } else counts[at]++;
  }
  // The five highest counts, equal counts in order of first appearance.
  const top: number[] = [];
  for (let i = 0; i < counts.length; i++) {
    if (top.length === 5 && counts[i] <= counts[top[4]]) continue;
    let k = Math.min(top.length, 4);
    if (top.length < 5) top.push(i);
    while (k > 0 && counts[top[k - 1]] < counts[i]) {
      top[k] = top[k - 1];
      k--;
    }
    top[k] = i;
  }
  const total = entries.length;
  const top3 = top.slice(0, 3).reduce((sum, i) => sum + counts[i], 0);
  return {
    total,
    uniqueMessages: counts.length,
    top: top.map((i) => [`${origins[i]}|${messages[i]}`, counts[i]] as [string, number]),
    top3Ratio: total ? top3 / total : 0,
  };
}

function rankNoise(total: number, counted: [string, number][]): NoiseScore {
  // Stable: equal counts stay in order of first appearance.
  const ranked = counted.sort((a, b) => b[1] - a[1]);
  const top3 = ranked.slice(0, 3).reduce((sum, [, n]) => sum + n, 0);
  return { total, uniqueMessages: counted.length, top: ranked.slice(0, 5), top3Ratio: total ? top3 / total : 0 };
}

const DATED_RE = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2}):(\d{3})$/;

/** Seconds of an entry's stamp: elapsed stamps as they are, dated stamps as the local time they name. */
export function entrySeconds(ts: string): number {
  const d = DATED_RE.exec(ts);
  if (d) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(+d[3], +d[2] - 1, +d[1]);
    date.setHours(+d[4], +d[5], +d[6], +d[7]);
    return date.getTime() / 1000;
  }
  return relativeTsToSeconds(ts);
}

export function timeline(entries: readonly LogEntry[], bucketSizeSec = 60): TimelineBucket[] {
  const buckets = new Map<number, TimelineBucket>();
  for (const e of entries) {
    const n = Math.floor(entrySeconds(e.ts) / bucketSizeSec);
    if (!Number.isFinite(n)) continue;
    let b = buckets.get(n);
    if (!b) {
      b = { ts: n * bucketSizeSec, total: 0, errors: 0, warns: 0 };
      buckets.set(n, b);
    }
    b.total++;
    if (e.severity === 'error') b.errors++;
    else if (e.severity === 'warn') b.warns++;
  }
  return [...buckets.values()].sort((a, b) => a.ts - b.ts);
}
