/**
 * The export pipeline's delegate: it configures the export once the pipeline
 * is initialized, prints the pipeline's messages and the progress, and ends
 * the run at end of stream (done) or on an error (failed). The native library
 * calls its callbacks as plain functions, so all ten are bound to the object
 * when it is made.
 */
import type { CommandLineSwitches } from '../../protocol/switches';
import type { PipelineDelegate } from '../../platform/video/types';
import type { ExportPipeline } from './exportEnvironment';
import type { ExportRun } from './exportRun';
import { calculatePerc, frameTimeText, sizeText, windowInstants } from './timeWindow';

const text = (value: string | boolean | undefined): string => (typeof value === 'string' ? value : '');

/** The error path of a run: its lines, the pipeline stopped, the run failed. */
export function failExport(run: ExportRun, pipeline: ExportPipeline | undefined, reason: string): void {
  if (run.hasEnded) return;
  run.print(`Export pipeline error: ${reason}`);
  run.print('Quitting export process');
  try {
    pipeline?.stop();
  } catch {
    // a pipeline that fails to stop is dropped all the same
  }
  run.finish({ ok: false, reason });
}

export class VXCLPipeline implements PipelineDelegate {
  started = false;
  lastPerc: number | undefined;

  constructor(
    readonly pipeline: ExportPipeline,
    readonly mode: 'export',
    readonly cliParams: CommandLineSwitches,
    readonly formatedUrl: string,
    readonly quality: number,
    readonly timezone: string,
    readonly isOnlyCLI: boolean,
    readonly credential: string,
    /** The run this delegate reports to; its date library is loaded already. */
    readonly run: ExportRun,
  ) {
    this.gstreamerInitialized = this.gstreamerInitialized.bind(this);
    this.gstreamerSentMessage = this.gstreamerSentMessage.bind(this);
    this.gstreamerSentErrorMessage = this.gstreamerSentErrorMessage.bind(this);
    this.gstreamerSentMotionRectangles = this.gstreamerSentMotionRectangles.bind(this);
    this.gstreamerSentMetadata = this.gstreamerSentMetadata.bind(this);
    this.gstreamerSentTimestamp = this.gstreamerSentTimestamp.bind(this);
    this.gstreamerSentVideoSize = this.gstreamerSentVideoSize.bind(this);
    this.gstreamerSentEndOfStream = this.gstreamerSentEndOfStream.bind(this);
    this.gstreamerSentStartTimestamp = this.gstreamerSentStartTimestamp.bind(this);
    this.gstreamerSentDynamicOsdStats = this.gstreamerSentDynamicOsdStats.bind(this);
  }

  /** The file the run writes (--out). */
  get out(): string {
    return text(this.cliParams.out);
  }

  private get dates() {
    const dates = this.run.dates;
    if (!dates) throw new Error('the date library is not loaded');
    return dates;
  }

  gstreamerInitialized(): void {
    if (this.run.hasEnded) return;
    const run = this.run;
    try {
      run.print('Export pipeline initialization: Gstreamer initialized');
      const readsUtc = this.pipeline.recordTimesClock === 'utc';
      const { start, end } = windowInstants(this.dates, text(this.cliParams.ts), text(this.cliParams.te), run.env.localZone(), run.env.osPlatform, readsUtc);
      run.print(`Export pipeline initialization: setting output file ${this.out}`);
      this.pipeline.setExportFileName(this.out);
      run.print(`Export pipeline initialization: setting pipeline configuration for ${this.formatedUrl}`);
      this.pipeline.setFullConfiguration(
        this.formatedUrl,
        text(this.cliParams.username),
        this.credential,
        text(this.cliParams.camera),
        this.quality,
        '',
        '',
        '',
        BigInt(start) * 1000n,
        BigInt(end) * 1000n,
        false,
      );
      run.print('Export pipeline initialization: playing pipeline');
      // From here on the pipeline may have begun the file.
      run.fileBegun = this.out;
      this.pipeline.requestPlay();
    } catch (error) {
      failExport(run, this.pipeline, (error as Error).message);
    }
  }

  gstreamerSentMessage(message: string): void {
    if (this.run.hasEnded) return;
    this.run.print(`Export pipeline: ${message}`);
  }

  gstreamerSentErrorMessage(message: string): void {
    this.started = false;
    failExport(this.run, this.pipeline, message);
  }

  gstreamerSentMotionRectangles(): void {}

  gstreamerSentMetadata(): void {}

  gstreamerSentTimestamp(micros: number): void {
    if (!this.started || this.run.hasEnded) return;
    const { env } = this.run;
    const percent = calculatePerc(this.dates, text(this.cliParams.ts), text(this.cliParams.te), micros, this.timezone);
    if (percent === this.lastPerc) return;
    this.lastPerc = percent;
    this.run.print(`Export pipeline: retrieving frame ${frameTimeText(this.dates, micros, env.localZone())} (${percent}%)`);
    this.run.progress(percent);
  }

  gstreamerSentVideoSize(): void {}

  gstreamerSentEndOfStream(): void {
    if (this.run.hasEnded) return;
    const bytes = this.run.env.fileSize(this.out);
    this.run.print(`Export process successfully ended, output file: ${this.out} ${sizeText(bytes)}`);
    try {
      this.pipeline.stop();
    } catch {
      // the file is complete; a pipeline that fails to stop is dropped all the same
    }
    this.started = false;
    this.run.finish({ ok: true, file: this.out, bytes });
  }

  gstreamerSentStartTimestamp(): void {
    this.started = true;
  }

  gstreamerSentDynamicOsdStats(): void {}
}
