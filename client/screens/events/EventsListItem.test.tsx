/**
 * The event row and list against the simulator (previews fetched through
 * the page's cache and request worker, cameras from the resources store):
 * what the buttons hand the page context, the previews, the drag.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import type { UserRecord } from '../../../protocol/session';
import { makeEvent } from '../../../sim/site/seed';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import { RendererLogger } from '../../core/log/RendererLogger';
import { Store } from '../../core/stores/Store';
import { setDefaultZone } from '../../core/zonedDate';
import { EventPreview, type PreviewServices } from './EventPreview';
import { EventsList } from './EventsList';
import { EventsListItem } from './EventsListItem';
import { exportPeriod } from './eventRowData';

// The waits in these tests go through real requests to the simulator, so a test gets 30 seconds
// before it counts as hung.
vi.setConfig({ testTimeout: 30_000 });

let page: PageSim;
let user: UserRecord;
let store: Store;
let calls: unknown[][];
let context: AppContextValue;

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
// Everything but the simulator itself is rebuilt here. The reset has to come first, because the
// context below holds the user it returns; the new store starts without the previews an earlier
// test cached.
beforeEach(async () => {
  user = await page.reset();
  // The zone is shared by the whole module, not held by the context, so `afterEach` has to set it
  // back to null.
  setDefaultZone('Europe/Rome');
  store = new Store({ channel: null });
  calls = [];
  // A recorded call becomes one flat row: `handleAction('eventSeek', e)` is kept as
  // `['handleAction', 'eventSeek', e]`. That lets one `toEqual` check both the operation and its
  // arguments.
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  context = {
    state: { user, permissions: ['EVENT'] } as unknown as AppState,
    store,
    handleAction: record('handleAction'),
    showVideoModalDialog: record('showVideoModalDialog'),
    showNewExportDialog: record('showNewExportDialog'),
    showModalDialog: record('showModalDialog'),
  } as unknown as AppContextValue;
});
afterEach(() => {
  cleanup();
  setDefaultZone(null);
});

/**
 * The provider is part of the rendered tree, so a test that calls `rerender` must wrap its element
 * in it again; otherwise the row would lose its context.
 */
const inPage = (element: ReactElement) => render(<AppContext.Provider value={context}>{element}</AppContext.Provider>);
const seeded = (n: number) => page.sim.state.object(`event:${n}:demo`) as unknown as EventRecord;
/**
 * Finds the button by its action and not by its translated title. It gives null while the bar is
 * not drawn, and the first match if several rows show one.
 */
const button = (action: string) => document.querySelector(`button[data-action="${action}"]`) as HTMLElement | null;
const actions = () => [...document.querySelectorAll('.events-list-item__actions button')].map((b) => b.getAttribute('data-action'));

describe('the list', () => {
  test('an empty list says so; rows in the given order, each dragging as its record under "resource"', () => {
    const { rerender } = inPage(<EventsList data={[]} />);
    expect(screen.getByText('Nothing found')).toBeTruthy();
    const rows = [seeded(1001), seeded(1000)];
    rerender(
      <AppContext.Provider value={context}>
        <EventsList data={rows} draggable />
      </AppContext.Provider>,
    );
    const items = [...document.querySelectorAll<HTMLElement>('.events-list-item')];
    expect(items.map((i) => i.dataset.eventId)).toEqual(['event:1001:demo', 'event:1000:demo']);
    expect(items[0].getAttribute('title')).toBe(`[event:1001:demo] ${rows[0].eventts} | Demo NVR\n${rows[0].ddesc}`);
    const data = new Map<string, string>();
    fireEvent.dragStart(items[1], { dataTransfer: { setData: (k: string, v: string) => data.set(k, v) } });
    expect([...data.keys()]).toEqual(['resource']);
    expect(JSON.parse(data.get('resource')!)).toEqual(rows[1]);
  });

  test('a click on a row hands its record; the current event\'s row is marked', () => {
    const clicked: EventRecord[] = [];
    const rows = [seeded(1001), seeded(1002)];
    // The current event is passed as a copy, so the mark has to come from comparing ids. A
    // comparison by object identity would mark no row.
    inPage(<EventsList data={rows} currentEvent={{ ...rows[1] }} handleClickEvent={(e) => void clicked.push(e)} />);
    fireEvent.click(screen.getByText(String(rows[0].ddesc)));
    expect(clicked).toEqual([rows[0]]);
    expect([...document.querySelectorAll('.events-list-item--current')].map((i) => i.getAttribute('data-event-id'))).toEqual(['event:1002:demo']);
  });
});

describe('the action bar', () => {
  // An empty `videocameraid` yields no camera ids, which removes both camera groups of the bar.
  // The gallery button depends on the image fields alone and sits between those groups, hence its
  // fourth place in the full order.
  test.each<[string, Partial<EventRecord>, string, (string | null)[]]>([
    ['no cameras and no images: none', { videocameraid: '' }, '', []],
    ['images and no cameras: the gallery alone', { videocameraid: '' }, 'preview1', ['gallery']],
    ['a camera and images: all six in order', {}, 'preview1', ['seek', 'play', 'live', 'gallery', 'export', 'findInMap']],
  ])('%s', (_label, fields, previews, expected) => {
    inPage(<EventsListItem eventObject={{ ...seeded(1000), ...fields }} image_previews={previews} />);
    // Floating over the row: there only while the pointer is.
    expect(actions()).toEqual([]);
    const row = document.querySelector('.events-list-item')!;
    // Without `showActionIcons` the bar is created on pointer enter and removed on leave, so the
    // buttons are absent from the document, not merely hidden.
    fireEvent.mouseEnter(row);
    expect(actions()).toEqual(expected);
    fireEvent.mouseLeave(row);
    expect(actions()).toEqual([]);
  });

  test('each button hands the page context what it needs, and no click reaches the row', async () => {
    const rowClicks: unknown[] = [];
    const event = seeded(1000);
    inPage(<EventsListItem eventObject={event} clickHandler={(e) => void rowClicks.push(e)} showActionIcons />);
    // `showActionIcons` keeps the bar drawn, so no pointer event is needed. The gallery is left
    // out because the row gets no `image_previews` and therefore has no such button.
    for (const action of ['seek', 'play', 'live', 'export', 'findInMap']) fireEvent.click(button(action)!);
    // Seek, play and findInMap call the context at once, while live and export first wait for the
    // camera to come from the resources store. All five must be in before comparing, and their
    // order differs from the clicks, hence `arrayContaining`.
    await waitFor(() => expect(calls).toHaveLength(5));
    const camera = store.get('ResourcesList').getObjectById('camera:101:demo');
    expect(calls).toEqual(
      expect.arrayContaining([
        ['handleAction', 'eventSeek', event],
        ['showVideoModalDialog', { event }],
        ['showVideoModalDialog', { resource: camera, event: undefined }],
        ['showNewExportDialog', exportPeriod(event), camera],
        ['handleAction', 'findInMap', { objtype: 'camera', id: 'camera:101:demo', name: '' }],
      ]),
    );
    // The seeded event's video runs from 5 s before it to 15 s after.
    const at = Number(event.eventts_unix);
    // The period is in milliseconds although the event's time is in seconds: an event at second
    // 1000 gives 995000 to 1015000.
    expect(exportPeriod(event)).toEqual([(at - 5) * 1000, (at + 15) * 1000]);
    // The buttons lie inside the row, so without their `stopPropagation` every one of these clicks
    // would also have called the row's handler.
    expect(rowClicks).toEqual([]);
  });

  test('several cameras: live and export open a temporary group of the cameras the store knows', async () => {
    // The middle camera, 999, is not in the store. The group must drop it and still open with the
    // other two, in the order the event names them.
    const event = { ...seeded(1000), ddesc: 'Gate', videocameraid: 'camera:101:demo,camera:999:demo,camera:102:demo' };
    inPage(<EventsListItem eventObject={event} showActionIcons />);
    fireEvent.click(button('live')!);
    fireEvent.click(button('export')!);
    await waitFor(() => expect(calls).toHaveLength(2));
    const resources = store.get('ResourcesList');
    // The group's id is `cameragroup:event:` followed by the event's own id, and its name is the
    // event's description. `objectContaining` leaves room for further fields on the group.
    const group = { id: 'cameragroup:event:event:1000:demo', name: 'Gate', objtype: 'cameragroup', layout: '3', cameras: [resources.getObjectById('camera:101:demo'), resources.getObjectById('camera:102:demo')] };
    expect(calls[0]).toEqual(['showVideoModalDialog', { resource: expect.objectContaining(group), event: undefined }]);
    expect(calls[1]).toEqual(['showNewExportDialog', exportPeriod(event), expect.objectContaining(group)]);
  });
});

describe('previews', () => {
  const threeImages = () => {
    const event = makeEvent(1999, 'MOTION', page.sim.state.now(), 2, { image_previews: 'context_image,heatmap_image,preview3' });
    // The event must exist in the simulator as well as in the row's props, since the preview
    // requests name it by id and are answered from there.
    page.sim.state.objects.push(event);
    return event as unknown as EventRecord;
  };
  // Looked up at each call, because `beforeEach` replaces the store.
  const cache = () => store.get('CachedEventsPreviews');

  test('all fields at once through the cache; the first in the icon, all in the strip; a small one opens the gallery at its index; unmounting removes them', async () => {
    const event = threeImages();
    const rowClicks: unknown[] = [];
    const { unmount } = inPage(<EventsListItem eventObject={event} image_previews={String(event.image_previews)} clickHandler={(e) => void rowClicks.push(e)} />);
    // The row keeps previews only when all of its fetches succeed, so the three images appear
    // together, not one by one.
    await waitFor(() => expect(document.querySelectorAll('.event-preview-strip .event-icon-frame img')).toHaveLength(3));
    expect(page.calls('vx_event_get_as_image').map((c) => c.args[1])).toEqual(['context_image', 'heatmap_image', 'preview3']);
    // A cache key is the event's id, a colon and the field. The keys are sorted because the order
    // in which entries are stored is not what is being checked.
    expect(Object.keys(cache().data).sort()).toEqual(['event:1999:demo:context_image', 'event:1999:demo:heatmap_image', 'event:1999:demo:preview3']);
    // The child selector matters: it picks the icon directly under the row, while the strip's
    // thumbnails use the same frame class deeper inside.
    const big = document.querySelector('.events-list-item > .event-icon-frame img') as HTMLImageElement;
    expect([big.alt, big.getAttribute('src')]).toEqual(['event:1999:demo:context_image', cache().data['event:1999:demo:context_image'].base64]);
    // The second thumbnail has index 1, which must arrive as the gallery's `selected`; the click
    // must not reach the row around the strip either.
    fireEvent.click(document.querySelectorAll('.event-preview-strip img')[1]);
    expect(rowClicks).toEqual([]);
    const [name, gallery, size, third] = calls[0] as [string, ReactElement<{ items: ReactElement<{ src: string; alt: string }>[]; selected: number; modal: boolean }>, string, string];
    expect([name, size, third, gallery.props.selected, gallery.props.modal]).toEqual(['showModalDialog', 'lg', 'unset', 1, true]);
    // The download names are built from camera, kind and time. `context_image` gives `context`,
    // `preview3` adds no kind, and the space within the time becomes an underscore.
    expect(gallery.props.items.map((i) => [i.key, i.props.alt])).toEqual([
      ['event:1999:demo-context_image', `Parking_North - context - ${String(event.eventts).replace(' ', '_')}.jpg`],
      ['event:1999:demo-heatmap_image', `Parking_North - heatmap - ${String(event.eventts).replace(' ', '_')}.jpg`],
      ['event:1999:demo-preview3', `Parking_North - ${String(event.eventts).replace(' ', '_')}.jpg`],
    ]);
    unmount();
    expect(cache().data).toEqual({});
  });

  test('one field: in the icon and no strip; a fetch that fails leaves the row without previews, its icon shown', async () => {
    const event = seeded(1000);
    inPage(<EventsListItem eventObject={event} image_previews="preview1" />);
    await waitFor(() => expect(document.querySelector('.event-icon-frame img')).not.toBeNull());
    expect(document.querySelector('.event-preview-strip')).toBeNull();
    // Unmounting the first row removes its cache entry, so `preview1` is fetched again below
    // instead of being answered from the cache.
    cleanup();
    // Only one of the next two fetches fails. That is enough to leave the row without previews,
    // the one that succeeds included.
    page.fault({ method: 'vx_event_get_as_image', kind: 'http500', times: 1 });
    inPage(<EventsListItem eventObject={event} image_previews="preview1,preview2" />);
    // One request from the first row plus two from the second make three.
    await waitFor(() => expect(page.calls('vx_event_get_as_image')).toHaveLength(3));
    // The requests have been counted but their replies may still be on the way; without this pause
    // the check for no image could pass before they arrive.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(document.querySelector('.events-list-item img')).toBeNull();
    expect(document.querySelector('.event-icon')).not.toBeNull();
  });

  test('a new field list fetches again; an older fetch finishing late changes nothing', async () => {
    const event = threeImages();
    // This fetch is still under way when the rerender below changes the field list. Its run number
    // is then out of date, so its reply must be dropped.
    const { rerender } = inPage(<EventsListItem eventObject={event} image_previews="context_image" />);
    rerender(
      <AppContext.Provider value={context}>
        <EventsListItem eventObject={event} image_previews="heatmap_image,preview3" />
      </AppContext.Provider>,
    );
    await waitFor(() => expect(document.querySelectorAll('.event-preview-strip img')).toHaveLength(2));
    // Leaves time for the overtaken `context_image` reply to arrive and, if it were wrongly
    // accepted, to replace the newer previews.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect((document.querySelector('.events-list-item > .event-icon-frame img') as HTMLImageElement).alt).toBe('event:1999:demo:heatmap_image');
  });
});

describe('a preview that fails to load', () => {
  // `asked` collects the URLs requested again, and the fixed clock makes the added `ts`
  // predictable. Data without the one known prefix has no detected type, which is the case the
  // later table uses.
  const services = (answer: () => Promise<string>, asked: string[]): PreviewServices => ({
    requestImage: (url) => (asked.push(url), answer()),
    detectImageMimeType: (data) => (data.startsWith('R0lGODlh') ? 'image/gif' : undefined),
    now: () => 1700000000123,
  });
  const first = { base64: 'data:image/png;base64, AAAA', url: 'x' };

  test('is fetched once more with the time added and shown with the type its data names; a second failure hides it', async () => {
    const asked: string[] = [];
    inPage(<EventPreview data={seeded(1000)} field="preview1" preview={first} services={services(async () => 'R0lGODlhAQAB', asked)} />);
    const img = () => document.querySelector('img.event-preview') as HTMLImageElement | null;
    // The load failure is fired by hand, so the test decides when the first and the second one
    // happen.
    fireEvent.error(img()!);
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('data:image/gif;base64, R0lGODlhAQAB'));
    // The URL is built from the user, the event and the field, with the arguments as URI-encoded
    // JSON; the `x` in `first.url` is not what gets asked.
    expect(asked).toEqual([`${page.sim.url}/vxapi?method=vx_event_get_as_image&args=${encodeURIComponent(JSON.stringify([user.username, user.hash, 'event:1000:demo', 'preview1']))}&ts=1700000000123`]);
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[EventPreview\] Event object \(event:1000:demo \| desc: .* \| ts: .* \| field: preview1\) preview failed on load\.$/)]);
    fireEvent.error(img()!);
    // The second failure hides the image at once, with no further request to wait for.
    expect(img()).toBeNull();
    expect(asked).toHaveLength(1);
  });

  test.each([
    ['data of no known type', () => Promise.resolve('not-an-image'), /^\[W\]\[EventPreview:onImageError\] Failed to detect image Mime Type by base64 data \(url: /],
    ['a failed fetch', () => Promise.reject(new Error('offline')), /^\[W\]\[EventPreview:onImageError\] Failed to fetch the preview again \(url: .*\): offline$/],
  ])('hides it after %s, its warning showing the session token masked', async (_label, answer, line) => {
    // The retried URL carries the user's hash and the warnings quote that URL, so the hash has to
    // be registered before the failure is logged.
    RendererLogger.addSecret(user.hash, 'token');
    inPage(<EventPreview data={seeded(1000)} field="preview1" preview={first} services={services(answer, [])} />);
    fireEvent.error(document.querySelector('img.event-preview')!);
    // One error event is enough here: when the retry yields nothing that can be shown, the preview
    // hides without a second failure.
    await waitFor(() => expect(document.querySelector('img.event-preview')).toBeNull());
    const warnings = page.logged('warn');
    expect(warnings).toEqual([expect.stringMatching(line)]);
    expect(warnings[0]).not.toContain(String(user.hash));
    // The mask keeps the first four characters, so a token `abcd1234` would appear as `abcd****`.
    expect(warnings[0]).toContain(`${String(user.hash).slice(0, 4)}****`);
  });
});
