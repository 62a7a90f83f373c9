/**
 * Events shown in the video area: a clicked event's cameras from its video
 * start, an event dropped on a cell of the shown group, and a cell emptied
 * by the operator.
 */
import type { EventRecord } from '../../../protocol/eventRecord';
import type { LayoutCell, LayoutGeometry } from '../../../protocol/layouts';
import { parseCells } from '../../core/objects/completeGroup';
import type { LayoutTable } from '../../core/stores/ResourcesStore';
import { parseWallClock } from '../../core/zonedDate';
import { asStoreRecord, type AreaResource, type SearchCameraList } from './areaTypes';
import { clearPosition, copyList, hasEntries, setPosition } from './searchList';
import type { VideoArea } from './videoArea';
import type { AreaActions, HandlersOf } from './vocabulary';

/** The camera fields a cell takes from the camera it shows. */
const CELL_CAMERA_FIELDS = ['db.id', 'objtype', 'name', 'camera_ptz', 'profile_low_desc', 'profile_medium_desc', 'profile_high_desc', 'profile_max_desc'] as const;

/**
 * Reads a loosely typed field as text. Anything that is neither string nor number becomes '', so
 * one comparison with '' covers missing, null and wrongly typed values; the number 12 gives '12'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Arrays are turned away as well as null, since typeof calls both of them objects.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Order and repeated ids are kept, because callers use an id's index as its cell; ' 3, ,4' gives
 * ['3', '4'].
 */
function splitIds(list: string): string[] {
  return list
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The layout key numerically nearest to a count; on a tie the smaller key. */
export function nearestLayoutKey(table: LayoutTable, count: number): string | undefined {
  // Object keys are strings, so they are sorted by number. The strict comparison below then lets
  // the smaller key win a tie: with keys 4 and 6 and a count of 5, both are 1 away and '4' stays.
  // An empty table gives undefined.
  const keys = Object.keys(table).sort((a, b) => Number(a) - Number(b));
  let best: string | undefined;
  for (const key of keys) if (best === undefined || Math.abs(Number(key) - count) < Math.abs(Number(best) - count)) best = key;
  return best;
}

/**
 * Builds a new object, so a camera written into the result does not change the cell in the shared
 * layout table. Nothing but the place is carried over.
 */
function geometry(cell: LayoutGeometry): LayoutCell {
  return { position: cell.position, x1: cell.x1, y1: cell.y1, x2: cell.x2, y2: cell.y2 };
}

/** The cells of a definition (JSON text or list) by position; unreadable or empty gives none. */
function cellsByPosition(definition: unknown): Map<number, Record<string, unknown>> {
  const out = new Map<number, Record<string, unknown>>();
  const empty = definition === undefined || definition === null || definition === '';
  // A definition that is not there counts as a readable one with no cells, and parseCells is not
  // called for it.
  const parsed = empty ? { ok: true as const, cells: [] } : parseCells(definition);
  if (!parsed.ok) return out;
  parsed.cells.forEach((cell, i) => {
    if (!isRecord(cell)) return;
    const p = Number(cell.position);
    // A cell without a usable position takes its index in the list, so the third cell with no
    // position goes under 2. When two cells claim the same position, the later one replaces the
    // earlier.
    out.set(Number.isInteger(p) && p >= 0 ? p : i, cell);
  });
  return out;
}

/** The search start of an event: the first fourteen characters of its video start, read in the page's zone. */
function videoStart(event: EventRecord): number | null {
  const ts = text(event.videostartts);
  // Null stands for a missing start as well as an unreadable one. The callers therefore test
  // videostartts for '' themselves and log only the unreadable case.
  return ts === '' ? null : parseWallClock(ts.slice(0, 14));
}

/** After an event was shown: the timeline reloads and its marker stands at the event's start. */
function timelineToEvent(area: VideoArea, start: number): void {
  const timeline = area.timeline;
  if (!timeline) return;
  timeline.updateTimelineWithDelay();
  timeline.setPlayMarker(start, true);
  timeline.setState({ playMarker: start, playMarkerMode: 'search' });
}

/** Action eventClick (event): the event's cameras from its video start. */
export function eventClick(area: VideoArea, ...[event]: AreaActions['eventClick']): void {
  if (!isRecord(event)) return;
  // The camera field counts only when videocameraid is empty; eventDrop has no such fallback.
  const source = text(event.videocameraid) !== '' ? text(event.videocameraid) : text(event.camera);
  const ids = splitIds(source);
  if (ids.length === 0) return;
  void area.getResources(ids).then((found) => {
    const n = found.length;
    if (text(event.videostartts) === '' || n === 0) return;
    const start = videoStart(event);
    if (start === null) {
      area.services.log(`[W][VideoWidget:eventClick] Event ${text(event.id)} has no readable video start: ${text(event.videostartts)}`, 'warn');
      return;
    }
    let resource: AreaResource;
    let searchList: SearchCameraList;
    if (n === 1) {
      // A shallow copy, so setting a field on the shown resource leaves the looked-up record as it
      // was.
      resource = { ...found[0] };
      searchList = [String(found[0].id)];
    } else {
      const table = area.services.resources().layoutTable;
      // The layout follows the number of cameras found, while the cells are filled from the ids
      // asked for. The two counts differ when an id has no camera.
      const key = nearestLayoutKey(table, n);
      if (key === undefined) return;
      // Cameras are matched by id and not by index, so a missing one does not shift the others:
      // its cell keeps the id but gets no camera fields. Keys are strings because splitIds gives
      // strings.
      const byId = new Map(found.map((r) => [String(r.id), r]));
      const cells: LayoutCell[] = table[key].map((cell, i) => {
        const copy = geometry(cell);
        // Cells beyond the last id stay empty, with their geometry alone.
        if (i >= ids.length) return copy;
        copy.id = ids[i];
        const camera = byId.get(ids[i]);
        if (camera) {
          for (const field of CELL_CAMERA_FIELDS) if (camera[field] !== undefined) copy[field] = camera[field];
          copy.camera_status = 'REC';
        }
        return copy;
      });
      // The longer of the two counts is taken so that no id is lost. Five ids over a four-cell
      // layout give a length of 5; three ids in four cells give 4, with the last slot left unset.
      // The cameras list has the same length and holds null where no camera was found.
      const length = Math.max(cells.length, ids.length);
      searchList = new Array<string | null>(length);
      ids.forEach((id, i) => (searchList[i] = id));
      const cameras = Array.from({ length }, (_v, i) => (i < ids.length ? (byId.get(ids[i]) ?? null) : null));
      // A group made up here and not taken from the store. With new_definition null, emptyDisplay
      // starts from definition when a cell is cleared later.
      resource = { id: 'cameragroup', name: 'cameragroup', objtype: 'cameragroup', definition: JSON.stringify(cells), new_definition: null, layout: key, cameras, temporary: true };
    }
    area.apply({ activeResource: resource, videoPluginMode: 'search', videoSearchStart: start, playing: true, videoSearchCameras: searchList }, () => timelineToEvent(area, start));
  });
}

/** Action eventDrop (event, target cell): the event's first camera into that cell of the shown group, from the event's start. */
export function eventDrop(area: VideoArea, ...[event, target]: AreaActions['eventDrop']): void {
  if (!isRecord(event) || text(event.videocameraid) === '') return;
  const group = area.state.activeResource;
  if (!group || group.objtype !== 'cameragroup') {
    area.services.log('[W][VideoWidget:eventDrop] An event is dropped on a cell only while a camera group is shown', 'warn');
    return;
  }
  const ids = splitIds(text(event.videocameraid));
  const store = area.services.resources();
  void area.getResources(ids).then((found) => {
    if (found.length === 0) return;
    const cam = found[0];
    const layoutCells = store.layoutTable[text(group.layout)] ?? [];
    const stored = cellsByPosition(group.definition);
    const edited = cellsByPosition(group.new_definition);
    const targetPosition = Number(isRecord(target) ? target.position : NaN);
    const cells: Record<string, unknown>[] = [];
    // Going through the layout's cells keeps their order and drops stored cells at positions the
    // layout lacks. An edited cell wins over the stored one at the same position. With positions 0
    // to 3, a drop on 2 and an earlier edit at 1, the result is stored 0, edited 1, the dropped
    // camera at 2 and stored 3; a position found in neither map is left out.
    for (const layoutCell of layoutCells) {
      if (layoutCell.position === targetPosition) {
        const cell: Record<string, unknown> = { id: cam.id, name: cam.name, 'db.id': cam['db.id'], camera_ptz: cam.camera_ptz, camera_status: 'REC' };
        for (const field of ['profile_high_desc', 'profile_low_desc', 'profile_max_desc', 'profile_medium_desc']) cell[field] = cam[field];
        cells.push({ ...cell, ...geometry(layoutCell) });
      } else {
        const kept = edited.get(layoutCell.position) ?? stored.get(layoutCell.position);
        if (kept) cells.push(kept);
      }
    }
    const copy: AreaResource = { ...group, new_definition: JSON.stringify(cells) };
    // The copy must already hold the new cells here, because the camera ids are completed from its
    // new_definition.
    copy.cameras = store.completeGroupCamerasIds(asStoreRecord(copy), 'new_definition');
    // Leaving before apply means that an event without a start changes nothing in the area; the
    // edited copy is simply dropped.
    if (text(event.videostartts) === '') return;
    const start = videoStart(event);
    if (start === null) {
      area.services.log(`[W][VideoWidget:eventDrop] Event ${text(event.id)} has no readable video start: ${text(event.videostartts)}`, 'warn');
      return;
    }
    // The position is set on a copy of the search list, which replaces the one in the state
    // through apply.
    const list = copyList(area.state.videoSearchCameras);
    setPosition(list, targetPosition, String(cam.id));
    area.apply({ activeResource: copy, videoPluginMode: 'search', videoSearchStart: start, playing: true, videoSearchCameras: list }, () => timelineToEvent(area, start));
  });
}

/** Action emptyDisplay (position, camera id): one cell emptied. */
export function emptyDisplay(area: VideoArea, ...[position, cameraId]: AreaActions['emptyDisplay']): void {
  const active = area.state.activeResource;
  const list = copyList(area.state.videoSearchCameras);
  let activeResource = active;
  if (active?.objtype === 'cameragroup') {
    const edited = text(active.new_definition);
    // An edited definition is used as a whole in place of the stored one, unlike the cell-by-cell
    // choice in eventDrop.
    const source = cellsByPosition(edited !== '' ? edited : active.definition);
    const layoutCell = (area.services.resources().layoutTable[text(active.layout)] ?? []).find((c) => c.position === position);
    // The emptied cell stays in the definition with its geometry and no id, so its place in the
    // layout is kept.
    if (layoutCell) source.set(position, { ...geometry(layoutCell) });
    // A Map keeps insertion order, so a position it did not hold before lands at the end: 0, 1, 3
    // and then 2. Sorting by position puts it back in its place.
    const cells = [...source.entries()].sort((a, b) => a[0] - b[0]).map(([, cell]) => cell);
    const cameras = Array.isArray(active.cameras) ? active.cameras.slice() : [];
    // The bounds check keeps the write from lengthening the array or setting a negative key.
    if (position >= 0 && position < cameras.length) cameras[position] = null;
    clearPosition(list, position);
    activeResource = { ...active, new_definition: JSON.stringify(cells), cameras };
  } else if (active?.objtype === 'camera' && String(active.id) === String(cameraId)) activeResource = null;
  area.apply({ activeResource, videoSearchCameras: list }, () => {
    const timeline = area.timeline;
    if (timeline) {
      timeline.updateTimelineWithDelay();
      // The list is read from the state inside the callback, not from the local copy. With no
      // entry left there is nothing to search, so the marker goes to the present in live mode.
      if (!hasEntries(area.state.videoSearchCameras)) timeline.setState({ playMarker: area.now(), playMarkerMode: 'live' });
    }
    if (!area.state.activeResource && area.list) area.list.setState({ activeResource: -1 });
  });
}

/**
 * Pick ties each handler to the arguments its action declares, so a changed signature fails to
 * compile here.
 */
export const eventActions: Pick<HandlersOf<AreaActions, VideoArea>, 'eventClick' | 'eventDrop' | 'emptyDisplay'> = { eventClick, eventDrop, emptyDisplay };
