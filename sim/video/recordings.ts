/**
 * The simulated appliance's recordings: which camera has video at which
 * time. One table serves the stream service (where recorded playback starts,
 * which gaps it jumps) and the recording-status queries, so that the two
 * always agree.
 *
 * The default schedule is fixed on the epoch, so tests can compute it: every
 * camera records continuously, except for a two-minute gap in each 20-minute
 * cycle (its place in the cycle depends on the camera), over the last seven
 * days up to the appliance's "now". Camera 108 records nothing. A test may
 * replace a camera's schedule with segments of its own.
 */

export interface RecordingSegment {
  /** Milliseconds since the epoch; start included, end excluded. */
  start: number;
  end: number;
}

export const CYCLE_MS = 20 * 60_000;
export const GAP_MS = 2 * 60_000;
export const RETENTION_MS = 7 * 24 * 3600_000;
/** Cameras without any recording. */
export const UNRECORDED_CAMERAS: readonly number[] = [108];

/** Where the gap lies inside each cycle for a camera, in ms from the cycle start. */
export function gapOffset(camera: number): number {
  return ((camera * 7) % 18) * 60_000;
}

export class RecordingTable {
  private readonly overrides = new Map<number, RecordingSegment[]>();

  constructor(private readonly now: () => number) {}

  /** Replaces a camera's schedule (segments in any order), or restores the default with null. */
  setSchedule(camera: number, segments: RecordingSegment[] | null): void {
    if (segments === null) this.overrides.delete(camera);
    else this.overrides.set(camera, [...segments].filter((s) => s.end > s.start).sort((a, b) => a.start - b.start));
  }

  reset(): void {
    this.overrides.clear();
  }

  /** The recorded segments of a camera that overlap [from, to), clipped to it. */
  segments(camera: number, from: number, to: number): RecordingSegment[] {
    const now = this.now();
    const upper = Math.min(to, now);
    if (upper <= from) return [];
    const clip = (s: RecordingSegment): RecordingSegment | null => {
      const start = Math.max(s.start, from);
      const end = Math.min(s.end, upper);
      return end > start ? { start, end } : null;
    };
    const override = this.overrides.get(camera);
    if (override) return override.map(clip).filter((s): s is RecordingSegment => s !== null);
    if (UNRECORDED_CAMERAS.includes(camera)) return [];
    const lower = Math.max(from, now - RETENTION_MS);
    if (upper <= lower) return [];
    const out: RecordingSegment[] = [];
    const gap = gapOffset(camera);
    // Each cycle [c, c + CYCLE) records [c + gap + GAP, c + CYCLE + gap); segments join across cycle starts.
    let c = Math.floor((lower - gap) / CYCLE_MS) * CYCLE_MS + gap;
    for (; c < upper; c += CYCLE_MS) {
      const s = clip({ start: Math.max(c + GAP_MS, lower), end: c + CYCLE_MS });
      if (s) out.push(s);
    }
    return out;
  }

  /**
   * The first recorded chunk of a camera that starts inside [from, to) and
   * holds at least `minMs` there. Unlike the first of `segments(from, to)`,
   * which is clipped to `from` and may hold only its last few seconds, it is
   * whole at its start: a time a little after its start is recorded whatever
   * the time of day.
   */
  wholeChunk(camera: number, from: number, to: number, minMs: number): RecordingSegment {
    const found = this.segments(camera, from - CYCLE_MS, to).find((s) => s.start >= from && s.end - s.start >= minMs);
    if (!found) throw new Error(`camera ${camera} has no recorded chunk of ${minMs} ms starting from ${new Date(from).toISOString()} to ${new Date(to).toISOString()}`);
    return found;
  }

  /** The segment holding `at`, else the first one after it; null when no recording follows. */
  segmentFrom(camera: number, at: number): RecordingSegment | null {
    const now = this.now();
    const override = this.overrides.get(camera);
    const horizon = override ? Math.max(now, ...override.map((s) => s.end)) : now;
    // Looking one cycle ahead is enough for the default schedule; overrides are searched whole.
    const to = override ? horizon : Math.min(now, at + 2 * CYCLE_MS);
    const found = this.segments(camera, at, to);
    return found[0] ?? null;
  }

  /** The recording status over [from, to): the instants where it changes, starting at `from`. */
  status(camera: number, from: number, to: number): { at: number; recording: boolean }[] {
    const out: { at: number; recording: boolean }[] = [];
    let cursor = from;
    for (const s of this.segments(camera, from, to)) {
      if (s.start > cursor) out.push({ at: cursor, recording: false });
      out.push({ at: s.start, recording: true });
      cursor = s.end;
    }
    if (cursor < to) out.push({ at: cursor, recording: false });
    return out;
  }
}
