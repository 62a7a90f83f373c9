/**
 * A session of the Chromium layer: its engine (one Chromium per profile,
 * started on first need), the cookie jar of the requests the layer carries
 * for pages, and the clearing of cache and storage. The default session's
 * jar keeps its persistent cookies in the profile (readable by this user
 * only); session cookies never reach the disk.
 */
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CookieJar, type StoredCookie } from '../common/cookieJar';
import { errorText } from '../common/log';
import type { Cookie, CookieDetails, CookieFilter, PlatformSession } from '../interface/sessions';
import type { PlatformLogger } from '../interface/platform';
import { PAGE_ORIGIN } from '../interface/platform';
import type { Engine } from './engine';

export class ChromiumSession implements PlatformSession {
  /** Origins the layer carried requests to, whose storage a clearing also clears. */
  readonly seenOrigins = new Set<string>();
  private readonly ownJar = new CookieJar();
  private loaded = false;
  private saveTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly name: string,
    readonly persistent: boolean,
    private readonly profile: () => string,
    readonly engine: Engine,
    private readonly log: PlatformLogger,
  ) {}

  /** The profile folder, chosen on first need. */
  get profileDir(): string {
    return this.profile();
  }

  /** The jar, with the cookies kept from earlier runs. */
  get jar(): CookieJar {
    if (!this.loaded) {
      this.loaded = true;
      this.load();
    }
    return this.ownJar;
  }

  private get cookieFile(): string | undefined {
    return this.persistent ? join(this.profileDir, 'pvn-cookies.json') : undefined;
  }

  private load(): void {
    if (!this.cookieFile) return;
    try {
      const list = JSON.parse(readFileSync(this.cookieFile, 'utf8')) as StoredCookie[];
      if (Array.isArray(list)) this.ownJar.restore(list);
    } catch {
      // none kept yet
    }
  }

  /** Keeps the persistent cookies, a moment after the last change. */
  scheduleSave(): void {
    if (!this.cookieFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.saveNow();
    }, 1000);
    this.saveTimer.unref();
  }

  saveNow(): void {
    if (!this.loaded || !this.cookieFile) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    try {
      mkdirSync(dirname(this.cookieFile), { recursive: true, mode: 0o700 });
      writeFileSync(this.cookieFile, JSON.stringify(this.jar.persistentCookies()), { mode: 0o600 });
      chmodSync(this.cookieFile, 0o600);
    } catch (e) {
      this.log('E', 'ChromiumSession.saveCookies', errorText(e));
    }
  }

  async getCookies(filter: CookieFilter = {}): Promise<Cookie[]> {
    const own = filter.url ? this.jar.cookiesFor(filter.url) : this.jar.all();
    const seen = new Set(own.map((c) => `${c.name}|${c.domain}|${c.path}`));
    const context = this.engine.browserContext;
    const engineCookies = context ? await context.cookies(filter.url ? [filter.url] : []).catch(() => []) : [];
    const merged = [...own];
    for (const c of engineCookies) {
      const key = `${c.name}|${c.domain}|${c.path}`;
      if (seen.has(key)) continue;
      const cookie: Cookie = { name: c.name, value: c.value, domain: c.domain, path: c.path, secure: c.secure, httpOnly: c.httpOnly, sameSite: c.sameSite };
      if (c.expires > 0) cookie.expires = c.expires;
      merged.push(cookie);
    }
    return filter.name === undefined ? merged : merged.filter((c) => c.name === filter.name);
  }

  async setCookie(url: string, cookie: CookieDetails): Promise<void> {
    if (!this.jar.set(url, cookie)) throw new Error(`the cookie "${cookie.name}" cannot be set for ${url}`);
    this.scheduleSave();
  }

  async removeCookie(url: string, name: string): Promise<void> {
    this.jar.remove(url, name);
    this.scheduleSave();
    const context = this.engine.browserContext;
    if (context) await context.clearCookies({ name, domain: new URL(url).hostname }).catch(() => undefined);
  }

  async clearCache(): Promise<void> {
    if (this.engine.running) {
      const cdp = await this.engine.anySession();
      await cdp.send('Network.clearBrowserCache');
    } else {
      rmSync(join(this.profileDir, 'Default', 'Cache'), { recursive: true, force: true });
      rmSync(join(this.profileDir, 'Default', 'Code Cache'), { recursive: true, force: true });
    }
  }

  async clearStorageData(): Promise<void> {
    this.jar.clear();
    this.saveNow();
    if (!this.engine.running) {
      for (const part of ['Local Storage', 'IndexedDB', 'Session Storage', 'Cookies', 'Service Worker', 'databases']) {
        rmSync(join(this.profileDir, 'Default', part), { recursive: true, force: true });
      }
      return;
    }
    const context = this.engine.browserContext;
    await context?.clearCookies();
    // Storage commands answer on a page's session, not the browser's.
    const cdp = await this.engine.anySession();
    for (const origin of [PAGE_ORIGIN, ...this.seenOrigins]) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch((e: unknown) => this.log('W', 'ChromiumSession.clearStorageData', `${origin}: ${errorText(e)}`));
    }
  }
}
