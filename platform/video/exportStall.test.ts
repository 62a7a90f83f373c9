/*
 * Checks the silence limit of an export: simulator streams run on real timers, while timers of
 * exactly EXPORT_STALL_MS are captured and fire only when a test calls elapse. Each test starts an
 * export with startExport, waits until the stream or the connection has reached the wanted state,
 * then lets the limit pass or the export finish, and compares the recorded events. One simulator
 * is shared; the reset state, the credential, the output folder and the clock are renewed before
 * each test, and startExport reads the last three.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { control, DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import type { Simulator } from '../../sim/server';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import { runtimeVideoEnvironment } from './env/node';
import { EXPORT_STALL_MS, Pipeline } from './pipeline';
import { login, Recorder, startVideoSim } from './test/harness';

// Real streams from the simulator: the waits on them (Recorder.until, up to 10 s) need the test to be allowed longer,
// or a slow machine shows a bare time-out instead of what was still missing.
vi.setConfig({ testTimeout: 30_000 });

/** Real timers, except that the stall limit only passes when the test says so. */
class StallClock {
  /**
   * Entries stay here after they are cleared or fired, in the order they were armed, so armed[0]
   * remains the first limit of a test.
   */
  armed: { fn: () => void; cleared: boolean }[] = [];
  readonly timers: Timers = {
    ...realTimers,
    // A timer is recognised by its duration alone. The stored entry doubles as the handle, which
    // lets clearTimeout find it again by identity.
    setTimeout: (fn, ms) => {
      if (ms !== EXPORT_STALL_MS) return realTimers.setTimeout(fn, ms);
      const entry = { fn, cleared: false };
      this.armed.push(entry);
      return entry;
    },
    clearTimeout: (handle: TimerHandle | undefined) => {
      const entry = this.armed.find((e) => e === handle);
      if (entry) entry.cleared = true;
      else realTimers.clearTimeout(handle);
    },
  };
  pending() {
    return this.armed.filter((e) => !e.cleared);
  }
  /** The stall limit passes for every pending timer. */
  elapse(): void {
    // pending() returns a new array, so a limit armed by one of these callbacks waits for the next
    // elapse.
    for (const e of this.pending()) {
      e.cleared = true;
      e.fn();
    }
  }
}

let sim: Simulator;
let api: string;
let stream: string;
let token: string;
let dir: string;
let clock: StallClock;
const pipelines: Pipeline[] = [];

beforeAll(async () => {
  ({ sim, api, stream } = await startVideoSim());
});
afterAll(() => sim.stop());
beforeEach(async () => {
  sim.state.reset();
  token = await login(api);
  dir = mkdtempSync(join(tmpdir(), 'pvn-stall-'));
  clock = new StallClock();
});
afterEach(async () => {
  // Pipelines stop before the folder is removed, since an export may still be writing out.y4m in
  // it. splice(0) also empties the list for the next test.
  for (const p of pipelines.splice(0)) p.stop();
  await control(api, 'video', undefined, 'DELETE');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Microseconds, as the pipeline takes them: a chunk starting at 5_000 ms gives (5_000 + 10_000) *
 * 1000 = 15_000_000.
 */
function recordedStart(): number {
  const now = sim.state.now();
  const seg = videoService(sim.state).recordings.wholeChunk(101, now - 3 * 3600_000, now - 2 * 3600_000, 60_000);
  return (seg.start + 10_000) * 1000;
}

/** An export pipeline on the stall clock, started as the export run starts it. */
function startExport(address: string, r: Recorder, seconds = 2): Pipeline {
  // The spread comes first so that the stall clock and the silent log replace the runtime's own
  // timers and logger.
  const p = new Pipeline({ ...runtimeVideoEnvironment(), timers: clock.timers, log: () => undefined });
  pipelines.push(p);
  const start = recordedStart();
  // Has to be set before runGStreamerMonitor, because the file name, the source and the play
  // request are all given from the init callback.
  r.onInit = () => {
    p.setExportFileName(join(dir, 'out.y4m'));
    p.setFullConfiguration(address, DEMO.username, token, '101', 0, '', '', '', start, start + seconds * 1_000_000, false);
    p.requestPlay();
  };
  p.setDelegate(r);
  p.buildGstPipelineFull(null, 2);
  p.runGStreamerMonitor();
  return p;
}

describe('an export stream that stays silent', () => {
  test('no frame after the connection opened: "Connection lost" once the limit passes, and nothing before', async () => {
    await control(api, 'video', { fault: 'stall', camera: '101', upcoming: true });
    const r = new Recorder();
    startExport(stream, r);
    // The simulator must hold the open stream before the limit passes; otherwise the error would
    // be the one of a connection that never opened.
    await r.until(() => videoService(sim.state).streams.size === 1);
    expect(r.of('error')).toEqual([]);
    expect(clock.pending()).toHaveLength(1);
    clock.elapse();
    await r.until((x) => x.of('error').length > 0);
    expect(r.of('error').map((e) => e.text)).toEqual(['Connection lost: no frame from the video stream server for 30 s']);
    expect(r.of('eos')).toEqual([]);
  });

  test('a connection that never opens: "Connection refused" naming the limit', async () => {
    // Takes the connection but never answers the upgrade.
    const held: Socket[] = [];
    const server: Server = createServer((s) => held.push(s));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const address = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      const r = new Recorder();
      startExport(address, r);
      await r.until(() => held.length === 1);
      clock.elapse();
      await r.until((x) => x.of('error').length > 0);
      expect(r.of('error').map((e) => e.text)).toEqual([`Connection refused: could not connect to the video stream server at ${address} (no connection within 30 s)`]);
    } finally {
      // The close callback of a Node server waits for its open connections to end, so the held
      // sockets are destroyed first.
      for (const s of held) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('each frame starts the limit over; a finished export leaves no limit pending', async () => {
    const r = new Recorder();
    startExport(stream, r);
    await r.until((x) => x.of('ts').length > 0);
    // The limit armed at the play request gave way to the one of the first frame.
    expect(clock.armed[0].cleared).toBe(true);
    expect(clock.pending().length).toBeLessThanOrEqual(1);
    await r.until((x) => x.of('eos').length > 0, 10_000);
    // The 2 s window yields 20 frames here, 10 for each second of recording.
    expect(r.of('ts')).toHaveLength(20);
    expect(clock.pending()).toEqual([]);
    expect(r.of('error')).toEqual([]);
  });
});
