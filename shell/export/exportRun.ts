/**
 * One export run: where its lines go (standard output and the run's
 * observer), the certificates it trusts (read from disk when it starts), its
 * API port when a window started it, and how it ends. A run ends once: done,
 * failed or cancelled; a command-line-only run then quits the program (exit
 * 0 after a success, which sets the in-memory user-quit flag to 1, else -1),
 * once every line has reached standard output. A run inside a running
 * instance never quits it.
 */
import type { Dates } from '../lazy/LazyLoader';
import type { ExportEnvironment, ExportPipeline } from './exportEnvironment';

export type ExportResult =
  | { ok: true; file: string; bytes: number }
  | { ok: false; reason: string; cancelled?: boolean };

export interface ExportObserver {
  /** Each line the run prints, as printed. */
  line?(text: string): void;
  /** Each new whole percentage of the progress. */
  progress?(percent: number): void;
  /** The run ended. */
  end?(result: ExportResult): void;
}

export interface ExportRunOptions {
  /** The API port of the login that started the run (a command line names none). */
  apiPort?: number;
  /** Folder a relative --out is read from (a later start's own folder). */
  cwd?: string;
  observer?: ExportObserver;
}

export interface ExportHandle {
  /** Stops the run; a file it had begun is removed. Nothing happens once it has ended. */
  cancel(): void;
  readonly done: Promise<ExportResult>;
}

export const CANCELLED = 'cancelled';

export class ExportRun implements ExportHandle {
  readonly fingerprints: ReadonlyMap<string, string>;
  readonly done: Promise<ExportResult>;
  /** The pipeline, once created. */
  pipeline: ExportPipeline | undefined;
  /** The date library, loaded before the pipeline exists so that its callbacks print in order. */
  dates: Dates | undefined;
  /** The file the pipeline was told to write, once it may have begun it. */
  fileBegun: string | undefined;
  /** Settles when the run's own steps up to the started pipeline are over (tests wait for it). */
  settled: Promise<void> = Promise.resolve();
  private ended = false;
  private resolveDone!: (result: ExportResult) => void;

  constructor(
    readonly env: ExportEnvironment,
    readonly isOnlyCLI: boolean,
    readonly options: ExportRunOptions = {},
  ) {
    this.fingerprints = env.readAcceptedCertificates();
    this.done = new Promise((resolve) => (this.resolveDone = resolve));
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** One line on standard output (LF-ended) and to the observer; a text that holds line breaks stays one line. */
  print(text: string): void {
    const line = text.replace(/[\r\n]+$/, '').replace(/\s*[\r\n]+\s*/g, ' ');
    this.env.out.write(`${line}\n`);
    this.notify(() => this.options.observer?.line?.(line));
  }

  progress(percent: number): void {
    this.notify(() => this.options.observer?.progress?.(percent));
  }

  /** Ends the run with its result, once. */
  finish(result: ExportResult): void {
    if (this.ended) return;
    this.ended = true;
    this.resolveDone(result);
    this.notify(() => this.options.observer?.end?.(result));
    if (!this.isOnlyCLI) return;
    if (result.ok) this.env.lifecycle.setUserQuitFlag(1);
    void this.env.out.flush().then(
      () => this.env.lifecycle.quit(),
      () => this.env.lifecycle.quit(),
    );
  }

  cancel(): void {
    if (this.ended) return;
    try {
      this.pipeline?.stop();
    } catch {
      // a pipeline that fails to stop is dropped all the same
    }
    try {
      if (this.fileBegun !== undefined) this.env.removeFile(this.fileBegun);
    } catch {
      // what cannot be removed stays; the run is cancelled all the same
    }
    this.finish({ ok: false, reason: CANCELLED, cancelled: true });
  }

  /** An observer's failure must not end the run it watches. */
  private notify(fn: () => void): void {
    try {
      fn();
    } catch {
      // the observer's own fault
    }
  }
}
