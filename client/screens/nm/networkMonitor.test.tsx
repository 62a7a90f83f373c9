/**
 * The display station's screen under jsdom against the simulator in this
 * process: the station account's long-lived token, its entry of the monitor
 * list and the appliance's events as the main process forwards them, on
 * hand-driven timers. The API goes to the bare ip (port 80) for the monitor
 * list and the completions; the page's transport sends those to the test
 * simulator's port.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NMinfo } from '../../../protocol/switches';
import { realTimers } from '../../../protocol/timers';
import { monitorRows } from '../../../sim/api/storeMethods';
import { TEST_STATION_MAC } from '../../../sim/site/monitors';
import { cookieJarFetch } from '../../../test/support/cookieJarFetch';
import { answerSecrets, fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { ManualTimers } from '../../../test/support/manualTimers';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { PageActions } from '../../app/context/pageActions';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import type { ResourceRecord } from '../../core/objects/completeCameras';
import { Store } from '../../core/stores/Store';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { fakeCellWorld } from '../../video/cell/testing/cellHarness';
import { NetworkMonitor } from './NetworkMonitor';

const TOKEN = '5f0c3a9e7b2d4e18a6c1f09d3b7e2a41';
const SLOW_MS = 30_000;

let ps: PageSim;
let channel: FakeChannel;
let timers: ManualTimers;
let store: Store;

beforeAll(async () => {
  ps = await startPageSim();
});
afterAll(() => ps.stop());

beforeEach(async () => {
  await ps.reset({ login: false });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const jar = cookieJarFetch();
  // The station calls the appliance on port 80 for its own records; here that is the simulator's port.
  Util.transport = {
    fetch: (input, init) => jar.fetch(String(input).replace('http://127.0.0.2/', `http://${ps.address}/`), init),
    timers: realTimers,
  };
  RendererLocales.setLanguage('en');
  channel = fakeChannel();
  channel.syncAnswers.getAllSwitches = () => ({ sessionStorage: 'st1', hash: TOKEN });
  channel.syncAnswers.getNMDebugLogging = () => false;
  answerSecrets(channel);
  installChannel(channel);
  timers = new ManualTimers(Date.UTC(2027, 0, 15, 11, 0, 0));
  store = new Store({ channel: null });
});
afterEach(() => {
  cleanup();
  installChannel(null);
  store.dispose();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

const port = () => ps.address.split(':')[1];
const station = (over: Partial<NMinfo> = {}): NMinfo => ({ user: 'NM_lobby', hash: TOKEN, ip: '127.0.0.2', mac: TEST_STATION_MAC, port: port(), 'session-storage': 'st1', ...over });
const entry = () => monitorRows(ps.sim.state).find((r) => r.mac === TEST_STATION_MAC)!;

interface Alert {
  title: unknown;
  text: string;
  icon: unknown;
}

function mount(info: NMinfo | null = station()) {
  const alerts: Alert[] = [];
  const hidden: (string | undefined)[] = [];
  const ref = createRef<NetworkMonitor>();
  const actions = new PageActions();
  const state: AppState = { user: { address: '127.0.0.2', username: 'NM_lobby', hash: TOKEN }, version: '', permissions: [], modules: [], NMinfo: info, aspectratio: 'border', motion: undefined, clDebug: false, experimental: [] };
  const host = document.createElement('div');
  const context: AppContextValue = {
    state,
    store,
    applyState: (_u, part, then) => (Object.assign(state, part), then?.()),
    handleAction: (a, ...args) => actions.dispatch(a, ...args),
    registerAction: (a, h) => actions.register(a, h),
    showPopupAlert: (title, message, icon) => {
      render(<>{message as ReactNode}</>, { container: host });
      alerts.push({ title, text: host.innerText ?? host.textContent ?? '', icon });
      return `alert${alerts.length}`;
    },
    hidePopupAlert: (id) => void hidden.push(id ?? undefined),
    showPopupConfirm: () => undefined,
    showPopupPrompt: () => undefined,
    showModalDialog: () => undefined,
    closeModalDialog: () => undefined,
    showVideoModalDialog: () => undefined,
    showNewExportDialog: () => undefined,
    showExportDialog: () => undefined,
  };
  const world = fakeCellWorld({}, { timers });
  const services = { channel, timers, grid: { timers, log: () => undefined, addSecret: () => undefined, cell: world.services } };
  const view = render(
    <AppContext.Provider value={context}>
      <NetworkMonitor ref={ref} services={services} />
    </AppContext.Provider>,
  );
  const shown = () => ref.current!.state.resource;
  const ws = (name: string, params: Record<string, unknown>, objtype = '') => act(() => channel.emit('ws', 'event', name, objtype, params, 'ws:0:0001'));
  return { alerts, hidden, ref, state, view, shown, ws, nm: () => ref.current! };
}

type World = ReturnType<typeof mount>;

async function showing(w: World, id: string | null) {
  await waitFor(() => expect(w.shown()?.id ?? null).toBe(id), { timeout: 10_000 });
}

const texts = (w: World) => w.alerts.map((a) => a.text.split('\n')[0]);

describe('the load chain', { timeout: SLOW_MS }, () => {
  test('the assigned camera, full screen with the station\'s credential: the connecting popup, then every popup closed; the socket record, the server key, Italian texts, the station user stored', async () => {
    const w = mount();
    await showing(w, 'camera:101:demo');
    expect(w.alerts[0]).toEqual({ title: 'Monitor Connessione in corso...', text: `127.0.0.2 (NM_lobby)Mac-Address: ${TEST_STATION_MAC}\n`, icon: 'loading' });
    expect(w.alerts).toHaveLength(1);
    expect(w.hidden).toEqual([undefined]);
    expect(channel.sent.filter(([, c]) => c === 'watch')).toEqual([
      [
        'call',
        'watch',
        {
          name: 'NM_lobby',
          hash: TOKEN,
          address: '127.0.0.2',
          https: false,
          port: port(),
          filter: ['NM-UPDATED', 'SHOW_MONITOR', 'FORCE_LAYOUT', 'OBJECT-DELETED', 'OBJECT-CHANGED', 'MSG', 'RECONNECT', 'DISCONNECT', 'ZONE-CHANGED-STATUS', 'ZONE-CHANGED-BYPASS', 'KEEP_ALIVE'],
        },
      ],
    ]);
    // The MD5 of "st1:127.0.0.2": the session-storage name wins over the user name.
    expect(new URLSearchParams(window.location.search).get('serverkey')).toBe('c721318a8bd7eea7c02815493b86303f');
    expect(RendererLocales.t('title.monitor')).toBe('Monitor');
    expect(Util.getClientConfig('user')).toEqual({ username: 'NM_lobby', name: 'NM_lobby', hash: TOKEN, address: '127.0.0.2', https: false, 'vexlo.version': '9.1.20' });
    const methods = ps.calls().map((c) => c.method);
    expect(methods.slice(0, 3)).toEqual(['vx_object_list', 'vx_object_list', 'vx_nm_list']);
    expect(ps.logged('info').concat(ps.logged('warn'), ps.logged('error'), ps.logged('log')).some((l) => l.includes(TOKEN))).toBe(false);
    w.view.unmount();
    expect(channel.sent.filter(([, c]) => c === 'unwatch')).toHaveLength(1);
  });
});
