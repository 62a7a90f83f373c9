import { describe, expect, it } from 'vitest';
import { compareDateStamps } from './order';
import { sortByDateStamp } from './sortEntries';

describe('sorting by dated stamps', () => {
  it.each([100, 5000])('gives the stable character-by-character order (%i entries)', (n) => {
    let seed = 7;
    const r = (k: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % k);
    const d2 = (k: number) => String(r(k)).padStart(2, '0');
    const list = Array.from({ length: n }, (_, i) => ({
      ts: `${d2(3)}.${d2(13)}.${2024 + r(3)} ${d2(24)}:${d2(3)}:${d2(60)}:${String(r(4)).padStart(3, '0')}`,
      i,
    }));
    const expected = list.slice().sort((a, b) => compareDateStamps(a.ts, b.ts));
    sortByDateStamp(list);
    expect(list).toEqual(expected);
  });
});
