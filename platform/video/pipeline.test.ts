/*
 * Drives Pipeline against real streams of the video simulator and checks what its delegate and
 * sink receive, in which order and with which times. A Recorder collects the callbacks as a list
 * of events; a test starts a pipeline, waits for the events it needs and compares the list, often
 * only from a mark taken before a command. One simulator serves all tests, with its state reset
 * and a new login before each, and the pipelines made by pipeline() are stopped afterwards. The
 * pipeline counts time in microseconds, the simulator's clock and recordings in milliseconds,
 * hence the many factors of 1000.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { call, control, DEMO, OPERATOR } from '../../sim/test/client';
import { readCodeFromLuma } from '../../sim/video/blockCode';
import { videoService } from '../../sim/video/service';
import type { Simulator } from '../../sim/server';
import { clientLib, Pipeline } from './index';
import { login, Recorder, sleep, startPipeline, startVideoSim } from './test/harness';
import { readY4m } from './y4m';

// Real streams from the simulator: a test waits up to 10 s for what it checks (Recorder.until), which a loaded
// machine may need; the test itself must be allowed longer than its waits.
vi.setConfig({ testTimeout: 30_000 });

let sim: Simulator;
let api: string;
let stream: string;
let token: string;
/**
 * Filled by pipeline() and emptied after each test, so a test that fails halfway leaves no stream
 * running into the next one.
 */
const pipelines: Pipeline[] = [];

beforeAll(async () => {
  ({ sim, api, stream } = await startVideoSim());
});
afterAll(() => sim.stop());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued by the state that the test then runs
  // on.
  sim.state.reset();
  token = await login(api);
});
afterEach(() => {
  for (const p of pipelines.splice(0)) p.stop();
});

function pipeline(): Pipeline {
  // No environment is passed: importing index.ts has already set the Node runtime as the default
  // one.
  const p = new clientLib.Pipeline();
  pipelines.push(p);
  return p;
}

/** A time 10 s into a recorded chunk of camera 101, about two hours back, with minutes of recording after it. */
function recordedTime(camera = 101): number {
  const now = sim.state.now();
  const seg = videoService(sim.state).recordings.wholeChunk(camera, now - 3 * 3600_000, now - 2 * 3600_000, 10 * 60_000);
  // From milliseconds to microseconds: a chunk that starts at 5_000 ms gives (5_000 + 10_000) *
  // 1000 = 15_000_000.
  return (seg.start + 10_000) * 1000;
}

/**
 * The opening events of a start, in their required order: the size is known before PAUSED, the
 * start timestamp precedes the first frame, and each frame's own timestamp follows the frame.
 * Tests compare only this many leading events, as what comes later depends on timing.
 */
const STARTED = ['init', 'State changed to READY', 'size 640x360', 'State changed to PAUSED', 'State changed to PLAYING', 'start', 'frame', 'ts'];

describe('starting', () => {
  test('live: initialized, READY, then size, PAUSED, PLAYING, the start timestamp and frames of the appliance clock', async () => {
    const r = new Recorder();
    const p = pipeline();
    // Read before the start, so that a live frame can't be older than this, apart from the 50 ms
    // of tolerance below.
    const before = sim.state.now();
    startPipeline(p, r, { address: stream, credential: token });
    await r.until((x) => x.of('ts').length >= 5);
    expect(r.outline().slice(0, STARTED.length)).toEqual(STARTED);
    expect(r.reentered).toEqual([]);

    const [start] = r.of('start');
    const frames = r.of('frame');
    const stamps = r.of('ts');
    // The start timestamp is the time of the first frame itself, not the moment of the play
    // request.
    expect(start.time).toBe(stamps[0].time);
    expect(Number.isInteger(start.time)).toBe(true);
    expect(start.time / 1000).toBeGreaterThanOrEqual(before - 50);
    expect(start.time / 1000).toBeLessThan(sim.state.now() + 50);
    // Each frame is the picture of its own time: the block code reads the camera and the timestamp.
    for (let i = 0; i < 3; i++) {
      const f = frames[i].frame;
      // Plane offsets of I420 at 640x360: luma fills 230_400 bytes, so the second plane begins
      // there, and its 320 * 180 = 57_600 bytes put the third at 288_000.
      expect(f.planes).toEqual([0, 640 * 360, 640 * 360 + 320 * 180]);
      // The picture carries whole milliseconds while the timestamp is in microseconds, so the
      // fraction is dropped: 66_667 becomes 66. Frame i and timestamp i belong together by their
      // position.
      expect(readCodeFromLuma(f.data, f.width, f.height)).toEqual({ camera: 101, timeMs: Math.floor(stamps[i].time / 1000) });
    }
  });

  test('recorded: the first frame is the requested time; the frame clock advances one interval per frame', async () => {
    const r = new Recorder();
    const at = recordedTime();
    startPipeline(pipeline(), r, { address: stream, credential: token, live: false, start: at });
    await r.until((x) => x.of('ts').length >= 4);
    expect(r.outline().slice(0, STARTED.length)).toEqual(STARTED);
    const times = r.of('ts').map((e) => e.time);
    expect(r.of('start')[0].time).toBe(at);
    // 66_667 microseconds is one frame at 15 per second, so the expected times are at, at +
    // 66_667, at + 133_334 and at + 200_001.
    expect(times.slice(0, 4)).toEqual([0, 1, 2, 3].map((k) => at + k * 66_667));
  });

  test('recorded from inside a gap starts at the next recording', async () => {
    const now = sim.state.now();
    const [first, second] = videoService(sim.state).recordings.segments(101, now - 3 * 3600_000, now - 2 * 3600_000);
    const r = new Recorder();
    // 30 s past the end of the first segment; the test relies on the gap before the second one
    // being longer than that.
    startPipeline(pipeline(), r, { address: stream, credential: token, live: false, start: (first.end + 30_000) * 1000 });
    await r.until((x) => x.of('start').length > 0);
    expect(r.of('start')[0].time).toBe(second.start * 1000);
  });

  test('playback goes on past the end of the first chunk and across a gap; it ends when the recordings run out', async () => {
    const now = sim.state.now();
    const [first, second] = videoService(sim.state).recordings.segments(101, now - 3 * 3600_000, now - 2 * 3600_000);
    const r = new Recorder();
    const p = pipeline();
    // One second before the segment ends. At rate 16 a frame step is 16 * 66_667 = 1_066_672
    // microseconds, so the second frame would fall just past the end and has to jump to the start
    // of the next segment.
    const at = (first.end - 1000) * 1000;
    // The rate is set before the pipeline is even built and must still hold for the first stream.
    p.changeRate(16);
    // The given end lies only half a second after the start, yet four frames are expected: in
    // playback the end does not stop the stream, as it does in an export.
    startPipeline(p, r, { address: stream, credential: token, live: false, start: at, end: at + 500_000 });
    await r.until((x) => x.of('ts').length >= 4);
    const times = r.of('ts').map((e) => e.time);
    expect(times[1]).toBe(second.start * 1000);
    expect(times[2]).toBe(second.start * 1000 + 16 * 66_667);
    expect(r.of('eos')).toEqual([]);

    // Near the live edge, rate 16 catches up with the recordings: end of stream.
    await control(api, 'video', { schedule: { camera: 103, segments: [{ start: now - 3600_000, end: now + 3600_000 }] } });
    const edge = new Recorder();
    const q = pipeline();
    q.changeRate(16);
    // Only 3 s behind the present. At rate 16 the frame clock gains about 15 s on the real one
    // each second, so the recordings run out after roughly 0.2 s.
    startPipeline(q, edge, { address: stream, credential: token, camera: '103', live: false, start: (sim.state.now() - 3000) * 1000 });
    await edge.until((x) => x.of('eos').length > 0);
    expect(edge.of('ts').length).toBeGreaterThan(0);
    expect(edge.of('error')).toEqual([]);
  });

  test('commands given before initialization (set up, play at once) are kept', async () => {
    const r = new Recorder();
    const p = pipeline();
    // The sink is registered and play is asked for a second time only here, after the source and
    // the first play request were already given below.
    r.onInit = () => {
      p.addAppSinkCallback('videosink', r.sink);
      p.playVideo();
    };
    r.call(() => {
      p.setDelegate(r);
      p.buildGstPipeline(null);
      p.runGStreamerMonitor();
      // Given right after the monitor starts, without waiting for the init callback. The expected
      // outline still begins with init and READY, so the commands take effect only after
      // initialization and the doubled play request adds no extra state change.
      p.setFullConfiguration(stream, DEMO.username, token, 101, 0, '', 'live', '', 0, 600_000_000, true);
      p.requestPlay();
    });
    await r.until((x) => x.of('frame').length >= 2);
    expect(r.outline().slice(0, 6)).toEqual(['init', 'State changed to READY', 'size 320x180', 'State changed to PAUSED', 'State changed to PLAYING', 'start']);
    expect(r.reentered).toEqual([]);
  });

  test('statistics come about once a second while playing', async () => {
    const r = new Recorder();
    startPipeline(pipeline(), r, { address: stream, credential: token });
    await r.until((x) => x.of('osd').length >= 2, 4000);
    const [first, second] = r.of('osd');
    expect(first).toMatchObject({ format: 'I420', resolution: '640x360' });
    // Only the second report is checked for numbers, because the frame rate is infinity until a
    // first full period was measured. The bounds leave room around the nominal 15 frames per
    // second.
    expect(second.framerate).toBeGreaterThan(10);
    expect(second.framerate).toBeLessThan(20);
    // At least ten luma planes of 230_400 bytes, so 2_304_000 bytes; the bound stays well below
    // the size of 15 full I420 frames.
    expect(second.bytes).toBeGreaterThan(10 * 640 * 360);
    // Latency is in nanoseconds, so the limit is one second.
    expect(second.latency).toBeLessThan(1e9);
  });
});

describe('switches', () => {
  test('pause stops the frames; play brings them back', async () => {
    const r = new Recorder();
    const p = pipeline();
    startPipeline(p, r, { address: stream, credential: token });
    await r.until((x) => x.of('frame').length >= 2);
    const asked = r.events.length;
    r.call(() => p.requestPause());
    await r.until((x) => x.events.slice(asked).some((e) => e.kind === 'message' && e.text === 'State changed to PAUSED'));
    // Frames may still arrive between the request and the PAUSED message, so silence is required
    // only from this mark on.
    const paused = r.events.length;
    // About six frame intervals at 15 frames per second, enough for a stream that still runs to
    // show itself.
    await sleep(400);
    expect(r.events.slice(paused).filter((e) => e.kind === 'frame')).toEqual([]);
    r.call(() => p.requestPlay());
    await r.until((x) => x.events.slice(paused).filter((e) => e.kind === 'frame').length >= 2);
    expect(r.events.slice(paused).find((e) => e.kind === 'message')).toEqual({ kind: 'message', text: 'State changed to PLAYING' });
  });

  test('seekLive and seekRecord: READY, nothing until play, then size, PAUSED, PLAYING and frames of the new position', async () => {
    const r = new Recorder();
    const p = pipeline();
    const at = recordedTime();
    startPipeline(p, r, { address: stream, credential: token });
    await r.until((x) => x.of('frame').length >= 2);

    let mark = r.events.length;
    r.call(() => p.seekRecord(at, 0));
    // The live stream was running until the seek, so a frame left over from it, or a resume
    // without a play request, would show up in this wait.
    await sleep(300);
    expect(r.events.slice(mark).map((e) => (e.kind === 'message' ? e.text : e.kind))).toEqual(['State changed to READY']);
    r.call(() => p.requestPlay());
    await r.until((x) => x.events.slice(mark).filter((e) => e.kind === 'ts').length >= 2);
    // Metadata, motion and statistics are left out because their place among the other events is
    // not what is checked here.
    const afterSeek = r.events.slice(mark).filter((e) => e.kind !== 'meta' && e.kind !== 'motion' && e.kind !== 'osd');
    expect(afterSeek.slice(0, 5).map((e) => (e.kind === 'message' ? e.text : e.kind))).toEqual([
      'State changed to READY',
      'size',
      'State changed to PAUSED',
      'State changed to PLAYING',
      'frame',
    ]);
    // The first timestamp after the seek is exactly the position asked for, which also shows that
    // no late live frame slipped in.
    expect(afterSeek.find((e) => e.kind === 'ts')).toEqual({ kind: 'ts', time: at });

    mark = r.events.length;
    r.call(() => p.seekLive());
    await sleep(200);
    expect(r.events.slice(mark).map((e) => (e.kind === 'message' ? e.text : e.kind))).toEqual(['State changed to READY']);
    const asked = sim.state.now();
    r.call(() => p.requestPlay());
    await r.until((x) => x.events.slice(mark).some((e) => e.kind === 'ts'));
    const liveTs = r.events.slice(mark).find((e) => e.kind === 'ts') as { time: number };
    // Live again: a frame of about the moment of the play, none from after it was read.
    expect(liveTs.time / 1000).toBeGreaterThan(asked - 1000);
    expect(liveTs.time / 1000).toBeLessThanOrEqual(sim.state.now());
    // A seek is no new source: no second start timestamp.
    expect(r.of('start')).toHaveLength(1);
    expect(r.reentered).toEqual([]);
  });

  test('setFullConfiguration switches to a new source: READY, not resumed, and a new start timestamp after play', async () => {
    const r = new Recorder();
    const p = pipeline();
    startPipeline(p, r, { address: stream, credential: token });
    await r.until((x) => x.of('start').length === 1 && x.of('frame').length >= 1);
    const mark = r.events.length;
    r.call(() => p.setFullConfiguration(stream, DEMO.username, token, '102', 0, '', '', '', 0, 0, true));
    await sleep(300);
    // Statistics are not filtered out here, so after the switch neither frames nor reports may
    // come until play; the single message is the change of state.
    expect(r.events.slice(mark).filter((e) => e.kind !== 'meta' && e.kind !== 'motion').map((e) => e.kind)).toEqual(['message']);
    r.call(() => p.requestPlay());
    // Unlike a seek, a new source reports its own start timestamp, which makes this the second one
    // of the pipeline.
    await r.until((x) => x.of('start').length === 2);
    const f = r.of('frame').at(-1)!.frame;
    expect(readCodeFromLuma(f.data, f.width, f.height)?.camera).toBe(102);
  });

  test.each([4, 16])('rate %i: the same frame rate, the frame clock that many times faster', async (rate) => {
    const r = new Recorder();
    const p = pipeline();
    const at = recordedTime();
    startPipeline(p, r, { address: stream, credential: token, live: false, start: at });
    // A live stream beside it keeps the pace of rate 1, whatever the load of the machine does to both.
    const pace = new Recorder();
    startPipeline(pipeline(), pace, { address: stream, credential: token, camera: '102' });
    await r.until((x) => x.of('ts').length >= 2);
    await pace.until((x) => x.of('ts').length >= 2);
    // Expected distance of two frame times: 266_668 microseconds at rate 4 and 1_066_672 at rate
    // 16.
    const step = rate * 66_667;
    // Distances between neighbours: slice(1) shifts the list by one, so index i pairs times[i + 1]
    // with times[i], and [0, 5, 9] gives [5, 4].
    const steps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);
    r.call(() => p.changeRate(rate));
    // Frames already on their way keep the old step; the change shows from the first frame of the new one.
    await r.until((x) => steps(x.of('ts').map((e) => e.time)).includes(step));
    // Index of the newest timestamp, which already belongs to the new rate. Waiting for mark + 16
    // entries leaves at least 16 timestamps from here, so 15 distances.
    const mark = r.of('ts').length - 1;
    const paceMark = pace.of('ts').length;
    await r.until((x) => x.of('ts').length >= mark + 16);
    // Frames of the rate 1 stream in the same span. Counting these instead of measuring elapsed
    // time keeps the check valid on a slow machine.
    const paced = pace.of('ts').length - paceMark;
    expect(new Set(steps(r.of('ts').slice(mark).map((e) => e.time)))).toEqual(new Set([step]));
    // The 15 frames of the faster clock came in the time of about 15 frames at rate 1.
    expect(paced).toBeGreaterThanOrEqual(10);
    expect(paced).toBeLessThanOrEqual(20);
  });

  test('stop: nothing follows, not even from a stop inside a callback', async () => {
    const r = new Recorder();
    const p = pipeline();
    startPipeline(p, r, { address: stream, credential: token });
    await r.until((x) => x.of('frame').length >= 2);
    r.call(() => p.stop());
    const count = r.events.length;
    // Longer than the statistics period of about one second, so a report timer that survived the
    // stop would be noticed as well as a frame.
    await sleep(1300);
    expect(r.events.length).toBe(count);

    const r2 = new Recorder();
    const p2 = pipeline();
    r2.onEvent = (e) => {
      // The size comes before PAUSED, PLAYING and the first frame, so a stop at this point has to
      // hold back all of those although their stream has already begun.
      if (e.kind === 'size') p2.stop();
    };
    startPipeline(p2, r2, { address: stream, credential: token });
    await r2.until((x) => x.of('size').length === 1);
    await sleep(600);
    expect(r2.events.at(-1)?.kind).toBe('size');
    // A stopped pipeline refuses further commands by returning false and does not start again.
    expect(p2.requestPlay()).toBe(false);
  });
});

describe('errors', () => {
  // The options are functions because this table is built while the tests are collected, before
  // the hooks have set stream, token and sim.
  test.each([
    ['a refused connection', () => ({ address: 'http://127.0.0.2:9', credential: token }), /^Connection refused: could not connect to the video stream server at http:\/\/127\.0\.0\.2:9 \(.*ECONNREFUSED.*\)$/],
    ['a refused credential', () => ({ address: stream, credential: 'f'.repeat(32) }), /^Authentication failed: .*credential for camera 101$/],
    ['an unknown camera', () => ({ address: stream, credential: token, camera: '999' }), /^Unknown camera 999: /],
    ['a camera without recordings', () => ({ address: stream, credential: token, camera: '108', live: false, start: recordedTime() }), /^Recording not available for camera 108 from \d{4}-/],
    ['a time after the last recording', () => ({ address: stream, credential: token, live: false, start: (sim.state.now() + 3600_000) * 1000 }), /^Recording not available for camera 101/],
  ])('%s', async (_label, options, text) => {
    const r = new Recorder();
    const o = options();
    startPipeline(pipeline(), r, o);
    await r.until((x) => x.of('error').length > 0);
    const [error] = r.of('error');
    expect(error.text).toMatch(text);
    // Checked for every case, since these texts are shown and logged: the credential must not
    // appear in them, whichever error is raised.
    expect(error.text).not.toContain(o.credential);
    expect(r.of('frame')).toEqual([]);
  });

  test('recorded video needs the right to search; live is enough for live video', async () => {
    const operator = OPERATOR;
    const opToken = await login(api, operator);
    const live = new Recorder();
    startPipeline(pipeline(), live, { address: stream, credential: opToken, username: operator.username });
    const rec = new Recorder();
    // Same user, token and camera as the live stream above; only the recorded position differs, so
    // the refusal can come only from the missing right to recorded video.
    startPipeline(pipeline(), rec, { address: stream, credential: opToken, username: operator.username, live: false, start: recordedTime() });
    await live.until((x) => x.of('frame').length > 0);
    await rec.until((x) => x.of('error').length > 0);
    expect(rec.of('error')[0].text).toMatch(/^Permission denied: /);
  });

  test('a stream token admits its own camera only', async () => {
    // The token is issued for camera 101 and then used as the credential of both pipelines.
    const { envelope } = await call(api, 'vx_get_stream_token', [DEMO.username, token, 101]);
    const streamToken = (envelope.data[0] as { token: string }).token;
    expect(streamToken).toMatch(/^[0-9a-f]{32}$/);
    const own = new Recorder();
    startPipeline(pipeline(), own, { address: stream, credential: streamToken, camera: '101' });
    const other = new Recorder();
    startPipeline(pipeline(), other, { address: stream, credential: streamToken, camera: '102' });
    await own.until((x) => x.of('frame').length > 0);
    await other.until((x) => x.of('error').length > 0);
    // The wrong camera counts as a refused credential, not as a missing permission: the token is
    // simply not valid there.
    expect(other.of('error')[0].text).toMatch(/^Authentication failed/);
  });

  // A dropped connection is an error, while an early end is an ordinary end of stream and raises
  // none; null marks the case without a text to compare.
  test.each([
    ['drop', { fault: 'drop' }, 'error', /^Connection lost/],
    ['early end', { fault: 'end' }, 'eos', null],
  ] as const)('a %s of the running stream reaches the delegate', async (_label, fault, kind, text) => {
    const r = new Recorder();
    startPipeline(pipeline(), r, { address: stream, credential: token });
    // The fault is set only once frames flow, so that it hits a running stream and not the
    // connection attempt.
    await r.until((x) => x.of('frame').length >= 2);
    await control(api, 'video', fault);
    await r.until((x) => x.events.some((e) => e.kind === kind));
    if (text) expect(r.of('error')[0].text).toMatch(text);
  });

  test('a stalled stream shows as growing latency; a clock skew shifts the live frame times', async () => {
    const r = new Recorder();
    startPipeline(pipeline(), r, { address: stream, credential: token });
    await r.until((x) => x.of('frame').length >= 2);
    await control(api, 'video', { fault: 'stall', ms: 2500 });
    // Latency is in nanoseconds, so this waits for more than 1.5 s. A stall of 2.5 s leaves a span
    // of about one second above that limit, which is the distance between two reports.
    await r.until((x) => x.of('osd').some((o) => o.latency > 1.5e9), 5000);
    await control(api, 'video', { fault: 'skew', ms: -60_000 });
    await r.until((x) => {
      const last = x.of('ts').at(-1);
      // With the clock 60 s back, live frames carry times about 60 s old. The limit of 55 s leaves
      // a margin and can't be met by a frame without the skew.
      return !!last && last.time / 1000 < sim.state.now() - 55_000;
    }, 5000);
  });
});

describe('export', () => {
  test('writes the frames of the window to a Y4M file, complete at end of stream', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvn-export-'));
    const out = join(dir, 'cam101.y4m');
    const start = recordedTime();
    // Two seconds in microseconds. For an export the end bounds the stream and is itself excluded,
    // as the check of the frame times shows.
    const end = start + 2_000_000;
    const r = new Recorder();
    const p = pipeline();
    let sizeAtEos = -1;
    r.onInit = () => {
      p.setExportFileName(out);
      p.setFullConfiguration(stream, DEMO.username, token, '101', 1, '', '', '', start, end, false);
      p.requestPlay();
    };
    r.onEvent = (e) => {
      // Read inside the callback: the file has to be complete at the moment the delegate hears of
      // the end, not some time later. The size is compared with a later read below.
      if (e.kind === 'eos') sizeAtEos = readFileSync(out).length;
    };
    r.call(() => {
      p.setDelegate(r);
      expect(p.buildGstPipelineFull(null, 2)).toBe(true);
      expect(p.runGStreamerMonitor()).toBe(true);
    });
    await r.until((x) => x.of('eos').length > 0, 10_000);
    const file = readFileSync(out);
    expect(sizeAtEos).toBe(file.length);
    const y4m = readY4m(file);
    // 15 frames per second over the 2 s window make 30 frames.
    expect(y4m).toMatchObject({ width: 640, height: 360, fps: 15, frames: 30 });
    expect(y4m.times[0]).toBe(start);
    expect(y4m.times.every((t) => t >= start && t < end)).toBe(true);
    // The delegate gets one timestamp for each frame written, with the same values in the same
    // order as in the file.
    expect(r.of('ts').map((e) => e.time)).toEqual(y4m.times);
    expect(r.of('error')).toEqual([]);
  });

  test('a playback pipeline has no file sink; an export without a file name fails clearly', async () => {
    const p = pipeline();
    p.buildGstPipeline(null);
    // buildGstPipeline makes a playback pipeline, which has nowhere to write, so the name is
    // refused at once instead of being ignored.
    expect(p.setExportFileName('/tmp/x.y4m')).toBe(false);
    const r = new Recorder();
    const e = pipeline();
    // Leaves out setExportFileName on purpose. The lack is reported through the delegate as an
    // error after the play request, and the build itself still goes through.
    r.onInit = () => {
      e.setFullConfiguration(stream, DEMO.username, token, '101', 1, '', '', '', recordedTime(), 0, false);
      e.requestPlay();
    };
    e.setDelegate(r);
    e.buildGstPipelineFull(null, 2);
    e.runGStreamerMonitor();
    await r.until((x) => x.of('error').length > 0);
    expect(r.of('error')[0].text).toMatch(/^No export file name set/);
  });
});

describe('building', () => {
  // Accepted are null, a zone name, a plain offset and a POSIX rule string with its changes to and
  // from summer time; an unknown zone name makes the build return false.
  test.each([
    [null, true],
    ['Europe/Rome', true],
    ['+01:00', true],
    ['CET-1CEST,M3.5.0,M10.5.0/3', true],
    ['Not/AZone', false],
  ])('buildGstPipeline(%j) → %s', (tz, ok) => {
    const p = pipeline();
    expect(p.buildGstPipeline(tz)).toBe(ok);
  });

  test('a second build, a monitor before the build and bad arguments are refused', () => {
    const p = pipeline();
    // The order of these calls matters: the monitor is tried while nothing is built yet, and the
    // first build has to succeed for the second one to count as a repeat.
    expect(p.runGStreamerMonitor()).toBe(false);
    expect(p.buildGstPipeline(null)).toBe(true);
    expect(p.buildGstPipeline(null)).toBe(false);
    expect(p.buildGstPipelineFull(null, 3)).toBe(false);
    expect(p.addAppSinkCallback('othersink', () => {})).toBe(false);
    // The rate tests above use 4 and 16; a rate of 2 is turned down with false.
    expect(p.changeRate(2)).toBe(false);
  });
});
