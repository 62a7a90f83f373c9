/** Polygons given as flat lists x0, y0, x1, y1, ..., and the layout percentages of the cell grid. */

/** Centre of area of a polygon (either winding); the first vertex when it has no area; [] for fewer than three vertices. */
export function centroid(points: unknown = [], onNotPolygon?: () => void): number[] {
  const p = Array.isArray(points) ? points.map(Number) : [];
  if (p.length < 6) {
    onNotPolygon?.();
    return [];
  }
  const n = Math.floor(p.length / 2);
  let sx = 0;
  let sy = 0;
  let s = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = p[2 * i];
    const yi = p[2 * i + 1];
    const xj = p[2 * j];
    const yj = p[2 * j + 1];
    const c = xi * yj - xj * yi;
    sx += (xi + xj) * c;
    sy += (yi + yj) * c;
    s += c;
  }
  s *= 3;
  if (s === 0) return [p[0], p[1]];
  return [sx / s, sy / s];
}

/** The first vertex within tolerance of point on both axes, else []. */
export function getVertex(points: unknown = [], point: unknown = [], tolerance: unknown = 10): number[] {
  const p = Array.isArray(points) ? points.map(Number) : [];
  const [px, py] = Array.isArray(point) ? point.map(Number) : [];
  const t = Number(tolerance);
  if (px === undefined || py === undefined) return [];
  for (let i = 0; i + 1 < p.length; i += 2) {
    const x = p[i];
    const y = p[i + 1];
    if (x - t <= px && px <= x + t && y - t <= py && py <= y + t) return [x, y];
  }
  return [];
}

const LAYOUT_STEPS = new Set([20, 25, 40, 50, 60, 75, 80, 100]);

/** A layout coordinate in percent: the steps of the layout table as they are, other values read on a 0-99 scale. */
export function convertLayoutXY(value: unknown): number {
  const n = Number(value);
  return LAYOUT_STEPS.has(n) ? n : (n / 99) * 100;
}
