/**
 * The pictures drawn inside the perspective rectangles: a person seen near and
 * far. The near picture's width-to-height proportion also sizes the default
 * rectangles, so creating them waits until it has loaded.
 */
import type { PictureName } from './regionDrawing';
import { regionLog, type RegionLog } from './regionLog';

/** Width / height of the shipped near picture, used should it fail to load. */
export const SHIPPED_NEAR_PROPORTION = 0.5;

export interface PerspectivePictures {
  /** The picture once it has loaded, else undefined (it then draws nothing). */
  picture(name: PictureName): CanvasImageSource | undefined;
  /** The near picture's width / height, once it has loaded. */
  nearProportion(): Promise<number>;
}

export const PICTURE_URLS: Readonly<Record<PictureName, string>> = {
  near: new URL('./pictures/near.svg', import.meta.url).href,
  far: new URL('./pictures/far.svg', import.meta.url).href,
};

export function loadPerspectivePictures(log: RegionLog = regionLog, urls = PICTURE_URLS): PerspectivePictures {
  const images = {} as Record<PictureName, HTMLImageElement>;
  const loaded = new Set<PictureName>();
  let nearProportion: Promise<number> = Promise.resolve(SHIPPED_NEAR_PROPORTION);
  for (const name of ['near', 'far'] as const) {
    const image = new Image();
    const done = new Promise<number>((resolve) => {
      image.onload = () => {
        loaded.add(name);
        const w = image.naturalWidth;
        const h = image.naturalHeight;
        resolve(w > 0 && h > 0 ? w / h : SHIPPED_NEAR_PROPORTION);
      };
      image.onerror = () => {
        log(`[W][RegionsPlugin:loadPerspectivePictures] The ${name} picture did not load from ${urls[name]}`, 'warn');
        resolve(SHIPPED_NEAR_PROPORTION);
      };
    });
    if (name === 'near') nearProportion = done;
    image.src = urls[name];
    images[name] = image;
  }
  return {
    picture: (name) => (loaded.has(name) ? images[name] : undefined),
    nearProportion: () => nearProportion,
  };
}
