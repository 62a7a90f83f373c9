/**
 * The Log Viewer server's entries: the log files of a folder and single
 * files added later, parsed and kept per source in time-stamp order, and
 * answered as filtered pages.
 *
 * Files are read as streams in 64 KiB chunks and the reading pauses for one
 * turn of the event loop after every 10,000 entries, so the server answers
 * requests while a big file loads. A file's entries become visible at once,
 * when its load completes; each load sorts its list once.
 */
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { AppLogEntry, AuditLogEntry, EntryBySource, LibLogEntry, LogSource } from '../shared/logEntry';
import { sourceOfFile } from '../shared/logEntry';
import { compareLibEntries } from '../shared/order';
import { sortByDateStamp, StampRun } from '../shared/sortEntries';
import { CHUNK_BYTES, readEntries, type ChunkDecoder } from '../shared/readEntries';
import { queryEntries, type LogQueryResult, type QueryParams } from './query';

export interface LogFileInfo {
  name: string;
  size: number;
  entries: number;
  type: LogSource;
  mtime: number;
}

export interface LogStoreOptions {
  /** Opens a file as a stream of byte chunks (the file system by default). */
  openChunks?: (path: string) => AsyncIterable<Uint8Array>;
  /** Diagnostic lines ("[LogPeriod]", "[PeriodFilter:...]"); standard output by default. */
  print?: (line: string) => void;
  /** Waits one turn of the event loop between batches. */
  pause?: () => Promise<void>;
  /** Told how long each sort of a list took (for measurements). */
  onSorted?: (source: LogSource, entries: number, ms: number) => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Node's own streaming decoder: the same result as the standard one, in about half the time. */
function nodeDecoder(): ChunkDecoder {
  const d = new StringDecoder('utf8');
  return { write: (chunk) => d.write(chunk as Buffer), end: () => d.end() };
}

const openFileChunks = (path: string): AsyncIterable<Uint8Array> => createReadStream(path, { highWaterMark: CHUNK_BYTES });

export class LogStore {
  appEntries: AppLogEntry[] = [];
  libEntries: LibLogEntry[] = [];
  csvEntries: AuditLogEntry[] = [];
  files: LogFileInfo[] = [];
  /** Goes up whenever the entries change, so figures over them can be kept until then. */
  version = 0;

  private readonly loading = new Set<string>();
  /** The order of the dated lists (application, audit): in order, with their first and last stamps. */
  private readonly runs = { app: new StampRun(), audit: new StampRun() };
  /** Lists whose entries came in out of order since their last sort. */
  private readonly unsorted = new Set<LogSource>();
  private readonly openChunks: (path: string) => AsyncIterable<Uint8Array>;
  private readonly print: (line: string) => void;
  private readonly pause: () => Promise<void>;
  private readonly onSorted?: (source: LogSource, entries: number, ms: number) => void;

  constructor(options: LogStoreOptions = {}) {
    this.openChunks = options.openChunks ?? openFileChunks;
    this.print = options.print ?? ((line) => console.log(line));
    this.pause = options.pause ?? nextTurn;
    this.onSorted = options.onSorted;
  }

  /** The list of a source. */
  list<S extends LogSource>(source: S): EntryBySource[S][] {
    const lists = { app: this.appEntries, lib: this.libEntries, audit: this.csvEntries };
    return lists[source] as EntryBySource[S][];
  }

  async loadDir(dirPath: string): Promise<void> {
    const names = (await readdir(dirPath)).sort();
    const touched = new Set<LogSource>();
    for (const name of names) {
      const type = sourceOfFile(name);
      if (!type || this.isKnown(name)) continue;
      const path = join(dirPath, name);
      let info;
      try {
        info = await stat(path);
      } catch {
        continue;
      }
      if (!info.isFile()) continue;
      this.loading.add(name);
      try {
        await this.loadFileStream(path, name, type, info);
        touched.add(type);
      } catch {
        // A file that fails to read is left out; the folder goes on.
      } finally {
        this.loading.delete(name);
      }
    }
    for (const type of touched) this.sortList(type);
    for (const [label, list] of [
      ['app', this.appEntries],
      ['lib', this.libEntries],
      ['audit', this.csvEntries],
    ] as const) {
      const first = list.length ? list[0].ts : 'none';
      const last = list.length ? list[list.length - 1].ts : 'none';
      this.print(`[LogPeriod] ${label}: firstEntry=${first} lastEntry=${last} total=${list.length}`);
    }
  }

  /**
   * Loads one file: true when loaded, false when a file of its base name is
   * loaded or loading already. Fails for a path that is no regular file, an
   * unsupported extension, a missing path, or a read error.
   */
  async loadFile(filePath: string): Promise<boolean> {
    // The name is claimed before the first await: two loads of one name asked back to back would otherwise race
    // on their stat calls, which the thread pool may finish in either order, and the later request could win.
    const name = basename(filePath);
    if (this.isKnown(name)) return false;
    this.loading.add(name);
    let type: LogSource | undefined;
    try {
      const info = await stat(filePath);
      if (!info.isFile()) throw new Error(`Not a file: ${filePath}`);
      type = sourceOfFile(name);
      if (!type) throw new Error(`Unsupported file type: ${extname(name).toLowerCase()}`);
      await this.loadFileStream(filePath, name, type, info);
    } finally {
      this.loading.delete(name);
    }
    this.sortList(type);
    return true;
  }

  removeFile(fileName: string): boolean {
    const before = this.files.length;
    this.appEntries = this.appEntries.filter((e) => e.file !== fileName);
    this.libEntries = this.libEntries.filter((e) => e.file !== fileName);
    this.csvEntries = this.csvEntries.filter((e) => e.file !== fileName);
    this.files = this.files.filter((f) => f.name !== fileName);
    for (const type of ['app', 'audit'] as const) if (!this.unsorted.has(type)) this.runs[type] = StampRun.ofSorted(this.list(type));
    this.version++;
    return this.files.length < before;
  }

  queryApp(params: QueryParams): LogQueryResult<AppLogEntry> {
    return queryEntries('app', this.appEntries, params, this.print);
  }

  queryLib(params: QueryParams): LogQueryResult<LibLogEntry> {
    return queryEntries('lib', this.libEntries, params, this.print);
  }

  queryCsv(params: QueryParams): LogQueryResult<AuditLogEntry> {
    return queryEntries('audit', this.csvEntries, params, this.print);
  }

  getDistinctOrigins(): string[] {
    return distinct(this.appEntries, (e) => e.origin);
  }

  getDistinctCategories(): string[] {
    return distinct(this.libEntries, (e) => e.category);
  }

  getDistinctLevels(): string[] {
    return distinct(this.libEntries, (e) => e.level);
  }

  getDistinctPids(): number[] {
    const pids = [...new Set(this.libEntries.map((e) => e.pid))];
    return pids.sort((a, b) => byText(String(a), String(b)));
  }

  getDistinctAuditUsers(): string[] {
    return distinct(this.csvEntries, (e) => e.origin);
  }

  private isKnown(name: string): boolean {
    return this.loading.has(name) || this.files.some((f) => f.name === name);
  }

  private async loadFileStream(path: string, name: string, type: LogSource, info: { size: number; mtimeMs: number }): Promise<void> {
    const entries: EntryBySource[typeof type][] = [];
    const run = type === 'lib' ? undefined : new StampRun();
    await readEntries(this.openChunks(path), type, name, this.pause, entries, nodeDecoder(), run);
    let list = this.list(type) as EntryBySource[typeof type][];
    // A dated list stays in order when an in-order file comes after its last stamp; anything else is sorted.
    if (type === 'lib' || !run || this.unsorted.has(type) || !this.runs[type].continuedBy(run)) this.unsorted.add(type);
    if (list.length === 0) {
      // An empty list becomes the file's own.
      list = entries;
      this.setList(type, list);
    } else {
      // One at a time: a spread of a million arguments would overflow the stack.
      for (let i = 0; i < entries.length; i++) list.push(entries[i]);
    }
    this.files.push({ name, size: info.size, entries: entries.length, type, mtime: Math.floor(info.mtimeMs) });
    if (type !== 'lib' && !this.unsorted.has(type)) this.runs[type] = StampRun.ofSorted(list);
    this.version++;
  }

  private setList<S extends LogSource>(type: S, list: EntryBySource[S][]): void {
    if (type === 'app') this.appEntries = list as AppLogEntry[];
    else if (type === 'lib') this.libEntries = list as LibLogEntry[];
    else this.csvEntries = list as AuditLogEntry[];
  }

  /** Sorts a list that took entries out of order since its last sort. */
  private sortList(type: LogSource): void {
    const started = performance.now();
    if (this.unsorted.delete(type)) {
      if (type === 'app') sortByDateStamp(this.appEntries);
      else if (type === 'lib') this.libEntries.sort(compareLibEntries);
      else sortByDateStamp(this.csvEntries);
      if (type !== 'lib') this.runs[type] = StampRun.ofSorted(this.list(type));
    }
    this.version++;
    this.onSorted?.(type, this.list(type).length, performance.now() - started);
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function distinct<E>(list: readonly E[], value: (e: E) => string): string[] {
  const set = new Set<string>();
  for (const e of list) set.add(value(e));
  return [...set].sort(byText);
}
