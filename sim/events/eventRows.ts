/**
 * "/__sim/eventRows": appliance events as they happen. POST {add: {evtype?,
 * camera? (1-8, or null for none), ms?, "db.id"?, ...fields}} stores a new
 * event row (made as the seeded ones are, at `ms`, now by default) and
 * announces it as OBJECT-CHANGED carrying the whole record; POST {change:
 * {id, ...fields}} writes the fields into a stored event and announces
 * OBJECT-CHANGED with `_changed_fields` naming them and their new values.
 * Both answer the record and how many subscribers took the announcement.
 * The added rows are site objects beside the seed: "/__sim/objects" DELETE
 * and the reset remove them.
 */
import { addSiteObjects } from '../site/addedObjects';
import { makeEvent, type SiteObject } from '../site/seed';
import type { SimState } from '../state';
import { eventHub } from './hub';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The next free event number above the seed's. */
function nextEventNumber(state: SimState): number {
  let top = 1999;
  for (const o of state.objects) if (o.objtype === 'event' && o['db.id'] > top) top = o['db.id'];
  return top + 1;
}

/** Stores a new event row and announces it whole; answers the row and the number of subscribers reached. */
export function addEventRow(state: SimState, spec: Record<string, unknown>): { event: SiteObject; delivered: number } {
  const { evtype = 'MOTION', camera = 1, ms, 'db.id': dbId, ...fields } = spec;
  if (typeof evtype !== 'string' || evtype === '') throw new Error('evtype must be a non-empty text');
  if (camera !== null && !(typeof camera === 'number' && Number.isInteger(camera) && camera >= 1 && camera <= 8)) throw new Error('camera must be 1 to 8, or null');
  if (ms !== undefined && typeof ms !== 'number') throw new Error('ms must be a time in ms');
  if (dbId !== undefined && !(typeof dbId === 'number' && Number.isInteger(dbId) && dbId >= 0)) throw new Error('db.id must be a whole number');
  const event = makeEvent(dbId ?? nextEventNumber(state), evtype, ms ?? state.now(), camera, fields);
  addSiteObjects(state, [event]);
  const delivered = eventHub(state).publish({ type: 'event', name: 'OBJECT-CHANGED', params: { ...event } });
  return { event, delivered };
}

/** Changes fields of a stored event and announces the change; answers the row and the number of subscribers reached. */
export function changeEventRow(state: SimState, change: Record<string, unknown>): { event: SiteObject; delivered: number } {
  const { id, ...fields } = change;
  const event = typeof id === 'string' ? state.object(id) : undefined;
  if (!event || event.objtype !== 'event') throw new Error(`no event ${String(id)}`);
  const names = Object.keys(fields).filter((f) => !['id', 'db.id', 'objtype'].includes(f));
  if (names.length === 0) throw new Error('a change names at least one field');
  const params: Record<string, unknown> = { id: event.id, 'db.id': event['db.id'], objtype: 'event', _changed_fields: names.join(',') };
  for (const name of names) event[name] = params[name] = fields[name];
  const delivered = eventHub(state).publish({ type: 'event', name: 'OBJECT-CHANGED', params });
  return { event, delivered };
}

export function eventRowsControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  if (method !== 'POST') throw new Error('POST {add} or {change}');
  if (isObject(body.add)) return addEventRow(state, body.add);
  if (isObject(body.change)) return changeEventRow(state, body.change);
  throw new Error('POST {add: {evtype?, camera?, ms?, ...fields}} or {change: {id, ...fields}}');
}
