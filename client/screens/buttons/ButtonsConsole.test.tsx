/** The buttons console drawn against the simulator, its events from a stand-in channel and its timers moved by hand. */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buttonClicks } from '../../../sim/api/buttons';
import { BUTTONS } from '../../../sim/site/buttons';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import type { ButtonsConsoleItem } from '../../core/stores/ButtonsConsoleStore';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { ButtonsConsole, KEYPAD_CLOSE_MS, type ButtonsConsoleProps } from './ButtonsConsole';
import { drawItem } from './consoleItems';

// The 30 s test limit is longer than one 10 s wait of PATIENCE, so a wait that runs out fails with
// its own message before the whole test is cut off.
vi.setConfig({ testTimeout: 30_000 });
const PATIENCE = { timeout: 10_000 };
/**
 * Taken from the simulator's own site data, so the tests follow the seeded PIN. Without a button
 * named Siren the module throws while loading, before any test runs.
 */
const SIREN_PIN = BUTTONS.find((b) => b.button_name === 'Siren')!.pin!;

let page: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;
let base: string;

beforeAll(async () => {
  page = await startPageSim();
  base = `http://${page.address}`;
});
afterAll(() => page.stop());
// One simulator serves all the tests, while the channel and the timers are new for each. The exact
// lists of clicks, calls and log lines below hold only because the simulator is reset first.
beforeEach(async () => {
  await page.reset();
  channel = fakeChannel();
  timers = new ManualTimers();
});
// The tests find texts by their English wording, such as "Command sent", so the language is put
// back to 'en' along with the unmounting.
afterEach(() => {
  cleanup();
  RendererLocales.setLanguage('en');
});

/**
 * Only the channel and the timers are replaced; request and log keep their page defaults, so a
 * click travels to the simulator as a real request. A `services` in props would replace this pair
 * whole, not merge with it. The context holds just the parts the console needs, hence the casts.
 */
function show(props: ButtonsConsoleProps = {}, permissions = ['RESOURCE_SELECTION']) {
  const store = new Store({ channel: null });
  const context = {
    state: { permissions, experimental: [], user: { protocol: 'http', address: page.address } } as unknown as AppState,
    store,
    handleAction: vi.fn(),
  } as unknown as AppContextValue;
  const view = render(
    <AppContext.Provider value={context}>
      <ButtonsConsole services={{ channel, timers }} {...props} />
    </AppContext.Provider>,
  );
  return { ...view, context, store };
}

/**
 * Reads the page anew on each call, so elements are never stale after a redraw. Empty places count
 * too, which keeps the indexes equal to those of the store's list.
 */
const items = () => [...screen.getByTestId('buttons-console').querySelectorAll<HTMLElement>('.pvn-console-item')];
/**
 * The title includes the live value: after a change from 23.5 to 19.0 the item is found as
 * "Temperature (19.0)" and no longer under its old title.
 */
const item = (title: string) => items().find((i) => i.getAttribute('aria-label') === title)!;
/**
 * The list starts empty and is filled by an effect after mounting, so a test must wait here before
 * it touches an item.
 */
const loaded = () => waitFor(() => expect(items().length).toBeGreaterThan(0), PATIENCE);
/**
 * These are the clicks the simulator carried out, not the requests sent: a wrong PIN makes a
 * request yet adds nothing here.
 */
const clicks = () => buttonClicks(page.sim.state).map((c) => c.button_id);
const keypad = () => screen.queryByTestId('pin-keypad');

describe('drawing', () => {
  test('the seeded console: element, title and what a press sends, item by item', async () => {
    show();
    await loaded();
    const img = (name: string) => `${base}/images/user/${name}`;
    // Each row holds the look, the title, the image address (or the circle's text when there is no
    // image), whether it can be pressed, and the name. "Temperature" has no image, so its third
    // entry is the value 23.5.
    expect(
      items().map((i) => [i.dataset.look, i.getAttribute('aria-label'), i.querySelector('img')?.getAttribute('src') ?? i.querySelector('.pvn-console-circle')!.textContent, i.dataset.pressable, i.textContent === '' ? '' : i.querySelector('.pvn-console-name')!.textContent]),
    ).toEqual([
      ['button', 'Open gate', img('button_on.png'), 'true', 'Open gate'],
      ['button', 'Siren', img('button_on.png'), 'true', 'Siren'],
      ['button', 'Lights', img('button_on.png'), 'true', 'Lights'],
      ['value', 'Temperature (23.5)', '23.5', 'false', 'Temperature'],
      ['level0', 'Door contact (Off)', img('diag_digital_off.png'), 'false', 'Door contact'],
      ['button', 'Night mode', img('diag_variable_off.png'), 'true', 'Night mode'],
      ['level1', 'Mains power (On)', img('diag_digital_on.png'), 'false', 'Mains power'],
      // A digital value of a variable: 5 is level 1.
      ['level1', 'Visitors (On)', img('diag_digital_on.png'), 'false', 'Visitors'],
      // The empty entry keeps its place.
      ['empty', null, '', 'false', ''],
    ]);

    // Each pressable item once, then each of the others: only the buttons without PIN send at once.
    for (const title of ['Open gate', 'Lights', 'Night mode', 'Temperature (23.5)', 'Door contact (Off)', 'Mains power (On)', 'Visitors (On)']) fireEvent.click(item(title));
    // The empty place has no aria-label, so it can be reached only by its index.
    fireEvent.click(items()[8]);
    // "Lights" and "Night mode" both send button 3, which is why it appears twice. Siren is left
    // out of the presses because it would open the keypad.
    await waitFor(() => expect(clicks()).toEqual(['1', '3', '3']), PATIENCE);
    expect(page.calls('vx_button_click').map((c) => [c.httpMethod, c.args])).toEqual([
      ['POST', ['1']],
      ['POST', ['3']],
      ['POST', ['3']],
    ]);
    // The console logs a reply only once it has arrived, which is later than the simulator
    // recording the click, so this needs a wait of its own.
    await waitFor(() => expect(page.logged('info').filter((l) => l.startsWith('[I][ButtonsConsole:vx_button_click] response: '))).toHaveLength(3), PATIENCE);
    expect(page.logged('info')).toContain('[I][ButtonsConsole:vx_button_click] response: {"success":true,"data":[]}');
    expect(keypad()).toBeNull();
  });

  // These shapes are drawn directly, without a page. The value "-1" shows that look and title are
  // decided apart: it draws as level 0, like "0", but its title says On. In the Freezer row the
  // linked object's name wins over the diagnostic's name.
  test.each([
    ['a digital value with a button is pressable', { diagnostic_id: '9', diagnostic_type: 'digital', diagnostic_value: '1', button_id: '7', diagnostic_name: 'Pump' }, ['level1', 'Pump (On)', true]],
    ['an analog value with a button is pressable', { diagnostic_id: '9', diagnostic_type: 'analog', diagnostic_value: '-2', button_id: '7', linked_object_name: 'Freezer', diagnostic_name: 'x' }, ['value', 'Freezer (-2)', true]],
    ['a digital "0" of a variable is level 0 and off', { diagnostic_id: '9', diagnostic_type: 'digital', diagnostic_value: '0', linked_object_type: 'variable', diagnostic_name: 'Mode' }, ['level0', 'Mode (Off)', false]],
    ['a digital "-1" of a variable is level 0 but on', { diagnostic_id: '9', diagnostic_type: 'digital', diagnostic_value: '-1', linked_object_type: 'variable', diagnostic_name: 'Mode' }, ['level0', 'Mode (On)', false]],
    ['a variable without a button id is still a button', { diagnostic_id: '9', diagnostic_type: 'variable', diagnostic_value: '1', diagnostic_name: 'Flag' }, ['button', 'Flag', true]],
  ])('%s', (_label, fields, [look, title, pressable]) => {
    const drawing = drawItem({ objtype: 'diagnostic', name: '', ...fields } as ButtonsConsoleItem, '');
    expect([drawing.look, drawing.title, drawing.pressable]).toEqual([look, title, pressable]);
  });

  test('a failed console read leaves the console empty and says so; an empty console says so', async () => {
    // Mounting reads the console once, so a single fault is enough to fail that read.
    page.fault({ method: 'vx_get_button_console', kind: 'http500', times: 1 });
    show();
    expect(await screen.findByText('The button console is empty', undefined, PATIENCE)).toBeTruthy();
    // The list must hold the store's line alone. The console's own catch would log a second error,
    // so this also shows that the store settles a failed read itself instead of rejecting.
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[ButtonsConsoleStore:error\] Failed to retrieve buttons console elements /)]);
  });

  test('the height limit is lifted with fullHeight only once there are items', async () => {
    const first = show({ fullHeight: true });
    await loaded();
    expect(getComputedStyle(screen.getByTestId('buttons-console')).maxHeight).toBe('none');
    // The first console has to go before the second is drawn, since getByTestId throws when two
    // elements match.
    first.unmount();
    show({ fullHeight: false });
    await loaded();
    expect(getComputedStyle(screen.getByTestId('buttons-console')).maxHeight).toBe('236px');
  });
});

describe('live values', () => {
  // The arguments after the channel name follow the console's listener: type, event name, object
  // type, parameters. The listener sets state, so the emit is wrapped in act and the redraw is
  // done when it returns.
  const change = (params: Record<string, unknown>, objtype = 'io') => act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', objtype, params));
  // A value is taken only when the changed fields name it, the object type is io or variable, and
  // the id matches strictly: 812 matches, the text "812" does not. In the two-field row the new
  // name "Probe" is ignored and only the value changes.
  test.each([
    ['a value change', { 'db.id': 812, _changed_fields: 'value', value: '19.0' }, 'io', 'Temperature (19.0)'],
    ['a change of two fields', { 'db.id': 812, _changed_fields: 'value,name', value: '4', name: 'Probe' }, 'io', 'Temperature (4)'],
    ['no changed fields', { 'db.id': 812, value: '19.0' }, 'io', 'Temperature (23.5)'],
    ['empty changed fields', { 'db.id': 812, _changed_fields: '', value: '19.0' }, 'io', 'Temperature (23.5)'],
    ['an object no item is linked to', { 'db.id': 999, _changed_fields: 'value', value: '19.0' }, 'io', 'Temperature (23.5)'],
    ['the id as text against a number', { 'db.id': '812', _changed_fields: 'value', value: '19.0' }, 'io', 'Temperature (23.5)'],
    ['an object of another type', { 'db.id': 812, _changed_fields: 'value', value: '19.0' }, 'camera', 'Temperature (23.5)'],
  ])('%s', async (_label, params, objtype, title) => {
    const { store } = show();
    await loaded();
    change(params, objtype);
    // In the rows where nothing may change this passes at once, which still proves something
    // because act has already applied any update.
    await waitFor(() => expect(items()[3].getAttribute('aria-label')).toBe(title), PATIENCE);
    // The items are the store's records.
    expect((store.get('ButtonsConsole').data[3] as ButtonsConsoleItem).diagnostic_value).toBe(title.includes('23.5') ? '23.5' : (params as { value: string }).value);
  });

  test('a variable going to 0 turns its digital item off and its button to the off image; the channel is let go at unmount', async () => {
    const view = show();
    await loaded();
    // Object 832 is the variable behind "Visitors", seeded at 5; going to 0 moves it from level 1
    // to level 0.
    change({ 'db.id': 832, _changed_fields: 'value', value: '0' }, 'variable');
    await waitFor(() => expect(item('Visitors (Off)').dataset.look).toBe('level0'), PATIENCE);
    expect(item('Visitors (Off)').querySelector('img')!.getAttribute('src')).toBe(`${base}/images/user/diag_digital_off.png`);
    expect(channel.listenerCount('ws')).toBe(1);
    view.unmount();
    // The cleanup must remove the very function it registered, otherwise the count would stay at 1
    // and an unmounted console would keep handling events.
    expect(channel.listenerCount('ws')).toBe(0);
  });
});

describe('the PIN', () => {
  // Returns as soon as the PIN is submitted, before the reply is in, so each caller waits for the
  // success or failure text. The returned queries stay bound to the open dialog and can serve a
  // second attempt.
  async function pressSiren(pin: string) {
    fireEvent.click(item('Siren'));
    const dialog = within(await screen.findByRole('dialog', undefined, PATIENCE));
    const field = dialog.getByLabelText('PIN') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.change(field, { target: { value: pin } });
    fireEvent.submit(field.closest('form')!);
    return dialog;
  }

  test('the right PIN: the click goes by POST, the keypad shows success and closes 3000 ms later', async () => {
    show();
    await loaded();
    const dialog = await pressSiren(SIREN_PIN);
    await dialog.findByText('Command sent', undefined, PATIENCE);
    expect(clicks()).toEqual(['2']);
    expect(page.calls('vx_button_click')).toEqual([{ method: 'vx_button_click', args: ['2', SIREN_PIN], httpMethod: 'POST' }]);
    // The closing timer starts only after a successful reply. At 2999 ms the dialog is still
    // there, and the one further millisecond fires the timer.
    act(() => timers.advance(KEYPAD_CLOSE_MS - 1));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => timers.advance(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), PATIENCE);
    // The PIN was sent as an argument just above, yet it may appear in no log line of any level.
    expect(page.lines.filter(([, l]) => l.includes(SIREN_PIN))).toEqual([]);
  });

  test('a wrong PIN: the keypad shows the failure and stays open; the right one then goes', async () => {
    show();
    await loaded();
    const dialog = await pressSiren('1111');
    expect((await dialog.findByRole('alert', undefined, PATIENCE)).textContent).toMatch(/^Command not executed/);
    // Twice the closing delay, 6000 ms, goes by without effect because a failed click starts no
    // timer.
    act(() => timers.advance(KEYPAD_CLOSE_MS * 2));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(clicks()).toEqual([]);
    fireEvent.change(dialog.getByLabelText('PIN'), { target: { value: SIREN_PIN } });
    fireEvent.submit(dialog.getByLabelText('PIN').closest('form')!);
    await dialog.findByText('Command sent', undefined, PATIENCE);
    expect(clicks()).toEqual(['2']);
    expect(page.lines.filter(([, l]) => l.includes(SIREN_PIN) || l.includes('1111'))).toEqual([]);
  });

  test('an unmount before the close cancels the timer', async () => {
    const view = show();
    await loaded();
    const dialog = await pressSiren(SIREN_PIN);
    await dialog.findByText('Command sent', undefined, PATIENCE);
    // The closing timer is the only one the console sets through these timers, so exactly one is
    // pending after a success and none once the unmount has cleared it.
    expect(timers.pending).toBe(1);
    view.unmount();
    expect(timers.pending).toBe(0);
  });
});

describe('menu and dragging', () => {
  test('the context menu hangs below the item and finds it in the maps; it closes after', async () => {
    const { context } = show();
    await loaded();
    fireEvent.contextMenu(item('Temperature (23.5)'));
    const entry = await screen.findByRole('menuitem', { name: 'Find in map' }, PATIENCE);
    fireEvent.click(entry);
    expect(context.handleAction).toHaveBeenCalledTimes(1);
    // The handler receives a copy of the item's record, so the match is by fields, not by
    // identity.
    expect(context.handleAction).toHaveBeenCalledWith('findInMap', expect.objectContaining({ diagnostic_id: '1', name: 'Temperature', linked_object_id: 812 }));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull(), PATIENCE);
    // The empty entry has no menu.
    fireEvent.contextMenu(items()[8]);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  // The draggable attribute depends only on a map being shown; the permission is checked later,
  // when the drag starts. Hence the second row, where the item can be dragged but carries no data.
  test.each([
    ['a map, may select resources', { objtype: 'newmap' }, ['RESOURCE_SELECTION'], 'true', true],
    ['a map, may not select resources', { objtype: 'newmap' }, [], 'true', false],
    ['a camera', { objtype: 'camera' }, ['RESOURCE_SELECTION'], 'false', false],
    ['nothing shown', null, ['RESOURCE_SELECTION'], 'false', false],
  ])('dragging while the video area shows %s', async (_label, activeResource, permissions, draggable, carries) => {
    show({ activeResource }, permissions);
    await loaded();
    expect(item('Open gate').getAttribute('draggable')).toBe(draggable);
    const setData = vi.fn();
    // The event is fired whatever the draggable attribute says, so the rows without a map also
    // show that no drag handler is attached.
    fireEvent.dragStart(item('Open gate'), { dataTransfer: { setData } });
    expect(setData.mock.calls).toEqual(carries ? [['resource', expect.stringContaining('"button_name":"Open gate"')]] : []);
  });
});
