/**
 * One tunnel-client process: writes its configuration file, runs the client
 * with "-c <file>", turns the child's output and end into events, and deletes
 * the file when the client is stopped or ends.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { configToToml, isConfigRecord, type ConfigRecord } from './toml';
import { removeConfigFile, writeConfigFile, type ConfigFileStamp } from './configFile';

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** What a configuration may be: TOML text, written as it is, or a record turned into TOML. */
export type FrpConfiguration = string | ConfigRecord;

export interface FrpEvents {
  stdout: string;
  stderr: string;
  exit: { code: number | null; signal: NodeJS.Signals | null };
  error: { error: Error };
  destroy: { signal: NodeJS.Signals; pid: number | null };
}
export type FrpEventName = keyof FrpEvents;
export type FrpHandler<E extends FrpEventName> = (payload: FrpEvents[E]) => void;

export interface FrpHost {
  /** The folder the configuration file goes into. */
  tmpDir: string;
  spawn: SpawnFunction;
  /** Where the client's output is echoed (the main process's own output and error output). */
  echoStdout: (text: string) => void;
  echoStderr: (text: string) => void;
  /** Debug-log line writer. */
  log: (line: string) => void;
}

export interface FrpStartOptions {
  /** Read the client's output into events (default true); false discards it. */
  log?: boolean;
  /** Do not keep the main process waiting for the client (default false). */
  unref?: boolean;
}

type HandlerSets = { [E in FrpEventName]: Set<FrpHandler<E>> };

export class FRPBase {
  readonly configPath: string;
  readonly executablePath: string;
  /** The running client, until it ends or is signalled. */
  child: ChildProcess | null = null;
  private stamp: ConfigFileStamp | null = null;
  private readonly handlers: HandlerSets = {
    stdout: new Set(),
    stderr: new Set(),
    exit: new Set(),
    error: new Set(),
    destroy: new Set(),
  };

  constructor(
    configFileName: string,
    executablePath: string,
    private readonly host: FrpHost,
  ) {
    this.configPath = join(host.tmpDir, configFileName);
    this.executablePath = executablePath;
  }

  /** Process id of the held client, or null. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  on<E extends FrpEventName>(event: E, handler: FrpHandler<E>): this {
    (this.handlers[event] as Set<FrpHandler<E>>).add(handler);
    return this;
  }

  off<E extends FrpEventName>(event: E, handler: FrpHandler<E>): this {
    (this.handlers[event] as Set<FrpHandler<E>>).delete(handler);
    return this;
  }

  /** Writes the configuration file; the generated text goes nowhere else. */
  updateConfig(config: FrpConfiguration): void {
    let text: string;
    if (typeof config === 'string') text = config;
    else if (isConfigRecord(config)) text = configToToml(config);
    else throw new Error('the configuration must be TOML text or a record');
    this.stamp = writeConfigFile(this.configPath, text);
  }

  /**
   * Writes the configuration and runs the client (directly, no shell). Throws
   * when the file cannot be written or the start fails at once; a client that
   * cannot be run is reported by an "error" event.
   */
  start(config: FrpConfiguration, options: FrpStartOptions = {}): ChildProcess {
    const log = options.log ?? true;
    this.updateConfig(config);
    let child: ChildProcess;
    try {
      child = this.host.spawn(this.executablePath, ['-c', this.configPath], {
        stdio: log ? ['ignore', 'pipe', 'pipe'] : 'ignore',
        shell: false,
        windowsHide: true,
      });
    } catch (error) {
      this.removeConfig();
      throw error;
    }
    this.child = child;
    const started = child.pid !== undefined;
    if (log) {
      this.pipe(child, 'stdout', this.host.echoStdout);
      this.pipe(child, 'stderr', this.host.echoStderr);
    }
    child.on('error', (error) => {
      // Without a process the configuration has no reader left.
      if (child.pid === undefined) this.forget(child);
      this.emit('error', { error });
    });
    // "close" rather than "exit": the client's last output comes before its end.
    child.on('close', (code, signal) => {
      // A client that never ran was reported by its "error" event already.
      if (!started) return;
      this.emit('exit', { code, signal });
      this.forget(child);
    });
    if (options.unref) {
      child.unref();
      // Piped output would hold the event loop open all the same.
      for (const stream of [child.stdout, child.stderr]) {
        if (stream && 'unref' in stream && typeof stream.unref === 'function') stream.unref();
      }
    }
    return child;
  }

  /** Signals the held client once, forgets it and deletes the configuration file. */
  destroy(signal: NodeJS.Signals = 'SIGTERM'): void {
    const child = this.child;
    if (!child || child.killed) return;
    const pid = child.pid ?? null;
    child.kill(signal);
    this.forget(child);
    this.emit('destroy', { signal, pid });
  }

  /** Deletes the configuration file when it is still the one this wrapper wrote. */
  removeConfig(): void {
    const stamp = this.stamp;
    if (!stamp) return;
    this.stamp = null;
    try {
      removeConfigFile(this.configPath, stamp);
    } catch (error) {
      this.host.log(`[W][FRPBase.removeConfig] Unable to delete ${this.configPath}: ${(error as Error).message}`);
    }
  }

  private forget(child: ChildProcess): void {
    if (this.child === child) this.child = null;
    this.removeConfig();
  }

  private pipe(child: ChildProcess, stream: 'stdout' | 'stderr', echo: (text: string) => void): void {
    const source = child[stream];
    if (!source) return;
    source.setEncoding('utf8');
    source.on('data', (text: string) => {
      echo(text);
      this.emit(stream, text);
    });
  }

  private emit<E extends FrpEventName>(event: E, payload: FrpEvents[E]): void {
    for (const handler of [...(this.handlers[event] as Set<FrpHandler<E>>)]) {
      try {
        handler(payload);
      } catch (error) {
        this.host.log(`[E][FRPBase.${event}] handler failed: ${(error as Error).message}`);
      }
    }
  }
}
