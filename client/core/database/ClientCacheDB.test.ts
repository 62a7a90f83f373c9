/** Items kept per user in the page database (IndexedDB as fake-indexeddb provides it). */
import 'fake-indexeddb/auto';
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { resetPageSecretsMemory } from '../config/pageSecrets';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { ClientCacheDB } from './ClientCacheDB';
import { PageDatabase, pageDatabase, usePageDatabase } from './pageDatabase';

const DEMO = { address: '127.0.0.2:8080', username: 'demo', hash: 'token-of-demo-0001' };
const OTHER = { address: '10.0.0.9', username: 'operator', hash: 'token-of-operator-02' };
const keyOf = (u: { username: string; address: string }) => SparkMD5.hash(`${u.username}:${u.address}`);

let warnings: string[];
let n = 0;
beforeEach(() => {
  localStorage.clear();
  // The secrets module keeps its values in module-level maps, which clearing localStorage does not
  // touch, so they are emptied separately.
  resetPageSecretsMemory();
  RendererLogger.reset();
  warnings = [];
  RendererLogger.console = { log() {}, info() {}, warn: (t: string) => warnings.push(t), error() {} };
  // A new name per test (pvn-test-1, pvn-test-2 and so on) starts each one with an empty table.
  usePageDatabase(new PageDatabase(`pvn-test-${++n}`));
  // Has to follow the clearing above: the operations take their key from this stored user.
  Util.setClientConfig('user', DEMO, 'global');
});
afterEach(async () => {
  await pageDatabase().delete();
});

describe('the cache key', () => {
  test('the MD5 of username and address of the logged-in or given user; none for an empty user', () => {
    expect(ClientCacheDB.getCacheKey()).toBe(keyOf(DEMO));
    expect(ClientCacheDB.getCacheKey()).toMatch(/^[0-9a-f]{32}$/);
    expect(ClientCacheDB.getCacheKey(OTHER)).toBe(keyOf(OTHER));
    // An empty object is not undefined, so the parameter's default does not step in and the
    // logged-in user is not used instead. The single warning expected below also shows that the
    // three calls before this one gave none.
    expect(ClientCacheDB.getCacheKey({})).toBeUndefined();
    expect(warnings).toEqual(['[W][ClientCacheDB:getCacheId] Error: "user" cookie object is empty']);
  });
});

describe('items', () => {
  test('add, get, update with fallbacks, delete; rows of one user stay apart from another\'s', async () => {
    const key = keyOf(DEMO);
    expect(await ClientCacheDB.addItem('layout', { cells: 4 }, 1000)).toEqual({ success: true, message: `New item layout with key ${key} added` });
    // The row is identified by key and item together, so this second put replaces the first: the
    // read below finds 9 cells and expiry 2000, not two rows.
    expect(await ClientCacheDB.addItem('layout', { cells: 9 }, 2000)).toMatchObject({ success: true });
    expect(await ClientCacheDB.getItem('layout')).toEqual({ success: true, data: { key, item: 'layout', value: { cells: 9 }, expiry: 2000 } });

    // An empty value keeps the stored one; the new expiry is taken.
    expect(await ClientCacheDB.updateItem('layout', '', 3000)).toEqual({ success: true, message: `Updated item layout with key ${key}` });
    expect((await ClientCacheDB.getItem('layout')) as { data: unknown }).toMatchObject({ data: { value: { cells: 9 }, expiry: 3000 } });
    // An expiry of 0 counts as not given, so the 3000 from the previous update stays while the
    // value changes to 16 cells.
    await ClientCacheDB.updateItem('layout', { cells: 16 }, 0);
    expect((await ClientCacheDB.getItem('layout')) as { data: unknown }).toMatchObject({ data: { value: { cells: 16 }, expiry: 3000 } });

    Util.setClientConfig('user', OTHER, 'global');
    // An absent item resolves with success false; it does not reject, unlike an update of an
    // absent item.
    expect(await ClientCacheDB.getItem('layout')).toEqual({ success: false, message: `No [${keyOf(OTHER)}, layout] item found` });
    await ClientCacheDB.addItem('layout', 'theirs', null);
    Util.setClientConfig('user', DEMO, 'global');

    expect(await ClientCacheDB.deleteItem('layout')).toEqual({ success: true, message: `Item layout with key ${key} removed` });
    expect(await ClientCacheDB.getItem('layout')).toMatchObject({ success: false });
    // The one row left is the other user's "layout", which shows that the delete matched the key
    // as well as the item name.
    expect(await pageDatabase().cache.count()).toBe(1);
  });

  test('updating an absent item rejects', async () => {
    // The result thrown inside the transaction already has a `success` field, so withKey passes it
    // on without putting its own failure text in front.
    await expect(ClientCacheDB.updateItem('nothing', 1, 1)).rejects.toEqual({ success: false, message: `Item item nothing with key ${keyOf(DEMO)} not found` });
  });

  test('deleteKey removes one user\'s rows, clearCache every row', async () => {
    await ClientCacheDB.addItem('a', 1, null);
    await ClientCacheDB.addItem('b', 2, null);
    Util.setClientConfig('user', OTHER, 'global');
    await ClientCacheDB.addItem('a', 3, null);
    // The other user is logged in at this point, so the key must come from the argument. Values 1
    // and 2 go and 3 stays.
    expect(await ClientCacheDB.deleteKey(DEMO)).toEqual({ success: true, message: `All items with key ${keyOf(DEMO)} removed` });
    expect((await pageDatabase().cache.toArray()).map((r) => r.value)).toEqual([3]);
    expect(await ClientCacheDB.clearCache()).toEqual({ success: true, message: 'Cache cleared' });
    expect(await pageDatabase().cache.count()).toBe(0);
  });

  test('without a logged-in user every operation but clearCache rejects with its own message', async () => {
    Util.removeClientConfig('user', 'global');
    // allSettled collects all five outcomes, where Promise.all would stop at the first rejection.
    const failures = await Promise.allSettled([
      ClientCacheDB.addItem('a', 1, null),
      ClientCacheDB.deleteItem('a'),
      ClientCacheDB.getItem('a'),
      ClientCacheDB.updateItem('a', 1, null),
      ClientCacheDB.deleteKey(),
    ]);
    // Each message is the operation's text, a colon and the reason; cutting at the first colon
    // leaves the part that differs. An operation that wrongly succeeded would show up as
    // "resolved".
    expect(failures.map((f) => (f.status === 'rejected' ? (f.reason as { message: string }).message.split(':')[0] : 'resolved'))).toEqual([
      'Error in adding new item',
      'Error while removing an item',
      'Error getting an item',
      'Error while updating an item',
      'Error while removing a key',
    ]);
    expect(await ClientCacheDB.clearCache()).toMatchObject({ success: true });
  });

  test('a database that cannot be used rejects with the operation\'s message', async () => {
    const db = pageDatabase();
    // Dexie does not reopen a database by itself after an explicit close, and pageDatabase() keeps
    // returning this same instance, so both calls below fail.
    db.close();
    await expect(ClientCacheDB.addItem('a', 1, null)).rejects.toMatchObject({ success: false, message: expect.stringMatching(/^Error in adding new item: /) });
    await expect(ClientCacheDB.clearCache()).rejects.toMatchObject({ success: false, message: expect.stringMatching(/^Error while clearing the cache: /) });
  });
});
