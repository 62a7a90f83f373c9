/**
 * What an appliance event means to the resources list: an entry to remove,
 * a camera change to queue, a reload, or nothing.
 */
import { changedFields, OBJECT_CHANGED, OBJECT_DELETED, RELOAD_FIELDS, effectiveObjectType } from '../../core/stores/storeEvents';
import { LIVE_CAMERA_FIELDS, type CameraFields } from './cameraUpdates';

export type ListEventEffect = { kind: 'remove'; id: string } | { kind: 'camera'; dbId: string; fields: CameraFields } | { kind: 'reload' } | null;

/** Changes of these types reload the list when they reshape it (RELOAD_FIELDS). */
const RELOADED_TYPES = ['cameragroup', 'patrol', 'newmap'];

export function listEventEffect(name: unknown, objtype: unknown, params: Record<string, unknown>): ListEventEffect {
  if (name === OBJECT_DELETED) return { kind: 'remove', id: String(params.id ?? '') };
  if (name !== OBJECT_CHANGED) return null;
  const type = effectiveObjectType(objtype, params);
  const changed = changedFields(params);
  if (type === 'camera') {
    if (changed === null) return { kind: 'reload' };
    if (!LIVE_CAMERA_FIELDS.some((f) => changed.includes(f))) return null;
    const fields: CameraFields = {};
    // The three shown fields as the event carries them; a field it lacks stays as the entry has it.
    for (const f of LIVE_CAMERA_FIELDS) if (Object.hasOwn(params, f)) fields[f] = params[f];
    return { kind: 'camera', dbId: String(params['db.id'] ?? ''), fields };
  }
  if (RELOADED_TYPES.includes(type) && (changed === null || changed.some((f) => RELOAD_FIELDS.includes(f)))) return { kind: 'reload' };
  return null;
}
