/**
 * The synchronous messages of a window's own page, answered on the window's
 * debugging session the moment the engine holds the request, ahead of the
 * driver's request routing (whose per-request work costs the page about a
 * millisecond more each time). The sender is the frame the engine names for
 * the request: only the window's top document is answered here, and only
 * while it is a document the bridge accepts; a frame of another origin in
 * that place is refused. Requests of other frames go on to the routed road,
 * which names their sender itself.
 *
 * The driver keeps a small record (about 2 KB) of every request it saw start
 * but was never asked to route. After `budget` answers the window therefore
 * leaves its synchronous messages to the routed road, which frees its own.
 */
import type { CDPSession, Frame } from 'playwright-core';
import { errorText } from '../common/log';
import { PAGE_ORIGIN, type PlatformLogger } from '../interface/platform';
import type { ChannelBridge } from './channelBridge';
import { SYNC_PATH } from './pageRuntime';

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string; method: string; postData?: string; hasPostData?: boolean; postDataEntries?: { bytes?: string }[] };
}

export interface SyncRoadOptions {
  cdp: CDPSession;
  /** The engine's id of the window's top frame (the id of its page target). */
  frameId: string;
  frame(): Frame | undefined;
  bridge: ChannelBridge;
  log: PlatformLogger;
  budget?: number;
}

export const SYNC_ROAD_BUDGET = 10_000;

function bodyOf(request: PausedRequest['request']): string | undefined {
  if (typeof request.postData === 'string') return request.postData;
  if (request.postDataEntries?.length) return Buffer.concat(request.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8');
  // A body the engine did not hand over is read by the routed road.
  return request.hasPostData ? undefined : '';
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'no address';
  }
}

export async function attachSyncRoad(o: SyncRoadOptions): Promise<void> {
  const { cdp } = o;
  let left = o.budget ?? SYNC_ROAD_BUDGET;
  const pass = (requestId: string) => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  cdp.on('Fetch.requestPaused', (e: PausedRequest) => {
    const frame = o.frame();
    const body = bodyOf(e.request);
    if (!frame || e.frameId !== o.frameId || e.request.method !== 'POST' || body === undefined || left <= 0) return pass(e.requestId);
    const answer = o.bridge.onSync(frame, body);
    if (!answer) {
      o.log('W', 'ChannelBridge.sync', `refused a synchronous message from a document of ${originOf(frame.url())} in window ${o.frameId.slice(0, 8)}`);
      void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'AccessDenied' }).catch(() => undefined);
      return;
    }
    if (--left === 0) {
      void cdp.send('Fetch.disable').catch(() => undefined);
      o.log('I', 'ChannelBridge.sync', `window ${o.frameId.slice(0, 8)} sends its synchronous messages on the routed road from now on`);
    }
    void answer.then((text) =>
      cdp
        .send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: 'application/json; charset=utf-8' },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: Buffer.from(text, 'utf8').toString('base64'),
        })
        .catch((err: unknown) => o.log('W', 'ChannelBridge.sync', `the answer did not reach the page: ${errorText(err)}`)),
    );
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${PAGE_ORIGIN}${SYNC_PATH}`, requestStage: 'Request' }] });
}
