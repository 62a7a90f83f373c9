/**
 * The page database (IndexedDB through dexie), shared by every window of the
 * program's origin. Its table "cache" holds the items kept per user: rows
 * {key, item, value, expiry} identified by (key, item) and indexed by key.
 */
import Dexie, { type DexieOptions, type Table } from 'dexie';

export const PAGE_DATABASE_NAME = 'pvn-page';

export interface CacheRow {
  key: string;
  item: string;
  value: unknown;
  expiry: unknown;
}

export class PageDatabase extends Dexie {
  cache!: Table<CacheRow, [string, string]>;

  constructor(name = PAGE_DATABASE_NAME, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores({ cache: '[key+item], key' });
  }
}

let current: PageDatabase | null = null;

/** The page's database, opened on first use. */
export function pageDatabase(): PageDatabase {
  return (current ??= new PageDatabase());
}

/** Puts another database in place (tests); the previous one is closed. */
export function usePageDatabase(db: PageDatabase): void {
  if (current && current !== db) current.close();
  current = db;
}
