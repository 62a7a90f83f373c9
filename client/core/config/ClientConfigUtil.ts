/**
 * The page's access to its client configuration, the settings of each page
 * of a main window and of each detached window, JSON values in the page's
 * local key-value storage ("cookies"), and the query parameters of the page's
 * own address. The second link of the chain ClientRequests → ClientConfigUtil
 * → Util; screens call these operations on Util.
 */
import { pageChannel } from '../channel';
import { RendererLogger } from '../log/RendererLogger';
import { ClientRequests } from '../request/ClientRequests';
import { isEmpty } from '../util/values';
import { CONFIG_STORAGE_PREFIX, clientConfiguration, MAIN_WINDOW, type ConfigObject } from './ClientConfiguration';

function isRecord(value: unknown): value is ConfigObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function quoteValue(value: unknown): string {
  try {
    return JSON.stringify(RendererLogger.format(value));
  } catch {
    return String(value);
  }
}

/** Page-storage keys that belong to the configuration and never to the cookies. */
function isConfigurationKey(key: string): boolean {
  return key.startsWith(CONFIG_STORAGE_PREFIX);
}

export class ClientConfigUtil extends ClientRequests {
  /** The value of key, or its default when the key is missing, or empty and allowEmpty is false; without key the whole configuration. */
  static getClientConfig(key?: string, allowEmpty = true): unknown {
    if (key === undefined || key === null || key === '') return clientConfiguration.get();
    const { found, value } = clientConfiguration.read(key);
    const defaults = clientConfiguration.getDefaultConfig();
    if (found) {
      if (!allowEmpty && isEmpty(value) && Object.hasOwn(defaults, key)) return defaults[key];
      return value;
    }
    return Object.hasOwn(defaults, key) ? defaults[key] : undefined;
  }

  /** "global" stores {key: value} for every window; any other scope stores this window's configuration with key set. */
  static setClientConfig(key: string, value: unknown, scope = 'window'): void {
    if (scope === 'global') {
      clientConfiguration.set({ [key]: value }, 'global');
      return;
    }
    const config = clientConfiguration.get();
    config[key] = value;
    clientConfiguration.set(config, scope);
  }

  static removeClientConfig(key: string, scope = 'window'): void {
    try {
      clientConfiguration.remove(key, scope);
    } catch (e) {
      RendererLogger.log(`[E][Util.removeClientConfig] Unable to delete page configuration field: "${key}" (${String(e)})`, 'error');
    }
  }

  static getClientPageConfig(pageIndex: number | string, field?: string): unknown {
    const windowIndex = clientConfiguration.getWindowIndex();
    if (windowIndex === MAIN_WINDOW) {
      const pages = clientConfiguration.get().pages;
      const record = Array.isArray(pages) ? (pages[Number(pageIndex)] as unknown) : undefined;
      if (!isRecord(record) || isEmpty(record)) {
        RendererLogger.log(`[E][Util.getClientPageConfig] Unable to get page configuration (page index: ${pageIndex} - {field: "${field ?? ''}"})`, 'error');
        return null;
      }
      const config = isRecord(record.config) ? record.config : {};
      if (isEmpty(field)) return record.config ?? null;
      if (Object.hasOwn(config, field!)) return config[field!];
      if (Object.hasOwn(record, field!)) return record[field!];
      return null;
    }
    const detached = clientConfiguration.read('detached').value;
    const record = isRecord(detached) ? detached[windowIndex] : undefined;
    if (!isRecord(record)) {
      RendererLogger.log(`[E][Util.getClientPageConfig] Unable to get detached page configuration (detached page index: ${pageIndex} - {field: "${field ?? ''}"})`, 'error');
      return null;
    }
    if (isEmpty(field)) return record.config ?? null;
    const config = isRecord(record.config) ? record.config : {};
    return Object.hasOwn(config, field!) ? config[field!] : null;
  }

  static setClientPageConfig(pageIndex: number | string, field: string, value: unknown): void {
    const windowIndex = clientConfiguration.getWindowIndex();
    if (windowIndex === MAIN_WINDOW) {
      const record = clientConfiguration.getClientWindowConfig(MAIN_WINDOW);
      if (!record) {
        RendererLogger.log(`[E][Util.setClientPageConfig] Unable to set page configuration (page index: ${pageIndex} - {${field}: ${quoteValue(value)}})`, 'error');
        return;
      }
      const pages = Array.isArray(record.pages) ? record.pages : null;
      const page = pages?.[Number(pageIndex)] as ConfigObject | undefined;
      if (!pages || !isRecord(page)) return;
      page.config = { ...(isRecord(page.config) ? page.config : {}), [field]: value };
      ClientConfigUtil.setClientConfig('pages', pages, 'window');
      return;
    }
    const detached = clientConfiguration.read('detached').value;
    const record = isRecord(detached) ? detached[windowIndex] : undefined;
    if (!isRecord(detached) || !isRecord(record)) {
      RendererLogger.log(`[E][Util.setClientPageConfig] Unable to set detached page configuration (detached page index: ${windowIndex} - {${field}: ${quoteValue(value)}})`, 'error');
      return;
    }
    record.config = { ...(isRecord(record.config) ? record.config : {}), [field]: value };
    clientConfiguration.set({ detached }, 'global');
  }

  /** A field of a window record ("page" scope: a field of its config), or null. */
  static getClientWindowConfig(windowIndex: string | number, field: string, scope = 'global'): unknown {
    const record = clientConfiguration.getClientWindowConfig(windowIndex);
    if (!record) {
      RendererLogger.log(`[E][Util:getClientWindowConfig] Unable to get window configuration (win id: ${windowIndex} - {field: "${field}"})`, 'error');
      return null;
    }
    const holder = scope === 'page' ? (isRecord(record.config) ? record.config : {}) : record;
    return Object.hasOwn(holder, field) ? holder[field] : null;
  }

  static setClientWindowConfig(windowIndex: string | number, field: string, value: unknown, scope = 'global'): void {
    const record = clientConfiguration.getClientWindowConfig(windowIndex);
    if (!record) {
      RendererLogger.log(`[E][Util:setClientWindowConfig] Unable to get window configuration (win id: ${windowIndex} - {field: "${field}"})`, 'error');
      return;
    }
    if (scope === 'page') record.config = { ...(isRecord(record.config) ? record.config : {}), [field]: value };
    else record[field] = value;
    clientConfiguration.setClientWindowConfig(windowIndex, record);
  }

  static clearClientConfig(argument?: unknown): void {
    clientConfiguration.clear(argument);
  }

  static setCookie(key: string, value: unknown, callback?: (key: string, value: unknown) => void): void {
    if (isConfigurationKey(key)) throw new Error(`[Util.setCookie] "${key}" belongs to the client configuration`);
    const s = storage();
    if (!s) throw new Error('[Util.setCookie] the page has no local storage');
    s.setItem(key, JSON.stringify(value));
    callback?.(key, value);
  }

  /** The stored value; an empty list for "servers" and null for other keys when nothing is stored; an empty list for unreadable text. */
  static getCookie(key: string): unknown {
    const text = storage()?.getItem(key);
    if (text === null || text === undefined || text === '') return key === 'servers' ? [] : null;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      RendererLogger.log(`[E][Util.getCookie(${key})] LocalStorage parsing error: ${error}`, 'error');
      pageChannel()?.send('call', 'executeCommand', 'localStorageError', { key, error: `Configuration "${key}" parsing error: ${error}` });
      return [];
    }
  }

  static updateCookie(key: string, fields: Record<string, unknown>, callback?: (key: string, value: unknown) => void): void {
    const current = ClientConfigUtil.getCookie(key);
    if (isEmpty(current) || typeof current !== 'object') return;
    const merged = Object.assign(current as Record<string, unknown>, fields);
    ClientConfigUtil.setCookie(key, merged);
    callback?.(key, merged);
  }

  /**
   * Removes one value; "all" removes every value of the local storage except
   * the client configuration's own, which is not a cookie and outlives this.
   */
  static removeCookie(key: string, callback?: (key: string) => void): void {
    const s = storage();
    if (s) {
      if (key === 'all') {
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null && !isConfigurationKey(k)) keys.push(k);
        }
        for (const k of keys) s.removeItem(k);
      } else if (!isConfigurationKey(key)) s.removeItem(key);
    }
    callback?.(key);
  }

  static getWindowParams(name: string): string | null {
    const search = (globalThis as { location?: Location }).location?.search ?? '';
    return new URLSearchParams(search).get(name);
  }

  /** Sets one query parameter of the page's address and replaces the address in the history, without a reload. */
  static setWindowParams(name: string, value: unknown): void {
    ClientConfigUtil.replaceQuery((q) => q.set(name, String(value)));
  }

  static deleteWindowParams(name: string): void {
    ClientConfigUtil.replaceQuery((q) => q.delete(name));
  }

  private static replaceQuery(change: (query: URLSearchParams) => void): void {
    const loc = (globalThis as { location?: Location }).location;
    const history = (globalThis as { history?: History }).history;
    if (!loc || !history) return;
    const url = new URL(loc.href);
    change(url.searchParams);
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
}
