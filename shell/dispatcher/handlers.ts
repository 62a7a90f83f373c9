/**
 * The request/response handlers: requests the main process makes for a
 * page, the system information and statistics, the program's processor use,
 * the login auto-start switch, and the external login. What a handler
 * answers resolves the page's call; what it throws rejects it.
 */
import type { DesktopPlatform } from '../../platform/desktop';
import { credentialHandlers, type CredentialStore } from '../secrets';
import { LazyLoader, type HttpClient } from '../lazy/LazyLoader';
import { errorText, type LogSink } from '../logSink';
import type { AuxiliaryWindows } from '../windows/auxiliary';
import { readRequestInit, webAddress } from './commands/requestOptions';
import type { RequestHandler } from './types';
import { realTimers, type Timers } from '../../protocol/timers';

export interface HandlerDeps {
  platform: DesktopPlatform;
  log: LogSink;
  systemInfo: { getSystemInfoRecord(): Promise<unknown>; getSytemStatsRecord(): Promise<unknown> };
  autoLaunch: { setAutoLaunch(enable: unknown): Promise<unknown> };
  auxiliaryWindows: Pick<AuxiliaryWindows, 'openExternalAuthWindow'>;
  credentials?: CredentialStore;
  http?: () => HttpClient;
  /** The bound of "request" and "requestImage", as of the pages' appliance calls; the timers that keep it. */
  requestTimeoutMs?: number;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** The longest a request made for a page may take, its body included: as long as an appliance call may. */
export const PAGE_REQUEST_TIMEOUT_MS = 300_000;

export function requestHandlers(deps: HandlerDeps): Record<string, RequestHandler> {
  const { platform, log } = deps;
  const http = deps.http ?? LazyLoader.getHttpClient;
  const timers = deps.timers ?? realTimers;
  const timeoutMs = deps.requestTimeoutMs ?? PAGE_REQUEST_TIMEOUT_MS;
  /** Runs a request and the reading of its answer within the bound; past it the request is aborted. */
  async function bounded<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
    try {
      return await run(abort.signal);
    } catch (e) {
      throw abort.signal.aborted ? abort.signal.reason : e;
    } finally {
      timers.clearTimeout(timer);
    }
  }
  const handlers: Record<string, RequestHandler> = {
    request: async (_sender, responseType, address, options) => {
      const type = responseType === undefined || responseType === null ? 'json' : responseType;
      if (type !== 'json' && type !== 'text') throw new Error(`unknown response type ${JSON.stringify(type)}`);
      const url = webAddress(address);
      const init = readRequestInit(options);
      return bounded(async (signal) => {
        const response = await http()(url, { ...init, signal });
        return type === 'json' ? await response.json() : await response.text();
      });
    },
    requestImage: async (_sender, address) => {
      try {
        const url = webAddress(address);
        return await bounded(async (signal) => {
          const response = await http()(url, { signal });
          if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
          return Buffer.from(await response.arrayBuffer()).toString('base64');
        });
      } catch (e) {
        log.write(`[E][CallDispatcher.requestImage] ${errorText(e)}`);
        return undefined;
      }
    },
    getSystemInfo: () => deps.systemInfo.getSystemInfoRecord(),
    // The name pages call, spelt as they spell it.
    getSytemStats: () => deps.systemInfo.getSytemStatsRecord(),
    getAppCpuUsage: async () => {
      const metrics = await platform.app.getProcessMetrics();
      return metrics.reduce((sum, m) => sum + (Number.isFinite(m.cpuPercent) ? m.cpuPercent : 0), 0);
    },
    setAutoLaunch: async (_sender, enable) => {
      try {
        await deps.autoLaunch.setAutoLaunch(enable);
        return { success: true };
      } catch (e) {
        log.write(`[E][CallDispatcher.setAutoLaunch] ${errorText(e)}`, true);
        return { success: false, error: errorText(e) };
      }
    },
    // Placed on the first main window; rejects with {data: null, scope, error}.
    openExternalAuthWindow: (_sender, address, title, flag) => deps.auxiliaryWindows.openExternalAuthWindow(0, address, title, flag),
  };
  if (deps.credentials) for (const [name, handler] of Object.entries(credentialHandlers(deps.credentials))) handlers[name] = (_sender, ...args) => handler(...args);
  return handlers;
}
