/*
 * Checks which icon an event gets and how that icon is drawn. The first group feeds events of many
 * types to eventIconChoice and compares the icon name and the optional label, translated to the
 * page language. The second renders the result of renderEventIcon and looks at the DOM: classes,
 * size, label text, and what appears for an unknown icon, an image address or no icon. Small
 * builders produce the partition and zone events, whose flags decide their icon.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { eventIconChoice, renderEventIcon } from './EventIcon';

afterEach(() => {
  cleanup();
  // The language is shared by all tests, and the table expects English labels such as "Away", so
  // the Italian set by a later test must not stay in force.
  RendererLocales.setLanguage('en');
});

/**
 * The extra fields are spread last, so they could also replace the id or the type.
 */
const ev = (evtype: string, fields: Record<string, unknown> = {}): EventRecord => ({ id: 'event:1:demo', evtype, ...fields });
const FIRE = { securitytype: 'fire' };
/**
 * Writes all five flags, the listed ones as '1' and the rest as '0', so a cleared flag is the text
 * '0', which JavaScript treats as true, and not a missing field. For example,
 * partition(['disarmed']) has disarmed '1' and the other four '0'.
 */
const partition = (set: string[], more: Record<string, unknown> = {}) =>
  ev('PARTITION-CHANGED-STATUS', { ...Object.fromEntries(['alarm.memory', 'armed.away', 'armed.stay', 'armed.stay.zd', 'disarmed'].map((f) => [f, set.includes(f) ? '1' : '0'])), ...more });
/**
 * The same for the three zone flags. The fields that changed are passed through "more"; without
 * them the event carries no "_changed_fields" at all.
 */
const zone = (set: string[], more: Record<string, unknown> = {}) => ev('ZONE-CHANGED-STATUS', { ...Object.fromEntries(['tamper.memory', 'alarm.memory', 'bypass'].map((f) => [f, set.includes(f) ? '1' : '0'])), ...more });

describe('the icon of an event', () => {
  // Columns: label, event, icon name or null, and the text shown with it, if any. For a zone,
  // "_changed_fields" picks the flag that counts: 'bypass,tamper.memory' with both set ends on
  // tamper.memory and gives ZoneTamperMemory, while a change of 'name' alone gives no icon. A
  // bypass still shows through a changed alarm memory, as ZoneBypassAlarmed. In the health rows an
  // empty text gives Notice even with raiderror 'true', and the text 'false' must not count as an
  // error, so that row stays a Warning.
  test.each<[string, EventRecord, string | null, string?]>([
    ['motion', ev('VIDEO-ANALYSIS-STOP'), 'Motion'],
    ['a face', ev('FACE-NT-NM'), 'Access'],
    ['tampering', ev('TAMPERING'), 'CameraDisconnected'],
    ['a reconnection', ev('RECONNECT'), 'CameraConnected'],
    ['a login', ev('USER-LOGIN'), 'Login'],
    ['a logout', ev('USER-LOGOUT'), 'Logout'],
    ['a mail', ev('MAIL'), 'Mail'],
    ['a backup', ev('BACKUP-WARNING-LOWSPEED'), 'Backup'],
    ['a network UPS', ev('UPS-NET-REPLBATT'), 'Ups'],
    ['any other type', ev('VIDEOLOSS'), 'Event'],
    ['a message naming its icon', ev('MSG', { icon: 'Backup', msg_type: 'alarm' }), 'Backup'],
    ['an alarm message without icon', ev('MSG', { icon: '', msg_type: 'alarm' }), 'Warning'],
    ['another message without icon', ev('MSG', { icon: '', msg_type: 'info' }), 'Notice'],
    ['a partition with alarm memory, whatever else is set', partition(['alarm.memory', 'disarmed']), 'PartitionAlarmMemory'],
    ['a partition armed away and disarmed: the later flag wins', partition(['armed.away', 'disarmed']), 'PartitionDisarmed'],
    ['a partition armed stay', partition(['armed.stay']), 'PartitionArmedStay'],
    ['a partition armed stay 2', partition(['armed.stay.zd']), 'PartitionArmedStay2'],
    ['a partition with no flag set', partition([]), null],
    ['a fire partition with alarm memory', partition(['alarm.memory'], FIRE), 'FirePartitionAlarmMemory'],
    ['a fire partition armed away', partition(['armed.away'], FIRE), 'FirePartitionArmed', 'Away'],
    ['a fire partition armed stay 2', partition(['armed.stay', 'armed.stay.zd'], FIRE), 'FirePartitionArmed', 'Stay 2'],
    ['a fire partition disarmed', partition(['disarmed'], FIRE), 'FirePartitionDisarmed'],
    // Without changed fields the bypass flag alone decides.
    ['a zone without changed fields, bypassed', zone(['bypass', 'alarm.memory', 'tamper.memory']), 'ZoneBypass'],
    ['a zone without changed fields, not bypassed', zone(['alarm.memory', 'tamper.memory']), 'ZoneUnBypass'],
    ['a fire zone without changed fields, bypassed', zone(['bypass'], FIRE), 'FireZoneBypass'],
    ['a fire zone without changed fields, not bypassed', zone([], FIRE), 'FireZoneOk'],
    ['a bypassed zone whose alarm memory changed', zone(['alarm.memory', 'bypass'], { _changed_fields: 'alarm.memory' }), 'ZoneBypassAlarmed'],
    ['a zone whose alarm memory changed', zone(['alarm.memory'], { _changed_fields: 'alarm.memory' }), 'ZoneAlarmMemory'],
    ['a zone whose alarm memory cleared', zone([], { _changed_fields: 'alarm.memory' }), 'ZoneOk'],
    ['a zone whose tamper memory changed', zone(['tamper.memory'], { _changed_fields: 'tamper.memory' }), 'ZoneTamperMemory'],
    ['a zone of two changes: the last decides', zone(['tamper.memory', 'bypass'], { _changed_fields: 'bypass,tamper.memory' }), 'ZoneTamperMemory'],
    ['a fire zone whose alarm memory changed while bypassed', zone(['alarm.memory', 'bypass'], { _changed_fields: 'alarm.memory', ...FIRE }), 'FireZoneBypassAlarmed'],
    ['a fire zone whose tamper memory cleared', zone([], { _changed_fields: 'tamper.memory', ...FIRE }), 'FireZoneOk'],
    ['a zone change naming none of its flags', zone(['bypass'], { _changed_fields: 'name' }), null],
    ['a panel warning', ev('PANEL-WARNINGS'), 'AlarmPanel'],
    ['a fire panel event', ev('PANEL-INTERNAL-EVENT', FIRE), 'FireAlarmPanel'],
    ['a health event without text', ev('VEXLO-CHANGED-HEALTH', { health: '', raiderror: 'true' }), 'Notice'],
    ['a health event with a RAID error', ev('VEXLO-CHANGED-HEALTH', { health: 'RAID', raiderror: 'true' }), 'Error'],
    ['a health event with a watchdog error', ev('VEXLO-CHANGED-HEALTH', { health: 'WDG', wdgerror: 'true' }), 'Error'],
    ['a health warning', ev('VEXLO-CHANGED-HEALTH', { health: 'Fan slow', raiderror: 'false' }), 'Warning'],
  ])('%s', (_label, event, icon, label) => {
    const choice = eventIconChoice(event);
    expect(choice.icon).toBe(icon);
    // The choice holds a label to be translated, not the finished text; rows without a fourth
    // column expect no label at all.
    expect(choice.label ? RendererLocales.t(choice.label) : undefined).toBe(label);
  });
});

describe('the drawn icon', () => {
  test('the avatar carries the type and the size; a fire partition shows how it is armed, in the page language', () => {
    // Set before rendering, so the label is drawn in Italian: armed away reads "Totale" here and
    // "Away" in the table above.
    RendererLocales.setLanguage('it');
    const { container } = render(renderEventIcon(partition(['armed.away'], FIRE), 'small'));
    const avatar = container.querySelector('.event-icon')!;
    expect(avatar.className).toContain('event-icon--small');
    expect(avatar.className).toContain('event-icon--PARTITION-CHANGED-STATUS');
    // Reads the computed width, so the size class alone would not satisfy it.
    expect(getComputedStyle(avatar).width).toBe('36px');
    expect(avatar.querySelector('[data-icon="FirePartitionArmed"]')).not.toBeNull();
    expect(avatar.textContent).toBe('Totale');
  });

  test('a message icon the set does not know shows the default icon; an address shows that image; no icon draws nothing', () => {
    // The three renderings stay in the document together until the cleanup after the test, so each
    // check searches only its own container.
    const unknown = render(renderEventIcon(ev('MSG', { icon: 'NoSuchIcon' })));
    expect(unknown.container.querySelector('svg[data-icon="Event"]')).not.toBeNull();
    const image = render(renderEventIcon(ev('MSG', { icon: '/images/user/siren.png' })));
    expect(image.container.querySelector('img')?.getAttribute('src')).toBe('/images/user/siren.png');
    const none = render(renderEventIcon(partition([])));
    // Looks for a drawing inside the avatar, so it holds whether or not the empty avatar itself is
    // rendered.
    expect(none.container.querySelector('.event-icon svg, .event-icon img')).toBeNull();
  });
});
