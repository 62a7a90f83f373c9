/**
 * The owner of the page's token session: one keeper per token session, kept
 * by the main window's page (detached pages follow the stored record, which
 * the keeper writes). A refresh that fails is tried once more through the
 * identity provider the session came from, when it came from one; when the
 * session cannot be renewed the owner is told that it has ended.
 */
import type { SessionTokens, UserRecord } from '../../../protocol/session';
import { ClientSession, type RefreshResult } from '../../core/session/ClientSession';
import { Util } from '../../core/Util';
import { externalLogin } from './externalLogin';

export interface SessionOwnerEvents {
  /** The session was renewed; the record holds the new token. */
  renewed(user: UserRecord): void;
  /** The session could not be renewed. */
  ended(user: UserRecord): void;
}

export class SessionOwner {
  private keeper: ClientSession | null = null;
  private authorizeUrl = '';

  constructor(
    private readonly events: SessionOwnerEvents,
    private readonly renewThroughProvider: typeof externalLogin = externalLogin,
  ) {}

  get active(): ClientSession | null {
    return this.keeper;
  }

  /** Keeps a token session fresh; a keeper already running for an earlier session is ended first. */
  start(user: UserRecord, session: SessionTokens, authorizeUrl = ''): ClientSession {
    this.stop();
    this.authorizeUrl = authorizeUrl;
    this.keeper = new ClientSession(user, session, (_event, result) => void this.onRefresh(result));
    return this.keeper;
  }

  private async onRefresh(result: RefreshResult): Promise<void> {
    if (result.success) {
      this.events.renewed(result.user);
      return;
    }
    const keeper = this.keeper;
    if (keeper && this.authorizeUrl) {
      try {
        const renewed = await this.renewThroughProvider(this.authorizeUrl, 'refreshToken');
        if (this.keeper !== keeper) return;
        keeper.update(renewed.tokens);
        this.events.renewed(keeper.user);
        return;
      } catch {
        // logged by the external login; the session ends below
      }
    }
    if (this.keeper !== keeper) return;
    Util.log(`[W][AppShell.session] The session of ${String(result.user.username)} at ${String(result.user.address)} could not be renewed`, 'warn');
    this.stop();
    this.events.ended(result.user);
  }

  stop(): void {
    this.keeper?.destroy();
    this.keeper = null;
    this.authorizeUrl = '';
  }
}
