/** Test faults of the stream service: a stall that holds streams opening later, metadata sent with the next frame; the camera snapshot. */
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { decodeFrame, encodeStreamStart, parseServerMessage, VIDEO_STREAM_PATH, type ServerMessage } from '../../protocol/videoWire';
import { startSimulator, type Simulator } from '../server';
import { call, control, DEMO } from '../test/client';

let sim: Simulator;
let stream: string;
/**
 * Filled once by the login in beforeAll, then used both as the stream credential and as an
 * argument of the snapshot calls.
 */
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses can be read only after the start has
  // resolved.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
  stream = sim.listeners[0].stream!.url.replace('http', 'ws') + VIDEO_STREAM_PATH;
  const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
  token = (envelope.data[0] as { token: string }).token;
});

afterAll(() => sim?.stop());

/**
 * A function, not a constant, because the token exists only after beforeAll has run.
 */
const start = (camera: string) =>
  encodeStreamStart({ type: 'start', version: 1, address: '', username: DEMO.username, credential: token, camera, quality: 0, caps: '', customMode: '', query: '', start: 0, end: 0, live: true, rate: 1, paused: false, export: false });

/** Opens a live stream and collects until `done`; `onOpen` runs once the first message is answered with info. */
function run(camera: string, done: (texts: ServerMessage[], frames: { time: number; at: number }[]) => boolean, onInfo?: () => void): Promise<{ texts: ServerMessage[]; frames: { time: number; at: number }[] }> {
  // Settles only once `done` returns true; a condition that is never met leaves the test to its
  // timeout.
  return new Promise((resolve) => {
    const ws = new WebSocket(stream);
    const texts: ServerMessage[] = [];
    const frames: { time: number; at: number }[] = [];
    ws.on('open', () => ws.send(start(camera)));
    ws.on('message', (data: Buffer, binary: boolean) => {
      // Two clocks: `time` is the frame's own time in microseconds, `at` is the arrival here in
      // milliseconds.
      if (binary) frames.push({ time: decodeFrame(new Uint8Array(data)).header.time, at: Date.now() });
      else {
        const m = parseServerMessage(data.toString());
        texts.push(m);
        if (m.type === 'info') onInfo?.();
      }
      if (done(texts, frames)) {
        ws.terminate();
        resolve({ texts, frames });
      }
    });
  });
}

// The 3 s of the stall are part of the test: the default 5 s would leave a loaded machine two for the rest.
test('a stall with upcoming holds the first frame of a stream that opens while it lasts', { timeout: 20_000 }, async () => {
  // Awaited before any socket opens, so that camera 103's stream counts as an upcoming one.
  await control(sim.url, 'video', { fault: 'stall', camera: '103', ms: 3000, upcoming: true });
  const opened = Date.now();
  // Another camera, opened at the same time, is not held: its first frame comes while the stall lasts.
  const [held, free] = await Promise.all([run('103', (_t, f) => f.length > 0), run('104', (_t, f) => f.length > 0)]);
  // The stall begins before `opened` is taken, so the measured wait can fall short of 3000: with
  // 40 ms between them, a frame released on time shows 2960. The limit of 2900 leaves room for
  // that.
  expect(held.frames[0].at - opened).toBeGreaterThanOrEqual(2900);
  expect(free.frames[0].at).toBeLessThan(held.frames[0].at);
});

test('injected metadata goes out with the next frame, that frame\'s time as its vxts', async () => {
  let answer: unknown;
  const r = await run(
    '105',
    (t, f) => t.some((m) => m.type === 'meta' && m.text.includes('X-TEST')) && f.length > 2,
    () => {
      // Sent on info, when the stream is already running and has a next frame to carry the fields.
      // The promise is kept and awaited after the run, so a refused request fails the test.
      answer = control(sim.url, 'video', { meta: { camera: '105', fields: [{ key: 'X-TEST', value: 'one two', quoted: true }] } });
    },
  );
  await answer;
  const meta = r.texts.find((m): m is Extract<ServerMessage, { type: 'meta' }> => m.type === 'meta' && m.text.includes('X-TEST'))!;
  expect(meta.text).toMatch(/^VXMD, X-TEST=\(string\)"one two", vxts=\(string\)\d{19};$/);
  // The last three digits go while the value is still text: 1798784314120000000 becomes
  // 1798784314120000, which is microseconds like the frame times and small enough for a number to
  // hold exactly.
  const vxts = Number(meta.text.match(/vxts=\(string\)(\d{19});$/)![1].slice(0, -3));
  expect(r.frames.map((f) => f.time)).toContain(vxts);
  // The space in the key makes buildStreamMetadata throw inside videoControl, before anything is
  // queued for a stream.
  const bad = await fetch(`${sim.url}/__sim/video`, { method: 'POST', headers: { 'x-sim-control': '1', 'content-type': 'application/json' }, body: JSON.stringify({ meta: { fields: [{ key: 'bad key', value: 1 }] } }) });
  expect(bad.ok).toBe(false);
});

test('vx_camera_get_snapshot serves a picture per camera to a user with the live right', async () => {
  const url = `${sim.url}/vxapi?method=vx_camera_get_snapshot&args=${encodeURIComponent(JSON.stringify([DEMO.username, token, '101']))}`;
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  // A PNG starts with the byte 0x89, so the letters are at offsets 1 to 3.
  expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  expect((await call(sim.url, 'vx_camera_get_snapshot', [DEMO.username, token, '999'])).envelope).toMatchObject({ success: false, error: 'VEXLO_OBJ_NO_OBJ' });
});
