/*
 * Pins the header's step table, its label forms and the wheel zoom as pure functions of window and
 * width. Steps are chosen from minutes and pixels, and their first key then gives the unit the
 * labels depend on. Label cases need the default zone set beforehand, because midnight is judged
 * in local time.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { setDefaultZone } from '../../core/zonedDate';
import { headerLabel, headerUnit, labelForm, timeStepsFor, zoomWindow, ZOOM_MAX_MS, ZOOM_MIN_MS } from './timeAxis';

beforeAll(() => setDefaultZone('Europe/Rome'));

describe('header steps', () => {
  test.each([
    [2880, 1300, { hour: 6 }, 'hour'],
    [1440, 1200, { hour: 12 }, 'hour'],
    [1439, 1300, { hour: 3 }, 'hour'],
    [1200, 800, { hour: 6 }, 'hour'],
    [1000, 1300, { minute: 120 }, 'minute'],
    [960, 1200, { minute: 180 }, 'minute'],
    [720, 1300, { minute: 60 }, 'minute'],
    [600, 1300, { hour: 1, minute: 30 }, 'hour'],
    [600, 1200, { minute: 60 }, 'minute'],
    [540, 1201, { hour: 1, minute: 30 }, 'hour'],
    [539, 1300, { minute: 30 }, 'minute'],
    [240, 1000, { minute: 60 }, 'minute'],
    [180, 1300, { minute: 15 }, 'minute'],
    [120, 1000, { minute: 15 }, 'minute'],
    [119, 1300, { minute: 5 }, 'minute'],
    [30, 1000, { minute: 10 }, 'minute'],
    [29, 1300, { minute: 1 }, 'minute'],
    [20, 1000, { minute: 5 }, 'minute'],
  ])('%i minutes on %i px: %o', (minutes, width, steps, unit) => {
    // Width 1200 still counts as narrow, since wide means more than 1200. So 600 minutes falls in
    // the row from 540 and gives 1 h 30 min at 1300 px but 60 min at 1200 px.
    const got = timeStepsFor(minutes, width);
    expect(got).toEqual(steps);
    // toEqual ignores key order, yet the first key decides the header unit, so the order is
    // compared separately.
    expect(Object.keys(got)).toEqual(Object.keys(steps));
    expect(headerUnit(got)).toBe(unit);
  });
});

describe('header labels', () => {
  const t = (h: number, m: number) => Date.UTC(2027, 0, 15, h - 1, m); // Rome, UTC+1
  test('the width picks the form; midnight in hour or minute units shows the day', () => {
    expect([101, 100, 51, 50, 31, 30].map((w) => labelForm(t(10, 30), 'minute', w))).toEqual([
      'long',
      'mediumLong',
      'mediumLong',
      'medium',
      'medium',
      'short',
    ]);
    expect(labelForm(t(0, 0), 'hour', 20)).toBe('withDay');
    // Only hour and minute units check for midnight; a day label goes by width alone.
    expect(labelForm(t(0, 0), 'day', 200)).toBe('long');
    expect(headerLabel(t(10, 30), 'minute', 80)).toBe('10:30');
    expect(headerLabel(t(10, 30), 'minute', 20)).toBe('30');
    expect(headerLabel(t(0, 0), 'minute', 80)).toBe('15/01');
  });
});

describe('wheel zoom', () => {
  const hour = 3600_000;
  test('keeps the time under the anchor where it is and stays within the limits', () => {
    const w = { start: 0, end: 3 * hour };
    // A delta of -100 scales by exp(-0.2), about 0.82, so 3 h shrinks to about 2.46 h, starting
    // near 0.36 h.
    const out = zoomWindow(w, 1, 200, 300, -100);
    expect(out.end - out.start).toBeLessThan(3 * hour);
    // The anchor at two thirds (2 h) stays at two thirds.
    expect(out.start + ((out.end - out.start) * 2) / 3).toBeCloseTo(2 * hour, -1);
    const wider = zoomWindow(w, 1, 200, 300, 100);
    expect(wider.end - wider.start).toBeGreaterThan(3 * hour);
    // Window ends are rounded to whole milliseconds, but the limits are whole too, so the clamped
    // length is exact.
    expect(zoomWindow(w, 1, 200, 300, -100_000).end - zoomWindow(w, 1, 200, 300, -100_000).start).toBe(ZOOM_MIN_MS);
    const max = zoomWindow(w, 1, 200, 300, 100_000);
    expect(max.end - max.start).toBe(ZOOM_MAX_MS);
  });
});
