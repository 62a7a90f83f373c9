/**
 * The block code of the synthetic pictures: the camera number and the frame
 * time (milliseconds) as black and white squares, large enough that a test
 * can read them back from a drawn canvas after the YUV to RGB conversion.
 * Layout (all in pixels of the frame): squares of side `block`, 24 columns by
 * 3 rows, inside a black quiet zone one square wide, at the bottom left.
 * 72 bits, most significant first: camera (16), time in ms (48), check (8).
 */

export const CODE_COLUMNS = 24;
export const CODE_ROWS = 3;
const BITS = CODE_COLUMNS * CODE_ROWS;

export interface CodeLayout {
  block: number;
  /** Top-left corner of the first square. */
  x: number;
  y: number;
}

/** Where the code sits in a frame of the given size (even numbers, so chroma stays aligned). */
export function codeLayout(width: number, height: number): CodeLayout {
  const block = Math.max(4, 2 * Math.floor(width / 80));
  return { block, x: block, y: height - block * (CODE_ROWS + 1) };
}

export interface CodeValue {
  camera: number;
  timeMs: number;
}

function check(bytes: number[]): number {
  let sum = 0;
  for (const b of bytes) sum = (sum * 31 + b) & 0xff;
  return sum ^ 0xa5;
}

function payloadBytes(value: CodeValue): number[] {
  const bytes = [(value.camera >> 8) & 0xff, value.camera & 0xff];
  let t = Math.floor(value.timeMs);
  const time: number[] = [];
  for (let i = 0; i < 6; i++) {
    time.unshift(t % 256);
    t = Math.floor(t / 256);
  }
  return [...bytes, ...time];
}

/** The 72 bits of a value, most significant first. */
export function codeBits(value: CodeValue): number[] {
  const bytes = payloadBytes(value);
  bytes.push(check(bytes));
  const bits: number[] = [];
  for (const b of bytes) for (let i = 7; i >= 0; i--) bits.push((b >> i) & 1);
  return bits;
}

/** Draws the code into a luma plane (white 235, black 16, BT.601 video range). */
export function drawCode(luma: Uint8Array, width: number, height: number, value: CodeValue): void {
  const { block, x, y } = codeLayout(width, height);
  const bits = codeBits(value);
  for (let i = 0; i < BITS; i++) {
    const bx = x + (i % CODE_COLUMNS) * block;
    const by = y + Math.floor(i / CODE_COLUMNS) * block;
    const v = bits[i] ? 235 : 16;
    for (let row = by; row < by + block && row < height; row++) luma.fill(v, row * width + bx, Math.min(row * width + bx + block, row * width + width));
  }
}

/**
 * Reads the code back through a sampler giving the brightness (0-255) of a
 * pixel; null when the check does not hold (no code, a torn or scaled picture).
 */
export function readCode(width: number, height: number, brightness: (x: number, y: number) => number): CodeValue | null {
  const { block, x, y } = codeLayout(width, height);
  const bytes: number[] = [];
  let byte = 0;
  for (let i = 0; i < BITS; i++) {
    const cx = x + (i % CODE_COLUMNS) * block + (block >> 1);
    const cy = y + Math.floor(i / CODE_COLUMNS) * block + (block >> 1);
    byte = (byte << 1) | (brightness(cx, cy) > 128 ? 1 : 0);
    if (i % 8 === 7) {
      bytes.push(byte & 0xff);
      byte = 0;
    }
  }
  const last = bytes.pop();
  if (last !== check(bytes)) return null;
  const camera = (bytes[0] << 8) | bytes[1];
  let timeMs = 0;
  for (let i = 2; i < 8; i++) timeMs = timeMs * 256 + bytes[i];
  return { camera, timeMs };
}

/** Reads the code from RGBA pixels (a canvas's ImageData, rows top to bottom). */
export function readCodeFromRgba(rgba: ArrayLike<number>, width: number, height: number): CodeValue | null {
  return readCode(width, height, (px, py) => {
    const o = (py * width + px) * 4;
    return (rgba[o] + rgba[o + 1] + rgba[o + 2]) / 3;
  });
}

/** Reads the code from the luma plane of an I420 picture. */
export function readCodeFromLuma(luma: ArrayLike<number>, width: number, height: number): CodeValue | null {
  return readCode(width, height, (px, py) => luma[py * width + px]);
}
