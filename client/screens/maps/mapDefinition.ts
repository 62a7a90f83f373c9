/**
 * A map's definition: its record (format version, background, placed
 * objects) with get and set by field, loaded from and saved to the
 * appliance, where it is the JSON text of the map's "definition" property.
 * A temporary map carries its record itself. Definitions of other format
 * versions are read as they are.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import { CURRENT_VERSION, type MapDefinitionRecord, type MapObject } from '../../../protocol/maps';
import { Util } from '../../core/Util';

export { CURRENT_VERSION, type MapDefinitionRecord };

/** The definition of a map made on this client: current format, no background, no objects. */
export function newMapDefinition(): MapDefinitionRecord {
  return { version: CURRENT_VERSION, background: '', objects: [] };
}

type Request = (method: string, args: unknown[], httpMethod?: string) => Promise<ApiEnvelope>;
const pageRequest: Request = (method, args, httpMethod) => Util.request(method, args, httpMethod);

export interface MapResource {
  id?: unknown;
  name?: unknown;
  definition?: unknown;
  temporary?: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A stored definition's text as a record. An empty text is a map never
 * stored: no background, no objects. Text that is not a JSON object throws,
 * so that a damaged definition is never taken for an empty one.
 */
export function parseDefinition(value: unknown): MapDefinitionRecord {
  if (value === undefined || value === null || value === '') return { background: '', objects: [] };
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isRecord(parsed)) throw new Error('the definition is not an object');
  const objects = Array.isArray(parsed.objects) ? (parsed.objects.filter(isRecord) as unknown as MapObject[]) : [];
  return { ...parsed, background: typeof parsed.background === 'string' ? parsed.background : '', objects } as MapDefinitionRecord;
}

export class MapDefinition {
  private record: MapDefinitionRecord;

  constructor(record: Partial<MapDefinitionRecord> = {}) {
    this.record = { ...newMapDefinition(), ...record, objects: [...(record.objects ?? [])] };
  }

  get id(): string {
    return String(this.record.id ?? '');
  }

  get name(): string {
    return String(this.record.name ?? '');
  }

  get background(): string {
    return this.record.background;
  }

  get objects(): MapObject[] {
    return this.record.objects;
  }

  get<K extends keyof MapDefinitionRecord>(field: K): MapDefinitionRecord[K] {
    return this.record[field];
  }

  set<K extends keyof MapDefinitionRecord>(field: K, value: MapDefinitionRecord[K]): this {
    this.record = { ...this.record, [field]: value };
    return this;
  }

  /** The plain record: a copy, its object list copied too. */
  toRecord(): MapDefinitionRecord {
    return { ...this.record, objects: this.record.objects.map((o) => ({ ...o })) };
  }

  /**
   * The record of a map: a temporary map's own, a stored map's as the
   * appliance holds it. Rejects when the appliance's reply fails or holds a
   * definition that cannot be read.
   */
  static async load(resource: MapResource, temporary = false, request: Request = pageRequest): Promise<MapDefinitionRecord> {
    if (temporary) return parseDefinition(resource.definition);
    const reply = await request('vx_object_action', [String(resource.id ?? ''), 'pget.definition', {}], 'GET');
    const row = Array.isArray(reply.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
    return parseDefinition(row?.field);
  }

  /** Stores a stored map's definition on the appliance. */
  static async save(definition: MapDefinition | MapDefinitionRecord, request: Request = pageRequest): Promise<void> {
    const record = definition instanceof MapDefinition ? definition.toRecord() : definition;
    await request('vx_object_action', [String(record.id ?? ''), 'pset.definition', { field: JSON.stringify(record) }], 'POST');
  }
}
