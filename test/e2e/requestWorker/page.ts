/** A page that starts the request worker as the application shell does, for the end-to-end test. */
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import { Util } from '../../../client/core/Util';

declare global {
  interface Window {
    pvnRequestWorkerTest: { requestData: (url: string, type?: string) => Promise<unknown>; requestImage: (url: string) => Promise<string> };
  }
}

startRequestWorker();
window.pvnRequestWorkerTest = {
  requestData: (url, type) => Util.requestData(url, type),
  requestImage: (url) => Util.requestImage(url),
};
