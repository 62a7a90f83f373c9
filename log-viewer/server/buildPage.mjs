// Builds the server page's bundle (server/public/app.js) when it is missing
// or older than any of its sources. Run by the launcher before the server.
import { build } from 'esbuild';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const here = import.meta.dirname;
const viewer = resolve(here, '..');
const out = join(here, 'public', 'app.js');
const entry = join(here, 'page', 'serverPage.tsx');

/**
 * Latest modification time in milliseconds among the script sources under dir, subfolders
 * included. Test files are skipped so that editing one causes no rebuild; a folder without sources
 * gives 0.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) t = Math.max(t, newest(p));
    else if (/\.(ts|tsx|mjs)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

export function isStale() {
  let built;
  try {
    built = statSync(out).mtimeMs;
  } catch {
    return true;
  }
  // This script's own time counts as a source, so a change to the build options below also
  // triggers a rebuild. Equal times count as up to date.
  return Math.max(newest(join(viewer, 'shared')), newest(join(here, 'page')), statSync(import.meta.filename).mtimeMs) > built;
}

export async function buildPage() {
  await build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    jsx: 'automatic',
    minify: true,
    sourcemap: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
}

// True only when the script is started directly; importing it just provides the functions. With
// --force the times are not looked at.
if (import.meta.filename === process.argv[1]) {
  if (process.argv.includes('--force') || isStale()) {
    process.stderr.write('Building the Log Viewer page...\n');
    await buildPage();
  }
}
