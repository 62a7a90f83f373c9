/**
 * The event socket of every main window: "watch" opens it, every message is
 * forwarded on "ws" to the main window's page (with the socket id) and to the
 * pages of its detached windows (without), the main window's page hears
 * "WS-CONNECTED" and "WS-DISCONNECTED", and every close of the current socket
 * is followed by a new connection 30 s later until the page unwatches or the
 * window goes.
 *
 * The window manager holds one of these and hands it its window records; the
 * command dispatcher calls `watch` and `unwatch`.
 */
import {
  EVENT_CHANNEL,
  makeSocketId,
  WS_CONNECTED,
  WS_DISCONNECTED,
  type EventSocketServer,
  type ForwardedEventArgs,
  type SocketStatusArgs,
} from '../../protocol/events';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { errorText, type LogSink } from '../logSink';
import { readApplianceAddress } from './address';
import { WSEmitter, type CloseInfo, type ReceivedMessage } from './WSEmitter';

export const RECONNECT_DELAY_MS = 30_000;

/** What the owner reads and keeps on a main window's record. */
export interface SocketWindow<Page> {
  /** The main window's page. */
  readonly mainPage: Page;
  /** The pages of the main window's detached windows, as they are now. */
  detachedPages(): Iterable<Page>;
  /** The current connection. */
  wsocket?: WSEmitter;
  /** The pending reconnect. */
  wsReconnectRef?: TimerHandle;
}

export interface SessionCookie {
  name: string;
  value: string;
}

export interface EventSocketsDeps<Page> {
  /** The main window record of an index, while the window exists. */
  window(index: number): SocketWindow<Page> | undefined;
  /** Sends on a page channel; may throw or reject when the page is gone. */
  send(page: Page, channel: string, ...args: unknown[]): void | Promise<unknown>;
  /** The cookies the profile's session would send to an address (HTTP-only ones included). */
  cookies(url: string): Promise<readonly SessionCookie[]>;
  /** The SHA-256 fingerprint of the certificate the desktop layer accepted for a host. */
  acceptedFingerprint(host: string): string | undefined;
  log: LogSink;
  timers?: Timers;
}

function isParams(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class EventSockets<Page> {
  private readonly timers: Timers;
  /** Per window: watches started since the last `unwatch`; an `unwatch` drops them. */
  private readonly watchEpoch = new Map<number, number>();

  constructor(private readonly deps: EventSocketsDeps<Page>) {
    this.timers = deps.timers ?? realTimers;
  }

  private say(text: string): void {
    this.deps.log.write(text, true);
  }

  /** The "watch" command: closes the window's socket, then opens a new one for the record. */
  watch(index: number, server: EventSocketServer): Promise<void> {
    return new Promise((resolve, reject) => {
      this.unWatchSocket(index, () => this.watchSocket(index, server).then(resolve, reject));
      // A missing window runs no callback; its error line is written and the call ends.
      if (!this.deps.window(index)) resolve();
    });
  }

  /**
   * "unwatch", "disconnect", the window's close sequence and a page rebuild:
   * closes the socket, cancels a pending reconnect and drops any watch still
   * reading its cookie, so that no socket appears afterwards.
   */
  unwatch(index: number): Promise<void> {
    this.watchEpoch.set(index, (this.watchEpoch.get(index) ?? 0) + 1);
    return new Promise((resolve) => {
      this.unWatchSocket(index, resolve);
      if (!this.deps.window(index)) resolve();
    });
  }

  /** The session cookies for the appliance host as one "Cookie" header value, or undefined. */
  async getApplianceCookieHeader(server: EventSocketServer): Promise<string | undefined> {
    const parts = readApplianceAddress(String(server.address ?? ''));
    if (parts instanceof Error) return undefined;
    const url = `${server.https === true ? 'https' : 'http'}://${parts.host}`;
    try {
      const cookies = await this.deps.cookies(url);
      if (!cookies.length) {
        this.say(`[getApplianceCookieHeader] No session cookie stored for ${url}`);
        return undefined;
      }
      return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    } catch (e) {
      this.say(`[E][getApplianceCookieHeader] Failed to read session cookie: ${errorText(e)}`);
      return undefined;
    }
  }

  /** Opens the main window's socket and forwards its events; settles once the socket is made. */
  async watchSocket(index: number, server: EventSocketServer): Promise<void> {
    const socketId = makeSocketId(index, this.timers.now());
    const record = this.deps.window(index);
    if (!record) {
      this.say(`[E][watchSocket] Unable to launch WebSocket for window by index ${index}`);
      return;
    }
    const epoch = this.watchEpoch.get(index) ?? 0;
    const cookieHeader = await this.getApplianceCookieHeader(server);
    // The window may have closed or been rebuilt during the wait, or the page may have unwatched.
    if (this.deps.window(index) !== record) {
      this.say(`[E][watchSocket] Unable to launch WebSocket for window by index ${index}`);
      return;
    }
    if ((this.watchEpoch.get(index) ?? 0) !== epoch) return;
    // Only now: when calls overlap, the one that finishes last owns the window's socket.
    this.cancelReconnect(record);
    if (record.wsocket) {
      record.wsocket.close();
      record.wsocket = undefined;
    }
    const socket = new WSEmitter(server, socketId, cookieHeader, {
      log: this.deps.log,
      timers: this.timers,
      acceptedFingerprint: (host) => this.deps.acceptedFingerprint(host),
    });
    record.wsocket = socket;

    socket.on('connection', () => {
      const status: SocketStatusArgs = ['event', WS_CONNECTED, 'event', { id: socketId }];
      this.sendTo(record.mainPage, status, (e) => this.say(`[E][watchSocket:connection] mainWindow [${index}] websocket ${socketId} error: ${errorText(e)}`));
    });
    socket.on('event', (message) => this.forward(index, record, socketId, message));
    socket.on('close', (info) => this.onClose(index, record, socket, server, info));
  }

  /**
   * Cancels a pending reconnect and closes the window's socket; the callback
   * runs once no socket is left (not at all when the window is missing).
   */
  unWatchSocket(index: number, callback?: () => void): void {
    this.say(`[WindowManager:unWatchSocket] Closing WebSocket for window ${index}`);
    const record = this.deps.window(index);
    if (!record) {
      this.say(`[E][unWatchSocket] Unable to close WebSocket for window by index ${index}`);
      return;
    }
    this.cancelReconnect(record);
    const socket = record.wsocket;
    if (!socket) {
      callback?.();
      return;
    }
    socket.close(() => {
      if (record.wsocket === socket) record.wsocket = undefined;
      callback?.();
    });
  }

  private cancelReconnect(record: SocketWindow<Page>): void {
    if (record.wsReconnectRef !== undefined) this.timers.clearTimeout(record.wsReconnectRef);
    record.wsReconnectRef = undefined;
  }

  private sendTo(page: Page, args: readonly unknown[], onFailure: (error: unknown) => void): void {
    try {
      const sent = this.deps.send(page, EVENT_CHANNEL, ...args);
      if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(onFailure);
    } catch (e) {
      onFailure(e);
    }
  }

  private forward(index: number, record: SocketWindow<Page>, socketId: string, message: ReceivedMessage): void {
    const failed = (e: unknown) => this.say(`[E][watchSocket:event] mainWindow [${index}] websocket ${socketId} error: ${errorText(e)}`);
    const { params } = message;
    if (!isParams(params)) {
      failed(new Error(`event ${JSON.stringify(message.name)} without a params object is not forwarded`));
      return;
    }
    const type = message.type as string;
    const name = message.name as string;
    const objtype = params.objtype as string | undefined;
    const toMain: ForwardedEventArgs = [type, name, objtype, params, socketId];
    this.sendTo(record.mainPage, toMain, failed);
    const toDetached: ForwardedEventArgs = [type, name, objtype, params];
    for (const page of record.detachedPages()) {
      this.sendTo(page, toDetached, (e) => this.say(`[E][watchSocket:event] detached window of mainWindow [${index}] websocket ${socketId} error: ${errorText(e)}`));
    }
  }

  private onClose(index: number, record: SocketWindow<Page>, socket: WSEmitter, server: EventSocketServer, info: CloseInfo): void {
    // A socket that a later "watch" replaced says nothing any more.
    if (record.wsocket !== socket) return;
    const socketId = socket.socketId;
    const status: SocketStatusArgs = ['event', WS_DISCONNECTED, 'event', { id: socketId }];
    this.sendTo(record.mainPage, status, (e) => this.say(`[E][watchSocket:close] mainWindow [${index}] websocket ${socketId} error: ${errorText(e)}`));
    this.unWatchSocket(index, () => {
      const reason = String(info.code) === '1006' ? 'Failed to open connection' : info.reason;
      this.say(`[${socketId}][WS][MAIN:${index}] ws close handler: code: ${info.code}, reason: ${reason}. Wait for 30s before new re-connect.`);
      // The record whose socket closed is the one that gets the reconnect; a rebuilt window starts afresh.
      if (this.deps.window(index) !== record) return;
      record.wsReconnectRef = this.timers.setTimeout(() => {
        record.wsReconnectRef = undefined;
        this.watchSocket(index, server).catch((e: unknown) => this.say(`[E][${socketId}][WS][MAIN:${index}] Reconnect failed: ${errorText(e)}`));
      }, RECONNECT_DELAY_MS);
    });
  }
}
