/**
 * A display cell in region mode over a simulator camera: the video layer as
 * the page globals the bootstraps give, the logged-in user in the page's
 * configuration, and an owner that keeps the region documents as element
 * trees, receives the editor's events through the cell's videoEvent and
 * writes the documents back to XML on every change. Built by regionsPage.ts.
 */
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { clientLib, webglVideoRenderer } from '../../../platform/video/index';
import { Util } from '../../../client/core/Util';
import type { UserRecord } from '../../../protocol/session';
import { SingleVideoContainer } from '../../../client/video/cell/SingleVideoContainer';
import type { CameraRecord } from '../../../client/video/player/playbackContent';
import { elementTreeToXml, xmlToElementTree } from '../../../client/video/regions/regionXml';
import { isElement, type ElementRecord } from '../../../client/video/regions/elementTree';

Object.assign(window, { clientLib, webglVideoRenderer });

export interface StartOptions {
  user: UserRecord;
  tz: string;
  camera: CameraRecord;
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

const cell = createRef<SingleVideoContainer>();
let regions: Record<string, ElementRecord | string> = {};

/** Editor events as the owner sees them through the cell; frame times only counted. */
function videoEvent(name: string, ...args: unknown[]): void {
  if (name === 'currentFrameTime') {
    state.frames++;
    state.frameSize = { ...(cell.current?.cell.currentFrameSize ?? { width: 0, height: 0 }) };
    return;
  }
  if (name === 'changeVideoSource' || name === 'firstFrameReady' || name.startsWith('X-') || name.startsWith('motion') || name === 'currentMotionInfo') return;
  state.events.push({ name, args: args.map((a) => (isElement(a) ? `<${a.name}>` : a)) });
  const type = args[1];
  const tree = args[2];
  if (typeof type === 'string' && isElement(tree)) state.stored[type] = elementTreeToXml(tree) as string;
}

function start(o: StartOptions): void {
  Util.setClientConfig('user', o.user, 'global');
  Util.setClientConfig('tz', o.tz, 'global');
  const el = document.createElement('div');
  el.id = 'cell';
  Object.assign(el.style, { width: `${o.width}px`, height: `${o.height}px` });
  document.getElementById('root')!.appendChild(el);
  regions = Object.fromEntries(Object.entries(o.documents).map(([k, xml]) => [k, xmlToElementTree(xml)]));
  const originalError = console.error.bind(console);
  console.error = (...a: unknown[]) => {
    state.errors.push(a.map(String).join(' '));
    originalError(...a);
  };
  flushSync(() =>
    createRoot(el).render(
      <SingleVideoContainer
        ref={cell}
        camera={o.camera}
        index={0}
        playbackContent={{ camera: o.camera, quality: 'medium', isLive: true, recordStartTimestamp: 0 }}
        width={o.width}
        height={o.height}
        aspectratio="border"
        // The picture alone under the editor: no snapshot before the first frame.
        isLogistics
        regions={regions}
        activeRegion={o.activeRegion}
        activeRegionFormat={o.activeRegionFormat}
        activeRegionEdit={o.activeRegionEdit}
        longShot={o.longShot}
        perspectivePosFactor={0.5}
        videoEvent={videoEvent}
      />,
    ),
  );
}

/** Holds the picture still, so that screenshots differ only by what the editor draws. */
function pause(): void {
  cell.current?.pause();
}

async function createPerspective(type: string): Promise<boolean> {
  const root = regions[type];
  const editor = cell.current?.regionEditor;
  if (!isElement(root) || !editor) return false;
  const done = await editor.createPerspectiveRegions(root, type);
  state.stored[type] = elementTreeToXml(root) as string;
  return done;
}

function draw(type: string): void {
  cell.current?.regionEditor?.draw(type);
}

/** The layer's placement in the cell and its drawing buffer size. */
function layerBox(key: string): { left: number; top: number; width: number; height: number; buffer: [number, number] } {
  const canvas = document.querySelector(`canvas[data-region-layer="${key}"]`) as HTMLCanvasElement;
  const box = (document.querySelector('#cell .pvn-video-cell') as HTMLElement).getBoundingClientRect();
  const r = canvas.getBoundingClientRect();
  return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height, buffer: [canvas.width, canvas.height] };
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
