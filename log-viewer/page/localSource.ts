/**
 * The in-app page's data: the logs folder read through the page's
 * read-only logs bridge, files the user picks read inside the page, and
 * everything the screen shows worked out here (filters, sorting, paging,
 * statistics). No server.
 */
import { bursts, filesSummary, originMessageNoise, severityBreakdown, topGroups } from '../shared/analyzer';
import type { EntryBySource, LogEntry, LogSource } from '../shared/logEntry';
import { LOG_SOURCES, originOrCategory, sourceOfFile } from '../shared/logEntry';
import { compareLibStamps } from '../shared/order';
import { inChunks, readEntries, textDecoder } from '../shared/readEntries';
import type { Counters, EntriesPage, EntriesView, LogDataSource, SourceStats } from '../shared/screen/dataSource';
import { PAGE_SIZE } from '../shared/screen/dataSource';
import { sortByDateStamp, StampRun } from '../shared/sortEntries';
import type { LogsBridge } from '../../protocol/logsBridge';
import { getFilteredEntries } from './filterEntries';

/** Bytes fetched from the bridge per call (then decoded in 64 KiB chunks). */
export const READ_BLOCK_BYTES = 8 * 1024 * 1024;

export interface FileRecord {
  name: string;
  size: number;
  entries: number;
  type: LogSource;
}

/** A file the user picked: its base name and its bytes as a stream. */
export interface PickedFile {
  name: string;
  size: number;
  stream(): ReadableStream<Uint8Array>;
}

export interface LocalSourceOptions {
  /** Waits a zero-delay turn; after every 10,000 entries. */
  pause?: () => Promise<void>;
  /** Lets the page draw; after each file. */
  yieldToUI?: () => Promise<void>;
  log?: (line: string) => void;
  blockBytes?: number;
}

/**
 * A zero-delay turn of the page. A message to itself rather than
 * `setTimeout(0)`: the engine stretches timers set from timer callbacks to
 * 4 ms after the fifth, which a hundred pauses of a big file would add up.
 */
export function zeroDelay(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A named point on the page's performance timeline (read by measurements). */
export function markTime(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** A file's bytes through the bridge, block after block, the next block asked for while the current one is parsed. */
async function* bridgeBlocks(bridge: LogsBridge, name: string, size: number, block: number): AsyncGenerator<Uint8Array> {
  let position = 0;
  const ask = () => {
    const length = Math.min(block, size - position);
    const read = length > 0 ? bridge.read(name, position, length) : Promise.resolve(new Uint8Array(0));
    position += length;
    return read;
  };
  let next = ask();
  for (;;) {
    const bytes = await next;
    if (!bytes.length) return;
    next = ask();
    // A failure of the block read ahead is seen when it is reached, not before.
    next.catch(() => undefined);
    yield bytes;
  }
}

async function* streamBlocks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export class LocalSource implements LogDataSource {
  readonly lists: { [S in LogSource]: EntryBySource[S][] } = { app: [], lib: [], audit: [] };
  files: FileRecord[] = [];
  readonly resetOffsetPastEnd = true;
  private version = 0;
  /** The order of the dated lists while they are sorted: their first and last stamps. */
  private readonly runs = { app: new StampRun(), audit: new StampRun() };
  /** Lists that took entries out of order since their last sort. */
  private readonly unsorted = new Set<LogSource>();
  private readonly statsKept = new Map<LogSource, { version: number; stats: SourceStats }>();
  private readonly pause: () => Promise<void>;
  private readonly yieldToUI: () => Promise<void>;
  private readonly log: (line: string) => void;
  private readonly blockBytes: number;

  constructor(
    private readonly bridge: LogsBridge | undefined,
    options: LocalSourceOptions = {},
  ) {
    this.pause = options.pause ?? zeroDelay;
    this.yieldToUI = options.yieldToUI ?? zeroDelay;
    this.log = options.log ?? ((line) => console.log(line));
    this.blockBytes = options.blockBytes ?? READ_BLOCK_BYTES;
  }

  /** Reads the logs folder: every log file, one after the other, then one sort per list. */
  async start(): Promise<void> {
    await this.loadAllLogs();
  }

  async loadAllLogs(): Promise<void> {
    markTime('log-viewer:load-start');
    const bridge = this.bridge;
    if (!bridge) throw new Error('this page cannot read the logs folder');
    const names = (await bridge.list()).slice().sort();
    for (const name of names) {
      const type = sourceOfFile(name);
      if (!type) continue;
      const stat = await bridge.stat(name).catch(() => undefined);
      if (!stat?.isFile) continue;
      const { entries, size, run } = await this.loadFile(name, type);
      this.append(type, entries, run);
      this.files.push({ name, size, entries: entries.length, type });
      this.version++;
      await this.yieldToUI();
    }
    for (const type of LOG_SOURCES) this.sortList(type);
    markTime('log-viewer:lists-sorted');
    for (const type of LOG_SOURCES) {
      const list = this.lists[type];
      const first = list.length ? list[0].ts : 'none';
      const last = list.length ? list[list.length - 1].ts : 'none';
      this.log(`[LogPeriod] ${type}: firstEntry=${first} lastEntry=${last} total=${list.length}`);
    }
  }

  /** One file of the folder; a read error keeps what was read before it; a path that is no regular file gives nothing. */
  async loadEntriesFromFile<S extends LogSource>(name: string, type: S): Promise<{ entries: EntryBySource[S][]; size: number }> {
    const { entries, size } = await this.loadFile(name, type);
    return { entries, size };
  }

  /** `loadEntriesFromFile`, with the order of the file's stamps (dated files). */
  private async loadFile<S extends LogSource>(name: string, type: S): Promise<{ entries: EntryBySource[S][]; size: number; run?: StampRun }> {
    const entries: EntryBySource[S][] = [];
    const bridge = this.bridge!;
    const stat = await bridge.stat(name).catch(() => undefined);
    if (!stat?.isFile) return { entries, size: 0 };
    const run = type === 'lib' ? undefined : new StampRun();
    try {
      await readEntries(inChunks(bridgeBlocks(bridge, name, stat.size, this.blockBytes)), type, name, this.pause, entries, textDecoder(), run);
    } catch (e) {
      this.log(`[E][LogViewer.loadEntriesFromFile] ${name}: ${messageOf(e)} (kept the ${entries.length} entries read before)`);
    }
    return { entries, size: stat.size, run };
  }

  /**
   * Files the user picked, one after the other: a name already loaded or
   * another extension is skipped silently; a failure is reported and the
   * next file goes on (what was read of it stays).
   */
  async addPicked(files: readonly PickedFile[], showError: (text: string) => void): Promise<void> {
    for (const file of files) {
      const type = sourceOfFile(file.name);
      if (!type || this.files.some((f) => f.name === file.name)) continue;
      const entries: EntryBySource[typeof type][] = [];
      const run = type === 'lib' ? undefined : new StampRun();
      let failure: unknown;
      try {
        await readEntries(inChunks(streamBlocks(file.stream())), type, file.name, this.pause, entries, textDecoder(), run);
      } catch (e) {
        failure = e;
      }
      if (entries.length || failure === undefined) {
        this.append(type, entries, run);
        this.sortList(type);
        this.files.push({ name: file.name, size: file.size, entries: entries.length, type });
        this.version++;
      }
      if (failure !== undefined) showError(`Failed to load ${file.name}: ${messageOf(failure)}`);
    }
  }

  async counters(): Promise<Counters> {
    return { app: this.lists.app.length, lib: this.lists.lib.length, audit: this.lists.audit.length, files: this.files.length };
  }

  async stats(source: LogSource): Promise<SourceStats> {
    const kept = this.statsKept.get(source);
    if (kept && kept.version === this.version) return kept.stats;
    // Figures over a big list take a while: what was drawn before shows first.
    await this.yieldToUI();
    const entries: readonly LogEntry[] = this.lists[source];
    const sizes = new Map(this.files.map((f) => [f.name, f.size]));
    const origins = new Set<string>();
    for (const e of entries) origins.add(originOrCategory(e));
    const stats: SourceStats = {
      total: entries.length,
      severity: severityBreakdown(entries),
      files: filesSummary(entries).map((row) => ({ ...row, size: sizes.get(row.file) ?? 0 })),
      groups: topGroups(entries, originOrCategory, 50),
      bursts: bursts(entries),
      noise: originMessageNoise(entries),
      origins: [...origins].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      levels: [],
      pids: [],
    };
    this.statsKept.set(source, { version: this.version, stats });
    return stats;
  }

  async entries(view: EntriesView): Promise<EntriesPage> {
    await this.yieldToUI();
    const filtered = getFilteredEntries(view.source, this.lists[view.source], view, this.log).slice();
    const descending = view.order === 'desc';
    if (view.source === 'lib') (filtered as EntryBySource['lib'][]).sort(descending ? (a, b) => compareLibStamps(b, a) : compareLibStamps);
    else sortByDateStamp(filtered, descending);
    const page: EntriesPage = { rows: filtered.slice(view.offset, view.offset + PAGE_SIZE), total: filtered.length };
    if (filtered.length) {
      // The earliest and latest stamps, whichever way the list is sorted.
      const [a, b] = [filtered[0].ts, filtered[filtered.length - 1].ts];
      [page.firstEntry, page.lastEntry] = descending ? [b, a] : [a, b];
    }
    return page;
  }

  async removeFile(name: string): Promise<void> {
    for (const type of LOG_SOURCES) (this.lists as Record<LogSource, LogEntry[]>)[type] = this.lists[type].filter((e) => e.file !== name);
    this.files = this.files.filter((f) => f.name !== name);
    // What is left of a sorted list is in order still.
    for (const type of ['app', 'audit'] as const) if (!this.unsorted.has(type)) this.runs[type] = StampRun.ofSorted(this.lists[type]);
    this.version++;
  }

  private append<S extends LogSource>(type: S, entries: EntryBySource[S][], run: StampRun | undefined): void {
    const list = this.lists[type];
    // A dated list stays in order when an in-order file comes after its last stamp; anything else is sorted.
    if (type === 'lib' || !run || this.unsorted.has(type) || !this.runs[type as 'app' | 'audit'].continuedBy(run)) this.unsorted.add(type);
    // One at a time: a spread of a million arguments would overflow the stack.
    for (let i = 0; i < entries.length; i++) list.push(entries[i]);
    if (type !== 'lib' && !this.unsorted.has(type)) this.runs[type as 'app' | 'audit'] = StampRun.ofSorted(list);
  }

  /** Sorts a list that took entries out of order since its last sort (one in order already is left as it is). */
  private sortList(type: LogSource): void {
    if (!this.unsorted.delete(type)) return;
    if (type === 'lib') this.lists.lib.sort(compareLibStamps);
    else {
      sortByDateStamp(this.lists[type] as { ts: string }[]);
      this.runs[type] = StampRun.ofSorted(this.lists[type]);
    }
  }
}
