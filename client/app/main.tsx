import { StrictMode, version } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { startWindowPage } from './windowStart';

declare global {
  interface Window {
    /** Set once the page has rendered; end-to-end tests wait for it. */
    pvnBoot?: { rendered: boolean; react: string };
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App onRendered={() => (window.pvnBoot = { rendered: true, react: version })} />
  </StrictMode>,
);

startWindowPage(window.location.search);
