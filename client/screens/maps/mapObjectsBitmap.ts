/**
 * The objects of a shown map drawn into one bitmap, so that each frame of a
 * pan or a zoom copies one image instead of drawing (or copying) every
 * object: with a thousand objects the latter is what limits the frames.
 *
 * The bitmap is made again, at most once a frame, whenever an object's
 * picture or place changes; until then the last one stays on the screen.
 * It is off in polygon mode (no objects are drawn) and while objects are
 * dragged or transformed by hand (they move with every pointer move, and
 * are drawn one by one, as they are when a bitmap is too big to make).
 * While the stage moves, a change is drawn into it at most every
 * MOVING_REMAKE_MS: a new bitmap is a new canvas of the map's size, and one
 * a frame (live events at every frame of a pan) would take the frames.
 * The pointer targets come from the same bitmap's hit image, which keeps
 * each object's own target, so a click still finds its object.
 *
 * The bitmap is made at the objects' own pixel ratio (1 on a full map), so
 * a zoomed-in stage would scale it up, blurred. Once the stage rests, the
 * shown part of the objects is drawn again, from their shapes, at the
 * stage's screen pixels (`viewRatio`), over the bitmap, which is then
 * hidden (still the pointer targets). The first frame of a move shows the
 * bitmap again: the frames of a pan or a zoom stay one image's copy.
 */

/** The group that holds the drawn objects (a canvas-library group). */
export interface BitmapGroup {
  cache(config: { x: number; y: number; width: number; height: number; pixelRatio: number }): unknown;
  clearCache(): unknown;
  isCached(): boolean;
  getClientRect(config: { skipTransform: boolean }): { x: number; y: number; width: number; height: number };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The sharp drawing of the shown part of the objects, over the bitmap. */
export interface SharpView {
  /** The stage's scale, the screen's pixels per page pixel, and the shown part of the stage in the objects' units. */
  view(): { scale: number; deviceRatio: number; rect: Rect } | null;
  /** Draws the objects within `rect` at `ratio` pixels per unit (the bitmap is not made at that moment). */
  draw(rect: Rect, ratio: number): void;
  /** Shows the sharp drawing in place of the bitmap (on), or the bitmap again and drops the drawing (off). */
  cover(on: boolean): void;
}

export interface FrameClock {
  request(fn: () => void): number;
  cancel(id: number): void;
  now(): number;
}

/**
 * Above this many bitmap pixels the objects are drawn one by one (as a map
 * of a few objects on a very large screen is: fast enough that way).
 */
export const MAX_BITMAP_PIXELS = 4096 * 4096;
export const MAX_BITMAP_SIDE = 8192;
export const MOVING_REMAKE_MS = 250;
/** Changes closer than this are a stream: the sharp drawing waits until it ends. */
export const SHARP_REST_MS = 300;

/**
 * The pixels per unit of the sharp drawing of a `width`×`height` part of the
 * objects: the screen's (stage scale × device ratio), lowered to fit the
 * largest bitmap; null where that is no sharper than the bitmap's own
 * `base` ratio (the bitmap is shown as it is).
 */
export function viewRatio(width: number, height: number, scale: number, deviceRatio: number, base: number): number | null {
  if (width <= 0 || height <= 0) return null;
  const fit = Math.min(Math.sqrt(MAX_BITMAP_PIXELS / (width * height)), MAX_BITMAP_SIDE / width, MAX_BITMAP_SIDE / height);
  // Whole pixels are rounded up when the bitmap is made: a hair under the fit stays within it.
  const ratio = Math.min(scale * deviceRatio, fit * 0.999);
  return ratio > base ? ratio : null;
}

const pageFrames: FrameClock = {
  request: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number)),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => performance.now(),
};

export class ObjectsBitmap {
  private on = false;
  private ratio = 1;
  private pending: number | null = null;
  private told = false;
  private paused = false;
  private movingUntil = -Infinity;
  private lastMade = -Infinity;
  private covered = false;
  private settling: number | null = null;
  private lastChange = -Infinity;
  private streaming = false;

  constructor(
    private readonly group: () => BitmapGroup | null,
    private readonly log: (line: string) => void,
    private readonly frames: FrameClock = pageFrames,
    private readonly sharp: SharpView | null = null,
  ) {}

  /** Whether the objects are drawn as one bitmap, and its pixels per stage pixel. */
  set(on: boolean, pixelRatio: number): void {
    if (on === this.on && pixelRatio === this.ratio) return;
    this.on = on;
    this.ratio = pixelRatio;
    this.told = false;
    if (on) {
      this.changed();
      return;
    }
    this.cancel();
    this.uncover();
    // Leaving view mode: the objects are drawn one by one from the next draw on.
    this.group()?.clearCache();
  }

  /**
   * Objects move by hand (a drag or the transform handles): they are drawn
   * one by one until the move ends, then the bitmap is made again.
   */
  pause(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (!paused) {
      this.changed();
      return;
    }
    this.cancel();
    this.uncover();
    if (this.on) this.group()?.clearCache();
  }

  /** The stage moves (for this long after the call): the bitmap is shown at once; once at rest, the sharp drawing is made again. */
  moving(ms: number): void {
    this.movingUntil = Math.max(this.movingUntil, this.frames.now() + ms);
    this.uncover();
    this.settle();
  }

  /** An object's picture or place changed: the bitmap is made again at the next frame (the stage moving, within MOVING_REMAKE_MS). */
  changed(): void {
    const now = this.frames.now();
    // Changes in a row (live events at every frame) show in the bitmap alone: the sharp drawing follows once they stop.
    this.streaming = now - this.lastChange < SHARP_REST_MS;
    this.lastChange = now;
    if (!this.on || this.paused || this.pending !== null) return;
    const tick = () => {
      const now = this.frames.now();
      if (now < this.movingUntil && now - this.lastMade < MOVING_REMAKE_MS) {
        this.pending = this.frames.request(tick);
        return;
      }
      this.pending = null;
      this.make();
    };
    this.pending = this.frames.request(tick);
  }

  /** Makes the bitmap now (the frame's work). */
  make(): void {
    const group = this.group();
    if (!group || !this.on || this.paused) return;
    this.uncover();
    group.clearCache();
    // The objects' extent, measured once (the library would measure it again).
    const rect = group.getClientRect({ skipTransform: true });
    const x = Math.floor(rect.x);
    const y = Math.floor(rect.y);
    const width = Math.ceil(rect.x + rect.width - x);
    const height = Math.ceil(rect.y + rect.height - y);
    const w = Math.ceil(width * this.ratio);
    const h = Math.ceil(height * this.ratio);
    if (w <= 0 || h <= 0) return;
    if (w * h > MAX_BITMAP_PIXELS || w > MAX_BITMAP_SIDE || h > MAX_BITMAP_SIDE) {
      if (!this.told) this.log(`[I][MapsPlugin:objectsBitmap] The objects span ${w}×${h} pixels: they are drawn one by one`);
      this.told = true;
      return;
    }
    const sharp = this.frames.now() < this.movingUntil || this.streaming ? null : this.sharpRatio({ x, y, width, height });
    if (this.streaming) this.settle();
    if (sharp) this.sharp?.draw(sharp.rect, sharp.ratio);
    group.cache({ x, y, width, height, pixelRatio: this.ratio });
    this.lastMade = this.frames.now();
    if (sharp) {
      this.sharp?.cover(true);
      this.covered = true;
    }
  }

  dispose(): void {
    this.on = false;
    this.cancel();
    this.uncover();
    if (this.settling !== null) this.frames.cancel(this.settling);
    this.settling = null;
  }

  /** The shown part of the objects (within `extent`) and its pixels per unit, where a sharp drawing is sharper than the bitmap. */
  private sharpRatio(extent?: Rect): { rect: Rect; ratio: number } | null {
    const view = this.sharp?.view();
    if (!view) return null;
    let rect = view.rect;
    if (extent) {
      const x = Math.max(rect.x, extent.x);
      const y = Math.max(rect.y, extent.y);
      rect = { x, y, width: Math.min(rect.x + rect.width, extent.x + extent.width) - x, height: Math.min(rect.y + rect.height, extent.y + extent.height) - y };
    }
    const ratio = viewRatio(rect.width, rect.height, view.scale, view.deviceRatio, this.ratio);
    return ratio === null ? null : { rect, ratio };
  }

  /** The sharp drawing is made again once the stage rests and the changes stopped. */
  private settle(): void {
    if (!this.sharp || this.settling !== null) return;
    const tick = () => {
      const now = this.frames.now();
      if (now < this.movingUntil || (this.streaming && now - this.lastChange < SHARP_REST_MS)) {
        this.settling = this.frames.request(tick);
        return;
      }
      this.settling = null;
      this.streaming = false;
      // A change waiting for its frame makes the drawing with the bitmap.
      if (this.pending === null && this.sharpRatio() !== null) this.make();
    };
    this.settling = this.frames.request(tick);
  }

  private uncover(): void {
    if (!this.covered) return;
    this.covered = false;
    this.sharp?.cover(false);
  }

  private cancel(): void {
    if (this.pending === null) return;
    this.frames.cancel(this.pending);
    this.pending = null;
  }
}
