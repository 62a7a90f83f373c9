// `npm start -- <switches>`: builds when a source is newer than the last
// build, then runs the `pvn` launcher with the given switches.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildAll } from './build.mjs';
import { requireMachine } from './requirements.mjs';

const root = resolve(import.meta.dirname, '..');
// Switches handed over in the environment (by the demo) come first, then those of this command line.
const args = [...handedSwitches(process.env.PVN_SWITCHES), ...process.argv.slice(2)];
// A command-line export and a message for a running instance start no browser.
const noBrowser = args.some((a, i) => a === '--mode=export' || (a === '--mode' && args[i + 1] === 'export') || a === '--main-instance' || a.startsWith('--main-instance='));
if (!noBrowser) requireMachine();

const SOURCES = ['protocol', 'platform', 'shell', 'client', 'log-viewer', 'testcl', 'assets', 'package.json', 'vite.config.ts'];

function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

function handedSwitches(text) {
  if (text === undefined) return [];
  const list = JSON.parse(text);
  return Array.isArray(list) ? list.map(String) : [];
}

function stampTime() {
  try {
    return statSync(join(root, 'dist/.build-stamp')).mtimeMs;
  } catch {
    return 0;
  }
}

if (Math.max(...SOURCES.map((s) => newest(join(root, s)))) > stampTime()) {
  console.log('[start] building...');
  await buildAll();
}

// The switches (a password among them) go to the launcher in its environment, and leave this process's
// visible command line: neither process shows them to other local users while the program runs.
process.title = 'pvn-start';
const child = spawn(process.execPath, [join(root, 'dist/shell/pvn.js')], { stdio: 'inherit', env: { ...process.env, PVN_SWITCHES: JSON.stringify(args) } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
