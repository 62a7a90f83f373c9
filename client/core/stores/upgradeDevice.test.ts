/** The upgrade screens' stores against the simulator: devices and monitors by appliance version, the offered package, installation, and the program's own update data. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { PAGE_CHANNEL_GLOBAL } from '../../../protocol/channel';
import { offerPackage, OFFERED_PACKAGE } from '../../../sim/api/packages';
import { monitorRows } from '../../../sim/api/storeMethods';
import { upgradeSim } from '../../../sim/upgrade/upgradeSim';
import { fakeChannel } from '../../../test/support/fakeChannel';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { Util } from '../Util';
import { UpdatePvnVersionStore } from './UpdatePvnVersionStore';
import { UpgradeDevice } from './UpgradeDevice';

const MONITOR_LOGIN = { username: 'nmadmin', password: 'st4tion-Secret-91' };

let page: PageSim;
beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  await page.reset();
  Util.setClientConfig('networkMonitorLogin', MONITOR_LOGIN, 'global');
});

const mac = (n: number) => `02:00:00:00:01:0${n}`;

describe('devices to upgrade', () => {
  test('before 9.1.9: one request with both master terms, appliances only', async () => {
    const store = new UpgradeDevice();
    const devices = await store.getData('9.1.8');
    expect(page.calls()).toEqual([
      { method: 'vx_object_list', httpMethod: 'GET', args: [['vexlo'], '', '', ['id'], 'desc', '', '', '($master == "master") and ($vexlo.master == "master")', '', '', '', ''] },
    ]);
    expect(devices.map((d) => [d.id, d.type])).toEqual([['vexlo:1:demo', 'master']]);
  });

  test('from 9.1.9: the monitor list too; monitors of this appliance, not on loopback, keep their index in their id and get the stations\' login', async () => {
    const store = new UpgradeDevice();
    const devices = await store.getData('9.1.9');
    expect(page.calls().map((c) => [c.method, c.args[7]])).toEqual([
      ['vx_object_list', '($vexlo.master == "master")'],
      ['vx_nm_list', undefined],
    ]);
    expect(devices.map((d) => [d.id, d.type])).toEqual([
      ['vexlo:4:demo', 'slave'],
      ['vexlo:2:demo', 'slave'],
      ['vexlo:1:demo', 'master'],
      [`nm:0:${mac(1)}`, 'nm'],
      [`nm:2:${mac(3)}`, 'nm'],
    ]);
    expect(devices[3]).toMatchObject({ objtype: 'nm', model: 'monitor', name: 'Lobby monitor', ...MONITOR_LOGIN });

    expect(await store.getData('9.1.9')).toBe(devices);
    expect(page.calls()).toHaveLength(2);
    // The stations' password never lies in page storage in clear, and no line shows it.
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
    expect(stored.some((v) => v.includes(MONITOR_LOGIN.password))).toBe(false);
    expect(page.lines.some(([, l]) => l.includes(MONITOR_LOGIN.password))).toBe(false);
  });

  test('a monitor whose vexlo is a text, or whose mine is not set, is left out', async () => {
    const rows = monitorRows(page.sim.state);
    rows[0].vexlo = '1';
    rows[2].mine = '0';
    rows[4].mine = '1';
    const devices = await new UpgradeDevice().getData('9.2.0');
    expect(devices.filter((d) => d.type === 'nm').map((d) => d.id)).toEqual([`nm:4:${mac(5)}`]);
  });

  test('a failure of either request logs, resolves nothing and keeps the cache', async () => {
    const store = new UpgradeDevice();
    const devices = await store.getData('9.1.9');
    page.fault({ method: 'vx_nm_list', kind: 'http500', times: 1 });
    expect(await store.getData('9.1.9', true)).toEqual([]);
    expect(store.data).toBe(devices);
    expect(page.logged('error')).toEqual([expect.stringMatching(/^\[E\]\[UpgradeDevice\.store\] Failed to load Devices: /)]);
  });
});

describe('the offered package and its installation', () => {
  test('an offered package is kept; none offered is null and asked again; a failure is null', async () => {
    const store = new UpgradeDevice();
    offerPackage(page.sim.state, false);
    expect(await store.getAvailable()).toBeNull();
    expect(page.logged('error')[0]).toBe('[E][UpgradeDevice.store] Failed to load available latest release info: {"success":true,"data":[1]}');
    page.fault({ method: 'vx_package_get_available', kind: 'refuse', times: 1 });
    expect(await store.getAvailable()).toBeNull();
    offerPackage(page.sim.state, true);
    const offered = await store.getAvailable();
    expect(offered).toEqual(OFFERED_PACKAGE);
    expect(await store.getAvailable()).toBe(offered);
    expect(page.calls('vx_package_get_available')).toHaveLength(3);
  });

  test('install and status never reject; a status without data is a failure', async () => {
    const store = new UpgradeDevice();
    expect(await store.getPackageInstallStatus()).toMatchObject({ success: true, data: [{ type: 'status', status: 'IDLE' }] });
    upgradeSim(page.sim.state).statusData = false;
    expect(await store.getPackageInstallStatus()).toEqual({ success: false });
    expect(page.logged('warn')).toEqual([expect.stringMatching(/^\[W\]\[UpgradeDevice\.store\] vx_package_install_status method return no data: /)]);
    upgradeSim(page.sim.state).statusData = true;

    upgradeSim(page.sim.state).stepMs = 60_000;
    expect(await store.installPackage(OFFERED_PACKAGE.url)).toMatchObject({ success: true });
    expect(page.calls('vx_package_install').at(-1)?.args).toEqual([OFFERED_PACKAGE.url]);
    expect(await store.getPackageInstallStatus()).toMatchObject({ success: true, data: [{ type: 'status', status: 'START' }] });

    page.fault({ method: '*', kind: 'http500' });
    expect(await store.installPackage('x')).toEqual({ success: false });
    expect(await store.getPackageInstallStatus()).toEqual({ success: false });
    expect(page.logged('error').slice(-2)).toEqual([
      expect.stringMatching(/^\[E\]\[UpgradeDevice\.store\] vx_package_install method error: /),
      expect.stringMatching(/^\[E\]\[UpgradeDevice\.store\] vx_package_install_status method error: /),
    ]);
  });
});

describe('the program\'s own update', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[PAGE_CHANNEL_GLOBAL];
  });

  test('the token is the setting\'s', () => {
    const store = new UpdatePvnVersionStore();
    expect(store.getToken()).toBeUndefined();
    Util.setClientConfig('updateServiceToken', 'gAAAAAB-token', 'global');
    expect(store.getToken()).toBe('gAAAAAB-token');
  });

  test('the system description is asked of the main process once, stored, and answered from storage afterwards', async () => {
    const store = new UpdatePvnVersionStore();
    expect(store.getSystemInfo()).toBeUndefined();
    const channel = fakeChannel();
    const record = { system: { model: 'Sim box' }, baseboard: {}, cpu: { cores: 4 }, graphics: {}, osInfo: { platform: 'linux' } };
    channel.invokeAnswers.getSystemInfo = () => record;
    (globalThis as Record<string, unknown>)[PAGE_CHANNEL_GLOBAL] = channel;

    expect(store.getSystemInfo()).toBeUndefined();
    expect(store.getSystemInfo()).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(channel.invoked).toEqual([['getSystemInfo']]);
    expect(JSON.parse(localStorage.getItem('systemInfo')!)).toEqual(record);
    expect(store.getSystemInfo()).toEqual(record);
    expect(channel.invoked).toHaveLength(1);
  });
});
