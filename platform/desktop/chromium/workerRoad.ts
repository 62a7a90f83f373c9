/**
 * The worker road of a window's synchronous messages (the page's end is
 * `workerRoad` in pageRuntime.ts). The window's session attaches to the
 * workers of its page as the engine starts them, each held until it is let
 * go. The one worker whose name the window's own document announced on its
 * own binding, and whose address is of the program's origin, gets a binding
 * of its own before it runs; every other worker is let go untouched. A
 * message on that binding is the window's: the engine names the worker's
 * page, and the message's document must be the one that announced it. The
 * answer goes back by running the worker's answer function in it.
 *
 * The road needs memory that the page and its worker share, which the
 * engine gives only to pages isolated from other sites (the page server
 * sends that policy with the program's pages). Whatever fails here, the page
 * asks on the request road (syncRoad.ts) instead.
 */
import type { CDPSession, Frame } from 'playwright-core';
import { errorText } from '../common/log';
import { PAGE_ORIGIN, type PlatformLogger } from '../interface/platform';
import type { ChannelBridge } from './channelBridge';
import { WORKER_ANSWER_NAME, WORKER_BINDING_NAME, WORKER_NAME_PREFIX, WORKER_READY_NAME } from './pageRuntime';
import type { ChromiumTarget } from './targets';

interface Attached {
  sessionId: string;
  targetInfo: { type: string; url: string; title: string };
  waitingForDebugger: boolean;
}

interface Inner {
  id?: number;
  method?: string;
  params?: { name?: string; payload?: unknown };
  error?: { message?: string };
}

export interface WorkerRoadOptions {
  cdp: CDPSession;
  /** The window's target, and its top frame as it is now. */
  target(): ChromiumTarget;
  frame(): Frame | undefined;
  bridge: ChannelBridge;
  log: PlatformLogger;
}

export async function attachWorkerRoad(o: WorkerRoadOptions): Promise<void> {
  const { cdp, log } = o;
  /** Road workers by session: the document each carries messages for. */
  const roads = new Map<string, string>();
  let nextId = 1;
  const toWorker = (sessionId: string, method: string, params: object) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method, params }) });
  const letGo = (sessionId: string) => void toWorker(sessionId, 'Runtime.runIfWaitingForDebugger', {}).catch(() => undefined);

  cdp.on('Target.attachedToTarget', (e: Attached) => {
    const { sessionId, targetInfo } = e;
    const doc = targetInfo.title.startsWith(WORKER_NAME_PREFIX) && targetInfo.url.startsWith(`blob:${PAGE_ORIGIN}/`) ? o.bridge.roadDocument(o.target(), targetInfo.title) : undefined;
    if (doc === undefined) {
      // Not the road: it runs as if nobody had looked, and the session leaves it.
      void toWorker(sessionId, 'Runtime.runIfWaitingForDebugger', {})
        .then(() => cdp.send('Target.detachFromTarget', { sessionId }))
        .catch(() => undefined);
      return;
    }
    roads.set(sessionId, doc);
    // In this order on the worker's session. Another session may let the worker go before this one does, so
    // the worker takes its binding only when told it is there.
    void toWorker(sessionId, 'Runtime.addBinding', { name: WORKER_BINDING_NAME }).catch((err: unknown) =>
      log('W', 'ChannelBridge.sync', `the worker road of window ${o.target().id} has no binding: ${errorText(err)}`),
    );
    letGo(sessionId);
    void toWorker(sessionId, 'Runtime.evaluate', { expression: `typeof ${WORKER_READY_NAME} === 'function' ? void ${WORKER_READY_NAME}() : void (self.${WORKER_READY_NAME} = true)`, silent: true }).catch(() => undefined);
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => roads.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
    const doc = roads.get(e.sessionId);
    if (doc === undefined) return;
    let inner: Inner;
    try {
      inner = JSON.parse(e.message) as Inner;
    } catch {
      return;
    }
    if (inner.error) {
      log('W', 'ChannelBridge.sync', `the worker road of window ${o.target().id}: ${inner.error.message ?? 'an error'}`);
      return;
    }
    if (inner.method !== 'Runtime.bindingCalled' || inner.params?.name !== WORKER_BINDING_NAME) return;
    const message = parsed(inner.params.payload);
    const seq = (message as { seq?: unknown } | undefined)?.seq;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) return;
    const frame = o.frame();
    const answer = frame ? o.bridge.onWorkerSync(frame, doc, message) : undefined;
    const reply = (text: string | null) =>
      void toWorker(e.sessionId, 'Runtime.evaluate', { expression: `${WORKER_ANSWER_NAME}(${seq},${JSON.stringify(text)})`, silent: true }).catch(() => undefined);
    if (!answer) {
      // Asked again on the request road, which refuses it there with a log line.
      reply(null);
      return;
    }
    void answer.then(reply);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false, filter: [{ type: 'worker', exclude: false }] });
}

function parsed(payload: unknown): unknown {
  if (typeof payload !== 'string') return undefined;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}
