/**
 * The English texts of the layer's errors, as its users show and log them.
 * None of them carries the credential: the stream address never holds it.
 */
import type { StreamErrorCode } from '../../protocol/videoWire';

export interface ErrorContext {
  address: string;
  camera: string;
  /** Requested start, microseconds (recorded video). */
  start: number;
  detail: string;
}

export function streamErrorText(code: StreamErrorCode, c: ErrorContext): string {
  switch (code) {
    case 'refused-credential':
      return `Authentication failed: the video stream server refused the credential for camera ${c.camera}`;
    case 'forbidden':
      return `Permission denied: the user may not watch this video of camera ${c.camera}`;
    case 'unknown-camera':
      return `Unknown camera ${c.camera}: the video stream server has no such camera`;
    case 'no-recording':
      return `Recording not available for camera ${c.camera} from ${isoTime(c.start)}`;
    case 'bad-request':
      return `The video stream server rejected the request: ${c.detail}`;
    case 'server-error':
      return `The video stream server failed: ${c.detail}`;
  }
}

export function connectionRefusedText(address: string, reason?: string): string {
  return `Connection refused: could not connect to the video stream server at ${address}${reason ? ` (${reason})` : ''}`;
}

/** An export whose stream sent no frame for a while. */
export function exportStallText(seconds: number): string {
  return `Connection lost: no frame from the video stream server for ${seconds} s`;
}

export const CONNECTION_LOST_TEXT = 'Connection lost: the video stream ended unexpectedly';
export const NO_SOURCE_TEXT = 'No video source configured: call setFullConfiguration first';

export function malformedStreamText(detail: string): string {
  return `Malformed video stream: ${detail}`;
}

export function exportFileText(path: string, detail: string): string {
  return `Could not write the export file ${path}: ${detail}`;
}

function isoTime(micros: number): string {
  const d = new Date(micros / 1000);
  return Number.isNaN(d.getTime()) ? String(micros) : d.toISOString();
}
