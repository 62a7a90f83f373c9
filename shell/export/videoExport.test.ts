/**
 * The main process's side of the in-app video export: its refusals before
 * anything is asked of the appliance, the folder from the save dialog, the
 * files named from their cameras, one run per camera in turn with the
 * login's switches, progress to the asking page, and cancel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedDialogs, type PageSender } from '../../platform/desktop';
import type { VideoExportProgress, VideoExportRequest } from '../../protocol/videoExport';
import { fileStem } from '../../protocol/videoExport';
import { LazyLoader } from '../lazy/LazyLoader';
import type { ExportHandle, ExportResult, ExportRunOptions } from './exportRun';
import { EXPORT_DIALOG_BUTTON, EXPORT_DIALOG_TITLE, VideoExport } from './videoExport';

/** A run the test ends by hand. */
class HeldRun implements ExportHandle {
  cancelled = false;
  /**
   * Declared before done on purpose: field initialisers run from top to bottom, and under standard
   * class field rules a declaration placed after done would reset the resolver to undefined.
   */
  private end!: (r: ExportResult) => void;
  /**
   * The promise executor runs during construction, so cancel, succeed and fail can be called as
   * soon as the run exists. The first of them settles the promise; later calls change nothing.
   */
  readonly done = new Promise<ExportResult>((resolve) => (this.end = resolve));
  constructor(
    readonly argv: readonly string[],
    readonly options: ExportRunOptions,
  ) {}
  /**
   * The cancelled flag in the result makes the service leave this camera out of its file list,
   * where a plain failure would be listed with its reason.
   */
  cancel(): void {
    this.cancelled = true;
    this.end({ ok: false, reason: 'cancelled', cancelled: true });
  }
  succeed(): void {
    // The service reads nothing but ok from a success; the path it reports comes from its own list
    // of planned files.
    this.end({ ok: true, file: '', bytes: 1 });
  }
  fail(reason: string): void {
    this.end({ ok: false, reason });
  }
}

let dialogs: ScriptedDialogs;
let runs: HeldRun[];
let sent: VideoExportProgress[];
let password: string | null;
let existing: Set<string>;
let service: VideoExport;
const logs: string[] = [];

/**
 * The id is the key under which the service holds the job, so each call with this sender meets the
 * same job. Values on any channel but the progress one are dropped.
 */
const sender = { id: 7, window: {}, send: (channel: string, value: VideoExportProgress) => channel === 'videoExportProgress' && sent.push(value) } as unknown as PageSender;

/** 2026-12-31 10:00:00 to 10:00:30 in Rome (UTC+1). */
const START = Date.UTC(2026, 11, 31, 9, 0, 0);
/**
 * The bounds are widened to whole seconds: the start at 10:00:00.400 is floored to 10:00:00, and
 * the end, already whole, stays 10:00:30.
 */
const REQUEST: VideoExportRequest = {
  host: '10.0.0.5',
  port: '8080',
  protocol: 'https',
  username: 'demo',
  quality: 'low',
  start: START + 400,
  end: START + 30_000,
  cameras: [
    { dbId: '101', name: 'Entrance' },
    { dbId: '102', name: 'Parking North/Gate "2"' },
  ],
};

// A new service starts with no job held, so a run left over from one test cannot make the next one
// busy. The log array is a constant and is emptied in place.
beforeEach(() => {
  dialogs = new ScriptedDialogs();
  runs = [];
  sent = [];
  password = 'pw&secret';
  existing = new Set();
  logs.length = 0;
  service = new VideoExport({
    platform: { dialogs, app: { getPath: (name: string) => `/home/op/${name}` } } as never,
    secrets: { get: (keys) => Object.fromEntries(keys.map((k) => [String(k), k === 'user.password' ? password : null])) },
    log: { write: (line) => void logs.push(line) },
    // Returns at once with an unsettled run, so the service stays waiting on it until the test
    // ends it.
    startExport: (argv, options) => {
      const run = new HeldRun(argv, options);
      runs.push(run);
      return run;
    },
    loadDates: LazyLoader.getZonedDates,
    // A fixed zone keeps the expected times in switches and file names the same on every machine.
    localZone: () => 'Europe/Rome',
    fileExists: (path) => existing.has(path),
  });
});

/**
 * Waits until the service has started its n-th run. Not a count of turns: the first start of a process
 * loads the date library first, which takes longer than any fixed number of them on a loaded machine.
 */
async function nthRun(n: number): Promise<HeldRun> {
  // The callback is retried every 5 ms for as long as it throws, for up to 10 seconds.
  await vi.waitFor(
    () => {
      if (runs.length < n) throw new Error(`run ${n} not started; ${runs.length} so far`);
    },
    { timeout: 10_000, interval: 5 },
  );
  // Runs are counted from 1, the array from 0.
  return runs[n - 1];
}

describe('refusals before anything is asked', () => {
  it('a login without a password (an identity provider\'s) is refused before the dialog', async () => {
    password = null;
    await expect(service.start(sender, REQUEST)).rejects.toEqual({ code: 'nopassword', message: 'the login holds no password for the export' });
    // Neither a dialog nor a run came about, since the password is checked before the job is even
    // registered.
    expect([dialogs.calls, runs]).toEqual([[], []]);
  });

  // Each row spoils one aspect of a valid request, so the refusal can come from that check alone.
  // The row with equal start and end shows that an empty span is refused too.
  it.each([
    ['no host', { host: '' }],
    ['a host with a path', { host: 'nvr/x' }],
    ['a port that is no number', { port: '80a' }],
    ['another protocol', { protocol: 'ftp' }],
    ['no user', { username: '' }],
    ['the start at the end', { start: START, end: START }],
    ['no cameras', { cameras: [] }],
    ['a camera without its id', { cameras: [{ name: 'x' }] }],
  ])('%s is an invalid request', async (_case, change) => {
    await expect(service.start(sender, { ...REQUEST, ...change })).rejects.toMatchObject({ code: 'invalid' });
    expect(dialogs.calls).toEqual([]);
  });

  it('one export per window at a time', async () => {
    dialogs.answerNext({ path: '/data/x.y4m' });
    const first = service.start(sender, REQUEST);
    await nthRun(1);
    // The job is registered before the first await of start, so a second request of the same
    // window is refused from then on.
    await expect(service.start(sender, REQUEST)).rejects.toMatchObject({ code: 'busy' });
    // Ends the held run; without this the first promise would never settle.
    service.cancel(sender);
    await first;
  });
});

describe('an export', () => {
  it('asks for the folder, then exports camera after camera with the login\'s switches, telling the page its progress', async () => {
    // Occupies the name planned for the second camera, which has to move on to the number 2.
    existing.add('/data/Parking_North_Gate_2-20261231100000.y4m');
    // Only the folder of this answer is used here: neither camera's file is called chosen.y4m.
    dialogs.answerNext({ path: '/data/chosen.y4m' });
    const outcome = service.start(sender, REQUEST);
    const first = await nthRun(1);
    // The proposed name is built from the first camera and the start time, although two cameras
    // are exported.
    expect(dialogs.calls).toEqual([{ type: 'save', title: EXPORT_DIALOG_TITLE, buttonLabel: EXPORT_DIALOG_BUTTON, defaultPath: '/home/op/videos/Entrance-20261231100000.y4m' }]);
    expect(first.argv).toEqual([
      '--mode=export',
      '--host=10.0.0.5',
      '--username=demo',
      '--password=pw&secret',
      '--ts=20261231100000',
      '--te=20261231100030',
      '--out=/data/Entrance-20261231100000.y4m',
      '--quality=low',
      '--camera=101',
      '--protocol=https',
      '--port=8080',
    ]);
    expect(first.options.apiPort).toBe(8080);
    // A percentage is stored without a message; the next line carries it to the page. These two
    // calls therefore produce one entry, with 40 and the text together.
    first.options.observer?.progress?.(40);
    first.options.observer?.line?.('Export pipeline: retrieving frame 2026-12-31 10:00:12 (40%)');
    // The second camera waits for the first.
    expect(runs).toHaveLength(1);
    first.succeed();
    const second = await nthRun(2);
    // A file of that name is there already: the new one takes a number.
    expect(second.argv).toContain('--out=/data/Parking_North_Gate_2-20261231100000-2.y4m');
    // A failure without the cancelled flag is listed with its reason, and the outcome as a whole
    // still counts as not cancelled.
    second.fail('Recording not available for camera 102 from 2026-12-31T09:00:00.000Z');
    expect(await outcome).toEqual({
      cancelled: false,
      folder: '/data',
      files: [
        { camera: 'Entrance', path: '/data/Entrance-20261231100000.y4m', ok: true },
        { camera: 'Parking North/Gate "2"', path: '/data/Parking_North_Gate_2-20261231100000-2.y4m', ok: false, reason: 'Recording not available for camera 102 from 2026-12-31T09:00:00.000Z' },
      ],
    });
    // The service sends a copy each time, so the first entry keeps its null percent although the
    // same object is updated later.
    expect(sent).toEqual([
      { current: 1, total: 2, camera: 'Entrance', percent: null, line: '' },
      { current: 1, total: 2, camera: 'Entrance', percent: 40, line: 'Export pipeline: retrieving frame 2026-12-31 10:00:12 (40%)' },
      { current: 2, total: 2, camera: 'Parking North/Gate "2"', percent: null, line: '' },
    ]);
    expect(logs.join('\n')).not.toContain('pw&secret');
  });

  it('without a port the login\'s default ports apply: no --port, no API port', async () => {
    dialogs.answerNext({ path: '/data/x.y4m' });
    const outcome = service.start(sender, { ...REQUEST, port: undefined, protocol: 'http', cameras: [REQUEST.cameras[0]] });
    const run = await nthRun(1);
    expect(run.argv.filter((a) => a.startsWith('--port') || a.startsWith('--protocol'))).toEqual(['--protocol=http']);
    expect(run.options.apiPort).toBeUndefined();
    run.succeed();
    await outcome;
  });

  // No answer is scripted, so the dialog yields no chosen file and the service returns before it
  // plans paths or starts a run.
  it('a cancelled folder dialog exports nothing', async () => {
    expect(await service.start(sender, REQUEST)).toEqual({ cancelled: true, folder: null, files: [] });
    expect(runs).toEqual([]);
  });

  it('cancel stops the current camera and skips the rest', async () => {
    dialogs.answerNext({ path: '/data/x.y4m' });
    const outcome = service.start(sender, REQUEST);
    const first = await nthRun(1);
    // Cancelling marks the job and ends the held run; the mark is what stops the loop before the
    // second camera.
    expect(service.cancel(sender)).toBe(true);
    // The folder was already confirmed, so it is reported, but the interrupted camera appears
    // neither as done nor as failed.
    expect(await outcome).toEqual({ cancelled: true, folder: '/data', files: [] });
    // The job is removed once start has finished, so a second cancel finds nothing and answers
    // false.
    expect([first.cancelled, runs.length, service.cancel(sender)]).toEqual([true, 1, false]);
  });
});

// In these cases a run of unsuitable characters becomes one underscore, none is left at either
// end, accented letters keep their base letter, and a name with nothing usable falls back to
// "camera".
it.each([
  ['Entrance', 'Entrance'],
  ['Parking North/Gate "2"', 'Parking_North_Gate_2'],
  ['Sala riunioni è più', 'Sala_riunioni_e_piu'],
  ['../../etc/passwd', 'etc_passwd'],
  ['***', 'camera'],
])('a file named from the camera "%s" is "%s-…"', (name, stem) => {
  expect(fileStem(name)).toBe(stem);
});
