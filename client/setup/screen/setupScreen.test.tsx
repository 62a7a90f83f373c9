import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { RENDERING_TESTS_MS, setupWorld, type SetupWorld } from '../testing/setupContext';
import { SetupScreen } from './SetupScreen';
import { clientTabs, serverTabs } from './setupTabs';


afterEach(() => {
  cleanup();
  installChannel(null);
  localStorage.clear();
  RendererLocales.setLanguage('en');
});

const ids = (version: string, group: string) => serverTabs({ version, user: { address: 'a', group } }).map((t) => t.id);

describe('tab lists', () => {
  test.each<[string, string, string, string[]]>([
    [
      'a non-administrator on 9.1.20',
      '9.1.20',
      'Operatore',
      ['tab-setup', 'tab-auth', 'tab-upgrade', 'tab-config-manager', 'tab-logistics', 'tab-advanced-sensors', 'tab-video-algorithm-test', 'tab-videoanalysis', 'tab-backupconfig', 'tab-disks', 'tab-cloud-config', 'tab-alarm-panels'],
    ],
    [
      'an administrator on 9.0.5',
      '9.0.5',
      'Amministratore',
      ['tab-setup', 'tab-auth', 'tab-upgrade', 'tab-config-manager', 'tab-logistics', 'tab-users', 'tab-proxy', 'tab-advanced-sensors', 'tab-video-algorithm-test', 'tab-videoanalysis', 'tab-disks', 'tab-cloud-config'],
    ],
    [
      'an administrator on 9.0.12',
      '9.0.12',
      'Amministratore',
      ['tab-setup', 'tab-auth', 'tab-upgrade', 'tab-config-manager', 'tab-logistics', 'tab-users', 'tab-branding', 'tab-proxy', 'tab-advanced-sensors', 'tab-video-algorithm-test', 'tab-videoanalysis', 'tab-disks', 'tab-cloud-config'],
    ],
    ['an appliance of 8.2.3', '8.2.3', 'Operatore', ['tab-setup', 'tab-auth', 'tab-upgrade', 'tab-config-manager', 'tab-logistics', 'tab-advanced-sensors', 'tab-video-algorithm-test', 'tab-disks', 'tab-cloud-config']],
    [
      '9.1.11-2 counts as 9.1.11',
      '9.1.11-2',
      'Operatore',
      ['tab-setup', 'tab-auth', 'tab-upgrade', 'tab-config-manager', 'tab-logistics', 'tab-advanced-sensors', 'tab-video-algorithm-test', 'tab-videoanalysis', 'tab-backupconfig', 'tab-disks', 'tab-cloud-config'],
    ],
  ])('%s', (_what, version, group, expected) => {
    expect(ids(version, group)).toEqual(expected);
    expect(ids(version, group)[4]).toBe('tab-logistics');
  });

  test.each(['amministratore', 'Administrator', ' Amministratore'])('the group %j is not the administrators’', (group) => {
    expect(ids('9.1.20', group)).not.toContain('tab-users');
  });

  test('the client list: widgets open with its sub-tabs to come, advanced closed with the connection reset', () => {
    const [widget, advanced] = clientTabs();
    expect(widget).toMatchObject({ id: 'tab-widget', label: 'Widget', open: true, subs: [] });
    expect(advanced).toMatchObject({ id: 'tab-advanced', label: 'Advanced', open: false, subs: [{ id: 'tab-reset-conncections', label: 'Reset connections', open: null, disabled: false }] });
  });
});

describe('the setup screen', { timeout: RENDERING_TESTS_MS }, () => {
  let world: SetupWorld;
  let channel: FakeChannel;
  beforeEach(() => {
    world = setupWorld({ version: '9.1.20', user: { address: '127.0.0.2:8080', https: false, username: 'demo', hash: 'token-0123456789', password: 'pw-0123456789', group: 'Amministratore', lang: 'en' } });
    channel = fakeChannel();
  });

  const entry = (id: string) => document.querySelector(`[data-tab="${id}"]`) as HTMLElement | null;
  const selected = () => [...document.querySelectorAll('[data-tab].Mui-selected')].map((e) => e.getAttribute('data-tab'));
  const commands = () => channel.sent.filter((m) => m[0] === 'call' && m[1] !== 'writeLog').map((m) => m.slice(1));

  test('opens on the first widget’s settings: no tab shown selected, the panel switch empty; the widget sub-tabs follow the widget settings', () => {
    world.render(<SetupScreen />);
    expect(selected()).toEqual(['widget-video']);
    expect([...document.querySelectorAll('[data-tab^="widget-"]')].map((e) => e.textContent)).toEqual(['Video', 'Alarm panel', 'Search filter']);
    expect([...document.querySelectorAll('[role="tabpanel"]')].map((p) => p.getAttribute('data-panel'))).toEqual(['client-0-0']);
    expect(screen.getByText('DISPLAY MODE')).toBeTruthy();
  });

  test('a tab with an expander opens and closes, a sub-tab selects itself, a plain tab selects itself; the grid sub-tab cannot be chosen', () => {
    world.render(<SetupScreen />);
    fireEvent.click(entry('tab-widget')!);
    expect(entry('widget-video')).toBeNull();
    expect(selected()).toEqual([]);
    fireEvent.click(entry('tab-advanced')!);
    fireEvent.click(entry('tab-reset-conncections')!);
    expect(selected()).toEqual(['tab-reset-conncections']);
    expect(screen.getByText('Reset Camera Connections')).toBeTruthy();
    fireEvent.click(entry('tab-auth')!);
    expect(selected()).toEqual(['tab-auth']);
    expect(document.querySelector('[role="tabpanel"]')?.getAttribute('data-panel')).toBe('server-1');
    expect(screen.getByRole('heading', { name: 'External authentication' })).toBeTruthy();
    fireEvent.click(entry('tab-logistics')!);
    expect(entry('sub-logistics-grid')!.getAttribute('aria-disabled')).toBe('true');
    expect(selected()).toEqual(['tab-auth']);
  });

  test('the server list is built once: a later change of the user’s group leaves it', () => {
    const { rerender } = world.render(<SetupScreen />);
    world.context.state.user = { ...world.context.state.user, group: 'Operatore' };
    rerender(<SetupScreen />);
    expect(entry('tab-users')).not.toBeNull();
  });

  test('the System tab drives the embedded setup view: opened over the panel, loading until "setupload", hidden and shown, closed at unmount', () => {
    installChannel(channel);
    const { unmount } = world.render(<SetupScreen />);
    const panel = document.querySelector('.pvn-setup-panel') as HTMLElement;
    panel.getBoundingClientRect = () => ({ left: 270.4, top: 48, width: 900, height: 600.6, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.click(entry('tab-setup')!);
    expect(commands()).toEqual([
      ['openSetup', { protocol: 'http', address: '127.0.0.2:8080', username: 'demo', hash: 'token-0123456789', password: 'pw-0123456789', lang: 'en', theme: 'dark', x: 270, y: 48, width: 900, height: 601 }],
    ]);
    expect(getComputedStyle(entry('tab-setup')!).cursor).toBe('wait');
    act(() => world.actions.dispatch('setupload', true));
    expect(getComputedStyle(entry('tab-setup')!).cursor).toBe('default');

    channel.sent.length = 0;
    fireEvent.click(entry('tab-auth')!);
    fireEvent.click(entry('tab-setup')!);
    expect(commands()).toEqual([['hideSetup'], ['showSetup'], ['resizeSetup', { x: 270, y: 48, width: 900, height: 601 }]]);
    channel.sent.length = 0;
    unmount();
    expect(commands()).toEqual([['hideSetup'], ['closeSetup', true]]);
    expect(world.actions.has('setupload')).toBe(false);
    expect(world.actions.has('pageError')).toBe(false);
  });

  test('a setup view that fails to load ends the loading and says so once', () => {
    installChannel(channel);
    world.render(<SetupScreen />);
    fireEvent.click(entry('tab-setup')!);
    act(() => world.actions.dispatch('pageError', 'ERR_CONNECTION_REFUSED', 'the setup page did not load'));
    expect(world.alerts).toEqual([{ title: 'Error', message: 'Unable to open the system setup', icon: 'error' }]);
    expect(getComputedStyle(entry('tab-setup')!).cursor).toBe('default');
    act(() => world.actions.dispatch('pageError', 'save', 'a later failure of another command'));
    expect(world.alerts).toHaveLength(1);
  });

  test('outside the desktop shell the System tab sends nothing', () => {
    world.render(<SetupScreen />);
    fireEvent.click(entry('tab-setup')!);
    expect(channel.sent).toEqual([]);
    expect(getComputedStyle(entry('tab-setup')!).cursor).toBe('default');
  });
});
