/**
 * The event socket's address: "<scheme>://<host>:<port>/vxws?user=...[&hash=...]
 * &format=jsonhash&filter=(...)". A secure socket always uses port 444; a
 * plain one the API port + 1, or 81 when the address gives no usable port.
 */
import { isIPv6 } from 'node:net';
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

/** An appliance address ("host", "host:port", "[IPv6]" or "[IPv6]:port") taken apart. */
export interface ApplianceAddress {
  /** The host as it stands in an address: an IPv6 literal in brackets. */
  host: string;
  /** The text after the host's ":" (empty when there is none); a port when it is all digits. */
  portText: string;
}

/** Host names and IPv4 addresses: letters, digits, dots, dashes and underscores. */
const HOST_NAME = /^[A-Za-z0-9_](?:[A-Za-z0-9._-]*[A-Za-z0-9_])?$/;

/** Takes an appliance address apart; an address whose host cannot be reached says why. */
export function readApplianceAddress(address: string): ApplianceAddress | Error {
  const unusable = () => new Error(`the appliance address "${address}" has no usable host`);
  if (address.startsWith('[')) {
    const end = address.indexOf(']');
    if (end < 0 || !isIPv6(address.slice(1, end))) return unusable();
    const rest = address.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) return unusable();
    return { host: address.slice(0, end + 1), portText: rest.slice(1) };
  }
  // An IPv6 literal written without brackets names no port.
  if (isIPv6(address)) return { host: `[${address}]`, portText: '' };
  const colon = address.indexOf(':');
  const host = colon < 0 ? address : address.slice(0, colon);
  if (!HOST_NAME.test(host)) return unusable();
  return { host, portText: colon < 0 ? '' : address.slice(colon + 1) };
}

export interface EventSocketTarget {
  /** As it stands in an address (an IPv6 literal in brackets). */
  host: string;
  port: number;
  secure: boolean;
}

/** Where the event socket of an appliance listens; throws a clear error for an address it cannot be opened at. */
export function eventSocketTarget(server: Pick<EventSocketServer, 'address' | 'https'>): EventSocketTarget {
  const address = String(server.address ?? '');
  const parts = readApplianceAddress(address);
  if (parts instanceof Error) throw parts;
  const { host, portText } = parts;
  const apiPort = /^\d+$/.test(portText) ? Number(portText) : undefined;
  if (apiPort !== undefined && (apiPort < 1 || apiPort > 65535)) throw new Error(`the appliance address "${address}" has no valid port (1 to 65535)`);
  if (server.https === true) return { host, port: SECURE_EVENT_PORT, secure: true };
  if (apiPort === 65535) throw new Error(`the appliance address "${address}" has API port 65535, after which no port is left for its event socket`);
  return { host, port: apiPort === undefined ? PLAIN_EVENT_PORT : apiPort + 1, secure: false };
}

export interface EventSocketAddress extends EventSocketTarget {
  url: string;
  /** The same address with the credential masked, for log lines. */
  shown: string;
  /** A text (an error of the socket library, say) with the address and the credential in it masked. */
  masked(text: string): string;
}

export function eventSocketAddress(server: EventSocketServer, cookieHeader: string | undefined): EventSocketAddress {
  const target = eventSocketTarget(server);
  const names = Array.isArray(server.filter) ? server.filter.map(String) : DEFAULT_EVENT_FILTER;
  const base = `${target.secure ? 'wss' : 'ws'}://${target.host}:${target.port}${EVENT_SOCKET_PATH}?user=${encodeURIComponent(String(server.name ?? ''))}`;
  const tail = `&format=jsonhash&filter=${encodeURIComponent(`(${subscriptionTerms(names)})`)}`;
  const hash = !cookieHeader && typeof server.hash === 'string' && server.hash ? server.hash : undefined;
  const url = `${base}${hash ? `&hash=${encodeURIComponent(hash)}` : ''}${tail}`;
  const shown = `${base}${hash ? `&hash=${encodeURIComponent(maskSecret(hash))}` : ''}${tail}`;
  const masked = (text: string): string => {
    let out = text.split(url).join(shown);
    if (hash) for (const form of new Set([hash, encodeURIComponent(hash)])) out = out.split(form).join(maskSecret(hash));
    return out;
  };
  return { ...target, url, shown, masked };
}
