/**
 * The colours the page gives camera states: one per camera status (its name
 * in lower case, as the appliance's `camera_status` reads once lowered), and
 * the colours a resource's avatar and name take when its camera is not
 * online. The application shell puts them into its theme's palette; the
 * components read them from there, so a brand theme can change them.
 */
import type { Palette } from '@mui/material/styles';

export interface CameraStatusColors {
  /** Recording. */
  rec: string;
  /** Connected, not recording. */
  normal: string;
  /** Shown only, not recorded. */
  visual: string;
  /** The camera failed. */
  fail: string;
  [status: string]: string;
}

export interface ResourceColors {
  /** A camera that failed. */
  failure: string;
  /** A camera that is not online for another reason. */
  alarm: string;
  /** The name of a camera that is not online. */
  offline: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    cameraStatus: CameraStatusColors;
    resource: ResourceColors;
  }
  interface PaletteOptions {
    cameraStatus?: CameraStatusColors;
    resource?: ResourceColors;
  }
}

export const CAMERA_STATUS_COLORS: CameraStatusColors = {
  rec: '#43a047',
  normal: '#1e88e5',
  visual: '#00acc1',
  fail: '#e53935',
  nosignal: '#fb8c00',
  disabled: '#757575',
};

export const RESOURCE_COLORS: ResourceColors = {
  failure: '#e53935',
  alarm: '#fb8c00',
  offline: '#9e9e9e',
};

/**
 * The colour of a camera status in a palette: its own entry by lower-case
 * name; a status the palette does not name, or none, takes the alarm colour
 * (a camera in an unknown state needs attention).
 */
export function cameraStatusColor(palette: Pick<Palette, 'cameraStatus' | 'resource'> | undefined, status: unknown): string {
  const statuses = palette?.cameraStatus ?? CAMERA_STATUS_COLORS;
  const name = typeof status === 'string' ? status.trim().toLowerCase() : '';
  if (name !== '' && Object.hasOwn(statuses, name)) return statuses[name];
  return (palette?.resource ?? RESOURCE_COLORS).alarm;
}
