/**
 * The `pvn` launcher: the main process of the program on the system's
 * Chromium. It names itself "pvn" (the name its statistics lines look for),
 * makes the desktop layer over the built pages and hands it to the
 * lifecycle, which decides what this start becomes: a duplicate that hands
 * its switches to the running instance, a command-line run without any
 * window, or the program with its main windows.
 */
// First: the switches a wrapper handed over join the arguments before anything reads them.
import './handedSwitches';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pkg from '../package.json';
import { createChromiumPlatform } from '../platform/desktop';
import { Bootstraps } from './bridges/bootstraps';
import { bridgesFolder, readBridgeSources } from './bridges/bundleFiles';
import { DebugLogger } from './debug/DebugLogger';
import { createMainProcess, platformLogger } from './mainProcess';
import { joinSwitchValues } from './switches/switchCheck';

process.title = 'pvn';
// "--password secret" reads as "--password=secret" everywhere, the hand-over to a running instance included.
process.argv.splice(0, process.argv.length, ...joinSwitchValues(process.argv));

const here = dirname(fileURLToPath(import.meta.url));
/** The program folder: the built launcher lives in dist/shell, the source one in shell. */
const root = basename(dirname(here)) === 'dist' ? resolve(here, '../..') : resolve(here, '..');

// What each kind of page finds before its own code runs (built with the pages), read with the first window.
const bootstraps = new Bootstraps(() => readBridgeSources(bridgesFolder(root)));

const platform = createChromiumPlatform({
  appName: 'Pavonis',
  appVersion: pkg.version,
  appPath: root,
  pagesDir: join(root, 'dist', 'pages'),
  // The Log Viewer reads the folder the debug log writes to.
  logsPath: DebugLogger.getLogsDir(),
  log: platformLogger,
  bootstraps: bootstraps.table(),
  devTools: process.argv.includes('--devtools'),
});

await createMainProcess(platform, process.argv, process.env, { bootstraps }).load();
