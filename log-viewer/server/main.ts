/**
 * The Log Viewer server process: loads the logs folder, then listens on the
 * loopback interface. Start lines go to standard error; a folder that cannot
 * be read or a port in use ends the process with 1.
 */
import { LogStore } from './LogStore';
import { LogViewerServer } from './LogViewerServer';
import { DAYJS_DIR, PUBLIC_DIR, UPLOAD_DIR, readSettings } from './settings';

const { port, logsDir } = readSettings();
const store = new LogStore();

process.stderr.write(`Loading logs from ${logsDir}...\n`);
try {
  await store.loadDir(logsDir);
} catch (e) {
  process.stderr.write(`Cannot read the logs folder ${logsDir}: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
process.stderr.write(`Loaded ${store.appEntries.length} app entries, ${store.libEntries.length} lib entries, ${store.csvEntries.length} audit entries\n`);

const server = new LogViewerServer({ store, publicDir: PUBLIC_DIR, dayjsDir: DAYJS_DIR, uploadDir: UPLOAD_DIR });
try {
  await server.listen(port);
} catch (e) {
  process.stderr.write(`Cannot listen on port ${port}: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
process.stderr.write(`Log viewer running at http://localhost:${port}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().finally(() => process.exit(0));
  });
}
