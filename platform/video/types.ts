/**
 * What the video layer hands to its users: the delegate callbacks of a
 * pipeline and the decoded frames of its sink.
 */
import type { Timers } from '../../protocol/timers';

/** A decoded planar I420 picture. */
export interface VideoFrame {
  width: number;
  height: number;
  /** Offsets of the Y, U and V planes inside `data`. */
  planes: [number, number, number];
  /** Row lengths of the three planes. */
  strides: [number, number, number];
  data: Uint8Array;
  /** Frame time, microseconds since the epoch. */
  timestamp: number;
  format: 'I420';
}

/**
 * Which clock a layer reads the recorded times it is given in
 * (`setFullConfiguration`, `seekRecord`): "utc", whole microseconds since the
 * epoch; "applianceZone", the appliance zone's wall-clock time written as if
 * it were UTC (a caller then moves its times by the zone's offset first).
 */
export type RecordTimesClock = 'utc' | 'applianceZone';

/** The one frame kind a sink receives. */
export const APP_SINK_NEW_SAMPLE = 'AppSinkNewSample';
export type AppSinkKind = typeof APP_SINK_NEW_SAMPLE;
export type AppSinkCallback = (kind: AppSinkKind, frame: VideoFrame) => void;

/** Callbacks of a pipeline; each comes later on the event loop than the call that caused it. */
export interface PipelineDelegate {
  gstreamerInitialized(): void;
  gstreamerSentMessage(text: string): void;
  gstreamerSentErrorMessage(text: string): void;
  gstreamerSentVideoSize(width: number, height: number): void;
  gstreamerSentEndOfStream(): void;
  gstreamerSentTimestamp(time: number): void;
  gstreamerSentStartTimestamp(time: number): void;
  gstreamerSentDynamicOsdStats(format: string, resolution: string, framerate: number, bytesPerSecond: number, latencyNs: number): void;
  gstreamerSentMetadata(text: string): void;
  gstreamerSentMotionRectangles(text: string, time: number): void;
}

/** The socket a pipeline talks over: a browser WebSocket or a Node `ws` one behind the same face. */
export interface VideoSocket {
  send(text: string): void;
  close(): void;
  /** Stops reading for a while (Node only: a slow export file). */
  pause?(): void;
  resume?(): void;
}

export interface VideoSocketHandlers {
  open(): void;
  text(data: string): void;
  binary(data: Uint8Array): void;
  /** The socket ended; `opened` tells whether it had connected at all. */
  close(code: number, reason: string, opened: boolean): void;
  error(message: string): void;
}

/** A file the export writes (Node only). */
export interface ExportFile {
  write(chunk: Uint8Array): void;
  /** True when the writer wants the source to wait for `onDrain`. */
  readonly backlogged: boolean;
  onDrain(fn: () => void): void;
  /** Flushes and closes; rejects with the first write error. */
  close(): Promise<void>;
  /** Closes without waiting (the pipeline stopped). */
  abort(): void;
}

export type VideoLogLevel = 'E' | 'W' | 'I';
export type VideoLogger = (level: VideoLogLevel, tag: string, text: string) => void;

/** What a runtime gives the pipeline. */
export interface VideoEnvironment {
  openSocket(url: string, handlers: VideoSocketHandlers): VideoSocket;
  /** Absent where files cannot be written (a page). */
  openExportFile?(path: string): ExportFile;
  timers: Timers;
  log: VideoLogger;
}

export const consoleVideoLogger: VideoLogger = (level, tag, text) => {
  const line = `[${level}][${tag}] ${text}`;
  if (level === 'E') console.error(line);
  else if (level === 'W') console.warn(line);
  else console.info(line);
};
