/** Sessions of the in-memory double: a cookie jar and counters of what was cleared. */
import { CookieJar } from '../common/cookieJar';
import type { Cookie, CookieDetails, CookieFilter, PlatformSession } from '../interface/sessions';

export class MemorySession implements PlatformSession {
  readonly jar = new CookieJar();
  cacheClears = 0;
  storageClears = 0;

  constructor(
    readonly name: string,
    readonly persistent: boolean,
  ) {}

  async getCookies(filter: CookieFilter = {}): Promise<Cookie[]> {
    // The address narrows the jar first and the name then filters that list, so a filter with both
    // returns only cookies that satisfy both.
    const list = filter.url ? this.jar.cookiesFor(filter.url) : this.jar.all();
    return filter.name === undefined ? list : list.filter((c) => c.name === filter.name);
  }

  async setCookie(url: string, cookie: CookieDetails): Promise<void> {
    // The jar signals a refused cookie by a falsy result; since the method is async, the caller
    // gets a rejected promise, not a synchronous throw.
    if (!this.jar.set(url, cookie)) throw new Error(`the cookie "${cookie.name}" cannot be set for ${url}`);
  }

  async removeCookie(url: string, name: string): Promise<void> {
    this.jar.remove(url, name);
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  async clearStorageData(): Promise<void> {
    this.storageClears++;
    // Clearing storage empties the cookies as well, whereas clearCache only counts.
    this.jar.clear();
  }
}
