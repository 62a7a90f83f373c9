/**
 * The alarm panel widget: the alarm events of the appliance, newest first,
 * under a toolbar that shows and edits the filter, and the panels,
 * partitions, zones and outputs in collapsible sections, each object with
 * its state icon and its state in the tooltip. A click on an object opens
 * its commands; a command goes to the appliance with the PIN typed on the
 * keypad. What the widget knows and does lives in `AlarmPanelModel`; this
 * draws it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import type { EventRecord } from '../../../protocol/eventRecord';
import { AppIcons } from '../../core/components/AppIcons';
import { AppTooltip } from '../../core/components/AppTooltip';
import { LoadingMask } from '../../core/components/LoadingMask';
import { useAppContext } from '../../core/context/AppContext';
import { isFirePanel } from '../../core/objects/objectState';
import { RendererLocales, type TextKey } from '../../core/strings/RendererLocales';
import { ObjectCommandMenu } from '../controls/ObjectCommandMenu';
import { ObjectStateIcon } from '../controls/ObjectStateIcon';
import { PinKeypad } from '../controls/PinKeypad';
import { EventsFilterMenu, type FilterConfig } from '../events/EventsFilterMenu';
import { EventsList } from '../events/EventsList';
import { isListed, objectTooltip, sortedList, type SortedList } from './alarmObjects';
import type { Row } from './alarmQueries';
import { AlarmPanelModel, SECTION_KEYS, type AlarmPanelServices, type AlarmPanelState, type SectionKey } from './AlarmPanelModel';

export interface AlarmPanelProps {
  /** The dashboard page whose settings hold the filter; 0 when absent. */
  pageIndex?: number;
  currentEvent?: EventRecord | null;
  draggable?: boolean;
  /** No toolbar and no event list: the objects take the whole height. */
  hideEvents?: boolean;
  /** What the video area shows: objects drag onto a map of objtype "newmap" only. */
  activeResource?: { objtype?: unknown } | null;
  onEventClick?(event: EventRecord): void;
  classes?: { root?: string };
  services?: Partial<AlarmPanelServices>;
}

const t = RendererLocales.t;

function sectionTitle(key: SectionKey, state: AlarmPanelState): TextKey {
  if (key === 'panels') return isFirePanel(state.panels[0]) ? 'title.firepanels' : 'title.panels';
  return `title.${key}`;
}

function sectionList(key: SectionKey, state: AlarmPanelState): Row[] {
  return key === 'alarmzones' ? state.alarmzones : state[key];
}

/** A section is shown when its list holds objects; the alarmed zones whenever there are zones. */
function sectionShown(key: SectionKey, state: AlarmPanelState): boolean {
  return key === 'alarmzones' ? state.zones.length > 0 : state[key].length > 0;
}

/** Rows and headings have fixed heights, so that only the rows in view are drawn, however many a section holds. */
export const ROW_HEIGHT = 32;
export const HEADING_HEIGHT = 34;
/** Rows drawn above and below the view, so a quick scroll shows no gap. */
const OVERSCAN = 12;
/** The view's height before it could be measured. */
const UNMEASURED_HEIGHT = 800;

interface RowProps {
  object: Row;
  active: boolean;
  italic: boolean;
  draggable: boolean;
  onOpen(anchor: Element, object: Row): void;
  onDrag(e: DragEvent, object: Row): void;
}

const ObjectRow = memo(function ObjectRow({ object, active, italic, draggable, onOpen, onDrag }: RowProps) {
  return (
    <li
      role="button"
      tabIndex={0}
      className={active ? 'pvn-alarm-row pvn-alarm-row--active' : 'pvn-alarm-row'}
      data-object={String(object.id)}
      aria-current={active || undefined}
      draggable={draggable}
      onDragStart={draggable ? (e: DragEvent) => onDrag(e, object) : undefined}
      onClick={(e: MouseEvent) => onOpen(e.currentTarget, object)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onOpen(e.currentTarget, object))}
    >
      <AppTooltip title={objectTooltip(object)} placement="left">
        <span className="pvn-alarm-row__body">
          <ObjectStateIcon object={object} size="small" />
          <span className={italic ? 'pvn-alarm-row__name pvn-alarm-row__name--italic' : 'pvn-alarm-row__name'}>{String(object.name ?? '')}</span>
        </span>
      </AppTooltip>
    </li>
  );
});

/** Where a section's rows begin in the object area, and which of them are in view. */
interface SectionLayout {
  key: SectionKey;
  heading: string;
  open: boolean;
  rows: Row[];
  first: number;
  last: number;
}

function Section({ layout, onToggle, children }: { layout: SectionLayout; onToggle(key: SectionKey, open: boolean): void; children: ReactNode }) {
  const { key, heading, open, rows, first } = layout;
  return (
    <section>
      <button type="button" className="pvn-alarm-heading" aria-expanded={open} onClick={() => onToggle(key, !open)}>
        <span aria-hidden className="pvn-alarm-heading__mark">
          ▸
        </span>
        {heading}
      </button>
      {open && (
        <ul className="pvn-alarm-rows" style={{ height: rows.length * ROW_HEIGHT, paddingTop: first * ROW_HEIGHT }}>
          {children}
        </ul>
      )}
    </section>
  );
}

/** The look of the object area, once for all its rows. */
const OBJECT_AREA_STYLE = {
  '& .pvn-alarm-heading': {
    all: 'unset',
    boxSizing: 'border-box',
    width: '100%',
    height: HEADING_HEIGHT,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    px: 1,
    bgcolor: 'action.hover',
    typography: 'subtitle2',
    borderBottom: 1,
    borderColor: 'divider',
  },
  '& .pvn-alarm-heading__mark': { display: 'inline-block', width: 12, transition: 'transform 120ms' },
  '& .pvn-alarm-heading[aria-expanded="true"] .pvn-alarm-heading__mark': { transform: 'rotate(90deg)' },
  '& .pvn-alarm-rows': { m: 0, p: 0, boxSizing: 'border-box', listStyle: 'none' },
  '& .pvn-alarm-row': { height: ROW_HEIGHT, boxSizing: 'border-box', px: 1.5, display: 'flex', alignItems: 'center', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } },
  '& .pvn-alarm-row--active, & .pvn-alarm-row--active:hover': { bgcolor: 'action.selected' },
  // The tooltip's anchor takes the whole row, so the tooltip shows wherever the pointer is on it.
  '& .pvn-alarm-row > .pvn-tooltip-anchor': { flex: 1, minWidth: 0, alignSelf: 'stretch' },
  '& .pvn-alarm-row__body': { display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flex: 1 },
  '& .pvn-alarm-row__name': { typography: 'body2', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .pvn-alarm-row__name--italic': { fontStyle: 'italic' },
} as const;

const nextFrame = (fn: () => void): number => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : (setTimeout(fn, 16) as unknown as number));
const cancelFrame = (id: number) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/**
 * The model's state, drawn at most once per frame: a burst of appliance
 * events costs one drawing per frame rather than one per event.
 */
function useFrameState(model: AlarmPanelModel): AlarmPanelState {
  const [state, setState] = useState(model.getState);
  useEffect(() => {
    let frame = 0;
    const flush = () => {
      frame = 0;
      setState(model.getState());
    };
    const off = model.subscribe(() => {
      if (!frame) frame = nextFrame(flush);
    });
    flush();
    return () => {
      off();
      if (frame) cancelFrame(frame);
    };
  }, [model]);
  return state;
}

/** The object area's scroll position and height, followed once per frame. */
function useViewport(): [(el: HTMLDivElement | null) => void, { top: number; height: number }] {
  const [view, setView] = useState({ top: 0, height: UNMEASURED_HEIGHT });
  const element = useRef<HTMLDivElement | null>(null);
  const cleanup = useRef<() => void>(() => undefined);
  const attach = useCallback((el: HTMLDivElement | null) => {
    cleanup.current();
    element.current = el;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setView((v) => {
        const next = { top: el.scrollTop, height: el.clientHeight > 0 ? el.clientHeight : UNMEASURED_HEIGHT };
        return next.top === v.top && next.height === v.height ? v : next;
      });
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener('scroll', later, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null;
    resize?.observe(el);
    cleanup.current = () => {
      el.removeEventListener('scroll', later);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  useEffect(() => () => cleanup.current(), []);
  return [attach, view];
}

function Notice({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

function Summary({ entries }: { entries: AlarmPanelState['title'] }) {
  if (entries.length === 0) return <Typography variant="body2">{t('label.nofilter')}</Typography>;
  const plain = entries.map(([label, value]) => `${t(label)}: ${value}`).join(', ');
  return (
    <AppTooltip title={plain}>
      <Typography variant="body2" noWrap data-testid="alarm-filter-summary">
        {entries.map(([label, value], i) => (
          <span key={label}>
            {i > 0 && ', '}
            <b>{t(label)}</b>
            {`: ${value}`}
          </span>
        ))}
      </Typography>
    </AppTooltip>
  );
}

export function AlarmPanel(props: AlarmPanelProps): ReactElement {
  const { pageIndex = 0, currentEvent = null, draggable = false, hideEvents = false, activeResource = null, onEventClick, classes, services } = props;
  const context = useAppContext();
  // Made once, as the widget is constructed: the order and the open sections are read then.
  const model = useMemo(() => new AlarmPanelModel({ context, pageIndex, services }), []); // eslint-disable-line react-hooks/exhaustive-deps
  model.updateContext(context);
  const state = useFrameState(model);
  const keypad = useRef<PinKeypad>(null);
  const menu = useRef<ObjectCommandMenu<Row>>(null);

  useEffect(() => {
    // The controls are reached through their refs at each use.
    model.attachControls(
      { show: (open, object, onPin) => keypad.current?.show(open, object, onPin), set: (status) => keypad.current?.set(status) },
      { show: (commands, position) => menu.current?.show(commands, position), close: () => menu.current?.close() },
    );
    model.mount();
    return () => model.unmount();
  }, [model]);

  const handlers = useMemo(
    () => ({
      open: (anchor: Element, object: Row) => model.openCommandMenu(anchor, object),
      drag: (e: DragEvent, object: Row) => model.handleDragStart(e.dataTransfer, object),
      command: (object: Row, command: string) => model.onItemCommand(object, command),
      filter: (config: FilterConfig, text: string, seekTs: number | false, cameras: string[]) => model.applyFilter({ filterType: { ...(config.filterType ?? {}) } }, text, seekTs, cameras),
      closeFilter: () => model.closeMenu(),
      scroll: (e: { currentTarget: HTMLDivElement }) => model.handleEventListScroll(e.currentTarget),
      listRef: (el: HTMLDivElement | null) => model.setEventListElement(el),
      click: (event: EventRecord) => onEventClick?.(event),
    }),
    [model, onEventClick],
  );

  const virtualZones = Array.isArray(context.state.experimental) && context.state.experimental.includes('virtualzones');
  const canDrag = activeResource?.objtype === 'newmap';
  const nothing = state.panels.length + state.partitions.length + state.zones.length + state.outputs.length === 0;
  const showBody = state.enabledPanels > 0 || state.loading;

  const [viewportRef, view] = useViewport();
  const { alarmzones, panels, partitions, zones, outputs, order, expandedBar } = state;
  // Each section's rows as listed, sorted again only when its list or the order changes, and then in the
  // order found before while its objects, names and numbers are as they were.
  const sorted = useRef<Partial<Record<SectionKey, SortedList>>>({});
  const listed = useMemo(() => {
    const rows = (key: SectionKey, list: Row[]) => {
      const next = sortedList(sorted.current[key], list, order);
      sorted.current[key] = next;
      return next.rows.filter(isListed);
    };
    return { alarmzones: rows('alarmzones', alarmzones), panels: rows('panels', panels), partitions: rows('partitions', partitions), zones: rows('zones', zones), outputs: rows('outputs', outputs) };
  }, [alarmzones, panels, partitions, zones, outputs, order]);
  const layouts = useMemo(() => {
    const out: SectionLayout[] = [];
    let y = 0;
    for (const key of SECTION_KEYS) {
      if (!sectionShown(key, state)) continue;
      const open = expandedBar.includes(key);
      const rows = listed[key];
      y += HEADING_HEIGHT;
      const top = view.top - y;
      const first = open ? Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN) : 0;
      const last = open ? Math.min(rows.length, Math.ceil((top + view.height) / ROW_HEIGHT) + OVERSCAN) : 0;
      out.push({ key, heading: `${t(sectionTitle(key, state))} (${sectionList(key, state).length})`, open, rows, first, last: Math.max(first, last) });
      if (open) y += rows.length * ROW_HEIGHT;
    }
    return out;
  }, [listed, expandedBar, view, state]);
  const toggle = useCallback((key: SectionKey, open: boolean) => model.toggleSection(key, open), [model]);

  const section = (layout: SectionLayout) => (
    <Section key={layout.key} layout={layout} onToggle={toggle}>
      {layout.rows.slice(layout.first, layout.last).map((o) => (
        <ObjectRow
          key={String(o.id)}
          object={o}
          active={state.active !== '' && state.active === o.id}
          italic={virtualZones && o.objtype === 'zone' && String(o.linkedcamera ?? '') !== ''}
          draggable={canDrag}
          onOpen={handlers.open}
          onDrag={handlers.drag}
        />
      ))}
    </Section>
  );

  return (
    <Box className={classes?.root} data-testid="alarm-panel" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', flex: '1 1 0', minHeight: 360, borderTop: 1, borderColor: 'divider' }}>
      {state.enabledPanels > 0 && !hideEvents && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Summary entries={state.title} />
          </Box>
          <IconButton size="small" aria-label={t('title.filter')} onClick={(e) => model.openMenu(e.currentTarget)}>
            <AppIcons.Filter fontSize="small" />
          </IconButton>
          <EventsFilterMenu
            open={state.open}
            menuEl={state.menuEl as HTMLElement | null}
            filterConfig={{ filterType: state.filter.filterType }}
            filterCameras={state.filterCameras}
            filterText={state.filterText}
            onChange={handlers.filter}
            onClose={handlers.closeFilter}
          />
        </Box>
      )}
      {showBody ? (
        <>
          {!hideEvents && (
            <Box data-testid="alarm-events" sx={{ flex: '4 1 0', position: 'relative', minHeight: 0 }}>
              <EventsList data={state.data as EventRecord[]} currentEvent={currentEvent} draggable={draggable} onScroll={handlers.scroll} handleClickEvent={handlers.click} listRef={handlers.listRef} />
              {state.eventLoading && <LoadingMask type="inner" />}
            </Box>
          )}
          <Typography variant="overline" component="h3" sx={{ px: 1, borderTop: hideEvents ? 0 : 1, borderBottom: 1, borderColor: 'divider' }}>
            {t('title.panelobjects')}
          </Typography>
          <Box ref={viewportRef} data-testid="alarm-objects" sx={{ flex: hideEvents ? '1 1 0' : '6 1 0', overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', ...OBJECT_AREA_STYLE }}>
            {nothing ? <Notice icon={<AppIcons.Notice />} text={t('alert.nothingfound')} /> : <div>{layouts.map(section)}</div>}
          </Box>
        </>
      ) : (
        <Notice icon={<AppIcons.AlarmPanel />} text={t('alert.nopanels')} />
      )}
      {state.loading && <LoadingMask type="inner" />}
      <ObjectCommandMenu<Row> ref={menu} activeItem={state.activeItem} anchorEl={state.commandEl} onItemCommand={handlers.command} />
      <PinKeypad ref={keypad} />
    </Box>
  );
}
