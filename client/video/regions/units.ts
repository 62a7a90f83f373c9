/**
 * Numbers of the region documents: coordinates in thousandths of the picture
 * area (0 to 1000 on each axis, scaled separately), their conversion to and
 * from layer pixels, and their text form in the documents.
 */

export const SPACE = 1000;

/** A pair in units, or the empty pair when there is none. */
export type Vertex = [number, number] | [];

export interface Scale {
  sx: number;
  sy: number;
}

export interface Size {
  width: number;
  height: number;
}

export function scaleOf(size: Size): Scale {
  return { sx: size.width / SPACE, sy: size.height / SPACE };
}

/** Pointer pixels to units: truncated toward zero. */
export function toUnits(pixels: number, scale: number): number {
  return Math.trunc(pixels / scale);
}

/** A stored value to drawing pixels: its integer part, scaled, truncated. */
export function toDrawing(value: number, scale: number): number {
  return Math.trunc(Math.trunc(value) * scale);
}

/** Plain decimal text: an optional sign, digits, an optional fraction (no exponent, no hexadecimal, no infinity). */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a coordinate attribute holds; NaN for anything that is not a finite decimal number. */
export function readNumber(text: string | undefined): number {
  if (text === undefined) return NaN;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return NaN;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : NaN;
}

/**
 * Plain decimal text: whole numbers without a fraction, fractions with as
 * many digits as the value needs (JavaScript's shortest round-trip form).
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  // Very large and very small magnitudes come out in exponent form, which is not plain decimal text.
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
