// Builds the pages (Vite) into dist/pages and the Node entry points
// (esbuild) into dist/, and stamps the build so that `npm start` can tell
// whether a rebuild is needed.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { writeFileSync, mkdirSync, chmodSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const quiet = process.argv.includes('--quiet');

export const NODE_ENTRIES = [{ in: 'shell/pvn.ts', out: 'shell/pvn' }];

// The page bundles of the window bootstraps (shell/bridges/bundleFiles.ts
// reads them): classic scripts that assign their exports to one variable.
export const BRIDGE_ENTRIES = [
  { entry: 'shell/bridges/page/videoGlobals.ts', file: 'video.js', exportsFrom: 'pvnVideoBundle' },
  { entry: 'shell/bridges/page/md5Global.ts', file: 'md5.js', exportsFrom: 'pvnMd5Bundle' },
];

async function buildBridges() {
  for (const b of BRIDGE_ENTRIES) {
    await esbuild({
      absWorkingDir: root,
      entryPoints: [b.entry],
      outfile: resolve(root, 'dist/bridges', b.file),
      bundle: true,
      platform: 'browser',
      target: 'chrome120',
      format: 'iife',
      globalName: b.exportsFrom,
      minify: true,
      legalComments: 'none',
      logLevel: quiet ? 'warning' : 'info',
    });
  }
}

export async function buildAll() {
  await viteBuild({ configFile: resolve(root, 'vite.config.ts'), logLevel: quiet ? 'warn' : 'info' });
  // The launcher's chunks carry content hashes in their names: those of earlier builds go.
  rmSync(resolve(root, 'dist/shell'), { recursive: true, force: true });
  await esbuild({
    absWorkingDir: root,
    entryPoints: NODE_ENTRIES,
    outdir: resolve(root, 'dist'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    splitting: true,
    // Beside the launcher, so that paths a module takes from its own address stay the same.
    chunkNames: 'shell/[name]-[hash]',
    sourcemap: true,
    banner: { js: '#!/usr/bin/env node' },
    logLevel: quiet ? 'warning' : 'info',
  });
  await buildBridges();
  for (const e of NODE_ENTRIES) chmodSync(resolve(root, 'dist', `${e.out}.js`), 0o755);
  writeFileSync(resolve(root, 'dist/.build-stamp'), new Date().toISOString() + '\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll();
}
