/**
 * The record every parser yields, and the kinds of log file the viewer reads.
 * The field names are also the keys of entries in the server's JSON replies,
 * so nothing else may be added to an entry.
 */
export type Severity = 'error' | 'warn' | 'info' | 'debug';

/** A file's kind as file records and the `source` parameter name it. */
export type LogSource = 'app' | 'lib' | 'audit';

export const LOG_SOURCES: readonly LogSource[] = ['app', 'lib', 'audit'];

/** A line of the program's own debug log. */
export interface AppLogEntry {
  ts: string;
  origin: string;
  /** The caller block with its brackets, or null when the line has none. */
  callerInfo: string | null;
  severity: Severity;
  message: string;
  raw: string;
  file?: string;
}

/** A debug line of the video library's media framework. */
export interface LibLogEntry {
  /** Elapsed time as written ("0:00:01.234567890"). */
  ts: string;
  pid: number;
  tid: string;
  level: string;
  category: string;
  /** Source location ending with a colon, or "". */
  source: string;
  severity: Severity;
  message: string;
  raw: string;
  file?: string;
}

/** A row of an appliance audit log saved as CSV. */
export interface AuditLogEntry {
  /** "DD.MM.YYYY HH:mm:ss:000", from the CSV time. */
  ts: string;
  /** The user, or "unknown". */
  origin: string;
  severity: Severity;
  message: string;
  ip: string;
  raw: string;
  file?: string;
}

export type LogEntry = AppLogEntry | LibLogEntry | AuditLogEntry;

export interface EntryBySource {
  app: AppLogEntry;
  lib: LibLogEntry;
  audit: AuditLogEntry;
}

/** Lower-cased extension with its dot, "" when the name has none (as Node's `extname`). */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

/** The last part of a path, whichever separator it uses. */
export function baseName(path: string): string {
  let end = path.length;
  while (end > 1 && (path[end - 1] === '/' || path[end - 1] === '\\')) end--;
  const trimmed = path.slice(0, end);
  const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  return trimmed.slice(cut + 1);
}

const SOURCE_BY_EXTENSION: Record<string, LogSource> = { '.txt': 'app', '.log': 'lib', '.csv': 'audit' };

/** The kind of a log file by its extension (any case), or undefined for a file that is not a log. */
export function sourceOfFile(name: string): LogSource | undefined {
  return SOURCE_BY_EXTENSION[extensionOf(name)];
}

/** The origin of an entry, or its category when it has none (library entries). */
export function originOrCategory(e: LogEntry): string {
  return 'origin' in e ? e.origin : e.category;
}
