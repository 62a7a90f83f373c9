/**
 * A test page for the access-control widget: the page core's configuration
 * holding the logged-in user and its request worker, a page context with a
 * store registry, and the widget in a box of fixed size. The benchmark times
 * a reading of the reader's users from the reply until the list is drawn,
 * and a filter change from the operator's click until the list is drawn
 * again. Built with Vite by the benchmark.
 */
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { UserRecord } from '../../../protocol/session';
import { buildAppContext } from '../../../client/app/context/buildAppContext';
import { PageActions } from '../../../client/app/context/pageActions';
import { AppContext, type AppState } from '../../../client/core/context/AppContext';
import { Store } from '../../../client/core/stores/Store';
import { Util } from '../../../client/core/Util';
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import { AccessControl, type AccessControlServices } from '../../../client/screens/access/AccessControl';

startRequestWorker();

let store = new Store({ channel: null });
const state = { permissions: [], experimental: [], user: {} } as unknown as AppState;
const makeContext = () => buildAppContext({ state, store, actions: new PageActions(), applyState: () => undefined, modal: { open: () => undefined, close: () => undefined } });

/** When each users reply came, so the benchmark can time the drawing that follows it. */
const replies: number[] = [];
const services: Partial<AccessControlServices> = {
  channel: null,
  request: (method, args, httpMethod) => {
    const reply = Util.request(method, args, httpMethod);
    if (method === 'vx_object_action') void reply.then(() => replies.push(performance.now()));
    return reply;
  },
};

let setShown: (on: boolean) => void = () => undefined;

function Host(): ReactElement {
  const [shown, show] = useState(false);
  setShown = show;
  return <AppContext.Provider value={makeContext()}>{shown && <div style={{ position: 'relative', width: 360, height: 600, display: 'flex' }}>{<AccessControl services={services} />}</div>}</AppContext.Provider>;
}

const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
const listed = () => document.querySelector('[data-testid=access-users] [role=rowgroup]')?.getAttribute('data-count');
const busy = () => document.querySelector('[data-testid=access-control] .pvn-loading-mask') !== null;

/** Waits for the list to hold that many users with no reading under way; answers the time of that frame. */
async function drawn(count: number, after: number): Promise<number> {
  for (;;) {
    const at = await painted();
    if (replies.length > after && listed() === String(count) && !busy()) return at;
  }
}

declare global {
  interface Window {
    pvnAccessTest: {
      setUser(user: Partial<UserRecord>): void;
      /** Mounts the widget; answers the ms from the users reply until the list of that many was drawn. */
      mount(count: number): Promise<number>;
      /** Unticks "Out"; answers the ms from the click and from the reply until the list of that many was drawn. */
      untickOut(count: number): Promise<{ fromClick: number; fromReply: number }>;
      unmount(): Promise<void>;
    };
  }
}

window.pvnAccessTest = {
  setUser(user) {
    Util.setClientConfig('user', user, 'global');
  },
  async mount(count) {
    store = new Store({ channel: null });
    const before = replies.length;
    setShown(true);
    const at = await drawn(count, before);
    return at - replies[before];
  },
  async untickOut(count) {
    (document.querySelector('[data-testid=access-control] button[aria-label=Filters]') as HTMLButtonElement).click();
    let box: HTMLInputElement | null = null;
    while (!(box = document.querySelector('[data-testid=access-filter] input[name=out]'))) await painted();
    const before = replies.length;
    const clicked = performance.now();
    box.click();
    const at = await drawn(count, before);
    return { fromClick: at - clicked, fromReply: at - replies[before] };
  },
  async unmount() {
    setShown(false);
    await painted();
  },
};

createRoot(document.getElementById('root')!).render(<Host />);
