/**
 * Everything the simulated appliance knows: its accounts and sessions, the
 * site's objects, its capabilities and clock, the faults a test asked for and
 * the log of what it received.
 */
import { randomBytes, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APPLIANCE, seedProperties, seedSite, type SiteObject } from './site/seed';
import { userObjects, userProfileObjects } from './site/users';

export interface Account {
  username: string;
  password: string;
  group: string;
  lang: string;
  rights: string[];
  /** What the appliance reports to the client for its screens (the user objects' "permissions"). */
  permissions?: string[];
  /** An account made on an appliance without the token login keeps the digest it was given instead of a password. */
  credential?: string;
  /** A display station's account ("NM_" login) answers to the long-lived token its station was set up with. */
  stationToken?: string;
}

export interface Session {
  token: string;
  username: string;
  createdAt: number;
  /** Lifetime in seconds. */
  expiresIn: number;
  /** Refresh token of a token session (external login / vx_refresh_tokens). */
  refreshToken?: string;
}

export interface Capabilities {
  version: string;
  login3: boolean;
  cookie_auth: boolean;
  stream_token: boolean;
  /** Identity providers the appliance offers for its logins ({name, url}); none by default. */
  auth_providers?: { name: string; url: string }[];
}

/**
 * refuse: the connection is cut; delay: the reply waits `ms`; http500 / status:
 * an HTTP failure; malformed: a body that is not JSON; stall: no reply at all
 * (the connection stays open until the client gives up); wrongauth: the
 * appliance refuses the caller's credentials ("wrong auth"); fail: the
 * appliance reports a failure with the rule's error code (empty by default);
 * notoken: the call succeeds but its row carries no token (data [{}]), as
 * some firmware answers a login or a stream-token request.
 */
export type FaultKind = 'refuse' | 'delay' | 'http500' | 'status' | 'malformed' | 'stall' | 'wrongauth' | 'fail' | 'notoken';

export interface FaultRule {
  /** API method name, "batch", or "*" for every call. */
  method: string;
  kind: FaultKind;
  /** Delay in ms ("delay"), applied before the reply. */
  ms?: number;
  /** HTTP status ("status"). */
  status?: number;
  /** Error code of a "fail" reply. */
  error?: string;
  /** A "wrongauth" or "fail" reply without its data list, as some appliances answer. */
  withoutData?: boolean;
  /** How many calls the rule hits; absent: until cleared. */
  times?: number;
}

export interface ReceivedCall {
  at: number;
  httpMethod: string;
  path: string;
  /** "method" or "batch". */
  kind: 'method' | 'batch' | 'invalid';
  method: string;
  /** Arguments as they arrived (identity prefix included). */
  args: unknown;
  formUsername?: string;
  formHash?: string;
  cookie?: string;
  query: string;
  body: string;
}

export const SESSION_COOKIE = 'VXSESSID';
const DEFAULT_LIFETIME = 3600;

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

interface AccountsFile {
  accounts: Account[];
  /** The login of the appliance's built-in administrator account, which cannot be removed. */
  builtinAdministrator?: string;
}

function loadAccounts(file?: string): AccountsFile {
  // Resolved from this file's path: the module also loads in tests run under a page environment.
  const path = file ?? join(dirname(fileURLToPath(import.meta.url)), 'config', 'accounts.json');
  return JSON.parse(readFileSync(path, 'utf8')) as AccountsFile;
}

export interface SimStateOptions {
  accountsFile?: string;
  capabilities?: Partial<Capabilities>;
}

export class SimState {
  accounts: Account[];
  /** The login of the built-in administrator account ("" when the settings file names none). */
  builtinAdministrator: string;
  sessions = new Map<string, Session>();
  objects: SiteObject[];
  /** Properties of objects by id (a map's definition), read and written apart from their fields. */
  properties: Map<string, Record<string, string>>;
  capabilities: Capabilities;
  faults: FaultRule[] = [];
  received: ReceivedCall[] = [];
  /** Offset of the appliance clock against the wall clock, in ms. */
  clockOffset = 0;
  /** Services kept beside the state (video, ...) clear their own part on reset. */
  readonly resetHooks: (() => void)[] = [];
  private readonly options: SimStateOptions;

  constructor(options: SimStateOptions = {}) {
    this.options = options;
    const file = loadAccounts(options.accountsFile);
    this.accounts = file.accounts;
    this.builtinAdministrator = file.builtinAdministrator ?? '';
    this.capabilities = this.defaultCapabilities();
    this.objects = [...seedSite(this.now()), ...userObjects(this.accounts), ...userProfileObjects()];
    this.properties = seedProperties();
  }

  private defaultCapabilities(): Capabilities {
    return { version: '9.1.20', login3: true, cookie_auth: false, stream_token: true, ...this.options.capabilities };
  }

  /** The appliance's clock in ms. */
  now(): number {
    return Date.now() + this.clockOffset;
  }

  reset(): void {
    this.sessions.clear();
    // Accounts too: a test may have changed a password, a group or made an account.
    const file = loadAccounts(this.options.accountsFile);
    this.accounts = file.accounts;
    this.builtinAdministrator = file.builtinAdministrator ?? '';
    this.faults = [];
    this.received = [];
    this.clockOffset = 0;
    this.capabilities = this.defaultCapabilities();
    this.objects = [...seedSite(this.now()), ...userObjects(this.accounts), ...userProfileObjects()];
    this.properties = seedProperties();
    for (const hook of this.resetHooks) hook();
  }

  account(username: string): Account | undefined {
    return this.accounts.find((a) => a.username === username);
  }

  /** Checks a password login; answers the account or undefined. */
  checkPassword(username: string, password: string): Account | undefined {
    const account = this.account(username);
    return account && account.password !== '' && account.password === password ? account : undefined;
  }

  /** The legacy credential: MD5 of "<user>:<password>", lower-case hex. */
  legacyCredential(account: Account): string {
    return account.credential ?? md5(`${account.username}:${account.password}`);
  }

  newSession(username: string, expiresIn = DEFAULT_LIFETIME, withRefresh = false): Session {
    const session: Session = {
      token: randomBytes(16).toString('hex'),
      username,
      createdAt: Math.floor(this.now() / 1000),
      expiresIn,
      refreshToken: withRefresh ? randomBytes(16).toString('hex') : undefined,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token, or undefined when unknown or expired. */
  session(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const s = this.sessions.get(token);
    if (!s) return undefined;
    if (s.createdAt + s.expiresIn < this.now() / 1000) {
      this.sessions.delete(token);
      return undefined;
    }
    return s;
  }

  /**
   * Resolves a (username, hash) identity: a session token of that user, or on
   * an appliance without the token login the legacy MD5 credential.
   */
  identify(username: string, hash: string): Account | undefined {
    const account = this.account(username);
    if (!account || !hash) return undefined;
    const s = this.session(hash);
    if (s && s.username === username) return account;
    if (hash === this.legacyCredential(account)) return account;
    if (account.stationToken && account.username.startsWith('NM_') && hash === account.stationToken) return account;
    return undefined;
  }

  /** Finds the fault rule for a call and counts it down. */
  takeFault(method: string): FaultRule | undefined {
    const i = this.faults.findIndex((f) => f.method === '*' || f.method === method);
    if (i < 0) return undefined;
    const rule = this.faults[i];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.faults.splice(i, 1);
    }
    return rule;
  }

  object(id: string): SiteObject | undefined {
    return this.objects.find((o) => o.id === id);
  }

  /** The appliance's own object (the master of the installation). */
  master(): SiteObject {
    const found = this.object(APPLIANCE.id);
    if (!found) throw new Error('the site has no master appliance');
    return found;
  }
}
