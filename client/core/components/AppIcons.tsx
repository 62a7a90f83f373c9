/**
 * The page's named icons, drawn on a 24-unit square in the control kit's
 * icon frame (they take its `fontSize`, `color` and `sx`). An icon is a base
 * shape with an optional mark cut out of it (a lock in a shield, a check in a
 * zone's disc), so that it reads in one colour on any background. The
 * partition, zone and panel icons come in two series, the intrusion one and
 * the fire one (a flame as the base).
 *
 * `getIcon` answers an icon by name, or, for an image address (an event's
 * own icon picture), an element showing that image.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useId, type CSSProperties, type ReactElement } from 'react';

/** One shape of an icon: filled, or drawn as a line of the given width. */
interface Shape {
  d: string;
  line?: number;
  /** In a cut: a part of the base kept inside the cut (a door in a house). */
  keep?: boolean;
}

interface Drawing {
  base: Shape[];
  /** Shapes cut out of the base. */
  cut?: Shape[];
  /** Where the cut sits (an SVG transform), for bases whose middle is not the square's. */
  cutAt?: string;
}

export type AppIcon = ((props: SvgIconProps) => ReactElement) & { displayName: string };

function shapeElement(shape: Shape, key: number, colour: string): ReactElement {
  return shape.line ? (
    <path key={key} d={shape.d} fill="none" stroke={colour} strokeWidth={shape.line} strokeLinecap="round" strokeLinejoin="round" />
  ) : (
    <path key={key} d={shape.d} fill={colour} />
  );
}

function icon(name: string, drawing: Drawing): AppIcon {
  const Icon = (props: SvgIconProps): ReactElement => {
    const mask = `pvn-icon-${useId().replace(/:/g, '')}`;
    const cut = drawing.cut ?? [];
    return (
      <SvgIcon {...props} data-icon={name}>
        {cut.length > 0 && (
          <defs>
            <mask id={mask} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
              <rect width="24" height="24" fill="#fff" />
              <g transform={drawing.cutAt}>{cut.map((s, i) => shapeElement(s, i, s.keep ? '#fff' : '#000'))}</g>
            </mask>
          </defs>
        )}
        <g mask={cut.length > 0 ? `url(#${mask})` : undefined}>{drawing.base.map((s, i) => shapeElement(s, i, 'currentColor'))}</g>
      </SvgIcon>
    );
  };
  Icon.displayName = name;
  return Icon;
}

const dot = (cx: number, cy: number, r: number): Shape => ({ d: `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z` });
const line = (d: string, width = 2): Shape => ({ d, line: width });

// Bases
const shield: Shape = { d: 'M12 2l8 3v6c0 5.2-3.4 9.3-8 11-4.6-1.7-8-5.8-8-11V5z' };
const flame: Shape = { d: 'M12 1.8c.7 3.4 3.1 5.3 4.8 7.7 1.3 1.8 2.2 3.7 2.2 6A7 7 0 0 1 5 15.5c0-2.6 1.4-4.7 2.9-6.3.2 1.6.9 2.8 2.1 3.3-.4-3.9.4-7.4 2-10.7z' };
const disc = dot(12, 12, 10);
const cameraBody: Shape = { d: 'M2 7.5A1.5 1.5 0 0 1 3.5 6h10A1.5 1.5 0 0 1 15 7.5v9a1.5 1.5 0 0 1-1.5 1.5h-10A1.5 1.5 0 0 1 2 16.5z' };
const cameraLens: Shape = { d: 'M16 10.5 22 7v10l-6-3.5z' };
const FLAME_MIDDLE = 'translate(12 15.2) scale(.62) translate(-12 -12)';

// Marks (cut out of a base)
const check = line('M7.8 12.3l2.8 2.8 5.6-5.6', 2.2);
const slash = line('M7.5 16.5l9-9', 2.2);
const exclamation = [line('M12 7v6', 2.2), dot(12, 16.6, 1.3)];
const cross = line('M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4', 2.2);
const ring = [line('M12 7.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 1 1 0-9', 2)];
const lockClosed = [{ d: 'M8.3 11.2h7.4v6H8.3z' }, line('M9.8 11.2V9.6a2.2 2.2 0 0 1 4.4 0v1.6', 1.6)];
const lockOpen = [{ d: 'M8.3 11.2h7.4v6H8.3z' }, line('M9.8 11.2V8.2a2.2 2.2 0 0 1 4.4 0', 1.6)];
const house = [{ d: 'M12 6.8l5.2 4.6h-1.6v5.8H8.4v-5.8H6.8z' }];
const houseDoor = [...house, { d: 'M11 13.4h2v3.8h-2z', keep: true }];
const bypassAlarmed = [line('M9 7v5', 2), dot(9, 15.3, 1.2), line('M12.8 16.6l4-8.6', 2)];

export const AppIcons = {
  // Resources
  Camera: icon('Camera', { base: [cameraBody, cameraLens] }),
  CameraGroup: icon('CameraGroup', { base: [{ d: 'M3 3h8v8H3z M13 3h8v8h-8z M3 13h8v8H3z M13 13h8v8h-8z' }] }),
  Map: icon('Map', { base: [{ d: 'M2.5 5.5 8.5 3.5 15.5 5.5 21.5 3.5V18.5L15.5 20.5 8.5 18.5 2.5 20.5z' }], cut: [line('M8.5 4v14.5M15.5 6v14', 1.4)] }),
  Patrol: icon('Patrol', { base: [line('M19 12a7 7 0 1 1-2.05-4.95', 2.2), { d: 'M19.8 3.6v6.2h-6.2z' }] }),
  // Events and states
  Filter: icon('Filter', { base: [{ d: 'M3 4h18l-7 8.2V19l-4 2v-8.8z' }] }),
  Motion: icon('Motion', { base: [dot(7, 12, 3.2), line('M12.5 7.5a6.4 6.4 0 0 1 0 9M16.5 4.5a10.6 10.6 0 0 1 0 15', 2)] }),
  Access: icon('Access', { base: [dot(7.5, 12, 4.5), { d: 'M11 11h10.5v2.2H11z M17.8 13h2.2v3.4h-2.2z M14.4 13h2.2v2.4h-2.2z' }], cut: [dot(7.5, 12, 1.8)] }),
  CameraConnected: icon('CameraConnected', { base: [cameraBody, cameraLens], cut: [line('M5.2 12.2l2.3 2.3 4.2-4.2', 2)] }),
  CameraDisconnected: icon('CameraDisconnected', { base: [cameraBody, cameraLens, line('M3 3l18 18', 2)], cut: [line('M4.5 2.2l18 18', 1.6)] }),
  CameraTest: icon('CameraTest', { base: [cameraBody, cameraLens], cut: [{ d: 'M6.5 9v6l5-3z' }] }),
  Login: icon('Login', { base: [line('M13 4h5.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H13', 2), line('M3.5 12H14M10.5 8.5 14 12l-3.5 3.5', 2)] }),
  Logout: icon('Logout', { base: [line('M11 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H11', 2), line('M9.5 12H20M16.5 8.5 20 12l-3.5 3.5', 2)] }),
  Mail: icon('Mail', { base: [{ d: 'M2.5 5h19v14h-19z' }], cut: [line('M3.5 6.2 12 12.5l8.5-6.3', 1.6)] }),
  Warning: icon('Warning', { base: [{ d: 'M12 2.5 22.5 20.5H1.5z' }], cut: [line('M12 9v5', 2), dot(12, 17.2, 1.2)] }),
  Notice: icon('Notice', { base: [disc], cut: [line('M12 11v6', 2), dot(12, 7.6, 1.3)] }),
  Error: icon('Error', { base: [disc], cut: [line('M12 6.5v7', 2.2), dot(12, 17, 1.3)] }),
  Backup: icon('Backup', { base: [{ d: 'M4 5.5C4 3.6 20 3.6 20 5.5v13c0 1.9-16 1.9-16 0z' }], cut: [line('M4 9.5c0 1.9 16 1.9 16 0M4 14c0 1.9 16 1.9 16 0', 1.4)] }),
  Ups: icon('Ups', { base: [{ d: 'M3 7h16v10H3z M19.5 10h2v4h-2z' }], cut: [{ d: 'M12 8.2 7.8 12.6h3l-1 3.6 4.4-4.6h-3z' }] }),
  Event: icon('Event', { base: [{ d: 'M12 3a6 6 0 0 1 6 6v5l2 3H4l2-3V9a6 6 0 0 1 6-6z' }, dot(12, 19.5, 2)] }),
  // Alarm panels
  AlarmPanel: icon('AlarmPanel', { base: [shield], cut: [dot(12, 11, 2.4)] }),
  FireAlarmPanel: icon('FireAlarmPanel', { base: [flame], cut: [dot(12, 12, 2.6)], cutAt: FLAME_MIDDLE }),
  PartitionArmedAway: icon('PartitionArmedAway', { base: [shield], cut: lockClosed }),
  PartitionArmedStay: icon('PartitionArmedStay', { base: [shield], cut: house }),
  PartitionArmedStay2: icon('PartitionArmedStay2', { base: [shield], cut: houseDoor }),
  PartitionDisarmed: icon('PartitionDisarmed', { base: [shield], cut: lockOpen }),
  PartitionAlarmMemory: icon('PartitionAlarmMemory', { base: [shield], cut: exclamation }),
  FirePartitionArmed: icon('FirePartitionArmed', { base: [flame], cut: lockClosed, cutAt: FLAME_MIDDLE }),
  FirePartitionDisarmed: icon('FirePartitionDisarmed', { base: [flame], cut: lockOpen, cutAt: FLAME_MIDDLE }),
  FirePartitionAlarmMemory: icon('FirePartitionAlarmMemory', { base: [flame], cut: exclamation, cutAt: FLAME_MIDDLE }),
  ZoneOk: icon('ZoneOk', { base: [disc], cut: [check] }),
  ZoneUnBypass: icon('ZoneUnBypass', { base: [disc], cut: ring }),
  ZoneBypass: icon('ZoneBypass', { base: [disc], cut: [slash] }),
  ZoneBypassAlarmed: icon('ZoneBypassAlarmed', { base: [disc], cut: bypassAlarmed }),
  ZoneAlarmMemory: icon('ZoneAlarmMemory', { base: [disc], cut: exclamation }),
  ZoneTamperMemory: icon('ZoneTamperMemory', { base: [disc], cut: [cross] }),
  FireZoneOk: icon('FireZoneOk', { base: [flame], cut: [check], cutAt: FLAME_MIDDLE }),
  FireZoneBypass: icon('FireZoneBypass', { base: [flame], cut: [slash], cutAt: FLAME_MIDDLE }),
  FireZoneBypassAlarmed: icon('FireZoneBypassAlarmed', { base: [flame], cut: bypassAlarmed, cutAt: FLAME_MIDDLE }),
  FireZoneAlarmMemory: icon('FireZoneAlarmMemory', { base: [flame], cut: exclamation, cutAt: FLAME_MIDDLE }),
  FireZoneTamperMemory: icon('FireZoneTamperMemory', { base: [flame], cut: [cross], cutAt: FLAME_MIDDLE }),
  // Controls
  Live: icon('Live', { base: [dot(12, 12, 3), line('M7.8 7.8a6 6 0 0 0 0 8.4M16.2 7.8a6 6 0 0 1 0 8.4M4.9 4.9a10 10 0 0 0 0 14.2M19.1 4.9a10 10 0 0 1 0 14.2', 1.8)] }),
  Recorded: icon('Recorded', { base: [disc], cut: [line('M12 6.5V12l3.8 2.4', 2)] }),
  PrevAlarm: icon('PrevAlarm', { base: [{ d: 'M5 5h2.4v14H5z M19.5 5v14L8.5 12z' }] }),
  Close: icon('Close', { base: [line('M6 6l12 12M18 6 6 18', 2.4)] }),
  Previous: icon('Previous', { base: [line('M15 4.5 7.5 12l7.5 7.5', 2.6)] }),
  Next: icon('Next', { base: [line('M9 4.5 16.5 12 9 19.5', 2.6)] }),
  Play: icon('Play', { base: [{ d: 'M7 4.5v15l12.5-7.5z' }] }),
  Download: icon('Download', { base: [line('M12 3.5v11M7.2 10l4.8 4.8 4.8-4.8', 2.4), { d: 'M4 18h16v2.5H4z' }] }),
  Images: icon('Images', { base: [{ d: 'M6 4h15v12H6z' }, line('M3 8v12h14', 1.8)], cut: [{ d: 'M8 14l3.5-4.5 2.5 3 2-2 3 3.5z' }, dot(16.5, 7.5, 1.3)] }),
  Screenshot: icon('Screenshot', { base: [{ d: 'M3 7h4l1.5-2.5h7L17 7h4v12H3z' }], cut: [dot(12, 12.8, 3.6)] }),
} satisfies Record<string, AppIcon>;

export type AppIconName = keyof typeof AppIcons;

export function isAppIconName(name: unknown): name is AppIconName {
  return typeof name === 'string' && Object.hasOwn(AppIcons, name);
}

/** Whether a text names an image rather than an icon: a data or blob address, a URL, a path, or a file with an image extension. */
export function isImageAddress(text: string): boolean {
  return /^(data:image\/|blob:|https?:\/\/|\/|\.\.?\/)/i.test(text) || /\.(png|jpe?g|gif|svg|webp|bmp|ico)(\?.*)?$/i.test(text);
}

export interface GetIconOptions extends SvgIconProps {
  /** Style of the image element an address gives. */
  imageStyle?: CSSProperties;
}

/**
 * The icon of a name of the set, or, for an image address, an element showing
 * that image; nothing for an empty text or a name that is neither.
 */
export function getIcon(nameOrAddress: unknown, options: GetIconOptions = {}): ReactElement | null {
  if (typeof nameOrAddress !== 'string') return null;
  const text = nameOrAddress.trim();
  if (text === '') return null;
  const { imageStyle, ...iconProps } = options;
  if (isAppIconName(text)) {
    const Icon = AppIcons[text];
    return <Icon {...iconProps} />;
  }
  if (isImageAddress(text)) {
    return <img className="pvn-icon-image" src={text} alt="" draggable={false} style={{ width: '1em', height: '1em', objectFit: 'contain', ...imageStyle }} />;
  }
  return null;
}
