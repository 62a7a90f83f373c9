/*
 * Runs the snapshot loader against an in-memory IndexedDB while a spy stands in for the image
 * request, so the request count shows whether the kept image was used. Each test gets its own
 * database and a configured user before it starts, and drops both spies and database afterwards.
 * This import stays first so that the IndexedDB globals exist before the modules below are
 * evaluated.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PageDatabase, pageDatabase, usePageDatabase } from '../../core/database/pageDatabase';
import { resetPageSecretsMemory } from '../../core/config/pageSecrets';
import { Util } from '../../core/Util';
import { loadCameraSnapshot, SNAPSHOT_MAX_AGE_MS } from './cameraSnapshot';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const cam = { id: 'camera:101:demo', 'db.id': 101, name: 'Entrance' };
let n = 0;

beforeEach(() => {
  localStorage.clear();
  resetPageSecretsMemory();
  // The counter gives each test a new database name, so an image kept by one cannot answer the
  // load of the next.
  usePageDatabase(new PageDatabase(`pvn-snapshot-test-${++n}`));
  Util.setClientConfig('user', { address: '10.0.0.5:8080', username: 'operator', hash: 'session-token-0001' }, 'global');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await pageDatabase().delete();
});

test('fetched once from the appliance, kept in the page database, fetched again when a day old', async () => {
  const fetch = vi.spyOn(Util, 'requestImage').mockResolvedValue(PNG);
  const now = Date.UTC(2027, 0, 15, 12);
  // The second call starts before the first settles and finds its promise in the loader's map,
  // hence a single request for both.
  const [a, b] = await Promise.all([loadCameraSnapshot(cam, now), loadCameraSnapshot(cam, now)]);
  expect(a).toBe(`data:image/png;base64,${PNG}`);
  expect(b).toBe(a);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(decodeURIComponent(fetch.mock.calls[0][0])).toContain('method=vx_camera_get_snapshot');
  expect(await loadCameraSnapshot(cam, now + 1000)).toBe(a);
  expect(fetch).toHaveBeenCalledTimes(1);
  // The first load set the expiry to now plus the maximum age. An image is used only while its
  // expiry is greater than the clock, so one millisecond past it a new request goes out.
  await loadCameraSnapshot(cam, now + SNAPSHOT_MAX_AGE_MS + 1);
  expect(fetch).toHaveBeenCalledTimes(2);
});

test('a failed fetch rejects and keeps nothing; the next load asks again', async () => {
  const fetch = vi.spyOn(Util, 'requestImage').mockRejectedValueOnce('request:onerror').mockResolvedValue(PNG);
  await expect(loadCameraSnapshot(cam)).rejects.toBe('request:onerror');
  expect(await pageDatabase().cache.count()).toBe(0);
  // The failed promise left the loader's map when it settled, so this load starts afresh instead
  // of receiving the old rejection.
  await expect(loadCameraSnapshot(cam)).resolves.toContain(PNG);
  expect(fetch).toHaveBeenCalledTimes(2);
});
