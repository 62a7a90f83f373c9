/**
 * A test-only stand-in for a display cell in region mode: a simulator camera
 * played through the video layer on a WebGL canvas, the region editor over
 * it, and an owner that keeps the region documents as element trees and
 * writes them back to XML on every change. Bundled by regionsPage.ts.
 */
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clientLib, webglVideoRenderer, type PipelineDelegate, type VideoFrame } from '../../../platform/video/index';
import { RegionsPlugin, type RegionsPluginProps } from '../../../client/video/regions/RegionsPlugin';
import { elementTreeToXml, xmlToElementTree } from '../../../client/video/regions/regionXml';
import { isElement, type ElementRecord } from '../../../client/video/regions/elementTree';

export interface StartOptions {
  address: string;
  username: string;
  credential: string;
  camera: string;
  /** Container size in pixels. */
  width: number;
  height: number;
  documents: Record<string, string>;
  activeRegion: string;
  activeRegionFormat: string;
  activeRegionEdit?: boolean;
  longShot?: boolean;
}

const state = {
  frames: 0,
  errors: [] as string[],
  events: [] as { name: string; args: unknown[] }[],
  /** The owner's stored text of each document, written after each event that carries one. */
  stored: {} as Record<string, string>,
  frameSize: { width: 0, height: 0 },
};

let pipeline: InstanceType<typeof clientLib.Pipeline> | undefined;
const editor = createRef<RegionsPlugin>();
let regions: Record<string, ElementRecord | string> = {};
let rerender: (() => void) | undefined;

function start(o: StartOptions): void {
  const cell = document.createElement('div');
  cell.id = 'cell';
  Object.assign(cell.style, { position: 'relative', width: `${o.width}px`, height: `${o.height}px`, overflow: 'hidden', background: '#000' });
  document.body.appendChild(cell);

  // The picture, fitted inside the cell by the same "border" display mode the editor is given.
  const video = document.createElement('canvas');
  Object.assign(video.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', objectFit: 'contain' });
  cell.appendChild(video);
  const ctx = webglVideoRenderer.setupCanvas(video, { preserveDrawingBuffer: true });
  if (!ctx) throw new Error('no WebGL context');
  ctx.fillBlack();

  regions = Object.fromEntries(Object.entries(o.documents).map(([k, xml]) => [k, xmlToElementTree(xml)]));
  const overlay = document.createElement('div');
  Object.assign(overlay.style, { position: 'absolute', inset: '0' });
  cell.appendChild(overlay);
  const root = createRoot(overlay);

  const regionEvent: RegionsPluginProps['regionEvent'] = (name, ...args) => {
    state.events.push({ name, args: args.map((a) => (isElement(a) ? `<${a.name}>` : a)) });
    const type = args[1];
    const tree = args[2];
    if (typeof type === 'string' && isElement(tree)) state.stored[type] = elementTreeToXml(tree) as string;
  };
  rerender = () =>
    root.render(
      <RegionsPlugin
        ref={editor}
        regions={regions}
        activeRegion={o.activeRegion}
        activeRegionFormat={o.activeRegionFormat}
        activeRegionEdit={o.activeRegionEdit}
        longShot={o.longShot}
        perspectivePosFactor={0.5}
        display={0}
        aspectratio="border"
        frameSize={state.frameSize}
        containerSize={{ width: o.width, height: o.height }}
        playbackContent={{ camera: { id: `camera:${o.camera}` }, quality: 'medium' }}
        regionEvent={regionEvent}
      />,
    );
  flushSync(rerender);

  pipeline = new clientLib.Pipeline();
  const p = pipeline;
  const delegate: Partial<PipelineDelegate> = {
    gstreamerInitialized: () => {
      p.addAppSinkCallback('videosink', (kind: string, frame: VideoFrame) => {
        if (kind !== p.AppSinkNewSample) return;
        ctx.render(frame, frame.width, frame.height, frame.planes[1], frame.planes[2]);
        state.frames++;
      });
      p.requestPlay();
    },
    gstreamerSentVideoSize: (width, height) => {
      video.width = width;
      video.height = height;
      state.frameSize = { width, height };
      rerender?.();
    },
    gstreamerSentErrorMessage: (t) => state.errors.push(t),
  };
  p.setDelegate(delegate);
  p.buildGstPipeline(null);
  p.setFullConfiguration(o.address, o.username, o.credential, o.camera, 1, '', '', '', 0, 600_000_000, true);
  p.runGStreamerMonitor();
}

/** Holds the picture still, so that screenshots differ only by what the editor draws. */
function pause(): void {
  pipeline?.requestPause();
}

async function createPerspective(type: string): Promise<boolean> {
  const root = regions[type];
  if (!isElement(root) || !editor.current) return false;
  const done = await editor.current.createPerspectiveRegions(root, type);
  state.stored[type] = elementTreeToXml(root) as string;
  return done;
}

function draw(type: string): void {
  editor.current?.draw(type);
}

/** The layer's placement in the cell and its drawing buffer size. */
function layerBox(key: string): { left: number; top: number; width: number; height: number; buffer: [number, number] } {
  const canvas = document.querySelector(`canvas[data-region-layer="${key}"]`) as HTMLCanvasElement;
  const cell = (document.getElementById('cell') as HTMLElement).getBoundingClientRect();
  const r = canvas.getBoundingClientRect();
  return { left: r.left - cell.left, top: r.top - cell.top, width: r.width, height: r.height, buffer: [canvas.width, canvas.height] };
}

/** Decodes a PNG (base64) and counts the pixels inside a box that differ between two of them by more than `threshold`. */
async function changedPixels(a: string, b: string, box: { x: number; y: number; w: number; h: number }, threshold = 24): Promise<number> {
  const read = async (png: string) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    return g.getImageData(box.x, box.y, box.w, box.h).data;
  };
  const [pa, pb] = await Promise.all([read(a), read(b)]);
  let changed = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const d = Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]);
    if (d > threshold) changed++;
  }
  return changed;
}

declare global {
  interface Window {
    pvnRegionsTest: {
      state: typeof state;
      start: typeof start;
      pause: typeof pause;
      createPerspective: typeof createPerspective;
      draw: typeof draw;
      layerBox: typeof layerBox;
      changedPixels: typeof changedPixels;
    };
  }
}

window.pvnRegionsTest = { state, start, pause, createPerspective, draw, layerBox, changedPixels };
