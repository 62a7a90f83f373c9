/**
 * The Log Viewer's window until the viewer itself is in place: it lists the
 * files of the logs folder, read through the page's read-only logs bridge.
 */
import { LOGS_BRIDGE_GLOBAL, type LogsBridge } from '../../protocol/logsBridge';

const status = document.getElementById('status') as HTMLElement;
const list = document.getElementById('files') as HTMLUListElement;
const logs = (globalThis as Record<string, unknown>)[LOGS_BRIDGE_GLOBAL] as LogsBridge | undefined;

async function show(bridge: LogsBridge): Promise<void> {
  const names = await bridge.list();
  for (const name of names) {
    const stat = await bridge.stat(name);
    if (!stat.isFile) continue;
    const item = document.createElement('li');
    item.textContent = `${name} (${stat.size} bytes, ${new Date(stat.mtimeMs).toLocaleString()})`;
    list.appendChild(item);
  }
  const n = list.children.length;
  status.textContent = n ? `${n} ${n === 1 ? 'file' : 'files'} in the logs folder` : 'The logs folder holds no files.';
}

if (!logs) status.textContent = 'The logs folder cannot be read from this page.';
else show(logs).catch((e: unknown) => (status.textContent = `The logs folder cannot be read: ${e instanceof Error ? e.message : String(e)}`));
