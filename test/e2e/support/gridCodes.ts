/**
 * What the cells of the program's video grid show, read in its page: per
 * position the camera the cell is given and the block code its picture
 * carries (decoded here from the brightness of the code's sample points).
 */
import type { Frame } from 'playwright-core';
import { readCode, type CodeValue } from '../../../sim/video/blockCode';

export interface GridCellCode {
  position: number;
  camera: string;
  code: CodeValue | null;
}

export async function gridCodes(frame: Frame, root = '.pvn-video-area'): Promise<GridCellCode[]> {
  const cells = await frame.evaluate((r) => {
    const slots = [...document.querySelectorAll<HTMLElement>(`${r} .pvn-grid-cell`)];
    return slots.map((slot) => {
      const canvas = slot.querySelector<HTMLCanvasElement>('canvas.pvn-video-canvas');
      return { position: Number(slot.dataset.position), camera: slot.dataset.camera ?? '', size: canvas ? [canvas.width, canvas.height] : null };
    });
  }, root);
  const out: GridCellCode[] = [];
  for (const cell of cells) {
    if (!cell.size || cell.size[0] === 0) {
      out.push({ position: cell.position, camera: cell.camera, code: null });
      continue;
    }
    const [w, h] = cell.size;
    const points: [number, number][] = [];
    readCode(w, h, (x, y) => (points.push([x, y]), 0));
    const values = await frame.evaluate(
      ([r, position, pts]) => {
        const c = document.querySelector<HTMLCanvasElement>(`${r} .pvn-grid-cell[data-position="${position}"] canvas.pvn-video-canvas`);
        if (!c || c.width === 0) return null;
        const t = document.createElement('canvas');
        t.width = c.width;
        t.height = c.height;
        const g = t.getContext('2d')!;
        g.drawImage(c, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        return pts.map(([x, y]) => {
          const o = (y * c.width + x) * 4;
          return (d[o] + d[o + 1] + d[o + 2]) / 3;
        });
      },
      [root, cell.position, points] as const,
    );
    let k = 0;
    out.push({ position: cell.position, camera: cell.camera, code: values && values.length === points.length ? readCode(w, h, () => values[k++]) : null });
  }
  return out;
}
