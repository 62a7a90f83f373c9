/**
 * A row of an appliance audit log saved as CSV: user, time
 * ("YYYY-MM-DD HH:mm:ss"), description, ip. A double quote switches quoting
 * on and off and is not copied; fields after the fourth are ignored.
 */
import type { AuditLogEntry } from './logEntry';
import { forEachLine } from './splitLines';

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function splitFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  let from = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34 /* " */) {
      field += line.slice(from, i);
      from = i + 1;
      quoted = !quoted;
    } else if (c === 44 /* , */ && !quoted) {
      fields.push(field + line.slice(from, i));
      field = '';
      from = i + 1;
    }
  }
  fields.push(field + line.slice(from));
  return fields;
}

export function parseLine(line: string): AuditLogEntry | null {
  return parseLineOf(line, undefined);
}

/** `parseLine` with the entry's `file` set, in one step (the loaders' form). */
export function parseLineOf(line: string, file: string | undefined): AuditLogEntry | null {
  const f = splitFields(line);
  if (f.length < 3) return null;
  const [user, time, description] = f;
  if (!time || !description) return null;
  const t = TIME_RE.exec(time);
  if (!t) return null;
  const entry: AuditLogEntry = {
    ts: `${t[3]}.${t[2]}.${t[1]} ${t[4]}:${t[5]}:${t[6]}:000`,
    origin: user || 'unknown',
    severity: 'info',
    message: description,
    ip: f[3] ?? '',
    raw: line,
  };
  if (file !== undefined) entry.file = file;
  return entry;
}

export function parseFile(content: string, fileName: string): AuditLogEntry[] {
  const out: AuditLogEntry[] = [];
  let first = true;
  forEachLine(content, (line) => {
    const skipHeader = first && line.startsWith('user,');
    first = false;
    if (skipHeader) return;
    const e = parseLineOf(line, fileName);
    if (e) out.push(e);
  });
  return out;
}
