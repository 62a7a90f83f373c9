/** The engine settings the Log Viewer server's launcher gives it (log-viewer/server/node-flags). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVER_NODE_FLAGS = readFileSync(join(import.meta.dirname, '../../log-viewer/server/node-flags'), 'utf8').split(/\s+/).filter(Boolean);
export const TSX_LOADER = join(import.meta.dirname, '../../node_modules/tsx/dist/loader.mjs');
