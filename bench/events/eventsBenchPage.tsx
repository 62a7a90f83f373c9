/**
 * The events benchmark's page: the page core's configuration holding the
 * logged-in user and its request worker, a page context with a store
 * registry, the event export loop, and the event lists in a box of fixed
 * size (the events list widget, the search filter), their live events
 * coming from a channel of the page's own. Built
 * with Vite by the benchmark; the file of an export goes to the benchmark
 * through a function it exposes, as a save goes to the main process.
 */
import { useState, type ComponentType, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { ApiEnvelope } from '../../protocol/api';
import type { ChannelListener, PageChannel } from '../../protocol/channel';
import type { EventRecord } from '../../protocol/eventRecord';
import type { UserRecord } from '../../protocol/session';
import { realTimers } from '../../protocol/timers';
import { buildAppContext } from '../../client/app/context/buildAppContext';
import { PageActions } from '../../client/app/context/pageActions';
import { AppContext, type AppState } from '../../client/core/context/AppContext';
import { Store } from '../../client/core/stores/Store';
import { Util } from '../../client/core/Util';
import { setDefaultZone } from '../../client/core/zonedDate';
import { startRequestWorker } from '../../client/core/workers/startRequestWorker';
import { exportPageArgs, runEventExport } from '../../client/screens/events/eventExport';
import { EventsListWidget } from '../../client/screens/events/EventsListWidget';
import { SearchFilter } from '../../client/screens/events/SearchFilter';
import { eventBurst, painted, pageEventChannel } from '../../test/e2e/support/pageEvents';

startRequestWorker();

const { channel, listeners, emit } = pageEventChannel();

const store = new Store({ channel: null });
const state = { permissions: ['EVENT', 'LIVE', 'SEARCH'], experimental: [], user: {} } as unknown as AppState;
const context = buildAppContext({ state, store, actions: new PageActions(), applyState: () => undefined, modal: { open: () => undefined, close: () => undefined } });

/** The lists the page can show, by name. */
const LISTS: Record<string, ComponentType<{ channel: PageChannel }>> = {
  eventsList: (props) => <EventsListWidget pageIndex={0} draggable channel={props.channel} />,
  // No resource handed: every camera's events join, as the widget's do.
  searchFilter: (props) => <SearchFilter pageIndex={1} getVideoPluginMode={() => 'live'} channel={props.channel} />,
};

let setShown: (name: string | null) => void = () => undefined;

function Host(): ReactElement {
  const [shown, show] = useState<string | null>(null);
  setShown = show;
  const List = shown ? LISTS[shown] : null;
  return <AppContext.Provider value={context}>{List && <div style={{ position: 'relative', width: 360, height: 900, display: 'flex', flexDirection: 'column' }}><List channel={channel} /></div>}</AppContext.Provider>;
}

const rowCount = () => document.querySelectorAll('.events-list-item').length;

export interface ExportFigures {
  rows: number;
  pages: number;
  /** From the first request until the file was saved. */
  totalMs: number;
  /** The requests, from each one's start until its reply. */
  fetchMs: number;
  /** From the last reply until the text was handed to the save. */
  csvMs: number;
  /** From the hand-over until the save answered. */
  saveMs: number;
  bytes: number;
}

declare global {
  interface Window {
    pvnEventsBench: {
      setUser(user: Partial<UserRecord>, tz: string): void;
      /** Exports n events of the filter; the save goes through the benchmark's function. */
      exportEvents(n: number, filter: string): Promise<ExportFigures>;
      /** The same pages as an export of n, fetched one after the other and nothing more. */
      fetchPages(n: number, filter: string): Promise<{ rows: number; totalMs: number }>;
      /** Shows a list (or none) and answers once it has drawn this many rows. */
      show(name: string | null, rows: number): Promise<number>;
      /** Sends the events one task each; answers the events per second, the event-loop delays and the rows drawn at the end. */
      burst(events: Record<string, unknown>[], countOnly: boolean): Promise<{ perSecond: number; lags: number[]; rows: number; counted: number }>;
    };
    /** The benchmark's save: writes the text and answers its size in bytes. */
    pvnBenchSave(name: string, text: string): Promise<number>;
  }
}

window.pvnEventsBench = {
  setUser(user, tz) {
    Util.setClientConfig('user', user, 'global');
    Util.setClientConfig('pages', [
      { page: 'home', config: {} },
      { page: 'search', config: {} },
    ]);
    setDefaultZone(tz);
  },

  async exportEvents(n, filter) {
    let fetchMs = 0;
    let lastReply = 0;
    let handed = 0;
    let bytes = 0;
    let pages = 0;
    let rows = 0;
    const started = performance.now();
    const saved = new Promise<number>((resolve, reject) => {
      void runEventExport(n, {
        getFilter: () => filter,
        request: async (method, args) => {
          const at = performance.now();
          const reply = await Util.request<EventRecord>(method, args);
          lastReply = performance.now();
          fetchMs += lastReply - at;
          pages++;
          rows += Array.isArray(reply.data) ? reply.data.length : 0;
          return reply;
        },
        save: (name, text, onSaved, onError) => {
          handed = performance.now();
          window.pvnBenchSave(name, text).then((size) => {
            bytes = size;
            onSaved();
          }, onError);
        },
        fileName: () => 'eventlist_bench.csv',
        saved: () => resolve(performance.now()),
        failed: () => reject(new Error('the export failed')),
        progress: () => undefined,
        log: (line) => console.error(line),
        timers: realTimers,
      }).then((rows) => rows.length === 0 && reject(new Error('nothing exported')));
    });
    const ended = await saved;
    return { rows, pages, totalMs: ended - started, fetchMs, csvMs: handed - lastReply, saveMs: ended - handed, bytes };
  },

  async fetchPages(n, filter) {
    const started = performance.now();
    let rows = 0;
    for (let offset = 0; offset < n; offset += 1000) {
      const reply: ApiEnvelope<EventRecord> = await Util.request<EventRecord>('vx_object_list', exportPageArgs(filter, offset, Math.min(n, 1000)));
      const got = Array.isArray(reply.data) ? reply.data.length : 0;
      rows += got;
      if (got < 1000) break;
    }
    return { rows, totalMs: performance.now() - started };
  },

  async show(name, rows) {
    setShown(name);
    for (;;) {
      const at = await painted();
      if (name === null || rowCount() >= rows) return at;
    }
  },

  async burst(events, countOnly) {
    let counted = 0;
    const counter: ChannelListener = (_type, _name, objtype) => void (objtype === 'event' && counted++);
    if (countOnly) listeners.add(counter);
    const { perSecond, lags } = await eventBurst(events, (params) => emit('event', 'OBJECT-CHANGED', 'event', params, 'ws:0:bench'));
    listeners.delete(counter);
    return { perSecond, lags, rows: rowCount(), counted };
  },
};

createRoot(document.getElementById('root')!).render(<Host />);
