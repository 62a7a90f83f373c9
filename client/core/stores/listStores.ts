/**
 * The plain list stores of the map viewer and the consoles: I/O points, UPS
 * units, variables and diagnostics, each loaded with one request.
 */
import type { ApplianceObject } from '../../../protocol/api';
import { RowListStore, type ListRequest } from './ListStore';

/**
 * The parent__ fields arrive only because IO.request also asks for name and brand_connection of
 * the parent in its last argument. IO.fromReply filters on parent__brand_connection, so dropping
 * that field here would let the alarm panel's points through.
 */
export const IO_FIELDS: readonly string[] = [
  'id',
  'db.id',
  'vexlo.id',
  'vexlo_obj_id',
  'parent',
  'parent__name',
  'parent__brand_connection',
  'parent.db.id',
  'name',
  'objtype',
  'address',
  'inout',
  'init_value',
  'internal',
  'iotype',
  'factor',
  'offset',
  'value',
  'visible',
];

/**
 * Sent after the start offset 0 by IO and Netups; Variables sends empty strings in both places.
 */
export const LIST_LIMIT = 10_000;

/** I/O points; those of an alarm panel's connection belong to the alarm panel and are left out. */
export class IO extends RowListStore<ApplianceObject> {
  protected request(): ListRequest {
    return {
      method: 'vx_object_list',
      args: [['io'], '', '', ['inout', 'name'], 'asc', 0, LIST_LIMIT, '', '', 'hash', [...IO_FIELDS], [['parent', ['name', 'brand_connection']]]],
    };
  }

  protected override fromReply(rows: unknown[]): ApplianceObject[] {
    // A point without the field is kept, since undefined also differs from 'panel'.
    return (rows as ApplianceObject[]).filter((o) => o.parent__brand_connection !== 'panel');
  }

  protected failureLine(error: string): string {
    return `[E][IO.store] Failed to load IO data: ${error}`;
  }
}

export class Netups extends RowListStore<ApplianceObject> {
  protected request(): ListRequest {
    return { method: 'vx_object_list', args: [['netups'], '', '', ['name'], 'asc', 0, LIST_LIMIT, ''] };
  }

  protected failureLine(error: string): string {
    return `[E][Netups.store] Failed to load Netups data: ${error}`;
  }
}

export class Variables extends RowListStore<ApplianceObject> {
  protected request(): ListRequest {
    return { method: 'vx_object_list', args: [['variable'], '', '', ['id'], 'desc', '', '', '', '', '', '', ''] };
  }

  protected failureLine(error: string): string {
    return `[E][Variables.store] Failed to load Resources: ${error}`;
  }
}

export class Diagnostics extends RowListStore<ApplianceObject> {
  protected request(): ListRequest {
    return { method: 'vx_diagnostic_get', args: [] };
  }

  protected override fromReply(rows: unknown[]): ApplianceObject[] {
    // Object.assign writes into the reply's own row and returns it, replacing an objtype the row
    // may already carry.
    return (rows as ApplianceObject[]).map((row) => Object.assign(row, { objtype: 'diagnostic' }));
  }

  protected failureLine(error: string): string {
    return `[E][Diagnostics.store] Failed to load Resources: ${error}`;
  }
}
