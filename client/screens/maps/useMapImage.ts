/** An image of a map as a drawable element, loaded through the map's image cache; null until loaded or when it fails. */
import { useEffect, useState } from 'react';
import { RendererLogger } from '../../core/log/RendererLogger';
import { MapImageCache } from './mapImageCache';

/**
 * The effect gets the image data from the cache and loads it into a detached element, so the
 * caller only receives an element whose load event has fired.
 */
export function useMapImage(mapId: string, url: string): HTMLImageElement | null {
  const [image, setImage] = useState<{ url: string; element: HTMLImageElement } | null>(null);
  useEffect(() => {
    if (url === '') return;
    let live = true;
    MapImageCache.get(mapId, url)
      .then(
        (data) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const element = new window.Image();
            element.onload = () => resolve(element);
            element.onerror = () => reject(new Error('the image data cannot be drawn'));
            element.src = data;
          }),
      )
      .then((element) => live && setImage({ url, element }))
      .catch((e: unknown) => {
        if (live) RendererLogger.log(`[W][MapsPlugin:image] ${url} is not drawn: ${e instanceof Error ? e.message : String(e)}`, 'warn');
      });
    // Runs when mapId or url changes and on unmount. A load still under way then finds live false
    // and neither sets the state nor logs.
    return () => {
      live = false;
    };
  }, [mapId, url]);
  // After a change of url the state still holds the previous element; comparing the urls gives
  // null until the new one has loaded.
  return image && image.url === url ? image.element : null;
}
