/**
 * Builds the display-cell test page (test/e2e/cell/) for the browser with
 * esbuild, the video layer set as the page globals the window bootstraps
 * give, and serves it on a loopback port.
 */
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { servePages } from './staticPages';

const ENTRY = resolve(import.meta.dirname, '../cell/cellTestPage.tsx');
export const CELL_PAGE = 'cell.html';

/** Bundles the page into a new folder; returns the folder. */
export async function bundleCellTestPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-cell-page-'));
  await build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'cell.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    join(dir, CELL_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><title>display cell</title></head><body style="margin:0;background:#222"><div id="root"></div><script type="module" src="/cell.js"></script></body></html>',
  );
  return dir;
}

export async function serveCellTestPage(): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  const served = await servePages(await bundleCellTestPage());
  return { ...served, path: `/${CELL_PAGE}` };
}
