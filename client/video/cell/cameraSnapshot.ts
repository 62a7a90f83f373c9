/**
 * A camera's snapshot as the cell shows it until its first frame: an image
 * address (data URL) kept per camera, fetched from the appliance
 * ("vx_camera_get_snapshot", through the page's request worker) when none
 * is kept or the kept one is older than a day. One fetch per camera at a
 * time: cells of the same camera share it.
 */
import { Util } from '../../core/Util';
import type { CameraRecord } from '../player/playbackContent';

export const SNAPSHOT_METHOD = 'vx_camera_get_snapshot';
export const SNAPSHOT_MAX_AGE_MS = 24 * 3600_000;

/** Where kept snapshots live. */
export interface SnapshotStore {
  get(item: string): Promise<{ value: string; expiry: number } | undefined>;
  put(item: string, value: string, expiry: number): Promise<void>;
}

const memory = new Map<string, { value: string; expiry: number }>();

export const memorySnapshotStore: SnapshotStore = {
  get: async (item) => memory.get(item),
  put: async (item, value, expiry) => void memory.set(item, { value, expiry }),
};

let store: SnapshotStore = memorySnapshotStore;

export function useSnapshotStore(next: SnapshotStore): void {
  store = next;
}

const loading = new Map<string, Promise<string>>();

export function snapshotItem(camera: CameraRecord): string {
  return `cameraSnapshot:${String(camera.id ?? camera['db.id'] ?? '')}`;
}

async function fetchSnapshot(camera: CameraRecord, item: string, now: number): Promise<string> {
  const base64 = await Util.requestImage(Util.buildApiUrl(SNAPSHOT_METHOD, [camera['db.id']]));
  if (typeof base64 !== 'string' || base64 === '') throw new Error(`no snapshot for camera ${String(camera['db.id'])}`);
  const url = `data:${Util.detectImageMimeType(base64) ?? 'image/png'};base64,${base64}`;
  try {
    await store.put(item, url, now + SNAPSHOT_MAX_AGE_MS);
  } catch (e) {
    Util.log(`[W][cameraSnapshot] The snapshot of ${item} is not kept: ${e instanceof Error ? e.message : String(e)}`, 'warn');
  }
  return url;
}

export async function loadCameraSnapshot(camera: CameraRecord, now = Date.now()): Promise<string> {
  const item = snapshotItem(camera);
  let kept: { value: string; expiry: number } | undefined;
  try {
    kept = await store.get(item);
  } catch {
    kept = undefined;
  }
  if (kept && typeof kept.value === 'string' && kept.value !== '' && !(Number(kept.expiry) < now)) return kept.value;
  let pending = loading.get(item);
  if (!pending) {
    pending = fetchSnapshot(camera, item, now).finally(() => loading.delete(item));
    loading.set(item, pending);
  }
  return pending;
}
