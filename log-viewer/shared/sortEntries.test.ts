/*
 * Checks the in-place sort against a plain stable sort that uses `compareDateStamps`, in both
 * directions. The sizes 100 and 5000 lie on either side of the 2048 entries at which
 * `sortByDateStamp` changes from comparing stamps to integer keys, so both paths run. Each list is
 * sorted from mixed, finished and opposite order.
 */
import { describe, expect, it } from 'vitest';
import { compareDateStamps } from './order';
import { sortByDateStamp } from './sortEntries';

describe('sorting by dated stamps', () => {
  it.each([
    [100, false],
    [5000, false],
    [100, true],
    [5000, true],
  ])('gives the stable character-by-character order (%i entries, descending %s)', (n, descending) => {
    // A fixed seed makes each run produce the same stamps, so a failure can be repeated.
    let seed = 7;
    const r = (k: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % k);
    const d2 = (k: number) => String(r(k)).padStart(2, '0');
    // Small ranges bring stamps close together; day or month 00 can occur, which is fine as only
    // digits are compared. `i` records load order and exposes swapped ties.
    const list = Array.from({ length: n }, (_, i) => ({
      ts: `${d2(3)}.${d2(13)}.${2024 + r(3)} ${d2(24)}:${d2(3)}:${d2(60)}:${String(r(4)).padStart(3, '0')}`,
      i,
    }));
    const compare = descending ? (a: { ts: string }, b: { ts: string }) => compareDateStamps(b.ts, a.ts) : (a: { ts: string }, b: { ts: string }) => compareDateStamps(a.ts, b.ts);
    const expected = list.slice().sort(compare);
    sortByDateStamp(list, descending);
    expect(list).toEqual(expected);
    // From the order it is in, and from the other one.
    const again = expected.slice();
    sortByDateStamp(again, descending);
    expect(again).toEqual(expected);
    const other = list.slice().sort((a, b) => compareDateStamps(a.ts, b.ts) * (descending ? 1 : -1) || a.i - b.i);
    sortByDateStamp(other, descending);
    expect(other.map((e) => e.ts)).toEqual(expected.map((e) => e.ts));
  });

  it('keeps equal stamps in load order when an ascending list is turned descending', () => {
    // 100 entries share each second, from 00 to 29, and 3000 entries are enough to reach the
    // integer-key path.
    const list = Array.from({ length: 3000 }, (_, i) => ({ ts: `01.01.2025 00:00:${String(Math.floor(i / 100)).padStart(2, '0')}:000`, i }));
    sortByDateStamp(list, true);
    // Second 29 holds entries 2900 to 2999 and comes first; a plain reversal would start with
    // 2999.
    expect(list.slice(0, 3).map((e) => e.i)).toEqual([2900, 2901, 2902]);
    expect(list[2999].i).toBe(99);
  });
});
