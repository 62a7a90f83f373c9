/**
 * Following the cells' frame time with the play marker: which cell leads,
 * and the counter of followed ticks that paces view re-syncs and refreshes.
 */
import type { VideoCellHandle } from './types';

/** The counter runs 1 … 30 and then back to 0: a cycle of 31 counted ticks. */
export const COUNTER_TOP = 30;
export const RESYNC_EVERY = 10;

export function nextCounter(counter: number): number {
  return counter >= COUNTER_TOP ? 0 : counter + 1;
}

/**
 * The cell whose frame time the marker follows: the only one; else, of the
 * cells in recorded playback, the one furthest ahead; when all are live, the
 * one furthest ahead of all.
 */
export function leadingCell(cells: readonly VideoCellHandle[]): VideoCellHandle | undefined {
  if (cells.length <= 1) return cells[0];
  const recorded = cells.filter((c) => c.playbackContent?.isLive !== true);
  const pool = recorded.length ? recorded : cells;
  let best: VideoCellHandle | undefined;
  for (const c of pool) if (!best || (c.currentFrameTime ?? 0) > (best.currentFrameTime ?? 0)) best = c;
  return best;
}

/** Whether a cell's frame time can be followed now. */
export function hasUsableFrame(cell: VideoCellHandle | undefined): cell is VideoCellHandle {
  return !!cell && !!cell.currentFrameTime && cell.firstFrameReady === true && cell.playbackContentUpdate !== true;
}
