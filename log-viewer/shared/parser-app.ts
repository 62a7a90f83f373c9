/**
 * The program's own debug-log line: "DD.MM.YYYY HH:mm:ss:SSS", whitespace,
 * an optional caller block "[file:line:col:func]", an optional marker, a tag
 * "[origin]" and one blank, then the message.
 *
 * The marker is "[E]", "[W]" or "[I]" directly before the tag: the page's
 * logger writes all three. "[W]" makes a warning unless the message says it
 * is an error; "[I]" changes nothing. A marker followed by a blank is itself
 * the tag ("[W] words" has the origin "W").
 */
import type { AppLogEntry, Severity } from './logEntry';
import { parseLines } from './splitLines';

export const APP_RE =
  /^(\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}:\d{3})\s+(?:(\[[^\]]+:\d+:\d+:[^\]]+\])\s+)?(?:\[([EWI])\])?\[([^\]]+)\] (.*)$/s;

export function appSeverity(marker: string | undefined, message: string): Severity {
  if (marker === 'E' || message.startsWith('Error:')) return 'error';
  if (marker === 'W' || message.startsWith('Warn')) return 'warn';
  if (message.startsWith('Debug')) return 'debug';
  return 'info';
}

export function parseLine(line: string): AppLogEntry | null {
  const m = APP_RE.exec(line);
  if (!m) return null;
  const message = m[5];
  return {
    ts: m[1],
    origin: m[4],
    callerInfo: m[2] ?? null,
    severity: appSeverity(m[3], message),
    message,
    raw: line,
  };
}

export function parseFile(content: string, fileName: string): AppLogEntry[] {
  return parseLines(content, fileName, parseLine);
}
