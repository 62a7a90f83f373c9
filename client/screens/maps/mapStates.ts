/**
 * Which state an appliance object is in, by the kind of map object, and the
 * look the map draws for it: the object's own look for that state from its
 * `itemstates`, over its "default" look, over the built-in look of the
 * state.
 */
import type { MapItemLook, MapObject } from '../../../protocol/maps';
import { isCameraOnline, objectStateKey } from '../../core/objects/objectState';
import type { ApplianceRow } from './mapObjectsStore';

export type MapStateName =
  | 'default'
  | 'on'
  | 'off'
  | 'alarmed'
  | 'warning'
  | 'disabled'
  | 'disconnected'
  | 'away'
  | 'stay'
  | 'stay2'
  | 'disarmed'
  | 'alarmedbypassed'
  | 'tampered'
  | 'bypassed'
  | 'ok'
  | 'unknown'
  | 'connected'
  | 'masked'
  | 'broken';

const flag = (o: ApplianceRow, field: string) => String(o[field] ?? '') === '1';
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** An alarm object's state, read as the alarm panel reads it. */
const ALARM_STATES: Record<string, MapStateName> = {
  'status.disconnected': 'disconnected',
  'status.alarm': 'alarmed',
  'status.alarmmemory': 'alarmed',
  'status.tamper': 'tampered',
  'status.tampermemory': 'tampered',
  'status.connected': 'connected',
  'status.armedaway': 'away',
  'status.armedstay': 'stay',
  'status.armedstayzd': 'stay2',
  'status.disarm': 'disarmed',
  'status.bypass': 'bypassed',
  'status.masked': 'masked',
  'status.broken': 'broken',
  'status.activated': 'on',
  'status.inactive': 'off',
  'status.unknown': 'unknown',
};

function alarmState(o: ApplianceRow): MapStateName {
  if (o.objtype === 'panel' && String(o.enabled ?? '') === '0') return 'disabled';
  if (o.objtype === 'zone' && flag(o, 'bypass') && (flag(o, 'alarm') || flag(o, 'alarm.memory'))) return 'alarmedbypassed';
  const state = ALARM_STATES[objectStateKey(o)] ?? 'unknown';
  // A quiet zone is idle rather than "connected".
  if (o.objtype === 'zone' && state === 'connected') return 'ok';
  return state;
}

const onOff = (value: unknown): MapStateName => (text(value) === '1' ? 'on' : text(value) === '0' ? 'off' : 'unknown');

const UPS_STATES: Record<string, MapStateName> = {
  online: 'ok',
  onbattery: 'warning',
  onbatt: 'warning',
  lowbattery: 'alarmed',
  lowbatt: 'alarmed',
  replacebattery: 'warning',
  replbatt: 'warning',
  disconnected: 'disconnected',
};

/** The state name of an appliance object, by the kind of map object that shows it. */
export const STATE_OF: Readonly<Record<string, (o: ApplianceRow) => MapStateName>> = {
  panel: alarmState,
  partition: alarmState,
  zone: alarmState,
  output: alarmState,
  camera: (o) => (isCameraOnline(o) ? 'connected' : 'disconnected'),
  io: (o) => (text(o.iotype) === 'digital' ? onOff(o.value) : 'default'),
  diagnostic: (o) => (text(o.diagnostic_type) === 'analog' ? 'default' : onOff(o.diagnostic_value)),
  netups: (o) => UPS_STATES[text(o.status).toLowerCase()] ?? 'unknown',
};

export function stateOf(type: string, object: ApplianceRow | false | undefined): MapStateName {
  if (!object) return 'unknown';
  const read = Object.hasOwn(STATE_OF, type) ? STATE_OF[type] : undefined;
  return read ? read(object) : 'default';
}

/** The value a map object shows beside its icon, if its kind has one. */
export function valueOf(type: string, object: ApplianceRow | false | undefined): string {
  if (!object) return '';
  switch (type) {
    case 'io':
      return text(object.iotype) === 'analog' ? text(object.value) : '';
    case 'variable':
      return text(object.value);
    case 'diagnostic':
      return text(object.diagnostic_type) === 'analog' || text(object.diagnostic_type) === 'variable' ? text(object.diagnostic_value) : '';
    case 'netups':
      return object.battery !== undefined ? `${text(object.battery)}%` : '';
    default:
      return '';
  }
}

/** Where an object's label sits around its item. */
export const LABEL_POSITIONS = ['bottom', 'top', 'left', 'right'] as const;
export type LabelPosition = (typeof LABEL_POSITIONS)[number];
/** Where an object's value sits along the top of its item. */
export const VALUE_ALIGNMENTS = ['left', 'center', 'right'] as const;
export type ValueAlign = (typeof VALUE_ALIGNMENTS)[number];

/** A drawn look: what the property dialog edits per state. Border sizes of 0 draw no border. */
export interface ResolvedLook {
  itemBorderSize: number;
  itemBorderColor: string;
  itemBackground: string;
  iconColor: string;
  iconBackground: string;
  /** An image of the appliance's user folder in place of the drawn icon. */
  icon: string;
  labelVisible: boolean;
  labelColor: string;
  labelBackground: string;
  labelBorderColor: string;
  labelBorderSize: number;
  labelPosition: LabelPosition;
  labelFontSize: number;
  labelText: string;
  valueColor: string;
  valueBackground: string;
  valueBorderColor: string;
  valueBorderSize: number;
  valueAlign: ValueAlign;
  /** The outline of the value's characters; "transparent" for none. */
  valueStrokeColor: string;
  valueFontSize: number;
  polygonVisible: boolean;
  polygonColor: string;
  polygonBorderColor: string;
  polygonBorderSize: number;
}

/** The fields that take one of a few words; anything else stored there reads as the default. */
export const LOOK_CHOICES: Partial<Readonly<Record<keyof ResolvedLook, readonly string[]>>> = {
  labelPosition: LABEL_POSITIONS,
  valueAlign: VALUE_ALIGNMENTS,
};

/** The colour each state is drawn in unless the map says otherwise. */
export const STATE_COLOURS: Readonly<Record<MapStateName, string>> = {
  default: '#1565c0',
  on: '#2e7d32',
  off: '#607d8b',
  alarmed: '#d32f2f',
  warning: '#f9a825',
  disabled: '#9e9e9e',
  disconnected: '#757575',
  away: '#1976d2',
  stay: '#0288d1',
  stay2: '#0097a7',
  disarmed: '#388e3c',
  alarmedbypassed: '#ad1457',
  tampered: '#ef6c00',
  bypassed: '#8d6e63',
  ok: '#2e7d32',
  unknown: '#9e9e9e',
  connected: '#2e7d32',
  masked: '#6a1b9a',
  broken: '#b71c1c',
};

export function builtInLook(state: MapStateName): ResolvedLook {
  const colour = STATE_COLOURS[state];
  return {
    itemBorderSize: 2,
    itemBorderColor: colour,
    itemBackground: '#ffffff',
    iconColor: colour,
    iconBackground: 'transparent',
    icon: '',
    labelVisible: true,
    labelColor: '#263238',
    labelBackground: 'rgba(255,255,255,0.85)',
    labelBorderColor: colour,
    labelBorderSize: 0,
    labelPosition: 'bottom',
    labelFontSize: 12,
    labelText: '',
    valueColor: '#263238',
    valueBackground: '#ffffff',
    valueBorderColor: colour,
    valueBorderSize: 2,
    valueAlign: 'right',
    valueStrokeColor: 'transparent',
    valueFontSize: 12,
    polygonVisible: true,
    polygonColor: `${colour}40`,
    polygonBorderColor: colour,
    polygonBorderSize: 2,
  };
}

const LOOK_FIELDS = Object.keys(builtInLook('default')) as (keyof ResolvedLook)[];

function merged(base: ResolvedLook, own: MapItemLook | undefined): ResolvedLook {
  if (!own || typeof own !== 'object') return base;
  const out: ResolvedLook = { ...base };
  for (const field of LOOK_FIELDS) {
    const value = own[field];
    if (value === undefined || value === null || value === '') continue;
    if (typeof base[field] !== typeof value) continue;
    // A size or a font size is a finite number of at least 0; a choice one of its words.
    if (typeof value === 'number' && !(Number.isFinite(value) && value >= 0)) continue;
    const choices = LOOK_CHOICES[field];
    if (choices && !choices.includes(value as string)) continue;
    (out as unknown as Record<string, unknown>)[field] = value;
  }
  return out;
}

/** The look of a map object in a state. */
export function lookOf(object: Pick<MapObject, 'itemstates'>, state: MapStateName): ResolvedLook {
  const states = object.itemstates ?? {};
  return merged(merged(builtInLook(state), state === 'default' ? undefined : states.default), states[state]);
}
