/** The statistics reply of one source, over every entry of the source. */
import { bursts, filesSummary, originMessageNoise, severityBreakdown, topGroups } from '../shared/analyzer';
import type { LogEntry, LogSource } from '../shared/logEntry';
import { originOrCategory } from '../shared/logEntry';
import type { SourceStats } from '../shared/screen/dataSource';
import type { LogStore } from './LogStore';

/**
 * Computes all figures from the full list on each call, with no filter applied; nothing is stored
 * between calls.
 */
export function sourceStats(store: LogStore, source: LogSource): SourceStats {
  const entries: readonly LogEntry[] = store.list(source);
  // Maps file names to sizes because the entries carry just the name; a file the store no longer
  // lists gets size 0.
  const sizes = new Map(store.files.map((f) => [f.name, f.size]));
  // Groups are capped at 50 and bursts at 30, while total and severity cover the whole list.
  // Levels are a fixed set except for the library, which reports those it holds.
  return {
    total: entries.length,
    severity: severityBreakdown(entries),
    files: filesSummary(entries).map((row) => ({ ...row, size: sizes.get(row.file) ?? 0 })),
    groups: topGroups(entries, originOrCategory, 50),
    bursts: bursts(entries).slice(0, 30),
    noise: originMessageNoise(entries),
    origins: source === 'lib' ? store.getDistinctCategories() : source === 'audit' ? store.getDistinctAuditUsers() : store.getDistinctOrigins(),
    levels: source === 'lib' ? store.getDistinctLevels() : ['error', 'warn', 'info', 'debug'],
    pids: source === 'lib' ? store.getDistinctPids() : [],
  };
}
