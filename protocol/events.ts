/**
 * The appliance's event socket "/vxws" as the main process and the pages see
 * it: the record a page hands over with "watch", the default subscription,
 * the socket ids and the messages forwarded on the page channel "ws".
 */

/** A message of the appliance's event socket "/vxws". */
export interface ApplianceEvent {
  type: string;
  name: string;
  /** The event's parameters; the main process lower-cases their top-level keys. */
  params: Record<string, unknown>;
}

/** What a page hands the main process with "watch": the appliance whose events it wants. */
export interface EventSocketServer {
  /** The appliance user name, sent as "user". */
  name?: string;
  /** The appliance's API address: host, optionally ":" and the port. */
  address: string;
  /** True: secure socket (always port 444); otherwise plain (API port + 1, or 81). */
  https?: boolean;
  /** The credential; sent in the address only when no session cookie of the appliance is stored. */
  hash?: string;
  /** Event names to subscribe to instead of the default ones, in this order. */
  filter?: string[];
  /** Other fields (a port beside the address among them) play no part. */
  [field: string]: unknown;
}

/** The page channel the main process forwards events on. */
export const EVENT_CHANNEL = 'ws';

export const KEEP_ALIVE = 'KEEP_ALIVE';
export const WS_CONNECTED = 'WS-CONNECTED';
export const WS_DISCONNECTED = 'WS-DISCONNECTED';

/** The subscription used when the page names none; the last name is also the keep-alive. */
export const DEFAULT_EVENT_FILTER: readonly string[] = [
  'OBJECT-CHANGED',
  'OBJECT-DELETED',
  'OBJECT-PSET',
  'MSG',
  'MOTION',
  'ACCESS_CONTROL',
  'USER-LOGIN',
  'USER-LOGOUT',
  'AC_USERS_CHANGED',
  'ROOM-WARNING',
  'ROOM-FULL',
  'ROOM-OK',
  'DIAGNOSTIC',
  'PARTITION-CHANGED-STATUS',
  'ZONE-CHANGED-STATUS',
  'PANEL-INTERNAL-EVENT',
  'PANEL-WARNINGS',
  'NM-UPDATED',
  'UPS-ONBATT',
  'UPS-ONLINE',
  'UPS-LOWBATT',
  'UPS-REPLBATT',
  'UPS-DISCONNECTED',
  'UPS-NET-ONBATT',
  'UPS-NET-ONLINE',
  'UPS-NET-LOWBATT',
  'UPS-NET-REPLBATT',
  'UPS-NET-DISCONNECTED',
  'FORCE_LAYOUT',
  KEEP_ALIVE,
];

/**
 * A connection's id, "ws:<main window index>:<last five digits of the time in
 * ms>". It tags log lines and the events the main window receives.
 */
export function makeSocketId(index: number, nowMs: number): string {
  return `ws:${index}:${String(Math.floor(nowMs)).slice(-5)}`;
}

/**
 * Params with every top-level key in lower case. A key that folds onto a key
 * already in lower case overwrites it; nested objects are left as they are.
 */
export function lowerCaseParamKeys(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Defined rather than assigned, so that a key "__proto__" from the wire stays a plain key.
  const put = (key: string, value: unknown) =>
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  const folded: [string, unknown][] = [];
  for (const [key, value] of Object.entries(params)) {
    const lower = key.toLowerCase();
    if (lower === key) put(key, value);
    else folded.push([lower, value]);
  }
  for (const [key, value] of folded) put(key, value);
  return out;
}

/**
 * What a page receives on "ws" for an appliance event: (type, name, objtype,
 * params, socket id). Detached windows get no socket id.
 */
export type ForwardedEventArgs = [
  type: string,
  name: string,
  objtype: string | undefined,
  params: Record<string, unknown>,
  socketId?: string,
];

/** The main process's own messages on "ws" about the main window's socket, to the main window only. */
export type SocketStatusArgs = [type: 'event', name: typeof WS_CONNECTED | typeof WS_DISCONNECTED, objtype: 'event', params: { id: string }];
