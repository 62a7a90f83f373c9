/*
 * Pins down the rules of the setup form in three layers: the pure field checks, the table form
 * built on them, and the multiple choice. The checks are called directly with field lists and
 * judged by the message each field ends up with. The form and the multiple choice are rendered and
 * driven by clicks, typing and page events, then judged by what the screen shows and what their
 * callbacks receive. Within a rendered test the steps build on each other, so their order matters.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { dispatchPageEvent } from '../../core/channel';
import { checkForSave, conditionHolds, typeInto } from './formChecks';
import type { FormField } from './formTypes';
import { SetupMultiSelect } from './SetupMultiSelect';
import { SetupTableForm } from './SetupTableForm';
import { RENDERING_TESTS_MS } from '../testing/setupContext';


// Unmounts what a test rendered. A tree left over would make the next single-match query, such as
// the one for the combobox role, throw on two matches.
afterEach(cleanup);

/**
 * The overrides are spread last, so they win over the defaults. The name "f" is the one the typing
 * table looks up.
 */
const field = (over: Partial<FormField>): FormField => ({ name: 'f', type: 'text', value: '', ...over });

describe('checks', () => {
  // Columns: case, field overrides, typed text, expected message. Later checks overwrite earlier
  // messages: "abc" is longer than 2 and does not match ^x, so the format message replaces the
  // length one, and a message from validate would replace both. A validate that answers no message
  // leaves the earlier one standing.
  test.each<[string, Partial<FormField>, string, string]>([
    ['required, empty', { required: true }, '', 'Required field'],
    ['an address that is none', { check: 'ip' }, 'not an address!', 'Invalid address format'],
    ['an empty address passes', { check: 'ip' }, '', ''],
    ['too long', { maxSize: 3 }, 'abcd', 'The maximum allowed number of characters is: 3'],
    ['a format not met', { checkRule: '^[0-9]+$' }, '12a', 'The value does not match the required format'],
    ['a format found anywhere', { checkRule: '[0-9]' }, 'a1b', ''],
    ['the last failing check wins', { maxSize: 2, checkRule: '^x', validate: () => 'own message' }, 'abc', 'own message'],
    ['length and format: format wins', { maxSize: 2, checkRule: '^x' }, 'abc', 'The value does not match the required format'],
    ['the own validation passing keeps the message before it', { maxSize: 2, validate: () => '' }, 'abc', 'The maximum allowed number of characters is: 2'],
  ])('typing: %s', (_what, over, value, expected) => {
    // A failing text is still stored in the field; the error only goes along with it.
    expect(typeInto([field(over)], 'f', value)[0]).toMatchObject({ value, error: expected });
  });

  test('typing: the own validation sees the list before the change; checkboxes and multiselects are not checked', () => {
    const validate = vi.fn(() => '');
    const list = [field({ name: 'a', validate }), field({ name: 'b', value: 'old' }), field({ name: 'c', type: 'checkbox', required: true })];
    typeInto(list, 'a', 'new');
    // The comparison is by content: a list that already held "new" in field a would not match.
    expect(validate).toHaveBeenCalledWith('new', list);
    // The error stays undefined, not merely empty: the required check never ran on the checkbox.
    expect(typeInto(list, 'c', '')[2].error).toBeUndefined();
  });

  test('Save: a field hidden by its condition is judged only by length, format and address', () => {
    // Asks for an empty id while id holds "user:1", so the condition fails and p, q and r are all
    // hidden.
    const hidden = { field: 'id', value: '' };
    const list = [
      field({ name: 'id', type: 'hidden', value: 'user:1' }),
      field({ name: 'p', required: true, visible: hidden, validate: () => 'never shown' }),
      field({ name: 'q', visible: hidden, value: 'toolong', maxSize: 3 }),
      field({ name: 'r', type: 'select', visible: hidden, value: 'x y', check: 'ip' }),
    ];
    const checked = checkForSave(list, []);
    expect(checked.valid).toBe(false);
    // Errors in list order: p escapes both its required check and its validate, q has 7 characters
    // where 3 are allowed, and "x y" is no address. Hidden fields can therefore still block Save.
    expect(checked.main.map((f) => f.error)).toEqual(['', '', 'The maximum allowed number of characters is: 3', 'Invalid address format']);
  });

  test('Save: the side list skips the own validation', () => {
    const side = [field({ name: 's', required: true, validate: () => 'own' })];
    // Had validate run, its "own" would have replaced the required message, since the last failing
    // check wins.
    expect(checkForSave([], side).side[0].error).toBe('Required field');
  });

  // Columns: case, the field's value, the wanted value, whether the condition holds. A leading "!"
  // negates the rest of the wanted value.
  test.each<[string, string, string, boolean]>([
    ['equal', 'on', 'on', true],
    ['different', 'off', 'on', false],
    ['"!" holds when different', 'off', '!on', true],
    ['"!" fails when equal', 'on', '!on', false],
    ['an empty value reads the default', '', 'dflt', true],
  ])('condition: %s', (_what, value, wanted, expected) => {
    expect(conditionHolds({ field: 'x', value: wanted }, [field({ name: 'x', value, default: { value: 'dflt', title: '' } })])).toBe(expected);
  });
});

describe('the form', { timeout: RENDERING_TESTS_MS }, () => {
  const scheme: FormField[] = [
    { name: 'id', type: 'hidden', value: '' },
    { name: 'login', type: 'text', title: 'Login', required: true },
    { name: 'password', type: 'password', title: 'Password' },
    { name: 'confirm', type: 'password', title: 'Confirm' },
    { name: 'empty', type: 'select', title: 'Empty select', options: [] },
    { name: 'kind', type: 'select', title: 'Kind', options: [{ value: 'a', title: 'Kind A' }], default: { value: 'a', title: 'Kind A' } },
    { name: 'later', type: 'text', title: 'Only when editing', visible: { field: 'id', value: '!' } },
  ];

  test('draws its fields (no select without options, no field hidden by its condition); one eye shows every password', () => {
    render(<SetupTableForm formScheme={scheme} formTitle="Users" />);
    expect(screen.getByText('Users')).toBeTruthy();
    expect(screen.queryByLabelText('Empty select')).toBeNull();
    expect(screen.queryByLabelText('Only when editing')).toBeNull();
    // A function, so that each call reads the input types afresh after the click.
    const passwords = () => [screen.getByLabelText('Password'), screen.getByLabelText('Confirm')].map((e) => (e as HTMLInputElement).type);
    expect(passwords()).toEqual(['password', 'password']);
    // Clicks the second eye, yet both fields change: the fields share one shown-or-hidden state.
    fireEvent.click(screen.getAllByLabelText('show passwords')[1]);
    expect(passwords()).toEqual(['text', 'text']);
  });

  test('Save with a failing field shows its message and submits nothing; with a side list it hands both lists; the side button skips the checks', () => {
    const submit = vi.fn();
    const side = vi.fn();
    render(<SetupTableForm formScheme={scheme} customFunctionalScheme={[{ name: 'host', type: 'text', title: 'Host', required: true }]} customFuncButtonTitle="Test" formSubmitFunction={submit} customFunc={side} />);
    fireEvent.click(screen.getByText('Save'));
    expect(submit).not.toHaveBeenCalled();
    // One message for Login and one for Host: Save checks the main and the side list together.
    expect(screen.getAllByText('Required field')).toHaveLength(2);
    fireEvent.click(screen.getByText('Test'));
    // The host field still carries its error from the failed Save, and the side function receives
    // it regardless.
    expect(side).toHaveBeenCalledWith([expect.objectContaining({ name: 'host', error: 'Required field' })]);
    // The patterns match part of a label, so extra text beside the title does not matter.
    fireEvent.change(screen.getByLabelText(/Login/), { target: { value: 'ada' } });
    fireEvent.change(screen.getByLabelText(/Host/), { target: { value: 'nas.local' } });
    fireEvent.click(screen.getByText('Save'));
    expect(submit).toHaveBeenCalledTimes(1);
    const handed = submit.mock.calls[0][0] as { formData: FormField[]; customFuncData: FormField[] };
    expect(handed.formData.find((f) => f.name === 'login')).toMatchObject({ value: 'ada', error: '' });
    expect(handed.customFuncData).toEqual([expect.objectContaining({ name: 'host', value: 'nas.local' })]);
  });

  test('the loading events cover the form while a request runs', () => {
    render(<SetupTableForm formScheme={scheme} />);
    const busy = () => document.querySelector('.pvn-setup-form [aria-busy="true"]');
    expect(busy()).toBeNull();
    // The event reaches the form from outside React's own handlers; act applies the resulting
    // state change before the next query.
    act(() => dispatchPageEvent('tableSetupFormLoading'));
    expect(busy()).not.toBeNull();
    act(() => dispatchPageEvent('tableSetupFormLoadingStop'));
    expect(busy()).toBeNull();
  });
});

describe('multiselect', { timeout: RENDERING_TESTS_MS }, () => {
  const options = [
    { value: 'alarms', title: 'Alarms' },
    { value: 'events', title: 'Events' },
    { value: 'motion', title: 'Motion' },
  ];

  test('an empty value starts with every option and reports it at the first drawing', () => {
    const onChange = vi.fn();
    render(<SetupMultiSelect field={{ name: 'what', type: 'multiselect', title: 'Content', value: '', options }} onChange={onChange} />);
    // Exactly one report, made by the effect after mounting, with no action of the user.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(['alarms', 'events', 'motion']);
    expect(screen.getByRole('combobox').textContent).toBe('All recordings');
  });

  test('a chip’s remove mark takes its option out without opening the menu; a menu closed empty chooses every option', () => {
    const onChange = vi.fn();
    render(<SetupMultiSelect field={{ name: 'what', type: 'multiselect', title: 'Content', value: 'alarms,events', options }} onChange={onChange} />);
    const combo = screen.getByRole('combobox');
    expect(within(combo).getByText('Alarms')).toBeTruthy();
    // "alarms,events" splits into two chips in that order, so the first remove icon belongs to
    // Alarms and ["events"] remains.
    fireEvent.click(within(combo).getAllByTestId('CancelIcon')[0]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith(['events']);

    // The select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(combo);
    const list = screen.getByRole('listbox');
    fireEvent.click(within(list).getByText('Events'));
    // Unticking the last option reports an empty list while the menu is still open, so a receiver
    // of onChange must cope with one.
    expect(onChange).toHaveBeenLastCalledWith([]);
    // Escape closes the menu, and closing is what turns the empty choice into all three options.
    fireEvent.keyDown(list, { key: 'Escape' });
    expect(onChange).toHaveBeenLastCalledWith(['alarms', 'events', 'motion']);
    // "All recordings" with everything chosen chooses nothing.
    fireEvent.mouseDown(combo);
    // The menu stays open after this click, so the empty choice is not refilled yet.
    fireEvent.click(within(screen.getByRole('listbox')).getByText('All recordings'));
    expect(onChange).toHaveBeenLastCalledWith([]);
  });
});
