/**
 * The simulator's upgrade service: a multipart form read in any chunking,
 * the progress sockets of the appliance and of a relayed device (refused on
 * request, closed, sent frames that are no JSON), and the updater's scripted
 * run as the sockets and the install status report it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startSimulator, type Simulator } from '../server';
import { MultipartReader, boundaryOf } from '../upgrade/multipart';
import { runFrames } from '../upgrade/upgradeSim';
import { call, control, DEMO } from './client';

describe('the multipart reader', () => {
  // The boundary itself starts with dashes, so a delimiter in the body is two more dashes followed
  // by this text.
  const boundary = '----pvnB0undary';
  const file = randomBytes(5000);
  // The file holds a false start of the delimiter.
  file.write(`\r\n--${boundary.slice(0, 6)}`, 1200, 'latin1');
  // The body has text before the first delimiter, a plain field and a binary file. The preamble
  // must not show up as a part.
  const body = Buffer.concat([
    Buffer.from(`preamble\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n--${boundary}\r\n`),
    Buffer.from(`Content-Disposition: form-data; name="fw.swu"; filename="fw.swu"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  // Chunks of one byte split every delimiter and header across pushes, the middle sizes cut at
  // shifting places, and the last size delivers the whole body in one push.
  test.each([1, 2, 7, 64, 1000, body.length])('read in chunks of %i bytes: both parts, the file whole', (size) => {
    const reader = new MultipartReader(boundary);
    // subarray stops at the end of the buffer, so the last chunk may be shorter than size.
    for (let at = 0; at < body.length; at += size) reader.push(body.subarray(at, at + size));
    expect(reader.error).toBeNull();
    expect(reader.complete).toBe(true);
    // The size counts content bytes alone: "hello" gives 5, without the line break that belongs to
    // the next delimiter. A part with no filename reports null.
    expect(reader.parts.map((p) => [p.name, p.filename, p.size])).toEqual([
      ['note', null, 5],
      ['fw.swu', 'fw.swu', file.length],
    ]);
    // The digest shows that the content survived the chunking byte for byte, including the false
    // delimiter start at offset 1200, which a size check could not tell.
    expect(reader.parts[1].sha256).toBe(createHash('sha256').update(file).digest('hex'));
  });

  test('a form cut short is not complete; the boundary comes from the content type', () => {
    const reader = new MultipartReader(boundary);
    // The closing delimiter with its line breaks is 23 bytes long, so dropping 10 leaves it cut in
    // the middle of the boundary. The file's bytes are all there, yet the form must not count as
    // complete.
    reader.push(body.subarray(0, body.length - 10));
    expect(reader.complete).toBe(false);
    // The quotes around the value belong to the header syntax and are not part of the boundary.
    expect(boundaryOf(`multipart/form-data; boundary="${boundary}"`)).toBe(boundary);
    expect(boundaryOf('application/json')).toBeNull();
  });
});

describe('progress sockets and the updater', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  });
  afterAll(() => sim.stop());
  beforeEach(() => sim.state.reset());

  // Replaces the first "http" only, which turns http into ws and would turn https into wss.
  const wsUrl = (path: string) => `${sim.url.replace('http', 'ws')}${path}`;

  /** Opens a socket; answers its frames as they come, or the refusal. */
  function open(path: string): Promise<{ ws: WebSocket; frames: string[] } | { refused: string }> {
    // Whichever of open and error comes first settles the promise. A refusal resolves as a value
    // instead of rejecting, so a test can compare it, and a caller that needs the socket must
    // first rule out the refused form.
    return new Promise((resolve) => {
      const ws = new WebSocket(wsUrl(path));
      const frames: string[] = [];
      ws.on('message', (data) => frames.push(data.toString()));
      ws.on('open', () => resolve({ ws, frames }));
      ws.on('error', (e) => resolve({ refused: e.message }));
    });
  }
  const until = async (what: () => boolean) => {
    // Polls up to 200 times with 10 ms pauses, about two seconds, then asserts the condition once
    // more so that a timeout fails the test.
    for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(what()).toBe(true);
  };

  test('an install plays the run on the appliance\'s socket, and the status call reports its latest message', async () => {
    // The outcome and a short step of 5 ms are set before the install starts, so the scripted run
    // finishes well within the wait below.
    await control(sim.url, 'upgrade', { stepMs: 5, outcome: 'DONE' });
    // The socket is opened before the install so that it receives the run from its first frame.
    const socket = await open('/update/ws');
    if ('refused' in socket) throw new Error(socket.refused);
    const session = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST', form: { username: DEMO.username, hash: '' } });
    const token = (session.envelope.data[0] as { token: string }).token;
    expect((await call(sim.url, 'vx_package_install_status', [DEMO.username, token])).envelope.data).toEqual([{ type: 'status', status: 'IDLE' }]);
    await call(sim.url, 'vx_package_install', [DEMO.username, token, 'https://updates.vexlo.test/vx-9.2.0.swu']);
    // The expected frames come from the simulator's own script, so this test covers their
    // delivery, number and order, not their wording. The script takes the file name, which is the
    // last segment of the URL passed to the install.
    const frames = runFrames('install', 'vx-9.2.0.swu', 'DONE');
    await until(() => socket.frames.length === frames.length);
    expect(socket.frames.map((f) => JSON.parse(f))).toEqual(frames);
    // The socket received every frame, while the status call answers with the last one alone.
    expect((await call(sim.url, 'vx_package_install_status', [DEMO.username, token])).envelope.data).toEqual([{ type: 'status', status: 'DONE' }]);
    socket.ws.close();
  });

  test('a device\'s socket: refused when asked, frames and text sent to it, closed by the control; an unknown device has none', async () => {
    const path = '/remote/update/192.168.10.3/ws';
    await control(sim.url, 'upgrade', { device: '192.168.10.3', refuse: true });
    // The refusal holds for one connection: this attempt gets a 503 and the next one, on the same
    // path, is accepted.
    expect(await open(path)).toEqual({ refused: expect.stringMatching(/503/) });
    const socket = await open(path);
    if ('refused' in socket) throw new Error(socket.refused);
    await control(sim.url, 'upgrade', { device: '192.168.10.3', frame: { type: 'info', source: 'hi' } });
    await control(sim.url, 'upgrade', { device: '192.168.10.3', text: 'not json' });
    await until(() => socket.frames.length === 2);
    // Frames are compared as raw text: an object is sent as JSON, while text goes out unchanged
    // even where it does not parse.
    expect(socket.frames).toEqual(['{"type":"info","source":"hi"}', 'not json']);
    // The close listener is in place before the close is requested, otherwise the event could pass
    // unseen.
    const closed = new Promise<number>((r) => socket.ws.on('close', (code) => r(code)));
    // The reply counts the sockets closed. The refused attempt was never open, so the number is 1.
    expect(await control(sim.url, 'upgrade', { device: '192.168.10.3', close: true, code: 1011 })).toEqual({ closed: 1 });
    expect(await closed).toBe(1011);
    expect(await open('/remote/update/192.168.10.99/ws')).toEqual({ refused: expect.stringMatching(/404/) });
    // The refused attempt stays on record with accepted false, and the accepted one remains after
    // its close. The unknown device, turned away with a 404, leaves no entry.
    const state = (await control(sim.url, 'upgrade')) as { connections: { device: string; accepted: boolean }[] };
    expect(state.connections.map((c) => [c.device, c.accepted])).toEqual([
      ['192.168.10.3', false],
      ['192.168.10.3', true],
    ]);
  });
});
