/** The parser of each source, chosen by a file's extension. */
import type { EntryBySource, LogSource } from './logEntry';
import { parseLineOf as parseAppLine } from './parser-app';
import { parseLineOf as parseLibLine } from './parser-lib';
import { parseLineOf as parseCsvLine } from './parser-csv';

/** Each source's parser of one line, giving the entry with its `file` set. */
export const LINE_PARSERS: { [S in LogSource]: (line: string, file: string) => EntryBySource[S] | null } = {
  app: parseAppLine,
  lib: parseLibLine,
  audit: parseCsvLine,
};
