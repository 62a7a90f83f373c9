/** What a click does: kind × mode × consumed-click counter. */
import { describe, expect, test } from 'vitest';
import { decideClick, pointerOver, type ClickInput } from './mapClicks';

/**
 * The stray space and the empty piece between the commas are deliberate: the menu's commands are
 * split at commas, trimmed and stripped of empty pieces, so this text must come out as bypass,
 * unbypass, reset.
 */
const zone = { id: 'zone:602:demo', objtype: 'zone', keypadcommands: 'bypass, unbypass,,reset' };
const output = { id: 'io:813:demo', 'db.id': 813, inout: 'output', iotype: 'digital' };
/**
 * This input and the analog output below each miss one of the two conditions for ioToggle, which
 * needs an output that is also digital.
 */
const input = { id: 'io:811:demo', 'db.id': 811, inout: 'input', iotype: 'digital' };
const analogOut = { id: 'io:899:demo', 'db.id': 899, inout: 'output', iotype: 'analog' };
const button = { button_id: '1', button_name: 'Open gate', button_pin: '' };
const pinButton = { button_id: '2', button_name: 'Siren', button_pin: '1' };
/**
 * With an empty button_name the click gives none before button_pin is looked at, so the missing
 * pin field does not matter here.
 */
const diagnostic = { diagnostic_id: '4', button_id: '', button_name: '' };
const camera = { id: 'camera:103:demo', objtype: 'camera' };
const map = { id: 'newmap:401:demo', objtype: 'newmap' };

/**
 * The fixed pointer and frame give the menu rows their numbers: top is 64 + 80 + 30 = 174 and left
 * is 300 + 120 = 420.
 */
const click = (type: string, apiObject: ClickInput['apiObject'], counter = 0, editMode = false) =>
  decideClick({ type, apiObject, counter, editMode, pointer: { x: 120, y: 80 }, frame: { top: 64, left: 300 } });

describe('clicks', () => {
  // Columns are type, object, counter before, edit mode, counter after, action. A background click
  // with a counter of 3 goes to 0, not 2, and gives none even in edit mode, because the consumed
  // click is checked before the mode. The row with false for its object still counts the click, as
  // the background click follows it all the same.
  test.each([
    ['background', null, 0, false, 0, { kind: 'toolbar' }],
    ['background', null, 1, false, 0, { kind: 'none' }],
    ['background', null, 3, true, 0, { kind: 'none' }],
    ['background', null, 0, true, 0, { kind: 'select' }],
    ['camera', camera, 0, true, 1, { kind: 'select' }],
    ['camera', camera, 0, false, 1, { kind: 'video', resource: camera }],
    ['cameragroup', { id: 'g' }, 2, false, 3, { kind: 'video', resource: { id: 'g' } }],
    ['patrol', { id: 'p' }, 0, false, 1, { kind: 'video', resource: { id: 'p' } }],
    ['newmap', map, 0, false, 1, { kind: 'selectResource', resource: map }],
    ['links', map, 0, false, 1, { kind: 'selectResource', resource: map }],
    ['zone', zone, 0, false, 1, { kind: 'menu', item: zone, commands: ['bypass', 'unbypass', 'reset'], top: 64 + 80 + 30, left: 300 + 120 }],
    ['panel', { id: 'panel:501:demo' }, 0, false, 1, { kind: 'menu', item: { id: 'panel:501:demo' }, commands: [], top: 174, left: 420 }],
    ['io', output, 0, false, 1, { kind: 'ioToggle', dbId: 813 }],
    ['io', input, 0, false, 1, { kind: 'none' }],
    ['io', analogOut, 0, false, 1, { kind: 'none' }],
    ['button', button, 0, false, 1, { kind: 'button', buttonId: '1' }],
    ['button', pinButton, 0, false, 1, { kind: 'buttonPin', item: pinButton, buttonId: '2' }],
    ['diagnostic', { ...pinButton, diagnostic_id: '3' }, 0, false, 1, { kind: 'buttonPin', item: { ...pinButton, diagnostic_id: '3' }, buttonId: '2' }],
    ['diagnostic', diagnostic, 0, false, 1, { kind: 'none' }],
    ['netups', { id: 'u' }, 0, false, 1, { kind: 'none' }],
    ['variable', { id: 'v' }, 0, false, 1, { kind: 'none' }],
    ['label', { text: 'Hall' }, 0, false, 1, { kind: 'none' }],
    ['camera', false, 0, false, 1, { kind: 'none' }],
  ])('%s %o, counter %i, edit %s: counter %i, %o', (type, apiObject, counter, editMode, next, action) => {
    expect(click(type as string, apiObject as ClickInput['apiObject'], counter as number, editMode as boolean)).toEqual({ counter: next, action });
  });

  test('an object\'s click and the background click that follows it: the video opens, the toolbar stays', () => {
    const first = click('camera', camera);
    const second = click('background', null, first.counter);
    // The camera click leaves the counter at 1, so the background click is swallowed and brings it
    // back to 0. The next background click therefore reaches the toolbar.
    expect([first.action.kind, second]).toEqual(['video', { counter: 0, action: { kind: 'none' } }]);
    expect(click('background', null, second.counter).action.kind).toBe('toolbar');
  });

  // The last row expects null in edit mode, where pointerOver names no shape at all instead of
  // falling back to default.
  test.each([
    ['camera', false, 'pointer'],
    ['label', false, 'pointer'],
    ['diagnostic', false, 'default'],
    ['variable', false, 'default'],
    ['camera', true, null],
  ])('the pointer over %s (edit %s) is %o', (type, edit, cursor) => {
    expect(pointerOver(type, edit)).toBe(cursor);
  });
});
