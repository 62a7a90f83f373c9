/**
 * "vx_get_stream_token": [camera db.id] → a credential for that camera's
 * stream only, bound to the caller (see sim/video/streamTokens.ts).
 */
import type { ApiEnvelope } from '../../protocol/api';
import { videoService } from '../video/service';
import { fail, ok, type CallContext } from './context';

export function getStreamToken(ctx: CallContext, args: unknown[]): ApiEnvelope {
  // An appliance without short-lived stream credentials does not know the method.
  if (!ctx.state.capabilities.stream_token) return fail('VEXLO_OBJ_GENERAL_ERROR');
  const [camera] = args;
  if ((typeof camera !== 'string' && typeof camera !== 'number') || String(camera) === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const id = String(camera);
  const exists = ctx.state.objects.some((o) => o.objtype === 'camera' && String(o['db.id']) === id);
  if (!exists || !ctx.account) return fail('VEXLO_OBJ_NOT_FOUND');
  return ok([{ token: videoService(ctx.state).tokens.issue(ctx.account.username, id) }]);
}
