/** The alarm panel widget drawn against the simulator. */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PANEL_PIN } from '../../../sim/test/client';
import { fakeChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { WidgetConfig } from '../../core/config/WidgetConfig';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { KEYPAD_CLOSE_MS } from './AlarmPanelModel';
import { AlarmPanel, type AlarmPanelProps } from './AlarmPanel';

// The control kit's first render is slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
const PATIENCE = { timeout: 10_000 };

let page: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;

beforeAll(async () => {
  page = await startPageSim();
});
afterAll(() => page.stop());
beforeEach(async () => {
  await page.reset();
  Util.setClientConfig('pages', [{ page: 'home', config: {} }]);
  channel = fakeChannel();
  timers = new ManualTimers();
});
afterEach(() => {
  cleanup();
  RendererLocales.setLanguage('en');
});

function show(props: AlarmPanelProps = {}, state: Partial<AppState> = {}) {
  const context = {
    state: { permissions: ['RESOURCE_SELECTION', 'EVENT'], experimental: [], user: {}, ...state } as unknown as AppState,
    store: new Store({ channel: null }),
    showPopupAlert: vi.fn(() => 'id'),
    showVideoModalDialog: vi.fn(),
  } as unknown as AppContextValue;
  const view = render(
    <AppContext.Provider value={context}>
      <AlarmPanel services={{ channel, timers }} {...props} />
    </AppContext.Provider>,
  );
  return { ...view, context };
}

const objects = () => screen.getByTestId('alarm-objects');
const headings = () => within(objects()).queryAllByRole('button', { expanded: undefined }).filter((b) => b.hasAttribute('aria-expanded')).map((b) => [b.textContent!.replace('▸', ''), b.getAttribute('aria-expanded')]);
const rows = () => within(objects()).queryAllByRole('button').filter((b) => b.hasAttribute('data-object')).map((b) => b.textContent);
const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), PATIENCE);
/** Opens a section; the panel draws it in the next frame. */
async function open(heading: RegExp): Promise<void> {
  fireEvent.click(within(objects()).getByRole('button', { name: heading }));
  await waitFor(() => expect(within(objects()).getByRole('button', { name: heading }).getAttribute('aria-expanded')).toBe('true'), PATIENCE);
}

describe('sections', () => {
  test('the seeded sections with their counts; objects of the lost panel are counted, not listed; the order of the settings', async () => {
    show();
    await loaded();
    expect(headings()).toEqual([
      ['Alarmed zones (1)', 'true'],
      ['Alarm panels (4)', 'false'],
      ['Partitions (4)', 'false'],
      ['Zones (8)', 'false'],
      ['Outputs (2)', 'false'],
    ]);
    expect(rows()).toEqual(['Zone 3']);
    await open(/^Zones/);
    await open(/^Partitions/);
    expect(rows()).toEqual(['Zone 3', 'Fire partition', 'Partition 1', 'Partition 2', 'Fire zone', 'Zone 1', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5', 'Zone 6']);
    expect(Util.getCookie('panelBars')).toEqual(['alarmzones', 'zones', 'partitions']);
    expect(screen.getByText('Alarm panel objects')).toBeTruthy();
    expect(screen.getByText('No filter applied')).toBeTruthy();
  });

  test('by number when the settings say so; the fire heading when the first panel is a fire panel', async () => {
    WidgetConfig.set('alarmPanels', { order: { type: 'single', values: { name: false, number: true } } });
    page.sim.state.object('panel:503:demo')!.securitytype = 'fire';
    page.sim.state.object('zone:606:demo')!.number = 'x';
    Util.setCookie('panelBars', ['zones']);
    show();
    await loaded();
    expect(headings().map(([h]) => h)).toContain('Fire alarm control panels (4)');
    expect(rows()).toEqual(['Zone 6', 'Fire zone', 'Zone 1', 'Zone 2', 'Zone 3', 'Zone 4', 'Zone 5']);
  });

  test('a zone linked to a camera in italics only with the virtual zones switched on; dragging only onto a new map', async () => {
    Util.setCookie('panelBars', ['zones']);
    const row = (name: string) => within(objects()).getByText(name).closest('[data-object]') as HTMLElement;
    const style = () => getComputedStyle(within(row('Zone 1')).getByText('Zone 1')).fontStyle;
    const first = show({ activeResource: { objtype: 'camera' } });
    await loaded();
    expect([style(), row('Zone 1').getAttribute('draggable')]).toEqual(['normal', 'false']);
    first.unmount();
    show({ activeResource: { objtype: 'newmap' } }, { experimental: ['virtualzones'] });
    await loaded();
    expect([style(), getComputedStyle(within(row('Zone 5')).getByText('Zone 5')).fontStyle, row('Zone 1').getAttribute('draggable')]).toEqual(['italic', 'normal', 'true']);
    const setData = vi.fn();
    fireEvent.dragStart(row('Zone 1'), { dataTransfer: { setData } });
    expect(setData).toHaveBeenCalledWith('resource', expect.stringContaining('"id":"zone:601:demo"'));
  });

  test('a row\'s tooltip names its panel, number and state', async () => {
    show();
    await loaded();
    fireEvent.mouseOver(within(objects()).getByText('Zone 3'));
    expect((await screen.findByRole('tooltip', undefined, PATIENCE)).textContent).toBe('Zone 3 (Main panel), number 3, Alarmed');
  });
});

describe('what it shows', () => {
  test('no visible and enabled panel: "No panels enabled" and no toolbar', async () => {
    for (const o of page.sim.state.objects) if (o.objtype === 'panel') o.visible = '0';
    show();
    await screen.findByText('No panels enabled', undefined, PATIENCE);
    expect([screen.queryByRole('button', { name: 'Filters' }), screen.queryByTestId('alarm-objects')]).toEqual([null, null]);
  });

  test('every kind unticked: "Nothing found" under the heading, the summary names no kind', async () => {
    Util.setClientPageConfig(0, 'alarmPanel_filterTypes', { filterType: { panel: false, partition: false, zone: false, output: false } });
    show();
    await loaded();
    expect(within(objects()).getByText('Nothing found')).toBeTruthy();
    expect(screen.getByTestId('alarm-filter-summary').textContent).toBe('Type: ');
  });

  test('the events newest first; a live alarm event goes on top; hideEvents leaves out toolbar and list', async () => {
    const first = show();
    await loaded();
    const list = () => within(screen.getByTestId('alarm-events')).getAllByText(/Zone|Panel|Siren|partition/i, { selector: '.events-list-item *' });
    await waitFor(() => expect(list().length).toBeGreaterThan(0), PATIENCE);
    act(() => channel.emit('ws', 'event', 'OBJECT-CHANGED', 'event', { id: 'event:9000:demo', evtype: 'ZONE-CHANGED-STATUS', 'orig.objtype': 'zone', ddesc: 'Zone 6 opened', eventts: '2027-01-01 10:00:00' }));
    await waitFor(() => expect(screen.getByTestId('alarm-events').querySelector('.events-list-item')!.textContent).toContain('Zone 6 opened'), PATIENCE);
    first.unmount();
    show({ hideEvents: true });
    await loaded();
    expect([screen.queryByTestId('alarm-events'), screen.queryByRole('button', { name: 'Filters' })]).toEqual([null, null]);
  });
});

describe('commands', () => {
  test('a zone\'s menu, the keypad, a PIN sent, success; keypad and menu closed 3000 ms later', async () => {
    Util.setCookie('panelBars', ['zones']);
    show();
    await loaded();
    fireEvent.click(within(objects()).getByText('Zone 5'));
    const menu = await screen.findByRole('menu', undefined, PATIENCE);
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Bypass', 'Unbypass', 'Reset alarm memory']);
    fireEvent.click(within(menu).getByText('Bypass'));
    const keypad = await screen.findByTestId('pin-keypad', undefined, PATIENCE);
    const field = keypad.querySelector('input[data-field=pin]') as HTMLInputElement;
    fireEvent.change(field, { target: { value: PANEL_PIN } });
    page.clearCalls();
    fireEvent.submit(field.closest('form')!);
    await within(keypad).findByText('Command sent', undefined, PATIENCE);
    expect(page.calls()).toEqual([{ method: 'vx_object_action', httpMethod: 'POST', args: ['zone:605:demo', 'bypass', { pin: PANEL_PIN }] }]);
    act(() => timers.advance(KEYPAD_CLOSE_MS));
    await waitFor(() => expect([screen.queryByTestId('pin-keypad'), screen.queryByRole('menu')]).toEqual([null, null]), PATIENCE);
  });

  test('a lost panel gives the warning and no menu', async () => {
    const { context } = show();
    await loaded();
    await open(/^Alarm panels/);
    fireEvent.click(within(objects()).getByText('Annex panel'));
    expect(context.showPopupAlert).toHaveBeenCalledWith('Warning', 'Alarm panel Annex panel is disconnected', 'warning');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
