/**
 * Which form the setup table opens for a row and with which values: the
 * row's form data picks the field list (by its kind when the scheme is a map
 * of kinds) and fills each field's value, or, for a checkbox, its tick.
 */
import type { FormField, FormScheme, FormSchemeMap } from '../form/formTypes';
import type { SetupFormData } from './tableTypes';

export type TableMode = 'backupServer' | string | undefined;

/** Whether a checkbox is ticked for a row value; a field named "disabled" reads the value the other way round. */
export function checkboxActive(name: string, value: unknown, tableMode: TableMode): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return false;
  const v = value.toLowerCase();
  const backup = tableMode === 'backupServer';
  if (name === 'disabled') return backup ? v !== '1' : v !== 'true';
  return backup ? v !== '0' : v === 'true';
}

export function isSchemeMap(scheme: FormScheme | undefined): scheme is FormSchemeMap {
  return typeof scheme === 'object' && scheme !== null && !Array.isArray(scheme);
}

/** The fields of a list filled with a row's values. */
export function fillFields(fields: readonly FormField[], data: SetupFormData, tableMode: TableMode): FormField[] {
  return fields.map((field) => {
    const key = field.objKey ?? field.name;
    if (!Object.hasOwn(data, key)) return { ...field };
    const value = data[key];
    if (field.type === 'checkbox') return { ...field, active: checkboxActive(field.name, value, tableMode) };
    return { ...field, value: value === undefined || value === null ? '' : String(value) };
  });
}

export interface OpenedForm {
  fields: FormField[];
  title: unknown;
}

/** The form to create with: the list as it is; for a map of kinds its first kind. */
export function createForm(scheme: FormScheme | undefined, formTitle: unknown): OpenedForm | null {
  if (!scheme) return null;
  if (!isSchemeMap(scheme)) return { fields: scheme, title: formTitle };
  const first = Object.values(scheme)[0];
  return first ? { fields: first.scheme, title: first.title ?? formTitle } : null;
}

/** The form to edit a row with, or null when the scheme has no form for the row's kind. */
export function editForm(scheme: FormScheme | undefined, formTitle: unknown, data: SetupFormData, tableMode: TableMode): OpenedForm | null {
  if (!scheme) return null;
  const kind = typeof data.formType === 'string' && data.formType !== '' ? data.formType : undefined;
  if (isSchemeMap(scheme)) {
    const entry = kind !== undefined && Object.hasOwn(scheme, kind) ? scheme[kind] : undefined;
    if (!entry) return null;
    return { fields: fillFields(entry.scheme, data, tableMode), title: entry.title };
  }
  return { fields: fillFields(scheme, data, tableMode), title: formTitle };
}
