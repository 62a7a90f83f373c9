/**
 * The resource and event named on the command line: whether the selection
 * applies, the event request for a "--ts" time read in the appliance's zone,
 * and which event of the answer is chosen.
 */
import { quoteFilterValue } from '../../../protocol/filter';
import { isValidTimestamp } from '../../../protocol/timestamp';
import { parseWallClockIn } from '../../core/zonedDate';

/** Session storage key: the command-line resource has had its turn in this page session. */
export const CLI_SESSION_KEY = 'cliResourceSelect';

/** How many events the request asks for. */
export const CLI_EVENT_LIMIT = 500;

export type Switches = Record<string, unknown>;

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** The selection applies only with all four of username, password, address and resourceid. */
export function cliSelectionApplies(switches: Switches): boolean {
  return ['username', 'password', 'address', 'resourceid'].every((name) => given(switches[name]));
}

/**
 * The "vx_object_list" arguments for the events of a camera from ts on, or
 * null when ts is not a real time "YYYYMMDDHHmmss" (or the zone is unknown).
 */
export function cliEventsArgs(cameraId: string, ts: string, zone: string, eventFields: readonly string[]): unknown[] | null {
  if (!isValidTimestamp(ts)) return null;
  const ms = parseWallClockIn(ts, zone);
  if (ms === null) return null;
  const seconds = Math.floor(ms / 1000);
  const filter = `($videocameraid like ${quoteFilterValue(cameraId)}) and ($eventts_unix >= ${seconds})`;
  return [['event'], '', '', ['eventts_unix'], 'asc', '', CLI_EVENT_LIMIT, filter, '', 'hash', [...eventFields]];
}

/** The event whose video starts exactly at ts, else the first; none when the answer has none. */
export function pickCliEvent(reply: { total?: unknown; data?: unknown } | null | undefined, ts: string): Record<string, unknown> | null {
  if (!reply || !(Number(reply.total) > 0) || !Array.isArray(reply.data)) return null;
  const events = reply.data.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
  return events.find((e) => e.videostartts === ts) ?? events[0] ?? null;
}
