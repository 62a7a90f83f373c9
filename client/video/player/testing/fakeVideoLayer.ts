/**
 * A stand-in for the video layer's page globals in jsdom: pipelines that
 * record their calls and let a test play the delegate's side, and a renderer
 * whose contexts record drawing and, like the real one, make their canvas
 * report a context loss when destroyed.
 */
import type { AppSinkCallback, NativePipeline, PipelineDelegate, RecordTimesClock, VideoFrame, VideoRenderContext, VideoRendererLike } from '../nativeTypes';

export const SINK_KIND = 'AppSinkNewSample';

export class FakePipeline implements NativePipeline {
  static instances: FakePipeline[] = [];
  /** What the next pipelines answer to build and monitor start. */
  static buildResult = true;
  static monitorResult = true;
  /** The clock the next pipelines read recorded times in; the project's layer says "utc". */
  static recordTimesClock: RecordTimesClock | undefined = 'utc';

  readonly AppSinkNewSample = SINK_KIND;
  readonly recordTimesClock = FakePipeline.recordTimesClock;
  readonly calls: [string, ...unknown[]][] = [];
  delegate: Partial<PipelineDelegate> | null = null;
  sink: AppSinkCallback | null = null;
  stopped = false;

  constructor() {
    FakePipeline.instances.push(this);
  }

  static reset(): void {
    FakePipeline.instances = [];
    FakePipeline.buildResult = true;
    FakePipeline.monitorResult = true;
    FakePipeline.recordTimesClock = 'utc';
  }

  static get last(): FakePipeline | undefined {
    return FakePipeline.instances[FakePipeline.instances.length - 1];
  }

  private record(name: string, ...args: unknown[]): boolean {
    this.calls.push([name, ...args]);
    return true;
  }

  /** The calls of one operation, arguments only. */
  argsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  getGStreamerVersion(): string {
    return 'fake layer 0';
  }
  setDelegate(delegate: Partial<PipelineDelegate> | null): void {
    this.delegate = delegate;
    this.record('setDelegate');
  }
  buildGstPipeline(tz: string | null): boolean {
    this.record('buildGstPipeline', tz);
    return FakePipeline.buildResult;
  }
  setFullConfiguration(...args: Parameters<NativePipeline['setFullConfiguration']>): boolean {
    return this.record('setFullConfiguration', ...args);
  }
  runGStreamerMonitor(): boolean {
    this.record('runGStreamerMonitor');
    return FakePipeline.monitorResult;
  }
  addAppSinkCallback(name: string, callback: AppSinkCallback): boolean {
    this.sink = callback;
    return this.record('addAppSinkCallback', name);
  }
  requestPlay = () => this.record('requestPlay');
  requestPause = () => this.record('requestPause');
  requestReady = () => this.record('requestReady');
  requestNull = () => this.record('requestNull');
  seekLive = () => this.record('seekLive');
  seekRecord = (start: number, end: number) => this.record('seekRecord', start, end);
  changeRate = (rate: number) => this.record('changeRate', rate);
  setQuality = (q: number) => this.record('setQuality', q);
  setCustomCaps = (c: string) => this.record('setCustomCaps', c);
  setAdditionalQueryParameters = (q: string) => this.record('setAdditionalQueryParameters', q);
  stop(): void {
    this.stopped = true;
    this.record('stop');
  }

  /** A frame into the attached sink, as the layer delivers one. */
  deliver(frame: VideoFrame, kind: string = SINK_KIND): void {
    this.sink?.(kind as typeof SINK_KIND, frame);
  }
}

export interface FakeRenderContext extends VideoRenderContext {
  rendered: unknown[][];
  blackFills: number;
  destroyed: boolean | undefined;
}

export function fakeRenderer(): VideoRendererLike & { contexts: FakeRenderContext[]; options: unknown[] } {
  const contexts: FakeRenderContext[] = [];
  const options: unknown[] = [];
  return {
    contexts,
    options,
    setupCanvas(target, opts) {
      const canvas = target as HTMLCanvasElement;
      options.push(opts);
      let lost = false;
      const gl = {
        COLOR_BUFFER_BIT: 0x4000,
        DEPTH_BUFFER_BIT: 0x100,
        isContextLost: () => lost,
        clearColor: () => undefined,
        clear: () => undefined,
      } as unknown as WebGLRenderingContext;
      const ctx: FakeRenderContext = {
        canvas,
        gl,
        rendered: [],
        blackFills: 0,
        destroyed: undefined,
        render(...args) {
          ctx.rendered.push(args);
        },
        fillBlack() {
          ctx.blackFills++;
        },
        destroy(removeCanvas) {
          ctx.destroyed = removeCanvas !== false;
          lost = true;
          // The real renderer loses the context on purpose; its canvas then reports the loss.
          canvas.dispatchEvent(new Event('webglcontextlost', { cancelable: true }));
          if (removeCanvas !== false) canvas.remove();
        },
      };
      contexts.push(ctx);
      return ctx;
    },
  };
}

export function i420Frame(width: number, height: number): VideoFrame {
  const y = width * height;
  const c = Math.ceil(width / 2) * Math.ceil(height / 2);
  return { width, height, planes: [0, y, y + c], strides: [width, Math.ceil(width / 2), Math.ceil(width / 2)], data: new Uint8Array(y + 2 * c), timestamp: 0, format: 'I420' };
}

/** A promise with its settle functions outside it. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
