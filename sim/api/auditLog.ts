/**
 * "vx_export_audit_log": the appliance's security log as CSV text (columns
 * user, time, description, ip; times "YYYY-MM-DD HH:mm:ss" in the
 * appliance's zone), served as a download address. The log holds a few
 * entries from before the simulator started and one login entry per session
 * the appliance opened since. An account without the ADMIN right gets the
 * failure envelope instead (the method table checks it).
 */
import { APPLIANCE } from '../site/seed';
import { zoneDateText } from '../site/zoneTime';
import type { SimState } from '../state';
import type { RawReply } from './context';
import { perState } from './perState';

const HOUR = 3600_000;

/** Entries before the start, hours back; their texts carry what a CSV writer must keep: commas, quotes, a leading "=". */
const EARLIER: [string, number, string, string][] = [
  ['demo', 30, 'Configuration saved', '192.168.10.50'],
  ['', 26, 'Appliance restarted', ''],
  ['operator', 20, 'Camera "Entrance" renamed, then restored', '192.168.10.51'],
  ['demo', 8, '=1+1 typed as a user name', '192.168.10.50'],
];

function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** When the log's earlier entries are counted back from: its first reading since the start or the last reset. */
const anchor = perState<{ at?: number }>(() => ({}));

/** The audit log's text as the appliance gives it now. */
export function auditLogText(state: SimState): string {
  const kept = anchor(state);
  const start = (kept.at ??= state.now());
  const rows: [string, number, string, string][] = EARLIER.map(([user, hours, text, ip]) => [user, start - hours * HOUR, text, ip]);
  for (const session of state.sessions.values()) rows.push([session.username, session.createdAt * 1000, 'Login', '127.0.0.1']);
  rows.sort((a, b) => a[1] - b[1]);
  const lines = rows.map(([user, ms, text, ip]) => [field(user), zoneDateText(ms, APPLIANCE.timeZone), field(text), field(ip)].join(','));
  return ['user,time,description,ip', ...lines].join('\r\n') + '\r\n';
}

export function exportAuditLog(state: SimState): RawReply {
  return { raw: Buffer.from(auditLogText(state), 'utf8'), contentType: 'text/csv; charset=utf-8' };
}
