/** Builds the popups' test page into a folder of its own, for the test to serve. */
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Every call creates a new temporary folder, which the caller owns and must remove.
 */
export async function bundlePopupsPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pvn-popups-'));
  // Everything goes into a single page.js, so the folder needs no other script; NODE_ENV is
  // replaced at build time because a browser has no process object.
  await build({
    entryPoints: [resolve(import.meta.dirname, 'harnessPage.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    outfile: join(dir, 'page.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // The root element must exist when the script runs, since the page mounts into it.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head>' +
      '<body style="margin:0;font-family:sans-serif;background:#eef1f4"><div id="root"></div><script type="module" src="page.js"></script></body></html>',
  );
  return dir;
}
