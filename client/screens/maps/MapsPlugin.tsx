/**
 * The map viewer: one map of the site drawn on a canvas stage (background,
 * grid, areas, objects, bottom to top), zoomed with the wheel, the toolbar
 * or the keys "+", "-" and Home, panned by dragging, with the command menu,
 * the PIN keypad and the image chooser beside the stage. What the map knows
 * and decides lives in `MapsModel`; this component draws its state and
 * hands it the operator's input, its controls and the drawn objects.
 *
 * A click on an object reaches the frame after the object: the model's
 * consumed-click counter keeps it from counting as a background click.
 * Portalled dialogs bubble their React events through the frame as well;
 * only events inside the frame's own elements are the map's.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Konva from 'konva';
import { Component, createRef, type DragEvent as ReactDragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Group, Image as KonvaImage, Layer, Rect, Stage } from 'react-konva';
import type { MapObject } from '../../../protocol/maps';
import type { UserRecord } from '../../../protocol/session';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { ObjectCommandMenu } from '../controls/ObjectCommandMenu';
import { PinKeypad } from '../controls/PinKeypad';
import type { MapViewerHandle, MapViewerProps } from '../video/areaTypes';
import { MapBackgroundImage } from './MapBackgroundImage';
import { MapDefinition, type MapResource } from './mapDefinition';
import { MapEditor, type EditNode } from './mapEditor';
import { MapImageCache } from './mapImageCache';
import { cssSize, toImagePoint, toStagePoint, type Point } from './mapGeometry';
import { toLayerPoint } from './mapEditing';
import { MapGrid } from './MapGrid';
import { MapImageDialog, type MapImage } from './MapImageDialog';
import { MapObjectDialog } from './MapObjectDialog';
import { MapPropertiesDialog } from './MapPropertiesDialog';
import { MapObjectTransformer } from './MapObjectTransformer';
import { ObjectsBitmap, type Rect as BitmapRect, type SharpView } from './mapObjectsBitmap';
import type { ApplianceRow } from './mapObjectsStore';
import { MapNewArea, MapPolygon } from './MapPolygon';
import { MapsModel, type MapPointerEvent, type MapsServices, type MapsView, type StageAnimation } from './MapsModel';
import { holdObjectBitmaps, MapStageObject, type ObjectEvent } from './MapStageObject';
import { lookOf, stateOf, valueOf, type ResolvedLook } from './mapStates';
import { MapToolbar } from './MapToolbar';

export interface MapsPluginProps extends MapViewerProps {
  /** "%" values are used as they are, others as pixels; the default fills the area. */
  width?: string | number;
  height?: string | number;
  /** The appliance whose images the map shows; the logged-in user's by default. */
  address?: string;
  /** The model's services in place of the page's (tests and benchmarks). */
  services?: Partial<MapsServices>;
}

/**
 * Null and undefined both become an empty string, while 0 and false keep their text, so text(0) is
 * "0". A comparison with '' therefore tests for an absent value, not for a falsy one.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The appliance's image folders. */
const FOLDERS: Record<string, string> = { map: Util.getServerPath('map') ?? '/images/map/map/', object: Util.getServerPath('object') ?? '/images/map/objects/', user: Util.getServerPath('button') ?? '/images/user/' };

/**
 * The way back from stagePosition: a stage point becomes image coordinates. It takes the point as
 * one object, so the drag handlers can pass a node's position straight in and spread the result
 * into the toolbar's position.
 */
function toImagePointOf(bg: Parameters<typeof toStagePoint>[0], p: Point): Point {
  return toImagePoint(bg, p.x, p.y);
}

/**
 * An object that has no x or y yet is placed as if it were at image position 0,0. The background's
 * data goes into the conversion, so positions must be worked out again when that data changes.
 */
function stagePosition(bg: Parameters<typeof toStagePoint>[0], object: MapObject): { x: number; y: number } {
  return toStagePoint(bg, object.x ?? 0, object.y ?? 0);
}

/** Above this many objects a map draws its objects' bitmaps at the stage's own resolution. */
const LARGE_MAP = 300;
/** While the stage moves, the objects' pointer targets are not drawn again; they are this long after it stops. */
const HIT_REST_MS = 200;
/** How far an object's drawing reaches from its position, in map units (more than any object's size). */
const SHARP_REACH = 200;

/**
 * Where there is no requestAnimationFrame, a 16 ms timeout stands for one frame. The cast gives
 * both cases the same kind of id, which goes back to cancelFrame.
 */
const nextFrame = (fn: () => void): number => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number));
/**
 * An id is good only for the scheduler it came from, so the environment must have both animation
 * frame functions or neither of them.
 */
const cancelFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/**
 * Brings mouse, touch and pointer events to the one shape the model takes. The typeof test keeps
 * the instanceof from throwing where PointerEvent is not defined, and an event without a ctrlKey
 * counts as pressed without it. preventDefault is wrapped because the native method needs its own
 * event as receiver.
 */
function pointerEvent(evt: Event): MapPointerEvent {
  const touch = evt.type.startsWith('touch') || (typeof PointerEvent !== 'undefined' && evt instanceof PointerEvent && evt.pointerType === 'touch');
  return { touch, ctrlKey: (evt as globalThis.MouseEvent).ctrlKey === true, preventDefault: () => evt.preventDefault() };
}

/**
 * React holds no map data here. The model changes its own state and calls the view's render, which
 * raises the tick; the draw reads the model again, and componentDidUpdate then brings the bitmap
 * and the pointer targets in line with what was drawn. Code that changes the model's state without
 * that call leaves the old picture on the screen.
 */
export class MapsPlugin extends Component<MapsPluginProps, { tick: number }> implements MapViewerHandle {
  static override contextType = AppContext;
  declare context: AppContextValue | null;
  /**
   * The number means nothing by itself: raising it is how a draw is requested, since the state
   * that is drawn lives outside React.
   */
  override state = { tick: 0 };

  /**
   * Made once in the constructor and kept for the life of the component; a new resource goes into
   * this same model through componentDidUpdate.
   */
  readonly model: MapsModel;
  readonly editor: MapEditor;
  private readonly frame = createRef<HTMLDivElement>();
  private readonly stage = createRef<Konva.Stage>();
  private readonly keypad = createRef<PinKeypad>();
  private readonly menu = createRef<ObjectCommandMenu<ApplianceRow>>();
  private readonly dialog = createRef<MapImageDialog>();
  private readonly objectDialog = createRef<MapObjectDialog>();
  private readonly propertiesDialog = createRef<MapPropertiesDialog>();
  private readonly toolbar = createRef<MapToolbar>();
  /**
   * The mounted stage objects by the text of their id, so 7 and "7" find the same one. The objects
   * enter and leave through register; selection, dragging, the band and the sharp drawing find
   * their Konva nodes here.
   */
  private readonly drawn = new Map<string, MapStageObject>();
  private readonly allObjects = createRef<Konva.Group>();
  /** The shown part of the objects drawn sharp over their bitmap while a zoomed-in stage rests. */
  private readonly sharpImage = createRef<Konva.Image>();
  /**
   * What the bitmap asks of the stage. This field has to stay above `bitmap`: field initializers
   * run from top to bottom, and `bitmap` reads this.sharpView when it is made.
   */
  private readonly sharpView: SharpView = {
    // Gives the visible part of the map in the objects group's own units. With a stage 800 wide,
    // scale 2 and x at -100, the left edge is (0 + 100) / 2 = 50 and the right edge (800 + 100) /
    // 2 = 450, so the rect is 400 wide.
    view: () => {
      const stage = this.stage.current;
      const group = this.allObjects.current;
      if (!stage || !group) return null;
      // The copy matters: invert works in place, and Konva hands out the transform it keeps for
      // the node, so inverting that one would spoil the group's own drawing.
      const toGroup = group.getAbsoluteTransform().copy().invert();
      const a = toGroup.point({ x: 0, y: 0 });
      const b = toGroup.point({ x: stage.width(), y: stage.height() });
      return { scale: group.getAbsoluteScale().x, deviceRatio: window.devicePixelRatio || 1, rect: { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y } };
    },
    draw: (rect, ratio) => this.drawSharp(rect, ratio),
    cover: (on) => {
      const group = this.allObjects.current;
      const image = this.sharpImage.current;
      if (!group || !image) return;
      // Hidden by its opacity, not its visibility: the bitmap's hit image stays the pointer targets.
      group.opacity(on ? 0 : 1);
      // Group and sharp image swap together, so that one of them shows the objects at a time.
      image.visible(on);
      // Lets go of the canvas, which a hidden node would otherwise keep in memory until the next
      // sharp drawing.
      if (!on) image.image(undefined);
      group.getLayer()?.batchDraw();
    },
  };
  /** In view mode the objects are drawn as one bitmap, made again when one of them changes. */
  private readonly bitmap = new ObjectsBitmap(() => this.allObjects.current, (line) => void Util.log(line, 'info'), undefined, this.sharpView);
  /** The drawn layers the bitmap was last made from. */
  private bitmapLayers: unknown = null;
  private resizeObserver: ResizeObserver | null = null;
  /**
   * Null while no draw is waiting. The view's render uses it to fold several requests into one.
   */
  private frameRequest: number | null = null;
  /**
   * Null when no redraw of the pointer targets is outstanding; otherwise the objects layer has
   * been switched to not listening and this timer will switch it back.
   */
  private hitTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The stage as of the last update, or null before the first one, so that the first draw is not
   * taken for a move.
   */
  private lastStage: { scale: number; x: number; y: number; width: number; height: number } | null = null;
  private mounted = false;
  /** The drawn layers of the last draw, and what they were drawn from: kept while only the stage moves. */
  private layers: { key: readonly unknown[]; polygons: ReactNode[]; items: ReactNode[] } | null = null;
  /** The look of each object per state, so that an object whose look stays is not drawn again. */
  private looks = new WeakMap<MapObject, Map<string, ResolvedLook>>();

  /**
   * The fields, `view` among them although it is declared further down, are set before this body
   * runs, so attachView gets a finished object. The two callbacks read this.props when they are
   * called and follow later props; `props.services` is read from the first props only.
   */
  constructor(props: MapsPluginProps) {
    super(props);
    // React sets the context after the constructor, so the model starts with an empty store and
    // dialogs that do nothing. componentDidMount puts the real context in their place.
    this.model = new MapsModel(
      { store: { get: () => undefined } as never, showVideoModalDialog: () => undefined, showPopupAlert: () => undefined },
      { pluginEvent: (...a) => this.props.pluginEvent?.(...a), onToolbarToggle: (v) => this.props.onToolbarToggle?.(v) },
      props.services,
    );
    this.model.attachView(this.view);
    this.editor = new MapEditor(this.model, {
      save: (record) => MapDefinition.save(record, props.services?.request),
      onResourceEdit: (resource, fields) => this.props.onResourceEdit?.(resource, fields),
      confirm: (message, onConfirm) => this.context?.showPopupConfirm({ message, icon: 'warning' }, onConfirm),
      prompt: (title, message, onOk) => this.context?.showPopupPrompt({ title, message, value: '' }, onOk),
      warning: (message) => void this.context?.showPopupAlert(RendererLocales.t('title.warning'), message),
      log: (line, level) => void Util.log(line, level),
      // Without a context, a resource list or an updateStoreObject on that list, this does nothing
      // and raises no error.
      updateStoreObject: (id, fields) => (this.context?.store.get('ResourcesList') as { updateStoreObject?(id: unknown, f: Record<string, unknown>): void } | undefined)?.updateStoreObject?.(id, fields),
      dropImages: (mapId) => MapImageCache.delete(mapId),
      objectDialog: (types) => this.objectDialog.current?.show(types),
      propertiesDialog: () => {
        const s = this.model.state;
        // With several objects selected, the dialog opens for the one selected first. With nothing
        // selected, or an id that is not in the definition, it stays closed.
        const first = s.definition?.objects.find((o) => o.id === s.selectedObject[0]);
        if (first) this.propertiesDialog.current?.show(first);
      },
    });
    // The editor needs the model to be made, so the link back can be set only afterwards.
    this.model.editor = this.editor;
  }

  // ---- the view the model works through -------------------------------------------------------

  private readonly view: MapsView = {
    // The refs are read at the time of the call, since they are null before mounting, and the
    // toolbar's also while the toolbar is hidden.
    keypad: () => this.keypad.current,
    menu: () => this.menu.current,
    imageDialog: () => this.dialog.current,
    toolbar: () => this.toolbar.current,
    containerSize: () => {
      const frame = this.frame.current;
      return frame ? { width: frame.clientWidth, height: frame.clientHeight } : null;
    },
    frameOrigin: () => {
      const rect = this.frame.current?.getBoundingClientRect();
      return { x: rect?.left ?? 0, y: rect?.top ?? 0 };
    },
    objectNode: (id) => this.drawn.get(String(id)) ?? null,
    animateStage: (target, durationS, done): StageAnimation => {
      const stage = this.stage.current;
      // With no stage there is nothing to animate, but `done` still runs, so a caller waiting for
      // the end goes on. It runs before this function has returned its handle.
      if (!stage) {
        done();
        return { stop: () => undefined };
      }
      // The tween sets the Konva node's scale and position directly and does not itself raise the
      // tick, so the component is not drawn for each step of the animation.
      const tween = new Konva.Tween({ node: stage, duration: durationS, scaleX: target.scale, scaleY: target.scale, x: target.x, y: target.y, easing: Konva.Easings.EaseInOut, onFinish: done });
      tween.play();
      return { stop: () => tween.destroy() };
    },
    setCursor: (cursor) => {
      const container = this.stage.current?.container();
      if (container) container.style.cursor = cursor;
    },
    render: (then) => {
      // A caller with a follow-up needs the result on the screen first, so this draws without
      // waiting for a frame and runs `then` after the update is committed.
      if (then) {
        this.setState((s) => ({ tick: s.tick + 1 }), then);
        return;
      }
      // Changes without a follow-up (live events, pan and zoom steps) are drawn once a frame.
      if (this.frameRequest !== null) return;
      this.frameRequest = nextFrame(() => {
        // Cleared before the draw is requested, so that a change made during that draw can ask for
        // the next frame. If it stayed set, later requests would return at the check above and the
        // map would stop updating.
        this.frameRequest = null;
        if (this.mounted) this.setState((s) => ({ tick: s.tick + 1 }));
      });
    },
  };

  // ---- life -----------------------------------------------------------------------------------

  override componentDidMount(): void {
    this.mounted = true;
    // The context has to be in place before model.mount below, or the model would start its work
    // with the constructor's empty one.
    if (this.context) this.model.setContext(this.context);
    window.addEventListener('resize', this.onResize);
    // The observer also notices when the frame changes size while the window does not, for
    // instance when a neighbouring panel opens. Without ResizeObserver the window's resize event
    // is what remains.
    if (typeof ResizeObserver !== 'undefined' && this.frame.current) {
      this.resizeObserver = new ResizeObserver(() => this.model.windowResize());
      this.resizeObserver.observe(this.frame.current);
    }
    this.model.mount(this.props.resource as MapResource | null);
  }

  override componentDidUpdate(prev: MapsPluginProps): void {
    // Compared by reference: a new resource object reloads the model even if its content is equal,
    // and a change inside the same object goes unnoticed. The comparison also ends the cycle, as
    // the draws that follow an update have the same resource before and after.
    if (prev.resource !== this.props.resource) this.model.update(this.props.resource as MapResource | null);
    this.followStage();
    this.followObjects();
  }

  /** The objects' bitmap: on while objects are drawn, made again when the drawn objects changed. */
  private followObjects(): void {
    const s = this.model.state;
    // Repeated after each update, because loading a map, entering polygon mode or passing the
    // object limit changes the answer. In polygon mode the objects layer is not there, so there is
    // nothing to hold in a bitmap.
    this.bitmap.set(!!s.definition && !s.editPolygonMode, this.cacheRatio());
    // objects() returns the same `layers` object as long as its key holds, so identity is enough
    // to tell a pan or zoom, which leaves the bitmap's content valid, from a change to the
    // objects.
    if (this.layers === this.bitmapLayers) return;
    this.bitmapLayers = this.layers;
    this.bitmap.changed();
  }

  /**
   * A pan or zoom step redraws the objects but not the layer of their
   * pointer targets, which costs as much again; the targets follow once the
   * stage rests.
   */
  /** A press right after a pan or zoom finds its object: the pointer targets are drawn before the press is handled. */
  private readonly onPressCapture = () => {
    // One press can arrive as a pointer, a touch and a mouse event. The first one does the work
    // and clears the timer, and the others return here.
    if (this.hitTimer === null) return;
    clearTimeout(this.hitTimer);
    this.hitTimer = null;
    const layer = this.stage.current?.findOne<Konva.Layer>('.objects');
    if (layer && !layer.listening()) {
      layer.listening(true);
      // Drawn at once and not with batchDraw, which would wait for the next frame, when the press
      // has already been matched against the old targets.
      layer.drawHit();
    }
  };

  private followStage(): void {
    const { scale, x, y } = this.model.state.stage;
    const { width, height } = this.model.state.containerSize;
    // Any difference in scale or position counts as a move. A change of size alone does not, and
    // is handled on its own below.
    const moved = this.lastStage !== null && (this.lastStage.scale !== scale || this.lastStage.x !== x || this.lastStage.y !== y);
    // A resized stage shows more of the objects than their sharp drawing holds: the bitmap until drawn again.
    if (this.lastStage !== null && !moved && (this.lastStage.width !== width || this.lastStage.height !== height)) this.bitmap.moving(0);
    // Stored before the early return, so that the next update is compared with this one even when
    // nothing moved.
    this.lastStage = { scale, x, y, width, height };
    if (!moved) return;
    holdObjectBitmaps(HIT_REST_MS);
    this.bitmap.moving(HIT_REST_MS);
    const layer = this.stage.current?.findOne<Konva.Layer>('.objects');
    if (!layer) return;
    // A layer that is not listening skips its hit drawing, which is the saving during the move.
    // Until it listens again its objects cannot be hit, so one of the timer below and
    // onPressCapture has to switch it back.
    layer.listening(false);
    // Each step starts the wait again: with steps at 0, 50 and 100 ms the targets are drawn once,
    // at about 300 ms.
    if (this.hitTimer !== null) clearTimeout(this.hitTimer);
    this.hitTimer = setTimeout(() => {
      this.hitTimer = null;
      layer.listening(true);
      layer.batchDraw();
    }, HIT_REST_MS);
  }

  override componentWillUnmount(): void {
    // Set first, so that a draw callback that still gets through finds the component gone and does
    // not call setState.
    this.mounted = false;
    if (this.frameRequest !== null) cancelFrame(this.frameRequest);
    // A timer left running would draw on a layer of a stage that has been taken down.
    if (this.hitTimer !== null) clearTimeout(this.hitTimer);
    this.frameRequest = null;
    this.bitmap.dispose();
    window.removeEventListener('resize', this.onResize);
    this.resizeObserver?.disconnect();
    // The model is unmounted while the view is still attached, so its last steps can reach the
    // view; the view is taken away after that.
    this.model.unmount();
    this.model.attachView(null);
  }

  /**
   * Kept as a field because removeEventListener needs the same function that was added.
   */
  private readonly onResize = () => this.model.windowResize();

  /**
   * The objects within `rect` drawn from their shapes (their own bitmaps are
   * at the map's ratio, as blurred as the whole one) into the sharp image;
   * their own bitmaps are made again after.
   */
  private drawSharp(rect: BitmapRect, ratio: number): void {
    const group = this.allObjects.current;
    const image = this.sharpImage.current;
    if (!group || !image) return;
    const near: MapStageObject[] = [];
    for (const drawn of this.drawn.values()) {
      const node = drawn.group.current;
      // An object without its own bitmap is already drawn from its shapes, so it is left alone and
      // gets no new bitmap afterwards either.
      if (!node?.isCached()) continue;
      const x = node.x();
      const y = node.y();
      // An object's position can lie outside the rect while part of its drawing lies inside, hence
      // the margin. For a rect from x 50 to 450, objects from -150 to 650 are taken.
      if (x < rect.x - SHARP_REACH || y < rect.y - SHARP_REACH || x > rect.x + rect.width + SHARP_REACH || y > rect.y + rect.height + SHARP_REACH) continue;
      // Without its cache the node is drawn from its shapes by toCanvas below. It is noted in
      // `near`, so that the bitmap taken away here is made again.
      node.clearCache();
      near.push(drawn);
    }
    const scale = group.getAbsoluteScale().x;
    const at = group.getAbsoluteTransform().point({ x: rect.x, y: rect.y });
    // toCanvas takes its area in stage pixels, so the rect is scaled up and the ratio divided by
    // the same scale. For a width of 400, scale 2 and ratio 4 that is 800 pixels at ratio 2, a
    // canvas 1600 wide, which is 400 times 4.
    const canvas = group.toCanvas({ x: at.x, y: at.y, width: rect.width * scale, height: rect.height * scale, pixelRatio: ratio / scale });
    for (const drawn of near) drawn.cacheNow();
    // Placed in map units and not in canvas pixels: the image lies in the same layer as the group,
    // so the stage's scale and position apply to both and they stay aligned.
    image.setAttrs({ image: canvas, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
  }

  /** The video area's "focusOnMap". */
  handleObjectFocus(object: unknown): void {
    this.model.handleObjectFocus(object);
  }

  // ---- addresses ------------------------------------------------------------------------------

  private base(): string {
    const own = this.context?.state.user as Partial<UserRecord> | undefined;
    // The logged-in user counts only with an address; otherwise the user of the client
    // configuration is taken.
    const user = own?.address ? own : (Util.getClientConfig('user') as Partial<UserRecord> | undefined);
    // The `address` prop replaces the host alone; the protocol still comes from the user found
    // above. An empty prop counts as not given.
    const address = this.props.address !== undefined && this.props.address !== '' ? this.props.address : text(user?.address);
    return `${Util.getProtocol(user)}://${address}`;
  }

  /** Where the objects' images are: the appliance's user folder. */
  get mapObjectsImagePath(): string {
    // Also part of the key in objects(), so a change of protocol or address draws the objects
    // again with new image addresses.
    return `${this.base()}${FOLDERS.user}`;
  }

  /**
   * Any kind other than 'map' gets the object folder.
   */
  private readonly folderUrl = (kind: string) => `${this.base()}${kind === 'map' ? FOLDERS.map : FOLDERS.object}`;
  /** A name is one path segment of the address, whatever it holds. */
  private readonly imageUrl = (kind: string, name: string) => `${this.folderUrl(kind)}${encodeURIComponent(name)}`;

  // ---- input ----------------------------------------------------------------------------------

  private inFrame(target: EventTarget | null): boolean {
    // A target that is null or not a DOM node counts as outside. The test goes by the DOM tree,
    // where a portalled dialog is not inside the frame, although React bubbles its events through
    // here.
    return target instanceof Node && !!this.frame.current?.contains(target);
  }

  private readonly onFrameClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!this.inFrame(e.target)) return;
    // The keys reach onKeyDown only while the focus is within the frame, so a click on the map
    // takes the focus. preventScroll keeps the page from jumping to the frame.
    this.frame.current?.focus({ preventScroll: true });
    const rect = e.currentTarget.getBoundingClientRect();
    // The position is counted from the frame's corner: with the frame's left edge at 40, a click
    // at clientX 140 gives x = 100.
    this.model.handleObjectClick(pointerEvent(e.nativeEvent), 'background', null, null, { x: e.clientX - rect.left, y: e.clientY - rect.top });
  };

  private readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into a field inside the frame belong to that field, so "+" or Home there does not
    // zoom the map.
    if (!this.inFrame(e.target) || (e.target instanceof HTMLElement && e.target !== this.frame.current && e.target.closest('input, textarea'))) return;
    // The editor comes first, and the model is asked only if the editor did not take the key. Keys
    // that neither takes keep their effect in the browser.
    if (this.editor.handleKey(e) || this.model.handleKey(e.key)) e.preventDefault();
  };

  private pointer(): Point {
    // In stage pixels, before pan and zoom are taken out. Without a stage or a known pointer
    // position the answer is 0,0, so callers need no null check.
    return this.stage.current?.getPointerPosition() ?? { x: 0, y: 0 };
  }

  private readonly onObjectClick = (e: ObjectEvent, object: MapObject) => {
    this.model.handleObjectClick(pointerEvent(e.evt), text(object.type), object, this.model.resolve(object), this.pointer());
  };

  private readonly onPolygonClick = (e: ObjectEvent, object: MapObject) => {
    // In polygon mode a click is for the editor. Otherwise an area stands for its object, and a
    // click on it counts as a click on the object.
    if (this.model.state.editPolygonMode) this.editor.polygonClick(object.id);
    else this.onObjectClick(e, object);
  };

  /**
   * This handler and its neighbours are fields so that their identity stays the same between
   * draws; the kept layers can go on using them, and the key in objects() need not list them.
   */
  private readonly onPolygonDragEnd = (object: MapObject, points: number[]) => this.editor.polygonDragEnd(object.id, points);
  private readonly onPolygonPointAdd = (object: MapObject, edge: number, at: Point) => void this.editor.polygonPointAdd(object.id, edge, at);
  private readonly onPolygonEdgeDblClick = (_e: ObjectEvent, object: MapObject) => void this.editor.polygonEdgeDblClick(object.id, this.pointer());
  private readonly onPolygonPointRemove = (object: MapObject, index: number) => void this.editor.polygonPointRemove(object.id, index);
  private readonly onPolygonCreate = (object: MapObject) => void this.editor.polygonCreate(object.id);
  private readonly onPointer = (type: string, over: boolean) => this.model.pointerOverObject(type, over);
  /**
   * An object can redraw itself without a draw of this component. `layers` stays the same then and
   * followObjects sees no change, so the bitmap has to be told here.
   */
  private readonly onObjectRedraw = () => this.bitmap.changed();
  private readonly register = (id: unknown, drawn: MapStageObject | null) => {
    if (drawn) this.drawn.set(String(id), drawn);
    else if (this.drawn.get(String(id))) this.drawn.delete(String(id));
  };

  private readonly onWheel = (e: Konva.KonvaEventObject<WheelEvent>) => {
    // Keeps the page from scrolling while the wheel zooms the map.
    e.evt.preventDefault();
    this.model.handleWheel(e.evt.deltaY, this.pointer());
  };

  /** A drag of the stage moves it without a draw of the component: the objects' bitmaps wait as for any move. */
  private readonly onStageDragMove = (e: Konva.KonvaEventObject<DragEvent>) => {
    // Konva's drag events bubble up from the dragged node, so the target tells a pan of the stage
    // from a drag of something on it.
    if (e.target !== this.stage.current) return;
    holdObjectBitmaps(HIT_REST_MS);
    this.bitmap.moving(HIT_REST_MS);
  };

  private readonly onStageDragEnd = (e: Konva.KonvaEventObject<DragEvent>) => {
    // Konva moved the node by itself during the drag. Handing the end position to the model keeps
    // the model's stage, from which the next draw is made, in step with it.
    if (e.target === this.stage.current) this.model.stageMoved(e.target.position());
  };

  private readonly onDblClick = () => {
    this.editor.objectDblClick(null);
    this.model.resetStage();
  };

  /** In edit mode a double click on an object opens its properties and does not reach the stage's reset. */
  private readonly onObjectDblClick = (e: ObjectEvent, object: MapObject) => {
    // Outside edit mode the event goes on to the stage, so a double click on an object resets the
    // view like one beside it.
    if (!this.model.state.editMode) return;
    e.cancelBubble = true;
    this.editor.objectDblClick(object.id);
  };
  private readonly onToolbarClick = (e: MouseEvent, command: string, value?: unknown) => this.model.handleToolbarClick(e, command, value);
  private readonly onMenuCommand = (item: ApplianceRow, command: string) => this.model.onMapObjectCommand(item, command);
  private readonly onBackgroundLoad = (data: Parameters<MapsModel['handleBackgroundImageLoad']>[0]) => this.model.handleBackgroundImageLoad(data);

  private readonly onImageSelect = (image: MapImage, kind: string) => {
    this.dialog.current?.close();
    this.editor.handleImageSelect(image, kind);
  };

  private readonly rowsOfType = (type: string) => this.model.objects.rowsOfType(type);
  private readonly onObjectChosen = (resource: ApplianceRow) => this.editor.handleObjectAdd(resource);
  private readonly onPropertiesApply = (object: Partial<MapObject>) => this.editor.handleObjectUpdate(object);

  // ---- editing --------------------------------------------------------------------------------

  private nodeOf(id: unknown): Konva.Group | null {
    return this.drawn.get(String(id))?.group.current ?? null;
  }

  private selectedNodes(): EditNode[] {
    const out: EditNode[] = [];
    for (const id of this.model.state.selectedObject) {
      const node = this.nodeOf(id);
      // Read from the live nodes and not from the definition, because a drag or a transform
      // changes the nodes first. A selected object that is not drawn is left out.
      if (node) out.push({ id, x: node.x(), y: node.y(), rotation: node.rotation(), scaleX: node.scaleX(), scaleY: node.scaleY() });
    }
    return out;
  }

  private readonly onObjectDragStart = (e: Konva.KonvaEventObject<DragEvent>, object: MapObject) => {
    e.cancelBubble = true;
    // The objects are not shown from the common bitmap while one of them is dragged.
    // onObjectDragEnd has to lift this pause again.
    this.bitmap.pause(true);
    this.editor.dragStart(object.id, e.target.position());
  };

  private readonly onObjectDragMove = (e: Konva.KonvaEventObject<DragEvent>, object: MapObject) => {
    e.cancelBubble = true;
    // The list covers the whole selection, the dragged object included if it is selected; its id
    // goes to the editor alongside. `move` takes a difference and not a position, so the others
    // keep their distances.
    const others = this.model.state.selectedObject.map((id) => ({ id, move: (dx: number, dy: number) => this.nodeOf(id)?.move({ x: dx, y: dy }) }));
    this.editor.dragMove(object.id, e.target.position(), others);
    const p = toImagePointOf(this.model.state.backgroundLayer.data, e.target.position());
    this.toolbar.current?.setPosition({ type: 'drag', ...p });
  };

  private readonly onObjectDragEnd = (e: Konva.KonvaEventObject<DragEvent>, object: MapObject) => {
    e.cancelBubble = true;
    // The end positions are read before the editor handles the drop, and the bitmap is released
    // only after that.
    const nodes = this.selectedNodes();
    const dragged = nodes.find((n) => String(n.id) === String(object.id));
    this.editor.dragEnd(nodes);
    this.bitmap.pause(false);
    // Without an entry for the dragged object among the selected nodes, the toolbar keeps its last
    // position.
    if (dragged) this.toolbar.current?.setPosition({ type: 'pos', ...toImagePointOf(this.model.state.backgroundLayer.data, dragged) });
  };

  private readonly onTransformStart = () => this.bitmap.pause(true);

  private readonly onTransformEnd = (node: Konva.Node) => {
    // Comes before the check below, so the pause from onTransformStart is lifted even when the
    // node matches no selected object.
    this.bitmap.pause(false);
    // The node's name leads back to the id as the model holds it: with 7 selected, the node
    // "obj-7" gives the number 7 and not the text "7".
    const id = this.model.state.selectedObject.find((s) => `obj-${String(s)}` === node.name());
    if (id === undefined) return;
    this.editor.transformEnd([{ id, x: node.x(), y: node.y(), rotation: node.rotation(), scaleX: node.scaleX(), scaleY: node.scaleY() }]);
  };

  private layerPointer(): Point {
    const stage = this.model.state.stage;
    // The band is drawn inside a layer that the stage scales and moves, so its corners are needed
    // in layer coordinates, not in the stage pixels that pointer() gives.
    return toLayerPoint(this.pointer(), stage);
  }

  private readonly onStageMouseDown = (e: Konva.KonvaEventObject<globalThis.MouseEvent>) => {
    // If the editor does not start a band, the press is left to its usual effect, such as panning
    // the stage.
    if (!this.editor.bandStart(this.layerPointer(), e.evt.ctrlKey)) return;
    // The press would otherwise pan the stage before the next draw takes its dragging away.
    const stage = this.stage.current;
    stage?.stopDrag();
    stage?.draggable(false);
    this.view.setCursor('crosshair');
  };

  private readonly onStageMouseMove = () => {
    if (this.editor.band) this.editor.bandMove(this.layerPointer());
  };

  private readonly onStageMouseUp = () => {
    if (!this.editor.band) return;
    const nodes = [...this.drawn.entries()].map(([, drawn]) => drawn.group.current).filter((n): n is Konva.Group => n !== null);
    // Leads from node names back to the original ids, so the editor gets each id with its own
    // type. Nodes whose name is not in the current definition drop out in the filter below, which
    // is why the lookup after it cannot fail.
    const ids = new Map((this.model.state.definition?.objects ?? []).map((o) => [`obj-${String(o.id)}`, o.id]));
    // The editor gets the objects' positions and not their sizes, so an object counts for the band
    // as a point.
    this.editor.bandEnd(nodes.filter((n) => ids.has(n.name())).map((n) => ({ id: ids.get(n.name())!, x: n.x(), y: n.y() })));
    this.view.setCursor('default');
  };

  private readonly onDragEnter = (e: ReactDragEvent<HTMLDivElement>) => {
    e.preventDefault();
    this.editor.dragEnter({ x: e.clientX, y: e.clientY });
  };

  /**
   * A browser lets an element take a drop only if dragover is cancelled; without this line onDrop
   * would not be called.
   */
  private readonly onDragOver = (e: ReactDragEvent<HTMLDivElement>) => e.preventDefault();
  private readonly onDragLeave = () => this.editor.dragLeave();

  private readonly onDrop = (e: ReactDragEvent<HTMLDivElement>) => {
    e.preventDefault();
    const rect = this.frame.current?.getBoundingClientRect();
    // The drop position and the frame's corner are both in window coordinates, and the editor gets
    // them separately.
    this.editor.handleDrop(e.dataTransfer.getData('resource'), { x: e.clientX, y: e.clientY }, { x: rect?.left ?? 0, y: rect?.top ?? 0 });
  };

  // ---- drawing --------------------------------------------------------------------------------

  /** `base` is the appliance's address, read once per draw of the objects (reading it costs a configuration read). */
  private iconUrl(type: string, apiObject: ApplianceRow, icon: string, on: boolean, base: string): string {
    // The look's own icon wins. Without one, a button shows its "on" image whatever its state, a
    // diagnostic shows the image of its state, and any other type has none.
    const name = icon !== '' ? icon : type === 'button' ? text(apiObject.diagnostic_image_on) : type === 'diagnostic' ? text(on ? apiObject.diagnostic_image_on : apiObject.diagnostic_image_off) : '';
    // An empty address stands for "no image"; going on would give the address of the folder
    // itself.
    if (name === '') return '';
    // The console's rows give their images as paths on the appliance ("/images/user/button_on.png"); a bare name is in the user folder.
    if (name.startsWith('/')) return `${base}${name.split('/').map(encodeURIComponent).join('/')}`;
    return `${base}${FOLDERS.user}${encodeURIComponent(name)}`;
  }

  private lookFor(object: MapObject, state: string): ResolvedLook {
    // Kept per object instance: a replaced object starts with no looks, while a change inside the
    // same instance would still show the old one. The weak map lets go of the looks of objects
    // that are no longer used.
    let byState = this.looks.get(object);
    if (!byState) {
      byState = new Map();
      this.looks.set(object, byState);
    }
    let look = byState.get(state);
    if (!look) {
      look = lookOf(object, state as Parameters<typeof lookOf>[1]);
      byState.set(state, look);
    }
    return look;
  }

  private objects(): { polygons: ReactNode[]; items: ReactNode[] } {
    const s = this.model.state;
    // Holds the state that drawObjects reads, compared entry by entry by identity. The stage's
    // scale and position are left out on purpose, as they change with each pan or zoom step.
    // Whatever drawObjects comes to read in addition has to be added here, or its changes will not
    // be drawn.
    const key = [s.definition, s.revision, s.backgroundLayer.data, s.selectedObject, s.selectedPolygon, s.editMode, s.editPolygonMode, s.focusOnObject, this.mapObjectsImagePath];
    // Returning the same arrays lets React pass over the unchanged elements, and it is also how
    // followObjects knows that the bitmap is still good.
    if (this.layers && this.layers.key.every((k, i) => k === key[i])) return this.layers;
    this.layers = { key, ...this.drawObjects() };
    return this.layers;
  }

  /** Sharp up to a zoom of 2 on ordinary maps; a very full map keeps its frames instead. */
  private cacheRatio(): number {
    // The limit itself still belongs to the ordinary maps: 300 objects give a ratio of 2, and 301
    // give 1. With no definition the count is 0 and the ratio 2.
    return (this.model.state.definition?.objects.length ?? 0) > LARGE_MAP ? 1 : 2;
  }

  private drawObjects(): { polygons: ReactNode[]; items: ReactNode[] } {
    const s = this.model.state;
    // Never null here, since drawStage returns before calling objects() when there is no
    // definition.
    const definition = s.definition!;
    const bg = s.backgroundLayer.data;
    const cacheRatio = this.cacheRatio();
    const base = this.base();
    const polygons: ReactNode[] = [];
    // Collected apart so that it can be added last; what comes later in a layer lies on top and
    // gets the pointer first.
    const selectedPolygon: ReactNode[] = [];
    const newAreas: ReactNode[] = [];
    const items: ReactNode[] = [];
    for (const object of definition.objects) {
      const apiObject = this.model.resolve(object);
      // An object for which the model finds no appliance row is not drawn at all, neither its area
      // nor its icon.
      if (!apiObject) continue;
      const type = text(object.type);
      const state = stateOf(type, apiObject);
      const look = this.lookFor(object, state);
      const id = object.id;
      // The areas and the new areas end up in one array, so their keys need different prefixes:
      // object 7 gives "p7" here and "n7" below. Dragging an area takes both polygon mode and its
      // selection.
      const polygon = (
        <MapPolygon
          key={`p${String(id)}`}
          object={object}
          look={look}
          bg={bg}
          selected={s.selectedPolygon === id}
          draggable={s.editPolygonMode && s.selectedPolygon === id}
          polygonMode={s.editPolygonMode}
          onClick={this.onPolygonClick}
          onDragEnd={this.onPolygonDragEnd}
          onPointAdd={this.onPolygonPointAdd}
          onEdgeDblClick={this.onPolygonEdgeDblClick}
          onPointRemove={this.onPolygonPointRemove}
        />
      );
      if (s.selectedPolygon === id) selectedPolygon.push(polygon);
      else polygons.push(polygon);
      // The look's label comes first, then a label object's own text, and for any other type the
      // appliance's name.
      const label = look.labelText !== '' ? look.labelText : type === 'label' ? text(object.text) : text(apiObject.name);
      // While areas are edited, the objects give way to the new areas: `items` stays empty, and
      // drawStage leaves the objects layer out.
      if (s.editPolygonMode) {
        newAreas.push(<MapNewArea key={`n${String(id)}`} object={object} bg={bg} label={label} onCreate={this.onPolygonCreate} />);
        continue;
      }
      items.push(
        <MapStageObject
          key={`o${String(id)}`}
          object={object}
          type={type}
          {...stagePosition(bg, object)}
          look={look}
          state={state}
          label={label}
          value={valueOf(type, apiObject)}
          iconUrl={this.iconUrl(type, apiObject, look.icon, state === 'on', base)}
          mapId={definition.id}
          focused={s.focusOnObject?.id === id}
          cacheRatio={cacheRatio}
          selected={s.selectedObject.includes(id)}
          draggable={s.editMode}
          onDragStart={this.onObjectDragStart}
          onDragMove={this.onObjectDragMove}
          onDragEnd={this.onObjectDragEnd}
          onClick={this.onObjectClick}
          onDblClick={this.onObjectDblClick}
          onPointer={this.onPointer}
          register={this.register}
          onRedraw={this.onObjectRedraw}
        />,
      );
    }
    // From bottom to top: the other areas, then the new ones, then the selected area, so that its
    // points can be reached where areas overlap.
    return { polygons: [...polygons, ...newAreas, ...selectedPolygon], items };
  }

  private drawStage(): ReactNode {
    const s = this.model.state;
    const definition = s.definition;
    const size = s.containerSize;
    // Until the frame has been measured its size can be 0, and a canvas without an area could not
    // be drawn or cached.
    if (!definition || size.width <= 0 || size.height <= 0) return null;
    const { polygons, items } = this.objects();
    // An empty name stays empty, because imageUrl would turn it into the address of the folder.
    const background = definition.background === '' ? '' : this.imageUrl('map', definition.background);
    // The nodes come from objects registered in an earlier draw, so a selected object that is not
    // mounted yet gets its transformer only with a later draw.
    const transformed = s.editMode ? s.selectedObject.map((id) => this.drawn.get(String(id))?.group.current ?? null).filter((n): n is Konva.Group => n !== null) : [];
    // In polygon mode the whole objects layer goes, and with it the group and the sharp image,
    // which is why the code using their refs checks for null. Within the layer the order counts:
    // the sharp image lies over the group, and the transformers and the band lie over both.
    return (
      <Stage
        ref={this.stage}
        width={size.width}
        height={size.height}
        scaleX={s.stage.scale}
        scaleY={s.stage.scale}
        x={s.stage.x}
        y={s.stage.y}
        draggable={!s.stage.dragging}
        onDragMove={this.onStageDragMove}
        onDragEnd={this.onStageDragEnd}
        onWheel={this.onWheel}
        onDblClick={this.onDblClick}
        onDblTap={this.onDblClick}
        onMouseDown={this.onStageMouseDown}
        onMouseMove={this.onStageMouseMove}
        onMouseUp={this.onStageMouseUp}
      >
        <Layer name="background" listening={false}>
          <MapBackgroundImage mapId={definition.id} url={background} containerSize={size} onLoad={this.onBackgroundLoad} />
          {s.showGrid && <MapGrid size={size} cellSize={s.gridCellSize} />}
        </Layer>
        <Layer name="polygons">{polygons}</Layer>
        {!s.editPolygonMode && (
          <Layer name="objects">
            <Group ref={this.allObjects} name="objects-all">
              {items}
            </Group>
            <KonvaImage ref={this.sharpImage} name="objects-sharp" image={undefined} visible={false} listening={false} />
            {transformed.map((node) => (
              <MapObjectTransformer key={node._id} node={node} onTransformStart={this.onTransformStart} onTransformEnd={this.onTransformEnd} />
            ))}
            {this.editor.band && <Rect name="band" {...this.editor.band} stroke="#303030" strokeWidth={1} dash={[10, 10]} listening={false} />}
          </Layer>
        )}
      </Stage>
    );
  }

  override render(): ReactNode {
    const s = this.model.state;
    const p = this.props;
    // The menu, the keypad and the dialogs are mounted in every state of the map, because the
    // model and the editor open them through refs. The toolbar depends on showToolbar, so its ref
    // can be null between draws.
    return (
      <Box
        ref={this.frame}
        className="pvn-map"
        data-testid="map-viewer"
        data-map={text(s.definition?.id ?? p.resource?.id)}
        data-edit={String(s.editMode)}
        data-size={`${s.containerSize.width}x${s.containerSize.height}`}
        data-background={`${Math.round(s.backgroundLayer.data.x)},${Math.round(s.backgroundLayer.data.y)},${Math.round(s.backgroundLayer.data.width)}x${Math.round(s.backgroundLayer.data.height)}`}
        tabIndex={0}
        onClick={this.onFrameClick}
        onKeyDown={this.onKeyDown}
        onDragEnter={this.onDragEnter}
        onDragOver={this.onDragOver}
        onDragLeave={this.onDragLeave}
        onDrop={this.onDrop}
        onPointerDownCapture={this.onPressCapture}
        onTouchStartCapture={this.onPressCapture}
        onMouseDownCapture={this.onPressCapture}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          width: cssSize(p.width),
          height: cssSize(p.height),
          overflow: 'hidden',
          bgcolor: p.fullscreen ? '#000' : '#eceff1',
          outline: 'none',
          userSelect: 'none',
        }}
      >
        {s.showToolbar && (
          <MapToolbar
            ref={this.toolbar}
            scale={s.stage.scale}
            selected={s.selectedObject.length > 0}
            selection={s.selectedObject}
            styleCopySource={s.styleCopySource}
            showGrid={s.showGrid}
            polygonMode={s.editPolygonMode}
            initialEditMode={s.editMode}
            commands={new Set(MapsModel.toolbarCommands.keys())}
            onClick={this.onToolbarClick}
          />
        )}
        {s.loadFailed && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary" data-testid="map-load-failed">
              {RendererLocales.t('maps.loadfailed')}
            </Typography>
          </Box>
        )}
        {this.drawStage()}
        <ObjectCommandMenu ref={this.menu} activeItem={s.activeItem} anchorReference="anchorPosition" onItemCommand={this.onMenuCommand} />
        <PinKeypad ref={this.keypad} />
        <MapObjectDialog ref={this.objectDialog} rowsOfType={this.rowsOfType} onSelect={this.onObjectChosen} />
        <MapPropertiesDialog ref={this.propertiesDialog} onApply={this.onPropertiesApply} />
        <MapImageDialog ref={this.dialog} folderUrl={this.folderUrl} imageUrl={this.imageUrl} onSelect={this.onImageSelect} />
      </Box>
    );
  }
}
