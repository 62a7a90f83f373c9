/**
 * The search screen's event list beside its video area: the events of the
 * categories ticked and a text, optionally only those of the cameras the
 * video area shows and before the end of its timeline's visible window,
 * newest first, paged by offset as the operator scrolls down, with matching
 * live events added while the video area plays live. Every filter applied
 * is handed to the owner, which passes it on to the video area; the choice
 * is kept in the page's configuration.
 *
 * A text waits 500 ms after the last keystroke, a category click 800 ms,
 * and then both go through the delayed apply of 1500 ms; Apply loads at
 * once. Each first-page load starts a generation: a reply of an older one,
 * rows or failure, changes nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Component, createRef, memo, type ReactElement, type UIEvent } from 'react';
import type { ApiEnvelope } from '../../../protocol/api';
import type { PageChannel } from '../../../protocol/channel';
import type { EventRecord } from '../../../protocol/eventRecord';
import { EVENT_CHANNEL } from '../../../protocol/events';
import { realTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { LoadingMask } from '../../core/components/LoadingMask';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { tagLabel } from './eventsFilter';
import { EventsList } from './EventsList';
import { applyLive, buildSearchFilter, passesLive } from './searchFilterQuery';

export const SEARCH_PAGE_SIZE = 20;
export const TEXT_DELAY_MS = 500;
export const TYPE_DELAY_MS = 800;
export const APPLY_DELAY_MS = 1500;
/** A text shorter than this (and not empty) is kept but applies nothing by itself. */
export const SEARCH_TEXT_MIN = 3;

export const SEARCH_KEYS = {
  types: 'searchFilter_filterTypes',
  text: 'searchFilter_filterText',
  backup: 'searchFilter_backupSearch',
  resource: 'searchFilter_resourceSearch',
} as const;

/** The cameras the joins bring along with each row. */
const CAMERA_JOIN = [['videocameraid', ['name', 'id', 'db.id', 'visible', 'camera_status']]];

export interface SearchFilterProps {
  pageIndex?: number;
  /** The resource the video area shows; null while it shows none. Not given: no resource restriction at all. */
  resource?: ResourceRecord | null;
  getPeriod?(): readonly number[];
  getVideoPluginMode?(): string;
  onFilterChange?(filter: string, backupSearch: boolean): void;
  currentEvent?: EventRecord | null;
  onEventClick?(event: EventRecord): void;
  timers?: Timers;
  /** Where live events come from: the page's channel unless another is given. */
  channel?: PageChannel | null;
}

interface SearchFilterState {
  data: EventRecord[];
  title: string;
  loading: boolean;
  backupSearch: boolean;
  resourceSearch: boolean;
  endData: boolean;
  /** Tag id to on or off, in tag order. */
  filter: [string, boolean][];
  filterEvtypes: string[];
  filterText: string;
}

const t = RendererLocales.t;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'error' in failure) return text((failure as { error: unknown }).error);
  return text(failure);
}

interface ControlsProps {
  title: string;
  filter: [string, boolean][];
  filterText: string;
  resourceSearch: boolean;
  onTag(id: string, on: boolean): void;
  onText(value: string): void;
  onResource(on: boolean): void;
  onApply(): void;
  onShowAll(): void;
}

/** The toolbar and the filter's controls; drawn again only when the choice changes, not with each row. */
const SearchFilterControls = memo(function SearchFilterControls(p: ControlsProps): ReactElement {
  const statement = `${t('label.filter')}: ${p.title}`;
  return (
    <>
      <Box className="search-filter__toolbar" sx={{ px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
        <Tooltip title={statement} placement="bottom-start" disableInteractive>
          <Typography variant="body2" className="search-filter__title" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {statement}
          </Typography>
        </Tooltip>
      </Box>
      <Box sx={{ px: 1, pt: 0.5 }}>
        <Typography variant="subtitle2">{t('label.type')}</Typography>
        <Box className="search-filter__types" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
          {p.filter.map(([id, on]) => {
            const label = tagLabel(id);
            return (
              <FormControlLabel
                key={id}
                title={label}
                sx={{ mr: 0, minWidth: 0, '& .MuiFormControlLabel-label': { fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
                control={<Checkbox size="small" checked={on} onChange={(e) => p.onTag(id, e.target.checked)} slotProps={{ input: { 'data-tag': id } as object }} />}
                label={label}
              />
            );
          })}
        </Box>
        <TextField
          size="small"
          fullWidth
          label={t('label.text')}
          value={p.filterText}
          onChange={(e) => p.onText(e.target.value)}
          autoComplete="off"
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { autoComplete: 'off', 'data-testid': 'search-filter-text' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          <Button size="small" variant="contained" onClick={p.onApply}>
            {t('button.apply')}
          </Button>
          <Button size="small" onClick={p.onShowAll}>
            {t('label.showAll')}
          </Button>
          <Box sx={{ flex: 1 }} />
          <FormControlLabel
            labelPlacement="start"
            sx={{ ml: 0, '& .MuiFormControlLabel-label': { fontSize: 13 } }}
            control={<Checkbox size="small" checked={p.resourceSearch} onChange={(e) => p.onResource(e.target.checked)} slotProps={{ input: { 'data-testid': 'search-filter-resource' } as object }} />}
            label={t('filter.filterResource')}
          />
        </Box>
      </Box>
    </>
  );
});

export class SearchFilter extends Component<SearchFilterProps, SearchFilterState> {
  static override contextType = AppContext;
  declare context: AppContextValue;

  /** Tag id to its event types. */
  private tags = new Map<string, string[]>();
  /** The values in force, read by timers, replies and live events at once. */
  private filter = new Map<string, boolean>();
  private filterText = '';
  private backupSearch = false;
  private resourceSearch = true;
  private filterEvtypes: string[] = [];
  private generation = 0;
  private mounted = false;
  /** The tags are read and the first page asked. */
  private started = false;
  /**
   * `loading` as it stands now: a scroll event may come before the state of
   * the one that started a page has been drawn, and must not ask it again.
   */
  private busy = true;
  private unlisten: (() => void) | null = null;
  private textTimer: TimerHandle | undefined;
  private typeTimer: TimerHandle | undefined;
  private applyTimer: TimerHandle | undefined;
  private readonly list = createRef<HTMLDivElement>();
  private readonly timers: Timers;

  constructor(props: SearchFilterProps) {
    super(props);
    this.timers = props.timers ?? realTimers;
    this.state = {
      data: [],
      title: t('label.custom'),
      loading: true,
      backupSearch: false,
      resourceSearch: true,
      endData: false,
      filter: [],
      filterEvtypes: [],
      filterText: '',
    };
  }

  private get pageIndex(): number {
    return this.props.pageIndex ?? 1;
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this.start();
  }

  /** The list follows the video area: a new resource shown reloads it while the resource restricts it. */
  override componentDidUpdate(prev: SearchFilterProps): void {
    if (prev.resource !== this.props.resource && this.started && this.resourceSearch) this.applyFilter();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.generation++;
    this.unlisten?.();
    this.unlisten = null;
    for (const handle of [this.textTimer, this.typeTimer, this.applyTimer]) this.timers.clearTimeout(handle);
    this.textTimer = this.typeTimer = this.applyTimer = undefined;
  }

  private async start(): Promise<void> {
    let list: { id: string; event_types?: unknown }[];
    try {
      list = await this.context.store.get('EventTags').getData();
    } catch {
      console.error('[EventsList:error] Failed to retrieve events types and tags');
      if (this.mounted) this.setLoading(false);
      return;
    }
    if (!this.mounted) return;
    for (const tag of list) if (typeof tag?.id === 'string') this.tags.set(tag.id, Array.isArray(tag.event_types) ? tag.event_types.map(String) : []);
    const savedTypes = Util.getClientPageConfig(this.pageIndex, SEARCH_KEYS.types);
    const savedText = Util.getClientPageConfig(this.pageIndex, SEARCH_KEYS.text);
    const savedBackup = Util.getClientPageConfig(this.pageIndex, SEARCH_KEYS.backup) === true;
    const types = Array.isArray(savedTypes) ? savedTypes.map(String) : [];
    const savedTextValue = typeof savedText === 'string' ? savedText : '';
    this.filter = new Map([...this.tags.keys()].map((id) => [id, false]));
    if (types.length === 0 && savedTextValue === '') {
      for (const id of this.filter.keys()) this.filter.set(id, true);
      this.backupSearch = savedBackup;
    } else {
      // A saved tag the appliance no longer lists keeps a checkbox of its own.
      for (const id of types) this.filter.set(id, true);
      this.filterText = savedTextValue;
      this.backupSearch = savedBackup;
      this.resourceSearch = Util.getClientPageConfig(this.pageIndex, SEARCH_KEYS.resource) === true;
    }
    this.setState({ filter: [...this.filter], filterText: this.filterText, backupSearch: this.backupSearch, resourceSearch: this.resourceSearch });
    this.started = true;
    this.applyFilter();
    const channel = this.props.channel === undefined ? pageChannel() : this.props.channel;
    if (channel) this.unlisten = channel.on(EVENT_CHANNEL, this.onSocketEvent);
  }

  private cameraIds(): string[] {
    const resource = this.props.resource;
    if (!resource) return [];
    return Util.completeCameras(resource).resourceObjIds.filter((id) => id !== '');
  }

  /** The filter text; rebuilds the toolbar's statement and the event types of the tags that are on. */
  getFilter = (): string => {
    const built = buildSearchFilter({
      filter: this.filter,
      tags: this.tags,
      text: this.filterText,
      period: this.props.getPeriod?.() ?? [],
      resourceSearch: this.resourceSearch,
      cameras: this.cameraIds(),
    });
    this.filterEvtypes = built.evtypes;
    if (this.mounted) this.setState({ title: built.title, filterEvtypes: built.evtypes });
    return built.filter;
  };

  /** Loads one page: the first of the filter (replacing the rows), or the next by offset (appended). */
  applyFilter = (offset = 0, append = false, resetScroll = true, silent = false): void => {
    if (resetScroll) {
      this.setLoading(true);
      try {
        if (this.list.current) this.list.current.scrollTop = 0;
      } catch {
        console.error('[E][SearchFilter] Error on scrollTop reset for EventsList component');
      }
    }
    const filter = this.getFilter();
    this.setLoading(true);
    if (!silent) this.props.onFilterChange?.(filter, this.backupSearch);
    if (!append) this.generation++;
    const generation = this.generation;
    const args = [['event'], '', '', ['eventts_unix'], 'desc', offset, SEARCH_PAGE_SIZE, `(${filter})`, '', 'hash', Util.getEventFilterFields(), CAMERA_JOIN];
    Util.request<EventRecord>('vx_object_list', args).then(
      (reply: ApiEnvelope<EventRecord>) => {
        if (!this.mounted || generation !== this.generation) return;
        const rows = Array.isArray(reply.data) ? reply.data : [];
        // Free for the next page once the rows it counts from are in the state.
        this.setState(
          (s) => ({ data: append ? [...s.data, ...rows] : rows, endData: rows.length < SEARCH_PAGE_SIZE, loading: false }),
          () => (this.busy = false),
        );
      },
      (failure: unknown) => {
        if (!this.mounted || generation !== this.generation) return;
        Util.log(`[E][SearchFilter.applyFilter] The events could not be read: ${failureText(failure)}`, 'error');
        this.setState({ loading: false, endData: false }, () => (this.busy = false));
      },
    );
  };

  private setLoading(on: boolean): void {
    this.busy = on;
    this.setState({ loading: on });
  }

  /** The filter after a pause: the pending apply replaced by one 1500 ms from now. */
  applyFilterWithDelay = (): void => {
    this.timers.clearTimeout(this.applyTimer);
    this.applyTimer = this.timers.setTimeout(() => {
      this.applyTimer = undefined;
      this.applyFilter();
    }, APPLY_DELAY_MS);
  };

  /** A change taken: the delayed apply started and the choice kept. */
  filterChange = (): void => {
    this.setLoading(true);
    this.applyFilterWithDelay();
    this.saveFilter();
  };

  /** Every category, no text, neither flag: loaded without telling the owner, and kept. */
  resetFilter = (): void => {
    for (const id of this.filter.keys()) this.filter.set(id, true);
    this.filterText = '';
    this.backupSearch = false;
    this.resourceSearch = false;
    this.setState({ filter: [...this.filter], filterText: '', backupSearch: false, resourceSearch: false });
    this.applyFilter(0, false, true, true);
    this.saveFilter();
  };

  saveFilter = (): void => {
    const on = [...this.filter].filter(([, v]) => v).map(([id]) => id);
    Util.setClientPageConfig(this.pageIndex, SEARCH_KEYS.types, on);
    Util.setClientPageConfig(this.pageIndex, SEARCH_KEYS.text, this.filterText);
    Util.setClientPageConfig(this.pageIndex, SEARCH_KEYS.backup, this.backupSearch);
    Util.setClientPageConfig(this.pageIndex, SEARCH_KEYS.resource, this.resourceSearch);
  };

  private readonly toggleTag = (id: string, on: boolean): void => {
    this.filter.set(id, on);
    this.setState({ filter: [...this.filter] });
    this.timers.clearTimeout(this.typeTimer);
    this.typeTimer = this.timers.setTimeout(() => {
      this.typeTimer = undefined;
      this.filterChange();
    }, TYPE_DELAY_MS);
  };

  private readonly changeText = (value: string): void => {
    this.filterText = value;
    this.setState({ filterText: value });
    this.timers.clearTimeout(this.textTimer);
    this.textTimer = this.timers.setTimeout(() => {
      this.textTimer = undefined;
      if (this.filterText === '' || this.filterText.length >= SEARCH_TEXT_MIN) this.filterChange();
      else this.setLoading(false);
    }, TEXT_DELAY_MS);
  };

  private readonly toggleResource = (on: boolean): void => {
    this.resourceSearch = on;
    this.setState({ resourceSearch: on });
    this.filterChange();
  };

  /** Pages in the next rows when the list stands at its bottom; nothing while a load runs. */
  handleListScroll = (e: UIEvent<HTMLDivElement>): void => {
    const area = e.currentTarget;
    const { data, endData } = this.state;
    if (this.busy || endData || data.length === 0) return;
    if (Math.round(area.scrollHeight - area.scrollTop) !== Math.round(area.clientHeight)) return;
    this.setLoading(true);
    this.applyFilter(data.length, true, false, true);
  };

  private readonly onSocketEvent = (_type: unknown, _name: unknown, objtype: unknown, params: unknown): void => {
    if (objtype !== 'event' || typeof params !== 'object' || params === null || Array.isArray(params)) return;
    this.handleNewEvent(params as EventRecord);
  };

  /** One live event: a new first row, or a listed row replaced by its change. */
  handleNewEvent(record: EventRecord): void {
    if (!this.mounted) return;
    const passes = passesLive(record, {
      mode: this.props.getVideoPluginMode?.() ?? 'live',
      evtypes: this.filterEvtypes,
      resourceSearch: this.resourceSearch,
      resourceGiven: 'resource' in this.props,
      cameras: this.props.resource ? this.cameraIds() : null,
      text: this.filterText,
    });
    if (!passes) return;
    this.setState((s) => {
      const data = applyLive(s.data, record);
      return data ? { data } : null;
    });
  }

  private readonly onRowClick = (event: EventRecord): void => this.props.onEventClick?.(event);
  private readonly apply = (): void => this.applyFilter();

  override render(): ReactElement {
    const s = this.state;
    if (s.filter.length === 0)
      return (
        <Box className="search-filter" sx={{ position: 'relative', height: '100%', minHeight: 120 }}>
          <LoadingMask type="inner" />
        </Box>
      );
    return (
      <Box className="search-filter" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <SearchFilterControls
          title={s.title}
          filter={s.filter}
          filterText={s.filterText}
          resourceSearch={s.resourceSearch}
          onTag={this.toggleTag}
          onText={this.changeText}
          onResource={this.toggleResource}
          onApply={this.apply}
          onShowAll={this.resetFilter}
        />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, mt: 0.5, borderTop: 1, borderColor: 'divider' }}>
          <EventsList data={s.data} currentEvent={this.props.currentEvent} handleClickEvent={this.onRowClick} onScroll={this.handleListScroll} listRef={this.list} />
          {s.loading && <LoadingMask type="inner" />}
        </Box>
      </Box>
    );
  }
}
