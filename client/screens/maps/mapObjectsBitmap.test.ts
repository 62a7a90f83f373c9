/** The objects' bitmap: made once a frame after changes, off in polygon mode and while objects move by hand, skipped when too big. */
import { describe, expect, test } from 'vitest';
import { MAX_BITMAP_PIXELS, MOVING_REMAKE_MS, ObjectsBitmap, type BitmapGroup } from './mapObjectsBitmap';

function bed(size = { x: -20.5, y: 10, width: 1200, height: 800 }) {
  const calls: string[] = [];
  const rects: number[][] = [];
  let cached = false;
  const group: BitmapGroup = {
    cache: (c) => (calls.push(`cache ${c.pixelRatio}`), rects.push([c.x, c.y, c.width, c.height]), (cached = true)),
    clearCache: () => (calls.push('clear'), (cached = false)),
    isCached: () => cached,
    getClientRect: () => size,
  };
  const frames = new Map<number, () => void>();
  let next = 1;
  let now = 1_000;
  const logs: string[] = [];
  const bitmap = new ObjectsBitmap(
    () => group,
    (line) => logs.push(line),
    { request: (fn) => (frames.set(next, fn), next++), cancel: (id) => frames.delete(id), now: () => now },
  );
  const frame = () => {
    now += 16;
    const due = [...frames.values()];
    frames.clear();
    for (const fn of due) fn();
  };
  return { bitmap, calls, rects, frames, frame, logs, cached: () => cached, makes: () => calls.filter((c) => c.startsWith('cache')).length };
}

describe('the objects bitmap', () => {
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
      b.bitmap.changed();
      b.frame();
      framesToMake++;
    }
    // Made once the interval since the last bitmap passed, not at each frame's change.
    expect(framesToMake).toBe(Math.ceil(MOVING_REMAKE_MS / 16));
    for (let i = 0; i < 100; i++) b.frame();
    expect(b.makes()).toBe(2);
    // At rest again: the next frame.
    b.bitmap.changed();
    b.frame();
    expect(b.makes()).toBe(3);
  });

  test('objects spread beyond the largest bitmap are drawn one by one, with one log line', () => {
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

  test('a map without objects makes no bitmap; dispose cancels the waiting frame', () => {
    const b = bed({ x: 0, y: 0, width: 0, height: 0 });
    b.bitmap.set(true, 1);
    b.frame();
    expect(b.calls).toEqual(['clear']);
    b.bitmap.changed();
    b.bitmap.dispose();
    expect(b.frames.size).toBe(0);
  });
});
