/**
 * The icon an event row shows, chosen by the event's type and, for message,
 * partition, zone and health events, by its fields. Events of a fire panel
 * (securitytype "fire") take the fire series of the partition, zone and
 * panel icons; a fire partition that is armed says how in a short label.
 */
import Avatar from '@mui/material/Avatar';
import type { MouseEvent, ReactElement } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import { getIcon, type AppIconName } from '../../core/components/AppIcons';
import type { CachedPreview } from '../../core/stores/CachedEventsPreviews';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { EventPreview } from './EventPreview';
import { previewFields } from './eventRowData';

export type EventIconSize = 'large' | 'medium' | 'small';

/** The avatar's side in pixels, by size. */
export const EVENT_ICON_PX: Readonly<Record<EventIconSize, number>> = { large: 50, medium: 42, small: 36 };

export interface EventIconChoice {
  /** An icon name of the page's set, or, for a message event, the image address its icon field names; null: no icon. */
  icon: AppIconName | string | null;
  /** A text shown with the icon (how a fire partition is armed). */
  label?: TextKey;
}

/** The types whose icon depends on the type alone. */
const ICON_TYPES: readonly [AppIconName, readonly string[]][] = [
  ['Motion', ['MOTION', 'VIDEO-ANALYSIS-START', 'VIDEO-ANALYSIS-STOP']],
  ['Access', ['ACCESS_CONTROL', 'ROOM-OK', 'ROOM-WARNING', 'ROOM-FULL', 'FACE-HT-YM', 'FACE-NT-YM', 'FACE-HT-NM', 'FACE-NT-NM']],
  ['CameraDisconnected', ['DISCONNECT', 'TAMPERING']],
  ['CameraConnected', ['RECONNECT']],
  ['Login', ['USER-LOGIN']],
  ['Logout', ['USER-LOGOUT']],
  ['Mail', ['MAIL']],
  ['Backup', ['BACKUP-LOST-CONNECTION', 'BACKUP-OK-CONNECTION', 'BACKUP-WARNING-LOWSPEED', 'BACKUP-ALMOST-FULL', 'BACKUP-ERROR', 'BACKUP-OK']],
  ['Ups', ['UPS-ONBATT', 'UPS-ONLINE', 'UPS-LOWBATT', 'UPS-REPLBATT', 'UPS-DISCONNECTED', 'UPS-NET-ONBATT', 'UPS-NET-ONLINE', 'UPS-NET-LOWBATT', 'UPS-NET-REPLBATT', 'UPS-NET-DISCONNECTED']],
];
const BY_TYPE: ReadonlyMap<string, AppIconName> = new Map(ICON_TYPES.flatMap(([icon, names]) => names.map((name) => [name, icon] as const)));

const isSet = (value: unknown) => value === '1' || value === 1;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function pick(fire: boolean, fireIcon: AppIconName, icon: AppIconName, label?: TextKey): EventIconChoice {
  return fire ? { icon: fireIcon, label } : { icon };
}

/** Alarm memory first; else the last of the arming flags that is set decides. */
function partitionIcon(event: EventRecord, fire: boolean): EventIconChoice {
  if (isSet(event['alarm.memory'])) return pick(fire, 'FirePartitionAlarmMemory', 'PartitionAlarmMemory');
  const states: [string, () => EventIconChoice][] = [
    ['armed.away', () => pick(fire, 'FirePartitionArmed', 'PartitionArmedAway', 'status.away')],
    ['armed.stay', () => pick(fire, 'FirePartitionArmed', 'PartitionArmedStay', 'status.stay')],
    ['armed.stay.zd', () => pick(fire, 'FirePartitionArmed', 'PartitionArmedStay2', 'status.stayzd')],
    ['disarmed', () => pick(fire, 'FirePartitionDisarmed', 'PartitionDisarmed')],
  ];
  let choice: EventIconChoice = { icon: null };
  for (const [flag, icon] of states) if (isSet(event[flag])) choice = icon();
  return choice;
}

const ZONE_KEYS = ['tamper.memory', 'alarm.memory', 'bypass'];

/** The fields a live change names, else all three flags; the last of them decides. */
function zoneIcon(event: EventRecord, fire: boolean): EventIconChoice {
  const changed = text(event._changed_fields)
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const keys = (changed.length > 0 ? changed : ZONE_KEYS).filter((k) => ZONE_KEYS.includes(k));
  const key = keys[keys.length - 1];
  if (key === undefined) return { icon: null };
  if (key === 'bypass') return isSet(event.bypass) ? pick(fire, 'FireZoneBypass', 'ZoneBypass') : pick(fire, 'FireZoneOk', 'ZoneUnBypass');
  if (key === 'tamper.memory' && isSet(event['tamper.memory'])) return pick(fire, 'FireZoneTamperMemory', 'ZoneTamperMemory');
  if (key === 'alarm.memory' && isSet(event['alarm.memory']))
    return isSet(event.bypass) ? pick(fire, 'FireZoneBypassAlarmed', 'ZoneBypassAlarmed') : pick(fire, 'FireZoneAlarmMemory', 'ZoneAlarmMemory');
  return pick(fire, 'FireZoneOk', 'ZoneOk');
}

/** What an event's icon is: Algorithms of the event row, by type. */
export function eventIconChoice(event: EventRecord): EventIconChoice {
  const evtype = text(event.evtype);
  const fire = event.securitytype === 'fire';
  switch (evtype) {
    case 'MSG': {
      const icon = text(event.icon).trim();
      if (icon !== '') return { icon };
      return { icon: event.msg_type === 'alarm' ? 'Warning' : 'Notice' };
    }
    case 'PARTITION-CHANGED-STATUS':
      return partitionIcon(event, fire);
    case 'ZONE-CHANGED-STATUS':
      return zoneIcon(event, fire);
    case 'PANEL-INTERNAL-EVENT':
    case 'PANEL-WARNINGS':
      return pick(fire, 'FireAlarmPanel', 'AlarmPanel');
    case 'VEXLO-CHANGED-HEALTH':
      if (text(event.health) === '') return { icon: 'Notice' };
      return { icon: event.raiderror === 'true' || event.wdgerror === 'true' ? 'Error' : 'Warning' };
    default:
      return { icon: BY_TYPE.get(evtype) ?? 'Event' };
  }
}

/** A text usable as a style class: blanks and other separators become "-". */
function classPart(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]+/g, '-');
}

/**
 * The event's icon in an avatar of the given size, which carries the event
 * type and the size as style classes. A message icon the set does not know
 * shows the default event icon.
 */
export function renderEventIcon(event: EventRecord, size: EventIconSize = 'large'): ReactElement {
  const choice = eventIconChoice(event);
  const px = EVENT_ICON_PX[size];
  const glyph = choice.icon === null ? null : (getIcon(choice.icon, { sx: { fontSize: Math.round(px * 0.6) } }) ?? getIcon('Event', { sx: { fontSize: Math.round(px * 0.6) } }));
  const evtype = text(event.evtype);
  return (
    <Avatar
      className={`event-icon event-icon--${size}${evtype ? ` event-icon--${classPart(evtype)}` : ''}`}
      data-icon={choice.icon ?? ''}
      sx={{ width: px, height: px, bgcolor: 'action.selected', color: 'text.primary', flexDirection: 'column', gap: 0 }}
    >
      {glyph}
      {choice.label && (
        <span className="event-icon__label" style={{ fontSize: Math.max(8, Math.round(px / 5)), lineHeight: 1 }}>
          {RendererLocales.t(choice.label)}
        </span>
      )}
    </Avatar>
  );
}

export interface EventIconProps {
  event: EventRecord;
  /** The image field shown over the icon; the event's first one by default. */
  previewField?: string;
  size?: EventIconSize;
  onClick?(e: MouseEvent): void;
  onPreviewClick?(index: number): void;
  index?: number;
  /** The cached image of the field. */
  preview?: Pick<CachedPreview, 'base64' | 'url'> | null;
}

/**
 * The event's icon, with the preview of one image field over it when one is
 * given. A click on the preview goes to `onPreviewClick` alone when there is
 * one; otherwise it passes on to `onClick` and to the row.
 */
export function EventIcon({ event, previewField, size = 'large', onClick, onPreviewClick, index = 0, preview }: EventIconProps): ReactElement {
  const field = previewField ?? previewFields(event.image_previews)[0] ?? '';
  const px = EVENT_ICON_PX[size];
  const previewClick = onPreviewClick
    ? (e: MouseEvent) => {
        e.stopPropagation();
        onPreviewClick(index);
      }
    : undefined;
  return (
    <div className={`event-icon-frame event-icon-frame--${size}`} style={{ position: 'relative', width: px, height: px, flex: 'none', borderRadius: '50%' }} onClick={onClick}>
      {renderEventIcon(event, size)}
      {field !== '' && preview?.base64 && <EventPreview key={`${field}:${preview.url}`} data={event} field={field} preview={preview} onClick={previewClick} />}
    </div>
  );
}
