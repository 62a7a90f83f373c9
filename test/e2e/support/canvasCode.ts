/** The block code a video canvas shows, read back from its drawn pixels in a page. */
import { readCodeFromRgba, type CodeValue } from '../../../sim/video/blockCode';

export function canvasCode(canvas: HTMLCanvasElement | null | undefined): CodeValue | null {
  if (!canvas || canvas.width === 0) return null;
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const g = copy.getContext('2d')!;
  g.drawImage(canvas, 0, 0);
  const img = g.getImageData(0, 0, copy.width, copy.height);
  return readCodeFromRgba(img.data, img.width, img.height);
}
