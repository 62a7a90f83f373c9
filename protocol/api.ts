/**
 * The appliance API's reply envelope and object rows, as "/vxapi" answers them.
 * Shared by the pages' request layer, the main process's own clients and the
 * simulator.
 */

/** One row of "vx_object_list" (and of the event socket's object events). */
export interface ApplianceObject {
  /** Text id: the object type, ":" and the rest ("camera:12:ab34"). */
  id: string;
  objtype?: string;
  'db.id'?: string | number;
  'vexlo.id'?: string;
  vexlo_obj_id?: string;
  'vexlo.name'?: string;
  name?: string;
  /** Comma-separated names of the changed fields, on change events. */
  _changed_fields?: string;
  [field: string]: unknown;
}

/**
 * The reply of every API call. A batch reply carries one data entry per call,
 * in call order. Failures built by the client itself (HTTP status outside
 * 2xx) put the status number into `success` and add `statusText`.
 */
export interface ApiEnvelope<Row = unknown> {
  success: boolean | number;
  data: Row[];
  error?: string;
  total?: number;
  statusText?: string;
}

/** The error text an appliance answers for refused credentials. */
export const WRONG_AUTH = 'wrong auth';

/** A call inside a batch: [method name, arguments]. */
export type BatchCall = [name: string, args?: unknown[] | unknown];

export function isApiEnvelope(value: unknown): value is ApiEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    'success' in value &&
    Array.isArray((value as { data?: unknown }).data)
  );
}

/** A failure the appliance reported (success false), whether or not its reply carried a data list. */
export function isApplianceFailure(value: unknown): value is ApiEnvelope & { success: false } {
  return typeof value === 'object' && value !== null && (value as { success?: unknown }).success === false;
}
