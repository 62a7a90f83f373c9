/**
 * The Log Viewer screen: header with counters and theme, source tabs and
 * filters, statistics panels of the current source, and one page of
 * entries with its period filter and pagination. The data source decides
 * where figures and entries come from; the page around it adds its own file
 * actions (`addArea`) and header buttons.
 *
 * Filters are read when the entries are drawn: a change of Origin,
 * Severity or Dedup takes effect at the next drawing (Apply, Enter,
 * paging, sorting, a period change).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LogSource } from '../logEntry';
import type { Counters, EntriesPage, EntriesView, LogDataSource, ScreenDates, SeverityChoice, SortOrder, SourceStats } from './dataSource';
import { PAGE_SIZE } from './dataSource';
import { EntriesTable, type TableState } from './EntriesTable';
import { BurstsPanel, FilesPanel, GroupsPanel, SeverityPanel } from './panels';
import { HEIGHT_KEY, THEME_KEY, readStored, writeStored } from './pageStorage';
import { SCREEN_CSS } from './styles';
import { paginationText, periodLabel } from './texts';

/** What the page's own controls can ask of the screen. */
export interface ScreenActions {
  /** Counters, statistics and entries again; `resetOffset` goes back to the first page. */
  reloadAll(options?: { resetOffset?: boolean }): Promise<void>;
  /**
   * Replaces a text already shown and starts the hiding delay anew.
   */
  showError(text: string): void;
  hideError(): void;
}

export interface LogViewerScreenProps {
  data: LogDataSource;
  dates: ScreenDates;
  /** The page's file actions under the file cards. */
  addArea: (actions: ScreenActions) => ReactNode;
  /** Buttons of the page in the header, before the theme button. */
  headerButtons?: ReactNode;
  /** Hide the error banner this long after it shows; it stays until hidden when absent. */
  bannerHideMs?: number;
  /**
   * A function rather than the object, so that `localStorage` is touched when a value is read or
   * written and not when the props are built.
   */
  storage?: () => Storage;
  /** The timers the banner uses. */
  timers?: { setTimeout: (fn: () => void, ms: number) => unknown; clearTimeout: (id: unknown) => void };
}

/**
 * An empty string means no restriction in each text field. `from` and `to` hold the text of the
 * datetime inputs, not parsed times.
 */
interface Controls {
  q: string;
  origin: string;
  severity: SeverityChoice;
  dedup: boolean;
  from: string;
  to: string;
}

/**
 * Shared as the first value of both the ref and the state, so it must not be mutated;
 * `setControls` builds a new object for each change.
 */
const EMPTY_CONTROLS: Controls = { q: '', origin: '', severity: '', dedup: false, from: '', to: '' };

const TABS: { source: LogSource; title: string }[] = [
  { source: 'app', title: 'App Logs' },
  { source: 'lib', title: 'Library Logs' },
  { source: 'audit', title: 'Audit Logs' },
];

const defaultStorage = () => window.localStorage;
/**
 * Kept outside the component because the banner callbacks and the cleanup effect depend on its
 * identity. An object created at each render would run that cleanup each time and cancel a pending
 * hide; this holds for timers passed in as well.
 */
const defaultTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
};
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * An action first changes the view or the controls, then calls a loader, which reads them from
 * refs, asks `data` and puts the answer into React state. Source, offset and order live in
 * `viewRef`, the filters in `controlsRef`; both must be changed through their setters, or the
 * drawing and the queries drift apart.
 */
export function LogViewerScreen({ data, dates, addArea, headerButtons, bannerHideMs, storage = defaultStorage, timers = defaultTimers }: LogViewerScreenProps) {
  // Anything other than a stored "light", including nothing stored, gives the dark theme.
  const [theme, setTheme] = useState<'light' | 'dark'>(() => (readStored(storage, THEME_KEY) === 'light' ? 'light' : 'dark'));
  const [counters, setCounters] = useState<Counters | null>(null);
  const [stats, setStats] = useState<SourceStats | null>(null);
  const [table, setTable] = useState<TableState>({ kind: 'rows', rows: [] });
  const [page, setPage] = useState<EntriesPage | null>(null);
  const [banner, setBanner] = useState<string | null>(null);
  // False until the first load has its counters or has failed to get them; nothing sets it back.
  // While it is false, the page's file actions stand alone without panels or table, which is also
  // what remains when `data.start` fails.
  const [drawn, setDrawn] = useState(false);

  // The state that the asynchronous steps read: kept in refs, so that a step
  // started right after a change sees it, and mirrored into React state to draw.
  const viewRef = useRef({ source: 'app' as LogSource, offset: 0, order: 'desc' as SortOrder });
  const [view, setViewState] = useState(viewRef.current);
  // Replaces the object instead of changing it, so React sees a new reference. The empty
  // dependency list keeps this function stable, and with it the loaders built on it.
  const setView = useCallback((next: Partial<typeof viewRef.current>) => {
    viewRef.current = { ...viewRef.current, ...next };
    setViewState(viewRef.current);
  }, []);
  const controlsRef = useRef<Controls>(EMPTY_CONTROLS);
  const [controls, setControlsState] = useState<Controls>(EMPTY_CONTROLS);
  const setControls = useCallback((next: Partial<Controls>) => {
    controlsRef.current = { ...controlsRef.current, ...next };
    setControlsState(controlsRef.current);
  }, []);
  // The total of the last successful load, kept in a ref so that `next` reads the current figure
  // and not the one from an older render.
  const totalRef = useRef(0);
  // Number of the newest entries load. An answer is drawn only if its number is still the newest:
  // if load 1 answers after load 2 was started, it is dropped and cannot overwrite the newer page.
  const entriesRun = useRef(0);
  const bannerTimer = useRef<unknown>(undefined);

  const hideError = useCallback(() => {
    if (bannerTimer.current !== undefined) timers.clearTimeout(bannerTimer.current);
    bannerTimer.current = undefined;
    setBanner(null);
  }, [timers]);
  const showError = useCallback(
    (text: string) => {
      // Without this, the earlier text's timer would hide the new one too soon: with a delay of
      // 5000 ms, a second text shown at 4000 ms would vanish at 5000 instead of 9000.
      if (bannerTimer.current !== undefined) timers.clearTimeout(bannerTimer.current);
      bannerTimer.current = bannerHideMs === undefined ? undefined : timers.setTimeout(() => {
        bannerTimer.current = undefined;
        setBanner(null);
      }, bannerHideMs);
      setBanner(text);
    },
    [bannerHideMs, timers],
  );
  // Cancels a pending hide when the screen goes away, so the timer does not set state on a removed
  // component.
  useEffect(() => () => {
    if (bannerTimer.current !== undefined) timers.clearTimeout(bannerTimer.current);
  }, [timers]);

  const loadStats = useCallback(async () => {
    const source = viewRef.current.source;
    let next: SourceStats;
    try {
      next = await data.stats(source);
    } catch {
      return; // the panels stay as they were
    }
    // The tab may have changed during the wait; figures of a source no longer shown are dropped.
    if (viewRef.current.source !== source) return;
    setStats(next);
    // An origin that the new figures do not contain would have no option in the list, so the
    // filter falls back to All.
    if (controlsRef.current.origin && !next.origins.includes(controlsRef.current.origin)) setControls({ origin: '' });
  }, [data, setControls]);

  const loadEntries = useCallback(async () => {
    const run = ++entriesRun.current;
    const c = controlsRef.current;
    const v = viewRef.current;
    // A copy of filters and view as they are now; typing during the request does not alter the
    // query already sent.
    const query: EntriesView = { ...c, source: v.source, offset: v.offset, order: v.order };
    setDrawn(true);
    setTable({ kind: 'loading' });
    try {
      const result = await data.entries(query);
      if (run !== entriesRun.current) return;
      totalRef.current = result.total;
      setPage(result);
      setTable({ kind: 'rows', rows: result.rows });
    } catch {
      if (run !== entriesRun.current) return;
      // `page` and `totalRef` keep their last successful values, so the period label and the pager
      // still have something to show.
      setTable({ kind: 'error' });
    }
  }, [data]);

  // The steps run one after another, and a failed request stops none of them: counters and
  // statistics keep their old values, and entries show the error row. Callers therefore need not
  // catch failures of the data source.
  const reloadAll = useCallback(
    async (options: { resetOffset?: boolean } = {}) => {
      if (options.resetOffset) setView({ offset: 0 });
      try {
        setCounters(await data.counters());
      } catch {
        // counters stay as they were
      }
      setDrawn(true);
      // Statistics come before entries because `loadStats` may clear the origin filter, and the
      // entries query has to be built after that.
      await loadStats();
      await loadEntries();
    },
    [data, loadEntries, loadStats, setView],
  );

  // A point on the performance timeline when the first full drawing is on screen (read by measurements).
  const firstDrawn = useRef(false);
  useEffect(() => {
    // The table starts as an empty set of rows, so its kind alone does not prove a load; counters
    // and a page must have arrived too.
    if (firstDrawn.current || counters === null || page === null || table.kind !== 'rows') return;
    firstDrawn.current = true;
    globalThis.performance?.mark?.('log-viewer:first-drawing');
  }, [counters, page, table]);

  const actions = useRef<ScreenActions>({ reloadAll, showError, hideError });
  // Refreshed at each render, so that the stable object below reaches the current functions.
  actions.current = { reloadAll, showError, hideError };
  // One object for the whole life of the screen. A page can keep it in a callback or an effect
  // without going stale, because each method looks up the current function when called.
  const stableActions = useRef<ScreenActions>({
    reloadAll: (o) => actions.current.reloadAll(o),
    showError: (t) => actions.current.showError(t),
    hideError: () => actions.current.hideError(),
  }).current;

  useEffect(() => {
    // Set when the screen is removed or gets another data source while `start` is still pending;
    // neither the reload nor the error banner then follows.
    let cancelled = false;
    (async () => {
      if (data.start) {
        try {
          await data.start();
        } catch (e) {
          if (!cancelled) showError(`Failed to load logs: ${messageOf(e)}`);
          // Without a successful start there is nothing to load, so the panels and the table stay
          // hidden.
          return;
        }
      }
      if (!cancelled) await reloadAll();
    })();
    return () => {
      cancelled = true;
    };
    // Once per data source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  const selectSource = (source: LogSource) => {
    // An offset into one source means nothing in another, so it goes back to 0; sort order and
    // filters carry over.
    setView({ source, offset: 0 });
    void loadStats();
    void loadEntries();
  };
  const firstPage = () => {
    setView({ offset: 0 });
    void loadEntries();
  };
  const reset = () => {
    // Clears the period along with the other filters, but leaves source and sort order. The ref is
    // updated at once, so the query sent by `firstPage` already has the empty values.
    setControls(EMPTY_CONTROLS);
    firstPage();
  };
  const prev = () => {
    setView({ offset: Math.max(0, viewRef.current.offset - PAGE_SIZE) });
    void loadEntries();
  };
  const next = () => {
    // The same condition disables the button. If a page held 50 entries, offset 50 of 100 would be
    // the last page, since 50 + 50 reaches the total.
    if (viewRef.current.offset + PAGE_SIZE >= totalRef.current) return;
    setView({ offset: viewRef.current.offset + PAGE_SIZE });
    void loadEntries();
  };
  const toggleSort = () => {
    // Back to the first page, because the same offset in the opposite order would show unrelated
    // entries.
    setView({ order: viewRef.current.order === 'asc' ? 'desc' : 'asc', offset: 0 });
    void loadEntries();
  };
  // Takes one bound or both; a bound not given keeps its value. The query it starts also picks up
  // other filters changed but not yet applied.
  const setPeriod = (bounds: Partial<Pick<Controls, 'from' | 'to'>>) => {
    setControls(bounds);
    firstPage();
  };
  const remove = async (name: string) => {
    try {
      await data.removeFile(name);
    } catch {
      // the reload shows whatever the files are now
    }
    // Removing a file can leave the offset beyond the end, which would draw an empty page. The
    // probe asks for the total with the current filters and draws nothing: at offset 100 with 80
    // entries left, the view returns to 0. A failed probe leaves the offset alone.
    if (data.resetOffsetPastEnd) {
      const probe = await data.entries({ ...controlsRef.current, ...viewRef.current }).catch(() => undefined);
      if (probe && viewRef.current.offset >= probe.total) setView({ offset: 0 });
    }
    await reloadAll();
  };
  const switchTheme = () => {
    const nextTheme = theme === 'dark' ? 'light' : 'dark';
    setTheme(nextTheme);
    writeStored(storage, THEME_KEY, nextTheme);
  };

  // The entries table's height: the stored one at start, dragged with the handle, stored on release.
  const wrapRef = useRef<HTMLDivElement>(null);
  // Nothing stored gives undefined, and then no inline limit is set on the table wrapper.
  const [maxHeight, setMaxHeight] = useState<string | undefined>(() => readStored(storage, HEIGHT_KEY) ?? undefined);
  const startResize = (down: React.MouseEvent) => {
    // Keeps the browser from selecting text while the handle is dragged.
    down.preventDefault();
    const startY = down.clientY;
    // Measured from the element, because a short table can be lower than its height limit, and the
    // drag has to start from what is seen.
    const startHeight = wrapRef.current?.getBoundingClientRect().height ?? 0;
    let height = startHeight;
    const previousCursor = document.body.style.cursor;
    document.body.style.cursor = 'ns-resize';
    const move = (e: MouseEvent) => {
      // Never below 40 pixels, so the table cannot be dragged shut: from 300, moving up by 280
      // would give 20 and is held at 40.
      height = Math.max(40, startHeight + (e.clientY - startY));
      setMaxHeight(`${height}px`);
    };
    const up = () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      document.body.style.cursor = previousCursor;
      writeStored(storage, HEIGHT_KEY, `${height}px`);
    };
    // The listeners sit on the document, since the pointer soon leaves the thin handle; `up`
    // removes both, or the table would go on following the mouse.
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  };

  // A dash means not loaded yet, while a real zero is shown as 0.
  const count = (n: number | undefined) => (n === undefined ? '—' : String(n));
  // Zero until a page has arrived, which also keeps the Next button disabled.
  const total = page?.total ?? 0;
  return (
    <div className={`lv ${theme}`} data-theme={theme}>
      <style>{SCREEN_CSS}</style>
      <header className="header">
        <h1>Log Viewer</h1>
        <span className="counter">
          App logs:<b data-counter="app">{count(counters?.app)}</b>
        </span>
        <span className="counter">
          Video Library logs:<b data-counter="lib">{count(counters?.lib)}</b>
        </span>
        <span className="counter">
          Audit logs:<b data-counter="audit">{count(counters?.audit)}</b>
        </span>
        <span className="counter">
          Log files:<b data-counter="files">{count(counters?.files)}</b>
        </span>
        <span className="spacer" />
        {headerButtons}
        <button className="theme" title={theme === 'dark' ? 'Light theme' : 'Dark theme'} aria-label="Switch theme" onClick={switchTheme}>
          {theme === 'dark' ? '☾' : '☀'}
        </button>
      </header>

      <div className="controls">
        <div className="tabs" role="tablist">
          {TABS.map((t) => (
            <button key={t.source} role="tab" aria-selected={view.source === t.source} className={view.source === t.source ? 'active' : ''} onClick={() => selectSource(t.source)}>
              {t.title}
            </button>
          ))}
        </div>
        <label>
          Search
          <input
            type="text"
            placeholder="Search messages, origins..."
            value={controls.q}
            onChange={(e) => setControls({ q: e.target.value })}
            onKeyDown={(e) => e.key === 'Enter' && firstPage()}
          />
        </label>
        <label>
          Origin
          <select value={controls.origin} onChange={(e) => setControls({ origin: e.target.value })}>
            <option value="">All</option>
            {(stats?.origins ?? []).map((o) => (
              <option key={o} value={o}>
                {o}
              </option>
            ))}
          </select>
        </label>
        <label>
          Severity
          <select value={controls.severity} onChange={(e) => setControls({ severity: e.target.value as SeverityChoice })}>
            <option value="">All</option>
            <option value="error">Error</option>
            <option value="warn">Warn</option>
            <option value="info">Info</option>
          </select>
        </label>
        <label title="Hide adjacent duplicate messages">
          <input type="checkbox" checked={controls.dedup} onChange={(e) => setControls({ dedup: e.target.checked })} />
          Dedup
        </label>
        <button onClick={firstPage}>Apply</button>
        <button onClick={reset}>Reset</button>
      </div>

      {banner !== null && (
        <div className="banner" role="alert">
          {banner}
        </div>
      )}

      {drawn && (
        <>
          <div className="panels">
            <SeverityPanel stats={stats} />
            <FilesPanel stats={stats} dates={dates} onRemove={(name) => void remove(name)} addArea={addArea(stableActions)} />
            <GroupsPanel stats={stats} />
            <BurstsPanel stats={stats} />
          </div>
          <section className="entries" aria-label="Entries">
            <div className="entries-head">
              <h2>Entries</h2>
              <span className="period">{periodLabel(page?.firstEntry, page?.lastEntry, dates.stamp)}</span>
              <label>
                From
                <input type="datetime-local" step={1} aria-label="From" value={controls.from} onChange={(e) => setPeriod({ from: e.target.value })} />
              </label>
              <label>
                To
                <input type="datetime-local" step={1} aria-label="To" value={controls.to} onChange={(e) => setPeriod({ to: e.target.value })} />
              </label>
              <button title="Reset period filter" onClick={() => setPeriod({ from: '', to: '' })}>
                ×
              </button>
              <span className="pager">
                <span className="pagination">{paginationText(view.offset, total)}</span>
                <button onClick={prev} disabled={view.offset === 0}>
                  ← Prev
                </button>
                <button onClick={next} disabled={view.offset + PAGE_SIZE >= total}>
                  Next →
                </button>
              </span>
            </div>
            <div className="table-wrap" ref={wrapRef} style={maxHeight ? { maxHeight } : undefined}>
              <EntriesTable source={view.source} order={view.order} state={table} onSort={toggleSort} />
              {table.kind === 'loading' && <div className="indicator">Loading entries</div>}
            </div>
            <div className="resize" title="Drag to resize" onMouseDown={startResize} />
          </section>
        </>
      )}
      {!drawn && <div className="add standalone">{addArea(stableActions)}</div>}
    </div>
  );
}
