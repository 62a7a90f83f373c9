/** Builds the timeline harness page into a folder of its own, for the test to serve. */
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Each call makes a fresh folder, which the caller has to remove. A failed build rejects before
 * the page is written, so a returned path holds both.
 */
export async function bundleHarness(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-timeline-'));
  await build({
    entryPoints: [resolve(import.meta.dirname, 'harnessPage.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    outfile: join(dir, 'harness.js'),
    loader: { '.css': 'css' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // The stylesheet link relies on esbuild writing the imported CSS beside the outfile under the
  // same base name: harness.js gives harness.css.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="harness.css"></head>' +
      '<body style="margin:0;background:#111"><div id="root"></div><script type="module" src="harness.js"></script></body></html>',
  );
  return dir;
}
