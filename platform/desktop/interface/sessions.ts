/**
 * Sessions: cookie jar, HTTP cache and page storage. The default session is
 * shared by every window and view that does not name another; a session
 * from a partition is fully separate (for example an external login that
 * must start without earlier cookies).
 */
export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite: 'Strict' | 'Lax' | 'None' | undefined;
  /** Expiry in unix seconds; absent for a session cookie. */
  expires?: number;
}

export interface CookieFilter {
  /** Only the cookies a request to this address would carry. */
  url?: string;
  name?: string;
}

export interface CookieDetails {
  name: string;
  value: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
  expires?: number;
}

export interface PlatformSession {
  /** "default", or the partition's name. */
  readonly name: string;
  /** Whether cookies and storage outlive the process. */
  readonly persistent: boolean;
  /** Cookies of the session, HttpOnly ones included. */
  getCookies(filter?: CookieFilter): Promise<Cookie[]>;
  setCookie(url: string, cookie: CookieDetails): Promise<void>;
  removeCookie(url: string, name: string): Promise<void>;
  clearCache(): Promise<void>;
  /** Clears cookies, page storage (local storage, databases) and the like. */
  clearStorageData(): Promise<void>;
}

export interface PartitionOptions {
  /** Keep the partition's data on disk between runs (default true). */
  persistent?: boolean;
}

export interface Sessions {
  readonly default: PlatformSession;
  /** The session of a named partition; the same object for the same name. */
  fromPartition(name: string, options?: PartitionOptions): PlatformSession;
}
