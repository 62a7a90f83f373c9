/**
 * The search filter's query as the appliance reads it, its statement in the
 * toolbar, and the check a live event passes to join the list. The filter is
 * the type group of the tags that are on (a message type tied to the tag
 * that lists it), narrowed by the text, by the end of the timeline's visible
 * window and by the cameras of the resource shown, each joined the way the
 * widget has always joined them. Every value is written quoted and escaped.
 */
import { quoteFilterValue } from '../../../protocol/filter';
import type { EventRecord } from '../../../protocol/eventRecord';
import { tagLabel } from './eventsFilter';

/** The message type, tied to the message class of the tag that lists it. */
const MESSAGE_TYPE = 'MSG';
/** The tag whose messages carry no message class. */
const PLAIN_MESSAGE_TAG = 'event';

export interface SearchFilterInput {
  /** Tag id to on or off, in tag order (saved ids the appliance no longer lists among them). */
  filter: ReadonlyMap<string, boolean>;
  /** Tag id to its event types, as the appliance lists them. */
  tags: ReadonlyMap<string, readonly string[]>;
  text: string;
  /** The timeline's visible window in ms, or none. */
  period: readonly number[];
  resourceSearch: boolean;
  /** The camera ids of the resource shown (empty ones left out by the caller or here). */
  cameras: readonly string[];
}

export interface SearchFilter {
  filter: string;
  title: string;
  /** The event types of the tags that are on. */
  evtypes: string[];
}

function typeTerm(type: string, tagId: string): string {
  const term = `($evtype = ${quoteFilterValue(type)})`;
  if (type !== MESSAGE_TYPE) return term;
  return `(${term}and($msg_class = ${quoteFilterValue(tagId === PLAIN_MESSAGE_TAG ? '' : tagId)}))`;
}

export function buildSearchFilter(input: SearchFilterInput): SearchFilter {
  const evtypes: string[] = [];
  const terms: string[] = [];
  const labels: string[] = [];
  for (const [id, on] of input.filter) {
    if (!on) continue;
    labels.push(tagLabel(id));
    for (const type of input.tags.get(id) ?? []) {
      evtypes.push(type);
      terms.push(typeTerm(type, id));
    }
  }
  const group = terms.join(' or ');
  let title = labels.join(', ');
  if (input.text !== '') title = title === '' ? input.text : `${title}, ${input.text}`;

  let filter = group;
  // With no tag on the empty group is left out: the text alone narrows.
  if (input.text !== '') filter = group === '' ? `($ddesc ilike ${quoteFilterValue(input.text)})` : `(${group}) and ($ddesc ilike ${quoteFilterValue(input.text)})`;
  const bare = () => group !== '' && filter === group;

  if (input.period.length >= 2 && Number.isFinite(input.period[1])) {
    const end = Math.trunc(input.period[1] / 1000);
    const window = `($eventts_unix < ${quoteFilterValue(String(end))})`;
    filter = filter === '' ? window : bare() ? `(${group}) and ${window}` : `${filter} and ${window}`;
  }

  const cameras = input.resourceSearch ? input.cameras.filter((c) => c !== '') : [];
  if (cameras.length > 0) {
    const any = cameras.map((c) => `($videocameraid like ${quoteFilterValue(c)})`).join(' or ');
    filter = filter === '' ? any : bare() ? `(${group}) and (${any})` : `${filter} and (${any})`;
  }
  return { filter, title, evtypes };
}

/** What a live event must pass to join the list. */
export interface SearchLiveFilter {
  /** The video area's mode. */
  mode: string;
  evtypes: readonly string[];
  resourceSearch: boolean;
  /** Whether the owner hands a resource at all. */
  resourceGiven: boolean;
  /** The camera ids of the resource shown; null while none is shown. */
  cameras: readonly string[] | null;
  text: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function passesLive(record: EventRecord, filter: SearchLiveFilter): boolean {
  if (filter.mode !== 'live') return false;
  if (!filter.evtypes.includes(text(record.evtype))) return false;
  if (filter.resourceSearch && filter.resourceGiven) {
    if (!filter.cameras) return false;
    const ids = text(record.videocameraid)
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
    if (!ids.some((id) => filter.cameras!.includes(id))) return false;
  }
  return filter.text === '' || text(record.ddesc).toLowerCase().includes(filter.text.toLowerCase());
}

/** The most rows kept before a new live row pushes the last one out. */
export const SEARCH_LIVE_CAP = 100;

/**
 * The rows after a live record: a new one first (the last row dropped when
 * more than the cap were listed), a change replacing the listed row.
 */
export function applyLive(rows: readonly EventRecord[], record: EventRecord): EventRecord[] | null {
  if (text(record._changed_fields) === '') {
    const next = [record, ...rows];
    if (rows.length > SEARCH_LIVE_CAP) next.pop();
    return next;
  }
  const index = rows.findIndex((r) => text(r.id) === text(record.id));
  if (index < 0) return null;
  const next = [...rows];
  next[index] = record;
  return next;
}
