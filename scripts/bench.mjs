// `npm run bench [-- name...]`: runs every benchmark under bench/ (files
// ending in .bench.ts), one after the other; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAll } from './build.mjs';

const root = resolve(import.meta.dirname, '..');
const wanted = process.argv.slice(2);
const dir = resolve(root, 'bench');
const files = (existsSync(dir) ? readdirSync(dir) : [])
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();
if (!files.length) console.log('[bench] no benchmarks found');
// The benchmarks load the program's built files: a build left from older sources would be measured in their place.
if (files.length) {
  console.log('[bench] build');
  const nodeEnv = process.env.NODE_ENV;
  await buildAll();
  // As for the tests: the page build's NODE_ENV stays in the build.
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
}
let failed = 0;
for (const f of files) {
  console.log(`\n[bench] ${f}`);
  const r = spawnSync(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(root, 'bench', f)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
