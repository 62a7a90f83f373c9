/**
 * The least page command handling the lifecycle needs, for a main process
 * without the command dispatcher: on the channel "call" the commands that act
 * on the lifecycle ("heartbeat", "exit", "createNewMainWindow",
 * "setDebugLogging", "getSSLError"), and the two that show a main window
 * ("resizeWindow", "maximizeWindow", both showing it maximized here). Every
 * other name is ignored. The dispatcher takes its place by implementing the
 * same interface.
 */
import type { ChannelEvent, DesktopPlatform } from '../../../platform/desktop';
import { errorText, type LogSink } from '../../logSink';
import type { Lifecycle, LifecycleCommandChannel } from '../ports';
import type { BasicMainWindows } from './mainWindows';

export const CALL_CHANNEL = 'call';

export interface BasicCommandsOptions {
  log: LogSink;
  /** Rewrites the debug level's flag files for the next start. */
  setDebugLevel(level: string): Promise<void>;
}

export class BasicCommandChannel implements LifecycleCommandChannel {
  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly windows: BasicMainWindows,
    private readonly platform: DesktopPlatform,
    private readonly options: BasicCommandsOptions,
  ) {}

  register(): void {
    this.platform.channel.on(CALL_CHANNEL, (event, names, ...args) => {
      if (typeof names !== 'string') return;
      return Promise.all(names.split(',').map((name) => this.run(name, event, args))).then(() => undefined);
    });
  }

  removeListeners(): void {
    this.platform.channel.removeAllListeners();
  }

  removeHandlers(): void {
    // No request handlers are registered here.
  }

  private async run(name: string, event: ChannelEvent, args: unknown[]): Promise<void> {
    const { lifecycle } = this;
    const index = Number(event.sender.creationData?.index);
    try {
      switch (name) {
        case 'heartbeat':
          return lifecycle.heartbeat();
        case 'exit':
          return await lifecycle.exitByUser();
        case 'createNewMainWindow':
          this.options.log.write('[CallDispatcher:createNewMainWindow] Creating new main window...', true);
          await lifecycle.createMainWindow();
          return;
        case 'setDebugLogging':
          await this.options.setDebugLevel(typeof args[0] === 'string' ? args[0] : 'none');
          return await lifecycle.restartApp();
        case 'getSSLError':
          return event.reply(lifecycle.getSSLError());
        case 'resizeWindow':
        case 'maximizeWindow':
          if (event.sender.kind === 'main' && event.sender.creationData?.detached !== true) await this.windows.window(index)?.maximize();
          return;
        default:
          return;
      }
    } catch (error) {
      this.options.log.write(`[E][CallDispatcher:${name}] ${errorText(error)}`, true);
    }
  }
}
