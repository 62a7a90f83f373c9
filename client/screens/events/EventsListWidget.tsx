/**
 * The dashboard's panel of appliance events: the events that match its
 * filter, newest first, pages of older ones as the operator scrolls down,
 * and matching live events at the top as the appliance reports them. The
 * filter (categories, a seek time, cameras, a text, object classes) is
 * edited in the filter menu, stated in the toolbar and kept per page, the
 * seek time excepted. Two buttons save the appliance's audit log and the
 * filtered events as CSV files.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Component, createRef, Fragment, type ReactElement, type UIEvent, type WheelEvent } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import type { EventRecord } from '../../../protocol/eventRecord';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { AppIcons } from '../../core/components/AppIcons';
import { LoadingMask } from '../../core/components/LoadingMask';
import { AppContext, hasPermission, PERMISSIONS, type AppContextValue } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { formatZoned } from '../../core/zonedDate';
import { auditLogEnabled, downloadAuditLog } from './auditLog';
import { EventExportDialog } from './EventExportDialog';
import { EventsFilterMenu, type FilterConfig } from './EventsFilterMenu';
import { EventsList } from './EventsList';
import { buildEventsFilter, filterTitle, tagTable, titleText, type EventsFilterInput, type TagTable, type TitleEntry } from './eventsFilter';
import { insertLive, liveStep, shiftedScroll, type LiveFilter } from './liveEvents';

/** Rows per page. */
export const PAGE_SIZE = 20;
/** The button row needs a window at least this large. */
export const BUTTONS_MIN_WIDTH = 1070;
export const BUTTONS_MIN_HEIGHT = 550;

/** The page-configuration keys of the widget. */
export const PAGE_KEYS = {
  filter: 'eventsList_filterTypes',
  text: 'eventsList_filterText',
  cameras: 'eventsList_filterCameras',
  classes: 'eventsList_filterObjClass',
} as const;

export interface EventsListWidgetProps {
  pageIndex?: number;
  draggable?: boolean;
  currentEvent?: EventRecord | null;
  onEventClick?(event: EventRecord): void;
  timers?: Timers;
  /** Where live events come from: the page's channel unless another is given (a benchmark page's own). */
  channel?: PageChannel | null;
}

interface FilterValues {
  filter: { filterEvents: Record<string, boolean> };
  text: string;
  seekTs: number | false;
  cameras: string[];
  classes: string[];
}

interface WidgetState {
  data: EventRecord[];
  title: TitleEntry[];
  loading: boolean;
  open: boolean;
  menuEl: HTMLElement | null;
  endData: boolean;
  filter: { filterEvents: Record<string, boolean> };
  filterText: string;
  filterSeekTs: number | false;
  filterCameras: string[];
  filterObjClass: string[];
  isButtonVisible: boolean;
  buttonLoading: boolean;
}

const t = RendererLocales.t;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const textList = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && 'error' in failure) return text(failure.error);
  return text(failure);
}

export class EventsListWidget extends Component<EventsListWidgetProps, WidgetState> {
  static override contextType = AppContext;
  declare context: AppContextValue;

  /** The filter in force, kept apart from the drawn state so that live events and replies read it at once. */
  private values: FilterValues = { filter: { filterEvents: {} }, text: '', seekTs: false, cameras: [], classes: [] };
  private tags: TagTable = new Map();
  private evtypes = new Map<string, string[]>();
  /** Counts the loads of a first page; a reply of an earlier one changes nothing. */
  private generation = 0;
  private mounted = false;
  private unlisten: (() => void) | null = null;
  private readonly list = createRef<HTMLDivElement>();
  /**
   * The list's scroll position as its last scroll event left it. A live row
   * reads this instead of the area's own value: reading that right after
   * the previous row went in would lay the whole list out once per event.
   */
  private scrolledTo = 0;
  /**
   * A page below the last row is on its way. Set at once, so that the scroll
   * event a wheel turn brings, arriving before the state that turn set has
   * been drawn, does not ask the same page again.
   */
  private paging = false;
  private readonly timers: Timers;

  constructor(props: EventsListWidgetProps) {
    super(props);
    this.timers = props.timers ?? realTimers;
    this.state = {
      data: [],
      title: [],
      loading: true,
      open: false,
      menuEl: null,
      endData: false,
      filter: { filterEvents: {} },
      filterText: '',
      filterSeekTs: false,
      filterCameras: [],
      filterObjClass: [],
      isButtonVisible: true,
      buttonLoading: false,
    };
  }

  private get pageIndex(): number {
    return this.props.pageIndex ?? 0;
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (hasPermission(this.context.state, PERMISSIONS.event)) void this.initFilter();
    window.addEventListener('resize', this.onResize);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.generation++;
    this.unlisten?.();
    this.unlisten = null;
    window.removeEventListener('resize', this.onResize);
  }

  /** The tags, the saved filter, the live events, then the first page. */
  async initFilter(): Promise<void> {
    let tags: { id: string; event_types?: unknown; msg_class?: unknown }[];
    try {
      tags = await this.context.store.get('EventTags').getData();
    } catch {
      console.error('[EventsList:error] Failed to retrieve events types and tags');
      if (!this.mounted) return;
      this.values = { ...this.values, filter: { filterEvents: {} } };
      this.setState({ filter: { filterEvents: {} }, data: [], loading: false });
      return;
    }
    if (!this.mounted) return;
    this.tags = tagTable(tags);
    const savedFilter = Util.getClientPageConfig(this.pageIndex, PAGE_KEYS.filter);
    const savedText = Util.getClientPageConfig(this.pageIndex, PAGE_KEYS.text);
    const savedCameras = Util.getClientPageConfig(this.pageIndex, PAGE_KEYS.cameras);
    const savedClasses = Util.getClientPageConfig(this.pageIndex, PAGE_KEYS.classes);
    const filterEvents: Record<string, boolean> =
      isRecord(savedFilter) && isRecord(savedFilter.filterEvents)
        ? Object.fromEntries(Object.entries(savedFilter.filterEvents).map(([k, v]) => [k, v === true]))
        : Object.fromEntries([...this.tags.keys()].map((id) => [id, true]));
    this.values = {
      filter: { filterEvents },
      text: typeof savedText === 'string' && savedText !== '' ? savedText : '',
      seekTs: false,
      cameras: textList(savedCameras),
      classes: textList(savedClasses),
    };
    // Camera names of the toolbar come from the resources store.
    void this.context.store
      .get('ResourcesList')
      .getData()
      .then(() => this.mounted && this.setState({ title: this.filterParts(0).title }));
    const channel = this.props.channel === undefined ? pageChannel() : this.props.channel;
    if (channel) this.unlisten = channel.on(EVENT_CHANNEL, this.onSocketEvent);
    this.applyFilter();
  }

  /**
   * Takes a new filter (each value defaults to the one in force, the seek
   * time to none), keeps it in the page's configuration and loads its first
   * page. The filter menu calls it.
   */
  applyFilter = (filter?: FilterConfig, filterText?: string, seekTs?: number | false, cameras?: readonly string[], classes?: readonly string[]): void => {
    const events = filter && isRecord(filter.filterEvents) ? { ...filter.filterEvents } : this.values.filter.filterEvents;
    this.values = {
      filter: { filterEvents: events },
      text: filterText ?? this.values.text,
      seekTs: seekTs ?? false,
      cameras: cameras ? [...cameras] : this.values.cameras,
      classes: classes ? [...classes] : this.values.classes,
    };
    const v = this.values;
    this.setState({ loading: true, filter: v.filter, filterText: v.text, filterSeekTs: v.seekTs, filterCameras: v.cameras, filterObjClass: v.classes });
    Util.setClientPageConfig(this.pageIndex, PAGE_KEYS.filter, v.filter);
    Util.setClientPageConfig(this.pageIndex, PAGE_KEYS.text, v.text);
    Util.setClientPageConfig(this.pageIndex, PAGE_KEYS.cameras, v.cameras);
    Util.setClientPageConfig(this.pageIndex, PAGE_KEYS.classes, v.classes);
    this.makeObjectRequest(0, false, 0);
  };

  private filterInput(key: number | string): EventsFilterInput {
    const v = this.values;
    return { filterEvents: v.filter.filterEvents, tags: this.tags, seekTs: v.seekTs, key, text: v.text, cameras: v.cameras, classes: v.classes };
  }

  private filterParts(key: number | string): { filter: string; title: TitleEntry[] } {
    const input = this.filterInput(key);
    const built = buildEventsFilter(input);
    this.evtypes = built.evtypes;
    const resources = this.context.store.get('ResourcesList');
    return { filter: built.filter, title: filterTitle(input, (ids) => resources.completeResourcesNamesByIds(ids)) };
  }

  /** The filter text for a paging key; rebuilds the toolbar's statement and the tags' event types. */
  getFilter = (key: number | string = 0): string => {
    const { filter, title } = this.filterParts(key);
    if (this.mounted) this.setState({ title });
    return filter;
  };

  /** One page: the first of a filter (replacing the rows), or the next below the paging key (appended). */
  makeObjectRequest(offset: number, append: boolean, key: number | string): void {
    const filter = this.getFilter(key);
    if (!append) {
      this.generation++;
      this.paging = false;
    }
    const generation = this.generation;
    if (filter === '') {
      this.setState({ data: [], loading: false, endData: false });
      return;
    }
    const args = [['event'], '', '', ['eventts_unix'], 'desc', offset, PAGE_SIZE, `(${filter})`, '', 'hash', Util.getEventFilterFields()];
    Util.request<EventRecord>('vx_object_list', args).then(
      (reply: ApiEnvelope<EventRecord>) => {
        if (!this.mounted || generation !== this.generation) return;
        const rows = Array.isArray(reply.data) ? reply.data : [];
        const short = rows.length < PAGE_SIZE;
        if (!append) {
          this.setState({ data: rows, endData: short, loading: false }, () => {
            this.scrolledTo = 0;
            if (this.list.current) this.list.current.scrollTop = 0;
          });
        } else {
          this.setState(
            (s) => {
              const listed = new Set(s.data.map((r) => text(r.id)));
              return { data: [...s.data, ...rows.filter((r) => !listed.has(text(r.id)))], endData: short, loading: false };
            },
            () => (this.paging = false),
          );
        }
      },
      (failure: unknown) => {
        if (!this.mounted || generation !== this.generation) return;
        Util.log(`[E][EventsListWidget.makeObjectRequest] The events could not be read: ${failureText(failure)}`, 'error');
        this.setState({ loading: false, endData: false }, () => (this.paging = false));
      },
    );
  }

  /** Pages in the next rows when the list stands at its bottom. */
  handleListScroll = (e: UIEvent<HTMLDivElement> | WheelEvent<HTMLDivElement>): void => {
    const area = e.currentTarget;
    if (e.type === 'scroll') this.scrolledTo = area.scrollTop;
    const { loading, endData, data } = this.state;
    if (this.paging || loading || endData || data.length === 0) return;
    if (Math.ceil(area.scrollHeight - area.scrollTop) !== Math.round(area.clientHeight)) return;
    this.paging = true;
    this.setState({ loading: true });
    this.makeObjectRequest(0, true, text(data[data.length - 1].eventts_unix));
  };

  private liveFilter(): LiveFilter {
    const v = this.values;
    return { seekTs: v.seekTs, cameras: v.cameras, classes: v.classes, text: v.text, evtypes: this.evtypes, filterEvents: v.filter.filterEvents, tags: this.tags };
  }

  private readonly onSocketEvent = (_type: unknown, _name: unknown, objtype: unknown, params: unknown): void => {
    if (objtype !== 'event' || !isRecord(params)) return;
    this.handleNewEvent(params as EventRecord);
  };

  /** One live event, applied against the rows as they stand. */
  handleNewEvent(record: EventRecord): void {
    if (!this.mounted) return;
    const filter = this.liveFilter();
    let shiftFrom: number | null = null;
    this.setState(
      (s) => {
        const step = liveStep(s.data, record, filter);
        if (step.kind === 'previews') {
          const data = [...s.data];
          data[step.index] = { ...data[step.index], image_previews: step.image_previews };
          return { data };
        }
        if (step.kind === 'insert') {
          shiftFrom = this.scrolledTo;
          return { data: insertLive(s.data, record) };
        }
        return null;
      },
      () => {
        // At the top the new row simply shows; away from it the rows in view stay where they were.
        if (shiftFrom === null || Math.round(shiftFrom) <= 0 || !this.list.current) return;
        this.scrolledTo = shiftedScroll(shiftFrom);
        this.list.current.scrollTop = this.scrolledTo;
      },
    );
  }

  private readonly onResize = (): void => {
    const visible = window.innerWidth >= BUTTONS_MIN_WIDTH && window.innerHeight >= BUTTONS_MIN_HEIGHT;
    if (visible !== this.state.isButtonVisible) this.setState({ isButtonVisible: visible });
  };

  /** Saves the appliance's audit log. */
  handleDownloadAudit = (): void => {
    const user = this.context.state.user;
    this.setState({ buttonLoading: true });
    void downloadAuditLog({
      fetch: (url, init) => Util.transport.fetch(url, init),
      url: Util.buildApiUrl('vx_export_audit_log', [], user),
      credentials: Util.fetchCredentials(user),
      fileName: () => `auditlog_${formatZoned(this.timers.now(), 'YYYYMMDD_HHmmss')}.csv`,
      save: (name, body, onSaved, onError) => Util.saveFile('documents', name, body, 'Save file', t('button.save'), () => onSaved(), onError),
      saved: () => this.context.showPopupAlert(t('title.notification'), t('alert.auditLogFileSaved'), false, 'notification'),
      failed: () => this.context.showPopupAlert(t('title.warning'), t('alert.auditLogFileSaveError')),
      log: (line) => void Util.log(line, 'error'),
      fetched: () => this.mounted && this.setState({ buttonLoading: false }),
    });
  };

  private readonly openExport = (): void => {
    this.context.showModalDialog(<EventExportDialog getFilter={() => this.getFilter()} timers={this.timers} />);
  };

  private readonly onRowClick = (event: EventRecord): void => this.props.onEventClick?.(event);

  private renderTitle(): ReactElement {
    const { title } = this.state;
    if (title.length === 0) return <>{t('label.nofilter')}</>;
    return (
      <>
        {title.map(([label, value], i) => (
          <Fragment key={label}>
            {i > 0 && ', '}
            <b>{label}</b>
            {`: ${value}`}
          </Fragment>
        ))}
      </>
    );
  }

  override render(): ReactElement {
    const s = this.state;
    if (!hasPermission(this.context.state, PERMISSIONS.event))
      return (
        <Box className="events-list-widget" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography color="text.secondary" role="status">{`${t('error.permission')} (${PERMISSIONS.event})`}</Typography>
        </Box>
      );
    const state = this.context.state;
    const auditDisabled = !auditLogEnabled(state.user?.group, state.version);
    const tooltip = `${titleText(s.title)} (${s.data.length})`;
    return (
      <Box className="events-list-widget" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box className="events-list-widget__toolbar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
          <Tooltip title={tooltip} placement="bottom-start" disableInteractive>
            <Typography variant="body2" className="events-list-widget__title" sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {this.renderTitle()}
            </Typography>
          </Tooltip>
          <IconButton size="small" className="events-list-widget__filter" aria-label={t('title.filter')} onClick={(e) => this.setState({ open: true, menuEl: e.currentTarget })}>
            <AppIcons.Filter fontSize="small" />
          </IconButton>
        </Box>
        <EventsFilterMenu
          open={s.open}
          menuEl={s.menuEl}
          onClose={() => this.setState({ open: false })}
          onChange={this.applyFilter}
          filterConfig={s.filter}
          filterText={s.filterText}
          filterCameras={s.filterCameras}
          filterObjClass={s.filterObjClass}
          timers={this.timers}
        />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <EventsList
            data={s.data}
            draggable={this.props.draggable}
            currentEvent={this.props.currentEvent}
            handleClickEvent={this.onRowClick}
            onScroll={this.handleListScroll}
            onWheel={this.handleListScroll}
            listRef={this.list}
          />
          {s.loading && <LoadingMask type="inner" />}
        </Box>
        {s.isButtonVisible && (
          <Box className="events-list-widget__buttons" sx={{ display: 'flex', gap: 1, p: 1, borderTop: 1, borderColor: 'divider' }}>
            <Button
              size="small"
              variant="outlined"
              className="events-list-widget__audit"
              disabled={auditDisabled}
              onClick={this.handleDownloadAudit}
              sx={{ flex: 1, cursor: s.buttonLoading ? 'wait' : undefined }}
            >
              {t('button.exportAuditLogs')}
            </Button>
            <IconButton size="small" className="events-list-widget__export" aria-label={t('button.exportEventLogs')} title={t('button.exportEventLogs')} onClick={this.openExport}>
              <AppIcons.Download fontSize="small" />
            </IconButton>
          </Box>
        )}
      </Box>
    );
  }
}
