/**
 * The field records a setup tab describes its edit form with: what each
 * field shows, the checks its value must pass, and the conditions under
 * which it is shown or disabled.
 */

export type FormFieldType = 'text' | 'password' | 'checkbox' | 'datetime' | 'select' | 'multiselect' | 'hidden';

export interface FormOption {
  value: string;
  title: string;
}

/** Holds when the named field of the same list has the value; a value with "!" holds when it differs from the rest. */
export interface FieldCondition {
  field: string;
  value: string;
}

export interface FormField {
  name: string;
  /** Key of the field's value in a row's form data. */
  objKey?: string;
  title?: string;
  /** Unknown types are not drawn, yet stay in the data and the Save checks. */
  type?: FormFieldType | string;
  value?: string;
  /** Text field: shown while the value is empty; select field: the option used while the value is empty. */
  default?: string | FormOption;
  placeholder?: string;
  options?: FormOption[];
  active?: boolean;
  required?: boolean;
  check?: 'ip' | string;
  maxSize?: number;
  /** A regular expression the value must match (anywhere, unless anchored). */
  checkRule?: string | RegExp;
  /** An error text for the value, "" when good; sees the field list as it was before the change. */
  validate?: (value: string, fields: FormField[]) => string;
  visible?: boolean | FieldCondition;
  disabled?: boolean | FieldCondition;
  error?: string;
  /** Text field: a text at the end of the input (a unit). */
  sufix?: string;
}

/** What Save hands the tab: the main list, and the side list when there is one. */
export interface FormSubmitData {
  formData: FormField[];
  customFuncData?: FormField[];
}

/** A form per kind of row, for editing rows whose form data names that kind. */
export type FormSchemeMap = Record<string, { scheme: FormField[]; title?: string }>;

export type FormScheme = FormField[] | FormSchemeMap;

export const FORM_LOADING_EVENT = 'tableSetupFormLoading';
export const FORM_LOADING_STOP_EVENT = 'tableSetupFormLoadingStop';
