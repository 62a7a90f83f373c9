/**
 * The in-app video export between a page and the main process. The page asks
 * for one export of a time span and some cameras; the main process asks the
 * user for the folder (a save dialog), then exports each camera in turn with
 * the command-line export inside the running instance, sending progress to
 * the asking page, and answers the outcome. The password of the login comes
 * from the main process's secret store, never from the page.
 *
 *   invoke('exportVideo', VideoExportRequest)   -> VideoExportOutcome
 *       rejects with a VideoExportRefusal (nothing was asked of the appliance)
 *   invoke('cancelVideoExport')                 -> boolean (an export of that page was running)
 *   page channel 'videoExportProgress'          <- VideoExportProgress, while an export runs
 */

export const VIDEO_EXPORT_CHANNELS = {
  start: 'exportVideo',
  cancel: 'cancelVideoExport',
  progress: 'videoExportProgress',
} as const;

export interface VideoExportCamera {
  /** The camera's database id, as the stream takes it. */
  dbId: string;
  name: string;
}

export interface VideoExportRequest {
  /** The appliance host of the login, without a port. */
  host: string;
  /** The API port of the login, when its address names one. */
  port?: string;
  protocol: 'http' | 'https';
  username: string;
  /** "max", "high", "medium" or "low". */
  quality: string;
  /** The span, ms since the epoch; start before end. */
  start: number;
  end: number;
  cameras: VideoExportCamera[];
}

export interface VideoExportProgress {
  /** Position of the camera being exported, from 1. */
  current: number;
  total: number;
  camera: string;
  /** The run's last whole percentage, once it reported one. */
  percent: number | null;
  /** The run's last line. */
  line: string;
}

export interface VideoExportFile {
  camera: string;
  path: string;
  ok: boolean;
  /** Why the camera's export failed. */
  reason?: string;
}

export interface VideoExportOutcome {
  /** The user cancelled the folder dialog or the export. */
  cancelled: boolean;
  folder: string | null;
  files: VideoExportFile[];
}

export type VideoExportRefusalCode = 'nopassword' | 'invalid' | 'busy';

export interface VideoExportRefusal {
  code: VideoExportRefusalCode;
  message: string;
}

export function isVideoExportRefusal(value: unknown): value is VideoExportRefusal {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'string' && typeof (value as { message?: unknown }).message === 'string';
}

/** A camera's part of a file name: letters, digits, "-" and "_"; anything else becomes "_". */
export function fileStem(name: string): string {
  const stem = name.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  return stem === '' ? 'camera' : stem.slice(0, 80);
}
