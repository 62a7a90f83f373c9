/** Colour texts between the "rgba(r, g, b, a)" form and "#RRGGBBAA", and style texts as records. */

function hex2(n: number): string {
  return Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0');
}

/** "rgba(...)" to "#RRGGBBAA" (upper case; alpha "FF" when the text has none); "#..." unchanged; anything else the fallback. */
export function rgbaToHex(text: unknown, fallback: unknown = ''): unknown {
  if (typeof text !== 'string' || text === '') return fallback;
  if (text.startsWith('#')) return text;
  if (!text.startsWith('rgba')) return fallback;
  const numbers = text.match(/-?\d*\.?\d+/g)?.map(Number) ?? [];
  if (numbers.length < 3) return fallback;
  const [r, g, b, a] = numbers;
  const alpha = a === undefined ? 'FF' : hex2(255 * a);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${alpha}`.toUpperCase();
}

/** "#RRGGBB" or "#RRGGBBAA" to "rgba(r, g, b, a)"; "rgba..." unchanged; anything else the fallback. */
export function hexToRgba(text: unknown, fallback: unknown = ''): unknown {
  if (typeof text !== 'string' || text === '') return fallback;
  if (text.startsWith('rgba')) return text;
  let digits = text.replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  let a = 1;
  if (digits.length === 8) {
    a = parseInt(digits.slice(6), 16) / 255;
    digits = digits.slice(0, 6);
  }
  const n = parseInt(digits, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** "a: 1; b:2" to {a: "1", b: "2"}: names and values with leading blanks dropped. */
export function cssToObject(style: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof style !== 'string') return out;
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trimStart();
    if (name === '') continue;
    out[name] = declaration.slice(colon + 1).trimStart();
  }
  return out;
}
