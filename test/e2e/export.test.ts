/**
 * The built `pvn` launcher as a command-line exporter, against the simulated
 * appliance on the ports a command line reaches (the export names no API
 * port): its lines in order, its exit code and the file it writes, for HTTP,
 * a refused stream credential, and HTTPS with and without the appliance's
 * certificate accepted earlier. No browser starts.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readY4m } from '../../platform/video/y4m';
import { DEMO } from '../../sim/test/client';
import { readCodeFromLuma } from '../../sim/video/blockCode';
import { RecordingTable } from '../../sim/video/recordings';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The built output is what runs, so a change in the sources shows here only after a build.
 */
const PVN = join(ROOT, 'dist/shell/pvn.js');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const HOST_SCRIPT = join(ROOT, 'test/e2e/export/applianceHost.ts');
const ZONE = 'Europe/Rome';
/**
 * A new network namespace starts with its loopback interface down. The sbin folders are added
 * because ip may live there without being on a user's PATH.
 */
const LO_UP = 'PATH="$PATH:/usr/sbin:/sbin"; ip link set lo up';

/** Where the appliance can listen on ports 80 and 443: a network namespace of its own, or as root a loopback address of its own. */
function hostPlacement(): { command: string; args: string[]; address: string } | undefined {
  // A trial run with the same setup: where unshare is absent or not permitted, the status is not 0
  // and the next choice is tried.
  const namespaced = spawnSync('unshare', ['-rn', 'sh', '-c', LO_UP], { stdio: 'ignore' });
  // The first argument after the sh script becomes $0 and the rest "$@", so the shell turns into
  // tsx running the host script with the address and the launcher's path. The -r flag maps the
  // user to root inside the namespace, which allows setting up the interface and listening on low
  // ports.
  if (namespaced.status === 0) return { command: 'unshare', args: ['-rn', 'sh', '-c', `${LO_UP} && exec "$0" "$@"`, TSX, HOST_SCRIPT, '127.0.0.2', PVN], address: '127.0.0.2' };
  if (process.getuid?.() === 0) {
    const address = `127.${10 + Math.floor(Math.random() * 200)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
    return { command: TSX, args: [HOST_SCRIPT, address, PVN], address };
  }
  // With no placement the suite is skipped and host stays undefined, which is why the hooks call
  // it with "?.".
  return undefined;
}

interface PvnRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The appliance host process and its command line. */
class ApplianceHost {
  private nextId = 1;
  /**
   * Requests still waiting, by id, so that replies may come back in any order.
   */
  private readonly waiting = new Map<number, (reply: { result?: unknown; error?: string }) => void>();
  ready!: Promise<{ certPath: string }>;

  constructor(private readonly child: ChildProcess) {
    // A promise runs its executor at once, so resolveReady is set before the first line can be
    // handled.
    let resolveReady!: (value: { certPath: string }) => void;
    this.ready = new Promise((resolve) => (resolveReady = resolve));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as { ready?: boolean; certPath: string; id?: number; result?: unknown; error?: string };
      if (message.ready) resolveReady(message);
      else if (message.id !== undefined) this.waiting.get(message.id)?.(message);
    });
    child.stderr!.on('data', (d: Buffer) => process.stderr.write(d));
  }

  private async send<T>(command: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    // The resolver is registered before the command is written, so a reply always finds it.
    const reply = new Promise<{ result?: unknown; error?: string }>((resolve) => this.waiting.set(id, resolve));
    this.child.stdin!.write(`${JSON.stringify({ id, ...command })}\n`);
    const { result, error } = await reply;
    if (error) throw new Error(error);
    return result as T;
  }

  control(route: string, body?: unknown, method?: string): Promise<unknown> {
    return this.send({ op: 'control', route, body, method });
  }

  /**
   * The host process is asked to run the launcher because, with a namespace, the appliance's
   * loopback address cannot be reached from the test's own process.
   */
  pvn(args: string[], env: NodeJS.ProcessEnv): Promise<PvnRun> {
    return this.send({ op: 'pvn', args, env });
  }

  async stop(): Promise<void> {
    // Listening for the exit starts before the stop command goes out, so a quick exit is not
    // missed.
    const gone = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin!.write(`${JSON.stringify({ op: 'stop' })}\n`);
    await gone;
  }
}

/**
 * Worked out while the file loads, since skipIf needs the answer before any hook runs.
 */
const placement = hostPlacement();
let host: ApplianceHost;
let certPath: string;
let home: string;
let marker: string;

beforeAll(async () => {
  if (!placement) return;
  host = new ApplianceHost(spawn(placement.command, placement.args, { stdio: ['pipe', 'pipe', 'pipe'] }));
  ({ certPath } = await host.ready);
});
afterAll(async () => {
  await host?.stop();
});
beforeEach(async () => {
  // Settings and accepted certificates live below this folder, so a new one for each test keeps
  // them from carrying over.
  home = mkdtempSync(join(tmpdir(), 'pvn-export-e2e-'));
  // A browser that only leaves a mark: an export never starts it.
  marker = join(home, 'browser-started');
  writeFileSync(join(home, 'chromium'), `#!/bin/sh\ntouch '${marker}'\nexit 1\n`);
  chmodSync(join(home, 'chromium'), 0o755);
  await host?.control('reset', {});
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

function environment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    PVN_CHROMIUM: join(home, 'chromium'),
    TZ: ZONE,
    LANG: 'en_US.UTF-8',
  };
  // The copy of the test's own environment may have brought this variable along.
  delete env.PVN_DEVELOPMENT;
  return env;
}

/** Five recorded seconds of camera 101 about two hours back, as switch digits of the machine's zone. */
function window(): { ts: string; te: string; start: number } {
  const now = Date.now();
  const segment = new RecordingTable(() => now).wholeChunk(101, now - 3 * 3600_000, now - 2 * 3600_000, 60_000);
  // The switches carry whole seconds, so the start is rounded up to one before moving ten seconds
  // in: a segment starting at 1,700,000,000,250 ms gives 1,700,000,011,000. A start with
  // milliseconds would not match the frame times expected later.
  const start = Math.ceil(segment.start / 1000) * 1000 + 10_000;
  const digits = (ms: number) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
        .formatToParts(ms)
        .map((p) => [p.type, p.value]),
    );
    // Fourteen digits, such as 20240305140709 for 5 March 2024, 14:07:09. The h23 cycle writes
    // midnight as 00.
    return `${parts.year}${parts.month}${parts.day}${parts.hour}${parts.minute}${parts.second}`;
  };
  return { ts: digits(start), te: digits(start + 5000), start };
}

function localTime(ms: number): string {
  // The Swedish locale prints "2024-03-05 14:07:09", the form of the times in the progress lines.
  return new Date(ms).toLocaleString('sv-SE', { timeZone: ZONE });
}

/**
 * Without w each call picks a window from the current time, so a test that checks frame times must
 * pass its own. An undefined protocol leaves the switch out altogether.
 */
function exportArgs(out: string, protocol: string | undefined, w = window()): string[] {
  return [
    '--mode=export',
    `--host=${placement!.address}`,
    `--username=${DEMO.username}`,
    `--password=${DEMO.password}`,
    `--ts=${w.ts}`,
    `--te=${w.te}`,
    `--out=${out}`,
    '--quality=low',
    '--camera=101',
    ...(protocol ? [`--protocol=${protocol}`] : []),
  ];
}

/** The export's own lines: the start-up's console lines of the lifecycle and the debug log left out. */
const exportLines = (run: PvnRun) => run.stdout.split('\n').filter((l) => !l.startsWith('[app') && !l.startsWith('[DebugLogger]'));

describe.skipIf(!placement)('pvn --mode=export', () => {
  it('over HTTP: the lines in order, exit 0, and a Y4M file holding the window\'s frames', async () => {
    const w = window();
    const out = join(home, 'cam101.y4m');
    const run = await host.pvn(exportArgs(out, 'http', w), environment());
    expect(run.code).toBe(0);
    expect(run.stdout.endsWith('\n')).toBe(true);

    const y4m = readY4m(readFileSync(out));
    const warning = '[W] --protocol=http: the password and session token will cross the network in cleartext.';
    // Five seconds at one frame per 100 ms make 50 lines. The last, i = 49, stands for start +
    // 4900 ms and 98%, so the window's end is not a frame. Ten lines in a row show the same
    // second.
    const progress = Array.from({ length: 50 }, (_, i) => `Export pipeline: retrieving frame ${localTime(w.start + i * 100)} (${2 * i}%)`);
    expect(exportLines(run)).toEqual([
      warning,
      warning,
      `Logged in to ${placement!.address} as ${DEMO.username}`,
      warning,
      warning,
      'Export pipeline initialization: creating new pipeline',
      'Export pipeline initialization: setting delegate',
      'Export pipeline initialization: building pipeline',
      'Export pipeline initialization: starting pipeline monitor',
      'Export pipeline initialization: Gstreamer initialized',
      `Export pipeline initialization: setting output file ${out}`,
      `Export pipeline initialization: setting pipeline configuration for http://${placement!.address}:81`,
      'Export pipeline initialization: playing pipeline',
      'Export pipeline: State changed to READY',
      'Export pipeline: State changed to PAUSED',
      'Export pipeline: State changed to PLAYING',
      ...progress,
      `Export process successfully ended, output file: ${out} (${(readFileSync(out).length / 1e6).toFixed(1)} Mb)`,
      '',
    ]);

    // Each picture carries its own time in its block code: the window's fifty frames, in order.
    const size = 320 * 180 * 1.5;
    // A picture takes 57,600 luma bytes and half as many for chroma, 86,400 in all; the walk below
    // steps by that size.
    const bytes = readFileSync(out);
    const codes: number[] = [];
    // Only the first marker is searched for. Later ones are reached by position, as picture data
    // could contain the same bytes by chance.
    let at = bytes.indexOf('FRAME');
    for (let i = 0; i < y4m.frames; i++) {
      // A frame's header line ends with a newline (0x0a) and the picture begins right after it.
      const picture = bytes.indexOf(0x0a, at) + 1;
      // The code is read from the luma plane alone. An unreadable one becomes NaN, which fails the
      // comparison below instead of being dropped.
      codes.push(readCodeFromLuma(bytes.subarray(picture, picture + 320 * 180), 320, 180)?.timeMs ?? NaN);
      at = picture + size;
    }
    expect(codes).toEqual(Array.from({ length: 50 }, (_, i) => w.start + i * 100));
    // The file's times are in microseconds, the codes in milliseconds.
    expect(y4m.times).toEqual(codes.map((ms) => ms * 1000));
    expect(existsSync(marker)).toBe(false);
  });

  it('a refused stream credential ends with the pipeline\'s error and 255', async () => {
    await host.control('video', { fault: 'deny' });
    const run = await host.pvn(exportArgs(join(home, 'x.y4m'), 'http'), environment());
    expect(run.code).toBe(255);
    // The last item is the empty string after the closing newline, so three items cover the last
    // two printed lines.
    expect(exportLines(run).slice(-3)).toEqual(['Export pipeline error: Authentication failed: the video stream server refused the credential for camera 101', 'Quitting export process', '']);
  });

  it('over HTTPS the appliance\'s certificate passes when a window accepted it for the host, and is refused otherwise', async () => {
    // No protocol switch is given, so this run also shows that HTTPS is the default.
    const refused = await host.pvn(exportArgs(join(home, 'refused.y4m'), undefined), environment());
    expect(refused.code).toBe(255);
    const refusal = 'certificate refused: DEPTH_ZERO_SELF_SIGNED_CERT: no certificate of this host was accepted';
    expect(exportLines(refused).slice(-3)).toEqual([
      `Connection error, can't retrieve data from ${placement!.address}: ${refusal}`,
      `If ${placement!.address} only serves http, re-run with --protocol=http to allow a cleartext connection.`,
      '',
    ]);

    // What the program's windows write when they accept the appliance's certificate.
    mkdirSync(join(home, 'config', 'Pavonis'), { recursive: true });
    // The accepted certificate is stored per host as its SHA-256 fingerprint, so it has to come
    // from the very certificate the appliance presents.
    const fingerprint = new X509Certificate(readFileSync(certPath)).fingerprint256;
    writeFileSync(join(home, 'config', 'Pavonis', 'pvn-certificates.json'), JSON.stringify({ version: 1, hosts: { [placement!.address]: fingerprint } }), { mode: 0o600 });
    const out = join(home, 'pinned.y4m');
    const pinned = await host.pvn(exportArgs(out, 'https'), environment());
    expect(pinned.code).toBe(0);
    // The stream port follows the protocol: 444 here, 81 in the HTTP run.
    expect(exportLines(pinned)).toContain(`Export pipeline initialization: setting pipeline configuration for https://${placement!.address}:444`);
    expect(readY4m(readFileSync(out)).frames).toBe(50);
  });
});
