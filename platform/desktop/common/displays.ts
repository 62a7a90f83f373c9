/** Choosing a display for a rectangle. */
import type { Display } from '../interface/desktop';
import type { Rectangle } from '../interface/windows';

/**
 * Shared area, 0 when they only touch. Spans 0 to 1920 and 1800 to 2000 share 120. Both sides are
 * tested because two negative ones would multiply to a positive area.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Length of the straight gap between the edges; an axis on which the two overlap adds 0.
 */
function distance(a: Rectangle, b: Rectangle): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0);
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0);
  return Math.hypot(dx, dy);
}

/** The display holding the largest part of the rectangle; with no overlap the nearest; the primary one on ties. */
export function bestDisplayFor(displays: readonly Display[], rect: Rectangle): Display {
  if (displays.length === 0) throw new Error('no display is known');
  // Starting from the primary display and replacing it only on a strictly larger area is what lets
  // it win ties.
  let best = displays.find((d) => d.primary) ?? displays[0];
  let bestArea = overlap(best.bounds, rect);
  for (const d of displays) {
    const area = overlap(d.bounds, rect);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  if (bestArea > 0) return best;
  let nearest = best;
  let nearestDistance = distance(best.bounds, rect);
  for (const d of displays) {
    const dist = distance(d.bounds, rect);
    if (dist < nearestDistance) {
      nearest = d;
      nearestDistance = dist;
    }
  }
  return nearest;
}
