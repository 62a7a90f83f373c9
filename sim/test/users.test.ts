/*
 * Exercises account management and the camera-link pages over HTTP against one shared simulator,
 * whose state is reset before each test. Most account calls pass through a helper that logs the
 * caller in first and puts the username and token before the arguments. Results are checked in the
 * replies and also in the simulator's state, which shows what a refused write left alone. One test
 * switches the token login off and sends password digests in place of tokens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { md5 } from '../state';
import { startSimulator, type Simulator } from '../server';
import { PASSWORD_WORDS } from '../api/users';
import { call, control, DEMO, OPERATOR } from './client';

let sim: Simulator;
let base: string;

beforeAll(async () => {
  sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  base = sim.url;
});
afterAll(() => sim.stop());
beforeEach(() => sim.state.reset());

async function token(username: string, password: string): Promise<string> {
  const { envelope } = await call(base, 'vx_login3', [username, password], { method: 'POST' });
  // The login is asserted here with the username in the message, so a failed login is reported as
  // such and not as an error on a missing token.
  expect(envelope.success, `${username} logs in`).toBe(true);
  return (envelope.data[0] as { token: string }).token;
}

/** A call with the identity prefix of a logged-in account. */
async function as(who: { username: string; password: string }, name: string, args: unknown[], method: 'GET' | 'POST' = 'GET') {
  // Each call logs in anew, so tests need not carry tokens around. It also means that the account
  // must still be able to log in at that moment.
  return (await call(base, name, [who.username, await token(who.username, who.password), ...args], { method })).envelope;
}

const USER_FIELDS = ['firstname', 'surname', 'name', 'group', 'lang', 'id', 'external_login', 'enabled', 'validuntil'];
/**
 * Asks for named fields and ends with a plain list of field names, the form of call that the first
 * test below expects to be accepted.
 */
const listUsers = (who: typeof DEMO) => as(who, 'vx_object_list', [['user'], '', '', '', '', '', '', '', '', '', USER_FIELDS, ['surname', 'firstname']]);
const listProfiles = (who: typeof DEMO) => as(who, 'vx_object_list', [['userprofile'], '', '', '', '', '', '', '', '', '', '', ['name']]);
/**
 * Carries neither password nor hash, so each test states its own credential. The given fields are
 * spread last and override the defaults, which is how a test swaps in a taken name or an unknown
 * group.
 */
const newUser = (fields: Record<string, unknown>) => ({ firstname: 'Ada', surname: 'Byron', name: 'ada', group: 'Visualizzatore', lang: 'en', external_login: '0', secondpassword: '', ...fields });

describe('user accounts', () => {
  test('an administrator lists the users and the four profiles with a plain list at the joins position; a created account logs in', async () => {
    const profiles = await listProfiles(DEMO);
    expect(profiles.success).toBe(true);
    // The order is part of the check, and it is not alphabetical.
    expect(profiles.data.map((p) => (p as { name: string }).name)).toEqual(['Amministratore', 'Visualizzatore', 'Esterni', 'Controllore']);

    const made = await as(DEMO, 'vx_object_add', ['USER', newUser({ password: 'Qz7#tarmac-Lp', enabled: 'true', validuntil: '2099-12-31 00:00:00' })], 'POST');
    expect(made.data[0]).toMatchObject({ status: 'OK' });
    const users = await listUsers(DEMO);
    expect(users.success).toBe(true);
    expect(users.data.find((u) => (u as { name: string }).name === 'ada')).toMatchObject({ firstname: 'Ada', surname: 'Byron', group: 'Visualizzatore', enabled: 'true', validuntil: '2099-12-31 00:00:00' });
    // The new account logs in and holds its profile's permissions.
    const adaToken = await token('ada', 'Qz7#tarmac-Lp');
    const own = await call(base, 'vx_object_list', ['ada', adaToken, ['user'], '', '', '', '', '', '', '', '', '', ['name', 'permissions']]);
    // An account without administrator rights gets its own user object alone, so the list has one
    // row. The permissions come from the profile Visualizzatore, since none were given at
    // creation.
    expect(own.envelope.data).toEqual([{ name: 'ada', permissions: 'LIVE,EVENT,SEARCH' }]);
  });

  // Refusals come in two shapes. Some replies succeed as a call but carry a row with status KO and
  // a reason, others fail as a whole with an error. Each case names the shape it expects.
  test.each([
    ['a common word', { password: `X9!${PASSWORD_WORDS[1].toUpperCase()}k2` }, { success: true, row: { status: 'KO', reason: 'VEXLO_PASSWORD_DICTIONARY_WORD' } }],
    ['a taken login', { name: DEMO.username, password: 'Qz7#tarmac-Lp' }, { success: false, error: 'VEXLO_OBJ_DUPLICATED_NAME' }],
    ['a malformed expiry', { password: 'Qz7#tarmac-Lp', validuntil: '2099-12-31T00:00' }, { success: true, row: { status: 'KO', reason: 'VEXLO_USER_BAD_VALIDUNTIL' } }],
    ['an unknown profile', { password: 'Qz7#tarmac-Lp', group: 'Nobody' }, { success: false, error: 'VEXLO_OBJ_MISSING_PARAMETER' }],
  ] as [string, Record<string, unknown>, { success: boolean; row?: unknown; error?: string }][])('creating with %s is refused and makes no account', async (_what, fields, expected) => {
    const reply = await as(DEMO, 'vx_object_add', ['USER', newUser(fields)], 'POST');
    expect(reply.success).toBe(expected.success);
    if (expected.row) expect(reply.data[0]).toEqual(expected.row);
    else expect(reply.error).toBe(expected.error);
    // The exact list proves that no half-made account remains, even where the reply itself
    // reported success. It names the seeded accounts in order, so a change to the seed must be
    // carried over here.
    expect(sim.state.accounts.map((a) => a.username)).toEqual(['demo', 'operator', 'admin', 'viewer', 'guard', 'NM_lobby']);
  });

  test('without the token login the given digest becomes the credential and no password is taken', async () => {
    await control(base, 'capabilities', { login3: false });
    // With the token login off, the second argument of a call is the md5 of "username:password" in
    // place of a token, so these calls bypass the helper that logs in.
    const credential = md5(`demo:${DEMO.password}`);
    const refused = await call(base, 'vx_object_add', ['demo', credential, 'USER', newUser({ password: 'Qz7#tarmac-Lp' })], { method: 'POST' });
    // In this mode a plain password does not stand in for the digest: without a hash the call
    // counts as missing a parameter.
    expect(refused.envelope.error).toBe('VEXLO_OBJ_MISSING_PARAMETER');
    const hash = md5('ada:Qz7#tarmac-Lp');
    const made = await call(base, 'vx_object_add', ['demo', credential, 'USER', newUser({ hash })], { method: 'POST' });
    expect(made.envelope.data[0]).toMatchObject({ status: 'OK' });
    // The digest stored at creation is the credential itself. It works for this login and, further
    // down, directly as the second argument of an ordinary call.
    expect((await call(base, 'vx_login2', ['ada', hash], { method: 'POST' })).envelope.success).toBe(true);
    expect((await call(base, 'vx_login2', ['ada', md5('ada:other')], { method: 'POST' })).envelope.error).toBe('wrong auth');
    expect((await call(base, 'vx_object_list', ['ada', hash, ['camera']])).envelope.success).toBe(true);
  });

  test('a non-administrator sees only its own user object and no profile, and every user write is refused, in any group', async () => {
    // Moves the operator into the administrators' group without making it an administrator. The
    // checks that follow show that the group's name alone opens neither the lists nor the writes.
    await control(base, 'users', { username: OPERATOR.username, group: 'Amministratore' });
    const users = await listUsers(OPERATOR);
    expect(users.data.map((u) => (u as { name: string }).name)).toEqual([OPERATOR.username]);
    expect((users.data[0] as { group: string }).group).toBe('Amministratore');
    expect((await listProfiles(OPERATOR)).data).toEqual([]);
    // The id is read from the state because the operator's own list does not show this user.
    const demoId = sim.state.objects.find((o) => o.objtype === 'user' && o.name === DEMO.username)!.id;
    // Create, change and remove are each tried with valid arguments, so the missing right is what
    // refuses them. The call name is passed to expect to tell which one failed.
    for (const [name, args] of [
      ['vx_object_add', ['USER', newUser({ password: 'Qz7#tarmac-Lp' })]],
      ['vx_object_action', [demoId, 'set.conf', { lang: 'it' }]],
      ['vx_object_remove', [demoId]],
    ] as const)
      expect((await as(OPERATOR, name, [...args], 'POST')).error, name).toBe('VEXLO_PERMISSION_DENIED');
    // The refused change asked for 'it', so 'en' shows that nothing was written.
    expect(sim.state.account(DEMO.username)?.lang).toBe('en');
  });

  test('a profile change moves the account to that profile; a removed account logs in no more; the built-in administrator stays', async () => {
    await as(DEMO, 'vx_object_add', ['USER', newUser({ password: 'Qz7#tarmac-Lp' })], 'POST');
    // Keeps a reference to the object in the state, so the check after the change reads the
    // updated fields without a new lookup.
    const ada = sim.state.objects.find((o) => o.objtype === 'user' && o.name === 'ada')!;
    await as(DEMO, 'vx_object_action', [ada.id, 'set.conf', { group: 'Amministratore', enabled: 'false' }]);
    // The rights follow the profile: the account was created as Visualizzatore and holds ADMIN
    // once its group is changed.
    expect(sim.state.account('ada')?.rights).toContain('ADMIN');
    expect(ada).toMatchObject({ group: 'Amministratore', enabled: 'false' });

    expect((await as(DEMO, 'vx_object_remove', [ada.id])).success).toBe(true);
    // A removed account gets the same 'wrong auth' as a wrong password does in the digest test.
    expect((await call(base, 'vx_login3', ['ada', 'Qz7#tarmac-Lp'], { method: 'POST' })).envelope.error).toBe('wrong auth');
    const builtin = sim.state.objects.find((o) => o.objtype === 'user' && o.name === sim.state.builtinAdministrator)!;
    // The same caller has just removed another user, so the refusal comes from the target being
    // the built-in administrator.
    expect((await as(DEMO, 'vx_object_remove', [builtin.id])).error).toBe('VEXLO_PERMISSION_DENIED');
  });
});

describe('camera-link pages', () => {
  test('an administrator passes the credentials page to the device page; anyone else is sent back; Italian when asked', async () => {
    // The language is taken from the accept-language header, and the Italian title in the page
    // proves it.
    const first = await fetch(`${base}/proxy/set-tunnel/`, { headers: { 'accept-language': 'it-IT,it;q=0.9' } });
    expect(await first.text()).toContain('Collegamento telecamere');
    // Sends the credentials as an HTML form would, URL-encoded with the content type set by hand
    // because the body is passed as a string.
    const post = (username: string, password: string) =>
      fetch(`${base}/proxy/set-tunnel/`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username, password }).toString() });
    const refused = await post(OPERATOR.username, OPERATOR.password);
    // The operator's credentials are correct, so the 403 is about the missing administrator
    // rights.
    expect(refused.status).toBe(403);
    const device = await post(DEMO.username, DEMO.password);
    // The field named ip marks the device page, which tells it apart from the credentials page.
    expect(await device.text()).toContain('name="ip"');
    expect(await (await fetch(`${base}/proxy/set-tunnel/device?ip=192.168.1.64`)).text()).toContain('192.168.1.64');
    // A value that is no address is answered with a 400 instead of a page.
    expect((await fetch(`${base}/proxy/set-tunnel/device?ip=<b>`)).status).toBe(400);
  });
});
