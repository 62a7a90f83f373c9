/** The page's request worker: answers each message with the handler's one reply. */
import { handleRequestWorkerMessage } from './requestWorkerHandler';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.addEventListener('message', (event) => {
  void handleRequestWorkerMessage(event.data).then((reply) => scope.postMessage(reply));
});
