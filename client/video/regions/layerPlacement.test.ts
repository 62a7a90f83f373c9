/*
 * Checks where layers land over a display cell and how pixels and 0–1000 units convert on them.
 * The placement computed by getCanvasStyle feeds scaleOf, whose factors then drive toDrawing and
 * toUnits, so the second group tests the two modules as one chain.
 */
import { describe, expect, it } from 'vitest';
import { getCanvasStyle, getContainerStyle, placementNumbers } from './layerPlacement';
import { scaleOf, toDrawing, toUnits } from './units';

const frame = { width: 960, height: 540 };

describe('layer placement over the picture', () => {
  // The mode is the label's first word unless a fourth item gives it. Against 480 × 360 the
  // frame's ratios are 2 and 1.5: border divides by the larger (480 × 270, top 45), zoom by the
  // smaller (640 × 360, left -80).
  it.each([
    ['border', { width: 480, height: 360 }, [0, 45, 480, 270]],
    ['stretch', { width: 480, height: 360 }, [0, 0, 480, 360]],
    ['zoom', { width: 480, height: 360 }, [-80, 0, 640, 360]],
    ['an unknown mode behaves as zoom', { width: 480, height: 360 }, [-80, 0, 640, 360], 'cover'],
    ['zoom within 0.11 of scale 1 fills the container', { width: 950, height: 540 }, [0, 0, 950, 540]],
    ['border in a tall container', { width: 300, height: 600 }, [0, 215, 300, 168.75]],
  ])('%s', (label, container, expected, mode = label.split(' ')[0]) => {
    const p = getCanvasStyle(frame, container, mode);
    expect([p.left, p.top, p.width, p.height]).toEqual(expected);
    expect(p.position).toBe('absolute');
  });

  // The mode-less case passes a known frame size, so either condition alone must lead to
  // percentages.
  it('fills the container by percentage before the frame size is known or without a display mode', () => {
    for (const p of [getCanvasStyle({ width: 0, height: 0 }, { width: 480, height: 360 }, 'border'), getCanvasStyle(frame, { width: 480, height: 360 }, undefined)]) {
      expect(p).toMatchObject({ left: 0, top: 0, width: '100%', height: '100%' });
      expect(placementNumbers(p)).toEqual([0, 0, 100, 100]);
    }
  });

  // The zoom's own left and top must not reach the canvas: the container already carries that
  // shift, and applying it twice would misplace the drawing.
  it('takes the digital-zoom fields but sets its own box, and moves the container by its left and top', () => {
    const ptz = { transform: 'scale(2)', left: -30, top: -20 };
    expect(getCanvasStyle(frame, { width: 480, height: 360 }, 'stretch', ptz)).toEqual({
      transform: 'scale(2)',
      position: 'absolute',
      left: 0,
      top: 0,
      width: 480,
      height: 360,
    });
    expect(getContainerStyle(ptz)).toMatchObject({ left: -30, top: -20, width: '100%', height: '100%' });
    expect(getContainerStyle()).toMatchObject({ left: 0, top: 0 });
  });
});

describe('units and canvas pixels', () => {
  // The unit square's corners and centre land on the picture's corners and centre whatever its proportions.
  it.each([
    ['16:9 in border mode', { width: 1920, height: 1080 }, { width: 640, height: 480 }, 'border'],
    ['4:3 in zoom mode', { width: 640, height: 480 }, { width: 800, height: 450 }, 'zoom'],
    ['9:16 in border mode', { width: 1080, height: 1920 }, { width: 800, height: 450 }, 'border'],
    ['1:1 stretched', { width: 500, height: 500 }, { width: 800, height: 450 }, 'stretch'],
  ])('%s', (_label, picture, container, mode) => {
    const p = getCanvasStyle(picture, container, mode);
    // Whole pixels are needed for the corners to match exactly: the 9:16 picture is 253.125 wide,
    // giving w = 253 and a centre at 126.
    const w = Math.trunc(p.width as number);
    const h = Math.trunc(p.height as number);
    const { sx, sy } = scaleOf({ width: w, height: h });
    expect([toDrawing(0, sx), toDrawing(0, sy), toDrawing(1000, sx), toDrawing(1000, sy)]).toEqual([0, 0, w, h]);
    expect([toDrawing(500, sx), toDrawing(500, sy)]).toEqual([Math.trunc(w / 2), Math.trunc(h / 2)]);
    // A pointer on a drawn vertex reads back the vertex it was drawn from, within the units one pixel covers.
    for (const [ux, uy] of [[123, 877], [999, 1], [500, 500]]) {
      const px = toDrawing(ux, sx);
      const py = toDrawing(uy, sy);
      // Both conversions truncate, so a round trip may lose units. At sx = 0.253, unit 123 draws
      // at pixel 31 and reads back as 122; the allowance is 4.
      expect(Math.abs(toUnits(px, sx) - ux)).toBeLessThanOrEqual(Math.ceil(1 / sx));
      expect(Math.abs(toUnits(py, sy) - uy)).toBeLessThanOrEqual(Math.ceil(1 / sy));
    }
  });

  // Negative values tell truncation from flooring, which would give -22 and -65.
  it('truncates toward zero in both directions', () => {
    expect([toUnits(10.9, 0.5), toUnits(-10.9, 0.5)]).toEqual([21, -21]);
    expect([toDrawing(100.9, 0.64), toDrawing(-100.9, 0.64)]).toEqual([64, -64]);
  });
});
