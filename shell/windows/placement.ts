/**
 * Where "resizeWindow" puts a window inside the work area of the display it
 * belongs to: full screen, maximized when the request is within 16 pixels of
 * the work area's size, or the requested bounds with their left and top
 * edges and their size held inside the work area.
 */
import type { Rectangle } from '../../platform/desktop';

/** The request as a page sent it; members that are not finite numbers are left out. */
export interface RequestedBounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  fullscreen: boolean;
  maximized: boolean;
  displayId?: number;
}

export const MAXIMIZE_TOLERANCE_PX = 16;
export const MISMATCH_TOLERANCE_PX = 10;

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export function readRequestedBounds(value: unknown): RequestedBounds {
  const r = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const out: RequestedBounds = { fullscreen: r.fullscreen === true, maximized: r.maximized === true };
  for (const key of ['x', 'y', 'width', 'height', 'displayId'] as const) {
    const n = finite(r[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

/** The whole rectangle of a request, when it has one (to match it against displays). */
export function requestRectangle(req: RequestedBounds): Rectangle | undefined {
  const { x, y, width, height } = req;
  return x !== undefined && y !== undefined && width !== undefined && height !== undefined ? { x, y, width, height } : undefined;
}

export type Placement = { kind: 'fullscreen'; bounds: Rectangle } | { kind: 'maximize' } | { kind: 'bounds'; bounds: Partial<Rectangle> };

export function placeInWorkArea(req: RequestedBounds, area: Rectangle): Placement {
  if (req.fullscreen) {
    if (req.x !== undefined && req.y !== undefined) {
      return {
        kind: 'fullscreen',
        bounds: { x: req.x, y: req.y, width: Math.min(req.width ?? area.width, area.width), height: Math.min(req.height ?? area.height, area.height) },
      };
    }
    return { kind: 'fullscreen', bounds: { ...area } };
  }
  if (
    req.width !== undefined &&
    req.height !== undefined &&
    Math.abs(req.width - area.width) <= MAXIMIZE_TOLERANCE_PX &&
    Math.abs(req.height - area.height) <= MAXIMIZE_TOLERANCE_PX
  ) {
    return { kind: 'maximize' };
  }
  const bounds: Partial<Rectangle> = {};
  if (req.x !== undefined) bounds.x = Math.max(req.x, area.x);
  if (req.y !== undefined) bounds.y = Math.max(req.y, area.y);
  if (req.width !== undefined) bounds.width = Math.min(req.width, area.width);
  if (req.height !== undefined) bounds.height = Math.min(req.height, area.height);
  return { kind: 'bounds', bounds };
}

/** The bounds of a request as they are, when no display could be read. */
export function unplacedBounds(req: RequestedBounds): Partial<Rectangle> {
  const bounds: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) if (req[key] !== undefined) bounds[key] = req[key];
  return bounds;
}

/** True when the window landed more than the tolerance off any member that was asked for. */
export function missedBy(actual: Rectangle, wanted: Partial<Rectangle>, tolerance = MISMATCH_TOLERANCE_PX): boolean {
  return (['x', 'y', 'width', 'height'] as const).some((key) => wanted[key] !== undefined && Math.abs(actual[key] - (wanted[key] as number)) > tolerance);
}
