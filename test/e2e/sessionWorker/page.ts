/** A page that starts the session worker as the application shell does and keeps one token session, for the end-to-end test. */
import type { SessionTokens, UserRecord } from '../../../protocol/session';
import { ClientSession, type RefreshResult } from '../../../client/core/session/ClientSession';
import { startSessionWorker } from '../../../client/core/session/startSessionWorker';

declare global {
  interface Window {
    pvnSessionTest: { firstRefresh(user: UserRecord, tokens: SessionTokens): Promise<{ result: RefreshResult; afterMs: number }> };
  }
}

startSessionWorker();
window.pvnSessionTest = {
  firstRefresh: (user, tokens) =>
    new Promise((resolve) => {
      const started = performance.now();
      const keeper = new ClientSession(user, tokens, (_event, result) => {
        keeper.destroy();
        resolve({ result, afterMs: performance.now() - started });
      });
    }),
};
