/**
 * The page's listeners on the channels the main process sends on. The
 * shell answers what belongs to the page as a whole (alerts, a broken page
 * setting, the window closing); the rest is handed to
 * the page's actions, which the screens that care register: the setup view's
 * "setupload" and "error", the helpdesk status, the configuration export and
 * import of a second start. Of the commands a later start of the program
 * waits on (the configuration export), the page tells the main process
 * whether a screen took it, so that start can say so in its terminal; the
 * main process holds such a command until the page says that it listens.
 */
import type { PageChannel } from '../../../protocol/channel';
import type { PopupOperations } from '../../core/context/AppContext';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import type { PageActions } from '../context/pageActions';

export interface MainChannelsOptions {
  channel: PageChannel;
  popups: PopupOperations;
  actions: PageActions;
  /** The main window is closing: the page lets go of its session and listeners. */
  onMainClosing: () => void;
}

interface AlertRequest {
  title?: unknown;
  message?: unknown;
  delay?: unknown;
  type?: unknown;
}

/** Commands whose sender waits for the page's word on whether a screen took them. */
const CONFIRMED_COMMANDS: ReadonlySet<string> = new Set(['cliConfigExport']);

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function showAlertRequest(popups: PopupOperations, request: unknown, setTimer: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)): void {
  const r = (typeof request === 'object' && request !== null ? request : {}) as AlertRequest;
  const title = text(r.title) || RendererLocales.t('title.warning');
  const icon = text(r.type) || 'warning';
  const id = popups.showPopupAlert(title, text(r.message), icon);
  const delay = Number(r.delay);
  if (Number.isFinite(delay) && delay > 0) setTimer(() => popups.hidePopupAlert(id), delay);
}

/** Registers the listeners; answers a function that removes them. */
export function listenToMainChannels({ channel, popups, actions, onMainClosing }: MainChannelsOptions): () => void {
  const offs: (() => void)[] = [];
  const on = (name: string, listener: (...args: unknown[]) => void) => offs.push(channel.on(name, listener));

  on('handleCommand', (name, ...args) => {
    switch (name) {
      // The window's own notices; no screen of this page follows the window's bounds.
      case 'position':
      case 'minimize':
      case 'restore':
        return;
      case 'alert':
        showAlertRequest(popups, args[0]);
        return;
      case 'localStorageError': {
        const detail = (args[0] ?? {}) as { error?: unknown };
        popups.showPopupAlert(RendererLocales.t('title.error'), text(detail.error), 'error');
        return;
      }
      default: {
        const command = String(name);
        const taken = actions.has(command);
        actions.dispatch(command, ...args);
        if (CONFIRMED_COMMANDS.has(command)) channel.send('call', 'handledCommand', command, taken);
      }
    }
  });
  on('closewindow', (which) => {
    if (which === 'main') {
      Util.log('[I][AppShell.closewindow] The main window is closing', 'info');
      onMainClosing();
    } else if (actions.has('detachedWindowClosed')) actions.dispatch('detachedWindowClosed', which);
  });
  on('setupload', (...args) => actions.has('setupload') && actions.dispatch('setupload', ...args));
  on('error', (...args) => {
    if (actions.has('pageError')) actions.dispatch('pageError', ...args);
    else Util.log(`[E][AppShell.error] ${args.map(text).join(' ')}`, 'error');
  });
  on('helpdeskConnectionStatus', (status) => actions.has('helpdeskConnectionStatus') && actions.dispatch('helpdeskConnectionStatus', status));
  // From here nothing the main process sends is lost: a command it holds for this page comes now.
  channel.send('call', 'pageListening');
  return () => offs.splice(0).forEach((off) => off());
}
