/**
 * The map's background: its image fitted into the stage, its aspect kept,
 * reported (`onLoad`) with its offset and drawn size once drawn. A map
 * without a background reports an empty geometry.
 */
import { useEffect } from 'react';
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

export function MapBackgroundImage({ mapId, url, containerSize, onLoad }: MapBackgroundImageProps) {
  const image = useMapImage(mapId, url);
  const fitted = image ? fitBackground(containerSize, { width: image.naturalWidth, height: image.naturalHeight }) : null;
  const key = fitted ? `${fitted.x},${fitted.y},${fitted.width},${fitted.height}` : url === '' ? 'none' : '';
  useEffect(() => {
    if (fitted) onLoad(fitted);
    else if (url === '') onLoad({ ...NO_BACKGROUND });
    // The geometry is reported once per change of it.
  }, [key]);
  if (!image || !fitted) return null;
  return <KonvaImage image={image} x={fitted.x} y={fitted.y} width={fitted.width} height={fitted.height} name="map-background" listening={false} perfectDrawEnabled={false} />;
}
