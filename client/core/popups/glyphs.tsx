/** The popups' own glyphs, drawn on a 24-unit square; inner shapes are cut out of the outer one. */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';

/** A one-path glyph; screens with glyphs of their own make them here too. */
export function glyph(d: string, name: string) {
  const Glyph = (props: SvgIconProps): ReactElement => (
    <SvgIcon {...props} data-glyph={name}>
      <path fillRule="evenodd" d={d} />
    </SvgIcon>
  );
  Glyph.displayName = name;
  return Glyph;
}

export const dot = (cx: number, cy: number, r: number) => `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;
const disc = dot(12, 12, 10);

export const WarningGlyph = glyph(`M12 2.5 22.5 20.5H1.5z M11 8.5h2v6.5h-2z ${dot(12, 17.4, 1.2)}`, 'warning');
export const NotificationGlyph = glyph(`${disc} M11 10.5h2v7h-2z ${dot(12, 7.6, 1.2)}`, 'notification');
export const ErrorGlyph = glyph(`${disc} M11 6h2v8h-2z ${dot(12, 17, 1.2)}`, 'error');
export const SuccessGlyph = glyph(`${disc} M6.8 12.4 8.3 10.9l2.6 2.6 4.9-4.9 1.5 1.5-6.4 6.4z`, 'success');
export const ExpandGlyph = glyph('M5.5 9 7 7.5l5 5 5-5L18.5 9 12 15.5z', 'expand');
export const CollapseGlyph = glyph('M5.5 15 7 16.5l5-5 5 5 1.5-1.5L12 8.5z', 'collapse');
