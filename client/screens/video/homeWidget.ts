/**
 * The shown dashboard page's mounted video area (the home page's, or the
 * search page's while that shows), for whoever must reach it from outside
 * the page's components (the page's test hook).
 */
import type { VideoWidget } from './VideoWidget';

let current: VideoWidget | null = null;

/** Set by the home page as its video area mounts (the area) and unmounts (null). */
export function setHomeWidget(widget: VideoWidget | null): void {
  current = widget;
}

export function homeWidget(): VideoWidget | null {
  return current;
}
