/**
 * What the region layers show: each type's regions with their selection and
 * rule highlighting and names, the perspective rectangles with their
 * pictures, corner brackets, guides and labels, the rules as chains of arrows
 * between path regions, the view of a region under construction, and a dimmed
 * copy of a type on the background layer. Everything is drawn with the plain
 * Canvas 2D API from the documents at the layer's current scale.
 */
import { POLYGON, RECTANGLE, RULE, RULE_REGION, descendants, isElement, regionElements, type ElementRecord } from './elementTree';
import { getRegionCentroid, type XY } from './geometry';
import type { RuleSegment } from './hitTests';
import { FAR, NEAR, readPoints } from './regionDocument';
import {
  POINT_OFFSET,
  REGION_ALPHA,
  REGION_LINE_WIDTH,
  REGION_TEXT_STYLE,
  REGION_TYPE_COLOR,
  PERSPECTIVE_TEXT_STYLE,
  RULE_HEAD_RADIUS,
  RULE_LINE_WIDTH,
  RULE_SHARED_SHIFT,
  RULE_TEXT_OFFSET,
  RULE_TEXT_STYLE,
  rgba,
  typeColor,
  type TextStyle,
} from './regionStyles';
import { BACKGROUND_REGIONS, INTEREST_REGIONS, LAYER_KEYS, PATH_REGIONS, PERSPECTIVE_REGIONS, type RegionDocuments } from './regionTypes';
import { scaleOf, toDrawing, type Scale, type Size, type Vertex } from './units';

/** The part of the Canvas 2D API the layers are drawn with. */
export type Draw2D = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'strokeRect'
  | 'clearRect'
  | 'fillText'
  | 'strokeText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'setLineDash'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
>;

export interface PaintLayer {
  context: Draw2D | null;
  /** Laid-out size in pixels, which the drawing buffer matches. */
  size: Size;
}

export type PictureName = typeof NEAR | typeof FAR;

export interface PaintSource {
  readonly regions: RegionDocuments;
  readonly rules: ElementRecord | undefined;
  readonly activeRegion: string;
  readonly longShot: boolean;
  readonly perspectivePosFactor: number;
  layer(key: string): PaintLayer | undefined;
  /** A perspective picture once it has loaded, else undefined. */
  picture(name: PictureName): CanvasImageSource | undefined;
  /** The label drawn over a perspective rectangle, in the UI language. */
  perspectiveLabel(name: PictureName): string;
}

type Corners = [XY, XY, XY, XY];

function drawingPoints(region: ElementRecord, scale: Scale): XY[] {
  return readPoints(region).map((p) => ({ x: toDrawing(p.x, scale.sx), y: toDrawing(p.y, scale.sy) }));
}

function centroidOf(points: readonly XY[]): XY {
  const [x, y] = getRegionCentroid(points.slice());
  return { x, y };
}

function closedPath(ctx: Draw2D, points: readonly XY[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

function line(ctx: Draw2D, a: XY, b: XY): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

function applyText(ctx: Draw2D, style: TextStyle, font = style.font, align = style.align): void {
  ctx.font = font;
  ctx.textAlign = align;
  ctx.strokeStyle = rgba(style.stroke, 1);
  ctx.fillStyle = rgba(style.fill, 1);
  ctx.lineWidth = style.strokeWidth;
}

/** A region's name with its baseline at the position, filled and outlined. */
export function drawRegionName(
  ctx: Draw2D,
  text: string,
  at: XY,
  font: string = REGION_TEXT_STYLE.font,
  align: CanvasTextAlign = REGION_TEXT_STYLE.align,
): void {
  applyText(ctx, REGION_TEXT_STYLE, font, align);
  ctx.fillText(text, at.x, at.y);
  ctx.strokeText(text, at.x, at.y);
}

/**
 * A rule's name along its last arrow, upright and on the left-hand side of
 * the direction of travel: above a segment that runs right, below one that
 * runs left.
 */
export function drawRuleName(ctx: Draw2D, text: string, from: XY, to: XY): void {
  const m = { x: Math.trunc((to.x - from.x) / 2 + from.x), y: Math.trunc((to.y - from.y) / 2 + from.y) };
  ctx.save();
  applyText(ctx, RULE_TEXT_STYLE);
  const metrics = ctx.measureText(text);
  const h = metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
  let a = Math.atan2(to.y - from.y, to.x - from.x);
  let d = 5;
  if (Math.abs(a) > Math.PI / 2) {
    a -= Math.PI;
    d = -(5 + h);
  }
  ctx.translate(m.x, m.y);
  ctx.rotate(a);
  ctx.translate(-m.x, -m.y);
  ctx.fillText(text, m.x, m.y - d);
  ctx.strokeText(text, m.x, m.y - d);
  ctx.restore();
}

/** A triangle around the target point whose tip lies the radius beyond it along the segment. */
export function drawArrowHead(ctx: Draw2D, from: XY, to: XY, radius: number): void {
  const theta = Math.atan2(to.y - from.y, to.x - from.x);
  ctx.beginPath();
  for (let i = 0; i < 3; i++) {
    const angle = theta + (i * 2 * Math.PI) / 3;
    const x = to.x + radius * Math.cos(angle);
    const y = to.y + radius * Math.sin(angle);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.stroke();
  ctx.fill();
}

export class RegionPainter {
  /** Drawn rule segments by rule name, in units; what the rule hit test reads. */
  rulesPts = new Map<string, RuleSegment[]>();

  constructor(private readonly source: PaintSource) {}

  /** Clears the layer of a type, or every layer for "all". */
  clear(type = 'all'): void {
    for (const key of LAYER_KEYS) {
      if (type !== 'all' && key !== type) continue;
      const layer = this.source.layer(key);
      layer?.context?.clearRect(0, 0, layer.size.width, layer.size.height);
    }
  }

  draw(type = 'all', selected = '', vertex: Vertex = [], hideSelected = false, rule = ''): void {
    const { regions, rules } = this.source;
    const highlighted =
      rule !== '' && isElement(rules)
        ? descendants(rules)
            .filter((e) => e.name === RULE && e.attr.name === rule)
            .flatMap((e) => e.children.filter((c) => c.name === RULE_REGION).map((c) => c.attr.name ?? ''))
        : [];
    this.clear(type);
    for (const key of Object.keys(regions)) {
      if (type !== 'all' && key !== type) continue;
      const root = regions[key];
      const layer = this.source.layer(key);
      if (!isElement(root) || !layer?.context) continue;
      this.drawType(key, root, layer.context, layer.size, { selected, vertex, hideSelected, rule, highlighted });
    }
  }

  private drawType(
    key: string,
    root: ElementRecord,
    ctx: Draw2D,
    size: Size,
    o: { selected: string; vertex: Vertex; hideSelected: boolean; rule: string; highlighted: string[] },
  ): void {
    const scale = scaleOf(size);
    const color = typeColor(key);
    const recorded: { name: string; corners: Corners }[] = [];
    const perspective = key === PERSPECTIVE_REGIONS && this.source.longShot;

    for (const element of regionElements(root)) {
      const name = element.attr.name ?? '';
      // Nothing is selected while no region is named: a region without a name is not the selected one.
      const isSelected = o.selected !== '' && name === o.selected;
      const member = name !== '' && o.highlighted.includes(name);
      const outline = rgba(member ? REGION_TYPE_COLOR.selected_rule : color, REGION_ALPHA.stroke);
      const fill = isSelected
        ? rgba(color, REGION_ALPHA.fillSelected)
        : member
          ? rgba(REGION_TYPE_COLOR.selected_rule, REGION_ALPHA.fill)
          : rgba(color, REGION_ALPHA.fill);
      ctx.lineWidth = REGION_LINE_WIDTH;
      ctx.strokeStyle = outline;
      ctx.fillStyle = fill;
      const points = drawingPoints(element, scale);
      if (element.name === POLYGON) {
        if ((isSelected && o.hideSelected) || points.length === 0) continue;
        closedPath(ctx, points);
        ctx.fill();
        ctx.stroke();
        if (isSelected) this.drawSelectedVertices(ctx, points, o.vertex, scale, outline);
        if (key !== PATH_REGIONS) drawRegionName(ctx, name, centroidOf(points));
      } else if (element.name === RECTANGLE && perspective && points.length >= 2) {
        const [a, b] = points;
        const corners: Corners = [a, b, { x: a.x, y: b.y }, { x: b.x, y: a.y }];
        recorded.push({ name, corners });
        const picture = name === NEAR || name === FAR ? this.source.picture(name) : undefined;
        if (picture) ctx.drawImage(picture, a.x, a.y, b.x - a.x, b.y - a.y);
        this.drawBrackets(ctx, a, b, outline);
      }
    }

    if (perspective && recorded.length > 0) this.drawPerspectiveGuides(ctx, size, recorded);
    if (key === PATH_REGIONS) this.drawRules(ctx, root, scale, o.rule, o.selected, o.hideSelected);
  }

  private drawSelectedVertices(ctx: Draw2D, points: readonly XY[], vertex: Vertex, scale: Scale, outline: string): void {
    ctx.fillStyle = outline;
    for (const p of points) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, POINT_OFFSET, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
    }
    if (vertex.length !== 2) return;
    const vx = Math.trunc(vertex[0] * scale.sx);
    const vy = Math.trunc(vertex[1] * scale.sy);
    const marked = points.find((p) => p.x === vx && p.y === vy);
    if (!marked) return;
    ctx.beginPath();
    ctx.arc(marked.x, marked.y, 2 * POINT_OFFSET, 0, 2 * Math.PI);
    ctx.stroke();
  }

  private drawBrackets(ctx: Draw2D, a: XY, b: XY, outline: string): void {
    const arm = Math.trunc((b.x - a.x) / 4);
    ctx.strokeStyle = outline;
    const bracket = (p: XY, q: XY, r: XY): void => {
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(q.x, q.y);
      ctx.lineTo(r.x, r.y);
      ctx.stroke();
    };
    bracket({ x: a.x + arm, y: a.y }, a, { x: a.x, y: a.y + arm });
    bracket({ x: a.x + arm, y: b.y }, { x: a.x, y: b.y }, { x: a.x, y: b.y - arm });
    bracket({ x: b.x - arm, y: b.y }, b, { x: b.x, y: b.y - arm });
    bracket({ x: b.x - arm, y: a.y }, { x: b.x, y: a.y }, { x: b.x, y: a.y + arm });
  }

  private drawPerspectiveGuides(ctx: Draw2D, size: Size, recorded: { name: string; corners: Corners }[]): void {
    ctx.strokeStyle = rgba(REGION_TYPE_COLOR.perspective_orthogonals, 1);
    ctx.lineWidth = REGION_LINE_WIDTH;
    const [first, second] = recorded;
    if (second) first.corners.forEach((c, i) => line(ctx, c, second.corners[i]));
    // The guide shows where the far person's feet must stay above: a share of
    // the near person's height up from the near rectangle's bottom.
    const reference = (recorded.find((r) => r.name === NEAR) ?? first).corners;
    const bottom = reference[1].y;
    const height = reference[1].y - reference[0].y;
    const y = bottom - this.source.perspectivePosFactor * height;
    ctx.setLineDash([5, 5]);
    line(ctx, { x: 0, y }, { x: size.width, y });
    ctx.setLineDash([]);
    for (const { name, corners } of recorded) {
      if (name !== NEAR && name !== FAR) continue;
      const text = this.source.perspectiveLabel(name);
      applyText(ctx, PERSPECTIVE_TEXT_STYLE);
      const descent = ctx.measureText(text).actualBoundingBoxDescent;
      const [a, b] = corners;
      drawRegionName(ctx, text, { x: a.x + (b.x - a.x) / 2, y: a.y - 2 * descent }, PERSPECTIVE_TEXT_STYLE.font);
    }
  }

  private drawRules(ctx: Draw2D, root: ElementRecord, scale: Scale, highlightedRule: string, selected: string, hideSelected: boolean): void {
    const rules = this.source.rules;
    const completed: string[] = [];
    const offsets: number[] = [];
    this.rulesPts = new Map();
    const polygons = regionElements(root).filter((e) => e.name === POLYGON);
    if (isElement(rules)) {
      for (const rule of descendants(rules).filter((e) => e.name === RULE)) {
        const ruleName = rule.attr.name ?? '';
        const segments: RuleSegment[] = [];
        this.rulesPts.set(ruleName, segments);
        const color = rgba(ruleName === highlightedRule ? REGION_TYPE_COLOR.selected_rule : REGION_TYPE_COLOR.regions, 1);
        const members = rule.children.filter((c) => c.name === RULE_REGION).map((c) => c.attr.name ?? '');
        // Offsets of this rule's names, by member; kept only once the rule is drawn to its end so
        // that the i-th completed name always owns the i-th offset.
        const own: number[] = members.map(() => 0);
        let finished = false;
        for (let k = 1; k < members.length; k++) {
          const from = polygons.find((p) => p.attr.name === members[k - 1]);
          const to = polygons.find((p) => p.attr.name === members[k]);
          const fromPts = from ? drawingPoints(from, scale) : [];
          const toPts = to ? drawingPoints(to, scale) : [];
          if (fromPts.length === 0 || toPts.length === 0) continue;
          const shift = completed.includes(members[k]) || completed.includes(members[k - 1]) ? RULE_SHARED_SHIFT : 0;
          const ca = centroidOf(fromPts);
          const cb = centroidOf(toPts);
          const a = { x: ca.x + shift, y: ca.y + shift };
          const b = { x: cb.x + shift, y: cb.y + shift };
          ctx.strokeStyle = color;
          ctx.fillStyle = color;
          ctx.lineWidth = RULE_LINE_WIDTH;
          line(ctx, a, b);
          segments.push({ x0: a.x / scale.sx, y0: a.y / scale.sy, x1: b.x / scale.sx, y1: b.y / scale.sy });
          const downward = a.y < b.y;
          if (k === 1) own[0] = downward ? RULE_TEXT_OFFSET.up : RULE_TEXT_OFFSET.down;
          own[k] = downward ? RULE_TEXT_OFFSET.down : RULE_TEXT_OFFSET.up;
          if (k === members.length - 1) {
            ctx.strokeStyle = color;
            ctx.fillStyle = color;
            ctx.lineWidth = RULE_LINE_WIDTH;
            drawArrowHead(ctx, a, b, RULE_HEAD_RADIUS);
            drawRuleName(ctx, ruleName, a, b);
            finished = true;
          }
        }
        if (finished) {
          completed.push(...members);
          offsets.push(...own);
        }
      }
    }
    for (const polygon of polygons) {
      const name = polygon.attr.name ?? '';
      if (hideSelected && selected !== '' && name === selected) continue;
      const points = drawingPoints(polygon, scale);
      if (points.length === 0) continue;
      const c = centroidOf(points);
      const dy = completed.reduce((sum, n, i) => (n === name ? sum + offsets[i] : sum), 0);
      drawRegionName(ctx, name, { x: c.x, y: c.y + dy });
    }
  }

  /** The region under construction: its points as squares joined by lines, the rest of its type around it. */
  drawVertex(region: ElementRecord, pointer: XY | undefined, scale: Scale, name: string): void {
    const type = this.source.activeRegion;
    this.draw(type, name, [], true);
    const ctx = this.source.layer(type)?.context;
    if (!ctx) return;
    const color = typeColor(type);
    ctx.strokeStyle = rgba(color, REGION_ALPHA.stroke);
    ctx.fillStyle = rgba(color, REGION_ALPHA.fillSelected);
    ctx.lineWidth = REGION_LINE_WIDTH;
    const points = drawingPoints(region, scale);
    points.forEach((p, i) => {
      ctx.fillRect(p.x - POINT_OFFSET, p.y - POINT_OFFSET, 2 * POINT_OFFSET, 2 * POINT_OFFSET);
      ctx.strokeRect(p.x - POINT_OFFSET, p.y - POINT_OFFSET, 2 * POINT_OFFSET, 2 * POINT_OFFSET);
      if (i > 0) line(ctx, points[i - 1], p);
    });
    const last = points[points.length - 1];
    if (pointer && last) line(ctx, last, pointer);
  }

  /** A dimmed copy of a type's polygons on the background layer. */
  drawBackground(type = INTEREST_REGIONS): void {
    this.clear(BACKGROUND_REGIONS);
    const root = this.source.regions[type];
    const layer = this.source.layer(BACKGROUND_REGIONS);
    const ctx = layer?.context;
    if (!isElement(root) || !layer || !ctx) return;
    const scale = scaleOf(layer.size);
    ctx.lineWidth = 1;
    ctx.strokeStyle = rgba(REGION_TYPE_COLOR.background_regions, REGION_ALPHA.fill);
    ctx.fillStyle = rgba(REGION_TYPE_COLOR.background_regions, REGION_ALPHA.fill);
    for (const polygon of regionElements(root).filter((e) => e.name === POLYGON)) {
      const points = drawingPoints(polygon, scale);
      if (points.length === 0) continue;
      closedPath(ctx, points);
      ctx.fill();
      ctx.stroke();
    }
  }
}
