/**
 * Object rectangles waiting for their frame: entries by overlay time
 * (microseconds as text), released in time order once the frame clock
 * reaches them, and the 3 s lifetime of the rectangles shown.
 *
 * The buffer is bounded: an entry older than the frame clock by more than
 * the lifetime would be gone as soon as shown, so it is dropped; and while
 * no frame reaches the waiting entries (a stalled stream, times far ahead)
 * only the newest few hundred are kept.
 */

export const RECTANGLE_LIFETIME_MS = 3000;
/** At most this many entries wait for their frame. */
export const MAX_WAITING_OVERLAYS = 300;
/** The rectangle list that shows nothing. */
export const NO_RECTANGLES = '[]';

export interface OverlayEntry {
  /** Overlay time, microseconds as decimal text. */
  ts: string;
  rects: string;
  event: string;
}

export interface ShownRectangles {
  currentRectangles: string;
  currentRectanglesTs: string;
  currentRectanglesEventType: string;
}

export function overlayMs(ts: string): number {
  return Number(ts) / 1000;
}

function isStale(entry: OverlayEntry, frameMs: number): boolean {
  return overlayMs(entry.ts) < frameMs - RECTANGLE_LIFETIME_MS;
}

export class OverlayBuffer {
  private readonly entries = new Map<string, OverlayEntry>();

  /**
   * A later entry with the same time replaces the earlier one. `frameMs` is
   * the frame clock (0 before the first frame): an entry older than it by
   * more than the lifetime is not kept.
   */
  add(entry: OverlayEntry, frameMs = 0): void {
    if (frameMs > 0 && isStale(entry, frameMs)) return;
    this.entries.set(entry.ts, entry);
    while (this.entries.size > MAX_WAITING_OVERLAYS) {
      let oldest: OverlayEntry | undefined;
      for (const e of this.entries.values()) if (!oldest || Number(e.ts) < Number(oldest.ts)) oldest = e;
      this.entries.delete(oldest!.ts);
    }
  }

  /** The entries due at frame time `frameMs`, smallest time first; they leave the buffer, and stale ones are dropped. */
  release(frameMs: number): OverlayEntry[] {
    const due = [...this.entries.values()].filter((e) => overlayMs(e.ts) <= frameMs).sort((a, b) => Number(a.ts) - Number(b.ts));
    for (const e of due) this.entries.delete(e.ts);
    return due.filter((e) => !isStale(e, frameMs));
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * The shown rectangles once they are older or newer than their lifetime on
 * the frame clock: none ("[]"), stamped with the frame's time; undefined
 * while they still hold.
 */
export function expireRectangles(shown: ShownRectangles, frameMs: number, frameMicros: number): ShownRectangles | undefined {
  if (shown.currentRectanglesTs === '' || shown.currentRectangles === NO_RECTANGLES) return undefined;
  if (Math.abs(overlayMs(shown.currentRectanglesTs) - frameMs) <= RECTANGLE_LIFETIME_MS) return undefined;
  return { currentRectangles: NO_RECTANGLES, currentRectanglesTs: String(frameMicros), currentRectanglesEventType: 'X-OVERLAY-2' };
}
