/**
 * "/__sim/objects": site objects a test adds beside the seeded site, of any
 * type. POST {objects: [{objtype, "db.id", name?, id?, ...fields}]} adds
 * them (id "<objtype>:<db.id>:demo" unless given; fields whose values are
 * lists or objects are kept as JSON text, as the appliance's rows carry
 * them); an id the site already holds refuses the whole request. GET lists
 * the added objects; DELETE removes them again, leaving the seed as it was.
 * The simulator's reset drops them too.
 */
import type { SimState } from '../state';
import { common, type SiteObject } from './seed';

const added = new WeakMap<SimState, Set<string>>();

function addedIds(state: SimState): Set<string> {
  let ids = added.get(state);
  if (!ids) {
    const set = new Set<string>();
    added.set(state, set);
    state.resetHooks.push(() => set.clear());
    ids = set;
  }
  return ids;
}

function toObject(raw: unknown): SiteObject {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('each object must be a JSON object');
  const { objtype, 'db.id': dbId, name, id, ...fields } = raw as Record<string, unknown>;
  if (typeof objtype !== 'string' || objtype === '') throw new Error('objtype must be a non-empty text');
  if (typeof dbId !== 'number' || !Number.isInteger(dbId) || dbId < 0) throw new Error(`db.id of a ${objtype} must be a whole number`);
  const object = common(objtype, dbId, typeof name === 'string' ? name : `${objtype} ${dbId}`);
  if (id !== undefined) {
    if (typeof id !== 'string' || id === '') throw new Error('id must be a non-empty text');
    object.id = id;
  }
  for (const [key, value] of Object.entries(fields)) object[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  return object;
}

/**
 * Adds objects beside the seed, removed again by the route's DELETE and by
 * the reset; an id the site already holds refuses them all.
 */
export function addSiteObjects(state: SimState, objects: SiteObject[]): void {
  const ids = addedIds(state);
  const taken = new Set(state.objects.map((o) => o.id));
  for (const o of objects) {
    if (taken.has(o.id)) throw new Error(`the site already holds ${o.id}`);
    taken.add(o.id);
  }
  state.objects.push(...objects);
  for (const o of objects) ids.add(o.id);
}

export function objectsControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const ids = addedIds(state);
  if (method === 'DELETE') {
    state.objects = state.objects.filter((o) => !ids.has(o.id));
    ids.clear();
  } else if (method === 'POST') {
    if (!Array.isArray(body.objects)) throw new Error('objects must be a list');
    addSiteObjects(state, body.objects.map(toObject));
  }
  return { objects: state.objects.filter((o) => ids.has(o.id)) };
}
