/**
 * Which object types the resources list shows, in which order, and how two
 * entries compare: by the place of their type, a temporary camera group or
 * map before a stored one of its type, then by name in character-code order.
 */
import { versionCompare } from '../../core/util/versions';
import type { AreaResource } from '../video/areaTypes';

/** From this appliance version on, maps are listed, first. */
export const MAPS_FROM_VERSION = '9.0.7';

/** The object types listed, in block order. */
export function getObjtypeOrder(mode: string | undefined, version: unknown): string[] {
  if (mode === 'search') return ['cameragroup', 'camera'];
  if (versionCompare(version, MAPS_FROM_VERSION) < 0) return ['cameragroup', 'patrol', 'camera'];
  return ['newmap', 'cameragroup', 'patrol', 'camera'];
}

const TEMPORARY_FIRST = new Set(['cameragroup', 'newmap']);

function nameOf(entry: AreaResource): string {
  const name = entry.name;
  return typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
}

/**
 * Below 0 when a comes first. A type that is not listed counts as position
 * -1, so its entries come before every listed one (temporary maps in the
 * search mode). Names compare by character code: "Zeta" before "alpha".
 */
export function compareResources(types: readonly string[], a: AreaResource, b: AreaResource): number {
  const typeA = String(a.objtype ?? '');
  const typeB = String(b.objtype ?? '');
  if (typeA === typeB && TEMPORARY_FIRST.has(typeA)) {
    const ta = a.temporary === true;
    const tb = b.temporary === true;
    if (ta !== tb) return ta ? -1 : 1;
  } else {
    const d = types.indexOf(typeA) - types.indexOf(typeB);
    if (d !== 0) return d;
  }
  const na = nameOf(a);
  const nb = nameOf(b);
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** A sorted copy; equal entries keep their order. */
export function sortResources(types: readonly string[], entries: readonly AreaResource[]): AreaResource[] {
  return [...entries].sort((a, b) => compareResources(types, a, b));
}

/** The first of "name 1", "name 2", … (parenthesised "name (1)", …) that no entry has as its name. */
export function generateUniqueName(entries: readonly AreaResource[], name: string, parenthesised = false): string {
  const names = new Set(entries.map(nameOf));
  for (let n = 1; ; n++) {
    const candidate = parenthesised ? `${name} (${n})` : `${name} ${n}`;
    if (!names.has(candidate)) return candidate;
  }
}

/** The first of "objtype:1:suffix", "objtype:2:suffix", … that no entry has as its id. */
export function generateUniqueId(entries: readonly AreaResource[], suffix: string, objtype: string): string {
  const ids = new Set(entries.map((e) => String(e.id)));
  for (let n = 1; ; n++) {
    const candidate = `${objtype}:${n}:${suffix}`;
    if (!ids.has(candidate)) return candidate;
  }
}
