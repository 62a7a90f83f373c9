/**
 * The video area as its named actions and plugin events see it: its
 * inputs and state, the state merge, the components it hosts (each null
 * while not shown), the page it forwards to, and its services. The widget
 * implements it; the action handlers and their tests program against it.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { Timers } from '../../../protocol/timers';
import type { GroupCompletion } from '../../core/objects/completeGroup';
import type { LogisticsStore } from '../../core/stores/LogisticsStore';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import type { VideoPluginHandle } from '../../video/grid/gridTypes';
import type { AreaResource, MapViewerHandle, NewLayoutDialogHandle, TimelineHandle, VideoAreaState, VideoWidgetInputs } from './areaTypes';
import type { AreaActionName, AreaActions, AreaPluginEventName, AreaPluginEvents } from './vocabulary';
import type { ForceLayoutScheduler } from './forceLayoutScheduler';
import type { ResourcesListHandle } from './resourcesListHandle';

export type LogLevel = 'log' | 'info' | 'warn' | 'error';

/** An appliance event as the page channel "ws" delivers it. */
export type ApplianceEventListener = (type: unknown, name: unknown, objtype: unknown, params: unknown) => void;

/** What the video area reaches outside itself; the page's own by default. */
export interface VideoAreaServices {
  timers: Timers;
  log(line: string, level?: LogLevel): void;
  /** Where failures of single cells are reported. */
  console: Pick<Console, 'error'>;
  resources(): ResourcesStore;
  logistics(): LogisticsStore;
  request(name: string, args: unknown[]): Promise<ApiEnvelope>;
  completeGroup(definition: unknown): Promise<GroupCompletion>;
  completePatrol(definition: unknown): Promise<string>;
  getClientConfig(key: string, allowEmpty?: boolean): unknown;
  setClientPageConfig(pageIndex: number, field: string, value: unknown): void;
  /** Listens to the appliance events the page receives; answers the function that stops it. */
  subscribeEvents(listener: ApplianceEventListener): () => void;
  /** Listens to a page-wide notice; answers the function that stops it. */
  subscribeNotice(name: string, listener: (detail: unknown) => void): () => void;
  /** Dispatches a page-wide notice. */
  notify(name: string, detail?: unknown): void;
  /** Watches an element's size; null where the page cannot. */
  observeSize(onChange: () => void): SizeObserver | null;
}

export interface SizeObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

/** A state change: the fields to merge, or a function of the current state giving them. */
export type AreaStatePart = Partial<VideoAreaState> | ((state: Readonly<VideoAreaState>) => Partial<VideoAreaState> | null);

export interface VideoArea {
  readonly props: Readonly<VideoWidgetInputs>;
  readonly state: Readonly<VideoAreaState>;
  readonly services: VideoAreaServices;
  /**
   * Merges the part into the state; `then` runs once the new state has
   * rendered, so a component it brought into view is reachable. A part
   * that changes the shown resource resets the grid's playback rate first;
   * a function part never changes the resource.
   */
  apply(part: AreaStatePart, then?: () => void): void;
  readonly grid: VideoPluginHandle | null;
  readonly timeline: TimelineHandle | null;
  readonly list: ResourcesListHandle | null;
  readonly mapViewer: MapViewerHandle | null;
  readonly newLayoutDialog: NewLayoutDialogHandle | null;
  /** The hold of the appliance's forced layouts; reset by every selection of the operator. */
  readonly forceLayoutScheduler: ForceLayoutScheduler<AreaResource>;
  hasPermission(permission: string): boolean;
  /** The logged-in user's name. */
  userName(): string;
  handleAction<K extends AreaActionName>(name: K, ...args: AreaActions[K]): void;
  onPluginEvent<K extends AreaPluginEventName>(name: K, ...args: AreaPluginEvents[K]): void;
  /** Forwards to the page's own action operation, when the page gave one. */
  toPage(name: string, ...args: unknown[]): void;
  /** Runs after a delay unless the area is unmounted first. */
  later(fn: () => void, ms: number): void;
  /** Now, ms. */
  now(): number;
  getSearchCameras(): (string | null)[];
  getPeriod(zeroSeconds?: boolean): [number, number] | [];
  getResources(ids: readonly string[]): Promise<AreaResource[]>;
}
