/**
 * How the registry keeps its resources and alarm-panel stores current from
 * the appliance's object events: deletions remove the cached object,
 * changes patch it or reload the store, by object type and by the changed
 * fields the event lists.
 */
import { isEmpty } from '../util/values';
import { RESOURCE_TYPES } from './ResourcesStore';
import { ALARM_TYPES } from './AlarmPanelStore';

/** What the rules need of the two stores. */
export interface EventTarget {
  removeObject(id: unknown): boolean;
  updateStoreObject(id: unknown, fields: Record<string, unknown>): void;
  loadData(): Promise<unknown>;
}

export const OBJECT_CHANGED = 'OBJECT-CHANGED';
export const OBJECT_DELETED = 'OBJECT-DELETED';

/** The camera fields a change event may patch in place; any other change of a camera does not concern the cache. */
const CAMERA_FIELDS = ['armed', 'name', 'camera_status'] as const;
/** Changes of these reshape a group, patrol or map: the store reloads. */
export const RELOAD_FIELDS: readonly string[] = ['name', 'definition', 'delay'];

/** The object type of an event: its objtype, else the prefix of its object id. */
export function effectiveObjectType(objtype: unknown, params: Record<string, unknown>): string {
  if (isEmpty(objtype) && !isEmpty(params.id)) return String(params.id).split(':')[0];
  return objtype === undefined || objtype === null ? '' : String(objtype);
}

/** The changed field names, or null when the event carries no list. */
export function changedFields(params: Record<string, unknown>): string[] | null {
  if (!Object.hasOwn(params, '_changed_fields')) return null;
  return String(params._changed_fields ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}

/** The listed fields that the event carries, with its values. */
function patchOf(params: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const name of names) if (Object.hasOwn(params, name)) patch[name] = params[name];
  return patch;
}

/** Starts a reload; the reply replaces the cache when it arrives (a failed load keeps the cache and logs). */
function reload(target: EventTarget): Promise<unknown> {
  return target.loadData();
}

/** Applies one event to the resources; answers the reload it started, if it started one. */
export function applyResourceEvent(target: EventTarget, name: string, type: string, params: Record<string, unknown>): Promise<unknown> | undefined {
  if (name === OBJECT_DELETED) {
    target.removeObject(params.id);
    return;
  }
  if (name !== OBJECT_CHANGED) return;
  const changed = changedFields(params);
  if (changed === null) return reload(target);
  if (type === 'camera') {
    const patch = patchOf(params, CAMERA_FIELDS.filter((f) => changed.includes(f)));
    if (Object.keys(patch).length > 0) target.updateStoreObject(params.id, patch);
    return;
  }
  if (changed.some((f) => RELOAD_FIELDS.includes(f))) return reload(target);
  return undefined;
}

/** Applies one event to the alarm panels; answers the reload it started, if it started one. */
export function applyAlarmEvent(target: EventTarget, name: string, params: Record<string, unknown>): Promise<unknown> | undefined {
  if (name === OBJECT_DELETED) {
    target.removeObject(params.id);
    return;
  }
  if (name !== OBJECT_CHANGED) return;
  const changed = changedFields(params);
  if (changed === null) return reload(target);
  const patch = patchOf(params, changed);
  if (Object.keys(patch).length > 0) target.updateStoreObject(params.id, patch);
}

export function isResourceType(type: string): boolean {
  return RESOURCE_TYPES.includes(type);
}

export function isAlarmType(type: string): boolean {
  return ALARM_TYPES.includes(type);
}
