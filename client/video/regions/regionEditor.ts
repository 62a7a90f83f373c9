/**
 * The region editor's behaviour, apart from the page framework: its state,
 * the placement of its layers, pointer handling over them and the events it
 * reports to its owner. `RegionsPlugin` hosts it in the page; tests drive it
 * with plain layer stand-ins.
 */
import { findRegion, isElement, regionElements, removeElement, sameTree, RULE, descendants, type ElementRecord } from './elementTree';
import { getOverRegion, getOverRule, isEndPoint, type RegionHit } from './hitTests';
import { getCanvasStyle, getContainerStyle, placementNumbers, type ContainerPlacement, type DigitalPTZ, type LayerPlacement } from './layerPlacement';
import type { PerspectivePictures } from './perspectivePictures';
import { generateUniqueName } from './regionNames';
import {
  addPointToRegion,
  addRegionToRule,
  createRegion,
  createRule,
  createRules,
  defaultPerspectiveRectangles,
  moveRegion,
  resizeRegion,
  type DragFrame,
  type Pixel,
} from './regionDocument';
import { RegionPainter, type Draw2D, type PictureName } from './regionDrawing';
import type { RegionLog } from './regionLog';
import { sameValue } from './sameValue';
import { LAYER_KEYS, PERSPECTIVE_REGIONS, type RegionDocuments } from './regionTypes';
import { scaleOf, toUnits, type Scale, type Size, type Vertex } from './units';

/** Arguments of each event the editor reports, in order. */
export interface RegionEventArgs {
  /**
   * Sent as the last step of a placement, when the layers already have their new size, so the
   * callback can read it with getCanvasSize.
   */
  canvasresize: [display: number | undefined, left: number, top: number, width: number, height: number];
  /**
   * The root is the live tree, not a copy; the editor goes on changing it after the event.
   */
  newregion: [name: string, type: string, root: ElementRecord];
  /**
   * The short form goes out for each step of a drag on the perspective layer, the long form once
   * when a drag ends. The vertex is in units and is empty when the whole region was moved.
   */
  updateregion:
    | [name: string, type: string, root: ElementRecord, layerSize: [number, number]]
    | [name: string, type: string, root: ElementRecord, layerSize: [number, number], vertex: Vertex];
  /**
   * A press that hits no region is reported too, with an empty name and an empty vertex.
   */
  selectregion: [name: string, vertex: Vertex];
  selectrule: [name: string];
  /**
   * Sent for each press on a region in rule mode, even if that region is already part of the rule.
   */
  updaterule: [name: string, rules: ElementRecord];
  endrule: [];
}
export type RegionEventName = keyof RegionEventArgs;
/**
 * The owner's callback: an event name and its arguments (as `RegionEventArgs`
 * lists them), the form a display cell's plugin events take, so that the cell
 * can pass them on unchanged.
 */
export type RegionEventHandler = (name: RegionEventName, ...args: unknown[]) => void;

/**
 * The two values whose change makes update clear the layers.
 */
export interface PlaybackContentRef {
  camera?: { id?: unknown } | null;
  quality?: unknown;
}

export interface RegionEditorProps {
  regions: RegionDocuments;
  /**
   * Used only if it is an element. For a string, null or undefined the editor starts with a root
   * of its own.
   */
  rules?: ElementRecord | string | null;
  /**
   * Key of both the document in regions and the layer. An empty string hides all layers and turns
   * pointer handling off.
   */
  activeRegion: string;
  activeRegionFormat: string;
  /**
   * Takes precedence over activeRegionEditRule. With neither set, a press selects and starts a
   * drag.
   */
  activeRegionEdit?: boolean;
  activeRegionEditRule?: boolean;
  longShot?: boolean;
  perspectivePosFactor?: number;
  display?: number;
  frameSize?: Size;
  containerSize?: Size;
  aspectratio?: string;
  digitalPTZ?: DigitalPTZ;
  playbackContent?: PlaybackContentRef | null;
  regionEvent?: RegionEventHandler;
}

/** One drawing surface as the editor sees it. */
export interface EditorLayer {
  context(): Draw2D | null;
  /** Laid-out size in pixels; 0 × 0 when it has no box. */
  box(): Size;
  /**
   * Sets the drawing resolution, as opposed to the laid-out size from box. On an HTML canvas this
   * wipes the content, so a redraw has to follow.
   */
  setBufferSize(width: number, height: number): void;
  place(placement: LayerPlacement, zIndex: number, visible: boolean): void;
  setCursor(cursor: string): void;
}

export interface EditorHost {
  /**
   * May return undefined; the editor then skips that layer or ignores the pointer.
   */
  layer(key: string): EditorLayer | undefined;
  placeContainer(placement: ContainerPlacement): void;
  /**
   * Called once, at the end of the editor's constructor.
   */
  loadPictures(): PerspectivePictures;
  texts: {
    regionTemplate(): string;
    ruleTemplate(): string;
    perspectiveLabel(name: PictureName): string;
  };
  log: RegionLog;
}

/**
 * 'crosshair' marks a press that has inserted a point on an edge: its moves redraw the region but
 * do not change it.
 */
export type DraggingType = 'move' | 'resize' | 'crosshair';

const TOP_LEVEL = 1000;
const LOWER_LEVEL = 300;
const TAG = 'RegionsPlugin';


/**
 * An edge hit carries a two-number vertex as well, the point to be inserted, so the vertex length
 * alone cannot tell a corner from an edge. onEdge must be checked along with it.
 */
function cursorFor(hit: RegionHit): string {
  if (hit.name === '') return 'default';
  if (hit.vertex.length === 2 && !hit.onEdge) return `${hit.direction}-resize`;
  return hit.onEdge ? 'crosshair' : 'grab';
}

/**
 * A press works in one of three modes, read from the properties each time: drawing, rule building
 * or selection. What is under construction or selected is kept as a name, not as a reference, and
 * looked up in the tree on each pointer event, so the owner may alter the tree in between. The
 * editor changes the owner's trees in place.
 */
export class RegionEditor {
  props: RegionEditorProps;
  regions: RegionDocuments;
  rules: ElementRecord;
  /**
   * Name of the region under construction; empty when there is none. newRule does the same for
   * rules.
   */
  newRegion = '';
  newRule = '';
  selectedRegion = '';
  selectedRule = '';
  dragging = false;
  draggingType: DraggingType = 'move';
  /**
   * In layer pixels, and moved along with the pointer, so each step of a drag is measured from the
   * previous one and not from the press.
   */
  draggingStartPoint: Pixel | undefined;
  /**
   * In units, unlike the start point. Empty while a whole region is being moved.
   */
  draggingVertex: Vertex = [];
  draggingVertexIndex = -1;
  style: LayerPlacement | undefined;
  containerStyle: ContainerPlacement | undefined;
  containerSize: Size = { width: 0, height: 0 };
  /**
   * The frame size last applied to the layers, which can lag behind the one in the properties.
   */
  frameSize: Size;

  readonly painter: RegionPainter;
  private pictures: PerspectivePictures | undefined;

  constructor(
    props: RegionEditorProps,
    private readonly host: EditorHost,
  ) {
    this.props = props;
    this.regions = props.regions;
    this.rules = isElement(props.rules) ? props.rules : createRules();
    this.frameSize = props.frameSize ?? { width: 0, height: 0 };
    // The getters below have their own `this`, so they reach the editor through this name. They
    // read it at each access, which lets the painter see replaced properties, regions and rules
    // without being rebuilt.
    const editor = this;
    this.painter = new RegionPainter({
      get regions() {
        return editor.regions;
      },
      get rules() {
        return editor.rules;
      },
      get activeRegion() {
        return editor.props.activeRegion;
      },
      get longShot() {
        return editor.props.longShot === true;
      },
      get perspectivePosFactor() {
        return editor.props.perspectivePosFactor ?? 0;
      },
      layer: (key) => {
        const layer = host.layer(key);
        return layer ? { context: layer.context(), size: layer.box() } : undefined;
      },
      picture: (name) => editor.pictures?.picture(name),
      perspectiveLabel: (name) => host.texts.perspectiveLabel(name),
    });
    const size = props.containerSize;
    // With a missing or zero container size the layers are stacked but not sized, and no
    // canvasresize is sent.
    if (size && size.width && size.height) this.setCanvasSize(size);
    else this.applyStacking();
    // Assigned after the first placement, so a draw during construction finds no pictures; this is
    // why the painter's access above is optional.
    this.pictures = host.loadPictures();
  }

  // ---- placement ----------------------------------------------------------

  setCanvasSize(size: Size): void {
    // Copied, so later changes to the caller's object do not reach the editor.
    this.containerSize = { width: size.width, height: size.height };
    this.host.log(`[${TAG}:setCanvasSize] Setting container size to ${size.width}x${size.height}`);
    this.canvasResize();
  }

  canvasResize(): void {
    const { aspectratio, digitalPTZ, display } = this.props;
    const style = getCanvasStyle(this.frameSize, this.containerSize, aspectratio, digitalPTZ);
    const containerStyle = getContainerStyle(digitalPTZ);
    this.host.log(`[${TAG}:canvasResize] New canvas style for display ${display}: ${JSON.stringify(style)}`);
    this.style = style;
    this.containerStyle = containerStyle;
    // The order matters from here: container and layers are placed first, because the box measured
    // below results from that placement; the buffers are sized next, and drawing comes after,
    // since sizing a canvas erases it.
    this.host.placeContainer(containerStyle);
    this.applyStacking();
    for (const key of LAYER_KEYS) {
      const layer = this.host.layer(key);
      if (!layer) continue;
      const box = layer.box();
      // The laid-out size can be fractional while a buffer needs whole pixels: 480.6 becomes 480.
      layer.setBufferSize(Math.trunc(box.width), Math.trunc(box.height));
    }
    if (this.props.activeRegion) this.painter.draw(this.props.activeRegion);
    this.fire('canvasresize', display, ...placementNumbers(style));
  }

  /** Active layer on top, the others below in their order; all hidden while no type is active. */
  private applyStacking(): void {
    const placement = this.style ?? getCanvasStyle({ width: 0, height: 0 }, this.containerSize, undefined, this.props.digitalPTZ);
    const visible = this.props.activeRegion !== '';
    for (const key of LAYER_KEYS) {
      this.host.layer(key)?.place(placement, key === this.props.activeRegion ? TOP_LEVEL : LOWER_LEVEL, visible);
    }
  }

  /**
   * The laid-out size of the active layer in pixels, not truncated like its buffer; [0, 0] if
   * there is no such layer.
   */
  getCanvasSize(): [number, number] {
    const layer = this.host.layer(this.props.activeRegion);
    if (!layer) return [0, 0];
    const box = layer.box();
    return [box.width, box.height];
  }

  // ---- property changes ---------------------------------------------------

  update(next: RegionEditorProps): void {
    const prev = this.props;
    // Replaced first, because the steps below read this.props: placement, painter and events then
    // already work with the new values and the new callback.
    this.props = next;
    const display = next.display;
    // A placement whose height is not a number does not count as sized, so it is computed again on
    // each update that reaches the third branch below. With no active type this is not needed.
    const sized = next.activeRegion === '' || typeof this.style?.height === 'number';
    const frame = next.frameSize;
    // One branch of this chain runs at most. A camera change arriving together with a new frame
    // size therefore clears the layers without placing them; because the frame is compared with
    // the last applied one, a later update still picks it up.
    if (!sameValue(prev.playbackContent?.camera?.id, next.playbackContent?.camera?.id)) {
      this.clearRegions();
      this.host.log(`[${TAG}:componentDidUpdate] camera changed on display ${display}`);
    } else if (!sameValue(prev.playbackContent?.quality, next.playbackContent?.quality)) {
      this.clearRegions();
      this.host.log(`[${TAG}:componentDidUpdate] quality changed on display ${display}`);
    } else if (
      (frame && frame.width > 0 && frame.height > 0 && !sameValue(frame, this.frameSize)) ||
      !sized ||
      (next.digitalPTZ !== undefined && !sameValue(next.digitalPTZ, prev.digitalPTZ)) ||
      (next.aspectratio !== undefined && next.aspectratio !== prev.aspectratio)
    ) {
      this.host.log(`[${TAG}:componentDidUpdate] frame size or digital zoom changed on display ${display}`);
      if (frame) this.frameSize = { width: frame.width, height: frame.height };
      this.canvasResize();
    }
    // A different root with the same content as the previous property is passed over, which keeps
    // a rule under construction alive when the owner hands in an equal copy.
    if (isElement(next.rules) && next.rules !== this.rules && (!isElement(prev.rules) || !sameTree(prev.rules, next.rules))) {
      // A rules root handed after creation (the owner's, once loaded) replaces the editor's own empty one too.
      this.host.log(`[${TAG}:componentDidUpdate] rules changed`);
      this.rules = next.rules;
      this.newRule = '';
      this.selectedRule = '';
    }
    // Compared by identity, so changes made inside the same object do not count. An empty object
    // is ignored and the current trees stay in use.
    if (next.regions !== this.regions && next.regions && Object.keys(next.regions).length > 0) {
      // Other trees (another camera's): nothing under construction or selected refers to them.
      this.host.log(`[${TAG}:componentDidUpdate] regions changed on display ${display}`);
      this.regions = next.regions;
      this.newRegion = '';
      this.selectedRegion = '';
      // A drag in progress is dropped without an updateregion: the later release finds the flag
      // already cleared.
      this.resetDrag();
      if (next.activeRegion) this.painter.draw(next.activeRegion);
    }
    // A change of type alone runs none of the resizing above, so the order and visibility of the
    // layers are updated here.
    if (prev.activeRegion !== next.activeRegion) this.applyStacking();
  }

  // ---- drawing and owner operations --------------------------------------

  draw(type = 'all', selected = '', vertex: Vertex = [], hideSelected = false, rule = ''): void {
    this.painter.draw(type, selected, vertex, hideSelected, rule);
  }

  drawBackground(type?: string): void {
    this.painter.drawBackground(type);
  }

  /**
   * Wipes surfaces only; the trees, the selection and a construction in progress stay as they are.
   */
  clearRegions(type = 'all'): void {
    this.host.log(`[${TAG}:clearRegions] regionType: ${type}`);
    this.painter.clear(type);
  }

  /**
   * Appends the default "far" and "near" rectangles to the parent, sized from
   * the layer of the type, once the near picture's proportion is known.
   * Resolves false when that layer does not exist.
   */
  async createPerspectiveRegions(parent: ElementRecord, type?: string): Promise<boolean> {
    const key = type ?? this.props.activeRegion;
    if (!this.host.layer(key) || !this.pictures) return false;
    const proportion = await this.pictures.nearProportion();
    // Looked up again because the layer may have gone during the wait; its box is also measured
    // after it, so a resize in the meantime counts.
    const layer = this.host.layer(key);
    if (!layer) return false;
    parent.children.push(...defaultPerspectiveRectangles(layer.box(), proportion));
    return true;
  }

  /**
   * Removes the unfinished region from the active tree, in contrast to unselectRegions. With
   * nothing under construction the name is empty, no region is found, and just the selection is
   * cleared.
   */
  endRegionCreation(): void {
    const root = this.activeDocument();
    const region = root ? findRegion(root, this.props.activeRegionFormat, this.newRegion) : undefined;
    if (root && region) removeElement(root, region);
    this.newRegion = '';
    this.selectedRegion = '';
  }

  /**
   * The rule and the regions already added to it stay in the tree; the next press in rule mode
   * starts another one.
   */
  endRuleCreation(): void {
    this.newRule = '';
    this.selectedRule = '';
  }

  unselectRegions(): void {
    this.newRegion = '';
    this.selectedRegion = '';
  }

  /**
   * Counts names in the active type's tree alone, so two types can each have a region with the
   * same name. An element without a name takes part as an empty string.
   */
  generateUniqueRegionName(): string {
    const root = this.activeDocument();
    const names = root ? regionElements(root).map((e) => e.attr.name ?? '') : [];
    return generateUniqueName(this.host.texts.regionTemplate(), names);
  }

  generateUniqueRuleName(): string {
    // The regions listed inside a rule are descendants too and carry names of their own, so the
    // filter keeps them out of the numbering.
    const names = descendants(this.rules)
      .filter((e) => e.name === RULE)
      .map((e) => e.attr.name ?? '');
    return generateUniqueName(this.host.texts.ruleTemplate(), names);
  }

  // ---- pointer ------------------------------------------------------------

  /** The active type's document, when the pointer may work on it. */
  private activeDocument(): ElementRecord | undefined {
    const type = this.props.activeRegion;
    if (!type) return undefined;
    const root = this.regions[type];
    // A document that is still a string, as when it did not parse, gives undefined, which makes
    // the pointer methods return without doing anything.
    return isElement(root) ? root : undefined;
  }

  private pointerContext(key: string): { root: ElementRecord; layer: EditorLayer; scale: Scale; type: string } | undefined {
    const root = this.activeDocument();
    const layer = this.host.layer(key);
    if (!root || !layer) return undefined;
    return { root, layer, scale: scaleOf(layer.box()), type: this.props.activeRegion };
  }

  /**
   * Handles a press in the first mode that applies: drawing, then rule building, then selection.
   * Does nothing without a parsed document and a layer. Events go out while the editor still holds
   * part of its earlier state, because the changes collected in `after` are applied at the very
   * end.
   */
  pointerDown(key: string, mx: number, my: number): void {
    const c = this.pointerContext(key);
    if (!c) return;
    const { root, scale, type } = c;
    // The press's own state changes apply after the owner's callback has returned.
    const after: (() => void)[] = [() => (this.draggingStartPoint = { x: mx, y: my })];
    const { activeRegionEdit, activeRegionEditRule, activeRegionFormat } = this.props;

    if (activeRegionEdit) {
      let region = findRegion(root, activeRegionFormat, this.newRegion);
      if (!region) {
        // Nothing under construction (or the owner removed it meanwhile): this press starts a new region.
        const name = this.generateUniqueRegionName();
        region = createRegion(activeRegionFormat, name);
        root.children.push(region);
        this.newRegion = name;
      }
      const name = this.newRegion;
      // Tested before a point is added, so a closing press leaves no extra point beside the first
      // one.
      if (isEndPoint(region, mx, my, scale)) {
        this.painter.drawVertex(region, undefined, scale, name);
        this.painter.draw(type, name);
        // Cleared before the event, unlike the deferred changes: an owner that calls
        // endRegionCreation from the callback would otherwise delete the region just finished.
        this.newRegion = '';
        this.fire('newregion', name, type, root);
      } else {
        // The tree stores units, so the pixel is converted per axis: on a layer 500 pixels high, y
        // = 300 becomes 600.
        addPointToRegion(region, toUnits(mx, scale.sx), toUnits(my, scale.sy));
        this.painter.drawVertex(region, { x: mx, y: my }, scale, name);
      }
    } else if (activeRegionEditRule) {
      const hit = getOverRegion(root, mx, my, scale);
      let rule = this.findRule(this.newRule);
      // Created before the hit is examined, so a press on empty space with no rule in progress
      // leaves an empty rule in the tree.
      if (!rule) {
        rule = createRule(this.generateUniqueRuleName(), 1);
        this.rules.children.push(rule);
      }
      const ruleName = rule.attr.name;
      if (hit.name === '') {
        after.push(() => (this.newRule = ''));
        this.fire('endrule');
      } else {
        addRegionToRule(rule, hit.name);
        // Set after the callback, so an endRuleCreation called from within updaterule does not
        // last: the rule stays under construction.
        after.push(() => (this.newRule = ruleName));
        this.painter.draw(type, hit.name, [], false, ruleName);
        this.fire('updaterule', ruleName, this.rules);
      }
    } else {
      // Rules are tested before regions, so a rule's line wins where it crosses a region. No drag
      // is started for a rule.
      const rule = getOverRule(this.painter.rulesPts, mx, my, scale);
      if (rule !== '') {
        after.push(() => {
          this.selectedRegion = '';
          this.selectedRule = rule;
        });
        this.painter.draw(type, '', [], false, rule);
        this.fire('selectrule', rule);
      } else {
        const hit = getOverRegion(root, mx, my, scale);
        // The new point goes into the tree before the redraw and the event, so the owner's
        // callback already finds it there.
        if (hit.onEdge && hit.element && hit.vertex.length === 2) addPointToRegion(hit.element, hit.vertex[0], hit.vertex[1]);
        this.painter.draw(type, hit.name, hit.vertex);
        after.push(() => {
          this.selectedRule = '';
          this.selectedRegion = hit.name;
          // Set even if nothing was hit; the empty selected name is what keeps the release from
          // reporting.
          this.dragging = true;
          this.draggingType = hit.onEdge ? 'crosshair' : hit.vertex.length === 2 ? 'resize' : 'move';
          this.draggingVertex = hit.vertex;
          this.draggingVertexIndex = hit.cornerIndex;
        });
        this.fire('selectregion', hit.name, hit.vertex);
      }
    }
    // Applied in the order collected, in each mode. If the owner's callback throws, none of them
    // takes effect.
    for (const apply of after) apply();
  }

  /**
   * A move does one of three things: continues a drag, previews the region under construction up
   * to the pointer, or just picks the cursor.
   */
  pointerMove(key: string, mx: number, my: number): void {
    const c = this.pointerContext(key);
    if (!c) return;
    const { root, layer, scale, type } = c;
    const { activeRegionFormat } = this.props;
    if (this.dragging) {
      const region = findRegion(root, activeRegionFormat, this.selectedRegion);
      const frame: DragFrame = {
        start: this.draggingStartPoint ?? { x: mx, y: my },
        pointer: { x: mx, y: my },
        sx: scale.sx,
        sy: scale.sy,
        layer: layer.box(),
      };
      if (this.draggingType === 'move') {
        layer.setCursor('move');
        moveRegion(region, frame);
      } else if (this.draggingType === 'resize') {
        // The returned vertex replaces the old one, so the next step starts from the corner's new
        // place and the release reports where it ended.
        this.draggingVertex = resizeRegion(region, this.draggingVertex, this.draggingVertexIndex, frame, root);
      }
      this.painter.draw(type, this.selectedRegion, this.draggingVertex);
      // Follows the pointer even if the step was refused, as at a layer edge, so the next step is
      // measured from here.
      this.draggingStartPoint = { x: mx, y: my };
      if (type === PERSPECTIVE_REGIONS) this.fire('updateregion', this.selectedRegion, type, root, this.getCanvasSize());
      return;
    }
    const building = findRegion(root, activeRegionFormat, this.newRegion);
    if (building) {
      this.painter.drawVertex(building, { x: mx, y: my }, scale, this.newRegion);
      return;
    }
    // Same order as for a press in selection mode, so the cursor announces what a press there
    // would pick.
    if (getOverRule(this.painter.rulesPts, mx, my, scale) !== '') {
      layer.setCursor('grab');
      return;
    }
    layer.setCursor(cursorFor(getOverRegion(root, mx, my, scale)));
  }

  /** A release, or the pointer leaving the container: the drag ends. */
  pointerUp(): void {
    const type = this.props.activeRegion;
    const layer = type ? this.host.layer(type) : undefined;
    if (!layer) return;
    // Taken before resetDrag, which clears the flag and the vertex. The reset comes before the
    // event so that the owner's callback sees the drag as finished; the selection itself outlives
    // the release.
    const wasDragging = this.dragging;
    const selected = this.selectedRegion;
    const vertex = this.draggingVertex;
    this.resetDrag();
    const root = this.regions[type];
    // An empty name means the press hit nothing, and a document that is no element has nothing to
    // report.
    if (wasDragging && selected !== '' && isElement(root)) {
      this.fire('updateregion', selected, type, root, this.getCanvasSize(), vertex);
    }
    layer.setCursor('default');
  }

  private resetDrag(): void {
    this.dragging = false;
    this.draggingType = 'move';
    this.draggingStartPoint = undefined;
    this.draggingVertex = [];
    this.draggingVertexIndex = -1;
  }

  private findRule(name: string): ElementRecord | undefined {
    // An empty name means no rule is under construction, so it must not match a rule that happens
    // to have an empty name.
    if (name === '') return undefined;
    return descendants(this.rules).find((e) => e.name === RULE && e.attr.name === name);
  }

  /**
   * Ties the arguments to the event name at compile time, which the owner's looser handler type
   * does not. The handler is read at each call, so the latest one is used; without one the event
   * is dropped.
   */
  private fire<K extends RegionEventName>(name: K, ...args: RegionEventArgs[K]): void {
    this.props.regionEvent?.(name, ...args);
  }
}

