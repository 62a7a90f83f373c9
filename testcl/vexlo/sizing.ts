/**
 * Where the display's layers go for a video size: the size and margins of
 * every canvas inside the panel body, for the three aspect modes.
 */

export type AspectRatioMode = 'zoom' | 'border' | 'stretch';

export interface LayerGeometry {
  width: number;
  height: number;
  top: number;
  left: number;
}

/**
 * border: the whole picture, black bars on two sides; stretch: the body's
 * size; zoom: the body filled, the overflow cut on both sides, unless the
 * scale is within `maxStretch` of 1, where stretching is the smaller evil.
 * Sizes are left unrounded; margins are truncated toward zero.
 */
export function layerGeometry(mode: string, frameWidth: number, frameHeight: number, bodyWidth: number, bodyHeight: number, maxStretch: number): LayerGeometry {
  const stretched = { width: bodyWidth, height: bodyHeight, top: 0, left: 0 };
  const aw = frameWidth / bodyWidth;
  const ah = frameHeight / bodyHeight;
  const scaled = (s: number): LayerGeometry => {
    const width = frameWidth / s;
    const height = frameHeight / s;
    return { width, height, top: Math.trunc((bodyHeight - height) / 2), left: Math.trunc((bodyWidth - width) / 2) };
  };
  if (mode === 'stretch') return stretched;
  if (mode === 'border') return scaled(Math.max(aw, ah));
  const s = Math.min(aw, ah);
  if (Math.abs(1 - s) < maxStretch) return stretched;
  return scaled(s);
}
