/**
 * The program's own debug-log line: "DD.MM.YYYY HH:mm:ss:SSS", whitespace,
 * an optional caller block "[file:line:col:func]", an optional marker, a tag
 * "[origin]" and one blank, then the message.
 *
 * The marker is "[E]", "[W]" or "[I]" directly before the tag: the page's
 * logger writes all three. "[W]" makes a warning unless the message says it
 * is an error; "[I]" changes nothing. A marker followed by a blank is itself
 * the tag ("[W] words" has the origin "W").
 *
 * `APP_RE` is the grammar; `parseLine` reads it with a hand-written scanner
 * that gives the same result (a test holds the two together) at a fraction
 * of the cost: the store parses a million lines a second.
 */
import type { AppLogEntry, Severity } from './logEntry';
import { parseLines } from './splitLines';
import type { StampRun } from './sortEntries';

export const APP_RE =
  /^(\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}:\d{3})\s+(?:(\[[^\]]+:\d+:\d+:[^\]]+\])\s+)?(?:\[([EWI])\])?\[([^\]]+)\] (.*)$/s;

export function appSeverity(marker: string | undefined, message: string): Severity {
  // The first character decides most lines without comparing texts.
  const c = message.charCodeAt(0);
  if (marker === 'E' || (c === 69 && message.startsWith('Error:'))) return 'error';
  if (marker === 'W' || (c === 87 && message.startsWith('Warn'))) return 'warn';
  if (c === 68 && message.startsWith('Debug')) return 'debug';
  return 'info';
}

/** `appSeverity` of the message that starts at `at` in the line, read in place. */
function severityAt(marker: string | undefined, line: string, at: number): Severity {
  const c = line.charCodeAt(at);
  if (marker === 'E' || (c === 69 && line.startsWith('Error:', at))) return 'error';
  if (marker === 'W' || (c === 87 && line.startsWith('Warn', at))) return 'warn';
  if (c === 68 && line.startsWith('Debug', at)) return 'debug';
  return 'info';
}

// The stamp's digits, date (YYYYMMDD) then time of day (HHmmssSSS).
const DATE_AT = [6, 7, 8, 9, 3, 4, 0, 1];
const TIME_AT = [11, 12, 14, 15, 17, 18, 20, 21, 22];
const OPEN = 91; // [
const CLOSE = 93; // ]
const COLON = 58;

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Whitespace as a regular expression's \s sees it. */
export function isRegExpSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The date and time keys of the stamp `stampAt` read last. */
let stampDate = 0;
let stampTime = 0;

/** Whether the line starts with a stamp's shape; its digits are read into the keys on the way. */
function stampAt(line: string): boolean {
  if (line.length < 24) return false;
  let date = 0;
  for (let k = 0; k < DATE_AT.length; k++) {
    const d = line.charCodeAt(DATE_AT[k]) - 48;
    if (d < 0 || d > 9) return false;
    date = date * 10 + d;
  }
  let time = 0;
  for (let k = 0; k < TIME_AT.length; k++) {
    const d = line.charCodeAt(TIME_AT[k]) - 48;
    if (d < 0 || d > 9) return false;
    time = time * 10 + d;
  }
  if (
    line.charCodeAt(2) !== 46 ||
    line.charCodeAt(5) !== 46 ||
    line.charCodeAt(10) !== 32 ||
    line.charCodeAt(13) !== COLON ||
    line.charCodeAt(16) !== COLON ||
    line.charCodeAt(19) !== COLON
  ) {
    return false;
  }
  stampDate = date;
  stampTime = time;
  return true;
}

/** Whether the text between a caller block's brackets, [from, to), reads "x:<digits>:<digits>:y". */
function isCallerContent(line: string, from: number, to: number): boolean {
  for (let p = line.indexOf(':', from + 1); p >= 0 && p < to; p = line.indexOf(':', p + 1)) {
    let j = p + 1;
    while (j < to && isDigit(line.charCodeAt(j))) j++;
    if (j === p + 1 || j >= to || line.charCodeAt(j) !== COLON) continue;
    let k = j + 1;
    while (k < to && isDigit(line.charCodeAt(k))) k++;
    if (k === j + 1 || k >= to || line.charCodeAt(k) !== COLON) continue;
    if (k + 1 < to) return true;
  }
  return false;
}

/**
 * Origins repeat on almost every line: recent ones are kept in a small
 * table and reused when the line holds the same text, so that a million
 * entries share a few dozen strings instead of holding a million copies,
 * and a repeat costs a comparison rather than a new string.
 */
const ORIGIN_SLOTS = 256;
const recentOrigins: (string | undefined)[] = new Array(ORIGIN_SLOTS).fill(undefined);

/** Whether `line` holds `text` at `from` (characters compared in place: no new string, no call into the engine). */
function sameText(line: string, from: number, text: string): boolean {
  for (let k = text.length - 1; k >= 0; k--) if (line.charCodeAt(from + k) !== text.charCodeAt(k)) return false;
  return true;
}

function originOf(line: string, from: number, to: number): string {
  const slot = ((to - from) * 31 + line.charCodeAt(from) * 7 + line.charCodeAt(to - 1)) & (ORIGIN_SLOTS - 1);
  const known = recentOrigins[slot];
  if (known !== undefined && known.length === to - from && sameText(line, from, known)) return known;
  const origin = line.slice(from, to);
  recentOrigins[slot] = origin;
  return origin;
}

/** The entry of the marker, tag and message that start at `i`, or null. */
function tagAt(line: string, i: number, callerInfo: string | null, file: string | undefined, loaded: boolean): AppLogEntry | null {
  if (line.charCodeAt(i) !== OPEN) return null;
  let marker: string | undefined;
  const m = line.charCodeAt(i + 1);
  if ((m === 69 || m === 87 || m === 73) && line.charCodeAt(i + 2) === CLOSE && line.charCodeAt(i + 3) === OPEN) {
    marker = line[i + 1];
    i += 3;
  }
  const close = line.indexOf(']', i + 1);
  if (close < 0 || close === i + 1 || line.charCodeAt(close + 1) !== 32) return null;
  const origin = originOf(line, i + 1, close);
  const severity = severityAt(marker, line, close + 2);
  if (loaded && file !== undefined) return new LoadedAppEntry(line, origin, callerInfo, severity, file, close + 2);
  const ts = line.slice(0, 23);
  const message = line.slice(close + 2);
  return file === undefined
    ? { ts, origin, callerInfo, severity, message, raw: line }
    : { ts, origin, callerInfo, severity, message, raw: line, file };
}

export function parseLine(line: string): AppLogEntry | null {
  return parseLineOf(line, undefined);
}

/** `parseLine` with the entry's `file` set, in one step. */
export function parseLineOf(line: string, file: string | undefined, loaded = false): AppLogEntry | null {
  if (!stampAt(line) || !isRegExpSpace(line.charCodeAt(23))) return null;
  let i = 24;
  while (i < line.length && isRegExpSpace(line.charCodeAt(i))) i++;
  if (line.charCodeAt(i) !== OPEN) return null;
  // A bracket that reads as a caller block is one only when a tag follows it.
  const close = line.indexOf(']', i + 1);
  if (close > 0 && isRegExpSpace(line.charCodeAt(close + 1)) && isCallerContent(line, i + 1, close)) {
    let j = close + 2;
    while (j < line.length && isRegExpSpace(line.charCodeAt(j))) j++;
    const entry = tagAt(line, j, line.slice(i, close + 1), file, loaded);
    if (entry) return entry;
  }
  return tagAt(line, i, null, file, loaded);
}

/**
 * An entry of a loaded file. Its stamp and message are read from its line
 * when asked for rather than kept as texts of their own: each would be one
 * more object per entry, and while a big file loads the engine's collector
 * of young objects copies every object that lives on, twice. Its JSON is
 * the plain entry's, key for key.
 */
class LoadedAppEntry implements AppLogEntry {
  constructor(
    readonly raw: string,
    readonly origin: string,
    readonly callerInfo: string | null,
    readonly severity: Severity,
    readonly file: string,
    /** Where the message starts in the line. */
    private readonly messageAt: number,
  ) {}

  get ts(): string {
    return this.raw.slice(0, 23);
  }

  get message(): string {
    return this.raw.slice(this.messageAt);
  }

  toJSON(): AppLogEntry {
    return { ts: this.ts, origin: this.origin, callerInfo: this.callerInfo, severity: this.severity, message: this.message, raw: this.raw, file: this.file };
  }
}

/**
 * `parseLineOf` for the loaders, telling `run` the stamp's keys of each
 * entry (they follow the order of a file so); the entry reads its stamp
 * and message from its line.
 */
export function parseLineInto(line: string, file: string, run: StampRun): AppLogEntry | null {
  const entry = parseLineOf(line, file, true);
  if (entry) run.add(stampDate, stampTime);
  return entry;
}

export function parseFile(content: string, fileName: string): AppLogEntry[] {
  return parseLines(content, fileName, parseLineOf);
}
