/**
 * The area layer of a display: rectangular motion areas and coloured
 * polygons in a 0-1000 space over the layer, drawn, hit-tested and edited
 * with the mouse (select, move, drag a vertex, add a vertex on an edge, draw
 * a new polygon).
 */
import { hexToRgbA } from './colour';

/**
 * Holds units of the 0-1000 space in an area's `def` but canvas pixels in `lastPointer` and in the
 * points being drawn; the type doesn't tell them apart, so convert before mixing them.
 */
export interface Point {
  x: number;
  y: number;
}

/**
 * A rect keeps two opposite corners in `def`; a polygon keeps its vertices in order, with the edge
 * from the last back to the first implied rather than stored.
 */
export interface OverlayArea {
  def: Point[];
  type: 'rect' | 'polygon';
  /** Rect only: the motion area's parameters, as given. */
  params?: string[];
  /** Polygon only: RRGGBB or RRGGBBAA without "#", or "". */
  color?: string;
}

/** An area's id; -1 is none. */
export type AreaId = string | -1;

export const NO_AREA = -1;

/**
 * Map keys are text, so the number 7 and "7" must name the same area; -1, "-1", null and undefined
 * all become `NO_AREA`.
 */
export function areaKey(id: unknown): AreaId {
  return id === -1 || id === '-1' || id === undefined || id === null ? NO_AREA : String(id);
}

/** "x1,y1,x2,y2!p1,p2,..." items joined by "#"; the id is the fourth parameter. */
export function parseMotionAreaList(text: string): [string, OverlayArea][] {
  // Splitting an empty text would still give one empty item, and so one bogus area.
  if (!text) return [];
  return text.split('#').map((item) => {
    const [coords, rest = ''] = item.split('!');
    const [x1, y1, x2, y2] = coords.split(',').map(Number);
    const params = rest === '' ? [] : rest.split(',');
    // For example "10,10,500,400!a,b,c,7" gives the key "7" and the corners (10,10) and (500,400).
    return [String(params[3]), { type: 'rect', def: [{ x: x1, y: y1 }, { x: x2, y: y2 }], params }];
  });
}

/** "x,y,x,y,...!id!colour" items joined by "#". */
export function parseDrawAreaList(text: string): [string, OverlayArea][] {
  if (!text) return [];
  return text.split('#').map((item) => {
    const [coords, id = '', color = ''] = item.split('!');
    const n = coords === '' ? [] : coords.split(',').map(Number);
    const def: Point[] = [];
    // Numbers are taken in pairs, so an odd one at the end is dropped: "0,0,10,0,10" gives two
    // points.
    for (let i = 0; i + 1 < n.length; i += 2) def.push({ x: n[i], y: n[i + 1] });
    return [id, { type: 'polygon', def, color }];
  });
}

/** The vertices of the hit tests: a polygon's own, a rect's four corners. */
export function verticesOf(area: OverlayArea): Point[] {
  // This is the live array, not a copy: `mouseDown` looks up a returned vertex in `def` by
  // identity. A rect's corners below are new objects, so changing them leaves the area as it was.
  if (area.type === 'polygon') return area.def;
  const [a, b] = area.def;
  if (!a || !b) return [];
  // The corners go round the rectangle, because both hit tests take neighbours in the list as the
  // ends of an edge.
  return [
    { x: a.x, y: a.y },
    { x: b.x, y: a.y },
    { x: b.x, y: b.y },
    { x: a.x, y: b.y },
  ];
}

export type AreaEvents = {
  motionareaselected: [id: AreaId];
  drawareaselected: [id: number];
  motionareamodified: [id: string, x1: number, y1: number, x2: number, y2: number];
  drawareamodified: [id: string, list: string];
};

export interface AreaHost {
  canvas(): HTMLCanvasElement | null;
  fire<K extends keyof AreaEvents>(name: K, ...args: AreaEvents[K]): void;
  /** The motion test of the selected rect area (the host knows its camera and mode). */
  motionTest(area: OverlayArea): void;
  /**
   * Half the side, in 0-1000 units, of the square round a vertex in which the pointer counts as
   * being on that vertex.
   */
  vertexOffset: number;
}

const BLUE = 'rgba(0,0,255,1)';
const MARK = 10;
const CLOSE_PX = 15;

/**
 * Mouse positions arrive in canvas pixels and are converted to units before they touch an area.
 * `mouseDown` picks the area and the kind of drag, `mouseMove` applies the steps and reports them
 * to the host, and `mouseUp` ends the drag but keeps the selection.
 */
export class AreaLayer {
  readonly areaList = new Map<string, OverlayArea>();
  areaSelected: AreaId = NO_AREA;
  /**
   * While this is set, clicks add vertices to the selected polygon instead of selecting; a click
   * near its first vertex ends it.
   */
  newArea = false;
  dragging = false;
  draggingType: 'move' | 'resize' = 'move';
  /**
   * A copy of the grabbed vertex's position in units, which `mouseMove` finds again in the area by
   * value; null when no vertex is held.
   */
  draggedVertex: Point | null = null;
  lastPointer: Point = { x: 0, y: 0 };
  numOfDrawnAreas = 0;

  constructor(private readonly host: AreaHost) {}

  /**
   * Both sides are 0 without a canvas, so code that divides by them has to check first.
   */
  private size(): { W: number; H: number } {
    const c = this.host.canvas();
    return { W: c?.width ?? 0, H: c?.height ?? 0 };
  }

  /**
   * On a canvas 500 pixels wide, x = 250 gives 500 units; a side of 0 gives 0 instead of a
   * division by zero.
   */
  private toUnits(x: number, y: number): Point {
    const { W, H } = this.size();
    return { x: W ? (x * 1000) / W : 0, y: H ? (y * 1000) / H : 0 };
  }

  private selected(): OverlayArea | undefined {
    return this.areaSelected === NO_AREA ? undefined : this.areaList.get(this.areaSelected);
  }

  // ---- set from text -------------------------------------------------------

  setMotionArea(list: string, id: unknown): void {
    // The selection has to be in place before `enableMotionTest` and `drawArea` run, as both look
    // up the selected area.
    this.areaSelected = areaKey(id);
    this.areaList.clear();
    for (const [key, area] of parseMotionAreaList(list)) this.areaList.set(key, area);
    this.enableMotionTest();
    this.drawArea();
  }

  setDrawArea(list: string, id: unknown): void {
    this.areaSelected = areaKey(id);
    this.areaList.clear();
    for (const [key, area] of parseDrawAreaList(list)) this.areaList.set(key, area);
    this.drawArea();
  }

  addDrawArea(id: unknown, colour: string): void {
    const key = areaKey(id);
    // Without an id there is no key to store the polygon under, so drawing doesn't start.
    if (key === NO_AREA) return;
    this.newArea = true;
    this.areaList.set(key, { type: 'polygon', def: [], color: colour });
    this.areaSelected = key;
  }

  /**
   * Writes the form `parseDrawAreaList` reads, such as "0,0,10,0,10,10!1!ff0000"; rects are left
   * out.
   */
  areaListToString(): string {
    return [...this.areaList]
      .filter(([, a]) => a.type === 'polygon')
      .map(([id, a]) => `${a.def.flatMap((p) => [p.x, p.y]).join(',')}!${id}!${a.color ?? ''}`)
      .join('#');
  }

  enableMotionTest(): void {
    const area = this.selected();
    if (area && area.type === 'rect') this.host.motionTest(area);
  }

  // ---- drawing -----------------------------------------------------------

  clearAllAreas(): void {
    const c = this.host.canvas();
    const ctx = c?.getContext('2d');
    if (c && ctx) ctx.clearRect(0, 0, c.width, c.height);
    this.numOfDrawnAreas = 0;
  }

  drawArea(pointer?: Point): void {
    this.clearAllAreas();
    const c = this.host.canvas();
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const px = (p: Point): Point => ({ x: (p.x * c.width) / 1000, y: (p.y * c.height) / 1000 });
    // Only a call with a pointer position shows the selected polygon as an open line; without one
    // it is closed and filled like the others, even while `newArea` is set.
    const drawing = this.newArea && pointer !== undefined && this.areaSelected !== NO_AREA;
    ctx.lineWidth = 2;
    for (const [id, area] of this.areaList) {
      const isSelected = id === this.areaSelected;
      if (drawing && isSelected) {
        // The rule forces alpha 1, so the line stays opaque whatever alpha the area's colour
        // carries.
        const colour = hexToRgbA(`#${area.color ?? ''}`, () => 1);
        const points = area.def.map(px);
        ctx.strokeStyle = colour;
        ctx.fillStyle = colour;
        ctx.beginPath();
        points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
        const last = points[points.length - 1];
        // The loose end from the last vertex to the pointer, which is already in pixels and so
        // skips `px`.
        if (last) ctx.lineTo(pointer.x, pointer.y);
        ctx.stroke();
        for (const p of points) ctx.fillRect(p.x - MARK / 2, p.y - MARK / 2, MARK, MARK);
        continue;
      }
      if (area.type === 'rect') {
        const [a, b] = area.def.map(px);
        if (!a || !b) continue;
        ctx.strokeStyle = BLUE;
        ctx.strokeRect(a.x, a.y, b.x - a.x, b.y - a.y);
        if (isSelected) {
          ctx.fillStyle = 'rgba(0,0,255,0.7)';
          ctx.fillRect(a.x, a.y, b.x - a.x, b.y - a.y);
        }
        continue;
      }
      const points = area.def.map(px);
      if (!points.length) continue;
      const coloured = !!area.color;
      const outline = coloured ? hexToRgbA(`#${area.color}`, () => 1) : BLUE;
      // An unselected polygon gets half its alpha: "ff0000" is filled at 0.7 when selected and at
      // 0.35 otherwise.
      const fill = coloured ? hexToRgbA(`#${area.color}`, isSelected ? undefined : (a) => a / 2) : `rgba(0,0,255,${isSelected ? 0.7 : 0.3})`;
      ctx.beginPath();
      points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
      ctx.closePath();
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.strokeStyle = outline;
      ctx.stroke();
      if (isSelected) for (const p of points) ctx.fillRect(p.x - MARK / 2, p.y - MARK / 2, MARK, MARK);
    }
    // Set last, because `clearAllAreas` resets it to 0 at the start of every drawing.
    this.numOfDrawnAreas = this.areaList.size;
  }

  // ---- hit tests (pixels in, units inside) -------------------------------

  pointerIsOnSegment(x: number, y: number): [AreaId, Point | ''] {
    const u = this.toUnits(x, y);
    for (const [id, area] of this.areaList) {
      const v = verticesOf(area);
      for (let i = 0; i < v.length; i++) {
        // Pairs each vertex with the one before it, and the first with the last, so the closing
        // edge is tested too.
        const j = i === 0 ? v.length - 1 : i - 1;
        const [vi, vj] = [v[i], v[j]];
        // Twice the signed area of the triangle of both edge ends and the pointer, which is edge
        // length times distance from the line. The limit of 1000 below thus allows 10 units of
        // distance on an edge 100 long, but 2 on one 500 long.
        const a = vi.x * (u.y - vj.y) + u.x * (vj.y - vi.y) + vj.x * (vi.y - u.y);
        // The area test alone would accept points on the line far beyond the edge's ends.
        const inBox = u.x >= Math.min(vi.x, vj.x) && u.x <= Math.max(vi.x, vj.x) && u.y >= Math.min(vi.y, vj.y) && u.y <= Math.max(vi.y, vj.y);
        // `vi` is the end before which a new vertex must be inserted to fall on this edge; for the
        // closing edge that is index 0. The first match in list order wins.
        if (Math.abs(a) <= 1000 && inBox) return [id, area.type === 'polygon' ? vi : ''];
      }
    }
    return [NO_AREA, ''];
  }

  pointerIsOnArea(x: number, y: number, withVertex: true): [AreaId, Point | ''];
  pointerIsOnArea(x: number, y: number, withVertex?: false): AreaId;
  pointerIsOnArea(x: number, y: number, withVertex = false): AreaId | [AreaId, Point | ''] {
    const u = this.toUnits(x, y);
    const off = this.host.vertexOffset;
    for (const [id, area] of this.areaList) {
      const v = verticesOf(area);
      let inside = false;
      for (let i = 0; i < v.length; i++) {
        const j = i === 0 ? v.length - 1 : i - 1;
        const [vi, vj] = [v[i], v[j]];
        // Checked while walking the edges, so a point just outside the shape can still take hold
        // of a vertex.
        if (withVertex && u.x >= vi.x - off && u.x <= vi.x + off && u.y >= vi.y - off && u.y <= vi.y + off) return [id, vi];
        // Even-odd rule: each edge crossed to the right of the pointer flips `inside`. For a
        // square from 0 to 100 and the point (50,50) only the right edge counts, so it is inside.
        // Horizontal edges fail the first condition, which keeps the division from a zero divisor.
        if (vi.y > u.y !== vj.y > u.y && u.x < ((vj.x - vi.x) * (u.y - vi.y)) / (vj.y - vi.y) + vi.x) inside = !inside;
      }
      if (inside) return withVertex ? [id, ''] : id;
    }
    return withVertex ? [NO_AREA, ''] : NO_AREA;
  }

  // ---- mouse -------------------------------------------------------------

  mouseDown(x: number, y: number): void {
    this.lastPointer = { x, y };
    const { W, H } = this.size();
    // This branch returns before the end of the method, so adding vertices fires no selection
    // event and starts no drag.
    if (this.newArea) {
      const area = this.selected();
      if (!area || area.type !== 'polygon') return;
      const first = area.def[0];
      // Compared in pixels, so the closing distance is the same at any canvas size: a first vertex
      // at 100 units on a width of 500 lies at 50, and x from 35 to 65 closes.
      if (first && Math.abs(x - Math.round((first.x * W) / 1000)) <= CLOSE_PX && Math.abs(y - Math.round((first.y * H) / 1000)) <= CLOSE_PX) {
        this.newArea = false;
        this.drawArea();
        return;
      }
      const u = this.toUnits(x, y);
      // Whole units keep the list text short; the new vertex is first seen at the next
      // `mouseMove`, which redraws.
      area.def.push({ x: Math.trunc(u.x), y: Math.trunc(u.y) });
      return;
    }
    const [edgeArea, edgeEnd] = this.pointerIsOnSegment(x, y);
    if (edgeArea !== NO_AREA) {
      this.areaSelected = edgeArea;
      const area = this.areaList.get(edgeArea)!;
      this.draggingType = 'resize';
      this.draggedVertex = null;
      if (area.type === 'polygon' && edgeEnd !== '') {
        const u = this.toUnits(x, y);
        const vertex = { x: Math.trunc(u.x), y: Math.trunc(u.y) };
        // `indexOf` compares by identity, which works because the segment test returns the
        // polygon's own point object.
        area.def.splice(area.def.indexOf(edgeEnd), 0, vertex);
        // A copy, since `mouseMove` compares against it while changing the vertices themselves.
        this.draggedVertex = { ...vertex };
      }
    } else {
      const [hit, vertex] = this.pointerIsOnArea(x, y, true);
      this.areaSelected = hit;
      this.draggedVertex = vertex === '' ? null : { ...vertex };
      this.draggingType = vertex === '' ? 'move' : 'resize';
    }
    this.drawArea();
    this.enableMotionTest();
    this.host.fire('motionareaselected', this.areaSelected);
    // This event carries a number: "12" becomes 12, and an id that doesn't begin with a number
    // becomes NaN.
    this.host.fire('drawareaselected', this.areaSelected === NO_AREA ? NO_AREA : parseInt(this.areaSelected, 10));
    this.dragging = true;
  }

  /** Answers the cursor the layer should show. */
  mouseMove(x: number, y: number): string | undefined {
    const area = this.selected();
    if (this.dragging) {
      if (!area || this.areaSelected === NO_AREA) return undefined;
      const { W, H } = this.size();
      // Old position minus new, hence subtracted below: moving right from 100 to 110 gives -10,
      // which on a width of 500 is -20 units, so 300 becomes 320.
      const off = { x: this.lastPointer.x - x, y: this.lastPointer.y - y };
      this.lastPointer = { x, y };
      const du = { x: W ? (off.x * 1000) / W : 0, y: H ? (off.y * 1000) / H : 0 };
      let cursor: string;
      if (this.draggingType === 'move') {
        cursor = 'grab';
        // Vertices are moved one by one, so the old positions are kept to undo the whole step if a
        // later vertex would leave the canvas; otherwise the shape would be deformed.
        const before = area.def.map((p) => ({ ...p }));
        for (const p of area.def) {
          const nx = (p.x * W) / 1000 - off.x;
          const ny = (p.y * H) / 1000 - off.y;
          if (!(nx > 0 && nx < W && ny > 0 && ny < H)) {
            area.def.forEach((q, i) => Object.assign(q, before[i]));
            break;
          }
          p.x = Math.trunc(p.x - du.x);
          p.y = Math.trunc(p.y - du.y);
        }
      } else {
        cursor = 'nwse-resize';
        const dragged = this.draggedVertex;
        if (dragged) {
          const moved = { x: Math.trunc(dragged.x - du.x), y: Math.trunc(dragged.y - du.y) };
          // Found by value, so vertices lying on the same spot move together.
          for (const p of area.def) if (p.x === dragged.x && p.y === dragged.y) Object.assign(p, moved);
          // Must equal what was just written to the area, truncation included, or the next move
          // would find no matching vertex.
          this.draggedVertex = moved;
        }
      }
      this.drawArea();
      const id = this.areaSelected;
      if (area.type === 'rect') {
        const [a, b] = area.def;
        this.host.fire('motionareamodified', id, a.x, a.y, b.x, b.y);
      } else this.host.fire('drawareamodified', id, this.areaListToString());
      return cursor;
    }
    if (this.newArea && area && area.type === 'polygon' && area.def.length > 0) {
      this.drawArea({ x, y });
      this.host.fire('drawareamodified', this.areaSelected as string, this.areaListToString());
      return undefined;
    }
    if (this.pointerIsOnSegment(x, y)[0] !== NO_AREA) return 'crosshair';
    const [hit, vertex] = this.pointerIsOnArea(x, y, true);
    // Only the selected area offers to be moved or resized; over another one the cursor stays
    // default.
    if (hit !== NO_AREA && hit === this.areaSelected) return vertex === '' ? 'grab' : 'nwse-resize';
    return 'default';
  }

  mouseUp(): string {
    this.dragging = false;
    this.draggingType = 'move';
    return 'default';
  }
}
