/** The display-cell test page (test/e2e/cell/), built with Vite like the program's pages. */
import { resolve } from 'node:path';
import { bundleTestPage, serveTestPage } from './vitePage';

const ENTRY = resolve(import.meta.dirname, '../cell/cellTestPage.tsx');
export const CELL_PAGE = 'cell.html';

/** Bundles the page into a new folder; returns the folder. */
export function bundleCellTestPage(): Promise<string> {
  return bundleTestPage(ENTRY, CELL_PAGE);
}

export function serveCellTestPage(): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  return serveTestPage(ENTRY, CELL_PAGE);
}
