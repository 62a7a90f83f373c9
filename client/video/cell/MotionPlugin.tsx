/**
 * The cell's object overlay: the rectangles of the stream metadata and the
 * object path, drawn on a 2D canvas laid over the picture area (the same
 * placement as the region editor's layers), in the metadata's 0–1000 space.
 * A rectangle list is JSON of {x1, y1, x2, y2, label, score}; a path is JSON
 * of points {x, y} or [x, y]. The overlay mode decides what shows: "all"
 * (boxes and labels), "rectonly", "tagsonly" (labels only) or "none".
 */
import { Component, createRef, type ReactNode } from 'react';
import { isObjectEqual } from '../../core/util/values';
import { getCanvasStyle as layerPlacement, type DigitalPTZ } from '../regions/layerPlacement';
import type { PlaybackContent } from '../player/playbackContent';
import { applyStyle } from '../player/canvasStyle';
import type { Size } from './cellServices';

export interface MotionPluginProps {
  currentRectangles: string;
  currentRectanglesTs: string;
  currentRectanglesEventType: string;
  currentPath: string;
  currentPathTs: string;
  motionRect?: string;
  content?: PlaybackContent | null;
  frameSize: Size;
  digitalPTZ?: DigitalPTZ | null;
  aspectratio?: string;
  /** The cell's size before the first measure. */
  containerSize: Size;
}

interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  label?: string;
  score?: number;
}

const RECT_COLOUR = '#00e676';
const PATH_COLOUR = '#ffea00';

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

export function parseBoxes(text: string): Box[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .map((r) => (typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {}))
      .map((r) => ({ x1: num(r.x1), y1: num(r.y1), x2: num(r.x2), y2: num(r.y2), label: typeof r.label === 'string' ? r.label : undefined, score: typeof r.score === 'number' ? r.score : undefined }))
      .filter((b) => [b.x1, b.y1, b.x2, b.y2].every(Number.isFinite));
  } catch {
    return [];
  }
}

export function parsePath(text: string): { x: number; y: number }[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .map((p) => (Array.isArray(p) ? { x: num(p[0]), y: num(p[1]) } : typeof p === 'object' && p !== null ? { x: num((p as { x?: unknown }).x), y: num((p as { y?: unknown }).y) } : { x: NaN, y: NaN }))
      .filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  } catch {
    return [];
  }
}

export class MotionPlugin extends Component<MotionPluginProps> {
  private readonly canvas = createRef<HTMLCanvasElement>();
  private container: Size | undefined;
  private applied: Record<string, string | number> | null = null;
  private motionCleared = false;
  private pathCleared = false;

  override componentDidMount(): void {
    this.draw();
  }

  /** The cell draws at every frame; the overlay only when what it shows changed. */
  override shouldComponentUpdate(next: MotionPluginProps): boolean {
    const keys = Object.keys({ ...this.props, ...next }) as (keyof MotionPluginProps)[];
    return keys.some((k) => this.props[k] !== next[k] && !isObjectEqual(this.props[k], next[k]));
  }

  override componentDidUpdate(prev: MotionPluginProps): void {
    if (prev.currentRectangles !== this.props.currentRectangles || prev.currentRectanglesTs !== this.props.currentRectanglesTs) this.motionCleared = false;
    if (prev.currentPathTs !== this.props.currentPathTs || prev.currentPath !== this.props.currentPath) this.pathCleared = false;
    this.draw();
  }

  /** Nothing shows until the next rectangles arrive. */
  clearMotion(): void {
    this.motionCleared = true;
    this.draw();
  }

  /** The path is gone until a new one arrives. */
  clearPath(): void {
    this.pathCleared = true;
    this.draw();
  }

  setCanvasSize(size: Size): void {
    this.container = size;
    this.draw();
  }

  /** The window's layout changed: measure the cell again. */
  windowResize(): void {
    const parent = this.canvas.current?.parentElement;
    if (parent && parent.clientWidth > 0) this.container = { width: parent.clientWidth, height: parent.clientHeight };
    this.draw();
  }

  private draw(): void {
    const canvas = this.canvas.current;
    if (!canvas) return;
    const container = this.container ?? this.props.containerSize;
    const placement = layerPlacement(this.props.frameSize, container, this.props.aspectratio, this.props.digitalPTZ ?? undefined);
    applyStyle(canvas, { ...placement, pointerEvents: 'none' }, this.applied);
    this.applied = placement;
    const width = Math.max(1, Math.round(typeof placement.width === 'number' ? placement.width : container.width));
    const height = Math.max(1, Math.round(typeof placement.height === 'number' ? placement.height : container.height));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const g = canvas.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, width, height);
    const mode = this.props.motionRect ?? 'all';
    // What the overlay shows, for whoever inspects the page.
    canvas.dataset.rectangles = mode === 'none' || this.motionCleared ? '' : this.props.currentRectangles;
    if (mode === 'none') return;
    const sx = width / 1000;
    const sy = height / 1000;
    if (!this.motionCleared) {
      const boxes = mode === 'tagsonly' || mode === 'tags-only' ? false : true;
      const labels = mode === 'all' || mode === 'tagsonly' || mode === 'tags-only';
      g.lineWidth = 2;
      g.font = '12px sans-serif';
      for (const b of parseBoxes(this.props.currentRectangles)) {
        const x = b.x1 * sx;
        const y = b.y1 * sy;
        if (boxes) {
          g.strokeStyle = RECT_COLOUR;
          g.strokeRect(x, y, (b.x2 - b.x1) * sx, (b.y2 - b.y1) * sy);
        }
        if (labels && b.label) {
          const text = b.score === undefined ? b.label : `${b.label} ${Math.round(b.score * 100)}%`;
          g.fillStyle = RECT_COLOUR;
          g.fillText(text, x + 3, Math.max(12, y - 4));
        }
      }
    }
    const path = this.pathCleared ? [] : parsePath(this.props.currentPath);
    if (path.length > 1) {
      g.strokeStyle = PATH_COLOUR;
      g.lineWidth = 2;
      g.beginPath();
      path.forEach((p, i) => (i === 0 ? g.moveTo(p.x * sx, p.y * sy) : g.lineTo(p.x * sx, p.y * sy)));
      g.stroke();
    }
  }

  override render(): ReactNode {
    return <canvas ref={this.canvas} className="pvn-motion-overlay" />;
  }
}
