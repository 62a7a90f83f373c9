/**
 * A page context for setup screens tested in jsdom: the page's own modal
 * dialog host and action registry, popups recorded (a confirmation can be
 * answered by the test), and the state of a logged-in user.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ModalDialog, type ModalState } from '../../app/context/ModalDialog';
import { PageActions } from '../../app/context/pageActions';
import { AppContext, type AppContextValue, type AppState } from '../../core/context/AppContext';
import type { Store } from '../../core/stores/Store';

/** Drawing the control kit's dialogs and menus takes longer than the default test time on a loaded machine. */
export const RENDERING_TESTS_MS = 30_000;

export interface RecordedAlert {
  title: unknown;
  message: unknown;
  icon: unknown;
}

export interface SetupWorld {
  context: AppContextValue;
  actions: PageActions;
  alerts: RecordedAlert[];
  confirms: { options: { title?: unknown; message?: unknown }; confirm: () => void; reject: () => void }[];
  /** The dialog's content elements in opening order, and how many were closed from outside. */
  dialogs: { content: ReactElement; size?: string }[];
  closed: number;
  render(element: ReactElement): RenderResult;
}

export function setupWorld(state: Partial<AppState> = {}): SetupWorld {
  const actions = new PageActions();
  let openModal: (m: ModalState) => void = () => undefined;
  const world: SetupWorld = {
    actions,
    alerts: [],
    confirms: [],
    dialogs: [],
    closed: 0,
    context: null as unknown as AppContextValue,
    render: (element) => render(element, { wrapper: ({ children }) => <Host world={world}>{children}</Host> }),
  };
  world.context = {
    state: {
      user: { address: '127.0.0.2:8080', https: false, username: 'demo', hash: 'token-0123456789', group: 'Amministratore', lang: 'en' },
      version: '9.1.20',
      permissions: ['LIVE'],
      modules: [],
      NMinfo: null,
      aspectratio: 'border',
      motion: undefined,
      clDebug: false,
      experimental: [],
      ...state,
    },
    store: {} as Store,
    applyState: (_u, part, then) => {
      Object.assign(world.context.state, part);
      then?.();
    },
    handleAction: (action, ...args) => actions.dispatch(action, ...args),
    registerAction: (action, handler) => actions.register(action, handler),
    showPopupAlert: (title, message, icon) => {
      world.alerts.push({ title, message, icon });
      return String(world.alerts.length);
    },
    hidePopupAlert: () => undefined,
    showPopupConfirm: (options, onConfirm, onReject) => {
      world.confirms.push({ options: options ?? {}, confirm: () => act(() => onConfirm?.()), reject: () => act(() => onReject?.()) });
    },
    showPopupPrompt: () => undefined,
    showModalDialog: (content, size) => {
      world.dialogs.push({ content, size });
      act(() => openModal({ content: content as ModalState["content"], size }));
    },
    closeModalDialog: () => {
      world.closed += 1;
      act(() => openModal({ content: null }));
    },
    showVideoModalDialog: () => undefined,
    showNewExportDialog: () => undefined,
    showExportDialog: () => undefined,
  };
  function Host({ world: w, children }: { world: SetupWorld; children: ReactNode }) {
    const [modal, setModal] = useState<ModalState>({ content: null });
    useEffect(() => {
      openModal = setModal;
    }, []);
    return (
      <AppContext.Provider value={w.context}>
        {children}
        <ModalDialog modal={modal} onClose={() => setModal({ content: null })} />
      </AppContext.Provider>
    );
  }
  return world;
}
