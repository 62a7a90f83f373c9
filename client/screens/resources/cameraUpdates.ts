/**
 * Live camera changes for the resources list: the appliance may announce
 * hundreds of renames and status changes a second, so changes wait in one
 * map per camera (by its db.id as text, fields merged) and are applied
 * together when the batch timer fires, in one update of the list.
 */
import type { TimerHandle, Timers } from '../../../protocol/timers';
import type { AreaResource } from '../video/areaTypes';

/** How long the first pending change waits for others. */
export const CAMERA_BATCH_MS = 200;

/** The camera fields the list shows and therefore takes from a change event. */
export const LIVE_CAMERA_FIELDS = ['armed', 'name', 'camera_status'] as const;

export type CameraFields = Record<string, unknown>;

function dbIdText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Merges the fields into a copy of the record. */
function merged<T extends Record<string, unknown>>(record: T, fields: CameraFields): T {
  return { ...record, ...fields };
}

export interface CameraChangeResult {
  /** The new list; the very same array when nothing changed. */
  data: AreaResource[];
  /** Indexes of the entries that were replaced. */
  changed: Set<number>;
}

/**
 * Applies pending changes: a listed camera with that db.id takes the fields;
 * a camera that is not listed itself is changed in the `cameras` of the
 * first camera group or patrol (list order) that holds it, its first
 * occurrence there.
 */
export function applyCameraChanges(data: readonly AreaResource[], pending: ReadonlyMap<string, CameraFields>): CameraChangeResult {
  let out: AreaResource[] | null = null;
  const changed = new Set<number>();
  const list = () => (out ??= [...data]);
  for (const [dbId, fields] of pending) {
    const current = out ?? data;
    const index = current.findIndex((e) => e.objtype === 'camera' && dbIdText(e['db.id']) === dbId);
    if (index >= 0) {
      list()[index] = merged(current[index], fields);
      changed.add(index);
      continue;
    }
    const holder = current.findIndex(
      (e) => (e.objtype === 'cameragroup' || e.objtype === 'patrol') && Array.isArray(e.cameras) && e.cameras.some((c) => isCamera(c) && dbIdText(c['db.id']) === dbId),
    );
    if (holder < 0) continue;
    const cameras = [...(current[holder].cameras as unknown[])];
    const at = cameras.findIndex((c) => isCamera(c) && dbIdText(c['db.id']) === dbId);
    cameras[at] = merged(cameras[at] as Record<string, unknown>, fields);
    list()[holder] = { ...current[holder], cameras };
    changed.add(holder);
  }
  return { data: out ?? (data as AreaResource[]), changed };
}

function isCamera(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The pending changes and their one timer. */
export class CameraUpdateQueue {
  private pending = new Map<string, CameraFields>();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly flush: (batch: Map<string, CameraFields>) => void,
  ) {}

  /** Merges the fields into the camera's pending change; the first pending change starts the timer. */
  queue(dbId: unknown, fields: CameraFields): void {
    const key = dbIdText(dbId);
    this.pending.set(key, { ...this.pending.get(key), ...fields });
    if (this.timer === undefined) this.timer = this.timers.setTimeout(() => this.run(), CAMERA_BATCH_MS);
  }

  /** Stops the timer and hands over what is pending, if anything. */
  run(): void {
    this.cancel();
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.flush(batch);
  }

  /** Stops the timer; pending changes stay for the next run. */
  cancel(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  get size(): number {
    return this.pending.size;
  }
}
