/**
 * What a display cell reaches outside itself: timers and the clock, the
 * animation frame, the page log and configuration, the size observation of
 * its root, the window-wide notice, the camera's snapshot and the services
 * of its player. The page's own by default; tests pass others.
 */
import { realTimers, type Timers } from '../../../protocol/timers';
import type { LogLevel } from '../../core/log/RendererLogger';
import { Util } from '../../core/Util';
import { setDefaultZone } from '../../core/zonedDate';
import type { PlayerServices } from '../player/playerServices';
import type { CameraRecord } from '../player/playbackContent';
import { loadCameraSnapshot } from './cameraSnapshot';

export interface Size {
  width: number;
  height: number;
}

export interface CellServices {
  timers: Timers;
  requestAnimationFrame(fn: () => void): number;
  cancelAnimationFrame(handle: number): void;
  log(line: string, level?: LogLevel): void;
  getClientConfig(key: string, allowEmpty?: boolean): unknown;
  setDefaultZone(zone: string | null): void;
  isWinOS(): boolean;
  /** Calls back with the element's client size at each change; answers a function that stops it. */
  observeSize(element: HTMLElement, onSize: (size: Size) => void): () => void;
  dispatchWindowEvent(name: string, detail: unknown): void;
  /** The camera's snapshot as an image address (a data URL from the page database or the appliance). */
  loadSnapshot(camera: CameraRecord): Promise<string>;
  player?: Partial<PlayerServices>;
}

function observeSize(element: HTMLElement, onSize: (size: Size) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => onSize({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element);
  return () => observer.disconnect();
}

export const pageCellServices: CellServices = {
  timers: realTimers,
  requestAnimationFrame: (fn) => globalThis.requestAnimationFrame(fn),
  cancelAnimationFrame: (h) => globalThis.cancelAnimationFrame(h),
  log: (line, level) => void Util.log(line, level),
  getClientConfig: (key, allowEmpty) => Util.getClientConfig(key, allowEmpty),
  setDefaultZone: (zone) => setDefaultZone(zone, (line) => void Util.log(line, 'warn')),
  isWinOS: () => Util.isWinOS(),
  observeSize,
  dispatchWindowEvent: (name, detail) => void globalThis.dispatchEvent(new CustomEvent(name, { detail })),
  loadSnapshot: loadCameraSnapshot,
};

export function cellServices(given?: Partial<CellServices>): CellServices {
  return given ? { ...pageCellServices, ...given } : pageCellServices;
}
