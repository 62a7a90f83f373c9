import { describe, expect, test } from 'vitest';
import { copyLayoutCells, firstLayoutHolding, LAYOUT_KEYS, LAYOUT_TABLE } from '../../../protocol/layouts';
import { Util } from '../Util';

type Rect = { x1: number; y1: number; x2: number; y2: number };

/** A cell's rectangle in percent as the cell grid reads it. */
function percent(cell: Rect): Rect {
  const p = (v: number) => Math.round(Util.convertLayoutXY(v) * 100) / 100;
  return { x1: p(cell.x1), y1: p(cell.y1), x2: p(cell.x2), y2: p(cell.y2) };
}

const overlap = (a: Rect, b: Rect) => Math.max(0, Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1)) * Math.max(0, Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1));

describe('layout table', () => {
  test.each(LAYOUT_KEYS.map((k) => [k]))('layout %s: as many cells as its key, in position order, tiling the display area', (key) => {
    const cells = LAYOUT_TABLE[key];
    expect(cells.map((c) => c.position)).toEqual([...cells.keys()]);
    expect(cells).toHaveLength(Number(key));
    const rects = cells.map(percent);
    for (const r of rects) {
      expect(r.x1).toBeGreaterThanOrEqual(0);
      expect(r.y1).toBeGreaterThanOrEqual(0);
      expect(r.x2).toBeLessThanOrEqual(100);
      expect(r.y2).toBeLessThanOrEqual(100);
      expect(r.x2).toBeGreaterThan(r.x1);
      expect(r.y2).toBeGreaterThan(r.y1);
    }
    const area = rects.reduce((sum, r) => sum + (r.x2 - r.x1) * (r.y2 - r.y1), 0);
    expect(area).toBeCloseTo(10_000, 0);
    for (let i = 0; i < rects.length; i++) for (let j = i + 1; j < rects.length; j++) expect(overlap(rects[i], rects[j])).toBeLessThan(0.5);
  });

  test('keys ascend numerically; copies change without touching the table', () => {
    expect(LAYOUT_KEYS.map(Number)).toEqual([...LAYOUT_KEYS.map(Number)].sort((a, b) => a - b));
    const copy = copyLayoutCells('4');
    copy[0].id = 'camera:1:x';
    copy[0].x2 = 99;
    expect(LAYOUT_TABLE['4'][0]).toEqual({ position: 0, x1: 0, y1: 0, x2: 50, y2: 50 });
    expect(() => ((LAYOUT_TABLE['4'][0] as { x2: number }).x2 = 1)).toThrow();
    expect(copyLayoutCells('7')).toEqual([]);
  });

  test('the first layout holding a number of cameras', () => {
    expect([1, 4, 5, 7, 11, 36, 37].map(firstLayoutHolding)).toEqual(['1', '4', '6', '8', '13', '36', undefined]);
  });
});
