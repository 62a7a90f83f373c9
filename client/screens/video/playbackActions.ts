/**
 * Actions that steer the shown video and the timeline without changing
 * what is shown: play and pause, screenshot, rates, alarm steps, the cells
 * handed to the timeline, quality, export, seeking an event, map focus; and
 * the plugin events that only lead to other actions or to the timeline.
 */
import type { VideoActionName, VideoActions } from '../../video/grid/gridTypes';
import { hasLength } from './searchList';
import type { VideoArea } from './videoArea';
import type { AreaActions, AreaPluginEvents, HandlersOf } from './vocabulary';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The grid's action on every cell; a failure is logged and has no other effect. */
export function gridAction<K extends VideoActionName>(area: VideoArea, name: K, ...args: VideoActions[K]): void {
  const grid = area.grid;
  if (!grid) return;
  try {
    grid.onVideoAction(name, ...args);
  } catch (e) {
    area.services.log(`[E][VideoWidget] Error on action ${name} - ${errorText(e)}`, 'error');
  }
}

function isEmptyFlag(flag: unknown): boolean {
  return flag === undefined || flag === null || flag === '';
}

function playOrPause(name: 'play' | 'pause') {
  return (area: VideoArea, ...[flag]: AreaActions['play']): void => {
    if (!isEmptyFlag(flag)) area.apply({ playing: Boolean(flag) });
    gridAction(area, name);
  };
}

/** Action export (start?, end?, camera?): forwarded with the visible period when none is given, the shown resource last. */
function exportPeriod(area: VideoArea, ...args: AreaActions['export']): void {
  const given = args.some((a) => a !== undefined);
  const period = given ? args : area.getPeriod(true);
  area.toPage('export', ...period, area.state.activeResource);
}

/** Action qualityprofile: in recorded playback the search start first takes the marker, so the new streams start where the video is. */
function qualityprofile(area: VideoArea, ...args: AreaActions['qualityprofile']): void {
  const forward = () => {
    const page = area.props.handleAction;
    if (page) page('qualityprofile', ...args);
    else area.services.log('[E][VideoWidget:qualityprofile] The page gave no action operation for the quality profile', 'error');
  };
  if (area.state.videoPluginMode !== 'search') return forward();
  const timeline = area.timeline;
  area.apply(timeline ? { videoSearchStart: timeline.state.playMarker } : {}, forward);
}

export const playbackActions: Pick<
  HandlersOf<AreaActions, VideoArea>,
  | 'play'
  | 'pause'
  | 'screenshot'
  | 'devVideoAction'
  | 'changeRate'
  | 'goToPrevAlarm'
  | 'goToNextAlarm'
  | 'getVideoContainer'
  | 'focusOnMap'
  | 'qualityprofile'
  | 'export'
  | 'eventSeek'
  | 'openEvent'
  | 'currentEvent'
> = {
  play: playOrPause('play'),
  pause: playOrPause('pause'),
  screenshot: (area) => gridAction(area, 'screenshot'),
  devVideoAction: (area, name) => gridAction(area, 'devVideoAction', String(name ?? '')),
  changeRate: (area, rate) => gridAction(area, 'changeRate', Number(rate)),
  goToPrevAlarm: (area) => area.timeline?.goToPrevAlarm(),
  goToNextAlarm: (area) => area.timeline?.goToNextAlarm(),
  getVideoContainer: (area, callback) => {
    if (typeof callback === 'function') (callback as (cells: unknown[]) => void)(area.grid?.cells ?? []);
  },
  focusOnMap: (area, object) => {
    if (area.state.activeResource?.objtype === 'newmap') area.mapViewer?.handleObjectFocus(object);
  },
  qualityprofile,
  export: exportPeriod,
  eventSeek: (area, time) => area.timeline?.onItemSeek(time),
  openEvent: (area, event) => area.toPage('openEvent', event),
  currentEvent: (area, event) => area.toPage('currentEvent', event),
};

export const playbackPluginEvents: Pick<
  HandlersOf<AreaPluginEvents, VideoArea>,
  'layoutClick' | 'selectResource' | 'selectEvent' | 'emptyDisplay' | 'currentFrameTime' | 'patrolIndexChange'
> = {
  layoutClick: (area, index) => area.timeline?.fireEvent('layoutClick', index),
  selectResource: (area, resource, keepSearch, source) =>
    area.handleAction('resourceSelect', resource, keepSearch ?? hasLength(area.state.videoSearchCameras), source === undefined ? true : source),
  selectEvent: (area, event, cell) => {
    if (area.state.activeResource?.objtype === 'cameragroup') area.handleAction('eventDrop', event, cell);
    else area.handleAction('eventClick', event);
  },
  emptyDisplay: (area, position, cameraId) => area.handleAction('emptyDisplay', position, cameraId),
  currentFrameTime: () => undefined,
  patrolIndexChange: (area, step) => {
    const timeline = area.timeline;
    if (!timeline) return;
    timeline.setState({ patrolIndex: step }, () => {
      timeline.fireEvent('resourceUpdate');
      timeline.updateTimeline();
    });
  },
};
