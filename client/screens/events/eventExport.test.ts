/*
 * Runs runEventExport against a simulated appliance and checks which pages it asks for, what it
 * saves, which outcome it reports and how the progress moves. Each test builds its own world,
 * whose services answer requests from an in-memory list and record every call in arrays that the
 * test reads once the export has resolved. The delayed return of the progress to 0 hangs on manual
 * timers, so a test has to advance them itself to see it.
 */
import { describe, expect, test } from 'vitest';
import type { ApiEnvelope } from '../../../protocol/api';
import type { EventRecord } from '../../../protocol/eventRecord';
import { ManualTimers } from '../../../test/support/manualTimers';
import { CSV_COLUMNS } from './eventCsv';
import { runEventExport, type EventExportServices } from './eventExport';

/** An appliance holding `total` events, newest first, answering pages as "vx_object_list" does; `failAt` offsets refuse. */
function world(total: number, options: { filter?: string; failAt?: number[] } = {}) {
  // The time falls by one second per index, so event 0 is the newest and the list already has the
  // descending order the export asks for.
  const events: EventRecord[] = Array.from({ length: total }, (_v, i) => ({ id: `event:${i}:demo`, 'vexlo.id': '1', ddesc: `Event ${i}`, eventts_unix: String(2_000_000_000 - i) }));
  const timers = new ManualTimers(0);
  const asked: { offset: number; size: number; args: unknown[] }[] = [];
  const progress: number[] = [];
  const outcome = { saved: [] as { name: string; text: string }[], alerts: [] as string[], logs: [] as string[] };
  const services: EventExportServices = {
    getFilter: () => options.filter ?? '($evtype = "MOTION")',
    request: async (method, args) => {
      const [offset, size] = [args[5] as number, args[6] as number];
      asked.push({ offset, size, args });
      // A real timer, not the manual one: the reply arrives in a later task, so the export has to
      // wait for each page before it can judge whether that page came back short.
      await new Promise((r) => setTimeout(r, 0));
      if (method !== 'vx_object_list') throw new Error(method);
      // Throws a plain envelope instead of an Error, so the logged reason has to come from its
      // "error" field.
      if (options.failAt?.includes(offset)) throw { success: false, data: [], error: 'VEXLO_OBJ_TIMEOUT' };
      // A slice past the end is short or empty rather than an error, which is what ends the
      // export's loop.
      return { success: true, data: events.slice(offset, offset + size) } as ApiEnvelope<EventRecord>;
    },
    save: (name, text, onSaved) => {
      outcome.saved.push({ name, text });
      onSaved();
    },
    fileName: () => 'eventlist_20240305_102030.csv',
    saved: () => void outcome.alerts.push('saved'),
    failed: () => void outcome.alerts.push('failed'),
    progress: (p) => void progress.push(p),
    log: (line) => void outcome.logs.push(line),
    timers,
  };
  return { services, asked, progress, outcome, timers };
}

const lines = (text: string) => text.split('\n');

describe('the export loop', () => {
  test('10,000 asked of 2,500: pages at 0, 1000 and 2000, then 2,500 rows in one file, 100 % and back to 0 a second later', async () => {
    const w = world(2500);
    await runEventExport(10000, w.services);
    expect(w.asked.map((a) => [a.offset, a.size])).toEqual([[0, 1000], [1000, 1000], [2000, 1000]]);
    // The filter already has its own parentheses and the export adds another pair, hence the
    // doubled ones.
    expect(w.asked[0].args).toEqual([['event'], '', '', ['eventts_unix'], 'desc', 0, 1000, '(($evtype = "MOTION"))', '', 'hash', [...CSV_COLUMNS]]);
    expect(w.outcome.saved).toHaveLength(1);
    const file = lines(w.outcome.saved[0].text);
    expect(file).toHaveLength(2501);
    // Index 7 is the "id" column. Splitting at commas works here because no value of these events
    // contains one.
    expect([file[1].split(',')[7], file[2500].split(',')[7]]).toEqual(['"event:0:demo"', '"event:2499:demo"']);
    expect(w.outcome.alerts).toEqual(['saved']);
    // 10,000 events make ten pages, so each page read adds 10. After the third, 2,500 rows are
    // fewer than the 3,000 a fourth page would start at, so the loop stops at 30 and jumps to 100.
    expect(w.progress).toEqual([10, 20, 30, 100]);
    w.timers.advance(999);
    expect(w.progress.at(-1)).toBe(100);
    w.timers.advance(1);
    expect(w.progress.at(-1)).toBe(0);
  });

  // Columns: events held, events asked for, expected offsets, expected rows. With exactly 2,000
  // held, two full pages give 2,000 rows, which is not below offset 2000, so a third page is asked
  // and comes back empty.
  test.each<[string, number, number, number[], number]>([
    ['exactly 2,000 of 10,000: the third page answers none', 2000, 10000, [0, 1000, 2000], 2000],
    ['500: one page of 500', 4000, 500, [0], 500],
    ['50,000 of 1,200: the second page comes back short', 1200, 50000, [0, 1000], 1200],
    ['1,000 of 3,000: the one page', 3000, 1000, [0], 1000],
  ])('%s', async (_label, total, n, offsets, rows) => {
    const w = world(total);
    await runEventExport(n, w.services);
    expect(w.asked.map((a) => a.offset)).toEqual(offsets);
    expect(w.asked.every((a) => a.size === Math.min(n, 1000))).toBe(true);
    expect(lines(w.outcome.saved[0].text)).toHaveLength(rows + 1);
    expect(w.progress.at(-1)).toBe(100);
  });

  test.each([
    ['the middle page', 1000, [0, 1000]],
    ['the last page', 2000, [0, 1000, 2000]],
  ])('a failure of %s ends the export: no file, the warning, the progress back to 0', async (_label, failAt, offsets) => {
    const w = world(5000, { failAt: [failAt] });
    await runEventExport(3000, w.services);
    expect(w.asked.map((a) => a.offset)).toEqual(offsets);
    expect(w.outcome.saved).toEqual([]);
    expect(w.outcome.alerts).toEqual(['failed']);
    expect(w.outcome.logs).toEqual([`[E][EventExportDialog] The events from ${failAt} could not be read: VEXLO_OBJ_TIMEOUT`]);
    expect(w.progress.at(-1)).toBe(0);
    // A failed export schedules no reset, so letting time pass must not change the progress.
    w.timers.advance(5000);
    expect(w.progress.at(-1)).toBe(0);
  });

  test('an empty filter asks nothing, writes nothing and says nothing; the progress runs to 100 and back', async () => {
    const w = world(100, { filter: '' });
    await runEventExport(10000, w.services);
    expect(w.asked).toEqual([]);
    expect([w.outcome.saved, w.outcome.alerts]).toEqual([[], []]);
    // The first of ten pages still counts as 10 although nothing was asked; at the second, 0 rows
    // are below offset 1000 and the loop ends.
    expect(w.progress).toEqual([10, 100]);
    w.timers.advance(1000);
    expect(w.progress.at(-1)).toBe(0);
  });
});
