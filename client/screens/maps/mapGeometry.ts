/**
 * The map's geometry, free of any canvas: where an object of the background
 * image is drawn on the stage and back, the zoom steps, the stage position
 * that keeps a point in place while zooming, the fitted background and the
 * stage position that centres a focused object.
 */

/** What the background reports once drawn: its offset and drawn size in the stage, and the image's own size. */
export interface BackgroundImageData {
  x: number;
  y: number;
  width: number;
  height: number;
  origWidth: number;
  origHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const NO_BACKGROUND: BackgroundImageData = { x: 0, y: 0, width: 0, height: 0, origWidth: 0, origHeight: 0 };
export const ZOOM_STEP = 0.05;
export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
export const FOCUS_SCALE = 2;
export const FOCUS_DURATION_S = 1;
/** The focused point lies this far right of and below an object's position: the middle of its drawn box. */
export const FOCUS_OFFSET = 32;

/** The drawn image's scale per axis; 1 while no image is drawn, so objects stay at their own pixels. */
export function scaleFactors(bg: BackgroundImageData): { sx: number; sy: number } {
  const sx = bg.origWidth > 0 && bg.width > 0 ? bg.width / bg.origWidth : 1;
  const sy = bg.origHeight > 0 && bg.height > 0 ? bg.height / bg.origHeight : 1;
  return { sx, sy };
}

/** Where a point of the image is drawn on the stage. */
export function toStagePoint(bg: BackgroundImageData, x: number, y: number): Point {
  const { sx, sy } = scaleFactors(bg);
  return { x: bg.x + x * sx, y: bg.y + y * sy };
}

/** The point of the image under a stage point. */
export function toImagePoint(bg: BackgroundImageData, px: number, py: number): Point {
  const { sx, sy } = scaleFactors(bg);
  return { x: (px - bg.x) / sx, y: (py - bg.y) / sy };
}

/** Kept on the 0.05 grid, so that any number of steps in and out comes back to 1 exactly. */
const onGrid = (value: number) => Math.round(value / ZOOM_STEP) * ZOOM_STEP;

/**
 * One zoom step: d < 0 zooms in, anything else out. A result below 1 leaves
 * the scale as it was, one above 3 gives 3.
 */
export function getNewScale(scale: number, d: number): number {
  const next = onGrid(d < 0 ? scale + ZOOM_STEP : scale - ZOOM_STEP);
  if (next < MIN_SCALE - 1e-9) return scale;
  if (next > MAX_SCALE) return MAX_SCALE;
  return Number(next.toFixed(2));
}

/** The stage position after a wheel zoom from scale s to n that keeps the stage point under the pointer p in place. */
export function wheelPosition(pointer: Point, stage: Point, s: number, n: number): Point {
  const axis = (p: number, at: number) => -(p / s - at / s - p / n) * n;
  return { x: axis(pointer.x, stage.x), y: axis(pointer.y, stage.y) };
}

/** The stage position after a zoom about the view's centre c. */
export function centreZoomPosition(centre: Point, stage: Point, s: number, n: number): Point {
  const qx = (centre.x - stage.x) / s;
  const qy = (centre.y - stage.y) / s;
  return { x: centre.x - qx * n, y: centre.y - qy * n };
}

/** The stage scale and position that centre the point FOCUS_OFFSET right of and below a drawn object's position. */
export function focusTarget(position: Point, stage: Size, scale = FOCUS_SCALE): Point & { scale: number } {
  return {
    scale,
    x: -((position.x + FOCUS_OFFSET) * scale - stage.width / 2),
    y: -((position.y + FOCUS_OFFSET) * scale - stage.height / 2),
  };
}

/** The image fitted into the container, its aspect kept, centred. */
export function fitBackground(container: Size, image: Size): BackgroundImageData {
  if (!(image.width > 0 && image.height > 0 && container.width > 0 && container.height > 0)) return { ...NO_BACKGROUND, origWidth: image.width || 0, origHeight: image.height || 0 };
  const factor = Math.min(container.width / image.width, container.height / image.height);
  const width = image.width * factor;
  const height = image.height * factor;
  return { x: (container.width - width) / 2, y: (container.height - height) / 2, width, height, origWidth: image.width, origHeight: image.height };
}

/**
 * The size the frame asks for: a text with "%" is used unchanged, any
 * other value as pixels; none fills the available area.
 */
export function cssSize(value: string | number | undefined): string {
  if (value === undefined || value === '') return '100%';
  const text = String(value).trim();
  if (text.includes('%')) return text;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? `${n}px` : '100%';
}
