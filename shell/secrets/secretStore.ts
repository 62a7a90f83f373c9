/**
 * The main process's secret store: the values that pages must not keep in
 * clear in their own storage (session tokens, settings that carry a password
 * or an access token). Values live in memory; those meant to survive a restart
 * are also written to one JSON file in the user-data folder, readable by the
 * user only (0600, in a folder made 0700 when the store creates it).
 *
 * Every operation is synchronous: pages read these values with synchronous
 * messages, and a write must be visible to the next read from any window.
 * Nothing here throws at the caller; failures are logged and answered.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isSecretKey, type SecretReply, type SecretSetOptions } from '../../protocol/secrets';

export const SECRET_FILE_NAME = 'pvn-secrets.json';

export interface SecretStoreOptions {
  /** The file that keeps persisted values; usually `<userData>/pvn-secrets.json`. */
  file: string;
  /** Debug-log line writer. */
  log?: (line: string) => void;
}

interface FileShape {
  version: 1;
  values: Record<string, string>;
}

/** What changed (a null value: removed) and the store's generation after the change. */
export type SecretChangeListener = (changes: Record<string, string | null>, generation: number) => void;

export class SecretStore {
  private readonly file: string;
  private readonly log: (line: string) => void;
  /** Every value, persisted or not. */
  private readonly memory = new Map<string, string>();
  /** Keys whose value is written to the file. */
  private readonly persisted = new Set<string>();
  private loaded = false;
  private changes = 0;
  private readonly listeners = new Set<SecretChangeListener>();

  constructor(options: SecretStoreOptions) {
    this.file = options.file;
    this.log = options.log ?? (() => {});
  }

  /** The store of a user-data folder. */
  static inFolder(userData: string, log?: (line: string) => void): SecretStore {
    return new SecretStore({ file: join(userData, SECRET_FILE_NAME), log });
  }

  get(keys: readonly unknown[]): Record<string, string | null> {
    this.load();
    const out: Record<string, string | null> = {};
    for (const key of Array.isArray(keys) ? keys : []) {
      if (isSecretKey(key)) out[key] = this.memory.get(key) ?? null;
    }
    return out;
  }

  set(entries: unknown, options: SecretSetOptions = {}): SecretReply {
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      return this.refuse('set', 'entries must be an object of keys');
    }
    const pairs = Object.entries(entries as Record<string, unknown>);
    for (const [key, value] of pairs) {
      if (!isSecretKey(key)) return this.refuse('set', `invalid key ${JSON.stringify(key).slice(0, 40)}`);
      if (value !== null && typeof value !== 'string') return this.refuse('set', `the value of ${key} must be a text or null`);
    }
    this.load();
    const persist = options?.persist !== false;
    let fileChanged = false;
    const changed: Record<string, string | null> = {};
    for (const [key, value] of pairs as [string, string | null][]) {
      const wasPersisted = this.persisted.has(key);
      if ((this.memory.get(key) ?? null) !== value) changed[key] = value;
      if (value === null) {
        this.memory.delete(key);
        this.persisted.delete(key);
        fileChanged ||= wasPersisted;
        continue;
      }
      this.memory.set(key, value);
      if (persist) {
        this.persisted.add(key);
        fileChanged = true;
      } else if (wasPersisted) {
        this.persisted.delete(key);
        fileChanged = true;
      }
    }
    const reply = fileChanged ? this.save() : { success: true };
    if (Object.keys(changed).length === 0) return reply;
    // Memory holds the new values even when the file could not be written: this start serves them.
    const generation = ++this.changes;
    for (const listener of this.listeners) {
      try {
        listener(changed, generation);
      } catch (e) {
        this.log(`[E][SecretStore.change] ${(e as Error).message}`);
      }
    }
    return { ...reply, generation };
  }

  /** Listens to changes of the values; answers a function that stops listening. */
  onChange(listener: SecretChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  delete(keys: readonly unknown[]): SecretReply {
    const entries: Record<string, null> = {};
    for (const key of Array.isArray(keys) ? keys : []) {
      if (!isSecretKey(key)) return this.refuse('delete', 'invalid key');
      entries[key] = null;
    }
    return this.set(entries);
  }

  private refuse(operation: string, error: string): SecretReply {
    this.log(`[E][SecretStore.${operation}] ${error}`);
    return { success: false, error };
  }

  /** Reads the file once. An unreadable file is moved aside (not lost) and the store starts empty. */
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    if (!existsSync(this.file)) return;
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<FileShape>;
      const values = parsed?.values;
      if (typeof values !== 'object' || values === null) throw new Error('no values record');
      for (const [key, value] of Object.entries(values)) {
        if (isSecretKey(key) && typeof value === 'string') {
          this.memory.set(key, value);
          this.persisted.add(key);
        }
      }
      // A file left readable by others (copied in, older umask) is closed up.
      chmodSync(this.file, 0o600);
    } catch (e) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      try {
        renameSync(this.file, aside);
        this.log(`[E][SecretStore.load] ${this.file} could not be read (${(e as Error).message}); kept as ${aside}`);
      } catch (renameError) {
        this.log(`[E][SecretStore.load] ${this.file} could not be read (${(e as Error).message}): ${(renameError as Error).message}`);
      }
    }
  }

  /** Writes the persisted values: a private temporary file, then renamed over the old one. */
  private save(): SecretReply {
    const values: Record<string, string> = {};
    for (const key of this.persisted) {
      const value = this.memory.get(key);
      if (value !== undefined) values[key] = value;
    }
    const shape: FileShape = { version: 1, values };
    const temp = `${this.file}.${process.pid}.tmp`;
    try {
      const folder = dirname(this.file);
      if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
      writeFileSync(temp, JSON.stringify(shape), { mode: 0o600 });
      chmodSync(temp, 0o600);
      renameSync(temp, this.file);
      return { success: true };
    } catch (e) {
      const error = (e as Error).message;
      this.log(`[E][SecretStore.save] Unable to write ${this.file}: ${error}`);
      try {
        rmSync(temp, { force: true });
      } catch {
        // nothing more to do; the next save writes the same name again
      }
      // The values stay in memory: this start still works with them.
      return { success: false, error };
    }
  }
}
