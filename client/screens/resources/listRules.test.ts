/*
 * Checks the rules of the resources list as plain functions, mostly through tables whose rows hold
 * an input and the expected result. The groups follow an appliance event into its effect on the
 * list, queued camera changes into a new list, command line switches into an event request and the
 * event picked from its reply, and an entry into its buttons, separator, badge and tooltip. Only
 * the tooltip test needs a store, which it fills itself. That test also switches the shared
 * language and has to put it back.
 */
import { describe, expect, test } from 'vitest';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { ResourcesStore } from '../../core/stores/ResourcesStore';
import type { AreaResource } from '../video/areaTypes';
import { applyCameraChanges } from './cameraUpdates';
import { cliEventsArgs, cliSelectionApplies, pickCliEvent } from './cliResource';
import { delayText, itemButtons, separatorAbove, showsArmedBadge, tooltipLines } from './entryLook';
import { listEventEffect } from './listEvents';

// Each row gives a label, the event name, the object type, the event's parameters and the effect
// expected. A null effect means that the list ignores the event.
describe('what an appliance event does to the list', () => {
  test.each<[string, string, string, Record<string, unknown>, ReturnType<typeof listEventEffect>]>([
    ['a deletion', 'OBJECT-DELETED', 'camera', { id: 'camera:1:demo' }, { kind: 'remove', id: 'camera:1:demo' }],
    ['a camera renamed', 'OBJECT-CHANGED', 'camera', { id: 'camera:1:demo', 'db.id': 1, _changed_fields: 'name', name: 'X', enabled: '0' }, { kind: 'camera', dbId: '1', fields: { name: 'X' } }],
    [
      'a camera with all three and more',
      'OBJECT-CHANGED',
      'camera',
      { 'db.id': 7, _changed_fields: 'armed, camera_status,camera_ip', armed: 'true', camera_status: 'FAIL', name: 'Same', camera_ip: '1.2.3.4' },
      { kind: 'camera', dbId: '7', fields: { armed: 'true', camera_status: 'FAIL', name: 'Same' } },
    ],
    ['a camera: "enabled" alone', 'OBJECT-CHANGED', 'camera', { 'db.id': 1, _changed_fields: 'enabled', enabled: '0' }, null],
    ['a camera without changed fields', 'OBJECT-CHANGED', 'camera', { id: 'camera:1:demo' }, { kind: 'reload' }],
    ['a camera by its id prefix alone', 'OBJECT-CHANGED', '', { id: 'camera:1:demo', 'db.id': 1, _changed_fields: 'name', name: 'Y' }, { kind: 'camera', dbId: '1', fields: { name: 'Y' } }],
    ['a group: "enabled"', 'OBJECT-CHANGED', 'cameragroup', { _changed_fields: 'enabled' }, null],
    ['a group without changed fields', 'OBJECT-CHANGED', 'cameragroup', {}, { kind: 'reload' }],
    ['a group: an empty list counts as a list', 'OBJECT-CHANGED', 'cameragroup', { _changed_fields: '' }, null],
    ['a group: definition', 'OBJECT-CHANGED', 'cameragroup', { _changed_fields: 'layout,definition' }, { kind: 'reload' }],
    ['a patrol: delay', 'OBJECT-CHANGED', 'patrol', { _changed_fields: 'delay' }, { kind: 'reload' }],
    ['a map: name', 'OBJECT-CHANGED', 'newmap', { _changed_fields: 'name' }, { kind: 'reload' }],
    ['a zone', 'OBJECT-CHANGED', 'zone', {}, null],
    ['another event', 'FORCE_LAYOUT', 'camera', {}, null],
  ])('%s', (_what, name, objtype, params, effect) => {
    // The comparison is deep, so a field too many fails the row as well. The renamed camera
    // carries enabled: '0', which must not reach the fields, while the camera with three shown
    // fields keeps its name although the changed list doesn't mention it: one shown field in that
    // list is enough, and then all the shown fields present are taken.
    expect(listEventEffect(name, objtype, params)).toEqual(effect);
  });
});

describe('camera changes applied together', () => {
  // One number feeds both id and db.id, and the extra fields are spread last so that a test can
  // override any default.
  const cam = (n: number, fields: Record<string, unknown> = {}): AreaResource => ({ id: `camera:${n}:demo`, 'db.id': n, objtype: 'camera', name: `Cam ${n}`, ...fields });
  // Camera 9 stands twice in the group, behind an empty cell, and once more in the patrol, but is
  // not an entry of its own in the lists below. This lets the test tell the first place from the
  // later ones.
  const group: AreaResource = { id: 'cameragroup:1:demo', objtype: 'cameragroup', name: 'G', cameras: [null, cam(9), cam(9)] };
  const patrol: AreaResource = { id: 'patrol:1:demo', objtype: 'patrol', name: 'P', cameras: [cam(9)] };

  test('a listed camera takes the fields; an unlisted one changes the first group or patrol holding it, its first place there', () => {
    const data = [group, patrol, cam(1), cam(2)];
    // The map is keyed by db.id as text. Key '1' matches the entry at index 2, while '9' is found
    // only inside the group at index 0 and the patrol at index 1.
    const { data: out, changed } = applyCameraChanges(data, new Map([['1', { name: 'One' }], ['9', { camera_status: 'FAIL' }]]));
    // The result names the indexes of the changed entries. They are sorted first because the order
    // in which they were added doesn't matter.
    expect([...changed].sort()).toEqual([0, 2]);
    expect(out[2]).toEqual({ ...cam(1), name: 'One' });
    // Reading the status of each place gives undefined for the empty cell, FAIL for the first
    // camera 9 and undefined for its repeat.
    expect((out[0].cameras as AreaResource[]).map((c) => c?.camera_status)).toEqual([undefined, 'FAIL', undefined]);
    // Identity, not equality, is checked: an entry that didn't change must remain the same object.
    expect(out[1]).toBe(patrol);
    expect(out[3]).toBe(data[3]);
    // The old list and its records are left as they were.
    expect(data[2].name).toBe('Cam 1');
    // The nested camera matters as much as the outer entry, since a shallow copy of the group
    // alone would still share its cameras with the old list.
    expect((group.cameras as AreaResource[])[1].camera_status).toBeUndefined();
  });

  test('a camera nobody lists changes nothing: the same list comes back', () => {
    const data = [cam(1)];
    const result = applyCameraChanges(data, new Map([['5', { name: 'X' }]]));
    // Returning the very same array lets a caller detect by identity that nothing happened.
    expect(result.data).toBe(data);
    expect(result.changed.size).toBe(0);
  });
});

describe('the command line', () => {
  const all = { username: 'u', password: 'p', address: 'a', resourceid: 'camera:102:demo' };
  // The first row has all the switches, and each later row spoils one of them, so a failure points
  // at the switch whose check was lost.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['all four', all, true],
    ['without the user name', { ...all, username: undefined }, false],
    ['without the password', { ...all, password: '' }, false],
    ['without the address', { ...all, address: undefined }, false],
    ['without the resource', { username: 'u', password: 'p', address: 'a' }, false],
  ])('%s', (_what, switches, applies) => {
    expect(cliSelectionApplies(switches)).toBe(applies);
  });

  // The same wall-clock text gives different instants. Rome is one hour ahead of UTC in January,
  // so its value is 3600 seconds smaller: 1704164645 - 3600 = 1704161045.
  test.each([
    ['UTC', 1704164645],
    ['Europe/Rome', 1704161045],
  ])('ts 20240102030405 read in %s', (zone, seconds) => {
    // The arguments are positional, so the whole array is compared. The requested columns come
    // last, exactly as they were passed in.
    expect(cliEventsArgs('camera:102:demo', '20240102030405', zone, ['id', 'videostartts'])).toEqual([
      ['event'],
      '',
      '',
      ['eventts_unix'],
      'asc',
      '',
      500,
      `($videocameraid like "camera:102:demo") and ($eventts_unix >= ${seconds})`,
      '',
      'hash',
      ['id', 'videostartts'],
    ]);
  });

  test('the camera id is escaped inside its quotes', () => {
    // Index 7 is the filter text. The camera id a"b\c must appear there as a\"b\\c, otherwise its
    // quote would end the string early and change the condition.
    expect(cliEventsArgs('a"b\\c', '20240102030405', 'UTC', [])![7]).toBe('($videocameraid like "a\\"b\\\\c") and ($eventts_unix >= 1704164645)');
  });

  // The time must be exactly 14 digits and a real date. The rows include 30 February, 13 and 15
  // digits, a text with separators, and month 13.
  test.each(['20240230030405', '2024010203040', '202401020304051', '2024-01-02 03:04:05', '20241302030405', ''])('no request for "%s"', (ts) => {
    expect(cliEventsArgs('camera:1:demo', ts, 'UTC', [])).toBeNull();
  });

  test('an unknown zone sends nothing', () => {
    expect(cliEventsArgs('camera:1:demo', '20240102030405', 'Mars/Olympus', [])).toBeNull();
  });

  // The first row puts the exact match second, which shows that it beats the order of the reply.
  // The row with total 0 still carries an event, so the total is honoured even when rows are
  // present.
  test.each<[string, { total?: unknown; data?: unknown }, string | null]>([
    ['the exact video start wins', { total: 3, data: [{ id: 'e1', videostartts: '20240102030406' }, { id: 'e2', videostartts: '20240102030405' }] }, 'e2'],
    ['else the first', { total: 2, data: [{ id: 'e1', videostartts: '20240102030406' }, { id: 'e2', videostartts: '20240102030500' }] }, 'e1'],
    ['none when the total is 0', { total: 0, data: [{ id: 'e1' }] }, null],
    ['none without rows', { total: 1, data: [] }, null],
  ])('the event chosen: %s', (_what, reply, id) => {
    // A missing event gives undefined here, which is turned into null to match the table.
    expect(pickCliEvent(reply, '20240102030405')?.id ?? null).toBe(id);
  });
});

describe('the look of an entry', () => {
  const camera: AreaResource = { id: 'camera:1:demo', objtype: 'camera', name: 'Entrance', camera_model: 'SC-2000', camera_ip: '192.168.10.11' };
  const stored: AreaResource = { id: 'cameragroup:2:demo', objtype: 'cameragroup', name: 'Outdoor' };
  const temp: AreaResource = { id: 'cameragroup:1:local', objtype: 'cameragroup', name: 'Custom', temporary: true };
  const map: AreaResource = { id: 'newmap:1:demo', objtype: 'newmap', name: 'Floor' };
  const tempMap: AreaResource = { id: 'newmap:1:local', objtype: 'newmap', name: 'Sketch', temporary: true };
  const patrol: AreaResource = { id: 'patrol:1:demo', objtype: 'patrol', name: 'Round' };
  // Reduces the buttons to their names in display order, with an inactive one in parentheses: the
  // save button of an unarranged temporary group reads (save).
  const names = (r: AreaResource, version = '9.1.14', shown = true) => itemButtons(r, version, shown).map((b) => (b.inactive ? `(${b.name})` : b.name));

  // Version 9.1.14 is the first at which cameras and patrols get their buttons, so both are also
  // tried at 9.1.13, where they have none. A stored group gains save only once it has an unsaved
  // arrangement, whereas a temporary map has it from the start.
  test.each<[string, AreaResource, string, string[]]>([
    ['a camera', camera, '9.1.14', ['changeAdvancedSensors', 'findInMap']],
    ['a camera at 9.1.13', camera, '9.1.13', []],
    ['a stored group', stored, '9.1.14', ['rename', 'changeLayout', 'duplicate', 'findInMap', 'delete']],
    ['a stored group with an unsaved arrangement', { ...stored, new_definition: '[]' }, '9.1.14', ['save', 'rename', 'changeLayout', 'duplicate', 'findInMap', 'delete']],
    ['a temporary group not yet arranged: save at half opacity', temp, '9.1.14', ['(save)', 'rename', 'changeLayout', 'duplicate', 'findInMap', 'delete']],
    ['a temporary group arranged', { ...temp, new_definition: '[{"id":"camera:1:demo"}]' }, '9.1.14', ['save', 'rename', 'changeLayout', 'duplicate', 'findInMap', 'delete']],
    ['a stored map', map, '9.1.14', ['rename', 'duplicate', 'delete']],
    ['a temporary map', tempMap, '9.1.20', ['save', 'rename', 'duplicate', 'delete']],
    ['a patrol', patrol, '9.1.14', ['findInMap']],
    ['a patrol at 9.1.13', patrol, '9.1.13', []],
    ['another type', { id: 'x:1:demo', objtype: 'x' }, '9.1.14', []],
  ])('buttons of %s', (_what, record, version, buttons) => {
    expect(names(record, version)).toEqual(buttons);
  });

  // The version is one at which this camera would have buttons, so the empty result can only come
  // from the last argument.
  test('no buttons on an entry neither hovered nor selected', () => {
    expect(names(camera, '9.1.20', false)).toEqual([]);
  });

  // The second entry is the one above. A line is due when the type changes, or when a stored entry
  // follows a temporary one of the same type.
  test.each<[string, AreaResource, AreaResource | null, boolean]>([
    ['the first entry', camera, null, false],
    ['the same type', camera, { ...camera, id: 'camera:2:demo' }, false],
    ['another type', camera, patrol, true],
    ['a stored group after a temporary one', stored, temp, true],
    ['a temporary group after a temporary one', { ...temp, id: 'cameragroup:2:local' }, temp, false],
    ['a stored map after a temporary one', map, tempMap, true],
  ])('separator above %s', (_what, record, prev, line) => {
    expect(separatorAbove(record, prev)).toBe(line);
  });

  // Delays are in milliseconds, as numbers or numeric text. From 60000 on they read in minutes, so
  // 90000 / 60000 gives 1.5, while 59000 stays at 59 seconds.
  test.each<[unknown, string]>([
    [90000, '1.5 min.'],
    ['90000', '1.5 min.'],
    [60000, '1 min.'],
    [30000, '30 sec.'],
    [59000, '59 sec.'],
  ])('delay %s reads %s', (delay, text) => {
    expect(delayText(delay)).toBe(text);
  });

  // The flag is matched without regard to case or surrounding spaces, but only the word true
  // counts: "1" shows no badge even when the module is present.
  test.each<[string, unknown, string[], boolean]>([
    ['" TRUE " with the module', ' TRUE ', ['VXARMDISARM'], true],
    ['"true" without the module', 'true', ['VXMAP'], false],
    ['"1" with the module', '1', ['VXARMDISARM'], false],
    ['none', undefined, ['VXARMDISARM'], false],
  ])('armed badge: %s', (_what, armed, modules, badge) => {
    expect(showsArmedBadge({ ...camera, armed }, modules)).toBe(badge);
  });

  test('tooltips: camera model and address; a group\'s camera names by position; a patrol\'s delay and resources', () => {
    const store = new ResourcesStore();
    const cam = (n: number, name: string) => ({ id: `camera:${n}:demo`, 'db.id': n, objtype: 'camera', name });
    // The padded and the blank name are deliberate: tooltips trim names and leave out a camera
    // whose name is only spaces.
    store.data = [cam(1, ' Entrance '), cam(2, 'Yard'), cam(3, '  ')];
    // Position 1 is written before position 0, so the expected "Entrance, Yard" shows that cells
    // are read by position and not in the order of the text.
    const group: AreaResource = { ...stored, layout: '4', definition: JSON.stringify([{ position: 1, id: 'camera:2:demo' }, { position: 0, id: 'camera:1:demo' }, { position: 2, id: 'camera:3:demo' }]) };
    const round: AreaResource = { ...patrol, delay: '90000', definition: JSON.stringify([{ camera_id: 'camera:2:demo' }, { camera_id: 'camera:1:demo' }]) };
    const text = (r: AreaResource) => tooltipLines(r, store).map((l) => `${l.label}: ${l.value}`);
    expect(text(camera)).toEqual(['Name: Entrance', 'Model: SC-2000', 'IP: 192.168.10.11']);
    expect(text(group)).toEqual(['Name: Outdoor', 'Cameras: Entrance, Yard']);
    expect(text(round)).toEqual(['Name: Round', 'Delay: 1.5 min.', 'Resources: Entrance, Yard']);
    // A definition that can't be parsed still yields the cameras line, with nothing after the
    // label.
    expect(text({ ...stored, layout: '4', definition: 'not json' })).toEqual(['Name: Outdoor', 'Cameras: ']);
    expect(text(map)).toEqual(['Name: Floor']);
    RendererLocales.setLanguage('it');
    try {
      expect(text(round)[1]).toBe(`${RendererLocales.t('label.delay')}: 1.5 ${RendererLocales.t('units.min')}`);
    } finally {
      // The language is shared by the whole module, so it is restored even when the assertion
      // throws. Otherwise later tests would read Italian texts.
      RendererLocales.setLanguage('en');
    }
  });
});
