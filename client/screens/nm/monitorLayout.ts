/**
 * A layout sent to a display station in SHOW_MONITOR: its camera ids, the
 * filter of the camera query, and the resource built from the cameras the
 * appliance returns for it (one camera, a temporary camera group or a
 * temporary patrol whose steps are cameras or temporary groups).
 */
import { quoteFilterValue } from '../../../protocol/filter';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { sameId } from './stationRecords';

export type LayoutItem = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text of a layout parameter read as a list of items; null when it is none. */
export function parseLayout(text: unknown): LayoutItem[] | null {
  if (typeof text !== 'string') return Array.isArray(text) && text.every(isRecord) ? (text as LayoutItem[]) : null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(isRecord) ? (parsed as LayoutItem[]) : null;
  } catch {
    return null;
  }
}

/** A layout of one map of the map viewer: its object id. */
export function singleMapId(layout: LayoutItem[]): string | null {
  if (layout.length !== 1 || !Object.hasOwn(layout[0], 'resource_oid')) return null;
  return String(layout[0].resource_oid);
}

function showId(item: unknown): string | null {
  if (!isRecord(item) || !isRecord(item.show)) return null;
  const id = item.show.id;
  return id === undefined || id === null ? null : String(id);
}

function stepItems(item: LayoutItem): unknown[] {
  const step = isRecord(item.patrol_item) ? item.patrol_item : null;
  return step && Array.isArray(step.layout) ? step.layout : [];
}

/** The camera ids of a layout, each once, in order of first appearance (a step's in step order). */
export function layoutCameraIds(layout: LayoutItem[]): string[] {
  const ids: string[] = [];
  const add = (id: string | null) => {
    if (id !== null && !ids.includes(id)) ids.push(id);
  };
  for (const item of layout) {
    if (isRecord(item.patrol_item)) stepItems(item).forEach((s) => add(showId(s)));
    else add(showId(item));
  }
  return ids;
}

/** `($db.id = "3") or ($db.id = "4")`. */
export function layoutFilter(ids: readonly string[]): string {
  return ids.map((id) => `($db.id = ${quoteFilterValue(id)})`).join(' or ');
}

function enrich(items: unknown[], rows: ResourceRecord[]): LayoutItem[] {
  return items.map((item, position) => {
    const id = showId(item);
    const row = id === null ? undefined : rows.find((r) => sameId(r['db.id'], id));
    return { ...(isRecord(item) ? item : {}), ...(row ?? {}), position };
  });
}

export class LayoutCompletionError extends Error {}

/** The resource a layout shows with the camera rows the appliance returned for it; throws when it cannot be built. */
export function completeLayoutDefinition(layout: LayoutItem[], rows: ResourceRecord[]): ResourceRecord | null {
  if (layout.length === 1) return rows[0] ?? null;
  const patrol = isRecord(layout[0].patrol_item);
  if (layout.some((item) => isRecord(item.patrol_item) !== patrol)) throw new LayoutCompletionError('the layout mixes patrol steps and cameras');
  const title = RendererLocales.t('title.monitor');
  if (!patrol) {
    return { objtype: 'cameragroup', id: 'cameragroup:1:local', name: title, cameras: rows, layout: String(layout.length), definition: JSON.stringify(enrich(layout, rows)) } as ResourceRecord;
  }
  const steps = layout.map((item, index) => {
    const items = stepItems(item);
    const ids = items.map(showId).filter((id): id is string => id !== null);
    if (items.length === 1) {
      const row = rows.find((r) => sameId(r['db.id'], ids[0]));
      if (!row) throw new LayoutCompletionError(`camera ${String(ids[0])} of step ${index} was not returned`);
      return { ...row, camera_id: ((items[0] as LayoutItem).show as Record<string, unknown>).id };
    }
    return {
      objtype: 'cameragroup',
      group_id: `cameragroup:${index}:local`,
      name: RendererLocales.t('objtype.cameragroup'),
      layout: String(items.length),
      cameras: rows.filter((r) => ids.some((id) => sameId(r['db.id'], id))),
      definition: JSON.stringify(enrich(items, rows)),
    };
  });
  const first = layout[0].patrol_item as Record<string, unknown>;
  return { objtype: 'patrol', id: 'patrol:1:local', name: title, delay: first.delay, definition: JSON.stringify(steps) } as ResourceRecord;
}
