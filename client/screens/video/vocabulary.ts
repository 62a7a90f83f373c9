/**
 * The two vocabularies of the video area, name to argument tuple: the
 * actions its hosted components, the page and the area itself send to
 * `handleAction`, and the events the grid and the map viewer report to
 * `onPluginEvent`. Arguments come from components that may send less than
 * the tuple names, so handlers read them defensively.
 */
import type { EventRecord } from '../../../protocol/eventRecord';
import type { LayoutCell } from '../../../protocol/layouts';
import type { GridEvents } from '../../video/grid/gridTypes';
import type { AreaResource, PluginMode, SearchCameraList } from './areaTypes';

/** What the timeline's drag end reports. */
export interface PluginConfig {
  videoPluginMode: PluginMode;
  videoSearchStart: number | '';
  videoSearchCameras: SearchCameraList;
  videoSearchStatus: Record<string, unknown>;
  playing?: boolean;
}

/**
 * Who chose a resource: none, true or false for the operator or the grid,
 * or the force-layout scheduler's two tags.
 */
export type SelectionSource = boolean | undefined | 'forceLayoutScheduler:force' | 'forceLayoutScheduler:restore';

export interface AreaActions {
  videoPluginConfig: [config: Partial<PluginConfig>];
  play: [flag?: unknown];
  pause: [flag?: unknown];
  screenshot: [];
  goToLive: [time?: number, cameraId?: string, index?: number];
  goToSearch: [time: string, cameras?: string | SearchCameraList, index?: number];
  goToPrevAlarm: [];
  goToNextAlarm: [];
  showNewLayout: [resource?: AreaResource];
  newLayout: [payload?: { id?: string }];
  forceLayout: [params: Record<string, unknown>];
  resourceSelect: [resource: AreaResource | null | undefined, keepSearch?: unknown, source?: SelectionSource, generation?: number];
  resourceEdit: [resource: AreaResource, fields: Record<string, unknown>];
  applyNewLayout: [resource: AreaResource, fields: Record<string, unknown>];
  filterChange: [filter: string, backup?: unknown];
  eventDrop: [event: EventRecord, target: LayoutCell];
  eventClick: [event: EventRecord];
  openEvent: [event: EventRecord];
  currentEvent: [event: EventRecord];
  emptyDisplay: [position: number, cameraId: string];
  export: [start?: unknown, end?: unknown, camera?: unknown];
  getVideoContainer: [callback: unknown];
  devVideoAction: [name: string];
  focusOnMap: [object: unknown];
  changeRate: [rate: number];
  qualityprofile: unknown[];
  eventSeek: [time?: string];
}

export type AreaActionName = keyof AreaActions;

export interface AreaPluginEvents {
  layoutClick: [index?: number];
  goToLive: GridEvents['goToLive'];
  goToSearch: GridEvents['goToSearch'];
  goToPrevAlarm: GridEvents['goToPrevAlarm'];
  selectResource: [resource: AreaResource, keepSearch?: boolean, source?: SelectionSource];
  selectEvent: GridEvents['selectEvent'];
  emptyDisplay: GridEvents['emptyDisplay'];
  currentFrameTime: [time: number, index: number];
  patrolIndexChange: GridEvents['patrolIndexChange'];
}

export type AreaPluginEventName = keyof AreaPluginEvents;

/** Handlers of a vocabulary: each takes the area and the name's arguments. */
export type HandlersOf<V, Area> = { [K in keyof V]: V[K] extends unknown[] ? (area: Area, ...args: V[K]) => void : never };
