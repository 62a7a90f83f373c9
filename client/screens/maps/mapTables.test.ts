/** The two tables of the map: which store and fields resolve each kind of object, and the state each kind's object is drawn in. */
import { describe, expect, test } from 'vitest';
import type { MapObject } from '../../../protocol/maps';
import { lookOf, stateOf, STATE_COLOURS, valueOf } from './mapStates';
import { MapObjectsStore, type StoreRegistry } from './mapObjectsStore';

/**
 * One list per store the map reads. The ids are strings, while some criteria below give numbers.
 * The second ButtonsConsole row has both button_id and diagnostic_id "3", so only its objtype
 * keeps a button lookup from finding it.
 */
const rows = {
  ResourcesList: [
    { id: 'camera:101:demo', objtype: 'camera', name: 'Entrance' },
    { id: 'cameragroup:201:demo', objtype: 'cameragroup' },
    { id: 'patrol:301:demo', objtype: 'patrol' },
    { id: 'newmap:401:demo', objtype: 'newmap', name: 'Ground floor' },
  ],
  AlarmPanel: [
    { id: 'panel:501:demo', objtype: 'panel' },
    { id: 'partition:511:demo', objtype: 'partition' },
    { id: 'zone:601:demo', objtype: 'zone' },
    { id: 'output:701:demo', objtype: 'output' },
  ],
  IO: [{ id: 'io:813:demo', 'db.id': '813' }],
  Netups: [{ id: 'netups:821:demo' }],
  Variables: [{ id: 'variable:831:demo', 'db.id': '831' }],
  ButtonsConsole: [
    { button_id: '2', objtype: 'button', name: 'Siren' },
    { button_id: '3', diagnostic_id: '3', objtype: 'diagnostic', linked_object_id: '831', linked_object_type: 'variable' },
  ],
};

/**
 * Stands in for the page's stores. Its getData ignores its arguments, so it serves both call
 * shapes the loader uses: (undefined, force) for ResourcesList and AlarmPanel, and (force) for the
 * rest.
 */
function registry(): StoreRegistry {
  // Resolves to the fixture's own array, not a copy; the identity checks below depend on that.
  const list = (data: unknown[]) => ({ getData: () => Promise.resolve(data) });
  return { get: (key: keyof typeof rows) => list(rows[key]) } as unknown as StoreRegistry;
}

describe('resolution', () => {
  // Each case gives a type, its criteria and the expected row, or false. Both sides of a lookup
  // are turned into text, so linkedbutton 2 finds button_id "2". The "diagnostics" case needs both
  // of its fields to match, 831 and "variable", joined into one key. Empty criteria give a null
  // key and a type without a resolution is refused early; both answer false.
  test.each([
    ['camera', { linkedobject: 'camera:101:demo' }, rows.ResourcesList[0]],
    ['cameragroup', { linkedobject: 'cameragroup:201:demo' }, rows.ResourcesList[1]],
    ['patrol', { linkedobject: 'patrol:301:demo' }, rows.ResourcesList[2]],
    ['newmap', { linkedobject: 'newmap:401:demo' }, rows.ResourcesList[3]],
    ['links', { linkedobject: 'newmap:401:demo' }, rows.ResourcesList[3]],
    ['panel', { linkedobject: 'panel:501:demo' }, rows.AlarmPanel[0]],
    ['partition', { linkedobject: 'partition:511:demo' }, rows.AlarmPanel[1]],
    ['zone', { linkedobject: 'zone:601:demo' }, rows.AlarmPanel[2]],
    ['output', { linkedobject: 'output:701:demo' }, rows.AlarmPanel[3]],
    ['io', { linkedobject: 'io:813:demo' }, rows.IO[0]],
    ['netups', { linkedobject: 'netups:821:demo' }, rows.Netups[0]],
    ['variable', { linkedobject: 'variable:831:demo' }, rows.Variables[0]],
    ['button', { linkedbutton: 2 }, rows.ButtonsConsole[0]],
    ['diagnostic', { linkeddiagnostic: 3, linkedbutton: 3 }, rows.ButtonsConsole[1]],
    ['diagnostics', { linked_object_id: 831, linked_object_type: 'variable' }, rows.ButtonsConsole[1]],
    // A row of another kind with the same id is not the object.
    ['zone', { linkedobject: 'panel:501:demo' }, false],
    ['camera', { linkedobject: 'newmap:401:demo' }, false],
    ['button', { linkedbutton: 3 }, false],
    ['camera', { linkedobject: 'camera:199:demo' }, false],
    ['camera', {}, false],
    ['sprinkler', { linkedobject: 'camera:101:demo' }, false],
  ])('%s %o resolves to %o', async (type, criteria, found) => {
    // A new store for each case, so no index built by an earlier case is reused. The load must be
    // awaited: before it the store has no rows, and every type except a label would answer false.
    const store = new MapObjectsStore();
    await store.load(registry());
    // Compares by identity: the store must hand out the very record it was given, since a change
    // written into a row has to show wherever that row is read.
    expect(store.getObject(type, criteria as MapObject)).toBe(found);
  });

  test('a label is its own appliance object; the store answers the same row every time', async () => {
    const store = new MapObjectsStore();
    await store.load(registry());
    const label = { id: 4, type: 'label', text: 'Hall' };
    // The criteria object itself comes back, before any key is built or any store's rows are read.
    expect(store.getObject('label', label)).toBe(label);
    expect(store.getObject('camera', { linkedobject: 'camera:101:demo' })).toBe(store.getObject('camera', { linkedobject: 'camera:101:demo' }));
  });
});

describe('states', () => {
  // The alarm rows carry their own objtype because the alarm reading branches on the row, not on
  // the type passed in. Order matters in two cases: a panel with enabled "0" is "disabled" even
  // though connected is "1", and a bypassed zone with an alarm memory is "alarmedbypassed" before
  // the general state key is consulted. A quiet zone turns from "connected" to "ok". Types with no
  // state reader, such as variable and label, give "default".
  test.each([
    ['panel', { objtype: 'panel', connected: '1', enabled: '1' }, 'connected'],
    ['panel', { objtype: 'panel', connected: '0', enabled: '1' }, 'disconnected'],
    ['panel', { objtype: 'panel', connected: '1', enabled: '0' }, 'disabled'],
    ['panel', { objtype: 'panel', connected: '1', alarm: '1' }, 'alarmed'],
    ['partition', { objtype: 'partition', 'armed.away': '1' }, 'away'],
    ['partition', { objtype: 'partition', 'armed.stay': '1' }, 'stay'],
    ['partition', { objtype: 'partition', 'armed.stay.zd': '1' }, 'stay2'],
    ['partition', { objtype: 'partition', disarmed: '1' }, 'disarmed'],
    ['zone', { objtype: 'zone', bypass: '0' }, 'ok'],
    ['zone', { objtype: 'zone', bypass: '1' }, 'bypassed'],
    ['zone', { objtype: 'zone', bypass: '1', 'alarm.memory': '1' }, 'alarmedbypassed'],
    ['zone', { objtype: 'zone', alarm: '1', bypass: '0' }, 'alarmed'],
    ['zone', { objtype: 'zone', tampered: '1', bypass: '0' }, 'tampered'],
    ['zone', { objtype: 'zone', masked: '1' }, 'masked'],
    ['output', { objtype: 'output', activated: '1' }, 'on'],
    ['output', { objtype: 'output', activated: '0' }, 'off'],
    ['camera', { camera_status: 'REC' }, 'connected'],
    ['camera', { camera_status: 'DISCONNECTED' }, 'disconnected'],
    ['io', { iotype: 'digital', value: '1' }, 'on'],
    ['io', { iotype: 'digital', value: '0' }, 'off'],
    ['io', { iotype: 'analog', value: '23.5' }, 'default'],
    ['diagnostic', { diagnostic_type: 'digital', diagnostic_value: '1' }, 'on'],
    ['diagnostic', { diagnostic_type: 'variable', diagnostic_value: '0' }, 'off'],
    ['diagnostic', { diagnostic_type: 'analog', diagnostic_value: '23.5' }, 'default'],
    ['netups', { status: 'online' }, 'ok'],
    ['netups', { status: 'onbattery' }, 'warning'],
    ['netups', { status: 'lowbattery' }, 'alarmed'],
    ['netups', { status: 'disconnected' }, 'disconnected'],
    ['netups', { status: '' }, 'unknown'],
    ['variable', { value: '5' }, 'default'],
    ['label', { text: 'Hall' }, 'default'],
  ])('%s %o is drawn as %s', (type, object, state) => {
    expect(stateOf(type, object)).toBe(state);
  });

  // A digital point shows no value because its state already tells it; an analog one, whose state
  // is just "default", shows its reading. The battery gets a percent sign, and a kind without a
  // value gives an empty text.
  test.each([
    ['io', { iotype: 'analog', value: '23.5' }, '23.5'],
    ['io', { iotype: 'digital', value: '1' }, ''],
    ['variable', { value: '5' }, '5'],
    ['diagnostic', { diagnostic_type: 'analog', diagnostic_value: '21' }, '21'],
    ['netups', { battery: '64' }, '64%'],
    ['camera', { name: 'x' }, ''],
  ])('%s %o shows the value %o', (type, object, value) => {
    expect(valueOf(type, object)).toBe(value);
  });

  test('a look: the object\'s own for the state, over its default look, over the state\'s colours; a field of the wrong kind, a size below 0 or an unknown word is ignored', () => {
    // The "alarmed" look mixes usable fields with ones that must be dropped: a text for a font
    // size, a word outside the label positions, a negative size, and NaN, which passes the type
    // check as a number and is stopped by the finite check.
    const object = {
      itemstates: {
        default: { itemBackground: '#eeeeee', labelFontSize: 14, labelPosition: 'left', valueAlign: 'center' },
        alarmed: { itemBackground: '#ffcccc', labelFontSize: 'big', labelPosition: 'middle', valueAlign: 'right', valueBorderSize: -1, labelBorderSize: Number.NaN },
      },
    };
    // A dropped field falls back one layer at a time. labelFontSize "big" leaves 14 and
    // labelPosition "middle" leaves "left", both from the default look; valueBorderSize -1 and the
    // NaN labelBorderSize are not in the default look either, so the built-in 2 and 0 remain.
    expect(lookOf(object, 'alarmed')).toMatchObject({ itemBackground: '#ffcccc', labelFontSize: 14, itemBorderColor: STATE_COLOURS.alarmed, labelPosition: 'left', valueAlign: 'right', valueBorderSize: 2, labelBorderSize: 0 });
    // With no look stored for "ok", the object's default look lies directly over the built-in one,
    // whose border colour follows the state.
    expect(lookOf(object, 'ok')).toMatchObject({ itemBackground: '#eeeeee', itemBorderColor: STATE_COLOURS.ok });
    expect(lookOf({}, 'default')).toMatchObject({ itemBackground: '#ffffff', labelVisible: true });
  });
});
