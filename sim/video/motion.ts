/**
 * Synthetic motion of the simulated cameras, on the frame clock: in every
 * 20-second cycle (shifted by one second per camera number) a box moves
 * across the picture for six seconds. While it moves the stream carries,
 * once per second of frame time, the motion area, the object overlay and the
 * motion rectangles; its start and end carry X-MOTION-START and X-MOTION-END.
 */
import { buildMotionRectangles, buildStreamMetadata, motionInfoValue, type MetadataField } from '../../protocol/streamMetadata';

export const MOTION_CYCLE_MS = 20_000;
export const MOTION_FROM_MS = 2_000;
export const MOTION_TO_MS = 8_000;
/** Appliances from this version carry X-OVERLAY-2, older ones X-OVERLAY. */
export const MIN_VERSION_OVERLAY2 = '8.1.10';

export function motionPhase(camera: number, ms: number): number | null {
  const t = (((ms + camera * 1000) % MOTION_CYCLE_MS) + MOTION_CYCLE_MS) % MOTION_CYCLE_MS;
  return t >= MOTION_FROM_MS && t < MOTION_TO_MS ? (t - MOTION_FROM_MS) / (MOTION_TO_MS - MOTION_FROM_MS) : null;
}

/** Compares dotted version texts numerically ("8.1.9" < "8.1.10"); an empty version is the oldest. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function box(phase: number): { x1: number; y1: number; x2: number; y2: number } {
  const x1 = Math.round(100 + phase * 500);
  return { x1, y1: 300, x2: x1 + 250, y2: 700 };
}

export interface MotionMessages {
  meta: string[];
  rectangles?: string;
}

/**
 * What a frame at `ms` (frame time `micros`) carries, given whether motion
 * was on at the previous frame and which second last carried details.
 */
export class MotionTrack {
  private active = false;
  private lastSecond = -1;

  constructor(
    private readonly camera: number,
    private readonly version: () => string,
  ) {}

  /** Forget the previous frame (a new position: start afresh). */
  restart(): void {
    this.active = false;
    this.lastSecond = -1;
  }

  next(micros: number): MotionMessages {
    const ms = Math.floor(micros / 1000);
    const phase = motionPhase(this.camera, ms);
    const out: MotionMessages = { meta: [] };
    const id = String(this.camera);
    if (phase !== null && !this.active) out.meta.push(buildStreamMetadata([{ key: 'X-MOTION-START', value: id }], micros));
    if (phase === null && this.active) out.meta.push(buildStreamMetadata([{ key: 'X-MOTION-END', value: id }], micros));
    this.active = phase !== null;
    const second = Math.floor(ms / 1000);
    if (phase !== null && second !== this.lastSecond) {
      this.lastSecond = second;
      const b = box(phase);
      const level = Math.round(40 + 50 * Math.sin(Math.PI * phase));
      out.meta.push(buildStreamMetadata([{ key: 'X-MOTION-INFO', value: motionInfoValue([{ ...b, areaId: 1, level }]), quoted: true }], micros));
      const key = compareVersions(this.version(), MIN_VERSION_OVERLAY2) >= 0 ? 'X-OVERLAY-2' : 'X-OVERLAY';
      const rects = JSON.stringify([{ ...b, label: 'person', score: 0.9 }]);
      out.meta.push(buildStreamMetadata([{ key, value: rects, quoted: true }], micros));
      out.rectangles = buildMotionRectangles([
        {
          name: 'area1',
          ...b,
          colour: 0xfd1521ff,
          tags: { enabled: 0b01111, enabledColour: 0xffffffff, active: 0b00100, activeColour: 0xff0000ff },
        },
      ]);
    }
    return out;
  }
}
