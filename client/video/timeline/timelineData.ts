/**
 * From a reply to rows and bars: one row per display cell, the recording
 * status of its camera as bars, its events as bars, and the placeholder rows
 * shown before data arrive. Pure functions; the component stores the result.
 */
import type { CameraSet } from '../../core/objects/completeCameras';
import { formatZoned, parseWallClock } from '../../core/zonedDate';
import type { EventRecord, StatusEntry, TimelineBar, TimelineRow, TimeWindow } from './types';

/** Texts the rows may show, looked up by the caller in the page's language. */
export interface RowTexts {
  emptyDisplay: string;
  selectCamera: string;
}

export interface RowContext {
  /** "live" or "search": which rows count as recorded playback. */
  mode: string;
  /** The owner's search camera per display cell. */
  searchCameras?: readonly (string | null | undefined)[] | null;
  texts: RowTexts;
}

/** Minutes an event without video times is drawn either side of its time. */
const EVENT_SPAN_MS = 5 * 60_000;

/** Whether a cell's camera is asked about: the status call takes the database ids that are not empty. */
export function isSentCameraId(id: unknown): boolean {
  return id !== '' && id !== null && id !== undefined;
}

/**
 * Which status list of the reply belongs to each row: the reply holds one list
 * per camera the status call named, in cell order, so a cell's list is found
 * by counting the named cameras before it (a cell without a database id has
 * none). A group shown as a single row takes the first list.
 */
export function statusListOfRows(cameras: CameraSet): (number | undefined)[] {
  let sent = 0;
  const byCell = cameras.resourceIds.map((id) => (isSentCameraId(id) ? sent++ : undefined));
  if (cameras.resources.length === byCell.length) return byCell;
  const first = byCell.find((i) => i !== undefined);
  return cameras.resources.map((_, row) => (row === 0 ? first : undefined));
}

function isArmed(value: unknown): boolean {
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

/** The rows, and the camera object id of each row (its line id). */
export function buildRows(cameras: CameraSet, ctx: RowContext): { rows: TimelineRow[]; lineIds: string[] } {
  const rows: TimelineRow[] = [];
  const lineIds: string[] = [];
  cameras.resources.forEach((name, i) => {
    const objId = cameras.resourceObjIds[i] ?? '';
    const record = objId ? cameras.resourceObjs[objId] : undefined;
    // A cell is empty when it shows no camera; a camera without a name is still one (titled by its id).
    const empty = name === '' && objId === '';
    const searching = ctx.mode === 'search' && (ctx.searchCameras?.[i] ?? undefined) === objId && objId !== '';
    rows.push({
      id: i,
      title: empty ? ctx.texts.emptyDisplay : name || objId,
      isLive: !searching,
      isArmed: isArmed(record?.armed),
      empty,
      resourceObjId: objId,
    });
    lineIds.push(objId);
  });
  return { rows, lineIds };
}

/**
 * Status bars, row by row. Each row draws the status list `rowLists` names
 * for it (by default the k-th list for the k-th row that is not empty); an
 * empty row gets one disabled bar over the whole window; the last entry of a
 * list holds until `visibleEnd` (the visible end last recorded).
 */
export function buildStatusBars(
  rows: readonly TimelineRow[],
  statusLists: readonly (readonly StatusEntry[] | null | undefined)[],
  window: TimeWindow,
  visibleEnd: number,
  rowLists?: readonly (number | undefined)[],
): TimelineBar[] {
  const bars: TimelineBar[] = [];
  let k = 0;
  for (const [r, row] of rows.entries()) {
    if (row.empty) {
      const id = `group.${row.id}.event.0`;
      bars.push({
        id,
        group: row.id,
        event: false,
        eventId: id,
        title: '',
        start_time: window.start,
        end_time: window.end,
        className: 'timelineItem--disabled',
      });
      continue;
    }
    const index = rowLists ? rowLists[r] : k++;
    const list = index === undefined ? undefined : statusLists[index];
    if (!Array.isArray(list)) continue;
    list.forEach((entry, n) => {
      const start = parseWallClock(entry?.date);
      if (start === null) return;
      const next = n + 1 < list.length ? parseWallClock(list[n + 1]?.date) : null;
      const end = next ?? visibleEnd;
      const id = `group.${row.id}.event.${n}`;
      const type = String(entry.type ?? '');
      bars.push({
        id,
        group: row.id,
        event: false,
        eventId: id,
        resourceObjId: row.resourceObjId,
        status: type,
        title: '',
        start_time: start,
        end_time: end,
        className: `timelineItem--${type.toLowerCase()} ${row.isArmed ? 'armed' : 'disarmed'}`,
      });
    });
  }
  return bars;
}

function eventSeconds(event: EventRecord): number {
  const n = Number(event.eventts_unix);
  return Number.isFinite(n) ? n : NaN;
}

/** Event bars, and the events kept (once per bar, so an event on two rows is kept twice). */
export function buildEventBars(events: readonly EventRecord[], lineIds: readonly string[]): { bars: TimelineBar[]; kept: EventRecord[] } {
  const rowOf = new Map<string, number>();
  lineIds.forEach((id, row) => {
    if (id) rowOf.set(id, row);
  });
  const bars: TimelineBar[] = [];
  const kept: EventRecord[] = [];
  for (const event of events) {
    if (!event || typeof event !== 'object') continue;
    const cameraIds = String(event.videocameraid ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const at = eventSeconds(event) * 1000;
    for (const cameraId of cameraIds) {
      const row = rowOf.get(cameraId);
      if (row === undefined) continue;
      const start = (event.videostartts ? parseWallClock(event.videostartts) : null) ?? at - EVENT_SPAN_MS;
      const end = (event.videoendts ? parseWallClock(event.videoendts) : null) ?? at + EVENT_SPAN_MS;
      if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
      bars.push({
        id: `${event.id}-${cameraId}-${row}`,
        group: row,
        event: true,
        eventId: String(event.id),
        cameraId,
        title: '',
        start_time: start,
        end_time: end,
        className: 'timelineItem--event',
      });
      kept.push(event);
    }
  }
  return { bars, kept };
}

/** Everything a reply (or a placeholder) puts into the timeline's state. */
export interface TimelineDataState {
  groups: TimelineRow[];
  data: TimelineBar[];
  events: EventRecord[];
  status: (readonly StatusEntry[])[];
  lineHeight: number;
  timelineGroupsCls: string;
}

export interface ApplyInput {
  cameras: CameraSet;
  statusLists?: readonly (readonly StatusEntry[])[];
  events?: readonly EventRecord[];
  window: TimeWindow;
  /** The visible end last recorded (`ts_end`). */
  visibleEnd: number;
  rowContext: RowContext;
}

export function completeTimelineData(input: ApplyInput): TimelineDataState {
  const statusLists = input.statusLists ?? [];
  const { rows, lineIds } = buildRows(input.cameras, input.rowContext);
  const statusBars = buildStatusBars(rows, statusLists, input.window, input.visibleEnd, statusListOfRows(input.cameras));
  const { bars: eventBars, kept } = buildEventBars(input.events ?? [], lineIds);
  const groups = rows.length ? rows : [{ id: 0, title: input.rowContext.texts.selectCamera }];
  const events = kept
    .map((event, i) => ({ event, i }))
    .sort((a, b) => eventSeconds(a.event) - eventSeconds(b.event) || a.i - b.i)
    .map((x) => x.event);
  return {
    groups,
    data: [...statusBars, ...eventBars],
    events,
    status: [...statusLists],
    lineHeight: groups.length > 1 ? 14 : 24,
    timelineGroupsCls: `timeline-groups--${groups.length}`,
  };
}

/**
 * Reads a batch reply: the first call's data is one status list per camera
 * sent (a single list may come unwrapped), the second call's the event rows.
 */
export function readTimelineReply(data: unknown): { statusLists: StatusEntry[][]; events: EventRecord[] } {
  const parts = Array.isArray(data) ? data : [];
  const first: unknown = parts[0];
  let statusLists: StatusEntry[][];
  if (!Array.isArray(first)) statusLists = first === undefined || first === null ? [] : [first as StatusEntry[]];
  else statusLists = first as StatusEntry[][];
  const second: unknown = parts[1];
  const events = Array.isArray(second) ? (second as EventRecord[]) : [];
  return { statusLists, events };
}

/** "VISUAL" from the window's start to its end, for every camera the status call would name, before data come. */
export function placeholderStatusLists(cameras: CameraSet, window: TimeWindow): StatusEntry[][] {
  const start = formatZoned(window.start, 'YYYY-MM-DD HH:mm:ss');
  const end = formatZoned(window.end, 'YYYY-MM-DD HH:mm:ss');
  return cameras.resourceIds
    .filter(isSentCameraId)
    .map(() => [
      { date: start, type: 'VISUAL' },
      { date: end, type: 'VISUAL' },
    ]);
}

/**
 * Each shown camera's status: without a time, its record's `camera_status`;
 * at a time, the status bar of that camera strictly covering it, else the
 * record's `camera_status`. Cells without a camera record are left out.
 */
export function cameraStatusAt(cameras: CameraSet, bars: readonly TimelineBar[], time?: number | null): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const id of cameras.resourceObjIds) {
    const record = id ? cameras.resourceObjs[id] : undefined;
    if (!record) continue;
    if (time === undefined || time === null) {
      out[id] = record.camera_status;
      continue;
    }
    const bar = bars.find((b) => !b.event && b.resourceObjId === id && b.status !== undefined && b.start_time < time && b.end_time > time);
    out[id] = bar ? bar.status : record.camera_status;
  }
  return out;
}
