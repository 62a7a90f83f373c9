/** A small PNG encoder for the simulator's images (event previews): one solid colour with a band. */
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of width × height in colour [r, g, b], with a darker band across its middle. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = y > height / 3 && y < (2 * height) / 3;
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const o = row + 1 + x * 3;
      rows[o] = band ? r >> 1 : r;
      rows[o + 1] = band ? g >> 1 : g;
      rows[o + 2] = band ? b >> 1 : b;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * An RGB PNG of width × height whose every pixel the function gives. With
 * `rowKey`, rows of one key are drawn once and copied: the function must give
 * every row of a key the same pixels (a plan's rows differ only where a wall,
 * a door or a grid line crosses them, so a large plan is drawn in a fraction
 * of the time).
 */
export function drawnPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
  rowKey?: (y: number) => string,
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  const drawnRows = new Map<string, number>();
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const key = rowKey?.(y);
    const same = key === undefined ? undefined : drawnRows.get(key);
    if (same !== undefined) {
      rows.copy(rows, row, same, same + stride);
      continue;
    }
    if (key !== undefined) drawnRows.set(key, row);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = row + 1 + x * 3;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
