/**
 * What an event row derives from its record: the cameras it names, the
 * resource its live and export buttons open, the period its export covers,
 * and the addresses and file names of its preview images.
 */
import type { EventRecord } from '../../../protocol/eventRecord';
import type { UserRecord } from '../../../protocol/session';
import type { ResourceRecord, ResourcesStore } from '../../core/stores/ResourcesStore';
import { Util } from '../../core/Util';
import { parseWallClock } from '../../core/zonedDate';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The ids of the cameras whose video belongs to the event, blanks trimmed. */
export function eventCameraIds(event: EventRecord): string[] {
  return text(event.videocameraid)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** The non-empty names of the event's image fields, in order. */
export function previewFields(imagePreviews: unknown): string[] {
  return text(imagePreviews)
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
}

/** The key of one preview in the page's preview cache. */
export function previewKey(event: EventRecord, field: string): string {
  return `${text(event.id)}:${field}`;
}

const FIVE_MINUTES_S = 300;

/**
 * The period the export button hands over, in ms of whole seconds: the
 * event's video start and end, each else five minutes around the event's
 * time (the current time when the event has none).
 */
export function exportPeriod(event: EventRecord, nowMs: number = Date.now()): [number, number] {
  const unix = Number(event.eventts_unix);
  const at = text(event.eventts_unix).trim() !== '' && Number.isFinite(unix) ? Math.floor(unix) : Math.floor(nowMs / 1000);
  const seconds = (value: unknown): number | null => {
    const ms = text(value) === '' ? null : parseWallClock(value);
    return ms === null ? null : Math.floor(ms / 1000);
  };
  const start = seconds(event.videostartts) ?? at - FIVE_MINUTES_S;
  const end = seconds(event.videoendts) ?? at + FIVE_MINUTES_S;
  return [start * 1000, end * 1000];
}

/**
 * The resource the live and export buttons open: the stored camera of a
 * single camera (none when the store does not know it), or a temporary
 * camera group of several, on the first layout that holds them all, with
 * the cameras the store knows. The store is loaded first when it is empty.
 */
export async function eventCameraResource(event: EventRecord, store: ResourcesStore): Promise<ResourceRecord | null> {
  if (store.data.length === 0) await store.getData();
  const ids = eventCameraIds(event);
  if (ids.length === 0) return null;
  if (ids.length === 1) return store.getObjectById(ids[0]) || null;
  const cells = store.completeGroupLayout(ids);
  const cameras = ids.map((id) => store.getObjectById(id)).filter((c): c is ResourceRecord => !!c);
  return {
    id: `cameragroup:event:${text(event.id)}`,
    name: text(event.ddesc),
    objtype: 'cameragroup',
    layout: String(cells.length),
    definition: JSON.stringify(cells),
    cameras,
  };
}

/**
 * The address of one image of the event on the user's appliance; empty (and
 * logged) without a user or an event, empty without a field.
 */
export function completeImgSrc(event: EventRecord | null | undefined, user: Partial<UserRecord> | null | undefined, field: string | null | undefined): string {
  if (!user) {
    Util.log('[E][EventPreview] No user data provided, AppContext.state.user error.', 'error');
    return '';
  }
  if (!event) {
    Util.log('[E][EventPreview] No props data provided, EventPreview component props error.', 'error');
    return '';
  }
  if (!field) return '';
  return Util.buildApiUrl('vx_event_get_as_image', [event.id, field], user);
}

const KIND: Readonly<Record<string, string>> = { context_image: 'context - ', heatmap_image: 'heatmap - ' };

/** The file name of one preview: camera, kind and time, each first blank made "_". */
export function completeImgName(event: EventRecord, field: string): string {
  const camera = text(event.camera_name);
  const cameraPart = camera === '' ? '' : `${camera.replace(' ', '_')} - `;
  const kind = Object.hasOwn(KIND, field) ? KIND[field] : '';
  return `${cameraPart}${kind}${text(event.eventts).replace(' ', '_')}.jpg`;
}

/** The address of a preview's retry: the time in ms added, so no cache answers it. */
export function retryAddress(url: string, nowMs: number = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}ts=${nowMs}`;
}
