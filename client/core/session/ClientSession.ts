/**
 * Keeps one token session of a page alive. The session worker checks the
 * token's age and reports when it has to be renewed; the keeper then calls
 * "vx_refresh_tokens", puts the new token into its user record and into the
 * stored "user" (which every request reads), and tells its owner. The
 * static operations give a camera's short-lived stream credential and the
 * refresh call itself.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { SessionTokens, UserRecord } from '../../../protocol/session';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import type { WorkerLike } from '../workers/registry';
import type { SessionCheck, SessionWorkerReport } from './sessionWorkerProtocol';
import { sessionExpired } from './sessionWorkerHandler';
import { readSessionTokens } from './sessionTokens';
import { SESSION_WORKER_NAME } from './startSessionWorker';

export interface RefreshResult {
  success: boolean;
  user: UserRecord;
  session: SessionTokens;
}

export type SessionHandler = (event: 'refreshToken', result: RefreshResult) => void;

export interface RefreshTarget {
  address: string;
  https?: boolean;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Unix seconds as local "DD.MM.YYYY HH:mm:ss". */
function localTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  if (Number.isNaN(d.getTime())) return String(unixSeconds);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

export class ClientSession {
  static readonly STREAM_TOKEN_METHOD = 'vx_get_stream_token';

  readonly worker: WorkerLike;
  session: SessionTokens;
  readonly user: UserRecord;
  readonly handler: SessionHandler;
  private refreshing: Promise<void> | null = null;
  private readonly listener = (event: Event) => this.onWorkerMessage((event as MessageEvent).data);

  constructor(user: UserRecord, session: SessionTokens, handler: SessionHandler) {
    const worker = Util.getWorker(SESSION_WORKER_NAME);
    if (!worker) throw new Error(`[E][ClientSession] No "${SESSION_WORKER_NAME}" to keep the session of ${String(user.username)} at ${String(user.address)}`);
    const tokens = readSessionTokens(session);
    if (!tokens) throw new Error('[E][ClientSession] The session holds no id token');
    this.worker = worker;
    this.session = tokens;
    this.user = user;
    this.handler = handler;
    RendererLogger.addSecret(tokens.refresh_token, 'hidden');
    Util.log(`[I][ClientSession] Init session for ${this.info()}`, 'info');
    this.worker.postMessage({ action: 'setSession', payload: this.session });
    this.worker.addEventListener('message', this.listener);
  }

  private onWorkerMessage(data: unknown): void {
    const report = (typeof data === 'object' && data !== null ? data : {}) as Partial<SessionWorkerReport>;
    switch (report.action) {
      case 'tokenExpired':
        Util.log(`[I][ClientSession.tokenExpired] Session token expired for ${this.info((report as { message?: SessionCheck }).message)}`, 'info');
        void this.refresh();
        return;
      case 'sessionIsAlive':
        Util.log(`[I][ClientSession.sessionIsAlive] Active session for ${this.info((report as { message?: SessionCheck }).message)}`, 'info');
        return;
      default:
        RendererLogger.console.error(RendererLogger.mask(`[E][ClientSession] Unknown action: ${String(report.action)}`));
    }
  }

  /** Renews the tokens now; a refresh already under way is shared. Never rejects. */
  refresh(): Promise<void> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<void> {
    const target: RefreshTarget = { address: this.user.address, https: this.user.https };
    let fresh: SessionTokens;
    try {
      fresh = await ClientSession.refreshTokens(target, this.session.id_token, this.session.refresh_token);
    } catch (e) {
      Util.log(`[E][ClientSession] Session refresh failed for ${this.info()} with error: ${failureText(e)}`, 'error');
      this.report(false);
      return;
    }
    this.take(fresh);
    Util.log(`[I][ClientSession] Refresh session for ${this.info()}`, 'info');
    this.worker.postMessage({ action: 'setSession', payload: this.session });
    this.report(true);
  }

  private report(success: boolean): void {
    try {
      this.handler('refreshToken', { success, user: this.user, session: this.session });
    } catch (e) {
      Util.log(`[E][ClientSession.refresh] The session's owner failed on the refresh result: ${failureText(e)}`, 'error');
    }
  }

  /** Takes tokens as the session: the record's hash and the stored "user" of the same appliance and user follow. */
  private take(tokens: SessionTokens): void {
    RendererLogger.addSecret(tokens.id_token, 'token');
    RendererLogger.addSecret(tokens.refresh_token, 'hidden');
    this.session = tokens;
    this.user.hash = tokens.id_token;
    const stored = Util.getClientConfig('user') as Partial<UserRecord> | undefined;
    const same = stored && typeof stored === 'object' && stored.address === this.user.address && stored.username === this.user.username;
    // Another appliance's record stays as it is; with none stored, the keeper's record is the logged-in one.
    if (same || !stored || typeof stored !== 'object') Util.setClientConfig('user', { ...(same ? stored : this.user), hash: tokens.id_token }, 'global');
  }

  /** Takes tokens that the owner got elsewhere (the external login's renewal) and restarts the checks. */
  update(session: SessionTokens): void {
    const tokens = readSessionTokens(session);
    if (!tokens) {
      Util.log(`[E][ClientSession.update] Tokens without an id token are not taken for ${this.info()}`, 'error');
      return;
    }
    this.take(tokens);
    Util.log(`[I][ClientSession] Session updated for ${this.info()}`, 'info');
    this.worker.postMessage({ action: 'setSession', payload: this.session });
  }

  /** Ends the checks; the keeper stops listening, so a later keeper on the same worker is the only one to act. */
  destroy(): void {
    Util.log(`[I][ClientSession.sessionIsAlive] Session destoryed for ${this.info()}`, 'info');
    this.worker.postMessage({ action: 'clearSession' });
    this.worker.removeEventListener('message', this.listener);
  }

  /** The description of a session in log lines; the token shows only its ends. */
  info(message?: Partial<SessionCheck>): string {
    const token = String(message?.token ?? this.session.id_token ?? '');
    const createdAt = Number(message?.created_at ?? this.session.created_at);
    const expiresIn = Number(message?.expires_in ?? this.session.expires_in);
    return `${String(this.user.username)} connected to ${String(this.user.address)}. Token: ${token.slice(0, 4)}****${token.slice(-4)}, created at ${localTime(createdAt)}, valid until ${localTime(createdAt + expiresIn)}`;
  }

  static isTokenExpired(createdAt: number, expiresIn: number, nowMs = Util.transport.timers.now()): boolean {
    return sessionExpired(Number(createdAt), Number(expiresIn), nowMs);
  }

  /** The new tokens of a session. The target holds only address and scheme: no identity prefix, no cookies. */
  static async refreshTokens(target: RefreshTarget, idToken: string, refreshToken: string): Promise<SessionTokens> {
    let reply: ApiEnvelope;
    try {
      reply = await Util.request('vx_refresh_tokens', [idToken, refreshToken], 'POST', { address: target.address, https: target.https === true });
    } catch (failure) {
      throw new Error(`[E][ClientSession] "vx_refresh_tokens" API method failed with error: ${failureText(failure)}`);
    }
    const tokens = Array.isArray(reply.data) && reply.data.length > 0 ? readSessionTokens(reply.data[0]) : null;
    if (!tokens) throw new Error(`[E][ClientSession] Session tokens refresh failed with error: ${String(reply.error ?? 'no tokens in the reply')}`);
    return tokens;
  }

  /** A camera's short-lived stream credential, on appliances whose stored record says they give one. */
  static async getStreamToken(cameraDbId: string | number): Promise<string> {
    const method = ClientSession.STREAM_TOKEN_METHOD;
    const user = Util.getClientConfig('user') as Partial<UserRecord> | undefined;
    if (!user || user.stream_token !== true) throw new Error(`"${method}" not supported by this appliance`);
    const reply = await Util.request<{ token?: unknown }>(method, [cameraDbId]);
    const token = Array.isArray(reply.data) ? reply.data[0]?.token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error(`"${method}" returned no token`);
    return token;
  }
}
