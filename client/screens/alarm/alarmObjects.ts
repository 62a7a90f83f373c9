/**
 * The alarm panel's object lists and event list as plain data: sorting and
 * listing a section, the tooltip of a row, the alarmed zones, and how an
 * appliance event changes the lists. Every function gives new lists and
 * rows and leaves the ones it was given as they were.
 */
import { getObjectState } from '../../core/objects/objectState';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { ObjectKind } from './alarmFilter';
import type { Row } from './alarmQueries';

export type SortOrder = 'name' | 'number';
export const MAX_LIVE_EVENTS = 100;

export interface AlarmLists {
  panels: Row[];
  partitions: Row[];
  zones: Row[];
  outputs: Row[];
}

export const LIST_OF: Record<ObjectKind, keyof AlarmLists> = { panel: 'panels', partition: 'partitions', zone: 'zones', output: 'outputs' };
const REMOVAL_ORDER: readonly (keyof AlarmLists)[] = ['panels', 'partitions', 'zones', 'outputs'];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(text(v).trim() === '' ? NaN : v);
  return Number.isFinite(n) ? n : 0;
}

/** A sorted copy: by the lower-cased name, or by the number (0 when it is none); equal rows keep their order. */
export function sortObjects(list: readonly Row[], order: SortOrder): Row[] {
  return sortedList(undefined, list, order).rows;
}

/** A list sorted, with the positions its rows came from, so that a later sort of the list can reuse them. */
export interface SortedList {
  readonly input: readonly Row[];
  readonly order: SortOrder;
  /** Position in `input` of each row of `rows`. */
  readonly from: readonly number[];
  readonly rows: Row[];
}

/**
 * sortObjects, reusing the previous outcome when the list holds the same
 * objects in the same places with the same name and number (a burst of
 * state changes to thousands of zones changes neither): their order is then
 * the one found before, and only the rows are taken anew.
 */
export function sortedList(previous: SortedList | undefined, list: readonly Row[], order: SortOrder): SortedList {
  if (previous && previous.order === order && previous.input.length === list.length) {
    const was = previous.input;
    let same = true;
    for (let i = 0; same && i < list.length; i++) {
      const a = list[i];
      const b = was[i];
      same = a === b || (a.id === b.id && a.name === b.name && a.number === b.number);
    }
    if (same) return { input: list, order, from: previous.from, rows: previous.from.map((i) => list[i]) };
  }
  // Each row's key is read once: a panel of thousands of zones is sorted at every change of one.
  let from: number[];
  if (order === 'number') {
    const keyed = list.map((row, i) => ({ i, key: numberOf(row.number) }));
    from = keyed.sort((a, b) => a.key - b.key || a.i - b.i).map((k) => k.i);
  } else {
    const keyed = list.map((row, i) => ({ i, key: text(row.name).toLowerCase() }));
    from = keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i)).map((k) => k.i);
  }
  return { input: list, order, from, rows: from.map((i) => list[i]) };
}

/** Panels are always listed; the other objects while their panel is connected. */
export function isListed(object: Row): boolean {
  return object.objtype === 'panel' || text(object.parent__connected) === '1';
}

/** "<name> (<panel or appliance>)[, number <n>], <state>". */
export function objectTooltip(object: Row): string {
  const where = text(object.parent__name) || text(object['vexlo.name']);
  let line = `${text(object.name)} (${where})`;
  if (object.objtype !== 'panel') line += `, ${RendererLocales.t('label.number').toLowerCase()} ${text(object.number)}`;
  return `${line}, ${getObjectState(object)}`;
}

/** The zones in alarm or with alarm memory, in zone order. */
export function alarmedZones(zones: readonly Row[]): Row[] {
  return zones.filter((z) => text(z.alarm) === '1' || text(z['alarm.memory']) === '1');
}

/** The field names of a change, none when it names none. */
export function changedFields(params: Row): string[] {
  return text(params._changed_fields)
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}

export interface ObjectChange {
  /** Whether the lists changed. */
  changed: boolean;
  /** A panel changed or came: the whole widget loads again. */
  reload: boolean;
}

const byName = (a: Row, b: Row) => text(a.name).localeCompare(text(b.name));

/**
 * The lists as a run of appliance events leaves them, made without touching
 * the lists it starts from: each list is copied once, at its first change,
 * and its rows are found by id, so a burst of thousands of changes to a
 * panel of thousands of zones costs about one pass over each list instead
 * of one per event. The outcome is that of the events applied one by one.
 *
 * An object's OBJECT-CHANGED: a listed panel copies only its connected and
 * enabled flags; another listed object the fields its change names; an
 * object not listed is added (the list sorted by name) when the change
 * names fields. A change that names none leaves everything as it was.
 * An OBJECT-DELETED: the first list that holds the id loses it.
 */
export class AlarmListsDraft {
  /** Whether any event changed the lists. */
  changed = false;
  private readonly lists: AlarmLists;
  private readonly copied = new Set<keyof AlarmLists>();
  private readonly ids = new Map<keyof AlarmLists, Map<unknown, number>>();
  /** Lists with rows added since they were last sorted by name. */
  private readonly unsorted = new Set<keyof AlarmLists>();

  constructor(lists: AlarmLists) {
    this.lists = { ...lists };
  }

  private writable(key: keyof AlarmLists): Row[] {
    if (!this.copied.has(key)) {
      this.lists[key] = [...this.lists[key]];
      this.copied.add(key);
    }
    return this.lists[key];
  }

  /** Position of the first row of each id; rows added since the last sort are at the end, where they were put. */
  private positions(key: keyof AlarmLists): Map<unknown, number> {
    let at = this.ids.get(key);
    if (!at) {
      at = new Map();
      const list = this.lists[key];
      for (let i = 0; i < list.length; i++) if (!at.has(list[i].id)) at.set(list[i].id, i);
      this.ids.set(key, at);
    }
    return at;
  }

  /**
   * Sorts a list rows were added to. Sorting once after several additions
   * gives the order sorting after each would (the sort keeps equal names in
   * their order), as long as no name changed in between: a change of a name
   * sorts first.
   */
  private sort(key: keyof AlarmLists): void {
    if (!this.unsorted.delete(key)) return;
    this.writable(key).sort(byName);
    this.ids.delete(key);
  }

  update(kind: ObjectKind, params: Row): ObjectChange {
    const key = LIST_OF[kind];
    const index = this.positions(key).get(params.id);
    const listedPanel = kind === 'panel' && index !== undefined;
    const fields = listedPanel ? ['connected', 'enabled'] : changedFields(params);
    if (!listedPanel && fields.length === 0) return { changed: false, reload: false };
    if (index !== undefined) {
      if (fields.includes('name') && Object.hasOwn(params, 'name') && this.unsorted.has(key)) {
        this.sort(key);
        return this.update(kind, params);
      }
      const list = this.writable(key);
      const row = { ...list[index] };
      for (const f of fields) if (Object.hasOwn(params, f)) row[f] = params[f];
      list[index] = row;
    } else {
      const list = this.writable(key);
      this.positions(key).set(params.id, list.length);
      list.push({ ...params });
      this.unsorted.add(key);
    }
    this.changed = true;
    return { changed: true, reload: kind === 'panel' };
  }

  /** Answers the list that lost the object, or null. */
  remove(params: Row): keyof AlarmLists | null {
    for (const key of REMOVAL_ORDER) {
      if (!this.positions(key).has(params.id)) continue;
      this.lists[key] = this.lists[key].filter((o) => o.id !== params.id);
      this.copied.add(key);
      this.ids.delete(key);
      this.changed = true;
      return key;
    }
    return null;
  }

  /** The lists as the events left them. */
  result(): AlarmLists {
    for (const key of [...this.unsorted]) this.sort(key);
    return { ...this.lists };
  }
}

export interface LiveEventFilter {
  filterType: Record<string, boolean>;
  filterText: string;
  filterSeekTs: number | false;
  filterCameras: readonly string[];
}

/**
 * A live alarm event and the event list: the new list, or null when the
 * event leaves it as it was. It counts only without a seek time, with no
 * camera filter or one holding its whole video camera id, and with its
 * object's kind ticked. A listed event takes only its new previews; another
 * change is ignored; a new event that holds the text goes first, and the
 * list keeps at most 100 rows.
 */
export function liveEvent(rows: readonly Row[], event: Row, filter: LiveEventFilter): Row[] | null {
  if (filter.filterSeekTs !== false) return null;
  if (filter.filterCameras.length > 0 && !filter.filterCameras.includes(text(event.videocameraid))) return null;
  if (filter.filterType[text(event['orig.objtype'])] !== true) return null;
  const fields = changedFields(event);
  const index = rows.findIndex((r) => r.id === event.id);
  if (index >= 0) {
    if (!fields.includes('image_previews')) return null;
    const next = [...rows];
    next[index] = { ...rows[index], image_previews: event.image_previews };
    return next;
  }
  if (fields.length > 0) return null;
  if (filter.filterText !== '' && !text(event.ddesc).toLowerCase().includes(filter.filterText.toLowerCase())) return null;
  return [{ ...event }, ...rows].slice(0, MAX_LIVE_EVENTS);
}
