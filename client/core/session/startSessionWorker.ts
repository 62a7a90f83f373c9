/** Creates the page's session worker and registers it under "sessionWorker". */
import { registerWorker, type WorkerLike } from '../workers/registry';

export const SESSION_WORKER_NAME = 'sessionWorker';

export function startSessionWorker(): WorkerLike {
  const worker = new Worker(new URL('./sessionWorker.ts', import.meta.url), { type: 'module', name: SESSION_WORKER_NAME });
  registerWorker(SESSION_WORKER_NAME, worker);
  return worker;
}
