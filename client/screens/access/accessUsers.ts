/**
 * The access-control widget's rules, apart from how it is drawn: which
 * users pass the filter, the filter's description, one reading of the
 * reader's users (listed users, counters, group choices) and the rooms
 * following the appliance's room events.
 */
import type { ApplianceObject } from '../../../protocol/api';

/** One user of the reader, keyed by user id in its reply. */
export interface AccessControlUser {
  group?: string;
  cards?: string[];
  description?: string;
  /** "1" in, "0" out. */
  online?: string;
  [field: string]: unknown;
}

export type AccessUsers = Record<string, AccessControlUser>;
export type StatusKey = 'in' | 'out';
export type Counters = Record<StatusKey, number>;

export interface AccessFilter {
  filterStatus: Record<StatusKey, boolean>;
  /** Group name to ticked. */
  filterGroup: Record<string, boolean>;
  filterText: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A user counts with at least one card or a description. */
export function isCounted(user: AccessControlUser): boolean {
  return (Array.isArray(user.cards) && user.cards.length > 0) || text(user.description) !== '';
}

function matchesText(user: AccessControlUser, needle: string): boolean {
  for (const value of Object.values(user)) {
    if (typeof value === 'string') {
      if (value.toLowerCase().includes(needle)) return true;
    } else if (Array.isArray(value)) {
      for (const element of value) if (typeof element === 'string' && element.toLowerCase().includes(needle)) return true;
    }
  }
  return false;
}

/**
 * Whether a user passes: a ticked status matches its `online`; its group is
 * ticked (the test passes while every choice is ticked, so that users
 * without a group show until the operator narrows the groups); its text
 * fields, or the texts of its list fields, hold the typed text literally,
 * whatever the case.
 */
export function getFilter(user: AccessControlUser, filter: AccessFilter): boolean {
  const online = text(user.online);
  const status = (filter.filterStatus.in && online === '1') || (filter.filterStatus.out && online === '0');
  if (!status) return false;
  const groups = Object.entries(filter.filterGroup);
  if (groups.length > 0 && !groups.every(([, on]) => on)) {
    const group = text(user.group);
    if (!groups.some(([name, on]) => on && name === group)) return false;
  }
  if (filter.filterText !== '') return matchesText(user, filter.filterText.toLowerCase());
  return true;
}

/** "Filter: " and the text, the ticked statuses when not all are, the ticked groups when not all are; empty with no part. */
export function getFilterDesc(filter: AccessFilter, t: (key: 'label.filter' | 'status.in' | 'status.out') => string): string {
  const parts: string[] = [];
  if (filter.filterText !== '') parts.push(filter.filterText);
  const statuses = Object.entries(filter.filterStatus) as [StatusKey, boolean][];
  if (!statuses.every(([, on]) => on)) for (const [key, on] of statuses) if (on) parts.push(t(`status.${key}`));
  const groups = Object.entries(filter.filterGroup);
  if (!groups.every(([, on]) => on)) for (const [name, on] of groups) if (on) parts.push(name);
  return parts.length === 0 ? '' : `${t('label.filter')}: ${parts.join(', ')}`;
}

export interface Reading {
  data: AccessUsers;
  counters: Counters;
  /** The group choices of the users read: groups already known keep their tick, new ones come ticked. */
  groups: Record<string, boolean>;
}

/** One reading of the users: those listed under the filter, their counters and the group choices. */
export function readUsers(users: AccessUsers, filter: AccessFilter): Reading {
  const data: AccessUsers = {};
  const counters: Counters = { in: 0, out: 0 };
  const groups: Record<string, boolean> = {};
  for (const id of Object.keys(users)) {
    const user = users[id];
    if (typeof user !== 'object' || user === null) continue;
    const group = text(user.group);
    if (group !== '' && !Object.hasOwn(groups, group)) groups[group] = Object.hasOwn(filter.filterGroup, group) ? filter.filterGroup[group] : true;
    if (!isCounted(user) || !getFilter(user, filter)) continue;
    data[id] = user;
    if (user.online === '0') counters.out++;
    else if (user.online === '1') counters.in++;
  }
  return { data, counters, groups };
}

/** The users of a "pget.acusers" reply's first row; null when it has none or they cannot be read. */
export function usersOfReply(rows: unknown): AccessUsers | null {
  const first = Array.isArray(rows) ? (rows[0] as { field?: unknown } | undefined) : undefined;
  if (!first || typeof first.field !== 'string') return null;
  const parsed: unknown = JSON.parse(first.field);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as AccessUsers) : null;
}

export type Rooms = Record<string, ApplianceObject>;
export const ROOM_EVENTS: ReadonlySet<string> = new Set(['ROOM-WARNING', 'ROOM-FULL', 'ROOM-OK']);

/**
 * A room event applied to the rooms in place: an unknown room comes in
 * when the params are a room's; a known one takes the fields its
 * `_changed_fields` name; OBJECT-DELETED of an id holding "room" drops it.
 * Answers whether the event was one of these (the rooms then go to the store).
 */
export function applyRoomEvent(rooms: Rooms, name: string, objtype: unknown, params: Record<string, unknown>): boolean {
  const id = text(params.id);
  if (name === 'OBJECT-DELETED') {
    if (!id.includes('room')) return false;
    if (Object.hasOwn(rooms, id)) delete rooms[id];
    return true;
  }
  if (!ROOM_EVENTS.has(name) && !(name === 'OBJECT-CHANGED' && objtype === 'room')) return false;
  if (!Object.hasOwn(rooms, id)) {
    if (params.objtype === 'room' && id !== '') rooms[id] = { ...params } as ApplianceObject;
  } else {
    const room = rooms[id] as Record<string, unknown>;
    for (const f of text(params._changed_fields).split(',')) {
      const field = f.trim();
      if (field !== '' && field !== '__proto__') room[field] = params[field];
    }
  }
  return true;
}
