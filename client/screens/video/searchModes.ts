/**
 * Live and recorded playback: all cells or one cell back to live, all cells
 * or one cell to the recording, the timeline's drag-end configuration, and
 * the previous alarm of the grid's cameras.
 */
import { formatZoned, parseWallClock } from '../../core/zonedDate';
import { PERMISSIONS } from '../../core/context/AppContext';
import type { SearchCameraList, VideoAreaState } from './areaTypes';
import { clearPosition, copyList, eachCell, hasEntries, hasLength, recordingCameras, setPosition, targetCell } from './searchList';
import type { VideoArea } from './videoArea';
import type { AreaActions, AreaPluginEvents, HandlersOf } from './vocabulary';

/** How long the timeline's following of the video stays paused after a switch to live. */
export const LIVE_RELEASE_MS = 2000;

/**
 * Tells a call with arguments from a bare one. Null counts as given, so `goToLive(area, null)`
 * takes the one-cell path, while no arguments, or only undefined ones, send the whole area back to
 * live.
 */
function given(args: readonly unknown[]): boolean {
  return args.some((a) => a !== undefined);
}

/** Plugin event goToLive (time?, camera id?, cell index?). */
export function goToLive(area: VideoArea, ...args: AreaPluginEvents['goToLive']): void {
  const [, , index] = args;
  const n = targetCell(area, index);
  // Holds the state's own list, which is why the one-cell branch clears a position in a copy and
  // hands that copy to `apply`.
  const current = area.state.videoSearchCameras;
  let next: Partial<VideoAreaState>;
  if (!hasLength(current) || !given(args)) next = { videoPluginMode: 'live', videoSearchCameras: [], videoSearchStart: '' };
  else {
    const list = copyList(current);
    clearPosition(list, n);
    // Holes decide the mode. From ['a', 'b'] with n = 0 the list becomes [hole, 'b'] and the area
    // stays in search; from ['a'] it becomes [hole], whose length is still 1 but which has no
    // entry, so the area goes live and the start is emptied. A null entry counts, so it keeps the
    // search mode.
    next = hasEntries(list) ? { videoPluginMode: 'search', videoSearchCameras: list } : { videoPluginMode: 'live', videoSearchCameras: list, videoSearchStart: '' };
  }
  area.apply(next, () => {
    const timeline = area.timeline;
    if (timeline) {
      timeline.setState({ suspendUpdateInterval: true });
      timeline.updateTimelineWithDelay();
      if (!given(args)) timeline.setPlayMarker(area.now(), true, true);
      // The timeline is looked up again when the timer fires, because the one held here may be
      // gone by then.
      area.later(() => area.timeline?.setState({ suspendUpdateInterval: false }), LIVE_RELEASE_MS);
    }
    // With n at -1, no index given and no cell expanded, `eachCell` runs over all the cells.
    eachCell(area, n, (cell) => {
      cell.clearMotion();
      cell.clearPath();
      cell.addDebugLog('Switch to LIVE');
    });
  });
}

/** Plugin event goToSearch (time text, cameras?, cell index?). */
export function goToSearch(area: VideoArea, ...args: AreaPluginEvents['goToSearch']): void {
  const [time, cameras, index] = args;
  if (!area.hasPermission(PERMISSIONS.search)) {
    area.services.log('[VideoWidget:goToSearch] No SEARCH permission to access recorded video', 'info');
    return;
  }
  // The time is parsed before anything is applied, so a text that is no time leaves mode, list and
  // start as they were.
  const start = parseWallClock(time);
  if (start === null) {
    area.services.log(`[W][VideoWidget:goToSearch] Not a time: ${JSON.stringify(time ?? null)}`, 'warn');
    return;
  }
  // Coming from live, or with a camera array (an empty one too), the given time becomes the start.
  // Otherwise a search is already running and its start is taken from the timeline's marker, so
  // one more cell joins at the moment being played; without a timeline the start is left alone.
  const useGivenTime = area.state.videoPluginMode === 'live' || Array.isArray(cameras);
  const n = targetCell(area, index);
  // A copy, since `setPosition` below writes into it. It is also the final list when no cameras
  // are given and no resource is active.
  let list: SearchCameraList = copyList(area.state.videoSearchCameras);
  if (cameras === undefined || cameras === null || (Array.isArray(cameras) && cameras.length === 0)) {
    const active = area.state.activeResource;
    // A group yields one position per cell, with null where the camera does not record, so these
    // cells stay live; any other resource yields a single position with its own id.
    if (active) list = active.objtype === 'cameragroup' ? recordingCameras(active.cameras) : [String(active.id)];
  } else if (Array.isArray(cameras)) list = copyList(cameras as SearchCameraList);
  else if (typeof cameras === 'string') setPosition(list, n, cameras);

  const next: Partial<VideoAreaState> = { videoPluginMode: 'search', videoSearchCameras: list };
  if (useGivenTime) next.videoSearchStart = start;
  else if (area.timeline) next.videoSearchStart = area.timeline.state.playMarker;
  area.apply(next, () => {
    const timeline = area.timeline;
    // Read back from the state, since it may be the marker's position and not the given time. The
    // number check skips the empty text that live mode leaves there.
    const searchStart = area.state.videoSearchStart;
    if (timeline && typeof searchStart === 'number') {
      timeline.setState({ playMarker: searchStart, playMarkerMode: 'search' }, () => {
        if (timeline.isOutOfRange(searchStart)) timeline.updateTimelineWithDelay();
        timeline.setPlayMarker(searchStart, true);
      });
      timeline.togglePlay(true);
    }
    const shown = formatZoned(start, 'DD/MM/YYYY HH:mm:ss');
    eachCell(area, n, (cell) => {
      cell.clearMotion();
      cell.clearPath();
      cell.addDebugLog(`Apply SEARCH ${shown}`);
    });
  });
}

/** Plugin event goToPrevAlarm (camera ids by cell). */
export function prevAlarmOfCameras(area: VideoArea, ...[cameras]: AreaPluginEvents['goToPrevAlarm']): void {
  if (!Array.isArray(cameras)) return;
  // The action is run from the callback of `apply`, so that the cameras are put into the state
  // ahead of it.
  area.apply({ videoPluginMode: 'search', videoSearchCameras: copyList(cameras) }, () => area.handleAction('goToPrevAlarm'));
}

const PLUGIN_CONFIG_FIELDS = ['videoPluginMode', 'videoSearchStart', 'videoSearchCameras', 'videoSearchStatus', 'playing'] as const;

/** Action videoPluginConfig: the timeline's configuration applied, then the shown overlays cleared. */
export function videoPluginConfig(area: VideoArea, ...[config]: AreaActions['videoPluginConfig']): void {
  if (typeof config !== 'object' || config === null) return;
  const next: Partial<VideoAreaState> = {};
  // Presence is tested, not value: a field given as undefined is still applied, an absent one
  // keeps its current state, and names outside the list above are dropped.
  for (const field of PLUGIN_CONFIG_FIELDS) if (Object.hasOwn(config, field)) (next as Record<string, unknown>)[field] = config[field];
  area.apply(next, () => {
    const expanded = area.grid ? area.grid.ptzPosition : -1;
    eachCell(area, expanded >= 0 ? expanded : -1, (cell) => {
      cell.clearMotion();
      cell.clearPath();
    });
  });
}

export const searchActions: Pick<HandlersOf<AreaActions, VideoArea>, 'goToLive' | 'goToSearch' | 'videoPluginConfig'> = {
  // Sent through the area's plugin event entry, so an action and a plugin event of the same name
  // end in the same handler.
  goToLive: (area, ...args) => area.onPluginEvent('goToLive', ...args),
  goToSearch: (area, ...args) => area.onPluginEvent('goToSearch', ...args),
  videoPluginConfig,
};

export const searchPluginEvents: Pick<HandlersOf<AreaPluginEvents, VideoArea>, 'goToLive' | 'goToSearch' | 'goToPrevAlarm'> = {
  goToLive,
  goToSearch,
  goToPrevAlarm: prevAlarmOfCameras,
};
