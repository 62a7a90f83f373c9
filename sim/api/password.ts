/** "vx_set_password": [username, current password, new password]; a user changes their own password, an administrator anyone's. */
import type { ApiEnvelope } from '../../protocol/api';
import { fail, ok, type CallContext } from './context';

export function setPassword(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [username, current, next] = args;
  if (typeof username !== 'string' || typeof current !== 'string' || typeof next !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const target = ctx.state.account(username);
  if (!target) return fail('VEXLO_OBJ_NO_OBJ');
  const self = ctx.account?.username === username;
  if (!self && !ctx.account?.rights.includes('ADMIN')) return fail('VEXLO_PERMISSION_DENIED');
  // The current password is compared whenever callers change their own, administrators included.
  // For another account it only has to be a string, since the ADMIN right checked above decides.
  if (self && current !== target.password) return fail('wrong auth');
  if (next === '') return fail('VEXLO_PASSWORD_REQUIRED');
  // Reached only after every refusal, so a failed call leaves the old password in place.
  target.password = next;
  return ok([]);
}
