/**
 * What the displays of a selection show, and the grid they are arranged in.
 */
import type { DisplayLayoutEntry } from '../vexlo/SingleVideoPlayer';

export const capsOf = (quality: string) => `video/vexlo,profile=${quality}`;

export interface LayoutSource {
  id: string;
  name: string;
  objtype: string;
  definition: string;
  quality: string;
  /** The shown name of the camera option whose value (db.id) is the given one, "" when none. */
  cameraName: (dbId: number) => string;
}

/**
 * A camera gives one entry over the whole area; any other type is read as
 * a camera group, one entry per cell of its definition. Throws when a
 * group's definition is not a list.
 */
export function makeLayout(src: LayoutSource): DisplayLayoutEntry[] {
  const caps = capsOf(src.quality);
  if (src.objtype === 'camera') return [{ x1: 0, y1: 0, x2: 100, y2: 100, show: { id: parseInt(src.id, 10), vexlo: 0, ptz: 0, caps, name: src.name } }];
  const cells: unknown = JSON.parse(src.definition);
  if (!Array.isArray(cells)) throw new Error(`the definition of "${src.name}" is not a list of cells`);
  return cells.map((raw) => {
    const cell = (raw ?? {}) as { x1?: number; y1?: number; x2?: number; y2?: number; id?: unknown };
    const id = typeof cell.id === 'number' ? cell.id : parseInt(String(cell.id ?? '').split(':')[1] ?? '', 10);
    return { x1: Number(cell.x1), y1: Number(cell.y1), x2: Number(cell.x2), y2: Number(cell.y2), show: { id, vexlo: 0, ptz: 0, caps, name: Number.isNaN(id) ? '' : src.cameraName(id) } };
  });
}

/** Rows by columns for a number of displays: 1 x 2, then a row or a column more whenever they no longer fit. */
export function gridSize(count: number): { rows: number; columns: number } {
  let rows = 1;
  let columns = 2;
  for (let i = 2; i <= count; i++) {
    if (i > rows * columns) {
      if (columns >= rows) rows++;
      else columns++;
    }
  }
  return { rows, columns };
}
