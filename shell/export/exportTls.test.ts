/**
 * An export over HTTPS with the real video layer: the appliance's
 * self-signed certificate passes, for the API and for the stream, only when
 * its fingerprint is the one on disk for that host; otherwise the run ends
 * with the refusal in its connection line.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { clientLib } from '../../platform/video/index';
import { readY4m } from '../../platform/video/y4m';
import { startSimulator, type Simulator } from '../../sim/server';
import { DEMO } from '../../sim/test/client';
import { videoService } from '../../sim/video/service';
import { LazyLoader } from '../lazy/LazyLoader';
import { CommandLineManager } from './CommandLineManager';
import type { ExportRun } from './exportRun';
import { recordedEnvironment, type RecordedEnvironment } from './testing/exportHarness';

/**
 * The simulator, its port and its certificate fingerprint are made once and shared by the tests;
 * the folder and the environment are made anew for each test, so a pin set in one test does not
 * carry over.
 */
let sim: Simulator;
let port: number;
let fingerprint: string;
let folder: string;
let env: RecordedEnvironment;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real number can only be read back from the
  // listener after the start.
  sim = await startSimulator({ listeners: [{ host: '127.0.0.3', port: 0, tls: true }], streamListeners: true });
  port = sim.listeners[0].port;
  fingerprint = new X509Certificate(readFileSync(sim.certPath!)).fingerprint256;
});
afterAll(async () => {
  clientLib.setTlsOptions({});
  await sim.stop();
});
beforeEach(() => {
  sim.state.reset();
  folder = mkdtempSync(join(tmpdir(), 'pvn-export-tls-'));
  // This also configures `CommandLineManager`, so it must come before an export. The environment
  // starts with no pins and takes the real video library instead of the recording pipeline.
  env = recordedEnvironment({ video: clientLib });
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Two recorded seconds of camera 101, as --ts and --te digits of the machine's zone. */
async function window(): Promise<{ ts: string; te: string; start: number }> {
  const dates = await LazyLoader.getZonedDates();
  const now = sim.state.now();
  const seg = videoService(sim.state).recordings.wholeChunk(101, now - 3 * 3600_000, now - 2 * 3600_000, 60_000);
  // The switch digits hold whole seconds, so the start is rounded up before ten seconds are added:
  // a chunk starting at 5,250 ms gives 6,000, then 16,000.
  const start = Math.ceil(seg.start / 1000) * 1000 + 10_000;
  // The run reads the digits back in this same zone, Europe/Rome by default; 12:00:05 UTC in
  // winter becomes 130005 at the end of the text.
  const digits = (ms: number) => dates(ms).tz(env.localZone()).format('YYYYMMDDHHmmss');
  return { ts: digits(start), te: digits(start + 2000), start };
}

async function runExport(): Promise<{ out: string; result: Awaited<ReturnType<typeof CommandLineManager.export>['done']> }> {
  const { ts, te } = await window();
  const out = join(folder, 'cam101.y4m');
  const argv = ['node', 'pvn', '--mode=export', '--host=127.0.0.3', `--port=${port}`, '--protocol=https', `--username=${DEMO.username}`, `--password=${DEMO.password}`, `--ts=${ts}`, `--te=${te}`, `--out=${out}`, '--quality=low', '--camera=101'];
  const handle = CommandLineManager.export(argv, false, { apiPort: port });
  return { out, result: await handle.done };
}

it('a certificate pinned for the host passes for the API and the stream', async () => {
  // The run copies the accepted fingerprints in its constructor, so the pin has to be in place
  // before the export is called.
  env.fingerprintFile.set('127.0.0.3', fingerprint);
  const { out, result } = await runExport();
  expect(result).toMatchObject({ ok: true, file: out });
  const y4m = readY4m(readFileSync(out));
  expect([y4m.width, y4m.frames]).toEqual([320, 20]);
  // The size counts megabytes of 1,000,000 bytes to one decimal, so 1,728,000 bytes would read
  // 1.7.
  expect(env.lines.at(-1)).toBe(`Export process successfully ended, output file: ${out} (1.7 Mb)`);
});

it('an unpinned certificate is refused before anything is sent', async () => {
  const { result } = await runExport();
  const refusal = 'certificate refused: DEPTH_ZERO_SELF_SIGNED_CERT: no certificate of this host was accepted';
  // The whole list is compared, order included: a refused vx_info does not end the run, which goes
  // on to vx_login2 and ends only when that is refused too.
  expect(env.lines).toEqual([
    `[Request:error] vx_info - error: ${refusal}`,
    `[W] vx_info failed (${refusal}); assuming a legacy appliance.`,
    `[Request:error] vx_login2 - error: ${refusal}`,
    `Connection error, can't retrieve data from 127.0.0.3: ${refusal}`,
    'If 127.0.0.3 only serves http, re-run with --protocol=http to allow a cleartext connection.',
  ]);
  expect(result).toEqual({ ok: false, reason: refusal });
  expect(sim.state.received).toEqual([]);
});

it('the stream is held to the same rule: without the pin it is refused with the reason', async () => {
  env.fingerprintFile.set('127.0.0.3', fingerprint);
  const { ts, te } = await window();
  const argv = ['node', 'pvn', '--mode=export', '--host=127.0.0.3', `--port=${port}`, '--protocol=https', `--username=${DEMO.username}`, `--password=${DEMO.password}`, `--ts=${ts}`, `--te=${te}`, `--out=${join(folder, 'x.y4m')}`, '--quality=low', '--camera=101'];
  // Declared ahead of the observer because its callback reads the variable, which is set only when
  // the export call returns. Clearing empties the run's own copy of the pins, not
  // `fingerprintFile`. An error thrown in the callback would be swallowed by the run's `notify`.
  let run: ExportRun | undefined;
  // The API calls are done once the pipeline is made; from then on the host has no pin.
  const observer = { line: (text: string) => text.endsWith('creating new pipeline') && (run!.fingerprints as Map<string, string>).clear() };
  run = CommandLineManager.export(argv, false, { apiPort: port, observer }) as ExportRun;
  const result = await run.done;
  // The stream is reached on the port after the API's, so the reason names `port + 1`.
  const reason = `Connection refused: could not connect to the video stream server at https://127.0.0.3:${port + 1} (certificate refused: DEPTH_ZERO_SELF_SIGNED_CERT: no certificate of this host was accepted)`;
  expect(result).toEqual({ ok: false, reason });
  expect(env.lines.slice(-2)).toEqual([`Export pipeline error: ${reason}`, 'Quitting export process']);
});
