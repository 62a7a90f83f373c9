/**
 * What each cell of the grid plays and shows, as one pure function of the
 * grid's inputs: the playback content (live, or recorded from the search
 * start when the grid searches and the position has a search camera), the
 * quality ("auto" chosen by the number of cells), the on-screen data, the
 * overlay mode and motion notice, and in network-monitor mode the
 * station's connection data in every content.
 *
 * Equal inputs give equal contents: a live content's record start is fixed
 * (0), so a cell that stays live never restarts.
 */
import type { CameraRecord, PlaybackContent } from '../player/playbackContent';
import type { SearchCameras, StationCredential } from './gridTypes';

export const OSD_ITEMS = ['datetime', 'cameraname', 'fps', 'latency', 'bandwidth', 'format'] as const;
export const MOTION_MODES = ['all', 'rectonly', 'tagsonly', 'none'] as const;

export interface CellInputs {
  camera: CameraRecord;
  position: number;
  /** Cells the grid shows. */
  cellCount: number;
  isLive?: boolean;
  videoSearchCameras?: SearchCameras | null;
  videoSearchStart?: number | string | null;
  quality?: string;
  osd?: unknown;
  motion?: unknown;
  isLogistics?: boolean;
  /** Network-monitor mode: the station's credential for the streams. */
  station?: StationCredential | null;
}

export interface CellView {
  content: PlaybackContent;
  motionRect: string;
  enableNotification: boolean;
  isLogistics: boolean;
}

/** "auto" by cell count: one cell "high", two to four "medium", more "low"; a named profile as it is. */
export function qualityFor(quality: unknown, cellCount: number): string {
  const q = typeof quality === 'string' ? quality.trim().toLowerCase() : '';
  if (q !== '' && q !== 'auto') return q;
  if (cellCount <= 1) return 'high';
  return cellCount <= 4 ? 'medium' : 'low';
}

/** The keys switched on in a widget setting {values: {key: flag}}, in its order. */
function switchedOn(setting: unknown): string[] | null {
  if (typeof setting !== 'object' || setting === null || Array.isArray(setting)) return null;
  const values = (setting as { values?: unknown }).values;
  if (typeof values !== 'object' || values === null) return null;
  return Object.entries(values as Record<string, unknown>)
    .filter(([, on]) => on === true || on === 'true' || on === 1)
    .map(([k]) => k);
}

/** The on-screen data items: a comma text or a list, as a list of names. */
export function osdList(osd: unknown): string[] {
  const items = Array.isArray(osd) ? osd : typeof osd === 'string' ? osd.split(',') : (switchedOn(osd) ?? []);
  return items.map((i) => String(i).trim()).filter((i) => i !== '');
}

/** The overlay mode of the motion setting: "all" when none is set. */
export function motionMode(motion: unknown): string {
  const mode = typeof motion === 'string' ? motion.trim() : (switchedOn(motion)?.[0] ?? '');
  return (MOTION_MODES as readonly string[]).includes(mode) ? mode : 'all';
}

/** The search start in ms, when it is one. */
function searchStart(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Whether the cell at a position plays from the recording. */
export function isRecorded(isLive: boolean | undefined, cameras: SearchCameras | null | undefined, position: number, start: unknown): boolean {
  if (isLive !== false || searchStart(start) === null) return false;
  const entry = Array.isArray(cameras) ? cameras[position] : undefined;
  return typeof entry === 'string' && entry !== '';
}

export function cellView(i: CellInputs): CellView {
  const recorded = isRecorded(i.isLive, i.videoSearchCameras, i.position, i.videoSearchStart);
  const start = recorded ? (searchStart(i.videoSearchStart) as number) : 0;
  const content: PlaybackContent = {
    camera: i.camera,
    quality: qualityFor(i.quality, i.cellCount),
    isLive: !recorded,
    recordStartTimestamp: Math.round(start * 1000),
    osd: osdList(i.osd),
  };
  if (recorded) content.actualRecordStartTimestamp = start;
  const station = i.station;
  if (station) {
    for (const key of ['address', 'port', 'username', 'hash'] as const) {
      const value = station[key];
      if (value !== undefined && value !== null && value !== '') content[key] = value as never;
    }
  }
  const mode = motionMode(i.motion);
  return { content, motionRect: mode, enableNotification: mode === 'all' || mode === 'tagsonly', isLogistics: i.isLogistics === true };
}
