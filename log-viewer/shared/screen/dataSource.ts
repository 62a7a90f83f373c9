/**
 * What the Log Viewer screen asks of its data: the server page answers from
 * the server's API, the in-app page from the lists it loaded itself.
 */
import type { Burst, FileRow, GroupRow, NoiseScore, SeverityBreakdown } from '../analyzer';
import type { LogEntry, LogSource } from '../logEntry';

export interface SourceStats {
  total: number;
  severity: SeverityBreakdown;
  /** Files with entries of the source, latest file date first, with their size in bytes. */
  files: (FileRow & { size: number })[];
  groups: GroupRow[];
  bursts: Burst[];
  noise: NoiseScore;
  /** Origin choices: origins, library categories or audit users. */
  origins: string[];
  levels: string[];
  pids: number[];
}

export interface Counters {
  app: number;
  lib: number;
  audit: number;
  files: number;
}

/** A choice of the Severity selector ("" = All). */
export type SeverityChoice = '' | 'error' | 'warn' | 'info';

export type SortOrder = 'asc' | 'desc';

/** What the entries table shows: the source, the filters as they stand, the page and the order. */
export interface EntriesView {
  source: LogSource;
  q: string;
  origin: string;
  severity: SeverityChoice;
  dedup: boolean;
  /** Picker values "YYYY-MM-DDTHH:mm[:ss]", "" when not set. */
  from: string;
  to: string;
  offset: number;
  order: SortOrder;
}

export const PAGE_SIZE = 500;

export interface EntriesPage {
  /** The page's rows in the order shown. */
  rows: LogEntry[];
  /** Entries that pass the filters. */
  total: number;
  firstEntry?: string;
  lastEntry?: string;
}

export interface LogDataSource {
  /** Work before the first drawing; a failure is shown in the banner and nothing is drawn. */
  start?(): Promise<void>;
  counters(): Promise<Counters>;
  stats(source: LogSource): Promise<SourceStats>;
  entries(view: EntriesView): Promise<EntriesPage>;
  removeFile(name: string): Promise<void>;
  /** After a removal, go back to the first page when the page on screen is past the end. */
  readonly resetOffsetPastEnd?: boolean;
}

/** Dates as the screen shows them. */
export interface ScreenDates {
  /** "DD.MM.YYYY HH:mm:ss" of a stamp "DD.MM.YYYY HH:mm:ss:SSS". */
  stamp(ts: string): string;
  /** "DD.MM.YYYY HH:mm" of a file date "YYYY-MM-DD HH:mm:ss". */
  fileDate(date: string): string;
}
