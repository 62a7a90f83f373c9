/**
 * A device row of the upgrade panel on hand-driven timers: its state table,
 * the poll interval of each state, the log, each progress message, the
 * progress socket's reopening, a torn-down row's late callbacks, the upload
 * gate and the device address check, the upload and install flows, the
 * login asked once, and the effects of entering a state.
 */
import { describe, expect, test } from 'vitest';
import type { ApiEnvelope } from '../../../protocol/api';
import type { SwuPickAnswer, SwuUploadOutcome } from '../../../protocol/swuUpload';
import { ManualTimers } from '../../../test/support/manualTimers';
import type { UpgradeDeviceEntry } from '../../core/stores/UpgradeDevice';
import type { SocketLike } from './progressSocket';
import { MAX_LOG_ENTRIES, type UpgradeStatus } from './upgradeLog';
import { manualUploadAllowed, pollIntervalFor, UpgradeRowModel } from './upgradeRow';

/**
 * The three entries differ in where the upload login comes from: the master's upload carries the
 * session user's, the slave has none and must ask for it, and the station's entry holds its own.
 */
const MASTER: UpgradeDeviceEntry = { id: 'vexlo:1:demo', name: 'Demo NVR', type: 'master', master: 'master', 'vexlo.master': 'master', version: '9.1.20', ip: '192.168.10.2' };
const SLAVE: UpgradeDeviceEntry = { id: 'vexlo:2:demo', name: 'Demo NVR Annex', type: 'slave', master: 'slave', 'vexlo.master': 'master', version: '9.1.20', ip: '192.168.10.3' };
const MONITOR: UpgradeDeviceEntry = { id: 'nm:0:02', name: 'Lobby monitor', type: 'nm', objtype: 'nm', version: '3.4.1', ip: '192.168.10.61', username: 'nmadmin', password: 'st4tion-pw' };
/**
 * The password has letters outside ASCII on purpose. Each takes two bytes in UTF-8 but one in
 * Latin-1, so a Basic value built with plain btoa would differ from the one the upload case
 * expects.
 */
const USER = { address: '127.0.0.2:8080', https: false, username: 'demo', password: 'pässwörd' };

/**
 * ProgressSocket assigns the handlers, and open, frame and drop call whichever is set at that
 * moment. After stop() has set them to null, these calls do nothing. close() only raises the flag
 * and does not fire onclose, so a test that needs the close event has to call drop itself.
 */
class FakeSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  closed = false;
  constructor(readonly address: string) {}
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.({});
  }
  /**
   * A string goes out as it is, which lets a test send broken JSON or an empty frame; anything
   * else is turned into JSON first, as the updater's messages are.
   */
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  drop() {
    this.onclose?.({});
  }
}

/**
 * One upload caught midway: the test decides when progress arrives and how it ends, and reads from
 * stopped whether the row has called the run's stop.
 */
interface HeldUpload {
  request: { handle: string; url: string; authorization: string };
  progress(sent: number, total: number): void;
  finish(outcome: SwuUploadOutcome): void;
  stopped: boolean;
}

/**
 * Each turn lets the continuations of already settled promises run, and five are enough for the
 * awaits chained in these flows. A longer chain in the row would need more turns, or the
 * assertions would read the state too early. The manual clock does not move meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds one row whose dependencies only record what they are asked. Replies to status and install
 * calls stay open until the test gives them, so their order against frames, timers and detach is
 * in its hands. The row is not attached yet: without attach() it has neither a socket nor a
 * running poll.
 */
function world(device: UpgradeDeviceEntry = MASTER, user = USER) {
  const timers = new ManualTimers(Date.UTC(2027, 0, 1, 12));
  const sockets: FakeSocket[] = [];
  // Holds the resolver of each status call. The length counts the calls made, and calling polls[1]
  // answers the second of them.
  const polls: ((reply: ApiEnvelope | { success: false }) => void)[] = [];
  const installs: ((reply: ApiEnvelope | { success: false }) => void)[] = [];
  const alerts: { title: unknown; message: unknown; icon?: string }[] = [];
  const hidden: (string | undefined)[] = [];
  const confirms: { options: Record<string, unknown>; confirm?: () => void; cancellable?: boolean }[] = [];
  const actions: string[] = [];
  const picks: string[] = [];
  const pickAnswers: SwuPickAnswer[] = [];
  const uploads: HeldUpload[] = [];
  const asked: { title: string; buttonText: string; submit: (c: { username: string; password: string }) => void }[] = [];
  const lines: string[] = [];
  let refreshes = 0;
  const row = new UpgradeRowModel(device, {
    user,
    store: {
      getPackageInstallStatus: () => new Promise((resolve) => polls.push(resolve)),
      installPackage: () => new Promise((resolve) => installs.push(resolve)),
    },
    popups: {
      // The id is read after the push, so the first popup is "alert-1". The install case uses it
      // to check that the popup closed is the loading one.
      showPopupAlert: (title, message, icon) => (alerts.push({ title, message, icon }), `alert-${alerts.length}`),
      hidePopupAlert: (id) => void hidden.push(id),
      showPopupConfirm: (options, confirm, _reject, cancellable) => void confirms.push({ options, confirm, cancellable }),
    },
    handleAction: (action) => void actions.push(action),
    refresh: () => void refreshes++,
    timers,
    createSocket: (address) => {
      const socket = new FakeSocket(address);
      sockets.push(socket);
      return socket;
    },
    uploader: {
      // With no answer queued the picker counts as closed without a choice, so a test that wants
      // an image must push its answer before the picker opens.
      pick: (title) => (picks.push(title), Promise.resolve(pickAnswers.shift() ?? { canceled: true })),
      upload: (request, onProgress) => {
        // A promise runs its executor at once, so finish is set before held is built on the lines
        // below; the exclamation mark tells the type checker just that.
        let finish!: (o: SwuUploadOutcome) => void;
        const outcome = new Promise<SwuUploadOutcome>((r) => (finish = r));
        const held: HeldUpload = { request, progress: onProgress, finish, stopped: false };
        uploads.push(held);
        return { outcome, stop: () => void (held.stopped = true) };
      },
    },
    askLogin: (title, buttonText, submit) => void asked.push({ title, buttonText, submit }),
    appLog: (line) => void lines.push(line),
    t: (key) =>
      (({
        'alert.updatesuccess': 'Updated successfully',
        'alert.systemrestart': 'The system will restart',
        'title.error': 'Error',
        'alert.requestfail': 'Communication error. Retry in few seconds.',
        'mask.loading': 'Loading...',
        'setup.tabs.upgrade': 'Upgrade',
        'button.apply': 'Apply',
      }) as Record<string, string>)[key] ?? key,
  });
  const messages = () => row.getSnapshot().log.map((e) => `${e.type}: ${e.message}`);
  const status = () => row.getSnapshot().status;
  const image = (name = 'fw.swu', size = 3 * 1024 * 1024): SwuPickAnswer => ({ canceled: false, handle: `h-${name}`, name, size });
  // The refresh count is handed out as a function because the plain number would be copied here,
  // while it is still 0.
  return { row, timers, sockets, polls, installs, alerts, hidden, confirms, actions, picks, pickAnswers, uploads, asked, lines, messages, status, image, refreshes: () => refreshes };
}

describe('the row state table', () => {
  type W = ReturnType<typeof world>;
  // Afterwards the row is LOADING and its upload waits as uploads[0], which the rows about failed
  // uploads go on to finish.
  const picked = async (w: W) => {
    w.pickAnswers.push(w.image());
    w.row.chooseFile();
    await flush();
  };
  // Each entry gives the state to start from, the event's name, the act and the state expected.
  // The comma expressions run from left to right and yield the promise of flush, which the case
  // awaits. The last entries show how a poll ranks below the socket: a socket status replaces
  // FAILURE and LOADING, while a polled one leaves FAILURE as it is and a polled "IDLE" does not
  // end LOADING.
  test.each<[UpgradeStatus, string, (w: W) => Promise<void> | void, UpgradeStatus]>([
    ['RUN', '"Upgrade to version" pressed', (w) => w.row.install({ version: '9.2.0', url: 'u', notes: '' }, 'Upgrade to version 9.2.0'), 'LOADING'],
    ['LOADING', 'an install reply with success', async (w) => (w.row.install({ version: '9.2.0', url: 'u', notes: '' }, 'x'), w.installs[0]({ success: true, data: [] }), flush()), 'DOWNLOAD'],
    ['LOADING', 'any other install reply', async (w) => (w.row.install({ version: '9.2.0', url: 'u', notes: '' }, 'x'), w.installs[0]({ success: false }), flush()), 'FAILURE'],
    ['INIT', 'an image picked', picked, 'LOADING'],
    ['IDLE', 'an image picked', picked, 'LOADING'],
    ['INIT', 'the upload fails', async (w) => (await picked(w), w.uploads[0].finish({ kind: 'error', message: 'x' }), flush()), 'FAILURE'],
    ['INIT', 'remove pressed after a failed upload', async (w) => (await picked(w), w.uploads[0].finish({ kind: 'load', status: 500 }), await flush(), w.row.removeFile()), 'INIT'],
    ['FAILURE', 'a status message on the socket', (w) => (w.sockets[0].open(), w.sockets[0].frame({ type: 'status', status: 'RUN' })), 'RUN'],
    ['LOADING', 'a status message on the socket', (w) => (w.sockets[0].open(), w.sockets[0].frame({ type: 'status', status: 'DONE' })), 'DONE'],
    ['INIT', 'a poll reply with a status', async (w) => (w.timers.advance(5000), w.polls[0]({ success: true, data: [{ type: 'status', status: 'RUN' }] }), flush()), 'RUN'],
    ['RUN', 'a poll reply "IDLE"', async (w) => (w.timers.advance(5000), w.polls[0]({ success: true, data: [{ type: 'status', status: 'IDLE' }] }), flush()), 'IDLE'],
    ['LOADING', 'a poll reply "IDLE"', async (w) => (w.timers.advance(5000), w.polls[0]({ success: true, data: [{ type: 'status', status: 'IDLE' }] }), flush()), 'LOADING'],
    ['FAILURE', 'a poll reply with a status', async (w) => (w.timers.advance(5000), w.polls[0]({ success: true, data: [{ type: 'status', status: 'RUN' }] }), flush()), 'FAILURE'],
  ])('from %s, %s: %s', async (from, _event, act, to) => {
    // attach() comes before the state is forced, so the first poll is due after the 5000 ms chosen
    // in INIT, whatever state the entry starts from. That is why advancing by 5000 gives polls[0]
    // even for RUN and LOADING.
    const w = world();
    w.row.attach();
    w.row.setStatus(from);
    await act(w);
    expect(w.status()).toBe(to);
  });

  test('a polled "IDLE" sets the state without a log entry; a polled step is read as the socket\'s', async () => {
    const w = world();
    w.row.attach();
    w.row.setStatus('RUN');
    w.timers.advance(5000);
    w.polls[0]({ success: true, data: [{ type: 'status', status: 'IDLE' }] });
    await flush();
    // The same status on the socket would log "Upgrade status: IDLE"; the polled one changes the
    // state silently. The row is now IDLE, so the next call again needs the full 5000 ms.
    expect(w.messages()).toEqual([]);
    w.timers.advance(5000);
    w.polls[1]({ success: true, data: [{ type: 'step', number: '3', step: '1', name: 'kernel', percent: '12' }] });
    await flush();
    expect(w.messages()).toEqual(['step: 1 of 3: kernel 12%']);
    expect(w.row.getSnapshot().progress).toBe(12);
  });
});

describe('polling', () => {
  // States in which work is under way are polled each second, those at rest each five seconds. A
  // finished or failed update counts as at rest.
  test.each<[UpgradeStatus, number]>([
    ['INIT', 5000],
    ['IDLE', 5000],
    ['FAILURE', 5000],
    ['SUCCESS', 5000],
    ['DONE', 5000],
    ['LOADING', 1000],
    ['START', 1000],
    ['DOWNLOAD', 1000],
    ['RUN', 1000],
  ])('in %s the next call waits %i ms after the reply', async (state, wait) => {
    expect(pollIntervalFor(state)).toBe(wait);
    const w = world();
    w.row.attach();
    w.row.setStatus(state);
    // The first wait was chosen when the row started, in INIT.
    w.timers.advance(5000);
    expect(w.polls).toHaveLength(1);
    w.polls[0]({ success: false });
    await flush();
    // The two steps pin the wait from both sides: in RUN there is still one call 999 ms after the
    // reply, and 1 ms more makes the second. A row that kept its first wait of 5000 ms would fail
    // for the four fast states.
    w.timers.advance(wait - 1);
    expect(w.polls).toHaveLength(1);
    w.timers.advance(1);
    expect(w.polls).toHaveLength(2);
  });

  test('a failed status call changes nothing and the polling goes on; a reply that cannot be read is logged', async () => {
    const w = world();
    w.row.attach();
    w.timers.advance(5000);
    w.polls[0]({ success: false });
    await flush();
    w.timers.advance(5000);
    // The null entry has no type to read, so handling it fails. The row has to catch that, log one
    // line and still plan the next call; an error that escaped would end the polling. The refused
    // reply before it leaves no such line, hence the count of one.
    w.polls[1]({ success: true, data: [null] } as unknown as ApiEnvelope);
    await flush();
    expect(w.status()).toBe('INIT');
    expect(w.lines.filter((l) => l.startsWith('[E][Upgrade] error: '))).toHaveLength(1);
    w.timers.advance(5000);
    expect(w.polls).toHaveLength(3);
  });

  test('rows other than the master never poll', () => {
    for (const device of [SLAVE, MONITOR]) {
      const w = world(device);
      w.row.attach();
      // A minute is twelve times the longest wait, so even one planned poll would have shown up.
      w.timers.advance(60_000);
      expect(w.polls).toEqual([]);
    }
  });
});

describe('the log and the progress messages', () => {
  test('500 entries at most, newest first: one more drops the oldest; each entry goes to the page log too', () => {
    const w = world();
    for (let i = 0; i <= MAX_LOG_ENTRIES; i++) w.row.addWSLog(`line ${i}`, i % 2 ? 'info' : 'default');
    const log = w.row.getSnapshot().log;
    expect(log).toHaveLength(500);
    expect(log[0].message).toBe('line 500');
    expect(log.at(-1)?.message).toBe('line 1');
    expect(w.lines.at(-1)).toBe('[swu-upgrade][default] line 500');
    expect(w.lines.at(-2)).toBe('[swu-upgrade][info] line 499');
    w.row.clearLog();
    expect(w.row.getSnapshot().log).toEqual([]);
  });

  // Each entry gives a message, the log lines it causes and what it changes. Level "6" as a text
  // counts like the number, and 7 is no error although it is higher. A step logs its percent as it
  // came but sets it rounded: 99.6 is logged as 99.6% and becomes 100.
  test.each<[string, Record<string, unknown>, string[], Partial<{ status: UpgradeStatus; progress: number }>]>([
    ['a status', { type: 'status', status: 'START' }, ['info: Upgrade status: START'], { status: 'START' }],
    ['a success', { type: 'status', status: 'SUCCESS' }, ['success: Upgrade status: SUCCESS'], { status: 'SUCCESS' }],
    ['a failure', { type: 'status', status: 'FAILURE' }, ['error: Upgrade status: FAILURE'], { status: 'FAILURE' }],
    ['an idle status', { type: 'status', status: 'IDLE' }, ['default: Upgrade status: IDLE'], { status: 'IDLE' }],
    ['a level-6 message', { type: 'message', text: 'write failed', level: '6' }, ['error: write failed'], {}],
    ['a level-3 message', { type: 'message', text: 'done', level: 3 }, ['default: done'], {}],
    ['a level-7 message', { type: 'message', text: 'debug', level: 7 }, ['default: debug'], {}],
    ['a source', { type: 'source', source: 'USB' }, ['source: USB interface a SWU is loaded'], {}],
    ['an info line', { type: 'info', source: 'Checking image' }, ['info: Checking image'], {}],
    ['a step with its numbers as texts', { type: 'step', number: '3', step: '2', name: 'rootfs', percent: '45' }, ['step: 2 of 3: rootfs 45%'], { progress: 45 }],
    ['a step with numbers', { type: 'step', number: 3, step: 3, name: 'application', percent: 99.6 }, ['step: 3 of 3: application 99.6%'], { progress: 100 }],
    ['another type', { type: 'heartbeat' }, [], {}],
  ])('%s', (_what, message, logged, effect) => {
    // A slave does not poll, so whatever changes here comes from the one frame.
    const w = world(SLAVE);
    w.row.attach();
    w.sockets[0].open();
    w.sockets[0].frame(message);
    expect(w.messages()).toEqual(logged);
    // The effect is laid over the untouched values, so a message must leave alone what its entry
    // does not name: the level-6 error, for one, keeps the row in INIT and its progress at 0.
    expect(w.row.getSnapshot()).toMatchObject({ status: 'INIT', progress: 0, ...effect });
  });

  test('a frame that is no JSON is dropped and the socket stays', () => {
    const w = world(SLAVE);
    w.row.attach();
    w.sockets[0].open();
    // This frame fails in JSON.parse and leaves a line in the page log only; the empty one after
    // it is passed over before parsing. Neither reaches the row's own log, so "after" stands there
    // alone.
    w.sockets[0].frame('not json {');
    w.sockets[0].frame('');
    w.sockets[0].frame({ type: 'info', source: 'after' });
    expect(w.messages()).toEqual(['info: after']);
    expect(w.sockets[0].closed).toBe(false);
  });
});

describe('the progress socket', () => {
  test('one that had opened is opened again 3000 ms after it closed, and again after each later close', () => {
    const w = world();
    w.row.attach();
    expect(w.sockets.map((s) => s.address)).toEqual(['ws://127.0.0.2:8080/update/ws']);
    w.sockets[0].open();
    w.sockets[0].drop();
    expect(w.messages()).toEqual(['warn: WebSocket connection is closed: ws://127.0.0.2:8080/update/ws']);
    // At 2999 ms nothing may have happened yet; the next millisecond completes RECONNECT_MS and
    // makes the second socket.
    w.timers.advance(2999);
    expect(w.sockets).toHaveLength(1);
    w.timers.advance(1);
    expect(w.sockets).toHaveLength(2);
    expect(w.messages()[0]).toBe('info: Reconnecting WebSocket...');
    // Whether a socket had opened is noted anew for each one. sockets[1] must open for its close
    // to lead to another attempt, and sockets[2], which is dropped without opening, ends the chain
    // even though two before it had worked.
    w.sockets[1].open();
    w.sockets[1].drop();
    w.timers.advance(3000);
    expect(w.sockets).toHaveLength(3);
    // Refused at its first attempt: not retried.
    w.sockets[2].drop();
    w.timers.advance(60_000);
    expect(w.sockets).toHaveLength(3);
  });

  test('one refused at first is not retried', () => {
    // An https session gives a wss address, and the slave is reached through the master's host,
    // with its own ip in the path.
    const w = world(SLAVE, { ...USER, https: true });
    w.row.attach();
    expect(w.sockets[0].address).toBe('wss://127.0.0.2:8080/remote/update/192.168.10.3/ws');
    w.sockets[0].drop();
    w.timers.advance(60_000);
    expect(w.sockets).toHaveLength(1);
    // A socket that never opened returns from onclose before the warning is written, so the
    // refusal leaves no trace in the row's log.
    expect(w.messages()).toEqual([]);
  });

  test('a new entry of the device gets a new socket; the old one is closed and heard no more', () => {
    const w = world(SLAVE);
    w.row.attach();
    w.sockets[0].open();
    // The copy has the same fields but is another object, and that alone makes the row replace its
    // socket. A caller that builds a new entry on each redraw would therefore reconnect each time.
    w.row.setDevice({ ...SLAVE });
    expect(w.sockets).toHaveLength(2);
    expect(w.sockets[0].closed).toBe(true);
    // The old socket's handlers are null by now, so neither this frame nor the drop after it gets
    // anywhere: no log entry, and no reconnect beside the new socket.
    w.sockets[0].frame({ type: 'info', source: 'late' });
    w.sockets[0].drop();
    w.timers.advance(10_000);
    expect(w.sockets).toHaveLength(2);
    expect(w.messages()).toEqual([]);
  });
});

describe('a row that went away', () => {
  test('its late frame, poll reply, upload progress and outcome, and pending reconnect do nothing; nothing is left to run', async () => {
    const w = world();
    w.row.attach();
    const socket = w.sockets[0];
    socket.open();
    w.pickAnswers.push(w.image());
    w.row.chooseFile();
    await flush();
    // Brings the row to the point where everything is in flight at once: an upload without
    // outcome, a status call without reply and, after the drop of a socket that had opened, a
    // reconnect still to come.
    w.timers.advance(5000);
    socket.drop();
    // Taken before detach(), so tearing the row down may itself neither change the snapshot nor
    // write to the page log.
    const before = { snapshot: w.row.getSnapshot(), lines: w.lines.length };
    w.row.detach();
    expect(w.uploads[0].stopped).toBe(true);
    // Both the reconnect and any planned poll must be cancelled, not merely ignored when they
    // fire.
    expect(w.timers.pending).toBe(0);
    socket.frame({ type: 'status', status: 'FAILURE' });
    w.polls[0]({ success: true, data: [{ type: 'status', status: 'RUN' }] });
    w.uploads[0].progress(10, 20);
    w.uploads[0].finish({ kind: 'load', status: 500 });
    await flush();
    w.timers.advance(60_000);
    // toBe compares identity: a late callback that replaced the snapshot by an equal one would
    // fail here too.
    expect(w.row.getSnapshot()).toBe(before.snapshot);
    expect(w.lines).toHaveLength(before.lines);
    expect(w.sockets).toHaveLength(1);
    expect(w.polls).toHaveLength(1);
    expect(w.alerts).toEqual([]);
  });
});

describe('manual upload', () => {
  // Two conditions must both hold: the version is at least 9.0.27, with a suffix such as -rc1 left
  // out of the comparison, and the address is not a host under the cloud domain. The fourth entry
  // has a port behind the host, which must not hide the match.
  test.each<[string, string, string, string, boolean]>([
    ['9.0.26 is too old', '9.0.26', '', '10.0.0.5', false],
    ['9.0.27 takes an image', '9.0.27', '', '10.0.0.5', true],
    ['9.0.27-rc1 counts as 9.0.27', '9.0.27-rc1', '', '10.0.0.5', true],
    ['an appliance reached through the cloud service', '9.1.20', 'nimbrex.example', 'nvr7.nimbrex.example:443', false],
    ['an appliance elsewhere', '9.1.20', 'nimbrex.example', '10.0.0.5', true],
  ])('%s', (_what, version, domain, address, allowed) => {
    expect(manualUploadAllowed({ version }, address, domain)).toBe(allowed);
  });

  test('an image picked: logged, sent to the device\'s path with the Basic value of the login in UTF-8, progress as whole percent (0 for no total); success leaves the row LOADING', async () => {
    const w = world();
    w.row.attach();
    w.pickAnswers.push(w.image());
    w.row.chooseFile();
    await flush();
    expect(w.picks).toEqual(['Upgrade Demo NVR']);
    expect(w.uploads[0].request).toEqual({ handle: 'h-fw.swu', url: 'http://127.0.0.2:8080/update/upload', authorization: `Basic ${Buffer.from('demo:pässwörd', 'utf8').toString('base64')}` });
    expect(w.status()).toBe('LOADING');
    // One of three is 33.3 percent and shows as 33. The next call has a total of 0, where a plain
    // division would give Infinity; the row shows 0 instead.
    w.uploads[0].progress(1, 3);
    expect(w.row.getSnapshot().progress).toBe(33);
    w.uploads[0].progress(5, 0);
    expect(w.row.getSnapshot().progress).toBe(0);
    // The outcome's count stands for a last progress message that comes after it.
    w.uploads[0].finish({ kind: 'load', status: 200, sent: 300, total: 300 });
    await flush();
    expect(w.row.getSnapshot().progress).toBe(100);
    // The log is newest first, so it is reversed to read in order of time. messages() builds a new
    // array on each call, and the snapshot itself stays as it is. The 3 MB are the image's default
    // size, 3 × 1024 × 1024 bytes.
    expect(w.messages().reverse()).toEqual(['default: File fw.swu (3 MB) selected', 'default: Start to upload fw.swu (3 MB)', 'success: File fw.swu (3 MB) uploaded']);
    expect(w.status()).toBe('LOADING');
    expect(w.lines.join('\n')).not.toContain('pässwörd');
    // Cutting off the six characters of "Basic " leaves the encoded login alone, so it would be
    // found in the page log without its prefix as well.
    expect(w.lines.join('\n')).not.toContain(w.uploads[0].request.authorization.slice(6));
  });

  // The kind tells how the request ended, not whether it succeeded: "load" with status 500 is a
  // complete answer and still fails the upload. The kind is also the word that ends the log line.
  test.each<[string, SwuUploadOutcome, string]>([
    ['an HTTP status of 400 or more', { kind: 'load', status: 500 }, 'load'],
    ['a network error', { kind: 'error', message: 'ECONNRESET' }, 'error'],
    ['an answer cut off', { kind: 'abort' }, 'abort'],
  ])('%s fails the upload: flag, FAILURE, one error popup, the file kept to be removed', async (_what, outcome, kind) => {
    const w = world();
    w.row.attach();
    w.pickAnswers.push(w.image('big.SWU', 2048));
    w.row.chooseFile();
    await flush();
    w.uploads[0].finish(outcome);
    await flush();
    expect(w.row.getSnapshot()).toMatchObject({ status: 'FAILURE', uploadFailed: true, file: { name: 'big.SWU' } });
    expect(w.messages()[0]).toBe(`error: Error on big.SWU (2 KB) upload: ${kind}`);
    expect(w.alerts).toEqual([{ title: 'Error', message: 'Communication error. Retry in few seconds.', icon: 'error' }]);
    // Removing the file is the way out of the failed state: it clears the flag and the file
    // together and takes the row back to INIT, from where an image can be picked again.
    w.row.removeFile();
    expect(w.row.getSnapshot()).toMatchObject({ status: 'INIT', uploadFailed: false, file: null });
    expect(w.messages()[0]).toBe('default: File big.SWU removed');
  });

  // The ip becomes part of the path in both the socket's and the upload's address, so a text that
  // is no plain address must not get there; one with slashes would lead to another path. The title
  // prints the ip with %j so that an empty one is still visible.
  test.each([['', 'no address'], [':443', 'a port alone'], ['not an address!', 'a text'], ['10.0.0.5/../../update', 'a path']])('a device whose ip is %j (%s) has no socket and sends no upload', async (ip) => {
    // The entry brings a login so that chooseFile gets past the login question to the picker;
    // otherwise the missing upload would prove nothing about the ip.
    const w = world({ ...SLAVE, ip, username: 'annex', password: 'x' });
    w.row.attach();
    expect(w.sockets).toEqual([]);
    expect(w.messages()).toEqual(['warn: WebSocket connection: device Demo NVR Annex has no IP address']);
    w.pickAnswers.push(w.image('fw.swu', 10));
    w.row.chooseFile();
    await flush();
    expect(w.uploads).toEqual([]);
    // The row fails by itself, without a request, and reports it as the kind "error", so the user
    // meets the same state as after a network error.
    expect(w.row.getSnapshot()).toMatchObject({ status: 'FAILURE', uploadFailed: true });
    expect(w.messages()[0]).toBe('error: Error on fw.swu (10 Byte) upload: error');
  });

  test('a slave without a login asks for one on the first "Choose file" only; a wrong one stays with the row', async () => {
    const w = world(SLAVE);
    w.row.attach();
    w.row.chooseFile();
    expect(w.asked.map((a) => [a.title, a.buttonText])).toEqual([['Upgrade Demo NVR Annex', 'Apply']]);
    expect(w.picks).toEqual([]);
    // Closed without confirming: asked again next time.
    w.row.chooseFile();
    expect(w.asked).toHaveLength(2);
    w.pickAnswers.push(w.image());
    // Submitting goes straight on to the picker, without another press of "Choose file", so the
    // image had to be queued before this line.
    w.asked[1].submit({ username: 'annex', password: 'wrong' });
    await flush();
    expect(w.uploads[0].request.url).toBe('http://127.0.0.2:8080/remote/update/192.168.10.3/upload');
    expect(w.uploads[0].request.authorization).toBe(`Basic ${btoa('annex:wrong')}`);
    // A refused login fails the upload like any other status of 400 or more, but the row keeps it.
    // The second upload carries the same value and the count of questions stays at two.
    w.uploads[0].finish({ kind: 'load', status: 401 });
    await flush();
    w.row.removeFile();
    w.pickAnswers.push(w.image());
    w.row.chooseFile();
    await flush();
    expect(w.asked).toHaveLength(2);
    expect(w.uploads[1].request.authorization).toBe(`Basic ${btoa('annex:wrong')}`);
  });

  test('a display station uses its entry\'s login; a picker that answers nothing changes nothing', async () => {
    const w = world(MONITOR);
    w.row.attach();
    // Nothing is queued, so the picker answers as canceled: the row stays in INIT without a log
    // entry, and the next press works as if it were the first.
    w.row.chooseFile();
    await flush();
    expect(w.asked).toEqual([]);
    expect(w.picks).toHaveLength(1);
    expect(w.row.getSnapshot()).toMatchObject({ status: 'INIT', file: null });
    expect(w.messages()).toEqual([]);
    w.pickAnswers.push(w.image());
    w.row.chooseFile();
    await flush();
    expect(w.uploads[0].request.authorization).toBe(`Basic ${btoa('nmadmin:st4tion-pw')}`);
  });
});

describe('install and the effects of entering a state', () => {
  test('the install: LOADING and a loading popup; the reply closes it; success gives DOWNLOAD, a refusal FAILURE with one error popup', async () => {
    const w = world(SLAVE);
    w.row.attach();
    // The popup shows the label passed as the second argument, not a text built from the package's
    // version.
    w.row.install({ version: '9.2.0', url: 'https://updates/vx.swu', notes: '' }, 'Upgrade to version 9.2.0');
    expect(w.status()).toBe('LOADING');
    expect(w.alerts).toEqual([{ title: 'Loading...', message: 'Upgrade to version 9.2.0', icon: 'loading' }]);
    w.installs[0]({ success: true, data: [] });
    await flush();
    expect(w.hidden).toEqual(['alert-1']);
    expect(w.status()).toBe('DOWNLOAD');
    w.row.install({ version: '9.2.0', url: 'u', notes: '' }, 'x');
    w.installs[1]({ success: false });
    await flush();
    expect(w.status()).toBe('FAILURE');
    // The list also holds the loading popups of both installs, so only those with the error icon
    // are counted.
    expect(w.alerts.filter((a) => a.icon === 'error')).toHaveLength(1);
  });

  test('the master\'s success: the list reloads and an undismissable confirmation disconnects, once however often it is reported', async () => {
    const w = world();
    w.row.attach();
    w.sockets[0].open();
    w.sockets[0].frame({ type: 'status', status: 'DONE' });
    // The effects belong to entering the state, not to the message: this second frame and the poll
    // below report DONE while the row is in it already, so one refresh and one confirmation
    // remain.
    w.sockets[0].frame({ type: 'status', status: 'DONE' });
    w.timers.advance(5000);
    w.polls[0]({ success: true, data: [{ type: 'status', status: 'DONE' }] });
    await flush();
    expect(w.refreshes()).toBe(1);
    expect(w.confirms).toHaveLength(1);
    expect(w.confirms[0]).toMatchObject({ options: { title: 'Updated successfully', message: 'The system will restart', icon: 'success' }, cancellable: false });
    // Nothing is disconnected until the confirmation is pressed, and since it cannot be cancelled,
    // pressing it is the one way on that the popup offers.
    w.confirms[0].confirm?.();
    expect(w.actions).toEqual(['disconnect']);
    // Entering it again after another state counts again.
    w.sockets[0].frame({ type: 'status', status: 'RUN' });
    w.sockets[0].frame({ type: 'status', status: 'SUCCESS' });
    expect(w.refreshes()).toBe(2);
  });

  test('another device\'s success is a popup with its name', () => {
    const w = world(SLAVE);
    w.row.attach();
    w.sockets[0].open();
    w.sockets[0].frame({ type: 'status', status: 'SUCCESS' });
    // Only the master's success ends the session. For a slave the list is reloaded just the same,
    // but a plain popup takes the place of the confirmation and no disconnect is asked for.
    expect(w.alerts).toEqual([{ title: 'Demo NVR Annex', message: 'Updated successfully', icon: 'success' }]);
    expect(w.confirms).toEqual([]);
    expect(w.refreshes()).toBe(1);
  });
});
