import type { ApiEnvelope } from '../../protocol/api';
import type { Account, Session, SimState } from '../state';

/** What a method handler knows of the call it answers. */
export interface CallContext {
  state: SimState;
  /** The identified caller; undefined for the calls that need no identity. */
  account?: Account;
  /** The caller's session, when it came with a session token or cookie. */
  session?: Session;
  /** Whether the request came over TLS (decides the cookie's Secure flag). */
  secure: boolean;
  /** Adds a Set-Cookie header to the HTTP reply. */
  setCookie(cookie: string): void;
}

/** A reply that is not an envelope (an image served as an address). */
export interface RawReply {
  raw: Buffer;
  contentType: string;
}

export function isRawReply(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as RawReply).raw);
}

export type MethodHandler = (ctx: CallContext, args: unknown[]) => ApiEnvelope | RawReply | Promise<ApiEnvelope | RawReply>;

export interface MethodEntry {
  handler: MethodHandler;
  /** How the caller is identified: "none" (vx_info), "login" (credentials in the arguments) or "session". */
  auth: 'none' | 'login' | 'session';
  /** A right the caller's account must hold. */
  right?: string;
}

export function ok<Row>(data: Row[], total?: number): ApiEnvelope<Row> {
  return total === undefined ? { success: true, data } : { success: true, data, total };
}

export function fail(error: string): ApiEnvelope {
  return { success: false, data: [], error };
}

export class MethodError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}
