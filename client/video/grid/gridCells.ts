/**
 * The cells a resource shows, as pure functions: a camera gives one cell
 * over the whole area; a camera group the cells of its edited arrangement
 * (`new_definition`) when it has one, else of its stored one, each placed by
 * its own rectangle, else by its layout's cell of that position; a patrol
 * the cells of the step on show. A cell's camera is the camera fields its
 * definition carries (a completed group), else the group's `cameras` at its
 * position.
 */
import { copyLayoutCells, firstLayoutHolding, type LayoutCell } from '../../../protocol/layouts';
import { parseCells } from '../../core/objects/completeGroup';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { convertLayoutXY } from '../../core/util/polygons';
import type { CameraRecord } from '../player/playbackContent';

/** A cell's place in the grid, in percent of its width and height. */
export interface CellRect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface GridCell {
  position: number;
  rect: CellRect;
  /** The layout cell at this position, as a drop on it reports it. */
  layoutCell: LayoutCell;
  /** The camera shown; null for an empty position. */
  camera: CameraRecord | null;
  /** Set on the one empty cell of a patrol whose steps cannot be read, which says so in place of an empty display. */
  unreadable?: true;
}

/** A patrol step's time on screen when the patrol names none. */
export const DEFAULT_PATROL_DELAY_MS = 10_000;

const GEOMETRY = ['position', 'x1', 'y1', 'x2', 'y2'] as const;
const FULL: CellRect = { x1: 0, y1: 0, x2: 100, y2: 100 };

type Warn = (line: string) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function hasRect(cell: Record<string, unknown>): boolean {
  return (['x1', 'y1', 'x2', 'y2'] as const).every((k) => cell[k] !== '' && cell[k] !== null && Number.isFinite(Number(cell[k])));
}

function rectOf(cell: Record<string, unknown>): CellRect {
  return { x1: convertLayoutXY(cell.x1), y1: convertLayoutXY(cell.y1), x2: convertLayoutXY(cell.x2), y2: convertLayoutXY(cell.y2) };
}

/** A camera record that can be played: an object id and the appliance's camera number. */
export function playableCamera(value: unknown): CameraRecord | null {
  if (!isRecord(value)) return null;
  return text(value.id) !== '' && text(value['db.id']) !== '' ? (value as CameraRecord) : null;
}

/** The camera fields a completed cell carries, without its geometry. */
function cameraOfCell(cell: Record<string, unknown>): CameraRecord | null {
  if (!playableCamera(cell)) return null;
  const camera: Record<string, unknown> = { ...cell };
  for (const k of GEOMETRY) delete camera[k];
  return camera as CameraRecord;
}

interface DefinedCell {
  position: number;
  cell: Record<string, unknown>;
}

function definedCells(definition: unknown, name: string, warn: Warn): DefinedCell[] {
  const parsed = parseCells(definition);
  if (!parsed.ok) {
    warn(`[W][VideoPlugin.cells] The cells of ${name} cannot be read: ${parsed.error}`);
    return [];
  }
  const out: DefinedCell[] = [];
  parsed.cells.forEach((cell, index) => {
    if (!isRecord(cell)) return;
    const p = Number(cell.position);
    out.push({ position: Number.isInteger(p) && p >= 0 ? p : index, cell });
  });
  return out;
}

/** The arrangement of a camera group: `new_definition` when it is not empty, else `definition`. */
export function groupDefinition(group: ResourceRecord): unknown {
  const edited = group.new_definition;
  const empty = edited === undefined || edited === null || edited === '' || (Array.isArray(edited) && edited.length === 0);
  return empty ? group.definition : edited;
}

/**
 * The cells of a camera group. The layout's cells give the positions and
 * their places; a cell of the arrangement with a rectangle of its own takes
 * that place. A layout key the table lacks (the stations' own layouts) is
 * read from the cells' rectangles, else from the smallest layout holding them.
 */
export function groupCells(group: ResourceRecord, warn: Warn = () => undefined): GridCell[] {
  const name = `${text(group.name) || 'a camera group'} (${text(group.id)})`;
  const defined = definedCells(groupDefinition(group), name, warn);
  let base: LayoutCell[] = copyLayoutCells(text(group.layout));
  if (base.length === 0) {
    if (defined.length > 0 && defined.every((d) => hasRect(d.cell))) base = defined.map((d) => ({ position: d.position, x1: Number(d.cell.x1), y1: Number(d.cell.y1), x2: Number(d.cell.x2), y2: Number(d.cell.y2) }));
    else base = copyLayoutCells(firstLayoutHolding(Math.max(1, defined.length, ...defined.map((d) => d.position + 1))) ?? '36');
  }
  const cameras = Array.isArray(group.cameras) ? group.cameras : [];
  const cells = new Map<number, GridCell>();
  for (const [index, layoutCell] of base.entries()) {
    const position = Number.isInteger(layoutCell.position) ? (layoutCell.position as number) : index;
    cells.set(position, { position, rect: rectOf(layoutCell), layoutCell: { ...layoutCell, position }, camera: null });
  }
  for (const { position, cell } of defined) {
    const placed = cells.get(position);
    if (!placed && !hasRect(cell)) {
      warn(`[W][VideoPlugin.cells] Cell ${position} of ${name} lies beyond its layout "${text(group.layout)}" and has no place of its own`);
      continue;
    }
    const id = text(cell.id);
    const listed = playableCamera(cameras[position]);
    // A cell emptied in the arrangement stays empty whatever the list still holds there.
    const camera = cameraOfCell(cell) ?? (listed && id !== '' && id === text(listed.id) ? listed : null);
    const layoutCell: LayoutCell = placed ? { ...placed.layoutCell } : { position, x1: Number(cell.x1), y1: Number(cell.y1), x2: Number(cell.x2), y2: Number(cell.y2) };
    if (id !== '') layoutCell.id = id;
    cells.set(position, { position, rect: hasRect(cell) ? rectOf(cell) : placed!.rect, layoutCell, camera });
  }
  // A position the arrangement leaves out still shows the group's camera of that position.
  for (const c of cells.values()) if (!c.camera && !defined.some((d) => d.position === c.position)) c.camera = playableCamera(cameras[c.position]);
  return [...cells.values()].sort((a, b) => a.position - b.position);
}

/** A patrol's steps, read from its definition (a list or its JSON text); null for a text that is not a JSON list. */
function readPatrolSteps(patrol: ResourceRecord, warn: Warn): Record<string, unknown>[] | null {
  let steps: unknown = patrol.definition;
  if (typeof steps === 'string') {
    let reason = 'not a list of steps';
    try {
      steps = steps.trim() === '' ? [] : JSON.parse(steps);
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
      steps = undefined;
    }
    if (!Array.isArray(steps)) {
      warn(`[W][VideoPlugin.patrol] The steps of patrol ${text(patrol.name)} (${text(patrol.id)}) cannot be read: ${reason}`);
      return null;
    }
  }
  return Array.isArray(steps) ? steps.filter(isRecord) : [];
}

/** A patrol's steps, read from its definition (a list or its JSON text); unreadable text counts as none. */
export function patrolSteps(patrol: ResourceRecord, warn: Warn = () => undefined): Record<string, unknown>[] {
  return readPatrolSteps(patrol, warn) ?? [];
}

/** A patrol step's time on screen, ms. */
export function patrolDelay(patrol: ResourceRecord): number {
  const delay = Number(patrol.delay);
  return Number.isFinite(delay) && delay > 0 ? delay : DEFAULT_PATROL_DELAY_MS;
}

function isGroupStep(step: Record<string, unknown>): boolean {
  return step.objtype === 'cameragroup' || text(step.group_id) !== '';
}

function cameraCells(camera: CameraRecord | null): GridCell[] {
  const id = text(camera?.id);
  return [{ position: 0, rect: { ...FULL }, layoutCell: { position: 0, x1: 0, y1: 0, x2: 100, y2: 100, ...(id ? { id } : {}) }, camera }];
}

/** The cells a resource shows; a patrol's at the given step (taken round its steps). */
export function resourceCells(resource: ResourceRecord | null | undefined, patrolStep = 0, warn: Warn = () => undefined): GridCell[] {
  if (!resource) return [];
  switch (resource.objtype) {
    case 'camera':
      return cameraCells(playableCamera(resource));
    case 'cameragroup':
      return groupCells(resource, warn);
    case 'patrol': {
      const steps = readPatrolSteps(resource, warn);
      if (steps === null) return [{ ...cameraCells(null)[0], unreadable: true }];
      if (steps.length === 0) return cameraCells(null);
      const step = steps[((patrolStep % steps.length) + steps.length) % steps.length];
      if (isGroupStep(step)) return groupCells({ ...step, id: text(step.group_id) || text(step.id), objtype: 'cameragroup' } as ResourceRecord, warn);
      return cameraCells(playableCamera(step));
    }
    default:
      warn(`[W][VideoPlugin.cells] A ${text(resource.objtype) || 'resource without a type'} (${text(resource.id)}) is not shown in the grid`);
      return [];
  }
}
