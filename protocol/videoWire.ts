/**
 * The wire form of a video stream between the pipeline (platform/video) and
 * the appliance's stream service (the simulator's sim/video): a WebSocket on
 * the stream port, a first JSON text message from the client, then binary
 * frames and JSON text messages from the service. platform/video/README.md
 * describes it for people; this module is the one codec both sides use.
 */

/** WebSocket path of the stream service. */
export const VIDEO_STREAM_PATH = '/vxvideo';
export const VIDEO_WIRE_VERSION = 1;

export const QUALITY_NAMES = ['low', 'medium', 'high', 'max', 'custom'] as const;
export type QualityName = (typeof QUALITY_NAMES)[number];
export const CUSTOM_QUALITY = 4;

export const PLAYBACK_RATES = [1, 4, 16] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

export function isPlaybackRate(value: unknown): value is PlaybackRate {
  return (PLAYBACK_RATES as readonly unknown[]).includes(value);
}

/** The caps a quality asks for; custom caps replace them. */
export function capsForQuality(ordinal: number, customCaps: string): string {
  if (customCaps) return customCaps;
  const name = QUALITY_NAMES[ordinal] ?? 'low';
  return `video/vexlo,profile=${name === 'custom' ? 'low' : name}`;
}

export interface ParsedCaps {
  media: string;
  profile?: string;
  width?: number;
  height?: number;
  framerate?: number;
}

/** Reads "video/vexlo,profile=medium,width=640,height=360,framerate=25" (fields after the media type are optional). */
export function parseCaps(caps: string): ParsedCaps {
  const [media, ...fields] = caps.split(',').map((s) => s.trim());
  const out: ParsedCaps = { media: media ?? '' };
  for (const field of fields) {
    const i = field.indexOf('=');
    if (i <= 0) continue;
    const key = field.slice(0, i);
    // "framerate=25/1" and "(int)640" forms are accepted as well.
    const raw = field.slice(i + 1).replace(/^\([a-z]+\)/, '');
    if (key === 'profile') out.profile = raw;
    else if (key === 'width' || key === 'height') out[key] = Number.parseInt(raw, 10);
    else if (key === 'framerate') {
      const [n, d] = raw.split('/').map(Number);
      out.framerate = d ? n / d : n;
    }
  }
  return out;
}

/** The first message of a stream: the whole source configuration, the credential included. */
export interface StreamStart {
  type: 'start';
  version: number;
  /** The stream address as configured ("<scheme>://<host>:<port>"). */
  address: string;
  username: string;
  /** Stream token or session token; travels only inside this message. */
  credential: string;
  /** Camera db.id, as text. */
  camera: string;
  quality: number;
  /** Effective caps (the quality's, or the custom ones). */
  caps: string;
  customMode: string;
  /** Extra query parameters as configured. */
  query: string;
  /** Microseconds since the epoch; ignored when live. */
  start: number;
  /** End of the first chunk (playback) or of the export, in microseconds. */
  end: number;
  live: boolean;
  rate: PlaybackRate;
  /** Start held after the first frame (a pause before play). */
  paused: boolean;
  /** Export: frames from start to end as fast as the client takes them, then end of stream. */
  export: boolean;
}

export type ClientCommand = { type: 'play' } | { type: 'pause' } | { type: 'rate'; rate: PlaybackRate };

export type StreamErrorCode =
  | 'bad-request'
  | 'refused-credential'
  | 'forbidden'
  | 'unknown-camera'
  | 'no-recording'
  | 'server-error';

export type ServerMessage =
  /** Sent once before the first frame: what the stream carries. */
  | { type: 'info'; width: number; height: number; fps: number; format: string; live: boolean; rate: PlaybackRate }
  /** A StreamMetadata text ("VXMD, ...;"). */
  | { type: 'meta'; text: string }
  /** A motion rectangle list and the frame time it belongs to (microseconds). */
  | { type: 'motion'; text: string; ts: number }
  | { type: 'error'; code: StreamErrorCode; detail: string }
  /** No more frames: the export window or the recordings ended. */
  | { type: 'eos' };

export class WireError extends Error {}

function field<T>(obj: Record<string, unknown>, key: string, check: (v: unknown) => v is T, what: string): T {
  const v = obj[key];
  if (!check(v)) throw new WireError(`"${key}" must be ${what}`);
  return v;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isOrdinal = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= CUSTOM_QUALITY;

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new WireError('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new WireError('not a JSON object');
  return value as Record<string, unknown>;
}

export function encodeStreamStart(start: StreamStart): string {
  return JSON.stringify(start);
}

/** Checks a first message; throws WireError naming the faulty field. */
export function parseStreamStart(text: string): StreamStart {
  const o = parseObject(text);
  if (o.type !== 'start') throw new WireError('the first message must be of type "start"');
  const version = field(o, 'version', (v): v is number => v === VIDEO_WIRE_VERSION, `${VIDEO_WIRE_VERSION}`);
  const rate = o.rate === undefined ? 1 : field(o, 'rate', isPlaybackRate, 'one of 1, 4, 16');
  return {
    type: 'start',
    version,
    address: field(o, 'address', isString, 'a text'),
    username: field(o, 'username', isString, 'a text'),
    credential: field(o, 'credential', isString, 'a text'),
    camera: field(o, 'camera', (v): v is string => isString(v) && v !== '', 'a non-empty text'),
    quality: field(o, 'quality', isOrdinal, 'a quality ordinal 0 to 4'),
    caps: field(o, 'caps', isString, 'a text'),
    customMode: field(o, 'customMode', isString, 'a text'),
    query: field(o, 'query', isString, 'a text'),
    start: field(o, 'start', isTime, 'whole microseconds'),
    end: field(o, 'end', isTime, 'whole microseconds'),
    live: field(o, 'live', isBool, 'true or false'),
    rate,
    paused: o.paused === undefined ? false : field(o, 'paused', isBool, 'true or false'),
    export: o.export === undefined ? false : field(o, 'export', isBool, 'true or false'),
  };
}

export function encodeCommand(command: ClientCommand): string {
  return JSON.stringify(command);
}

export function parseCommand(text: string): ClientCommand {
  const o = parseObject(text);
  if (o.type === 'play' || o.type === 'pause') return { type: o.type };
  if (o.type === 'rate') return { type: 'rate', rate: field(o, 'rate', isPlaybackRate, 'one of 1, 4, 16') };
  throw new WireError(`unknown command ${JSON.stringify(o.type)}`);
}

export function encodeServerMessage(message: ServerMessage): string {
  return JSON.stringify(message);
}

const ERROR_CODES: StreamErrorCode[] = ['bad-request', 'refused-credential', 'forbidden', 'unknown-camera', 'no-recording', 'server-error'];

export function parseServerMessage(text: string): ServerMessage {
  const o = parseObject(text);
  const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  switch (o.type) {
    case 'info':
      return {
        type: 'info',
        width: field(o, 'width', isNum, 'a number'),
        height: field(o, 'height', isNum, 'a number'),
        fps: field(o, 'fps', isNum, 'a number'),
        format: field(o, 'format', isString, 'a text'),
        live: field(o, 'live', isBool, 'true or false'),
        rate: field(o, 'rate', isPlaybackRate, 'one of 1, 4, 16'),
      };
    case 'meta':
      return { type: 'meta', text: field(o, 'text', isString, 'a text') };
    case 'motion':
      return { type: 'motion', text: field(o, 'text', isString, 'a text'), ts: field(o, 'ts', isTime, 'whole microseconds') };
    case 'error':
      return {
        type: 'error',
        code: field(o, 'code', (v): v is StreamErrorCode => ERROR_CODES.includes(v as StreamErrorCode), 'a known error code'),
        detail: typeof o.detail === 'string' ? o.detail : '',
      };
    case 'eos':
      return { type: 'eos' };
    default:
      throw new WireError(`unknown message type ${JSON.stringify(o.type)}`);
  }
}

/** Binary frames: a 40-byte little-endian header, then the planar I420 picture. */
export const FRAME_MAGIC = 0x46565856; // "VXVF" read as a little-endian u32
export const FRAME_HEADER_SIZE = 40;
export const PIXEL_FORMAT_I420 = 1;
/** The frame follows a jump of the frame clock (a recording gap, a new position). */
export const FRAME_FLAG_DISCONTINUITY = 1;

export interface FrameHeader {
  width: number;
  height: number;
  /** Frame time, microseconds since the epoch. */
  time: number;
  /** The service's wall clock when it sent the frame, milliseconds. */
  sentAt: number;
  sequence: number;
  flags: number;
}

/** Bytes of an I420 picture: a full Y plane and two quarter chroma planes. */
export function i420Size(width: number, height: number): number {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  return width * height + 2 * cw * ch;
}

/** Offsets of the three planes inside an I420 picture. */
export function i420Planes(width: number, height: number): [number, number, number] {
  const y = width * height;
  const c = Math.ceil(width / 2) * Math.ceil(height / 2);
  return [0, y, y + c];
}

/** Writes the header into the first FRAME_HEADER_SIZE bytes of `target`. */
export function writeFrameHeader(target: Uint8Array, header: FrameHeader): void {
  const view = new DataView(target.buffer, target.byteOffset, FRAME_HEADER_SIZE);
  view.setUint32(0, FRAME_MAGIC, true);
  view.setUint8(4, VIDEO_WIRE_VERSION);
  view.setUint8(5, PIXEL_FORMAT_I420);
  view.setUint16(6, header.flags, true);
  view.setUint32(8, header.width, true);
  view.setUint32(12, header.height, true);
  view.setFloat64(16, header.time, true);
  view.setFloat64(24, header.sentAt, true);
  view.setUint32(32, header.sequence, true);
  view.setUint32(36, i420Size(header.width, header.height), true);
}

export interface DecodedFrame {
  header: FrameHeader;
  /** The I420 picture, a view into the received buffer. */
  data: Uint8Array;
}

/** Reads a binary message; throws WireError when it is not a whole frame. */
export function decodeFrame(message: ArrayBuffer | Uint8Array): DecodedFrame {
  const bytes = message instanceof Uint8Array ? message : new Uint8Array(message);
  if (bytes.byteLength < FRAME_HEADER_SIZE) throw new WireError('frame shorter than its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_SIZE);
  if (view.getUint32(0, true) !== FRAME_MAGIC) throw new WireError('not a video frame');
  if (view.getUint8(4) !== VIDEO_WIRE_VERSION) throw new WireError(`frame version ${view.getUint8(4)} not understood`);
  if (view.getUint8(5) !== PIXEL_FORMAT_I420) throw new WireError(`pixel format ${view.getUint8(5)} not understood`);
  const width = view.getUint32(8, true);
  const height = view.getUint32(12, true);
  const length = view.getUint32(36, true);
  if (length !== i420Size(width, height) || bytes.byteLength < FRAME_HEADER_SIZE + length) throw new WireError('frame size does not match its picture');
  // Frame times are whole microseconds: anything else (NaN, an infinity, a fraction) would reach the
  // frame clock, the overlays and the timeline as a time that is none.
  const time = view.getFloat64(16, true);
  if (!Number.isSafeInteger(time)) throw new WireError(`frame time ${time} is not whole microseconds`);
  return {
    header: {
      flags: view.getUint16(6, true),
      width,
      height,
      time,
      sentAt: view.getFloat64(24, true),
      sequence: view.getUint32(32, true),
    },
    data: bytes.subarray(FRAME_HEADER_SIZE, FRAME_HEADER_SIZE + length),
  };
}
