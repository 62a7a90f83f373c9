/**
 * The region editor over a display cell's picture: four canvases, one per
 * region type plus the background copy, placed over the picture area, and
 * the pointer handling that draws and edits regions, perspective rectangles
 * and rules. Every change goes to the owner through `regionEvent`; the cell
 * forwards it unchanged. The owner reaches the operations through a ref.
 */
import { Component, createRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { ElementRecord } from './elementTree';
import { applyStyle, domLayer, pointerPosition } from './domLayer';
import { loadPerspectivePictures, type PerspectivePictures } from './perspectivePictures';
import { RegionEditor, type EditorHost, type EditorLayer, type RegionEditorProps } from './regionEditor';
import { regionLog, type RegionLog } from './regionLog';
import { LAYER_KEYS, type LayerKey } from './regionTypes';
import { sameValue } from './sameValue';
import type { Size, Vertex } from './units';

export interface RegionsPluginProps extends RegionEditorProps {
  /** Where log lines go; the page log by default. */
  log?: RegionLog;
  /** The perspective pictures; the shipped ones by default. */
  pictures?: () => PerspectivePictures;
}


const CONTAINER_STYLE = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;
const CANVAS_STYLE = { position: 'absolute', display: 'block', touchAction: 'none' } as const;

export class RegionsPlugin extends Component<RegionsPluginProps> {
  private editor: RegionEditor | undefined;
  private readonly container = createRef<HTMLDivElement>();
  private readonly layers = new Map<LayerKey, EditorLayer>();

  override componentDidMount(): void {
    const host: EditorHost = {
      layer: (key) => this.layers.get(key as LayerKey),
      placeContainer: (placement) => {
        if (this.container.current) applyStyle(this.container.current, placement);
      },
      loadPictures: () => (this.props.pictures ?? (() => loadPerspectivePictures(this.log)))(),
      texts: {
        regionTemplate: () => RendererLocales.t('label.defaultRegionName'),
        ruleTemplate: () => RendererLocales.t('label.defaultRuleName'),
        perspectiveLabel: (name) => RendererLocales.t(`setup.videoanalysis.perspective.${name}`),
      },
      log: (message, level) => this.log(message, level),
    };
    this.editor = new RegionEditor(this.editorProps(), host);
  }

  /** Draws again only when a property differs; the event callback is always the latest one. */
  override shouldComponentUpdate(next: RegionsPluginProps): boolean {
    const keys = new Set([...Object.keys(this.props), ...Object.keys(next)]) as Set<keyof RegionsPluginProps>;
    for (const key of keys) {
      const a = this.props[key];
      const b = next[key];
      if (typeof a === 'function' || typeof b === 'function') continue;
      // The documents are the owner's trees, edited in place: another object is another document.
      if (key === 'regions' || key === 'rules' ? a !== b : !sameValue(a, b)) return true;
    }
    if (this.editor) this.editor.props = { ...this.editor.props, regionEvent: next.regionEvent };
    return false;
  }

  override componentDidUpdate(): void {
    this.editor?.update(this.editorProps());
  }

  private log: RegionLog = (message, level) => (this.props.log ?? regionLog)(message, level);

  private editorProps(): RegionEditorProps {
    const { log: _log, pictures: _pictures, ...props } = this.props;
    return props;
  }

  // ---- operations for the cell and the owner -------------------------------

  setCanvasSize(size: Size): void {
    this.editor?.setCanvasSize(size);
  }
  canvasResize(): void {
    this.editor?.canvasResize();
  }
  getCanvasSize(): [number, number] {
    return this.editor?.getCanvasSize() ?? [0, 0];
  }
  draw(type?: string, selected?: string, vertex?: Vertex, hideSelected?: boolean, rule?: string): void {
    this.editor?.draw(type, selected, vertex, hideSelected, rule);
  }
  drawBackground(type?: string): void {
    this.editor?.drawBackground(type);
  }
  clearRegions(type?: string): void {
    this.editor?.clearRegions(type);
  }
  createPerspectiveRegions(parent: ElementRecord, type?: string): Promise<boolean> {
    return this.editor?.createPerspectiveRegions(parent, type) ?? Promise.resolve(false);
  }
  endRegionCreation(): void {
    this.editor?.endRegionCreation();
  }
  endRuleCreation(): void {
    this.editor?.endRuleCreation();
  }
  unselectRegions(): void {
    this.editor?.unselectRegions();
  }

  // ---- pointer ----------------------------------------------------------------

  private readonly onUp = (): void => this.editor?.pointerUp();

  /** Handlers and refs per layer, made once so that renders do not detach and re-attach the canvases. */
  private readonly handlers = new Map(
    LAYER_KEYS.map((key) => [
      key,
      {
        ref: (canvas: HTMLCanvasElement | null) => {
          if (canvas) this.layers.set(key, domLayer(canvas));
          else this.layers.delete(key);
        },
        down: (e: ReactPointerEvent<HTMLCanvasElement>) => {
          // Only the main button draws and edits; other buttons keep their usual meaning.
          if (e.button !== 0) return;
          const p = pointerPosition(e.currentTarget, e.clientX, e.clientY);
          this.editor?.pointerDown(key, p.x, p.y);
        },
        move: (e: ReactPointerEvent<HTMLCanvasElement>) => {
          const p = pointerPosition(e.currentTarget, e.clientX, e.clientY);
          this.editor?.pointerMove(key, p.x, p.y);
        },
      },
    ]),
  );

  override render(): ReactNode {
    return (
      <div
        ref={this.container}
        className="pvn-regions"
        style={CONTAINER_STYLE}
        onPointerLeave={this.onUp}
      >
        {LAYER_KEYS.map((key) => {
          const h = this.handlers.get(key)!;
          return (
            <canvas
              key={key}
              ref={h.ref}
              data-region-layer={key}
              style={CANVAS_STYLE}
              onPointerDown={h.down}
              onPointerMove={h.move}
              onPointerUp={this.onUp}
            />
          );
        })}
      </div>
    );
  }
}
