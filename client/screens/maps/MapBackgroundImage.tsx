/**
 * The map's background: its image fitted into the stage, its aspect kept,
 * reported (`onLoad`) with its offset and drawn size once drawn. A map
 * without a background reports an empty geometry.
 */
import { useEffect, useMemo } from 'react';
import { Image as KonvaImage } from 'react-konva';
import { fitBackground, NO_BACKGROUND, type BackgroundImageData, type Size } from './mapGeometry';
import { useMapImage } from './useMapImage';

export interface MapBackgroundImageProps {
  mapId: string;
  /** The image's address; empty for none. */
  url: string;
  containerSize: Size;
  onLoad(data: BackgroundImageData): void;
}

/** Detail kept beyond the fitted size, for zooming in. */
const DETAIL = 2;

/**
 * The image drawn once at the size it is shown at (times the detail kept
 * for zooming): a large plan is then not scaled down again at every frame
 * of a pan or a zoom.
 */
function scaledCopy(image: HTMLImageElement, width: number, height: number): HTMLCanvasElement | HTMLImageElement {
  const w = Math.min(image.naturalWidth, Math.ceil(width * DETAIL));
  const h = Math.min(image.naturalHeight, Math.ceil(height * DETAIL));
  if (w >= image.naturalWidth && h >= image.naturalHeight) return image;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return image;
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, w, h);
  return canvas;
}

export function MapBackgroundImage({ mapId, url, containerSize, onLoad }: MapBackgroundImageProps) {
  const image = useMapImage(mapId, url);
  const fitted = image ? fitBackground(containerSize, { width: image.naturalWidth, height: image.naturalHeight }) : null;
  const fw = fitted?.width ?? 0;
  const fh = fitted?.height ?? 0;
  const drawn = useMemo(() => (image && fw > 0 && fh > 0 ? scaledCopy(image, fw, fh) : null), [image, fw, fh]);
  const key = fitted ? `${fitted.x},${fitted.y},${fitted.width},${fitted.height}` : url === '' ? 'none' : '';
  useEffect(() => {
    if (fitted) onLoad(fitted);
    else if (url === '') onLoad({ ...NO_BACKGROUND });
    // The geometry is reported once per change of it.
  }, [key]);
  if (!drawn || !fitted) return null;
  return <KonvaImage image={drawn} x={fitted.x} y={fitted.y} width={fitted.width} height={fitted.height} name="map-background" listening={false} perfectDrawEnabled={false} />;
}
