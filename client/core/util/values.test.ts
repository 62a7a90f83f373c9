/*
 * Checks the value, collection, text, format and address helpers, mostly as tables whose rows hold
 * the inputs and the expected answer, so a new case is usually a new row. Calls go through Util,
 * except for checkApplianceAddress and readTypedAddress, which come straight from the address
 * module. Tests that expect a log line put a spy on the console before the call and restore it at
 * the end.
 */
import { describe, expect, test, vi } from 'vitest';
import { Util } from '../Util';
import { checkApplianceAddress, readTypedAddress } from './address';

describe('value tests', () => {
  // Empty means unset or without content, not falsy: 0, false and a single blank are values. A
  // record with one undefined field is not empty, because the key counts.
  test.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, false],
    [false, false],
    [() => 1, false],
    [' ', false],
    [[0], false],
    [{ a: undefined }, false],
  ])('isEmpty(%o) is %s', (value, empty) => {
    expect(Util.isEmpty(value)).toBe(empty);
  });

  test('isEmpty counts own fields only', () => {
    // The inherited field would show up in a for...in loop, so the helper has to look at own keys.
    expect(Util.isEmpty(Object.create({ inherited: 1 }))).toBe(true);
  });

  // Only the text "true" counts, whatever its case and surrounding blanks. A real boolean true
  // answers false, so a value that is already a boolean must not be passed through.
  test.each([
    [' TRUE ', true],
    ['true', true],
    ['True\n', true],
    [true, false],
    ['yes', false],
    ['1', false],
  ])('toBoolean(%o) is %s', (value, result) => {
    expect(Util.toBoolean(value)).toBe(result);
  });

  // Field order is ignored but list order matters, and an undefined field differs from a missing
  // one. {} and [] are equal since neither has fields. Plain values answer false even when
  // identical, so this cannot stand in for ===.
  test.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[1, [2]], [1, [2]], true],
    [{}, [], true],
    [1, 1, false],
    [null, {}, false],
  ])('isObjectEqual(%o, %o) is %s', (a, b, equal) => {
    expect(Util.isObjectEqual(a, b)).toBe(equal);
  });

  test('isObjectEqual of structures that contain themselves answers false and logs an error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const a: Record<string, unknown> = {};
    // Each self field leads back to its own object, so a walk through the fields would never end.
    // The helper must answer false and log, not throw to its caller.
    a.self = a;
    const b: Record<string, unknown> = {};
    b.self = b;
    expect(Util.isObjectEqual(a, b)).toBe(false);
    expect(error.mock.calls[0][0]).toMatch(/^\[Util:isObjectEqual\] error checking /);
    error.mockRestore();
  });

  test('isArrayEqual compares elements by identity only', () => {
    const o = { a: 1 };
    // The same object o sits in both lists. Two separate objects with equal content fail on the
    // next line, where isObjectEqual would look inside.
    expect(Util.isArrayEqual([1, o], [1, o])).toBe(true);
    expect(Util.isArrayEqual([{ a: 1 }], [{ a: 1 }])).toBe(false);
    expect(Util.isArrayEqual([1], [1, 2])).toBe(false);
  });

  // 5 is binary 101, so bits 0 and 2 are set and bit 1 is not. -1 has all 32 bits set, and bit 31
  // is the sign bit: masking it gives a negative number, which a "greater than 0" test would miss.
  // The text "8" is read as a number.
  test.each([
    [5, 0, true],
    [5, 1, false],
    [5, 2, true],
    [-1, 31, true],
    ['8', 3, true],
  ])('isBitSet(%o, %o) is %s', (value, bit, set) => {
    expect(Util.isBitSet(value, bit)).toBe(set);
  });
});

describe('collections and texts', () => {
  // The callback's arguments depend on the input: element, index and isLast for a list, but key,
  // value and position for a record. A text is skipped although it has a length and indexes.
  test('each walks a list with isLast and a record with positions; anything else is skipped', () => {
    const calls: unknown[][] = [];
    Util.each(['a', 'b', 'c'], (...args: unknown[]) => calls.push(args));
    expect(calls).toEqual([
      ['a', 0, false],
      ['b', 1, false],
      ['c', 2, true],
    ]);
    // Empties the same array between rounds, since the callbacks keep pushing into it.
    calls.length = 0;
    Util.each({ x: 1, y: 2 }, (...args: unknown[]) => calls.push(args));
    expect(calls).toEqual([
      ['x', 1, 0],
      ['y', 2, 1],
    ]);
    calls.length = 0;
    Util.each('abc', (...args: unknown[]) => calls.push(args));
    Util.each(42, (...args: unknown[]) => calls.push(args));
    expect(calls).toEqual([]);
  });

  test('getIndexOf finds the first element matching every criteria field', () => {
    const list = [{ id: 1, t: 'a' }, { id: 2, t: 'b' }, { id: 3, t: 'b' }];
    // Two elements have t "b" and the first wins; adding id 3 moves the answer to index 2. The
    // text "1" does not match the number 1.
    expect(Util.getIndexOf(list, { t: 'b' })).toBe(1);
    expect(Util.getIndexOf(list, { t: 'b', id: 3 })).toBe(2);
    expect(Util.getIndexOf(list, { id: '1' })).toBe(-1);
  });

  // "abc" gives 97 * 961 + 98 * 31 + 99 = 96354, a sum with factor 31 per character. The long text
  // goes far beyond 32 bits, so its row fixes how the hash wraps.
  test.each([
    ['abc', 96354],
    ['', 0],
    ['hello world, a longer text that wraps around', 947350058],
  ])('stringHashCode(%o) is %i', (text, hash) => {
    expect(Util.stringHashCode(text)).toBe(hash);
  });

  // With t = min(4, floor(length / 3)), 12 characters give t = 4, 6 give 2, and 32 are capped at
  // 4. With a secret, t comes from the secret's length: "tok123tok" has 9, so 3. "pw" gives t = 0
  // and the text stays unchanged.
  test.each([
    ['ab', undefined, 'ab'],
    ['abcdefghijkl', undefined, 'abcd****ijkl'],
    ['abcdef', undefined, 'ab**ef'],
    ['a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', undefined, 'a1b2****c5d6'],
    ['url?args=["u","tok123tok"]', 'tok123tok', 'url?args=["u","tok***tok"]'],
    ['x=secret&y=secret', 'secret', 'x=se**et&y=se**et'],
    ['short pw', 'pw', 'short pw'],
    ['', 'anything', ''],
  ])('maskHash(%o, %o) is %o', (text, secret, masked) => {
    expect(Util.maskHash(text, secret)).toBe(masked);
  });

  // Parts compare as numbers, so 10 is above 9. A missing part ranks below a 0, and a suffix such
  // as "-rc1" is ignored. A part that is no number decides nothing: in the "9.x" rows the third
  // part settles the result.
  test.each([
    ['9.1.10', '9.1.9', 1],
    ['9.1', '9.1.0', -1],
    ['9.1.20-rc1', '9.1.20', 0],
    ['9.0.12', '9.0.12-beta', 0],
    ['10.0', '9.9.9', 1],
    ['8.1.10', '9.0.12', -1],
    ['9.x.1', '9.0.2', -1],
    ['9.x.3', '9.0.2', 1],
  ])('versionCompare(%o, %o) is %i', (a, b, result) => {
    expect(Util.versionCompare(a, b)).toBe(result);
  });

  // An empty version on either side is incompatible, while a version equal to the minimum passes.
  test.each([
    ['', '9.0.0', false],
    ['9.0.0', '', false],
    ['9.0.0', '9.0.0', true],
    ['9.1.19', '9.1.9', true],
    ['9.1.8', '9.1.9', false],
  ])('checkServerCompatibility(%o, %o) is %s', (version, minimum, result) => {
    expect(Util.checkServerCompatibility(version, minimum)).toBe(result);
  });
});

describe('format conversions', () => {
  // 1536 / 1024 is 1.5, which rounds to "2 KB". 1024 ** 5 is divided four times and then stays at
  // "1024 TB", as there is no larger unit.
  test.each([
    ['not a number', undefined, '0 Byte'],
    [1023, undefined, '1023 Byte'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '2 KB'],
    [1048576, undefined, '1 MB'],
    [1024 ** 5, undefined, '1024 TB'],
    [2000, 1000, '2 KB'],
  ])('formatSize(%o, %o) is %o', (bytes, base, text) => {
    expect(Util.formatSize(bytes, base)).toBe(text);
  });

  test('bytesToMebibit', () => {
    expect(Util.bytesToMebibit(131072 * 3)).toBe(3);
  });

  // Alpha 0.5 is 127.5 of 255, rounded to 128, hex 80; 0.02 is 5.1, padded to 05. Without an alpha
  // the result ends in FF. A text that starts with "#" keeps its lower case, and "rgb(" is not
  // accepted for "rgba(".
  test.each([
    ['rgba(255, 0, 0, 0.5)', '#FF000080'],
    ['rgba(0, 0, 0, 0.02)', '#00000005'],
    ['rgba(255, 128, 0)', '#FF8000FF'],
    ['#abcdef', '#abcdef'],
    ['rgb(1, 2, 3)', 'fallback'],
    ['', 'fallback'],
    [42, 'fallback'],
  ])('rgbaToHex(%o) is %o', (text, hex) => {
    expect(Util.rgbaToHex(text, 'fallback')).toBe(hex);
  });

  // 80 hex is 128 / 255, slightly more than 0.5, so an alpha of 0.5 does not survive the way to
  // hex and back. The "#" may be missing.
  test.each([
    ['#00FF00', 'rgba(0, 255, 0, 1)'],
    ['FF000080', `rgba(255, 0, 0, ${0x80 / 255})`],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['#zzzzzz', 'fallback'],
    [null, 'fallback'],
  ])('hexToRgba(%o) is %o', (text, rgba) => {
    expect(Util.hexToRgba(text, 'fallback')).toBe(rgba);
  });

  test('cssToObject drops leading blanks of names and values', () => {
    // The empty piece between the two semicolons and "bad" have no colon, so both are skipped.
    expect(Util.cssToObject(' color: red;  width:10px;;bad')).toEqual({ color: 'red', width: '10px' });
  });

  // For the triangle only one edge counts, with c = -36: sx = 6 * -36 = -216 and s = -36 * 3 =
  // -108, giving 2. The opposite winding flips both signs, so the quotient stays the same. Points
  // on a line have s = 0 and give the first vertex.
  test.each([
    ['square', [0, 0, 10, 0, 10, 10, 0, 10], [5, 5]],
    ['square the other way round', [0, 10, 10, 10, 10, 0, 0, 0], [5, 5]],
    ['triangle', [0, 0, 6, 0, 0, 6], [2, 2]],
    ['three points on a line', [1, 1, 2, 2, 3, 3], [1, 1]],
    ['too few numbers', [0, 0, 1, 1], []],
  ])('centroid of a %s', (_label, points, centre) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(Util.centroid(points)).toEqual(centre);
    if (centre.length === 0) expect(log.mock.calls[0][0]).toBe('[E][Util:centroid] The passed parameter is not a polygon');
    log.mockRestore();
  });

  // The point [5, 5] is within 10 of all three vertices, and the first in the list wins. [18, 2]
  // is too far from x = 0 but within 10 of x = 10. With tolerance 3, [4, 4] misses [0, 0] by one.
  test.each([
    [[5, 5], 10, [0, 0]],
    [[18, 2], 10, [10, 0]],
    [[50, 50], 10, []],
    [[4, 4], 3, []],
  ])('getVertex near %o with tolerance %i', (point, tolerance, vertex) => {
    expect(Util.getVertex([0, 0, 10, 0, 10, 10], point, tolerance)).toEqual(vertex);
  });

  // 50 is a step of the layout table and stays 50 instead of becoming 50.5; 99 is the end of the
  // other scale and becomes 100.
  test.each([
    [50, 50],
    [99, 100],
    [33, (33 / 99) * 100],
    [0, 0],
  ])('convertLayoutXY(%i) is %d', (value, result) => {
    expect(Util.convertLayoutXY(value)).toBeCloseTo(result);
  });

  // The empty text and ":443" pass because the bracketed part of the IPv6 pattern is optional.
  // "[fe80::1]" has groups on both sides of "::" and fails. 250 letters and ".com" make 254
  // characters, one over the limit. A six-digit port is not cut off, so its colon stays in the
  // host and fails.
  test.each([
    ['192.168.1.10:8080', true],
    ['10.0.0.1', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['[::1]', true],
    ['[::1]:8443', true],
    ['[2001:db8:0:0:0:0:0:1]', true],
    ['[fe80::1]', false],
    ['', true],
    [':443', true],
    ['nvr.example.com', true],
    ['nvr_1.site.example.org:8080', true],
    ['localhost', false],
    ['nvr.example.c0m', false],
    [`${'a'.repeat(250)}.com`, false],
    ['nvr.example.com:123456', false],
  ])('checkIpAddressFormat(%o) is %s', (text, valid) => {
    expect(Util.checkIpAddressFormat(text)).toBe(valid);
  });

  // Stricter on ports and empty hosts, wider on IPv6 than the check above: "[fd00::5]" passes
  // here. Port 99999 has a valid form of five digits but exceeds 65535. A second "::" is refused
  // by the URL parser, and "%" is not among the characters allowed in the brackets.
  test.each([
    ['', false],
    [':443', false],
    ['10.0.0.5:0', false],
    ['10.0.0.5:65535', true],
    ['10.0.0.5:65536', false],
    ['nvr.example.com:99999', false],
    ['[fd00::5]:8443', true],
    ['[fd00::5]', true],
    ['[fd00::5]:70000', false],
    ['[2001:db8::1:0:0:1]', true],
    ['[fd00::5::1]', false],
    ['[fe80::1%eth0]', false],
  ])('an appliance to connect to: %o is %s', (text, valid) => {
    expect(checkApplianceAddress(text)).toBe(valid);
  });

  // The scheme is matched in either case, and everything up to the last "@" is dropped together
  // with path and query. Without http or https the text is only trimmed, so the ftp row keeps its
  // scheme and gets no https value.
  test.each([
    ['http://10.0.0.5:8080/vexlo/index.php?x=1#y', { address: '10.0.0.5:8080', https: false }],
    ['  HTTPS://user:pw@[fd00::5]:8443', { address: '[fd00::5]:8443', https: true }],
    ['https://nvr.example.com', { address: 'nvr.example.com', https: true }],
    [' 10.0.0.5:8080 ', { address: '10.0.0.5:8080' }],
    ['ftp://10.0.0.5', { address: 'ftp://10.0.0.5' }],
  ])('a typed address %o reads as %o', (text, read) => {
    expect(readTypedAddress(text)).toEqual(read);
  });

  // Some rows carry characters after the known prefix, since only the start of the data is
  // compared. Data matching no prefix gives null, not a default type.
  test.each([
    ['R0lGODdhAQ', 'image/gif'],
    ['R0lGODlhAQ', 'image/gif'],
    ['iVBORw0KGgoAAA', 'image/png'],
    ['/9j/4AAQ', 'image/jpeg'],
    ['PHN2ZyB4', 'image/svg+xml'],
    ['PD94bWwg', 'image/svg+xml'],
    ['PCEtLSBj', 'image/svg+xml'],
    ['AAAA', null],
  ])('detectImageMimeType(%o) is %o', (data, type) => {
    expect(Util.detectImageMimeType(data)).toBe(type);
  });
});
