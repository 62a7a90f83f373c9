/**
 * What the events list does with one live appliance event: nothing, a new
 * preview list for a row it shows, or a new first row. A change of a listed
 * event names only the fields that changed, so the filters are checked on
 * the listed row with the change laid over it.
 */
import type { EventRecord } from '../../../protocol/eventRecord';
import type { TagTable } from './eventsFilter';

/** The most rows the list keeps when live events come in. */
export const LIVE_CAP = 100;
/** How far the scroll position moves when a row comes in above the rows in view. */
export const LIVE_ROW_SHIFT_PX = 60;

export interface LiveFilter {
  seekTs: number | false;
  cameras: readonly string[];
  classes: readonly string[];
  text: string;
  /** The tags the last filter build took, with their event types. */
  evtypes: ReadonlyMap<string, readonly string[]>;
  /** The tags that are on. */
  filterEvents: Readonly<Record<string, boolean>>;
  tags: TagTable;
}

export type LiveStep = { kind: 'ignore' } | { kind: 'previews'; index: number; image_previews: string } | { kind: 'insert' };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function changedFields(record: EventRecord): string[] {
  return text(record._changed_fields)
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
}

/** Whether a message event's class is one of a tag that is on (no class matching a tag without one). */
function messageClassOn(record: EventRecord, filter: LiveFilter): boolean {
  const own = text(record.msg_class);
  for (const [id, on] of Object.entries(filter.filterEvents)) {
    const tag = filter.tags.get(id);
    if (on !== true || !tag) continue;
    if ((tag.msg_class ?? '') === own) return true;
  }
  return false;
}

function passes(record: EventRecord, filter: LiveFilter): boolean {
  if (filter.seekTs !== false) return false;
  if (filter.cameras.length > 0 && !filter.cameras.includes(text(record.videocameraid))) return false;
  if (filter.classes.length > 0 && !filter.classes.includes(text(record.obj_class))) return false;
  const evtype = text(record.evtype);
  let known = false;
  for (const types of filter.evtypes.values()) if (types.includes(evtype)) known = true;
  if (!known) return false;
  return evtype !== 'MSG' || messageClassOn(record, filter);
}

/** The step for one live record against the rows shown. */
export function liveStep(rows: readonly EventRecord[], record: EventRecord, filter: LiveFilter): LiveStep {
  const index = rows.findIndex((row) => text(row.id) === text(record.id));
  const changed = changedFields(record);
  if (index >= 0) {
    if (!passes({ ...rows[index], ...record }, filter)) return { kind: 'ignore' };
    if (changed.includes('image_previews')) return { kind: 'previews', index, image_previews: text(record.image_previews) };
    return { kind: 'ignore' };
  }
  if (!passes(record, filter)) return { kind: 'ignore' };
  // A change of an event the list does not show.
  if (changed.length > 0) return { kind: 'ignore' };
  if (filter.text !== '' && !text(record.ddesc).toLowerCase().includes(filter.text.toLowerCase())) return { kind: 'ignore' };
  return { kind: 'insert' };
}

/** The rows with a live record first, at most the cap of them. */
export function insertLive(rows: readonly EventRecord[], record: EventRecord, cap = LIVE_CAP): EventRecord[] {
  return [record, ...rows].slice(0, cap);
}

/** The scroll position that keeps the rows in view where they were, after a row came in at the top. */
export function shiftedScroll(scrollTop: number): number {
  const top = Math.round(scrollTop);
  return top > 0 ? top + LIVE_ROW_SHIFT_PX : top;
}
