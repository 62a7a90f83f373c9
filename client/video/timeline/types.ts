/**
 * The search timeline's records: its rows and bars, the appliance replies it
 * reads, and the owner it reports to.
 */
import type { CameraRecord } from '../../core/objects/completeCameras';

/** A span of time in ms since the epoch. */
export interface TimeWindow {
  start: number;
  end: number;
}

/** One entry of a camera's recording status: holds from its date until the next entry's. */
export interface StatusEntry {
  /** "YYYY-MM-DD HH:mm:ss" in the appliance's zone. */
  date: string;
  /** A recording-status word ("REC", ...); "VISUAL" for placeholders. */
  type: string;
}

export type { EventRecord } from '../../../protocol/eventRecord';

/** A row of the timeline: one display cell. */
export interface TimelineRow {
  id: number;
  title: string;
  isLive?: boolean;
  isArmed?: boolean;
  empty?: boolean;
  resourceObjId?: string;
}

/** A bar of the timeline: a disabled span, a recording-status span or an event. */
export interface TimelineBar {
  id: string;
  group: number;
  event: boolean;
  eventId: string;
  title: string;
  start_time: number;
  end_time: number;
  className: string;
  resourceObjId?: string;
  status?: string;
  cameraId?: string;
}

/** What the owner's display cells tell the timeline. */
export interface VideoCellHandle {
  /** Whether the cell has its component state (it is mounted and set up). */
  state?: unknown;
  /** Frame time in ms; 0 before the first frame. */
  currentFrameTime?: number;
  firstFrameReady?: boolean;
  /** True from a change of content until the new content's first frame. */
  playbackContentUpdate?: boolean;
  playbackContent?: { isLive?: boolean } | null;
}

/** The owner's receiver of named actions. */
export type HandleAction = (name: string, ...args: unknown[]) => void;

export type { CameraRecord };
