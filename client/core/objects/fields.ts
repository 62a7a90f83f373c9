/** The field lists the page asks the appliance for when it completes cameras and lists events. */

/** The fields that complete a camera, in the order they are requested. */
export const CAMERA_FIELDS: readonly string[] = Object.freeze([
  'vexlo.id',
  'vexlo_obj_id',
  'id',
  'db.id',
  'objtype',
  'name',
  'camera_desc',
  'camera_ip',
  'camera_manufactor',
  'camera_model',
  'camera_ptz',
  'camera_status',
  'profile_low_desc',
  'profile_medium_desc',
  'profile_high_desc',
  'profile_max_desc',
]);

/** The fields of a camera group that a patrol's group steps are completed with. */
export const PATROL_GROUP_FIELDS: readonly string[] = Object.freeze(['id', 'db.id', 'objtype', 'name', 'definition', 'layout']);

const EVENT_FIELDS: readonly string[] = Object.freeze([
  '_changed_fields',
  'alarm.memory',
  'armed.away',
  'armed.stay.zd',
  'armed.stay',
  'vexlo_obj_id',
  'vexlo.id',
  'vexlo.name',
  'bypass',
  'camera_name',
  'camera',
  'ddesc',
  'disarmed',
  'evdevice',
  'eventts_unix',
  'eventts',
  'evtype',
  'health',
  'icon',
  'id',
  'image_previews',
  'msg_type',
  'obj_class',
  'objtype',
  'parent',
  'raiderror',
  'tamper.memory',
  'videocameraid',
  'videoendts',
  'videostartts',
  'wdgerror',
]);

/** The event fields the event lists request; a new list at each call, so callers may extend it. */
export function getEventFilterFields(): string[] {
  return [...EVENT_FIELDS];
}
