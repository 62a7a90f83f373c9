/**
 * The grid's screenshot: the pictures of the shown cells drawn as they sit
 * on screen (each where its canvas is, fitted as its display mode fits it,
 * clipped to its cell) into one canvas the size of the grid, on black, as
 * PNG bytes. The name carries the time in the appliance's zone.
 */
import { formatZoned } from '../../core/zonedDate';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShotPart {
  /** The cell's box on screen. */
  cell: Box;
  /** The canvas element's box on screen (transforms included). */
  element: Box;
  /** The canvas's "object-fit". */
  fit: string;
  canvas: HTMLCanvasElement;
}

/** Where a picture of the canvas's drawing size shows inside its element's box, for an object fit. */
export function pictureBox(element: Box, width: number, height: number, fit: string): Box {
  if (fit === 'fill' || width <= 0 || height <= 0 || element.width <= 0 || element.height <= 0) return element;
  const scaleX = element.width / width;
  const scaleY = element.height / height;
  const scale = fit === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  const w = width * scale;
  const h = height * scale;
  return { left: element.left + (element.width - w) / 2, top: element.top + (element.height - h) / 2, width: w, height: h };
}

export function screenshotName(now: number): string {
  return `screenshot_${formatZoned(now, 'YYYYMMDD_HHmmss')}.png`;
}

/** Draws the parts into one canvas of the area's size; throws when the page cannot draw. */
export function composeScreenshot(area: Box, parts: readonly ShotPart[], doc: Document = document): HTMLCanvasElement {
  const out = doc.createElement('canvas');
  out.width = Math.max(1, Math.round(area.width));
  out.height = Math.max(1, Math.round(area.height));
  const g = out.getContext('2d');
  if (!g) throw new Error('the page has no 2D canvas to draw the screenshot on');
  g.fillStyle = '#000';
  g.fillRect(0, 0, out.width, out.height);
  for (const p of parts) {
    if (p.canvas.width === 0 || p.canvas.height === 0) continue;
    const box = pictureBox(p.element, p.canvas.width, p.canvas.height, p.fit);
    g.save();
    g.beginPath();
    g.rect(p.cell.left - area.left, p.cell.top - area.top, p.cell.width, p.cell.height);
    g.clip();
    g.drawImage(p.canvas, box.left - area.left, box.top - area.top, box.width, box.height);
    g.restore();
  }
  return out;
}

/** A canvas's picture as PNG bytes. */
export function pngBytes(canvas: HTMLCanvasElement): Uint8Array {
  const url = canvas.toDataURL('image/png');
  const base64 = url.slice(url.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
