/**
 * One camera stream on one canvas inside a display cell: the render context
 * on the canvas, the stream credential, one native pipeline whose delegate
 * is the cell, every decoded frame drawn, the canvas fitted to the display
 * mode, restarts after a content change, a failed build or a lost GL
 * context, and the teardown. Status, retries and lag control are the cell's;
 * the player only executes.
 *
 * The canvas is the player's own element inside a host that React renders
 * empty: a lost context replaces it by a clone, which React must not see.
 */
import { Component, createRef, type ReactNode } from 'react';
import { isEmpty, isObjectEqual } from '../../core/util/values';
import { applyStyle, getCanvasStyle, type DisplayMode, type Size, type StyleRecord } from './canvasStyle';
import { getQualityOrdinal, getVexloServerAddress, loadUserCredentials, type ConnectionData } from './connection';
import type { NativePipeline, PipelineDelegate, RecordTimesClock, VideoFrame, VideoRenderContext } from './nativeTypes';
import { arePlaybackContentsEqual, cameraDbId, contentForLog, type PlaybackContent } from './playbackContent';
import { holdContext, noteContextLoss, releaseContext } from './glContexts';
import { playerServices, type PlayerServices } from './playerServices';
import type { TimerHandle } from '../../../protocol/timers';
import type { UserRecord } from '../../../protocol/session';

export type VideoEventCallback = (name: string, ...args: unknown[]) => void;

export interface SingleVideoPlayerProps {
  playbackContent: PlaybackContent | null | undefined;
  /** The delegate handed to the pipeline: the cell. */
  pipelineDelegate: Partial<PipelineDelegate>;
  videoEvent?: VideoEventCallback;
  aspectratio?: DisplayMode;
  digitalPTZ?: StyleRecord | null;
  /** The cell's size in pixels (before its first layout, its width and height properties). */
  container?: Partial<Size>;
  frameSize?: Size;
  width?: string | number;
  height?: string | number;
  services?: Partial<PlayerServices>;
}

const TAG = '[SingleVideoPlayer]';
const WEBGL_TAG = '[SingleVideoPlayer:webgl]';
const RESIZE_TAG = '[SingleVideoPlayer:resizeCanvas]';
const DEV_RATES: Record<string, number> = { devVideo1: 1, devVideo2: 4, devVideo3: 16 };
/** Waits before a recovery after losses in a row: none for the first, then 1, 2, 4 … s, at most 30 s. */
export const RECOVERY_FIRST_BACKOFF_MS = 1000;
export const RECOVERY_MAX_BACKOFF_MS = 30_000;
/** A context that lived this long was not evicted in a loop: its loss starts the back-off over. */
export const RECOVERY_STABLE_MS = 60_000;

/** The wait before the recovery from the n-th loss in a row (counted from 0). */
export function recoveryDelay(lossesInARow: number): number {
  if (lossesInARow <= 0) return 0;
  return Math.min(RECOVERY_MAX_BACKOFF_MS, RECOVERY_FIRST_BACKOFF_MS * 2 ** (lossesInARow - 1));
}

function message(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}

export class SingleVideoPlayer extends Component<SingleVideoPlayerProps> {
  /** The first recorded chunk: the window's end is this long after its start. */
  static readonly _overrideChunkSizeMicros = 600_000_000;
  readonly _overrideChunkSizeMicros = SingleVideoPlayer._overrideChunkSizeMicros;

  readonly _tz: string;
  readonly connection: ConnectionData;
  pipeline: NativePipeline | null = null;
  renderContext: VideoRenderContext | null = null;
  canvas: HTMLCanvasElement | null = null;
  _pipelineGeneration = 0;
  _pipelineBuildFailed = false;

  private readonly services: PlayerServices;
  private readonly host = createRef<HTMLDivElement>();
  private appliedStyle: StyleRecord | null = null;
  /** The content the pipeline plays: the property's, or the last one switched to in place. */
  private content: PlaybackContent | null | undefined;
  /** Counts source changes in place, so that only the latest one configures the pipeline. */
  private sourceChanges = 0;
  private mounted = false;
  /** Losses of the GL context in a row, and when the current context was set up. */
  private lossesInARow = 0;
  private contextSince = 0;
  private recoveryTimer: TimerHandle | undefined;

  constructor(props: SingleVideoPlayerProps) {
    super(props);
    this.services = playerServices(props.services);
    const tz = this.services.getClientConfig('tz', false);
    this._tz = typeof tz === 'string' ? tz : '';
    this.services.setDefaultZone(this._tz || null);
    this.content = props.playbackContent;
    this.connection = loadUserCredentials(props.playbackContent, this.services.getClientConfig('user') as Partial<UserRecord> | undefined);
    if (!this.connection.address) this.log(`[E]${TAG} No server URL provided for SingleVideoPlayer!`, 'error');
  }

  private log(line: string, level: 'log' | 'info' | 'warn' | 'error' = 'log'): void {
    this.services.log(line, level);
  }

  private describe(content: unknown): string {
    return contentForLog(content, [this.connection.hash]);
  }

  // ---- life ------------------------------------------------------------------------

  override componentDidMount(): void {
    this.mounted = true;
    // A mount after an unmount (React's development checks do that) starts on a fresh canvas.
    this.canvas?.remove();
    const canvas = document.createElement('canvas');
    canvas.className = 'pvn-video-canvas';
    this.host.current?.appendChild(canvas);
    this.canvas = canvas;
    if (isEmpty(this.props.playbackContent)) {
      this.log(`${TAG} playbackContent==null! Won't set up the player, there will be a black box.`);
      return;
    }
    this.startOnCanvas();
  }

  override componentDidUpdate(prev: SingleVideoPlayerProps): void {
    const next = this.props.playbackContent;
    if (!arePlaybackContentsEqual(prev.playbackContent, next)) {
      this.log(`${TAG} componentDidUpdate() found the playbackContent changed: ${this.describe(next)}`);
      this.content = next;
      // Every change supersedes a start or a source switch still waiting for its credential,
      // emptied content included: otherwise the old camera would still be built into a cell meant to be black.
      this.supersedePendingStarts();
      this.destroyPipeline();
      if (isEmpty(next)) {
        // Nothing to rebuild at the cell's next retry either.
        this._pipelineBuildFailed = false;
        this.renderContext?.fillBlack();
      } else if (!this.renderContext) {
        // A recovery waiting out its back-off starts the current content when it runs.
        if (this.recoveryTimer === undefined) this.startOnCanvas();
      } else void this.initNativePipeline(next, this.props.pipelineDelegate);
      this.props.videoEvent?.('changeVideoSource', next);
    }
    if (prev.aspectratio !== this.props.aspectratio) {
      this.log(`${TAG} componentDidUpdate() aspect ratio changed!`);
      this.applyCanvasStyle();
    }
    if (prev.digitalPTZ !== this.props.digitalPTZ && !isObjectEqual(prev.digitalPTZ, this.props.digitalPTZ)) {
      this.log(`${TAG} componentDidUpdate() digital PTZ changed!`);
      this.applyCanvasStyle();
    }
  }

  override componentWillUnmount(): void {
    this.log(`${TAG} componentWillUnmount() called.`);
    this.mounted = false;
    this._pipelineBuildFailed = false;
    // A start or a source change waiting for its credential gives up.
    this.supersedePendingStarts();
    this.cancelRecovery();
    this.destroyPipeline();
    this.clearWebglContext();
    this.canvas?.removeAttribute('style');
    this.appliedStyle = null;
    this.log(`${TAG} componentWillUnmount() exiting.`);
  }

  /** A start or an in-place source change that is still awaiting its credential builds and configures nothing. */
  private supersedePendingStarts(): void {
    this._pipelineGeneration++;
    this.sourceChanges++;
  }

  private clearWebglContext(): void {
    this.log(`${TAG} clearwebglContext() called.`);
    const canvas = this.canvas;
    if (canvas) {
      const gl = this.renderContext?.gl;
      if (gl && !gl.isContextLost()) {
        gl.clearColor(0, 0, 0, 1);
        gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      }
      canvas.width = 0;
      canvas.height = 0;
      // Before the render context goes: destroying it makes the canvas report a context loss.
      canvas.removeEventListener('webglcontextlost', this.contextRecovery);
    }
    releaseContext(this.renderContext);
    this.renderContext?.destroy(false);
    this.renderContext = null;
    this.log(`${TAG} clearwebglContext() exiting.`);
  }

  /** Style, loss handler and render context on the current canvas, then the pipeline. */
  private startOnCanvas(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    this.applyCanvasStyle();
    canvas.addEventListener('webglcontextlost', this.contextRecovery);
    this.contextInit(canvas);
  }

  private contextInit(canvas: HTMLCanvasElement): void {
    const renderer = this.services.renderer();
    if (!renderer) {
      this.log(`[E]${TAG} contextInit() failed, webglVideoRenderer not loaded yet!`, 'error');
      return;
    }
    try {
      const ctx = renderer.setupCanvas(canvas, { preserveDrawingBuffer: true });
      this.log(`${TAG} Context init: Setting up the render context with our video canvas`);
      if (!ctx) throw new Error('the video canvas has no WebGL context');
      this.renderContext = ctx;
      holdContext(ctx);
      this.contextSince = this.services.timers.now();
      ctx.fillBlack();
      this.log(`${TAG} Context init: Filling the render context with black color`);
      this.log(`${TAG} Context init: Initializing the pipeline`);
    } catch (e) {
      this.log(`[E]${TAG} componentDidMount() context init error: ${message(e)}`, 'error');
      return;
    }
    void this.initNativePipeline(this.content, this.props.pipelineDelegate);
  }

  // ---- the pipeline ------------------------------------------------------------------

  private async getStreamCredential(cameraId: string): Promise<string> {
    try {
      const token = await this.services.getStreamToken(cameraId);
      this.services.addSecret(token);
      this.log(`${TAG} using a short-lived stream token for camera ${cameraId}.`);
      return token;
    } catch (e) {
      this.log(`[W]${TAG} "vx_get_stream_token" unavailable (${message(e)}), falling back to the session token as the stream credential.`, 'warn');
      return this.connection.hash ?? '';
    }
  }

  private async initNativePipeline(content: PlaybackContent | null | undefined, delegate: Partial<PipelineDelegate>): Promise<void> {
    this.log(`${TAG} initNativePipeline() called.`);
    if (isEmpty(content)) {
      // A cell emptied before a rebuild (a lost context, say) stays black.
      this.log(`${TAG} playbackContent==null! Won't set up the player, there will be a black box.`);
      return;
    }
    const lib = this.services.clientLib();
    if (!lib) {
      this.log(`[E]${TAG} initNativePipeline() failed, clientLib not loaded yet!`, 'error');
      return;
    }
    const generation = ++this._pipelineGeneration;
    try {
      const credential = await this.getStreamCredential(cameraDbId(content));
      if (generation !== this._pipelineGeneration) {
        this.log(`${TAG} initNativePipeline() superseded while fetching the stream token, aborting.`);
        return;
      }
      if (this.pipeline) this.destroyPipeline();
      const pipeline = new lib.Pipeline();
      this.pipeline = pipeline;
      this.log(`${TAG} Created pipeline, ${pipeline.getGStreamerVersion()}`);
      pipeline.setDelegate(delegate);
      this.log(`${TAG} will call native pipeline.buildGstPipeline().`);
      if (!pipeline.buildGstPipeline(this._tz || null)) {
        this.failPipelineBuild(delegate, 'buildGstPipeline');
        return;
      }
      this._pipelineBuildFailed = false;
      this.log(`${TAG} native call pipeline.buildGstPipeline() returned successfully.`);
      this.configure(content, credential);
      if (!pipeline.runGStreamerMonitor()) {
        this.failPipelineBuild(delegate, 'runGStreamerMonitor');
        return;
      }
      this.log(`${TAG} initNativePipeline() exiting.`);
    } catch (e) {
      this.log(`[E]${TAG} initNativePipeline() failed: ${message(e)}`, 'error');
    }
  }

  private configure(content: PlaybackContent | null | undefined, credential: string): void {
    const start = Math.trunc(Number(content?.recordStartTimestamp) || 0);
    this.nativeSetFullConfiguration(
      getVexloServerAddress(this.connection),
      this.connection.username ?? '',
      credential,
      cameraDbId(content),
      content?.quality,
      typeof content?.caps === 'string' ? content.caps : '',
      '',
      '',
      start,
      start + this._overrideChunkSizeMicros,
      content?.isLive === true,
    );
  }

  private failPipelineBuild(delegate: Partial<PipelineDelegate>, step: string): void {
    this.log(`[E]${TAG} native pipeline.${step}() failed.`, 'error');
    this.destroyPipeline();
    this._pipelineBuildFailed = true;
    delegate.gstreamerSentErrorMessage?.(`Couldn't start the video pipeline (${step})`);
  }

  /** After a failed build there is no pipeline to seek: build one again instead. */
  rebuildFailedPipeline(): boolean {
    if (this.pipeline || !this._pipelineBuildFailed) return false;
    this.log(`${TAG} no pipeline after a failed build, rebuilding it.`);
    this._pipelineBuildFailed = false;
    void this.initNativePipeline(this.content, this.props.pipelineDelegate);
    return true;
  }

  destroyPipeline(): void {
    this.log(`${TAG} destroyPipeline() called.`);
    const pipeline = this.pipeline;
    if (pipeline) {
      this.pipeline = null;
      try {
        pipeline.stop();
      } catch (e) {
        this.log(`[E]${TAG} native call pipeline.stop() failed: ${message(e)}`, 'error');
      }
      this.log(`${TAG} Stopped and freed pipeline.`);
    } else {
      this.log(`${TAG} pipeline is already null, doing nothing.`);
    }
    this.log(`${TAG} destroyPipeline() exiting.`);
  }

  private cancelRecovery(): void {
    if (this.recoveryTimer !== undefined) this.services.timers.clearTimeout(this.recoveryTimer);
    this.recoveryTimer = undefined;
  }

  /**
   * A lost context: pipeline and render context go, a clone of the canvas
   * takes its place, and the clone gets a new context and pipeline. When the
   * page holds more players than the engine keeps contexts for, each new
   * context evicts another player's; so losses in a row wait longer and
   * longer before they recover (1, 2, 4 … 30 s), the first one not at all.
   */
  private readonly contextRecovery = (event: Event): void => {
    if (!this.mounted) return;
    this.log(`${WEBGL_TAG} contextRecovery, webgl context lost recovery`);
    event.preventDefault();
    const now = this.services.timers.now();
    if (this.renderContext && now - this.contextSince >= RECOVERY_STABLE_MS) this.lossesInARow = 0;
    noteContextLoss(this.renderContext, (line) => this.log(line, 'warn'));
    this.log(`${WEBGL_TAG} Destroying current pipeline`);
    this.destroyPipeline();
    const lost = this.canvas;
    lost?.removeEventListener('webglcontextlost', this.contextRecovery);
    releaseContext(this.renderContext);
    this.renderContext?.destroy(false);
    this.renderContext = null;
    if (!lost) return;
    this.log(`${WEBGL_TAG} Create a new canvas from event target`);
    const clone = lost.cloneNode(false) as HTMLCanvasElement;
    clone.addEventListener('webglcontextlost', this.contextRecovery);
    this.log(`${WEBGL_TAG} Replacing canvas with the new one and updating the reference`);
    lost.replaceWith(clone);
    this.canvas = clone;
    const delay = recoveryDelay(this.lossesInARow++);
    this.cancelRecovery();
    if (delay === 0) {
      this.contextInit(clone);
      return;
    }
    this.log(`${WEBGL_TAG} Context lost ${this.lossesInARow} times in a row; recovering in ${delay} ms`);
    this.recoveryTimer = this.services.timers.setTimeout(() => {
      this.recoveryTimer = undefined;
      if (this.mounted && this.canvas === clone && !this.renderContext) this.contextInit(clone);
    }, delay);
  };

  private readonly handleFrame = (kind: string, frame: VideoFrame): void => {
    if (kind !== this.pipeline?.AppSinkNewSample) return;
    this.renderContext?.render(frame, frame.width, frame.height, frame.planes[1], frame.planes[2]);
  };

  // ---- operations for the cell -----------------------------------------------------------

  play(): void {
    this.nativeRequestPlay();
  }

  pause(): void {
    this.nativeRequestPause();
  }

  seekLive(): void {
    if (!this.rebuildFailedPipeline()) this.nativeSeekLive();
  }

  /** Recorded video from start; end closes the first chunk; both in microseconds. */
  seekRecord(start: number, end: number): void {
    if (!this.rebuildFailedPipeline()) this.nativeSeekRecord(start, end);
  }

  changeRate(rate: number): void {
    this.nativeRequestChangeRate(rate);
  }

  /** The clock the current pipeline reads recorded times in, when its layer says (no pipeline: none). */
  recordTimesClock(): RecordTimesClock | undefined {
    return this.pipeline?.recordTimesClock;
  }

  devVideoAction(action: string): void {
    if (!Object.hasOwn(DEV_RATES, action)) return;
    const rate = DEV_RATES[action];
    try {
      this.log(`${TAG} change rate ${rate}`);
      if (!this.pipeline) throw new Error('pipeline is null');
      this.pipeline.changeRate(rate);
    } catch (e) {
      this.log(`[E]${TAG} ${action}() called on pipeline cause error: ${message(e)}`, 'error');
    }
  }

  attachCanvasToBackend(): void {
    this.log(`${TAG} attachCanvasToBackend() called, will add app-sink callback.`);
    if (!this.pipeline) this.log(`[E]${TAG} attachCanvasToBackend() failed, pipeline is null!`, 'error');
    else this.pipeline.addAppSinkCallback('videosink', this.handleFrame);
    this.log(`${TAG} attachCanvasToBackend() exiting.`);
  }

  /** The canvas, whose picture stays readable (the render context keeps its drawing buffer). */
  screenshot(): HTMLCanvasElement | undefined {
    try {
      this.log(`${TAG} screenshot() called.`);
      if (!this.canvas) throw new Error('no canvas');
      return this.canvas;
    } catch {
      this.services.console.error(`[E]${TAG} Error on screenshot action`);
      return undefined;
    }
  }

  resizeCanvas(container?: Partial<Size>): void {
    const style = this.applyCanvasStyle(container);
    this.log(`${RESIZE_TAG} New canvas style: ${JSON.stringify(style)}`);
  }

  getCanvasStyle(container: Partial<Size> | undefined = this.props.container): StyleRecord {
    const { frameSize, aspectratio, digitalPTZ, width, height } = this.props;
    return getCanvasStyle({ container, frameSize, aspectratio, digitalPTZ, width, height });
  }

  private applyCanvasStyle(container?: Partial<Size>): StyleRecord {
    const style = this.getCanvasStyle(container ?? this.props.container);
    if (this.canvas) applyStyle(this.canvas, style, this.appliedStyle);
    this.appliedStyle = style;
    return style;
  }

  /** Switches the running pipeline to new content in place; the latest of several quick switches wins. */
  async changeVideoSource(content: PlaybackContent): Promise<void> {
    this.log(`${TAG} changeVideoSource() called, playbackContent: ${this.describe(content)}`);
    this.log(
      `${TAG} will switch video source, cameraId: ${cameraDbId(content)}, quality: ${String(content?.quality)}, isLive: ${String(content?.isLive)}, recordStartTimestamp: ${String(content?.recordStartTimestamp)}`,
    );
    const pipeline = this.pipeline;
    if (!pipeline) {
      this.log(`[E]${TAG} couldn't switch video source, pipeline is null!`, 'error');
      return;
    }
    const change = ++this.sourceChanges;
    const generation = this._pipelineGeneration;
    const credential = await this.getStreamCredential(cameraDbId(content));
    if (change !== this.sourceChanges || generation !== this._pipelineGeneration || this.pipeline !== pipeline) {
      this.log(`${TAG} changeVideoSource() superseded while fetching the stream token, aborting.`);
      return;
    }
    this.content = content;
    this.configure(content, credential);
    this.props.videoEvent?.('changeVideoSource', content);
    this.nativeRequestPlay();
    this.log(`${TAG} changeVideoSource() exiting.`);
  }

  // ---- native wrappers -------------------------------------------------------------------

  private native(wrapper: string, callLine: string, operation: string, call: (p: NativePipeline) => void): void {
    const p = this.pipeline;
    if (!p) {
      this.log(`[E]${TAG} ${wrapper}() failed, pipeline is null!`, 'error');
      return;
    }
    this.log(callLine);
    this.log(`${TAG} will call native pipeline.${operation}().`);
    try {
      call(p);
    } catch (e) {
      this.log(`[E]${TAG} native call pipeline.${operation}() failed: ${message(e)}`, 'error');
      return;
    }
    this.log(`${TAG} native call pipeline.${operation}() returned successfully.`);
  }

  nativeRequestNull(): void {
    this.native('nativeRequestNull', `${TAG} nativeRequestNull() called.`, 'requestNull', (p) => p.requestNull());
  }

  nativeRequestReady(): void {
    this.native('nativeRequestReady', `${TAG} nativeRequestReady() called.`, 'requestReady', (p) => p.requestReady());
  }

  nativeRequestPlay(): void {
    this.native('nativeRequestPlay', `${TAG} nativeRequestPlay() called.`, 'requestPlay', (p) => p.requestPlay());
  }

  nativeRequestPause(): void {
    this.native('nativeRequestPause', `${TAG} nativeRequestPause() called.`, 'requestPause', (p) => p.requestPause());
  }

  nativeRequestChangeRate(rate: number): void {
    this.native(`nativeRequestChangeRate(${rate})`, `${TAG} nativeRequestChangeRate(${rate}) called.`, `changeRate(${rate})`, (p) => p.changeRate(rate));
  }

  nativeSetFullConfiguration(
    address: string,
    username: string,
    credential: string,
    cameraId: string,
    quality: unknown,
    customCaps: string | undefined,
    customMode: string | undefined,
    additionalQueryParameters: string | undefined,
    start: number,
    end: number,
    isLive: boolean,
  ): void {
    const caps = customCaps ?? '';
    const mode = customMode ?? '';
    const query = additionalQueryParameters ?? '';
    const s = Math.trunc(start);
    const e = Math.trunc(end);
    this.native(
      'nativeSetFullConfiguration',
      `${TAG} nativeSetFullConfiguration() called, serverAddress: ${address}, cameraId: ${cameraId}, quality: ${String(quality)}, customCaps: ${caps}, customMode: ${mode}, additionalQueryParameters: ${query}, sourceStartTimestamp: ${s}, sourceEndTimestamp: ${e}, isSourceLive: ${isLive}`,
      'setFullConfiguration',
      (p) => p.setFullConfiguration(address, username ?? '', credential ?? '', cameraId, getQualityOrdinal(quality), caps, mode, query, s, e, isLive),
    );
  }

  nativeSetQuality(quality: unknown): void {
    this.native('nativeSetQuality', `${TAG} nativeSetQuality called, quality: ${String(quality)}`, 'setQuality', (p) => p.setQuality(getQualityOrdinal(quality)));
  }

  nativeSetCustomCaps(caps: string | undefined): void {
    this.native('nativeSetCustomCaps', `${TAG} nativeSetCustomCaps() called, caps: ${caps ?? ''}`, 'setCustomCaps', (p) => p.setCustomCaps(caps ?? ''));
  }

  nativeSeekLive(): void {
    this.native('nativeSeekLive', `${TAG} nativeSeekLive() called.`, 'seekLive', (p) => p.seekLive());
  }

  nativeSeekRecord(start: number, end: number): void {
    const s = Math.trunc(start);
    const e = Math.trunc(end);
    this.native('nativeSeekRecord', `${TAG} nativeSeekRecord() called, sourceStartTimestamp: ${s}, sourceEndTimestamp: ${e}.`, 'seekRecord', (p) => p.seekRecord(s, e));
  }

  nativeSetAdditionalQueryParameters(query: string | undefined): void {
    this.native(
      'nativeSetAdditionalQueryParameters',
      `${TAG} nativeSetAdditionalQueryParameters() called, additionalQueryParameters: ${query ?? ''}`,
      'setAdditionalQueryParameters',
      (p) => p.setAdditionalQueryParameters(query ?? ''),
    );
  }

  override render(): ReactNode {
    return <div ref={this.host} className="pvn-video-player" style={{ position: 'absolute', inset: 0 }} />;
  }
}
