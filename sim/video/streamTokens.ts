/**
 * Short-lived stream credentials ("vx_get_stream_token"): each is bound to
 * one user and one camera. A token lives an hour from its last use, so that
 * a pipeline that restarts its stream (retries, seeks) keeps working.
 */
import { randomBytes } from 'node:crypto';

export const STREAM_TOKEN_LIFETIME_MS = 3600_000;

interface Entry {
  username: string;
  camera: string;
  expiresAt: number;
}

export class StreamTokens {
  private readonly tokens = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  issue(username: string, camera: string): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, { username, camera, expiresAt: this.now() + STREAM_TOKEN_LIFETIME_MS });
    return token;
  }

  /** Whether the token admits this user to this camera; a successful check renews it. */
  admits(token: string, username: string, camera: string): boolean {
    const entry = this.tokens.get(token);
    if (!entry) return false;
    if (entry.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return false;
    }
    if (entry.username !== username || entry.camera !== camera) return false;
    entry.expiresAt = this.now() + STREAM_TOKEN_LIFETIME_MS;
    return true;
  }

  clear(): void {
    this.tokens.clear();
  }
}
