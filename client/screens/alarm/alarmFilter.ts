/**
 * The alarm panel's filter: which object kinds are ticked, the cameras, the
 * text and the seek time, and the two filter texts they give, one for the
 * panel's alarm events and one for its objects. Every value between double
 * quotes goes through the shared escape, so a typed text stays one value.
 */
import { quoteFilterValue } from '../../../protocol/filter';
import { filterTerm } from '../../core/request/FilterExpression';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { formatZoned } from '../../core/zonedDate';

export const OBJECT_KINDS = ['panel', 'partition', 'zone', 'output'] as const;
export type ObjectKind = (typeof OBJECT_KINDS)[number];

export function isObjectKind(value: unknown): value is ObjectKind {
  return typeof value === 'string' && (OBJECT_KINDS as readonly string[]).includes(value);
}

/** The kinds whose events and objects are listed, as the filter menu edits them. */
export interface AlarmFilter {
  filterType: Record<string, boolean>;
}

export function defaultFilter(): AlarmFilter {
  return { filterType: { panel: true, partition: true, zone: true, output: true } };
}

/** What the filter texts are built from. */
export interface FilterInputs {
  filter: AlarmFilter;
  filterText: string;
  /** Unix seconds, or false. */
  filterSeekTs: number | false;
  filterCameras: readonly string[];
  /** The event types of the alarm category. */
  eventTypes: readonly string[];
}

/** The event types a text is searched in, and the fields of each. */
export const TEXT_SEARCH: readonly [string, readonly string[]][] = [
  ['PARTITION-CHANGED-STATUS', ['orig.name', 'ddesc']],
  ['ZONE-CHANGED-STATUS', ['orig.name', 'ddesc']],
  ['PANEL-INTERNAL-EVENT', ['orig.name', 'msg', 'ddesc']],
  ['PANEL-WARNINGS', ['orig.name', 'warning.desc', 'ddesc']],
];

/** A term without parentheses of its own; the writer that joins it adds them. */
function bareTerm(field: string, op: '=' | '<', value: unknown): string {
  return `$${field} ${op} ${quoteFilterValue(value)}`;
}

const wrap = (text: string) => `(${text})`;
const typeTerm = (type: string) => filterTerm('evtype', '=', String(type));

/**
 * [event part, object part] of a text. Each event type's row is one group
 * in parentheses ("type and (field or field ...)"), so the rows read alike
 * whatever precedence the appliance gives "and" over "or".
 */
export function getTextFilter(text: string): [string, string] {
  const rows = TEXT_SEARCH.map(([type, fields]) => wrap(`${typeTerm(type)} and ${wrap(fields.map((f) => filterTerm(f, 'ilike', text)).join(' or '))}`));
  return [rows.join(' or '), filterTerm('name', 'ilike', text)];
}

export interface AlarmFilterTexts {
  filterEvent: string;
  filterStatus: string;
}

/**
 * The event filter and the object filter. Without event types of the alarm
 * category there is no event filter: the panel then asks for no events at
 * all rather than for every event of the appliance.
 */
export function getFilter(inputs: FilterInputs): AlarmFilterTexts {
  const { filter, filterText, filterSeekTs, filterCameras, eventTypes } = inputs;
  const terms: string[] = [];
  const kinds = filter.filterType ?? {};
  const ticked = Object.keys(kinds).filter((k) => kinds[k] === true);
  if (eventTypes.length > 0) {
    if (ticked.length > 0) {
      terms.push(ticked.map((k) => wrap(bareTerm('orig.objtype', '=', k))).join(' or '));
      terms.push(eventTypes.map(typeTerm).join(' or '));
    }
    if (filterText !== '') terms.push(getTextFilter(filterText)[0]);
    if (filterSeekTs !== false) terms.push(bareTerm('eventts_unix', '<', filterSeekTs));
    if (filterCameras.length > 0) terms.push(wrap(filterCameras.map((c) => filterTerm('videocameraid', '=', String(c))).join(' or ')));
  }
  const filterEvent = terms.length === 1 ? terms[0] : terms.map(wrap).join(' and ');
  const visible = bareTerm('visible', '=', 1);
  const filterStatus = filterText === '' ? visible : `${wrap(visible)} and ${wrap(getTextFilter(filterText)[1])}`;
  return { filterEvent, filterStatus };
}

/** One entry of the toolbar's summary: the label's text key and the value. */
export type SummaryEntry = [TextKey, string];

/** The toolbar's summary of a filter, in its order: time, text, kinds (when not all are ticked), cameras. */
export function filterSummary(filter: AlarmFilter, text: string, seekTs: number | false, cameraNames: readonly string[]): SummaryEntry[] {
  const entries: SummaryEntry[] = [];
  if (seekTs !== false) entries.push(['title.time', formatZoned(seekTs * 1000, 'YYYY-MM-DD HH:mm:ss')]);
  if (text !== '') entries.push(['label.text', text]);
  const kinds = filter.filterType ?? {};
  const keys = Object.keys(kinds);
  const ticked = keys.filter((k) => kinds[k] === true);
  if (ticked.length < keys.length) entries.push(['label.type', ticked.map((k) => RendererLocales.valueText('objtype', k)).join(', ')]);
  const names = cameraNames.filter((n) => n !== '');
  if (names.length > 0) entries.push(['label.cameras', names.join(', ')]);
  return entries;
}
