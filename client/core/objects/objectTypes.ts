/** Shapes shared by the object helpers. */
import type { UserRecord } from '../../../protocol/session';
import type { CameraRecord } from './completeCameras';

/** A user record to send with; none or an empty one means the logged-in user. */
export type RequestUser = Partial<UserRecord> | null | undefined;

/** A position of a group's camera list: the camera shown in that cell, or null for a cell without a known camera. */
export type CameraSlot = CameraRecord | null;

export type PlainRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as one line of log text. */
export function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The rows of a reply, or an empty list when it has none. */
export function rowsOf(reply: unknown): PlainRecord[] {
  const data = isRecord(reply) ? reply.data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** Rows by their text id. */
export function indexById(rows: readonly PlainRecord[]): Map<string, PlainRecord> {
  const index = new Map<string, PlainRecord>();
  for (const row of rows) if (typeof row.id === 'string' && row.id !== '') index.set(row.id, row);
  return index;
}

/** Copies the camera fields from a row into a cell; a field the row lacks is dropped from the cell. */
export function takeCameraFields(target: PlainRecord, row: PlainRecord, fields: readonly string[]): void {
  for (const field of fields) {
    if (Object.hasOwn(row, field)) target[field] = row[field];
    else delete target[field];
  }
}
