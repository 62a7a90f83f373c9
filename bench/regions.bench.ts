// Region editor cost per pointer event: every motion runs the hit tests over
// the whole active document and the drawn rule segments, and a drag redraws
// the active layer in full. Drawing goes to a context that does nothing, so
// the figures are the editor's own work (walking the trees, hit tests,
// geometry, path building), which the canvas then adds its rasterising to.
import { performance } from 'node:perf_hooks';
import { createElement, type ElementRecord } from '../client/video/regions/elementTree';
import type { Draw2D } from '../client/video/regions/regionDrawing';
import { RegionEditor, type EditorHost, type EditorLayer } from '../client/video/regions/regionEditor';
import { numberText } from '../client/video/regions/units';

const noop = new Proxy({}, { get: (_t, p) => (p === 'measureText' ? () => ({ actualBoundingBoxAscent: 18, actualBoundingBoxDescent: 6 }) : () => undefined), set: () => true }) as Draw2D;

function layer(): EditorLayer {
  return { context: () => noop, box: () => ({ width: 1280, height: 720 }), setBufferSize: () => undefined, place: () => undefined, setCursor: () => undefined };
}

/** `count` polygons of `points` points each on a grid, and rules chaining them in fives. */
function documents(count: number, points: number): { paths: ElementRecord; rules: ElementRecord } {
  const paths = createElement('regions');
  const side = Math.ceil(Math.sqrt(count));
  const cell = 1000 / side;
  for (let i = 0; i < count; i++) {
    const cx = (i % side) * cell + cell / 2;
    const cy = Math.floor(i / side) * cell + cell / 2;
    const polygon = createElement('polygon', { name: `Region ${i + 1}` });
    for (let k = 0; k < points; k++) {
      const a = (2 * Math.PI * k) / points;
      polygon.children.push(createElement('point', { x: numberText(Math.trunc(cx + 0.4 * cell * Math.cos(a))), y: numberText(Math.trunc(cy + 0.4 * cell * Math.sin(a))) }));
    }
    paths.children.push(polygon);
  }
  const rules = createElement('rules');
  for (let r = 0; r * 5 < count; r++) {
    const rule = createElement('rule', { name: `Rule ${r + 1}`, level: '1' });
    for (let k = r * 5; k < Math.min(count, r * 5 + 5); k++) rule.children.push(createElement('region', { name: `Region ${k + 1}` }));
    rules.children.push(rule);
  }
  return { paths, rules };
}

function perEvent(label: string, events: number, run: (i: number) => void): void {
  for (let i = 0; i < Math.min(200, events); i++) run(i);
  const t0 = performance.now();
  for (let i = 0; i < events; i++) run(i);
  const us = ((performance.now() - t0) * 1000) / events;
  console.log(`  ${label.padEnd(44)} ${us.toFixed(1).padStart(8)} µs per event`);
}

const layers = new Map<string, EditorLayer>(['interest_regions', 'perspective_regions', 'regions', 'background_regions'].map((k) => [k, layer()]));
for (const [count, points] of [
  [10, 8],
  [50, 16],
  [200, 32],
] as const) {
  const { paths, rules } = documents(count, points);
  const host: EditorHost = {
    layer: (k) => layers.get(k),
    placeContainer: () => undefined,
    loadPictures: () => ({ picture: () => undefined, nearProportion: () => Promise.resolve(0.5) }),
    texts: { regionTemplate: () => 'Region {counter}', ruleTemplate: () => 'Rule {counter}', perspectiveLabel: (n) => n },
    log: () => undefined,
  };
  const editor = new RegionEditor({ regions: { regions: paths }, rules, activeRegion: 'regions', activeRegionFormat: 'polygon', containerSize: { width: 1280, height: 720 } }, host);
  console.log(`${count} path regions of ${points} points, ${rules.children.length} rules:`);
  editor.draw('regions');
  perEvent('full redraw of the layer', 2000, () => editor.draw('regions'));
  perEvent('hover (both hit tests)', 20000, (i) => editor.pointerMove('regions', (i * 37) % 1280, (i * 53) % 720));
  // A drag of the last region's first vertex, back and forth.
  const last = paths.children[count - 1];
  const first = last.children[0];
  const x = (Number(first.attr.x) - 5) * 1.28;
  const y = Number(first.attr.y) * 0.72;
  editor.pointerDown('regions', x, y);
  perEvent('drag step (vertex and redraw)', 2000, (i) => editor.pointerMove('regions', x + (i % 2 ? 4 : 0), y));
  editor.pointerUp();
}
