/**
 * Edit mode of the map viewer: placing, selecting, moving, transforming,
 * restyling, aligning and removing objects, choosing the background, and
 * storing every change at once. A temporary map's changes go to its owner
 * (which keeps them in the page's configuration), never to the appliance;
 * a stored map's go to the appliance one save at a time, newest last.
 */
import type { MapObject } from '../../../protocol/maps';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { warningText } from '../resources/entryWrites';
import { failureMessage } from '../../core/strings/failureMessage';
import type { AreaResource } from '../video/areaTypes';
import {
  ADDABLE_TYPES,
  alignObjects,
  AREA_MIN_POINTS,
  areaAround,
  bandSelection,
  centrePoint,
  clickSelection,
  dropPoint,
  hasArea,
  insertPoint,
  MapSaveQueue,
  mergeObjects,
  nearestEdge,
  newMapObject,
  objectsByIds,
  parseDrop,
  pasteStyle,
  removePoint,
  roundScale,
  snap,
  stagePoints,
  toLayerPoint,
  type MapResourceLike,
  type ObjectId,
  type Rect,
} from './mapEditing';
import { MapDefinition, type MapDefinitionRecord } from './mapDefinition';
import { toImagePoint, toStagePoint, type Point } from './mapGeometry';
import type { MapEditorLike, MapsModel } from './MapsModel';

const TAG = 'MapsPlugin';

/** A double click this near an area's edge (screen pixels, whatever the zoom) adds a point there. */
export const EDGE_REACH = 10;

/** What the editor reaches outside the model. */
export interface MapEditorHost {
  save(record: MapDefinitionRecord): Promise<void>;
  onResourceEdit?(resource: AreaResource, fields: Record<string, unknown>): void;
  confirm(message: string, onConfirm: () => void): void;
  prompt(title: string, message: string, onOk: (text: string) => void): void;
  warning(text: string): void;
  log(line: string, level: 'log' | 'info' | 'warn' | 'error'): void;
  updateStoreObject(id: string, fields: Record<string, unknown>): void;
  dropImages(mapId: string): Promise<void>;
  objectDialog(types: readonly string[]): void;
  propertiesDialog(): void;
}

/** A drawn object's node as the editor moves it. */
export interface EditNode {
  id: ObjectId;
  x: number;
  y: number;
  rotation?: number;
  scaleX?: number;
  scaleY?: number;
}

export class MapEditor implements MapEditorLike {
  private readonly queue: MapSaveQueue<MapDefinitionRecord>;
  private dragLast: Point | null = null;
  band: Rect | null = null;

  constructor(
    private readonly model: MapsModel,
    private readonly host: MapEditorHost,
  ) {
    this.queue = new MapSaveQueue((record) => host.save(record));
  }

  private get temporary(): boolean {
    return this.model.state.resource?.temporary === true;
  }

  /** Whether a reload the appliance's echo asks for may still be shown. */
  reloadMark(): number | null {
    return this.queue.pending ? null : this.queue.mark();
  }

  reloadApplies(mark: number): boolean {
    return this.queue.applies(mark);
  }

  // ---- storing ------------------------------------------------------------------------------

  /** Shows the changed definition and stores it; answers the save of a stored map. */
  private change(definition: MapDefinition, extra: Partial<MapsModel['state']> = {}): Promise<boolean> {
    this.model.setState({ ...extra, definition });
    return this.store(definition);
  }

  private store(definition: MapDefinition): Promise<boolean> {
    const resource = this.model.state.resource;
    if (!resource) return Promise.resolve(false);
    if (this.temporary) {
      this.queue.touch();
      this.host.onResourceEdit?.(resource as AreaResource, { definition: definition.toRecord() });
      return Promise.resolve(true);
    }
    const record = definition.toRecord();
    return this.queue.enqueue(record).then(
      () => true,
      (failure: unknown) => {
        // The shown definition stays, so the next change sends it again.
        this.host.log(`[W][${TAG}:saveDefinition] The definition of map ${record.name ?? ''} (${record.id ?? ''}) was not stored: ${failureMessage(failure)}`, 'warn');
        this.host.warning(failureText(failure));
        return false;
      },
    );
  }

  private withObjects(objects: MapObject[]): MapDefinition | null {
    const definition = this.model.state.definition;
    if (!definition) return null;
    return new MapDefinition({ ...definition.toRecord(), objects });
  }

  // ---- adding -------------------------------------------------------------------------------

  handleObjectAdd(resource: MapResourceLike | null | undefined, x?: number, y?: number): void {
    if (!resource || Object.keys(resource).length === 0) return;
    const definition = this.model.state.definition;
    if (!definition) return;
    const at = x === undefined || x === null || y === undefined || y === null ? centrePoint(this.model.state.backgroundLayer.data) : { x, y };
    const object = newMapObject(resource, definition.objects, at);
    const changed = this.withObjects([...definition.objects, object])!;
    void this.change(changed, { selectedObject: [object.id] });
    if (!this.temporary) this.host.updateStoreObject(definition.id, { definition: changed.toRecord() });
  }

  /** A drop on the frame: the pointer and the frame's top left in window coordinates. */
  handleDrop(text: string | null | undefined, pointer: Point, frame: Point): void {
    this.model.setState({ dragOver: false });
    this.dragCounter = 0;
    if (!this.model.state.editMode) return;
    const drop = parseDrop(text);
    if ('reason' in drop) {
      this.host.log(`[W][${TAG}:handleDrop] Nothing is added: ${drop.reason}`, 'warn');
      return;
    }
    const { x, y } = dropPoint(pointer, frame, this.model.state.stage, this.model.state.backgroundLayer.data);
    this.handleObjectAdd(drop.resource, x, y);
  }

  private dragCounter = 0;

  dragEnter(pointer: Point): void {
    this.dragCounter++;
    this.model.setState({ dragOver: pointer });
  }

  dragLeave(): void {
    this.dragCounter = Math.max(0, this.dragCounter - 1);
    if (this.dragCounter === 0) this.model.setState({ dragOver: false });
  }

  addLabelObject(): void {
    this.host.prompt(RendererLocales.t('maps.labeldialog.title'), RendererLocales.t('maps.labeldialog.message'), (typed) => this.handleObjectAdd({ objtype: 'label', text: typed }));
  }

  /** A background chosen in the image dialog. */
  handleImageSelect(image: { name: string }, kind: string): void {
    if (kind !== 'map') return;
    const definition = this.model.state.definition;
    const resource = this.model.state.resource;
    if (!definition || !resource) return;
    void this.host.dropImages(definition.id);
    const changed = new MapDefinition({ ...definition.toRecord(), background: image.name });
    this.model.setState({ definition: changed });
    if (this.temporary) {
      void this.store(changed);
      return;
    }
    void this.store(changed).then((saved) => {
      if (saved) this.host.onResourceEdit?.(resource as AreaResource, { definition: changed.toRecord() });
    });
  }

  // ---- updating -----------------------------------------------------------------------------

  handleObjectUpdate(given: Partial<MapObject> | Partial<MapObject>[]): void {
    const definition = this.model.state.definition;
    if (!definition) return;
    const objects = mergeObjects(definition.objects, given);
    if (!objects) return;
    void this.change(this.withObjects(objects)!, { selectedObject: [] });
  }

  copyStyle(): void {
    const first = this.model.state.selectedObject[0];
    this.model.setState({ styleCopySource: first ?? null });
  }

  pasteStyle(): void {
    const { definition, styleCopySource, selectedObject } = this.model.state;
    if (!definition || styleCopySource === null || styleCopySource === undefined || selectedObject.length === 0) return;
    const [source] = objectsByIds(definition.objects, [styleCopySource]);
    if (!source) return;
    const targets = objectsByIds(definition.objects, selectedObject);
    if (targets.length === 0) return;
    this.handleObjectUpdate(pasteStyle(source, targets));
  }

  align(field: unknown): void {
    const { definition, selectedObject } = this.model.state;
    if (!definition || typeof field !== 'string' || field === '') return;
    const aligned = alignObjects(objectsByIds(definition.objects, selectedObject), field);
    if (aligned.length > 0) this.handleObjectUpdate(aligned);
  }

  deleteSelectedObject(): void {
    const { selectedObject } = this.model.state;
    if (selectedObject.length === 0) return;
    this.host.confirm(RendererLocales.t('question.deletemapobject'), () => {
      const definition = this.model.state.definition;
      if (!definition) return;
      const gone = new Set(this.model.state.selectedObject.map(String));
      void this.change(this.withObjects(definition.objects.filter((o) => !gone.has(String(o.id))))!, { selectedObject: [] });
    });
  }

  openObjectDialog(): void {
    this.host.objectDialog(ADDABLE_TYPES);
  }

  openPropertiesDialog(): void {
    if (this.model.state.selectedObject.length > 0) this.host.propertiesDialog();
  }

  // ---- selection ----------------------------------------------------------------------------

  select(object: MapObject | null, ctrl: boolean): void {
    if (object) this.objectClick(object.id, ctrl);
    else this.backgroundClick();
  }

  objectClick(id: ObjectId, ctrl: boolean): void {
    this.model.setState({ selectedObject: clickSelection(this.model.state.selectedObject, id, ctrl) });
  }

  /** A double click in edit mode: that object alone is selected (the background: nothing), then its properties open. */
  objectDblClick(id: ObjectId | null): void {
    if (!this.model.state.editMode) return;
    this.model.setState({ selectedObject: id === null ? [] : [id], selectedPolygon: -1 });
    this.openPropertiesDialog();
  }

  backgroundClick(): void {
    if (this.model.state.selectedObject.length > 0 || this.model.state.selectedPolygon !== -1) this.model.setState({ selectedObject: [], selectedPolygon: -1 });
  }

  selectAll(): void {
    if (this.model.state.editPolygonMode || !this.model.state.definition) return;
    this.model.setState({ selectedObject: this.model.state.definition.objects.map((o) => o.id) });
  }

  /** A Ctrl press on the stage in edit mode with nothing selected starts the band at the pointer's layer point. */
  bandStart(at: Point, ctrl: boolean): boolean {
    const s = this.model.state;
    if (!ctrl || !s.editMode || s.selectedObject.length > 0) return false;
    this.band = { x: at.x, y: at.y, width: 1, height: 1 };
    this.model.setState({ stage: { ...s.stage, dragging: true } });
    return true;
  }

  bandMove(at: Point): void {
    if (!this.band) return;
    this.band = { ...this.band, width: at.x - this.band.x, height: at.y - this.band.y };
    this.model.setState({});
  }

  bandEnd(nodes: readonly { id: ObjectId; x: number; y: number }[]): void {
    if (!this.band) return;
    const selected = bandSelection(this.band, nodes);
    this.band = null;
    this.model.consumeClick();
    this.model.setState({ selectedObject: selected, stage: { ...this.model.state.stage, dragging: false } });
  }

  // ---- moving and transforming --------------------------------------------------------------

  dragStart(id: ObjectId, position: Point): void {
    if (!this.model.state.selectedObject.includes(id)) this.model.setState({ selectedObject: [id] });
    this.dragLast = { ...position };
  }

  /** The dragged node moved: the other selected nodes follow by the same step. */
  dragMove(id: ObjectId, position: Point, others: readonly { id: ObjectId; move(dx: number, dy: number): void }[]): Point {
    const last = this.dragLast ?? position;
    const dx = position.x - last.x;
    const dy = position.y - last.y;
    for (const other of others) if (other.id !== id && this.model.state.selectedObject.includes(other.id)) other.move(dx, dy);
    this.dragLast = { ...position };
    return { x: dx, y: dy };
  }

  /** The drag ended: every selected node's position (snapped to the grid when shown) is stored in image pixels. */
  dragEnd(nodes: readonly EditNode[]): Point | null {
    this.dragLast = null;
    const { definition, showGrid, gridCellSize, backgroundLayer, selectedObject } = this.model.state;
    if (!definition) return null;
    const chosen = new Set(selectedObject.map(String));
    const moved = new Map<string, Point>();
    for (const node of nodes) {
      if (!chosen.has(String(node.id))) continue;
      const x = showGrid ? snap(node.x, gridCellSize) : node.x;
      const y = showGrid ? snap(node.y, gridCellSize) : node.y;
      moved.set(String(node.id), toImagePoint(backgroundLayer.data, x, y));
    }
    this.model.consumeClick();
    const objects = definition.objects.map((o) => {
      const p = moved.get(String(o.id));
      return p ? { ...o, x: p.x, y: p.y } : o;
    });
    void this.change(this.withObjects(objects)!);
    const first = moved.values().next();
    return first.done ? null : first.value;
  }

  /** Each selected node's own position, rotation and scales (one decimal). */
  transformEnd(nodes: readonly EditNode[]): void {
    const { definition, backgroundLayer } = this.model.state;
    if (!definition) return;
    const byId = new Map(nodes.map((n) => [String(n.id), n]));
    const objects = definition.objects.map((o) => {
      const n = byId.get(String(o.id));
      if (!n) return o;
      const p = toImagePoint(backgroundLayer.data, n.x, n.y);
      return { ...o, x: p.x, y: p.y, rotation: n.rotation ?? 0, scaleX: roundScale(n.scaleX ?? 1), scaleY: roundScale(n.scaleY ?? 1) };
    });
    void this.change(this.withObjects(objects)!);
  }

  /** A polygon's points after a drag, in stage coordinates: snapped when the grid shows, stored in image pixels. */
  polygonDragEnd(id: ObjectId, points: readonly number[]): void {
    this.model.consumeClick();
    this.storePolygon(id, points);
  }

  /**
   * Every change of an area's points ends here: each stage coordinate
   * snapped when the grid shows, converted to image pixels, the list stored
   * as the object's polygon.
   */
  private storePolygon(id: ObjectId, points: readonly number[]): boolean {
    const { definition, showGrid, gridCellSize, backgroundLayer } = this.model.state;
    if (!definition) return false;
    const polygon: number[] = [];
    for (let i = 0; i + 1 < points.length; i += 2) {
      const x = showGrid ? snap(points[i], gridCellSize) : points[i];
      const y = showGrid ? snap(points[i + 1], gridCellSize) : points[i + 1];
      const p = toImagePoint(backgroundLayer.data, x, y);
      polygon.push(p.x, p.y);
    }
    const objects = mergeObjects(definition.objects, { id, polygon });
    if (!objects) return false;
    void this.change(this.withObjects(objects)!);
    return true;
  }

  /** The object's stored area on the stage; null when it has none. */
  private areaOnStage(id: ObjectId): number[] | null {
    const { definition, backgroundLayer } = this.model.state;
    const [object] = definition ? objectsByIds(definition.objects, [id]) : [];
    return object && hasArea(object.polygon) ? stagePoints(object.polygon, backgroundLayer.data) : null;
  }

  /** The handle in the middle of edge `edge` was dragged to a layer point: a new point there, after the edge's first. */
  polygonPointAdd(id: ObjectId, edge: number, at: Point): boolean {
    const points = this.areaOnStage(id);
    const added = points && insertPoint(points, edge, at);
    this.model.consumeClick();
    return added ? this.storePolygon(id, added) : false;
  }

  /**
   * A double click on the selected area, the pointer in the stage's frame:
   * a new point on the edge under it (within EDGE_REACH screen pixels);
   * inside the area away from its edges nothing changes.
   */
  polygonEdgeDblClick(id: ObjectId, pointer: Point): boolean {
    const points = this.areaOnStage(id);
    if (!points) return false;
    const stage = this.model.state.stage;
    const at = toLayerPoint(pointer, stage);
    const near = nearestEdge(points, at);
    if (!near || near.distance * stage.scale > EDGE_REACH) return false;
    return this.storePolygon(id, insertPoint(points, near.edge, at)!);
  }

  /** A double click on a point removes it; an area keeps at least three points. */
  polygonPointRemove(id: ObjectId, index: number): boolean {
    const points = this.areaOnStage(id);
    const left = points && removePoint(points, index);
    if (!left) {
      if (points) this.host.log(`[I][${TAG}:polygonPointRemove] An area keeps at least ${AREA_MIN_POINTS} points; point ${index} of object ${String(id)} stays`, 'info');
      return false;
    }
    return this.storePolygon(id, left);
  }

  /** A click on an object without an area in polygon mode gives it one around its drawn box; the area is selected. */
  polygonCreate(id: ObjectId): boolean {
    const { definition, backgroundLayer } = this.model.state;
    const [object] = definition ? objectsByIds(definition.objects, [id]) : [];
    if (!object) return false;
    this.model.consumeClick();
    this.model.setState({ selectedPolygon: object.id });
    if (hasArea(object.polygon)) return false;
    const at = toStagePoint(backgroundLayer.data, object.x ?? 0, object.y ?? 0);
    const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
    return this.storePolygon(object.id, areaAround(at, num(object.rotation, 0), num(object.scaleX, 1), num(object.scaleY, 1)));
  }

  polygonClick(id: ObjectId): void {
    this.model.consumeClick();
    this.model.setState({ selectedPolygon: id });
  }

  // ---- modes and keys -----------------------------------------------------------------------

  /** Alt+e and F2: edit mode and the toolbar both take the new value; the selection stays. */
  toggleEditMode(): void {
    const on = !this.model.state.editMode;
    this.model.setState({ editMode: on, showToolbar: on }, () => this.model.toolbarHandle()?.setEditMode(on));
  }

  /** The frame's edit keys; answers whether the key was taken. */
  handleKey(e: { key: string; code: string; altKey: boolean; ctrlKey: boolean; shiftKey: boolean }): boolean {
    if ((e.altKey && e.code === 'KeyE') || e.key === 'F2') {
      this.toggleEditMode();
      return true;
    }
    if (!this.model.state.editMode) return false;
    if (e.key === 'Delete') {
      if (this.model.state.selectedObject.length === 0) return false;
      this.deleteSelectedObject();
      return true;
    }
    if (e.ctrlKey && e.shiftKey && e.key.toLowerCase() === 'a') {
      this.selectAll();
      return true;
    }
    return false;
  }
}

function failureText(failure: unknown): string {
  const error = typeof failure === 'object' && failure !== null ? (failure as { error?: unknown }).error : undefined;
  return warningText({ error: typeof error === 'string' ? error : '' });
}
