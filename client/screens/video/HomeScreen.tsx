/**
 * The home page of the dashboard (page index 0): the video area with the
 * event list and the other widgets of the set beside it. As the area's page
 * it answers what the area forwards: full screen (the page covers the
 * window, which goes full screen), the quality profile, the export of a
 * period, the current event (marked in the list) and the shown resource,
 * which it hands to the side widgets; other forwards are logged. A click on
 * a listed event shows it in the area, and an event row's seek moves the
 * area's timeline to the event's video start; "find in map" shows the map
 * in the area, focused on the object. The area gets the stored video
 * widget settings (on-screen data, motion drawing, quality profile; the
 * display mode goes into the page state), and each change the widget
 * settings report ("videoSettings") while the page shows.
 *
 * The search page (page index 1) is the same page with the search filter
 * beside its own video area in place of the event list and the widgets: the
 * filter follows the resource the area shows, reads the area's visible
 * window and mode, and hands each filter it applies to the area.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import { sendCommand } from '../../core/channel';
import { useAppContext } from '../../core/context/AppContext';
import { Util } from '../../core/Util';
import { showMapObject } from '../maps/showMapObject';
import { parseWallClock } from '../../core/zonedDate';
import type { AreaResource } from './areaTypes';
import { DASHBOARD_WIDGETS, HOME_SIDE_WIDGETS, type DashboardWidgetSet } from './dashboardWidgets';
import { setHomeWidget } from './homeWidget';
import { settingOfSection, storedVideoSettings, type VideoSettings } from './videoSettings';
import { QUALITY_PROFILES } from './VideoToolbar';
import type { VideoWidget } from './VideoWidget';

export const HOME_PAGE_INDEX = 0;
export const SEARCH_PAGE_INDEX = 1;

export type DashboardPageKind = 'home' | 'search';

/** A point in time as the area forwards it: ms, a date, a date library value, or a wall-clock text. */
export function instant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : null;
  if (typeof value === 'string') return parseWallClock(value);
  if (typeof value === 'object' && value !== null && typeof (value as { valueOf?: unknown }).valueOf === 'function') {
    const ms = Number((value as { valueOf(): unknown }).valueOf());
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/**
 * The export dialog's opening for a forwarded "export": its arguments are
 * (start, end, camera, shown resource) or, for the visible period,
 * (start, end, shown resource). Null when the period cannot be read.
 */
export function exportRequest(args: readonly unknown[]): { span: [number, number]; resource: unknown } | null {
  if (args.length < 3) return null;
  const start = instant(args[0]);
  const end = instant(args[1]);
  if (start === null || end === null) return null;
  const shown = args[args.length - 1];
  const camera = args.length >= 4 ? args[2] : undefined;
  return { span: [start, end], resource: camera ?? shown };
}

function detachedNumber(): number {
  const param = Util.getWindowParams('win');
  const win = param === null || param === '' ? NaN : Number(param);
  return Number.isInteger(win) && win >= 0 ? win : -1;
}

export function HomeScreen({ widgets = DASHBOARD_WIDGETS, page = 'home' }: { widgets?: DashboardWidgetSet; page?: DashboardPageKind }) {
  const pageIndex = page === 'search' ? SEARCH_PAGE_INDEX : HOME_PAGE_INDEX;
  const context = useAppContext();
  const [fullscreen, setFullscreen] = useState(false);
  // Read once as the page mounts; later changes arrive as "videoSettings".
  const [settings, setSettings] = useState<VideoSettings>(storedVideoSettings);
  const [activeResource, setActiveResource] = useState<AreaResource | null>(null);
  const [currentEvent, setCurrentEvent] = useState<EventRecord | null>(null);
  const video = useRef<VideoWidget | null>(null);

  const videoRef = useCallback((widget: VideoWidget | null) => {
    video.current = widget;
    setHomeWidget(widget);
  }, []);
  const contextNow = useRef(context);
  contextNow.current = context;
  /** The display mode goes into the page state, which the cells read. */
  const applyDisplayMode = useCallback((mode: string) => {
    const c = contextNow.current;
    if (mode !== '' && mode !== c.state.aspectratio) c.applyState(null, { aspectratio: mode });
  }, []);
  const storedMode = useRef(settings.aspectratio);
  useEffect(() => applyDisplayMode(storedMode.current), [applyDisplayMode]);

  useEffect(
    () =>
      context.registerAction('videoSettings', (section, value) => {
        const setting = settingOfSection(section, value);
        if ('error' in setting) {
          Util.log(`[W][HomeScreen.videoSettings] ${setting.error}`, 'warn');
          return;
        }
        if (setting.field === 'aspectratio') applyDisplayMode(setting.value);
        setSettings((s) => ({ ...s, [setting.field]: setting.value }));
      }),
    [context, applyDisplayMode],
  );

  const onEventClick = useCallback((event: EventRecord) => video.current?.handleAction('eventClick', event), []);
  const getPeriod = useCallback(() => video.current?.getPeriod() ?? [], []);
  const getVideoPluginMode = useCallback(() => video.current?.getVideoPluginMode() ?? 'live', []);
  const onFilterChange = useCallback((filter: string, backup: boolean) => video.current?.handleAction('filterChange', filter, backup), []);

  // An event row's seek: the area's timeline goes to the event's video start.
  useEffect(
    () =>
      context.registerAction('eventSeek', (event) => {
        const start = typeof event === 'object' && event !== null ? (event as EventRecord).videostartts : undefined;
        if (typeof start === 'string' && start !== '') video.current?.handleAction('eventSeek', start);
        else Util.log(`[W][HomeScreen] Event ${String((event as EventRecord | null)?.id ?? '')} has no video to seek`, 'warn');
      }),
    [context],
  );

  // "find in map": the area shows the map, then focuses the object on it.
  useEffect(() => context.registerAction('showMapObject', (map, item) => showMapObject(() => video.current, map, item)), [context]);

  const goFullscreen = useCallback((on: boolean) => {
    setFullscreen(on);
    sendCommand('toggleFullscreen', on, detachedNumber());
  }, []);

  const handleAction = useCallback(
    (name: string, ...args: unknown[]) => {
      switch (name) {
        case 'fullscreen':
          goFullscreen(args[0] === true);
          return;
        case 'qualityprofile': {
          const profile = String(args[0] ?? '');
          if ((QUALITY_PROFILES as readonly string[]).includes(profile)) setSettings((s) => ({ ...s, quality: profile }));
          else Util.log(`[W][HomeScreen] Not a quality profile: ${profile}`, 'warn');
          return;
        }
        case 'export': {
          const request = exportRequest(args);
          if (request) context.showNewExportDialog(request.span, request.resource);
          else Util.log('[W][HomeScreen] An export without a readable period is not opened', 'warn');
          return;
        }
        case 'resourceSelect':
          setActiveResource((args[0] as AreaResource | undefined) ?? null);
          return;
        case 'currentEvent':
          setCurrentEvent((args[0] as EventRecord | undefined) ?? null);
          return;
        default:
          Util.log(`[HomeScreen] ${name}`, 'info');
      }
    },
    [context, goFullscreen],
  );

  // Escape leaves full screen, as in any player.
  useEffect(() => {
    if (!fullscreen) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && goFullscreen(false);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [fullscreen, goFullscreen]);

  const Video = widgets.VideoWidget;
  const Search = page === 'search' ? widgets.SearchFilter : undefined;
  const Events = page === 'home' ? widgets.EventsListWidget : undefined;
  const side = (page === 'home' ? HOME_SIDE_WIDGETS : []).flatMap((name) => {
    const Widget = widgets[name];
    return Widget ? [<Widget key={name} activeResource={activeResource} pageIndex={pageIndex} />] : [];
  });
  if (Search)
    side.push(
      <Box key="search" sx={{ flex: 1, minHeight: 0 }}>
        <Search
          pageIndex={pageIndex}
          resource={activeResource}
          getPeriod={getPeriod}
          getVideoPluginMode={getVideoPluginMode}
          onFilterChange={onFilterChange}
          currentEvent={currentEvent}
          onEventClick={onEventClick}
        />
      </Box>,
    );
  return (
    <Box
      className="pvn-home"
      data-page={page}
      data-fullscreen={String(fullscreen)}
      sx={fullscreen ? { position: 'fixed', inset: 0, zIndex: 1200, display: 'flex', bgcolor: '#000' } : { flex: 1, minWidth: 0, minHeight: 0, display: 'flex' }}
    >
      <Video ref={videoRef} pageIndex={pageIndex} mode="live" fullscreen={fullscreen} quality={settings.quality} osd={settings.osd} motion={settings.motion} handleAction={handleAction} />
      {(Events || side.length > 0) && (
        <Box className="pvn-home__side" sx={{ width: 360, flex: 'none', display: fullscreen ? 'none' : 'flex', flexDirection: 'column', borderLeft: 1, borderColor: 'divider', minHeight: 0, overflowY: 'auto' }}>
          {Events && (
            // The widgets beside it keep heights of their own; a short window scrolls the column rather than squeeze the list away.
            <Box sx={{ flex: 1, minHeight: 260 }}>
              <Events pageIndex={pageIndex} draggable currentEvent={currentEvent} onEventClick={onEventClick} />
            </Box>
          )}
          {side}
        </Box>
      )}
    </Box>
  );
}

/** The search page: its own video area with the search filter beside it. */
export function SearchScreen() {
  return <HomeScreen page="search" />;
}
