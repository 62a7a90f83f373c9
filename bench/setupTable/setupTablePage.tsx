/**
 * The benchmark's page: one setup table of generated rows inside a page
 * context of its own, and the timed steps an operator takes on it: the
 * first drawing, a click on a column's sort arrow, a keystroke in the
 * search, and a filter applied from the filter dialog. Each step is timed
 * from the input to the table laid out again.
 */
import { Dialog } from '@mui/material';
import { cloneElement, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppContext, type AppContextValue } from '../../client/core/context/AppContext';
import type { Store } from '../../client/core/stores/Store';
import { SetupTable } from '../../client/setup/table/SetupTable';
import type { FilterScheme, SetupTableHeader, SetupTableRow } from '../../client/setup/table/tableTypes';

/**
 * Mounts the real table on generated rows, drives it through DOM clicks and input events, and
 * offers the result to the driving script as a function on the window. Each round builds a new
 * React root in the same host element and goes through its steps in a fixed order, since the
 * filter step needs the search emptied first. The filter dialog travels from the table through the
 * context's showModalDialog to a dialog host mounted beside it. Updates are flushed synchronously
 * throughout, so a step can query the document right after the one before.
 */
const headers: SetupTableHeader[] = [
  { headerName: 'name', headerTitle: 'Name' },
  { headerName: 'status', headerTitle: 'Status' },
  { headerName: 'kind', headerTitle: 'Kind' },
  { headerName: 'host', headerTitle: 'Host' },
  { headerName: 'date', headerTitle: 'Date' },
];
const filterScheme: FilterScheme = [
  {
    name: 'status',
    title: 'Status',
    filterOptions: [
      { fieldName: 'enabled', title: 'Enabled', active: false },
      { fieldName: 'disabled', title: 'Disabled', active: false },
    ],
  },
];

function rows(count: number): SetupTableRow[] {
  const kinds = ['nas', 'ftp', 'smb', 'sftp'];
  return Array.from({ length: count }, (_, i) => {
    const cell = (value: string) => ({ value, title: value });
    // Scatters the names so that they don't arrive in sorted order. With 1,000 rows, rows 0, 1 and
    // 2 get the numbers 0, 919 and 838; 7919 shares no factor with 1,000 or 10,000, so no number
    // repeats.
    const n = (i * 7919) % count;
    return {
      id: cell(`object:${i}`),
      name: cell(`Object ${String(n).padStart(5, '0')}`),
      status: cell(i % 3 === 0 ? 'disabled' : 'enabled'),
      kind: cell(kinds[i % kinds.length]),
      host: cell(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`),
      date: cell(`2026-0${1 + (i % 9)}-1${i % 10} 12:00:00`),
    };
  });
}

/**
 * Does nothing until DialogHost has rendered, which puts its own state setter here.
 */
let openDialog: (content: ReactElement | null) => void = () => undefined;

function DialogHost() {
  const [content, setContent] = useState<ReactElement | null>(null);
  // Assigned on each render, so after a remount the context reaches the new host and not the
  // unmounted one.
  openDialog = setContent;
  return (
    <Dialog open={content !== null} onClose={() => setContent(null)} maxWidth="xl" fullWidth transitionDuration={0}>
      {content && cloneElement(content as ReactElement<{ onClose?: () => void }>, { onClose: () => setContent(null) })}
    </Dialog>
  );
}

const context = {
  state: { user: { address: '127.0.0.1' }, version: '9.1.20', permissions: [], modules: [], NMinfo: null, aspectratio: 'border', motion: undefined, clDebug: false, experimental: [] },
  store: {} as Store,
  applyState: () => undefined,
  handleAction: () => undefined,
  registerAction: () => () => undefined,
  showPopupAlert: () => '',
  hidePopupAlert: () => undefined,
  showPopupConfirm: () => undefined,
  showPopupPrompt: () => undefined,
  // Flushed at once, because the filter step looks for the dialog in the document straight after
  // the click that opens it.
  showModalDialog: (content: ReactElement) => flushSync(() => openDialog(content)),
  closeModalDialog: () => flushSync(() => openDialog(null)),
  showVideoModalDialog: () => undefined,
  showNewExportDialog: () => undefined,
  showExportDialog: () => undefined,
} as AppContextValue;

const host = document.getElementById('root')!;
// The height is fixed, so 1,000 and 10,000 rows are laid out in the same box.
host.style.cssText = 'height:800px;display:flex;flex-direction:column';
let root: Root | null = null;

/** Runs a step and answers its time in ms, up to the table laid out again (its updates drawn at once). */
function timed(step: () => void): number {
  const t0 = performance.now();
  flushSync(step);
  // Reading a size forces the browser to finish style and layout now; without it that work would
  // fall after the clock is read. Painting is not included.
  void host.offsetHeight;
  void document.querySelector('tbody')?.getBoundingClientRect();
  return performance.now() - t0;
}

function click(selector: string | Element): void {
  const element = typeof selector === 'string' ? document.querySelector(selector) : selector;
  // Also turns away a missing element and SVG elements, which have no click method.
  if (!(element instanceof HTMLElement)) throw new Error(`nothing to click at ${String(selector)}`);
  flushSync(() => element.click());
}

function byText(text: string, within: ParentNode = document): HTMLElement {
  // The whole text must match exactly, and the first match in document order wins, so a button
  // comes before a span inside it.
  const found = [...within.querySelectorAll<HTMLElement>('button, span, label, th')].find((e) => e.textContent === text);
  if (!found) throw new Error(`no element reads "${text}"`);
  return found;
}

function drawnRows(): number {
  return document.querySelectorAll('tr.pvn-setup-row').length;
}

/**
 * The first four are milliseconds. The two row counts are table rows present in the document,
 * drawnRows after the first drawing and filteredRows after the filter.
 */
export interface StepTimes {
  firstRender: number;
  sortClick: number;
  searchKeystroke: number;
  appliedFilter: number;
  drawnRows: number;
  filteredRows: number;
}

function once(count: number): StepTimes {
  // The previous round's tree, stored settings and markup go first, so no round starts with the
  // sorting or filter of the last one.
  root?.unmount();
  localStorage.clear();
  host.replaceChildren();
  // Rows are generated before the clock starts, so only rendering is timed.
  const data = rows(count);
  root = createRoot(host);
  const firstRender = timed(() =>
    flushSync(() =>
      root!.render(
        <AppContext.Provider value={context}>
          <SetupTable headers={headers} tableData={data} filterScheme={filterScheme} filterId="Bench" />
          <DialogHost />
        </AppContext.Provider>,
      ),
    ),
  );
  const drawn = drawnRows();
  const sortClick = timed(() => click('thead [data-column="kind"] .MuiTableSortLabel-root'));
  // Without this check, a click that changed nothing would pass as a very fast sort.
  if (!document.querySelector('thead [data-column="kind"] .Mui-active')) throw new Error('the sort click sorted nothing');

  click('[aria-label="Search"]');
  const input = document.querySelector<HTMLInputElement>('input[placeholder="Search text"]')!;
  // React keeps track of values set through the input element itself and ignores an input event
  // that brings no change. The prototype's setter goes past that tracking, so the event counts as
  // typing.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const searchKeystroke = timed(() => {
    setValue.call(input, '7');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Emptied outside the timed step, so the filter is not applied on top of the search for "7".
  setValue.call(input, '');
  input.dispatchEvent(new Event('input', { bubbles: true }));

  click('[aria-label="Filter"]');
  const dialog = document.querySelector('.pvn-setup-filter')!;
  // Every third row from row 0 is disabled, which makes 334 of 1,000 rows.
  click(dialog.querySelector('input[name="disabled"]')!);
  const appliedFilter = timed(() => click(byText('Apply filter', dialog)));
  return { firstRender, sortClick, searchKeystroke, appliedFilter, drawnRows: drawn, filteredRows: drawnRows() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Five runs give index 2, the true middle; an even number gives the upper of the two middle
  // values.
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the steps `runs` times on `count` rows (after one warm-up) and answers the median of each. */
function run(count: number, runs: number): StepTimes {
  // The warm-up's result is dropped, so first-time costs such as compiling the code stay out of
  // the medians.
  once(count);
  const all = Array.from({ length: runs }, () => once(count));
  const pick = (k: keyof StepTimes) => median(all.map((r) => r[k]));
  return { firstRender: pick('firstRender'), sortClick: pick('sortClick'), searchKeystroke: pick('searchKeystroke'), appliedFilter: pick('appliedFilter'), drawnRows: pick('drawnRows'), filteredRows: pick('filteredRows') };
}

// Set last, so a script that waits for this property finds the page fully set up.
(window as unknown as { pvnBench: unknown }).pvnBench = { run };
