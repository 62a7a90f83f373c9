/** Event preview images through the page's request worker, against the simulator's event images. */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { Util } from '../Util';
import { CachedEventsPreviews, PREVIEW_DATA_HEAD } from './CachedEventsPreviews';

let page: PageSim;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
// The tests count image requests from zero, so calls and faults left by an earlier test would
// break them.
beforeEach(async () => {
  await page.reset();
});

const EVENT = 'event:1001:demo';
const imageUrl = (field = 'preview1') => Util.buildApiUrl('vx_event_get_as_image', [EVENT, field]);
const fetches = () => page.calls('vx_event_get_as_image').length;

describe('event previews', () => {
  test('two gets of one id send one image request and share the ready entry; a get after remove fetches again', async () => {
    const store = new CachedEventsPreviews();
    const id = `${EVENT}:preview1`;
    // Both gets start before either has a reply, so the second one has to join the request of the
    // first.
    const [a, b] = await Promise.all([store.get(id, imageUrl()), store.get(id, imageUrl())]);
    expect(fetches()).toBe(1);
    // Compares identity: both callers hold the same entry object, not equal copies.
    expect(a).toBe(b);
    expect(a).toMatchObject({ id, status: 'ready' });
    expect(a.base64!.startsWith(PREVIEW_DATA_HEAD)).toBe(true);
    // The data head is cut off first, because the type is detected from the bare base64 text.
    expect(Util.detectImageMimeType(a.base64!.slice(PREVIEW_DATA_HEAD.length))).toBe('image/png');
    expect(await store.get(id, imageUrl())).toBe(a);
    expect(fetches()).toBe(1);

    store.remove(id);
    // remove empties the entry in place, so a caller still holding it loses the image too.
    expect(a).toMatchObject({ url: '', base64: '' });
    const again = await store.get(id, imageUrl());
    expect(again).not.toBe(a);
    expect(again.status).toBe('ready');
    expect(fetches()).toBe(2);
  });

  test('a failed fetch rejects every get waiting for it and drops the entry, so the next get fetches again', async () => {
    const store = new CachedEventsPreviews();
    const id = `${EVENT}:preview2`;
    // The fault serves one request only, which lets the retry further down succeed.
    page.fault({ method: 'vx_event_get_as_image', kind: 'http500', times: 1 });
    const first = store.get(id, imageUrl('preview2'));
    const waiting = store.get(id, imageUrl('preview2'));
    await expect(first).rejects.toThrow(/HTTP 500/);
    await expect(waiting).rejects.toThrow(/HTTP 500/);
    expect(store.data).toEqual({});
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[CachedEventsPreviews\.get\] Failed to fetch preview event:1001:demo:preview2: /)]);

    expect((await store.get(id, imageUrl('preview2'))).status).toBe('ready');
    // One failed request shared by both gets, plus the retry.
    expect(fetches()).toBe(2);
  });

  test('an entry removed while loading: its gets resolve with a ready record that is not kept', async () => {
    const store = new CachedEventsPreviews();
    const id = `${EVENT}:preview1`;
    // The delay keeps the request open while the entry is removed below.
    page.fault({ method: 'vx_event_get_as_image', kind: 'delay', ms: 50, times: 1 });
    const first = store.get(id, imageUrl());
    const waiting = store.get(id, imageUrl());
    store.remove(id);
    const [a, b] = await Promise.all([first, waiting]);
    // Compares content only; the two gets need not resolve with the same object here.
    expect(a).toEqual(b);
    expect(a).toMatchObject({ id, status: 'ready', url: imageUrl() });
    // The late reply must not put the removed entry back into the store.
    expect(store.data).toEqual({});
  });
});
