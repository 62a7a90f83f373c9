// Loads a folder into the server's store and prints the time to the sorted
// lists as JSON: the store baseline of the page benchmark, run as the
// server runs (a process of its own, under the server's engine settings).
import { LogStore } from '../../log-viewer/server/LogStore';

const dir = process.argv[2];
const store = new LogStore({ print: () => undefined });
const t0 = performance.now();
await store.loadDir(dir);
console.log(JSON.stringify({ ms: performance.now() - t0, entries: store.appEntries.length }));
