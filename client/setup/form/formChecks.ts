/**
 * The rules of a setup form's fields: when a field shows or is disabled,
 * and the checks a value must pass while the user types and on Save. The
 * checks run in a fixed order (required, address, length, format, the
 * field's own validation) and the last one that fails gives the message.
 */
import { RendererLocales } from '../../core/strings/RendererLocales';
import { checkIpAddressFormat } from '../../core/util/address';
import { Util } from '../../core/Util';
import type { FieldCondition, FormField } from './formTypes';

const t = RendererLocales.t;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The default's value of a field: a select's option value, a text field's text. */
export function defaultValue(field: FormField | undefined): string {
  const d = field?.default;
  if (d === undefined || d === null) return '';
  return typeof d === 'object' ? text(d.value) : text(d);
}

/** The value a field stands for: its value, else its default's value. */
export function currentValue(field: FormField | undefined): string {
  const value = text(field?.value);
  return value !== '' ? value : defaultValue(field);
}

export function conditionHolds(condition: FieldCondition, fields: readonly FormField[]): boolean {
  const value = currentValue(fields.find((f) => f.name === condition.field));
  const wanted = text(condition.value);
  const bang = wanted.indexOf('!');
  if (bang >= 0) return value !== wanted.slice(0, bang) + wanted.slice(bang + 1);
  return value === wanted;
}

function flag(setting: FormField['visible'], fields: readonly FormField[], whenAbsent: boolean): boolean {
  if (setting === undefined || setting === null) return whenAbsent;
  if (typeof setting === 'boolean') return setting;
  return conditionHolds(setting, fields);
}

export function isVisible(field: FormField, fields: readonly FormField[]): boolean {
  return flag(field.visible, fields, true);
}

export function isDisabled(field: FormField, fields: readonly FormField[]): boolean {
  return flag(field.disabled, fields, false);
}

/** The field types whose values are checked while the user types. */
export const CHECKED_WHILE_TYPING: ReadonlySet<string> = new Set(['text', 'password', 'datetime', 'select']);

function matchesRule(rule: string | RegExp, value: string, name: string): boolean {
  try {
    return (typeof rule === 'string' ? new RegExp(rule) : rule).test(value);
  } catch (e) {
    Util.log(`[W][SetupTableForm.checkRule] The format of the field "${name}" is not a valid expression: ${e instanceof Error ? e.message : String(e)}`, 'warn');
    return true;
  }
}

export interface CheckOptions {
  /** Whether the field is shown (required and the field's own validation only judge shown fields). */
  visible: boolean;
  /** Whether the address check applies (typing: text fields; Save: every field with the check). */
  addressCheck: boolean;
  /** Whether the field's own validation runs (not for a form's side list on Save). */
  validate: boolean;
  /** The field list the field's own validation sees. */
  fields: readonly FormField[];
}

/** The message of the last failing check, or "" when the value passes them all. */
export function checkValue(field: FormField, value: string, options: CheckOptions): string {
  let message = '';
  if (field.required === true && value === '' && options.visible) message = t('error.required');
  if (options.addressCheck && field.check === 'ip' && value.trim() !== '' && !checkIpAddressFormat(value.trim())) message = t('error.invalidServerAddress');
  if (typeof field.maxSize === 'number' && [...value].length > field.maxSize) message = `${t('error.maximumCharacters')} ${field.maxSize}`;
  if (field.checkRule !== undefined && field.checkRule !== null && field.checkRule !== '' && !matchesRule(field.checkRule, value, field.name)) message = t('error.invalidFormat');
  if (options.validate && options.visible && typeof field.validate === 'function') {
    const own = field.validate(value, [...options.fields]);
    if (own) message = own;
  }
  return message;
}

/**
 * The list after the user typed a value into one field: that field's value
 * and its error. The field's own validation sees the list as it was before.
 */
export function typeInto(fields: readonly FormField[], name: string, value: string): FormField[] {
  return fields.map((field) => {
    if (field.name !== name) return field;
    if (!CHECKED_WHILE_TYPING.has(String(field.type))) return { ...field, value };
    const error = checkValue(field, value === '' ? defaultValue(field) : value, {
      visible: isVisible(field, fields),
      addressCheck: field.type === 'text',
      validate: true,
      fields,
    });
    return { ...field, value, error };
  });
}

export interface SaveCheck {
  main: FormField[];
  side: FormField[];
  valid: boolean;
}

/** The Save checks: every field of the main list whatever its type or visibility; the side list without its own validation. */
export function checkForSave(main: readonly FormField[], side: readonly FormField[]): SaveCheck {
  let valid = true;
  const judge = (list: readonly FormField[], isSide: boolean) =>
    list.map((field) => {
      const error = checkValue(field, currentValue(field), { visible: isVisible(field, list), addressCheck: true, validate: !isSide, fields: list });
      if (error) valid = false;
      return { ...field, error };
    });
  const checkedMain = judge(main, false);
  const checkedSide = judge(side, true);
  return { main: checkedMain, side: checkedSide, valid };
}
