/**
 * The request worker's handler run in-process (the worker script only wires
 * it to its port), against the simulator, and the page side's bookkeeping:
 * ids, replies in any order, a worker that dies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { startSimulator, type Simulator } from '../../../sim/server';
import { call, control, DEMO } from '../../../sim/test/client';
import { cookieJarFetch } from '../../../test/support/cookieJarFetch';
import { resetPageSecretsMemory } from '../config/pageSecrets';
import { RendererLogger } from '../log/RendererLogger';
import { ClientRequests } from '../request/ClientRequests';
import { Util } from '../Util';
import { registerWorker, resetWorkerRegistry, type WorkerLike } from './registry';
import { handleRequestWorkerMessage, type RequestWorkerDeps } from './requestWorkerHandler';
import type { RequestWorkerMessage, RequestWorkerReply } from './requestWorkerProtocol';

let sim: Simulator;
let address: string;
let token: string;

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  address = sim.url.replace('http://', '');
});
afterAll(() => sim.stop());

beforeEach(async () => {
  sim.state.reset();
  localStorage.clear();
  resetPageSecretsMemory();
  resetWorkerRegistry();
  RendererLogger.reset();
  RendererLogger.console = { log() {}, info() {}, warn() {}, error() {} };
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  token = (envelope.data[0] as { token: string }).token;
  Util.setClientConfig('user', { address, username: DEMO.username, hash: token }, 'global');
});
afterEach(() => {
  Util.transport = { fetch: (...a) => globalThis.fetch(...a), timers: realTimers };
});

/** A worker that runs the handler in this thread; replies come later on the event loop, in the order the handler finishes. */
function inProcessWorker(deps: Partial<RequestWorkerDeps> = {}) {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const posted: RequestWorkerMessage[] = [];
  const worker: WorkerLike & { posted: RequestWorkerMessage[]; fire(type: string, event: Event): void; reply(r: RequestWorkerReply): void } = {
    posted,
    postMessage(message) {
      posted.push(message as RequestWorkerMessage);
      void handleRequestWorkerMessage(structuredClone(message), deps).then((reply) => worker.reply(reply));
    },
    addEventListener(type, l) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(l);
    },
    removeEventListener(type, l) {
      listeners.get(type)?.delete(l);
    },
    fire(type, event) {
      for (const l of listeners.get(type) ?? []) l(event);
    },
    reply(r) {
      worker.fire('message', new MessageEvent('message', { data: structuredClone(r) }));
    },
  };
  return worker;
}

describe('the handler', () => {
  test('reads a batch address as JSON and an image as base64, with the credentials mode it is given', async () => {
    const jar = cookieJarFetch();
    jar.cookies.set(address, new Map([['VXSESSID', 'c']]));
    const seen: (RequestCredentials | undefined)[] = [];
    const fetch: typeof globalThis.fetch = (input, init) => (seen.push(init?.credentials), jar.fetch(input, init));
    const batchUrl = Util.buildBatchUrl([['vx_object_list', [['patrol']]], ['vx_info']]);
    const json = await handleRequestWorkerMessage({ action: 'request', payload: { event: 'request', args: [batchUrl, 'json'], credentials: 'same-origin' }, id: 'a' }, { fetch });
    expect(json.success).toBe(true);
    expect((json.data as { data: unknown[][] }).data.map((d) => d.length)).toEqual([2, 1]);

    const imageUrl = Util.buildApiUrl('vx_event_get_as_image', ['event:1000:demo', 'preview1']);
    const image = await handleRequestWorkerMessage({ action: 'requestImage', payload: { event: 'requestImage', args: [imageUrl], credentials: 'include' }, id: 'b' }, { fetch });
    expect(image).toMatchObject({ success: true, id: 'b' });
    expect(Util.detectImageMimeType(image.data)).toBe('image/png');
    expect(seen).toEqual(['same-origin', 'include']);
    expect(sim.state.received.slice(-2).map((r) => r.cookie)).toEqual([undefined, 'VXSESSID=c']);
  });

  test.each([
    ['an HTTP failure', async () => (await control(sim.url, 'faults', { method: 'batch', kind: 'http500', times: 1 }), 'HTTP 500 Internal Server Error')],
    ['a body that is not JSON', async () => (await control(sim.url, 'faults', { method: 'batch', kind: 'malformed', times: 1 }), expect.stringMatching(/JSON/))],
    ['a refused connection', async () => (await control(sim.url, 'faults', { method: 'batch', kind: 'refuse', times: 1 }), expect.stringMatching(/fetch failed/))],
  ])('answers %s with success false and the error', async (_label, arrange) => {
    const error = await arrange();
    const reply = await handleRequestWorkerMessage({ action: 'request', payload: { event: 'request', args: [Util.buildBatchUrl([['vx_info']]), 'json'], credentials: 'same-origin' }, id: 'x' });
    expect(reply).toEqual({ success: false, id: 'x', data: error });
  });

  test('answers a stalled request at its own time-out', async () => {
    await control(sim.url, 'faults', { method: 'batch', kind: 'stall', times: 1 });
    let fire: () => void = () => {};
    const timers: Timers = { ...realTimers, setTimeout: (fn) => ((fire = fn), 1 as unknown as TimerHandle), clearTimeout() {} };
    const pending = handleRequestWorkerMessage({ action: 'request', payload: { event: 'request', args: [Util.buildBatchUrl([['vx_info']])], credentials: 'same-origin' }, id: 't' }, { timers });
    await new Promise((r) => setTimeout(r, 50));
    fire();
    expect(await pending).toEqual({ success: false, id: 't', data: 'request:ontimeout' });
  });

  test('answers a message it does not know', async () => {
    expect(await handleRequestWorkerMessage({ action: 'mine', id: 'q' })).toEqual({ success: false, id: 'q', data: 'unknown request' });
  });
});

describe('requestData and requestImage', () => {
  test('settle by id, whatever order the replies come in, with ids that never repeat', async () => {
    const worker = inProcessWorker();
    registerWorker('requestWorker', worker);
    await control(sim.url, 'faults', { method: 'batch', kind: 'delay', ms: 150, times: 1 });
    const slow = Util.requestData(Util.buildBatchUrl([['vx_object_list', [['camera']]]]));
    const fast = Util.requestImage(Util.buildApiUrl('vx_event_get_as_image', ['event:1001:demo', 'preview2']));
    const order: string[] = [];
    await Promise.all([slow.then(() => order.push('slow')), fast.then(() => order.push('fast'))]);
    expect(order).toEqual(['fast', 'slow']);
    expect(((await slow) as { data: unknown[][] }).data[0]).toHaveLength(14);
    expect(Util.detectImageMimeType(await fast)).toBe('image/png');

    const many = await Promise.all(Array.from({ length: 200 }, () => Util.requestData(Util.buildBatchUrl([['vx_info']]))));
    expect(many).toHaveLength(200);
    expect(new Set(worker.posted.map((m) => m.id)).size).toBe(worker.posted.length);
    expect(ClientRequests.workerPromises.size).toBe(0);
  });

  test('a failure reply rejects with its data; replies for ids not pending are ignored', async () => {
    const worker = inProcessWorker();
    registerWorker('requestWorker', worker);
    worker.reply({ success: true, id: 'not-mine', data: 1 });
    await expect(Util.requestData('http://127.0.0.2:9/vxapi?batch=[]')).rejects.toMatch(/fetch failed/);
  });

  test('every pending request fails when the worker dies', async () => {
    const silent: WorkerLike & { fire?: (t: string, e: Event) => void } = inProcessWorker();
    silent.postMessage = () => {};
    registerWorker('requestWorker', silent);
    const a = Util.requestData('http://x/a');
    const b = Util.requestImage('http://x/b');
    (silent as ReturnType<typeof inProcessWorker>).fire('error', new ErrorEvent('error', { message: 'worker script crashed' }));
    await expect(a).rejects.toThrow('the request worker failed: worker script crashed');
    await expect(b).rejects.toThrow('the request worker failed');
    expect(ClientRequests.workerPromises.size).toBe(0);
  });

  test('a worker that goes silent is given up on the layer\'s timer', async () => {
    let fire: () => void = () => {};
    Util.transport = { fetch: globalThis.fetch, timers: { ...realTimers, setTimeout: (fn) => ((fire = fn), 1 as unknown as TimerHandle), clearTimeout() {} } };
    const silent = inProcessWorker();
    silent.postMessage = () => {};
    registerWorker('requestWorker', silent);
    const pending = Util.requestData('http://x/a');
    fire();
    await expect(pending).rejects.toBe('request:ontimeout');
  });

  test('without a request worker the call fails', async () => {
    await expect(Util.requestImage('http://x/a')).rejects.toThrow('the request worker is not available');
  });

  test('the credentials mode follows the stored user', async () => {
    const worker = inProcessWorker();
    registerWorker('requestWorker', worker);
    Util.setClientConfig('user', { address, username: DEMO.username, hash: token, cookie_auth: true }, 'global');
    await Util.requestData(Util.buildBatchUrl([['vx_info']], { address })).catch(() => {});
    expect(worker.posted[0].payload.credentials).toBe('include');
  });
});
