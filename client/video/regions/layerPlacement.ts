/**
 * Where the editor's layers lie over a display cell: over the part of the
 * container that the video picture covers in the cell's display mode, so
 * that the 0–1000 space spans the picture and not the letterbox.
 */
import type { Size } from './units';

/** Style fields of the digital zoom, copied into each layer's placement. */
export type DigitalPTZ = Record<string, string | number>;

export type DisplayMode = 'border' | 'stretch' | 'zoom' | string;

export interface LayerPlacement {
  [field: string]: string | number;
  position: 'absolute';
  left: number;
  top: number;
  /** Pixels (fractions kept), or "100%" while the layers fill the container. */
  width: number | string;
  height: number | string;
}

export interface ContainerPlacement {
  [field: string]: string | number;
  position: 'absolute';
  left: number | string;
  top: number | string;
  width: '100%';
  height: '100%';
}

/** Zoom mode: a scale closer to 1 than this fills the container instead. */
export const MAX_STRETCH_AR = 0.11;

export function getCanvasStyle(
  frame: Size,
  container: Size,
  mode: DisplayMode | undefined,
  digitalPTZ?: DigitalPTZ,
): LayerPlacement {
  const base = { ...(digitalPTZ ?? {}), position: 'absolute' as const };
  if (!mode || !frame.width || !frame.height) return { ...base, left: 0, top: 0, width: '100%', height: '100%' };
  const wc = container.width;
  const hc = container.height;
  const rx = frame.width / wc;
  const ry = frame.height / hc;
  const fill = { ...base, left: 0, top: 0, width: wc, height: hc };
  const centred = (s: number): LayerPlacement => {
    const width = frame.width / s;
    const height = frame.height / s;
    return { ...base, left: Math.trunc((wc - width) / 2), top: Math.trunc((hc - height) / 2), width, height };
  };
  if (mode === 'border') return centred(Math.max(rx, ry));
  if (mode === 'stretch') return fill;
  const s = Math.min(rx, ry);
  return Math.abs(1 - s) < MAX_STRETCH_AR ? fill : centred(s);
}

export function getContainerStyle(digitalPTZ?: DigitalPTZ): ContainerPlacement {
  return {
    position: 'absolute',
    left: digitalPTZ?.left ?? 0,
    top: digitalPTZ?.top ?? 0,
    width: '100%',
    height: '100%',
  };
}

/** The placement as the "canvasresize" event reports it: integer parts, 100 for a percentage. */
export function placementNumbers(p: LayerPlacement): [number, number, number, number] {
  const n = (v: number | string): number => Math.trunc(typeof v === 'number' ? v : parseFloat(v));
  return [n(p.left), n(p.top), n(p.width), n(p.height)];
}
