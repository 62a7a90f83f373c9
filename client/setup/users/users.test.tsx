import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import SparkMD5 from 'spark-md5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startPageSim, type PageSim } from '../../../test/support/pageSim';
import { PASSWORD_WORDS } from '../../../sim/api/users';
import { DEMO } from '../../../sim/test/client';
import { apiErrorText } from '../../core/strings/RendererLocales';
import type { FormField } from '../form/formTypes';
import { RENDERING_TESTS_MS, setupWorld, type SetupWorld } from '../testing/setupContext';
import { applianceDateTime, checkPasswordRules, checkValidUntil } from './checkPasswordRules';
import { userFormData, userFormScheme, userHeaders, userPayload, userRow } from './UserConfigScheme';
import { UserConfigTab } from './UserConfigTab';


describe('password rules', () => {
  test.each<[string, string, string, string]>([
    ['11 code points of three classes', 'ada', 'Quartz7Lynx', ''],
    ['the same in lower case only', 'ada', 'quartz7lynx', 'VEXLO_PASSWORD_NO_COMPLEXITY'],
    ['four identical in a row', 'ada', 'Quartz7zzzz', 'VEXLO_PASSWORD_REPEATED_CHARS'],
    ['three identical in a row', 'ada', 'Quartz7zzzx', ''],
    ['four characters with a blank: too short first', 'ada', 'abc d', 'VEXLO_PASSWORD_TOO_SHORT'],
    ['a blank in a long one', 'ada', 'Quartz7 Lynx', 'VEXLO_PASSWORD_HAS_SPACES'],
    ['129 code points', 'ada', `Aa1${'x'.repeat(126)}`, 'VEXLO_PASSWORD_TOO_LONG'],
    ['128 code points', 'ada', `Aa1${'xy'.repeat(62)}z`, ''],
    ['11 emoji count 11, not 22', 'ada', '😀'.repeat(11), 'VEXLO_PASSWORD_NO_COMPLEXITY'],
    ['10 emoji are too short', 'ada', '😀'.repeat(10), 'VEXLO_PASSWORD_TOO_SHORT'],
    ['a 3-letter login in other case', 'Bob', 'Quartz7BOBx#', 'VEXLO_PASSWORD_CONTAINS_USERNAME'],
    ['a login with blanks around it', '  bob ', 'Quartz7BoBx#', 'VEXLO_PASSWORD_CONTAINS_USERNAME'],
    ['a 2-letter login never', 'Al', 'Quartz7ALx#q', ''],
    ['letters of other scripts in both cases', 'ada', 'ЖжжЖлм7ёЁяя', ''],
    ['letters without case count in no class', 'ada', 'アイウエオカキクケコ1', 'VEXLO_PASSWORD_NO_COMPLEXITY'],
    ['other decimal digits count as digits', 'ada', 'quartz٣lynx#', ''],
  ])('%s', (_what, login, password, expected) => expect(checkPasswordRules(login, password)).toBe(expected));

  test.each<[string, boolean, string]>([
    ['2099-12-31T00:00:00', true, ''],
    ['2099-12-31T00:00', true, ''],
    ['', true, 'VEXLO_USER_VALIDUNTIL_REQUIRED'],
    ['', false, ''],
    ['2099-12-31 00:00:00', false, 'VEXLO_USER_BAD_VALIDUNTIL'],
    ['31/12/2099', true, 'VEXLO_USER_BAD_VALIDUNTIL'],
  ])('valid until %j (creating: %s): %j', (value, creating, expected) => expect(checkValidUntil(value, creating)).toBe(expected));

  test.each([
    ['2099-12-31T00:00', '2099-12-31 00:00:00'],
    ['2099-12-31T08:30:15', '2099-12-31 08:30:15'],
    ['nonsense', ''],
  ])('the appliance gets %j as %j', (value, expected) => expect(applianceDateTime(value)).toBe(expected));
});

describe('rows, form data and payloads', () => {
  const fill = (fields: FormField[], values: Record<string, string | boolean>) =>
    fields.map((f) => (Object.hasOwn(values, f.name) ? (typeof values[f.name] === 'boolean' ? { ...f, active: values[f.name] as boolean } : { ...f, value: values[f.name] as string }) : f));
  const profiles = [{ value: 'Visualizzatore', title: 'Viewer' }];

  test('normal create: the initial password as typed, the expiry completed with seconds, the first profile by default', () => {
    const fields = fill(userFormScheme(false, profiles), { firstname: 'Ada', name: 'ada', password: 'Quartz7Lynx', password_confirm: 'Quartz7Lynx', validuntil: '2099-12-31T00:00', external_login: true });
    expect(userPayload(fields, false, true)).toEqual({
      firstname: 'Ada',
      surname: '',
      name: 'ada',
      group: 'Visualizzatore',
      lang: 'en',
      external_login: '1',
      enabled: 'true',
      validuntil: '2099-12-31 00:00:00',
      secondpassword: '',
      password: 'Quartz7Lynx',
    });
  });

  test('legacy: six columns, and create sends the digest of login and password instead of the password', () => {
    expect(userHeaders(true).map((h) => h.headerName)).toEqual(['firstname', 'surname', 'name', 'group', 'lang', 'external']);
    const scheme = userFormScheme(true, profiles);
    expect(scheme.map((f) => f.name)).not.toContain('enabled');
    const payload = userPayload(fill(scheme, { firstname: 'Ada', name: 'ada', password: 'Quartz7Lynx' }), true, true);
    expect(payload.hash).toBe(SparkMD5.hash('ada:Quartz7Lynx'));
    expect(payload.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(payload).not.toHaveProperty('password');
    expect(payload).not.toHaveProperty('enabled');
  });

  test.each(['NM_station3', 'admin'])('the protected account %s: its data marks it, and an update sends neither enabled nor valid until', (login) => {
    const data = userFormData({ id: 'user:7:demo', name: login, enabled: 'true', validuntil: '2099-12-31 00:00:00' }, false);
    expect(data).toMatchObject({ protected: 'true', validuntil: '2099-12-31T00:00:00' });
    const fields = fill(userFormScheme(false, profiles), { id: 'user:7:demo', protected: 'true', name: login, firstname: 'X' });
    const payload = userPayload(fields, false, false);
    expect(payload).not.toHaveProperty('enabled');
    expect(payload).not.toHaveProperty('validuntil');
    expect(payload).not.toHaveProperty('password');
    expect(payload).not.toHaveProperty('secondpassword');
  });

  test('a user without enabled shows "Enabled", "1" as external shows "Enabled", no expiry shows "No expiry", a known profile its title', () => {
    const row = userRow({ id: 'u1', name: 'x', group: 'Amministratore', lang: 'sv', external_login: '1' }, false);
    expect(row.enabled).toEqual({ value: 'true', title: 'Enabled' });
    expect(row.external).toEqual({ value: 'true', title: 'Enabled' });
    expect(row.validuntil).toEqual({ value: '', title: 'No expiry' });
    expect(row.group).toEqual({ value: 'Amministratore', title: 'Administrator' });
    expect(row.lang).toEqual({ value: 'sv', title: 'Swedish' });
    expect(row.firstname).toEqual({ value: '', title: 'No data' });
  });
});

describe('the users tab against the simulator', { timeout: RENDERING_TESTS_MS }, () => {
  let ps: PageSim;
  let world: SetupWorld;
  beforeAll(async () => {
    ps = await startPageSim();
  });
  afterAll(() => ps.stop());
  beforeEach(async () => {
    await ps.reset();
    world = setupWorld();
  });
  afterEach(cleanup);

  const logins = () => [...document.querySelectorAll('tr.pvn-setup-row td[data-column="name"]')].map((td) => td.textContent);
  const dialog = () => screen.queryByRole('dialog');
  const input = (name: string) => document.getElementById(name) as HTMLInputElement;
  const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });

  async function mount(): Promise<void> {
    world.render(<UserConfigTab />);
    await waitFor(() => expect(logins()).toContain(DEMO.username));
    await waitFor(() => expect(document.querySelector('.pvn-users-tab .pvn-loading-mask')).toBeNull());
  }

  test('the lists go by GET with their field list and joins; the empty create form names every missing field', async () => {
    await mount();
    expect(ps.calls('vx_object_list').map((c) => [c.httpMethod, c.args])).toEqual(
      expect.arrayContaining([
        ['GET', [['user'], '', '', '', '', '', '', '', '', '', ['firstname', 'surname', 'name', 'group', 'lang', 'id', 'external_login', 'enabled', 'validuntil'], ['surname', 'firstname']]],
        ['GET', [['userprofile'], '', '', '', '', '', '', '', '', '', '', ['name']]],
      ]),
    );
    fireEvent.click(screen.getByText('Create new user'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByRole('combobox', { name: /Profile/ }).textContent).toBe('Administrator');
    fireEvent.click(within(dialog()!).getByText('Save'));
    const error = (name: string) => document.getElementById(`${name}-helper-text`)?.textContent;
    expect(['firstname', 'name', 'password', 'password_confirm', 'surname'].map(error)).toEqual([
      'Required field',
      'Required field',
      'The password must be at least 11 characters long',
      'Required field',
      undefined,
    ]);
    expect(ps.calls('vx_object_add')).toHaveLength(0);
  });

  async function createUser(login: string, password: string): Promise<void> {
    fireEvent.click(screen.getByText('Create new user'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    type('firstname', 'Ada');
    type('name', login);
    type('password', password);
    type('password_confirm', password);
    fireEvent.click(within(dialog()!).getByText('Save'));
  }

  test('a created account lands by POST, the dialog closes, the list reloads; no log line holds the password', async () => {
    await mount();
    await createUser('ada', 'Quartz7Lynx#');
    await waitFor(() => expect(logins()).toContain('ada'));
    expect(world.closed).toBe(1);
    await waitFor(() => expect(dialog()).toBeNull());
    const [add] = ps.calls('vx_object_add');
    expect(add.httpMethod).toBe('POST');
    expect(add.args).toEqual(['USER', expect.objectContaining({ name: 'ada', password: 'Quartz7Lynx#', enabled: 'true', validuntil: '2099-12-31 00:00:00', secondpassword: '' })]);
    expect(world.alerts).toEqual([]);
    expect(ps.lines.filter(([, line]) => line.includes('Quartz7Lynx#'))).toEqual([]);
  });

  test('a common word comes back as a reason: the dialog closes and the alert names it', async () => {
    await mount();
    const word = PASSWORD_WORDS[0];
    await createUser('ada', `${word[0].toUpperCase()}${word.slice(1)}#2027`);
    await waitFor(() => expect(world.alerts).toHaveLength(1));
    expect(world.alerts[0]).toEqual({ title: 'Error', message: 'The password is a common word, please choose another one', icon: 'error' });
    await waitFor(() => expect(dialog()).toBeNull());
    expect(logins()).not.toContain('ada');
  });

  test('a refused request keeps the dialog open, shows the code’s text and logs the envelope only', async () => {
    await mount();
    await createUser(DEMO.username, 'Quartz7Lynx#');
    await waitFor(() => expect(world.alerts).toHaveLength(1));
    expect(world.alerts[0]).toEqual({ title: 'Error', message: apiErrorText('VEXLO_OBJ_DUPLICATED_NAME'), icon: 'error' });
    expect(dialog()).not.toBeNull();
    expect(world.closed).toBe(0);
    const errorLine = ps.logged('error').find((l) => l.includes('error addUser'));
    expect(errorLine).toContain('VEXLO_OBJ_DUPLICATED_NAME');
    expect(errorLine).not.toContain('Quartz7Lynx#');
    // The busy mask is gone: the form can be sent again.
    expect(document.querySelector('.pvn-setup-form [aria-busy="true"]')).toBeNull();
  });

  test('editing a display station account: enabled and valid until disabled and not sent; the update goes by GET', async () => {
    ps.sim.state.objects.push({ id: 'user:990:demo', objtype: 'user', 'db.id': 990, name: 'NM_station3', firstname: 'Hall', surname: 'Monitor', group: 'Visualizzatore', lang: 'it', external_login: '0', enabled: 'true', validuntil: '' });
    await mount();
    fireEvent.doubleClick(document.querySelector('tr[data-row-id="user:990:demo"]')!);
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(input('enabled').disabled).toBe(true);
    expect(input('validuntil').disabled).toBe(true);
    expect(input('password')).toBeNull();
    type('surname', 'Screen');
    fireEvent.click(within(dialog()!).getByText('Save'));
    await waitFor(() => expect(ps.calls('vx_object_action')).toHaveLength(1));
    const [update] = ps.calls('vx_object_action');
    expect(update.httpMethod).toBe('GET');
    expect(update.args).toEqual(['user:990:demo', 'set.conf', { firstname: 'Hall', surname: 'Screen', name: 'NM_station3', group: 'Visualizzatore', lang: 'it', external_login: '0' }]);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  test('delete asks first, then removes and reloads', async () => {
    ps.sim.state.objects.push({ id: 'user:991:demo', objtype: 'user', 'db.id': 991, name: 'gone', firstname: '', surname: '', group: 'Esterni', lang: 'en' });
    await mount();
    const row = document.querySelector('tr[data-row-id="user:991:demo"]') as HTMLElement;
    fireEvent.mouseEnter(row);
    fireEvent.click(within(row).getByLabelText('Delete'));
    expect(world.confirms.map((c) => c.options)).toEqual([{ title: 'Delete', message: 'Do you want to delete this user?' }]);
    expect(ps.calls('vx_object_remove')).toHaveLength(0);
    world.confirms[0].confirm();
    await waitFor(() => expect(logins()).not.toContain('gone'));
    expect(ps.calls('vx_object_remove').map((c) => [c.httpMethod, c.args])).toEqual([['GET', ['user:991:demo']]]);
  });
});
