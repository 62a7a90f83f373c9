/**
 * What the layer puts into pages before their own code: the channel object
 * (`pvnChannel`), the Log Viewer's bridge, the guard that lets the main side
 * hold a window's close back, and the script bundles of the page's kind.
 *
 * `pageRuntime` runs inside the page: it is injected as source text, so it
 * refers to nothing outside its own body (the channel encoding is passed in).
 */
import { decodeChannelValue, encodeChannelValue } from '../../../protocol/channelCodec';
import { PAGE_CHANNEL_GLOBAL } from '../../../protocol/channel';
import { LOGS_BRIDGE_GLOBAL } from '../../../protocol/logsBridge';
import type { ScriptBundle } from '../interface/pageKinds';

/** Path of synchronous channel messages; the layer answers it before any network. */
export const SYNC_PATH = '/__pvn/sync';
/** Path of the Log Viewer's file reads; the layer lets only the window's own page through (logsRoad.ts). */
export const LOGS_READ_PATH = '/__pvn/logs/read';
/** Binding that carries one-way messages, calls and bridge requests to the main process. */
export const BINDING_NAME = '__pvnPost';
/** Function through which the main process delivers its sends into the page. */
export const DELIVER_NAME = '__pvnDeliver';
/** Binding of the synchronous road's worker (workerRoad.ts), the function that takes its answers, and the one that opens it. */
export const WORKER_BINDING_NAME = '__pvnSyncPost';
export const WORKER_ANSWER_NAME = '__pvnAnswer';
export const WORKER_READY_NAME = '__pvnRoadReady';
/** Name prefix of a window document's synchronous road worker. */
export const WORKER_NAME_PREFIX = 'pvn-sync-';
/**
 * How long a synchronous message waits for its answer on the worker road
 * before the page asks for it on the request road, which blocks the page
 * without keeping a processor busy (and answers a message it never got).
 */
export const WORKER_SPIN_MS = 50;

export interface PageRuntimeConfig {
  /** null: the window's own document; else the name of the view's frame. */
  frame: string | null;
  /** Origin the document must have for the channel, the bridges and the bundles; null: any. */
  origin: string | null;
  channel: boolean;
  logs: boolean;
  /** Let the main side decide on a close of the window (top documents of windows). */
  guardClose: boolean;
  binding: string;
  deliver: string;
  syncPath: string;
  logsReadPath: string;
  /** The worker road of synchronous messages (top documents of windows with the channel). */
  workerRoad: { binding: string; answer: string; ready: string; prefix: string; spinMs: number } | null;
  channelGlobal: string;
  logsGlobal: string;
}

type Encode = (value: unknown) => unknown;
type Listener = (...args: unknown[]) => void;

/** Runs in the page. Answers whether this document is one the bundles are for. */
export function pageRuntime(c: PageRuntimeConfig, encode: Encode, decode: Encode, road: typeof workerRoad): boolean {
  const g = window as unknown as Record<string, unknown>;
  const mine = c.frame === null ? window === window.top : window.name === c.frame && window.parent === window.top;
  if (!mine) return false;

  if (c.guardClose) {
    // A navigation announces itself first (navigate event); a close does not, and is held for the main side.
    let navigating = false;
    const nav = (g as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', () => {
      navigating = true;
      setTimeout(() => {
        navigating = false;
      }, 0);
    });
    addEventListener('beforeunload', (event) => {
      if (navigating) return;
      event.preventDefault();
      event.returnValue = '';
    });
  }

  const post = g[c.binding] as ((payload: string) => Promise<string>) | undefined;
  try {
    delete g[c.binding];
  } catch {
    // not removable: it still answers only the pages the layer knows
  }
  if (c.origin !== null && location.origin !== c.origin) return false;
  if (typeof post !== 'function') return true;

  const syncUrl = location.origin + c.syncPath;
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let seq = 0;
  // One-way messages of one task leave together, in one binding call, after the task's own code; every
  // other road sends what waits here first, so the main side sees the page's messages in the order sent.
  let outbox: [number, string, unknown][] = [];
  let flushQueued = false;
  const flush = () => {
    if (outbox.length === 0) return;
    const m = outbox;
    outbox = [];
    post(JSON.stringify({ t: 'batch', doc, m })).catch(() => undefined);
  };
  const flushLater = () => {
    flushQueued = false;
    flush();
  };
  const message = (t: string, ch: unknown, args: unknown[]) => {
    flush();
    return JSON.stringify({ t, doc, seq: ++seq, ch: String(ch), a: encode(args) });
  };
  const call = async (t: string, ch: unknown, args: unknown[]) => {
    const reply = JSON.parse(await post(message(t, ch, args))) as { ok: boolean; v?: unknown; e?: unknown };
    if (reply.ok) return decode(reply.v);
    throw decode(reply.e);
  };
  const define = (name: string, value: unknown, enumerable: boolean) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable });

  if (c.channel) {
    const sync = road(c, post, doc);
    const listeners = new Map<string, Listener[]>();
    const onceWrappers = new WeakMap<Listener, Listener>();
    const channel = {
      send(ch: string, ...args: unknown[]): void {
        // Encoded now: what the caller changes in its arguments afterwards does not travel.
        outbox.push([++seq, String(ch), encode(args)]);
        // A long run of sends leaves in parts, so that the main side handles one part while the page makes the next.
        if (outbox.length >= 256) flush();
        else if (!flushQueued) {
          flushQueued = true;
          queueMicrotask(flushLater);
        }
      },
      sendSync(ch: string, ...args: unknown[]): unknown {
        const text = message('sync', ch, args);
        const answer = sync(seq, String(ch), text);
        if (answer !== undefined) return decode(JSON.parse(answer));
        // The request road: the main side answers a message that came on both roads once.
        const xhr = new XMLHttpRequest();
        xhr.open('POST', syncUrl, false);
        xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
        xhr.send(text);
        if (xhr.status !== 200) throw new Error(`the main process did not answer "${ch}" (${xhr.status})`);
        return decode(JSON.parse(xhr.responseText));
      },
      invoke(ch: string, ...args: unknown[]): Promise<unknown> {
        return call('invoke', ch, args);
      },
      on(ch: string, listener: Listener): () => void {
        const list = listeners.get(ch) ?? [];
        list.push(listener);
        listeners.set(ch, list);
        return () => channel.removeListener(ch, listener);
      },
      once(ch: string, listener: Listener): () => void {
        const wrapper: Listener = (...args) => {
          channel.removeListener(ch, wrapper);
          listener(...args);
        };
        onceWrappers.set(listener, wrapper);
        return channel.on(ch, wrapper);
      },
      removeListener(ch: string, listener: Listener): void {
        const list = listeners.get(ch);
        if (!list) return;
        for (const l of [listener, onceWrappers.get(listener)]) {
          const i = l ? list.indexOf(l) : -1;
          if (i >= 0) list.splice(i, 1);
        }
      },
    };
    define(
      c.deliver,
      (text: string) => {
        for (const [ch, encoded, plain] of JSON.parse(text) as [string, unknown, number?][]) {
          const args = (plain === 1 ? encoded : decode(encoded)) as unknown[];
          for (const l of [...(listeners.get(ch) ?? [])]) {
            try {
              l(...args);
            } catch (e) {
              queueMicrotask(() => {
                throw e;
              });
            }
          }
        }
        return true;
      },
      false,
    );
    define(c.channelGlobal, Object.freeze(channel), true);
  }

  if (c.logs) {
    define(
      c.logsGlobal,
      Object.freeze({
        list: () => call('logs', 'list', []),
        stat: (name: string) => call('logs', 'stat', [name]),
        // The bytes come as a plain answer body (a base64 text on the channel would cost far more).
        read: async (name: string, position?: number, length?: number) => {
          const q = [`name=${encodeURIComponent(String(name))}`];
          if (position !== undefined) q.push(`position=${encodeURIComponent(String(position))}`);
          if (length !== undefined) q.push(`length=${encodeURIComponent(String(length))}`);
          const reply = await fetch(`${location.origin}${c.logsReadPath}?${q.join('&')}`, { cache: 'no-store', credentials: 'omit' });
          if (reply.status === 400) throw decode(await reply.json());
          if (!reply.ok) throw new Error(`the logs folder could not be read (${reply.status})`);
          // Read straight into one array of the announced size: the engine's whole-body read gathers the body
          // in pieces and copies it again at the end, at several times the cost on the page's thread.
          const size = Number(reply.headers.get('Content-Length'));
          let reader: ReadableStreamBYOBReader | undefined;
          try {
            reader = reply.body?.getReader({ mode: 'byob' });
          } catch {
            reader = undefined;
          }
          if (!reader || !Number.isSafeInteger(size)) return new Uint8Array(await reply.arrayBuffer());
          let buffer = new ArrayBuffer(size);
          let at = 0;
          while (at < size) {
            const { done, value } = await reader.read(new Uint8Array(buffer, at, size - at));
            if (!value || done) throw new Error('the read of the logs folder ended early');
            buffer = value.buffer as ArrayBuffer;
            at += value.byteLength;
          }
          reader.releaseLock();
          return new Uint8Array(buffer);
        },
      }),
      true,
    );
  }
  return true;
}

/**
 * Runs in the page, handed to `pageRuntime` (so it, too, refers to nothing
 * outside its own body). The worker road of synchronous messages: the page
 * hands the message to a worker of its own, which carries it to the main
 * process on the worker's binding (workerRoad.ts); the answer comes back
 * through memory both share, and the page waits for it by watching that
 * memory, as a page may not sleep. The main side adds the binding only to
 * the worker whose name the window's own document announced on its own
 * binding, so the sender stays the window the engine names.
 *
 * Answers the send function: the answer text, or undefined when the message
 * is to go on the request road (no worker yet, no shared memory, no answer
 * within the wait, an answer the road could not carry). The request road
 * then carries the same message, which the main side answers once.
 */
export function workerRoad(c: PageRuntimeConfig, post: (payload: string) => Promise<string>, doc: string): (id: number, ch: string, text: string) => string | undefined {
  const none = () => undefined;
  const r = c.frame === null ? c.workerRoad : null;
  if (!r) return none;
  const g = globalThis as unknown as Record<string, unknown>;
  const Shared = g.SharedArrayBuffer as (new (size: number, options?: { maxByteLength: number }) => SharedArrayBuffer) | undefined;
  if (typeof Shared !== 'function' || g.crossOriginIsolated !== true) {
    console.warn('[W][pvnChannel.sendSync] the page is not isolated from other sites; synchronous messages take the request road');
    return none;
  }
  // Captured now, before the page's own code runs.
  const MakeWorker = Worker;
  const MakeBlob = Blob;
  const objectUrl = URL.createObjectURL.bind(URL);
  const load = Atomics.load;
  const now = performance.now.bind(performance);
  const decoder = new TextDecoder();
  const HEAD = 16;
  let shared: SharedArrayBuffer;
  try {
    shared = new Shared(64 * 1024, { maxByteLength: 64 * 1024 * 1024 });
  } catch {
    return none;
  }
  // [0] id of the message answered last, [1] bytes of its answer, [2] 0: answered here, 1: ask on the request road,
  // [3] 1 once the worker runs with its binding (seen even by a page busy in one long task).
  const head = new Int32Array(shared, 0, 4);
  const body = new Uint8Array(shared, HEAD);
  const ids = new Uint32Array(4);
  crypto.getRandomValues(ids);
  const name = r.prefix + Array.from(ids, (n) => n.toString(36)).join('');
  const B = JSON.stringify(r.binding);
  const READY = JSON.stringify(r.ready);
  // The main side calls the ready function once the binding is in place (or marks the worker for it, should it
  // come before this script runs); the worker then takes the binding, and opens the road once it has the memory.
  const source = `let post, shared, head, body;
const open = () => {
  if (typeof post === 'function' && shared) Atomics.store(head, 3, 1);
};
const take = () => {
  post = self[${B}];
  delete self[${B}];
  open();
};
const early = self[${READY}] === true;
self[${READY}] = take;
if (early) take();
onmessage = (e) => {
  if (shared) return void post(e.data);
  shared = e.data;
  head = new Int32Array(shared, 0, 4);
  body = new Uint8Array(shared, ${HEAD});
  open();
};
self[${JSON.stringify(r.answer)}] = (id, text) => {
  let status = 1, size = 0;
  if (typeof text === 'string') {
    const bytes = new TextEncoder().encode(text);
    try {
      if (bytes.length > body.length) shared.grow(Math.min(shared.maxByteLength, Math.max(bytes.length + ${HEAD}, shared.byteLength * 2)));
      body.set(bytes);
      size = bytes.length;
      status = 0;
    } catch {}
  }
  Atomics.store(head, 1, size);
  Atomics.store(head, 2, status);
  Atomics.store(head, 0, id);
};`;
  let worker: Worker | undefined;
  let slowTold = false;
  const fail = (why: string) => {
    worker = undefined;
    console.error(`[E][pvnChannel.sendSync] the worker road does not run (${why}); synchronous messages take the request road`);
  };
  void post(JSON.stringify({ t: 'road', doc, w: name }))
    .then((reply) => {
      if ((JSON.parse(reply) as { ok?: boolean }).ok !== true) return fail('refused');
      // The address lives as long as the document: the worker may fetch it any time after this.
      const w = new MakeWorker(objectUrl(new MakeBlob([source], { type: 'text/javascript' })), { name });
      worker = w;
      w.onerror = () => fail('the worker failed');
      w.postMessage(shared);
    })
    .catch((e: unknown) => fail(String(e)));
  return (id, ch, text) => {
    if (!worker || load(head, 3) !== 1) return undefined;
    worker.postMessage(text);
    const until = now() + r.spinMs;
    let at = load(head, 0);
    while (at !== id && now() < until) at = load(head, 0);
    if (at !== id) {
      if (!slowTold) console.warn(`[W][pvnChannel.sendSync] no answer to "${ch}" within ${r.spinMs} ms on the worker road; slow answers are taken on the request road`);
      slowTold = true;
      return undefined;
    }
    if (load(head, 2) !== 0) return undefined;
    return decoder.decode(body.slice(0, load(head, 1)));
  };
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function checkIdentifier(name: string, bundle: ScriptBundle): string {
  if (!IDENTIFIER.test(name)) throw new Error(`bundle "${bundle.name}": "${name}" is not a plain global name`);
  return name;
}

/** The code that runs one bundle and defines its globals read-only. */
export function bundleCode(bundle: ScriptBundle): string {
  const globals = (bundle.globals ?? []).map((n) => checkIdentifier(n, bundle));
  const from = bundle.exportsFrom === undefined ? undefined : checkIdentifier(bundle.exportsFrom, bundle);
  const members = globals
    .map((n) => (from ? `${JSON.stringify(n)}: (typeof ${from} === 'undefined' || ${from} === null ? undefined : ${from}[${JSON.stringify(n)}])` : `${JSON.stringify(n)}: (typeof ${n} !== 'undefined' ? ${n} : globalThis[${JSON.stringify(n)}])`))
    .join(', ');
  const label = JSON.stringify(bundle.name);
  return `try {
  const exported = (function () {
${bundle.source}
;return { ${members} };
  })();
  for (const [name, value] of Object.entries(exported)) {
    if (value === undefined) console.error('[E][bootstrap] ' + ${label} + ' does not provide ' + name);
    else Object.defineProperty(globalThis, name, { value, writable: false, configurable: false, enumerable: true });
  }
} catch (e) {
  console.error('[E][bootstrap] ' + ${label} + ' failed: ' + (e && e.message));
}`;
}

/** Source of the init script of one window or view. */
export function pageScript(config: PageRuntimeConfig, bundles: readonly ScriptBundle[]): string {
  // Some TypeScript runners wrap functions with a naming helper; the page has none, so it is a no-op here.
  return `const __name = (f) => f;
if ((${pageRuntime.toString()})(${JSON.stringify(config)}, (${encodeChannelValue.toString()}), (${decodeChannelValue.toString()}), (${workerRoad.toString()}))) {
${bundles.map(bundleCode).join('\n')}
}`;
}

/** Source of bundles that run in an isolated world of a window's top document. */
export function isolatedScript(bundles: readonly ScriptBundle[]): string {
  return `if (window === window.top) {
${bundles.map(bundleCode).join('\n')}
}`;
}

export function runtimeConfig(options: Pick<PageRuntimeConfig, 'frame' | 'origin' | 'channel' | 'logs' | 'guardClose'>): PageRuntimeConfig {
  return {
    ...options,
    binding: BINDING_NAME,
    deliver: DELIVER_NAME,
    syncPath: SYNC_PATH,
    logsReadPath: LOGS_READ_PATH,
    // Only the program's own pages are served isolated, which the road needs.
    workerRoad: options.frame === null && options.channel && options.origin !== null ? { binding: WORKER_BINDING_NAME, answer: WORKER_ANSWER_NAME, ready: WORKER_READY_NAME, prefix: WORKER_NAME_PREFIX, spinMs: WORKER_SPIN_MS } : null,
    channelGlobal: PAGE_CHANNEL_GLOBAL,
    logsGlobal: LOGS_BRIDGE_GLOBAL,
  };
}
