/**
 * The cell grid's vocabulary: the events it reports to its owner (one typed
 * map, name to argument tuple), the actions its owner sends it, the handle
 * the owner holds, and the inputs it takes.
 */
import type { EventRecord } from '../../../protocol/eventRecord';
import type { LayoutCell } from '../../../protocol/layouts';
import type { Timers } from '../../../protocol/timers';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import type { CellServices } from '../cell/cellServices';
import type { SingleVideoContainer } from '../cell/SingleVideoContainer';
import type { MotionAreaInfo } from '../cell/streamMetadata';
import type { PlaybackContent } from '../player/playbackContent';

/** A camera id per cell position: the cell plays from the recording; absent or null: live. */
export type SearchCameras = readonly (string | null | undefined)[];

/** The grid's own events. */
export interface GridEvents {
  /** A cell was clicked (its position). */
  layoutClick: [index: number];
  /** One cell (or, without arguments, every cell) back to live. */
  goToLive: [time?: number, cameraId?: string, index?: number];
  /** One cell to the recording from a time text "YYYYMMDDHHmmss". */
  goToSearch: [time: string, cameras?: string | SearchCameras, index?: number];
  /** The recording at the previous alarm of these cameras (ids by position, null for an empty one). */
  goToPrevAlarm: [cameraIds: (string | null)[]];
  /** A resource dropped on the grid. */
  selectResource: [resource: ResourceRecord, keepSearch?: boolean, source?: unknown];
  /** An event dropped on a cell. */
  selectEvent: [event: EventRecord, target: LayoutCell];
  /** The operator emptied a cell. */
  emptyDisplay: [position: number, cameraId: string];
  /** A patrol shows its step of this index. */
  patrolIndexChange: [step: number];
}

/** What the cells report, passed on unchanged. */
export interface CellEvents {
  currentFrameTime: [time: number, index: number];
  firstFrameReady: [timeMicros: number, index: number];
  changeVideoSource: [content: PlaybackContent];
  currentMotionInfo: [areas: MotionAreaInfo[], time: number | undefined];
  motionStart: [camera: string, time: number | undefined];
  motionEnd: [camera: string, time: number | undefined];
  canvasresize: unknown[];
  newregion: unknown[];
  updateregion: unknown[];
  selectregion: unknown[];
  selectrule: unknown[];
  updaterule: unknown[];
  endrule: unknown[];
  /** Any other stream metadata key. */
  [metadata: `X-${string}`]: [fields: Record<string, string>];
}

/** Every event of `pluginEvent`: name to argument tuple. */
export type VideoPluginEvents = GridEvents & CellEvents;
export type VideoPluginEventName = keyof VideoPluginEvents;

export type PluginEventHandler = <K extends VideoPluginEventName>(name: K, ...args: VideoPluginEvents[K]) => void;

/** The actions the owner sends to every cell. */
export interface VideoActions {
  play: [];
  pause: [];
  /** One PNG of the expanded cell, or of the shown cells as laid out. */
  screenshot: [];
  /** A developer rate name ("devVideo1", "devVideo2", "devVideo3"). */
  devVideoAction: [name: string];
  changeRate: [rate: number];
}
export type VideoActionName = keyof VideoActions;

/** What the owner holds of the grid. */
export interface VideoPluginHandle {
  /** Position of the expanded cell, -1 when none. */
  readonly ptzPosition: number;
  /** The cells by position; null where a position shows no camera. */
  readonly cells: (SingleVideoContainer | null)[];
  /** Sends an action to every cell; throws one error naming the cells that failed, after trying them all. */
  onVideoAction<K extends VideoActionName>(name: K, ...args: VideoActions[K]): void;
}

/** A display station's own connection data for the streams (network-monitor mode). */
export interface StationCredential {
  address?: string;
  port?: string | number;
  username?: string;
  hash?: string;
}

export interface VideoPluginProps extends StationCredential {
  pluginEvent?: PluginEventHandler;
  isLive?: boolean;
  videoSearchCameras?: SearchCameras | null;
  /** ms; the search start while searching, an empty text otherwise. */
  videoSearchStart?: number | string | null;
  videoSearchStatus?: Record<string, unknown>;
  /** A camera, a camera group or a patrol (steps completed); null shows nothing. */
  resource?: ResourceRecord | null;
  fullscreen?: boolean;
  /** "auto" (by cell count) or a profile: "low", "medium", "high", "max", "custom". */
  quality?: string;
  /** On-screen data items: comma text, list, or the widget setting {values}. */
  osd?: unknown;
  /** Overlay mode: "all", "rectonly", "tagsonly", "none", or the widget setting {values}. */
  motion?: unknown;
  /** Event params by any key; a cell whose camera their `videocameraid` names is marked. */
  activeEvents?: Record<string, unknown> | null;
  pageIndex?: number;
  isLogistics?: boolean;
  clientMode?: string;
  disablePTZ?: boolean;
  disableClick?: boolean;
  services?: Partial<GridServices>;
}

/** What the grid reaches outside itself; the page's own by default. */
export interface GridServices {
  timers: Timers;
  log(line: string, level?: 'log' | 'info' | 'warn' | 'error'): void;
  /** Makes a value unprintable in every later page line. */
  addSecret(value: string): void;
  /** Saves bytes through the desktop shell's save dialog. */
  saveFile(folder: string, name: string, data: Uint8Array, onSaved?: (path: string) => void, onError?: (error: unknown) => void): void;
  /** The cells' services (tests pass theirs). */
  cell?: Partial<CellServices>;
}
