/**
 * The one batch the timeline sends for a window: the cameras' recording status
 * and their events, the events thinned on the appliance to one per bucket of
 * 60 pixels of timeline width by a small script the appliance runs over the
 * query's rows. Everything here is pure; the component sends the batch.
 */
import type { BatchCall } from '../../../protocol/api';
import { quoteFilterValue } from '../../../protocol/filter';
import { formatZoned } from '../../core/zonedDate';
import type { CameraSet } from '../../core/objects/completeCameras';
import { isSentCameraId } from './timelineData';
import type { TimeWindow } from './types';

export class TimelineRequestError extends Error {}

/** Pixels of timeline width that one thinning bucket covers. */
export const BUCKET_PX = 60;

/** The event fields the timeline reads, in the order the appliance is asked for them. */
export const EVENT_FIELDS = [
  'id',
  'evtype',
  'ddesc',
  'vexlo.name',
  'camera',
  'videocameraid',
  'videoendts',
  'videostartts',
  'eventts',
  'eventts_unix',
  'evdevice',
  'image_previews',
] as const;

/** Rows of events asked for at most. */
export const EVENT_LIMIT = 100;

const wholeSeconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * The window asked for: the visible one widened by its own length on both
 * sides, so the user can drag a whole width either way before bars run out.
 */
export function bufferedWindow(visible: TimeWindow): TimeWindow {
  const length = wholeSeconds(visible.end) - wholeSeconds(visible.start);
  return { start: visible.start - length * 1000, end: visible.end + length * 1000 };
}

/** The seconds that 60 pixels of the timeline cover, to the nearest whole second (halves up). */
export function minimumStep(visible: TimeWindow, widthPx: number): number {
  const seconds = wholeSeconds(visible.end - visible.start);
  return Math.floor((seconds * BUCKET_PX) / widthPx + 0.5);
}

/** "YYYYMMDDHHmmss000000": the appliance's time form for the status call, in its zone. */
export function statusCallTime(ms: number): string {
  return `${formatZoned(ms, 'YYYYMMDDHHmmss')}000000`;
}

function checkedInteger(name: string, value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isInteger(value)) {
    throw new TimelineRequestError(`${name} is not a whole number: ${String(value)}`);
  }
  return value;
}

/**
 * The event filter: any of the cameras, strictly inside the window (unix
 * seconds). Camera ids go through the filter escape, so an id can never end
 * its quotes early.
 */
export function eventFilter(cameraObjIds: readonly string[], startSec: number, endSec: number): string {
  const cameras = cameraObjIds
    .filter((id) => id !== '')
    .map((id) => `($videocameraid like ${quoteFilterValue(id)})`)
    .join(' or ');
  const start = checkedInteger('window start', startSec);
  const end = checkedInteger('window end', endSec);
  return `(${cameras}) and (($eventts_unix > ${start}) and ($eventts_unix < ${end}))`;
}

/**
 * The thinning script: run by the appliance's key-value store once per
 * (row, field) of the event query, with `field`, `value` and its argument
 * list set. Of all rows whose event time falls into one bucket of `step`
 * seconds (counted from the window start), only the first one evaluated
 * keeps a non-zero result. The bucket bits live under the 23rd argument (the
 * query's own key) with ".sct", and expire after a minute.
 *
 * Only checked whole numbers are written into the text; a step below one
 * second would divide by zero on the appliance, so it is taken as one.
 */
export function thinningScript(stepSec: number, startSec: number, endSec: number): string {
  const step = Math.max(1, checkedInteger('step', stepSec));
  const start = checkedInteger('window start', startSec);
  const end = checkedInteger('window end', endSec);
  return [
    `local step = ${step}`,
    `local start = ${start}`,
    `local stop = ${end}`,
    `if field ~= "eventts_unix" then return 0 end`,
    `local v = tonumber(value)`,
    `if v == nil then return 0 end`,
    `local bucket = math.floor((v - start) / step)`,
    `if bucket < 0 then bucket = 0 end`,
    `local key = ARGV[23] .. ".sct"`,
    `local previous = redis.call("SETBIT", key, bucket, 1)`,
    `redis.call("EXPIRE", key, 60)`,
    `if previous == 1 then return 0 end`,
    `return v`,
  ].join('\n');
}

export interface TimelineQuery {
  cameras: CameraSet;
  /** The visible window of the widget. */
  visible: TimeWindow;
  /** The timeline's width in pixels. */
  widthPx: number;
  /** The owner's backup-search flag; anything but a boolean counts as false. */
  searchBackup?: unknown;
}

/** The two calls of one update, in the order the reply answers them. */
export function buildTimelineCalls(query: TimelineQuery): BatchCall[] {
  const window = bufferedWindow(query.visible);
  const step = Math.max(1, checkedInteger('step', minimumStep(query.visible, query.widthPx)));
  const startSec = wholeSeconds(window.start);
  const endSec = wholeSeconds(window.end);
  const { resourceIds, resourceObjIds } = query.cameras;
  const status: BatchCall = [
    'vx_search_status_multiple',
    [
      resourceIds.filter(isSentCameraId),
      statusCallTime(window.start),
      statusCallTime(window.end),
      resourceObjIds.length > 6,
      step,
      'no',
      typeof query.searchBackup === 'boolean' ? query.searchBackup : false,
    ],
  ];
  const events: BatchCall = [
    'vx_object_list',
    [
      ['event'],
      '',
      '',
      ['id', 'eventts_unix'],
      'desc',
      '0',
      String(EVENT_LIMIT),
      eventFilter(resourceObjIds, startSec, endSec),
      '',
      'hash',
      [...EVENT_FIELDS],
      '',
      thinningScript(step, startSec, endSec),
    ],
  ];
  return [status, events];
}
