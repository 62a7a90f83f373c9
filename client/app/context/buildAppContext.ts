/**
 * The page context's value: the state, the page's store registry, the
 * state merge, the action dispatcher and the popup and dialog operations.
 */
import type { ReactElement } from 'react';
import type { AppContextValue, AppState } from '../../core/context/AppContext';
import type { Store } from '../../core/stores/Store';
import type { PageActions } from './pageActions';
import { openEventExportDialog, openExportDialog, openVideoDialog, pagePopups } from './pageDialogs';

export interface ContextParts {
  state: AppState;
  store: Store;
  actions: PageActions;
  applyState: AppContextValue['applyState'];
  modal: { open(content: ReactElement, size?: string, height?: unknown): void; close(): void };
}

export function buildAppContext({ state, store, actions, applyState, modal }: ContextParts): AppContextValue {
  return {
    state,
    store,
    applyState,
    handleAction: (action, ...args) => actions.dispatch(action, ...args),
    registerAction: (action, handler) => actions.register(action, handler),
    showPopupAlert: pagePopups.showPopupAlert,
    hidePopupAlert: pagePopups.hidePopupAlert,
    showPopupConfirm: pagePopups.showPopupConfirm,
    showPopupPrompt: pagePopups.showPopupPrompt,
    showModalDialog: (content, size, height) => modal.open(content, size, height),
    closeModalDialog: () => modal.close(),
    showVideoModalDialog: openVideoDialog,
    showNewExportDialog: openExportDialog,
    showExportDialog: openEventExportDialog,
  };
}
