/**
 * jsdom has no 2D canvas: every canvas gets a context that records what is
 * drawn on it, with the drawing state of each call, so that tests read the
 * overlays back as calls. Text is measured at 7 px per character.
 */
export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  composite: string;
  font: string;
  textAlign: string;
}

export class RecordingContext2D {
  calls: DrawCall[] = [];
  fillStyle = '#000000';
  strokeStyle = '#000000';
  lineWidth = 1;
  globalCompositeOperation = 'source-over';
  font = '10px sans-serif';
  textAlign = 'start';

  constructor(readonly canvas: HTMLCanvasElement) {}

  private rec(op: string, args: unknown[]): void {
    this.calls.push({ op, args, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, composite: this.globalCompositeOperation, font: this.font, textAlign: this.textAlign });
  }

  measureText(text: string): { width: number } {
    return { width: text.length * 7 };
  }

  ops(name: string): DrawCall[] {
    return this.calls.filter((c) => c.op === name);
  }

  reset(): void {
    this.calls = [];
  }
}

const RECORDED = ['clearRect', 'fillRect', 'strokeRect', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'stroke', 'fill', 'fillText', 'drawImage'];
for (const op of RECORDED) {
  (RecordingContext2D.prototype as unknown as Record<string, (...a: unknown[]) => void>)[op] = function (this: RecordingContext2D, ...args: unknown[]) {
    (this as unknown as { rec(op: string, args: unknown[]): void }).rec(op, args);
  };
}

const contexts = new WeakMap<HTMLCanvasElement, RecordingContext2D>();

/** Installs the recording context on every canvas of the page (call once per test file). */
export function installRecordingCanvas(): void {
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') return null;
    let ctx = contexts.get(this);
    if (!ctx) {
      ctx = new RecordingContext2D(this);
      contexts.set(this, ctx);
    }
    return ctx;
  } as unknown as HTMLCanvasElement['getContext'];
}

export function recorder(canvas: HTMLCanvasElement | undefined): RecordingContext2D {
  if (!canvas) throw new Error('no canvas');
  return canvas.getContext('2d') as unknown as RecordingContext2D;
}

/** Gives an element a measured size (jsdom lays nothing out). */
export function sized(el: HTMLElement, width: number, height: number): void {
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height });
}
