/**
 * Test helpers of the command-line export: an environment that records what
 * a run prints and how it ends, and a recording stand-in of the native export
 * pipeline that delivers callbacks the way the native library does: later on
 * the event loop, as plain functions (not as methods of the delegate), none
 * after stop.
 */
import type { Timers } from '../../../protocol/timers';
import { realTimers } from '../../../protocol/timers';
import type { PipelineDelegate, RecordTimesClock } from '../../../platform/video/types';
import { LazyLoader } from '../../lazy/LazyLoader';
import { MainLocales } from '../../locales/mainLocales';
import { postApiForm } from '../apiTransport';
import { CommandLineManager } from '../CommandLineManager';
import { processExportEnvironment, type ExportEnvironment, type ExportPipeline, type ExportVideoLibrary } from '../exportEnvironment';

export interface PipelineCall {
  name: string;
  args: unknown[];
}

/** What a test makes a stand-in pipeline answer. */
export interface FakeBehaviour {
  build?: boolean;
  monitor?: boolean;
  /** Thrown by the constructor. */
  constructorError?: Error;
  /** How the stand-in says it reads recorded times (none: the machine's wall clock on Windows). */
  clock?: RecordTimesClock;
}

export class FakeExportPipeline implements ExportPipeline {
  static made: FakeExportPipeline[] = [];
  static behaviour: FakeBehaviour = {};
  readonly calls: PipelineCall[] = [];
  delegate: PipelineDelegate | undefined;
  stopped = false;
  readonly recordTimesClock: RecordTimesClock | undefined;

  constructor() {
    if (FakeExportPipeline.behaviour.constructorError) throw FakeExportPipeline.behaviour.constructorError;
    this.recordTimesClock = FakeExportPipeline.behaviour.clock;
    FakeExportPipeline.made.push(this);
  }

  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** The names of the calls, in order. */
  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  args(name: string): unknown[] | undefined {
    return this.calls.find((c) => c.name === name)?.args;
  }

  setDelegate(delegate: PipelineDelegate): void {
    this.record('setDelegate', []);
    this.delegate = delegate;
  }
  buildGstPipelineFull(timeZone: null, sink: number): boolean {
    this.record('buildGstPipelineFull', [timeZone, sink]);
    return FakeExportPipeline.behaviour.build ?? true;
  }
  runGStreamerMonitor(): boolean {
    this.record('runGStreamerMonitor', []);
    const ok = FakeExportPipeline.behaviour.monitor ?? true;
    if (ok) this.later('gstreamerInitialized');
    return ok;
  }
  setExportFileName(path: string): boolean {
    this.record('setExportFileName', [path]);
    return true;
  }
  setFullConfiguration(...args: unknown[]): boolean {
    this.record('setFullConfiguration', args);
    return true;
  }
  requestPlay(): boolean {
    this.record('requestPlay', []);
    return true;
  }
  stop(): void {
    this.record('stop', []);
    this.stopped = true;
  }

  /** Delivers a callback as the native library does: a plain function call, on a later turn, none after stop. */
  later<K extends keyof PipelineDelegate>(name: K, ...args: Parameters<PipelineDelegate[K]>): Promise<void> {
    return new Promise((resolve) =>
      setImmediate(() => {
        if (!this.stopped && this.delegate) {
          const callback = this.delegate[name] as (...a: unknown[]) => void;
          callback(...args);
        }
        resolve();
      }),
    );
  }
}

export const fakeVideoLibrary: ExportVideoLibrary & { tls: unknown[] } = {
  Pipeline: FakeExportPipeline,
  tls: [],
  setTlsOptions(options) {
    this.tls.push(options);
  },
};

export interface RecordedEnvironment extends ExportEnvironment {
  lines: string[];
  errors: string[];
  quits: number;
  /** Each value given to setUserQuitFlag. */
  flags: number[];
  fingerprintFile: Map<string, string>;
}

export interface EnvironmentOptions {
  localZone?: string;
  osPlatform?: NodeJS.Platform;
  video?: ExportVideoLibrary;
  /** Sizes the run finds for files; others are read from disk. */
  fileSizes?: Record<string, number>;
  timers?: Timers;
}

/** A recording environment, configured as the command-line export's. */
export function recordedEnvironment(options: EnvironmentOptions = {}): RecordedEnvironment {
  let pending = '';
  const env: RecordedEnvironment = {
    lines: [],
    errors: [],
    quits: 0,
    flags: [],
    fingerprintFile: new Map(),
    out: {
      write: (text) => {
        pending += text;
        const parts = pending.split('\n');
        pending = parts.pop() ?? '';
        env.lines.push(...parts);
      },
      flush: async () => undefined,
    },
    err: { write: (text) => void env.errors.push(text), flush: async () => undefined },
    lifecycle: {
      setUserQuitFlag: (value) => void env.flags.push(value),
      quit: () => void env.quits++,
    },
    readAcceptedCertificates: () => new Map(env.fingerprintFile),
    loadVideoLibrary: async () => options.video ?? fakeVideoLibrary,
    loadDates: LazyLoader.getZonedDates,
    loadMd5: LazyLoader.getMD5,
    loadOptionParser: LazyLoader.getOptionParser,
    transport: postApiForm,
    osPlatform: options.osPlatform ?? 'linux',
    localZone: () => options.localZone ?? 'Europe/Rome',
    timers: options.timers ?? realTimers,
    fileSize: (path) => options.fileSizes?.[path] ?? processExportEnvironment(env.lifecycle, '').fileSize(path),
    removeFile: () => undefined,
    texts: MainLocales,
  };
  FakeExportPipeline.made = [];
  FakeExportPipeline.behaviour = {};
  fakeVideoLibrary.tls.length = 0;
  CommandLineManager.configure(env);
  return env;
}
