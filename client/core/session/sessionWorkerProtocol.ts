/** Messages between a page and its session worker ("sessionWorker"). */
import type { SessionTokens } from '../../../protocol/session';

/** What a check reports about the tokens it looked at. */
export interface SessionCheck {
  token: string | undefined;
  created_at: number | undefined;
  expires_in: number | undefined;
}

export type SessionWorkerRequest =
  | { action: 'setSession'; payload: SessionTokens }
  | { action: 'clearSession' }
  | { action: 'getSession' };

export type SessionWorkerReport =
  | { action: 'sessionStatus'; token: string | undefined; expiration: number | undefined; expired: boolean }
  | { action: 'tokenExpired'; message: SessionCheck }
  | { action: 'sessionIsAlive'; message: SessionCheck }
  | { action: 'error'; message: string };

/** Seconds before the end of a token's lifetime from which a check asks for its renewal. */
export const RENEW_MARGIN_S = 600;
