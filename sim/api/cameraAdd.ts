/**
 * "vx_object_add" "CAMERA", "CAMERAGROUP" and "NEWMAP": a new camera,
 * camera group or map of the site, announced whole as the appliance
 * announces new objects. Kept apart from the store methods, which the event
 * hub's own imports reach.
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

/** The groups and maps a client adds by name: the objtype each type makes, the fields it keeps, its lowest db.id. */
const SITE_TYPES: Record<string, { objtype: string; fields: readonly string[]; firstId: number }> = {
  CAMERAGROUP: { objtype: 'cameragroup', fields: ['definition', 'layout'], firstId: 201 },
  NEWMAP: { objtype: 'newmap', fields: [], firstId: 401 },
};

/** A new camera group or map under a name no other object of its type has, answered and announced whole. */
function addSiteObject(ctx: CallContext, type: string, conf: Record<string, unknown>): ApiEnvelope {
  const { objtype, fields, firstId } = SITE_TYPES[type];
  if (typeof conf.name !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const same = ctx.state.objects.filter((o) => o.objtype === objtype);
  if (same.some((o) => o.name === conf.name)) return fail('VEXLO_OBJ_DUPLICATED_NAME');
  const dbId = Math.max(firstId - 1, ...same.map((o) => o['db.id'])) + 1;
  const object: SiteObject = common(objtype, dbId, conf.name);
  for (const field of fields) if (typeof conf[field] === 'string') object[field] = conf[field];
  ctx.state.objects.push(object);
  announceObjectChanged(ctx.state, object, null);
  return ok([{ ...object }]);
}

/** "vx_object_add": cameras, groups and maps here, the other types as the store methods take them. */
export function addAnyObject(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [type, fields] = args;
  const site = typeof type === 'string' && Object.hasOwn(SITE_TYPES, type);
  if (type !== 'CAMERA' && !site) return addObject(ctx, args);
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  return site ? addSiteObject(ctx, String(type), fields as Record<string, unknown>) : addCamera(ctx, fields as Record<string, unknown>);
}
