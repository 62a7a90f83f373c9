/**
 * The updater's progress socket of one device row. Each text frame is one
 * JSON message; a frame that is no JSON is dropped and the socket stays.
 * Only a socket that had opened is opened again, 3000 ms after it closed; a
 * socket refused at its first attempt is not retried. Once stopped, nothing
 * the socket or the pending reconnect does reaches the row any more.
 */
import type { TimerHandle, Timers } from '../../../protocol/timers';
import type { LogType, SwuProgressMessage } from './upgradeLog';

export const RECONNECT_MS = 3000;

/** What the row uses of a WebSocket. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface ProgressSocketDeps {
  address: string;
  timers: Timers;
  createSocket(address: string): SocketLike;
  onMessage(message: SwuProgressMessage): void;
  addWSLog(message: string, type?: LogType): void;
  /** A page log line (a dropped frame, a socket that could not be made). */
  appLog(line: string, level: 'warn' | 'error'): void;
}

export class ProgressSocket {
  private socket: SocketLike | null = null;
  private opened = false;
  private stopped = false;
  private reconnect: TimerHandle | undefined;

  constructor(private readonly deps: ProgressSocketDeps) {}

  start(): void {
    this.open();
  }

  stop(): void {
    this.stopped = true;
    this.deps.timers.clearTimeout(this.reconnect);
    this.reconnect = undefined;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // a socket that cannot close any more is closed
      }
    }
  }

  private open(): void {
    if (this.stopped) return;
    let socket: SocketLike;
    try {
      socket = this.deps.createSocket(this.deps.address);
    } catch (e) {
      this.deps.appLog(`[E][UpgradeLog] WebSocket ${this.deps.address} could not be opened: ${e instanceof Error ? e.message : String(e)}`, 'error');
      return;
    }
    this.socket = socket;
    this.opened = false;
    const mine = () => !this.stopped && this.socket === socket;
    socket.onopen = () => {
      if (mine()) this.opened = true;
    };
    socket.onmessage = (event) => {
      if (!mine() || typeof event.data !== 'string' || event.data === '') return;
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        this.deps.appLog(`[W][UpgradeLog] A progress frame that is no JSON was dropped (${event.data.length} characters)`, 'warn');
        return;
      }
      if (typeof message === 'object' && message !== null && !Array.isArray(message)) this.deps.onMessage(message as SwuProgressMessage);
    };
    socket.onerror = null;
    socket.onclose = () => {
      if (!mine()) return;
      this.socket = null;
      if (!this.opened) return;
      this.opened = false;
      this.deps.addWSLog(`WebSocket connection is closed: ${this.deps.address}`, 'warn');
      this.reconnect = this.deps.timers.setTimeout(() => {
        this.reconnect = undefined;
        if (this.stopped) return;
        this.deps.addWSLog('Reconnecting WebSocket...', 'info');
        this.open();
      }, RECONNECT_MS);
    };
  }
}
