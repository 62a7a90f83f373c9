/**
 * "/__sim/events": GET reports the subscribers and the upgrade requests
 * received; POST {event: {type?, name, params?}} sends an event to every
 * subscriber that takes it (answering how many did); POST {keepAliveMs}
 * sets the KEEP_ALIVE interval (0: none); POST {fault: refuse | drop | close
 * | stall | resume | malformed | oversize, times?, code?, bytes?} injects a
 * fault; DELETE clears the faults and the request log.
 */
import type { SimState } from '../state';
import { EVENT_FAULT_KINDS, eventHub, type EventFault, type EventFaultKind } from './hub';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function eventsControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const hub = eventHub(state);
  if (method === 'DELETE') hub.clearFaults();
  else if (method === 'POST' && body.event !== undefined) {
    const event = body.event;
    if (!isObject(event) || typeof event.name !== 'string' || !event.name) throw new Error('event must be {type?, name, params?}');
    if (event.params !== undefined && !isObject(event.params)) throw new Error('event.params must be an object');
    const delivered = hub.publish({ type: typeof event.type === 'string' ? event.type : 'event', name: event.name, params: (event.params as Record<string, unknown>) ?? {} });
    return { delivered };
  } else if (method === 'POST' && body.keepAliveMs !== undefined) {
    const ms = body.keepAliveMs;
    if (typeof ms !== 'number' || !(ms >= 0)) throw new Error('keepAliveMs must be a number of ms, 0 for none');
    hub.setKeepAlive(ms);
  } else if (method === 'POST') {
    const kind = body.fault as EventFaultKind;
    if (!EVENT_FAULT_KINDS.includes(kind)) throw new Error(`fault must be one of ${EVENT_FAULT_KINDS.join(', ')}`);
    const fault: EventFault = { fault: kind };
    if (typeof body.times === 'number') fault.times = body.times;
    if (typeof body.code === 'number') fault.code = body.code;
    if (typeof body.bytes === 'number') fault.bytes = body.bytes;
    hub.applyFault(fault);
  }
  return hub.report();
}
