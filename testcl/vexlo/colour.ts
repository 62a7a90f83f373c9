/**
 * Colours of the overlays. The pipeline reports colours as 32-bit RGBA
 * integers (red in the high byte, alpha in the low one); the overlays write
 * them as "#rrggbbaa" and draw them as rgba() texts.
 */

/** "#" and the eight lower-case hexadecimal digits of an RGBA integer; "" for a value that is no such integer. */
export function rgbaIntToHex(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) return '';
  return `#${value.toString(16).padStart(8, '0')}`;
}

export type AlphaRule = (alpha: number) => number;

const BLUE_FALLBACK = 'rgba(0,0,255,0.7)';

/**
 * "#rrggbb" (alpha 0.7) or "#rrggbbaa" (alpha aa / 255) as an rgba() text,
 * the alpha passed through the rule when one is given; any other text gives
 * the blue fallback, whose alpha no rule changes.
 */
export function hexToRgbA(text: string, rule?: AlphaRule): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(text);
  if (!m) return BLUE_FALLBACK;
  const alpha = m[4] === undefined ? 0.7 : parseInt(m[4], 16) / 255;
  const used = rule ? rule(alpha) : alpha;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${used})`;
}
