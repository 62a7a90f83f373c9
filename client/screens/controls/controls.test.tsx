/*
 * Renders the state icon, the PIN keypad and the command menu for real and checks them through the
 * page's elements. The icon is checked by a table of objects against the two data attributes it
 * puts on its svg. The keypad and the menu are driven as an owner would drive them, by calling
 * their handle through a ref, while clicks and input events play the user. Mock callbacks record
 * what reaches the owner. The expected labels are English, so the language has to be back at "en"
 * before each test begins.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { ObjectCommandMenu } from './ObjectCommandMenu';
import { ObjectStateIcon } from './ObjectStateIcon';
import { PinKeypad } from './PinKeypad';

// The dialog kit's first render is slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

// The queries search the whole document, so a dialog or menu left mounted would be found by the
// next test.
afterEach(() => {
  cleanup();
  // The menu test switches to Italian; without this the tests after it would look for English
  // texts in vain.
  RendererLocales.setLanguage('en');
});

describe('ObjectStateIcon', () => {
  // Each row gives a title, the object, the expected icon name and the expected state key. Some
  // rows set two flags at once to pin down which wins: alarm memory over armed away, for instance.
  test.each([
    ['an intrusion panel', { objtype: 'panel', connected: '1' }, 'AlarmPanel', 'status.connected'],
    ['a lost fire panel', { objtype: 'panel', connected: '0', securitytype: 'fire' }, 'FireAlarmPanel', 'status.disconnected'],
    ['a partition armed stay 2', { objtype: 'partition', 'armed.stay.zd': '1', disarmed: '0' }, 'PartitionArmedStay2', 'status.armedstayzd'],
    ['a partition with alarm memory, armed', { objtype: 'partition', 'alarm.memory': '1', 'armed.away': '1' }, 'PartitionAlarmMemory', 'status.alarmmemory'],
    ['a fire partition armed', { objtype: 'partition', 'armed.stay': '1', securitytype: 'fire' }, 'FirePartitionArmed', 'status.armedstay'],
    ['a quiet zone', { objtype: 'zone', bypass: '0', alarm: '0' }, 'ZoneOk', 'status.connected'],
    ['a bypassed alarmed zone', { objtype: 'zone', bypass: '1', alarm: '1' }, 'ZoneBypassAlarmed', 'status.alarm'],
    ['a tampered fire zone', { objtype: 'zone', tampered: '1', bypass: '0', securitytype: 'fire' }, 'FireZoneTamperMemory', 'status.tamper'],
    ['an output on', { objtype: 'output', activated: '1' }, 'OutputOn', 'status.activated'],
    ['an output off', { objtype: 'output', activated: '0' }, 'OutputOff', 'status.inactive'],
    ['something else', { objtype: 'camera' }, 'Notice', 'status.unknown'],
  ])('%s', (_label, object, icon, state) => {
    const { container } = render(<ObjectStateIcon object={object} size="small" />);
    const svg = container.querySelector('svg')!;
    // Both attributes are compared in one assertion, so a failing row shows the icon and the state
    // together.
    expect([svg.getAttribute('data-icon'), svg.getAttribute('data-state')]).toEqual([icon, state]);
  });
});

describe('PinKeypad', () => {
  // Opens a keypad for "Zone 5" and returns what the tests need to drive it. `key` finds a button
  // by its accessible name, so the delete key answers to "Delete", its aria-label, not to its
  // symbol.
  function openKeypad(onPin = vi.fn()) {
    const ref = createRef<PinKeypad>();
    render(<PinKeypad ref={ref} />);
    // `show` sets state from outside an event handler, so `act` is needed for the dialog to be in
    // the page before the next line looks for it.
    act(() => ref.current!.show(true, { objtype: 'zone', name: 'Zone 5' }, onPin));
    const dialog = screen.getByRole('dialog');
    const field = dialog.querySelector('input[data-field=pin]') as HTMLInputElement;
    const key = (name: string) => fireEvent.click(within(dialog).getByRole('button', { name }));
    return { ref, onPin, dialog, field, key };
  }

  test('digits go into a field that shows dots; OK hands the PIN over once and empties the field', () => {
    const { onPin, dialog, field, key } = openKeypad();
    expect(within(dialog).getByText('Zone 5')).toBeTruthy();
    expect(field.type).toBe('password');
    // The field goes 4, 47, 471, 4719, back to 471 with Delete, then 4711.
    for (const d of ['4', '7', '1', '9', 'Delete', '1']) key(d);
    expect(field.value).toBe('4711');
    key('OK');
    expect(onPin.mock.calls).toEqual([['4711']]);
    expect(field.value).toBe('');
    // Nothing left to send.
    key('OK');
    expect(onPin).toHaveBeenCalledTimes(1);
  });

  test('typed digits and Enter; letters are not taken', () => {
    const { onPin, field } = openKeypad();
    // A change event replaces the whole value, as pasting would, so this tests the field's own
    // digit filter and not the keys.
    fireEvent.change(field, { target: { value: '12a34' } });
    expect(field.value).toBe('1234');
    fireEvent.submit(field.closest('form')!);
    expect(onPin.mock.calls).toEqual([['1234']]);
  });

  test('busy locks the keys; a failure shows the appliance\'s message and lets the PIN be typed again; success locks it until closed', async () => {
    const { ref, onPin, dialog, field, key } = openKeypad();
    key('1');
    key('OK');
    act(() => ref.current!.set({ loading: true }));
    expect(field.disabled).toBe(true);
    expect(within(dialog).getByRole('progressbar')).toBeTruthy();
    act(() => ref.current!.set({ loading: false, fail: true, error: 'Wrong PIN' }));
    // The keypad's text and the appliance's message are two elements, so `textContent` joins them
    // without a space.
    expect(within(dialog).getByRole('alert').textContent).toBe('Command not executedWrong PIN');
    key('2');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    key('OK');
    // The second call is "2" and not "12": the failed PIN was not kept.
    expect(onPin.mock.calls).toEqual([['1'], ['2']]);
    act(() => ref.current!.set({ loading: false, success: true }));
    expect(within(dialog).getByRole('status').textContent).toBe('Command sent');
    key('3');
    expect(field.value).toBe('');
    act(() => ref.current!.show(false));
    // The dialog leaves with a transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a PIN typed and then closed is gone when the keypad opens again', () => {
    const { ref, key, field } = openKeypad();
    key('5');
    expect(field.value).toBe('5');
    act(() => ref.current!.show(false));
    act(() => ref.current!.show(true, { name: 'Zone 6' }, vi.fn()));
    // The input is looked up again because the one found before closing may no longer be the one
    // in the page.
    expect((screen.getByRole('dialog').querySelector('input[data-field=pin]') as HTMLInputElement).value).toBe('');
  });
});

describe('ObjectCommandMenu', () => {
  test('labels each command by its text, else by its name; a choice hands over the active object', () => {
    const onItemCommand = vi.fn();
    const ref = createRef<ObjectCommandMenu>();
    const anchor = document.createElement('div');
    document.body.append(anchor);
    const zone = { id: 'zone:1', objtype: 'zone' };
    render(<ObjectCommandMenu ref={ref} onItemCommand={onItemCommand} activeItem={zone} anchorEl={anchor} />);
    // The trailing comma yields an empty fourth name, which `show` must drop to leave three items.
    act(() => ref.current!.show('bypass,unbypass,showVideoModalDialog,'.split(',')));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Bypass', 'Unbypass', 'showVideoModalDialog']);
    fireEvent.click(items[1]);
    // The owner gets the very object and the raw command name, not the label "Unbypass".
    expect(onItemCommand.mock.calls).toEqual([[zone, 'unbypass']]);
    act(() => RendererLocales.setLanguage('it'));
    // Labels are looked up while rendering, and this call brings on the render that picks up the
    // new language.
    act(() => ref.current!.show(['bypass']));
    expect(screen.getByRole('menuitem').textContent).toBe(RendererLocales.t('command.bypass'));
    act(() => ref.current!.close());
    anchor.remove();
  });

  test('at a position without an anchor; no commands leave it closed', () => {
    const ref = createRef<ObjectCommandMenu>();
    render(<ObjectCommandMenu ref={ref} onItemCommand={vi.fn()} activeItem={{ id: 'x' }} anchorReference="anchorPosition" />);
    // A position alone does not open the menu: the blank name is filtered out and the list is
    // empty.
    act(() => ref.current!.show([''], { top: 10, left: 20 }));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => ref.current!.show(['on', 'off'], { top: 10, left: 20 }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['On', 'Off']);
  });
});
