/** The page's session worker: keeps one token session and reports when it has to be renewed. */
import { realTimers } from '../../../protocol/timers';
import { createSessionWorker } from './sessionWorkerHandler';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
const worker = createSessionWorker((report) => scope.postMessage(report), realTimers);
scope.addEventListener('message', (event) => worker.handle(event.data));
