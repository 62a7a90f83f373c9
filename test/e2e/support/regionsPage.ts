/**
 * Builds the region editor's stand-in cell page (test/e2e/regions/) for the
 * browser with esbuild and serves it, with the perspective pictures where
 * the bundle looks for them (beside it, as a page build places its assets).
 */
import { build } from 'esbuild';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { servePages } from './staticPages';

const ENTRY = resolve(import.meta.dirname, '../regions/regionsTestPage.tsx');
const PICTURES = resolve(import.meta.dirname, '../../../client/video/regions/pictures');

export async function serveRegionsTestPage(): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-regions-page-'));
  await build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'regions.js'),
    logLevel: 'warning',
  });
  cpSync(PICTURES, join(dir, 'pictures'), { recursive: true });
  writeFileSync(
    join(dir, 'regions.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>regions</title></head><body style="margin:0;background:#333"><script type="module" src="/regions.js"></script></body></html>',
  );
  const served = await servePages(dir);
  return { ...served, path: '/regions.html' };
}
