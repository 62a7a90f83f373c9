/**
 * The map editor's rules, free of any canvas: the objects offered for
 * adding, a new object made from a resource, what a drop carries and where
 * it lands, the rubber band's choice, the grid's snapping, moves, transforms,
 * style paste, alignment, updates and removal of objects, and the points of
 * an area (added, moved, removed, a first area around an object).
 */
import type { MapItemLook, MapObject } from '../../../protocol/maps';
import { builtInLook, type MapStateName } from './mapStates';
import { FOCUS_OFFSET, scaleFactors, toStagePoint, type BackgroundImageData, type Point } from './mapGeometry';

/** The kinds of object offered for adding, in the object dialog's order; labels come through their own command. */
export const ADDABLE_TYPES = ['panel', 'partition', 'zone', 'output', 'camera', 'cameragroup', 'io', 'netups', 'variable', 'button', 'diagnostic', 'patrol', 'newmap'] as const;

const ADDABLE: ReadonlySet<string> = new Set(ADDABLE_TYPES);

/** What a new object is made from: an entry of the resources list, an alarm object, a button, a label's text. */
export type MapResourceLike = Record<string, unknown> & { objtype?: unknown };

export type ObjectId = number | string;

/** The highest numeric id plus 1; ids that are not numbers count as -1, and the first object takes 1. */
export function nextObjectId(objects: readonly Pick<MapObject, 'id'>[]): number {
  if (objects.length === 0) return 1;
  let highest = -1;
  for (const { id } of objects) {
    const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
    if (Number.isFinite(n) && n > highest) highest = n;
  }
  return highest + 1;
}

/** The states each kind of object is drawn in, beside "default". */
const TYPE_STATES: Readonly<Record<string, readonly MapStateName[]>> = {
  panel: ['disabled', 'disconnected', 'alarmed', 'tampered', 'away', 'stay', 'stay2', 'disarmed', 'unknown'],
  partition: ['alarmed', 'tampered', 'away', 'stay', 'stay2', 'disarmed', 'unknown'],
  zone: ['ok', 'alarmed', 'alarmedbypassed', 'bypassed', 'tampered', 'masked', 'broken', 'disconnected', 'unknown'],
  output: ['on', 'off', 'unknown'],
  camera: ['ok', 'alarmed', 'disconnected'],
  cameragroup: [],
  io: ['on', 'off', 'unknown'],
  netups: ['ok', 'warning', 'alarmed', 'disconnected'],
  variable: ['on', 'off', 'unknown'],
  button: ['on', 'off', 'unknown'],
  diagnostic: ['ok', 'warning', 'alarmed', 'unknown'],
  patrol: [],
  newmap: [],
  label: [],
};

/** The looks a new object starts with: the built-in look of each state its kind is drawn in. */
export function getDefaultItemStates(resource: MapResourceLike): Record<string, MapItemLook> {
  const states: Record<string, MapItemLook> = { default: { ...builtInLook('default') } };
  for (const state of TYPE_STATES[String(resource.objtype ?? '')] ?? []) states[state] = { ...builtInLook(state) };
  return states;
}

/** The middle of the drawn background in image pixels: (bg.x + bg.width) / sx / 2, likewise for y. */
export function centrePoint(bg: BackgroundImageData): Point {
  const { sx, sy } = scaleFactors(bg);
  return { x: (bg.x + bg.width) / sx / 2, y: (bg.y + bg.height) / sy / 2 };
}

const int10 = (value: unknown): number => parseInt(String(value), 10);

/** A new object for the resource at a point of the image. */
export function newMapObject(resource: MapResourceLike, objects: readonly Pick<MapObject, 'id'>[], at: Point): MapObject {
  const type = String(resource.objtype ?? '');
  const object: MapObject = { id: nextObjectId(objects), type, x: at.x, y: at.y, rotation: 0, scaleX: 1, scaleY: 1, itemstates: getDefaultItemStates(resource), polygon: [] };
  if (type === 'label') object.text = resource.text === undefined || resource.text === null ? '' : String(resource.text);
  else if (type === 'button') object.linkedbutton = int10(resource.button_id);
  else if (type === 'diagnostic') {
    if (resource.button_id !== undefined && resource.button_id !== null && resource.button_id !== '') object.linkedbutton = int10(resource.button_id);
    object.linkeddiagnostic = int10(resource.diagnostic_id);
    object.diagtype = resource.diagnostic_type === undefined ? undefined : String(resource.diagnostic_type);
  } else object.linkedobject = resource.id === undefined ? undefined : String(resource.id);
  return object;
}

/**
 * What a drop's "resource" text carries: a JSON object of one of the kinds
 * offered; anything else (no text, not JSON, a list, null, another kind)
 * gives the reason it adds nothing.
 */
export function parseDrop(text: string | null | undefined): { resource: MapResourceLike } | { reason: string } {
  if (text === null || text === undefined || text === '') return { reason: 'no "resource" data' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { reason: 'the "resource" data is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { reason: 'the "resource" data is not an object' };
  const type = (value as MapResourceLike).objtype;
  if (typeof type !== 'string' || !ADDABLE.has(type)) return { reason: `objects of type "${String(type)}" cannot be placed on a map` };
  return { resource: value as MapResourceLike };
}

export interface StageView {
  x: number;
  y: number;
  scale: number;
}

/** A point of the frame (pointer minus the frame's top left) in the objects' layer: through the stage's position and scale. */
export function toLayerPoint(frameOffset: Point, stage: StageView): Point {
  return { x: (frameOffset.x - stage.x) / stage.scale, y: (frameOffset.y - stage.y) / stage.scale };
}

/** Where a drop lands in image pixels: the pointer and the frame in the same window coordinates. */
export function dropPoint(pointer: Point, frame: Point, stage: StageView, bg: BackgroundImageData): Point {
  const layer = toLayerPoint({ x: pointer.x - frame.x, y: pointer.y - frame.y }, stage);
  const { sx, sy } = scaleFactors(bg);
  return { x: (layer.x - bg.x) / sx, y: (layer.y - bg.y) / sy };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The ids of the nodes whose position lies in the band, ends included; a band drawn up or left counts as drawn down and right. */
export function bandSelection(band: Rect, nodes: readonly { id: ObjectId; x: number; y: number }[]): ObjectId[] {
  const left = Math.min(band.x, band.x + band.width);
  const right = Math.max(band.x, band.x + band.width);
  const top = Math.min(band.y, band.y + band.height);
  const bottom = Math.max(band.y, band.y + band.height);
  return nodes.filter((n) => n.x >= left && n.x <= right && n.y >= top && n.y <= bottom).map((n) => n.id);
}

/** The nearest multiple of the grid's cell. */
export function snap(value: number, cell: number): number {
  return Math.round(value / cell) * cell;
}

/** A click on an object in edit mode: with Ctrl it joins or leaves the selection, without it is the selection alone. */
export function clickSelection(selection: readonly ObjectId[], id: ObjectId, ctrl: boolean): ObjectId[] {
  if (!ctrl) return [id];
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/** Scale factors keep one decimal: 1.26 gives 1.3. */
export function roundScale(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Each given object merged into the object of the same id; ids the
 * definition lacks are skipped. Null when none was found.
 */
export function mergeObjects(objects: readonly MapObject[], given: Partial<MapObject> | readonly Partial<MapObject>[]): MapObject[] | null {
  const list = Array.isArray(given) ? given : [given as Partial<MapObject>];
  const byId = new Map<string, Partial<MapObject>>();
  for (const g of list) if (g && g.id !== undefined) byId.set(String(g.id), g);
  let found = false;
  const out = objects.map((o) => {
    const g = byId.get(String(o.id));
    if (!g) return o;
    found = true;
    return { ...o, ...g, id: o.id };
  });
  return found ? out : null;
}

const STYLE_FIELDS = ['itemstates', 'rotation', 'scaleX', 'scaleY'] as const;

/** The targets with the source's looks (state by state, for states both have), rotation and scales. */
export function pasteStyle(source: MapObject, targets: readonly MapObject[]): MapObject[] {
  return targets.map((target) => {
    const out: MapObject = { ...target };
    for (const field of STYLE_FIELDS) {
      if (source[field] === undefined) continue;
      if (field !== 'itemstates') {
        out[field] = source[field];
        continue;
      }
      const own = { ...(target.itemstates ?? {}) };
      for (const [state, look] of Object.entries(source.itemstates ?? {})) if (Object.hasOwn(own, state)) own[state] = { ...own[state], ...look };
      out.itemstates = own;
    }
    return out;
  });
}

/** Every selected object with the first one's value of the field. */
export function alignObjects(selected: readonly MapObject[], field: string): MapObject[] {
  const first = selected[0];
  if (!first) return [];
  const value = (first as unknown as Record<string, unknown>)[field];
  return selected.map((o) => ({ ...o, [field]: value }) as MapObject);
}

/** The objects of the definition with these ids, in the order of the ids; missing ones left out. */
export function objectsByIds(objects: readonly MapObject[], ids: readonly ObjectId[]): MapObject[] {
  const byId = new Map(objects.map((o) => [String(o.id), o]));
  return ids.map((id) => byId.get(String(id))).filter((o): o is MapObject => o !== undefined);
}

// ---- the points of an area ----------------------------------------------------------------------
// Points are flat lists x0, y0, x1, y1, …; the last point joins the first.

/** An area has at least this many points. */
export const AREA_MIN_POINTS = 3;

/** A new area lies this far outside the object's drawn box. */
export const AREA_MARGIN = 16;

/** The stored area (image pixels) on the stage. */
export function stagePoints(polygon: readonly number[], bg: BackgroundImageData): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < polygon.length; i += 2) {
    const p = toStagePoint(bg, polygon[i], polygon[i + 1]);
    out.push(p.x, p.y);
  }
  return out;
}

/** Whether the list holds an area: at least three whole points. */
export function hasArea(polygon: unknown): polygon is number[] {
  return Array.isArray(polygon) && Math.floor(polygon.length / 2) >= AREA_MIN_POINTS;
}

/** The points with the one at `index` (0 for x0, y0; 1 for x1, y1; …) moved to x, y. */
export function withPoint(points: readonly number[], index: number, x: number, y: number): number[] {
  const out = [...points];
  if (index >= 0 && 2 * index + 1 < out.length) {
    out[2 * index] = x;
    out[2 * index + 1] = y;
  }
  return out;
}

/** The points with a new one on edge `edge` (from point `edge` to the next, the last edge closing back to the first). */
export function insertPoint(points: readonly number[], edge: number, at: Point): number[] | null {
  const count = Math.floor(points.length / 2);
  if (!Number.isInteger(edge) || edge < 0 || edge >= count) return null;
  return [...points.slice(0, 2 * edge + 2), at.x, at.y, ...points.slice(2 * edge + 2, 2 * count)];
}

/** The points without the one at `index`; null when fewer than three would remain or there is no such point. */
export function removePoint(points: readonly number[], index: number): number[] | null {
  const count = Math.floor(points.length / 2);
  if (count <= AREA_MIN_POINTS || !Number.isInteger(index) || index < 0 || index >= count) return null;
  return [...points.slice(0, 2 * index), ...points.slice(2 * index + 2, 2 * count)];
}

/** The middle of each edge, edge by edge. */
export function edgeMiddles(points: readonly number[]): Point[] {
  const count = Math.floor(points.length / 2);
  const out: Point[] = [];
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % count;
    out.push({ x: (points[2 * i] + points[2 * j]) / 2, y: (points[2 * i + 1] + points[2 * j + 1]) / 2 });
  }
  return out;
}

/** The edge nearest to a point and its distance; null for fewer than two points. */
export function nearestEdge(points: readonly number[], at: Point): { edge: number; distance: number } | null {
  const count = Math.floor(points.length / 2);
  if (count < 2) return null;
  let best: { edge: number; distance: number } | null = null;
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % count;
    const ax = points[2 * i];
    const ay = points[2 * i + 1];
    const dx = points[2 * j] - ax;
    const dy = points[2 * j + 1] - ay;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((at.x - ax) * dx + (at.y - ay) * dy) / length2));
    const distance = Math.hypot(at.x - (ax + t * dx), at.y - (ay + t * dy));
    if (!best || distance < best.distance) best = { edge: i, distance };
  }
  return best;
}

/** The corners of the object's drawn box on the stage (its position, rotation and scales), `margin` outside it. */
export function areaAround(position: Point, rotation: number, scaleX: number, scaleY: number, margin = AREA_MARGIN): number[] {
  const box = 2 * FOCUS_OFFSET;
  const rad = (rotation * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const right = box * scaleX + margin;
  const bottom = box * scaleY + margin;
  const corners = [
    [-margin, -margin],
    [right, -margin],
    [right, bottom],
    [-margin, bottom],
  ];
  const out: number[] = [];
  for (const [x, y] of corners) {
    out.push(position.x + x * cos - y * sin, position.y + x * sin + y * cos);
  }
  return out;
}

/**
 * The saves of one map, one at a time, newest last. A reload that the
 * appliance's echo of a save would cause applies only while no save is
 * pending and nothing changed since it was asked, so it never undoes newer
 * edits.
 */
export class MapSaveQueue<R> {
  private chain: Promise<void> = Promise.resolve();
  private waiting = 0;
  private changes = 0;

  constructor(private readonly save: (record: R) => Promise<void>) {}

  /** Stores the record after every save asked before it; settles with this save. */
  enqueue(record: R): Promise<void> {
    this.changes++;
    this.waiting++;
    const run = this.chain.then(() => this.save(record));
    this.chain = run.then(
      () => void this.waiting--,
      () => void this.waiting--,
    );
    return run;
  }

  /** A change that is not a save of this queue (an edit kept elsewhere) also makes an asked reload stale. */
  touch(): void {
    this.changes++;
  }

  get pending(): boolean {
    return this.waiting > 0;
  }

  /** Asked before a reload; `applies` with it says whether the reloaded definition may be shown. */
  mark(): number {
    return this.changes;
  }

  applies(mark: number): boolean {
    return this.waiting === 0 && this.changes === mark;
  }
}
