/**
 * What the map viewer knows and does, apart from how it is drawn: the
 * shown map's definition and the appliance objects it resolves to, the
 * stage's zoom and position, the view-mode clicks and keypad commands, the
 * live appliance events, focusing and highlighting an object. The drawn
 * component hands its controls and drawn nodes over through `MapsView`;
 * every reply, timer and animation comes back through here.
 *
 * Only the newest load counts: a definition that arrives after another map
 * was shown, or after unmount, changes nothing.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import { EVENT_CHANNEL } from '../../../protocol/events';
import type { MapObject } from '../../../protocol/maps';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { failureMessage } from '../../core/strings/failureMessage';
import { Util } from '../../core/Util';
import type { ObjectCommandMenuHandle } from '../controls/ObjectCommandMenu';
import type { PinKeypadHandle } from '../controls/PinKeypad';
import { decideClick, pointerOver, type ClickAction } from './mapClicks';
import { MapDefinition, type MapDefinitionRecord, type MapResource } from './mapDefinition';
import {
  centreZoomPosition,
  FOCUS_DURATION_S,
  FOCUS_SCALE,
  focusTarget,
  getNewScale,
  NO_BACKGROUND,
  wheelPosition,
  type BackgroundImageData,
  type Point,
  type Size,
} from './mapGeometry';
import { applyLiveEvent } from './mapLive';
import { MapObjectsStore, type ApplianceRow, type StoreRegistry } from './mapObjectsStore';

export const KEYPAD_CLOSE_MS = 3000;
export const HIGHLIGHT_MS = 5000;
export const GRID_CELL_SIZE = 20;
export const VIDEO_COMMAND = 'showVideoModalDialog';
const TAG = 'MapsPlugin';

export interface StageState {
  scale: number;
  x: number;
  y: number;
  mouseOver: boolean;
  dragging: boolean;
}

export interface MapsState {
  resource: MapResource | null;
  definition: MapDefinition | null;
  /** The appliance object of each shown object, in definition order. */
  data: ApplianceRow[];
  containerSize: Size;
  stage: StageState;
  backgroundLayer: { data: BackgroundImageData };
  showToolbar: boolean;
  editMode: boolean;
  showGrid: boolean;
  gridCellSize: number;
  focusOnObject: MapObject | null;
  editPolygonMode: boolean;
  selectedObject: (number | string)[];
  selectedPolygon: number | string;
  styleCopySource: number | string | null;
  activeItem: ApplianceRow | null;
  dragOver: Point | false;
  /** The definition could not be read: nothing is drawn and nothing can be edited. */
  loadFailed: boolean;
  /** Raised by every live change, so the drawn objects read their appliance objects again. */
  revision: number;
}

export const START_STAGE: StageState = { scale: 1, x: 0, y: 0, mouseOver: false, dragging: false };

/** A drawn object as the map reaches it. */
export interface DrawnObject {
  getPosition(): Point;
  highlight(on: boolean): void;
}

export interface StageAnimation {
  stop(): void;
}

/** What the drawn component gives the model. */
export interface MapsView {
  keypad(): PinKeypadHandle | null;
  menu(): ObjectCommandMenuHandle | null;
  imageDialog(): { show(kind: string): void; close(): void } | null;
  toolbar(): { setEditMode(on: boolean): void } | null;
  /** The frame's inner size; null when the frame is gone. */
  containerSize(): Size | null;
  /** The frame's top left on the page. */
  frameOrigin(): Point;
  /** The drawn object "obj-<id>", if it is drawn. */
  objectNode(id: unknown): DrawnObject | null;
  /** Moves the stage to a scale and position over a duration (s); calls `done` at the end. */
  animateStage(target: { scale: number; x: number; y: number }, durationS: number, done: () => void): StageAnimation;
  setCursor(cursor: string): void;
  /** Draws the state; `then` runs once it is drawn. */
  render(then?: () => void): void;
}

type Request = (method: string, args: unknown[], httpMethod?: string) => Promise<ApiEnvelope>;

export interface MapsServices {
  request: Request;
  timers: Timers;
  log(line: string, level: 'log' | 'info' | 'warn' | 'error'): void;
  channel: PageChannel | null;
  loadDefinition(resource: MapResource, temporary: boolean): Promise<MapDefinitionRecord>;
}

export const pageMapsServices = (): MapsServices => ({
  request: (method, args, httpMethod) => Util.request(method, args, httpMethod),
  timers: realTimers,
  log: (line, level) => void Util.log(line, level),
  channel: pageChannel(),
  loadDefinition: (resource, temporary) => MapDefinition.load(resource, temporary),
});

export interface MapsContext {
  store: StoreRegistry;
  showVideoModalDialog(what: { resource?: unknown }): void;
  showPopupAlert(title: string, message: string, icon?: string): unknown;
}

export interface MapsCallbacks {
  pluginEvent?(name: string, ...args: unknown[]): void;
  onToolbarToggle?(visible: boolean): void;
}

/** A pointer, touch or mouse event as the map reads it. */
export interface MapPointerEvent {
  touch: boolean;
  ctrlKey: boolean;
  preventDefault(): void;
}

export type ToolbarCommand = (model: MapsModel, value: unknown) => void;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The line of an object the store cannot resolve. */
export function unresolvedLine(operation: string, object: MapObject, definition: { name: string; id: string }): string {
  return (
    `[E][${TAG}:${operation}] Unable to find map object "${text(object.type)}" for linkedobject: "${text(object.linkedobject)}", linkedbutton: "${text(object.linkedbutton)}", ` +
    `linkeddiagnostic: "${text(object.linkeddiagnostic)}". Object will be removed from map ${definition.name} (${definition.id}) definition`
  );
}

/** What the model asks of the editor (mapEditor.ts), kept apart so that the viewer runs without it. */
export interface MapEditorLike {
  reloadMark(): number | null;
  reloadApplies(mark: number): boolean;
  /** An edit-mode click on an object (Ctrl joins or leaves) or, without one, on the background. */
  select(object: MapObject | null, ctrl: boolean): void;
  handleObjectAdd(resource: Record<string, unknown> | null | undefined, x?: number, y?: number): void;
  addLabelObject(): void;
  deleteSelectedObject(): void;
  copyStyle(): void;
  pasteStyle(): void;
  align(field: unknown): void;
  openObjectDialog(): void;
  openPropertiesDialog(): void;
}

const edit = (run: (editor: MapEditorLike, value: unknown) => void): ToolbarCommand => (m, value) => {
  if (m.editor) run(m.editor, value);
};

export class MapsModel {
  state: MapsState;
  readonly objects = new MapObjectsStore();
  private readonly services: MapsServices;
  private context: MapsContext;
  callbacks: MapsCallbacks;
  private view: MapsView | null = null;
  private mounted = false;
  /** Counts the maps shown, so that a load for an earlier one is not taken for the current one's. */
  private life = 0;
  private clickCounter = 0;
  private keypadTimer: TimerHandle | undefined;
  private highlightTimer: TimerHandle | undefined;
  private highlighted: DrawnObject | null = null;
  private animation: StageAnimation | null = null;
  private unlisten: (() => void) | null = null;
  private shown = new Set<ApplianceRow>();
  private readonly wsHandler = (...args: unknown[]) => this.wsListener(args[0], args[1], args[2], args[3]);

  /** The toolbar's commands by name; map editing adds its own. */
  static readonly toolbarCommands = new Map<string, ToolbarCommand>([
    ['zoomin', (m) => m.stageZoom('zoomin')],
    ['zoomout', (m) => m.stageZoom('zoomout')],
    ['zoomreset', (m) => m.stageZoom('zoomreset')],
    ['background', (m) => m.view?.imageDialog()?.show('map')],
    [
      'editmode',
      (m, value) => {
        const on = value === true;
        m.setState(on ? { editMode: true } : { editMode: false, selectedObject: [], selectedPolygon: -1, editPolygonMode: false }, () => m.toolbarHandle()?.setEditMode(on));
      },
    ],
    ['showgrid', (m, value) => m.setState({ showGrid: value === true })],
    ['rastermode', (m, value) => m.setState({ editPolygonMode: value === true })],
    ['addobject', edit((e) => e.openObjectDialog())],
    ['updateobject', edit((e) => e.openPropertiesDialog())],
    ['deleteobject', edit((e) => e.deleteSelectedObject())],
    ['addlabel', edit((e) => e.addLabelObject())],
    ['objectStyleCopy', edit((e) => e.copyStyle())],
    ['objectStylePaste', edit((e) => e.pasteStyle())],
    ['align', edit((e, value) => e.align(value))],
  ]);

  constructor(context: MapsContext, callbacks: MapsCallbacks = {}, services: Partial<MapsServices> = {}) {
    this.context = context;
    this.callbacks = callbacks;
    this.services = { ...pageMapsServices(), ...services };
    this.state = MapsModel.startState();
  }

  static startState(): MapsState {
    return {
      resource: null,
      definition: null,
      data: [],
      containerSize: { width: 0, height: 0 },
      stage: { ...START_STAGE },
      backgroundLayer: { data: { ...NO_BACKGROUND } },
      showToolbar: false,
      editMode: false,
      showGrid: false,
      gridCellSize: GRID_CELL_SIZE,
      focusOnObject: null,
      editPolygonMode: false,
      selectedObject: [],
      selectedPolygon: -1,
      styleCopySource: null,
      activeItem: null,
      dragOver: false,
      loadFailed: false,
      revision: 0,
    };
  }

  get consumedClicks(): number {
    return this.clickCounter;
  }

  /** A press that was the map's own (a drag, a band, a polygon) keeps the click after it from counting on the background. */
  consumeClick(): void {
    this.clickCounter++;
  }

  toolbarHandle(): { setEditMode(on: boolean): void } | null {
    return this.view?.toolbar() ?? null;
  }

  /** The edit mode's operations, when the map can be edited. */
  editor: MapEditorLike | null = null;

  attachView(view: MapsView | null): void {
    this.view = view;
  }

  setContext(context: MapsContext): void {
    this.context = context;
  }

  setState(part: Partial<MapsState>, then?: () => void): void {
    this.state = { ...this.state, ...part };
    if (this.view) this.view.render(then);
    else then?.();
  }

  // ---- life ---------------------------------------------------------------------------------

  mount(resource: MapResource | null): void {
    if (this.mounted) return;
    this.mounted = true;
    const channel = this.services.channel;
    if (channel) {
      channel.on(EVENT_CHANNEL, this.wsHandler);
      this.unlisten = () => channel.removeListener(EVENT_CHANNEL, this.wsHandler);
    }
    if (resource) this.onMapSelect(resource);
  }

  /** Another resource given: a map of another id starts afresh. */
  update(resource: MapResource | null): void {
    const before = this.state.resource;
    if (!resource || !before || text(resource.id) === text(before.id)) {
      if (resource && before && resource !== before) this.state = { ...this.state, resource };
      return;
    }
    this.stopMotion();
    this.setState({
      showToolbar: false,
      editMode: false,
      editPolygonMode: false,
      showGrid: false,
      selectedObject: [],
      selectedPolygon: -1,
      stage: { ...START_STAGE },
    });
    this.onMapSelect(resource);
  }

  unmount(): void {
    this.mounted = false;
    this.life++;
    this.unlisten?.();
    this.unlisten = null;
    this.stopMotion();
  }

  /** Stops the focus animation and the highlight and keypad timers. */
  private stopMotion(): void {
    this.animation?.stop();
    this.animation = null;
    const t = this.services.timers;
    if (this.keypadTimer !== undefined) t.clearTimeout(this.keypadTimer);
    this.keypadTimer = undefined;
    if (this.highlightTimer !== undefined) t.clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
    this.highlighted?.highlight(false);
    this.highlighted = null;
  }

  private alive(life: number): boolean {
    return this.mounted && life === this.life;
  }

  // ---- loading ------------------------------------------------------------------------------

  onMapSelect(resource: MapResource): void {
    const life = ++this.life;
    const temporary = resource.temporary === true;
    this.setState({ resource, definition: null, data: [], loadFailed: false, backgroundLayer: { data: { ...NO_BACKGROUND } } });
    this.services
      .loadDefinition(resource, temporary)
      .then(async (record) => {
        await this.objects.load(this.context.store, false);
        return record;
      })
      .then((record) => {
        if (!this.alive(life)) return;
        const definition = this.definitionOf(resource, record);
        const kept: MapObject[] = [];
        const data: ApplianceRow[] = [];
        for (const object of definition.objects) {
          const found = this.objects.getObject(text(object.type), object);
          if (!found) {
            this.services.log(unresolvedLine('componentDidMount', object, definition), 'warn');
            continue;
          }
          kept.push({ ...object, x: typeof object.x === 'number' ? object.x : 0, y: typeof object.y === 'number' ? object.y : 0 });
          data.push(found);
        }
        definition.set('objects', kept);
        this.shown = new Set(data);
        const withoutBackground = definition.background === '';
        const part: Partial<MapsState> = { resource, definition, data, containerSize: this.view?.containerSize() ?? this.state.containerSize };
        if (withoutBackground) Object.assign(part, { editMode: true, showToolbar: true });
        this.setState(part, () => {
          if (!withoutBackground || !this.alive(life)) return;
          this.view?.imageDialog()?.show('map');
          this.view?.toolbar()?.setEditMode(true);
        });
      })
      .catch((failure: unknown) => {
        if (!this.alive(life)) return;
        this.services.log(`[W][${TAG}:onMapSelect] The definition of map ${text(resource.name)} (${text(resource.id)}) could not be loaded: ${failureMessage(failure)}`, 'warn');
        this.setState({ loadFailed: true });
        // A page context without popups (a bare test host) still gets the log line.
        if (typeof this.context.showPopupAlert === 'function') this.context.showPopupAlert(text(resource.name), RendererLocales.t('maps.loadfailed'), 'warning');
      });
  }

  /**
   * The shown definition: the loaded fields under the resource's id, and
   * its name when it has one. A copied map's text still names its source,
   * whose definition a save would otherwise overwrite.
   */
  private definitionOf(resource: MapResource, record: MapDefinitionRecord): MapDefinition {
    const name = text(resource.name);
    return new MapDefinition({ ...record, id: text(resource.id), name: name !== '' ? name : text(record.name) });
  }

  /**
   * The definition again after the appliance announced a new one; nothing
   * is dropped on this path. The echo of the map's own saves is not
   * reloaded while one is pending, and a reload that a newer edit
   * overtakes is not shown.
   */
  private reloadDefinition(params: Record<string, unknown>): void {
    const life = this.life;
    const resource = this.state.resource;
    if (!resource) return;
    const mark = this.editor ? this.editor.reloadMark() : 0;
    if (mark === null) return;
    this.services
      .loadDefinition(params as MapResource, false)
      .then(async (record) => {
        await this.objects.load(this.context.store, false);
        return record;
      })
      .then((record) => {
        if (!this.alive(life)) return;
        if (this.editor && !this.editor.reloadApplies(mark)) return;
        const definition = this.definitionOf(resource, record);
        const data = definition.objects.map((o) => this.objects.getObject(text(o.type), o) || (o as unknown as ApplianceRow));
        this.shown = new Set(data);
        this.setState({ definition, data, containerSize: this.view?.containerSize() ?? this.state.containerSize });
      })
      .catch((failure: unknown) => {
        if (this.alive(life)) this.services.log(`[W][${TAG}:wsListener] The new definition of map ${text(resource.id)} could not be loaded: ${failureMessage(failure)}`, 'warn');
      });
  }

  /** The appliance object of a shown object, or false (logged at each draw). */
  resolve(object: MapObject): ApplianceRow | false {
    const found = this.objects.getObject(text(object.type), object);
    if (!found && this.state.definition) this.services.log(unresolvedLine('renderObjects', object, this.state.definition), 'warn');
    return found;
  }

  // ---- live ---------------------------------------------------------------------------------

  wsListener(_type: unknown, name: unknown, objtype: unknown, params: unknown): void {
    const definition = this.state.definition;
    if (!definition) return;
    const outcome = applyLiveEvent(name, objtype, params, { store: this.objects, shown: this.shown, mapId: definition.id });
    if (outcome === 'redraw') this.setState({ revision: this.state.revision + 1 });
    else if (outcome === 'reload') this.reloadDefinition(params as Record<string, unknown>);
  }

  // ---- clicks and commands ------------------------------------------------------------------

  /** A click on an object, its area or ("background") the frame, with the pointer in the stage's frame. */
  handleObjectClick(event: MapPointerEvent, type: string, object: MapObject | null, apiObject: ApplianceRow | false | null, pointer: Point): ClickAction {
    if (!event.touch) event.preventDefault();
    const { counter, action } = decideClick({ type, editMode: this.state.editMode, counter: this.clickCounter, apiObject, pointer, frame: this.frameOrigin() });
    this.clickCounter = counter;
    this.run(action, object, event.ctrlKey);
    return action;
  }

  private frameOrigin(): { top: number; left: number } {
    const origin = this.view?.frameOrigin() ?? { x: 0, y: 0 };
    return { top: origin.y, left: origin.x };
  }

  private run(action: ClickAction, object: MapObject | null, ctrl = false): void {
    switch (action.kind) {
      case 'select':
        this.editor?.select(object, ctrl);
        return;
      case 'toolbar': {
        const visible = !this.state.showToolbar;
        this.setState({ showToolbar: visible });
        this.callbacks.onToolbarToggle?.(visible);
        return;
      }
      case 'selectResource':
        this.callbacks.pluginEvent?.('selectResource', action.resource);
        return;
      case 'menu':
        this.setState({ activeItem: action.item });
        this.view?.menu()?.show(action.commands, { top: action.top, left: action.left });
        return;
      case 'ioToggle':
        this.logged('vx_io_card_set_output', [action.dbId, 'toggle'], 'GET');
        return;
      case 'button':
        this.logged('vx_button_click', [action.buttonId], 'GET');
        return;
      case 'buttonPin': {
        const { item, buttonId } = action;
        this.view?.keypad()?.show(true, item, (pin) => this.withPin('vx_button_click', [buttonId, pin], `vx_button_click ${text(buttonId)}`));
        return;
      }
      case 'video':
        this.context.showVideoModalDialog({ resource: action.resource });
        return;
      default:
    }
  }

  /** A request whose answer and failure are only logged. */
  private logged(method: string, args: unknown[], httpMethod: string): void {
    this.services
      .request(method, args, httpMethod)
      .then((reply) => this.services.log(`[${TAG}:${method}] ${JSON.stringify(reply.data ?? [])}`, 'log'))
      .catch((failure: unknown) => this.services.log(`[${TAG}:${method}:error] ${failureMessage(failure)}`, 'warn'));
  }

  /**
   * A call carrying a PIN: sent in a form body, so the PIN is in no address
   * and no log line; the keypad follows its course.
   */
  private withPin(method: string, args: unknown[], what: string): void {
    const life = this.life;
    const keypad = this.view?.keypad() ?? null;
    keypad?.set({ loading: true });
    this.services
      .request(method, args, 'POST')
      .then(() => {
        if (!this.alive(life)) return;
        keypad?.set({ loading: false, success: true });
        if (this.keypadTimer !== undefined) this.services.timers.clearTimeout(this.keypadTimer);
        this.keypadTimer = this.services.timers.setTimeout(() => {
          this.keypadTimer = undefined;
          this.view?.keypad()?.show(false);
        }, KEYPAD_CLOSE_MS);
      })
      .catch((failure: unknown) => {
        if (!this.alive(life)) return;
        this.services.log(`[W][${TAG}:${method}] ${what} failed: ${failureMessage(failure)}`, 'warn');
        keypad?.set({ loading: false, fail: true, error: failureMessage(failure) });
      });
  }

  /** A command chosen in an alarm object's menu. */
  onMapObjectCommand(item: ApplianceRow, command: string): void {
    this.view?.menu()?.close();
    if (command === VIDEO_COMMAND) {
      this.context.showVideoModalDialog({ resource: item });
      return;
    }
    const target = this.state.activeItem ?? item;
    this.view?.keypad()?.show(true, target, (pin) => this.withPin('vx_object_action', [text(target.id), command, { pin }], `${command} on ${text(target.id)}`));
  }

  /** The pointer entered (over) or left an object; answers the cursor it asked for. */
  pointerOverObject(type: string, over: boolean): void {
    const cursor = pointerOver(type, this.state.editMode);
    if (cursor === null) return;
    this.view?.setCursor(over ? cursor : 'default');
    if (this.state.stage.mouseOver !== over) this.setState({ stage: { ...this.state.stage, mouseOver: over } });
  }

  // ---- zoom and pan -------------------------------------------------------------------------

  handleWheel(deltaY: number, pointer: Point): void {
    const { scale, x, y } = this.state.stage;
    const next = getNewScale(scale, deltaY);
    if (next === scale) return;
    const position = wheelPosition(pointer, { x, y }, scale, next);
    this.setState({ stage: { ...this.state.stage, scale: next, ...position } });
  }

  stageZoom(command: 'zoomin' | 'zoomout' | 'zoomreset'): void {
    if (command === 'zoomreset') {
      this.resetStage();
      return;
    }
    const { scale, x, y } = this.state.stage;
    const next = getNewScale(scale, command === 'zoomin' ? -1 : 1);
    if (next === scale) return;
    const { width, height } = this.state.containerSize;
    const position = centreZoomPosition({ x: width / 2, y: height / 2 }, { x, y }, scale, next);
    this.setState({ stage: { ...this.state.stage, scale: next, ...position } });
  }

  /** Scale 1 at 0,0 (double click, double tap, Home, "zoomreset"). */
  resetStage(): void {
    this.animation?.stop();
    this.animation = null;
    this.setState({ stage: { ...this.state.stage, scale: 1, x: 0, y: 0 } });
  }

  /** The frame's keys; answers whether the key was the map's. */
  handleKey(key: string): boolean {
    if (key === '+') this.stageZoom('zoomin');
    else if (key === '-') this.stageZoom('zoomout');
    else if (key === 'Home') this.stageZoom('zoomreset');
    else return false;
    return true;
  }

  /**
   * The stage was dragged to a new position. The release reaches the frame
   * as a click, which the counter takes, so that a pan leaves the toolbar
   * as it was.
   */
  stageMoved(position: Point): void {
    this.clickCounter++;
    this.setState({ stage: { ...this.state.stage, x: position.x, y: position.y } });
  }

  windowResize(): void {
    const size = this.view?.containerSize() ?? null;
    if (!size) {
      this.services.log(`[W][${TAG}:windowResize] The map's frame is gone: the resize is skipped`, 'warn');
      return;
    }
    if (size.width !== this.state.containerSize.width || size.height !== this.state.containerSize.height) this.setState({ containerSize: size });
  }

  // ---- focus and highlight ------------------------------------------------------------------

  /** The video area's "focusOnMap": the object is focused once the background is drawn. */
  handleObjectFocus(object: unknown): void {
    if (typeof object !== 'object' || object === null) return;
    this.setState({ focusOnObject: object as MapObject }, () => {
      // A background already drawn reports no more: focus at once.
      if (this.state.definition && this.state.backgroundLayer.data.width !== 0) this.applyObjectFocus();
    });
  }

  handleBackgroundImageLoad(data: BackgroundImageData): void {
    this.setState({ backgroundLayer: { data } }, () => {
      if (data.width !== 0) this.applyObjectFocus();
    });
  }

  applyObjectFocus(object: MapObject | null = this.state.focusOnObject, scale = FOCUS_SCALE, durationS = FOCUS_DURATION_S): void {
    if (!object) return;
    const node = this.view?.objectNode(object.id) ?? null;
    if (!node) return;
    const target = focusTarget(node.getPosition(), this.state.containerSize, scale);
    this.animation?.stop();
    const life = this.life;
    const animation = this.view!.animateStage(target, durationS, () => {
      if (!this.alive(life) || this.animation !== animation) return;
      this.animation = null;
      this.setState({ stage: { ...this.state.stage, ...target }, focusOnObject: null }, () => this.applyObjectHighlight(object));
    });
    this.animation = animation;
  }

  /** Lights a drawn object up for a while. */
  applyObjectHighlight(object: MapObject | null = this.state.focusOnObject, ms = HIGHLIGHT_MS): void {
    if (!object) return;
    const node = this.view?.objectNode(object.id) ?? null;
    if (!node) return;
    const t = this.services.timers;
    if (this.highlightTimer !== undefined) t.clearTimeout(this.highlightTimer);
    if (this.highlighted && this.highlighted !== node) this.highlighted.highlight(false);
    node.highlight(true);
    this.highlighted = node;
    this.highlightTimer = t.setTimeout(() => {
      this.highlightTimer = undefined;
      node.highlight(false);
      if (this.highlighted === node) this.highlighted = null;
    }, ms);
  }

  // ---- toolbar ------------------------------------------------------------------------------

  handleToolbarClick(event: unknown, command: string, value?: unknown): void {
    const run = MapsModel.toolbarCommands.get(command);
    if (run) run(this, value);
    else console.log(`[${TAG}:handleToolbarClick] Unknown command:`, event, command);
  }

}
