/**
 * Everything of a page that lives as long as the page, outside its
 * components: the window it belongs to, its two workers, the heartbeat, the
 * listeners on the main process's channels, the store registry, the action
 * registry, the token session's owner, and the appliance event socket the
 * main process watches for it.
 */
import type { PageChannel } from '../../../protocol/channel';
import type { EventSocketServer } from '../../../protocol/events';
import type { UserRecord } from '../../../protocol/session';
import type { CommandLineSwitches, NMinfo } from '../../../protocol/switches';
import { realTimers, type Timers } from '../../../protocol/timers';
import { pageChannel } from '../../core/channel';
import { RendererLogger } from '../../core/log/RendererLogger';
import { startSessionWorker } from '../../core/session/startSessionWorker';
import { Store } from '../../core/stores/Store';
import { Util } from '../../core/Util';
import { startRequestWorker } from '../../core/workers/startRequestWorker';
import { PageActions } from '../context/pageActions';
import { pagePopups } from '../context/pageDialogs';
import { SessionOwner, type SessionOwnerEvents } from '../session/sessionOwner';
import { startWindowPage } from '../windowStart';
import { listenToMainChannels } from './mainChannels';
import { pageWindow, type PageWindow } from './pageWindow';

export interface PageShellOptions {
  channel?: PageChannel | null;
  timers?: Timers;
  /** Creates and registers the page's "sessionWorker" and "requestWorker". */
  startWorkers?: () => void;
  search?: string;
}

function startPageWorkers(): void {
  if (typeof Worker !== 'function') {
    Util.log('[W][AppShell.workers] This page cannot run background workers', 'warn');
    return;
  }
  startSessionWorker();
  startRequestWorker();
}

export class PageShell {
  readonly channel: PageChannel | null;
  readonly window: PageWindow;
  readonly actions = new PageActions();
  readonly store: Store;
  readonly session: SessionOwner;
  private readonly timers: Timers;
  private readonly search: string;
  private readonly startWorkers: () => void;
  private readonly sessionListeners = new Set<Partial<SessionOwnerEvents>>();
  private stops: (() => void)[] = [];
  private started = false;

  constructor(options: PageShellOptions = {}) {
    this.channel = options.channel === undefined ? pageChannel() : options.channel;
    this.search = options.search ?? globalThis.location?.search ?? '';
    this.window = pageWindow(this.search);
    this.timers = options.timers ?? realTimers;
    this.startWorkers = options.startWorkers ?? startPageWorkers;
    this.store = new Store({ channel: this.channel });
    this.session = new SessionOwner({
      renewed: (user) => this.sessionListeners.forEach((l) => l.renewed?.(user)),
      ended: (user) => this.sessionListeners.forEach((l) => l.ended?.(user)),
    });
  }

  /** Starts what runs for the page's whole life; the main window's page shows its window and sends the heartbeat. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startWorkers();
    if (!this.channel) return;
    this.stops.push(startWindowPage(this.search, this.channel, this.timers));
    this.stops.push(
      listenToMainChannels({
        channel: this.channel,
        popups: pagePopups,
        actions: this.actions,
        onMainClosing: () => this.dispose(),
      }),
    );
  }

  onSession(listener: Partial<SessionOwnerEvents>): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** The main process's switches (an empty record outside the desktop shell). */
  switches(): CommandLineSwitches {
    return Util.getCmdFlags() as CommandLineSwitches;
  }

  /** Network-monitor start data, or null. */
  nmInfo(): NMinfo | null {
    const answer = this.channel ? this.channel.sendSync('call', 'getNMInfo') : null;
    return typeof answer === 'object' && answer !== null ? (answer as NMinfo) : null;
  }

  /** Asks the main process to hold the appliance's event socket for this window. Detached windows get the main window's events. */
  watch(user: UserRecord): void {
    if (!this.channel || this.window.detached) return;
    RendererLogger.addSecret(user.hash, 'token');
    const server: EventSocketServer = { name: user.username, address: user.address, https: user.https === true, hash: user.hash };
    this.channel.send('call', 'watch', server);
  }

  /** Ends the page's login: the socket, the token session, the detached windows and the caches go. */
  disconnect(): void {
    this.session.stop();
    if (this.channel && !this.window.detached) {
      this.channel.send('call', 'disconnect');
      this.channel.send('call', 'closeDetachedWindows');
    }
    this.store.reset();
  }

  dispose(): void {
    this.session.stop();
    this.store.dispose();
    this.stops.splice(0).forEach((stop) => stop());
  }
}
