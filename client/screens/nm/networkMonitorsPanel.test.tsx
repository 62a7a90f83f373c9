/**
 * The network monitors panel under jsdom against the simulator in this
 * process, logged in as the demo administrator: the station list, drops of
 * resources on a station (the write and what is refused without one), the
 * settings dialog's write, the list following NM-UPDATED and reading again
 * on WS-CONNECTED, a refused write.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { monitorRows } from '../../../sim/api/storeMethods';
import { TEST_STATION_MAC } from '../../../sim/site/monitors';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { PageActions } from '../../app/context/pageActions';
import { AppContext, type AppContextValue } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { NetworkMonitorsPanel } from './NetworkMonitorsPanel';

/**
 * Longer than the two waits of up to 10 seconds that one test can make in a row, so a missing
 * element fails with its own message before the test times out.
 */
const SLOW_MS = 30_000;

let ps: PageSim;
let channel: FakeChannel;
let store: Store;
/**
 * Filled by the context's showPopupAlert and emptied before each test, so its length counts the
 * alerts of one test.
 */
let alerts: { title: unknown; message: unknown }[];

beforeAll(async () => {
  ps = await startPageSim();
});
afterAll(() => ps.stop());
// One simulator serves all tests, so its state has to be reset each time: one test empties the
// monitor list and others change the station's assignment, while the next test again expects
// camera 101.
beforeEach(async () => {
  const user = await ps.reset();
  RendererLocales.setLanguage('en');
  channel = fakeChannel();
  // The store gets no channel; the fake one reaches the panel through its services prop, so events
  // emitted in a test go to the panel and not through the store.
  store = new Store({ channel: null });
  alerts = [];
  void user;
});
// Unmounting comes first, so the panel is gone before the store it uses is disposed.
afterEach(() => {
  cleanup();
  store.dispose();
});

/**
 * Renders the panel in a hand-made context: action dispatch and registration are real and new for
 * each mount, alerts are recorded, and the other dialog calls do nothing. The cast means the
 * compiler won't report a context member that is absent here.
 */
function mount() {
  const actions = new PageActions();
  const context = {
    state: { user: { address: ps.address, username: 'demo', hash: '' }, version: '9.1.20', permissions: ['LIVE'], modules: [], NMinfo: null, aspectratio: 'border', motion: undefined, clDebug: false, experimental: [] },
    store,
    applyState: () => undefined,
    handleAction: (a: string, ...args: unknown[]) => actions.dispatch(a, ...args),
    registerAction: (a: string, h: (...args: unknown[]) => void) => actions.register(a, h),
    // The comma expression records the alert and then returns 'a' as the call's result.
    showPopupAlert: (title: unknown, message: unknown) => (alerts.push({ title, message }), 'a'),
    hidePopupAlert: () => undefined,
    showPopupConfirm: () => undefined,
    showPopupPrompt: () => undefined,
    showModalDialog: () => undefined,
    closeModalDialog: () => undefined,
    showVideoModalDialog: () => undefined,
    showNewExportDialog: () => undefined,
    showExportDialog: () => undefined,
  } as unknown as AppContextValue;
  return render(
    <AppContext.Provider value={context}>
      <NetworkMonitorsPanel services={{ channel }} />
    </AppContext.Provider>,
  );
}

/**
 * Throwing while the row is absent makes waitFor try again; the promise resolves to the row
 * element, or rejects with the mac in its message after 10 seconds.
 */
const station = (mac = TEST_STATION_MAC) =>
  waitFor(
    () => {
      const el = document.querySelector<HTMLElement>(`[data-testid=nm-station][data-mac="${mac}"]`);
      if (!el) throw new Error(`no station ${mac}`);
      return el;
    },
    { timeout: 10_000 },
  );
const writes = () => ps.calls('vx_object_action');
/**
 * Reads the simulator's own record rather than the page, so it shows what a write really changed.
 */
const entry = () => monitorRows(ps.sim.state).find((r) => r.mac === TEST_STATION_MAC)!;
/**
 * The payload is handed out only under the key 'resource'; any other key reads as empty. The void
 * keeps fireEvent's boolean out of act, whose callback then returns nothing.
 */
const drop = (target: HTMLElement, data: string) => act(() => void fireEvent.drop(target, { dataTransfer: { getData: (k: string) => (k === 'resource' ? data : '') } }));

describe('the network monitors panel', { timeout: SLOW_MS }, () => {
  test('the stations of the appliance, each with its assignment; an empty list says "Nothing found"', async () => {
    mount();
    const el = await station();
    expect(el.textContent).toContain('Test station');
    expect(within(el).getByTestId('nm-assigned').textContent).toBe('Camera 101');
    expect(document.querySelectorAll('[data-testid=nm-station]')).toHaveLength(monitorRows(ps.sim.state).length);
    cleanup();
    // Setting the length to 0 empties the simulator's array in place; assigning a new array to a
    // local variable would leave the appliance's list full. The first panel is unmounted before
    // this, so the text found below can only come from the second.
    monitorRows(ps.sim.state).length = 0;
    mount();
    expect(await screen.findByText('Nothing found', undefined, { timeout: 10_000 })).toBeTruthy();
  });

  test.each([
    ['a camera', { id: 'camera:102:demo', objtype: 'camera', 'db.id': 102 }, { camera_id: '102', group_id: '', map_id: '', patrol_id: '', resource_oid: '' }],
    ['a camera group', { id: 'cameragroup:202:demo', objtype: 'cameragroup', 'db.id': 202 }, { camera_id: '', group_id: '202', map_id: '', patrol_id: '', resource_oid: '' }],
    ['a map', { id: 'map:501:demo', objtype: 'map', 'db.id': 501 }, { camera_id: '', group_id: '', map_id: '501', patrol_id: '', resource_oid: '' }],
    ['a patrol', { id: 'patrol:302:demo', objtype: 'patrol', 'db.id': 302 }, { camera_id: '', group_id: '', map_id: '', patrol_id: '302', resource_oid: '' }],
    ['a map of the map viewer: its object id', { id: 'newmap:401:demo', objtype: 'newmap', 'db.id': 401 }, { camera_id: '', group_id: '', map_id: '', patrol_id: '', resource_oid: 'newmap:401:demo' }],
  ])('a drop of %s writes the five assignment fields and the entry takes them', async (_what, resource, fields) => {
    mount();
    const el = await station();
    drop(el, JSON.stringify(resource));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // All five fields are sent, not just the one that changes, so the old assignment is cleared:
    // dropping group 202 on the station showing camera 101 sends group_id '202' and camera_id ''.
    // The numeric db.id arrives as text.
    expect(writes()[0]).toEqual({ method: 'vx_object_action', args: [`nm:${TEST_STATION_MAC}`, 'set.conf', fields], httpMethod: 'POST' });
    expect(entry()).toMatchObject(fields);
    // The element was found before the drop, so this also needs the panel to update the same row;
    // a replaced row would leave the old text here.
    await waitFor(() => expect(within(el).getByTestId('nm-assigned').textContent).not.toBe('Camera 101'));
  });

  // Each case ends in a different refusal of dropAssignment: an objtype outside OBJTYPE_MAP, an id
  // ending in ":local", a JSON.parse failure, and a missing db.id.
  test.each([
    ['a zone', JSON.stringify({ id: 'zone:1:demo', objtype: 'zone', 'db.id': 1 })],
    ['a temporary group', JSON.stringify({ id: 'cameragroup:3:local', objtype: 'cameragroup', 'db.id': 3 })],
    ['data that is no JSON', '{camera'],
    ['a camera without db.id', JSON.stringify({ id: 'camera:x', objtype: 'camera' })],
  ])('a drop of %s is refused without a write', async (_what, data) => {
    mount();
    const el = await station();
    drop(el, data);
    // There is no event to wait for when nothing is sent, so a short pause gives a wrong write
    // time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(writes()).toEqual([]);
    expect(ps.logged('warn').filter((l) => l.startsWith('[W][NetworkMonitorsPanel:drop]'))).toHaveLength(1);
  });

  test('the settings dialog writes profile, osd and display mode', async () => {
    mount();
    const el = await station();
    fireEvent.click(within(el).getByRole('button', { name: 'Settings' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.mouseDown(within(dialog).getByLabelText('Quality profile'));
    // Options are searched on the whole screen, which also finds a list rendered outside the
    // dialog's element.
    fireEvent.click(await screen.findByRole('option', { name: 'High' }));
    fireEvent.click(within(dialog).getByLabelText('Date and Time'));
    fireEvent.click(within(dialog).getByLabelText('Camera Name'));
    fireEvent.mouseDown(within(dialog).getByLabelText('Display mode'));
    fireEvent.click(await screen.findByRole('option', { name: 'Zoomed in image' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Only the three setting fields are sent, so saving settings leaves the station's assignment
    // alone.
    expect(writes()[0].args).toEqual([`nm:${TEST_STATION_MAC}`, 'set.conf', { profile: 'high', osd: 'datetime,cameraname', aspectratio: 'zoom' }]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(entry()).toMatchObject({ profile: 'high', osd: 'datetime,cameraname', aspectratio: 'zoom' });
  });

  test('a refused write: the appliance\'s error text, the entry as it was', async () => {
    // The fault names only the write method and applies once, so the list still loads.
    ps.fault({ method: 'vx_object_action', kind: 'fail', error: 'VEXLO_OBJ_NO_OBJ', times: 1 });
    mount();
    const el = await station();
    drop(el, JSON.stringify({ id: 'camera:102:demo', objtype: 'camera', 'db.id': 102 }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The cast only satisfies the key type; the lookup uses the apierror key.
    expect(alerts[0].message).toBe(RendererLocales.t('apierror.VEXLO_OBJ_NO_OBJ' as 'alert.nothingfound'));
    expect(within(el).getByTestId('nm-assigned').textContent).toBe('Camera 101');
  });

  test('the list follows NM-UPDATED by mac ("None" empty, vx_id as vexlo) and is read again on WS-CONNECTED', async () => {
    mount();
    const el = await station();
    // 'None' becomes empty, leaving group_id '201' as the only assignment. The event reaches the
    // panel alone, so the simulator's record keeps camera 101.
    act(() => channel.emit('ws', 'event', 'NM-UPDATED', '', { mac: TEST_STATION_MAC, vx_id: 1, camera_id: 'None', group_id: '201', map_id: 'None', patrol_id: 'None', resource_oid: 'None' }));
    expect(within(el).getByTestId('nm-assigned').textContent).toBe('Camera group 201');
    // Counted before the reconnect, so exactly one further read is proved whatever number came
    // earlier.
    const lists = ps.calls('vx_nm_list').length;
    act(() => channel.emit('ws', 'event', 'WS-CONNECTED', '', {}));
    await waitFor(() => expect(ps.calls('vx_nm_list')).toHaveLength(lists + 1));
    // Read again from the appliance, whose entry still names camera 101.
    await waitFor(() => expect(within(el).getByTestId('nm-assigned').textContent).toBe('Camera 101'));
  });
});
