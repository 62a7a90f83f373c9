/** A message of the appliance's event socket "/vxws". */
export interface ApplianceEvent {
  type: string;
  name: string;
  /** The event's parameters; the main process lower-cases their top-level keys. */
  params: Record<string, unknown>;
}

/**
 * What a page receives on its "ws" channel: (type, name, objtype, params,
 * socket id). Detached windows get no socket id.
 */
export type ForwardedEventArgs = [
  type: string,
  name: string,
  objtype: string | undefined,
  params: Record<string, unknown>,
  socketId?: string,
];
