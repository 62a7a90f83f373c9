/**
 * Builds a test page with Vite, as the program's pages are built (workers
 * and assets included), into a new folder, and serves it on a loopback port.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { servePages } from './staticPages';

/** Bundles the entry (a module of test/e2e) under the page name; returns the folder to serve. */
export async function bundleTestPage(entry: string, pageName: string, background = '#222'): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'pvn-test-page-'));
  writeFileSync(
    join(root, pageName),
    `<!doctype html><html><head><meta charset="utf-8"><title>${pageName}</title></head><body style="margin:0;background:${background}"><div id="root"></div><script type="module" src="${entry}"></script></body></html>`,
  );
  const out = join(root, 'out');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        input: join(root, pageName),
        // The control kit's modules open with a "use client" directive, which a page bundle has no use for.
        onwarn: (warning, warn) => void (warning.code === 'MODULE_LEVEL_DIRECTIVE' || warn(warning)),
      },
    },
  });
  return out;
}

export async function serveTestPage(entry: string, pageName: string, background?: string): Promise<{ port: number; path: string; close: () => Promise<void> }> {
  const served = await servePages(await bundleTestPage(entry, pageName, background));
  return { ...served, path: `/${pageName}` };
}
