/**
 * "vx_camera_get_snapshot": [camera db.id] → a still picture of the camera
 * (PNG), used as an image address; the display cell shows it until its
 * first frame. The colour is the camera's own, so a test can tell which
 * camera's snapshot a page shows.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { solidPng } from '../site/png';
import { fail, type CallContext, type RawReply } from './context';

export const SNAPSHOT_SIZE = { width: 160, height: 90 } as const;

/** The snapshot colour of a camera number. */
export function snapshotColour(camera: number): [number, number, number] {
  return [(camera * 53) % 200 + 40, (camera * 97) % 200 + 40, (camera * 31) % 200 + 40];
}

export function cameraSnapshot(ctx: CallContext, args: unknown[]): ApiEnvelope | RawReply {
  const [id] = args;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const camera = ctx.state.objects.find((o) => o.objtype === 'camera' && String(o['db.id']) === String(id));
  if (!camera) return fail('VEXLO_OBJ_NO_OBJ');
  return { raw: solidPng(SNAPSHOT_SIZE.width, SNAPSHOT_SIZE.height, snapshotColour(Number(camera['db.id']))), contentType: 'image/png' };
}
