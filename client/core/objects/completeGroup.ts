/**
 * A camera group's definition completed with the records of the cameras its
 * cells show, for the video area to play: each cell carries its camera's
 * fields, and a list by cell position holds the camera records.
 */
import { RendererLogger } from '../log/RendererLogger';
import { ClientRequests } from '../request/ClientRequests';
import type { CameraRecord } from './completeCameras';
import { CAMERA_FIELDS } from './fields';
import { describe, indexById, isRecord, rowsOf, takeCameraFields, type CameraSlot, type PlainRecord, type RequestUser } from './objectTypes';

export interface GroupCompletion {
  /** JSON text of the cells, completed as far as the appliance answered; an unreadable definition comes back as it was. */
  definition: string;
  /** The camera of each cell by position, null where the cell has none the appliance knows. */
  cameras: CameraSlot[];
}

/** The cell's camera id; an empty text for an empty cell or one that is not a record. */
export function cellId(cell: unknown): string {
  return isRecord(cell) && typeof cell.id === 'string' ? cell.id : '';
}

/** Completes the cells that have a row, in place, and answers the cameras by position. */
export function fillCells(cells: unknown[], rows: Map<string, PlainRecord>): CameraSlot[] {
  return cells.map((cell) => {
    const row = rows.get(cellId(cell));
    if (!row || !isRecord(cell)) return null;
    takeCameraFields(cell, row, CAMERA_FIELDS);
    return row as CameraRecord;
  });
}

export type ParsedCells = { ok: true; cells: unknown[] } | { ok: false; error: string };

/** A definition as a list of cells: a list as it is, a JSON text of a list parsed, an empty text as no cells. */
export function parseCells(definition: unknown): ParsedCells {
  if (Array.isArray(definition)) return { ok: true, cells: definition };
  if (definition === undefined || definition === null) return { ok: true, cells: [] };
  if (typeof definition !== 'string') return { ok: false, error: `a definition must be a list or its JSON text, not ${typeof definition}` };
  if (definition.trim() === '') return { ok: true, cells: [] };
  try {
    const parsed: unknown = JSON.parse(definition);
    return Array.isArray(parsed) ? { ok: true, cells: parsed } : { ok: false, error: 'the definition is not a list of cells' };
  } catch (e) {
    return { ok: false, error: describe(e) };
  }
}

/**
 * Completes a group's cells (a list, completed in place, or its JSON text).
 * Never rejects: a failed or empty reply gives the cells as they came and no
 * cameras, and an unreadable definition comes back unchanged, so that no
 * caller saves an empty arrangement over the stored one.
 */
export async function completeGroupDefenition(definition: unknown = [], user?: RequestUser): Promise<GroupCompletion> {
  const parsed = parseCells(definition);
  if (!parsed.ok) {
    RendererLogger.log(`[E][Util:completeGroupDefenition] Unreadable camera group definition, left as it is: ${parsed.error}`, 'error');
    return { definition: typeof definition === 'string' ? definition : describe(definition), cameras: [] };
  }
  const cells = parsed.cells;
  const unchanged = (): GroupCompletion => ({ definition: JSON.stringify(cells), cameras: cells.map(() => null) });
  if (cells.length === 0) return { definition: JSON.stringify(cells), cameras: [] };

  const ids = [...new Set(cells.map(cellId))];
  // A group of empty cells has nothing to ask for.
  if (ids.every((id) => id === '')) return unchanged();

  let reply: unknown;
  try {
    reply = await ClientRequests.request('vx_object_list', ['', ids, '', '', '', 0, ids.length, '', '', '', [...CAMERA_FIELDS]], 'GET', user);
  } catch (failure) {
    RendererLogger.log(`[E][Util:completeGroupDefenition:error] Failed to retrieve camera objects from server. Response: ${describe(failure)}`, 'error');
    return unchanged();
  }
  const rows = rowsOf(reply);
  if (rows.length === 0) {
    RendererLogger.log(`[E][Util:completeGroupDefenition] Failed to retrieve camera objects from server (empty data). Response: ${describe(reply)}`, 'error');
    return unchanged();
  }
  const cameras = fillCells(cells, indexById(rows));
  return { definition: JSON.stringify(cells), cameras };
}
