/*
 * Checks what the region painter puts on its layers by building small element trees, driving the
 * editor through a harness, and comparing the calls its recording contexts collected. Creating the
 * harness may already draw, so tests that count calls reset the recording before the action they
 * measure. Layers are 1000 × 500 pixels, so y values in units come out halved on the canvas while
 * x values stay the same. Expected positions, colours and fonts are written as literals, so a
 * change to the drawing styles shows up here.
 */
import { describe, expect, it } from 'vitest';
import { harness } from './test/editorHarness';
import { TEXT_ASCENT, TEXT_DESCENT, type DrawCall, type RecordingContext } from './test/recordingContext';
import { el, polygon, rectangle } from './test/trees';
import type { ElementRecord } from './elementTree';

// Layers of 1000 × 500 pixels: drawing x = units, drawing y = units / 2.
const square = (name: string, x: number, y: number) => polygon(name, x, y, x + 100, y, x + 100, y + 100, x, y + 100);
const A = () => square('A', 100, 100); // centroid (150, 75) in pixels
const B = () => square('B', 100, 400); // centroid (150, 225)
const C = () => square('C', 500, 400); // centroid (550, 225)

/**
 * The order of the members matters: each consecutive pair becomes one arrow, and the last pair
 * also carries the head and the rule's name.
 */
const rule = (name: string, ...members: string[]) => el('rule', { name, level: 1 }, ...members.map((m) => el('region', { name: m })));
/**
 * Looks at fillText alone, because each name is also stroked at the same position and would
 * otherwise count twice.
 */
const textAt = (ctx: RecordingContext, text: string) => ctx.ops('fillText').filter((c) => c.args[0] === text).map((c) => [c.args[1], c.args[2]]);
/**
 * Clearing does not count as drawing, since each draw starts by clearing its layer.
 */
const drewAnything = (ctx: RecordingContext) => ctx.calls.some((c) => c.op !== 'clearRect');

/**
 * The default tree is built anew on each call, so a test may alter it without affecting another.
 */
function pathsEditor(rules: ElementRecord, regions = el('paths', {}, A(), B(), C())) {
  const h = harness({ regions: { regions }, rules, activeRegion: 'regions' });
  const ctx = h.layers.regions.ctx;
  ctx.reset();
  return { h, ctx };
}

/** The fill and outline under which the path through a polygon's first drawing point was filled. */
function styleOf(ctx: RecordingContext, x: number, y: number): { fill: string; stroke: string } {
  // A polygon's path starts with a moveTo to its first vertex, and the next fill belongs to that
  // path. Taking the first fill matters for a selected polygon, whose vertex dots are filled
  // afterwards in the outline colour.
  const i = ctx.calls.findIndex((c) => c.op === 'moveTo' && c.args[0] === x && c.args[1] === y);
  const fill = ctx.calls.slice(i).find((c) => c.op === 'fill') as DrawCall;
  return { fill: fill.fillStyle, stroke: fill.strokeStyle };
}

describe('regions', () => {
  // A is skipped before its path and its name are drawn, so the one moveTo left is B's first
  // vertex, (100, 400) in units and (100, 200) in pixels.
  it('leaves no trace of the selected polygon when it is hidden, not even its name', () => {
    const h = harness({ regions: { interest_regions: el('i', {}, A(), B()) } });
    const ctx = h.layers.interest_regions.ctx;
    ctx.reset();
    h.editor.draw('interest_regions', 'A', [], true);
    expect(ctx.texts()).toEqual(['B']);
    expect(ctx.ops('moveTo').map((c) => c.args)).toEqual([[100, 200]]);
  });

  // Selection decides the fill and rule membership the outline, so a polygon that is both mixes
  // the two colours. C, outside the rule, keeps the type's own colours.
  it.each([
    ['a member of the highlighted rule', '', { fill: 'rgba(245, 0, 87, 0.3)', stroke: 'rgba(245, 0, 87, 1)' }],
    ['a member that is also selected', 'A', { fill: 'rgba(68, 197, 208, 0.7)', stroke: 'rgba(245, 0, 87, 1)' }],
  ])('colours %s', (_label, selected, expected) => {
    const { h, ctx } = pathsEditor(el('rules', {}, rule('R', 'A', 'B')));
    h.editor.draw('regions', selected, [], false, 'R');
    expect(styleOf(ctx, 100, 50)).toEqual(expected);
    expect(styleOf(ctx, 500, 200)).toEqual({ fill: 'rgba(68, 197, 208, 0.3)', stroke: 'rgba(68, 197, 208, 1)' });
  });

  // The missing name reads as an empty string, equal to the empty selection. Without the painter's
  // check for an empty selection, this polygon would be hidden here.
  it('a polygon without a name is not drawn as selected, nor hidden, while nothing is selected', () => {
    const nameless = el('polygon', {}, ...square('x', 100, 100).children);
    const h = harness({ regions: { interest_regions: el('i', {}, nameless) } });
    const ctx = h.layers.interest_regions.ctx;
    ctx.reset();
    h.editor.draw('interest_regions', '', [], true);
    expect(styleOf(ctx, 100, 50)).toEqual({ fill: 'rgba(68, 197, 208, 0.3)', stroke: 'rgba(68, 197, 208, 1)' });
    expect(ctx.ops('arc')).toEqual([]);
  });

  // The dragged vertex is given in units: (200, 100) becomes pixel (200, 50), matching the second
  // dot. Its ring has twice the dot's radius and comes after all the dots.
  it('marks the vertices of the selected polygon and rings the dragged one', () => {
    const h = harness({ regions: { interest_regions: el('i', {}, A()) } });
    const ctx = h.layers.interest_regions.ctx;
    ctx.reset();
    h.editor.draw('interest_regions', 'A', [200, 100]);
    const arcs = ctx.ops('arc').map((c) => c.args.slice(0, 3));
    expect(arcs).toEqual([[100, 50, 5], [200, 50, 5], [200, 100, 5], [100, 100, 5], [200, 50, 10]]);
  });

  it('"all" clears the background layer and leaves it clear', () => {
    const h = harness({ regions: { interest_regions: el('i', {}, A()) } });
    h.editor.drawBackground();
    const bg = h.layers.background_regions.ctx;
    expect(drewAnything(bg)).toBe(true);
    bg.reset();
    h.editor.draw('all');
    expect(bg.calls.map((c) => c.op)).toEqual(['clearRect']);
  });

  // A rectangle drawn by mistake would add a second moveTo, so the single entry proves that R was
  // skipped.
  it('the background copy draws polygons dimmed and skips rectangles', () => {
    const h = harness({ regions: { interest_regions: el('i', {}, A(), rectangle('R', 0, 0, 50, 50)) } });
    const bg = h.layers.background_regions.ctx;
    h.editor.drawBackground('interest_regions');
    expect(bg.ops('moveTo').map((c) => c.args)).toEqual([[100, 50]]);
    expect(bg.ops('fill')[0]).toMatchObject({ fillStyle: 'rgba(0, 0, 0, 0.3)', strokeStyle: 'rgba(0, 0, 0, 0.3)', lineWidth: 1 });
  });
});

describe('perspective rectangles', () => {
  // In pixels, far covers 100 × 100 from (600, 50) and near 200 × 200 from (100, 200).
  const doc = () => el('p', {}, rectangle('far', 600, 100, 700, 300), rectangle('near', 100, 400, 300, 800));
  const picture = {} as CanvasImageSource;

  function perspective(longShot: boolean) {
    const h = harness(
      { regions: { perspective_regions: doc() }, activeRegion: 'perspective_regions', activeRegionFormat: 'rectangle', longShot, perspectivePosFactor: 0.5 },
      { picture },
    );
    const ctx = h.layers.perspective_regions.ctx;
    ctx.reset();
    h.editor.draw('perspective_regions');
    return ctx;
  }

  it('with the long shot off the layer stays empty', () => {
    expect(drewAnything(perspective(false))).toBe(false);
  });

  it('draws both pictures over their rectangles, labels above them and a dashed guide across the whole layer', () => {
    const ctx = perspective(true);
    expect(ctx.ops('drawImage').map((c) => c.args.slice(1))).toEqual([
      [600, 50, 100, 100],
      [100, 200, 200, 200],
    ]);
    expect(textAt(ctx, 'far')).toEqual([[650, 50 - 2 * TEXT_DESCENT]]);
    expect(textAt(ctx, 'near')).toEqual([[200, 200 - 2 * TEXT_DESCENT]]);
    expect(ctx.ops('fillText').every((c) => c.font === 'bold 20px sans-serif')).toBe(true);
    // The guide lies half the near rectangle's height above its bottom (400 − 0.5 × 200).
    const dashed = ctx.calls.filter((c) => c.lineDash.length > 0 && (c.op === 'moveTo' || c.op === 'lineTo'));
    expect(dashed.map((c) => c.args)).toEqual([
      [0, 300],
      [1000, 300],
    ]);
    // Corner to corner guides, solid.
    expect(ctx.calls.filter((c) => c.op === 'lineTo' && c.strokeStyle === 'rgba(128, 128, 128, 1)' && c.lineDash.length === 0).length).toBe(4);
  });

  // An arm is a quarter of the rectangle's width: (700 − 600) / 4 = 25. The top-left bracket
  // therefore runs from (625, 50) through the corner to (600, 75), stopping short of the full
  // edges.
  it('draws corner brackets and not the edges', () => {
    const ctx = perspective(true);
    const farBracket = ctx.calls.findIndex((c) => c.op === 'moveTo' && c.args[0] === 625 && c.args[1] === 50);
    expect(ctx.calls.slice(farBracket, farBracket + 3).map((c) => c.args)).toEqual([
      [625, 50],
      [600, 50],
      [600, 75],
    ]);
  });
});

describe('rules', () => {
  it('shifts the names of a rule running downward: the upper region up 10, the lower down 30', () => {
    const { h, ctx } = pathsEditor(el('rules', {}, rule('R', 'A', 'B')));
    h.editor.draw('regions');
    expect(textAt(ctx, 'A')).toEqual([[150, 65]]);
    expect(textAt(ctx, 'B')).toEqual([[150, 255]]);
    expect(textAt(ctx, 'C')).toEqual([[550, 225]]);
  });

  // R1 leaves B with +30. R2 is level, which counts as not downward, so its first name gets +30
  // and its last −10: B ends at 225 + 30 + 30 = 285 and C at 225 − 10 = 215. The 20-pixel shift
  // moves R2's line from y 225 to 245, which is 490 in units.
  it('two rules sharing a region: the second is drawn 20 pixels right of and below it, and the shared name moves by both', () => {
    const { h, ctx } = pathsEditor(el('rules', {}, rule('R1', 'A', 'B'), rule('R2', 'B', 'C')));
    h.editor.draw('regions');
    const segments = h.editor.painter.rulesPts;
    expect(segments.get('R1')).toEqual([{ x0: 150, y0: 150, x1: 150, y1: 450 }]);
    expect(segments.get('R2')).toEqual([{ x0: 170, y0: 490, x1: 570, y1: 490 }]);
    expect(textAt(ctx, 'B')).toEqual([[150, 285]]);
    expect(textAt(ctx, 'C')).toEqual([[550, 215]]);
  });

  // Running left gives an angle of π, which is turned back by π to keep the text upright. The
  // baseline then drops by the text's height plus 5, so that the whole name clears the line.
  it.each([
    ['left to right: upright above the segment', ['B', 'C'], [350, 225 - 5]],
    ['right to left: upright below the segment', ['C', 'B'], [350, 225 + 5 + TEXT_ASCENT + TEXT_DESCENT]],
  ])('writes a rule name running %s', (_label, members, at) => {
    const { h, ctx } = pathsEditor(el('rules', {}, rule('R', ...members)));
    h.editor.draw('regions');
    const name = ctx.ops('fillText').find((c) => c.args[0] === 'R') as DrawCall;
    expect(name.args.slice(1)).toEqual(at);
    expect(Math.abs(name.rotation)).toBeCloseTo(0);
    expect(name.font).toBe('bold 25px sans-serif');
  });

  // The tip is the triangle's first point, at 225 + 10 = 235. A tolerance is needed because the
  // cosine of π / 2 is not exactly zero in floating point.
  it("puts the arrow head's tip 10 pixels beyond the last region's centroid", () => {
    const { h, ctx } = pathsEditor(el('rules', {}, rule('R', 'A', 'B')));
    h.editor.draw('regions');
    const tip = ctx.calls.find((c) => c.op === 'moveTo' && Math.abs((c.args[0] as number) - 150) < 1e-9 && Math.abs((c.args[1] as number) - 235) < 1e-9);
    expect(tip).toMatchObject({ strokeStyle: 'rgba(68, 197, 208, 1)', lineWidth: 4 });
  });

  // R keeps an empty segment list, and its name offsets are dropped because its last arrow was
  // never reached. S has a single member, so it has no step to draw at all.
  it('a rule naming a region without a polygon draws nothing for that step and shifts no names', () => {
    const { h, ctx } = pathsEditor(el('rules', {}, rule('R', 'A', 'missing'), rule('S', 'B')));
    h.editor.draw('regions');
    expect(h.editor.painter.rulesPts.get('R')).toEqual([]);
    expect(textAt(ctx, 'A')).toEqual([[150, 75]]);
    expect(textAt(ctx, 'R')).toEqual([]);
  });

  // Pixel (150, 150) is (150, 300) in units: on the old segment from y 150 to 450, but between
  // polygons A and B. Only a leftover segment could be hit there, and each draw of the path
  // regions starts a new map.
  it('forgets the segments of a rule the owner removed, so it can no longer be selected', () => {
    const rules = el('rules', {}, rule('R', 'A', 'B'));
    const { h } = pathsEditor(rules);
    h.editor.draw('regions');
    rules.children.length = 0;
    h.editor.draw('regions');
    h.events.length = 0;
    h.press(150, 150);
    expect(h.events[0]).toEqual(['selectregion', '', []]);
  });
});

// Presses are in pixels, and each square reaches 5 pixels either side of its point. The existing
// regions are drawn first, so the last two lineTo calls belong to the construction: one joins the
// points, the other follows the pointer.
describe('construction view', () => {
  it('shows the points as squares joined by an open line, with a line to the pointer, and the rest of the type', () => {
    const root = el('i', {}, A());
    const h = harness({ regions: { interest_regions: root }, activeRegionEdit: true });
    h.press(500, 100);
    h.press(700, 100);
    const ctx = h.layers.interest_regions.ctx;
    ctx.reset();
    h.move(700, 300);
    expect(ctx.ops('fillRect').map((c) => c.args)).toEqual([[495, 95, 10, 10], [695, 95, 10, 10]]);
    expect(ctx.ops('lineTo').slice(-2).map((c) => c.args)).toEqual([[700, 100], [700, 300]]);
    expect(ctx.texts()).toEqual(['A']);
  });
});
