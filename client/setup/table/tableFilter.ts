/**
 * The setup table's filter and search. A filter scheme becomes one
 * criterion per column: the options ticked for it (cell values in lower
 * case) or a date interval, both bounds included. The search matches the
 * shown text of a row's cells without regard to case. The chosen filter is
 * kept in the client configuration under "tableCommandsFilter" and the
 * table's filter id.
 */
import dayjs from 'dayjs';
import { Util } from '../../core/Util';
import { cellOf, cellText, type FilterScheme, type SetupTableHeader, type SetupTableRow } from './tableTypes';

export interface FilterCriterion {
  column: string;
  options: string[];
  interval: number[];
}

export function filterKey(filterId: string | undefined): string {
  return `tableCommandsFilter${filterId ?? ''}`;
}

/** The filter kept for the table, or null when none (or an unusable value) is kept. */
export function storedFilter(filterId: string | undefined): FilterScheme | null {
  const value = Util.getClientConfig(filterKey(filterId));
  return Array.isArray(value) ? (value as FilterScheme) : null;
}

export function storeFilter(filterId: string | undefined, scheme: FilterScheme): void {
  Util.setClientConfig(filterKey(filterId), scheme, 'global');
}

export function buildCriteria(headers: readonly SetupTableHeader[], scheme: FilterScheme | null | undefined): FilterCriterion[] {
  const criteria = headers.map((h) => ({ column: h.headerName, options: [] as string[], interval: [] as number[] }));
  for (const entry of scheme ?? []) {
    const criterion = criteria.find((c) => c.column === entry?.name);
    if (!criterion) continue;
    for (const option of entry.filterOptions ?? []) if (option?.active === true) criterion.options.push(String(option.fieldName));
    if (Array.isArray(entry.interval) && entry.interval.length > 0) criterion.interval = entry.interval.map(Number);
  }
  return criteria;
}

export function isActive(criteria: readonly FilterCriterion[]): boolean {
  return criteria.some((c) => c.options.length > 0 || c.interval.length > 0);
}

/** A cell value as a point in time in ms: a number as it is, a text as a date and time; NaN when it is neither. */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = cellText(value).trim();
  if (text === '') return Number.NaN;
  if (/^\d+$/.test(text)) return Number(text);
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.valueOf() : Number.NaN;
}

function passes(row: SetupTableRow, criteria: readonly FilterCriterion[]): boolean {
  for (const c of criteria) {
    const value = cellOf(row, c.column).value;
    if (c.options.length > 0) {
      if (!c.options.includes(cellText(value).toLowerCase())) return false;
    } else if (c.interval.length > 0) {
      const t = timeOf(value);
      const [start, end] = c.interval;
      if (!(t >= start && t <= end)) return false;
    }
  }
  return true;
}

export function filterRows(rows: readonly SetupTableRow[], criteria: readonly FilterCriterion[]): SetupTableRow[] {
  return rows.filter((row) => passes(row, criteria));
}

/** The rows in which any shown cell's text holds the search text, without regard to case. */
export function searchRows(rows: readonly SetupTableRow[], headers: readonly SetupTableHeader[], text: string): SetupTableRow[] {
  const needle = text.toLowerCase();
  const columns = headers.map((h) => h.headerName);
  return rows.filter((row) => columns.some((column) => cellText(cellOf(row, column).title).toLowerCase().includes(needle)));
}
