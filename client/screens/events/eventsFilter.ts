/**
 * The events list's filter as the appliance reads it, and the statement of
 * it in the list's toolbar. The filter is built from the categories that
 * are on (each category's event types, tied to its message class when it
 * has one), then narrowed in a fixed order: before the seek time, below the
 * paging key, by text, by cameras, by object classes. Every value is
 * written quoted and escaped, the times too.
 */
import { quoteFilterValue } from '../../../protocol/filter';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { formatZoned } from '../../core/zonedDate';
import { classLabel } from './ObjectClassFilter';

export interface TagEntry {
  event_types: readonly string[];
  msg_class?: string;
}

/** Tag id to its event types and message class, from the appliance's event tags. */
export type TagTable = ReadonlyMap<string, TagEntry>;

export interface EventsFilterInput {
  /** Tag id to on or off, in the order the filter takes them. */
  filterEvents: Readonly<Record<string, boolean>>;
  tags: TagTable;
  /** Unix seconds, or false. */
  seekTs: number | false;
  /** Paging key (Unix seconds of the last row), 0 for none. */
  key?: number | string;
  text: string;
  cameras: readonly string[];
  classes: readonly string[];
}

export interface EventsFilter {
  filter: string;
  /** The tags the filter took, with their event types. */
  evtypes: Map<string, string[]>;
}

/** Builds the tag table of the appliance's event tags. */
export function tagTable(tags: readonly { id: string; event_types?: unknown; msg_class?: unknown }[]): Map<string, TagEntry> {
  const table = new Map<string, TagEntry>();
  for (const tag of tags) {
    if (typeof tag?.id !== 'string') continue;
    const types = Array.isArray(tag.event_types) ? tag.event_types.map(String) : [];
    const entry: TagEntry = { event_types: types };
    if (typeof tag.msg_class === 'string' && tag.msg_class !== '') entry.msg_class = tag.msg_class;
    table.set(tag.id, entry);
  }
  return table;
}

/** The tags that are on and that the table knows, in the order of the filter. */
export function tagsOn(input: Pick<EventsFilterInput, 'filterEvents' | 'tags'>): [string, TagEntry][] {
  const out: [string, TagEntry][] = [];
  for (const [id, on] of Object.entries(input.filterEvents ?? {})) {
    const entry = input.tags.get(id);
    if (on === true && entry) out.push([id, entry]);
  }
  return out;
}

const narrow = (filter: string, term: string) => (filter === '' ? term : `(${filter}) and (${term})`);
const narrowTerm = (filter: string, term: string) => (filter === '' ? term : `(${filter}) and ${term}`);

export function buildEventsFilter(input: EventsFilterInput): EventsFilter {
  const evtypes = new Map<string, string[]>();
  const terms: string[] = [];
  for (const [id, tag] of tagsOn(input)) {
    evtypes.set(id, [...tag.event_types]);
    for (const type of tag.event_types) {
      const term = `($evtype = ${quoteFilterValue(type)})`;
      terms.push(tag.msg_class === undefined ? term : `(${term}and($msg_class = ${quoteFilterValue(tag.msg_class)}))`);
    }
  }
  let filter = terms.join(' or ');
  if (input.seekTs !== false) filter = narrowTerm(filter, `($eventts_unix < ${quoteFilterValue(input.seekTs)})`);
  if (input.key !== undefined && input.key !== 0 && input.key !== '0' && input.key !== '') filter = narrowTerm(filter, `($eventts_unix < ${quoteFilterValue(input.key)})`);
  if (input.text !== '') filter = narrowTerm(filter, `($ddesc ilike ${quoteFilterValue(input.text)})`);
  if (input.cameras.length > 0) filter = narrow(filter, input.cameras.map((c) => `($videocameraid = ${quoteFilterValue(c)})`).join(' or '));
  if (input.classes.length > 0) filter = narrow(filter, input.classes.map((c) => `($obj_class = ${quoteFilterValue(c)})`).join(' or '));
  return { filter, evtypes };
}

export type TitleEntry = [label: string, value: string];

/** The label of a tag: its text of the "events" family, else its id. */
export function tagLabel(id: string): string {
  return RendererLocales.lookup('events', id) ?? id;
}

/** The statement of a filter, entry by entry in a fixed order; cameras by the names the resources store knows. */
export function filterTitle(input: EventsFilterInput, cameraNames: (ids: readonly string[]) => string[]): TitleEntry[] {
  const t = (key: TextKey) => RendererLocales.t(key);
  const title: TitleEntry[] = [];
  const entries = Object.values(input.filterEvents ?? {});
  if (!entries.every((on) => on === true)) title.push([t('title.events'), tagsOn(input).map(([id]) => tagLabel(id)).join(', ')]);
  if (input.seekTs !== false) title.push([t('title.time'), formatZoned(input.seekTs * 1000, 'YYYY-MM-DD HH:mm:ss')]);
  if (input.text !== '') title.push([t('label.text'), input.text]);
  const names = input.cameras.length > 0 ? cameraNames(input.cameras) : [];
  if (names.length > 0) title.push([t('label.cameras'), names.join(', ')]);
  if (input.classes.length > 0) title.push([t('filter.filterObjectClass'), input.classes.map(classLabel).join(', ')]);
  return title;
}

/** The toolbar's plain text of a title. */
export function titleText(title: readonly TitleEntry[]): string {
  return title.length === 0 ? RendererLocales.t('label.nofilter') : title.map(([label, value]) => `${label}: ${value}`).join(', ');
}
