/**
 * The simulated appliance's event socket "/vxws" (on the stream listeners,
 * API port + 1). A client authenticates with its session cookie (when the
 * appliance offers cookie authentication) or with "user" and "hash" in the
 * query, subscribes with the filter of the query, and receives the events
 * that match: KEEP_ALIVE at the interval the control endpoint sets, events a
 * test injects, and the events that follow the simulator's own changes. The
 * control endpoint also drops sockets, stalls them and sends malformed frames.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { KEEP_ALIVE } from '../../protocol/events';
import type { FilterNode } from '../../protocol/filter';
import { parseCookies } from '../api/vxapi';
import type { ListenerOptions } from '../server';
import { SESSION_COOKIE, type SimState } from '../state';
import { parseSubscription, subscribed } from './subscription';

export const DEFAULT_KEEP_ALIVE_MS = 30_000;

export interface SimEvent {
  type: string;
  name: string;
  params: Record<string, unknown>;
}

/** One upgrade request as it arrived, accepted or not. */
export interface EventConnectionRecord {
  at: number;
  port: number;
  secure: boolean;
  /** The query as sent (decoded). */
  query: Record<string, string>;
  cookie: boolean;
  accepted: boolean;
  username?: string;
  refusal?: string;
}

export type EventFaultKind = 'refuse' | 'drop' | 'close' | 'stall' | 'resume' | 'malformed' | 'oversize';
export const EVENT_FAULT_KINDS: EventFaultKind[] = ['refuse', 'drop', 'close', 'stall', 'resume', 'malformed', 'oversize'];

export interface EventFault {
  fault: EventFaultKind;
  /** refuse: how many upgrades (1). */
  times?: number;
  /** close: the close code (1011). */
  code?: number;
  /** oversize: the frame's size in bytes. */
  bytes?: number;
}

/** Frames no appliance should send, but a client must survive. */
export const MALFORMED_FRAMES: readonly string[] = [
  'this is not JSON',
  '{"type": "event", "name": "OBJECT-CHANGED", "params": "not an object"}',
  '[1, 2, 3]',
  'null',
  '',
  '{"type": "event", "name": "KEEP_ALIVE", "params": 5}',
];

class Subscriber {
  private keepAlive: NodeJS.Timeout | undefined;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    readonly username: string,
    readonly filterText: string,
    readonly filter: FilterNode | null,
    readonly port: number,
  ) {}

  startKeepAlive(ms: number, stalled: () => boolean): void {
    this.stopKeepAlive();
    if (ms <= 0) return;
    this.keepAlive = setInterval(() => {
      if (!stalled()) this.deliver({ type: 'event', name: KEEP_ALIVE, params: {} });
    }, ms);
  }

  stopKeepAlive(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  deliver(event: SimEvent): boolean {
    if (!subscribed(this.filter, event) || this.ws.readyState !== this.ws.OPEN) return false;
    this.ws.send(JSON.stringify(event));
    return true;
  }
}

export class EventHub {
  keepAliveMs = DEFAULT_KEEP_ALIVE_MS;
  stalled = false;
  refuse = 0;
  connections: EventConnectionRecord[] = [];
  delivered = 0;
  private readonly clients = new Set<Subscriber>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private nextId = 1;

  constructor(private readonly state: SimState) {}

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, listener: ListenerOptions, secure: boolean): void {
    const url = new URL(req.url ?? '/', 'http://sim');
    const query = Object.fromEntries(url.searchParams);
    const token = parseCookies(req.headers.cookie)[SESSION_COOKIE];
    const port = req.socket.localPort ?? listener.port;
    const record: EventConnectionRecord = { at: this.state.now(), port, secure, query, cookie: token !== undefined, accepted: false };
    this.connections.push(record);
    const refuse = (status: string, why: string) => {
      record.refusal = why;
      socket.end(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${why}`);
    };
    if (this.refuse > 0) {
      this.refuse--;
      return refuse('503 Service Unavailable', 'refused by a test');
    }
    const account = this.identify(query.user ?? '', query.hash, token);
    if (!account) return refuse('401 Unauthorized', 'wrong auth');
    let filter: FilterNode | null;
    try {
      filter = parseSubscription(query.filter ?? null);
    } catch (e) {
      return refuse('400 Bad Request', `bad filter: ${(e as Error).message}`);
    }
    record.accepted = true;
    record.username = account;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const sub = new Subscriber(this.nextId++, ws, account, query.filter ?? '', filter, port);
      this.clients.add(sub);
      sub.startKeepAlive(this.keepAliveMs, () => this.stalled);
      ws.on('close', () => {
        sub.stopKeepAlive();
        this.clients.delete(sub);
      });
      ws.on('error', () => undefined);
    });
  }

  /** The user name of the caller: a live session cookie (with cookie authentication), else user and hash. */
  private identify(user: string, hash: string | undefined, cookieToken: string | undefined): string | undefined {
    if (this.state.capabilities.cookie_auth && cookieToken) {
      const session = this.state.session(cookieToken);
      if (session && (!user || user === session.username)) return session.username;
    }
    if (user && hash) return this.state.identify(user, hash)?.username;
    return undefined;
  }

  /** Sends an event to every subscriber that takes it; answers how many did. */
  publish(event: SimEvent): number {
    if (this.stalled) return 0;
    let n = 0;
    for (const sub of this.clients) if (sub.deliver(event)) n++;
    this.delivered += n;
    return n;
  }

  setKeepAlive(ms: number): void {
    this.keepAliveMs = ms;
    for (const sub of this.clients) sub.startKeepAlive(ms, () => this.stalled);
  }

  applyFault(fault: EventFault): void {
    switch (fault.fault) {
      case 'refuse':
        this.refuse += fault.times ?? 1;
        break;
      case 'drop':
        for (const sub of this.clients) sub.ws.terminate();
        break;
      case 'close':
        for (const sub of this.clients) sub.ws.close(fault.code ?? 1011, 'closed by a test');
        break;
      case 'stall':
        this.stalled = true;
        break;
      case 'resume':
        this.stalled = false;
        break;
      case 'malformed':
        for (const sub of this.clients) for (const frame of MALFORMED_FRAMES) sub.ws.send(frame);
        break;
      case 'oversize': {
        const padding = 'x'.repeat(Math.max(0, (fault.bytes ?? 17 * 1024 * 1024) - 64));
        const frame = JSON.stringify({ type: 'event', name: 'OBJECT-CHANGED', params: { id: 'camera:101:demo', padding } });
        for (const sub of this.clients) sub.ws.send(frame);
        break;
      }
    }
  }

  report() {
    return {
      keepAliveMs: this.keepAliveMs,
      stalled: this.stalled,
      refuse: this.refuse,
      delivered: this.delivered,
      clients: [...this.clients].map((s) => ({ id: s.id, username: s.username, filter: s.filterText, port: s.port })),
      connections: this.connections,
    };
  }

  clearFaults(): void {
    this.stalled = false;
    this.refuse = 0;
    this.connections = [];
  }

  reset(): void {
    this.clearFaults();
    this.delivered = 0;
    this.setKeepAlive(DEFAULT_KEEP_ALIVE_MS);
  }

  closeAll(): void {
    for (const sub of this.clients) {
      sub.stopKeepAlive();
      sub.ws.terminate();
    }
    this.clients.clear();
  }
}

const hubs = new WeakMap<SimState, EventHub>();

/** The event socket service of a simulator state, made on first use. */
export function eventHub(state: SimState): EventHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new EventHub(state);
    hubs.set(state, hub);
    const h = hub;
    state.resetHooks.push(() => h.reset());
  }
  return hub;
}

/** What the simulator's own writes announce. */
/** A change with the changed fields (their new and old values), or, without them (null), a new object announced whole. */
export function announceObjectChanged(state: SimState, object: Record<string, unknown>, changed: Record<string, { old: unknown; now: unknown }> | null): number {
  if (changed === null) return eventHub(state).publish({ type: 'event', name: 'OBJECT-CHANGED', params: { ...object } });
  const params: Record<string, unknown> = { id: object.id, 'db.id': object['db.id'], objtype: object.objtype, _changed_fields: Object.keys(changed).join(',') };
  for (const [field, { old, now }] of Object.entries(changed)) {
    params[field] = now;
    params[`_old_${field}`] = old;
  }
  return eventHub(state).publish({ type: 'event', name: 'OBJECT-CHANGED', params });
}

export function announceObjectDeleted(state: SimState, object: Record<string, unknown>): number {
  return eventHub(state).publish({ type: 'event', name: 'OBJECT-DELETED', params: { id: object.id, objtype: object.objtype ?? '' } });
}
