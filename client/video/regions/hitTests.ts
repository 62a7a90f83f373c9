/**
 * What the pointer is over: a region (its vertex or corner, an edge, or its
 * body), a drawn rule segment, or the first point of a polygon under
 * construction. The pointer is taken in units (truncated) against the stored
 * values as full decimals; the first region in document order wins.
 */
import { POLYGON, RECTANGLE, regionElements, type ElementRecord } from './elementTree';
import { isInsidePolygon, isOverRegionEdge } from './geometry';
import { NARROW_WIDTH, RESIZE_OFFSET, readPoints } from './regionDocument';
import { toUnits, type Scale, type Vertex } from './units';

export type ResizeDirection = 'nwse' | 'nesw';

export interface RegionHit {
  /** Name of the region hit; empty when nothing was. */
  name: string;
  /** The element hit, when there is one. */
  element?: ElementRecord;
  /** A vertex or corner in stored units, the pointer in units for an edge, empty for the body. */
  vertex: Vertex;
  onEdge: boolean;
  direction: ResizeDirection;
  /** Place of the corner in the rectangle's handle list; meaningful only after a corner hit. */
  cornerIndex: number;
}

/** A drawn rule segment in units. */
export interface RuleSegment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Half-width of the square around a new polygon's first point in which a press closes it, in pixels. */
export const POINT_TOLERANCE = 15;

const near = (a: number, b: number): boolean => Math.abs(a - b) <= RESIZE_OFFSET;

export function getOverRegion(root: ElementRecord, mx: number, my: number, scale: Scale): RegionHit {
  const ux = toUnits(mx, scale.sx);
  const uy = toUnits(my, scale.sy);
  const miss: RegionHit = { name: '', vertex: [], onEdge: false, direction: 'nwse', cornerIndex: -1 };
  for (const element of regionElements(root)) {
    const points = readPoints(element);
    if (points.length === 0) continue;
    const name = element.attr.name ?? '';
    const hit = (vertex: Vertex, extra: Partial<RegionHit> = {}): RegionHit => ({ ...miss, name, element, vertex, ...extra });
    if (element.name === POLYGON) {
      const vertex = points.find((p) => near(ux, p.x) && near(uy, p.y));
      if (vertex) return hit([vertex.x, vertex.y]);
      const n = points.length;
      for (let k = 0; k < n; k++) {
        const a = points[(k + n - 1) % n];
        const b = points[k];
        if (isOverRegionEdge(a.x, a.y, b.x, b.y, ux, uy)) return hit([ux, uy], { onEdge: true });
      }
      if (isInsidePolygon(points, ux, uy)) return hit([]);
    } else if (element.name === RECTANGLE && points.length >= 2) {
      const [p1, p2] = points;
      const narrow = Math.abs(p1.x - p2.x) < NARROW_WIDTH;
      const handles: [number, number][] = narrow
        ? [[p2.x, p2.y]]
        : [
            [p1.x, p1.y],
            [p2.x, p2.y],
            [p1.x, p2.y],
            [p2.x, p1.y],
          ];
      const at = handles.findIndex(([hx, hy]) => near(ux, hx) && near(uy, hy));
      if (at >= 0) {
        return hit(handles[at], { direction: narrow || at < 2 ? 'nwse' : 'nesw', cornerIndex: narrow ? 1 : at });
      }
      const inBody =
        p1.x - RESIZE_OFFSET <= ux && ux <= p2.x + RESIZE_OFFSET && p1.y - RESIZE_OFFSET <= uy && uy <= p2.y + RESIZE_OFFSET;
      if (inBody) return hit([]);
    }
  }
  return miss;
}

/** The last rule with a drawn segment near the pointer, or the empty name. */
export function getOverRule(segments: ReadonlyMap<string, readonly RuleSegment[]>, mx: number, my: number, scale: Scale): string {
  const ux = toUnits(mx, scale.sx);
  const uy = toUnits(my, scale.sy);
  let found = '';
  for (const [name, list] of segments) {
    if (list.some((s) => isOverRegionEdge(s.x0, s.y0, s.x1, s.y1, ux, uy))) found = name;
  }
  return found;
}

/** Whether a press at (mx, my) pixels closes the region under construction: within reach of its first point. */
export function isEndPoint(region: ElementRecord, mx: number, my: number, scale: Scale): boolean {
  const points = readPoints(region);
  if (points.length === 0) return false;
  const x = Math.round(points[0].x * scale.sx);
  const y = Math.round(points[0].y * scale.sy);
  return Math.abs(mx - x) <= POINT_TOLERANCE && Math.abs(my - y) <= POINT_TOLERANCE;
}
