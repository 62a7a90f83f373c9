/**
 * The cameras of a resource on display, one entry per display cell: what the
 * search timeline draws a row for and asks the appliance about.
 */

/** A camera record as the resources store and the completed definitions carry it. */
export interface CameraRecord {
  id: string;
  'db.id'?: string | number;
  name?: string;
  objtype?: string;
  camera_status?: string;
  armed?: string;
  [field: string]: unknown;
}

/** A camera, camera group or patrol as the video area shows it. */
export interface ResourceRecord {
  id: string;
  objtype?: string;
  name?: string;
  'db.id'?: string | number;
  /** Group: cells (JSON text or list); patrol: steps (JSON text or list). */
  definition?: unknown;
  /** Group: the camera records by cell position, empty where a cell has none. */
  cameras?: unknown[];
  layout?: string;
  [field: string]: unknown;
}

/** Four parallel values, one position per display cell. */
export interface CameraSet {
  /** Display names; one name only (the group's) for a group of more than six cells. */
  resources: string[];
  /** Appliance database ids (`db.id`), empty text for an empty cell. */
  resourceIds: (string | number)[];
  /** Camera object ids, empty text for an empty cell. */
  resourceObjIds: string[];
  /** Camera object id to camera record, for the cells that have one. */
  resourceObjs: Record<string, CameraRecord>;
}

export const emptyCameraSet = (): CameraSet => ({ resources: [], resourceIds: [], resourceObjIds: [], resourceObjs: {} });

/** A group shows one row for all its cameras above this many cells. */
export const MAX_SEPARATE_ROWS = 6;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cameraOf(value: unknown): CameraRecord | null {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' ? (value as CameraRecord) : null;
}

/**
 * Expands a resource into its cameras. A patrol gives the cameras of its step
 * `index` once that step has been completed with its camera records (it then
 * carries its objtype); anything else gives an empty set.
 */
export function completeCameras(
  resource: ResourceRecord | null | undefined,
  index: number = 0,
  logError: (line: string) => void = (l) => console.error(l),
): CameraSet {
  if (!resource) return emptyCameraSet();
  switch (resource.objtype) {
    case 'camera': {
      const name = String(resource.name ?? '');
      return {
        resources: [name],
        resourceIds: [resource['db.id'] ?? ''],
        resourceObjIds: [resource.id],
        resourceObjs: { [resource.id]: resource as CameraRecord },
      };
    }
    case 'cameragroup': {
      if (!Array.isArray(resource.cameras)) return emptyCameraSet();
      const set = emptyCameraSet();
      for (const entry of resource.cameras) {
        const camera = cameraOf(entry);
        set.resourceIds.push(camera ? (camera['db.id'] ?? '') : '');
        set.resourceObjIds.push(camera ? camera.id : '');
        set.resources.push(camera ? String(camera.name ?? '') : '');
        if (camera) set.resourceObjs[camera.id] = camera;
      }
      if (resource.cameras.length > MAX_SEPARATE_ROWS) set.resources = [String(resource.name ?? '')];
      return set;
    }
    case 'patrol': {
      let steps: unknown = resource.definition;
      if (typeof steps === 'string') {
        try {
          steps = steps === '' ? [] : JSON.parse(steps);
        } catch (e) {
          logError(`[E][Util.completeCameras] Failed to parse Patrol definition: ${String(e)}`);
          steps = [];
        }
      }
      const step = Array.isArray(steps) ? steps[index] : undefined;
      if (!isRecord(step) || Object.keys(step).length === 0 || typeof step.objtype !== 'string') return emptyCameraSet();
      return completeCameras(step as ResourceRecord, 0, logError);
    }
    default:
      return emptyCameraSet();
  }
}
