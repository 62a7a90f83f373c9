// The request layer against the simulator on loopback: single calls and
// 20-call batches per second (one after the other, and 16 at a time), and
// the time to receive and parse a 10,000-row "vx_object_list" reply.
import type { UserRecord } from '../protocol/session';
import { RendererLogger } from '../client/core/log/RendererLogger';
import { Util } from '../client/core/Util';
import { makeEvent } from '../sim/site/seed';
import { startSimulator } from '../sim/server';
import { call, DEMO } from '../sim/test/client';

/**
 * Measures throughput first and one large reply second, with all requests going to a simulator
 * started in this same process. One login supplies the token that every later request carries in
 * the user record. The rate runs share the simulator's state and must come before the 10,000
 * events are pushed into it, or the small camera lists would be measured against a much larger
 * site. The large reply is then fetched twice per round, through the request layer and as raw
 * text, so that parsing can be timed apart.
 */
const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
// The benchmark measures the layer, not the console.
RendererLogger.console = { log() {}, info() {}, warn() {}, error() {} };

const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
const user: UserRecord = { address: sim.url.replace('http://', ''), https: false, username: DEMO.username, hash: (envelope.data[0] as { token: string }).token };

/**
 * Each worker starts its next call only when its last one has resolved, so the concurrency is also
 * the number of calls in flight. A rejected call rejects the whole run.
 */
async function rate(label: string, perCall: number, concurrency: number, durationMs: number, run: () => Promise<unknown>): Promise<void> {
  // Warm the connection pool and the code paths first.
  await Promise.all(Array.from({ length: concurrency }, run));
  sim.state.received.length = 0;
  let done = 0;
  const t0 = performance.now();
  const worker = async () => {
    // The time is checked only between calls, so a call begun just before the end still finishes
    // and counts.
    while (performance.now() - t0 < durationMs) {
      await run();
      done++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  // Divides by the time really taken, including those last calls. For example, 1,000 batches of 20
  // in 2 seconds print 500 requests/s and 10,000 calls/s.
  const seconds = (performance.now() - t0) / 1000;
  const line = `${label}, ${concurrency} at a time: ${(done / seconds).toFixed(0)} requests/s`;
  console.log(perCall > 1 ? `${line} (${((done * perCall) / seconds).toFixed(0)} calls/s)` : line);
  sim.state.received.length = 0;
}

const single = () => Util.request('vx_object_list', [['camera'], '', '', ['name'], 'asc', 0, 5, '($objtype == "camera")', '', 'hash', ['id', 'name']], 'GET', user);
/**
 * The sixth argument runs from 0 to 7 twice and then from 0 to 3, so the 20 calls are not all
 * identical.
 */
const pairs = Array.from({ length: 20 }, (_, i) => ['vx_object_list', [['camera'], '', '', '', '', i % 8, 1]]);
const batch = () => Util.request('batch', pairs, 'GET', user);

for (const concurrency of [1, 16]) {
  await rate('single vx_object_list calls', 1, concurrency, 2000, single);
  await rate('20-call batches', 20, concurrency, 2000, batch);
}

// A large reply: 10,000 event rows with the fields the event lists ask for.
const now = sim.state.now();
for (let i = 0; i < 10_000; i++) sim.state.objects.push(makeEvent(100_000 + i, 'MOTION', now - i * 1000, (i % 8) + 1));
const listArgs = [['event'], '', '', ['eventts_unix'], 'desc', 0, 10_000, '($evtype == "MOTION")', '', 'hash', ['id', 'evtype', 'eventts', 'eventts_unix', 'camera', 'camera_name', 'ddesc', 'videostartts', 'videoendts', 'image_previews']];
const url = `${sim.url}/vxapi?method=vx_object_list&args=${encodeURIComponent(JSON.stringify([user.username, user.hash, ...listArgs]))}`;
const times: number[] = [];
const parses: number[] = [];
let bytes = 0;
for (let i = 0; i < 6; i++) {
  const t0 = performance.now();
  const reply = await Util.request('vx_object_list', listArgs, 'GET', user);
  times.push(performance.now() - t0);
  // A short reply would make the times meaningless, so it ends the benchmark.
  if (reply.data.length !== 10_000) throw new Error(`expected 10,000 rows, got ${reply.data.length}`);
  const text = await (await fetch(url)).text();
  bytes = text.length;
  const p0 = performance.now();
  JSON.parse(text);
  parses.push(performance.now() - p0);
}
/**
 * With six samples this takes index 3, the upper of the two middle values, without averaging them.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
console.log(
  `10,000-row vx_object_list reply (${(bytes / 1024 / 1024).toFixed(1)} MB): request to resolved envelope ${median(times).toFixed(1)} ms median, of which JSON parsing ${median(parses).toFixed(1)} ms`,
);

await sim.stop();
