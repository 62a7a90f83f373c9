/**
 * One connection of the appliance's event socket. It reports "connection"
 * (open), "event" (one message, the top-level keys of its params in lower
 * case) and "close" (the platform's close, or a silence of 80 s after a
 * keep-alive, code "-1") to its listeners, and `close` ends it at once with
 * nothing reported afterwards.
 */
import type { createConnection } from 'node:net';
import { createRequire } from 'node:module';
import type WebSocket from 'ws';
import type { RawData } from 'ws';
import { KEEP_ALIVE, lowerCaseParamKeys, type EventSocketServer } from '../../protocol/events';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { errorText, type LogSink } from '../logSink';
import { eventSocketAddress, type EventSocketAddress } from './address';
import { applianceTlsConnector } from './certificate';

export const SILENCE_LIMIT_MS = 80_000;
export const SILENCE_CLOSE_CODE = '-1';
/**
 * Real events are a few kilobytes; a larger frame than this makes the socket
 * library close the connection (code 1009), which the reconnect cycle then
 * treats like any other close.
 */
export const MAX_EVENT_FRAME_BYTES = 16 * 1024 * 1024;
export const HANDSHAKE_TIMEOUT_MS = 30_000;

/** A parsed message as it is reported: an object, its params lower-cased when they are an object. */
export interface ReceivedMessage {
  type?: unknown;
  name?: unknown;
  params?: unknown;
  [field: string]: unknown;
}

export interface CloseInfo {
  code: number | string;
  reason: string;
}

interface Listeners {
  connection: (event: unknown) => void;
  event: (message: ReceivedMessage) => void;
  close: (info: CloseInfo) => void;
}

export interface WSEmitterDeps {
  log: LogSink;
  timers?: Timers;
  /** The SHA-256 fingerprint of the certificate the desktop layer accepted for a host. */
  acceptedFingerprint(host: string): string | undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** The socket library, loaded with the first socket: a start that watches no appliance never loads it. */
let socketClass: typeof WebSocket | undefined;
function socketLibrary(): typeof WebSocket {
  socketClass ??= createRequire(import.meta.url)('ws') as typeof WebSocket;
  return socketClass;
}

export class WSEmitter {
  readonly address: string;
  readonly service: WebSocket;
  private readonly masked: (text: string) => string;
  connected = false;
  isDestroyed = false;
  reConnectRef: TimerHandle | undefined;
  private readonly timers: Timers;
  private readonly log: LogSink;
  private listeners: { [K in keyof Listeners]: Listeners[K][] } = { connection: [], event: [], close: [] };

  constructor(
    readonly server: EventSocketServer,
    readonly socketId: string,
    cookieHeader: string | undefined,
    deps: WSEmitterDeps,
  ) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log;
    const address = eventSocketAddress(server, cookieHeader);
    this.address = address.url;
    this.masked = address.masked;
    this.say(`[${socketId}] New web socket service (credential: ${cookieHeader ? 'cookie header' : 'url'}) for ${address.shown}`);
    this.service = this.open(address, cookieHeader, deps);
    this.service.on('open', (event: unknown) => this.onOpen(event));
    this.service.on('error', (error: Error) => this.onError(error));
    this.service.on('close', (code: number, reason: Buffer) => this.onClose(code, reason.toString('utf8')));
    this.service.on('message', (data: RawData) => this.onMessage(data));
  }

  /** The socket library's connection; what it throws never carries the credential. */
  private open(address: EventSocketAddress, cookieHeader: string | undefined, deps: WSEmitterDeps): WebSocket {
    try {
      return this.connect(address, cookieHeader, deps);
    } catch (e) {
      throw new Error(this.masked(errorText(e)));
    }
  }

  private connect(address: EventSocketAddress, cookieHeader: string | undefined, deps: WSEmitterDeps): WebSocket {
    const Socket = socketLibrary();
    return new Socket(address.url, {
      headers: cookieHeader ? { Cookie: cookieHeader } : {},
      maxPayload: MAX_EVENT_FRAME_BYTES,
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      ...(address.secure
        ? {
            // The connector hands the socket over through its callback, once the certificate passed; the
            // HTTP client accepts that form, though the socket library's types name only the returning one.
            createConnection: applianceTlsConnector(
              { acceptedFingerprint: deps.acceptedFingerprint, now: () => this.timers.now() },
              address.host,
              HANDSHAKE_TIMEOUT_MS,
            ) as unknown as typeof createConnection,
          }
        : {}),
    });
  }

  on<K extends keyof Listeners>(name: K, listener: Listeners[K]): this {
    this.listeners[name].push(listener);
    return this;
  }

  /** Ends the connection at once, without the closing handshake; nothing is reported afterwards. */
  close(callback?: () => void): void {
    this.say(`[${this.socketId}][close] web socket service ${this.socketId} closed and destroyed`);
    this.connected = false;
    this.isDestroyed = true;
    this.stopSilenceWatch();
    this.service.removeAllListeners();
    // The library may still report the aborted handshake; nobody listens any more.
    this.service.on('error', () => undefined);
    this.service.terminate();
    this.listeners = { connection: [], event: [], close: [] };
    callback?.();
  }

  private say(text: string): void {
    this.log.write(text, true);
  }

  private onOpen(event: unknown): void {
    this.connected = true;
    this.say(`[${this.socketId}][onopen] connected: ${this.connected}`);
    for (const listener of [...this.listeners.connection]) listener(event);
  }

  private onError(error: Error): void {
    this.say(`[E][${this.socketId}][onerror] connected: ${this.connected}; isDestroyed: ${this.isDestroyed}; ${this.masked(error.message)}`);
  }

  private onClose(code: number, reason: string): void {
    if (this.isDestroyed) return;
    this.connected = false;
    this.isDestroyed = true;
    this.stopSilenceWatch();
    this.say(`[${this.socketId}][onclose] code: ${code}; reason: ${reason}; connected: ${this.connected}`);
    this.report({ code, reason });
  }

  private report(info: CloseInfo): void {
    for (const listener of [...this.listeners.close]) listener(info);
  }

  private onMessage(data: RawData): void {
    const text = rawText(data);
    if (text === '') return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.say(`[W][${this.socketId}][onmesssage] dropped a message that is not JSON (${text.length} characters)`);
      return;
    }
    if (!isObject(message)) {
      this.say(`[W][${this.socketId}][onmesssage] dropped a message that is not an object`);
      return;
    }
    if (isObject(message.params)) message.params = lowerCaseParamKeys(message.params);
    for (const listener of [...this.listeners.event]) {
      try {
        listener(message);
      } catch (e) {
        this.say(`[E][${this.socketId}][onmesssage] event error: ${errorText(e)}`);
      }
    }
    if (message.name === KEEP_ALIVE && !this.isDestroyed) this.restartSilenceWatch();
  }

  private stopSilenceWatch(): void {
    if (this.reConnectRef !== undefined) this.timers.clearTimeout(this.reConnectRef);
    this.reConnectRef = undefined;
  }

  private restartSilenceWatch(): void {
    this.stopSilenceWatch();
    this.reConnectRef = this.timers.setTimeout(() => {
      this.reConnectRef = undefined;
      this.say(`[W][${this.socketId}] Emit "close" event after 80s timeout with no messages recived`);
      this.report({ code: SILENCE_CLOSE_CODE, reason: 'Closed after 80s timeout with no messages recived' });
    }, SILENCE_LIMIT_MS);
  }
}
