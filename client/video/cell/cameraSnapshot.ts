/**
 * A camera's snapshot as the cell shows it until its first frame: an image
 * address (data URL) kept in the page database per user and camera, fetched
 * from the appliance ("vx_camera_get_snapshot", through the page's request
 * worker) when none is kept or the kept one is older than a day. One fetch
 * per camera at a time: cells of the same camera share it.
 */
import { ClientCacheDB } from '../../core/database/ClientCacheDB';
import { Util } from '../../core/Util';
import type { CameraRecord } from '../player/playbackContent';

export const SNAPSHOT_METHOD = 'vx_camera_get_snapshot';
export const SNAPSHOT_MAX_AGE_MS = 24 * 3600_000;

const loading = new Map<string, Promise<string>>();

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

export function snapshotItem(camera: CameraRecord): string {
  return `cameraSnapshot:${String(camera.id ?? camera['db.id'] ?? '')}`;
}

/** The kept image, when there is one that has not expired. */
async function kept(item: string, now: number): Promise<string | undefined> {
  let found;
  try {
    found = await ClientCacheDB.getItem(item);
  } catch {
    // No user or no database: fetch instead.
    return undefined;
  }
  if (!found.success || !('data' in found)) return undefined;
  const { value, expiry } = found.data;
  return typeof value === 'string' && value !== '' && Number(expiry) > now ? value : undefined;
}

async function fetchSnapshot(camera: CameraRecord, item: string, now: number): Promise<string> {
  const base64 = await Util.requestImage(Util.buildApiUrl(SNAPSHOT_METHOD, [camera['db.id']]));
  if (typeof base64 !== 'string' || base64 === '') throw new Error(`no snapshot for camera ${String(camera['db.id'])}`);
  const url = `data:${Util.detectImageMimeType(base64) ?? 'image/png'};base64,${base64}`;
  await ClientCacheDB.addItem(item, url, now + SNAPSHOT_MAX_AGE_MS).catch((e: unknown) => {
    Util.log(`[W][cameraSnapshot] The snapshot of ${item} is not kept: ${errorText(e)}`, 'warn');
  });
  return url;
}

export async function loadCameraSnapshot(camera: CameraRecord, now = Date.now()): Promise<string> {
  const item = snapshotItem(camera);
  let pending = loading.get(item);
  if (!pending) {
    pending = (async () => (await kept(item, now)) ?? fetchSnapshot(camera, item, now))().finally(() => loading.delete(item));
    loading.set(item, pending);
  }
  return pending;
}
