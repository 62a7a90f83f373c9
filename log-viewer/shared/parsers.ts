/** The parser of each source, chosen by a file's extension. */
import type { EntryBySource, LogSource } from './logEntry';
import { parseLine as parseAppLine } from './parser-app';
import { parseLine as parseLibLine } from './parser-lib';
import { parseLine as parseCsvLine } from './parser-csv';

export const LINE_PARSERS: { [S in LogSource]: (line: string) => EntryBySource[S] | null } = {
  app: parseAppLine,
  lib: parseLibLine,
  audit: parseCsvLine,
};
