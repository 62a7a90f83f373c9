/** Small readings of appliance objects: the state of an alarm-panel object, and tests on cameras, events and panels. */
import { RendererLocales, type TextKey } from '../strings/RendererLocales';
import { isEmpty } from '../util/values';
import { isRecord, type PlainRecord } from './objectTypes';

type Condition = (o: PlainRecord) => boolean;

const is = (field: string, value: string): Condition => (o) => String(o[field]) === value;
const both = (a: Condition, b: Condition): Condition => (o) => a(o) && b(o);

/**
 * The first condition that holds names the state. Values are compared as
 * texts, so "1" and 1 read alike. Tamper is the field the alarm store loads,
 * "tampered".
 */
const STATES: readonly [Condition, TextKey][] = [
  [both(is('objtype', 'panel'), is('connected', '0')), 'status.disconnected'],
  [is('alarm', '1'), 'status.alarm'],
  [is('alarm.memory', '1'), 'status.alarmmemory'],
  [is('tampered', '1'), 'status.tamper'],
  [is('tamper.memory', '1'), 'status.tampermemory'],
  [both(is('objtype', 'panel'), is('connected', '1')), 'status.connected'],
  [is('armed.away', '1'), 'status.armedaway'],
  [is('armed.stay', '1'), 'status.armedstay'],
  [is('armed.stay.zd', '1'), 'status.armedstayzd'],
  [is('disarmed', '1'), 'status.disarm'],
  [is('bypass', '1'), 'status.bypass'],
  [is('masked', '1'), 'status.masked'],
  [is('broken', '1'), 'status.broken'],
  [both(is('objtype', 'zone'), is('bypass', '0')), 'status.connected'],
  [is('activated', '1'), 'status.activated'],
  [is('activated', '0'), 'status.inactive'],
];

/** The state key of a panel, partition, zone or output. */
export function objectStateKey(object: unknown): TextKey {
  if (!isRecord(object)) return 'status.unknown';
  for (const [holds, key] of STATES) if (holds(object)) return key;
  return 'status.unknown';
}

/** The state text of a panel, partition, zone or output in the page's current language. */
export function getObjectState(object: unknown): string {
  return RendererLocales.t(objectStateKey(object));
}

const ONLINE = new Set(['rec', 'normal', 'visual']);

export function isCameraOnline(camera: unknown): boolean {
  if (!isRecord(camera) || typeof camera.camera_status !== 'string') return false;
  return ONLINE.has(camera.camera_status.toLowerCase());
}

/** An event with a camera of its own or a video camera has video to show. */
export function isVideoEvent(event: unknown): boolean {
  if (!isRecord(event)) return false;
  return !isEmpty(event.videocameraid) || !isEmpty(event.camera);
}

export function isFirePanel(object: unknown): boolean {
  return isRecord(object) && !isEmpty(object) && object.securitytype === 'fire';
}
