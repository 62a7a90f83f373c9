/**
 * Items kept per user in the page database: each user's rows carry the MD5
 * of "<username>:<address>" as their key, so users of several appliances
 * never see each other's items. Every operation resolves or rejects with a
 * result {success, message} (a found item: {success, data}); without a
 * logged-in user there is no key and every operation but clearCache fails.
 */
import SparkMD5 from 'spark-md5';
import type { UserRecord } from '../../../protocol/session';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { isEmpty } from '../util/values';
import { pageDatabase, type CacheRow } from './pageDatabase';

export type CacheResult = { success: boolean; message: string } | { success: true; data: CacheRow };

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Absent, false, 0 and empty text fall back to the stored value. */
function given(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

const NO_USER = 'no user is logged in';

export class ClientCacheDB {
  /** The key of a user's rows; none (and a warning) for an empty user. */
  static getCacheKey(user: Partial<UserRecord> | null | undefined = Util.getClientConfig('user') as Partial<UserRecord> | undefined): string | undefined {
    if (!user || typeof user !== 'object' || isEmpty(user)) {
      RendererLogger.log('[W][ClientCacheDB:getCacheId] Error: "user" cookie object is empty', 'warn');
      return undefined;
    }
    return SparkMD5.hash(`${String(user.username ?? '')}:${String(user.address ?? '')}`);
  }

  /** Runs an operation under the logged-in user's key; a failure rejects with `failure` and the error. */
  private static async withKey(failure: string, run: (key: string) => Promise<CacheResult>): Promise<CacheResult> {
    const key = ClientCacheDB.getCacheKey();
    if (key === undefined) throw { success: false, message: `${failure}${NO_USER}` };
    try {
      return await run(key);
    } catch (e) {
      if (typeof e === 'object' && e !== null && 'success' in e) throw e;
      throw { success: false, message: `${failure}${errorText(e)}` };
    }
  }

  static addItem(item: string, value: unknown, expiry?: unknown): Promise<CacheResult> {
    return ClientCacheDB.withKey('Error in adding new item: ', async (key) => {
      await pageDatabase().cache.put({ key, item, value, expiry });
      return { success: true, message: `New item ${item} with key ${key} added` };
    });
  }

  static deleteItem(item: string): Promise<CacheResult> {
    return ClientCacheDB.withKey('Error while removing an item: ', async (key) => {
      await pageDatabase().cache.delete([key, item]);
      return { success: true, message: `Item ${item} with key ${key} removed` };
    });
  }

  static getItem(item: string): Promise<CacheResult> {
    return ClientCacheDB.withKey('Error getting an item: ', async (key) => {
      const row = await pageDatabase().cache.get([key, item]);
      return row ? { success: true, data: row } : { success: false, message: `No [${key}, ${item}] item found` };
    });
  }

  static updateItem(item: string, value?: unknown, expiry?: unknown): Promise<CacheResult> {
    return ClientCacheDB.withKey('Error while updating an item: ', async (key) => {
      const db = pageDatabase();
      return db.transaction('rw', db.cache, async () => {
        const row = await db.cache.get([key, item]);
        if (!row) throw { success: false, message: `Item item ${item} with key ${key} not found` };
        await db.cache.put({ key, item, value: given(value) ? value : row.value, expiry: given(expiry) ? expiry : row.expiry });
        return { success: true, message: `Updated item ${item} with key ${key}` };
      });
    });
  }

  /** Removes every row of the given user (the logged-in one by default). */
  static async deleteKey(user?: Partial<UserRecord> | null): Promise<CacheResult> {
    const key = user === undefined ? ClientCacheDB.getCacheKey() : ClientCacheDB.getCacheKey(user);
    if (key === undefined) throw { success: false, message: `Error while removing a key: ${NO_USER}` };
    try {
      await pageDatabase().cache.where('key').equals(key).delete();
      return { success: true, message: `All items with key ${key} removed` };
    } catch (e) {
      throw { success: false, message: `Error while removing a key: ${errorText(e)}` };
    }
  }

  static async clearCache(): Promise<CacheResult> {
    try {
      await pageDatabase().cache.clear();
      return { success: true, message: 'Cache cleared' };
    } catch (e) {
      throw { success: false, message: `Error while clearing the cache: ${errorText(e)}` };
    }
  }
}
