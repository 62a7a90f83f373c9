/**
 * A test-only page for the video road in a page: the video layer set as the
 * page globals the window bootstraps give, the page core's configuration
 * holding the logged-in user, its request worker, and either a display cell
 * or a player alone (under a small owner standing in for the cell) mounted
 * by React on a cell-sized box. Probes read the drawn picture back. Bundled
 * by cellPage.ts.
 */
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clientLib, webglVideoRenderer } from '../../../platform/video/index';
import { readCodeFromRgba, type CodeValue } from '../../../sim/video/blockCode';
import { Util } from '../../../client/core/Util';
import type { UserRecord } from '../../../protocol/session';
import { SingleVideoPlayer } from '../../../client/video/player/SingleVideoPlayer';
import type { PipelineDelegate } from '../../../client/video/player/nativeTypes';
import type { CameraRecord, PlaybackContent } from '../../../client/video/player/playbackContent';
import { SingleVideoContainer } from '../../../client/video/cell/SingleVideoContainer';
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import { keepConsoleLines } from '../support/pageConsole';

/** Frames drawn by every render context of the page (the renderer is the bootstraps' one, counted). */
const drawing = { drawn: 0 };
const countedRenderer: typeof webglVideoRenderer = {
  setupCanvas(canvas, options) {
    const ctx = webglVideoRenderer.setupCanvas(canvas, options);
    if (ctx) {
      const render = ctx.render.bind(ctx);
      ctx.render = (...args) => {
        drawing.drawn++;
        render(...args);
      };
    }
    return ctx;
  },
};
Object.assign(window, { clientLib, webglVideoRenderer: countedRenderer });
startRequestWorker();

export interface PlayerOptions {
  content: PlaybackContent;
  width: number;
  height: number;
  aspectratio?: string;
}

const state = {
  messages: [] as string[],
  errors: [] as string[],
  lastTime: 0,
  frameSize: { width: 0, height: 0 },
  logs: [] as string[],
};

// Every page log line, kept for the test to read.
keepConsoleLines(state.logs);

let root: Root | undefined;
const player = createRef<SingleVideoPlayer>();

function setUser(user: UserRecord, tz: string): void {
  Util.setClientConfig('user', user, 'global');
  Util.setClientConfig('tz', tz, 'global');
}

function box(width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.id = 'cell';
  Object.assign(el.style, { position: 'relative', width: `${width}px`, height: `${height}px`, overflow: 'hidden', background: '#000' });
  document.getElementById('root')!.appendChild(el);
  return el;
}

/** The player under a stand-in for the cell: attach and play when initialized, fit the canvas to the video size. */
function mountPlayer(o: PlayerOptions): void {
  const el = box(o.width, o.height);
  const delegate: Partial<PipelineDelegate> = {
    gstreamerInitialized: () => {
      player.current?.attachCanvasToBackend();
      player.current?.play();
    },
    gstreamerSentMessage: (t) => void state.messages.push(t),
    gstreamerSentErrorMessage: (t) => void state.errors.push(t),
    gstreamerSentVideoSize: (width, height) => {
      state.frameSize = { width, height };
      draw();
      player.current?.resizeCanvas({ width: o.width, height: o.height });
    },
    gstreamerSentTimestamp: (t) => void (state.lastTime = t),
  };
  root = createRoot(el);
  const draw = () =>
    root?.render(
      <SingleVideoPlayer
        ref={player}
        playbackContent={o.content}
        pipelineDelegate={delegate}
        aspectratio={o.aspectratio ?? 'border'}
        container={{ width: o.width, height: o.height }}
        frameSize={state.frameSize}
      />,
    );
  flushSync(draw);
}

/** Many players in a grid of tiles, each under the stand-in owner; frame times and drawn frames counted page-wide. */
const many = { received: 0, roots: [] as Root[] };

function mountPlayers(o: { contents: PlaybackContent[]; tileWidth: number; tileHeight: number }): void {
  const grid = document.getElementById('root')!;
  Object.assign(grid.style, { display: 'flex', flexWrap: 'wrap', gap: '2px' });
  for (const content of o.contents) {
    const el = document.createElement('div');
    Object.assign(el.style, { position: 'relative', width: `${o.tileWidth}px`, height: `${o.tileHeight}px`, overflow: 'hidden', background: '#000' });
    grid.appendChild(el);
    const ref = createRef<SingleVideoPlayer>();
    const delegate: Partial<PipelineDelegate> = {
      gstreamerInitialized: () => {
        ref.current?.attachCanvasToBackend();
        ref.current?.play();
      },
      gstreamerSentTimestamp: () => void many.received++,
    };
    const r = createRoot(el);
    flushSync(() => r.render(<SingleVideoPlayer ref={ref} playbackContent={content} pipelineDelegate={delegate} aspectratio="border" container={{ width: o.tileWidth, height: o.tileHeight }} />));
    many.roots.push(r);
  }
}

function counts(): { received: number; drawn: number } {
  return { received: many.received, drawn: drawing.drawn };
}

function unmountAll(): void {
  for (const r of many.roots.splice(0)) flushSync(() => r.unmount());
  flushSync(() => root?.unmount());
  root = undefined;
  document.getElementById('root')!.replaceChildren();
}

function pixels(canvas: HTMLCanvasElement): ImageData {
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const g = copy.getContext('2d')!;
  g.drawImage(canvas, 0, 0);
  return g.getImageData(0, 0, copy.width, copy.height);
}

export interface Probe {
  width: number;
  height: number;
  black: boolean;
  code: CodeValue | null;
  lastTime: number;
  errors: string[];
  canvases: number;
}

/** What a canvas shows: drawing size, whether it is all black, the block code in its pixels. */
function probeCanvas(canvas: HTMLCanvasElement | null | undefined): Probe {
  const base = { lastTime: state.lastTime, errors: state.errors, canvases: document.querySelectorAll('#cell canvas').length };
  if (!canvas || canvas.width === 0) return { width: 0, height: 0, black: true, code: null, ...base };
  const img = pixels(canvas);
  let black = true;
  for (let i = 0; i < img.data.length; i += 4 * 97) if (img.data[i] > 8 || img.data[i + 1] > 8 || img.data[i + 2] > 8) black = false;
  return { width: img.width, height: img.height, black, code: readCodeFromRgba(img.data, img.width, img.height), ...base };
}

const playerApi = {
  probe: () => probeCanvas(player.current?.canvas),
  seekRecord(start: number) {
    player.current?.seekRecord(start, start + 600_000_000);
    player.current?.play();
  },
  /** Loses the canvas's GL context the way a GPU reset does; returns the canvas that lost it. */
  loseContext(): boolean {
    const p = player.current;
    const ext = p?.renderContext?.gl.getExtension('WEBGL_lose_context');
    if (!ext) return false;
    (window as unknown as { lostCanvas?: HTMLCanvasElement | null }).lostCanvas = p?.canvas;
    ext.loseContext();
    return true;
  },
  /** Whether the canvas that lost its context is still in the page, and whether the player's canvas is a new one in the cell. */
  replaced(): { lostInPage: boolean; newInCell: boolean } {
    const lost = (window as unknown as { lostCanvas?: HTMLCanvasElement | null }).lostCanvas;
    const now = player.current?.canvas;
    return { lostInPage: !!lost?.isConnected, newInCell: !!now && now !== lost && !!document.getElementById('cell')?.contains(now) };
  },
};

// ---- the display cell ------------------------------------------------------------------------------

export interface CellOptions {
  camera: CameraRecord;
  content: PlaybackContent;
  width: number;
  height: number;
  motionRect?: string;
  /** The cell runs as on Windows. */
  windows?: boolean;
}

const cell = createRef<SingleVideoContainer>();
const cellEvents: { name: string; args: unknown[] }[] = [];

function mountCell(o: CellOptions): void {
  const el = box(o.width, o.height);
  root = createRoot(el);
  flushSync(() =>
    root?.render(
      <SingleVideoContainer
        ref={cell}
        camera={o.camera}
        index={0}
        playbackContent={o.content}
        width={o.width}
        height={o.height}
        aspectratio="border"
        motionRect={o.motionRect ?? 'all'}
        enableNotification
        services={o.windows ? { isWinOS: () => true } : undefined}
        videoEvent={(name, ...args) => void cellEvents.push({ name, args: name === 'currentFrameTime' ? [] : args })}
      />,
    ),
  );
}

const cellApi = {
  probe: () => probeCanvas(document.querySelector<HTMLCanvasElement>('#cell canvas.pvn-video-canvas')),
  /** The snapshot preview: absent, or whether its image has loaded. */
  snapshot(): { ready: boolean; image: boolean } | null {
    const el = document.querySelector<HTMLElement>('#cell .pvn-stream-preview .pvn-cached-image');
    return el ? { ready: el.dataset.ready === 'true', image: el.style.backgroundImage.startsWith('url("data:image/png;base64,') } : null;
  },
  /** The rectangle list the object overlay shows ("" when none). */
  overlay: () => document.querySelector<HTMLCanvasElement>('#cell canvas.pvn-motion-overlay')?.dataset.rectangles ?? null,
  motion: () => document.querySelector('#cell .pvn-motion-notification')?.getAttribute('data-motion') ?? null,
  state() {
    const c = cell.current;
    return c
      ? { currentFrameTime: c.currentFrameTime, firstFrameReady: c.firstFrameReady, failCounter: c.cell.failCounter, status: c.cell.currentPipelineStatus, lastFrameTimestamp: c.cell.lastFrameTimestamp }
      : null;
  },
  events: (name?: string) => (name ? cellEvents.filter((e) => e.name === name) : cellEvents.filter((e) => e.name !== 'currentFrameTime')),
};

declare global {
  interface Window {
    pvnCellTest: typeof api;
  }
}

const api = { state, setUser, mountPlayer, mountPlayers, counts, mountCell, unmountAll, player: playerApi, cell: cellApi };
window.pvnCellTest = api;
