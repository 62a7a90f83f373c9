/**
 * Which appliance events mark cells of the shown resource: new events (not
 * changes of stored ones) of the kinds an operator must notice, on a camera
 * the resource shows.
 */
import type { AreaResource } from './areaTypes';

/** How long a new event marks its cells. */
export const MARK_LIFETIME_MS = 2000;

/** New marks that come within this time of each other are drawn in one update (about one frame). */
export const MARK_BATCH_MS = 16;

export const MARKING_EVENT_TYPES: readonly string[] = ['MSG', 'RECONNECT', 'DISCONNECT', 'ZONE-CHANGED-STATUS', 'ZONE-CHANGED-BYPASS'];

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A definition as the text it is searched in. */
function cellsText(definition: unknown): string {
  if (definition === undefined || definition === null) return '';
  if (typeof definition === 'string') return definition;
  return Array.isArray(definition) && definition.length === 0 ? '' : JSON.stringify(definition);
}

/** Whether an event's cameras (`videocameraid`, ids joined by commas) touch the shown resource. */
export function touchesResource(videocameraid: string, resource: AreaResource): boolean {
  if (resource.objtype === 'camera') return videocameraid.includes(String(resource.id));
  if (resource.objtype === 'cameragroup') {
    const edited = cellsText(resource.new_definition);
    const cells = edited !== '' ? edited : cellsText(resource.definition);
    return videocameraid
      .split(',')
      .filter((id) => id !== '')
      .some((id) => cells.includes(id));
  }
  return false;
}

/** Whether an appliance event (of objtype "event") marks cells of the shown resource. */
export function isMarkingEvent(name: unknown, params: Record<string, unknown>, resource: AreaResource | null): boolean {
  if (!resource || name !== 'OBJECT-CHANGED') return false;
  if (params._changed_fields !== undefined) return false;
  if (!MARKING_EVENT_TYPES.includes(text(params.evtype))) return false;
  const cameras = text(params.videocameraid);
  return cameras !== '' && touchesResource(cameras, resource);
}
