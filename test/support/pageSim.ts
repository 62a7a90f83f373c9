/**
 * Page code against the appliance simulator in the same process: the
 * simulator on 127.0.0.2, the request layer sending through a browser-like
 * cookie jar, the demo user logged in and kept as the configuration's user,
 * and the page's log lines captured.
 */
import type { UserRecord } from '../../protocol/session';
import { realTimers } from '../../protocol/timers';
import { startSimulator, type Simulator } from '../../sim/server';
import type { FaultRule, ReceivedCall } from '../../sim/state';
import { DEMO } from '../../sim/test/client';
import { resetPageSecretsMemory } from '../../client/core/config/pageSecrets';
import { RendererLogger, type LogLevel } from '../../client/core/log/RendererLogger';
import { Util } from '../../client/core/Util';
import { handleRequestWorkerMessage } from '../../client/core/workers/requestWorkerHandler';
import { registerWorker, resetWorkerRegistry, type WorkerLike } from '../../client/core/workers/registry';
import { cookieJarFetch } from './cookieJarFetch';

/** The page's request worker run in this process: messages go to its handler, replies come back as message events. */
function inProcessRequestWorker(): WorkerLike {
  const listeners = new Set<(e: Event) => void>();
  return {
    postMessage(message) {
      void handleRequestWorkerMessage(structuredClone(message)).then((reply) => {
        for (const l of listeners) l(new MessageEvent('message', { data: structuredClone(reply) }));
      });
    },
    addEventListener(type, listener) {
      if (type === 'message') listeners.add(listener);
    },
    removeEventListener(type, listener) {
      if (type === 'message') listeners.delete(listener);
    },
  };
}

export interface PageSim {
  sim: Simulator;
  address: string;
  /** Log lines of the page since the last reset, with their level. */
  lines: [LogLevel, string][];
  /**
   * Resets simulator, page storage, secrets, log and the page's request
   * worker (one running in this process); logs the demo user in and stores
   * it as the configuration's user.
   */
  reset(options?: { login?: boolean }): Promise<UserRecord>;
  /** The API calls received since the last reset or clear, without the identity prefix. */
  calls(method?: string): { method: string; args: unknown[]; httpMethod: string }[];
  clearCalls(): void;
  fault(rule: FaultRule): void;
  /** Log lines at a level. */
  logged(level: LogLevel): string[];
  stop(): Promise<void>;
}

function withoutPrefix(args: unknown, username: string): unknown[] {
  const list = Array.isArray(args) ? args : [];
  return list[0] === username ? list.slice(2) : list;
}

export async function startPageSim(): Promise<PageSim> {
  const sim = await startSimulator({ listeners: [{ host: '127.0.0.2', port: 0, tls: false }] });
  const address = sim.url.replace('http://', '');
  const lines: [LogLevel, string][] = [];

  const calls = (method?: string) => {
    const out: { method: string; args: unknown[]; httpMethod: string }[] = [];
    for (const call of sim.state.received as ReceivedCall[]) {
      if (call.kind === 'batch') {
        const pairs = Array.isArray(call.args) ? (call.args as unknown[]) : [];
        out.push({ method: 'batch', args: pairs.map((p) => (Array.isArray(p) ? [p[0], withoutPrefix(p[1], DEMO.username)] : p)), httpMethod: call.httpMethod });
      } else out.push({ method: call.method, args: withoutPrefix(call.args, DEMO.username), httpMethod: call.httpMethod });
    }
    return method ? out.filter((c) => c.method === method) : out;
  };

  return {
    sim,
    address,
    lines,
    async reset({ login = true } = {}) {
      sim.state.reset();
      localStorage.clear();
      resetPageSecretsMemory();
      RendererLogger.reset();
      lines.length = 0;
      const sink = (level: LogLevel) => (t: string) => lines.push([level, t]);
      RendererLogger.console = { log: sink('log'), info: sink('info'), warn: sink('warn'), error: sink('error') };
      Util.transport = { fetch: cookieJarFetch().fetch, timers: realTimers };
      resetWorkerRegistry();
      registerWorker('requestWorker', inProcessRequestWorker());
      const user: UserRecord = { address, https: false, username: DEMO.username, hash: '', vexlo_obj_id: 'vexlo:1:demo', 'vexlo.version': sim.state.capabilities.version };
      if (!login) return user;
      const reply = await Util.request<{ token: string }>('vx_login3', [DEMO.username, DEMO.password], 'POST', user);
      user.hash = reply.data[0].token;
      Util.setClientConfig('user', user, 'global');
      sim.state.received = [];
      lines.length = 0;
      return user;
    },
    calls,
    clearCalls() {
      sim.state.received = [];
    },
    fault(rule) {
      sim.state.faults.push(rule);
    },
    logged(level) {
      return lines.filter(([l]) => l === level).map(([, t]) => t);
    },
    stop: () => sim.stop(),
  };
}
