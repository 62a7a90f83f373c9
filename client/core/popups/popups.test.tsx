/*
 * Drives the popups through a rendered DOM and checks what they show and when their callbacks run.
 * Most tests open dialogs through `popups`, built anew on a fresh PagePopups before each test;
 * those that must read component state mount a popup with a ref of their own. Openings and clicks
 * run inside act, so React has applied the state before the next lookup. A closed dialog stays in
 * the DOM during its leaving transition, so tests either filter such dialogs out or wait for their
 * removal.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ManualTimers } from '../../../test/support/manualTimers';
import { RendererLocales } from '../strings/RendererLocales';
import { PagePopups, popupFunctions, type PopupFunctions } from './PagePopups';
import { PopupAlert } from './PopupAlert';
import { PopupConfirm } from './PopupConfirm';
import { PopupPrompt } from './PopupPrompt';
import { PopupIcon } from './PopupIcon';

let timers: ManualTimers;
let popups: PopupFunctions;

// The timers must exist before the render because they are passed in as a prop, and the render
// fills the ref that `popups` works through.
beforeEach(() => {
  timers = new ManualTimers(0);
  const ref = createRef<PagePopups>();
  render(<PagePopups ref={ref} timers={timers} />);
  popups = popupFunctions(ref);
});
afterEach(() => {
  cleanup();
  // The language is shared by the whole module: left at "it", it would break later tests that look
  // for a button named "Cancel".
  RendererLocales.setLanguage('en');
});

/** The dialogs on screen that are open (not playing their closing transition), in stacking order. */
function openDialogs(kind: 'alert' | 'confirm' | 'prompt'): HTMLElement[] {
  // A leaving dialog still matches the class, but its backdrop already carries an inline opacity
  // of 0, which is what the filter drops. The result keeps document order.
  return [...document.querySelectorAll<HTMLElement>(`.pvn-popup--${kind}`)].filter((d) => !d.querySelector('.MuiBackdrop-root[style*="opacity: 0"]'));
}

/**
 * Counts leaving dialogs too, so it passes only once the transition has ended and they are
 * unmounted. `count` is the number that should remain.
 */
async function gone(kind: 'alert' | 'confirm' | 'prompt', count = 0): Promise<void> {
  await waitFor(() => expect(document.querySelectorAll(`.pvn-popup--${kind}`)).toHaveLength(count));
}

/** A dialog's title; role queries skip the dialogs a newer modal has hidden from assistive technology. */
const heading = (dialog: HTMLElement) => dialog.querySelector('h2')?.textContent ?? '';

/**
 * MUI takes a click as a backdrop click only if the press also began on the container, so the
 * mouseDown has to come first.
 */
function clickBackdrop(dialog: HTMLElement): void {
  const container = dialog.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

/**
 * The key is sent to the inner dialog element and bubbles up to the modal root, where MUI handles
 * Escape.
 */
function pressEscape(dialog: HTMLElement): void {
  fireEvent.keyDown(dialog.querySelector('[role="dialog"]')!, { key: 'Escape' });
}

/**
 * act does not hand back what its callback returns, so the result is carried out through `out`.
 * The callback runs synchronously, which makes the `!` hold by the time of the return.
 */
const act$ = <T,>(fn: () => T): T => {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
};

describe('alerts', () => {
  test('several alerts stack in opening order; hide of one id keeps the others; hide without id closes all; hide reports nothing', async () => {
    const onClose = vi.fn();
    // All three openings fall into one act, so each must add to the list without overwriting the
    // one before, and each id is available before the dialogs are drawn.
    const ids = act$(() => ['one', 'two', 'three'].map((t) => popups.showPopupAlert(t, `${t} text`, 'none', onClose)));
    expect(ids.every((id) => /^[0-9a-z]{1,7}$/.test(id))).toBe(true);
    expect(openDialogs('alert').map((d) => heading(d))).toEqual(['one', 'two', 'three']);

    act(() => popups.hidePopupAlert(ids[0]));
    // Waiting for the removal matters here: during its transition the first alert would still be
    // found by its text.
    await gone('alert', 2);
    expect(screen.queryByText('one text')).toBeNull();

    act(() => popups.hidePopupAlert());
    await gone('alert');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a delay closes the alert once and reports its id after it left the list; a backdrop click before it closes it once and the timer then does nothing', () => {
    const ref = createRef<PopupAlert>();
    render(<PopupAlert ref={ref} timers={timers} />);
    const stillOpen: boolean[] = [];
    // Looks up the alert's state at the moment of the call; false means that its record is gone or
    // no longer marked open.
    const onClose = vi.fn((id: string) => stillOpen.push(ref.current!.state.shown.some((a) => a.record.id === id && a.open)));

    const timed = act$(() => ref.current!.show({ title: 'Timed', delay: 3000, onClose }));
    // 2999 ms is one short of the delay; the single millisecond that follows reaches 3000 and
    // closes the alert.
    act(() => timers.advance(2999));
    expect(onClose).not.toHaveBeenCalled();
    act(() => timers.advance(1));
    expect(onClose.mock.calls).toEqual([[timed]]);
    expect(stillOpen).toEqual([false]);

    onClose.mockClear();
    // 3000 ms have already passed on the manual clock, so this alert falls due at 6000, and the
    // later advance of 5000 runs on to 8000.
    const clicked = act$(() => ref.current!.show({ title: 'Clicked', delay: 3000, onClose }));
    // Found by its title and not by position, since the timed alert may still be in its leaving
    // transition.
    const dialog = screen.getByText('Clicked').closest<HTMLElement>('.pvn-popup--alert')!;
    act(() => clickBackdrop(dialog));
    // A second way of closing, used while the dialog is already leaving, must not report the id
    // again.
    act(() => pressEscape(dialog));
    act(() => timers.advance(5000));
    expect(onClose.mock.calls).toEqual([[clicked]]);
    expect(timers.pending).toBe(0);
  });

  test('a text message sits in a scrolling, selectable box; an element is drawn as built; a trace shows under a collapsed toggle', () => {
    act(() => {
      popups.showPopupAlert('Text', 'line 1\nline 2');
      popups.showPopupAlert('Element', <p data-testid="own">built by the opener</p>);
    });
    const [text, element] = openDialogs('alert');
    const box = text.querySelector<HTMLElement>('.pvn-popup__message')!;
    expect(box.textContent).toBe('line 1\nline 2');
    expect(getComputedStyle(box)).toMatchObject({ maxHeight: '150px', overflowY: 'auto', whiteSpace: 'pre-wrap', userSelect: 'text' });
    // The height limit and the scrolling belong to the text box alone, so an element gets no such
    // wrapper.
    expect(element.querySelector('.pvn-popup__message')).toBeNull();
    expect(within(element).getByTestId('own').textContent).toBe('built by the opener');
  });

  test('default title in the language current at each opening', () => {
    // `void` drops the returned id, because act's types expect a callback that returns nothing.
    act(() => void popups.showPopupAlert(undefined, 'x'));
    RendererLocales.setLanguage('it');
    act(() => void popups.showPopupAlert(undefined, 'y'));
    // The first alert keeps "Warning" after the switch to Italian: an open alert is not translated
    // again.
    expect(openDialogs('alert').map((d) => heading(d))).toEqual(['Warning', 'Attenzione']);
  });

  // Each row holds a name, the third and fourth arguments of showPopupAlert, and the expected
  // glyph. A string in third place wins over the fourth, which counts when the third is false.
  test.each([
    ['"warn"', ['warn', undefined], 'warning'],
    ['"error"', ['error', undefined], 'error'],
    ['false and "notification"', [false, 'notification'], 'notification'],
    ['"success" and "notification"', ['success', 'notification'], 'success'],
    ['false', [false, undefined], null],
  ] as const)('icon argument %s shows %s', (_name, [icon, fourth], glyph) => {
    act(() => void popups.showPopupAlert('T', 'M', icon, fourth));
    const dialog = openDialogs('alert')[0];
    // With no glyph the optional chain gives undefined; `?? null` turns it into the null that the
    // last row expects.
    expect(dialog.querySelector('[data-glyph]')?.getAttribute('data-glyph') ?? null).toBe(glyph);
  });
});

describe('icon and stack trace', () => {
  test('"none" leaves the slot out, an unknown name keeps an empty slot, "loading" a progress ring', () => {
    const { container, rerender } = render(<PopupIcon />);
    expect(container.innerHTML).toBe('');
    // showPopupAlert turns "warn" into "warning", but PopupIcon does no such mapping: glyphOf
    // returns null and the box stays without a child.
    rerender(<PopupIcon icon="warn" />);
    expect(container.querySelector('.pvn-popup__icon')?.childElementCount).toBe(0);
    rerender(<PopupIcon icon="loading" />);
    expect(container.querySelector('.MuiCircularProgress-root')).not.toBeNull();
  });

  test('an alert opened with a trace shows it under a collapsed "Stack trace" line', () => {
    const ref = createRef<PopupAlert>();
    render(<PopupAlert ref={ref} timers={timers} />);
    act(() => void ref.current!.show({ title: 'Traced', message: 'm', trace: true }));
    const dialog = screen.getByText('Traced').closest('.pvn-popup--alert') as HTMLElement;
    const toggle = within(dialog).getByRole('button', { name: 'Stack trace' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    // The toggle's parent also holds the opened trace. The stack leads back to the show call
    // above, so it names this test file; renaming the file means changing the pattern.
    expect(toggle.parentElement!.textContent).toMatch(/popups\.test\.tsx/);
  });
});

describe('confirmation', () => {
  test('confirm and reject run after the dialog closed, so a callback may open it again at once', () => {
    const ref = createRef<PopupConfirm>();
    const { rerender } = render(<PopupConfirm ref={ref} title="Delete?" message="A" />);
    const states: boolean[] = [];
    // Notes whether the dialog is still open, then opens it again with itself as the reject
    // callback. OK thus leads to the first entry and Cancel to the second, and the question ends
    // up open.
    const reopen = () => {
      states.push(ref.current!.state.show);
      ref.current!.show(true, undefined, reopen);
    };
    act(() => ref.current!.show(true, reopen));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    rerender(<PopupConfirm ref={ref} title="Really?" message="B" />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(states).toEqual([false, false]);
    expect(ref.current!.state.show).toBe(true);
    expect(openDialogs('confirm')).toHaveLength(1);
  });

  test('a question that cannot be cancelled has only its confirm button and ignores backdrop and Escape', () => {
    const onConfirm = vi.fn();
    const onReject = vi.fn();
    act(() => popups.showPopupConfirm({ message: 'Restart now' }, onConfirm, onReject, false));
    const dialog = openDialogs('confirm')[0];
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    act(() => clickBackdrop(dialog));
    act(() => pressEscape(dialog));
    // A dialog that had begun to close would be filtered out here at once, so no waiting is
    // needed.
    expect(openDialogs('confirm')).toHaveLength(1);
    expect(within(dialog).getByRole('dialog')).toBeTruthy();
    expect([onConfirm.mock.calls.length, onReject.mock.calls.length]).toEqual([0, 0]);
  });

  test('a cancellable question closed by its backdrop calls neither callback', async () => {
    const onConfirm = vi.fn();
    const onReject = vi.fn();
    act(() => popups.showPopupConfirm({ message: 'Leave?' }, onConfirm, onReject));
    act(() => clickBackdrop(openDialogs('confirm')[0]));
    // Only after the dialog has left are the calls counted, so a late one would show. The prompt
    // differs: its backdrop click rejects.
    await waitFor(() => expect(document.querySelector('.pvn-popup--confirm [role="dialog"]')).toBeNull());
    expect([onConfirm.mock.calls.length, onReject.mock.calls.length]).toEqual([0, 0]);
  });

  test('an empty message keeps the previous one; default title and buttons follow the language of each opening', async () => {
    act(() => popups.showPopupConfirm({ message: 'A' }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(document.querySelector('.pvn-popup--confirm [role="dialog"]')).toBeNull());
    RendererLocales.setLanguage('it');
    act(() => popups.showPopupConfirm({ message: '' }));
    const dialog = openDialogs('confirm')[0];
    // "A" comes from the first opening, as an empty string does not replace the message, while the
    // missing title is looked up again in Italian.
    expect(within(dialog).getByText('A')).toBeTruthy();
    expect(within(dialog).getByRole('heading').textContent).toBe('Conferma');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Annulla', 'OK']);
  });

  test('two openings in one turn leave the second in place', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Both openings are batched before anything is drawn. The second replaces title, message and
    // callbacks together, so OK reaches only `second`.
    act(() => {
      popups.showPopupConfirm({ title: 'One', message: '1' }, first);
      popups.showPopupConfirm({ title: 'Two', message: '2' }, second);
    });
    expect(within(openDialogs('confirm')[0]).getByRole('heading').textContent).toBe('Two');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('prompt', () => {
  // A function and not a constant, because the input may be mounted anew at each opening.
  const field = () => within(openDialogs('prompt')[0]).getByRole('textbox') as HTMLInputElement;

  test('OK and Cancel answer after the dialog closed and emptied its field', () => {
    const ref = createRef<PopupPrompt>();
    render(<PopupPrompt ref={ref} title="Name" />);
    const seen: [boolean, string][] = [];
    // Reads the state from inside the callback. PopupPrompt calls back once its closing setState
    // is applied, hence [false, ''] although "x" or "y" was typed.
    const look = () => seen.push([ref.current!.state.show, ref.current!.state.value]);
    act(() => ref.current!.show(true, look, look));
    act(() => fireEvent.change(within(openDialogs('prompt')[0]).getByRole('textbox'), { target: { value: 'x' } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    act(() => ref.current!.show(true, look, look));
    act(() => fireEvent.change(within(openDialogs('prompt')[0]).getByRole('textbox'), { target: { value: 'y' } }));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(seen).toEqual([
      [false, ''],
      [false, ''],
    ]);
  });

  test('OK hands over the typed text after closing; Enter does nothing and the field is not focused by itself', async () => {
    const onConfirm = vi.fn();
    act(() => popups.showPopupPrompt({ title: 'Name', message: 'Layout name' }, onConfirm));
    expect(document.activeElement).not.toBe(field());
    // The message serves as the field's label, so the input can be found by it.
    expect(within(openDialogs('prompt')[0]).getByLabelText('Layout name')).toBe(field());
    act(() => fireEvent.change(field(), { target: { value: 'abc' } }));
    act(() => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    // The text survives the emptying because `ok` reads it from the state before clearing the
    // field.
    expect(onConfirm.mock.calls).toEqual([['abc']]);
  });

  test('Escape rejects and empties the field; the next opening starts empty unless a value is given', async () => {
    const onReject = vi.fn();
    act(() => popups.showPopupPrompt({ title: 'Name', value: 'draft' }, undefined, onReject));
    expect(field().value).toBe('draft');
    act(() => fireEvent.change(field(), { target: { value: 'typed' } }));
    act(() => pressEscape(openDialogs('prompt')[0]));
    expect(onReject).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelector('.pvn-popup--prompt [role="dialog"]')).toBeNull());

    // Nothing is passed, so the previous state stays: the title is still "Name", and the value is
    // the empty text left by the closing, neither "draft" nor "typed".
    act(() => popups.showPopupPrompt({}));
    expect(field().value).toBe('');
    expect(within(openDialogs('prompt')[0]).getByRole('heading').textContent).toBe('Name');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(document.querySelector('.pvn-popup--prompt [role="dialog"]')).toBeNull());
    act(() => popups.showPopupPrompt({ value: 'given' }));
    expect(field().value).toBe('given');
  });
});
