/**
 * The write of a display station's entry: "vx_object_action" with the id
 * "nm:<mac>" and "set.conf" changes the entry's assignment and display
 * settings (no other field), then the appliance announces the entry as it
 * stands in NM-UPDATED, its appliance under vx_id and "None" for every
 * unset field.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { eventHub } from '../events/hub';
import { fail, ok, type CallContext } from './context';
import { monitorRows } from './storeMethods';

export const MONITOR_FIELDS = new Set(['camera_id', 'group_id', 'map_id', 'patrol_id', 'resource_oid', 'profile', 'osd', 'aspectratio']);

export function isMonitorId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith('nm:');
}

export function monitorWrite(ctx: CallContext, id: string, argument: unknown): ApiEnvelope {
  // The mac is compared as the station reports it: same text, same case.
  const row = monitorRows(ctx.state).find((r) => r.mac === id.slice('nm:'.length));
  if (!row) return fail('VEXLO_OBJ_NO_OBJ');
  if (typeof argument !== 'object' || argument === null || Array.isArray(argument)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const fields = Object.entries(argument as Record<string, unknown>);
  if (fields.length === 0 || fields.some(([k, v]) => !MONITOR_FIELDS.has(k) || (typeof v !== 'string' && typeof v !== 'number'))) return fail('VEXLO_OBJ_WRONG_TYPE');
  for (const [k, v] of fields) row[k] = String(v);
  const { vexlo, ...rest } = row;
  const params: Record<string, unknown> = { ...rest, vx_id: vexlo };
  for (const k of MONITOR_FIELDS) if (params[k] === undefined || params[k] === '') params[k] = 'None';
  eventHub(ctx.state).publish({ type: 'event', name: 'NM-UPDATED', params });
  return ok([{ ...row }]);
}
