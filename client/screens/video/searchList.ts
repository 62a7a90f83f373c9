/**
 * The per-cell search cameras as lists with holes: a position may hold a
 * camera id, null (the cell plays live), or nothing at all. Copies keep the
 * holes, and clearing a position makes it a hole.
 */
import type { SearchCameraList } from './areaTypes';
import type { VideoArea } from './videoArea';

/** Its length is not 0, holes counting. */
export function hasLength(list: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(list) && list.length !== 0;
}

/** At least one position is not a hole; a null entry counts. */
export function hasEntries(list: readonly unknown[] | null | undefined): boolean {
  // `some` skips holes.
  return Array.isArray(list) && list.some(() => true);
}

/** A copy that keeps the holes. */
export function copyList(list: readonly (string | null)[] | null | undefined): SearchCameraList {
  return Array.isArray(list) ? list.slice() : [];
}

/** Clears one position (it becomes a hole); a position that is not a list index changes nothing. */
export function clearPosition(list: SearchCameraList, position: number): void {
  if (Number.isInteger(position) && position >= 0 && position < list.length) delete list[position];
}

/** Puts a value at a position, growing the list with holes when it is shorter. */
export function setPosition(list: SearchCameraList, position: number, value: string | null): void {
  if (Number.isInteger(position) && position >= 0) list[position] = value;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface CellOperations {
  clearMotion(): void;
  clearPath(): void;
  addDebugLog(text: string, level?: 'success' | 'error' | 'warn' | 'info'): void;
  layoutResize(): void;
}

/**
 * Runs an operation on the cell at a position (0 or more), or on every cell
 * (below 0). A failing cell is reported on the console; the others go on.
 */
export function eachCell(area: VideoArea, position: number, operation: (cell: CellOperations) => void): void {
  const cells = area.grid?.cells ?? [];
  const targets = position >= 0 ? [cells[position]] : cells;
  for (const cell of targets) {
    if (!cell) continue;
    try {
      operation(cell);
    } catch (e) {
      area.services.console.error(`[E][VideoWidget] A display failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The cell a plugin event means: its index when given, else the expanded one (-1 when none). */
export function targetCell(area: VideoArea, index: unknown): number {
  if (typeof index === 'number' && Number.isInteger(index)) return index;
  return area.grid ? area.grid.ptzPosition : -1;
}

/** A group's cameras by cell position: each camera's id where it records ("REC"), else null. */
export function recordingCameras(cameras: readonly unknown[] | undefined): SearchCameraList {
  return (cameras ?? []).map((camera) => {
    const c = typeof camera === 'object' && camera !== null ? (camera as Record<string, unknown>) : null;
    return c && c.camera_status === 'REC' && text(c.id) !== '' ? text(c.id) : null;
  });
}

/** A group's camera ids by cell position, null where a cell has none. */
export function groupCameraIds(cameras: readonly unknown[] | undefined): SearchCameraList {
  return Array.from({ length: cameras?.length ?? 0 }, (_v, i) => {
    const c = cameras?.[i];
    const id = typeof c === 'object' && c !== null ? text((c as Record<string, unknown>).id) : '';
    return id !== '' ? id : null;
  });
}
