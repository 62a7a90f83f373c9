/**
 * The event socket's address: "<scheme>://<host>:<port>/vxws?user=...[&hash=...]
 * &format=jsonhash&filter=(...)". A secure socket always uses port 444; a
 * plain one the API port + 1, or 81 when the address gives no usable port.
 */
import { DEFAULT_EVENT_FILTER, type EventSocketServer } from '../../protocol/events';
import { quoteFilterValue } from '../../protocol/filter';
import { maskSecret } from '../debug/mask';

export const SECURE_EVENT_PORT = 444;
export const PLAIN_EVENT_PORT = 81;
export const EVENT_SOCKET_PATH = '/vxws';

/**
 * "(($_name_ ilike "A")or($_name_ ilike "B"))": one term per name, joined by
 * "or" without blanks. A name is escaped like every filter value, so that a
 * quote in it cannot add terms of its own.
 */
export function subscriptionTerms(names: readonly string[]): string {
  return `(${names.map((name) => `($_name_ ilike ${quoteFilterValue(name)})`).join('or')})`;
}

export interface EventSocketTarget {
  host: string;
  port: number;
  secure: boolean;
}

export function eventSocketTarget(server: Pick<EventSocketServer, 'address' | 'https'>): EventSocketTarget {
  const address = String(server.address ?? '');
  const colon = address.indexOf(':');
  const host = colon < 0 ? address : address.slice(0, colon);
  if (server.https === true) return { host, port: SECURE_EVENT_PORT, secure: true };
  const portText = colon < 0 ? '' : address.slice(colon + 1);
  const port = /^\d+$/.test(portText) ? Number(portText) + 1 : PLAIN_EVENT_PORT;
  return { host, port, secure: false };
}

export interface EventSocketAddress extends EventSocketTarget {
  url: string;
  /** The same address with the credential masked, for log lines. */
  shown: string;
}

export function eventSocketAddress(server: EventSocketServer, cookieHeader: string | undefined): EventSocketAddress {
  const target = eventSocketTarget(server);
  const names = Array.isArray(server.filter) ? server.filter.map(String) : DEFAULT_EVENT_FILTER;
  const base = `${target.secure ? 'wss' : 'ws'}://${target.host}:${target.port}${EVENT_SOCKET_PATH}?user=${encodeURIComponent(String(server.name ?? ''))}`;
  const tail = `&format=jsonhash&filter=${encodeURIComponent(`(${subscriptionTerms(names)})`)}`;
  const hash = !cookieHeader && typeof server.hash === 'string' && server.hash ? server.hash : undefined;
  return {
    ...target,
    url: `${base}${hash ? `&hash=${encodeURIComponent(hash)}` : ''}${tail}`,
    shown: `${base}${hash ? `&hash=${encodeURIComponent(maskSecret(hash))}` : ''}${tail}`,
  };
}
