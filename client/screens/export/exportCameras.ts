/**
 * The cameras an export dialog offers: a camera itself, a camera group's
 * cameras by cell position, a patrol's cameras, a temporary group's listed
 * cameras, or an event row's camera ids, each once, with the database id the
 * stream takes. Cameras the resources store does not hold are left out.
 */
import type { UserRecord } from '../../../protocol/session';
import type { VideoExportRequest } from '../../../protocol/videoExport';
import type { ResourceRecord, ResourcesStore } from '../../core/stores/ResourcesStore';
import { loadUserCredentials } from '../../video/player/connection';

export interface ExportCamera {
  id: string;
  dbId: string;
  name: string;
}

function choice(row: ResourceRecord | false | null | undefined): ExportCamera | null {
  if (!row || row.objtype !== 'camera') return null;
  const dbId = row['db.id'];
  if (dbId === undefined || dbId === null || String(dbId) === '') return null;
  return { id: row.id, dbId: String(dbId), name: String(row.name ?? row.id) };
}

function distinct(list: (ExportCamera | null)[]): ExportCamera[] {
  const seen = new Set<string>();
  const out: ExportCamera[] = [];
  for (const camera of list) {
    if (!camera || seen.has(camera.id)) continue;
    seen.add(camera.id);
    out.push(camera);
  }
  return out;
}

/** The ids of a temporary group's listed cameras. */
function listedIds(resource: Record<string, unknown>): unknown[] {
  return Array.isArray(resource.cameras) ? resource.cameras.map((c) => (typeof c === 'object' && c !== null ? (c as { id?: unknown }).id : c)) : [];
}

export function camerasOfIds(store: ResourcesStore, ids: readonly unknown[]): ExportCamera[] {
  return distinct(ids.map((id) => choice(store.getObjectById(id))));
}

export function camerasOfResource(store: ResourcesStore, resource: unknown): ExportCamera[] {
  if (typeof resource !== 'object' || resource === null) return [];
  const given = resource as ResourceRecord;
  // The stored row holds the fields a partial record may lack.
  const row = (typeof given.id === 'string' && store.getObjectById(given.id)) || given;
  switch (row.objtype) {
    case 'camera':
      return distinct([choice(row)]);
    case 'cameragroup':
      if (row.temporary === true || (Array.isArray(row.cameras) && row.definition === undefined)) return camerasOfIds(store, listedIds(row));
      try {
        return distinct(store.completeGroupCamerasIds(row).map(choice));
      } catch {
        // a definition that is not JSON has no cameras to offer
        return [];
      }
    case 'patrol':
      return distinct(store.completePatrolCamerasIds(row).map(choice));
    default:
      return [];
  }
}

/** The request of an export with the login's appliance and user (no password: the main process holds it). */
export function exportRequest(user: Partial<UserRecord>, start: number, end: number, cameras: readonly ExportCamera[], quality: unknown): VideoExportRequest {
  const data = loadUserCredentials(null, user);
  return {
    host: data.address ?? '',
    port: data.port,
    protocol: data.uriScheme,
    username: data.username ?? '',
    quality: typeof quality === 'string' ? quality : 'max',
    start,
    end,
    cameras: cameras.map((c) => ({ dbId: c.dbId, name: c.name })),
  };
}
