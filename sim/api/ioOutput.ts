/**
 * "vx_io_card_set_output": [the output's db.id, "toggle"] switches a digital
 * output of an I/O card; the new value is announced as OBJECT-CHANGED
 * "value". Inputs, analog points and other commands fail.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { announceObjectChanged } from '../events/hub';
import { fail, ok, type CallContext } from './context';

export function setIoOutput(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [dbId, command] = args;
  if ((typeof dbId !== 'number' && typeof dbId !== 'string') || String(dbId) === '' || typeof command !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const point = ctx.state.objects.find((o) => o.objtype === 'io' && String(o['db.id']) === String(dbId));
  if (!point) return fail('VEXLO_OBJ_NO_OBJ');
  if (point.inout !== 'output' || point.iotype !== 'digital' || command !== 'toggle') return fail('VEXLO_OBJ_GENERAL_ERROR');
  const old = String(point.value ?? '0');
  const now = old === '1' ? '0' : '1';
  point.value = now;
  announceObjectChanged(ctx.state, point, { value: { old, now } });
  return ok([{ id: point.id, value: now }]);
}
