/**
 * The upgrade panel drawn against the simulator's devices: headings and
 * counts, each row's fields (the install date of Unix seconds), the offered
 * package on appliance rows only, "Choose file" by version, display
 * stations without release notes, and "Nothing found" when the list fails.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { PAGE_CHANNEL_GLOBAL } from '../../../protocol/channel';
import { MONITOR_LOGIN } from '../../../sim/upgrade/devices';
import { ManualTimers } from '../../../test/support/manualTimers';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { UpgradeDevice } from '../../core/stores/UpgradeDevice';
import type { Store } from '../../core/stores/Store';
import { Util } from '../../core/Util';
import { RENDERING_TESTS_MS, setupWorld, type SetupWorld } from '../testing/setupContext';
import type { SocketLike } from './progressSocket';
import { UpgradeDevicesPanel } from './UpgradeDevicesPanel';
import { UpgradeServicesContext, type UpgradeServices } from './upgradeServices';

// One simulator serves both cases, while the world, the store and the socket list are made anew
// before each. Counts such as the five socket addresses therefore belong to one case alone,
// whichever case ran before it.
describe('the upgrade panel against the simulator', { timeout: RENDERING_TESTS_MS }, () => {
  let ps: PageSim;
  let world: SetupWorld;
  let channel: FakeChannel;
  let sockets: string[];

  beforeAll(async () => {
    ps = await startPageSim();
  });
  afterAll(() => ps.stop());
  beforeEach(async () => {
    const user = await ps.reset();
    Util.setClientConfig('networkMonitorLogin', MONITOR_LOGIN, 'global');
    world = setupWorld({ version: '9.1.20', user });
    const store = new UpgradeDevice();
    // The stub knows one key and one method. The panel gets the same UpgradeDevice store on each
    // get within a case and undefined for another key, and code that called something else on the
    // store would throw here.
    world.context.store = { get: (key: string) => (key === 'UpgradeDevice' ? store : undefined) } as unknown as Store;
    sockets = [];
  });
  afterEach(() => {
    cleanup();
    // The first case leaves a channel on the global object. It has to go before the next mount, or
    // the second case would run with the desktop shell's channel in place; deleting a property
    // that was never set does no harm.
    delete (globalThis as Record<string, unknown>)[PAGE_CHANNEL_GLOBAL];
  });

  // The services keep the rows still: the timers are driven by hand and no case advances them, so
  // no poll or reconnect comes due, the picker answers as closed and an upload would never settle.
  // What the cases see comes from drawing, from the simulator's replies and from clicks.
  function mount() {
    const services: UpgradeServices = {
      timers: new ManualTimers(),
      // The comma expression notes the address and then yields the socket. Nothing calls its
      // handlers, so it neither opens nor closes, and the list grows only when a row makes a
      // socket.
      createSocket: (address) => (sockets.push(address), { onopen: null, onclose: null, onerror: null, onmessage: null, close: () => undefined } as SocketLike),
      uploader: { pick: async () => ({ canceled: true }), upload: () => ({ outcome: new Promise(() => undefined), stop: () => undefined }) },
    };
    world.render(
      <UpgradeServicesContext.Provider value={services}>
        <UpgradeDevicesPanel />
      </UpgradeServicesContext.Provider>,
    );
  }
  // Drawing waits for the simulator's replies, which a loaded machine delays.
  const PATIENCE = { timeout: 15_000 };
  // The ids hold colons, so the attribute value stands in quotes. The cast hides that the result
  // is null for a row not drawn, which the second case relies on while it waits for the master to
  // appear.
  const row = (id: string) => document.querySelector(`[data-testid=upgrade-device][data-device="${id}"]`) as HTMLElement;

  test('the master, two slaves and two stations under their headings; the package on appliance rows; "Choose file" from 9.0.27; stations have no release notes', async () => {
    mount();
    await waitFor(() => expect(screen.getAllByText('Upgrade to version 9.2.0')).toHaveLength(3), PATIENCE);
    // The offers alone do not show that loading is over, so the mask has to be gone as well before
    // headings and rows are read once, without further waiting.
    await waitFor(() => expect(document.querySelector('.pvn-loading-mask')).toBeNull(), PATIENCE);
    const headings = [...document.querySelectorAll('[data-testid=upgrade-panel] h2')].map((h) => h.textContent);
    expect(headings).toEqual(['Local Machine', 'Devices (2)', 'Network Monitor (2)']);
    const master = row('vexlo:1:demo');
    expect(master.textContent).toContain('Version: 9.1.20 (2024/03/18)');
    expect(master.textContent).toContain('Serial: SIM000001');
    expect(master.textContent).not.toContain('Address:');
    const vault = row('vexlo:4:demo');
    // textContent joins neighbouring elements without a space. "Model" right behind the version
    // thus shows that this row has no install date, where the master has one in brackets.
    expect(vault.textContent).toContain('Version: 9.0.26Model');
    expect(vault.textContent).toContain('Address: 192.168.10.5');
    // Version 9.0.26 is one patch below the first that takes a picked image, so the button is
    // missing here and present on the other slave.
    expect(within(vault).queryByTestId('upgrade-choose')).toBeNull();
    expect(within(row('vexlo:2:demo')).getByTestId('upgrade-choose')).toBeTruthy();
    expect(document.querySelectorAll('[data-testid=upgrade-install]')).toHaveLength(3);
    const station = row(`nm:0:02:00:00:00:01:01`);
    expect(station.textContent).toContain('The device is already up to date');
    expect(within(station).queryByTestId('upgrade-release-notes')).toBeNull();
    // The comparison is exact in order and number: the master's own path first, then the slaves,
    // then the stations. A row that replaced its socket on a redraw would add a sixth address and
    // fail here.
    expect(sockets).toEqual([
      'ws://' + ps.address + '/update/ws',
      'ws://' + ps.address + '/remote/update/192.168.10.5/ws',
      'ws://' + ps.address + '/remote/update/192.168.10.3/ws',
      'ws://' + ps.address + '/remote/update/192.168.10.61/ws',
      'ws://' + ps.address + '/remote/update/192.168.10.63/ws',
    ]);
    // The desktop shell answers the change log's address (installed now: the requests above read secrets without it).
    channel = fakeChannel();
    channel.syncAnswers.getChangelogUrl = () => ({ vexlo: 'https://www.example.com/vexlo/changelog.html', client: '' });
    (globalThis as Record<string, unknown>)[PAGE_CHANNEL_GLOBAL] = channel;
    fireEvent.click(within(master).getByTestId('upgrade-release-notes'));
    expect(channel.sent).toContainEqual(['call', 'openExternal', 'https://www.example.com/vexlo/changelog.html']);
  });

  test('a list that fails to load: "Nothing found" with "Refresh list", which loads again', async () => {
    // The fault holds for one call, so the first load fails and the one behind "Refresh list" gets
    // a real answer. The two calls counted at the end are these, which also shows that the panel
    // does not retry by itself.
    ps.fault({ method: 'vx_object_list', kind: 'http500', times: 1 });
    mount();
    await waitFor(() => expect(screen.getByText('Nothing found')).toBeTruthy(), PATIENCE);
    expect(document.querySelectorAll('[data-testid=upgrade-device]')).toHaveLength(0);
    fireEvent.click(screen.getByText('Refresh list'));
    await waitFor(() => expect(row('vexlo:1:demo')).not.toBeNull(), PATIENCE);
    expect(ps.calls('vx_object_list')).toHaveLength(2);
  });
});
