/**
 * The block codes the video canvases of a page show, read in the page: the
 * sample points come from the code's layout for each canvas's size, the page
 * answers their brightness, and the code is decoded here.
 */
import type { Frame } from 'playwright-core';
import { readCode, type CodeValue } from '../../../sim/video/blockCode';

/** The code of each canvas matching the selector, in document order; null where a canvas shows none. */
export async function canvasCodes(frame: Frame, selector: string): Promise<(CodeValue | null)[]> {
  const sizes = await frame.evaluate((s) => [...document.querySelectorAll<HTMLCanvasElement>(s)].map((c) => [c.width, c.height] as const), selector);
  const out: (CodeValue | null)[] = [];
  for (let i = 0; i < sizes.length; i++) {
    const [w, h] = sizes[i];
    if (w === 0 || h === 0) {
      out.push(null);
      continue;
    }
    const points: [number, number][] = [];
    readCode(w, h, (x, y) => (points.push([x, y]), 0));
    const values = await frame.evaluate(
      ([s, index, pts]) => {
        const c = document.querySelectorAll<HTMLCanvasElement>(s)[index];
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
      [selector, i, points] as const,
    );
    let k = 0;
    out.push(values && values.length === points.length ? readCode(w, h, () => values[k++]) : null);
  }
  return out;
}

export interface GridCellCode {
  position: number;
  camera: string;
  code: CodeValue | null;
}

/** What the cells of the program's video grid show: per position the camera the cell is given and its picture's code. */
export async function gridCodes(frame: Frame, root = '.pvn-video-area'): Promise<GridCellCode[]> {
  const cells = await frame.evaluate(
    (r) => [...document.querySelectorAll<HTMLElement>(`${r} .pvn-grid-cell`)].map((slot) => ({ position: Number(slot.dataset.position), camera: slot.dataset.camera ?? '' })),
    root,
  );
  const out: GridCellCode[] = [];
  for (const cell of cells) {
    const [code] = await canvasCodes(frame, `${root} .pvn-grid-cell[data-position="${cell.position}"] canvas.pvn-video-canvas`);
    out.push({ ...cell, code: code ?? null });
  }
  return out;
}
