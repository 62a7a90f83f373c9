/*
 * Checks the page channel codec from two sides: which values may travel as plain JSON, and what
 * the others look like after encoding to text and decoding again. One table of values feeds both
 * checks, so a new row is tested for detection as well as for its round trip. Errors, large byte
 * arrays and cyclic values have tests of their own.
 */
import { describe, expect, test } from 'vitest';
import { decodeChannelText, encodeChannelText, isPlainChannelValue } from './channelCodec';

const roundTrip = (v: unknown) => decodeChannelText(encodeChannelText(v));

/** Values the encoding must carry, each with what comes back. */
const NEEDS_ENCODING: [string, unknown, unknown][] = [
  ['argument lists keep undefined positions', ['a', undefined, null, 3], ['a', undefined, null, 3]],
  ['bytes come back as bytes', { data: new Uint8Array([0, 1, 254, 255]) }, { data: new Uint8Array([0, 1, 254, 255]) }],
  ['typed arrays and buffers come back as bytes', [new Uint16Array([1]).buffer], [new Uint8Array([1, 0])]],
  ['dates', [new Date(1700000000000)], [new Date(1700000000000)]],
  ['non-finite numbers', [NaN, Infinity, -Infinity], [NaN, Infinity, -Infinity]],
  ['big integers', [12345678901234567890n], [12345678901234567890n]],
  ['functions become undefined', [() => 1], [undefined]],
  ['an object carrying the tag key stays a plain object', { '\u0000pvn': 'undefined', x: 1 }, { '\u0000pvn': 'undefined', x: 1 }],
  ['toJSON is honoured', [{ toJSON: () => ({ a: 1 }) }], [{ a: 1 }]],
  // eslint-disable-next-line no-sparse-arrays
  ['holes in a list come back as null', [1, , 3], [1, null, 3]],
  ['undefined in a record is kept', [{ a: undefined, b: 1 }], [{ a: undefined, b: 1 }]],
];

describe('page channel encoding', () => {
  test('values JSON keeps whole go as they are; every value the encoding changes is told apart, however deep', () => {
    const plain = ['event', 'OBJECT-CHANGED', 'camera', { id: 'camera:1:x', n: 2.5, list: [true, null, { deep: ['x'] }] }, 'ws:0:1'];
    expect(isPlainChannelValue(plain)).toBe(true);
    expect(JSON.parse(JSON.stringify(plain))).toEqual(plain);
    // The name is compared along with the result so that a failure shows which row broke.
    for (const [name, value] of NEEDS_ENCODING) {
      expect([name, isPlainChannelValue(value)]).toEqual([name, false]);
      expect([name, isPlainChannelValue([{ inner: [value] }])]).toEqual([name, false]);
    }
    // The walk never meets an end here; its depth limit of 64 makes the answer false.
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(isPlainChannelValue([a])).toBe(false);
  });

  test.each(NEEDS_ENCODING)('%s', (_name, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  test('errors keep name, message and code', () => {
    const error = Object.assign(new RangeError('too far'), { code: 'E_FAR' });
    const back = roundTrip([error]) as Error[];
    // Decoding builds a plain `Error` and puts the name back, so the `RangeError` class itself
    // does not survive.
    expect(back[0]).toBeInstanceOf(Error);
    expect(back[0]).toMatchObject({ name: 'RangeError', message: 'too far', code: 'E_FAR' });
  });

  test('large byte payloads survive', () => {
    // Bytes are turned to text in pieces of 32768, so 300000 bytes take ten pieces, the last one
    // partial.
    const big = new Uint8Array(300000).map((_, i) => i % 256);
    const back = roundTrip(big) as Uint8Array;
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(back).equals(Buffer.from(big))).toBe(true);
  });

  test('a cyclic value is refused instead of hanging', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    // The encoder's walk throws past depth 64, before `JSON.stringify` is reached.
    expect(() => encodeChannelText(a)).toThrow(/nested too deeply/);
  });
});
