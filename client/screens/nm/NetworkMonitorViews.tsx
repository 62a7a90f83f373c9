/**
 * The parts the network monitors panel is made of: the station list read
 * from the appliance and kept current (NM-UPDATED by mac, a new read when
 * the event socket connects again), the write of an assignment or of the
 * display settings, the drop of a resource on a station, the view switch,
 * the list and layout views and the settings dialog.
 */
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormGroup,
  FormLabel,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import { isApplianceFailure } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { pageChannel } from '../../core/channel';
import { useAppContext } from '../../core/context/AppContext';
import { apiErrorText, RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { dropAssignment, entryOfUpdate, OBJTYPE_MAP, withEntryFields } from './stationEntries';
import { pickAssignment, type MonitorEntry } from './stationRecords';

/**
 * The hooks below reach the appliance, the event socket and the log through this object alone.
 * They list it in their dependency arrays, so it must keep its identity between renders. With a
 * null `channel` the follower subscribes to nothing, and the list changes through reads and writes
 * alone.
 */
export interface StationServices {
  request(method: string, args: unknown[] | undefined, httpMethod: string): Promise<ApiEnvelope>;
  channel: PageChannel | null;
  log(line: string, level?: 'info' | 'warn' | 'error'): void;
}

/**
 * Each call makes a new object. The caller has to hold on to one, as a new identity gives
 * `useStationData` a new `load`, and its effect then reads the whole list again.
 */
export const defaultStationServices = (): StationServices => ({
  request: (method, args, httpMethod) => Util.request(method, args, httpMethod),
  channel: pageChannel(),
  log: (line, level) => void Util.log(line, level),
});

type SetData = (update: (list: MonitorEntry[] | null) => MonitorEntry[] | null) => void;

/** The station list: read once the panel shows, and again after each reconnection of the event socket. */
export function useStationData(services: StationServices) {
  // Null means that no read has succeeded yet, while an empty array means that a read brought no
  // stations. Updates leave null as it is, so the two cases stay apart.
  const [data, setList] = useState<MonitorEntry[] | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  // A repeated read leaves the present list in place until the reply comes, and a failed one keeps
  // it for good, so a lost connection doesn't empty the panel. No retry is set here; the follower
  // calls this again on WS-CONNECTED.
  const load = useCallback(() => {
    setLoading(true);
    services.request('vx_nm_list', undefined, 'GET').then(
      (reply) => {
        if (!mounted.current) return;
        // A reply without an array in `data` counts as an empty list, so the views can map over it
        // without a check of their own.
        setList(Array.isArray(reply?.data) ? (reply.data as MonitorEntry[]) : []);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        services.log(`[E][NetworkMonitorsPanel:load] Failed to retrieve the network monitors: ${isApplianceFailure(e) ? String(e.error) : String(e)}`, 'error');
        setLoading(false);
      },
    );
  }, [services]);
  useEffect(() => {
    // Set again on each run of the effect, not just by the initial value: React's strict mode runs
    // the cleanup and then the effect once more on the same ref. Left false, it would make `load`
    // drop every reply and `loading` would stay true.
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  // The updater form works on the latest list, so two changes that arrive before a render both
  // count. The empty dependency list keeps the function stable, and the follower doesn't subscribe
  // anew on each render.
  const setData: SetData = useCallback((update) => setList((l) => update(l)), []);
  return { data, setData, loading, objtypeMap: OBJTYPE_MAP, reload: load };
}

/** A changed station arrives as NM-UPDATED; a reconnected socket may have missed some, so the list is read again. */
export function useStationFollower(services: StationServices, setData: SetData, reload: () => void) {
  useEffect(() => {
    const listener = (_type: unknown, name: unknown, _objtype: unknown, params: unknown) => {
      // Checked before `params` is looked at, because a reconnection needs nothing from them,
      // whereas an NM-UPDATED without an object as its parameters is ignored.
      if (name === 'WS-CONNECTED') return reload();
      if (name !== 'NM-UPDATED' || typeof params !== 'object' || params === null) return;
      const entry = entryOfUpdate(params as Record<string, unknown>);
      // An update that comes before the first successful read is dropped. Turning null into a list
      // here would pass one station off as the whole list.
      setData((list) => (list ? withEntryFields(list, entry.mac, entry) : list));
    };
    // The returned function ends the subscription. Without the cleanup, a change of `services` or
    // `reload` would leave the old listener beside the new one, and each event would be handled
    // twice.
    const off = services.channel?.on(EVENT_CHANNEL, listener);
    return () => off?.();
  }, [services, setData, reload]);
}

/** Writes fields of a station's entry; the entry takes them once the appliance accepted them. */
export function useStationWrite(services: StationServices, setData: SetData) {
  const context = useAppContext();
  // The promise resolves to true or false instead of rejecting when the request fails, as the
  // failure is logged and shown here. The settings dialog relies on the false to stay open.
  return useCallback(
    async (entry: MonitorEntry, fields: Record<string, string>): Promise<boolean> => {
      try {
        await services.request('vx_object_action', [`nm:${String(entry.mac)}`, 'set.conf', fields], 'POST');
      } catch (e) {
        // Empty when the failure didn't come as an appliance error or carries no `error`. That one
        // value decides both texts below: the appliance's own message when there is a code, the
        // general one otherwise.
        const code = isApplianceFailure(e) ? String(e.error ?? '') : '';
        services.log(`[E][NetworkMonitorsPanel:write] ${String(entry.mac)} not changed: ${code || String(e)}`, 'error');
        context.showPopupAlert(RendererLocales.t('title.warning'), code ? apiErrorText(code) : RendererLocales.t('error.nminfofail'), 'warning');
        return false;
      }
      // Runs after the awaited request, so a refused write leaves the shown entry untouched. The
      // same `fields` go into the list, which shows the change without another read.
      setData((list) => (list ? withEntryFields(list, entry.mac, fields) : list));
      return true;
    },
    [services, setData, context],
  );
}

export function useStationSettings(write: ReturnType<typeof useStationWrite>) {
  const handleNMSettingsChange = useCallback((entry: MonitorEntry, settings: { profile: string; osd: string; aspectratio: string }) => write(entry, settings), [write]);
  return { handleNMSettingsChange };
}

export function useStationDrop(write: ReturnType<typeof useStationWrite>, services: StationServices) {
  // Holds the mac as text, since the views compare it with `String(entry.mac)`. One value for the
  // whole panel means that one mac is highlighted at a time.
  const [dragOver, setDragOver] = useState<string | null>(null);
  const handleDragEnter = useCallback((entry: MonitorEntry) => setDragOver(String(entry.mac)), []);
  const handleDragLeave = useCallback(() => setDragOver(null), []);
  const handleDrop = useCallback(
    (entry: MonitorEntry, e: Pick<DragEvent, 'dataTransfer' | 'preventDefault'>) => {
      // Keeps the browser from its own handling of a drop, which for some dragged data is to
      // navigate away from the page.
      e.preventDefault();
      setDragOver(null);
      // The drag source must have stored its data under the type `resource`. What `dropAssignment`
      // refuses is logged with its reason and goes no further: no request is sent and no popup
      // appears.
      const result = dropAssignment(e.dataTransfer?.getData('resource') ?? '');
      if (!result.ok) {
        services.log(`[W][NetworkMonitorsPanel:drop] ${result.reason}`, 'warn');
        return Promise.resolve(false);
      }
      return write(entry, result.fields);
    },
    [write, services],
  );
  return { dragOver, handleDragEnter, handleDragLeave, handleDrop };
}

export function ViewSwitch({ viewMode, onViewModeChange }: { viewMode: string; onViewModeChange(mode: string): void; classes?: string }) {
  // An exclusive toggle group reports null when the pressed button is clicked again. Ignoring that
  // keeps one of the two views chosen at all times.
  return (
    <ToggleButtonGroup size="small" exclusive value={viewMode} onChange={(_e, mode: string | null) => mode && onViewModeChange(mode)} aria-label="view">
      <ToggleButton value="list" aria-label="list">
        ☰
      </ToggleButton>
      <ToggleButton value="layout" aria-label="layout">
        ▦
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

export interface StationViewProps {
  data: MonitorEntry[];
  dragOver: string | null;
  onDragEnter(entry: MonitorEntry): void;
  onDragLeave(): void;
  onDrop(entry: MonitorEntry, e: DragEvent): void;
  onSettingsOpen(entry: MonitorEntry): void;
  classes?: string;
  quality?: string;
  fullscreen?: boolean;
  pageIndex?: number;
}

/**
 * The text key is put together at run time, and the cast merely satisfies the type of `t`. An
 * assignment with objtype `camera` and id 101 gives the text of `objtype.camera` followed by 101.
 */
function assignedText(entry: MonitorEntry): string {
  const a = pickAssignment(entry);
  return a ? `${RendererLocales.t(`objtype.${a.objtype}` as 'objtype.camera')} ${String(a.id)}` : RendererLocales.t('error.nmnoassign');
}

/**
 * Both views draw their stations with this, and `tile` changes just the arrangement. The
 * `preventDefault` on drag over is required: a browser fires no drop event on an element that
 * doesn't cancel it.
 */
function Station({ entry, over, props, tile }: { entry: MonitorEntry; over: boolean; props: StationViewProps; tile: boolean }) {
  return (
    <Box
      data-testid="nm-station"
      data-mac={String(entry.mac)}
      data-over={String(over)}
      onDragEnter={() => props.onDragEnter(entry)}
      onDragOver={(e) => e.preventDefault()}
      onDragLeave={() => props.onDragLeave()}
      onDrop={(e) => props.onDrop(entry, e)}
      sx={{
        display: 'flex',
        flexDirection: tile ? 'column' : 'row',
        alignItems: tile ? 'stretch' : 'center',
        gap: 1,
        p: 1,
        border: 1,
        borderColor: over ? 'primary.main' : 'divider',
        bgcolor: over ? 'action.hover' : 'background.paper',
        borderRadius: 1,
        minHeight: tile ? 120 : undefined,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {String(entry.name ?? entry.mac)}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary">
          {String(entry.mac)} · {String(entry.ip ?? '')}
        </Typography>
        <Typography noWrap variant="body2" data-testid="nm-assigned">
          {assignedText(entry)}
        </Typography>
      </Box>
      <IconButton size="small" aria-label={RendererLocales.t('title.settings')} onClick={() => props.onSettingsOpen(entry)}>
        ⚙
      </IconButton>
    </Box>
  );
}

/**
 * The mac is the React key here and in the layout view, so a station keeps its element when its
 * fields change. It has to be unique within `data`.
 */
export function StationListView(props: StationViewProps & { resourceList?: unknown }) {
  return (
    <Box data-testid="nm-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1, overflowY: 'auto' }}>
      {props.data.map((entry) => (
        <Station key={String(entry.mac)} entry={entry} over={props.dragOver === String(entry.mac)} props={props} tile={false} />
      ))}
    </Box>
  );
}

/**
 * The grid fits as many columns of at least 220 px as it can and stretches them evenly. With an 8
 * px gap, 920 px of inner width takes four, as 4 × 220 + 3 × 8 = 904, and a fifth would need 1132.
 */
export function StationLayoutView(props: StationViewProps) {
  return (
    <Box data-testid="nm-layout" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))', gap: 1, p: 1, overflowY: 'auto' }}>
      {props.data.map((entry) => (
        <Station key={String(entry.mac)} entry={entry} over={props.dragOver === String(entry.mac)} props={props} tile />
      ))}
    </Box>
  );
}

/**
 * These values are written to the appliance as they stand and also end the text keys, so a new one
 * needs a `profile.` text too. The same holds for the two lists below with their own key prefixes.
 */
const PROFILES = ['auto', 'low', 'medium', 'high', 'max'] as const;
const OSD_ITEMS = ['datetime', 'cameraname', 'fps', 'latency', 'bandwidth', 'format'] as const;
const RATIOS = ['border', 'stretch', 'zoom'] as const;

export function StationSettingsDialog({ open, nmData, onClose, onApply }: { open: boolean; nmData: MonitorEntry | null; onClose(): void; onApply(entry: MonitorEntry, settings: { profile: string; osd: string; aspectratio: string }): Promise<boolean> }) {
  const [profile, setProfile] = useState('');
  const [osd, setOsd] = useState<string[]>([]);
  const [ratio, setRatio] = useState('');
  // Copies the entry into the draft when another object is passed in. The panel keeps the object
  // it opened the dialog with, so a station update that arrives meanwhile doesn't overwrite what
  // the user has chosen.
  useEffect(() => {
    if (!nmData) return;
    setProfile(String(nmData.profile ?? ''));
    // Splitting an empty text gives one empty item, which the filter removes so that no field is
    // set. A value such as `fps, latency,` becomes `fps` and `latency`.
    setOsd(
      String(nmData.osd ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    setRatio(String(nmData.aspectratio ?? ''));
  }, [nmData]);
  const title = useMemo(() => `${RendererLocales.t('title.settings')}: ${String(nmData?.name ?? nmData?.mac ?? '')}`, [nmData]);
  // Comes after the hooks, because React needs the same hooks in the same order on each render,
  // whether the dialog is open or closed.
  if (!open || !nmData) return null;
  // All three settings are sent, changed or not. A newly ticked item goes to the end, so `fps` and
  // then `datetime` is written as `fps,datetime`, and a stored value without a checkbox is sent
  // back as it was. After a failed write the dialog stays open with the draft.
  const apply = () => void onApply(nmData, { profile, osd: osd.join(','), aspectratio: ratio }).then((ok) => ok && onClose());
  return (
    <Dialog open onClose={onClose} aria-labelledby="nm-settings-title">
      <DialogTitle id="nm-settings-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: 360 }}>
        <FormControl size="small">
          <InputLabel id="nm-profile">{RendererLocales.t('label.qualityprofile')}</InputLabel>
          <Select labelId="nm-profile" label={RendererLocales.t('label.qualityprofile')} value={profile} onChange={(e) => setProfile(String(e.target.value))}>
            {PROFILES.map((p) => (
              <MenuItem key={p} value={p}>
                {RendererLocales.t(`profile.${p}`)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl component="fieldset">
          <FormLabel component="legend">{RendererLocales.t('setup.widgets.video.titles.osd')}</FormLabel>
          <FormGroup row>
            {OSD_ITEMS.map((item) => (
              <FormControlLabel
                key={item}
                control={<Checkbox size="small" checked={osd.includes(item)} onChange={(e) => setOsd((o) => (e.target.checked ? [...o.filter((x) => x !== item), item] : o.filter((x) => x !== item)))} />}
                label={RendererLocales.t(`setup.widgets.video.osd.${item}`)}
              />
            ))}
          </FormGroup>
        </FormControl>
        <FormControl size="small">
          <InputLabel id="nm-ratio">{RendererLocales.t('label.aspectratio')}</InputLabel>
          <Select labelId="nm-ratio" label={RendererLocales.t('label.aspectratio')} value={ratio} onChange={(e) => setRatio(String(e.target.value))}>
            {RATIOS.map((r) => (
              <MenuItem key={r} value={r}>
                {RendererLocales.t(`aspectratio.${r}`)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{RendererLocales.t('button.cancel')}</Button>
        <Button variant="contained" onClick={apply}>
          {RendererLocales.t('button.apply')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
