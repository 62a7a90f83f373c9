/**
 * The region editor's test page (test/e2e/regions/): a display cell in
 * region mode, built with Vite like the program's pages (the perspective
 * pictures become assets of the build).
 */
import { resolve } from 'node:path';
import { serveTestPage } from './vitePage';

const ENTRY = resolve(import.meta.dirname, '../regions/regionsTestPage.tsx');

export function serveRegionsTestPage(): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  return serveTestPage(ENTRY, 'regions.html', '#333');
}
