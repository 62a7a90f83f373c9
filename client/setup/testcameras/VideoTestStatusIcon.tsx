/**
 * A test camera's status in its row: the camera's avatar on the colour of
 * its status, its name, model and address in the tooltip, and a badge at the
 * corner for its copy job (a spinner with the percentage while it runs, a
 * done mark, or an error mark).
 */
import { Box, CircularProgress, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppIcons } from '../../core/components/AppIcons';
import { ResourceAvatar } from '../../core/components/ResourceAvatar';
import { cameraStatusColor } from '../../core/components/statusColors';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { text, type ExportJob, type TestCamera } from './testCameraRecords';
import { jobBadge } from './videoTestRows';

const t = RendererLocales.t;

export interface VideoTestStatusIconProps {
  camera: TestCamera;
  /**
   * Undefined when no job is held under the camera's x-export-job.
   */
  job: ExportJob | undefined;
}

/**
 * Turns the job into a badge through jobBadge, whose kind picks the mark and whose tooltip text
 * goes both into the hover tooltip and into data-tooltip, where it can be read without hovering.
 */
function JobBadgeContent({ job }: { job: ExportJob | undefined }) {
  const theme = useTheme();
  const badge = jobBadge(job);
  if (badge.kind === 'none') return null;
  let content;
  if (badge.kind === 'started') {
    content = (
      <Box sx={{ position: 'relative', display: 'inline-flex', bgcolor: 'background.paper', borderRadius: '50%' }}>
        <CircularProgress size={24} thickness={4} />
        <Box component="span" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 7.5, fontWeight: 700, color: 'text.primary' }}>
          {`${badge.percent}%`}
        </Box>
      </Box>
    );
  } else if (badge.kind === 'ok') {
    content = <AppIcons.ZoneOk sx={{ fontSize: 18, color: theme.palette.primary.main, bgcolor: 'background.paper', borderRadius: '50%' }} />;
  } else {
    // Takes every kind other than none, started and ok, so a kind added later would show as an
    // error until it gets its own branch.
    content = <AppIcons.Error sx={{ fontSize: 18, color: theme.palette.error.main, bgcolor: 'background.paper', borderRadius: '50%' }} />;
  }
  // The span is needed as the tooltip's child: it is a DOM element that can take the ref and the
  // handlers Tooltip passes down.
  return (
    <Tooltip title={badge.tooltip}>
      <Box component="span" className="pvn-video-test-badge" data-kind={badge.kind} data-tooltip={badge.tooltip} sx={{ display: 'inline-flex' }}>
        {content}
      </Box>
    </Tooltip>
  );
}

/**
 * memo compares camera and job by reference. That works because the store answers a change event
 * with a new record object; a record altered in place would leave the old status on screen.
 */
export const VideoTestStatusIcon = memo(function VideoTestStatusIcon({ camera, job }: VideoTestStatusIconProps) {
  const theme = useTheme();
  // A missing or empty status counts as fail; others are lowered, so "OK" and "ok" give the same
  // colour and data-status.
  const status = text(camera.camera_status).toLowerCase() || 'fail';
  // pre-line turns the newlines of the text into line breaks in the tooltip.
  const tooltip = (
    <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
      {`${t('label.name')}: ${text(camera.name)}\n${t('label.model')}: ${text(camera.camera_model)}\n${t('label.ip')}: ${text(camera.camera_ip)}`}
    </Box>
  );
  return (
    <Box component="span" className="pvn-video-test-status" data-status={status} sx={{ position: 'relative', display: 'inline-flex', verticalAlign: 'middle' }}>
      <Tooltip title={tooltip}>
        <Box component="span" sx={{ display: 'inline-flex', borderRadius: '50%', p: '2px', bgcolor: cameraStatusColor(theme.palette, status) }}>
          <ResourceAvatar id={text(camera.id)} objtype="camera" isCameraOnline={Util.isCameraOnline(camera)} record={camera} />
        </Box>
      </Tooltip>
      {/* Inside the avatar's height: the table's cells clip what stands out of them. */}
      <Box component="span" sx={{ position: 'absolute', right: -14, bottom: -1, display: 'inline-flex' }}>
        <JobBadgeContent job={job} />
      </Box>
    </Box>
  );
});
