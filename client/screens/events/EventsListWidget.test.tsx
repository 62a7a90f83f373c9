/**
 * The events list widget against the simulator: its first page and paging,
 * the filter it keeps per page, live events from the page channel, the
 * audit log and the event export, permissions and the button row.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, type ReactElement, type UIEvent, type WheelEvent } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/eventRecord';
import type { UserRecord } from '../../../protocol/session';
import { auditLogText } from '../../../sim/api/auditLog';
import { makeEvent } from '../../../sim/site/seed';
import { OPERATOR } from '../../../sim/test/client';
import { fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import { Util } from '../../core/Util';
import { setDefaultZone } from '../../core/zonedDate';
import { EventExportDialog } from './EventExportDialog';
import { EventsListWidget, PAGE_KEYS } from './EventsListWidget';

vi.setConfig({ testTimeout: 30_000 });
/**
 * Replaces `waitFor`'s default of one second. It stays well below the 30 second test limit, so a
 * wait that fails reports its own assertion and not a bare test timeout.
 */
const PATIENCE = { timeout: 10_000 };

let page: PageSim;
let user: UserRecord;
let channel: FakeChannel;
let alerts: unknown[][];
let modals: ReactElement[];

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
/** The main process's secret store as the page reaches it: in memory. */
function withSecretStore(c: FakeChannel): FakeChannel {
  // The map belongs to one channel, and `beforeEach` builds a new channel, so secrets do not pass
  // from test to test.
  const secrets = new Map<string, string>();
  let generation = 0;
  // A key that was never stored is answered with null and is not left out, so the reply has an
  // entry for every key asked.
  c.syncAnswers.secretGet = (keys) => Object.fromEntries((keys as string[]).map((k) => [k, secrets.get(k) ?? null]));
  c.syncAnswers.secretSet = (entries) => {
    // A null value deletes the key. Storing `{a: '1'}` and then `{a: null}` leaves nothing under
    // `a`, while the generation goes from 1 to 2.
    for (const [k, v] of Object.entries(entries as Record<string, string | null>)) v === null ? secrets.delete(k) : secrets.set(k, v);
    return { success: true, generation: ++generation };
  };
  c.syncAnswers.secretDelete = (keys) => {
    // Deleting an absent key does no harm and still counts as a new generation.
    for (const k of keys as string[]) secrets.delete(k);
    return { success: true, generation: ++generation };
  };
  return c;
}

beforeEach(async () => {
  // The page runs in the desktop shell: its saves go through the channel, its secrets to the main process.
  channel = withSecretStore(fakeChannel());
  // Installed before the reset and the page configs, so that whatever they save goes to this
  // test's channel and not to the previous one.
  installChannel(channel);
  user = await page.reset();
  // Three empty pages, because the widget keeps its filter per page index and one test mounts it
  // on page 2.
  Util.setClientConfig('pages', [0, 1, 2].map(() => ({ page: 'home', config: {} })));
  setDefaultZone('Europe/Rome');
  alerts = [];
  modals = [];
});
afterEach(() => {
  // The widget is unmounted while its channel and zone are still in place; the two shared settings
  // are taken away afterwards.
  cleanup();
  installChannel(null);
  setDefaultZone(null);
});

/**
 * `state` is spread over the defaults, so a test names only what differs, such as its version or
 * permissions. The returned ref is the widget instance, through which tests call `applyFilter` and
 * `handleListScroll` directly.
 */
function mount(state: Partial<AppState> = {}, pageIndex = 0) {
  const context = {
    state: { user, permissions: ['EVENT'], version: '9.1.20', ...state } as AppState,
    store: new Store({ channel: null }),
    showPopupAlert: (...a: unknown[]) => (alerts.push(a), 'id'),
    showModalDialog: (content: ReactElement) => void modals.push(content),
  } as unknown as AppContextValue;
  const ref = createRef<EventsListWidget>();
  const clicked: EventRecord[] = [];
  const view = render(
    <AppContext.Provider value={context}>
      <EventsListWidget ref={ref} pageIndex={pageIndex} onEventClick={(e) => void clicked.push(e)} />
    </AppContext.Provider>,
  );
  return { ref, clicked, view };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.events-list-item')].map((r) => r.dataset.eventId);
/**
 * `vx_object_list` serves other object types too, so only the calls whose first argument asks for
 * events are counted.
 */
const lists = () => page.calls('vx_object_list').filter((c) => (c.args[0] as string[])[0] === 'event');
const title = () => document.querySelector('.events-list-widget__title') as HTMLElement;
/**
 * This also passes when no mask has been drawn yet, so it is normally used after a wait on the
 * rows or after an `act` that starts the load.
 */
const loaded = () => waitFor(() => expect(document.querySelector('.pvn-loading-mask')).toBeNull(), PATIENCE);
/**
 * Only the event is fired and the position is not moved; the paging tests rely on the widget
 * taking this as the bottom of the list.
 */
const scrollList = () => fireEvent.scroll(document.querySelector('.events-list')!);
/** The site's events, newest first. */
const siteEvents = () =>
  page.sim.state.objects.filter((o) => o.objtype === 'event').sort((a, b) => Number(b.eventts_unix) - Number(a.eventts_unix)) as unknown as EventRecord[];

describe('the list', () => {
  test('the first page: the 20 newest events of every tag, asked as the appliance takes it; the toolbar says no filter, its tooltip the row count', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    expect(rows()).toEqual(siteEvents().slice(0, 20).map((e) => e.id));
    const [call] = lists();
    // In order: type, two empty arguments, the sort field, newest first, offset 0 and a page of
    // 20.
    expect(call.args.slice(0, 7)).toEqual([['event'], '', '', ['eventts_unix'], 'desc', 0, 20]);
    // With every tag on, the request still lists the event types explicitly, joined by `or` in one
    // outer pair of parentheses. The paging test below strips that pair to reuse the clause.
    expect(call.args[7]).toMatch(/^\(\(\$evtype = "MOTION"\) or .* or \(\(\$evtype = "MSG"\)and\(\$msg_class = "diagnostic"\)\) or .* or \(\$evtype = "MSG"\)\)$/);
    expect(call.args.slice(8)).toEqual(['', 'hash', Util.getEventFilterFields()]);
    expect(title().textContent).toBe('No filter applied');
    // The count in the tooltip may follow the title text by a moment, so it is waited for.
    await waitFor(() => expect(title().getAttribute('aria-label')).toBe('No filter applied (20)'));
    // The filter it started with is kept for the page.
    expect(Util.getClientPageConfig(0, PAGE_KEYS.filter)).toEqual({ filterEvents: Object.fromEntries(['event', 'central_alarm', 'access', 'diagnostic_message', 'system', 'ups', 'message'].map((t) => [t, true])) });
  });

  test('scrolling to the bottom pages below the last row, offset 0; the short page ends it until the filter changes', async () => {
    const { ref } = mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    const all = siteEvents();
    // `n` is the row count expected after each scroll, capped at the total. With 50 events the
    // loop runs for 40 and 60, expecting 40 and then 50 rows, and the first page makes three
    // requests in all.
    for (let n = 40; n < all.length + 20; n += 20) {
      scrollList();
      await waitFor(() => expect(rows()).toHaveLength(Math.min(n, all.length)), PATIENCE);
      // Each load is waited out, so that the next scroll asks a page of its own.
      await loaded();
    }
    expect(rows()).toEqual(all.map((e) => e.id));
    const pages = lists();
    expect(pages).toHaveLength(Math.ceil(all.length / 20));
    // Later pages are cut by time and not by offset, so live events added at the top cannot shift
    // them and make rows repeat.
    expect(pages[1].args[5]).toBe(0);
    // Drops the outer parentheses: `(A or B)` becomes `A or B`, which the next line wraps again
    // together with the time limit.
    const types = String(pages[0].args[7]).slice(1, -1);
    // `all[19]` is the twentieth and last row of the first page. The limit is strict, so that row
    // is not fetched twice.
    expect(pages[1].args[7]).toBe(`((${types}) and ($eventts_unix < "${all[19].eventts_unix}"))`);
    scrollList();
    // A pause for a request that should not come; without it the count would be read before a
    // wrong one could reach the simulator.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(lists()).toHaveLength(pages.length);
    // A new filter (here a text most events hold) pages again.
    act(() => ref.current!.applyFilter(undefined, 'on'));
    // The first extra request is the new filter's own first page. The second, after the scroll
    // below, shows that the end reached under the old filter no longer holds.
    await waitFor(() => expect(lists()).toHaveLength(pages.length + 1), PATIENCE);
    await loaded();
    scrollList();
    await waitFor(() => expect(lists()).toHaveLength(pages.length + 2), PATIENCE);
  });

  test('a wheel turn and the scroll it brings, both before the first is drawn, ask one page', async () => {
    const { ref } = mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    await loaded();
    const list = document.querySelector('.events-list') as HTMLElement;
    // Both calls run inside one `act`, so the second comes before React has drawn the first one's
    // result. A guard that looked only at rendered state would let both ask, and the page would be
    // loaded twice.
    act(() => {
      ref.current!.handleListScroll({ currentTarget: list, type: 'wheel' } as unknown as WheelEvent<HTMLDivElement>);
      ref.current!.handleListScroll({ currentTarget: list, type: 'scroll' } as unknown as UIEvent<HTMLDivElement>);
    });
    await waitFor(() => expect(rows()).toHaveLength(40), PATIENCE);
    await loaded();
    // One request for the first page and one for the two events together.
    expect(lists()).toHaveLength(2);
    // The next turn pages on.
    scrollList();
    await waitFor(() => expect(lists()).toHaveLength(3), PATIENCE);
  });

  test('the saved filter of the widget\'s page: its tags, text, cameras and classes; the toolbar states them', async () => {
    // `gone` stands for a saved tag that the widget does not know. It must not appear in the
    // toolbar text, which names the generic event alone.
    const events = { event: true, central_alarm: false, access: false, diagnostic_message: false, system: false, ups: false, message: false, gone: true };
    // The three settings are stored before mounting, because the first request must already carry
    // them.
    Util.setClientPageConfig(2, PAGE_KEYS.filter, { filterEvents: events });
    Util.setClientPageConfig(2, PAGE_KEYS.text, 'parking');
    Util.setClientPageConfig(2, PAGE_KEYS.cameras, ['camera:102:demo']);
    mount({}, 2);
    // The saved camera id is shown by its name, which has to come from the resources, so the title
    // is waited for.
    await waitFor(() => expect(title().textContent).toBe('Events: Generic event, Text: parking, Cameras: Parking North'), PATIENCE);
    await loaded();
    const filter = String(lists()[0].args[7]);
    expect(filter.endsWith(') and ($ddesc ilike "parking")) and (($videocameraid = "camera:102:demo")))')).toBe(true);
    // Keeps the loop below from passing on an empty list, where it would check nothing.
    expect(rows().length).toBeGreaterThan(0);
    for (const id of rows()) expect(page.sim.state.object(id!)).toMatchObject({ videocameraid: 'camera:102:demo' });
  });

  test('a reply overtaken by a newer filter changes nothing', async () => {
    const { ref } = mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    await loaded();
    // The delay hits one request, the UPS filter's. The alarm filter's request, sent right after
    // it, is answered first, so the older reply arrives last.
    page.fault({ method: 'vx_object_list', kind: 'delay', ms: 600, times: 1 });
    act(() => ref.current!.applyFilter({ filterEvents: { ups: true } }));
    act(() => ref.current!.applyFilter({ filterEvents: { central_alarm: true } }));
    await loaded();
    const alarms = rows();
    expect(alarms.length).toBeGreaterThan(0);
    for (const id of alarms) expect(['ALARM', 'PARTITION-CHANGED-STATUS', 'ZONE-CHANGED-STATUS', 'PANEL-INTERNAL-EVENT', 'PANEL-WARNINGS']).toContain(page.sim.state.object(id!)?.evtype);
    // The slow reply of the first filter has come by now, and changed nothing.
    await act(() => new Promise((r) => setTimeout(r, 900)));
    // Shows that the overtaken request really was sent. Otherwise the unchanged rows could simply
    // mean that the UPS filter never asked for anything.
    expect(lists().filter((c) => String(c.args[7]).startsWith('(($evtype = "UPS-ONBATT")'))).toHaveLength(1);
    expect(rows()).toEqual(alarms);
  });

  test('a failed page leaves the rows; the next scroll asks again', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    // Set after the first page has arrived, so the fault meets the request of the scroll below.
    page.fault({ method: 'vx_object_list', kind: 'http500', times: 1 });
    scrollList();
    await waitFor(() => expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[EventsListWidget.makeObjectRequest\] /)]), PATIENCE);
    await loaded();
    expect(rows()).toHaveLength(20);
    // A failed page must not be taken for the end of the list, and the same rows are asked for
    // again.
    scrollList();
    await waitFor(() => expect(rows()).toHaveLength(40), PATIENCE);
  });
});

describe('live events', () => {
  test('a matching new event comes first; a change of a listed one\'s previews shows them; other changes and the shell\'s own messages do nothing', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    const fresh = makeEvent(3000, 'MOTION', page.sim.state.now(), 3) as unknown as EventRecord;
    // The event is passed as a copy, so `fresh` can be reused below whatever the widget does with
    // its object. The row is expected straight after the `act`, with no request in between.
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { ...fresh }, 'ws:0:12345'));
    expect(rows()[0]).toBe('event:3000:demo');
    // This event has an id of its own but a type that belongs to no tag, so it must not become a
    // row even with every tag on.
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { ...fresh, id: 'event:3001:demo', evtype: 'NOT-A-TAG-TYPE' }));
    act(() => channel.emit('ws', 'event', 'WS-CONNECTED', 'event', { id: 'ws:0:12345' }));
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { id: 'event:3000:demo', _changed_fields: 'ddesc', ddesc: 'Changed' }));
    // The 20 rows of the first page plus the one accepted event; the other three messages add
    // nothing.
    expect(rows()).toHaveLength(21);
    expect(rows()[0]).toBe('event:3000:demo');
    expect(document.querySelector('.events-list-item')?.textContent).not.toContain('Changed');
    // The simulator has to know the event with its image field before the change is announced,
    // since the row reacts by fetching that preview.
    page.sim.state.objects.push(makeEvent(3000, 'MOTION', page.sim.state.now(), 3, { image_previews: 'context_image' }) as never);
    // The message carries just the changed field and the identity, so the widget must add it to
    // the row it already has.
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { id: 'event:3000:demo', objtype: 'event', _changed_fields: 'image_previews', image_previews: 'context_image' }));
    await waitFor(() => expect(document.querySelector('.events-list-item img')?.getAttribute('alt')).toBe('event:3000:demo:context_image'), PATIENCE);
  });

  test('away from the top the rows in view stay: the scroll position grows by 60 px; at the top it stays 0', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    const list = document.querySelector('.events-list') as HTMLElement;
    const live = (n: number) => act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { ...makeEvent(n, 'MOTION', page.sim.state.now(), 3) }));
    live(3100);
    expect(list.scrollTop).toBe(0);
    // The fraction is deliberate: 240.4 plus 60 is 300.4, and the position is then expected to be
    // the whole number 300.
    list.scrollTop = 240.4;
    // Assigning `scrollTop` alone need not fire an event, so it is fired here as it would follow a
    // real scroll.
    fireEvent.scroll(list);
    live(3101);
    expect(list.scrollTop).toBe(300);
    live(3102);
    expect(list.scrollTop).toBe(360);
    expect(rows().slice(0, 3)).toEqual(['event:3102:demo', 'event:3101:demo', 'event:3100:demo']);
  });

  test('none while a seek time is set', async () => {
    const { ref } = mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    // The simulator's clock is in milliseconds and the seek time in whole seconds, hence the
    // division.
    act(() => ref.current!.applyFilter(undefined, undefined, Math.floor(page.sim.state.now() / 1000)));
    await loaded();
    // Its type would pass the filter, as the first live test shows, so the seek time alone keeps
    // it out.
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { ...makeEvent(3000, 'MOTION', page.sim.state.now(), 3) }));
    expect(rows()).not.toContain('event:3000:demo');
    expect(title().textContent).toMatch(/^Time: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('the buttons', () => {
  // The rows sit on both sides of the limit: for the operator group 9.0.10 is too old and 9.0.11
  // is enough, and an unknown version counts as too old. The administrator group gets the button
  // even on 8.0.1.
  test.each<[string, string, boolean]>([
    ['Operatore', '9.0.10', false],
    ['Operatore', '8.1.30', false],
    ['Operatore', '', false],
    ['Operatore', '9.0.11', true],
    ['Amministratore', '8.0.1', true],
  ])('the audit button for group %s on %j: enabled %s', async (group, version, enabled) => {
    mount({ user: { ...user, group }, version });
    const audit = await screen.findByRole('button', { name: 'Export Security Log' }, PATIENCE);
    expect((audit as HTMLButtonElement).disabled).toBe(!enabled);
  });

  test('the audit log is saved as the appliance gave it; a refusal or an HTTP error shows the failure and saves nothing', async () => {
    mount({ user: { ...user, group: 'Amministratore' } });
    const audit = await screen.findByRole('button', { name: 'Export Security Log' }, PATIENCE);
    fireEvent.click(audit);
    await waitFor(() => expect(channel.sent.filter((m) => m[1] === 'saveFile')).toHaveLength(1), PATIENCE);
    // The first two elements, the channel's own and the message name, are skipped; the rest are
    // the arguments of the save.
    const [, , folder, name, text, dialogTitle, label] = channel.sent.find((m) => m[1] === 'saveFile')!;
    expect([folder, dialogTitle, label]).toEqual(['documents', 'Save file', 'Save']);
    expect(name).toMatch(/^auditlog_\d{8}_\d{6}\.csv$/);
    expect(text).toBe(auditLogText(page.sim.state));
    // Plays the shell's answer that the file was written. The success message depends on it, since
    // sending the text does not mean that it was saved.
    act(() => channel.emit('save', '/home/op/Documents/auditlog.csv'));
    expect(alerts).toEqual([['Notification', 'File saved', false, 'notification']]);
    // Neither the plain log nor the error log may mention the export request.
    expect(page.logged('log').concat(page.logged('error')).join('\n')).not.toContain('vx_export_audit_log');

    page.fault({ method: 'vx_export_audit_log', kind: 'http500', times: 1 });
    fireEvent.click(audit);
    await waitFor(() => expect(alerts).toHaveLength(2), PATIENCE);
    expect(alerts[1]).toEqual(['Warning', 'File save error']);
    // Still the one save from before: the error reply must not be written to a file as if it were
    // the log.
    expect(channel.sent.filter((m) => m[1] === 'saveFile')).toHaveLength(1);
  });

  test('an account without the right gets the appliance\'s refusal: the failure, nothing saved', async () => {
    // A real login, so that the simulator knows the token. The hash is empty because the operator
    // has no session yet at this point.
    const reply = await Util.request<{ token: string }>('vx_login3', [OPERATOR.username, OPERATOR.password], 'POST', { ...user, username: OPERATOR.username, hash: '' });
    // The version is recent enough to enable the button for this group, so the refusal comes from
    // the appliance and not from the widget.
    mount({ user: { ...user, username: OPERATOR.username, hash: reply.data[0].token, group: 'Operatore' }, version: '9.1.20' });
    fireEvent.click(await screen.findByRole('button', { name: 'Export Security Log' }, PATIENCE));
    await waitFor(() => expect(alerts).toEqual([['Warning', 'File save error']]), PATIENCE);
    expect(channel.sent.filter((m) => m[1] === 'saveFile')).toEqual([]);
  });

  test('the export button opens the export dialog on the filter in force, seek time included', async () => {
    const { ref } = mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    act(() => ref.current!.applyFilter({ filterEvents: { ups: true } }, '', 1709630430));
    fireEvent.click(screen.getByRole('button', { name: 'Export Event Log' }));
    expect(modals).toHaveLength(1);
    // The dialog is never drawn: the context only recorded the element, so its props can be called
    // directly.
    const dialog = modals[0] as ReactElement<{ getFilter(): string }>;
    expect(dialog.type).toBe(EventExportDialog);
    // The empty text adds no clause, and the seek time closes the filter as an upper limit on the
    // event's time.
    expect(dialog.props.getFilter()).toBe('(($evtype = "UPS-ONBATT") or ($evtype = "UPS-ONLINE") or ($evtype = "UPS-LOWBATT") or ($evtype = "UPS-REPLBATT") or ($evtype = "UPS-DISCONNECTED")) and ($eventts_unix < "1709630430")');
  });

  test('the button row needs a window of 1070 x 550, judged at each resize', async () => {
    mount();
    await waitFor(() => expect(rows()).toHaveLength(20), PATIENCE);
    const resize = (width: number, height: number) =>
      act(() => {
        // Setting the sizes alone tells the widget nothing; it measures again on the `resize`
        // event, and `act` lets the redraw finish before the check.
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event('resize'));
      });
    resize(1069, 800);
    expect(document.querySelector('.events-list-widget__buttons')).toBeNull();
    // Both limits are inclusive: exactly 1070 by 550 shows the row, while one pixel less in width
    // above, or in height below, removes it.
    resize(1070, 550);
    expect(document.querySelector('.events-list-widget__buttons')).not.toBeNull();
    resize(1200, 549);
    expect(document.querySelector('.events-list-widget__buttons')).toBeNull();
  });

  test('without the EVENT permission only the permission text, and nothing is asked', async () => {
    // Counted at the request layer: replies to earlier tests may still reach the simulator.
    const requests = vi.spyOn(Util, 'request');
    mount({ permissions: ['LIVE'] });
    expect(screen.getByRole('status').textContent).toBe('Not enough permissions to access the requested page (EVENT)');
    // Gives a request started after mounting time to show up before the spy is checked.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(requests).not.toHaveBeenCalled();
    // `Util` is shared by the whole file, so the spy has to be taken off again.
    requests.mockRestore();
  });
});
