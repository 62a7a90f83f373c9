/**
 * The test page's window until the page itself is in place: it shows the
 * parameters it was opened with (read from its address) and what its
 * bootstrap handed it, the password shown only as present or absent.
 */
import { TEST_PAGE_START_GLOBAL, type TestPageStart } from '../protocol/testPage';

const NAMES = ['host', 'port', 'protocol', 'username', 'searchtime', 'cameras', 'res'];

const table = document.getElementById('params') as HTMLTableElement;
const query = new URLSearchParams(location.search);
for (const name of NAMES) {
  const row = table.insertRow();
  row.insertCell().textContent = name;
  const value = row.insertCell();
  value.id = `param-${name}`;
  value.textContent = query.get(name) ?? '—';
}
const start = (globalThis as Record<string, unknown>)[TEST_PAGE_START_GLOBAL] as TestPageStart | undefined;
const row = table.insertRow();
row.insertCell().textContent = 'password';
const cell = row.insertCell();
cell.id = 'param-password';
cell.textContent = start?.password ? 'handed over by the bootstrap' : '—';
const library = (globalThis as { clientLib?: { Pipeline?: unknown } }).clientLib;
(document.getElementById('library') as HTMLElement).textContent = typeof library?.Pipeline === 'function' ? 'The video client library is available.' : 'The video client library is missing.';
