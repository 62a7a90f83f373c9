/**
 * The glyph a map draws for each kind of object when its look names no
 * image: SVG path data on a 24-unit square, filled in the state's colour.
 */
const circle = (cx: number, cy: number, r: number) => `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;

export const MAP_GLYPHS: Readonly<Record<string, string>> = {
  camera: 'M2 7.5A1.5 1.5 0 0 1 3.5 6h10A1.5 1.5 0 0 1 15 7.5v9a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 2 16.5zM16 10.5 22 7v10l-6-3.5z',
  cameragroup: 'M1 5h9v6H1zM12 5h5v6h-5zM18 6.5l4-2v7l-4-2zM1 13h9v6H1zM12 13h5v6h-5zM18 14.5l4-2v7l-4-2z',
  patrol: 'M12 3a9 9 0 1 0 9 9h-2.4A6.6 6.6 0 1 1 12 5.4V8l4.5-3.7L12 .6z',
  panel: 'M12 2l8 3v6c0 5.2-3.4 9.3-8 11-4.6-1.7-8-5.8-8-11V5z',
  partition: 'M12 2.5 22 11h-3v10H5V11H2zM10 14h4v7h-4z',
  zone: `${circle(12, 12, 4)}M3 12a9 9 0 0 1 18 0h-2.2a6.8 6.8 0 0 0-13.6 0z`,
  output: 'M6 17v-6a6 6 0 0 1 12 0v6h2v2.5H4V17zM10 20.5h4a2 2 0 0 1-4 0z',
  io: 'M9 2h2v5h2V2h2v5h2v5a5 5 0 0 1-4 4.9V22h-2v-5.1A5 5 0 0 1 7 12V7h2z',
  netups: 'M9 2h6v2h3v18H6V4h3zM13 7l-4 7h3l-1 5 4-7h-3z',
  variable: 'M4 4h4v2H6v12h2v2H4zM20 4h-4v2h2v12h-2v2h4zM8.6 8h2.3l1.1 2.3L13.1 8h2.3l-2.3 4 2.3 4h-2.3L12 13.7 10.9 16H8.6l2.3-4z',
  button: `${circle(12, 12, 10)}${circle(12, 12, 6)}`,
  diagnostic: 'M12 4a10 10 0 0 1 10 10v3H2v-3A10 10 0 0 1 12 4zm0 3a7 7 0 0 0-7 7h2a5 5 0 0 1 3.2-4.7l2.2 4.2 1.6-.9-2.1-4A5 5 0 0 1 17 14h2a7 7 0 0 0-7-7z',
  newmap: 'M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
};

/** The glyph of a kind; older maps' "links" are map links. */
export function glyphOf(type: string): string {
  const kind = type === 'links' ? 'newmap' : type;
  return Object.hasOwn(MAP_GLYPHS, kind) ? MAP_GLYPHS[kind] : MAP_GLYPHS.button;
}
