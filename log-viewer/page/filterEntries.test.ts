/*
 * Checks `getFilteredEntries` for the three kinds of log lists without drawing a page. Small
 * builders make entries with just the fields that matter to a case, and `filters` sets one or two
 * conditions over a base that filters nothing. The cases compare what is left, in order, and the
 * last one also compares the lines reported through the callback.
 */
import { describe, expect, it } from 'vitest';
import type { AppLogEntry, AuditLogEntry, LibLogEntry } from '../shared/logEntry';
import { getFilteredEntries, type PageFilters } from './filterEntries';

const app = (ts: string, origin: string, message: string, severity: AppLogEntry['severity'] = 'info'): AppLogEntry => ({ ts, origin, callerInfo: null, severity, message, raw: '', file: 'a.txt' });
const lib = (ts: string, level: string, category = 'rtsp', message = 'm'): LibLogEntry => ({
  ts,
  pid: 1,
  tid: 't',
  level,
  category,
  source: '',
  severity: level === 'ERROR' ? 'error' : ['WARN', 'FIXME', 'CRITICAL'].includes(level) ? 'warn' : 'info',
  message,
  raw: '',
  file: 'v.log',
});
/**
 * The user is stored as the origin, which is the field the audit test reads back.
 */
const audit = (ts: string, user: string): AuditLogEntry => ({ ts, origin: user, severity: 'info', message: 'Login', ip: '', raw: '', file: 'a.csv' });
const filters = (over: Partial<PageFilters>): PageFilters => ({ q: '', origin: '', severity: '', dedup: false, from: '', to: '', ...over });
/**
 * For cases that do not look at the reported lines.
 */
const quiet = () => undefined;

const T = (hms: string) => `17.03.2025 ${hms}:000`;

describe('the in-app filters', () => {
  // The first three entries form one run of repeats. The last "lost" starts a new run, as other
  // entries stand between. "Slow cell" matches the search by its message, the others by their
  // origin, and the entry with the unreadable stamp passes every period.
  const appList = [
    app(T('10:00:00'), 'Cell', 'lost'),
    app(T('10:01:00'), 'Cell', 'lost'),
    app(T('10:01:30'), 'Cell', 'lost'),
    app(T('10:02:00'), 'Grid', 'Slow cell', 'warn'),
    app('not a stamp', 'Odd', 'x'),
    app(T('10:03:00'), 'Cell', 'lost', 'error'),
  ];
  it.each([
    ['search covers message and origin, without case', filters({ q: 'CELL' }), ['10:00:00', '10:01:00', '10:01:30', '10:02:00', '10:03:00']],
    ['origin', filters({ origin: 'Grid' }), ['10:02:00']],
    ['severity', filters({ severity: 'warn' }), ['10:02:00']],
    ['dedup keeps the first of each run', filters({ dedup: true }), ['10:00:00', '10:02:00', 'not a stamp', '10:03:00']],
    // Dedup comes first: the repeats at 10:01 are gone before the period would keep them.
    ['dedup before the period', filters({ dedup: true, from: '2025-03-17T10:01' }), ['10:02:00', 'not a stamp', '10:03:00']],
    ['From and To on one minute keep that minute, both ends', filters({ from: '2025-03-17T10:01', to: '2025-03-17T10:01' }), ['10:01:00', '10:01:30', 'not a stamp']],
    ['only From keeps every later entry', filters({ from: '2025-03-17T10:01:30' }), ['10:01:30', '10:02:00', 'not a stamp', '10:03:00']],
    ['To with seconds ends at that second', filters({ to: '2025-03-17T10:01:00' }), ['10:00:00', '10:01:00', 'not a stamp']],
  ])('%s', (_name, f, expected) => {
    // Cuts the stamps down to the time of day, so that the expected lists stay short; "not a
    // stamp" comes through unchanged.
    expect(getFilteredEntries('app', appList, f, quiet).map((e) => e.ts.replace('17.03.2025 ', '').replace(':000', ''))).toEqual(expected);
  });

  it('takes the derived severity on the library tab, the category as origin, and the time of day as period', () => {
    // The last stamp has a one-digit hour and a short fraction, so the period below does not apply
    // to it and it is kept.
    const list = [lib('10:00:00.000', 'WARN'), lib('10:00:01.000', 'FIXME', 'dec'), lib('10:00:02.000', 'CRITICAL'), lib('10:00:03.000', 'ERROR'), lib('0:00:04.5', 'DEBUG')];
    expect(getFilteredEntries('lib', list, filters({ severity: 'warn' }), quiet).map((e) => e.level)).toEqual(['WARN', 'FIXME', 'CRITICAL']);
    expect(getFilteredEntries('lib', list, filters({ origin: 'dec' }), quiet).map((e) => e.level)).toEqual(['FIXME']);
    expect(getFilteredEntries('lib', list, filters({ q: 'DEC' }), quiet).map((e) => e.level)).toEqual(['FIXME']);
    // Other stamp shapes pass; the date of the pickers does not count.
    expect(getFilteredEntries('lib', list, filters({ from: '2020-01-01T10:00:01', to: '2020-01-01T10:00:02' }), quiet).map((e) => e.level)).toEqual(['FIXME', 'CRITICAL', 'DEBUG']);
  });

  it('filters audit entries by date and time, both ends included, and prints what the period did', () => {
    // The first entry is one second before the day begins, and the third falls exactly on the
    // upper bound, so both edges of the period are tested.
    const list = [audit('16.03.2025 23:59:59:000', 'a'), audit('17.03.2025 00:00:00:000', 'b'), audit('17.03.2025 08:30:00:000', 'c'), audit('18.03.2025 00:00:00:000', 'd')];
    const lines: string[] = [];
    const kept = getFilteredEntries('audit', list, filters({ from: '2025-03-17T00:00', to: '2025-03-17T08:30' }), (l) => lines.push(l));
    expect(kept.map((e) => e.origin)).toEqual(['b', 'c']);
    // `sourceFirst` and `sourceLast` are the ends of the list before filtering, outside the chosen
    // period here; the second line gives the counts, 4 entries before and 2 after.
    expect(lines).toEqual([
      '[PeriodFilter] source=audit bounds=both from=2025-03-17T00:00 to=2025-03-17T08:30 sourceFirst=16.03.2025 23:59:59:000 sourceLast=18.03.2025 00:00:00:000',
      '[PeriodFilter] source=audit before=4 after=2',
    ]);
  });
});
