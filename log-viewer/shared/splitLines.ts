/**
 * Whole-text line splitting shared by the parsers' `parseFile`: a line ends
 * at LF, a CR right before the LF is not part of it, and lines that are
 * empty or only whitespace are skipped.
 */
export function forEachLine(content: string, onLine: (line: string) => void): void {
  let start = 0;
  const n = content.length;
  while (start <= n) {
    let end = content.indexOf('\n', start);
    if (end < 0) end = n;
    const stop = end > start && content.charCodeAt(end - 1) === 13 ? end - 1 : end;
    if (stop > start) {
      const line = content.slice(start, stop);
      if (!isBlank(line)) onLine(line);
    }
    start = end + 1;
  }
}

/** True for "" and for text of whitespace only. */
export function isBlank(line: string): boolean {
  // The common case, a line starting with a digit or a letter, decides on its first character.
  const c = line.charCodeAt(0);
  if (c > 32 && c !== 160 && c < 0x1680) return false;
  return line.trim() === '';
}

/** Parses every line of a text, each entry stamped with its file's name. */
export function parseLines<E>(content: string, fileName: string, parseLineOf: (line: string, file: string) => E | null): E[] {
  const out: E[] = [];
  forEachLine(content, (line) => {
    const e = parseLineOf(line, fileName);
    if (e) out.push(e);
  });
  return out;
}
