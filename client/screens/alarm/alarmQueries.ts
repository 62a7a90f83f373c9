/**
 * The alarm panel's appliance queries: the panel count, the batch of up to
 * five lists (events, panels, partitions, outputs, zones) a filter gives, the
 * further pages of events, and how a batch reply is spread over the lists.
 */
import { getEventFilterFields } from '../../core/objects/fields';
import type { AlarmFilter, AlarmFilterTexts } from './alarmFilter';

export const PAGE_SIZE = 20;
/** Visible and enabled panels, written as the appliance expects it. */
export const PANEL_COUNT_FILTER = '($visible=1)and($enabled=1)';

export type ListKey = 'data' | 'panels' | 'partitions' | 'outputs' | 'zones';
export const LIST_KEYS: readonly ListKey[] = ['data', 'panels', 'partitions', 'outputs', 'zones'];

export type BatchCall = [string, unknown[]];

export interface ObjectBatch {
  calls: BatchCall[];
  /** The list each call fills, in call order. */
  keys: ListKey[];
}

export function panelCountArgs(): unknown[] {
  return [['panel'], '', '', '', '', '', '', PANEL_COUNT_FILTER];
}

/** A page of alarm events, newest first. */
export function eventPageArgs(filterEvent: string, offset: number): unknown[] {
  return [['event'], '', '', ['eventts_unix'], 'desc', offset, PAGE_SIZE, `(${filterEvent})`, '', 'hash', getEventFilterFields()];
}

const PARENT_JOIN = [['parent', ['connected', 'name']]];

function objectArgs(objtype: string, filterStatus: string, joined: boolean): unknown[] {
  const args: unknown[] = [[objtype], '', '', ['name'], 'asc', '', '', `(${filterStatus})`];
  return joined ? [...args, '', '', '', PARENT_JOIN] : args;
}

/** The calls of a filter, each only when its condition holds. */
export function objectBatch(filter: AlarmFilter, texts: AlarmFilterTexts): ObjectBatch {
  const kinds = filter.filterType ?? {};
  const calls: BatchCall[] = [];
  const keys: ListKey[] = [];
  const add = (key: ListKey, args: unknown[]) => {
    calls.push(['vx_object_list', args]);
    keys.push(key);
  };
  if (texts.filterEvent !== '') add('data', eventPageArgs(texts.filterEvent, 0));
  if (kinds.panel === true) add('panels', objectArgs('panel', texts.filterStatus, false));
  if (kinds.partition === true) add('partitions', objectArgs('partition', texts.filterStatus, true));
  if (kinds.output === true) add('outputs', objectArgs('output', texts.filterStatus, true));
  if (kinds.zone === true) add('zones', objectArgs('zone', texts.filterStatus, true));
  return { calls, keys };
}

export type Row = Record<string, unknown>;

const rowsOf = (list: unknown): Row[] => (Array.isArray(list) ? list.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r)) : []);

/**
 * The lists a batch reply gives: each call's rows go to its list, the lists
 * without a call are empty; paging ends when there was no event call or the
 * first page was not full.
 */
export function spreadBatch(keys: readonly ListKey[], data: unknown): Record<ListKey, Row[]> & { endData: boolean } {
  const lists = Array.isArray(data) ? data : [];
  const out = { data: [], panels: [], partitions: [], outputs: [], zones: [] } as Record<ListKey, Row[]>;
  keys.forEach((key, i) => (out[key] = rowsOf(lists[i])));
  return { ...out, endData: !keys.includes('data') || out.data.length < PAGE_SIZE };
}

export { rowsOf };
