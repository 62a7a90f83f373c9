/**
 * The helpdesk connections of the main process: one tunnel client per
 * connection, tracked by process id, by the page's connection id and by
 * window, with every outcome reported to the asking window as a status
 * message. Nothing here throws at the caller.
 */
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import {
  HELPDESK_STATUS_CHANNEL,
  type HelpdeskConnectionId,
  type HelpdeskStatus,
  type HelpdeskStatusType,
} from '../../protocol/helpdesk';
import { realTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import type { WindowParams } from '../../protocol/windows';
import { configFileName } from './configFile';
import { FRPBase, type FrpConfiguration, type FrpHost, type SpawnFunction } from './frpBase';
import { defaultFrpcPath } from './frpcLocation';
import { stripTerminalEscapes } from './terminalEscapes';
import { isConfigRecord } from './toml';

/** A window as the connections address it: its key and, unless it is the default window, its params. */
export interface HelpdeskWindowRef {
  key: string;
  params: WindowParams | null;
}

/** Sends a message to a window's page; a window that is gone may throw or do nothing. */
export type SendToWindow = (window: HelpdeskWindowRef, channel: string, status: HelpdeskStatus) => void;

export interface HelpdeskDependencies {
  send: SendToWindow;
  /** Debug-log line writer. */
  log: (line: string) => void;
  spawn?: SpawnFunction;
  /** Folder of the configuration files; the operating system's temporary folder by default. */
  tmpDir?: string;
  /** The tunnel client executable; the setting PVN_FRPC, else frpc in the program's bin folder. */
  frpcPath?: string;
  timers?: Timers;
  /** How long a stopped client may take to end before it is killed outright. */
  killGraceMs?: number;
  /** Where the clients' output is echoed; the main process's output and error output by default. */
  echoStdout?: (text: string) => void;
  echoStderr?: (text: string) => void;
}

interface Connection {
  pid: number;
  instance: FRPBase;
  window: HelpdeskWindowRef;
  cid: HelpdeskConnectionId | undefined;
}

interface ConnectRequest {
  cid: HelpdeskConnectionId | undefined;
  config: FrpConfiguration;
}

export const DEFAULT_KILL_GRACE_MS = 5000;

function windowNumber(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** "default" without params, else "<index>:<1 when detached, else 0>:<detachedIndex>". */
export function windowKey(window: WindowParams | null | undefined): string {
  if (!window) return 'default';
  return `${windowNumber(window.index)}:${window.detached ? 1 : 0}:${windowNumber(window.detachedIndex)}`;
}

function windowRef(window: WindowParams | null | undefined): HelpdeskWindowRef {
  return { key: windowKey(window), params: window ?? null };
}

function isConnectionId(value: unknown): value is HelpdeskConnectionId {
  return typeof value === 'string' || typeof value === 'number';
}

/** The id a record names: its cid, else its login. */
function namedId(record: Record<string, unknown>): unknown {
  return record.cid ?? record.login ?? undefined;
}

function readRequest(payload: unknown): ConnectRequest {
  if (typeof payload === 'string') return { cid: undefined, config: payload };
  if (!isConfigRecord(payload)) throw new Error('the configuration must be TOML text or a record');
  const id = namedId(payload);
  if (id !== undefined && !isConnectionId(id)) throw new Error('the connection id must be a text or a number');
  const config = payload.rawToml ?? payload.config ?? payload;
  if (typeof config !== 'string' && !isConfigRecord(config)) {
    throw new Error('the configuration must be TOML text or a record');
  }
  return { cid: id, config };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HelpdeskConnection {
  /** Running clients by process id. */
  private readonly byPid = new Map<number, Connection>();
  /** The latest client started under each connection id. */
  private readonly byCid = new Map<HelpdeskConnectionId, number>();
  /** Each window's clients, in start order. */
  private readonly byWindow = new Map<string, number[]>();
  /** Clients stopped but not yet ended, with the timer that kills them. */
  private readonly killTimers = new Map<FRPBase, { handle: TimerHandle; child: ChildProcess }>();
  private readonly host: FrpHost;
  private readonly frpcPath: string;
  private readonly timers: Timers;
  private readonly killGraceMs: number;

  constructor(private readonly deps: HelpdeskDependencies) {
    this.host = {
      tmpDir: deps.tmpDir ?? tmpdir(),
      spawn: deps.spawn ?? nodeSpawn,
      echoStdout: deps.echoStdout ?? ((text) => void process.stdout.write(text)),
      echoStderr: deps.echoStderr ?? ((text) => void process.stderr.write(text)),
      log: deps.log,
    };
    this.frpcPath = deps.frpcPath ?? defaultFrpcPath();
    this.timers = deps.timers ?? realTimers;
    this.killGraceMs = deps.killGraceMs ?? DEFAULT_KILL_GRACE_MS;
  }

  /**
   * The page command "startHelpdeskConnection": with a connection id, a text
   * configuration travels as {rawToml, cid} and a record gets the cid added.
   */
  start(window: WindowParams | null | undefined, configuration: unknown, cid?: HelpdeskConnectionId): void {
    let payload = configuration;
    if (cid !== undefined && cid !== null) {
      if (typeof configuration === 'string') payload = { rawToml: configuration, cid };
      else if (isConfigRecord(configuration)) payload = { ...configuration, cid };
      else {
        this.reportStartFailure(windowRef(window), cid, new Error('the configuration must be TOML text or a record'));
        return;
      }
    }
    this.connect(payload, window);
  }

  /** The page command "stopHeldeskConnection". */
  stop(window: WindowParams | null | undefined, cid?: HelpdeskConnectionId): void {
    this.destroy(window, cid);
  }

  /**
   * Stops every running client and deletes its configuration file, for the
   * program's quit. The files are gone and the clients signalled when this
   * returns; the promise settles once every client has ended.
   */
  stopAll(): Promise<void> {
    const ended: Promise<void>[] = [];
    const whenEnded = (child: ChildProcess | null) => {
      if (child && child.exitCode === null && child.signalCode === null) {
        ended.push(new Promise((resolve) => child.once('close', () => resolve())));
      }
    };
    // Clients stopped earlier that have not ended yet are waited for as well.
    for (const { child } of this.killTimers.values()) whenEnded(child);
    for (const connection of [...this.byPid.values()]) {
      whenEnded(connection.instance.child);
      this.stopConnection(connection, connection.window);
    }
    return Promise.all(ended).then(() => undefined);
  }

  /** Starts one tunnel client for the window; every outcome is reported as a status. */
  connect(payload: unknown, window?: WindowParams | null): void {
    const ref = windowRef(window);
    let request: ConnectRequest;
    let fileName: string;
    try {
      request = readRequest(payload);
      fileName = configFileName(request.cid);
    } catch (error) {
      const id = isConfigRecord(payload) ? namedId(payload) : undefined;
      this.reportStartFailure(ref, isConnectionId(id) ? id : undefined, error);
      return;
    }
    const { cid } = request;
    const instance = new FRPBase(fileName, this.frpcPath, this.host);
    const report = (type: HelpdeskStatusType, message: string) => this.report(ref, type, message, cid);

    instance.on('stdout', (text) => report('stdout', stripTerminalEscapes(text)));
    instance.on('stderr', (text) => report('stderr', stripTerminalEscapes(text)));
    instance.on('error', ({ error }) => {
      this.deps.log(`[E][HelpdeskConnection.error] ${error.message}${this.describe(cid, ref)}`);
      report('error', error.message);
    });
    instance.on('exit', ({ code, signal }) => {
      const pid = instance.pid;
      this.clearKillTimer(instance);
      const message = `Process exit with code: ${code ?? 'null'}, signal: ${signal ?? 'null'} (pid: ${pid ?? 'null'})`;
      this.deps.log(`[I][HelpdeskConnection.exit] ${message}${this.describe(cid, ref)}`);
      report('exit', message);
      if (pid !== null) this.unindex(pid, instance);
    });
    instance.on('destroy', ({ signal, pid }) => {
      report('destroy', `Process destroyed (signal: ${signal}, pid: ${pid ?? 'null'})`);
      if (pid !== null) this.unindex(pid, instance);
    });

    let pid: number | undefined;
    try {
      pid = instance.start(request.config, { log: true, unref: false }).pid;
    } catch (error) {
      this.reportStartFailure(ref, cid, error);
      return;
    }
    // Without a process id the client could not be run; its "error" event tells the page.
    if (pid === undefined) return;

    this.byPid.set(pid, { pid, instance, window: ref, cid });
    if (cid !== undefined) this.byCid.set(cid, pid);
    const list = this.byWindow.get(ref.key);
    if (list) list.push(pid);
    else this.byWindow.set(ref.key, [pid]);
    this.deps.log(`[I][HelpdeskConnection.connect] Helpdesk connection is active (pid: ${pid})${this.describe(cid, ref)}`);
    report('stdout', `Helpesk connection is active (pid: ${pid})`);
  }

  /** Stops the connection with that id, else the window's most recently started one. */
  destroy(window?: WindowParams | null, cid?: HelpdeskConnectionId): void {
    const ref = windowRef(window);
    let pid: number | undefined;
    if (cid !== undefined && cid !== null && this.byCid.has(cid)) pid = this.byCid.get(cid);
    else pid = this.byWindow.get(ref.key)?.at(-1);
    const connection = pid === undefined ? undefined : this.byPid.get(pid);
    if (!connection) {
      this.deps.log(`[W][HelpdeskConnection.destroy] No active connection${this.describe(cid ?? undefined, ref)}`);
      this.report(ref, 'error', 'No active connection', cid ?? undefined);
      return;
    }
    this.stopConnection(connection, ref);
  }

  private stopConnection(connection: Connection, replyTo: HelpdeskWindowRef): void {
    const { pid, instance, cid } = connection;
    const child = instance.child;
    try {
      instance.destroy('SIGTERM');
    } catch (error) {
      this.deps.log(`[W][HelpdeskConnection.destroy] Unable to signal pid ${pid}: ${errorText(error)}`);
    }
    // The wrapper has dropped the file with the child; this covers a failed signal.
    instance.removeConfig();
    this.unindex(pid, instance);
    this.deps.log(`[I][HelpdeskConnection.destroy] Connection closed (pid: ${pid})${this.describe(cid, replyTo)}`);
    this.report(replyTo, 'destroy', `Connection closed (pid: ${pid})`, cid);
    if (child) this.armKill(instance, child, pid);
  }

  /** A client that outlives its SIGTERM by the grace period is killed, so that a closed tunnel is closed. */
  private armKill(instance: FRPBase, child: ChildProcess, pid: number): void {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const handle = this.timers.setTimeout(() => {
      this.killTimers.delete(instance);
      if (child.exitCode !== null || child.signalCode !== null) return;
      this.deps.log(`[W][HelpdeskConnection.destroy] pid ${pid} still running ${this.killGraceMs} ms after SIGTERM; sending SIGKILL`);
      try {
        child.kill('SIGKILL');
      } catch (error) {
        this.deps.log(`[E][HelpdeskConnection.destroy] Unable to kill pid ${pid}: ${errorText(error)}`);
      }
    }, this.killGraceMs);
    this.killTimers.set(instance, { handle, child });
  }

  private clearKillTimer(instance: FRPBase): void {
    const pending = this.killTimers.get(instance);
    if (pending === undefined) return;
    this.timers.clearTimeout(pending.handle);
    this.killTimers.delete(instance);
  }

  private unindex(pid: number, instance: FRPBase): void {
    const connection = this.byPid.get(pid);
    if (!connection || connection.instance !== instance) return;
    this.byPid.delete(pid);
    const list = this.byWindow.get(connection.window.key);
    if (list) {
      const at = list.indexOf(pid);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.byWindow.delete(connection.window.key);
    }
    if (connection.cid !== undefined && this.byCid.get(connection.cid) === pid) this.byCid.delete(connection.cid);
  }

  private reportStartFailure(ref: HelpdeskWindowRef, cid: HelpdeskConnectionId | undefined, error: unknown): void {
    const message = `Failed to start connection: ${errorText(error)}`;
    this.deps.log(`[E][HelpdeskConnection.connect] ${message}${this.describe(cid, ref)}`);
    this.report(ref, 'error', message, cid);
  }

  private report(ref: HelpdeskWindowRef, type: HelpdeskStatusType, message: string, cid: HelpdeskConnectionId | undefined): void {
    const status: HelpdeskStatus = cid === undefined ? { type, message } : { type, message, cid };
    try {
      this.deps.send(ref, HELPDESK_STATUS_CHANNEL, status);
    } catch {
      // The window is gone; its connections live on and their statuses have no reader.
    }
  }

  private describe(cid: HelpdeskConnectionId | undefined, ref: HelpdeskWindowRef): string {
    return ` (cid: ${cid === undefined ? 'none' : JSON.stringify(cid)}, window: ${ref.key})`;
  }
}
