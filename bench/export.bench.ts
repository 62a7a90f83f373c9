/**
 * Export benchmark: one camera's 60 s window at low (320x180, 10 fps) and
 * high (1280x720, 25 fps) quality through the in-app export road (the export
 * client's calls, the video layer's export pipeline, the Y4M file on disk),
 * beside a bare WebSocket client that drains the same export stream of the
 * simulator and throws the frames away, in the same run. Each prints wall
 * time, multiple of real time, frames per second and MB per second (bytes
 * written to the file by the export, bytes received by the bare client).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { capsForQuality, encodeStreamStart, VIDEO_STREAM_PATH, VIDEO_WIRE_VERSION } from '../protocol/videoWire';
import { startSimulator } from '../sim/server';
import { call, DEMO } from '../sim/test/client';
import { videoService } from '../sim/video/service';
import { CommandLineManager } from '../shell/export/CommandLineManager';
import { processExportEnvironment } from '../shell/export/exportEnvironment';
import { LazyLoader } from '../shell/lazy/LazyLoader';

const WINDOW_S = 60;
const QUALITIES = [
  { word: 'low', ordinal: 0 },
  { word: 'high', ordinal: 2 },
] as const;

const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }], streamListeners: true });
const apiPort = sim.listeners[0].port;
const streamUrl = sim.listeners[0].stream!.url;
const service = videoService(sim.state);
const folder = mkdtempSync(join(tmpdir(), 'pvn-export-bench-'));
const dates = await LazyLoader.getZonedDates();

// The run's lines would only measure the terminal.
CommandLineManager.configure({
  ...processExportEnvironment({ setUserQuitFlag: () => undefined, quit: () => undefined }, join(folder, 'none.json')),
  out: { write: () => undefined, flush: async () => undefined },
  err: { write: () => undefined, flush: async () => undefined },
});

/** A recorded minute of camera 101, about two hours back. */
function window(): { start: number; end: number } {
  const now = sim.state.now();
  const recordings = service.recordings;
  for (let t = Math.ceil((now - 3 * 3600_000) / 1000) * 1000; ; t += 10_000) {
    const segment = recordings.segmentFrom(101, t);
    if (segment && segment.start <= t && segment.end >= t + (WINDOW_S + 5) * 1000) return { start: t, end: t + WINDOW_S * 1000 };
  }
}

interface Figures {
  seconds: number;
  frames: number;
  bytes: number;
}

function report(label: string, f: Figures): string {
  return `${label}: ${f.seconds.toFixed(2)} s, ${(WINDOW_S / f.seconds).toFixed(1)}× real time, ${(f.frames / f.seconds).toFixed(0)} frames/s, ${(f.bytes / 1e6 / f.seconds).toFixed(1)} MB/s`;
}

async function inApp(quality: (typeof QUALITIES)[number]): Promise<Figures> {
  const { start, end } = window();
  const digits = (ms: number) => dates(ms).format('YYYYMMDDHHmmss');
  const out = join(folder, `cam101-${quality.word}.y4m`);
  const argv = [
    '--mode=export',
    '--host=127.0.0.2',
    `--username=${DEMO.username}`,
    `--password=${DEMO.password}`,
    `--ts=${digits(start)}`,
    `--te=${digits(end)}`,
    `--out=${out}`,
    `--quality=${quality.word}`,
    '--camera=101',
    '--protocol=http',
    `--port=${apiPort}`,
  ];
  const sentBefore = service.totals.sent;
  const t0 = performance.now();
  const result = await CommandLineManager.export(argv, false, { apiPort }).done;
  const seconds = (performance.now() - t0) / 1000;
  if (!result.ok) throw new Error(`the export failed: ${result.reason}`);
  const bytes = statSync(out).size;
  rmSync(out, { force: true });
  return { seconds, frames: service.totals.sent - sentBefore, bytes };
}

async function bare(quality: (typeof QUALITIES)[number], token: string): Promise<Figures> {
  const { start, end } = window();
  let frames = 0;
  let bytes = 0;
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    const ws = new WebSocket(`${streamUrl.replace('http:', 'ws:')}${VIDEO_STREAM_PATH}`, { perMessageDeflate: false, maxPayload: 64 * 1024 * 1024 });
    ws.on('open', () =>
      ws.send(
        encodeStreamStart({
          type: 'start',
          version: VIDEO_WIRE_VERSION,
          address: streamUrl,
          username: DEMO.username,
          credential: token,
          camera: '101',
          quality: quality.ordinal,
          caps: capsForQuality(quality.ordinal, ''),
          customMode: '',
          query: '',
          start: start * 1000,
          end: end * 1000,
          live: false,
          rate: 1,
          paused: false,
          export: true,
        }),
      ),
    );
    ws.on('message', (data: Buffer, binary: boolean) => {
      if (!binary) {
        if (data.toString().includes('"error"')) reject(new Error(data.toString()));
        return;
      }
      frames++;
      bytes += data.byteLength;
    });
    ws.on('close', () => resolve());
    ws.on('error', reject);
  });
  return { seconds: (performance.now() - t0) / 1000, frames, bytes };
}

const { envelope } = await call(sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
const token = (envelope.data[0] as { token: string }).token;
try {
  for (const quality of QUALITIES) {
    // Warm the code paths with a first pass of the bare client.
    await bare(quality, token);
    const baseline = await bare(quality, token);
    const road = await inApp(quality);
    console.log(`${WINDOW_S} s at ${quality.word} quality`);
    console.log(`  ${report('in-app export to a Y4M file', road)}`);
    console.log(`  ${report('bare WebSocket client, frames dropped (baseline)', baseline)}`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
  await sim.stop();
}
