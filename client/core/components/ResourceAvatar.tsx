/**
 * The avatar of a resource: its type's icon (camera, camera group, map;
 * patrols and every other type share the patrol icon) on a round badge. A
 * camera that is online takes its status colour; one that is not takes the
 * failure colour when its status is "fail" (any case), else the alarm
 * colour. The colours come from the theme's palette.
 */
import Avatar from '@mui/material/Avatar';
import { useTheme } from '@mui/material/styles';
import { AppIcons, type AppIcon } from './AppIcons';
import { cameraStatusColor, RESOURCE_COLORS } from './statusColors';

export interface ResourceAvatarProps {
  id?: string;
  objtype?: string;
  /** Class names added to the avatar's own. */
  classes?: string;
  isCameraOnline?: boolean;
  record?: { camera_status?: unknown; name?: unknown; [field: string]: unknown } | null;
  size?: number;
}

const TYPE_ICONS: Record<string, AppIcon> = {
  camera: AppIcons.Camera,
  cameragroup: AppIcons.CameraGroup,
  newmap: AppIcons.Map,
  map: AppIcons.Map,
};

/** The state a camera's avatar shows: online, failed, or otherwise not online. */
export function cameraAvatarState(online: boolean | undefined, status: unknown): 'online' | 'fail' | 'alarm' {
  if (online) return 'online';
  return typeof status === 'string' && status.trim().toLowerCase() === 'fail' ? 'fail' : 'alarm';
}

export function ResourceAvatar({ id, objtype = '', classes, isCameraOnline, record, size = 32 }: ResourceAvatarProps) {
  const theme = useTheme();
  const Icon = TYPE_ICONS[objtype] ?? AppIcons.Patrol;
  const camera = objtype === 'camera';
  const state = camera ? cameraAvatarState(isCameraOnline, record?.camera_status) : undefined;
  const colours = theme.palette.resource ?? RESOURCE_COLORS;
  let colour = theme.palette.primary.main;
  if (state === 'online') colour = cameraStatusColor(theme.palette, record?.camera_status);
  else if (state === 'fail') colour = colours.failure;
  else if (state === 'alarm') colour = colours.alarm;
  return (
    <Avatar
      className={['pvn-resource-avatar', classes].filter(Boolean).join(' ')}
      data-id={id}
      data-objtype={objtype}
      data-state={state}
      sx={{ width: size, height: size, bgcolor: colour, color: theme.palette.getContrastText(colour) }}
    >
      <Icon sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}
