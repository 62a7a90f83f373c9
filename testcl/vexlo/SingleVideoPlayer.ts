/**
 * `vexlo.SingleVideoPlayer`, the test page's video display: a panel that
 * owns one native pipeline (it is the pipeline's delegate), draws the
 * decoded frames through the page's WebGL renderer, and stacks the motion,
 * OSD, area and PTZ layers and a debug-log panel over the picture. It uses
 * the login token as its stream credential and does no retries: what the
 * pipeline reports goes to its debug lines and the console.
 */
import type { Pipeline } from '../../platform/video/pipeline';
import type { AppSinkCallback, PipelineDelegate, VideoFrame } from '../../platform/video/types';
import { setupCanvas as webglSetupCanvas, type RenderContext, type RenderOptions } from '../../platform/video/webglRenderer';
import { COMPACT_TIME, formatDate } from '../kit/dates';
import { postForm } from '../kit/formPost';
import { Panel, type PanelEvents } from '../kit/Panel';
import { backgroundImageOf } from '../kit/styleRules';
import { AreaLayer, type AreaEvents, type AreaId, type OverlayArea, type Point } from './areas';
import { DebugLogPanel } from './debugLog';
import { motionLevelsOf } from './metadata';
import { drawMotion, TAGS, type TagName } from './motion';
import { DEFAULT_OSD, drawOsdBox, osdLines } from './osd';
import { PtzLayer } from './ptz';
import { layerGeometry, type AspectRatioMode } from './sizing';

/** The operations of the native pipeline the display uses or wraps. */
export type NativePipeline = Pick<
  Pipeline,
  | 'getGStreamerVersion'
  | 'setDelegate'
  | 'buildGstPipeline'
  | 'runGStreamerMonitor'
  | 'setFullConfiguration'
  | 'requestPlay'
  | 'requestPause'
  | 'requestNull'
  | 'requestReady'
  | 'playVideo'
  | 'pauseVideo'
  | 'setQuality'
  | 'setCustomCaps'
  | 'seekLive'
  | 'seekRecord'
  | 'setAdditionalQueryParameters'
  | 'addAppSinkCallback'
  | 'stop'
> & { AppSinkNewSample?: string };

/** The page-wide native client library (the window's bootstrap sets it as `clientLib`). */
export interface ClientLib {
  /**
   * Looked up and instantiated with no arguments by initNativePipeline, which checks that it is a
   * function first and throws when it is not.
   */
  Pipeline: new () => NativePipeline;
  /**
   * Fallback for the sample kind: handleFrame asks the pipeline first, then this field, then uses
   * the literal name.
   */
  AppSinkNewSample?: string;
}

/**
 * The display works with the first entry of a layout list and reads its `show` part. In `caps` the
 * text after the first `=` is the quality, so `c=high` asks for `high`.
 */
export interface DisplayLayoutEntry {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  show: { id: number; vexlo: number; ptz: number; caps: string; name: string };
}

export interface PlaybackContent {
  /**
   * Either a bare id or an object holding it under `db.id`; changeVideoSource unwraps the object
   * form before it calls the pipeline.
   */
  camera: number | string | { 'db.id': number | string };
  quality: string;
  osd: string;
  aspectratio: string;
  isLive: boolean;
  /** Microseconds; 0 live. */
  recordStartTimestamp: number;
  username: string;
  hash: string;
  address: string;
  port: number | null;
}

/**
 * `all` draws rectangles and tags, the two `-only` modes draw one kind each, and `none` drops the
 * message before it is even logged.
 */
export type MotionRectMode = 'none' | 'all' | 'rect-only' | 'tags-only';

export interface SingleVideoPlayerSettings {
  autoInitPlugin: boolean;
  uriScheme: string;
  address: string;
  /** The appliance's API port; null or NaN selects the fixed stream ports. */
  port: number | null;
  username: string;
  hash: string;
  isLive: boolean;
  /** Record start, ms since the epoch; null live. */
  recordStartTimestampMillis: number | null;
  /**
   * Goes to the pipeline as its mode and forms the path of the live stream address. The value
   * `motion-test` also lets postMotionTest send its requests.
   */
  mode: string;
  aspectRatioMode: AspectRatioMode;
  osd: string;
  motionrect: MotionRectMode;
  isPTZ: boolean;
  /**
   * The area layer reads this through a getter, so a change made on a running display is seen at
   * its next read.
   */
  vertexOffset: number;
  /**
   * Master switch of the debug panel: while it is false addDebugLog drops its lines, including
   * those that the next two settings turn on.
   */
  debugLogs: boolean;
  debugLogsTimestamp: boolean;
  debugLogsOsdStats: boolean;
}

/**
 * Spread into a new object by the constructor, so setPluginMode changes the settings of one
 * display and not these defaults.
 */
export const DEFAULT_SETTINGS: SingleVideoPlayerSettings = {
  autoInitPlugin: true,
  uriScheme: 'http',
  address: '',
  port: null,
  username: '',
  hash: '',
  isLive: true,
  recordStartTimestampMillis: null,
  mode: 'live',
  aspectRatioMode: 'zoom',
  osd: DEFAULT_OSD,
  motionrect: 'none',
  isPTZ: false,
  vertexOffset: 30,
  debugLogs: false,
  debugLogsTimestamp: false,
  debugLogsOsdStats: false,
};

/** What a display reaches outside itself; tests give their own. */
export interface PlayerDeps {
  /**
   * A function and not a value, so the library is looked up when a display starts and may be set
   * on the window after this module has loaded.
   */
  clientLib: () => ClientLib | undefined;
  setupCanvas: (canvas: HTMLCanvasElement, options?: RenderOptions) => RenderContext | undefined;
  log: (line: string) => void;
  now: () => number;
  post: (address: string, fields: Record<string, string | number>) => Promise<string>;
}

/**
 * The level is the prefix at the very start of the line: `[E]` and `[W]` pick error and warn, and
 * a line such as `[SingleVideoPlayer] pipeline stopped` goes to plain log.
 */
export function consoleLine(line: string): void {
  if (line.startsWith('[E]')) console.error(line);
  else if (line.startsWith('[W]')) console.warn(line);
  else console.log(line);
}

export const DEFAULT_DEPS: PlayerDeps = {
  clientLib: () => (globalThis as { clientLib?: ClientLib }).clientLib,
  setupCanvas: (canvas, options) => webglSetupCanvas(canvas, options),
  log: consoleLine,
  now: () => Date.now(),
  post: (address, fields) => postForm(address, fields),
};

/**
 * The mapped part puts the display in front of the arguments of each area event. The `fire`
 * function in the constructor adds that argument at run time, so the two must change together.
 */
export type PlayerEvents = PanelEvents & {
  render_ax: [display: SingleVideoPlayer];
  firsttimestamp: [display: SingleVideoPlayer, time: number];
  motionchanged: [display: SingleVideoPlayer, level: string];
} & { [K in keyof AreaEvents]: [display: SingleVideoPlayer, ...AreaEvents[K]] };

/** The length of the first recorded chunk, microseconds. */
export const CHUNK_MICROS = 600_000_000;
/**
 * The position in this list is the ordinal handed to the pipeline, so `high` becomes 2; reordering
 * or inserting names changes what the pipeline is asked for.
 */
const QUALITIES = ['low', 'medium', 'high', 'max'];
/**
 * Written in place of the stream credential wherever a configuration is logged.
 */
const MASKED = '****';

type LayerName = 'video' | 'motion' | 'osd' | 'area' | 'ptz';
/**
 * Canvases are appended in this order, all absolutely positioned, so later names lie over earlier
 * ones unless a style sheet sets a z-index.
 */
const LAYERS: LayerName[] = ['video', 'motion', 'osd', 'area', 'ptz'];

export class SingleVideoPlayer extends Panel<PlayerEvents> implements PipelineDelegate {
  readonly settings: SingleVideoPlayerSettings;
  private readonly deps: PlayerDeps;

  /**
   * Null before initNativePipeline and again after destroyGStreamerBackend; the code that uses it
   * checks for that.
   */
  pipeline: NativePipeline | null = null;
  /**
   * Null outside the span from initPlugin to removePlugin; handleFrame drops samples while it is
   * null.
   */
  renderContext: RenderContext | null = null;
  currentPlaybackContent: PlaybackContent | null = null;
  /**
   * True from the first frame timestamp until the source changes or the stream ends; showPlugin
   * reads it to decide whether it has to wait.
   */
  streamStarted = false;
  /**
   * The first entry gives the OSD its camera name and id, and gives the PTZ layer and the motion
   * test their camera id.
   */
  current_layout: DisplayLayoutEntry[] = [];
  /**
   * Kept as COMPACT_TIME text for the OSD; this initial value holds until the pipeline sends a
   * timestamp.
   */
  current_timestamp = '19700101010000';
  readonly _overrideChunkSizeMicros = CHUNK_MICROS;
  readonly maxStretchAr = 0.11;

  currentFrameRate = 0;
  currentStreamFormat = '';
  currentResolution = '';
  currentBandwidthMebibits = 0;
  currentLatencySeconds = 0;

  /**
   * Empty before initPlugin and after removePlugin, hence the checks for a missing canvas in the
   * drawing methods.
   */
  readonly canvases: Partial<Record<LayerName, HTMLCanvasElement>> = {};
  debugLogPanel: DebugLogPanel | null = null;
  readonly tagIcons = new Map<TagName, HTMLImageElement>();
  readonly areas: AreaLayer;
  readonly ptz: PtzLayer;
  /**
   * Set before the start-up work is done, so it stays true even if that work fails; removePlugin
   * clears it and makes a new start possible.
   */
  private pluginInitialized = false;
  /**
   * The listener of a waiting showPlugin call. At most one is registered, and it is kept here so
   * that removePlugin can take it off again.
   */
  private showPending: (() => void) | null = null;
  /**
   * One function per mouse listener that createLayers added; removePlugin runs and empties the
   * list.
   */
  private readonly unbind: (() => void)[] = [];

  constructor(settings: Partial<SingleVideoPlayerSettings> = {}, deps: Partial<PlayerDeps> = {}) {
    super({ cls: 'vexlo-player', bodyCls: 'vexlo-player-body' });
    this.settings = { ...DEFAULT_SETTINGS, ...settings };
    this.deps = { ...DEFAULT_DEPS, ...deps };
    // Inside the getter below `this` is the options object, so the display needs a name of its
    // own.
    const display = this;
    // Both layers get functions that fetch the canvas, because they are built here while the
    // canvases appear in createLayers and are replaced when the plugin is removed and started
    // again.
    this.areas = new AreaLayer({
      canvas: () => this.canvases.area ?? null,
      fire: (name, ...args) => (this.fireEvent as (n: string, ...a: unknown[]) => void)(name, this, ...args),
      motionTest: (area) => this.postMotionTest(area),
      get vertexOffset() {
        return display.settings.vertexOffset;
      },
    });
    this.ptz = new PtzLayer({
      canvas: () => this.canvases.ptz ?? null,
      post: (address, fields) => this.deps.post(address, fields),
      cameraId: () => this.current_layout[0]?.show.id,
      image: (src) => this.image(src),
    });
  }

  protected override onRender(): void {
    // With the setting off, the owner calls initPlugin itself, for example after giving the body a
    // size.
    if (this.settings.autoInitPlugin) this.initPlugin();
  }

  protected override onDestroy(): void {
    this.removePlugin();
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  private image(src: string): HTMLImageElement {
    // Created in the document the panel lives in. The image is returned before it has loaded, so
    // callers must cope with one that has no pixels yet.
    const img = this.el.ownerDocument.createElement('img');
    img.src = src;
    return img;
  }

  // ---- start and teardown ------------------------------------------------

  initPlugin(): void {
    if (this.pluginInitialized) return;
    this.pluginInitialized = true;
    // A failure in any step becomes one `[E]` line and does not reach onRender or another caller;
    // the steps already done stay in place until removePlugin.
    try {
      this.loadTagIcons();
      // Must come before the lines below, which take the video canvas from the layers made here.
      this.createLayers();
      const video = this.canvases.video!;
      // Without a preserved drawing buffer WebGL may clear the canvas after it is shown, and the
      // canvas that screenshot returns could then read back empty.
      const context = this.deps.setupCanvas(video, { preserveDrawingBuffer: true });
      if (!context) throw new Error('the video canvas has no WebGL context');
      this.renderContext = context;
      context.fillBlack();
      // Last, so that no pipeline is started when the WebGL context could not be made.
      this.initNativePipeline(null, this);
    } catch (e) {
      this.log(`[E][SingleVideoPlayer:initPlugin] ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Creates, builds and monitors the pipeline, then fires "render_ax"; the arguments are not used. */
  initNativePipeline(_playbackContent: PlaybackContent | null, _delegate: PipelineDelegate): void {
    const lib = this.deps.clientLib();
    if (!lib || typeof lib.Pipeline !== 'function') throw new Error('the native video client library is missing');
    const pipeline = new lib.Pipeline();
    // Stored before the calls below, so that stop can still reach the pipeline if one of them
    // throws.
    this.pipeline = pipeline;
    this.log(`[SingleVideoPlayer] GStreamer version: ${pipeline.getGStreamerVersion()}`);
    // The delegate is set before the pipeline is built and monitored, so that reports from those
    // steps already have a receiver.
    pipeline.setDelegate(this);
    pipeline.buildGstPipeline();
    pipeline.runGStreamerMonitor();
    // Fired once the pipeline is stored and monitored, so a listener may call setLayout right
    // away.
    this.fireEvent('render_ax', this);
  }

  loadTagIcons(): void {
    // Emptied first, since the plugin can be started more than once and the style rules may differ
    // by then.
    this.tagIcons.clear();
    for (const { name } of TAGS) {
      const src = backgroundImageOf(`.icon-motion-flag-${name}`, this.el.ownerDocument);
      // A tag without a background image rule gets no entry in the map.
      if (src) this.tagIcons.set(name, this.image(src));
    }
  }

  private createLayers(): void {
    const doc = this.el.ownerDocument;
    // The body must have its size by now: it sets the canvas sizes until the pipeline reports a
    // video size and canvasResize fits them to the picture.
    const { width, height } = this.getBodySize();
    for (const name of LAYERS) {
      const canvas = doc.createElement('canvas');
      canvas.className = `vexlo-layer vexlo-layer-${name}`;
      Object.assign(canvas.style, { position: 'absolute', top: '0px', left: '0px', width: `${width}px`, height: `${height}px` });
      // The drawing size is set next to the CSS size; otherwise the canvas would keep its default
      // 300 x 150 pixels and be stretched.
      canvas.width = width;
      canvas.height = height;
      this.body.appendChild(canvas);
      this.canvases[name] = canvas;
    }
    // Hidden through `display`, whereas hidePlugin and showLayers work on `visibility`, so showing
    // the layers does not bring up PTZ on a display without it.
    this.canvases.ptz!.style.display = this.settings.isPTZ ? '' : 'none';
    const panel = new DebugLogPanel(doc, this.deps.now);
    this.body.appendChild(panel.el);
    this.debugLogPanel = panel;

    const area = this.canvases.area!;
    // Turns page coordinates into CSS pixels from the canvas corner: with the canvas at left 40,
    // clientX 250 gives x 210. The rectangle is read at each event because canvasResize moves the
    // canvases.
    const at = (e: MouseEvent, c: HTMLCanvasElement): Point => {
      const r = c.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const listen = (c: HTMLCanvasElement, type: string, fn: (e: MouseEvent) => void) => {
      c.addEventListener(type, fn as EventListener);
      // The removal needs the same function object that was added, so it is captured here.
      this.unbind.push(() => c.removeEventListener(type, fn as EventListener));
    };
    listen(area, 'mousedown', (e) => this.onAreaCanvasMouseDown(at(e, area)));
    listen(area, 'mousemove', (e) => this.onAreaCanvasMouseMove(at(e, area)));
    listen(area, 'mouseup', () => this.onAreaCanvasMouseUp());
    const ptz = this.canvases.ptz!;
    listen(ptz, 'click', (e) => this.onPTZCanvasClick(at(e, ptz)));
    listen(ptz, 'mousemove', (e) => this.onPTZCanvasOver(at(e, ptz)));
  }

  /** Stops the pipeline, frees the render context and removes the layers; `initPlugin` may run again. */
  removePlugin(): void {
    // The pipeline is stopped before its drawing target is destroyed, so that frames stop arriving
    // first.
    this.stop();
    this.renderContext?.destroy();
    this.renderContext = null;
    for (const name of LAYERS) {
      this.canvases[name]?.remove();
      delete this.canvases[name];
    }
    // `splice(0)` empties the list as it hands it over, so a later initPlugin starts with none of
    // the old functions.
    for (const fn of this.unbind.splice(0)) fn();
    this.debugLogPanel?.el.remove();
    this.debugLogPanel = null;
    // Otherwise a display waiting in showPlugin would still react to the first timestamp after a
    // restart.
    if (this.showPending) this.un('firsttimestamp', this.showPending);
    this.showPending = null;
    this.pluginInitialized = false;
  }

  // ---- content -------------------------------------------------------------

  setLayout(list: unknown): void {
    // Input that is no list, or whose first entry has no `show`, is ignored and the current layout
    // and stream go on.
    if (!Array.isArray(list)) return;
    const entry = list[0] as DisplayLayoutEntry | undefined;
    if (!entry || typeof entry !== 'object' || !entry.show) return;
    const { id, name, caps } = entry.show;
    // `c=high` has its first `=` at index 1 and gives `high`; `a=b=c` gives `b=c`. Caps without
    // `=` give an empty quality, which getQualityOrdinal turns into 0.
    const eq = caps.indexOf('=');
    const quality = eq < 0 ? '' : caps.slice(eq + 1);
    const s = this.settings;
    // Stored before the camera is checked, so the overlays take their name and id from the new
    // layout even when no stream is started for it.
    this.current_layout = list as DisplayLayoutEntry[];
    const content = this.getPlaybackContent(id, quality, s.osd, s.aspectRatioMode, s.isLive, s.recordStartTimestampMillis);
    this.currentPlaybackContent = content;
    this.addDebugLog(`Layout for camera ${name} (${id}) ${caps} ${quality}`, 'info');
    if (!content) {
      this.log(`[W][SingleVideoPlayer] The layout of "${name}" names no camera; the display stays black`);
      return;
    }
    this.changeVideoSource(content);
  }

  getPlaybackContent(camera: PlaybackContent['camera'] | null, quality: string, osd: string, aspectratio: string, isLive: boolean, recordStartTimestampMillis: number | null): PlaybackContent | null {
    // Camera id 0 is accepted: null, undefined, the empty string and NaN are what counts as no
    // camera. The caller gets null and starts no stream.
    if (camera === null || camera === undefined || camera === '' || (typeof camera === 'number' && Number.isNaN(camera))) return null;
    const s = this.settings;
    // The record start changes unit here, from milliseconds to the microseconds the pipeline
    // takes: 1,700,000,000,000 becomes 1,700,000,000,000,000, and null becomes 0.
    return {
      camera,
      quality,
      osd,
      aspectratio,
      isLive,
      recordStartTimestamp: recordStartTimestampMillis ? recordStartTimestampMillis * 1000 : 0,
      username: s.username,
      hash: s.hash,
      address: s.address,
      port: s.port,
    };
  }

  changeVideoSource(content: PlaybackContent): void {
    const camera = typeof content.camera === 'object' ? content.camera['db.id'] : content.camera;
    // Cleared even when there is no pipeline, so that a waiting showPlugin call waits for the new
    // source and not for the old one.
    this.streamStarted = false;
    if (!this.pipeline) {
      this.log("[E][SingleVideoPlayer] couldn't switch video source, pipeline is null!");
      return;
    }
    const s = this.settings;
    const start = content.recordStartTimestamp;
    // The configured span is one chunk from the start: a start of 0 gives 0 to 600,000,000
    // microseconds, which is ten minutes. The login comes from the settings and not from the copy
    // in the content.
    this.nativeSetFullConfiguration(this.getVexloServerAddress(), s.username, s.hash, camera, content.quality, '', s.mode, '', start, start + CHUNK_MICROS, content.isLive);
    // Play is requested after the configuration, so it applies to the new source.
    this.nativeRequestPlay();
  }

  private streamPort(): string {
    const { port, uriScheme } = this.settings;
    // The stream port is the one after the API port: 8080 gives `8081`. Null and NaN fail this
    // test and fall through to the fixed ports.
    if (typeof port === 'number' && Number.isFinite(port)) return String(port + 1);
    return uriScheme === 'https' ? '444' : '81';
  }

  getVexloServerAddress(): string {
    return `${this.settings.uriScheme}://${this.settings.address}:${this.streamPort()}`;
  }

  getQualityOrdinal(quality: string): number {
    // An unknown or empty quality gets the same ordinal as `low` and raises no error.
    const i = QUALITIES.indexOf(quality);
    return i < 0 ? 0 : i;
  }

  /** The camera's direct stream address on the stream port; nothing in the page calls it. */
  getVideoSourceUrl(camera: string | number, caps: string, isLive: boolean, start: number | null): string | undefined {
    const s = this.settings;
    // Address, user name and hash are all needed; without one of them there is no address to give.
    if (!s.address || !s.username || !s.hash) return undefined;
    const base = `${s.uriScheme}://${s.address}:${this.streamPort()}`;
    // Encoding keeps an `&` or `=` inside a value from being read as a new query field.
    const q = (v: string | number) => encodeURIComponent(String(v));
    const ident = `camera_id=${q(camera)}&caps=${q(caps)}&user=${q(s.username)}&hash=${q(s.hash)}`;
    if (isLive) return `${base}/${s.mode}?${ident}`;
    // A recording needs a start, but 0 is a valid one, so the test is for a missing value and not
    // for a falsy one.
    if (start === null || start === undefined) return undefined;
    return `${base}/export?${ident}&time_start=${formatDate(start, COMPACT_TIME)}&time_end=99999999999999&autoplay=true`;
  }

  setPluginMode(mode: string): void {
    // Only `search` switches to recordings. The stream in progress is untouched: setLayout reads
    // the flag the next time it builds the content, and `settings.mode` keeps its value.
    this.settings.isLive = mode !== 'search';
    this.addDebugLog(`Set plugin mode ${mode}`, 'info');
  }

  play(): void {
    this.pipeline?.playVideo();
  }

  pause(): void {
    this.pipeline?.pauseVideo();
  }

  stop(): void {
    this.destroyGStreamerBackend();
  }

  destroyGStreamerBackend(): void {
    // Makes a repeated stop harmless, such as one by the page followed by the one in removePlugin.
    if (!this.pipeline) return;
    const pipeline = this.pipeline;
    // Cleared before stop() runs, so a report that arrives during the stop finds no pipeline to
    // act on.
    this.pipeline = null;
    pipeline.stop();
    this.log('[SingleVideoPlayer] pipeline stopped');
  }

  screenshot(): HTMLCanvasElement | undefined {
    // The live canvas itself and not a copy, so its picture goes on changing; undefined before
    // initPlugin.
    return this.canvases.video;
  }

  hidePlugin(): void {
    for (const name of LAYERS) if (this.canvases[name]) this.canvases[name].style.visibility = 'hidden';
    this.debugLogPanel?.hide();
  }

  showPlugin(wait = false): void {
    // When the stream is already running, waiting would miss the event, so the layers are shown at
    // once.
    if (wait && !this.streamStarted) {
      // A second waiting call adds nothing, since the registered listener will show the layers.
      if (this.showPending) return;
      const once = () => {
        // Removes itself, because the event comes again for each new stream.
        this.un('firsttimestamp', once);
        this.showPending = null;
        this.showLayers();
      };
      this.showPending = once;
      this.on('firsttimestamp', once);
      return;
    }
    this.showLayers();
  }

  private showLayers(): void {
    for (const name of ['area', 'motion', 'video', 'osd'] as const) if (this.canvases[name]) this.canvases[name].style.visibility = '';
    if (this.settings.debugLogs) this.debugLogPanel?.show();
  }

  // ---- native wrappers ---------------------------------------------------

  private wrapped<T>(name: string, args: unknown[], call: (p: NativePipeline) => T): T | undefined {
    const pipeline = this.pipeline;
    if (!pipeline) {
      this.log(`[E][SingleVideoPlayer] ${name}() failed, pipeline is null!`);
      return undefined;
    }
    // `args` is just for the log line, while `call` holds the real values. That is how a
    // credential stays out of the log, and callers with one must mask it in `args`.
    this.log(`[SingleVideoPlayer] ${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    return call(pipeline);
  }

  nativeRequestNull(): void {
    this.wrapped('nativeRequestNull', [], (p) => p.requestNull());
  }

  nativeRequestReady(): void {
    this.wrapped('nativeRequestReady', [], (p) => p.requestReady());
  }

  nativeRequestPlay(): void {
    this.wrapped('nativeRequestPlay', [], (p) => p.requestPlay());
  }

  nativeRequestPause(): void {
    this.wrapped('nativeRequestPause', [], (p) => p.requestPause());
  }

  nativeSetFullConfiguration(server: string, username: string, credential: string, camera: number | string, quality: string, caps: string | undefined, mode: string | undefined, query: string | undefined, start: number, end: number, isLive: boolean): void {
    const ordinal = this.getQualityOrdinal(quality);
    // The logged copy of the arguments, with the credential replaced; keep it in the same order as
    // the real call below, which also cuts start and end to whole numbers.
    const args = [server, username, MASKED, camera, ordinal, caps ?? '', mode ?? '', query ?? '', start, end, isLive];
    this.wrapped('nativeSetFullConfiguration', args, (p) =>
      p.setFullConfiguration(server, username, credential, camera, ordinal, caps ?? '', mode ?? '', query ?? '', Math.trunc(start), Math.trunc(end), isLive),
    );
  }

  nativeSetQuality(quality: string): void {
    const ordinal = this.getQualityOrdinal(quality);
    this.wrapped('nativeSetQuality', [ordinal], (p) => p.setQuality(ordinal));
  }

  nativeSetCustomCaps(caps?: string): void {
    this.wrapped('nativeSetCustomCaps', [caps ?? ''], (p) => p.setCustomCaps(caps ?? ''));
  }

  nativeSeekLive(): void {
    this.wrapped('nativeSeekLive', [], (p) => p.seekLive());
  }

  nativeSeekRecord(start: number, end: number): void {
    // The log shows the values as given, while the pipeline receives them without their fraction.
    this.wrapped('nativeSeekRecord', [start, end], (p) => p.seekRecord(Math.trunc(start), Math.trunc(end)));
  }

  nativeSetAdditionalQueryParameters(query?: string): void {
    this.wrapped('nativeSetAdditionalQueryParameters', [query ?? ''], (p) => p.setAdditionalQueryParameters(query ?? ''));
  }

  // ---- frames and sizing ---------------------------------------------------

  attachCanvasToBackend(): void {
    // Logs an error and registers nothing when there is no pipeline, so it has to follow
    // initNativePipeline; gstreamerInitialized calls it.
    this.wrapped('addAppSinkCallback', ['videosink'], (p) => p.addAppSinkCallback('videosink', this.handleFrame));
  }

  /**
   * An arrow function in a field, so that it keeps its `this` when the pipeline calls it as a bare
   * function.
   */
  readonly handleFrame: AppSinkCallback = (kind, frame: VideoFrame) => {
    const expected = this.pipeline?.AppSinkNewSample ?? this.deps.clientLib()?.AppSinkNewSample ?? 'AppSinkNewSample';
    // Samples of another kind are ignored, as are those that arrive after removePlugin has dropped
    // the context.
    if (kind !== expected || !this.renderContext) return;
    this.renderContext.render(frame, frame.width, frame.height, frame.planes[1], frame.planes[2]);
    // The OSD is redrawn with each frame, so timestamp and statistics need no redraw of their own
    // when they change.
    if (this.settings.osd !== '') this.drawOSD();
  };

  canvasResize(frameWidth: number, frameHeight: number): void {
    const { width: W, height: H } = this.getBodySize();
    // One geometry is computed and applied to all layers, which keeps the overlays aligned with
    // the picture.
    const g = layerGeometry(this.settings.aspectRatioMode, frameWidth, frameHeight, W, H, this.maxStretchAr);
    for (const name of LAYERS) {
      const canvas = this.canvases[name];
      if (!canvas) continue;
      Object.assign(canvas.style, { width: `${g.width}px`, height: `${g.height}px`, top: `${g.top}px`, left: `${g.left}px` });
      // The drawing size has to be whole, so 639.5 becomes 639 while the CSS width keeps the
      // fraction. Assigning it also wipes the canvas, even when the size is the same.
      canvas.width = Math.trunc(g.width);
      canvas.height = Math.trunc(g.height);
    }
    // The areas were just wiped and no frame would bring them back; the OSD returns with the next
    // frame and motion with the next message.
    this.areas.drawArea();
  }

  // ---- delegate ------------------------------------------------------------

  gstreamerInitialized(): void {
    // Masks the hash in a copy, because the content itself must keep the real one.
    const shown = this.currentPlaybackContent ? { ...this.currentPlaybackContent, hash: MASKED } : null;
    this.addDebugLog(`GStreamer initialized for ${JSON.stringify(shown)}`, 'success');
    // Registered before playback starts, so that the first frame already finds its callback.
    this.attachCanvasToBackend();
    this.play();
  }

  gstreamerSentMessage(text: string): void {
    this.addDebugLog(`GStreamer sent message: ${text}`);
  }

  gstreamerSentErrorMessage(text: string): void {
    // Goes to the log whatever `debugLogs` says, whereas the panel line below depends on it.
    this.log(`[E][SingleVideoPlayer] GStreamer sent error message: ${text}`);
    this.addDebugLog(`GStreamer sent error message: ${text}`, 'error');
  }

  gstreamerSentVideoSize(width: number, height: number): void {
    this.canvasResize(width, height);
    this.addDebugLog(`GStreamer sent video size: ${width}x${height}`);
  }

  gstreamerSentEndOfStream(): void {
    this.addDebugLog('GStreamer sent end-of-stream message', 'warn');
    this.streamStarted = false;
  }

  gstreamerSentStartTimestamp(time: number): void {
    this.addDebugLog(`GStreamer sent first frame timestamp: ${time}, strem started`, 'info');
    // Set before the event, so a listener that calls showPlugin finds the stream started.
    this.streamStarted = true;
    this.fireEvent('firsttimestamp', this, time);
  }

  gstreamerSentTimestamp(time: number): void {
    // The pipeline counts in microseconds and the date code in milliseconds: 1,700,000,000,000,000
    // becomes 1,700,000,000,000.
    const ms = time / 1000;
    this.current_timestamp = formatDate(ms, COMPACT_TIME);
    // Redraws the areas just when the number drawn differs from the number in the list, which
    // spares a redraw at each timestamp.
    if (this.areas.areaList.size !== this.areas.numOfDrawnAreas) this.areas.drawArea();
    if (this.settings.debugLogsTimestamp) this.addDebugLog(`GStreamer sent timestamp ${formatDate(ms, 'Y/m/d H:i:s')}`);
    if (this.settings.debugLogs) this.debugLogPanel?.show();
  }

  gstreamerSentDynamicOsdStats(format: string, resolution: string, framerate: number, bandwidth: number, latency: number): void {
    // An infinite rate discards the whole report, so the previous format, rate, bandwidth and
    // latency stay on the OSD.
    if (framerate === Infinity) return;
    this.currentStreamFormat = format;
    this.currentResolution = resolution;
    this.currentFrameRate = framerate;
    // From bytes to mebibits: 1,310,720 bytes are 10,485,760 bits, which makes 10.
    this.currentBandwidthMebibits = (bandwidth * 8) / (1024 * 1024);
    // From nanoseconds to seconds: 250,000,000 gives 0.25.
    this.currentLatencySeconds = latency * 1e-9;
    if (this.settings.debugLogsOsdStats) this.addDebugLog(`GStreamer sent OSD stats: ${format} ${resolution} ${Math.round(framerate)}fps`);
  }

  gstreamerSentMetadata(text: string): void {
    const selected = this.areas.areaSelected;
    // -1 means that no area is selected, and then there is nothing whose motion level could be
    // reported.
    if (selected === -1 || typeof text !== 'string') return;
    for (const level of motionLevelsOf(text, selected)) this.fireEvent('motionchanged', this, level);
  }

  gstreamerSentMotionRectangles(text: string, time: number): void {
    const mode = this.settings.motionrect;
    if (mode === 'none') return;
    this.addDebugLog(`GStreamer sent motion rectangles for ts ${time}`);
    this.drawMotion(text, mode === 'all' || mode === 'rect-only', mode === 'all' || mode === 'tags-only');
  }

  // ---- overlays ------------------------------------------------------------

  drawMotion(text: string, rectangles: boolean, tags: boolean): void {
    const canvas = this.canvases.motion;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const doc = this.el.ownerDocument;
    // The bare name is the imported function and not this method. It gets a factory for scratch
    // canvases, so it needs no document of its own.
    drawMotion({ ctx, width: canvas.width, height: canvas.height, icons: this.tagIcons, scratch: () => doc.createElement('canvas'), log: (l) => this.log(l) }, text, rectangles, tags);
  }

  clearAllMotion(): void {
    const canvas = this.canvases.motion;
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  }

  drawOSD(): void {
    const canvas = this.canvases.osd;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Without a layout the camera name and id are drawn as empty text, and the remaining values
    // still show.
    const entry = this.current_layout[0]?.show;
    const lines = osdLines(this.settings.osd, {
      timestamp: this.current_timestamp,
      cameraName: entry?.name ?? '',
      cameraId: entry?.id ?? '',
      frameRate: this.currentFrameRate,
      latencySeconds: this.currentLatencySeconds,
      bandwidthMebibits: this.currentBandwidthMebibits,
      format: this.currentStreamFormat,
      resolution: this.currentResolution,
    });
    drawOsdBox(ctx, canvas.width, canvas.height, lines);
  }

  addDebugLog(message: string, type?: string): void {
    // Lines sent before initPlugin has made the panel are dropped and not kept for later.
    if (!this.settings.debugLogs || !this.debugLogPanel) return;
    this.debugLogPanel.add(message, type);
  }

  // ---- areas -------------------------------------------------------------

  get areaList(): Map<string, OverlayArea> {
    // The layer's own map and not a copy, so changes made through it reach the layer.
    return this.areas.areaList;
  }

  get areaSelected(): AreaId {
    return this.areas.areaSelected;
  }

  setMotionArea(list: string, id: unknown): void {
    this.areas.setMotionArea(list, id);
  }

  setDrawArea(list: string, id: unknown): void {
    this.areas.setDrawArea(list, id);
  }

  addDrawArea(id: unknown, colour: string): void {
    this.areas.addDrawArea(id, colour);
  }

  areaListToString(): string {
    return this.areas.areaListToString();
  }

  drawArea(pointer?: Point): void {
    this.areas.drawArea(pointer);
  }

  clearAllAreas(): void {
    this.areas.clearAllAreas();
  }

  pointerIsOnSegment(x: number, y: number): [AreaId, Point | ''] {
    return this.areas.pointerIsOnSegment(x, y);
  }

  pointerIsOnArea(x: number, y: number, withVertex = false): AreaId | [AreaId, Point | ''] {
    // The two calls have different result types, a pair with the vertex or just the id, so the
    // flag is passed as a literal `true` and not handed through.
    return withVertex ? this.areas.pointerIsOnArea(x, y, true) : this.areas.pointerIsOnArea(x, y);
  }

  enableMotionTest(): void {
    this.areas.enableMotionTest();
  }

  private postMotionTest(area: OverlayArea): void {
    // The area layer asks for this in other modes too; the mode is checked here.
    if (this.settings.mode !== 'motion-test') return;
    // The first two points are the corners of a rectangle.
    const [a, b] = area.def;
    const camera = this.current_layout[0]?.show.id ?? '';
    // Corners and parameters are joined by a bar, as in `100,100,300,300|s1,s2,s3,7,s5`. The
    // answer is not used, and the catch keeps a failed request from becoming an unhandled
    // rejection.
    void this.deps.post('queries/query_camera.php', { action: 'camera_motion_test', camera, area: `${a.x},${a.y},${b.x},${b.y}|${(area.params ?? []).join(',')}` }).catch(() => undefined);
  }

  private setCursor(canvas: HTMLCanvasElement | undefined, cursor: string | undefined): void {
    // An undefined cursor means no change, which differs from an empty string: that would reset
    // the style.
    if (canvas && cursor !== undefined) canvas.style.cursor = cursor;
  }

  onAreaCanvasMouseDown(p: Point): void {
    this.areas.mouseDown(p.x, p.y);
  }

  onAreaCanvasMouseMove(p: Point): void {
    // The layer does the hit test and any drag, and its return value is the cursor to show.
    this.setCursor(this.canvases.area, this.areas.mouseMove(p.x, p.y));
  }

  onAreaCanvasMouseUp(): void {
    this.setCursor(this.canvases.area, this.areas.mouseUp());
  }

  // ---- PTZ -----------------------------------------------------------------

  loadPTZIcons(): Promise<void> {
    return this.ptz.loadPTZIcons();
  }

  showPTZ(): void {
    this.ptz.showPTZ();
  }

  clearAllPtz(): void {
    this.ptz.clearAllPtz();
  }

  movePtz(cmd: string): void {
    this.ptz.movePtz(cmd);
  }

  onPTZCanvasClick(p: Point): void {
    this.ptz.onPTZCanvasClick(p.x, p.y);
  }

  onPTZCanvasOver(p: Point): void {
    this.setCursor(this.canvases.ptz, this.ptz.onPTZCanvasOver(p.x, p.y));
  }
}
