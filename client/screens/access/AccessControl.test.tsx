/** The access-control widget against the simulator, its events from a stand-in channel. */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { accessUsersControl } from '../../../sim/site/accessUsers';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { AccessControl } from './AccessControl';

// Three times the length of one PATIENCE wait, so a single `waitFor` that runs out reports its own
// failed expectation before the test as a whole is cut off.
vi.setConfig({ testTimeout: 30_000 });
const PATIENCE = { timeout: 10_000 };

let page: PageSim;
let channel: FakeChannel;

// One simulator serves all the tests here; `beforeEach` resets it instead of starting another.
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
// The tests change the simulator's users, reader brand and faults, and they compare absolute call
// counts, such as one reading after the start. Both need the reset. A new channel for each test
// keeps the listeners of an earlier widget out of it.
beforeEach(async () => {
  await page.reset();
  channel = fakeChannel();
});
afterEach(() => {
  cleanup();
  RendererLocales.setLanguage('en');
});

/**
 * Only the channel is replaced; requests and log lines go through the page's own services, where
 * `page.calls` and `page.logged` see them. The store is built without a channel, so the events a
 * test emits reach the rooms through the widget's listener. The store is returned for tests that
 * compare its data with the screen.
 */
function show() {
  const store = new Store({ channel: null });
  const context = { state: { permissions: [], user: {} } as unknown as AppState, store } as unknown as AppContextValue;
  render(
    <AppContext.Provider value={context}>
      <AccessControl services={{ channel }} />
    </AppContext.Provider>,
  );
  return { store };
}

const widget = () => screen.getByTestId('access-control');
/**
 * The name is the first cell of a row. The list draws only the rows in view, but with its
 * unmeasured height of 600 pixels that covers the first 32, more than any test here lists.
 */
const names = () => [...widget().querySelectorAll('[data-user]')].map((r) => r.firstElementChild!.textContent);
/**
 * The text of the label and of the number run together without a space, hence expectations such as
 * "In3"; the rooms below read the same way, as in "LobbyOccupants: 2".
 */
const counters = () => [...widget().querySelectorAll('[data-counter]')].map((c) => c.textContent);
const rooms = () => [...widget().querySelectorAll('[data-room]')].map((r) => r.textContent);
const desc = () => screen.getByTestId('access-filter-desc').textContent;
/**
 * The second argument of the action tells a reading of the users from other object actions; the
 * batch of the start is not counted.
 */
const readings = () => page.calls('vx_object_action').filter((c) => c.args[1] === 'pget.acusers').length;
// The popover hides the widget from the accessibility tree while it is open: the mask is found by its class.
const idle = () => waitFor(() => expect(widget().querySelector('.pvn-loading-mask')).toBeNull(), PATIENCE);
const ALL = ['Anna Rossi', 'Marco Bianchi', 'Luca Verdi', 'Sara Neri', 'Paolo Gialli'];

/**
 * Resolves when the first reading is drawn and its mask is gone, so what a test does next cannot
 * mix with the start.
 */
async function started() {
  const view = show();
  await waitFor(() => expect(names()).toEqual(ALL), PATIENCE);
  await idle();
  return view;
}

/**
 * Can be called again while the popover is open: the button is then hidden from the accessibility
 * tree and looking it up by role would fail, so it is clicked only when the popover is missing.
 */
function openFilter() {
  if (!screen.queryByTestId('access-filter')) fireEvent.click(within(widget()).getByRole('button', { name: 'Filters' }));
  return within(screen.getByTestId('access-filter'));
}

/**
 * The whole text arrives in one change event, so "ann" causes one reading and not one per letter.
 * A text that reads nothing raises no mask, and `idle` then passes at once.
 */
async function typeText(text: string) {
  fireEvent.change(openFilter().getByLabelText('Text'), { target: { value: text } });
  await idle();
}

/**
 * A click toggles, so it is sent only when the box differs from the state asked for.
 */
async function tick(label: string, checked: boolean) {
  const box = openFilter().getByLabelText(label) as HTMLInputElement;
  if (box.checked !== checked) fireEvent.click(box);
  await idle();
}

describe('start', () => {
  test('the reader\'s users listed with their counts (a user with neither card nor description left out), the visible rooms; one batch, one reading', async () => {
    await started();
    expect(counters()).toEqual(['In3', 'Out2']);
    expect(rooms()).toEqual(['LobbyOccupants: 2', 'Server roomOccupants: 0']);
    expect(desc()).toBe('');
    // The batch is compared by its method alone, its arguments being mapped to undefined; the
    // reading is compared with all its arguments.
    expect(page.calls().map((c) => [c.method, c.method === 'vx_object_action' ? c.args : undefined])).toEqual([
      ['batch', undefined],
      // The first reader by name.
      ['vx_object_action', ['rfid:842:demo', 'pget.acusers', []]],
    ]);
    // The statuses come first, then the groups. One of the five users has no group, and no box
    // stands for that.
    expect(openFilter().getAllByRole('checkbox').map((b) => [(b as HTMLInputElement).name, (b as HTMLInputElement).checked])).toEqual([
      ['in', true],
      ['out', true],
      ['Staff', true],
      ['Visitors', true],
    ]);
  });

  test('no reader of the brand: the block says so, and AC_USERS_CHANGED reads nothing', async () => {
    // The brand has to change before `show`, because the widget asks for its reader once, at the
    // mount.
    for (const o of page.sim.state.objects) if (o.objtype === 'rfid') o.brand = 'Other';
    show();
    expect(await screen.findByText('No access control enabled', undefined, PATIENCE)).toBeTruthy();
    act(() => channel.emit('ws', 'event', 'AC_USERS_CHANGED', undefined, {}));
    // A request that must not happen cannot be waited for, so the test gives a wrong one 50 ms to
    // appear before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(readings()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Filters' })).toBeNull();
  });

  test('a failed reading is logged and keeps the list', async () => {
    await started();
    // The fault holds for one call. The reading of the start is already done, so it hits the one
    // that unticking Out causes.
    page.fault({ method: 'vx_object_action', kind: 'http500', times: 1 });
    await tick('Out', false);
    // Users who are out are still listed although Out is now unticked: the choice changed, but the
    // list waits for a reading that succeeds.
    expect(names()).toEqual(ALL);
    expect(page.logged('error')).toEqual(['[AccessControl:error] Failed to retrieve access control users']);
  });
});

describe('filter changes', () => {
  test('two characters read nothing, the third reads and filters, emptying shows everyone again; counters stay', async () => {
    await started();
    await typeText('an');
    expect([readings(), names()]).toEqual([1, ALL]);
    await typeText('ann');
    expect([readings(), names(), desc()]).toEqual([2, ['Anna Rossi'], 'Filter: ann']);
    await typeText('');
    expect([readings(), names(), desc()]).toEqual([3, ALL, '']);
    // Readings after a filter change leave the counters alone, so they still show the five users
    // of the start even after "ann" had listed only one.
    expect(counters()).toEqual(['In3', 'Out2']);
  });

  // Taken as regular expressions, both texts would be invalid: one leaves a group open, the other
  // repeats nothing.
  test('a text with "(" or "*" is found literally, in a card of the list too', async () => {
    await started();
    await typeText('00 (T');
    expect(names()).toEqual(['Luca Verdi']);
    await typeText('*night');
    expect(names()).toEqual(['Sara Neri']);
  });

  test('only Staff ticked hides the visitors and the user without a group; every group ticked again shows them', async () => {
    await started();
    await tick('Visitors', false);
    expect([names(), desc()]).toEqual([['Anna Rossi', 'Marco Bianchi'], 'Filter: Staff']);
    // With every group ticked the groups no longer narrow anything, so the user without a group is
    // back and the description is empty.
    await tick('Visitors', true);
    expect([names(), desc()]).toEqual([ALL, '']);
  });

  test('no status ticked: nobody, and no description', async () => {
    await started();
    await tick('In', false);
    expect([names(), desc()]).toEqual([['Marco Bianchi', 'Sara Neri'], 'Filter: Out']);
    // The description names the ticked statuses; with none ticked there is nothing to name, even
    // though the list is empty because of the filter.
    await tick('Out', false);
    expect([names(), desc()]).toEqual([[], '']);
  });
});

describe('appliance events', () => {
  test('AC_USERS_CHANGED reads the users again and counts them; an unticked group stays unticked, a new group comes ticked', async () => {
    await started();
    await tick('Visitors', false);
    accessUsersControl(page.sim.state, { users: { '1': { name: 'Eve', group: 'Night', cards: ['1'], online: '0' }, '2': { name: 'Tom', group: 'Visitors', cards: ['2'], online: '1' }, '3': { name: 'Ann', group: 'Staff', cards: ['3'], online: '1' } } }, 'POST');
    act(() => channel.emit('ws', 'event', 'AC_USERS_CHANGED', undefined, {}));
    // Three users are read but one is counted: Tom's group is unticked, and Eve's group Night is
    // not yet among the choices. Only Ann passes, which gives one in and none out.
    await waitFor(() => expect(counters()).toEqual(['In1', 'Out0']), PATIENCE);
    await idle();
    // The reading filtered with the choices before it (Staff only); Night comes in ticked for the next.
    expect(names()).toEqual(['Ann']);
    // The boxes follow the order of the new users (Night, Visitors, Staff), because the groups of
    // the reading replace the earlier ones.
    expect(openFilter().getAllByRole('checkbox').map((b) => [(b as HTMLInputElement).name, (b as HTMLInputElement).checked])).toEqual([
      ['in', true],
      ['out', true],
      ['Night', true],
      ['Visitors', false],
      ['Staff', true],
    ]);
  });

  test('a room that ROOM-FULL introduces comes in, a known one takes its changed fields, OBJECT-DELETED removes it; the store holds the same rooms', async () => {
    const { store } = await started();
    const ac = store.get('AccessControl');
    // The spy still calls the real method, so the store is updated as usual while the calls are
    // recorded.
    const update = vi.spyOn(ac, 'updateData');
    const send = (name: string, params: Record<string, unknown>) => act(() => channel.emit('ws', 'event', name, params.objtype, params));
    send('ROOM-FULL', { id: 'room:860:demo', objtype: 'room', name: 'Hall', status: 'full' });
    await waitFor(() => expect(rooms()).toEqual(['LobbyOccupants: 2', 'Server roomOccupants: 0', 'Hallfull']), PATIENCE);
    // Only the fields named in `_changed_fields` are copied, here the occupants, which go from 2
    // to 9.
    send('ROOM-WARNING', { id: 'room:851:demo', objtype: 'room', _changed_fields: 'occupants', occupants: '9' });
    await waitFor(() => expect(rooms()[0]).toBe('LobbyOccupants: 9'), PATIENCE);
    // An unknown id without a room type adds nothing to the map, yet the event is taken as a room
    // event and is one of the four updates counted below.
    send('ROOM-OK', { id: 'room:861:demo', name: 'Not said to be a room' });
    send('OBJECT-DELETED', { id: 'room:860:demo' });
    await waitFor(() => expect(rooms()).toEqual(['LobbyOccupants: 9', 'Server roomOccupants: 0']), PATIENCE);
    expect(update.mock.calls.map(([kind]) => kind)).toEqual(['room', 'room', 'room', 'room']);
    const [, kept] = ac.data as [unknown, Record<string, unknown>];
    // Compared by identity: the widget hands the store the store's own map, patched in place, and
    // no copy of it.
    expect(update.mock.calls.every(([, map]) => map === kept)).toBe(true);
    expect(Object.keys(kept)).toEqual(['room:851:demo', 'room:852:demo']);
    // Room events do not read the users again; the one reading is that of the start.
    expect(readings()).toBe(1);
  });
});
