/**
 * What the request worker does with one message, as a plain module (the
 * worker script only wires it to its message port). Fetching and decoding
 * large replies here keeps them off the page's thread. Every message gets
 * exactly one answer, also when the fetch fails, the body is unreadable or
 * the appliance never answers (a time-out of its own).
 */
import { realTimers, type Timers } from '../../../protocol/timers';
import type { RequestWorkerMessage, RequestWorkerReply } from './requestWorkerProtocol';

export const WORKER_TIMEOUT_MS = 300_000;

export interface RequestWorkerDeps {
  fetch: typeof fetch;
  timers: Timers;
  timeoutMs: number;
}

const defaults = (): RequestWorkerDeps => ({ fetch: (...a) => globalThis.fetch(...a), timers: realTimers, timeoutMs: WORKER_TIMEOUT_MS });

/** Base64 of bytes, in slices so that large images do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

function errorText(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}: ${cause.message}` : e.message;
  }
  return String(e);
}

async function read(message: RequestWorkerMessage, deps: RequestWorkerDeps, signal: AbortSignal): Promise<unknown> {
  const [url, type = 'json'] = message.payload.args as [unknown, unknown];
  if (typeof url !== 'string' || url === '') throw new Error('no address to fetch');
  const res = await deps.fetch(url, { method: 'GET', credentials: message.payload.credentials, signal });
  if (!res.ok) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
  if (message.action === 'requestImage') return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
  const text = await res.text();
  return type === 'json' ? (JSON.parse(text) as unknown) : text;
}

export async function handleRequestWorkerMessage(message: unknown, overrides: Partial<RequestWorkerDeps> = {}): Promise<RequestWorkerReply> {
  const deps = { ...defaults(), ...overrides };
  const m = message as Partial<RequestWorkerMessage> | null;
  const id = typeof m?.id === 'string' ? m.id : '';
  if (!m || (m.action !== 'request' && m.action !== 'requestImage') || !Array.isArray(m.payload?.args)) {
    return { success: false, id, data: 'unknown request' };
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = deps.timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, deps.timeoutMs);
  try {
    return { success: true, id, data: await read(m as RequestWorkerMessage, deps, controller.signal) };
  } catch (e) {
    return { success: false, id, data: timedOut ? 'request:ontimeout' : errorText(e) };
  } finally {
    deps.timers.clearTimeout(timer);
  }
}
