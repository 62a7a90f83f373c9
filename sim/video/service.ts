/**
 * The simulated appliance's video stream service (WebSocket VIDEO_STREAM_PATH
 * on the stream listeners, API port + 1). It checks the first message's
 * credential and the user's rights, then sends synthetic frames of the camera
 * live (frame clock = the appliance clock) or recorded (from the requested
 * start, jumping the recording gaps, at the requested rate), with motion
 * metadata, and obeys the faults a test asks for.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import {
  capsForQuality,
  encodeServerMessage,
  FRAME_FLAG_DISCONTINUITY,
  i420Size,
  parseCaps,
  parseCommand,
  parseStreamStart,
  WireError,
  type PlaybackRate,
  type ServerMessage,
  type StreamErrorCode,
  type StreamStart,
} from '../../protocol/videoWire';
import type { SimState } from '../state';
import { buildStreamMetadata, type MetadataField } from '../../protocol/streamMetadata';
import { MotionTrack } from './motion';
import { PictureCache } from './picture';
import { RecordingTable, type RecordingSegment } from './recordings';
import { StreamTokens } from './streamTokens';

/** Picture size and frame rate of each quality ordinal (custom caps may say otherwise). */
export const QUALITY_FORMATS = [
  { width: 320, height: 180, fps: 10 },
  { width: 640, height: 360, fps: 15 },
  { width: 1280, height: 720, fps: 25 },
  { width: 1920, height: 1080, fps: 25 },
] as const;
export const MIN_FPS = 10;
export const MAX_FPS = 25;
const START_TIMEOUT_MS = 10_000;
/** Frames waiting in a socket beyond which live and playback frames are dropped. */
const QUEUED_FRAMES_LIMIT = 3;

export type VideoFaultKind = 'refuse' | 'drop' | 'stall' | 'skew' | 'end' | 'deny';

export interface VideoFault {
  fault: VideoFaultKind;
  /** Camera db.id the fault is limited to (drop, stall, end). */
  camera?: string;
  /** refuse, deny: how many connections; stall: how long (absent: until cleared); skew: the offset. */
  times?: number;
  ms?: number;
  /** stall: also the streams that open while it lasts (their first frame is held back). */
  upcoming?: boolean;
}

export interface StreamStats {
  id: number;
  camera: string;
  username: string;
  live: boolean;
  export: boolean;
  paused: boolean;
  rate: PlaybackRate;
  width: number;
  height: number;
  fps: number;
  offered: number;
  sent: number;
  dropped: number;
  /** Frame time of the last frame sent, microseconds. */
  lastFrameTime: number;
  /** A recorded stream's requested start and end (of its first chunk, or of the export), microseconds; null while live. */
  start: number | null;
  end: number | null;
}

function clampEven(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(n / 2) * 2));
}

export function streamFormat(start: Pick<StreamStart, 'quality' | 'caps'>): { width: number; height: number; fps: number } {
  const caps = parseCaps(start.caps || capsForQuality(start.quality, ''));
  const byName = QUALITY_FORMATS[['low', 'medium', 'high', 'max'].indexOf(caps.profile ?? '')];
  const base = byName ?? QUALITY_FORMATS[start.quality] ?? QUALITY_FORMATS[0];
  const width = caps.width && caps.width > 0 ? clampEven(caps.width, 160, 1920) : base.width;
  const height = caps.height && caps.height > 0 ? clampEven(caps.height, 90, 1080) : base.height;
  const fps = caps.framerate && caps.framerate > 0 ? Math.min(MAX_FPS, Math.max(MIN_FPS, caps.framerate)) : base.fps;
  return { width, height, fps };
}

class StreamRefusal extends Error {
  constructor(
    readonly code: StreamErrorCode,
    detail: string,
  ) {
    super(detail);
  }
}

class VideoStream {
  readonly stats: StreamStats;
  private readonly intervalUs: number;
  private readonly motion: MotionTrack;
  /** Recorded position, microseconds; the next frame's time. */
  private pos: number;
  private segment: RecordingSegment | null = null;
  private paused: boolean;
  private holdAfterFrame: boolean;
  private stallUntil = 0;
  private timer: TimerHandle | undefined;
  private nextDue = 0;
  private closed = false;
  private discontinuity = true;
  private readonly frameBytes: number;
  /** Metadata fields a test injected, sent with the next frame (its time as vxts). */
  private injected: MetadataField[][] = [];

  constructor(
    private readonly service: VideoService,
    private readonly ws: WebSocket,
    readonly id: number,
    readonly start: StreamStart,
    private readonly cameraNumber: number,
    first: RecordingSegment | null,
  ) {
    const { width, height, fps } = streamFormat(start);
    this.intervalUs = Math.round(1e6 / fps);
    this.frameBytes = i420Size(width, height);
    this.motion = new MotionTrack(cameraNumber, () => service.state.capabilities.version);
    this.segment = first;
    this.pos = first ? Math.max(start.start, first.start * 1000) : 0;
    this.paused = false;
    this.holdAfterFrame = start.paused;
    this.stats = {
      id,
      camera: start.camera,
      username: start.username,
      live: start.live,
      export: start.export,
      paused: start.paused,
      rate: start.rate,
      width,
      height,
      fps,
      offered: 0,
      sent: 0,
      dropped: 0,
      lastFrameTime: 0,
      start: start.live ? null : start.start,
      end: start.live ? null : start.end,
    };
  }

  begin(): void {
    const held = this.service.upcomingStall(this.start.camera);
    if (held !== null) this.stall(held === Infinity ? undefined : held);
    const { width, height, fps } = this.stats;
    this.send({ type: 'info', width, height, fps, format: 'I420', live: this.start.live, rate: this.stats.rate });
    this.nextDue = this.service.timers.now();
    this.schedule(0);
  }

  command(text: string): void {
    let cmd;
    try {
      cmd = parseCommand(text);
    } catch (e) {
      console.warn(`[W][VideoStream.command] stream ${this.id}: ignored a bad command (${(e as Error).message})`);
      return;
    }
    if (cmd.type === 'rate') this.stats.rate = cmd.rate;
    else if (cmd.type === 'pause') {
      this.paused = true;
      this.stats.paused = true;
      this.cancel();
    } else if (cmd.type === 'play') {
      this.holdAfterFrame = false;
      if (this.paused || this.stats.paused) {
        this.paused = false;
        this.stats.paused = false;
        this.nextDue = this.service.timers.now();
        this.schedule(0);
      }
    }
  }

  stall(ms: number | undefined): void {
    this.stallUntil = ms === undefined ? Infinity : this.service.timers.now() + ms;
  }

  unstall(): void {
    this.stallUntil = 0;
  }

  /** Metadata to send with the next frame. */
  inject(fields: MetadataField[]): void {
    this.injected.push(fields);
  }

  /** Ends the stream early: end of stream, then a normal close. */
  endNow(): void {
    this.finish();
  }

  drop(): void {
    this.closed = true;
    this.cancel();
    this.ws.terminate();
  }

  onClose(): void {
    this.closed = true;
    this.cancel();
  }

  private send(message: ServerMessage): void {
    if (!this.closed) this.ws.send(encodeServerMessage(message));
  }

  private cancel(): void {
    this.service.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(delay: number): void {
    this.cancel();
    if (this.closed || this.paused) return;
    this.timer = this.service.timers.setTimeout(() => this.tick(), Math.max(0, delay));
  }

  private finish(): void {
    if (this.closed) return;
    this.send({ type: 'eos' });
    this.closed = true;
    this.cancel();
    this.ws.close(1000, 'end of stream');
  }

  private tick(): void {
    this.timer = undefined;
    if (this.closed || this.paused) return;
    const now = this.service.timers.now();
    if (this.start.export) return this.pump();
    const intervalMs = this.intervalUs / 1000;
    this.nextDue += intervalMs;
    // After a long pause of the event loop, pick up from now instead of bursting.
    if (this.nextDue < now - 5 * intervalMs) this.nextDue = now + intervalMs;
    if (now >= this.stallUntil) this.offerFrame();
    this.schedule(this.nextDue - this.service.timers.now());
  }

  /** Export: frames back to back while the socket takes them. */
  private pump(): void {
    if (this.service.timers.now() >= this.stallUntil) {
      for (let i = 0; i < 8 && !this.closed; i++) {
        if (this.ws.bufferedAmount > QUEUED_FRAMES_LIMIT * this.frameBytes) break;
        this.offerFrame();
      }
    }
    this.schedule(this.ws.bufferedAmount > QUEUED_FRAMES_LIMIT * this.frameBytes ? 5 : 0);
  }

  /** The time of the next frame, or null when the recordings (or the export window) ran out. */
  private nextTime(): number | null {
    if (this.start.live) return Math.round(this.service.state.now() + this.service.skewMs) * 1000;
    const table = this.service.recordings;
    const camera = this.cameraNumber;
    if (!this.segment || this.pos >= this.segment.end * 1000) {
      const next = table.segmentFrom(camera, Math.floor(this.pos / 1000));
      if (!next) return null;
      if (next.start * 1000 > this.pos) {
        this.pos = next.start * 1000;
        this.discontinuity = true;
        this.motion.restart();
      }
      this.segment = next;
    }
    if (this.start.export && this.pos >= this.start.end) return null;
    return this.pos;
  }

  private offerFrame(): void {
    const time = this.nextTime();
    if (time === null) return this.finish();
    const step = this.start.export ? this.intervalUs : this.intervalUs * (this.start.live ? 1 : this.stats.rate);
    if (!this.start.live) this.pos += step;
    this.stats.offered++;
    this.service.totals.offered++;
    const backlog = this.ws.bufferedAmount > QUEUED_FRAMES_LIMIT * this.frameBytes;
    if (backlog && !this.start.export) {
      this.stats.dropped++;
      this.service.totals.dropped++;
      return;
    }
    const motion = this.motion.next(time);
    for (const text of motion.meta) this.send({ type: 'meta', text });
    for (const fields of this.injected.splice(0)) this.send({ type: 'meta', text: buildStreamMetadata(fields, time) });
    if (motion.rectangles) this.send({ type: 'motion', text: motion.rectangles, ts: time });
    const label = `CAM ${this.cameraNumber} ${this.start.live ? 'LIVE' : 'REC'}`;
    const picture = this.service.pictures.get(this.cameraNumber, this.stats.width, this.stats.height, label);
    const frame = picture.frame({ time, sentAt: Date.now(), sequence: this.stats.sent, flags: this.discontinuity ? FRAME_FLAG_DISCONTINUITY : 0 });
    this.discontinuity = false;
    this.ws.send(frame, { binary: true });
    this.stats.sent++;
    this.stats.lastFrameTime = time;
    this.service.totals.sent++;
    if (this.holdAfterFrame) {
      this.holdAfterFrame = false;
      this.paused = true;
    }
  }
}

export class VideoService {
  readonly recordings: RecordingTable;
  readonly tokens: StreamTokens;
  readonly pictures = new PictureCache();
  readonly streams = new Set<VideoStream>();
  readonly totals = { connections: 0, offered: 0, sent: 0, dropped: 0 };
  refuse: { times?: number }[] = [];
  /** Streams whose credential is refused whatever it is (the appliance no longer takes it). */
  deny: { camera?: string; times?: number }[] = [];
  skewMs = 0;
  /** Stalls that also hold the streams opening before they end. */
  private upcomingStalls: { camera?: string; until: number }[] = [];
  timers: Timers = realTimers;
  private nextId = 1;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  constructor(readonly state: SimState) {
    this.recordings = new RecordingTable(() => state.now());
    this.tokens = new StreamTokens(() => state.now());
  }

  reset(): void {
    this.refuse = [];
    this.deny = [];
    this.upcomingStalls = [];
    this.skewMs = 0;
    this.tokens.clear();
    this.recordings.reset();
    for (const s of this.streams) s.unstall();
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const rule = this.refuse[0];
    if (rule) {
      if (rule.times !== undefined && --rule.times <= 0) this.refuse.shift();
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(ws: WebSocket): void {
    this.totals.connections++;
    const timeout = this.timers.setTimeout(() => ws.close(1008, 'no start message'), START_TIMEOUT_MS);
    let stream: VideoStream | undefined;
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const text = isBinary ? null : data.toString();
      if (stream) {
        if (text !== null) stream.command(text);
        return;
      }
      this.timers.clearTimeout(timeout);
      try {
        if (text === null) throw new StreamRefusal('bad-request', 'the first message must be a text');
        stream = this.open(ws, text);
        this.streams.add(stream);
        stream.begin();
      } catch (e) {
        const code = e instanceof StreamRefusal ? e.code : e instanceof WireError ? 'bad-request' : 'server-error';
        if (code === 'server-error') console.error(`[E][VideoService.accept] ${(e as Error).stack ?? String(e)}`);
        ws.send(encodeServerMessage({ type: 'error', code, detail: (e as Error).message }));
        ws.close(1008, code);
      }
    });
    ws.on('close', () => {
      this.timers.clearTimeout(timeout);
      if (stream) {
        stream.onClose();
        this.streams.delete(stream);
      }
    });
    ws.on('error', (e) => console.warn(`[W][VideoService.socket] ${e.message}`));
  }

  private open(ws: WebSocket, text: string): VideoStream {
    const start = parseStreamStart(text);
    const account = this.state.account(start.username);
    const admitted =
      !!account &&
      start.credential !== '' &&
      (this.state.identify(start.username, start.credential) !== undefined || this.tokens.admits(start.credential, start.username, start.camera));
    if (!admitted || this.takeDenial(start.camera)) throw new StreamRefusal('refused-credential', `the credential of "${start.username}" is not valid for camera ${start.camera}`);
    const camera = this.state.objects.find((o) => o.objtype === 'camera' && String(o['db.id']) === start.camera);
    if (!camera) throw new StreamRefusal('unknown-camera', `camera ${start.camera} does not exist`);
    const right = start.live ? 'LIVE' : 'SEARCH';
    if (!account.rights.includes(right)) throw new StreamRefusal('forbidden', `user "${start.username}" may not watch ${start.live ? 'live' : 'recorded'} video`);
    const number = Number(camera['db.id']);
    let first: RecordingSegment | null = null;
    if (!start.live) {
      first = this.recordings.segmentFrom(number, Math.floor(start.start / 1000));
      const beyond = start.export && first !== null && first.start * 1000 >= start.end;
      if (!first || beyond) throw new StreamRefusal('no-recording', `camera ${start.camera} has no recording from ${new Date(start.start / 1000).toISOString()}`);
    }
    return new VideoStream(this, ws, this.nextId++, start, number, first);
  }

  /** Whether a deny rule refuses this camera's stream now; counts the rule down. */
  private takeDenial(camera: string): boolean {
    const i = this.deny.findIndex((d) => d.camera === undefined || d.camera === camera);
    if (i < 0) return false;
    const rule = this.deny[i];
    if (rule.times !== undefined && --rule.times <= 0) this.deny.splice(i, 1);
    return true;
  }

  /** Applies a fault from the control endpoint. */
  applyFault(fault: VideoFault): void {
    const matching = [...this.streams].filter((s) => fault.camera === undefined || s.start.camera === fault.camera);
    switch (fault.fault) {
      case 'refuse':
        this.refuse.push(fault.times === undefined ? {} : { times: fault.times });
        break;
      case 'drop':
        for (const s of matching) s.drop();
        break;
      case 'stall':
        for (const s of matching) s.stall(fault.ms);
        if (fault.upcoming) this.upcomingStalls.push({ camera: fault.camera, until: fault.ms === undefined ? Infinity : this.timers.now() + fault.ms });
        break;
      case 'end':
        for (const s of matching) s.endNow();
        break;
      case 'skew':
        this.skewMs = fault.ms ?? 0;
        break;
      case 'deny':
        this.deny.push({ camera: fault.camera, times: fault.times });
        break;
    }
  }

  /** How long a stream of the camera opening now stays stalled (Infinity: until cleared); null when it is not held. */
  upcomingStall(camera: string): number | null {
    const now = this.timers.now();
    this.upcomingStalls = this.upcomingStalls.filter((s) => s.until > now);
    const until = Math.max(...this.upcomingStalls.filter((s) => s.camera === undefined || s.camera === camera).map((s) => s.until));
    if (until === -Infinity) return null;
    return until === Infinity ? Infinity : until - now;
  }

  /** Sends metadata fields with the next frame of each matching stream; answers how many streams take them. */
  injectMetadata(fields: MetadataField[], camera?: string): number {
    const matching = [...this.streams].filter((s) => camera === undefined || s.start.camera === camera);
    for (const s of matching) s.inject(fields);
    return matching.length;
  }

  clearFaults(): void {
    this.refuse = [];
    this.deny = [];
    this.upcomingStalls = [];
    this.skewMs = 0;
    for (const s of this.streams) s.unstall();
  }

  /** Ends every stream at once (the simulator stops). */
  closeAll(): void {
    for (const s of this.streams) s.drop();
    this.streams.clear();
  }

  report(): { streams: StreamStats[]; totals: VideoService['totals']; refuse: number; skewMs: number } {
    return { streams: [...this.streams].map((s) => ({ ...s.stats })), totals: { ...this.totals }, refuse: this.refuse.length, skewMs: this.skewMs };
  }
}

const services = new WeakMap<SimState, VideoService>();

/** The video service of a simulator state, made on first use. */
export function videoService(state: SimState): VideoService {
  let service = services.get(state);
  if (!service) {
    service = new VideoService(state);
    services.set(state, service);
    const s = service;
    state.resetHooks.push(() => s.reset());
  }
  return service;
}
