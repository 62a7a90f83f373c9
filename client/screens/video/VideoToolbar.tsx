/**
 * The control bar under the grid: play and pause, screenshot, back to live,
 * the previous and next alarm, the quality profile and full screen. Every
 * control only sends an action to the video area.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactElement } from 'react';
import { AppIcons } from '../../core/components/AppIcons';
import { RendererLocales } from '../../core/strings/RendererLocales';
import type { AreaResource } from './areaTypes';

/** The quality profiles offered; "auto" lets the grid choose by its number of cells. */
export const QUALITY_PROFILES = ['auto', 'max', 'high', 'medium', 'low'] as const;

export interface VideoToolbarProps {
  mode: string;
  /**
   * Left out counts as playing; only an explicit false shows the play button.
   */
  playing?: boolean;
  resource: AreaResource | null;
  /**
   * Left out counts as off, so the button then sends `fullscreen` with true.
   */
  fullscreen?: boolean;
  getSearchCameras?: () => (string | null)[];
  quality?: string;
  handleAction(name: string, ...args: unknown[]): void;
}

/**
 * Called once per icon as the module loads, so each icon keeps one component identity. Called
 * during a render, it would yield a new type each time and React would remount the icon.
 * `data-icon` follows the spread props, so a caller cannot override it.
 */
function glyph(name: string, d: string) {
  const Glyph = (props: SvgIconProps): ReactElement => (
    <SvgIcon {...props} data-icon={name}>
      <path d={d} fill="currentColor" />
    </SvgIcon>
  );
  // Without this, every icon would appear under the same name, Glyph, in React's developer tools.
  Glyph.displayName = name;
  return Glyph;
}

/**
 * The paths are drawn for SvgIcon's default 24 by 24 view box. Here the left edge runs from (7,
 * 4.5) down 15 to (7, 19.5), and the tip lies at (7 + 12.5, 19.5 - 7.5) = (19.5, 12), halfway down
 * the box.
 */
const Play = glyph('Play', 'M7 4.5v15l12.5-7.5z');
/**
 * Two closed bars, x from 6 to 10.2 and from 13.8 to 18, mirrored about the centre at 12.
 */
const Pause = glyph('Pause', 'M6 4.5h4.2v15H6z M13.8 4.5H18v15h-4.2z');
const NextAlarm = glyph('NextAlarm', 'M19 5h-2.4v14H19z M4.5 5v14l11-7z');
/**
 * Four separate corner pieces with their angles at the outer corners; the exit icon below turns
 * the angles towards the centre.
 */
const Fullscreen = glyph('Fullscreen', 'M3 3h7v2.4H5.4V10H3z M14 3h7v7h-2.4V5.4H14z M3 14h2.4v4.6H10V21H3z M18.6 14H21v7h-7v-2.4h4.6z');
const FullscreenExit = glyph('FullscreenExit', 'M7.6 3H10v7H3V7.6h4.6z M14 3h2.4v4.6H21V10h-7z M3 14h7v7H7.6v-4.6H3z M14 14h7v2.4h-4.6V21H14z');

function profileText(profile: string): string {
  return profile === 'auto' ? RendererLocales.valueText('profile', 'auto') : RendererLocales.valueText('profile', profile);
}

/**
 * The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
 * listens on the wrapper instead. The label doubles as the accessible name, as the button holds
 * nothing but an icon.
 */
function Control({ label, onClick, disabled, children }: { label: string; onClick(): void; disabled?: boolean; children: ReactElement }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton size="small" aria-label={label} onClick={onClick} disabled={disabled} sx={{ color: 'grey.300' }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * `memo` compares props shallowly, so it saves renders only while the parent passes the same
 * `handleAction` and `resource` references.
 */
export const VideoToolbar = memo(function VideoToolbar({ mode, playing, resource, fullscreen, quality, handleAction }: VideoToolbarProps) {
  const t = RendererLocales.t;
  // Any mode other than 'search' is treated as live: the caption turns green and the back-to-live
  // button is disabled.
  const recorded = mode === 'search';
  // Picks the icon, the label and the action together. While playing, a click sends `pause` with
  // false; while paused, `play` with true, so the argument is the wanted playing state.
  const isPlaying = playing !== false;
  // The select needs a value that matches one of its items, so a missing or unknown quality is
  // shown as "auto". This changes the display alone: no action is sent, and a picked profile
  // appears once the parent passes it back as `quality`.
  const profile = typeof quality === 'string' && (QUALITY_PROFILES as readonly string[]).includes(quality) ? quality : 'auto';
  return (
    <Box className="pvn-video-toolbar" role="toolbar" aria-label={String(resource?.name ?? '')} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, minHeight: 40 }}>
      <Control label={t(isPlaying ? 'tooltip.pause' : 'tooltip.play')} onClick={() => handleAction(isPlaying ? 'pause' : 'play', !isPlaying)}>
        {isPlaying ? <Pause fontSize="small" /> : <Play fontSize="small" />}
      </Control>
      <Control label={t('tooltip.prevAlarm')} onClick={() => handleAction('goToPrevAlarm')}>
        <AppIcons.PrevAlarm fontSize="small" />
      </Control>
      <Control label={t('tooltip.nextAlarm')} onClick={() => handleAction('goToNextAlarm')}>
        <NextAlarm fontSize="small" />
      </Control>
      <Control label={t('tooltip.live')} onClick={() => handleAction('goToLive')} disabled={!recorded}>
        <AppIcons.Live fontSize="small" />
      </Control>
      <Typography variant="caption" sx={{ color: recorded ? 'warning.light' : 'success.light', px: 1, minWidth: 64 }} data-testid="video-mode">
        {recorded ? t('title.search') : t('tooltip.live')}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Control label={t('tooltip.screenshot')} onClick={() => handleAction('screenshot')}>
        <AppIcons.Screenshot fontSize="small" />
      </Control>
      <Tooltip title={t('label.qualityprofile')}>
        <Select
          size="small"
          variant="standard"
          value={profile}
          onChange={(e) => handleAction('qualityprofile', e.target.value)}
          inputProps={{ 'aria-label': t('label.qualityprofile') }}
          sx={{ minWidth: 88, fontSize: 13, color: 'grey.300' }}
        >
          {QUALITY_PROFILES.map((p) => (
            <MenuItem key={p} value={p}>
              {profileText(p)}
            </MenuItem>
          ))}
        </Select>
      </Tooltip>
      <Control label={t('tooltip.fullscreen')} onClick={() => handleAction('fullscreen', !fullscreen)}>
        {fullscreen ? <FullscreenExit fontSize="small" /> : <Fullscreen fontSize="small" />}
      </Control>
    </Box>
  );
});
