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
 */

/** The group that holds the drawn objects (a canvas-library group). */
export interface BitmapGroup {
  cache(config: { x: number; y: number; width: number; height: number; pixelRatio: number }): unknown;
  clearCache(): unknown;
  isCached(): boolean;
  getClientRect(config: { skipTransform: boolean }): { x: number; y: number; width: number; height: number };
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
const MAX_BITMAP_SIDE = 8192;
export const MOVING_REMAKE_MS = 250;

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

  constructor(
    private readonly group: () => BitmapGroup | null,
    private readonly log: (line: string) => void,
    private readonly frames: FrameClock = pageFrames,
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
    if (this.on) this.group()?.clearCache();
  }

  /** The stage moves (for this long after the call). */
  moving(ms: number): void {
    this.movingUntil = Math.max(this.movingUntil, this.frames.now() + ms);
  }

  /** An object's picture or place changed: the bitmap is made again at the next frame (the stage moving, within MOVING_REMAKE_MS). */
  changed(): void {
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
    group.cache({ x, y, width, height, pixelRatio: this.ratio });
    this.lastMade = this.frames.now();
  }

  dispose(): void {
    this.on = false;
    this.cancel();
  }

  private cancel(): void {
    if (this.pending === null) return;
    this.frames.cancel(this.pending);
    this.pending = null;
  }
}
