/**
 * The rules behind the list's writes of camera groups and maps: the name
 * check of temporary entries, a group's definition rebuilt on the cells of
 * its layout, and the text of the warning a failed write shows.
 */
import type { ApiEnvelope } from '../../../protocol/api';
import { copyLayoutCells, type LayoutCell } from '../../../protocol/layouts';
import { apiErrorText, RendererLocales } from '../../core/strings/RendererLocales';
import type { AreaResource } from '../video/areaTypes';

export const DUPLICATED_NAME = 'VEXLO_OBJ_DUPLICATED_NAME';

/**
 * The error code of a name that an entry of the list already has (the
 * entry being edited included); '' when the fields are valid. Only
 * temporary entries are checked here: for stored ones the appliance decides.
 */
export function validateName(data: readonly AreaResource[], fields: Record<string, unknown>): string {
  if (!Object.hasOwn(fields, 'name')) return '';
  const name = fields.name;
  return data.some((e) => e.name === name) ? DUPLICATED_NAME : '';
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function parseCells(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The group's cameras on fresh copies of its layout's cells: each cell takes
 * the id of the source's element at its position; cells without one stay
 * empty. The source is the given text, else the unsaved arrangement, else
 * the stored definition; without one (or one that is not a list) the
 * result is undefined and no definition is sent.
 */
export function rebuildGroupDefinition(entry: AreaResource, text?: unknown, asText?: true): string | undefined;
export function rebuildGroupDefinition(entry: AreaResource, text: unknown, asText: false): LayoutCell[] | undefined;
export function rebuildGroupDefinition(entry: AreaResource, text?: unknown, asText = true): string | LayoutCell[] | undefined {
  const source = !isEmpty(text) ? text : !isEmpty(entry.new_definition) ? entry.new_definition : entry.definition;
  if (typeof source !== 'string' || source === '') return undefined;
  const elements = parseCells(source);
  if (!elements) return undefined;
  const byPosition = new Map<number, unknown>();
  elements.forEach((element, index) => {
    if (typeof element !== 'object' || element === null) return;
    const position = (element as { position?: unknown }).position;
    byPosition.set(typeof position === 'number' ? position : index, (element as { id?: unknown }).id);
  });
  const cells = copyLayoutCells(entry.layout).map((cell) => {
    const id = byPosition.get(cell.position ?? -1);
    return typeof id === 'string' && id !== '' ? { ...cell, id } : cell;
  });
  return asText ? JSON.stringify(cells) : cells;
}

/** The warning of a failed call: the reply's error, else the communication error, as the appliance's texts read it. */
export function warningText(reply?: Pick<ApiEnvelope, 'error'> | null): string {
  const code = typeof reply?.error === 'string' && reply.error !== '' ? reply.error : RendererLocales.t('alert.requestfail');
  return apiErrorText(code);
}

/** The first row of a successful reply; undefined for a failed one. */
export function firstRow(reply: ApiEnvelope): Record<string, unknown> | undefined {
  if (!reply.success || !Array.isArray(reply.data)) return undefined;
  const row: unknown = reply.data[0];
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : undefined;
}
