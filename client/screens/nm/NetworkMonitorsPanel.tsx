/**
 * The dashboard widget for the appliance's display stations: beside a
 * resources list (for dragging), the stations as a list or as a layout; a
 * resource dropped on a station is assigned to it, and each station has a
 * settings dialog for its quality profile, on-screen data and display mode.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { LoadingMask } from '../../core/components/LoadingMask';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { ResourcesList } from '../resources/ResourcesList';
import type { MonitorEntry } from './stationRecords';
import {
  defaultStationServices,
  StationLayoutView,
  StationListView,
  StationSettingsDialog,
  useStationData,
  useStationDrop,
  useStationFollower,
  useStationSettings,
  useStationWrite,
  ViewSwitch,
  type StationServices,
} from './NetworkMonitorViews';

export interface NetworkMonitorsPanelProps {
  pageIndex?: number;
  fullscreen?: boolean;
  quality?: string;
  classes?: string;
  /**
   * Replaces single services and leaves the others at their defaults. The object should be the
   * same one on each render, as a new one makes the panel read the list again.
   */
  services?: Partial<StationServices>;
}

export function NetworkMonitorsPanel({ pageIndex = 0, fullscreen = false, quality, classes, services: given }: NetworkMonitorsPanelProps) {
  // The given services are spread last and so win, even where a key is present with the value
  // undefined. The memo keeps one object for as long as `given` is the same.
  const services = useMemo(() => ({ ...defaultStationServices(), ...given }), [given]);
  const [viewMode, setViewMode] = useState<'list' | 'layout'>('list');
  // Both fields change together: opening sets the station, and closing clears it, so opening the
  // same station again copies its values into the draft afresh.
  const [settings, setSettings] = useState<{ open: boolean; nmData: MonitorEntry | null }>({ open: false, nmData: null });
  const { data, setData, loading, reload } = useStationData(services);
  // The one write path of the panel: a drop and the settings dialog both go through it, so they
  // share its error popup and its update of the list.
  const write = useStationWrite(services, setData);
  const { handleNMSettingsChange } = useStationSettings(write);
  const { dragOver, handleDragEnter, handleDragLeave, handleDrop } = useStationDrop(write, services);
  useStationFollower(services, setData, reload);

  const viewProps = {
    data: data ?? [],
    classes,
    quality,
    fullscreen,
    pageIndex,
    dragOver,
    onDragEnter: handleDragEnter,
    onDragLeave: handleDragLeave,
    // The result is dropped on purpose, as the drop hook logs a refused resource and the write
    // reports its own failure.
    onDrop: (entry: MonitorEntry, e: Parameters<typeof handleDrop>[1]) => void handleDrop(entry, e),
    onSettingsOpen: (entry: MonitorEntry) => setSettings({ open: true, nmData: entry }),
  };
  // Stations already listed stay visible during a new read, without a mask. The other branch
  // serves an empty list, a failed first read and a first read still running; just while a read
  // runs is the mask added to the text.
  let body;
  if (data && data.length > 0) body = viewMode === 'list' ? <StationListView {...viewProps} /> : <StationLayoutView {...viewProps} />;
  else
    body = (
      <Box sx={{ position: 'relative', flex: 1, p: 2 }}>
        {loading && <LoadingMask type="inner" />}
        <Typography variant="h6" color="text.secondary">
          {RendererLocales.t('alert.nothingfound')}
        </Typography>
      </Box>
    );
  // Full screen leaves out the whole side column, and the view switch with it, so the view stays
  // as it was last chosen, or the list if none was.
  return (
    <Box className={classes} data-testid="nm-panel" sx={{ display: 'flex', flex: 1, minHeight: 0, minWidth: 0 }}>
      {!fullscreen && (
        <Box data-testid="nm-side" sx={{ width: 280, display: 'flex', flexDirection: 'column', borderRight: 1, borderColor: 'divider', minHeight: 0 }}>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <ResourcesList mode="live" draggable newLayout={false} temporary={false} pageIndex={pageIndex} />
          </Box>
          <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
            <ViewSwitch viewMode={viewMode} onViewModeChange={(mode) => mode !== viewMode && setViewMode(mode === 'layout' ? 'layout' : 'list')} classes={classes} />
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>{body}</Box>
      <StationSettingsDialog open={settings.open} nmData={settings.nmData} onClose={() => setSettings({ open: false, nmData: null })} onApply={handleNMSettingsChange} />
    </Box>
  );
}
