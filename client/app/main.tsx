import { StrictMode, version } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import type { DialogOperations } from '../core/context/AppContext';
import type { Store } from '../core/stores/Store';
import { openEventExportDialog, openExportDialog } from './context/pageDialogs';
import { KeyboardStrip } from './keyboard/KeyboardStrip';
import { PageShell } from './page/PageShell';
import { RendererLogger } from '../core/log/RendererLogger';
import { Util } from '../core/Util';
import { homeWidget } from '../screens/video/homeWidget';
import type { VideoWidget } from '../screens/video/VideoWidget';

declare global {
  interface Window {
    /**
     * Set once the page has rendered; end-to-end tests and benchmarks wait for it, read the page's stores and call
     * its request road through it, reach the home page's video area and open the page's dialogs.
     */
    pvnBoot?: {
      rendered: boolean;
      react: string;
      store?: Store;
      dialogs?: Pick<DialogOperations, 'showNewExportDialog' | 'showExportDialog'>;
      /** The page's request road, as screens call it. */
      util?: typeof Util;
      /** The home page's video area while it is mounted. */
      readonly home?: VideoWidget | null;
    };
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
// The on-screen keyboard view loads this page with "?keyboard": it shows the keys only and runs no shell.
const keyboard = new URLSearchParams(location.search).has('keyboard');
if (keyboard) {
  document.body.style.margin = '0';
  createRoot(root).render(<KeyboardStrip />);
} else {
  const shell = new PageShell();
  const rendered = () => {
    // How long a start takes to show something, for the debug log of a slow machine.
    if (!window.pvnBoot) RendererLogger.log(`[App.render] first render ${Math.round(performance.now())} ms after the page began`, 'info');
    window.pvnBoot = {
      rendered: true,
      react: version,
      store: shell.store,
      dialogs: { showNewExportDialog: openExportDialog, showExportDialog: openEventExportDialog },
      util: Util,
      get home() {
        return homeWidget();
      },
    };
  };
  createRoot(root).render(
    <StrictMode>
      <App shell={shell} onRendered={rendered} />
    </StrictMode>,
  );
}
