/*
 * Checks the setup table on two levels. The first tests call the sorting, filtering, searching and
 * form-opening functions directly on small rows built by the helpers below. The later ones render
 * the whole table in a test world and read the result from the DOM, following clicks, typing and
 * scrolling through to the rows that are drawn. The kept filter lives outside the component, so
 * some tests read or seed it through the client configuration, and storage is emptied after each
 * test.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Util } from '../../core/Util';
import { RENDERING_TESTS_MS, setupWorld } from '../testing/setupContext';
import { checkboxActive, editForm } from './formOpening';
import { buildCriteria, filterRows, searchRows } from './tableFilter';
import { defaultSort, nextSort, sortRows } from './tableSort';
import type { FilterScheme, SetupTableHeader, SetupTableRow } from './tableTypes';
import { SetupTable } from './SetupTable';


// The order matters: cleanup unmounts the table, and a table with a filter scheme stores that
// scheme once more while unmounting. Clearing the storage afterwards also covers what is written
// at that moment.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * The title equals the value unless a test sets them apart, as the search test does to show which
 * of the two is read.
 */
const cell = (value: unknown, title = value) => ({ value, title });
/**
 * The id is a cell like the other columns, not a bare string. A field left out of the argument is
 * missing from the row altogether, which the sorting test uses for its missing value.
 */
const row = (id: string, fields: Record<string, unknown>): SetupTableRow => ({
  id: cell(id),
  ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, cell(v)])),
});
const names = (rows: SetupTableRow[], column = 'name') => rows.map((r) => (r[column] as { value: unknown }).value);

describe('order', () => {
  // In the first case "a" is passed over although it comes first and is plain, because a column
  // that names a sort wins; "c" names one as well but comes after "b". Icon and select columns do
  // not qualify as the fallback.
  test.each<[string, SetupTableHeader[], ReturnType<typeof defaultSort>]>([
    ['the first column naming a sort', [{ headerName: 'a' }, { headerName: 'b', sort: 'desc' }, { headerName: 'c', sort: 'asc' }], { column: 'b', order: 'desc' }],
    ['else the first plain column, ascending', [{ headerName: 'i', type: 'icon' }, { headerName: 's', type: 'select' }, { headerName: 'n' }], { column: 'n', order: 'asc' }],
    ['nothing without a plain column', [{ headerName: 'i', type: 'icon' }], null],
  ])('default sort: %s', (_what, headers, expected) => expect(defaultSort(headers)).toEqual(expected));

  test('values compare as text with the locale collation: "10" before "9", a missing value first, equal values keep their order', () => {
    // Rows 2 and 6 hold the same name, so their order shows whether the sort is stable; row 3 has
    // no name at all, and rows 4 and 5 differ only in case.
    const rows = [row('1', { name: '9' }), row('2', { name: '10' }), row('3', {}), row('4', { name: 'b' }), row('5', { name: 'B' }), row('6', { name: '10' })];
    const asc = sortRows(rows, { column: 'name', order: 'asc' });
    expect(asc.map((r) => r.id!.value)).toEqual(['3', '2', '6', '1', '4', '5']);
    // Not the ascending list read backwards: the equal rows 2 and 6 stay in their given order in
    // both directions, so reversing a sorted list would fail here.
    expect(sortRows(rows, { column: 'name', order: 'desc' }).map((r) => r.id!.value)).toEqual(['5', '4', '1', '2', '6', '3']);
  });

  test('a new column sorts descending first, the current one flips', () => {
    expect(nextSort({ column: 'a', order: 'asc' }, 'b')).toEqual({ column: 'b', order: 'desc' });
    expect(nextSort({ column: 'b', order: 'desc' }, 'b')).toEqual({ column: 'b', order: 'asc' });
    // With no current sort, any column counts as a new one and starts descending.
    expect(nextSort(null, 'a')).toEqual({ column: 'a', order: 'desc' });
  });
});

describe('filter and search', () => {
  const headers: SetupTableHeader[] = [{ headerName: 'name' }, { headerName: 'status' }, { headerName: 'kind' }, { headerName: 'date' }];
  const rows = [
    row('1', { name: 'one', status: 'Enabled', kind: 'nas', date: '2026-03-01 10:00:00' }),
    row('2', { name: 'two', status: 'DISABLED', kind: 'ftp', date: '2026-03-02 00:00:00' }),
    row('3', { name: 'three', status: 'error', kind: 'nas', date: '2026-03-03 23:59:59' }),
  ];
  const option = (fieldName: string, active = true) => ({ fieldName, title: fieldName, active });
  // With the T in place of the space, the text is an ISO date and time without an offset, which
  // JavaScript reads as local time. The bounds therefore shift with the time zone of the machine
  // that runs the tests.
  const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

  // The inactive "error" option in the first case does not count, so row three drops out. In the
  // second case row two fails on both columns. The two date bounds equal the dates of rows two and
  // three to the second, so both ends of the interval are proved inclusive.
  test.each<[string, FilterScheme, string[]]>([
    ['options on one column keep rows whose value in lower case is one of them', [{ name: 'status', filterOptions: [option('enabled'), option('disabled'), option('error', false)] }], ['one', 'two']],
    ['options on two columns must both hold', [{ name: 'status', filterOptions: [option('enabled'), option('error')] }, { name: 'kind', filterOptions: [option('nas')] }], ['one', 'three']],
    ['a date interval keeps the rows on and between its bounds', [{ name: 'date', filterType: 'date', interval: [at('2026-03-02 00:00:00'), at('2026-03-03 23:59:59')] }], ['two', 'three']],
    ['an entry naming no column has no effect', [{ name: 'nowhere', filterOptions: [option('x')] }], ['one', 'two', 'three']],
  ])('%s', (_what, scheme, expected) => {
    expect(names(filterRows(rows, buildCriteria(headers, scheme)))).toEqual(expected);
  });

  test('the search reads the shown titles, not the values, without regard to case', () => {
    // The second row is the trap: its value "front" would match the search, but its title "Back"
    // must keep it out.
    const titled = [{ id: cell('1'), name: { value: 'x', title: 'Front Door' } }, { id: cell('2'), name: { value: 'front', title: 'Back' } }];
    expect(searchRows(titled, [{ headerName: 'name' }], 'FRONT').map((r) => r.id!.value)).toEqual(['1']);
  });
});

// For a checkbox named "disabled" the text values are turned round: "false" ticks it and "True"
// does not. A real boolean is taken as it is, even under that name. The digits "0" and "1" carry a
// meaning only in the mode "backupServer"; without it "1" leaves the box unticked, and so does the
// number 1.
test.each<[string, unknown, string | undefined, boolean]>([
  ['plain', 'TRUE', undefined, true],
  ['plain', '0', undefined, false],
  ['plain', '1', undefined, false],
  ['plain', '0', 'backupServer', false],
  ['plain', '1', 'backupServer', true],
  ['disabled', '0', 'backupServer', true],
  ['disabled', '1', 'backupServer', false],
  ['disabled', 'false', undefined, true],
  ['disabled', 'True', undefined, false],
  ['plain', true, undefined, true],
  ['disabled', true, undefined, true],
  ['plain', 1, undefined, false],
])('a checkbox named %s with the row value %j (mode %s) is ticked: %s', (name, value, mode, expected) => {
  expect(checkboxActive(name, value, mode)).toBe(expected);
});

test('editing a row of a kind takes that kind’s fields and title and fills them from the row', () => {
  // The scheme is split by kind, and the row's formType picks the part. The second field is named
  // "on" but has the objKey "enabled", so it is filled from the row's enabled property; being a
  // checkbox, it receives active instead of value.
  const scheme = { nas: { title: 'NAS', scheme: [{ name: 'host', type: 'text' }, { name: 'on', objKey: 'enabled', type: 'checkbox' }] }, ftp: { title: 'FTP', scheme: [] } };
  expect(editForm(scheme, 'Fallback', { id: 'b1', formType: 'nas', host: '10.0.0.9', enabled: 'true' }, undefined)).toEqual({
    title: 'NAS',
    fields: [
      { name: 'host', type: 'text', value: '10.0.0.9' },
      { name: 'on', objKey: 'enabled', type: 'checkbox', active: true },
    ],
  });
  // Without a formType no kind can be picked from such a scheme, and the answer is null rather
  // than an empty form or the fallback title.
  expect(editForm(scheme, 'Fallback', { id: 'b1' }, undefined)).toBeNull();
});

describe('the table on screen', { timeout: RENDERING_TESTS_MS }, () => {
  const headers: SetupTableHeader[] = [{ headerName: 'name', headerTitle: 'Name' }, { headerName: 'status', headerTitle: 'Status' }];
  const data = [row('a', { name: 'Bravo', status: 'enabled' }), row('b', { name: 'alpha', status: 'disabled' }), row('c', { name: 'Charlie', status: 'enabled' })];
  // Both options are inactive, so this scheme filters nothing until a test or the dialog switches
  // one on.
  const scheme: FilterScheme = [{ name: 'status', title: 'Status', filterOptions: [{ fieldName: 'enabled', title: 'Enabled', active: false }, { fieldName: 'disabled', title: 'Disabled', active: false }] }];
  // Reads the name column of the rows that are really drawn, in screen order; the spacer rows and
  // the message row lack the class and are not counted.
  const shown = () => [...document.querySelectorAll('tr.pvn-setup-row td[data-column="name"]')].map((td) => td.textContent);
  const message = () => document.querySelector('tr.pvn-setup-message')?.textContent ?? null;

  test('no rows: the no-data text and no tools', () => {
    setupWorld().render(<SetupTable headers={headers} tableData={[]} tableNoDataMsg="No users found" filterScheme={scheme} />);
    expect(message()).toBe('No users found');
    // The tools are hidden even though a filter scheme is given, since there is nothing to search
    // or filter.
    expect(screen.queryByLabelText('Search')).toBeNull();
  });

  test('rows show sorted by the default column; the arrow of another column sorts it descending, then ascending', () => {
    setupWorld().render(<SetupTable headers={headers} tableData={data} />);
    expect(shown()).toEqual(['alpha', 'Bravo', 'Charlie']);
    fireEvent.click(screen.getByText('Status'));
    // "enabled" comes before "disabled" in descending order, and the two enabled rows keep the
    // order they had from the sort by name.
    expect(shown()).toEqual(['Bravo', 'Charlie', 'alpha']);
    fireEvent.click(screen.getByText('Status'));
    expect(shown()).toEqual(['alpha', 'Bravo', 'Charlie']);
    fireEvent.click(screen.getByText('Name'));
    // Name was the default column at the start, but Status is the current one by now, so Name
    // counts as new and sorts descending.
    expect(shown()).toEqual(['Charlie', 'Bravo', 'alpha']);
  });

  test('a search that matches nothing shows "No data"; clearing it shows the rows of the kept filter again', () => {
    // Seeds a kept filter with "enabled" switched on, as if an earlier table had left it behind;
    // mounting has to replace it with the table's own scheme.
    Util.setClientConfig('tableCommandsFilterUsers', [{ ...scheme[0], filterOptions: [{ fieldName: 'enabled', title: 'Enabled', active: true }] }], 'global');
    setupWorld().render(<SetupTable headers={headers} tableData={data} filterScheme={scheme} filterId="Users" />);
    // The rows were just given: the kept filter is the table's own scheme again.
    expect(Util.getClientConfig('tableCommandsFilterUsers')).toEqual(scheme);
    fireEvent.click(screen.getByLabelText('Search'));
    const field = screen.getByPlaceholderText('Search text');
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(message()).toBe('No data');
    fireEvent.change(field, { target: { value: 'ha' } });
    expect(shown()).toEqual(['alpha', 'Charlie']);
    // Shortening the text has to search the full base again, not the rows found for the longer
    // text.
    fireEvent.change(field, { target: { value: 'h' } });
    expect(shown()).toEqual(['alpha', 'Charlie']);
    fireEvent.change(field, { target: { value: '' } });
    expect(shown()).toEqual(['alpha', 'Bravo', 'Charlie']);
  });

  test('the filter dialog applies its choice, keeps it for the search, and the next rows drop it', () => {
    const world = setupWorld();
    const { rerender } = world.render(<SetupTable headers={headers} tableData={data} filterScheme={scheme} filterId="Users" />);
    fireEvent.click(screen.getByLabelText('Filter'));
    expect(world.dialogs.map((d) => d.size)).toEqual(['xl']);
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByLabelText('Disabled'));
    fireEvent.click(within(dialog).getByText('Apply filter'));
    expect(shown()).toEqual(['alpha']);
    expect(screen.getByLabelText('Filter').dataset.active).toBe('true');
    // Index 1 is the "disabled" option of the scheme, the one ticked in the dialog.
    expect((Util.getClientConfig('tableCommandsFilterUsers') as FilterScheme)[0].filterOptions![1].active).toBe(true);
    // A search works within the filtered rows.
    fireEvent.click(screen.getByLabelText('Search'));
    // All three names contain an "a", so seeing only "alpha" shows that the search ran on the
    // filtered rows.
    fireEvent.change(screen.getByPlaceholderText('Search text'), { target: { value: 'a' } });
    expect(shown()).toEqual(['alpha']);

    // The spread makes a new array, and it is this new identity that the table takes as new rows,
    // dropping both the search result and the filter.
    rerender(<SetupTable headers={headers} tableData={[...data, row('d', { name: 'delta', status: 'disabled' })]} filterScheme={scheme} filterId="Users" />);
    expect(shown()).toEqual(['alpha', 'Bravo', 'Charlie', 'delta']);
    expect(Util.getClientConfig('tableCommandsFilterUsers')).toEqual(scheme);
  });

  test('delete and edit buttons act on their row; without the edit button a double click still opens the form', () => {
    const world = setupWorld();
    const remove = vi.fn();
    const submit = vi.fn();
    const formScheme = [{ name: 'name', objKey: 'name', type: 'text', title: 'Name' }];
    // The form data holds plain values where the rows hold cells; the table pairs the two by id.
    const formData = data.map((r) => ({ id: r.id!.value, name: (r.name as { value: unknown }).value }));
    world.render(<SetupTable headers={headers} tableData={data} formData={formData} formScheme={formScheme} formSubmitFunction={submit} deleteTableItemFunc={remove} noEdit mainButtonTitle="Create" />);
    const bravo = document.querySelector('tr[data-row-id="a"]') as HTMLElement;
    // The buttons show while the pointer is over the row.
    expect(within(bravo).queryByLabelText('Delete')).toBeNull();
    fireEvent.mouseEnter(bravo);
    expect(within(bravo).queryByLabelText('Modify')).toBeNull();
    fireEvent.click(within(bravo).getByLabelText('Delete'));
    expect(remove).toHaveBeenCalledWith('a');
    fireEvent.mouseLeave(bravo);
    expect(within(bravo).queryByLabelText('Delete')).toBeNull();
    // noEdit only leaves out the button. The double click calls the opening function directly, so
    // the form still comes up, filled from the form data of row "a".
    fireEvent.doubleClick(bravo);
    const dialog = screen.getByRole('dialog');
    expect((within(dialog).getByLabelText('Name') as HTMLInputElement).value).toBe('Bravo');
    fireEvent.click(within(dialog).getByText('Save'));
    expect(submit).toHaveBeenCalledWith({ formData: [expect.objectContaining({ name: 'name', value: 'Bravo' })] }, 'a');
  });

  test('only the rows in view are drawn, and scrolling draws the next ones', () => {
    // The numbers are padded to four digits so that the text order of the names equals the numeric
    // order, and a row's number is also its position.
    const many = Array.from({ length: 5000 }, (_, i) => row(String(i), { name: `row ${String(i).padStart(4, '0')}`, status: 'enabled' }));
    setupWorld().render(<SetupTable headers={headers} tableData={many} />);
    // Until the container has a height the table draws a fixed 200 rows, well under the 5000
    // given.
    expect(shown().length).toBeLessThan(300);
    const body = document.querySelector('.MuiTableContainer-root') as HTMLElement;
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
    // The scroll handler reads the new height together with the position. 200000 px at 50 px a row
    // is row 4000; less 8 spare rows the drawing starts at 3992, and 10 rows in view plus 16 spare
    // ones end it at 4017.
    fireEvent.scroll(body, { target: { scrollTop: 50 * 4000 } });
    expect(shown()).toContain('row 4005');
    expect(shown()).not.toContain('row 0000');
  });
});
