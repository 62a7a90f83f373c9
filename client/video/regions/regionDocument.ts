/**
 * Operations on the region documents: creating regions, points and rules,
 * the default perspective rectangles, moving regions, dragging polygon
 * vertices and the aspect-locked resizing of perspective rectangles. All work
 * in place on the owner's element trees; coordinates are in units (0–1000).
 */
import {
  createElement,
  pointElements,
  POINT,
  RECTANGLE,
  RULE,
  RULE_REGION,
  RULES,
  POLYGON,
  type ElementRecord,
} from './elementTree';
import { isOverRegionEdge } from './geometry';
import { numberText, readNumber, type Size, type Vertex } from './units';

/** Half-width of the hit box around a vertex or corner, in units. */
export const RESIZE_OFFSET = 30;
/** Smallest width of a perspective rectangle; below twice this only its bottom-right corner is a handle. */
export const PERSPECTIVE_MIN_WIDTH = 10;
export const NARROW_WIDTH = 2 * PERSPECTIVE_MIN_WIDTH;

export const NEAR = 'near';
export const FAR = 'far';

export interface Pixel {
  x: number;
  y: number;
}

export interface StoredPoint {
  element: ElementRecord;
  x: number;
  y: number;
}

export function readPoints(region: ElementRecord): StoredPoint[] {
  return pointElements(region).map((element) => ({
    element,
    x: readNumber(element.attr.x),
    y: readNumber(element.attr.y),
  }));
}

function writePoint(point: ElementRecord, x: number, y: number): void {
  point.attr.x = numberText(x);
  point.attr.y = numberText(y);
}

export function createRegion(elementName: string, name: string): ElementRecord {
  return createElement(elementName, { name });
}

export function createPoint(x: number, y: number): ElementRecord {
  const point = createElement(POINT);
  writePoint(point, x, y);
  return point;
}

/**
 * Adds a point: right after the first point whose segment to the next point
 * the new one lies near (integer parts of the stored values), else at the end,
 * which for a closed polygon is on its closing edge.
 */
export function addPointToRegion(region: ElementRecord, x: number, y: number): ElementRecord {
  const point = createPoint(x, y);
  const points = readPoints(region);
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    if (isOverRegionEdge(Math.trunc(a.x), Math.trunc(a.y), Math.trunc(b.x), Math.trunc(b.y), x, y)) {
      region.children.splice(region.children.indexOf(a.element) + 1, 0, point);
      return point;
    }
  }
  region.children.push(point);
  return point;
}

export function createRules(): ElementRecord {
  return createElement(RULES);
}

export function createRule(name: string, level = 1): ElementRecord {
  return createElement(RULE, { name, level: numberText(level) });
}

/** Appends a region reference to a rule unless the rule already names that region. */
export function addRegionToRule(rule: ElementRecord, regionName: string): boolean {
  if (rule.children.some((c) => c.name === RULE_REGION && c.attr.name === regionName)) return false;
  rule.children.push(createElement(RULE_REGION, { name: regionName }));
  return true;
}

/**
 * The default "far" and "near" rectangles on a layer of the given size,
 * for a near picture of proportion width / height: both half the layer's
 * height, far at two thirds across and a fifth down, near at one third
 * across and standing on the bottom edge. Returned far first, in units
 * (pixels divided by the scale, not rounded).
 */
export function defaultPerspectiveRectangles(layer: Size, nearProportion: number): ElementRecord[] {
  const W = layer.width;
  const H = layer.height;
  const sx = W / 1000;
  const sy = H / 1000;
  const h = H / 2;
  const w = nearProportion * h;
  const farLeft = Math.trunc((2 * W) / 3);
  const farTop = H / 2 - 0.6 * h;
  const nearLeft = Math.trunc(W / 3);
  const nearTop = H - h;
  const rect = (name: string, left: number, top: number, right: number, bottom: number): ElementRecord => {
    const r = createRegion(RECTANGLE, name);
    r.children.push(createPoint(left / sx, top / sy), createPoint(right / sx, bottom / sy));
    return r;
  };
  return [rect(FAR, farLeft, farTop, farLeft + w, farTop + h), rect(NEAR, nearLeft, nearTop, nearLeft + w, H)];
}

/** A drag in progress: where the pointer was at the last event, and the layer it runs on. */
export interface DragFrame {
  start: Pixel;
  pointer: Pixel;
  sx: number;
  sy: number;
  layer: Size;
}

/**
 * Moves the whole region by the pointer's motion since the last event, unless
 * that would put any of its points beyond the layer's edges (on an edge is
 * allowed). Returns whether it moved.
 */
export function moveRegion(region: ElementRecord | undefined, f: DragFrame): boolean {
  if (!region) return false;
  const dx = f.start.x - f.pointer.x;
  const dy = f.start.y - f.pointer.y;
  const points = readPoints(region);
  const outside = points.some((p) => {
    const nx = Math.trunc(p.x) * f.sx - dx;
    const ny = Math.trunc(p.y) * f.sy - dy;
    return nx < 0 || ny < 0 || nx > f.layer.width || ny > f.layer.height;
  });
  if (outside || points.some((p) => Number.isNaN(p.x) || Number.isNaN(p.y))) return false;
  const ux = Math.trunc(dx / f.sx);
  const uy = Math.trunc(dy / f.sy);
  for (const p of points) writePoint(p.element, Math.trunc(p.x) - ux, Math.trunc(p.y) - uy);
  return true;
}

/**
 * Drags a polygon vertex: every point at the vertex's stored position moves by
 * the pointer's motion (no bound applies). Returns its new position, or the
 * empty pair when no point was there.
 */
export function dragPolygonVertex(region: ElementRecord, vertex: Vertex, f: DragFrame): Vertex {
  if (vertex.length !== 2) return [];
  const dx = Math.trunc((f.start.x - f.pointer.x) / f.sx);
  const dy = Math.trunc((f.start.y - f.pointer.y) / f.sy);
  let result: Vertex = [];
  for (const p of readPoints(region)) {
    if (p.x !== vertex[0] || p.y !== vertex[1]) continue;
    const nx = Math.trunc(p.x) - dx;
    const ny = Math.trunc(p.y) - dy;
    writePoint(p.element, nx, ny);
    result = [nx, ny];
  }
  return result;
}

/** The document's first rectangle other than this one. */
function otherRectangle(root: ElementRecord | undefined, self: ElementRecord): ElementRecord | undefined {
  if (!root) return undefined;
  const walk = (node: ElementRecord): ElementRecord | undefined => {
    for (const child of node.children) {
      if (child !== self && child.name === RECTANGLE) return child;
      const found = walk(child);
      if (found) return found;
    }
    return undefined;
  };
  return walk(root);
}

/**
 * Resizes a perspective rectangle by one corner with its aspect ratio locked:
 * only the pointer's horizontal position counts, the height follows. The
 * resize is refused (the old corners are written back as their integer parts)
 * when a corner would leave the layer, the width would fall under the minimum,
 * "near" would become shorter than the other rectangle or "far" taller.
 * Returns the dragged corner's new position.
 */
export function resizePerspectiveRectangle(
  region: ElementRecord,
  cornerIndex: number,
  f: DragFrame,
  root: ElementRecord | undefined,
): Vertex {
  const points = readPoints(region);
  if (points.length < 2) return [];
  const x1 = Math.trunc(points[0].x);
  const y1 = Math.trunc(points[0].y);
  const x2 = Math.trunc(points[1].x);
  const y2 = Math.trunc(points[1].y);
  const w = Math.abs(x2 - x1);
  const k = w / Math.abs(y2 - y1);
  const corners: [number, number][] = [
    [x1, y1],
    [x2, y2],
    [x1, y2],
    [x2, y1],
  ];
  const corner = corners[w < NARROW_WIDTH ? 1 : cornerIndex];
  if (!corner) return [];
  const left = corner[0] === x1;
  const top = corner[1] === y1;
  const px = Math.trunc(f.pointer.x / f.sx);
  const py = Math.trunc(f.pointer.y / f.sy);
  let a: [number, number];
  let b: [number, number];
  if (left && !top) [a, b] = [[px, y1], [x2, py]];
  else if (left && top) [a, b] = [[px, py], [x2, y2]];
  else if (!left && top) [a, b] = [[x1, py], [px, y2]];
  else [a, b] = [[x1, y1], [px, py]];
  const nw = Math.abs(b[0] - a[0]);
  const nh = nw / k;
  if (top) a[1] = b[1] - nh;
  else b[1] = a[1] + nh;

  const other = otherRectangle(root, region);
  const otherPoints = other ? readPoints(other) : [];
  const oh = otherPoints.length >= 2 ? Math.trunc(otherPoints[1].y) - Math.trunc(otherPoints[0].y) : undefined;
  const name = region.attr.name;
  const refused =
    !Number.isFinite(nh) ||
    a[0] < 0 ||
    b[0] < 0 ||
    a[1] < 0 ||
    b[1] < 0 ||
    a[0] * f.sx > f.layer.width ||
    b[0] * f.sx > f.layer.width ||
    a[1] * f.sy > f.layer.height ||
    b[1] * f.sy > f.layer.height ||
    nw < PERSPECTIVE_MIN_WIDTH ||
    (oh !== undefined && name === NEAR && nh < oh) ||
    (oh !== undefined && name === FAR && nh > oh);
  if (refused) {
    a = [x1, y1];
    b = [x2, y2];
  }
  writePoint(points[0].element, a[0], a[1]);
  writePoint(points[1].element, b[0], b[1]);
  return [left ? a[0] : b[0], top ? a[1] : b[1]];
}

/** Drags a polygon vertex or a perspective rectangle's corner; see the two operations above. */
export function resizeRegion(
  region: ElementRecord | undefined,
  vertex: Vertex,
  cornerIndex: number,
  f: DragFrame,
  root: ElementRecord | undefined,
): Vertex {
  if (!region) return [];
  if (region.name === POLYGON) return dragPolygonVertex(region, vertex, f);
  if (region.name === RECTANGLE) return resizePerspectiveRectangle(region, cornerIndex, f, root);
  return [];
}
