/** The small icons of the resources list: its pin, the add entry and the entry buttons. */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';

/**
 * Builds one icon component from path data. The path is painted with currentColor, as a 2-unit
 * outline when stroke is true and as a filled shape otherwise. The data-icon attribute comes after
 * the spread props, so a caller can't override it.
 */
function icon(name: string, d: string, stroke = false) {
  const Icon = (props: SvgIconProps): ReactElement => (
    <SvgIcon {...props} data-icon={name}>
      {stroke ? <path d={d} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" /> : <path d={d} fill="currentColor" />}
    </SvgIcon>
  );
  // Without this, every icon would carry the name of the inner constant.
  Icon.displayName = name;
  return Icon;
}

/**
 * Built once at module load: calling icon() during a render would give React a new component type
 * and remount it.
 */
export const ListIcons = {
  Pin: icon('Pin', 'M15 3l6 6-2 1-3 3 .5 4.5L15 19l-4-4-5.5 5.5-1-1L10 14l-4-4 1.5-1.5L12 9l3-3z'),
  Add: icon('Add', 'M12 5v14M5 12h14', true),
  Save: icon('Save', 'M4 4h13l3 3v13H4z M7 4v5h9V4 M7 14h10v6H7z', true),
  Rename: icon('Rename', 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4', true),
  Layout: icon('Layout', 'M4 4h16v16H4z M4 12h16 M12 4v16', true),
  Duplicate: icon('Duplicate', 'M8 8h12v12H8z M4 16V4h12', true),
  FindInMap: icon('FindInMap', 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 1 1 0-13z M15.5 15.5 21 21', true),
  Delete: icon('Delete', 'M5 7h14 M9 7V4h6v3 M7 7l1 13h8l1-13', true),
  ZoneLinks: icon('ZoneLinks', 'M9 15l6-6 M10 6.5l1.5-1.5a4 4 0 0 1 5.5 5.5L15.5 12 M14 17.5 12.5 19a4 4 0 0 1-5.5-5.5L8.5 12', true),
  Resources: icon('Resources', 'M4 5h16v3H4z M4 10.5h16v3H4z M4 16h16v3H4z'),
};
