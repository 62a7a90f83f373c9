/** The objects' bitmap: made once a frame after changes, off in polygon mode and while objects move by hand, skipped when too big. */
import { describe, expect, test } from 'vitest';
import { MAX_BITMAP_PIXELS, MAX_BITMAP_SIDE, MOVING_REMAKE_MS, ObjectsBitmap, SHARP_REST_MS, viewRatio, type BitmapGroup, type SharpView } from './mapObjectsBitmap';

/**
 * Builds an ObjectsBitmap on a fake group and a hand-driven clock, so a test decides when each
 * frame runs. The default extent starts at a fraction on purpose: the left edge −20.5 is floored
 * to −21 and the right edge 1179.5 rounded up to 1180, which makes the bitmap 1201 wide instead of
 * 1200.
 */
function bed(size = { x: -20.5, y: 10, width: 1200, height: 800 }, sharp: SharpView | null = null) {
  const calls: string[] = [];
  const rects: number[][] = [];
  let cached = false;
  const group: BitmapGroup = {
    cache: (c) => (calls.push(`cache ${c.pixelRatio}`), rects.push([c.x, c.y, c.width, c.height]), (cached = true)),
    clearCache: () => (calls.push('clear'), (cached = false)),
    isCached: () => cached,
    getClientRect: () => size,
  };
  // Waiting callbacks are kept by request id, so a cancelled one disappears and the map's size
  // tells how many frames are waiting.
  const frames = new Map<number, () => void>();
  let next = 1;
  let now = 1_000;
  const logs: string[] = [];
  const bitmap = new ObjectsBitmap(
    () => group,
    (line) => logs.push(line),
    { request: (fn) => (frames.set(next, fn), next++), cancel: (id) => frames.delete(id), now: () => now },
    sharp,
  );
  // The due callbacks are copied and the map emptied before they run. A tick that asks for another
  // frame therefore waits for the next call, as it would in a browser, and is neither run in this
  // one nor cleared away.
  const frame = () => {
    now += 16;
    const due = [...frames.values()];
    frames.clear();
    for (const fn of due) fn();
  };
  // `cached` is handed out as a function because a plain value would stay at its state when the
  // bed was built.
  return { bitmap, calls, rects, frames, frame, logs, cached: () => cached, makes: () => calls.filter((c) => c.startsWith('cache')).length };
}

describe('the objects bitmap', () => {
  // set already asks for a frame through changed, and the two later changes find it pending and
  // add none.
  test('changes within a frame make it once, at the frame, at the ratio asked', () => {
    const b = bed();
    b.bitmap.set(true, 2);
    b.bitmap.changed();
    b.bitmap.changed();
    expect(b.calls).toEqual([]);
    expect(b.frames.size).toBe(1);
    b.frame();
    expect(b.calls).toEqual(['clear', 'cache 2']);
    b.bitmap.changed();
    b.frame();
    expect(b.calls).toEqual(['clear', 'cache 2', 'clear', 'cache 2']);
    expect(b.cached()).toBe(true);
    // The whole extent, on whole pixels.
    expect(b.rects[0]).toEqual([-21, 10, 1201, 800]);
  });

  test('off (polygon mode) drops the bitmap at once and a change waiting for its frame; changes while off make none', () => {
    const b = bed();
    b.bitmap.set(true, 1);
    b.frame();
    b.bitmap.changed();
    b.bitmap.set(false, 1);
    expect(b.frames.size).toBe(0);
    expect(b.cached()).toBe(false);
    // While off, changed returns before asking for a frame, so the frame below has nothing to run.
    b.bitmap.changed();
    b.frame();
    expect(b.calls).toEqual(['clear', 'cache 1', 'clear']);
    // Back in view mode it is made again.
    b.bitmap.set(true, 1);
    b.frame();
    expect(b.calls.slice(-2)).toEqual(['clear', 'cache 1']);
  });

  test('a move by hand draws the objects one by one until it ends, then makes the bitmap again', () => {
    const b = bed();
    b.bitmap.set(true, 1);
    b.frame();
    b.bitmap.pause(true);
    expect(b.cached()).toBe(false);
    b.bitmap.changed();
    b.frame();
    expect(b.cached()).toBe(false);
    b.bitmap.pause(false);
    b.frame();
    // The two clears in a row have different sources: pause drops the bitmap when the move begins,
    // and make clears again before it caches.
    expect(b.calls).toEqual(['clear', 'cache 1', 'clear', 'clear', 'cache 1']);
  });

  test('while the stage moves a change is drawn at most every MOVING_REMAKE_MS; at rest at the next frame', () => {
    const b = bed();
    b.bitmap.set(true, 1);
    b.frame();
    expect(b.makes()).toBe(1);
    let framesToMake = 0;
    b.bitmap.moving(1_000);
    b.bitmap.changed();
    while (b.makes() === 1) {
      // A change that finds a frame pending neither adds one nor postpones it. The waiting tick
      // asks again each frame until 250 ms have passed since the last bitmap: 16 frames of 16 ms,
      // 256 ms.
      b.bitmap.changed();
      b.frame();
      framesToMake++;
    }
    // Made once the interval since the last bitmap passed, not at each frame's change.
    expect(framesToMake).toBe(Math.ceil(MOVING_REMAKE_MS / 16));
    // These 1600 ms carry the clock past the end of the move, and with no change waiting no bitmap
    // is made.
    for (let i = 0; i < 100; i++) b.frame();
    expect(b.makes()).toBe(2);
    // At rest again: the next frame.
    b.bitmap.changed();
    b.frame();
    expect(b.makes()).toBe(3);
  });

  test('objects spread beyond the largest bitmap are drawn one by one, with one log line', () => {
    // The side comes to 4096 units, so at ratio 2 the bitmap would be 8192×8192. Each side just
    // meets MAX_BITMAP_SIDE; the pixel count, four times the maximum, is what rules it out.
    const side = Math.ceil(Math.sqrt(MAX_BITMAP_PIXELS));
    const b = bed({ x: 0, y: 0, width: side, height: side });
    b.bitmap.set(true, 2);
    b.frame();
    b.bitmap.changed();
    b.frame();
    expect(b.calls).toEqual(['clear', 'clear']);
    expect(b.cached()).toBe(false);
    expect(b.logs).toEqual([`[I][MapsPlugin:objectsBitmap] The objects span ${2 * side}×${2 * side} pixels: they are drawn one by one`]);
  });

  // An empty extent still clears the old bitmap, but make returns before caching a canvas of zero
  // size.
  test('a map without objects makes no bitmap; dispose cancels the waiting frame', () => {
    const b = bed({ x: 0, y: 0, width: 0, height: 0 });
    b.bitmap.set(true, 1);
    b.frame();
    expect(b.calls).toEqual(['clear']);
    b.bitmap.changed();
    b.bitmap.dispose();
    expect(b.frames.size).toBe(0);
  });

  // After the name come the width, height, stage scale, device ratio, the bitmap's own ratio and
  // the expected result. For 1000×1000 the pixel limit allows √(4096²/1000²) = 4.096, tighter than
  // the side limit of 8.192. A ratio equal to the bitmap's own gives null, since it would be no
  // sharper.
  test.each([
    ['zoomed out: the bitmap as it is', 600, 400, 0.5, 1, 1, null],
    ['no zoom on a full map', 600, 400, 1, 1, 1, null],
    ['zoomed in on a full map: the screen\'s pixels', 600, 400, 2, 1, 1, 2],
    ['a high-density screen', 600, 400, 2, 2, 1, 4],
    ['an ordinary map\'s ratio of 2 already holds a zoom of 2', 600, 400, 2, 1, 2, null],
    ['a zoom of 3 on it', 600, 400, 3, 1, 2, 3],
    ['far zoomed in: lowered to the largest bitmap', 1000, 1000, 8, 1, 1, 4.096],
    ['a long strip: lowered to the longest side', 4000, 10, 4, 1, 1, MAX_BITMAP_SIDE / 4000],
    ['the largest bitmap no sharper than the own ratio', 5000, 5000, 4, 1, 1, null],
    ['nothing shown', 0, 400, 2, 1, 1, null],
  ])('the sharp drawing\'s pixels per unit: %s', (_, width, height, scale, device, base, expected) => {
    const ratio = viewRatio(width, height, scale, device, base);
    if (expected === null) return expect(ratio).toBeNull();
    // viewRatio stays 0.1% under the fit, so 4.096 comes out as about 4.092; two decimals of
    // tolerance accept that. The checks below round up to whole pixels, as the bitmap's size is,
    // and must still stay within both limits.
    expect(ratio).toBeCloseTo(expected, 2);
    expect(Math.ceil(width * ratio!) * Math.ceil(height * ratio!)).toBeLessThanOrEqual(MAX_BITMAP_PIXELS);
    expect(Math.ceil(Math.max(width, height) * ratio!)).toBeLessThanOrEqual(MAX_BITMAP_SIDE);
  });

  test('zoomed in, the shown part is drawn sharp once the stage rests, within the objects; a move shows the bitmap again at once', () => {
    const calls: string[] = [];
    let scale = 1;
    const sharp: SharpView = {
      // The view begins 50 units above the objects, so it is clipped to their extent: y goes from
      // −50 to 0 and the height from 400 to 350, while x and the width stay. At scale 1 the ratio
      // equals the bitmap's own, and nothing sharp is drawn.
      view: () => ({ scale, deviceRatio: 1, rect: { x: 100, y: -50, width: 640, height: 400 } }),
      draw: (rect, ratio) => calls.push(`draw ${rect.x},${rect.y} ${rect.width}x${rect.height} at ${ratio}`),
      cover: (on) => calls.push(on ? 'cover' : 'uncover'),
    };
    const b = bed({ x: 0, y: 0, width: 1200, height: 800 }, sharp);
    b.bitmap.set(true, 1);
    b.frame();
    expect(calls).toEqual([]);
    // A zoom: frames of the bitmap while it moves, the sharp drawing once at rest.
    b.bitmap.moving(100);
    scale = 2;
    for (let i = 0; i < 5; i++) b.frame();
    expect(calls).toEqual([]);
    expect(b.makes()).toBe(1);
    // The move ends 100 ms after it began. The five frames before reach only 80 ms; the second of
    // these reaches 112 ms, and there the settling tick calls make.
    for (let i = 0; i < 5; i++) b.frame();
    // Drawn while the bitmap is not made (the library draws an uncached group from its shapes), shown after it is.
    expect(b.calls.slice(-2)).toEqual(['clear', 'cache 1']);
    expect(calls).toEqual(['draw 100,0 640x350 at 2', 'cover']);
    b.bitmap.moving(100);
    expect(calls.at(-1)).toBe('uncover');
    // A change at rest draws both again; a hand move and polygon mode show the bitmap (or the objects one by one).
    for (let i = 0; i < 10; i++) b.frame();
    b.bitmap.changed();
    b.frame();
    expect(calls.slice(-3)).toEqual(['uncover', 'draw 100,0 640x350 at 2', 'cover']);
    // One cover for each of the two rests and one for the change at rest.
    expect(calls.filter((c) => c === 'cover').length).toBe(3);
    b.bitmap.pause(true);
    expect(calls.at(-1)).toBe('uncover');
    // This counts as a change only 16 ms after the previous one, within SHARP_REST_MS, so the next
    // frame makes the bitmap without a sharp drawing.
    b.bitmap.pause(false);
    b.frame();
    b.bitmap.set(false, 1);
    expect(calls.slice(-3)).toEqual(['draw 100,0 640x350 at 2', 'cover', 'uncover']);
    // Zoomed out again: the bitmap alone.
    b.bitmap.set(true, 1);
    scale = 1;
    b.frame();
    expect(calls.at(-1)).toBe('uncover');
  });

  test('changes at every frame at rest show in the bitmap alone; the sharp drawing follows once they stop', () => {
    let draws = 0;
    const sharp: SharpView = { view: () => ({ scale: 3, deviceRatio: 1, rect: { x: 0, y: 0, width: 400, height: 300 } }), draw: () => void draws++, cover: () => undefined };
    const b = bed({ x: 0, y: 0, width: 1200, height: 800 }, sharp);
    b.bitmap.set(true, 1);
    b.frame();
    expect(draws).toBe(1);
    for (let i = 0; i < 30; i++) {
      b.bitmap.changed();
      b.frame();
    }
    // A bitmap each frame, the sharp drawing only for the first change (none before it for long).
    expect(b.makes()).toBe(31);
    expect(draws).toBe(1);
    // Enough frames for SHARP_REST_MS to pass since the last change, with one to spare.
    for (let i = 0; i < Math.ceil(SHARP_REST_MS / 16) + 1; i++) b.frame();
    expect(draws).toBe(2);
    // The late sharp drawing also goes through make, which builds the bitmap again: one first,
    // thirty for the changes and this one.
    expect(b.makes()).toBe(32);
  });
});
