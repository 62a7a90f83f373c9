/**
 * "vx_object_add" "CAMERA": a new camera of the site, announced whole as
 * the appliance announces new objects. Kept apart from the store methods,
 * which the event hub's own imports reach.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { announceObjectChanged } from '../events/hub';
import { common, type SiteObject } from '../site/seed';
import { fail, ok, type CallContext } from './context';
import { addObject } from './storeMethods';

/** The camera fields "vx_object_add" "CAMERA" takes. */
const CAMERA_FIELDS = ['camera_ip', 'camera_model', 'camera_manufactor', 'name'] as const;

/** A new camera, announced whole (a new object's OBJECT-CHANGED carries no list of changed fields). */
export function addCamera(ctx: CallContext, conf: Record<string, unknown>): ApiEnvelope {
  if (typeof conf.name !== 'string' || conf.name.trim() === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  if (ctx.state.objects.some((o) => o.objtype === 'camera' && o.name === conf.name)) return fail('VEXLO_OBJ_DUPLICATED_NAME');
  const dbId = Math.max(100, ...ctx.state.objects.filter((o) => o.objtype === 'camera').map((o) => o['db.id'])) + 1;
  const camera: SiteObject = { ...common('camera', dbId, conf.name), camera_status: 'REC', camera_ptz: '0' };
  for (const field of CAMERA_FIELDS) if (field !== 'name') camera[field] = conf[field] === undefined || conf[field] === null ? '' : String(conf[field]);
  ctx.state.objects.push(camera);
  announceObjectChanged(ctx.state, camera, null);
  return ok([{ id: camera.id, objtype: camera.objtype, 'db.id': dbId, name: camera.name }]);
}


/** "vx_object_add": cameras here, the other types as the store methods take them. */
export function addAnyObject(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [type, fields] = args;
  if (type !== 'CAMERA') return addObject(ctx, args);
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  return addCamera(ctx, fields as Record<string, unknown>);
}
