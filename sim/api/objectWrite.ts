/**
 * The simulator's object writes: "vx_object_action" with "set.conf"
 * (changes fields of an object) and "vx_object_remove". Each is announced on
 * the event socket as the appliance does: OBJECT-CHANGED with the changed
 * field names, their new values and their old ones, or OBJECT-DELETED.
 * A user object's account follows its writes and goes with it. A field
 * that the object keeps as a property apart ("pget/pset", objectActions.ts)
 * is written there, so both roads change the one copy. A write
 * answers the object as it stands afterwards.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { announceObjectChanged, announceObjectDeleted } from '../events/hub';
import { fail, ok, type CallContext } from './context';
import { isMonitorId, monitorWrite } from './monitorWrite';
import { accountOf, dropAccount, followUserObject, userWriteRefusal } from './users';

/** Fields that identify an object; a write never changes them. */
const FIXED_FIELDS = new Set(['id', 'objtype', 'db.id', 'vexlo.id', 'vexlo_obj_id']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objectAction(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id, command, argument] = args;
  if (typeof id !== 'string' || typeof command !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  if (isMonitorId(id) && command === 'set.conf') return monitorWrite(ctx, id, argument);
  const object = ctx.state.object(id);
  if (!object) return fail('VEXLO_OBJ_NO_OBJ');
  if (command !== 'set.conf') return fail('VEXLO_OBJ_GENERAL_ERROR');
  if (!isObject(argument)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const refusal = userWriteRefusal(ctx, object, false);
  if (refusal) return fail(refusal);
  const account = accountOf(ctx, object);
  const changed: Record<string, { old: unknown; now: unknown }> = {};
  // A property kept apart from the fields (a map's definition) has one copy: a write of that field goes there.
  const kept = ctx.state.properties.get(id);
  for (const [field, value] of Object.entries(argument)) {
    if (FIXED_FIELDS.has(field) || field === '__proto__') continue;
    if (kept && Object.hasOwn(kept, field)) {
      // Kept as the JSON text "pget" answers, whether the write gave a text or the record itself.
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      const old = kept[field];
      if (old === text) continue;
      changed[field] = { old: old ?? '', now: text };
      ctx.state.properties.set(id, { ...kept, [field]: text });
      continue;
    }
    const old = object[field];
    if (old === value) continue;
    changed[field] = { old: old ?? '', now: value };
    object[field] = value;
  }
  followUserObject(ctx, object, account);
  if (Object.keys(changed).length) announceObjectChanged(ctx.state, object, changed);
  // The object as it stands after the write, as the appliance answers (a password written to a user is not read back).
  return ok([Object.fromEntries(Object.entries(object).filter(([field]) => !/password/i.test(field)))]);
}

export function objectRemove(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [id] = args;
  if (typeof id !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const object = ctx.state.object(id);
  if (!object) return fail('VEXLO_OBJ_NO_OBJ');
  const refusal = userWriteRefusal(ctx, object, true);
  if (refusal) return fail(refusal);
  dropAccount(ctx, accountOf(ctx, object));
  ctx.state.objects = ctx.state.objects.filter((o) => o !== object);
  announceObjectDeleted(ctx.state, object);
  return ok([]);
}
