/** Plane geometry of the region editor, in whatever unit the caller works in. */

export interface XY {
  x: number;
  y: number;
}

/** Half of the vertex hit box: the distance within which a point counts as on a segment. */
export const SEGMENT_TOLERANCE = 15;

/**
 * Whether (px, py) lies within the tolerance of the segment (x1, y1)-(x2, y2).
 * A segment of length zero is never hit, nor a point whose foot of the
 * perpendicular falls beyond either end.
 */
export function isOverRegionEdge(x1: number, y1: number, x2: number, y2: number, px: number, py: number): boolean {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const l2 = dx * dx + dy * dy;
  if (!(l2 > 0)) return false;
  const t = ((px - x1) * dx + (py - y1) * dy) / l2;
  if (!(t >= 0 && t <= 1)) return false;
  const d = Math.abs(dx * (y1 - py) - (x1 - px) * dy) / Math.sqrt(l2);
  return d <= SEGMENT_TOLERANCE;
}

/**
 * Centroid of a closed polygon over the integer parts of its coordinates.
 * The ring is closed by appending the first point to the given list when the
 * last one differs from it. Collinear points and single points give the first
 * point; an empty list gives (0, 0).
 */
export function getRegionCentroid(points: XY[]): [number, number] {
  if (points.length === 0) return [0, 0];
  const first = points[0];
  const last = points[points.length - 1];
  if (last.x !== first.x || last.y !== first.y) points.push(first);
  let s = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 1; i < points.length; i++) {
    const xi = Math.trunc(points[i].x);
    const yi = Math.trunc(points[i].y);
    const xj = Math.trunc(points[i - 1].x);
    const yj = Math.trunc(points[i - 1].y);
    const c = xi * yj - xj * yi;
    s += 3 * c;
    cx += (xi + xj) * c;
    cy += (yi + yj) * c;
  }
  if (s === 0) return [first.x, first.y];
  return [cx / s, cy / s];
}

/** Even–odd rule over the polygon's edges. */
export function isInsidePolygon(points: readonly XY[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const pi = points[i];
    const pj = points[j];
    if (pi.y > y !== pj.y > y && x < ((pj.x - pi.x) * (y - pi.y)) / (pj.y - pi.y) + pi.x) inside = !inside;
  }
  return inside;
}
