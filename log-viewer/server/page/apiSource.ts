/**
 * The server page's data: statistics, entry pages and file actions through
 * the server's API. The server filters and pages in ascending time-stamp
 * order; the chosen order sorts only the page on screen.
 */
import type { EntriesPage, EntriesView, LogDataSource, SourceStats } from '../../shared/screen/dataSource';
import { PAGE_SIZE } from '../../shared/screen/dataSource';
import type { LogEntry, LogSource } from '../../shared/logEntry';
import { compareStampsOf } from '../../shared/order';
import { formatPeriod } from './formatPeriod';

/**
 * The entries reply as the server sends it: one page in entries, while total counts what matched
 * before the page was cut.
 */
interface QueryReply {
  entries: LogEntry[];
  total: number;
  firstEntry?: string;
  lastEntry?: string;
}

export interface ApiSourceOptions {
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

/** Parameters joined as a query, names and values percent-encoded, empty values left out. */
export function queryString(params: [string, string][]): string {
  // Dropping empty values here lets callers list a parameter without checking it first:
  // [['source', 'app'], ['q', '']] gives "source=app".
  return params
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The query of an entries request for what the screen shows. */
export function entriesParams(view: EntriesView): [string, string][] {
  const lib = view.source === 'lib';
  const params: [string, string][] = [
    ['source', view.source],
    ['limit', String(PAGE_SIZE)],
    ['offset', String(view.offset)],
    ['q', view.q],
  ];
  // The library's entries are filtered by category and the other sources by origin, so the same
  // screen field travels under two names.
  if (view.origin) params.push([lib ? 'category' : 'origin', view.origin]);
  if (view.severity && view.source === 'app') params.push(['severity', view.severity]);
  // Library levels are matched exactly by the server and are sent in upper case, so "warn" becomes
  // "WARN". An audit view sends no severity at all.
  if (view.severity && lib) params.push(['level', view.severity.toUpperCase()]);
  if (view.dedup) params.push(['dedup', 'true']);
  // The source decides the stamp's form: 2025-03-17T10:15 goes out as "17.03.2025 10:15:00:000"
  // for the application but as "10:15:00.000" for the library.
  if (view.from) params.push(['from', formatPeriod(view.from, view.source, 'from')]);
  if (view.to) params.push(['to', formatPeriod(view.to, view.source, 'to')]);
  return params;
}

export class ApiSource implements LogDataSource {
  private readonly fetch: typeof fetch;
  private readonly log: (line: string) => void;
  /**
   * Set on the first successful counters call, so later reloads don't repeat the range requests
   * and their log lines.
   */
  private rangeLogged = false;

  constructor(options: ApiSourceOptions = {}) {
    // The wrapper matters: calling the browser's fetch as a method of this object would give it
    // the wrong "this" and throw "Illegal invocation".
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** GET "/api/<path>": the JSON reply, or a failure with the reply's text. */
  async get<T>(path: string): Promise<T> {
    const reply = await this.fetch(`/api/${path}`);
    if (!reply.ok) throw new Error(await reply.text());
    return (await reply.json()) as T;
  }

  /**
   * Sends a JSON body and, on failure, throws the reply's "error" text. This differs from get,
   * which throws the whole body.
   */
  private async post(path: string, body: unknown): Promise<unknown> {
    const reply = await this.fetch(`/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A body that is not JSON counts as an empty object, so a success without one still passes and
    // a failure reads "Failed".
    const value = (await reply.json().catch(() => ({}))) as { error?: string };
    if (!reply.ok) throw new Error(value.error || 'Failed');
    return value;
  }

  stats(source: LogSource): Promise<SourceStats> {
    return this.get<SourceStats>(`stats?${queryString([['source', source]])}`);
  }

  async counters() {
    // The three requests run side by side; if one fails, counters fails and the range stays
    // unlogged for the next call.
    const [app, lib, audit] = await Promise.all([this.stats('app'), this.stats('lib'), this.stats('audit')]);
    if (!this.rangeLogged) {
      this.rangeLogged = true;
      // Not awaited, so the counters don't wait for the extra requests; logDataRange turns failed
      // requests into log lines itself.
      void this.logDataRange({ app: app.total, lib: lib.total });
    }
    return { app: app.total, lib: lib.total, audit: audit.total, files: app.files.length + lib.files.length + audit.files.length };
  }

  /** "[LogPeriod]" lines of the first and last stamps of the application and library sources. */
  async logDataRange(totals: { app: number; lib: number }): Promise<void> {
    for (const source of ['app', 'lib'] as const) {
      const total = totals[source];
      // Without entries there is no last offset to ask for: total - 1 would be -1.
      if (!total) {
        this.log(`[LogPeriod] ${source}: no entries`);
        continue;
      }
      try {
        // Fetches a single entry by position. The server pages in ascending order, so with a total
        // of 1200 offset 0 is the oldest entry and 1199 the newest.
        const one = (offset: number) => this.get<QueryReply>(`entries?${queryString([['source', source], ['limit', '1'], ['offset', String(offset)]])}`);
        const [first, last] = await Promise.all([one(0), one(total - 1)]);
        this.log(`[LogPeriod] ${source}: firstEntry=${first.entries[0]?.ts} lastEntry=${last.entries[0]?.ts} total=${total}`);
      } catch (e) {
        this.log(`[LogPeriod] ${source}: error fetching range - ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  async entries(view: EntriesView): Promise<EntriesPage> {
    const params = entriesParams(view);
    const period = view.from || view.to;
    if (period) {
      const bounds = view.from && view.to ? 'both' : view.from ? 'from-only' : 'to-only';
      // Picks the bounds out of the finished parameters, so the log shows what is really sent
      // beside what was picked.
      const sent = Object.fromEntries(params.filter(([k]) => k === 'from' || k === 'to'));
      this.log(`[PeriodFilter] source=${view.source} bounds=${bounds} picked from=${view.from} to=${view.to} sent from=${sent.from ?? ''} to=${sent.to ?? ''}`);
    }
    const reply = await this.get<QueryReply>(`entries?${queryString(params)}`);
    const compare = compareStampsOf(view.source);
    // Sorts a copy, because sort works in place and the log line below reads the reply's first and
    // last entries in the server's order.
    const rows = [...reply.entries].sort(view.order === 'asc' ? (a, b) => compare(a.ts, b.ts) : (a, b) => compare(b.ts, a.ts));
    if (period) {
      this.log(`[PeriodFilter] total=${reply.total} returned=${rows.length} first=${reply.entries[0]?.ts ?? 'none'} last=${reply.entries[reply.entries.length - 1]?.ts ?? 'none'}`);
    }
    return { rows, total: reply.total, firstEntry: reply.firstEntry, lastEntry: reply.lastEntry };
  }

  async removeFile(name: string): Promise<void> {
    await this.post('files/remove', { name });
  }

  /** Adds a file by its path on the server's machine. */
  async addPath(path: string): Promise<void> {
    await this.post('files/add', { path });
  }
}
