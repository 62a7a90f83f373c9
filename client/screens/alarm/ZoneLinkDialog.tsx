/**
 * The zone link dialog: every alarm zone of the appliance as a tile, the
 * zones linked to this camera framed and those linked to another camera
 * marked with that camera's name. A click links the zone to this camera, or
 * unlinks it when it already is; nothing else is ever unlinked. The links
 * are written at once, so Apply only closes the dialog. A second after the
 * tiles change, the first zone linked to this camera (in the appliance's
 * order) is scrolled into the middle of the grid.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import { realTimers, type Timers } from '../../../protocol/timers';
import { AppTooltip } from '../../core/components/AppTooltip';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { failureMessage } from '../../core/strings/failureMessage';
import { Util } from '../../core/Util';
import { ObjectStateIcon } from '../controls/ObjectStateIcon';
import { rowsOf, type Row } from './alarmQueries';
import { buildTiles, cameraListArgs, panelListArgs, searchTiles, zoneListArgs, type ZoneTile } from './zoneTiles';

/**
 * The wait starts again whenever the scroll effect reruns, so a reload within this second
 * postpones the scroll instead of adding another one.
 */
export const SCROLL_DELAY_MS = 1000;
/**
 * The bracket stays open here; `failed` appends the step and closes it, so a failed load logs a
 * line starting with "[E][ZoneLinkDialog:load] ".
 */
const TAG = '[ZoneLinkDialog';

/**
 * What the dialog uses to reach the appliance, the clock and the log. A caller may replace single
 * members through the `services` prop; the others come from `pageServices`.
 */
export interface ZoneLinkServices {
  request(method: string, args: unknown[], httpMethod?: string): Promise<ApiEnvelope>;
  timers: Timers;
  log(line: string, level: 'log' | 'warn' | 'error'): void;
}

const pageServices: ZoneLinkServices = {
  request: (method, args, httpMethod) => Util.request(method, args, httpMethod),
  timers: realTimers,
  log: (line, level) => void Util.log(line, level),
};

export interface ZoneLinkDialogProps {
  currentCamera: { id?: unknown; name?: unknown };
  onClose?: () => void;
  /**
   * Keep the same object between renders. A new one gives new `services`, `failed` and `load`
   * values, and the mount effect then loads everything again.
   */
  services?: Partial<ZoneLinkServices>;
}

/**
 * Ids arrive as unknown values and are compared as strings further down, so a number 7 becomes '7'
 * and a missing id becomes '' rather than 'undefined'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function SearchGlyph(props: SvgIconProps): ReactElement {
  return (
    <SvgIcon {...props}>
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15 15l5.5 5.5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * An empty `otherCamera` drops the tile's third line. That is the case for zones not linked
 * elsewhere, but also while the camera list is pending or when it lacks the linked id; in these
 * last two cases `data-linked` still says 'other'.
 */
function Tile({ tile, linkedHere, otherCamera, onClick }: { tile: ZoneTile; linkedHere: boolean; otherCamera: string; onClick: (tile: ZoneTile) => void }) {
  return (
    <Box
      component="button"
      type="button"
      data-zone={tile.id}
      data-linked={linkedHere ? 'this' : tile.connectedToOtherCam ? 'other' : 'none'}
      aria-pressed={linkedHere}
      onClick={() => onClick(tile)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        minWidth: 0,
        height: 76,
        p: 1,
        borderRadius: 1,
        border: 2,
        borderColor: linkedHere ? 'primary.main' : 'transparent',
        bgcolor: tile.activeZone ? 'action.selected' : 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        '&:hover, &:focus-visible': { borderColor: linkedHere ? 'primary.dark' : 'primary.light' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <ObjectStateIcon object={tile.zone} size="small" />
        <AppTooltip title={tile.name}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 600, minWidth: 0, display: 'block' }}>
            {tile.name}
          </Typography>
        </AppTooltip>
      </Box>
      <Typography variant="caption" sx={{ color: 'text.secondary' }} noWrap>
        {tile.panelName}
      </Typography>
      {otherCamera !== '' && (
        <Typography variant="caption" sx={{ color: 'warning.main' }} noWrap data-other-camera>
          {otherCamera}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Holds the tiles as last read from the appliance. A click does not edit them: it writes the link
 * and then runs `load` again, so the frames show what the appliance reports.
 */
export function ZoneLinkDialog({ currentCamera, onClose, services: given }: ZoneLinkDialogProps): ReactElement {
  const services = useMemo<ZoneLinkServices>(() => ({ ...pageServices, ...given }), [given]);
  const cameraId = text(currentCamera.id);
  const [tiles, setTiles] = useState<ZoneTile[]>([]);
  const [cameras, setCameras] = useState<{ name: string; id: string }[]>([]);
  const [search, setSearch] = useState('');
  const [scrollTarget, setScrollTarget] = useState<string | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  const loads = useRef(0);
  const alive = useRef(true);

  const failed = useCallback((what: string, failure: unknown) => services.log(`[E]${TAG}:${what}] ${failureMessage(failure)}`, 'error'), [services]);

  /** Panels then zones, and the cameras alongside; only the newest load is shown. */
  const load = useCallback(() => {
    // Each load takes the next number, and its outcome counts only while that number is the
    // newest. If load 2 still waits for its zones when a click starts load 3, `mine` is 2 and
    // `loads.current` is 3, so the late reply cannot put old links over new ones.
    const mine = ++loads.current;
    const current = () => alive.current && mine === loads.current;
    // The zones are requested once the panels have arrived, and `buildTiles` gets both replies
    // together. The inner promise is returned, so a failure of either request reaches the one
    // catch, and the tiles shown before stay.
    services
      .request('vx_object_list', panelListArgs())
      .then((panels) =>
        services.request('vx_object_list', zoneListArgs()).then((zones) => {
          if (!current()) return;
          const built = buildTiles(rowsOf(zones.data), rowsOf(panels.data), cameraId);
          setScrollTarget(built.scrollTarget);
          setTiles(built.tiles);
        }),
      )
      .catch((failure: unknown) => current() && failed('load', failure));
    // Runs beside the panel and zone chain. A failure here costs only the names of other cameras,
    // and names that arrive after the tiles are filled in by the next render.
    services
      .request('vx_object_list', cameraListArgs())
      .then((reply) => current() && setCameras(rowsOf(reply.data).map((c: Row) => ({ name: text(c.name), id: text(c.id) }))))
      .catch((failure: unknown) => current() && failed('cameras', failure));
  }, [services, cameraId, failed]);

  useEffect(() => {
    // Needed on each run, not just the first: when `load` changes, the previous run's cleanup has
    // set this to false, and without the reset the replies of the new load would be dropped.
    // Replies of the older load are still refused by their number.
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // A second after the tiles change, the first zone linked here comes into the middle of the grid.
  useEffect(() => {
    // Covers the time before the first load has answered: without tiles there is nothing to scroll
    // to and no timer is set.
    if (tiles.length === 0) return;
    const timer = services.timers.setTimeout(() => {
      // The grid is read when the timer fires, not when it is set. A null target leaves the scroll
      // position alone.
      if (!scrollTarget || !grid.current) return;
      // Comparing the ids as plain strings spares escaping them for a CSS selector. A target
      // hidden by the search is not in the grid, so `find` gives undefined and nothing scrolls.
      const tile = [...grid.current.querySelectorAll<HTMLElement>('[data-zone]')].find((e) => e.dataset.zone === scrollTarget);
      tile?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    }, SCROLL_DELAY_MS);
    // Drops the timer belonging to older tiles, and the one still waiting when the dialog closes.
    return () => services.timers.clearTimeout(timer);
  }, [tiles, scrollTarget, services]);

  // The direction comes from the tile as last loaded. A zone linked to another camera takes the
  // same branch as an unlinked one: this camera's id is written over the old value. A failed write
  // is logged and leaves the tile as it was.
  const toggle = useCallback(
    (tile: ZoneTile) => {
      // The check for an empty link matters when the camera has no id: both sides would then be ''
      // and an unlinked zone would count as linked here.
      const linkedHere = tile.linkedCamera !== '' && tile.linkedCamera === cameraId;
      services
        .request('vx_object_action', [tile.id, 'set.conf', { linkedcamera: linkedHere ? '' : cameraId }], 'POST')
        .then(() => alive.current && load())
        .catch((failure: unknown) => alive.current && failed(linkedHere ? 'unlink' : 'link', failure));
    },
    [services, cameraId, load, failed],
  );

  // Read with a tile's `linkedCamera` as the key; if two cameras share an id, the later one's name
  // is used.
  const cameraNames = useMemo(() => new Map(cameras.map((c) => [c.id, c.name])), [cameras]);
  // Narrows the loaded tiles in memory. Typing sends no request and does not restart the scroll
  // timer, which depends on `tiles` and not on `shown`.
  const shown = useMemo(() => searchTiles(tiles, search), [tiles, search]);
  const t = RendererLocales.t;

  return (
    <Box data-testid="zone-link-dialog" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle>{text(currentCamera.name)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{t('setup.advancedSensors.dialogTitles.newZone')}</Typography>
        <TextField
          size="small"
          value={search}
          placeholder={t('setup.advancedSensors.searchZone')}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t('setup.advancedSensors.searchZone') },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <SearchGlyph fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box ref={grid} data-testid="zone-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, height: 5 * 76 + 4 * 8, overflowY: 'auto', alignContent: 'start', p: 0.5 }}>
          {shown.map((tile) => (
            <Tile key={tile.id} tile={tile} linkedHere={tile.linkedCamera !== '' && tile.linkedCamera === cameraId} otherCamera={tile.connectedToOtherCam ? (cameraNames.get(tile.linkedCamera) ?? '') : ''} onClick={toggle} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => onClose?.()}>
          {t('button.apply')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The zone links of a camera, as the resources list's zone-link button opens
 * them: the page's modal dialog, closed again by Apply.
 */
export function openZoneLinkDialog(context: { showModalDialog(content: ReactElement, size?: string): void; closeModalDialog(): void }, camera: ZoneLinkDialogProps['currentCamera']): void {
  // No `services` are passed, so `given` stays undefined across renders and the memoized services
  // stay the same object.
  context.showModalDialog(<ZoneLinkDialog currentCamera={camera} onClose={() => context.closeModalDialog()} />, 'md');
}
