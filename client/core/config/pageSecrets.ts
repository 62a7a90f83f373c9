/**
 * The page's access to the main process's secret store (protocol/secrets.ts).
 *
 * A value is asked of the main process (synchronously) the first time the
 * page reads it, and kept in this page's memory afterwards, never in page
 * storage. The main process tells every page of the program what changed
 * (this window's writes, another window's login, refresh or logout), so
 * later reads answer from memory, with no round trip, and still see the
 * newest value. Each change carries the store's generation: a notice older
 * than what the page wrote itself is left aside.
 *
 * Outside the desktop shell the values are kept in this page's memory only.
 * Every value read or written is handed to the logger's mask.
 */
import type { PageChannel } from '../../../protocol/channel';
import { SECRET_CHANGES_CHANNEL, SECRET_COMMANDS, SECRET_STORE_KEYS, type SecretReply, type SecretSetOptions } from '../../../protocol/secrets';
import { pageChannel } from '../channel';
import { RendererLogger, type SecretForm } from '../log/RendererLogger';
import { isSecretField } from '../log/secretFields';

export interface PageSecrets {
  get(keys: readonly string[]): Record<string, string | null>;
  set(entries: Record<string, string | null>, options?: SecretSetOptions): boolean;
}

/** Outside the desktop shell: the values themselves. */
const memory = new Map<string, string>();

/** Inside it: what the main process answered or told, with the generation it had (0: read, not told). */
const kept = new Map<string, { value: string | null; generation: number }>();
let followed: PageChannel | null = null;

function formOf(key: string): SecretForm {
  return key === SECRET_STORE_KEYS.userHash ? 'token' : 'hidden';
}

/** Registers a secret with the logger's mask; for a JSON setting, its text or its records' secret fields. */
function registerForMasking(key: string, value: string): void {
  RendererLogger.addSecret(value, formOf(key));
  if (!key.startsWith('config.')) return;
  try {
    const parsed = JSON.parse(value) as unknown;
    if (typeof parsed === 'string') RendererLogger.addSecret(parsed, 'hidden');
    else if (typeof parsed === 'object' && parsed !== null) {
      const record = parsed as Record<string, unknown>;
      for (const [field, v] of Object.entries(record)) if (isSecretField(field) && typeof v === 'string') RendererLogger.addSecret(v, 'hidden');
    }
  } catch {
    // not JSON: the whole value is registered already
  }
}

function keep(key: string, value: string | null, generation: number): void {
  if (value !== null) registerForMasking(key, value);
  kept.set(key, { value, generation });
}

function onChanged(changes: unknown, generation: unknown): void {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes) || typeof generation !== 'number') return;
  for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
    if (value !== null && typeof value !== 'string') continue;
    const known = kept.get(key);
    if (known && known.generation >= generation) continue;
    keep(key, value, generation);
  }
}

/** Starts following the main process's notices; the channel's listener lives as long as the page. */
function follow(channel: PageChannel): void {
  if (followed === channel) return;
  followed?.removeListener(SECRET_CHANGES_CHANNEL, onChanged);
  // What was kept under another channel may have changed unseen.
  kept.clear();
  followed = channel;
  channel.on(SECRET_CHANGES_CHANNEL, onChanged);
}

/** Asks the main process; null for every key when it does not answer (nothing is kept then). */
function ask(channel: PageChannel, keys: readonly string[]): Record<string, string | null> | null {
  let answer: unknown;
  try {
    answer = channel.sendSync('call', SECRET_COMMANDS.get, [...keys]);
  } catch (e) {
    answer = e;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || answer instanceof Error) {
    RendererLogger.log(`[E][PageSecrets.get] The secret store did not answer: ${String(answer)}`, 'error');
    return null;
  }
  const record = answer as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, typeof record[k] === 'string' ? (record[k] as string) : null]));
}

export const pageSecrets: PageSecrets = {
  get(keys) {
    const channel = pageChannel();
    if (!channel) {
      const values = Object.fromEntries(keys.map((k) => [k, memory.get(k) ?? null]));
      for (const [k, v] of Object.entries(values)) if (v !== null) registerForMasking(k, v);
      return values;
    }
    follow(channel);
    const missing = keys.filter((k) => !kept.has(k));
    if (missing.length > 0) {
      const answered = ask(channel, missing);
      if (!answered) return Object.fromEntries(keys.map((k) => [k, kept.get(k)?.value ?? null]));
      for (const k of missing) keep(k, answered[k], 0);
    }
    return Object.fromEntries(keys.map((k) => [k, kept.get(k)?.value ?? null]));
  },

  set(entries, options = {}) {
    for (const [k, v] of Object.entries(entries)) if (v !== null) registerForMasking(k, v);
    const channel = pageChannel();
    if (!channel) {
      for (const [k, v] of Object.entries(entries)) {
        if (v === null) memory.delete(k);
        else memory.set(k, v);
      }
      return true;
    }
    follow(channel);
    let reply: unknown;
    try {
      reply = channel.sendSync('call', SECRET_COMMANDS.set, entries, options);
    } catch (e) {
      reply = { success: false, error: String(e) };
    }
    const answer = reply as SecretReply | null;
    const ok = answer?.success === true;
    if (ok) {
      // Without a generation nothing changed in the store: what the page keeps stays as good as the store's.
      for (const [k, v] of Object.entries(entries)) keep(k, v, typeof answer.generation === 'number' ? answer.generation : (kept.get(k)?.generation ?? 0));
    } else {
      // The store may or may not hold them now: the next read asks.
      for (const k of Object.keys(entries)) kept.delete(k);
      RendererLogger.log(`[E][PageSecrets.set] Unable to keep ${Object.keys(entries).join(', ')}: ${String(answer?.error ?? reply)}`, 'error');
    }
    return ok;
  },
};

/** Forgets the values kept in this page (tests). */
export function resetPageSecretsMemory(): void {
  memory.clear();
  kept.clear();
  followed?.removeListener(SECRET_CHANGES_CHANNEL, onChanged);
  followed = null;
}
