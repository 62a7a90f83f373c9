/** What a display cell plays, and the comparisons and log form of it. */
import { isEmpty, isObjectEqual } from '../../core/util/values';
import { maskHash } from '../../core/util/mask';

export interface CameraRecord {
  id?: string;
  name?: string;
  'db.id'?: string | number;
  [field: string]: unknown;
}

export type Quality = 'low' | 'medium' | 'high' | 'max' | 'custom' | string;

export interface PlaybackContent {
  camera?: CameraRecord | null;
  quality?: Quality;
  isLive?: boolean;
  /** Whole microseconds since the epoch; present for live content too, where the pipeline ignores it. */
  recordStartTimestamp?: number;
  /** The time (ms) the on-screen data shows until the content's first frame. */
  actualRecordStartTimestamp?: number;
  caps?: string;
  osd?: string[];
  /** Connection data replacing the user record's (address: host, optionally ":" and the API port). */
  address?: string;
  port?: string | number;
  username?: string;
  hash?: string;
  [field: string]: unknown;
}

/** Whether two contents play the same stream: camera (deep), quality, live flag and record start. */
export function arePlaybackContentsEqual(a: PlaybackContent | null | undefined, b: PlaybackContent | null | undefined): boolean {
  if (isEmpty(a) || isEmpty(b)) return isEmpty(a) && isEmpty(b);
  const x = a as PlaybackContent;
  const y = b as PlaybackContent;
  const sameCamera = x.camera === y.camera || isObjectEqual(x.camera, y.camera) || (isEmpty(x.camera) && isEmpty(y.camera));
  return sameCamera && x.quality === y.quality && x.isLive === y.isLive && x.recordStartTimestamp === y.recordStartTimestamp;
}

/** The camera's db.id as the stream and the metadata name it. */
export function cameraDbId(content: PlaybackContent | null | undefined): string {
  const id = content?.camera?.['db.id'];
  return id === undefined || id === null ? '' : String(id);
}

/** The content as JSON for a log line, the session tokens masked. */
export function contentForLog(content: unknown, tokens: unknown[] = [], indent?: number): string {
  let text: string;
  try {
    text = JSON.stringify(content, null, indent) ?? String(content);
  } catch {
    text = String(content);
  }
  const own = (content as PlaybackContent | null | undefined)?.hash;
  for (const t of new Set([own, ...tokens])) if (typeof t === 'string' && t !== '') text = maskHash(text, t);
  return text;
}
