/**
 * Synthetic pictures of the simulated cameras. Each camera and frame size has
 * one pre-rendered template (background in the camera's colour, the camera
 * label, black boxes for the time and the block code); a frame copies it and
 * patches only the time digits and the code.
 */
import { FRAME_HEADER_SIZE, i420Planes, i420Size, writeFrameHeader, type FrameHeader } from '../../protocol/videoWire';
import { codeLayout, drawCode, CODE_COLUMNS, CODE_ROWS } from './blockCode';
import { drawText, GLYPH_ADVANCE } from './font';

/** Chroma of each camera's background, by db.id (U, V). */
const PALETTE: [number, number][] = [
  [90, 200],
  [200, 90],
  [70, 110],
  [160, 160],
  [110, 60],
  [190, 130],
  [128, 190],
  [60, 160],
];

const WHITE = 235;
const BLACK = 16;
const NEUTRAL = 128;
/** Characters of "YYYY-MM-DD HH:MM:SS.mmm". */
const TIME_CHARS = 23;

interface Geometry {
  scale: number;
  textX: number;
  labelY: number;
  timeY: number;
}

function geometry(width: number, height: number): Geometry {
  const { block } = codeLayout(width, height);
  const scale = Math.max(1, Math.floor(block / 4));
  return { scale, textX: block, labelY: block, timeY: block + 9 * scale };
}

function fillRect(plane: Uint8Array, stride: number, rows: number, x0: number, y0: number, x1: number, y1: number, value: number): void {
  const xa = Math.max(0, Math.floor(x0));
  const xb = Math.min(stride, Math.ceil(x1));
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(rows, Math.ceil(y1)); y++) plane.fill(value, y * stride + xa, y * stride + xb);
}

/** "2027-01-01 06:18:34.120" of a time in ms, UTC. */
export function pictureTimeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23).replace('T', ' ');
}

export class PictureTemplate {
  readonly width: number;
  readonly height: number;
  readonly camera: number;
  /** Header space followed by the I420 picture. */
  private readonly bytes: Buffer;
  private readonly geo: Geometry;

  constructor(camera: number, width: number, height: number, label: string) {
    this.camera = camera;
    this.width = width;
    this.height = height;
    this.geo = geometry(width, height);
    this.bytes = Buffer.alloc(FRAME_HEADER_SIZE + i420Size(width, height));
    const [, uOff, vOff] = i420Planes(width, height);
    const picture = this.bytes.subarray(FRAME_HEADER_SIZE);
    const luma = picture.subarray(0, uOff);
    const cw = Math.ceil(width / 2);
    const ch = Math.ceil(height / 2);
    const u = picture.subarray(uOff, vOff);
    const v = picture.subarray(vOff);
    const [cu, cv] = PALETTE[(camera - 1 + PALETTE.length * 1000) % PALETTE.length];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) luma[y * width + x] = 50 + Math.floor((140 * x) / width) + ((y >> 4) & 1) * 12;
    }
    u.fill(cu);
    v.fill(cv);
    const { scale, textX, labelY } = this.geo;
    const textW = TIME_CHARS * GLYPH_ADVANCE * scale;
    const boxes: [number, number, number, number][] = [
      [textX - scale, labelY - scale, textX + textW + scale, labelY + 16 * scale + scale],
    ];
    const code = codeLayout(width, height);
    boxes.push([code.x - code.block, code.y - code.block, code.x + (CODE_COLUMNS + 1) * code.block, code.y + (CODE_ROWS + 1) * code.block]);
    for (const [x0, y0, x1, y1] of boxes) {
      fillRect(luma, width, height, x0, y0, x1, y1, BLACK);
      fillRect(u, cw, ch, x0 / 2, y0 / 2, x1 / 2, y1 / 2, NEUTRAL);
      fillRect(v, cw, ch, x0 / 2, y0 / 2, x1 / 2, y1 / 2, NEUTRAL);
    }
    drawText(luma, width, height, textX, labelY, label, scale, WHITE, BLACK);
  }

  /** A new frame message: header, the template's picture, the time and the code patched in. */
  frame(header: Omit<FrameHeader, 'width' | 'height'>): Buffer {
    const out = Buffer.allocUnsafe(this.bytes.length);
    this.bytes.copy(out);
    writeFrameHeader(out, { ...header, width: this.width, height: this.height });
    const luma = out.subarray(FRAME_HEADER_SIZE, FRAME_HEADER_SIZE + this.width * this.height);
    const ms = Math.floor(header.time / 1000);
    const { scale, textX, timeY } = this.geo;
    drawText(luma, this.width, this.height, textX, timeY, pictureTimeText(ms), scale, WHITE, BLACK);
    drawCode(luma, this.width, this.height, { camera: this.camera, timeMs: ms });
    return out;
  }
}

/** Templates by camera, size and label, made once. */
export class PictureCache {
  private readonly templates = new Map<string, PictureTemplate>();

  get(camera: number, width: number, height: number, label: string): PictureTemplate {
    const key = `${camera}:${width}x${height}:${label}`;
    let t = this.templates.get(key);
    if (!t) {
      t = new PictureTemplate(camera, width, height, label);
      this.templates.set(key, t);
    }
    return t;
  }
}
