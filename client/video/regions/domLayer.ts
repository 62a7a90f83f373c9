/** A region layer on a page canvas: its placement, drawing buffer, pointer shape and pointer positions. */
import type { EditorLayer } from './regionEditor';
import type { Draw2D } from './regionDrawing';
import type { LayerPlacement } from './layerPlacement';
import type { Pixel } from './regionDocument';

const UNITLESS = new Set(['zIndex', 'opacity', 'flex', 'flexGrow', 'flexShrink', 'order', 'zoom', 'scale']);

function cssName(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function cssValue(field: string, value: string | number): string {
  return typeof value === 'number' && !UNITLESS.has(field) ? `${value}px` : String(value);
}

/** Applies a style record (React-style field names, numbers as pixels) to an element. */
export function applyStyle(element: HTMLElement, style: Record<string, string | number>): void {
  for (const [field, value] of Object.entries(style)) element.style.setProperty(cssName(field), cssValue(field, value));
}

export function domLayer(canvas: HTMLCanvasElement): EditorLayer {
  let applied: string[] = [];
  return {
    context: () => canvas.getContext('2d') as Draw2D | null,
    box: () => ({ width: canvas.clientWidth, height: canvas.clientHeight }),
    setBufferSize(width, height) {
      canvas.width = width;
      canvas.height = height;
    },
    place(placement: LayerPlacement, zIndex, visible) {
      // Fields of an earlier digital-zoom placement that this one lacks must not linger.
      for (const field of applied) if (!(field in placement)) canvas.style.removeProperty(cssName(field));
      applied = Object.keys(placement);
      applyStyle(canvas, { ...placement, zIndex, visibility: visible ? 'visible' : 'hidden' });
    },
    setCursor(cursor) {
      canvas.style.cursor = cursor;
    },
  };
}

/**
 * A pointer position relative to the layer's on-screen top-left corner, in
 * the layer's own (laid-out) pixels: a digital-zoom transform that scales the
 * layer on screen is undone, so the pointer lands where the drawing is.
 */
export function pointerPosition(canvas: HTMLElement, clientX: number, clientY: number): Pixel {
  const rect = canvas.getBoundingClientRect();
  const kx = rect.width > 0 && canvas.clientWidth > 0 ? canvas.clientWidth / rect.width : 1;
  const ky = rect.height > 0 && canvas.clientHeight > 0 ? canvas.clientHeight / rect.height : 1;
  return { x: (clientX - rect.left) * kx, y: (clientY - rect.top) * ky };
}
