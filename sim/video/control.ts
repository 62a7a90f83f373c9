/**
 * "/__sim/video": GET reports the running streams and their frame counts;
 * POST {fault: refuse | drop | stall | skew | end | deny, camera?, times?, ms?, upcoming?}
 * injects a fault (a stall with upcoming also holds streams that open while it
 * lasts; deny refuses the credential of the next `times` streams, or of all
 * until cleared); POST {schedule: {camera, segments: [{start, end}] | null}} replaces
 * a camera's recordings; POST {meta: {camera?, fields: [{key, value, quoted?}]}}
 * sends those metadata fields with the next frame of the camera's streams
 * (vxts: that frame's time); DELETE clears the faults.
 */
import { buildStreamMetadata, type MetadataField } from '../../protocol/streamMetadata';
import type { SimState } from '../state';
import { videoService, type VideoFault, type VideoFaultKind } from './service';

const KINDS: VideoFaultKind[] = ['refuse', 'drop', 'stall', 'skew', 'end', 'deny'];

function toFault(body: Record<string, unknown>): VideoFault {
  const fault = body.fault as VideoFaultKind;
  if (!KINDS.includes(fault)) throw new Error(`fault must be one of ${KINDS.join(', ')}`);
  const out: VideoFault = { fault };
  if (body.camera !== undefined) out.camera = String(body.camera);
  if (typeof body.times === 'number') out.times = body.times;
  if (typeof body.ms === 'number') out.ms = body.ms;
  if (body.upcoming === true) out.upcoming = true;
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
  } else if (method === 'POST' && body.meta !== undefined) {
    const meta = body.meta as { camera?: unknown; fields?: unknown };
    const fields = meta.fields;
    if (!Array.isArray(fields) || !fields.every((f) => typeof f?.key === 'string' && (typeof f.value === 'string' || typeof f.value === 'number')))
      throw new Error('meta.fields must be a list of {key, value, quoted?}');
    const checked: MetadataField[] = fields.map((f) => ({ key: f.key, value: f.value, quoted: f.quoted === true }));
    // A bad key or value is refused here, not when the frame goes out.
    buildStreamMetadata(checked, 0);
    service.injectMetadata(checked, meta.camera === undefined ? undefined : String(meta.camera));
  } else if (method === 'POST') service.applyFault(toFault(body));
  return service.report();
}
