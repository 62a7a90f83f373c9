/*
 * Tests the simulator's video parts from the inside out: picture templates and the block code
 * drawn into them, the recording table, then the stream service over real WebSockets. The first
 * two groups call the classes directly with fixed times, so their results don't depend on the wall
 * clock. The last group shares one simulator, whose state is reset and logged into again before
 * each test; its tests build a start message with startOf and mostly drive the connection through
 * run.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { decodeFrame, encodeStreamStart, i420Planes, parseServerMessage, VIDEO_STREAM_PATH, type ServerMessage, type StreamStart } from '../../protocol/videoWire';
import { startSimulator, type Simulator } from '../server';
import { call, control, DEMO } from '../test/client';
import { readCodeFromLuma, readCodeFromRgba } from './blockCode';
import { PictureTemplate } from './picture';
import { CYCLE_MS, GAP_MS, gapOffset, RecordingTable } from './recordings';

describe('pictures', () => {
  /** BT.601 video range to RGB, as the renderer does, with some rounding noise. */
  function toRgba(t: PictureTemplate, time: number, noise: number): Uint8ClampedArray {
    const msg = t.frame({ time, sentAt: 0, sequence: 0, flags: 0 });
    const { data, header } = decodeFrame(new Uint8Array(msg));
    const [, uo, vo] = i420Planes(header.width, header.height);
    // The clamped array rounds and limits each channel to 0..255, so the unbounded sums below can
    // be stored as they are.
    const out = new Uint8ClampedArray(header.width * header.height * 4);
    const cw = header.width / 2;
    for (let y = 0; y < header.height; y++)
      for (let x = 0; x < header.width; x++) {
        const Y = 1.164 * (data[y * header.width + x] - 16);
        // One chroma sample covers a 2x2 block of pixels: x = 5, y = 3 reads column 2 of chroma
        // row 1.
        const c = (y >> 1) * cw + (x >> 1);
        const U = data[uo + c] - 128;
        const V = data[vo + c] - 128;
        // Repeatable noise from -noise to +noise: with noise 12, pixel (1, 1) gives 20 % 25 - 12 =
        // 8. Green takes it with the opposite sign, so the error shifts the hue as well as the
        // brightness.
        const n = ((x * 7 + y * 13) % (2 * noise + 1)) - noise;
        const o = (y * header.width + x) * 4;
        out[o] = Y + 1.596 * V + n;
        out[o + 1] = Y - 0.392 * U - 0.813 * V - n;
        out[o + 2] = Y + 2.017 * U + n;
        out[o + 3] = 255;
      }
    return out;
  }

  test.each([
    [320, 180],
    [640, 360],
    [1920, 1080],
  ])('the block code of a %ix%i frame reads back from its RGB pixels and its luma', (w, h) => {
    const t = new PictureTemplate(105, w, h, 'CAM 105 LIVE');
    // Frame times are microseconds while the code holds milliseconds, so the trailing 123 is lost
    // in the value read back.
    const time = 1_798_784_606_818_123;
    expect(readCodeFromRgba(toRgba(t, time, 12), w, h)).toEqual({ camera: 105, timeMs: 1_798_784_606_818 });
    // The same template draws a second frame 40 ms later, which must read 858 instead of 818: the
    // code has to be redrawn for every frame.
    const { data } = decodeFrame(new Uint8Array(t.frame({ time: time + 40_000, sentAt: 0, sequence: 1, flags: 0 })));
    expect(readCodeFromLuma(data, w, h)).toEqual({ camera: 105, timeMs: 1_798_784_606_858 });
  });

  test('a picture without the code, or with one bit flipped, reads as nothing', () => {
    const t = new PictureTemplate(101, 640, 360, '');
    const { data } = decodeFrame(new Uint8Array(t.frame({ time: 1e15, sentAt: 0, sequence: 0, flags: 0 })));
    // Works on a copy. In the loop below, 251 - v swaps 16 and 235, the ends of the video luma
    // range, over x 96..111 and y 296..311.
    const flipped = data.slice();
    // The square of bit 5, first row (16-pixel squares from x = 16, y = 296).
    for (let y = 296; y < 312; y++) for (let x = 16 + 5 * 16; x < 16 + 6 * 16; x++) flipped[y * 640 + x] = 251 - flipped[y * 640 + x];
    expect(readCodeFromLuma(flipped, 640, 360)).toBeNull();
    expect(readCodeFromLuma(new Uint8Array(640 * 360).fill(16), 640, 360)).toBeNull();
  });
});

describe('recordings', () => {
  const now = Date.UTC(2027, 0, 1, 12, 0, 0);
  const table = new RecordingTable(() => now);

  test('a two-minute gap in every 20-minute cycle, at the camera\'s place; nothing after now or for camera 108', () => {
    const from = now - 3 * CYCLE_MS;
    // The window deliberately runs one cycle past now, so that the last segment shows the table
    // cutting off at now.
    const segs = table.segments(101, from, now + CYCLE_MS);
    // The first segment is skipped because its start may be the window's edge instead of the end
    // of a gap.
    for (const s of segs.slice(1)) expect((s.start - gapOffset(101) - GAP_MS) % CYCLE_MS).toBe(0);
    for (let i = 1; i < segs.length; i++) expect(segs[i].start - segs[i - 1].end).toBe(GAP_MS);
    expect(segs.at(-1)!.end).toBe(now);
    expect(table.segments(108, from, now)).toEqual([]);
  });

  test('playback from a gap starts at the next recording; status lists the changes', () => {
    const [first, second] = table.segments(102, now - 2 * CYCLE_MS, now);
    // One second into the gap, the answer is the following segment, not null.
    expect(table.segmentFrom(102, first.end + 1000)?.start).toBe(second.start);
    expect(table.status(102, first.end - 1000, second.start + 1000)).toEqual([
      { at: first.end - 1000, recording: true },
      { at: first.end, recording: false },
      { at: second.start, recording: true },
    ]);
    // Even one millisecond after now there is nothing left to play.
    expect(table.segmentFrom(102, now + 1)).toBeNull();
  });

  test('a whole chunk starts inside the window, also where the window opens in the last seconds of one', () => {
    // The second segment is taken because the first may be cut short by the window's start.
    const chunk = table.segments(101, now - 3 * CYCLE_MS, now)[1];
    const from = chunk.end - 3000;
    expect(table.segments(101, from, now)[0]).toEqual({ start: from, end: chunk.end });
    // Only 3 s of the chunk remain, less than the 60 s asked for, so the search moves past the gap
    // to the next full chunk.
    expect(table.wholeChunk(101, from, now, 60_000)).toEqual({ start: chunk.end + GAP_MS, end: chunk.end + CYCLE_MS });
    expect(table.wholeChunk(101, chunk.start, now, 60_000)).toEqual(chunk);
    // A chunk lasts a cycle less its gap, so a whole cycle can never be found in one.
    expect(() => table.wholeChunk(101, from, now, CYCLE_MS)).toThrow(/^camera 101 has no recorded chunk of 1200000 ms/);
  });

  test('a schedule of a test replaces the default', () => {
    const t = new RecordingTable(() => now);
    t.setSchedule(101, [{ start: now - 5000, end: now - 1000 }]);
    expect(t.segments(101, 0, now)).toEqual([{ start: now - 5000, end: now - 1000 }]);
    expect(t.segmentFrom(101, now - 900)).toBeNull();
  });
});

describe('stream service', () => {
  let sim: Simulator;
  let stream: string;
  let token: string;

  beforeAll(async () => {
    sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
    // Replacing the first "http" also turns "https" into "wss".
    stream = sim.listeners[0].stream!.url.replace('http', 'ws') + VIDEO_STREAM_PATH;
  });
  afterAll(() => sim.stop());
  beforeEach(async () => {
    sim.state.reset();
    // Logs in after the reset, so the token belongs to the state the test runs against.
    const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
    token = (envelope.data[0] as { token: string }).token;
  });

  const startOf = (over: Partial<StreamStart> = {}): StreamStart => ({
    type: 'start', version: 1, address: '', username: DEMO.username, credential: token, camera: '101', quality: 0, caps: '',
    customMode: '', query: '', start: 0, end: 0, live: true, rate: 1, paused: false, export: false, ...over,
  });

  /** Opens a stream, sends `first`, collects messages until `done` says so. */
  function run(url: string, first: string | null, done: (texts: ServerMessage[], frames: number[]) => boolean): Promise<{ texts: ServerMessage[]; frames: number[]; error?: string }> {
    // Never rejects: a failed connection comes back as `error`, and a close by the server also
    // ends the wait, even when `done` never answers true.
    return new Promise((resolve) => {
      const ws = new WebSocket(url);
      const texts: ServerMessage[] = [];
      const frames: number[] = [];
      // Terminating raises a close event that calls this again; the promise keeps its first
      // result, so an error is not overwritten.
      const finish = (error?: string) => {
        ws.terminate();
        resolve({ texts, frames, error });
      };
      ws.on('open', () => first !== null && ws.send(first));
      ws.on('message', (data: Buffer, binary: boolean) => {
        if (binary) frames.push(decodeFrame(new Uint8Array(data)).header.time);
        else texts.push(parseServerMessage(data.toString()));
        if (done(texts, frames)) finish();
      });
      ws.on('error', (e) => finish(e.message));
      ws.on('close', () => finish());
    });
  }

  test('the stream is served on the stream port only', async () => {
    const onApi = await run(sim.url.replace('http', 'ws') + VIDEO_STREAM_PATH, encodeStreamStart(startOf()), () => false);
    expect(onApi.error).toMatch(/404/);
  });

  test('a bad first message is answered with a bad-request error', async () => {
    const r = await run(stream, '{"type":"start"}', (t) => t.length > 0);
    expect(r.texts[0]).toMatchObject({ type: 'error', code: 'bad-request' });
  });

  test('a refused connection fault refuses the next connection only', async () => {
    // The rule counts down to 0 on the first upgrade and is removed, so the second connection gets
    // through.
    await control(sim.url, 'video', { fault: 'refuse', times: 1 });
    const refused = await run(stream, encodeStreamStart(startOf()), () => false);
    expect(refused.error).toBeTruthy();
    const next = await run(stream, encodeStreamStart(startOf()), (_t, f) => f.length > 0);
    expect(next.frames).toHaveLength(1);
  });

  test('motion metadata: start with the bare db.id, details with the frame time as vxts, overlay by appliance version', async () => {
    // Camera 101's motion runs from 2 s to 8 s of each 20-second cycle (shifted by its number).
    const cycleStart = Math.floor((sim.state.now() - 3 * 3600_000) / 20_000) * 20_000 - 101_000;
    // Starts 1.5 s into a cycle, half a second before motion. At rate 16 and no less than 10 fps,
    // a frame advances at most 1.6 s, so the next one falls inside the 6 s of motion.
    const at = (cycleStart + 20_000 + 1_500) * 1000;
    for (const [version, key] of [['9.1.20', 'X-OVERLAY-2'], ['8.1.9', 'X-OVERLAY']]) {
      await control(sim.url, 'capabilities', { version });
      // The service sends the motion message before its frame, so stopping at the message alone
      // would miss the frame compared below.
      const r = await run(stream, encodeStreamStart(startOf({ live: false, start: at, rate: 16 })), (t, f) => {
        const motion = t.find((m) => m.type === 'motion');
        return !!motion && f.includes(motion.ts);
      });
      const metas = r.texts.filter((m): m is Extract<ServerMessage, { type: 'meta' }> => m.type === 'meta').map((m) => m.text);
      expect(metas[0]).toMatch(/^VXMD, X-MOTION-START=\(string\)101, vxts=\(string\)\d{19};$/);
      const overlay = metas.find((m) => m.includes('X-OVERLAY'))!;
      expect(overlay.startsWith(`VXMD, ${key}=(string)"[`)).toBe(true);
      const vxts = overlay.match(/vxts=\(string\)(\d{19});$/)![1];
      // Dropping the last three of the 19 digits gives microseconds, which a Number holds exactly;
      // all 19 would exceed its exact integer range.
      expect(r.frames).toContain(Number(vxts.slice(0, -3)));
      const motion = r.texts.find((m) => m.type === 'motion') as { text: string; ts: number };
      expect(motion.text.split(',')).toHaveLength(11);
    }
  });

  test('the report names each stream\'s user and, for a recorded one, its requested start and end', async () => {
    const start = (sim.state.now() - 3600_000) * 1000;
    const ws = [new WebSocket(stream), new WebSocket(stream)];
    try {
      const first = [startOf({ live: false, start, end: start + 600_000_000, camera: '102' }), startOf({ camera: '103' })];
      // A first frame proves the stream is registered, so both must arrive before the report is
      // requested.
      await Promise.all(ws.map((w, i) => new Promise<void>((resolve) => {
        w.on('open', () => w.send(encodeStreamStart(first[i])));
        w.on('message', (_d, binary) => binary && resolve());
      })));
      const report = (await control(sim.url, 'video')) as { streams: { camera: string; username: string; live: boolean; start: number | null; end: number | null }[] };
      const rows = report.streams.map(({ camera, username, live, start: s, end }) => ({ camera, username, live, start: s, end }));
      // The report follows the order in which the start messages arrived, which two parallel
      // sockets don't fix, hence the sort.
      expect(rows.sort((a, b) => a.camera.localeCompare(b.camera))).toEqual([
        { camera: '102', username: DEMO.username, live: false, start, end: start + 600_000_000 },
        { camera: '103', username: DEMO.username, live: true, start: null, end: null },
      ]);
    } finally {
      // Closes the sockets even when an expectation fails, so their streams don't run on into
      // later tests.
      for (const w of ws) w.terminate();
    }
  });

  test('vx_get_stream_token answers a token for a known camera, only where the appliance offers it', async () => {
    const ok = await call(sim.url, 'vx_get_stream_token', [DEMO.username, token, '101']);
    // 16 random bytes in hex make 32 digits.
    expect((ok.envelope.data[0] as { token: string }).token).toMatch(/^[0-9a-f]{32}$/);
    expect((await call(sim.url, 'vx_get_stream_token', [DEMO.username, token, '999'])).envelope.success).toBe(false);
    await control(sim.url, 'capabilities', { stream_token: false });
    expect((await call(sim.url, 'vx_get_stream_token', [DEMO.username, token, '101'])).envelope.success).toBe(false);
  });
});
