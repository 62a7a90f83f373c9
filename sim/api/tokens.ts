/**
 * "vx_refresh_tokens": [id_token, refresh_token] → a new token session
 * ({id_token, refresh_token, expires_in, created_at}); the old one ends. The
 * pair must belong together; an expired id token may be refreshed, which is
 * what the call is for.
 */
import type { ApiEnvelope } from '../../protocol/api';
import type { Session, SimState } from '../state';
import { fail, ok, type CallContext } from './context';

export function sessionTokens(session: Session): { id_token: string; refresh_token: string; expires_in: number; created_at: number } {
  return { id_token: session.token, refresh_token: session.refreshToken ?? '', expires_in: session.expiresIn, created_at: session.createdAt };
}

/** Starts a token session (as the external login does), for tests and the demo. */
export function startTokenSession(state: SimState, username: string, expiresIn?: number): Session | undefined {
  if (!state.account(username)) return undefined;
  return state.newSession(username, expiresIn, true);
}

export function refreshTokens(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [idToken, refreshToken] = args;
  if (typeof idToken !== 'string' || typeof refreshToken !== 'string' || idToken === '' || refreshToken === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const old = ctx.state.sessions.get(idToken);
  if (!old || !old.refreshToken || old.refreshToken !== refreshToken) return fail('wrong auth');
  ctx.state.sessions.delete(idToken);
  const session = ctx.state.newSession(old.username, old.expiresIn, true);
  return ok([sessionTokens(session)]);
}
