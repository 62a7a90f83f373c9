/*
 * Drives the dialog for a new test camera through its rendered fields and checks what it asks,
 * shows and reports. One group replaces the camera list call by promises that the test settles
 * itself, so the delay and the order of replies are under its control. The other runs the real
 * operations against two simulators, one as the logged-in appliance and one as the remote, with
 * job events handed to the page through a fake channel. Both use manual timers, so the camera list
 * is asked only when a test advances the clock, while waiting for requests and events runs in real
 * time.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { eventHub } from '../../../sim/events/hub';
import { startSimulator, type Simulator } from '../../../sim/server';
import { control, DEMO } from '../../../sim/test/client';
import { answerSecrets, fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { Store } from '../../core/stores/Store';
import { Util } from '../../core/Util';
import { RENDERING_TESTS_MS, setupWorld, type SetupWorld } from '../testing/setupContext';
import { NewVideoTest, type NewTestAdded, type NewVideoTestHandle } from './NewVideoTest';
import type { RemoteCamera } from './newVideoTestRules';
import type { RemoteLogin } from './testCameraRecords';
import { newVideoTestOperations, type NewVideoTestOperations } from './useNewVideoTest';

const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so a call counts as one edit for the delay of the
 * camera list, however long the value is.
 */
const type = (name: string, value: string) => act(() => void fireEvent.change(input(name), { target: { value } }));
/**
 * A field without a message still renders a blank helper text, which MUI fills with a zero-width
 * space. Both are stripped, so "no message" reads as the empty text.
 */
const helper = (name: string) => input(name).closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent?.replace(/\u200b/g, '').trim() ?? '';
const videoSection = () => document.querySelector('.pvn-new-video-test-video') as HTMLElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * The selector stays disabled until a camera list has arrived, so this first waits for it. The
 * arrow key then opens the options, and the wanted one is clicked once it is rendered.
 */
async function choose(camera: string): Promise<void> {
  const field = document.querySelector('.pvn-camera-selector input') as HTMLInputElement;
  await waitFor(() => expect(field.disabled).toBe(false));
  act(() => {
    field.focus();
    fireEvent.keyDown(field, { key: 'ArrowDown' });
  });
  fireEvent.click(await screen.findByRole('option', { name: camera }));
}

describe('the camera list of the remote login', { timeout: RENDERING_TESTS_MS }, () => {
  let world: SetupWorld;
  let timers: ManualTimers;
  // One entry per camera list request, in the order asked. Calling settle(true, value) resolves
  // that request and settle(false, reason) rejects it, so a test can answer late, out of order or
  // with a failure.
  let asked: { login: RemoteLogin; settle: (ok: boolean, value: unknown) => void }[];
  let dialog: ReturnType<typeof createRef<NewVideoTestHandle>>;
  // The operations of the page with both reads replaced: the master's drivers are empty at once,
  // and a camera list stays pending until its test settles it.
  const ops: NewVideoTestOperations = {
    ...newVideoTestOperations(),
    getCustomDrivers: () => Promise.resolve({ id: 'vexlo:1:demo', drivers: {} }),
    getRemoteCameras: (login) =>
      new Promise((resolve, reject) => asked.push({ login, settle: (ok, value) => (ok ? resolve(value as { data: RemoteCamera[]; remoteProtocol: string }) : reject(value)) })),
  };

  beforeEach(() => {
    world = setupWorld();
    timers = new ManualTimers();
    asked = [];
    dialog = createRef<NewVideoTestHandle>();
    world.render(<NewVideoTest ref={dialog} timers={timers} operations={ops} />);
    // Opened without a prefill, so each test starts from empty login fields and with no timer
    // armed.
    act(() => dialog.current!.open());
  });
  afterEach(cleanup);

  test('field checks; only a usable login arms the timer, each usable change restarts it, and it asks with the login it was armed with', async () => {
    type('remote-address', '10.0.0');
    expect(helper('remote-address')).toBe('Invalid address format');
    type('remote-address', '');
    expect(helper('remote-address')).toBe('Required field');
    type('remote-address', '10.0.0.9');
    // With "ad" as user name the login is not yet usable, so even 5000 ms later nothing has been
    // asked.
    type('remote-username', 'ad');
    type('remote-password', 'pwd');
    act(() => timers.advance(5000));
    expect(asked).toHaveLength(0);
    // The third letter makes the login usable and arms the timer at 0 ms. The password change at
    // 1000 ms moves the due time from 1500 to 2500, so at 2499 there is still no request.
    type('remote-username', 'ada');
    act(() => timers.advance(1000));
    type('remote-password', 'pwd2');
    act(() => timers.advance(1499));
    expect(asked).toHaveLength(0);
    // A change that leaves the login unusable cancels nothing: the timer asks with the last usable one.
    type('remote-password', 'p');
    // This last millisecond reaches 2500. The request carries "pwd2" although the field now holds
    // "p", because the login was fixed when the timer was armed.
    act(() => timers.advance(1));
    expect(asked.map((a) => [a.login.address, a.login.username, a.login.password])).toEqual([['10.0.0.9', 'ada', 'pwd2']]);
    expect(asked[0].login.hash).toMatch(/^[0-9a-f]{32}$/);
  });

  test.each(['the later reply first', 'the earlier reply first'])('only the reply to the latest request counts, and the list stays loading until it answers (%s)', async (order) => {
    type('remote-address', '10.0.0.9');
    type('remote-username', 'ada');
    type('remote-password', 'first');
    act(() => timers.advance(1500));
    // The first request is already out and unanswered, so this change cannot stop it. It leads to
    // a second request, and from then on the first reply is out of date.
    type('remote-password', 'second');
    act(() => timers.advance(1500));
    expect(asked).toHaveLength(2);
    const list = (name: string) => ({ data: [{ id: `camera:${name}`, name, 'db.id': 1 }], remoteProtocol: 'http' });
    const [earlier, later] = asked;
    if (order === 'the later reply first') {
      await act(async () => later.settle(true, list('Later')));
      await act(async () => earlier.settle(true, list('Earlier')));
    } else {
      await act(async () => earlier.settle(true, list('Earlier')));
      // The outdated reply must leave the loading state alone as well as the list, or the dialog
      // would look ready while the request that counts is still open.
      expect(videoSection().dataset.loading).toBe('true');
      await act(async () => later.settle(true, list('Later')));
    }
    expect(videoSection().dataset.loading).toBe('false');
    await choose('Later');
    expect(screen.queryByRole('option', { name: 'Earlier' })).toBeNull();
  });

  // Each row holds the reason of the rejection and the texts expected under address, user name and
  // password. Only "wrong auth" blames the credentials; the other reasons mark the address.
  test.each<[string, unknown, [string, string, string]]>([
    ['wrong credentials', 'wrong auth', ['', 'Authentication failed', 'Authentication failed']],
    ['no cameras', 'Nothing found', ['Communication error. Retry in few seconds.', '', '']],
    ['no answer', 'request:onerror', ['Communication error. Retry in few seconds.', '', '']],
  ])('%s marks the fields', async (_what, failure, [address, username, password]) => {
    type('remote-address', '10.0.0.9');
    type('remote-username', 'ada');
    type('remote-password', 'pwd');
    act(() => timers.advance(1500));
    await act(async () => asked[0].settle(false, failure));
    expect([helper('remote-address'), helper('remote-username'), helper('remote-password')]).toEqual([address, username, password]);
    // A failure leaves the camera list empty, and an empty list is what disables the video
    // section.
    expect(videoSection().dataset.disabled).toBe('true');
  });
});

describe('making test cameras against two simulators', { timeout: RENDERING_TESTS_MS }, () => {
  let ps: PageSim;
  let remote: Simulator;
  let channel: FakeChannel;
  let world: SetupWorld;
  let timers: ManualTimers;
  let added: NewTestAdded[];
  let dialog: ReturnType<typeof createRef<NewVideoTestHandle>>;

  beforeAll(async () => {
    ps = await startPageSim();
    // Port 0 lets the system pick a free port, so the tests take the remote's address from its
    // url. A second loopback host keeps it apart from the page's simulator.
    remote = await startSimulator({ listeners: [{ host: '127.0.0.3', port: 0, tls: false }] });
  });
  afterAll(async () => {
    await ps.stop();
    await remote.stop();
  });
  beforeEach(async () => {
    // The page runs in the desktop shell: its secrets are the main process's, kept here in a map.
    channel = fakeChannel();
    answerSecrets(channel);
    installChannel(channel);
    await ps.reset();
    remote.state.reset();
    // The appliance's events reach the page as the main process forwards them.
    vi.spyOn(eventHub(ps.sim.state), 'publish').mockImplementation((event) => {
      channel.emit('ws', event.type, event.name, event.params.objtype, event.params);
      return 1;
    });
    await control(ps.sim.url, 'jobs', { stepMs: 10, step: 50 });
    // Drivers 1, 2 and 7 exist beforehand. The gap after 2 shows that a new driver gets the number
    // after the highest, 8, and not the first free one.
    await Util.request('vx_object_action', ['vexlo:1:demo', 'set.conf', { customcameradrivers: JSON.stringify({ '1': [], '2': [], '7': [] }) }], 'POST');
    // Makes "Test Video 1" and "Test Video 3", with database ids 151 and 153, so the free names
    // are 2 and then 4.
    await control(ps.sim.url, 'objects', { objects: [1, 3].map((n) => ({ objtype: 'camera', 'db.id': 150 + n, name: `Test Video ${n}` })) });
    // The requests made for the preparation are dropped here, so the tests count only what the
    // dialog sends.
    ps.clearCalls();
    world = setupWorld();
    world.context.store = new Store({ channel: null });
    timers = new ManualTimers();
    added = [];
    dialog = createRef<NewVideoTestHandle>();
    world.render(<NewVideoTest ref={dialog} timers={timers} onNewTestAdded={(a) => added.push(a)} />);
  });
  afterEach(() => {
    // The dialog is unmounted while its channel is still installed; only then is the channel taken
    // away and the publishing restored.
    cleanup();
    installChannel(null);
    vi.restoreAllMocks();
  });

  // Brings the dialog to the point where Save can be pressed: opened, logged in to the remote
  // simulator and with a camera chosen. The address field takes host and port only, so the scheme
  // is cut off. Advancing by 1500 ms makes the camera list request due at once.
  async function fill(): Promise<void> {
    act(() => dialog.current!.open());
    await waitFor(() => expect(ps.calls('vx_object_list').length).toBeGreaterThan(0));
    type('remote-address', remote.url.replace('http://', ''));
    type('remote-username', DEMO.username);
    type('remote-password', DEMO.password);
    act(() => timers.advance(1500));
    await choose('Parking South');
  }

  // Reads the drivers from the simulator's own state, so a check sees what was really stored and
  // not what the dialog reports.
  const drivers = () => JSON.parse(String(ps.sim.state.object('vexlo:1:demo')?.customcameradrivers)) as Record<string, { url: string }[]>;

  test('two creations in one session: the clip copied over HTTP, driver 8 then 9, "Test Video 2" then "Test Video 4"; the password in no address', async () => {
    for (const [name, driver] of [
      ['Test Video 2', '8'],
      ['Test Video 4', '9'],
    ]) {
      await fill();
      fireEvent.click(button('Save'));
      // The list of reports is shared by both rounds, so the first waits for one entry and the
      // second for two.
      await waitFor(() => expect(added).toHaveLength(name === 'Test Video 2' ? 1 : 2), { timeout: 10_000 });
      const { camera, job, drivers: reported } = added.at(-1)!;
      // The mark of the remote holds address, user name, an empty slot and the protocol, separated
      // by bars.
      expect(camera).toMatchObject({ name, camera_model: driver, 'x-video-test': 'true', 'x-vexlo': `${remote.url.replace('http://', '')}|${DEMO.username}||http`, 'x-remote-camera-name': 'Parking South', 'x-remote-camera-db.id': 103, 'x-remote-camera-id': 'camera:103:demo' });
      expect(job).toMatchObject({ status: 'OK', perc_done: 100 });
      expect(camera['x-export-job']).toBe(job.id);
      expect(reported[driver]).toEqual([{ id: 0, port: 554, url: `/stream?file=${String(job.path)}`, access_type: 'rtsp-tcp', stream_type: 'video/h264' }]);
      expect(drivers()[driver][0].url).toBe(`/stream?file=${String(job.path)}`);
      // The dialog must be gone before the next round opens it again, or that round could act on
      // the old one.
      await waitFor(() => expect(screen.queryByTestId('new-video-test')).toBeNull());
    }
    // Joins path and query of what both simulators received. The password is looked for as typed
    // and URL-encoded, since a query could carry either form.
    const sent = [...ps.sim.state.received, ...remote.state.received].map((r) => `${r.path}${r.query}`);
    expect(sent.some((url) => url.includes(DEMO.password) || url.includes(encodeURIComponent(DEMO.password)))).toBe(false);
    expect(ps.calls('vx_add_job').map((c) => c.httpMethod)).toEqual(['POST', 'POST']);
    expect(ps.lines.some(([, line]) => line.includes(DEMO.password))).toBe(false);
  });

  test('a job that fails at 40 % ends processing with its error text and leaves the dialog open', async () => {
    await control(ps.sim.url, 'jobs', { faultAt: 40, faultStatus: 'ERROR', faultMessage: 'Disk full' });
    await fill();
    fireEvent.click(button('Save'));
    await screen.findByText('Error: Disk full', {}, { timeout: 10_000 });
    // Cancel is disabled during processing, so an enabled one shows that processing has ended.
    expect(button('Cancel').disabled).toBe(false);
    expect(document.querySelector('.pvn-loading-mask')).toBeNull();
    expect(added).toEqual([]);
  });

  test('a failed camera creation removes the driver again and shows the appliance\'s text for its code', async () => {
    // Only the first camera creation fails. By then the clip is copied and driver 8 is written,
    // which is the state the dialog has to undo.
    ps.fault({ method: 'vx_object_add', kind: 'fail', error: 'VEXLO_OBJ_DUPLICATED_NAME', times: 1 });
    await fill();
    fireEvent.click(button('Save'));
    await waitFor(() => expect(world.alerts).toHaveLength(1), { timeout: 10_000 });
    expect(world.alerts[0]).toMatchObject({ title: 'Error', icon: 'error' });
    const shown = String(world.alerts[0].message);
    // The text must differ from the raw code, which proves that it was looked up; the next check
    // finds the same text in the dialog.
    expect(shown).not.toBe('VEXLO_OBJ_DUPLICATED_NAME');
    expect(screen.getByText(shown)).toBeTruthy();
    await waitFor(() => expect(Object.keys(drivers())).toEqual(['1', '2', '7']));
    // Each write sends the full set of drivers, so its keys show the steps: first 8 is added, then
    // the set goes back to 1, 2 and 7.
    const writes = ps.calls('vx_object_action').map((c) => Object.keys(JSON.parse(String((c.args[2] as { customcameradrivers: string }).customcameradrivers))));
    expect(writes).toEqual([
      ['1', '2', '7', '8'],
      ['1', '2', '7'],
    ]);
    expect(added).toEqual([]);
  });
});
