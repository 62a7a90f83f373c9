/**
 * Statistics of one stream connection, reported about once a second while
 * playing: frame rate and bandwidth over the last period, and the latency of
 * the newest frame (the service's send time to now). While no frame comes
 * the latency keeps growing, which is how a stalled stream shows.
 */

export interface OsdReport {
  format: string;
  resolution: string;
  /** Frames per second; positive infinity until a first full period was measured. */
  framerate: number;
  bytesPerSecond: number;
  latencyNs: number;
}

export class OsdStats {
  private periodStart: number;
  private frames = 0;
  private bytes = 0;
  private lastSentAt: number | undefined;
  private measured = false;
  format = 'I420';
  resolution = '';

  constructor(private readonly now: () => number) {
    this.periodStart = now();
  }

  /** Begins a fresh period (first frame, resume after a pause). */
  restart(): void {
    this.periodStart = this.now();
    this.frames = 0;
    this.bytes = 0;
    this.measured = true;
  }

  frame(bytes: number, sentAt: number): void {
    this.frames++;
    this.bytes += bytes;
    this.lastSentAt = sentAt;
  }

  /** The report for the period that ends now; a new period begins. */
  take(): OsdReport {
    const now = this.now();
    const seconds = Math.max(0.001, (now - this.periodStart) / 1000);
    const report: OsdReport = {
      format: this.format,
      resolution: this.resolution,
      framerate: this.measured ? this.frames / seconds : Number.POSITIVE_INFINITY,
      bytesPerSecond: Math.round(this.bytes / seconds),
      latencyNs: this.lastSentAt === undefined ? 0 : Math.max(0, Math.round((now - this.lastSentAt) * 1e6)),
    };
    this.periodStart = now;
    this.frames = 0;
    this.bytes = 0;
    return report;
  }
}
