/**
 * The screen of an unattended display station. The appliance decides what it
 * shows: the station's entry of the monitor list (found by its MAC) assigns
 * one resource and the display settings. The screen loads the entry, finds
 * the resource in the resources store and shows it full screen and live;
 * then it follows the appliance's events (a changed assignment, a layout or
 * a resource shown for some seconds, marked cells). Every failure to find
 * what to show is reported in one warning popup and tried again 5 s later,
 * so the station recovers by itself.
 */
import { Box } from '@mui/material';
import { Component, type ContextType } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import type { NMinfo } from '../../../protocol/switches';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { AppContext } from '../../core/context/AppContext';
import type { LogLevel } from '../../core/log/RendererLogger';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import type { GridServices } from '../../video/grid/gridTypes';
import { VideoPlugin } from '../../video/grid/VideoPlugin';
import { MapsPlugin } from '../maps/MapsPlugin';
import type { AreaResource } from '../video/areaTypes';
import { completeLayoutDefinition, layoutCameraIds, layoutFilter, parseLayout, singleMapId, type LayoutItem } from './monitorLayout';
import { RaidStatusBanner } from './RaidStatusBanner';
import { CAMERA_FIELDS } from '../../core/objects/fields';
import {
  ASSIGNMENT_OBJTYPES,
  MARKING_EVENTS,
  RAID_FIELDS,
  completeObjectInfo,
  layoutUser,
  pickAssignment,
  sameId,
  serverKey,
  socketRecord,
  stationUser,
  storeUser,
  type MonitorEntry,
} from './stationRecords';

/**
 * Wait between a failed lookup and the next full run of initData, in milliseconds.
 */
export const RETRY_DELAY_MS = 5000;
/**
 * How long one event keeps its entry in activeEvents, in milliseconds.
 */
export const EVENT_MARK_MS = 2000;

type Row = Record<string, unknown>;
type User = Record<string, unknown>;

/**
 * Everything the screen reaches outside React and its context. Without a channel it still loads
 * and shows its resource, but follows no events and keeps debug output off.
 */
export interface NetworkMonitorServices {
  channel: PageChannel | null;
  timers: Timers;
  request(method: string, args: unknown[] | undefined, httpMethod: string, user: User): Promise<ApiEnvelope>;
  log(line: string, level?: LogLevel): void;
  /** The main process's switch map; may throw. */
  switches(): Record<string, unknown>;
  /** The cell grid's services (tests pass theirs). */
  grid?: Partial<GridServices>;
}

/**
 * A function, so that the page channel is looked up for each new screen and not when the module
 * loads.
 */
const defaultServices = (): NetworkMonitorServices => ({
  channel: pageChannel(),
  timers: realTimers,
  request: (method, args, httpMethod, user) => Util.request(method, args, httpMethod, user),
  log: (line, level) => void Util.log(line, level),
  switches: () => Util.getCmdFlags() as Record<string, unknown>,
});

export interface NetworkMonitorProps {
  quality?: string;
  classes?: string;
  services?: Partial<NetworkMonitorServices>;
}

/**
 * What render draws from. A null resource still renders the video grid, with nothing assigned;
 * activeEvents is keyed by the time of the event in base 36, and vexlo is the appliance row for
 * the banner.
 */
interface NetworkMonitorState {
  resource: ResourceRecord | null;
  osd: unknown;
  quality: string;
  activeEvents: Record<string, unknown>;
  vexlo: Row | null;
  debugLines: { text: string; level?: string }[];
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e));
/**
 * Zero and false count as values here; only undefined, null and the empty string are empty.
 */
const isEmptyValue = (v: unknown): boolean => v === undefined || v === null || v === '';
/**
 * Splits the comma list an event carries: "name, delay," gives ["name", "delay"]. A missing list
 * gives an empty array, which the marking branch of wsListener relies on.
 */
const changedFields = (params: Row): string[] =>
  String(params._changed_fields ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);

/**
 * Two paths set the shown resource. The assigned one runs initData, loadVexloData, loadNMsData,
 * loadResourceData and show, each step calling the next when its reply arrives. The temporary one
 * runs from a SHOW_MONITOR or FORCE_LAYOUT event to startHold, whose end goes back to loadNMsData.
 * Replies can arrive after unmount, so the callbacks check `mounted` before they touch the state.
 */
export class NetworkMonitor extends Component<NetworkMonitorProps, NetworkMonitorState> {
  static override contextType = AppContext;
  declare context: ContextType<typeof AppContext>;

  private readonly services: NetworkMonitorServices;
  /**
   * Read once in the constructor. When null, no player is rendered, no socket is watched and
   * loadNMsData only warns.
   */
  private readonly info: NMinfo | null;
  private readonly debug: boolean;
  private mounted = false;
  private store: ResourcesStore | null = null;
  /**
   * Id of the warning popup on screen, kept so that the next warning can replace it.
   */
  private alert: string | null = null;
  /**
   * At most one retry is pending: retry clears the previous timer before it sets a new one.
   */
  private retryTimer: TimerHandle | undefined;
  /**
   * Set while a temporary layout is shown; undefined otherwise. A new hold replaces it.
   */
  private holdTimer: TimerHandle | undefined;
  /**
   * Pending mark timers by event key. One key can hold several, because events in the same
   * millisecond share it.
   */
  private readonly eventTimers = new Map<string, TimerHandle[]>();
  private stopListening: (() => void) | null = null;
  /** The cached appliance row, at once (the state's copy draws the banner). */
  private vexloRow: Row | null = null;

  constructor(props: NetworkMonitorProps, context: ContextType<typeof AppContext>) {
    super(props, context);
    // Passed services replace the defaults one by one, so a caller can give just the ones it
    // needs.
    this.services = { ...defaultServices(), ...props.services };
    this.info = context?.state.NMinfo ?? null;
    if (this.info) {
      // Reading the switches may throw. The error is logged and construction goes on without the
      // server key being set.
      try {
        const switches = this.services.switches();
        Util.setWindowParams('serverkey', serverKey(this.info, switches.sessionStorage));
      } catch (e) {
        this.services.log(`[E][NetworkMonitor:constructor] No --session-storage flag provided for Network Monitor mode: ${errorText(e)}`, 'error');
      }
    }
    // The prop wins even when it is an empty string. This is only the starting value: the profile
    // of the station's entry replaces it once loaded.
    const quality = props.quality !== undefined ? props.quality : String(Util.getClientConfig('qualityProfile', false) ?? '');
    this.debug = this.services.channel ? this.services.channel.sendSync('call', 'getNMDebugLogging') === true : false;
    this.state = { resource: null, osd: Util.getClientConfig('osd'), quality, activeEvents: {}, vexlo: null, debugLines: [] };
  }

  override componentDidMount(): void {
    // Must be set before initData, which stops at its later steps while this is false.
    this.mounted = true;
    this.store = this.context?.store.get('ResourcesList') ?? null;
    // Set before initData, since the popups it leads to take their texts from RendererLocales.
    RendererLocales.setLanguage('it');
    try {
      // The locally configured ratio applies until the station's entry or an NM-UPDATED event
      // brings another one.
      const aspectratio = Util.getClientConfig('aspectRatio', false);
      if (!isEmptyValue(aspectratio)) this.context?.applyState(null, { aspectratio: String(aspectratio) });
    } catch (e) {
      this.services.log(`[E][NetworkMonitor:componentDidMount] Unable to access client user configuration: ${errorText(e)}`, 'error');
    }
    this.initData();
    const { channel } = this.services;
    if (this.info && channel) {
      const record = socketRecord(this.info);
      this.services.log(`[I][NetworkMonitor:componentDidMount] Watch Web Socket (parameters: ${this.masked(record)})`, 'info');
      channel.send('call', 'watch', record);
      // Kept so that unmounting can remove this listener; the arrow function itself is not stored
      // anywhere else.
      this.stopListening = channel.on('ws', (...args) => this.wsListener(...args));
    }
  }

  override componentWillUnmount(): void {
    // Cleared first, so that a reply arriving during or after the cleanup changes nothing.
    this.mounted = false;
    if (this.holdTimer !== undefined) {
      this.services.log(`[I][NetworkMonitor:componentWillUnmount] Clearing pending SHOW_MONITOR timer #${String(this.holdTimer)}`, 'info');
      this.services.timers.clearTimeout(this.holdTimer);
      this.holdTimer = undefined;
    }
    if (this.services.channel) this.services.channel.send('call', 'unwatch');
    this.stopListening?.();
    this.stopListening = null;
    this.clearRetry();
    // Every mark timer is cleared, including several under one key, so none fires for a screen
    // that is gone.
    for (const handles of this.eventTimers.values()) handles.forEach((h) => this.services.timers.clearTimeout(h));
    this.eventTimers.clear();
  }

  /** A record as JSON with its hash masked as the request layer masks a token. */
  private masked(record: Record<string, unknown> | null): string {
    if (!record) return 'null';
    // The hash is replaced in a copy. The record itself keeps the real hash, because callers also
    // send it with their requests.
    return JSON.stringify(Object.hasOwn(record, 'hash') ? { ...record, hash: Util.maskHash(String(record.hash)) } : record);
  }

  private addDebugLog(text: string, level?: 'info' | 'success' | 'warn' | 'error'): void {
    if (!this.debug || !this.mounted) return;
    // Keeps the newest 199 lines and adds one, so the list never exceeds 200: with 200 lines
    // present, the oldest is dropped.
    this.setState((s) => ({ debugLines: [...s.debugLines.slice(-199), { text, level }] }));
  }

  /**
   * Starts the whole loading chain again. It serves the first load, each retry and the events that
   * delete, reload or change the shown resource.
   */
  private initData(): void {
    // Without a store the station's entry is still loaded and its settings applied, but
    // loadResourceData then stops, as it has no rows to search.
    if (!this.store) return this.initLoadingNMsData();
    const user = this.info ? storeUser(this.info) : undefined;
    this.store.getData(['camera', 'cameragroup', 'patrol', 'newmap'], true, user).then(
      () => this.loadVexloData(() => this.initLoadingNMsData()),
      (e: unknown) => this.services.log(`[E][NetworkMonitor:componentDidMount] Load resource list failure: ${errorText(e)}`, 'error'),
    );
  }

  private initLoadingNMsData(): void {
    if (this.mounted) this.loadNMsData((id, objtype, user, entry) => this.loadResourceData(id, objtype, user, entry));
  }

  /**
   * Calls next with the appliance row, or without it when there is no info, skip is set or the
   * request fails, so a missing row never stops the chain. A row is requested until one arrives
   * and is then reused; a failure is not cached, so the next call asks again.
   */
  private loadVexloData(next: (row?: Row) => void, skip = false): void {
    if (!this.info || skip) return next();
    if (this.vexloRow) return next(this.vexloRow);
    const user = storeUser(this.info);
    this.services.request('vx_object_list', [['vexlo']], 'GET', user).then(
      (reply) => {
        const row = Array.isArray(reply?.data) ? (reply.data[0] as Row | undefined) : undefined;
        if (row) {
          // Stored before next runs, because the following step reads version() from this field
          // and a state update may not be applied yet.
          this.vexloRow = row;
          if (this.mounted) this.setState({ vexlo: row });
          return next(row);
        }
        this.services.log(`[W][NetworkMonitor:error] Failed to retrieve vexlo object data vx_object_list ${this.masked(user)} ${String(reply?.error ?? '')}`, 'warn');
        next();
      },
      (e: unknown) => {
        this.services.log(`[W][NetworkMonitor:catch] Failed to retrieve vexlo object data vx_object_list ${this.masked(user)} ${JSON.stringify(e)}`, 'warn');
        next();
      },
    );
  }

  /**
   * An empty string until the appliance row is cached or when the row has no version.
   */
  private version(): string {
    return String(this.vexloRow?.version ?? '');
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) this.services.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private abortConnection(next: () => void): void {
    this.clearRetry();
    next();
  }

  /**
   * Restarts the wait instead of adding a second timer: two failures 1 s apart lead to one new
   * attempt, 5 s after the later one. The handle is forgotten before initData runs, so that
   * attempt can schedule its own retry.
   */
  private retry(): void {
    this.abortConnection(() => {
      this.retryTimer = this.services.timers.setTimeout(() => {
        this.retryTimer = undefined;
        this.initData();
      }, RETRY_DELAY_MS);
    });
  }

  /**
   * Shows one popup at a time, with the details of the object and of the appliance under the
   * message. Because the appliance row may have to be requested first, the popup can appear later
   * than the call. skipAppliance avoids that wait and leaves the appliance's details out, as the
   * connecting message does.
   */
  private showNMWarning(title: string, message: string, object: unknown, icon = 'none', skipAppliance = false): void {
    this.loadVexloData((row) => {
      // Checked inside the callback, since the screen may have been unmounted while the appliance
      // row was loading.
      if (!this.mounted) return;
      const popups = this.context;
      if (!popups) return;
      if (this.alert !== null) popups.hidePopupAlert(this.alert);
      const info = completeObjectInfo(object) + completeObjectInfo(row, ['eth0mac']);
      const body = (
        <Box>
          <Box>{message}</Box>
          {info !== '' && (
            <Box component="pre" data-testid="nm-info" sx={{ color: 'text.secondary', m: 0, mt: 1, fontFamily: 'inherit', whiteSpace: 'pre-wrap' }}>
              {info}
            </Box>
          )}
        </Box>
      );
      // The returned id names the new popup. The callback later overwrites it with the id it is
      // given, or with null when it gets none.
      this.alert = popups.showPopupAlert(title, body, icon, (id) => {
        this.alert = id ?? null;
      });
    }, skipAppliance);
  }

  /**
   * The key selects the text in the error group of the locales; the title is the same for all of
   * them.
   */
  private warn(key: 'nmnoinfo' | 'nminfofail' | 'nmunablefind' | 'nmnoassign' | 'nmnoresource', object: unknown): void {
    this.showNMWarning(RendererLocales.t('error.nmerror'), RendererLocales.t(`error.${key}`), object);
  }

  /**
   * Finds this station's entry in the monitor list, applies its settings and hands its assignment
   * to next. A failed request, an empty list, an unknown MAC or a missing assignment warns and
   * schedules a retry. Missing info only warns: it is fixed at construction, so asking again would
   * give the same result.
   */
  private loadNMsData(next: (id: string | number, objtype: string, user: User, entry: MonitorEntry) => void, showConnecting = true): void {
    const info = this.info;
    if (!info) {
      this.services.log('[E][NetworkMonitor:loadNMsData] No info provided for Network Monitor', 'error');
      this.warn('nmnoinfo', null);
      return;
    }
    // startHold passes false here, so that returning from a temporary layout does not put a
    // connecting popup over the picture.
    if (showConnecting) {
      this.showNMWarning(`${RendererLocales.t('title.monitor')} ${RendererLocales.t('mask.connecting')}`, `${info.ip} (${info.user})`, info, 'loading', true);
    }
    const user = stationUser(info, this.version());
    this.services.log(`[I][NetworkMonitor:loadNMsData] Load network monitor info (vx_nm_list: ${this.masked(user)})`, 'info');
    this.services.request('vx_nm_list', undefined, 'GET', user).then(
      (reply) => {
        if (!this.mounted) return;
        const entries = Array.isArray(reply?.data) ? (reply.data as MonitorEntry[]) : [];
        if (entries.length === 0) {
          this.services.log(`[W][NetworkMonitor:error] Failed to retrieve Network Monitor objects list with parameters ${this.masked({ ...info })}, response: ${JSON.stringify(reply)}`, 'warn');
          this.warn('nmunablefind', info);
          return this.retry();
        }
        // The comparison is exact, so the entry's MAC must be written just as in the station's
        // info, letter case included.
        const entry = entries.find((e) => e.mac === info.mac);
        if (!entry) {
          this.services.log(`[W][NetworkMonitor:error] Unable to find Network Monitor object with mac ${info.mac}`, 'warn');
          this.warn('nmunablefind', info);
          return this.retry();
        }
        const assignment = pickAssignment(entry);
        if (!assignment) {
          this.services.log(`[W][NetworkMonitor:error] Network Monitor ${info.mac} has no network monitor configuration found to display ${JSON.stringify(entry)}`, 'warn');
          this.warn('nmnoassign', entry);
          return this.retry();
        }
        // Only fields the entry provides are set. An empty profile keeps the current quality,
        // whereas osd is taken whenever the key exists, even if its value is null or empty.
        const settings: Partial<NetworkMonitorState> = {};
        if (!isEmptyValue(entry.profile)) settings.quality = String(entry.profile);
        if (Object.hasOwn(entry, 'osd')) settings.osd = entry.osd;
        this.setState(settings as NetworkMonitorState);
        if (!isEmptyValue(entry.aspectratio)) this.context?.applyState(null, { aspectratio: String(entry.aspectratio) });
        // Reached only with an assignment, after the settings are queued, so a resource found
        // later is drawn with the entry's quality and osd.
        next(assignment.id, assignment.objtype, user, entry);
      },
      () => {
        if (!this.mounted) return;
        this.services.log(`[W][NetworkMonitor:error] Failed to retrieve Network Monitor objects list with parameters ${this.masked({ ...info })}`, 'warn');
        this.warn('nminfofail', null);
        this.retry();
      },
    );
  }

  /** A camera group's cells or a patrol's steps completed with the station's credential; what could not be completed stays. */
  private async complete(row: ResourceRecord, user: User): Promise<ResourceRecord> {
    if (row.objtype === 'cameragroup') {
      // Besides the definition, a group gets its list of cameras, which isCameraPresentAtLayout
      // reads to decide whether an event is marked.
      const done = await Util.completeGroupDefenition(row.definition, user);
      return { ...row, definition: done.definition, cameras: done.cameras };
    }
    if (row.objtype === 'patrol') return { ...row, definition: await Util.completePatrolDefenition(row.definition, user) };
    // A camera or a map needs no completion and is returned as it is.
    return row;
  }

  /**
   * The resource reaches the state only after its completion, so until then the previous one stays
   * on screen.
   */
  private show(row: ResourceRecord, user: User): void {
    void this.complete(row, user).then((resource) => {
      if (this.mounted) this.setState({ resource });
    });
  }

  /**
   * Looks up the assigned resource in the store and shows it. It is reached both from a freshly
   * loaded entry and from an NM-UPDATED event, and ends either in show, with popup and retry
   * cleared, or in a warning and a retry.
   */
  private loadResourceData(id: string | number, objtype: string, user: User, entry: MonitorEntry): void {
    const info = this.info;
    if (!info) return;
    Util.setClientConfig('user', user, 'global');
    this.services.log(`[I][NetworkMonitor:loadResourceData] Saved user configuration ${this.masked(user)}`, 'info');
    if (!this.store) return;
    this.store.getData([objtype], false, storeUser(info)).then(
      (rows) => {
        if (!this.mounted) return;
        // A map is matched by its id, other types by db.id, and in both cases the row must also
        // belong to the vexlo of the entry. Without that second test, a row of another appliance
        // with the same number could be shown.
        const found = rows.filter((r) => sameId(objtype === 'newmap' ? r.id : r['db.id'], id) && sameId(r['vexlo.id'], entry.vexlo));
        if (found.length > 0) {
          this.show(found[0], user);
          this.context?.hidePopupAlert();
          this.alert = null;
          // An event can bring a usable assignment while a retry is waiting; without this the
          // retry would load everything again 5 s after the earlier failure.
          this.clearRetry();
          return;
        }
        this.services.log(
          `[W][NetworkMonitor:error] ResourcesList store is empty: Failed to retrieve Network Monitor resource ${objtype} db.id: ${String(id)} with parameters ${this.masked({ ...info })}`,
          'warn',
        );
        this.warn('nmnoresource', entry);
        this.retry();
      },
      () => undefined,
    );
  }

  /**
   * Applies a changed entry from the event itself, without requesting the monitor list again.
   * Events for another MAC are ignored, and quality, osd and ratio are set only when they differ
   * from the current ones.
   */
  private handleNmUpdated(params: Row): void {
    const info = this.info;
    if (!info || params.mac !== info.mac) return;
    const assignment = pickAssignment(params, true);
    const changes: Partial<NetworkMonitorState> = {};
    const profile = params.profile;
    // The text "None" leaves the current quality in place, just like an empty value.
    if (!isEmptyValue(profile) && profile !== 'None' && profile !== this.state.quality) changes.quality = String(profile);
    const osd = params.osd;
    // Here "None" is a real change, unlike for profile and ratio: it sets osd to an empty string.
    if (!isEmptyValue(osd) && osd !== this.state.osd) changes.osd = osd === 'None' ? '' : osd;
    if (Object.keys(changes).length > 0) this.setState(changes as NetworkMonitorState);
    const ratio = params.aspectratio;
    if (!isEmptyValue(ratio) && ratio !== 'None' && ratio !== this.context?.state.aspectratio) this.context?.applyState(null, { aspectratio: String(ratio) });
    const user = stationUser(info, this.version());
    // The event names its appliance vx_id, while loadResourceData compares entry.vexlo, so the
    // value is copied under that name. Without an assignment, -1 and an empty type are passed on.
    this.loadResourceData(assignment?.id ?? -1, assignment?.objtype ?? '', user, { ...params, vexlo: params.vx_id });
  }

  /**
   * Shows a resource for a limited time. Afterwards the entry is loaded anew instead of putting
   * back the earlier resource, so an assignment changed in the meantime takes effect. The time
   * counts from this call, not from the moment a promised resource is ready.
   */
  private startHold(resource: ResourceRecord | Promise<ResourceRecord>, totsec: unknown): void {
    if (this.holdTimer !== undefined) this.services.timers.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    // Accepts both forms: showMonitor passes a finished resource, forceLayout the promise of a
    // completion.
    void Promise.resolve(resource).then((r) => {
      if (this.mounted) this.setState({ resource: r });
    });
    const seconds = Number(totsec);
    const restore = () => {
      this.holdTimer = undefined;
      if (this.mounted) this.loadNMsData((id, objtype, user, entry) => this.loadResourceData(id, objtype, user, entry), false);
    };
    // "10" holds for 10000 ms. A missing, zero, negative or non-numeric value sets no timer and
    // loads the assignment again at once.
    if (!Number.isFinite(seconds) || seconds <= 0) return restore();
    this.holdTimer = this.services.timers.setTimeout(restore, seconds * 1000);
  }

  private showMonitor(params: Row): void {
    const info = this.info;
    // The event names its target by MAC in the field monitor; one meant for another station is
    // only logged.
    if (!info || params.monitor !== info.mac) {
      this.services.log(`[I][NetworkMonitor:showMonitor] Monitor mismatch, ignoring (received: ${String(params.monitor)}, expected: ${String(info?.mac)})`, 'info');
      return;
    }
    if (isEmptyValue(params.layout)) {
      this.services.log('[E][NetworkMonitor:showMonitor] No LAYOUT provided for Network Monitor by SHOW_MONITOR event', 'error');
      return;
    }
    const layout = parseLayout(params.layout);
    if (!layout) return;
    this.loadMonitorLayoutData(layout, (resource) => this.startHold(resource, params.totsec));
  }

  /**
   * Turns layout items into one resource and passes it to next. Every failure is logged and leaves
   * the current picture as it is, with no popup or retry.
   */
  private loadMonitorLayoutData(layout: LayoutItem[], next: (resource: ResourceRecord) => void): void {
    const info = this.info;
    if (!info) {
      this.services.log('[E][NetworkMonitor:loadMonitorLayoutData] No NM info provided for Network Monitor', 'error');
      return;
    }
    const mapId = singleMapId(layout);
    // A layout that is a single map needs no camera data, so it skips the request and only its id
    // and type are passed on.
    if (mapId !== null) return next({ id: mapId, objtype: 'newmap' });
    const filter = layoutFilter(layoutCameraIds(layout));
    // The arguments are positional, so the empty strings keep places: the filter must stay eighth,
    // the camera fields eleventh and the joined appliance name twelfth.
    const args = [['camera'], '', '', '', '', '', '', filter, '', '', [...CAMERA_FIELDS], [['vexlo_obj_id', ['name']]]];
    this.services.request('vx_object_list', args, 'GET', layoutUser(info)).then(
      (reply) => {
        if (!this.mounted) return;
        const rows = Array.isArray(reply?.data) ? (reply.data as ResourceRecord[]) : [];
        if (rows.length === 0) {
          this.services.log(`[W][NetworkMonitor:loadMonitorLayoutData] Failed to retrieve cameras for layout (SHOW_MONITOR). Response error: ${String(reply?.error ?? '')}`, 'warn');
          return;
        }
        let resource: ResourceRecord | null;
        try {
          resource = completeLayoutDefinition(layout, rows);
        } catch (e) {
          this.services.log(`[W][NetworkMonitor:loadMonitorLayoutData] Failed to retrieve cameras for layout (SHOW_MONITOR). Error: ${errorText(e)}`, 'warn');
          return;
        }
        if (!resource) {
          this.services.log('[W][NetworkMonitor:loadMonitorLayoutData] Layout completion failed, resource is empty', 'warn');
          return;
        }
        next(resource);
      },
      (e: unknown) => this.services.log(`[W][NetworkMonitor:loadMonitorLayoutData] Failed to retrieve cameras for layout (SHOW_MONITOR). Error: ${errorText(e)}`, 'warn'),
    );
  }

  /**
   * Picks one target from the event, in the order camera, map, group: with both a camera and a
   * group id given, the camera is shown.
   */
  private forceLayoutEvent(params: Row): void {
    // Accepts 0 and "12", but not "-1", "abc" or an empty value. The empty test comes first
    // because Number(null) and Number('') are both 0.
    const usableId = (v: unknown) => !isEmptyValue(v) && Number.isFinite(Number(v)) && Number(v) > -1;
    // The presence of resourceobjid decides, not its value: if the key exists, resourceoid is not
    // looked at.
    const mapKey = Object.hasOwn(params, 'resourceobjid') ? params.resourceobjid : params.resourceoid;
    let query: Row | null = null;
    if (usableId(params.cameraid)) query = { vexlo_obj_id: params.vexlo_obj_id, objtype: 'camera', 'db.id': params.cameraid };
    else if (!isEmptyValue(mapKey)) query = { vexlo_obj_id: params.vexlo_obj_id, objtype: 'newmap', id: mapKey };
    else if (usableId(params.groupid)) query = { vexlo_obj_id: params.vexlo_obj_id, objtype: 'cameragroup', 'db.id': params.groupid };
    if (!query) {
      this.services.log('[E][NetworkMonitor:FORCE_LAYOUT] No any resource provided for Network Monitor by FORCE_LAYOUT event', 'error');
      return;
    }
    this.forceLayout(query, params.totsec);
  }

  /**
   * Takes the row from the resources store rather than requesting it, so it depends on the lists
   * initData has loaded. Without a store or a matching row the event is logged and the picture
   * stays.
   */
  private forceLayout(query: Row, totsec: unknown): void {
    const info = this.info;
    const row = this.store?.getObjectBy(query) ?? false;
    if (!row || !info) {
      this.services.log(`[E][NetworkMonitor:forceLayout] No resource found for Network Monitor by FORCE_LAYOUT event (${JSON.stringify(query)})`, 'error');
      return;
    }
    this.startHold(this.complete(row, stationUser(info, this.version())), totsec);
  }

  /** Whether the shown resource shows one of these cameras. */
  isCameraPresentAtLayout(ids: readonly string[]): boolean {
    const resource = this.state.resource;
    if (!resource) return false;
    if (resource.objtype === 'camera') return ids.includes(String(resource.id));
    // A group is judged by the cameras its completion added; without such a list no camera counts
    // as shown.
    if (resource.objtype === 'cameragroup') {
      const cameras = Array.isArray(resource.cameras) ? resource.cameras : [];
      return cameras.some((c) => ids.includes(String((c as Row | null)?.id ?? '')));
    }
    if (resource.objtype === 'patrol') {
      try {
        // A patrol's definition may be JSON text or already a list; both are accepted.
        const steps: unknown = typeof resource.definition === 'string' ? JSON.parse(resource.definition) : resource.definition;
        if (!Array.isArray(steps)) throw new Error('not a list');
        const shown: string[] = [];
        for (const step of steps as Row[]) {
          // Collects the cameras of all steps: a camera step 3 followed by a step with cameras 7
          // and 9 gives ["3", "7", "9"]. One step of neither kind makes the whole answer false,
          // even if an earlier step holds a wanted camera.
          if (step?.objtype === 'camera') shown.push(String(step.id));
          else if (Array.isArray(step?.cameras)) shown.push(...step.cameras.map((c) => String((c as Row | null)?.id ?? '')));
          else throw new Error('a step without cameras');
        }
        return shown.some((id) => ids.includes(id));
      } catch {
        this.services.log(`[isCameraPresentAtLayout] failed to parse patrol (${String(resource.name)}: ${resource.id}) definition.`, 'warn');
        return false;
      }
    }
    return false;
  }

  private markEvent(params: Row): void {
    // One event can name several cameras: "12,15" gives ["12", "15"], and one of them on screen is
    // enough to mark it.
    const ids = String(params.videocameraid).split(',');
    if (!this.isCameraPresentAtLayout(ids)) return;
    // A time of 1000 gives the key "rs". A second event in the same millisecond gets the same key
    // and replaces the first one's params.
    const key = this.services.timers.now().toString(36);
    this.setState((s) => ({ activeEvents: { ...s.activeEvents, [key]: params } }));
    // The callback uses its own handle, which is assigned by the time the timer fires, so that
    // only this timer is removed from the key's list.
    const handle = this.services.timers.setTimeout(() => this.stopActiveEvent(key, handle), EVENT_MARK_MS);
    this.eventTimers.set(key, [...(this.eventTimers.get(key) ?? []), handle]);
  }

  /** Unmarks an event: the first timer of its key removes the mark; every timer is kept until it fires. */
  private stopActiveEvent(key: string, handle?: TimerHandle): void {
    // Removes just the fired timer. Others of the same key stay listed, so unmounting can still
    // clear them.
    const left = (this.eventTimers.get(key) ?? []).filter((h) => h !== handle);
    if (left.length > 0) this.eventTimers.set(key, left);
    else this.eventTimers.delete(key);
    if (!this.mounted) return;
    this.setState((s) => {
      // A later timer of a shared key finds the mark already gone; returning null then avoids a
      // needless render.
      if (!Object.hasOwn(s.activeEvents, key)) return null;
      const next = { ...s.activeEvents };
      delete next[key];
      return { activeEvents: next };
    });
  }

  /**
   * True when the event's object is the one on screen. The part of the id before the colon,
   * "camera" in "camera:12", must be an assignable type, so other objects are ruled out even
   * before the ids are compared.
   */
  private matchesShown(params: Row): boolean {
    const id = String(params.id ?? '');
    const prefix = id.split(':')[0];
    return (ASSIGNMENT_OBJTYPES as readonly string[]).includes(prefix) && this.state.resource !== null && sameId(this.state.resource.id, params.id);
  }

  /**
   * Receives each socket message as positional arguments: the second is the event name, then
   * object type, params and socket id. A message without params is dropped, and the branches
   * return after the first that applies.
   */
  wsListener(...args: unknown[]): void {
    const [, nameArg, objtype, paramsArg, socketId] = args;
    const name = String(nameArg ?? '');
    const params = (typeof paramsArg === 'object' && paramsArg !== null ? paramsArg : {}) as Row;
    if (Object.keys(params).length === 0 || !this.mounted) return;
    // Called before the actual handler, so the line naming the event precedes whatever that
    // handler logs.
    const handled = () => {
      this.services.log(`[I][${String(socketId)}][NetworkMonitor:wsListener] ${name}`, 'info');
      this.addDebugLog(`[${String(socketId)}][WS] ${name}: ${JSON.stringify(params)}`, 'info');
    };
    const changed = changedFields(params);
    if (name === 'NM-UPDATED') return handled(), this.handleNmUpdated(params);
    if (name === 'SHOW_MONITOR') return handled(), this.showMonitor(params);
    if (name === 'FORCE_LAYOUT') {
      // This event is addressed by user name and not by MAC, so each station running under that
      // user reacts to it.
      if (params.username === this.info?.user) handled(), this.forceLayoutEvent(params);
      return;
    }
    if (name === 'OBJECT-DELETED' && this.matchesShown(params)) {
      handled();
      // The picture is cleared at once; initData then loads the entry again, which may by now
      // assign something else.
      this.setState({ resource: null });
      this.showNMWarning(RendererLocales.t('error.nmerror'), RendererLocales.t('error.nmnoresource'), null);
      return this.initData();
    }
    if (name === 'OBJECT-FORCE-RELOAD' && this.matchesShown(params)) return handled(), this.initData();
    if (name === 'OBJECT-CHANGED' && (objtype === 'vexlo' || String(params.id ?? '').startsWith('vexlo:'))) {
      // Only a change of a RAID field updates the appliance row; other changes of the appliance
      // are ignored.
      if (!changed.some((f) => (RAID_FIELDS as readonly string[]).includes(f))) return;
      handled();
      // The event holds only the changed fields: merged, so the row keeps its version and eth0mac.
      const row = { ...(this.vexloRow ?? {}), ...params };
      // The field is updated along with the state, so the next call of version() or loadVexloData
      // sees the merged row without waiting for a render.
      this.vexloRow = row;
      this.setState({ vexlo: row });
      return;
    }
    if (name === 'OBJECT-CHANGED' && this.matchesShown(params)) {
      // Only these four fields cause a reload. With "name,foo" changed the resource is loaded
      // again and both fields go to the debug panel; with "foo" alone nothing happens.
      const reloading = changed.filter((f) => ['name', 'camera_status', 'delay', 'definition'].includes(f));
      if (reloading.length === 0) return;
      handled();
      for (const field of changed) this.addDebugLog(`${field}: ${String(params[`_old_${field}`])} -> ${String(params[field])}`, 'info');
      return this.initData();
    }
    if (name === 'KEEP_ALIVE') return handled();
    // A message that lists changed fields is an update of an object and not an occurrence to mark,
    // hence the test for an empty list.
    if (MARKING_EVENTS.has(name) && this.state.resource && changed.length === 0 && !isEmptyValue(params.videocameraid)) {
      handled();
      this.markEvent(params);
    }
  }

  override render() {
    const info = this.info;
    const ctx = this.context;
    const { resource } = this.state;
    // Selects the player: a map goes to MapsPlugin, anything else, including no resource yet, to
    // VideoPlugin. Event marks are passed only to the latter. Without info neither is rendered,
    // which leaves the banner and, if enabled, the debug panel.
    const map = resource?.objtype === 'newmap';
    return (
      <Box className={this.props.classes} data-testid="network-monitor" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
        <RaidStatusBanner vexlo={this.state.vexlo} />
        {info && !map && (
          <VideoPlugin
            address={info.ip}
            port={info.port}
            username={info.user}
            hash={info.hash}
            resource={resource}
            activeEvents={this.state.activeEvents}
            motion={ctx?.state.motion}
            isLive
            fullscreen
            quality={this.state.quality}
            osd={this.state.osd}
            clientMode="network-monitor"
            disablePTZ
            disableClick
            services={this.services.grid}
          />
        )}
        {info && map && (
          <Box data-testid="nm-map" data-map={resource.id} sx={{ position: 'absolute', inset: 0 }}>
            <MapsPlugin resource={resource as AreaResource} fullscreen />
          </Box>
        )}
        {this.debug && (
          <Box data-testid="nm-debug" sx={{ position: 'absolute', right: 0, bottom: 0, width: 420, maxHeight: '40%', overflowY: 'auto', bgcolor: 'rgba(0,0,0,0.7)', fontSize: 11, fontFamily: 'monospace', p: 1 }}>
            {this.state.debugLines.map((l, i) => (
              <div key={i} data-level={l.level ?? ''}>
                {l.text}
              </div>
            ))}
          </Box>
        )}
      </Box>
    );
  }
}
