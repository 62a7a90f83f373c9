import { StrictMode, version } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import type { Store } from '../core/stores/Store';
import { KeyboardStrip } from './keyboard/KeyboardStrip';
import { PageShell } from './page/PageShell';

declare global {
  interface Window {
    /** Set once the page has rendered; end-to-end tests and benchmarks wait for it and read the page's stores through it. */
    pvnBoot?: { rendered: boolean; react: string; store?: Store };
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
  createRoot(root).render(
    <StrictMode>
      <App shell={shell} onRendered={() => (window.pvnBoot = { rendered: true, react: version, store: shell.store })} />
    </StrictMode>,
  );
}
