/**
 * The "ResourcesList" store: the cameras, camera groups, maps and patrols of
 * the master appliance, loaded with one request and answered from the cache
 * afterwards; and the operations that turn a group's or a patrol's stored
 * definition into cameras, names and layouts, find an object on the maps
 * and make a resource name unique. All of them run over the cache.
 */
import type { ApplianceObject, ApiEnvelope } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { LAYOUT_KEYS, LAYOUT_TABLE, type LayoutCell, type LayoutGeometry } from '../../../protocol/layouts';
import type { MapDefinitionRecord as MapDefinition, MapObject } from '../../../protocol/maps';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { isEmpty } from '../util/values';
import { BaseStore, failureText, selectTypes } from './BaseStore';

/** A cached resource: the requested fields, and what the screens put on it (a group's or patrol's `cameras`, a map's parsed definition). */
export interface ResourceRecord extends ApplianceObject {
  objtype?: string;
  definition?: unknown;
  layout?: string;
  delay?: string;
  cameras?: (ResourceRecord | null)[];
}

export type { MapDefinitionRecord as MapDefinition, MapObject } from '../../../protocol/maps';

export type ObjectTypes = string | readonly string[];

export type LayoutTable = Readonly<Record<string, readonly LayoutGeometry[]>>;

export const RESOURCE_TYPES: readonly string[] = ['cameragroup', 'camera', 'newmap', 'patrol'];

export const RESOURCE_FIELDS: readonly string[] = [
  'id',
  'vexlo.id',
  'vexlo_obj_id',
  'db.id',
  'name',
  'objtype',
  'armed',
  'vexlo.master',
  'vexlo.name',
  'camera_desc',
  'camera_ip',
  'camera_manufactor',
  'camera_model',
  'camera_ptz',
  'camera_status',
  'profile_high_desc',
  'profile_low_desc',
  'profile_max_desc',
  'profile_medium_desc',
  'x-zerith-long-shot',
  'x-zerith-auto-mode',
  'x-zerith-thermal-camera',
  'x-zerith-advanced-setting',
  'x-zerith-path-rules',
  'x-zerith-perspective',
  'definition',
  'layout',
  'delay',
];

/** Every camera, and the other resources only when their appliance is the master. */
export const RESOURCE_FILTER = '(($objtype == "camera") or (($objtype != "camera") and ($vexlo.master == "master")))';

export const RESOURCE_LIMIT = 1000;

interface PatrolStep {
  camera_id?: unknown;
  group_id?: unknown;
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class ResourcesStore extends BaseStore<ResourceRecord> {
  readonly defaultObjtypes: readonly string[] = RESOURCE_TYPES;
  readonly filter = RESOURCE_FILTER;
  readonly fields: readonly string[] = RESOURCE_FIELDS;
  /** The layout table the group operations read. */
  layoutTable: LayoutTable = LAYOUT_TABLE;

  constructor() {
    super('ResourcesStore');
  }

  /** Loads every resource with one request; resolves the objects of the types asked for. Never rejects. */
  async loadData(types: ObjectTypes = this.defaultObjtypes, user?: Partial<UserRecord> | null): Promise<ResourceRecord[]> {
    const args = [[...RESOURCE_TYPES], '', '', ['objtype', 'name'], 'asc', 0, RESOURCE_LIMIT, this.filter, '', 'hash', [...this.fields]];
    let reply: ApiEnvelope<ResourceRecord>;
    try {
      reply = await Util.request<ResourceRecord>('vx_object_list', args, 'GET', user ?? undefined);
    } catch (failure) {
      RendererLogger.log(`[Resources.store] Failed to load Resources: ${failureText(failure)}`, 'error');
      return [];
    }
    this.data = Array.isArray(reply.data) ? reply.data : [];
    return selectTypes(this.data, types);
  }

  getData(types: ObjectTypes = this.defaultObjtypes, force = false, user?: Partial<UserRecord> | null): Promise<ResourceRecord[]> {
    if (force) return this.loadData(types, user);
    if (this.data.length > 0) return Promise.resolve(selectTypes(this.data, types));
    if (user) return this.loadData(types, user);
    // Readers that find the cache empty while it is being filled (the list and a map shown at start) share one request.
    if (!this.filling) {
      const filling = this.loadData(types).finally(() => {
        if (this.filling === filling) this.filling = null;
      });
      this.filling = filling;
    }
    return this.filling.then(() => selectTypes(this.data, types));
  }

  /** The load in flight for readers of an empty cache. */
  private filling: Promise<ResourceRecord[]> | null = null;

  /** The first cached object whose fields equal every value of the criteria exactly, else false. */
  getObjectBy(criteria: Record<string, unknown>): ResourceRecord | false {
    const keys = Object.keys(criteria ?? {});
    for (const object of this.data) if (keys.every((k) => object[k] === criteria[k])) return object;
    if (keys.length > 0) RendererLogger.log(`[${this.getStoreName()}.getObjectBy] No object found by parameters: ${json(criteria)}.`, 'warn');
    return false;
  }

  /** The cell count of the largest layout of the table: no cell of a group lies beyond it. */
  private largestLayoutCells(): number {
    let most = 0;
    for (const cells of Object.values(this.layoutTable)) most = Math.max(most, cells.length);
    return most;
  }

  /**
   * A group's cameras by cell position: one entry per cell of its layout
   * (more when a cell lies beyond it, up to the largest layout of the table;
   * a cell past that is logged and left out), null where no cached camera is
   * placed. A definition that is not JSON throws its parse error to the caller.
   */
  completeGroupCamerasIds(group: ResourceRecord, field = 'definition'): (ResourceRecord | null)[] {
    const layoutKey = typeof group?.layout === 'string' || typeof group?.layout === 'number' ? String(group.layout) : '';
    const layout = Object.hasOwn(this.layoutTable, layoutKey) ? this.layoutTable[layoutKey] : undefined;
    if (!layout) return [];
    const placed = new Map<number, ResourceRecord>();
    const text = group[field];
    if (!isEmpty(text)) {
      const cells = (typeof text === 'string' ? JSON.parse(text) : text) as unknown;
      const limit = this.largestLayoutCells();
      for (const cell of Array.isArray(cells) ? (cells as LayoutCell[]) : []) {
        const position = Number(cell?.position);
        if (!Number.isInteger(position) || position < 0) continue;
        if (position >= limit) {
          // A stored position is the appliance's data: one of 1e9 must not build a list that size.
          RendererLogger.log(
            `[W][Resources.store:completeGroupCamerasIds] Group ${String(group.name)} (${String(group.id)}): cell at position ${position} lies beyond the largest layout (${limit} cells); left out`,
            'warn',
          );
          continue;
        }
        const camera = isEmpty(cell.id) ? undefined : this.findById(cell.id);
        if (camera) placed.set(position, camera);
      }
    }
    const last = Math.max(layout.length - 1, ...placed.keys());
    const out: (ResourceRecord | null)[] = [];
    for (let i = 0; i <= last; i++) out.push(placed.get(i) ?? null);
    return out;
  }

  private patrolSteps(patrol: ResourceRecord, operation: string): PatrolStep[] {
    try {
      const steps = typeof patrol.definition === 'string' ? (JSON.parse(patrol.definition) as unknown) : patrol.definition;
      return Array.isArray(steps) ? (steps as PatrolStep[]).filter((s) => typeof s === 'object' && s !== null) : [];
    } catch (e) {
      RendererLogger.log(`[Resources.store:${operation}] Failed to parse Patrol ${String(patrol.name)} (${String(patrol.id)}) definition: ${errorText(e)}`, 'error');
      return [];
    }
  }

  /** The cameras of a patrol's camera steps in order, then those of its group steps. */
  completePatrolCamerasIds(patrol: ResourceRecord): (ResourceRecord | null)[] {
    if (!patrol || !Object.hasOwn(patrol, 'definition') || patrol.definition === undefined) return [];
    const steps = isEmpty(patrol.definition) ? [] : this.patrolSteps(patrol, 'completePatrolCamerasIds');
    if (steps.length === 0) {
      RendererLogger.log(`[Resources.completePatrolCamerasIds] Patrol ${String(patrol.name)} (${String(patrol.id)}) has empty "definition" field: ${String(patrol.definition)}.`, 'warn');
    }
    const out: (ResourceRecord | null)[] = [];
    for (const step of steps) {
      if (isEmpty(step.camera_id)) continue;
      const camera = this.getObjectById(step.camera_id);
      if (camera) out.push(camera);
    }
    for (const step of steps) {
      if (isEmpty(step.group_id)) continue;
      const group = this.getObjectById(step.group_id);
      if (!group) continue;
      if (Array.isArray(group.cameras) && group.cameras.length > 0) out.push(...group.cameras);
      else out.push(...this.completeGroupCamerasIds(group));
    }
    return out;
  }

  /** Every cached object, in cache order and once, that a step of the patrol names. */
  completePatrolResourcesIds(patrol: ResourceRecord): ResourceRecord[] {
    if (!patrol || isEmpty(patrol.definition)) return [];
    const ids = new Set<unknown>();
    for (const step of this.patrolSteps(patrol, 'completePatrolResourcesIds')) {
      if (!isEmpty(step.camera_id)) ids.add(step.camera_id);
      if (!isEmpty(step.group_id)) ids.add(step.group_id);
    }
    return this.data.filter((o) => ids.has(o.id));
  }

  /** The trimmed names of a group's cameras by position, or of the resources a patrol names; nothing for other types. */
  completeResourcesNames(resource: ResourceRecord): string[] | undefined {
    const name = (o: ResourceRecord | null) => (o ? String(o.name ?? '').trim() : '');
    if (resource?.objtype === 'cameragroup') return this.completeGroupCamerasIds(resource).map(name);
    if (resource?.objtype === 'patrol') return this.completePatrolResourcesIds(resource).map(name);
    return undefined;
  }

  completeResourcesNamesByIds(ids: readonly unknown[]): string[] {
    const names: string[] = [];
    for (const id of ids ?? []) {
      const found = this.getObjectBy({ id });
      const name = found && found.name !== undefined && found.name !== null ? String(found.name) : '';
      if (name !== '') names.push(name);
    }
    return names;
  }

  /**
   * Fresh copies of a layout's cells, the cell at index i carrying camera
   * ids[i]. Without a key, the smallest layout with room for every id; with
   * more ids than the largest layout holds, no layout fits and the result is
   * empty.
   */
  completeGroupLayout(cameraIds: readonly unknown[], layoutKey?: string | number): LayoutCell[] {
    const ids = cameraIds ?? [];
    const keys = this.layoutTable === LAYOUT_TABLE ? LAYOUT_KEYS : Object.keys(this.layoutTable).sort((a, b) => Number(a) - Number(b));
    const key = layoutKey !== undefined && layoutKey !== null && layoutKey !== '' ? String(layoutKey) : keys.find((k) => Number(k) >= ids.length);
    const cells = key === undefined || !Object.hasOwn(this.layoutTable, key) ? undefined : this.layoutTable[key];
    if (!cells) {
      RendererLogger.log(`[${this.getStoreName()}.completeGroupLayout] No layout ${key === undefined ? `holds ${ids.length} cameras` : `"${key}"`}.`, 'warn');
      return [];
    }
    return cells.map((cell, i) => {
      const copy: LayoutCell = { ...cell };
      if (i < ids.length && !isEmpty(ids[i])) copy.id = String(ids[i]);
      return copy;
    });
  }

  /** The definitions of maps, read with one batch; never rejects. */
  async loadMapsDefinitions(mapIds: readonly string[]): Promise<(Record<string, unknown> & { definition: MapDefinition })[]> {
    try {
      const reply = await Util.request<unknown[]>(
        'batch',
        mapIds.map((id) => ['vx_object_action', [id, 'pget.definition', []]]),
      );
      const rows = (Array.isArray(reply.data) ? reply.data : []).flat(2) as Record<string, unknown>[];
      // A map never stored has an empty definition: it holds nothing yet.
      return rows.map((row, i) => ({ ...row, id: row.id ?? mapIds[i], definition: isEmpty(row.field) ? { background: '', objects: [] } : (JSON.parse(String(row.field)) as MapDefinition) }));
    } catch (failure) {
      RendererLogger.log(`[E][FindInMapDialog] Failed to load maps (${json(mapIds)}) definitions: ${failure instanceof Error ? errorText(failure) : failureText(failure)}`, 'warn');
      return [];
    }
  }

  /**
   * Which map shows an object: the callback gets the first matching map and
   * its matching map object, or nulls. Buttons and diagnostics are matched
   * by their own ids (the object passed in becomes a "button" or
   * "diagnostic"). Temporary maps of the resources list are searched after
   * the stored ones.
   */
  async findObjectInMaps(object: Record<string, unknown>, _unused?: unknown, callback?: (map: ResourceRecord | null, mapObject: MapObject | null) => void): Promise<void> {
    let keys: [string, string][] = [
      ['id', 'linkedobject'],
      ['objtype', 'type'],
    ];
    if (!isEmpty(object.button_id)) {
      keys = [
        ['button_id', 'linkedbutton'],
        ['objtype', 'type'],
      ];
      object.objtype = 'button';
    }
    if (!isEmpty(object.diagnostic_id)) {
      keys = [
        ['diagnostic_id', 'linkeddiagnostic'],
        ['objtype', 'type'],
      ];
      object.objtype = 'diagnostic';
    }

    let maps = await this.getData('newmap');
    const missing = maps.filter((m) => !Object.hasOwn(m, 'definition') || m.definition === undefined).map((m) => m.id);
    if (missing.length > 0) {
      for (const row of await this.loadMapsDefinitions(missing)) this.updateStoreObject(row.id, { definition: row.definition });
      maps = await this.getData('newmap');
    }
    const all: ResourceRecord[] = [...maps, ...this.temporaryMaps()];

    const matches = (item: MapObject) =>
      keys.every(([own, linked]) => {
        const a = object[own];
        const b = (item as unknown as Record<string, unknown>)[linked];
        return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
      });
    for (const map of all) {
      const definition = readDefinition(map.definition);
      const found = definition?.objects?.find((item) => typeof item === 'object' && item !== null && matches(item));
      if (found) {
        callback?.(map, found);
        return;
      }
    }
    callback?.(null, null);
  }

  private temporaryMaps(): ResourceRecord[] {
    const text = Util.getClientPageConfig(0, 'resourcesListCustomMaps');
    if (isEmpty(text)) return [];
    try {
      const list = (typeof text === 'string' ? JSON.parse(text) : text) as unknown;
      return Array.isArray(list) ? (list as ResourceRecord[]) : [];
    } catch (e) {
      RendererLogger.log(`[${this.getStoreName()}.findObjectInMaps] The temporary maps cannot be read: ${errorText(e)}`, 'warn');
      return [];
    }
  }

  /** The first of "base 1", "base 2", ... (or "base (1)", ...) that no resource of those types is named. */
  async generateUniqueResourceName(base: string, inParentheses = false, types: ObjectTypes = this.defaultObjtypes): Promise<string> {
    const names = new Set((await this.getData(types)).map((o) => o.name));
    for (let n = 1; ; n++) {
      const candidate = inParentheses ? `${base} (${n})` : `${base} ${n}`;
      if (!names.has(candidate)) return candidate;
    }
  }
}

function readDefinition(value: unknown): MapDefinition | null {
  if (typeof value === 'string') {
    try {
      return JSON.parse(value) as MapDefinition;
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null ? (value as MapDefinition) : null;
}
