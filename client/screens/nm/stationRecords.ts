/**
 * What a display station is made of before it shows anything: the fixed
 * assignment tables, the credential records built from its start data, the
 * pick of its assignment in a monitor entry, the id comparison the lookups
 * use, the info lines of its warnings and the page's server key.
 */
import SparkMD5 from 'spark-md5';
import type { EventSocketServer } from '../../../protocol/events';
import type { NMinfo } from '../../../protocol/switches';
import { RendererLocales } from '../../core/strings/RendererLocales';

/** The assignment fields of a monitor entry, in the order the first set one wins, and the objtype each names. */
export const ASSIGNMENT_FIELDS = ['camera_id', 'group_id', 'map_id', 'patrol_id', 'resource_oid'] as const;
export const ASSIGNMENT_OBJTYPES = ['camera', 'cameragroup', 'map', 'patrol', 'newmap'] as const;

/** The appliance events the station's socket subscribes to, in this order. */
export const STATION_EVENTS = [
  'NM-UPDATED',
  'SHOW_MONITOR',
  'FORCE_LAYOUT',
  'OBJECT-DELETED',
  'OBJECT-CHANGED',
  'MSG',
  'RECONNECT',
  'DISCONNECT',
  'ZONE-CHANGED-STATUS',
  'ZONE-CHANGED-BYPASS',
  'KEEP_ALIVE',
] as const;
export const MARKING_EVENTS = new Set(['MSG', 'RECONNECT', 'DISCONNECT', 'ZONE-CHANGED-STATUS', 'ZONE-CHANGED-BYPASS']);
export const RAID_FIELDS = ['raidcode', 'raiderror', 'raidstatus', 'raidstatusnotok'] as const;

export type MonitorEntry = Record<string, unknown> & { mac?: unknown };

export interface Assignment {
  id: string | number;
  objtype: string;
}

/**
 * The first assignment field with a value. In an NM-UPDATED an unset field
 * may also read "None", which then counts as empty.
 */
export function pickAssignment(entry: MonitorEntry, noneIsEmpty = false): Assignment | null {
  for (let i = 0; i < ASSIGNMENT_FIELDS.length; i++) {
    const value = entry[ASSIGNMENT_FIELDS[i]];
    if (value === undefined || value === null || value === '') continue;
    if (noneIsEmpty && value === 'None') continue;
    return { id: value as string | number, objtype: ASSIGNMENT_OBJTYPES[i] };
  }
  return null;
}

/** Ids as the appliance sends them: a number and its decimal text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The socket record: the bare ip, so the main process opens the socket on port 81. */
export function socketRecord(info: NMinfo): EventSocketServer & { filter: string[]; port: string } {
  return { name: info.user, hash: info.hash, address: info.ip, https: false, filter: [...STATION_EVENTS], port: info.port };
}

/** The store load and the appliance row go to the ip at the station's port. */
export function storeUser(info: NMinfo): { username: string; hash: string; address: string; https: false } {
  return { username: info.user, hash: info.hash, address: info.port ? `${info.ip}:${info.port}` : info.ip, https: false };
}

/** The station's own user record: the monitor list, the completions and the page's stored user. */
export function stationUser(info: NMinfo, version = ''): { username: string; name: string; hash: string; address: string; https: false; 'vexlo.version': string } {
  return { username: info.user, name: info.user, hash: info.hash, address: info.ip, https: false, 'vexlo.version': version };
}

export function layoutUser(info: NMinfo): { username: string; hash: string; address: string; https: false } {
  return { username: info.user, hash: info.hash, address: info.ip, https: false };
}

/** The page's server key: the MD5 of the station's name (its session-storage switch when given) and its ip. */
export function serverKey(info: NMinfo, sessionStorage: unknown): string {
  const name = typeof sessionStorage === 'string' && sessionStorage !== '' ? sessionStorage : info.user;
  return SparkMD5.hash(`${name}:${info.ip}`);
}

const LABELS: Record<string, () => string> = {
  name: () => RendererLocales.t('label.name'),
  mac: () => 'Mac-Address',
  eth0mac: () => 'Eth0 Mac-Address',
  sn: () => 'SN',
  version: () => RendererLocales.t('label.version'),
};

/** One "label: value" line per key the object has, in the keys' order. */
export function completeObjectInfo(object: unknown, keys: readonly string[] = ['name', 'mac', 'sn', 'version']): string {
  if (typeof object !== 'object' || object === null) return '';
  const record = object as Record<string, unknown>;
  let lines = '';
  for (const key of keys) {
    if (!Object.hasOwn(record, key) || !LABELS[key]) continue;
    lines += `${LABELS[key]()}: ${String(record[key])}\n`;
  }
  return lines;
}
