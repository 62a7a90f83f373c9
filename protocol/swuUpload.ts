/**
 * Software images uploaded by the main process for a page. The page cannot
 * send a large file itself with progress (its requests to an appliance are
 * carried whole by the desktop layer), so the main process shows the open
 * dialog, keeps the picked file's path to itself and streams the file to
 * the appliance when the page asks, sending the page the progress.
 *
 *   invoke('swuPickFile', SwuPickOptions?)   -> SwuPickAnswer
 *       the system file picker for one image; the page learns a name, a size
 *       and a handle, never the path
 *   invoke('swuUpload', SwuUploadRequest)     -> SwuUploadOutcome
 *       one multipart POST of the picked file, its one field named after the
 *       file, with the page's Authorization value; no time-out
 *   page channel 'swuUploadProgress'          <- SwuUploadProgress, while an upload runs
 *
 * A handle serves one upload of the page that picked it.
 */

export const SWU_UPLOAD_CHANNELS = {
  pick: 'swuPickFile',
  upload: 'swuUpload',
  progress: 'swuUploadProgress',
} as const;

/** The file types the picker offers for an image. */
export const SWU_FILE_FILTER = { name: 'SWU', extensions: ['swu', 'SWU'] } as const;

export interface SwuPickOptions {
  title?: string;
  buttonLabel?: string;
}

export interface SwuPickedFile {
  handle: string;
  /** The file's own name, without its folder. */
  name: string;
  /** Bytes. */
  size: number;
}

export type SwuPickAnswer = { canceled: true } | ({ canceled: false } & SwuPickedFile);

export interface SwuUploadRequest {
  /** The handle the pick answered. */
  handle: string;
  /** An http: or https: address. */
  url: string;
  /** The whole Authorization header value ("Basic ..."). */
  authorization: string;
  /** The page's name of this upload, repeated in its progress messages. */
  id: string;
}

export interface SwuUploadProgress {
  id: string;
  /** Bytes of the request body handed to the connection so far. */
  sent: number;
  /** Bytes of the whole request body. */
  total: number;
}

/**
 * load: the appliance answered (any status); error: the request failed;
 * abort: the answer was cut off. The bytes sent by then come along, since the
 * last progress message may reach the page after the outcome.
 */
export type SwuUploadOutcome = ({ kind: 'load'; status: number } | { kind: 'error'; message: string } | { kind: 'abort' }) & { sent?: number; total?: number };
