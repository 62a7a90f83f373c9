/*
 * Feeds sample metadata texts through the parser and then through the readers that undo the
 * quoting of single values. The first table covers splitting into fields, the choice of the
 * handled key by appliance version, and the overlay time; the later tests take parsed or literal
 * values further, to motion areas, rectangle lists and plain text.
 */
import { describe, expect, test } from 'vitest';
import { buildStreamMetadata } from '../../../protocol/streamMetadata';
import { overlayRects, parseMotionInfo, parseStreamMetadata, quotedText, usesOverlay2 } from './streamMetadata';

const SCHED = 'VXMD, X-SCHED-START=(string)1637318600, vxts=(string)1637318638809000000;';
/**
 * In the text itself each comma inside the quotes is preceded by one backslash and not followed by
 * a space, so splitting at comma plus space leaves the value whole.
 */
const MOTION_INFO = 'VXMD, X-MOTION-INFO=(string)"0\\,0\\,461\\,194\\|1\\,0", vxts=(string)1637318638809000000;';

describe('VXMD texts', () => {
  // Each row holds a name, the text, the appliance version, the expected key, the expected fields
  // and the overlay time. Undefined fields leave that check out. The overlay time is vxts without
  // its last three digits, so a vxts of "1" is too short and gives undefined.
  test.each([
    ['a scheduling notice', SCHED, '9.1.20', 'X-SCHED-START', { 'X-SCHED-START': '1637318600', vxts: '1637318638809000000' }, '1637318638809000'],
    ['motion areas', MOTION_INFO, '9.1.20', 'X-MOTION-INFO', { 'X-MOTION-INFO': '"0\\,0\\,461\\,194\\|1\\,0"', vxts: '1637318638809000000' }, '1637318638809000'],
    ['no vxts: the last value loses the closing ";"', 'VXMD, X-MOTION-START=(string)101;', '9.1.20', 'X-MOTION-START', { 'X-MOTION-START': '101' }, undefined],
    ['an unknown key is handled by its name', 'VXMD, X-FOO-BAR=(string)"a b", vxts=(string)1637318638809000000;', '', 'X-FOO-BAR', { 'X-FOO-BAR': '"a b"', vxts: '1637318638809000000' }, '1637318638809000'],
    ['keys without "X-" are kept but not handled', 'VXMD, other=(int)5, vxts=(string)1637318638809000000;', '', undefined, { other: '5', vxts: '1637318638809000000' }, '1637318638809000'],
    ['the last "X-" key wins', 'VXMD, X-MOTION-START=(string)101, X-MOTION-INFO=(string)"1\\,1\\,2\\,2\\|3\\,4", vxts=(string)1637318638809000000;', '', 'X-MOTION-INFO', undefined, '1637318638809000'],
    ['X-OVERLAY-2 on a newer appliance', 'VXMD, X-OVERLAY-2=(string)"[]", X-OVERLAY=(string)"[]", vxts=(string)1;', '8.1.10', 'X-OVERLAY-2', undefined, undefined],
    ['X-OVERLAY on an older appliance', 'VXMD, X-OVERLAY=(string)"[]", X-OVERLAY-2=(string)"[]", vxts=(string)1;', '8.1.9', 'X-OVERLAY', undefined, undefined],
    ['an item without "=" has an empty value', 'VXMD, X-EMPTY, vxts=(string)1637318638809000000;', '', 'X-EMPTY', { 'X-EMPTY': '', vxts: '1637318638809000000' }, '1637318638809000'],
  ])('%s', (_name, text, version, handled, fields, overlayTime) => {
    const m = parseStreamMetadata(text, version)!;
    expect(m.handledKey).toBe(handled);
    if (fields) expect(m.fields).toEqual(fields);
    expect(m.overlayTime).toBe(overlayTime);
  });

  test('the sample time is 2021-11-19 10:43:58.809 UTC; other texts are not metadata', () => {
    // The overlay time is in microseconds, so dividing by 1000 gives the milliseconds that Date
    // takes.
    expect(new Date(Number(parseStreamMetadata(MOTION_INFO, '')!.overlayTime) / 1000).toISOString()).toBe('2021-11-19T10:43:58.809Z');
    expect(parseStreamMetadata('GstStructure, a=(int)1;', '')).toBeNull();
  });

  test('motion areas and overlay rectangles come out of their quoting', () => {
    // Without quotes and backslashes the value reads 0,0,461,194|1,0: four corners, then id 1 and
    // level 0. The parts stay strings.
    expect(parseMotionInfo(parseStreamMetadata(MOTION_INFO, '')!.fields['X-MOTION-INFO'])).toEqual([{ id: '1', x1: '0', y1: '0', x2: '461', y2: '194', level: '0' }]);
    const rects = JSON.stringify([{ x1: 100, y1: 300, x2: 350, y2: 700, label: 'person', score: 0.9 }]);
    // A round trip: the list must come back character for character after being built into a
    // message and parsed again. The version 9.0 does not affect the fields, only the handled key.
    const text = buildStreamMetadata([{ key: 'X-OVERLAY-2', value: rects, quoted: true }], 1_637_318_638_809_000);
    expect(overlayRects(parseStreamMetadata(text, '9.0')!.fields['X-OVERLAY-2'])).toBe(rects);
  });

  // Only the backslash that escapes a character goes, so an escaped backslash leaves one behind. A
  // lone quote is shorter than a pair of quotes and is returned unchanged.
  test.each([
    ['a quoted path', '"[{\\"x\\":1\\,\\"y\\":2}]"', '[{"x":1,"y":2}]'],
    ['an escaped backslash', '"a\\\\b"', 'a\\b'],
    ['a bare value', '101', '101'],
    ['a lone quote', '"', '"'],
  ])('quotedText: %s', (_label, value, text) => {
    expect(quotedText(value)).toBe(text);
  });

  // 8.1.9 must rank below 8.1.10, which a plain text comparison would get backwards. Empty and
  // undefined versions answer false before any comparison.
  test.each([
    ['8.1.9', false],
    ['8.1.10', true],
    ['8.2', true],
    ['', false],
    [undefined, false],
  ])('version %j sends X-OVERLAY-2: %s', (version, expected) => {
    expect(usesOverlay2(version)).toBe(expected);
  });
});
