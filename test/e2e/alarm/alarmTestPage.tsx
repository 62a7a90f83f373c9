/**
 * A test page for the alarm panel: the page core's configuration holding the
 * logged-in user and its request worker, a page context with a store
 * registry, and the panel in a box of fixed size, its appliance events
 * coming from a channel of the page's own. The benchmark times the batch
 * reply until the sections are drawn, and bursts of object events with the
 * panel shown or unmounted. Built with Vite by the benchmark.
 */
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { UserRecord } from '../../../protocol/session';
import { buildAppContext } from '../../../client/app/context/buildAppContext';
import { PageActions } from '../../../client/app/context/pageActions';
import { AppContext, type AppState } from '../../../client/core/context/AppContext';
import { Store } from '../../../client/core/stores/Store';
import { Util } from '../../../client/core/Util';
import { setDefaultZone } from '../../../client/core/zonedDate';
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import { AlarmPanel } from '../../../client/screens/alarm/AlarmPanel';
import type { AlarmPanelServices } from '../../../client/screens/alarm/AlarmPanelModel';
import { eventBurst, painted, pageEventChannel } from '../support/pageEvents';

startRequestWorker();

const { channel, emit } = pageEventChannel();

const store = new Store({ channel: null });
const state = { permissions: ['RESOURCE_SELECTION'], experimental: [], user: {} } as unknown as AppState;
const context = buildAppContext({ state, store, actions: new PageActions(), applyState: () => undefined, modal: { open: () => undefined, close: () => undefined } });

/** When each batch reply came, so the benchmark can time the drawing that follows it. */
const batchReplies: number[] = [];
const services: Partial<AlarmPanelServices> = {
  channel,
  request: (method, args, httpMethod) => {
    const reply = Util.request(method, args, httpMethod);
    if (method === 'batch') void reply.then(() => batchReplies.push(performance.now()));
    return reply;
  },
};

let setShown: (on: boolean) => void = () => undefined;

function Host(): ReactElement {
  const [shown, show] = useState(false);
  setShown = show;
  return <AppContext.Provider value={context}>{shown && <div style={{ position: 'relative', width: 380, height: 900 }}>{<AlarmPanel services={services} />}</div>}</AppContext.Provider>;
}

declare global {
  interface Window {
    pvnAlarmTest: {
      setUser(user: Partial<UserRecord>, tz: string, openSections: string[]): void;
      /** Mounts the panel; answers the ms from the batch reply until the sections with that heading were drawn. */
      mount(heading: string): Promise<number>;
      unmount(): Promise<void>;
      /** Sends the events one task each; answers the events per second and the event-loop delays (a 10 ms timer's lateness). */
      burst(events: { name: string; objtype: string; params: Record<string, unknown> }[]): Promise<{ perSecond: number; lags: number[] }>;
      text(): string;
    };
  }
}

window.pvnAlarmTest = {
  setUser(user, tz, openSections) {
    Util.setClientConfig('user', user, 'global');
    Util.setClientConfig('pages', [{ page: 'home', config: {} }]);
    Util.setCookie('panelBars', openSections);
    setDefaultZone(tz);
  },
  async mount(heading) {
    const before = batchReplies.length;
    setShown(true);
    for (;;) {
      const drawn = await painted();
      if (batchReplies.length > before && document.body.textContent?.includes(heading)) return drawn - batchReplies[before];
    }
  },
  async unmount() {
    setShown(false);
    await painted();
  },
  async burst(events) {
    return eventBurst(events, (e) => emit('event', e.name, e.objtype, e.params));
  },
  text: () => document.body.textContent ?? '',
};

createRoot(document.getElementById('root')!).render(<Host />);
