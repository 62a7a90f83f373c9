/**
 * The page's access to the main process's secret store (protocol/secrets.ts),
 * synchronous so that every read sees the latest write of any window. Outside
 * the desktop shell the values are kept in this page's memory only, never in
 * page storage. Every value read or written is handed to the logger's mask.
 */
import { SECRET_COMMANDS, SECRET_STORE_KEYS, type SecretReply, type SecretSetOptions } from '../../../protocol/secrets';
import { pageChannel } from '../channel';
import { RendererLogger, type SecretForm } from '../log/RendererLogger';
import { isSecretField } from '../log/secretFields';

export interface PageSecrets {
  get(keys: readonly string[]): Record<string, string | null>;
  set(entries: Record<string, string | null>, options?: SecretSetOptions): boolean;
}

const memory = new Map<string, string>();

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

function fromChannel(keys: readonly string[]): Record<string, string | null> | null {
  const channel = pageChannel();
  if (!channel) return null;
  let answer: unknown;
  try {
    answer = channel.sendSync('call', SECRET_COMMANDS.get, [...keys]);
  } catch (e) {
    answer = e;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || answer instanceof Error) {
    RendererLogger.log(`[E][PageSecrets.get] The secret store did not answer: ${String(answer)}`, 'error');
    return Object.fromEntries(keys.map((k) => [k, null]));
  }
  const record = answer as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, typeof record[k] === 'string' ? (record[k] as string) : null]));
}

export const pageSecrets: PageSecrets = {
  get(keys) {
    const values = fromChannel(keys) ?? Object.fromEntries(keys.map((k) => [k, memory.get(k) ?? null]));
    for (const [k, v] of Object.entries(values)) if (v !== null) registerForMasking(k, v);
    return values;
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
    let reply: unknown;
    try {
      reply = channel.sendSync('call', SECRET_COMMANDS.set, entries, options);
    } catch (e) {
      reply = { success: false, error: String(e) };
    }
    const ok = (reply as SecretReply | null)?.success === true;
    if (!ok) {
      RendererLogger.log(`[E][PageSecrets.set] Unable to keep ${Object.keys(entries).join(', ')}: ${String((reply as SecretReply | null)?.error ?? reply)}`, 'error');
    }
    return ok;
  },
};

/** Forgets the values kept outside the desktop shell (tests). */
export function resetPageSecretsMemory(): void {
  memory.clear();
}
