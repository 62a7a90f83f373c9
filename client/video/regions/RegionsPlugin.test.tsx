/*
 * Runs the region editor component in jsdom and checks both sides of it: what pointer presses do
 * to the owner's element tree, and which events and drawing calls come out. Since jsdom gives
 * neither layout nor a 2D canvas, the hooks replace the canvas context and the box measurements
 * before each test and restore them afterwards. Tests mount through one helper, aim with layer
 * pixels converted to screen positions, then read the tree, the event mock or the canvas's
 * recorded drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { RegionsPlugin, type RegionsPluginProps } from './RegionsPlugin';
import { RecordingContext } from './test/recordingContext';
import { coords, el, polygon } from './test/trees';

// jsdom lays nothing out and has no 2D canvas: every canvas reports a 800 × 400 box at (10, 20)
// on screen and draws into a recording context of its own.
const contexts = new Map<HTMLCanvasElement, RecordingContext>();

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Keeps one context per canvas, so a test looking up a canvas reads the same recording the
    // component drew into. The mock is a plain function because an arrow would not receive the
    // canvas as `this`.
    if (!contexts.has(this)) contexts.set(this, new RecordingContext());
    return contexts.get(this) as never;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  // The box has the same 800 × 400 size as the client area, so one screen pixel is one layer
  // pixel; only the offset (10, 20) has to be taken off.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 10, top: 20, width: 800, height: 400, right: 810, bottom: 420, x: 10, y: 20, toJSON: () => ({}) });
});

afterEach(() => {
  // Unmounts first, while the mocked layout is still in force.
  cleanup();
  contexts.clear();
  vi.restoreAllMocks();
});

const pictures = () => ({ picture: () => undefined, nearProportion: () => Promise.resolve(0.5) });

/**
 * The given props are spread last and win over the defaults. A test that passes its own `regions`
 * must check its own tree, as the returned `root` is then not the one being edited.
 */
function mount(props: Partial<RegionsPluginProps>) {
  const root = el('interest');
  const regionEvent = vi.fn();
  const ref = createRef<RegionsPlugin>();
  const all: RegionsPluginProps = {
    regions: { interest_regions: root },
    activeRegion: 'interest_regions',
    activeRegionFormat: 'polygon',
    containerSize: { width: 800, height: 400 },
    display: 0,
    regionEvent,
    log: vi.fn(),
    pictures,
    ...props,
  };
  const view = render(<RegionsPlugin ref={ref} {...all} />);
  const layer = (key: string) => view.container.querySelector(`canvas[data-region-layer="${key}"]`) as HTMLCanvasElement;
  return { root, regionEvent, ref, view, layer, all };
}

// Screen positions for layer pixels (the layer's box starts at 10, 20).
const at = (x: number, y: number) => ({ clientX: 10 + x, clientY: 20 + y, button: 0 });

describe('RegionsPlugin in the page', () => {
  it('draws a polygon from presses on its layer and hands the owner its document', () => {
    const { root, regionEvent, layer } = mount({ activeRegionEdit: true });
    const canvas = layer('interest_regions');
    // Region coordinates run in thousandths of the layer: (80, 40) becomes 80/800 and 40/400, so
    // (100, 100). The fourth press lands two pixels from the first vertex and closes the polygon,
    // which is why three vertices remain.
    for (const [x, y] of [[80, 40], [400, 40], [400, 200], [82, 42]]) fireEvent.pointerDown(canvas, at(x, y));
    expect(coords(root.children[0])).toEqual([[100, 100], [500, 100], [500, 500]]);
    expect(regionEvent).toHaveBeenCalledWith('newregion', 'Region 1', 'interest_regions', root);
    expect(contexts.get(canvas)?.texts()).toContain('Region 1');
  });

  it('ignores presses of other buttons', () => {
    const { root, layer } = mount({ activeRegionEdit: true });
    fireEvent.pointerDown(layer('interest_regions'), { ...at(80, 40), button: 2 });
    expect(root.children).toHaveLength(0);
  });

  it('places the layers, stacks the active one on top and reports the placement', () => {
    const { layer, regionEvent } = mount({ frameSize: { width: 1600, height: 800 }, aspectratio: 'stretch' });
    const active = layer('interest_regions');
    expect([active.style.left, active.style.top, active.style.width, active.style.height, active.style.zIndex, active.style.visibility]).toEqual(['0px', '0px', '800px', '400px', '1000', 'visible']);
    expect(layer('regions').style.zIndex).toBe('300');
    expect([active.width, active.height]).toEqual([800, 400]);
    expect(regionEvent).toHaveBeenCalledWith('canvasresize', 0, 0, 0, 800, 400);
  });

  it('ends a drag when the pointer leaves the container', () => {
    const root = el('interest', {}, polygon('Region 1', 100, 100, 500, 100, 500, 500));
    const { regionEvent, layer, view } = mount({ regions: { interest_regions: root } });
    const canvas = layer('interest_regions');
    fireEvent.pointerDown(canvas, at(320, 80));
    // Eight pixels across and four down are 10 units each way, so every vertex moves by (10, 10).
    // The move after the leave changes nothing and adds no event.
    fireEvent.pointerMove(canvas, at(328, 84));
    fireEvent.pointerLeave(view.container.firstElementChild as Element);
    fireEvent.pointerMove(canvas, at(400, 120));
    expect(coords(root.children[0])).toEqual([[110, 110], [510, 110], [510, 510]]);
    expect(regionEvent.mock.calls.map((c) => c[0])).toEqual(['canvasresize', 'selectregion', 'updateregion']);
  });

  it('sends events to the latest callback and offers the operations through its ref', () => {
    const root = el('interest', {}, polygon('Region 1', 100, 100, 500, 100, 500, 500));
    const { ref, view, all, layer } = mount({ regions: { interest_regions: root } });
    const later = vi.fn();
    // Only the callback differs, so the component skips its render and swaps the callback inside
    // the existing editor.
    view.rerender(<RegionsPlugin ref={ref} {...all} regionEvent={later} />);
    fireEvent.pointerDown(layer('interest_regions'), at(900, 390));
    expect(later).toHaveBeenCalledWith('selectregion', '', []);
    expect(ref.current?.getCanvasSize()).toEqual([800, 400]);
    const ctx = contexts.get(layer('interest_regions')) as RecordingContext;
    // Cleared just before the draw, so that the three arcs, matching the triangle's three
    // vertices, come from this call alone.
    ctx.reset();
    ref.current?.draw('interest_regions', 'Region 1');
    expect(ctx.ops('arc')).toHaveLength(3);
  });
});
