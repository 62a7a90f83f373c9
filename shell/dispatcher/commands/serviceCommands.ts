/**
 * Page commands served by other modules of the main process: the event
 * socket of the sender's main window, the helpdesk tunnels of the window its
 * address names, the persisted login auto-start setting, and the secret
 * store of the program's own pages.
 */
import type { EventSocketServer } from '../../../protocol/events';
import type { HelpdeskConnectionId } from '../../../protocol/helpdesk';
import type { EventSockets } from '../../events/EventSockets';
import type { HelpdeskConnection } from '../../helpdesk/helpdeskConnection';
import { errorText, type LogSink } from '../../logSink';
import { secretCommands, type SecretStore } from '../../secrets';
import { oneWay, sync, type CommandTable } from '../types';
import type { CommandLifecycle } from './appCommands';

export interface ServiceCommandsDeps {
  log: LogSink;
  lifecycle: Pick<CommandLifecycle, 'resetSSLError'>;
  events: Pick<EventSockets<unknown>, 'watch' | 'unwatch'>;
  helpdesk: Pick<HelpdeskConnection, 'start' | 'stop'>;
  autoLaunch: { getAutoLaunch(): Promise<boolean> };
  secrets?: SecretStore;
}

const connectionId = (value: unknown): HelpdeskConnectionId | undefined => (typeof value === 'string' || typeof value === 'number' ? value : undefined);

export function serviceCommands(deps: ServiceCommandsDeps): CommandTable {
  const { log, lifecycle, events, helpdesk } = deps;
  const unwatch = oneWay(async (ctx) => {
    lifecycle.resetSSLError();
    await events.unwatch(ctx.main);
  });
  const table: CommandTable = {
    watch: oneWay(async (ctx, server) => {
      lifecycle.resetSSLError();
      try {
        if (typeof server !== 'object' || server === null || typeof (server as EventSocketServer).address !== 'string') {
          throw new Error('the appliance record has no address');
        }
        await events.watch(ctx.main, server as EventSocketServer);
      } catch (e) {
        log.write(`[E][CallDispatcher.watch] Failed to open WebSocket: ${errorText(e)}`, true);
      }
    }),
    unwatch,
    disconnect: unwatch,

    startHelpdeskConnection: oneWay((ctx, configuration, cid) => helpdesk.start(ctx.address, configuration, connectionId(cid))),
    // The name pages send, spelt as they spell it.
    stopHeldeskConnection: oneWay((ctx, cid) => helpdesk.stop(ctx.address, connectionId(cid))),

    getAutoLaunch: sync(async () => {
      try {
        return await deps.autoLaunch.getAutoLaunch();
      } catch (e) {
        log.write(`[E][CallDispatcher.getAutoLaunch] Unable to read auto launch: ${errorText(e)}`);
        return false;
      }
    }),
  };
  if (deps.secrets) for (const [name, run] of Object.entries(secretCommands(deps.secrets))) table[name] = sync((_ctx, ...args) => run(...args));
  return table;
}
