/**
 * What the player needs of the video layer the window's bootstrap hands the
 * page (`clientLib`, `webglVideoRenderer`): the pipeline's operations and
 * the renderer's context, as structural types so that a test can stand in.
 */
import type { AppSinkCallback, PipelineDelegate, RecordTimesClock, VideoFrame } from '../../../platform/video/types';

export type { AppSinkCallback, PipelineDelegate, RecordTimesClock, VideoFrame };

export interface NativePipeline {
  readonly AppSinkNewSample: string;
  /** The clock the layer reads recorded times in; a layer that does not say is taken at the older rule (see the cell's resume). */
  readonly recordTimesClock?: RecordTimesClock;
  getGStreamerVersion(): string;
  setDelegate(delegate: Partial<PipelineDelegate> | null): void;
  buildGstPipeline(timeZone: string | null): boolean;
  setFullConfiguration(
    address: string,
    username: string,
    credential: string,
    camera: string | number,
    quality: number,
    customCaps: string,
    customMode: string,
    additionalQueryParameters: string,
    start: number,
    end: number,
    isLive: boolean,
  ): boolean;
  runGStreamerMonitor(): boolean;
  addAppSinkCallback(name: string, callback: AppSinkCallback): boolean;
  requestPlay(): boolean;
  requestPause(): boolean;
  requestReady(): boolean;
  requestNull(): boolean;
  seekLive(): boolean;
  seekRecord(start: number, end: number): boolean;
  changeRate(rate: number): boolean;
  setQuality(quality: number): boolean;
  setCustomCaps(caps: string): boolean;
  setAdditionalQueryParameters(query: string): boolean;
  stop(): void;
}

export interface ClientLibLike {
  Pipeline: new () => NativePipeline;
}

export interface VideoRenderContext {
  canvas: HTMLCanvasElement;
  gl: WebGLRenderingContext;
  render(frame: VideoFrame, width: number, height: number, uOffset: number, vOffset: number): void;
  fillBlack(): void;
  destroy(removeCanvas?: boolean): void;
}

export interface VideoRendererLike {
  setupCanvas(canvas: HTMLCanvasElement | string, options?: { preserveDrawingBuffer?: boolean }): VideoRenderContext | undefined;
}
