/**
 * The page channel through the real desktop layer (headless Chromium):
 * round-trip time of a synchronous page→main message beside the same run's
 * floors (a bare binding round trip, synchronous loopback requests), and
 * throughput of main→page sends with a 1 KB payload.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createChromiumPlatform, PAGE_ORIGIN } from '../platform/desktop/index';
import { workerRoadRuns } from '../test/e2e/support/desktopHarness';
import { machineLoad, printBaselines, stats } from './support/channelBaselines';

/**
 * Opens one window on a bare page and uses it for both directions. The page first times
 * synchronous messages that the main side echoes, then the baselines run on the same frame, and
 * last the main side floods the page with numbered sends. Counters kept on the page's window
 * object tell the main side when the flood has arrived. An error on the way sets the exit code to
 * 1 and still reaches platform.app.exit.
 */
const SYNC_CALLS = 2000;
const SENDS = 20000;
/**
 * ASCII only, so 1024 characters are also 1024 bytes in UTF-8, which the MB/s figure relies on.
 */
const PAYLOAD = 'x'.repeat(1024);

const work = mkdtempSync(join(tmpdir(), 'pvn-bench-channel-'));
const pages = join(work, 'pages');
mkdirSync(pages);
writeFileSync(join(pages, 'bench.html'), '<!doctype html><title>bench</title>');

let exitCode = 0;
const platform = createChromiumPlatform({
  appName: 'pavonis-bench',
  appVersion: '0',
  appPath: resolve(import.meta.dirname, '..'),
  pagesDir: pages,
  headless: true,
  userDataPath: join(work, 'userData'),
  socketDir: join(work, 'sock'),
  log: (level, tag, message) => {
    if (level === 'E') console.error(`[${level}][${tag}] ${message}`);
  },
  onExit: (code) => {
    rmSync(work, { recursive: true, force: true });
    process.exit(code || exitCode);
  },
});

try {
  console.log(machineLoad());
  await platform.app.whenReady();
  const w = await platform.windows.create({ kind: 'main', show: false });
  await w.load(`${PAGE_ORIGIN}/bench.html`);
  const frame = platform.debugFrame(w);
  if (!frame) throw new Error('no page');
  // Echoes the number it was sent, which lets the page check that each answer belongs to its own
  // call.
  platform.channel.on('bench-sync', (event, n) => event.reply(n));
  console.log((await workerRoadRuns(frame.page())) ? 'the synchronous road worker runs' : 'no synchronous road worker: messages take the request road');

  type PageChannel = { sendSync(ch: string, ...a: unknown[]): unknown; on(ch: string, l: (...a: unknown[]) => void): () => void };
  const samples = await frame.evaluate((calls) => {
    const channel = (window as unknown as { pvnChannel: PageChannel }).pvnChannel;
    for (let i = 0; i < 50; i++) channel.sendSync('bench-sync', i);
    const out: number[] = [];
    for (let i = 0; i < calls; i++) {
      const t0 = performance.now();
      if (channel.sendSync('bench-sync', i) !== i) throw new Error('wrong answer');
      out.push(performance.now() - t0);
    }
    return out;
  }, SYNC_CALLS);
  // The rate comes from the mean of the samples: a mean of 0.25 ms gives 4000 calls/s.
  console.log(`synchronous page→main round trip (${SYNC_CALLS} calls): ${stats(samples)}; ${(1000 / (samples.reduce((s, x) => s + x, 0) / samples.length)).toFixed(0)} calls/s`);
  await printBaselines(platform, frame, `${PAGE_ORIGIN}/bench.html`);

  // Awaited before the first send, so the listener is in place; a message sent earlier would be
  // missed and the count would stay short of SENDS.
  await frame.evaluate(() => {
    const w = window as unknown as { pvnChannel: PageChannel; benchCount: number; benchBytes: number; benchLast: number };
    w.benchCount = 0;
    w.benchBytes = 0;
    w.pvnChannel.on('bench-down', (payload, n) => {
      w.benchCount++;
      w.benchBytes += String(payload).length;
      w.benchLast = Number(n);
    });
  });
  const t0 = performance.now();
  for (let i = 0; i < SENDS; i++) {
    w.send('bench-down', PAYLOAD, i);
    // Give the event loop a turn now and then, as a busy main process would.
    if (i % 500 === 499) await new Promise((r) => setImmediate(r));
  }
  const queued = performance.now() - t0;
  for (;;) {
    // Each check is itself a round trip to the page, so the elapsed time can run slightly past the
    // real arrival of the last message.
    const got = await frame.evaluate(() => (window as unknown as { benchCount: number }).benchCount);
    if (got >= SENDS) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  const elapsed = performance.now() - t0;
  const order = await frame.evaluate(() => (window as unknown as { benchLast: number }).benchLast);
  // Compares only the number that arrived last, which has to be 19999; a swap earlier in the burst
  // doesn't show here.
  if (order !== SENDS - 1) throw new Error(`the last message arrived out of order (${order})`);
  // 20,000 messages of 1024 bytes are about 19.5 MB, so 500 ms would print 40000 messages/s and
  // 39.1 MB/s.
  console.log(`main→page sends of 1 KB (${SENDS} messages): ${((SENDS / elapsed) * 1000).toFixed(0)} messages/s, ${((SENDS * 1024) / 1024 / 1024 / (elapsed / 1000)).toFixed(1)} MB/s (all received after ${elapsed.toFixed(0)} ms; queued in ${queued.toFixed(0)} ms)`);
} catch (e) {
  console.error(e);
  exitCode = 1;
}
platform.app.exit(exitCode);
