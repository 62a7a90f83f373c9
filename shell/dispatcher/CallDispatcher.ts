/**
 * The main side of the page command channel. A "call" message names one or
 * more commands joined by "," and carries the arguments they share; each
 * command starts in order and runs until its first wait before the next
 * starts. A synchronous message is answered with the first value a command
 * sets, and null once every command has finished without setting one, so a
 * page never hangs. Besides "call", the request/response handlers answer
 * pages that await a result.
 *
 * Every message comes with the identity of the page that sent it, from the
 * desktop layer; the kind of that page decides what it may send. A refused
 * command or handler is logged and does nothing else.
 */
import type { ChannelEvent, DesktopPlatform, PageSender } from '../../platform/desktop';
import type { WindowParams } from '../../protocol/windows';
import { LazyLoader } from '../lazy/LazyLoader';
import type { LifecycleCommandChannel } from '../lifecycle/ports';
import { errorText, type LogSink } from '../logSink';
import { maskUrl } from '../../platform/desktop';
import { getWindowParams } from '../windows/windowParams';
import { mayCall, mayInvoke } from './allowList';
import type { Command, CommandContext, CommandTable, RequestHandler } from './types';

export const CALL_CHANNEL = 'call';

export interface CallDispatcherDeps {
  platform: DesktopPlatform;
  log: LogSink;
  commands: CommandTable;
  handlers: Record<string, RequestHandler>;
  /** Work to end when the program quits (the helpdesk tunnels). */
  onQuit?: () => void;
}

/** Contexts of the senders seen lately: the messages a page sent together share their sender. */
const contexts = new WeakMap<PageSender, CommandContext>();

function contextOf(sender: PageSender): CommandContext {
  const known = contexts.get(sender);
  if (known) return known;
  const data = sender.creationData;
  const own: WindowParams = data
    ? { index: data.index, detached: data.detached === true, detachedIndex: data.detachedIndex ?? 0 }
    : { index: 0, detached: false, detachedIndex: 0 };
  const context = { sender, own, main: own.index, address: getWindowParams(sender.url) };
  contexts.set(sender, context);
  return context;
}

export class CallDispatcher implements LifecycleCommandChannel {
  private readonly commands = new Map<string, Command>();
  private readonly handlers = new Map<string, RequestHandler>();
  private registered = false;
  private parserLoaded = false;
  private removeQuitListener: (() => void) | undefined;

  constructor(private readonly deps: CallDispatcherDeps) {
    for (const [name, command] of Object.entries(deps.commands)) this.commands.set(name, command);
    for (const [name, handler] of Object.entries(deps.handlers)) this.handlers.set(name, handler);
  }

  /** Names of the commands of "call". */
  get commandNames(): string[] {
    return [...this.commands.keys()];
  }

  /** Names of the request/response handlers. */
  get handlerNames(): string[] {
    return [...this.handlers.keys()];
  }

  /** Registers the listener of "call" and the request/response handlers. */
  register(): void {
    if (this.registered) return;
    this.registered = true;
    const { channel } = this.deps.platform;
    channel.on(CALL_CHANNEL, (event, names, ...args) => this.dispatch(event, names, args));
    for (const [name, handler] of this.handlers) channel.handle(name, (sender, ...args) => this.invoke(name, handler, sender, args));
    if (this.deps.onQuit) this.removeQuitListener = this.deps.platform.app.on('will-quit', this.deps.onQuit);
  }

  /** Removes every listener of the page command channel. */
  removeListeners(): void {
    this.deps.platform.channel.removeAllListeners();
  }

  /** Removes the request/response handlers; later calls are refused by the layer. */
  removeHandlers(): void {
    for (const name of this.handlers.keys()) this.deps.platform.channel.removeHandler(name);
  }

  /** Both, and the quit hook; for a process that ends the channel. */
  dispose(): void {
    this.removeListeners();
    this.removeHandlers();
    this.removeQuitListener?.();
    this.registered = false;
  }

  private refuse(what: string, sender: PageSender): void {
    this.deps.log.write(`[E][CallDispatcher.refused] ${what} is not allowed to a ${sender.kind} page (${maskUrl(sender.url)})`, true);
  }

  /** One "call" message; settles once every command it started has finished. */
  async dispatch(event: ChannelEvent, names: unknown, args: unknown[]): Promise<void> {
    try {
      // "getAllSwitches" needs the option parser; every message waits for it as commands did on their first use
      // (once it is there, a message need not give the event loop a turn for it).
      if (!this.parserLoaded) {
        await LazyLoader.getOptionParser();
        this.parserLoaded = true;
      }
    } catch (e) {
      this.deps.log.write(`[E][CallDispatcher.call] The option parser cannot be loaded: ${errorText(e)}`, true);
      return;
    }
    if (typeof names !== 'string') return;
    const context = contextOf(event.sender);
    const running: Promise<void>[] = [];
    for (const name of names.split(',')) {
      const command = this.commands.get(name);
      if (!command) continue;
      if (!mayCall(event.sender.kind, name)) {
        this.refuse(`"${name}"`, event.sender);
        continue;
      }
      running.push(this.start(name, command, context, event, args));
    }
    await Promise.all(running);
  }

  /** Starts one command: its work up to its first wait runs now. */
  private start(name: string, command: Command, context: CommandContext, event: ChannelEvent, args: unknown[]): Promise<void> {
    const failed = (e: unknown) => this.deps.log.write(`[E][CallDispatcher.${name}] ${errorText(e)}`, true);
    let result: unknown;
    try {
      result = command.run(context, ...args);
    } catch (e) {
      failed(e);
      return Promise.resolve();
    }
    return Promise.resolve(result).then((value) => {
      if (command.sync) event.reply(value === undefined ? null : value);
    }, failed);
  }

  private async invoke(name: string, handler: RequestHandler, sender: PageSender, args: unknown[]): Promise<unknown> {
    if (!mayInvoke(sender.kind)) {
      this.refuse(`the handler "${name}"`, sender);
      throw new Error(`"${name}" is not available to this page`);
    }
    return handler(sender, ...args);
  }
}
