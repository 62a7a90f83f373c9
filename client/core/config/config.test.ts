/*
 * Exercises the client configuration, its secrets, the kept password, the cookies and the window
 * address against real page storage and a fake channel to the main process. A case writes through
 * one call, often changes the address to act as another window, and then reads back through the
 * public calls or looks into storage, the secret map and the messages sent. Window settings depend
 * on the address, global ones do not, and tokens and passwords take a separate path that avoids
 * page storage. The setup before each case renews the channel, the secrets, the collected errors
 * and the address, which the cases rely on when they count messages or error lines.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answerSecrets, fakeChannel, installChannel, type FakeChannel } from '../../../test/support/fakeChannel';
import { RendererLogger } from '../log/RendererLogger';
import { Util } from '../Util';
import { clientConfiguration } from './ClientConfiguration';
import { credentialStoreAvailable, keepPassword, keptPassword } from './keptPassword';
import { resetPageSecretsMemory } from './pageSecrets';

/**
 * Made anew before each case, so the messages it records and the answers a case replaces do not
 * carry over.
 */
let channel: FakeChannel;
/** The main process's secret store, as far as the page can tell. */
let secrets: Map<string, string>;
/**
 * The logger stub below looks this variable up at the time of the call, so giving it a new array
 * per case is enough to start an empty list.
 */
let errors: string[];

/**
 * Replacing the address loads no page, so one test can act as several windows in turn. Page
 * storage and the memory of the imported modules stay the same across these switches.
 */
function openAs(query: string): void {
  history.replaceState(null, '', `/index.html${query}`);
}

beforeEach(() => {
  localStorage.clear();
  // The modules are imported once for all cases, so a secret remembered from one case would
  // otherwise answer a read in the next.
  resetPageSecretsMemory();
  RendererLogger.reset();
  errors = [];
  // Error lines are collected for the checks; the other levels are discarded.
  RendererLogger.console = { log() {}, info() {}, warn() {}, error: (t: string) => errors.push(t) };
  channel = fakeChannel();
  secrets = answerSecrets(channel);
  installChannel(channel);
  // Cases that do not choose an address run as main window 0.
  openAs('?main=0');
});
afterEach(() => installChannel(null));

/**
 * The hash and the password must stay out of page storage, while the other fields may be written
 * there. Cases that need another token repeat one letter 32 times, so a token can be told by its
 * letter.
 */
const USER = { address: '10.0.0.5:8443', https: true, username: 'demo', hash: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', password: 'typed-pw', cookie_auth: false };

describe('getClientConfig and setClientConfig', () => {
  test('the default rule: a missing key gives its default; an empty value gives it only when empty values are not allowed', () => {
    expect(Util.getClientConfig('aspectRatio')).toBe('border');
    expect(Util.getClientConfig('nothing')).toBeUndefined();
    Util.setClientConfig('tz', '', 'global');
    // An empty string counts as a stored value unless the second argument is false.
    expect(Util.getClientConfig('tz')).toBe('');
    expect(Util.getClientConfig('tz', false)).toBe(clientConfiguration.getDefaultConfig().tz);
    // An empty array is treated as empty too, so the read that refuses empty values falls back to
    // the default list.
    Util.setClientConfig('osd', []);
    expect(Util.getClientConfig('osd', false)).toBe('datetime,cameraname');
    Util.setClientConfig('noDefault', '', 'global');
    // With no default to fall back on, the stored empty string comes back, not undefined.
    expect(Util.getClientConfig('noDefault', false)).toBe('');
  });

  test('"global" stores one key for every window; "window" stores the whole configuration of the writing main window only', () => {
    // Without a third argument the write goes to the window's own configuration.
    Util.setClientConfig('pages', [{ page: 'home', config: {} }]);
    Util.setClientConfig('cellSelected', 'camera:101:demo');
    Util.setClientConfig('refreshconnections', { cpu: 90 }, 'global');
    // The connection setting is absent here because it was written globally; this call returns
    // just what the window itself holds.
    expect(clientConfiguration.get()).toEqual({ pages: [{ page: 'home', config: {} }], cellSelected: 'camera:101:demo' });

    openAs('?main=1');
    expect(Util.getClientConfig('refreshconnections')).toEqual({ cpu: 90 });
    expect(Util.getClientConfig('cellSelected')).toBeUndefined();
    // This detached window carries main=0 in its address and still does not see that main window's
    // pages, so the window id takes part in choosing the configuration.
    openAs('?main=0&win=3&serverkey=k');
    expect(Util.getClientConfig('refreshconnections')).toEqual({ cpu: 90 });
    expect(Util.getClientConfig('pages')).toBeUndefined();
    openAs('?main=0');
    expect(Util.getClientConfig('cellSelected')).toBe('camera:101:demo');
  });

  test('a global write is not hidden by an older copy in the writing window', () => {
    Util.setClientConfig('qualityProfile', 'low');
    // The window already holds 'low' of its own. If that copy still answered first, the window
    // would not see the value it has just written for everyone.
    Util.setClientConfig('qualityProfile', 'high', 'global');
    expect(Util.getClientConfig('qualityProfile')).toBe('high');
  });

  test('removeClientConfig removes a key from either scope', () => {
    Util.setClientConfig('a', 1);
    Util.setClientConfig('b', 2, 'global');
    Util.removeClientConfig('a');
    Util.removeClientConfig('b', 'global');
    expect(Util.getClientConfig('a')).toBeUndefined();
    expect(Util.getClientConfig('b')).toBeUndefined();
  });

  test('unreadable configuration text is kept aside, reported, and the page goes on', () => {
    localStorage.setItem('pvn.config.global', '{broken');
    expect(Util.getClientConfig('user')).toBeUndefined();
    // This write puts new text under the same key, so without the copy kept aside the broken text
    // would be lost.
    Util.setClientConfig('x', 1, 'global');
    expect(localStorage.getItem('pvn.config.global.unreadable')).toBe('{broken');
    expect(errors[0]).toMatch(/^\[E\]\[ClientConfiguration\.read\] "pvn\.config\.global" could not be read/);
  });
});

describe('secrets of the configuration', () => {
  test('the user record keeps its token in the secret store, its password in memory only, and reads back whole', () => {
    Util.setClientConfig('user', USER, 'global');
    const stored = localStorage.getItem('pvn.config.global') ?? '';
    expect(stored).toContain('"username":"demo"');
    expect(stored).not.toContain(USER.hash);
    expect(stored).not.toContain(USER.password);
    expect(secrets.get('user.hash')).toBe(USER.hash);
    // A sent message holds the command at index 1, the entries at index 2 and the options at index
    // 3. The password travels with persist false, which is what separates it from the token.
    const passwordSet = channel.syncSent.find((m) => m[1] === 'secretSet' && Object.hasOwn(m[2] as object, 'user.password'));
    expect(passwordSet?.[3]).toEqual({ persist: false });
    // The record is put together again from both places, so callers get the same shape they
    // stored.
    expect(Util.getClientConfig('user')).toEqual(USER);
  });

  test('a refreshed token written by one window is what any other window reads next', () => {
    Util.setClientConfig('user', USER, 'global');
    openAs('?main=0&win=1');
    // The whole record is written again with one field changed, as a token refresh in a detached
    // window would do.
    Util.setClientConfig('user', { ...USER, hash: 'f'.repeat(32) }, 'global');
    openAs('?main=1');
    expect((Util.getClientConfig('user') as { hash: string }).hash).toBe('f'.repeat(32));
  });

  test('the page asks the main process once and keeps the answer in memory; what another window changes reaches it by notice', () => {
    secrets.set('user.hash', USER.hash);
    // Store and page storage are filled directly, not through a write, so the page's memory holds
    // nothing yet and the first read has to ask.
    localStorage.setItem('pvn.config.global', JSON.stringify({ user: { address: USER.address, username: USER.username } }));
    // Counts afresh at each call, so the same helper serves before and after the notices.
    const asked = () => channel.syncSent.filter((m) => m[1] === 'secretGet').length;
    // The first of the 50 reads asks the main process and the other 49 are answered from memory.
    for (let i = 0; i < 50; i++) expect(Util.getClientConfig('user')).toMatchObject({ hash: USER.hash });
    expect(asked()).toBe(1);
    // Another window's refresh, then its logout, as the main process tells every page.
    channel.emit('secretsChanged', { 'user.hash': 'b'.repeat(32) }, 7);
    // The new token arrives with the notice itself, so no further question is needed.
    expect(Util.getClientConfig('user')).toMatchObject({ hash: 'b'.repeat(32) });
    channel.emit('secretsChanged', { 'user.hash': null }, 8);
    // A null in a notice means the secret is gone: the field is left out of the record, not set to
    // null.
    expect(Util.getClientConfig('user')).not.toHaveProperty('hash');
    expect(asked()).toBe(1);
    // This page's own write wins over a notice older than it that arrives after it.
    channel.syncAnswers.secretSet = (entries) => {
      for (const [k, v] of Object.entries(entries as Record<string, string>)) secrets.set(k, v);
      // The answer to the page's own write carries generation 10, the mark against which later
      // notices are judged.
      return { success: true, generation: 10 };
    };
    Util.setClientConfig('user', { ...USER, hash: 'c'.repeat(32) }, 'global');
    // Generation 9 is below the 10 of the page's own write, so the 'd' token is ignored even
    // though it arrives later. The notice with 11 below is newer and replaces 'c' with 'e'.
    channel.emit('secretsChanged', { 'user.hash': 'd'.repeat(32) }, 9);
    expect(Util.getClientConfig('user')).toMatchObject({ hash: 'c'.repeat(32) });
    channel.emit('secretsChanged', { 'user.hash': 'e'.repeat(32) }, 11);
    expect(Util.getClientConfig('user')).toMatchObject({ hash: 'e'.repeat(32) });
    // A token learned by notice is masked in log text as well, not just one this page wrote.
    expect(Util.log(`token ${'e'.repeat(32)}`)).not.toContain('e'.repeat(32));
    // Runs of four equal letters are enough to find the tokens, since the original hash has no
    // such run.
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toMatch(/bbbb|cccc|eeee/);
    expect(asked()).toBe(1);
  });

  // A failed question must not be remembered as "there is no token", or the user record would stay
  // without one after the store recovers.
  test('a store that does not answer is asked again at the next read; a refused write is read back from the store', () => {
    secrets.set('user.hash', USER.hash);
    localStorage.setItem('pvn.config.global', JSON.stringify({ user: { address: USER.address } }));
    // Kept so that the working answer can be put back for the second read.
    const answer = channel.syncAnswers.secretGet;
    channel.syncAnswers.secretGet = () => null;
    expect(Util.getClientConfig('user')).not.toHaveProperty('hash');
    expect(errors.some((e) => e.startsWith('[E][PageSecrets.get]'))).toBe(true);
    channel.syncAnswers.secretGet = answer;
    expect(Util.getClientConfig('user')).toMatchObject({ hash: USER.hash });
    channel.syncAnswers.secretSet = () => ({ success: false, error: 'disk full' });
    Util.setClientConfig('user', { ...USER, hash: 'f'.repeat(32) }, 'global');
    // The refused token must not linger in memory: the page would go on using a value the store
    // does not have. The read gives the earlier hash again.
    expect(Util.getClientConfig('user')).toMatchObject({ hash: USER.hash });
  });

  // One setting is an object with a password inside, the other is a secret string as a whole; both
  // have to come back in the shape they were given.
  test('settings that hold a password or an access token never reach page storage', () => {
    Util.setClientConfig('networkMonitorLogin', { username: 'nm', password: 'nm-secret-9' }, 'global');
    Util.setClientConfig('updateServiceToken', 'gAAAAA-fernet-token', 'global');
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/nm-secret-9|fernet-token/);
    expect(Util.getClientConfig('networkMonitorLogin')).toEqual({ username: 'nm', password: 'nm-secret-9' });
    expect(Util.getClientConfig('updateServiceToken')).toBe('gAAAAA-fernet-token');
    // Each secret is replaced where it occurs and the words around it stay.
    expect(Util.log('token gAAAAA-fernet-token and nm-secret-9')).toBe('token *** and ***');
  });

  // With no channel there is nowhere to persist the token, so it lives as long as the page does;
  // falling back to page storage would write it out in plain text.
  test('without the desktop shell the secrets stay in this page\'s memory, not in page storage', () => {
    installChannel(null);
    Util.setClientConfig('user', USER, 'global');
    expect(JSON.stringify({ ...localStorage })).not.toContain(USER.hash);
    expect(Util.getClientConfig('user')).toEqual(USER);
  });
});

describe('a kept password', () => {
  test('goes to the credential store through the main process and is masked from then on', async () => {
    // Accounts are turned into text to serve as keys, because a Map compares objects by identity
    // and an equal account built later would not be found.
    const kept = new Map<string, string>();
    channel.invokeAnswers.credentialStoreAvailable = () => true;
    channel.invokeAnswers.credentialKeep = (account, pw) => (kept.set(JSON.stringify(account), pw as string), { success: true });
    channel.invokeAnswers.credentialLookup = (account) => kept.get(JSON.stringify(account)) ?? null;
    const account = { address: '10.0.0.5', username: 'demo' };
    expect(await credentialStoreAvailable()).toBe(true);
    expect(await keepPassword(account, 'kept-pw-1')).toBe(true);
    expect(await keptPassword(account)).toBe('kept-pw-1');
    // The account is address and user name together, so another name at the same address has no
    // password.
    expect(await keptPassword({ ...account, username: 'x' })).toBeNull();
    expect(Util.log('kept-pw-1')).toBe('***');
    expect(JSON.stringify({ ...localStorage })).not.toContain('kept-pw-1');
  });

  // A store that answers no and a missing channel both resolve to false, so callers can await
  // these calls without handling a rejection for either case.
  test('is not offered outside the desktop shell or when the store does not answer', async () => {
    channel.invokeAnswers.credentialStoreAvailable = () => false;
    expect(await credentialStoreAvailable()).toBe(false);
    installChannel(null);
    expect(await credentialStoreAvailable()).toBe(false);
    expect(await keepPassword({ address: 'a', username: 'b' }, 'pw')).toBe(false);
  });
});

describe('clearing', () => {
  // Configuration and cookies share page storage, so clearing has to pick out its own keys;
  // emptying the storage would take the server list with it.
  test('"window" clears this window only; without argument every configuration and its secrets go, the cookies stay', () => {
    Util.setClientConfig('pages', []);
    Util.setClientConfig('user', USER, 'global');
    Util.setCookie('servers', [{ address: 'x' }]);
    Util.clearClientConfig('window');
    expect(Util.getClientConfig('pages')).toBeUndefined();
    expect((Util.getClientConfig('user') as { username: string }).username).toBe('demo');
    // Written again so that the full clear has something to remove in the window scope as well as
    // in the global one.
    Util.setClientConfig('pages', []);
    Util.clearClientConfig();
    expect(Util.getClientConfig('user')).toBeUndefined();
    expect(Util.getClientConfig('pages')).toBeUndefined();
    // Removing just the page's records would leave the token behind in the main process.
    expect(secrets.size).toBe(0);
    expect(Util.getCookie('servers')).toEqual([{ address: 'x' }]);
  });
});

describe('page and window settings', () => {
  // The position in this array is the page index used below: home is 0, map is 1 and search is 2.
  const PAGES = [
    { page: 'home', config: { eventsList_filterText: 'door' } },
    { page: 'map', config: {} },
    { page: 'search', config: { resourcesListPined: [1] } },
  ];

  test('a main window reads and writes the settings of its pages', () => {
    Util.setClientConfig('pages', PAGES);
    expect(Util.getClientPageConfig(0, 'eventsList_filterText')).toBe('door');
    // The name 'page' stands on the record itself and not in its config, and is found there too.
    // Without a field name the whole config object is returned.
    expect(Util.getClientPageConfig(2, 'page')).toBe('search');
    expect(Util.getClientPageConfig(1, 'nothing')).toBeNull();
    expect(Util.getClientPageConfig(2)).toEqual({ resourcesListPined: [1] });
    Util.setClientPageConfig(1, 'alarmPanel_filterText', 'zone');
    expect(Util.getClientPageConfig(1, 'alarmPanel_filterText')).toBe('zone');
    // Index 7 has no record, and the write is dropped: the list keeps its 3 entries and gains no
    // gaps.
    Util.setClientPageConfig(7, 'x', 1);
    expect((Util.getClientConfig('pages') as unknown[]).length).toBe(3);
  });

  test('a main window rebuilt in the slot of its predecessor reads and writes the settings that one wrote', () => {
    Util.setClientConfig('pages', PAGES);
    // The main id is now 3, but the slot decides which configuration is used, so this window
    // continues with what main window 0 stored.
    openAs('?main=3&slot=0');
    expect(Util.getClientPageConfig(0, 'eventsList_filterText')).toBe('door');
    Util.setClientPageConfig(0, 'eventsList_filterText', 'gate');
    openAs('?main=0');
    expect(Util.getClientPageConfig(0, 'eventsList_filterText')).toBe('gate');
    // Another main window's slot is its own.
    openAs('?main=1');
    // Without a slot the window's own id counts, and nothing was stored for 1.
    expect(Util.getClientConfig('pages')).toBeUndefined();
  });

  test('a missing page record gives null with its error line', () => {
    expect(Util.getClientPageConfig(4, 'f')).toBeNull();
    // Comparing the whole list also proves that the failed read reports once and not repeatedly.
    expect(errors).toEqual(['[E][Util.getClientPageConfig] Unable to get page configuration (page index: 4 - {field: "f"})']);
  });

  test('a detached window reads its own record whatever the page index, and writes it for every window', () => {
    Util.setClientConfig('pages', PAGES);
    // The record is filed under the window id, here 3, which matches win=3 in the address opened
    // next.
    Util.setClientConfig('detached', { 3: { config: { eventsList_filterTypes: ['motion'] } } }, 'global');
    openAs('?main=0&win=3&serverkey=abc');
    expect(Util.getClientPageConfig(5, 'eventsList_filterTypes')).toEqual(['motion']);
    // Index 0 has this filter text in the main window's pages, so null shows that a detached
    // window does not fall back to them.
    expect(Util.getClientPageConfig(0, 'eventsList_filterText')).toBeNull();
    Util.setClientPageConfig(0, 'eventsList_filterText', 'gate');
    openAs('?main=0');
    // Read from the main window, the record holds both the old filter types and the new text: the
    // write adds a field and keeps the others.
    expect((Util.getClientConfig('detached') as Record<string, { config: object }>)['3'].config).toEqual({ eventsList_filterTypes: ['motion'], eventsList_filterText: 'gate' });
    openAs('?main=0&win=9');
    expect(Util.getClientPageConfig(0, 'x')).toBeNull();
    // The index in the message is the page index that was passed, 0, and not the window id 9.
    expect(errors.at(-1)).toBe('[E][Util.getClientPageConfig] Unable to get detached page configuration (detached page index: 0 - {field: "x"})');
  });

  test('window records by field, and a missing one', () => {
    Util.setClientConfig('detached', { 2: { config: { a: 1 }, title: 'T' } }, 'global');
    expect(Util.getClientWindowConfig(2, 'title')).toBe('T');
    // With 'page' as the last argument the field is looked up in the record's config; without it,
    // on the record itself, as for the title.
    expect(Util.getClientWindowConfig(2, 'a', 'page')).toBe(1);
    Util.setClientWindowConfig(2, 'b', 2, 'page');
    expect(Util.getClientWindowConfig(2, 'b', 'page')).toBe(2);
    expect(Util.getClientWindowConfig(8, 'title')).toBeNull();
    expect(errors.at(-1)).toBe('[E][Util:getClientWindowConfig] Unable to get window configuration (win id: 8 - {field: "title"})');
  });
});

describe('cookies', () => {
  // A missing server list reads as an empty array, so it can be looped over at once, while another
  // key gives null.
  test.each([
    ['servers', []],
    ['panelBars', null],
  ])('getCookie(%o) with nothing stored', (key, value) => {
    expect(Util.getCookie(key)).toEqual(value);
  });

  // Unreadable text differs from a missing value for panelBars: it gives an empty list where
  // absence gives null.
  test.each(['servers', 'panelBars'])('an unreadable %s gives an empty list, an error line and the localStorageError notice', (key) => {
    localStorage.setItem(key, '{oops');
    expect(Util.getCookie(key)).toEqual([]);
    // The pattern stops after the colon because the rest is the JSON parser's own wording, which
    // depends on the engine.
    expect(errors[0]).toMatch(new RegExp(`^\\[E\\]\\[Util\\.getCookie\\(${key}\\)\\] LocalStorage parsing error: `));
    const notice = channel.sent.find((m) => m[1] === 'executeCommand');
    expect(notice?.slice(0, 3)).toEqual(['call', 'executeCommand', 'localStorageError']);
    expect((notice?.[3] as { key: string; error: string }).key).toBe(key);
    expect((notice?.[3] as { error: string }).error).toMatch(new RegExp(`^Configuration "${key}" parsing error: `));
  });

  test('setCookie, updateCookie and removeCookie call back after storing', () => {
    const cb = vi.fn();
    Util.setCookie('panelBars', { a: true }, cb);
    Util.updateCookie('panelBars', { b: false }, cb);
    expect(Util.getCookie('panelBars')).toEqual({ a: true, b: false });
    Util.removeCookie('panelBars', cb);
    expect(Util.getCookie('panelBars')).toBeNull();
    // The update reports the merged value and not just the part passed in; a removal has no value
    // to report and passes the key alone.
    expect(cb.mock.calls).toEqual([
      ['panelBars', { a: true }],
      ['panelBars', { a: true, b: false }],
      ['panelBars'],
    ]);
  });

  // The reverse of clearing the configuration: both live in page storage, and emptying the cookies
  // must not log the user out.
  test('removeCookie("all") empties the local values but keeps the client configuration', () => {
    Util.setCookie('servers', [{ address: 'x' }]);
    Util.setCookie('panelBars', {});
    Util.setClientConfig('user', USER, 'global');
    Util.removeCookie('all');
    expect(Util.getCookie('servers')).toEqual([]);
    expect(Util.getCookie('panelBars')).toBeNull();
    expect(Util.getClientConfig('user')).toEqual(USER);
  });
});

describe('window address', () => {
  test('setWindowParams and deleteWindowParams replace the address without a reload', () => {
    openAs('?main=0');
    // Taken before the changes, so the last check can show that no entry was added for the Back
    // button to step through.
    const length = history.length;
    Util.setWindowParams('serverkey', 'abc 1');
    expect(Util.getWindowParams('serverkey')).toBe('abc 1');
    // The space is written as a plus sign in the query and turned back into a space on reading;
    // the main parameter stays in place.
    expect(location.search).toBe('?main=0&serverkey=abc+1');
    Util.deleteWindowParams('serverkey');
    expect(Util.getWindowParams('serverkey')).toBeNull();
    expect(location.pathname).toBe('/index.html');
    expect(history.length).toBe(length);
  });
});
