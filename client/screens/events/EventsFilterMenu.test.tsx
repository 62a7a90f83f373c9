/*
 * Drives the filter menu and its object class choice through the rendered page and checks what
 * reaches the owner. Each test renders the menu through a small wrapper whose callbacks record the
 * handed changes and count the closes. Time is a manual clock made anew before each test, so a
 * delayed change arrives only when the test advances it. The seek time's arithmetic is checked
 * directly, without rendering, in a fixed zone.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ManualTimers } from '../../../test/support/manualTimers';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { setDefaultZone, zoned } from '../../core/zonedDate';
import { combineSeekTime, EventsFilterMenu, type FilterChange, type FilterConfig } from './EventsFilterMenu';
import { ObjectClassFilter } from './ObjectClassFilter';

// The control kit's first render is slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Shared by the tests and never reset, which works because the menu edits its own copy.
 */
const CONFIG: FilterConfig = { filterEvents: { event: true, central_alarm: false, access: true } };
let timers: ManualTimers;
/**
 * One entry per call, holding the whole argument list: `changes[0][2]` is the seek time of the
 * first change.
 */
let changes: Parameters<FilterChange>[];
let closes: number;

/**
 * `noClasses` wins over `classes` and passes undefined. That differs from an empty list, with
 * which the class choice is still offered. The body serves as anchor because the popover stays
 * closed without one.
 */
function Menu({ open = true, classes = [] as string[], noClasses = false, text = 'ga' }) {
  return (
    <EventsFilterMenu
      open={open}
      menuEl={document.body}
      onClose={() => void closes++}
      onChange={(...args) => void changes.push(args)}
      filterConfig={CONFIG}
      filterText={text}
      filterCameras={['camera:101:demo']}
      filterObjClass={noClasses ? undefined : classes}
      timers={timers}
    />
  );
}

beforeEach(() => {
  setDefaultZone('Europe/Rome');
  // The odd 400 ms are there for the seek test, which expects them to be cut off.
  timers = new ManualTimers(Date.UTC(2024, 2, 5, 9, 20, 30, 400));
  changes = [];
  closes = 0;
});
afterEach(() => {
  // Unmounting comes first, while the test's zone still holds. Zone and language outlive a
  // rendered tree, so they are put back for the next test.
  cleanup();
  setDefaultZone(null);
  RendererLocales.setLanguage('en');
});

/**
 * The popover renders outside the container that `render` returns, so the lookups start from the
 * document. They run afresh on each call and follow a rerender.
 */
const menu = () => document.querySelector('.events-filter-menu') as HTMLElement;
const textField = () => menu().querySelector('.events-filter-menu__text input') as HTMLInputElement;
const box = (key: string) => menu().querySelector(`[data-key="${key}"] input`) as HTMLInputElement;
/**
 * Sets the whole value in one change event: `type('gat')` is one edit, not three keystrokes.
 */
const type = (value: string) => fireEvent.change(textField(), { target: { value } });
const tick = (ms: number) => act(() => timers.advance(ms));

describe('handing changes over', () => {
  test('the menu shows the owner\'s categories, two to a line, labelled by their texts or ids', () => {
    render(<Menu />);
    // "access" has no text in the language tables, so its label falls back to the key.
    expect([...menu().querySelectorAll('[data-key]')].map((l) => [l.getAttribute('data-key'), l.textContent, (l.querySelector('input') as HTMLInputElement).checked])).toEqual([
      ['event', 'Generic event', true],
      ['central_alarm', 'Alarm panel', false],
      ['access', 'access', true],
    ]);
    expect(textField().value).toBe('ga');
  });

  test('two letters schedule nothing; a third reaches the owner 1500 ms after the keystroke; a later checkbox hands the text as it stands', () => {
    render(<Menu text="" />);
    type('g');
    type('ga');
    tick(5000);
    expect(changes).toEqual([]);
    type('gat');
    tick(1499);
    expect(changes).toEqual([]);
    tick(1);
    expect(changes).toEqual([[{ filterEvents: { event: true, central_alarm: false, access: true } }, 'gat', false, ['camera:101:demo'], []]]);
    // Back at two letters, this edit schedules nothing by itself. The click after it does, and
    // takes the short text along.
    type('ga');
    fireEvent.click(box('central_alarm'));
    tick(1500);
    expect(changes[1]).toEqual([{ filterEvents: { event: true, central_alarm: true, access: true } }, 'ga', false, ['camera:101:demo'], []]);
  });

  test('two checkbox clicks 1 s apart are one change, 1500 ms after the second; emptying the text is one at once', () => {
    render(<Menu />);
    fireEvent.click(box('event'));
    tick(1000);
    fireEvent.click(box('access'));
    // The second click replaced the first one's timer, so the change is due at 1000 + 1500 = 2500
    // ms. This stops at 2499.
    tick(1499);
    expect(changes).toEqual([]);
    tick(1);
    expect(changes).toHaveLength(1);
    expect(changes[0][0]).toEqual({ filterEvents: { event: false, central_alarm: false, access: false } });
    fireEvent.click(menu().querySelector('.events-filter-menu__clear')!);
    expect(textField().value).toBe('');
    tick(1500);
    expect(changes[1][1]).toBe('');
  });

  test('Show all right after a text change: the reset at once, the earlier change never; the menu closes', () => {
    render(<Menu classes={['people']} />);
    type('gate');
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    // Checked without advancing the clock: the reset skips the delay. The class "people" is gone
    // as well.
    expect(changes).toEqual([[{ filterEvents: { event: true, central_alarm: true, access: true } }, '', false, [], []]]);
    expect(closes).toBe(1);
    tick(10_000);
    expect(changes).toHaveLength(1);
  });

  test('Apply only closes; a pending change still fires after the menu closed; unmounting the menu cancels it', () => {
    const { rerender, unmount } = render(<Menu />);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(closes).toBe(1);
    // The wrapper keeps `open` true whatever `onClose` does, so the boxes are still there to click
    // after Apply.
    fireEvent.click(box('event'));
    rerender(<Menu open={false} />);
    tick(1500);
    expect(changes).toHaveLength(1);
    // Schedules a second change for the unmount to cancel. Without it the last assertion would
    // hold even if nothing were cancelled.
    fireEvent.click(box('event'));
    unmount();
    tick(1500);
    expect(changes).toHaveLength(1);
  });

  test('the seek switch hands the seek time in whole seconds, switched off false; without the owner\'s classes none are handed or offered', () => {
    render(<Menu noClasses />);
    expect(menu().querySelector('.object-class-filter')).toBeNull();
    fireEvent.click(within(menu().querySelector('.events-filter-menu__seek') as HTMLElement).getByRole('switch'));
    tick(1500);
    // The clock has moved on by 1500 ms, yet the start time is handed over: the menu took its seek
    // time when it was mounted.
    expect(changes[0][2]).toBe(Date.UTC(2024, 2, 5, 9, 20, 30) / 1000);
    expect(changes[0][4]).toBeUndefined();
    fireEvent.click(within(menu().querySelector('.events-filter-menu__seek') as HTMLElement).getByRole('switch'));
    tick(1500);
    expect(changes[1][2]).toBe(false);
  });
});

describe('the seek time', () => {
  test('the date of one field with the time of the other, in the page\'s zone; an invalid field gives none', () => {
    // 23:30 UTC is already 00:30 of the next day in Rome, so a day read in UTC would fail here.
    const date = zoned(Date.UTC(2024, 2, 5, 23, 30)); // 6 March in Rome
    const time = zoned(Date.UTC(2024, 0, 1, 9, 20, 30)); // 10:20:30 in Rome
    // 6 March with 10:20:30 is 09:20:30 UTC, Rome being one hour ahead in winter.
    expect(combineSeekTime(date, time)).toBe(Date.UTC(2024, 2, 6, 9, 20, 30));
    expect(combineSeekTime(zoned(Date.UTC(2024, 2, 5, 12)), time)).toBe(Date.UTC(2024, 2, 5, 9, 20, 30));
    expect(combineSeekTime(null, time)).toBeNull();
    expect(combineSeekTime(zoned(Number.NaN), time)).toBeNull();
  });
});

describe('object classes', () => {
  test('"All" with two chosen gives all three, again none; a chip\'s delete removes its class; a new input is followed', () => {
    const picked: string[][] = [];
    // The callback only records, so `selected` stays people and vehicles until the rerender below,
    // whatever is clicked.
    const { rerender } = render(<ObjectClassFilter selected={['people', 'vehicles']} onChange={(c) => void picked.push(c)} />);
    // The select opens on mouse down, not on click, and its options are drawn outside the
    // container.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const option = (c: string) => document.querySelector(`li[data-class="${c}"]`) as HTMLElement;
    expect(option('all').querySelector('.MuiCheckbox-indeterminate')).not.toBeNull();
    fireEvent.click(option('all'));
    expect(picked.at(-1)).toEqual(['people', 'animals', 'vehicles']);
    fireEvent.click(option('all'));
    expect(picked.at(-1)).toEqual([]);
    fireEvent.click(option('vehicles'));
    fireEvent.click(option('animals'));
    // In the classes' order, whatever the order of the clicks.
    expect(picked.at(-1)).toEqual(['animals', 'vehicles']);
    // Back to the owner's own list: nothing to report.
    const count = picked.length;
    // Dropping animals leaves vehicles alone, which is reported. Adding people then gives people
    // and vehicles, the list passed in, so the two clicks add one call.
    fireEvent.click(option('animals'));
    fireEvent.click(option('people'));
    expect(picked.length).toBe(count + 1);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    rerender(<ObjectClassFilter selected={['animals']} onChange={(c) => void picked.push(c)} />);
    const chip = document.querySelector('.MuiChip-root[data-class="animals"]') as HTMLElement;
    expect(chip.textContent).toBe('Animal');
    const before = picked.length;
    fireEvent.click(chip.querySelector('.MuiChip-deleteIcon')!);
    expect(picked.length).toBe(before + 1);
    expect(picked.at(-1)).toEqual([]);
    // With no class left the field shows its prompt, although `selected` still names animals.
    expect(screen.getByRole('combobox').textContent).toBe('Select one or more object class');
  });
});
