/** The map's geometry: drawn points and back, zoom steps, the point kept under the pointer, the focus target, the fitted image. */
import { describe, expect, test } from 'vitest';
import { centreZoomPosition, cssSize, fitBackground, focusTarget, getNewScale, toImagePoint, toStagePoint, wheelPosition, type BackgroundImageData } from './mapGeometry';

/**
 * Both axes are drawn at half size (800/1600 and 600/1200) from the offset (100, 50), so image
 * point (420, 90) lands at 100 + 420×0.5 = 310 and 50 + 90×0.5 = 95. Halves are exact in floating
 * point, so the round trip can be compared without a tolerance.
 */
const bg: BackgroundImageData = { x: 100, y: 50, width: 800, height: 600, origWidth: 1600, origHeight: 1200 };

describe('geometry', () => {
  test.each([
    [{ x: 0, y: 0 }, { x: 100, y: 50 }],
    [{ x: 1600, y: 1200 }, { x: 900, y: 650 }],
    [{ x: 420, y: 90 }, { x: 310, y: 95 }],
  ])('image point %o is drawn at %o and reads back', (image, stage) => {
    expect(toStagePoint(bg, image.x, image.y)).toEqual(stage);
    expect(toImagePoint(bg, stage.x, stage.y)).toEqual(image);
  });

  // Zero sizes make scaleFactors fall back to 1 on each axis; dividing them would give NaN
  // coordinates.
  test('without a drawn image objects stay at their own pixels', () => {
    const none = { x: 0, y: 0, width: 0, height: 0, origWidth: 0, origHeight: 0 };
    expect(toStagePoint(none, 42, 7)).toEqual({ x: 42, y: 7 });
    expect(toImagePoint(none, 42, 7)).toEqual({ x: 42, y: 7 });
  });

  // Only the sign of the second value counts, not its size. Zooming out from 0.5 returns 0.5
  // itself, not the minimum 1, and a scale with a rounding tail such as 1.2000000000000002 is
  // brought back to the 0.05 grid.
  test.each([
    [1, -1, 1.05],
    [1.05, 1, 1],
    [1, 1, 1],
    [0.5, 1, 0.5],
    [2.95, -1, 3],
    [3, -1, 3],
    [3, 120, 2.95],
    [1.2000000000000002, -3, 1.25],
  ])('getNewScale(%f, %f) = %f', (scale, d, next) => {
    expect(getNewScale(scale, d)).toBe(next);
  });

  // Forty steps of 0.05 span exactly the 2 between the limits. toBe allows no rounding error,
  // which plain repeated addition could build up.
  test('forty steps in stop at 3, and forty out come back to 1 exactly', () => {
    let scale = 1;
    for (let i = 0; i < 40; i++) scale = getNewScale(scale, -100);
    expect(scale).toBe(3);
    for (let i = 0; i < 40; i++) scale = getNewScale(scale, 100);
    expect(scale).toBe(1);
  });

  test('a wheel zoom keeps the stage point under the pointer in place; a centre zoom keeps the view\'s centre', () => {
    const pointer = { x: 300, y: 200 };
    const stage = { x: -40, y: -30 };
    const [s, n] = [1.5, 1.55];
    // The unscaled content point under the pointer, x = (300 + 40) / 1.5 ≈ 226.67. At scale 1.55
    // it lies 351.33 from the stage's origin, so the stage must move to 300 − 351.33 = −51.33.
    const under = { x: (pointer.x - stage.x) / s, y: (pointer.y - stage.y) / s };
    const next = wheelPosition(pointer, stage, s, n);
    expect(under.x * n + next.x).toBeCloseTo(pointer.x, 9);
    expect(under.y * n + next.y).toBeCloseTo(pointer.y, 9);
    const centre = { x: 500, y: 300 };
    const moved = centreZoomPosition(centre, stage, s, n);
    expect(((centre.x - stage.x) / s) * n + moved.x).toBeCloseTo(centre.x, 9);
    expect(((centre.y - stage.y) / s) * n + moved.y).toBeCloseTo(centre.y, 9);
  });

  // With FOCUS_OFFSET 32, x is 500 − (100 + 32)×2 = 236 and y is 300 − (50 + 32)×2 = 136.
  test('an object drawn at (100, 50) on a 1000×600 stage is focused at scale 2 at (236, 136)', () => {
    expect(focusTarget({ x: 100, y: 50 }, { width: 1000, height: 600 })).toEqual({ scale: 2, x: 236, y: 136 });
  });

  // The smaller of the two ratios wins: in the first row min(0.625, 0.6) gives 960×600, and the 40
  // units left over are split into 20 on each side.
  test.each([
    [{ width: 1000, height: 600 }, { width: 1600, height: 1000 }, { x: 20, y: 0, width: 960, height: 600 }],
    [{ width: 800, height: 800 }, { width: 4000, height: 3000 }, { x: 0, y: 100, width: 800, height: 600 }],
    [{ width: 800, height: 800 }, { width: 0, height: 0 }, { x: 0, y: 0, width: 0, height: 0 }],
  ])('in %o an image of %o is fitted at %o, centred', (container, image, placed) => {
    expect(fitBackground(container, image)).toEqual({ ...placed, origWidth: image.width, origHeight: image.height });
  });

  test.each([
    ['50%', '50%'],
    ['640', '640px'],
    [320, '320px'],
    [undefined, '100%'],
    ['wide', '100%'],
  ])('the size %o reads as %s', (value, css) => {
    expect(cssSize(value)).toBe(css);
  });
});
