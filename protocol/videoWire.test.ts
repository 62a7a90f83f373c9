/*
 * Checks the binary frame codec, the first client message, caps parsing and the metadata text
 * builders by round trips and by refusals. Frames are built with the real header writer and handed
 * to the decoder, so both sides must agree on the layout. Metadata goes the other way round: the
 * builders' text is compared literally or cut apart by a small reader written here, which shows
 * that the escaping survives a simple split. The tests share no changing state and can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import { buildMotionRectangles, buildStreamMetadata, metadataValue, motionInfoValue, MetadataValueError } from './streamMetadata';
import { decodeFrame, FRAME_HEADER_SIZE, i420Size, parseCaps, parseStreamStart, writeFrameHeader, WireError } from './videoWire';

function frame(width: number, height: number, time: number): Uint8Array {
  const bytes = new Uint8Array(FRAME_HEADER_SIZE + i420Size(width, height));
  // The writer does not check the time, so a NaN or fractional one gets into the bytes and it is
  // the decoder that has to refuse it.
  writeFrameHeader(bytes, { width, height, time, sentAt: 1_700_000_000_123.5, sequence: 7, flags: 1 });
  // Marks the first picture byte, so a view starting at the wrong offset would show.
  bytes[FRAME_HEADER_SIZE] = 42;
  return bytes;
}

describe('frames', () => {
  test('a frame reads back with its header and a view of its picture', () => {
    const decoded = decodeFrame(frame(642, 362, 1_798_784_606_818_123));
    expect(decoded.header).toEqual({ width: 642, height: 362, time: 1_798_784_606_818_123, sentAt: 1_700_000_000_123.5, sequence: 7, flags: 1 });
    // Luma is 232404 bytes and the two chroma planes 116202 together, 348606 in all.
    expect(decoded.data.length).toBe(642 * 362 + 2 * 321 * 181);
    expect(decoded.data[0]).toBe(42);
  });

  // The cut picture keeps its 40-byte header whole, so it fails on length: 100 bytes against 40 +
  // 3456. The fractional time is below 2^53 and small enough for a float64 to hold the .5 exactly.
  test.each([
    ['a short message', () => new Uint8Array(10), /shorter than its header/],
    ['another magic', () => Object.assign(frame(64, 36, 1), { 0: 0 }), /not a video frame/],
    ['a cut picture', () => frame(64, 36, 1).subarray(0, 100), /does not match/],
    ['a time that is not a number', () => frame(64, 36, Number.NaN), /frame time NaN is not whole microseconds/],
    ['an infinite time', () => frame(64, 36, Number.POSITIVE_INFINITY), /frame time Infinity/],
    ['a fractional time', () => frame(64, 36, 1_798_784_606_818_123.5), /is not whole microseconds/],
  ])('%s is refused', (_label, make, message) => {
    expect(() => decodeFrame(make())).toThrow(WireError);
    expect(() => decodeFrame(make())).toThrow(message);
  });
});

describe('first message', () => {
  // Leaves out rate, paused and export so that the defaults can be seen; the refusal cases each
  // change one field of it.
  const good = {
    type: 'start', version: 1, address: 'http://h:81', username: 'u', credential: 'c', camera: '101', quality: 1,
    caps: 'video/vexlo,profile=medium', customMode: '', query: '', start: 0, end: 600000000, live: true,
  };

  test('optional fields take their defaults', () => {
    expect(parseStreamStart(JSON.stringify(good))).toMatchObject({ rate: 1, paused: false, export: false });
  });

  test.each([
    ['not JSON', '{', /not JSON/],
    ['another type', JSON.stringify({ ...good, type: 'play' }), /type "start"/],
    ['no camera', JSON.stringify({ ...good, camera: '' }), /"camera"/],
    ['quality 5', JSON.stringify({ ...good, quality: 5 }), /"quality"/],
    ['a fractional time', JSON.stringify({ ...good, start: 1.5 }), /"start"/],
    ['rate 2', JSON.stringify({ ...good, rate: 2 }), /"rate"/],
  ])('%s is refused', (_label, text, message) => {
    expect(() => parseStreamStart(text)).toThrow(message);
  });

  test('caps give the picture format', () => {
    expect(parseCaps('video/vexlo,profile=custom,width=(int)640,height=360,framerate=25/1')).toEqual({ media: 'video/vexlo', profile: 'custom', width: 640, height: 360, framerate: 25 });
  });
});

/** The reading a display cell applies: items at ", ", key before "=", value from the first ")" to the next ")". */
function readMetadata(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const item of text.split(', ')) {
    const eq = item.indexOf('=');
    // The leading "VXMD" has no "=" and is skipped here.
    if (eq < 0) continue;
    const part = item.slice(eq + 1).split('=')[0];
    // The last item keeps its closing ";", which callers must cut off.
    out[item.slice(0, eq)] = part.slice(part.indexOf(')') + 1).split(')')[0];
  }
  return out;
}

describe('stream metadata', () => {
  test('a motion-area notice: quoted list with escaped separators, vxts last as 19 digits', () => {
    const text = buildStreamMetadata([{ key: 'X-MOTION-INFO', value: motionInfoValue([{ x1: 0, y1: 0, x2: 461, y2: 194, areaId: 1, level: 0 }]), quoted: true }], 1637318638809000);
    expect(text).toBe('VXMD, X-MOTION-INFO=(string)"0\\,0\\,461\\,194\\|1\\,0", vxts=(string)1637318638809000000;');
    const fields = readMetadata(text);
    expect(fields['X-MOTION-INFO'].replace(/["\\]/g, '')).toBe('0,0,461,194|1,0');
    // Dropping four characters removes the ";" and the three nanosecond digits; the remaining
    // microseconds divided by 1000 give the milliseconds Date expects.
    expect(new Date(Number(fields.vxts.slice(0, -4)) / 1000).toISOString()).toBe('2021-11-19T10:43:58.809Z');
  });

  test('a camera id stands bare; a rectangle list keeps its quotes and reads back without backslashes', () => {
    // JSON.stringify puts no space after its commas, so the reader's split at ", " leaves the list
    // in one piece.
    const rects = JSON.stringify([{ x1: 1, y1: 2, label: 'person' }]);
    const text = buildStreamMetadata([{ key: 'X-MOTION-START', value: 101 }, { key: 'X-OVERLAY-2', value: rects, quoted: true }], 5);
    const fields = readMetadata(text);
    expect(fields['X-MOTION-START']).toBe('101');
    expect(fields['X-OVERLAY-2'].slice(1, -1).replace(/\\/g, '')).toBe(rects);
    // 5 microseconds become 5000 nanoseconds, padded with zeros to 19 digits.
    expect(text.endsWith(', vxts=(string)0000000000000005000;')).toBe(true);
  });

  test('values holding "=" or ")" are refused, as readers would cut them', () => {
    // The reader above would return only "a" for this value.
    expect(() => metadataValue('X-PATH', 'a=b')).toThrow(MetadataValueError);
    expect(() => metadataValue('X-PATH', 'f(x)')).toThrow(MetadataValueError);
  });

  test('motion rectangles: eleven fields, colours as unsigned decimals, rectangles joined by "#"', () => {
    // The first colour exceeds 2^31, so a signed conversion would print a negative number. The
    // second rectangle has no tags and ends after seven fields.
    const text = buildMotionRectangles([
      { name: 'r1', x1: 100, y1: 200, x2: 300, y2: 400, colour: 0xfd1521ff, tags: { enabled: 15, enabledColour: 0xffffffff, active: 4, activeColour: 0xff0000ff } },
      { name: 'r2', x1: 0, y1: 0, x2: 10, y2: 10, colour: 0x0000ffff },
    ]);
    expect(text).toBe('r1,100,200,300,400,4246020607,1,15,4294967295,4,4278190335#r2,0,0,10,10,65535,1');
  });
});
