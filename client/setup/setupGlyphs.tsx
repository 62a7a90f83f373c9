/**
 * The setup screens' own glyphs on a 24-unit square (tools of the table,
 * the form's eye, the tabs' marks); inner shapes are cut out of the outer
 * ones. The page's named icons (cameras, alarm panels, backup, filter) come
 * from the shared icon set.
 */
import { dot, glyph as pathGlyph } from '../core/popups/glyphs';

/**
 * Derived from the factory's return type, so it follows the factory if that changes; tabIcons.tsx
 * uses it to hold these glyphs next to the shared icons.
 */
export type Glyph = ReturnType<typeof pathGlyph>;

/**
 * Turns the argument order round: the name comes first here, the path data second, while the
 * shared factory takes the path first.
 */
const glyph = (name: string, d: string): Glyph => pathGlyph(d, name);
/**
 * Two circles on the same centre, the inner one cut out of the outer. ring(10, 10, 7, 2) is a
 * circle of radius 7 with a hole of radius 5, which leaves a band 2 units wide; w has to stay
 * below r or no hole is left.
 */
const ring = (cx: number, cy: number, r: number, w: number) => `${dot(cx, cy, r)} ${dot(cx, cy, r - w)}`;
/**
 * The closed almond outline, from x 2 to 22 and y 5.5 to 18.5, so its middle is at (12, 12). Eye,
 * EyeOff and Analysis put their inner circles on that point, and moving the outline means moving
 * those too.
 */
const eye = 'M12 5.5c5 0 8.6 3.6 10 6.5-1.4 2.9-5 6.5-10 6.5S3.4 14.9 2 12c1.4-2.9 5-6.5 10-6.5z';

/**
 * Each entry is a single path string whose parts follow one another, so a part placed inside
 * another becomes a hole instead of being painted on top. In Eye the circle of radius 3.6 is cut
 * out of the outline and the one of radius 1.6 stands in that hole as the pupil. New shapes have
 * to stay within 0 to 24 on both axes to keep clear of the edge.
 */
export const SetupGlyphs = {
  Eye: glyph('Eye', `${eye} ${dot(12, 12, 3.6)} ${dot(12, 12, 1.6)}`),
  EyeOff: glyph('EyeOff', `${eye} ${dot(12, 12, 3.6)} M3.2 4.6 4.6 3.2l16.2 16.2-1.4 1.4z`),
  Search: glyph('Search', `${ring(10, 10, 7, 2)} M14.4 15.8l1.4-1.4 5.8 5.8-1.4 1.4z`),
  Density: glyph('Density', 'M3 4h18v3H3z M3 10.5h18v3H3z M3 17h18v3H3z'),
  Clear: glyph('Clear', `${dot(12, 12, 9)} M8 9.4 9.4 8l2.6 2.6L14.6 8 16 9.4 13.4 12l2.6 2.6-1.4 1.4-2.6-2.6L9.4 16 8 14.6l2.6-2.6z`),
  Edit: glyph('Edit', 'M4 16.5 15 5.5l3.5 3.5-11 11H4z M16.4 4.1l1.6-1.6 3.5 3.5-1.6 1.6z'),
  Delete: glyph('Delete', 'M5 6h14l-1.2 15H6.2z M3.5 3.5h17V5h-17z M9 2h6v1.5H9z M9 9h1.6v9H9z M13.4 9H15v9h-1.6z'),
  // Points down; the sort label turns it up for an ascending order.
  SortArrow: glyph('SortArrow', 'M12 20l6.5-7h-4.7V4h-3.6v9H5.5z'),
  Expand: glyph('Expand', 'M5.5 9 7 7.5l5 5 5-5L18.5 9 12 15.5z'),
  Collapse: glyph('Collapse', 'M5.5 15 7 16.5l5-5 5 5 1.5-1.5L12 8.5z'),
  Detached: glyph('Detached', 'M3 5h9v2H5v12h12v-7h2v9H3z M14 3h7v7h-2V6.4l-6.3 6.3-1.4-1.4L17.6 5H14z'),
  Widget: glyph('Widget', 'M3 3h8v8H3z M13 3h8v4h-8z M13 9h8v12h-8z M3 13h8v8H3z'),
  Advanced: glyph('Advanced', `M3 6h18v2H3z M3 16h18v2H3z ${dot(8, 7, 2.8)} ${dot(16, 17, 2.8)}`),
  Reset: glyph('Reset', `${ring(12, 13, 8, 2.2)} M9 2h8v2H9z M11 8h2v5h-2z`),
  System: glyph('System', `M10 2h4l.6 2.8 2.4 1.4 2.7-.9 2 3.4-2.1 1.9v2.8l2.1 1.9-2 3.4-2.7-.9-2.4 1.4L14 22h-4l-.6-2.8-2.4-1.4-2.7.9-2-3.4 2.1-1.9v-2.8L2.3 8.7l2-3.4 2.7.9 2.4-1.4z ${dot(12, 12, 3.3)}`),
  Key: glyph('Key', `${dot(7.5, 12, 5)} ${dot(7.5, 12, 2)} M12 11h10v3h-2.5v3h-3v-3H12z`),
  Upgrade: glyph('Upgrade', `${dot(12, 12, 10)} M12 5.5l5.5 6h-3.7v6.5h-3.6v-6.5H6.5z`),
  Layers: glyph('Layers', 'M12 2 22 7l-10 5L2 7z M4.2 11 12 15l7.8-4 2.2 1.1-10 5-10-5z M4.2 15.9 12 20l7.8-4.1 2.2 1.1-10 5-10-5z'),
  Boxes: glyph('Boxes', 'M2 12h9v9H2z M13 12h9v9h-9z M7.5 3h9v7.5h-9z'),
  Users: glyph('Users', `${dot(9, 7.5, 3.8)} M1.5 20c0-4.2 3.4-7 7.5-7s7.5 2.8 7.5 7z ${dot(17.2, 8.2, 3)} M18 20c0-2.7-.9-4.8-2.4-6.2 3.7-.6 7 1.6 7 6.2z`),
  Brand: glyph('Brand', `M2 12 12 2h10v10L12 22z ${dot(17, 7, 2)}`),
  Link: glyph('Link', `M3.5 14.5 8 10l1.5 1.5L5 16a2.1 2.1 0 0 0 3 3l4.5-4.5L14 16l-4.5 4.5a4.2 4.2 0 0 1-6-6z M20.5 9.5 16 14l-1.5-1.5L19 8a2.1 2.1 0 0 0-3-3l-4.5 4.5L10 8l4.5-4.5a4.2 4.2 0 0 1 6 6z M8.3 14.3l6-6 1.4 1.4-6 6z`),
  Sensors: glyph('Sensors', `${ring(12, 12, 10, 1.8)} ${ring(12, 12, 6, 1.8)} ${dot(12, 12, 2.2)}`),
  Analysis: glyph('Analysis', `${eye} ${dot(12, 12, 3.6)} M10.5 10.5h3v3h-3z`),
  Disk: glyph('Disk', `M3 4h18v16H3z ${dot(12, 11, 5)} ${dot(12, 11, 1.4)} M5 17h3v1.5H5z`),
  Cloud: glyph('Cloud', 'M6.5 19a4.5 4.5 0 0 1-.6-9 6.5 6.5 0 0 1 12.4 1.6A3.8 3.8 0 0 1 18 19z'),
  Grid: glyph('Grid', 'M3 3h5v5H3z M9.5 3h5v5h-5z M16 3h5v5h-5z M3 9.5h5v5H3z M9.5 9.5h5v5h-5z M16 9.5h5v5h-5z M3 16h5v5H3z M9.5 16h5v5h-5z M16 16h5v5h-5z'),
};
