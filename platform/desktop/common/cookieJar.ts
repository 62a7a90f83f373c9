/**
 * The layer's own cookie jar: the appliance's cookies as a desktop shell's
 * first-party pages would have them, for requests that the layer carries
 * through the main process. Domain, path, Secure, expiry and Max-Age rules
 * follow the cookie standard. The program's own requests carry every
 * cookie that matches; a request made for another page (an appliance's setup
 * page, the external login) names how it stands to the address's site, and
 * SameSite then decides as a browser would, for sending and for storing.
 */
import type { Cookie, CookieDetails } from '../interface/sessions';
import type { CookieSite } from './cookieSite';

interface StoredCookie extends Cookie {
  hostOnly: boolean;
  created: number;
}

const MAX_COOKIES = 3000;

function isIp(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

function domainMatch(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIp(host) && host.endsWith(`.${domain}`);
}

function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const i = pathname.lastIndexOf('/');
  return i <= 0 ? '/' : pathname.slice(0, i);
}

function pathMatch(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

function isSecureScheme(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'wss:';
}

/** Whether a cookie goes with a request standing so to its site; a cookie without SameSite is Lax. */
function sendAllowed(sameSite: Cookie['sameSite'], site: CookieSite | undefined): boolean {
  if (!site || sameSite === 'None' || site.sameSite) return true;
  return sameSite !== 'Strict' && site.topNavigation && site.safeMethod;
}

/** Whether the response to a request standing so to its site may set a cookie. */
function setAllowed(sameSite: Cookie['sameSite'], site: CookieSite | undefined): boolean {
  return !site || sameSite === 'None' || site.sameSite || site.topNavigation;
}

export class CookieJar {
  private cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Stores the cookie of one Set-Cookie header line; answers whether it was accepted. A response to a request
   * made for another page than the program's (`site`) sets only cookies such a request would carry back.
   */
  setFromHeader(header: string, requestUrl: string, site?: CookieSite): boolean {
    const url = new URL(requestUrl);
    const [pair, ...attributes] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq < 0) return false;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (!name) return false;
    const details: CookieDetails & { domain?: string; maxAge?: number } = { name, value };
    for (const attribute of attributes) {
      const i = attribute.indexOf('=');
      const key = (i < 0 ? attribute : attribute.slice(0, i)).trim().toLowerCase();
      const val = i < 0 ? '' : attribute.slice(i + 1).trim();
      if (key === 'expires') {
        const t = Date.parse(val);
        if (!Number.isNaN(t)) details.expires = Math.floor(t / 1000);
      } else if (key === 'max-age') {
        if (/^-?\d+$/.test(val)) details.maxAge = Number(val);
      } else if (key === 'domain') {
        if (val) details.domain = val.replace(/^\./, '').toLowerCase();
      } else if (key === 'path') {
        if (val.startsWith('/')) details.path = val;
      } else if (key === 'secure') details.secure = true;
      else if (key === 'httponly') details.httpOnly = true;
      else if (key === 'samesite') {
        const s = val.toLowerCase();
        details.sameSite = s === 'strict' ? 'Strict' : s === 'none' ? 'None' : 'Lax';
      }
    }
    if (details.maxAge !== undefined) details.expires = Math.floor(this.now() / 1000) + details.maxAge;
    if (!setAllowed(details.sameSite, site)) return false;
    return this.store(url, details, details.domain);
  }

  /** Stores a cookie given by the main side for an address. */
  set(requestUrl: string, details: CookieDetails & { domain?: string }): boolean {
    return this.store(new URL(requestUrl), details, details.domain?.replace(/^\./, '').toLowerCase());
  }

  /** Cookies a request to the address carries, in sending order: the program's own (no `site`), or one made for another page. */
  cookiesFor(requestUrl: string, site?: CookieSite): Cookie[] {
    const url = new URL(requestUrl);
    const host = hostOf(url);
    this.dropExpired();
    return this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? c.domain === host : domainMatch(host, c.domain)) &&
          pathMatch(url.pathname || '/', c.path) &&
          (!c.secure || isSecureScheme(url)) &&
          sendAllowed(c.sameSite, site),
      )
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
      .map((c) => this.view(c));
  }

  /** The Cookie header of a request to the address; empty when none applies. */
  headerFor(requestUrl: string, site?: CookieSite): string {
    return this.cookiesFor(requestUrl, site)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  all(): Cookie[] {
    this.dropExpired();
    return this.cookies.map((c) => this.view(c));
  }

  remove(requestUrl: string, name: string): void {
    const host = hostOf(new URL(requestUrl));
    this.cookies = this.cookies.filter((c) => !(c.name === name && domainMatch(host, c.domain)));
  }

  clear(): void {
    this.cookies = [];
  }

  /** Cookies with an expiry, for keeping between runs; session cookies never leave memory. */
  persistentCookies(): StoredCookie[] {
    this.dropExpired();
    return this.cookies.filter((c) => c.expires !== undefined).map((c) => ({ ...c }));
  }

  restore(cookies: readonly StoredCookie[]): void {
    for (const c of cookies) {
      if (typeof c.name !== 'string' || typeof c.domain !== 'string' || typeof c.path !== 'string') continue;
      this.cookies = this.cookies.filter((o) => !(o.name === c.name && o.domain === c.domain && o.path === c.path));
      this.cookies.push({ ...c });
    }
    this.dropExpired();
  }

  private store(url: URL, details: CookieDetails, domainAttribute: string | undefined): boolean {
    const host = hostOf(url);
    if (details.secure && !isSecureScheme(url) && host !== 'localhost') return false;
    if (domainAttribute !== undefined && !domainMatch(host, domainAttribute)) return false;
    const cookie: StoredCookie = {
      name: details.name,
      value: details.value,
      domain: domainAttribute ?? host,
      hostOnly: domainAttribute === undefined,
      path: details.path ?? defaultPath(url.pathname),
      secure: details.secure ?? false,
      httpOnly: details.httpOnly ?? false,
      sameSite: details.sameSite,
      expires: details.expires,
      created: this.now(),
    };
    const same = this.cookies.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path);
    if (same >= 0) {
      cookie.created = this.cookies[same].created;
      this.cookies.splice(same, 1);
    }
    if (cookie.expires !== undefined && cookie.expires * 1000 <= this.now()) return true;
    this.cookies.push(cookie);
    if (this.cookies.length > MAX_COOKIES) this.cookies.shift();
    return true;
  }

  private dropExpired(): void {
    const nowSeconds = this.now() / 1000;
    this.cookies = this.cookies.filter((c) => c.expires === undefined || c.expires > nowSeconds);
  }

  private view(c: StoredCookie): Cookie {
    const cookie: Cookie = { name: c.name, value: c.value, domain: c.hostOnly ? c.domain : `.${c.domain}`, path: c.path, secure: c.secure, httpOnly: c.httpOnly, sameSite: c.sameSite };
    if (c.expires !== undefined) cookie.expires = c.expires;
    return cookie;
  }
}

export type { StoredCookie };
