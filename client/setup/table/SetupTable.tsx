/**
 * The one table of the setup tabs: a tab's objects with a main button that
 * opens an empty form, search, row density and a filter dialog, sortable
 * columns, per-row buttons and double click to edit. The table makes no
 * appliance request: the tab loads the rows and saves through the functions
 * it hands over. Only the rows in view are drawn, so that a table of many
 * thousand rows stays quick to draw, sort and search.
 */
import { Box, Button, IconButton, InputAdornment, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, TableSortLabel, TextField, Tooltip } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcons } from '../../core/components/AppIcons';
import { useAppContext } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import type { FormField, FormScheme, FormSubmitData } from '../form/formTypes';
import { SetupTableForm } from '../form/SetupTableForm';
import { SetupGlyphs } from '../setupGlyphs';
import { createForm, editForm, fillFields, type TableMode } from './formOpening';
import { buildCriteria, filterRows, isActive, searchRows, storedFilter, storeFilter } from './tableFilter';
import { defaultSort, nextSort, sortRows } from './tableSort';
import { cellOf, cellText, type FilterScheme, type SetupFormData, type SetupTableHeader, type SetupTableRow, type SortState } from './tableTypes';
import { SetupTableFilter } from './SetupTableFilter';

const t = RendererLocales.t;

export interface SetupTableProps {
  /**
   * The identity of the array tells the table whether the rows are new. A tab should hand over the
   * same array until it has loaded other rows, because a fresh copy on each render would reset the
   * sort, filter and search each time.
   */
  tableData?: SetupTableRow[];
  headers?: SetupTableHeader[];
  /**
   * The plain values behind the rows, matched to a row by id when its form opens. A row without an
   * entry here cannot be edited: the opening is logged and dropped.
   */
  formData?: SetupFormData[];
  formScheme?: FormScheme;
  formTitle?: ReactNode;
  /** Save of the form: (data) when creating, (data, row id) when editing. */
  formSubmitFunction?: (data: FormSubmitData, id?: unknown) => void;
  customFunctionalScheme?: FormField[];
  customFuncButtonTitle?: ReactNode;
  customFunc?: (fields: FormField[], id?: unknown) => void;
  deleteTableItemFunc?: (id: unknown) => void;
  formCustomButtons?: (row: SetupTableRow) => ReactNode;
  mainButtonTitle?: ReactNode;
  mainCustomButtons?: () => ReactNode;
  tableTitle?: ReactNode;
  /**
   * Shown only when the tab gives no rows; a search or filter that matches nothing shows the
   * general no-data text instead.
   */
  tableNoDataMsg?: ReactNode;
  noDelete?: boolean;
  noEdit?: boolean;
  noHelperTools?: boolean;
  filterScheme?: FilterScheme;
  /**
   * The key under which the filter is kept, so tables on the same id share one kept filter.
   */
  filterId?: string;
  tableMode?: TableMode;
  /**
   * Changes only the mouse pointer; the rows and buttons stay usable meanwhile.
   */
  loading?: boolean;
}

/** Row heights in px: normal and dense; only the rows in view are drawn. */
export const ROW_HEIGHT = { normal: 50, dense: 28 } as const;
/** Rows drawn beyond the view on each side, and the rows drawn before the table knows its height. */
const OVERSCAN = 8;
/**
 * Used while the measured height is 0, which also holds where the page has no layout. It bounds
 * the first draw, so that a long list is not drawn whole before the height is known.
 */
const UNMEASURED_ROWS = 200;

/**
 * Defaults have to be the same array on every render. A literal [] in the parameter list would
 * differ from order.data each time, and the check for new rows would then set state on every
 * render without end.
 */
const EMPTY_ROWS: SetupTableRow[] = [];
const EMPTY_HEADERS: SetupTableHeader[] = [];

/**
 * The state of the list, changed as one object so that rows, sort and message cannot drift apart.
 * data is the tableData array it was made from and serves as its identity; sorted always holds all
 * the rows of data, and view is the filtered or searched part of them.
 */
interface Order {
  data: SetupTableRow[];
  sorted: SetupTableRow[];
  sort: SortState | null;
  /** The rows on screen; null while the whole sorted list shows. */
  view: SetupTableRow[] | null;
  /**
   * Set when a search or filter finds nothing. The message then hides the rows, while a failed
   * search leaves view as it was.
   */
  noMatch: boolean;
}

/**
 * The starting state for a set of rows: default sort, no filter, no search. Without rows there is
 * no sort either, so no column header is marked as active.
 */
function ordered(data: SetupTableRow[], headers: SetupTableHeader[]): Order {
  const sort = data.length > 0 ? defaultSort(headers) : null;
  return { data, sorted: data.length > 0 ? sortRows(data, sort) : [], sort, view: null, noMatch: false };
}

/**
 * Accepts the three colour names in any case. For anything else it gives undefined, so that no
 * inline style is set and the stripes of odd and even rows stay visible.
 */
function rowBackground(color: unknown, theme: Theme): string | undefined {
  switch (cellText(color).toLowerCase()) {
    case 'green':
      return theme.palette.success.main;
    case 'red':
      return theme.palette.error.main;
    case 'yellow':
      return '#eee5948e';
    default:
      return undefined;
  }
}

interface RowProps {
  row: SetupTableRow;
  index: number;
  headers: SetupTableHeader[];
  background: string | undefined;
  /** The pointer is over the row: its buttons are drawn. */
  hovered: boolean;
  buttons: (row: SetupTableRow) => ReactNode;
  onOpen: (id: unknown) => void;
  onHover: (index: number | null) => void;
}

/**
 * Memoised, so moving the pointer redraws just the row that is left and the row that is entered;
 * for the others hovered stays false. This works only while headers, buttons, onOpen and onHover
 * keep their identity between renders, which is why the table passes callbacks and a state setter
 * instead of inline functions.
 */
const BodyRow = memo(function BodyRow({ row, index, headers, background, hovered, buttons, onOpen, onHover }: RowProps) {
  const id = cellOf(row, 'id').value;
  // A row without an id gets no buttons, as delete and edit would have nothing to name it by.
  const hasId = cellText(id) !== '';
  const sufix = cellText(row.sufix);
  return (
    <tr
      className={`pvn-setup-row ${index % 2 ? 'odd' : 'even'}`}
      style={background ? { background } : undefined}
      onDoubleClick={() => onOpen(id)}
      onMouseEnter={() => onHover(index)}
      onMouseLeave={() => onHover(null)}
      data-row-id={cellText(id)}
    >
      {headers.map((h) => {
        const cell = cellOf(row, h.headerName);
        // Icon and select columns show the node stored in the cell; the others show the title as
        // text, with the row's sufix appended in each such column.
        const content = h.type === 'icon' ? cell.icon : h.type === 'select' ? cell.select : `${cellText(cell.title)}${sufix}`;
        return (
          <td key={h.headerName} style={cell.columnStyle} data-column={h.headerName}>
            <span style={cell.cellStyle}>{content}</span>
          </td>
        );
      })}
      <td className="pvn-setup-row-buttons-cell">{hasId && hovered && <span className="pvn-setup-row-buttons">{buttons(row)}</span>}</td>
    </tr>
  );
});

/**
 * Keeps the rows in one Order state and draws a window of them. A sort rewrites the sorted list,
 * while filter and search only set the view over it; new rows reset everything. The callbacks
 * given to rows and dialogs read props and order through a ref, so they can keep their identity
 * and still see the newest values.
 */
export function SetupTable(props: SetupTableProps) {
  const {
    tableData = EMPTY_ROWS,
    headers = EMPTY_HEADERS,
    formData,
    formScheme,
    formTitle,
    formSubmitFunction,
    customFunctionalScheme,
    customFuncButtonTitle,
    customFunc,
    deleteTableItemFunc,
    formCustomButtons,
    mainButtonTitle,
    mainCustomButtons,
    tableTitle,
    tableNoDataMsg,
    noDelete = false,
    noEdit = false,
    noHelperTools = false,
    filterScheme,
    filterId = '',
    tableMode,
    loading = false,
  } = props;
  const context = useAppContext();
  const theme = useTheme();
  const [order, setOrder] = useState<Order>(() => ordered(tableData, headers));
  const [dense, setDense] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [filterActive, setFilterActive] = useState(false);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  // Only the row under the pointer draws its buttons, so that the rows in view stay cheap to draw.
  const [hovered, setHovered] = useState<number | null>(null);
  // The rows a search runs on, fixed at the first character typed and null while no search is
  // going on. Each later text is searched in this base rather than in the last result, so going
  // from "ha" back to "h" can bring rows back.
  const searchBase = useRef<SetupTableRow[] | null>(null);
  const container = useRef<HTMLDivElement | null>(null);

  // New rows are sorted by the default column and shown whole, before they are drawn.
  let current = order;
  // Setting state during the render makes React start over at once, before the old rows reach the
  // screen, which an effect would not prevent. The condition is false on the next pass because the
  // new state carries tableData as its data; without that check the render would loop.
  if (order.data !== tableData) {
    current = ordered(tableData, headers);
    setOrder(current);
    searchBase.current = null;
  }
  // Assigned again on every render, so that callbacks and cleanups created once do not work with
  // the props of the first render.
  const latest = useRef({ order: current, props });
  latest.current = { order: current, props };

  // The kept filter lasts until the rows are replaced or the table goes away.
  useEffect(() => {
    const { filterScheme: scheme, filterId: id } = latest.current.props;
    // Also runs on mount, and so replaces a filter kept from an earlier table with the same id by
    // this table's own scheme.
    if (scheme) storeFilter(id, scheme);
  }, [tableData]);
  useEffect(
    () => () => {
      // Reads the ref at the time of unmounting. With the empty dependency list, props taken
      // directly from the closure would be those of the first render.
      const { filterScheme: scheme, filterId: id } = latest.current.props;
      if (scheme) storeFilter(id, scheme);
    },
    [],
  );

  // A layout effect runs before the browser paints, so the measured height replaces the 200-row
  // first draw without a visible jump. Where ResizeObserver does not exist, the height comes from
  // this one measurement and from later scroll events.
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const measure = () => setViewHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  /**
   * Filters the sorted rows by a scheme. Without a mode the result goes on
   * screen; in the search's mode it is answered (the sorted rows while the
   * filter is inactive).
   */
  const filterTable = useCallback((scheme: FilterScheme | null | undefined, mode?: 'searchText'): SetupTableRow[] => {
    const { order: now, props: p } = latest.current;
    // Without a scheme or rows nothing is filtered and no state changes; the empty list is what
    // lets unsearched fall back to null.
    if (!p.filterScheme || now.sorted.length === 0) return [];
    const criteria = buildCriteria(p.headers ?? [], scheme);
    const active = isActive(criteria);
    Util.log(`[SetupTable:filterTable] ${JSON.stringify(criteria)}`);
    // Set in both modes, so the colour of the filter button also follows the filter that a search
    // picks up.
    setFilterActive(active);
    const result = active ? filterRows(now.sorted, criteria) : now.sorted;
    // The identity check drops a result computed for rows that have been replaced in the meantime.
    // An inactive filter sets view to null, not to a copy of the list, and an active one without a
    // match shows the message.
    if (mode !== 'searchText') setOrder((o) => (o.data === now.data ? { ...o, view: active ? result : null, noMatch: active && result.length === 0 } : o));
    return result;
  }, []);

  /** What an empty search shows: the kept filter's rows, or all sorted rows. */
  const unsearched = useCallback((): SetupTableRow[] | null => {
    const { props: p } = latest.current;
    const result = filterTable(storedFilter(p.filterId) ?? p.filterScheme, 'searchText');
    return result.length > 0 ? result : null;
  }, [filterTable]);

  // An empty text ends the search and restores the kept filter's rows. The first character fixes
  // the base, and each text after that is searched within it.
  const search = (text: string) => {
    setSearchText(text);
    if (text === '') {
      searchBase.current = null;
      const view = unsearched();
      setOrder((o) => ({ ...o, view, noMatch: false }));
      return;
    }
    // The kept filter comes first, so that a search stays inside it. A table without a filter
    // scheme gets null from unsearched and takes the rows on screen, or the whole sorted list when
    // no view is set.
    if (!searchBase.current) searchBase.current = unsearched() ?? current.view ?? current.sorted;
    const found = searchRows(searchBase.current, headers, text);
    // A text that finds nothing only raises the flag and leaves the view alone; the next text that
    // finds something lowers it again.
    setOrder((o) => (found.length > 0 ? { ...o, view: found, noMatch: false } : { ...o, noMatch: true }));
  };

  const toggleSearch = () => {
    // Closing the field clears the text too, since a hidden field would otherwise go on
    // restricting the rows.
    if (searchOpen) {
      search('');
      setSearchOpen(false);
    } else setSearchOpen(true);
  };

  const sortBy = (column: string) =>
    setOrder((o) => {
      const sort = nextSort(o.sort, column);
      // Sorts the list in its present order, not the original data, so rows that are equal in the
      // new column keep the order of the previous sort. Sorting by name and then by status leaves
      // the names ordered within each status.
      return { ...o, sorted: sortRows(o.sorted, sort), sort, view: null, noMatch: false };
    });

  // Opens the form empty when called without an id, and filled from the matching form data when
  // called with one. It reads the latest props, so it depends on the context alone and stays
  // stable for the memoised rows. The props taken at the opening are also the ones used on saving,
  // even if the tab renders again while the dialog is open.
  const openForm = useCallback(
    (id?: unknown) => {
      const p = latest.current.props;
      if (!p.formScheme) return;
      const editing = id !== undefined;
      let fields: FormField[];
      let title: unknown;
      let side = p.customFunctionalScheme;
      if (editing) {
        // Both ids are compared as text, so a numeric id in the form data still finds the row
        // whose cell holds it as a string.
        const data = (p.formData ?? []).find((d) => cellText(d?.id) === cellText(id));
        if (!data) {
          Util.log(`[W][SetupTable:openForm] No form data for the row ${cellText(id)}`, 'warn');
          return;
        }
        const form = editForm(p.formScheme, p.formTitle, data, p.tableMode);
        // No form comes back when, for example, the scheme is split by kind and the data names no
        // kind; the logged kind helps to find such a row.
        if (!form) {
          Util.log(`[W][SetupTable:openForm] No form for the row ${cellText(id)} (kind "${cellText(data.formType)}")`, 'warn');
          return;
        }
        ({ fields, title } = form);
        // The side fields are filled from the data only when editing; a new object gets them as
        // the tab defined them.
        if (side) side = fillFields(side, data, p.tableMode);
      } else {
        const form = createForm(p.formScheme, p.formTitle);
        if (!form) return;
        ({ fields, title } = form);
      }
      context.showModalDialog(
        <SetupTableForm
          formScheme={fields}
          customFunctionalScheme={side}
          customFuncButtonTitle={p.customFuncButtonTitle}
          formTitle={title as ReactNode}
          formSubmitFunction={(data) => (editing ? p.formSubmitFunction?.(data, id) : p.formSubmitFunction?.(data))}
          customFunc={(list) => (editing ? p.customFunc?.(list, id) : p.customFunc?.(list))}
        />,
        'xl',
      );
    },
    [context],
  );

  const showFilter = () => {
    if (!filterScheme) return;
    Util.log(`[SetupTable:showTableFilter] ${filterId} ${JSON.stringify(filterScheme)}`);
    // The scheme goes in without a mode, so the chosen filter goes straight on screen; void drops
    // the returned rows, which the dialog has no use for.
    context.showModalDialog(<SetupTableFilter filterTable={(scheme) => void filterTable(scheme)} filterScheme={filterScheme} filterId={filterId} />, 'xl');
  };

  // Draws the buttons of the hovered row: the tab's own first, then delete and edit unless they
  // are switched off. A new identity of this function redraws all the rows in view, so a tab that
  // passes new inline functions on each render loses the gain of the memoised rows. The delete
  // function receives the id as stored in the cell, not its text form.
  const rowButtons = useCallback(
    (row: SetupTableRow) => {
      const p = latest.current.props;
      const id = cellOf(row, 'id').value;
      return (
        <>
          {p.formCustomButtons?.(row)}
          {!p.noDelete && (
            <Tooltip title={t('label.delete')}>
              <IconButton size="small" aria-label={t('label.delete')} onClick={() => p.deleteTableItemFunc?.(id)}>
                <SetupGlyphs.Delete fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
          {!p.noEdit && (
            <Tooltip title={t('label.edit')}>
              <IconButton size="small" aria-label={t('label.edit')} onClick={() => openForm(id)}>
                <SetupGlyphs.Edit fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </>
      );
    },
    // The buttons read the tab's latest functions; a change of these draws them again.
    [openForm, noDelete, noEdit, formCustomButtons, deleteTableItemFunc],
  );

  // One more than the headers, for the buttons column at the end; the message row spans them all.
  const columns = headers.length + 1;
  const rows = current.view ?? current.sorted;
  // Has to agree with the height the style below gives a row, as the window and the spacer rows
  // are computed from it. Content that makes rows taller would let the drawn rows drift away from
  // the scroll position.
  const rowHeight = dense ? ROW_HEIGHT.dense : ROW_HEIGHT.normal;
  // The window of drawn rows. With 50 px rows, a scroll position of 200000 and a height of 500,
  // first is 4000 - 8 = 3992 and count is 10 + 16 = 26, so rows 3992 to 4017 are drawn. Near the
  // top the subtraction would go below zero, hence the lower limit; last is cut off at the number
  // of rows.
  const first = viewHeight > 0 ? Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN) : 0;
  const count = viewHeight > 0 ? Math.ceil(viewHeight / rowHeight) + 2 * OVERSCAN : UNMEASURED_ROWS;
  const last = Math.min(rows.length, first + count);

  let body: ReactNode;
  const message = (text: ReactNode) => (
    <tr className="pvn-setup-message">
      <td colSpan={columns} style={{ textAlign: 'center' }}>
        {text}
      </td>
    </tr>
  );
  // Having no rows at all is tested first, so that the tab's own text wins over the general one.
  // Otherwise spacer rows take the height of the undrawn rows above and below the window, which
  // keeps the scroll bar true to the whole list.
  if (tableData.length === 0) body = message(tableNoDataMsg ?? t('setup.backupConfig.table.noData'));
  else if (current.noMatch) body = message(t('setup.backupConfig.table.noData'));
  else
    body = (
      <>
        {first > 0 && <tr style={{ height: first * rowHeight }} aria-hidden="true" />}
        {rows.slice(first, last).map((row, i) => (
          <BodyRow
            key={`${cellText(cellOf(row, 'id').value)}#${first + i}`}
            row={row}
            index={first + i}
            headers={headers}
            background={rowBackground(row.rowColor, theme)}
            hovered={hovered === first + i}
            buttons={rowButtons}
            onOpen={openForm}
            onHover={setHovered}
          />
        ))}
        {last < rows.length && <tr style={{ height: (rows.length - last) * rowHeight }} aria-hidden="true" />}
      </>
    );

  let left: ReactNode = null;
  // The main button needs both a form scheme and a title; if either is missing, the tab's own
  // buttons take the place, and after them the table title. openForm is wrapped because the click
  // event would otherwise arrive as its id and be taken for a row to edit.
  if (formScheme && mainButtonTitle) left = <Button variant="contained" onClick={() => openForm()}>{mainButtonTitle}</Button>;
  else if (mainCustomButtons) left = mainCustomButtons();
  else if (tableTitle) left = tableTitle;
  // Depends on the rows given, not on the rows found, so the search field stays in reach when a
  // search matches nothing.
  const tools = tableData.length > 0 && !noHelperTools;

  return (
    <Box className="pvn-setup-table" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, cursor: loading ? 'wait' : undefined }}>
      <Box className="pvn-setup-table-tools" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, mb: 1 }}>
        <Box sx={{ flex: 1 }}>{left}</Box>
        {tools && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Tooltip title={t('setup.backupConfig.tooltips.search')}>
              <IconButton aria-label={t('setup.backupConfig.tooltips.search')} onClick={toggleSearch} color={searchOpen ? 'primary' : 'default'}>
                <SetupGlyphs.Search />
              </IconButton>
            </Tooltip>
            <TextField
              size="small"
              variant="standard"
              name={t('setup.backupConfig.titles.searchText')}
              placeholder={t('setup.backupConfig.titles.searchText')}
              value={searchText}
              onChange={(e) => search(e.target.value)}
              tabIndex={searchOpen ? 0 : -1}
              sx={{ width: searchOpen ? 200 : 20, transition: 'width 0.3s', visibility: searchOpen ? 'visible' : 'hidden' }}
              slotProps={{
                input: {
                  endAdornment: searchText ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label="clear" onClick={() => search('')}>
                        <SetupGlyphs.Clear fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                },
              }}
            />
            <Tooltip title={t('setup.backupConfig.tooltips.density')}>
              <IconButton aria-label={t('setup.backupConfig.tooltips.density')} onClick={() => setDense((d) => !d)} color={dense ? 'primary' : 'default'}>
                <SetupGlyphs.Density />
              </IconButton>
            </Tooltip>
            {filterScheme && (
              <Tooltip title={t('setup.backupConfig.tooltips.filter')}>
                <IconButton aria-label={t('setup.backupConfig.tooltips.filter')} onClick={showFilter} color={filterActive ? 'primary' : 'default'} data-active={filterActive}>
                  <AppIcons.Filter />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        )}
      </Box>
      <TableContainer
        ref={container}
        onScroll={(e) => {
          const el = e.target as HTMLElement;
          setScrollTop(el.scrollTop);
          // The height is read again on each scroll, which keeps the window right where no
          // ResizeObserver reports a change of size.
          setViewHeight(el.clientHeight);
        }}
        sx={{
          flex: 1,
          minHeight: 120,
          overflow: 'auto',
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          '& tbody tr.pvn-setup-row': { height: rowHeight },
          '& tbody tr.odd': { bgcolor: 'action.hover' },
          '& tbody td': { px: 2, py: dense ? '4px' : 1, borderBottom: 1, borderColor: 'divider', fontSize: '0.875rem', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
          '& tbody tr.pvn-setup-message td': { py: 2, color: 'text.secondary' },
          '& .pvn-setup-row-buttons': { display: 'inline-flex' },
          '& td.pvn-setup-row-buttons-cell': { textAlign: 'right', py: 0 },
        }}
      >
        <Table stickyHeader size={dense ? 'small' : 'medium'}>
          <TableHead>
            <TableRow>
              {headers.map((h) => {
                // Icon columns have no text to order by; others can opt out with noSort.
                const sortable = h.type !== 'icon' && h.noSort !== true;
                const active = current.sort?.column === h.headerName;
                return (
                  <TableCell key={h.headerName} data-column={h.headerName} sx={{ fontWeight: 600 }}>
                    {sortable ? (
                      <TableSortLabel
                        active={active}
                        direction={active ? current.sort!.order : 'asc'}
                        onClick={() => sortBy(h.headerName)}
                        IconComponent={SetupGlyphs.SortArrow}
                      >
                        {h.headerTitle}
                      </TableSortLabel>
                    ) : (
                      h.headerTitle
                    )}
                  </TableCell>
                );
              })}
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>{body}</TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}
