/**
 * A stand-in for the page command channel, for page code tested without the
 * desktop shell: it records what the page sends, answers synchronous commands
 * from a table, and lets a test send on main-to-page channels.
 */
import type { ChannelListener, PageChannel } from '../../protocol/channel';

export interface FakeChannel extends PageChannel {
  /** Every one-way message: [channel, ...args]. */
  sent: unknown[][];
  /** Every synchronous message: [channel, ...args]. */
  syncSent: unknown[][];
  invoked: unknown[][];
  /** Answers of synchronous "call" commands by command name. */
  syncAnswers: Record<string, (...args: unknown[]) => unknown>;
  invokeAnswers: Record<string, (...args: unknown[]) => unknown>;
  /** Sends on a main-to-page channel, as the main process would. */
  emit(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
  /** The texts the page sent with "writeLog". */
  logLines(): string[];
}

export function fakeChannel(): FakeChannel {
  const listeners = new Map<string, Set<ChannelListener>>();
  const channel: FakeChannel = {
    sent: [],
    syncSent: [],
    invoked: [],
    syncAnswers: {},
    invokeAnswers: {},
    send(name, ...args) {
      channel.sent.push([name, ...args]);
    },
    sendSync(name, ...args) {
      channel.syncSent.push([name, ...args]);
      const [command, ...rest] = args as [string, ...unknown[]];
      const answer = name === 'call' ? channel.syncAnswers[command] : undefined;
      return answer ? answer(...rest) : null;
    },
    invoke(name, ...args) {
      channel.invoked.push([name, ...args]);
      const answer = channel.invokeAnswers[name];
      return answer ? Promise.resolve(answer(...args)) : Promise.reject(new Error(`no handler ${name}`));
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => channel.removeListener(name, listener);
    },
    once(name, listener) {
      const off = channel.on(name, (...args) => {
        off();
        listener(...args);
      });
      return off;
    },
    removeListener(name, listener) {
      listeners.get(name)?.delete(listener);
    },
    emit(name, ...args) {
      for (const l of [...(listeners.get(name) ?? [])]) l(...args);
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
    logLines: () => channel.sent.filter((m) => m[0] === 'call' && m[1] === 'writeLog').map((m) => String(m[2])),
  };
  return channel;
}

/** Installs a channel as the page's, or removes it (null). */
export function installChannel(channel: PageChannel | null): void {
  const g = globalThis as Record<string, unknown>;
  if (channel) g.pvnChannel = channel;
  else delete g.pvnChannel;
}

/**
 * Answers the secret store's commands ("secretGet", "secretSet") from a map,
 * as the main process's store would; answers the map.
 */
export function answerSecrets(channel: FakeChannel, secrets: Map<string, string> = new Map()): Map<string, string> {
  channel.syncAnswers.secretGet = (keys) => Object.fromEntries((keys as string[]).map((k) => [k, secrets.get(k) ?? null]));
  channel.syncAnswers.secretSet = (entries) => {
    for (const [k, v] of Object.entries(entries as Record<string, string | null>)) {
      if (v === null) secrets.delete(k);
      else secrets.set(k, v);
    }
    return { success: true };
  };
  return secrets;
}
