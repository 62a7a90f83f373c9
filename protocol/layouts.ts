/**
 * The layout table: the arrangements of display cells a camera group can
 * have, keyed by a numeric text (the number of cells). Each cell is a
 * rectangle on the display area. Coordinates follow the cell grid's reading
 * (convertLayoutXY of the page's Util): the steps 20, 25, 40, 50, 60, 75, 80
 * and 100 are percent as they stand, any other value is on a 0-99 scale, so
 * thirds are written 33 and 66.
 *
 * The table and its cells are frozen: users that need changed cells take
 * copies (copyLayoutCells).
 */

/** One cell of a layout: its position (0-based) and its rectangle. */
export interface LayoutGeometry {
  position: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** A layout cell as a camera group's definition holds it: the geometry and the camera shown there. */
export interface LayoutCell extends Partial<LayoutGeometry> {
  /** Camera object id; absent or empty for an empty cell. */
  id?: string;
  [field: string]: unknown;
}

const PERCENT_STEPS = new Set([20, 25, 40, 50, 60, 75, 80, 100]);

/** A fraction of the display area as the table writes it. */
function coordinate(fraction: number): number {
  const percent = Math.round(fraction * 100 * 1e6) / 1e6;
  if (percent === 0 || PERCENT_STEPS.has(percent)) return percent;
  return Math.round(fraction * 99 * 1e4) / 1e4;
}

/** A block of a grid: column, row, width and height in grid units. */
type Block = readonly [col: number, row: number, width: number, height: number];

function grid(cols: number, rows: number, blocks?: readonly Block[]): readonly LayoutGeometry[] {
  const list: Block[] = blocks ? [...blocks] : [];
  if (!blocks) for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) list.push([c, r, 1, 1]);
  return Object.freeze(
    list.map(([c, r, w, h], position) =>
      Object.freeze({ position, x1: coordinate(c / cols), y1: coordinate(r / rows), x2: coordinate((c + w) / cols), y2: coordinate((r + h) / rows) }),
    ),
  );
}

/** Small cells filling a grid around big blocks, row by row. */
function around(cols: number, rows: number, big: readonly Block[]): readonly LayoutGeometry[] {
  const taken = (c: number, r: number) => big.some(([bc, br, w, h]) => c >= bc && c < bc + w && r >= br && r < br + h);
  const small: Block[] = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) if (!taken(c, r)) small.push([c, r, 1, 1]);
  return grid(cols, rows, [...big, ...small]);
}

export const LAYOUT_TABLE: Readonly<Record<string, readonly LayoutGeometry[]>> = Object.freeze({
  '1': grid(1, 1),
  '2': grid(2, 1),
  '3': grid(2, 2, [
    [0, 0, 1, 2],
    [1, 0, 1, 1],
    [1, 1, 1, 1],
  ]),
  '4': grid(2, 2),
  '6': around(3, 3, [[0, 0, 2, 2]]),
  '8': around(4, 4, [[0, 0, 3, 3]]),
  '9': grid(3, 3),
  '10': around(4, 4, [
    [0, 0, 2, 2],
    [2, 0, 2, 2],
  ]),
  '13': around(4, 4, [[1, 1, 2, 2]]),
  '16': grid(4, 4),
  '20': grid(5, 4),
  '25': grid(5, 5),
  '36': grid(6, 6),
});

/** The table's keys in ascending numeric order. */
export const LAYOUT_KEYS: readonly string[] = Object.freeze(Object.keys(LAYOUT_TABLE).sort((a, b) => Number(a) - Number(b)));

export function isLayoutKey(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(LAYOUT_TABLE, key);
}

/** Fresh, changeable copies of a layout's cells; an empty list for a key the table lacks. */
export function copyLayoutCells(key: unknown): LayoutCell[] {
  return isLayoutKey(key) ? LAYOUT_TABLE[key].map((cell) => ({ ...cell })) : [];
}

/** The first key, in ascending order, whose layout has at least `count` cells; undefined when none has. */
export function firstLayoutHolding(count: number): string | undefined {
  return LAYOUT_KEYS.find((key) => LAYOUT_TABLE[key].length >= count);
}
