/**
 * The images of each map (its background and its objects' icons) as data
 * addresses, kept per map id in the page's memory and in the page database,
 * so that a map drawn again, also after a restart, needs no request. Images
 * come as data from the request worker and never taint the canvas that
 * draws them. `delete` drops a map's images, when its background changes,
 * it is deleted or a temporary map is saved.
 */
import { ClientCacheDB } from '../../core/database/ClientCacheDB';
import { RendererLogger } from '../../core/log/RendererLogger';
import { Util } from '../../core/Util';

export interface MapImageServices {
  requestImage(url: string): Promise<string>;
  read(item: string): Promise<Record<string, string> | null>;
  write(item: string, value: Record<string, string>): Promise<void>;
  remove(item: string): Promise<void>;
}

const itemOf = (mapId: string) => `mapImages:${mapId}`;

const pageServices: MapImageServices = {
  requestImage: (url) => Util.requestImage(url),
  read: async (item) => {
    const found = await ClientCacheDB.getItem(item).catch(() => null);
    if (!found || !('data' in found)) return null;
    const value = found.data.value;
    return typeof value === 'object' && value !== null ? (value as Record<string, string>) : null;
  },
  write: async (item, value) => {
    await ClientCacheDB.addItem(item, value);
  },
  remove: async (item) => {
    await ClientCacheDB.deleteItem(item);
  },
};

/** The data address of an image's base64 text. */
export function dataUrl(base64: string): string {
  if (base64.startsWith('data:')) return base64;
  const type = Util.detectImageMimeType(base64) ?? 'image/png';
  return `data:${type};base64,${base64}`;
}

export class MapImageCache {
  static services: MapImageServices = pageServices;
  private static memory = new Map<string, Map<string, Promise<string>>>();
  /** Per map: the last write of its stored entry, so that writes follow each other. */
  private static writes = new Map<string, Promise<void>>();

  /** The image at an address, for a map: from memory, the page database or the appliance. */
  static get(mapId: string, url: string): Promise<string> {
    let images = MapImageCache.memory.get(mapId);
    if (!images) {
      images = new Map();
      MapImageCache.memory.set(mapId, images);
    }
    let image = images.get(url);
    if (!image) {
      image = MapImageCache.fetch(mapId, url);
      images.set(url, image);
      // A failed fetch is not kept: the next draw asks again.
      image.catch(() => images.get(url) === image && images.delete(url));
    }
    return image;
  }

  private static async fetch(mapId: string, url: string): Promise<string> {
    const s = MapImageCache.services;
    const stored = await s.read(itemOf(mapId)).catch(() => null);
    if (stored && typeof stored[url] === 'string') return stored[url];
    const image = dataUrl(await s.requestImage(url));
    const previous = MapImageCache.writes.get(mapId) ?? Promise.resolve();
    const write = previous.then(async () => {
      const now = (await s.read(itemOf(mapId)).catch(() => null)) ?? {};
      await s.write(itemOf(mapId), { ...now, [url]: image });
    });
    MapImageCache.writes.set(
      mapId,
      write.catch((e: unknown) => void RendererLogger.log(`[W][MapImageCache:get] The image of map ${mapId} is not kept: ${e instanceof Error ? e.message : JSON.stringify(e)}`, 'warn')),
    );
    return image;
  }

  /** Drops every image of a map. */
  static async delete(mapId: string): Promise<void> {
    MapImageCache.memory.delete(mapId);
    const previous = MapImageCache.writes.get(mapId) ?? Promise.resolve();
    const removal = previous.then(() => MapImageCache.services.remove(itemOf(mapId)));
    MapImageCache.writes.set(mapId, removal.catch(() => undefined));
    await removal.catch((e: unknown) => void RendererLogger.log(`[W][MapImageCache:delete] The images of map ${mapId} stay stored: ${e instanceof Error ? e.message : JSON.stringify(e)}`, 'warn'));
  }
}
