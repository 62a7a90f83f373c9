/**
 * The icon of an alarm object: its kind (panel, partition, zone, output),
 * drawn in the fire series for fire objects, with the mark of its state
 * (armed mode, bypass, alarm or tamper memory) and the colour of the state
 * its tooltip names. The alarm panel, the zone link dialog, the maps and the
 * buttons console show it.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';
import { AppIcons, type AppIcon } from '../../core/components/AppIcons';
import { isRecord, type PlainRecord } from '../../core/objects/objectTypes';
import { isFirePanel, objectStateKey } from '../../core/objects/objectState';
import type { TextKey } from '../../core/strings/RendererLocales';

export type StateIconSize = 'small' | 'medium' | 'large' | 'inherit';

export interface ObjectStateIconProps {
  object: unknown;
  size?: StateIconSize;
}

const on = (o: PlainRecord, field: string) => String(o[field]) === '1';
const alarmed = (o: PlainRecord) => on(o, 'alarm') || on(o, 'alarm.memory');
const tampered = (o: PlainRecord) => on(o, 'tampered') || on(o, 'tamper.memory');

/** A switch, for outputs: the knob on the right when the output is on. */
function outputIcon(active: boolean): AppIcon {
  const name = active ? 'OutputOn' : 'OutputOff';
  const Icon = (props: SvgIconProps): ReactElement => (
    <SvgIcon {...props} data-icon={name}>
      <path d="M7 6h10a6 6 0 0 1 0 12H7A6 6 0 0 1 7 6z" fill={active ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={2} />
      <circle cx={active ? 17 : 7} cy={12} r={active ? 3.2 : 3.8} fill={active ? '#fff' : 'currentColor'} />
    </SvgIcon>
  );
  Icon.displayName = name;
  return Icon;
}
const OutputOn = outputIcon(true);
const OutputOff = outputIcon(false);

function partitionIcon(o: PlainRecord, fire: boolean): AppIcon {
  if (fire) {
    if (alarmed(o)) return AppIcons.FirePartitionAlarmMemory;
    if (on(o, 'armed.away') || on(o, 'armed.stay') || on(o, 'armed.stay.zd') || on(o, 'armed')) return AppIcons.FirePartitionArmed;
    return AppIcons.FirePartitionDisarmed;
  }
  if (alarmed(o)) return AppIcons.PartitionAlarmMemory;
  if (on(o, 'armed.away')) return AppIcons.PartitionArmedAway;
  if (on(o, 'armed.stay')) return AppIcons.PartitionArmedStay;
  if (on(o, 'armed.stay.zd')) return AppIcons.PartitionArmedStay2;
  return AppIcons.PartitionDisarmed;
}

function zoneIcon(o: PlainRecord, fire: boolean): AppIcon {
  const bypass = on(o, 'bypass');
  if (bypass && alarmed(o)) return fire ? AppIcons.FireZoneBypassAlarmed : AppIcons.ZoneBypassAlarmed;
  if (bypass) return fire ? AppIcons.FireZoneBypass : AppIcons.ZoneBypass;
  if (alarmed(o)) return fire ? AppIcons.FireZoneAlarmMemory : AppIcons.ZoneAlarmMemory;
  if (tampered(o)) return fire ? AppIcons.FireZoneTamperMemory : AppIcons.ZoneTamperMemory;
  return fire ? AppIcons.FireZoneOk : AppIcons.ZoneOk;
}

/** The icon for an object's kind and flags. */
export function stateIconOf(object: unknown): AppIcon {
  if (!isRecord(object)) return AppIcons.Notice;
  const fire = isFirePanel(object);
  switch (String(object.objtype ?? '')) {
    case 'panel':
      return fire ? AppIcons.FireAlarmPanel : AppIcons.AlarmPanel;
    case 'partition':
      return partitionIcon(object, fire);
    case 'zone':
      return zoneIcon(object, fire);
    case 'output':
      return on(object, 'activated') ? OutputOn : OutputOff;
    default:
      return AppIcons.Notice;
  }
}

/** The palette colour of each state the tooltip can name. */
const STATE_COLOURS: Partial<Record<TextKey, string>> = {
  'status.disconnected': 'text.disabled',
  'status.alarm': 'error.main',
  'status.alarmmemory': 'error.main',
  'status.tamper': 'warning.main',
  'status.tampermemory': 'warning.main',
  'status.connected': 'success.main',
  'status.armedaway': 'info.main',
  'status.armedstay': 'info.main',
  'status.armedstayzd': 'info.main',
  'status.disarm': 'success.main',
  'status.bypass': 'text.secondary',
  'status.masked': 'warning.main',
  'status.broken': 'error.main',
  'status.activated': 'warning.main',
  'status.inactive': 'text.secondary',
};

export function ObjectStateIcon({ object, size = 'medium' }: ObjectStateIconProps): ReactElement {
  const Icon = stateIconOf(object);
  const state = objectStateKey(object);
  // A disabled panel reads as switched off, whatever its last state.
  const disabled = isRecord(object) && object.objtype === 'panel' && String(object.enabled) === '0';
  return <Icon fontSize={size} sx={{ color: disabled ? 'text.disabled' : (STATE_COLOURS[state] ?? 'text.secondary') }} data-state={state} aria-hidden="true" />;
}
