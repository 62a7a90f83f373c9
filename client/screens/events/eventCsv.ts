/**
 * The CSV text of an event export: a header of the eleven column names and
 * one line per event, in the order given. Names and text values stand
 * between double quotes (a double quote inside doubled), numbers bare, a
 * missing value as an empty text; lines end with LF, the last one without
 * it, and there is no byte-order mark. The values are the appliance's as
 * they are: nothing is prefixed to a text that a spreadsheet might read as
 * a formula.
 */
import Papa from 'papaparse';
import type { EventRecord } from '../../../protocol/eventRecord';

/** The columns of the file, which are also the fields asked of the appliance. */
export const CSV_COLUMNS: readonly string[] = Object.freeze([
  'vexlo.id',
  'vexlo.name',
  'camera_id',
  'ddesc',
  'evdevice',
  'eventts',
  'evtype',
  'id',
  'videocameraid',
  'videoendts',
  'videostartts',
]);

function cell(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function eventsCsv(rows: readonly EventRecord[]): string {
  return Papa.unparse(
    { fields: [...CSV_COLUMNS], data: rows.map((row) => CSV_COLUMNS.map((column) => cell(row[column]))) },
    { quotes: (value: unknown) => typeof value !== 'number', newline: '\n', header: true, escapeFormulae: false },
  );
}
