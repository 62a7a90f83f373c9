/**
 * The export container: YUV4MPEG2 ("Y4M"), raw planar I420 frames behind a
 * one-line header, readable by common video tools. Each frame line carries
 * the frame time as the application parameter "Xts=<microseconds>".
 */

export function y4mHeader(width: number, height: number, fps: number, startMicros: number): string {
  // Frame rates are whole numbers here; keep a fraction form for the rare other case.
  const [num, den] = Number.isInteger(fps) ? [fps, 1] : [Math.round(fps * 1000), 1000];
  return `YUV4MPEG2 W${width} H${height} F${num}:${den} Ip A1:1 C420jpeg XPVN_START=${startMicros}\n`;
}

export function y4mFrameLine(timeMicros: number): string {
  return `FRAME Xts=${timeMicros}\n`;
}

export interface Y4mSummary {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Xts of every frame, in file order. */
  times: number[];
}

/** Reads a whole Y4M file's structure (for checks and tools); throws on a malformed file. */
export function readY4m(bytes: Uint8Array): Y4mSummary {
  const text = (from: number): [string, number] => {
    const end = bytes.indexOf(0x0a, from);
    if (end < 0) throw new Error('Y4M line without its end');
    return [new TextDecoder().decode(bytes.subarray(from, end)), end + 1];
  };
  const [header, afterHeader] = text(0);
  const fields = header.split(' ');
  if (fields[0] !== 'YUV4MPEG2') throw new Error('not a Y4M file');
  const get = (p: string) => fields.find((f) => f.startsWith(p))?.slice(1) ?? '';
  const width = Number(get('W'));
  const height = Number(get('H'));
  const [num, den] = get('F').split(':').map(Number);
  const size = width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
  const times: number[] = [];
  let at = afterHeader;
  while (at < bytes.length) {
    const [line, next] = text(at);
    if (!line.startsWith('FRAME')) throw new Error(`expected FRAME at byte ${at}`);
    const ts = line.split(' ').find((f) => f.startsWith('Xts='));
    times.push(ts ? Number(ts.slice(4)) : NaN);
    at = next + size;
    if (at > bytes.length) throw new Error('truncated Y4M frame');
  }
  return { width, height, fps: num / (den || 1), frames: times.length, times };
}
