/**
 * Event preview images, fetched through the page's request worker once per
 * id and kept as data URLs. A get for an id that is still loading joins that
 * fetch instead of sending another, and is answered when it ends. A failed
 * fetch drops its entry, so a later get fetches again, and fails every get
 * waiting for it: no entry stays loading.
 */
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { failureText } from './BaseStore';

export interface CachedPreview {
  id: string;
  url: string;
  status: 'loading' | 'ready';
  base64?: string;
}

export const PREVIEW_DATA_HEAD = 'data:image/png;base64, ';

interface Waiter {
  resolve(entry: CachedPreview): void;
  reject(reason: unknown): void;
}

/** One fetch of one id, and the gets waiting for it. */
interface Flight {
  entry: CachedPreview;
  waiters: Set<Waiter>;
}

export interface PreviewServices {
  requestImage(url: string): Promise<string>;
}

export class CachedEventsPreviews {
  data: Record<string, CachedPreview> = {};
  private readonly flights = new Map<string, Flight>();
  private readonly services: PreviewServices;

  constructor(services: Partial<PreviewServices> = {}) {
    this.services = { requestImage: (url) => Util.requestImage(url), ...services };
  }

  getStoreName(): string {
    return 'CachedEventsPreviews';
  }

  get(id: string, url: string): Promise<CachedPreview> {
    const known = Object.hasOwn(this.data, id) ? this.data[id] : undefined;
    if (known?.status === 'ready') return Promise.resolve(known);
    if (known) return this.wait(id, known);
    return this.fetch(id, url);
  }

  /** Drops a cached id, clearing its address and image first. */
  remove(id: string): void {
    const entry = Object.hasOwn(this.data, id) ? this.data[id] : undefined;
    if (!entry) return;
    entry.url = '';
    entry.base64 = '';
    delete this.data[id];
  }

  private fetch(id: string, url: string): Promise<CachedPreview> {
    const entry: CachedPreview = { id, url, status: 'loading' };
    const flight: Flight = { entry, waiters: new Set() };
    this.data[id] = entry;
    this.flights.set(id, flight);
    const done = () => {
      if (this.flights.get(id) === flight) this.flights.delete(id);
    };
    return this.services.requestImage(url).then(
      (image) => {
        done();
        const base64 = PREVIEW_DATA_HEAD + image;
        const stored = this.data[id] === entry;
        // An entry removed meanwhile is answered with a record that is not kept.
        const ready: CachedPreview = stored ? Object.assign(entry, { status: 'ready' as const, base64 }) : { id, url, status: 'ready', base64 };
        this.settle(flight, (w) => w.resolve(ready));
        return ready;
      },
      (failure: unknown) => {
        done();
        if (this.data[id] === entry) delete this.data[id];
        RendererLogger.log(`[E][CachedEventsPreviews.get] Failed to fetch preview ${id}: ${failureText(failure)}`, 'error');
        this.settle(flight, (w) => w.reject(failure));
        throw failure;
      },
    );
  }

  /** A get for an id being fetched: answered by that fetch. */
  private wait(id: string, entry: CachedPreview): Promise<CachedPreview> {
    const flight = this.flights.get(id);
    return new Promise((resolve, reject) => {
      if (!flight || flight.entry !== entry) {
        // A loading entry without its fetch: nothing will ever finish it.
        if (this.data[id] === entry) delete this.data[id];
        reject(new Error(`[CachedEventsPreviews.get] the preview ${id} is no longer being fetched`));
        return;
      }
      flight.waiters.add({ resolve, reject });
    });
  }

  private settle(flight: Flight, answer: (waiter: Waiter) => void): void {
    for (const waiter of flight.waiters) answer(waiter);
    flight.waiters.clear();
  }
}
