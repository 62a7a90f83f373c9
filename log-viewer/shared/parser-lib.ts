/**
 * A debug line of the media framework under the video library:
 * elapsed time, process id, thread, level, category, then the rest, which
 * may begin with a source location "file.c:123:function:".
 */
import type { LibLogEntry, Severity } from './logEntry';
import { parseLines } from './splitLines';

export const LIB_RE = /^(\d+:\d+:\d+\.\d+)\s+(\d+)\s+(\S+)\s+(\S+)\s+(\S+)\s+(.+)$/s;

const LEVEL_SEVERITY: Record<string, Severity> = {
  ERROR: 'error',
  WARN: 'warn',
  FIXME: 'warn',
  CRITICAL: 'warn',
  TRACE: 'debug',
};

export function levelSeverity(level: string): Severity {
  return LEVEL_SEVERITY[level] ?? 'info';
}

const isSpace = (c: number) => c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0xfeff || (c >= 0x1680 && /\s/.test(String.fromCharCode(c)));
const isDigit = (c: number) => c >= 48 && c <= 57;

/** Length of the source extension starting right after a '.' at `i` (".c", ".cpp", ".h", ".hpp"), when a ':' follows it; else 0. */
function extensionAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c === 99 /* c */) {
    if (s.charCodeAt(i + 1) === 58) return 1;
    if (s.charCodeAt(i + 1) === 112 && s.charCodeAt(i + 2) === 112 && s.charCodeAt(i + 3) === 58) return 3;
  } else if (c === 104 /* h */) {
    if (s.charCodeAt(i + 1) === 58) return 1;
    if (s.charCodeAt(i + 1) === 112 && s.charCodeAt(i + 2) === 112 && s.charCodeAt(i + 3) === 58) return 3;
  }
  return 0;
}

/**
 * The end (exclusive) of the source location at the start of `rest`, or 0
 * when it has none: the shortest prefix ending in a source file name, ":",
 * a line number, ":", then the following non-blank run up to its last ":".
 * One pass: the non-blank run scanned for one candidate is remembered for
 * the next, so long lines cost linear time.
 */
export function sourceLocationEnd(rest: string): number {
  const n = rest.length;
  let runFrom = -1; // the scanned non-blank run [runFrom, runEnd) and its last colon
  let runEnd = -1;
  let runLastColon = -1;
  for (let dot = rest.indexOf('.'); dot >= 0; dot = rest.indexOf('.', dot + 1)) {
    const ext = extensionAt(rest, dot + 1);
    if (!ext) continue;
    const colon1 = dot + 1 + ext;
    let j = colon1 + 1;
    while (j < n && isDigit(rest.charCodeAt(j))) j++;
    if (j === colon1 + 1 || rest.charCodeAt(j) !== 58) continue;
    const from = j + 1;
    if (!(from >= runFrom && from < runEnd)) {
      runFrom = from;
      runEnd = from;
      runLastColon = -1;
      while (runEnd < n && !isSpace(rest.charCodeAt(runEnd))) {
        if (rest.charCodeAt(runEnd) === 58) runLastColon = runEnd;
        runEnd++;
      }
      if (runEnd === from) runEnd = from + 1; // an empty run: remember nothing beyond it
    }
    if (runLastColon >= from) return runLastColon + 1;
  }
  return 0;
}

export function parseLine(line: string): LibLogEntry | null {
  return parseLineOf(line, undefined);
}

/** `parseLine` with the entry's `file` set, in one step (the loaders' form). */
export function parseLineOf(line: string, file: string | undefined): LibLogEntry | null {
  const m = LIB_RE.exec(line);
  if (!m) return null;
  const rest = m[6];
  const end = sourceLocationEnd(rest);
  let source = '';
  let message = rest;
  if (end) {
    source = rest.slice(0, end);
    let k = end;
    while (k < rest.length && isSpace(rest.charCodeAt(k))) k++;
    message = rest.slice(k);
  }
  const level = m[4];
  const entry: LibLogEntry = {
    ts: m[1],
    pid: parseInt(m[2], 10),
    tid: m[3],
    level,
    category: m[5],
    source,
    severity: levelSeverity(level),
    message,
    raw: line,
  };
  if (file !== undefined) entry.file = file;
  return entry;
}

export function parseFile(content: string, fileName: string): LibLogEntry[] {
  return parseLines(content, fileName, parseLineOf);
}
