/**
 * The video area's records: the resource it shows, its inputs and state,
 * and what it holds of the components it hosts (the grid, the timeline,
 * the map viewer, the new-layout dialog). The resources list's handle has
 * a module of its own (resourcesListHandle.ts).
 */
import type { ResourceRecord } from '../../core/objects/completeCameras';
import type { ResourceRecord as StoreRecord } from '../../core/stores/ResourcesStore';
import type { TimeWindow } from '../../video/timeline/types';

/** Whether the grid plays live or from the recording. */
export type PluginMode = 'live' | 'search';

/**
 * A camera id per cell position: the cell plays from the recording. A null
 * entry is a cell without a recording camera; a position may also be absent
 * (a hole), which is not the same: see `hasEntries`.
 */
export type SearchCameraList = (string | null)[];

/** A camera, camera group, patrol or map as the video area shows it. */
export interface AreaResource extends ResourceRecord {
  /** Camera group: the unsaved edit of its cells (JSON text); empty or null when none. */
  new_definition?: string | null;
  /** Made on this client and not stored on the appliance. */
  temporary?: boolean;
}

/** The same record as the resources store's operations take it. */
export function asStoreRecord(resource: AreaResource): StoreRecord {
  return resource as unknown as StoreRecord;
}

/** What the page gives the video area. */
export interface VideoWidgetInputs {
  /** "live", "search" or "event" ("event" needs the permission EVENT). */
  mode?: 'live' | 'search' | 'event';
  /** Index of this dashboard page in the main window's "pages". */
  pageIndex?: number;
  fullscreen?: boolean;
  /** The grid's quality profile. */
  quality?: string;
  /** The video widget's on-screen data setting, passed to the grid unchanged. */
  osd?: unknown;
  /** The video widget's motion setting, passed to the grid unchanged. */
  motion?: unknown;
  /** No resources list at all. */
  hideResources?: boolean;
  /** "logistics" selects the logistics layout. */
  setup?: string;
  /** Called each time the widget has attached its reference to a map viewer. */
  onMapPluginReady?: () => void;
  /** The page's own action operation: what the video area forwards. */
  handleAction?: (name: string, ...args: unknown[]) => void;
}

export interface CellInfo {
  cellId: unknown;
  rowId: unknown;
}

export interface VideoAreaState {
  videoPluginMode: PluginMode;
  /** ms while searching; an empty text in live mode. */
  videoSearchStart: number | '';
  videoSearchCameras: SearchCameraList;
  /** Camera id to recording status, as the timeline reports it. */
  videoSearchStatus: Record<string, unknown>;
  playing?: boolean;
  useBackupSearch: boolean;
  eventsFilter: string;
  activeResource: AreaResource | null;
  /** Event id to the params of the events that mark cells. */
  activeEvents: Record<string, Record<string, unknown>>;
  /** In fullscreen: whether the control bar and the timeline are in view. */
  showTimeline: boolean;
  cellInfo: CellInfo | null;
  selectedCellResource: boolean;
  warehouseGrid: unknown;
  warehousePresent: boolean;
  showNewLayout: boolean;
  layoutTypes: string[];
  resourceListExpanded: boolean;
  resourceListPinned: boolean;
  mapToolbarVisible: boolean;
}

export function initialAreaState(): VideoAreaState {
  return {
    videoPluginMode: 'live',
    videoSearchStart: '',
    videoSearchCameras: [],
    videoSearchStatus: {},
    playing: undefined,
    useBackupSearch: false,
    eventsFilter: '',
    activeResource: null,
    activeEvents: {},
    showTimeline: true,
    cellInfo: null,
    selectedCellResource: true,
    warehouseGrid: null,
    warehousePresent: false,
    showNewLayout: false,
    layoutTypes: ['cameragroup', 'map'],
    resourceListExpanded: false,
    resourceListPinned: false,
    mapToolbarVisible: false,
  };
}

/** The timeline's state fields the video area writes. */
export interface TimelineWritable {
  playMarker: number;
  playMarkerMode: 'live' | 'search';
  suspendUpdateInterval: boolean;
  patrolIndex: number;
}

/** What the video area calls on the search timeline it shows. */
export interface TimelineHandle {
  readonly state: Readonly<{ playMarker: number }>;
  setState(part: Partial<TimelineWritable>, callback?: () => void): void;
  setPlayMarker(time: number | string | Date, sync?: boolean, suspend?: boolean): void;
  updateTimelineWithDelay(callback?: () => void, delay?: number): void;
  updateTimeline(callback?: () => void, notify?: boolean): void;
  fireEvent(name: string, index?: number | string | null): void;
  isOutOfRange(time: number): boolean;
  togglePlay(flag?: unknown): void;
  syncTimelineView(time?: number): void;
  getLogisticsTsFormat(): string;
  goToPrevAlarm(): void;
  goToNextAlarm(): void;
  onItemSeek(time?: string): void;
  /** The visible window of its time axis. */
  getVisibleWindow(): TimeWindow;
}

/** What the video area calls on the map viewer it shows. */
export interface MapViewerHandle {
  handleObjectFocus(object: unknown): void;
}

/** What the video area gives the map viewer. */
export interface MapViewerProps {
  resource: AreaResource | null;
  fullscreen?: boolean;
  activeEvents?: Record<string, unknown>;
  pageIndex?: number;
  pluginEvent?(name: string, ...args: unknown[]): void;
  onResourceEdit?(resource: AreaResource, fields: Record<string, unknown>): void;
  onToolbarToggle?(visible: boolean): void;
}

/** What the new-layout dialog is filled with in edit mode. */
export interface NewLayoutEdit {
  title: string;
  subtitle: string;
  resource: AreaResource;
  active: unknown;
  mode: 'edit';
}

export interface NewLayoutDialogHandle {
  applyState(edit: NewLayoutEdit): void;
}
