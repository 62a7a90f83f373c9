/**
 * The event export: up to n events of a list's filter in pages of 1000 (n
 * itself below that), newest first, written into one CSV file the user
 * saves. Pages are asked one after the other; the export ends at the page
 * that comes back short, or after the last page. The first page that fails
 * ends it without a file: a truncated list would pass for a whole one. The
 * progress goes from page to page up to 100 and back to 0 a second later.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import type { EventRecord } from '../../../protocol/eventRecord';
import type { Timers } from '../../../protocol/timers';
import { CSV_COLUMNS, eventsCsv } from './eventCsv';

export const EXPORT_PAGE_SIZE = 1000;
export const EXPORT_COUNTS = [500, 1000, 10000, 50000] as const;
/** How long a finished export's 100 % stays shown. */
export const PROGRESS_RESET_MS = 1000;

export interface EventExportServices {
  /** The filter in force; empty: nothing is asked. */
  getFilter(): string;
  request(method: string, args: unknown[]): Promise<ApiEnvelope<EventRecord>>;
  /** Offers the text for saving; a cancelled dialog calls neither callback. */
  save(name: string, text: string, onSaved: () => void, onError: (error: unknown) => void): void;
  /** The file's name for the current time. */
  fileName(): string;
  saved(): void;
  failed(): void;
  progress(percent: number): void;
  log(line: string, level: 'warn' | 'error'): void;
  timers: Pick<Timers, 'setTimeout'>;
}

/** The arguments of one page's "vx_object_list". */
export function exportPageArgs(filter: string, offset: number, size: number): unknown[] {
  return [['event'], '', '', ['eventts_unix'], 'desc', offset, size, `(${filter})`, '', 'hash', [...CSV_COLUMNS]];
}

function reason(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'error' in failure) return String((failure as { error: unknown }).error);
  return String(failure);
}

/** Runs one export of n events; resolves when it has ended (the file offered, or nothing to write). */
export async function runEventExport(n: number, services: EventExportServices): Promise<EventRecord[]> {
  const pages = Math.ceil(n / EXPORT_PAGE_SIZE);
  const size = n < EXPORT_PAGE_SIZE ? n : EXPORT_PAGE_SIZE;
  const rows: EventRecord[] = [];
  const finish = () => {
    services.progress(100);
    services.timers.setTimeout(() => services.progress(0), PROGRESS_RESET_MS);
  };
  for (let i = 0; i < pages; i++) {
    const offset = EXPORT_PAGE_SIZE * i;
    // The appliance had no more: the last page came back short.
    if (rows.length < offset) break;
    const filter = services.getFilter();
    if (filter !== '') {
      let reply: ApiEnvelope<EventRecord>;
      try {
        reply = await services.request('vx_object_list', exportPageArgs(filter, offset, size));
      } catch (failure) {
        services.log(`[E][EventExportDialog] The events from ${offset} could not be read: ${reason(failure)}`, 'error');
        services.progress(0);
        services.failed();
        return rows;
      }
      if (Array.isArray(reply.data)) rows.push(...reply.data);
    }
    services.progress(((i + 1) / pages) * 100);
  }
  finish();
  if (rows.length > 0) services.save(services.fileName(), eventsCsv(rows), services.saved, (error) => {
    services.log(`[E][EventExportDialog] The event list was not saved: ${reason(error)}`, 'error');
    services.failed();
  });
  return rows;
}
