/**
 * A native client library and a frame renderer that record what the
 * display asks of them. The pipeline, like the real one, calls its delegate
 * only when the test says so, never inside a call.
 */
import type { PipelineDelegate, VideoFrame } from '../../platform/video/types';
import type { RenderContext } from '../../platform/video/webglRenderer';
import type { ClientLib, NativePipeline, PlayerDeps } from '../vexlo/SingleVideoPlayer';

/**
 * The name comes first, so argument n of a recorded call is at index n.
 */
export type Call = [name: string, ...args: unknown[]];

export class FakePipeline {
  /**
   * Pipelines in order of creation, the only handle a test has on those the display makes itself.
   */
  static all: FakePipeline[] = [];
  readonly AppSinkNewSample = 'AppSinkNewSample';
  calls: Call[] = [];
  delegate: Partial<PipelineDelegate> | null = null;
  sink: ((kind: string, frame: VideoFrame) => void) | null = null;
  stopped = false;

  constructor() {
    FakePipeline.all.push(this);
    this.calls.push(['create']);
  }

  getGStreamerVersion(): string {
    return 'fake 1.0';
  }

  setDelegate(d: Partial<PipelineDelegate> | null): void {
    this.calls.push(['setDelegate']);
    this.delegate = d;
  }

  addAppSinkCallback(name: string, cb: (kind: string, frame: VideoFrame) => void): boolean {
    this.calls.push(['addAppSinkCallback', name]);
    this.sink = cb;
    return true;
  }

  /**
   * Only records the stop. Delegate and sink stay set, so a test can still send a late callback.
   */
  stop(): void {
    this.calls.push(['stop']);
    this.stopped = true;
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  /**
   * Finds the first call of that name only, and gives undefined when there was none.
   */
  call(name: string): Call | undefined {
    return this.calls.find((c) => c[0] === name);
  }
}

// These methods differ in name alone, so they are added to the prototype: each records its
// arguments and reports success by returning true.
for (const name of ['buildGstPipeline', 'runGStreamerMonitor', 'setFullConfiguration', 'requestPlay', 'requestPause', 'requestNull', 'requestReady', 'playVideo', 'pauseVideo', 'setQuality', 'setCustomCaps', 'seekLive', 'seekRecord', 'setAdditionalQueryParameters']) {
  // A plain function, because an arrow function would not get the pipeline as `this`.
  (FakePipeline.prototype as unknown as Record<string, (...a: unknown[]) => boolean>)[name] = function (this: FakePipeline, ...args: unknown[]) {
    this.calls.push([name, ...args]);
    return true;
  };
}

export const fakeClientLib: ClientLib = { Pipeline: FakePipeline as unknown as new () => NativePipeline, AppSinkNewSample: 'AppSinkNewSample' };

export interface FakeRenderContext extends RenderContext {
  rendered: unknown[][];
  blackFills: number;
  destroyed: boolean;
}

export const contexts: FakeRenderContext[] = [];

export function fakeSetupCanvas(canvas: HTMLCanvasElement): FakeRenderContext {
  const ctx: FakeRenderContext = {
    canvas,
    gl: {} as WebGLRenderingContext,
    rendered: [],
    blackFills: 0,
    destroyed: false,
    render(...args: unknown[]) {
      ctx.rendered.push(args);
    },
    fillBlack() {
      ctx.blackFills++;
    },
    destroy() {
      ctx.destroyed = true;
      // Takes the canvas out of the document, so tests can count canvases to see that old displays
      // are gone.
      canvas.remove();
    },
  };
  contexts.push(ctx);
  return ctx;
}

/** Player dependencies over the fakes; `lines` collects what the display logs. */
export function fakeDeps(lines: string[] = [], now = () => new Date(2024, 0, 1, 12, 0, 0).getTime()): Partial<PlayerDeps> {
  return {
    clientLib: () => fakeClientLib,
    setupCanvas: fakeSetupCanvas,
    log: (l) => lines.push(l),
    now,
    post: async () => '{}',
  };
}

export function resetFakes(): void {
  // Assigns a new array, while `contexts`, an exported constant, has to be emptied in place.
  FakePipeline.all = [];
  contexts.length = 0;
}

/**
 * Builds an I420 frame with its three planes back to back. At 640 x 360, Y takes 230400 bytes and
 * U and V 57600 each, so the planes start at 0, 230400 and 288000, in 345600 bytes.
 */
export function frame(width = 640, height = 360): VideoFrame {
  const y = width * height;
  const c = Math.ceil(width / 2) * Math.ceil(height / 2);
  return { width, height, planes: [0, y, y + c], strides: [width, width / 2, width / 2], data: new Uint8Array(y + 2 * c), timestamp: 0, format: 'I420' };
}
