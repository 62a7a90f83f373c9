/**
 * The setup table's order: a default column (the first that names a sort,
 * else the first plain one, ascending), rows compared by their cells' values
 * as text with the locale's collation, numbers included as text ("10" comes
 * before "9"), and a click on a new column sorting it descending first.
 */
import { cellOf, cellText, type SetupTableHeader, type SetupTableRow, type SortOrder, type SortState } from './tableTypes';

const collator = new Intl.Collator();

export function defaultSort(headers: readonly SetupTableHeader[]): SortState | null {
  const named = headers.find((h) => h.sort === 'asc' || h.sort === 'desc');
  if (named) return { column: named.headerName, order: named.sort! };
  const plain = headers.find((h) => h.type !== 'icon' && h.type !== 'select');
  return plain ? { column: plain.headerName, order: 'asc' } : null;
}

/** A sorted copy; rows whose values compare equal keep their order. */
export function sortRows(rows: readonly SetupTableRow[], sort: SortState | null): SetupTableRow[] {
  if (!sort) return [...rows];
  const sign = sort.order === 'desc' ? -1 : 1;
  const keyed = rows.map((row, i) => ({ row, i, key: cellText(cellOf(row, sort.column).value) }));
  keyed.sort((a, b) => collator.compare(a.key, b.key) * sign || a.i - b.i);
  return keyed.map((k) => k.row);
}

/** The sort after a click on a column's arrow: a new column descending, the current one reversed. */
export function nextSort(current: SortState | null, column: string): SortState {
  if (!current || current.column !== column) return { column, order: 'desc' };
  const order: SortOrder = current.order === 'asc' ? 'desc' : 'asc';
  return { column, order };
}
