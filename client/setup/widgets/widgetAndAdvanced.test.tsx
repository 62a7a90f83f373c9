import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeChannel, installChannel } from '../../../test/support/fakeChannel';
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { onKeys } from '../../core/config/widgetDefaults';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { durationLabel, ResetConnections, settledCpu } from '../advanced/ResetConnections';
import { cameraLinkAddress, SetupProxyTab } from '../proxy/SetupProxyTab';
import { RENDERING_TESTS_MS, setupWorld } from '../testing/setupContext';
import { WidgetConfigTab } from './WidgetConfigTab';


afterEach(() => {
  cleanup();
  localStorage.clear();
  installChannel(null);
  RendererLocales.setLanguage('en');
});

describe('widget settings', { timeout: RENDERING_TESTS_MS }, () => {
  function mount(permissions: string[] = ['LIVE'], sub = 0) {
    const handleAction = vi.fn();
    setupWorld({ permissions }).render(<WidgetConfigTab index={0} handleAction={handleAction} selectedSubTab={['client', 0, sub]} />);
    return handleAction;
  }
  const box = (section: string) => document.querySelector(`[data-section="${section}"]`) as HTMLElement;

  test('a radio clears its siblings, the whole widget is stored, then the handler hears the section and its one key', () => {
    const handleAction = mount();
    fireEvent.click(within(box('aspectratio')).getByLabelText('Stretched image'));
    expect(handleAction.mock.calls).toEqual([['aspectratio', 'stretch']]);
    expect((within(box('aspectratio')).getByLabelText('Full image') as HTMLInputElement).checked).toBe(false);
    const stored = WidgetConfig.get().video;
    expect(stored.aspectratio.values).toEqual({ border: false, stretch: true, zoom: false });
    expect(onKeys(stored.osd)).toBe('datetime,cameraname');
  });

  test('turning every on-screen datum off sends the empty text; turning one on sends the on keys joined by ","', () => {
    const handleAction = mount();
    fireEvent.click(within(box('osd')).getByLabelText('Frames per Second'));
    fireEvent.click(within(box('osd')).getByLabelText('Date and Time'));
    fireEvent.click(within(box('osd')).getByLabelText('Camera Name'));
    fireEvent.click(within(box('osd')).getByLabelText('Frames per Second'));
    expect(handleAction.mock.calls.map((c) => c[1])).toEqual(['datetime,cameraname,fps', 'cameraname,fps', 'fps', '']);
    expect(onKeys(WidgetConfig.get().video.osd)).toBe('');
  });

  test('NO-SETUP-OSD disables the on-screen data only; display mode and motion still change', () => {
    const handleAction = mount(['LIVE', 'NO-SETUP-OSD']);
    const osd = within(box('osd')).getAllByRole('checkbox') as HTMLInputElement[];
    expect(osd.map((c) => c.disabled)).toEqual([true, true, true, true, true, true]);
    fireEvent.click(within(box('motion')).getByLabelText('None'));
    fireEvent.click(within(box('aspectratio')).getByLabelText('Zoomed in image'));
    expect(handleAction.mock.calls).toEqual([
      ['motion', 'none'],
      ['aspectratio', 'zoom'],
    ]);
  });

  test('the alarm panel’s order is stored and sends nothing', () => {
    const handleAction = mount(['LIVE'], 1);
    expect(screen.getByRole('heading', { name: 'Alarm panel' })).toBeTruthy();
    fireEvent.click(screen.getByLabelText('By number'));
    expect(handleAction).not.toHaveBeenCalled();
    expect(onKeys(WidgetConfig.get().alarmPanels.order)).toBe('number');
  });
});

describe('connection reset', { timeout: RENDERING_TESTS_MS }, () => {
  const stored = () => Util.getClientConfig('refreshconnections');
  const cpu = () => document.getElementById('cpu') as HTMLInputElement;

  test('with nothing stored: off, 90 %, 30 s and Never, the last three disabled, nothing stored', () => {
    setupWorld().render(<ResetConnections />);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    expect(cpu().value).toBe('90');
    expect(cpu().disabled).toBe(true);
    expect(screen.getByText('%')).toBeTruthy();
    const lists = screen.getAllByRole('combobox');
    expect(lists.map((l) => l.textContent)).toEqual(['30 s', 'Never']);
    expect(lists.map((l) => l.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    expect(stored()).toBeUndefined();
  });

  test('switching on stores the whole policy and enables the rest; the load field keeps what is typed, then settles on leaving', () => {
    setupWorld().render(<ResetConnections />);
    fireEvent.click(screen.getByRole('switch'));
    expect(stored()).toEqual({ enabled: true, cpu: 90, cpuTimeInterval: 30, cpuTimeRefresh: -1 });
    expect(cpu().disabled).toBe(false);
    for (const [typed, settled] of [
      ['150', 100],
      ['', 90],
      ['0', 1],
      ['42', 42],
    ] as const) {
      fireEvent.change(cpu(), { target: { value: typed } });
      expect((stored() as { cpu: unknown }).cpu).toBe(typed);
      fireEvent.blur(cpu());
      expect(stored()).toEqual({ enabled: true, cpu: settled, cpuTimeInterval: 30, cpuTimeRefresh: -1 });
    }
    fireEvent.mouseDown(screen.getAllByRole('combobox')[1]);
    fireEvent.click(screen.getByRole('option', { name: '1 h' }));
    expect(stored()).toEqual({ enabled: true, cpu: 42, cpuTimeInterval: 30, cpuTimeRefresh: 3600 });
  });

  test('a stored policy shows and is logged under its tag', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(Util, 'log').mockImplementation((line) => (lines.push(String(line)), String(line)));
    Util.setClientConfig('refreshconnections', { enabled: true, cpu: 75, cpuTimeInterval: 600, cpuTimeRefresh: 7200 }, 'global');
    setupWorld().render(<ResetConnections />);
    spy.mockRestore();
    expect(screen.getAllByRole('combobox').map((l) => l.textContent)).toEqual(['10 min', '2 h']);
    expect(cpu().value).toBe('75');
    expect(lines.filter((l) => l.startsWith('[ResetConnections:init]'))).toHaveLength(1);
  });

  test('the mouse wheel over a list takes its focus', () => {
    setupWorld().render(<ResetConnections />);
    fireEvent.click(screen.getByRole('switch'));
    const list = screen.getAllByRole('combobox')[0];
    list.focus();
    expect(document.activeElement).toBe(list);
    fireEvent.wheel(list);
    expect(document.activeElement).not.toBe(list);
  });

  test.each([
    [30, '30 s'],
    [60, '1 min'],
    [1800, '30 min'],
    [3600, '1 h'],
    [36000, '10 h'],
    [172800, '2 d'],
    [-1, 'Never'],
  ])('%i seconds read %j', (seconds, expected) => expect(durationLabel(seconds)).toBe(expected));

  test.each<[number | string, number]>([
    ['150', 100],
    ['', 90],
    ['  ', 90],
    ['0', 1],
    ['-5', 1],
    ['abc', 90],
    [55, 55],
  ])('the load %j settles on %i', (typed, expected) => expect(settledCpu(typed)).toBe(expected));
});

describe('camera link', { timeout: RENDERING_TESTS_MS }, () => {
  test('the button opens the appliance’s camera-link page, only inside the desktop shell', () => {
    Util.setClientConfig('user', { address: '10.1.2.3:8080', https: false, username: 'demo' }, 'global');
    setupWorld().render(<SetupProxyTab />);
    fireEvent.click(screen.getByText('Open Camera Link'));
    const channel = fakeChannel();
    installChannel(channel);
    fireEvent.click(screen.getByText('Open Camera Link'));
    expect(channel.sent.filter((m) => m[1] === 'openExternal')).toEqual([['call', 'openExternal', 'http://10.1.2.3:8080/proxy/set-tunnel/']]);
    expect(cameraLinkAddress({ https: true, address: 'nvr.example' })).toBe('https://nvr.example/proxy/set-tunnel/');
  });

  test('the pictures follow the language', () => {
    RendererLocales.setLanguage('it');
    setupWorld().render(<SetupProxyTab />);
    const sources = screen.getAllByRole('img').map((i) => (i as HTMLImageElement).src);
    expect(sources.map((s) => s.split('/').pop())).toEqual(['setup-proxy-1-it.png', 'setup-proxy-2-it.png']);
    expect(screen.getByText('Apri collegamento telecamere')).toBeTruthy();
  });
});
