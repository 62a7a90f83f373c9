/**
 * The page side of the main process's secret store, and of the operating
 * system's credential store for a kept password.
 *
 * Secrets that the client configuration would otherwise hold in page storage
 * (the session token, settings that carry a password or an access token) are
 * kept by the main process instead: in memory, and unless asked otherwise in a
 * file in its user-data folder that only the user can read. Pages reach the
 * store with synchronous "call" commands, so every window (main, detached,
 * rebuilt, after a restart) reads the current value at its next read.
 *
 *   sendSync('call', 'secretGet', keys: string[])
 *     -> Record<key, string | null>            (null: nothing stored)
 *   sendSync('call', 'secretSet', entries: Record<key, string | null>, options?: SecretSetOptions)
 *     -> SecretReply                            (a null value removes the key)
 *   sendSync('call', 'secretDelete', keys: string[])
 *     -> SecretReply
 *
 * A set or delete that changed the store answers the store's generation, a
 * number that grows with every change. The main process then sends every
 * page of the program's main and detached windows what changed:
 *
 *   on(SECRET_CHANGES_CHANNEL, (changes: Record<key, string | null>, generation: number) => ...)
 *
 * so that a page may keep what it read in its memory (never in page storage)
 * and still see another window's login, refresh or logout at once.
 *
 * The user's password is never written anywhere by the program. When the
 * login offers to keep it across starts, it goes to the operating system's
 * credential store, with request/response calls (the store runs a helper
 * program, so these never block the page):
 *
 *   invoke('credentialStoreAvailable')                       -> boolean
 *   invoke('credentialKeep', account: CredentialAccount, password: string) -> SecretReply
 *   invoke('credentialLookup', account: CredentialAccount)   -> string | null
 *   invoke('credentialForget', account: CredentialAccount)   -> SecretReply
 *
 * Only the program's own pages (main and detached windows) may send these;
 * the main process decides that from the sender's identity, never from what
 * a page claims, so an appliance's setup page can reach none of them.
 */

export const SECRET_COMMANDS = {
  get: 'secretGet',
  set: 'secretSet',
  delete: 'secretDelete',
} as const;

export const CREDENTIAL_COMMANDS = {
  available: 'credentialStoreAvailable',
  keep: 'credentialKeep',
  lookup: 'credentialLookup',
  forget: 'credentialForget',
} as const;

export interface SecretSetOptions {
  /** false keeps the value in the main process's memory only, for the life of the program. Default true. */
  persist?: boolean;
}

export interface SecretReply {
  success: boolean;
  error?: string;
  /** The store's generation after a change (a set or delete that changed nothing has none). */
  generation?: number;
}

/** The main→page channel of changed secrets. */
export const SECRET_CHANGES_CHANNEL = 'secretsChanged';

/** Whose password a credential-store entry holds. */
export interface CredentialAccount {
  /** Appliance address (host and optional port). */
  address: string;
  username: string;
}

/** Keys are short names of letters, digits and ".", "_", ":", "-". */
export const SECRET_KEY_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

export function isSecretKey(key: unknown): key is string {
  return typeof key === 'string' && SECRET_KEY_PATTERN.test(key);
}

/** Keys the client configuration uses. */
export const SECRET_STORE_KEYS = {
  /** The session token of the stored user record. */
  userHash: 'user.hash',
  /** The logged-in user's password, kept in memory only. */
  userPassword: 'user.password',
  /** A configuration setting kept whole as a secret: "config." and the setting's key. */
  setting: (key: string) => `config.${key}`,
} as const;
