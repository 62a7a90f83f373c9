/** Small builders of region documents for tests. */
import { createElement, type ElementRecord } from '../elementTree';

/**
 * The record is always a fresh one, and each attribute value is stored as text, so el('point', {
 * x: 5 }) holds x as '5'.
 */
export function el(name: string, attr: Record<string, string | number> = {}, ...children: ElementRecord[]): ElementRecord {
  const e = createElement(name, Object.fromEntries(Object.entries(attr).map(([k, v]) => [k, String(v)])));
  e.children.push(...children);
  return e;
}

export function pts(...xy: number[]): ElementRecord[] {
  const out: ElementRecord[] = [];
  // Numbers are read in pairs: pts(1, 2, 3, 4) gives the points (1, 2) and (3, 4), so callers pass
  // an even count.
  for (let i = 0; i < xy.length; i += 2) out.push(el('point', { x: xy[i], y: xy[i + 1] }));
  return out;
}

export const polygon = (name: string, ...xy: number[]): ElementRecord => el('polygon', { name }, ...pts(...xy));
export const rectangle = (name: string, ...xy: number[]): ElementRecord => el('rectangle', { name }, ...pts(...xy));

/** The points of a region as [x, y] numbers. */
export function coords(region: ElementRecord): number[][] {
  return region.children.filter((c) => c.name === 'point').map((p) => [Number(p.attr.x), Number(p.attr.y)]);
}
