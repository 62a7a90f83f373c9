/** "vx_event_get_as_image": [event id, image field] → the preview image itself (PNG), used as an image address. */
import type { ApiEnvelope } from '../../protocol/api';
import { solidPng } from '../site/png';
import { fail, type CallContext, type RawReply } from './context';

export function eventImage(ctx: CallContext, args: unknown[]): ApiEnvelope | RawReply {
  const [id, field] = args;
  if (typeof id !== 'string' || typeof field !== 'string' || id === '' || field === '') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const event = ctx.state.object(id);
  if (!event || event.objtype !== 'event') return fail('VEXLO_OBJ_NO_OBJ');
  // A missing or empty list splits into one empty name, which the filter drops, so an event
  // without previews refuses every field. Names are compared untrimmed.
  const previews = String(event.image_previews ?? '').split(',').filter(Boolean);
  if (!previews.includes(field)) return fail('VEXLO_OBJ_NO_OBJ');
  // The colour tells events and their previews apart: "db.id" 12 with its second preview gives 12
  // * 37 + 91 = 535, hence red 23, green 69, blue 161.
  const n = Number(event['db.id']) * 37 + previews.indexOf(field) * 91;
  return { raw: solidPng(64, 36, [n % 256, (n * 3) % 256, (n * 7) % 256]), contentType: 'image/png' };
}
