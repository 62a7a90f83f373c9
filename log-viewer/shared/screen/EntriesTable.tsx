/** The entries table of one source: columns by source, rows tinted by severity. */
import type { AppLogEntry, AuditLogEntry, LibLogEntry, LogEntry, LogSource } from '../logEntry';
import { levelSeverity } from '../parser-lib';
import type { SortOrder } from './dataSource';

/**
 * The order here must match the order of the cells that `Cells` returns for the same source.
 * Titles also serve as React keys, so they must differ within a source, and the exact title
 * "Timestamp" is what makes a header sortable.
 */
const COLUMNS: Record<LogSource, { title: string; width?: string }[]> = {
  app: [{ title: 'Timestamp', width: '190px' }, { title: 'Severity', width: '80px' }, { title: 'Origin', width: '220px' }, { title: 'Message' }],
  audit: [{ title: 'Timestamp', width: '190px' }, { title: 'User', width: '160px' }, { title: 'Description' }, { title: 'IP', width: '140px' }],
  lib: [
    { title: 'Timestamp', width: '150px' },
    { title: 'PID', width: '70px' },
    { title: 'Level', width: '80px' },
    { title: 'Category', width: '150px' },
    { title: 'Source', width: '220px' },
    { title: 'Message' },
  ],
};

/**
 * While loading, the table body stays empty; the screen draws the loading indicator below the
 * table.
 */
export type TableState = { kind: 'rows'; rows: LogEntry[] } | { kind: 'loading' } | { kind: 'error' };

/**
 * The types do not tie `source` to `e`, so the casts rely on the caller passing rows of that
 * source. The screen keeps to this by switching the table to loading in the same step that changes
 * the source.
 */
function Cells({ source, e }: { source: LogSource; e: LogEntry }) {
  if (source === 'lib') {
    const l = e as LibLogEntry;
    return (
      <>
        <td>{l.ts}</td>
        <td>{l.pid}</td>
        <td>
          <span className={`tag tag-${levelSeverity(l.level)}`}>{l.level}</span>
        </td>
        <td>{l.category}</td>
        <td className="cut" title={l.source}>
          {l.source}
        </td>
        <td title={l.message}>{l.message}</td>
      </>
    );
  }
  if (source === 'audit') {
    const a = e as AuditLogEntry;
    return (
      <>
        <td>{a.ts}</td>
        <td>{a.origin}</td>
        <td title={a.message}>{a.message}</td>
        <td>{a.ip}</td>
      </>
    );
  }
  const a = e as AppLogEntry;
  return (
    <>
      <td>{a.ts}</td>
      <td>
        <span className={`tag tag-${a.severity}`}>{a.severity}</span>
      </td>
      <td title={a.origin}>{a.origin}</td>
      <td title={a.message}>{a.message}</td>
    </>
  );
}

/**
 * Rows are keyed by index, so a new page reuses the row elements in place. Audit rows get the info
 * tint whatever their severity, and the error row spans as many columns as the source has.
 */
export function EntriesTable({
  source,
  order,
  state,
  onSort,
}: {
  source: LogSource;
  order: SortOrder;
  state: TableState;
  onSort: () => void;
}) {
  const columns = COLUMNS[source];
  return (
    <table>
      <colgroup>
        {columns.map((c) => (
          <col key={c.title} style={c.width ? { width: c.width } : undefined} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {columns.map((c) =>
            c.title === 'Timestamp' ? (
              <th key={c.title} className="ts" onClick={onSort}>
                {`Timestamp ${order === 'asc' ? '▲' : '▼'}`}
              </th>
            ) : (
              <th key={c.title}>{c.title}</th>
            ),
          )}
        </tr>
      </thead>
      <tbody>
        {state.kind === 'error' && (
          <tr>
            <td colSpan={columns.length} className="indicator">
              Error loading entries
            </td>
          </tr>
        )}
        {state.kind === 'rows' &&
          state.rows.map((e, i) => (
            <tr key={i} className={`row-${source === 'audit' ? 'info' : e.severity}`}>
              <Cells source={source} e={e} />
            </tr>
          ))}
      </tbody>
    </table>
  );
}
