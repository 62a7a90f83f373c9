// `npm test`: type check, build, then every test project (Node, jsdom,
// end-to-end). Ends with one plain line "N passed, N failed[, N skipped]".
// Extra arguments go to Vitest (for example `npm test -- --project node`).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAll } from './build.mjs';
import { requireMachine } from './requirements.mjs';

const root = resolve(import.meta.dirname, '..');
requireMachine({ tests: true });

const bin = (name) => resolve(root, 'node_modules/.bin', name);
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

console.log('[test] type check');
if (run(bin('tsc'), ['-p', 'tsconfig.json']) !== 0) {
  console.log('0 passed, 1 failed (type check)');
  process.exit(1);
}

console.log('[test] build');
// The page build sets NODE_ENV=production in this process; the tests must not inherit it
// (React's production build has no act(), which the component tests use).
const nodeEnv = process.env.NODE_ENV;
try {
  await buildAll();
} catch (e) {
  console.error(e);
  console.log('0 passed, 1 failed (build)');
  process.exit(1);
}
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;

// The tests check the program's real rebuilds and restarts, never a development run's logging in their place.
delete process.env.PVN_DEVELOPMENT;

const outDir = resolve(root, '.vitest-results');
const outFile = resolve(outDir, 'results.json');
rmSync(outFile, { force: true });
mkdirSync(outDir, { recursive: true });
console.log('[test] vitest');
const status = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${outFile}`, ...process.argv.slice(2)]);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const results = JSON.parse(readFileSync(outFile, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests;
  skipped = (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0);
  // A file that fails to load has no tests but still fails the run.
  if (status !== 0 && failed === 0) failed = Math.max(1, results.numFailedTestSuites ?? 0);
} catch {
  if (status !== 0) failed = 1;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
