/*
 * Checks the figures the log screen shows and the ordering rules beneath them. Small hand-made
 * lists go through the grouping, burst, file, noise and timeline functions, and the results are
 * compared whole, so the order of rows is tested along with the counts. The specialised noise
 * score is held against the generic one as its reference. Text helpers and the two stamp
 * comparisons follow, the dated form and the elapsed form. The tests share the entry builders but
 * no changing state.
 */
import { describe, expect, it } from 'vitest';
import { bursts, filesSummary, noiseScore, originMessageNoise, parseFileDate, severityBreakdown, timeline, topGroups } from './analyzer';
import { relativeTsToSeconds, severitySortKey, truncate } from './format';
import type { AppLogEntry, LibLogEntry, LogEntry, Severity } from './logEntry';
import { originOrCategory } from './logEntry';
import { compareDateStamps, compareElapsedStamps } from './order';

/**
 * An application entry with harmless defaults; the stamp is the same unless given, so list order
 * alone decides adjacency and ties.
 */
const app = (origin: string, message: string, severity: Severity = 'info', file = 'a.txt', ts = '01.01.2025 00:00:00:000'): AppLogEntry => ({
  ts,
  origin,
  callerInfo: null,
  severity,
  message,
  raw: '',
  file,
});
/**
 * A library entry, whose stamps are elapsed times and whose group is the category instead of an
 * origin.
 */
const lib = (category: string, message: string, ts = '0:00:01.0'): LibLogEntry => ({
  ts,
  pid: 1,
  tid: 't',
  level: 'INFO',
  category,
  source: '',
  severity: 'info',
  message,
  raw: '',
  file: 'v.log',
});
/**
 * Joins with "|" just as the expected burst keys do, so the generic score can serve as the
 * reference for originMessageNoise.
 */
const noiseKey = (e: LogEntry) => `${originOrCategory(e)}|${e.message}`;

describe('analyzer', () => {
  it('gives empty figures for no entries', () => {
    expect(topGroups([], originOrCategory)).toEqual([]);
    expect(filesSummary([])).toEqual([]);
    expect(bursts([])).toEqual([]);
    expect(severityBreakdown([])).toEqual({ error: 0, warn: 0, info: 0, debug: 0 });
    expect(noiseScore([], noiseKey)).toEqual({ total: 0, uniqueMessages: 0, top: [], top3Ratio: 0 });
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(severityBreakdown([app('a', 'x', 'debug')]))).toEqual(['error', 'warn', 'info', 'debug']);
  });

  it('groups by key, highest total first, ties in order of first appearance, up to the limit', () => {
    // b, a and c each end at 2 entries, so their order in the result comes purely from who appears
    // first.
    const list = [app('b', '1', 'error'), app('a', '1'), app('a', '2', 'warn'), app('c', '1', 'debug'), app('b', '2'), app('c', '3')];
    expect(topGroups(list, originOrCategory)).toEqual([
      { key: 'b', total: 2, errors: 1, warns: 0, infos: 1, debugs: 0 },
      { key: 'a', total: 2, errors: 0, warns: 1, infos: 1, debugs: 0 },
      { key: 'c', total: 2, errors: 0, warns: 0, infos: 1, debugs: 1 },
    ]);
    // With a limit of 1 the tie is still settled by first appearance, so b remains.
    expect(topGroups(list, originOrCategory, 1).map((g) => g.key)).toEqual(['b']);
  });

  it('finds runs of adjacent repeats as bursts', () => {
    // Index 3 breaks the run of "m", leaving index 4 alone; a single entry is no burst. The second
    // burst therefore starts at 5, and it reports warn although its second entry is info.
    const list = [app('o', 'm'), app('o', 'm'), app('o', 'm'), app('o', 'other'), app('o', 'm'), app('p', 'x', 'warn'), app('p', 'x')];
    expect(bursts(list)).toEqual([
      { key: 'o|m', origin: 'o', message: 'm', count: 3, startIdx: 0, severity: 'info' },
      { key: 'p|x', origin: 'p', message: 'x', count: 2, startIdx: 5, severity: 'warn' },
    ]);
    // For library entries the category takes the origin's place in both key and origin.
    expect(bursts([lib('rtsp', 'retry'), lib('rtsp', 'retry')])).toEqual([
      { key: 'rtsp|retry', origin: 'rtsp', message: 'retry', count: 2, startIdx: 0, severity: 'info' },
    ]);
  });

  it('summarises files, latest date first and undated ones last', () => {
    // The 17 March file appears twice with another file between, so its two entries must be added
    // up across the list, not by adjacency.
    const list = [
      app('o', 'm', 'error', 'notes.txt'),
      app('o', 'm', 'info', 'vx_client_log_2025-03-17-10-15-23.txt'),
      app('o', 'm', 'error', 'vx_client_log_2025-03-18-08-00-00.txt'),
      app('o', 'm', 'info', 'vx_client_log_2025-03-17-10-15-23.txt'),
    ];
    expect(filesSummary(list)).toEqual([
      { file: 'vx_client_log_2025-03-18-08-00-00.txt', total: 1, errors: 1, date: '2025-03-18 08:00:00' },
      { file: 'vx_client_log_2025-03-17-10-15-23.txt', total: 2, errors: 0, date: '2025-03-17 10:15:23' },
      { file: 'notes.txt', total: 1, errors: 1, date: '' },
    ]);
    // The name lacks seconds, and a partial date counts as none.
    expect(parseFileDate('x_2025-03-17-10-15.txt')).toBe('');
  });

  it('scores noise by the top keys', () => {
    // Ten entries under eight keys: the top three hold 3 + 1 + 1 = 5 of them, hence a ratio of
    // 0.5. The top list stops at five keys, ties in order of appearance.
    const list = [app('a', '1'), app('a', '1'), app('a', '1'), app('b', '1'), app('c', '1'), app('d', '1'), app('e', '1'), app('f', '1'), app('g', '1'), app('h', '1')];
    const n = noiseScore(list, noiseKey);
    expect(n).toMatchObject({ total: 10, uniqueMessages: 8, top3Ratio: 0.5 });
    expect(n.top).toEqual([['a|1', 3], ['b|1', 1], ['c|1', 1], ['d|1', 1], ['e|1', 1]]);
  });

  it('scores noise by origin and message as the generic score keyed so does', () => {
    // Origin "a|b" with message "c" and origin "a" with message "b|c" both join to "a|b|c". They
    // must count as one key, and the library entry makes it 3.
    const list: LogEntry[] = [app('a|b', 'c'), app('a', 'b|c'), lib('a', 'b|c'), app('x', '1'), app('x', '1'), lib('r', 'm'), app('r', 'm'), app('y', '')];
    expect(originMessageNoise(list)).toEqual(noiseScore(list, noiseKey));
    expect(originMessageNoise(list).top[0]).toEqual(['a|b|c', 3]);
    expect(originMessageNoise([])).toEqual(noiseScore([], noiseKey));
    // Ties and the order of the five on top, over many keys.
    let seed = 3;
    // The seed cycles through ten values (2, 6, 1, 10, 7, 8, 4, 9, 0, 3) and also decides the
    // message, so ten keys occur 300 times each and the top five rest on tie order alone.
    const many = Array.from({ length: 3000 }, () => app(`o${(seed = (seed * 7 + 3) % 11)}`, `m${seed % 4}`));
    expect(originMessageNoise(many)).toEqual(noiseScore(many, noiseKey));
  });

  it('counts per minute, dated stamps as local time', () => {
    const ts = (s: string) => `17.03.2025 10:${s}:000`;
    const list = [app('a', '', 'error', 'f', ts('15:01')), app('a', '', 'warn', 'f', ts('15:59')), app('a', '', 'info', 'f', ts('16:00'))];
    // Months count from 0, so 2 is March. Building the expected value from local time keeps the
    // test independent of the machine's time zone.
    const minute = new Date(2025, 2, 17, 10, 15).getTime() / 1000;
    // 10:15:01 and 10:15:59 share a bucket and 10:16:00 opens the next, 60 seconds later.
    expect(timeline(list)).toEqual([
      { ts: minute, total: 2, errors: 1, warns: 1 },
      { ts: minute + 60, total: 1, errors: 0, warns: 0 },
    ]);
    // Elapsed stamps count from zero: 90.25 seconds falls into bucket 60 and 10 seconds into
    // bucket 0. The later entry comes first in the list, so the buckets must come out sorted.
    expect(timeline([lib('c', 'm', '0:01:30.25'), lib('c', 'm', '0:00:10.0')], 60).map((b) => b.ts)).toEqual([0, 60]);
  });
});

describe('format', () => {
  it('truncates at the limit and ranks severities', () => {
    expect(truncate('x'.repeat(200))).toBe('x'.repeat(200));
    // The dots are added after the 200 characters kept, so a cut text is 203 long.
    expect(truncate('x'.repeat(201))).toBe(`${'x'.repeat(200)}...`);
    expect(truncate('')).toBe('');
    // Unknown and missing severities rank 99, behind the four known ones.
    expect(['error', 'warn', 'info', 'debug', 'fatal', undefined].map(severitySortKey)).toEqual([0, 1, 2, 3, 99, 99]);
    expect(relativeTsToSeconds('0:01:30.25')).toBe(90.25);
  });
});

describe('time-stamp order', () => {
  it('orders dated stamps by year, month, day, then time', () => {
    // Compared as plain text, 01.01.2026 would come first because the day leads the stamp.
    const sorted = ['01.01.2026 00:00:00:000', '31.12.2025 23:59:59:999', '02.01.2025 00:00:00:000', '01.02.2025 00:00:00:000'].sort(compareDateStamps);
    expect(sorted).toEqual(['02.01.2025 00:00:00:000', '01.02.2025 00:00:00:000', '31.12.2025 23:59:59:999', '01.01.2026 00:00:00:000']);
  });

  it('orders elapsed stamps by their value, whatever the widths', () => {
    // Plain text would put "10:" before "9:". The fraction is compared by value too, so .25 and
    // .2500 are equal and keep their input order, as the sort is stable.
    expect(['10:00:00.0', '9:00:00.0', '0:00:01.5', '0:00:01.25', '0:00:01.250000001', '0:00:01.2500'].sort(compareElapsedStamps)).toEqual([
      '0:00:01.25',
      '0:00:01.2500',
      '0:00:01.250000001',
      '0:00:01.5',
      '9:00:00.0',
      '10:00:00.0',
    ]);
    // Trailing zeros must give exactly 0, or an inclusive period bound could miss an entry written
    // with more digits.
    expect(compareElapsedStamps('0:00:01.25', '0:00:01.2500')).toBe(0);
  });
});
