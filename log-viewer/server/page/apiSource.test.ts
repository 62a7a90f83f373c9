/*
 * Checks how the server page turns a screen view into the text of an entries request and a reply
 * into rows. Pure cases go through entriesParams, queryString and formatPeriod and compare whole
 * strings, so parameter order and percent-encoding count as well. The last test drives an
 * ApiSource over canned replies, with no network involved.
 */
import { describe, expect, it } from 'vitest';
import type { EntriesView } from '../../shared/screen/dataSource';
import { ApiSource, entriesParams, queryString } from './apiSource';
import { formatPeriod } from './formatPeriod';

/**
 * A complete view whose filters are all empty; a case overrides just the fields it is about.
 */
const view = (over: Partial<EntriesView>): EntriesView => ({ source: 'app', q: '', origin: '', severity: '', dedup: false, from: '', to: '', offset: 0, order: 'desc', ...over });
const query = (over: Partial<EntriesView>) => queryString(entriesParams(view(over)));

describe('the server page’s entries query', () => {
  // Severity shows the difference between sources: the application gets "severity=warn", the
  // library "level=WARN", and audit sends nothing for it.
  it.each([
    [{}, 'source=app&limit=500&offset=0'],
    [{ severity: 'warn' as const }, 'source=app&limit=500&offset=0&severity=warn'],
    [{ source: 'lib' as const, severity: 'warn' as const }, 'source=lib&limit=500&offset=0&level=WARN'],
    [{ source: 'audit' as const, severity: 'warn' as const }, 'source=audit&limit=500&offset=0'],
    [{ source: 'lib' as const, origin: 'rtspsrc' }, 'source=lib&limit=500&offset=0&category=rtspsrc'],
    [{ origin: 'Cell & Grid', q: 'a=b c', dedup: true, offset: 500 }, 'source=app&limit=500&offset=500&q=a%3Db%20c&origin=Cell%20%26%20Grid&dedup=true'],
    [{ source: 'audit' as const, from: '2025-03-17T10:15', to: '2025-03-17T10:15:30' }, 'source=audit&limit=500&offset=0&from=17.03.2025%2010%3A15%3A00%3A000&to=17.03.2025%2010%3A15%3A30%3A999'],
  ])('%o → %s', (over, expected) => expect(query(over)).toBe(expected));

  // Seconds the picker left out count as 00 on both sides, so a To of 10:15 ends at 10:15:00.999;
  // text not in the picker's form passes through.
  it.each([
    ['2025-03-17T10:15', 'app', 'from', '17.03.2025 10:15:00:000'],
    ['2025-03-17T10:15:07', 'app', 'to', '17.03.2025 10:15:07:999'],
    ['2025-03-17T10:15', 'lib', 'to', '10:15:00.999'],
    ['17.03.2025', 'app', 'from', '17.03.2025'],
    ['', 'app', 'from', ''],
  ] as const)('formatPeriod(%s, %s, %s) = %s', (value, source, side, expected) => expect(formatPeriod(value, source, side)).toBe(expected));

  it('sorts only the page it gets, both ways, and fails with the reply’s text', async () => {
    const entries = ['17.03.2025 10:00:02:000', '17.03.2025 10:00:01:000', '16.03.2025 23:00:00:000'].map((ts) => ({ ts }));
    // Handed out in order, one per request, so the three entries calls below must stay in this
    // sequence.
    const replies: Response[] = [
      new Response(JSON.stringify({ entries, total: 3, firstEntry: 'a', lastEntry: 'b' }), { status: 200 }),
      new Response(JSON.stringify({ entries, total: 3 }), { status: 200 }),
      new Response('{"error":"Unknown endpoint"}', { status: 400 }),
    ];
    const source = new ApiSource({ fetch: async () => replies.shift()!, log: () => undefined });
    const asc = await source.entries(view({ order: 'asc' }));
    expect(asc.rows.map((e) => e.ts)).toEqual(['16.03.2025 23:00:00:000', '17.03.2025 10:00:01:000', '17.03.2025 10:00:02:000']);
    expect(asc).toMatchObject({ total: 3, firstEntry: 'a', lastEntry: 'b' });
    expect((await source.entries(view({}))).rows.map((e) => e.ts)[0]).toBe('17.03.2025 10:00:02:000');
    // The error carries the reply's raw body, not the "error" value inside it.
    await expect(source.entries(view({}))).rejects.toThrow('{"error":"Unknown endpoint"}');
  });
});
