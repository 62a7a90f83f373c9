/**
 * A stand-in for a canvas 2D context that records every drawing call with
 * the drawing state it ran under, and a stand-in layer around it with a set
 * laid-out size (jsdom has neither layout nor a 2D canvas).
 */
import type { Draw2D } from '../regionDrawing';
import type { EditorLayer } from '../regionEditor';
import type { LayerPlacement } from '../layerPlacement';
import type { Size } from '../units';

export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  lineDash: number[];
  /** Net translation and rotation in force (enough for the transforms the layers use). */
  rotation: number;
}

/** Text metrics of the stand-in: 10 pixels per character, ascent 18, descent 6. */
export const TEXT_ASCENT = 18;
export const TEXT_DESCENT = 6;

/**
 * Style fields are plain properties that drawing code assigns, as on a real context. Each recorded
 * call copies their values at that moment, so a test can check the colour a shape was drawn with
 * even after the style has changed.
 */
export class RecordingContext {
  calls: DrawCall[] = [];
  fillStyle = '#000';
  strokeStyle = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  private lineDash: number[] = [];
  private rotation = 0;
  private stack: { rotation: number; fillStyle: string; strokeStyle: string; lineWidth: number; font: string }[] = [];

  private record(op: string, args: unknown[]): void {
    this.calls.push({
      op,
      args,
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      font: this.font,
      lineDash: [...this.lineDash],
      rotation: this.rotation,
    });
  }

  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  arc(...args: number[]): void {
    this.record('arc', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }
  strokeRect(...args: number[]): void {
    this.record('strokeRect', args);
  }
  clearRect(...args: number[]): void {
    this.record('clearRect', args);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  strokeText(text: string, x: number, y: number): void {
    this.record('strokeText', [text, x, y]);
  }
  /**
   * Fixed metrics make text positions predictable: "Region 1" has 8 characters and is 80 wide in
   * any font. The cast covers the fields of TextMetrics left out here.
   */
  measureText(text: string): TextMetrics {
    return { width: 10 * text.length, actualBoundingBoxAscent: TEXT_ASCENT, actualBoundingBoxDescent: TEXT_DESCENT } as TextMetrics;
  }
  save(): void {
    this.stack.push({ rotation: this.rotation, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, font: this.font });
  }
  /**
   * Assigns the saved keys back by name, the private rotation included, so a key added to the
   * stack entry is restored without a change here. A restore with nothing saved does nothing, as
   * on a real canvas.
   */
  restore(): void {
    const s = this.stack.pop();
    if (s) Object.assign(this, s);
  }
  /**
   * The shift is recorded as a call but not added to later ones, whose arguments stay as the
   * drawing code gave them.
   */
  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
  }
  rotate(angle: number): void {
    // Angles add up, and the sum is taken before recording, so the rotate entry already carries
    // the new total: 0.5 then 0.25 records 0.5 and 0.75.
    this.rotation += angle;
    this.record('rotate', [angle]);
  }
  setLineDash(dash: number[]): void {
    this.lineDash = [...dash];
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }

  /**
   * The cast goes through unknown, so the compiler does not report a Draw2D member that this class
   * lacks.
   */
  asContext(): Draw2D {
    return this as unknown as Draw2D;
  }

  ops(op: string): DrawCall[] {
    return this.calls.filter((c) => c.op === op);
  }
  /**
   * Looks at filled text only, so a label that is both stroked and filled appears once.
   */
  texts(): string[] {
    return this.ops('fillText').map((c) => c.args[0] as string);
  }
  /**
   * Forgets the calls only; styles, dash, rotation and saved states carry on.
   */
  reset(): void {
    this.calls = [];
  }
}

export interface FakeLayer extends EditorLayer {
  ctx: RecordingContext;
  placement?: LayerPlacement;
  zIndex?: number;
  visible?: boolean;
  cursor: string;
  size: Size;
}

/** A layer whose laid-out size is the given size (or the placement's pixel size once placed). */
export function fakeLayer(size: Size): FakeLayer {
  const layer: FakeLayer = {
    ctx: new RecordingContext(),
    cursor: 'default',
    size: { ...size },
    context: () => layer.ctx.asContext(),
    box: () => layer.size,
    setBufferSize: () => undefined,
    place(placement, zIndex, visible) {
      layer.placement = placement;
      layer.zIndex = zIndex;
      layer.visible = visible;
      // Only a placement with both sides given as numbers changes what box() reports; otherwise
      // the size from before stays.
      if (typeof placement.width === 'number' && typeof placement.height === 'number') {
        layer.size = { width: placement.width, height: placement.height };
      }
    },
    setCursor(cursor) {
      layer.cursor = cursor;
    },
  };
  return layer;
}
