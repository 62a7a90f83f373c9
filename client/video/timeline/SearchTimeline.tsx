/**
 * The search timeline under the video grid: one row per display cell with its
 * camera's recording status and events, a play bar at two thirds whose marker
 * follows the cells' frame time, and the user's choices (drag, zoom, double
 * click, bar click, row button, alarm steps) reported to the owner as named
 * actions. It never steers video itself.
 */
import { Component, createRef, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ApiEnvelope, BatchCall } from '../../../protocol/api';
import type { UserRecord } from '../../../protocol/session';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { completeCameras, type CameraSet, type ResourceRecord } from '../../core/objects/completeCameras';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { compactTime, formatUtc, formatZoned, parseWallClock, setDefaultZone } from '../../core/zonedDate';
import type { EventRowActions } from '../../screens/events/EventsListItem';
import { nextAlarm, previousAlarm } from './alarmSteps';
import { renderBar, renderRowTitle } from './barRenderers';
import { EventPopup } from './EventPopup';
import { pageTimelineServices } from './pageServices';
import { ROW_SWITCH_BACK_MS } from './rowSwitch';
import { hasUsableFrame, leadingCell, nextCounter, RESYNC_EVERY } from './frameClock';
import {
  headerLabel,
  headerUnit,
  INITIAL_TIME_STEPS,
  timeStepsFor,
  twoThirds,
  windowAround,
  windowMinutes,
  zoomWindow,
  ZOOM_MAX_MS,
  ZOOM_MIN_MS,
  type TimeSteps,
  type TimeUnit,
} from './timeAxis';
import { cameraStatusAt, completeTimelineData, placeholderStatusLists, readTimelineReply, type TimelineDataState } from './timelineData';
import { bufferedWindow, buildTimelineCalls } from './timelineRequest';
import type { EventRecord, HandleAction, StatusEntry, TimelineBar, TimeWindow, VideoCellHandle } from './types';
import type { TimelineWidget, TimelineWidgetFactory } from './widget';

export type LogLevel = 'info' | 'warn' | 'error';

/** What the timeline needs of the page around it. */
export interface TimelineServices {
  /** The batch URL with the identity put ahead of each call's arguments. */
  buildBatchUrl(calls: BatchCall[], user: UserRecord | null | undefined): string;
  /** A GET of the URL through the page's request worker: the parsed envelope. */
  requestData(url: string): Promise<ApiEnvelope>;
  /** The plain request path: resolves on the appliance's success, rejects otherwise. */
  request(name: 'batch', calls: BatchCall[]): Promise<ApiEnvelope>;
  /** The appliance's time zone (client configuration "tz"). */
  getTimeZone(): string | null | undefined;
  createWidget: TimelineWidgetFactory;
  timers?: Timers;
  /** The page's log (level, line). */
  log?(level: LogLevel, line: string): void;
  console?: Pick<Console, 'warn' | 'error'>;
}

/** What the timeline reads of the page context. */
export interface TimelinePageContext extends EventRowActions {
  state: { permissions?: readonly string[]; user?: UserRecord | null };
}

export interface SearchTimelineProps {
  mode: 'live' | 'search' | string;
  playing?: boolean;
  resource: ResourceRecord | null;
  searchCameras?: readonly (string | null | undefined)[] | null;
  getSearchCameras?: () => unknown[];
  handleAction?: HandleAction;
  searchBackup?: unknown;
  /** Accepted from the owner; the timeline does not act on it. */
  fullscreen?: boolean;
  context?: TimelinePageContext;
  /** The page's own services when not given (tests and harness pages give theirs). */
  services?: TimelineServices;
}

export interface SearchTimelineState extends TimelineDataState {
  loading: boolean;
  playMarker: number;
  playMarkerMode: 'live' | 'search';
  suspendUpdateInterval: boolean;
  patrolIndex?: number;
  timeSteps: TimeSteps;
  timeUnit: TimeUnit;
  popupEvent: EventRecord;
  popupOpen: boolean;
  popupAnchor: HTMLElement | null;
  cursorLabel: boolean;
  highlightedCell: number;
  highlightedCls: string;
}

export const TICK_MS = 1000;
export const UPDATE_DELAY_MS = 1000;
export const ZOOM_UPDATE_DELAY_MS = 500;
export const RELEASE_MS = 2000;
export const POPUP_DELAY_MS = 500;
/** How long the popup stays after the pointer left its bar, so that the pointer can reach it. */
export const POPUP_LEAVE_GRACE_MS = 300;
export const CURSOR_LABEL_DELAY_MS = 3000;
export const ALARM_JUMP_DELAY_MS = 1000;
export const TITLE_WIDTH_PX = 150;
export { ROW_SWITCH_BACK_MS };
const HOUR = 3600_000;

const NO_SEARCH = 'No SEARCH permission to access recorded video';

const emptyPopupEvent = (): EventRecord => ({ id: '', eventts: '', 'vexlo.name': '', ddesc: '' });

export class SearchTimeline extends Component<SearchTimelineProps, SearchTimelineState> {
  /** The visible window last recorded (by a drag move or a live refresh). */
  ts_start: number;
  ts_end: number;
  /** Followed ticks, 0 … 30. */
  tickCounter = 0;
  currentAlarm: EventRecord | null = null;
  currentEvent: EventRecord | null = null;
  /** The first cell's frame time at the last tick. */
  logisticsFrameTime: number | null = null;

  private readonly boxRef = createRef<HTMLDivElement>();
  private readonly widgetRef = createRef<HTMLDivElement>();
  private widget: TimelineWidget | null = null;
  private mounted = false;
  private user: UserRecord | null | undefined;
  private lastRequest = '';
  private wheelTargets: HTMLElement[] = [];
  private popupHovered = false;
  private popupCloseHandle: TimerHandle | undefined;
  /** The first click of the pointer's current click run opened recorded playback at an event bar. */
  private barSeekClick = false;
  private tickHandle: TimerHandle | undefined;
  private delayedHandle: TimerHandle | undefined;
  private popupHandle: TimerHandle | undefined;
  private cursorHandle: TimerHandle | undefined;
  private alarmHandle: TimerHandle | undefined;
  private readonly releaseHandles = new Set<TimerHandle>();

  private readonly services: TimelineServices;

  constructor(props: SearchTimelineProps) {
    super(props);
    this.services = props.services ?? pageTimelineServices();
    setDefaultZone(this.services.getTimeZone(), (line) => this.console.warn(line));
    const now = this.timers.now();
    this.ts_start = now - 2 * HOUR;
    this.ts_end = now + HOUR;
    this.state = {
      groups: [],
      data: [],
      events: [],
      status: [],
      lineHeight: 24,
      timelineGroupsCls: 'timeline-groups--0',
      loading: false,
      playMarker: now,
      playMarkerMode: 'live',
      suspendUpdateInterval: false,
      patrolIndex: undefined,
      timeSteps: { ...INITIAL_TIME_STEPS },
      timeUnit: headerUnit(INITIAL_TIME_STEPS),
      popupEvent: emptyPopupEvent(),
      popupOpen: false,
      popupAnchor: null,
      cursorLabel: false,
      highlightedCell: -1,
      highlightedCls: '',
    };
  }

  private get timers(): Timers {
    return this.services.timers ?? realTimers;
  }

  private get console(): Pick<Console, 'warn' | 'error'> {
    return this.services.console ?? console;
  }

  private log(level: LogLevel, line: string): void {
    if (this.services.log) {
      this.services.log(level, line);
      return;
    }
    const prefix = level === 'error' ? '[E]' : level === 'warn' ? '[W]' : '[I]';
    const text = `${prefix}${line}`;
    if (level === 'error') console.error(text);
    else if (level === 'warn') console.warn(text);
    else console.info(text);
  }

  private emit(name: string, ...args: unknown[]): void {
    this.props.handleAction?.(name, ...args);
  }

  private hasSearchPermission(): boolean {
    const permissions = this.props.context?.state.permissions;
    return Array.isArray(permissions) && permissions.includes('SEARCH');
  }

  private isPatrol(): boolean {
    return this.props.resource?.objtype === 'patrol';
  }

  private searchCameras(): unknown[] {
    return this.props.getSearchCameras?.() ?? [];
  }

  private cameraSet(): CameraSet {
    return completeCameras(this.props.resource, this.state.patrolIndex ?? 0, (line) => this.log('error', line.replace(/^\[E\]/, '')));
  }

  private visibleWindow(): TimeWindow {
    return this.widget ? this.widget.getWindow() : { start: this.ts_start, end: this.ts_end };
  }

  /** The visible window of the time axis (the one last recorded when there is no widget). */
  getVisibleWindow(): TimeWindow {
    return this.visibleWindow();
  }

  // ---- lifecycle ----

  override componentDidMount(): void {
    this.mounted = true;
    this.user = this.props.context?.state.user;
    this.createWidget();
    this.addWheelListeners();
    this.tickHandle = this.timers.setInterval(() => this.updateTimelineInterval(), TICK_MS);
    this.fireEvent('resourceUpdate');
    this.updateTimeline();
  }

  override componentDidUpdate(prevProps: SearchTimelineProps, prevState: SearchTimelineState): void {
    if (prevProps.resource?.id !== this.props.resource?.id) this.fireEvent('resourceUpdate');
    if (!this.widget) return;
    if (prevState.groups !== this.state.groups || prevState.data !== this.state.data || prevState.events !== this.state.events) {
      this.widget.setData(this.state.groups, this.state.data);
    }
    if (prevState.lineHeight !== this.state.lineHeight) this.widget.setLineHeight(this.state.lineHeight);
    // A bar redrawn away under an open popup takes the popup with it, unless the pointer is on the popup.
    const anchor = this.state.popupAnchor;
    if (this.state.popupOpen && !this.popupHovered && anchor && !anchor.isConnected) this.closePopup();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.removeWheelListeners();
    const t = this.timers;
    t.clearInterval(this.tickHandle);
    t.clearTimeout(this.delayedHandle);
    t.clearTimeout(this.popupHandle);
    t.clearTimeout(this.popupCloseHandle);
    t.clearTimeout(this.cursorHandle);
    t.clearTimeout(this.alarmHandle);
    for (const h of this.releaseHandles) t.clearTimeout(h);
    this.releaseHandles.clear();
    this.widget?.destroy();
    this.widget = null;
  }

  private createWidget(): void {
    const container = this.widgetRef.current;
    if (!container) {
      this.console.error('[E][SearchTimeline] No Timeline component reference at SearchTimeline widget');
      return;
    }
    try {
      this.widget = this.services.createWidget({
        container,
        window: { start: this.ts_start, end: this.ts_end },
        timeSteps: this.state.timeSteps,
        unit: this.state.timeUnit,
        lineHeight: this.state.lineHeight,
        titleWidth: TITLE_WIDTH_PX,
        zoomMin: ZOOM_MIN_MS,
        zoomMax: ZOOM_MAX_MS,
        renderRow: (row) =>
          renderRowTitle(row, (i) => this.toggleRec(i), (live) => RendererLocales.t(live ? 'title.search' : 'tooltip.live')),
        renderBar: (bar) => renderBar(bar, (eventId) => this.state.events.find((e) => String(e.id) === eventId)?.evtype),
        headerLabel,
        notices: {
          onMove: () => this.handleTimelineMove(),
          onDragEnd: () => this.handleTimelineChange(),
          onDoubleClick: (time) => this.onLineDoubleClick(time),
          onBarClick: (id, count) => this.timelineItemonClick(id, count),
          onCanvasClick: (count) => this.onCanvasClick(count),
          onBarEnter: (id, el) => this.onBarEnter(id, el),
          onBarLeave: () => this.onBarLeave(),
          onCanvasEnter: () => this.onCanvasEnter(),
          onCanvasLeave: () => this.onCanvasLeave(),
          onPointerTime: (time) => this.onPointerTime(time),
        },
      });
    } catch (e) {
      this.widget = null;
      this.console.error(`[E][SearchTimeline] No Timeline component reference at SearchTimeline widget: ${String(e)}`);
    }
  }

  private readonly wheelListener = (e: WheelEvent): void => this.timelineZoomListener(e);

  private addWheelListeners(): void {
    if (!this.widget) return;
    const scroll = this.widget.getScrollArea();
    if (!scroll) {
      this.console.error('[E][SearchTimeline] Timeline component element container not found');
      return;
    }
    const header = this.widget.getHeader();
    this.wheelTargets = header ? [scroll, header] : [scroll];
    for (const el of this.wheelTargets) el.addEventListener('wheel', this.wheelListener, { passive: false });
  }

  private removeWheelListeners(): void {
    try {
      for (const el of this.wheelTargets) el.removeEventListener('wheel', this.wheelListener);
    } catch (e) {
      this.console.error(e);
    }
    this.wheelTargets = [];
  }

  // ---- data ----

  /** Fetches and applies data for the current visible window; the callback runs when the update has ended. */
  updateTimeline(callback?: () => void, notify = true): void {
    if (!this.props.resource) return;
    if (notify) this.emit('timelineUpdate');
    const cameras = this.cameraSet();
    const visible = this.visibleWindow();
    const window = bufferedWindow(visible);
    if (!cameras.resourceObjIds.some((id) => id !== '')) {
      this.applyData(cameras, [], [], window);
      callback?.();
      return;
    }
    let calls: BatchCall[];
    try {
      calls = buildTimelineCalls({ cameras, visible, widthPx: this.widget?.getWidth() ?? 0, searchBackup: this.props.searchBackup });
    } catch (e) {
      this.log('error', `[SearchTimeline.updateTimeline] cannot build the request: ${String(e)}`);
      this.setLoading(false);
      callback?.();
      return;
    }
    const text = JSON.stringify(calls);
    if (text === this.lastRequest) {
      this.console.warn('[W][SearchTimeline] lastRequest is the same - no update will be launched for timeline data');
      this.setLoading(false);
      callback?.();
      return;
    }
    this.lastRequest = text;
    const isCurrent = () => this.lastRequest === text;
    // A failed request must not keep its window from being asked again; only
    // the guard of this very request is cleared, so newer replies stay current.
    const forget = () => {
      if (isCurrent()) this.lastRequest = '';
    };
    const services = this.services;
    let url: string;
    try {
      url = services.buildBatchUrl(calls, this.user);
    } catch (e) {
      this.console.error('[E][SearchTimeline] vx_search_status_multiple:catch', e);
      forget();
      this.setLoading(false);
      callback?.();
      return;
    }
    services.requestData(url).then(
      (envelope) => {
        if (isCurrent()) {
          if (envelope && envelope.success === true) this.applyReply(envelope, cameras, window);
          else {
            forget();
            this.setLoading(false);
          }
        }
        callback?.();
      },
      () => {
        this.console.warn('[W][SearchTimeline] requestData failed, falling back to Util.request');
        services.request('batch', calls).then(
          (envelope) => {
            if (isCurrent()) this.applyReply(envelope, cameras, window);
            callback?.();
          },
          (error: unknown) => {
            this.console.error('[E][SearchTimeline] vx_search_status_multiple:catch', error);
            if (isCurrent()) {
              forget();
              this.setLoading(false);
            }
            callback?.();
          },
        );
      },
    );
  }

  /** Shows the spinner and runs `updateTimeline` after the delay; a newer call replaces a pending one. */
  updateTimelineWithDelay(callback?: () => void, delay: number = UPDATE_DELAY_MS): void {
    if (this.mounted) this.setLoading(true);
    this.timers.clearTimeout(this.delayedHandle);
    this.delayedHandle = this.timers.setTimeout(() => {
      this.delayedHandle = undefined;
      this.updateTimeline(callback);
    }, delay);
  }

  fireEvent(name: 'resourceUpdate' | 'layoutClick' | string, index?: number | string | null): void {
    if (name === 'resourceUpdate') {
      this.timers.clearTimeout(this.delayedHandle);
      this.delayedHandle = undefined;
      const cameras = this.cameraSet();
      const window = bufferedWindow(this.visibleWindow());
      this.applyData(cameras, placeholderStatusLists(cameras, window), [], window);
    } else if (name === 'layoutClick') {
      const cell = typeof index === 'number' ? index : index === undefined || index === null || index === '' ? NaN : Number(index);
      if (Number.isInteger(cell) && cell >= 0) this.setState({ highlightedCell: cell, highlightedCls: `timeline-group-layout--${cell + 1}` });
      else this.setState({ highlightedCell: -1, highlightedCls: '' });
    }
  }

  /** Each shown camera's status, now or at a time (ms). */
  getCameraStatus(time?: number | null): Record<string, string | undefined> {
    return cameraStatusAt(this.cameraSet(), this.state.data, time);
  }

  /** Whether a time (ms) lies outside the visible window last recorded. */
  isOutOfRange(time: number): boolean {
    return time < this.ts_start || time > this.ts_end;
  }

  private setLoading(loading: boolean): void {
    if (this.mounted && this.state.loading !== loading) this.setState({ loading });
  }

  private applyReply(envelope: ApiEnvelope, cameras: CameraSet, window: TimeWindow): void {
    const { statusLists, events } = readTimelineReply(envelope?.data);
    this.applyData(cameras, statusLists, events, window);
  }

  private applyData(cameras: CameraSet, statusLists: readonly (readonly StatusEntry[])[], events: readonly EventRecord[], window: TimeWindow): void {
    if (!this.mounted) return;
    const data = completeTimelineData({
      cameras,
      statusLists,
      events,
      window,
      visibleEnd: this.ts_end,
      rowContext: {
        mode: this.props.mode,
        searchCameras: this.props.searchCameras,
        texts: { emptyDisplay: RendererLocales.t('placeholder.emptydisplay'), selectCamera: RendererLocales.t('placeholder.selectcamera') },
      },
    });
    this.setState({ ...data, loading: false });
  }

  // ---- following the video ----

  /** One tick: follow the leading cell's frame time with the marker. */
  updateTimelineInterval(): void {
    if (this.widget?.isDragging() || this.state.suspendUpdateInterval || !this.props.handleAction) return;
    this.emit('getVideoContainer', (cells: unknown) => this.followCells(cells));
  }

  private followCells(cells: unknown): void {
    if (!this.mounted || !Array.isArray(cells)) return;
    const withState = (cells as (VideoCellHandle | null | undefined)[]).filter((c): c is VideoCellHandle => !!c && !!c.state);
    if (!withState.length) return;
    this.logisticsFrameTime = withState[0].currentFrameTime ?? null;
    const cell = leadingCell(withState);
    if (!hasUsableFrame(cell)) return;
    const frameTime = cell.currentFrameTime as number;
    const counter = nextCounter(this.tickCounter);
    this.tickCounter = counter;
    const before = this.visibleWindow();
    this.setState({ playMarker: frameTime });
    if (counter % RESYNC_EVERY === 0) this.syncTimelineView(frameTime);
    if (counter !== 0) return;
    if (this.props.mode === 'live') {
      this.ts_start = before.start;
      this.ts_end = before.end;
      this.updateTimeline(undefined, false);
    } else if (this.props.mode === 'search' && before.end > this.ts_end) {
      this.updateTimeline(undefined, false);
    }
  }

  /** Moves the marker (a time value or a text whose first 14 digits are YYYYMMDDHHmmss). */
  setPlayMarker(time: number | string | Date, sync = false, suspend = false): void {
    const ms = typeof time === 'string' ? parseWallClock(time) : time instanceof Date ? time.getTime() : time;
    if (typeof ms !== 'number' || !Number.isFinite(ms)) {
      this.log('warn', `[SearchTimeline.setPlayMarker] not a time: ${JSON.stringify(time)}`);
      return;
    }
    this.setState({ playMarker: ms, suspendUpdateInterval: suspend });
    if (sync) this.syncTimelineView(ms);
  }

  /** Places the visible window, keeping its length, with the time at two thirds. */
  syncTimelineView(time: number = this.state.playMarker): void {
    try {
      if (!this.widget) throw new Error('no timeline widget');
      this.widget.setWindow(windowAround(time, this.widget.getWindow()));
    } catch (e) {
      this.log('error', `[SearchTimeline] ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  togglePlay(flag?: unknown): void {
    const playing = typeof flag === 'boolean' ? flag : !this.props.playing;
    this.emit(playing ? 'play' : 'pause', playing);
  }

  /** The first cell's frame time at the last tick as UTC text; empty before any frame time. */
  getLogisticsTsFormat(): string {
    const t = this.logisticsFrameTime;
    if (!t) return '';
    return formatUtc(Math.floor(t / 1000) * 1000, 'YYYY-MM-DDTHH:mm:ss.SSS[Z]');
  }

  // ---- the user's choices ----

  /** A drag moved the window: the marker stands at two thirds of it. */
  handleTimelineMove(): void {
    const { start, end } = this.visibleWindow();
    this.ts_start = start;
    this.ts_end = end;
    const marker = twoThirds({ start, end });
    this.setState({ playMarker: marker, playMarkerMode: marker > this.timers.now() ? 'live' : 'search' });
  }

  private resourceText(): string {
    const r = this.props.resource;
    return `(${r?.objtype ?? ''} ${r?.name ?? ''} id: ${r?.id ?? ''}, db.id: ${r?.['db.id'] ?? ''})`;
  }

  private releaseLater(): void {
    const handle = this.timers.setTimeout(() => {
      this.releaseHandles.delete(handle);
      if (this.mounted) this.setState({ suspendUpdateInterval: false });
    }, RELEASE_MS);
    this.releaseHandles.add(handle);
  }

  /** A drag ended: after a quiet second the data follow, then the owner hears where the marker was left. */
  handleTimelineChange(): void {
    if (this.isPatrol()) return;
    const marker = this.state.playMarker;
    this.setState({ suspendUpdateInterval: true });
    window.dispatchEvent(new CustomEvent('logisticsTimelineUpdate', { detail: { timeline: marker } }));
    this.updateTimelineWithDelay(() => {
      if (marker > this.timers.now()) {
        this.log('info', `[SearchTimeline:videoPluginConfig] videoPluginMode: LIVE ${this.resourceText()}`);
        this.emit('videoPluginConfig', {
          videoPluginMode: 'live',
          videoSearchStart: '',
          videoSearchCameras: [],
          videoSearchStatus: this.getCameraStatus(),
        });
      } else if (!this.hasSearchPermission()) {
        this.log('info', `[SearchTimeline:handleTimelineChange] ${NO_SEARCH}`);
        this.emit('goToLive');
      } else {
        this.log('info', `[SearchTimeline:videoPluginConfig] videoPluginMode: SEARCH from ${formatZoned(marker, 'YYYY/MM/DD HH:mm:ss')} ${this.resourceText()}`);
        this.emit('videoPluginConfig', {
          videoPluginMode: 'search',
          videoSearchStart: marker,
          videoSearchCameras: this.searchCameras(),
          videoSearchStatus: this.getCameraStatus(marker),
          playing: true,
        });
      }
      this.releaseLater();
    });
  }

  onLineDoubleClick(time: number): void {
    if (this.isPatrol()) return;
    // The double click of a click on an event bar: that click already asked for the bar's start, and the
    // view has moved there since, so the time now under the pointer is not the one the user pointed at.
    if (this.barSeekClick) return;
    if (!this.hasSearchPermission()) {
      this.log('info', `[SearchTimeline:onLineDoubleClick] ${NO_SEARCH}`);
      this.emit('goToLive');
    } else if (time > this.timers.now()) this.emit('goToLive');
    else this.emit('goToSearch', compactTime(time), this.searchCameras());
  }

  /** A click on a bar; the later clicks of a double click (a click count above 1) act no more. */
  timelineItemonClick(barId: string, clickCount = 1): void {
    if (this.isPatrol()) return;
    if (clickCount > 1) return;
    this.barSeekClick = false;
    if (!this.hasSearchPermission()) {
      this.log('info', `[SearchTimeline:timelineItemonClick] ${NO_SEARCH}`);
      return;
    }
    const bar = this.state.data.find((b) => b.id === barId);
    if (!bar?.event) return;
    this.barSeekClick = true;
    this.emit('goToSearch', compactTime(bar.start_time), this.searchCameras());
  }

  /** A first click outside the bars starts a new click run. */
  private onCanvasClick(clickCount: number): void {
    if (clickCount <= 1) this.barSeekClick = false;
  }

  onItemSeek(time: string = ''): void {
    if (!this.hasSearchPermission()) {
      this.log('info', `[SearchTimeline:onItemSeek] ${NO_SEARCH}`);
      this.emit('goToLive');
      return;
    }
    this.emit('goToSearch', time || this.state.popupEvent.videostartts || '', this.searchCameras());
  }

  /** The row button of a camera group's cell: live rows go to recorded video 15 minutes back, recorded rows back to live. */
  toggleRec(rowIndex: number): void {
    const cameras = this.props.resource?.cameras;
    if (!Array.isArray(cameras)) return;
    const camera = cameras[rowIndex] as { id?: unknown } | null | undefined;
    const cameraId = camera && typeof camera === 'object' ? camera.id : undefined;
    const row = this.state.groups.find((g) => g.id === rowIndex);
    const now = this.timers.now();
    if (row?.isLive !== false) this.emit('goToSearch', compactTime(now - ROW_SWITCH_BACK_MS), cameraId, rowIndex);
    else this.emit('goToLive', now, cameraId, rowIndex);
  }

  private jumpLater(target: number): void {
    this.timers.clearTimeout(this.alarmHandle);
    this.alarmHandle = this.timers.setTimeout(() => {
      this.alarmHandle = undefined;
      this.emit('goToSearch', compactTime(target), this.searchCameras());
    }, ALARM_JUMP_DELAY_MS);
  }

  private takeAlarm(found: EventRecord): void {
    this.currentAlarm = found;
    this.currentEvent = found;
    this.emit('currentEvent', found);
  }

  goToPrevAlarm(): void {
    const step = previousAlarm(this.state.events, this.state.playMarker, this.currentAlarm?.id);
    if (step.target === null) return;
    if (step.found) this.takeAlarm(step.found);
    this.setPlayMarker(step.target, true, true);
    this.jumpLater(step.target);
  }

  goToNextAlarm(): void {
    const step = nextAlarm(this.state.events, this.state.playMarker, this.currentAlarm?.id);
    if (step.target === null || !step.found) {
      this.emit('goToLive');
      return;
    }
    this.takeAlarm(step.found);
    this.setPlayMarker(step.target, true, true);
    this.jumpLater(step.target);
  }

  // ---- zoom, popup, cursor ----

  timelineZoomListener(e: WheelEvent): void {
    try {
      e.preventDefault();
      if (this.isPatrol() || !this.widget) return;
      const width = this.widget.getWidth();
      const next = zoomWindow(this.widget.getWindow(), 1, (width * 2) / 3, width, e.deltaY);
      this.widget.setWindow(next);
      const steps = timeStepsFor(windowMinutes(next), width);
      const unit = headerUnit(steps);
      this.widget.setTimeSteps(steps, unit);
      this.setState({ timeSteps: steps, timeUnit: unit });
      this.updateTimelineWithDelay(() => this.handleTimelineMove(), ZOOM_UPDATE_DELAY_MS);
    } catch (err) {
      this.log('error', `[SearchTimeline] timelineZoomListener() error: ${String(err)}`);
      this.console.error(err);
    }
  }

  private onBarEnter(barId: string, element: HTMLElement): void {
    if (this.isPatrol()) return;
    this.timers.clearTimeout(this.popupHandle);
    this.popupHandle = undefined;
    this.timers.clearTimeout(this.popupCloseHandle);
    this.popupCloseHandle = undefined;
    const bar: TimelineBar | undefined = this.state.data.find((b) => b.id === barId);
    if (!bar?.event) return;
    const event = this.state.events.find((ev) => String(ev.id) === bar.eventId);
    if (!event) return;
    this.setState({ popupEvent: event, popupAnchor: element });
    this.popupHandle = this.timers.setTimeout(() => {
      this.popupHandle = undefined;
      if (!this.mounted) return;
      // A popup opened afresh is not yet under the pointer, whatever an earlier one saw.
      if (!this.state.popupOpen) this.popupHovered = false;
      this.setState({ popupOpen: true });
    }, POPUP_DELAY_MS);
  }

  /**
   * The pointer left a bar: a pending opening is called off, and an open
   * popup closes after a short grace in which the pointer may enter it.
   */
  private onBarLeave(): void {
    this.timers.clearTimeout(this.popupHandle);
    this.popupHandle = undefined;
    this.timers.clearTimeout(this.popupCloseHandle);
    this.popupCloseHandle = this.timers.setTimeout(() => {
      this.popupCloseHandle = undefined;
      if (this.mounted && !this.popupHovered) this.closePopup();
    }, POPUP_LEAVE_GRACE_MS);
  }

  private closePopup(): void {
    this.timers.clearTimeout(this.popupCloseHandle);
    this.popupCloseHandle = undefined;
    this.popupHovered = false;
    if (this.state.popupOpen) this.setState({ popupOpen: false });
  }

  private onPopupEnter = (): void => {
    // A popup fading out after it closed takes no pointer: it must not be held open by it later.
    if (!this.state.popupOpen) return;
    this.popupHovered = true;
    this.timers.clearTimeout(this.popupCloseHandle);
    this.popupCloseHandle = undefined;
  };

  private onPopupLeave = (): void => {
    this.closePopup();
  };

  private onPopupRowClick = (event: EventRecord): void => {
    this.props.context?.showVideoModalDialog?.({ event });
  };

  private onCanvasEnter(): void {
    this.timers.clearTimeout(this.cursorHandle);
    this.cursorHandle = this.timers.setTimeout(() => {
      this.cursorHandle = undefined;
      if (this.mounted) this.setState({ cursorLabel: true });
    }, CURSOR_LABEL_DELAY_MS);
  }

  private onCanvasLeave(): void {
    this.timers.clearTimeout(this.cursorHandle);
    this.cursorHandle = undefined;
    this.setState({ cursorLabel: false });
    this.widget?.setCursor(null, null);
  }

  private onPointerTime(time: number): void {
    this.widget?.setCursor(time, this.state.cursorLabel ? formatZoned(time, 'DD/MM/YYYY HH:mm') : null);
  }

  override render(): ReactNode {
    const s = this.state;
    const rows = Math.max(1, s.groups.length);
    const classes = ['search-timeline', s.timelineGroupsCls, s.highlightedCls, this.isPatrol() ? 'search-timeline--patrol' : ''].filter(Boolean);
    return (
      <div
        ref={this.boxRef}
        className={classes.join(' ')}
        style={{ minHeight: rows * s.lineHeight + 14, pointerEvents: this.isPatrol() ? 'none' : undefined }}
        data-play-marker={s.playMarker}
        data-play-marker-mode={s.playMarkerMode}
      >
        <div ref={this.widgetRef} className="search-timeline__widget" />
        <div className="search-timeline__playbar" aria-hidden="true">
          <span className="search-timeline__playbar-label">{formatZoned(s.playMarker, 'HH:mm:ss')}</span>
        </div>
        {s.loading && <CircularProgress className="search-timeline__spinner" size={16} thickness={6} />}
        <EventPopup
          open={s.popupOpen}
          anchor={s.popupAnchor}
          event={s.popupEvent}
          actions={this.props.context}
          onEnter={this.onPopupEnter}
          onLeave={this.onPopupLeave}
          onRowClick={this.onPopupRowClick}
        />
      </div>
    );
  }
}
