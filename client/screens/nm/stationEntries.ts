/**
 * The network monitors panel's station entries: the assignment a dropped
 * resource makes (only stored resources of the five assignable kinds), the
 * entry as an NM-UPDATED describes it, and the list after a change.
 */
import type { MonitorEntry } from './stationRecords';
import { ASSIGNMENT_FIELDS } from './stationRecords';

/** The assignment field each assignable objtype writes. */
export const OBJTYPE_MAP: Readonly<Record<string, (typeof ASSIGNMENT_FIELDS)[number]>> = {
  camera: 'camera_id',
  cameragroup: 'group_id',
  map: 'map_id',
  patrol: 'patrol_id',
  newmap: 'resource_oid',
};

export const SETTING_FIELDS = ['profile', 'osd', 'aspectratio'] as const;

export type DropResult = { ok: true; fields: Record<string, string> } | { ok: false; reason: string };

/**
 * The five assignment fields a dropped resource writes: its own field its
 * "db.id" as text (a map of the map viewer its object id), the others empty.
 * Temporary resources (ids ending ":local") exist only on the page that made
 * them, so no station could load them.
 */
export function dropAssignment(data: string): DropResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'the dragged data is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ok: false, reason: 'the dragged data is not a resource' };
  const resource = parsed as Record<string, unknown>;
  const objtype = String(resource.objtype ?? '');
  if (!Object.hasOwn(OBJTYPE_MAP, objtype)) return { ok: false, reason: `a ${objtype || 'resource without objtype'} cannot be assigned to a station` };
  const id = String(resource.id ?? '');
  if (id.endsWith(':local')) return { ok: false, reason: `the temporary ${objtype} ${id} cannot be assigned to a station` };
  let value: string;
  if (objtype === 'newmap') {
    if (id === '') return { ok: false, reason: 'the map has no id' };
    value = id;
  } else {
    const dbId = resource['db.id'];
    if (dbId === undefined || dbId === null || dbId === '') return { ok: false, reason: `the ${objtype} ${id} has no db.id` };
    value = String(dbId);
  }
  const fields: Record<string, string> = {};
  for (const field of ASSIGNMENT_FIELDS) fields[field] = field === OBJTYPE_MAP[objtype] ? value : '';
  return { ok: true, fields };
}

/** An NM-UPDATED's parameters as a list entry: the appliance under vexlo, "None" read as empty. */
export function entryOfUpdate(params: Record<string, unknown>): MonitorEntry {
  const entry: MonitorEntry = {};
  for (const [key, value] of Object.entries(params)) {
    if (key === 'vx_id') entry.vexlo = value;
    else entry[key] = value === 'None' ? '' : value;
  }
  return entry;
}

/** The list with the entry of that mac changed; the same list when no entry has it. */
export function withEntryFields(list: readonly MonitorEntry[], mac: unknown, fields: Record<string, unknown>): MonitorEntry[] {
  const i = list.findIndex((e) => e.mac === mac);
  if (i < 0) return list as MonitorEntry[];
  const next = [...list];
  next[i] = { ...next[i], ...fields };
  return next;
}
