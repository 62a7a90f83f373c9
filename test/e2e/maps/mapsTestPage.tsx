/**
 * A test page for the map viewer: the page core's configuration holding the
 * logged-in user and its request worker, a page context with a store
 * registry, and the viewer in a box of fixed size, its appliance events
 * coming from a channel of the page's own. The benchmark times a map from
 * mount until drawn, frames of a scripted pan and zoom, and bursts of
 * events with a map shown or none. Built with Vite by the benchmark.
 */
import { createRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { UserRecord } from '../../../protocol/session';
import { buildAppContext } from '../../../client/app/context/buildAppContext';
import { PageActions } from '../../../client/app/context/pageActions';
import { AppContext, type AppState } from '../../../client/core/context/AppContext';
import { Store } from '../../../client/core/stores/Store';
import { Util } from '../../../client/core/Util';
import { startRequestWorker } from '../../../client/core/workers/startRequestWorker';
import { MapsPlugin } from '../../../client/screens/maps/MapsPlugin';
import type { AreaResource } from '../../../client/screens/video/areaTypes';
import { eventBurst, painted, pageEventChannel } from '../support/pageEvents';

startRequestWorker();

const { channel, emit } = pageEventChannel();

const store = new Store({ channel: null });
const state = { permissions: ['LIVE', 'LIVE_MAP'], experimental: [], user: {} } as unknown as AppState;
const context = buildAppContext({ state, store, actions: new PageActions(), applyState: () => undefined, modal: { open: () => undefined, close: () => undefined } });
const plugin = createRef<MapsPlugin>();
let setShown: (resource: AreaResource | null) => void = () => undefined;

function Host(): ReactElement {
  const [resource, show] = useState<AreaResource | null>(null);
  setShown = show;
  return (
    <AppContext.Provider value={context}>
      <div style={{ position: 'relative', width: 1280, height: 800, display: 'flex' }}>{resource && <MapsPlugin ref={plugin} resource={resource} services={{ channel }} />}</div>
    </AppContext.Provider>
  );
}


type StageProbe = { find(selector: string): { name(): string }[]; container(): HTMLElement };

function drawnObjects(): number {
  const stages = (window as unknown as { Konva?: { stages: StageProbe[] } }).Konva?.stages ?? [];
  const stage = stages.find((s) => s.container().isConnected);
  return stage ? stage.find('Group').filter((g) => g.name().startsWith('obj-')).length : 0;
}

declare global {
  interface Window {
    pvnMapsTest: {
      setUser(user: Partial<UserRecord>): void;
      /** Shows the map; answers the ms until its background and this many objects are drawn. */
      mount(resource: AreaResource, objects: number): Promise<number>;
      unmount(): Promise<void>;
      /** Pans and zooms for a while, one step a frame (and the next of `events` with each, when given); answers the frames per second. */
      panZoom(ms: number, events?: { name: string; objtype: string; params: Record<string, unknown> }[]): Promise<number>;
      /** Switches the shown map's edit mode on or off. */
      editMode(on: boolean): Promise<void>;
      burst(events: { name: string; objtype: string; params: Record<string, unknown> }[]): Promise<{ perSecond: number; lags: number[] }>;
    };
  }
}

window.pvnMapsTest = {
  setUser(user) {
    Util.setClientConfig('user', user, 'global');
    Util.setClientConfig('pages', [{ page: 'home', config: {} }]);
  },
  async mount(resource, objects) {
    const started = performance.now();
    setShown(resource);
    for (;;) {
      const drawn = await painted();
      const frame = document.querySelector<HTMLElement>('[data-testid=map-viewer]');
      if (frame && frame.dataset.background !== '0,0,0x0' && drawnObjects() >= objects) return drawn - started;
      if (drawn - started > 60_000) throw new Error(`not drawn: ${drawnObjects()} objects`);
    }
  },
  async unmount() {
    setShown(null);
    await painted();
  },
  async panZoom(ms, events) {
    const model = plugin.current!.model;
    let frames = 0;
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const step = () => {
        const t = performance.now() - started;
        if (t >= ms) return resolve();
        frames++;
        if (events?.length) {
          const e = events[frames % events.length];
          emit('event', e.name, e.objtype, e.params);
        }
        const phase = Math.floor(frames / 20) % 4;
        if (phase === 0) model.handleWheel(-100, { x: 640, y: 400 });
        else if (phase === 2) model.handleWheel(100, { x: 640, y: 400 });
        else model.stageMoved({ x: model.state.stage.x + (phase === 1 ? -8 : 8), y: model.state.stage.y + (phase === 1 ? -5 : 5) });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return (frames / (performance.now() - started)) * 1000;
  },
  async editMode(on) {
    const shown = plugin.current!;
    if (shown.model.state.editMode !== on) shown.editor.toggleEditMode();
    await painted();
  },
  async burst(events) {
    return eventBurst(events, (e) => emit('event', e.name, e.objtype, e.params));
  },
};

createRoot(document.getElementById('root')!).render(<Host />);
