/**
 * The date header's steps and labels, and the anchored zoom step of the mouse
 * wheel. Pure functions of the visible window and the timeline's width.
 */
import { formatZoned, zoned } from '../../core/zonedDate';
import type { TimeWindow } from './types';

export type TimeUnit = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

/** Steps per unit; the first key is the header's unit. */
export type TimeSteps = Partial<Record<TimeUnit, number>>;

export const INITIAL_TIME_STEPS: TimeSteps = { minute: 30 };

export const ZOOM_MIN_MS = 20 * 60_000;
export const ZOOM_MAX_MS = 2 * 24 * 3600_000;

/** [lower bound in minutes, steps when wider than 1200 px, steps otherwise], longest windows first. */
const STEP_TABLE: readonly [number, TimeSteps, TimeSteps][] = [
  [1440, { hour: 6 }, { hour: 12 }],
  [1200, { hour: 3 }, { hour: 6 }],
  [960, { minute: 120 }, { minute: 180 }],
  [720, { minute: 60 }, { minute: 120 }],
  [540, { hour: 1, minute: 30 }, { minute: 60 }],
  [240, { minute: 30 }, { minute: 60 }],
  [180, { minute: 15 }, { minute: 30 }],
  [120, { minute: 10 }, { minute: 15 }],
  [30, { minute: 5 }, { minute: 10 }],
  [0, { minute: 1 }, { minute: 5 }],
];

/** The header steps for a visible window of `minutes` whole minutes on a timeline `widthPx` wide. */
export function timeStepsFor(minutes: number, widthPx: number): TimeSteps {
  const wide = widthPx > 1200;
  for (const [lower, wideSteps, narrowSteps] of STEP_TABLE) {
    if (minutes >= lower) return { ...(wide ? wideSteps : narrowSteps) };
  }
  return { ...(wide ? STEP_TABLE[STEP_TABLE.length - 1][1] : STEP_TABLE[STEP_TABLE.length - 1][2]) };
}

export function headerUnit(steps: TimeSteps): TimeUnit {
  return (Object.keys(steps)[0] as TimeUnit | undefined) ?? 'minute';
}

/** Whole minutes of a window. */
export function windowMinutes(window: TimeWindow): number {
  return Math.floor((window.end - window.start) / 60_000);
}

export type LabelForm = 'short' | 'medium' | 'mediumLong' | 'long' | 'withDay';

const LABEL_FORMATS: Record<TimeUnit, Record<LabelForm, string>> = {
  year: { short: 'YY', medium: 'YYYY', mediumLong: 'YYYY', long: 'YYYY', withDay: 'YYYY' },
  month: { short: 'MM', medium: 'MMM', mediumLong: 'MMM YYYY', long: 'MMMM YYYY', withDay: 'MMM YYYY' },
  day: { short: 'D', medium: 'DD/MM', mediumLong: 'ddd DD/MM', long: 'dddd DD/MM/YYYY', withDay: 'DD/MM' },
  hour: { short: 'HH', medium: 'HH:mm', mediumLong: 'HH:mm', long: 'HH:mm', withDay: 'DD/MM' },
  minute: { short: 'mm', medium: 'HH:mm', mediumLong: 'HH:mm', long: 'HH:mm', withDay: 'DD/MM' },
  second: { short: 'ss', medium: 'mm:ss', mediumLong: 'HH:mm:ss', long: 'HH:mm:ss', withDay: 'DD/MM' },
};

export function labelForm(start: number, unit: TimeUnit, widthPx: number): LabelForm {
  if (unit === 'hour' || unit === 'minute') {
    const t = zoned(start);
    if (t.hour() === 0 && t.minute() === 0) return 'withDay';
  }
  if (widthPx > 100) return 'long';
  if (widthPx > 50) return 'mediumLong';
  if (widthPx > 30) return 'medium';
  return 'short';
}

/** The text of one header label: its interval's start in the form its width allows. */
export function headerLabel(start: number, unit: TimeUnit, widthPx: number): string {
  return formatZoned(start, LABEL_FORMATS[unit][labelForm(start, unit, widthPx)]);
}

/**
 * One zoom step of the wheel: the window scaled about the time under the
 * anchor (in px from the time area's left edge), wheel down widening it,
 * within the zoom limits. A delta of 100 (one notch) scales by about 1.22.
 */
export function zoomWindow(
  window: TimeWindow,
  speed: number,
  anchorPx: number,
  widthPx: number,
  deltaY: number,
  limits: { min: number; max: number } = { min: ZOOM_MIN_MS, max: ZOOM_MAX_MS },
): TimeWindow {
  const length = window.end - window.start;
  if (!(length > 0) || !(widthPx > 0) || !Number.isFinite(deltaY)) return { ...window };
  const factor = Math.exp(speed * deltaY * 0.002);
  const target = Math.min(limits.max, Math.max(limits.min, length * factor));
  const fraction = Math.min(1, Math.max(0, anchorPx / widthPx));
  const anchor = window.start + length * fraction;
  const start = Math.round(anchor - target * fraction);
  return { start, end: Math.round(start + target) };
}

/** The window of the same length placed with `time` at two thirds. */
export function windowAround(time: number, window: TimeWindow): TimeWindow {
  const length = window.end - window.start;
  return { start: time - (2 * length) / 3, end: time + length / 3 };
}

/** The time at two thirds of a window: where the play bar stands. */
export function twoThirds(window: TimeWindow): number {
  return window.end - (window.end - window.start) / 3;
}
