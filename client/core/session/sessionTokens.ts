/**
 * Token sessions as they arrive: the appliance's refresh reply carries
 * numbers, the external login's callback page carries every field as text.
 * Both are read into one `SessionTokens` with numeric lifetime and creation
 * time; anything without an id token is no session.
 */
import type { SessionTokens } from '../../../protocol/session';

function whole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** The tokens of a record, or null when it holds no usable session. */
export function readSessionTokens(raw: unknown): SessionTokens | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id_token !== 'string' || r.id_token === '') return null;
  const expiresIn = whole(r.expires_in);
  const createdAt = whole(r.created_at);
  if (expiresIn === null || createdAt === null) return null;
  return {
    id_token: r.id_token,
    refresh_token: typeof r.refresh_token === 'string' ? r.refresh_token : '',
    expires_in: expiresIn,
    created_at: createdAt,
  };
}
