/**
 * The video area of the dashboard: the resources list beside a block that
 * shows the chosen resource (the cell grid for a camera, a camera group or
 * a patrol, with the control bar and the search timeline beneath it; the
 * map viewer for a map), and in the logistics layout the warehouse bars
 * around it. What the hosted components ask for arrives as named actions
 * (`handleAction`) and plugin events (`onPluginEvent`), each answered by
 * the registries of actionRegistry.ts; what the area does not answer goes
 * to the page. New appliance events on the shown cameras mark their cells
 * for a moment; in full screen the control bar and the timeline float over
 * the video and leave when the mouse rests.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Component, createElement, createRef, type ComponentType, type MouseEvent as ReactMouseEvent, type ReactNode, type RefAttributes } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type TimerHandle } from '../../../protocol/timers';
import { dispatchPageEvent, pageChannel } from '../../core/channel';
import { VIDEO_WIDGET_DEFAULT_CONFIG } from '../../core/config/widgetDefaults';
import { AppContext, hasPermission, PERMISSIONS, type AppContextValue } from '../../core/context/AppContext';
import { LogisticsStore } from '../../core/stores/LogisticsStore';
import { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { setDefaultZone } from '../../core/zonedDate';
import type { GridServices, PluginEventHandler, VideoPluginHandle, VideoPluginProps } from '../../video/grid/gridTypes';
import { VideoPlugin } from '../../video/grid/VideoPlugin';
import { SearchTimeline, type SearchTimelineProps, type TimelineServices } from '../../video/timeline/SearchTimeline';
import { ResourcesList } from '../resources/ResourcesList';
import { dispatchAction, dispatchPluginEvent } from './actionRegistry';
import {
  initialAreaState,
  type AreaResource,
  type MapViewerHandle,
  type MapViewerProps,
  type NewLayoutDialogHandle,
  type TimelineHandle,
  type VideoAreaState,
  type VideoWidgetInputs,
} from './areaTypes';
import { ForceLayoutScheduler } from './forceLayoutScheduler';
import { isMarkingEvent, MARK_BATCH_MS, MARK_LIFETIME_MS } from './eventMarks';
import { MapsPlugin } from '../maps/MapsPlugin';
import { NewLayoutDialog, type NewLayoutDialogProps } from './NewLayoutDialog';
import type { ResourcesListComponent, ResourcesListHandle } from './resourcesListHandle';
import { groupCameraIds, hasLength } from './searchList';
import type { AreaStatePart, ApplianceEventListener, SizeObserver, VideoArea, VideoAreaServices } from './videoArea';
import { VideoToolbar, type VideoToolbarProps } from './VideoToolbar';
import type { AreaActionName, AreaActions, AreaPluginEventName, AreaPluginEvents } from './vocabulary';
import { WarehouseBar, type WarehouseBarProps } from './WarehouseBar';

/** How long the floating control bar and timeline stay after the mouse last moved, in full screen. */
export const TIMELINE_HIDE_MS = 10_000;

/** The components the area hosts; tests and the next screens give their own. */
export interface HostedComponents {
  ResourcesList: ResourcesListComponent;
  /**
   * A replacement has to accept the ref and offer the handle: the area plays, changes the rate and
   * reaches the cells through it. One that ignores the ref leaves `grid` null, and actions for the
   * grid then have no receiver. The same holds for the other members typed with `RefAttributes`.
   */
  Grid: ComponentType<VideoPluginProps & RefAttributes<VideoPluginHandle>>;
  Timeline: ComponentType<SearchTimelineProps & RefAttributes<TimelineHandle>>;
  MapViewer: ComponentType<MapViewerProps & RefAttributes<MapViewerHandle>>;
  /**
   * Takes no ref, since the area never calls into the toolbar; it answers through its
   * `handleAction` prop.
   */
  Toolbar: ComponentType<VideoToolbarProps>;
  NewLayoutDialog: ComponentType<NewLayoutDialogProps & RefAttributes<NewLayoutDialogHandle>>;
  WarehouseBar: ComponentType<WarehouseBarProps>;
}

/** The search timeline answers every operation the area calls; its setState takes the area's partial writes as well. */
export const timelineAnswers = (timeline: SearchTimeline): Omit<TimelineHandle, 'setState'> => timeline;

/**
 * The timeline's `setState` is typed differently from the handle's, which is why it is cast
 * through `unknown`. That cast would also hide a missing method, so `timelineAnswers` above has
 * the compiler check everything but `setState`.
 */
const DEFAULT_COMPONENTS: HostedComponents = {
  ResourcesList,
  Grid: VideoPlugin,
  Timeline: SearchTimeline as unknown as HostedComponents['Timeline'],
  MapViewer: MapsPlugin,
  Toolbar: VideoToolbar,
  NewLayoutDialog,
  WarehouseBar,
};

/**
 * The fields differ in when they are read. `services` is merged once, in the constructor, so a
 * later change of that prop has no effect; `components`, `timelineServices` and `gridServices` are
 * read again at each render.
 */
export interface VideoWidgetProps extends VideoWidgetInputs {
  /** What the area reaches outside itself; the page's own where not given. */
  services?: Partial<VideoAreaServices>;
  /** The hosted components; the program's own where not given. */
  components?: Partial<HostedComponents>;
  /** The timeline's services (tests and harness pages give theirs). */
  timelineServices?: TimelineServices;
  /** The grid's services (tests and harness pages give theirs). */
  gridServices?: Partial<GridServices>;
}

/**
 * The types that get the control bar and the timeline. For any other type, a map for instance, no
 * timeline is mounted and `timeline` is null.
 */
const SHOWN_WITH_BAR = ['camera', 'cameragroup', 'patrol'];

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text instead of being
 * asked for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * `typeof null` is 'object' as well, and an array would pass too, so both are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only these four values count as absent. A 0 counts as present, which a plain truth test would
 * get wrong.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/**
 * Ids are compared as text, so 5 and '5' are the same resource. No resource gives null, which
 * differs from every id.
 */
function resourceId(resource: AreaResource | null | undefined): string | null {
  return resource ? String(resource.id) : null;
}

/**
 * Holds the area's state and hands itself to the action and plugin-event registries as their
 * `VideoArea`. Their handlers should write through `apply` and delay through `later`: both do
 * nothing once the area is unmounted, which a direct `setState` or a bare timer would not
 * guarantee.
 */
export class VideoWidget extends Component<VideoWidgetProps, VideoAreaState> implements VideoArea {
  static override contextType = AppContext;
  /**
   * `declare` gives the type without creating a class field, which could otherwise overwrite what
   * React's base class sets up.
   */
  declare context: AppContextValue | null;

  /** The video widget's default settings, in the shape the widget settings edit. */
  static readonly defaultConfig = VIDEO_WIDGET_DEFAULT_CONFIG;

  override state: VideoAreaState = initialAreaState();
  readonly services: VideoAreaServices;
  readonly forceLayoutScheduler: ForceLayoutScheduler<AreaResource>;

  /**
   * True from mounting until unmounting. `apply` and `later` check it, so a late reply or timer
   * cannot write into an area that is gone.
   */
  private mounted = false;
  private readonly gridRef = createRef<VideoPluginHandle>();
  private readonly timelineRef = createRef<TimelineHandle>();
  private readonly listRef = createRef<ResourcesListHandle>();
  private readonly dialogRef = createRef<NewLayoutDialogHandle>();
  /**
   * Filled by the callback ref `mapRef` rather than by `createRef`, because the page has to be
   * told when the viewer appears.
   */
  private mapViewerHandle: MapViewerHandle | null = null;
  private videoBlock: HTMLElement | null = null;
  /**
   * The element the size observer watches now. It can lag behind `videoBlock` until `followBlock`
   * brings the two together.
   */
  private observedBlock: HTMLElement | null = null;
  private sizeObserver: SizeObserver | null = null;
  /**
   * Undefined when no hiding is due. It is kept apart from `pending` because each movement
   * restarts it and unmounting logs it.
   */
  private hideTimer: TimerHandle | undefined;
  /** Every pending timer of the area (event marks, releases), cancelled at unmount. */
  private readonly pending = new Set<TimerHandle>();
  private readonly unsubscribe: (() => void)[] = [];

  constructor(props: VideoWidgetProps) {
    super(props);
    // Given services win over the page's one by one, so a caller may replace the timers alone. A
    // key given as `undefined` also replaces the page's own.
    this.services = { ...this.pageServices(), ...props.services };
    // Has to follow the merge above, for the scheduler must run on the same timers as the rest of
    // the area.
    this.forceLayoutScheduler = new ForceLayoutScheduler(this.services.timers);
    // Every wall-clock text the page reads from now on is read in the appliance's zone.
    const tz = this.services.getClientConfig('tz', false);
    // A setting that is not text is passed on as null, and complaints about the zone go to the log
    // as warnings.
    setDefaultZone(typeof tz === 'string' ? tz : null, (line) => this.services.log(line, 'warn'));
  }

  /**
   * Runs inside the constructor, before React has set `context`. The members that need it are
   * therefore functions that look it up when they are called.
   */
  private pageServices(): VideoAreaServices {
    return {
      timers: realTimers,
      log: (line, level) => void Util.log(line, level),
      console,
      // Without a context a new store is made at each call, so nothing put into it is found by the
      // next call. The same goes for the logistics store below.
      resources: () => this.context?.store.get('ResourcesList') ?? new ResourcesStore(),
      logistics: () => this.context?.store.get('LogisticsStore') ?? new LogisticsStore(),
      request: (name, args) => Util.request(name, args) as Promise<ApiEnvelope>,
      completeGroup: (definition) => Util.completeGroupDefenition(definition),
      completePatrol: (definition) => Util.completePatrolDefenition(definition),
      getClientConfig: (key, allowEmpty) => Util.getClientConfig(key, allowEmpty),
      setClientPageConfig: (pageIndex, field, value) => Util.setClientPageConfig(pageIndex, field, value),
      // Where there is no page channel the answer is a function that does nothing, because
      // unmounting calls each unsubscribe without checking it.
      subscribeEvents: (listener) => pageChannel()?.on(EVENT_CHANNEL, listener as (...args: unknown[]) => void) ?? (() => undefined),
      subscribeNotice: (name, listener) => {
        // The wrapper is kept in a constant because `removeEventListener` needs the very function
        // that was added.
        const handler = (e: Event) => listener((e as CustomEvent).detail);
        document.addEventListener(name, handler);
        return () => document.removeEventListener(name, handler);
      },
      notify: (name, detail) => dispatchPageEvent(name, detail),
      // Gives null where the browser has no `ResizeObserver`; the callers use `?.` and then simply
      // do not follow size changes.
      observeSize: (onChange) => (typeof ResizeObserver === 'function' ? new ResizeObserver(() => onChange()) : null),
    };
  }

  /**
   * Merged at each read, so a changed prop takes effect at the next render. Keep the given
   * components stable: React remounts a child whose component is a different one, and its state is
   * lost.
   */
  private get components(): HostedComponents {
    return { ...DEFAULT_COMPONENTS, ...this.props.components };
  }

  // ---- what the actions see ----------------------------------------------------------------------

  get grid(): VideoPluginHandle | null {
    // Null while nothing or a map is shown, and under the permission text. Ask again at each use
    // instead of keeping the handle.
    return this.gridRef.current;
  }

  get timeline(): TimelineHandle | null {
    // Null unless the control bar is drawn, so callers have to expect that there is no timeline.
    return this.timelineRef.current;
  }

  get list(): ResourcesListHandle | null {
    // Null when the page hides the resources; full screen only hides the list from view and keeps
    // the handle.
    return this.listRef.current;
  }

  get mapViewer(): MapViewerHandle | null {
    return this.mapViewerHandle;
  }

  get newLayoutDialog(): NewLayoutDialogHandle | null {
    return this.dialogRef.current;
  }

  hasPermission(permission: string): boolean {
    // Without a context nothing is permitted, so the area then draws the permission text.
    return !!this.context && hasPermission(this.context.state, permission);
  }

  userName(): string {
    const name = this.context?.state.user?.username;
    // An unknown user is the empty string, so callers can compare without checking for null.
    return typeof name === 'string' ? name : '';
  }

  now(): number {
    // Taken from the injected timers and not from `Date`, so the clock and the timeouts of a test
    // agree.
    return this.services.timers.now();
  }

  /**
   * The one way into the state for the actions. Pass a new `activeResource` in an object: a
   * function's result is known only when React runs it, so a resource changed that way does not
   * reset the rate first.
   */
  apply(part: AreaStatePart, then?: () => void): void {
    // Before mounting and after unmounting the write is dropped, and `then` is not called either.
    if (!this.mounted) return;
    // `Object.hasOwn` tells a part that sets the resource to null from one that does not mention
    // it. Going from camera:1:demo to null resets the rate, while a copy of the same resource has
    // the same id and does not.
    if (typeof part === 'object' && part !== null && Object.hasOwn(part, 'activeResource') && resourceId(part.activeResource) !== resourceId(this.state.activeResource)) {
      // The grid still shown plays at the normal rate before it changes resource.
      this.handleAction('changeRate', 1);
    }
    // A function may return null, and React then leaves the state alone without a render. The
    // casts are needed because a partial write does not match the type of `setState`.
    const update = typeof part === 'function' ? (s: Readonly<VideoAreaState>) => part(s) as Pick<VideoAreaState, keyof VideoAreaState> | null : (part as Pick<VideoAreaState, keyof VideoAreaState>);
    this.setState(update, then);
  }

  /**
   * Runs `fn` once after `ms`, unless the area is unmounted first. There is nothing to cancel it
   * with, so `fn` has to check for itself whether its work is still wanted.
   */
  later(fn: () => void, ms: number): void {
    const timers = this.services.timers;
    const handle = timers.setTimeout(() => {
      // Takes the finished timer out, so the set holds only what unmounting still has to cancel.
      // `handle` is read here, so the injected `setTimeout` must return before it runs the
      // callback.
      this.pending.delete(handle);
      if (this.mounted) fn();
    }, ms);
    this.pending.add(handle);
  }

  toPage(name: string, ...args: unknown[]): void {
    const page = this.props.handleAction;
    if (!page) return;
    // The page's code runs inside the area's handlers, so an exception there is logged and the
    // handler goes on. A promise the page returns is not awaited, and its rejection is not caught
    // here.
    try {
      page(name, ...args);
    } catch (e) {
      this.services.log(`[E][VideoWidget] The page failed on ${name} - ${errorText(e)}`, 'error');
    }
  }

  handleAction<K extends AreaActionName>(name: K, ...args: AreaActions[K]): void;
  handleAction(name: string, ...args: unknown[]): void;
  /**
   * The first overload checks the arguments of the names the area knows; the second lets hosted
   * components send any name. Both arrive here, and `dispatchAction` decides who answers.
   */
  handleAction(name: string, ...args: unknown[]): void {
    dispatchAction(this, name, args);
  }

  onPluginEvent<K extends AreaPluginEventName>(name: K, ...args: AreaPluginEvents[K]): void;
  onPluginEvent(name: string, ...args: unknown[]): void;
  onPluginEvent(name: string, ...args: unknown[]): void {
    dispatchPluginEvent(this, name, args);
  }

  /** Bound forms for the hosted components. */
  private readonly actionCallback = (name: string, ...args: unknown[]): void => this.handleAction(name, ...args);
  /**
   * Like `actionCallback`, this is one function for the life of the instance. Building it in
   * `render` would hand the children a changed prop each time.
   */
  private readonly pluginCallback = ((name: string, ...args: unknown[]) => this.onPluginEvent(name, ...args)) as PluginEventHandler & ((name: string, ...args: unknown[]) => void);

  // ---- queries -----------------------------------------------------------------------------------

  readonly getSearchCameras = (): (string | null)[] => {
    // The index in the answer is the cell. A search list with any length comes first whatever the
    // mode is, then the group's cameras, then the id of the single resource. The list is returned
    // itself and not as a copy, so callers must not change it.
    const { videoSearchCameras, activeResource } = this.state;
    if (hasLength(videoSearchCameras)) return videoSearchCameras;
    if (!activeResource) return [];
    if (activeResource.objtype === 'cameragroup') return groupCameraIds(activeResource.cameras);
    return [String(activeResource.id)];
  };

  /**
   * Start and end of the visible window in milliseconds, or an empty array without a timeline;
   * destructuring that gives two undefined values, so check before calculating.
   */
  getPeriod(zeroSeconds = false): [number, number] | [] {
    const timeline = this.timeline;
    if (!timeline) return [];
    const { start, end } = timeline.getVisibleWindow();
    // Takes the seconds within the minute off and leaves the milliseconds. A time at 42.250 s
    // loses 42 × 1000 ms and ends at 0.250 s.
    const zero = (t: number) => (zeroSeconds ? t - (Math.floor(t / 1000) % 60) * 1000 : t);
    return [zero(start), zero(end)];
  }

  getVideoPluginMode(): VideoAreaState['videoPluginMode'] {
    return this.state.videoPluginMode;
  }

  readonly getLogisticsTimelineTimer = (): string | undefined => this.timeline?.getLogisticsTsFormat();

  /**
   * Looks in the store first and asks the appliance only when the store has none of the ids. It
   * never rejects: a failure is logged and gives an empty list, so "not found" and "not reachable"
   * look the same to the caller.
   */
  async getResources(ids: readonly string[]): Promise<AreaResource[]> {
    const store = this.services.resources();
    const found = ids.map((id) => store.getObjectById(id)).filter((r): r is NonNullable<typeof r> & object => !!r) as unknown as AreaResource[];
    // One hit is enough to answer from the store, so the result can be shorter than `ids`. Match
    // by id and not by position.
    if (found.length > 0) return found;
    try {
      const reply = await this.services.request('vx_object_list', ['', [...ids], '', ['objtype', 'name'], 'asc']);
      // A reply without success, or with data that is not a list, counts as nothing found.
      return reply && reply.success === true && Array.isArray(reply.data) ? (reply.data as AreaResource[]) : [];
    } catch (e) {
      this.services.log(`[E][VideoWidget:getResources] ${errorText(e)}`, 'error');
      return [];
    }
  }

  /**
   * Writes the two warehouse fields together, so the grid is null whenever no warehouse is
   * present. A failing store is logged and handled like a missing warehouse.
   */
  async checkWarehouse(): Promise<boolean> {
    let definition: unknown = null;
    try {
      const warehouse = await this.services.logistics().getWarehouseData();
      definition = warehouse ? warehouse.definition : null;
    } catch (e) {
      this.services.log(`[E][VideoWidget:checkWarehouse] ${errorText(e)}`, 'error');
    }
    // This local name covers the helper `present` within the method and is less strict: an empty
    // string would count as a definition here.
    const present = definition !== null && definition !== undefined && definition !== false;
    this.apply({ warehousePresent: present, warehouseGrid: present ? definition : null });
    return present;
  }

  readonly handleCellInfo = (cellId: unknown, rowId: unknown): void => this.apply({ cellInfo: { cellId, rowId } });

  // ---- appliance events and notices --------------------------------------------------------------

  private readonly onApplianceEvent: ApplianceEventListener = (_type, name, objtype, params) => {
    // Parameters that are no plain object become an empty one, so the reads below need no checks.
    const p = isRecord(params) ? params : {};
    // The object type is tested before the name, so whatever arrives with type 'event' is handled
    // as a possible mark and never reaches the layout branch.
    if (objtype === 'event') {
      this.markEvent(name, p);
      return;
    }
    if (name !== 'FORCE_LAYOUT') return;
    const username = String(p.username ?? '');
    this.services.log(`[VideoWidget:wsListener] FORCE_LAYOUT received from user: ${username}`, 'info');
    // The appliance sends the request to everyone who listens, so the name decides whether this
    // area acts on it.
    if (username === this.userName()) {
      this.services.log('[VideoWidget:wsListener] FORCE_LAYOUT matched current user, triggering handler', 'info');
      this.handleAction('forceLayout', p);
    } else this.services.log('[VideoWidget:wsListener] FORCE_LAYOUT ignored (username mismatch)', 'info');
  };

  /** Marks not yet applied, by event id, and the timer that applies them together. */
  private pendingMarks = new Map<string, Record<string, unknown>>();
  /**
   * Undefined when no batch is open. It is not in `pending`, so unmounting clears it separately.
   */
  private markBatch: TimerHandle | undefined;

  /**
   * A new event on a shown camera marks its cells; each mark leaves 2000 ms
   * after the event that set it. Events that come within one frame's time
   * are applied in one update, so that a burst draws the grid once a frame
   * and not once an event.
   */
  private markEvent(name: unknown, params: Record<string, unknown>): void {
    // Judged against the resource shown when the event arrives, not the one shown when the batch
    // is applied.
    if (!isMarkingEvent(name, params, this.state.activeResource)) return;
    // Keyed by id, so of two events with the same id in one batch the later one is kept.
    this.pendingMarks.set(String(params.id ?? ''), params);
    // Later events join the open batch without restarting its timer, so a steady stream cannot put
    // off the drawing.
    if (this.markBatch !== undefined) return;
    this.markBatch = this.services.timers.setTimeout(() => this.applyMarks(), MARK_BATCH_MS);
  }

  private applyMarks(): void {
    // Cleared first, so that an event arriving from here on opens a batch of its own.
    this.markBatch = undefined;
    const batch = this.pendingMarks;
    // A new map is put in place and the old one is not emptied, because the removal below still
    // needs the ids of this batch 2000 ms later.
    this.pendingMarks = new Map();
    if (batch.size === 0) return;
    // The function form merges into the newest state, so marks of an earlier batch survive. The
    // removal is scheduled from the callback, so the lifetime counts from the moment the marks are
    // in the state.
    this.apply(
      (s) => ({ activeEvents: { ...s.activeEvents, ...Object.fromEntries(batch) } }),
      () =>
        this.later(
          () =>
            this.apply((s) => {
              // Ids are removed whoever set them last. If e1 is marked at 0 and again at 1500, the
              // timer of the first batch removes it at 2000, and the second batch finds it gone at
              // 3500.
              const gone = [...batch.keys()].filter((id) => Object.hasOwn(s.activeEvents, id));
              // Null tells React that nothing changed, which spares the grid a render.
              if (gone.length === 0) return null;
              // Deletes from a copy, since the object in the state may still be in use as a prop
              // of the grid or the map.
              const rest = { ...s.activeEvents };
              for (const id of gone) delete rest[id];
              return { activeEvents: rest };
            }),
          MARK_LIFETIME_MS,
        ),
    );
  }

  /**
   * The notice's own content is not used; it only says that the setting may have changed, and the
   * value is read from the configuration again.
   */
  private readonly onCellResource = (): void => {
    this.apply({ selectedCellResource: present(this.services.getClientConfig('cellSelected')) });
  };

  // ---- full screen -------------------------------------------------------------------------------

  private restartHideTimer(): void {
    const timers = this.services.timers;
    // The old timer has to go first. Otherwise it would hide the bar 10 s after an earlier
    // movement, however recent the last one is.
    if (this.hideTimer !== undefined) timers.clearTimeout(this.hideTimer);
    this.hideTimer = timers.setTimeout(() => {
      // Marks the timer as finished, so unmounting neither logs nor clears one that has already
      // fired.
      this.hideTimer = undefined;
      this.apply({ showTimeline: false });
    }, TIMELINE_HIDE_MS);
  }

  /** Where the pointer last moved over the column. */
  private pointerAt: { x: number; y: number } | null = null;

  private readonly onColumnMouse = (e: ReactMouseEvent): void => {
    if (!this.props.fullscreen) return;
    // The engine reports a move without movement when the layout changes under a resting pointer (the bar sliding away).
    if (e.type === 'mousemove' && this.pointerAt && this.pointerAt.x === e.clientX && this.pointerAt.y === e.clientY) return;
    // Remembered after the test above, so the comparison is with the last event that counted. An
    // enter event is not tested and always counts.
    this.pointerAt = { x: e.clientX, y: e.clientY };
    // A move arrives many times a second; the check keeps the area from a state write each time
    // while the bar is already in view.
    if (!this.state.showTimeline) this.apply({ showTimeline: true });
    this.restartHideTimer();
  };

  /**
   * Leaving does not hide the bar at once. It gets the full waiting time again, and coming back
   * within it keeps the bar in view.
   */
  private readonly onColumnLeave = (): void => {
    if (this.props.fullscreen) this.restartHideTimer();
  };

  // ---- hosted components' callbacks --------------------------------------------------------------

  private readonly listCallbacks = {
    onResourceSelect: (resource: AreaResource) => this.handleAction('resourceSelect', resource),
    onLogisticsEventSelect: (first: unknown, second: unknown) => this.handleAction('goToSearch', first as string, second as string),
    onExpand: (expanded: boolean, pinned: boolean) => {
      this.apply({ resourceListExpanded: expanded, resourceListPinned: pinned });
      // The list's new width changes the room for the video, so each cell is told to measure
      // itself. The `try` stands inside the loop so that one failing display does not keep the
      // rest from following.
      for (const cell of this.grid?.cells ?? []) {
        try {
          cell?.layoutResize();
        } catch (e) {
          this.services.console.error(`[E][VideoWidget] A display failed to follow the layout: ${errorText(e)}`);
        }
      }
    },
    onNewLayout: (resource?: AreaResource) => this.handleAction('showNewLayout', resource),
    onCliEventSelect: (event: Record<string, unknown>) => this.handleAction('eventClick', event as AreaActions['eventClick'][0]),
  };

  /**
   * React calls this with the handle when the viewer mounts and with null when it leaves. It must
   * stay one and the same function: a new one per render would be called with null and the handle
   * again each time, and `onMapPluginReady` would fire at every render.
   */
  private readonly mapRef = (viewer: MapViewerHandle | null): void => {
    this.mapViewerHandle = viewer;
    if (viewer) this.props.onMapPluginReady?.();
  };

  private readonly onResourceEdit = (resource: AreaResource, fields: Record<string, unknown>): void => this.handleAction('resourceEdit', resource, fields);
  private readonly onToolbarToggle = (visible: boolean): void => this.apply({ mapToolbarVisible: visible });
  /**
   * Clearing the flag is enough to remove the dialog, because `render` draws it only while the
   * flag is set.
   */
  private readonly onNewLayoutDialogClose = (): void => this.apply({ showNewLayout: false });

  /**
   * Only remembers the element. React sets refs before `componentDidMount`, when there is no
   * observer yet, so the watching is left to `followBlock`.
   */
  private readonly blockRef = (element: HTMLElement | null): void => {
    this.videoBlock = element;
  };

  /**
   * Moves the size observer to the block now on the page. The block disappears when the permission
   * text takes its place, so this runs after mounting and after each update.
   */
  private followBlock(): void {
    // Most updates keep the element and end here, without touching the observer.
    if (this.observedBlock === this.videoBlock) return;
    if (this.observedBlock) this.sizeObserver?.unobserve(this.observedBlock);
    this.observedBlock = this.videoBlock;
    if (this.videoBlock) this.sizeObserver?.observe(this.videoBlock);
  }

  // ---- life --------------------------------------------------------------------------------------

  override componentDidMount(): void {
    // Has to come before the rest, for `apply` drops everything until this is true.
    this.mounted = true;
    // Not awaited: the area is drawn at once, and the answer arrives later as an ordinary state
    // write.
    void this.checkWarehouse();
    this.unsubscribe.push(this.services.subscribeEvents(this.onApplianceEvent), this.services.subscribeNotice('cellResource', this.onCellResource));
    this.sizeObserver = this.services.observeSize(() => this.timeline?.syncTimelineView());
    // Must follow the creation of the observer. Called earlier, it would note the block as watched
    // without watching it, and the early return would then skip it for good.
    this.followBlock();
    // `componentDidUpdate` notices only the change into full screen, so an area that starts in it
    // needs its timer from here.
    if (this.props.fullscreen) this.restartHideTimer();
  }

  /**
   * Leaving full screen does not bring `showTimeline` back, and the docked bar ignores it.
   * Entering again with the flag false therefore starts with the bar hidden until the mouse moves.
   */
  override componentDidUpdate(prev: VideoWidgetProps): void {
    this.followBlock();
    // Entering full screen with the bar in view: it leaves unless the mouse moves.
    if (this.props.fullscreen && !prev.fullscreen && this.state.showTimeline) this.restartHideTimer();
  }

  override componentWillUnmount(): void {
    // Set first, so that anything triggered by the steps below can no longer write state.
    this.mounted = false;
    this.sizeObserver?.disconnect();
    this.sizeObserver = null;
    const timers = this.services.timers;
    if (this.hideTimer !== undefined) {
      this.services.log('[VideoWidget:componentWillUnmount] removing timeline timeout', 'info');
      timers.clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
    }
    this.forceLayoutScheduler.cancel();
    // `splice(0)` empties the list and returns its former content, so no subscription can be ended
    // twice.
    for (const off of this.unsubscribe.splice(0)) off();
    for (const handle of this.pending) timers.clearTimeout(handle);
    this.pending.clear();
    // The batch timer lives outside `pending` and would otherwise still fire after the area is
    // gone.
    if (this.markBatch !== undefined) timers.clearTimeout(this.markBatch);
    this.markBatch = undefined;
    this.pendingMarks.clear();
  }

  // ---- drawing -----------------------------------------------------------------------------------

  private permissionText(permission: string): ReactNode {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }} role="status" data-testid="video-area-permission">
        <Typography color="text.secondary">{`${RendererLocales.t('error.permission')} (${permission})`}</Typography>
      </Box>
    );
  }

  private renderList(logistics: boolean): ReactNode {
    const p = this.props;
    // Here the list is really left out, so its handle is null and actions meant for it find no
    // receiver.
    if (p.hideResources) return null;
    const nm = !!this.context?.state.NMinfo;
    // In full screen the list is hidden by `display: none` and stays mounted, so it keeps its
    // state and can still be reached through `list`.
    return (
      <Box
        className="pvn-video-area__list"
        sx={{
          display: p.fullscreen ? 'none' : 'block',
          flex: logistics ? '0 0 25%' : '0 0 auto',
          // The list sizes itself (a rail, or its full width when pinned or under the pointer).
          width: logistics ? '25%' : 'auto',
          height: nm ? 'calc(100% - 50px)' : '100%',
          overflow: 'hidden',
          borderRight: logistics ? 0 : 1,
          borderLeft: logistics ? 1 : 0,
          borderColor: 'divider',
        }}
      >
        {createElement(this.components.ResourcesList, {
          ref: this.listRef,
          setup: p.setup,
          pageIndex: p.pageIndex,
          mode: p.mode,
          draggable: true,
          getLogisticsTimelineTimer: this.getLogisticsTimelineTimer,
          handleCellInfo: this.handleCellInfo,
          ...this.listCallbacks,
        })}
      </Box>
    );
  }

  /**
   * Picks what fills the middle: the map viewer for 'newmap', nothing for another type whose name
   * contains 'map', and the grid for everything else, a resource without a type included. The
   * grid's condition is thus wider than the control bar's, which goes by a fixed list.
   */
  private renderUpper(ready: boolean): ReactNode {
    const p = this.props;
    const s = this.state;
    const c = this.components;
    const resource = s.activeResource;
    const type = String(resource?.objtype ?? '');
    // Gives `false` while the warehouse is not ready, and React draws nothing for it. The left and
    // right bars are placed only in the grid's branch, so a map gets just the top and bottom ones.
    const bar = (position: WarehouseBarProps['position']) => ready && createElement(c.WarehouseBar, { key: position, position, warehouseList: s.warehouseGrid, cellInfo: s.cellInfo });
    let middle: ReactNode = null;
    if (resource && type === 'newmap')
      middle = createElement(c.MapViewer, {
        ref: this.mapRef,
        resource,
        fullscreen: p.fullscreen,
        activeEvents: s.activeEvents,
        pageIndex: p.pageIndex,
        pluginEvent: this.pluginCallback,
        onResourceEdit: this.onResourceEdit,
        onToolbarToggle: this.onToolbarToggle,
      });
    else if (resource && !type.includes('map'))
      middle = (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {bar('left')}
          <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }} className="pvn-video-area__grid">
            {createElement(c.Grid, {
              ref: this.gridRef,
              isLive: s.videoPluginMode === 'live',
              videoSearchCameras: s.videoSearchCameras,
              videoSearchStart: s.videoSearchStart,
              videoSearchStatus: s.videoSearchStatus,
              resource,
              fullscreen: p.fullscreen,
              quality: p.quality,
              osd: p.osd,
              motion: p.motion,
              activeEvents: s.activeEvents,
              pageIndex: p.pageIndex,
              isLogistics: p.setup === 'logistics',
              pluginEvent: this.pluginCallback,
              services: p.gridServices,
            })}
          </Box>
          {bar('right')}
        </Box>
      );
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {bar('top')}
        {middle}
        {bar('bottom')}
      </Box>
    );
  }

  private renderLower(): ReactNode {
    const p = this.props;
    const s = this.state;
    const c = this.components;
    const resource = s.activeResource;
    // For these cases the timeline is unmounted as well, and its marker and window go with it.
    if (!resource || !SHOWN_WITH_BAR.includes(String(resource.objtype))) return null;
    const floating = !!p.fullscreen;
    // Docked and floating share the same elements and differ in style only, so switching to full
    // screen does not remount the timeline. A hidden bar is moved down out of the block, whose
    // overflow is cut off, and it goes on working there.
    return (
      <Box
        className="pvn-video-area__controls"
        data-shown={floating ? String(s.showTimeline) : 'true'}
        sx={
          floating
            ? {
                position: 'absolute',
                left: '20%',
                width: '60%',
                bottom: 8,
                zIndex: 5,
                bgcolor: 'rgba(30, 30, 30, 0.8)',
                borderRadius: 1,
                transition: 'transform 300ms ease',
                transform: s.showTimeline ? 'none' : 'translateY(calc(100% + 16px))',
              }
            : { flex: 'none' }
        }
      >
        {!floating && <Divider />}
        {createElement(c.Toolbar, {
          mode: s.videoPluginMode,
          playing: s.playing,
          resource,
          fullscreen: p.fullscreen,
          getSearchCameras: this.getSearchCameras,
          quality: p.quality,
          handleAction: this.actionCallback,
        })}
        <Divider />
        {createElement(c.Timeline, {
          ref: this.timelineRef,
          mode: s.videoPluginMode,
          playing: s.playing,
          resource,
          searchCameras: s.videoSearchCameras,
          getSearchCameras: this.getSearchCameras,
          fullscreen: p.fullscreen,
          searchBackup: s.useBackupSearch,
          handleAction: this.actionCallback,
          context: this.context ?? undefined,
          services: p.timelineServices,
        })}
      </Box>
    );
  }

  override render(): ReactNode {
    const p = this.props;
    const s = this.state;
    // Returning here leaves the list, the grid and the timeline unmounted, and their handles null.
    // The subscriptions made at mounting stay active all the same.
    if (!this.hasPermission(PERMISSIONS.live)) return this.permissionText(PERMISSIONS.live);
    if (p.mode === 'event' && !this.hasPermission(PERMISSIONS.event)) return this.permissionText(PERMISSIONS.event);
    const logistics = p.setup === 'logistics';
    // All three are needed for the bars. If one of the last two is missing in the logistics
    // layout, the overlay covers the block, and a missing cell is named before a missing
    // warehouse.
    const ready = logistics && s.warehousePresent && s.selectedCellResource;
    const list = this.renderList(logistics);
    const block = (
      <Box
        ref={this.blockRef}
        className="pvn-video-area__block"
        sx={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex', overflow: 'hidden', p: p.fullscreen ? 0 : 0.5, bgcolor: '#000' }}
      >
        {logistics && !ready && (
          <Box sx={{ position: 'absolute', inset: 0, zIndex: 6, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(0, 0, 0, 0.85)' }} data-testid="logistics-overlay">
            <Typography color="text.secondary">{RendererLocales.t(s.selectedCellResource ? 'setup.logistics.noWarehouse' : 'setup.logistics.noCellSelected')}</Typography>
          </Box>
        )}
        <Box
          className="pvn-video-area__column"
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
          onMouseMove={this.onColumnMouse}
          onMouseEnter={this.onColumnMouse}
          onMouseLeave={this.onColumnLeave}
        >
          {this.renderUpper(ready)}
          {this.renderLower()}
        </Box>
      </Box>
    );
    // In the logistics layout the block comes first and the list after it; otherwise it is the
    // other way round. The dialog is mounted only while it is wanted, so it starts afresh at each
    // opening.
    return (
      <Box className="pvn-video-area" data-testid="video-area" sx={{ flex: 1, minWidth: 0, minHeight: 0, height: '100%', display: 'flex' }}>
        {logistics ? block : list}
        {logistics ? list : block}
        {s.showNewLayout &&
          createElement(this.components.NewLayoutDialog, {
            ref: this.dialogRef,
            layoutTypes: s.layoutTypes,
            open: s.showNewLayout,
            handleAction: this.actionCallback,
            onNewLayoutDialogClose: this.onNewLayoutDialogClose,
          })}
      </Box>
    );
  }
}
