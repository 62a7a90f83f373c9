/**
 * The dashboard's resources list: the appliance's maps, camera groups,
 * patrols and cameras from the resources store, with the camera groups and
 * maps made on this page and not yet stored (temporary entries), in block
 * order. The video area hosts it, gets every selection through
 * `onResourceSelect` and drives it through its handle. The list keeps its
 * temporary entries, its selection and its pin in its page's configuration,
 * follows the appliance's object events itself (camera changes batched in
 * one update per 200 ms), selects the resource (and event) named on the
 * command line once per page session, and collapses to a rail of avatars
 * when it is neither pinned nor under the pointer.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Component, createRef, type DragEvent, type ReactNode, type SyntheticEvent } from 'react';
import { isApplianceFailure, type ApiEnvelope } from '../../../protocol/api';
import type { MapDefinitionRecord } from '../../../protocol/maps';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { AppContext, hasPermission, PERMISSIONS, type AppContextValue } from '../../core/context/AppContext';
import { PopupPrompt } from '../../core/popups/PopupPrompt';
import { LogisticsStore } from '../../core/stores/LogisticsStore';
import type { ResourcesStore } from '../../core/stores/ResourcesStore';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { openZoneLinkDialog } from '../alarm/ZoneLinkDialog';
import { asStoreRecord, type AreaResource } from '../video/areaTypes';
import type { ResourcesListHandle, ResourcesListProps, ResourcesListState } from '../video/resourcesListHandle';
import { applyCameraChanges, CameraUpdateQueue, type CameraFields } from './cameraUpdates';
import { cliEventsArgs, cliSelectionApplies, CLI_SESSION_KEY, pickCliEvent, type Switches } from './cliResource';
import { ListIcons } from './listIcons';
import { listEventEffect } from './listEvents';
import { resourceAction, type ResourceActionHost, type ResourceActionName } from './resourceActions';
import { ResourceListItem, AVATAR_SLOT, ROW_PADDING } from './ResourceListItem';
import { ResourcesListContainer } from './ResourcesListContainer';
import { generateUniqueId, generateUniqueName, getObjtypeOrder, sortResources } from './resourceOrder';
import { firstRow, rebuildGroupDefinition, validateName, warningText } from './entryWrites';
import { MapDefinition, newMapDefinition } from '../maps/mapDefinition';
import { MapImageCache } from '../maps/mapImageCache';
import { WarehouseList } from './WarehouseList';

/**
 * Both this key and the maps key hold a JSON array as text. Reloads read the temporary entries
 * back from these keys and not from component state, so a change to them has to be written here
 * before a reload, or the reload brings the old entries back.
 */
export const GROUPS_KEY = 'resourcesListCustomGroups';
export const MAPS_KEY = 'resourcesListCustomMaps';
/**
 * Holds the id of the selected entry as text, not its index: indexes shift with each sort,
 * insertion or removal, while the id still finds the entry after a reload.
 */
export const SELECTION_KEY = 'resourcesListSelection';
export const PINNED_KEY = 'resourcesListPined';
/** The window event the video area sends when it chooses again a group with an unsaved arrangement. */
export const RESTORED_GROUP_NOTICE = 'restoredGroupResources';

type LogLevel = 'log' | 'info' | 'warn' | 'error';

/** What the list reaches outside itself; the page's own by default. */
export interface ResourcesListServices {
  /**
   * Drives both the deferred steps of `nextTurn` and the camera update queue, so replacing it
   * takes control of all the delayed work started here.
   */
  timers: Timers;
  log(line: string, level?: LogLevel): void;
  getPageConfig(pageIndex: number, key: string): unknown;
  setPageConfig(pageIndex: number, key: string, value: unknown): void;
  /** The page's session storage; null where it has none. */
  session(): Pick<Storage, 'getItem' | 'setItem'> | null;
  switches(): Switches;
  timeZone(): string;
  eventFields(): string[];
  /** One appliance call; a failure answer rejects with the answer. */
  request(name: string, args: unknown[], method?: 'GET' | 'POST'): Promise<ApiEnvelope>;
  /** Stores a map's definition on the appliance; rejects when it is not stored. */
  saveMapDefinition(record: MapDefinitionRecord): Promise<void>;
  /** Drops the cached images of a map. */
  dropMapImages(mapId: string): Promise<void>;
  /** Listens to the appliance events; null outside the desktop shell, where none come. */
  subscribeEvents(listener: (type: unknown, name: unknown, objtype: unknown, params: unknown) => void): (() => void) | null;
  /** Listens to a page-wide notice; answers the function that stops it. */
  subscribeNotice(name: string, listener: () => void): () => void;
  /** Where the logistics setup's warehouse comes from. */
  logistics(): LogisticsStore;
}

/**
 * Each member is a thin wrapper that looks up its source when called, so configuration, flags and
 * the event channel are read at the time of use and not when the list is built.
 */
function pageServices(): ResourcesListServices {
  return {
    timers: realTimers,
    log: (line, level) => void Util.log(line, level),
    getPageConfig: (page, key) => Util.getClientPageConfig(page, key),
    setPageConfig: (page, key, value) => Util.setClientPageConfig(page, key, value),
    session: () => (typeof sessionStorage === 'undefined' ? null : sessionStorage),
    switches: () => {
      // Flags that are not an object become an empty set, so callers can read a switch by name
      // without checking first.
      const all = Util.getCmdFlags();
      return typeof all === 'object' && all !== null ? (all as Switches) : {};
    },
    timeZone: () => {
      // A configured zone counts only as non-empty text; otherwise the browser's own zone is used,
      // so the caller gets a zone name either way.
      const tz = Util.getClientConfig('tz', false);
      return typeof tz === 'string' && tz !== '' ? tz : Intl.DateTimeFormat().resolvedOptions().timeZone;
    },
    eventFields: () => Util.getEventFilterFields(),
    request: (name, args, method) => Util.request(name, args, method) as Promise<ApiEnvelope>,
    saveMapDefinition: (record) => MapDefinition.save(record),
    dropMapImages: (mapId) => MapImageCache.delete(mapId),
    subscribeEvents: (listener) => {
      const channel = pageChannel();
      return channel ? channel.on(EVENT_CHANNEL, listener as (...args: unknown[]) => void) : null;
    },
    subscribeNotice: (name, listener) => {
      document.addEventListener(name, listener);
      return () => document.removeEventListener(name, listener);
    },
    logistics: () => new LogisticsStore(),
  };
}

export interface ResourcesListOwnProps extends ResourcesListProps {
  /** Temporary entries are listed (default true). */
  temporary?: boolean;
  /** The "Add new resource" entry is shown (default true). */
  newLayout?: boolean;
  /** The list's services; the page's own where not given. */
  services?: Partial<ResourcesListServices>;
}

interface ListState extends ResourcesListState {
  /**
   * Index of the row the pointer action applies to, or -1 for none. It is reset to -1 whenever
   * entries are edited or inserted, since the old index may then point at another row.
   */
  hovered: number;
  pinned: boolean;
  /**
   * True while the pointer is over the list. It is kept apart from `pinned`, so releasing the pin
   * under the pointer does not close the list.
   */
  expanded: boolean;
  promptTitle: string;
  promptMessage: string;
  promptValue: string;
  /** The first reload has come back. */
  loaded: boolean;
}

/** A list of entries kept under a page key as JSON text; anything else counts as none. */
function readList(value: unknown): AreaResource[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    // Entries without a text id are dropped, because lookups here compare ids with strict
    // equality. For example, '[{"id":"a"},{"id":7},null]' gives one entry, the one with id "a".
    return Array.isArray(list) ? list.filter((e): e is AreaResource => typeof e === 'object' && e !== null && typeof (e as { id?: unknown }).id === 'string') : [];
  } catch {
    return [];
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A temporary map's definition, held as a record or as its JSON text; anything else is a new map's. */
function parseMapDefinition(value: unknown): MapDefinitionRecord {
  // The text '{"objects":[]}' gives that record, while '{}', broken JSON or null gives a new
  // definition, since an array of objects is required. A usable record is cloned, so changing the
  // result leaves the definition held by the list entry untouched.
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      record = null;
    }
  }
  return isRecordLike(record) && Array.isArray(record.objects) ? (structuredClone(record) as unknown as MapDefinitionRecord) : newMapDefinition();
}

function isEmptyValue(value: unknown): boolean {
  // Only undefined, null and empty text count as empty; 0 and false are values.
  return value === undefined || value === null || value === '';
}

export class ResourcesList extends Component<ResourcesListOwnProps, ListState> implements ResourcesListHandle {
  static override contextType = AppContext;
  declare context: AppContextValue | null;
  /** The component's own, which also takes the handle's partial list state. */
  declare setState: Component<ResourcesListOwnProps, ListState>['setState'] & ((part: Partial<ResourcesListState>) => void);

  readonly services: ResourcesListServices;
  override state: ListState;

  /**
   * Set on mount and cleared on unmount. The asynchronous methods check it after waiting, before
   * they touch state or call the owner, so an answer that arrives late does nothing to a list that
   * is gone.
   */
  private mounted = false;
  /**
   * Raised by the restored-group notice and lowered at the end of the next completed reload. While
   * it is up, that reload's deferred announcement is held back, so the owner is not handed the
   * stored version of the group over the arrangement it has just restored.
   */
  private restoring = false;
  private switches: Switches = {};
  private readonly cameraQueue: CameraUpdateQueue;
  private readonly scrollBox = createRef<HTMLDivElement>();
  private readonly promptRef = createRef<PopupPrompt>();
  private readonly logistics: LogisticsStore;
  /**
   * Functions that end the subscriptions made on mount. Anything subscribed there must add its own
   * here, or its listener outlives the component.
   */
  private readonly stop: (() => void)[] = [];

  constructor(props: ResourcesListOwnProps) {
    super(props);
    // Given services replace the page's own one by one. This happens once, at construction, so a
    // later change of the `services` prop has no effect on an existing list.
    this.services = { ...pageServices(), ...props.services };
    // A pin never saved counts as pinned. A saved value pins only as true or the text 'true', so a
    // saved false, or its text, leaves the list unpinned.
    const pinned = this.services.getPageConfig(props.pageIndex ?? 0, PINNED_KEY);
    this.state = {
      activeResource: 0,
      data: [],
      customGroups: [],
      customMaps: [],
      hovered: -1,
      pinned: pinned === undefined || pinned === null || pinned === '' ? true : pinned === true || pinned === 'true',
      expanded: false,
      promptTitle: '',
      promptMessage: '',
      promptValue: '',
      loaded: false,
    };
    this.logistics = this.services.logistics();
    // The queue hands its collected batch back through this callback. `flushCameraUpdates`
    // therefore has two uses: without a batch it tells the queue to run, and with one it applies
    // the changes.
    this.cameraQueue = new CameraUpdateQueue(this.services.timers, (batch) => this.flushCameraUpdates(batch));
  }

  get _parentPage(): number {
    return this.props.pageIndex ?? 0;
  }

  private get store(): ResourcesStore | null {
    // Null while there is no application context, so each user of the store needs its own
    // fallback.
    return this.context?.store.get('ResourcesList') ?? null;
  }

  private get types(): string[] {
    return getObjtypeOrder(this.props.mode, this.context?.state.version);
  }

  private can(permission: string): boolean {
    // Without a context every permission is denied.
    return !!this.context && hasPermission(this.context.state, permission);
  }

  /** Runs on a later turn of the event loop, unless the list is gone by then. */
  private nextTurn(fn: () => void): void {
    this.services.timers.setTimeout(() => {
      // The check is made when the timer fires, not when it is set, because the list can be
      // unmounted in between. Callers can thus use state inside the function without checking
      // again.
      if (this.mounted) fn();
    }, 0);
  }

  // ---- life ---------------------------------------------------------------------------------------

  override componentDidMount(): void {
    this.mounted = true;
    // Read before the reload starts, because the end of the reload asks these switches whether a
    // command line selection applies.
    this.switches = this.services.switches();
    void this.reloadResources();
    this.stop.push(
      this.services.subscribeNotice(RESTORED_GROUP_NOTICE, () => {
        this.restoring = true;
        // Forced, so the stored groups come from the appliance and not from the store's cache.
        void this.reloadResources(true);
      }),
    );
    // Outside the desktop shell there is no channel and the answer is null; then there is nothing
    // to stop on unmount either.
    const off = this.services.subscribeEvents(this.wsListener);
    if (off) this.stop.push(off);
  }

  override componentDidUpdate(_prev: ResourcesListOwnProps, prevState: ListState): void {
    // Reacts to a changed index only. An update that replaces the entries but keeps the index,
    // such as a camera batch, does not move the scroll position under the user.
    if (prevState.activeResource !== this.state.activeResource && this.state.data.length > 0) this.scrollToResource(this.state.activeResource);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    // Taking the functions out of the array while calling them leaves it empty, so none is called
    // a second time.
    for (const off of this.stop.splice(0)) off();
    // Pending camera changes are dropped, as there is no list left to apply them to.
    this.cameraQueue.cancel();
  }

  // ---- loading ------------------------------------------------------------------------------------

  private cliApplies(): boolean {
    return cliSelectionApplies(this.switches);
  }

  /** Reads the store (from its cache unless forced) and the page's temporary entries, sorts them and selects. */
  async reloadResources(force = false): Promise<void> {
    const store = this.store;
    if (!store) return;
    const types = this.types;
    const stored = (await store.getData(types, force)) as unknown as AreaResource[];
    // The page configuration is read after the store has answered, so temporary entries written
    // during the wait are part of the result. Reading it before the await would show a list
    // without them.
    const page = this._parentPage;
    const allowed = this.props.temporary !== false;
    const groups = allowed ? readList(this.services.getPageConfig(page, GROUPS_KEY)) : [];
    const maps = allowed ? readList(this.services.getPageConfig(page, MAPS_KEY)) : [];
    const data = sortResources(types, [...stored, ...groups, ...maps]);
    // Nothing after this point may run for an unmounted list: it would announce entries to the
    // owner and set state.
    if (!this.mounted) return;
    let index = 0;
    if (data.length > 0) {
      // With no saved id, or one no longer listed, the first entry is chosen and announced at once
      // as it stands; the deferred step below announces it again with its cameras. A saved id that
      // is found is announced only there. In an empty list the index stays 0 with no entry behind
      // it, which the deferred step allows for.
      const saved = this.services.getPageConfig(page, SELECTION_KEY);
      if (isEmptyValue(saved)) this.announce(data[0]);
      else {
        // Compared as text, because `writeSelection` stores ids as text.
        const found = data.findIndex((e) => e.id === String(saved));
        if (found >= 0) index = found;
        else {
          this.services.log(`[ResourcesList] Preselected resource (id: ${String(saved)}) is not found at server and can't be selected.`, 'warn');
          this.announce(data[0]);
        }
      }
    }
    // The follow-up waits for the state to be applied and then for one more turn, so it works on
    // the entry selected by then and scrolls among rows that are already drawn.
    this.setState({ customGroups: groups, customMaps: maps, data, activeResource: index, loaded: true }, () =>
      this.nextTurn(() => {
        const entry = this.state.data[this.state.activeResource];
        if (entry) {
          const completed = this.completed(entry);
          if (!this.restoring) this.announce(completed);
        }
        // Lowered even when no entry is selected; otherwise the next ordinary reload would also
        // keep silent.
        this.restoring = false;
        this.scrollToResource(this.state.activeResource);
        // Comes last, so the resource named on the command line overrides the saved selection.
        // After it has been selected once, later reloads pass through here without effect.
        if (this.cliApplies()) this.selectCliResource(this.state.data);
      }),
    );
  }

  /** A copy of a stored group or a patrol with its cameras; a group that cannot be read goes without them. */
  private completed(entry: AreaResource): AreaResource {
    const store = this.store;
    // Temporary entries are returned as they are, without asking the store. For stored ones the
    // cameras go on a copy, so the entry in the list's state is not changed.
    if (!store || entry.temporary === true) return entry;
    try {
      if (entry.objtype === 'cameragroup') return { ...entry, cameras: store.completeGroupCamerasIds(asStoreRecord(entry)) };
      if (entry.objtype === 'patrol') return { ...entry, cameras: store.completePatrolCamerasIds(asStoreRecord(entry)) };
    } catch (e) {
      this.services.log(`[E][ResourcesList] The cameras of ${String(entry.name ?? '')} (${String(entry.id)}) cannot be read: ${errorText(e)}`, 'error');
    }
    return entry;
  }

  private announce(entry: AreaResource): void {
    // An exception in the owner's handler is logged and goes no further, so the steps that follow
    // an announcement, such as saving the selection, still run.
    try {
      this.props.onResourceSelect?.(entry);
    } catch (e) {
      this.services.log(`[E][ResourcesList] The owner failed on a selection: ${errorText(e)}`, 'error');
    }
  }

  private writeSelection(id: unknown): void {
    this.services.setPageConfig(this._parentPage, SELECTION_KEY, String(id));
  }

  // ---- appliance events ---------------------------------------------------------------------------

  private readonly wsListener = (_type: unknown, name: unknown, objtype: unknown, params: unknown): void => {
    // Parameters that are not an object are replaced by an empty record, so the event rules can
    // read fields without checking.
    const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
    const effect = listEventEffect(name, objtype, p);
    if (!effect) return;
    // Removals and camera changes are applied to the list in place; any other effect costs a
    // forced reload. An event without an effect has already been passed over.
    if (effect.kind === 'remove') this.removeEntry(effect.id);
    else if (effect.kind === 'camera') this.queueCameraUpdate(effect.dbId, effect.fields);
    else void this.reloadResources(true);
  };

  queueCameraUpdate(dbId: unknown, fields: CameraFields): void {
    this.cameraQueue.queue(dbId, fields);
  }

  /** Applies the pending camera changes now (the timer's work). */
  flushCameraUpdates(batch?: Map<string, CameraFields>): void {
    // The direct call without a batch only sets the queue going; the changes come back through the
    // constructor's callback as a batch.
    if (!batch) {
      this.cameraQueue.run();
      return;
    }
    const { data, changed } = applyCameraChanges(this.state.data, batch);
    // Getting the same array back means that no listed entry was changed, so there is nothing to
    // draw and nobody to tell.
    if (data === this.state.data) return;
    const selected = this.state.activeResource;
    this.setState({ data }, () => {
      // `changed` holds the indexes of the entries the batch touched. The owner hears of a batch
      // only when the selected entry is among them; other rows are just redrawn.
      if (!changed.has(selected)) return;
      this.nextTurn(() => {
        // Looked up afresh, because the selection or the entries may have changed since the batch
        // was applied.
        const entry = this.state.data[this.state.activeResource];
        if (!entry) return;
        this.announce(entry);
        this.writeSelection(entry.id);
      });
    });
  }

  /** An entry gone from the appliance or deleted here: out of the list and the store's cache. */
  removeEntry(id: string): void {
    const index = this.state.data.findIndex((e) => e.id === id);
    // An id not listed is ignored. An entry deleted here and then reported as removed by an
    // appliance event is therefore handled once.
    if (index < 0) return;
    // The store's copy goes as well, or a reload from the cache would bring the entry back.
    this.store?.removeObject(id);
    const data = this.state.data.filter((_e, i) => i !== index);
    const selected = this.state.activeResource;
    if (index === selected) {
      // The selection passes through -1 before it settles on 0. If row 0 itself is removed, the
      // index would otherwise stay 0, and `componentDidUpdate` would see no change and not scroll.
      // The new first entry is announced and saved one turn later; in a list that is now empty the
      // selection stays at -1.
      this.setState({ data, activeResource: -1 }, () =>
        this.nextTurn(() => {
          const first = this.state.data[0];
          if (!first) return;
          this.setState({ activeResource: 0 });
          this.announce(this.completed(first));
          this.writeSelection(first.id);
        }),
      );
      return;
    }
    // Removing a row above the selection moves the selected entry up by one. With row 5 selected,
    // removing row 2 gives 4, while removing row 7 leaves 5.
    this.setState({ data, activeResource: index < selected ? selected - 1 : selected });
  }

  // ---- the command line ---------------------------------------------------------------------------

  private cliDone(): boolean {
    try {
      // A missing storage, or one that throws when read, counts as not done, so the command line
      // selection is still attempted.
      return this.services.session()?.getItem(CLI_SESSION_KEY) === 'true';
    } catch {
      return false;
    }
  }

  private markCliDone(): void {
    try {
      this.services.session()?.setItem(CLI_SESSION_KEY, 'true');
    } catch (e) {
      this.services.log(`[E][ResourcesList] The session storage cannot be written: ${errorText(e)}`, 'error');
    }
  }

  /** The entry the command line names, selected once per page session; then its event at the "--ts" time. */
  selectCliResource(data: readonly AreaResource[]): void {
    if (this.cliDone()) return;
    const id = String(this.switches.resourceid ?? '');
    const index = data.findIndex((e) => e.id === id);
    // An entry not listed leaves the session mark unset, so the next reload tries again. The mark
    // is set in `selectEntry`, after its permission checks, so a refused selection does not use up
    // the attempt either.
    if (index < 0) return;
    const entry = data[index];
    const ts = this.switches.ts;
    // The event lookup is passed as the follow-up of the selection, so the owner has received the
    // camera before it can receive one of its events. It runs only in search mode and with a time
    // given.
    this.selectEntry(index, () => {
      if (this.switches.mode === 'search' && !isEmptyValue(ts)) void this.getCliEvents(entry, String(ts));
    });
  }

  /** The events of the camera from ts on: the one starting exactly at ts, else the first, goes to the owner. */
  async getCliEvents(camera: AreaResource, ts: string): Promise<void> {
    const args = cliEventsArgs(String(camera.id), ts, this.services.timeZone(), this.services.eventFields());
    if (!args) {
      this.services.log(`[W][ResourcesList:getCliEvents] The time "${ts}" is not a date and time YYYYMMDDHHmmss; no event is looked up`, 'warn');
      return;
    }
    let reply: ApiEnvelope;
    try {
      reply = await this.services.request('vx_object_list', args);
    } catch (e) {
      // A rejection may be the appliance's answer, a plain object, which would turn into "[object
      // Object]" as text; it is written as JSON instead.
      this.services.log(`[W][ResourcesList:getCliEvents] The events could not be read: ${errorText(e instanceof Error ? e : JSON.stringify(e))}`, 'warn');
      return;
    }
    const event = pickCliEvent(reply, ts);
    // The list may have been unmounted while the request was running, so the owner is told only if
    // it is still there.
    if (event && this.mounted) this.props.onCliEventSelect?.(event);
  }

  // ---- entry actions ------------------------------------------------------------------------------

  private readonly actionHost: ResourceActionHost = {
    hoveredIndex: () => this.state.hovered,
    entryAt: (index) => this.state.data[index],
    setHovered: (index) => {
      // Setting the same index again is skipped, which spares a redraw when the pointer action
      // repeats on one row.
      if (this.state.hovered !== index) this.setState({ hovered: index });
    },
    selectEntry: (index) => this.selectEntry(index),
    dragEntry: (event, index) => this.dragEntry(event, index),
    // Without a resource the callback is called with no argument at all, not with undefined, so
    // the owner can also tell the cases apart by argument count.
    newLayout: (resource) => (resource ? this.props.onNewLayout?.(resource) : this.props.onNewLayout?.()),
    announceWarehouse: (resource) => this.announceWarehouse(resource),
    openZoneLinks: (camera) => {
      const context = this.context;
      if (context) openZoneLinkDialog(context, { ...camera, id: String(camera.id), name: String(camera.name ?? '') });
    },
    promptName: (title, value, onOk) => this.prompt(RendererLocales.t(title), value, onOk),
    confirmDelete: (entry, onConfirm) =>
      this.context?.showPopupConfirm(
        { icon: 'warning', message: `${RendererLocales.t('question.delete')} ${RendererLocales.valueText('objtype', String(entry.objtype ?? '')).toLowerCase()} ${String(entry.name ?? '')}` },
        onConfirm,
      ),
    uniqueName: (name) => this.generateUniqueName(name, true),
    editResource: (entry, fields) => this.editResource(undefined, entry, fields),
    duplicateEntry: (entry, name) => void this.duplicateEntry(undefined, entry, name),
    saveTemporaryEntry: (entry, name) => void this.saveTemporaryEntry(undefined, entry, name),
    deleteEntry: (entry) => void this.deleteEntry(undefined, entry),
    warn: (line) => this.services.log(line, 'warn'),
  };

  /**
   * A field and not a method, so it keeps its `this` and the same identity when handed to the rows
   * on each draw.
   */
  readonly resourceAction = (event: SyntheticEvent | null, name: ResourceActionName, record?: AreaResource, index?: number, resource?: AreaResource): void => {
    resourceAction(this.actionHost, event, name, record, index, resource);
  };

  /** The selection a click makes: highlighted now, completed and announced on the next turn. */
  selectEntry(index: number, then?: () => void): void {
    // A refused selection ends before any state change: nothing is highlighted, announced or
    // saved, and `then` is not called. Maps need the live map permission in addition to the
    // general one.
    if (!this.can(PERMISSIONS.resourceSelection)) return;
    const target = this.state.data[index];
    if (!target) return;
    if (target.objtype === 'newmap' && !this.can(PERMISSIONS.liveMap)) return;
    this.setState({ activeResource: index }, () =>
      this.nextTurn(() => {
        // Read again on the later turn, because a reload or a removal may have changed the entries
        // since the click; an index with no entry behind it ends the step.
        let entry = this.state.data[index];
        if (!entry) return;
        if (entry.objtype === 'cameragroup' && entry.temporary !== true && !isEmptyValue(entry.new_definition)) {
          // Choosing a stored group again drops its unsaved arrangement.
          entry = { ...entry, new_definition: null };
          const data = [...this.state.data];
          // The array and the entry are both replaced by copies, so the state objects already
          // drawn stay unchanged.
          data[index] = entry;
          this.setState({ data });
        }
        // `entry` may by now be the copy without the arrangement, so the owner gets the group as
        // stored, with its cameras added.
        this.announce(this.completed(entry));
        this.writeSelection(entry.id);
        then?.();
      }),
    );
    // Any accepted selection, also one made by the user, settles the command line request for the
    // session. Without this, a later reload would pull the selection back to the resource named
    // there. It stands outside the callback, so it holds even if the list is unmounted before the
    // next turn.
    if (this.cliApplies()) this.markCliDone();
  }

  private dragEntry(event: DragEvent | null, index: number): void {
    if (!this.can(PERMISSIONS.resourceSelection)) {
      // Cancelling the event stops the browser from starting the drag.
      event?.preventDefault();
      return;
    }
    this.services.log(`[ResourcesList:resourceAction] onDragStart ${index}`, 'log');
    const entry = this.state.data[index];
    if (!this.props.draggable || !entry) {
      event?.preventDefault();
      return;
    }
    // The entry travels as JSON text with its cameras filled in, so the drop target can read them
    // from the text without asking the store.
    event?.dataTransfer.setData('resource', JSON.stringify(this.completed(entry)));
  }

  private announceWarehouse(resource: AreaResource): void {
    // The warehouse view has its own entries, so this announces and saves the resource without
    // changing the highlighted index of the list. Without an owner to tell, the selection is not
    // saved either.
    if (!this.props.onResourceSelect) return;
    this.announce(this.completed(resource));
    this.writeSelection(resource.id);
  }

  /** Opens the name prompt with these texts on the next turn, once they are in place. */
  prompt(title: string, value: string, onOk: (text: string) => void): void {
    // The title and the value reach the prompt as props, so they must be drawn before it is shown;
    // otherwise it would open with the texts of its last use.
    this.setState({ promptTitle: title, promptMessage: RendererLocales.t('question.nameResource'), promptValue: value }, () =>
      this.nextTurn(() => this.promptRef.current?.show(true, onOk)),
    );
  }

  // ---- expand, pin, scroll ------------------------------------------------------------------------

  handleExpand(what: 'enter' | 'leave' | 'pin'): void {
    // The owner is told two things: whether the list is open, and whether it is pinned. Leaving a
    // pinned list reports (true, true) and an unpinned one (false, false). Releasing the pin under
    // the pointer reports (true, false), since the list stays open until the pointer leaves.
    const { pinned, expanded } = this.state;
    if (what === 'enter') {
      this.setState({ expanded: true });
      this.props.onExpand?.(true, pinned);
    } else if (what === 'leave') {
      this.setState({ expanded: false, hovered: -1 });
      this.props.onExpand?.(pinned, pinned);
    } else {
      const next = !pinned;
      this.setState({ pinned: next });
      this.services.setPageConfig(this._parentPage, PINNED_KEY, next);
      this.props.onExpand?.(next || expanded, next);
    }
  }

  private readonly onExpandToggle = (entered: boolean): void => this.handleExpand(entered ? 'enter' : 'leave');
  private readonly onPin = (): void => this.handleExpand('pin');

  /** Brings the entry at the index (the first when there is none there) into view when it is out of it. */
  scrollToResource(index = 0): void {
    const box = this.scrollBox.current;
    if (!box || this.state.data.length === 0) return;
    try {
      // While nothing is selected the index is -1, which matches no row, so the first row is used.
      const row = (box.querySelector(`[data-index="${index}"]`) ?? box.querySelector('[data-index="0"]')) as HTMLElement | null;
      if (!row) return;
      const top = row.offsetTop;
      const bottom = top + row.offsetHeight;
      // Scrolls only when the row is partly or wholly outside the visible range. With the box
      // scrolled to 100 and 300 high, a row from 380 to 428 passes the lower edge at 400 and is
      // brought in, while one from 150 to 198 leaves the box alone.
      if (top < box.scrollTop || bottom > box.scrollTop + box.clientHeight) row.scrollIntoView({ block: 'nearest' });
    } catch (e) {
      this.services.log(`[E][ResourcesList:scrollToResource] ${errorText(e)}`, 'error');
    }
  }

  // ---- the handle ---------------------------------------------------------------------------------

  generateUniqueName(name: string, parenthesised = false): string {
    return generateUniqueName(this.state.data, name, parenthesised);
  }

  generateUniqueId(suffix: string, objtype: string): string {
    return generateUniqueId(this.state.data, suffix, objtype);
  }

  completeGroupCamerasIds(resource: AreaResource, field?: string): ReturnType<ResourcesListHandle['completeGroupCamerasIds']> {
    // Without a store the answer is an empty list, so callers need no null check.
    return this.store?.completeGroupCamerasIds(asStoreRecord(resource), field) ?? [];
  }

  /**
   * Changes an entry. A temporary one is changed here and kept in the page's
   * configuration (its name checked against the list first); a stored camera
   * group or map is written to the appliance ("set.conf"), and the list
   * takes the fields only once the appliance has them.
   */
  editResource(_index: number | undefined, resource: AreaResource, fields: Record<string, unknown>, callback?: (entry: AreaResource) => void): void {
    // Whether an entry is temporary is decided here by its id being in one of the page's own
    // lists, not by its `temporary` flag.
    const inGroups = this.state.customGroups.some((r) => r.id === resource.id);
    const inMaps = !inGroups && this.state.customMaps.some((r) => r.id === resource.id);
    if (inGroups || inMaps) {
      this.editTemporary(inGroups ? 'customGroups' : 'customMaps', resource, fields, callback);
      return;
    }
    if (resource.objtype !== 'cameragroup' && resource.objtype !== 'newmap') {
      this.services.log(`[W][ResourcesList.editResource] ${String(resource.id)} is neither a camera group nor a map; it is left as it is`, 'warn');
      return;
    }
    void this.editStored(resource, fields, callback);
  }

  private editTemporary(field: 'customGroups' | 'customMaps', resource: AreaResource, fields: Record<string, unknown>, callback?: (entry: AreaResource) => void): void {
    // Checked before anything is written, so a refused name leaves the configuration, the list and
    // the open entry as they were, and the callback is not called.
    const code = validateName(this.state.data, fields);
    if (code !== '') {
      this.showWarning({ error: code });
      return;
    }
    const list = this.state[field].map((r) => (r.id === resource.id ? { ...r, ...fields } : r));
    // Certain to be found: the caller chose this list because it contains the id.
    const changed = list.find((r) => r.id === resource.id)!;
    this.services.setPageConfig(this._parentPage, field === 'customGroups' ? GROUPS_KEY : MAPS_KEY, JSON.stringify(list));
    this.setState({ [field]: list } as Pick<ListState, typeof field>);
    // The entry exists twice, in the page's own list and in the drawn list. The lines above update
    // the first and this one the second; if either were left out, the two would disagree until the
    // next reload.
    this.replaceEntry(changed, { hovered: -1, promptValue: '' }, () => callback?.(changed));
  }

  private async editStored(resource: AreaResource, fields: Record<string, unknown>, callback?: (entry: AreaResource) => void): Promise<void> {
    const id = String(resource.id);
    const entry = this.getResourceById(id) ?? resource;
    const sent: Record<string, unknown> = { ...fields };
    if (entry.objtype === 'cameragroup' && Object.hasOwn(sent, 'definition')) {
      // A definition is rebuilt from the listed entry and the one sent. When nothing can be built
      // the field is left out of the request, and the remaining fields are still written.
      const definition = rebuildGroupDefinition(entry, sent.definition);
      if (definition === undefined) delete sent.definition;
      else sent.definition = definition;
    }
    const reply = await this.write('editResource', 'vx_object_action', [id, 'set.conf', sent], 'POST');
    if (!reply || !this.mounted) return;
    // Looked up again after the wait, so changes that appliance events made to the entry meanwhile
    // are kept, with the sent fields laid over them.
    const current = this.getResourceById(id) ?? entry;
    const changed: AreaResource = { ...current, ...sent, update: true };
    this.replaceEntry(changed, { hovered: -1 }, () => callback?.(changed));
  }

  /** Puts the changed entry in place of its old one, sorted again, the selection following the selected entry. */
  private replaceEntry(changed: AreaResource, extra: Partial<ListState>, then?: () => void): void {
    // The selected id is noted before sorting, because a new name can move rows. If the selected
    // entry goes from row 3 to row 1, the selection becomes 1 and still means the same entry. With
    // nothing selected the index is kept as it is.
    const selectedId = this.state.data[this.state.activeResource]?.id;
    const data = sortResources(
      this.types,
      this.state.data.map((e) => (e.id === changed.id ? changed : e)),
    );
    const activeResource = selectedId === undefined ? this.state.activeResource : data.findIndex((e) => e.id === selectedId);
    this.setState({ ...extra, data, activeResource } as ListState, then);
  }

  /** Adds an entry to the list in its sorted place; the selection stays on the selected entry. */
  private insertEntry(entry: AreaResource, extra: Partial<ListState> = {}): void {
    const selectedId = this.state.data[this.state.activeResource]?.id;
    const data = sortResources(this.types, [...this.state.data, entry]);
    // A new entry sorted in above the selection pushes it down: with row 2 selected and the new
    // entry at 0, the selection becomes 3. The new entry itself is not selected.
    const activeResource = selectedId === undefined ? this.state.activeResource : data.findIndex((e) => e.id === selectedId);
    this.setState({ ...extra, data, activeResource, hovered: -1 } as ListState);
  }

  /**
   * One call to the appliance by one of the write steps: the reply when it
   * succeeded; otherwise the warning (the reply's error, or the
   * communication error for a rejected request), a log line and undefined.
   */
  private async write(step: string, name: string, args: unknown[], method?: 'GET' | 'POST'): Promise<ApiEnvelope | undefined> {
    let reply: ApiEnvelope;
    try {
      reply = await this.services.request(name, args, method);
    } catch (e) {
      // The request layer rejects with the appliance's failure answer as well as for a call that got none.
      const failure = isApplianceFailure(e) ? e : null;
      this.services.log(`[W][ResourcesList.${step}] ${name} ${failure ? `failed: ${String(failure.error ?? '')}` : `was not answered: ${errorText(e instanceof Error ? e : JSON.stringify(e))}`}`, 'warn');
      if (this.mounted) this.showWarning(failure);
      return undefined;
    }
    // An answer can also arrive normally and still report failure, so anything but an explicit
    // success is treated like a rejection. Callers need only test for undefined, as the user has
    // already been warned.
    if (reply.success !== true) {
      this.services.log(`[W][ResourcesList.${step}] ${name} failed: ${String(reply.error ?? '')}`, 'warn');
      if (this.mounted) this.showWarning(reply);
      return undefined;
    }
    return reply;
  }

  private showWarning(reply: Pick<ApiEnvelope, 'error'> | null): void {
    this.context?.showPopupAlert(RendererLocales.t('title.warning'), warningText(reply));
  }

  /** A copy of the entry under a new name: kept on the page for a temporary one, added on the appliance for a stored one. */
  async duplicateEntry(_index: number | undefined, resource: AreaResource, name: string): Promise<void> {
    if (resource.temporary === true) {
      const code = validateName(this.state.data, { name });
      if (code !== '') {
        this.showWarning({ error: code });
        return;
      }
      const map = resource.objtype === 'newmap';
      const field = map ? 'customMaps' : 'customGroups';
      // Everything is taken over except the name and the id. The id is made unique among the
      // listed entries, because edits and removals find an entry by id alone.
      const copy: AreaResource = { ...resource, name, id: this.generateUniqueId('local', map ? 'newmap' : 'cameragroup') };
      // The spread copies only the top level, so the copy would share its definition with the
      // original; changing the objects of one map would then change the other.
      if (map) copy.definition = structuredClone(resource.definition);
      const list = [...this.state[field], copy];
      this.services.setPageConfig(this._parentPage, map ? MAPS_KEY : GROUPS_KEY, JSON.stringify(list));
      // The page's list and the drawn list are set in one update, so no draw shows the copy in
      // only one of them.
      this.insertEntry(copy, { [field]: list } as Pick<ListState, typeof field>);
      return;
    }
    if (resource.objtype === 'cameragroup') {
      const fields = { name, definition: rebuildGroupDefinition(resource), layout: resource.layout };
      const reply = await this.write('duplicateEntry', 'vx_object_add', ['CAMERAGROUP', fields]);
      const row = reply && firstRow(reply);
      // The appliance's row is laid over the sent fields, so its values win, including the id it
      // gave the new group.
      if (row && this.mounted) this.insertEntry({ ...fields, ...row } as AreaResource);
      return;
    }
    if (resource.objtype !== 'newmap') return;
    // A map is copied in steps: add an empty map under the name, read the source's definition,
    // then write it to the new map. The definition can only be written once the first answer has
    // given the new id.
    const reply = await this.write('duplicateEntry', 'vx_object_add', ['NEWMAP', { name }]);
    const row = reply && firstRow(reply);
    if (!row || !this.mounted) return;
    // Listed before the definition is copied. If reading or writing the definition then fails, the
    // warning shows and the new map stays in the list, since it exists on the appliance.
    this.insertEntry({ name, ...row } as AreaResource);
    const read = await this.write('duplicateEntry', 'vx_object_action', [String(resource.id), 'pget.definition', {}], 'GET');
    const text = read && firstRow(read)?.field;
    // A source without definition text leaves nothing to write, so the new map stays as it was
    // added.
    if (typeof text !== 'string' || text === '') return;
    await this.write('duplicateEntry', 'vx_object_action', [String(row.id), 'pset.definition', { field: text }], 'POST');
  }

  /**
   * Stores a temporary entry on the appliance under the name. A map's
   * temporary entry goes only once its definition is stored too; when that
   * fails, the warning shows and the temporary entry keeps its objects.
   */
  async saveTemporaryEntry(_index: number | undefined, resource: AreaResource, name: string): Promise<void> {
    if (resource.temporary !== true) return;
    const map = resource.objtype === 'newmap';
    const args = map ? ['NEWMAP', { name }] : ['CAMERAGROUP', { name, definition: rebuildGroupDefinition(resource), layout: resource.layout }];
    const reply = await this.write('saveTemporaryEntry', 'vx_object_add', args, 'POST');
    const row = reply && firstRow(reply);
    if (!row) return;
    const newId = String(row.id ?? '');
    const oldId = String(resource.id);
    if (map) {
      // The id and name come last so that they replace those in the temporary definition, which
      // still carry the local values.
      const record = { ...parseMapDefinition(resource.definition), id: newId, name };
      try {
        await this.services.saveMapDefinition(record);
      } catch (e) {
        this.services.log(`[W][ResourcesList.saveTemporaryEntry] The definition of the new map ${newId} was not stored: ${errorText(e instanceof Error ? e : JSON.stringify(e))}`, 'warn');
        // An error text in the rejection is shown as it is; any other kind of rejection shows the
        // communication warning.
        if (this.mounted) this.showWarning(isRecordLike(e) && typeof e.error === 'string' ? { error: e.error } : null);
        return;
      }
      // Images cached under the temporary id have no further use once the map is stored under its
      // new id.
      await this.services.dropMapImages(oldId);
    }
    if (!this.mounted) return;
    const field = map ? 'customMaps' : 'customGroups';
    const list = this.state[field].filter((r) => r.id !== oldId);
    const page = this._parentPage;
    // The saved selection moves to the new id before the reload. The old id is no longer listed by
    // then, so the reload would log a warning and fall back to the first entry.
    if (this.state.data[this.state.activeResource]?.id === oldId) this.services.setPageConfig(page, SELECTION_KEY, newId);
    // Written before the reload below, which reads the temporary entries from here; with the old
    // text the saved entry would appear again as a temporary one.
    this.services.setPageConfig(page, map ? MAPS_KEY : GROUPS_KEY, JSON.stringify(list));
    this.setState({ [field]: list } as Pick<ListState, typeof field>, () => void this.reloadResources());
  }

  /** Removes an entry: from the page for a temporary one, from the appliance for a stored one. */
  async deleteEntry(_index: number | undefined, resource: AreaResource): Promise<void> {
    const id = String(resource.id);
    if (resource.temporary === true) {
      // Both lists are filtered without asking which one holds the entry; the other simply comes
      // out with the same entries.
      const customGroups = this.state.customGroups.filter((r) => r.id !== id);
      const customMaps = this.state.customMaps.filter((r) => r.id !== id);
      const page = this._parentPage;
      this.services.setPageConfig(page, GROUPS_KEY, JSON.stringify(customGroups));
      this.services.setPageConfig(page, MAPS_KEY, JSON.stringify(customMaps));
      this.setState({ customGroups, customMaps, hovered: -1 });
      await this.services.dropMapImages(id);
      // Removing the row comes last and goes through the common path, which also moves the
      // selection to the first entry if the deleted one was selected.
      if (this.mounted) this.removeEntry(id);
      return;
    }
    const reply = await this.write('deleteEntry', 'vx_object_remove', [id]);
    if (!this.mounted) return;
    // After a failure the entry stays listed, as it still stands on the appliance; `write` has
    // already shown the warning. The hover mark is cleared in both cases.
    if (reply) {
      await this.services.dropMapImages(id);
      if (this.mounted) this.removeEntry(id);
    }
    if (this.mounted) this.setState({ hovered: -1 });
  }

  updateCustomGroups(list: AreaResource[], selectId: string, reload = true): void {
    this.updateCustom(GROUPS_KEY, 'customGroups', list, selectId, reload);
  }

  updateCustomMaps(list: AreaResource[], selectId: string, reload = true): void {
    this.updateCustom(MAPS_KEY, 'customMaps', list, selectId, reload);
  }

  private updateCustom(key: string, field: 'customGroups' | 'customMaps', list: AreaResource[], selectId: string, reload: boolean): void {
    const page = this._parentPage;
    this.setState({ [field]: list } as Pick<ListState, typeof field>);
    // The selection and the entries are both written before the reload, which takes them from the
    // configuration: the new entry has to be found there under the id to be selected.
    this.services.setPageConfig(page, SELECTION_KEY, selectId);
    this.services.setPageConfig(page, key, JSON.stringify(list));
    if (reload) {
      void this.reloadResources();
      return;
    }
    // Without a reload the drawn entries are not rebuilt, so only an entry already listed can be
    // highlighted. An unknown id leaves the highlight where it is, though it is saved for the next
    // reload.
    const index = this.state.data.findIndex((r) => r.id === selectId);
    if (index >= 0) this.setState({ activeResource: index });
  }

  getResourceById(id: string): AreaResource | undefined {
    return this.state.data.find((r) => r.id === id);
  }

  getResourceIndexById(id: string): number {
    return this.state.data.findIndex((r) => r.id === id);
  }

  // ---- drawing ------------------------------------------------------------------------------------

  private renderEntries(): ReactNode {
    const { data, activeResource, hovered } = this.state;
    const store = this.store;
    if (data.length === 0)
      return (
        <Box className="pvn-resource-item pvn-resource-item--placeholder" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, pl: `${ROW_PADDING}px` }}>
          <Box sx={{ width: AVATAR_SLOT, flex: 'none', display: 'flex', justifyContent: 'center', color: 'text.secondary' }}>
            <ListIcons.Resources />
          </Box>
          <Typography variant="body2" color="text.secondary">
            {RendererLocales.t('title.resources')}
          </Typography>
        </Box>
      );
    // Rows are keyed by id, so a row keeps its component when sorting moves it. The index is
    // passed separately, because actions and scrolling address rows by position.
    return data.map((record, index) => (
      <ResourceListItem
        key={String(record.id)}
        index={index}
        record={record}
        resourceAction={this.resourceAction}
        prevItem={index > 0 ? data[index - 1] : null}
        store={store}
        draggable={this.props.draggable === true}
        activeResourceIndex={activeResource}
        contextResourceIndex={hovered}
      />
    ));
  }

  private renderAddEntry(): ReactNode {
    // Hidden in setup mode whatever `newLayout` says.
    if (this.props.newLayout === false || this.props.mode === 'setup') return null;
    return (
      <Box
        role="button"
        className="pvn-resource-item pvn-resource-item--add"
        data-testid="resources-add"
        onClick={(e) => this.resourceAction(e, 'newlayout')}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, pl: `${ROW_PADDING}px`, cursor: 'pointer', borderBottom: 1, borderColor: 'divider', '&:hover': { bgcolor: 'action.hover' } }}
      >
        <Box sx={{ width: AVATAR_SLOT, flex: 'none', display: 'flex', justifyContent: 'center', color: 'primary.main' }}>
          <ListIcons.Add />
        </Box>
        <Typography variant="body2" noWrap>
          {RendererLocales.t('button.newresource')}
        </Typography>
      </Box>
    );
  }

  override render(): ReactNode {
    const { pinned, expanded, promptTitle, promptMessage, promptValue } = this.state;
    const logistics = this.props.setup === 'logistics';
    // The spinner stands in until the first reload has come back, so the placeholder for an empty
    // list is not shown too early. The logistics setup does not wait, as its warehouse list does
    // not draw these entries.
    if (!logistics && !this.state.loaded)
      return (
        <ResourcesListContainer pined={pinned} expanded={expanded} onExpandToggle={this.onExpandToggle} scrollRef={this.scrollBox}>
          <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={24} aria-label={RendererLocales.t('mask.loading')} />
          </Box>
        </ResourcesListContainer>
      );
    // The logistics setup has no pin button, so there the saved pin state cannot be changed from
    // the list.
    const pin = logistics ? null : (
      <IconButton
        size="small"
        data-testid="resources-pin"
        aria-pressed={pinned}
        aria-label="pin"
        onClick={this.onPin}
        sx={{ mt: 0.25, mr: 0.25, p: 0.25, color: pinned ? 'primary.main' : 'text.disabled', transform: pinned ? 'none' : 'rotate(45deg)' }}
      >
        <ListIcons.Pin sx={{ fontSize: 16 }} />
      </IconButton>
    );
    return (
      <ResourcesListContainer pined={pinned} expanded={expanded} onExpandToggle={this.onExpandToggle} scrollRef={this.scrollBox} corner={pin}>
        <Box data-testid="resources" role="listbox" aria-label={RendererLocales.t('title.resources')}>
          {logistics ? (
            <WarehouseList
              logistics={this.logistics}
              store={this.store}
              selectResource={(e, resource) => this.resourceAction(e, 'selectWarehouseResource', undefined, -1, resource)}
              onLogisticsEventSelect={this.props.onLogisticsEventSelect}
              handleCellInfo={this.props.handleCellInfo}
              getLogisticsTimelineTimer={this.props.getLogisticsTimelineTimer}
            />
          ) : (
            <>
              {this.renderAddEntry()}
              {this.renderEntries()}
            </>
          )}
        </Box>
        <PopupPrompt ref={this.promptRef} title={promptTitle} message={promptMessage} value={promptValue} />
      </ResourcesListContainer>
    );
  }
}
