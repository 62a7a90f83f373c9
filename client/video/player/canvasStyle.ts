/**
 * How the video canvas sits in its cell for each display mode. Border shows
 * the whole frame letterboxed, stretch fills the cell, zoom covers the cell
 * with the frame centred (the region editor lays its layers out the same way).
 */

export type DisplayMode = 'border' | 'stretch' | 'zoom' | string;
export type StyleRecord = Record<string, string | number>;

export interface Size {
  width: number;
  height: number;
}

/** The page theme's fit of the picture per display mode. */
export const OBJECT_FIT: Record<string, string> = { border: 'contain', stretch: 'fill', zoom: 'cover' };

/** A size property: "100%" stays as it is, a value without "%" counts as pixels. */
export function cssSize(value: string | number | undefined): string {
  if (value === undefined || value === null || value === '') return '100%';
  const text = String(value);
  return text.includes('%') ? text : `${Number.parseFloat(text)}px`;
}

export function getCanvasStyle(options: {
  container: Partial<Size> | undefined;
  frameSize: Partial<Size> | undefined;
  aspectratio: DisplayMode | undefined;
  digitalPTZ?: StyleRecord | null;
  width?: string | number;
  height?: string | number;
}): StyleRecord {
  const { container, frameSize, aspectratio, digitalPTZ } = options;
  const style: StyleRecord = {
    position: 'absolute',
    left: '0',
    width: cssSize(options.width),
    height: cssSize(options.height),
    transform: 'none',
    objectFit: OBJECT_FIT[aspectratio ?? ''] ?? OBJECT_FIT.border,
    ...(digitalPTZ ?? {}),
  };
  const fw = Number(frameSize?.width) || 0;
  const fh = Number(frameSize?.height) || 0;
  const cw = Number(container?.width) || 0;
  const ch = Number(container?.height) || 0;
  // Before the first layout the container is not in pixels: nothing to centre on yet.
  if (aspectratio !== 'zoom' || fw <= 0 || fh <= 0 || cw <= 0 || ch <= 0) return style;
  style.objectFit = 'contain';
  let shift: string;
  if (fw / cw > fh / ch) {
    style.width = 'auto';
    shift = `translateX(${-((ch / fh) * fw - cw) / 2}px)`;
  } else {
    style.height = 'auto';
    shift = `translateY(${-((cw / fw) * fh - ch) / 2}px)`;
  }
  const ptz = digitalPTZ?.transform;
  style.transform = ptz !== undefined && ptz !== '' && ptz !== 'none' ? `${shift} ${String(ptz)}` : shift;
  return style;
}

const UNITLESS = new Set(['zIndex', 'opacity', 'flex', 'flexGrow', 'flexShrink', 'order', 'zoom', 'scale']);

function cssName(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Applies a style record (React-style names, numbers as pixels) and drops the fields an earlier one set that this one lacks. */
export function applyStyle(element: HTMLElement, style: StyleRecord, previous: StyleRecord | null): void {
  if (previous) for (const field of Object.keys(previous)) if (!(field in style)) element.style.removeProperty(cssName(field));
  for (const [field, value] of Object.entries(style)) {
    element.style.setProperty(cssName(field), typeof value === 'number' && !UNITLESS.has(field) ? `${value}px` : String(value));
  }
}
