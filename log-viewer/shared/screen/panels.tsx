/** The statistics panels over all entries of the current source. */
import type { ReactNode } from 'react';
import type { SourceStats, ScreenDates } from './dataSource';
import { SEVERITY_LABEL, isSeverity } from '../format';

import { barPercent, megabytes, ratioText } from './texts';

/**
 * Counts UTF-16 units and adds no ellipsis; a text of exactly `n` units comes back whole. The
 * callers keep the full text in a `title`, so the cut part can still be read on hover.
 */
const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);

/**
 * Null stats draw four cards at zero, so the panel keeps its shape before data arrives, while the
 * noise block is left out. Cards follow the key order of the severity object. A key that
 * `isSeverity` doesn't accept is shown under its own name instead of a label.
 */
export function SeverityPanel({ stats }: { stats: SourceStats | null }) {
  const severity = stats?.severity ?? { error: 0, warn: 0, info: 0, debug: 0 };
  const noise = stats?.noise;
  return (
    <section className="panel" aria-label="Severity">
      <h2>Severity</h2>
      <div className="cards">
        {Object.entries(severity).map(([key, count]) => (
          <div className="card" key={key} data-severity={key}>
            <div className={`count sev-${key}`}>{count}</div>
            <div className="name">{isSeverity(key) ? SEVERITY_LABEL[key] : key}</div>
          </div>
        ))}
      </div>
      {noise && (
        <div className="noise" aria-label="Noise Score">
          <div className="title">Noise Score</div>
          <div className="muted">Unique: {noise.uniqueMessages}</div>
          <div className="muted">{ratioText(noise.top3Ratio)}</div>
          {noise.top.map(([key, count], i) => (
            <div className="row" key={i}>
              <span className="key" title={key}>
                {cut(key, 60)}
              </span>
              <span className="muted">{count}</span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Draws one card for each file, in the order the stats give. The file name serves as React key and
 * as the argument of `onRemove`, so it must be unique in the list. The panel itself changes
 * nothing: removal is left to the callback, and `addArea` is placed after the cards even when
 * there are none.
 */
export function FilesPanel({
  stats,
  dates,
  onRemove,
  addArea,
}: {
  stats: SourceStats | null;
  dates: ScreenDates;
  onRemove: (name: string) => void;
  addArea: ReactNode;
}) {
  return (
    <section className="panel" aria-label="Files">
      <h2>Files</h2>
      {(stats?.files ?? []).map((f) => {
        // A file of 1,572,864 bytes gives "(1.50 MB)" after its name; the same label is the
        // tooltip, because the style sheet cuts long names to one line.
        const label = `${f.file} (${megabytes(f.size)} MB)`;
        return (
          <div className="file-card" key={f.file} data-file={f.file}>
            <div className="line1">
              <b className="entries-count">{f.total}</b>
              <span className="muted">{dates.fileDate(f.date)}</span>
              {f.errors > 0 && <span className="badge err">{f.errors} err</span>}
            </div>
            <div className="fname" title={label}>
              {label}
            </div>
            <button className="remove" title={`Remove ${f.file}`} onClick={() => onRemove(f.file)}>
              ×
            </button>
          </div>
        );
      })}
      <div className="add">{addArea}</div>
    </section>
  );
}

/**
 * Bars are scaled to the first group, so the list has to come with the largest total first for
 * none to pass 100%. With totals 200 and 50 the bars are 100% and 25% wide. An empty list makes
 * `first` 0 and draws only the heading.
 */
export function GroupsPanel({ stats }: { stats: SourceStats | null }) {
  const groups = stats?.groups ?? [];
  const first = groups[0]?.total ?? 0;
  return (
    <section className="panel" aria-label="Top Groups">
      <h2>Top Groups</h2>
      {groups.map((g) => (
        <div key={g.key} data-group={g.key}>
          <div className="group">
            <span className={g.errors > 0 ? 'dot err' : 'dot'} />
            <span className="key" title={g.key}>
              {g.key}
            </span>
            <span className="total">{g.total}</span>
          </div>
          <div className="bar-track">
            <div className={g.errors > 0 ? 'bar err' : 'bar ok'} style={{ width: `${barPercent(g.total, first)}%` }} />
          </div>
        </div>
      ))}
    </section>
  );
}

/**
 * Shows at most the first 20 bursts, in the order given. The row index is the React key, so two
 * bursts with the same origin and message don't clash.
 */
export function BurstsPanel({ stats }: { stats: SourceStats | null }) {
  return (
    <section className="panel" aria-label="Top Bursts">
      <h2>Top Bursts</h2>
      {(stats?.bursts ?? []).slice(0, 20).map((b, i) => (
        <div className="burst" key={i} title={b.message}>
          <span className="badge count">{b.count}</span>
          <span className="text">
            <b>{b.origin}</b> — {cut(b.message, 60)}
          </span>
        </div>
      ))}
    </section>
  );
}

