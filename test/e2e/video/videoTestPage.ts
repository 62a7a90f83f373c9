/**
 * A test-only page for the video layer: pipelines drawing on canvases
 * through the WebGL renderer, as the player will use them, plus probes that
 * read the drawn picture back. Bundled for the browser by videoPage.ts.
 */
import { clientLib, webglVideoRenderer, type PipelineDelegate, type RenderContext, type VideoFrame } from '../../../platform/video/index';
import { readCodeFromRgba, type CodeValue } from '../../../sim/video/blockCode';

/**
 * `width` and `height` set only the CSS size of the canvas. The drawing size that `probe` reports
 * is the canvas's own, so a 640 by 360 box can report 320 by 180. `start` is in microseconds.
 */
export interface CameraOptions {
  address: string;
  username: string;
  credential: string;
  camera: string;
  quality?: number;
  caps?: string;
  live?: boolean;
  start?: number;
  width?: number;
  height?: number;
}

interface Cell {
  canvas: HTMLCanvasElement;
  ctx: RenderContext;
  pipeline: InstanceType<typeof clientLib.Pipeline>;
  received: number;
  drawn: number;
  lastTime: number;
  errors: string[];
  messages: string[];
}

/**
 * A camera's id is its index here, so cells are only appended, and `stopAll` empties the whole
 * list at once. Ids given out before that no longer hold, and the next camera gets 0 again.
 */
const cells: Cell[] = [];

function startCamera(o: CameraOptions): number {
  const canvas = document.createElement('canvas');
  canvas.style.width = `${o.width ?? 320}px`;
  canvas.style.height = `${o.height ?? 180}px`;
  canvas.style.margin = '2px';
  document.body.appendChild(canvas);
  // Without `preserveDrawingBuffer` the browser may clear the WebGL buffer after showing it, and a
  // later `probe` would read an empty picture.
  const ctx = webglVideoRenderer.setupCanvas(canvas, { preserveDrawingBuffer: true });
  if (!ctx) throw new Error('no WebGL context');
  ctx.fillBlack();
  const pipeline = new clientLib.Pipeline();
  const cell: Cell = { canvas, ctx, pipeline, received: 0, drawn: 0, lastTime: 0, errors: [], messages: [] };
  // Every callback counts as received, but only a new sample is drawn, so the two totals of
  // `counts` may differ.
  const sink = (kind: string, frame: VideoFrame) => {
    cell.received++;
    if (kind !== pipeline.AppSinkNewSample) return;
    // The last two arguments are the byte offsets of the U and V planes within the frame.
    ctx.render(frame, frame.width, frame.height, frame.planes[1], frame.planes[2]);
    cell.drawn++;
  };
  const delegate: Partial<PipelineDelegate> = {
    // The sink is added before play is requested, so that the first frame already finds it.
    gstreamerInitialized: () => {
      pipeline.addAppSinkCallback('videosink', sink);
      pipeline.requestPlay();
    },
    gstreamerSentMessage: (t) => cell.messages.push(t),
    gstreamerSentErrorMessage: (t) => cell.errors.push(t),
    gstreamerSentTimestamp: (t) => (cell.lastTime = t),
  };
  // Set before the pipeline is built and run, because playing starts only from the delegate's
  // `gstreamerInitialized` call.
  pipeline.setDelegate(delegate);
  pipeline.buildGstPipeline(null);
  const start = o.start ?? 0;
  // The end lies 600,000,000 microseconds, ten minutes, after the start.
  pipeline.setFullConfiguration(o.address, o.username, o.credential, o.camera, o.quality ?? 1, o.caps ?? '', '', '', start, start + 600_000_000, o.live ?? true);
  pipeline.runGStreamerMonitor();
  cells.push(cell);
  return cells.length - 1;
}

function pixels(canvas: HTMLCanvasElement): ImageData {
  // A canvas that holds a WebGL context gives no 2D one, so the pixels are read through a copy.
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const g = copy.getContext('2d')!;
  g.drawImage(canvas, 0, 0);
  return g.getImageData(0, 0, copy.width, copy.height);
}

/** What the canvas shows: its drawing size, whether it is all black, the block code read from its pixels. */
function probe(id: number): { width: number; height: number; black: boolean; code: CodeValue | null; lastTime: number; errors: string[]; messages: string[] } {
  const cell = cells[id];
  const img = pixels(cell.canvas);
  let black = true;
  // Looks at every 97th pixel (4 bytes each), about 2,376 of a 640 by 360 picture. Channel values
  // up to 8 still count as black.
  for (let i = 0; i < img.data.length; i += 4 * 97) if (img.data[i] > 8 || img.data[i + 1] > 8 || img.data[i + 2] > 8) black = false;
  return { width: img.width, height: img.height, black, code: readCodeFromRgba(img.data, img.width, img.height), lastTime: cell.lastTime, errors: cell.errors, messages: cell.messages };
}

function seekRecord(id: number, start: number): void {
  const p = cells[id].pipeline;
  p.seekRecord(start, start + 600_000_000);
  p.requestPlay();
}

function counts(): { received: number; drawn: number } {
  return cells.reduce((a, c) => ({ received: a.received + c.received, drawn: a.drawn + c.drawn }), { received: 0, drawn: 0 });
}

function stopAll(): void {
  // `splice(0)` empties the list while handing over its cells. Each pipeline stops before the
  // context its sink draws to is destroyed.
  for (const c of cells.splice(0)) {
    c.pipeline.stop();
    c.ctx.destroy();
  }
}

/** destroy() of a fresh render context: whether the canvas reported the loss and stayed in the page. */
async function destroyProbe(keepCanvas: boolean): Promise<{ lost: boolean; inPage: boolean; noContext: boolean }> {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const ctx = webglVideoRenderer.setupCanvas(canvas)!;
  let lost = false;
  // Must listen before `destroy`. The browser sends the loss event later, not within the call,
  // hence the short wait below.
  canvas.addEventListener('webglcontextlost', () => (lost = true));
  // An explicit `false` keeps the canvas in the page; `undefined` leaves the default, which
  // removes it.
  ctx.destroy(keepCanvas ? false : undefined);
  await new Promise((r) => setTimeout(r, 50));
  const inPage = canvas.isConnected;
  canvas.remove();
  // A selector that matches no element must give `undefined` instead of throwing.
  const noContext = webglVideoRenderer.setupCanvas('#no-such-canvas') === undefined;
  return { lost, inPage, noContext };
}

// --- the renderer against a 2D-canvas baseline, from an in-page frame source --------------------

function makeFrames(width: number, height: number, count: number): Uint8Array[] {
  // One full-size Y plane, then U and V at a quarter each, so both sides must be even. For 320 by
  // 180 that is 57,600 + 14,400 + 14,400 = 86,400 bytes.
  const size = width * height * 1.5;
  return Array.from({ length: count }, (_, k) => {
    const f = new Uint8Array(size);
    // A diagonal ramp that moves by 8 per frame and wraps at 256: x + y = 300 in frame 1 gives
    // 308, stored as 52.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) f[y * width + x] = (x + y + k * 8) & 0xff;
    f.fill(90 + k, width * height, width * height * 1.25);
    f.fill(160 - k, width * height * 1.25);
    return f;
  });
}

function yuvToRgba(src: Uint8Array, width: number, height: number, out: Uint8ClampedArray): void {
  const uo = width * height;
  const vo = uo + (width * height) / 4;
  const cw = width / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Video-range BT.601: Y 16 becomes 0 and Y 235 about 255. Results outside 0 to 255 rely on
      // the clamped output array.
      const Y = 1.164 * (src[y * width + x] - 16);
      // Each 2 by 2 block of pixels shares one chroma sample: at width 320, x 5 and y 3 use sample
      // 1 * 160 + 2 = 162.
      const c = (y >> 1) * cw + (x >> 1);
      const U = src[uo + c] - 128;
      const V = src[vo + c] - 128;
      const o = (y * width + x) * 4;
      out[o] = Y + 1.596 * V;
      out[o + 1] = Y - 0.392 * U - 0.813 * V;
      out[o + 2] = Y + 2.017 * U;
      out[o + 3] = 255;
    }
  }
}

/** Draws `n` canvases of frames for `ms` with both renderers in turn; frames per second of each. */
async function rendererDuel(n: number, width: number, height: number, ms: number): Promise<{ webgl: number; canvas2d: number }> {
  // Made once before timing and reused in a cycle, so producing frames costs neither renderer
  // anything.
  const frames = makeFrames(width, height, 8);
  const run = async (kind: 'webgl' | '2d') => {
    const canvases = Array.from({ length: n }, () => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      c.style.width = '160px';
      document.body.appendChild(c);
      return c;
    });
    const draws: ((f: Uint8Array) => void)[] = canvases.map((c) => {
      if (kind === 'webgl') {
        const ctx = webglVideoRenderer.setupCanvas(c)!;
        return (f: Uint8Array) => ctx.render(f, width, height, width * height, width * height * 1.25);
      }
      const g = c.getContext('2d')!;
      const img = g.createImageData(width, height);
      return (f: Uint8Array) => {
        yuvToRgba(f, width, height, img.data);
        g.putImageData(img, 0, 0);
      };
    });
    // As fast as the main thread goes (not paced by animation frames), yielding between rounds.
    let drawn = 0;
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const step = () => {
        // Checked between rounds only, so a round that has begun is drawn on all canvases.
        if (performance.now() - started >= ms) return resolve();
        for (const d of draws) d(frames[drawn % frames.length]);
        drawn++;
        setTimeout(step, 0);
      };
      step();
    });
    // Wait for the queued drawing to finish, so both count finished frames.
    for (const c of canvases) {
      if (kind === 'webgl') (c.getContext('webgl') as WebGLRenderingContext).finish();
      else c.getContext('2d')!.getImageData(0, 0, 1, 1);
    }
    // Measured after the flush, so it can exceed `ms`.
    const seconds = (performance.now() - started) / 1000;
    for (const c of canvases) {
      // Browsers limit the live WebGL contexts of a page, so each is given up at once. A 2D
      // context has no `getExtension`, and the optional call skips it.
      (c.getContext(kind === 'webgl' ? 'webgl' : '2d') as WebGLRenderingContext | null)?.getExtension?.('WEBGL_lose_context')?.loseContext();
      c.remove();
    }
    // `drawn` counts rounds, each one frame on every canvas: 50 rounds on 4 canvases in 2 seconds
    // make 100 frames per second.
    return (drawn * n) / seconds;
  };
  const webgl = await run('webgl');
  const canvas2d = await run('2d');
  return { webgl, canvas2d };
}

declare global {
  interface Window {
    pvnVideoTest: typeof api;
  }
}

const api = { startCamera, probe, seekRecord, counts, stopAll, destroyProbe, rendererDuel };
// Set last, so a test that waits for this property finds every function ready.
window.pvnVideoTest = api;
