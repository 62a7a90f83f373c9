/**
 * What reaches the grid from outside its own inputs: the events that mark
 * cells, and resources and events dropped on it.
 */
import type { EventRecord } from '../../../protocol/eventRecord';
import type { ResourceRecord } from '../../core/objects/completeCameras';

/** The drag-data key under which screens hand objects over. */
export const DRAG_KEY = 'resource';

/** Resource types a drop selects. */
export const DROPPED_RESOURCE_TYPES: readonly string[] = ['camera', 'cameragroup', 'patrol', 'newmap'];

/**
 * The event that marks a camera's cell: the first of the active events
 * whose `videocameraid`, split at commas, names the camera's id exactly.
 */
export function markingEvent(activeEvents: Record<string, unknown> | null | undefined, cameraId: string | undefined): unknown {
  if (!activeEvents || !cameraId) return undefined;
  for (const params of Object.values(activeEvents)) {
    const ids = typeof params === 'object' && params !== null ? (params as { videocameraid?: unknown }).videocameraid : undefined;
    if (typeof ids !== 'string') continue;
    if (ids.split(',').some((id) => id.trim() === cameraId)) return params;
  }
  return undefined;
}

export type Drop = { kind: 'event'; event: EventRecord } | { kind: 'resource'; resource: ResourceRecord } | { kind: 'ignored'; reason: string };

/** What a drop carries under the drag key: an event (it has an evtype), a resource of a shown type, or nothing usable. */
export function readDrop(data: string): Drop {
  if (data === '') return { kind: 'ignored', reason: 'the drop carries nothing under "resource"' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch (e) {
    return { kind: 'ignored', reason: `the drop is not JSON (${e instanceof Error ? e.message : String(e)})` };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'ignored', reason: 'the drop is not a record' };
  const record = value as Record<string, unknown>;
  if (record.evtype !== undefined && record.evtype !== null && record.evtype !== '') return { kind: 'event', event: record as EventRecord };
  if (typeof record.objtype === 'string' && DROPPED_RESOURCE_TYPES.includes(record.objtype)) return { kind: 'resource', resource: record as ResourceRecord };
  return { kind: 'ignored', reason: `a ${typeof record.objtype === 'string' && record.objtype !== '' ? record.objtype : 'record without a type'} is not shown in the grid` };
}
