// Debug-log throughput: how long a burst of lines keeps the caller busy, and
// how long until all of them are in the file.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realTimers } from '../protocol/timers';
import { DebugLog } from '../shell/debug/DebugLog';
import { MainTexts } from '../shell/locales/mainLocales';

/**
 * Runs a real DebugLog on a temporary data folder, first with 1,000 lines and then with 100,000
 * through the same instance, so the file size printed at the end covers both bursts.
 */
const root = mkdtempSync(join(tmpdir(), 'pvn-bench-'));
const logs = join(root, 'vxclient/logs');
mkdirSync(logs, { recursive: true });
writeFileSync(join(logs, 'debug_logging_enabled'), '');

const log = new DebugLog({
  platform: 'linux',
  env: { XDG_DATA_HOME: root },
  homedir: () => root,
  locale: () => 'en',
  timers: realTimers,
  print: () => undefined,
  texts: new MainTexts(),
  stats: { getSytemStats: () => new Promise(() => undefined), getProcesses: async () => [] },
  processNames: [],
  pid: process.pid,
});
log.init();
log.stop();

for (const count of [1_000, 100_000]) {
  const text = '[I][WindowManager:sendWebContents] a typical line of about eighty characters of text';
  const t0 = performance.now();
  // Nothing is awaited here, so t1 - t0 holds only the time the caller spends in write().
  for (let i = 0; i < count; i++) log.write(`${text} ${i}`);
  const t1 = performance.now();
  await log.flush();
  const t2 = performance.now();
  // The second time starts at t0 too and includes the caller's share. A caller busy for 50 ms over
  // 100,000 lines gives 0.50 µs/line.
  console.log(
    `${count} lines: caller busy ${(t1 - t0).toFixed(1)} ms (${(((t1 - t0) * 1000) / count).toFixed(2)} µs/line), on disk after ${(t2 - t0).toFixed(1)} ms`,
  );
}
// Has to come before the folder is removed, as the size is taken by reading the file.
console.log(`file size ${(readFileSync(log.file!).length / 1024 / 1024).toFixed(1)} MB`);
rmSync(root, { recursive: true, force: true });
