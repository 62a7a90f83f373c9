/**
 * The appliance events a shown map follows, and how each changes the
 * appliance objects it shows. Changes go into the stores' own rows, so the
 * map and every screen reading the same store see them.
 */
import type { ApplianceRow, Criteria, MapObjectsStore } from './mapObjectsStore';

export const MAP_EVENTS: readonly string[] = [
  'DIAGNOSTIC',
  'OBJECT-CHANGED',
  'OBJECT-DELETED',
  'OBJECT-PSET',
  'PARTITION-CHANGED-STATUS',
  'ZONE-CHANGED-STATUS',
  'PANEL-WARNINGS',
  'UPS-NET-ONBATT',
  'UPS-NET-ONLINE',
  'UPS-NET-LOWBATT',
  'UPS-NET-REPLBATT',
  'UPS-NET-DISCONNECTED',
];

/** The kinds whose changed fields are copied into the shown objects; network UPS units change as the others do. */
export const FIELD_CHANGE_TYPES: ReadonlySet<string> = new Set(['io', 'variable', 'panel', 'partition', 'zone', 'output', 'camera', 'netups']);

export type LiveOutcome = 'none' | 'redraw' | 'reload';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface LiveTarget {
  store: MapObjectsStore;
  /** The appliance objects the map shows. */
  shown: ReadonlySet<ApplianceRow>;
  /** The shown definition's id. */
  mapId: string;
}

function changedFields(params: ApplianceRow): string[] {
  return text(params._changed_fields)
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}

function patch(object: ApplianceRow, params: ApplianceRow, fields: readonly string[]): void {
  for (const field of fields) {
    object[field] = params[field];
    if (field === 'value' && Object.hasOwn(object, 'diagnostic_value')) object.diagnostic_value = params.value;
  }
}

/** Applies one event to the shown objects; says whether the map must redraw or load its definition again. */
export function applyLiveEvent(name: unknown, objtype: unknown, params: unknown, target: LiveTarget): LiveOutcome {
  if (typeof name !== 'string' || !MAP_EVENTS.includes(name)) return 'none';
  const p = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as ApplianceRow) : {};
  if (name === 'OBJECT-PSET') return text(p.cmd) === 'definition' && text(p.id) !== '' && text(p.id) === target.mapId ? 'reload' : 'none';
  if (name === 'DIAGNOSTIC') {
    let changed = false;
    for (const object of target.shown)
      if (text(object.diagnostic_id) !== '' && text(object.diagnostic_id) === text(p.id)) {
        object.diagnostic_value = p.value;
        changed = true;
      }
    return changed ? 'redraw' : 'none';
  }
  const type = text(objtype);
  const fields = changedFields(p);
  if (!FIELD_CHANGE_TYPES.has(type) || fields.length === 0) return 'none';
  const affected: (ApplianceRow | false)[] = [target.store.getObject(type, { linkedobject: p.id })];
  if (type === 'variable') affected.push(target.store.getObject('diagnostics', { linked_object_id: p['db.id'], linked_object_type: 'variable' } as Criteria));
  let changed = false;
  for (const object of affected)
    if (object && target.shown.has(object)) {
      patch(object, p, fields);
      changed = true;
    }
  return changed ? 'redraw' : 'none';
}
