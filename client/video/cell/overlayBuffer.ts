/**
 * Object rectangles waiting for their frame: entries by overlay time
 * (microseconds as text), released in time order once the frame clock
 * reaches them, and the 3 s lifetime of the rectangles shown.
 */

export const RECTANGLE_LIFETIME_MS = 3000;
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

export class OverlayBuffer {
  private readonly entries = new Map<string, OverlayEntry>();

  /** A later entry with the same time replaces the earlier one. */
  add(entry: OverlayEntry): void {
    this.entries.set(entry.ts, entry);
  }

  /** The entries due at frame time `frameMs`, smallest time first; they leave the buffer. */
  release(frameMs: number): OverlayEntry[] {
    const due = [...this.entries.values()].filter((e) => overlayMs(e.ts) <= frameMs).sort((a, b) => Number(a.ts) - Number(b.ts));
    for (const e of due) this.entries.delete(e.ts);
    return due;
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
