/**
 * The icons of the map's toolbar, drawn on a 24-unit square in the control
 * kit's icon frame: lines in the current colour, with a few filled marks.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';

interface Drawing {
  /** Drawn as lines 2 units wide. */
  lines: string;
  /** Filled. */
  fill?: string;
}

/**
 * A circle as a closed subpath: it starts at the top and goes round in two half arcs, because an
 * SVG arc whose ends coincide draws nothing. dot(12, 12, 3) starts at 12,9, goes 6 down and 6 back
 * up. The absolute start lets several dots be joined in one path.
 */
const dot = (cx: number, cy: number, r: number) => `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;
/**
 * Used among the lines, so the dot is stroked as a ring. The handle starts about 6.4 units from
 * the centre, within the ring's 2-unit stroke, so the two join.
 */
const lens = `${dot(10, 10, 6)}M14.5 14.5 20 20`;

/**
 * Checked against Drawing yet kept as literals, so the keys form the ToolIconName union and a new
 * entry becomes a valid name by itself.
 */
const DRAWINGS = {
  zoomin: { lines: `${lens}M7 10h6M10 7v6` },
  zoomout: { lines: `${lens}M7 10h6` },
  zoomreset: { lines: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5' },
  editmode: { lines: 'M4 20l1-4L16 5l3 3L8 19zM13.5 7.5l3 3' },
  visualmode: { lines: 'M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z', fill: dot(12, 12, 3) },
  background: { lines: 'M3 5h18v14H3zM3 17l5-5 4 4 3-3 6 6', fill: dot(16, 9, 1.8) },
  addobject: { lines: 'M4 4h16v16H4zM12 8v8M8 12h8' },
  addlabel: { lines: 'M3 5h12M9 5v14M18 12v8M14 16h8' },
  updateobject: { lines: 'M3 7h10M19 7h2M3 17h4M13 17h8', fill: `${dot(16, 7, 2.6)}${dot(10, 17, 2.6)}` },
  deleteobject: { lines: 'M4 7h16M9.5 7V4h5v3M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5' },
  grid: { lines: 'M4 4h16v16H4zM9.3 4v16M14.7 4v16M4 9.3h16M4 14.7h16' },
  rastermode: { lines: 'M5 18 4 8l8-5 8 6-3 9z', fill: `${dot(5, 18, 2)}${dot(4, 8, 2)}${dot(12, 3, 2)}${dot(20, 9, 2)}${dot(17, 18, 2)}` },
  objectStyleCopy: { lines: 'M13 9 5 17v3h3l8-8', fill: 'M13.2 3.6a2.6 2.6 0 0 1 3.6 0l3.6 3.6a2.6 2.6 0 0 1 0 3.6l-1.2 1.2-7.2-7.2z' },
  objectStylePaste: { lines: 'M4 3h13v5H4zM17 5.5h3v5h-8v3M11 13.5h2v7h-2z' },
  alignX: { lines: 'M4 3v18', fill: 'M6 5h13v5H6zM6 14h8v5H6z' },
  alignY: { lines: 'M3 4h18', fill: 'M5 6h5v13H5zM14 6h5v8h-5z' },
} as const satisfies Record<string, Drawing>;

export type ToolIconName = keyof typeof DRAWINGS;

export function ToolIcon({ name, ...props }: SvgIconProps & { name: ToolIconName }): ReactElement {
  // Widened to Drawing because entries without a fill have no such property in their literal type.
  const drawing: Drawing = DRAWINGS[name];
  return (
    <SvgIcon {...props} data-icon={name}>
      <path d={drawing.lines} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      {drawing.fill && <path d={drawing.fill} fill="currentColor" />}
    </SvgIcon>
  );
}
