/**
 * The page's application shell under jsdom, against the simulator in this
 * process, with a stand-in for the page command channel: logins from the
 * screen, the switches and a rebuilt page's record; the user record, the
 * zone and the page context's state; watch, heartbeat and the main-process
 * channels; the token session of an external login; detached pages.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SessionTokens, UserRecord } from '../../protocol/session';
import { call, control, DEMO, OPERATOR } from '../../sim/test/client';
import { fakeChannel, type FakeChannel } from '../../test/support/fakeChannel';
import { ManualTimers } from '../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../test/support/pageSim';
import { createSessionWorker } from '../core/session/sessionWorkerHandler';
import { RendererLocales } from '../core/strings/RendererLocales';
import { it as italian } from '../core/strings/tables/it';
import { Util } from '../core/Util';
import { compactTime, parseWallClock, setDefaultZone } from '../core/zonedDate';
import { registerWorker, resetWorkerRegistry, type WorkerLike } from '../core/workers/registry';
import { useAppContext } from '../core/context/AppContext';
import { App } from './App';
import { DASHBOARD_SCREENS } from './dashboard/dashboardScreens';
import { showAlertRequest } from './page/mainChannels';
import { PageShell } from './page/PageShell';

/** Each test logs in against the simulator and mounts the page: seconds on a loaded machine, not the default five. */
const LOGIN_TEST_MS = 30_000;

/**
 * The simulator in `ps` lives for the whole run, while `channel` and `timers` are made anew before
 * each test. `shell` stays undefined until `start()` sets it.
 */
let ps: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;
let shell: PageShell | undefined;

beforeAll(async () => {
  ps = await startPageSim();
});
afterAll(() => ps.stop());

// The simulator's state, the worker registry and the language outlive a test, so they are put back
// here. One test logs in as a user whose language is Italian, and the other tests find fields and
// buttons by their English labels.
beforeEach(async () => {
  await ps.reset({ login: false });
  resetWorkerRegistry();
  RendererLocales.setLanguage('en');
  channel = fakeChannel();
  // With no switches and no network-monitor start data the page stops at its login screen. A test
  // that wants another start replaces these answers before it calls `start()`.
  channel.syncAnswers.getAllSwitches = () => ({});
  channel.syncAnswers.getNMInfo = () => null;
  channel.syncAnswers.getDefaultServer = () => ({ address: ps.address, username: DEMO.username, password: DEMO.password });
  // The main process's secret store, as the page reaches it.
  const secrets = new Map<string, string>();
  // A key that was never stored, or was removed, is answered with null rather than left out, so
  // the answer has an entry for each key asked for.
  channel.syncAnswers.secretGet = (keys) => Object.fromEntries((keys as string[]).map((k) => [k, secrets.get(k) ?? null]));
  channel.syncAnswers.secretSet = (entries) => {
    // A null value removes the entry instead of storing null. Example: `{ a: 'x', b: null }`
    // stores `a` and drops `b`.
    for (const [k, v] of Object.entries(entries as Record<string, string | null>)) v === null ? secrets.delete(k) : secrets.set(k, v);
    return { success: true };
  };
  // The channel is handed to `PageShell` directly in `start()`, and is also put on the global
  // object for code that looks for it there. It has to be in place before the page is built.
  (globalThis as Record<string, unknown>).pvnChannel = channel;
  // Time on these timers moves when a test calls `advance`, so heartbeats and token checks can be
  // counted exactly. `start()` passes this object to both the shell and the session worker, so a
  // test that needs another clock must assign it first.
  timers = new ManualTimers();
});
// The React tree is unmounted while the shell still exists, then the shell is disposed, and the
// global channel goes last, so neither teardown step runs without it. The optional call covers
// tests that never start a shell.
afterEach(() => {
  cleanup();
  shell?.dispose();
  shell = undefined;
  delete (globalThis as Record<string, unknown>).pvnChannel;
});

/** A session worker running in this thread on the test's timers. */
function sessionWorker() {
  // A Set, so a listener added twice is called once per message and a single removal takes it off.
  const listeners = new Set<(e: Event) => void>();
  const posted: unknown[] = [];
  // Answers are delivered in a microtask, after `postMessage` has returned, as a real worker's
  // answers are not delivered inside the call. Each listener gets its own structured clone, so
  // page and handler share no objects, and a value that can't be cloned throws as it would between
  // threads.
  const handler = createSessionWorker((r) => queueMicrotask(() => listeners.forEach((l) => l(new MessageEvent('message', { data: structuredClone(r) })))), timers);
  const worker: WorkerLike & { posted: unknown[] } = {
    posted,
    // `posted` keeps the message as the page passed it, for the tests to compare, while the
    // handler works on a clone and cannot alter what was recorded.
    postMessage: (m) => (posted.push(m), handler.handle(structuredClone(m))),
    addEventListener: (type, l) => type === 'message' && listeners.add(l),
    removeEventListener: (type, l) => type === 'message' && listeners.delete(l),
  };
  return worker;
}

/**
 * Builds the shell and mounts the page with whatever `channel` and `timers` hold at this moment,
 * so answers and clocks must be set up before the call. The worker is returned so that a test can
 * read the messages posted to it.
 */
function start(search = '?main=0') {
  const worker = sessionWorker();
  // The shell decides when workers start; this callback then registers the worker of this thread
  // under the name the page looks up. `beforeEach` has emptied the registry, so no earlier test's
  // worker is found.
  shell = new PageShell({ channel, timers, search, startWorkers: () => registerWorker('sessionWorker', worker) });
  render(<App shell={shell} onRendered={() => {}} />);
  return worker;
}

/**
 * Entries of `channel.sent` have the form `[name, command, ...args]`. The result has one argument
 * list per matching call: a command sent once without arguments gives `[[]]`, and one that was not
 * sent gives `[]`.
 */
const sent = (command: string) => channel.sent.filter(([name, c]) => name === 'call' && c === command).map(([, , ...args]) => args);
/**
 * The cast hides that there may be no record: before a login the config value is undefined, so
 * tests for a failed login read `Util.getClientConfig` themselves.
 */
const stored = () => Util.getClientConfig('user') as UserRecord;

/**
 * Waits for the form through its address field, then fills the rest synchronously. The address
 * goes in before the protocol because an address with a scheme sets the protocol itself. With
 * `https` true the protocol is left as the form shows it.
 */
async function fillLogin(address: string, username: string, password: string, https = false) {
  fireEvent.change(await screen.findByLabelText(/Address/), { target: { value: address } });
  if (!https) {
    // The list of protocols opens on mouse down, and its options exist in the document after that,
    // hence the awaited lookup that follows.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'HTTP' }));
  }
  fireEvent.change(screen.getByLabelText(/Username/), { target: { value: username } });
  fireEvent.change(screen.getByLabelText(/Password/), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

/**
 * The resources list is the sign that a login has gone through and the home page is up. The 15 s
 * limit stays below the 30 s of the whole test, so a login that hangs fails here with a readable
 * message.
 */
async function dashboard() {
  return screen.findByTestId('resources', undefined, { timeout: 15_000 });
}

describe('logging in', { timeout: LOGIN_TEST_MS }, () => {
  test('from the login screen: the whole user record and the zone are stored, the store\'s resources shown, the socket watched, the window shown, heartbeats every 10 s', async () => {
    start();
    // The first heartbeat goes out at start, before anyone has logged in, and the later counts in
    // this test include it.
    expect(sent('heartbeat')).toHaveLength(1);
    expect(sent('maximizeWindow')).toEqual([[]]);
    await fillLogin(ps.address, DEMO.username, DEMO.password);
    const list = await dashboard();
    expect(list.textContent).toContain('Entrance');
    expect(list.textContent).toContain('Night round');

    const user = stored();
    // The comparison covers the whole record, so a field added to what the login stores fails here
    // until it is listed. The token differs on each run and is matched by its form, 32 lowercase
    // hex digits.
    expect(user).toEqual({
      address: ps.address,
      https: false,
      protocol: 'http',
      username: 'demo',
      name: 'demo',
      hash: expect.stringMatching(/^[0-9a-f]{32}$/),
      password: DEMO.password,
      cookie_auth: false,
      stream_token: true,
      'vexlo.version': '9.1.20',
      vexlo_obj_id: 'vexlo:1:demo',
      lang: 'en',
      legacy_auth: false,
      group: 'Amministratore',
    });
    // The stored `hash` must be the key under which the simulator holds the session, not merely a
    // string of the right form.
    expect(ps.sim.state.session(user.hash)?.username).toBe('demo');
    expect(Util.getClientConfig('tz')).toBe('Europe/Rome');
    expect(ps.calls('vx_login3')).toEqual([{ method: 'vx_login3', args: ['demo', DEMO.password], httpMethod: 'POST' }]);
    expect(sent('watch')).toEqual([[{ name: 'demo', address: ps.address, https: false, hash: user.hash }]]);
    // The list of known servers is compared in full too: it carries address, scheme and user name,
    // with neither the password nor the token.
    expect(Util.getCookie('servers')).toEqual([{ address: ps.address, https: false, username: 'demo' }]);
    expect(screen.getByTestId('appliance').textContent).toBe('Demo NVR · 9.1.20');
    // The home page's video area holds the list and shows nothing until a resource is chosen.
    expect(within(screen.getByTestId('video-area')).getByTestId('resources')).toBe(list);
    expect(document.querySelector('.pvn-video-grid')).toBeNull();

    // One beat at start plus one per 10 s: 2 after the first 10 s, and 4 after another 20 s.
    act(() => timers.advance(10_000));
    expect(sent('heartbeat')).toHaveLength(2);
    act(() => timers.advance(20_000));
    expect(sent('heartbeat')).toHaveLength(4);
  });

  test('on an appliance without the token login: "vx_login2" with the MD5 credential, which later calls carry', async () => {
    // The capability is switched off before the page starts, so the page's first look at the
    // appliance already finds the token login missing.
    await control(ps.sim.url, 'capabilities', { login3: false });
    start();
    await fillLogin(ps.address, DEMO.username, DEMO.password);
    await dashboard();
    // The expected credential comes from the simulator's own account data, so the page's
    // computation is checked against a second one. The same value ends up in `hash`, where a token
    // login would put its token, and `legacy_auth` tells the two apart.
    const md5 = ps.sim.state.legacyCredential(ps.sim.state.account('demo')!);
    expect(ps.calls('vx_login2')[0].args).toEqual(['demo', md5]);
    expect(stored()).toMatchObject({ hash: md5, legacy_auth: true });
  });

  // Each case logs in on a page of its own: a one-time fault left by one case never meets the next, and each has
  // the time of one login.
  test.each<[string, () => string, string, string, Record<string, unknown>?]>([
    ['a refused login', () => ps.address, 'wrong-password', 'Authentication failed'],
    ['an appliance that does not answer', () => '127.0.0.2:9', DEMO.password, 'No connection to host'],
    ['an address that is none', () => 'not an address!', DEMO.password, 'Invalid address format'],
    ['a port outside 1 to 65535', () => '127.0.0.1:65536', DEMO.password, 'Invalid address format'],
    ['a port without a host', () => ':8080', DEMO.password, 'Invalid address format'],
    // A refusal without an error code, with and without its data list.
    ['a refusal without a code or data', () => ps.address, DEMO.password, 'Communication error. Retry in few seconds.', { method: 'vx_login3', kind: 'fail', withoutData: true, times: 1 }],
    ['a refusal without a code', () => ps.address, DEMO.password, 'Communication error. Retry in few seconds.', { method: 'vx_login3', kind: 'fail', times: 1 }],
    ['a refusal with a code', () => ps.address, DEMO.password, "Can't find the object", { method: 'vx_login3', kind: 'fail', error: 'VEXLO_OBJ_NO_OBJ', times: 1 }],
    // An HTTP refusal is an answer: its status shows, at the login call and at the probe. The probe's fault
    // holds for every call: the login screen also probes a typed address for its identity providers.
    ['an HTTP refusal of the login', () => ps.address, DEMO.password, 'Network error (Bad Gateway)', { method: 'vx_login3', kind: 'status', status: 502, times: 1 }],
    ['an HTTP refusal of the probe', () => ps.address, DEMO.password, 'Network error (Service Unavailable)', { method: 'vx_info', kind: 'status', status: 503 }],
  ])('%s says so on the screen and keeps the form', async (_label, address, password, text, fault) => {
    // The table gives addresses as functions because it is built while the tests are being
    // collected, before `beforeAll` has set `ps`; reading `ps.address` there directly would throw.
    start();
    // The fault is set before the form is submitted. With `times: 1` it is spent on one call;
    // without it, as for the probe, it holds until the simulator is reset before the next test.
    if (fault) await control(ps.sim.url, 'faults', fault);
    await fillLogin(address(), 'demo', password);
    expect((await screen.findByRole('alert', undefined, { timeout: 15_000 })).textContent).toBe(text);
    expect((screen.getByLabelText(/Address/) as HTMLInputElement).value).toBe(address());
    // A failed login leaves nothing behind: no socket is watched and no user record is stored, so
    // a rebuilt page would find no login to repeat.
    expect(sent('watch')).toEqual([]);
    expect(Util.getClientConfig('user')).toBeUndefined();
  });

  test('with the window\'s login switches, over the scheme that answers; the user\'s language and a missing permission', async () => {
    // The switches name no scheme, so the page has to find out which one the appliance answers on.
    // The simulator speaks plain HTTP, hence `https: false` in the record below.
    channel.syncAnswers.getAllSwitches = () => ({ address: ps.address, username: OPERATOR.username, password: OPERATOR.password });
    start();
    const refused = await screen.findByTestId('video-area-permission', undefined, { timeout: 15_000 });
    expect(stored()).toMatchObject({ username: 'operator', https: false, lang: 'it', group: 'Operatore' });
    // The language comes from the user's account on the appliance, not from the window: the test
    // began in English, and the login alone changed it.
    expect(RendererLocales.getLanguage()).toBe('it');
    // A missing permission replaces the video area's content with a text in the user's language
    // that ends in the permission's name; the login itself stands, as the stored record shows.
    expect(refused.textContent).toBe(`${italian.error.permission} (LIVE)`);
    expect(screen.queryByTestId('resources')).toBeNull();
  });

  test('after a switch login over HTTP failed, the form keeps HTTP, and the retry with the right password logs in', async () => {
    // The bad password comes from the switches, so the first attempt runs without anyone touching
    // the form.
    channel.syncAnswers.getAllSwitches = () => ({ address: ps.address, username: DEMO.username, password: 'wrong-password' });
    start();
    expect((await screen.findByRole('alert', undefined, { timeout: 15_000 })).textContent).toBe('Authentication failed');
    expect([(screen.getByLabelText(/Address/) as HTMLInputElement).value, screen.getByRole('combobox').textContent]).toEqual([ps.address, 'HTTP']);
    // Only the password is typed again. Address, user name and protocol must have been carried
    // over from the failed attempt, or this second login could not succeed.
    fireEvent.change(screen.getByLabelText(/Password/), { target: { value: DEMO.password } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await dashboard();
    expect(stored()).toMatchObject({ address: ps.address, https: false, protocol: 'http' });
  });

  test('a pasted web address sets the protocol and keeps host and port, never its user or path', async () => {
    start();
    const field = (await screen.findByLabelText(/Address/)) as HTMLInputElement;
    // The scheme moves to the protocol box and the rest is cut down to host and port: `admin:pw@`,
    // `/vexlo/` and `?a=1` are dropped. The brackets stay, since without them the port could not
    // be told from the IPv6 address.
    fireEvent.change(field, { target: { value: 'https://admin:pw@[fd00::5]:8443/vexlo/?a=1' } });
    expect([field.value, screen.getByRole('combobox').textContent]).toEqual(['[fd00::5]:8443', 'HTTPS']);
    // A second paste must turn the protocol back to HTTP. The login that follows depends on it,
    // because the box is not set by hand in this test.
    fireEvent.change(field, { target: { value: `http://${ps.address}/vxapi` } });
    expect([field.value, screen.getByRole('combobox').textContent]).toEqual([ps.address, 'HTTP']);
    fireEvent.change(screen.getByLabelText(/Username/), { target: { value: DEMO.username } });
    fireEvent.change(screen.getByLabelText(/Password/), { target: { value: DEMO.password } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await dashboard();
    expect(stored()).toMatchObject({ address: ps.address, https: false });
  });

  test('a rebuilt page logs in again with the record and password it finds; after a disconnect it does not', async () => {
    // The record is written before `start()`, as a page rebuilt in the same window would find it.
    // Its token is out of date on purpose: the new login has to use the password and replace the
    // token.
    Util.setClientConfig('user', { address: ps.address, https: false, username: 'demo', password: DEMO.password, hash: 'stale' }, 'global');
    start();
    await dashboard();
    expect(stored().hash).not.toBe('stale');
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await screen.findByRole('button', { name: 'Login' });
    expect(sent('disconnect')).toHaveLength(1);
    expect(sent('closeDetachedWindows')).toHaveLength(1);
    // Disconnecting keeps address and user name, so the form can be filled in again, and removes
    // token and password, without which the record is not enough for a login.
    expect(stored()).toMatchObject({ address: ps.address, username: 'demo' });
    expect(stored().hash).toBeUndefined();
    expect(stored().password).toBeUndefined();
    expect((screen.getByLabelText(/Address/) as HTMLInputElement).value).toBe(ps.address);
  });
});

describe('the logged-in page', { timeout: LOGIN_TEST_MS }, () => {
  test('the resources list follows the appliance\'s object events', async () => {
    start();
    await fillLogin(ps.address, DEMO.username, DEMO.password);
    await dashboard();
    // Camera 101 is "Entrance" until this event renames it. The old name must be gone afterwards,
    // which shows that the row was updated and not added beside the old one.
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', '', { id: 'camera:101:demo', 'db.id': 101, _changed_fields: 'name', name: 'Front lobby' }, 'ws:0:00001'));
    // The list applies camera changes together, 200 ms after the first; time enough on a loaded machine.
    expect(await screen.findByText('Front lobby', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('Entrance')).toBeNull();
    // A deletion carries just the object's id. The row disappears some time later, so the check
    // polls instead of looking once; the manual timers are not advanced here, and the wait is in
    // real time.
    act(() => channel.emit('ws', 'event', 'OBJECT-DELETED', 'camera', { id: 'camera:102:demo' }));
    await waitFor(() => expect(screen.queryByText('Parking North')).toBeNull(), { timeout: 10_000 });
  });

  test('the main process\'s channels: alerts, a broken page setting, relayed commands, the main window closing', async () => {
    start();
    await screen.findByRole('button', { name: 'Login' });
    // Once, after its listeners are on: the commands the main process held for the page come then.
    expect([sent('pageListening'), channel.listenerCount('handleCommand')]).toEqual([[[]], 1]);
    const imported: unknown[] = [];
    // A relayed command that the page does not handle itself goes to the action registered under
    // its name, with the command's arguments. The action must be registered before the command is
    // emitted, as there is no retry in this test.
    shell!.actions.register('cliConfigImport', (text) => imported.push(text));

    act(() => {
      channel.emit('handleCommand', 'alert', { title: 'Warning', message: 'Selected configuration file "x" is not found.', delay: 5000 });
      channel.emit('handleCommand', 'localStorageError', { key: 'servers', error: 'Configuration "servers" parsing error: bad' });
      channel.emit('handleCommand', 'cliConfigImport', '{"a":1}');
      channel.emit('handleCommand', 'position', { index: 0, detached: false }, { x: 10, y: 20, width: 900, height: 700 });
    });
    expect(await screen.findByText('Selected configuration file "x" is not found.')).toBeTruthy();
    expect(await screen.findByText('Configuration "servers" parsing error: bad')).toBeTruthy();
    expect(imported).toEqual(['{"a":1}']);
    // A later start waits on the configuration export: the page says whether a screen took it.
    act(() => channel.emit('handleCommand', 'cliConfigExport'));
    const exported: unknown[] = [];
    // The export command is sent twice, once before and once after this registration. The page
    // reports `false` for the first and `true` for the second, and the action runs once. The other
    // commands emitted in this test produce no such report.
    shell!.actions.register('cliConfigExport', () => exported.push('export'));
    act(() => channel.emit('handleCommand', 'cliConfigExport'));
    expect([sent('handledCommand'), exported]).toEqual([[['cliConfigExport', false], ['cliConfigExport', true]], ['export']]);

    // When the main window closes, the page takes its command listener off the channel and stops
    // its heartbeat, without being unmounted first.
    channel.emit('closewindow', 'main');
    expect(channel.listenerCount('handleCommand')).toBe(0);
    const beats = sent('heartbeat').length;
    // At one beat per 10 s this minute would bring six more, so an unchanged count shows that the
    // timer is really gone.
    timers.advance(60_000);
    expect(sent('heartbeat')).toHaveLength(beats);
  });

  test('an alert with a delay closes after it', () => {
    const calls: string[] = [];
    // Holds the function given to the injected timer, so the test can let the delay pass by
    // calling it. No shell or page is needed here.
    let later: () => void = () => {};
    showAlertRequest(
      { showPopupAlert: () => (calls.push('show'), 'id7'), hidePopupAlert: (id) => void calls.push(`hide ${id}`), showPopupConfirm() {}, showPopupPrompt() {} },
      { message: 'm', delay: 5000, type: 'error' },
      (fn, ms) => ((later = fn), expect(ms).toBe(5000)),
    );
    later();
    // The id passed to `hidePopupAlert` is the one `showPopupAlert` returned, so the delay closes
    // that alert and not another one.
    expect(calls).toEqual(['show', 'hide id7']);
  });

  test('a detached window\'s page follows the stored record: no login, no socket of its own, no window requests', async () => {
    // Logs in directly at the simulator, standing for the main window's login, and puts the token
    // into the shared record that the detached page reads.
    const { envelope } = await call(ps.sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
    const hash = (envelope.data[0] as { token: string }).token;
    Util.setClientConfig('user', { address: ps.address, https: false, username: 'demo', name: 'demo', hash, lang: 'en' }, 'global');
    // Without this the login call made above would count among the page's calls and spoil the
    // comparison below.
    ps.clearCalls();
    start('?main=0&win=2&serverkey=k1');
    expect((await dashboard()).textContent).toContain('Entrance');
    // The facts, then the home page's reads (the resources, the video area's warehouse, the event list's tags and
    // first page, the buttons console, the access-control reader's users, which may come later): no login of its own.
    // The first of its reads is compared, not the first call: an earlier test's page may still have one on its way.
    const methods = ps.calls().map((c) => c.method);
    expect(methods).toContain('batch');
    // `indexOf` gives the first occurrence, so this checks that the appliance's facts are asked
    // for before the first read of the resources.
    expect(methods.indexOf('batch')).toBeLessThan(methods.indexOf('vx_object_list'));
    // Sets ignore order and repeats, which vary with the widgets' loading, but still demand an
    // exact match of the method names. A `vx_login3` from this page would fail the comparison.
    await waitFor(() => expect(new Set(ps.calls().map((c) => c.method))).toEqual(new Set(['batch', 'vx_object_list', 'vx_get_event_tags', 'vx_get_button_console', 'vx_object_action'])), { timeout: 10_000 });
    expect(sent('watch')).toEqual([]);
    expect(sent('maximizeWindow')).toEqual([]);
    expect(sent('heartbeat')).toEqual([]);
  });

  test('"findInMap" finds the map of an object for the maps screen, and says so when no map shows it', async () => {
    start();
    await fillLogin(ps.address, DEMO.username, DEMO.password);
    await dashboard();
    const shown: unknown[][] = [];
    // Stands for the maps screen: it records which map it was asked to show and the item on it
    // that is linked to the object.
    shell!.actions.register('showMapObject', (map, item) => shown.push([(map as { name: string }).name, item]));
    act(() => shell!.actions.dispatch('findInMap', { id: 'zone:601:demo', objtype: 'zone', name: 'Zone 1' }));
    // The home page's widgets load beside these requests: time enough on a loaded machine.
    await waitFor(() => expect(shown).toEqual([['Ground floor', expect.objectContaining({ linkedobject: 'zone:601:demo' })]]), { timeout: 10_000 });
    // Camera 108 is on none of the simulator's maps, so the search ends in a message to the user
    // instead of a `showMapObject` action.
    act(() => shell!.actions.dispatch('findInMap', { id: 'camera:108:demo', objtype: 'camera' }));
    expect(await screen.findByText('No map found', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  test('the first screen opened after login reads times in the appliance\'s zone, not the browser\'s', async () => {
    function ClockScreen() {
      return <output data-testid="clock">{`${compactTime(Date.UTC(2027, 0, 1, 12))} ${parseWallClock('20270101120000')}`}</output>;
    }
    // The page starts in another zone than the appliance's (Europe/Rome).
    setDefaultZone('America/New_York');
    // Put at the head of the list, the screen is the one opened after login, so it renders at the
    // earliest moment the zone could still be wrong. The list belongs to the module and is shared,
    // so the `finally` block takes the screen off again even when the test fails.
    DASHBOARD_SCREENS.unshift({ id: 'clock', title: 'title.home', component: ClockScreen });
    try {
      start();
      await fillLogin(ps.address, DEMO.username, DEMO.password);
      // Rome is one hour ahead of UTC in January: 12:00 UTC reads as 13:00, and a wall clock of
      // 12:00 means 11:00 UTC. In New York time the same two values would be 07:00 and 17:00 UTC.
      expect((await screen.findByTestId('clock')).textContent).toBe(`20270101130000 ${Date.UTC(2027, 0, 1, 11)}`);
    } finally {
      DASHBOARD_SCREENS.shift();
      setDefaultZone(null);
    }
  });

  test('the page context\'s video dialog shows a resource of the store, and closes', async () => {
    function Opener() {
      const context = useAppContext();
      return (
        <button
          type="button"
          onClick={() => {
            const resources = context.store.get('ResourcesList');
            // The resource is looked up after `getData()` has resolved, because `getObjectById` is
            // a synchronous read of what the list has loaded.
            void resources.getData().then(() => context.showVideoModalDialog({ resource: resources.getObjectById('camera:101:demo') }));
          }}
        >
          open video
        </button>
      );
    }
    // The screen exists to reach the page context from inside the dashboard, where `useAppContext`
    // has its provider.
    DASHBOARD_SCREENS.unshift({ id: 'opener', title: 'title.home', component: Opener });
    try {
      start();
      await fillLogin(ps.address, DEMO.username, DEMO.password);
      fireEvent.click(await screen.findByRole('button', { name: 'open video' }, { timeout: 15_000 }));
      const dialog = await screen.findByRole('dialog');
      expect(dialog.querySelector('h2')?.textContent).toBe('Entrance');
      await waitFor(() => expect(dialog.querySelector('.pvn-grid-cell[data-camera="camera:101:demo"]')).not.toBeNull());
      fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } finally {
      DASHBOARD_SCREENS.shift();
    }
  });

  test('a screen mounted in the dashboard reads the page context; a detached page\'s context follows the stored record', async () => {
    function UserScreen() {
      const { state } = useAppContext();
      return <output data-testid="hash">{String(state.user.hash)}</output>;
    }
    DASHBOARD_SCREENS.unshift({ id: 'probe', title: 'title.home', component: UserScreen });
    try {
      const first = await call(ps.sim.url, 'vx_login3', [DEMO.username, DEMO.password], { method: 'POST' });
      const hash = (first.envelope.data[0] as { token: string }).token;
      Util.setClientConfig('user', { address: ps.address, https: false, username: 'demo', name: 'demo', hash, lang: 'en' }, 'global');
      start('?main=0&win=1&serverkey=k');
      expect((await screen.findByTestId('hash')).textContent).toBe(hash);
      // The main window's keeper stores a renewed token; the other windows hear of it through page storage.
      Util.setClientConfig('user', { ...stored(), hash: 'renewed-token-0001' }, 'global');
      // A browser sends `storage` events to the other windows of an origin, not to the one that
      // wrote. Here one window plays both parts, so the event is dispatched by hand after the
      // write.
      act(() => void window.dispatchEvent(new StorageEvent('storage', { key: 'pvn.config.global' })));
      expect(screen.getByTestId('hash').textContent).toBe('renewed-token-0001');
    } finally {
      DASHBOARD_SCREENS.shift();
    }
  });
});

describe('a display station', { timeout: LOGIN_TEST_MS }, () => {
  test('with network-monitor start data: no login screen and no watch of the shell\'s own; the station screen alone, its socket record, the heartbeat, the token masked', async () => {
    const token = '5f0c3a9e7b2d4e18a6c1f09d3b7e2a41';
    // Host and port are separate fields in the start data, so the port is cut out of the
    // simulator's `host:port` address.
    const info = { user: 'NM_lobby', hash: token, ip: '127.0.0.2', mac: '02:00:00:00:01:06', port: ps.address.split(':')[1], 'session-storage': 'st1' };
    channel.syncAnswers.getNMInfo = () => info;
    channel.syncAnswers.getAllSwitches = () => ({ mode: 'network-monitor', user: info.user, hash: token, sessionStorage: 'st1' });
    start();
    expect(await screen.findByTestId('network-monitor')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.queryByTestId('resources')).toBeNull();
    const watches = sent('watch');
    // Exactly one watch, with the station's own name and an event filter: had the shell also
    // opened its usual one, there would be two. The token from the start data is used as it is, so
    // no login call follows.
    expect(watches).toHaveLength(1);
    expect(watches[0][0]).toMatchObject({ name: 'NM_lobby', address: '127.0.0.2', hash: token, filter: expect.arrayContaining(['NM-UPDATED', 'SHOW_MONITOR']) });
    expect(ps.calls('vx_login3')).toEqual([]);
    expect(sent('heartbeat')).toHaveLength(1);
    act(() => timers.advance(10_000));
    expect(sent('heartbeat')).toHaveLength(2);
    Util.log(`[I][probe] station ${token}`, 'info');
    // Two checks belong together: the token appears in none of the collected lines, and the line
    // that contained it did arrive, so the first is not met merely because nothing was logged.
    expect(ps.lines.some(([, l]) => l.includes(token))).toBe(false);
    expect(ps.lines.some(([, l]) => l.includes('[I][probe] station'))).toBe(true);
  });
});

describe('a login through an identity provider', { timeout: LOGIN_TEST_MS }, () => {
  const PROVIDER = 'https://id.example.test/authorize';

  async function tokenSession(expiresIn = 3600): Promise<SessionTokens> {
    return (await control(ps.sim.url, 'sessions', { username: 'demo', expiresIn })) as SessionTokens;
  }

  /** The callback page's values, as texts. */
  const asTexts = (t: SessionTokens) => ({ id_token: t.id_token, refresh_token: t.refresh_token, expires_in: String(t.expires_in), created_at: String(t.created_at), username: 'demo' });

  async function providerLogin() {
    // The provider is announced before the page starts; the login screen then learns of it by
    // asking the typed address, which is why its button appears after the address and protocol are
    // set.
    await control(ps.sim.url, 'capabilities', { auth_providers: [{ name: 'Example ID', url: PROVIDER }] });
    const first = await tokenSession();
    // The page's clock starts at the second the appliance stamped the tokens: one check period on, the renewal is
    // due, however long the login took in real time (the clock made before the test stood that much earlier).
    timers = new ManualTimers(first.created_at * 1000);
    const scopes: unknown[] = [];
    // Records each request as `[url, scope]` before answering, so a test can tell a first login
    // from a renewal. The answer gives the token times as texts, as the callback page does.
    channel.invokeAnswers.openExternalAuthWindow = (url, _title, scope) => (scopes.push([url, scope]), { data: { ...asTexts(first), authorize_url: url }, scope });
    const worker = start();
    fireEvent.change(await screen.findByLabelText(/Address/), { target: { value: ps.address } });
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'HTTP' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in with Example ID' }, { timeout: 3000 }));
    await dashboard();
    return { first, scopes, worker };
  }

  test('starts a token session with the tokens read as numbers; a failed refresh is renewed through the provider', async () => {
    const { first, scopes, worker } = await providerLogin();
    expect(scopes).toEqual([[PROVIDER, 'login']]);
    expect(stored()).toMatchObject({ username: 'demo', hash: first.id_token, 'vexlo.version': '9.1.20', group: 'Amministratore' });
    // The callback delivered `expires_in` and `created_at` as texts, and `toEqual` does not treat
    // '3600' as 3600, so this passes only if the page converted them before posting.
    expect(worker.posted).toEqual([{ action: 'setSession', payload: first }]);

    // The appliance forgets the session: the keeper's refresh fails, and the provider renews it.
    await control(ps.sim.url, 'sessions', undefined, 'DELETE');
    // Made after the deletion, or it would be forgotten along with the first session. The new
    // answer must also be in place before the timers advance, since that is what sets off the
    // renewal.
    const second = await tokenSession();
    channel.invokeAnswers.openExternalAuthWindow = (url, _title, scope) => (scopes.push([url, scope]), { data: { ...asTexts(second), authorize_url: url }, scope });
    // 3,000,000 ms is 3000 s, 600 s short of the tokens' 3600 s life: the renewal is attempted
    // while the old token has not yet expired.
    act(() => timers.advance(3_000_000));
    await waitFor(() => expect(stored().hash).toBe(second.id_token), { timeout: 10_000 });
    expect(scopes.at(-1)).toEqual([PROVIDER, 'refreshToken']);
    expect(worker.posted.at(-1)).toEqual({ action: 'setSession', payload: second });
    expect(screen.getByTestId('resources')).toBeTruthy();
  });

  test('a session that cannot be renewed ends at the login screen', async () => {
    await providerLogin();
    await control(ps.sim.url, 'sessions', undefined, 'DELETE');
    channel.invokeAnswers.openExternalAuthWindow = () => {
      // What is thrown is a plain object with `scope` and `error`, not an `Error`, so code that
      // handles the failure cannot count on a `message` or a stack.
      throw { data: null, scope: 'refreshToken', error: 'the login window was closed' };
    };
    act(() => timers.advance(3_000_000));
    // On the login screen, and in an alert over it.
    await waitFor(() => expect(screen.getAllByText('Session expired')).toHaveLength(2), { timeout: 10_000 });
    // The alert over the page hides what is behind it from assistive technology, and role queries
    // skip such elements unless `hidden` is set.
    expect(screen.getByRole('button', { name: 'Login', hidden: true })).toBeTruthy();
    expect(sent('disconnect')).toHaveLength(1);
  });
});
