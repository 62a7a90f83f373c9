/**
 * The appliance's forced layouts on the home page: a FORCE_LAYOUT for the
 * logged-in user names a camera, a map or a camera group, which is shown
 * for `totsec` seconds through the area's scheduler; what was shown before
 * comes back afterwards, unless the operator chooses something meanwhile.
 */
import type { AreaResource } from './areaTypes';
import { describeResource, FORCE_SOURCE, RESTORE_SOURCE } from './resourceSelect';
import type { VideoArea } from './videoArea';
import type { AreaActions } from './vocabulary';

const TAG = '[VideoWidget:forceLayout]';

/** The hold when the event gives none that counts. */
export const DEFAULT_HOLD_SECONDS = 30;

/** A db.id the event names: the integer its leading decimal digits give, when it is 0 or more. */
export function forcedNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  if (text === '') return null;
  const n = parseInt(text, 10);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** The hold in seconds: `totsec` read as a base-10 integer, the default when missing, not a number or 0. */
export function holdSeconds(totsec: unknown): number {
  const n = totsec === undefined || totsec === null ? NaN : parseInt(String(totsec), 10);
  return Number.isNaN(n) || n === 0 ? DEFAULT_HOLD_SECONDS : n;
}

export interface ForcedCandidate {
  objtype: 'camera' | 'newmap' | 'cameragroup';
  /** The lookup criterion: "db.id" for a camera or a group, "id" for a map. */
  field: 'db.id' | 'id';
  value: number | string;
}

/** The resource the event names, in the order camera, map, group; null when none counts. */
export function forcedCandidate(params: Record<string, unknown>): ForcedCandidate | null {
  const camera = forcedNumber(params.cameraid);
  if (camera !== null) return { objtype: 'camera', field: 'db.id', value: camera };
  // The event socket names a map under "resourceobjid"; "resourceoid" is taken when that key is absent.
  const mapKey = params.resourceobjid ?? params.resourceoid;
  if (mapKey !== undefined && mapKey !== null && String(mapKey) !== '') return { objtype: 'newmap', field: 'id', value: String(mapKey) };
  const group = forcedNumber(params.groupid);
  if (group !== null) return { objtype: 'cameragroup', field: 'db.id', value: group };
  return null;
}

function isHomePage(area: VideoArea): boolean {
  const pages = area.services.getClientConfig('pages');
  const index = area.props.pageIndex;
  if (!Array.isArray(pages) || typeof index !== 'number') return false;
  const record: unknown = pages[index];
  return typeof record === 'object' && record !== null && (record as { page?: unknown }).page === 'home';
}

/** Action forceLayout (FORCE_LAYOUT params). */
export function forceLayout(area: VideoArea, ...[params]: AreaActions['forceLayout']): void {
  const log = area.services.log;
  log(`${TAG} Handler started`, 'info');
  if (!isHomePage(area)) {
    log(`${TAG} Ignored (not on home page)`, 'info');
    return;
  }
  const event: Record<string, unknown> = typeof params === 'object' && params !== null ? params : {};
  const candidate = forcedCandidate(event);
  if (!candidate) {
    log(`${TAG} No valid resource parameters found in event data`, 'warn');
    return;
  }
  log(`${TAG} Resource type: ${candidate.objtype}, ID: ${candidate.value}`, 'info');
  const found = area.services.resources().getObjectBy({ objtype: candidate.objtype, [candidate.field]: candidate.value });
  if (!found) {
    log(`${TAG} Resource not found in store`, 'warn');
    return;
  }
  const resource = found as unknown as AreaResource;
  const seconds = holdSeconds(event.totsec);
  log(`${TAG} Resource found: ${describeResource(resource)}, scheduling for ${seconds}s`, 'info');
  area.forceLayoutScheduler.schedule(
    resource,
    seconds,
    (r, generation) => area.handleAction('resourceSelect', r, undefined, FORCE_SOURCE, generation),
    (r, generation) => area.handleAction('resourceSelect', r, undefined, RESTORE_SOURCE, generation),
    () => area.state.activeResource,
  );
}
