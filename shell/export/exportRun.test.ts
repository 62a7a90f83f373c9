/**
 * The export run over a recording stand-in of the native pipeline (its
 * callbacks delivered as plain functions, later on the event loop) and the
 * simulated appliance: the lines in order, the pipeline's configuration,
 * progress, the two ends and how each ends the program or leaves a running
 * instance alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/server';
import { control, DEMO } from '../../sim/test/client';
import { LazyLoader, type Dates } from '../lazy/LazyLoader';
import { CLEARTEXT_WARNING, CommandLineManager } from './CommandLineManager';
import type { ExportResult, ExportRun } from './exportRun';
import { FakeExportPipeline, recordedEnvironment, type EnvironmentOptions, type RecordedEnvironment } from './testing/exportHarness';
import { calculatePerc } from './timeWindow';

let sim: Simulator;
let port: number;
let env: RecordedEnvironment;
let dates: Dates;

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  port = sim.listeners[0].port;
  // The progress table calls calculatePerc directly, without a run that would load the date
  // library for it.
  dates = await LazyLoader.getZonedDates();
});
afterAll(() => sim.stop());
beforeEach(() => {
  sim.state.reset();
  env = recordedEnvironment();
});

const OUT = '/exports/cam101.y4m';
/**
 * The window is ten seconds long, so one percent of progress is 100,000 microseconds.
 */
const TS = '20261231100000';
const TE = '20261231100010';
/** 2026-12-31 10:00:00 in Rome (UTC+1), in microseconds. */
const START_US = Date.UTC(2026, 11, 31, 9, 0, 0) * 1000;

/**
 * Builds a full command line from working defaults. An entry "--name=value" replaces a default, a
 * bare "--name" removes it, and "+text" appends the text as it stands, so "+--help" adds "--help"
 * while "--out" leaves the output switch out.
 */
function argv(extra: string[] = []): string[] {
  const base: Record<string, string> = {
    mode: 'export',
    host: '127.0.0.2',
    username: DEMO.username,
    password: DEMO.password,
    ts: TS,
    te: TE,
    out: OUT,
    quality: 'low',
    camera: '101',
    port: String(port),
    protocol: 'http',
  };
  const raw: string[] = [];
  for (const arg of extra) {
    if (arg.startsWith('+')) {
      raw.push(arg.slice(1));
      continue;
    }
    const [name, value] = arg.replace(/^--/, '').split('=');
    if (value === undefined) delete base[name];
    else base[name] = value;
  }
  // The first two entries take the places of the executable and the script, as in process.argv.
  return ['/usr/bin/node', '/opt/pvn/pvn', ...Object.entries(base).map(([k, v]) => `--${k}=${v}`), ...raw];
}

/** Starts a run on the simulator's API port; resolves once the run's own steps are over (the pipeline told to play, or the run ended). */
async function start(extra: string[] = [], isOnlyCLI = true, options: EnvironmentOptions = {}, cwd?: string) {
  // The export call takes no environment argument, so a changed environment has to be made before
  // it. Without options the one from beforeEach stays, including anything a test has replaced in
  // it.
  if (Object.keys(options).length) env = recordedEnvironment(options);
  const handle = CommandLineManager.export(argv(extra), isOnlyCLI, { apiPort: port, cwd }) as ExportRun;
  let result: ExportResult | undefined;
  // The result is collected in the background: a run that reached playing is still open when this
  // function returns, and awaiting done would block until a callback ends it.
  void handle.done.then((r) => (result = r));
  await handle.settled;
  // The stand-in's initialization was queued before this turn.
  await new Promise((resolve) => setImmediate(resolve));
  // The pipeline is the first one made, so a test with two runs empties the list in between; it is
  // undefined when the run ended earlier. The result is a function because it may be filled in
  // only after later callbacks.
  return { handle, pipeline: FakeExportPipeline.made[0], result: () => result };
}

/** The lines after the API calls. */
const pipelineLines = () => env.lines.slice(env.lines.indexOf('Export pipeline initialization: creating new pipeline'));

/**
 * This is a function because the port is known only after beforeAll. The configured address
 * carries port + 1, the media port derived from the port switch.
 */
const initialization = () => [
  'Export pipeline initialization: creating new pipeline',
  'Export pipeline initialization: setting delegate',
  'Export pipeline initialization: building pipeline',
  'Export pipeline initialization: starting pipeline monitor',
  'Export pipeline initialization: Gstreamer initialized',
  `Export pipeline initialization: setting output file ${OUT}`,
  `Export pipeline initialization: setting pipeline configuration for http://127.0.0.2:${port + 1}`,
  'Export pipeline initialization: playing pipeline',
];

describe('a whole run', () => {
  it('prints its lines in order, configures the pipeline, reports each new percentage and ends with the flag at 1', async () => {
    const { pipeline } = await start();
    // Four calls print a warning each, with the login line after the second, so the pipeline's
    // first line comes sixth.
    expect(env.lines.slice(0, 6)).toEqual([CLEARTEXT_WARNING, CLEARTEXT_WARNING, `Logged in to 127.0.0.2 as ${DEMO.username}`, CLEARTEXT_WARNING, CLEARTEXT_WARNING, ...initialization().slice(0, 1)]);
    expect(pipelineLines()).toEqual(initialization());
    expect(pipeline.names()).toEqual(['setDelegate', 'buildGstPipelineFull', 'runGStreamerMonitor', 'setExportFileName', 'setFullConfiguration', 'requestPlay']);
    expect(pipeline.args('buildGstPipelineFull')).toEqual([null, 2]);
    // Searching from the end finds the latest token request, which shows that the credential below
    // was preceded by a call for a stream token.
    const token = [...sim.state.received].reverse().find((c) => c.method === 'vx_get_stream_token');
    expect(token).toBeDefined();
    // The quality "low" arrives as 0, and the window as BigInt microseconds: the start instant and
    // the same plus 10,000,000.
    expect(pipeline.args('setFullConfiguration')).toEqual([
      `http://127.0.0.2:${port + 1}`,
      DEMO.username,
      expect.stringMatching(/^[0-9a-f]+$/),
      '101',
      0,
      '',
      '',
      '',
      BigInt(START_US),
      BigInt(START_US + 10_000_000),
      false,
    ]);

    await pipeline.later('gstreamerSentMessage', 'State changed to READY');
    // Frames before the first-frame report print nothing.
    await pipeline.later('gstreamerSentTimestamp', START_US + 2_000_000);
    // This callback sets the started flag; until then timestamps are dropped, as with the one sent
    // just before.
    await pipeline.later('gstreamerSentStartTimestamp', START_US);
    // The offsets give 0, 5, 6, 6.4, 99.9 and 100 percent, rounded to 0, 5, 6, 6, 100 and 100. A
    // repeated percentage prints nothing, so six frames leave four lines.
    for (const offset of [0, 500_000, 600_000, 640_000, 9_990_000, 10_000_000]) await pipeline.later('gstreamerSentTimestamp', START_US + offset);
    // The run keeps a reference to this environment object, so the size is replaced in place, and
    // before the end of stream, which is when the file size is read.
    env = Object.assign(env, { fileSize: () => 2_500_000 });
    await pipeline.later('gstreamerSentEndOfStream');

    // The frame at 9.99 seconds is shown as 10:00:09: the time is cut to whole seconds while the
    // percentage is rounded.
    expect(pipelineLines().slice(initialization().length)).toEqual([
      'Export pipeline: State changed to READY',
      'Export pipeline: retrieving frame 2026-12-31 10:00:00 (0%)',
      'Export pipeline: retrieving frame 2026-12-31 10:00:00 (5%)',
      'Export pipeline: retrieving frame 2026-12-31 10:00:00 (6%)',
      'Export pipeline: retrieving frame 2026-12-31 10:00:09 (100%)',
      `Export process successfully ended, output file: ${OUT} (2.5 Mb)`,
    ]);
    expect(pipeline.stopped).toBe(true);
    // Success sets the quit flag to 1 once and asks for one quit.
    expect([env.flags, env.quits]).toEqual([[1], 1]);
  });

  it('frames in the appliance\'s zone, the window and the shown time in the machine\'s', async () => {
    // The appliance's zone is changed before the run starts, because the run asks for it while
    // connecting and uses it for all later percentages.
    await control(sim.url, 'master', { tz: 'America/New_York' });
    const { pipeline } = await start([], true, { localZone: 'Asia/Tokyo' });
    // The window is read in Tokyo (UTC+9).
    const tokyo = Date.UTC(2026, 11, 31, 1, 0, 0) * 1000;
    // 10:00 in Tokyo is 01:00 UTC, so the window follows the machine's zone and not the
    // appliance's.
    expect(pipeline.args('setFullConfiguration')?.slice(8, 10)).toEqual([BigInt(tokyo), BigInt(tokyo + 10_000_000)]);
    await pipeline.later('gstreamerSentStartTimestamp', 0);
    // 10:00:05 in New York (UTC-5) is halfway through the digits' ten seconds.
    await pipeline.later('gstreamerSentTimestamp', Date.UTC(2026, 11, 31, 15, 0, 5) * 1000);
    // The instant is 15:00:05 UTC. As New York time it reads 10:00:05, five of the ten seconds,
    // hence 50%; as Tokyo time it is five seconds past midnight on the next day.
    expect(env.lines.at(-1)).toBe('Export pipeline: retrieving frame 2027-01-01 00:00:05 (50%)');
  });

  // The last column is the expected move of both window ends in microseconds; 3,600,000,000 is one
  // hour, the zone's offset on that date.
  it.each([
    ['a library reading the machine\'s wall clock gets the window an hour later', 'win32', undefined, 3_600_000_000],
    ['a library reading UTC gets it as read', 'win32', 'utc', 0],
    ['elsewhere nothing moves', 'linux', undefined, 0],
  ] as const)('on Windows (UTC+1) %s', async (_case, osPlatform, clock, shift) => {
    const started = start([], true, { osPlatform, localZone: 'Europe/Rome' });
    // start runs synchronously to its first await, and the pipeline is made only after the API
    // calls, so a behaviour set here is still in time. Setting it after start also keeps it clear
    // of the environment that start makes from its options.
    FakeExportPipeline.behaviour = { clock };
    const { pipeline } = await started;
    expect(pipeline.args('setFullConfiguration')?.slice(8, 10)).toEqual([BigInt(START_US + shift), BigInt(START_US + shift + 10_000_000)]);
  });

  // The harness reports size 0 unless told otherwise, and the size text for that is empty. The run
  // still counts as a success.
  it('an output file that cannot be read ends the success line with the path and a blank', async () => {
    const { pipeline } = await start();
    await pipeline.later('gstreamerSentEndOfStream');
    expect(env.lines.at(-1)).toBe(`Export process successfully ended, output file: ${OUT} `);
  });
});

describe('progress', () => {
  // Reads the fourteen digits as a UTC time and returns microseconds. The month is reduced by one
  // because Date.UTC counts months from 0, and the result is small enough to be exact as a Number.
  const at = (text: string) => Number(BigInt(Date.UTC(+text.slice(0, 4), +text.slice(4, 6) - 1, +text.slice(6, 8), +text.slice(8, 10), +text.slice(10, 12), +text.slice(12, 14))) * 1000n);
  // A frame before the start switch gives 0 even when it is past the end switch, and with equal
  // switches a frame exactly at them gives 100, which avoids dividing by an empty window. In the
  // two-second rows 10,000 microseconds are 0.5% and round to 1, 990,000 are 49.5% and round to
  // 50, and 9,999 stay just below and give 0.
  it.each([
    ['before the start', TS, TE, at(TS) - 1, 0],
    ['at the start', TS, TE, at(TS), 0],
    ['inside', TS, TE, at(TS) + 2_500_000, 25],
    ['at the end', TS, TE, at(TE), 100],
    ['after the end', TS, TE, at(TE) + 1, 100],
    ['--ts after --te, frame between', TE, TS, at(TS) + 5_000_000, 0],
    ['--ts after --te, frame after both', TE, TS, at(TE) + 1, 100],
    ['--ts equal to --te, frame at it', TS, TS, at(TS), 100],
    ['--ts equal to --te, frame before', TS, TS, at(TS) - 1, 0],
    ['a half rounds up (0.5)', TS, '20261231100002', at(TS) + 10_000, 1],
    ['a half rounds up (49.5)', TS, '20261231100002', at(TS) + 990_000, 50],
    ['just below a half', TS, '20261231100002', at(TS) + 9_999, 0],
  ])('%s', (_case, ts, te, wallClockUtc, percent) => {
    // In UTC the frame's wall-clock time is its instant.
    expect(calculatePerc(dates, ts, te, wallClockUtc, 'UTC')).toBe(percent);
  });
});

describe('failures', () => {
  it('a pipeline error: its lines, the pipeline stopped, the flag left at 0; later callbacks print nothing', async () => {
    const { pipeline, result } = await start();
    await pipeline.later('gstreamerSentStartTimestamp', START_US);
    await pipeline.later('gstreamerSentErrorMessage', 'Authentication failed: the video stream server refused the credential for camera 101');
    // The error has already ended the run, so this end of stream must neither print a success line
    // nor turn the result into a success.
    await pipeline.later('gstreamerSentEndOfStream');
    expect(pipelineLines().slice(initialization().length)).toEqual([
      'Export pipeline error: Authentication failed: the video stream server refused the credential for camera 101',
      'Quitting export process',
    ]);
    // A failure quits once without ever setting the quit flag.
    expect([pipeline.stopped, env.flags, env.quits]).toEqual([true, [], 1]);
    expect(result()).toEqual({ ok: false, reason: 'Authentication failed: the video stream server refused the credential for camera 101' });
  });

  it.each([
    ['the build', { build: false }, "couldn't build the export pipeline", 'building pipeline'],
    ['the monitor', { monitor: false }, "couldn't start the export pipeline monitor", 'starting pipeline monitor'],
  ])('%s failing ends the run through the error path', async (_case, behaviour, text, lastStep) => {
    const started = start();
    FakeExportPipeline.behaviour = behaviour;
    await started;
    const lines = pipelineLines();
    // Nothing is printed between the failed step and the error, so the later initialization steps
    // were not reached.
    expect(lines.slice(lines.indexOf(`Export pipeline initialization: ${lastStep}`) + 1)).toEqual([`Export pipeline error: ${text}`, 'Quitting export process']);
    // The pipeline object already exists when these steps fail, so the error path has to stop it.
    expect(FakeExportPipeline.made[0].stopped).toBe(true);
    expect(env.quits).toBe(1);
  });

  // Here the constructor throws, so the error path runs without a pipeline to stop, and the
  // delegate line is not printed.
  it('a pipeline that cannot be made ends the run with the failure\'s text', async () => {
    const started = start();
    FakeExportPipeline.behaviour = { constructorError: new Error('no video runtime') };
    const { result } = await started;
    expect(pipelineLines()).toEqual(['Export pipeline initialization: creating new pipeline', 'Export pipeline error: no video runtime', 'Quitting export process']);
    expect(result()).toEqual({ ok: false, reason: 'no video runtime' });
  });

  // The columns are extra switches, an injected fault, the zone the appliance reports, and the
  // reason. An undefined zone leaves the appliance's own in place, while null is sent as a value,
  // which is why the check below compares with undefined.
  it.each([
    ['a login refused', [], { method: 'vx_login3', kind: 'wrongauth' }, undefined, 'wrong auth'],
    ['a login without token', [], { method: 'vx_login3', kind: 'notoken' }, undefined, 'no token in vx_login3 response'],
    ['a failed time-zone query', [], { method: 'vx_object_list', kind: 'status', status: 502 }, undefined, 'Bad Gateway'],
    ['an empty time zone', [], undefined, '', 'the appliance reports no known time zone ("")'],
    ['an unknown time zone', [], undefined, 'Mars/Olympus', 'the appliance reports no known time zone ("Mars/Olympus")'],
    ['no time zone at all', [], undefined, null, 'the appliance reports no known time zone (null)'],
  ])('%s ends the run before any pipeline', async (_case, extra, fault, tz, reason) => {
    if (fault) await control(sim.url, 'faults', fault);
    if (tz !== undefined) await control(sim.url, 'master', { tz });
    const { result } = await start(extra);
    // The same reason appears in the printed line and in the result; the zone is quoted as JSON
    // there, so an empty text and null can be told apart.
    expect(env.lines.at(-1)).toBe(`Connection error, can't retrieve data from 127.0.0.2: ${reason}`);
    expect(FakeExportPipeline.made).toEqual([]);
    expect([env.flags, env.quits, result()]).toEqual([[], 1, { ok: false, reason }]);
  });

  it('over HTTPS a failure to connect also says how to allow a cleartext connection', async () => {
    // The bare switch removes the default http, and without a protocol the API goes over HTTPS.
    // The cause depends on the TLS library, so the first line is matched loosely.
    await start(['--protocol']);
    // The simulator listens without TLS: the handshake fails.
    expect(env.lines.slice(-2)).toEqual([
      expect.stringMatching(/^Connection error, can't retrieve data from 127\.0\.0\.2: .+/),
      'If 127.0.0.2 only serves http, re-run with --protocol=http to allow a cleartext connection.',
    ]);
  });
});

describe('inside a running instance', () => {
  it('success and failure print their lines and stop the pipeline, and never end the instance', async () => {
    // The second argument false marks a run inside an instance that is already open.
    const first = await start([], false);
    await first.pipeline.later('gstreamerSentEndOfStream');
    expect(env.lines.at(-1)).toMatch(/^Export process successfully ended/);
    expect(first.result()).toEqual({ ok: true, file: OUT, bytes: 0 });

    // start returns the first pipeline in this list, so without emptying it the second run would
    // be given the first run's pipeline.
    FakeExportPipeline.made = [];
    const second = await start([], false);
    await second.pipeline.later('gstreamerSentErrorMessage', 'Connection lost: the video stream ended unexpectedly');
    expect(env.lines.slice(-2)).toEqual(['Export pipeline error: Connection lost: the video stream ended unexpectedly', 'Quitting export process']);
    // Both pipelines were stopped, yet neither run touched the quit flag or asked for a quit.
    expect([first.pipeline.stopped, second.pipeline.stopped, env.flags, env.quits]).toEqual([true, true, [], 0]);
  });

  it('a later start\'s switches are checked first: a refusal prints why and exports nothing', async () => {
    // One refusal of each kind: a required switch removed, an end time of ten digits instead of
    // fourteen, and a request for help, which also ends without an export.
    for (const extra of [['--out'], ['--te=2026123110'], ['+--help']]) {
      const { result } = await start(extra, false);
      expect(result()).toMatchObject({ ok: false });
    }
    // Three refused starts leave two error texts, because the help is written to standard output
    // instead.
    expect(env.errors).toEqual([
      'Missing required switch with a value: --out <out> (see --help)\n',
      ' Error: Invalid timestamps format. Please use YYYYMMDDHHmmss format.\n',
    ]);
    // No call reached the appliance, so the checks come before the first connection.
    expect(sim.state.received).toEqual([]);
    // The help goes where a first start prints it.
    expect(env.lines[0]).toBe('Usage: pvn --mode=export [switches]');
    expect(env.quits).toBe(0);
  });

  it('a relative output path is read from the later start\'s folder', async () => {
    const { handle, pipeline } = await start(['--out=clip.y4m'], false, {}, '/home/op/exports');
    expect(pipeline.args('setExportFileName')).toEqual(['/home/op/exports/clip.y4m']);
    // The run is still playing at this point; cancelling ends it so that it does not outlive the
    // test.
    handle.cancel();
  });

  it('cancel stops the pipeline and removes the file it began; cancelled while connecting, it makes no pipeline', async () => {
    const removed: string[] = [];
    // Removals are recorded instead of carried out. start is called without options below, so it
    // keeps this environment and the replacement takes effect.
    env.removeFile = (path) => void removed.push(path);
    const { handle, pipeline } = await start([], false);
    handle.cancel();
    // The cancelled field sets this result apart from an ordinary failure.
    expect(await handle.done).toEqual({ ok: false, reason: 'cancelled', cancelled: true });
    expect([pipeline.stopped, removed]).toEqual([true, [OUT]]);
    // After the cancel this callback prints nothing, so the last line is still the one from
    // initialization.
    await pipeline.later('gstreamerSentEndOfStream');
    expect(env.lines.at(-1)).toBe('Export pipeline initialization: playing pipeline');

    FakeExportPipeline.made = [];
    // The export call returns its run at once, so the cancel comes in the same turn, before a
    // reply can have arrived.
    const early = CommandLineManager.export(argv(), false, { apiPort: port }) as ExportRun;
    early.cancel();
    await early.settled;
    // The list of removals still holds only the first run's file: a file counts as begun just
    // before play is requested, and the second run never got that far.
    expect([FakeExportPipeline.made, removed, env.quits]).toEqual([[], [OUT], 0]);
  });
});
