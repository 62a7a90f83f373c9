/**
 * One cell of the video grid: one camera, live or from a recorded time. It
 * stacks the player and the pieces drawn over it, is the delegate of the
 * player's pipeline, turns the callbacks into its status, frame time and
 * on-screen data, retries failed playback with growing delays, restarts
 * playback that lags, reads the stream metadata into object overlays and
 * the motion indicator, and reports its events to its owner.
 *
 * The cell's state is a plain record changed only through applyStateChange,
 * which takes effect at once, asks React to draw again and runs its
 * follow-up once the drawing has taken the change. Timers, clock and
 * animation frames come from the cell's services, so tests drive them.
 */
import { Component, createRef, type ReactNode } from 'react';
import type { TimerHandle } from '../../../protocol/timers';
import type { UserRecord } from '../../../protocol/session';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { bytesToMebibit } from '../../core/util/units';
import { isEmpty, isObjectEqual, stringHashCode } from '../../core/util/values';
import { formatZoned, zoned } from '../../core/zonedDate';
import { RegionsPlugin, type RegionsPluginProps } from '../regions/RegionsPlugin';
import type { ElementRecord } from '../regions/elementTree';
import type { RegionDocuments } from '../regions/regionTypes';
import { cssSize, type StyleRecord } from '../player/canvasStyle';
import type { PipelineDelegate } from '../player/nativeTypes';
import { arePlaybackContentsEqual, cameraDbId, contentForLog, type CameraRecord, type PlaybackContent } from '../player/playbackContent';
import { SingleVideoPlayer } from '../player/SingleVideoPlayer';
import { cellServices, type CellServices, type Size } from './cellServices';
import { DebugLogPanel, type DebugLevel } from './DebugLogPanel';
import { LoadingSpinner } from './LoadingSpinner';
import { MotionNotification } from './MotionNotification';
import { MotionPlugin } from './MotionPlugin';
import { OsdOverlay } from './OsdOverlay';
import { expireRectangles, overlayMs, OverlayBuffer, type OverlayEntry } from './overlayBuffer';
import { StreamPreview } from './StreamPreview';
import { overlayRects, parseMotionInfo, parseStreamMetadata, quotedText, type MotionAreaInfo } from './streamMetadata';

export type VideoEventCallback = (name: string, ...args: unknown[]) => void;
export type RetryKind = 'play' | 'record';
export type PipelineStatus = '' | 'play' | 'pause' | 'ready';

export interface SingleVideoContainerProps {
  camera?: CameraRecord | null;
  index: number;
  playbackContent?: PlaybackContent | null;
  fullscreen?: boolean;
  digitalPTZ?: StyleRecord | null;
  /** Overlay mode of the object overlay: "all", "rectonly", "tagsonly" or "none". */
  motionRect?: string;
  width?: string | number;
  height?: string | number;
  enableNotification?: boolean;
  regions?: RegionDocuments | null;
  rules?: ElementRecord | string | null;
  activeRegion?: string;
  activeRegionEdit?: boolean;
  activeRegionEditRule?: boolean;
  activeRegionFormat?: string;
  longShot?: boolean;
  perspectivePosFactor?: number;
  activeEvent?: unknown;
  /** Display mode: border, stretch or zoom. */
  aspectratio?: string;
  isLogistics?: boolean;
  videoEvent?: VideoEventCallback;
  services?: Partial<CellServices>;
}

export interface CellState {
  /** Time of the last frame, ms; 0 (the epoch) before any. */
  currentFrameTime: number;
  /** Local clock when the last frame, or the last PLAYING, arrived. */
  currentFrameLocalTime: number;
  firstFrameTime: number | undefined;
  firstFrameLocalTime: number | undefined;
  currentBandwidthMebibits: number;
  currentLatencySeconds: number;
  currentFrameRate: number;
  currentCodec: string;
  currentResolution: string;
  currentFrameSize: Size;
  currentPipelineStatus: PipelineStatus;
  /** ms; where a recorded retry resumes. */
  lastFrameTimestamp: number;
  firstFrameReady: boolean;
  playbackContentUpdate: boolean;
  loading: boolean;
  failCounter: number;
  currentRectangles: string;
  currentRectanglesTs: string;
  currentRectanglesEventType: string;
  currentPath: string;
  currentPathTs: number | undefined;
  currentMotionInfo: MotionAreaInfo[];
  currentMotionInfoTs: number | undefined;
  isDetectingMotion: boolean;
  /** The root's client size once measured. */
  containerSize: Size | undefined;
}

/** Retry delay by attempt; later attempts wait the last. */
export const FAILURE_DELAYS = [0, 5000, 10000, 20000] as const;
export const LATENCY_LOOP_DELAY_MS = 10_000;
export const LATENCY_LIMIT_S = 30;
/** One statistics log line per this many statistics. */
export const LOG_LIMIT = 30;
export const MOTION_DELAY_MS = 10_000;

const TAG = '[SingleVideoContainer]';
const DAY_TIME = 'DD/MM/YYYY HH:mm:ss';
const YEAR_TIME = 'YYYY/MM/DD HH:mm:ss';
const OVERLAY_FIELDS = { currentRectangles: '', currentRectanglesTs: '', currentRectanglesEventType: '', currentPath: '', currentPathTs: undefined } as const;

function initialState(): CellState {
  return {
    currentFrameTime: 0,
    currentFrameLocalTime: 0,
    firstFrameTime: undefined,
    firstFrameLocalTime: undefined,
    currentBandwidthMebibits: 0,
    currentLatencySeconds: 0,
    currentFrameRate: 0,
    currentCodec: '',
    currentResolution: '',
    currentFrameSize: { width: 0, height: 0 },
    currentPipelineStatus: '',
    lastFrameTimestamp: 0,
    firstFrameReady: false,
    playbackContentUpdate: true,
    loading: true,
    failCounter: 0,
    ...OVERLAY_FIELDS,
    currentMotionInfo: [],
    currentMotionInfoTs: undefined,
    isDetectingMotion: false,
    containerSize: undefined,
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Props compared deeply, callbacks by presence only (a new closure is not a new property). */
function sameProps(a: SingleVideoContainerProps, b: SingleVideoContainerProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof SingleVideoContainerProps>;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (typeof x === 'function' || typeof y === 'function') {
      if (typeof x !== typeof y) return false;
      continue;
    }
    // The region documents are the owner's trees, edited in place: another object is another document.
    if (key === 'regions' || key === 'rules') {
      if (x !== y) return false;
      continue;
    }
    if (x !== y && !isObjectEqual(x, y)) return false;
  }
  return true;
}

export class SingleVideoContainer extends Component<SingleVideoContainerProps, { revision: number }> implements PipelineDelegate {
  static override contextType = AppContext;
  declare context: AppContextValue | null;

  static readonly _failureDelays = FAILURE_DELAYS;
  static readonly _latencyLoopDelay = LATENCY_LOOP_DELAY_MS / 1000;
  static readonly _latencyLimit = LATENCY_LIMIT_S;
  static readonly _logLimit = LOG_LIMIT;
  static readonly _rectangleLifetime = 3000;
  static readonly _motionDelay = MOTION_DELAY_MS;
  static readonly _minVerOverlay2 = '8.1.10';

  override state = { revision: 0 };
  /** The cell's state; changed only through applyStateChange. */
  readonly cell: CellState = initialState();

  private readonly services: CellServices;
  private readonly root = createRef<HTMLDivElement>();
  private readonly player = createRef<SingleVideoPlayer>();
  private readonly motion = createRef<MotionPlugin>();
  private readonly regionsEditor = createRef<RegionsPlugin>();
  private readonly debugPanel = createRef<DebugLogPanel>();
  private readonly overlayBuffer = new OverlayBuffer();
  private mounted = false;
  private retryTimer: TimerHandle | undefined;
  private retryPending = false;
  /** Counts armed retries, so that a frame calls off only a retry that was already armed when it arrived. */
  private retryArmed = 0;
  private lagTimer: TimerHandle | undefined;
  /** When the last recorded resume was asked for, until a frame shows it played (or the owner paused). */
  private resumeAskedAt: number | undefined;
  private readonly motionTimers = new Set<TimerHandle>();
  private latestMotionTimer: TimerHandle | undefined;
  private overlayFrame: number | undefined;
  private readonly dueOverlays: OverlayEntry[] = [];
  private statsCount = 0;
  private stopObserving: (() => void) | undefined;

  constructor(props: SingleVideoContainerProps) {
    super(props);
    this.services = cellServices(props.services);
    const tz = this.services.getClientConfig('tz', false);
    this.services.setDefaultZone(typeof tz === 'string' && tz !== '' ? tz : null);
  }

  /** A number that tells contents apart by what the player plays: camera, quality, live flag and start. */
  static hashPlaybackContent(content: PlaybackContent | null | undefined): number {
    if (isEmpty(content)) return 0;
    const c = content as PlaybackContent;
    let h = 31;
    const take = (value: number) => {
      h = (h << 5) - h + value;
    };
    const id = c.camera?.['db.id'];
    if (id !== undefined && id !== null && id !== '') take(Number(id));
    take(stringHashCode(c.quality));
    take(c.isLive ? 1 : 0);
    take(Number(c.recordStartTimestamp) || 0);
    return h;
  }

  // ---- the handle the owner and the timeline read ------------------------------------------

  get currentFrameTime(): number {
    return this.cell.currentFrameTime;
  }
  get firstFrameReady(): boolean {
    return this.cell.firstFrameReady;
  }
  get playbackContentUpdate(): boolean {
    return this.cell.playbackContentUpdate;
  }
  get playbackContent(): PlaybackContent | null | undefined {
    return this.props.playbackContent;
  }
  /** The region editor while the cell is in region mode: its operations are the owner's too. */
  get regionEditor(): RegionsPlugin | null {
    return this.regionsEditor.current;
  }

  // ---- state --------------------------------------------------------------------------------

  /**
   * Merges the part into the cell's state at once (the cell's own logic reads
   * it from there) and draws again; `then` runs once the drawing has taken
   * the change, after the current handler. Nothing follows on an unmounted cell.
   */
  applyStateChange(part: Partial<CellState>, then?: () => void): void {
    Object.assign(this.cell, part);
    if (!this.mounted) return;
    this.setState(
      (s) => ({ revision: s.revision + 1 }),
      then
        ? () => {
            if (this.mounted) then();
          }
        : undefined,
    );
  }

  private get name(): string {
    return String(this.props.camera?.name ?? this.props.playbackContent?.camera?.name ?? '');
  }

  private get display(): string {
    return `display ${this.props.index}`;
  }

  private get isLive(): boolean {
    return this.props.playbackContent?.isLive === true;
  }

  private log(line: string, level: 'log' | 'info' | 'warn' | 'error' = 'log'): void {
    this.services.log(line, level);
  }

  /** A line of the cell's debug panel (shown when the page's debug mode is on). */
  addDebugLog(text: string, level?: DebugLevel): void {
    this.debugPanel.current?.addDebugLog(text, level);
  }

  private time(ms: number, pattern = DAY_TIME): string {
    return formatZoned(ms, pattern);
  }

  // ---- life --------------------------------------------------------------------------------

  override componentDidMount(): void {
    this.log(`${TAG} componentDidMount() called on ${this.display}.`);
    this.mounted = true;
    const root = this.root.current;
    if (root) this.stopObserving = this.services.observeSize(root, (size) => this.onResize(size));
    this.lagTimer = this.services.timers.setInterval(() => this.preventLagging(), LATENCY_LOOP_DELAY_MS);
  }

  override shouldComponentUpdate(next: SingleVideoContainerProps, nextState: { revision: number }): boolean {
    return nextState.revision !== this.state.revision || !sameProps(this.props, next);
  }

  override componentDidUpdate(prev: SingleVideoContainerProps): void {
    if (!isObjectEqual(prev.camera, this.props.camera) && prev.camera !== this.props.camera) {
      this.log(`[SingleVideoContainer:componentDidUpdate] camera prop changed`);
      this.applyStateChange({ loading: true });
    }
    if (!arePlaybackContentsEqual(prev.playbackContent, this.props.playbackContent)) {
      // New playback: the player restarts, and a recorded retry must not resume the old content's position.
      this.log('[SingleVideoContainer:componentDidUpdate] playback content prop changed, set playback content updated to true');
      this.applyStateChange({ loading: true, playbackContentUpdate: true, lastFrameTimestamp: 0 });
    }
  }

  override componentWillUnmount(): void {
    this.log(`${TAG} componentWillUnmount() called on ${this.display}.`);
    this.log('[SingleVideoContainer:componentWillUnmount] removing failure timeout');
    this.cancelRetry();
    this.log('[SingleVideoContainer:componentWillUnmount] motion timeout');
    for (const t of this.motionTimers) this.services.timers.clearTimeout(t);
    this.motionTimers.clear();
    this.latestMotionTimer = undefined;
    this.services.timers.clearInterval(this.lagTimer);
    this.lagTimer = undefined;
    this.resumeAskedAt = undefined;
    if (this.overlayFrame !== undefined) this.services.cancelAnimationFrame(this.overlayFrame);
    this.overlayFrame = undefined;
    this.dueOverlays.length = 0;
    this.overlayBuffer.clear();
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.mounted = false;
    Object.assign(this.cell, OVERLAY_FIELDS, { isDetectingMotion: false });
  }

  private onResize(size: Size): void {
    if (!this.mounted) return;
    this.applyStateChange({ containerSize: size });
    this.player.current?.resizeCanvas(size);
    this.motion.current?.setCanvasSize(size);
    this.regionsEditor.current?.setCanvasSize(size);
  }

  /** The cell's size in pixels once measured; before the first layout its width and height properties. */
  private containerSize(): Size {
    if (this.cell.containerSize) return this.cell.containerSize;
    const px = (v: string | number | undefined) => {
      const text = cssSize(v);
      return text.endsWith('px') ? Number.parseFloat(text) : 0;
    };
    return { width: px(this.props.width), height: px(this.props.height) };
  }

  // ---- operations for the owner ------------------------------------------------------------------

  play(): void {
    this.log(`${TAG} play() called on ${this.display}.`);
    this.addDebugLog('play() method called');
    this.player.current?.play();
  }

  pause(): void {
    this.log(`${TAG} pause() called on ${this.display}.`);
    this.addDebugLog('pause() method called');
    // A paused cell is not expected to show frames: a resume waiting for one is not a failed one.
    this.resumeAskedAt = undefined;
    this.player.current?.pause();
  }

  changeRate(rate: number): void {
    this.log(`${TAG} changeRate(${rate}) called on ${this.display}.`);
    this.addDebugLog(`changeRate(${rate}) method called`);
    this.player.current?.changeRate(rate);
  }

  screenshot(): HTMLCanvasElement | undefined {
    this.log(`${TAG} screenshot() called on ${this.display}.`);
    return this.player.current?.screenshot();
  }

  layoutResize(): void {
    this.log(`${TAG} layoutResize() called on ${this.display} due the interface layout change handle.`);
    this.motion.current?.windowResize();
  }

  devVideoAction(action: string): void {
    const id = String(this.props.camera?.id ?? '');
    const line = `[SingleVideoContainer:devVideoAction] ${action}() called on ${this.display} for ${this.name} (${id})`;
    this.log(`${line}.`);
    this.addDebugLog(line);
    this.player.current?.devVideoAction(action);
  }

  clearMotion(): void {
    this.log(`${TAG} clearMotion() called on ${this.display}.`);
    this.addDebugLog(`clearMotion() called for ${this.name} on ${this.display}`);
    this.applyStateChange({ currentRectangles: '', currentRectanglesTs: '', currentRectanglesEventType: '' }, () => {
      this.overlayBuffer.clear();
      this.dueOverlays.length = 0;
      this.motion.current?.clearMotion();
    });
  }

  clearPath(): void {
    this.log(`${TAG} clearPath() called on ${this.display}.`);
    this.addDebugLog(`clearPath() called for ${this.name} on ${this.display}`);
    this.motion.current?.clearPath();
  }

  // ---- retries ------------------------------------------------------------------------------------

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.services.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryPending = false;
  }

  /** Whether a retry is armed or has not yet restarted the player. */
  get isRetryPending(): boolean {
    return this.retryPending;
  }

  retry(kind: RetryKind): void {
    this.log(`${TAG} retry() method called on ${this.display}.`);
    this.addDebugLog(`retry("${kind}") method called`);
    const attempts = this.cell.failCounter;
    const delay = attempts < FAILURE_DELAYS.length ? FAILURE_DELAYS[attempts] : FAILURE_DELAYS[FAILURE_DELAYS.length - 1];
    if (!this.mounted) return;
    this.cancelRetry();
    this.retryPending = true;
    this.retryArmed++;
    this.retryTimer = this.services.timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.mounted) return;
      this.log(`${TAG} retry(${kind}) method called on ${this.display} (attempts: ${attempts}, delay: ${delay}).`);
      this.addDebugLog(`retry(${kind}) method called (attempts: ${attempts}, delay: ${delay})`);
      if (kind === 'play') this.seekLive();
      else this.seekRecord();
      this.applyStateChange({ failCounter: attempts + 1 });
    }, delay);
  }

  seekLive(): void {
    this.log(`${TAG} seekLive() called on ${this.display}.`);
    const player = this.player.current;
    if (!player) {
      this.log(`${TAG} seekLive() calling retry(play) on ${this.display}`);
      this.retry('play');
      return;
    }
    player.seekLive();
    player.play();
    this.cancelRetry();
  }

  seekRecord(): void {
    this.log(`${TAG} seekRecord() called on ${this.display}.`);
    const player = this.player.current;
    if (!player) {
      this.log(`${TAG} seekRecord() calling retry(record) on ${this.display}`);
      this.retry('record');
      return;
    }
    if (this.cell.lastFrameTimestamp === 0) {
      this.log(`${TAG} seekRecord() calling retry(play) on ${this.display}`);
      this.retry('play');
      return;
    }
    let at = this.cell.lastFrameTimestamp;
    if (this.resumeInApplianceZone(player)) at += zoned(at).utcOffset() * 60_000;
    const start = Math.round(at * 1000);
    const end = start + SingleVideoPlayer._overrideChunkSizeMicros;
    this.addDebugLog(`seekRecord() called for ${this.name} on ${this.display}, start: ${this.time(start / 1000)}, end: ${this.time(end / 1000)}`);
    player.seekRecord(start, end);
    player.play();
    this.resumeAskedAt = this.services.timers.now();
  }

  /**
   * A recorded resume that has shown no frame within the lag limit, without
   * failing either: it counts as failed, so the retry ladder goes on instead
   * of the cell staying frozen with its retry pending.
   */
  private resumeStalled(now: number): boolean {
    if (this.isLive || this.resumeAskedAt === undefined || this.retryTimer !== undefined) return false;
    const waited = Math.trunc((now - this.resumeAskedAt) / 1000);
    if (waited < LATENCY_LIMIT_S) return false;
    this.resumeAskedAt = undefined;
    const text = `Resume of ${this.name} on ${this.display} showed no frame within ${waited}s (limit ${LATENCY_LIMIT_S}s)`;
    this.log(`[W][SingleVideoContainer:preventLagging] ${text}`, 'warn');
    this.addDebugLog(text, 'warn');
    this.cancelRetry();
    this.log(`${TAG} preventLagging() calling retry(record) on ${this.display}`);
    this.retry('record');
    return true;
  }

  /**
   * Whether a resume time must be moved into the appliance zone's wall clock:
   * only for a layer that reads recorded times that way. A layer that does
   * not say which clock it reads is taken to read the zone's clock on Windows
   * and UTC elsewhere, as the native libraries did.
   */
  private resumeInApplianceZone(player: SingleVideoPlayer): boolean {
    const clock = player.recordTimesClock();
    return clock === 'applianceZone' || (clock === undefined && this.services.isWinOS());
  }

  /**
   * Every 10 s: a live cell whose frames stall, or whose frame clock falls
   * behind the local clock by 30 s or more beyond the offset the two had at
   * the first frame, restarts; a recorded cell restarts on a latency of 30 s.
   * Offsets are signed, so an appliance clock ahead of the client's counts
   * like one behind it.
   */
  preventLagging(): void {
    if (!this.mounted) return;
    const c = this.cell;
    const now = this.services.timers.now();
    if (this.resumeStalled(now)) return;
    if (!this.isLive && c.currentPipelineStatus === 'pause') return;
    let stall: number;
    let lag = 0;
    if (this.isLive) {
      stall = Math.trunc((now - c.currentFrameLocalTime) / 1000);
      const offset = c.firstFrameTime === undefined || c.firstFrameLocalTime === undefined ? 0 : Math.trunc((c.firstFrameLocalTime - c.firstFrameTime) / 1000);
      lag = Math.trunc((now - c.currentFrameTime) / 1000) - offset;
    } else {
      stall = c.currentLatencySeconds;
    }
    if ((stall < LATENCY_LIMIT_S && lag < LATENCY_LIMIT_S) || this.retryPending) return;
    const shown = Math.max(stall, lag).toFixed(1);
    const text = `Latency of ${this.name} on ${this.display} (${shown}s) exceeds the limit of ${LATENCY_LIMIT_S}s`;
    this.log(`[SingleVideoContainer:preventLagging] ${text}`);
    this.addDebugLog(text, 'warn');
    const kind: RetryKind = this.isLive ? 'play' : 'record';
    if (!this.isLive) this.applyStateChange({ lastFrameTimestamp: c.currentFrameTime });
    this.log(`${TAG} preventLagging() calling retry(${kind}) on ${this.display}`);
    this.retry(kind);
  }

  // ---- delegate callbacks ---------------------------------------------------------------------------

  gstreamerInitialized(): void {
    if (!this.mounted) return;
    try {
      this.log(`${TAG} GStreamer initialized for ${this.name} on ${this.display}!`);
      this.addDebugLog(`GStreamer initialized for camera ${this.name} (${String(this.props.camera?.id ?? '')}) on ${this.display}`, 'success');
    } catch (e) {
      this.log(`[SingleVideoContainer.gstreamerInitialized] ${errorText(e)}`, 'error');
      this.addDebugLog(`GStreamer initialize error: ${errorText(e)}`, 'error');
    }
    this.player.current?.attachCanvasToBackend();
    this.play();
  }

  gstreamerSentMessage(text: string): void {
    if (!this.mounted) return;
    this.log(`${TAG} GStreamer sent info message for ${this.name} on ${this.display}: ${text}`);
    this.addDebugLog(text);
    const t = String(text);
    if (t.includes('PLAYING')) {
      this.applyStateChange({ currentPipelineStatus: 'play', loading: false, currentFrameLocalTime: this.services.timers.now() }, () =>
        this.services.dispatchWindowEvent('firstFrameReady', { currentFrameTime: this.cell.currentFrameTime, index: this.props.index }),
      );
    } else if (t.includes('PAUSED')) this.applyStateChange({ currentPipelineStatus: 'pause' });
    else if (t.includes('READY')) this.applyStateChange({ currentPipelineStatus: 'ready' });
    else this.applyStateChange({ currentPipelineStatus: '' });
  }

  /** Whether recorded content has shown a frame since its start. */
  private hadRecordedFrame(): boolean {
    return !this.isLive && this.cell.firstFrameReady && this.cell.currentFrameTime > 0;
  }

  gstreamerSentErrorMessage(text: string): void {
    if (!this.mounted) return;
    this.log(`[E]${TAG} GStreamer sent error message for ${this.name} on ${this.display}: ${text}`, 'error');
    const kind: RetryKind = this.isLive ? 'play' : 'record';
    if (this.hadRecordedFrame()) {
      this.applyStateChange({ lastFrameTimestamp: this.cell.currentFrameTime });
      this.addDebugLog(`${text} at ${this.time(this.cell.currentFrameTime)}.`, 'error');
    } else {
      this.addDebugLog(text, 'error');
    }
    this.log(`${TAG} gstreamerSentErrorMessage() calling retry(${kind}) on ${this.display}`);
    this.retry(kind);
  }

  gstreamerSentVideoSize(width: number, height: number): void {
    if (!this.mounted) return;
    const text = `GStreamer sent actual video size for ${this.name} on ${this.display}: ${width}x${height}`;
    this.log(`${TAG} ${text}`);
    this.addDebugLog(text, 'info');
    this.applyStateChange({ currentFrameSize: { width, height } }, () => this.player.current?.resizeCanvas(this.containerSize()));
  }

  gstreamerSentEndOfStream(): void {
    if (!this.mounted) return;
    const text = `GStreamer sent end-of-stream message for ${this.name} on ${this.display}`;
    this.log(`${TAG} ${text}.`);
    if (this.hadRecordedFrame()) {
      // The recording ran out after playing: the position is kept, nothing more to play.
      this.applyStateChange({ lastFrameTimestamp: this.cell.currentFrameTime });
      this.addDebugLog(`${text} at ${this.time(this.cell.currentFrameTime)}.`, 'error');
      return;
    }
    const kind: RetryKind = this.isLive ? 'play' : 'record';
    this.log(`${TAG} gstreamerSentEndOfStream() calling retry(${kind}) on ${this.display}`);
    this.retry(kind);
    this.addDebugLog(`${text}.`, 'error');
  }

  gstreamerSentTimestamp(time: number): void {
    if (!this.mounted) return;
    const frameMs = time / 1000;
    this.addDebugLog(`GStreamer sent current timestamp: ${this.time(frameMs)} (${time})`);
    if (!time) return;
    this.resumeAskedAt = undefined;
    const released = this.overlayBuffer.release(frameMs);
    const expired = expireRectangles(this.cell, frameMs, time);
    // The state is applied later: a loss reported meanwhile arms a retry that this (older) frame must not call off.
    const armedAtFrame = this.retryPending ? this.retryArmed : undefined;
    this.applyStateChange({ currentFrameTime: frameMs, currentFrameLocalTime: this.services.timers.now(), failCounter: 0, ...expired }, () => {
      this.firePluginEvent('currentFrameTime', frameMs, this.props.index);
      if (this.retryPending && armedAtFrame === this.retryArmed && this.cell.currentPipelineStatus === 'play') {
        this.log(`${TAG} gstreamerSentTimestamp clearing failure timeout for ${this.display}, pipeline status is ${this.cell.currentPipelineStatus} `);
        this.cancelRetry();
      }
    });
    if (released.length) this.showAtNextFrame(released);
  }

  /** Released rectangles take the stage at the next animation frame, in time order: the latest stays shown. */
  private showAtNextFrame(entries: OverlayEntry[]): void {
    this.dueOverlays.push(...entries);
    if (this.overlayFrame !== undefined || !this.mounted) return;
    this.overlayFrame = this.services.requestAnimationFrame(() => {
      this.overlayFrame = undefined;
      if (!this.mounted) return;
      for (const e of this.dueOverlays.splice(0)) {
        this.applyStateChange({ currentRectangles: e.rects, currentRectanglesTs: e.ts, currentRectanglesEventType: e.event });
      }
    });
  }

  gstreamerSentStartTimestamp(time: number): void {
    if (!this.mounted) return;
    const ms = time / 1000;
    const now = this.services.timers.now();
    this.log(`${TAG} First frame timestamp for ${this.name} on ${this.display}: ${this.time(ms, YEAR_TIME)} (${this.time(now, YEAR_TIME)}).`);
    this.addDebugLog(`First frame timestamp: ${this.time(ms, YEAR_TIME)}.`, 'info');
    this.applyStateChange({ firstFrameReady: true, playbackContentUpdate: false, firstFrameTime: ms, firstFrameLocalTime: now }, () => {
      this.log('[SingleVideoContainer:gstreamerSentStartTimestamp] set first frame ready to true');
      this.firePluginEvent('firstFrameReady', time, this.props.index);
    });
  }

  gstreamerSentDynamicOsdStats(format: string, resolution: string, framerate: number, bytesPerSecond: number, latencyNs: number): void {
    if (!this.mounted || framerate === Number.POSITIVE_INFINITY) return;
    const bandwidth = bytesToMebibit(bytesPerSecond);
    const latency = latencyNs * 1e-9;
    if (this.statsCount++ % LOG_LIMIT === 0) {
      const t = this.cell.currentFrameTime;
      this.log(
        `${TAG} GStreamer sent OSD data for ${this.name} on ${this.display}: ${this.time(t, YEAR_TIME)} (${t}) ${format} ${resolution} ${Math.round(framerate)}fps ${bandwidth.toFixed(2)}Mb/s ${latency.toFixed(2)}s`,
      );
    }
    this.applyStateChange({ currentCodec: format, currentResolution: resolution, currentBandwidthMebibits: bandwidth, currentLatencySeconds: latency, currentFrameRate: framerate });
  }

  gstreamerSentMotionRectangles(): void {
    // The cell draws the metadata's object rectangles; the pipeline's motion rectangles are for the test page.
  }

  // ---- stream metadata ---------------------------------------------------------------------------------

  gstreamerSentMetadata(text: string): void {
    if (!this.mounted) return;
    const user = this.services.getClientConfig('user') as Partial<UserRecord> | undefined;
    const message = parseStreamMetadata(text, user?.['vexlo.version'] ?? '');
    if (!message) return;
    const metaTime = message.overlayTime === undefined ? undefined : Number(message.overlayTime) / 1000;
    this.log(`${TAG} Received metadata from ${this.name} on ${this.display}: ${text}`);
    const key = message.handledKey;
    if (key === undefined) return;
    const value = message.fields[key] ?? '';
    const ownCamera = value !== '' && value === cameraDbId(this.props.playbackContent);
    switch (key) {
      case 'X-MOTION-INFO': {
        const list = parseMotionInfo(value);
        this.applyStateChange({ currentMotionInfo: list, currentMotionInfoTs: metaTime }, () => this.firePluginEvent('currentMotionInfo', list, metaTime));
        return;
      }
      case 'X-MOTION-START':
        if (!ownCamera) return;
        this.applyStateChange({ isDetectingMotion: true }, () => {
          this.armMotionTimer();
          this.firePluginEvent('motionStart', value, metaTime);
        });
        return;
      case 'X-MOTION-END':
        if (!ownCamera) return;
        this.applyStateChange({ isDetectingMotion: false }, () => {
          this.motionOff();
          this.firePluginEvent('motionEnd', value, metaTime);
        });
        return;
      case 'X-PATH':
        // The path reaches the overlay as the JSON its sender quoted.
        this.applyStateChange({ currentPath: quotedText(value), currentPathTs: metaTime });
        return;
      case 'X-OVERLAY':
      case 'X-OVERLAY-2': {
        // Rectangles without a frame time cannot be placed on the frame clock.
        if (message.overlayTime === undefined) return;
        const entry: OverlayEntry = { ts: message.overlayTime, rects: overlayRects(value), event: key };
        if (key === 'X-OVERLAY' || overlayMs(entry.ts) !== this.cell.currentFrameTime) this.overlayBuffer.add(entry, this.cell.currentFrameTime);
        else if (value !== '') this.applyStateChange({ currentRectangles: entry.rects, currentRectanglesTs: entry.ts, currentRectanglesEventType: entry.event });
        return;
      }
      default:
        this.firePluginEvent(key, { ...message.fields });
    }
  }

  /** Each start arms its own timer; the first to fire switches the indicator off and cancels the latest. */
  private armMotionTimer(): void {
    if (!this.mounted) return;
    const handle = this.services.timers.setTimeout(() => {
      this.motionTimers.delete(handle);
      this.motionOff();
    }, MOTION_DELAY_MS);
    this.motionTimers.add(handle);
    this.latestMotionTimer = handle;
  }

  private motionOff(): void {
    if (!this.mounted) return;
    this.applyStateChange({ isDetectingMotion: false });
    const latest = this.latestMotionTimer;
    if (latest !== undefined) {
      this.services.timers.clearTimeout(latest);
      this.motionTimers.delete(latest);
      this.latestMotionTimer = undefined;
    }
  }

  // ---- events to the owner ------------------------------------------------------------------------------

  /** The player's and the region editor's events, passed on unchanged. */
  readonly firePluginEvent: VideoEventCallback = (name, ...args) => {
    if (name === 'changeVideoSource') {
      this.log('[SingleVideoContainer:firePluginEvent] changeVideoSource: set frame ready to false');
      this.applyStateChange({ firstFrameReady: false });
      const content = this.props.playbackContent;
      const user = this.services.getClientConfig('user') as Partial<UserRecord> | undefined;
      this.addDebugLog(`[SingleVideoPlayer] changeVideoSource(): ${contentForLog(args, [content?.hash, user?.hash], 2)}`, 'info');
    }
    this.props.videoEvent?.(name, ...args);
  };

  private readonly regionEvent: RegionsPluginProps['regionEvent'] = (name, ...args) => this.firePluginEvent(name, ...args);

  private readonly onPreviewError = (error: unknown, camera: CameraRecord): void => {
    this.log(`[SingleVideoContainer:StreamPreview] Cache image load error: ${errorText(error)} ${JSON.stringify(camera)}`);
  };

  // ---- drawing -------------------------------------------------------------------------------------------

  override render(): ReactNode {
    const p = this.props;
    const c = this.cell;
    const content = p.playbackContent;
    const pageState = this.context?.state;
    const size = this.containerSize();
    const rootStyle = {
      position: 'relative' as const,
      background: '#000',
      overflow: 'hidden',
      width: cssSize(p.width),
      height: cssSize(p.height),
      borderRadius: p.fullscreen ? 0 : 4,
    };
    return (
      <div ref={this.root} className="pvn-video-cell" data-index={p.index} style={rootStyle}>
        <SingleVideoPlayer
          ref={this.player}
          playbackContent={content}
          digitalPTZ={p.digitalPTZ}
          pipelineDelegate={this}
          videoEvent={this.firePluginEvent}
          aspectratio={p.aspectratio}
          container={size}
          frameSize={c.currentFrameSize}
          services={this.services.player}
        />
        {/* Over the player's canvas, which is black until the first frame. */}
        {!p.isLogistics && !c.firstFrameReady && (
          <StreamPreview camera={p.camera} aspectratio={String(pageState?.aspectratio ?? p.aspectratio ?? 'border')} load={this.services.loadSnapshot} onError={this.onPreviewError} />
        )}
        {c.loading && !p.camera && <LoadingSpinner />}
        <MotionPlugin
          ref={this.motion}
          currentRectangles={c.currentRectangles}
          currentRectanglesTs={c.currentRectanglesTs}
          currentRectanglesEventType={c.currentRectanglesEventType}
          currentPath={c.currentPath}
          currentPathTs={c.currentPathTs === undefined ? '' : String(c.currentPathTs)}
          motionRect={p.motionRect}
          content={content}
          frameSize={c.currentFrameSize}
          digitalPTZ={p.digitalPTZ ?? undefined}
          aspectratio={p.aspectratio}
          containerSize={size}
        />
        {p.enableNotification && <MotionNotification isDetectingMotion={c.isDetectingMotion} activeEvent={p.activeEvent} camera={p.camera} />}
        {!isEmpty(p.regions) && (
          <RegionsPlugin
            ref={this.regionsEditor}
            playbackContent={content}
            frameSize={c.currentFrameSize}
            digitalPTZ={p.digitalPTZ ?? undefined}
            regions={p.regions as RegionDocuments}
            rules={p.rules}
            activeRegion={p.activeRegion ?? ''}
            activeRegionEdit={p.activeRegionEdit}
            activeRegionEditRule={p.activeRegionEditRule}
            activeRegionFormat={p.activeRegionFormat ?? ''}
            longShot={p.longShot}
            display={p.index}
            regionEvent={this.regionEvent}
            perspectivePosFactor={p.perspectivePosFactor}
            aspectratio={p.aspectratio}
            containerSize={size}
          />
        )}
        {pageState?.clDebug === true && <DebugLogPanel ref={this.debugPanel} index={p.index} camera={p.camera} />}
        <OsdOverlay
          osd={content?.osd}
          camera={p.camera}
          ts={c.playbackContentUpdate ? Number(content?.actualRecordStartTimestamp) || 0 : c.currentFrameTime}
          isLive={this.isLive}
          status={this.isLive ? 'live' : 'search'}
          pipeline={c.currentPipelineStatus}
          bandwidth={c.currentBandwidthMebibits}
          fps={c.currentFrameRate}
          latency={c.currentLatencySeconds}
          quality={content?.quality}
          codec={c.currentCodec}
          resolution={c.currentResolution}
        />
      </div>
    );
  }
}
