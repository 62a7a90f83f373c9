/**
 * The users tab's columns, form fields, table rows and form data, and the
 * payload its form's fields make. Legacy appliances (digest logins) keep no
 * "enabled" flag nor expiry. Protected accounts (the appliance's own
 * administrator and the display stations' "NM_" accounts) never get those
 * two fields sent.
 */
import SparkMD5 from 'spark-md5';
import { RendererLocales } from '../../core/strings/RendererLocales';
import { Util } from '../../core/Util';
import { currentValue } from '../form/formChecks';
import type { FormField, FormOption } from '../form/formTypes';
import type { SetupFormData, SetupTableHeader, SetupTableRow } from '../table/tableTypes';
import { applianceDateTime, checkPasswordRules, checkValidUntil } from './checkPasswordRules';

const t = RendererLocales.t;

export interface UserObject {
  id?: unknown;
  firstname?: unknown;
  surname?: unknown;
  name?: unknown;
  group?: unknown;
  lang?: unknown;
  external_login?: unknown;
  enabled?: unknown;
  validuntil?: unknown;
  [field: string]: unknown;
}

export type UserPayload = Record<string, string>;

const LANGUAGES = ['en', 'it', 'sv'] as const;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function userFields(legacy: boolean): string[] {
  const fields = ['firstname', 'surname', 'name', 'group', 'lang', 'id', 'external_login'];
  return legacy ? fields : [...fields, 'enabled', 'validuntil'];
}

export function userHeaders(legacy: boolean): SetupTableHeader[] {
  const h = (headerName: string, key: Parameters<typeof t>[0]) => ({ headerName, headerTitle: t(key) });
  const headers = [
    h('firstname', 'setup.userConfig.formHeaders.firstname'),
    h('surname', 'setup.userConfig.formHeaders.surname'),
    h('name', 'setup.userConfig.formHeaders.login'),
    h('group', 'setup.userConfig.formHeaders.profile'),
    h('lang', 'setup.userConfig.formHeaders.lang'),
    h('external', 'setup.userConfig.formHeaders.external'),
  ];
  return legacy ? headers : [...headers, h('enabled', 'setup.userConfig.formHeaders.enabled'), h('validuntil', 'setup.userConfig.formHeaders.validUntil')];
}

/** The profile's title: its text in the string table, else the name. */
export function profileTitle(name: string): string {
  return RendererLocales.lookup('setup.userConfig.profiles', name) || name;
}

function languageTitle(code: string): string {
  return RendererLocales.lookup('setup.userConfig.languages', code) || code;
}

export function profileOptions(profiles: readonly { name?: unknown }[]): FormOption[] {
  return profiles.map((p) => ({ value: text(p.name), title: profileTitle(text(p.name)) }));
}

/** Whether an account is protected: a display station's account or the appliance's own administrator. */
export function isProtectedLogin(login: string): boolean {
  const builtin = text(Util.getClientConfig('builtinAdminLogin', false));
  return login.startsWith('NM_') || (builtin !== '' && login === builtin);
}

export function userFormScheme(legacy: boolean, profiles: FormOption[]): FormField[] {
  const creating = { field: 'id', value: '' };
  const protectedAccount = { field: 'protected', value: 'true' };
  const fields: FormField[] = [
    { name: 'id', objKey: 'id', type: 'hidden', value: '' },
    { name: 'protected', objKey: 'protected', type: 'hidden', value: '' },
    { name: 'firstname', objKey: 'firstname', type: 'text', title: t('setup.userConfig.formHeaders.firstname'), placeholder: t('setup.userConfig.enterName'), required: true, value: '' },
    { name: 'surname', objKey: 'surname', type: 'text', title: t('setup.userConfig.formHeaders.surname'), placeholder: t('setup.userConfig.enterSurname'), value: '' },
    { name: 'name', objKey: 'name', type: 'text', title: t('setup.userConfig.formHeaders.login'), placeholder: t('setup.userConfig.enterLogin'), required: true, value: '' },
    {
      name: 'password',
      objKey: 'password',
      type: 'password',
      title: t('setup.userConfig.formHeaders.password'),
      placeholder: t('setup.userConfig.enterPassword'),
      required: true,
      visible: creating,
      value: '',
      validate: (value, list) => {
        const code = checkPasswordRules(text(list.find((f) => f.name === 'name')?.value), value);
        return code ? RendererLocales.valueText('apierror', code) : '';
      },
    },
    {
      name: 'password_confirm',
      objKey: 'password_confirm',
      type: 'password',
      title: t('setup.userConfig.formHeaders.confirmPassword'),
      placeholder: t('setup.userConfig.enterConfirmPassword'),
      required: true,
      visible: creating,
      value: '',
      validate: (value, list) => (value !== text(list.find((f) => f.name === 'password')?.value) ? t('apierror.VEXLO_PASSWORD_MISMATCH') : ''),
    },
    { name: 'group', objKey: 'group', type: 'select', title: t('setup.userConfig.formHeaders.profile'), options: profiles, default: profiles[0] ?? { value: '', title: '' }, value: '' },
    {
      name: 'lang',
      objKey: 'lang',
      type: 'select',
      title: t('setup.userConfig.formHeaders.lang'),
      options: LANGUAGES.map((code) => ({ value: code, title: languageTitle(code) })),
      default: { value: 'en', title: languageTitle('en') },
      value: '',
    },
    { name: 'external_login', objKey: 'external_login', type: 'checkbox', title: t('setup.userConfig.formHeaders.external'), active: false },
  ];
  if (legacy) return fields;
  return [
    ...fields,
    { name: 'enabled', objKey: 'enabled', type: 'checkbox', title: t('setup.userConfig.formHeaders.enabled'), active: true, disabled: protectedAccount },
    {
      name: 'validuntil',
      objKey: 'validuntil',
      type: 'datetime',
      title: t('setup.userConfig.formHeaders.validUntil'),
      value: '2099-12-31T00:00:00',
      disabled: protectedAccount,
      validate: (value, list) => {
        const code = checkValidUntil(value, text(list.find((f) => f.name === 'id')?.value) === '');
        return code ? RendererLocales.valueText('apierror', code) : '';
      },
    },
  ];
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true' || value === '1';
}

export function userRow(user: UserObject, legacy: boolean): SetupTableRow {
  const noData = t('setup.backupConfig.table.noData');
  const plain = (value: unknown) => ({ value: text(value), title: text(value) || noData });
  const group = text(user.group);
  const lang = text(user.lang);
  const external = isTrue(user.external_login);
  const row: SetupTableRow = {
    id: { value: text(user.id), title: text(user.id) },
    firstname: plain(user.firstname),
    surname: plain(user.surname),
    name: plain(user.name),
    group: { value: group, title: group ? profileTitle(group) : noData },
    lang: { value: lang, title: languageTitle(lang) },
    external: { value: external ? 'true' : 'false', title: t(external ? 'setup.userConfig.enabled' : 'setup.userConfig.disabled') },
  };
  if (legacy) return row;
  const enabled = text(user.enabled) !== 'false';
  const until = text(user.validuntil);
  row.enabled = { value: enabled ? 'true' : 'false', title: t(enabled ? 'setup.userConfig.enabled' : 'setup.userConfig.disabled') };
  row.validuntil = { value: until, title: until || t('setup.userConfig.noExpiry') };
  return row;
}

export function userFormData(user: UserObject, legacy: boolean): SetupFormData {
  const data: SetupFormData = {
    firstname: text(user.firstname),
    surname: text(user.surname),
    name: text(user.name),
    group: text(user.group),
    lang: text(user.lang),
    id: text(user.id),
    external_login: isTrue(user.external_login) ? 'true' : 'false',
    protected: isProtectedLogin(text(user.name)) ? 'true' : '',
  };
  if (legacy) return data;
  return { ...data, enabled: text(user.enabled) === 'false' ? 'false' : 'true', validuntil: text(user.validuntil).replace(' ', 'T') };
}

/** What create ("vx_object_add") and update ("set.conf") send, built from the form's fields. */
export function userPayload(fields: readonly FormField[], legacy: boolean, creating: boolean): UserPayload {
  const get = (name: string) => fields.find((f) => f.name === name);
  const payload: UserPayload = {};
  for (const name of ['firstname', 'surname', 'name', 'group', 'lang']) payload[name] = currentValue(get(name));
  payload.external_login = get('external_login')?.active === true ? '1' : '0';
  const login = payload.name;
  const protectedAccount = text(get('protected')?.value) === 'true' || isProtectedLogin(login);
  if (!legacy && !protectedAccount) {
    payload.enabled = get('enabled')?.active === true ? 'true' : 'false';
    payload.validuntil = applianceDateTime(text(get('validuntil')?.value));
  }
  if (creating) {
    payload.secondpassword = '';
    const password = text(get('password')?.value);
    if (legacy) payload.hash = SparkMD5.hash(`${login}:${password}`);
    else payload.password = password;
  }
  return payload;
}
