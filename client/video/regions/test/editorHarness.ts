/** A region editor over stand-in layers, with its events and log lines collected. */
import { vi } from 'vitest';
import type { ElementRecord } from '../elementTree';
import { RegionEditor, type EditorHost, type RegionEditorProps } from '../regionEditor';
import { LAYER_KEYS } from '../regionTypes';
import type { Size } from '../units';
import { fakeLayer, type FakeLayer } from './recordingContext';

export interface Harness {
  editor: RegionEditor;
  layers: Record<string, FakeLayer>;
  events: unknown[][];
  log: ReturnType<typeof vi.fn>;
  /** Resolves the near picture's proportion (creating default rectangles waits for it). */
  nearLoaded(proportion: number): void;
  press(x: number, y: number): void;
  move(x: number, y: number): void;
  release(): void;
  update(changes: Partial<RegionEditorProps>): void;
}

export interface HarnessOptions {
  layerSize?: Size;
  texts?: { region: string; rule: string };
  /** A perspective picture that has loaded; none by default. */
  picture?: CanvasImageSource;
}

export function harness(
  props: Partial<RegionEditorProps> & { regions: Record<string, ElementRecord | string> },
  options: HarnessOptions = {},
): Harness {
  const layerSize = options.layerSize ?? { width: 1000, height: 500 };
  const texts = options.texts ?? { region: 'Region {counter}', rule: 'Rule {counter}' };
  // Each layer gets its own context and its own copy of the size, so placing one leaves the others
  // as they were.
  const layers = Object.fromEntries(LAYER_KEYS.map((k) => [k, fakeLayer(layerSize)])) as Record<string, FakeLayer>;
  const events: unknown[][] = [];
  const log = vi.fn();
  // The promise executor runs at once, so the no-op is replaced before anyone can call it. Only
  // the first nearLoaded call counts, since a promise settles once; until then whatever waits for
  // the proportion stays pending.
  let resolveNear: (r: number) => void = () => undefined;
  const near = new Promise<number>((r) => (resolveNear = r));
  const host: EditorHost = {
    layer: (key) => layers[key],
    placeContainer: () => undefined,
    loadPictures: () => ({ picture: () => options.picture, nearProportion: () => near }),
    texts: { regionTemplate: () => texts.region, ruleTemplate: () => texts.rule, perspectiveLabel: (n) => n },
    log,
  };
  // Given props come last and win over these defaults. A test that passes its own regionEvent
  // therefore leaves events empty.
  const full: RegionEditorProps = {
    activeRegion: 'interest_regions',
    activeRegionFormat: 'polygon',
    display: 3,
    containerSize: layerSize,
    regionEvent: (name, ...args) => events.push([name, ...args]),
    ...props,
  };
  const editor = new RegionEditor(full, host);
  // Looked up on each press and move, so after an update of activeRegion the pointer goes to the
  // new layer; an empty value falls back to interest_regions.
  const key = (): string => editor.props.activeRegion || 'interest_regions';
  return {
    editor,
    layers,
    events,
    log,
    nearLoaded: (r) => resolveNear(r),
    press: (x, y) => editor.pointerDown(key(), x, y),
    move: (x, y) => editor.pointerMove(key(), x, y),
    release: () => editor.pointerUp(),
    // Lays the changes over the current props, so the editor gets a full set each time and props
    // not named keep their value.
    update: (changes) => editor.update({ ...editor.props, ...changes }),
  };
}
