/**
 * The pipeline: one camera stream, from the stream service to a frame sink
 * (or, in export mode, to a file), reporting through its delegate.
 *
 * States follow the usual media-pipeline ladder: READY (source set, nothing
 * flowing), PAUSED (first frame in, size known), PLAYING. Every slow switch
 * (setFullConfiguration, seekLive, seekRecord) drops the connection and goes
 * back to READY without resuming; the next requestPlay connects again.
 * Callbacks never run inside the call that caused them: they go through one
 * queue, drained later on the event loop (or at the end of the socket event
 * that produced them), and nothing is delivered after stop().
 */
import type { TimerHandle } from '../../protocol/timers';
import {
  capsForQuality,
  decodeFrame,
  encodeCommand,
  encodeStreamStart,
  i420Planes,
  isPlaybackRate,
  parseServerMessage,
  VIDEO_STREAM_PATH,
  VIDEO_WIRE_VERSION,
  WireError,
  type DecodedFrame,
  type PlaybackRate,
  type ServerMessage,
  type StreamStart,
} from '../../protocol/videoWire';
import { CONNECTION_LOST_TEXT, connectionRefusedText, exportFileText, exportStallText, malformedStreamText, NO_SOURCE_TEXT, streamErrorText } from './errorTexts';
import { OsdStats } from './osdStats';
import {
  APP_SINK_NEW_SAMPLE,
  type AppSinkCallback,
  type ExportFile,
  type PipelineDelegate,
  type RecordTimesClock,
  type VideoEnvironment,
  type VideoFrame,
  type VideoSocket,
} from './types';
import { y4mFrameLine, y4mHeader } from './y4m';

export const LAYER_VERSION = '1.0.0';
/** The first recorded chunk when seekRecord is given no end. */
export const DEFAULT_CHUNK_MICROS = 600_000_000;
const STATS_PERIOD_MS = 1000;
/** buildGstPipelineFull's sink kind that writes a file. */
export const EXPORT_SINK_FILE = 2;
/** An export fails when its stream opens no connection, or sends no frame, for this long. */
export const EXPORT_STALL_MS = 30_000;

type GstState = 'NULL' | 'READY' | 'PAUSED' | 'PLAYING';
type Phase = 'new' | 'built' | 'running' | 'stopped';

interface Source {
  address: string;
  username: string;
  credential: string;
  camera: string;
  start: number;
  end: number;
  live: boolean;
  mode: string;
}

/** One stream connection; replaced as a whole by every switch. */
interface Connection {
  socket: VideoSocket;
  start: StreamStart;
  opened: boolean;
  /** The first frame arrived (READY → PAUSED done). */
  prerolled: boolean;
  /** eos or an error came: the close that follows is expected. */
  ended: boolean;
  width: number;
  height: number;
  fps: number;
  stats: OsdStats;
  statsTimer?: TimerHandle;
  /** Export mode: fails the run when the stream stays silent (armed at connect, again at each frame). */
  stallTimer?: TimerHandle;
  file?: ExportFile;
  fileHeaderWritten: boolean;
  /** The socket's last error (Node gives a reason, a page none). */
  lastError?: string;
}

let defaultEnvironment: VideoEnvironment | undefined;

/** Sets the environment pipelines use when constructed without one (done once per runtime by its entry module). */
export function setDefaultVideoEnvironment(env: VideoEnvironment): void {
  defaultEnvironment = env;
}

/** Reads a 64-bit time given as a number or a BigInt; null when it is not a whole, non-negative value. */
function toMicros(value: unknown): number | null {
  const n = typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

const TZ_OFFSET = /^(Z|[+-]\d{2}(:?\d{2})?)$/;
const TZ_POSIX = /^[A-Za-z]{3,}[+-]?\d{1,2}(:\d{2})?([A-Za-z]{3,}([+-]?\d{1,2}(:\d{2})?)?(,.+)?)?$/;

/** A zone name, an RFC 3339 offset, a POSIX TZ text, or nothing. */
export function isAcceptableTimeZone(tz: unknown): boolean {
  if (tz === null || tz === undefined || tz === '') return true;
  if (typeof tz !== 'string') return false;
  if (TZ_OFFSET.test(tz) || TZ_POSIX.test(tz)) return true;
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** "<scheme>://<host>:<port>" → the stream socket's address, query parameters appended. */
export function streamSocketUrl(address: string, query: string): string {
  const url = new URL(address);
  const scheme = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'ws:', 'wss:': 'wss:' }[url.protocol];
  if (!scheme) throw new Error(`unsupported scheme "${url.protocol}" in the stream address`);
  const base = `${scheme}//${url.host}${VIDEO_STREAM_PATH}`;
  const extra = query.replace(/^[?&]+/, '');
  return extra ? `${base}?${extra}` : base;
}

export class Pipeline {
  /** The kind of every frame handed to the sink. */
  readonly AppSinkNewSample = APP_SINK_NEW_SAMPLE;
  static readonly AppSinkNewSample = APP_SINK_NEW_SAMPLE;
  /** Recorded times are read as UTC microseconds on every system; callers move nothing by a zone. */
  readonly recordTimesClock: RecordTimesClock = 'utc';
  static readonly recordTimesClock: RecordTimesClock = 'utc';

  private readonly env: VideoEnvironment;
  private delegate: Partial<PipelineDelegate> | null = null;
  private phase: Phase = 'new';
  private exportMode = false;
  private exportPath = '';
  private timeZone: string | null = null;
  private source: Source | null = null;
  private quality = 0;
  private customCaps = '';
  private query = '';
  private rate: PlaybackRate = 1;
  private state: GstState = 'NULL';
  private target: 'READY' | 'PAUSED' | 'PLAYING' = 'READY';
  private conn: Connection | null = null;
  /** A start timestamp is owed: after construction and after each new source. */
  private startTimestampPending = true;
  private sink: AppSinkCallback | null = null;
  private readonly queue: (() => void)[] = [];
  private draining = false;
  private drainTimer: TimerHandle | undefined;
  private inSocketEvent = false;

  constructor(env?: VideoEnvironment) {
    const chosen = env ?? defaultEnvironment;
    if (!chosen) throw new Error('no video environment: import the video layer through platform/video/index');
    this.env = chosen;
  }

  getGStreamerVersion(): string {
    return `Pavonis video layer ${LAYER_VERSION} (stream wire ${VIDEO_WIRE_VERSION})`;
  }

  setDelegate(delegate: Partial<PipelineDelegate> | null): void {
    this.delegate = delegate;
  }

  buildGstPipeline(timeZone: string | null = null): boolean {
    return this.build('buildGstPipeline', timeZone, false);
  }

  /** The export pipeline: `sink` 2 writes the configured recording into the file set by setExportFileName. */
  buildGstPipelineFull(timeZone: string | null, sink: number): boolean {
    if (sink !== EXPORT_SINK_FILE) {
      this.env.log('W', 'Pipeline.buildGstPipelineFull', `unknown sink kind ${String(sink)}; only ${EXPORT_SINK_FILE} (file) exists`);
      return false;
    }
    if (!this.env.openExportFile) {
      this.env.log('W', 'Pipeline.buildGstPipelineFull', 'this runtime cannot write export files');
      return false;
    }
    return this.build('buildGstPipelineFull', timeZone, true);
  }

  private build(tag: string, timeZone: string | null, exportMode: boolean): boolean {
    if (this.phase !== 'new') {
      this.env.log('W', `Pipeline.${tag}`, `the pipeline is already ${this.phase === 'stopped' ? 'stopped' : 'built'}`);
      return false;
    }
    if (!isAcceptableTimeZone(timeZone)) {
      this.env.log('W', `Pipeline.${tag}`, `not a time zone: ${JSON.stringify(timeZone)}`);
      return false;
    }
    this.timeZone = timeZone || null;
    this.exportMode = exportMode;
    this.phase = 'built';
    return true;
  }

  /** The time zone the pipeline was built with (null: none). */
  getTimeZone(): string | null {
    return this.timeZone;
  }

  setExportFileName(path: string): boolean {
    if (!this.exportMode || this.phase === 'stopped') {
      this.env.log('W', 'Pipeline.setExportFileName', 'not an export pipeline');
      return false;
    }
    if (typeof path !== 'string' || path === '') {
      this.env.log('W', 'Pipeline.setExportFileName', 'the file name is empty');
      return false;
    }
    this.exportPath = path;
    return true;
  }

  runGStreamerMonitor(): boolean {
    if (this.phase !== 'built') {
      this.env.log('W', 'Pipeline.runGStreamerMonitor', this.phase === 'new' ? 'the pipeline is not built' : `the pipeline is ${this.phase === 'running' ? 'already running' : 'stopped'}`);
      return false;
    }
    this.phase = 'running';
    this.emit('gstreamerInitialized', (d) => d.gstreamerInitialized?.());
    if (this.source) this.enterState('READY');
    if (this.target !== 'READY' && this.source) this.connect();
    return true;
  }

  setFullConfiguration(
    address: string,
    username: string,
    credential: string,
    camera: string | number,
    quality: number,
    customCaps: string,
    customMode: string,
    additionalQueryParameters: string,
    start: number | bigint,
    end: number | bigint,
    isLive: boolean,
  ): boolean {
    if (this.phase === 'stopped') return false;
    const problem = this.checkConfiguration(address, camera, quality, start, end, isLive);
    if (problem) {
      this.env.log('E', 'Pipeline.setFullConfiguration', problem);
      this.emitError(`Invalid video source configuration: ${problem}`);
      return false;
    }
    this.dropConnection();
    const s = toMicros(start) ?? 0;
    const e = toMicros(end) ?? 0;
    this.source = {
      address: address.replace(/\/+$/, ''),
      username: username ?? '',
      credential: credential ?? '',
      camera: String(camera),
      start: s,
      end: e > s ? e : s + DEFAULT_CHUNK_MICROS,
      live: isLive,
      mode: customMode ?? '',
    };
    this.quality = quality;
    this.customCaps = customCaps ?? '';
    this.query = additionalQueryParameters ?? '';
    this.startTimestampPending = true;
    this.target = 'READY';
    if (this.phase === 'running') this.enterState('READY');
    return true;
  }

  private checkConfiguration(address: unknown, camera: unknown, quality: unknown, start: unknown, end: unknown, isLive: unknown): string | null {
    if (typeof address !== 'string' || !address) return 'the stream address is empty';
    try {
      streamSocketUrl(address, '');
    } catch (e) {
      return `the stream address "${address}" is not usable (${(e as Error).message})`;
    }
    if ((typeof camera !== 'string' && typeof camera !== 'number') || String(camera) === '') return 'the camera is missing';
    if (typeof quality !== 'number' || !Number.isInteger(quality) || quality < 0 || quality > 4) return `quality ${String(quality)} is not an ordinal 0 to 4`;
    if (typeof isLive !== 'boolean') return 'the live flag must be true or false';
    if (!isLive && (toMicros(start) === null || toMicros(end) === null)) return 'start and end must be whole microseconds';
    return null;
  }

  setQuality(quality: number): boolean {
    if (!Number.isInteger(quality) || quality < 0 || quality > 4) return false;
    this.quality = quality;
    return true;
  }

  setCustomCaps(caps: string): boolean {
    this.customCaps = caps ?? '';
    return true;
  }

  setAdditionalQueryParameters(query: string): boolean {
    this.query = query ?? '';
    return true;
  }

  addAppSinkCallback(name: string, callback: AppSinkCallback): boolean {
    if (name !== 'videosink' || typeof callback !== 'function') {
      this.env.log('W', 'Pipeline.addAppSinkCallback', `no sink named ${JSON.stringify(name)}`);
      return false;
    }
    this.sink = callback;
    return true;
  }

  requestPlay(): boolean {
    return this.request('PLAYING');
  }

  requestPause(): boolean {
    return this.request('PAUSED');
  }

  playVideo(): boolean {
    return this.requestPlay();
  }

  pauseVideo(): boolean {
    return this.requestPause();
  }

  requestReady(): boolean {
    if (this.phase === 'stopped') return false;
    this.dropConnection();
    this.target = 'READY';
    if (this.phase === 'running') this.enterState('READY');
    return true;
  }

  requestNull(): boolean {
    if (this.phase === 'stopped') return false;
    this.dropConnection();
    this.target = 'READY';
    if (this.phase === 'running') this.enterState('NULL');
    return true;
  }

  seekLive(): boolean {
    return this.seek(true, 0, 0);
  }

  seekRecord(start: number | bigint, end: number | bigint = 0): boolean {
    return this.seek(false, start, end);
  }

  changeRate(rate: number): boolean {
    if (this.phase === 'stopped') return false;
    if (!isPlaybackRate(rate)) {
      this.env.log('W', 'Pipeline.changeRate', `rate ${String(rate)} is not one of 1, 4, 16`);
      return false;
    }
    this.rate = rate;
    if (this.conn?.opened) this.conn.socket.send(encodeCommand({ type: 'rate', rate }));
    return true;
  }

  /** Stops and frees the pipeline; no callback follows. */
  stop(): void {
    if (this.phase === 'stopped') return;
    this.phase = 'stopped';
    this.dropConnection();
    this.queue.length = 0;
    this.env.timers.clearTimeout(this.drainTimer);
    this.drainTimer = undefined;
    this.sink = null;
    this.delegate = null;
    this.state = 'NULL';
  }

  // --- state and switches -------------------------------------------------

  private request(target: 'PAUSED' | 'PLAYING'): boolean {
    if (this.phase === 'stopped') return false;
    if (!this.source) {
      this.emitError(NO_SOURCE_TEXT);
      return false;
    }
    this.target = target;
    if (this.phase !== 'running') return true; // connects when the monitor starts
    const c = this.conn;
    if (!c) {
      this.connect();
      return true;
    }
    if (!c.prerolled) return true; // the first frame decides PAUSED / PLAYING
    if (target === 'PLAYING' && this.state !== 'PLAYING') {
      c.socket.send(encodeCommand({ type: 'play' }));
      c.stats.restart();
      this.enterState('PLAYING');
    } else if (target === 'PAUSED' && this.state === 'PLAYING') {
      c.socket.send(encodeCommand({ type: 'pause' }));
      this.enterState('PAUSED');
    }
    return true;
  }

  private seek(live: boolean, start: number | bigint, end: number | bigint): boolean {
    if (this.phase === 'stopped') return false;
    if (!this.source) {
      this.emitError(NO_SOURCE_TEXT);
      return false;
    }
    if (!live) {
      const s = toMicros(start);
      const e = toMicros(end);
      if (s === null || e === null) {
        this.env.log('W', 'Pipeline.seekRecord', `not a time window: ${String(start)} to ${String(end)}`);
        return false;
      }
      this.source.start = s;
      this.source.end = e > s ? e : s + DEFAULT_CHUNK_MICROS;
    }
    this.source.live = live;
    this.dropConnection();
    this.target = 'READY';
    if (this.phase === 'running') this.enterState('READY');
    return true;
  }

  private enterState(state: GstState): void {
    this.state = state;
    // The text names the new state only: readers take the first state word they find.
    this.emit('gstreamerSentMessage', (d) => d.gstreamerSentMessage?.(`State changed to ${state}`));
  }

  // --- connection ------------------------------------------------------------

  private connect(): void {
    const src = this.source;
    if (!src) return;
    const start: StreamStart = {
      type: 'start',
      version: VIDEO_WIRE_VERSION,
      address: src.address,
      username: src.username,
      credential: src.credential,
      camera: src.camera,
      quality: this.quality,
      caps: capsForQuality(this.quality, this.customCaps),
      customMode: src.mode,
      query: this.query,
      start: src.start,
      end: src.end,
      live: src.live,
      rate: this.rate,
      paused: this.target === 'PAUSED',
      export: this.exportMode,
    };
    let file: ExportFile | undefined;
    if (this.exportMode) {
      if (!this.exportPath) return this.emitError('No export file name set: call setExportFileName first');
      try {
        file = this.env.openExportFile!(this.exportPath);
      } catch (e) {
        this.env.log('E', 'Pipeline.connect', exportFileText(this.exportPath, (e as Error).message));
        return this.emitError(exportFileText(this.exportPath, (e as Error).message));
      }
    }
    let url: string;
    try {
      url = streamSocketUrl(src.address, this.query);
    } catch (e) {
      file?.abort();
      return this.emitError(`Invalid video source configuration: ${(e as Error).message}`);
    }
    const conn: Partial<Connection> = { start, opened: false, prerolled: false, ended: false, width: 0, height: 0, fps: 0, file, fileHeaderWritten: false };
    conn.stats = new OsdStats(() => this.env.timers.now());
    const live = () => this.conn === conn;
    conn.socket = this.env.openSocket(url, {
      open: () => this.socketEvent(live, () => this.onOpen(conn as Connection)),
      text: (data) => this.socketEvent(live, () => this.onText(conn as Connection, data)),
      binary: (data) => this.socketEvent(live, () => this.onBinary(conn as Connection, data)),
      close: (code, reason, opened) => this.socketEvent(live, () => this.onClose(conn as Connection, code, reason, opened)),
      error: (message) => {
        if (!live()) return;
        (conn as Connection).lastError = message;
        this.env.log('W', 'Pipeline.socket', `stream socket of camera ${src.camera}: ${message}`);
      },
    });
    this.conn = conn as Connection;
    if (this.exportMode) this.armStall(conn as Connection);
  }

  /**
   * An export has no viewer to notice a silent stream, so silence fails it:
   * no opened connection, or no frame, within EXPORT_STALL_MS of the play
   * request or of the last frame. Time the file holds the socket back for its
   * own writes is not counted.
   */
  private armStall(c: Connection): void {
    this.env.timers.clearTimeout(c.stallTimer);
    c.stallTimer = this.env.timers.setTimeout(() => {
      c.stallTimer = undefined;
      if (this.conn !== c || this.phase === 'stopped') return;
      const seconds = EXPORT_STALL_MS / 1000;
      const text = c.opened ? exportStallText(seconds) : connectionRefusedText(c.start.address, `no connection within ${seconds} s`);
      this.env.log('E', 'Pipeline.export', `${text} (camera ${c.start.camera})`);
      c.ended = true;
      this.failConnection(text);
    }, EXPORT_STALL_MS);
  }

  /** Runs a socket handler of the current connection, then delivers what it queued. */
  private socketEvent(isCurrent: () => boolean, fn: () => void): void {
    if (this.phase === 'stopped' || !isCurrent()) return;
    this.inSocketEvent = true;
    try {
      fn();
    } finally {
      this.inSocketEvent = false;
    }
    this.drain();
  }

  private onOpen(c: Connection): void {
    c.opened = true;
    // What was asked for while connecting travels in the first message.
    c.start.rate = this.rate;
    c.start.paused = this.target === 'PAUSED';
    c.socket.send(encodeStreamStart(c.start));
  }

  private onText(c: Connection, data: string): void {
    let message: ServerMessage;
    try {
      message = parseServerMessage(data);
    } catch (e) {
      this.env.log('W', 'Pipeline.onText', `ignored a stream message: ${(e as Error).message}`);
      return;
    }
    switch (message.type) {
      case 'info':
        c.width = message.width;
        c.height = message.height;
        c.fps = message.fps;
        c.stats.format = message.format;
        c.stats.resolution = `${message.width}x${message.height}`;
        return;
      case 'meta':
        return this.emit('gstreamerSentMetadata', (d) => d.gstreamerSentMetadata?.(message.text));
      case 'motion':
        return this.emit('gstreamerSentMotionRectangles', (d) => d.gstreamerSentMotionRectangles?.(message.text, message.ts));
      case 'error': {
        c.ended = true;
        const text = streamErrorText(message.code, { address: c.start.address, camera: c.start.camera, start: c.start.start, detail: message.detail });
        this.env.log('E', 'Pipeline.stream', text);
        this.failConnection(text);
        return;
      }
      case 'eos':
        c.ended = true;
        return this.endOfStream(c);
    }
  }

  private onBinary(c: Connection, data: Uint8Array): void {
    let decoded: DecodedFrame;
    try {
      decoded = decodeFrame(data);
    } catch (e) {
      if (!(e instanceof WireError)) throw e;
      c.ended = true;
      this.env.log('E', 'Pipeline.onBinary', malformedStreamText(e.message));
      this.failConnection(malformedStreamText(e.message));
      return;
    }
    const { header } = decoded;
    c.stats.frame(data.byteLength, header.sentAt);
    if (!c.prerolled) {
      c.prerolled = true;
      c.width = header.width;
      c.height = header.height;
      c.stats.resolution = `${header.width}x${header.height}`;
      this.emit('gstreamerSentVideoSize', (d) => d.gstreamerSentVideoSize?.(header.width, header.height));
      this.enterState('PAUSED');
      if (this.target === 'PLAYING') this.enterState('PLAYING');
      // The target may have changed after the first message went out.
      if (this.target === 'PLAYING' && c.start.paused) c.socket.send(encodeCommand({ type: 'play' }));
      if (this.target === 'PAUSED' && !c.start.paused) c.socket.send(encodeCommand({ type: 'pause' }));
      c.stats.restart();
      this.armStats(c);
    } else if (this.state !== 'PLAYING') {
      return; // in flight when the pause was asked for
    }
    if (this.startTimestampPending) {
      this.startTimestampPending = false;
      this.emit('gstreamerSentStartTimestamp', (d) => d.gstreamerSentStartTimestamp?.(header.time));
    }
    if (c.file) {
      this.armStall(c);
      this.writeExportFrame(c, decoded);
    }
    const frame = this.videoFrame(decoded);
    this.queue.push(() => {
      const sink = this.sink;
      if (!sink) return;
      try {
        sink(APP_SINK_NEW_SAMPLE, frame);
      } catch (e) {
        this.env.log('E', 'Pipeline.sink', `the frame sink threw: ${(e as Error).message}`);
      }
    });
    this.emit('gstreamerSentTimestamp', (d) => d.gstreamerSentTimestamp?.(header.time));
  }

  private videoFrame({ header, data }: DecodedFrame): VideoFrame {
    const cw = Math.ceil(header.width / 2);
    return {
      width: header.width,
      height: header.height,
      planes: i420Planes(header.width, header.height),
      strides: [header.width, cw, cw],
      data,
      timestamp: header.time,
      format: 'I420',
    };
  }

  private writeExportFrame(c: Connection, { header, data }: DecodedFrame): void {
    const file = c.file!;
    if (!c.fileHeaderWritten) {
      c.fileHeaderWritten = true;
      file.write(new TextEncoder().encode(y4mHeader(header.width, header.height, c.fps || 25, header.time)));
    }
    file.write(new TextEncoder().encode(y4mFrameLine(header.time)));
    // The socket's buffer may be reused: the file gets its own copy.
    file.write(data.slice());
    if (file.backlogged && c.socket.pause) {
      c.socket.pause();
      this.env.timers.clearTimeout(c.stallTimer);
      c.stallTimer = undefined;
      file.onDrain(() => {
        if (this.conn !== c) return;
        this.armStall(c);
        c.socket.resume?.();
      });
    }
  }

  private armStats(c: Connection): void {
    const tick = () => {
      if (this.conn !== c || this.phase === 'stopped') return;
      c.statsTimer = this.env.timers.setTimeout(tick, STATS_PERIOD_MS);
      if (this.state !== 'PLAYING') return;
      const r = c.stats.take();
      this.emit('gstreamerSentDynamicOsdStats', (d) => d.gstreamerSentDynamicOsdStats?.(r.format, r.resolution, r.framerate, r.bytesPerSecond, r.latencyNs));
      this.drain();
    };
    c.statsTimer = this.env.timers.setTimeout(tick, STATS_PERIOD_MS);
  }

  private endOfStream(c: Connection): void {
    this.closeConnection(c);
    if (!c.file) return this.emit('gstreamerSentEndOfStream', (d) => d.gstreamerSentEndOfStream?.());
    // The file is complete (flushed and closed) before end of stream is told.
    const path = this.exportPath;
    c.file.close().then(
      () => {
        if (this.phase === 'stopped') return;
        this.emit('gstreamerSentEndOfStream', (d) => d.gstreamerSentEndOfStream?.());
      },
      (e: Error) => {
        if (this.phase === 'stopped') return;
        this.env.log('E', 'Pipeline.export', exportFileText(path, e.message));
        this.emitError(exportFileText(path, e.message));
      },
    );
  }

  private onClose(c: Connection, code: number, reason: string, opened: boolean): void {
    if (c.ended) return;
    const text = opened || c.opened ? CONNECTION_LOST_TEXT : connectionRefusedText(c.start.address, c.lastError);
    this.env.log('E', 'Pipeline.onClose', `${text} (camera ${c.start.camera}, close code ${code}${reason ? `, ${reason}` : ''})`);
    this.failConnection(text);
  }

  /** A failed connection: the pipeline is back to READY (said by the error) and a switch or play starts again. */
  private failConnection(text: string): void {
    if (this.conn) {
      this.conn.file?.abort();
      this.closeConnection(this.conn);
    }
    this.state = 'READY';
    this.emit('gstreamerSentErrorMessage', (d) => d.gstreamerSentErrorMessage?.(text));
  }

  private closeConnection(c: Connection): void {
    c.ended = true;
    this.env.timers.clearTimeout(c.statsTimer);
    this.env.timers.clearTimeout(c.stallTimer);
    c.stallTimer = undefined;
    if (this.conn === c) this.conn = null;
    try {
      c.socket.close();
    } catch {
      // already closed
    }
  }

  private dropConnection(): void {
    const c = this.conn;
    if (!c) return;
    c.file?.abort();
    this.closeConnection(c);
  }

  // --- delivery ---------------------------------------------------------------

  private emitError(text: string): void {
    this.emit('gstreamerSentErrorMessage', (d) => d.gstreamerSentErrorMessage?.(text));
  }

  private emit(name: keyof PipelineDelegate, call: (d: Partial<PipelineDelegate>) => void): void {
    if (this.phase === 'stopped') return;
    this.queue.push(() => {
      const d = this.delegate;
      if (!d) return;
      try {
        call(d);
      } catch (e) {
        this.env.log('E', 'Pipeline.delegate', `${name} threw: ${(e as Error).message}`);
      }
    });
    if (!this.draining && !this.inSocketEvent && this.drainTimer === undefined) {
      this.drainTimer = this.env.timers.setTimeout(() => {
        this.drainTimer = undefined;
        this.drain();
      }, 0);
    }
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length && this.phase !== 'stopped') this.queue.shift()!();
    } finally {
      this.draining = false;
    }
  }
}
