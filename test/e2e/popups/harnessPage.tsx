/** A page with the page's three shared dialogs mounted, opened by the test through `window.pvnPopups`. */
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { PagePopups, popupFunctions, type PopupFunctions } from '../../../client/core/popups/PagePopups';
import { PopupAlert } from '../../../client/core/popups/PopupAlert';
import { RendererLocales } from '../../../client/core/strings/RendererLocales';

declare global {
  interface Window {
    pvnPopups?: PopupFunctions;
    /** An alert stack of its own, for the options the page functions do not pass (trace, delay, sizes). */
    pvnAlerts?: PopupAlert | null;
    pvnSetLanguage?: (language: string) => void;
    /** What the dialogs' callbacks reported, in order. */
    pvnPopupLog?: unknown[][];
  }
}

const ref = createRef<PagePopups>();
window.pvnPopups = popupFunctions(ref);
window.pvnSetLanguage = (language) => RendererLocales.setLanguage(language);
window.pvnPopupLog = [];
createRoot(document.getElementById('root')!).render(
  <>
    <PagePopups ref={ref} />
    <PopupAlert ref={(alerts) => void (window.pvnAlerts = alerts)} />
  </>,
);
