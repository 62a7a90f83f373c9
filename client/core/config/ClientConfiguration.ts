/**
 * The page's persistent client configuration.
 *
 * It lives in page storage: the program's pages have one stable origin, so it
 * survives restarts and every window of the program reads the same storage.
 * Two scopes:
 *   - "global": one object of keys for every window (the user record, the
 *     detached windows' records, settings);
 *   - "window": one object per window, addressed by the page's own address
 *     ("?main=<index>" for a main window, plus "&win=<n>" for a detached one;
 *     "&slot=<n>" names the settings of the window a rebuilt one replaced);
 *     a main window's object holds its "pages".
 * A key in the window's own object wins over the same key in the global one.
 *
 * Secrets never lie here in clear: the session token of the user record and
 * the settings that carry a password or an access token go to the main
 * process's secret store (pageSecrets) and are put back into what a read
 * answers; the user's password is kept there in memory only.
 */
import { SECRET_STORE_KEYS } from '../../../protocol/secrets';
import { RendererLogger } from '../log/RendererLogger';
import { defaultConfig } from './defaults';
import { pageSecrets, type PageSecrets } from './pageSecrets';

export type ConfigObject = Record<string, unknown>;
export type ConfigScope = 'global' | 'window';

/** Every key the configuration keeps in page storage begins with this. */
export const CONFIG_STORAGE_PREFIX = 'pvn.config.';
const GLOBAL_KEY = `${CONFIG_STORAGE_PREFIX}global`;
const WINDOW_KEY = `${CONFIG_STORAGE_PREFIX}window.`;

/** Settings kept whole in the secret store (they hold a password or an access token). */
export const SECRET_SETTINGS: ReadonlySet<string> = new Set(['updateServiceToken', 'networkMonitorLogin', 'nmDefaultLogin']);

/** The index of a main window's own record among the window records. */
export const MAIN_WINDOW = 'mainWindow';

export interface ConfigurationEnvironment {
  storage(): Storage | null;
  /** The page address's query ("?main=0&win=2"). */
  search(): string;
  secrets: PageSecrets;
}

const pageEnvironment: ConfigurationEnvironment = {
  storage: () => {
    try {
      return (globalThis as { localStorage?: Storage }).localStorage ?? null;
    } catch {
      return null;
    }
  },
  search: () => (globalThis as { location?: Location }).location?.search ?? '',
  secrets: pageSecrets,
};

function isRecord(value: unknown): value is ConfigObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export class ClientConfiguration {
  constructor(private readonly env: ConfigurationEnvironment = pageEnvironment) {}

  /**
   * This page's window: its main index, the settings slot of that main window
   * (a window rebuilt after a lost page takes over its predecessor's, which
   * its address names as "slot"; otherwise the index) and, for a detached
   * window, its number.
   */
  windowIdentity(): { main: string; slot: string; win: string | null } {
    const query = new URLSearchParams(this.env.search());
    const main = query.get('main') || '0';
    return { main, slot: query.get('slot') || main, win: query.get('win') };
  }

  /** "mainWindow" in a main window's page; in a detached window's page its number, the key of its record in "detached". */
  getWindowIndex(): string {
    return this.windowIdentity().win ?? MAIN_WINDOW;
  }

  private windowStorageKey(): string {
    const { slot, win } = this.windowIdentity();
    return `${WINDOW_KEY}main-${slot}${win === null ? '' : `-win-${win}`}`;
  }

  private readObject(storageKey: string): ConfigObject {
    const storage = this.env.storage();
    const text = storage?.getItem(storageKey);
    if (!text) return {};
    try {
      const value = JSON.parse(text) as unknown;
      if (isRecord(value)) return value;
      throw new Error('not an object of keys');
    } catch (e) {
      // Kept aside rather than overwritten by the next write: nothing is lost.
      const aside = `${storageKey}.unreadable`;
      try {
        storage?.setItem(aside, text);
        storage?.removeItem(storageKey);
      } catch {
        // storage refuses writes; the next read finds the same text again
      }
      RendererLogger.log(`[E][ClientConfiguration.read] "${storageKey}" could not be read (${(e as Error).message}); kept as "${aside}"`, 'error');
      return {};
    }
  }

  private writeObject(storageKey: string, value: ConfigObject): void {
    const storage = this.env.storage();
    if (!storage) throw new Error('the page has no storage');
    storage.setItem(storageKey, JSON.stringify(value));
  }

  /** Moves the secrets of a value to the secret store; answers what page storage may keep. */
  private keepSecrets(key: string, value: unknown): { store: boolean; value: unknown } {
    if (SECRET_SETTINGS.has(key)) {
      this.env.secrets.set({ [SECRET_STORE_KEYS.setting(key)]: value === undefined || value === null ? null : JSON.stringify(value) });
      return { store: false, value: undefined };
    }
    if (key !== 'user') return { store: true, value };
    const user = isRecord(value) ? value : null;
    const hash = user && typeof user.hash === 'string' && user.hash !== '' ? user.hash : null;
    const password = user && typeof user.password === 'string' && user.password !== '' ? user.password : null;
    this.env.secrets.set({ [SECRET_STORE_KEYS.userHash]: hash });
    this.env.secrets.set({ [SECRET_STORE_KEYS.userPassword]: password }, { persist: false });
    if (!user) return { store: true, value };
    const { hash: _hash, password: _password, ...rest } = user;
    return { store: true, value: rest };
  }

  /** Puts the secrets back into a value read from page storage. */
  private withSecrets(key: string, value: unknown): unknown {
    if (key !== 'user' || !isRecord(value)) return value;
    const s = this.env.secrets.get([SECRET_STORE_KEYS.userHash, SECRET_STORE_KEYS.userPassword]);
    const out: ConfigObject = { ...value };
    if (s[SECRET_STORE_KEYS.userHash] !== null) out.hash = s[SECRET_STORE_KEYS.userHash];
    if (s[SECRET_STORE_KEYS.userPassword] !== null) out.password = s[SECRET_STORE_KEYS.userPassword];
    return out;
  }

  private readSecretSetting(key: string): { found: boolean; value: unknown } {
    const name = SECRET_STORE_KEYS.setting(key);
    const text = this.env.secrets.get([name])[name];
    if (text === null) return { found: false, value: undefined };
    try {
      return { found: true, value: JSON.parse(text) as unknown };
    } catch {
      return { found: true, value: text };
    }
  }

  /**
   * get(): this window's own configuration, one object of keys, as a "window"
   * write hands it back whole. get(true): every key this window can read
   * (global keys, its own keys over them, and the secret settings).
   */
  get(view = false): ConfigObject {
    const own = this.readObject(this.windowStorageKey());
    if (!view) return this.withSecretsAll(own);
    const all: ConfigObject = { ...this.readObject(GLOBAL_KEY), ...own };
    for (const key of SECRET_SETTINGS) {
      const s = this.readSecretSetting(key);
      if (s.found) all[key] = s.value;
    }
    return this.withSecretsAll(all);
  }

  private withSecretsAll(config: ConfigObject): ConfigObject {
    if ('user' in config) config.user = this.withSecrets('user', config.user);
    return config;
  }

  /** One key as this window reads it: found false when no scope holds it. */
  read(key: string): { found: boolean; value: unknown } {
    if (SECRET_SETTINGS.has(key)) return this.readSecretSetting(key);
    const own = this.readObject(this.windowStorageKey());
    if (Object.hasOwn(own, key)) return { found: true, value: this.withSecrets(key, own[key]) };
    const global = this.readObject(GLOBAL_KEY);
    if (Object.hasOwn(global, key)) return { found: true, value: this.withSecrets(key, global[key]) };
    return { found: false, value: undefined };
  }

  getDefaultConfig(): ConfigObject {
    return defaultConfig();
  }

  /**
   * "window": the object becomes this window's configuration. "global": the
   * object's keys are stored for every window, other keys staying as they
   * are (and leave this window's own copies, which would hide them).
   */
  set(object: ConfigObject, scope: ConfigScope | string = 'window'): void {
    if (!isRecord(object)) throw new TypeError('[ClientConfiguration.set] an object of keys is expected');
    const kept: ConfigObject = {};
    for (const [key, value] of Object.entries(object)) {
      const r = this.keepSecrets(key, value);
      if (r.store) kept[key] = r.value;
    }
    if (scope === 'global') {
      const global = this.readObject(GLOBAL_KEY);
      Object.assign(global, clone(kept));
      this.writeObject(GLOBAL_KEY, global);
      const ownKey = this.windowStorageKey();
      const own = this.readObject(ownKey);
      const shadowing = Object.keys(object).filter((k) => Object.hasOwn(own, k));
      if (shadowing.length) {
        for (const k of shadowing) delete own[k];
        this.writeObject(ownKey, own);
      }
      return;
    }
    this.writeObject(this.windowStorageKey(), clone(kept));
  }

  /** Removes one key from a scope. */
  remove(key: string, scope: ConfigScope | string = 'window'): void {
    if (scope === 'global') {
      const global = this.readObject(GLOBAL_KEY);
      delete global[key];
      this.keepSecrets(key, undefined);
      this.writeObject(GLOBAL_KEY, global);
      return;
    }
    const own = this.readObject(this.windowStorageKey());
    delete own[key];
    this.writeObject(this.windowStorageKey(), own);
  }

  /** The record of one window: "mainWindow" is this main window's own configuration, a number a detached window's record. */
  getClientWindowConfig(windowIndex: string | number): ConfigObject | null {
    if (String(windowIndex) === MAIN_WINDOW) return this.get();
    const detached = this.read('detached').value;
    const record = isRecord(detached) ? detached[String(windowIndex)] : undefined;
    return isRecord(record) ? record : null;
  }

  setClientWindowConfig(windowIndex: string | number, record: ConfigObject): void {
    if (String(windowIndex) === MAIN_WINDOW) {
      this.set(record, 'window');
      return;
    }
    const detached = this.read('detached').value;
    const all: ConfigObject = isRecord(detached) ? { ...detached } : {};
    all[String(windowIndex)] = record;
    this.set({ detached: all }, 'global');
  }

  /**
   * "window": this window's configuration; "global": the global keys and the
   * secrets; anything else (or nothing): the whole configuration of every
   * window. Other values of page storage stay.
   */
  clear(argument?: unknown): void {
    const storage = this.env.storage();
    const clearGlobal = () => {
      storage?.removeItem(GLOBAL_KEY);
      this.keepSecrets('user', undefined);
      for (const key of SECRET_SETTINGS) this.keepSecrets(key, undefined);
    };
    if (argument === 'window') {
      storage?.removeItem(this.windowStorageKey());
      return;
    }
    clearGlobal();
    if (argument === 'global' || !storage) return;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(CONFIG_STORAGE_PREFIX)) keys.push(k);
    }
    for (const k of keys) storage.removeItem(k);
  }
}

/** The page's one configuration store. */
export const clientConfiguration = new ClientConfiguration();
