/** The test page outside the program (test/e2e/testcl/harnessPage.ts), built with Vite and served on a loopback port. */
import { resolve } from 'node:path';
import { serveTestPage } from './vitePage';

const ENTRY = resolve(import.meta.dirname, '../testcl/harnessPage.ts');

export function serveTestPageHarness(): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  return serveTestPage(ENTRY, 'testcl.html', '#12161c');
}
