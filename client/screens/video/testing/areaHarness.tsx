/**
 * The video area under jsdom for unit tests: a page context of its own, a
 * fake grid whose cells record what they are asked, a fake resources list
 * handle, the real search timeline over the fake timeline widget, manual
 * timers, and every log line, console report and page forward kept.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { Component, createRef, type ReactNode } from 'react';
import type { ApiEnvelope } from '../../../../protocol/api';
import type { VideoActionName } from '../../../video/grid/gridTypes';
import type { VideoPluginHandle, VideoPluginProps } from '../../../video/grid/gridTypes';
import type { TimelineServices } from '../../../video/timeline/SearchTimeline';
import { fakeWidgetFactory, type FakeTimelineWidget } from '../../../video/timeline/testing/fakeTimelineWidget';
import { ManualTimers } from '../../../../test/support/manualTimers';
import { AppContext, type AppContextValue, type AppState } from '../../../core/context/AppContext';
import { ResourcesStore } from '../../../core/stores/ResourcesStore';
import type { WarehouseInfo } from '../../../core/stores/LogisticsStore';
import type { AreaResource, VideoWidgetInputs } from '../areaTypes';
import type { ResourcesListHandle, ResourcesListProps, ResourcesListState } from '../resourcesListHandle';
import type { ApplianceEventListener, LogLevel, SizeObserver, VideoAreaServices } from '../videoArea';
import { MARK_BATCH_MS } from '../eventMarks';
import { VideoWidget, type HostedComponents } from '../VideoWidget';

/** 2027-02-01 10:00:00 in Rome (UTC+1). */
export const NOW = Date.UTC(2027, 1, 1, 9, 0, 0);

/**
 * `camera(3)` has the id "camera:3:demo" and records, so `recordingCameras` returns its id; with a
 * status other than "REC" it returns null for that position.
 */
export const camera = (n: number, status = 'REC'): AreaResource => ({ id: `camera:${n}:demo`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera', camera_status: status, camera_ptz: '0' });

/** A four-cell group of cameras 1 to 4, completed as a selection leaves it. */
export function group(cameras: AreaResource[] = [camera(1), camera(2), camera(3), camera(4)]): AreaResource {
  // Positions follow the order of the array, so the definition text and `cameras` agree on which
  // camera each cell holds. The layout stays '4' however many cameras are passed.
  const cells = cameras.map((c, position) => ({ position, id: c.id }));
  return { id: 'cameragroup:201:demo', 'db.id': 201, name: 'Outdoor', objtype: 'cameragroup', layout: '4', definition: JSON.stringify(cells), cameras };
}

/** What a fake cell was asked, as [operation, argument?]. */
export class FakeCell {
  calls: unknown[][] = [];
  /**
   * Set by a test to make each later operation on this cell throw.
   */
  failing = false;
  constructor(readonly position: number) {}
  /**
   * The call is stored before the throw, so a failing cell still shows what it was asked, and a
   * test can check that the cells after it were reached.
   */
  private record(...call: unknown[]): void {
    this.calls.push(call);
    if (this.failing) throw new Error(`display ${this.position} is broken`);
  }
  clearMotion(): void {
    this.record('clearMotion');
  }
  clearPath(): void {
    this.record('clearPath');
  }
  addDebugLog(text: string, level?: string): void {
    // The level is added only when one was passed, so a plain line is compared as ['addDebugLog',
    // text] with no trailing undefined.
    this.record('addDebugLog', text, ...(level ? [level] : []));
  }
  layoutResize(): void {
    this.record('layoutResize');
  }
}

/**
 * Shared by the test and the fake grid. It lives outside the component, so what it holds can still
 * be read after an unmount.
 */
export interface GridRecord {
  /** The props of every render, last last. */
  renders: VideoPluginProps[];
  /** Every `onVideoAction`: name, arguments, and the id of the resource the grid showed then. */
  actions: unknown[][];
  /** An action name that throws. */
  failOn?: VideoActionName;
  /**
   * The expanded cell, -1 for none. A test writes it here and the area sees it on its next read,
   * without a render.
   */
  ptzPosition: number;
  cells: FakeCell[];
  mounted: boolean;
}

/**
 * Builds a class bound to one record, so that each mounted area has a grid of its own. It is a
 * class because the area reaches the grid's handle through a ref.
 */
function fakeGrid(record: GridRecord) {
  return class FakeGrid extends Component<VideoPluginProps> implements VideoPluginHandle {
    get ptzPosition(): number {
      return record.ptzPosition;
    }
    get cells() {
      // The cast is needed because a fake cell has just the four recorded operations, not the full
      // interface of a grid cell.
      return record.cells as unknown as VideoPluginHandle['cells'];
    }
    onVideoAction(name: VideoActionName, ...args: unknown[]): void {
      // The shown resource's id goes last, or null without one, which lets a test see whether an
      // action arrived before or after the grid got its new resource. The entry is kept even when
      // the action then throws.
      record.actions.push([name, ...args, this.props.resource?.id ?? null]);
      if (record.failOn === name) throw new Error(`${name} refused`);
    }
    override componentDidMount(): void {
      record.mounted = true;
    }
    override componentWillUnmount(): void {
      record.mounted = false;
    }
    override render(): ReactNode {
      record.renders.push(this.props);
      return <div data-testid="grid" data-resource={String(this.props.resource?.id ?? '')} />;
    }
  };
}

export interface ListRecord {
  calls: unknown[][];
  props: ResourcesListProps | null;
  state: ResourcesListState;
}

function fakeList(record: ListRecord) {
  return class FakeList extends Component<ResourcesListProps> implements ResourcesListHandle {
    /**
     * `declare` narrows the type without creating a field; the property itself is defined in the
     * constructor.
     */
    declare readonly state: ResourcesListState;
    readonly _parentPage = 0;
    constructor(props: ResourcesListProps) {
      // The empty setter has to stay: React assigns `state` on a class instance, and in strict
      // mode assigning to a property that has only a getter throws.
      super(props);
      // The list's state lives in the record, so that a test reads and sets it.
      Object.defineProperty(this, 'state', { get: () => record.state, set: () => undefined });
    }
    /**
     * Replaces React's own `setState`: the part is merged into the record at once, and no render
     * follows.
     */
    override setState(part: Partial<ResourcesListState>): void {
      record.calls.push(['setState', part]);
      record.state = { ...record.state, ...part };
    }
    generateUniqueName(name: string): string {
      // The record's entries are not consulted, so the suffix is 1 even when that name is taken:
      // "Outdoor" gives "Outdoor 1".
      return `${name} 1`;
    }
    generateUniqueId(suffix: string, objtype: string): string {
      return `${objtype}:1:${suffix}`;
    }
    completeGroupCamerasIds(): never[] {
      return [];
    }
    editResource(index: number | undefined, resource: AreaResource, fields: Record<string, unknown>, callback?: (entry: AreaResource) => void): void {
      record.calls.push(['editResource', index, resource.id, fields]);
      // The callback runs before this method returns and gets a merged copy; neither the passed
      // resource nor the record's state changes.
      callback?.({ ...resource, ...fields });
    }
    updateCustomGroups(list: AreaResource[], selectId: string): void {
      // Kept as a call only: `customGroups` in the record stays as it was, and the reload flag is
      // not stored.
      record.calls.push(['updateCustomGroups', list, selectId]);
    }
    updateCustomMaps(list: AreaResource[], selectId: string): void {
      record.calls.push(['updateCustomMaps', list, selectId]);
    }
    getResourceById(): undefined {
      return undefined;
    }
    getResourceIndexById(): number {
      return -1;
    }
    override render(): ReactNode {
      // Refreshed on each render, so a test can call the callbacks the area passed most recently,
      // such as `onResourceSelect`.
      record.props = this.props;
      return <div data-testid="resources" />;
    }
  };
}

export interface AreaOptions {
  permissions?: string[];
  props?: Partial<VideoWidgetInputs>;
  /** The store's cameras and other resources. */
  resources?: AreaResource[];
  /** Replies of "vx_object_list" asked by the area itself. */
  request?: (name: string, args: unknown[]) => Promise<ApiEnvelope>;
  /**
   * Without it the logistics store answers false.
   */
  warehouse?: () => Promise<WarehouseInfo | false>;
  config?: Record<string, unknown>;
  /** Without a page action operation. */
  noPage?: boolean;
  /** Services in place of the harness's own (completions held back, say). */
  services?: Partial<VideoAreaServices>;
}

export interface AreaHarness {
  widget: VideoWidget;
  timers: ManualTimers;
  grid: GridRecord;
  list: ListRecord;
  /** Each log line as "[level] line". */
  logs: string[];
  consoleErrors: string[];
  /** What the area forwarded to the page: [name, ...args]. */
  page: unknown[][];
  requests: unknown[][];
  /** The page-wide notices the area sent, by name. */
  notices: string[];
  store: ResourcesStore;
  timelineWidgets: FakeTimelineWidget[];
  /** Sends an appliance event as the page channel delivers it, then (unless told not to) lets a frame's time pass. */
  emit(name: string, objtype: string, params: Record<string, unknown>, frame?: boolean): void;
  /** Sends a page-wide notice. */
  notice(name: string): void;
  sizeChanged(): void;
  config: Record<string, unknown>;
  unsubscribed(): number;
  result: RenderResult;
  rerender(props: Partial<VideoWidgetInputs>): void;
  /** Lets the area's pending promises settle. */
  flush(): Promise<void>;
  /** Runs an action in the page's event turn. */
  action(name: string, ...args: unknown[]): void;
  pluginEvent(name: string, ...args: unknown[]): void;
  show(resource: AreaResource | null, extra?: Parameters<VideoWidget['apply']>[0]): void;
}

export function mountArea(options: AreaOptions = {}): AreaHarness {
  // The clock starts at `NOW` and moves only when a test, or `emit`, advances it; the area and its
  // timeline share it.
  const timers = new ManualTimers(NOW);
  const grid: GridRecord = { renders: [], actions: [], ptzPosition: -1, cells: [0, 1, 2, 3].map((p) => new FakeCell(p)), mounted: false };
  const list: ListRecord = { calls: [], props: null, state: { activeResource: 0, data: [], customGroups: [], customMaps: [] } };
  const logs: string[] = [];
  const consoleErrors: string[] = [];
  const page: unknown[][] = [];
  const requests: unknown[][] = [];
  const sentNotices: string[] = [];
  const listeners: ApplianceEventListener[] = [];
  const notices = new Map<string, ((detail: unknown) => void)[]>();
  // Counts event and notice subscriptions ended, so a test can check that an unmount releases
  // them.
  let stopped = 0;
  // The callback of the latest observer only; a disconnect empties it, after which `sizeChanged`
  // does nothing.
  let sizeCallback: (() => void) | null = null;
  // A fresh object, because `setClientPageConfig` writes into it and the test's own options must
  // stay unchanged. A `tz` in the options replaces the default one.
  const config: Record<string, unknown> = { tz: 'Europe/Rome', ...options.config };
  const store = new ResourcesStore();
  store.data = (options.resources ?? [camera(1), camera(2), camera(3), camera(4), camera(5)]) as ResourcesStore['data'];
  const { factory, widgets } = fakeWidgetFactory(1000);

  const state: AppState = {
    user: { address: '127.0.0.1', username: 'demo' } as AppState['user'],
    version: '9.1.20',
    permissions: options.permissions ?? ['LIVE', 'EVENT', 'SEARCH'],
    modules: [],
    NMinfo: null,
    aspectratio: 'border',
    motion: undefined,
    clDebug: false,
    experimental: [],
  };
  // Just the parts listed here exist, hence the cast; a store key other than "ResourcesList" gives
  // undefined.
  const context = {
    state,
    store: { get: (key: string) => (key === 'ResourcesList' ? store : undefined) },
    handleAction: () => undefined,
  } as unknown as AppContextValue;

  const services: Partial<VideoAreaServices> = {
    timers,
    log: (line: string, level: LogLevel = 'log') => void logs.push(`[${level}] ${line}`),
    console: { error: (line: unknown) => void consoleErrors.push(String(line)) },
    resources: () => store,
    logistics: () => ({ getWarehouseData: options.warehouse ?? (async () => false) }) as unknown as ReturnType<VideoAreaServices['logistics']>,
    request: (name, args) => {
      // Stored before the reply is made, so a request whose reply fails or never settles is still
      // listed.
      requests.push([name, args]);
      return options.request ? options.request(name, args) : Promise.resolve({ success: true, data: [] } as ApiEnvelope);
    },
    // A text definition comes back unchanged and other values as their JSON. Being async, it still
    // makes a selection finish in a later turn, so `flush` is needed before its result is checked.
    completeGroup: async (definition) => ({ definition: typeof definition === 'string' ? definition : JSON.stringify(definition), cameras: [] }),
    completePatrol: async (definition) => String(definition),
    getClientConfig: (key) => config[key],
    // Written to the same object `getClientConfig` reads: field "x" of page 0 is stored under
    // "page0.x" and can be read back by that key.
    setClientPageConfig: (pageIndex, field, value) => void (config[`page${pageIndex}.${field}`] = value),
    subscribeEvents: (listener) => {
      listeners.push(listener);
      return () => {
        stopped++;
        listeners.splice(listeners.indexOf(listener), 1);
      };
    },
    subscribeNotice: (name, listener) => {
      // Builds a new array instead of pushing, and the removal below filters into a new one, so a
      // listener that unsubscribes while a notice is being delivered does not disturb that round.
      notices.set(name, [...(notices.get(name) ?? []), listener]);
      return () => {
        stopped++;
        notices.set(name, (notices.get(name) ?? []).filter((l) => l !== listener));
      };
    },
    // Sent notices are only listed and do not reach the subscribers above; `notice` is what
    // delivers one.
    notify: (name) => void sentNotices.push(name),
    observeSize: (onChange): SizeObserver => {
      sizeCallback = onChange;
      return { observe: () => undefined, unobserve: () => undefined, disconnect: () => void (sizeCallback = null) };
    },
    ...options.services,
  };
  // Each request succeeds with two empty lists, and the timeline's log and console output is
  // dropped, so `logs` and `consoleErrors` hold the area's lines alone.
  const timelineServices: TimelineServices = {
    buildBatchUrl: () => 'http://appliance/vxapi?batch=',
    requestData: async () => ({ success: true, data: [[], []] }) as ApiEnvelope,
    request: async () => ({ success: true, data: [[], []] }) as ApiEnvelope,
    getTimeZone: () => 'Europe/Rome',
    createWidget: factory,
    timers,
    log: () => undefined,
    console: { warn: () => undefined, error: () => undefined },
  };
  // Only the grid and the list are replaced; the timeline component is left to the area, with its
  // widget faked through the services.
  const components: Partial<HostedComponents> = { Grid: fakeGrid(grid), ResourcesList: fakeList(list) };
  const ref = createRef<VideoWidget>();
  const pageAction = options.noPage ? undefined : (name: string, ...args: unknown[]) => void page.push([name, ...args]);
  let props: Partial<VideoWidgetInputs> = { pageIndex: 0, ...options.props };
  // A function and not a constant, so that each call picks up the current `props`; `rerender`
  // depends on this.
  const element = () => (
    <AppContext.Provider value={context}>
      <VideoWidget ref={ref} {...props} handleAction={pageAction} services={services} components={components} timelineServices={timelineServices} />
    </AppContext.Provider>
  );
  const result = render(element());
  const harness: AreaHarness = {
    // A getter, so the ref is read at the moment of use; after an unmount it gives null in spite
    // of the type.
    get widget() {
      return ref.current!;
    },
    timers,
    grid,
    list,
    logs,
    consoleErrors,
    page,
    requests,
    notices: sentNotices,
    store,
    timelineWidgets: widgets,
    config,
    result,
    emit: (name, objtype, params, frame = true) =>
      act(() => {
        // Delivered synchronously inside `act`. With `frame` false the batch time does not pass,
        // so a test can send several events and have them drawn together by a later advance.
        listeners.forEach((l) => l('event', name, objtype, params));
        // The marks of one frame's events are drawn together.
        if (frame) timers.advance(MARK_BATCH_MS);
      }),
    notice: (name) => act(() => (notices.get(name) ?? []).forEach((l) => l(undefined))),
    sizeChanged: () => act(() => sizeCallback?.()),
    unsubscribed: () => stopped,
    rerender: (next) => {
      // Changes add up: a prop set by an earlier `rerender` stays until another call replaces it.
      props = { ...props, ...next };
      result.rerender(element());
    },
    flush: async () => {
      // Three rounds, because a promise chain needs a turn for each link and a state change in one
      // round may start the next; a longer chain needs a further `flush`.
      for (let i = 0; i < 3; i++)
        await act(async () => {
          await Promise.resolve();
        });
    },
    action: (name, ...args) => act(() => ref.current!.handleAction(name, ...args)),
    pluginEvent: (name, ...args) => act(() => ref.current!.onPluginEvent(name, ...args)),
    // The extra fields are spread last, so an `activeResource` among them wins over the first
    // argument; null or no extra applies the resource alone.
    show: (resource, extra) => act(() => ref.current!.apply(typeof extra === 'object' && extra !== null ? { activeResource: resource, ...extra } : { activeResource: resource })),
  };
  return harness;
}
