/**
 * "/__sim/video": GET reports the running streams and their frame counts;
 * POST {fault: refuse | drop | stall | skew | end, camera?, times?, ms?}
 * injects a fault; POST {schedule: {camera, segments: [{start, end}] | null}}
 * replaces a camera's recordings; DELETE clears the faults.
 */
import type { SimState } from '../state';
import { videoService, type VideoFault, type VideoFaultKind } from './service';

const KINDS: VideoFaultKind[] = ['refuse', 'drop', 'stall', 'skew', 'end'];

function toFault(body: Record<string, unknown>): VideoFault {
  const fault = body.fault as VideoFaultKind;
  if (!KINDS.includes(fault)) throw new Error(`fault must be one of ${KINDS.join(', ')}`);
  const out: VideoFault = { fault };
  if (body.camera !== undefined) out.camera = String(body.camera);
  if (typeof body.times === 'number') out.times = body.times;
  if (typeof body.ms === 'number') out.ms = body.ms;
  return out;
}

export function videoControl(state: SimState, body: Record<string, unknown>, method: string): unknown {
  const service = videoService(state);
  if (method === 'DELETE') service.clearFaults();
  else if (method === 'POST' && body.schedule !== undefined) {
    const schedule = body.schedule as { camera?: unknown; segments?: unknown };
    const camera = Number(schedule.camera);
    if (!Number.isInteger(camera)) throw new Error('schedule.camera must be a camera db.id');
    const segments = schedule.segments;
    if (segments !== null && !(Array.isArray(segments) && segments.every((s) => typeof s?.start === 'number' && typeof s?.end === 'number')))
      throw new Error('schedule.segments must be a list of {start, end} in ms, or null');
    service.recordings.setSchedule(camera, segments as { start: number; end: number }[] | null);
  } else if (method === 'POST') service.applyFault(toFault(body));
  return service.report();
}
