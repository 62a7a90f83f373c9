/**
 * "vx_search_status_multiple": each camera's recording status over a window,
 * from the recording table the video service plays from, so that a recorded
 * span on the timeline is one that plays.
 *
 * Arguments: [camera db.ids, start, end ("YYYYMMDDHHmmss" + six digits, in
 * the appliance's zone), more than six cameras, minimum step (s), "no",
 * backup]. Reply: one list per camera asked, in the order asked, of
 * {date ("YYYY-MM-DD HH:mm:ss" in the appliance's zone), type}: "REC" from
 * where a recording starts, "NOREC" from where it stops; each entry holds
 * until the next.
 */
import type { ApiEnvelope } from '../../protocol/api';
import { APPLIANCE } from '../site/seed';
import { parseZoneText, zoneDateText } from '../site/zoneTime';
import { videoService } from '../video/service';
import { fail, ok, type CallContext } from './context';

export interface StatusEntry {
  date: string;
  type: 'REC' | 'NOREC';
}

/** Longest window the appliance answers for (the timeline asks at most three times two days). */
const MAX_WINDOW_MS = 7 * 24 * 3600_000;

export function searchStatusMultiple(ctx: CallContext, args: unknown[]): ApiEnvelope {
  const [ids, startText, endText] = args;
  if (!Array.isArray(ids) || typeof startText !== 'string' || typeof endText !== 'string') return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const start = parseZoneText(startText, APPLIANCE.timeZone);
  const end = parseZoneText(endText, APPLIANCE.timeZone);
  if (start === null || end === null || end <= start || end - start > MAX_WINDOW_MS) return fail('VEXLO_OBJ_MISSING_PARAMETER');
  const recordings = videoService(ctx.state).recordings;
  const lists = ids.map((id) => {
    const camera = Number(id);
    const known = Number.isInteger(camera) && ctx.state.objects.some((o) => o.objtype === 'camera' && o['db.id'] === camera);
    if (!known) return [];
    return recordings.status(camera, start, end).map(
      (s): StatusEntry => ({ date: zoneDateText(s.at, APPLIANCE.timeZone), type: s.recording ? 'REC' : 'NOREC' }),
    );
  });
  return ok(lists);
}
