/** Creates the page's request worker and registers it under "requestWorker". */
import { registerWorker, type WorkerLike } from './registry';

export const REQUEST_WORKER_NAME = 'requestWorker';

export function startRequestWorker(): WorkerLike {
  const worker = new Worker(new URL('./requestWorker.ts', import.meta.url), { type: 'module', name: REQUEST_WORKER_NAME });
  registerWorker(REQUEST_WORKER_NAME, worker);
  return worker;
}
