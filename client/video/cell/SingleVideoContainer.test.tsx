/*
 * Drives one mounted video cell through the callbacks its video layer would make, and checks the
 * cell's state, the events its owner receives and the calls that reach a fake pipeline. Time is
 * faked: advance() moves the wall clock and the timers, frameAt() moves the stream's own clock,
 * and h.frame() steps the animation frames, so a test sets each of the three apart. Pipelines are
 * collected in a static list that count() adds up, which is why it is reset before every test.
 */
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildStreamMetadata } from '../../../protocol/streamMetadata';
import { FakePipeline } from '../player/testing/fakeVideoLayer';
import { setDefaultZone } from '../../core/zonedDate';
import { SingleVideoContainer } from './SingleVideoContainer';
import { parsePath } from './MotionPlugin';
import { call, camera, liveContent, mountCell, type CellHarness } from './testing/cellHarness';

// 2027-01-15 12:00:00 in Rome (UTC+1).
const NOON = Date.UTC(2027, 0, 15, 11, 0, 0);
/**
 * Milliseconds to microseconds, the unit in which the layer's callbacks report times and its
 * recorded seeks take them; the cell's own state and most of its events hold milliseconds.
 */
const us = (ms: number) => ms * 1000;

/**
 * Runs inside act() so that the state updates made by the timers are applied before the test goes
 * on to its expectations.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // Zero-delay timers armed by the last ones due are due now too.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Adds up the calls over all pipelines built so far, so a cell that replaces its pipeline does not
 * lose the earlier calls from the total.
 */
const count = (h: CellHarness, op: string) => FakePipeline.instances.reduce((n, p) => n + p.argsOf(op).length, 0);

/** A frame as the layer reports it: its timestamp. */
const frameAt = (h: CellHarness, ms: number) => call(() => h.cell().gstreamerSentTimestamp(us(ms)));

/**
 * Recorded content that starts one hour before NOON, so a frame at NOON lies well inside it;
 * fields in over replace these.
 */
const recorded = (over = {}) => liveContent(101, { isLive: false, recordStartTimestamp: us(NOON - 3600_000), ...over });

beforeEach(() => {
  // jsdom draws nothing; the overlays' 2D canvases get no context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  FakePipeline.reset();
  // Date is faked along with the timers, so ages measured against the clock follow advance().
  // Animation frames and promises are left out of the list: promises still settle by themselves,
  // and overlay tests await h.frame().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOON);
});

// The cells are unmounted while the fake clock is still in place, so their timers are cleared by
// the same clock that armed them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(() => setDefaultZone(null));

describe('start and status', () => {
  // No frame has come yet, so the window is told a frame time of 0, while the local time is
  // already NOON, the faked clock's value.
  test('initialized: the sink is attached and play asked for; PLAYING ends loading and tells the window', async () => {
    const h = await mountCell();
    await call(() => h.cell().gstreamerInitialized());
    expect(h.pipeline().argsOf('addAppSinkCallback')).toEqual([['videosink']]);
    expect(h.pipeline().argsOf('requestPlay')).toHaveLength(1);
    await call(() => h.cell().gstreamerSentMessage('State changed to PLAYING'));
    expect(h.cell().cell).toMatchObject({ currentPipelineStatus: 'play', loading: false, currentFrameLocalTime: NOON });
    expect(h.windowEvents).toEqual([['firstFrameReady', { currentFrameTime: 0, index: 0 }]]);
  });

  // Where a text names two states, the row expects the later one: "PAUSED then PLAYING" gives
  // play. A text that names no state leaves the status at its initial empty string.
  test.each([
    ['State changed to READY', 'ready'],
    ['READY → PAUSED', 'pause'],
    ['PAUSED then PLAYING', 'play'],
    ['buffering 50%', ''],
  ])('the info message %j gives the status %j', async (text, status) => {
    const h = await mountCell();
    await call(() => h.cell().gstreamerSentMessage(text));
    expect(h.cell().cell.currentPipelineStatus).toBe(status);
  });

  // The stream time and the local time of the first frame are kept apart, here 500 ms from each
  // other; the lag check later relies on that difference. Note the units: firstFrameReady passes
  // on the layer's microseconds, currentFrameTime reports milliseconds.
  test('the first frame ends the content update and is reported; a frame time of 0 changes nothing', async () => {
    const h = await mountCell();
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON - 500)));
    expect(h.cell().cell).toMatchObject({ firstFrameReady: true, playbackContentUpdate: false, firstFrameTime: NOON - 500, firstFrameLocalTime: NOON });
    expect(h.events).toEqual([['firstFrameReady', us(NOON - 500), 0]]);
    await frameAt(h, 0);
    expect(h.events).toHaveLength(1);
    await frameAt(h, NOON - 400);
    expect(h.cell().currentFrameTime).toBe(NOON - 400);
    expect(h.events[1]).toEqual(['currentFrameTime', NOON - 400, 0]);
  });

  test('statistics: an infinite frame rate changes nothing; others are read as Mebibit and seconds', async () => {
    const h = await mountCell();
    // The whole report is dropped, not just its frame rate, which is why the codec is still empty
    // afterwards.
    await call(() => h.cell().gstreamerSentDynamicOsdStats('I420', '640x360', Number.POSITIVE_INFINITY, 1e6, 1e9));
    expect(h.cell().cell.currentCodec).toBe('');
    // Bandwidth comes in bytes per second: 131072 bytes are 1048576 bits, one Mebibit, so three
    // times that reads 3. Latency comes in nanoseconds: 250,000,000 are 0.25 s.
    await call(() => h.cell().gstreamerSentDynamicOsdStats('I420', '640x360', 15, 131072 * 3, 250_000_000));
    expect(h.cell().cell).toMatchObject({ currentCodec: 'I420', currentResolution: '640x360', currentFrameRate: 15, currentBandwidthMebibits: 3, currentLatencySeconds: 0.25 });
  });

  test('the snapshot shows until the first frame, and again after a change of content until its first frame', async () => {
    const h = await mountCell();
    const preview = () => h.container.querySelector('.pvn-stream-preview');
    expect(preview()).not.toBeNull();
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    expect(preview()).toBeNull();
    await h.rerender({ camera: camera(102), playbackContent: liveContent(102) });
    expect(preview()).not.toBeNull();
    // One snapshot is requested per content, keyed by its camera; the renders in between ask for
    // none.
    expect(h.snapshots).toEqual(['camera:101:demo', 'camera:102:demo']);
    expect(h.cell().playbackContentUpdate).toBe(true);
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON + 1000)));
    expect(preview()).toBeNull();
  });

  test('logistics cells show no snapshot', async () => {
    const h = await mountCell({ isLogistics: true });
    expect(h.container.querySelector('.pvn-stream-preview')).toBeNull();
  });
});

describe('retries and lag', () => {
  test('the retry ladder waits 0, 5, 10, 20, then 20 s; a frame resets it', async () => {
    const h = await mountCell();
    await call(() => h.cell().gstreamerSentMessage('State changed to PLAYING'));
    // The error is sent again as soon as the previous retry has run, so a retry is pending at
    // every lag check that falls into these 75 seconds and the checks add no restarts of their
    // own. Stopping 1 ms short of each delay pins the step from below, and the last millisecond
    // pins it from above.
    for (const delay of [0, 5000, 10000, 20000, 20000, 20000]) {
      const before = count(h, 'seekLive');
      await call(() => h.cell().gstreamerSentErrorMessage('Connection lost: the stream ended'));
      if (delay > 0) {
        await advance(delay - 1);
        expect(count(h, 'seekLive')).toBe(before);
      }
      await advance(1);
      expect(count(h, 'seekLive')).toBe(before + 1);
    }
    await frameAt(h, NOON);
    expect(h.cell().cell.failCounter).toBe(0);
    const before = count(h, 'seekLive');
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    await advance(0);
    expect(count(h, 'seekLive')).toBe(before + 1);
    // Each restart of live video plays again.
    expect(count(h, 'requestPlay')).toBe(count(h, 'seekLive'));
  });

  test('a frame that arrived before the stream was lost does not call off the retry its loss armed', async () => {
    const h = await mountCell();
    await call(() => h.cell().gstreamerSentMessage('State changed to PLAYING'));
    const before = count(h, 'seekLive');
    // The last frame and the loss come in one go, before the page has applied the frame.
    await call(() => {
      h.cell().gstreamerSentTimestamp(us(NOON));
      h.cell().gstreamerSentErrorMessage('Connection lost: the stream ended');
    });
    // The ladder is at its first step, a delay of 0 ms, so moving the clock by nothing is enough
    // to run the retry.
    await advance(0);
    expect(count(h, 'seekLive')).toBe(before + 1);
  });

  test('a live cell that never gets a frame restarts at the first lag check, and at later ones while none is pending', async () => {
    const h = await mountCell();
    // Stops 1 ms before the first check, which is due at 10 s.
    await advance(9999);
    expect(count(h, 'seekLive')).toBe(0);
    // The check arms a retry at once (the next tick of the clock).
    await advance(2);
    expect(count(h, 'seekLive')).toBe(1);
    // The check at 20 s retries again, now after the ladder's second step (5 s): frames alone reset it.
    await advance(14_998);
    expect(count(h, 'seekLive')).toBe(1);
    await advance(2);
    expect(count(h, 'seekLive')).toBe(2);
  });

  test('a stalled live stream restarts once its frames are 30 s old', async () => {
    const h = await mountCell();
    await call(() => h.cell().gstreamerSentMessage('State changed to PLAYING'));
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(h, NOON);
    // The checks at 10 s and 20 s find the last frame 10 s and 20 s old, both under the limit. The
    // one at 30 s finds it exactly 30.0 s old, which already counts as too late.
    await advance(20_001);
    expect(count(h, 'seekLive')).toBe(0);
    await advance(10_000);
    expect(count(h, 'seekLive')).toBe(1);
    expect(h.lines).toContain('log: [SingleVideoContainer:preventLagging] Latency of Cam 101 on display 0 (30.0s) exceeds the limit of 30s');
  });

  test('lag counts against the clock offset of the first frame, also when the appliance clock is ahead', async () => {
    // The appliance's clock runs 60 s ahead; frames keep coming but fall ever further behind.
    const h = await mountCell();
    await call(() => h.cell().gstreamerSentMessage('State changed to PLAYING'));
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON + 60_000)));
    let restartsAt: number | undefined;
    // At the check of 60 s the newest frame is stamped NOON + 90 s. Plain clock minus frame gives
    // 60 - 90 = -30 s, which would look healthy; adding the first frame's offset of 60 s gives the
    // true lag of 30 s. At 50 s the same sum gives only 25 s. The bound of 90 s ends the loop if
    // no restart ever comes.
    for (let t = 1000; t <= 90_000 && restartsAt === undefined; t += 1000) {
      // Each second of wall clock brings only half a second of frames, half-way between the checks.
      await advance(500);
      await frameAt(h, NOON + 60_000 + t / 2);
      await advance(500);
      // The log line is looked for instead of the seek because the check only arms a retry; the
      // seek itself follows with the next tick, after the loop.
      if (h.lines.some((l) => l.includes('exceeds the limit'))) restartsAt = t;
    }
    // 30 s behind the first frame's offset at the check of 60 s, though the frames never stalled.
    expect(restartsAt).toBe(60_000);
    await advance(1);
    expect(count(h, 'seekLive')).toBe(1);
  });

  test('a recorded cell that fails resumes from its last frame with a 10-minute window', async () => {
    const h = await mountCell({ playbackContent: recorded() });
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(h, NOON);
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    await advance(0);
    // The range is in microseconds: it starts at the last frame shown, not at the start of the
    // recording, and 600,000,000 µs later is ten minutes.
    expect(h.pipeline().argsOf('seekRecord')).toEqual([[us(NOON), us(NOON) + 600_000_000]]);
    expect(h.pipeline().argsOf('requestPlay')).toHaveLength(1);
    expect(h.lines).toContainEqual(expect.stringContaining('[E][SingleVideoContainer] GStreamer sent error message for Cam 101 on display 0: Connection lost'));
  });

  // A clock declared by the layer decides by itself, whatever the platform. Without a declaration
  // the platform decides: on Windows the times are moved, elsewhere not. The shift of 3,600,000 ms
  // is Rome's winter offset of one hour, and it moves start and end alike, so the window stays ten
  // minutes long.
  test.each([
    // the layer's clock, Windows, shift of the resume
    ['utc', true, 0],
    ['applianceZone', false, 3600_000],
    [undefined, true, 3600_000],
    [undefined, false, 0],
  ] as const)('a layer reading recorded times as %s, on Windows %s: the resume moves by %i ms', async (clock, windows, shift) => {
    // Set before the cell mounts, because mounting is what builds the pipeline.
    FakePipeline.recordTimesClock = clock;
    const h = await mountCell({ playbackContent: recorded() }, {}, { isWinOS: () => windows });
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(h, NOON);
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    await advance(0);
    const start = us(NOON + shift);
    expect(h.pipeline().argsOf('seekRecord')).toEqual([[start, start + 600_000_000]]);
  });

  test('a recorded resume that neither plays nor fails counts as failed after the lag limit, and the ladder goes on', async () => {
    const h = await mountCell({ playbackContent: recorded() });
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(h, NOON);
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    await advance(0);
    expect(count(h, 'seekRecord')).toBe(1);
    // No frame, no error: the resume hangs with its retry pending; the checks at 10 and 20 s leave it.
    await advance(29_999);
    expect(count(h, 'seekRecord')).toBe(1);
    // The check at 30 s finds it stalled: the next attempt of the ladder (5 s) resumes from the same place.
    await advance(1);
    expect(h.lines).toContain('warn: [W][SingleVideoContainer:preventLagging] Resume of Cam 101 on display 0 showed no frame within 30s (limit 30s)');
    await advance(4_999);
    expect(count(h, 'seekRecord')).toBe(1);
    await advance(1);
    // Both attempts ask for the same range: the first resume showed no frame, so nothing moved the
    // position on.
    expect(h.pipeline().argsOf('seekRecord')).toEqual([
      [us(NOON), us(NOON) + 600_000_000],
      [us(NOON), us(NOON) + 600_000_000],
    ]);
    // A frame of the resume ends the watch: nothing more happens.
    await call(() => h.cell().gstreamerSentMessage('State changed to PLAYING'));
    await frameAt(h, NOON + 40);
    // No further frame comes in this minute, yet no restart follows: once a resume has shown a
    // frame, silence in recorded video is not taken for lag as it would be live.
    await advance(60_000);
    expect(count(h, 'seekRecord')).toBe(2);
  });

  test('a recorded resume paused by the owner is not counted as failed', async () => {
    const h = await mountCell({ playbackContent: recorded() });
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(h, NOON);
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    await advance(0);
    await call(() => h.cell().pause());
    // Two minutes cover several checks beyond the 30 s limit. A paused resume shows no frame by
    // nature, so counting it as stalled would restart video that the owner has stopped.
    await advance(120_000);
    expect(count(h, 'seekRecord')).toBe(1);
  });

  // Without a frame there is no position to resume from. The first retry therefore reaches
  // seekRecord() in the cell but no seek in the pipeline, and hands over to a live retry. That one
  // runs by the next millisecond and does not wait for the ladder's 5 s step, as the two log lines
  // and the counts on either side of advance(1) show.
  test('a recorded cell failing before its first frame retries "record", then, with no position, live', async () => {
    const h = await mountCell({ playbackContent: recorded() });
    await call(() => h.cell().gstreamerSentErrorMessage('Recording not available for camera 101'));
    await advance(0);
    expect(count(h, 'seekRecord')).toBe(0);
    expect(count(h, 'seekLive')).toBe(0);
    await advance(1);
    expect(count(h, 'seekLive')).toBe(1);
    expect(h.lines.filter((l) => l.includes('calling retry('))).toEqual([
      'log: [SingleVideoContainer] gstreamerSentErrorMessage() calling retry(record) on display 0',
      'log: [SingleVideoContainer] seekRecord() calling retry(play) on display 0',
    ]);
  });

  test('a new content forgets the old content\'s position', async () => {
    const h = await mountCell({ playbackContent: recorded() });
    await call(() => h.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(h, NOON);
    await call(() => h.cell().gstreamerSentEndOfStream());
    // Checked first so that the 0 after the change of content proves something: the end of the
    // stream has stored the position, and the new content clears it. A position kept across the
    // change would start the next camera's resume at the old camera's time.
    expect(h.cell().cell.lastFrameTimestamp).toBe(NOON);
    await h.rerender({ camera: camera(102), playbackContent: recorded({ camera: camera(102) }) });
    expect(h.cell().cell.lastFrameTimestamp).toBe(0);
  });

  test('end of stream: final for recorded video after a frame; one retry live', async () => {
    const rec = await mountCell({ playbackContent: recorded() });
    await call(() => rec.cell().gstreamerSentStartTimestamp(us(NOON)));
    await frameAt(rec, NOON);
    await call(() => rec.cell().gstreamerSentEndOfStream());
    // A minute is longer than the ladder's longest wait of 20 s and spans several lag checks, so a
    // retry from either source would have shown by now.
    await advance(60_000);
    expect(count(rec, 'seekRecord') + count(rec, 'seekLive')).toBe(0);
    expect(rec.cell().cell.lastFrameTimestamp).toBe(NOON);
    // The second half mounts another cell in the same test. The first one has to go, and the list
    // of pipelines has to be emptied, or count() would mix the calls of both.
    cleanup();
    FakePipeline.reset();

    const live = await mountCell();
    await call(() => live.cell().gstreamerSentMessage('State changed to PLAYING'));
    await call(() => live.cell().gstreamerSentEndOfStream());
    await advance(0);
    expect(count(live, 'seekLive')).toBe(1);
  });

  test('a failed build is retried by rebuilding the pipeline at the next seek', async () => {
    FakePipeline.buildResult = false;
    const h = await mountCell();
    // The build at mount has failed by now and its retry is waiting; success is switched on before
    // the clock moves, so the rebuild works. The retry is spent on building the second pipeline,
    // hence two instances and no seekLive on either.
    FakePipeline.buildResult = true;
    await advance(0);
    await call(() => undefined);
    expect(FakePipeline.instances).toHaveLength(2);
    expect(count(h, 'seekLive')).toBe(0);
  });
});

describe('stream metadata', () => {
  const meta = (h: CellHarness, fields: Parameters<typeof buildStreamMetadata>[0], ms: number) => call(() => h.cell().gstreamerSentMetadata(buildStreamMetadata(fields, us(ms))));
  // The number moves the box sideways, so each list differs as text and a test can tell from the
  // state which one is shown.
  const rects = (n: number) => JSON.stringify([{ x1: n, y1: 0, x2: n + 100, y2: 100, label: 'person', score: 0.9 }]);

  test('overlays wait for their frame, apply at the next animation frame in time order, and expire 3 s after their time', async () => {
    const h = await mountCell();
    await frameAt(h, NOON);
    // Sent out of order on purpose, stamped 5, 3 and 4 s. With the frame clock at 4 s, the lists
    // of 3 and 4 s are due and the later one wins; the list of 5 s waits although it arrived
    // first.
    for (const n of [5, 3, 4]) await meta(h, [{ key: 'X-OVERLAY-2', value: rects(n), quoted: true }], NOON + n * 1000);
    await frameAt(h, NOON + 4000);
    await h.frame();
    expect(h.cell().cell.currentRectangles).toBe(rects(4));
    await frameAt(h, NOON + 5000);
    expect(h.cell().cell.currentRectangles).toBe(rects(4));
    await h.frame();
    expect(h.cell().cell).toMatchObject({ currentRectangles: rects(5), currentRectanglesTs: String(us(NOON + 5000)), currentRectanglesEventType: 'X-OVERLAY-2' });
    // Exactly 3 s after the overlay's time it still shows; the lifetime must be exceeded. At 8.5 s
    // it is gone, directly with the frame and without an animation frame. Expiry leaves '[]'
    // stamped with that frame's time, whereas clearMotion() leaves an empty string.
    await frameAt(h, NOON + 8000);
    expect(h.cell().cell.currentRectangles).toBe(rects(5));
    await frameAt(h, NOON + 8500);
    expect(h.cell().cell).toMatchObject({ currentRectangles: '[]', currentRectanglesTs: String(us(NOON + 8500)) });
  });

  test('rectangles of the current frame show at once; clearMotion empties shown and waiting ones', async () => {
    const h = await mountCell();
    await frameAt(h, NOON);
    await meta(h, [{ key: 'X-OVERLAY-2', value: rects(1), quoted: true }], NOON);
    expect(h.cell().cell.currentRectangles).toBe(rects(1));
    await meta(h, [{ key: 'X-OVERLAY-2', value: rects(2), quoted: true }], NOON + 1000);
    // The second list is stamped one second ahead and still waiting. Were only the shown list
    // cleared, it would appear with the frame that follows.
    await call(() => h.cell().clearMotion());
    await frameAt(h, NOON + 1000);
    await h.frame();
    expect(h.cell().cell.currentRectangles).toBe('');
  });

  test('an object path reaches the overlay as the JSON its sender quoted', async () => {
    const h = await mountCell();
    await frameAt(h, NOON);
    // Mixes both point forms, objects and pairs, which parsePath() brings to one form. The state
    // keeps the text exactly as sent, so the quoting on the way must lose nothing.
    const path = JSON.stringify([{ x: 10, y: 20 }, { x: 300, y: 400 }, [500, 600]]);
    await meta(h, [{ key: 'X-PATH', value: path, quoted: true }], NOON);
    expect(h.cell().cell).toMatchObject({ currentPath: path, currentPathTs: NOON });
    expect(parsePath(h.cell().cell.currentPath)).toEqual([{ x: 10, y: 20 }, { x: 300, y: 400 }, { x: 500, y: 600 }]);
  });

  test('an overlay older than the frame clock by more than its lifetime is dropped, not shown', async () => {
    const h = await mountCell();
    await frameAt(h, NOON);
    // 3.5 s behind the frame clock, past the lifetime of 3 s. The state stays an empty string and
    // not '[]', so the list was never shown and then expired.
    await meta(h, [{ key: 'X-OVERLAY-2', value: rects(1), quoted: true }], NOON - 3500);
    await frameAt(h, NOON + 40);
    await h.frame();
    expect(h.cell().cell.currentRectangles).toBe('');
  });

  // Version parts compare as numbers: 8.1.10 comes after 8.1.9, though as text it would sort
  // before it. An empty version is treated like an old one.
  test.each([
    ['8.1.9', 'X-OVERLAY'],
    ['', 'X-OVERLAY'],
    ['8.1.10', 'X-OVERLAY-2'],
    ['9.0', 'X-OVERLAY-2'],
  ])('appliance version %j draws %s only', async (version, drawn) => {
    const h = await mountCell({}, { user: { address: '10.0.0.5', username: 'operator', 'vexlo.version': version } });
    await frameAt(h, NOON);
    // Both kinds are due by the frame at 300 ms, and X-OVERLAY-2 has the later stamp. For an old
    // version it would win by time, so X-OVERLAY showing proves that the other kind was filtered
    // out.
    await meta(h, [{ key: 'X-OVERLAY', value: rects(1), quoted: true }], NOON + 100);
    await meta(h, [{ key: 'X-OVERLAY-2', value: rects(2), quoted: true }], NOON + 200);
    await frameAt(h, NOON + 300);
    await h.frame();
    expect(h.cell().cell.currentRectangles).toBe(drawn === 'X-OVERLAY' ? rects(1) : rects(2));
    expect(h.cell().cell.currentRectanglesEventType).toBe(drawn);
  });

  test('motion starts at 0 s and 4 s switch the indicator off at 10 s; another camera\'s start does nothing', async () => {
    const h = await mountCell();
    const on = () => h.container.querySelector('.pvn-motion-notification')?.getAttribute('data-motion');
    await meta(h, [{ key: 'X-MOTION-START', value: '102' }], NOON);
    expect(on()).toBe('off');
    expect(h.events).toEqual([]);
    await meta(h, [{ key: 'X-MOTION-START', value: '101' }], NOON);
    expect(on()).toBe('on');
    await advance(4000);
    await meta(h, [{ key: 'X-MOTION-START', value: '101' }], NOON + 4000);
    // 4000 + 5999 ms is 1 ms short of ten seconds after the first start. The second start does not
    // extend the time, so the indicator goes off at 10 s and not at 14 s.
    await advance(5999);
    expect(on()).toBe('on');
    await advance(1);
    expect(on()).toBe('off');
    // The second start's timer went with the first one's firing: a start at 12 s holds past 14 s, until 22 s.
    await advance(2000);
    await meta(h, [{ key: 'X-MOTION-START', value: '101' }], NOON + 12_000);
    await advance(2500);
    expect(on()).toBe('on');
    await advance(7500);
    expect(on()).toBe('off');
    expect(h.events.filter((e) => e[0] === 'motionStart')).toEqual([
      ['motionStart', '101', NOON],
      ['motionStart', '101', NOON + 4000],
      ['motionStart', '101', NOON + 12_000],
    ]);
  });

  test('a motion end switches the indicator off; motion info and other keys reach the owner', async () => {
    const h = await mountCell();
    await meta(h, [{ key: 'X-MOTION-START', value: '101' }], NOON);
    await meta(h, [{ key: 'X-MOTION-END', value: '101' }], NOON + 2000);
    expect(h.cell().cell.isDetectingMotion).toBe(false);
    // What remains is the timer of the lag check; the end of motion has cancelled the one that
    // would switch the indicator off.
    expect(vi.getTimerCount()).toBe(1);
    // Commas and bars arrive escaped by backslashes. Before the bar stand the corners 0, 0, 461,
    // 194; after it come the id 1 and the level 0, and all of them stay strings. The stamp is in
    // nanoseconds, so dividing by 1,000,000 gives the milliseconds that at holds; month 10 of
    // Date.UTC is November.
    await call(() => h.cell().gstreamerSentMetadata('VXMD, X-MOTION-INFO=(string)"0\\,0\\,461\\,194\\|1\\,0", vxts=(string)1637318638809000000;'));
    await call(() => h.cell().gstreamerSentMetadata('VXMD, X-SCHED-START=(string)3, vxts=(string)1637318638809000000;'));
    const at = Date.UTC(2021, 10, 19, 10, 43, 58, 809);
    // The first two events belong to the motion start and end above. A key the cell has no
    // handling for is passed on under its own name with its fields unparsed, the stamp included.
    expect(h.events.slice(2)).toEqual([
      ['currentMotionInfo', [{ id: '1', x1: '0', y1: '0', x2: '461', y2: '194', level: '0' }], at],
      ['X-SCHED-START', { 'X-SCHED-START': '3', vxts: '1637318638809000000' }],
    ]);
  });
});

describe('unmount', () => {
  test('every timer of the cell and its overlays is cancelled; nothing fires afterwards', async () => {
    const h = await mountCell();
    await frameAt(h, NOON);
    await call(() => h.cell().gstreamerSentMetadata(buildStreamMetadata([{ key: 'X-MOTION-START', value: '101' }], us(NOON))));
    await call(() => h.cell().gstreamerSentMetadata(buildStreamMetadata([{ key: 'X-OVERLAY-2', value: '[]', quoted: true }], us(NOON + 10))));
    await frameAt(h, NOON + 20);
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    // The three are the lag check, the timer that switches motion off and the retry armed by the
    // error. The due overlay waits for an animation frame, which is not faked and so not counted;
    // h.frame() after the unmount covers it.
    expect(vi.getTimerCount()).toBe(3);
    const cell = h.cell();
    h.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const events = h.events.length;
    await h.frame();
    await advance(120_000);
    // A callback may still arrive from the layer after the cell is gone. It must neither report an
    // event nor arm a retry, since nothing would be left to cancel that timer.
    await call(() => cell.gstreamerSentErrorMessage('late'));
    expect(h.events).toHaveLength(events);
    expect(vi.getTimerCount()).toBe(0);
    expect(FakePipeline.instances.every((p) => p.stopped)).toBe(true);
  });
});

describe('owner operations', () => {
  test('play, pause, rate and the developer rates reach the pipeline; the screenshot is the player\'s canvas', async () => {
    const h = await mountCell();
    h.cell().play();
    h.cell().pause();
    h.cell().changeRate(4);
    h.cell().devVideoAction('devVideo3');
    // Only the last four calls are compared, so whatever the mount itself asked of the pipeline
    // does not matter here. devVideo3 stands for rate 16, as the next expectation shows.
    expect(h.pipeline().calls.map((c) => c[0]).slice(-4)).toEqual(['requestPlay', 'requestPause', 'changeRate', 'changeRate']);
    expect(h.pipeline().argsOf('changeRate')).toEqual([[4], [16]]);
    expect(h.cell().screenshot()).toBe(h.container.querySelector('canvas.pvn-video-canvas'));
  });

  test('with the page\'s debug mode on, the cell\'s debug panel lists its lines by level', async () => {
    const h = await mountCell({}, {}, {}, { clDebug: true, aspectratio: 'border' });
    await call(() => h.cell().play());
    await call(() => h.cell().gstreamerSentErrorMessage('Connection lost'));
    const lines = [...h.container.querySelectorAll('.pvn-debug-log > div')].map((d) => [d.getAttribute('data-level'), d.textContent]);
    // The level is undefined for ordinary lines, which the panel writes as an empty data-level.
    // The order shows that an error is logged before the retry it causes.
    expect(lines).toEqual([
      ['', 'play() method called'],
      ['error', 'Connection lost'],
      ['', 'retry("play") method called'],
    ]);
  });

  test('the content hash follows camera, quality, live flag and start', () => {
    // Taken off the class and called as a plain function, so it must not depend on this.
    const h = SingleVideoContainer.hashPlaybackContent;
    expect(h(null)).toBe(0);
    expect(h(liveContent())).toBe(h({ ...liveContent(), osd: [] }));
    // Each variant changes one field against the default content, so a field left out of the hash
    // fails by itself. The items of the on-screen data are deliberately not part of it: changing
    // them must not count as new content.
    const variants = [liveContent(102), liveContent(101, { quality: 'low' }), liveContent(101, { isLive: false }), liveContent(101, { recordStartTimestamp: 5 })];
    for (const v of variants) expect(h(v)).not.toBe(h(liveContent()));
  });
});
