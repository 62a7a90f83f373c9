/**
 * The motion layer: the rectangles the pipeline reports, each filled faintly
 * with corner marks in its colour, and beside it a box of the tag icons
 * enabled for it, tinted with the enabled or, for an active tag, the active
 * colour.
 */
import { hexToRgbA, rgbaIntToHex } from './colour';

/**
 * The array order is the order of the icons from top to bottom, and the bits combine into a mask:
 * 15 is 8 + 4 + 2 + 1, so tall, time, move and people.
 */
export const TAGS = [
  { name: 'edge', bit: 16 },
  { name: 'tall', bit: 8 },
  { name: 'time', bit: 4 },
  { name: 'move', bit: 2 },
  { name: 'people', bit: 1 },
] as const;

export type TagName = (typeof TAGS)[number]['name'];

export const TAG_ICON_WIDTH = 25;
export const TAG_ICON_HEIGHT = 25;
export const TAG_ICON_PADDING = 5;
const TAG_BOX_WIDTH = 2 * TAG_ICON_PADDING + TAG_ICON_WIDTH;

export interface MotionRectangle {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  colour: number;
  enabledTags: number;
  enabledColour: number;
  activeTags: number;
  activeColour: number;
}

/** One rectangle of a `MotionRectangleList` item; fields that are no number read as NaN. */
export function readRectangle(item: string): MotionRectangle {
  // `Number('')` is 0, which would pass a blank field off as a real coordinate or colour, so
  // blanks become NaN first.
  const f = item.split(',').map((v) => (v.trim() === '' ? NaN : Number(v)));
  // A field beyond the end of the item is undefined, which is not finite, so short items give NaN
  // as well.
  const int = (i: number) => (Number.isFinite(f[i]) ? Math.trunc(f[i]) : NaN);
  return { x1: int(1), y1: int(2), x2: int(3), y2: int(4), colour: int(5), enabledTags: int(7), enabledColour: int(8), activeTags: int(9), activeColour: int(10) };
}

export interface MotionDrawing {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
  icons: ReadonlyMap<TagName, CanvasImageSource & { width: number; height: number }>;
  /** A canvas for tinting an icon (the page's document makes one). */
  scratch: () => HTMLCanvasElement;
  log: (line: string) => void;
}

/**
 * Works on a canvas of its own, because the composite modes used here would otherwise recolour and
 * cut what the layer already shows.
 */
function tinted(d: MotionDrawing, image: CanvasImageSource & { width: number; height: number }, colour: string): HTMLCanvasElement {
  const canvas = d.scratch();
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  // Caught in `drawMotion`, which logs it and goes on with the next icon.
  if (!ctx) throw new Error('no 2D context for tinting');
  ctx.drawImage(image, 0, 0);
  // The image's luminance with the colour's hue and saturation, then cut to the image's own transparency.
  ctx.globalCompositeOperation = 'color';
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.drawImage(image, 0, 0);
  return canvas;
}

export function drawMotion(d: MotionDrawing, text: string, rectangles: boolean, tags: boolean): void {
  const { ctx, width: W, height: H } = d;
  // Clearing comes before the check for text, so an empty report wipes the previous rectangles.
  ctx.clearRect(0, 0, W, H);
  if (!text) return;
  for (const item of text.split('#')) {
    if (!item) continue;
    const r = readRectangle(item);
    const rx = (r.x1 * W) / 1000;
    const ry = (r.y1 * H) / 1000;
    const rw = (r.x2 * W) / 1000 - rx;
    const rh = (r.y2 * H) / 1000 - ry;
    // One missing or unreadable coordinate drops the whole item; the others are still drawn.
    if (![rx, ry, rw, rh].every(Number.isFinite)) continue;
    const hex = rgbaIntToHex(r.colour);
    const fill = hexToRgbA(hex, (a) => a / 3);
    if (rectangles) {
      ctx.fillStyle = fill;
      ctx.fillRect(rx, ry, rw, rh);
      ctx.strokeStyle = hexToRgbA(hex, () => 1);
      ctx.lineWidth = 2;
      // A third of the shorter side, so marks on neighbouring corners never meet: a 200 by 100
      // rectangle gets marks of 33.3.
      const c = rw > rh ? rh / 3 : rw / 3;
      ctx.beginPath();
      // Each corner comes with the directions that lead inwards along its two sides.
      for (const [cx, cy, dx, dy] of [
        [rx, ry, 1, 1],
        [rx + rw, ry, -1, 1],
        [rx + rw, ry + rh, -1, -1],
        [rx, ry + rh, 1, -1],
      ]) {
        ctx.moveTo(cx, cy);
        ctx.lineTo(cx + dx * c, cy);
        ctx.moveTo(cx, cy);
        ctx.lineTo(cx, cy + dy * c);
      }
      ctx.stroke();
    }
    // NaN here means the item carried no tag mask, so it gets no box.
    if (!tags || !Number.isInteger(r.enabledTags)) continue;
    const enabled = TAGS.filter((t) => (r.enabledTags & t.bit) !== 0);
    if (!enabled.length) continue;
    const n = enabled.length;
    // Four tags give 5 * 5 + 4 * 25 = 125.
    const boxHeight = (n + 1) * TAG_ICON_PADDING + TAG_ICON_HEIGHT * n;
    // The box goes on the side facing the middle. On a width of 1000, a rectangle from 100 to 300
    // has it at 305, and one from 700 to 900 at 700 - 35 - 5 = 660.
    const left = rx + rw / 2 > W / 2 ? rx - TAG_BOX_WIDTH - TAG_ICON_PADDING : rx + rw + TAG_ICON_PADDING;
    ctx.fillStyle = fill;
    ctx.fillRect(left, ry, TAG_BOX_WIDTH, boxHeight);
    let k = 0;
    for (const tag of enabled) {
      const image = d.icons.get(tag.name);
      // An icon not in the map takes no place, so later ones move up; one that fails to draw still
      // counts in `k` and leaves a gap.
      if (!image) continue;
      const active = Number.isInteger(r.activeTags) && (r.activeTags & tag.bit) !== 0;
      const colour = hexToRgbA(rgbaIntToHex(active ? r.activeColour : r.enabledColour));
      try {
        ctx.drawImage(tinted(d, image, colour), left + TAG_ICON_PADDING, ry + (TAG_ICON_HEIGHT + TAG_ICON_PADDING) * k, TAG_ICON_WIDTH, TAG_ICON_HEIGHT);
      } catch (e) {
        d.log(`[E][SingleVideoPlayer.drawMotion] The ${tag.name} icon could not be drawn: ${e instanceof Error ? e.message : String(e)}`);
      }
      k++;
    }
  }
}
