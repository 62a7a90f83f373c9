/**
 * A test page for the cell grid: the video layer as the page globals the
 * bootstraps give, the page core's configuration holding the logged-in user
 * and its request worker, a page context with a resources store, and in it
 * the page's video dialog and a bare grid (or bare display cells, the
 * benchmark's baseline). Probes read the block code of each cell's picture,
 * and of the grid's screenshot, back. Built with Vite by the tests.
 */
import { Component, createRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clientLib, webglVideoRenderer } from '../../../platform/video/index';
import { readCodeFromRgba, type CodeValue } from '../../../sim/video/blockCode';
import type { UserRecord } from '../../../protocol/session';
import { buildAppContext } from '../../../client/app/context/buildAppContext';
import { PageActions } from '../../../client/app/context/pageActions';
import { AppContext, type AppState } from '../../../client/core/context/AppContext';
import type { ResourceRecord } from '../../../client/core/objects/completeCameras';
import { Store } from '../../../client/core/stores/Store';
import { Util } from '../../../client/core/Util';
import { setDefaultZone } from '../../../client/core/zonedDate';
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import { SingleVideoContainer } from '../../../client/video/cell/SingleVideoContainer';
import { completeResource, VideoDialog, type OpenVideoDialog } from '../../../client/video/grid/VideoDialog';
import { VideoPlugin } from '../../../client/video/grid/VideoPlugin';
import type { VideoPluginProps } from '../../../client/video/grid/gridTypes';
import type { CameraRecord } from '../../../client/video/player/playbackContent';
import { keepConsoleLines } from '../support/pageConsole';
import { canvasCode } from '../support/canvasCode';

Object.assign(window, { clientLib, webglVideoRenderer });
startRequestWorker();

const logs: string[] = [];
keepConsoleLines(logs);

const store = new Store({ channel: null });
const state = { aspectratio: 'border', clDebug: false, permissions: ['LIVE', 'SEARCH'], motion: 'all' } as unknown as AppState;
const context = buildAppContext({ state, store, actions: new PageActions(), applyState: () => undefined, modal: { open: () => undefined, close: () => undefined } });

/** Screenshots the grid saved, newest last. */
const saved: { name: string; png: Uint8Array }[] = [];
const gridServices = { saveFile: (_folder: string, name: string, png: Uint8Array) => void saved.push({ name, png }) };

let openDialog: OpenVideoDialog | null = null;

interface HostState {
  grid: Partial<VideoPluginProps> | null;
  bare: CameraRecord[];
}

/** The page's parts: the dialog, and a bare grid or bare cells in a box of fixed size. */
class Host extends Component<object, HostState> {
  override state: HostState = { grid: null, bare: [] };
  readonly grid = createRef<VideoPlugin>();
  readonly bareCells: (SingleVideoContainer | null)[] = [];
  override render(): ReactNode {
    const { grid, bare } = this.state;
    return (
      <AppContext.Provider value={context}>
        <VideoDialog register={(open) => ((openDialog = open), () => (openDialog = null))} grid={gridServices} />
        {grid && (
          <div id="grid" style={{ position: 'relative', width: 1000, height: 560 }}>
            <VideoPlugin ref={this.grid} isLive quality="auto" osd={['datetime', 'cameraname']} {...grid} services={gridServices} />
          </div>
        )}
        {bare.length > 0 && (
          <div id="bare" style={{ display: 'flex', flexWrap: 'wrap', width: 1000 }}>
            {bare.map((camera, i) => (
              <div key={`${i}:${String(camera.id)}`} style={{ width: 250, height: 140 }}>
                <SingleVideoContainer ref={(c) => void (this.bareCells[i] = c)} camera={camera} index={i} playbackContent={{ camera, quality: 'low', isLive: true, recordStartTimestamp: 0, osd: ['datetime'] }} aspectratio="border" />
              </div>
            ))}
          </div>
        )}
      </AppContext.Provider>
    );
  }
}

const host = createRef<Host>();
flushSync(() => createRoot(document.getElementById('root')!).render(<Host ref={host} />));

function setUser(user: UserRecord, tz: string): void {
  Util.setClientConfig('user', user, 'global');
  Util.setClientConfig('tz', tz, 'global');
  // As the application shell does right after login.
  setDefaultZone(tz);
}


export interface CellProbe {
  position: number;
  camera: string;
  code: CodeValue | null;
  firstFrame: boolean;
}

/** The cells under a root element, in position order: camera id, the code their picture shows, whether a frame came. */
function cellsIn(selector: string): CellProbe[] {
  const root = document.querySelector(selector);
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('.pvn-grid-cell')].map((slot) => {
    const canvas = slot.querySelector<HTMLCanvasElement>('canvas.pvn-video-canvas');
    return { position: Number(slot.dataset.position), camera: slot.dataset.camera ?? '', code: canvasCode(canvas), firstFrame: !!slot.querySelector('.pvn-video-cell') && !slot.querySelector('.pvn-stream-preview') };
  });
}

/** Every cell of the bare grid (or the bare cells) has shown a frame. */
function allFramed(which: 'grid' | 'bare'): boolean {
  const cells = [...document.querySelectorAll<HTMLElement>(`#${which} .pvn-video-cell`)];
  return cells.length > 0 && cells.every((c) => !c.querySelector('.pvn-stream-preview') && (c.querySelector<HTMLCanvasElement>('canvas.pvn-video-canvas')?.width ?? 0) > 0);
}

/** The code each shown cell of the last screenshot carries, read where the cell sits in it. */
async function readScreenshot(): Promise<{ name: string; width: number; height: number; codes: (CodeValue | null)[] } | null> {
  const shot = saved.at(-1);
  const root = document.querySelector('#grid .pvn-video-grid');
  if (!shot || !root) return null;
  const img = new Image();
  img.src = URL.createObjectURL(new Blob([shot.png as BlobPart], { type: 'image/png' }));
  await img.decode();
  const area = root.getBoundingClientRect();
  const codes = [...root.querySelectorAll<HTMLElement>('.pvn-grid-cell')].map((slot) => {
    const canvas = slot.querySelector<HTMLCanvasElement>('canvas.pvn-video-canvas');
    if (!canvas || canvas.width === 0) return null;
    // The picture's box in the cell (border: letterboxed), then back to the frame's size.
    const cell = slot.getBoundingClientRect();
    const scale = Math.min(cell.width / canvas.width, cell.height / canvas.height);
    const w = canvas.width * scale;
    const h = canvas.height * scale;
    const x = cell.left - area.left + (cell.width - w) / 2;
    const y = cell.top - area.top + (cell.height - h) / 2;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const g = copy.getContext('2d')!;
    g.drawImage(img, x, y, w, h, 0, 0, copy.width, copy.height);
    return readCodeFromRgba(g.getImageData(0, 0, copy.width, copy.height).data, copy.width, copy.height);
  });
  return { name: shot.name, width: img.width, height: img.height, codes };
}

/** The cells shown: the grid's by position, or the bare ones. */
function shownCells(which: 'grid' | 'bare'): (SingleVideoContainer | null)[] {
  const h = host.current;
  if (!h) return [];
  return which === 'grid' ? (h.grid.current?.cells ?? []) : h.bareCells.slice(0, h.state.bare.length);
}

/** Whether `count` cells are shown and each has drawn a first frame of its current content. */
function framed(which: 'grid' | 'bare', count: number): boolean {
  const cells = shownCells(which).filter((c): c is SingleVideoContainer => c !== null);
  return cells.length === count && cells.every((c) => c.firstFrameReady && !c.playbackContentUpdate);
}

/** Shows something, then times (ms) until `count` cells have each drawn a first frame. */
function timeToFrames(which: 'grid' | 'bare', show: () => void, count: number, timeoutMs = 60_000): Promise<number> {
  const started = performance.now();
  show();
  return new Promise((resolve, reject) => {
    const check = () => {
      const spent = performance.now() - started;
      if (framed(which, count)) resolve(spent);
      else if (spent > timeoutMs) reject(new Error(`${which}: no first frame in all ${count} cells after ${timeoutMs} ms`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const api = {
  setUser,
  logs: () => logs.slice(-40),
  /** The resources of the store (loaded on first use). */
  resources: async (): Promise<ResourceRecord[]> => (await store.get('ResourcesList').getData()) as ResourceRecord[],
  /** A resource completed with its cameras, as the video area hands it to the grid. */
  complete: (resource: ResourceRecord) =>
    completeResource(resource, { completeGroup: (...a) => Util.completeGroupDefenition(...a), completePatrol: (...a) => Util.completePatrolDefenition(...a), getClientConfig: () => undefined, log: () => undefined }),
  openDialog: (what: Parameters<OpenVideoDialog>[0]) => openDialog?.(what),
  dialogCells: () => cellsIn('.pvn-video-dialog'),
  showGrid: (props: Partial<VideoPluginProps> | null) => flushSync(() => host.current?.setState({ grid: props })),
  gridCells: () => cellsIn('#grid'),
  showBare: (cameras: CameraRecord[]) => flushSync(() => host.current?.setState({ bare: cameras })),
  allFramed,
  timeGrid: (props: Partial<VideoPluginProps>, count: number) => timeToFrames('grid', () => api.showGrid(props), count),
  timeBare: (cameras: CameraRecord[]) => timeToFrames('bare', () => api.showBare(cameras), cameras.length),
  screenshot: () => host.current?.grid.current?.onVideoAction('screenshot'),
  readScreenshot,
};

declare global {
  interface Window {
    pvnGridTest: typeof api;
  }
}

window.pvnGridTest = api;
