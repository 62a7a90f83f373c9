/**
 * What the alarm panel widget knows and does, apart from how it is drawn:
 * its filter and the queries it gives, the event and object lists, the live
 * appliance events, the open sections, and the commands sent with a PIN.
 * The widget draws the state and hands its keypad and command menu over;
 * every reply and timer comes back through here.
 *
 * Only the newest batch counts: a reply to an older one (an earlier
 * filter's, or one that a reconnection overtook) is dropped, and so is a
 * further page of events asked for before the newest batch.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { hasPermission, PERMISSIONS, type AppContextValue } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { failureMessage } from '../../core/strings/failureMessage';
import { Util } from '../../core/Util';
import type { ObjectCommandMenuHandle } from '../controls/ObjectCommandMenu';
import type { PinKeypadHandle } from '../controls/PinKeypad';
import { defaultFilter, filterSummary, getFilter, isObjectKind, type AlarmFilter, type AlarmFilterTexts, type SummaryEntry } from './alarmFilter';
import { AlarmListsDraft, alarmedZones, liveEvent, type AlarmLists, type SortOrder } from './alarmObjects';
import { eventPageArgs, objectBatch, PAGE_SIZE, panelCountArgs, rowsOf, spreadBatch, type Row } from './alarmQueries';

export const KEYPAD_CLOSE_MS = 3000;
export const SECTION_KEYS = ['alarmzones', 'panels', 'partitions', 'zones', 'outputs'] as const;
export type SectionKey = (typeof SECTION_KEYS)[number];
export const VIDEO_COMMAND = 'showVideoModalDialog';

const KEY_FILTER_TYPES = 'alarmPanel_filterTypes';
const KEY_FILTER_TEXT = 'alarmPanel_filterText';
const KEY_FILTER_CAMERAS = 'alarmPanel_filterCameras';
const KEY_BARS = 'panelBars';
const TAG = '[AlarmPanel';

export interface AlarmPanelState extends AlarmLists {
  data: Row[];
  endData: boolean;
  loading: boolean;
  eventLoading: boolean;
  title: SummaryEntry[];
  active: string;
  activeItem: Row | null;
  expandedBar: string[];
  open: boolean;
  menuEl: Element | null;
  commandEl: Element | null;
  order: SortOrder;
  alarmzones: Row[];
  enabledPanels: number;
  filter: AlarmFilter;
  filterCameras: string[];
  filterText: string;
  filterSeekTs: number | false;
}

type Request = (method: string, args: unknown[], httpMethod?: string) => Promise<ApiEnvelope>;

export interface AlarmPanelServices {
  request: Request;
  timers: Timers;
  log(line: string, level: 'log' | 'info' | 'warn' | 'error'): void;
  /** Where the appliance's events come from; none outside the desktop shell. */
  channel: PageChannel | null;
  getPageConfig(pageIndex: number, key: string): unknown;
  setPageConfig(pageIndex: number, key: string, value: unknown): void;
  getCookie(key: string): unknown;
  setCookie(key: string, value: unknown): void;
}

/** The order the widget settings give the objects: the first option on, else by name. */
export function widgetOrder(): SortOrder {
  const values = WidgetConfig.get().alarmPanels?.order?.values ?? {};
  const first = Object.keys(values).find((k) => values[k]);
  return first === 'number' ? 'number' : 'name';
}

export const pageAlarmServices = (): AlarmPanelServices => ({
  request: (method, args, httpMethod) => Util.request(method, args, httpMethod),
  timers: realTimers,
  log: (line, level) => void Util.log(line, level),
  channel: pageChannel(),
  getPageConfig: (pageIndex, key) => Util.getClientPageConfig(pageIndex, key),
  setPageConfig: (pageIndex, key, value) => Util.setClientPageConfig(pageIndex, key, value),
  getCookie: (key) => Util.getCookie(key),
  setCookie: (key, value) => Util.setCookie(key, value),
});

export interface AlarmPanelOptions {
  context: Pick<AppContextValue, 'state' | 'store' | 'showPopupAlert' | 'showVideoModalDialog'>;
  pageIndex?: number;
  /** The order of the objects; the widget settings' when not given. */
  order?: SortOrder;
  services?: Partial<AlarmPanelServices>;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const isFilter = (v: unknown): v is AlarmFilter =>
  typeof v === 'object' && v !== null && typeof (v as AlarmFilter).filterType === 'object' && (v as AlarmFilter).filterType !== null && !Array.isArray((v as AlarmFilter).filterType);
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((s) => s !== '') : []);

interface ScrollTarget {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export class AlarmPanelModel {
  state: AlarmPanelState;
  /** The event types of the alarm category; empty until read. */
  eventTypes: string[] = [];
  private mounted = false;
  /** Counts the mounts, so a reply of an earlier one is not taken for the current one's. */
  private life = 0;
  private readonly pageIndex: number;
  private readonly services: AlarmPanelServices;
  private context: AlarmPanelOptions['context'];
  private readonly listeners = new Set<() => void>();
  private batchSeq = 0;
  private keypadTimer: TimerHandle | undefined;
  private keypad: PinKeypadHandle | null = null;
  private menu: ObjectCommandMenuHandle | null = null;
  private eventListElement: ScrollTarget | null = null;
  private readonly wsHandler = (...args: unknown[]) => this.queueEvent(args);
  /** Appliance events of the delivery being handled, applied together once it is done. */
  private incoming: unknown[][] = [];
  private unlisten: (() => void) | null = null;

  constructor(options: AlarmPanelOptions) {
    this.context = options.context;
    this.pageIndex = options.pageIndex ?? 0;
    this.services = { ...pageAlarmServices(), ...options.services };
    const bars = textList(this.services.getCookie(KEY_BARS));
    this.state = {
      data: [],
      endData: false,
      loading: true,
      eventLoading: false,
      title: [],
      active: '',
      activeItem: null,
      expandedBar: bars.length > 0 ? bars : ['alarmzones'],
      open: false,
      menuEl: null,
      commandEl: null,
      order: options.order ?? widgetOrder(),
      panels: [],
      partitions: [],
      zones: [],
      outputs: [],
      alarmzones: [],
      enabledPanels: 0,
      filter: defaultFilter(),
      filterCameras: [],
      filterText: '',
      filterSeekTs: false,
    };
  }

  // ---- state --------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): AlarmPanelState => this.state;

  private setState(part: Partial<AlarmPanelState>): void {
    this.state = { ...this.state, ...part };
    for (const l of this.listeners) l();
  }

  /** The page context as it is now (its state changes while the widget lives). */
  updateContext(context: AlarmPanelOptions['context']): void {
    this.context = context;
  }

  /** The widget's keypad and command menu. */
  attachControls(keypad: PinKeypadHandle | null, menu: ObjectCommandMenuHandle | null): void {
    this.keypad = keypad;
    this.menu = menu;
  }

  // ---- life ---------------------------------------------------------------------------------

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const life = ++this.life;
    this.services
      .request('vx_object_list', panelCountArgs(), 'GET')
      .then((reply) => {
        if (!this.alive(life)) return;
        const count = rowsOf(reply.data).length;
        const savedFilter = this.services.getPageConfig(this.pageIndex, KEY_FILTER_TYPES);
        const savedText = this.services.getPageConfig(this.pageIndex, KEY_FILTER_TEXT);
        const savedCameras = textList(this.services.getPageConfig(this.pageIndex, KEY_FILTER_CAMERAS));
        const part: Partial<AlarmPanelState> = { enabledPanels: count, loading: count > 0 };
        if (isFilter(savedFilter)) part.filter = { filterType: { ...savedFilter.filterType } };
        if (typeof savedText === 'string' && savedText !== '') part.filterText = savedText;
        if (savedCameras.length > 0) part.filterCameras = savedCameras;
        this.setState(part);
        if (count > 0) this.loadFilter();
      })
      .catch((failure: unknown) => {
        // The mask stays; the next reconnection loads the lists.
        if (this.alive(life)) this.services.log(`[E]${TAG}:mount] The panels could not be counted: ${failureMessage(failure)}`, 'error');
      });
    const channel = this.services.channel;
    if (channel) {
      channel.on(EVENT_CHANNEL, this.wsHandler);
      this.unlisten = () => channel.removeListener(EVENT_CHANNEL, this.wsHandler);
    }
  }

  private alive(life: number): boolean {
    return this.mounted && life === this.life;
  }

  unmount(): void {
    this.mounted = false;
    this.incoming = [];
    this.unlisten?.();
    this.unlisten = null;
    if (this.keypadTimer !== undefined) this.services.timers.clearTimeout(this.keypadTimer);
    this.keypadTimer = undefined;
  }

  // ---- filter and queries -------------------------------------------------------------------

  loadFilter(): void {
    const life = this.life;
    this.context.store
      .get('EventTags')
      .getData()
      .then((tags) => {
        if (!this.alive(life)) return;
        const tag = tags.find((t) => t.id === 'central_alarm');
        this.eventTypes = tag && Array.isArray(tag.event_types) ? tag.event_types.map(text) : [];
        this.setState({ loading: false });
        this.applyFilter();
      })
      .catch(() => {
        if (!this.alive(life)) return;
        this.services.log(`${TAG}:error] Failed to retrieve events types and tags`, 'error');
        this.setState({ loading: false });
      });
  }

  applyFilter(filter: AlarmFilter = this.state.filter, filterText: string = this.state.filterText, seekTs: number | false = this.state.filterSeekTs, cameras: readonly string[] = this.state.filterCameras): void {
    const names = this.context.store.get('ResourcesList').completeResourcesNamesByIds(cameras);
    const filterCameras = [...cameras];
    this.setState({ loading: true, title: filterSummary(filter, filterText, seekTs, names), filter, filterCameras, filterText, filterSeekTs: seekTs });
    this.services.setPageConfig(this.pageIndex, KEY_FILTER_TYPES, filter);
    this.services.setPageConfig(this.pageIndex, KEY_FILTER_TEXT, filterText);
    this.services.setPageConfig(this.pageIndex, KEY_FILTER_CAMERAS, filterCameras);
    this.makeObjectRequest();
  }

  getFilter(): AlarmFilterTexts {
    const { filter, filterText, filterSeekTs, filterCameras } = this.state;
    return getFilter({ filter, filterText, filterSeekTs, filterCameras, eventTypes: this.eventTypes });
  }

  makeObjectRequest(): void {
    const batch = objectBatch(this.state.filter, this.getFilter());
    const seq = ++this.batchSeq;
    if (batch.calls.length === 0) {
      this.setState({ data: [], panels: [], partitions: [], zones: [], outputs: [], alarmzones: [], endData: true, loading: false });
      return;
    }
    this.services
      .request('batch', batch.calls, 'GET')
      .then((reply) => {
        if (!this.mounted || seq !== this.batchSeq) return;
        const lists = spreadBatch(batch.keys, reply.data);
        this.setState({ ...lists, alarmzones: alarmedZones(lists.zones), loading: false, eventLoading: false });
        if (this.eventListElement) this.eventListElement.scrollTop = 0;
      })
      .catch((failure: unknown) => {
        if (!this.mounted || seq !== this.batchSeq) return;
        this.services.log(`[W]${TAG}:makeObjectRequest] The lists could not be loaded: ${failureMessage(failure)}`, 'warn');
        this.setState({ loading: false });
      });
  }

  refreshEventList(offset = 0): void {
    const seq = this.batchSeq;
    const { filterEvent } = this.getFilter();
    this.services
      .request('vx_object_list', eventPageArgs(filterEvent, offset), 'GET')
      .then((reply) => {
        if (!this.mounted) return;
        if (seq !== this.batchSeq) return this.setState({ eventLoading: false });
        const rows = rowsOf(reply.data);
        this.setState({ data: [...this.state.data, ...rows], endData: rows.length < PAGE_SIZE, loading: false, eventLoading: false });
      })
      .catch(() => {
        if (!this.mounted) return;
        this.services.log(`${TAG}:refreshEventList] request error`, 'error');
        this.setState({ loading: false, eventLoading: false });
      });
  }

  /** The event list's scroll area, so that a new filter's list starts at its top even before any paging. */
  setEventListElement(element: ScrollTarget | null): void {
    if (element) this.eventListElement = element;
  }

  /** The event list was scrolled: at its very end, the next page. */
  handleEventListScroll(target: ScrollTarget | null | undefined): void {
    if (!target) return;
    const { data, endData, eventLoading } = this.state;
    // Scroll positions can be fractions of a pixel: the end is less than one pixel away.
    const atEnd = Math.abs(target.scrollHeight - target.scrollTop - target.clientHeight) < 1;
    if (!atEnd || data.length === 0 || endData || eventLoading) return;
    this.eventListElement = target;
    this.setState({ eventLoading: true });
    this.refreshEventList(data.length);
  }

  // ---- live ---------------------------------------------------------------------------------

  /**
   * An appliance event from the channel. The page receives events in
   * deliveries of hundreds; those of one delivery make one new state, since
   * a new state per event copied the lists (thousands of zones) per event.
   */
  private queueEvent(args: unknown[]): void {
    this.incoming.push(args);
    if (this.incoming.length > 1) return;
    queueMicrotask(() => {
      const events = this.incoming;
      this.incoming = [];
      if (this.mounted) this.applyEvents(events);
    });
  }

  /** One appliance event (type, name, objtype, params), applied at once. */
  wsListener(type: unknown, name: unknown, objtype: unknown, params: unknown): void {
    this.applyEvents([[type, name, objtype, params]]);
  }

  /** Appliance events in the order they came, with one new state for the lot (and one before each reload they start). */
  applyEvents(events: readonly (readonly unknown[])[]): void {
    let draft: AlarmListsDraft | undefined;
    let data: Row[] | undefined;
    let panelsChanged = false;
    const commit = () => {
      const part: Partial<AlarmPanelState> = {};
      if (draft?.changed) {
        const lists = draft.result();
        Object.assign(part, lists, { alarmzones: alarmedZones(lists.zones) });
        if (panelsChanged) part.enabledPanels = lists.panels.length;
      }
      if (data) part.data = data;
      draft = undefined;
      data = undefined;
      panelsChanged = false;
      if (Object.keys(part).length > 0) this.setState(part);
    };
    for (const [, name, objtype, params] of events) {
      const p = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as Row) : {};
      if (isObjectKind(objtype)) {
        if (name === 'OBJECT-CHANGED') {
          draft ??= new AlarmListsDraft(this.lists());
          const change = draft.update(objtype, p);
          if (change.changed && objtype === 'panel') panelsChanged = true;
          if (change.reload) {
            commit();
            this.makeObjectRequest();
          }
        }
      } else if (name === 'OBJECT-DELETED') {
        draft ??= new AlarmListsDraft(this.lists());
        if (draft.remove(p) === 'panels') panelsChanged = true;
      }
      if (objtype === 'event' && this.eventTypes.includes(text(p.evtype))) {
        const { filter, filterText, filterSeekTs, filterCameras } = this.state;
        const next = liveEvent(data ?? this.state.data, p, { filterType: filter.filterType, filterText, filterSeekTs, filterCameras });
        if (next) data = next;
      }
      if (name === 'WS-CONNECTED') {
        commit();
        this.makeObjectRequest();
      }
    }
    commit();
  }

  private lists(): AlarmLists {
    const { panels, partitions, zones, outputs } = this.state;
    return { panels, partitions, zones, outputs };
  }

  // ---- sections, filter menu, drag ----------------------------------------------------------

  toggleSection(key: SectionKey, open: boolean): void {
    const bars = this.state.expandedBar.filter((k) => k !== key);
    if (open) bars.push(key);
    this.setState({ expandedBar: bars });
    this.services.setCookie(KEY_BARS, bars);
  }

  openMenu(anchor: Element | null): void {
    this.setState({ open: true, menuEl: anchor });
  }

  closeMenu(): void {
    this.setState({ open: false });
  }

  /** The drag data of an object: the object itself, for a user who may select resources. */
  handleDragStart(transfer: Pick<DataTransfer, 'setData'> | null, object: Row): void {
    if (!transfer || !hasPermission(this.context.state, PERMISSIONS.resourceSelection)) return;
    transfer.setData('resource', JSON.stringify(object));
  }

  // ---- commands -----------------------------------------------------------------------------

  openCommandMenu(anchor: Element | null, object: Row): void {
    if (object.objtype === 'panel' && (text(object.connected) === '0' || text(object.enabled) === '0')) {
      const t = RendererLocales.t;
      this.context.showPopupAlert(t('title.warning'), [t('objtype.panel'), text(object.name), t('status.isdisconnected')].join(' '), 'warning');
      return;
    }
    this.setState({ active: text(object.id), activeItem: object, commandEl: anchor });
    this.menu?.show(text(object.keypadcommands).split(','));
  }

  onItemCommand(object: Row, command: string): void {
    if (command === VIDEO_COMMAND) {
      this.menu?.close();
      this.context.showVideoModalDialog({ resource: object, event: null });
      return;
    }
    const target = this.state.activeItem ?? object;
    this.keypad?.show(true, target, (pin) => this.sendCommand(target, command, pin));
  }

  /** The command with its PIN, sent in a form body so the PIN is in no address. */
  private sendCommand(object: Row, command: string, pin: string): void {
    this.keypad?.set({ loading: true });
    this.services
      .request('vx_object_action', [text(object.id), command, { pin }], 'POST')
      .then(() => {
        if (!this.mounted) return;
        this.keypad?.set({ loading: false, success: true });
        if (this.keypadTimer !== undefined) this.services.timers.clearTimeout(this.keypadTimer);
        this.keypadTimer = this.services.timers.setTimeout(() => {
          this.keypadTimer = undefined;
          this.keypad?.show(false);
          this.menu?.close();
        }, KEYPAD_CLOSE_MS);
      })
      .catch((failure: unknown) => {
        if (!this.mounted) return;
        this.services.log(`[W]${TAG}:onItemCommand] ${command} on ${text(object.id)} failed: ${failureMessage(failure)}`, 'warn');
        this.keypad?.set({ loading: false, fail: true, error: failureMessage(failure) });
      });
  }
}
